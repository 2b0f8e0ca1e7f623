// The activity editor as a person sees it: its title, the customer, contact and
// opportunity rows, the pending attachments, SUBMIT. Texts and test ids live here and
// nowhere else.
import type { Locator, Page } from 'playwright-core';
import { waitUntil } from '../support/wait.ts';
import { RoutedScreen } from './routedScreen.ts';
import { pickDate, pickTime } from './fields.ts';
import { describeImageAndSave } from './media.ts';

export const editorTexts = {
  options: 'Options',
  planActivity: 'Plan an activity',
  cancel: 'Cancel',
  addTitle: 'ADD ACTIVITY',
  updateTitle: 'UPDATE ACTIVITY',
  requiredCustomer: 'Required Customer',
  updated: 'Activity updated',
  detailsTitle: 'ACTIVITY DETAILS',
  checkInConfirm: 'Are you sure you want to check-in the current activity?',
  selectFile: 'Select File',
  fileFolders: 'File Folders',
} as const;

export class ActivityEditorScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'activity-edit');
  }

  get customerRow(): Locator {
    return this.root.getByTestId('edit-customer');
  }

  async customerName(): Promise<string> {
    return this.textOf('edit-customer-name');
  }

  get attachPhoto(): Locator {
    return this.root.getByTestId('edit-attach-photo');
  }

  get attachDocument(): Locator {
    return this.root.getByTestId('edit-attach-document');
  }

  /** The names of the pending attachments of a kind. */
  async pending(kind: 'photo' | 'video' | 'document'): Promise<string[]> {
    return (
      await this.root
        .getByTestId('edit-pending-' + kind)
        .locator('.pending-name')
        .allTextContents()
    ).map((t) => t.trim());
  }

  /** The add-image dialog's description box and SAVE. */
  async describeAndSave(remarks: string): Promise<void> {
    await describeImageAndSave(this.page, remarks);
  }

  get submit(): Locator {
    return this.root.getByTestId('edit-submit');
  }

  /** A date or time field of the editor ("edit-from-date", "edit-to-time" ...). */
  field(testid: string): Locator {
    return this.root.getByTestId(testid);
  }

  async fieldText(testid: string): Promise<string> {
    return ((await this.field(testid).textContent()) ?? '').trim();
  }

  /** Whether the field's text shows whole: nothing of it cut off. */
  async fieldFits(testid: string): Promise<boolean> {
    return this.field(testid).evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= document.documentElement.clientWidth);
  }

  /** The open picker of a field. */
  picker(testid: string): Locator {
    return this.page.locator(`ion-modal ion-datetime[data-testid="${testid}-picker"]`);
  }

  /** Opens a date field's calendar, turns to the date's month, taps the day and Done. */
  async pickDate(testid: string, date: { year: number; month: number; day: number }): Promise<void> {
    await pickDate(this.field(testid), date);
  }

  /** Opens a time field's wheels, taps the hour, the minute and AM or PM, and Done. */
  async pickTime(testid: string, time: { hour: number; minute: number; pm: boolean }): Promise<void> {
    await pickTime(this.field(testid), time);
  }

  /** Hands a customer back as the customer picker does, and goes back (the picker itself is walked in customers.e2e). */
  /** Opens a new visit's editor for the customer, as from the listing, and waits for the customer's name in it. */
  async openForCustomer(customerId: string, name: string): Promise<void> {
    await this.frame.go('activity-details-edit', { sourceState: 'activity-listing', customerId });
    await this.waitShown();
    await waitUntil('the customer in the editor', async () => (await this.customerName()) === name);
  }

  /** Taps the customer row and waits for the customer picker. */
  async openCustomerPicker(): Promise<void> {
    await this.customerRow.click();
    await waitUntil('the customer picker', async () => (await this.frame.currentState()) === 'customer-listing');
  }

  /** Picks the customer (as the picker hands it back) and waits for its name in the editor. */
  async pickCustomer(customerId: string, name: string): Promise<void> {
    await this.pickCustomerAsThePickerWould(customerId);
    await this.waitShown();
    await waitUntil('the customer in the editor', async () => (await this.customerName()) === name);
  }

  async pickCustomerAsThePickerWould(customerId: string): Promise<void> {
    await this.page.evaluate((id) => {
      const hook = window.__orvane as unknown as { setViewParam(v: Record<string, unknown>): void };
      hook.setViewParam({ src: 'customer-listing', target: 'activity-details-edit', customerId: id });
    }, customerId);
    await this.frame.screen.getByTestId('back-button').click();
  }

  async backFromDetails(): Promise<void> {
    await this.frame.screen.getByTestId('back-button').click();
  }
}
