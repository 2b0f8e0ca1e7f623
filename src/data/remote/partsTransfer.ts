// Parts transfers: a technician asks for parts already issued on another user's
// requisition line; the line's owner approves, the asker receives.
import { actionCalls, actionMembers, given, remoteCall, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import '@/data/shape/stock';

type Transfer = Record<string, unknown>;

/** The steps of a transfer: the line's owner approves or rejects it, the asker receives it. */
const ACTIONS = ['approve', 'reject', 'receive'] as const;

const each = { shaper: 'populatePTStatus', each: true } as const;

export const partsTransferCalls = {
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'partsTransfer', query: ['statuses', 'teams'], shape: each, uncalled: true },
  getById: { method: 'GET', base: 'apiUrl', path: 'partsTransfer/:id', shape: { shaper: 'populatePTStatus' } },
  getBySourceMrId: { method: 'GET', base: 'apiUrl', path: 'partsTransfer', query: ['source_mr_id'], shape: each, uncalled: true },
  getPendingApproval: { method: 'GET', base: 'apiUrl', path: 'partsTransfer/pendingApproval' },
  /** Query text: `to_mr_id=` or `source_mr_id=` and the requisition id. */
  getByMrId: { method: 'GET', base: 'apiUrl', path: 'partsTransfer', shape: each },
  create: { method: 'POST', base: 'apiUrl', path: 'partsTransfer' },
  update: { method: 'PUT', base: 'apiUrl', path: 'partsTransfer' },
  ...actionCalls('partsTransfer', ACTIONS),
} satisfies CallTable;

/** The query of `getByMrId`: the transfers a requisition receives (`isPartTransfer`) or gives. */
export function transferQuery(requisition: { _id?: unknown; isPartTransfer?: unknown }): Record<string, unknown> {
  return requisition.isPartTransfer ? { to_mr_id: requisition._id } : { source_mr_id: requisition._id };
}

export const PartsTransfer = {
  getByQuery: (query?: { statuses?: string | null; teams?: string | null } | null) =>
    remoteCall<Transfer[]>(partsTransferCalls.getByQuery, { query: { statuses: given(query?.statuses), teams: given(query?.teams) } }),
  getById: (id: string) => remoteCall<Transfer | undefined>(partsTransferCalls.getById, { params: { id } }),
  getBySourceMrId: (mrId: string) => remoteCall<Transfer[]>(partsTransferCalls.getBySourceMrId, { query: { source_mr_id: mrId } }),
  /** The transfers waiting for the user's approval, unshaped. */
  getPendingApproval: () => remoteCall<Transfer[]>(partsTransferCalls.getPendingApproval),
  getByMrId: (query: string | Record<string, unknown>) => remoteCall<Transfer[]>(partsTransferCalls.getByMrId, { query }),
  create: (record: Transfer) => remoteCall<Transfer>(partsTransferCalls.create, { body: record }),
  update: (record: Transfer) => remoteCall<Transfer>(partsTransferCalls.update, { body: record }),
  ...actionMembers(partsTransferCalls, ACTIONS),
};
