// Display fields of a contact, a person who belongs to one customer. Synchronous and
// in place. The avatar probe is started and not awaited: its answer replaces
// `formattedAvatar` on the same record later.
import { AppConstant } from '@/core/constants';
import { combinePath, type LocationLike } from '@/core/helpers';
import { DEFAULT_PROFILE_IMAGE, formatPersonName, type ImageResolver, type StoredFile } from './appUser';

export interface Contact {
  _id?: string;
  team_id?: string;
  user_id?: string;
  customer_id?: string;
  firstName?: string;
  lastName?: string;
  status?: string;
  type?: string;
  loc?: (LocationLike & { phoneNo?: string; mobileNo?: string; email?: string }) | null;
  avatar?: StoredFile | null;
  customer?: { loc?: LocationLike | null; [key: string]: unknown } | null;
  custom?: Record<string, unknown>;
  formattedName?: string;
  formattedPhoneNo?: string;
  formattedLoc?: LocationLike;
  formattedAvatar?: string;
  [key: string]: unknown;
}

export interface ContactShapeOptions {
  /** Picks the live file host for the avatar; without one the first address stays. */
  processImage?: ImageResolver;
}

function hasCoordinate(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v));
}

/** The shown name of the contact's linked customer, or the empty text when it has none. */
export function contactCustomerName(contact: Contact): string {
  const customer = contact.customer as { formattedName?: unknown } | null | undefined;
  return customer && typeof customer.formattedName === 'string' ? customer.formattedName : '';
}

/** Adds the display fields of a contact; each only when the contact does not hold it yet. */
export function extendContactModel<T extends Contact>(contact: T, opts: ContactShapeOptions = {}): T & Contact {
  const c = contact as Contact;
  if (c.formattedName == null) c.formattedName = formatPersonName(c);
  if (c.formattedPhoneNo == null && c.loc?.phoneNo) c.formattedPhoneNo = c.loc.phoneNo;
  if (c.formattedLoc == null) {
    // A contact without a position of its own is found at its customer's place.
    if (c.loc && hasCoordinate(c.loc.lat)) c.formattedLoc = c.loc;
    else if (c.customer?.loc) c.formattedLoc = c.customer.loc;
    else c.formattedLoc = {};
  }
  if (c.formattedAvatar == null) {
    const avatar = c.avatar;
    if (avatar && typeof avatar === 'object') {
      const path = `${avatar.tenant ?? ''}/${avatar.filename ?? ''}`;
      c.formattedAvatar = combinePath(AppConstant.newCmsUrl, path);
      opts.processImage?.(path).then(
        (address) => {
          if (address) c.formattedAvatar = address;
        },
        () => {
          // The probe does not reject; should one, the first address stays.
        },
      );
    } else {
      c.formattedAvatar = DEFAULT_PROFILE_IMAGE;
    }
  }
  if (c.custom == null) c.custom = {};
  return contact;
}
