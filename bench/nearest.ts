// Benchmark of the nearest-customer search: the ten nearest of 50,000 customers for
// 100 positions, through the app's k-d index (built once, then queried 100 times)
// against measuring every customer with the app's distance and sorting, 100 times.
// Both must answer the same customers. Goal: the index at least 20x faster, its build
// counted in.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadAppModules } from './appLoader.ts';
import { median } from './child.ts';
import { seededRandom } from '../tests/unit/support/random.ts';

export const NEAREST_CUSTOMERS = 50_000;
export const NEAREST_QUERIES = 100;
export const NEAREST_GOAL = 20;

type Metric = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

interface Customer {
  _id: string;
  name: string;
  loc: { lat: number; lng: number };
}

interface NearestModules {
  buildNearestIndex(customers: readonly Customer[], metric: Metric): { nearest(lat: number, lng: number, k: number): (Customer & { distance: number })[] };
  GeoLocationService: { getDirectDistance: Metric };
}

export interface NearestBenchResult {
  customers: number;
  queries: number;
  /** Build once and 100 queries. */
  indexMs: number;
  buildMs: number;
  /** 100 times: measure every customer and sort. */
  sortMs: number;
  ratio: number;
  goal: number;
  met: boolean;
}

v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Customers spread over the peninsula's width around Kuala Lumpur. */
function makeCustomers(count: number, rnd: () => number): Customer[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: 'c' + i,
    name: 'Customer ' + String(i).padStart(6, '0'),
    loc: { lat: 3.15 + (rnd() - 0.5) * 4, lng: 101.7 + (rnd() - 0.5) * 4 },
  }));
}

async function loadApp(): Promise<{ app: NearestModules; close(): Promise<void> }> {
  return loadAppModules<NearestModules>(['/src/features/sales/customers/nearest.ts', '/src/services/geoLocation.ts']);
}

/** Runs the benchmark, prints its lines and answers the figures. */
export async function run(count = NEAREST_CUSTOMERS, queries = NEAREST_QUERIES): Promise<NearestBenchResult> {
  const { app, close } = await loadApp();
  try {
    const rnd = seededRandom(424242);
    const customers = makeCustomers(count, rnd);
    const positions = Array.from({ length: queries }, () => ({ lat: 3.15 + (rnd() - 0.5) * 4, lng: 101.7 + (rnd() - 0.5) * 4 }));
    const metric: Metric = (a, b, c, d) => app.GeoLocationService.getDirectDistance(a, b, c, d);

    const byIndex = (): { ids: string[][]; buildMs: number } => {
      const t0 = performance.now();
      const index = app.buildNearestIndex(customers, metric);
      const buildMs = performance.now() - t0;
      return { ids: positions.map((p) => index.nearest(p.lat, p.lng, 10).map((c) => c._id)), buildMs };
    };
    const bySort = (): string[][] =>
      positions.map((p) =>
        customers
          .map((c) => ({ id: c._id, d: metric(p.lat, p.lng, c.loc.lat, c.loc.lng) }))
          .sort((a, b) => a.d - b.d)
          .slice(0, 10)
          .map((x) => x.id),
      );

    const indexSamples: number[] = [];
    const buildSamples: number[] = [];
    const sortSamples: number[] = [];
    let indexIds: string[][] = [];
    let sortIds: string[][] = [];
    for (let run = 0; run < 6; run++) {
      collectGarbage();
      let t0 = performance.now();
      const found = byIndex();
      const indexMs = performance.now() - t0;
      collectGarbage();
      t0 = performance.now();
      sortIds = bySort();
      const sortMs = performance.now() - t0;
      indexIds = found.ids;
      // The first run warms both up.
      if (run === 0) continue;
      indexSamples.push(indexMs);
      buildSamples.push(found.buildMs);
      sortSamples.push(sortMs);
    }
    if (JSON.stringify(indexIds) !== JSON.stringify(sortIds)) throw new Error('the index and the sort answered different customers');
    const indexMs = median(indexSamples);
    const sortMs = median(sortSamples);
    const ratio = sortMs / indexMs;
    const result: NearestBenchResult = {
      customers: count,
      queries,
      indexMs,
      buildMs: median(buildSamples),
      sortMs,
      ratio,
      goal: NEAREST_GOAL,
      met: ratio >= NEAREST_GOAL,
    };
    console.log(
      `\nNearest customers: the 10 nearest of ${count} for ${queries} positions: index ${indexMs.toFixed(1)} ms (build ${result.buildMs.toFixed(1)} ms), sorting all ${sortMs.toFixed(1)} ms: ${ratio.toFixed(1)}x faster`,
    );
    return result;
  } finally {
    await close();
  }
}
