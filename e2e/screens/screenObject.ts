// What every screen object stands on: the page, the main frame, the part of the screen
// it reads (the screen shown, unless it says otherwise) and the texts inside it by test id.
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame.ts';

/** The element's text as a person reads it: its white space folded to single spaces. */
export async function foldedText(l: Locator): Promise<string> {
  return ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** The element's text as rendered (hidden parts left out, breaks as laid out), its white space folded to single spaces. */
export async function shownText(l: Locator): Promise<string> {
  return (await l.innerText()).replace(/\s+/g, ' ').trim();
}

export class ScreenObject {
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  get root(): Locator {
    return this.frame.screen;
  }

  /** Waits until the root shows. */
  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }

  /** Goes to the screen's route state, as a link to it would, and waits until it shows. */
  async goTo(state: string, params?: Record<string, unknown>): Promise<void> {
    await this.frame.go(state, params);
    await this.waitShown();
  }

  /** Taps the element with the test id inside the root. */
  async tapOn(testid: string): Promise<void> {
    await this.root.getByTestId(testid).click();
  }

  /** Taps the one element with the test id inside the root that shows the text. */
  async tapOnText(testid: string, text: string): Promise<void> {
    await this.root.getByTestId(testid).filter({ hasText: text }).click();
  }

  /** Types the value into the field (its input, or its text area) with the test id inside the root. */
  async typeInto(testid: string, value: string, control: 'input' | 'textarea' = 'input'): Promise<void> {
    await this.root.getByTestId(testid).locator(control).fill(value);
  }

  /** The text of the one element with the test id inside the root, trimmed. */
  async textOf(testid: string): Promise<string> {
    return ((await this.root.getByTestId(testid).textContent()) ?? '').trim();
  }

  /** The text of the one element with the test id inside the root, as rendered and folded. */
  async shownText(testid: string): Promise<string> {
    return shownText(this.root.getByTestId(testid));
  }

  /** The texts of every element with the test id inside the root, trimmed, top to bottom. */
  async textsOf(testid: string): Promise<string[]> {
    return (await this.root.getByTestId(testid).allTextContents()).map((t) => t.trim());
  }

  /** Whether the chart's canvas with the test id inside the root is drawn: marked so by the chart and holding painted pixels. */
  async canvasDrawn(testid: string): Promise<boolean> {
    const canvas = this.root.getByTestId(testid);
    if ((await canvas.count()) === 0) return false;
    return canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const px = c.width > 0 && c.height > 0 ? c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data : undefined;
      if (!c.dataset.drawn || !px) return false;
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
      return false;
    });
  }

  /** Scrolls the root's content to its end as a finger would, so a paged list asks for more. */
  async scrollToEnd(): Promise<void> {
    const content = this.root.locator('ion-content');
    await content.hover();
    await this.page.mouse.wheel(0, 5000);
    await content.evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(100));
  }
}
