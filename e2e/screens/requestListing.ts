// The request listing, its filter dialog and the two full-screen server lists as a
// person sees them: tabs with badges, sub-tabs with counts, rows, search, filter,
// ticks and ACCEPT. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { OfferedListScreen } from './offeredList.ts';
import { FilteredListingScreen } from './filteredListing.ts';

export const requestTexts = {
  title: 'REQUESTS',
  filterTitle: 'REQUESTS FILTER',
  noSelection: 'No selection',
  pendingTitle: (n: number) => `${n} PENDING REQUESTS`,
  approvalTitle: (n: number) => `${n} PENDING APPROVAL REQUESTS`,
  acceptButton: (n?: number) => (n ? `ACCEPT (${n})` : 'ACCEPT'),
  confirmAcceptance: 'Proceed with the acceptance?',
  selected: (n: number) => `${n} request(s) selected`,
  ok: 'OK',
  empty: "You're all good!",
} as const;

export const REQUEST_FILTER_KEY = 'orvane.filters.requestListing';

export type RequestTab = 'pending' | 'waiting' | 'all';

export class RequestListingScreen extends FilteredListingScreen {
  constructor(page: Page) {
    super(page, 'request-listing');
  }

  async open(): Promise<void> {
    await this.frame.go('request-listing');
    await this.root.waitFor({ state: 'visible' });
  }

  async tapTab(name: RequestTab): Promise<void> {
    await this.tapOn('tab-' + name);
  }

  async badge(name: 'pending' | 'waiting'): Promise<string> {
    return (
      (await this.root
        .getByTestId('tab-' + name)
        .getByTestId('tab-count')
        .textContent()) ?? ''
    ).trim();
  }

  /** The names of the tab and the sub-tab shown as chosen. */
  async chosen(): Promise<{ tab: string; subTab: string }> {
    const name = async (sel: string, prefix: string) => ((await this.root.locator(sel).first().getAttribute('data-testid')) ?? '').replace(prefix, '');
    return { tab: await name('.listing-tab.active', 'tab-'), subTab: await name('.listing-subtab.active', 'subtab-') };
  }

  async tapSubTab(name: string): Promise<void> {
    await this.tapOn('subtab-' + name);
  }

  /** The counts of the sub-tabs shown, by name. */
  async subTabCounts(): Promise<Record<string, string>> {
    return this.root
      .locator('[data-testid^="subtab-"]:not([data-testid="subtab-count"])')
      .evaluateAll((els) =>
        Object.fromEntries(
          els.map((el) => [
            (el.getAttribute('data-testid') ?? '').replace('subtab-', ''),
            (el.querySelector('[data-testid="subtab-count"]')?.textContent ?? '').trim(),
          ]),
        ),
      );
  }

  /** The references of the rows shown, in order. */
  async refs(): Promise<string[]> {
    return this.root.getByTestId('request-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-ref') ?? ''));
  }

  async tapRow(ref: string): Promise<void> {
    await this.root.locator(`[data-testid="request-row"][data-ref="${ref}"]`).click();
  }

  async typeSearch(text: string): Promise<void> {
    await this.typeInto('request-search', text);
  }

  get empty(): Locator {
    return this.root.getByTestId('list-empty');
  }
}

/** `request-pending-acceptance` and `request-pending-approval`. */
export class RequestPendingScreen extends OfferedListScreen {
  constructor(page: Page, testid: 'request-pending-acceptance' | 'request-pending-approval') {
    super(page, testid);
  }
}
