// Sales opportunities (`opportunities`): a possible sale to one customer, optionally
// through one contact, classified by the tenant's sales lookups.
import { extendOpportunityModel, type Opportunity } from '@/data/shape/opportunity';
import { Contacts } from './contacts';
import { Customers } from './customers';
import { Lookups } from './lookups';
import { createRepository, isUnset, requireAppUser, type Doc, type QueryOptions, type Repository, type UpdateOptions } from './repository';
import { Teams } from './teams';
import { Users } from './users';

export type { Opportunity } from '@/data/shape/opportunity';

/** The fields a local write stores, and no others. */
export const OPPORTUNITY_MODEL = [
  'team_id',
  'user_id',
  'customer_id',
  'contact_id',
  'description',
  'status',
  'type',
  'category_id',
  'subcategory_id',
  'leads_id',
  'stage_id',
  'weightage_id',
  'yourRef',
  'closeDate',
  'actualCloseDate',
  'estimatedValue',
  'documents',
  'images',
] as const;

/** Team, customer and description are required; the owner, status and type default. */
async function validateDoc(doc: Doc): Promise<void> {
  if (isUnset(doc.team_id)) throw 'Required Team';
  if (isUnset(doc.customer_id)) throw 'Required Customer';
  if (isUnset(doc.description)) throw 'Required Description';
  const user = await requireAppUser();
  if (isUnset(doc.user_id)) doc.user_id = user.user_id;
  if (isUnset(doc.status)) doc.status = 'active';
  if (isUnset(doc.type)) doc.type = 'standard';
}

const repo: Repository = createRepository({
  table: 'opportunities',
  plural: 'opportunities',
  singular: 'opportunity',
  links: [
    { name: 'team', idField: 'team_id', target: (id, options) => Teams.getById(id, options) },
    { name: 'user', idField: 'user_id', target: (id, options) => Users.getByUserId(id, options) },
    { name: 'customer', idField: 'customer_id', target: (id, options) => Customers.getById(id, options) },
    { name: 'contact', idField: 'contact_id', target: (id, options) => Contacts.getById(id, options) },
    { name: 'category', idField: 'category_id', target: (id) => Lookups.getById(id) },
    { name: 'subcategory', idField: 'subcategory_id', target: (id) => Lookups.getById(id) },
    { name: 'leads', idField: 'leads_id', target: (id) => Lookups.getById(id) },
    { name: 'stage', idField: 'stage_id', target: (id) => Lookups.getById(id) },
    { name: 'weightage', idField: 'weightage_id', target: (id) => Lookups.getById(id) },
  ],
  shape: (doc) => extendOpportunityModel(doc as Opportunity),
  model: OPPORTUNITY_MODEL,
  validate: validateDoc,
});

/** The opportunities whose status matches the filter's `status` (a value or a condition); every active one without it. */
function getByFilterObj(filter?: { status?: unknown } | null): Promise<Opportunity[]> {
  const query = filter && filter.status !== undefined ? { status: filter.status } : {};
  return repo.query(query) as Promise<Opportunity[]>;
}

export const Opportunities = {
  getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null) =>
    repo.getByQuery(pre, post, options) as Promise<Opportunity[]>,
  getById: (id: unknown, options?: QueryOptions | null) => repo.getById(id, options) as Promise<Opportunity | undefined>,
  update: (doc: Opportunity, options?: UpdateOptions | null) => repo.update(doc as Doc, options) as Promise<Opportunity>,
  deleteById: (id: unknown) => repo.deleteById(id) as Promise<Opportunity | undefined>,
  /** The server's copy, stored as synchronised unless the phone's copy waits for upload (then false). */
  storeServerCopy: (doc: Record<string, unknown>) => repo.storeServerCopy(doc as Doc),
  getByFilterObj,
  getByCustomerId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<Opportunity[]>,
  getByContactId: (contactId: unknown) => repo.getBy('contact_id', contactId) as Promise<Opportunity[]>,
};
