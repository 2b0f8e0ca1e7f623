// Overtime requests: one server table of approvals shared with leave, told apart
// by `type`. Read, written and decided only online; the decision is checked by the server.
import { remoteCall, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import '@/data/shape/overtime';

type Application = Record<string, unknown>;

const one = { shaper: 'extendOvertimeModel' } as const;

export const overtimeCalls = {
  /** `filterBy`: "self" (the caller's own) or "others" (the caller's team). */
  getByAvailability: {
    method: 'GET',
    base: 'apiUrl',
    path: 'approvals',
    query: [['type', 'overtime'], 'filterBy'],
    shape: { ...one, each: true },
  },
  getOtByOtId: { method: 'GET', base: 'apiUrl', path: 'approvals/:id', shape: one },
  save: { method: 'POST', base: 'apiUrl', path: 'approvals', shape: one },
  update: { method: 'PUT', base: 'apiUrl', path: 'approvals/:id', shape: one, uncalled: true },
  closeRequest: { method: 'PUT', base: 'apiUrl', path: 'approvals/close/:id', shape: one },
} satisfies CallTable;

export const Overtimes = {
  getByAvailability: (filterBy: string) => remoteCall<Application[]>(overtimeCalls.getByAvailability, { query: { filterBy } }),
  /** Nothing when the server has no such request. */
  getOtByOtId: (id: string) => remoteCall<Application | undefined>(overtimeCalls.getOtByOtId, { params: { id } }),
  save: (record: Application) => remoteCall<Application | undefined>(overtimeCalls.save, { body: record }),
  update: (record: Application, id: string) => remoteCall<Application | undefined>(overtimeCalls.update, { params: { id }, body: record }),
  /** The decision `{action: "approved" | "rejected", type, closedRemarks?}` as given, `{}` without one. */
  closeRequest: (id: string, decision?: Record<string, unknown> | null) =>
    remoteCall<Application | undefined>(overtimeCalls.closeRequest, { params: { id }, body: decision ?? {} }),
};
