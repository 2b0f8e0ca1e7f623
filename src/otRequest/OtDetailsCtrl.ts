// The overtime request details (`ot-details`): as the leave details, with the
// overtime texts and `closedRemarks` always sent.
import { go, getStateParams } from '@/app/routeParams';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import { createApprovalDetailsCtrl, defaultDetailsDeps, type DetailsDeps, type DetailsKind } from '@/leaveApplication/approvalDetails';

export const OT_DETAILS: DetailsKind = {
  type: 'overtime',
  fetch: (id) => OrvaneDataService.Remote.Overtimes.getOtByOtId(id),
  close: (id, decision) => OrvaneDataService.Remote.Overtimes.closeRequest(id, decision),
  // A function, so the title is translated when it is asked for, not once when this module loads.
  promptTitle: () => t('Mark as Closed'),
  alwaysRemarks: true,
  doneText: 'Overtime Request updated',
  failText: 'Failed to update overtime request',
};

/**
 * The caller must supply `back` and `shown`. Its overrides are spread last, so they also win over
 * `params` and `toListing` below, and a key passed as `undefined` still replaces the default.
 */
export function createOtDetailsCtrl(overrides: Partial<DetailsDeps> & Pick<DetailsDeps, 'back' | 'shown'>) {
  return createApprovalDetailsCtrl(OT_DETAILS, {
    ...defaultDetailsDeps(),
    // Renames the route's `otId` to `id`, reading it at call time.
    params: () => ({ id: getStateParams('ot-details').otId }),
    toListing: () => go('ot-listing', { sourceState: 'ot-details' }),
    ...overrides,
  });
}
