// Benchmark of opening the request listing on a store of 5,000 requests: the
// repository's open listing with its light shaping, the order by reference, the seven
// buckets with their counts and the first page of ten rows; against the same records
// taken from an array by a hand-written loop doing the same job in the least way (the
// same conditions, the display fields taken as they are, the same order, buckets,
// counts and first page), in the same run. Goal: within 3x.
//
// The listing and the repositories are app code (Vite aliases), so they are loaded
// through Vite's server-side module loader.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { loadStoreModules, openMemoryStore, type MemoryStoreModules } from './appLoader.ts';
import { seededRandom } from '../tests/unit/support/random.ts';

export const REQUEST_LISTING_SIZE = 5_000;
export const REQUEST_LISTING_GOAL = 3;
const USER = 'u-bench';
const OTHER = 'u-other';

type Doc = Record<string, unknown>;
type Buckets = Record<string, Doc[]>;

/**
 * Declares by hand just the parts of the app called here, so a signature changed in the app has to
 * be followed in this type.
 */
interface AppModules extends MemoryStoreModules {
  OrvaneDataService: MemoryStoreModules['OrvaneDataService'] & {
    getCollection(name: string): { upsert(docs: Doc[], o?: object): Promise<unknown> } | undefined;
    Local: { Requests: { getOpenListing(post?: unknown, options?: unknown): Promise<Doc[]> } };
  };
  bucketize(list: Doc[], userId: string, descOrder: boolean): Buckets;
  appendPage(all: Doc[], shown: Doc[], size: number): boolean;
  bucketOf(r: Doc, roles: { owner: boolean; creator: boolean; costingApprover: boolean }): string | undefined;
}

/**
 * Both times are the lowest of three medians, in ms. The ratio is oursMs / handMs: 10 ms against 4
 * ms gives 2.5, which meets a goal of 3, as would exactly 3.
 */
export interface RequestListingBenchResult {
  size: number;
  /** Requests in a bucket. */
  bucketed: number;
  handMs: number;
  oursMs: number;
  ratio: number;
  goal: number;
  met: boolean;
}

const STATUSES = ['pendingAcceptance', 'approved', 'accepted', 'wip', 'costingApproved', 'resolved', 'closed', 'pendingApproval', 'active'];
const NAMES = ['Acme Trading', 'Borneo Pumps', 'Cendana Foods', 'Delima Motors'];

/**
 * The seed fixes the statuses, references, names and roles, but the dates count back from the
 * current time and so differ between runs.
 */
export function makeRequests(count: number, seed = 23): Doc[] {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const out: Doc[] = [];
  for (let i = 0; i < count; i++) {
    // A whole number of days back, 0 to 59. Created, updated, synced and planned all take this one
    // stamp.
    const stamp = new Date(Date.now() - Math.floor(rnd() * 60) * 86_400_000).toISOString();
    out.push({
      _id: 'req' + String(i).padStart(6, '0'),
      _ref: 'SR-' + String(Math.floor(rnd() * 1_000_000)).padStart(6, '0'),
      _crdOn: stamp,
      _updOn: stamp,
      _syncOn: stamp,
      status: pick(STATUSES),
      title: 'Request ' + i,
      user_id: rnd() < 0.6 ? USER : OTHER,
      created_by: { user_id: rnd() < 0.5 ? USER : OTHER, formattedName: 'Someone' },
      approval: rnd() < 0.2 ? { manager_id: USER } : {},
      customer_id: 'c' + (i % 300),
      customer: { _id: 'c' + (i % 300), name: pick(NAMES) },
      customType: { _id: 'ty' + (i % 3), name: 'Type ' + (i % 3) },
      customSubType: { _id: 'st' + (i % 5), name: 'Sub ' + (i % 5) },
      customStatus: { _id: 's' + (i % 4), name: 'Status ' + (i % 4) },
      priority: { _id: 'p' + (i % 3), name: pick(['High', 'Normal', 'Low']) },
      plannedOn: stamp,
    });
  }
  return out;
}

/**
 * The keys that both sides are compared on. handOpen creates a list for each name here, so a
 * bucket name that bucketOf can answer must be in this array, or the push there fails.
 */
const BUCKETS = ['pending_start', 'pending_wip', 'pending_review', 'waiting_acceptance', 'waiting_start', 'waiting_wip', 'waiting_review'];

type BucketOf = AppModules['bucketOf'];

/** The roles of the bench user taken by hand; the bucket they give is the listing's own rule. */
function handBucket(r: Doc, bucketOf: BucketOf): string | undefined {
  // The three roles are independent: a request can have the user as owner, creator and approver at
  // once, or as none of them. An empty approval object gives false.
  const owner = r.user_id === USER;
  const creator = (r.created_by as Doc | undefined)?.user_id === USER;
  const costingApprover = (r.approval as Doc | undefined)?.manager_id === USER;
  return bucketOf(r, { owner, creator, costingApprover });
}

/** The same job by hand over an array. */
function handOpen(records: Doc[], bucketOf: BucketOf): { buckets: Buckets; shown: Doc[] } {
  const list: Doc[] = [];
  for (const r of records) {
    // One of the nine generated statuses is 'closed', so about a ninth of the requests drop out
    // here; makeRequests does not generate 'inactive'.
    if (r.status === 'inactive' || r.status === 'closed') continue;
    // A new top-level object per request, because display fields are added to it and the same
    // input array serves every timed run. Nested objects are still shared with the input.
    list.push({
      ...r,
      formattedRef: String(r._ref),
      formattedName: r.title,
      formattedCustomer: (r.customer as Doc | undefined)?.name,
      formattedCustomStatus: (r.customStatus as Doc | undefined)?.name,
      formattedCustomType: (r.customType as Doc | undefined)?.name,
      formattedCustomSubType: (r.customSubType as Doc | undefined)?.name,
      formattedCreatedBy: (r.created_by as Doc | undefined)?.formattedName,
    });
  }
  // Descending by reference. Plain string order equals number order because the digits are padded
  // to six: SR-000100 comes before SR-000042. Equal references keep their array order, as the sort
  // is stable.
  list.sort((a, b) => {
    const x = a.formattedRef as string;
    const y = b.formattedRef as string;
    return x === y ? 0 : x < y ? 1 : -1;
  });
  const buckets: Buckets = Object.fromEntries(BUCKETS.map((b) => [b, [] as Doc[]]));
  for (const r of list) {
    r.formattedIcon = r.status;
    const b = handBucket(r, bucketOf);
    // A request for which bucketOf answers nothing is left out of the buckets and of their counts.
    if (b) buckets[b]!.push(r);
  }
  return { buckets, shown: buckets.pending_start!.slice(0, 10) };
}

// Must come before the next line: the flag adds gc to contexts created after it is set, not to the
// global object already running, hence the new context.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Collects garbage before each run, outside the timed span, and drops the first three runs as
 * warm-up. Of the 21 samples kept, index 10 has ten on either side. The synchronous loop is
 * awaited too, so both sides pay for the same await.
 */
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

/** Runs the benchmark, prints its lines and answers the figures. */
export async function run(size = REQUEST_LISTING_SIZE): Promise<RequestListingBenchResult> {
  // Stands before the try block, since there is no app or server to close here until it has
  // succeeded.
  const { app, close } = await loadStoreModules<AppModules>(['/src/components/list/dayPaging.ts', '/src/features/requests/requests/listing/listingRules.ts']);
  try {
    await openMemoryStore(app, USER);
    const data = app.OrvaneDataService;
    const records = makeRequests(size);
    await data.getCollection('requests')!.upsert(records, { fromSync: true });
    // A deep copy, so the hand loop shares no objects with those given to the store. The records
    // hold only strings and plain objects, which JSON carries over unchanged.
    const array = JSON.parse(JSON.stringify(records)) as Doc[];

    const ours = async () => {
      // Spread into a new array, so bucketize does not work on the very array the listing
      // returned.
      const list = [...(await data.Local.Requests.getOpenListing(null, { skipAllLinks: true }))];
      const buckets = app.bucketize(list, USER, false);
      const counts = BUCKETS.map((b) => buckets[b]!.length);
      const shown: Doc[] = [];
      app.appendPage(buckets.pending_start!, shown, 10);
      return { buckets, counts, shown };
    };
    const hand = () => handOpen(array, app.bucketOf);

    // One untimed run of each, to prove they do the same job before their times are compared; the
    // buckets of the first are also used for the printed total.
    const a = await ours();
    const b = hand();
    const sizes = (x: Buckets) => BUCKETS.map((k) => x[k]!.length).join();
    const ids = (x: Doc[]) => x.map((r) => r._id).join();
    // Compares the length of each bucket and the ids of the first page, in order, so a different
    // sort is caught as well as a different rule.
    if (sizes(a.buckets) !== sizes(b.buckets) || ids(a.shown) !== ids(b.shown)) {
      throw new Error(`request listing: the two disagree (${sizes(a.buckets)} against ${sizes(b.buckets)})`);
    }

    const handRuns: number[] = [];
    const ourRuns: number[] = [];
    // The two take turns, so a slow spell of the machine is less likely to fall on one side alone.
    for (let round = 0; round < 3; round++) {
      handRuns.push(await median(hand));
      ourRuns.push(await median(ours));
    }
    // The lowest median is the round least disturbed by other work on the machine.
    const handMs = Math.min(...handRuns);
    const oursMs = Math.min(...ourRuns);
    const ratio = oursMs / handMs;
    const bucketed = BUCKETS.reduce((n, k) => n + a.buckets[k]!.length, 0);
    const result: RequestListingBenchResult = { size, bucketed, handMs, oursMs, ratio, goal: REQUEST_LISTING_GOAL, met: ratio <= REQUEST_LISTING_GOAL };
    console.log(`\nRequest listing on ${size.toLocaleString('en')} stored requests (${bucketed} in buckets)`);
    console.log(`  hand-written loop ${handMs.toFixed(2)} ms, open listing + order + buckets + counts + first page ${oursMs.toFixed(2)} ms`);
    console.log(`  ${ratio.toFixed(2)}x of the hand-written loop (goal ${REQUEST_LISTING_GOAL}x: ${result.met ? 'met' : 'MISSED'})`);
    return result;
  } finally {
    // Runs on failure too, including a disagreement between the two sides; the app is closed
    // before the server that loaded it.
    app.closeForTests();
    await close();
  }
}

// Run by itself: `tsx bench/requestListing.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((err) => {
    console.error(err);
    // Sets the code without ending the process at once, so pending output can finish. A missed
    // goal is only printed and leaves the exit code alone.
    process.exitCode = 1;
  });
}
