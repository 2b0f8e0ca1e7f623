// The cancel dialog's controller: a remark is required before the activity is
// cancelled. A remark of blanks is a remark; only an empty box is refused.
import { translate as t } from '@/core/i18n';
import { createTextFieldCtrl } from '@/components/dialog/textFieldDialog';

export interface CancelResult {
  input: string;
}

export function createCancelCtrl(_options?: unknown) {
  const field = {
    chip: t('Mark as Cancel'),
    caption: t('Remarks'),
    placeholder: t('Leave a remarks here'),
    submitLabel: t('SUBMIT'),
    required: t('Remark is required'),
    testid: 'cancel-remarks',
  };
  return createTextFieldCtrl<CancelResult>(field, (input) => ({ input }));
}

export type CancelCtrl = ReturnType<typeof createCancelCtrl>;
