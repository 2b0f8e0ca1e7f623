// The generic JSON resources: one per synchronised collection under /api/<collection>,
// each read and written only inside the token's tenant and within what the user may see.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordBody, WRITABLE_RECORDS } from './bodies/records.ts';
import { actorOf, publicUser, requireAuth, type AuthContext, type ServerContext } from './auth.ts';
import { DOC_ID, HttpError, isPlainObject, newObjectId, ORIGIN, REPLACES, type Body, type Doc, type SqlFilter, type TenantDb } from './db.ts';

/** `tenant`: every user of the tenant sees every record. `own`: a user sees the records
 *  they own (`user_id`) or created (`created_by.user_id`), and records that name nobody. */
export interface CollectionRule {
  read: 'tenant' | 'own';
  writable: boolean;
}

export const COLLECTIONS: Readonly<Record<string, CollectionRule>> = {
  activities: { read: 'own', writable: true },
  assets: { read: 'tenant', writable: false },
  contacts: { read: 'tenant', writable: true },
  customers: { read: 'tenant', writable: true },
  expenses: { read: 'own', writable: true },
  formData: { read: 'tenant', writable: true },
  forms: { read: 'tenant', writable: false },
  images: { read: 'tenant', writable: true },
  invoiceForecasts: { read: 'own', writable: true },
  lookups: { read: 'tenant', writable: false },
  opportunities: { read: 'own', writable: true },
  outstandingDocuments: { read: 'tenant', writable: false },
  paymentCollections: { read: 'own', writable: true },
  requests: { read: 'own', writable: true },
  settings: { read: 'tenant', writable: false },
  tags: { read: 'tenant', writable: false },
  teams: { read: 'tenant', writable: false },
  trackings: { read: 'own', writable: true },
  users: { read: 'tenant', writable: false },
};

export function collectionRule(name: string): CollectionRule {
  const rule = Object.hasOwn(COLLECTIONS, name) ? COLLECTIONS[name] : undefined;
  if (!rule) throw new HttpError(404, 'Unknown collection');
  return rule;
}

// Fields a filter may name, each mapped to a fixed SQL expression. Keys and values of a
// `q` never reach the SQL text: keys choose from this table, values are bound.
const QUERY_FIELDS: Readonly<Record<string, string>> = {
  _updOn: '_updOn',
  source_id: "json_extract(body, '$.source_id')",
  status: "json_extract(body, '$.status')",
};

// Plain query keys a listing accepts besides `q`, per collection.
const LIST_PARAMS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  settings: { name: "json_extract(body, '$.name')", type: "json_extract(body, '$.type')" },
};

function normaliseValue(field: string, value: unknown): string | number | null {
  if (value === null) return null;
  if (field === '_updOn') {
    // Stamps compare as text, so a time written another way is brought to the stored shape.
    if (typeof value !== 'string' && typeof value !== 'number') throw new HttpError(400, 'Invalid query value');
    const t = new Date(value);
    if (Number.isNaN(t.getTime())) throw new HttpError(400, 'Invalid query value');
    return t.toISOString();
  }
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new HttpError(400, 'Invalid query value');
}

/** The object a `q` parameter's text holds; undefined for no text. Throws 400 for text
 *  that is not a JSON object. */
export function readQuery(raw: unknown): Record<string, unknown> | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') throw new HttpError(400, 'Invalid query');
  let q: unknown;
  try {
    q = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Invalid query');
  }
  if (!isPlainObject(q)) throw new HttpError(400, 'Invalid query');
  return q;
}

/** Turns the text of a `q` parameter into SQL with bound values. Throws 400 for anything
 *  outside the allowed fields and operators, before any statement is prepared. */
export function translateQuery(raw: unknown): SqlFilter {
  const filter: SqlFilter = { where: [], params: [] };
  const q = readQuery(raw);
  if (!q) return filter;
  for (const [field, cond] of Object.entries(q)) {
    const column = Object.hasOwn(QUERY_FIELDS, field) ? QUERY_FIELDS[field] : undefined;
    if (!column) throw new HttpError(400, 'Unsupported query field');
    if (isPlainObject(cond)) {
      const ops = Object.entries(cond);
      if (ops.length === 0) throw new HttpError(400, 'Invalid query');
      for (const [op, value] of ops) {
        if (op !== '$gt') throw new HttpError(400, 'Unsupported query operator');
        const v = normaliseValue(field, value);
        if (v === null) throw new HttpError(400, 'Invalid query value');
        filter.where.push(`${column} > ?`);
        filter.params.push(v);
      }
    } else {
      const v = normaliseValue(field, cond);
      if (v === null) filter.where.push(`${column} IS NULL`);
      else {
        filter.where.push(`${column} = ?`);
        filter.params.push(v);
      }
    }
  }
  return filter;
}

function ownerIds(doc: Body): { owner: unknown; creator: unknown } {
  const createdBy = doc.created_by;
  return { owner: doc.user_id ?? null, creator: isPlainObject(createdBy) ? (createdBy.user_id ?? null) : null };
}

/** The SQL form of `canSee`; the two must agree, as the id list and reads rely on both. */
function visibilityFilter(rule: CollectionRule, auth: AuthContext): SqlFilter {
  if (rule.read === 'tenant') return { where: [], params: [] };
  const owner = "json_extract(body, '$.user_id')";
  const creator = "json_extract(body, '$.created_by.user_id')";
  return {
    where: [`(${owner} = ? OR ${creator} = ? OR (${owner} IS NULL AND ${creator} IS NULL))`],
    params: [auth.user_id, auth.user_id],
  };
}

export function canSee(rule: CollectionRule, auth: AuthContext, doc: Body): boolean {
  if (rule.read === 'tenant') return true;
  const { owner, creator } = ownerIds(doc);
  return owner === auth.user_id || creator === auth.user_id || (owner === null && creator === null);
}

function merge(a: SqlFilter, b: SqlFilter): SqlFilter {
  return { where: [...a.where, ...b.where], params: [...a.params, ...b.params] };
}

/** The records (or their ids) of a collection that the user may see, narrowed by `q`. */
export function listRecords(tenant: TenantDb, auth: AuthContext, collection: string, query: Record<string, unknown>, idsOnly: boolean): Doc[] | string[] {
  const rule = collectionRule(collection);
  let filter = translateQuery(query.q);
  const params = LIST_PARAMS[collection] ?? {};
  for (const [key, value] of Object.entries(query)) {
    if (key === 'q') continue;
    const column = Object.hasOwn(params, key) ? params[key] : undefined;
    if (!column) throw new HttpError(400, 'Unsupported query parameter');
    if (typeof value !== 'string') throw new HttpError(400, 'Invalid query value');
    filter = merge(filter, { where: [`${column} = ?`], params: [value] });
  }
  return tenant.find(collection, merge(filter, visibilityFilter(rule, auth)), idsOnly);
}

/** Per-collection rules the protocol adds to a write; they may change `record`. */
export interface WriteContext {
  ctx: ServerContext;
  tenant: TenantDb;
  auth: AuthContext;
  collection: string;
  stored: Doc | undefined;
  incoming: Body;
  record: Body;
}
export type WriteRules = Partial<Record<string, (w: WriteContext) => void>>;

// Fields the server alone writes; an upload's values for them are ignored.
const SERVER_FIELDS = ['_crdOn', '_updOn', '_syncOn', 'created_by', 'updated_by', '_ref', ORIGIN, REPLACES];

/**
 * What a phone's synchronised upload says about itself (the headers `x-sync-device`
 * and `x-sync-base`): its device, and the server version (`_updOn`) the record was
 * based on, empty for a record the server never sent it.
 */
export interface SyncUpload {
  device: string;
  base: string;
}

export interface WriteOptions {
  mustBeNew?: boolean;
  sync?: SyncUpload;
}

const DEVICE = /^[A-Za-z0-9_-]{8,64}$/;

/** The upload's own account of itself, or nothing for a write that is no phone's synchronised upload. */
export function syncUploadOf(req: FastifyRequest): SyncUpload | undefined {
  const device = req.headers['x-sync-device'];
  if (typeof device !== 'string' || !DEVICE.test(device)) return undefined;
  const base = req.headers['x-sync-base'];
  return { device, base: typeof base === 'string' ? base : '' };
}

/**
 * Whether the stored version came from an earlier upload of the same phone, made on
 * the same base and stamped by that phone no later than this one: the phone's own
 * version, which the upload descends from (its answer was lost, or it was overtaken
 * on the phone by a newer edit). Only the one phone's clock is compared.
 */
export function isOwnEarlierUpload(stored: Body, sync: SyncUpload, phoneUpdOn: unknown): boolean {
  const o = stored[ORIGIN];
  if (!isPlainObject(o) || o.device !== sync.device || (o.base ?? '') !== sync.base) return false;
  return typeof o.updOn === 'string' && typeof phoneUpdOn === 'string' && o.updOn <= phoneUpdOn;
}

/** A conflict: the stored version is not the one the upload was based on, nor one of the phone's own. */
function isConflict(stored: Doc, sync: SyncUpload, phoneUpdOn: unknown): boolean {
  if (sync.base !== '' && sync.base >= stored._updOn) return false;
  return !isOwnEarlierUpload(stored, sync, phoneUpdOn);
}

/** Upserts one record by `_id`: the upload's fields over the stored ones, actor fields from
 *  the token, then the collection's protocol rules. */
export function writeRecord(ctx: ServerContext, auth: AuthContext, collection: string, incoming: unknown, rules: WriteRules, opts: WriteOptions = {}): Doc {
  const rule = collectionRule(collection);
  if (!rule.writable) throw new HttpError(403, 'Not allowed');
  if (!isPlainObject(incoming)) throw new HttpError(400, 'Invalid body');
  const id = incoming._id ?? newObjectId();
  if (typeof id !== 'string' || !DOC_ID.test(id)) throw new HttpError(400, 'Invalid _id');
  const tenant = ctx.store.tenant(auth.tenant);
  return tenant.transaction(() => {
    const stored = tenant.get(collection, id);
    if (stored && opts.mustBeNew) throw new HttpError(409, 'Already exists');
    if (stored && !canSee(rule, auth, stored)) throw new HttpError(403, 'Not allowed');
    const record: Body = { ...(stored ?? {}) };
    for (const [k, v] of Object.entries(incoming)) if (!SERVER_FIELDS.includes(k)) record[k] = v;
    const actor = actorOf(ctx.store, auth);
    record.created_by = stored?.created_by ?? actor;
    record.updated_by = actor;
    rules[collection]?.({
      ctx,
      tenant,
      auth,
      collection,
      stored,
      incoming,
      record,
    });
    // A phone that says what its upload was based on never writes over a version it has
    // not seen: it gets the current copy and its table's conflict rule decides. A write
    // the rules refuse is refused first, whatever its base: no conflict rule can cure it.
    if (stored && opts.sync && isConflict(stored, opts.sync, incoming._updOn)) {
      throw new HttpError(409, 'The record was changed on the server', { current: stored });
    }
    const origin = opts.sync
      ? { device: opts.sync.device, updOn: typeof incoming._updOn === 'string' ? incoming._updOn : null, base: opts.sync.base || null }
      : undefined;
    // A writer that names the version it read (its `_updOn`) made its change on it.
    const seen = stored !== undefined && typeof incoming._updOn === 'string' && incoming._updOn === stored._updOn;
    const replaces = !origin && seen ? (stored[ORIGIN] ?? stored[REPLACES]) : undefined;
    return tenant.put(collection, { ...record, _id: id }, origin, replaces);
  });
}

/** Per-collection checks of a removal; they throw to refuse it. */
export type DeleteRules = Partial<Record<string, (ctx: ServerContext, auth: AuthContext, stored: Doc) => void>>;

/** Removal as the phones learn of it: the record stays, `inactive`, with a new `_updOn`. */
export function softDelete(ctx: ServerContext, auth: AuthContext, collection: string, id: string, rules: DeleteRules = {}): Doc {
  const rule = collectionRule(collection);
  if (!rule.writable) throw new HttpError(403, 'Not allowed');
  const tenant = ctx.store.tenant(auth.tenant);
  return tenant.transaction(() => {
    const stored = tenant.get(collection, id);
    if (!stored || !canSee(rule, auth, stored)) throw new HttpError(404, 'Not found');
    rules[collection]?.(ctx, auth, stored);
    return tenant.put(collection, { ...stored, status: 'inactive', updated_by: actorOf(ctx.store, auth) });
  });
}

function isIdsRequest(req: FastifyRequest): boolean {
  return req.headers['x-platform'] === 'ids';
}

/** Registers the generic resource routes. Needs `authenticate` on the scope. */
export function registerResources(app: FastifyInstance, ctx: ServerContext, rules: WriteRules, deleteRules: DeleteRules = {}): void {
  type P = { Params: { collection: string; id?: string }; Querystring: Record<string, unknown> };

  app.get<P>('/api/:collection', async (req) => {
    const auth = requireAuth(req);
    const { collection } = req.params;
    const tenant = ctx.store.tenant(auth.tenant);
    const ids = isIdsRequest(req);
    const result = listRecords(tenant, auth, collection, req.query, ids);
    if (!ids && collection === 'users') return (result as Doc[]).map(publicUser);
    return result;
  });

  app.get<P>('/api/:collection/:id', async (req) => {
    const auth = requireAuth(req);
    const { collection, id = '' } = req.params;
    const rule = collectionRule(collection);
    const doc = ctx.store.tenant(auth.tenant).get(collection, id);
    if (!doc || !canSee(rule, auth, doc)) throw new HttpError(404, 'Not found');
    return collection === 'users' ? publicUser(doc) : doc;
  });

  // Sync uploads PUT to the collection itself, the record's `_id` in the body. Requests come
  // with `x-request-sync` and without a status; their rule decides the status either way.
  const upload = (collection: string) => async (req: FastifyRequest) => {
    const auth = requireAuth(req);
    return writeRecord(ctx, auth, collection, req.body, rules, { sync: syncUploadOf(req) });
  };
  const update = (collection: string) => async (req: FastifyRequest<P>) => {
    const auth = requireAuth(req);
    const body = req.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Invalid body');
    if (body._id !== undefined && body._id !== req.params.id) throw new HttpError(400, 'Mismatched _id');
    return writeRecord(ctx, auth, collection, { ...body, _id: req.params.id }, rules);
  };
  const create = (collection: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const doc = writeRecord(ctx, requireAuth(req), collection, req.body, rules, { mustBeNew: true });
    reply.code(201);
    return doc;
  };

  // Each collection a phone writes has its own routes, so that its body is checked
  // against its record's schema before anything is written.
  for (const collection of WRITABLE_RECORDS) {
    const schema = { body: recordBody(collection) };
    app.put(`/api/${collection}`, { schema }, upload(collection));
    app.post(`/api/${collection}`, { schema }, create(collection));
    // A request's record road by id is the online routes' (it also takes its approvers' attachments).
    if (collection !== 'requests') app.put<P>(`/api/${collection}/:id`, { schema }, update(collection));
  }

  // The other collections: their handlers refuse the write (not writable, or unknown).
  app.put<P>('/api/:collection', async (req) => upload(req.params.collection)(req));
  app.put<P>('/api/:collection/:id', async (req) => update(req.params.collection)(req));
  app.post<P>('/api/:collection', async (req, reply) => create(req.params.collection)(req, reply));

  app.delete<P>('/api/:collection/:id', async (req) => {
    const auth = requireAuth(req);
    return softDelete(ctx, auth, req.params.collection, req.params.id ?? '', deleteRules);
  });
}
