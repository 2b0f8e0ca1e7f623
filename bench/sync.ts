// Benchmark of the synchronisation over loopback HTTP against the stand-in server:
//
// - download: a first full run of a table of 20,000 records into an empty store,
//   against its floor: the same records answer fetched, parsed with JSON.parse and
//   stored once as the collection's JSON text. Goal: within 1.5x.
// - upload: an upload-only run of 1,000 pending records, against the very PUTs it sent
//   (their bodies and headers, the sync's own among them, so that the server does the
//   same work for them) sent again bare with 6 in flight (a browser's limit per host),
//   and one after another. Goals: within 1.5x of the bare PUTs, and at least 1.5x
//   faster than the PUTs one after another.
//
// The stand-in runs in a process of its own, as a server does: in this process its
// work would share the one thread with the phone's side, and no request could overlap
// another. Each contender runs in a process of its own too, three times, the
// contenders taking turns; a process runs one uncounted round and then three, and
// answers their median. The lines show the median of the processes with their min and
// max. The synchronisation is app code (Vite aliases, build settings), so it is loaded
// through Vite's server-side module loader; the bare requests and the floor need
// nothing of the app. Run by itself with `tsx bench/sync.ts`, or call `run()`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadStoreModules } from './appLoader.ts';
import { lastLineOfChild, median, showSpread, spread, type Spread } from './child.ts';
import { seedDemoTenant, startServer } from '../server/app.ts';

export const DOWNLOAD_SIZE = 20_000;
export const UPLOAD_SIZE = 1_000;
export const DOWNLOAD_GOAL = 1.5;
export const UPLOAD_GOAL = 1.5;
export const SEQUENTIAL_GOAL = 1.5;
/** Processes per contender. */
const REPETITIONS = 3;
/** Counted rounds per process, after one that is not. */
const ROUNDS = 3;
const PASSWORD = 'bench-password';
const APP_ORIGIN = 'http://localhost';
const SELF = fileURLToPath(import.meta.url);

type Doc = Record<string, unknown>;

interface AppModules {
  OrvaneDataService: {
    init(): Promise<void>;
    auth(userName: string, password: string): Promise<unknown>;
    sync(options?: Record<string, unknown>): Promise<unknown>;
    getCollection(name: string): { upsert(docs: Doc[], o?: object): Promise<unknown> } | undefined;
  };
  closeForTests(): void;
  linkService(service: unknown): void;
  setHttpTransport(t?: (url: string, init: RequestInit) => Promise<Response>): void;
  setKeyValueStorage(s: unknown): void;
  createMemoryStorage(): unknown;
  setSecureStorage(s: unknown): void;
  createMemorySecureStorage(): unknown;
  setDialogPresenter(p: unknown): void;
  createMemoryPresenter(): unknown;
  setNetwork(n: unknown): void;
  createMemoryNetwork(): unknown;
}

const CONTENDERS = {
  download: ['download', 'floor'],
  upload: ['upload', 'bare', 'sequential'],
} as const;
type Contender = (typeof CONTENDERS)[keyof typeof CONTENDERS][number];

/** What a contender's process is handed. */
interface ContenderJob {
  contender: Contender;
  serverUrl: string;
  /** Where the upload leaves the requests it sent, and the bare contenders read them. */
  sentFile: string;
  /** The how-manieth process of its contender: keeps each upload's records new to the server. */
  process: number;
}

export interface SyncBenchResult {
  download: { records: number; floorMs: number; syncMs: number; floor: Spread; sync: Spread; ratio: number; goal: number; met: boolean };
  upload: {
    records: number;
    bareMs: number;
    sequentialMs: number;
    syncMs: number;
    bare: Spread;
    sequential: Spread;
    sync: Spread;
    ratioToBare: number;
    speedupOverSequential: number;
    goals: { bare: number; sequential: number };
    met: boolean;
  };
}

function customer(n: number): Doc {
  return {
    _id: `c${String(n).padStart(8, '0')}`,
    name: `Customer ${n}`,
    code: `CUST-${n}`,
    status: 'active',
    type: n % 3 === 0 ? 'prospect' : 'customer',
    tags: ['retail', n % 2 ? 'north' : 'south'],
    location: {
      name: `Shop ${n}`,
      lat: 3 + (n % 100) / 1000,
      lng: 101 + (n % 100) / 1000,
      address1: `${n} Jalan Ampang`,
      town: 'Kuala Lumpur',
      country: 'Malaysia',
    },
    phoneNo: `+60 3-${String(10_000_000 + n)}`,
    remarks: 'Opens at nine; ask for the store manager.',
  };
}

/** Runs `fn` over the items with at most `limit` at a time. */
async function inFlight<T>(items: T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await fn(items[next++] as T);
    }),
  );
}

/** Starts the stand-in over the data directory in a child process; answers its address. */
async function serveInChild(dataDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code})`)));
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Runs one contender in a new process; answers the times of its counted rounds. */
function contenderInChild(job: ContenderJob): number[] {
  return lastLineOfChild<number[]>(`sync: the ${job.contender} process`, SELF, ['--contender', JSON.stringify(job)]);
}

/** Times `round` once uncounted and then `ROUNDS` times. */
async function timedRounds(round: (i: number) => Promise<() => Promise<void>>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const timed = await round(i);
    const t = performance.now();
    await timed();
    if (i > 0) times.push(performance.now() - t);
  }
  return times;
}

async function tokenOf(serverUrl: string, userName: string): Promise<Record<string, string>> {
  const res = await fetch(serverUrl + '/api/auth/local', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password: PASSWORD }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  return { authorization: 'Bearer ' + accessToken, 'content-type': 'application/json' };
}

interface SentPut {
  body: string;
  headers: Record<string, string>;
}

/** The synchronisation's side: the app's modules over a store in memory, its requests to the stand-in. */
async function appSide(serverUrl: string) {
  const { app, close } = await loadStoreModules<AppModules>(['/src/platform/http.ts', '/src/platform/network.ts']);
  app.setDialogPresenter(app.createMemoryPresenter());
  app.setNetwork(app.createMemoryNetwork());
  const sent: SentPut[] = [];
  // The app's addresses (http://localhost/...) go to the stand-in; the PUTs are kept.
  app.setHttpTransport((url, init) => {
    if (init.method === 'PUT' && typeof init.body === 'string') sent.push({ body: init.body, headers: { ...(init.headers as Record<string, string>) } });
    return fetch(url.startsWith(APP_ORIGIN) ? serverUrl + url.slice(APP_ORIGIN.length) : url, init);
  });
  const openStore = async (userName: string) => {
    app.closeForTests();
    app.linkService(app.OrvaneDataService);
    app.setKeyValueStorage(app.createMemoryStorage());
    app.setSecureStorage(app.createMemorySecureStorage());
    await app.OrvaneDataService.init();
    await app.OrvaneDataService.auth(userName, PASSWORD);
  };
  return { app, close, sent, openStore };
}

/** One contender's process: answers the times of its counted rounds. */
async function runContender(job: ContenderJob): Promise<number[]> {
  switch (job.contender) {
    case 'download': {
      const side = await appSide(job.serverUrl);
      try {
        return await timedRounds(async () => {
          await side.openStore('ann');
          return async () => {
            const result = (await side.app.OrvaneDataService.sync()) as Record<string, { downloadedList: unknown[]; err?: unknown }>;
            if (result.customers?.err !== undefined || result.customers?.downloadedList.length !== DOWNLOAD_SIZE) {
              throw new Error('sync: the download did not complete: ' + JSON.stringify(result.customers?.err ?? result.customers?.downloadedList.length));
            }
          };
        });
      } finally {
        await side.close();
      }
    }
    case 'floor': {
      const headers = await tokenOf(job.serverUrl, 'ann');
      return timedRounds(async () => {
        const storage = new Map<string, string>();
        return async () => {
          const res = await fetch(job.serverUrl + '/api/customers', { headers });
          const list = JSON.parse(await res.text()) as Doc[];
          const items: Record<string, Doc> = {};
          for (const doc of list) items[doc._id as string] = doc;
          storage.set('orvane.customers', JSON.stringify(items));
          if (list.length !== DOWNLOAD_SIZE) throw new Error(`floor: ${list.length} records`);
        };
      });
    }
    case 'upload': {
      const side = await appSide(job.serverUrl);
      // Records new to the server in every round of every process: a phone's new record
      // whose id the server already holds is a conflict, which the sync settles by taking
      // the server's copy.
      const uploadsOf = (round: number) => {
        const first = DOWNLOAD_SIZE + (job.process * (ROUNDS + 1) + round) * UPLOAD_SIZE;
        return Array.from({ length: UPLOAD_SIZE }, (_, i) => ({ ...customer(first + i + 1), name: `Uploaded ${i}` }));
      };
      try {
        const times = await timedRounds(async (round) => {
          await side.openStore('bob');
          await side.app.OrvaneDataService.getCollection('contacts')!.upsert(uploadsOf(round));
          side.sent.length = 0;
          return async () => {
            const result = (await side.app.OrvaneDataService.sync({ uploadOnly: true })) as Record<string, { uploadedList: unknown[] }>;
            if (result.contacts?.uploadedList.length !== UPLOAD_SIZE) throw new Error('sync: the upload did not complete');
          };
        });
        if (side.sent.length !== UPLOAD_SIZE) throw new Error(`sync: the upload sent ${side.sent.length} PUTs`);
        writeFileSync(job.sentFile, JSON.stringify(side.sent));
        return times;
      } finally {
        await side.close();
      }
    }
    case 'bare':
    case 'sequential': {
      // The requests the last upload sent, its session's token among their headers.
      const sent = JSON.parse(readFileSync(job.sentFile, 'utf8')) as SentPut[];
      const put = async ({ body, headers }: SentPut) => {
        const res = await fetch(job.serverUrl + '/api/contacts', { method: 'PUT', headers, body });
        if (!res.ok) throw new Error(`PUT: ${res.status}`);
        await res.json();
      };
      return timedRounds(async () =>
        job.contender === 'bare'
          ? () => inFlight(sent, 6, put)
          : async () => {
              for (const one of sent) await put(one);
            },
      );
    }
  }
}

/** Runs the benchmark, prints its lines and answers the figures. */
export async function run(): Promise<SyncBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const records = Array.from({ length: DOWNLOAD_SIZE }, (_, i) => customer(i + 1));
  await seedDemoTenant(dataDir, {
    scenario: 'empty',
    password: PASSWORD,
    users: [{ userName: 'ann', firstName: 'Ann', lastAccessAt: '2024-01-02T08:00:00.000Z' }],
    records: { customers: records },
    settings: { syncTableOpt: { customers: { direction: 'download' } } },
  });
  // The upload runs in a tenant of its own, whose only table uploads.
  await seedDemoTenant(dataDir, {
    tenant: 'orvane_bench_upload',
    scenario: 'empty',
    password: PASSWORD,
    users: [{ userName: 'bob', firstName: 'Bob', lastAccessAt: '2024-01-02T08:00:00.000Z' }],
    settings: { syncTableOpt: { contacts: { direction: 'upload' } } },
  });
  const server = await serveInChild(dataDir);
  const sentFile = join(dataDir, 'sent.json');
  try {
    // Taking turns, the upload first in the first turn: the bare PUTs send again what it sent.
    const times = new Map<Contender, number[]>();
    for (const group of Object.values(CONTENDERS)) {
      for (let r = 0; r < REPETITIONS; r++) {
        for (let j = 0; j < group.length; j++) {
          const contender = group[(j + r) % group.length] as Contender;
          const runs = contenderInChild({ contender, serverUrl: server.url, sentFile, process: r });
          times.set(contender, [...(times.get(contender) ?? []), median(runs)]);
        }
      }
    }
    const of = (c: Contender) => spread(times.get(c) ?? []);
    const floor = of('floor');
    const sync = of('download');
    const download = {
      records: DOWNLOAD_SIZE,
      floorMs: floor.median,
      syncMs: sync.median,
      floor,
      sync,
      ratio: sync.median / floor.median,
      goal: DOWNLOAD_GOAL,
      met: sync.median / floor.median <= DOWNLOAD_GOAL,
    };
    const ours = of('upload');
    const bare = of('bare');
    const sequential = of('sequential');
    const ratioToBare = ours.median / bare.median;
    const speedupOverSequential = sequential.median / ours.median;
    const upload = {
      records: UPLOAD_SIZE,
      bareMs: bare.median,
      sequentialMs: sequential.median,
      syncMs: ours.median,
      bare,
      sequential,
      sync: ours,
      ratioToBare,
      speedupOverSequential,
      goals: { bare: UPLOAD_GOAL, sequential: SEQUENTIAL_GOAL },
      met: ratioToBare <= UPLOAD_GOAL && speedupOverSequential >= SEQUENTIAL_GOAL,
    };

    console.log(`\nSynchronisation over loopback HTTP (ms: median of ${REPETITIONS} processes, min-max)`);
    console.log(
      `  first download of ${DOWNLOAD_SIZE.toLocaleString('en')} records: run ${showSpread(sync)}, floor (fetch, JSON.parse, one stored text) ${showSpread(floor)}`,
    );
    console.log(`    ${download.ratio.toFixed(2)}x of the floor (goal ${DOWNLOAD_GOAL}x: ${download.met ? 'met' : 'MISSED'})`);
    console.log(
      `  upload of ${UPLOAD_SIZE.toLocaleString('en')} pending records: run ${showSpread(ours)}, bare PUTs 6 in flight ${showSpread(bare)}, one after another ${showSpread(sequential)} (the bare PUTs ${(sequential.median / bare.median).toFixed(2)}x faster than one after another)`,
    );
    console.log(
      `    ${ratioToBare.toFixed(2)}x of the bare PUTs (goal ${UPLOAD_GOAL}x: ${ratioToBare <= UPLOAD_GOAL ? 'met' : 'MISSED'}), ` +
        `${speedupOverSequential.toFixed(2)}x faster than one after another (goal ${SEQUENTIAL_GOAL}x: ${speedupOverSequential >= SEQUENTIAL_GOAL ? 'met' : 'MISSED'})`,
    );
    return { download, upload };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const mode = process.argv[2];

// The stand-in's process (see `serveInChild`).
if (mode === '--serve' && process.argv[1] === SELF) {
  const dataDir = process.argv[3] as string;
  void startServer({ dataDir, port: 0, quiet: true, distDir: join(dataDir, 'no-app') }).then((s) => {
    process.stdout.write(`listening ${s.url}\n`);
    process.once('SIGTERM', () => void s.close().then(() => process.exit(0)));
  });
}

// A contender's process (see `contenderInChild`): its times go out as the last line.
if (mode === '--contender' && process.argv[1] === SELF) {
  runContender(JSON.parse(process.argv[3] as string) as ContenderJob).then(
    (times) => {
      process.stdout.write(JSON.stringify(times) + '\n');
      // The app's side may leave timers or handles behind; its figures are in.
      process.exit(0);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

// Run by itself: `tsx bench/sync.ts`.
if (mode === undefined && process.argv[1] === SELF) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
