// What the online families' routes share: the caller's tenant and rights, small
// readers of query values and bodies, and the filter language of `q` texts, applied
// in code through an allow-list of fields and operators (nothing of a query ever
// reaches an SQL text).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { actorOf, formattedName, requireAuth, type AuthContext, type ServerContext } from '../auth.ts';
import { COLLECTIONS, readQuery } from '../resources.ts';
import { DOC_ID, HttpError, isPlainObject, newObjectId, stamp, type Account, type Body, type Doc, type TenantDb } from '../db.ts';

export type Q = Record<string, unknown>;

export interface Caller {
  auth: AuthContext;
  tenant: TenantDb;
  ctx: ServerContext;
  /** The actor stamp `{user_id, formattedName}` of the caller. */
  actor: { user_id: string; formattedName: string };
  /** What one request works out about the caller once (teams, readable users). */
  memo: Map<string, unknown>;
}

export function caller(ctx: ServerContext, req: FastifyRequest): Caller {
  const auth = requireAuth(req);
  const tenant = ctx.store.tenant(auth.tenant);
  return { auth, tenant, ctx, actor: actorOf(ctx.store, auth), memo: new Map() };
}

function remember<T>(c: Caller, key: string, make: () => T): T {
  if (!c.memo.has(key)) c.memo.set(key, make());
  return c.memo.get(key) as T;
}

// ---------------------------------------------------------------------------
// Records

export function isActive(doc: Body | undefined): doc is Doc {
  return !!doc && doc.status !== 'inactive';
}

/** The live records of a collection, in insertion order. */
export function live(tenant: TenantDb, collection: string): Doc[] {
  return tenant.all(collection).filter(isActive);
}

/** A live record by id; an id of the wrong shape is no record. */
export function one(tenant: TenantDb, collection: string, id: unknown): Doc | undefined {
  if (typeof id !== 'string' || !DOC_ID.test(id)) return undefined;
  const doc = tenant.get(collection, id);
  return isActive(doc) ? doc : undefined;
}

/** Stores the record (a new `_updOn`, so the next synchronisation brings the change down). */
export function save(tenant: TenantDb, collection: string, doc: Body): Doc {
  const _id = typeof doc._id === 'string' ? doc._id : newObjectId();
  return tenant.put(collection, { ...doc, _id });
}

/** The next running reference of a collection: a plain number, which the app shows after its own prefix ("#A12", "#MR3"). */
export function reference(tenant: TenantDb, collection: string): number {
  return tenant.next(collection);
}

/**
 * What a record the caller creates carries: the next running reference of `collection`, its
 * owner (unless the record belongs to a parent rather than a user), and when and by whom.
 */
export function created(c: Caller, collection: string, owned = true): Body {
  const _ref = reference(c.tenant, collection);
  return owned ? { _ref, user_id: c.auth.user_id, created_at: now(), created_by: c.actor } : { _ref, created_at: now(), created_by: c.actor };
}

/** Keeps the running reference of a collection above the references its stored records already carry. */
export function raiseReference(tenant: TenantDb, collection: string, ref: unknown): void {
  if (typeof ref === 'number' && Number.isInteger(ref) && ref > 0) tenant.raiseCounter(collection, ref);
}

export function now(): string {
  return stamp();
}

/** The owner of a record: `user_id`, else its creator. */
export function ownerOf(doc: Body | undefined): string | undefined {
  if (!doc) return undefined;
  if (typeof doc.user_id === 'string' && doc.user_id) return doc.user_id;
  const c = doc.created_by;
  return isPlainObject(c) && typeof c.user_id === 'string' ? c.user_id : undefined;
}

export function creatorOf(doc: Body | undefined): string | undefined {
  const c = doc?.created_by;
  return isPlainObject(c) && typeof c.user_id === 'string' ? c.user_id : undefined;
}

export function userStamp(tenant: TenantDb, userId: unknown): Body | undefined {
  if (typeof userId !== 'string') return undefined;
  const u = tenant.get('users', userId);
  if (!u) return undefined;
  return { user_id: userId, firstName: u.firstName, lastName: u.lastName, formattedName: formattedName(u) };
}

// ---------------------------------------------------------------------------
// Teams and rights

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function teamsLedBy(tenant: TenantDb, userId: string): Doc[] {
  return live(tenant, 'teams').filter((t) => ids(t.lead_ids).includes(userId));
}

export function teamsOf(tenant: TenantDb, userId: string): Doc[] {
  return live(tenant, 'teams').filter((t) => ids(t.lead_ids).includes(userId) || ids(t.member_ids).includes(userId));
}

/** Everyone in the teams the user leads (the user included when leading any). */
export function ledUsers(tenant: TenantDb, userId: string): Set<string> {
  const out = new Set<string>();
  for (const t of teamsLedBy(tenant, userId)) for (const id of [...ids(t.lead_ids), ...ids(t.member_ids)]) out.add(id);
  return out;
}

export function rolesOf(c: Caller): Body {
  return remember(c, 'roles', () => readRoles(c));
}

function readRoles(c: Caller): Body {
  return rolesOfAccount(c.ctx.store.directory.accountById(c.auth.user_id));
}

/** The roles an account holds; unreadable roles count as none. */
export function rolesOfAccount(account: Account | undefined): Body {
  try {
    const roles = account ? (JSON.parse(account.roles) as unknown) : {};
    return isPlainObject(roles) ? roles : {};
  } catch {
    return {};
  }
}

/** The people of the teams the caller leads, worked out once per request. */
export function myLedUsers(c: Caller): Set<string> {
  return remember(c, 'ledUsers', () => ledUsers(c.tenant, c.auth.user_id));
}

/** The ids of the teams the caller leads or belongs to, worked out once per request. */
export function myTeamIds(c: Caller): string[] {
  return remember(c, 'teamIds', () => teamsOf(c.tenant, c.auth.user_id).map((t) => t._id));
}

/** A tenant-wide approver (the back office), or a team lead. */
export function isManager(c: Caller): boolean {
  const roles = rolesOf(c);
  return roles.approver === true || roles.expenseApprover === true || teamsLedBy(c.tenant, c.auth.user_id).length > 0;
}

export function requireManager(c: Caller): void {
  if (!isManager(c)) throw new HttpError(403, 'Not allowed');
}

/**
 * Whether the caller may decide for a record of `ownerId`: a tenant-wide approver or a
 * lead of a team the owner belongs to; never for the caller's own record.
 */
export function canDecideFor(c: Caller, ownerId: string | undefined): boolean {
  if (!ownerId || ownerId === c.auth.user_id) return false;
  if (rolesOf(c).approver === true) return true;
  return myLedUsers(c).has(ownerId);
}

export function requireDecider(c: Caller, ownerId: string | undefined): void {
  if (!canDecideFor(c, ownerId)) throw new HttpError(403, 'You are not allowed to approve this record');
}

/**
 * Whether the caller may decide on the record as the server stores it: a decider for
 * its owner, who is neither its owner nor the one who raised it (a lead never decides a
 * record he raised in a member's name).
 */
export function canDecide(c: Caller, doc: Body): boolean {
  const creator = creatorOf(doc);
  if (creator !== undefined && creator === c.auth.user_id) return false;
  return canDecideFor(c, ownerOf(doc));
}

export function requireDeciderOf(c: Caller, doc: Body): void {
  if (!canDecide(c, doc)) throw new HttpError(403, 'You are not allowed to approve this record');
}

/** The users whose records the caller may read: the caller and, for a lead, the led teams' people. */
export function readableUsers(c: Caller): Set<string> {
  return remember(c, 'readable', () => new Set([...myLedUsers(c), c.auth.user_id]));
}

/** An owned record the caller may read: own, created, naming nobody, or of a led user. */
export function canRead(c: Caller, doc: Body): boolean {
  const owner = typeof doc.user_id === 'string' ? doc.user_id : undefined;
  const creator = creatorOf(doc);
  if (!owner && !creator) return true;
  const users = readableUsers(c);
  return (!!owner && users.has(owner)) || (!!creator && users.has(creator));
}

/**
 * Whether the caller may read a record of a synchronised collection: every record of a
 * tenant-wide one, and of an owned one what `canRead` allows (a lead reads the team's).
 * Comments and change histories follow the visibility of their record.
 */
export function mayReadRecord(c: Caller, collection: string, doc: Body): boolean {
  const rule = Object.hasOwn(COLLECTIONS, collection) ? COLLECTIONS[collection] : undefined;
  if (rule?.read === 'tenant') return true;
  return canRead(c, doc);
}

// ---------------------------------------------------------------------------
// Query values and bodies

/** Refuses query keys outside the allowed ones. */
export function onlyKeys(query: Q, allowed: readonly string[]): void {
  for (const key of Object.keys(query)) if (!allowed.includes(key)) throw new HttpError(400, 'Unsupported query parameter');
}

/** A single text value of a query key; a repeated key or an empty value counts as none. */
export function text(query: Q, key: string): string | undefined {
  const v = query[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Every text value of a query key (a repeated key gives several). */
export function texts(query: Q, key: string): string[] {
  const v = query[key];
  if (typeof v === 'string') return v === '' ? [] : [v];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** A positive whole number of a query key, or the fallback; anything else is refused. */
export function positive(query: Q, key: string, fallback?: number): number | undefined {
  const v = text(query, key);
  if (v === undefined) return fallback;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new HttpError(400, `Invalid ${key}`);
  return Number(v);
}

/** The instant of a query value as a stamp; a value that is no time is refused. */
export function instant(query: Q, key: string): string | undefined {
  const v = text(query, key);
  if (v === undefined) return undefined;
  return toStamp(v, key);
}

/**
 * Reads a query of the named keys only (any other key is refused), each value by its
 * reader, in the order named.
 */
export function queryOf<R extends Record<string, (query: Q, key: string) => unknown>>(query: Q, readers: R): { [K in keyof R]: ReturnType<R[K]> } {
  onlyKeys(query, Object.keys(readers));
  return Object.fromEntries(Object.entries(readers).map(([key, read]) => [key, read(query, key)])) as { [K in keyof R]: ReturnType<R[K]> };
}

export function toStamp(v: unknown, what = 'time'): string {
  const t = typeof v === 'string' || typeof v === 'number' ? new Date(v) : new Date(NaN);
  if (Number.isNaN(t.getTime())) throw new HttpError(400, `Invalid ${what}`);
  return t.toISOString();
}

/** A stamp of a record field as comparable text, or undefined. */
export function fieldStamp(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const t = new Date(value);
  return Number.isNaN(t.getTime()) ? undefined : t.toISOString();
}

export function body(req: FastifyRequest): Body {
  if (req.body === undefined || req.body === null || req.body === '') return {};
  if (!isPlainObject(req.body)) throw new HttpError(400, 'Invalid body');
  return req.body;
}

/** A write: the caller and the body of the request, the work run in one transaction of the caller's tenant. */
export function transact<T>(ctx: ServerContext, req: FastifyRequest, work: (c: Caller, b: Body) => T): T {
  const c = caller(ctx, req);
  const b = body(req);
  return c.tenant.transaction(() => work(c, b));
}

/** Sorts by a field; a leading "-" sorts descending. Only allowed fields sort. */
export function sortBy<T extends Body>(list: T[], order: string | undefined, allowed: readonly string[]): T[] {
  if (!order) return list;
  const desc = order.startsWith('-');
  const field = desc ? order.slice(1) : order;
  if (!allowed.includes(field)) throw new HttpError(400, 'Unsupported sort');
  const key = (d: T): string | number => {
    const v = d[field];
    if (typeof v === 'number') return v;
    if (typeof v !== 'string') return '';
    // Times compare as instants, whatever form they were written in.
    return /^\d{4}-\d{2}-\d{2}/.test(v) ? (fieldStamp(v) ?? v) : v;
  };
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (desc ? -1 : 1));
}

/** One page of a list; pages count from 1. */
export function page<T>(list: T[], limit: number | undefined, pageNo: number | undefined): T[] {
  if (!limit) return list;
  const start = ((pageNo ?? 1) - 1) * limit;
  return list.slice(start, start + limit);
}

/** A list answer, or its ids when the caller asked for ids (`x-platform: ids`). */
export function listAnswer(req: FastifyRequest, docs: Doc[]): Doc[] | string[] {
  return req.headers['x-platform'] === 'ids' ? docs.map((d) => d._id) : docs;
}

/** The answer for a single record the server does not have: 200 with an empty body. */
export function emptyAnswer(reply: FastifyReply): FastifyReply {
  return reply.code(200).type('application/json').send('');
}

/** Whether a query holds nothing but a `q` (the synchronisation's own reads). */
export function isSyncRead(query: Q): boolean {
  return Object.keys(query).every((k) => k === 'q');
}

// ---------------------------------------------------------------------------
// The filter language of `q`

export type FilterOp = '$eq' | '$ne' | '$in' | '$nin' | '$gt' | '$gte' | '$lt' | '$lte';
const OPS: readonly FilterOp[] = ['$eq', '$ne', '$in', '$nin', '$gt', '$gte', '$lt', '$lte'];

type Scalar = string | number | boolean | null;

function isScalar(v: unknown): v is Scalar {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v);
}

function compare(a: unknown, b: Scalar): number {
  const x = typeof a === 'number' ? a : String(a ?? '');
  const y = typeof b === 'number' ? b : String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

function test(value: unknown, op: FilterOp, arg: unknown): boolean {
  switch (op) {
    case '$eq':
      return value === arg;
    case '$ne':
      return value !== arg;
    case '$in':
      return (arg as Scalar[]).includes(value as Scalar);
    case '$nin':
      return !(arg as Scalar[]).includes(value as Scalar);
    case '$gt':
      return value !== undefined && value !== null && compare(value, arg as Scalar) > 0;
    case '$gte':
      return value !== undefined && value !== null && compare(value, arg as Scalar) >= 0;
    case '$lt':
      return value !== undefined && value !== null && compare(value, arg as Scalar) < 0;
    default:
      return value !== undefined && value !== null && compare(value, arg as Scalar) <= 0;
  }
}

export type RecordFilter = (doc: Body) => boolean;

/**
 * Reads a `q` text into a record test. Fields must be in `fields`, operators in the
 * list above, values scalars (lists of scalars for `$in` and `$nin`); anything else
 * is refused with 400 before a record is looked at.
 */
export function parseFilter(raw: unknown, fields: readonly string[]): RecordFilter {
  const q = readQuery(raw);
  if (!q) return () => true;
  const tests: RecordFilter[] = [];
  for (const [field, cond] of Object.entries(q)) {
    if (!fields.includes(field)) throw new HttpError(400, 'Unsupported query field');
    if (isScalar(cond)) {
      tests.push((d) => d[field] === cond);
      continue;
    }
    if (!isPlainObject(cond) || Object.keys(cond).length === 0) throw new HttpError(400, 'Invalid query');
    for (const [op, arg] of Object.entries(cond)) {
      if (!OPS.includes(op as FilterOp)) throw new HttpError(400, 'Unsupported query operator');
      const listOp = op === '$in' || op === '$nin';
      if (listOp ? !Array.isArray(arg) || !arg.every(isScalar) : !isScalar(arg)) throw new HttpError(400, 'Invalid query value');
      tests.push((d) => test(d[field], op as FilterOp, arg));
    }
  }
  return (d) => tests.every((t) => t(d));
}

/** Case-insensitive containment of plain text. */
export function containsText(value: unknown, part: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(part.toLowerCase());
}

/** Escapes text for HTML markup the server renders. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** Writes one line of a record's change history. */
export function audit(c: Caller, sourceId: string, summary: string): void {
  save(c.tenant, 'auditLogs', { source_id: sourceId, timestamp: now(), summary, user_id: c.auth.user_id });
}

/** Tells a user something in the inbox. */
export function notify(tenant: TenantDb, userId: string | undefined, message: Body): void {
  if (!userId) return;
  save(tenant, 'inbox', { read: false, attachments: [], ...message, user_id: userId, created_at: now() });
}
