// The contact details screen and the contact editor as a person sees them. Texts and
// test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { EditorScreen, RoutedScreen } from './routedScreen.ts';

/**
 * Reads a contact's details and fills in the contact editor. ContactDetailsScreen finds its
 * elements by test id under root and gives back text, a count or a locator, while
 * ContactEditorScreen builds on EditorScreen and adds the customer's name and the typing of
 * fields.
 */
export const contactTexts = {
  detailsTitle: 'CONTACT DETAILS',
  addTitle: 'ADD CONTACT',
  updateTitle: 'UPDATE CONTACT',
  updated: 'Contact updated',
  requiredTeam: 'Required Team',
  requiredInternet: 'Required Internet Connection',
  syncComplete: 'Sync complete',
} as const;

export class ContactDetailsScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'contact-details');
  }

  async name(): Promise<string> {
    return this.textOf('contact-name');
  }

  /** The text and dial address of the phone number shown. */
  async phone(): Promise<[string, string]> {
    const link = this.root.getByTestId('contact-phone');
    // A missing text or href becomes an empty string, so a caller can compare the pair without
    // checking for null.
    return [((await link.textContent()) ?? '').trim(), (await link.getAttribute('href')) ?? ''];
  }

  get avatarEdit(): Locator {
    return this.root.getByTestId('contact-avatar-edit');
  }

  async avatarSource(): Promise<string> {
    return (await this.root.getByTestId('contact-avatar').locator('img').getAttribute('src')) ?? '';
  }

  get editButton(): Locator {
    return this.root.getByTestId('contact-edit');
  }

  async activityCount(): Promise<number> {
    // count() does not wait: 0 can also mean that the activities have not been drawn yet.
    return this.root.getByTestId('contact-activity').count();
  }
}

export class ContactEditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'contact-edit', 'contact-edit-submit');
  }

  async customer(): Promise<string> {
    return this.textOf('contact-edit-customer');
  }

  async fill(fields: Partial<Record<'firstName' | 'lastName' | 'mobileNo' | 'phoneNo' | 'level', string>>): Promise<void> {
    // The key completes the test id, so { level: 'A' } types "A" into "contact-edit-level". Fields
    // go in one after another in the object's order, and keys left out are not touched.
    for (const [key, value] of Object.entries(fields)) await this.typeInto('contact-edit-' + key, value);
  }
}
