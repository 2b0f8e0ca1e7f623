// The comment dialog of the management activity view: a new comment on the activity, a
// reply (always to the top-level comment), or the author's edit. It is the shared
// comment dialog: APPLY waits for the comment service, a refusal or a failure is shown
// and the typed text stays in the box; an empty text is refused before anything is sent.
import { showCommentDialog, type CommentDialogOptions } from '@/components/comments/commentDialog';

export type MgmtCommentInput = Omit<CommentDialogOptions, 'requireText' | 'lengthHint'>;

export const MgmtActivityCommentService = {
  /** Resolves (with an empty record) once the comment service has taken the text; fails without a reason when closed. */
  showDialog(input: MgmtCommentInput): Promise<Record<string, never>> {
    return showCommentDialog({ ...input, requireText: true, lengthHint: false });
  },
};
