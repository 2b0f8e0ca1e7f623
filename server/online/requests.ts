// Service requests as the online families read them (a lead's pages, the requests
// offered, those waiting for approval, one by id) and their acceptance; assets by
// query; the signed-in user's own record.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, isPlainObject, type Body, type Doc } from '../db.ts';
import { listRecords } from '../resources.ts';
import { acceptRequest, isCostingApprover, isOffered, isRequestApprover, mayViewRequest } from './requestWorkflow.ts';
import {
  body,
  canRead,
  caller,
  creatorOf,
  emptyAnswer,
  fieldStamp,
  instant,
  isSyncRead,
  listAnswer,
  live,
  one,
  onlyKeys,
  page,
  positive,
  sortBy,
  text,
  userStamp,
  type Caller,
} from './common.ts';

/**
 * An absent parameter counts as an empty text, which splits into one empty piece that the filter
 * drops, so the answer is an empty list and not ['']. For example "a, b,,c" gives a, b and c.
 */
function commaList(q: Record<string, unknown>, key: string): string[] {
  return (text(q, key) ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/**
 * A value that is not an array gives an empty list and non-string entries are dropped, so a team
 * with broken id lists narrows the listing instead of failing it.
 */
function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function nameOf(d: Doc | undefined): string | undefined {
  return typeof d?.name === 'string' ? d.name : undefined;
}

/** A request as the lead's listing shows it: its links named, its priority as text with its colour, who accepted it. */
function listedRequest(c: Caller, r: Doc): Body {
  // Several links of a request point into the same lookups collection, so one reader by id serves
  // type, status and priority.
  const lookup = (id: unknown) => one(c.tenant, 'lookups', id);
  const customer = one(c.tenant, 'customers', r.customer_id);
  const type = lookup(r.customType_id);
  const status = lookup(r.customStatus_id);
  const priority = lookup(r.priority_id);
  const color = isPlainObject(priority?.custom) ? priority.custom.color : undefined;
  // acceptRequest stores the acceptor as an object with a formattedName, while the listing answers
  // a plain name; a value that is already text passes through.
  const acceptor = isPlainObject(r.acceptedBy) ? r.acceptedBy.formattedName : r.acceptedBy;
  // The stored fields are spread first so that the freshly resolved links below replace them. A
  // link that resolves to nothing keeps the stored copy, except priority, which must come out as
  // text: a stored priority object is dropped. A named priority without a colour of its own gets
  // #2196f3.
  return {
    ...r,
    customer: customer ? { _id: customer._id, name: customer.name } : r.customer,
    user: userStamp(c.tenant, r.user_id) ?? r.user,
    customType: type ? { _id: type._id, name: type.name } : r.customType,
    customStatus: status ? { _id: status._id, name: status.name } : r.customStatus,
    priority: nameOf(priority) ?? (typeof r.priority === 'string' ? r.priority : undefined),
    priorityColor: typeof color === 'string' ? color : nameOf(priority) ? '#2196f3' : undefined,
    acceptedBy: typeof acceptor === 'string' ? acceptor : undefined,
  };
}

function isMine(c: Caller, r: Doc): boolean {
  return r.user_id === c.auth.user_id || creatorOf(r) === c.auth.user_id;
}

export function registerRequestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };
  type List = { Querystring: Record<string, unknown> };

  app.get<List>('/api/requests', async (req) => {
    const c = caller(ctx, req);
    const q = req.query;
    // A sync read leaves here, before onlyKeys holds the query to the listing's own parameters.
    if (isSyncRead(q)) return listRecords(c.tenant, c.auth, 'requests', q, req.headers['x-platform'] === 'ids');
    onlyKeys(q, ['filterBy', 'limit', 'page', 'dateFrom', 'dateTo', 'customStatus_id', 'user_id', 'team_id']);
    const filterBy = text(q, 'filterBy') ?? 'createdOn';
    if (filterBy !== 'createdOn' && filterBy !== 'plannedOn') throw new HttpError(400, 'Invalid filterBy');
    const from = instant(q, 'dateFrom');
    const to = instant(q, 'dateTo');
    // Statuses and users come as comma-separated lists; a team narrows to its people.
    const statuses = commaList(q, 'customStatus_id');
    const userIds = commaList(q, 'user_id');
    const teamId = text(q, 'team_id');
    const team = teamId ? one(c.tenant, 'teams', teamId) : undefined;
    // An unknown team id leaves this undefined, and the filter below then rejects each request
    // instead of ignoring the team.
    const teamUsers = team ? new Set([...idList(team.lead_ids), ...idList(team.member_ids)]) : undefined;
    const list = live(c.tenant, 'requests').filter((r) => {
      // The filters narrow what canRead already grants. A request the caller could open just as an
      // approver or through an offer is left out here, though the read by id answers it.
      if (!canRead(c, r)) return false;
      if (statuses.length > 0 && !statuses.includes(String(r.customStatus_id))) return false;
      if (userIds.length > 0 && !userIds.includes(String(r.user_id))) return false;
      if (teamId && !teamUsers?.has(String(r.user_id))) return false;
      // Both bounds are inclusive. A request without the chosen time fails as soon as one bound is
      // given, but stays in the list when neither is.
      const when = filterBy === 'createdOn' ? r._crdOn : fieldStamp(r.plannedOn);
      if (from && (!when || when < from)) return false;
      if (to && (!when || when > to)) return false;
      return true;
    });
    // Filtering and sorting come before the page is cut, so page numbers count matching requests.
    // The links are then resolved for the shown rows alone.
    const shown = page(sortBy(list, '-_crdOn', ['_crdOn']), positive(q, 'limit'), positive(q, 'page'));
    return req.headers['x-platform'] === 'ids' ? listAnswer(req, shown) : shown.map((r) => listedRequest(c, r));
  });

  app.get('/api/requests/list/available', async (req) => {
    const c = caller(ctx, req);
    return live(c.tenant, 'requests').filter((r) => isOffered(c, r));
  });

  app.get('/api/requests/list/pending-approval', async (req) => {
    const c = caller(ctx, req);
    // The two statuses have different judges: the creator of a request may approve its costing,
    // but not the request itself.
    return live(c.tenant, 'requests').filter(
      (r) => (r.status === 'pendingApproval' && isCostingApprover(c, r)) || (r.status === 'requireApprovals' && isRequestApprover(c, r)),
    );
  });

  app.get('/api/requests/list/waiting-approval', async (req) => {
    const c = caller(ctx, req);
    return live(c.tenant, 'requests').filter((r) => isMine(c, r) && (r.status === 'pendingApproval' || r.status === 'requireApprovals'));
  });

  app.get('/api/requests/my-request-status', async (req) => {
    const c = caller(ctx, req);
    const counts: Record<string, number> = {};
    // Statuses without a request are absent from the answer, not zero: two accepted and one wip
    // give accepted 2 and wip 1.
    for (const r of live(c.tenant, 'requests')) if (r.user_id === c.auth.user_id) counts[String(r.status)] = (counts[String(r.status)] ?? 0) + 1;
    return counts;
  });

  app.put<Id>('/api/requests/accept/:id', async (req) => {
    const c = caller(ctx, req);
    // acceptRequest checks the offer again inside its transaction, so of two people accepting the
    // same open team request the second gets a 409.
    return acceptRequest(c, req.params.id, body(req));
  });

  app.get<Id>('/api/requests/:id', async (req, reply) => {
    const c = caller(ctx, req);
    const r = one(c.tenant, 'requests', req.params.id);
    // An unknown id and a request the caller may not view get the same empty answer.
    return r && mayViewRequest(c, r) ? r : emptyAnswer(reply);
  });

  app.get<List>('/api/assets', async (req) => {
    const c = caller(ctx, req);
    const q = req.query;
    if (isSyncRead(q)) return listRecords(c.tenant, c.auth, 'assets', q, req.headers['x-platform'] === 'ids');
    onlyKeys(q, ['customer_id', 'parent_id', 'request_id']);
    // Empty parameters are dropped, so customer_id=X&parent_id= filters by customer alone. The
    // remaining filters must match together, and with none left the whole collection is answered.
    const filters = Object.entries(q).filter(([, v]) => typeof v === 'string' && v !== '') as [string, string][];
    return c.tenant.all('assets').filter((a) => filters.every(([k, v]) => a[k] === v));
  });

  app.get('/api/users/', async (req) => {
    const c = caller(ctx, req);
    const u = c.tenant.get('users', c.auth.user_id);
    // The id and user name of the token are written last and win over the stored record; without a
    // stored record the answer still carries the id.
    return { ...(u ?? { _id: c.auth.user_id }), user_id: c.auth.user_id, userName: c.auth.userName };
  });
}
