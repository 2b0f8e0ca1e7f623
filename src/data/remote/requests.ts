// Service requests read from the server (a team lead's pages, the requests offered,
// those waiting for approval, one by id), their acceptance and their update.
import { optionalBody, remoteCall, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import '@/data/shape/request';

type ServiceRequest = Record<string, unknown>;

const shaped = { shaper: 'extendRequestModel', each: true } as const;

export const requestCalls = {
  /** Query text from the caller: `filterBy`, `limit`, `dateFrom`, `dateTo`, `page`, `customStatus_id`, `user_id`. */
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'requests', headers: 'noPlatform', shape: { ...shaped, wait: false } },
  getByAvailability: { method: 'GET', base: 'apiUrl', path: 'requests/list/available', query: [['myrequest', '1']], shape: shaped },
  getPendingApproval: { method: 'GET', base: 'apiUrl', path: 'requests/list/pending-approval', shape: shaped },
  getWaitingApproval: { method: 'GET', base: 'apiUrl', path: 'requests/list/waiting-approval', shape: shaped },
  accept: { method: 'PUT', base: 'apiUrl', path: 'requests/accept/:id' },
  getMyRequestStatus: { method: 'GET', base: 'apiUrl', path: 'requests/my-request-status', uncalled: true },
  getOneRequest: { method: 'GET', base: 'apiUrl', path: 'requests/:id', shape: { shaper: 'extendRequestModel' } },
  updateRequest: { method: 'PUT', base: 'apiUrl', path: 'requests/:id' },
} satisfies CallTable;

export const Requests = {
  /** One page of requests; completes once their fields are shaped, their images following. */
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<ServiceRequest[]>(requestCalls.getByQuery, { query: queryText ?? null }),
  getByAvailability: () => remoteCall<ServiceRequest[]>(requestCalls.getByAvailability),
  getPendingApproval: () => remoteCall<ServiceRequest[]>(requestCalls.getPendingApproval),
  getWaitingApproval: () => remoteCall<ServiceRequest[]>(requestCalls.getWaitingApproval),
  accept: (id: string, acceptedLoc?: unknown) =>
    remoteCall<ServiceRequest>(requestCalls.accept, { params: { id }, body: optionalBody('acceptedLoc', acceptedLoc) }),
  getMyRequestStatus: () => remoteCall<unknown>(requestCalls.getMyRequestStatus),
  /** One request, shaped; nothing when the server has none. */
  getOneRequest: (id: string) => remoteCall<ServiceRequest | undefined>(requestCalls.getOneRequest, { params: { id } }),
  updateRequest: (id: string, request: ServiceRequest) => remoteCall<unknown>(requestCalls.updateRequest, { params: { id }, body: request }),
};
