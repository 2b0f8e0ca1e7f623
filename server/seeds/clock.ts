// The seeds' times, all relative to the moment of seeding, so the demo's story reads the
// same whatever the day and hour it is loaded.

/** The local day `days` from today at the given hour and minute, as a stamp. */
export function dayAt(days: number, hour: number, minute = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * A moment of today that has already passed: `share` (0 to 1) of the way from midnight
 * to now. A visit done "this morning" stays today and before now at any hour of seeding.
 */
export function earlierToday(share: number): string {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return new Date(midnight.getTime() + (Date.now() - midnight.getTime()) * share).toISOString();
}

/** The given number of hours before now. */
export function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * 3600_000).toISOString();
}

/**
 * When a record whose story starts at the earliest of `stamps` was made: an hour before
 * that, never later than an hour before now, on the whole minute (so two seeds that
 * date the same record agree).
 */
export function createdBefore(stamps: unknown[]): string {
  const times = stamps.filter((s): s is string => typeof s === 'string').map((s) => Date.parse(s));
  const first = Math.min(Date.now(), ...times.filter((t) => Number.isFinite(t)));
  return new Date(Math.floor((first - 3600_000) / 60_000) * 60_000).toISOString();
}
