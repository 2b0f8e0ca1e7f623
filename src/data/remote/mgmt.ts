// What a manager or team lead does online: roles, other users, the service request
// workflow, other users' activities, pictures and expense claims, expense decisions,
// the team's activity lists with their filters and the team's forms awaiting review.
// Every decision is checked by the server; the menu hiding an entry is no check.
import type { PlainRecord } from '@/core/helpers/objects';
import { isObject } from '@/core/helpers';
// The shaper module registers its shapers when it loads.
import '@/data/shape/expense';
import { formatDate, formatStamp, formatTime, type Activity } from '@/data/shape/activity';
import { Customers } from '@/data/local/customers';
import { Lookups } from '@/data/local/lookups';
import { processQuery } from '@/store/query';
import { filterText, given, pickSet, remoteCall, type CallDescriptor, type CallTable } from './frame';
import { getShaper } from './shapers';

/** The saved filter of the team-lead screens, as these lists read it. */
export interface PreJoinQuery {
  plannedFrom?: string;
  plannedTo?: string;
  /** A filter in the server's query language: a record, its JSON text, or that text already encoded. */
  q?: unknown;
  status?: string;
  query?: { team_Ids?: { $in?: unknown[] } };
  team?: string;
  member?: unknown[];
  [key: string]: unknown;
}

const TEAM_ACTIVITY_KEYS = [['asRole', 'teamLead'], 'plannedFrom', 'plannedTo', 'q', 'customStatus_id', 'team_id'] as const;

/** A request workflow action: PUT under `mgmt/requests/`, the body made of the named remark keys that are set. */
function workflow(action: string): CallDescriptor {
  return { method: 'PUT', base: 'apiUrl', path: `mgmt/requests/${action}/:id` };
}

export const mgmtCalls = {
  getRoles: { method: 'GET', base: 'apiUrl', path: 'mgmt/roles', failure: 'toast', failureText: 'Failed to get management roles' },
  getUserByUserId: { method: 'GET', base: 'apiUrl', path: 'mgmt/users/:id', shape: { shaper: 'extendUserModel' } },
  closeRequest: workflow('close'),
  rejectRequest: workflow('rejectCompletion'),
  wip: workflow('wip'),
  resolve: workflow('resolve'),
  getApproval: workflow('approval'),
  requestApprove: workflow('approveRequest'),
  requestReject: workflow('rejectRequest'),
  costingApprove: workflow('costingApprove'),
  costingRevise: workflow('costingRevise'),
  costingReject: workflow('costingReject'),
  getActivitiesByRequestId: {
    method: 'GET',
    base: 'apiUrl',
    path: 'mgmt/activities',
    query: ['request_id'],
    shape: { shaper: 'extendActivityModel', each: true },
  },
  getActivityById: {
    method: 'GET',
    base: 'apiUrl',
    path: 'mgmt/activities/:id',
    query: [['asRole', 'teamLead']],
    shape: { shaper: 'extendActivityModel' },
  },
  /** The same read without the role query (the `onlineView` option, which no screen sets). */
  getActivityByIdOnlineView: { method: 'GET', base: 'apiUrl', path: 'mgmt/activities/:id', shape: { shaper: 'extendActivityModel' }, uncalled: true },
  getImageById: { method: 'GET', base: 'apiUrl', path: 'mgmt/images/:id', shape: { shaper: 'extendImageModel' } },
  /** Query record from the caller: `status`, `dateFrom`, `dateTo`, and `user_id` or `activity_id`. */
  getExpenseByQuery: { method: 'GET', base: 'apiUrl', path: 'mgmt/expenses' },
  getExpenseById: { method: 'GET', base: 'apiUrl', path: 'mgmt/expenses/:id', shape: { shaper: 'extendExpenseModel' } },
  /** `action` "approve" or "reject"; the query record names the claims. */
  updateExpenseByActionAndQuery: { method: 'PUT', base: 'apiUrl', path: 'mgmt/expenses/:action' },
  getAllActivities: { method: 'GET', base: 'apiUrl', path: 'mgmt/activities', query: TEAM_ACTIVITY_KEYS },
  getActivitiesByQuery: { method: 'GET', base: 'apiUrl', path: 'mgmt/activities', query: TEAM_ACTIVITY_KEYS },
  getActivitiesAndForms: {
    method: 'GET',
    base: 'apiUrl',
    path: 'activities/my-team/with-form-data',
    query: [['formType', 'review']],
    uncalled: true,
  },
  getActivitiesAndFormsV2: {
    method: 'GET',
    base: 'apiV2',
    path: 'activities/my-team/with-form-data',
    query: [['formType', 'review'], 'status'],
  },
  getActivitiesAndFormsByTeamLead: { method: 'GET', base: 'apiUrl', path: 'activities/my-team/review-form-data' },
} satisfies CallTable;

// ---------------------------------------------------------------------------
// Team activity lists

function teamActivityQuery(pre: PreJoinQuery | null | undefined, withStatus: boolean): Record<string, unknown> {
  const f = pre ?? {};
  const teams = f.query?.team_Ids?.$in;
  // Each key goes only when set: the ALL tab's empty status sends no `customStatus_id=`.
  return {
    plannedFrom: given(f.plannedFrom),
    plannedTo: given(f.plannedTo),
    q: filterText(f.q),
    customStatus_id: withStatus ? given(f.status) : undefined,
    team_id: Array.isArray(teams) ? given(teams[0]) : undefined,
  };
}

function containsText(value: unknown, part: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(String(part).toLowerCase());
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The records of each chosen member in the members' order; a record without `user_id` never passes. */
export function byMembers(records: PlainRecord[], members: unknown): PlainRecord[] {
  if (!Array.isArray(members) || members.length === 0) return records;
  const out: PlainRecord[] = [];
  for (const member of members) {
    for (const r of records) {
      if (isSet(r.user_id) && String(r.user_id).includes(String(member))) out.push(r);
    }
  }
  return out;
}

function keepTeam(records: PlainRecord[], team: unknown): PlainRecord[] {
  return isSet(team) ? records.filter((r) => containsText(r.team, team)) : records;
}

async function getAllActivities(pre?: PreJoinQuery | null, post?: unknown): Promise<Activity[]> {
  const body = await remoteCall<unknown>(mgmtCalls.getAllActivities, { query: teamActivityQuery(pre, true) });
  const list = (Array.isArray(body) ? body : []).filter((r): r is PlainRecord => isObject(r) && processQuery(post, r));
  const shaper = getShaper('extendMgmtActivityModel');
  await Promise.all(list.map((r) => Promise.resolve(shaper(r)).catch(() => undefined)));
  const f = pre ?? {};
  let kept = list;
  // A record shaped without a status now carries the default status id, and is matched on it.
  if (isSet(f.status)) kept = kept.filter((r) => containsText(r.customStatus_id, f.status));
  kept = keepTeam(kept, f.team);
  return byMembers(kept, f.member) as Activity[];
}

async function getActivitiesByQuery(pre?: PreJoinQuery | null): Promise<PlainRecord[]> {
  const body = await remoteCall<unknown>(mgmtCalls.getActivitiesByQuery, { query: teamActivityQuery(pre, false) });
  const list = (Array.isArray(body) ? body : []).filter(isObject) as PlainRecord[];
  return byMembers(list, pre?.member);
}

// ---------------------------------------------------------------------------
// Review lists

function nameOf(value: unknown, field = 'name'): unknown {
  return isObject(value) && !Array.isArray(value) ? value[field] : value;
}

function hasPlace(loc: unknown): boolean {
  return isObject(loc) && !!(loc.name || loc.address1 || loc.address2);
}

/** The display texts of a review entry, in place; times in the phone's time zone. */
export function extendActivityFormModel<T extends PlainRecord>(entry: T): T {
  const e = entry as PlainRecord;
  if (!isSet(e.formattedName)) {
    const name = nameOf(e.customType);
    e.formattedName = isSet(name) ? name : 'Unknown Type';
  }
  e.formattedRef = isSet(e.yourRef) ? `${e._ref} (${e.yourRef})` : e._ref;
  e.formattedTeam = nameOf(e.team);
  e.formattedCustomer = nameOf(e.customer);
  e.formattedRequest = nameOf(e.request, 'title');
  e.formattedUser =
    isObject(e.user) && !Array.isArray(e.user) ? (isSet(e.user.lastName) ? `${e.user.firstName} ${e.user.lastName}` : e.user.firstName) : e.user;
  if (!isObject(e.customType) || Array.isArray(e.customType)) e.customType = { name: e.customType, custom: {} };
  else if (!isObject(e.customType.custom)) e.customType.custom = {};
  if (hasPlace(e.plannedLoc)) e.formattedPlannedLoc = e.plannedLoc;
  else if (isObject(e.customer) && isObject(e.customer.loc)) e.formattedPlannedLoc = e.customer.loc;
  else e.formattedPlannedLoc = {};

  const fromDate = formatDate(e.plannedFrom);
  const toDate = formatDate(e.plannedTo ?? e.plannedFrom);
  e.formattedPlannedDate = fromDate !== undefined && toDate !== undefined && toDate !== fromDate ? `${fromDate} - ${toDate}` : fromDate;
  if (e.plannedAllDay) {
    e.formattedPlannedTime = 'All-day';
    e.formattedPlannedFromTime = 'All-day';
  } else {
    const from = formatTime(e.plannedFrom);
    const to = formatTime(e.plannedTo);
    e.formattedPlannedFromTime = from;
    e.formattedPlannedTime = from !== undefined && to !== undefined && to !== from ? `${from} - ${to}` : from;
  }
  e.formattedCreatedOn = formatStamp(e._crdOn) ?? null;
  e.formattedCreatedBy = isObject(e.created_by) && isSet(e.created_by.formattedName) ? e.created_by.formattedName : null;
  e.formattedAcceptedOn = formatStamp(e.acceptedOn) ?? null;
  e.formattedAcceptedBy = isSet(e.acceptedOn) ? e.formattedUser : null;
  return entry;
}

type ReviewSource = 'formData' | 'teamLead';

function prepareEntry(e: PlainRecord, source: ReviewSource): void {
  if (source === 'formData') {
    const forms = Array.isArray(e.formData) ? e.formData : [];
    e.status = forms.some((f) => isObject(f) && f.status !== 'reviewed') ? 'pendingReview' : 'Reviewed';
    return;
  }
  if (e.status === 'reviewed') e.status = 'Reviewed';
  const activity = isObject(e.activity) ? e.activity : {};
  // The entry stands for its activity: it takes the activity's id and reference.
  for (const key of ['customType_id', '_id', '_ref', 'customer_id']) e[key] = activity[key];
}

function emptyToRecord(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? {} : value;
}

/** Loads the entry's custom type (and, from the team-lead list, its customer) from the phone's store. */
async function loadLinks(e: PlainRecord, source: ReviewSource): Promise<void> {
  if (isSet(e.customType_id)) {
    const lookup = await Lookups.getById(e.customType_id);
    if (lookup) e.customType = lookup;
  }
  e.customType = emptyToRecord(e.customType);
  if (source === 'teamLead') {
    if (isSet(e.customer_id)) {
      e.customer = await Customers.getById(e.customer_id, { skipAllLinks: true, denormalizedData: e.customer });
    }
    e.customer = emptyToRecord(e.customer);
  }
}

async function reviewList(
  d: CallDescriptor,
  query: Record<string, unknown> | null,
  source: ReviewSource,
  pre?: PreJoinQuery | null,
  post?: unknown,
): Promise<PlainRecord[]> {
  const body = await remoteCall<unknown>(d, { query });
  let list = (Array.isArray(body) ? body : []).filter(isObject) as PlainRecord[];
  list = keepTeam(list, pre?.team);
  list.forEach((e) => prepareEntry(e, source));
  // An entry whose links cannot be read is left out; the others keep the server's order.
  const loaded = await Promise.all(
    list.map((e) =>
      loadLinks(e, source).then(
        () => true,
        () => false,
      ),
    ),
  );
  return list.filter((e, i) => loaded[i] && processQuery(post, e)).map((e) => extendActivityFormModel(e));
}

// ---------------------------------------------------------------------------

const WORKFLOW_BODY = {
  closeRequest: ['closedRemarks'],
  rejectRequest: ['rejectedCompletionRemarks'],
  resolve: ['resolvedRemarks', 'resolution'],
  getApproval: ['costingAmount', 'approvalRemarks'],
  requestApprove: ['approvedRemarks'],
  requestReject: ['rejectedRemarks'],
  costingApprove: ['approvedCostingRemarks'],
  costingRevise: ['revisedCostingRemarks'],
  costingReject: ['rejectedCostingRemarks'],
} as const;

type WorkflowName = keyof typeof WORKFLOW_BODY;

function decide(name: WorkflowName) {
  return (id: string, remarks?: unknown) => remoteCall<PlainRecord>(mgmtCalls[name], { params: { id }, body: pickSet(remarks, WORKFLOW_BODY[name]) });
}

export interface ActivityReadOptions {
  onlineView?: boolean;
}

export const Mgmt = {
  getRoles: () => remoteCall<{ expenseApprover?: boolean; [key: string]: unknown }>(mgmtCalls.getRoles),
  getUserByUserId: (userId: string) => remoteCall<PlainRecord | undefined>(mgmtCalls.getUserByUserId, { params: { id: userId } }),
  closeRequest: decide('closeRequest'),
  rejectRequest: decide('rejectRequest'),
  wip: (id: string) => remoteCall<PlainRecord>(mgmtCalls.wip, { params: { id }, body: {} }),
  resolve: decide('resolve'),
  getApproval: decide('getApproval'),
  requestApprove: decide('requestApprove'),
  requestReject: decide('requestReject'),
  costingApprove: decide('costingApprove'),
  costingRevise: decide('costingRevise'),
  costingReject: decide('costingReject'),
  getActivitiesByRequestId: (requestId: string) => remoteCall<Activity[]>(mgmtCalls.getActivitiesByRequestId, { query: { request_id: requestId } }),
  /** One activity as its team lead reads it, shaped; nothing when the server has none. */
  getActivityById: (id: string, options?: ActivityReadOptions | null) =>
    remoteCall<Activity | undefined>(options?.onlineView ? mgmtCalls.getActivityByIdOnlineView : mgmtCalls.getActivityById, { params: { id } }),
  getImageById: (id: string) => remoteCall<PlainRecord | undefined>(mgmtCalls.getImageById, { params: { id } }),
  getExpenseByQuery: (query?: Record<string, unknown> | null) => remoteCall<PlainRecord[]>(mgmtCalls.getExpenseByQuery, { query: query ?? null }),
  getExpenseById: (id: string) => remoteCall<PlainRecord | undefined>(mgmtCalls.getExpenseById, { params: { id } }),
  updateExpenseByActionAndQuery: (action: string, query: Record<string, unknown> | null | undefined, remarks?: unknown) =>
    remoteCall<PlainRecord>(mgmtCalls.updateExpenseByActionAndQuery, {
      params: { action },
      query: query ?? null,
      body: pickSet(remarks, ['rejectedRemarks']),
    }),
  getAllActivities,
  getActivitiesByQuery,
  getActivitiesAndForms: (pre?: PreJoinQuery | null, post?: unknown) => reviewList(mgmtCalls.getActivitiesAndForms, null, 'formData', pre, post),
  getActivitiesAndFormsV2: (pre?: PreJoinQuery | null, post?: unknown) =>
    reviewList(mgmtCalls.getActivitiesAndFormsV2, { status: given(pre?.status) }, 'formData', pre, post),
  getActivitiesAndFormsByTeamLead: (pre?: PreJoinQuery | null, post?: unknown) =>
    reviewList(mgmtCalls.getActivitiesAndFormsByTeamLead, null, 'teamLead', pre, post),
  extendActivityFormModel,
};
