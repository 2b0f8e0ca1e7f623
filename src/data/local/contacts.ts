// Contacts (`contacts`): the people met at a customer. Each belongs to one customer,
// whose place stands in for the contact's own when the contact has no position.
import { extendContactModel, type Contact } from '@/data/shape/contact';
import { Customers } from './customers';
import { createRepository, type Repository, getImageResolver, isUnset, requireAppUser, type Doc, type QueryOptions, type UpdateOptions } from './repository';
import { Teams } from './teams';
import { Users } from './users';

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

async function validateDoc(doc: Doc): Promise<void> {
  if (isUnset(doc.team_id)) throw 'Required Team';
  if (isUnset(doc.customer_id)) throw 'Required Customer';
  if (isUnset(doc.firstName)) throw 'Required First Name';
  const user = await requireAppUser();
  if (isUnset(doc.user_id)) doc.user_id = user.user_id;
  if (isUnset(doc.status)) doc.status = 'active';
  if (isUnset(doc.type)) doc.type = 'standard';
}

const repo: Repository = createRepository({
  table: 'contacts',
  plural: 'contacts',
  singular: 'contact',
  links: [
    { name: 'team', idField: 'team_id', target: (id, options) => Teams.getById(id, options) },
    { name: 'user', idField: 'user_id', target: (id, options) => Users.getByUserId(id, options) },
    { name: 'customer', idField: 'customer_id', target: (id, options) => Customers.getById(id, options) },
  ],
  shape: (doc) => extendContactModel(doc as Contact, { processImage: getImageResolver() }),
  model: CONTACT_MODEL,
  validate: validateDoc,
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
  getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null) =>
    repo.getByQuery(pre, post, options) as Promise<Contact[]>,
  getById: (id: unknown, options?: QueryOptions | null) => repo.getById(id, options) as Promise<Contact | undefined>,
  update: (doc: Doc, options?: UpdateOptions | null) => repo.update(doc, options) as Promise<Contact>,
  deleteById: (id: unknown) => repo.deleteById(id) as Promise<Contact | undefined>,
  getByKeyword,
  getByCustomerId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<Contact[]>,
};
