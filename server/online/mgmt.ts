// Management: other users, the service request workflow, other users' activities,
// pictures and expense claims, and the expense decisions. Every route checks the
// caller's right here; a menu that hides an entry is no check.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, isPlainObject, type Body, type Doc } from '../db.ts';
import { withLinks } from './activities.ts';
import { mayViewRequest, runStep } from './requestWorkflow.ts';
import {
  body,
  caller,
  creatorOf,
  emptyAnswer,
  fieldStamp,
  instant,
  myLedUsers,
  live,
  now,
  one,
  onlyKeys,
  ownerOf,
  parseFilter,
  requireManager,
  rolesOf,
  save,
  text,
  texts,
  userStamp,
  type Caller,
} from './common.ts';

// ---------------------------------------------------------------------------
// Expenses

function isExpenseApprover(c: Caller): boolean {
  const roles = rolesOf(c);
  return roles.expenseApprover === true || roles.approver === true;
}

function requireExpenseApprover(c: Caller): void {
  if (!isExpenseApprover(c)) throw new HttpError(403, 'You are not an expense approver');
}

function lookupName(c: Caller, id: unknown): string | undefined {
  const l = one(c.tenant, 'lookups', id);
  return typeof l?.name === 'string' ? l.name : undefined;
}

function customerName(c: Caller, activity: Doc): string | undefined {
  const customer = one(c.tenant, 'customers', activity.customer_id);
  return typeof customer?.name === 'string' ? customer.name : undefined;
}

function expenseView(c: Caller, e: Doc): Body {
  const owner = ownerOf(e);
  const activity = one(c.tenant, 'activities', e.activity_id);
  const customType = one(c.tenant, 'lookups', e.customType_id);
  return {
    ...e,
    created_by: { ...(isPlainObject(e.created_by) ? e.created_by : {}), ...(userStamp(c.tenant, owner) ?? {}) },
    activity: activity
      ? { _id: activity._id, _ref: activity._ref, customer: customerName(c, activity), customType: lookupName(c, activity.customType_id) }
      : { _id: e.activity_id },
    customType: customType ? { _id: customType._id, name: customType.name, custom: customType.custom ?? {} } : e.customType,
  };
}

/**
 * Whose claims the caller may see and decide: a tenant-wide approver everyone's, an
 * expense approver those of the people in the teams he leads.
 */
function inExpenseScope(c: Caller, e: Doc): boolean {
  if (rolesOf(c).approver === true) return true;
  const owner = ownerOf(e);
  return owner !== undefined && owner !== null && myLedUsers(c).has(String(owner));
}

/** The claims a query names within the caller's scope: by id, or by period and a list of activities or users; always of one status. */
function selectExpenses(c: Caller, q: Record<string, unknown>): Doc[] {
  onlyKeys(q, ['status', 'id', 'dateFrom', 'dateTo', 'activity_id', 'user_id']);
  const status = text(q, 'status');
  const idList = texts(q, 'id');
  const activityIds = texts(q, 'activity_id');
  const userIds = texts(q, 'user_id');
  const from = instant(q, 'dateFrom');
  const to = instant(q, 'dateTo');
  return live(c.tenant, 'expenses').filter((e) => {
    if (!inExpenseScope(c, e)) return false;
    if (status && e.status !== status) return false;
    if (idList.length > 0 && !idList.includes(e._id)) return false;
    if (activityIds.length > 0 && !activityIds.includes(String(e.activity_id))) return false;
    if (userIds.length > 0 && !userIds.includes(String(ownerOf(e)))) return false;
    const when = fieldStamp(e.expenseDate ?? e.date ?? e._crdOn);
    if (from && (!when || when < from)) return false;
    if (to && (!when || when > to)) return false;
    return true;
  });
}

// ---------------------------------------------------------------------------

/** The custom status id the service gives an activity that has none. */
export const DEFAULT_CUSTOM_STATUS_ID = '57fc6a360b4f2dd694dfad34';

const TEAM_ACTIVITY_FIELDS = ['status', 'customStatus_id', 'customType_id', 'user_id', 'customer_id', 'team_id', 'plannedFrom', 'plannedTo', '_ref'];

export function registerMgmtRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };
  type List = { Querystring: Record<string, unknown> };

  app.get<Id>('/api/mgmt/users/:id', async (req, reply) => {
    const c = caller(ctx, req);
    requireManager(c);
    const u = c.tenant.get('users', req.params.id);
    // A lead reads the people of his teams; only the tenant-wide approver reads everyone.
    const followed = rolesOf(c).approver === true || u?._id === c.auth.user_id || myLedUsers(c).has(req.params.id);
    if (!u || !followed) return emptyAnswer(reply);
    const { password: _p, ...rest } = u;
    return { ...rest, user_id: u._id };
  });

  app.put<{ Params: { action: string; id: string } }>('/api/mgmt/requests/:action/:id', async (req) => {
    const c = caller(ctx, req);
    return runStep(c, req.params.action, req.params.id, body(req));
  });

  // The activities of a request, or the team's activities with the lead's filters.
  app.get<List>('/api/mgmt/activities', async (req) => {
    const c = caller(ctx, req);
    const q = req.query;
    onlyKeys(q, ['asRole', 'request_id', 'plannedFrom', 'plannedTo', 'q', 'customStatus_id', 'team_id']);
    const requestId = text(q, 'request_id');
    // A request's activities are for whoever may see the request (its creator and owner among them), the team's for a manager.
    if (!requestId) requireManager(c);
    if (requestId) {
      const r = one(c.tenant, 'requests', requestId);
      if (!r || !mayViewRequest(c, r)) return [];
      return live(c.tenant, 'activities')
        .filter((a) => a.request_id === requestId)
        .map((a) => withLinks(c, a));
    }
    // A tenant-wide approver follows everyone; a lead only the people of the teams he leads.
    const everyone = rolesOf(c).approver === true;
    const users = myLedUsers(c);
    const match = parseFilter(q.q, TEAM_ACTIVITY_FIELDS);
    const from = instant(q, 'plannedFrom');
    const to = instant(q, 'plannedTo');
    const status = text(q, 'customStatus_id');
    const team = text(q, 'team_id');
    return live(c.tenant, 'activities')
      .filter((a) => everyone || users.has(String(ownerOf(a))))
      .filter((a) => {
        // An activity counts when its planned time overlaps the asked period.
        const start = fieldStamp(a.plannedFrom);
        const end = fieldStamp(a.plannedTo) ?? start;
        if (from && (!end || end < from)) return false;
        if (to && (!start || start > to)) return false;
        // A record without a custom status stands under the service's default one.
        if (status && (a.customStatus_id ?? DEFAULT_CUSTOM_STATUS_ID) !== status) return false;
        if (team && a.team_id !== team) return false;
        return match(a);
      })
      .map((a) => withLinks(c, a));
  });

  app.get<List>('/api/mgmt/expenses', async (req) => {
    const c = caller(ctx, req);
    requireExpenseApprover(c);
    return selectExpenses(c, req.query).map((e) => expenseView(c, e));
  });

  app.get<Id>('/api/mgmt/expenses/:id', async (req, reply) => {
    const c = caller(ctx, req);
    requireExpenseApprover(c);
    const e = one(c.tenant, 'expenses', req.params.id);
    return e && inExpenseScope(c, e) ? expenseView(c, e) : emptyAnswer(reply);
  });

  // Approves or rejects the submitted claims a query names; the approver's own claims stay as they are.
  app.put<{ Params: { action: string }; Querystring: Record<string, unknown> }>('/api/mgmt/expenses/:action', async (req) => {
    const c = caller(ctx, req);
    const { action } = req.params;
    if (action !== 'approve' && action !== 'reject') throw new HttpError(404, 'Not found');
    requireExpenseApprover(c);
    const q = req.query;
    if (text(q, 'status') !== 'submitted') throw new HttpError(400, 'Only submitted claims are decided');
    if (texts(q, 'id').length === 0 && texts(q, 'activity_id').length === 0 && texts(q, 'user_id').length === 0) {
      throw new HttpError(400, 'Name the claims to decide');
    }
    const b = body(req);
    return c.tenant.transaction(() => {
      const updated: string[] = [];
      const skipped: string[] = [];
      for (const e of selectExpenses(c, q)) {
        // Never his own claim, nor one he raised, whoever it names now.
        if (ownerOf(e) === c.auth.user_id || creatorOf(e) === c.auth.user_id) {
          skipped.push(e._id);
          continue;
        }
        const decided: Body =
          action === 'approve'
            ? { ...e, status: 'approved', approvedOn: now(), approvedBy: c.actor }
            : {
                ...e,
                status: 'rejected',
                rejectedOn: now(),
                rejectedBy: c.actor,
                rejectedRemarks: typeof b.rejectedRemarks === 'string' ? b.rejectedRemarks : undefined,
              };
        save(c.tenant, 'expenses', { ...decided, updated_by: c.actor });
        updated.push(e._id);
      }
      return { updated, skipped };
    });
  });
}
