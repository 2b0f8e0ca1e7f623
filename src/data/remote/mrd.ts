// The lines of a material requisition, one stock part each.
import { given, remoteCall, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import '@/data/shape/stock';

type Line = Record<string, unknown>;

const each = { shaper: 'populateMRDStatus', each: true } as const;
const one = { shaper: 'populateMRDStatus' } as const;

export const mrdCalls = {
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'mrData', query: ['statuses', 'teams'], shape: each, uncalled: true },
  getByAvailability: { method: 'GET', base: 'apiUrl', path: 'mrData/list/available', shape: each },
  getPendingApproval: { method: 'GET', base: 'apiUrl', path: 'mrData/pendingApproval', answer: 'listOrEmpty', uncalled: true },
  getById: { method: 'GET', base: 'apiUrl', path: 'mrData/:id', headers: 'noPlatform', shape: one },
  getByMRId: { method: 'GET', base: 'apiUrl', path: 'mrData', query: ['mr_id'], headers: 'noPlatform', shape: each },
  getByRef: { method: 'GET', base: 'apiUrl', path: 'mrData', query: ['_ref'], answer: 'firstOrEmpty' },
  /** `{success}`: whether the line's parts may still be used on a breakdown. */
  verify: { method: 'GET', base: 'apiUrl', path: 'mrData/verify/:id' },
  create: { method: 'POST', base: 'apiUrl', path: 'mrData' },
  update: { method: 'PUT', base: 'apiUrl', path: 'mrData/:id' },
  deleteById: { method: 'DELETE', base: 'apiUrl', path: 'mrData/:id' },
} satisfies CallTable;

export const MRD = {
  getByQuery: (query?: { statuses?: string | null; teams?: string | null } | null) =>
    remoteCall<Line[]>(mrdCalls.getByQuery, { query: { statuses: given(query?.statuses), teams: given(query?.teams) } }),
  /** Every available line; an argument is ignored. */
  getByAvailability: (_ignored?: unknown) => remoteCall<Line[]>(mrdCalls.getByAvailability),
  getPendingApproval: () => remoteCall<Line[]>(mrdCalls.getPendingApproval),
  getById: (id: string) => remoteCall<Line | undefined>(mrdCalls.getById, { params: { id } }),
  getByMRId: (mrId: string) => remoteCall<Line[]>(mrdCalls.getByMRId, { query: { mr_id: mrId } }),
  /** The line of that reference, or an empty record. */
  getByRef: (ref: string) => remoteCall<Line>(mrdCalls.getByRef, { query: { _ref: ref } }),
  verify: (id: string) => remoteCall<{ success?: boolean }>(mrdCalls.verify, { params: { id } }),
  create: (record: Line) => remoteCall<Line>(mrdCalls.create, { body: record }),
  update: (record: Line) => remoteCall<Line>(mrdCalls.update, { params: { id: record._id }, body: record }),
  deleteById: (id: string) => remoteCall<unknown>(mrdCalls.deleteById, { params: { id } }),
};
