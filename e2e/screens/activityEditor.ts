// The activity editor as a person sees it: its title, the customer, contact and
// opportunity rows, the pending attachments, SUBMIT. Texts and test ids live here and
// nowhere else.
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame.ts';
import { Header } from './header.ts';

export const editorTexts = {
  addTitle: 'ADD ACTIVITY',
  updateTitle: 'UPDATE ACTIVITY',
  requiredCustomer: 'Required Customer',
  updated: 'Activity updated',
  detailsTitle: 'ACTIVITY DETAILS',
} as const;

export class ActivityEditorScreen {
  readonly frame: Frame;
  readonly header: Header;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.header = new Header(page);
  }

  /** The editor while it is the screen shown. */
  get root(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page[data-testid="activity-edit"]:not(.ion-page-hidden)');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }

  async title(): Promise<string> {
    return ((await this.root.getByTestId('title').textContent()) ?? '').trim();
  }

  get customerRow(): Locator {
    return this.root.getByTestId('edit-customer');
  }

  async customerName(): Promise<string> {
    return ((await this.root.getByTestId('edit-customer-name').textContent()) ?? '').trim();
  }

  get submit(): Locator {
    return this.root.getByTestId('edit-submit');
  }

  /** Stands in for the customer picker, which is not built yet: hands the customer back as it would, and goes back. */
  async pickCustomerAsThePickerWould(customerId: string): Promise<void> {
    await this.page.evaluate((id) => {
      const hook = window.__orvane as unknown as { setViewParam(v: Record<string, unknown>): void };
      hook.setViewParam({ src: 'customer-listing', target: 'activity-details-edit', customerId: id });
    }, customerId);
    await this.frame.screen.getByTestId('back-button').click();
  }

  async backFromDetails(): Promise<void> {
    await this.frame.screen.getByTestId('back-button').click();
  }
}
