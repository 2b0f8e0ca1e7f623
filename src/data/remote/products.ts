// The products of a customer or of a service request, from the service API, with the
// dates the screens show.
import { formatDate } from '@/data/shape/activity';
import { remoteCall, type CallTable, type Shaper } from './frame';

type Product = Record<string, unknown>;

/** Sets `field` to the "DD/MM/YYYY" text of the date, only when there is a readable date. */
function setDate(p: Product, field: string, value: unknown): void {
  const text = formatDate(value);
  if (text !== undefined) p[field] = text;
}

/** A product of a list: `formattedUpdated_at`. */
export function extendProductListModel(p: Product): void {
  setDate(p, 'formattedUpdated_at', p.updated_at);
}

/** A product read alone: `formattedCreatedOn` and `formattedUpdatedOn`. */
export function extendProductModel(p: Product): void {
  setDate(p, 'formattedCreatedOn', p.created_at);
  setDate(p, 'formattedUpdatedOn', p.updated_at);
}

export const productCalls = {
  /** Optional query text: `customer_id=` or `request_id=` and the id. */
  getByQuery: { method: 'GET', base: 'nestApi', path: 'product', answer: 'listOrEmpty', shape: { shaper: extendProductListModel as Shaper, each: true } },
  getById: { method: 'GET', base: 'nestApi', path: 'product/:id', shape: { shaper: extendProductModel as Shaper } },
} satisfies CallTable;

export const Products = {
  getByQuery: (queryText?: string | Record<string, unknown> | null) => remoteCall<Product[]>(productCalls.getByQuery, { query: queryText ?? null }),
  getById: (id: string) => remoteCall<Product | undefined>(productCalls.getById, { params: { id } }),
};
