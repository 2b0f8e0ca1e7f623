// What the activity and request repositories share: the pair of repositories over one
// collection (full and listing shapes) and their common links, and when they check a write the app user, the
// tenant's custom statuses that map system statuses, the stored copy of the record,
// and the status a write gets with its custom status.
import { isUnset } from '@/core/helpers/objects';
import { getCollection } from '@/data/core';
import type { AppUser } from '@/data/shape/appUser';
import { CONTACT_LINK } from './contacts';
import { CUSTOMER_LINK } from './customers';
import { createRepository, requireAppUser, type Doc, type LinkSpec, type Repository, type RepositoryConfig } from './repository';
import { Lookups, type Lookup } from './lookups';
import { USER_LINK } from './users';

type Shaper = NonNullable<RepositoryConfig['shape']>;

/** The record's user, customer and contact, in that order. */
export const PARTY_LINKS: readonly LinkSpec[] = [USER_LINK, CUSTOMER_LINK, CONTACT_LINK];

export { lookupLink } from './lookups';

/**
 * The repository of a collection (`shape`) and its twin for long listings (`listingShape`):
 * the same links, no write checks. Records of the collection are the `singular`'s source.
 */
export function createRepositoryPair(
  table: RepositoryConfig['table'],
  singular: string,
  config: Pick<RepositoryConfig, 'links' | 'model' | 'validate'>,
  shapes: { shape: Shaper; listingShape: Shaper },
): { repo: Repository; listingRepo: Repository } {
  const common = { table, plural: table, singular, links: config.links, additionalInfo: { source: singular } };
  return { repo: createRepository({ ...common, ...config, shape: shapes.shape }), listingRepo: createRepository({ ...common, shape: shapes.listingShape }) };
}

/** The tenant's active custom statuses of that lookup type that map system statuses, in the store's order. */
export function customStatusMappings(type: string): Promise<Lookup[]> {
  return Lookups.getByQuery({ type, status: { $ne: 'inactive' }, 'custom.systemStatusMappings': { $hasValue: true } }, null, { skipSort: true });
}

/** The stored records of a collection under the document's `_id` (none for a document without one). */
export async function storedRecords(collection: string, id: unknown): Promise<Doc[]> {
  if (typeof id !== 'string' || id === '') return [];
  const col = getCollection(collection);
  if (!col) throw new Error(`Collection ${collection} is not open`);
  return (await col.find({ _id: id })) as Doc[];
}

/** Whether a custom status maps the system status. */
export function mapsStatus(lookup: Lookup, status: unknown): boolean {
  const mappings = lookup.custom?.systemStatusMappings;
  return Array.isArray(mappings) ? mappings.includes(status) : mappings === status;
}

/** What a write is checked against. */
export interface WriteContext {
  user: AppUser;
  mappings: Lookup[];
  stored: Doc | undefined;
}

/** The app user, the custom statuses of `statusType` that map system statuses, and the stored copy; more than one stored copy goes to `duplicates`, which throws. */
export async function writeContext(doc: Doc, statusType: string, collection: string, duplicates: (found: Doc[]) => never): Promise<WriteContext> {
  const [user, mappings, found] = await Promise.all([requireAppUser(), customStatusMappings(statusType), storedRecords(collection, doc._id)]);
  if (found.length > 1) duplicates(found);
  return { user, mappings, stored: found[0] };
}

/**
 * The status of a write that names none (`decide`, nothing to leave it unset), then the
 * custom status mapping the status of a new record or a changed status.
 */
export function applyStatus(doc: Doc, ctx: WriteContext, decide: () => string | undefined): void {
  const { stored } = ctx;
  if (isUnset(doc.status)) {
    const status = decide();
    if (status) doc.status = status;
  }
  if (!stored || (!isUnset(doc.status) && doc.status !== stored.status)) {
    const mapped = ctx.mappings.find((lookup) => mapsStatus(lookup, doc.status));
    if (mapped) doc.customStatus_id = mapped._id;
  }
}
