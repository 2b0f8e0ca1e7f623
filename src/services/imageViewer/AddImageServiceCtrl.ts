// The add-image dialog's controller: the picture just taken and a description typed
// under it. "SAVE" answers both; "CANCEL" and the back button answer nothing.
import { reactive } from 'vue';
import type { MediaDialogCtrl } from './dialogFrame';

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
  let result: AddImageResult | null = null;
  let hide: () => void = () => undefined;

  const ctrl = {
    state,
    get result() {
      return result;
    },
    bindHide(fn: () => void) {
      hide = fn;
    },
    onShown() {
      state.url = options.image ?? '';
    },
    save() {
      result = state.remarks ? { url: state.url, remarks: state.remarks } : { url: state.url };
      hide();
    },
    cancel() {
      state.url = '';
      result = null;
      hide();
    },
    onBack() {
      ctrl.cancel();
    },
  } satisfies MediaDialogCtrl<AddImageResult> & Record<string, unknown>;
  // The picture shows from the first render; `onShown` copies it again as the dialog opens.
  state.url = options.image ?? '';
  return ctrl;
}

export type AddImageServiceCtrl = ReturnType<typeof createAddImageServiceCtrl>;
