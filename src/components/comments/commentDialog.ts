// The comment dialog's controller (any record's thread): a new comment, a reply to a top-level comment, or
// the author's edit of a comment. APPLY sends the text and closes once the comment
// service has taken it; a text the service did not take stays in the box, so a
// comment typed offline or refused is never thrown away. Messages are plain text.
import { reactive } from 'vue';
import { Errors } from '@/core/errors';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { DEFAULT_AVATAR } from './commentRules';
import { createDialogCore } from '@/components/dialog/modalDialog';
import { defaultCommentCalls, type CommentCalls } from './commentCalls';

export type CommentDialogType = 'comment' | 'reply' | 'edit';

export interface CommentDialogOptions {
  type: CommentDialogType;
  replyMsg?: string;
  /** Reply: the top-level comment's `_id`; edit: the edited comment's `_id`. */
  replyId?: string;
  source?: string;
  source_id?: string;
  username?: string;
  createDate?: string;
  avatar?: string;
  initialLetter?: string;
  /** An empty or blank text is refused (shown) instead of sent. */
  requireText?: boolean;
  /** `false`: the box carries no length hint. */
  lengthHint?: boolean;
}

export const CommentDialogTexts = { required: 'Required Comment', failed: 'Failed to send the comment' } as const;

export const COMMENT_HEADINGS: Readonly<Record<CommentDialogType, string>> = {
  comment: 'Write a comment:',
  reply: 'Reply to a comment',
  edit: 'Edit a comment',
};

export function createCommentDialogCtrl(options: CommentDialogOptions, calls: CommentCalls = defaultCommentCalls) {
  const core = createDialogCore<Record<string, never>>();
  const commentType: CommentDialogType = options.type === 'reply' || options.type === 'edit' ? options.type : 'comment';
  const state = reactive({
    commentType,
    text: commentType === 'edit' ? String(options.replyMsg ?? '') : '',
    sending: false,
  });
  const avatar = options.avatar ? options.avatar : DEFAULT_AVATAR;

  function send(text: string): Promise<unknown> {
    const source = String(options.source ?? 'activity');
    const sourceId = String(options.source_id ?? '');
    if (commentType === 'edit') return calls.editCommentById(String(options.replyId ?? ''), text);
    if (commentType === 'reply') return calls.addComments(text, source, sourceId, options.replyId);
    return calls.addComments(text, source, sourceId);
  }

  /** Sends the text; closes with an empty result once sent, keeps the dialog and its text when the send failed. */
  async function apply(): Promise<boolean> {
    if (state.sending) return false;
    if (options.requireText && state.text.trim() === '') {
      showMessage(t(CommentDialogTexts.required));
      return false;
    }
    state.sending = true;
    try {
      await send(state.text);
    } catch (err) {
      // The offline refusal has shown its own text; an answer of the service is shown here.
      if (typeof err !== 'string') {
        const text = Errors.parseHttpErr(err);
        showMessage(text ? text : t(CommentDialogTexts.failed));
      }
      return false;
    } finally {
      state.sending = false;
    }
    core.finish({});
    return true;
  }

  return {
    state,
    options,
    avatar,
    heading: COMMENT_HEADINGS[commentType],
    apply,
    close: core.close,
    result: core.result,
    bindClose: core.bindClose,
  };
}

export type CommentDialogCtrl = ReturnType<typeof createCommentDialogCtrl>;

/** Opens the comment dialog; completes once the comment service has taken the text, fails without a reason when closed. */
export async function showCommentDialog(options: CommentDialogOptions): Promise<Record<string, never>> {
  const ctrl = createCommentDialogCtrl(options);
  const [{ presentDialog }, page] = await Promise.all([import('@/components/dialog/modalDialog'), import('./CommentDialog.vue')]);
  return presentDialog(page.default, ctrl, 'orvane-dialog-comment');
}
