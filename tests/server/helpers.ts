// Builds a stand-in server on a fresh data directory and talks to it through inject.
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type BuiltApp } from '../../server/app.ts';
import { seedTenant, type SeedOptions } from '../../server/seed.ts';
import { freshDataDir, PASSWORD } from '../support/standIn.mjs';

export { PASSWORD };

export interface TestServer extends BuiltApp {
  dataDir: string;
  close(): Promise<void>;
}

/** A server with test controls; the demo tenant is seeded, plus any other tenants given. */
export async function testServer(...tenants: SeedOptions[]): Promise<TestServer> {
  const data = freshDataDir();
  const built = await buildApp({ dataDir: data.dir, distDir: join(data.dir, 'no-dist'), testControls: true, quiet: true, demoPassword: PASSWORD });
  await seedTenant(built.store, { password: PASSWORD });
  for (const t of tenants) await seedTenant(built.store, { password: PASSWORD, ...t });
  return {
    ...built,
    dataDir: data.dir,
    close: async () => {
      await built.app.close();
      data.remove();
    },
  };
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  body?: unknown;
  query?: Record<string, string>;
}

export async function call(
  s: BuiltApp,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
  url: string,
  opts: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  return s.app.inject({
    method,
    url,
    headers,
    query: opts.query,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
}

/** The JSON body of an answer, failing the test with the body when the status differs. */
export function json<T = any>(res: LightMyRequestResponse, status = 200): T {
  if (res.statusCode !== status) throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  return res.json() as T;
}

export async function login(s: BuiltApp, userName: string, password = PASSWORD): Promise<string> {
  const res = await call(s, 'POST', '/api/auth/local', { body: { userName, password } });
  return json<{ accessToken: string }>(res).accessToken;
}

/** The `q` text of a download of what changed after a time. */
export function changedSince(t: string): Record<string, string> {
  return { q: JSON.stringify({ _updOn: { $gt: t } }) };
}

export function multipart(field: string, filename: string, mimeType: string, content: Buffer | string): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orvane-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mimeType}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), Buffer.from(content), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * One server for the whole test file: built before its first test, closed after its last.
 * The answer is filled in once the server is built, so the file's helpers may hold it at once.
 */
export function serverForFile(...tenants: SeedOptions[]): TestServer {
  const s = {} as TestServer;
  beforeAll(async () => {
    Object.assign(s, await testServer(...tenants));
  });
  afterAll(() => s.close());
  return s;
}

/** Each signed-in user's token by user name, and user id as `<name>Id`. */
export type SignedIn<N extends string> = Record<N | `${N}Id`, string>;

/** Resets the demo tenant with `seed` (extra users, rows, scenario flags) and signs the named users in. */
export async function resetAndSignIn<N extends string>(s: BuiltApp, names: readonly N[], seed: Record<string, unknown> = {}): Promise<SignedIn<N>> {
  json(await call(s, 'POST', '/__test/reset', { body: { password: PASSWORD, ...seed } }));
  const tokens = await Promise.all(names.map((name) => login(s, name)));
  const users = {} as Record<string, string>;
  names.forEach((name, i) => {
    users[name] = tokens[i]!;
    const account = s.store.directory.account(name);
    if (account) users[`${name}Id`] = account.user_id;
  });
  return users as SignedIn<N>;
}

/**
 * `resetAndSignIn` before each test or (with `beforeAll`) once for the file. The answer is
 * refreshed in place, so tests read the current tokens from it.
 */
export function signedIn<N extends string>(
  s: BuiltApp,
  names: readonly N[],
  seed: Record<string, unknown> = {},
  when: (fn: () => Promise<void>) => void = beforeEach,
): SignedIn<N> {
  const users = {} as SignedIn<N>;
  when(async () => {
    Object.assign(users, await resetAndSignIn(s, names, seed));
  });
  return users;
}
