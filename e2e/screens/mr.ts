// The material requisition screens as a person sees them: the listing with its strips
// and filter, the requisition editor, the details with their two tabs and actions, the
// line editor and the line details. Texts and test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { EditorScreen, RoutedScreen } from './routedScreen.ts';
import { FilteredListingScreen } from './filteredListing.ts';
import { foldedText } from './screenObject.ts';

/**
 * The const assertion makes each text a readonly literal type, so specs can read these but not
 * reassign them. The wording for deleting a single line is in lineTexts at the end.
 */
export const mrTexts = {
  listingTitle: 'Material Requisition',
  empty: 'No Material Requisition Found',
  pendingApproval: 'Pending Approval',
  addTitle: 'ADD MATERIAL REQUISITION',
  customerRequired: 'Customer is required',
  created: 'Material Requisition created',
  detailsTitle: 'MATERIAL REQUISITION DETAILS',
  addLineTitle: 'ADD MATERIAL REQUISITION DETAIL',
  decimal: 'Quantity requested is a decimal number not a whole number.',
  lineCreated: 'Material requisition detail created',
  submitQuestion: 'Are you sure you want to submit for approval?',
  submitted: 'Material Requisition successfully submitted for approval',
  approveQuestion: 'Are you sure you want to approve this Material Requisition?',
  acknowledged: 'Your acknowledgment is greatly appreciated',
  confirm: 'Confirm',
  issued: 'Issued',
} as const;

/**
 * A requisition can be reached here in two ways: through the rows of the list (openRow) or through
 * the strip of pending ones (openPending), which has rows and test ids of its own.
 */
export class MRListingScreen extends FilteredListingScreen {
  constructor(page: Page) {
    super(page, 'mr-listing');
  }
  title(): Promise<string> {
    return foldedText(this.frame.title);
  }
  async emptyText(): Promise<string> {
    return foldedText(this.root.getByTestId('listing-empty'));
  }
  async add(): Promise<void> {
    await this.tapOn('mr-add');
  }
  /**
   * A locator, not a snapshot: it is looked up again at each use, so the same value still fits
   * after the list has been filtered or reloaded.
   */
  rows(): Locator {
    return this.root.getByTestId('mr-row');
  }
  async rowRefs(): Promise<string[]> {
    return this.textsOf('mr-row-ref');
  }
  /**
   * hasText matches part of the row's text and ignores case, so "MR-1" also finds a row showing
   * "MR-12". first() then takes the topmost match, where a click on several matches would throw.
   */
  async openRow(ref: string): Promise<void> {
    await this.rows().filter({ hasText: ref }).first().click();
  }
  pendingStrip(): Locator {
    return this.root.getByTestId('mr-strip-pending');
  }
  /**
   * Without first(), the reference must match exactly one row of the strip; two matches make the
   * click throw instead of opening the wrong one.
   */
  async openPending(ref: string): Promise<void> {
    await this.pendingStrip().getByTestId('mr-strip-row').filter({ hasText: ref }).getByTestId('mr-strip-open').click();
  }
  /**
   * The order matters: the status is ticked in the filter that the first step opens, and the last
   * step applies the choice.
   */
  async filterBy(status: string): Promise<void> {
    await this.openFilter();
    await this.tickStatus(status);
    await this.applyFilter();
  }
  /**
   * isVisible answers at once without waiting, so a false straight after filterBy may only mean
   * the mark is not drawn yet; poll this when expecting true.
   */
  filterMarked(): Promise<boolean> {
    return this.filterMark.isVisible();
  }
}

export class MREditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'mr-edit', 'mr-edit-submit');
  }
  title(): Promise<string> {
    return foldedText(this.frame.title);
  }
  /**
   * Only taps the customer control; no customer is chosen here.
   */
  async pickCustomer(): Promise<void> {
    await this.tapOn('mr-edit-customer');
  }
  customerName(): Promise<string> {
    return foldedText(this.root.getByTestId('mr-edit-customer-name'));
  }
}

export class MRDetailsScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'mr-details');
  }
  title(): Promise<string> {
    return foldedText(this.frame.title);
  }
  status(): Promise<string> {
    return foldedText(this.root.getByTestId('mr-status'));
  }
  ref(): Promise<string> {
    return foldedText(this.root.getByTestId('mr-ref'));
  }
  async tab(name: 'detail' | 'data'): Promise<void> {
    await this.tapOn('tab-' + name);
  }
  /**
   * Hands back the locator untapped, so a spec can check that an action is offered or absent as
   * well as click it. The union limits the name to these six test ids.
   */
  button(name: 'mr-add-line' | 'mr-submit' | 'mr-approve' | 'mr-reject' | 'mr-acknowledge' | 'mr-cancel'): Locator {
    return this.root.getByTestId(name);
  }
  async openLine(text: string): Promise<void> {
    await this.tapOnText('mr-line', text);
  }
  /**
   * all() does not wait for lines to appear, so a details screen still loading gives an empty
   * list. Promise.all keeps the texts in screen order, whichever read finishes first.
   */
  async lineTexts(): Promise<string[]> {
    return Promise.all((await this.root.getByTestId('mr-line').all()).map(foldedText));
  }
}

export class LineEditorScreen extends EditorScreen {
  constructor(page: Page) {
    super(page, 'mrd-edit', 'mrd-edit-submit');
  }
  title(): Promise<string> {
    return foldedText(this.frame.title);
  }
  async searchPart(text: string): Promise<void> {
    await this.typeInto('mrd-edit-part', text);
  }
  async pickResult(text: string): Promise<void> {
    await this.tapOnText('mrd-edit-result', text);
  }
  /**
   * Reads the input's current value, since text typed or set in an input is not part of its text
   * content.
   */
  partText(): Promise<string> {
    return this.root.getByTestId('mrd-edit-part').locator('input').inputValue();
  }
  /**
   * Takes a string so that a decimal such as "1.5" is passed on exactly as written, which the
   * decimal message in mrTexts is about.
   */
  async quantity(value: string): Promise<void> {
    await this.typeInto('mrd-edit-qty', value);
  }
}

export class LineDetailsScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'mrd-details');
  }
  part(): Promise<string> {
    return foldedText(this.root.getByTestId('mrd-part'));
  }
  button(name: 'mrd-edit' | 'mrd-delete'): Locator {
    return this.root.getByTestId(name);
  }
}

export const lineTexts = {
  deleteQuestion: 'Are you sure you want to delete this material requisition details?',
  delete: 'Delete',
} as const;
