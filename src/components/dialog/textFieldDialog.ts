// The one-text dialog's controller: submit answers the typed text (as `toResult` makes
// it) and closes; an empty field only shows the field's `required` message and the
// dialog stays. A text of blanks is a text.
import { reactive } from 'vue';
import { showMessage } from '@/core/messages';
import { createDialogCore } from './modalDialog';

/** What the dialog shows, in the user's words. */
export interface TextField {
  chip: string;
  caption: string;
  placeholder: string;
  submitLabel: string;
  /** Told when submit finds the field empty. */
  required: string;
  testid: string;
  /** A masked one-line field (a password) in place of the box. */
  secret?: boolean;
}

export function createTextFieldCtrl<R>(field: TextField, toResult: (text: string) => R) {
  const core = createDialogCore<R>();
  const state = reactive({ text: '' });

  function submit(): boolean {
    const text = state.text ?? '';
    if (text === '') {
      showMessage(field.required);
      return false;
    }
    core.finish(toResult(text));
    return true;
  }

  return { field, state, submit, close: core.close, result: core.result, bindClose: core.bindClose };
}

export type TextFieldCtrl = ReturnType<typeof createTextFieldCtrl<unknown>>;
