// What the photos, videos and documents section uses beyond its own rules, each
// replaceable in tests: the attachment repositories and server calls, the camera and
// its dialogs, the file service, the permission checks, the phone's media pickers, the
// upload after a new file, and the app-wide flags.
import { AppConstant } from '@/core/constants';
import { root } from '@/core/root';
import { OrvaneDataService } from '@/data';
import { runAutoSync } from '@/data/local/repository';
import type { ImageRecord } from '@/data/shape/image';
import { getCamera, type CameraLayer } from '@/platform/camera';
import { getDevice } from '@/platform/device';
import { getFileService, type FileService } from '@/platform/files';
import { CameraService } from '@/services/camera';
import { AddImageService, type AddImageResult } from '@/services/imageViewer/AddImageService';
import { ImageViewerService, type ImageViewerOptions, type ViewerImage } from '@/services/imageViewer/ImageViewerService';
import { DiagnosticService } from '@/services/permissionDiagnostics';

export interface AttachmentDeps {
  local: {
    getBySourceId(id: string): Promise<ImageRecord[]>;
    update(image: ImageRecord, options?: { skipAutoSync?: boolean }): Promise<ImageRecord>;
    deleteById(id: string): Promise<unknown>;
    /** The stored attachment as it is now, or nothing. */
    getStored(id: string): Promise<ImageRecord | undefined>;
  };
  remote: {
    getBySourceId(id: string): Promise<ImageRecord[]>;
    deleteById(id: string): Promise<unknown>;
    /** Uploads the attachment's file at once and stores the attachment with its server copy. */
    create(image: ImageRecord, type: 'image' | 'file'): Promise<ImageRecord>;
  };
  getAppUser(): Promise<{ user_id?: unknown } | undefined>;
  getPicture(options: { source: string }): Promise<string | null>;
  addImageDialog(options: { image: string }): Promise<AddImageResult>;
  viewer(options: ImageViewerOptions): Promise<ViewerImage>;
  files(): FileService;
  camera(): CameraLayer;
  storagePermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  /** Opens an address in a browser window. */
  openUrl(url: string): void;
  /** The upload-only synchronisation, waited for. */
  uploadNow(): Promise<unknown>;
  /** Whether screens also read attachments from the server. */
  isImageExcluded(): boolean;
  /** The hosts an uploaded video may be opened from. */
  storageBases(): string[];
}

export function defaultAttachmentDeps(): AttachmentDeps {
  const data = OrvaneDataService;
  return {
    local: {
      getBySourceId: (id) => data.Local.Images.getBySourceId(id) as Promise<ImageRecord[]>,
      update: (image, options) => data.Local.Images.update(image as Record<string, unknown>, options) as Promise<ImageRecord>,
      deleteById: (id) => data.Local.Images.deleteById(id),
      async getStored(id) {
        const found = await data.Local.Images.getById(id, { raw: true });
        return found && typeof found === 'object' ? (found as ImageRecord) : undefined;
      },
    },
    remote: {
      getBySourceId: (id) => data.Remote.Images.getBySourceId(id),
      deleteById: (id) => data.Remote.Images.deleteById(id),
      create: (image, type) => data.Remote.Images.create(image, type),
    },
    getAppUser: () => data.getAppUser() as Promise<{ user_id?: unknown } | undefined>,
    getPicture: (options) => CameraService.getPicture(options),
    addImageDialog: (options) => AddImageService.showDialog(options),
    viewer: (options) => ImageViewerService.showDialog(options),
    files: getFileService,
    camera: getCamera,
    storagePermission: () => DiagnosticService.getStoragePermissionstatus(),
    requestStoragePermission: () => DiagnosticService.requestStoragePermission(),
    openUrl: (url) => getDevice().openExternalUrl(url),
    uploadNow: () => runAutoSync(),
    isImageExcluded: () => root.isImageExcluded === true,
    storageBases: () => [AppConstant.newCmsUrl, AppConstant.cmsUrl],
  };
}
