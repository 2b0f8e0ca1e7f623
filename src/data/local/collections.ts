// Payment collections (`paymentCollections`): payments a field user takes from a
// customer during an activity, allocated against the customer's outstanding
// documents. They load no links and are not shaped: screens that show the customer
// or the activity load those records themselves. The synchronisation uploads each
// one on its own road and then removes it from the phone.
import { createRepository, fillWriteDefaults, requiredThen, type Doc, type Repository, type UpdateOptions } from './repository';

/** One allocation of a payment against an outstanding document. */
export interface CollectionAllocation {
  outstanding_id?: string;
  date?: string;
  docNo?: string;
  docType?: string;
  outstanding?: number;
  offset?: boolean;
  offsetAmount?: number;
  currency?: string;
  [key: string]: unknown;
}

export interface PaymentCollection extends Doc {
  chequeDate?: string;
  chequeNo?: string;
  collectedAmount?: number;
  customer_id?: string;
  method?: string;
  bankName?: string;
  receiptDate?: string;
  receiptNo?: string;
  tempReceiptNo?: string;
  remarks?: string;
  activity_id?: string;
  collections?: CollectionAllocation[];
  entity_id?: string;
}

/** The fields a local write stores, and no others. */
export const PAYMENT_COLLECTION_MODEL = [
  'chequeDate',
  'chequeNo',
  'collectedAmount',
  'customer_id',
  'method',
  'bankName',
  'receiptDate',
  'receiptNo',
  'tempReceiptNo',
  'remarks',
  'status',
  'activity_id',
  'collections',
  'entity_id',
] as const;

const repo: Repository = createRepository({
  table: 'paymentCollections',
  plural: 'payment collections',
  singular: 'payment collection',
  model: PAYMENT_COLLECTION_MODEL,
  /** Customer, activity and receipt date are required: every payment belongs to one customer and one activity. */
  validate: requiredThen({ customer_id: 'Required Customer Id', activity_id: 'Required Activity Id', receiptDate: 'Required receiptDate' }, fillWriteDefaults),
});

type Query = Record<string, unknown>;

/** The payment collection of that `_id`, or an empty object when none has it. */
async function getById(id: unknown): Promise<PaymentCollection> {
  if (typeof id !== 'string' || id === '') return {};
  const list = await repo.getBy('_id', id);
  return (list[0] ?? {}) as PaymentCollection;
}

export const Collections = {
  getByQuery: (pre?: Query | null, post?: Query | null, options?: { raw?: boolean } | null) =>
    repo.getByQuery(pre, post, options) as Promise<PaymentCollection[]>,
  getById,
  getByActivityId: (activityId: unknown) => repo.getBy('activity_id', activityId) as Promise<PaymentCollection[]>,
  getByCustomerId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<PaymentCollection[]>,
  update: (doc: PaymentCollection, options?: UpdateOptions | null) => repo.update(doc, options) as Promise<PaymentCollection>,
};
