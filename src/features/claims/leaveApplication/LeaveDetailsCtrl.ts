// The leave details (`leave-details`): one application and, for somebody other than
// its applicant while it is pending, its approval or rejection.
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import type { DetailsKind } from './approvalDetails';
import { capitalise, dateRange } from './approvalRules';

export const LEAVE_DETAILS: DetailsKind = {
  type: 'leave',
  fetch: (id) => OrvaneDataService.Remote.Leaves.getLeaveByLeaveId(id),
  close: (id, decision) => OrvaneDataService.Remote.Leaves.closeRequest(id, decision),
  promptTitle: (action) => t(action === 'approved' ? 'Mark as Approve' : 'Mark as Reject'),
  alwaysRemarks: false,
  doneText: 'Application updated',
  failText: 'Failed to update request',
  screen: 'leave-details',
  idParam: 'leaveId',
  listing: 'leave-listing',
  title: 'LEAVE DETAILS',
  rows: (a) => [
    { label: t('Date:'), value: dateRange(a), testid: 'leave-date' },
    { label: t('Leave Duration:'), value: capitalise(a.formattedDuration), testid: 'leave-duration' },
    { label: t('Leave Type:'), value: t(capitalise(a.formattedCustomType)), testid: 'leave-type' },
  ],
};
