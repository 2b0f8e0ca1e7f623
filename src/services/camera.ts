// One way for every screen to obtain a picture: `getPicture` takes a photo with the
// camera or, where the company allows it, picks one from the photo library, and
// answers a text that addresses the picture (a camera photo's file address; a library
// picture as a JPEG data address), or null when there is none. The company's setting
// `cameraOpt` decides size, editing, camera direction and whether the library may be
// used; the caller may override any of it. A camera photo is also copied into the
// gallery's "Orvane" album when the user's UI settings ask for it.
import { Errors } from '@/core/errors';
import { cloneObject, isObject, mergeObject } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showActionSheet } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { getAppLayer } from '@/platform/app';
import { getCamera, type CameraLayer, type CaptureSettings, type PictureSource } from '@/platform/camera';

/** The caller's options, merged over the setting `cameraOpt`. */
export interface CameraOptions {
  allowEdit?: unknown;
  cameraDirection?: unknown;
  targetWidth?: unknown;
  targetHeight?: unknown;
  allowFromLibrary?: unknown;
  splitAllowFromLibrary?: unknown;
  allowFromLibraryActivity?: unknown;
  allowFromLibraryRequest?: unknown;
  /** "activity" on the activity screens, "request" on the request screens. */
  source?: string;
  [key: string]: unknown;
}

export const DEFAULT_TARGET_SIZE = 500;
export const GALLERY_ALBUM = 'Orvane';
export const LIBRARY_PREFIX = 'data:image/jpeg;base64,';

/** How long after the camera returns the answer is given, in ms (the camera app is leaving the screen meanwhile). */
export const cameraTimings = { answerDelayMs: 1500 };

/** 0, an empty text, false, null and missing all count as missing. */
const given = (v: unknown) => Boolean(v);

/**
 * The caller's options merged over the setting, on a copy: a key the caller gives
 * replaces the setting's, records are merged key by key; then a split library
 * permission is taken from the caller's source.
 */
export function mergeCameraOptions(setting: unknown, options?: CameraOptions | null): CameraOptions {
  const base: CameraOptions = isObject(setting) && !Array.isArray(setting) ? cloneObject(setting as CameraOptions) : {};
  const merged = isObject(options) ? (mergeObject(cloneObject(options), base, true) as CameraOptions) : base;
  if (given(merged.splitAllowFromLibrary) && merged.source) {
    if (merged.source === 'activity') merged.allowFromLibrary = merged.allowFromLibraryActivity;
    else if (merged.source === 'request') merged.allowFromLibrary = merged.allowFromLibraryRequest;
  }
  return merged;
}

/** What the camera is told for merged options; the fixed settings whatever the options say. */
export function captureSettingsOf(options: CameraOptions, source: PictureSource = 'camera'): CaptureSettings {
  const number = (v: unknown, fallback: number) => (given(v) && Number.isFinite(Number(v)) ? Number(v) : fallback);
  return {
    source,
    allowEdit: given(options.allowEdit),
    cameraDirection: number(options.cameraDirection, 0),
    targetWidth: number(options.targetWidth, DEFAULT_TARGET_SIZE),
    targetHeight: number(options.targetHeight, DEFAULT_TARGET_SIZE),
    encoding: 'jpeg',
    correctOrientation: true,
    saveToPhotoAlbum: false,
    answer: source === 'library' ? 'base64' : 'file',
  };
}

/** The camera's address without the time stamp query it appends (a "?" that is the first character stays). */
export function withoutTimeStamp(path: string): string {
  const at = path.indexOf('?');
  return at > 0 ? path.slice(0, at) : path;
}

export interface CameraServiceDeps {
  camera(): CameraLayer;
  getAppUser(): Promise<unknown>;
  getSetting(name: string): Promise<unknown>;
  ready(): Promise<void>;
}

export function createPhotoLibraryService(deps: Pick<CameraServiceDeps, 'camera' | 'ready'>) {
  const service = {
    /** Asks for library access: true once the device answered; fails with its error, or without a reason where there is no library layer. */
    async requestAuthorization(): Promise<true> {
      await deps.ready();
      const library = deps.camera().photoLibrary;
      if (!library) throw undefined;
      await library.requestAuthorization();
      return true;
    },
    /** True when the library can be read; otherwise the outcome of asking for access. */
    async getPhotoLibraryPermissionStatus(): Promise<true> {
      await deps.ready();
      const library = deps.camera().photoLibrary;
      if (!library) throw undefined;
      try {
        if ((await library.readAuthorized()) === true) return true;
      } catch (err) {
        const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
        if (!text.startsWith('Permission')) throw err;
      }
      return service.requestAuthorization();
    },
  };
  return service;
}

export function createCameraService(deps: CameraServiceDeps) {
  const library = createPhotoLibraryService(deps);

  async function copyToGallery(camera: CameraLayer, path: string): Promise<void> {
    let allowed: boolean;
    try {
      allowed = (await library.requestAuthorization()) === true;
    } catch {
      return;
    }
    if (!allowed || !camera.photoLibrary) return;
    try {
      await camera.photoLibrary.saveImage(path, GALLERY_ALBUM);
    } catch (err) {
      Errors.add(['failed to created new album', err]);
    }
  }

  return {
    /** The picture text, or null: cancelled, failed, or the user or the setting could not be read. Never fails. */
    async getPicture(options?: CameraOptions | null): Promise<string | null> {
      let user: unknown;
      let setting: unknown;
      try {
        user = await deps.getAppUser();
        setting = await deps.getSetting('cameraOpt');
      } catch {
        return null;
      }
      const merged = mergeCameraOptions(setting, options);
      let source: PictureSource = 'camera';
      if (given(merged.allowFromLibrary)) {
        const choice = await showActionSheet(translate('Options'), [translate('Take Photo'), translate('Photo from Library')]);
        if (choice === 0) return null;
        if (choice === 2) source = 'library';
      }
      const camera = deps.camera();
      camera.setBackgroundMode(true);
      let shot;
      try {
        shot = await camera.capture(captureSettingsOf(merged, source));
      } catch {
        camera.setBackgroundMode(false);
        void camera.cleanup().catch(() => undefined);
        return null;
      }
      await new Promise((resolve) => setTimeout(resolve, cameraTimings.answerDelayMs));
      camera.setBackgroundMode(false);
      if (source === 'library') return shot.base64 ? LIBRARY_PREFIX + shot.base64 : null;
      if (!shot.path) return null;
      const path = withoutTimeStamp(shot.path);
      const ui = isObject(user) ? (user as { uiSettings?: unknown }).uiSettings : undefined;
      // Exactly true: a text "true" is not a yes. The caller does not wait for the copy.
      if (isObject(ui) && (ui as { enableSavePhotoInGallery?: unknown }).enableSavePhotoInGallery === true) {
        void copyToGallery(camera, path);
      }
      return path;
    },
  };
}

const defaultDeps: CameraServiceDeps = {
  camera: getCamera,
  getAppUser: () => OrvaneDataService.getAppUser(),
  getSetting: (name) => OrvaneDataService.Local.Settings.getByNameAndType(name),
  ready: () => getAppLayer().ready(),
};

export const CameraService = createCameraService(defaultDeps);
export const PhotoLibraryService = createPhotoLibraryService(defaultDeps);
