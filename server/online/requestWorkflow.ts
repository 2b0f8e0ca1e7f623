// The service request's status machine: acceptance, work, costing approval, resolution,
// closing and the approval of the request itself. Every move names the statuses it
// starts from and who may make it; a refused move answers 403 (the wrong person) or
// 409 (the wrong status) with a `{message}` and changes nothing. Each move stamps who
// made it and when under the names the phone shows, keeps its remarks, follows the
// tenant's custom status mapped to the new status, writes a line of the request's
// history and, when someone else moved it, tells the owner.
import { HttpError, isPlainObject, type Body, type Doc } from '../db.ts';
import { customStatusFor } from './activities.ts';
import { audit, canDecide, canDecideFor, canRead, creatorOf, myTeamIds, notify, now, one, ownerOf, save, teamsOf, type Caller } from './common.ts';

type Actor = 'owner' | 'creatorOrDecider' | 'requestApprover' | 'costingApprover';

interface Step {
  from: readonly string[];
  to: string;
  by: Actor;
  /** The remark fields the body may bring, kept on the request. */
  remarks: readonly string[];
  /** The stamp of the move: `<stamp>On` the time, `<stamp>By` the actor. */
  stamp: string;
  summary: string;
}

export const WORKFLOW: Readonly<Record<string, Step>> = {
  wip: { from: ['accepted'], to: 'wip', by: 'owner', remarks: [], stamp: 'wip', summary: 'Work started' },
  approval: { from: ['wip'], to: 'pendingApproval', by: 'owner', remarks: ['approvalRemarks'], stamp: 'getApproval', summary: 'Costing approval asked' },
  resolve: {
    from: ['wip', 'costingApproved'],
    to: 'resolved',
    by: 'owner',
    remarks: ['resolvedRemarks', 'resolution'],
    stamp: 'resolved',
    summary: 'Resolved',
  },
  close: { from: ['resolved'], to: 'closed', by: 'creatorOrDecider', remarks: ['closedRemarks'], stamp: 'closed', summary: 'Closed' },
  rejectCompletion: {
    from: ['resolved'],
    to: 'wip',
    by: 'creatorOrDecider',
    remarks: ['rejectedCompletionRemarks'],
    stamp: 'rejectedCompletion',
    summary: 'Completion rejected',
  },
  approveRequest: {
    from: ['requireApprovals'],
    to: 'approved',
    by: 'requestApprover',
    remarks: ['approvedRemarks'],
    stamp: 'approved',
    summary: 'Request approved',
  },
  rejectRequest: {
    from: ['requireApprovals'],
    to: 'closed',
    by: 'requestApprover',
    remarks: ['rejectedRemarks'],
    stamp: 'rejected',
    summary: 'Request rejected',
  },
  costingApprove: {
    from: ['pendingApproval'],
    to: 'costingApproved',
    by: 'costingApprover',
    remarks: ['approvedCostingRemarks'],
    stamp: 'approvedCosting',
    summary: 'Costing approved',
  },
  costingRevise: {
    from: ['pendingApproval'],
    to: 'wip',
    by: 'costingApprover',
    remarks: ['revisedCostingRemarks'],
    stamp: 'revisedCosting',
    summary: 'Costing to be revised',
  },
  costingReject: {
    from: ['pendingApproval'],
    to: 'wip',
    by: 'costingApprover',
    remarks: ['rejectedCostingRemarks'],
    stamp: 'rejectedCosting',
    summary: 'Costing rejected',
  },
};

const ACCEPTABLE = ['pendingAcceptance', 'approved'];

/** Whether the caller owns the request or raised it: such a user never decides on it. */
function isParty(c: Caller, r: Doc): boolean {
  return r.user_id === c.auth.user_id || creatorOf(r) === c.auth.user_id;
}

/**
 * A request approver: named in the approver list or as the creator's head of
 * department, else a decider for the owner; never the owner or the creator. The
 * approver fields are the server's own (an upload never changes them).
 */
export function isRequestApprover(c: Caller, r: Doc): boolean {
  if (isParty(c, r)) return false;
  const me = c.auth.user_id;
  const listed = Array.isArray(r.approverList) && r.approverList.some((a) => isPlainObject(a) && a.user_id === me);
  return listed || r.creatorHod_id === me || canDecide(c, r);
}

/**
 * The costing approver of a request: the manager its approval names, else a decider
 * for the owner; never the owner, whose costing it is (the creator, who handed the
 * work out, may be the one who approves its cost).
 */
export function isCostingApprover(c: Caller, r: Doc): boolean {
  if (r.user_id === c.auth.user_id) return false;
  const approval = isPlainObject(r.approval) ? r.approval : {};
  return approval.manager_id === c.auth.user_id || canDecideFor(c, ownerOf(r));
}

/** Whether the request is offered to the caller: waiting for acceptance, and theirs or open to their team. */
export function isOffered(c: Caller, r: Doc): boolean {
  if (!ACCEPTABLE.includes(String(r.status))) return false;
  if (r.user_id === c.auth.user_id) return true;
  return (r.user_id === undefined || r.user_id === null || r.user_id === '') && myTeamIds(c).includes(String(r.team_id));
}

/** Whether the caller may read the request: as its owner's or creator's, or as one who decides on it or may accept it. */
export function mayViewRequest(c: Caller, r: Doc): boolean {
  return canRead(c, r) || isRequestApprover(c, r) || isCostingApprover(c, r) || isOffered(c, r);
}

function mayAct(c: Caller, r: Doc, by: Actor): boolean {
  const me = c.auth.user_id;
  switch (by) {
    case 'owner':
      return r.user_id === me;
    case 'creatorOrDecider':
      return (creatorOf(r) === me && r.user_id !== me) || canDecideFor(c, ownerOf(r));
    case 'requestApprover':
      return isRequestApprover(c, r);
    default:
      return isCostingApprover(c, r);
  }
}

/** The lead of a team the owner belongs to, who approves the owner's costings unless the request names a manager. */
function costingManagerOf(c: Caller, owner: string | undefined): string | undefined {
  if (!owner) return undefined;
  for (const team of teamsOf(c.tenant, owner)) {
    const leads = Array.isArray(team.lead_ids) ? team.lead_ids.filter((l): l is string => typeof l === 'string' && l !== owner) : [];
    if (leads.length > 0) return leads[0];
  }
  return undefined;
}

/** The new status with the tenant's custom status mapped to it (the stored one when none is mapped). */
function withStatus(c: Caller, r: Body, status: string): Body {
  const next: Body = { ...r, status };
  const mapped = customStatusFor(c, status, 'RequestCustomStatus');
  if (mapped && mapped !== r.customStatus_id) {
    next.customStatus_id = mapped;
    const lookup = one(c.tenant, 'lookups', mapped);
    if (isPlainObject(r.customStatus) && lookup) next.customStatus = { _id: lookup._id, name: lookup.name };
  }
  return next;
}

function remarkOf(b: Body, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > 10000) throw new HttpError(400, `Invalid ${key}`);
  return v;
}

/** The costing the owner asks approval for: the body's amount, else the one the request already carries. */
function costingAmountOf(r: Doc, b: Body): number {
  const given = b.costingAmount;
  const stored = isPlainObject(r.approval) ? r.approval.costingAmount : undefined;
  const amount = given ?? stored;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw new HttpError(400, 'Costing Amount is required');
  return amount;
}

/** Makes one move of the workflow on the request; answers the stored request. */
export function runStep(c: Caller, action: string, id: string, b: Body): Doc {
  const step = Object.hasOwn(WORKFLOW, action) ? WORKFLOW[action] : undefined;
  if (!step) throw new HttpError(404, 'Not found');
  return c.tenant.transaction(() => {
    const r = one(c.tenant, 'requests', id);
    if (!r) throw new HttpError(404, 'Not found');
    if (!mayAct(c, r, step.by)) throw new HttpError(403, 'You are not allowed to take this action');
    if (!step.from.includes(String(r.status))) throw new HttpError(409, 'The request is not waiting for this action');
    const remarks: Body = {};
    for (const key of step.remarks) {
      const v = remarkOf(b, key);
      if (v !== undefined) remarks[key] = v;
    }
    if (action === 'resolve' && (typeof remarks.resolution !== 'string' || remarks.resolution.trim() === '')) {
      throw new HttpError(400, 'Resolution is required');
    }
    const at = now();
    const next: Body = { ...withStatus(c, r, step.to), ...remarks, [`${step.stamp}On`]: at, [`${step.stamp}By`]: c.actor, updated_by: c.actor };
    if (action === 'approval') {
      const approval: Body = isPlainObject(r.approval) ? { ...r.approval } : {};
      approval.costingAmount = costingAmountOf(r, b);
      if (remarks.approvalRemarks !== undefined) approval.approvalRemarks = remarks.approvalRemarks;
      else delete approval.approvalRemarks;
      if (typeof approval.manager_id !== 'string' || approval.manager_id === '') {
        const manager = costingManagerOf(c, ownerOf(r));
        if (manager) approval.manager_id = manager;
      }
      next.approval = approval;
      next.costingAmount = approval.costingAmount;
    }
    if (action === 'approveRequest') {
      const entry: Body = { by: c.actor, on: at };
      if (remarks.approvedRemarks !== undefined) entry.remarks = remarks.approvedRemarks;
      next.approvers = [...(Array.isArray(r.approvers) ? r.approvers : []), entry];
    }
    audit(c, r._id, `${step.summary} by ${c.actor.formattedName}`);
    if (step.by !== 'owner')
      notify(c.tenant, ownerOf(r), {
        type: 'request',
        title: `${step.summary}: ${String(r._ref ?? '')}`,
        description: String(r.title ?? ''),
        linkType: 'request',
        linkId: r._id,
      });
    return save(c.tenant, 'requests', next);
  });
}

/** The caller accepts an offered request, which becomes theirs; a request no longer offered is a conflict. */
export function acceptRequest(c: Caller, id: string, b: Body): Doc {
  return c.tenant.transaction(() => {
    const r = one(c.tenant, 'requests', id);
    if (!r || !isOffered(c, r)) throw new HttpError(409, 'The request is no longer offered to you');
    const accepted: Body = { ...withStatus(c, r, 'accepted'), acceptedOn: now(), acceptedBy: c.actor, user_id: c.auth.user_id, updated_by: c.actor };
    if (isPlainObject(b.acceptedLoc)) accepted.acceptedLoc = b.acceptedLoc;
    audit(c, r._id, `Accepted by ${c.actor.formattedName}`);
    return save(c.tenant, 'requests', accepted);
  });
}
