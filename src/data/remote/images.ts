// Attachments on the server: the upload of their files, the server's attachment
// records of an owner, and their removal. A file goes to the upload API first, whose
// answer (`remoteObj`) is stored on the local attachment; the record itself then goes
// up with the table synchronisation of `images`.
import { AppConstant } from '@/core/constants';
import { Errors } from '@/core/errors';
import { combinePath, getTimestamp } from '@/core/helpers';
import { showError } from '@/core/messages';
import { request } from '@/platform/http';
import { uploadAttachment, uploadFile } from '@/platform/transfer';
import { getApiHeader, getAuthData, getCollection, setTableHistory, type AuthData } from '@/data/core';
import { Images as LocalImages, validateImage } from '@/data/local/images';
import { extendImageModel, lastSegment, type ImageRecord } from '@/data/shape/image';

/** The upload type of an attachment's file. */
export type UploadType = 'image' | 'video' | 'file';

/**
 * The address an attachment's file is uploaded to. The owner kind is a path segment
 * and the prefix a query value: both are encoded, so neither can change the address.
 */
export function uploadAddress(image: ImageRecord, uploadType: string): string {
  const source = encodeURIComponent(String(image.source ?? ''));
  const prefix = encodeURIComponent(String(image.localObj?.prefix ?? ''));
  return combinePath(AppConstant.uploadUrl, `upload/${source}?prefix=${prefix}&type=${encodeURIComponent(uploadType)}`);
}

function uploadTypeOf(image: ImageRecord): UploadType {
  if (image.localObj?.file) return 'file';
  if (image.localObj?.video) return 'video';
  return 'image';
}

/** The failure texts of a file that is gone or may not be read: such an attachment is never tried again. */
function isMissingFile(err: unknown): boolean {
  const exception = err && typeof err === 'object' ? (err as { exception?: unknown }).exception : undefined;
  return typeof exception === 'string' && (exception.includes('(No such file or directory)') || exception.includes('ACTION_OPEN_DOCUMENT'));
}

function images() {
  const col = getCollection('images');
  if (!col) throw new Error('Collection images is not open');
  return col;
}

/**
 * Writes the change onto the attachment as it is stored now (not onto the copy the
 * upload started from, which the user may have changed since), without a model, so the
 * record becomes pending. An attachment removed meanwhile is not brought back.
 */
async function patchStored(id: string | undefined, change: Partial<ImageRecord>): Promise<void> {
  if (!id) return;
  const col = images();
  const [current] = (await col.find({ _id: id })) as ImageRecord[];
  if (!current) return;
  await col.upsert({ ...current, ...change });
}

// Files of attachments whose upload is under way: a second bulk upload (an overlapping
// run) must not send the same file again.
const filesInFlight = new Set<string>();

/** How one file upload ended: stored (with its copy's descriptor), answered without one, failed, or the file is gone. */
export type UploadOutcome = { kind: 'uploaded' } | { kind: 'empty' } | { kind: 'failed'; error: unknown } | { kind: 'invalid'; error: unknown };

async function sendFile(image: ImageRecord, authData: AuthData | undefined): Promise<UploadOutcome> {
  const { headers } = await getApiHeader(authData);
  const local = image.localObj ?? {};
  let answer: unknown;
  try {
    answer = await uploadAttachment(
      String(local.url ?? ''),
      String(local.mimeType ?? ''),
      uploadAddress(image, uploadTypeOf(image)),
      headers.Authorization ?? '',
    );
  } catch (err) {
    if (!isMissingFile(err)) return { kind: 'failed', error: err };
    await patchStored(image._id, { status: 'invalid' }).catch(() => undefined);
    return { kind: 'invalid', error: err };
  }
  if (!answer || typeof answer !== 'object') return { kind: 'empty' };
  const remoteObj = { ...(answer as Record<string, unknown>), originName: lastSegment(local.url) };
  await patchStored(image._id, { remoteObj }).catch(() => undefined);
  return { kind: 'uploaded' };
}

/**
 * Uploads the files of the attachments, all at once, through the one queue of file
 * uploads: a file whose upload is under way (by the synchronisation or anyone else)
 * is not sent again and answers nothing. Each other attachment answers its outcome.
 */
export async function uploadFiles(list: readonly ImageRecord[], authData: AuthData | undefined): Promise<(UploadOutcome | undefined)[]> {
  const mine = list.map((img) => (img._id && !filesInFlight.has(img._id) ? (filesInFlight.add(img._id), img._id) : undefined));
  try {
    return await Promise.all(
      list.map((img, i) => (mine[i] === undefined ? undefined : sendFile(img, authData).catch((error: unknown): UploadOutcome => ({ kind: 'failed', error })))),
    );
  } finally {
    mine.forEach((id) => id !== undefined && filesInFlight.delete(id));
  }
}

/**
 * Uploads every file waiting for upload, all at once. Resolves the attachments it
 * handled (and records `lastUpdOn` of `images`) when none failed; otherwise rejects
 * with ["Failed to upload images", the failure] once all have ended. Never sends a file
 * whose upload is already under way.
 */
export async function uploadUnSyncImages(authData?: AuthData): Promise<ImageRecord[]> {
  const waiting = (await LocalImages.getUnsyncImages()).filter((img) => img._id && !filesInFlight.has(img._id));
  if (waiting.length === 0) return [];
  const outcomes = await uploadFiles(waiting, authData);
  const failed = outcomes.find((o) => o?.kind === 'failed' || o?.kind === 'invalid') as { error: unknown } | undefined;
  if (failed) {
    const failure = ['Failed to upload images', ['Failed to update image/file', failed.error]];
    // The table does not report it; the log keeps a trace of the file that did not go.
    Errors.add(failure);
    throw failure;
  }
  await setTableHistory('images', { lastUpdOn: getTimestamp() });
  return waiting;
}

function apiUrl(path: string): string {
  return combinePath(AppConstant.apiUrl, path);
}

function isNonEmpty(value: unknown): value is ImageRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** The back office's image-file script (a build setting); unset, stored files are removed with the server's record. */
const imageScriptUrl = ((import.meta.env.VITE_IMAGE_SCRIPT_URL as string | undefined) ?? '').trim();

export const Images = {
  /** Uploads one picture for an avatar; resolves the stored file record. */
  async upload(localUrl: string): Promise<unknown> {
    const { headers } = await getApiHeader();
    const result = await uploadFile(localUrl, combinePath(AppConstant.uploadUrl, 'upload/cms?type=image'), { headers });
    const answer = JSON.parse(result.response) as { data?: unknown };
    return answer?.data;
  },

  /**
   * Uploads the attachment's file at once and stores the attachment with its
   * `remoteObj` (pending, so the next upload of `images` sends the record). Resolves the
   * shaped attachment; rejects with ["Failed to update image/file", error].
   */
  async create(given: ImageRecord, uploadType: UploadType | string): Promise<ImageRecord> {
    // Its own copy: the caller's record may be a stored one, which is frozen.
    const image: ImageRecord = { ...given };
    const { headers } = await getApiHeader();
    const local = image.localObj ?? {};
    let answer: unknown;
    try {
      answer = await uploadAttachment(String(local.url ?? ''), String(local.mimeType ?? ''), uploadAddress(image, uploadType), headers.Authorization ?? '');
    } catch (err) {
      if (isMissingFile(err) && image._id) {
        image.status = 'invalid';
        void images()
          .upsert({ ...image })
          .catch(() => undefined);
      }
      throw ['Failed to update image/file', err];
    }
    // The request screens wait for this operation: every road ends, with a stated failure.
    if (!answer || typeof answer !== 'object') throw ['Failed to update image/file', 'The upload answered without a stored copy'];
    try {
      await validateImage(image as Record<string, unknown>);
    } catch (failure) {
      throw ['Failed to update image/file', failure];
    }
    image.remoteObj = { ...(answer as Record<string, unknown>), originName: lastSegment(local.url) };
    void images()
      .upsert({ ...image })
      .catch((err) => Errors.add(['Failed to update image/file', err]));
    return extendImageModel({ ...image });
  },

  /** Runs the bulk file upload with the cached `authData`; resolves or rejects without a value. */
  async uploadUnsyncImages(): Promise<void> {
    try {
      await uploadUnSyncImages((await getAuthData()) ?? undefined);
    } catch {
      throw undefined;
    }
  },

  /** The server's active attachments of an owner, each shaped. */
  async getBySourceId(sourceId: string): Promise<ImageRecord[]> {
    const { headers } = await getApiHeader();
    const q = encodeURIComponent(JSON.stringify({ source_id: String(sourceId), status: 'active' }));
    const res = await request({ method: 'GET', url: apiUrl('images') + '?q=' + q, headers });
    const list = Array.isArray(res.data) ? res.data : [];
    return Promise.all(list.map((img) => (isNonEmpty(img) ? extendImageModel(img) : img)));
  },

  /** The server's attachment of that id, shaped; else the embedded copy shaped; else nothing. */
  async getById(id: string, options: { denormalizedData?: unknown } = {}): Promise<ImageRecord | undefined> {
    let headers: Record<string, string>;
    try {
      headers = (await getApiHeader()).headers;
    } catch (err) {
      showError('Failed to get images', err);
      throw err;
    }
    const res = await request({ method: 'GET', url: apiUrl('images/' + encodeURIComponent(id)), headers });
    if (isNonEmpty(res.data)) return extendImageModel(res.data);
    if (isNonEmpty(options.denormalizedData)) return extendImageModel({ ...options.denormalizedData });
    return undefined;
  },

  /** Removes the server's attachment record (the server removes its stored files). */
  async deleteById(id: string): Promise<unknown> {
    const { headers } = await getApiHeader();
    const res = await request({ method: 'DELETE', url: apiUrl('images/' + encodeURIComponent(id)), headers });
    return res.data;
  },

  /**
   * Asks the back office's image script to remove stored files. Without a configured
   * script there is nothing to ask: the server removed the files with the record.
   */
  async deleteActualImageFile(payload: { files?: unknown[]; path?: unknown; func?: unknown }): Promise<unknown> {
    if (!imageScriptUrl) return undefined;
    const { headers } = await getApiHeader();
    const res = await request({ method: 'POST', url: imageScriptUrl, headers, data: payload });
    return res.data;
  },
};
