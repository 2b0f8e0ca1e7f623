// The world of the synchronisation tests: the real stand-in server on a free port, the
// real data service over in-memory storage, the recording dialog presenter, a
// switchable network and an in-memory file system for attachments. The app's
// addresses (http://localhost/...) are sent to the stand-in by the HTTP transport,
// which can also hold a request back or act while one is in flight.
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot } from '@/core/root';
import { installSyncTriggers } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import { closeForTests, linkService } from '@/data/core';
import { forgetSyncMemoryForTests, syncSettings } from '@/data/syncTable';
import { setHttpTransport } from '@/platform/http';
import { createMemoryNetwork, setNetwork, type MemoryNetwork } from '@/platform/network';
import { createMemorySecureStorage, setSecureStorage } from '@/platform/secureStorage';
import { createMemoryStorage, setKeyValueStorage, type MemoryStorage } from '@/platform/storage';
import { createMemoryFileReader, setLocalFileReader, setTransferTimeout, type MemoryFileReader } from '@/platform/transfer';
import { PASSWORD, startStandIn, type StandIn } from './standIn.mjs';

export type Doc = Record<string, unknown> & { _id?: string; _updOn?: string; _syncOn?: string };

/** What the stand-in logged of a request it received. */
export interface Received {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  authorization: boolean;
  body: unknown;
  status: number;
}

export interface Fault {
  method?: string;
  path: string;
  mode: 'status' | 'drop' | 'malformed' | 'hang' | 'delay';
  status?: number;
  when?: 'before' | 'after';
  times?: number;
  /** Matching calls let through before the first one fails. */
  skip?: number;
  /** How long a `delay` holds the call back, in ms. */
  ms?: number;
  /** Strikes only calls that carry this header (x-mobile-sync: the app's synchronisation). */
  header?: string;
}

export interface SeedUser {
  userName: string;
  firstName?: string;
  lastAccessAt?: string | null;
  appUser?: Record<string, unknown>;
}

export interface Seed {
  scenario?: 'demo' | 'empty';
  users?: SeedUser[];
  records?: Record<string, Doc[]>;
  settings?: Record<string, unknown>;
  clear?: string[];
}

/** Sees (and may act on, or hold back) every request the app sends. */
export type Interceptor = (method: string, url: string, body: unknown) => void | Promise<void>;

const APP_ORIGIN = 'http://localhost';

let server: StandIn | undefined;

/** Starts the stand-in once per test file. */
export async function standIn(): Promise<StandIn> {
  server ??= await startStandIn();
  return server;
}

export async function stopStandIn(): Promise<void> {
  const s = server;
  server = undefined;
  await s?.close();
}

async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const s = await standIn();
  const res = await fetch(s.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export const server$ = {
  reset: (seed: Seed) => {
    tokens.clear();
    return control('POST', '/__test/reset', { scenario: 'empty', ...seed });
  },
  fault: (fault: Fault) => control('POST', '/__test/faults', fault),
  clearFaults: () => control('DELETE', '/__test/faults'),
  requests: () => control<Received[]>('GET', '/__test/requests'),
  clearRequests: () => control('DELETE', '/__test/requests'),
  forcedLogout: (userName: string, on = true) => control('POST', '/__test/forced-logout', { userName, on }),
  /** Sets the server's clock that far from the phone's (the machine's). */
  clock: (offsetMs: number) => control('POST', '/__test/clock', { offsetMs }),
  /** The server's records of a collection, as the user sees them. */
  async records(collection: string, userName = 'ann'): Promise<Doc[]> {
    const s = await standIn();
    const res = await fetch(s.url + '/api/' + collection, { headers: { authorization: 'Bearer ' + (await tokenOf(userName)) } });
    return (await res.json()) as Doc[];
  },
  /** The status of a call made with the given token (none: without one). */
  async status(method: string, path: string, token?: string): Promise<number> {
    const s = await standIn();
    const res = await fetch(s.url + path, { method, headers: token ? { authorization: 'Bearer ' + token } : {} });
    return res.status;
  },
  /** A change made on the server by another user (the office), as any other client makes it: no sync headers. */
  async edit(collection: string, doc: Doc, userName = 'tom'): Promise<Doc> {
    const s = await standIn();
    const res = await fetch(`${s.url}/api/${collection}/${String(doc._id)}`, {
      method: 'PUT',
      headers: { authorization: 'Bearer ' + (await tokenOf(userName)), 'content-type': 'application/json' },
      body: JSON.stringify(doc),
    });
    if (!res.ok) throw new Error(`edit ${collection}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Doc;
  },
};

const tokens = new Map<string, string>();

/** A token of the user for the test's own reads and edits (signed in once per reset). */
async function tokenOf(userName: string): Promise<string> {
  const known = tokens.get(userName);
  if (known) return known;
  const s = await standIn();
  const auth = await fetch(s.url + '/api/auth/local', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password: PASSWORD }),
  });
  const { accessToken } = (await auth.json()) as { accessToken: string };
  tokens.set(userName, accessToken);
  return accessToken;
}

export interface World {
  presenter: MemoryPresenter;
  network: MemoryNetwork;
  storage: MemoryStorage;
  files: MemoryFileReader;
  /** Set to see every request before it goes. */
  intercept: Interceptor | undefined;
  /** The stored records of a collection. */
  local(collection: string): Promise<Doc[]>;
  /** A record as stored, by id. */
  one(collection: string, id: string): Promise<Doc | undefined>;
  /** Writes records straight into the store (as a local edit, or as synchronised with `fromSync`). */
  put(collection: string, docs: Doc[], fromSync?: boolean): Promise<Doc[]>;
  /** Closes the app and starts it again over the same storage: what lived only in memory is gone. */
  restart(): Promise<void>;
  /** The error log's messages, newest first. */
  errors(): string[];
  toasts(): string[];
  alerts(): string[];
}

/** A user whose sign-in is not the first. */
export const ann: SeedUser = { userName: 'ann', firstName: 'Ann', lastAccessAt: '2024-01-02T08:00:00.000Z' };

/** Another user of the tenant: the office, whose changes the phone has not seen. */
export const tom: SeedUser = { userName: 'tom', firstName: 'Tom', lastAccessAt: '2024-01-02T08:00:00.000Z' };

/** Opens the app's store, seeds the stand-in and signs `ann` in. */
export async function openWorld(seed: Seed = {}): Promise<World> {
  const s = await standIn();
  const storage = createMemoryStorage();
  setKeyValueStorage(storage);
  setSecureStorage(createMemorySecureStorage());
  const presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  const network = createMemoryNetwork({ connected: true, connectionType: 'wifi' });
  setNetwork(network);
  const files = createMemoryFileReader();
  setLocalFileReader(files);
  setTransferTimeout(2000);
  syncSettings.requestTimeoutMs = 2000;
  resetRoot();
  installSyncTriggers();
  closeForTests();
  linkService(OrvaneDataService);

  const world: World = {
    presenter,
    network,
    storage,
    files,
    intercept: undefined,
    async local(collection) {
      return (await OrvaneDataService.getCollection(collection)?.find({})) as Doc[];
    },
    async one(collection, id) {
      const [doc] = (await OrvaneDataService.getCollection(collection)?.find({ _id: id })) as Doc[];
      return doc;
    },
    async put(collection, docs, fromSync = false) {
      return (await OrvaneDataService.getCollection(collection)!.upsert(docs, { fromSync })) as Doc[];
    },
    async restart() {
      closeForTests();
      forgetSyncMemoryForTests();
      resetRoot();
      linkService(OrvaneDataService);
      await OrvaneDataService.init();
    },
    errors() {
      const text = storage.getItem('orvane.errors');
      return text ? (JSON.parse(text) as { message: string }[]).map((e) => String(e.message)) : [];
    },
    toasts: () => presenter.of('toast').map((t) => t.message),
    alerts: () => presenter.of('alert').map((a) => a.message),
  };

  setHttpTransport(async (url, init) => {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    await world.intercept?.(String(init.method ?? 'GET'), url, body);
    const target = url.startsWith(APP_ORIGIN) ? s.url + url.slice(APP_ORIGIN.length) : url;
    return fetch(target, init);
  });

  await OrvaneDataService.init();
  await server$.clearFaults();
  await server$.reset({ ...seed, users: [ann, tom, ...(seed.users ?? [])] });
  await OrvaneDataService.auth('ann', PASSWORD);
  await server$.clearRequests();
  presenter.clear();
  return world;
}

/** Puts the transport and adapters back (after each test). */
export function closeWorld(): void {
  setHttpTransport();
  setLocalFileReader();
  setNetwork();
  setDialogPresenter();
  closeForTests();
  forgetSyncMemoryForTests();
  linkService(OrvaneDataService);
}

/** The options map of `syncTableOpt` for tests: every named table `both` unless given. */
export function tables(map: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return { syncTableOpt: map };
}

/** An ISO time `ms` away from now. */
export function at(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

/** The requests of one method and path (a path after `/api/` or any full path). */
export function of(list: Received[], method: string, path: string): Received[] {
  const full = path.startsWith('/') ? path : '/api/' + path;
  return list.filter((r) => r.method === method && r.path === full);
}
