// Benchmark of the reads the activity screens make through the repositories, on 10,000
// and 100,000 stored activities of one user (bench/listing.ts makes them). Each read
// has three contenders, each run in a process of its own (child.ts):
//
//   repo  the app's own code, as the screen calls it: the repository's read and the
//         listing's rules (order, day groups, the first page of ten rows shaped);
//   hand  a hand-written loop over the same stored records doing the same job: the
//         same conditions, the same order, day groups and first page, the rows shown
//         shaped by hand and nothing else;
//   bare  the read's conditions alone, as a bare filter over the same records: what
//         no read can do with less.
//
// The reads: the ON GOING, UPCOMING and OVERDUE tabs (first page and how many are
// listed), the three tab counts, the checked-in count of the home screen, the calendar's
// marks (three fields of each of the user's activities), and the three tab queries at
// store level (the store's `find` with the repository's five conditions, inactive
// records hidden, against the same five by hand). Every contender answers a digest of
// what it found (ids in order, or the counts); the parent insists that `repo` and
// `hand` agree, and that `bare` found as many (the tabs) or the same (the others).
import { performance } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { median, type Job } from './child.ts';
import { openMemoryStore } from './appLoader.ts';
import { handDays, makeListingActivities, USER, type AppModules, type Bounds, type Doc } from './listing.ts';
import { loadStoreModules } from './appLoader.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;

export const READ_SIZES = [10_000, 100_000];
export const READ_CONTENDERS = ['repo', 'hand', 'bare'] as const;
/** The reads through the repositories: at most this many times the hand-written loop. */
export const READ_GOAL = 3;
/** The tab queries at store level: at most this many times hand-written, by size. */
export const QUERY_GOALS: Record<number, number> = { 10_000: 2, 100_000: 1.5 };

type Tab = 'ongoing' | 'upcoming' | 'overdue';

interface Day {
  date: string;
  activities: Doc[];
  loadedActivities: Doc[];
}

interface ReadModules extends AppModules {
  OrvaneDataService: AppModules['OrvaneDataService'] & {
    Local: {
      Activities: AppModules['OrvaneDataService']['Local']['Activities'] & {
        storedOngoing(): Promise<readonly Doc[]>;
        storedUpcoming(): Promise<readonly Doc[]>;
        storedOverdue(): Promise<readonly Doc[]>;
        shapeRow(doc: Doc): Doc;
        countCheckedIn(): Promise<number>;
        plannedRanges(query: object): Promise<Doc[]>;
      };
    };
  };
  groupStoredByDay(list: readonly Doc[], tab: Tab): Day[];
  listedRow(a: Doc, ctx: { distance: () => number }): Doc;
  loadPage(days: Day[], shown: Day[], perLoad: number, showRow?: (a: Doc) => Doc): boolean;
  calendarMarksOf(list: readonly Doc[], now: Date): { title: string; startTime: string; endTime: string }[];
}

export interface ReadFigures {
  names: string[];
  ms: number[];
  digests: string[];
}

const CLOSED = new Set(['checkedOut', 'done', 'cancelled', 'pendingAcceptance']);
const noDistance = () => 9999999;
const ctx = { distance: noDistance };

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function dayKey(stamp: unknown): string {
  if (typeof stamp !== 'string' || stamp === '') return '';
  const t = Date.parse(stamp);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return d.getFullYear() + two(d.getMonth() + 1) + two(d.getDate());
}

/** A short digest of a long text: its length and a 32-bit FNV-1a hash. */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${(h >>> 0).toString(16)}`;
}

const open = (r: Doc) => r.user_id === USER && r.status !== 'inactive' && !CLOSED.has(r.status as string);
const stamp = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The tab's conditions by hand: the user's, visible, open, and the tab's planned range. */
function inTab(tab: Tab, b: Bounds): (r: Doc) => boolean {
  if (tab === 'ongoing') {
    return (r) => {
      const from = stamp(r.plannedFrom);
      const to = stamp(r.plannedTo);
      return from !== undefined && to !== undefined && from < b.endOfDay && to > b.endOfDayBefore && open(r);
    };
  }
  if (tab === 'upcoming') {
    return (r) => {
      const from = stamp(r.plannedFrom);
      return from !== undefined && from > b.endOfDay && open(r);
    };
  }
  return (r) => {
    const to = stamp(r.plannedTo);
    return to !== undefined && to < b.startOfDay && open(r);
  };
}

/** A row shaped by hand as the listing shows it: a first-level copy with the texts the row draws. */
function handRow(r: Doc): Doc {
  const a: Doc = { ...r };
  const customer = r.customer as Doc | undefined;
  a.formattedCustomer = customer?.name;
  a.formattedName = (r.customType as Doc | undefined)?.name;
  a.formattedCustomStatus = (r.customStatus as Doc | undefined)?.name;
  a.formattedPlannedLoc = r.plannedLoc;
  const from = new Date(r.plannedFrom as string);
  a.formattedPlannedFromTime = two(from.getHours()) + ':' + two(from.getMinutes());
  a.formattedIcon = 'images/svg/nocheckin-pending.svg';
  a.updatedStatus = 'pending';
  a.distance = 0;
  a.formattedDistance = 'N/A';
  return a;
}

/** The tab by hand: filter, order, day groups, and the first ten rows shaped. */
function handTab(records: readonly Doc[], tab: Tab, b: Bounds): string {
  const test = inTab(tab, b);
  const list: Doc[] = [];
  for (const r of records) if (test(r)) list.push(r);
  let sorted: Doc[];
  if (tab === 'overdue') {
    const keyed = list.map((a) => ({ a, key: dayKey(a.plannedFrom) }));
    keyed.sort((x, y) => (x.key < y.key ? 1 : x.key > y.key ? -1 : 0));
    sorted = keyed.map((k) => k.a);
  } else {
    const keyed = list.map((a) => ({ a, from: a.plannedFrom as string, c: String((a.customer as Doc | undefined)?.name ?? '') }));
    keyed.sort((x, y) => (x.from < y.from ? -1 : x.from > y.from ? 1 : x.c < y.c ? -1 : x.c > y.c ? 1 : 0));
    sorted = keyed.map((k) => k.a);
  }
  const days = handDays(sorted, (a) => dayKey(a.plannedFrom));
  const shown: string[] = [];
  for (const day of days) {
    for (const a of day.activities) {
      if (shown.length === 10) break;
      shown.push(handRow(a)._id as string);
    }
    if (shown.length === 10) break;
  }
  return `${list.length}|${shown.join()}`;
}

function handCounts(records: readonly Doc[], b: Bounds): string {
  let ongoing = 0;
  let upcoming = 0;
  let overdue = 0;
  for (const r of records) {
    if (!open(r)) continue;
    const from = stamp(r.plannedFrom);
    const to = stamp(r.plannedTo);
    if (from !== undefined && to !== undefined && from < b.endOfDay && to > b.endOfDayBefore) ongoing++;
    if (to !== undefined && to < b.startOfDay) overdue++;
    if (from !== undefined && from > b.endOfDay) upcoming++;
  }
  return [ongoing, upcoming, overdue].join();
}

/** The marks by hand: each of the user's visible activities' id and planned range. */
function handMarks(records: readonly Doc[], now: string): string {
  const nowTime = Date.parse(now);
  const marks: { title: string; startTime: string; endTime: string }[] = [];
  for (const r of records) {
    if (r.user_id !== USER || r.status === 'inactive') continue;
    // A stamp the phone cannot read is taken as now, as the calendar takes it.
    const from = typeof r.plannedFrom === 'string' ? Date.parse(r.plannedFrom) : NaN;
    const to = typeof r.plannedTo === 'string' ? Date.parse(r.plannedTo) : NaN;
    const startTime = Number.isNaN(from) ? now : (r.plannedFrom as string);
    const endTime = Number.isNaN(to) ? now : (r.plannedTo as string);
    marks.push({ title: r._id as string, startTime, endTime: (Number.isNaN(to) ? nowTime : to) < (Number.isNaN(from) ? nowTime : from) ? startTime : endTime });
  }
  return digest(marks.map((m) => m.title).join());
}

const TAB_READERS = { ongoing: 'storedOngoing', upcoming: 'storedUpcoming', overdue: 'storedOverdue' } as const;

interface Read {
  name: string;
  run: Record<(typeof READ_CONTENDERS)[number], () => Promise<string> | string>;
}

/** The reads of one process: each contender's way of doing each read. */
function readsOf(app: ReadModules, records: readonly Doc[], col: { find(q: object): Promise<Doc[]> }): Read[] {
  const A = app.OrvaneDataService.Local.Activities;
  const b = app.localDayBounds();
  const now = new Date();
  const nowStamp = now.toISOString();
  const showRow = (s: Doc) => app.listedRow(A.shapeRow(s), ctx);
  const tabRead = (tab: Tab, label: string): Read => ({
    name: `${label} tab, first page`,
    run: {
      repo: async () => {
        const list = await A[TAB_READERS[tab]]();
        const days = app.groupStoredByDay(list, tab);
        const shown: Day[] = [];
        app.loadPage(days, shown, 10, showRow);
        return `${list.length}|${shown.flatMap((d) => d.loadedActivities.map((a) => a._id)).join()}`;
      },
      hand: () => handTab(records, tab, b),
      bare: () => {
        const test = inTab(tab, b);
        return `${records.filter(test).length}|`;
      },
    },
  });
  const queryOf = (tab: Tab): object => {
    const range =
      tab === 'ongoing'
        ? { plannedFrom: { $lt: b.endOfDay }, plannedTo: { $gt: b.endOfDayBefore } }
        : tab === 'upcoming'
          ? { plannedFrom: { $gt: b.endOfDay } }
          : { plannedTo: { $lt: b.startOfDay } };
    return { user_id: USER, status: { $nin: [...CLOSED] }, ...range, $and: [{ status: { $ne: 'inactive' } }] };
  };
  const storeQuery = (tab: Tab, label: string): Read => ({
    name: `${label} query at store level`,
    run: {
      repo: async () => digest((await col.find(queryOf(tab))).map((r) => r._id).join()),
      hand: () =>
        digest(
          records
            .filter(inTab(tab, b))
            .map((r) => r._id)
            .join(),
        ),
      bare: () =>
        digest(
          records
            .filter(inTab(tab, b))
            .map((r) => r._id)
            .join(),
        ),
    },
  });
  return [
    tabRead('ongoing', 'ON GOING'),
    tabRead('upcoming', 'UPCOMING'),
    tabRead('overdue', 'OVERDUE'),
    {
      name: 'tab counts',
      run: {
        repo: async () => (await Promise.all([A.countOngoing(), A.countUpcoming(), A.countOverdue()])).join(),
        hand: () => handCounts(records, b),
        bare: () => [inTab('ongoing', b), inTab('upcoming', b), inTab('overdue', b)].map((test) => records.filter(test).length).join(),
      },
    },
    {
      name: 'checked-in count',
      run: {
        repo: async () => String(await A.countCheckedIn()),
        hand: () => {
          let n = 0;
          for (const r of records) if (r.user_id === USER && r.status === 'checkedIn') n++;
          return String(n);
        },
        bare: () => String(records.filter((r) => r.user_id === USER && r.status === 'checkedIn').length),
      },
    },
    {
      name: 'calendar marks',
      run: {
        repo: async () => {
          const marks = app.calendarMarksOf(await A.plannedRanges({ $and: [{ user_id: USER }] }), now);
          return digest(marks.map((m) => m.title).join());
        },
        hand: () => handMarks(records, nowStamp),
        bare: () =>
          digest(
            records
              .filter((r) => r.user_id === USER && r.status !== 'inactive')
              .map((r) => r._id)
              .join(),
          ),
      },
    },
    storeQuery('ongoing', 'ON GOING'),
    storeQuery('upcoming', 'UPCOMING'),
    storeQuery('overdue', 'OVERDUE'),
  ];
}

async function timed(fn: () => Promise<string> | string, samples: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples + 5; i++) {
    gc({ type: 'minor' });
    const t0 = performance.now();
    await fn();
    const ms = performance.now() - t0;
    if (i >= 5) times.push(ms);
  }
  return median(times);
}

/** One contender's figures for every read, over `job.size` stored activities. */
export async function readsCase(job: Job): Promise<ReadFigures> {
  const { app } = await loadStoreModules<ReadModules>(['/src/data/local/activities.ts', '/src/features/visits/activities/listing/listingRules.ts']);
  await openMemoryStore(app, USER);
  const data = app.OrvaneDataService;
  await data.Cache.set('authData', { user_id: USER, dbName: 'orvane_bench' });
  const col = data.getCollection('activities')!;
  await col.upsert(makeListingActivities(job.size), { fromSync: true });
  await col.compact();
  await col.settled();
  // The hand-written loops read the very records the store keeps.
  const records = await col.find({});
  const reads = readsOf(app, records, col);
  const contender = job.contender as (typeof READ_CONTENDERS)[number];
  const samples = job.size >= 100_000 ? 9 : 21;
  const figures: ReadFigures = { names: [], ms: [], digests: [] };
  for (const read of reads) {
    const run = read.run[contender];
    figures.names.push(read.name);
    figures.digests.push(await run());
    figures.ms.push(await timed(run, samples));
  }
  return figures;
}
