// The add-image dialog's controller: the picture just taken and a description typed
// under it. "SAVE" answers both; "CANCEL" and the back button answer nothing.
import { reactive } from 'vue';
import { answering, createDialogAnswer } from './dialogFrame';

/** The dialog's answer: the picture text the caller passed, and the description when one was typed. */
export interface AddImageResult {
  url: string;
  remarks?: string;
}

export interface AddImageOptions {
  /** The picture text (a file address or a JPEG data address). */
  image?: string | null;
}

export function createAddImageServiceCtrl(options: AddImageOptions = {}) {
  const state = reactive({ url: '', remarks: '' });
  const answer = createDialogAnswer<AddImageResult>();

  const ctrl = answering(answer, {
    state,
    onShown() {
      state.url = options.image ?? '';
    },
    save() {
      answer.close(state.remarks ? { url: state.url, remarks: state.remarks } : { url: state.url });
    },
    cancel() {
      state.url = '';
      answer.close(null);
    },
    onBack() {
      ctrl.cancel();
    },
  });
  // The picture shows from the first render; `onShown` copies it again as the dialog opens.
  state.url = options.image ?? '';
  return ctrl;
}

export type AddImageServiceCtrl = ReturnType<typeof createAddImageServiceCtrl>;
