// Contacts (`contacts`): the people met at a customer. Each belongs to one customer,
// whose place stands in for the contact's own when the contact has no position.
import { extendContactModel, type Contact } from '@/data/shape/contact';
import { CUSTOMER_LINK } from './customers';
import { accessOf, createRepository, fillOwnerDefaults, getImageResolver, requiredThen, type LinkSpec, type Repository } from './repository';
import { TEAM_LINK } from './teams';
import { USER_LINK } from './users';

export type { Contact } from '@/data/shape/contact';

export const CONTACT_MODEL = [
  'team_id',
  'user_id',
  'customer_id',
  'firstName',
  'lastName',
  'status',
  'type',
  'loc',
  'yourRef',
  'jobTitle',
  'avatar',
  'level',
] as const;

const repo: Repository = createRepository({
  table: 'contacts',
  plural: 'contacts',
  singular: 'contact',
  links: [TEAM_LINK, USER_LINK, CUSTOMER_LINK],
  shape: (doc) => extendContactModel(doc as Contact, { processImage: getImageResolver() }),
  model: CONTACT_MODEL,
  validate: requiredThen({ team_id: 'Required Team', customer_id: 'Required Customer', firstName: 'Required First Name' }, fillOwnerDefaults),
});

/** Contacts whose names, location values or customer's name or location contain the keyword; the customer is loaded. */
async function getByKeyword(keyword?: unknown): Promise<Contact[]> {
  const post =
    keyword !== undefined && keyword !== null && keyword !== ''
      ? { $or: ['firstName', 'lastName', 'loc', 'customer.name', 'customer.loc'].map((f) => ({ [f]: { $contains: keyword } })) }
      : null;
  return (await repo.query(null, post, { skipLinks: ['team', 'user'] })) as Contact[];
}

export const Contacts = {
  ...accessOf<Contact>(repo),
  getByKeyword,
  getByCustomerId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<Contact[]>,
};

/** The link of a record's contact (`contact_id`). */
export const CONTACT_LINK: LinkSpec = { name: 'contact', idField: 'contact_id', target: (id, options) => Contacts.getById(id, options) };
