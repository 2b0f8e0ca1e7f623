// The note dialog's controller: a free-text note of a form answer, written and saved
// (`edit`) or only read (`view`). The result is the text saved, the empty text included.
import { reactive } from 'vue';
import { translate as t } from '@/core/i18n';
import { answering, createDialogAnswer } from '@/services/imageViewer/dialogFrame';

export type NoteMode = 'edit' | 'view';

export interface NoteOptions {
  mode?: unknown;
  title?: unknown;
  note?: unknown;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function createNoteServiceCtrl() {
  const state = reactive({ mode: 'edit' as NoteMode, title: t('NOTE'), note: '' });
  const answer = createDialogAnswer<string>();
  return answering(answer, {
    state,
    /** Applies the options once the dialog is shown; an empty option keeps its default. */
    apply(options: NoteOptions = {}): void {
      if (options.mode === 'view' || options.mode === 'edit') state.mode = options.mode;
      if (given(options.title)) state.title = String(options.title);
      if (given(options.note)) state.note = String(options.note);
    },
    save: () => {
      answer.close(state.note);
    },
    cancel: () => answer.hide(),
    clear: () => {
      state.note = '';
    },
  });
}

export type NoteServiceCtrl = ReturnType<typeof createNoteServiceCtrl>;
