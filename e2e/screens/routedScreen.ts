// A screen of the route table as a person finds it: its page, by test id, while it is
// the one shown (screens kept in memory are hidden), inside the main frame with its
// header bar. The screen objects build on it.
import type { Locator, Page } from 'playwright-core';
import { Header } from './header.ts';
import { ScreenObject, foldedText } from './screenObject.ts';

export class RoutedScreen extends ScreenObject {
  readonly header: Header;

  constructor(
    page: Page,
    private readonly pageTestid: string,
  ) {
    super(page);
    this.header = new Header(page);
  }

  /** The page while it is the screen shown. */
  override get root(): Locator {
    return this.page.locator(`ion-router-outlet > .ion-page[data-testid="${this.pageTestid}"]:not(.ion-page-hidden)`);
  }

  /** The screen's title in its header bar, as a person reads it. */
  async title(): Promise<string> {
    return foldedText(this.root.getByTestId('title'));
  }

  /** Whether every part of the screen shown stays inside the phone's width. */
  async fitsWidth(): Promise<boolean> {
    return this.root.evaluate((page) => {
      const width = document.documentElement.clientWidth;
      return Array.from(page.querySelectorAll('*')).every((el) => {
        const box = el.getBoundingClientRect();
        return box.width === 0 || (box.right <= width + 0.5 && box.left >= -0.5);
      });
    });
  }

  /** Opens the screen from the home screen's menu, where it has an entry, and waits until it shows. */
  async openFromHome(): Promise<void> {
    await this.frame.screen.locator(`[data-testid="home-menu-item"][data-state="${this.pageTestid}"]`).click();
    await this.waitShown();
  }

  /** The entries of the open action sheet, and its title. */
  async actionSheet(): Promise<{ title: string; buttons: string[] }> {
    const sheet = this.page.locator('ion-action-sheet').last();
    await sheet.waitFor({ state: 'visible' });
    return {
      title: ((await sheet.locator('.action-sheet-title').textContent()) ?? '').trim(),
      buttons: (await sheet.locator('button.action-sheet-button').allTextContents()).map((b) => b.trim()),
    };
  }

  /** Taps the entry of the open action sheet. */
  async chooseAction(label: string): Promise<void> {
    await this.page.locator('ion-action-sheet').last().locator('button.action-sheet-button', { hasText: label }).click();
  }

  /** The open alert or confirmation: its title, message and buttons. */
  async alertParts(): Promise<{ title: string; message: string; buttons: string[] }> {
    const alert = this.page.locator('ion-alert').last();
    await alert.waitFor({ state: 'visible' });
    return {
      title: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
      message: ((await alert.locator('.alert-message').innerText()) ?? '').trim(),
      buttons: (await alert.locator('button.alert-button').allTextContents()).map((b) => b.trim()),
    };
  }

  async pressAlertButton(label: string): Promise<void> {
    const alert = this.page.locator('ion-alert').last();
    await alert.locator('button.alert-button', { hasText: label }).click();
    await alert.waitFor({ state: 'detached' }).catch(() => undefined);
  }

  /** The texts of the toasts shown. */
  async toasts(): Promise<string[]> {
    return (await this.page.locator('ion-toast .toast-message').allTextContents()).map((t) => t.trim());
  }
}

/** An editor screen: its page and the submit button a person taps when the entry is done. */
export class EditorScreen extends RoutedScreen {
  constructor(
    page: Page,
    pageTestid: string,
    private readonly submitTestid: string,
  ) {
    super(page, pageTestid);
  }

  async submit(): Promise<void> {
    await this.tapOn(this.submitTestid);
  }
}
