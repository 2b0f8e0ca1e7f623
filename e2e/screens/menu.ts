// The user's menu as a person sees it: the footer's entries (by their labels) with the
// active one, the home list the home screen shows, the no-connection chip, and the
// error log the diagnostics screen would list. Texts live here and nowhere else.
import type { Locator } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';

export const menuTexts = {
  mainMenu: 'Main Menu',
  myActivities: 'My Activities',
  myRequests: 'My Requests',
  customersLocations: 'Customers/Locations',
  opportunities: 'Opportunities',
  myEmployeeExpenses: 'My Employee Expenses',
  salesDashboard: 'Sales Dashboard',
  inbox: 'Inbox',
  rolesFailed: 'Failed to get mgmt roles',
} as const;

interface ShownItem {
  name: string;
  state: string;
}

export class MenuView extends ScreenObject {
  get footerItems(): Locator {
    return this.frame.footerItems;
  }

  /** The labels of the footer's entries, left to right. */
  async footerLabels(): Promise<string[]> {
    return this.footerItems.evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
  }

  /** The footer entries that draw an icon. */
  async footerIconsDrawn(): Promise<number> {
    // A bundled icon is drawn in the page, a tenant's icon file by an ion-icon.
    return this.footerItems.evaluateAll(
      (items) =>
        items.filter((item) => {
          const inline = item.querySelector('svg.inline-icon');
          if (inline) return inline.querySelector('path, circle, rect, ellipse') !== null && inline.getBoundingClientRect().width > 0;
          return (item.querySelector('ion-icon')?.shadowRoot?.querySelector('svg') ?? null) !== null;
        }).length,
    );
  }

  /** The label of the footer entry with the active style, if any. */
  async activeFooterLabel(): Promise<string | undefined> {
    const active = this.frame.footer.locator('.footer-item.active');
    if ((await active.count()) !== 1) return undefined;
    return (await active.getAttribute('title')) ?? undefined;
  }

  async tapFooter(index: number): Promise<void> {
    await this.footerItems.nth(index).click();
  }

  /** The home list's entries, as the home screen lists them. */
  async homeList(): Promise<ShownItem[]> {
    await this.frame.ready();
    return this.page.evaluate(() => {
      const items = (window.__orvane?.root.menuItems ?? []) as { name: string; state: string }[];
      return items.map((i) => ({ name: i.name, state: i.state }));
    });
  }

  /** Whether the header's no-connection chip shows. */
  async noConnectionShown(): Promise<boolean> {
    return this.frame.noConnection.isVisible().catch(() => false);
  }

  /** The messages of the app's error log, newest first. */
  async errorLog(): Promise<string[]> {
    const text = await this.page.evaluate(() => window.localStorage.getItem('orvane.errors'));
    const list = JSON.parse(text ?? '[]') as { message?: unknown }[];
    return list.map((e) => (typeof e.message === 'string' ? e.message : JSON.stringify(e.message)));
  }
}
