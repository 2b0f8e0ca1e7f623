// A record's comment thread: loading it (replies nested under their top-level
// comment), the dialog of a new comment, a reply or the author's edit, and the delete
// after a question. The thread is read again a moment after the dialog completes or a
// delete is ordered, once the comment service has taken it. A record the service does
// not know hides the write box until a finished synchronisation has taken the record
// up (`recheck`).
import { reactive } from 'vue';
import { translate as t } from '@/core/i18n';
import type { AppUser } from '@/data/shape/appUser';
import { Errors } from '@/core/errors';
import { isConfirmed, showConfirm, showError } from '@/core/messages';
import { defaultCommentCalls, type CommentCalls } from './commentCalls';
import type { CommentDialogOptions, CommentDialogType } from './commentDialog';
import { isRecordUnknown, nestComments, type CommentEntry } from './commentRules';

/** The thread is read again this long after the dialog completes, in ms. */
export const COMMENT_RELOAD_MS = 300;
/** ... and this long after a delete is ordered, in ms. */
export const COMMENT_DELETE_RELOAD_MS = 150;

export const CommentTexts = {
  deleteCommentConfirm: 'Are you sure you want to delete this comment?',
  deleteCommentTitle: 'Cancel Comment',
  deleteFailed: 'Failed to delete the comment',
} as const;

export interface CommentThreadState {
  comments: CommentEntry[];
  canAddComment: boolean;
}

export interface CommentThreadOptions {
  /** The record's source name ("activity", "customer", "opportunity", "request"). */
  source: string;
  /** The record's id, read at each call; nothing while no record is shown. */
  sourceId(): string | undefined;
  /** The screen's own state to keep the thread in (a new one without it). */
  state?: CommentThreadState;
  calls?: CommentCalls;
  /** Opens the comment dialog; completes once the text is taken. */
  openDialog?: (options: CommentDialogOptions) => Promise<unknown>;
  /** A delete waits for the comment service: a refusal is shown, and the thread is read again once it has answered. */
  awaitDelete?: boolean;
}

async function defaultDialog(options: CommentDialogOptions): Promise<unknown> {
  return (await import('./commentDialog')).showCommentDialog(options);
}

export function createCommentThread(options: CommentThreadOptions) {
  const state = options.state ?? (reactive<CommentThreadState>({ comments: [], canAddComment: true }) as CommentThreadState);
  const calls = (): CommentCalls => options.calls ?? defaultCommentCalls;
  const openDialog = options.openDialog ?? defaultDialog;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  async function getComment(): Promise<void> {
    const id = options.sourceId();
    if (!id) return;
    try {
      const list = await calls().getComments(options.source, id);
      state.comments = nestComments(Array.isArray(list) ? list : []);
    } catch (err) {
      if (isRecordUnknown(err)) state.canAddComment = false;
    }
  }

  /**
   * A hidden write box is asked about again: once the record has reached the server
   * (a copy uploaded after it was opened), the service knows it and the box shows.
   */
  async function recheck(): Promise<void> {
    const id = options.sourceId();
    if (!id || state.canAddComment) return;
    try {
      const list = await calls().getComments(options.source, id);
      state.comments = nestComments(Array.isArray(list) ? list : []);
      state.canAddComment = true;
    } catch {
      // Still unknown: the box stays hidden.
    }
  }

  function later(fn: () => unknown, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void fn();
    }, ms);
    timers.add(timer);
  }

  /** The write box (`comment`), a Reply (to the top-level comment `replyId`) or an Edit (of `replyId`). */
  async function addCommentOrReply(
    type: CommentDialogType,
    replyMsg?: string,
    replyId?: string,
    source?: string,
    username?: string,
    createDate?: string,
    avatar?: string,
    initialLetter?: string,
  ): Promise<void> {
    const id = options.sourceId();
    if (!id) return;
    const dialogOptions: CommentDialogOptions = {
      type,
      replyMsg,
      replyId,
      source: type === 'comment' ? options.source : (source ?? options.source),
      source_id: id,
      username,
      createDate,
      avatar,
      initialLetter,
    };
    try {
      await openDialog(dialogOptions);
    } catch {
      return;
    }
    later(getComment, COMMENT_RELOAD_MS);
  }

  /** The author's Delete: asked first, ordered without waiting for the service. */
  async function deleteComment(id: string | undefined): Promise<void> {
    if (!id) return;
    const answer = await showConfirm(t(CommentTexts.deleteCommentConfirm), [t('No'), t('Yes')], t(CommentTexts.deleteCommentTitle));
    if (!isConfirmed(answer)) return;
    if (options.awaitDelete) {
      try {
        await calls().deleteCommentById(id);
      } catch (err) {
        // The offline refusal has shown its own text.
        if (typeof err !== 'string') {
          const text = Errors.parseHttpErr(err);
          showError(text ? text : t(CommentTexts.deleteFailed), err);
        }
      }
      later(getComment, COMMENT_DELETE_RELOAD_MS);
      return;
    }
    void Promise.resolve()
      .then(() => calls().deleteCommentById(id))
      .catch(() => undefined);
    later(getComment, COMMENT_DELETE_RELOAD_MS);
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { state, getComment, recheck, addCommentOrReply, deleteComment, dispose };
}

export type CommentThread = ReturnType<typeof createCommentThread>;

/** What the COMMENTS section reads of a screen: the thread's state with the app user, and its actions. */
export interface CommentThreadHost extends Pick<CommentThread, 'addCommentOrReply' | 'deleteComment'> {
  readonly state: CommentThreadState & { readonly appUser?: (AppUser & { initialLetter?: string }) | undefined };
}
