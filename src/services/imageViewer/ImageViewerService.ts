// The image viewer: one or more pictures as a thumbnail grid and full-screen slides.
// Completes with the selected picture (only with `allowSelect`); fails without a
// reason when it is closed.
import ImageViewer from './ImageViewer.vue';
import { answerOrFail, runMediaDialog } from './dialogFrame';
import { createImageViewerServiceCtrl, type ImageViewerOptions, type ViewerImage } from './ImageViewerServiceCtrl';

export type { ImageViewerOptions, ViewerImage };

export const ImageViewerService = {
  async showDialog(options: ImageViewerOptions = {}): Promise<ViewerImage> {
    const ctrl = createImageViewerServiceCtrl(options ?? {});
    return answerOrFail(await runMediaDialog(ImageViewer, ctrl, { takesBack: true, cssClass: 'image-viewer-modal' }));
  },
};
