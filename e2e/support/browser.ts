// Chromium for a browser test: headless, phone-sized, collecting every page error and
// console error so a test can insist there were none.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../chromium.ts';

export const VIEWPORT = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Local-storage entries written before the app's scripts run, on every load. */
  storage?: Record<string, string>;
  /** Reach the app's test hook (`window.__orvane`). Default true. */
  testHook?: boolean;
  /** The phone's screen size; default VIEWPORT. */
  viewport?: { width: number; height: number };
  /** The browser's language and time zone; default the machine's. */
  locale?: string;
  timezoneId?: string;
}

const UNDEFINED_ELEMENT_WATCH = `(() => {
  const seen = new Set();
  const check = (el) => {
    const name = el.localName;
    if (!name.startsWith('ion-') || seen.has(name) || customElements.get(name)) return;
    setTimeout(() => {
      if (seen.has(name) || customElements.get(name) || !el.isConnected) return;
      seen.add(name);
      console.error('Undefined element <' + name + '>: the page does not import its Ionic component');
    }, 2000);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node.nodeType !== 1) continue;
        check(node);
        for (const el of node.querySelectorAll('*')) check(el);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A fresh context (empty storage) with one page, not yet navigated. */
export async function newAppPage(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? VIEWPORT, locale: options.locale, timezoneId: options.timezoneId });
  // tsx compiles the tests keeping function names, so a function handed to
  // `page.evaluate` may call the helper `__name`, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  const entries = { ...(options.testHook === false ? {} : { 'orvane.e2e': '1' }), ...(options.storage ?? {}) };
  if (Object.keys(entries).length > 0) {
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, entries);
  }
  // Each Ionic element is defined by the screen that imports its component; one written
  // in a template without that import stays an unknown element. Such an element is
  // reported as a console error, which the tests insist there is none of.
  await context.addInitScript({ content: UNDEFINED_ELEMENT_WATCH });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push('page error: ' + err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push('console error: ' + msg.text());
  });
  return {
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      // Loud even in a test that does not read the errors.
      const undefinedElements = errors.filter((e) => e.includes('Undefined element <'));
      if (undefinedElements.length > 0) throw new Error(undefinedElements.join('\n'));
    },
  };
}
