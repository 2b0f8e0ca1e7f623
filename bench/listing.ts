// Benchmark of opening the activity listing on stored activities: the ON GOING tab
// (the repository's query of today's activities, each a copy for the screen shaped in
// place, the tab's order, day groups and first page of ten rows) with the three tab
// counts; against a hand-written loop that does the same job in the least way (the
// same conditions, a copy of each listed record with its display fields set in place,
// the same order, day groups and first page, and the three counts). Goal: within 3x.
// Each side runs in a process of its own (appCases.ts).
//
// The listing and the repositories are app code (Vite aliases, build settings), so
// they are loaded through Vite's server-side module loader.
import { loadStoreModules, type MemoryStoreModules } from './appLoader.ts';
import { seededRandom } from '../tests/unit/support/random.ts';

export const LISTING_SIZE = 10_000;
export const LISTING_GOAL = 3;
export const USER = 'u-bench';

export type Doc = Record<string, unknown>;

export interface Day {
  date: string;
  activities: Doc[];
  loadedActivities: Doc[];
}

export interface AppModules extends MemoryStoreModules {
  OrvaneDataService: MemoryStoreModules['OrvaneDataService'] & {
    getCollection(
      name: string,
    ): { upsert(docs: Doc[], o?: object): Promise<unknown>; find(q: object): Promise<Doc[]>; compact(): Promise<void>; settled(): Promise<void> } | undefined;
    Local: {
      Activities: {
        getOngoing(keyword?: string): Promise<Doc[]>;
        countOngoing(): Promise<number>;
        countUpcoming(): Promise<number>;
        countOverdue(): Promise<number>;
        update(doc: Doc, options?: object): Promise<Doc>;
      };
    };
  };
  groupByDay(list: Doc[], tab: 'ongoing', ctx: { position?: unknown; distance: () => number }): Day[];
  loadPage(days: Day[], shown: Day[], perLoad?: number): boolean;
  localDayBounds(): { startOfDay: string; endOfDay: string; endOfDayBefore: string };
}

const NAMES = ['Acme Trading', 'Borneo Pumps', 'Cendana Foods', 'Delima Motors', 'Emas Logistics', 'Fajar Clinic'];
const STATUSES = ['planned', 'planned', 'planned', 'accepted', 'checkedIn', 'checkedOut', 'done', 'cancelled', 'pendingAcceptance'];

/** 5,000 activities of one user as the phone keeps them: embedded copies, a tenth of them today, the rest over 50 days. */
export function makeListingActivities(count: number, seed = 17): Doc[] {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const out: Doc[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date();
    d.setDate(d.getDate() + (i % 10 === 0 ? 0 : Math.floor(rnd() * 50) - 25));
    d.setHours(7 + Math.floor(rnd() * 12), Math.floor(rnd() * 4) * 15, 0, 0);
    const from = d.getTime();
    const customer = pick(NAMES);
    out.push({
      _id: 'act' + String(i).padStart(6, '0'),
      _ref: 'ACT-' + (10_000 + i),
      _crdOn: new Date(from - 86_400_000).toISOString(),
      _updOn: new Date(from - 86_400_000).toISOString(),
      _syncOn: new Date(from - 86_400_000).toISOString(),
      status: pick(STATUSES),
      team_id: 't1',
      user_id: rnd() < 0.95 ? USER : 'u-other',
      customer_id: 'c' + (i % 400),
      customType_id: 'ty' + (i % 4),
      customStatus_id: 's' + (i % 6),
      plannedFrom: new Date(from).toISOString(),
      plannedTo: new Date(from + (1 + Math.floor(rnd() * 3)) * 3_600_000).toISOString(),
      plannedLoc: { name: customer + ' site', address1: i + ' Jalan Besar', lat: 3 + rnd(), lng: 101 + rnd() },
      customer: { _id: 'c' + (i % 400), name: customer, loc: { address1: '1 Jalan Utama', town: 'Ipoh', lat: 4.6, lng: 101.1 } },
      customType: { _id: 'ty' + (i % 4), name: 'Visit ' + (i % 4), custom: {} },
      customStatus: { _id: 's' + (i % 6), name: 'Status ' + (i % 6) },
      remarks: 'Remarks of activity ' + i,
    });
  }
  return out;
}

const CLOSED = new Set(['checkedOut', 'done', 'cancelled', 'pendingAcceptance', 'inactive']);

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A plain deep copy, written out by hand: what the screen gets is its own. */
function deepCopy<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  const out: Doc = {};
  for (const k in v as Doc) out[k] = deepCopy((v as Doc)[k]);
  return out as T;
}

export interface Bounds {
  startOfDay: string;
  endOfDay: string;
  endOfDayBefore: string;
}

/**
 * The same job by hand over an array: the tab's conditions, a copy of each listed
 * record with the display fields set in place on it (as the repository copies and the
 * shaper works in place), the order, day groups, the first page, and the three counts.
 */
export function handOpen(records: Doc[], bounds: Bounds): { days: Day[]; shown: Day[]; counts: number[] } {
  const list: Doc[] = [];
  let upcoming = 0;
  let overdue = 0;
  for (const r of records) {
    if (r.user_id !== USER || CLOSED.has(r.status as string)) continue;
    const from = r.plannedFrom as string;
    const to = r.plannedTo as string;
    if (from > bounds.endOfDay) upcoming++;
    if (to < bounds.startOfDay) overdue++;
    if (!(from < bounds.endOfDay) || !(to > bounds.endOfDayBefore)) continue;
    const a = deepCopy(r);
    a.formattedCustomer = (r.customer as Doc | undefined)?.name;
    a.formattedName = (r.customType as Doc | undefined)?.name;
    a.formattedCustomStatus = (r.customStatus as Doc | undefined)?.name;
    a.formattedPlannedLoc = r.plannedLoc;
    a.formattedPlannedFromTime = from;
    a.formattedIcon = r.status;
    a.formattedDistance = 'N/A';
    list.push(a);
  }
  list.sort((a, b) => {
    const x = a.plannedFrom as string;
    const y = b.plannedFrom as string;
    if (x !== y) return x < y ? -1 : 1;
    const p = String(a.formattedCustomer ?? '');
    const q = String(b.formattedCustomer ?? '');
    return p < q ? -1 : p > q ? 1 : 0;
  });
  const days = handDays(list, (a) => {
    const d = new Date(a.plannedFrom as string);
    return d.getFullYear() + two(d.getMonth() + 1) + two(d.getDate());
  });
  const shown: Day[] = [];
  let left = 10;
  for (const day of days) {
    if (left === 0) break;
    day.loadedActivities = day.activities.slice(0, left);
    left -= day.loadedActivities.length;
    shown.push(day);
  }
  return { days, shown, counts: [list.length, upcoming, overdue] };
}

/** The activities, in their order, in day groups by hand, in order of first appearance. */
export function handDays(list: readonly Doc[], keyOf: (a: Doc) => string): Day[] {
  const days: Day[] = [];
  const byKey = new Map<string, Day>();
  for (const a of list) {
    const key = keyOf(a);
    let day = byKey.get(key);
    if (!day) {
      day = { date: key, activities: [], loadedActivities: [] };
      byKey.set(key, day);
      days.push(day);
    }
    day.activities.push(a);
  }
  return days;
}

export async function loadApp(): Promise<{ app: AppModules; close(): Promise<void> }> {
  return loadStoreModules<AppModules>(['/src/data/local/activities.ts', '/src/features/visits/activities/listing/listingRules.ts']);
}
