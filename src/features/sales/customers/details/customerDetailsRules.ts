// The rules of the customer details screen that need no screen: the rights from the
// permission profile, the activity status icons, the request icons, the grouping of the
// customer's filled forms into cards, the order of assets, the dial link, and the
// activity filter applied to a page. Pure functions.
import type { PlainRecord } from '@/core/helpers/objects';
import { profileCreate } from '@/features/sales/customers/listingRules';
import type { AppUser } from '@/data/shape/appUser';
import { idOf, isPlainRecord } from '@/core/helpers';

export const ADDITIONAL_INFO_FORM = 'Additional Info';
/** Forms whose records of one customer show as one card over all their answers. */
export const GROUPED_FORMS: readonly string[] = ['KPI', 'Characteristic'];
export const DEFAULT_PROFILE_PICTURE = 'images/misc/default-profile.png';

export const CustomerDetailsTexts = {
  title: 'CUSTOMER DETAILS',
  storeTitle: 'STORE DETAILS',
  invalidLocation: 'Invalid Planned Location',
  failedInit: 'Failed to initialize customer details',
  // The store screen's text, shown untranslated.
  storeInitFailed: 'Failed to initialize',
  loadingForms: 'Loading data...',
  noRequestTitle: 'N/A',
  noCustomStatus: 'N / A',
} as const;

// ---------------------------------------------------------------------------
// Rights

export interface CustomerRights {
  allowEdit: boolean;
  allowAddActivity: boolean;
  allowAddOpp: boolean;
  allowAddRequest: boolean;
}

/**
 * The rights on a customer: editing needs the user to be its creator or its user (and,
 * with profiles stored, the profile's customer switch); adding needs the profile's switch
 * of that kind; without profiles every add is granted (activities unless the user adds
 * them through requests only).
 */
export function customerRights(appUser: AppUser | undefined, profiles: unknown, customer: PlainRecord | undefined): CustomerRights {
  const me = idOf(appUser?.user_id);
  const createdBy = isPlainRecord(customer?.created_by) ? customer.created_by.user_id : undefined;
  const owns = !!me && (createdBy === me || customer?.user_id === me);
  const viaRequest = (appUser as PlainRecord | undefined)?.allowActivityCreationViaRequest === true;
  if (profiles === undefined || profiles === null) {
    return { allowEdit: owns, allowAddActivity: !viaRequest, allowAddOpp: true, allowAddRequest: true };
  }
  return {
    allowEdit: owns && profileCreate(appUser, profiles, 'customer'),
    allowAddActivity: !viaRequest && profileCreate(appUser, profiles, 'activity'),
    allowAddOpp: profileCreate(appUser, profiles, 'opp'),
    allowAddRequest: profileCreate(appUser, profiles, 'request'),
  };
}

// ---------------------------------------------------------------------------
// Activity rows

export type StatusGroup = 'pending' | 'green' | 'blue' | 'grey';

export interface ActivityRowFields {
  formattedIcon: string;
  updatedStatus: StatusGroup;
  formattedCustomStatus: string;
}

/** The status icon, its colour group and the custom status name of an activity, set on the activity itself. */
export function populateActivityStatus<T extends PlainRecord>(activity: T): T & ActivityRowFields {
  const a = activity as T & ActivityRowFields;
  let icon = 'images/svg/nocheckin-pending.svg';
  let group: StatusGroup = 'pending';
  switch (a.status) {
    case 'checkedIn':
      icon = 'images/svg/orvane-green.svg';
      group = 'green';
      break;
    case 'checkedOut':
      icon = 'images/svg/orvane.svg';
      group = 'blue';
      break;
    case 'done':
      icon = 'images/svg/nocheckin-done.svg';
      group = 'blue';
      break;
    case 'accepted':
    case 'planned':
      if (a.allowCheckIn) icon = 'images/svg/orvane-disable.svg';
      else if (a.startOn) {
        icon = 'images/svg/nocheckin-started.svg';
        group = 'green';
      }
      break;
    case 'cancelled':
      icon = 'images/svg/cancelled.svg';
      group = 'grey';
      break;
  }
  a.formattedIcon = icon;
  a.updatedStatus = group;
  a.formattedCustomStatus =
    isPlainRecord(a.customStatus) && typeof a.customStatus.name === 'string' ? a.customStatus.name : CustomerDetailsTexts.noCustomStatus;
  return a;
}

const REQUEST_ICONS: Readonly<Record<string, string>> = {
  accepted: 'images/svg/nocheckin-started.svg',
  wip: 'images/svg/nocheckin-started.svg',
  costingApproved: 'images/svg/nocheckin-started.svg',
  pendingApproval: 'images/svg/nocheckin-pending.svg',
  resolved: 'images/svg/nocheckin-done.svg',
  closed: 'images/svg/nocheckin-done.svg',
};

export function requestIcon(status: unknown): string {
  return (typeof status === 'string' && REQUEST_ICONS[status]) || 'images/svg/nocheckin-pending.svg';
}

/** The saved activity filter as the section reads it. */
export interface ActivityIdFilter {
  customStatusIds?: readonly string[];
  customTypeIds?: readonly string[];
}

/** The activities the filter keeps; a present id list (even an empty one) narrows. */
export function applyActivityFilter<T extends PlainRecord>(list: readonly T[], filter: ActivityIdFilter | undefined): T[] {
  let out = [...list];
  if (!filter) return out;
  if (Array.isArray(filter.customStatusIds)) {
    const ids = new Set(filter.customStatusIds);
    out = out.filter((a) => ids.has(a.customStatus_id as string));
  }
  if (Array.isArray(filter.customTypeIds)) {
    const ids = new Set(filter.customTypeIds);
    out = out.filter((a) => ids.has(a.customType_id as string));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Header

/** The dial link of a phone number: only "+" and digits reach the address; nothing when no digit is left. */
export function telHref(phone: unknown): string | undefined {
  if (typeof phone !== 'string') return undefined;
  const kept = phone.replace(/[^+0-9]/g, '');
  return /[0-9]/.test(kept) ? 'tel:' + kept : undefined;
}

/** The tag texts shown: an entry's `text`, or the entry when it is a text. */
export function tagTexts(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags.map((t) => (typeof t === 'string' ? t : isPlainRecord(t) && typeof t.text === 'string' ? t.text : '')).filter((t) => t !== '');
}

/** Assets by `assetName`, else `name`, compared in upper case. */
export function sortAssets<T extends PlainRecord>(list: readonly T[]): T[] {
  const key = (a: T) => String(a.assetName || a.name || '').toUpperCase();
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

// ---------------------------------------------------------------------------
// Forms

export interface FormDefinition extends PlainRecord {
  _id?: string;
  name?: string;
  formattedName?: string;
  form_type?: string;
}

export interface FormRecord extends PlainRecord {
  _id?: string;
  form_id?: string;
  data?: unknown;
  _crdOn?: string;
}

export interface FormCard {
  form: FormDefinition;
  /** The record the card opens and shows: the last of the form's, or the composed one of a grouped form. */
  formData: FormRecord | undefined;
  isChecklist: boolean;
  isGrouped: boolean;
  /** A grouped form with answers: opened for viewing whatever the rights. */
  allowView: boolean;
}

/** The query of the customer's forms. */
export function customerFormQuery(customer: PlainRecord | undefined, appUser: PlainRecord | undefined): PlainRecord {
  const own = isPlainRecord(customer?.custom) ? customer.custom.form_ids : undefined;
  const settings = isPlainRecord(appUser?.settings) ? appUser.settings.form_ids : undefined;
  const ids = Array.isArray(own) && own.length > 0 ? own : Array.isArray(settings) ? settings : [];
  return {
    type: 'customer',
    $or: [{ name: ADDITIONAL_INFO_FORM }, { _id: { $in: ids } }],
    form_type: { $nin: ['userChecklist', 'storeChecklist'] },
  };
}

function monthYearOf(date: Date): string {
  return `${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * The cards of the forms section, in the forms' order: every form with records (once),
 * "KPI" and "Characteristic" over the answers of all their records, checklists over
 * their records by month (a record without its month gets the one it was made in) or,
 * without any, one entry for the current month.
 */
export function buildFormCards(forms: readonly FormDefinition[], records: readonly FormRecord[], now: Date): FormCard[] {
  const cards: FormCard[] = [];
  for (const form of forms) {
    const isChecklist = form.form_type === 'checklist';
    const isGrouped = GROUPED_FORMS.includes(String(form.name));
    let last: FormRecord | undefined;
    const group: unknown[] = [];
    let listed = false;
    for (const r of records) {
      if (!r || r.form_id !== form._id) continue;
      last = r;
      listed = true;
      if (isGrouped) group.push(r.data);
      else if (isChecklist) {
        const data: PlainRecord = isPlainRecord(r.data) ? { ...r.data } : {};
        if (data.monthYear === undefined || data.monthYear === null || data.monthYear === '') {
          const made = r._crdOn ? new Date(r._crdOn) : undefined;
          if (made && !Number.isNaN(made.getTime())) data.monthYear = monthYearOf(made);
        }
        group.push(data);
      }
    }
    if (isChecklist && !listed) {
      group.push({ monthYear: monthYearOf(now) });
      listed = true;
    }
    if (!listed) continue;
    let formData = last;
    let allowView = false;
    if (isGrouped) {
      formData = { ...(last ?? {}), data: { sales: group } };
      allowView = group.length > 0;
    } else if (isChecklist) {
      formData = { ...(last ?? {}), data: { sales: group } };
    }
    cards.push({ form, formData, isChecklist, isGrouped, allowView });
  }
  return cards;
}
