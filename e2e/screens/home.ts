// The home screen and the settings screen as a person sees them: the greeting, the
// tiles, the menu with the inbox badge, and the settings cards. Texts and test ids
// live here and nowhere else.
import type { Locator } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';

export const homeTexts = {
  title: 'Orvane',
  morning: 'Good Morning,',
  niceDay: 'Hope you have a nice day ahead.',
  clockIn: 'Clock-in',
  checkedIn: 'Checked in',
  no: 'No',
  changes: 'Changes',
  syncNow: 'Sync Now',
  settings: 'Settings',
  mainMenu: 'Main Menu',
  footerEnd: 'FOOTER END',
  syncComplete: 'Sync complete',
  checkedInTitle: 'CHECKED-IN ACTIVITIES',
} as const;

export const settingTexts = {
  title: 'SETTINGS',
  version: 'Orvane version',
  cards: ['ME', 'SYNC', 'PERSONALIZE', 'LANGUAGE', 'DEBUG', 'LOGOUT'],
  sendErrorLog: 'SEND ERROR LOG',
  sendQuestion: 'Send error log to server?',
  yes: 'Yes',
  success: 'Success',
  logNumber: 'Error log number:',
  checkedInRefusal: "You still have an checked-in activity that you haven't check-out. You need to check-out first before you can logout",
  logoutSuccessful: 'Logout successful',
} as const;

export interface ShownTile {
  id: string;
  text: string;
  disabled: boolean;
}

export class HomeScreen extends ScreenObject {
  override get root(): Locator {
    return this.frame.screen.filter({ has: this.page.getByTestId('home-tiles') });
  }

  async welcome(): Promise<string> {
    return this.textOf('home-welcome');
  }

  async message(): Promise<string> {
    return this.textOf('home-message');
  }

  /** Whether the tenant's logo is drawn (a loaded picture, not the banner). */
  async logoLoaded(): Promise<boolean> {
    const logo = this.root.getByTestId('home-logo');
    if ((await logo.count()) === 0) return false;
    return logo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  }

  /** The tiles left to right, each with its texts joined by blanks. */
  async tiles(): Promise<ShownTile[]> {
    return this.root.locator('.home-tile').evaluateAll((els) =>
      els.map((el) => ({
        id: (el.getAttribute('data-testid') ?? '').replace(/^tile-/, ''),
        text: Array.from(el.querySelectorAll('span'))
          .map((s) => (s.textContent ?? '').trim())
          .join(' '),
        disabled: el.classList.contains('disabled'),
      })),
    );
  }

  async tapTile(id: string): Promise<void> {
    await this.tapOn('tile-' + id);
  }

  /** The menu rows' labels, top to bottom, "Settings" last. */
  async menuLabels(): Promise<string[]> {
    const rows = this.root.locator('[data-testid="home-menu-item"] .list-row-label, [data-testid="home-settings"] .list-row-label');
    return (await rows.allTextContents()).map((t) => t.trim());
  }

  /** The badge on the inbox's row, or nothing when there is none. */
  async inboxBadge(): Promise<string | undefined> {
    const badge = this.root.getByTestId('home-inbox-badge');
    if ((await badge.count()) === 0) return undefined;
    return ((await badge.textContent()) ?? '').trim();
  }

  async openSettings(): Promise<void> {
    await this.tapOn('home-settings');
  }

  /** Taps the menu row of that label. */
  async openMenu(label: string): Promise<void> {
    await this.root.locator('[data-testid="home-menu-item"]', { hasText: label }).first().click();
  }
}

export class SettingsScreen extends ScreenObject {
  override get root(): Locator {
    return this.frame.screen.filter({ has: this.page.getByTestId('setting-version') });
  }

  async version(): Promise<string> {
    return this.textOf('setting-version');
  }

  /** The cards' texts, top to bottom. */
  async cards(): Promise<string[]> {
    return (await this.root.locator('ion-card').allTextContents()).map((t) => t.trim());
  }

  async tap(card: string): Promise<void> {
    await this.root.locator('ion-card', { hasText: card }).click();
  }
}
