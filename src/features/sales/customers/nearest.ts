// The nearest customers to a position. Coordinates that came from the server as
// degrees, minutes and seconds texts are turned into decimal degrees once per load;
// the measurable customers go into a geographic k-d index (built once per load), which
// answers the k nearest without measuring every customer. The distance each answer
// carries is the caller's metric, the app's straight-line distance (haversine on a
// sphere of radius 6378137 m); the index's own great-circle order is the same order,
// as both grow with the angle between the two points.
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { AppConstant } from '@/core/constants';

const UNKNOWN = AppConstant.unknownDistance;

/** The distance in metres between two points, or the unknown distance (the app's `getDirectDistance`). */
export type Metric = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

/** A usable coordinate: a finite number other than zero. */
function usable(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

function dmsValue(deg: string | undefined, min: string | undefined, sec: string | undefined, dir: string | undefined): number {
  const parts = [deg, min, sec].map((p) => (p === undefined || p === '' ? NaN : Number(p)));
  if (parts.some((n) => !Number.isFinite(n))) return NaN;
  const [d, m, s] = parts as [number, number, number];
  const value = d + m / 60 + s / 3600;
  return dir === 'S' || dir === 'W' ? -value : value;
}

/**
 * Decimal degrees from a latitude and a longitude written as degrees, minutes, seconds
 * and a direction letter, with any marks between them (3°08'20.4"N). A value with a
 * part missing or not numeric is NaN; "S" and "W" make it negative.
 */
export function convertDMSToDD(lat: unknown, lng: unknown): { lat: number; lng: number } {
  // Parts are split at every run of characters other than letters, digits, "_" and ".".
  const parts = `${String(lat ?? '')}, ${String(lng ?? '')}`.split(/[^\w.]+/);
  return { lat: dmsValue(parts[0], parts[1], parts[2], parts[3]), lng: dmsValue(parts[4], parts[5], parts[6], parts[7]) };
}

export interface Located {
  _id?: string;
  name?: unknown;
  loc?: { lat?: unknown; lng?: unknown; [k: string]: unknown } | null;
  formattedLoc?: unknown;
  [k: string]: unknown;
}

/**
 * The customers as the nearest search measures them: a customer whose latitude is not
 * a number gets its texts parsed into a new location object (the loaded record and the
 * store keep theirs), and `formattedLoc` names the same object as `loc`.
 */
export function withParsedLocations<T extends Located>(customers: readonly T[]): T[] {
  return customers.map((c) => {
    const loc = c.loc;
    if (!loc || typeof loc !== 'object' || typeof loc.lat === 'number') return c;
    const dd = convertDMSToDD(loc.lat, loc.lng);
    const parsed = { ...loc, lat: dd.lat, lng: dd.lng };
    return { ...c, loc: parsed, formattedLoc: parsed };
  });
}

function nameText(c: Located): string {
  return typeof c.name === 'string' ? c.name : String(c.name ?? '');
}

/** Ascending by distance, equal distances by name in character-code order. */
export function byDistanceThenName(a: { distance: number } & Located, b: { distance: number } & Located): number {
  if (a.distance !== b.distance) return a.distance - b.distance;
  const x = nameText(a);
  const y = nameText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export type Measured<T> = T & { distance: number };

/** The index of one load: measurable customers in the k-d index, the others kept aside in name order. */
export interface NearestIndex<T extends Located> {
  readonly size: number;
  /** The min(k, size) customers nearest to the position, each with its distance, nearest first (ties by name). */
  nearest(lat: unknown, lng: unknown, k: number): Measured<T>[];
}

function pointOf(c: Located): { lat: number; lng: number } | undefined {
  const loc = (c.formattedLoc ?? c.loc) as { lat?: unknown; lng?: unknown } | undefined | null;
  if (!loc || !usable(loc.lat) || !usable(loc.lng)) return undefined;
  return { lat: loc.lat, lng: loc.lng };
}

/** Builds the index over customers whose coordinates are already numbers (see `withParsedLocations`). */
export function buildNearestIndex<T extends Located>(customers: readonly T[], metric: Metric): NearestIndex<T> {
  const located: { customer: T; lat: number; lng: number }[] = [];
  const unknown: T[] = [];
  for (const c of customers) {
    const p = pointOf(c);
    if (p) located.push({ customer: c, ...p });
    else unknown.push(c);
  }
  unknown.sort((a, b) => byDistanceThenName({ ...a, distance: 0 }, { ...b, distance: 0 }));
  let index: KDBush | undefined;
  if (located.length > 0) {
    index = new KDBush(located.length);
    for (const p of located) index.add(p.lng, p.lat);
    index.finish();
  }
  const all = customers.length;

  function unmeasured(list: readonly T[], k: number): Measured<T>[] {
    return list.slice(0, k).map((c) => ({ ...c, distance: UNKNOWN }));
  }

  return {
    size: all,
    nearest(lat, lng, k) {
      const want = Math.min(k, all);
      if (want <= 0) return [];
      if (!usable(lat) || !usable(lng) || !index) {
        // Nothing can be measured: every distance is unknown, the first names are taken.
        const everyone = [...located.map((p) => p.customer), ...unknown].sort((a, b) => byDistanceThenName({ ...a, distance: 0 }, { ...b, distance: 0 }));
        return unmeasured(everyone, want);
      }
      const ids = around(index, lng, lat, want);
      const found: Measured<T>[] = ids.map((id) => {
        const p = located[id] as (typeof located)[number];
        return { ...p.customer, distance: metric(lat, lng, p.lat, p.lng) };
      });
      if (found.length < want) found.push(...unmeasured(unknown, want - found.length));
      return found.sort(byDistanceThenName);
    },
  };
}
