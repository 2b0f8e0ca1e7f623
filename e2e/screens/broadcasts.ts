// The broadcast listing and details as a person sees them: the category choice, the
// search, the post rows, and the details' title, description and file cards.
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame.ts';

export const broadcastTexts = {
  title: 'BROADCAST',
  detailTitle: 'BROADCAST DETAIL',
  allTypes: 'All Types',
  searchPlaceholder: 'Search Broadcast...',
} as const;

export class BroadcastListingScreen {
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  get root(): Locator {
    return this.frame.screen.and(this.page.getByTestId('broadcast-listing'));
  }

  async titles(): Promise<string[]> {
    return (await this.root.getByTestId('broadcast-title').allTextContents()).map((t) => t.trim());
  }

  async dates(): Promise<string[]> {
    return (await this.root.getByTestId('broadcast-date').allTextContents()).map((t) => t.trim());
  }

  async categoryChoice(): Promise<string> {
    return ((await this.root.getByTestId('broadcast-category').textContent()) ?? '').trim();
  }

  async searchPlaceholder(): Promise<string | null> {
    return this.root.getByTestId('broadcast-search').locator('input').getAttribute('placeholder');
  }

  async chooseCategory(label: string): Promise<void> {
    await this.root.getByTestId('broadcast-category').click();
    await this.page.locator('ion-popover ion-radio', { hasText: label }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('broadcast-search').locator('input').fill(text);
  }

  post(title: string): Locator {
    return this.root.getByTestId('broadcast-post').filter({ has: this.page.getByTestId('broadcast-title').getByText(title, { exact: true }) });
  }

  async open(title: string): Promise<void> {
    await this.post(title).getByTestId('broadcast-title').click();
  }
}

export class BroadcastDetailsScreen {
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  get root(): Locator {
    return this.frame.screen.and(this.page.getByTestId('broadcast-details'));
  }

  get description(): Locator {
    return this.root.getByTestId('broadcast-description');
  }

  async fileNames(): Promise<string[]> {
    return (await this.root.getByTestId('broadcast-file-name').allTextContents()).map((t) => t.trim());
  }

  async downloadIcon(): Promise<string | null> {
    return this.root.getByTestId('broadcast-download-icon').first().getAttribute('data-icon');
  }

  async download(): Promise<void> {
    await this.root.getByTestId('broadcast-download').first().click();
  }
}
