// The home screen and the settings screen in Chromium against the stand-in server: the
// home after login at a fixed clock with its tiles, menu and inbox badge, "Checked in"
// opening its listing, a change made offline sent with "Sync Now"; the logout from the
// settings screen, refused while a visit is checked in; and the error log sent from the
// settings screen after a failed server probe.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA, inboxMessage, testId } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { LoginScreen, recordOverlays, shownTexts } from './screens/login.ts';
import { HomeScreen, SettingsScreen, homeTexts, settingTexts, type ShownTile } from './screens/home.ts';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Hm7-pass-home-e2e';
const bed = useTestBed(PASSWORD);
const { control, received } = bed;

// Requests and faults are cleared here, but the records are not seeded: each test calls `seed`
// itself, since they differ in whether visits are checked in.
beforeEach(async () => {
  await control('DELETE', 'requests');
  await control('DELETE', 'faults');
});

const ann = userIdFor(DEMO_TENANT, 'ann');
/**
 * Gives a 24-digit hex id: the fixed four digits, then n in hex padded to twenty. demoId(21) is
 * the prefix, eighteen zeros and 15, because 21 is 15 in hex.
 */
const demoId = (n: number) => '64d0' + n.toString(16).padStart(20, '0');

/** Two of Ann's visits checked in this morning. */
const checkedInVisits = [1, 2].map((n) => ({
  _id: testId(n),
  team_id: demoId(1),
  user_id: ann,
  customer_id: demoId(20 + n),
  customType_id: demoId(11),
  customStatus_id: demoId(33),
  status: 'checkedIn',
  type: 'standard',
  plannedFrom: new Date(Date.now() - 3 * 3600_000).toISOString(),
  plannedTo: new Date(Date.now() - 2 * 3600_000).toISOString(),
  checkInOn: new Date(Date.now() - 2 * 3600_000).toISOString(),
  _ref: 90 + n,
}));

/**
 * The ids start at testId(101), clear of the visits' testId(1) and testId(2).
 */
const message = (n: number, over: Record<string, unknown> = {}) => inboxMessage(testId(100 + n), n, over);

/** Three unread messages, one read, and one from before the read marks began (read by the rule). */
const inbox = [message(1, {}), message(2, {}), message(3, {}), message(4, { read: true }), message(5, { created_at: new Date(2020, 0, 12, 9).toISOString() })];

/**
 * Only an explicit `checkedIn: false` leaves the visits out; calling it with no argument seeds
 * both.
 */
async function seed(options: { checkedIn?: boolean } = {}): Promise<void> {
  await bed.reset({
    // A returning user: no first-login password step.
    users: [returning('ann')],
    records: options.checkedIn === false ? {} : { activities: checkedInVisits },
    clear: ['inbox'],
    online: { inbox },
  });
}

/** Today at 10:00 on the phone's clock, or tomorrow's when today's has passed long ago. */
function tenOClock(): Date {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  // At 21:00 today's ten o'clock is 11 hours back and is kept. At 23:00 it is 13 hours back, past
  // the limit of 12, so tomorrow's is used. At 08:00 the difference is negative and today's stays.
  if (Date.now() - d.getTime() > 12 * 3600_000) d.setDate(d.getDate() + 1);
  return d;
}

interface Signed {
  app: AppPage;
  home: HomeScreen;
  login: LoginScreen;
}

/**
 * The order matters: the clock and the overlay recorder have to be in place before the sign-in, so
 * that the app starts on the fixed time and messages shown on the way are recorded for
 * `shownTexts`. Without `clockAt` the page keeps the real time.
 */
async function signIn(userName = 'ann', clockAt?: Date): Promise<Signed> {
  const app = await bed.newPhone(AT_MAHKOTA);
  if (clockAt) await app.page.clock.install({ time: clockAt });
  await recordOverlays(app.page);
  const home = new HomeScreen(app.page);
  const login = new LoginScreen(app.page);
  await bed.signIn(app, userName, { fromLogin: true });
  await waitUntil('the home screen', async () => (await home.root.count()) === 1, 15000);
  // The home can be in the page while an overlay still covers it and would take the first tap.
  // Either no overlay at all or a last one that is hidden will do.
  await waitUntil('no overlay', async () => (await home.frame.overlay.count()) === 0 || !(await home.frame.overlay.last().isVisible()), 15000);
  return { app, home, login };
}

/**
 * Puts the disabled state into the text, so one comparison checks wording, order and state
 * together.
 */
const tilesText = (tiles: ShownTile[]) => tiles.map((t) => `${t.text}${t.disabled ? ' (disabled)' : ''}`);

/** The errors a test may not see; `afterLogout`: a call the logout overtook may meet the ended session. */
function unexpectedErrors(app: AppPage, afterLogout = false): string[] {
  // Errors from being offline are expected in any test here. A 401 is let through only after a
  // logout, so before one it still fails the test.
  return app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e) && !(afterLogout && /status of 401/.test(e)));
}

test('home after login at 10:00: greeting, tiles, menu and the inbox badge; "Checked in" opens its listing; an offline change goes up with "Sync Now"', async () => {
  await seed();
  const { app, home } = await signIn('ann', tenOClock());
  try {
    assert.equal(await home.frame.title.textContent(), homeTexts.title);
    assert.equal(await home.welcome(), `${homeTexts.morning} Ann Lee!`);
    assert.equal(await home.message(), homeTexts.niceDay);
    await waitUntil('the tenant logo', () => home.logoLoaded(), 10000);
    // The 2 matches the two seeded visits, and the last tile is disabled because nothing waits for
    // upload yet.
    const expectedTiles = [homeTexts.clockIn, `2 ${homeTexts.checkedIn}`, `${homeTexts.no} ${homeTexts.changes} (disabled)`];
    // Compared as JSON because two arrays are never === in JavaScript, and polled because the
    // tiles fill in after the screen appears.
    await waitUntil('the tiles', async () => JSON.stringify(tilesText(await home.tiles())) === JSON.stringify(expectedTiles), 10000);
    // Five messages are seeded; the one marked read and the old one do not count, which leaves 3.
    await waitUntil('the inbox badge', async () => (await home.inboxBadge()) === '3', 10000);

    const labels = await home.menuLabels();
    assert.equal(labels.at(-1), homeTexts.settings);
    assert.ok(labels.includes('Inbox') && labels.includes('My Activities'), labels.join(', '));
    // Guards against the menu's own heading and end text turning up as entries.
    assert.equal(labels.includes(homeTexts.mainMenu) || labels.includes(homeTexts.footerEnd), false);

    await home.tapTile('checkedIn');
    await waitUntil('the checked-in listing', () => home.frame.path() === '/activity-listing-checkedin');
    await waitUntil('its title', async () => ((await home.frame.title.textContent()) ?? '').includes(homeTexts.checkedInTitle));
    await home.frame.screen.getByTestId('back-button').click();
    await waitUntil('home again', async () => (await home.frame.currentState()) === 'more');

    // A change made while offline waits for upload; back online the home offers "Sync Now".
    await home.openSettings();
    await waitUntil('the settings screen', () => home.frame.path() === '/setting');
    await app.context.setOffline(true);
    // Makes the change through the app's own data object on window, with no screen involved. It
    // has to happen between going offline and coming back, so that the record is still waiting
    // when the home is shown again.
    await app.page.evaluate(() => {
      const data = (window.__orvane as unknown as { data: { Local: { Trackings: { update(d: object): Promise<unknown> } } } }).data;
      return data.Local.Trackings.update({ type: 'playground', lat: 3.1, lng: 101.7, info: {} });
    });
    await app.context.setOffline(false);
    await home.frame.screen.getByTestId('back-button').click();
    // The sync tile is the last one, hence at(-1). The same tile read "No Changes" before.
    await waitUntil('"Sync Now"', async () => (await home.tiles()).at(-1)?.text === homeTexts.syncNow, 10000);
    await home.tapTile('sync');
    await waitUntil('"Sync complete"', async () => (await shownTexts(app.page)).includes(homeTexts.syncComplete), 15000);
    await waitUntil('the Sync tile back to "No Changes"', async () => (await home.tiles()).at(-1)?.text === `${homeTexts.no} ${homeTexts.changes}`, 10000);
    // The message and the tile show only the app's side; this confirms that the server took the
    // record and answered 200.
    assert.ok((await received()).some((r) => r.method === 'PUT' && r.path === '/api/trackings' && r.status === 200));
    assert.deepEqual(unexpectedErrors(app), []);
  } finally {
    await app.close();
  }
});

test('logout from the settings screen: refused while a visit is checked in, otherwise the login screen and "Logout successful"', async () => {
  await seed();
  // Declared with let because the second half signs in on a new phone after seeding again.
  let signed = await signIn('ann');
  try {
    const settings = new SettingsScreen(signed.app.page);
    await signed.home.openSettings();
    await waitUntil('the settings cards', async () => (await settings.root.count()) === 1);
    assert.equal(await settings.frame.title.textContent(), settingTexts.title);
    // Checks the shape only, four numbers joined by dots, so a new version does not break the
    // test.
    assert.match(await settings.version(), /^\d+\.\d+\.\d+\.\d+$/);
    await settings.tap('LOGOUT');
    await waitUntil('the refusal', async () => (await signed.login.alert.count()) > 0 && (await signed.login.alert.last().isVisible()), 10000);
    assert.equal((await signed.login.alertParts()).message, settingTexts.checkedInRefusal);
    await signed.login.pressAlertButton('OK');
    // After the refusal is dismissed, the user must still be on the settings screen.
    assert.equal(signed.home.frame.path(), '/setting');
  } finally {
    await signed.app.close();
  }

  // Seeding without visits removes the reason for the refusal; the rest of the setup is the same.
  await seed({ checkedIn: false });
  signed = await signIn('ann');
  try {
    const settings = new SettingsScreen(signed.app.page);
    await signed.home.openSettings();
    await waitUntil('the settings cards', async () => (await settings.root.count()) === 1);
    const cards = await settings.cards();
    // Checks that each expected card is among those shown, so further cards do not fail the test.
    // The message names the one that is missing.
    for (const card of settingTexts.cards) assert.ok(cards.includes(card), `${card} in ${cards.join(', ')}`);
    await settings.tap('LOGOUT');
    await waitUntil('the login screen', () => signed.home.frame.path() === '/login', 20000);
    await waitUntil('"Logout successful"', async () => (await shownTexts(signed.app.page)).includes(settingTexts.logoutSuccessful), 10000);
    // Passes true because calls still running when the session ends may be answered with 401.
    assert.deepEqual(unexpectedErrors(signed.app, true), []);
  } finally {
    await signed.app.close();
  }
});

test('the error log: a failed roles probe brings up SEND ERROR LOG, "Yes" sends it, the number shows and the card goes', async () => {
  await seed({ checkedIn: false });
  const { app, home, login } = await signIn('ann');
  try {
    const settings = new SettingsScreen(app.page);
    // Switched on after the sign-in, so that the login runs undisturbed, and before the settings
    // open, because the failed probe is what brings up the card.
    await control('POST', 'roles', { fail: true });
    await home.openSettings();
    await waitUntil('the SEND ERROR LOG card', async () => (await settings.cards()).includes(settingTexts.sendErrorLog), 10000);
    await settings.tap(settingTexts.sendErrorLog);
    await waitUntil('the question', async () => (await login.alert.count()) > 0 && (await login.alert.last().isVisible()));
    assert.equal((await login.alertParts()).message, settingTexts.sendQuestion);
    await login.pressAlertButton(settingTexts.yes);
    // Question and answer are read through the same alert helper. Waiting for the new title keeps
    // the test from reading the question's text as the answer.
    await waitUntil('the answer', async () => (await login.alertParts()).title === settingTexts.success, 10000);
    const { message } = await login.alertParts();
    // Anchored at both ends: the message has to be the label, one space and a single run without
    // spaces. A missing number gives null, and the next assertion then prints the message.
    const m = new RegExp(`^${settingTexts.logNumber} (\\S+)$`).exec(message);
    assert.ok(m, message);
    await login.pressAlertButton('OK');
    await waitUntil('the card gone', async () => !(await settings.cards()).includes(settingTexts.sendErrorLog));

    const sent = (await received()).filter((r) => r.method === 'POST' && r.path === '/api/errors');
    // Exactly one request, so a single "Yes" may not send the log twice.
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.status, 200);
    const log = (sent[0]!.body as { log: { message: string }[] }).log;
    // The log has to carry the failure that caused it; other entries may stand beside it.
    assert.ok(
      log.some((e) => e.message.startsWith('Failed to get mgmt roles')),
      JSON.stringify(log),
    );
    // Searches the whole log as text, so the password would be found in any entry and at any
    // depth.
    assert.ok(!JSON.stringify(log).includes(PASSWORD));
  } finally {
    // Stands in finally so that the roles answer normally again even when an assertion above has
    // failed.
    await control('POST', 'roles', { fail: false });
    await app.close();
  }
});
