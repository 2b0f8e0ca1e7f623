// The world of the server-call tests: the real stand-in server on a free port (the
// demo tenant, with the test's additions), the real data service over in-memory
// storage, the recording dialog presenter and a switchable network. The app's
// addresses (http://localhost/...) reach the stand-in through the HTTP transport,
// which also keeps every address the app sent.
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot } from '@/core/root';
import { OrvaneDataService } from '@/data';
import { closeForTests, linkService, setDeviceInfoProvider } from '@/data/core';
import { frameSettings } from '@/data/remote/frame';
import { setHttpTransport } from '@/platform/http';
import { createMemoryNetwork, setNetwork, type MemoryNetwork } from '@/platform/network';
import { createMemorySecureStorage, setSecureStorage } from '@/platform/secureStorage';
import { createMemoryStorage, setKeyValueStorage, type MemoryStorage } from '@/platform/storage';
import { PASSWORD, startStandIn, type StandIn } from '../sync/standIn.mjs';

export type Doc = Record<string, any>;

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

export interface Seed {
  scenario?: 'demo' | 'empty';
  users?: Record<string, unknown>[];
  records?: Record<string, Doc[]>;
  /** Rows of the collections only the online routes keep. */
  online?: Record<string, Doc[]>;
  clear?: string[];
}

const APP_ORIGIN = 'http://localhost';

let server: StandIn | undefined;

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
  fault: (fault: Record<string, unknown>) => control('POST', '/__test/faults', fault),
  clearFaults: () => control('DELETE', '/__test/faults'),
  requests: () => control<Received[]>('GET', '/__test/requests'),
  clearRequests: () => control('DELETE', '/__test/requests'),
  /** A call of the server's API as a user, outside the app (to look at what the server holds). */
  async as<T = any>(userName: string, method: string, path: string, body?: unknown): Promise<T> {
    const s = await standIn();
    const auth = await fetch(s.url + '/api/auth/local', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, password: PASSWORD }),
    });
    const { accessToken } = (await auth.json()) as { accessToken: string };
    const res = await fetch(s.url + path, {
      method,
      headers: { authorization: 'Bearer ' + accessToken, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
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
  /** Every address the app sent, in order. */
  sent: { method: string; url: string }[];
  /** The requests the stand-in received since the world opened. */
  received(): Promise<Received[]>;
  toasts(): string[];
  /** The error log's messages, newest first. */
  errors(): string[];
  /** Writes records straight into the phone's store, as synchronised. */
  put(collection: string, docs: Doc[]): Promise<void>;
  /** A user's id, as the stand-in seeded it. */
  userId(userName: string): string;
}

/** Opens the app's store, resets the stand-in's demo tenant (with the seed's additions) and signs the user in. */
export async function openWorld(seed: Seed = {}, userName = 'ann'): Promise<World> {
  const s = await standIn();
  const storage = createMemoryStorage();
  setKeyValueStorage(storage);
  setSecureStorage(createMemorySecureStorage());
  const presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  const network = createMemoryNetwork({ connected: true, connectionType: 'wifi' });
  setNetwork(network);
  resetRoot();
  closeForTests();
  linkService(OrvaneDataService);
  frameSettings.timeoutMs = 5000;
  const sent: { method: string; url: string }[] = [];

  setHttpTransport(async (url, init) => {
    sent.push({ method: String(init.method ?? 'GET'), url });
    const target = url.startsWith(APP_ORIGIN) ? s.url + url.slice(APP_ORIGIN.length) : url;
    return fetch(target, init);
  });

  await OrvaneDataService.init();
  await server$.clearFaults();
  const result = await control<{ users: { userName: string; user_id: string }[] }>('POST', '/__test/reset', { scenario: 'demo', ...seed });
  const ids = new Map(result.users.map((u) => [u.userName, u.user_id]));
  await OrvaneDataService.auth(userName, PASSWORD);
  await server$.clearRequests();
  sent.length = 0;
  presenter.clear();

  return {
    presenter,
    network,
    storage,
    sent,
    received: () => server$.requests(),
    toasts: () => presenter.of('toast').map((t) => t.message),
    errors() {
      const text = storage.getItem('orvane.errors');
      return text ? (JSON.parse(text) as { message: string }[]).map((e) => String(e.message)) : [];
    },
    async put(collection, docs) {
      await OrvaneDataService.getCollection(collection)!.upsert(docs, { fromSync: true });
    },
    userId(name) {
      const found = ids.get(name);
      if (!found) throw new Error('No user ' + name);
      return found;
    },
  };
}

/** Puts the adapters back (after each test). */
export function closeWorld(): void {
  setHttpTransport();
  setNetwork();
  setDialogPresenter();
  setDeviceInfoProvider(async () => ({}));
  closeForTests();
  linkService(OrvaneDataService);
  frameSettings.timeoutMs = 30000;
}

/** The demo company's ids, made the way its seeds make them. */
export const demo = {
  id: (n: number) => `64d0${n.toString(16).padStart(20, '0')}`,
  online: (n: number) => `64e0${n.toString(16).padStart(20, '0')}`,
};

/** The requests of one method whose path ends with the given text. */
export function of(list: Received[], method: string, pathEnd: string): Received[] {
  return list.filter((r) => r.method === method && r.path.endsWith(pathEnd));
}
