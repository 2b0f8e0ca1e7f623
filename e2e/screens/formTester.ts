// The form tester's checklist page as a person sees it: the heading and column heads,
// each item with its choices and its photo warning, and the "Checked By" block with its
// signature pad. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const formTesterTexts = {
  title: 'FORM TESTER',
  heading: '2.1 Daily Cleaning & Sanitizing',
  heads: ['Y', 'N', 'N/A'],
  uploadPhoto: 'Please upload photo!',
  checkedBy: 'Checked By',
  tapToSign: 'Tap here to sign',
} as const;

/** A choice by its column head. */
export type TesterChoice = 'Y' | 'N' | 'N/A';
const VALUE_OF: Record<TesterChoice, string> = { Y: '1', N: '0', 'N/A': 'NA' };

export class FormTesterScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'form-tester');
  }

  async heading(): Promise<string> {
    return this.textOf('tester-heading');
  }

  get items(): Locator {
    return this.root.getByTestId('tester-item');
  }

  item(index: number): Locator {
    return this.items.nth(index);
  }

  async itemText(index: number): Promise<string> {
    return ((await this.item(index).getByTestId('tester-item-text').textContent()) ?? '').trim();
  }

  async choose(index: number, choice: TesterChoice): Promise<void> {
    await this.item(index).getByTestId(`tester-choice-${VALUE_OF[choice]}`).check();
  }

  async chosen(index: number): Promise<TesterChoice | undefined> {
    for (const choice of Object.keys(VALUE_OF) as TesterChoice[])
      if (await this.item(index).getByTestId(`tester-choice-${VALUE_OF[choice]}`).isChecked()) return choice;
    return undefined;
  }

  /** The items that ask for a photo, by position. */
  async photoWanted(): Promise<number[]> {
    return this.items.evaluateAll((els) => els.flatMap((el, i) => (el.querySelector('[data-testid="tester-photo-needed"]') ? [i] : [])));
  }

  async photoWarning(index: number): Promise<string> {
    return ((await this.item(index).getByTestId('tester-photo-needed').textContent()) ?? '').trim();
  }

  get signaturePad(): Locator {
    return this.root.getByTestId('tester-sign');
  }

  get signature(): Locator {
    return this.root.getByTestId('tester-signature');
  }

  async fillCheckedBy(name: string, date: string): Promise<void> {
    await this.root.getByTestId('tester-name').fill(name);
    await this.root.getByTestId('tester-date').fill(date);
  }

  /** Whether anything of the page is wider than the screen. */
  async widerThanScreen(): Promise<boolean> {
    return this.page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      return Array.from(document.querySelectorAll('[data-testid="form-tester"] *')).some((el) => el.getBoundingClientRect().right > width + 1);
    });
  }
}
