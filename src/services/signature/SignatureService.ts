// The signature dialog: the customer signs on a landscape pad and the drawing becomes a
// JPEG file. Completes with the file's address once it is stored, or with the empty
// text when the pad was left empty; fails without a reason on "CANCEL". It takes no
// back action of its own.
import SignaturePad from 'signature_pad';
import { answerOrFail, runMediaDialog } from '@/services/imageViewer/dialogFrame';
import SignatureDialog from './SignatureDialog.vue';
import { createSignatureServiceCtrl, defaultSignatureDeps, PAD_BACKGROUND, type Pad, type PadSurface } from './SignatureServiceCtrl';

function makePad(surface: PadSurface): Pad {
  return new SignaturePad(surface as HTMLCanvasElement, { backgroundColor: PAD_BACKGROUND });
}

export const SignatureService = {
  async showDialog(): Promise<string> {
    const ctrl = createSignatureServiceCtrl(defaultSignatureDeps(makePad));
    return answerOrFail(await runMediaDialog(SignatureDialog, ctrl, { takesBack: false, cssClass: 'signature-modal' }));
  },
};
