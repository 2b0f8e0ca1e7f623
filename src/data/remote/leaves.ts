// Leave applications: one server table of approvals shared with overtime, told apart
// by `type`. Read, written and decided only online; the decision is checked by the server.
import { remoteCall, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import '@/data/shape/leave';

type Application = Record<string, unknown>;

const one = { shaper: 'extendLeaveModel' } as const;

export const leaveCalls = {
  /** `filterBy`: "self" (the caller's own) or "others" (the caller's team). */
  getByAvailability: {
    method: 'GET',
    base: 'apiUrl',
    path: 'approvals',
    query: [['type', 'leave'], 'filterBy'],
    shape: { ...one, each: true },
  },
  getLeaveByLeaveId: { method: 'GET', base: 'apiUrl', path: 'approvals/:id', shape: one },
  save: { method: 'POST', base: 'apiUrl', path: 'approvals', shape: one },
  update: { method: 'PUT', base: 'apiUrl', path: 'approvals/:id', shape: one, uncalled: true },
  closeRequest: { method: 'PUT', base: 'apiUrl', path: 'approvals/close/:id', shape: one },
} satisfies CallTable;

export const Leaves = {
  getByAvailability: (filterBy: string) => remoteCall<Application[]>(leaveCalls.getByAvailability, { query: { filterBy } }),
  /** Nothing when the server has no such application. */
  getLeaveByLeaveId: (id: string) => remoteCall<Application | undefined>(leaveCalls.getLeaveByLeaveId, { params: { id } }),
  save: (record: Application) => remoteCall<Application | undefined>(leaveCalls.save, { body: record }),
  update: (record: Application, id: string) => remoteCall<Application | undefined>(leaveCalls.update, { params: { id }, body: record }),
  /** The decision `{action: "approved" | "rejected", type, closedRemarks?}` as given, `{}` without one. */
  closeRequest: (id: string, decision?: Record<string, unknown> | null) =>
    remoteCall<Application | undefined>(leaveCalls.closeRequest, { params: { id }, body: decision ?? {} }),
};
