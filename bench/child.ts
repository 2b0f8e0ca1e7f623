// Runs one contender of one benchmark in a process of its own, so that no contender
// runs on a heap, a JIT state or a garbage collector that another one has shaped. The
// parent (bench/index.ts) starts `node --import tsx bench/cases.ts <job>` and reads the
// figures the child prints as its last line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export interface Job {
  case: string;
  contender: string;
  size: number;
  [key: string]: unknown;
}

const CASES = fileURLToPath(new URL('./cases.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs `node --import tsx <script> <args>` from the project's root; answers the JSON of
 * the last line it printed. `what` names it in the failure, with the end of what it
 * wrote to stderr.
 */
export function lastLineOfChild<T>(what: string, script: string, args: string[], nodeFlags: string[] = []): T {
  const res = spawnSync(process.execPath, [...nodeFlags, '--import', 'tsx', script, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (res.status !== 0) throw new Error(`${what} failed (${res.status ?? res.signal}): ${res.stderr.slice(-2000)}`);
  const lines = res.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1] as string) as T;
}

/** Runs the job in a new process; answers what it printed last, as JSON. */
export function inChild<T>(job: Job): T {
  return lastLineOfChild<T>(`bench child ${JSON.stringify(job)}`, CASES, [JSON.stringify(job)], ['--expose-gc', '--max-old-space-size=4096']);
}

const PART = fileURLToPath(new URL('./part.ts', import.meta.url));

/**
 * Runs a part of the benchmark (the `run` of bench/<name>.ts) in a process of its own,
 * as the contenders run: the heap the earlier parts left behind, and the stand-in server
 * of a part sharing it, must not weigh on its figures. Its lines print as they come;
 * answers what its `run` answered.
 */
export function partInChild<T>(name: string): T {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const out = join(dir, 'result.json');
  try {
    const res = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', PART, name, out], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (res.status !== 0) throw new Error(`bench part ${name} failed (${res.status ?? res.signal})`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number[];
}

/** The middle of the runs (the upper middle of an even count). */
export function median(runs: number[]): number {
  const s = [...runs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export interface PacedFigures {
  /** Median of one write, ms. */
  medianMs: number;
  /** Mean of one write over the run, ms. */
  meanMs: number;
  writes: number;
}

/**
 * Times `writes` writes made one at a time, as a user makes them: a pause after each,
 * in which work the write left to the background may run; the first 10 warm up and are
 * not counted. `prepare` readies write `i` untimed and answers the write to time.
 */
export async function pacedWrites(writes: number, prepare: (i: number) => Promise<() => Promise<unknown>>): Promise<PacedFigures> {
  const times: number[] = [];
  for (let i = 0; i < writes + 10; i++) {
    const write = await prepare(i);
    const t0 = performance.now();
    await write();
    const ms = performance.now() - t0;
    if (i >= 10) times.push(ms);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { medianMs: median(times), meanMs: times.reduce((a, b) => a + b, 0) / times.length, writes };
}

export function spread(runs: number[]): Spread {
  const s = [...runs].sort((a, b) => a - b);
  return { min: s[0] as number, median: s[Math.floor(s.length / 2)] as number, max: s[s.length - 1] as number, runs };
}

const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

/** "median (min-max)" of a spread in ms. */
export function showSpread(s: Spread): string {
  return `${fmt(s.median)} (${fmt(s.min)}-${fmt(s.max)})`;
}

/**
 * Runs every contender `repetitions` times, each run in its own process, the
 * contenders taking turns so that drift of the machine falls on all of them alike.
 * Answers, per contender, the figures of each run.
 */
export function repeated<T>(jobs: Job[], repetitions: number): T[][] {
  const out: T[][] = jobs.map(() => []);
  for (let r = 0; r < repetitions; r++) {
    for (let j = 0; j < jobs.length; j++) {
      const at = (j + r) % jobs.length;
      (out[at] as T[]).push(inChild<T>(jobs[at] as Job));
    }
  }
  return out;
}
