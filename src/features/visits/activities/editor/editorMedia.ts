// What the activity editor uses of the phone for attachments: the camera and the
// add-image dialog, video capture, the storage permission, the file pickers and the
// resolution of a picked file to its size, type and local URL. The editor screen and
// its tests hand in their own; the defaults are the device services of the media
// screens.
import type { PhotoServices } from '../actions/photoServices';
import type { Platform, ResolvedFile } from './editorRules';

export interface CaptureFailure {
  /** The capture's numeric error code. */
  code?: unknown;
}

export interface EditorMedia extends PhotoServices {
  platform(): Platform;
  /** Records with the device's camera app: each captured file, resolved (nothing for one that cannot be); rejects with a `CaptureFailure`. */
  captureVideo(): Promise<(ResolvedFile | undefined)[]>;
  /** Whether the app may read the shared storage (Android); rejects when the status cannot be read. */
  storagePermission(): Promise<boolean>;
  /** Asks for the storage permission; answers whether it was granted. */
  requestStoragePermission(): Promise<boolean>;
  /**
   * A file from the platform's picker (the document picker on iOS, the system chooser
   * elsewhere), resolved; nothing when it was cancelled or cannot be resolved; rejects
   * when the pick failed.
   */
  pickFile(kind: 'video' | undefined): Promise<ResolvedFile | undefined>;
  /** The device's own alert (not the screen framework's). */
  nativeAlert(message: string, title: string): Promise<void>;
}
