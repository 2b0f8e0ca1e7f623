// An activity's photos as a person sees them: the details screen's PHOTOS section and
// its Camera button, the camera's file input, the add-image dialog, the ACTIVITY
// PHOTOS screen, the delete question, and the signature pad. Texts and test ids live
// here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';
import { giveFile, type GivenFile } from '../support/files.ts';

export const mediaTexts = {
  detailsTitle: 'ACTIVITY DETAILS',
  photosTitle: 'ACTIVITY PHOTOS',
  photos: 'PHOTOS',
  videos: 'VIDEOS',
  documents: 'DOCUMENTS',
  camera: 'Camera',
  descriptionPlaceholder: 'Enter image description...',
  save: 'SAVE',
  cancel: 'CANCEL',
  deleteQuestion: 'Are you sure you want to delete this image?',
  deleteButton: 'Delete image',
  signature: 'SIGNATURE',
  clear: 'CLEAR',
} as const;

export const mediaIds = {
  details: 'activity-details',
  camera: 'details-camera',
  photosSection: 'media-photos',
  photo: 'media-photo',
  document: 'media-document',
  pencil: 'media-photos-pencil',
  remove: 'media-remove',
  addImagePicture: 'add-image-picture',
  addImageRemarks: 'add-image-remarks',
  addImageSave: 'add-image-save',
  photosScreen: 'activity-photos',
  photosScreenTile: 'activity-photo',
  photosScreenAdd: 'activity-photos-add',
  signatureTitle: 'signature-title',
  signaturePad: 'signature-pad',
  signatureSave: 'signature-save',
  signatureClear: 'signature-clear',
} as const;

declare global {
  interface Window {
    /** The media dialogs the browser tests open (set by the app under the test flag). */
    __orvaneMedia?: {
      signature(): Promise<string>;
      displayUrl(address: string): Promise<string>;
    };
    /** The answer of the signature dialog opened by `MediaScreen.openSignature`. */
    __signature?: Promise<{ ok: true; value: string } | { ok: false }>;
  }
}

/** A small PNG (4 x 3 pixels, red) that the camera's file input is given. */
export const PHOTO_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGO4o6EBRww4OQAa3g4RLYR9sQAAAABJRU5ErkJggg==', 'base64');

/** The shelf photo the camera gives. */
export const SHELF_PHOTO: GivenFile = { name: 'shelf.png', mimeType: 'image/png', buffer: PHOTO_PNG };

/** The add-image dialog over any screen: types the description and saves; resolves once the dialog has closed. */
export async function describeImageAndSave(page: Page, description: string): Promise<void> {
  const dialog = page.locator('ion-modal:not(.overlay-hidden)').last();
  const remarks = dialog.getByTestId(mediaIds.addImageRemarks).locator('textarea');
  await remarks.waitFor({ state: 'visible' });
  await remarks.fill(description);
  await dialog.getByTestId(mediaIds.addImageSave).click();
  await dialog.getByTestId(mediaIds.addImageSave).waitFor({ state: 'detached' });
}

export class MediaScreen extends ScreenObject {
  /** The modal dialog shown on top. */
  get dialog(): Locator {
    return this.page.locator('ion-modal:not(.overlay-hidden)').last();
  }

  get photosSection(): Locator {
    return this.frame.screen.getByTestId(mediaIds.photosSection);
  }

  get photos(): Locator {
    return this.photosSection.getByTestId(mediaIds.photo);
  }

  get documents(): Locator {
    return this.frame.screen.getByTestId(mediaIds.document);
  }

  get cameraButton(): Locator {
    return this.frame.screen.getByTestId(mediaIds.camera);
  }

  /** The add button of a list of the attachments section. */
  addButton(list: 'photos' | 'videos' | 'documents'): Locator {
    return this.frame.screen.getByTestId(`media-${list}-add`);
  }

  /** Opens an activity's details screen, as the listing does, and waits for its photos. */
  async openActivity(activityId: string): Promise<void> {
    await this.frame.go('activity-details', { sourceState: 'more', activityId });
    await this.photosSection.waitFor({ state: 'visible' });
  }

  /** The header's back button, as a person taps it. */
  async back(): Promise<void> {
    await this.frame.screen.getByTestId('back-button').click();
  }

  /** Taps a control that opens the camera, and gives the camera's file input a picture. */
  async takePhotoWith(control: Locator, file: GivenFile = SHELF_PHOTO): Promise<void> {
    await giveFile(this.page, () => control.click(), file);
  }

  /** Types the description in the add-image dialog and saves. */
  async describeAndSave(description: string): Promise<void> {
    await describeImageAndSave(this.page, description);
  }

  get photosScreenTiles(): Locator {
    return this.frame.screen.getByTestId(mediaIds.photosScreenTile);
  }

  /** Whether every picture in the locator has loaded and shows (its natural width is known). */
  async picturesShown(images: Locator): Promise<boolean> {
    const loaded = await images
      .locator('img')
      .evaluateAll((els) =>
        els.map(
          (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0 && !(el as HTMLImageElement).src.endsWith('no-image.svg'),
        ),
      );
    return loaded.length > 0 && loaded.every(Boolean);
  }

  /** Turns on the delete mode of PHOTOS and taps the remove badge of the first photo. */
  async removeFirstPhoto(): Promise<void> {
    await this.photosSection.getByTestId(mediaIds.pencil).click();
    await this.photos.first().getByTestId(mediaIds.remove).click();
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  async alertMessage(): Promise<string> {
    return ((await this.alert.last().locator('.alert-message').textContent()) ?? '').trim();
  }

  async pressAlertButton(label: string): Promise<void> {
    await this.alert.last().locator('button.alert-button', { hasText: label }).click();
  }

  /** Opens the signature dialog as a form's signature question does; its answer lands in `window.__signature`. */
  async openSignature(): Promise<void> {
    await this.page.waitForFunction(() => window.__orvaneMedia !== undefined);
    await this.page.evaluate(() => {
      window.__signature = window.__orvaneMedia!.signature().then(
        (value) => ({ ok: true as const, value }),
        () => ({ ok: false as const }),
      );
    });
    await this.dialog.getByTestId(mediaIds.signatureTitle).waitFor({ state: 'visible' });
  }

  get signaturePad(): Locator {
    return this.dialog.getByTestId(mediaIds.signaturePad);
  }

  /** Signs across the pad with the mouse, once the pad has been made. */
  async sign(): Promise<void> {
    // The pad is sized and made a moment after the dialog opens.
    await this.page.waitForFunction(() => {
      const c = document.querySelector('[data-testid="signature-pad"]') as HTMLCanvasElement | null;
      return !!c && c.width > 300;
    });
    await this.page.waitForTimeout(100);
    const box = await this.signaturePad.boundingBox();
    if (!box) throw new Error('no pad');
    await this.page.mouse.move(box.x + 40, box.y + 60);
    await this.page.mouse.down();
    for (let i = 1; i <= 12; i++) await this.page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 2 ? 30 : -10));
    await this.page.mouse.up();
  }

  async saveSignature(): Promise<{ ok: true; value: string } | { ok: false }> {
    await this.dialog.getByTestId(mediaIds.signatureSave).click();
    return this.page.evaluate(() => window.__signature!);
  }

  /** Shows a saved file the way the app shows it, and answers the picture's size. */
  async showSavedPicture(address: string): Promise<{ width: number; height: number }> {
    return this.page.evaluate(async (a) => {
      const url = await window.__orvaneMedia!.displayUrl(a);
      const img = new Image();
      img.src = url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, address);
  }
}
