// Screen objects of the expense editor, the own expense listing and the approver's
// drill-downs.
import type { Locator, Page } from 'playwright-core';
import { chooseOption } from './frame.ts';
import { EditorScreen, RoutedScreen } from './routedScreen.ts';

/**
 * Drives the expense editor, a person's own expense listing and the approver's listings. The two
 * listing classes each hold an Alert for the same page, because submitting, resubmitting and
 * rejecting take two steps: a tap on the screen, then an answer in the dialog. The editor only
 * fills in values; sending them is left to what it inherits from EditorScreen.
 */
export const expenseTexts = {
  updated: 'Expense updated',
  expensesUpdated: 'Expenses updated',
};

/** The app's alert dialog: its buttons, and the text field of a prompt. */
class Alert {
  constructor(readonly page: Page) {}
  get box(): Locator {
    return this.page.locator('ion-alert').last();
  }
  /**
   * Pass input only for a prompt, as a plain alert has no field to fill. The label matches as a
   * substring, ignoring case. The method returns right after the click, without waiting for the
   * alert to close.
   */
  async answer(label: string, input?: string): Promise<void> {
    await this.box.waitFor();
    if (input !== undefined) await this.box.locator('input').fill(input);
    await this.box.locator('button.alert-button', { hasText: label }).click();
  }
}

export class ExpenseEditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'expense-edit', 'expense-submit');
  }
  private id(testid: string): Locator {
    // Looks in the frame's current screen instead of going through root.
    return this.frame.screen.getByTestId(testid);
  }
  async chooseType(name: string): Promise<void> {
    await chooseOption(this.id('expense-type'), name);
  }
  async claim(amount: string, remarks: string): Promise<void> {
    await this.id('expense-amount').fill(amount);
    await this.id('expense-remarks').fill(remarks);
  }
}

export class MyExpensesScreen extends RoutedScreen {
  readonly alert: Alert;
  constructor(page: Page) {
    super(page, 'expense-listing-activity');
    this.alert = new Alert(page);
  }
  async tab(status: string): Promise<void> {
    // The status completes the test id, so it must be spelled as the tab's id has it, not as its
    // label reads.
    await this.frame.screen.getByTestId('expense-tab-' + status).click();
  }
  async tabLabel(status: string): Promise<string> {
    return ((await this.frame.screen.getByTestId('expense-tab-' + status).textContent()) ?? '').trim();
  }
  async total(): Promise<string> {
    return ((await this.frame.screen.getByTestId('expense-month-total').textContent()) ?? '').trim();
  }
  async cardTotals(): Promise<string[]> {
    // One entry per group total on display, in screen order; it does not wait, so the list may be
    // empty early on.
    return (await this.frame.screen.getByTestId('expense-group-total').allTextContents()).map((s) => s.trim());
  }
  async rejectedRemarks(): Promise<string[]> {
    return (await this.frame.screen.getByTestId('expense-group-rejected').allTextContents()).map((s) => s.trim());
  }
  async submitAll(): Promise<void> {
    await this.frame.screen.getByTestId('expense-submit-batch').click();
    // The tap alone does not submit: the batch goes on only after "Yes" in the alert.
    await this.alert.answer('Yes');
  }
  async resubmitAll(): Promise<void> {
    await this.frame.screen.getByTestId('expense-resubmit-batch').click();
    await this.alert.answer('Yes');
  }
}

export class EmployeeExpensesScreen extends RoutedScreen {
  readonly alert: Alert;
  constructor(
    page: Page,
    readonly level: 'user' | 'activity' | 'expense',
  ) {
    // The level picks the screen: "user" gives "mgmt-expense-listing-user". One class thus serves
    // the three drill-down steps, with a separate instance for each.
    super(page, 'mgmt-expense-listing-' + level);
    this.alert = new Alert(page);
  }
  async rowNames(): Promise<string[]> {
    return (await this.root.getByTestId('mgmt-expense-open').locator('h2').allTextContents()).map((s) => s.trim());
  }
  async tick(name: string): Promise<void> {
    // The name may match anywhere in the row's text, so it has to single out one row. check()
    // leaves a box that is already ticked as it is, so a repeated call does not untick it.
    await this.root.getByTestId('mgmt-expense-row').filter({ hasText: name }).getByTestId('mgmt-expense-tick').check();
  }
  async reject(reason: string): Promise<void> {
    await this.tapOn('mgmt-expense-reject');
    // The reason is typed into the prompt before "OK" is pressed.
    await this.alert.answer('OK', reason);
  }
}
