// The request details screen as a person sees it: the head with its status and rows,
// the workflow buttons, the two workflow dialogs, the Forms, Assets, Comments and LOG
// sections and the Assign tab. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';
import { CommentThread } from './commentThread.ts';

export const requestDetailsTexts = {
  title: 'REQUEST DETAILS',
  accept: 'ACCEPT',
  startWork: 'Start Work',
  getCostingApproval: 'Get Costing Approval',
  markResolved: 'Mark as Resolved',
  approve: 'Approve',
  reject: 'Reject',
  revise: 'Revise',
  markClosed: 'MARK AS CLOSED',
  markRejected: 'MARK AS REJECTED',
  updated: 'Request updated',
  syncComplete: 'Sync complete',
  offline: 'Required Internet Connection',
  resolutionRequired: 'Resolution is required',
  costingRequired: 'Costing Amount is required',
  promptMessage: 'Leave a remarks here (optional)',
  closedPrompt: 'Mark as Closed',
  rejectPrompt: 'Mark as Reject',
  ok: 'OK',
  revisePrompt: 'Mark as Revise',
  writeCommentHeading: 'Write a comment:',
  replyHeading: 'Reply to a comment',
  deleteCommentConfirm: 'Are you sure you want to delete this comment?',
  deleteCommentTitle: 'Cancel Comment',
  yes: 'Yes',
  apply: 'APPLY',
  deleteAsset: 'Are you sure you want to delete this asset?',
  deleteAssetButton: 'Delete asset',
} as const;

export class RequestDetailsScreen extends RoutedScreen {
  readonly thread = new CommentThread(this);

  constructor(page: Page) {
    super(page, 'request-details');
  }

  async open(requestId: string, extra: Record<string, unknown> = {}): Promise<void> {
    await this.frame.go('request-details', { sourceState: 'request-listing', requestId, ...extra });
    await this.root.getByTestId('request-head').waitFor({ state: 'visible' });
  }

  async status(): Promise<string> {
    return this.textOf('request-status');
  }

  /** The texts of the workflow buttons shown, first to third, then the closing and acceptance buttons. */
  async buttons(): Promise<string[]> {
    const ids = ['workflow-first', 'workflow-second', 'workflow-third', 'request-close', 'request-reject', 'request-accept'];
    const out: string[] = [];
    for (const id of ids) {
      const b = this.root.getByTestId(id);
      if ((await b.count()) > 0 && (await b.isVisible())) out.push(((await b.textContent()) ?? '').trim());
    }
    return out;
  }

  async tap(text: string): Promise<void> {
    await this.root.locator('ion-button', { hasText: text }).first().click();
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal').last();
  }

  async submitDialog(): Promise<void> {
    await this.dialog.getByTestId('dialog-submit').click();
  }

  /** Types the value (and the remarks, when given) into the workflow dialog and submits it. */
  async submitDialogWith(value: string, remarks?: string): Promise<void> {
    const field = this.dialog.getByTestId('workflow-dialog-value');
    await field.locator('input, textarea').first().fill(value);
    if (remarks !== undefined) await this.dialog.getByTestId('workflow-dialog-remarks').locator('textarea').fill(remarks);
    await this.submitDialog();
  }

  get alert(): Locator {
    return this.header.alert;
  }

  async tapTab(name: 'detail' | 'assign'): Promise<void> {
    await this.tapOn(`request-tab-${name}`);
  }

  get assignActivity(): Locator {
    return this.root.getByTestId('request-assign-activity');
  }

  get formNames(): Locator {
    return this.root.getByTestId('request-form-name');
  }

  async tapForm(name: string): Promise<void> {
    await this.tapOnText('request-form', name);
  }

  get forms(): Locator {
    return this.root.getByTestId('request-form');
  }
}
