// The form listing and the form tester as a person sees them: the search box, the
// form rows, the end of the list, and the tester's visit and forms.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const formListingTexts = { selectForm: 'SELECT FORM', forms: 'FORMS', tester: 'FORM TESTER' } as const;

export class FormListingScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'form-listing');
  }

  async search(text: string): Promise<void> {
    await this.typeInto('form-search', text);
  }

  async names(): Promise<string[]> {
    return this.textsOf('form-listing-row');
  }

  async tap(name: string): Promise<void> {
    await this.root.getByTestId('form-listing-row').filter({ hasText: name }).first().click();
  }

  get tester(): Locator {
    return this.frame.screen.and(this.page.getByTestId('form-tester'));
  }

  async testerForms(): Promise<string[]> {
    return (await this.tester.getByTestId('form-tester-form').locator('h3').allTextContents()).map((s) => s.trim());
  }
}
