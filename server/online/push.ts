// The push registration server: the phones' device records, one per device id, in
// the caller's tenant. The user and tenant of a record are the token's, never the
// body's; the application key in a body only names the app. A record may be replaced
// by the user who registered it, or by anyone of the tenant once its owner signed the
// device out. The logout of a session releases the devices that session registered.
//
//   POST /push/register   body: the device record
//   PUT  /push/:uuid      body: the whole device record
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, isPlainObject, type Body, type TenantDb } from '../db.ts';
import { caller, type Caller } from './common.ts';

export const PUSH_DEVICES = 'pushDevices';
export const SIGNED_OUT_ID = '-999999';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const FIELDS = ['key', 'user', 'type', 'uuid', 'device', 'token', 'status', 'subtenant'] as const;

function shortText(value: unknown, max = 4096): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** The stored form of a body: its known fields only, the user from the token (or signed out). */
function recordOf(c: Caller, body: unknown, uuid: string): Body {
  if (!isPlainObject(body)) throw new HttpError(400, 'Expected a device record');
  if (body.uuid !== uuid) throw new HttpError(400, 'The record names another device');
  const token = shortText(body.token);
  if (!token) throw new HttpError(400, 'Required token');
  const out: Body = {};
  for (const key of FIELDS) {
    const value = body[key];
    if (key === 'device') out.device = isPlainObject(value) && JSON.stringify(value).length <= 8192 ? value : {};
    else if (shortText(value) !== undefined) out[key] = value;
  }
  // The body may sign the device out; any other user id is the token's.
  out.user_id = body.user_id === SIGNED_OUT_ID ? SIGNED_OUT_ID : c.auth.user_id;
  out.owner_id = c.auth.user_id;
  out.session = c.auth.tokenHash;
  return out;
}

/** Signs out the devices the ending session registered (the logout). */
export function releasePushDevices(tenant: TenantDb, session: string): void {
  for (const doc of tenant.all(PUSH_DEVICES)) {
    if (doc.session === session && doc.user_id !== SIGNED_OUT_ID) tenant.put(PUSH_DEVICES, { ...doc, user_id: SIGNED_OUT_ID, session: null });
  }
}

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const mayReplace = (c: Caller, uuid: string) => {
    const existing = c.tenant.get(PUSH_DEVICES, uuid);
    return !existing || existing.owner_id === c.auth.user_id || existing.user_id === SIGNED_OUT_ID;
  };

  app.post('/push/register', async (req) => {
    const c = caller(ctx, req);
    const body = req.body as Body | undefined;
    const uuid = typeof body?.uuid === 'string' && UUID.test(body.uuid) ? body.uuid : undefined;
    if (!uuid) throw new HttpError(400, 'Invalid device id');
    // A registration is the device speaking for the signed-in user: it takes the record over.
    c.tenant.put(PUSH_DEVICES, { ...recordOf(c, body, uuid), _id: uuid });
    return { ok: true };
  });

  app.put<{ Params: { uuid: string } }>('/push/:uuid', async (req) => {
    const c = caller(ctx, req);
    const { uuid } = req.params;
    if (!UUID.test(uuid)) throw new HttpError(400, 'Invalid device id');
    if (!c.tenant.get(PUSH_DEVICES, uuid)) throw new HttpError(404, 'Not found');
    if (!mayReplace(c, uuid)) throw new HttpError(403, 'Not allowed for this device');
    c.tenant.put(PUSH_DEVICES, { ...recordOf(c, req.body, uuid), _id: uuid });
    return { ok: true };
  });
}
