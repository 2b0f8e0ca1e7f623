// Screen objects of the leave and overtime screens: the listings with their tabs and
// filter, the editors and the details with their decision. Texts and test ids live here.
import type { Locator, Page } from 'playwright-core';
import { chooseOption, optionShown } from './frame.ts';
import { RoutedScreen } from './routedScreen.ts';

export const approvalTexts = {
  leaveTitle: 'Leave Application',
  applyLeave: 'Apply Leave',
  leaveDetails: 'LEAVE DETAILS',
  allGood: "You're all good!",
  noLeave: 'No Leave at the moment yet',
  invalidRange: 'Invalid planned date range',
  required: 'Please fill all the required fields',
  leaveSaved: 'Leave Application updated',
  decided: 'Application updated',
  markApprove: 'Mark as Approve',
  remarksHint: 'Leave a remarks here (optional)',
  otTitle: 'OT Request',
  applyOt: 'Apply OT',
  otDetails: 'OT REQUEST DETAILS',
  noRequest: 'No request at the moment yet',
  otSaved: 'Overtime Request updated',
  markClosed: 'Mark as Closed',
  ok: 'OK',
} as const;

/** The app's alert: its title, message, text field and buttons. */
export class AlertBox {
  constructor(readonly page: Page) {}
  get box(): Locator {
    return this.page.locator('ion-alert').last();
  }
  async texts(): Promise<{ title: string; message: string }> {
    await this.box.waitFor();
    return {
      title: ((await this.box.locator('.alert-title').textContent()) ?? '').trim(),
      message: ((await this.box.locator('.alert-message').textContent()) ?? '').trim(),
    };
  }
  async answer(label: string, input?: string): Promise<void> {
    await this.box.waitFor();
    if (input !== undefined) await this.box.locator('input').fill(input);
    await this.box.locator('button.alert-button', { hasText: label }).click();
    await this.box.waitFor({ state: 'detached' });
  }
}

const plusDays = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d;
};

/** A leave or overtime screen, titled as its header bar shows it. */
class ApprovalScreen extends RoutedScreen {
  title(): Promise<string> {
    return this.root.getByTestId('title').innerText();
  }
}

/** A listing of leave or overtime: tabs, rows, add, filter and the empty state. */
export class ApprovalListing extends ApprovalScreen {
  constructor(page: Page, testid: 'leave-listing' | 'ot-listing') {
    super(page, testid);
  }
  async tab(name: 'self' | 'others'): Promise<void> {
    await this.tapOn('tab-' + name);
  }
  get empty(): Locator {
    return this.root.locator('[data-testid="leave-empty"], [data-testid="ot-empty"]');
  }
  get rows(): Locator {
    return this.root.getByTestId('approval-row');
  }
  /** Each row's title, lines and status, joined by " | ". */
  async rowTexts(): Promise<string[]> {
    return this.rows.evaluateAll((els) =>
      els.map((el) =>
        Array.from(el.querySelectorAll('[data-testid^="approval-"]'))
          .filter((n) => n.getAttribute('data-testid') !== 'approval-row')
          .map((n) => (n.textContent ?? '').trim())
          .join(' | '),
      ),
    );
  }
  async add(): Promise<void> {
    await this.root.locator('[data-testid="leave-add"], [data-testid="ot-add"]').click();
  }
  async open(index = 0): Promise<void> {
    await this.rows.nth(index).click();
  }
  async filter(status: string): Promise<void> {
    await this.root.locator('[data-testid="leave-filter"], [data-testid="ot-filter"]').click();
    const dialog = this.page.locator('ion-modal');
    await dialog.getByText(status, { exact: true }).click();
    await dialog.getByText('APPLY', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  filterTag(): Promise<string> {
    return this.root.getByTestId('ot-filter-tag').innerText();
  }
}

/** The leave or overtime editor. */
export class ApprovalEditor extends ApprovalScreen {
  constructor(
    page: Page,
    readonly testid: 'leave-details-edit' | 'ot-details-edit',
  ) {
    super(page, testid);
  }
  choose(testid: string, label: string): Promise<void> {
    return chooseOption(this.root.getByTestId(testid), label);
  }
  /** Picks the day `days` from today in a date field's calendar. */
  async pickDay(testid: string, days: number): Promise<void> {
    const target = plusDays(days);
    await this.tapOn(testid);
    const picker = this.page.locator(`ion-modal ion-datetime[data-testid="${testid}-picker"]`);
    await picker.waitFor({ state: 'visible' });
    if (target.getMonth() !== new Date().getMonth()) await picker.getByRole('button', { name: 'Next month' }).click();
    await picker
      .locator(`button.calendar-day[data-year="${target.getFullYear()}"][data-month="${target.getMonth() + 1}"][data-day="${target.getDate()}"]`)
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'hidden' });
  }
  async submit(): Promise<void> {
    await this.root.locator('[data-testid="leave-submit"], [data-testid="ot-submit"]').click();
  }
  /** Submits what is filled in and waits for the details of what was saved. */
  async submitToDetails(): Promise<ApprovalDetails> {
    await this.submit();
    const details = new ApprovalDetails(this.page, this.testid === 'leave-details-edit' ? 'leave-details' : 'ot-details');
    await details.waitShown();
    return details;
  }
  shownChoice(testid: string): Promise<string> {
    return optionShown(this.root.getByTestId(testid));
  }
}

/** The details of a leave application or overtime request. */
export class ApprovalDetails extends ApprovalScreen {
  constructor(page: Page, testid: 'leave-details' | 'ot-details') {
    super(page, testid);
  }
  /** The rows as "label value". */
  async rows(): Promise<string[]> {
    await this.root.getByTestId('approval-ref').waitFor();
    return (await this.root.locator('.details-row').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim());
  }
  get approve(): Locator {
    return this.root.getByTestId('approval-approve');
  }
  get reject(): Locator {
    return this.root.getByTestId('approval-reject');
  }
}
