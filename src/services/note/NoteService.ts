// The note dialog of a form answer: completes with the note text on SAVE (the empty
// text included) and fails without a reason when closed any other way.
import { answerOrFail, runMediaDialog } from '@/services/imageViewer/dialogFrame';
import { createNoteServiceCtrl, type NoteOptions } from './NoteServiceCtrl';

export type { NoteOptions };

export const NoteService = {
  async showDialog(options: NoteOptions = {}): Promise<string> {
    const ctrl = createNoteServiceCtrl();
    ctrl.apply(options ?? {});
    const page = await import('./NoteDialog.vue');
    return answerOrFail(await runMediaDialog(page.default, ctrl, { takesBack: true, cssClass: 'note-modal' }));
  },
};
