// The phone's file picker as a browser test fills it: the file the camera or the file
// folders would give, handed over when a tap opens the picker.
import type { Page } from 'playwright-core';

export interface GivenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Opens the picker with `open` (the camera, a photo answer, an avatar, "File Folders") and gives it the file. */
export async function giveFile(page: Page, open: () => Promise<unknown>, file: GivenFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}
