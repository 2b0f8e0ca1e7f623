// The stamp the listing cards and the customer's details rows show beside a record.
import dayjs from 'dayjs';

/** A stored date text as "DD/MM/YY h:mm A" in the phone's time zone; nothing for a missing or unreadable one. */
export function cardStamp(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '';
  const d = dayjs(v);
  return d.isValid() ? d.format('DD/MM/YY h:mm A') : '';
}
