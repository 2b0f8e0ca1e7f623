// The main frame as a person sees it: the screen shown, its header bar, the footer and
// the loading overlay. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { waitUntil } from '../support/wait.ts';

export const ids = {
  header: 'header',
  title: 'title',
  noConnection: 'no-connection',
  scanButton: 'scan-button',
  syncButton: 'sync-button',
  backButton: 'back-button',
  footer: 'footer',
  footerItem: 'footer-item',
} as const;

/** The test hook the app exposes when the browser test's flag is set. */
export interface AppHook {
  broadcast(name: string, ...args: unknown[]): void;
  getLanguage(): string;
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  getStateParams(state?: string): Record<string, unknown>;
  currentStateName(): string | undefined;
  root: Record<string, unknown>;
  /** The exceptions the app's policy discarded (kept only under the test flag). */
  discardedErrors(): string[];
  /** How many tables have a synchronisation run going. */
  tablesInRun(): Promise<number>;
}

declare global {
  interface Window {
    __orvane?: AppHook;
    /** Whether the sync button's last tap landed while a run was going (set by `tapSync`). */
    __syncTapRefused?: boolean;
  }
}

export class Frame {
  constructor(readonly page: Page) {}

  /** The screen shown: screens kept in memory are hidden (and `ion-app` itself carries `ion-page`). */
  get screen(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  get header(): Locator {
    return this.screen.getByTestId(ids.header);
  }

  get title(): Locator {
    return this.screen.getByTestId(ids.title);
  }

  get noConnection(): Locator {
    return this.screen.getByTestId(ids.noConnection);
  }

  get scanButton(): Locator {
    return this.screen.getByTestId(ids.scanButton);
  }

  get syncButton(): Locator {
    return this.screen.getByTestId(ids.syncButton);
  }

  get syncIcon(): Locator {
    return this.syncButton.locator('.inline-icon');
  }

  /** Whether the sync icon spins: a run is going, and the button refuses another. */
  async syncing(): Promise<boolean> {
    return ((await this.syncIcon.getAttribute('class')) ?? '').split(/\s+/).includes('spin');
  }

  /**
   * Taps the sync button once the run going (the sign-in's, a screen's) has ended, as a
   * person would. A silent upload may start just before the tap lands (a record written
   * moments ago), and the button then refuses it with the icon spinning: as a person, it
   * taps again once the spin ends.
   */
  async tapSync(): Promise<void> {
    for (let tries = 1; ; tries++) {
      await waitUntil('the running sync to end', async () => !(await this.syncing()), 30000);
      await this.syncButton.evaluate((button) => {
        window.__syncTapRefused = undefined;
        const note = () => {
          const root = window.__orvane?.root;
          window.__syncTapRefused = root?.isSyncing === true && !root.overrideSyncButtonFn;
        };
        button.addEventListener('click', note, { capture: true, once: true });
      });
      await this.syncButton.click();
      if (!(await this.page.evaluate(() => window.__syncTapRefused === true)) || tries === 5) return;
    }
  }

  get footer(): Locator {
    return this.page.getByTestId(ids.footer);
  }

  get footerItems(): Locator {
    return this.footer.getByTestId(ids.footerItem);
  }

  /** The loading overlay. */
  get overlay(): Locator {
    return this.page.locator('ion-loading');
  }

  /** A sign-in's downloads have ended: no run going, no table still in one, no overlay left. */
  async signInDownloadsEnded(): Promise<boolean> {
    const idle = await this.page.evaluate(async () => window.__orvane?.root.isSyncing !== true && (await window.__orvane?.tablesInRun()) === 0);
    return idle && (await this.overlay.count()) === 0;
  }

  /** Opens the app at its address and waits for the start-up to open a screen. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.screen.waitFor();
  }

  /** The address path of the screen shown. */
  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** Waits for the app's test hook. */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => window.__orvane !== undefined);
  }

  /** Sends an app-wide event, as a screen would. */
  async broadcast(name: string, ...args: unknown[]): Promise<void> {
    await this.ready();
    await this.page.evaluate(([n, a]) => window.__orvane?.broadcast(n, ...a), [name, args] as const);
  }

  /** Opens a route state, as a screen would. */
  async go(state: string, params?: Record<string, unknown>): Promise<void> {
    await this.ready();
    // The navigation runs on in the page and its outcome is read back, rather than awaited
    // through one evaluation: under load the browser was seen to collect such a pending
    // evaluation's promise, however held. Callers wait for the screen they open themselves.
    const id = await this.page.evaluate(
      ([s, p]) => {
        const w = window as unknown as { __goes?: { done: boolean; error?: string }[] };
        const goes = (w.__goes ??= []);
        const at = goes.push({ done: false }) - 1;
        Promise.resolve(window.__orvane?.go(s, p)).then(
          () => void (goes[at] = { done: true }),
          (err: unknown) => void (goes[at] = { done: true, error: String(err) }),
        );
        return at;
      },
      [state, params] as const,
    );
    let error: string | undefined;
    await waitUntil(
      `the navigation to ${state}`,
      async () => {
        const outcome = await this.page.evaluate((at) => (window as unknown as { __goes?: { done: boolean; error?: string }[] }).__goes?.[at], id);
        // No record: the page started afresh, and the caller's wait for its screen tells.
        if (!outcome?.done) return outcome === undefined;
        error = outcome.error;
        return true;
      },
      5000,
    ).catch(() => undefined);
    if (error !== undefined) throw new Error(error);
  }

  /** Sets root flags, as the root controller would. */
  async setRoot(flags: Record<string, unknown>): Promise<void> {
    await this.ready();
    await this.page.evaluate((f) => void Object.assign(window.__orvane?.root ?? {}, f), flags);
  }

  async currentState(): Promise<string | undefined> {
    await this.ready();
    return this.page.evaluate(() => window.__orvane?.currentStateName());
  }

  /** The exceptions the app swallowed: the policy shows none, so a test asks for them. */
  async discardedErrors(): Promise<string[]> {
    await this.ready();
    return this.page.evaluate(() => window.__orvane?.discardedErrors() ?? []);
  }

  async language(): Promise<string | undefined> {
    await this.ready();
    return this.page.evaluate(() => window.__orvane?.getLanguage());
  }
}

/** Opens a select of the framework and taps the option with the label; its list closes with the tap. */
export async function chooseOption(select: Locator, label: string): Promise<void> {
  await select.click();
  const list = select.page().locator('ion-popover ion-select-popover');
  await list.waitFor({ state: 'visible' });
  await list
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .click();
  await list.waitFor({ state: 'detached' });
}

/** The text a select of the framework shows for its value (its placeholder when none). */
export async function optionShown(select: Locator): Promise<string> {
  return select.evaluate((el) => (el.shadowRoot?.querySelector('[part~="text"], [part~="placeholder"]')?.textContent ?? '').trim());
}
