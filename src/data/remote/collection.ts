// A customer's outstanding documents and payment collections, on the service API.
import type { PlainRecord } from '@/core/helpers/objects';
import { kpiCalls } from './kpi';
import { remoteCall, type CallTable } from './frame';

/**
 * No member names an answer or failure form, so each call resolves the body unchanged and rejects
 * on a header or HTTP error. `getStore` spreads the KPI descriptor, so a change there reaches this
 * one too.
 */
export const collectionCalls = {
  getAllDocuments: { method: 'GET', base: 'nestApi', path: 'outstanding-document', query: ['customer_id'] },
  getAllPayments: { method: 'GET', base: 'nestApi', path: 'payment-collection', query: ['customer_id', 'activity_id'] },
  getPayment: { method: 'GET', base: 'nestApi', path: 'payment-collection/:id', uncalled: true },
  create: { method: 'POST', base: 'nestApi', path: 'payment-collection', uncalled: true },
  update: { method: 'PUT', base: 'nestApi', path: 'payment-collection/:id', uncalled: true },
  getStore: { ...kpiCalls.getStore, uncalled: true },
} satisfies CallTable;

export const Collection = {
  getAllDocuments: (query?: { customer_id?: string | null } | null) =>
    remoteCall<PlainRecord[]>(collectionCalls.getAllDocuments, { query: { customer_id: query?.customer_id } }),
  // Unset keys are left out of the address: `{customer_id: 'c1', activity_id: null}` sends
  // `?customer_id=c1`, and no argument sends no query at all.
  getAllPayments: (query?: { customer_id?: string | null; activity_id?: string | null } | null) =>
    remoteCall<PlainRecord[]>(collectionCalls.getAllPayments, { query: { customer_id: query?.customer_id, activity_id: query?.activity_id } }),
  getPayment: (id: string) => remoteCall<PlainRecord>(collectionCalls.getPayment, { params: { id } }),
  // A missing record becomes `{}`, because the frame sends no body when it is undefined.
  create: (record?: PlainRecord | null) => remoteCall<PlainRecord>(collectionCalls.create, { body: record ?? {} }),
  // The record must carry `_id`, which fills the path; the body still includes it.
  update: (record: PlainRecord) => remoteCall<PlainRecord>(collectionCalls.update, { params: { id: record._id }, body: record }),
  getStore: () => remoteCall<unknown>(collectionCalls.getStore),
};
