// The opportunity listing, editor and details and the invoice forecast editor as a
// person sees them. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';
import { foldedText } from './screenObject.ts';

export const opportunityTexts = {
  listingTitle: 'OPPORTUNITIES',
  pickerTitle: 'SELECT OPPORTUNITY',
  noOpportunity: 'No opportunity found',
  tapToAdd: 'Tap here to add',
  addTitle: 'ADD OPPORTUNITY',
  detailsTitle: 'OPPORTUNITY DETAILS',
  updated: 'Opportunity updated',
  addForecastTitle: 'ADD INVOICE FORECAST',
  forecastUpdated: 'Invoice Forecast updated',
  won: 'Won',
} as const;

/**
 * The select handling shared by the opportunity screens below; not exported, as specs use the
 * subclasses.
 */
class Screen extends RoutedScreen {
  /** Chooses the option of a select by its label, in the select's popover. */
  async choose(testid: string, label: string): Promise<void> {
    await this.tapOn(testid);
    // Looked up from the page and not from root, because Ionic presents a popover outside the
    // screen that opened it.
    const popover = this.page.locator('ion-popover');
    // The label matches as part of an option's text, ignoring case, and must fit one option only,
    // or the click throws.
    await popover.locator('ion-radio', { hasText: label }).click();
    // Waiting for the popover to leave the DOM keeps a following choose from finding both the old
    // and the new one.
    await popover.waitFor({ state: 'detached' });
  }

  /** The label shown by a select. */
  async chosen(testid: string): Promise<string> {
    // Ionic draws the chosen label inside the select's shadow root, which the element's own
    // textContent leaves out. A select without that part gives an empty string.
    return this.root.getByTestId(testid).evaluate((el) => (el.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim());
  }
}

export class OpportunityListingScreen extends Screen {
  constructor(page: Page) {
    super(page, 'opportunity-listing');
  }

  /**
   * Gives the message and the button label in page order, and an empty list when the notice is not
   * there, since allTextContents does not wait.
   */
  async emptyTexts(): Promise<string[]> {
    return (await this.root.getByTestId('opportunity-empty').locator('p, ion-button').allTextContents()).map((t) => t.trim());
  }

  get cards(): Locator {
    return this.root.getByTestId('opportunity-card');
  }

  /**
   * Searched within the cards because the details screen's head uses the same test id for its
   * name.
   */
  async names(): Promise<string[]> {
    return (await this.cards.getByTestId('opportunity-name').allTextContents()).map((t) => t.trim());
  }

  async tapTab(key: 'active' | 'kiv' | 'won' | 'lost' | 'all'): Promise<void> {
    await this.tapOn('tab-' + key);
  }
}

export class OpportunityEditorScreen extends Screen {
  constructor(page: Page) {
    super(page, 'opportunity-edit');
  }

  async customerName(): Promise<string> {
    return foldedText(this.root.getByTestId('opp-edit-customer-name'));
  }

  /**
   * The description is a textarea, so the element to type into is named; the forecast's amount
   * goes without this argument.
   */
  async describe(text: string): Promise<void> {
    await this.typeInto('opp-edit-description', text, 'textarea');
  }

  async submit(): Promise<void> {
    await this.tapOn('opp-edit-submit');
  }
}

export class OpportunityDetailsScreen extends Screen {
  constructor(page: Page) {
    super(page, 'opportunity-details');
  }

  async name(): Promise<string> {
    return foldedText(this.root.getByTestId('opportunity-head').getByTestId('opportunity-name'));
  }

  /**
   * The total as displayed, not parsed into a number, so compare it with formatted text.
   */
  async total(): Promise<string> {
    return foldedText(this.root.getByTestId('opportunity-forecast-total'));
  }

  async status(): Promise<string> {
    return foldedText(this.root.getByTestId('opportunity-status'));
  }
}

export class ForecastEditorScreen extends Screen {
  constructor(page: Page) {
    super(page, 'forecast-edit');
  }

  async amount(value: string): Promise<void> {
    await this.typeInto('forecast-edit-amount', value);
  }

  async submit(): Promise<void> {
    await this.tapOn('forecast-edit-submit');
  }
}
