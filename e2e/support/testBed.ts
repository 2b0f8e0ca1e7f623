// What every browser test file starts from: one stand-in server and one Chromium for all
// of its tests, the demo tenant reset with the file's own password, a fresh phone, the
// sign-in a person does, and the server's API read in a session of its own.
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from './server.ts';
import { launchBrowser, newAppPage, type AppPage, type OpenOptions } from './browser.ts';
import { testControl } from './controls.ts';
import { waitUntil } from './wait.ts';
import { Frame } from '../screens/frame.ts';
import { LoginScreen, recordOverlays } from '../screens/login.ts';

/** A call the stand-in received, as its test control lists them. */
export interface Received {
  /** When the stand-in answered it (ISO time). */
  at: string;
  method: string;
  path: string;
  /** The query as the stand-in read it (decoded). */
  query?: Record<string, unknown>;
  headers: Record<string, string>;
  authorization: boolean;
  body: unknown;
  status: number;
}

/** A form's answers as the server keeps them (formData). */
export interface ServerFormData {
  _id: string;
  form_id: string;
  source: string;
  source_id: string;
  status: string;
  type: string;
  data: Record<string, unknown>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A user who has signed in before: no first-login password step. */
export const returning = (userName: string, over: Record<string, unknown> = {}) => ({ userName, lastAccessAt: '2024-01-02T08:00:00.000Z', ...over });

export interface SignInOptions {
  /** Wait also for the login's downloads to end with no loading overlay left. */
  downloads?: boolean;
  /** With `downloads`: wait also for the login's tracking to be taken by the server. */
  tracked?: boolean;
  /** Wait for the login screen before typing. */
  fromLogin?: boolean;
}

export interface TestBed {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Calls one of the stand-in's test controls (`/__test/<path>`). */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  /** The calls the stand-in received since its log was last emptied. */
  received(): Promise<Received[]>;
  /** The calls the stand-in answered with success whose path holds `part`, as "METHOD path". */
  answered(part: string): Promise<string[]>;
  /** The demo tenant afresh, its users' password this file's own, with the test's additions. */
  reset(extra?: Record<string, unknown>): Promise<unknown>;
  /** A fresh phone (empty storage), standing at `position` with the permission granted when one is given. */
  newPhone(position?: Position, options?: OpenOptions): Promise<AppPage>;
  /** Opens the app on the phone and signs the user in; resolves on the home state. */
  signIn(app: AppPage, userName: string, options?: SignInOptions): Promise<Frame>;
  /** A fresh phone (as `newPhone`) recording the texts of its overlays (`toastSeen`), with the user signed in and the login's downloads done. */
  signedInPhone(userName: string, position?: Position, options?: OpenOptions): Promise<AppPage>;
  /** A call of the stand-in's API as the user, in a session of its own beside the phone's; `path` from "/" or below /api/; a GET unless `body` is given (sent as JSON by POST, or by `method`). */
  fetchAs(userName: string, path: string, body?: unknown, method?: string): Promise<Response>;
  /** A GET as the user that must succeed, answering its JSON body. */
  getAs<T>(userName: string, path: string): Promise<T>;
  /** The forms' answers the server holds for the record `sourceId` (a visit, request or customer), read as the user. */
  formDataOf(userName: string, sourceId: string): Promise<ServerFormData[]>;
}

/**
 * Starts the server and the browser before the file's first test and closes them after its last; `password`: the seeded users' one.
 * With `asStarted` the server holds the demo as `npm start` seeds it, for the walks the guides describe.
 */
export function useTestBed(password = '', options: { asStarted?: boolean } = {}): TestBed {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startTestServer(options.asStarted ? { demoPassword: password } : {});
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(what: T | undefined): T => {
    if (what === undefined) throw new Error('The test bed starts before the first test');
    return what;
  };
  /** The server sessions the test's own calls use, by user name. */
  const sessions = new Map<string, string>();
  const signInOnServer = async (userName: string): Promise<string> => {
    const login = await fetch(bed.server.url + '/api/auth/local', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, password }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    sessions.set(userName, accessToken);
    return accessToken;
  };
  const bed: TestBed = {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    control: (method, path, body) => testControl(bed.server.url, method, path, body),
    received: async () => (await bed.control('GET', 'requests')) as Received[],
    answered: async (part) => (await bed.received()).filter((r) => r.path.includes(part) && r.status < 300).map((r) => `${r.method} ${r.path}`),
    reset: (extra = {}) => bed.control('POST', 'reset', { scenario: 'demo', password, ...extra }),
    async newPhone(position, options) {
      const app = await newAppPage(bed.browser, options);
      if (position) {
        await app.context.grantPermissions(['geolocation'], { origin: bed.server.url });
        await app.context.setGeolocation(position);
      }
      return app;
    },
    async signIn(app, userName, options = {}) {
      const frame = new Frame(app.page);
      // The log may still hold an earlier test's calls: only those from now on count.
      const since = new Date().toISOString();
      await frame.open(bed.server.url + '/');
      if (options.fromLogin) await waitUntil('the login screen', () => frame.path() === '/login');
      await new LoginScreen(app.page).signIn(userName, password);
      await waitUntil('the home state', async () => (await frame.currentState()) === 'more', 20000);
      if (options.downloads) {
        await waitUntil(
          'the login downloads to end',
          async () =>
            (await frame.signInDownloadsEnded()) &&
            (!options.tracked || (await bed.received()).some((r) => r.at >= since && r.method === 'PUT' && r.path === '/api/trackings' && r.status < 300)),
          30000,
        );
      }
      return frame;
    },
    async signedInPhone(userName, position, options) {
      const app = await bed.newPhone(position, options);
      await recordOverlays(app.page);
      await bed.signIn(app, userName, { downloads: true });
      return app;
    },
    async fetchAs(userName, path, body, method = 'POST') {
      const address = bed.server.url + (path.startsWith('/') ? path : '/api/' + path);
      const call = async (token: string) => {
        const authorization = 'Bearer ' + token;
        if (body === undefined) return fetch(address, { headers: { authorization } });
        return fetch(address, { method, headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify(body) });
      };
      // One session per user, as a person keeps one: a sign-in per call would end the
      // phone's own session once the user's live sessions reach the server's cap.
      const known = sessions.get(userName);
      const res = known ? await call(known) : undefined;
      if (res && res.status !== 401) return res;
      return call(await signInOnServer(userName));
    },
    async getAs<T>(userName: string, path: string) {
      const res = await bed.fetchAs(userName, path);
      assert.ok(res.ok, `GET ${path}: ${res.status}`);
      return (await res.json()) as T;
    },
    formDataOf(userName: string, sourceId: string) {
      return bed.getAs<ServerFormData[]>(userName, `formData/?source_id=${sourceId}`);
    },
  };
  return bed;
}
