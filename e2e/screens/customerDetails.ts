// The customer details screen and the collection screen as a person sees them: the
// customer's header and sections, its comments and their dialog, the collection form
// with its document table, and the alerts they lead to. Texts and test ids live here
// and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';
import { CommentThread } from './commentThread.ts';
import { chooseOption } from './frame.ts';
import { pickDate } from './fields.ts';

/**
 * Drives the customer details, the collection form built on them, and the address of a printed
 * receipt. CollectionScreen extends CustomerDetailsScreen and replaces root and waitShown, so the
 * inherited byId searches the form, while alert still looks at the whole page. Values go in
 * through fill, pasteCollected or typeOffset, table reads the rows back, and alertParts and
 * pressAlertButton deal with a dialog. printedAddresses fetches what the page recorded, and
 * decodePrintAddress takes one such address apart without the browser.
 */
export const customerDetailsTexts = {
  title: 'CUSTOMER DETAILS',
  contacts: 'CONTACTS',
  writeComment: 'Write a comment',
  commentsTitle: 'COMMENTS',
  writeCommentHeading: 'Write a comment:',
  editHeading: 'Edit a comment',
  deleteCommentConfirm: 'Are you sure you want to delete this comment?',
  deleteCommentTitle: 'Cancel Comment',
  yes: 'Yes',
  no: 'No',
} as const;

/** The collection screen's names of the methods. */
const METHOD_LABELS: Record<string, string> = { cash: 'Cash', 'bank-in': 'Bank Transfer', cheque: 'Cheque' };

export const collectionTexts = {
  addTitle: 'ADD COLLECTION',
  updateTitle: 'UPDATE COLLECTION',
  saveTitle: 'Save Collection',
  saved: 'Collection Saved',
  printNow: 'Do you want to print the receipt now?',
  savedBack: 'Collection Saved!',
  noSpaces: 'Cheque / Ref No. should not contain spaces',
  offsetTooHigh: 'Offset Amount cannot be more than Outstanding Amount',
  totalOverCollected: 'Total offset amount cannot be more than collected amount.',
  saveFirst: 'Save the collection first before print receipt!',
  saveConfirm: 'Are you sure you want to save this collection now? Once saved you are not allowed to update this collection anymore.',
  negativeAmount: 'Amount cannot be negative',
  cash: 'cash',
  bankTransfer: 'bank-in',
  yes: 'Yes',
  no: 'No',
} as const;

/**
 * textContent waits for the element and fails if the locator matches several, so this suits single
 * elements; lists are read with allTextContents.
 */
const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim();

export class CustomerDetailsScreen extends RoutedScreen {
  /**
   * The thread keeps a reference to this screen and asks for its root at each use, so in a
   * subclass it follows the overridden root.
   */
  readonly thread = new CommentThread(this);

  constructor(page: Page) {
    super(page, 'customer-details');
  }

  byId(id: string): Locator {
    return this.root.getByTestId(id);
  }

  /** The OUTSTANDING DOCUMENTS rows as shown: number, then amount and type. */
  async outstandingRows(): Promise<string[]> {
    // innerText puts line breaks between blocks, so runs of white space are folded: "A1\n  25.00"
    // reads "A1 25.00". An empty list comes back at once, without waiting for rows.
    return (await this.byId('customer-outstanding-doc').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  /** The COLLECTIONS rows' reference and method lines. */
  async collectionMethods(): Promise<string[]> {
    return (await this.byId('customer-collection-method').allTextContents()).map((t) => t.trim());
  }

  async open(customerId: string, sourceState = 'customer-listing'): Promise<void> {
    await this.frame.go('customer-details', { sourceState, customerId });
    // Navigation alone does not show that the screen is drawn; the wait lets callers read straight
    // after open.
    await this.waitShown();
  }

  async waitShown(): Promise<void> {
    await this.byId('customer-name').waitFor({ state: 'visible' });
  }

  async name(): Promise<string> {
    return text(this.byId('customer-name'));
  }

  async contactNames(): Promise<string[]> {
    return (await this.byId('customer-contacts').getByTestId('customer-contact-name').allTextContents()).map((t) => t.trim());
  }

  async contactsTitle(): Promise<string> {
    return text(this.byId('customer-contacts').locator('.details-section-title'));
  }

  async formNames(): Promise<string[]> {
    return (await this.byId('customer-forms').getByTestId('customer-form-head').allTextContents()).map((t) => t.trim());
  }

  get alert(): Locator {
    // Alerts can overlap while one closes and another opens, so the last in the DOM is taken. The
    // locator is resolved anew at each use and may point to a different alert later.
    return this.page.locator('ion-alert').last();
  }

  async alertParts(): Promise<{ title: string; message: string; buttons: string[] }> {
    // The button list below is read without waiting, so the alert has to be visible first.
    await this.alert.waitFor({ state: 'visible' });
    return {
      title: await text(this.alert.locator('.alert-title')),
      message: ((await this.alert.locator('.alert-message').innerText()) ?? '').trim(),
      buttons: (await this.alert.locator('button.alert-button').allTextContents()).map((b) => b.trim()),
    };
  }

  async pressAlertButton(label: string): Promise<void> {
    // The label matches as a substring, ignoring case: "No" would also fit a button "Not now".
    await this.alert.locator('button.alert-button', { hasText: label }).click();
    // A timeout is swallowed because the press may open a further alert, which last() then points
    // to and which stays attached. Returning therefore does not prove that no alert is left.
    await this.alert.waitFor({ state: 'detached' }).catch(() => undefined);
  }
}

export class CollectionScreen extends CustomerDetailsScreen {
  /**
   * The inherited constructor still passes "customer-details", so this override is what aims byId
   * at the form. and() demands one element that is both the frame's current screen and the
   * collection form.
   */
  override get root(): Locator {
    return this.frame.screen.and(this.page.getByTestId('collection-edit'));
  }

  override async waitShown(): Promise<void> {
    // The form is recognised by its cancel button, in place of the customer name the base class
    // waits for.
    await this.byId('collection-cancel').waitFor({ state: 'visible' });
  }

  async tempNo(): Promise<string> {
    return text(this.byId('collection-temp-no'));
  }

  async receiptNo(): Promise<string> {
    return text(this.byId('collection-receipt-no'));
  }

  get rows(): Locator {
    return this.byId('collection-doc-row');
  }

  /** Per row: document number, offset amount, balance. */
  async table(): Promise<[string, string, string][]> {
    const out: [string, string, string][] = [];
    for (const row of await this.rows.all()) {
      // The offset sits in an input, whose value is not part of its text content, hence inputValue
      // between the two text reads.
      out.push([await text(row.getByTestId('doc-no')), await row.getByTestId('doc-offset-amt').inputValue(), await text(row.getByTestId('doc-balance'))]);
    }
    return out;
  }

  /**
   * Fields left undefined are not touched, while an empty string clears a text box. The order of
   * entry is fixed, whatever the order of the object's keys.
   */
  async fill(values: { collected?: string; method?: string; chequeNo?: string; chequeDate?: string }): Promise<void> {
    if (values.collected !== undefined) await this.byId('collection-collected').fill(values.collected);
    // The option is chosen by its label, so "bank-in" becomes "Bank Transfer"; a method without an
    // entry is used as its own label.
    if (values.method !== undefined) await chooseOption(this.byId('collection-method'), METHOD_LABELS[values.method] ?? values.method);
    if (values.chequeNo !== undefined) await this.byId('collection-cheque-no').fill(values.chequeNo);
    if (values.chequeDate !== undefined) {
      // Expects year-month-day. Number turns "04" into 4, and the month stays counted from 1,
      // since pickDate subtracts the 1 itself.
      const [year, month, day] = values.chequeDate.split('-').map(Number);
      await pickDate(this.byId('collection-cheque-date'), { year: year ?? 0, month: month ?? 0, day: day ?? 0 });
    }
  }

  /** Pastes the text into "Collected" as a person does: copied, then Ctrl+V over what the box holds. */
  async pasteCollected(copied: string): Promise<void> {
    // The permission comes first, as the browser may otherwise reject the clipboard write on the
    // next line.
    await this.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await this.page.evaluate((t) => navigator.clipboard.writeText(t), copied);
    const box = this.byId('collection-collected');
    await box.click();
    // Selecting the contents makes the paste replace them; otherwise the text would go in at the
    // caret.
    await box.press('ControlOrMeta+A');
    await box.press('ControlOrMeta+V');
  }

  async typeOffset(row: number, amount: string): Promise<void> {
    // Rows count from 0, in the order table returns them.
    await this.rows.nth(row).getByTestId('doc-offset-amt').fill(amount);
  }

  async save(): Promise<void> {
    await this.byId('collection-save').click();
  }

  async inputsLocked(): Promise<boolean> {
    // The collected amount alone is checked and stands for the form's other inputs.
    return this.byId('collection-collected').isDisabled();
  }
}

/** The print hand-over addresses the browser recorded in place of opening them. */
export async function printedAddresses(page: Page): Promise<string[]> {
  // If the page has recorded nothing, the array may not exist, and the result is an empty list.
  return page.evaluate(() => (window as unknown as { __orvanePrints?: string[] }).__orvanePrints ?? []);
}

/** The receipt document inside a hand-over address, and the address's other query values in order. */
export function decodePrintAddress(address: string): { head: string; keys: string[]; values: Record<string, string>; xml: string } {
  const q = address.indexOf('?');
  const head = address.slice(0, q);
  const pairs = address
    .slice(q + 1)
    .split('&')
    .map((p) => {
      // Cutting at the first "=" keeps later ones in the value. From "p?data=x%3D1&n=2" come head
      // "p", keys "data" and "n", and xml "x=1".
      const i = p.indexOf('=');
      return [p.slice(0, i), decodeURIComponent(p.slice(i + 1))] as const;
    });
  // A repeated key keeps its last value here, while keys lists each occurrence.
  const values = Object.fromEntries(pairs);
  return { head, keys: pairs.map(([k]) => k), values, xml: values.data ?? '' };
}
