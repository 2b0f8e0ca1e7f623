// Activities read from the server: a user's or a customer's activities page by page,
// the activities offered for acceptance, one activity, the activities of a service
// request; and the acceptance of an offered activity.
import { optionalBody, remoteCall, type CallTable } from './frame';
import type { Activity } from '@/data/shape/activity';

const shaped = { shaper: 'extendActivityModel', each: true } as const;

export const activityCalls = {
  /** Query text from the caller: `sortBy`, `dateFrom`, `user_id`, `customer_id`, `limit`, `page`. */
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'activities', answer: 'resultOrBody', shape: shaped, failure: 'emptyList' },
  getAllAvailableActitivies: { method: 'GET', base: 'apiUrl', path: 'activities/', headers: 'sync', shape: shaped, uncalled: true },
  getByAvailability: { method: 'GET', base: 'apiUrl', path: 'activities/list/available', shape: shaped },
  accept: { method: 'PUT', base: 'apiUrl', path: 'activities/accept/:id', answer: 'nothing' },
  getById: {
    method: 'GET',
    base: 'apiUrl',
    path: 'activities/:id',
    shape: { shaper: 'extendActivityModel' },
    failure: 'toast',
    failureText: 'Failed to get activities',
  },
  getByRequestId: {
    method: 'GET',
    base: 'apiUrl',
    path: 'activities',
    query: ['request_id'],
    headers: 'noPlatform',
    answer: 'resultOrBody',
    shape: { ...shaped, wait: false },
    failure: 'toast',
    failureText: 'Failed to get activities',
  },
} satisfies CallTable;

export const Activities = {
  /** The activities the query text selects, shaped; an empty list on any failure. */
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<Activity[]>(activityCalls.getByQuery, { query: queryText ?? null }),
  getAllAvailableActitivies: () => remoteCall<Activity[]>(activityCalls.getAllAvailableActitivies),
  getByAvailability: () => remoteCall<Activity[]>(activityCalls.getByAvailability),
  /** Accepts an offered activity; the screens synchronise afterwards. */
  accept: (id: string, acceptedLoc?: unknown) => remoteCall<void>(activityCalls.accept, { params: { id }, body: optionalBody('acceptedLoc', acceptedLoc) }),
  /** One activity, shaped; nothing when the server has none. */
  getById: (id: string) => remoteCall<Activity | undefined>(activityCalls.getById, { params: { id } }),
  /** The request's activities; completes once their fields are shaped, their images following. */
  getByRequestId: (requestId: string) => remoteCall<Activity[]>(activityCalls.getByRequestId, { query: { request_id: requestId } }),
};
