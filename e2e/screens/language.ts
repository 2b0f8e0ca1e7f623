// The language screen as a person sees it: the card "Select One Language" with its
// five switches and SAVE. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const languageTexts = {
  title: 'LANGUAGE',
  card: 'Select One Language',
  rows: ['English', '中文', 'Malay', 'Indonesia', 'Thai'],
  noConnection: 'Required Internet Connection',
} as const;

/** The rows' flags by their labels. */
const FLAGS: Record<string, string> = { English: 'en', 中文: 'zh', Malay: 'ms', Indonesia: 'id', Thai: 'th' };

export class LanguageScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'language-page');
  }

  async cardTitle(): Promise<string> {
    return ((await this.root.locator('ion-card-title').textContent()) ?? '').trim();
  }

  /** The rows' labels, top to bottom. */
  async rows(): Promise<string[]> {
    return (await this.root.locator('ion-toggle').allTextContents()).map((t) => t.trim());
  }

  switchOf(label: string): Locator {
    return this.root.getByTestId('language-' + FLAGS[label]);
  }

  /** The labels of the switches that are on. */
  async lit(): Promise<string[]> {
    const out: string[] = [];
    for (const label of languageTexts.rows) if (await this.switchOf(label).evaluate((el) => (el as HTMLInputElement).checked)) out.push(label);
    return out;
  }

  async tapSwitch(label: string): Promise<void> {
    await this.switchOf(label).click();
  }

  async save(): Promise<void> {
    await this.tapOn('language-save');
  }

  async saveText(): Promise<string> {
    return this.textOf('language-save');
  }

  /** The stored choice, as stored. */
  async stored(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('user-language'));
  }
}
