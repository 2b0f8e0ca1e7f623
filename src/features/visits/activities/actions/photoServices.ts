// The camera and the add-image dialog as the activity screens use them: a picture
// (its address on the phone), then the description typed for it. Tests hand in their
// own; the defaults are the camera service and the add-image dialog.
import { CameraService } from '@/services/camera';

export interface AddImageResult {
  url: string;
  remarks?: string;
}

export interface PhotoServices {
  /** A new picture's address, or nothing when none was taken. */
  getPicture(options: { source?: string }): Promise<string | null | undefined>;
  /** The add-image dialog over the picture: SAVE answers its address and description; a cancel rejects. */
  addImage(options: { image: string }): Promise<AddImageResult>;
}

export const defaultPhotoServices: PhotoServices = {
  getPicture: (options) => CameraService.getPicture(options),
  async addImage(options) {
    // The dialog and its page load with the first photo taken.
    const { AddImageService } = await import('@/services/imageViewer/AddImageService');
    return AddImageService.showDialog(options);
  },
};

/**
 * A picture from the camera, then its description from the add-image dialog: what the
 * dialog saved, or nothing when the camera gave none or failed, or the dialog was left.
 */
export async function takeDescribedPhoto(photos: PhotoServices, options: { source?: string }): Promise<AddImageResult | null> {
  let picture: string | null | undefined;
  try {
    picture = await photos.getPicture(options);
  } catch {
    return null;
  }
  if (!picture) return null;
  try {
    return await photos.addImage({ image: picture });
  } catch {
    return null;
  }
}
