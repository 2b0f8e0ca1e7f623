// The personalisation screens as a person sees them: the settings screen's PERSONALIZE
// card, the personalise screen's two cards, the menu and footer editor with its rows,
// drag handles, home buttons and footer picker, the feature switches, the profile and
// the password screen. Texts and test ids live here and nowhere else.
import type { Locator } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';

export const personaliseTexts = {
  personalize: 'PERSONALIZE',
  customization: 'CUSTOMIZATION',
  pickerTitle: 'Menu Customization',
  footerEnd: 'FOOTER END',
  footerLimit: 'You can only add 5 items to footer.',
  mustHaveHome: 'You must have a selected home.',
  settingsUpdated: 'Settings updated',
  offline: 'Required Internet Connection',
  planActivity: "Show 'Plan an Activity'",
  me: 'ME',
  changePassword: 'CHANGE PASSWORD',
  requiredExisting: 'Required Existing Password',
  requiredNew: 'Required New Password',
  tooShort: 'Password must be 8 characters or more.',
  notSame: 'New Passwords must be same',
  passwordUpdated: 'Password updated',
  passwordFailed: 'Failed to update password',
} as const;

export class PersonaliseScreens extends ScreenObject {
  /** The screen shown, when it is the page of that test id. */
  shown(pageId: string): Locator {
    return this.page.locator(`ion-router-outlet > .ion-page[data-testid="${pageId}"]:not(.ion-page-hidden)`);
  }

  private byId(id: string): Locator {
    return this.frame.screen.getByTestId(id);
  }

  /** Settings, then PERSONALIZE, then one of its two cards. */
  async openFromSettings(card: 'menu' | 'features'): Promise<void> {
    await this.frame.go('setting');
    await this.byId('setting-personalize').click();
    await this.byId('personalize-' + card).click();
    await this.shown(card === 'menu' ? 'customization-page' : 'app-features-page').waitFor();
  }

  /** The editor's rows top to bottom, the divider as "FOOTER END". */
  async rows(): Promise<string[]> {
    return (await this.frame.screen.locator('ion-item [data-testid="customization-name"]').allTextContents()).map((t) => t.trim());
  }

  async footerCaptions(): Promise<string[]> {
    return (await this.byId('customization-footer-caption').allTextContents()).map((t) => t.trim());
  }

  private row(index: number): Locator {
    return this.frame.screen.locator('ion-reorder-group > ion-item').nth(index);
  }

  /** Drags the row at `from` by its handle onto the place of the row at `to`. */
  async drag(from: number, to: number): Promise<void> {
    const handle = this.row(from).getByTestId('customization-handle');
    const a = await handle.boundingBox();
    const b = await this.row(to).boundingBox();
    if (!a || !b) throw new Error('rows not shown');
    const x = a.x + a.width / 2;
    const y0 = a.y + a.height / 2;
    // Past the middle of the target row, towards the direction of the drag.
    const y1 = b.y + b.height / 2 + (to > from ? b.height * 0.3 : -b.height * 0.3);
    await this.page.mouse.move(x, y0);
    await this.page.mouse.down();
    await this.page.waitForTimeout(150);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(x, y0 + ((y1 - y0) * i) / steps);
      await this.page.waitForTimeout(20);
    }
    await this.page.waitForTimeout(150);
    await this.page.mouse.up();
    await this.page.waitForTimeout(400);
  }

  async tapHome(index: number): Promise<void> {
    await this.row(index).getByTestId('customization-home').click();
  }

  async homeRow(): Promise<string | undefined> {
    const names = await this.rows();
    const pressed = await this.frame.screen
      .locator('ion-reorder-group > ion-item')
      .evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="customization-home"]')?.getAttribute('data-home') === 'true'));
    const at = pressed.indexOf(true);
    return at >= 0 ? names[at] : undefined;
  }

  get picker(): Locator {
    return this.page.locator('ion-modal').getByTestId('edit-footer');
  }

  async openPicker(): Promise<void> {
    await this.byId('customization-edit').click();
    await this.picker.waitFor({ state: 'visible' });
  }

  async pickerTitle(): Promise<string> {
    return ((await this.page.locator('ion-modal').getByTestId('edit-footer-title').textContent()) ?? '').trim();
  }

  async tapPickerEntry(name: string): Promise<void> {
    await this.page.locator('ion-modal').getByTestId('edit-footer-entry').filter({ hasText: name }).click();
  }

  async confirmPicker(): Promise<void> {
    await this.page.locator('ion-modal').getByTestId('edit-footer-confirm').click();
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }

  async saveMenu(): Promise<void> {
    await this.byId('customization-save').click();
  }

  async turnOn(key: string): Promise<void> {
    const toggle = this.byId('feature-' + key);
    if ((await toggle.getAttribute('aria-checked')) !== 'true' && !(await toggle.evaluate((el) => (el as HTMLInputElement).checked))) await toggle.click();
  }

  async saveFeatures(): Promise<void> {
    await this.byId('features-save').click();
  }

  /** Types the password screen's three fields (an empty text leaves a field empty) and taps SUBMIT. */
  async submitPassword(existing: string, next: string, confirm: string): Promise<void> {
    const fields = { oldPassword: existing, password: next, confirmPassword: confirm };
    for (const [key, value] of Object.entries(fields))
      await this.byId('password-' + key)
        .locator('input')
        .fill(value);
    await this.byId('password-submit').click();
  }
}
