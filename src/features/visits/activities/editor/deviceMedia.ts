// The phone's media for the activity editor: the camera service and the add-image
// dialog, the camera app's video capture, the storage permission and the system's file
// chooser, each picked or captured file resolved to its size, type and local URL.
import { showAlert } from '@/core/messages';
import { getCamera, type ResolvedFile as DeviceFile } from '@/platform/camera';
import { DiagnosticService } from '@/services/permissionDiagnostics';
import { defaultPhotoServices } from '../actions/photoServices';
import type { EditorMedia } from './editorMedia';
import type { Platform, ResolvedFile } from './editorRules';

function platformOf(name: string): Platform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

async function resolve(path: string): Promise<ResolvedFile | undefined> {
  let found: DeviceFile | undefined;
  try {
    found = await getCamera().resolveFile(path);
  } catch {
    found = undefined;
  }
  return found ? { path, size: found.size, type: found.type, localUrl: found.localURL } : undefined;
}

export const defaultEditorMedia: EditorMedia = {
  ...defaultPhotoServices,
  platform: () => platformOf(getCamera().platform()),
  async captureVideo() {
    const paths = await getCamera().captureVideo();
    return Promise.all(paths.map(resolve));
  },
  storagePermission: () => DiagnosticService.getStoragePermissionstatus(),
  requestStoragePermission: () => DiagnosticService.requestStoragePermission(),
  async pickFile(kind) {
    const path = await getCamera().pickFile(kind === 'video' ? 'video' : 'document');
    return resolve(path);
  },
  nativeAlert: (message, title) => showAlert(message, undefined, title),
};
