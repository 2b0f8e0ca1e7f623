// The sales dashboard, the team and user sales reports and the period dialog, as a
// manager reads them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject, shownText } from './screenObject.ts';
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

/** One figures line: its four legend items as shown, and the colour class of each percentage. */
export class FiguresLine {
  /**
   * Lookups start from this root, so the same fig- test ids can appear in several figures lines of
   * a page without being mixed up.
   */
  constructor(readonly root: Locator) {}

  async item(name: 'achieved' | 'forecast' | 'target' | 'balance'): Promise<string> {
    return shownText(this.root.getByTestId('fig-' + name));
  }

  /**
   * Returns the whole class attribute of the item's i element, or an empty string when it has
   * none. The target item is left out of the accepted names.
   */
  async tone(name: 'achieved' | 'forecast' | 'balance'): Promise<string> {
    return (
      (await this.root
        .getByTestId('fig-' + name)
        .locator('i')
        .getAttribute('class')) ?? ''
    );
  }
}

/**
 * Shared base of the dashboard, team and user screens; each subclass supplies just its page test
 * id and what is particular to it.
 */
class ReportScreen extends RoutedScreen {
  async heading(): Promise<string> {
    return this.shownText('report-heading');
  }

  get overall(): FiguresLine {
    return new FiguresLine(this.root.getByTestId('overall').getByTestId('figures-line'));
  }

  /** Taps the "Weighted" switch. */
  async toggleWeighted(): Promise<void> {
    await this.tapOn('switch-weighted');
  }

  /**
   * Collects the row-name inside each row with the given test id, in page order. It does not wait
   * for rows, so a list that has not rendered yet gives an empty array.
   */
  async rowNames(testid: string): Promise<string[]> {
    return (await this.root.getByTestId(testid).getByTestId('row-name').allTextContents()).map((t) => t.trim());
  }

  async activitiesBalance(): Promise<string> {
    return this.shownText('activities-balance');
  }

  async activitiesTotal(): Promise<string> {
    return this.shownText('activities-total');
  }

  /** Whether the pie chart's canvas holds drawn pixels. */
  async pieDrawn(): Promise<boolean> {
    return this.canvasDrawn('pie-canvas');
  }

  async slices(): Promise<number> {
    // A missing data-slices attribute reads as 0, because Number(null) is 0.
    return Number(await this.root.getByTestId('pie-canvas').getAttribute('data-slices'));
  }
}

export class SalesDashboardScreen extends ReportScreen {
  constructor(page: Page) {
    super(page, 'sales-dashboard');
  }

  async caption(): Promise<string> {
    return this.shownText('period-caption');
  }

  async periodTitle(): Promise<string> {
    return this.shownText('period-title');
  }

  async openFilter(): Promise<void> {
    await this.tapOn('period-box');
  }

  async openTeam(name: string): Promise<void> {
    // The name matches as a case-insensitive substring of the row's text, and the click needs
    // exactly one match: "North" fails if "North East" is listed too.
    await this.tapOnText('team-row', name);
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
    await this.tapOnText('member-row', name);
  }
}

export class SalesUserScreen extends ReportScreen {
  constructor(page: Page) {
    super(page, 'sales-user');
  }

  async tile(name: 'achieved' | 'forecast' | 'target' | 'balance'): Promise<string> {
    return this.shownText('tile-' + name);
  }

  async teamRows(): Promise<string[]> {
    return this.rowNames('user-team-row');
  }
}

/** The period dialog while it is open. */
export class PeriodDialog extends ScreenObject {
  /**
   * Replaces the default root, the screen shown, with the modal, so the inherited tapOn, shownText
   * and waitShown work inside the dialog. They expect a single ion-modal on the page.
   */
  override get root(): Locator {
    return this.page.locator('ion-modal');
  }

  async title(): Promise<string> {
    return this.shownText('dialog-title');
  }

  async selectedTab(): Promise<string> {
    // Reads the element's live value property, since the current choice need not be mirrored in an
    // attribute. An unset value gives an empty string.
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

  /**
   * Returns once the tap is done, without waiting for the dialog to close.
   */
  async apply(): Promise<void> {
    await this.tapOn('dialog-submit');
  }

  async close(): Promise<void> {
    await this.tapOn('dialog-close');
  }
}
