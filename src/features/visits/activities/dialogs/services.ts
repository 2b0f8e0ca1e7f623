// The dialog services of the activity screens: each `showDialog` builds a new
// controller and modal and completes with the dialog's result, or fails without a
// reason when the dialog was closed without one.
import { createCancelCtrl, type CancelResult } from './CancelCtrl';
import { createCheckInNewCustCtrl, type CheckInNewCustResult } from './CheckInNewCustCtrl';
import { createDuplicateActivityCtrl, type DuplicateResult } from './DuplicateActivityCtrl';
import { showCommentDialog, type CommentDialogOptions } from '@/components/comments/commentDialog';
import { presentDialog } from '@/components/dialog/modalDialog';

export type { CancelResult, CheckInNewCustResult, DuplicateResult, CommentDialogOptions };

export const CancelService = {
  async showDialog(options?: unknown): Promise<CancelResult> {
    const ctrl = createCancelCtrl(options);
    const page = (await import('@/components/dialog/FieldsDialog.vue')).default;
    return presentDialog(page, ctrl, 'orvane-dialog-cancel');
  },
};

export const DuplicateActivityService = {
  async showDialog(options?: unknown): Promise<DuplicateResult> {
    const ctrl = createDuplicateActivityCtrl(options);
    const page = (await import('./DuplicateActivity.vue')).default;
    return presentDialog(page, ctrl, 'orvane-dialog-duplicate');
  },
};

export const CheckInNewCustService = {
  async showDialog(options?: unknown): Promise<CheckInNewCustResult> {
    const ctrl = createCheckInNewCustCtrl(options);
    void ctrl.load();
    const page = (await import('@/components/dialog/FieldsDialog.vue')).default;
    return presentDialog(page, ctrl, 'orvane-dialog-new-customer');
  },
};

export const ActivityCommentService = {
  showDialog: (options: CommentDialogOptions): Promise<Record<string, never>> => showCommentDialog(options),
};
