// The add-image dialog: shows a picture just taken and lets the user describe it
// before it is stored. Completes with {url, remarks}; fails without a reason when the
// user cancels or presses back.
import AddImage from './AddImage.vue';
import { createAddImageServiceCtrl, type AddImageOptions, type AddImageResult } from './AddImageServiceCtrl';
import { answerOrFail, runMediaDialog } from './dialogFrame';

export type { AddImageOptions, AddImageResult };

export const AddImageService = {
  async showDialog(options: AddImageOptions = {}): Promise<AddImageResult> {
    const ctrl = createAddImageServiceCtrl(options ?? {});
    return answerOrFail(await runMediaDialog(AddImage, ctrl, { takesBack: true, cssClass: 'add-image-modal' }));
  },
};
