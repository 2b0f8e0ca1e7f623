// Pictures, signatures and notes against any answer of a form, and who-and-when stamps.
// A picture becomes an `Image` of the form's record (source "formData", prefix "frm"),
// written without starting a sync, and the answer holds the Image's `_id` once it is
// stored; the display address sits at the same path of `orvane.image`. A picture taken
// before the record exists first has the record written, then is stored.
import { lockOrientation } from '@/core/helpers';
import { getObjectValue, setObjectValue, type PlainRecord } from '@/core/helpers/objects';
import { showActionSheet, showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { CameraService } from '@/services/camera';
import { ImageViewerService, type ViewerImage } from '@/services/imageViewer/ImageViewerService';
import { NoteService, type NoteOptions } from '@/services/note/NoteService';
import { SignatureService } from '@/services/signature/SignatureService';
import { getFileService } from '@/platform/files';
import { isRecord } from '../formRules';
import { registerFormExtension, type FormCtrlApi, type FormExtension } from '../formScreen';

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
  storeImage(image: PlainRecord): Promise<PlainRecord>;
  sourceImages(sourceId: string): Promise<PlainRecord[]>;
  getAppUser(): Promise<PlainRecord | undefined>;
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
    storeImage: (image) => L.Images.update(image as never, { skipAutoSync: true }) as Promise<PlainRecord>,
    sourceImages: (id) => L.Images.getBySourceId(id) as Promise<PlainRecord[]>,
    getAppUser: () => OrvaneDataService.getAppUser() as Promise<PlainRecord | undefined>,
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
  let sources: PlainRecord[] = [];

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

  /**
   * Stores the picture as an Image of the record; the answer (at `at`, unless `answer`
   * says where) takes its id. A failed write clears the display at `at` and `alsoShown`.
   */
  async function storePicture(at: string, url: string, shown: string, answer?: (id: unknown) => void, alsoShown: string[] = []): Promise<void> {
    const id = await recordId();
    if (!id) return;
    let stored: PlainRecord | undefined;
    try {
      stored = await d.storeImage({ source: 'formData', source_id: id, localObj: { url, prefix: 'frm', mimeType: 'image/jpeg' } });
    } catch {
      // The store has shown why; the picture is not kept in the form.
      stored = undefined;
    }
    if (!isRecord(stored) || !stored._id) {
      for (const shownAt of [at, ...alsoShown]) if (getObjectValue(api.state.image, shownAt) === shown) setObjectValue(api.state.image, shownAt, null);
      return;
    }
    if (answer) answer(stored._id);
    else setObjectValue(api.state.data, at, stored._id);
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

  /** Where a capture's picture shows and where its Image id goes. */
  interface Target {
    /** The display paths (the first is the one a failed write clears). */
    shownAt: string[];
    /** The answer takes the stored Image's id. */
    answer(id: unknown): void;
    /** A source image picked: where its address shows (defaults to `shownAt`). */
    pickedShownAt?: string[];
  }

  const answerAt =
    (at: string) =>
    (id: unknown): void =>
      setObjectValue(api.state.data, at, id);

  function show(paths: string[], shown: unknown): void {
    for (const at of paths) setObjectValue(api.state.image, at, shown);
  }

  async function takePhoto(target: Target): Promise<void> {
    const url = await d.getPicture();
    relock();
    if (!url) return;
    const shown = await d.displayUrl(url).catch(() => url);
    show(target.shownAt, shown);
    const [first, ...rest] = target.shownAt;
    await storePicture(first!, url, shown, target.answer, rest);
  }

  /** A photo from the camera, or (when the source record has images) one picked of them. */
  async function capturePhoto(target: Target): Promise<void> {
    await getSourceImages();
    if (sources.length === 0) return takePhoto(target);
    const kind = typeof api.collected().sourceType === 'string' ? String(api.collected().sourceType) : '';
    const choice = await d.actionSheet(CaptureTexts.options, [CaptureTexts.phone, `${capital(kind)} Images`]);
    if (choice === 1) return takePhoto(target);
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
    target.answer((picked as PlainRecord)._id);
    show(target.pickedShownAt ?? target.shownAt, (picked as PlainRecord).url);
  }

  async function addImage(p: unknown): Promise<void> {
    const at = path(p);
    if (!at || api.state.isLocked || reviewing()) return;
    await capturePhoto({ shownAt: [at], answer: answerAt(at) });
  }

  // Daily-sales rows: a capture for an existing row (by its index) or for the row being
  // filled ("dailySalesTemp"), which shows where the row will sit once it is added.
  const TEMP_ROW = 'dailySalesTemp';

  function dailySalesTarget(row: unknown, p: unknown, field: 'photo' | 'chiefCashier'): Target | undefined {
    if (api.serverOnly && !Array.isArray(api.state.data.dailySales)) api.state.data.dailySales = [];
    const list = Array.isArray(api.state.data.dailySales) ? (api.state.data.dailySales as unknown[]) : undefined;
    if (row === TEMP_ROW) {
      const temp = `${TEMP_ROW}.${field}`;
      return {
        shownAt: [`dailySales.${list?.length ?? 0}.${field}`, temp],
        answer: (id) => setObjectValue(api.state.data, temp, id),
        pickedShownAt: [temp],
      };
    }
    const at = path(p);
    const index = Number(row);
    const target = list && Number.isInteger(index) ? list[index] : undefined;
    if (!at || !isRecord(target)) return undefined;
    return { shownAt: [at], answer: (id) => (target[field] = id) };
  }

  async function customAddImage(row: unknown, p: unknown): Promise<void> {
    if (api.state.isLocked) return;
    const target = dailySalesTarget(row, p, 'photo');
    if (target) await capturePhoto(target);
  }

  /**
   * Opens the signature pad; once it answers, `clear` runs, the picture shows at the
   * target's paths and, unless the form is locked or reviewed (its answers are not
   * written then) or the pad was saved blank, it is stored.
   */
  async function sign(target: Target, clear?: () => void): Promise<void> {
    let url: string;
    try {
      url = await d.signature();
    } catch {
      return;
    }
    relock();
    clear?.();
    const shown = url ? await d.displayUrl(url).catch(() => url) : url;
    show(target.shownAt, shown);
    const [first, ...rest] = target.shownAt;
    if (url && !api.state.isLocked && !reviewing()) await storePicture(first!, url, shown, target.answer, rest);
  }

  async function customAddSignature(row: unknown, p: unknown): Promise<void> {
    const target = dailySalesTarget(row, p, 'chiefCashier');
    if (target) await sign(target);
  }

  async function addSignature(p: unknown): Promise<void> {
    const at = path(p);
    if (at) await sign({ shownAt: [at], answer: answerAt(at) }, () => setObjectValue(api.state.data, at, null));
  }

  async function addNote(p: unknown, options?: unknown): Promise<void> {
    const at = path(p);
    if (!at) return;
    const opts: PlainRecord = isRecord(options) ? { ...options } : {};
    opts.note = getObjectValue(api.state.data, at);
    // The online screen opens the note in the mode the template asks for.
    if (!api.serverOnly && api.state.form.form_type === 'review' && reviewing()) opts.mode = 'view';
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
      customAddImage: (row: unknown, p: unknown) => customAddImage(row, p),
      customAddSignature: (row: unknown, p: unknown) => customAddSignature(row, p),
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
