// Benchmark of the listing shaper of activities (the activity reminders shape every
// stored activity at once): 10,000 activities shaped for a listing, against the same
// job done the least way: the same display fields taken from the raw values and set
// in place on each record, as the shaper sets its own (a mapping to new objects is
// shown for information). In the same run. Goal: within 3x of the in-place baseline.
//
// The shaper is app code (Vite aliases, build settings), so it is loaded through
// Vite's server-side module loader rather than imported directly.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { appLoader } from './appLoader.ts';
import { seededRandom } from '../tests/unit/support/random.ts';

export const SHAPING_SIZE = 10_000;
export const SHAPING_GOAL = 3;

type Activity = Record<string, unknown>;

interface ShaperModule {
  extendActivityListingModel(activity: Activity): void;
}

export interface ShapingResult {
  size: number;
  /** Median time of one run over all records, in ms. */
  trivialMs: number;
  shaperMs: number;
  /** The raw values assigned in place, for information. */
  inPlaceMs: number;
  ratio: number;
  goal: number;
  met: boolean;
}

const NAMES = ['Acme Trading', 'Borneo Pumps', 'Cendana Foods', 'Delima Motors', 'Emas Logistics', 'Fajar Clinic'];
const TYPES = ['Visit', 'Delivery', 'Installation', 'Service call'];
const STATUSES = ['planned', 'accepted', 'pendingAcceptance', 'checkedIn', 'checkedOut', 'done', 'cancelled', undefined];

/** Activities as the reminders read them: embedded copies, no links loaded. */
export function makeActivities(count: number, seed = 11): Activity[] {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const start = Date.UTC(2024, 0, 1);
  const out: Activity[] = [];
  for (let i = 0; i < count; i++) {
    const from = start + Math.floor(rnd() * 365 * 24 * 60) * 60_000;
    const hours = 1 + Math.floor(rnd() * 30);
    const customer = pick(NAMES);
    out.push({
      _id: 'act' + String(i).padStart(6, '0'),
      _ref: rnd() < 0.9 ? 'ACT-' + (10_000 + i) : undefined,
      yourRef: rnd() < 0.3 ? 'PO ' + i : undefined,
      status: pick(STATUSES),
      team_id: 't1',
      user_id: 'u' + (i % 25),
      customer_id: 'c' + (i % 400),
      customType_id: 'ty' + (i % 4),
      plannedFrom: new Date(from).toISOString(),
      plannedTo: rnd() < 0.95 ? new Date(from + hours * 3_600_000).toISOString() : undefined,
      plannedAllDay: rnd() < 0.1,
      plannedLoc:
        rnd() < 0.5 ? { name: customer + ' site', address1: i + ' Jalan Besar', lat: 3 + rnd(), lng: 101 + rnd() } : { lat: 3 + rnd(), lng: 101 + rnd() },
      customer: { _id: 'c' + (i % 400), name: customer, loc: { address1: '1 Jalan Utama', town: 'Ipoh', lat: 4.6, lng: 101.1 } },
      customType: rnd() < 0.97 ? { _id: 'ty' + (i % 4), name: pick(TYPES), custom: {} } : pick(TYPES),
      customStatus: { name: 'Status ' + (i % 6) },
      user: { firstName: 'User', lastName: String(i % 25) },
      remarks: 'Remarks of activity ' + i,
    });
  }
  return out;
}

/**
 * The baseline: each record mapped to a view of it with the same display fields
 * taken from the raw values as they are (no formatting, no decisions), the least a
 * listing could do to show the records.
 */
function trivialMapping(list: Activity[]): Activity[] {
  return list.map((a) => ({ ...a, ...rawFields(a) }));
}

/** For information: the raw values assigned in place, as the shaper assigns its texts. */
function rawAssignment(list: Activity[]): Activity[] {
  for (const a of list) Object.assign(a, rawFields(a));
  return list;
}

function rawFields(a: Activity): Activity {
  const type = a.customType as { name?: string } | string | undefined;
  return {
    formattedName: typeof type === 'string' ? type : type?.name,
    formattedRef: a._ref,
    formattedUser: (a.user as { firstName?: string } | undefined)?.firstName,
    formattedCustomer: (a.customer as { name?: string } | undefined)?.name,
    formattedCustomStatus: (a.customStatus as { name?: string } | undefined)?.name,
    formattedPlannedLoc: a.plannedLoc,
    formattedPlannedDate: a.plannedFrom,
    formattedPlannedTime: a.plannedFrom,
    formattedPlannedFromTime: a.plannedFrom,
    custom: a.custom ?? {},
  };
}

// A collection before each timed run, so that the garbage of copying the records for
// one run is not collected in the middle of the next.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Median time in ms of `fn` over fresh copies of the records (the copying is not timed). */
function median(records: Activity[], fn: (list: Activity[]) => unknown, runs = 15): number {
  const samples: number[] = [];
  let keep: unknown;
  for (let i = 0; i < runs + 3; i++) {
    const list = JSON.parse(JSON.stringify(records)) as Activity[];
    collectGarbage();
    const t0 = performance.now();
    keep = fn(list);
    const ms = performance.now() - t0;
    if (i >= 3) samples.push(ms);
  }
  if (!keep) throw new Error('nothing shaped');
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/** Runs the benchmark, prints its lines and answers the figures. */
export async function run(size = SHAPING_SIZE): Promise<ShapingResult> {
  const server = await appLoader();
  let shaper: ShaperModule;
  try {
    shaper = (await server.ssrLoadModule('/src/data/shape/activity.ts')) as unknown as ShaperModule;
  } finally {
    await server.close();
  }
  const records = makeActivities(size);
  const shape = (list: Activity[]) => {
    for (const a of list) shaper.extendActivityListingModel(a);
    return list;
  };
  // Alternate them so that none profits alone from a warmer machine.
  const trivial: number[] = [];
  const shaped: number[] = [];
  const inPlace: number[] = [];
  for (let round = 0; round < 3; round++) {
    trivial.push(median(records, trivialMapping));
    shaped.push(median(records, shape));
    inPlace.push(median(records, rawAssignment));
  }
  const trivialMs = Math.min(...trivial);
  const shaperMs = Math.min(...shaped);
  const inPlaceMs = Math.min(...inPlace);
  const ratio = shaperMs / inPlaceMs;
  const result: ShapingResult = { size, trivialMs, shaperMs, inPlaceMs, ratio, goal: SHAPING_GOAL, met: ratio <= SHAPING_GOAL };
  console.log(`\nListing shaper, ${size.toLocaleString('en')} activities`);
  console.log(`  the raw values set in place ${inPlaceMs.toFixed(2)} ms, extendActivityListingModel ${shaperMs.toFixed(2)} ms`);
  console.log(`  ${ratio.toFixed(2)}x of the in-place baseline (goal ${SHAPING_GOAL}x: ${result.met ? 'met' : 'MISSED'})`);
  console.log(`  for information: a mapping to new objects ${trivialMs.toFixed(2)} ms`);
  return result;
}

// Run by itself: `tsx bench/shaping.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
