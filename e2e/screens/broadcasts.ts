// The broadcast listing and details as a person sees them: the category choice, the
// search, the post rows, and the details' title, description and file cards.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

/**
 * Drives the broadcast listing, a post's details and the category list through Playwright. Each
 * class hands its screen name to RoutedScreen, then reads or taps elements by test id under that
 * screen's root. The listing keeps no copy of the posts: a locator is resolved when used, so a
 * read after a search or a category choice sees the rows as they are then.
 */
export const broadcastTexts = {
  title: 'BROADCAST',
  detailTitle: 'BROADCAST DETAIL',
  allTypes: 'All Types',
  searchPlaceholder: 'Search Broadcast...',
} as const;

export class BroadcastListingScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'broadcast-listing');
  }

  async titles(): Promise<string[]> {
    return this.textsOf('broadcast-title');
  }

  async dates(): Promise<string[]> {
    return this.textsOf('broadcast-date');
  }

  async categoryChoice(): Promise<string> {
    return this.textOf('broadcast-category');
  }

  async searchPlaceholder(): Promise<string | null> {
    return this.root.getByTestId('broadcast-search').locator('input').getAttribute('placeholder');
  }

  async chooseCategory(label: string): Promise<void> {
    await this.tapOn('broadcast-category');
    // The popover is sought on the page because Ionic puts overlays outside the screen that opened
    // them. The label matches as a substring, ignoring case, so it must fit one radio only, or
    // Playwright refuses the click.
    await this.page.locator('ion-popover ion-radio', { hasText: label }).click();
    // Until the popover has left the DOM it can still catch the next tap.
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async search(text: string): Promise<void> {
    await this.typeInto('broadcast-search', text);
  }

  post(title: string): Locator {
    // The inner locator starts from the page because Playwright resolves it inside each post; one
    // built on root would look for the whole screen within a post. The exact match keeps "News"
    // from finding "News 2".
    return this.root.getByTestId('broadcast-post').filter({ has: this.page.getByTestId('broadcast-title').getByText(title, { exact: true }) });
  }

  async open(title: string): Promise<void> {
    await this.post(title).getByTestId('broadcast-title').click();
  }
}

export class BroadcastDetailsScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'broadcast-details');
  }

  get description(): Locator {
    return this.root.getByTestId('broadcast-description');
  }

  async fileNames(): Promise<string[]> {
    return this.textsOf('broadcast-file-name');
  }

  async downloadIcon(): Promise<string | null> {
    return this.root.getByTestId('broadcast-download-icon').first().getAttribute('data-icon');
  }

  async download(): Promise<void> {
    // With several files on the post, this takes the first one's download.
    await this.root.getByTestId('broadcast-download').first().click();
  }
}

export const broadcastCategoryTexts = { title: 'BROADCAST CATEGORIES' } as const;

export class BroadcastCategoryScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'broadcast-category');
  }

  async names(): Promise<string[]> {
    return this.textsOf('broadcast-category-row');
  }

  async open(name: string): Promise<void> {
    await this.tapOnText('broadcast-category-row', name);
  }
}
