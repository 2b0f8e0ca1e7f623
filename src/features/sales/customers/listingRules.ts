// The customer listing's rules, free of the screen: the mode and hand-back of each
// opener, the titles, tag names, the tag filter, the name order, paging and the
// permission to add a customer.
import { asText } from '@/core/helpers/objects';
import { profileAllowsCreate, type AppUser } from '@/data/shape/appUser';

export const LISTING_STATE = 'customer-listing';

export const ListingTexts = {
  customers: 'CUSTOMERS',
  stores: 'STORES',
  selectCustomer: 'SELECT CUSTOMER',
  tabCustomers: 'CUSTOMERS',
  tabContacts: 'CONTACTS',
  tabNearest: 'NEAREST',
  searchPlaceholder: 'Type to Search...',
  noCustomer: 'No customer found',
  tapToAdd: 'Tap here to add',
  noContact: 'No contact found',
} as const;

export const CUSTOMERS_PER_LOAD = 20;
export const CONTACTS_PER_LOAD = 20;
export const NEAREST_PER_LOAD = 10;
/** The search applies this long after the last keystroke. */
export const SEARCH_DELAY_MS = 500;

export type ListingTab = 'customers' | 'contacts' | 'nearest';
export type ListingMode = 'view' | 'dialog';

/** What a tap and the add button do for one opener. */
export interface OpenerRule {
  mode: ListingMode;
  /** Pick mode: the `target` of the hand-back. */
  target?: string;
  /** Pick mode: the hand-back carries the route's `customTag`. */
  withCustomTag?: boolean;
  /** The `sourceState` the customer editor is opened with. */
  addSource: string;
}

const PICKERS: Record<string, OpenerRule> = {
  'activity-listing': { mode: 'dialog', target: 'activity-listing', withCustomTag: true, addSource: 'activity-listing' },
  'activity-details-edit': { mode: 'dialog', target: 'activity-details-edit', addSource: 'activity-details-edit' },
  'opportunity-details-edit': { mode: 'dialog', target: 'opportunity-details-edit', addSource: 'opportunity-details-edit' },
  'request-details-edit': { mode: 'dialog', target: 'request-details-edit', addSource: 'request-details-edit' },
  'request-details-edit-korrin': { mode: 'dialog', target: 'request-details-edit-korrin', addSource: 'request-details-edit-korrin' },
  // The material-request editor's add path leads to the new customer's details.
  'mr-details-edit': { mode: 'dialog', target: 'mr-details-edit', addSource: LISTING_STATE },
};

/** The rule of an opener; any other (or none) is the menu's view mode. */
export function openerRule(sourceState: unknown): OpenerRule {
  return (typeof sourceState === 'string' && PICKERS[sourceState]) || { mode: 'view', addSource: LISTING_STATE };
}

const STORES_TENANT = 'orvane_dumarafresh';
const PELMORA_TENANTS = ['orvane_pelmora', 'orvane_pelmoraStaging'];

export function isPelmoraTenant(dbName: unknown): boolean {
  return typeof dbName === 'string' && PELMORA_TENANTS.includes(dbName);
}

export function listingTitle(mode: ListingMode, dbName: unknown): string {
  if (mode === 'dialog') return ListingTexts.selectCustomer;
  return dbName === STORES_TENANT ? ListingTexts.stores : ListingTexts.customers;
}

/** A tag entry's name: its `text` when it has one, else the entry itself when it is a name. */
export function tagName(entry: unknown): string {
  if (entry !== null && typeof entry === 'object') {
    const text = (entry as { text?: unknown }).text;
    return typeof text === 'string' ? text : '';
  }
  return typeof entry === 'string' ? entry : '';
}

/** The non-empty tag names of a customer, for its chips. */
export function tagNames(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.map(tagName).filter((n) => n !== '') : [];
}

/** The customers that carry every selected tag (compared in upper case); none selected keeps all. */
export function filterByTags<T extends { tags?: unknown }>(list: readonly T[], selected: readonly string[]): T[] {
  if (selected.length === 0) return [...list];
  const wanted = selected.map((s) => s.toUpperCase());
  return list.filter((c) => {
    const own = new Set(tagNames(c.tags).map((n) => n.toUpperCase()));
    return wanted.every((w) => own.has(w));
  });
}

/** Sorted by a text field in character-code order (upper case before lower case), descending when asked. */
export function sortByText<T>(list: readonly T[], field: keyof T & string, desc: boolean): T[] {
  const out = [...list];
  out.sort((a, b) => {
    const x = asText(a[field]);
    const y = asText(b[field]);
    const c = x < y ? -1 : x > y ? 1 : 0;
    return desc ? -c : c;
  });
  return out;
}

/** The selected keys of a filter map. */
export function selectedKeys(map: Record<string, boolean> | undefined): string[] {
  return map ? Object.keys(map).filter((k) => map[k] === true) : [];
}

/**
 * Whether the user's permission profile grants creating records of that kind
 * (`mobile.<kind>.Create` of the profile named by the user's `userPermission`, "Default"
 * for a user without one): no when the profile or the switch is missing.
 */
export function profileCreate(appUser: AppUser | undefined, profiles: unknown, kind: string): boolean {
  return Array.isArray(profiles) && profileAllowsCreate(appUser, profiles, kind);
}

/** Whether the user may add customers: yes when no permission setting is stored, else the profile's customer switch. */
export function allowAddCustomer(appUser: AppUser | undefined, profiles: unknown): boolean {
  return profileAllowsCreate(appUser, profiles, 'customer');
}
