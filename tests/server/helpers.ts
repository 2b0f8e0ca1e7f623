// Builds a stand-in server on a fresh data directory and talks to it through inject.
import { join } from 'node:path';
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

export interface DemoUsers {
  ann: string;
  tom: string;
  annId: string;
  tomId: string;
}

/** Resets the demo tenant and signs its two users in: their tokens and ids. */
export async function resetDemo(s: BuiltApp): Promise<DemoUsers> {
  json(await call(s, 'POST', '/__test/reset', { body: { password: PASSWORD } }));
  const [ann, tom] = await Promise.all([login(s, 'ann'), login(s, 'tom')]);
  return { ann, tom, annId: s.store.directory.account('ann')!.user_id, tomId: s.store.directory.account('tom')!.user_id };
}
