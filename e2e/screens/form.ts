// The form screen as a person sees it: the title, the form built from the server's
// template, the four footers, the confirmations and the toasts; and the form rows of a
// visit that open it. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { waitUntil } from '../support/wait.ts';
import { RoutedScreen } from './routedScreen.ts';

export const formTexts = {
  loadingTitle: 'FORM',
  saveForm: 'SAVE FORM',
  save: 'SAVE',
  review: 'REVIEW',
  saveConfirm: 'Are you sure you want to submit this form? Please make sure you have fill up everything.',
  cancel: 'Cancel',
  yes: 'Yes',
  ok: 'OK',
  updated: 'Form updated',
  submitted: 'Form submitted',
  submitting: 'Submitting...',
  noInternet: 'Required Internet Connection',
  discardQuestion: 'You have unsaved changes. Are you sure you want to discard these changes?',
  discard: 'Discard changes',
} as const;

export const formIds = {
  page: 'form-edit',
  body: 'form-body',
  templateError: 'form-template-error',
  save: 'form-save',
  submit: 'form-submit',
  saveDisabled: 'form-save-disabled',
  reviewButton: 'form-review',
  visitForms: 'visit-forms',
  visitFormRow: 'visit-form-row',
  visitFormEdit: 'visit-form-edit',
} as const;

export class FormScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, formIds.page);
  }

  byId(id: string): Locator {
    return this.root.getByTestId(id);
  }

  /** A field of the built form, by the test id its template gives it. */
  field(id: string): Locator {
    return this.byId(formIds.body).getByTestId(id);
  }

  /** Types into a field (the native input inside an Ionic one). */
  async fill(id: string, text: string): Promise<void> {
    const field = this.field(id);
    const tag = await field.evaluate((el) => el.tagName.toLowerCase());
    await (tag === 'input' || tag === 'textarea' ? field : field.locator('input, textarea').first()).fill(text);
  }

  async value(id: string): Promise<string> {
    const field = this.field(id);
    const tag = await field.evaluate((el) => el.tagName.toLowerCase());
    return (tag === 'input' || tag === 'textarea' ? field : field.locator('input, textarea').first()).inputValue();
  }

  /** The labels of the footer buttons shown, and whether each is enabled. */
  async footer(): Promise<{ label: string; enabled: boolean }[]> {
    const buttons = this.root.locator('ion-footer ion-button');
    const out: { label: string; enabled: boolean }[] = [];
    for (const b of await buttons.all())
      out.push({ label: ((await b.textContent()) ?? '').trim(), enabled: !(await b.evaluate((el) => (el as HTMLButtonElement).disabled)) });
    return out;
  }

  async tap(id: string): Promise<void> {
    await this.byId(id).click();
  }

  /** Goes back with the header's back button. */
  async back(): Promise<void> {
    await this.tapOn('back-button');
  }

  get alert(): Locator {
    return this.page.locator('ion-alert').last();
  }

  async alertText(): Promise<string> {
    await this.alert.waitFor({ state: 'visible' });
    return ((await this.alert.locator('.alert-message').innerText()) ?? '').trim();
  }

  async alertButtons(): Promise<string[]> {
    await this.alert.waitFor({ state: 'visible' });
    return (await this.alert.locator('button.alert-button').allTextContents()).map((b) => b.trim());
  }

  async press(label: string): Promise<void> {
    await this.alert.getByRole('button', { name: label }).click();
    await this.alert.waitFor({ state: 'detached' });
  }

  /** The form rows of the visit shown on the activity details screen. */
  visitRow(name: string): Locator {
    return this.frame.screen.getByTestId(formIds.visitFormRow).filter({ hasText: name }).getByTestId(formIds.visitFormEdit);
  }

  /** Opens the visit's details, taps the form's row and waits for the form. */
  async openFromVisit(activityId: string, name: string): Promise<void> {
    await this.frame.go('activity-details', { sourceState: 'activity-listing', activityId });
    await this.visitRow(name).click();
    await waitUntil(`the form "${name}"`, async () => (await this.title()) === name, 10000);
  }
}
