// The texts of the date and time fields: what the field shows in the app's own formats
// (never the browser's locale), what its picker is given, and how the picker's answer
// becomes the field's value again. Pure functions.
import dayjs from 'dayjs';

export type FieldKind = 'date' | 'time';

/** A field's value: "YYYY-MM-DD" for a date, "HH:mm" for a time of day. */
const VALUE = { date: /^(\d{4})-(\d{2})-(\d{2})$/, time: /^(\d{2}):(\d{2})$/ } as const;

/** What the field shows: "DD/MM/YYYY" or "h:mm A"; the empty text for no or an unreadable value. */
export function fieldText(kind: FieldKind, value: string | null | undefined): string {
  if (!value || !VALUE[kind].test(value)) return '';
  const d = kind === 'date' ? dayjs(value) : dayjs(`2000-01-01T${value}`);
  return d.isValid() ? d.format(kind === 'date' ? 'DD/MM/YYYY' : 'h:mm A') : '';
}

/** The picker's value: a local date-time text (a time of day is held on 1 January 2000); nothing for no value. */
export function pickerValue(kind: FieldKind, value: string | null | undefined): string | undefined {
  if (!value || !VALUE[kind].test(value)) return undefined;
  return kind === 'date' ? value : `2000-01-01T${value}`;
}

/** The field's value from the picker's answer (an ISO 8601 text, or a list of them); nothing for an unreadable one. */
export function fromPicker(kind: FieldKind, answer: unknown): string | undefined {
  const text = Array.isArray(answer) ? answer[0] : answer;
  if (typeof text !== 'string') return undefined;
  if (kind === 'date') return /^(\d{4}-\d{2}-\d{2})/.exec(text)?.[1];
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  return m ? `${m[1]}:${m[2]}` : undefined;
}
