// What the activity and request repositories share when they check a write: the
// tenant's custom statuses that map system statuses, and the stored copies of a record.
import { getCollection } from '@/data/core';
import type { Doc } from './repository';
import { Lookups, type Lookup } from './lookups';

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
