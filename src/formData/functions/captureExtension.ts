// Pictures, signatures and notes against any answer of a form, and who-and-when stamps.
// A picture becomes an `Image` of the form's record (source "formData", prefix "frm"),
// written without starting a sync, and the answer holds the Image's `_id` once it is
// stored; the display address sits at the same path of `orvane.image`. A picture taken
// before the record exists first has the record written, then is stored.
import { lockOrientation } from '@/core/helpers';
import { getObjectValue, setObjectValue } from '@/core/helpers/objects';
import { showActionSheet, showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { CameraService } from '@/services/camera';
import { ImageViewerService, type ViewerImage } from '@/services/imageViewer/ImageViewerService';
import { NoteService, type NoteOptions } from '@/services/note/NoteService';
import { SignatureService } from '@/services/signature/SignatureService';
import { getFileService } from '@/platform/files';
import { isRecord } from '../formRules';
import { registerFormExtension, type FormCtrlApi, type FormExtension } from '../FormDataDetailsEditCtrl';

type AnyRecord = Record<string, unknown>;

export const CaptureTexts = {
  options: 'Options',
  phone: 'Phone',
  sourceImagesFailed: 'Failed to retrieve source images',
} as const;

export interface CaptureDeps {
  getPicture(): Promise<string | null>;
  signature(): Promise<string>;
  note(options: NoteOptions): Promise<string>;
  viewer(images: ViewerImage[]): Promise<ViewerImage>;
  actionSheet(title: string, buttons: string[]): Promise<number>;
  storeImage(image: AnyRecord): Promise<AnyRecord>;
  sourceImages(sourceId: string): Promise<AnyRecord[]>;
  getAppUser(): Promise<AnyRecord | undefined>;
  now(): Date;
  lockLandscape(): void;
  /** An address an `<img>` can load for the camera's or the pad's picture. */
  displayUrl(address: string): Promise<string>;
}

function defaultDeps(): CaptureDeps {
  const L = OrvaneDataService.Local;
  return {
    getPicture: () => CameraService.getPicture(),
    signature: () => SignatureService.showDialog(),
    note: (options) => NoteService.showDialog(options),
    viewer: (images) => ImageViewerService.showDialog({ images, allowSelect: true }),
    actionSheet: (title, buttons) => showActionSheet(title, buttons),
    storeImage: (image) => L.Images.update(image as never, { skipAutoSync: true }) as Promise<AnyRecord>,
    sourceImages: (id) => L.Images.getBySourceId(id) as Promise<AnyRecord[]>,
    getAppUser: () => OrvaneDataService.getAppUser() as Promise<AnyRecord | undefined>,
    now: () => new Date(),
    lockLandscape: () => lockOrientation(true),
    displayUrl: (address) => getFileService().displayUrl(address),
  };
}

/** Waits of 100 ms for the record of a form that had none when a picture was taken. */
const RECORD_WAIT_TRIES = 50;

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export function makeCapture(api: FormCtrlApi, deps: Partial<CaptureDeps> = {}): FormExtension {
  const d: CaptureDeps = { ...defaultDeps(), ...deps };
  let sources: AnyRecord[] = [];

  const relock = () => {
    if (api.state.form.orientation === 'landscape') d.lockLandscape();
  };
  const reviewing = () => api.state.hideReview === false;
  const path = (p: unknown): string | undefined => (typeof p === 'string' && p !== '' ? p : undefined);

  /** The form's record id; writes the record first when it does not exist yet. */
  async function recordId(): Promise<string | undefined> {
    const current = api.collected().formData?._id;
    if (current) return String(current);
    await api.update();
    // An autosave already running writes the record: wait for it, a few seconds at most.
    for (let i = 0; i < RECORD_WAIT_TRIES && !api.collected().formData?._id; i++) await new Promise((r) => setTimeout(r, 100));
    const id = api.collected().formData?._id;
    return id ? String(id) : undefined;
  }

  /** Stores the picture as an Image of the record; the answer takes its id. A failed write clears the display. */
  async function storePicture(at: string, url: string, shown: string): Promise<void> {
    const id = await recordId();
    if (!id) return;
    let stored: AnyRecord | undefined;
    try {
      stored = await d.storeImage({ source: 'formData', source_id: id, localObj: { url, prefix: 'frm', mimeType: 'image/jpeg' } });
    } catch {
      // The store has shown why; the picture is not kept in the form.
      stored = undefined;
    }
    if (!isRecord(stored) || !stored._id) {
      if (getObjectValue(api.state.image, at) === shown) setObjectValue(api.state.image, at, null);
      return;
    }
    setObjectValue(api.state.data, at, stored._id);
    await api.update();
  }

  async function getSourceImages(): Promise<void> {
    if (sources.length > 0) return;
    const id = api.collected().source?._id;
    if (!id) return;
    try {
      const list = await d.sourceImages(String(id));
      sources = Array.isArray(list) ? list : [];
    } catch (err) {
      showError(CaptureTexts.sourceImagesFailed, { details: err });
    }
  }

  async function takePhoto(at: string): Promise<void> {
    const url = await d.getPicture();
    relock();
    if (!url) return;
    const shown = await d.displayUrl(url).catch(() => url);
    setObjectValue(api.state.image, at, shown);
    await storePicture(at, url, shown);
  }

  async function addImage(p: unknown): Promise<void> {
    const at = path(p);
    if (!at || api.state.isLocked || reviewing()) return;
    await getSourceImages();
    if (sources.length === 0) return takePhoto(at);
    const kind = typeof api.collected().sourceType === 'string' ? String(api.collected().sourceType) : '';
    const choice = await d.actionSheet(CaptureTexts.options, [CaptureTexts.phone, `${capital(kind)} Images`]);
    if (choice === 1) return takePhoto(at);
    if (choice !== 2) return;
    let picked: ViewerImage;
    try {
      picked = await d.viewer(
        sources.map((s) => ({ _id: String(s._id), url: String(s.formattedUrl ?? ''), thumbnailUrl: String(s.formattedThumbnailUrl ?? '') })) as ViewerImage[],
      );
    } catch {
      return;
    }
    relock();
    setObjectValue(api.state.data, at, (picked as AnyRecord)._id);
    setObjectValue(api.state.image, at, (picked as AnyRecord).url);
  }

  async function addSignature(p: unknown): Promise<void> {
    const at = path(p);
    if (!at) return;
    let url: string;
    try {
      url = await d.signature();
    } catch {
      return;
    }
    relock();
    setObjectValue(api.state.data, at, null);
    const shown = url ? await d.displayUrl(url).catch(() => url) : url;
    setObjectValue(api.state.image, at, shown);
    // Nothing is stored for a locked or reviewed form: its answers are not written.
    if (url && !api.state.isLocked && !reviewing()) await storePicture(at, url, shown);
  }

  async function addNote(p: unknown, options?: unknown): Promise<void> {
    const at = path(p);
    if (!at) return;
    const opts: AnyRecord = isRecord(options) ? { ...options } : {};
    opts.note = getObjectValue(api.state.data, at);
    if (api.state.form.form_type === 'review' && reviewing()) opts.mode = 'view';
    let text: string;
    try {
      text = await d.note(opts);
    } catch {
      return;
    }
    relock();
    setObjectValue(api.state.data, at, text);
  }

  async function stamp(createdBy: string, createdAt: string): Promise<void> {
    const user = await d.getAppUser().catch(() => undefined);
    setObjectValue(api.state.data, createdBy, { user_id: user?.user_id, formattedName: user?.formattedName });
    setObjectValue(api.state.data, createdAt, d.now().toISOString());
  }

  return {
    func: {
      addImage: (p: unknown) => addImage(p),
      addSignature: (p: unknown) => addSignature(p),
      addNote: (p: unknown, options?: unknown) => addNote(p, options),
    },
    members: {
      updatedBy: (first: unknown, second: unknown, last: unknown) => {
        const prefix = [first, second, last].map((x) => (x === undefined || x === null ? '' : String(x))).join('');
        return stamp(`${prefix}createdBy`, `${prefix}createdAt`);
      },
      getTimeStamp: (p: unknown) => {
        const at = path(p);
        return at ? stamp(`${at}.createdBy`, `${at}.createdAt`) : undefined;
      },
    },
  };
}

registerFormExtension((api) => makeCapture(api));
