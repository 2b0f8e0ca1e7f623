// The activity listing and the pending-acceptance screen as a person sees them: the
// tabs with their numbers, the day groups and rows, the search, the filter dialog,
// the PENDING tab's ticks and the add menu. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { FilteredListingScreen } from './filteredListing.ts';
import { OfferedListScreen } from './offeredList.ts';

export const listingTexts = {
  title: 'ACTIVITIES',
  myActivities: 'My Activities',
  empty: 'Your calendar is feeling bored',
  pendingHead: 'Pending Acceptance',
  accept: 'Accept',
  noSelection: 'No selection',
  filterTitle: 'ACTIVITIES FILTER',
  pendingTitle: (n: number) => `${n} PENDING ACTIVITIES`,
  acceptButton: (n?: number) => (n ? `ACCEPT (${n})` : 'ACCEPT'),
  confirmAcceptance: 'Proceed with the acceptance?',
  selected: (n: number) => `${n} activity(s) selected`,
  ok: 'OK',
  options: 'Options',
  planActivity: 'Plan an activity',
  failed: 'Failed to get activities',
} as const;

export type TabName = 'pending' | 'ongoing' | 'upcoming' | 'overdue' | 'all';

export const FILTER_KEY = 'orvane.filters.activityListing';

export class ActivityListingScreen extends FilteredListingScreen {
  constructor(page: Page) {
    super(page, 'activity-listing');
  }

  /** Opens the listing from the footer's "My Activities". */
  async openFromFooter(): Promise<void> {
    await this.frame.footer.locator(`[data-testid="footer-item"][title="${listingTexts.myActivities}"]`).click();
    await this.waitShown();
  }

  tab(name: TabName): Locator {
    return this.frame.screen.getByTestId('tab-' + name);
  }

  async tapTab(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  /** The number on a tab. */
  async count(name: TabName): Promise<string> {
    return ((await this.tab(name).getByTestId('tab-count').textContent()) ?? '').trim();
  }

  get rows(): Locator {
    return this.frame.screen.getByTestId('activity-row');
  }

  /** The ids of the rows shown, in order. */
  async rowIds(): Promise<string[]> {
    return this.rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-id') ?? ''));
  }

  /** Each day group's key with the ids of its rows. */
  async days(): Promise<[string, string[]][]> {
    return this.frame.screen
      .getByTestId('activity-day')
      .evaluateAll((els) =>
        els.map(
          (el) =>
            [
              el.getAttribute('data-day') ?? '',
              Array.from(el.querySelectorAll('[data-testid="activity-row"]')).map((r) => r.getAttribute('data-id') ?? ''),
            ] as [string, string[]],
        ),
      );
  }

  async dayHeads(): Promise<string[]> {
    return (await this.frame.screen.getByTestId('day-head').allTextContents()).map((t) => t.trim());
  }

  get search(): Locator {
    return this.frame.screen.getByTestId('listing-search').locator('input');
  }

  async typeSearch(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async clearSearch(): Promise<void> {
    await this.frame.screen.getByTestId('listing-search-clear').click();
  }

  get empty(): Locator {
    return this.frame.screen.getByTestId('listing-empty');
  }

  get failed(): Locator {
    return this.frame.screen.getByTestId('listing-failed');
  }

  get filterButton(): Locator {
    return this.frame.screen.getByTestId('listing-filter');
  }

  // PENDING tab

  get pendingHead(): Locator {
    return this.frame.screen.getByTestId('pending-head');
  }

  get pendingRows(): Locator {
    return this.frame.screen.getByTestId('pending-row');
  }

  async pendingIds(): Promise<string[]> {
    return this.pendingRows.evaluateAll((els) => els.map((el) => el.getAttribute('data-id') ?? ''));
  }

  async tickPending(id: string): Promise<void> {
    await this.frame.screen.locator(`[data-testid="pending-row"][data-id="${id}"] [data-testid="pending-tick"]`).click();
  }

  async tapAccept(): Promise<void> {
    await this.frame.screen.getByTestId('pending-accept').click();
  }

  get addButton(): Locator {
    return this.frame.screen.getByTestId('listing-add');
  }

  /** The saved filter as the page's local storage holds it. */
  async storedFilter(): Promise<{ tag?: string } | null> {
    const text = await this.page.evaluate((key) => window.localStorage.getItem(key), FILTER_KEY);
    return text ? (JSON.parse(text) as { tag?: string }) : null;
  }
}

export class PendingAcceptanceScreen extends OfferedListScreen {
  constructor(page: Page) {
    super(page, 'pending-acceptance');
  }
}
