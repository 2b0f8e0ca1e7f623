// Opening an entry's photos in the viewer and a document in the phone's viewer.
import { showError } from '@/core/messages';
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

function failureText(err: unknown, field: 'exception' | 'message'): string {
  if (err && typeof err === 'object' && typeof (err as Record<string, unknown>)[field] === 'string') return String((err as Record<string, unknown>)[field]);
  return field === 'message' && typeof err === 'string' ? err : '';
}

/** A document downloaded, then opened with its type. */
export async function openStoryFile(a: ShownAttachment): Promise<void> {
  let local: string;
  try {
    local = await getFileService().downloadFile(a.url, String(a.filename ?? 'document'));
  } catch (err) {
    showError(MediaTexts.failedDownload + failureText(err, 'exception'), err);
    return;
  }
  try {
    await getFileService().openFile(local, String(a.mimeType ?? ''));
  } catch (err) {
    showError(MediaTexts.failedOpen + (failureText(err, 'message') || String(err)), err);
  }
}
