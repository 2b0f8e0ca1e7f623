// The walks of the guides (docs/guides/), step by step as a person takes them on the demo
// that `npm start` seeds. The demo's browser test drives them and checks what each step
// shows; `npm run docs:shots` drives the same steps and takes a screenshot where a walk
// names one, once that screen's title shows.
import assert from 'node:assert/strict';
import type { AppPage } from './browser.ts';
import { waitUntil } from './wait.ts';
import { demoId } from './records.ts';
import { Frame } from '../screens/frame.ts';
import { LoginScreen, recordOverlays, shownTexts, toastSeen } from '../screens/login.ts';
import { HomeScreen } from '../screens/home.ts';
import { menuTexts } from '../screens/menu.ts';
import { ActivityListingScreen, listingTexts } from '../screens/activityListing.ts';
import { ActivityDetailsScreen, detailsTexts } from '../screens/activityDetails.ts';
import { CustomerListingScreen } from '../screens/customers.ts';
import { CustomerDetailsScreen, customerDetailsTexts } from '../screens/customerDetails.ts';
import { OpportunityDetailsScreen, OpportunityEditorScreen, OpportunityListingScreen, opportunityTexts } from '../screens/opportunities.ts';
import { RequestListingScreen, requestTexts } from '../screens/requestListing.ts';
import { RequestDetailsScreen } from '../screens/requestDetails.ts';
import { TeamActivityScreen, TeamLeadViewScreen, teamLeadTexts } from '../screens/teamLead.ts';
import { MgmtActivityScreen, mgmtActivityTexts } from '../screens/mgmtActivity.ts';
import { FormScreen, formIds, formTexts } from '../screens/form.ts';
import { PendingFormsScreen, TeamFormScreen, teamFormTexts } from '../screens/teamForms.ts';
import { BreakdownEditorScreen } from '../screens/stock.ts';

/** Takes the named screenshot once the shown screen's title reads `title`. */
export type Shot = (app: AppPage, name: string, title: string) => Promise<void>;

export const noShots: Shot = async () => undefined;

export const AT_MAHKOTA = { latitude: 3.1579, longitude: 101.7116, accuracy: 8 };
export const MAHKOTA = demoId(21);
export const REVIEW_REMARKS = 'Rack looks good; restock the back shelf';

/** The demo's people, by user name: the home screen greets each by this name. */
export const DEMO_PEOPLE = {
  ann: 'Ann Lee',
  tom: 'Tom Reyes',
  sara: 'Sara Hamid',
  bella: 'Bella Tan',
  rina: 'Rina Das',
} as const;

/** The title a screen shows, as the shots wait for it. */
export const TITLES = {
  login: 'Sign in',
  home: 'Orvane',
  activities: listingTexts.title,
  activityDetails: detailsTexts.title,
  customerDetails: customerDetailsTexts.title,
  stores: 'STORE DETAILS',
  opportunities: opportunityTexts.listingTitle,
  addOpportunity: opportunityTexts.addTitle,
  requests: requestTexts.title,
  teamLead: 'Orvane',
  teamActivity: 'My Team Activity',
  teamForm: teamFormTexts.title,
  leadVisit: mgmtActivityTexts.title,
  breakdown: 'ADD BREAKDOWN',
  requestDetails: 'REQUEST DETAILS',
} as const;

/** Opens the app, signs the user in as a person does and waits for the home screen and the sign-in's downloads. */
export async function signIn(app: AppPage, url: string, userName: string, password: string, shot: Shot = noShots): Promise<void> {
  const frame = new Frame(app.page);
  await recordOverlays(app.page);
  await frame.open(url + '/');
  await waitUntil('the login screen', async () => (await frame.path()) === '/login', 20000);
  await shot(app, 'login', '');
  await new LoginScreen(app.page).signIn(userName, password);
  await waitUntil('the home state', async () => (await frame.currentState()) === 'more', 20000);
  await waitUntil('the sign-in downloads to end', () => frame.signInDownloadsEnded(), 30000);
  const name = DEMO_PEOPLE[userName as keyof typeof DEMO_PEOPLE];
  const home = new HomeScreen(app.page);
  if (name) await waitUntil(`${name} greeted`, async () => (await home.welcome()).includes(name), 15000);
}

/** Customers/Locations from the footer, a search, and the tapped customer. */
async function openCustomer(app: AppPage, name: string): Promise<void> {
  const listing = new CustomerListingScreen(app.page);
  await listing.frame.footerItems.and(app.page.locator(`[title="${menuTexts.customersLocations}"]`)).click();
  await listing.waitShown();
  await listing.search(name.split(' ')[0]!);
  await waitUntil(`${name} listed`, async () => (await listing.rowNames()).includes(name), 15000);
  await listing.tapRow(name);
}

/** Opens a customer's details from the footer's Customers/Locations. */
export async function customerDetails(app: AppPage, name: string): Promise<CustomerDetailsScreen> {
  await openCustomer(app, name);
  const details = new CustomerDetailsScreen(app.page);
  await details.waitShown();
  return details;
}

/**
 * The field user (ann): the home screen, today's visits under My Activities and the visit
 * at Mahkota Mart, the customer's details (EDIT, its invoices, tom's comment offering
 * Reply only), and My Requests.
 */
export async function fieldUserWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  await shot(app, 'home', TITLES.home);
  const listing = new ActivityListingScreen(app.page);
  await listing.openFromFooter();
  await listing.tapTab('all');
  const visit = listing.rows.filter({ hasText: 'Mahkota Mart' }).first();
  await visit.waitFor({ state: 'visible', timeout: 15000 });
  await shot(app, 'activities', TITLES.activities);
  await visit.click();
  const details = new ActivityDetailsScreen(app.page);
  await details.waitShown();
  await shot(app, 'activity-details', TITLES.activityDetails);

  const customer = await customerDetails(app, 'Mahkota Mart');
  await customer.byId('customer-edit').waitFor({ state: 'visible', timeout: 15000 });
  await waitUntil('its two invoices', async () => (await customer.byId('customer-outstanding-doc').count()) === 2, 15000);
  const lead = customer.thread.comment('Ask Farid about the year-end promotion space.');
  await lead.waitFor({ state: 'visible', timeout: 15000 });
  assert.deepEqual(await customer.thread.actionsOf('Ask Farid about the year-end promotion space.'), ['Reply']);
  await shot(app, 'customer-details', TITLES.customerDetails);

  const frame = new Frame(app.page);
  await frame.footerItems.and(app.page.locator(`[title="${menuTexts.mainMenu}"]`)).click();
  await new HomeScreen(app.page).root.waitFor({ state: 'visible' });
  const requests = new RequestListingScreen(app.page);
  await requests.openFromHome();
  await shot(app, 'requests', TITLES.requests);
}

/** The field user's opportunities: stage and probability on each card, and a new one won moving to the 100 % entries. */
export async function opportunityWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  const listing = new OpportunityListingScreen(app.page);
  await listing.frame.footerItems.and(app.page.locator(`[title="${menuTexts.opportunities}"]`)).click();
  await listing.waitShown();
  await listing.tapTab('all');
  await waitUntil('her opportunities', async () => (await listing.names()).includes('Chiller upgrade'), 15000);
  const wonText = (await listing.cards.filter({ hasText: 'Chiller upgrade' }).textContent()) ?? '';
  assert.match(wonText, /Won/);
  assert.match(wonText, /Certain \(100%\)/);
  assert.doesNotMatch(wonText, /n\/a/);
  await shot(app, 'opportunities', TITLES.opportunities);

  await listing.root.getByTestId('opportunity-add').click();
  const editor = new OpportunityEditorScreen(app.page);
  await editor.waitShown();
  await editor.root.getByTestId('opp-edit-customer').click();
  await new CustomerListingScreen(app.page).pick('Mahkota Mart', 'Mahkota');
  await editor.waitShown();
  await editor.describe('Year-end promotion stand');
  await editor.choose('opp-edit-status', opportunityTexts.won);
  await waitUntil('the stage of a won sale', async () => (await editor.chosen('opp-edit-stage')) === 'Won');
  assert.equal(await editor.chosen('opp-edit-weightage'), 'Certain (100%)');
  await shot(app, 'opportunity-editor', TITLES.addOpportunity);
  await editor.submit();
  await toastSeen(app, opportunityTexts.updated);
  const details = new OpportunityDetailsScreen(app.page);
  await details.waitShown();
  assert.equal(await details.status(), 'Won');
}

/** The team lead (tom): Team Lead View, My Team Activity's ALL, Ravi's #A790, and the audit checklist reviewed by hand. */
export async function leadReviewWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  await new HomeScreen(app.page).openMenu('Team Lead View');
  const menu = new TeamLeadViewScreen(app.page);
  await menu.waitShown();
  await shot(app, 'team-lead-view', TITLES.teamLead);
  await menu.open(teamLeadTexts.rows[0]);
  const list = new TeamActivityScreen(app.page);
  await list.waitShown();
  const row = await list.searchAll('ravi', '#A790');
  await shot(app, 'team-activity', TITLES.teamActivity);
  await row.click();

  const visit = new MgmtActivityScreen(app.page);
  await visit.waitShown();
  await waitUntil('the forms of the visit', async () => (await visit.formNames()).includes('audit checklist'), 15000);
  await shot(app, 'lead-visit', TITLES.leadVisit);
  await visit.formCard('audit checklist').getByTestId('mgmt-form-head').click();
  const form = new FormScreen(app.page);
  await form.root.getByTestId(formIds.reviewButton).waitFor({ state: 'visible', timeout: 15000 });
  await form.root.getByTestId('field-review-remarks').waitFor({ state: 'visible', timeout: 10000 });
  await form.tap(formIds.reviewButton);
  await waitUntil('"Required review remarks"', async () => (await form.toasts()).includes(teamFormTexts.requiredRemarks));
  await form.fill('field-review-remarks', REVIEW_REMARKS);
  await shot(app, 'audit-review', 'audit checklist');
  await form.tap(formIds.reviewButton);
  await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated), 15000);
}

/**
 * The team lead's reviews waiting (tom): My Team Form's strip shows three of the five
 * (ann's four Store Visit Reviews of visits that took place, and Ravi's audit), "View
 * More" all five; ann's planned visit #A2 is not among them.
 */
export async function teamFormWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  await new HomeScreen(app.page).openMenu('Team Lead View');
  const menu = new TeamLeadViewScreen(app.page);
  await menu.waitShown();
  await menu.open(teamFormTexts.title);
  const list = new TeamFormScreen(app.page);
  await list.waitShown();
  await waitUntil('the pending strip', async () => (await list.pendingEntries.count()) === 3 && (await list.viewMore.isVisible()), 15000);
  await shot(app, 'team-forms', TITLES.teamForm);
  await list.viewMore.click();
  const pending = new PendingFormsScreen(app.page);
  await pending.waitShown();
  await waitUntil('"5 PENDING FORMS"', async () => (await pending.title()) === `5 ${teamFormTexts.pendingTitle}`, 15000);
  const refs = await pending.refs();
  for (const ref of ['#A790', '#A801', '#A802', '#A803', '#A804']) assert.ok(refs.includes(ref), `${ref} in ${refs.join()}`);
  assert.ok(!refs.includes('#A2'), 'a planned visit has no review waiting');
}

/** The store tenant (sara): Mahkota Mart opens the store screen, last month's results first. */
export async function storeWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  await openCustomer(app, 'Mahkota Mart');
  const screen = app.page.locator('ion-router-outlet > .ion-page[data-testid="customer-details-pelmora"]:not(.ion-page-hidden)');
  await screen.waitFor();
  const last = new Date();
  last.setDate(1);
  last.setMonth(last.getMonth() - 1);
  await waitUntil(
    'last month first',
    async () => ((await screen.getByTestId('store-month').first().textContent()) ?? '').trim() === `${last.getMonth() + 1}/${last.getFullYear()}`,
    15000,
  );
  await shot(app, 'store', TITLES.stores);
}

/** The receipt tenant (bella): Mahkota Mart's two outstanding invoices, 300 and 400. */
export async function receiptWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  const details = await customerDetails(app, 'Mahkota Mart');
  const docs = details.byId('customer-outstanding-doc');
  await waitUntil('the two invoices', async () => (await docs.count()) === 2, 15000);
  const texts = (await docs.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  assert.ok(texts[0]!.includes('INV-1001') && texts[0]!.includes('300'), texts[0]);
  assert.ok(texts[1]!.includes('INV-1002') && texts[1]!.includes('400'), texts[1]);
  await shot(app, 'receipt-customer', TITLES.customerDetails);
}

/** The maintenance tenant (rina): her request "Replace broken shelf bracket" and its breakdown report's editor. */
export async function maintenanceWalk(app: AppPage, shot: Shot = noShots): Promise<void> {
  const listing = new RequestListingScreen(app.page);
  await listing.openFromHome();
  await listing.tapTab('all');
  const row = listing.root.locator('[data-testid="request-row"]', { hasText: 'Replace broken shelf bracket' });
  await row.waitFor({ state: 'visible', timeout: 15000 });
  await row.click();
  const request = new RequestDetailsScreen(app.page);
  await request.waitShown();
  await shot(app, 'maintenance-request', TITLES.requestDetails);
  await request.root.getByTestId('request-breakdown-add').click();
  const editor = new BreakdownEditorScreen(app.page);
  await editor.waitShown();
  await shot(app, 'breakdown', TITLES.breakdown);
}
