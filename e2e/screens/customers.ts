// The customer listing, its filter dialog, the customer editor and the contact picker
// as a person sees them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';
import { waitUntil } from '../support/wait.ts';
import { EditorScreen, RoutedScreen } from './routedScreen.ts';
import { chooseOption } from './frame.ts';

/**
 * Drives the customer listing, its filter dialog, the customer editor and the contact picker. The
 * listing doubles as a picker, told apart by its title: pick waits for that title, searches, waits
 * for the name and taps its row through tapRow. The filter is a modal over the listing, so its
 * class takes the modal as root. List reads share the texts helper, which tidies white space and
 * returns what is drawn at that moment.
 */
export const customerTexts = {
  customersTitle: 'CUSTOMERS',
  selectCustomer: 'SELECT CUSTOMER',
  noCustomer: 'No customer found',
  tapToAdd: 'Tap here to add',
  addTitle: 'ADD CUSTOMER',
  updated: 'Customer updated',
  nameTaken: 'Name already exists',
  requiredFirstName: 'Required First Name',
  filterTitle: 'CUSTOMER FILTER',
  lead: 'Lead',
  notAvailable: 'N/A',
} as const;

/**
 * Nothing here waits for rows, so an empty result can mean "not drawn yet"; pick polls rowNames
 * through waitUntil for that reason.
 */
async function texts(list: Locator): Promise<string[]> {
  return (await list.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

export class CustomerListingScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'customer-listing');
  }

  async tapTab(name: 'customers' | 'contacts' | 'nearest'): Promise<void> {
    await this.tapOn('tab-' + name);
  }

  async search(text: string): Promise<void> {
    await this.typeInto('customer-search', text);
  }

  get rows(): Locator {
    return this.root.getByTestId('customer-row');
  }

  async rowNames(): Promise<string[]> {
    return texts(this.rows.getByTestId('customer-name'));
  }

  /** As the customer picker: finds the customer by a search and taps its row. */
  async pick(name: string, search: string): Promise<void> {
    // The same screen also serves as the plain customer listing, so the title has to show picker
    // mode before anything is typed.
    await waitUntil('the customer picker', async () => (await this.title()) === customerTexts.selectCustomer);
    await this.search(search);
    // The list must hold the whole name: "Ann Lee" does not satisfy a wait for "Ann".
    await waitUntil(`${name} listed`, async () => (await this.rowNames()).includes(name));
    await this.tapRow(name);
  }

  async rowTypes(): Promise<string[]> {
    // The attributes are read in one pass inside the browser; a row without a type gives an empty
    // string, which keeps the positions aligned with the rows.
    return this.rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-type') ?? ''));
  }

  /** Name and distance text of each nearest row. */
  async nearestRows(): Promise<[string, string][]> {
    const names = await this.rowNames();
    const distances = await texts(this.rows.getByTestId('customer-distance'));
    // Names and distances are two separate reads joined by position, which relies on each row
    // having a distance element. If the second list is shorter, the rows at the end get an empty
    // string.
    return names.map((n, i) => [n, distances[i] ?? '']);
  }

  async tapRow(name: string): Promise<void> {
    // The exact match skips longer names that contain this one, and first() settles equal names by
    // taking the upper row.
    await this.rows
      .filter({ has: this.page.getByTestId('customer-name').getByText(name, { exact: true }) })
      .first()
      .click();
  }

  async emptyTexts(): Promise<string[]> {
    const empty = this.root.getByTestId('customer-empty');
    // Checking the count first lets a listing that has customers answer with an empty list at
    // once.
    if ((await empty.count()) === 0) return [];
    return texts(empty.locator('p, a'));
  }

  get addButton(): Locator {
    return this.root.getByTestId('customer-add');
  }

  get filterButton(): Locator {
    return this.root.getByTestId('customer-filter');
  }

  get filterMark(): Locator {
    return this.root.getByTestId('customer-filter-mark');
  }
}

export class CustomerFilterDialog extends ScreenObject {
  /**
   * The dialog is not a routed screen: root is the modal itself, so lookups by test id cannot hit
   * the listing behind it.
   */
  override get root(): Locator {
    return this.page.locator('ion-modal');
  }

  async title(): Promise<string> {
    const t = this.root.getByTestId('dialog-title');
    await t.waitFor({ state: 'visible' });
    return ((await t.textContent()) ?? '').trim();
  }

  async tapType(type: 'standard' | 'lead' | 'location'): Promise<void> {
    await this.tapOn('filter-type-' + type);
  }

  async tapTag(name: string): Promise<void> {
    await this.tapOnText('filter-tag', name);
  }

  async apply(): Promise<void> {
    await this.tapOn('dialog-submit');
    // Waiting for the modal to go keeps the next step from tapping or reading the listing while it
    // is still covered.
    await this.root.waitFor({ state: 'detached' });
  }
}

/**
 * What fill enters for a new customer. Name and type are required, and the type is also the key to
 * the label chosen in the editor.
 */
export interface NewCustomer {
  team?: string;
  name: string;
  type: 'standard' | 'lead' | 'location';
  firstName?: string;
  mobileNo?: string;
}

/** The editor's names of the customer types. */
const CUSTOMER_TYPE_LABELS: Record<NewCustomer['type'], string> = { standard: 'Customer', lead: 'Lead', location: 'Location' };

export class CustomerEditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'customer-edit', 'edit-submit');
  }

  async fill(c: NewCustomer): Promise<void> {
    // An empty team is skipped like a missing one, as there is no option to choose; an empty
    // firstName or mobileNo is still written and clears its box.
    if (c.team) await chooseOption(this.root.getByTestId('edit-team'), c.team);
    await this.root.getByTestId('edit-name').fill(c.name);
    // The select is worked by its visible label, so "standard" picks "Customer".
    await chooseOption(this.root.getByTestId('edit-type'), CUSTOMER_TYPE_LABELS[c.type]);
    if (c.firstName !== undefined) await this.root.getByTestId('edit-contact-firstName').fill(c.firstName);
    if (c.mobileNo !== undefined) await this.root.getByTestId('edit-contact-mobileNo').fill(c.mobileNo);
  }
}

export class ContactPickerScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'contact-listing');
  }

  /** Name and distance text of each row. */
  async rows(): Promise<[string, string][]> {
    const names = await texts(this.root.getByTestId('contact-name'));
    const distances = await texts(this.root.getByTestId('contact-distance'));
    // Joined by position, as in nearestRows: the first name goes with the first distance, and a
    // missing one becomes an empty string.
    return names.map((n, i) => [n, distances[i] ?? '']);
  }

  async keyword(): Promise<string> {
    return this.root.getByTestId('contact-search').locator('input').inputValue();
  }
}
