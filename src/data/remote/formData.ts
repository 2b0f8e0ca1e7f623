// Filled forms read and written online: submit, read, create, update, and the lists of
// a record's forms, of a query and of a request's forms awaiting approval (these three
// answer an empty list on any failure; the query's read also comes in a form that fails).
import { optionalBody, remoteCall, type CallTable } from './frame';

type FormDatum = Record<string, unknown>;

export const formDataCalls = {
  submit: { method: 'PUT', base: 'apiUrl', path: 'formData/submit/:id', answer: 'nothing' },
  getById: { method: 'GET', base: 'apiUrl', path: 'formData/:id' },
  /** A PUT without an id creates. */
  create: { method: 'PUT', base: 'apiUrl', path: 'formData' },
  update: { method: 'PUT', base: 'apiUrl', path: 'formData/:id' },
  getBySourceId: { method: 'GET', base: 'apiUrl', path: 'formData/', query: ['source_id'], failure: 'emptyList' },
  /** Query text from the caller: `source_id`, `dateFrom`, `dateTo`. */
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'formData/', failure: 'emptyList' },
  /** The same read for a caller that must tell a failure from no filled form (it fails). */
  getByQueryOrFail: { method: 'GET', base: 'apiUrl', path: 'formData/' },
  getByPendingApprovalRequest: {
    method: 'GET',
    base: 'apiUrl',
    path: 'formData/request',
    query: [['status', 'requireApprovals'], '_id'],
    failure: 'emptyList',
  },
} satisfies CallTable;

export const FormData = {
  submit: (id: string, submittedLoc?: unknown) => remoteCall<void>(formDataCalls.submit, { params: { id }, body: optionalBody('submittedLoc', submittedLoc) }),
  getById: (id: string) => remoteCall<FormDatum>(formDataCalls.getById, { params: { id } }),
  create: (formData: FormDatum) => remoteCall<FormDatum>(formDataCalls.create, { body: formData }),
  update: (id: string, formData: FormDatum) => remoteCall<FormDatum>(formDataCalls.update, { params: { id }, body: formData }),
  getBySourceId: (sourceId: string) => remoteCall<FormDatum[]>(formDataCalls.getBySourceId, { query: { source_id: sourceId } }),
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<FormDatum[]>(formDataCalls.getByQuery, { query: queryText ?? null }),
  getByQueryOrFail: (queryText?: string | Record<string, unknown> | null) =>
    remoteCall<FormDatum[]>(formDataCalls.getByQueryOrFail, { query: queryText ?? null }),
  getByPendingApprovalRequest: (requestId: string) => remoteCall<FormDatum[]>(formDataCalls.getByPendingApprovalRequest, { query: { _id: requestId } }),
};
