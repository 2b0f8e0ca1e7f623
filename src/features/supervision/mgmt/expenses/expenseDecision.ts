// The approver's decision on submitted claims, from a claim's details or a drill-down's
// ticked rows: online only, a confirmation for an approval or a reason for a rejection,
// then the decision sent and the other screens told.
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import type { MgmtListingDeps } from './MgmtExpenseListingCtrl';

export type DecisionDeps = Pick<MgmtListingDeps, 'online' | 'decide' | 'confirm' | 'prompt'>;

/** What a decision applies to and the title of its question; nothing when there is nothing to decide (after saying so). */
export type DecisionTarget = () => { query: Record<string, unknown>; title: string } | undefined;

/** Answers whether the decision was saved. */
export async function sendDecision(deps: DecisionDeps, action: 'approve' | 'reject', target: DecisionTarget): Promise<boolean> {
  if (!deps.online()) {
    showMessage(t('Required Internet Connection'));
    return false;
  }
  const chosen = target();
  if (!chosen) return false;
  let remarks: { rejectedRemarks: string } | undefined;
  if (action === 'approve') {
    if (!(await deps.confirm(t('Proceed with the approval?'), chosen.title))) return false;
  } else {
    const reason = await deps.prompt(t('Please enter a reason for the rejection'), chosen.title);
    if (!reason) return false;
    remarks = { rejectedRemarks: reason };
  }
  broadcast('app.loading', t('Updating'));
  try {
    await deps.decide(action, chosen.query, remarks);
    showMessage('Expenses updated');
    broadcast('app.dataUpdated.mgmt');
    return true;
  } catch (err) {
    showError('Failed to update mgmt expenses', err);
    return false;
  } finally {
    broadcast('app.ready');
  }
}
