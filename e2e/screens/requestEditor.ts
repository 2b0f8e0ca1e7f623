// The request editors as a person sees them: the standard editor's rows and SUBMIT, and
// the fuel-station tenant's four pages with their deadline rows. Texts and test ids
// live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { chooseOption, Frame } from './frame.ts';

export const requestEditorTexts = {
  addTitle: 'ADD REQUEST',
  customerRequired: 'Customer Required',
  categoryRequired: 'Category Required',
  subCategoryRequired: 'Sub-Category Required',
  requiredSubject: 'Required Subject',
  updated: 'Request updated',
  selectCustomer: 'SELECT CUSTOMER',
} as const;

export class RequestEditorScreen {
  readonly frame: Frame;

  constructor(
    readonly page: Page,
    readonly testid: 'request-edit' | 'request-edit-korrin' = 'request-edit',
  ) {
    this.frame = new Frame(page);
  }

  get root(): Locator {
    return this.page.locator(`ion-router-outlet > .ion-page[data-testid="${this.testid}"]:not(.ion-page-hidden)`);
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.getByTestId('req-submit').waitFor({ state: 'visible' });
  }

  async title(): Promise<string> {
    return ((await this.root.getByTestId('title').textContent()) ?? '').trim();
  }

  async text(testid: string): Promise<string> {
    return ((await this.root.getByTestId(testid).textContent()) ?? '').trim();
  }

  async value(testid: string): Promise<string> {
    return this.root.getByTestId(testid).inputValue();
  }

  async submit(): Promise<void> {
    await this.root.getByTestId('req-submit').click();
  }

  async tapCustomer(): Promise<void> {
    await this.root.getByTestId('req-customer').click();
  }

  async typeSubject(text: string): Promise<void> {
    await this.root.getByTestId('req-subject').fill(text);
  }

  /** Chooses an entry of a select by its label. */
  async choose(testid: string, label: string): Promise<void> {
    await chooseOption(this.root.getByTestId(testid), label);
  }

  async options(testid: string): Promise<string[]> {
    return (await this.root.getByTestId(testid).locator('ion-select-option').allTextContents()).map((s) => s.trim());
  }

  /** The value a select holds. */
  async selected(testid: string): Promise<unknown> {
    return this.root.getByTestId(testid).evaluate((el) => (el as HTMLElement & { value?: unknown }).value);
  }

  async toggleLocation(): Promise<void> {
    await this.root.getByTestId('req-toggle-location').click();
  }

  async next(): Promise<void> {
    await this.root.getByTestId('req-next').click();
  }

  async tick(testid: string): Promise<void> {
    await this.root.getByTestId(testid).check();
  }

  /** A toast with exactly that text is shown. */
  toast(text: string): Locator {
    return this.page.locator('ion-toast').getByText(text, { exact: true });
  }
}
