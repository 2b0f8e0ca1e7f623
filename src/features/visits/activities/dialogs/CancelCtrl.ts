// The cancel dialog's controller: a remark is required before the activity is
// cancelled. A remark of blanks is a remark; only an empty box is refused.
import { translate as t } from '@/core/i18n';
import { createFieldsDialogCtrl } from '@/components/dialog/fieldsDialog';

export interface CancelResult {
  input: string;
}

export function createCancelCtrl(_options?: unknown) {
  const remarks = {
    key: 'text',
    kind: 'box',
    caption: t('Remarks'),
    placeholder: t('Leave a remarks here'),
    required: t('Remark is required'),
    testid: 'cancel-remarks',
  } as const;
  return createFieldsDialogCtrl<CancelResult>({ chip: t('Mark as Cancel'), submitLabel: t('SUBMIT'), fields: [remarks] }, (v) => ({ input: v.text ?? '' }));
}

export type CancelCtrl = ReturnType<typeof createCancelCtrl>;
