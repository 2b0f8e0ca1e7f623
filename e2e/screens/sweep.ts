// What a person meets on any screen at a phone's width, read off the screen shown and
// its open overlays: content wider than the screen outside a box that scrolls, a text
// cut with no way to read it whole, an English text the chosen language's catalogue
// translates, and raw values (stored keys, identifiers, JSON, ISO stamps, undefined,
// null, NaN), one picture inline in the build drawn as an image element on row after
// row (each img decodes its own on a slow phone: rows draw it as a background,
// src/components/list/rowIcon.ts), and more SVG pictures drawn as images than a slow
// phone builds in a frame. The sweep's steps (home rows, footer, tabs, first rows, editors) live
// here too, so the journey reads like a person's walk.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';
import { waitUntil } from '../support/wait.ts';

export interface ScreenFault {
  kind: 'wide' | 'cut' | 'english' | 'raw' | 'picture';
  text: string;
  /** The nearest test id around the text. */
  where: string;
}

export interface FaultRules {
  /** English text to its translation, when the language is not English. */
  translated: Record<string, string>;
  /** Texts shown as they are in every language. */
  untranslated: readonly string[];
  /** Field names of the records the phone holds. */
  keys: readonly string[];
}

/**
 * Reads the screen shown and its open overlays in the page and answers what a person
 * should not meet there. Runs in the browser: everything it needs is in `rules`.
 */
function readFaults(rules: { translated: Record<string, string>; untranslated: string[]; keys: string[]; checkLanguage: boolean }): ScreenFault[] {
  const faults: ScreenFault[] = [];
  const seen = new Set<string>();
  const width = document.documentElement.clientWidth;
  const keys = new Set(rules.keys);
  const untranslated = new Set(rules.untranslated);
  const note = (kind: ScreenFault['kind'], text: string, at: Node) => {
    let where = '';
    for (let el: Element | null = up(at); el && !where; el = up(el)) where = el.getAttribute('data-testid') ?? '';
    const key = kind + '|' + text + '|' + where;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ kind, text: text.slice(0, 120), where: where || '(no test id)' });
  };

  /** The parent as laid out: a slotted node's slot, a shadow root's host. */
  function up(node: Node): Element | null {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const parent = node.parentNode;
    return parent instanceof ShadowRoot ? parent.host : null;
  }

  const MONTHS =
    /\b(Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec|January|February|March|April|June|July|August|September|October|November|December|Mon|Tue|Wed|Thu|Fri|Sat|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)\b/;
  /** The shown images of each inline picture. */
  const pictures = new Map<string, Element[]>();
  /** An inline picture drawn by this many image elements is a row's icon drawn as an img. */
  const PICTURE_REPEATS = 3;
  /** The SVG pictures drawn as images (an img, a background, a mask), each with its first element. */
  const svgImages = new Map<string, Element>();
  /**
   * More distinct SVG pictures than this drawn as images on one screen: each is a
   * document the browser builds as it first styles it, about 15 ms on a slow phone, so
   * more would hold the screen's first frame for over 100 ms. Bundled icons are drawn in
   * the page (src/components/list/InlineIcon.ts).
   */
  const SVG_IMAGES_LIMIT = 6;
  const SVG = /^data:image\/svg\+xml|\.svg(?:$|[?#])/;

  function noteImages(el: Element): void {
    const urls: string[] = [];
    if (el instanceof HTMLImageElement) urls.push(el.currentSrc || el.getAttribute('src') || '');
    for (const pseudo of [null, '::before', '::after']) {
      const style = getComputedStyle(el, pseudo);
      for (const value of [style.backgroundImage, style.maskImage || style.webkitMaskImage]) {
        for (const m of (value ?? '').matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)) urls.push(m[1]!);
      }
    }
    for (const url of urls) if (SVG.test(url) && !svgImages.has(url)) svgImages.set(url, el);
  }

  const CAMEL = /(?:^|[\s(:,"'#])([a-z][a-z0-9]*[A-Z][A-Za-z0-9]*)(?=$|[\s),.:;"'])/;
  const JSON_BIT = /[{[]\s*"[^"]*"\s*:|"[\w$]+"\s*:\s*["\d{[tfn-]/;
  const ISO = /\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
  const EMPTY = /(?:^|[^\w])(undefined|null|NaN)(?!\w)/;

  function checkWords(text: string, at: Node): void {
    const bare = text.replace(/[\s:*]+$/, '').trim();
    if (CAMEL.test(text) || JSON_BIT.test(text) || ISO.test(text) || EMPTY.test(text)) note('raw', text, at);
    else if (/^[a-z_][A-Za-z0-9_]*$/.test(bare) && bare.length > 2 && keys.has(bare)) note('raw', text, at);
    if (!rules.checkLanguage || untranslated.has(text) || untranslated.has(bare)) return;
    for (const candidate of [text, bare, bare + ':']) {
      const other = rules.translated[candidate];
      if (other !== undefined && other.trim() !== candidate.trim()) return note('english', text, at);
    }
    if (MONTHS.test(text)) note('english', text, at);
  }

  /** Where a shown text's boxes stand against the boxes that clip or scroll it. */
  function checkPlace(rects: DOMRect[], text: string, node: Node): void {
    const left = Math.min(...rects.map((r) => r.left));
    const right = Math.max(...rects.map((r) => r.right));
    const top = Math.min(...rects.map((r) => r.top));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    let scrollsSideways = false;
    let scrollsDown = false;
    for (let el = up(node); el && el !== document.documentElement; el = up(el)) {
      if (el.getAttribute('title')?.includes(text)) return;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (!scrollsSideways) {
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrollsSideways = true;
        else if (style.overflowX !== 'visible') {
          const hiddenWhole = right <= box.left + 1 || left >= box.right - 1;
          if (!hiddenWhole && (right > box.right + 1 || left < box.left - 1)) return note(right > width + 1 || left < -1 ? 'wide' : 'cut', text, node);
        }
      }
      if (!scrollsDown) {
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrollsDown = true;
        else if (style.overflowY !== 'visible') {
          const hiddenWhole = bottom <= box.top + 1 || top >= box.bottom - 1;
          if (!hiddenWhole && (bottom > box.bottom + 1 || top < box.top - 1)) return note('cut', text, node);
        }
      }
    }
    if (!scrollsSideways && (right > width + 1 || left < -1)) note('wide', text, node);
  }

  function shown(el: Element): boolean {
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  function visit(node: Node): void {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!text) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) return;
      checkWords(text, node);
      checkPlace(rects, text, node);
      return;
    }
    if (!(node instanceof Element)) {
      node.childNodes.forEach(visit);
      return;
    }
    if (['SCRIPT', 'STYLE', 'TEMPLATE', 'ION-MENU', 'svg'].includes(node.tagName) || !shown(node)) return;
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
      if (node.type !== 'hidden' && node.type !== 'checkbox' && node.type !== 'radio') {
        if (node.value) checkWords(node.value, node);
        else if (node.placeholder) checkWords(node.placeholder, node);
      }
      return;
    }
    noteImages(node);
    if (node instanceof HTMLImageElement && node.getAttribute('src')?.startsWith('data:')) {
      const src = node.getAttribute('src')!;
      const imgs = pictures.get(src);
      if (imgs) imgs.push(node);
      else pictures.set(src, [node]);
    }
    node.childNodes.forEach(visit);
    if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
  }

  const roots = [
    ...Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')),
    ...Array.from(
      document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert, ion-action-sheet, ion-toast, ion-loading'),
    ),
  ];
  for (const root of roots) {
    if (root.matches('ion-router-outlet > .ion-page') && root.closest('ion-modal')) continue;
    visit(root);
  }
  for (const [src, imgs] of pictures) if (imgs.length >= PICTURE_REPEATS) note('picture', `${imgs.length} images of ${src.slice(0, 40)}...`, imgs[0]!);
  if (svgImages.size > SVG_IMAGES_LIMIT) {
    const [first] = svgImages.values();
    note('picture', `${svgImages.size} SVG pictures drawn as images: ${[...svgImages.keys()].map((u) => u.slice(0, 60)).join(' | ')}`, first!);
  }
  return faults;
}

/** Waits until the screen is still: no overlay loading, no finite animation running, no change to the page for a moment. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __changedAt?: number };
    if (w.__changedAt !== undefined) return;
    w.__changedAt = performance.now();
    new MutationObserver(() => (w.__changedAt = performance.now())).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  await waitUntil(
    'the screen to come to rest',
    () =>
      page.evaluate(() => {
        const w = window as Window & { __changedAt?: number };
        const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        return running.length === 0 && document.querySelector('ion-loading') === null && performance.now() - (w.__changedAt ?? 0) > 300;
      }),
    20000,
  );
}

/** The walk over every screen: it opens them as a person does and keeps what it met. */
export class SweepScreen extends ScreenObject {
  readonly visited: string[] = [];
  readonly faults: string[] = [];
  /** Field names of the records the phone holds, read once it has them. */
  keys: readonly string[] = [];

  constructor(
    page: Page,
    private readonly rules: Omit<FaultRules, 'keys'> & {
      checkLanguage: boolean;
      /** English a screen shows in every language, by route state: texts, or the test ids where they show. */
      englishOn?: Record<string, { texts?: readonly string[]; at?: readonly string[] }>;
    },
  ) {
    super(page);
  }

  /** Reads the screen at rest, noting it as visited under `name`. */
  async check(name: string): Promise<void> {
    await settle(this.page);
    this.visited.push(name);
    const found = await this.page.evaluate(readFaults, {
      translated: this.rules.translated,
      untranslated: [...this.rules.untranslated],
      keys: [...this.keys],
      checkLanguage: this.rules.checkLanguage,
    });
    const english = this.rules.englishOn?.[(await this.frame.currentState()) ?? ''];
    for (const f of found) {
      if (f.kind === 'english' && (english?.texts?.includes(f.text) || english?.at?.includes(f.where))) continue;
      this.faults.push(`${name}: ${f.kind} "${f.text}" at ${f.where}`);
    }
  }

  get homeRows(): Locator {
    return this.frame.screen.locator('[data-testid="home-menu-item"], [data-testid="home-settings"]');
  }

  /** Back to the home screen, as the main menu's link goes. */
  async home(): Promise<void> {
    await this.dismissOverlays();
    if ((await this.frame.currentState()) !== 'more') await this.frame.go('more');
    await waitUntil('the home screen', async () => (await this.frame.currentState()) === 'more' && (await this.homeRows.count()) > 0, 15000);
    await settle(this.page);
  }

  /** Closes what a tap left open (a dialog, a sheet, a question), as the back gesture would. */
  async dismissOverlays(): Promise<void> {
    await this.page.evaluate(async () => {
      const open = Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast')) as (Element & {
        dismiss?: () => Promise<boolean>;
      })[];
      for (const o of open.reverse()) await o.dismiss?.().catch(() => false);
    });
  }

  /** The messages of the toasts on screen. */
  async toasts(): Promise<string[]> {
    return this.page.locator('ion-toast').evaluateAll((els) => els.map((el) => String((el as Element & { message?: unknown }).message ?? '')));
  }

  /** Taps and waits until the route state is another than `from`, or an overlay opened; answers the new state, or undefined when nothing moved (or, with `toastEnds`, a toast said why). */
  async tapAndFollow(target: Locator, from: string | undefined, options: { toastEnds?: boolean } = {}): Promise<string | undefined> {
    await target.scrollIntoViewIfNeeded();
    await target.click();
    let moved: string | undefined;
    await waitUntil(
      'the tap to open something',
      async () => {
        // With `toastEnds`, a toast while nothing moved is the answer (a refusal).
        if (options.toastEnds && (await this.page.locator('ion-toast').count()) > 0 && (await this.frame.currentState()) === from) return true;
        const now = await this.frame.currentState();
        const overlay = await this.page.locator('ion-modal:not(.overlay-hidden), ion-alert, ion-action-sheet, ion-popover:not(.overlay-hidden)').count();
        if (now !== from) moved = now;
        else if (overlay > 0) moved = now + '+dialog';
        return moved !== undefined;
      },
      8000,
    ).catch(() => undefined);
    return moved;
  }

  /** The listing's tabs shown, each as its test id. */
  async tabIds(): Promise<string[]> {
    return this.frame.screen
      .locator(
        '.listing-tab, .listing-subtab, ion-segment-button, [data-testid^="expense-tab-"], [data-testid="tab-self"], [data-testid="tab-others"], [data-testid^="tab-my"]',
      )
      .evaluateAll((els) => [...new Set(els.filter((e) => !e.closest('ion-modal')).map((e) => e.getAttribute('data-testid') ?? ''))].filter((id) => id !== ''));
  }

  async tabShown(id: string): Promise<boolean> {
    const tab = this.frame.screen.locator(`[data-testid="${id}"]`).first();
    return (await tab.count()) > 0 && (await tab.isVisible());
  }

  async tapTab(id: string): Promise<void> {
    await this.frame.screen.locator(`[data-testid="${id}"]`).first().click({ timeout: 5000 });
  }

  /** The first row of the listing with one of the test ids, when one shows. */
  async firstRow(ids: readonly string[]): Promise<Locator | undefined> {
    for (const id of ids) {
      const row = this.frame.screen.locator(`ion-content [data-testid="${id}"]`).first();
      if ((await row.count()) > 0 && (await row.isVisible())) return row;
    }
    return undefined;
  }

  /** The buttons shown on the screen with one of the test ids. */
  async buttons(ids: readonly string[]): Promise<string[]> {
    const shown: string[] = [];
    for (const id of ids) {
      const b = this.frame.screen.locator(`[data-testid="${id}"]`).first();
      if ((await b.count()) > 0 && (await b.isVisible())) shown.push(id);
    }
    return shown;
  }

  /** Back one screen: the header's back button, else the main menu. */
  async back(to: string): Promise<void> {
    await this.dismissOverlays();
    if ((await this.frame.currentState()) === to) return;
    const back = this.frame.screen.getByTestId('back-button');
    if ((await back.count()) > 0 && (await back.isVisible())) await back.click();
    else await this.frame.go(to);
    await waitUntil(`back on ${to}`, async () => (await this.frame.currentState()) === to, 10000).catch(async () => {
      await this.dismissOverlays();
      await this.frame.go(to);
    });
  }
}
