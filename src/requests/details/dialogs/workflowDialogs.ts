// The two dialogs of the request workflow: the costing approval ("Get Approval", a
// required costing amount other than zero and optional remarks) and the resolution
// ("Mark as Resolved", a required resolution and optional remarks). SUBMIT without
// the required field shows its message and keeps the dialog open; the close icon
// closes it without a result. Each opening builds a new dialog.
import { reactive } from 'vue';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { createDialogCore } from '@/components/dialog/modalDialog';
import type { CostingResult, ResolvedResult } from '../detailsDeps';

export type WorkflowDialogKind = 'getApproval' | 'markResolved';

export const WorkflowDialogTexts = {
  getApproval: { chip: 'Get Approval', field: 'Costing Amount', placeholder: 'Enter here', required: 'Costing Amount is required' },
  markResolved: { chip: 'Mark as Resolved', field: 'Resolution', placeholder: 'Enter a resolution here', required: 'Resolution is required' },
  remarks: 'Remarks',
  remarksPlaceholder: 'Leave a remarks here',
  submit: 'SUBMIT',
} as const;

export function createWorkflowDialogCtrl<K extends WorkflowDialogKind>(kind: K, options: Record<string, unknown> = {}) {
  type Result = K extends 'getApproval' ? CostingResult : ResolvedResult;
  const core = createDialogCore<Result>();
  const state = reactive({ value: '' as string | number | null | undefined, remarks: '' });

  function remarks(): string | undefined {
    return state.remarks.trim() === '' ? undefined : state.remarks;
  }

  /** Takes the fields as the result and closes; keeps the dialog open with the message when the required field is empty. */
  function submit(): boolean {
    if (kind === 'getApproval') {
      const amount = typeof state.value === 'number' ? state.value : Number(String(state.value ?? '').trim() || NaN);
      if (!Number.isFinite(amount) || amount === 0) {
        showMessage(t(WorkflowDialogTexts.getApproval.required));
        return false;
      }
      const result: CostingResult = { costingAmount: amount };
      const r = remarks();
      if (r !== undefined) result.approvalRemarks = r;
      core.finish(result as Result);
      return true;
    }
    const resolution = state.value === null || state.value === undefined ? '' : String(state.value);
    if (resolution.trim() === '') {
      showMessage(t(WorkflowDialogTexts.markResolved.required));
      return false;
    }
    const result: ResolvedResult = { resolution };
    const r = remarks();
    if (r !== undefined) result.resolvedRemarks = r;
    core.finish(result as Result);
    return true;
  }

  return { kind, options, state, texts: WorkflowDialogTexts[kind], submit, close: core.close, result: core.result, bindClose: core.bindClose };
}

export type WorkflowDialogCtrl = ReturnType<typeof createWorkflowDialogCtrl>;

async function present<K extends WorkflowDialogKind>(kind: K, options: Record<string, unknown>) {
  const ctrl = createWorkflowDialogCtrl(kind, options);
  const [{ presentDialog }, page] = await Promise.all([import('@/components/dialog/modalDialog'), import('./WorkflowDialog.vue')]);
  return presentDialog(page.default, ctrl, `orvane-dialog-${kind === 'getApproval' ? 'request-get-approval' : 'request-mark-resolved'}`);
}

/** The costing-approval dialog: answers the amount and remarks, fails without a result when closed. */
export const GetApprovalService = {
  showDialog: (options: Record<string, unknown> = {}) => present('getApproval', options) as Promise<CostingResult>,
};

/** The resolution dialog: answers the resolution and remarks, fails without a result when closed. */
export const MarkResolvedService = {
  showDialog: (options: Record<string, unknown> = {}) => present('markResolved', options) as Promise<ResolvedResult>,
};
