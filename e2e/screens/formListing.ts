// The form listing and the form tester as a person sees them: the search box, the
// form rows, the end of the list, and the tester's visit and forms.
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame.ts';

export const formListingTexts = { selectForm: 'SELECT FORM', forms: 'FORMS', tester: 'FORM TESTER' } as const;

export class FormListingScreen {
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  get root(): Locator {
    return this.frame.screen.and(this.page.getByTestId('form-listing'));
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('form-search').locator('input').fill(text);
  }

  async names(): Promise<string[]> {
    return (await this.root.getByTestId('form-listing-row').allTextContents()).map((s) => s.trim());
  }

  async tap(name: string): Promise<void> {
    await this.root.getByTestId('form-listing-row').filter({ hasText: name }).first().click();
  }

  async scrollToEnd(): Promise<void> {
    const content = this.root.locator('ion-content');
    await content.hover();
    await this.page.mouse.wheel(0, 5000);
    await content.evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(100));
  }

  get tester(): Locator {
    return this.frame.screen.and(this.page.getByTestId('form-tester'));
  }

  async testerForms(): Promise<string[]> {
    return (await this.tester.getByTestId('form-tester-form').locator('h3').allTextContents()).map((s) => s.trim());
  }
}
