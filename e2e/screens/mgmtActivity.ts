// The team lead's view of a member's visit ("ACTIVITY DETAILS") with its forms,
// attachments, map button and comment thread, and the comment dialog over it. Texts and
// test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';
import { CommentThread } from './commentThread.ts';

export const mgmtActivityTexts = {
  title: 'ACTIVITY DETAILS',
  rows: ['Team:', 'User:', 'Customer / Location:', 'Status:'],
  heads: ['FORMS', 'PHOTOS', 'VIDEOS', 'DOCUMENTS', 'COMMENTS'],
  writeHeading: 'Write a comment:',
  replyHeading: 'Reply to a comment',
  editHeading: 'Edit a comment',
  deleteConfirm: 'Are you sure you want to delete this comment?',
  deleteTitle: 'Cancel Comment',
  no: 'No',
  yes: 'Yes',
  placeMapTitle: 'MAP',
} as const;

export class MgmtActivityScreen extends RoutedScreen {
  readonly thread = new CommentThread(this);

  constructor(page: Page) {
    super(page, 'mgmt-activity-details');
  }

  async rowLabels(): Promise<string[]> {
    return (await this.root.locator('.details-row .details-label').allTextContents()).map((t) => t.trim());
  }

  async rowValue(testid: string): Promise<string> {
    return ((await this.root.getByTestId(testid).locator('.details-value').textContent()) ?? '').trim();
  }

  async sectionHeads(): Promise<string[]> {
    return this.root
      .locator('.details-section-title')
      .evaluateAll((els) => els.map((el) => (el.firstElementChild ?? el).firstChild?.textContent?.trim() ?? ''));
  }

  async formNames(): Promise<string[]> {
    return this.textsOf('mgmt-form-name');
  }

  formCard(name: string): Locator {
    return this.root.getByTestId('mgmt-form').filter({ has: this.page.getByTestId('mgmt-form-name').getByText(name, { exact: true }) });
  }

  /** How far the visit's reference sits from the screen's left edge, in px. */
  async refLeft(): Promise<number> {
    return (await this.root.getByTestId('mgmt-activity-ref').boundingBox())?.x ?? 0;
  }

  /** The answers of a form card that do not fit their box (cut or scrolled sideways). */
  async cutAnswers(name: string): Promise<string[]> {
    return this.formCard(name)
      .locator('.contentCont')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent?.trim() ?? ''));
  }

  get mapButton(): Locator {
    return this.root.getByTestId('mgmt-activity-map-button');
  }
}
