// How Fastify's validator reads bodies: values keep their JSON type (a text is never
// turned into the number a schema asks for), and the `stamp` format that dates use.

// 2026-12-28, 2026-12-28T09:30, 2026-12-28T09:30:00.000Z, 2026-12-28 09:30:00+08:00
const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether a text is an ISO 8601 date or time of a day the calendar has ("2030-02-30" is none). */
export function isStamp(value: string): boolean {
  if (value === '') return true;
  const m = STAMP.exec(value);
  if (!m) return false;
  const [year, month, day, hour = '0', minute = '0', second = '0'] = m.slice(1).map((p) => p ?? undefined) as string[];
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > days) return false;
  return Number(hour) < 24 && Number(minute) < 60 && Number(second) < 60;
}

export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, allowUnionTypes: true, formats: { stamp: isStamp } },
};
