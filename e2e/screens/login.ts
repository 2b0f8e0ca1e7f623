// The login screen as a person sees it, with the toasts, alerts and overlay texts it
// leads to. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { waitUntil } from '../support/wait.ts';

export const loginTexts = {
  userNamePlaceholder: 'Username',
  passwordPlaceholder: 'Password',
  button: 'LOGIN',
  signingIn: 'Signing in...',
  preparingData: 'Preparing data...',
  noUserName: 'Please enter a valid username.',
  offline: 'Internet not available. Please check your internet connection and try again.',
  wrongCredentials: 'Wrong username or password.',
  deviceRefused: 'Your user account is not permitted to login to this device. The Linked Device Only control is enabled for your user account.',
  welcome: (firstName: string) => `Welcome ${firstName}!`,
  firstLoginTitle: 'Welcome to Orvane',
  firstLoginMessage: 'We noticed this is your first login. Please proceed to set your own custom password',
  ok: 'OK',
} as const;

export const loginIds = {
  page: 'login-page',
  userName: 'login-username',
  password: 'login-password',
  eye: 'login-eye',
  button: 'login-button',
} as const;

declare global {
  interface Window {
    /** Every overlay and toast text shown since the page loaded (filled by `recordOverlays`). */
    __shownTexts?: string[];
  }
}

export class LoginScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId(loginIds.page);
  }

  get userName(): Locator {
    return this.root.getByTestId(loginIds.userName).locator('input');
  }

  get password(): Locator {
    return this.root.getByTestId(loginIds.password).locator('input');
  }

  get eye(): Locator {
    return this.root.getByTestId(loginIds.eye);
  }

  get button(): Locator {
    return this.root.getByTestId(loginIds.button);
  }

  async waitShown(): Promise<void> {
    await this.userName.waitFor({ state: 'visible' });
  }

  /** Types the two fields (an empty text leaves a field empty) and taps LOGIN. */
  async signIn(userName: string, password: string): Promise<void> {
    await this.waitShown();
    await this.userName.fill(userName);
    await this.password.fill(password);
    await this.button.click();
  }

  /** Starts noting when the LOGIN button begins and stops shaking (read with `shakeTimes`). */
  async watchShake(): Promise<void> {
    await this.button.evaluate((el) => {
      const times: { start?: number; end?: number } = {};
      (window as unknown as { __shake: typeof times }).__shake = times;
      new MutationObserver(() => {
        const shaking = el.classList.contains('shake');
        if (shaking && times.start === undefined) times.start = performance.now();
        if (!shaking && times.start !== undefined && times.end === undefined) times.end = performance.now();
      }).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
  }

  /** How long the button shook, in ms, once it has stopped; nothing before. */
  async shakeDuration(): Promise<number | undefined> {
    return this.page.evaluate(() => {
      const t = (window as unknown as { __shake?: { start?: number; end?: number } }).__shake;
      return t?.start !== undefined && t.end !== undefined ? t.end - t.start : undefined;
    });
  }

  /** The text of the toast on screen, or nothing. */
  async toastText(): Promise<string | undefined> {
    const toast = this.page.locator('ion-toast .toast-message').last();
    if ((await toast.count()) === 0) return undefined;
    return ((await toast.textContent()) ?? '').trim();
  }

  /** The open alert: its title, message and buttons. */
  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  async alertParts(): Promise<{ title: string; message: string; buttons: string[] }> {
    const a = this.alert.last();
    return {
      title: ((await a.locator('.alert-title').textContent()) ?? '').trim(),
      message: ((await a.locator('.alert-message').textContent()) ?? '').trim(),
      buttons: (await a.locator('button.alert-button').allTextContents()).map((b) => b.trim()),
    };
  }

  async pressAlertButton(label: string): Promise<void> {
    await this.alert.last().locator('button.alert-button', { hasText: label }).click();
  }
}

/**
 * Records every loading-overlay message and toast message the page shows, also the
 * brief ones, into `window.__shownTexts`. Call before the page loads.
 */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__shownTexts = seen;
    const note = (text: unknown) => {
      if (typeof text === 'string' && text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    };
    const watch = (el: Element) => {
      if (el.tagName !== 'ION-LOADING' && el.tagName !== 'ION-TOAST') return;
      const overlay = el as Element & { message?: unknown };
      note(overlay.message);
      // A shown overlay may change its message in place.
      let last = overlay.message;
      const timer = setInterval(() => {
        if (!el.isConnected) return clearInterval(timer);
        if (overlay.message !== last) {
          last = overlay.message;
          note(last);
        }
      }, 10);
    };
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && watch(n));
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__shownTexts ?? []);
}

/** Waits until the page has shown `text` in a toast or a loading overlay (recorded by `recordOverlays`). */
export async function toastSeen(app: { page: Page }, text: string, timeoutMs = 15000): Promise<void> {
  await waitUntil(`"${text}"`, async () => (await shownTexts(app.page)).includes(text), timeoutMs);
}
