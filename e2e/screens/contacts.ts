// The contact details screen and the contact editor as a person sees them. Texts and
// test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame.ts';

export const contactTexts = {
  detailsTitle: 'CONTACT DETAILS',
  addTitle: 'ADD CONTACT',
  updateTitle: 'UPDATE CONTACT',
  updated: 'Contact updated',
  requiredTeam: 'Required Team',
  requiredInternet: 'Required Internet Connection',
  syncComplete: 'Sync complete',
} as const;

function shown(page: Page, testid: string): Locator {
  return page.locator(`ion-router-outlet > .ion-page[data-testid="${testid}"]:not(.ion-page-hidden)`);
}

export class ContactDetailsScreen {
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  get root(): Locator {
    return shown(this.page, 'contact-details');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }

  async name(): Promise<string> {
    return ((await this.root.getByTestId('contact-name').textContent()) ?? '').trim();
  }

  /** The text and dial address of the phone number shown. */
  async phone(): Promise<[string, string]> {
    const link = this.root.getByTestId('contact-phone');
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
    return this.root.getByTestId('contact-activity').count();
  }
}

export class ContactEditorScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return shown(this.page, 'contact-edit');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }

  async title(): Promise<string> {
    return ((await this.root.getByTestId('title').textContent()) ?? '').trim();
  }

  async customer(): Promise<string> {
    return ((await this.root.getByTestId('contact-edit-customer').textContent()) ?? '').trim();
  }

  async fill(fields: Partial<Record<'firstName' | 'lastName' | 'mobileNo' | 'phoneNo' | 'level', string>>): Promise<void> {
    for (const [key, value] of Object.entries(fields))
      await this.root
        .getByTestId('contact-edit-' + key)
        .locator('input')
        .fill(value);
  }

  async submit(): Promise<void> {
    await this.root.getByTestId('contact-edit-submit').click();
  }
}
