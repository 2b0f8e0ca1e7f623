// The cancel dialog's controller: a remark is required before the activity is
// cancelled. A remark of blanks is a remark; only an empty box is refused.
import { reactive } from 'vue';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { createDialogCore } from '@/components/dialog/modalDialog';

export interface CancelResult {
  input: string;
}

export function createCancelCtrl(_options?: unknown) {
  const core = createDialogCore<CancelResult>();
  const state = reactive({ input: '' });

  /** Answers the remark and closes; an empty box shows "Remark is required" and the dialog stays. */
  function submit(): boolean {
    const input = state.input ?? '';
    if (input === '') {
      showMessage(t('Remark is required'));
      return false;
    }
    core.finish({ input });
    return true;
  }

  return { state, submit, close: core.close, result: core.result, bindClose: core.bindClose };
}

export type CancelCtrl = ReturnType<typeof createCancelCtrl>;
