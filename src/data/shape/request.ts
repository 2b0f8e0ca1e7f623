// Display fields of a service request: `extendRequestModel`, the full shaper of the
// request screens and the server calls, and `extendRequestListingModel`, the light
// shaper of the listings. Both work on the object they are given; the repository
// stores only its model fields, so the display fields never reach the store.
//
// The small text helpers at the top (stamps, dates, names of linked records, actors)
// are shared by the shapers of the other records that live on the server (leave,
// overtime, inbox messages).
import { pad2 } from '@/core/helpers/format';
import { isUnset } from '@/core/helpers/objects';
import { getFormattedAddress, isPlainRecord, type LocationLike } from '@/core/helpers';
import { extendImageModel, type ImageRecord } from './image';
import { registerShaper, type Shaper } from '@/data/shape/registry';

// ---------------------------------------------------------------------------
// Shared display helpers

// "YYYY-MM-DD HH:mm" (seconds optional), with no zone: a local wall-clock time, as
// the korrin tenant's editor writes its deadlines.
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The time of a stored value (an ISO text, a local "YYYY-MM-DD HH:mm" text, a date, milliseconds); nothing when empty or unreadable. */
export function toTime(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let d: Date;
  if (value instanceof Date) d = value;
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string') {
    const m = LOCAL_TEXT.exec(value);
    d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)) : new Date(value);
  } else return undefined;
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "DD/MM/YYYY" in the phone's time zone; nothing when there is no readable time (never today's date in its place). */
export function dateText(value: unknown): string | undefined {
  const d = toTime(value);
  return d && pad2(d.getDate()) + '/' + pad2(d.getMonth() + 1) + '/' + d.getFullYear();
}

/** "DD/MM/YYYY HH:mm:ss" in the phone's time zone; null when there is no readable time. */
export function stampText(value: unknown): string | null {
  const d = toTime(value);
  if (!d) return null;
  return (
    pad2(d.getDate()) +
    '/' +
    pad2(d.getMonth() + 1) +
    '/' +
    d.getFullYear() +
    ' ' +
    pad2(d.getHours()) +
    ':' +
    pad2(d.getMinutes()) +
    ':' +
    pad2(d.getSeconds())
  );
}

/** The `name` of a linked record; a link that is no object (a text the server sent, or nothing) is taken unchanged. */
export function linkName(link: unknown): unknown {
  return isPlainRecord(link) ? link.name : link;
}

/** First and last name of a linked person joined by a blank, a missing part left out; a link that is no object is taken unchanged. */
export function personName(link: unknown): unknown {
  if (!isPlainRecord(link)) return link;
  return [link.firstName, link.lastName].filter((p) => !isUnset(p)).join(' ');
}

/** The `formattedName` of the acting user of a step; null when the field is empty. */
export function actorName(actor: unknown): string | null {
  if (!isPlainRecord(actor)) return null;
  const name = actor.formattedName;
  return isUnset(name) ? null : String(name);
}

/** `_ref` (empty when none), followed by " (yourRef)" when an outside reference is set. */
export function refText(ref: unknown, yourRef: unknown): string {
  return (isUnset(ref) ? '' : String(ref)) + (isUnset(yourRef) ? '' : ' (' + String(yourRef) + ')');
}

// ---------------------------------------------------------------------------
// Service requests

export interface ServiceRequest {
  _id?: string;
  _ref?: string | number;
  _crdOn?: string;
  title?: string;
  status?: string;
  type?: string;
  user_id?: string;
  customer_id?: string;
  contact_id?: string;
  customStatus_id?: string;
  customType_id?: string;
  customSubType_id?: string;
  priority_id?: string;
  user?: unknown;
  customer?: unknown;
  contact?: unknown;
  customStatus?: unknown;
  customType?: unknown;
  customSubType?: unknown;
  priority?: unknown;
  yourRef?: string;
  plannedOn?: string;
  dueOn?: string;
  loc?: LocationLike | null;
  created_by?: { user_id?: string; formattedName?: string } | null;
  createdBy?: string;
  custom?: Record<string, unknown>;
  images?: ImageRecord[];
  formattedName?: unknown;
  formattedLoc?: LocationLike;
  formattedAddress?: string;
  formattedResponseSLA?: string | null;
  formattedResolutionSla?: string | null;
  [key: string]: unknown;
}

/** A location that names a place or an address (coordinates alone do not count). */
function hasPlace(loc: unknown): loc is LocationLike {
  return isPlainRecord(loc) && !!(loc.name || loc.address1 || loc.address2);
}

function customOf(r: ServiceRequest): Record<string, unknown> {
  return isPlainRecord(r.custom) ? r.custom : {};
}

/** The tenant's deadline text wins over the standard editor's time. */
function slaText(tenantText: unknown, standard: unknown): string | null {
  if (!isUnset(tenantText)) return stampText(tenantText);
  if (!isUnset(standard)) return stampText(standard);
  return null;
}

/** The fields of both shapers, each set where it stands in the order of the full shaper. */
function setListingFields(r: ServiceRequest, full: boolean): void {
  const custom = customOf(r);
  if (isUnset(r.formattedName)) r.formattedName = r.title;
  r.formattedRef = refText(r._ref, r.yourRef);
  if (full) r.formattedUser = personName(r.user);
  r.formattedCustomer = linkName(r.customer);
  if (full) r.formattedContact = personName(r.contact);
  r.formattedCustomStatus = linkName(r.customStatus);
  r.formattedCustomType = linkName(r.customType);
  r.formattedCustomSubType = linkName(r.customSubType);
  if (full) r.formattedPriority = linkName(r.priority);
  r.formattedPlannedOn = stampText(r.plannedOn);
  r.formattedDueOn = stampText(r.dueOn);
  if (full) r.formattedCreatedOn = stampText(r._crdOn);
  r.formattedCreatedBy = actorName(r.created_by) ?? (full && !isUnset(r.createdBy) ? String(r.createdBy) : null);
  if (full) setWorkflowFields(r, custom);
  r.formattedResponseSLA = slaText(custom.responseSla, r.responseSlaOn);
  r.formattedResolutionSla = slaText(custom.resolutionSla, r.resolutionSlaOn);
}

/** The workflow steps shown by when and by whom: the display field of the stamp, the stamp, the display field of the actor, the actor. */
const WORKFLOW_STEPS = [
  ['formattedApprovalOn', 'getApprovalOn', 'formattedApprovalBy', 'getApprovalBy'],
  ['formattedRevisedOn', 'revisedCostingOn', 'formattedRevisedBy', 'revisedCostingBy'],
  ['formattedApprovedOn', 'approvedCostingOn', 'formattedApprovedBy', 'approvedCostingBy'],
  ['formattedCostingRejectedOn', 'rejectedCostingOn', 'formattedCostingRejectedBy', 'rejectedCostingBy'],
  ['formattedResolvedOn', 'resolvedOn', 'formattedResolvedBy', 'resolvedBy'],
  ['formattedClosedOn', 'closedOn', 'formattedClosedBy', 'closedBy'],
] as const;

function setWorkflowFields(r: ServiceRequest, custom: Record<string, unknown>): void {
  r.formattedAcceptedOn = stampText(r.acceptedOn);
  r.formattedAcceptedBy = isUnset(r.acceptedOn) ? null : r.formattedUser;
  for (const [onText, on, byText, by] of WORKFLOW_STEPS) {
    r[onText] = stampText(r[on]);
    r[byText] = actorName(r[by]);
  }
  // A completion rejected by the creator is the later and more telling of the two rejections.
  const completion = !isUnset(r.rejectedCompletionOn);
  r.formattedRejectedOn = completion ? stampText(r.rejectedCompletionOn) : stampText(r.rejectedOn);
  r.formattedRejectedBy = !isUnset(r.rejectedCompletionBy) ? actorName(r.rejectedCompletionBy) : actorName(r.rejectedBy);
  r.formattedCancelledOn = stampText(r.cancelledOn);
  r.formattedCancelledBy = actorName(r.cancelledBy);
  r.formattedLoggedDate = isUnset(custom.loggedDate) ? null : stampText(custom.loggedDate);
}

function setLocationFields(r: ServiceRequest): void {
  const customer = isPlainRecord(r.customer) ? r.customer : undefined;
  let loc: LocationLike = {};
  if (hasPlace(r.loc)) loc = r.loc;
  else if (customer && isPlainRecord(customer.loc)) loc = customer.loc as LocationLike;
  r.formattedLoc = loc;
  // The customer's name is passed so that a location named like the customer is not named twice.
  const name = customer && !isUnset(customer.name) ? String(customer.name) : null;
  r.formattedAddress = getFormattedAddress(loc, name);
}

/**
 * The full shaper: every display field, `custom` when missing, and the attachment
 * entries of `images` replaced by their shaped form. Resolves with the same object
 * once every image entry is shaped; never rejects.
 */
export async function extendRequestModel<T extends ServiceRequest>(request: T): Promise<T> {
  const r = request as ServiceRequest;
  setListingFields(r, true);
  setLocationFields(r);
  if (!isPlainRecord(r.custom)) r.custom = {};
  if (Array.isArray(r.images) && r.images.length > 0) {
    const entries = r.images;
    r.images = await Promise.all(
      entries.map((entry) =>
        // The image shaper answers every entry; should one fail all the same, it stays as it was.
        extendImageModel(entry).catch(() => entry),
      ),
    );
  }
  return request;
}

/** The light shaper of the listings: the fields both shapers set, nothing loaded, nothing awaited. */
export function extendRequestListingModel(request: ServiceRequest): void {
  setListingFields(request, false);
}

// The server calls shape what they fetch through the shared registry.
registerShaper('extendRequestModel', extendRequestModel as Shaper);
