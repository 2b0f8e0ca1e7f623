// A listing with the shared filter dialog: its filter button and mark, and the dialog
// as a person works it (title, tabs, status ticks, APPLY, close).
import type { Locator } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export class FilteredListingScreen extends RoutedScreen {
  get filterMark(): Locator {
    return this.root.getByTestId('listing-filter-mark');
  }

  get filterDialog(): Locator {
    return this.page.locator('ion-modal');
  }

  async openFilter(): Promise<void> {
    await this.tapOn('listing-filter');
    await this.filterDialog.getByTestId('filter-title').waitFor({ state: 'visible' });
  }

  async filterTitle(): Promise<string> {
    return ((await this.filterDialog.getByTestId('filter-title').textContent()) ?? '').trim();
  }

  async filterTabs(): Promise<string[]> {
    return (await this.filterDialog.locator('ion-segment-button').allTextContents()).map((t) => t.trim());
  }

  /** Ticks a status by its name in the open dialog. */
  async tickStatus(name: string): Promise<void> {
    await this.filterDialog.getByTestId('filter-status').filter({ hasText: name }).click();
  }

  /** The names of the ticked statuses in the open dialog. */
  async tickedStatuses(): Promise<string[]> {
    const rows = this.filterDialog.getByTestId('filter-status').filter({ has: this.page.getByTestId('filter-tick') });
    return (await rows.allTextContents()).map((t) => t.trim());
  }

  async applyFilter(): Promise<void> {
    await this.filterDialog.getByTestId('filter-apply').click();
    await this.filterDialog.waitFor({ state: 'detached' });
  }

  async closeFilter(): Promise<void> {
    await this.filterDialog.getByTestId('filter-close').click();
    await this.filterDialog.waitFor({ state: 'detached' });
  }
}
