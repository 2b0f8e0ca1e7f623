// The team-lead menu and the team's activity listing with its filter dialog and month
// calendar, as a team lead sees them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { FilteredListingScreen } from './filteredListing.ts';
import { RoutedScreen } from './routedScreen.ts';

export const teamLeadTexts = {
  rows: ['My Team Activity', 'My Team Request', 'My Team Form'],
  retrieving: 'Retrieving...',
  empty: 'No Activity Found',
  filterTitle: 'ACTIVITY FILTER',
  east: 'Field Team East',
  ravi: 'Ravi Kumar',
} as const;

export const TEAM_FILTER_KEY = 'orvane.filters.tlActivityListing';

export type TeamTabName = 'ongoing' | 'upcoming' | 'overdue' | 'all';

export class TeamLeadViewScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'tl-view');
  }

  async rowTexts(): Promise<string[]> {
    return (await this.root.locator('ion-item').allTextContents()).map((t) => t.trim());
  }

  async open(text: string): Promise<void> {
    await this.root.locator('ion-item', { hasText: text }).click();
  }
}

export type FilterTabName = 'period' | 'status' | 'team' | 'members';

export class TeamActivityScreen extends FilteredListingScreen {
  constructor(page: Page, pageTestid = 'tl-activity') {
    super(page, pageTestid);
  }

  tab(name: TeamTabName): Locator {
    return this.root.getByTestId('tab-' + name);
  }

  async tapTab(name: TeamTabName): Promise<void> {
    await this.tab(name).click();
  }

  async count(name: TeamTabName): Promise<string> {
    return ((await this.tab(name).getByTestId('tab-count').textContent()) ?? '').trim();
  }

  get rows(): Locator {
    return this.root.getByTestId('activity-row');
  }

  async dayTitles(): Promise<string[]> {
    return this.texts('day-head');
  }

  async dayKeys(): Promise<string[]> {
    return this.root.getByTestId('activity-day').evaluateAll((els) => els.map((el) => el.getAttribute('data-day') ?? ''));
  }

  async texts(testid: string): Promise<string[]> {
    return this.textsOf(testid);
  }

  async typeSearch(text: string): Promise<void> {
    await this.typeInto('listing-search', text);
  }

  /** The row of `ref` under ALL once the search for `text` shows it. */
  async searchAll(text: string, ref: string): Promise<Locator> {
    await this.tapTab('all');
    await this.typeSearch(text);
    const row = this.rows.filter({ hasText: ref });
    await row.waitFor({ state: 'visible', timeout: 15000 });
    return row;
  }

  async searchText(): Promise<string> {
    return this.root.getByTestId('listing-search').locator('input').inputValue();
  }

  get empty(): Locator {
    return this.root.getByTestId('listing-empty');
  }

  async toggleCalendar(): Promise<void> {
    await this.tapOn('calendar-toggle');
  }

  async tapToday(): Promise<void> {
    await this.tapOn('calendar-today');
  }

  get calendarMarks(): Locator {
    return this.root.getByTestId('calendar-mark');
  }

  /** The label of the open tab of the dialog. */
  async openFilterTab(): Promise<string> {
    return ((await this.filterDialog.locator('ion-segment-button.segment-button-checked').textContent()) ?? '').trim();
  }

  async openTabOfFilter(name: FilterTabName): Promise<void> {
    await this.filterDialog.getByTestId('filter-tab-' + name).click();
  }

  /** Ticks the row of the open tab that shows the text. */
  async tick(name: FilterTabName, text: string): Promise<void> {
    await this.filterDialog
      .getByTestId('filter-' + name)
      .filter({ hasText: text })
      .click();
  }

  /** The ticked rows of the open tab, ALL included. */
  async ticked(): Promise<string[]> {
    const rows = this.filterDialog.locator('ion-item').filter({ has: this.page.getByTestId('filter-tick') });
    return (await rows.allTextContents()).map((t) => t.trim());
  }
}
