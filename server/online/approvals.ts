// Leave applications and overtime requests: one table of approvals told apart by
// `type`. Applicants write their own; a decision needs a lead of the applicant's team
// (or the tenant's approver), never the applicant.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, type Body } from '../db.ts';
import {
  body,
  canRead,
  caller,
  emptyAnswer,
  myLedUsers,
  live,
  notify,
  now,
  one,
  onlyKeys,
  ownerOf,
  created,
  requireDeciderOf,
  save,
  sortBy,
  text,
  transact,
  toStamp,
  type Caller,
} from './common.ts';

/**
 * The leave codes applicationFields accepts; the comparison is exact, so lower-case codes are
 * refused.
 */
export const LEAVE_TYPES = ['AL', 'EL', 'MC', 'ML', 'OL', 'PL', 'CL', 'UL'];
/**
 * Only 'multiple' carries an end date of its own. Leave of the other durations ends on the day it
 * starts.
 */
export const DURATIONS = ['single', 'multiple', 'firstHalf', 'secondHalf'];
const TYPES = ['leave', 'overtime'];

/** The fields of an application its applicant writes; the server's own fields never come from a body. */
function applicationFields(b: Body, type: string, stored?: Body): Body {
  // The result starts empty and takes only named keys, so a `status` or `closedBy` in the body is
  // dropped. Keys the body leaves out stay absent here, and the edit route's spread then keeps
  // their stored values.
  const out: Body = {};
  for (const key of ['remarks', 'customType_id', 'customSubType', 'title', 'yourRef', 'images', 'custom']) if (b[key] !== undefined) out[key] = b[key];
  // `stored` is passed on an edit only, and fills in what the body leaves out. With `??` a null
  // counts as left out too, so a new application with a null date is refused.
  const plannedOn = b.plannedOn ?? stored?.plannedOn;
  if (plannedOn === undefined) throw new HttpError(400, 'Required date');
  out.plannedOn = toStamp(plannedOn, 'date');
  if (type === 'leave') {
    const leaveType = b.leaveType ?? stored?.leaveType;
    // The default matters for new applications; an edit finds the stored duration first.
    const duration = b.duration ?? stored?.duration ?? 'single';
    if (typeof leaveType !== 'string' || !LEAVE_TYPES.includes(leaveType)) throw new HttpError(400, 'Invalid leave type');
    if (typeof duration !== 'string' || !DURATIONS.includes(duration)) throw new HttpError(400, 'Invalid duration');
    out.leaveType = leaveType;
    out.duration = duration;
    if (duration === 'multiple') {
      const dueOn = toStamp(b.dueOn ?? stored?.dueOn, 'end date');
      // Both sides come from toStamp and are compared as text. An end on the start day passes, an
      // earlier one does not.
      if (dueOn < String(out.plannedOn)) throw new HttpError(400, 'Invalid date range');
      out.dueOn = dueOn;
    } else {
      // Set even when the body sends another end date. An edit that turns leave from 10 to 12 May
      // into 'firstHalf' thus moves the stored end back to 10 May instead of leaving 12 May
      // behind.
      out.dueOn = out.plannedOn;
    }
  }
  return out;
}

/**
 * A missing type is refused like an unknown one, so the list route cannot be called without naming
 * a type.
 */
function kindOf(value: unknown): string {
  if (typeof value !== 'string' || !TYPES.includes(value)) throw new HttpError(400, 'Invalid type');
  return value;
}

/**
 * Missing and unreadable applications both come back undefined and get the same empty answer.
 */
function visible(c: Caller, id: string): Body | undefined {
  const a = one(c.tenant, 'approvals', id);
  return a && canRead(c, a) ? a : undefined;
}

export function registerApprovalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };

  app.get<{ Querystring: Record<string, unknown> }>('/api/approvals', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['type', 'filterBy']);
    const type = kindOf(text(req.query, 'type'));
    const filterBy = text(req.query, 'filterBy') ?? 'self';
    if (filterBy !== 'self' && filterBy !== 'others') throw new HttpError(400, 'Invalid filterBy');
    const led = myLedUsers(c);
    const me = c.auth.user_id;
    const list = live(c.tenant, 'approvals').filter((a) => {
      if (a.type !== type) return false;
      const owner = ownerOf(a);
      // The conditional binds last: 'self' tests the owner alone, while 'others' wants an owner
      // who is led by the caller and is not the caller. A lead's own applications therefore stay
      // out of 'others' even if the led users include the lead.
      return filterBy === 'self' ? owner === me : owner !== me && led.has(String(owner));
    });
    return sortBy(list, '-created_at', ['created_at']);
  });

  app.get<Id>('/api/approvals/:id', async (req, reply) => {
    const c = caller(ctx, req);
    return visible(c, req.params.id) ?? emptyAnswer(reply);
  });

  app.post('/api/approvals', async (req, reply) => {
    const c = caller(ctx, req);
    const b = body(req);
    const type = kindOf(b.type);
    const stamp = created(c, 'approvals');
    // The order of the spread is the protection: type, status and the server's stamp come after
    // the applicant's fields and win over them.
    const record: Body = { ...applicationFields(b, type), type, status: 'active', ...stamp };
    if (type === 'overtime') {
      // The request names its overtime type; the rows show a reference number of their own.
      const kind = typeof b.customType_id === 'string' ? one(c.tenant, 'lookups', b.customType_id) : undefined;
      // The id must lead to a lookup of the overtime kind; any other lookup is refused. The name
      // is copied into the record, so a later renaming of the lookup does not reach it.
      if (!kind || kind.type !== 'OvertimeCustomType') throw new HttpError(400, 'Invalid overtime type');
      record.customType = { _id: kind._id, name: kind.name };
      // Padded to at least five digits and never cut: 42 gives OT-00042, 123456 gives OT-123456.
      record._refNo = `OT-${String(stamp._ref).padStart(5, '0')}`;
    }
    reply.code(201);
    return save(c.tenant, 'approvals', record);
  });

  app.put<Id>('/api/approvals/:id', async (req) =>
    transact(ctx, req, (c, b) => {
      const a = one(c.tenant, 'approvals', req.params.id);
      if (!a || ownerOf(a) !== c.auth.user_id) throw new HttpError(404, 'Not found');
      // Once decided, an application is closed to its applicant, so what the decider agreed to
      // stays as it was.
      if (a.status !== 'active') throw new HttpError(409, 'A decided application cannot be changed');
      // The type is taken from the stored record and not from the body, so an edit cannot turn
      // leave into overtime.
      return save(c.tenant, 'approvals', { ...a, ...applicationFields(b, String(a.type), a), updated_by: c.actor });
    }),
  );

  // The decision: `{action: "approved" | "rejected", type, closedRemarks?}`.
  app.put<Id>('/api/approvals/close/:id', async (req) => {
    const c = caller(ctx, req);
    const b = body(req);
    // The action itself becomes the stored status below, so it has to be one of these two words.
    if (b.action !== 'approved' && b.action !== 'rejected') throw new HttpError(400, 'Invalid decision');
    return c.tenant.transaction(() => {
      const a = one(c.tenant, 'approvals', req.params.id);
      if (!a) throw new HttpError(404, 'Not found');
      if (b.type !== undefined && b.type !== a.type) throw new HttpError(400, 'Invalid type');
      // The right to decide is settled before the status is looked at. The status test then lets
      // only the first decision through; a second one gets the 409.
      requireDeciderOf(c, a);
      if (a.status !== 'active') throw new HttpError(409, 'The application has already been decided');
      const decided: Body = { ...a, status: b.action, closedOn: now(), closedBy: c.actor, updated_by: c.actor };
      if (typeof b.closedRemarks === 'string') decided.closedRemarks = b.closedRemarks;
      const what = a.type === 'leave' ? 'leave application' : 'overtime request';
      // The notice goes to the owner within the same transaction as the decision. Without remarks
      // its description is an empty text.
      notify(c.tenant, ownerOf(a), {
        type: a.type,
        title: `Your ${what} #${String(a._ref)} was ${String(b.action)}`,
        description: String(decided.closedRemarks ?? ''),
      });
      return save(c.tenant, 'approvals', decided);
    });
  });
}
