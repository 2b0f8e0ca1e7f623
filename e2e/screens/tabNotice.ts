// What a tab shows while another tab of the browser holds the app: the notice over the
// whole page and its button. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { foldedText } from './screenObject.ts';

export const tabTexts = {
  openElsewhere: 'The app is open in another tab.',
  useHere: 'Use it here',
} as const;

export class TabNotice {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('tab-notice');
  }

  get useHereButton(): Locator {
    return this.root.getByTestId('tab-use-here');
  }

  async text(): Promise<string> {
    return foldedText(this.root.getByTestId('tab-notice-text'));
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout: 20000 });
  }

  async waitHidden(): Promise<void> {
    await this.root.waitFor({ state: 'hidden', timeout: 20000 });
  }

  /** Taps "Use it here". */
  async useHere(): Promise<void> {
    await this.useHereButton.click();
  }
}
