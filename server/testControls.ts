// Routes under /__test/ that browser and server tests use to set the server up and to see
// what it received. Registered only when the server is started with test controls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_APP_SETTINGS, type ServerContext } from './auth.ts';
import { clockCaughtUp, HttpError, isPlainObject, serverNow, setClockOffset, type Account } from './db.ts';
import { seedTenant, type SeedOptions } from './seed.ts';

export const LOGGED_HEADERS = ['x-platform', 'x-mobile-sync', 'x-request-sync', 'x-app-name', 'x-app-version', 'x-device-info'] as const;

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Partial<Record<(typeof LOGGED_HEADERS)[number], string>>;
  /** Whether an `Authorization` header came; the token itself is never kept. */
  authorization: boolean;
  body: unknown;
  status: number;
  tenant: string | null;
}

const SECRET_KEYS = new Set(['password', 'oldPassword', 'accessToken', 'token']);

/** A copy with every secret value replaced, at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? '[redacted]' : redact(v);
  return out;
}

const LOGGED_PREFIXES = ['/api/', '/upload/', '/nest/', '/comment/', '/storage/', '/cms/', '/push/'];
const LOG_LIMIT = 5000;

export class RequestLog {
  entries: LoggedRequest[] = [];

  record(req: FastifyRequest, reply: FastifyReply): void {
    const path = req.url.split('?')[0] ?? req.url;
    if (!LOGGED_PREFIXES.some((p) => path.startsWith(p))) return;
    const headers: LoggedRequest['headers'] = {};
    for (const h of LOGGED_HEADERS) {
      const v = req.headers[h];
      if (typeof v === 'string') headers[h] = v;
    }
    this.entries.push({
      at: new Date().toISOString(),
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers,
      authorization: req.headers.authorization !== undefined,
      body: req.isMultipart() ? null : redact(req.body ?? null),
      status: reply.statusCode,
      tenant: req.auth?.tenant ?? null,
    });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  clear(): void {
    this.entries = [];
  }
}

export const DEVICE_REFUSALS: Readonly<Record<string, string>> = {
  device: 'Access denied for this device',
  noDeviceRecord: 'Access denied due to no valid device record defined',
};

function body(req: FastifyRequest): Record<string, unknown> {
  if (req.body === undefined || req.body === null) return {};
  if (!isPlainObject(req.body)) throw new HttpError(400, 'Invalid body');
  return req.body;
}

export function registerTestControls(app: FastifyInstance, ctx: ServerContext, log: RequestLog, defaultPassword: string): void {
  const { directory } = ctx.store;

  const account = (b: Record<string, unknown>): Account => {
    const a = typeof b.userName === 'string' ? directory.account(b.userName) : undefined;
    if (!a) throw new HttpError(404, 'Unknown user');
    return a;
  };

  // Resets a tenant to a named scenario, with the test's own users, records and settings;
  // users come with the server's demo password unless the test gives one. The server-wide
  // switches go back to normal too, so every test starts alike.
  app.post('/__test/reset', async (req) => {
    setClockOffset(0);
    const result = await seedTenant(ctx.store, { password: defaultPassword, ...(body(req) as SeedOptions) });
    ctx.flags.rolesFail = false;
    ctx.signIns.clear();
    directory.setMeta('appSettings', DEFAULT_APP_SETTINGS);
    await clockCaughtUp();
    return result;
  });

  // { userName, refuse: "device" | "noDeviceRecord" | false }
  app.post('/__test/device', async (req) => {
    const b = body(req);
    const a = account(b);
    const refuse = b.refuse ?? 'device';
    if (refuse !== false && (typeof refuse !== 'string' || !Object.hasOwn(DEVICE_REFUSALS, refuse))) {
      throw new HttpError(400, 'Invalid refusal');
    }
    directory.setDeviceRefusal(a.user_id, refuse === false ? null : (DEVICE_REFUSALS[refuse] ?? null));
    return { ok: true };
  });

  // { userName, on = true }: the user's next record read carries `x-logout-user`.
  app.post('/__test/forced-logout', async (req) => {
    const b = body(req);
    directory.setForcedLogout(account(b).user_id, b.on !== false);
    return { ok: true };
  });

  // { version?, updatePrompt?: {title, message}, storeUrl? }
  app.post('/__test/app-settings', async (req) => {
    const b = body(req);
    const current = directory.meta<Record<string, unknown>>('appSettings') ?? DEFAULT_APP_SETTINGS;
    const next = { ...current };
    if (b.version !== undefined) {
      if (typeof b.version !== 'string') throw new HttpError(400, 'Invalid version');
      next.version = b.version;
    }
    if (b.updatePrompt !== undefined) {
      if (!isPlainObject(b.updatePrompt)) throw new HttpError(400, 'Invalid updatePrompt');
      next.updatePrompt = b.updatePrompt;
    }
    if (b.storeUrl !== undefined) {
      if (typeof b.storeUrl !== 'string') throw new HttpError(400, 'Invalid storeUrl');
      next.storeUrl = b.storeUrl;
    }
    directory.setMeta('appSettings', next);
    return next;
  });

  // { fail: boolean } makes `mgmt/roles` answer 500; { userName, roles } sets a user's roles.
  app.post('/__test/roles', async (req) => {
    const b = body(req);
    if (b.fail !== undefined) ctx.flags.rolesFail = b.fail === true;
    if (b.roles !== undefined) {
      if (!isPlainObject(b.roles)) throw new HttpError(400, 'Invalid roles');
      directory.setRoles(account(b).user_id, b.roles);
    }
    return { ok: true };
  });

  // { offsetMs }: the server's clock runs that far from the machine's (its stamps, its
  // Date headers, its ping), so a test can set the phone's clock apart from the server's.
  app.post('/__test/clock', async (req) => {
    const b = body(req);
    if (typeof b.offsetMs !== 'number' || !Number.isFinite(b.offsetMs) || Math.abs(b.offsetMs) > 366 * 24 * 3600_000)
      throw new HttpError(400, 'Invalid offsetMs');
    setClockOffset(b.offsetMs);
    await clockCaughtUp();
    return { ok: true, now: new Date(serverNow()).toISOString() };
  });

  app.get('/__test/requests', async () => log.entries);

  app.delete('/__test/requests', async () => {
    log.clear();
    return { ok: true };
  });
}
