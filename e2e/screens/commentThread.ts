// The comment thread of a details screen as a person works it: the comments with their
// replies and actions, the write box, and the comment dialog over the screen.
import type { Locator } from 'playwright-core';
import type { ScreenObject } from './screenObject.ts';

export type CommentAction = 'reply' | 'edit' | 'delete';

export class CommentThread {
  constructor(private readonly screen: ScreenObject) {}

  private get section(): Locator {
    return this.screen.root.getByTestId('comments');
  }

  /** The top-level comments, each holding its replies. */
  get comments(): Locator {
    return this.section.getByTestId('comment');
  }

  get replies(): Locator {
    return this.section.getByTestId('comment-reply');
  }

  /** The top-level comment showing the message (its replies inside it). */
  comment(message: string): Locator {
    return this.comments.filter({ has: this.screen.page.getByTestId('comment-message').getByText(message, { exact: true }) });
  }

  /** The entry (top-level or reply) whose own message is the text. */
  entry(message: string): Locator {
    return this.section
      .locator('.comment-item')
      .filter({ has: this.screen.page.getByTestId('comment-message').getByText(message, { exact: true }) })
      .first();
  }

  /** The labels of the entry's actions. */
  async actionsOf(message: string): Promise<string[]> {
    return (await this.entry(message).locator('.comment-action').allTextContents()).map((t) => t.trim());
  }

  /** The actions the comment showing the message offers, in order. */
  async actionsShown(message: string): Promise<CommentAction[]> {
    const item = this.comment(message).first();
    const shown: CommentAction[] = [];
    for (const action of ['reply', 'edit', 'delete'] as const) {
      if (await item.getByTestId(`comment-${action}-button`).first().isVisible()) shown.push(action);
    }
    return shown;
  }

  async tapAction(message: string, action: CommentAction): Promise<void> {
    await this.entry(message).getByTestId(`comment-${action}-button`).click();
  }

  /** The messages of the thread, each comment followed by its replies. */
  async messages(): Promise<string[]> {
    return this.screen.textsOf('comment-message');
  }

  /** Taps the write box and waits for the comment dialog. */
  async write(): Promise<void> {
    await this.screen.tapOn('comment-write');
    await this.dialog.waitFor({ state: 'visible' });
  }

  get dialog(): Locator {
    return this.screen.page.locator('ion-modal').last();
  }

  async heading(): Promise<string> {
    await this.dialog.getByTestId('comment-heading').waitFor({ state: 'visible' });
    return ((await this.dialog.getByTestId('comment-heading').textContent()) ?? '').trim();
  }

  async type(text: string): Promise<void> {
    await this.dialog.getByTestId('comment-text').locator('textarea').fill(text);
  }

  /** The text in the dialog's box. */
  async typed(): Promise<string> {
    return this.dialog.getByTestId('comment-text').locator('textarea').inputValue();
  }

  async apply(): Promise<void> {
    await this.dialog.getByTestId('dialog-submit').click();
  }
}
