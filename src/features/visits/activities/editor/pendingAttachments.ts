// The editor's pending attachments: a photo with its description, videos recorded or
// picked, documents picked, each checked and kept in the pending list until the
// activity is saved (then they become its attachments).
import type { PlainRecord } from '@/core/helpers/objects';
import { translate as t } from '@/core/i18n';
import { showActionSheet, showAlert, showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { takeDescribedPhoto } from '../actions/photoServices';
import type { EditorMedia } from './editorMedia';
import { acceptFile, FileTexts, JPEG, safeFileName, type FileVerdict, type PendingAttachment, type ResolvedFile } from './editorRules';
import { isPlainRecord } from '@/core/helpers';

/** The texts of the pending list's menus and alerts. */
export interface PendingTexts {
  videoOptions: string;
  takeVideo: string;
  videoFromLibrary: string;
  captureErrorCode: string;
  captureErrorTitle: string;
  permissionDenied: string;
  permissionTitle: string;
  selectFile: string;
  fileFolders: string;
  pickFailed: string;
}

/** What another editor changes of the pending list: the camera's source name and the check of a picked file. */
export interface PendingOptions {
  cameraSource?: string | undefined;
  /** Decides a picked or captured file; `allowFromLibrary` reads the camera setting (only asked for when needed). */
  accept?: (file: ResolvedFile, video: boolean, allowFromLibrary: () => Promise<boolean>) => Promise<FileVerdict> | FileVerdict;
}

export function createPendingAttachments(
  state: { new_documents: PendingAttachment[] },
  media: EditorMedia,
  EditorTexts: PendingTexts,
  options: PendingOptions = {},
) {
  const Local = OrvaneDataService.Local;
  const cameraSource = 'cameraSource' in options ? options.cameraSource : 'activity';

  async function showImgMenu(): Promise<void> {
    const saved = await takeDescribedPhoto(media, cameraSource === undefined ? {} : { source: cameraSource });
    if (!saved) return;
    state.new_documents.push({ url: saved.url, filename: safeFileName(saved.url), remarks: saved.remarks, type: JPEG });
  }

  async function allowsPicturesFromLibrary(): Promise<boolean> {
    try {
      const cameraOpt = await Local.Settings.getByNameAndType<PlainRecord>('cameraOpt');
      return isPlainRecord(cameraOpt) && cameraOpt.allowFromLibrary === true;
    } catch {
      return false;
    }
  }

  /** Checks a picked or captured file; an accepted one joins the pending list, a refused one shows why. */
  async function acceptPicked(file: ResolvedFile | undefined, video: boolean): Promise<void> {
    if (!file) return;
    let verdict: FileVerdict;
    if (options.accept) {
      verdict = await options.accept(file, video, allowsPicturesFromLibrary);
    } else {
      const allowFromLibrary = file.type === JPEG ? await allowsPicturesFromLibrary() : false;
      verdict = acceptFile(file, { platform: media.platform(), video, allowFromLibrary });
    }
    if ('refused' in verdict) {
      await showAlert(t(verdict.refused), t('OK'), t(FileTexts.sorry));
      return;
    }
    state.new_documents.push(verdict.accepted);
  }

  async function showVideoMenu(): Promise<void> {
    const choice = await showActionSheet(t(EditorTexts.videoOptions), [t(EditorTexts.takeVideo), t(EditorTexts.videoFromLibrary)]);
    if (choice === 1) {
      let files: (ResolvedFile | undefined)[];
      try {
        files = await media.captureVideo();
      } catch (err) {
        const code = isPlainRecord(err) ? err.code : err;
        await media.nativeAlert(EditorTexts.captureErrorCode + String(code), EditorTexts.captureErrorTitle);
        return;
      }
      for (const file of files) await acceptPicked(file, true);
    } else if (choice === 2) {
      await showFileMenu('video');
    }
  }

  /** On Android the storage permission first; false (after the alert) when it is refused. */
  async function storageAllowed(): Promise<boolean> {
    if (media.platform() !== 'android') return true;
    let granted: boolean;
    try {
      granted = await media.storagePermission();
    } catch {
      // A status that cannot be read counts as refused.
      await showAlert(t(EditorTexts.permissionDenied), t('OK'), t(EditorTexts.permissionTitle));
      return false;
    }
    if (!granted) {
      try {
        granted = await media.requestStoragePermission();
      } catch {
        // A request that cannot be made does not stop the pick.
        granted = true;
      }
    }
    if (!granted) await showAlert(t(EditorTexts.permissionDenied), t('OK'), t(EditorTexts.permissionTitle));
    return granted;
  }

  /** Documents (no kind) through the "Select File" sheet; videos (kind "video") straight to the picker. */
  async function showFileMenu(kind?: 'video'): Promise<void> {
    if (!(await storageAllowed())) return;
    if (kind !== 'video') {
      const choice = await showActionSheet(t(EditorTexts.selectFile), [t(EditorTexts.fileFolders)]);
      if (choice !== 1) return;
    }
    let file: ResolvedFile | undefined;
    try {
      file = await media.pickFile(kind);
    } catch {
      if (media.platform() !== 'ios') showError(t(EditorTexts.pickFailed));
      return;
    }
    await acceptPicked(file, kind === 'video');
  }

  function removePending(entry: PendingAttachment): void {
    const i = state.new_documents.indexOf(entry);
    if (i >= 0) state.new_documents.splice(i, 1);
  }

  return { showImgMenu, showVideoMenu, showFileMenu, removePending };
}
