// The header bar's sync and scan buttons as a person uses them, with the toasts,
// overlays, alerts and prompts they lead to. Texts live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';

export const headerTexts = {
  syncing: 'Syncing...',
  syncComplete: 'Sync complete',
  offline: 'Required Internet Connection',
  forcedLogoutTitle: 'Warning',
  forcedLogoutMessage: 'There are some maintenances need to be done. You will be logged out from the current session. Please try to login again.',
  ok: 'OK',
  signingOut: 'Signing out...',
  signingOutSyncing: 'Signing out (syncing)...',
  signingOutResetting: 'Signing out (resetting)...',
  logoutSuccessful: 'Logout successful',
  scannerTitle: 'Scanner Simulation',
  noScanSettings: 'Required Scan Settings',
} as const;

declare global {
  interface Window {
    /** Every loading-overlay message shown since the page loaded (filled by `recordLoadings`). */
    __loadingTexts?: string[];
  }
}

/**
 * Records every loading-overlay message the page shows into `window.__loadingTexts`,
 * also one that is replaced at once: the overlay element's `message` property is
 * watched where it is set, not sampled. Call before the page loads.
 */
export async function recordLoadings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__loadingTexts = seen;
    const note = (text: unknown) => {
      if (typeof text === 'string' && text !== '') seen.push(text);
    };
    void customElements.whenDefined('ion-loading').then(() => {
      const proto = (customElements.get('ion-loading') as CustomElementConstructor).prototype as object;
      const own = Object.getOwnPropertyDescriptor(proto, 'message');
      if (!own?.set) return;
      Object.defineProperty(proto, 'message', {
        ...own,
        set(value: unknown) {
          note(value);
          own.set!.call(this, value);
        },
      });
    });
  });
}

export class Header extends ScreenObject {
  get syncButton(): Locator {
    return this.frame.syncButton;
  }

  get scanButton(): Locator {
    return this.frame.scanButton;
  }

  get noConnection(): Locator {
    return this.frame.noConnection;
  }

  async tapSync(): Promise<void> {
    await this.frame.tapSync();
  }

  async tapScan(): Promise<void> {
    await this.scanButton.click();
  }

  /** Whether the sync icon spins. */
  async spinning(): Promise<boolean> {
    return this.frame.syncing();
  }

  /** The loading-overlay messages shown so far. */
  async loadingTexts(): Promise<string[]> {
    return this.page.evaluate(() => window.__loadingTexts ?? []);
  }

  /** The texts of the toasts on screen. */
  async toasts(): Promise<string[]> {
    const texts = await this.page.locator('ion-toast .toast-message').allTextContents();
    return texts.map((t) => t.trim());
  }

  get alert(): Locator {
    return this.page.locator('ion-alert').last();
  }

  async alertParts(): Promise<{ title: string; message: string; buttons: string[] }> {
    return {
      title: ((await this.alert.locator('.alert-title').textContent()) ?? '').trim(),
      message: ((await this.alert.locator('.alert-message').textContent()) ?? '').trim(),
      buttons: (await this.alert.locator('button.alert-button').allTextContents()).map((b) => b.trim()),
    };
  }

  async pressAlertButton(label: string): Promise<void> {
    await this.alert.locator('button.alert-button', { hasText: label }).click();
  }

  /** Types into the open prompt's field and confirms it. */
  async answerPrompt(text: string): Promise<void> {
    await this.alert.locator('input').fill(text);
    await this.pressAlertButton(headerTexts.ok);
  }
}
