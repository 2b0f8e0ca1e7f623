// Which picked files the request editors take, and what their queued attachments
// become once the request is stored. The standard editor checks a file by the same
// rule as the details screen (with picture extensions known on iOS); the tenant editor
// takes documents only and, on iOS, a picture from the files as a photo when the
// company allows library pictures. Pure functions.
import { documentTypesOf, fileRecord, FileTexts, ownerListsOf, photoRecord, type AttachmentOwner } from '@/components/attachments/attachmentRules';
import type { ImageRecord } from '@/data/shape/image';
import {
  acceptFile,
  androidFileName,
  IOS_EXTENSION_TYPES,
  JPEG,
  safeFileName,
  type FileVerdict,
  type PendingAttachment,
  type Platform,
  type ResolvedFile,
} from '@/features/visits/activities/editor/editorRules';

export type { FileVerdict, PendingAttachment, Platform, ResolvedFile };
export { JPEG };

/** A request's attachments are stored under this source name and upload prefix. */
export const REQUEST_SOURCE = 'request';
export const REQUEST_PREFIX = 'req';

/** The usual type of a .mov file: iPhone recordings and library videos come as it. */
const QUICKTIME = 'video/quicktime';

/**
 * The standard editor's check of a picked or captured file: a video over 15 MB, a JPEG
 * picture, a video that is neither mp4 nor mov, a document of a type not taken are
 * refused, in this order. A mov reported with its usual type "video/quicktime" counts as
 * a mov (its type is kept), as the page says it takes mov files.
 */
export function acceptForEditor(file: ResolvedFile, platform: Platform, video: boolean): FileVerdict {
  const quicktime = video && file.type === QUICKTIME;
  const verdict = acceptFile(quicktime ? { ...file, type: 'video/mov' } : file, { platform, video, allowFromLibrary: false });
  if (quicktime && 'accepted' in verdict && verdict.accepted.type === 'video/mov') verdict.accepted.type = QUICKTIME;
  return verdict;
}

/** iOS types by extension for the tenant editor: the standard editor's without the video rows. */
const TENANT_IOS_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(IOS_EXTENSION_TYPES).filter(([ext]) => ext !== 'mp4' && ext !== 'mov'),
);

function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1).split('?')[0] ?? '';
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1);
}

/**
 * The tenant editor's check of a picked document. iOS: the type is the extension's
 * where it is known; a picture is queued as a photo when library pictures are allowed,
 * else refused, and any other type outside the iOS list is refused. Elsewhere a
 * picture or a type outside the list is refused.
 */
export function acceptForTenantEditor(file: ResolvedFile, platform: Platform, allowFromLibrary: boolean): FileVerdict {
  const reported = file.type ?? '';
  if (platform !== 'ios') {
    if (reported === JPEG || !documentTypesOf('android').includes(reported)) return { refused: FileTexts.invalidFile };
    return { accepted: { filename: androidFileName(file.path), url: file.path, localUrl: file.localUrl, type: reported } };
  }
  const type = TENANT_IOS_TYPES[extensionOf(file.path)] ?? reported;
  const entry: PendingAttachment = { filename: safeFileName(file.path), url: file.localUrl ?? file.path, type };
  if (type === JPEG) return allowFromLibrary ? { accepted: entry } : { refused: FileTexts.invalidFile };
  if (!documentTypesOf('ios').includes(type)) return { refused: FileTexts.invalidFile };
  return { accepted: entry };
}

/** Where a queued attachment is listed on the editor's page. */
export function queuedKind(entry: PendingAttachment): 'photo' | 'video' | 'document' {
  if (entry.video) return 'video';
  return entry.type === JPEG ? 'photo' : 'document';
}

/** The attachment record a queued entry becomes once the request `requestId` is stored. */
export function queuedToImage(entry: PendingAttachment, requestId: string): ImageRecord {
  const owner: AttachmentOwner = { source: REQUEST_SOURCE, prefix: REQUEST_PREFIX, id: requestId };
  const kind = queuedKind(entry);
  if (kind === 'photo') return photoRecord(owner, entry.url, entry.remarks ?? '');
  const attachment = { filename: entry.filename, type: entry.type, url: entry.url, ...(entry.localUrl === undefined ? {} : { localUrl: entry.localUrl }) };
  return fileRecord(owner, attachment, kind === 'video' ? 'video' : 'document');
}

/** The request's own lists of its attachments, rebuilt whole from the stored ones (`videos` left out for an editor that takes none). */
export function requestListsOf(stored: readonly ImageRecord[], withVideos = true): Record<string, { _id: string; description: string }[]> {
  const lists = ownerListsOf(stored);
  if (withVideos) return lists;
  // Without a video section a video (none can be queued here) is listed nowhere new.
  return { images: lists.images, documents: lists.documents };
}
