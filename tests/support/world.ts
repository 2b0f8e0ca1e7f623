// The world of the synchronisation and server-call tests: the real stand-in server on a
// free port, the real data service over in-memory storage, the recording dialog
// presenter, a switchable network and an in-memory file system for attachments. The
// app's addresses (http://localhost/...) reach the stand-in through the HTTP transport,
// which keeps every address the app sent and can hold a request back or act while one
// is in flight.
//
// Two tenants to start from: `openWorld` an empty tenant with ann and tom and the sync
// triggers installed (the sync tests), `openDemoWorld` the demo tenant with the test's
// additions (the server-call tests).
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot } from '@/core/root';
import { OrvaneDataService } from '@/data';
import { closeForTests, linkService, setDeviceInfoProvider } from '@/data/core';
import { frameSettings } from '@/data/remote/frame';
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
  /** Rows of the collections only the online routes keep. */
  online?: Record<string, Doc[]>;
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

async function signIn(userName: string): Promise<string> {
  const s = await standIn();
  const auth = await fetch(s.url + '/api/auth/local', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password: PASSWORD }),
  });
  const { accessToken } = (await auth.json()) as { accessToken: string };
  return accessToken;
}

const tokens = new Map<string, string>();

/** A token of the user for the test's own reads and edits (signed in once per reset). */
async function tokenOf(userName: string): Promise<string> {
  const known = tokens.get(userName);
  if (known) return known;
  const token = await signIn(userName);
  tokens.set(userName, token);
  return token;
}

type ResetAnswer = { users?: { userName: string; user_id: string }[] };

export const server$ = {
  /** Resets the tenant to the scenario (empty unless named) with the seed's additions. */
  reset: (seed: Seed) => {
    tokens.clear();
    return control<ResetAnswer>('POST', '/__test/reset', { scenario: 'empty', ...seed });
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
  /** A call of the server's API as a user, outside the app (to look at what the server holds). */
  async as<T = any>(userName: string, method: string, path: string, body?: unknown): Promise<T> {
    const s = await standIn();
    const res = await fetch(s.url + path, {
      method,
      headers: { authorization: 'Bearer ' + (await signIn(userName)), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  },
};

export interface World {
  presenter: MemoryPresenter;
  network: MemoryNetwork;
  storage: MemoryStorage;
  files: MemoryFileReader;
  /** Every address the app sent, in order. */
  sent: { method: string; url: string }[];
  /** Set to see every request before it goes. */
  intercept: Interceptor | undefined;
  /** The requests the stand-in received since the world opened. */
  received(): Promise<Received[]>;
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
  /** A user's id, as the stand-in seeded it. */
  userId(userName: string): string;
}

/** A user whose sign-in is not the first. */
export const ann: SeedUser = { userName: 'ann', firstName: 'Ann', lastAccessAt: '2024-01-02T08:00:00.000Z' };

/** Another user of the tenant: the office, whose changes the phone has not seen. */
export const tom: SeedUser = { userName: 'tom', firstName: 'Tom', lastAccessAt: '2024-01-02T08:00:00.000Z' };

/**
 * Opens the app's store, resets the stand-in's tenant to `seed` and signs the user in.
 * `prepare` runs once the root flags and hooks are back to their start.
 */
async function open(seed: Seed, userName: string, prepare: () => void): Promise<World> {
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
  resetRoot();
  prepare();
  closeForTests();
  linkService(OrvaneDataService);
  const sent: { method: string; url: string }[] = [];
  let ids = new Map<string, string>();

  const world: World = {
    presenter,
    network,
    storage,
    files,
    sent,
    intercept: undefined,
    received: () => server$.requests(),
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
    userId(name) {
      const found = ids.get(name);
      if (!found) throw new Error('No user ' + name);
      return found;
    },
  };

  setHttpTransport(async (url, init) => {
    sent.push({ method: String(init.method ?? 'GET'), url });
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    await world.intercept?.(String(init.method ?? 'GET'), url, body);
    const target = url.startsWith(APP_ORIGIN) ? s.url + url.slice(APP_ORIGIN.length) : url;
    return fetch(target, init);
  });

  await OrvaneDataService.init();
  await server$.clearFaults();
  const answer = await server$.reset(seed);
  ids = new Map((answer?.users ?? []).map((u) => [u.userName, u.user_id]));
  await OrvaneDataService.auth(userName, PASSWORD);
  await server$.clearRequests();
  sent.length = 0;
  presenter.clear();
  return world;
}

/** The sync tests' world: an empty tenant with ann and tom (and the seed's users), the sync triggers on, ann signed in. */
export async function openWorld(seed: Seed = {}): Promise<World> {
  // Loaded here, not above: the module installs the triggers as it loads, and the
  // server-call tests' world runs without them (no sync starts behind their calls).
  const { installSyncTriggers } = await import('@/app/syncTriggers');
  setTransferTimeout(2000);
  syncSettings.requestTimeoutMs = 2000;
  return open({ ...seed, users: [ann, tom, ...(seed.users ?? [])] }, 'ann', installSyncTriggers);
}

/** The server-call tests' world: the demo tenant with the seed's additions, the user signed in. */
export async function openDemoWorld(seed: Seed = {}, userName = 'ann'): Promise<World> {
  frameSettings.timeoutMs = 5000;
  return open({ scenario: 'demo', ...seed }, userName, () => undefined);
}

/** Puts the transport and adapters back (after each test). */
export function closeWorld(): void {
  setHttpTransport();
  setLocalFileReader();
  setNetwork();
  setDialogPresenter();
  setDeviceInfoProvider(async () => ({}));
  closeForTests();
  forgetSyncMemoryForTests();
  linkService(OrvaneDataService);
  frameSettings.timeoutMs = 30000;
}

/** The demo company's ids, made the way its seeds make them. */
export const demo = {
  id: (n: number) => `64d0${n.toString(16).padStart(20, '0')}`,
  online: (n: number) => `64e0${n.toString(16).padStart(20, '0')}`,
};

/** The options map of `syncTableOpt` for tests: every named table `both` unless given. */
export function tables(map: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return { syncTableOpt: map };
}

/** A sync world whose one synchronised table is customers, in `direction`, the server holding `customers`. */
export function customersWorld(direction: 'both' | 'download' | 'upload', customers: Doc[]): Promise<World> {
  return openWorld({ settings: tables({ customers: { direction } }), records: { customers } });
}

/** An ISO time `ms` away from now. */
export function at(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

/**
 * The requests of one method and path. A path without a leading slash is one below
 * `/api/`, matched whole; one with it is matched at the end of the request's path (the
 * call bases put their own prefixes before it).
 */
export function of(list: Received[], method: string, path: string): Received[] {
  if (!path.startsWith('/')) return list.filter((r) => r.method === method && r.path === '/api/' + path);
  return list.filter((r) => r.method === method && r.path.endsWith(path));
}
