// Display filters: a time as a distance from now, and capitalised words. Their texts
// are English and do not go through the translation catalogue.

type TimeInput = Date | string | number | null | undefined;

function toMillis(value: Date | string | number): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return Date.parse(value);
}

const SPANS: [below: number, unit: number, name: string][] = [
  [3600, 60, 'min'],
  [86400, 3600, 'hr'],
  [604800, 86400, 'day'],
  [52 * 604800, 604800, 'week'],
  [10 * 31556926, 31556926, 'year'],
  [100 * 315569260, 315569260, 'decade'],
];

/**
 * The time as a distance from `local` (now by default): "5 mins ago", "in 3 days",
 * "less than a minute ago"; with `raw` exactly true the span alone ("now" for under a
 * minute). No time gives "never"; a time that cannot be read gives the empty text.
 */
export function timeAgo(time: TimeInput, local?: TimeInput, raw?: boolean): string {
  if (time === undefined || time === null || time === '' || time === 0) return 'never';
  const t = toMillis(time);
  const l = local === undefined || local === null || local === '' ? Date.now() : toMillis(local);
  if (!Number.isFinite(t) || !Number.isFinite(l)) return '';
  const offset = Math.abs(t - l) / 1000;
  let span: string;
  if (offset <= 60) {
    span = raw === true ? 'now' : 'less than a minute';
  } else {
    span = 'a long time';
    for (const [below, unit, name] of SPANS) {
      if (offset < below) {
        const count = Math.round(offset / unit);
        span = `${count} ${name}${count === 1 ? '' : 's'}`;
        break;
      }
    }
  }
  if (raw === true) return span;
  return t <= l ? `${span} ago` : `in ${span}`;
}

/** Every character that starts the text or follows a blank in upper case; nothing is made lower case. */
export function formatString(input: string | null | undefined, _type?: unknown): string {
  if (!input) return '';
  const text = String(input);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    out += i === 0 || text.charAt(i - 1) === ' ' ? ch.toUpperCase() : ch;
  }
  return out;
}
