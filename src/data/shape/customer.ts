// Display fields of a customer (a customer, a lead or a location). Synchronous and in
// place; the repository stores only its listed fields, so these never reach the store.
import { getFormattedAddress, type LocationLike } from '@/core/helpers';

export interface Customer {
  _id?: string;
  team_id?: string;
  user_id?: string;
  name?: string;
  status?: string;
  type?: string;
  loc?: LocationLike | null;
  tags?: string[];
  custom?: Record<string, unknown>;
  additionalInfo?: Record<string, unknown>;
  formattedName?: string;
  formattedAddress?: string;
  formattedLoc?: LocationLike;
  [key: string]: unknown;
}

/** Adds the display fields; `formattedAddress` is recomputed on every call, the others only fill gaps. */
export function extendCustomerModel<T extends Customer>(customer: T): T & Customer {
  const c = customer as Customer;
  if (c.formattedName == null) c.formattedName = c.name;
  // The customer's name is passed so that a location named like its customer is not named twice.
  c.formattedAddress = getFormattedAddress(c.loc, c.name);
  if (c.formattedLoc == null) c.formattedLoc = c.loc ?? {};
  if (c.custom == null) c.custom = {};
  return customer;
}
