// The request details screen's rules, pure: the user's roles towards the shown
// request, the permission flags they give, the workflow buttons by status and role,
// when ACCEPT is offered, the form ids a request's Forms section lists, the status
// icons of its activities, and the hand-back of the approval actions.
import type { PlainRecord } from '@/core/helpers/objects';
import type { ServiceRequest } from '@/data/shape/request';
import { isPlainRecord } from '@/core/helpers';

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
}

export const WorkflowButton = {
  startWork: 'Start Work',
  getCostingApproval: 'Get Costing Approval',
  markResolved: 'Mark as Resolved',
  approve: 'Approve',
  reject: 'Reject',
  revise: 'Revise',
} as const;

export interface RequestRoles {
  owner: boolean;
  creator: boolean;
  costingApprover: boolean;
  requestApprover: boolean;
  teamLead: boolean;
}

export interface RequestFlags {
  allowEditProgress: boolean;
  allowClose: boolean;
  allowOthersActivities: boolean;
  allowAuditLogs: boolean;
  allowEditForm: boolean;
  allowAddImage: boolean;
  allowAddActivity: boolean;
  allowEditAssets: boolean;
  allowDeleteAssets: boolean;
}

export interface WorkflowButtons {
  first: string;
  second: string;
  third: string;
}

/**
 * The team-lead test: a user leads when the stored team information names teams he
 * leads. Without stored team data the user is no team lead (a missing list never
 * widens what the screen shows).
 */
export function isTeamLeadOf(myTeam: unknown): boolean {
  return isPlainRecord(myTeam) && Array.isArray(myTeam.teams) && myTeam.teams.length > 0;
}

/** The user's roles towards the request (ids compared with the app user's `user_id`). */
export function rolesOf(r: ServiceRequest, userId: string | undefined, teamLead: boolean): RequestRoles {
  const me = userId && userId !== '' ? userId : undefined;
  const creator = isPlainRecord(r.created_by) ? r.created_by.user_id : undefined;
  const approval = isPlainRecord(r.approval) ? r.approval : {};
  const list = Array.isArray(r.approverList) ? r.approverList.filter(isPlainRecord) : [];
  return {
    owner: !!me && r.user_id === me,
    creator: !!me && creator === me,
    costingApprover: !!me && approval.manager_id === me,
    requestApprover: !!me && (list.some((a) => a.user_id === me) || (list.some((a) => isSet(a.userHod)) && r.creatorHod_id === me)),
    teamLead,
  };
}

/** The permission flags, before the workflow buttons widen `allowEditForm` and `allowAddImage`. */
export function flagsOf(r: ServiceRequest, roles: RequestRoles, disallowActivityCreation: boolean): RequestFlags {
  const closed = r.status === 'closed';
  const others = roles.teamLead || roles.creator || roles.owner;
  const assets = roles.owner || roles.creator;
  return {
    allowEditProgress: !closed && roles.owner,
    allowClose: !closed && roles.creator,
    allowOthersActivities: others,
    allowAuditLogs: roles.creator || roles.owner,
    allowEditForm: !closed && (roles.creator || roles.owner),
    allowAddImage: !closed && others,
    allowAddActivity: !closed && roles.owner && !disallowActivityCreation,
    allowEditAssets: assets,
    allowDeleteAssets: assets,
  };
}

function costingAmountOf(r: ServiceRequest): unknown {
  return isPlainRecord(r.approval) ? r.approval.costingAmount : undefined;
}

/**
 * The workflow buttons by status and role (English names; the page shows their
 * translations) and their further effect on the flags, which it sets in place.
 */
export function buttonsOf(r: ServiceRequest, roles: RequestRoles, flags: RequestFlags): WorkflowButtons {
  const b: WorkflowButtons = { first: '', second: '', third: '' };
  switch (r.status) {
    case 'accepted':
      if (flags.allowEditProgress) b.first = WorkflowButton.startWork;
      break;
    case 'wip':
      if (flags.allowEditProgress) b.first = isSet(costingAmountOf(r)) ? WorkflowButton.getCostingApproval : WorkflowButton.markResolved;
      break;
    case 'costingApproved':
      if (flags.allowEditProgress) b.first = WorkflowButton.markResolved;
      break;
    case 'pendingApproval':
      if (roles.costingApprover) {
        Object.assign(b, { first: WorkflowButton.approve, second: WorkflowButton.reject, third: WorkflowButton.revise });
        flags.allowEditForm = true;
      }
      break;
    case 'requireApprovals':
      if (roles.requestApprover) {
        Object.assign(b, { first: WorkflowButton.approve, second: WorkflowButton.reject });
        flags.allowEditForm = true;
        flags.allowAddImage = true;
      }
      break;
    default:
      break;
  }
  return b;
}

/** ACCEPT is offered when the caller offers the request and it is not already past acceptance. */
export function pendingActionOf(param: unknown, r: ServiceRequest): boolean {
  return !!param && !['requireApprovals', 'accepted', 'pendingApproval'].includes(String(r.status));
}

/** Whether ACCEPT does anything for the status. */
export function isAcceptable(r: ServiceRequest): boolean {
  return r.status === 'pendingAcceptance' || r.status === 'approved';
}

function formIdsOf(value: unknown): string[] | undefined {
  if (!isPlainRecord(value) || !isPlainRecord(value.custom)) return undefined;
  const ids = value.custom.form_ids;
  return Array.isArray(ids) ? ids.filter((i): i is string => typeof i === 'string') : undefined;
}

/**
 * The form ids of a local request's Forms section: its own non-empty list, else its
 * type's list, else its sub-type's, else the user's. A type's or sub-type's list is
 * taken when present, even empty.
 */
export function localFormIds(r: ServiceRequest, userSettings: unknown): string[] {
  const own = formIdsOf(r);
  if (own && own.length > 0) return own;
  const type = formIdsOf(r.customType);
  if (type) return type;
  const sub = formIdsOf(r.customSubType);
  if (sub) return sub;
  const user = isPlainRecord(userSettings) && Array.isArray(userSettings.form_ids) ? userSettings.form_ids : [];
  return user.filter((i): i is string => typeof i === 'string');
}

export interface ActivityIcon {
  formattedIcon: string;
  updatedStatus: 'pending' | 'blue' | 'green' | 'grey';
}

/** The status icon and colour group of an activity row. */
export function activityIconOf(a: PlainRecord): ActivityIcon {
  switch (a.status) {
    case 'checkedIn':
      return { formattedIcon: 'images/svg/orvane-green.svg', updatedStatus: 'green' };
    case 'checkedOut':
      return { formattedIcon: 'images/svg/orvane.svg', updatedStatus: 'blue' };
    case 'done':
      return { formattedIcon: 'images/svg/nocheckin-done.svg', updatedStatus: 'blue' };
    case 'accepted':
    case 'planned':
      if (a.allowCheckIn) return { formattedIcon: 'images/svg/orvane-disable.svg', updatedStatus: 'pending' };
      if (isSet(a.startOn)) return { formattedIcon: 'images/svg/nocheckin-started.svg', updatedStatus: 'green' };
      return { formattedIcon: 'images/svg/nocheckin-pending.svg', updatedStatus: 'pending' };
    case 'cancelled':
      return { formattedIcon: 'images/svg/cancelled.svg', updatedStatus: 'grey' };
    default:
      return { formattedIcon: 'images/svg/nocheckin-pending.svg', updatedStatus: 'pending' };
  }
}

/** The custom status text of an activity row: a record's name, a text as it is, "N / A" when missing. */
export function activityStatusText(customStatus: unknown): string {
  if (isPlainRecord(customStatus)) return isSet(customStatus.name) ? String(customStatus.name) : 'N / A';
  return typeof customStatus === 'string' && customStatus !== '' ? customStatus : 'N / A';
}

/** The view parameter the approval actions leave for the request listing. */
export const APPROVAL_HAND_BACK = { src: 'request-details', target: 'request-listing', customTag: { requireApprovals: true } } as const;

/** The server calls of the workflow, by the dispatcher's choice. */
export type WorkflowCall =
  | 'wip'
  | 'getApproval'
  | 'resolve'
  | 'costingApprove'
  | 'costingReject'
  | 'costingRevise'
  | 'requestApprove'
  | 'requestReject'
  | 'closeRequest'
  | 'rejectRequest';

export interface WorkflowAction {
  call: WorkflowCall;
  /** The prompt's title, for the actions asked with a remark prompt. */
  prompt?: string;
  /** The remark field the prompt's text becomes. */
  remark?: string;
  dialog?: 'getApproval' | 'markResolved';
  /** The action leaves the screen for the request listing after a good synchronisation. */
  handsBack: boolean;
}

export const WORKFLOW_ACTIONS: Readonly<Record<string, WorkflowAction>> = {
  startWork: { call: 'wip', handsBack: false },
  getApproval: { call: 'getApproval', dialog: 'getApproval', handsBack: false },
  resolve: { call: 'resolve', dialog: 'markResolved', handsBack: false },
  costingApprove: { call: 'costingApprove', prompt: 'Mark as Approve', remark: 'approvedCostingRemarks', handsBack: false },
  costingReject: { call: 'costingReject', prompt: 'Mark as Reject', remark: 'rejectedCostingRemarks', handsBack: true },
  costingRevise: { call: 'costingRevise', prompt: 'Mark as Revise', remark: 'revisedCostingRemarks', handsBack: false },
  requestApprove: { call: 'requestApprove', prompt: 'Mark as Approve', remark: 'approvedRemarks', handsBack: true },
  requestReject: { call: 'requestReject', prompt: 'Mark as Reject', remark: 'rejectedRemarks', handsBack: true },
  close: { call: 'closeRequest', prompt: 'Mark as Closed', remark: 'closedRemarks', handsBack: false },
  rejectCompletion: { call: 'rejectRequest', prompt: 'Mark as Rejected', remark: 'rejectedCompletionRemarks', handsBack: false },
};

/**
 * The action a tapped button's text starts, compared with the translated names in the
 * dispatcher's order; nothing for a text that names none or whose condition fails.
 */
export function dispatchOf(text: string, r: ServiceRequest, allowEditProgress: boolean, tr: (s: string) => string): WorkflowAction | undefined {
  if (text === tr(WorkflowButton.getCostingApproval)) return allowEditProgress ? WORKFLOW_ACTIONS.getApproval : undefined;
  if (text === tr(WorkflowButton.markResolved)) return allowEditProgress ? WORKFLOW_ACTIONS.resolve : undefined;
  if (text === tr(WorkflowButton.approve)) return r.status === 'requireApprovals' ? WORKFLOW_ACTIONS.requestApprove : WORKFLOW_ACTIONS.costingApprove;
  if (text === tr(WorkflowButton.reject)) return r.status === 'requireApprovals' ? WORKFLOW_ACTIONS.requestReject : WORKFLOW_ACTIONS.costingReject;
  if (text === tr(WorkflowButton.revise)) return WORKFLOW_ACTIONS.costingRevise;
  if (text === tr(WorkflowButton.startWork)) return allowEditProgress ? WORKFLOW_ACTIONS.startWork : undefined;
  return undefined;
}
