// The broadcast details (`broadcast-details`): a post's pictures, video, description
// and files. Files are downloaded through the file service and opened in another app;
// the control shows the view icon once the file has been downloaded.
import { reactive } from 'vue';
import { openServerFile } from '@/core/serverFile';
import { getStateParams } from '@/app/routeParams';
import { getFileService, type FileService } from '@/platform/files';
import { BroadcastService, type BroadcastPost, type BroadcastResource, type BroadcastServiceType } from '@/services/broadcast';

export const BroadcastDetailsTexts = {
  title: 'BROADCAST DETAIL',
  downloadFailed: 'Failed to download ',
  openFailed: 'Failed to read file ',
} as const;

export interface BroadcastDetailsDeps {
  service: BroadcastServiceType;
  params(): { id?: unknown };
  files(): FileService;
}

export function createBroadcastDetailsCtrl(overrides: Partial<BroadcastDetailsDeps> = {}) {
  const deps: BroadcastDetailsDeps = {
    service: BroadcastService,
    params: () => getStateParams('broadcast-details'),
    files: () => getFileService(),
    ...overrides,
  };
  const state = reactive({ post: undefined as BroadcastPost | undefined, loaded: false });

  async function onViewDidEnter(): Promise<void> {
    const id = deps.params().id;
    if (typeof id !== 'string' || id === '') return;
    try {
      state.post = await deps.service.getDetails(false, id);
    } catch {
      // the screen stays as it was
    } finally {
      state.loaded = true;
    }
  }

  async function download(resource: BroadcastResource): Promise<void> {
    const file = { url: String(resource.url ?? ''), name: String(resource.name ?? ''), mimeType: String(resource.remoteObj?.mimeType ?? '') };
    await openServerFile(deps.files(), file, { download: BroadcastDetailsTexts.downloadFailed, open: BroadcastDetailsTexts.openFailed }, () => {
      if (!resource.viewIcon) resource.viewIcon = true;
    });
  }

  return { state, onViewDidEnter, download };
}
