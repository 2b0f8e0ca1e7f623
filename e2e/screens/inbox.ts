// The inbox as a person sees it: its type choice, the "Select All" bar and the message
// cards with their dot, tap area, delete button and attachments.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const inboxTexts = {
  title: 'INBOX',
  allTypes: 'All Types',
  deleteQuestion: 'Are you sure you want to delete this message?',
  deleteTitle: 'Delete Message',
  deleting: 'Deleting...',
} as const;

export class InboxScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'inbox-listing');
  }

  get cards(): Locator {
    return this.root.getByTestId('inbox-message');
  }

  /**
   * Matches the whole title, case included, so "Stock" does not find "Stock count". Messages
   * sharing a title all match, and a tap through this locator then fails instead of picking one.
   */
  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByTestId('inbox-title').getByText(title, { exact: true }) });
  }

  async titles(): Promise<string[]> {
    return this.textsOf('inbox-title');
  }

  async typeChoice(): Promise<string> {
    return this.textOf('inbox-type');
  }

  /**
   * Counts at once without waiting, so a title with no card also reads false; make sure the card
   * is shown before trusting a false.
   */
  async isUnread(title: string): Promise<boolean> {
    return (await this.card(title).getByTestId('inbox-unread').count()) > 0;
  }

  async open(title: string): Promise<void> {
    await this.card(title).getByTestId('inbox-open').click();
  }

  /**
   * Ends with the tap: it neither answers a confirmation nor waits for the card to go, which is
   * left to the caller.
   */
  async delete(title: string): Promise<void> {
    await this.card(title).getByTestId('inbox-delete').click();
  }

  /**
   * Tells whether the element is present, not whether it is loading.
   */
  async hasLoader(): Promise<boolean> {
    return (await this.root.locator('ion-infinite-scroll').count()) > 0;
  }

  async selectAll(): Promise<void> {
    await this.tapOn('inbox-select-all');
  }

  async deleteAll(): Promise<void> {
    await this.tapOn('inbox-delete-all');
  }
}
