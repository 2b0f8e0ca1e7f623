// The synchronisation protocol's own rules: what the server decides in an upload
// (request statuses, reference and receipt numbers, approval fields), the payment
// collections' POST road, and the small lookups the shell asks for.
import type { FastifyInstance } from 'fastify';
import { requireAuth, type ServerContext } from './auth.ts';
import { HttpError, isPlainObject, newObjectId, type Body, type TenantDb } from './db.ts';
import { canSee, collectionRule, syncUploadOf, writeRecord, type DeleteRules, type WriteContext, type WriteRules } from './resources.ts';
import { ledUsers, reference, rolesOfAccount } from './online/common.ts';
import { checkFormWrite, formDataRule } from './forms.ts';
import { settleInvoices } from './settlement.ts';

/** A receipt number such as "OR-000012". */
function receiptNumber(tenant: TenantDb): string {
  return `OR-${String(tenant.next('OR')).padStart(6, '0')}`;
}

function creatorOf(doc: Body | undefined): unknown {
  return isPlainObject(doc?.created_by) ? doc.created_by.user_id : undefined;
}

/** Whether the uploader leads a team of the owner, or approves for the whole tenant. */
function canDecideForOwner(w: WriteContext, owner: unknown): boolean {
  if (typeof owner !== 'string' || owner === w.auth.user_id) return false;
  if (rolesOfAccount(w.ctx.store.directory.accountById(w.auth.user_id)).approver === true) return true;
  return ledUsers(w.tenant, w.auth.user_id).has(owner);
}

const NEW_REQUEST_STATUSES: readonly unknown[] = [undefined, null, '', 'active', 'pendingAcceptance'];

// Who approves a request, and its team: the server's own, whatever an upload says. A
// new request starts without approvers; the workflow names them.
const REQUEST_RIGHT_FIELDS = ['approverList', 'approvers', 'creatorHod_id', 'approval', 'team_id'];

/** Keeps the stored values of the fields (a new record keeps none of the upload's). */
function keepStored(w: WriteContext, fields: readonly string[], newRecordKeeps: readonly string[] = []): void {
  for (const f of fields) {
    if (w.stored) {
      if (w.stored[f] !== undefined) w.record[f] = w.stored[f];
      else delete w.record[f];
    } else if (!newRecordKeeps.includes(f)) {
      delete w.record[f];
    }
  }
}

/**
 * Whether the user may raise new requests: yes while the tenant keeps no permission
 * profiles; otherwise only when the user's profile ("Default" for a user without one)
 * switches `mobile.request.Create` on. The phone hides its add button by the same
 * rule; the server holds to it whatever a phone uploads.
 */
function mayCreateRequest(w: WriteContext): boolean {
  const setting = w.tenant.all('settings').find((s) => s.name === 'userPermission' && s.type === 'security' && s.status !== 'inactive');
  if (!setting) return true;
  const user = w.tenant.get('users', w.auth.user_id);
  const own = user?.userPermission;
  const name = typeof own === 'string' && own !== '' ? own : 'Default';
  const profiles = Array.isArray(setting.value) ? setting.value : [];
  const profile = profiles.find((p) => isPlainObject(p) && p.name === name) as Body | undefined;
  const data = isPlainObject(profile?.data) ? profile.data : undefined;
  const mobile = isPlainObject(data?.mobile) ? data.mobile : undefined;
  return isPlainObject(mobile?.request) && mobile.request.Create === true;
}

function ownerChangeRefused(): HttpError {
  return new HttpError(403, 'You are not allowed to change the owner of this record');
}

/** The server decides a request's status: phones upload requests without it, and the
 *  workflow moves it only through the server's own calls. A stored request changes
 *  owner by upload only while it is new, and only by its creator, a decider for
 *  its owner, or its owner giving it back to its creator. */
function requestRule(w: WriteContext): void {
  const { stored, incoming, record, auth } = w;
  delete record.status;
  keepStored(w, REQUEST_RIGHT_FIELDS, ['team_id']);
  if (stored && 'user_id' in incoming && incoming.user_id !== stored.user_id) {
    // The owner never hands her request on to another user by upload (she may give it
    // back to the one who gave it her); its creator or a decider for her may.
    const unowned = stored.user_id === undefined || stored.user_id === null;
    const creator = creatorOf(stored);
    const givenBack = stored.user_id === auth.user_id && creator !== undefined && incoming.user_id === creator;
    const party = unowned || givenBack || (creator === auth.user_id && stored.user_id !== auth.user_id);
    if (!NEW_REQUEST_STATUSES.includes(stored.status) || !(party || canDecideForOwner(w, stored.user_id))) throw ownerChangeRefused();
  }
  if (!stored) {
    if (!mayCreateRequest(w)) throw new HttpError(403, 'You are not allowed to create requests');
    record.status = incoming.user_id === auth.user_id ? 'active' : 'pendingAcceptance';
    record._ref = reference(w.tenant, 'requests');
    return;
  }
  const ownerChanged = 'user_id' in incoming && incoming.user_id !== stored.user_id;
  if (ownerChanged && NEW_REQUEST_STATUSES.includes(stored.status)) {
    const owner = incoming.user_id;
    record.status = owner === creatorOf(stored) || owner === auth.user_id ? 'active' : 'pendingAcceptance';
  } else if (stored.status !== undefined) {
    record.status = stored.status;
  }
}

/** The small copies of linked records that an activity carries, so listings can name
 *  its customer, type and status without loading the links. */
const ACTIVITY_COPIES: readonly [field: string, idField: string, collection: string][] = [
  ['customer', 'customer_id', 'customers'],
  ['customType', 'customType_id', 'lookups'],
  ['customStatus', 'customStatus_id', 'lookups'],
];

/** Fills the missing copies (all of them with `refresh`, except the fields named in `keep`). */
export function embedActivityCopies(tenant: TenantDb, record: Body, opts: { refresh?: boolean; keep?: readonly string[] } = {}): void {
  for (const [field, idField, collection] of ACTIVITY_COPIES) {
    if (opts.keep?.includes(field)) continue;
    // A copy the record already carries stays: only a missing one is filled in.
    if (!opts.refresh && record[field] && typeof record[field] === 'object') continue;
    const id = record[idField];
    const linked = typeof id === 'string' && id ? tenant.get(collection, id) : undefined;
    if (linked) record[field] = { _id: linked._id, name: linked.name };
  }
}

function activityRule(w: WriteContext): void {
  if (!w.stored) w.record._ref = reference(w.tenant, 'activities');
  // The copies follow the ids: an uploaded record carries the copies it had when it
  // was read, e.g. the "Planned" status of a visit since checked out.
  embedActivityCopies(w.tenant, w.record, { refresh: true });
}

// Set only by the approval and finalisation calls of management, never by the claimant.
const EXPENSE_DECISION_FIELDS = [
  'submittedOn',
  'approvedOn',
  'approvedBy',
  'approvedRemarks',
  'rejectedOn',
  'rejectedBy',
  'rejectedRemarks',
  'finalizedOn',
  'finalizedBy',
  'finalizedRemarks',
];

/** A claim is its claimant's: an upload never names another user, nor changes it. */
function expenseRule(w: WriteContext): void {
  const { stored, record, incoming, auth } = w;
  if ('user_id' in incoming) {
    const owner = stored ? stored.user_id : auth.user_id;
    if (incoming.user_id !== owner && !(incoming.user_id == null && owner == null)) throw ownerChangeRefused();
  }
  if (stored) {
    if (stored.user_id !== undefined) record.user_id = stored.user_id;
    else delete record.user_id;
  }
  for (const f of EXPENSE_DECISION_FIELDS) {
    if (stored && stored[f] !== undefined) record[f] = stored[f];
    else delete record[f];
  }
  record.status = stored?.status ?? 'active';
  // Once submitted, a claim is the approver's to decide: its claimant's upload changes nothing of it.
  if (stored && !EDITABLE_EXPENSE_STATUSES.includes(String(stored.status ?? 'active'))) {
    for (const f of Object.keys(record)) if (!f.startsWith('_') && !(f in stored)) delete record[f];
    for (const [f, v] of Object.entries(stored)) if (!f.startsWith('_')) record[f] = v;
  }
}

/** The states in which a claimant may still change a claim. */
const EDITABLE_EXPENSE_STATUSES = ['active', 'rejected'];

function paymentCollectionRule(w: WriteContext): void {
  const { stored, record } = w;
  if (stored?.receiptNo !== undefined) record.receiptNo = stored.receiptNo;
  else record.receiptNo = receiptNumber(w.tenant);
  // A collection is never changed once saved: its first arrival settles its invoices.
  if (!stored) settleInvoices(w.tenant, record);
}

/**
 * A visit's photo that reaches the server with its stored file is told in the team's
 * story feed, once, with that file as its picture.
 */
function imageRule(w: WriteContext): void {
  const { stored, record, tenant, auth } = w;
  const file = isPlainObject(record.remoteObj) ? record.remoteObj : undefined;
  if (!file || typeof file.image_url !== 'string' || typeof file.picture !== 'string') return;
  if (record.source !== 'activity' || (stored && isPlainObject(stored.remoteObj))) return;
  const visit = tenant.get('activities', String(record.source_id));
  const customer = visit ? tenant.get('customers', String(visit.customer_id)) : undefined;
  const where = typeof customer?.name === 'string' ? ` of customer ${customer.name}` : '';
  tenant.put('stories', {
    _id: newObjectId(),
    user_id: auth.user_id,
    eventType: 'imageCreate',
    timestamp: new Date().toISOString(),
    summary: `Added 1 photo to a visit${where}`,
    summary2: { image_url: file.image_url, thumbnail: typeof file.thumbnail === 'string' ? file.thumbnail : file.picture, picture: file.picture },
    linkId: record.source_id,
    status: 'active',
  });
}

export const protocolRules: WriteRules = {
  activities: activityRule,
  images: imageRule,
  expenses: expenseRule,
  formData: formDataRule,
  paymentCollections: paymentCollectionRule,
  requests: requestRule,
};

export const protocolDeleteRules: DeleteRules = {
  // A filled form is removed only by those who may change it.
  formData: (ctx, auth, stored) => checkFormWrite({ ctx, auth, tenant: ctx.store.tenant(auth.tenant) }, stored, 'inactive'),
};

/** Protocol routes that need a token. */
export function registerProtocolRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  // Overlapping sync runs may post the same payment twice: a known `_id` creates nothing
  // new; it updates the stored record (an edit made while the first post was in flight)
  // and keeps its receipt number.
  app.post('/nest/payment-collection', async (req) => {
    const auth = requireAuth(req);
    const body = req.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Invalid body');
    if (typeof body._id === 'string') {
      const stored = store.tenant(auth.tenant).get('paymentCollections', body._id);
      if (stored) {
        if (!canSee(collectionRule('paymentCollections'), auth, stored)) throw new HttpError(403, 'Not allowed');
        return writeRecord(ctx, auth, 'paymentCollections', body, protocolRules, { sync: syncUploadOf(req) });
      }
    }
    return writeRecord(ctx, auth, 'paymentCollections', body, protocolRules, { mustBeNew: true, sync: syncUploadOf(req) });
  });

  app.get('/api/mgmt/roles', async (req) => {
    const auth = requireAuth(req);
    if (ctx.flags.rolesFail) throw new HttpError(500, 'Roles are not available');
    const account = store.directory.accountById(auth.user_id);
    const roles = account ? (JSON.parse(account.roles) as Body) : {};
    return { ...roles, expenseApprover: roles.expenseApprover === true };
  });

  app.get('/api/teams/short', async (req) => {
    const auth = requireAuth(req);
    return store
      .tenant(auth.tenant)
      .all('teams')
      .filter((t) => t.status !== 'inactive')
      .map((t) => ({
        _id: t._id,
        name: t.name,
        leadsIds: Array.isArray(t.lead_ids) ? t.lead_ids : [],
        userIds: Array.isArray(t.member_ids) ? t.member_ids : [],
      }));
  });
}
