// Outstanding documents (`outstandingDocuments`): the open documents of a customer (an
// amount owed, or a credit note of type "CN") as the server sends them. Read only: the
// synchronisation fills the collection and nothing on the phone writes it.
import { createRepository, type Doc, type Repository } from './repository';

export interface OutstandingDocument extends Doc {
  customer_id?: string;
  docNo?: string;
  docDate?: string;
  date?: string;
  dueDate?: string;
  docType?: string;
  outstanding?: number;
  currency?: string;
}

const repo: Repository = createRepository({
  table: 'outstandingDocuments',
  plural: 'outstanding documents',
  singular: 'outstanding document',
  broadcast: false,
});

type Query = Record<string, unknown>;

export const OutstandingDocs = {
  getByQuery: (pre?: Query | null, post?: Query | null, options?: { raw?: boolean } | null) =>
    repo.getByQuery(pre, post, options) as Promise<OutstandingDocument[]>,
  /** The outstanding documents of the customer of that `_id`. */
  getBySourceId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<OutstandingDocument[]>,
};
