// The team lead's request listing ("My Team Request") with its filter dialog, as a
// team lead sees them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { TeamActivityScreen } from './teamLead.ts';

export const teamRequestTexts = {
  title: 'My Team Request',
  emptyTitle: "You're all good!",
  emptyText: 'No request at the moment yet',
  filterTitle: 'REQUESTS FILTER',
  thisMonth: 'THIS MONTH',
  na: 'N/A',
  pendingAcceptance: 'Pending Acceptance',
} as const;

export const TEAM_REQUEST_FILTER_KEY = 'orvane.filters.tlRequestListing';

/** The team's request listing: the search, the funnel and its dialog as on the team's activity listing. */
export class TeamRequestScreen extends TeamActivityScreen {
  constructor(page: Page) {
    super(page, 'tl-request');
  }

  override get rows(): Locator {
    return this.root.getByTestId('team-request-row');
  }

  row(ref: string): Locator {
    return this.root.locator(`[data-testid="team-request-row"][data-ref="${ref}"]`);
  }

  async text(row: Locator, testid: string): Promise<string> {
    return ((await row.getByTestId(testid).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Scrolls to the end of the list, where the next page is asked for. */
  async scrollToEnd(): Promise<void> {
    await this.root.locator('ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  }
}
