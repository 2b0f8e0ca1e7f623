// A full-screen list offered for acceptance or awaiting approval as a person sees it:
// the title counting its rows, the rows with their ticks and the ACCEPT button at its
// foot (the activities' and the requests' pending screens).
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

/** The words of an acceptance: the confirmation's title for n ticked, its question and OK, and the list's title counting n. */
export interface AcceptanceTexts {
  selected(n: number): string;
  confirmAcceptance: string;
  ok: string;
  pendingTitle(n: number): string;
}

export class OfferedListScreen extends RoutedScreen {
  constructor(page: Page, testid: string) {
    super(page, testid);
  }

  get rows(): Locator {
    return this.root.getByTestId('pending-row');
  }

  /** The references of the rows shown, in order. */
  async refs(): Promise<string[]> {
    return this.rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-ref') ?? ''));
  }

  /** Ticks the row of the record with this id or reference. */
  async tick(idOrRef: string): Promise<void> {
    await this.root.locator(`[data-testid="pending-row"]:is([data-id="${idOrRef}"], [data-ref="${idOrRef}"]) [data-testid="pending-tick"]`).click();
  }

  get saveButton(): Locator {
    return this.root.getByTestId('pending-save');
  }

  async saveText(): Promise<string> {
    return ((await this.saveButton.textContent()) ?? '').trim();
  }
}
