// The customer editor's rules, free of the screen: the form models, the record a save
// writes, the first contact, the tag entries and where the editor goes after a save.
import type { Customer } from '@/data/shape/customer';
import type { Location } from '@/services/geoLocation';
import { tagName } from './listingRules';

export const EDITOR_STATE = 'customer-details-edit';

export const EditorTexts = {
  addTitle: 'ADD CUSTOMER',
  updateTitle: 'UPDATE CUSTOMER',
  customerInformation: 'Customer Information',
  team: 'Team',
  name: 'Name',
  type: 'Type',
  selectType: 'Select Type',
  standard: 'Customer',
  lead: 'Lead',
  location: 'Location',
  publicViewable: 'Visible by Public',
  companyNumber: 'Company Number',
  gstNumber: 'GST Number',
  phone: 'Phone',
  email: 'Email',
  description: 'Description',
  tags: 'Tags',
  customerLocation: 'Customer Location',
  contactInformation: 'Contact Information',
  firstName: 'First Name',
  lastName: 'Last Name',
  mobileNo: 'Mobile No',
  jobTitle: 'Job Title',
  level: 'Level',
  placeholder: 'Enter here',
  showAll: 'Show all',
  showLess: 'Show Less',
  submit: 'SUBMIT',
  nearbyPlaces: 'Nearby places',
  requiredFirstName: 'Required First Name',
  updated: 'Customer updated',
  initFailed: 'Failed to initialize',
} as const;

/** The customer's address as the form edits it; `email` is the customer's own. */
export type CustomerLoc = Location & { email?: string };

/** A tag entry written by the editor; a stored list may also hold plain names. */
export interface TagEntry {
  id?: string;
  newTag: false;
  text: string;
}

export type TagItem = string | TagEntry;

export interface CustomerForm {
  team_id?: string;
  name?: string;
  type?: string;
  description?: string;
  gstNumber?: string;
  companyRegistrationNo?: string;
  loc: CustomerLoc;
  tags: TagItem[];
  publicViewable: boolean;
}

export interface ContactForm {
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
  level?: string;
  loc: { phoneNo?: string; email?: string; mobileNo?: string };
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

function filled(v: unknown): boolean {
  return typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && v !== '';
}

/** The form of a customer: its values in update mode (its own `loc` and `tags` copied), empty with the first team for a new one. */
export function customerForm(customer: Customer | undefined, firstTeamId: string | undefined): CustomerForm {
  if (!customer) return { team_id: firstTeamId, loc: {}, tags: [], publicViewable: false };
  const loc = customer.loc && typeof customer.loc === 'object' ? { ...(customer.loc as CustomerLoc) } : {};
  const tags = Array.isArray(customer.tags)
    ? (customer.tags as unknown[]).map((t) => (t && typeof t === 'object' ? { ...(t as TagEntry) } : (t as string)))
    : [];
  return {
    team_id: text(customer.team_id),
    name: text(customer.name),
    type: text(customer.type),
    description: text(customer.description),
    gstNumber: text(customer.gstNumber),
    companyRegistrationNo: text(customer.companyRegistrationNo),
    loc,
    tags,
    // Off on every opening; left off, a save keeps the stored value.
    publicViewable: false,
  };
}

export function emptyContactForm(): ContactForm {
  return { loc: {} };
}

/** Whether any field of the first contact is filled. */
export function contactFilled(c: ContactForm): boolean {
  return [c.firstName, c.lastName, c.jobTitle, c.level, c.loc.phoneNo, c.loc.email, c.loc.mobileNo].some(filled);
}

/** The contact's own check: a contact with anything filled needs a first name. */
export function contactProblem(c: ContactForm): string | undefined {
  if (filled(c.firstName)) return undefined;
  return [c.lastName, c.loc.phoneNo, c.loc.email, c.loc.mobileNo, c.jobTitle, c.level].some(filled) ? EditorTexts.requiredFirstName : undefined;
}

const COPIED_TEXTS = ['team_id', 'name', 'type', 'gstNumber', 'companyRegistrationNo', 'description'] as const;

/**
 * The record a save writes: the loaded one (update) or a new one (add), with each form
 * text that has a value, the switch only when on, and the address and the tags always.
 */
export function buildCustomerRecord(form: CustomerForm, loaded: Customer | undefined): Record<string, unknown> {
  const record: Record<string, unknown> = loaded ? { ...loaded } : {};
  for (const field of COPIED_TEXTS) if (filled(form[field])) record[field] = form[field];
  record.loc = { ...form.loc };
  record.tags = [...form.tags];
  if (form.publicViewable) record.publicViewable = true;
  return record;
}

/** The first contact of the stored customer, each field only when filled; nothing when no field is. */
export function buildContactRecord(c: ContactForm, customer: { _id?: string; team_id?: unknown }): Record<string, unknown> | undefined {
  if (!contactFilled(c)) return undefined;
  const record: Record<string, unknown> = { team_id: customer.team_id, customer_id: customer._id };
  for (const field of ['firstName', 'lastName', 'jobTitle', 'level'] as const) if (filled(c[field])) record[field] = c[field];
  const loc: Record<string, unknown> = {};
  for (const field of ['phoneNo', 'email', 'mobileNo'] as const) if (filled(c.loc[field])) loc[field] = c.loc[field];
  record.loc = loc;
  return record;
}

/** The `_id` of the server tag with exactly that name; none without a list or a match. */
export function remoteTagId(name: string, remoteTags: readonly unknown[] | undefined): string | undefined {
  if (!remoteTags) return undefined;
  const found = remoteTags.find((t) => t !== null && typeof t === 'object' && (t as { name?: unknown }).name === name) as { _id?: unknown } | undefined;
  return typeof found?._id === 'string' ? found._id : undefined;
}

function entryOf(name: string, remoteTags: readonly unknown[] | undefined): TagEntry {
  const id = remoteTagId(name, remoteTags);
  return id === undefined ? { newTag: false, text: name } : { id, newTag: false, text: name };
}

/** Plain names made entries (update mode, before a tag action changes the list). */
function asEntries(tags: readonly TagItem[], remoteTags: readonly unknown[] | undefined): TagItem[] {
  if (!tags.some((t) => typeof t === 'string')) return [...tags];
  return tags.map((t) => (typeof t === 'string' ? entryOf(t, remoteTags) : t));
}

/** The list after a tag name was chosen: added unless an entry of exactly that text is there. */
export function pushTag(tags: readonly TagItem[], name: string, remoteTags: readonly unknown[] | undefined, updateMode: boolean): TagItem[] {
  const list = updateMode ? asEntries(tags, remoteTags) : [...tags];
  if (name === '' || list.some((t) => tagName(t) === name)) return list;
  return [...list, entryOf(name, remoteTags)];
}

/** The list after the chip at `index` was removed. */
export function clearTag(tags: readonly TagItem[], index: number, remoteTags: readonly unknown[] | undefined, updateMode: boolean): TagItem[] {
  const list = tags.filter((_, i) => i !== index);
  return updateMode ? asEntries(list, remoteTags) : list;
}

/** Where the editor goes after a save. */
export interface NextView {
  viewParam?: Record<string, unknown>;
  /** Back this many steps. */
  back?: number;
  /** Open this state in the editor's place. */
  replaceWith?: { state: 'customer-details'; params: Record<string, unknown> };
}

const BACK_TWO = ['opportunity-details-edit', 'request-details-edit', 'request-details-edit-korrin'];

export function nextView(sourceState: unknown, updateMode: boolean, customerId: string, contactId: string | undefined, customTag: unknown): NextView {
  const handBack = (target: string, extra: Record<string, unknown> = {}) => ({
    src: EDITOR_STATE,
    target,
    customerId,
    contactId: contactId ?? null,
    ...extra,
  });
  if (sourceState === 'activity-listing') return { viewParam: handBack('activity-listing', { customTag }), back: 2 };
  if (sourceState === 'activity-details-edit') return { viewParam: handBack('activity-details-edit'), back: updateMode ? 1 : 2 };
  if (typeof sourceState === 'string' && BACK_TWO.includes(sourceState)) return { viewParam: handBack(sourceState), back: 2 };
  if (updateMode) return { back: 1 };
  return { replaceWith: { state: 'customer-details', params: { sourceState: EDITOR_STATE, customerId } } };
}
