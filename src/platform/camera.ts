// The device's camera, photo library and media pickers: taking a photo or picking one
// from the library, recording a video, choosing a file, learning a file's size and
// type, copying a photo into a gallery album, and the background mode that keeps the
// app running while the camera app is in front.
//
// On a device the Capacitor camera does the capture; the gallery album, the background
// mode and the file chooser come from the native build's plugins when it carries them
// (looked up by name; a missing one is simply absent). In a browser a file input of our
// own stands in for the camera app, the picture is scaled to the target size as the
// camera would, and it is kept in the app's file store, so its address outlives a
// reload and the upload can read it. Tests use `createMemoryCamera()`.
import { isNativePlatform, getPlatformName } from './capacitor';
import { nativePlugin } from './device';
import { getFileService, IMAGE_DIR_NAME, makeUniqueFileName, mimeTypeOf, type FileService } from './files';
import { layerSlot } from './layerSlot';

/** Where the picture comes from. */
export type PictureSource = 'camera' | 'library';

/** What the camera is told; the app's own rules decide the values (see the camera service). */
export interface CaptureSettings {
  source: PictureSource;
  /** Let the user crop or edit before the picture returns. */
  allowEdit: boolean;
  /** 0: the rear camera, 1: the front one. */
  cameraDirection: number;
  targetWidth: number;
  targetHeight: number;
  /** Always JPEG, orientation corrected, not saved to the album by the camera itself. */
  encoding: 'jpeg';
  correctOrientation: true;
  saveToPhotoAlbum: false;
  /** A camera photo answers a file address, a library picture its base64 data. */
  answer: 'file' | 'base64';
}

export interface CapturedPicture {
  /** The file's address (answer "file"); may carry a time stamp query. */
  path?: string;
  /** The JPEG's base64 data (answer "base64"). */
  base64?: string;
}

/** A file the user picked or recorded, as the platform reports it. */
export interface ResolvedFile {
  /** The file's name, the last segment of its path. */
  name: string;
  /** Bytes, when known. */
  size?: number;
  /** MIME type. */
  type: string;
  /** An address the system's viewer and the upload can use. */
  localURL: string;
}

/** A failed video capture, with the capture layer's code. */
export class CaptureError extends Error {
  constructor(
    readonly code: number,
    message = 'Capture failed',
  ) {
    super(message);
    this.name = 'CaptureError';
  }
}

/** The capture layer's code of a capture that ended without a file. */
export const CAPTURE_NO_MEDIA_FILES = 3;

export type PickKind = 'video' | 'document';

export interface PhotoLibraryLayer {
  /** Asks for read and write access; resolves whatever the device answered. */
  requestAuthorization(): Promise<unknown>;
  /** Reads the library once; resolves true when that is allowed. */
  readAuthorized(): Promise<unknown>;
  /** Copies a picture file into the named album of the gallery. */
  saveImage(path: string, album: string): Promise<void>;
}

export interface CameraLayer {
  /** 'android', 'ios' or 'web'. */
  platform(): string;
  /** Opens the camera or the library; rejects when the user cancels or it fails. */
  capture(settings: CaptureSettings): Promise<CapturedPicture>;
  /** Lets the camera remove its temporary files. */
  cleanup(): Promise<void>;
  /** The background mode that keeps the app running while the camera app is in front. */
  setBackgroundMode(on: boolean): void;
  /** Absent where the device has no photo library access layer. */
  readonly photoLibrary: PhotoLibraryLayer | undefined;
  /** Records a video with the camera app; resolves the files' paths; rejects with a `CaptureError`. */
  captureVideo(): Promise<string[]>;
  /** The system's file chooser (a video or a document); resolves the picked file's path; rejects when nothing was picked. */
  pickFile(kind: PickKind): Promise<string>;
  /** The size and type of a file by its path; nothing when the path leads to no file. */
  resolveFile(path: string): Promise<ResolvedFile | undefined>;
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

// ---- Capacitor (a device) -----------------------------------------------------

interface BackgroundModePlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
interface GalleryPlugin {
  requestAuthorization(o?: { read?: boolean; write?: boolean }): Promise<unknown>;
  getLibrary?(): Promise<unknown>;
  saveImage(o: { url: string; album: string }): Promise<void>;
}
interface FilePickerPlugin {
  pickFiles(o: {
    types?: string[];
    limit?: number;
    readData?: boolean;
  }): Promise<{ files: { path?: string; name?: string; mimeType?: string; size?: number }[] }>;
}

const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/mov'];
const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/ms-excel',
  'application/vnd.ms-excel',
];

function ignore(p: Promise<unknown> | undefined): void {
  p?.catch(() => undefined);
}

export function createCapacitorCamera(): CameraLayer {
  const camera = () => import('@capacitor/camera');
  // Held in a record: a promise must never resolve to a Capacitor plugin itself (it answers `then`).
  const filesystem = () => import('@capacitor/filesystem').then((m) => ({ fs: m.Filesystem }));
  // Sizes of files picked in this run, by path (the chooser tells them; a stat may not).
  const picked = new Map<string, ResolvedFile>();
  const gallery = nativePlugin<GalleryPlugin>('PhotoLibrary');
  return {
    platform: getPlatformName,
    async capture(s) {
      const m = await camera();
      if (s.source === 'camera') {
        const shot = await m.Camera.takePhoto({
          targetWidth: s.targetWidth,
          targetHeight: s.targetHeight,
          correctOrientation: true,
          encodingType: m.EncodingType.JPEG,
          saveToGallery: false,
          cameraDirection: s.cameraDirection === 1 ? m.CameraDirection.Front : m.CameraDirection.Rear,
          editable: s.allowEdit ? 'in-app' : 'no',
        });
        if (!shot.uri) throw new Error('No picture');
        return { path: shot.uri };
      }
      const chosen = await m.Camera.chooseFromGallery({
        mediaType: m.MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        targetWidth: s.targetWidth,
        targetHeight: s.targetHeight,
        correctOrientation: true,
        editable: s.allowEdit ? 'in-app' : 'no',
      });
      const uri = chosen.results[0]?.uri;
      if (!uri) throw new Error('No picture');
      const { data } = await (await filesystem()).fs.readFile({ path: uri });
      if (typeof data !== 'string') throw new Error('No picture');
      return { base64: data };
    },
    // The camera keeps its photos where the app asked for them; nothing to clean.
    cleanup: async () => undefined,
    setBackgroundMode(on) {
      const p = nativePlugin<BackgroundModePlugin>('BackgroundMode');
      ignore(on ? p?.enable() : p?.disable());
    },
    photoLibrary: gallery
      ? {
          requestAuthorization: () => gallery.requestAuthorization({ read: true, write: true }),
          readAuthorized: async () => (gallery.getLibrary ? (await gallery.getLibrary(), true) : true),
          saveImage: (path, album) => gallery.saveImage({ url: path, album }),
        }
      : undefined,
    async captureVideo() {
      const m = await camera();
      try {
        const video = await m.Camera.recordVideo({ saveToGallery: false, isPersistent: true });
        if (!video.uri) throw new CaptureError(CAPTURE_NO_MEDIA_FILES);
        return [video.uri];
      } catch (err) {
        if (err instanceof CaptureError) throw err;
        const code = Number((err as { code?: unknown } | null)?.code);
        throw new CaptureError(Number.isFinite(code) ? code : CAPTURE_NO_MEDIA_FILES, err instanceof Error ? err.message : undefined);
      }
    },
    async pickFile(kind) {
      const chooser = nativePlugin<FilePickerPlugin>('FilePicker');
      if (!chooser) throw new Error('No file chooser');
      const { files } = await chooser.pickFiles({ types: kind === 'video' ? VIDEO_TYPES : DOCUMENT_TYPES, limit: 1, readData: false });
      const file = files[0];
      if (!file?.path) throw new Error('Nothing picked');
      picked.set(file.path, {
        name: file.name ?? lastSegment(file.path),
        size: file.size,
        type: file.mimeType ?? mimeTypeOf(file.path),
        localURL: file.path,
      });
      return file.path;
    },
    async resolveFile(path) {
      const known = picked.get(path);
      try {
        const stat = await (await filesystem()).fs.stat({ path });
        if (stat.type === 'directory') return undefined;
        return { name: lastSegment(path), size: stat.size, type: known?.type ?? mimeTypeOf(path), localURL: stat.uri || path };
      } catch {
        return known;
      }
    },
  };
}

// ---- the browser ----------------------------------------------------------------

/** Opens a file input and resolves the chosen file, or nothing when the user cancels. */
function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', 'camera-file-input');
    let settled = false;
    const done = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The file is no picture'));
    };
    img.src = url;
  });
}

/** The size a picture is scaled to: within the target box, keeping its shape, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** JPEG quality of the browser's scaled pictures. */
const WEB_JPEG_QUALITY = 0.85;

async function toScaledJpeg(file: Blob, maxWidth: number, maxHeight: number): Promise<string> {
  const img = await loadImage(file);
  const size = fitWithin(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing surface');
  // A white ground, as a JPEG has no transparency.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', WEB_JPEG_QUALITY);
}

async function fileToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The directory of picked files in the browser's store; each pick gets a folder of its own. */
const PICKED_DIR = 'picked';

export function createWebCamera(files: () => FileService = getFileService): CameraLayer {
  const picked = new Map<string, ResolvedFile>();

  async function keep(file: File): Promise<string> {
    // The original name stays the last segment (escaped), so the screens can show it.
    const escaped = encodeURIComponent(file.name || 'file');
    const name = escaped === '.' || escaped === '..' || escaped === '' ? 'file' : escaped;
    const folder = `${PICKED_DIR}/${makeUniqueFileName('', '')}`;
    const address = await files().writeToFile(folder, name, await fileToBase64(file), { base64: true });
    picked.set(address, { name, size: file.size, type: file.type || mimeTypeOf(file.name), localURL: address });
    return address;
  }

  return {
    platform: () => 'web',
    async capture(s) {
      const file = await chooseFile('image/*', s.source === 'camera' ? (s.cameraDirection === 1 ? 'user' : 'environment') : undefined);
      if (!file) throw new Error('User cancelled photos app');
      const dataUrl = await toScaledJpeg(file, s.targetWidth, s.targetHeight);
      if (s.answer === 'base64') return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
      const fs = files();
      const dir = IMAGE_DIR_NAME;
      const name = await fs.getUniqueFileName(dir, '', 'jpg');
      return { path: await fs.writeToFile(dir, name, dataUrl) };
    },
    cleanup: async () => undefined,
    setBackgroundMode: () => undefined,
    photoLibrary: undefined,
    async captureVideo() {
      const file = await chooseFile('video/*', 'environment');
      if (!file) throw new CaptureError(CAPTURE_NO_MEDIA_FILES, 'Canceled.');
      return [await keep(file)];
    },
    async pickFile(kind) {
      const accept = kind === 'video' ? 'video/*,.mp4,.mov' : '.pdf,.doc,.docx,.xls,.xlsx,' + DOCUMENT_TYPES.join(',');
      const file = await chooseFile(accept);
      if (!file) throw new Error('Nothing picked');
      return keep(file);
    },
    async resolveFile(path) {
      const known = picked.get(path);
      if (known) return known;
      const fs = files();
      const slash = path.lastIndexOf('/');
      // Only the store's own addresses lead to a file here.
      const match = /^\/[A-Z_]+\/(.+)$/.exec(path.slice(0, slash));
      if (!match?.[1]) return undefined;
      const exists = await fs.exists(match[1], path.slice(slash + 1)).catch(() => false);
      return exists ? { name: path.slice(slash + 1), type: mimeTypeOf(path), localURL: path } : undefined;
    },
  };
}

// ---- in memory (tests) ------------------------------------------------------------

export interface MemoryCamera extends CameraLayer {
  /** The next captures' answers: a picture, or an error to reject with. */
  readonly shots: (CapturedPicture | Error)[];
  /** The settings of each capture, in order. */
  readonly captures: CaptureSettings[];
  /** Each switch of the background mode, in order. */
  readonly background: boolean[];
  cleanups: number;
  /** The next video captures' answers. */
  readonly videos: (string[] | CaptureError)[];
  /** The next picks' answers: a path, or an error. */
  readonly picks: (string | Error)[];
  readonly pickKinds: PickKind[];
  /** The files `resolveFile` knows, by path. */
  readonly files: Map<string, ResolvedFile>;
  /** The gallery copies made. */
  readonly saved: { path: string; album: string }[];
  /** Set to replace or remove the photo library layer. */
  photoLibrary: PhotoLibraryLayer | undefined;
}

export function createMemoryCamera(init: { platform?: string; photoLibrary?: PhotoLibraryLayer | null } = {}): MemoryCamera {
  const saved: { path: string; album: string }[] = [];
  const cam: MemoryCamera = {
    shots: [],
    captures: [],
    background: [],
    cleanups: 0,
    videos: [],
    picks: [],
    pickKinds: [],
    files: new Map(),
    saved,
    photoLibrary:
      init.photoLibrary === null
        ? undefined
        : (init.photoLibrary ?? {
            requestAuthorization: async () => true,
            readAuthorized: async () => true,
            saveImage: async (path, album) => void saved.push({ path, album }),
          }),
    platform: () => init.platform ?? 'android',
    async capture(settings) {
      cam.captures.push({ ...settings });
      const next = cam.shots.shift() ?? new Error('User cancelled photos app');
      if (next instanceof Error) throw next;
      return next;
    },
    async cleanup() {
      cam.cleanups++;
    },
    setBackgroundMode(on) {
      cam.background.push(on);
    },
    async captureVideo() {
      const next = cam.videos.shift() ?? new CaptureError(CAPTURE_NO_MEDIA_FILES);
      if (next instanceof Error) throw next;
      return next;
    },
    async pickFile(kind) {
      cam.pickKinds.push(kind);
      const next = cam.picks.shift() ?? new Error('Nothing picked');
      if (next instanceof Error) throw next;
      return next;
    },
    async resolveFile(path) {
      return cam.files.get(path);
    },
  };
  return cam;
}

/** The app's camera layer: Capacitor's on a device, the browser's own file input elsewhere. `setCamera`: replaces the camera layer (tests); without an argument the platform's comes back on next use. */
export const { get: getCamera, set: setCamera } = layerSlot<CameraLayer>(() => (isNativePlatform() ? createCapacitorCamera() : createWebCamera()));
