// Parts consumed on a breakdown; the server refuses more than the line still holds.
import { given, remoteCall, type CallTable } from './frame';

type Usage = Record<string, unknown>;

export const partsUsedCalls = {
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'partsUsed', query: ['statuses', 'teams'], answer: 'listOrEmpty', uncalled: true },
  getById: { method: 'GET', base: 'apiUrl', path: 'partsUsed/:id' },
  getByBreakdownId: { method: 'GET', base: 'apiUrl', path: 'partsUsed', query: ['breakdown_id'], answer: 'firstOrEmpty' },
  getByMRDId: { method: 'GET', base: 'apiUrl', path: 'partsUsed', query: ['mrd_id'], headers: 'noPlatform' },
  create: { method: 'POST', base: 'apiUrl', path: 'partsUsed' },
  update: { method: 'PUT', base: 'apiUrl', path: 'partsUsed', uncalled: true },
} satisfies CallTable;

export const PartsUsed = {
  getByQuery: (query?: { statuses?: string | null; teams?: string | null } | null) =>
    remoteCall<Usage[]>(partsUsedCalls.getByQuery, { query: { statuses: given(query?.statuses), teams: given(query?.teams) } }),
  getById: (id: string) => remoteCall<Usage>(partsUsedCalls.getById, { params: { id } }),
  /** The breakdown's part usage, or an empty record. */
  getByBreakdownId: (breakdownId: string) => remoteCall<Usage>(partsUsedCalls.getByBreakdownId, { query: { breakdown_id: breakdownId } }),
  getByMRDId: (lineId: string) => remoteCall<Usage[]>(partsUsedCalls.getByMRDId, { query: { mrd_id: lineId } }),
  create: (record: Usage) => remoteCall<Usage>(partsUsedCalls.create, { body: record }),
  update: (record: Usage) => remoteCall<Usage>(partsUsedCalls.update, { body: record }),
};
