// Material requisitions: a technician's request for stock parts, approved and issued
// at the office. State actions answer an `ActionResult` whose `failed` list reports a
// refusal; such a refusal is a successful call.
import { actionCalls, actionMembers, given, remoteCall, type ActionResult, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import '@/data/shape/stock';

type Requisition = Record<string, unknown>;

/** The actions a requisition's details screen runs on it, each with the requisition as the body. */
const ACTIONS = ['submit', 'cancel', 'approve', 'reject'] as const;

const listed = { filtered: true, shape: { shaper: 'populateMRStatus', each: true } } as const;

export const mrCalls = {
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'mrs', query: [['sort', '-created_at'], 'statuses'], ...listed },
  getOthers: { method: 'GET', base: 'apiUrl', path: 'mrs/others', ...listed },
  getPendingApproval: { method: 'GET', base: 'apiUrl', path: 'mrs/pendingApproval', ...listed },
  getById: { method: 'GET', base: 'apiUrl', path: 'mrs/:id', headers: 'noPlatform', shape: { shaper: 'populateMRStatus' } },
  create: { method: 'POST', base: 'apiUrl', path: 'mrs' },
  update: { method: 'PUT', base: 'apiUrl', path: 'mrs/:id', uncalled: true },
  ...actionCalls('mrs', [...ACTIONS, 'acknowledge'] as const),
} satisfies CallTable;

export const MR = {
  /** The user's requisitions, newest first; `statuses` (comma-joined) is sent only when not empty. */
  getByQuery: (pre?: { statuses?: string | null; [key: string]: unknown } | null, post?: unknown) =>
    remoteCall<Requisition[]>(mrCalls.getByQuery, { query: { statuses: given(pre?.statuses) }, filter: post }),
  getOthers: (post?: unknown) => remoteCall<Requisition[]>(mrCalls.getOthers, { filter: post }),
  getPendingApproval: (post?: unknown) => remoteCall<Requisition[]>(mrCalls.getPendingApproval, { filter: post }),
  getById: (id: string) => remoteCall<Requisition | undefined>(mrCalls.getById, { params: { id } }),
  create: (record: Requisition) => remoteCall<Requisition>(mrCalls.create, { body: record }),
  update: (record: Requisition) => remoteCall<Requisition>(mrCalls.update, { params: { id: record._id }, body: record }),
  ...actionMembers(mrCalls, ACTIONS),
  acknowledge: (id: string) => remoteCall<ActionResult>(mrCalls.acknowledge, { params: { id }, body: {} }),
};
