// A small in-memory world for the data-service core and the login: memory storage,
// memory secure storage, the recording dialog presenter, a switchable network, and
// an HTTP transport that answers like the stand-in server and records every request.
import { setDialogPresenter, createMemoryPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot } from '@/core/root';
import { closeForTests, init } from '@/data/core';
import { setHttpTransport } from '@/platform/http';
import { createMemoryNetwork, setNetwork, type MemoryNetwork } from '@/platform/network';
import { createMemorySecureStorage, setSecureStorage } from '@/platform/secureStorage';
import { createMemoryStorage, setKeyValueStorage, type KeyValueStorage, type MemoryStorage } from '@/platform/storage';

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status?: number;
  statusText?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Route = (req: SentRequest) => Reply | Promise<Reply>;

export interface FakeServer {
  requests: SentRequest[];
  /** Answers requests whose method and path (after `/api/`) match. */
  on(method: string, path: string, route: Route | Reply): void;
  /** The requests of a path (after `/api/`). */
  sent(path: string): SentRequest[];
}

/** The transport of the app's HTTP adapter, answering from routes; unknown paths get 404. */
export function installFakeServer(): FakeServer {
  const routes = new Map<string, Route>();
  const requests: SentRequest[] = [];
  const pathOf = (url: string) => {
    const u = new URL(url);
    return u.pathname.replace(/^\/api\//, '') + u.search;
  };
  setHttpTransport(async (url, init) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const text = typeof init.body === 'string' ? init.body : undefined;
    const req: SentRequest = {
      method: String(init.method ?? 'GET'),
      url,
      path: pathOf(url),
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
    };
    requests.push(req);
    const route = routes.get(`${req.method} ${req.path}`);
    const reply = route ? await route(req) : { status: 404, body: { message: 'Not found' } };
    const status = reply.status ?? 200;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status,
      statusText: reply.statusText ?? (status < 300 ? 'OK' : 'Error'),
      headers: { 'content-type': 'application/json', ...(reply.headers ?? {}) },
    });
  });
  return {
    requests,
    on(method, path, route) {
      routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    },
    sent: (path) => requests.filter((r) => r.path === path),
  };
}

export interface World {
  storage: MemoryStorage;
  secure: ReturnType<typeof createMemorySecureStorage>;
  dialogs: MemoryPresenter;
  network: MemoryNetwork;
  server: FakeServer;
  /** The toasts shown, in order. */
  toasts(): string[];
  /** The messages of the error log, newest first. */
  errorLog(): string[];
}

/** A fresh world with the store not yet opened; `open` also opens it. */
export function createWorld(options: { storage?: KeyValueStorage } = {}): World {
  closeForTests();
  resetRoot();
  const storage = createMemoryStorage();
  setKeyValueStorage(options.storage ?? storage);
  const secure = createMemorySecureStorage();
  setSecureStorage(secure);
  const dialogs = createMemoryPresenter();
  setDialogPresenter(dialogs);
  const network = createMemoryNetwork();
  setNetwork(network);
  const server = installFakeServer();
  return {
    storage,
    secure,
    dialogs,
    network,
    server,
    toasts: () => dialogs.of('toast').map((d) => d.message),
    errorLog: () => {
      const text = (options.storage ?? storage).getItem('orvane.errors');
      return text ? (JSON.parse(text) as { message: string }[]).map((e) => String(e.message)) : [];
    },
  };
}

export async function openWorld(options: { storage?: KeyValueStorage } = {}): Promise<World> {
  const world = createWorld(options);
  await init();
  return world;
}

/** The stand-in server's answer to a sign-in of ann. */
export function annAuthData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { accessToken: 'tok-ann-0123456789', user_id: 'u-ann', dbName: 'orvane_demo', userName: 'ann', ...overrides };
}

export function annUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { _id: 'u-ann', user_id: 'u-ann', firstName: 'Ann', lastName: 'Lee', userName: 'ann', ...overrides };
}
