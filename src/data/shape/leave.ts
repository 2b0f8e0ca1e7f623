// Display fields of a leave application, a record of the server's approvals that the
// phone never stores: the leave screens fetch it and shape it here. The overtime
// shaper shares the fields of both kinds (`setApprovalFields`).
import { isUnset } from '@/core/helpers/objects';
import { extendImageModel, type ImageRecord } from './image';
import { actorName, linkName, personName, refText, stampText } from './request';
import { registerShaper, type Shaper } from '@/data/shape/registry';
import { isPlainRecord } from '@/core/helpers';

/** Texts of the kinds of leave, by code. */
export const LEAVE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  AL: 'Annual Leave',
  EL: 'Emergency Leave',
  MC: 'Medical Certificate',
  ML: 'Maternity Leave',
  OL: 'Others',
  PL: 'Paternity Leave',
  CL: 'Compassion Leave',
  UL: 'Unpaid Leave',
});

const DURATIONS: Readonly<Record<string, string>> = Object.freeze({ firstHalf: 'First Half', secondHalf: 'Second Half' });

/** Fields of leave applications and overtime requests that the shapers read or add. */
export interface ApprovalRecord {
  title?: string;
  _ref?: string | number;
  yourRef?: string;
  user?: unknown;
  customer?: unknown;
  contact?: unknown;
  customType?: unknown;
  customSubType?: unknown;
  plannedOn?: string;
  dueOn?: string;
  _crdOn?: string;
  created_by?: unknown;
  acceptedOn?: string;
  closedOn?: string;
  closedBy?: unknown;
  images?: ImageRecord[];
  custom?: Record<string, unknown>;
  formattedName?: unknown;
  formattedCustomType?: unknown;
  [key: string]: unknown;
}

export interface LeaveApplication extends ApprovalRecord {
  leaveType?: string;
  duration?: string;
  formattedDuration?: unknown;
}

function own(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Sets the display fields both kinds share, in their order; `kindFields` sets the
 * kind's own (type text, duration) in their place after the sub type.
 */
export function setApprovalFields(r: ApprovalRecord, kindFields: (r: ApprovalRecord) => void): void {
  if (isUnset(r.formattedName)) r.formattedName = r.title;
  r.formattedRef = refText(r._ref, r.yourRef);
  r.formattedUser = personName(r.user);
  r.formattedCustomer = linkName(r.customer);
  r.formattedContact = personName(r.contact);
  kindFields(r);
  r.formattedPlannedOn = stampText(r.plannedOn);
  r.formattedDueOn = stampText(r.dueOn);
  r.formattedCreatedOn = stampText(r._crdOn);
  r.formattedCreatedBy = actorName(r.created_by);
  r.formattedAcceptedOn = stampText(r.acceptedOn);
  r.formattedAcceptedBy = isUnset(r.acceptedOn) ? null : r.formattedUser;
  r.formattedClosedOn = stampText(r.closedOn);
  r.formattedClosedBy = actorName(r.closedBy);
  // The attachments complete in place when their shaping answers; the record does not wait.
  if (Array.isArray(r.images)) for (const entry of r.images) void extendImageModel(entry).catch(() => undefined);
  if (!isPlainRecord(r.custom)) r.custom = {};
}

/** Adds the display fields of a leave application in place; returns when it is shaped. */
export function extendLeaveModel(leave: LeaveApplication): void {
  setApprovalFields(leave, (r) => {
    const rec = r as LeaveApplication;
    // A code outside the table leaves whatever text the record already had.
    const typeText = own(LEAVE_TYPES, rec.leaveType);
    if (typeText !== undefined) rec.formattedCustomType = typeText;
    rec.formattedCustomSubType = linkName(rec.customSubType);
    rec.formattedDuration = own(DURATIONS, rec.duration) ?? rec.duration;
  });
}

// The server calls shape what they fetch through the shared registry.
registerShaper('extendLeaveModel', extendLeaveModel as Shaper);
