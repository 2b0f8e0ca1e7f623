// Breakdown reports of a service request, on the service API. A refused report carries
// `code` in the failure body.
import { remoteCall, type CallTable } from './frame';

type Breakdown = Record<string, unknown>;

export const breakdownCalls = {
  /** Optional query text: `request_id=` and the request id. */
  getByQuery: { method: 'GET', base: 'nestApi', path: 'request-breakdown', answer: 'listOrEmpty' },
  getById: { method: 'GET', base: 'nestApi', path: 'request-breakdown/:id' },
  create: { method: 'POST', base: 'nestApi', path: 'request-breakdown' },
  update: { method: 'PUT', base: 'nestApi', path: 'request-breakdown/:id' },
} satisfies CallTable;

export const Breakdowns = {
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<Breakdown[]>(breakdownCalls.getByQuery, { query: queryText ?? null }),
  getById: (id: string) => remoteCall<Breakdown>(breakdownCalls.getById, { params: { id } }),
  create: (record: Breakdown) => remoteCall<Breakdown>(breakdownCalls.create, { body: record }),
  update: (record: Breakdown) => remoteCall<Breakdown>(breakdownCalls.update, { params: { id: record._id }, body: record }),
};
