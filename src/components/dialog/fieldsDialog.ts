// The controller of a dialog of a few typed fields: submit answers the values (as
// `toResult` makes them) and closes; the first empty required field, in order, only
// shows its `required` message and the dialog stays. A text of blanks is a text; a
// choice counts as empty unless it is one of the field's choices.
import { reactive } from 'vue';
import { showMessage } from '@/core/messages';
import { createDialogCore } from './modalDialog';

export interface DialogChoice {
  value: string;
  label: string;
}

/** The list an `entries` field adds its typed text to, one entry at a time. */
export interface DialogEntries {
  list(): readonly string[];
  /** Adds the field's typed text (its value) to the list, or tells why not. */
  add(): void;
  remove(entry: string): void;
  /** Each entry's test id; its add and remove buttons take `-add` and `-remove` after it. */
  testid: string;
}

/** One field, in the user's words. */
export interface DialogField {
  /** The field's value in the state. */
  key: string;
  caption: string;
  placeholder: string;
  testid: string;
  /**
   * `box` three rows of text, `line` one line, `number` a line for a decimal number,
   * `secret` a masked line that submits on Enter, `choice` a list to pick from,
   * `entries` a line whose texts are added to a list.
   */
  kind: 'box' | 'line' | 'number' | 'secret' | 'choice' | 'entries';
  /** Told when submit finds the field empty; without it the field may stay empty. */
  required?: string;
  /** What counts as filled, when more than a text other than the empty one. */
  filled?: (value: string) => boolean;
  /** The caption carries the required mark. */
  marked?: boolean;
  /** A `choice` field's choices, read as drawn. */
  choices?: () => readonly DialogChoice[];
  entries?: DialogEntries;
}

export interface FieldsDialog {
  /** The test id of the dialog's content. */
  testid?: string;
  chip: string;
  submitLabel: string;
  fields: readonly DialogField[];
}

function isFilled(field: DialogField, value: string): boolean {
  if (field.required === undefined) return true;
  if (field.filled) return field.filled(value);
  if (field.kind === 'choice') return (field.choices?.() ?? []).some((c) => c.value === value);
  return value !== '';
}

export function createFieldsDialogCtrl<R>(dialog: FieldsDialog, toResult: (values: Record<string, string>) => R) {
  const core = createDialogCore<R>();
  const state = reactive<Record<string, string>>(Object.fromEntries(dialog.fields.map((f) => [f.key, ''])));

  function submit(): boolean {
    const empty = dialog.fields.find((f) => !isFilled(f, String(state[f.key] ?? '')));
    if (empty) {
      showMessage(empty.required ?? '');
      return false;
    }
    core.finish(toResult({ ...state }));
    return true;
  }

  return { dialog, state, submit, close: core.close, result: core.result, bindClose: core.bindClose };
}

export type FieldsDialogCtrl = ReturnType<typeof createFieldsDialogCtrl<unknown>>;
