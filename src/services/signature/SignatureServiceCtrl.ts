// The signature dialog's controller: a drawing pad in landscape on which a customer
// signs. "SAVE" writes the drawing as a JPEG file and answers its address once the
// file is stored; an empty pad answers the empty text and writes nothing.
import { reactive } from 'vue';
import { AppConstant } from '@/core/constants';
import { broadcast } from '@/core/events';
import { lockOrientation } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showError } from '@/core/messages';
import { getFileService, type FileService } from '@/platform/files';
import { answering, createDialogAnswer } from '@/services/imageViewer/dialogFrame';

/** What the controller needs of a drawing pad. */
export interface Pad {
  isEmpty(): boolean;
  clear(): void;
  toDataURL(type: string): string;
  off?(): void;
}

/** A drawing surface to size and draw on. */
export interface PadSurface {
  width: number;
  height: number;
}

export interface SignatureDeps {
  files(): FileService;
  /** Makes the pad on the sized surface, with a white background. */
  makePad(surface: PadSurface): Pad;
  viewport(): { width: number; height: number };
  lockOrientation(landscape?: boolean): void;
}

/** The pad is made this long after the dialog is shown, once the turn to landscape has settled, in ms. */
export const PAD_DELAY_MS = 1000;
/** The surface is the viewport less these, in page pixels. */
export const PAD_MARGIN = { width: 20, height: 89 };
export const PAD_BACKGROUND = 'rgb(255, 255, 255)';

export function createSignatureServiceCtrl(deps: SignatureDeps) {
  const state = reactive({ ready: false, saving: false });
  const answer = createDialogAnswer<string>();
  let surface: PadSurface | undefined;
  let pad: Pad | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const ctrl = answering(answer, {
    state,
    /** The view hands over its drawing surface. */
    attachSurface(el: PadSurface) {
      surface = el;
    },
    onShown() {
      deps.lockOrientation(true);
      timer = setTimeout(() => {
        timer = undefined;
        if (disposed || !surface) return;
        // Sizing comes first: a pad made before the sizing loses its background.
        const { width, height } = deps.viewport();
        surface.width = Math.max(1, width - PAD_MARGIN.width);
        surface.height = Math.max(1, height - PAD_MARGIN.height);
        pad = deps.makePad(surface);
        state.ready = true;
      }, PAD_DELAY_MS);
    },
    clear() {
      pad?.clear();
    },
    async save() {
      if (state.saving) return;
      state.saving = true;
      broadcast('app.loading', translate('Saving'));
      answer.result = '';
      // Before the pad exists there is nothing drawn: as an empty pad.
      if (!pad || pad.isEmpty()) {
        answer.hide();
        broadcast('app.ready');
        state.saving = false;
        return;
      }
      try {
        const files = deps.files();
        const dir = AppConstant.imageDirName;
        const name = await files.getUniqueFileName(dir, '', 'jpg');
        // Resolves once the bytes are stored, so the caller gets a whole file.
        answer.result = await files.writeToFile(dir, name, pad.toDataURL('image/jpeg'));
      } catch (err) {
        // The dialog stays open with the drawing: the user may save again or cancel.
        answer.result = null;
        broadcast('app.ready');
        state.saving = false;
        showError(translate('Failed to save the signature'), err);
        return;
      }
      answer.hide();
      broadcast('app.ready');
      state.saving = false;
    },
    cancel() {
      answer.close(null);
    },
    dispose() {
      disposed = true;
      if (timer !== undefined) clearTimeout(timer);
      pad?.off?.();
      // Back to portrait, saved or cancelled; a caller whose screen is landscape locks it again.
      deps.lockOrientation();
    },
  });
  return ctrl;
}

export type SignatureServiceCtrl = ReturnType<typeof createSignatureServiceCtrl>;

export function defaultSignatureDeps(makePad: SignatureDeps['makePad']): SignatureDeps {
  return {
    files: getFileService,
    makePad,
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    lockOrientation: (landscape) => lockOrientation(landscape),
  };
}
