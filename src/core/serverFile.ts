// A file of the server shown on the phone: downloaded into the app's storage, then
// handed to the device's viewer with its type. Either failure is shown (toast and log)
// with the cause the file service gives: the transfer's `exception` text for a
// download, the failure's message for the viewer.
import type { FileService } from '@/platform/files';
import { showError } from './messages';

export interface ServerFile {
  url: string;
  name: string;
  mimeType: string;
}

/** The texts the two failures start with (shown as given). */
export interface ServerFileTexts {
  download: string;
  open: string;
}

function textField(err: unknown, field: 'exception' | 'message'): string | undefined {
  const v = err !== null && typeof err === 'object' ? (err as Record<string, unknown>)[field] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Downloads the file, then opens it; `downloaded` runs once the file is on the phone,
 * before the viewer is asked. A failed download shows its text and opens nothing.
 */
export async function openServerFile(
  files: Pick<FileService, 'downloadFile' | 'openFile'>,
  file: ServerFile,
  texts: ServerFileTexts,
  downloaded?: () => void,
): Promise<void> {
  let local: string;
  try {
    local = await files.downloadFile(file.url, file.name);
  } catch (err) {
    showError(texts.download + (textField(err, 'exception') ?? ''), err);
    return;
  }
  downloaded?.();
  try {
    await files.openFile(local, file.mimeType);
  } catch (err) {
    showError(texts.open + (textField(err, 'message') ?? String(err)), err);
  }
}
