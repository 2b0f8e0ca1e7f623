// Customers, leads and locations (`customers`). Names are unique among the active
// customers on the phone; a provisional ("instant") customer whose name is taken gets
// the first free suffix " [2]", " [3]" ... instead of a refusal.
import { extendCustomerModel, type Customer } from '@/data/shape/customer';
import { createRepository, type Repository, isUnset, requireAppUser, type Doc, type QueryOptions, type UpdateOptions } from './repository';
import { Teams } from './teams';
import { Users } from './users';

export type { Customer } from '@/data/shape/customer';

export const CUSTOMER_MODEL = [
  'team_id',
  'user_id',
  'name',
  'status',
  'type',
  'loc',
  'parent_id',
  'relationship_id',
  'yourRef',
  'publicViewable',
  'description',
  'tags',
  'gstNumber',
  'companyRegistrationNo',
  'lastActivityDate',
] as const;

/** The candidate name for a suffix number: the name itself, else "name [n]". */
export function candidateName(name: string, n?: number): string {
  return n === undefined ? name : `${name} [${n}]`;
}

async function validateDoc(doc: Doc): Promise<void> {
  if (isUnset(doc.team_id)) throw 'Required Team';
  if (isUnset(doc.name)) throw 'Required Name';
  if (isUnset(doc.type)) throw 'Required Type';
  const name = String(doc.name);
  let n: number | undefined;
  for (;;) {
    const candidate = candidateName(name, n);
    const taken = await getByName(candidate);
    if (taken && taken._id !== doc._id) {
      if (doc.type !== 'instant') throw 'Name already exists';
      n = n === undefined ? 2 : n + 1;
      continue;
    }
    doc.name = candidate;
    break;
  }
  const user = await requireAppUser();
  if (isUnset(doc.user_id)) doc.user_id = user.user_id;
  if (isUnset(doc.status)) doc.status = 'active';
}

const repo: Repository = createRepository({
  table: 'customers',
  plural: 'customers',
  singular: 'customer',
  links: [
    { name: 'team', idField: 'team_id', target: (id, options) => Teams.getById(id, options) },
    { name: 'user', idField: 'user_id', target: (id, options) => Users.getByUserId(id, options) },
  ],
  additionalInfo: { source: 'customer', whole: true },
  shape: (doc) => extendCustomerModel(doc as Customer),
  model: CUSTOMER_MODEL,
  validate: validateDoc,
});

/** The first active customer with exactly that name, or nothing. */
async function getByName(name: unknown): Promise<Customer | undefined> {
  const list = await repo.getBy('name', name);
  return list[0] as Customer | undefined;
}

const KEYWORD_FIELDS = ['name', 'loc', 'yourRef'] as const;

function keywordQuery(fields: readonly string[], keyword: unknown): Record<string, unknown> {
  return { $or: fields.map((f) => ({ [f]: { $contains: keyword } })) };
}

function hasKeyword(keyword: unknown): boolean {
  return keyword !== undefined && keyword !== null && keyword !== '';
}

/** Customers whose name, location values or reference contain the keyword (all without one); links not loaded. */
async function getByKeyword(keyword?: unknown): Promise<Customer[]> {
  const query = hasKeyword(keyword) ? keywordQuery(KEYWORD_FIELDS, keyword) : {};
  return (await repo.query(query, null, { skipAllLinks: true })) as Customer[];
}

/**
 * Customers of any of the types (all with an empty list); with a keyword, those that
 * match it instead, whatever their type (a search reaches every customer); links not loaded.
 */
async function getByType(types?: readonly unknown[] | null, keyword?: unknown): Promise<Customer[]> {
  let query: Record<string, unknown> = {};
  if (hasKeyword(keyword)) query = keywordQuery([...KEYWORD_FIELDS, 'additionalInfo.shortName'], keyword);
  else if (Array.isArray(types) && types.length > 0) query = { $or: types.map((t) => ({ type: { $contains: t } })) };
  return (await repo.query(query, null, { skipAllLinks: true })) as Customer[];
}

export const Customers = {
  getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null) =>
    repo.getByQuery(pre, post, options) as Promise<Customer[]>,
  getById: (id: unknown, options?: QueryOptions | null) => repo.getById(id, options) as Promise<Customer | undefined>,
  update: (doc: Doc, options?: UpdateOptions | null) => repo.update(doc, options) as Promise<Customer>,
  deleteById: (id: unknown) => repo.deleteById(id) as Promise<Customer | undefined>,
  getByName,
  getByKeyword,
  getByType,
};
