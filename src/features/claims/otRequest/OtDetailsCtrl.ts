// The overtime request details (`ot-details`): as the leave details, with the
// overtime texts and `closedRemarks` always sent.
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import type { DetailsKind } from '@/features/claims/leaveApplication/approvalDetails';
import { longDayText } from '@/features/claims/leaveApplication/approvalRules';

/**
 * Shared by every page instance that approvalDetailsPage creates, so it holds only constants and
 * callbacks, never the state of one screen.
 */
export const OT_DETAILS: DetailsKind = {
  type: 'overtime',
  fetch: (id) => OrvaneDataService.Remote.Overtimes.getOtByOtId(id),
  close: (id, decision) => OrvaneDataService.Remote.Overtimes.closeRequest(id, decision),
  // A function, so the text is looked up at each call and not once when the module loads.
  promptTitle: () => t('Mark as Closed'),
  alwaysRemarks: true,
  doneText: 'Overtime Request updated',
  failText: 'Failed to update overtime request',
  screen: 'ot-details',
  idParam: 'otId',
  listing: 'ot-listing',
  title: 'OT REQUEST DETAILS',
  // A missing or unparsable day and a missing type both give an empty value, so both rows are
  // still returned.
  rows: (a) => [
    { label: t('Date:'), value: longDayText(a.plannedOn), testid: 'ot-date' },
    { label: t('OT Type:'), value: (a.customType as { name?: string } | undefined)?.name ?? '', testid: 'ot-type' },
  ],
};
