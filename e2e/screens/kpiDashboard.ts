// The stores' KPI dashboard and its sub-report dialog, as a store manager reads them.
// Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';
import { foldedText } from './screenObject.ts';

export const kpiTexts = {
  menuEntry: 'Dashboard',
  title: 'MY STORES PERFORMANCE',
  close: 'CLOSE',
} as const;

export class KpiDashboardScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'kpi-dashboard');
  }

  async greeting(): Promise<string> {
    return foldedText(this.root.getByTestId('kpi-hello'));
  }

  async storeLine(): Promise<string> {
    return foldedText(this.root.getByTestId('kpi-store-line'));
  }

  get report(): Locator {
    return this.root.getByTestId('kpi-report');
  }

  async tapLink(text: string): Promise<void> {
    await this.report.getByText(text, { exact: true }).click();
  }

  /** Two taps on a link, one right after the other. */
  async tapLinkTwice(text: string): Promise<void> {
    await this.report.getByText(text, { exact: true }).dblclick();
  }

  /** Whether the bar chart's canvas holds drawn pixels. */
  async chartDrawn(): Promise<boolean> {
    return this.canvasDrawn('kpi-bar-canvas');
  }
}

export class KpiSubReportDialog {
  constructor(readonly page: Page) {}

  get open(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.getByTestId('kpi-subreport') });
  }

  async text(): Promise<string> {
    return ((await this.open.getByTestId('kpi-subreport').textContent()) ?? '').trim();
  }

  async close(): Promise<void> {
    await this.open.getByTestId('dialog-submit').click();
  }

  /** The phone's back button, as the screen framework hands it to the app. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => {
      const handlers: { priority: number; run: () => void }[] = [];
      const detail = { register: (priority: number, run: () => void) => handlers.push({ priority, run }) };
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    });
  }
}
