// The rules of a record's photos, videos and documents, as pure functions: which list
// an attachment belongs to, the local and server lists merged without repeats, the
// records a new attachment is stored as (under the owning record's source name and
// id), the checks of a picked file and the names it is shown under, and the texts of a
// delete.
import { decodedText } from '@/core/helpers';
import type { ImageRecord } from '@/data/shape/image';
import type { ViewerImage } from '@/services/imageViewer/ImageViewerServiceCtrl';

export type Platform = 'android' | 'ios' | 'web' | (string & {});

/** The three lists of the media sections. */
export interface MediaLists {
  photos: ImageRecord[];
  videos: ImageRecord[];
  documents: ImageRecord[];
}

export type ListName = keyof MediaLists;

export const LIST_NAMES: readonly ListName[] = ['photos', 'videos', 'documents'];

/** A photo has `img`, a video `vid`, a document neither; an entry without the flags is in no list. */
export function listOf(entry: ImageRecord): ListName | undefined {
  if (entry.img === true) return 'photos';
  if (entry.vid === true) return 'videos';
  if (entry.img === false && entry.vid === false) return 'documents';
  return undefined;
}

export function emptyLists(): MediaLists {
  return { photos: [], videos: [], documents: [] };
}

/** Splits shaped attachments by kind, keeping their order. */
export function splitByKind(entries: readonly ImageRecord[]): MediaLists {
  const lists = emptyLists();
  for (const entry of entries) {
    const name = listOf(entry);
    if (name) lists[name].push(entry);
  }
  return lists;
}

/**
 * Appends, kind by kind, the server's entries whose `_id` none of the listed entries
 * has (nor an earlier server entry), in the server's order; the lists are changed in
 * place, so an answer is merged against the lists as they stand when it arrives.
 */
export function appendServerEntries(lists: MediaLists, serverEntries: readonly ImageRecord[], only?: ListName): void {
  const listed = new Set<string>();
  for (const name of LIST_NAMES) for (const e of lists[name]) if (e._id) listed.add(e._id);
  for (const entry of serverEntries) {
    const name = listOf(entry);
    if (!name || (only && name !== only)) continue;
    if (entry._id) {
      if (listed.has(entry._id)) continue;
      listed.add(entry._id);
    }
    lists[name].push(entry);
  }
}

/** The name a video or document is shown under. */
export function displayName(entry: ImageRecord): string {
  return String(entry.localObj?.actualFilename || entry.remoteObj?.originName || entry.remoteObj?.filename || '');
}

/** The lists the owning record keeps of its attachments (`images`, `videos`, `documents`), from its local attachments in their order. */
export function ownerListsOf(localEntries: readonly ImageRecord[]): {
  images: { _id: string; description: string }[];
  videos: { _id: string; description: string }[];
  documents: { _id: string; description: string }[];
} {
  const out = {
    images: [] as { _id: string; description: string }[],
    videos: [] as { _id: string; description: string }[],
    documents: [] as { _id: string; description: string }[],
  };
  for (const entry of localEntries) {
    const _id = String(entry._id ?? '');
    if (entry.img === true) out.images.push({ _id, description: String(entry.remarks ?? '') });
    else if (entry.vid === true) out.videos.push({ _id, description: '' });
    else out.documents.push({ _id, description: '' });
  }
  return out;
}

/** The record an attachment belongs to: its source name ("activity", "request"...), the file prefix of its uploads, and its id. */
export interface AttachmentOwner {
  source: string;
  prefix: string;
  id: string;
}

/** A new photo of the record: the picture's address and the description typed for it. */
export function photoRecord(owner: AttachmentOwner, url: string, remarks: string | undefined): ImageRecord {
  return {
    source_id: owner.id,
    source: owner.source,
    ...(remarks === undefined ? {} : { remarks }),
    localObj: { url, mimeType: 'image/jpeg', prefix: owner.prefix },
  };
}

/** A picked or recorded file, ready to be stored. */
export interface Attachment {
  filename: string;
  type: string;
  url: string;
  localUrl?: string;
}

/** A new document or video of the record. */
export function fileRecord(owner: AttachmentOwner, attachment: Attachment, kind: 'video' | 'document'): ImageRecord {
  return {
    source_id: owner.id,
    source: owner.source,
    localObj: {
      url: attachment.url,
      mimeType: attachment.type,
      prefix: owner.prefix,
      ...(kind === 'video' ? { video: true } : { file: true }),
      ...(attachment.localUrl === undefined ? {} : { localUrl: attachment.localUrl }),
      actualFilename: attachment.filename,
    },
  };
}

/** The viewer's entries of the listed photos. */
export function viewerImagesOf(photos: readonly ImageRecord[]): ViewerImage[] {
  return photos.map((p) => ({
    _id: p._id,
    url: p.formattedUrl,
    thumbnailUrl: p.formattedThumbnailUrl,
    ...(p.remarks ? { remarks: p.remarks } : {}),
  }));
}

// ---------------------------------------------------------------------------
// Picked files

export const MAX_VIDEO_BYTES = 15_000_000;

const ANDROID_DOCUMENT_TYPES = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
];

/** The document types a platform accepts; iOS also takes the older spreadsheet type. */
export function documentTypesOf(platform: Platform): readonly string[] {
  return platform === 'ios' ? [...ANDROID_DOCUMENT_TYPES, 'application/ms-excel'] : ANDROID_DOCUMENT_TYPES;
}

export const FileTexts = {
  sorry: 'Sorry',
  videoTooLarge: 'Video size exceeded 15MB. Please try again',
  invalidFile: 'Invalid file format. Please try again',
  invalidVideo: 'Invalid video format. Please try again',
} as const;

export interface PickedFile {
  size?: number;
  type: string;
}

/** The first test a picked file fails, as its alert text; nothing when it passes. */
export function fileRefusal(kind: 'video' | undefined, file: PickedFile, platform: Platform): string | undefined {
  if (kind === 'video' && typeof file.size === 'number' && file.size > MAX_VIDEO_BYTES) return FileTexts.videoTooLarge;
  if (file.type === 'image/jpeg') return FileTexts.invalidFile;
  if (kind === 'video' && file.type !== 'video/mp4' && file.type !== 'video/mov') return FileTexts.invalidVideo;
  if (kind === undefined && !documentTypesOf(platform).includes(file.type)) return FileTexts.invalidFile;
  return undefined;
}

/** The type an iOS file gets from its extension, where the extension is one of these. */
export const IOS_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  dot: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/ms-excel',
  xlt: 'application/ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  mov: 'video/mov',
};

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The attachment of a file that passed the checks. iOS: the name with every character
 * but letters, digits and the point made "_", the type from the extension where it
 * knows it, the file's local URL. Elsewhere: the name up to its first point, decoded,
 * the native path, and the local URL beside it.
 */
export function prepareAttachment(platform: Platform, path: string, file: PickedFile & { localURL: string }): Attachment {
  const name = lastSegment(path);
  if (platform === 'ios') {
    const dot = path.lastIndexOf('.');
    const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
    return { filename: name.replace(/[^A-Za-z0-9.]/g, '_'), type: IOS_TYPE_BY_EXTENSION[ext] ?? file.type, url: file.localURL };
  }
  const dot = name.indexOf('.');
  return { filename: decodedText(dot < 0 ? name : name.slice(0, dot)), type: file.type, url: path, localUrl: file.localURL };
}

// ---------------------------------------------------------------------------
// Deleting

export type DeleteKind = 'image' | 'video' | 'file';

export function deleteTextsOf(kind: string): { notCreator: string; question: string; confirm: string } {
  const word = kind === 'image' ? 'image' : kind === 'video' ? 'video' : 'file';
  return {
    notCreator: `Only people who add this ${word} are allowed to remove it`,
    question: `Are you sure you want to delete this ${word}?`,
    confirm: `Delete ${word}`,
  };
}

/** An entry the server lists carries its creator; only that user may remove it. Local entries carry none and pass. */
export function mayDelete(entry: ImageRecord, userId: unknown): boolean {
  const creator = entry.created_by;
  if (!creator || typeof creator !== 'object') return true;
  return (creator as { user_id?: unknown }).user_id === userId;
}

/** Whether an address may be opened in the browser window: only files of the tenant's storage hosts. */
export function isStorageAddress(url: unknown, storageBases: readonly string[]): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
  return storageBases.some((base) => {
    try {
      const b = new URL(base);
      return b.origin === target.origin && target.pathname.startsWith(b.pathname.replace(/\/?$/, '/'));
    } catch {
      return false;
    }
  });
}
