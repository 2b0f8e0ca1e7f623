// Assets, read only from the server: all of them, a customer's, an asset's children, one.
import { remoteCall, type CallTable } from './frame';
import type { Asset } from '@/data/shape/asset';
import type { HttpResponse } from '@/platform/http';

export const assetCalls = {
  /** Optional query text: `customer_id`, `parent_id`, `request_id`. */
  getByQuery: { method: 'GET', base: 'apiUrl', path: 'assets', answer: 'listCopy', shape: { shaper: 'extendAssetModel', each: true } },
  getById: { method: 'GET', base: 'apiUrl', path: 'assets/:id', shape: { shaper: 'extendAssetModel' } },
  deleteById: { method: 'DELETE', base: 'apiUrl', path: 'assets/:id', answer: 'response', uncalled: true },
} satisfies CallTable;

export const Assets = {
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<Asset[]>(assetCalls.getByQuery, { query: queryText ?? null }),
  getById: (id: string) => remoteCall<Asset | undefined>(assetCalls.getById, { params: { id } }),
  deleteById: (id: string) => remoteCall<HttpResponse>(assetCalls.deleteById, { params: { id } }),
};
