// The benchmark cases, each run for one contender in a process of its own (see
// child.ts). A case prints its figures as one JSON line.
//
//   filter   the four listing filters over `size` activity-like records: `find` of the
//            store as the app calls it, `hand` (a hand-written filter over an array of
//            the same records, which like `find` copies nothing), sift, mingo, LokiJS
//   write    one record written into a file-kept collection of `size` records
//   burst    100 writes made one after another to a collection of `size` records
//   update   `update` of `Activities` under `Local` on `size` stored activities
//   listing  opening the activity listing (the ON GOING tab with its three counts)
//   reads    the activity screens' reads through the repositories (reads.ts)
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import siftModule from 'sift';
import { Query as MingoQuery } from 'mingo';
import Loki from 'lokijs';
import { DbService, type Collection } from '../src/store/db.ts';
import { createMemoryStorage } from '../src/platform/storage.ts';
import { createMemoryFileService } from '../src/platform/files.ts';
import { seededRandom } from '../tests/unit/support/random.ts';
import { makeRecords, STATUSES, type BenchRecord } from './records.ts';
import { median, pacedWrites, type Job, type PacedFigures } from './child.ts';

const sift = ((siftModule as unknown as { default?: unknown }).default ?? siftModule) as (query: Record<string, unknown>) => (item: unknown) => boolean;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;

const SINCE = '2024-10-01T00:00:00.000Z';

export interface Filter {
  name: string;
  query: Record<string, unknown>;
  /** The same filter in LokiJS's dialect, where it differs (array membership is `$contains` there). */
  loki?: Record<string, unknown>;
  hand: (r: BenchRecord) => boolean;
}

export const FILTERS: Filter[] = [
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

/** Median time in ms of `fn` after a warm-up, each sample after a collection of garbage. */
async function timedMedian(fn: () => unknown, samples = 21, warmup = 20): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmup + samples; i++) {
    // A young-generation collection only: a full one leaves the next run on a cold heap.
    gc({ type: 'minor' });
    const t0 = performance.now();
    await fn();
    const ms = performance.now() - t0;
    if (i >= warmup) times.push(ms);
  }
  return median(times);
}

/** The records as the app keeps them: one stored text, parsed. */
function storedText(records: BenchRecord[]): string {
  return JSON.stringify(Object.fromEntries(records.map((r) => [r._id, r])));
}

async function openKeyValueStore(text: string): Promise<Collection> {
  const storage = createMemoryStorage();
  storage.setItem('bench.activities', text);
  const db = await new DbService({ storage, report: () => {} }).initDb('bench', { type: 'localStorage' });
  return db.addCollection('activities');
}

interface FilterFigures {
  /** Per filter: median ms, the number of matches, a digest of their ids in order and one of the same ids sorted. */
  ms: number[];
  matches: number[];
  ids: string[];
  idSet: string[];
}

/** A short digest of the ids found, in their order: their count, length and a 32-bit FNV-1a hash. */
export function idsDigest(found: readonly unknown[]): string {
  let h = 0x811c9dc5;
  let length = 0;
  for (const r of found) {
    const id = String((r as { _id?: unknown })._id);
    length += id.length + 1;
    for (let i = 0; i < id.length; i++) {
      h ^= id.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    h ^= 44;
    h = Math.imul(h, 0x01000193);
  }
  return `${found.length}:${length}:${(h >>> 0).toString(16)}`;
}

async function filterCase(job: Job): Promise<FilterFigures> {
  const text = storedText(makeRecords(job.size));
  let run: (f: Filter) => unknown[] | Promise<unknown[]>;
  switch (job.contender) {
    case 'find': {
      const col = await openKeyValueStore(text);
      run = (f) => col.find(f.query);
      break;
    }
    case 'hand': {
      const records = Object.values(JSON.parse(text) as Record<string, BenchRecord>);
      run = (f) => records.filter(f.hand);
      break;
    }
    case 'sift': {
      const records = Object.values(JSON.parse(text) as Record<string, BenchRecord>);
      run = (f) => records.filter(sift(f.query));
      break;
    }
    case 'mingo': {
      const records = Object.values(JSON.parse(text) as Record<string, BenchRecord>);
      run = (f) => {
        const q = new MingoQuery(f.query);
        return records.filter((r) => q.test(r));
      };
      break;
    }
    case 'loki': {
      const db = new Loki('bench.db', { adapter: new Loki.LokiMemoryAdapter() });
      const coll = db.addCollection<BenchRecord>('activities');
      coll.insert(Object.values(JSON.parse(text) as Record<string, BenchRecord>));
      run = (f) => coll.find(f.loki ?? f.query);
      break;
    }
    default:
      throw new Error(`unknown contender ${job.contender}`);
  }
  const ms: number[] = [];
  const matches: number[] = [];
  const ids: string[] = [];
  const idSet: string[] = [];
  for (const f of FILTERS) {
    const found = await run(f);
    matches.push(found.length);
    ids.push(idsDigest(found));
    idSet.push(idsDigest([...found].sort((a, b) => (String((a as BenchRecord)._id) < String((b as BenchRecord)._id) ? -1 : 1))));
    ms.push(await timedMedian(() => run(f)));
  }
  return { ms, matches, ids, idSet };
}

async function filledFileCollection(size: number): Promise<Collection> {
  const files = createMemoryFileService();
  const db = await new DbService({ files, report: () => {} }).initDb('bench', { type: 'file' });
  const col = await db.addCollection('activities');
  await col.upsert(makeRecords(size), { fromSync: true });
  await col.compact();
  await col.settled();
  return col;
}

/** A filled collection to write to: the collection, its ids, and its figures before the writes. */
async function writeTarget(size: number) {
  const col = await filledFileCollection(size);
  return { col, ids: [...col.items.keys()], before: { ...col.stats } };
}

export interface WriteFigures extends PacedFigures {
  /** Whole-collection texts written during the writes (in the background or waited for). */
  compactions: number;
}

/** One write at a time, as a user makes them: a pause between writes, in which a rewrite of the text may run. */
async function writeCase(job: Job): Promise<WriteFigures> {
  const { col, ids, before } = await writeTarget(job.size);
  const rnd = seededRandom(job.size);
  const paced = await pacedWrites(300, async () => {
    const id = ids[Math.floor(rnd() * ids.length)] as string;
    const status = STATUSES[Math.floor(rnd() * 8)];
    return () => col.upsert({ _id: id, status }, { model: ['status'] });
  });
  await col.settled();
  return { ...paced, compactions: col.stats.compactions - before.compactions };
}

export interface BurstFigures {
  writes: number;
  totalMs: number;
  compactions: number;
  appends: number;
}

/** 100 writes, each made as soon as the one before has resolved. */
async function burstCase(job: Job): Promise<BurstFigures> {
  const { col, ids, before } = await writeTarget(job.size);
  const t0 = performance.now();
  for (let i = 0; i < 100; i++) await col.upsert({ _id: ids[i] as string, status: 'done' }, { model: ['status'] });
  await col.settled();
  return {
    writes: 100,
    totalMs: performance.now() - t0,
    compactions: col.stats.compactions - before.compactions,
    appends: col.stats.appends - before.appends,
  };
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '{}') as Job;
  let out: unknown;
  if (job.case === 'filter') out = await filterCase(job);
  else if (job.case === 'write') out = await writeCase(job);
  else if (job.case === 'burst') out = await burstCase(job);
  else if (job.case === 'update') out = await (await import('./appCases.ts')).updateCase(job);
  else if (job.case === 'fileStore') out = await (await import('./fileStore.ts')).fileStoreCase(job);
  else if (job.case === 'listing') out = await (await import('./appCases.ts')).listingCase(job);
  else if (job.case === 'reads') out = await (await import('./reads.ts')).readsCase(job);
  else throw new Error(`unknown case ${job.case}`);
  process.stdout.write(`\n${JSON.stringify(out)}\n`);
  // Vite's module loader may keep handles open.
  process.exit(0);
}

// Run as a child only: the parent imports the filters from here.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
