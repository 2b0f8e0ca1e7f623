// Display fields of an overtime request, a record of the server's approvals that the
// phone never stores: the overtime screens fetch it and shape it here.
import { setApprovalFields, type ApprovalRecord } from './leave';
import { linkName } from './request';
import { registerShaper, type Shaper } from '@/data/shape/registry';

export type OvertimeRequest = ApprovalRecord;

/** Adds the display fields of an overtime request in place; returns when it is shaped. */
export function extendOvertimeModel(overtime: OvertimeRequest): void {
  setApprovalFields(overtime, (r) => {
    r.formattedCustomType = linkName(r.customType);
    r.formattedCustomSubType = linkName(r.customSubType);
  });
}

// The server calls shape what they fetch through the shared registry.
registerShaper('extendOvertimeModel', extendOvertimeModel as Shaper);
