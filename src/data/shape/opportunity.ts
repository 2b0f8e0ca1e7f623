// Display fields of a sales opportunity. Synchronous and in place; each field is set
// only when the record does not hold it yet. The attachment entries of `images` are
// handed to the image shaper, which completes them later: the opportunity is answered
// at once.
import { formatAmount } from '@/core/helpers/format';
import { isUnset } from '@/core/helpers/objects';
import type { LocationLike } from '@/core/helpers';
import { extendImageModel, type ImageRecord } from './image';
import { dateText } from './request';
import { isPlainRecord } from '@/core/helpers';

export interface Opportunity {
  _id?: string;
  team_id?: string;
  user_id?: string;
  customer_id?: string;
  contact_id?: string;
  description?: string;
  status?: string;
  type?: string;
  closeDate?: string;
  estimatedValue?: number;
  customer?: unknown;
  contact?: unknown;
  weightage?: unknown;
  images?: ImageRecord[];
  documents?: unknown[];
  custom?: Record<string, unknown>;
  formattedName?: unknown;
  formattedDescription?: string;
  formattedStatus?: string;
  formattedCloseDate?: string;
  formattedEstimatedValue?: number | string;
  formattedLoc?: LocationLike;
  [key: string]: unknown;
}

/** "Probability: " and the weightage's name; "n/a" in its place without one. */
export function probabilityText(weightage: unknown): string {
  const name = isPlainRecord(weightage) ? weightage.name : undefined;
  return 'Probability: ' + (isUnset(name) ? 'n/a' : String(name));
}

/** The status with its first letter in upper case ("kiv" gives "Kiv"); "New" without one. */
export function statusText(status: unknown): string {
  if (isUnset(status)) return 'New';
  const s = String(status);
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** The contact's place when it is a named place, else the customer's, else an empty one. */
function placeOf(o: Opportunity): LocationLike {
  const contactLoc = isPlainRecord(o.contact) ? o.contact.loc : undefined;
  if (isPlainRecord(contactLoc) && !isUnset(contactLoc.name)) return contactLoc as LocationLike;
  const customerLoc = isPlainRecord(o.customer) ? o.customer.loc : undefined;
  if (isPlainRecord(customerLoc)) return customerLoc as LocationLike;
  return {};
}

export function extendOpportunityModel<T extends Opportunity>(opportunity: T): T {
  const o = opportunity as Opportunity;
  if (o.formattedName == null) o.formattedName = o.description;
  if (o.formattedDescription == null) o.formattedDescription = probabilityText(o.weightage);
  if (o.formattedStatus == null) o.formattedStatus = statusText(o.status);
  // Without a close date nothing is shown: never today's date in its place.
  if (o.formattedCloseDate == null) {
    const close = dateText(o.closeDate);
    if (close !== undefined) o.formattedCloseDate = close;
  }
  if (o.formattedEstimatedValue == null) {
    const value = o.estimatedValue;
    o.formattedEstimatedValue = !isUnset(value) && Number(value) !== 0 ? formatAmount(value) : 'n/a';
  }
  if (o.formattedLoc == null) o.formattedLoc = placeOf(o);
  if (Array.isArray(o.images)) for (const entry of o.images) void extendImageModel(entry).catch(() => undefined);
  if (o.custom == null) o.custom = {};
  return opportunity;
}
