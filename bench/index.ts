// Benchmark of the local store against a hand-written filter and peer libraries:
// four listing filters over 10,000 and 100,000 activity-like records, and the cost
// of updating one record and storing its collection; and the form engine in Chromium
// (bench/forms.ts), and the scored checklist's aggregations (bench/scoring.ts). Run with `npm run bench`;
// the figures also go to bench-results.json.
//
// Columns, as ratios of the time of `hand`, a hand-written filter function over an
// array of the records: `find`, the store's find as the app calls it, answering copies
// of the matches (the store hands out nothing it still owns); `find byRef`, the same
// scan answering the stored records, as the peers do; `compiled`, our matcher over the
// same array; sift and mingo (a compiled query's test over the array) and LokiJS
// (find on a collection without indexes). Every implementation works on records
// parsed from one stored text, and all must count the same matches.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import siftModule from 'sift';
import { Query as MingoQuery } from 'mingo';
import Loki from 'lokijs';
import { DbService, type Collection } from '../src/store/db.ts';
import { createMemoryStorage } from '../src/platform/storage.ts';
import { compileQuery } from '../src/store/query.ts';
import { makeRecords, seeded, STATUSES, type BenchRecord } from './records.ts';
import { run as runShaping } from './shaping.ts';
import { run as runSync } from './sync.ts';
import { run as runListing } from './listing.ts';
import { run as runRequestListing } from './requestListing.ts';
import { run as runNearest } from './nearest.ts';
import { run as runForms } from './forms.ts';
import { run as runScoring } from './scoring.ts';

// sift is a CommonJS package: under Node's loader its default import is the module,
// whose `default` member is the query tester.
const sift = ((siftModule as unknown as { default?: unknown }).default ?? siftModule) as (query: Record<string, unknown>) => (item: unknown) => boolean;

const SIZES = [10_000, 100_000];

// A young-generation collection before every timed run, so that one implementation's
// garbage is not collected during another's run.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;

const SINCE = '2024-10-01T00:00:00.000Z';

interface Filter {
  name: string;
  query: Record<string, unknown>;
  /** The same filter in LokiJS's dialect, where it differs (array membership is `$contains` there). */
  loki?: Record<string, unknown>;
  hand: (r: BenchRecord) => boolean;
}

const FILTERS: Filter[] = [
  {
    name: 'equality on two fields',
    query: { status: 'done', type: 'visit' },
    hand: (r) => r.status === 'done' && r.type === 'visit',
  },
  {
    name: '$and: $gt on _updOn, $in on status',
    query: { $and: [{ _updOn: { $gt: SINCE } }, { status: { $in: ['planned', 'accepted', 'checkedIn'] } }] },
    hand: (r) => r._updOn > SINCE && (r.status === 'planned' || r.status === 'accepted' || r.status === 'checkedIn'),
  },
  {
    name: '$or: dotted path, array field',
    query: { $or: [{ 'customer.name': 'Customer 7' }, { tags: 'urgent' }] },
    loki: { $or: [{ 'customer.name': 'Customer 7' }, { tags: { $contains: 'urgent' } }] },
    hand: (r) => r.customer.name === 'Customer 7' || r.tags.includes('urgent'),
  },
  {
    name: '$ne, $exists, $nin mix',
    query: { status: { $ne: 'cancelled' }, _syncOn: { $exists: true }, type: { $nin: ['travel', 'call'] } },
    hand: (r) => r.status !== 'cancelled' && r._syncOn !== undefined && r.type !== 'travel' && r.type !== 'call',
  },
];

/**
 * Median time of one run in ms for each implementation. The implementations run in
 * rounds, each once per round in a rotating order, so that drift of the machine (other
 * work, garbage collection) falls on all of them alike.
 */
async function measure<K extends string>(impls: Record<K, () => unknown>): Promise<Record<K, number>> {
  const names = Object.keys(impls) as K[];
  let roundMs = 0;
  for (const name of names) {
    for (let i = 0; i < 3; i++) await impls[name]();
    const t0 = performance.now();
    await impls[name]();
    roundMs += performance.now() - t0;
  }
  const rounds = Math.max(7, Math.min(41, Math.floor(2000 / Math.max(roundMs, 0.001))));
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (let j = 0; j < names.length; j++) {
      const name = names[(round + j) % names.length] as K;
      gc({ type: 'minor' });
      const t0 = performance.now();
      await impls[name]();
      samples[name].push(performance.now() - t0);
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] as number;
  return Object.fromEntries(names.map((n) => [n, median(samples[n])])) as Record<K, number>;
}

function same(counts: Record<string, number>, label: string): number {
  const values = Object.values(counts);
  if (values.some((v) => v !== values[0])) throw new Error(`${label}: counts differ ${JSON.stringify(counts)}`);
  return values[0] as number;
}

/**
 * Every implementation works on records parsed from the same stored text, as the
 * app's records are: the store opens it, the others get their own parsed copy.
 */
function storedText(records: BenchRecord[]): string {
  return JSON.stringify(Object.fromEntries(records.map((r) => [r._id, r])));
}

function parsedRecords(text: string): BenchRecord[] {
  return Object.values(JSON.parse(text) as Record<string, BenchRecord>);
}

async function openStore(text: string): Promise<Collection> {
  const storage = createMemoryStorage();
  storage.setItem('bench.activities', text);
  const db = await new DbService({ storage, report: () => {} }).initDb('bench', { type: 'localStorage' });
  return db.addCollection('activities');
}

function openLoki(text: string) {
  const adapter = new Loki.LokiMemoryAdapter();
  const db = new Loki('bench.db', { adapter });
  const coll = db.addCollection<BenchRecord>('activities');
  coll.insert(parsedRecords(text));
  return { db, coll };
}

const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms < 10 ? ms.toFixed(2) : ms.toFixed(1));
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(2)}x`;

async function main(): Promise<void> {
  const results: Record<string, unknown> = { node: process.version, at: new Date().toISOString(), sizes: {} };
  const goals: string[] = [];

  for (const size of SIZES) {
    const text = storedText(makeRecords(size));
    const records = parsedRecords(text);
    const col = await openStore(text);
    const loki = openLoki(text);
    const filterRows: Record<string, unknown>[] = [];

    console.log(`\n${size.toLocaleString('en')} records`);
    console.log(
      ['filter', 'matches', 'hand ms', 'find', 'find byRef', 'compiled', 'sift', 'mingo', 'loki']
        .map((h, i) => (i === 0 ? h.padEnd(36) : h.padStart(11)))
        .join(''),
    );

    for (const f of FILTERS) {
      const siftTest = sift(f.query);
      const mingo = new MingoQuery(f.query);
      const compiled = compileQuery(f.query);
      const count = same(
        {
          hand: records.filter(f.hand).length,
          find: (await col.find(f.query)).length,
          findByRef: (await col.find(f.query, { byRef: true })).length,
          compiled: records.filter(compiled).length,
          sift: records.filter(siftTest).length,
          mingo: records.filter((r) => mingo.test(r)).length,
          loki: loki.coll.find(f.loki ?? f.query).length,
        },
        `${size} ${f.name}`,
      );
      const ms = await measure({
        hand: () => records.filter(f.hand),
        find: () => col.find(f.query),
        findByRef: () => col.find(f.query, { byRef: true }),
        compiled: () => records.filter(compileQuery(f.query)),
        sift: () => records.filter(sift(f.query)),
        mingo: () => {
          const q = new MingoQuery(f.query);
          return records.filter((r) => q.test(r));
        },
        loki: () => loki.coll.find(f.loki ?? f.query),
      });
      const ratios = Object.fromEntries(Object.entries(ms).map(([k, v]) => [k, v / ms.hand]));
      filterRows.push({ name: f.name, matches: count, ms, ratioToHand: ratios });
      console.log(
        [
          f.name.padEnd(36),
          String(count).padStart(11),
          fmt(ms.hand).padStart(11),
          ...(['find', 'findByRef', 'compiled', 'sift', 'mingo', 'loki'] as const).map((k) => ratio(ms[k], ms.hand).padStart(11)),
        ].join(''),
      );
      const limit = size >= 100_000 ? 1.5 : 3;
      for (const k of ['find', 'findByRef'] as const) {
        const within = ms[k] <= limit * ms.hand;
        const faster = ms[k] < ms.sift && ms[k] < ms.mingo && ms[k] < ms.loki;
        goals.push(
          `${size} ${f.name}: ${k} ${ratio(ms[k], ms.hand)} of hand (goal ${limit}x: ${within ? 'met' : 'MISSED'}), faster than sift, mingo, loki: ${faster ? 'yes' : 'NO'}`,
        );
      }
    }

    // Updating one record and storing the whole collection (a collection of its own:
    // one that handed out records by reference serialises every record on each write).
    const store = await openStore(text);
    const rnd = seeded(size);
    const pickId = () => records[Math.floor(rnd() * records.length)]?._id as string;
    const update = await measure({
      ours: async () => {
        const [rec] = await store.find({ _id: pickId() });
        await store.upsert({ ...rec, status: STATUSES[Math.floor(rnd() * 8)] });
      },
      loki: () =>
        new Promise<void>((resolve, reject) => {
          const doc = loki.coll.findOne({ _id: pickId() });
          if (!doc) return reject(new Error('loki: record not found'));
          doc.status = STATUSES[Math.floor(rnd() * 8)] as string;
          loki.coll.update(doc);
          loki.db.saveDatabase((err) => (err ? reject(err) : resolve()));
        }),
    });
    const ours = update.ours;
    const lokiUpdate = update.loki;
    console.log(`update one record and store: ours ${fmt(ours)} ms, loki ${fmt(lokiUpdate)} ms (${ratio(ours, lokiUpdate)} of loki)`);
    (results.sizes as Record<string, unknown>)[size] = { filters: filterRows, updateAndStore: { oursMs: ours, lokiMs: lokiUpdate } };
  }

  const nearest = await runNearest();
  results.nearest = nearest;
  goals.push(
    `the 10 nearest of ${nearest.customers} customers, ${nearest.queries} times: the index ${nearest.ratio.toFixed(1)}x faster than sorting all, its build counted (goal ${nearest.goal}x: ${nearest.met ? 'met' : 'MISSED'})`,
  );

  const forms = await runForms();
  results.forms = forms;
  if (forms) {
    goals.push(
      `a generated form of ${forms.controls} controls built and first rendered in Chromium: ${forms.ratio.toFixed(2)}x of a hand-written component (goal ${forms.goal}x: ${forms.met ? 'met' : 'MISSED'})`,
    );
    goals.push(
      `an autosave burst of ${forms.burst.changes} answer changes in ${forms.burst.spanMs / 1000} s: ${forms.burst.persists} writes of the form data (goal at most ${forms.burst.goal}: ${forms.burst.met ? 'met' : 'MISSED'})`,
    );
  }

  const scoring = await runScoring();
  results.scoring = scoring;
  goals.push(
    `recomputing the aggregations of a ${scoring.answers}-answer scored checklist after one answer change: ${scoring.ratio.toFixed(2)}x of a hand-written loop, ${scoring.computedPerChange} destinations computed per change (goal ${scoring.goal}x and only the changed source's destinations: ${scoring.met ? 'met' : 'MISSED'})`,
  );

  const shaping = await runShaping();
  results.shaping = shaping;
  goals.push(`shaping 10000 activities for a listing: ${shaping.ratio.toFixed(2)}x of the trivial mapping (goal 3x: ${shaping.met ? 'met' : 'MISSED'})`);

  const syncBench = await runSync();
  results.sync = syncBench;
  const { download: dl, upload: ul } = syncBench;
  goals.push(`first download of ${dl.records} records: ${dl.ratio.toFixed(2)}x of its floor (goal ${dl.goal}x: ${dl.met ? 'met' : 'MISSED'})`);
  goals.push(
    `upload of ${ul.records} pending records: ${ul.ratioToBare.toFixed(2)}x of bare PUTs, ${ul.speedupOverSequential.toFixed(2)}x faster than one by one (goals ${ul.goals.bare}x and ${ul.goals.sequential}x: ${ul.met ? 'met' : 'MISSED'})`,
  );

  const listing = await runListing();
  results.listing = listing;
  goals.push(
    `opening the ON GOING tab on ${listing.size} stored activities: ${listing.ratio.toFixed(2)}x of a hand-written loop (goal ${listing.goal}x: ${listing.met ? 'met' : 'MISSED'})`,
  );

  const requestListing = await runRequestListing();
  results.requestListing = requestListing;
  goals.push(
    `opening the request listing on ${requestListing.size} stored requests: ${requestListing.ratio.toFixed(2)}x of a hand-written loop (goal ${requestListing.goal}x: ${requestListing.met ? 'met' : 'MISSED'})`,
  );

  console.log('\nGoals');
  for (const g of goals) console.log(`  ${g}`);
  writeFileSync('bench-results.json', `${JSON.stringify({ ...results, goals }, null, 2)}\n`);
  console.log('\nFigures written to bench-results.json');
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
