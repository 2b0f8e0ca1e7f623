// The stock screens as a person works them: the breakdown report editor with its line
// picker, the parts used details, the parts transfer editor, details and approval
// dialog, and the pending transfers listing.
import type { Locator, Page } from 'playwright-core';
import { EditorScreen, RoutedScreen } from './routedScreen.ts';
import { chooseOption } from './frame.ts';
import { pickDate } from './fields.ts';
import { waitUntil } from '../support/wait.ts';

/** Waits for a toast with the text (toasts replace one another). */
export async function toastShown(screen: RoutedScreen, text: string): Promise<void> {
  // Kept outside the predicate so the catch block can report the toasts seen on the last poll.
  let seen: string[] = [];
  try {
    // Each poll stores the current toasts in seen before testing them, and a toast counts when it
    // contains the text, so a part of the message is enough.
    await waitUntil(`the toast "${text}"`, async () => (seen = await screen.header.toasts()).some((t) => t.includes(text)), 15000);
  } catch (err) {
    // Adds the toasts last seen to the message and keeps the original error as the cause.
    throw new Error(`${String(err)}; toasts shown: ${JSON.stringify(seen)}`, { cause: err });
  }
}

export class BreakdownEditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'breakdown-details-edit', 'breakdown-submit');
  }

  field(testid: string): Locator {
    return this.root.getByTestId(testid);
  }

  async type(testid: string, text: string): Promise<void> {
    // The test id names a wrapper, so the first input or textarea inside it is filled; fill
    // replaces the whole previous value.
    await this.field(testid).locator('input, textarea').first().fill(text);
  }

  async choose(testid: string, label: string): Promise<void> {
    await chooseOption(this.field(testid), label);
  }

  async pickDate(date: { year: number; month: number; day: number }): Promise<void> {
    // The bare name is the imported helper, not this method, so there is no recursion.
    await pickDate(this.field('breakdown-date-used'), date);
  }

  async tapLine(): Promise<void> {
    await this.field('breakdown-line').click();
  }

  async lineRef(): Promise<string> {
    return ((await this.field('breakdown-line-ref').textContent()) ?? '').trim();
  }

  /**
   * Folds white space, so a name laid out over several lines compares as one. Gives an empty array
   * if no asset is rendered yet.
   */
  async actualAssets(): Promise<string[]> {
    return (await this.root.getByTestId('breakdown-actual-asset').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
}

export class LinePickerScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'mrData-listing');
  }

  rows(): Locator {
    return this.root.getByTestId('mrd-available-row');
  }

  /**
   * Takes the reference without its prefix: "12" looks for "#MRD12". This is a substring match, so
   * "#MRD123" would match as well, and the click fails when two rows fit.
   */
  async pick(ref: string): Promise<void> {
    await this.rows()
      .filter({ hasText: `#MRD${ref}` })
      .click();
  }
}

export class PartsUsedScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'partsUsed-details');
  }

  /**
   * Reads textContent, which includes hidden elements. White space is folded but the ends are not
   * trimmed, so test for a contained text rather than equality.
   */
  async text(): Promise<string> {
    return ((await this.root.textContent()) ?? '').replace(/\s+/g, ' ');
  }
}

export class TransferEditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'partsTransfer-details-edit', 'pt-edit-submit');
  }

  async part(): Promise<string> {
    return this.textOf('pt-edit-part');
  }

  /** The transfer's reference, shown while it is updated. */
  async ref(): Promise<string> {
    const ref = this.root.getByTestId('pt-edit-ref');
    // count() does not wait, so an absent reference gives an empty string at once, where textOf
    // alone would wait for it until the timeout. Call this after the editor has rendered.
    return (await ref.count()) > 0 ? this.textOf('pt-edit-ref') : '';
  }

  async typeQty(qty: string): Promise<void> {
    const input = this.root.getByTestId('pt-edit-qty').locator('input');
    // Cleared first because pressSequentially adds to what the field already holds; it then sends
    // key events for each character, unlike fill.
    await input.fill('');
    await input.pressSequentially(qty);
  }

  async qtyValue(): Promise<string> {
    return this.root.getByTestId('pt-edit-qty').locator('input').inputValue();
  }
}

export class TransferDetailsScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'partsTransfer-details');
  }

  async status(): Promise<string> {
    return this.textOf('pt-status');
  }

  button(name: 'approve' | 'reject' | 'receive'): Locator {
    return this.root.getByTestId(`pt-${name}-button`);
  }

  /**
   * Looked up afresh on each use, and takes the last ion-modal in the page when there are several.
   */
  get dialog(): Locator {
    return this.page.locator('ion-modal').last();
  }

  /**
   * Does not wait for the serial to be listed, so serials() read straight afterwards may not
   * include it yet.
   */
  async addSerial(serial: string): Promise<void> {
    await this.dialog.getByTestId('pt-serial-input').locator('input').fill(serial);
    await this.dialog.getByTestId('pt-serial-add').click();
  }

  async serials(): Promise<string[]> {
    return (await this.dialog.getByTestId('pt-serial').allTextContents()).map((t) => t.trim());
  }

  async approveDialog(): Promise<void> {
    await this.dialog.getByTestId('dialog-submit').click();
    // The dialog locator means whichever ion-modal is last, so this wait ends only when no
    // ion-modal is left.
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Answers the confirmation question with Confirm; answers the question asked. */
  async confirm(): Promise<string> {
    await this.header.alert.waitFor();
    // The message has to be read before the button is pressed, as the alert is removed afterwards.
    const { message } = await this.header.alertParts();
    await this.header.pressAlertButton('Confirm');
    // Waiting for removal keeps a following step from meeting the old alert.
    await this.header.alert.waitFor({ state: 'detached' });
    return message;
  }
}

export class PendingTransfersScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'partsTransfer-listing-pending');
  }

  rows(): Locator {
    return this.root.getByTestId('pt-pending-row');
  }

  /**
   * Replaces any earlier search text, and an empty string clears it. It does not wait for the rows
   * to change.
   */
  async search(text: string): Promise<void> {
    await this.typeInto('pt-pending-search', text);
  }
}
