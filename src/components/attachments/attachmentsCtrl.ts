// A record's photos, videos and documents (an activity's, a request's, a customer's,
// an opportunity's): the three lists (local attachments first, then the server's that
// are not on the phone while attachments are read from the server), a photo from the
// camera with its description, recording and picking videos and documents with their
// checks, opening each kind, and deleting after the creator check. Every attachment is
// an `Image` record written locally under the owner's source name and id; its file
// reaches the server with the synchronisation.
import { reactive } from 'vue';
import { Errors } from '@/core/errors';
import { translate } from '@/core/i18n';
import { isConfirmed, showActionSheet, showAlert, showConfirm, showError, showMessage } from '@/core/messages';
import { openServerFile } from '@/core/serverFile';
import type { ImageRecord } from '@/data/shape/image';
import { CaptureError } from '@/platform/camera';
import { isHttpError } from '@/platform/http';
import { defaultAttachmentDeps, type AttachmentDeps } from './attachmentDeps';
import {
  appendServerEntries,
  deleteTextsOf,
  emptyLists,
  fileRecord,
  fileRefusal,
  FileTexts,
  isStorageAddress,
  listOf,
  mayDelete,
  photoRecord,
  type AttachmentOwner,
  LIST_NAMES,
  prepareAttachment,
  splitByKind,
  viewerImagesOf,
  type ListName,
  type MediaLists,
} from './attachmentRules';

/** What the section needs of the screen that shows it. */
export interface AttachmentHost {
  /** The owning record's source name and upload prefix. */
  readonly source: string;
  readonly prefix: string;
  /** The owning record's id, read at each call; nothing while no record is shown. */
  sourceId(): string | undefined;
  readonly state: {
    /** New attachments may be stored. */
    allowUpload: boolean;
    /** The pencils of the lists are offered. */
    allowDeleteImage: boolean;
    allowEdit: boolean;
  };
  /** After a load that rebuilds them: the owner keeps its lists of its local attachments (see `ownerListsOf`). */
  onRebuilt?(local: ImageRecord[]): Promise<unknown>;
  /** A deletion rebuilds the owner's lists too, so they never name a removed attachment. */
  rebuildAfterDelete?: boolean;
  /** New attachments go to the server at once instead of with the synchronisation (a request's approver). */
  uploadAtOnce?(): boolean;
  /** After such an upload: the lists shown, the new attachment in them. */
  onUploaded?(image: ImageRecord, lists: MediaLists): Promise<unknown>;
}

export const MediaTexts = {
  options: 'Options',
  takeVideo: 'Take Video',
  videoFromLibrary: 'Video from Library',
  selectFile: 'Select File',
  fileFolders: 'File Folders',
  storageTitle: 'Sorry!',
  storageRefused: 'Permission to access storage is not granted for Orvane app. Please enable it to continue.',
  unablePick: 'Unable to pick the file',
  fileUploaded: 'File successfully uploaded!',
  videoUploaded: 'Video successfully uploaded!',
  // Shown untranslated.
  captureErrorTitle: 'Capture Error',
  errorCode: 'Error code: ',
  failedDownload: 'Failed to download: ',
  failedOpen: 'Failed to open: ',
  requiredSync: 'Required synchronization',
  serverDeleteFailed: 'Failed to delete the file on the server',
  cancel: 'Cancel',
} as const;

type DeleteModes = Record<ListName, boolean>;

/** How long, and how often, a new file's upload is watched for the success message, in ms (a transfer may take two minutes). */
export const uploadWatch = { limitMs: 130_000, everyMs: 250 };

export function createAttachmentsCtrl(host: AttachmentHost, deps: AttachmentDeps = defaultAttachmentDeps()) {
  const state = reactive({
    ...emptyLists(),
    /** One delete-mode switch per list, off when the screen is created. */
    deleteMode: { photos: false, videos: false, documents: false } as DeleteModes,
  }) as MediaLists & { deleteMode: DeleteModes };

  const loader = createAttachmentLoader(deps, state);

  const sourceId = (): string | undefined => {
    const id = host.sourceId();
    return typeof id === 'string' && id !== '' ? id : undefined;
  };
  const owner = (id: string): AttachmentOwner => ({ source: host.source, prefix: host.prefix, id });

  /**
   * Reloads the three lists: the local attachments, then (while attachments are read
   * from the server) the server's that none of the lists holds when its answer comes.
   * With `rebuild` the owner's own lists are rebuilt from the local ones.
   */
  async function populateImages(rebuild = false): Promise<void> {
    const id = sourceId();
    if (!id) return;
    const local = await loader.load(id);
    // A failed read (the repository has shown it) or a load overtaken by a later one.
    if (!local) return;
    if (rebuild) await host.onRebuilt?.(local);
  }

  /** Uploads a new attachment at once; it joins the lists shown and the owner is told. A failed upload changes nothing. */
  async function uploadAtOnce(record: ImageRecord, type: 'image' | 'file'): Promise<boolean> {
    let image: ImageRecord;
    try {
      image = await deps.remote.create(record, type);
    } catch {
      return false;
    }
    if (type === 'file') showMessage(translate(MediaTexts.fileUploaded));
    const name = listOf(image) ?? (type === 'image' ? 'photos' : 'documents');
    state[name] = [...state[name], image];
    await host.onUploaded?.(image, state);
    return true;
  }

  /** A photo from the camera with the description typed for it; answers whether one was stored. */
  async function addPhoto(): Promise<boolean> {
    const id = sourceId();
    if (!id || !host.state.allowUpload) return false;
    if (host.uploadAtOnce?.()) {
      const saved = await describedPicture(deps, host.source);
      if (!saved) return false;
      return uploadAtOnce(photoRecord(owner(id), saved.url, saved.remarks ?? ''), 'image');
    }
    if (!(await takePhoto(deps, owner(id), host.source, ''))) return false;
    await populateImages(true);
    return true;
  }

  // -------------------------------------------------------------------------
  // Videos and documents

  function platform(): string {
    try {
      return deps.camera().platform();
    } catch {
      return 'web';
    }
  }

  /** Stores a file that passed its checks, then uploads it; the message comes only once its file is on the server. */
  async function store(kind: 'video' | 'document', path: string, file: { size?: number; type: string; localURL: string }): Promise<void> {
    const id = sourceId();
    if (!id) return;
    const attachment = prepareAttachment(platform(), path, file);
    // The approver's file goes up at once, as a document whatever its kind.
    if (host.uploadAtOnce?.()) {
      await uploadAtOnce(fileRecord(owner(id), attachment, 'document'), 'file');
      return;
    }
    let stored: ImageRecord;
    try {
      stored = await deps.local.update(fileRecord(owner(id), attachment, kind), { skipAutoSync: true });
    } catch {
      return;
    }
    await populateImages(true);
    void announceUpload(kind, stored._id);
  }

  async function announceUpload(kind: 'video' | 'document', id: string | undefined): Promise<void> {
    if (!id) return;
    try {
      // The run sends the file in the background: its record shows the stored copy once it is up.
      await deps.uploadNow();
      for (let waited = 0; waited <= uploadWatch.limitMs; waited += uploadWatch.everyMs) {
        const now = await deps.local.getStored(id);
        if (!now || now.status === 'invalid') return;
        if (now.remoteObj) {
          showMessage(translate(kind === 'video' ? MediaTexts.videoUploaded : MediaTexts.fileUploaded));
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, uploadWatch.everyMs));
      }
    } catch {
      // Not uploaded now (offline, a failure): it goes with the next synchronisation, and nothing claims otherwise.
    }
  }

  /** Resolves a picked or recorded file and checks it; a file that passes is stored. */
  async function checkAndStore(path: string, kind: 'video' | undefined): Promise<void> {
    const ios = platform() === 'ios';
    const where = ios && !/^file:\/\//.test(path) ? 'file://' + encodeURI(path) : path;
    let file;
    try {
      file = await deps.camera().resolveFile(where);
    } catch {
      file = undefined;
    }
    // A path that leads to no file ends the pick without a word.
    if (!file) return;
    const refusal = fileRefusal(kind, file, platform());
    if (refusal) {
      await showAlert(translate(refusal), undefined, translate(FileTexts.sorry));
      return;
    }
    await store(kind === 'video' ? 'video' : 'document', ios ? where : path, file);
  }

  /** The add button of VIDEOS: record with the camera app, or pick from the files. */
  async function showVideoMenu(): Promise<void> {
    const choice = await showActionSheet(translate(MediaTexts.options), [translate(MediaTexts.takeVideo), translate(MediaTexts.videoFromLibrary)]);
    if (choice === 1) {
      let paths: string[];
      try {
        paths = await deps.camera().captureVideo();
      } catch (err) {
        const code = err instanceof CaptureError ? err.code : (err as { code?: unknown } | null)?.code;
        await showAlert(MediaTexts.errorCode + String(code ?? ''), undefined, MediaTexts.captureErrorTitle);
        return;
      }
      for (const path of paths) await checkAndStore(path, 'video');
    } else if (choice === 2) {
      await showFileMenu('video');
    }
  }

  async function pick(kind: 'video' | undefined): Promise<void> {
    if (!kind) {
      const choice = await showActionSheet(translate(MediaTexts.selectFile), [translate(MediaTexts.fileFolders)]);
      if (choice !== 1) return;
    }
    let path: string;
    try {
      path = await deps.camera().pickFile(kind === 'video' ? 'video' : 'document');
    } catch {
      // iOS's document picker fails silently; the Android chooser says so.
      if (platform() !== 'ios') showError(translate(MediaTexts.unablePick));
      return;
    }
    await checkAndStore(path, kind);
  }

  async function storageRefused(): Promise<void> {
    await showAlert(translate(MediaTexts.storageRefused), undefined, translate(MediaTexts.storageTitle));
  }

  /** The add button of DOCUMENTS (no kind) and "Video from Library" (kind "video"): the storage permission on Android, then the picker. */
  async function showFileMenu(kind?: 'video'): Promise<void> {
    if (platform() === 'android') {
      let granted: boolean;
      try {
        granted = await deps.storagePermission();
      } catch {
        await storageRefused();
        return;
      }
      if (!granted) {
        try {
          granted = await deps.requestStoragePermission();
        } catch {
          // The request itself failed: go on as if granted.
          granted = true;
        }
        if (!granted) {
          await storageRefused();
          return;
        }
      }
    }
    await pick(kind);
  }

  // -------------------------------------------------------------------------
  // Opening

  async function showImage(idx: number): Promise<void> {
    if (state.deleteMode.photos) return;
    await openPhotoViewer(deps, state.photos, idx);
  }

  async function openLocal(entry: ImageRecord): Promise<void> {
    try {
      await deps.files().openFile(String(entry.localObj?.localUrl ?? ''), String(entry.localObj?.mimeType ?? ''));
    } catch {
      showError(MediaTexts.failedOpen + MediaTexts.requiredSync);
    }
  }

  async function showVideo(entry: ImageRecord): Promise<void> {
    if (state.deleteMode.videos) return;
    if (entry.remoteObj) {
      // Only the tenant's own file hosts: the address comes from the server.
      if (!isStorageAddress(entry.url, deps.storageBases())) {
        showError(MediaTexts.failedOpen + MediaTexts.requiredSync);
        return;
      }
      deps.openUrl(String(entry.url));
      return;
    }
    await openLocal(entry);
  }

  async function showFile(entry: ImageRecord): Promise<void> {
    if (state.deleteMode.documents) return;
    if (!entry.remoteObj) {
      await openLocal(entry);
      return;
    }
    const file = { url: String(entry.url ?? ''), name: String(entry.remoteObj.filename ?? ''), mimeType: String(entry.remoteObj.mimeType ?? '') };
    await openServerFile(deps.files(), file, { download: MediaTexts.failedDownload, open: MediaTexts.failedOpen });
  }

  // -------------------------------------------------------------------------
  // Deleting

  const toggle = (name: ListName) => () => {
    state.deleteMode[name] = !state.deleteMode[name];
  };

  /**
   * The server's copy goes after the local one, by its id alone: the server checks the
   * caller's right and removes the stored files itself, so no file path is ever sent.
   * Its failure is shown, as the attachment would come back from the server list.
   */
  async function deleteOnServer(entry: ImageRecord): Promise<void> {
    try {
      await deps.remote.deleteById(String(entry._id ?? ''));
    } catch (err) {
      // Never synchronised: the server has no record to remove.
      if (isHttpError(err) && err.status === 404) return;
      showError(translate(MediaTexts.serverDeleteFailed), err);
    }
  }

  /** The remove badge of an entry in delete mode. */
  async function deleteFile(entry: ImageRecord, kind: string): Promise<void> {
    const texts = deleteTextsOf(kind);
    let user: { user_id?: unknown } | undefined;
    try {
      user = await deps.getAppUser();
    } catch {
      user = undefined;
    }
    if (!mayDelete(entry, user?.user_id)) {
      showError(translate(texts.notCreator));
      return;
    }
    const answer = await showConfirm(translate(texts.question), [translate(MediaTexts.cancel), translate(texts.confirm)]);
    if (!isConfirmed(answer)) return;
    try {
      // An attachment only on the server is not stored here: that counts as removed.
      await deps.local.deleteById(String(entry._id ?? ''));
    } catch (err) {
      // The server's copy stays as long as the phone's does.
      Errors.add(['Failed to delete image', err]);
      return;
    }
    const serverDelete = entry.remoteObj ? deleteOnServer(entry) : undefined;
    // While the lists also come from the server, they are read again once its copy is
    // gone; otherwise its answer would list the deleted attachment again.
    if (serverDelete && deps.isImageExcluded()) await serverDelete;
    await populateImages(host.rebuildAfterDelete === true);
  }

  return {
    state,
    populateImages,
    addPhoto,
    showVideoMenu,
    showFileMenu,
    showImage,
    showVideo,
    showFile,
    /** The pencil of a list: its delete mode on or off. */
    toggleDeleteMode: (name: ListName) => toggle(name)(),
    deleteFile,
    /** Resolves once the server read of the last load has been merged (tests, and screens that wait for it). */
    serverRead: loader.serverRead,
  };
}

export type AttachmentsCtrl = ReturnType<typeof createAttachmentsCtrl>;

/**
 * Loads a record's attachments into `lists` (the three, or the `only` one): the local
 * ones first, then, while attachments are read from the server, the server's that the
 * lists do not hold when its answer comes. Answers the local attachments; nothing when
 * the read failed (the repository has shown it) or a later load has begun meanwhile.
 */
export function createAttachmentLoader(deps: Pick<AttachmentDeps, 'local' | 'remote' | 'isImageExcluded'>, lists: Partial<MediaLists>, only?: ListName) {
  const names = only ? [only] : LIST_NAMES;
  let loads = 0;
  /** The server read of the last load, for those who wait for it. */
  let serverRead: Promise<void> = Promise.resolve();

  async function load(id: string): Promise<ImageRecord[] | undefined> {
    const mine = ++loads;
    for (const name of names) lists[name] = [];
    let local: ImageRecord[];
    try {
      local = await deps.local.getBySourceId(id);
    } catch {
      return undefined;
    }
    // A later load has emptied the lists since: its own answer fills them.
    if (mine !== loads) return undefined;
    const split = splitByKind(local);
    for (const name of names) lists[name] = split[name];
    if (deps.isImageExcluded()) {
      serverRead = deps.remote.getBySourceId(id).then(
        // Merged against the lists as they stand when the answer comes.
        (server) => appendServerEntries(only ? { ...emptyLists(), [only]: lists[only] } : (lists as MediaLists), server, only),
        () => undefined,
      );
    }
    return local;
  }

  return { load, serverRead: (): Promise<void> => serverRead };
}

/** The photo viewer over the listed photos, from the tapped one; closing it is no failure. */
export async function openPhotoViewer(deps: Pick<AttachmentDeps, 'viewer'>, photos: readonly ImageRecord[], idx: number): Promise<void> {
  const images = viewerImagesOf(photos);
  if (images.length === 0) return;
  try {
    await deps.viewer({ images, mode: 'slideOnly', slideIdx: idx });
  } catch {
    // closed
  }
}

/** A picture from the camera with what the add-image dialog answered for it; nothing when none was taken or the dialog was closed. */
async function describedPicture(deps: Pick<AttachmentDeps, 'getPicture' | 'addImageDialog'>, cameraSource: string) {
  const picture = await deps.getPicture({ source: cameraSource });
  if (!picture) return undefined;
  try {
    return await deps.addImageDialog({ image: picture });
  } catch {
    return undefined;
  }
}

/**
 * A picture from the camera, described in the add-image dialog, stored as the owner's
 * photo (`emptyRemarks` when nothing was typed; undefined leaves the field out).
 * Answers whether it was stored; a cancel or a refused write answers false.
 */
export async function takePhoto(
  deps: Pick<AttachmentDeps, 'getPicture' | 'addImageDialog' | 'local'>,
  owner: AttachmentOwner,
  cameraSource: string,
  emptyRemarks: string | undefined,
): Promise<boolean> {
  const saved = await describedPicture(deps, cameraSource);
  if (!saved) return false;
  try {
    await deps.local.update(photoRecord(owner, saved.url, saved.remarks ?? emptyRemarks));
  } catch {
    return false;
  }
  return true;
}
