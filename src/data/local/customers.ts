// Customers, leads and locations (`customers`). Names are unique among the active
// customers on the phone; a provisional ("instant") customer whose name is taken gets
// the first free suffix " [2]", " [3]" ... instead of a refusal.
import { isGiven } from '@/core/helpers/objects';
import { extendCustomerModel, type Customer } from '@/data/shape/customer';
import { accessOf, createRepository, fillOwnerDefaults, requireFields, type Repository, type Doc, type LinkSpec } from './repository';
import { TEAM_LINK } from './teams';
import { USER_LINK } from './users';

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
  requireFields(doc, { team_id: 'Required Team', name: 'Required Name', type: 'Required Type' });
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
  // The type is set by now: only the owner and the status may still default.
  await fillOwnerDefaults(doc);
}

const repo: Repository = createRepository({
  table: 'customers',
  plural: 'customers',
  singular: 'customer',
  links: [TEAM_LINK, USER_LINK],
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

/** Customers whose name, location values or reference contain the keyword (all without one); links not loaded. */
async function getByKeyword(keyword?: unknown): Promise<Customer[]> {
  const query = isGiven(keyword) ? keywordQuery(KEYWORD_FIELDS, keyword) : {};
  return (await repo.query(query, null, { skipAllLinks: true })) as Customer[];
}

/**
 * Customers of any of the types (all with an empty list); with a keyword, those that
 * match it instead, whatever their type (a search reaches every customer); links not loaded.
 */
async function getByType(types?: readonly unknown[] | null, keyword?: unknown): Promise<Customer[]> {
  let query: Record<string, unknown> = {};
  if (isGiven(keyword)) query = keywordQuery([...KEYWORD_FIELDS, 'additionalInfo.shortName'], keyword);
  else if (Array.isArray(types) && types.length > 0) query = { $or: types.map((t) => ({ type: { $contains: t } })) };
  return (await repo.query(query, null, { skipAllLinks: true })) as Customer[];
}

export const Customers = {
  ...accessOf<Customer>(repo),
  getByName,
  getByKeyword,
  getByType,
};

/** The link of a record's customer (`customer_id`). */
export const CUSTOMER_LINK: LinkSpec = { name: 'customer', idField: 'customer_id', target: (id, options) => Customers.getById(id, options) };
