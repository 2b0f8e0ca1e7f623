// The two dialogs of the request workflow: the costing approval ("Get Approval", a
// required costing amount other than zero and optional remarks) and the resolution
// ("Mark as Resolved", a required resolution and optional remarks). SUBMIT without
// the required field shows its message and keeps the dialog open; the close icon
// closes it without a result. Each opening builds a new dialog.
import { translate as t } from '@/core/i18n';
import { createFieldsDialogCtrl } from '@/components/dialog/fieldsDialog';
import type { CostingResult, ResolvedResult } from '../detailsDeps';

export type WorkflowDialogKind = 'getApproval' | 'markResolved';

export const WorkflowDialogTexts = {
  getApproval: { chip: 'Get Approval', field: 'Costing Amount', placeholder: 'Enter here', required: 'Costing Amount is required' },
  markResolved: { chip: 'Mark as Resolved', field: 'Resolution', placeholder: 'Enter a resolution here', required: 'Resolution is required' },
  remarks: 'Remarks',
  remarksPlaceholder: 'Leave a remarks here',
  submit: 'SUBMIT',
} as const;

export function createWorkflowDialogCtrl<K extends WorkflowDialogKind>(kind: K) {
  type Result = K extends 'getApproval' ? CostingResult : ResolvedResult;
  const texts = WorkflowDialogTexts[kind];
  const amount = (v: string): number => Number(v.trim() || NaN);
  const value =
    kind === 'getApproval'
      ? ({ kind: 'number', filled: (v: string) => Number.isFinite(amount(v)) && amount(v) !== 0 } as const)
      : ({ kind: 'box', filled: (v: string) => v.trim() !== '' } as const);
  const fields = [
    {
      key: 'value',
      ...value,
      caption: t(texts.field),
      placeholder: t(texts.placeholder),
      required: t(texts.required),
      testid: 'workflow-dialog-value',
      marked: true,
    },
    {
      key: 'remarks',
      kind: 'box',
      caption: t(WorkflowDialogTexts.remarks),
      placeholder: t(WorkflowDialogTexts.remarksPlaceholder),
      testid: 'workflow-dialog-remarks',
    },
  ] as const;

  /** The required field's value, and the remarks unless left blank. */
  function toResult(v: Record<string, string>): Result {
    const typed = String(v.value ?? '');
    const remarks = String(v.remarks ?? '');
    const given = remarks.trim() === '' ? undefined : remarks;
    if (kind === 'getApproval') {
      const result: CostingResult = { costingAmount: amount(typed) };
      if (given !== undefined) result.approvalRemarks = given;
      return result as Result;
    }
    const result: ResolvedResult = { resolution: typed };
    if (given !== undefined) result.resolvedRemarks = given;
    return result as Result;
  }

  const dialog = { testid: `workflow-dialog-${kind}`, chip: t(texts.chip), submitLabel: t(WorkflowDialogTexts.submit), fields };
  return createFieldsDialogCtrl<Result>(dialog, toResult);
}

async function present<K extends WorkflowDialogKind>(kind: K) {
  const ctrl = createWorkflowDialogCtrl(kind);
  const [{ presentDialog }, page] = await Promise.all([import('@/components/dialog/modalDialog'), import('@/components/dialog/FieldsDialog.vue')]);
  return presentDialog(page.default, ctrl, `orvane-dialog-${kind === 'getApproval' ? 'request-get-approval' : 'request-mark-resolved'}`);
}

/** The costing-approval dialog: answers the amount and remarks, fails without a result when closed. */
export const GetApprovalService = {
  showDialog: () => present('getApproval') as Promise<CostingResult>,
};

/** The resolution dialog: answers the resolution and remarks, fails without a result when closed. */
export const MarkResolvedService = {
  showDialog: () => present('markResolved') as Promise<ResolvedResult>,
};
