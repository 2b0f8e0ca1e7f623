// Activities, their review forms, filled forms, company forms, expense batches, the
// change history of records and the error-log upload, as the online families read
// and change them. Reads of the synchronisation (a bare `q`) keep the generic rules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, isPlainObject, type Body, type Doc } from '../db.ts';
import { checkFormWrite } from '../forms.ts';
import { listRecords } from '../resources.ts';
import {
  audit,
  body,
  canRead,
  caller,
  emptyAnswer,
  fieldStamp,
  instant,
  isSyncRead,
  myLedUsers,
  listAnswer,
  live,
  mayReadRecord,
  now,
  one,
  onlyKeys,
  ownerOf,
  page,
  positive,
  queryOf,
  save,
  sortBy,
  myTeamIds,
  text,
  transact,
  texts,
  userStamp,
  type Caller,
} from './common.ts';

/** The largest error log the server files, as JSON text. */
export const MAX_ERROR_LOG_BYTES = 512 * 1024;

/** The collections whose records keep a change history. */
const AUDITED = ['requests', 'formData', 'activities', 'expenses'];

/**
 * The field names handed to sortBy together with the client's own `sortBy` text. They are fields
 * of a stored activity, unlike ACTIVITY_KEYS below, which names query parameters.
 */
const ACTIVITY_SORT = ['plannedFrom', 'plannedTo', '_crdOn', '_updOn', '_ref'];

/** The custom status that a tenant maps a system status to (of activities unless another kind is named). */
export function customStatusFor(c: Caller, status: string, type = 'ActivityCustomStatus'): string | undefined {
  // When several lookups of the type map the same status, the first one in the order of `live`
  // wins. A lookup without a plain `custom` object, or whose mappings are not an array, is passed
  // over, so `includes` runs on arrays only.
  const found = live(c.tenant, 'lookups').find(
    (l) => l.type === type && isPlainObject(l.custom) && Array.isArray(l.custom.systemStatusMappings) && l.custom.systemStatusMappings.includes(status),
  );
  // Undefined when no lookup maps the status. The accept route relies on that to keep the custom
  // status the activity already had.
  return found?._id;
}

/** Whether the activity is offered to the caller: waiting for acceptance, and theirs or open to their team. */
function isOffered(c: Caller, a: Doc): boolean {
  // The status is tested before anything else, so an accepted activity stops being on offer at
  // once, even for the user it is assigned to.
  if (a.status !== 'pendingAcceptance') return false;
  // An activity assigned to the caller by name is on offer whatever its team.
  if (a.user_id === c.auth.user_id) return true;
  const teamIds = myTeamIds(c);
  // The team counts only while nobody is assigned, and undefined, null and '' all mean nobody. An
  // activity assigned to a colleague is not on offer to the rest of the team.
  return (a.user_id === undefined || a.user_id === null || a.user_id === '') && teamIds.includes(String(a.team_id));
}

/**
 * A request that does not exist and one the caller may not read both give false, so the activity
 * list answers both with the same empty result.
 */
function requestVisible(c: Caller, requestId: string): boolean {
  const r = one(c.tenant, 'requests', requestId);
  return !!r && canRead(c, r);
}

/** The review forms kept for an activity: those waiting for review and those reviewed. */
function reviewForms(c: Caller, activityId: string): Doc[] {
  // This goes through the form records once per call, and the team view calls it for each led
  // activity, so its cost grows with activities times forms.
  return live(c.tenant, 'formData').filter((f) => f.source_id === activityId && (f.status === 'pendingReview' || f.status === 'reviewed'));
}

/**
 * Undefined for an unknown id, so that withLinks can fall back with `??` to what the activity
 * itself holds. When the lookup is found, `custom` is an object in every case, and readers need
 * not test it.
 */
function nameOfLookup(c: Caller, id: unknown): Body | undefined {
  const l = one(c.tenant, 'lookups', id);
  return l ? { _id: l._id, name: l.name, custom: isPlainObject(l.custom) ? l.custom : {} } : undefined;
}

/**
 * A team whose name is not a string counts as having no name, which triggers the same fallback in
 * withLinks.
 */
function teamName(c: Caller, id: unknown): string | undefined {
  const t = one(c.tenant, 'teams', id);
  return typeof t?.name === 'string' ? t.name : undefined;
}

/** A team lead's view of an activity: the links embedded, the team as its name. */
export function withLinks(c: Caller, a: Doc): Body {
  const customer = one(c.tenant, 'customers', a.customer_id);
  // The activity is spread first so that the embedded links replace its fields of the same name.
  // The result is a new object for the answer: saving it would write copies of other records into
  // the activity.
  const out: Body = {
    ...a,
    customType: nameOfLookup(c, a.customType_id) ?? a.customType,
    customStatus: nameOfLookup(c, a.customStatus_id) ?? a.customStatus,
    user: userStamp(c.tenant, a.user_id) ?? a.user,
    customer: customer ? { _id: customer._id, name: customer.name, type: customer.type, loc: customer.loc } : a.customer,
    team: teamName(c, a.team_id) ?? a.team,
  };
  // Contact and request are set only when their record is found. Otherwise a value the activity
  // already holds under that key stays, through the spread above.
  const contact = one(c.tenant, 'contacts', a.contact_id);
  if (contact) out.contact = { _id: contact._id, firstName: contact.firstName, lastName: contact.lastName };
  const request = one(c.tenant, 'requests', a.request_id);
  if (request) out.request = { _id: request._id, title: request.title, _ref: request._ref, status: request.status };
  return out;
}

/**
 * Leadership is judged by ownerOf, not by `user_id` directly, so both team routes follow the same
 * notion of owner as the rest of the server.
 */
function ledActivities(c: Caller): Doc[] {
  const users = myLedUsers(c);
  return live(c.tenant, 'activities').filter((a) => users.has(String(ownerOf(a))));
}

/**
 * The query parameters of the plain list. The synchronisation read returns before this check,
 * which is why `q` is not among them.
 */
const ACTIVITY_KEYS = ['sortBy', 'dateFrom', 'dateTo', 'user_id', 'customer_id', 'request_id', 'limit', 'page'];

export function registerActivityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string }; Querystring: Record<string, unknown> };

  app.get<{ Querystring: Record<string, unknown> }>('/api/activities', async (req) => {
    const c = caller(ctx, req);
    const q = req.query;
    if (isSyncRead(q)) return listRecords(c.tenant, c.auth, 'activities', q, req.headers['x-platform'] === 'ids');
    onlyKeys(q, ACTIVITY_KEYS);
    // Naming a request changes the access rule: the right to see the request decides for its
    // activities as a whole, and canRead is not asked for each one. It also changes the shape of
    // the answer at the end.
    const requestId = text(q, 'request_id');
    let list: Doc[];
    if (requestId) {
      // Every user's activities of a request the caller may see.
      list = requestVisible(c, requestId) ? live(c.tenant, 'activities').filter((a) => a.request_id === requestId) : [];
    } else {
      list = live(c.tenant, 'activities').filter((a) => canRead(c, a));
    }
    const userId = text(q, 'user_id');
    const customerId = text(q, 'customer_id');
    const from = instant(q, 'dateFrom');
    const to = instant(q, 'dateTo');
    // The filters add up: an activity must pass each one that was given. Only its planned start is
    // compared with the dates, so for 10 to 12 May an activity planned from 9 to 11 May is left
    // out although it reaches into the range.
    list = list.filter((a) => {
      if (userId && a.user_id !== userId) return false;
      if (customerId && a.customer_id !== customerId) return false;
      const planned = fieldStamp(a.plannedFrom);
      // Both bounds are inclusive. An activity without a planned start drops out as soon as either
      // bound is given, but stays in a list without dates.
      if (from && (!planned || planned < from)) return false;
      if (to && (!planned || planned > to)) return false;
      return true;
    });
    // Sorting has to come before paging, and filtering before both. Otherwise a page would be cut
    // from an unordered list or hold rows that are removed afterwards.
    list = page(sortBy(list, text(q, 'sortBy'), ACTIVITY_SORT), positive(q, 'limit'), positive(q, 'page'));
    // The list of a request comes wrapped, as the service answers it.
    return requestId ? { result: list } : listAnswer(req, list);
  });

  // With its trailing slash this is a route of its own, as Fastify keeps the two paths apart by
  // default. It reads no filter, sort or page.
  app.get('/api/activities/', async (req) => {
    const c = caller(ctx, req);
    return listAnswer(
      req,
      live(c.tenant, 'activities').filter((a) => canRead(c, a)),
    );
  });

  app.get('/api/activities/list/available', async (req) => {
    const c = caller(ctx, req);
    return live(c.tenant, 'activities').filter((a) => isOffered(c, a));
  });

  app.put<Id>('/api/activities/accept/:id', async (req) =>
    transact(ctx, req, (c, b) => {
      // The activity is read and tested inside the transaction that also writes it. When two team
      // members accept the same open activity, the first turns the status to accepted and the
      // second gets the 409, as does a request for an unknown id.
      const a = one(c.tenant, 'activities', req.params.id);
      if (!a || !isOffered(c, a)) throw new HttpError(409, 'The activity is no longer offered to you');
      // Writing the caller into `user_id` turns an activity open to the team into a personal one.
      // From the body only `acceptedLoc` is taken, so a client cannot change other fields while
      // accepting.
      const accepted: Body = { ...a, status: 'accepted', acceptedOn: now(), user_id: c.auth.user_id, updated_by: c.actor };
      if (isPlainObject(b.acceptedLoc)) accepted.acceptedLoc = b.acceptedLoc;
      accepted.customStatus_id = customStatusFor(c, 'accepted') ?? a.customStatus_id;
      return save(c.tenant, 'activities', accepted);
    }),
  );

  app.get<Id>('/api/activities/:id', async (req, reply) => {
    const c = caller(ctx, req);
    const a = one(c.tenant, 'activities', req.params.id);
    // A missing activity is no error here and gets the empty answer; one that exists but is closed
    // to the caller throws.
    if (!a) return emptyAnswer(reply);
    if (!canRead(c, a)) throw new HttpError(404, 'Not found');
    return a;
  });

  // The team's activities with their review forms (every activity, or those with a form of one review status).
  const withFormData = async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['formType', 'status']);
    const status = text(req.query, 'status');
    const out: Body[] = [];
    for (const a of ledActivities(c)) {
      const forms = reviewForms(c, a._id);
      // The status picks activities, not forms: one with a pending and a reviewed form is kept for
      // either status and still carries both forms. Without a status, activities with no review
      // form are listed too, with an empty `formData`.
      if (status && !forms.some((f) => f.status === status)) continue;
      out.push({ ...withLinks(c, a), formData: forms });
    }
    return out;
  };
  app.get<{ Querystring: Record<string, unknown> }>('/api/activities/my-team/with-form-data', withFormData);
  app.get<{ Querystring: Record<string, unknown> }>('/api/v2/activities/my-team/with-form-data', withFormData);

  // The team's review forms, each with the activity it belongs to.
  app.get('/api/activities/my-team/review-form-data', async (req) => {
    const c = caller(ctx, req);
    // Keyed by id so that each form finds its activity without a search. The map holds led
    // activities only, which makes it the access check as well: a form whose activity is not in it
    // is skipped.
    const activities = new Map(ledActivities(c).map((a) => [a._id, a]));
    const out: Body[] = [];
    for (const f of live(c.tenant, 'formData')) {
      if (f.status !== 'pendingReview' && f.status !== 'reviewed') continue;
      const a = activities.get(String(f.source_id));
      if (!a) continue;
      const linked = withLinks(c, a);
      // The form comes first and the activity's values replace its fields of the same name, such
      // as `user` and `team`. `_id` and `status` remain the form's own; the activity's id is found
      // under `activity`.
      out.push({
        ...f,
        team: linked.team,
        user: linked.user,
        customer: linked.customer,
        customType: linked.customType,
        plannedFrom: a.plannedFrom,
        plannedTo: a.plannedTo,
        plannedLoc: a.plannedLoc,
        checkInOn: a.checkInOn,
        checkOutOn: a.checkOutOn,
        activity: { _id: a._id, _ref: a._ref, customType_id: a.customType_id, customer_id: a.customer_id },
      });
    }
    return out;
  });

  app.get<Id>('/api/auditLogs/source/:id', async (req) => {
    const c = caller(ctx, req);
    // A change history follows its record: hidden from whoever may not read the record.
    for (const collection of AUDITED) {
      // The path gives an id but not its collection, so each audited collection is tried. One
      // match the caller may not read is enough to refuse the history.
      const source = c.tenant.get(collection, req.params.id);
      if (source && !mayReadRecord(c, collection, source)) throw new HttpError(404, 'Not found');
    }
    return sortBy(
      live(c.tenant, 'auditLogs').filter((l) => l.source_id === req.params.id),
      'timestamp',
      ['timestamp'],
    ).map((l) => ({ _id: l._id, timestamp: l.timestamp, summary: l.summary }));
  });

  app.post('/api/errors', async (req) => {
    const c = caller(ctx, req);
    const b = body(req);
    // The count is tested first, so at most 1000 entries are turned into text for the size test
    // that follows. That test counts UTF-8 bytes, not characters, against 512 * 1024 = 524288.
    if (!Array.isArray(b.log) || b.log.length > 1000) throw new HttpError(400, 'Invalid log');
    // The phone keeps at most 100 entries; a log past this size is no phone's.
    if (Buffer.byteLength(JSON.stringify(b.log), 'utf8') > MAX_ERROR_LOG_BYTES)
      throw new HttpError(400, `The error log is larger than ${MAX_ERROR_LOG_BYTES / 1024} KB`);
    // The number is drawn only once both tests have passed. The log is filed under the signed-in
    // user, whatever the body says.
    const doc_id = c.tenant.next('ERRLOG');
    save(c.tenant, 'errorLogs', { doc_id, log: b.log, user_id: c.auth.user_id, received_at: now() });
    return { doc_id };
  });

  // Submits (or submits again) the caller's own claims; others and claims in the
  // wrong state are reported, not changed.
  app.put<{ Params: { action: string }; Querystring: Record<string, unknown> }>('/api/expenses/batch/:action', async (req) => {
    const c = caller(ctx, req);
    const action = req.params.action;
    if (action !== 'submit' && action !== 'resubmit') throw new HttpError(400, 'Unknown action');
    onlyKeys(req.query, ['id']);
    // The state a claim must be in before the action: submit takes active claims, resubmit
    // rejected ones, and both end as submitted.
    const from = action === 'submit' ? 'active' : 'rejected';
    return c.tenant.transaction(() => {
      const updated: string[] = [];
      const failed: Body[] = [];
      for (const id of texts(req.query, 'id')) {
        const e = one(c.tenant, 'expenses', id);
        // Somebody else's claim is reported just like a missing one. Failures are collected rather
        // than thrown, so the rest of the batch goes on: submitting an active and a rejected claim
        // puts the first in `updated` and the second in `failed` with "The claim is not active".
        if (!e || ownerOf(e) !== c.auth.user_id) failed.push({ _id: id, message: 'Not found' });
        else if (e.status !== from) failed.push({ _id: id, message: `The claim is not ${from}` });
        else {
          save(c.tenant, 'expenses', { ...e, status: 'submitted', submittedOn: now(), updated_by: c.actor });
          updated.push(id);
        }
      }
      return { updated, failed };
    });
  });

  app.put<Id>('/api/formData/submit/:id', async (req) => {
    const c = caller(ctx, req);
    const b = body(req);
    const f = one(c.tenant, 'formData', req.params.id);
    // Either tie is enough: being the form's owner or the user named in it.
    if (!f || (ownerOf(f) !== c.auth.user_id && f.user_id !== c.auth.user_id)) throw new HttpError(404, 'Not found');
    // This check has to stay ahead of the audit entry and the save, so that a write it refuses
    // leaves no trace in the history.
    checkFormWrite(c, f, 'submitted');
    const submitted: Body = { ...f, status: 'submitted', submittedOn: now(), updated_by: c.actor };
    if (isPlainObject(b.submittedLoc)) submitted.submittedLoc = b.submittedLoc;
    audit(c, f._id, `Form submitted by ${c.actor.formattedName}`);
    return save(c.tenant, 'formData', submitted);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/formData/', async (req) => {
    const c = caller(ctx, req);
    const { source_id: sourceId, dateFrom: from, dateTo: to } = queryOf(req.query, { source_id: text, dateFrom: instant, dateTo: instant });
    return live(c.tenant, 'formData').filter((f) => {
      if (sourceId && f.source_id !== sourceId) return false;
      // The dates are compared with the creation stamp `_crdOn`, not with the time of submission.
      // Both bounds are inclusive.
      if (from && f._crdOn < from) return false;
      if (to && f._crdOn > to) return false;
      return true;
    });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/formData/request', async (req) => {
    const c = caller(ctx, req);
    // The `_id` of this query is compared with `source_id`: it is the id of the record the forms
    // belong to, not of a form.
    const { status = 'requireApprovals', _id: id } = queryOf(req.query, { status: text, _id: text });
    return live(c.tenant, 'formData').filter((f) => f.source_id === id && f.status === status);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/forms', async (req) => {
    const c = caller(ctx, req);
    if (isSyncRead(req.query)) return listRecords(c.tenant, c.auth, 'forms', req.query, req.headers['x-platform'] === 'ids');
    const { type, form_type: formType } = queryOf(req.query, { type: text, form_type: text });
    // `type` and `form_type` are two separate fields of a form. Each filter applies only when
    // given, and with both a form must match both.
    return live(c.tenant, 'forms').filter((f) => (!type || f.type === type) && (!formType || f.form_type === formType));
  });
}
