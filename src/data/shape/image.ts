// Attachments (`Image` records) and the display fields screens read from them, plus
// the resolution of a stored file's address. An attachment is a photo, video or
// document of another record: `localObj` describes the file on the phone, `remoteObj`
// the copy the upload API stored. Shaping never fails: every branch resolves.
import { AppConstant } from '@/core/constants';
import { combinePath, getNetworkConnection } from '@/core/helpers';
import { request } from '@/platform/http';

/** The file on the phone. */
export interface ImageLocalObj {
  url?: string;
  mimeType?: string;
  /** Short word of the owner kind: act, exp, frm, opp, pay, req. */
  prefix?: string;
  /** A document (not a picture). */
  file?: boolean;
  video?: boolean;
  localUrl?: string;
  actualFilename?: string;
  /** Added by the shaper for documents: the last segment of `url`. */
  filename?: string;
  [key: string]: unknown;
}

/** The stored copy, as the upload API answered it, plus `originName`. */
export interface ImageRemoteObj {
  image_url?: string;
  picture?: string;
  thumbnail?: string;
  tenant?: string;
  filename?: string;
  mimeType?: string;
  imagePath?: string;
  originName?: string;
  [key: string]: unknown;
}

export interface ImageRecord {
  _id?: string;
  _crdOn?: string;
  _updOn?: string;
  _syncOn?: string;
  source?: string;
  source_id?: string;
  status?: string;
  type?: string;
  remarks?: string;
  description?: string;
  localObj?: ImageLocalObj | null;
  remoteObj?: ImageRemoteObj | null;
  created_by?: unknown;
  updated_by?: unknown;
  // display fields
  img?: boolean;
  vid?: boolean;
  formattedUrl?: string;
  formattedThumbnailUrl?: string;
  url?: string;
  svg?: string;
  [key: string]: unknown;
}

/** The thumbnail shown while there is no network connection. */
export const NO_IMAGE_ICON = 'images/svg/no-image.svg';

const DOCUMENT_ICONS: Record<string, string> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'images/svg/word_color.svg',
  'application/msword': 'images/svg/word_color.svg',
  'application/pdf': 'images/svg/pdf_color.svg',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'images/svg/excel_color.svg',
};

/** The icon of a document of any other MIME type. */
export const FILE_ICON = 'images/svg/file.svg';

/** The icon of a document by its MIME type. */
export function documentIcon(mimeType: unknown): string {
  return (typeof mimeType === 'string' && DOCUMENT_ICONS[mimeType]) || FILE_ICON;
}

/** The last path segment of a file address (`originName`, a document's `filename`). */
export function lastSegment(url: unknown): string {
  if (typeof url !== 'string') return '';
  const i = url.lastIndexOf('/');
  return i < 0 ? url : url.slice(i + 1);
}

// ---------------------------------------------------------------------------
// processImage

// Every shaping of an avatar or attachment asks for its address again; the answer of
// one path does not change while the app runs, so each path is probed once (and a
// probe under way is shared). The table is bounded so it cannot grow without end.
const PROBE_LIMIT = 500;
const probes = new Map<string, Promise<string>>();

/**
 * The address to show for a stored file (`tenant/filename`): the cloud storage's when
 * it answers a GET, else the older file host's. Never rejects.
 */
export function processImage(path: string): Promise<string> {
  const known = probes.get(path);
  if (known) return known;
  const newUrl = combinePath(AppConstant.newCmsUrl, path);
  const probe = request({ method: 'GET', url: newUrl, responseType: 'arraybuffer' }).then(
    () => newUrl,
    () => {
      // A failed probe is not remembered: the storage may answer the next time.
      probes.delete(path);
      return combinePath(AppConstant.cmsUrl, path);
    },
  );
  if (probes.size >= PROBE_LIMIT) {
    const oldest = probes.keys().next().value;
    if (oldest !== undefined) probes.delete(oldest);
  }
  probes.set(path, probe);
  return probe;
}

/** Forgets the probed addresses (tests only). */
export function clearImageProbes(): void {
  probes.clear();
}

// ---------------------------------------------------------------------------
// extendImageModel

function online(): boolean {
  try {
    return !!getNetworkConnection();
  } catch {
    return false;
  }
}

function storedPath(remote: ImageRemoteObj, file: unknown): string {
  return `${remote.tenant ?? ''}/${String(file ?? '')}`;
}

/**
 * Adds the display fields (`img`, `vid`, `formattedUrl`, `formattedThumbnailUrl`,
 * `url`, `svg`) to the attachment it is given and resolves it. An attachment that
 * already has `formattedUrl` is resolved unchanged. Never rejects.
 */
export async function extendImageModel<T extends ImageRecord>(image: T): Promise<T> {
  if (!image || typeof image !== 'object') return image;
  if (image.formattedUrl) return image;
  image.img = false;
  image.vid = false;
  const remote = image.remoteObj && typeof image.remoteObj === 'object' ? image.remoteObj : undefined;
  const local = image.localObj && typeof image.localObj === 'object' ? image.localObj : undefined;

  // The record's kind decides: a document or video whose stored copy also names
  // picture fields is still shown as what it is.
  const isFile = !!local?.file;
  const isVideo = !!local?.video || (typeof remote?.mimeType === 'string' && remote.mimeType.includes('video'));

  if (remote) {
    if (remote.image_url && !isFile && !isVideo) {
      image.img = true;
      image.formattedUrl = combinePath(remote.image_url, String(remote.picture ?? ''));
      image.formattedThumbnailUrl = online() ? combinePath(remote.image_url, String(remote.thumbnail ?? '')) : NO_IMAGE_ICON;
      return image;
    }
    if (remote.thumbnail && !isFile && !isVideo) {
      image.img = true;
      if (online()) {
        const path = storedPath(remote, remote.thumbnail);
        image.formattedThumbnailUrl = combinePath(AppConstant.newCmsUrl, path);
        // The better address arrives later; the attachment may have been answered already.
        void processImage(path).then((url) => {
          image.formattedThumbnailUrl = url;
        });
      } else {
        image.formattedThumbnailUrl = NO_IMAGE_ICON;
      }
      if (remote.filename) {
        const path = storedPath(remote, remote.filename);
        image.formattedUrl = combinePath(AppConstant.newCmsUrl, path);
        image.formattedUrl = await processImage(path);
      }
      return image;
    }
    const path = storedPath(remote, remote.filename);
    image.url = combinePath(AppConstant.newCmsUrl, path);
    if (isVideo && !isFile) {
      image.vid = true;
    } else {
      image.svg = documentIcon(remote.mimeType ?? local?.mimeType);
    }
    image.url = await processImage(path);
    return image;
  }

  if (local) {
    image.img = !local.file && !local.video;
    image.vid = !!local.video;
    if (local.file) {
      image.svg = documentIcon(local.mimeType);
      image.url = local.url;
      local.filename = lastSegment(local.url);
    } else {
      image.formattedUrl = local.url;
      image.formattedThumbnailUrl = local.url;
    }
  }
  return image;
}
