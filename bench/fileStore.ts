// The phone's file store (the device's kind, over files in memory): what one write
// costs with every rewrite of the collection text it causes counted, and the longest
// time the thread is held while writing.
//
// A write appends one line to the journal; once the journal has grown, the text is
// written again in the background. So one write's true cost is a write plus its share
// of a rewrite: the case times one whole cycle, from the end of one rewrite to the end
// of the next, and divides by the writes made in it. The writes are made one at a time,
// as a user makes them, the thread let go after each; a probe beside them notes the
// longest stretch in which it could not run (a screen could not draw or take input).
import { performance } from 'node:perf_hooks';
import { DbService } from '../src/store/db.ts';
import { createMemoryFileService } from '../src/platform/files.ts';
import { seededRandom } from '../tests/unit/support/random.ts';
import { repeated, showSpread, spread, type Job } from './child.ts';
import { makeRecords, STATUSES } from './records.ts';

export interface FileStoreFigures {
  size: number;
  /** ms of one write, the rewrites it causes counted: a whole cycle's time over its writes. */
  perWriteMs: number;
  /** ms of one write alone (median), the rewrites left out, as a user waits for it. */
  writeAloneMs: number;
  /** Writes in the measured cycle (one rewrite). */
  writes: number;
  /** ms of the longest stretch in which the thread was held, over the cycle. */
  longestPauseMs: number;
  rewrites: number;
}

/** Writes until this many rewrites have ended, at most: a store that never rewrites is a failure, not a figure. */
const MAX_WRITES = 400_000;

export async function fileStoreCase(job: Job): Promise<FileStoreFigures> {
  const files = createMemoryFileService();
  // The contender 'entryFiles' has files that cannot be appended to, as the store
  // stood before: one file per journal entry, a few dozen entries, the text written whole.
  if (job.contender === 'entryFiles') delete files.appendToFile;
  const db = await new DbService({ files, report: () => {} }).initDb('bench', { type: 'file' });
  const col = await db.addCollection('activities');
  await col.upsert(makeRecords(job.size), { fromSync: true });
  await col.compact();
  await col.settled();
  const ids = [...col.items.keys()];
  const rnd = seededRandom(job.size);
  const write = () => col.upsert({ _id: ids[Math.floor(rnd() * ids.length)] as string, status: STATUSES[Math.floor(rnd() * 8)] }, { model: ['status'] });
  const letGo = () => new Promise((resolve) => setImmediate(resolve));

  // Up to the end of a first rewrite in the background: the cycle starts there.
  const start = col.stats.compactions;
  for (let n = 0; col.stats.compactions < start + 1; n++) {
    if (n > MAX_WRITES) throw new Error(`${job.size}: no rewrite after ${MAX_WRITES} writes`);
    await write();
    await letGo();
  }
  await col.settled();

  let longest = 0;
  let probing = true;
  let last = performance.now();
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (probing) setImmediate(probe);
  };
  setImmediate(probe);

  const alone: number[] = [];
  let writes = 0;
  const t0 = performance.now();
  while (col.stats.compactions < start + 2) {
    if (writes > MAX_WRITES) throw new Error(`${job.size}: no second rewrite after ${MAX_WRITES} writes`);
    const w0 = performance.now();
    await write();
    alone.push(performance.now() - w0);
    writes++;
    await letGo();
  }
  await col.settled();
  const total = performance.now() - t0;
  probing = false;
  alone.sort((a, b) => a - b);
  return {
    size: job.size,
    perWriteMs: total / writes,
    writeAloneMs: alone[Math.floor(alone.length / 2)] as number,
    writes,
    longestPauseMs: longest,
    rewrites: col.stats.compactions - start - 1,
  };
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/**
 * The phone's file store: one write with every rewrite it causes counted, and the longest
 * time the thread is held while writing at 100,000 records, for the store as it is
 * (`log`: one journal file, the text written in pieces) and as it stood before
 * (`entryFiles`: a file per entry, the text written whole).
 */
export function fileStoreSection(goals: string[], repetitions = 3): unknown {
  const sizes = [1_000, 10_000, 100_000];
  const contenders = ['log', 'entryFiles'] as const;
  const jobs: Job[] = contenders.flatMap((contender) => sizes.map((size) => ({ case: 'fileStore', contender, size })));
  const runs = repeated<FileStoreFigures>(jobs, repetitions);
  const at = (contender: string, size: number) => runs[jobs.findIndex((j) => j.contender === contender && j.size === size)]!;
  console.log(
    `\nThe phone's file store: ms of one write with the rewrites it causes counted (one whole cycle over its writes), ` +
      `the write alone, and the longest hold of the thread; median (min-max) of ${repetitions} processes`,
  );
  const rows = contenders.flatMap((contender) =>
    sizes.map((size) => {
      const r = at(contender, size);
      const row = {
        contender,
        size,
        perWrite: spread(r.map((x) => x.perWriteMs)),
        alone: spread(r.map((x) => x.writeAloneMs)),
        longestPause: spread(r.map((x) => x.longestPauseMs)),
        writesPerRewrite: r.map((x) => x.writes),
      };
      console.log(
        `  ${contender.padEnd(10)} ${size.toLocaleString('en').padStart(8)} records: ${showSpread(row.perWrite)} with rewrites, ` +
          `${showSpread(row.alone)} alone, longest hold ${showSpread(row.longestPause)}, ${row.writesPerRewrite.join('/')} writes per rewrite`,
      );
      return row;
    }),
  );
  const of = (contender: string, size: number) => rows.find((r) => r.contender === contender && r.size === size)!;
  const ours1 = of('log', 1_000).perWrite;
  const ours100 = of('log', 100_000).perWrite;
  const pause = of('log', 100_000).longestPause;
  const before = of('entryFiles', 100_000).perWrite.median / of('entryFiles', 1_000).perWrite.median;
  goals.push(
    `file store, one write at 100000 records with its rewrites: ${ratio(ours100.median, ours1.median)} of one at 1000 ` +
      `(spread ${ratio(ours100.min, ours1.max)}-${ratio(ours100.max, ours1.min)}; goal 3x: ${ours100.max <= 3 * ours1.min ? 'met' : ours100.median <= 3 * ours1.median ? 'met at the medians' : 'MISSED'}; before: ${before.toFixed(2)}x)`,
  );
  goals.push(
    `file store, longest hold of the thread while writing at 100000 records: ${showSpread(pause)} ms (goal 50 ms: ${pause.max <= 50 ? 'met' : pause.median <= 50 ? 'met at the median' : 'MISSED'}; before: ${showSpread(of('entryFiles', 100_000).longestPause)} ms)`,
  );
  return rows;
}
