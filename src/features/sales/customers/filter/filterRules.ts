// The customer listing's saved filter: its form, the result of applying the dialog,
// and the check of a stored text read back. A stored text is believed only when it
// has the form this app writes; a tag that has left the tags table is dropped from
// what is read, because the dialog shows no chip for it and could never clear it.
import { filterStorageKey, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';

/** Where the last applied filter is kept, as JSON text. */
export const FILTER_STORAGE_KEY = filterStorageKey('customerListing');

export const CUSTOMER_TYPES = ['standard', 'lead', 'location'] as const;
export type CustomerType = (typeof CUSTOMER_TYPES)[number];

export interface CustomerFilter {
  type: Record<CustomerType, boolean>;
  tags: Record<string, boolean>;
  filtered: boolean;
}

/** The filter a listing starts from when nothing is saved: both maps empty, no flag. */
export interface ListingFilter {
  type: Partial<Record<CustomerType, boolean>>;
  tags: Record<string, boolean>;
  filtered?: boolean;
}

export function emptyListingFilter(): ListingFilter {
  return { type: {}, tags: {} };
}

export function noTypes(): Record<CustomerType, boolean> {
  return { standard: false, lead: false, location: false };
}

/** The applied result: `filtered` when any type or tag is selected. */
export function buildFilter(type: Record<CustomerType, boolean>, tags: Record<string, boolean>): CustomerFilter {
  const filtered = CUSTOMER_TYPES.some((k) => type[k]) || Object.values(tags).some((v) => v === true);
  return { type: { ...type }, tags: { ...tags }, filtered };
}

/** A stored text read back: the filter, `null` when nothing is stored, or an `Error` naming what is wrong. */
export const parseStoredFilter = storedJsonParser((parsed): CustomerFilter | Error => {
  if (!isJsonObject(parsed) || !isJsonObject(parsed.type) || !isJsonObject(parsed.tags)) return new Error('no type or tags map');
  const type = noTypes();
  for (const [k, v] of Object.entries(parsed.type)) {
    if (!(CUSTOMER_TYPES as readonly string[]).includes(k)) return new Error('unknown type ' + k);
    if (typeof v !== 'boolean') return new Error('type value not true or false');
    type[k as CustomerType] = v;
  }
  const tags: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(parsed.tags)) {
    if (typeof v !== 'boolean') return new Error('tag value not true or false');
    tags[k] = v;
  }
  return buildFilter(type, tags);
});

/** The filter with the tags that are not in the tags table left out, its flag worked out again. */
export function withKnownTags(filter: CustomerFilter, tagNames: readonly string[]): CustomerFilter {
  const known = new Set(tagNames);
  const tags = Object.fromEntries(Object.entries(filter.tags).filter(([k]) => known.has(k)));
  return buildFilter(filter.type, tags);
}
