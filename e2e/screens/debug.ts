// The diagnostics screen and the tracking playground as a person sees them.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const debugTexts = {
  settingsCard: 'DEBUG',
  unreachable: 'Unable to reach the server',
  refused: 'You are not allowed to use this screen',
} as const;

export class DebugScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'debug-page');
  }

  private number(testid: string): Promise<string> {
    return this.root
      .getByTestId(testid)
      .textContent()
      .then((t) => (t ?? '').trim());
  }

  /** The three counts, once no run is under way: waiting, uploaded, failed. */
  async counts(): Promise<[string, string, string]> {
    await this.root.getByTestId('debug-failed').waitFor();
    return [await this.number('debug-unsynced'), await this.number('debug-succeeded'), await this.number('debug-failed')];
  }

  get syncImagesButton(): Locator {
    return this.root.getByTestId('debug-sync-images');
  }

  get serverCard(): Locator {
    return this.root.getByTestId('debug-unreachable');
  }
}

export class PlaygroundScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'tracking-playground-page');
  }

  get refusal(): Locator {
    return this.root.getByTestId('playground-refused');
  }

  /** The text field of the position settings. */
  get geoBox(): Locator {
    return this.root.locator('[data-testid="playground-geo"] textarea');
  }

  get getLocationButton(): Locator {
    return this.root.getByTestId('playground-get-location');
  }

  get startButton(): Locator {
    return this.root.getByTestId('playground-start');
  }
}

/**
 * Records the page's screen wake locks (`window.__wakeLocks`: each lock's `released` as
 * it stands), taken through the browser's own Screen Wake Lock API. A headless browser
 * may refuse a lock; the record then holds one that only the page releases.
 */
export const WAKE_LOCK_RECORDER = `(() => {
  const locks = (window.__wakeLocks = []);
  const api = navigator.wakeLock;
  const own = () => {
    const listeners = [];
    const lock = { released: false, type: 'screen', addEventListener: (t, fn) => t === 'release' && listeners.push(fn), removeEventListener() {},
      release: async () => { if (lock.released) return; lock.released = true; listeners.forEach((fn) => fn()); } };
    return lock;
  };
  const request = async (type) => {
    let lock;
    try { lock = await api.request(type); } catch { lock = own(); }
    const entry = { released: false };
    locks.push(entry);
    lock.addEventListener('release', () => { entry.released = true; });
    return lock;
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
})();`;

/** The page's wake locks, each held (true) or released (false), in the order taken. */
export async function wakeLocks(page: Page): Promise<boolean[]> {
  return page.evaluate(() => ((window as unknown as { __wakeLocks?: { released: boolean }[] }).__wakeLocks ?? []).map((l) => !l.released));
}
