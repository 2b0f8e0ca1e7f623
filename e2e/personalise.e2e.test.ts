// Personalisation in Chromium against the stand-in server: the menu and footer editor
// (the five-footer limit, the mandatory home, the picker, the save the server keeps
// without the editor's marks, and the footer after the synchronisation), and a feature
// switch that reaches the activity listing's add menu; the intro, support and profile
// settings screens, which open only by their route states.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA } from './support/records.ts';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { Header } from './screens/header.ts';
import { shownTexts } from './screens/login.ts';
import { MenuView } from './screens/menu.ts';
import { PersonaliseScreens, personaliseTexts as texts } from './screens/personalise.ts';
import { ActivityListingScreen } from './screens/activityListing.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Pz8-pass-personalise-e2e';
const bed = useTestBed(PASSWORD);
// Requests cut off offline, and answers the journeys have the server refuse.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
const { control } = bed;

/** The company's permission profile: every module on, and activities may be added. */
const PROFILE = {
  _id: 'perm-personalise-1',
  name: 'userPermission',
  type: 'security',
  status: 'active',
  value: [{ name: 'Default', data: { mobile: { activity: { Create: true }, request: true, customer: true, opp: true, broadcast: true } } }],
};

// The log is cleared after the reset, so each test starts with no recorded requests from the
// set-up. Tom is the only user named here, and the permission profile is seeded with him.
beforeEach(async () => {
  await bed.reset({ users: [returning('tom')], records: { settings: [PROFILE] } });
  await control('DELETE', 'requests');
});

/**
 * Reads the log afresh on each call and keeps its order, so the first entry is the earliest
 * profile update since the log was last cleared.
 */
const updates = async () => (await bed.received()).filter((r) => r.method === 'PUT' && r.path === '/api/users/self/update');

/**
 * Returns the phone together with the screen objects built on its one page. The tests pass the
 * promise to onPhone and do not close the phone themselves.
 */
async function signIn(userName: string): Promise<{ app: AppPage; screens: PersonaliseScreens; header: Header; menu: MenuView }> {
  const app = await bed.signedInPhone(userName, AT_MAHKOTA);
  return { app, screens: new PersonaliseScreens(app.page), header: new Header(app.page), menu: new MenuView(app.page) };
}

/** Waits for a toast: every text shown counts, also one a later toast replaced at once. */
const toastShows = (header: Header, text: string) => waitUntil(`the toast "${text}"`, async () => (await shownTexts(header.page)).includes(text), 8000);

test('the menu editor: five footer items at most, a home that stays, the picker, and a save the footer follows', () =>
  onPhone(signIn('tom'), async ({ screens, header, menu }) => {
    await screens.openFromSettings('menu');
    assert.equal(((await screens.frame.title.textContent()) ?? '').trim(), texts.customization);
    // The end-of-footer marker is itself a row, so its presence shows that the list has been
    // filled and not only that the page is open.
    await waitUntil('the rows', async () => (await screens.rows()).includes(texts.footerEnd));
    const start = await screens.rows();
    // The marker sits at index 5, which means that the five rows above it, 0 to 4, fill the footer
    // completely.
    assert.deepEqual(start.slice(0, 6), ['Main Menu', 'My Activities', 'My Requests', 'Customers/Locations', 'Opportunities', texts.footerEnd]);
    assert.deepEqual(await screens.footerCaptions(), ['FOOTER 1', 'FOOTER 2', 'FOOTER 3', 'FOOTER 4', 'FOOTER 5']);

    // A sixth footer item is refused and nothing moves.
    await screens.drag(7, 2);
    // Row 7 lies below the marker at index 5, so moving it to place 2 would have made six footer
    // items.
    await toastShows(header, texts.footerLimit);
    // Compared with the whole list read at the start, so a row that moved anywhere, not just in
    // the footer, would fail.
    assert.deepEqual(await screens.rows(), start);

    // Home can move, not be switched off.
    assert.equal(await screens.homeRow(), 'Main Menu');
    // Row 0 is the current home; tapping its home mark would leave the menu without one.
    await screens.tapHome(0);
    await toastShows(header, texts.mustHaveHome);
    assert.equal(await screens.homeRow(), 'Main Menu');

    // Opportunities to the second footer place, My Requests made home.
    await screens.drag(4, 1);
    // Moving row 4 to place 1 pushes the rows between down by one: Main Menu, Opportunities, My
    // Activities, My Requests, Customers/Locations. It stays within the footer, so the limit is
    // not touched.
    await waitUntil('the new order', async () => (await screens.rows())[1] === 'Opportunities');
    // Index 3 is My Requests only in the new order; before the drag it was Customers/Locations.
    // That is why the order is awaited first.
    await screens.tapHome(3);
    assert.equal(await screens.homeRow(), 'My Requests');

    // The picker takes Inbox off the menu.
    await screens.openPicker();
    assert.equal(await screens.pickerTitle(), texts.pickerTitle);
    await screens.tapPickerEntry('Inbox');
    await screens.confirmPicker();
    assert.equal((await screens.rows()).includes('Inbox'), false);

    await screens.saveMenu();
    await toastShows(header, texts.settingsUpdated);
    const [put] = await updates();
    // If no update was sent, reading the settings throws and the test fails here.
    const items = (put?.body as { uiSettings: { menuItems: Record<string, unknown>[] } }).uiSettings.menuItems;
    // Looks at what the phone sent: the marker row must be gone, and the three editor keys must be
    // absent altogether, whatever value they would have.
    assert.equal(
      items.some((i) => i.name === texts.footerEnd || 'navigate' in i || 'selected' in i || 'dummy' in i),
      false,
    );
    type Stored = { uiSettings: { menuItems: { name: string; footer: boolean; home: boolean }[] } };
    // Reads the user back from the server as Tom, so the checks below are on what was kept and not
    // merely on what was sent.
    const stored = (await bed.getAs<Stored>('tom', 'users/' + userIdFor(DEMO_TENANT, 'tom'))).uiSettings.menuItems;
    // Filtering keeps the stored order, so this proves the places of the five items as well as
    // which ones are in the footer.
    assert.deepEqual(
      stored.filter((i) => i.footer).map((i) => i.name),
      ['Main Menu', 'Opportunities', 'My Activities', 'My Requests', 'Customers/Locations'],
    );
    // A list of exactly one name: the earlier home, Main Menu, must have lost its mark when My
    // Requests gained it.
    assert.deepEqual(
      stored.filter((i) => i.home).map((i) => i.name),
      ['My Requests'],
    );
    assert.equal(
      stored.some((i) => i.name === 'Inbox'),
      false,
    );

    // The synchronisation the save started brings the new footer.
    await waitUntil('the new footer', async () => (await menu.footerLabels())[1] === 'Opportunities', 15000);
    // The wait above looks at the second label alone; this compares the complete footer with the
    // stored order.
    assert.deepEqual(await menu.footerLabels(), ['Main Menu', 'Opportunities', 'My Activities', 'My Requests', 'Customers/Locations']);
  }));

test('offline, the menu editor keeps the arrangement on the phone and sends nothing', () =>
  onPhone(signIn('tom'), async ({ app, screens, header }) => {
    await screens.openFromSettings('menu');
    await waitUntil('the rows', async () => (await screens.rows()).includes(texts.footerEnd));
    await control('DELETE', 'requests');
    // Set only after the rows are shown, because the sign-in and the opening of the editor need
    // the server. It cuts off the browser context, not the test process.
    await app.context.setOffline(true);
    await screens.saveMenu();
    await toastShows(header, texts.offline);
    assert.equal(await screens.frame.currentState(), 'customization');
    // Checked after the offline toast, when the save has already been answered on the phone.
    assert.deepEqual(await updates(), []);
  }));

test("a feature switch reaches the activity listing's add menu", () =>
  onPhone(signIn('tom'), async ({ app, screens, header }) => {
    await screens.openFromSettings('features');
    // The seeded profile already permits creating activities; this switch is the part the test
    // changes before it looks for the entry in the add menu.
    await screens.turnOn('showAddActivity');
    await screens.saveFeatures();
    await toastShows(header, texts.settingsUpdated);
    // The toast only tells that the save was accepted. The listing is opened after the
    // synchronisation has ended and the overlay is gone, so that it works with the new settings
    // and can be tapped.
    await waitUntil(
      'the synchronisation to end',
      async () => (await app.page.evaluate(() => window.__orvane?.root.isSyncing !== true)) && (await screens.frame.overlay.count()) === 0,
      15000,
    );

    await screens.frame.go('activity-listing');
    const listing = new ActivityListingScreen(app.page);
    await listing.addButton.click();
    assert.deepEqual(await listing.actionSheet(), { title: 'Options', buttons: ['Plan an activity', 'Cancel'] });
  }));

test('the screens no control opens: the intro pages in turn, the support chat in the browser, and the profile settings', () =>
  onPhone(signIn('tom'), async ({ app, screens, header }) => {
    const titles: string[] = [];
    // Each visit shows one page, and the next visit the following one. Going back to home in
    // between, and waiting for it, makes the second visit a fresh entry instead of a stay on the
    // same page.
    for (let visit = 0; visit < 2; visit++) {
      await screens.frame.go('intro');
      const intro = screens.shown('intro-page');
      await intro.waitFor();
      titles.push(((await intro.getByTestId('intro-title').textContent()) ?? '').trim());
      await screens.frame.go('more');
      await screens.shown('home-page').waitFor();
    }
    assert.deepEqual(titles, ['Instant Check-In', 'Online / Offline Support']);
    // Two visits leave the counter at 2, compared as text because localStorage holds strings.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('introPage')), '2');

    await screens.frame.go('support');
    const support = screens.shown('support-page');
    await support.waitFor();
    // Deliberately not awaited here: the wait has to be in place before the click, or the new page
    // could open before anything listens for it.
    const opened = app.context.waitForEvent('page');
    await support.getByTestId('support-get').click();
    assert.match((await opened).url(), /support-chat/);
    // The chat opens in a page of its own, so the app must still be on the support state.
    assert.equal(await screens.frame.currentState(), 'support');

    await screens.frame.go('me-settings-edit', { sourceState: 'me' });
    const settings = screens.shown('me-settings-page');
    await settings.waitFor();
    assert.equal(((await settings.getByTestId('me-settings-name').textContent()) ?? '').trim(), 'Tom Reyes');
    await settings.getByTestId('me-settings-showCheckInNewCustomer').click();
    await settings.getByTestId('me-settings-submit').click();
    await toastShows(header, texts.settingsUpdated);
    const [put] = await updates();
    // The tap must arrive as a real boolean true in the update, not just change the control on the
    // screen.
    assert.equal((put?.body as { uiSettings: Record<string, unknown> }).uiSettings.showCheckInNewCustomer, true);
  }));
