// The request editors as a person sees them: the standard editor's rows and SUBMIT, and
// the fuel-station tenant's four pages with their deadline rows. Texts and test ids
// live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { EditorScreen } from './routedScreen.ts';
import { chooseOption } from './frame.ts';

export const requestEditorTexts = {
  addTitle: 'ADD REQUEST',
  customerRequired: 'Customer Required',
  categoryRequired: 'Category Required',
  subCategoryRequired: 'Sub-Category Required',
  requiredSubject: 'Required Subject',
  updated: 'Request updated',
  selectCustomer: 'SELECT CUSTOMER',
} as const;

export class RequestEditorScreen extends EditorScreen {
  constructor(
    page: Page,
    readonly testid: 'request-edit' | 'request-edit-korrin' = 'request-edit',
  ) {
    super(page, testid, 'req-submit');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.getByTestId('req-submit').waitFor({ state: 'visible' });
  }

  async text(testid: string): Promise<string> {
    return this.textOf(testid);
  }

  async value(testid: string): Promise<string> {
    return this.root.getByTestId(testid).inputValue();
  }

  async tapCustomer(): Promise<void> {
    await this.tapOn('req-customer');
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
    await this.tapOn('req-toggle-location');
  }

  async next(): Promise<void> {
    await this.tapOn('req-next');
  }

  async tick(testid: string): Promise<void> {
    await this.root.getByTestId(testid).check();
  }

  /** A toast with exactly that text is shown. */
  toast(text: string): Locator {
    return this.page.locator('ion-toast').getByText(text, { exact: true });
  }
}
