// The texts of the date and time fields: what the field shows in the app's own formats
// (never the browser's locale), what its picker is given, and how the picker's answer
// becomes the field's value again; and the picker dialog's controller.
import dayjs from 'dayjs';
import { createDialogCore, type DialogCtrlBase } from '@/components/dialog/modalDialog';

export type FieldKind = 'date' | 'time';

/** One choice of a select field. */
export interface SelectOption {
  value: string | number;
  label: string;
}

/** Records as choices: each by its id, under the text of one of its fields. */
export function recordChoices<T extends { _id?: string }>(rows: readonly T[], field: keyof T): SelectOption[] {
  return rows.filter((r) => typeof r._id === 'string').map((r) => ({ value: r._id as string, label: String(r[field] ?? '') }));
}

/** A picked value as an id; the empty choice is none. */
export function pickedId(value: string | number): string | null {
  return value === '' ? null : String(value);
}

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

export interface DateTimePickerCtrl extends DialogCtrlBase<string> {
  readonly kind: FieldKind;
  readonly pickerValue: string | undefined;
  readonly min?: string;
  readonly max?: string;
  readonly testid: string;
  /** The picker's answer on Done: the dialog's result when it reads as a value. */
  picked(answer: unknown): void;
}

/** The dialog controller of a field's picker. */
export function createDateTimePickerCtrl(opts: { kind: FieldKind; value?: string | null; min?: string; max?: string; testid: string }): DateTimePickerCtrl {
  const core = createDialogCore<string>();
  return {
    kind: opts.kind,
    pickerValue: pickerValue(opts.kind, opts.value),
    min: opts.min,
    max: opts.max,
    testid: opts.testid,
    result: core.result,
    bindClose: core.bindClose,
    picked(answer) {
      const value = fromPicker(opts.kind, answer);
      if (value === undefined) core.close();
      else core.finish(value);
    },
  };
}
