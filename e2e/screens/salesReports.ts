// The sales dashboard, the team and user sales reports and the period dialog, as a
// manager reads them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';
import { RoutedScreen } from './routedScreen.ts';

export const salesTexts = {
  menuEntry: 'Sales Dashboard',
  dialogTitle: 'REPORT FILTER',
  thisQuarter: 'THIS QUARTER',
  all: 'ALL',
  quarter: 'QUARTER',
  myTeam: 'My Team Performance',
  teamMembers: 'Team Member Performance',
  performance: 'Performance',
  tiles: ['ACHIEVED', 'FORECAST', 'TARGET', 'BALANCE'],
  total: 'TOTAL:',
} as const;

const text = async (l: Locator): Promise<string> => (await l.innerText()).replace(/\s+/g, ' ').trim();

/** One figures line: its four legend items as shown, and the colour class of each percentage. */
export class FiguresLine {
  constructor(readonly root: Locator) {}

  async item(name: 'achieved' | 'forecast' | 'target' | 'balance'): Promise<string> {
    return text(this.root.getByTestId('fig-' + name));
  }

  async tone(name: 'achieved' | 'forecast' | 'balance'): Promise<string> {
    return (
      (await this.root
        .getByTestId('fig-' + name)
        .locator('i')
        .getAttribute('class')) ?? ''
    );
  }
}

class ReportScreen extends RoutedScreen {
  async heading(): Promise<string> {
    return text(this.root.getByTestId('report-heading'));
  }

  get overall(): FiguresLine {
    return new FiguresLine(this.root.getByTestId('overall').getByTestId('figures-line'));
  }

  /** Taps the "Weighted" switch. */
  async toggleWeighted(): Promise<void> {
    await this.tapOn('switch-weighted');
  }

  async rowNames(testid: string): Promise<string[]> {
    return (await this.root.getByTestId(testid).getByTestId('row-name').allTextContents()).map((t) => t.trim());
  }

  async activitiesBalance(): Promise<string> {
    return text(this.root.getByTestId('activities-balance'));
  }

  async activitiesTotal(): Promise<string> {
    return text(this.root.getByTestId('activities-total'));
  }

  /** Whether the pie chart's canvas holds drawn pixels. */
  async pieDrawn(): Promise<boolean> {
    const canvas = this.root.getByTestId('pie-canvas');
    if ((await canvas.count()) === 0) return false;
    return canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      if (!c.dataset.drawn || c.width === 0 || c.height === 0) return false;
      const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
      if (!px) return false;
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
      return false;
    });
  }

  async slices(): Promise<number> {
    return Number(await this.root.getByTestId('pie-canvas').getAttribute('data-slices'));
  }
}

export class SalesDashboardScreen extends ReportScreen {
  constructor(page: Page) {
    super(page, 'sales-dashboard');
  }

  async caption(): Promise<string> {
    return text(this.root.getByTestId('period-caption'));
  }

  async periodTitle(): Promise<string> {
    return text(this.root.getByTestId('period-title'));
  }

  async openFilter(): Promise<void> {
    await this.tapOn('period-box');
  }

  async openTeam(name: string): Promise<void> {
    await this.root.getByTestId('team-row').filter({ hasText: name }).click();
  }
}

export class SalesTeamScreen extends ReportScreen {
  constructor(page: Page) {
    super(page, 'sales-team');
  }

  async members(): Promise<string[]> {
    return this.rowNames('member-row');
  }

  async openMember(name: string): Promise<void> {
    await this.root.getByTestId('member-row').filter({ hasText: name }).click();
  }
}

export class SalesUserScreen extends ReportScreen {
  constructor(page: Page) {
    super(page, 'sales-user');
  }

  async tile(name: 'achieved' | 'forecast' | 'target' | 'balance'): Promise<string> {
    return text(this.root.getByTestId('tile-' + name));
  }

  async teamRows(): Promise<string[]> {
    return this.rowNames('user-team-row');
  }
}

/** The period dialog while it is open. */
export class PeriodDialog extends ScreenObject {
  override get root(): Locator {
    return this.page.locator('ion-modal');
  }

  async title(): Promise<string> {
    return text(this.root.getByTestId('dialog-title'));
  }

  async selectedTab(): Promise<string> {
    return this.root.getByTestId('period-tabs').evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? ''));
  }

  /** The rows that carry a tick. */
  async ticked(): Promise<string[]> {
    return (
      await this.root
        .getByTestId('period-row')
        .filter({ has: this.page.getByTestId('period-tick') })
        .allTextContents()
    ).map((t) => t.trim());
  }

  async apply(): Promise<void> {
    await this.tapOn('dialog-submit');
  }

  async close(): Promise<void> {
    await this.tapOn('dialog-close');
  }
}
