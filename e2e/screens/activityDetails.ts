// The activity details screen as a person sees it: the header block, the lifecycle
// buttons of the footer, the EDIT, CANCEL and DUPLICATE buttons, the cancel dialog,
// the comments and their dialog, and the popups and alerts they lead to. Texts and
// test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const detailsTexts = {
  title: 'ACTIVITY DETAILS',
  checkInConfirm: 'Are you sure you want to check-in the current activity?',
  checkInConfirmTitle: 'Check In Confirmation',
  checkOutConfirm: 'Are you sure you want to check out from current activity?',
  checkOutConfirmTitle: 'Checkout Confirmation',
  confirm: 'Confirm',
  cancel: 'Cancel',
  ok: 'OK',
  yes: 'Yes',
  no: 'No',
  go: 'Go',
  alert: 'Alert',
  outOfRange: 'You are currently out of range of this customer. Please go closer to this customer to check-in.',
  noCoordinates:
    "This customer do not have any coordinates entered yet, therefore you cannot check-in. Please make sure to enter this customer's coordinates in Backoffice first.",
  alreadyCheckedIn: 'You are already checked-in to:',
  checkoutFirst: 'Please checkout first to proceed.',
  cancelConfirm: 'Are you sure you want to cancel now?',
  cancelConfirmTitle: 'Cancel Activity',
  markAsCancel: 'Mark as Cancel',
  remarkRequired: 'Remark is required',
  writeComment: 'Write a comment',
  commentsTitle: 'COMMENTS',
  writeCommentHeading: 'Write a comment:',
  replyHeading: 'Reply to a comment',
  lessThanAMinute: 'less than a minute ago',
  deleteCommentConfirm: 'Are you sure you want to delete this comment?',
  deleteCommentTitle: 'Cancel Comment',
  offline: 'Require Internet Connection',
} as const;

export const detailsIds = {
  page: 'activity-details',
  ref: 'details-ref',
  status: 'details-status',
  checkInOn: 'details-check-in-on',
  checkOutOn: 'details-check-out-on',
  cancelledOn: 'details-cancelled-on',
  cancelRemarks: 'details-cancel-remarks',
  edit: 'details-edit',
  cancel: 'details-cancel',
  duplicate: 'details-duplicate',
  checkIn: 'lifecycle-check-in',
  checkOut: 'lifecycle-check-out',
  elapsed: 'lifecycle-elapsed',
  cancelled: 'lifecycle-cancelled',
  checkedOut: 'lifecycle-checked-out',
  dialogChip: 'dialog-chip',
  dialogClose: 'dialog-close',
  dialogSubmit: 'dialog-submit',
  cancelRemarksBox: 'cancel-remarks',
  comments: 'comments',
  commentWrite: 'comment-write',
  comment: 'comment',
  commentReply: 'comment-reply',
  commentMessage: 'comment-message',
  commentTime: 'comment-time',
  commentHeading: 'comment-heading',
  commentText: 'comment-text',
  replyButton: 'comment-reply-button',
  editButton: 'comment-edit-button',
  deleteButton: 'comment-delete-button',
} as const;

declare global {
  interface Window {
    /** Position watches the page is running, and the most that ran at once (filled by `countPositionWatches`). */
    __positionWatches?: { running: Set<number>; peak: number };
  }
}

/** Counts the page's position watches, so a journey can see they never pile up. Call before the page loads. */
export async function countPositionWatches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { running: new Set<number>(), peak: 0 };
    window.__positionWatches = seen;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, fail, options) => {
      const id = watch(ok, fail, options);
      seen.running.add(id);
      seen.peak = Math.max(seen.peak, seen.running.size);
      return id;
    };
    geo.clearWatch = (id) => {
      seen.running.delete(id);
      clear(id);
    };
  });
}

/** The most position watches that ran at once, and how many run now. */
export async function positionWatches(page: Page): Promise<{ peak: number; running: number }> {
  return page.evaluate(() => ({ peak: window.__positionWatches?.peak ?? 0, running: window.__positionWatches?.running.size ?? 0 }));
}

export class ActivityDetailsScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, detailsIds.page);
  }

  byId(id: string): Locator {
    return this.root.getByTestId(id);
  }

  /** Opens the screen of an activity by its route state, as the listing does. */
  async open(activityId: string, sourceState = 'activity-listing'): Promise<void> {
    await this.frame.go('activity-details', { sourceState, activityId });
    await this.byId(detailsIds.ref).waitFor({ state: 'visible' });
  }

  async ref(): Promise<string> {
    return ((await this.byId(detailsIds.ref).textContent()) ?? '').trim();
  }

  async tap(id: string): Promise<void> {
    await this.byId(id).click();
  }

  async elapsed(): Promise<string> {
    return ((await this.byId(detailsIds.elapsed).textContent()) ?? '').trim();
  }

  /** The open alert, confirmation or popup. */
  get alert(): Locator {
    return this.page.locator('ion-alert').last();
  }

  /** Taps the control with the test id and answers the question it asks with `answer`; gives the question as it was shown. */
  async answerTo(id: string, answer: string): Promise<{ title: string; message: string; buttons: string[] }> {
    await this.tap(id);
    const question = await this.alertParts();
    await this.pressAlertButton(answer);
    return question;
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal').last();
  }

  /** The texts of the open dialog's date and time fields, by test id. */
  async dialogFields(testids: readonly string[]): Promise<{ text: string; whole: boolean }[]> {
    return Promise.all(
      testids.map((id) => this.dialog.getByTestId(id).evaluate((el) => ({ text: (el.textContent ?? '').trim(), whole: el.scrollWidth <= el.clientWidth }))),
    );
  }

  async dialogChip(): Promise<string> {
    return ((await this.dialog.getByTestId(detailsIds.dialogChip).textContent()) ?? '').trim();
  }

  async submitDialog(): Promise<void> {
    await this.dialog.getByTestId(detailsIds.dialogSubmit).click();
  }

  async typeCancelRemark(text: string): Promise<void> {
    await this.dialog.getByTestId(detailsIds.cancelRemarksBox).locator('textarea').fill(text);
  }

  async typeComment(text: string): Promise<void> {
    await this.dialog.getByTestId(detailsIds.commentText).locator('textarea').fill(text);
  }

  async commentHeading(): Promise<string> {
    return ((await this.dialog.getByTestId(detailsIds.commentHeading).textContent()) ?? '').trim();
  }

  get comments(): Locator {
    return this.byId(detailsIds.comments).getByTestId(detailsIds.comment);
  }

  get replies(): Locator {
    return this.byId(detailsIds.comments).getByTestId(detailsIds.commentReply);
  }

  /** Stands in for the form editor, which is not built yet: hands the submitted entry back as it would, and goes back. */
  async submitFormAsTheEditorWould(formDataId: string, customTag: unknown): Promise<void> {
    await this.page.evaluate(
      ([id, tag]) => {
        const hook = window.__orvane as unknown as { setViewParam(v: Record<string, unknown>): void };
        hook.setViewParam({ src: 'formData-details-edit', target: 'activity-details', formDataId: id, customTag: tag });
      },
      [formDataId, customTag] as const,
    );
    await this.frame.screen.getByTestId('back-button').click();
  }
}
