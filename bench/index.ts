// Benchmarks of the local store against a hand-written baseline and peer libraries,
// and of the app's own paths. Run with `npm run bench`; the figures also go to
// bench-results.json.
//
// Every contender of the store's benchmarks runs alone in a process of its own, three
// times, the contenders taking turns (child.ts); each run answers the median of its
// samples, and the lines show the median of the runs with their min and max. Ratios
// are between medians of the same `npm run bench`. Each of the app's own parts below
// the store's (nearest customers to start-up) runs in a fresh process of its own too,
// with the stand-in server it starts (part.ts).
//
// - the four listing filters over 10,000 and 100,000 activity-like records: `find` as
//   the app calls it (it hands out the stored records, frozen, copying nothing) against
//   `hand`, a hand-written filter over an array of the same records (which copies
//   nothing either), sift, mingo and LokiJS (find on a collection without indexes);
// - one write into a collection kept in files at 1,000, 10,000 and 100,000 records, and
//   100 writes made one after another to 10,000 records (whole-collection texts written);
// - the phone's file store (fileStore.ts): one write with every rewrite it causes counted
//   and the longest hold of the thread while writing, at 1,000, 10,000 and 100,000
//   records, for the store as it is and as it stood before;
// - a write through `update` of `Activities` under `Local` at 1,000 and 100,000 records;
// - opening the activity listing on 10,000 activities, its three counts included,
//   against a hand-written loop doing the same job (listing.ts);
// - the browser store in Chromium at 10,000 and 100,000 records (browserStore.ts);
// - the activity screens' reads through the repositories at 10,000 and 100,000
//   activities, beside a hand-written loop and a bare filter (reads.ts);
// - the nearest customers, the form engine (also at CPU 4x), the listing shaper and the
//   synchronisation;
// - the start-up in Chromium at CPU 1x and 4x: the login screen, the sign-in with
//   10,000 activities, My Activities' next rows (startup.ts).
//
// How to read the figures against their goals: docs/bench.md.
import { writeFileSync } from 'node:fs';
import { partInChild, repeated, showSpread, spread, type Job, type PacedFigures, type Spread } from './child.ts';
import { FILTERS } from './cases.ts';
import type { ListingFigures } from './appCases.ts';
import type { BurstFigures, WriteFigures } from './cases.ts';
import { fileStoreSection } from './fileStore.ts';
import { LISTING_GOAL, LISTING_SIZE } from './listing.ts';
import type { ShapingResult } from './shaping.ts';
import type { SyncBenchResult } from './sync.ts';
import type { NearestBenchResult } from './nearest.ts';
import type { FormBenchResult } from './forms.ts';
import type { RequestListingBenchResult } from './requestListing.ts';
import type { ScoringBenchResult } from './scoring.ts';
import type { BrowserStoreResult } from './browserStore.ts';
import type { StartupBenchResult } from './startup.ts';
import { QUERY_GOALS, READ_CONTENDERS, READ_GOAL, READ_SIZES, type ReadFigures } from './reads.ts';

const SIZES = [10_000, 100_000];
const REPETITIONS = 3;
/**
 * The screens' reads: more processes per contender. Twenty figures of a millisecond or
 * two each are read against their goals there, and on a busy machine one slow process
 * of three moves a median by half.
 */
const READ_REPETITIONS = 5;
const CONTENDERS = ['hand', 'find', 'sift', 'mingo', 'loki'] as const;

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  const results: Record<string, unknown> = {
    node: process.version,
    at: new Date().toISOString(),
    repetitions: REPETITIONS,
    readRepetitions: READ_REPETITIONS,
    sizes: {},
  };
  const goals: string[] = [];

  for (const size of SIZES) {
    const jobs: Job[] = CONTENDERS.map((contender) => ({ case: 'filter', contender, size }));
    const runs = repeated<{ ms: number[]; matches: number[]; ids: string[]; idSet: string[] }>(jobs, REPETITIONS);
    const rows: Record<string, unknown>[] = [];
    console.log(`\n${size.toLocaleString('en')} records: ms of one query, median (min-max) of ${REPETITIONS} processes per contender`);
    console.log(['filter', 'matches', ...CONTENDERS, 'find/hand'].map((h, i) => (i === 0 ? h.padEnd(36) : h.padStart(i === 1 ? 8 : 22))).join(''));
    FILTERS.forEach((f, fi) => {
      const matches = runs.map((r) => r[0]!.matches[fi]);
      if (matches.some((m) => m !== matches[0])) throw new Error(`${size} ${f.name}: counts differ ${JSON.stringify(matches)}`);
      // The same ids from every process of every contender, and in the same order but for
      // LokiJS, whose `$or` answers each branch's matches in turn (noted on the line).
      const sets = runs.flatMap((r) => r.map((p) => p.idSet[fi]));
      if (sets.some((d) => d !== sets[0])) throw new Error(`${size} ${f.name}: the contenders found other ids ${JSON.stringify(sets)}`);
      const ordered = CONTENDERS.map((c, ci) => ({ c, ids: runs[ci]!.map((p) => p.ids[fi]) }));
      const inOrder = ordered.filter((o) => o.c !== 'loki').flatMap((o) => o.ids);
      if (inOrder.some((d) => d !== inOrder[0])) throw new Error(`${size} ${f.name}: the contenders found the ids in another order ${JSON.stringify(ordered)}`);
      const lokiOrder = ordered.find((o) => o.c === 'loki')!.ids.every((d) => d === inOrder[0]);
      const by = Object.fromEntries(CONTENDERS.map((c, ci) => [c, spread(runs[ci]!.map((r) => r.ms[fi] as number))])) as Record<
        (typeof CONTENDERS)[number],
        Spread
      >;
      const find = by.find.median;
      const hand = by.hand.median;
      console.log(
        [f.name.padEnd(36), String(matches[0]).padStart(8), ...CONTENDERS.map((c) => showSpread(by[c]).padStart(22)), ratio(find, hand).padStart(22)].join('') +
          (lokiOrder ? '' : '  (LokiJS: the same ids, in another order)'),
      );
      rows.push({ name: f.name, matches: matches[0], ms: by, findToHand: find / hand });
      const limit = size >= 100_000 ? 1.5 : 2;
      const ahead = find < by.sift.median && find < by.mingo.median && find < by.loki.median;
      goals.push(
        `${size} ${f.name}: find ${ratio(find, hand)} of hand (goal ${limit}x: ${find <= limit * hand ? 'met' : 'MISSED'}), ahead of sift, mingo, LokiJS: ${ahead ? 'yes' : 'NO'}`,
      );
    });
    (results.sizes as Record<string, unknown>)[size] = { filters: rows };
  }

  // Writes into a collection kept in files (the device's kind, over files in memory).
  const writeSizes = [1_000, 10_000, 100_000];
  const writeRuns = repeated<WriteFigures>(
    writeSizes.map((size) => ({ case: 'write', contender: 'file', size })),
    REPETITIONS,
  );
  const writes = writeSizes.map((size, i) => ({
    size,
    median: spread(writeRuns[i]!.map((r) => r.medianMs)),
    mean: spread(writeRuns[i]!.map((r) => r.meanMs)),
    compactions: writeRuns[i]!.map((r) => r.compactions),
  }));
  console.log(
    `\nOne write into a collection kept in files, ms: median and mean of ${writeRuns[0]![0]!.writes} writes, each figure median (min-max) of ${REPETITIONS} processes`,
  );
  for (const w of writes) {
    console.log(
      `  ${w.size.toLocaleString('en').padStart(8)} records: median ${showSpread(w.median)}, mean ${showSpread(w.mean)}, texts rewritten in the background ${w.compactions.join(', ')}`,
    );
  }
  results.fileStore = fileStoreSection(goals);
  const burstRuns = repeated<BurstFigures>([{ case: 'burst', contender: 'file', size: 10_000 }], REPETITIONS)[0]!;
  const burstMax = Math.max(...burstRuns.map((b) => b.compactions));
  console.log(
    `  100 writes one after another to 10,000 records: ${burstRuns.map((b) => b.compactions).join(', ')} whole-collection texts written, ${showSpread(spread(burstRuns.map((b) => b.totalMs)))} ms in all`,
  );
  goals.push(
    `100 writes one after another to 10000 records: at most ${burstMax} whole-collection persists (goal at most 2: ${burstMax <= 2 ? 'met' : 'MISSED'})`,
  );
  results.writes = { writes, burst: burstRuns };

  // A write through the repository: validation, the store, the table history.
  const updateSizes = [1_000, 100_000];
  const updateRuns = repeated<PacedFigures>(
    updateSizes.map((size) => ({ case: 'update', contender: 'app', size })),
    REPETITIONS,
  );
  console.log(`\nupdate of Activities under Local, ms of one write, median (min-max) of ${REPETITIONS} processes`);
  const updates = updateSizes.map((size, i) => ({
    size,
    median: spread(updateRuns[i]!.map((r) => r.medianMs)),
    mean: spread(updateRuns[i]!.map((r) => r.meanMs)),
  }));
  for (const u of updates) console.log(`  ${u.size.toLocaleString('en').padStart(8)} activities: median ${showSpread(u.median)}, mean ${showSpread(u.mean)}`);
  goals.push(`update of Activities at 100000 activities: ${ratio(updates[1]!.median.median, updates[0]!.median.median)} of one at 1000`);
  results.update = updates;

  // Opening the activity listing, its counts included.
  const listingRuns = repeated<ListingFigures>(
    ['hand', 'ours'].map((contender) => ({ case: 'listing', contender, size: LISTING_SIZE })),
    REPETITIONS,
  );
  const [handListing, ourListing] = listingRuns as [ListingFigures[], ListingFigures[]];
  for (let i = 0; i < REPETITIONS; i++) {
    const a = handListing[i]!;
    const b = ourListing[i]!;
    if (a.listed !== b.listed || a.firstPage !== b.firstPage || a.counts.join() !== b.counts.join()) {
      throw new Error(`listing: the two disagree (${a.listed}/${a.counts} against ${b.listed}/${b.counts})`);
    }
  }
  const handL = spread(handListing.map((r) => r.medianMs));
  const oursL = spread(ourListing.map((r) => r.medianMs));
  console.log(
    `\nOpening the activity listing on ${LISTING_SIZE.toLocaleString('en')} activities (ON GOING, ${ourListing[0]!.listed} listed, counts ${ourListing[0]!.counts.join(' / ')})`,
  );
  console.log(`  hand-written loop ${showSpread(handL)} ms, the app ${showSpread(oursL)} ms: ${ratio(oursL.median, handL.median)}`);
  goals.push(
    `opening the activity listing on ${LISTING_SIZE} activities, counts included: ${ratio(oursL.median, handL.median)} of a hand-written loop (goal ${LISTING_GOAL}x: ${oursL.median <= LISTING_GOAL * handL.median ? 'met' : 'MISSED'})`,
  );
  results.listing = { hand: handL, ours: oursL, listed: ourListing[0]!.listed, counts: ourListing[0]!.counts };

  // The activity screens' reads through the repositories, beside a hand-written loop and a bare filter.
  results.reads = {};
  for (const size of READ_SIZES) {
    const runs = repeated<ReadFigures>(
      READ_CONTENDERS.map((contender) => ({ case: 'reads', contender, size })),
      READ_REPETITIONS,
    );
    const [repoRuns, handRuns, bareRuns] = runs as [ReadFigures[], ReadFigures[], ReadFigures[]];
    const names = repoRuns[0]!.names;
    const countOf = (d: string) => d.split('|')[0];
    for (let r = 0; r < READ_REPETITIONS; r++) {
      names.forEach((name, i) => {
        const [repo, hand, bare] = [repoRuns[r]!.digests[i]!, handRuns[r]!.digests[i]!, bareRuns[r]!.digests[i]!];
        if (repo !== hand || countOf(bare) !== countOf(hand))
          throw new Error(`${size} ${name}: the contenders disagree (repo ${repo}, hand ${hand}, bare ${bare})`);
      });
    }
    console.log(`
${size.toLocaleString('en')} activities: the screens' reads, ms, median (min-max) of ${READ_REPETITIONS} processes per contender`);
    console.log(
      ['read', 'repo', 'hand', 'bare', 'repo/hand', 'repo/bare', 'goal'].map((h, i) => (i === 0 ? h.padEnd(36) : h.padStart(i < 4 ? 22 : 11))).join(''),
    );
    const rows: Record<string, unknown>[] = [];
    names.forEach((name, i) => {
      const [repo, hand, bare] = [repoRuns, handRuns, bareRuns].map((c) => spread(c.map((f) => f.ms[i] as number)));
      const atStore = name.includes('at store level');
      const goal = atStore ? (QUERY_GOALS[size] as number) : READ_GOAL;
      const met = repo!.median <= goal * hand!.median;
      console.log(
        [
          name.padEnd(36),
          ...[repo!, hand!, bare!].map((x) => showSpread(x).padStart(22)),
          ratio(repo!.median, hand!.median).padStart(11),
          ratio(repo!.median, bare!.median).padStart(11),
          `${goal}x`.padStart(11),
        ].join(''),
      );
      // The spread of the ratio: the slowest repo run against the fastest hand run, and the other way round.
      const lo = repo!.min / hand!.max;
      const hi = repo!.max / hand!.min;
      goals.push(
        `${size} ${name}: ${ratio(repo!.median, hand!.median)} of hand-written (${lo.toFixed(2)}-${hi.toFixed(2)}x), ${ratio(repo!.median, bare!.median)} of a bare filter (goal ${goal}x: ${met ? 'met' : 'MISSED'})`,
      );
      rows.push({ name, repo, hand, bare, repoToHand: repo!.median / hand!.median, goal, met });
    });
    (results.reads as Record<string, unknown>)[size] = rows;
  }

  const nearest = partInChild<NearestBenchResult>('nearest');
  results.nearest = nearest;
  goals.push(
    `the 10 nearest of ${nearest.customers} customers, ${nearest.queries} times: the index ${nearest.ratio.toFixed(1)}x faster than sorting all, its build counted (goal ${nearest.goal}x: ${nearest.met ? 'met' : 'MISSED'})`,
  );

  const forms = partInChild<FormBenchResult | undefined>('forms');
  results.forms = forms;
  if (forms) {
    goals.push(
      `a generated form of ${forms.controls} controls built and first rendered in Chromium: ${forms.ratio.toFixed(2)}x of a hand-written component (goal ${forms.goal}x: ${forms.met ? 'met' : 'MISSED'})`,
    );
    goals.push(
      `the same form at CPU 4x: drawn in ${forms.at4x.ratio.toFixed(2)}x of the hand-written component (goal ${forms.goal}x), an answer typed shown in ${forms.at4x.typedMs.toFixed(1)} ms (goal ${forms.at4x.typedGoalMs} ms: ${forms.at4x.met ? 'met' : 'MISSED'})`,
    );
    goals.push(
      `an autosave burst of ${forms.burst.changes} answer changes in ${forms.burst.spanMs / 1000} s: ${forms.burst.persists} writes of the form data (goal at most ${forms.burst.goal}: ${forms.burst.met ? 'met' : 'MISSED'})`,
    );
  }

  const scoring = partInChild<ScoringBenchResult>('scoring');
  results.scoring = scoring;
  goals.push(
    `recomputing the aggregations of a ${scoring.answers}-answer scored checklist after one answer change: ${scoring.ratio.toFixed(2)}x of a hand-written loop, ${scoring.computedPerChange} destinations computed per change (goal ${scoring.goal}x and only the changed source's destinations: ${scoring.met ? 'met' : 'MISSED'})`,
  );

  const shaping = partInChild<ShapingResult>('shaping');
  results.shaping = shaping;
  goals.push(
    `shaping 10000 activities for a listing: ${shaping.ratio.toFixed(2)}x of the raw values set in place (goal 3x: ${shaping.met ? 'met' : 'MISSED'})`,
  );

  // A failing synchronisation run is a goal missed, not the end of the other figures.
  const syncBench = await Promise.resolve()
    .then(() => partInChild<SyncBenchResult>('sync'))
    .catch((err: unknown) => {
      console.error(err);
      goals.push(`synchronisation: FAILED (${err instanceof Error ? err.message : String(err)})`);
      return undefined;
    });
  results.sync = syncBench;
  if (syncBench) {
    const { download: dl, upload: ul } = syncBench;
    goals.push(`first download of ${dl.records} records: ${dl.ratio.toFixed(2)}x of its floor (goal ${dl.goal}x: ${dl.met ? 'met' : 'MISSED'})`);
    goals.push(
      `upload of ${ul.records} pending records: ${ul.ratioToBare.toFixed(2)}x of bare PUTs, ${ul.speedupOverSequential.toFixed(2)}x faster than one by one (goals ${ul.goals.bare}x and ${ul.goals.sequential}x: ${ul.met ? 'met' : 'MISSED'})`,
    );
  }

  const requestListing = partInChild<RequestListingBenchResult>('requestListing');
  results.requestListing = requestListing;
  goals.push(
    `opening the request listing on ${requestListing.size} stored requests: ${requestListing.ratio.toFixed(2)}x of a hand-written loop (goal ${requestListing.goal}x: ${requestListing.met ? 'met' : 'MISSED'})`,
  );

  const browserStore = partInChild<BrowserStoreResult | undefined>('browserStore');
  results.browserStore = browserStore;
  if (browserStore) {
    for (const b of browserStore.sizes) {
      goals.push(
        `Chromium store of ${b.size} records: one write ${b.writeMs.median.toFixed(2)} ms, reopened and every record read back in ${b.reopenMs.median.toFixed(0)} ms (${b.readBack} of ${b.size}: ${b.readBack === b.size ? 'all' : 'MISSING'})`,
      );
    }
  }

  const startup = partInChild<StartupBenchResult | undefined>('startup');
  results.startup = startup;
  if (startup) {
    const at4 = startup.byRate['4x']!;
    const at1 = startup.byRate['1x']!;
    const line = (what: string, key: keyof typeof startup.goals) =>
      `${what}: ${showSpread(at4[key])} ms at CPU 4x, ${showSpread(at1[key])} ms at 1x (goal at 4x ${startup.goals[key]} ms: ${startup.met[key] ? 'met' : 'MISSED'})`;
    goals.push(line('the login screen ready', 'loginReadyMs'));
    goals.push(line(`sign-in to home with ${startup.activities} activities downloaded`, 'signInMs'));
    goals.push(line("My Activities' next 10 rows", 'nextRowsMs'));
  }

  console.log('\nGoals');
  for (const g of goals) console.log(`  ${g}`);
  writeFileSync('bench-results.json', `${JSON.stringify({ ...results, goals }, null, 2)}\n`);
  console.log('\nFigures written to bench-results.json');
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
