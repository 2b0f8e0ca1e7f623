// Who may write a filled form (`formData`), decided by the server on every write, the
// sync upload and the online form screen's alike. The server owns the creator, the
// review fields and the status moves:
// - the answers are written by those who fill the form: its creator; for a request's
//   form also the request's creator and owner, its costing approver while the costing
//   waits for approval and its request approver while the request does; for a store
//   checklist any user who works at that store; for a form of the IT department the
//   "IT" team;
// - the review (`reviewRemarks`, `reviewedBy`, `dateReview` in the answers, the status
//   `reviewed`) is written by a reviewer of the creator: a lead of the creator's team,
//   or in the store tenant a role above the creator's; the reviewer's name and date
//   are stamped from the token, whatever the phone sent;
// - nobody writes a locked, submitted or reviewed record, save a reviewer's review and
//   the "IT" team on a locked or submitted form of the IT department; only a reviewer
//   moves a reviewed record back.
import { actorOf, type AuthContext, type ServerContext } from './auth.ts';
import { HttpError, isPlainObject, type Body, type Doc, type TenantDb } from './db.ts';
import type { WriteContext } from './resources.ts';
import { ledUsers } from './online/common.ts';
import { isCostingApprover, isRequestApprover } from './online/requestWorkflow.ts';
import { STORE_TENANT } from './seeds/stores.ts';

/** Forms whose name holds this stay open to the "IT" team, locked or submitted. */
export const IT_FORM_MARK = 'IT Dept';
export const IT_TEAM = 'IT';

/** The answers that make the review, written by the reviewer alone. */
export const REVIEW_FIELDS = ['reviewRemarks', 'reviewedBy', 'dateReview'] as const;

/** In the store tenant, the creator roles that each permission reviews. */
const REVIEW_ROLES: Readonly<Record<string, readonly string[]>> = {
  BM: ['ABM'],
  DM: ['BM', 'ABM'],
  AM: ['DM', 'BM', 'ABM'],
  HOD: ['AM', 'DM', 'BM', 'ABM'],
};

/** The statuses of a request in which its creator and owner no longer fill its forms. */
const CLOSED_REQUEST = ['closed'];

/** Fields that place a record; only its creator moves it to another form or source. */
const PLACE_FIELDS = ['form_id', 'source', 'source_id'];

interface Who {
  ctx: ServerContext;
  tenant: TenantDb;
  auth: AuthContext;
}

function creatorOf(doc: Body | undefined): string | undefined {
  const by = doc?.created_by;
  return isPlainObject(by) && typeof by.user_id === 'string' ? by.user_id : undefined;
}

function formOf(tenant: TenantDb, record: Body): Body | undefined {
  return typeof record.form_id === 'string' ? tenant.get('forms', record.form_id) : undefined;
}

function userOf(w: Who): Doc | undefined {
  return w.tenant.get('users', w.auth.user_id);
}

function inItTeam(w: Who): boolean {
  const teams = userOf(w)?.teams;
  return Array.isArray(teams) && teams.includes(IT_TEAM);
}

function isItForm(form: Body | undefined): boolean {
  return typeof form?.name === 'string' && form.name.includes(IT_FORM_MARK);
}

/** Whether the caller reviews the creator's forms. */
export function isReviewerOf(w: Who, stored: Body | undefined): boolean {
  const creator = creatorOf(stored);
  if (!creator || creator === w.auth.user_id) return false;
  const role = isPlainObject(stored?.created_by) ? stored.created_by.userRole : undefined;
  if (w.auth.tenant === STORE_TENANT && typeof role === 'string' && role !== '') {
    const permission = userOf(w)?.userPermission;
    return (REVIEW_ROLES[String(permission)] ?? []).includes(role);
  }
  return ledUsers(w.tenant, w.auth.user_id).has(creator);
}

function requestFiller(w: Who, requestId: unknown): boolean {
  const request = typeof requestId === 'string' ? w.tenant.get('requests', requestId) : undefined;
  if (!request || request.status === 'inactive') return false;
  const me = w.auth.user_id;
  if ((request.user_id === me || creatorOf(request) === me) && !CLOSED_REQUEST.includes(String(request.status))) return true;
  const c = { auth: w.auth, tenant: w.tenant, ctx: w.ctx, actor: actorOf(w.ctx.store, w.auth), memo: new Map<string, unknown>() };
  if (request.status === 'pendingApproval' && isCostingApprover(c, request)) return true;
  return request.status === 'requireApprovals' && isRequestApprover(c, request);
}

function worksAtStore(w: Who, storeId: unknown): boolean {
  const settings = userOf(w)?.settings;
  const clockIn = isPlainObject(settings) ? settings.clockIn : undefined;
  return typeof storeId === 'string' && isPlainObject(clockIn) && clockIn.loc_id === storeId;
}

/** Whether the caller fills the stored record's form. */
function isFiller(w: Who, stored: Doc, form: Body | undefined): boolean {
  if (creatorOf(stored) === w.auth.user_id) return true;
  if (isItForm(form) && inItTeam(w)) return true;
  if (form?.form_type === 'storeChecklist' && worksAtStore(w, stored.source_id)) return true;
  return (stored.source === 'request' || form?.type === 'request') && requestFiller(w, stored.source_id);
}

function refused(message: string): HttpError {
  return new HttpError(403, message);
}

/**
 * Throws 403 unless the caller may move the stored record to `next` (its status, or
 * `reviewed` for a review): the rules of the file's head, less the answers.
 */
export function checkFormWrite(w: Who, stored: Doc, nextStatus: unknown): { reviewer: boolean } {
  const form = formOf(w.tenant, stored);
  const reviewer = isReviewerOf(w, stored);
  const review = reviewer && (nextStatus === 'reviewed' || stored.status === 'pendingReview' || stored.status === 'reviewed');
  if (nextStatus === 'reviewed' && stored.status !== 'reviewed' && !reviewer) {
    if (creatorOf(stored) === w.auth.user_id) throw refused('A form is reviewed by someone other than its creator');
    throw refused("A form is reviewed by a lead of its creator's team");
  }
  if (stored.status === 'reviewed' && !review) throw refused('The form has been reviewed; only its reviewer changes it');
  if ((stored.locked === true || stored.status === 'submitted') && !review && !(isItForm(form) && inItTeam(w))) {
    throw refused('The form is locked');
  }
  if (!review && !isFiller(w, stored, form)) throw refused('You are not allowed to change this form');
  return { reviewer: review };
}

export function formDataRule(w: WriteContext): void {
  const { stored, record } = w;
  // Only the server locks a record.
  if (stored) record.locked = stored.locked;
  else delete record.locked;
  const data = isPlainObject(record.data) ? { ...record.data } : {};
  const before = isPlainObject(stored?.data) ? stored.data : {};
  if (!stored) {
    // A new record is its uploader's own: it starts unreviewed.
    if (record.status === 'reviewed') throw refused('A form is reviewed by someone other than its creator');
    for (const f of REVIEW_FIELDS) delete data[f];
    record.data = data;
    // In the store tenant the creator's role decides who reviews; it is the one held when the record was made.
    const permission = userOf(w)?.userPermission;
    if (w.auth.tenant === STORE_TENANT && typeof permission === 'string' && permission !== '' && isPlainObject(record.created_by)) {
      record.created_by = { ...record.created_by, userRole: permission };
    }
    return;
  }
  const { reviewer } = checkFormWrite(w, stored, record.status);
  if (!reviewer) {
    // The review stays as its reviewer left it.
    for (const f of REVIEW_FIELDS) {
      if (before[f] !== undefined) data[f] = before[f];
      else delete data[f];
    }
    if (creatorOf(stored) !== w.auth.user_id) for (const f of PLACE_FIELDS) record[f] = stored[f];
  } else if (record.status === 'reviewed') {
    const actor = record.updated_by;
    data.reviewedBy = isPlainObject(actor) ? actor.formattedName : undefined;
    data.dateReview = new Date().toISOString();
    for (const f of PLACE_FIELDS) record[f] = stored[f];
  }
  record.data = data;
}
