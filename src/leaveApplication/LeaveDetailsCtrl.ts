// The leave details (`leave-details`): one application and, for somebody other than
// its applicant while it is pending, its approval or rejection.
import { go, getStateParams } from '@/app/routeParams';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import { createApprovalDetailsCtrl, defaultDetailsDeps, type DetailsDeps, type DetailsKind } from './approvalDetails';

export const LEAVE_DETAILS: DetailsKind = {
  type: 'leave',
  fetch: (id) => OrvaneDataService.Remote.Leaves.getLeaveByLeaveId(id),
  close: (id, decision) => OrvaneDataService.Remote.Leaves.closeRequest(id, decision),
  // Translated on each call, not at module load, so the title follows the language current at that
  // moment. Any action but 'approved' gets the reject title.
  promptTitle: (action) => t(action === 'approved' ? 'Mark as Approve' : 'Mark as Reject'),
  alwaysRemarks: false,
  doneText: 'Application updated',
  failText: 'Failed to update request',
};

/**
 * Overrides are spread last, so they replace the defaults and the route functions set here; the
 * type makes the caller supply `back` and `shown`.
 */
export function createLeaveDetailsCtrl(overrides: Partial<DetailsDeps> & Pick<DetailsDeps, 'back' | 'shown'>) {
  return createApprovalDetailsCtrl(LEAVE_DETAILS, {
    ...defaultDetailsDeps(),
    // Read from the route at call time; `leaveId` is renamed to the kind-neutral `id`.
    params: () => ({ id: getStateParams('leave-details').leaveId }),
    toListing: () => go('leave-listing', { sourceState: 'leave-details' }),
    ...overrides,
  });
}
