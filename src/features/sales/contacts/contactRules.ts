// The contact screens' rules, free of the screens: the numbers as shown and dialled,
// the rights of the details screen, the editor's form and the record a save writes,
// and where the editor goes after a save.
import type { PlainRecord } from '@/core/helpers/objects';
import { profileAllowsCreate, type AppUser } from '@/data/shape/appUser';
import type { Contact } from '@/data/shape/contact';
import { isPlainRecord } from '@/core/helpers';
import type { Location } from '@/services/geoLocation';

export const CONTACT_EDITOR_STATE = 'contact-details-edit';
export const CONTACT_DETAILS_STATE = 'contact-details';

export const ContactTexts = {
  detailsTitle: 'CONTACT DETAILS',
  addTitle: 'ADD CONTACT',
  updateTitle: 'UPDATE CONTACT',
  edit: 'EDIT',
  forms: 'FORMS',
  opportunities: 'OPPORTUNITIES',
  myActivities: 'MY ACTIVITIES',
  customerLocation: 'Customer / Location',
  contactInformation: 'Contact Information',
  contactLocation: 'Contact Location',
  firstName: 'First Name',
  lastName: 'Last Name',
  mobileNo: 'Mobile No',
  phone: 'Phone',
  email: 'Email',
  jobTitle: 'Job Title',
  level: 'Level',
  name: 'Name',
  placeholder: 'Enter here',
  showAll: 'Show all',
  showLess: 'Show Less',
  submit: 'SUBMIT',
  nearbyPlaces: 'Nearby places',
  updated: 'Contact updated',
  initFailed: 'Failed to initialize',
  detailsInitFailed: 'Failed to initialize contact details',
  requiredInternet: 'Required Internet Connection',
  uploading: 'Uploading',
  updating: 'Updating',
  uploadFailed: 'Failed to upload image',
  pictureNotLinked: 'The picture was uploaded but could not be saved with the contact',
  createdDate: 'Created Date',
  estCloseDate: 'Est. Close Date',
  notAvailable: 'N/A',
} as const;

function filled(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

// ---------------------------------------------------------------------------
// Numbers

/**
 * The number as shown and dialled: "+6" in front of a local number, "+" in front of
 * one that starts with the country code 60. A number that already starts with "+" is
 * international and stays as it is. The stored number is never changed by this.
 */
export function checkPhoneNo(no: unknown): string | undefined {
  if (typeof no !== 'string') return undefined;
  const trimmed = no.trim();
  if (trimmed === '') return no;
  if (trimmed.startsWith('+')) return trimmed;
  if (trimmed.startsWith('60')) return '+' + trimmed;
  return '+6' + trimmed;
}

/** A `tel:` address holding only "+" and digits; none when nothing is left to dial. */
export function telHref(no: unknown): string | undefined {
  if (typeof no !== 'string') return undefined;
  const digits = no.replace(/[^+\d]/g, '');
  const dial = digits.startsWith('+') ? '+' + digits.slice(1).replace(/\+/g, '') : digits.replace(/\+/g, '');
  return /\d/.test(dial) ? `tel:${dial}` : undefined;
}

export interface ShownNumber {
  text: string;
  href?: string;
}

/** A stored number as the screen shows it, with a dial address only when the number holds a digit of its own. */
export function shownNumber(no: unknown): ShownNumber | undefined {
  const text = checkPhoneNo(no);
  if (!text || typeof no !== 'string' || !/\d/.test(no)) return text ? { text } : undefined;
  return { text, href: telHref(text) };
}

// ---------------------------------------------------------------------------
// Rights

export interface ContactRights {
  allowEdit: boolean;
  allowAddOpp: boolean;
  allowAddActivity: boolean;
}

function createdBy(contact: Contact): string | undefined {
  const by = contact.created_by;
  return isPlainRecord(by) && filled(by.user_id) ? by.user_id : undefined;
}

/**
 * The details screen's rights: the contact's creator (or, without a creator, its owner)
 * may edit when the profile lets them create customers; adding opportunities and
 * activities follows the profile, and activities not when they are created through requests.
 */
export function contactRights(appUser: AppUser | undefined, contact: Contact, profiles: unknown): ContactRights {
  const userId = appUser?.user_id;
  const creator = createdBy(contact);
  const own = filled(userId) && (creator === userId || contact.user_id === userId);
  const viaRequest = !!appUser?.settings?.allowActivityCreationViaRequest;
  return {
    allowEdit: own && profileAllowsCreate(appUser, profiles, 'customer'),
    allowAddOpp: profileAllowsCreate(appUser, profiles, 'opp'),
    allowAddActivity: profileAllowsCreate(appUser, profiles, 'activity') && !viaRequest,
  };
}

// ---------------------------------------------------------------------------
// The editor's form

/** A contact's own location: an address record with the contact's phone numbers and email. */
export interface ContactLoc extends Location {
  mobileNo?: string;
  email?: string;
}

export interface ContactForm {
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
  level?: string;
  loc: ContactLoc;
}

/** The form of a contact: its values and its own location (a copy) in update mode; empty for a new one. */
export function contactForm(contact: Contact | undefined): ContactForm {
  if (!contact) return { loc: {} };
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
  return {
    firstName: text(contact.firstName),
    lastName: text(contact.lastName),
    jobTitle: text(contact.jobTitle),
    level: text(contact.level),
    loc: isPlainRecord(contact.loc) ? { ...(contact.loc as ContactLoc) } : {},
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The record a save writes: the loaded contact (update) or a new one (add), its team the
 * customer's current team, its customer, each non-empty text of the form, and the
 * location whole (an address that is not well formed is left out).
 */
export function buildContactRecord(form: ContactForm, loaded: Contact | undefined, customer: { _id?: unknown; team_id?: unknown } | undefined): PlainRecord {
  const record: PlainRecord = loaded ? { ...loaded } : {};
  if (customer && filled(customer.team_id)) record.team_id = customer.team_id;
  if (customer && filled(customer._id)) record.customer_id = customer._id;
  for (const field of ['firstName', 'lastName', 'jobTitle', 'level'] as const) if (filled(form[field])) record[field] = form[field];
  const loc: ContactLoc = { ...form.loc };
  if (loc.email !== undefined && !(typeof loc.email === 'string' && EMAIL.test(loc.email.trim()))) delete loc.email;
  record.loc = loc;
  return record;
}

/** A chosen place: its name, position and address, with the numbers and e-mail typed before. */
export function placeIntoLoc(place: ContactLoc, before: ContactLoc): ContactLoc {
  return { ...place, phoneNo: before.phoneNo, mobileNo: before.mobileNo, email: before.email };
}

// ---------------------------------------------------------------------------
// After a save

export interface ContactNextView {
  viewParam?: PlainRecord;
  back?: number;
  replaceWith?: { state: typeof CONTACT_DETAILS_STATE; params: PlainRecord };
}

/** The editors that open the contact listing as a picker: the new contact goes back to them, past the picker. */
const PICKING_EDITORS = ['activity-details-edit', 'opportunity-details-edit', 'request-details-edit', 'request-details-edit-korrin'];

export function setNextView(sourceState: unknown, editMode: boolean, contactId: string): ContactNextView {
  if (typeof sourceState === 'string' && PICKING_EDITORS.includes(sourceState)) {
    return { viewParam: { src: CONTACT_EDITOR_STATE, target: sourceState, contactId }, back: 2 };
  }
  if (editMode) return { back: 1 };
  return { replaceWith: { state: CONTACT_DETAILS_STATE, params: { sourceState: CONTACT_EDITOR_STATE, contactId } } };
}
