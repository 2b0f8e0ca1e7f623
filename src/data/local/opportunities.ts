// Sales opportunities (`opportunities`): a possible sale to one customer, optionally
// through one contact, classified by the tenant's sales lookups.
import { extendOpportunityModel, type Opportunity } from '@/data/shape/opportunity';
import { CONTACT_LINK } from './contacts';
import { CUSTOMER_LINK } from './customers';
import { lookupLink } from './lookups';
import { accessOf, createRepository, fillOwnerDefaults, requiredThen, type Doc, type LinkSpec, type Repository } from './repository';
import { TEAM_LINK } from './teams';
import { USER_LINK } from './users';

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

const repo: Repository = createRepository({
  table: 'opportunities',
  plural: 'opportunities',
  singular: 'opportunity',
  links: [TEAM_LINK, USER_LINK, CUSTOMER_LINK, CONTACT_LINK, ...['category', 'subcategory', 'leads', 'stage', 'weightage'].map(lookupLink)],
  shape: (doc) => extendOpportunityModel(doc as Opportunity),
  model: OPPORTUNITY_MODEL,
  /** Team, customer and description are required; the owner, status and type default. */
  validate: requiredThen({ team_id: 'Required Team', customer_id: 'Required Customer', description: 'Required Description' }, fillOwnerDefaults),
});

/** The opportunities whose status matches the filter's `status` (a value or a condition); every active one without it. */
function getByFilterObj(filter?: { status?: unknown } | null): Promise<Opportunity[]> {
  const query = filter && filter.status !== undefined ? { status: filter.status } : {};
  return repo.query(query) as Promise<Opportunity[]>;
}

export const Opportunities = {
  ...accessOf<Opportunity>(repo),
  /** The server's copy, stored as synchronised unless the phone's copy waits for upload (then false). */
  storeServerCopy: (doc: Record<string, unknown>) => repo.storeServerCopy(doc as Doc),
  getByFilterObj,
  getByCustomerId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<Opportunity[]>,
  getByContactId: (contactId: unknown) => repo.getBy('contact_id', contactId) as Promise<Opportunity[]>,
};

/** The link of a record's opportunity (`opportunity_id`). */
export const OPPORTUNITY_LINK: LinkSpec = { name: 'opportunity', idField: 'opportunity_id', target: (id, options) => Opportunities.getById(id, options) };
