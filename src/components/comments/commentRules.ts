// A record's comment thread as a screen shows it: each entry completed with
// its author's initials and picture, replies nested under their top-level comment.
import { nameToInitials } from '@/core/helpers/format';

/** The picture of an author who has none. */
export const DEFAULT_AVATAR = 'images/misc/default-profile.png';

/** The code of the comment service for a record it does not know. */
export const ACTIVITY_NOT_FOUND_CODE = 'ACTIVITY_RECORD_NOT_FOUND';

export interface CommentEntry {
  _id?: string;
  message?: string;
  source?: string;
  source_id?: string;
  reply_id?: string;
  created_by?: { user_id?: string; formattedName?: string };
  created_at?: string;
  avatar?: string;
  initialLetter?: string;
  replies?: CommentEntry[];
  [key: string]: unknown;
}

function unset(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A copy of the entry with `initialLetter` and `avatar` filled in when missing. */
export function completeComment(entry: CommentEntry): CommentEntry {
  const out: CommentEntry = { ...entry };
  if (unset(out.initialLetter)) out.initialLetter = nameToInitials(String(out.created_by?.formattedName ?? ''));
  if (unset(out.avatar)) out.avatar = DEFAULT_AVATAR;
  return out;
}

/**
 * The top-level comments (entries without `reply_id`) in the order answered, each with
 * its replies in the order answered. A reply whose top-level comment is not in the
 * answer is left out.
 */
export function nestComments(entries: readonly CommentEntry[]): CommentEntry[] {
  const completed = entries.filter((e) => e !== null && typeof e === 'object').map(completeComment);
  const top = completed.filter((e) => unset(e.reply_id));
  for (const t of top) t.replies = completed.filter((e) => !unset(e.reply_id) && e.reply_id === t._id);
  return top;
}

/** Whether a picture is the default one, shown as initials in a circle instead. */
export function isDefaultAvatar(avatar: unknown): boolean {
  return unset(avatar) || avatar === DEFAULT_AVATAR;
}

/** Whether a failed load says that the comment service does not know the record. */
export function isRecordUnknown(failure: unknown): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  const f = failure as { code?: unknown; data?: unknown; body?: unknown };
  if (f.code === ACTIVITY_NOT_FOUND_CODE) return true;
  for (const body of [f.data, f.body]) {
    if (body && typeof body === 'object' && (body as { code?: unknown }).code === ACTIVITY_NOT_FOUND_CODE) return true;
  }
  return false;
}
