// The order of a team day's entries: by their planned start, to the millisecond, then
// by customer.

function two(n: number, size = 2): string {
  return String(n).padStart(size, '0');
}

/** The local time of `plannedFrom` as "HH:mm:ss:SSS", the day's sort key. */
export function plannedFromTimeOf(stamp: unknown): string {
  const t = typeof stamp === 'string' ? new Date(stamp) : undefined;
  return t && Number.isFinite(t.getTime()) ? `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}:${two(t.getMilliseconds(), 3)}` : '';
}

/** Two texts compared as the listing orders them; nothing counts as the empty text. */
export function compareText(x: unknown, y: unknown): number {
  const a = x === undefined || x === null ? '' : String(x);
  const b = y === undefined || y === null ? '' : String(y);
  return a < b ? -1 : a > b ? 1 : 0;
}
