// The read-only view of filled forms: the layout (`buildView`), and the taps of a
// view, which open a record's pictures in the image viewer or its note in the note
// dialog. Keeps nothing between calls: a view's pictures and notes live in the two
// maps of the screen that shows it.
import { root } from '@/core/root';
import { OrvaneDataService } from '@/data';
import { ImageViewerService, type ImageViewerOptions } from '@/services/imageViewer/ImageViewerService';
import { NoteService, type NoteOptions } from '@/services/note/NoteService';
import { getObjectValue, type PlainRecord } from '@/core/helpers/objects';
import { buildFormView, imageEntriesOf, type FormView, type FormViewOptions, type ImageLookups } from './formViewRules';
import { isPlainRecord } from '@/core/helpers';

export interface FormServiceDeps extends ImageLookups {
  viewer(options: ImageViewerOptions): Promise<unknown>;
  note(options: NoteOptions): Promise<unknown>;
}

export function defaultFormServiceDeps(): FormServiceDeps {
  return {
    async local(id) {
      const found = await OrvaneDataService.Local.Images.getById(id);
      return isPlainRecord(found) ? found : undefined;
    },
    remote: (id) => OrvaneDataService.Remote.Mgmt.getImageById(id),
    isImageExcluded: () => root.isImageExcluded === true,
    viewer: (options) => ImageViewerService.showDialog(options),
    note: (options) => NoteService.showDialog(options),
  };
}

export function createFormService(deps: FormServiceDeps = defaultFormServiceDeps()) {
  /** The layout of one record of a form, or null when it shows nothing; its picture lookups fill `formImage` later. */
  function buildView(
    form: PlainRecord,
    record: PlainRecord | undefined,
    formImage: PlainRecord,
    formNote: PlainRecord,
    options?: FormViewOptions,
  ): FormView | null {
    return buildFormView(form, record, formImage, formNote, options ?? {}, deps);
  }

  /**
   * Opens the viewer on the pictures kept under one key, or several comma-joined keys,
   * once each has an address; an entry found is kept with its address for the next tap.
   * Nothing opens when a lookup fails or finds nothing.
   */
  async function showImage(formImage: PlainRecord, keyText: string, options: FormViewOptions = {}): Promise<void> {
    const entries = imageEntriesOf(formImage, keyText);
    if (!entries.length) return;
    try {
      for (const entry of entries) {
        if (entry.url) continue;
        const id = String(entry._id ?? '');
        if (!id) return;
        let found = options.remote ? await deps.remote(id) : await deps.local(id);
        if (!isPlainRecord(found)) found = await deps.remote(id);
        if (!isPlainRecord(found) || typeof found.formattedUrl !== 'string') return;
        entry.url = found.formattedUrl;
        entry.thumbnailUrl = typeof found.formattedThumbnailUrl === 'string' ? found.formattedThumbnailUrl : undefined;
      }
    } catch {
      return;
    }
    await Promise.resolve(deps.viewer({ mode: 'slideOnly', images: entries.map((e) => ({ ...e, _id: String(e._id ?? '') })) })).catch(() => undefined);
  }

  /** Opens the note kept under the key, to read. */
  async function showNote(formNote: PlainRecord, key: string): Promise<void> {
    const text = getObjectValue(formNote, key);
    await Promise.resolve(deps.note({ mode: 'view', note: text })).catch(() => undefined);
  }

  return { buildView, showImage, showNote };
}

/** The app's one form service. */
export const FormService = createFormService();

/** The view's picture taps. */
export function showFormImage(formImage: PlainRecord, keyText: string, options?: FormViewOptions): Promise<void> {
  return FormService.showImage(formImage, keyText, options);
}

/** The view's note taps. */
export function showFormNote(formNote: PlainRecord, key: string): Promise<void> {
  return FormService.showNote(formNote, key);
}
