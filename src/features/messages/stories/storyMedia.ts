// Opening an entry's photos in the viewer and a document in the phone's viewer.
import { openServerFile } from '@/core/serverFile';
import { MediaTexts } from '@/components/attachments/attachmentsCtrl';
import { getFileService } from '@/platform/files';
import { ImageViewerService } from '@/services/imageViewer/ImageViewerService';
import type { ShownAttachment, ShownEntry } from './storyRules';

/** The entry's photos in the viewer, from the first whichever was tapped. */
export function viewStoryImages(entry: ShownEntry): void {
  const photos = (entry.attachments ?? []).filter((a) => !a.file);
  if (photos.length === 0) return;
  void ImageViewerService.showDialog({
    mode: 'slideOnly',
    images: photos.map((p) => ({ url: p.url, thumbnailUrl: p.thumb_url, formattedUrl: p.thumb_url })),
    slideIdx: 0,
  }).catch(() => undefined);
}

/** A document downloaded, then opened with its type. */
export async function openStoryFile(a: ShownAttachment): Promise<void> {
  const file = { url: a.url, name: String(a.filename ?? 'document'), mimeType: String(a.mimeType ?? '') };
  await openServerFile(getFileService(), file, { download: MediaTexts.failedDownload, open: MediaTexts.failedOpen });
}
