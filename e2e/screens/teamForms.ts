// The team lead's review forms ("My Team Form" with its "Pending Review" strip, and
// "N PENDING FORMS") and the checklist screens ("MY CHECKLISTS", "STORE CHECKLISTS"), as
// a person sees them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const teamFormTexts = {
  title: 'My Team Form',
  pendingReview: 'Pending Review',
  viewMore: 'View More',
  pendingTitle: 'PENDING FORMS',
  pendingChip: 'Pending',
  reviewed: 'Reviewed',
  empty: 'No Forms Found',
  requiredRemarks: 'Required review remarks',
  myChecklists: 'MY CHECKLISTS',
  storeChecklists: 'STORE CHECKLISTS',
} as const;

/** The colours of the checklist rows. */
export const checklistColours = { main: '#2196f3', done: '#00E676', wip: '#FF9800', failed: '#FF755B' } as const;

/** A screen listing the team's entries in review rows: their refs, a row by its ref, and each row's customer and status. */
class ReviewRowsScreen extends RoutedScreen {
  get rows(): Locator {
    return this.root.getByTestId('review-row');
  }

  async refs(): Promise<string[]> {
    return this.textsOf('review-ref');
  }

  row(ref: string): Locator {
    return this.rows.filter({ has: this.page.getByTestId('review-ref').getByText(ref, { exact: true }) });
  }

  /** The status chips of the entries listed, with each row's customer. */
  async listed(): Promise<{ customer: string; status: string }[]> {
    const out: { customer: string; status: string }[] = [];
    for (const r of await this.rows.all())
      out.push({
        customer: ((await r.getByTestId('review-customer').textContent()) ?? '').trim(),
        status: ((await r.getByTestId('review-status').textContent()) ?? '').trim(),
      });
    return out;
  }
}

export class TeamFormScreen extends ReviewRowsScreen {
  constructor(page: Page) {
    super(page, 'tl-form');
  }

  get pendingEntries(): Locator {
    return this.root.getByTestId('pending-entry');
  }

  async pendingRefs(): Promise<string[]> {
    return this.textsOf('pending-ref');
  }

  get viewMore(): Locator {
    return this.root.getByTestId('pending-more');
  }

  /** Pulls the list down to fetch it again. */
  async pullToRefresh(): Promise<void> {
    await this.root.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  }
}

export class PendingFormsScreen extends ReviewRowsScreen {
  constructor(page: Page) {
    super(page, 'form-listing-pending');
  }
}

export interface ChecklistRowSeen {
  name: string;
  kind: string;
  colour: string;
  done: boolean;
}

export class ChecklistScreen extends RoutedScreen {
  constructor(page: Page, testid: 'mychecklist' | 'customer-checklist') {
    super(page, testid);
  }

  async rows(): Promise<ChecklistRowSeen[]> {
    return this.root.getByTestId('checklist-row').evaluateAll((els) =>
      els.map((el) => ({
        name: (el.querySelector('[data-testid="checklist-name"]')?.textContent ?? '').trim(),
        kind: el.getAttribute('data-kind') ?? '',
        colour: el.getAttribute('data-colour') ?? '',
        done: el.getAttribute('data-done') === 'yes',
      })),
    );
  }

  async open(name: string): Promise<void> {
    await this.tapOnText('checklist-row', name);
  }

  async hello(): Promise<string> {
    return this.textOf('checklist-hello');
  }

  get failure(): Locator {
    return this.root.getByTestId('checklist-failed');
  }
}
