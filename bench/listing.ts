// Benchmark of opening the activity listing's ON GOING tab on a store of 5,000
// activities: the repository's query of today's activities with their shaping, the
// tab's order and day groups, and the first page of ten rows; against the same
// records taken from an array by a hand-written loop that does the same job in the
// least way (the same conditions, a view with the display fields taken as they are,
// the same order, day groups and first page), in the same run. Goal: within 3x.
//
// The listing and the repositories are app code (Vite aliases, build settings), so
// they are loaded through Vite's server-side module loader.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { seeded } from './records.ts';

export const LISTING_SIZE = 5_000;
export const LISTING_GOAL = 3;
const USER = 'u-bench';

type Doc = Record<string, unknown>;

interface Day {
  date: string;
  activities: Doc[];
  loadedActivities: Doc[];
}

interface AppModules {
  OrvaneDataService: {
    init(): Promise<void>;
    Cache: { set(name: string, value: unknown): Promise<unknown> };
    getCollection(name: string): { upsert(docs: Doc[], o?: object): Promise<unknown> } | undefined;
    Local: { Activities: { getOngoing(keyword?: string): Promise<Doc[]> } };
  };
  closeForTests(): void;
  setKeyValueStorage(s: unknown): void;
  createMemoryStorage(): unknown;
  setSecureStorage(s: unknown): void;
  createMemorySecureStorage(): unknown;
  setDialogPresenter(p: unknown): void;
  createMemoryPresenter(): unknown;
  groupByDay(list: Doc[], tab: 'ongoing', ctx: { position?: unknown; distance: () => number }): Day[];
  loadPage(days: Day[], shown: Day[], perLoad?: number): boolean;
  localDayBounds(): { startOfDay: string; endOfDay: string; endOfDayBefore: string };
}

export interface ListingBenchResult {
  size: number;
  /** Activities on the tab. */
  listed: number;
  handMs: number;
  oursMs: number;
  ratio: number;
  goal: number;
  met: boolean;
}

const NAMES = ['Acme Trading', 'Borneo Pumps', 'Cendana Foods', 'Delima Motors', 'Emas Logistics', 'Fajar Clinic'];
const STATUSES = ['planned', 'planned', 'planned', 'accepted', 'checkedIn', 'checkedOut', 'done', 'cancelled', 'pendingAcceptance'];

/** 5,000 activities of one user as the phone keeps them: embedded copies, a tenth of them today, the rest over 50 days. */
export function makeListingActivities(count: number, seed = 17): Doc[] {
  const rnd = seeded(seed);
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

/** The same job by hand over an array: the tab's conditions, a view of the raw texts, the order, day groups and the first page. */
function handOpen(records: Doc[], bounds: { endOfDay: string; endOfDayBefore: string }): { days: Day[]; shown: Day[] } {
  const list: Doc[] = [];
  for (const r of records) {
    if (r.user_id !== USER || CLOSED.has(r.status as string)) continue;
    const from = r.plannedFrom as string;
    const to = r.plannedTo as string;
    if (!(from < bounds.endOfDay) || !(to > bounds.endOfDayBefore)) continue;
    list.push({
      ...r,
      formattedCustomer: (r.customer as Doc | undefined)?.name,
      formattedName: (r.customType as Doc | undefined)?.name,
      formattedCustomStatus: (r.customStatus as Doc | undefined)?.name,
      formattedPlannedLoc: r.plannedLoc,
      formattedPlannedFromTime: from,
      formattedIcon: r.status,
      formattedDistance: 'N/A',
    });
  }
  list.sort((a, b) => {
    const x = a.plannedFrom as string;
    const y = b.plannedFrom as string;
    if (x !== y) return x < y ? -1 : 1;
    const p = String(a.formattedCustomer ?? '');
    const q = String(b.formattedCustomer ?? '');
    return p < q ? -1 : p > q ? 1 : 0;
  });
  const days: Day[] = [];
  const byKey = new Map<string, Day>();
  for (const a of list) {
    const d = new Date(a.plannedFrom as string);
    const key = d.getFullYear() + two(d.getMonth() + 1) + two(d.getDate());
    let day = byKey.get(key);
    if (!day) {
      day = { date: key, activities: [], loadedActivities: [] };
      byKey.set(key, day);
      days.push(day);
    }
    day.activities.push(a);
  }
  const shown: Day[] = [];
  let left = 10;
  for (const day of days) {
    if (left === 0) break;
    day.loadedActivities = day.activities.slice(0, left);
    left -= day.loadedActivities.length;
    shown.push(day);
  }
  return { days, shown };
}

v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function median(fn: () => unknown, runs = 21): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    collectGarbage();
    const t0 = performance.now();
    await fn();
    const ms = performance.now() - t0;
    if (i >= 3) samples.push(ms);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

async function loadApp(): Promise<{ app: AppModules; close(): Promise<void> }> {
  const vite = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const load = (path: string) => vite.ssrLoadModule(path) as Promise<Record<string, unknown>>;
  const mods = await Promise.all(
    [
      '/src/data/index.ts',
      '/src/data/core.ts',
      '/src/data/local/activities.ts',
      '/src/platform/storage.ts',
      '/src/platform/secureStorage.ts',
      '/src/core/messages.ts',
      '/src/activities/listing/listingRules.ts',
    ].map(load),
  );
  return { app: Object.assign({}, ...mods) as AppModules, close: () => vite.close() };
}

/** Runs the benchmark, prints its lines and answers the figures. */
export async function run(size = LISTING_SIZE): Promise<ListingBenchResult> {
  const { app, close } = await loadApp();
  try {
    app.closeForTests();
    app.setKeyValueStorage(app.createMemoryStorage());
    app.setSecureStorage(app.createMemorySecureStorage());
    app.setDialogPresenter(app.createMemoryPresenter());
    const data = app.OrvaneDataService;
    await data.init();
    await data.Cache.set('appUser', { user_id: USER, firstName: 'Bench', profile: { rights: [] } });
    const records = makeListingActivities(size);
    await data.getCollection('activities')!.upsert(records, { fromSync: true });
    const array = JSON.parse(JSON.stringify(records)) as Doc[];
    const noDistance = () => 9999999;

    const ours = async () => {
      const list = await data.Local.Activities.getOngoing();
      const days = app.groupByDay(list, 'ongoing', { distance: noDistance });
      const shown: Day[] = [];
      app.loadPage(days, shown, 10);
      return { days, shown };
    };
    const hand = () => handOpen(array, app.localDayBounds());

    const a = await ours();
    const b = hand();
    const count = (days: Day[]) => days.reduce((n, d) => n + d.activities.length, 0);
    const rows = (shown: Day[]) => shown.flatMap((d) => d.loadedActivities.map((x) => x._id)).join();
    if (count(a.days) !== count(b.days) || rows(a.shown) !== rows(b.shown)) {
      throw new Error(`listing: the two disagree (${count(a.days)} against ${count(b.days)} activities)`);
    }

    const handRuns: number[] = [];
    const ourRuns: number[] = [];
    for (let round = 0; round < 3; round++) {
      handRuns.push(await median(hand));
      ourRuns.push(await median(ours));
    }
    const handMs = Math.min(...handRuns);
    const oursMs = Math.min(...ourRuns);
    const ratio = oursMs / handMs;
    const result: ListingBenchResult = { size, listed: count(a.days), handMs, oursMs, ratio, goal: LISTING_GOAL, met: ratio <= LISTING_GOAL };
    console.log(`\nActivity listing, ON GOING tab on ${size.toLocaleString('en')} stored activities (${result.listed} listed)`);
    console.log(`  hand-written loop ${handMs.toFixed(2)} ms, query + shaping + day groups + first page ${oursMs.toFixed(2)} ms`);
    console.log(`  ${ratio.toFixed(2)}x of the hand-written loop (goal ${LISTING_GOAL}x: ${result.met ? 'met' : 'MISSED'})`);
    return result;
  } finally {
    app.closeForTests();
    await close();
  }
}

// Run by itself: `tsx bench/listing.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
