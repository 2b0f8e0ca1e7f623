// Leave applications and overtime requests: one server table of approvals, each kind
// told apart by `type`. Read, written and decided only online; the decision is checked
// by the server.
import { remoteCall, type CallTable, type ShaperName } from './frame';

type Application = Record<string, unknown>;

/** The calls of one kind of approval: its `type` and the shaper of its records. */
export function approvalCalls(type: string, shaper: ShaperName) {
  const one = { shaper };
  return {
    /** `filterBy`: "self" (the caller's own) or "others" (the caller's team). */
    getByAvailability: {
      method: 'GET',
      base: 'apiUrl',
      path: 'approvals',
      query: [['type', type], 'filterBy'],
      shape: { ...one, each: true },
    },
    getById: { method: 'GET', base: 'apiUrl', path: 'approvals/:id', shape: one },
    save: { method: 'POST', base: 'apiUrl', path: 'approvals', shape: one },
    update: { method: 'PUT', base: 'apiUrl', path: 'approvals/:id', shape: one, uncalled: true },
    closeRequest: { method: 'PUT', base: 'apiUrl', path: 'approvals/close/:id', shape: one },
  } satisfies CallTable;
}

/** What the screens call of one kind of approval. */
export function approvalService(calls: ReturnType<typeof approvalCalls>) {
  return {
    getByAvailability: (filterBy: string) => remoteCall<Application[]>(calls.getByAvailability, { query: { filterBy } }),
    /** Nothing when the server has no such record. */
    getById: (id: string) => remoteCall<Application | undefined>(calls.getById, { params: { id } }),
    save: (record: Application) => remoteCall<Application | undefined>(calls.save, { body: record }),
    update: (record: Application, id: string) => remoteCall<Application | undefined>(calls.update, { params: { id }, body: record }),
    /** The decision `{action: "approved" | "rejected", type, closedRemarks?}` as given, `{}` without one. */
    closeRequest: (id: string, decision?: Record<string, unknown> | null) =>
      remoteCall<Application | undefined>(calls.closeRequest, { params: { id }, body: decision ?? {} }),
  };
}
