// The cases that run app code (through Vite's server-side module loader): a write
// through `update` of `Activities` under `Local`, and opening the activity listing.
import { performance } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { median, pacedWrites, type Job, type PacedFigures } from './child.ts';
import { openMemoryStore } from './appLoader.ts';
import { handOpen, loadApp, makeListingActivities, USER, type AppModules, type Day, type Doc } from './listing.ts';

// The flag is switched on at run time, so `gc` is taken from a context created after it; a process
// started without `--expose-gc` gets it too.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Compacting and settling come last, so that work left over from the filling does not run into the
 * timed part of a case.
 */
async function openApp(size: number): Promise<{ app: AppModules; close(): Promise<void>; records: Doc[] }> {
  const { app, close } = await loadApp();
  await openMemoryStore(app, USER);
  const data = app.OrvaneDataService;
  await data.Cache.set('authData', { user_id: USER, dbName: 'orvane_bench' });
  const records = makeListingActivities(size);
  const col = data.getCollection('activities')!;
  await col.upsert(records, { fromSync: true });
  await col.compact();
  await col.settled();
  return { app, close, records };
}

/** `Activities.update` of a stored activity (its remarks), as a screen makes it: validated, stored, the table history noted. */
export async function updateCase(job: Job): Promise<PacedFigures> {
  const { app, records } = await openApp(job.size);
  const A = app.OrvaneDataService.Local.Activities;
  return pacedWrites(200, async (i) => {
    // The stride scatters the writes over the collection: with 10,000 records, runs 0, 1 and 2
    // take the records at 0, 7919 and 5838.
    const id = records[(i * 7919) % records.length]!._id as string;
    const [stored] = await app.OrvaneDataService.getCollection('activities')!.find({ _id: id });
    const doc = { ...stored, remarks: `changed ${i}` };
    // Only this call is timed by `pacedWrites`; the lookup and the changed copy above are made
    // before its clock starts.
    return () => A.update(doc, { skipAutoSync: true, skipBroadcast: true });
  });
}

export interface ListingFigures {
  medianMs: number;
  listed: number;
  /**
   * For `ours` in the order ongoing, upcoming, overdue.
   */
  counts: number[];
  firstPage: string;
}

/** Opening the listing: `ours` (the app's query, shaping, day groups, first page and counts) or `hand`. */
export async function listingCase(job: Job): Promise<ListingFigures> {
  const { app, records } = await openApp(job.size);
  const data = app.OrvaneDataService;
  const A = data.Local.Activities;
  const noDistance = () => 9999999;
  // `hand` filters parsed copies, so it shares no objects with the records given to the store.
  const array = JSON.parse(JSON.stringify(records)) as Doc[];
  const open =
    job.contender === 'hand'
      ? async () => handOpen(array, app.localDayBounds())
      : async () => {
          const [list, ...counts] = await Promise.all([A.getOngoing(), A.countOngoing(), A.countUpcoming(), A.countOverdue()]);
          const days = app.groupByDay(list, 'ongoing', { distance: noDistance });
          const shown: Day[] = [];
          // `loadPage` fills `shown` in place, so each opening starts with an empty array.
          app.loadPage(days, shown, 10);
          return { days, shown, counts };
        };
  // An untimed opening supplies the counts and ids, by which the contenders' answers can be
  // compared.
  const first = await open();
  const times: number[] = [];
  // Of 18 runs the first 3 warm up; the median is the 8th of the 15 sorted times.
  for (let i = 0; i < 3 + 15; i++) {
    gc();
    const t0 = performance.now();
    await open();
    const ms = performance.now() - t0;
    if (i >= 3) times.push(ms);
  }
  return {
    medianMs: median(times),
    listed: first.days.reduce((n, d) => n + d.activities.length, 0),
    counts: first.counts,
    firstPage: first.shown.flatMap((d) => d.loadedActivities.map((x) => x._id)).join(),
  };
}
