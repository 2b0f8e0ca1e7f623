// How the stock screens show a server time: "dd/MM/yyyy h:mm a" in the phone's zone.
import dayjs from 'dayjs';

export function stockTime(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const d = dayjs(value);
  return d.isValid() ? d.format('DD/MM/YYYY h:mm A') : undefined;
}

/** A linked record's field (`created_by.formattedName`), when the link is a record. */
export function linked(value: unknown, field: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[field] : undefined;
}
