// A screen of the route table as a person finds it: its page, by test id, while it is
// the one shown (screens kept in memory are hidden), inside the main frame with its
// header bar. The screen objects build on it.
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame.ts';
import { Header } from './header.ts';

export class RoutedScreen {
  readonly frame: Frame;
  readonly header: Header;

  constructor(
    readonly page: Page,
    private readonly pageTestid: string,
  ) {
    this.frame = new Frame(page);
    this.header = new Header(page);
  }

  /** The page while it is the screen shown. */
  get root(): Locator {
    return this.page.locator(`ion-router-outlet > .ion-page[data-testid="${this.pageTestid}"]:not(.ion-page-hidden)`);
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }
}
