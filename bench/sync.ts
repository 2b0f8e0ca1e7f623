// Benchmark of the synchronisation over loopback HTTP against the stand-in server:
//
// - download: a first full run of a table of 20,000 records into an empty store,
//   against its floor in the same run: the same records answer fetched, parsed with
//   JSON.parse and stored once as the collection's JSON text. Goal: within 1.5x.
// - upload: an upload-only run of 1,000 pending records, against the very PUTs it sent
//   (their bodies and headers, the sync's own among them, so that the server does the
//   same work for them) sent again bare with 6 in flight (a browser's limit per host),
//   and one after another. Goals: within 1.5x of the bare PUTs, and at least 1.5x
//   faster than the PUTs one after another.
//
// The stand-in runs in a process of its own, as a server does: in this process its
// work would share the one thread with the phone's side, and no request could overlap
// another. The synchronisation is app code (Vite aliases, build settings), so it is
// loaded through Vite's server-side module loader. Run by itself with
// `tsx bench/sync.ts`, or call `run()`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadStoreModules } from './appLoader.ts';
import { seedDemoTenant, startServer } from '../server/app.ts';

export const DOWNLOAD_SIZE = 20_000;
export const UPLOAD_SIZE = 1_000;
export const DOWNLOAD_GOAL = 1.5;
export const UPLOAD_GOAL = 1.5;
export const SEQUENTIAL_GOAL = 1.5;
const ROUNDS = 3;
const PASSWORD = 'bench-password';
const APP_ORIGIN = 'http://localhost';

type Doc = Record<string, unknown>;

interface AppModules {
  OrvaneDataService: {
    init(): Promise<void>;
    auth(userName: string, password: string): Promise<unknown>;
    sync(options?: Record<string, unknown>): Promise<unknown>;
    getCollection(
      name: string,
    ): { upsert(docs: Doc[], o?: object): Promise<unknown>; delete(d: unknown, o?: object): Promise<unknown>; items: Map<string, Doc> } | undefined;
  };
  closeForTests(): void;
  linkService(service: unknown): void;
  setHttpTransport(t?: (url: string, init: RequestInit) => Promise<Response>): void;
  setKeyValueStorage(s: unknown): void;
  createMemoryStorage(): { setItem(k: string, v: string): void; getItem(k: string): string | null };
  setSecureStorage(s: unknown): void;
  createMemorySecureStorage(): unknown;
  setDialogPresenter(p: unknown): void;
  createMemoryPresenter(): unknown;
  setNetwork(n: unknown): void;
  createMemoryNetwork(): unknown;
}

export interface SyncBenchResult {
  download: { records: number; floorMs: number; syncMs: number; ratio: number; goal: number; met: boolean };
  upload: {
    records: number;
    bareMs: number;
    sequentialMs: number;
    syncMs: number;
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

function min(list: number[]): number {
  return Math.min(...list);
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
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir], {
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
  const { app, close } = await loadStoreModules<AppModules>(['/src/platform/http.ts', '/src/platform/network.ts']);
  try {
    app.setDialogPresenter(app.createMemoryPresenter());
    app.setNetwork(app.createMemoryNetwork());
    // The app's addresses (http://localhost/...) go to the stand-in.
    app.setHttpTransport((url, init) => fetch(url.startsWith(APP_ORIGIN) ? server.url + url.slice(APP_ORIGIN.length) : url, init));

    const openStore = async (userName = 'ann') => {
      app.closeForTests();
      app.linkService(app.OrvaneDataService);
      app.setKeyValueStorage(app.createMemoryStorage());
      app.setSecureStorage(app.createMemorySecureStorage());
      await app.OrvaneDataService.init();
      await app.OrvaneDataService.auth(userName, PASSWORD);
    };
    await openStore();
    const tokenOf = async (userName: string) => {
      const res = await fetch(server.url + '/api/auth/local', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName, password: PASSWORD }),
      });
      const { accessToken } = (await res.json()) as { accessToken: string };
      return { authorization: 'Bearer ' + accessToken, 'content-type': 'application/json' };
    };
    const headers = await tokenOf('ann');

    // ---- download
    const floorRuns: number[] = [];
    const syncRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const storage = app.createMemoryStorage();
      let t = performance.now();
      const res = await fetch(server.url + '/api/customers', { headers });
      const list = JSON.parse(await res.text()) as Doc[];
      const items: Record<string, Doc> = {};
      for (const doc of list) items[doc._id as string] = doc;
      storage.setItem('orvane.customers', JSON.stringify(items));
      floorRuns.push(performance.now() - t);
      if (list.length !== DOWNLOAD_SIZE) throw new Error(`floor: ${list.length} records`);

      await openStore();
      t = performance.now();
      const result = (await app.OrvaneDataService.sync()) as Record<string, { downloadedList: unknown[]; err?: unknown }>;
      syncRuns.push(performance.now() - t);
      if (result.customers?.err !== undefined || result.customers?.downloadedList.length !== DOWNLOAD_SIZE) {
        throw new Error('sync: the download did not complete: ' + JSON.stringify(result.customers?.err ?? result.customers?.downloadedList.length));
      }
    }
    const floorMs = min(floorRuns);
    const downloadMs = min(syncRuns);
    const download = {
      records: DOWNLOAD_SIZE,
      floorMs,
      syncMs: downloadMs,
      ratio: downloadMs / floorMs,
      goal: DOWNLOAD_GOAL,
      met: downloadMs / floorMs <= DOWNLOAD_GOAL,
    };

    // ---- upload
    const sentPuts: { body: string; headers: Record<string, string> }[] = [];
    // Records new to the server in every round: a phone's new record whose id the server
    // already holds is a conflict, which the sync settles by taking the server's copy.
    const uploadsOf = (round: number) =>
      Array.from({ length: UPLOAD_SIZE }, (_, i) => ({ ...customer(DOWNLOAD_SIZE + round * UPLOAD_SIZE + i + 1), name: `Uploaded ${i}` }));
    const bare: number[] = [];
    const sequential: number[] = [];
    const ours: number[] = [];
    const put = async ({ body, headers }: { body: string; headers: Record<string, string> }) => {
      const res = await fetch(server.url + '/api/contacts', { method: 'PUT', headers, body });
      if (!res.ok) throw new Error(`PUT: ${res.status}`);
      await res.json();
    };
    // One round more than counted: the first warms up the upload's code and the bare
    // PUTs alike, as every other figure here is taken after a warm-up.
    for (let round = 0; round <= ROUNDS; round++) {
      const counted = round > 0;
      await openStore('bob');
      const col = app.OrvaneDataService.getCollection('contacts')!;
      await col.upsert(uploadsOf(round));
      sentPuts.length = 0;
      app.setHttpTransport((url, init) => {
        if (init.method === 'PUT' && typeof init.body === 'string')
          sentPuts.push({ body: init.body, headers: { ...(init.headers as Record<string, string>) } });
        return fetch(url.startsWith(APP_ORIGIN) ? server.url + url.slice(APP_ORIGIN.length) : url, init);
      });
      let t = performance.now();
      const result = (await app.OrvaneDataService.sync({ uploadOnly: true })) as Record<string, { uploadedList: unknown[] }>;
      if (counted) ours.push(performance.now() - t);
      if (result.contacts?.uploadedList.length !== UPLOAD_SIZE) throw new Error('sync: the upload did not complete');

      const sent = [...sentPuts];
      t = performance.now();
      await inFlight(sent, 6, put);
      if (counted) bare.push(performance.now() - t);
      t = performance.now();
      for (const one of sent) await put(one);
      if (counted) sequential.push(performance.now() - t);
    }
    const bareMs = min(bare);
    const sequentialMs = min(sequential);
    const uploadMs = min(ours);
    const upload = {
      records: UPLOAD_SIZE,
      bareMs,
      sequentialMs,
      syncMs: uploadMs,
      ratioToBare: uploadMs / bareMs,
      speedupOverSequential: sequentialMs / uploadMs,
      goals: { bare: UPLOAD_GOAL, sequential: SEQUENTIAL_GOAL },
      met: uploadMs / bareMs <= UPLOAD_GOAL && sequentialMs / uploadMs >= SEQUENTIAL_GOAL,
    };

    console.log(`\nSynchronisation over loopback HTTP`);
    console.log(
      `  first download of ${DOWNLOAD_SIZE.toLocaleString('en')} records: run ${downloadMs.toFixed(1)} ms, floor (fetch, JSON.parse, one stored text) ${floorMs.toFixed(1)} ms`,
    );
    console.log(`    ${download.ratio.toFixed(2)}x of the floor (goal ${DOWNLOAD_GOAL}x: ${download.met ? 'met' : 'MISSED'})`);
    console.log(
      `  upload of ${UPLOAD_SIZE.toLocaleString('en')} pending records: run ${uploadMs.toFixed(1)} ms, bare PUTs 6 in flight ${bareMs.toFixed(1)} ms, one after another ${sequentialMs.toFixed(1)} ms (the bare PUTs ${(sequentialMs / bareMs).toFixed(2)}x faster than one after another)`,
    );
    console.log(
      `    ${upload.ratioToBare.toFixed(2)}x of the bare PUTs (goal ${UPLOAD_GOAL}x: ${upload.ratioToBare <= UPLOAD_GOAL ? 'met' : 'MISSED'}), ` +
        `${upload.speedupOverSequential.toFixed(2)}x faster than one after another (goal ${SEQUENTIAL_GOAL}x: ${upload.speedupOverSequential >= SEQUENTIAL_GOAL ? 'met' : 'MISSED'})`,
    );
    return { download, upload };
  } finally {
    await close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serving = process.argv[2] === '--serve' ? process.argv[3] : undefined;

// The child process of `serveInChild`.
if (serving && process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void startServer({ dataDir: serving, port: 0, quiet: true, distDir: join(serving, 'no-app') }).then((s) => {
    process.stdout.write(`listening ${s.url}\n`);
    process.once('SIGTERM', () => void s.close().then(() => process.exit(0)));
  });
}

// Run by itself: `tsx bench/sync.ts`.
if (!serving && process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
