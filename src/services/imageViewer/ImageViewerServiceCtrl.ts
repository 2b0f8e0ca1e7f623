// The image viewer's controller: a grid of thumbnails and full-screen slides over the
// same pictures. In mode "standard" a tile opens the slides and closing them returns
// to the grid; in mode "slideOnly" there are only the slides, and closing them closes
// the dialog. With `allowSelect`, "SELECT" answers the picture shown in the slides.
import { reactive, toRaw } from 'vue';
import { answering, createDialogAnswer } from './dialogFrame';

/** One picture of the viewer. */
export interface ViewerImage {
  _id?: string;
  /** The full picture, used in the slides. */
  url?: string;
  /** Used where the other address is missing. */
  thumbnailUrl?: string;
  /** The grid's thumbnail, preferred over `thumbnailUrl`. */
  formattedUrl?: string;
  /** The caption. */
  remarks?: string;
  [key: string]: unknown;
}

export type ViewerMode = 'standard' | 'slideOnly';

export interface ImageViewerOptions {
  mode?: ViewerMode;
  title?: string;
  images?: ViewerImage | ViewerImage[] | null;
  allowSelect?: boolean;
  allowAdd?: boolean;
  /** The slide to start on in mode "slideOnly". */
  slideIdx?: number;
}

/** The slides open and close this long after the tap, in ms. */
export const SLIDES_DELAY_MS = 10;

/** The grid's picture of an entry. */
export const tileSrc = (image: ViewerImage): string => image.formattedUrl || image.thumbnailUrl || '';
/** The slides' picture of an entry. */
export const slideSrc = (image: ViewerImage): string => image.url || image.thumbnailUrl || '';

export function createImageViewerServiceCtrl(options: ImageViewerOptions = {}) {
  // An option that counts as false keeps its default.
  const listed = options.images ? (Array.isArray(options.images) ? options.images : [options.images]) : [];
  const state = reactive({
    mode: (options.mode || 'standard') as ViewerMode,
    title: options.title || 'Images',
    images: listed,
    allowSelect: Boolean(options.allowSelect),
    allowAdd: Boolean(options.allowAdd),
    slideIdx: 0,
    slidesOpen: false,
  });
  const answer = createDialogAnswer<ViewerImage>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, SLIDES_DELAY_MS);
    timers.add(t);
  };

  const ctrl = answering(answer, {
    state,
    onShown() {
      if (state.mode === 'slideOnly') ctrl.openSlides(options.slideIdx || 0);
    },
    /** Opens the slides at a picture (the first when none is given). */
    openSlides(idx?: number) {
      state.slideIdx = idx || 0;
      later(() => (state.slidesOpen = true));
    },
    /** The user swiped to another slide. */
    onSlide(idx: number) {
      if (idx >= 0 && idx < state.images.length) state.slideIdx = idx;
    },
    select() {
      const picked = state.images[state.slideIdx];
      if (!picked) return;
      // The caller's own entry, not the view's copy of it.
      answer.close(toRaw(picked));
    },
    /** The close control of the grid or of a slide, and the back button. */
    close() {
      if (state.mode === 'standard' && state.slidesOpen) {
        later(() => (state.slidesOpen = false));
        return;
      }
      answer.close(null);
    },
    onBack() {
      ctrl.close();
    },
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  });
  return ctrl;
}

export type ImageViewerServiceCtrl = ReturnType<typeof createImageViewerServiceCtrl>;
