// Signing in, in Chromium against the stand-in server: the first login that leads to
// the password screen, the refusals, the device refusal, and a returning user whose
// session survives a reload.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys, unexpectedErrors } from './support/journey.ts';
import { Frame } from './screens/frame.ts';
import { LoginScreen, loginTexts, recordOverlays, shownTexts } from './screens/login.ts';
import { storedRecords, storedTexts } from './support/store.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Kx7-pass-login-e2e';
const bed = useTestBed(PASSWORD);
const { control, received } = bed;

// The reset undoes what an earlier test changed on the server, such as a refused device, and the
// request log is emptied last so that each test reads only its own traffic.
beforeEach(async () => {
  await bed.reset();
  await control('DELETE', 'requests');
});

/** The app on a fresh phone, with a position, at the login screen. */
async function openLogin(): Promise<{ app: AppPage; frame: Frame; login: LoginScreen; attempted: string[] }> {
  const app = await bed.newPhone({ latitude: 48.8584, longitude: 2.2945, accuracy: 10 });
  // Every request the page tries, also those that never reach the server (offline).
  const attempted: string[] = [];
  // Listens before the page is opened, so the start-up's requests are included. An entry is the
  // method and the path without host or query, such as 'POST /api/auth/local'.
  app.page.on('request', (r) => attempted.push(r.method() + ' ' + new URL(r.url()).pathname));
  // Has to be in place before anything is shown: the tests read the texts of overlays and toasts
  // that have closed by then.
  await recordOverlays(app.page);
  const frame = new Frame(app.page);
  const login = new LoginScreen(app.page);
  await frame.open(bed.server.url + '/');
  await waitUntil('the login screen', () => frame.path() === '/login');
  await login.waitShown();
  return { app, frame, login, attempted };
}

/**
 * Console and page errors, without the browser's notes on answers the test asked the
 * server to refuse, or on requests of other screens' timers cut off while offline.
 */
const EXPECTED_ERRORS = /Failed to load resource: (the server responded with a status of (401|403)|net::ERR_INTERNET_DISCONNECTED)/;
/**
 * The refusals test does not go through this wrapper and passes the same pattern to
 * `unexpectedErrors` itself.
 */
const onPhone = phoneJourneys(EXPECTED_ERRORS);

/**
 * Wants the whole text to match, and waits up to ten seconds because a refusal may first have to
 * come back from the server.
 */
async function toastShows(login: LoginScreen, text: string): Promise<void> {
  await waitUntil(`the toast "${text}"`, async () => (await login.toastText()) === text, 10000);
}

test('a first login: overlays, greeting, the first-login alert, then the password screen with no way back to login', () =>
  onPhone(openLogin(), async ({ app, frame, login }) => {
    // The eye shows the password in clear and masks it again.
    await login.password.fill('peek');
    // Each tap flips the field between `text` and `password`, so the second one restores the mask
    // before the real sign-in.
    await login.eye.click();
    await waitUntil('the clear password', async () => (await login.password.getAttribute('type')) === 'text');
    await login.eye.click();
    await waitUntil('the masked password', async () => (await login.password.getAttribute('type')) === 'password');

    await login.signIn('ann', PASSWORD);

    // The alert can be in the page before it is visible, so both are awaited. The last one is the
    // one on top.
    await waitUntil('the first-login alert', async () => (await login.alert.count()) > 0 && (await login.alert.last().isVisible()), 15000);
    assert.deepEqual(await login.alertParts(), {
      title: loginTexts.firstLoginTitle,
      message: loginTexts.firstLoginMessage,
      buttons: [loginTexts.ok],
    });
    // The home state is already open under the alert.
    await waitUntil('the home state', async () => (await frame.currentState()) === 'more');

    const texts = await shownTexts(app.page);
    // Turns the three texts into their positions in the record. `indexOf` gives -1 for one never
    // shown, which fails the `i >= 0` test, and each position must be higher than the one before.
    // Positions 0, 2 and 3 pass, so other texts may come in between.
    const order = [loginTexts.signingIn, loginTexts.preparingData, loginTexts.welcome('Ann')].map((t) => texts.indexOf(t));
    assert.ok(
      order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1]!)),
      `overlay and toast order: ${JSON.stringify(texts)}`,
    );

    // The home screen sends `app.ready` whenever it has loaded (the stand-in page once on
    // entry); the login synchronisation's tables may show the overlay again after that, so
    // the test stands in for the home screen's later loads until the overlay is gone.
    await waitUntil(
      'the overlay to close',
      async () => {
        await frame.broadcast('app.ready');
        await app.page.waitForTimeout(200);
        return (await frame.overlay.count()) === 0;
      },
      15000,
    );
    // Answered only after the overlay has closed; the password screen opens from this button, not
    // from the login itself.
    await login.pressAlertButton(loginTexts.ok);
    await waitUntil('the password screen', async () => (await frame.currentState()) === 'me-password-edit');

    // Back from the password screen goes home, and home has no way back to the login.
    await frame.screen.getByTestId('back-button').click();
    await waitUntil('home again', async () => (await frame.currentState()) === 'more');
    // Gives the move to the home screen time to finish before the back button is looked for.
    await app.page.waitForTimeout(300);
    assert.equal(
      await frame.screen
        .getByTestId('back-button')
        .isVisible()
        .catch(() => false),
      false,
      'no back button on home',
    );
    assert.equal(await frame.currentState(), 'more');

    // The logIn tracking is in the local store.
    const trackings = await storedRecords(app.page, 'trackings');
    assert.ok(
      trackings.some((t) => t.type === 'logIn'),
      'a logIn tracking is stored',
    );

    // The wire: the sign-in carries the app's headers and no token yet; the user's record
    // is read with the token and the sync flag; the token is nowhere in the store.
    const log = await received();
    // The log has every request since the page opened, so entries are picked by method and path
    // and not by position.
    const signIn = log.find((r) => r.method === 'POST' && r.path === '/api/auth/local');
    assert.ok(signIn, 'auth/local reached the server');
    assert.equal(signIn.headers['x-platform'], 'mobile');
    assert.equal(signIn.headers['x-app-name'], 'orvane');
    assert.equal(signIn.headers['x-app-version'], '3.0.60.1');
    assert.ok(signIn.headers['x-device-info'] !== undefined, 'x-device-info is sent');
    // The device header has to be JSON text, not merely present.
    assert.doesNotThrow(() => JSON.parse(signIn.headers['x-device-info']!));
    assert.equal(signIn.authorization, false);
    // The sync flag belongs to the reads that follow the sign-in, as the user record's read below
    // shows.
    assert.equal(signIn.headers['x-mobile-sync'], undefined);
    // The pattern ends right after a 24-digit hex id, so it matches the read of one user and not
    // the users table's list or a longer path.
    const userRead = log.find((r) => r.method === 'GET' && /^\/api\/users\/[0-9a-f]{24}$/.test(r.path));
    assert.ok(userRead, 'the user record was read');
    assert.equal(userRead.authorization, true);
    assert.equal(userRead.headers['x-mobile-sync'], 'true');

    const storeText = (await storedTexts(app.page)).join('\n');
    // Guards the checks below: if the store came back empty, 'does not contain the token' would
    // hold without proving anything.
    assert.match(storeText, /"type":"logIn"/, 'the store was read');
    const session = await app.page.evaluate(() => window.localStorage.getItem('orvane.session'));
    // The length matters for the search that follows, because a very short value could turn up in
    // other entries by chance.
    assert.ok(session && session.length > 20, 'the token is kept in its own entry');
    // The function runs in the browser and cannot see this test's variables, so the token is
    // handed over as an argument. The token's own entry is left out of the search.
    const holders = await app.page.evaluate(
      (token) => Object.keys(window.localStorage).filter((k) => k !== 'orvane.session' && (window.localStorage.getItem(k) ?? '').includes(token)),
      session,
    );
    assert.deepEqual(holders, [], 'no stored text but its own entry holds the token');
    assert.equal(storeText.includes(session), false, 'no collection text holds the token');
    assert.equal(storeText.includes(PASSWORD), false, 'nothing stored holds the password');
  }));

test('refusals: a wrong password, an empty user name, and no connection', async (t) => {
  // `reachesServer` divides the cases. A wrong password is refused by the server, which means one
  // sign-in request; an empty user name or a missing connection is refused on the phone, with a
  // shake, no request and no signing-in overlay.
  const cases = [
    { name: 'wrong password', userName: 'ann', password: 'not-the-password', offline: false, toast: loginTexts.wrongCredentials, reachesServer: true },
    { name: 'empty user name', userName: '', password: PASSWORD, offline: false, toast: loginTexts.noUserName, reachesServer: false },
    { name: 'offline', userName: 'ann', password: PASSWORD, offline: true, toast: loginTexts.offline, reachesServer: false },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Each case counts its sign-in requests from zero, so those of the case before must go.
      await control('DELETE', 'requests');
      const { app, frame, login, attempted } = await openLogin();
      try {
        // Only now, because the login page itself had to load from the server first.
        if (c.offline) await app.context.setOffline(true);
        // Must be watching before the sign-in is tapped, as the shake starts with the refusal and
        // is soon over.
        await login.watchShake();
        await login.signIn(c.userName, c.password);
        await toastShows(login, c.toast);
        if (!c.reachesServer) {
          // A refusal on the phone shakes the button for half a second.
          await waitUntil('the shake to end', async () => (await login.shakeDuration()) !== undefined, 3000);
          const shook = (await login.shakeDuration())!;
          // Half a second is expected; the bounds leave 50 ms below it and almost 500 ms above it
          // for timers on a slow machine.
          assert.ok(shook >= 450 && shook < 1000, `the button shook for ${shook} ms`);
        }
        // Time for a request that should not be sent, or a screen change that should not come, to
        // show itself.
        await app.page.waitForTimeout(300);

        assert.equal(await frame.currentState(), 'login');
        assert.equal(await login.password.getAttribute('type'), 'password', 'the password stays masked');
        assert.equal(await login.userName.inputValue(), c.userName, 'the fields stay as typed');
        // The sign-ins are counted twice. The server's log cannot show a request tried while
        // offline, so the page's own attempts are counted as well.
        const signIns = (await received()).filter((r) => r.path === '/api/auth/local');
        assert.equal(signIns.length, c.reachesServer ? 1 : 0);
        assert.equal(attempted.filter((r) => r === 'POST /api/auth/local').length, c.reachesServer ? 1 : 0, 'sign-in requests tried');
        const texts = await shownTexts(app.page);
        if (!c.reachesServer) assert.equal(texts.includes(loginTexts.signingIn), false, 'no overlay for a refused input');
        // Only the console messages named by the pattern are accepted, such as the 401 that a
        // wrong password brings.
        assert.deepEqual(unexpectedErrors(app, EXPECTED_ERRORS), []);
      } finally {
        await app.close();
      }
    });
  }
});

test('a refused device: its own text and a new entry in the error log', async () => {
  // Told to the server before the phone opens the app, so the very first sign-in meets the refusal
  // although the password is right.
  await control('POST', 'device', { userName: 'ann', refuse: 'device' });
  await onPhone(openLogin(), async ({ app, frame, login }) => {
    const before = await app.page.evaluate(() => window.localStorage.getItem('orvane.errors'));
    // A fresh phone has no error log, so whatever is found later comes from this sign-in.
    assert.equal(before, null);
    await login.signIn('ann', PASSWORD);
    await toastShows(login, loginTexts.deviceRefused);
    assert.equal(await frame.currentState(), 'login');

    // The `'[]'` lets a missing log fail on the entry count, with its message, and not on reading
    // a property of null.
    const log = JSON.parse((await app.page.evaluate(() => window.localStorage.getItem('orvane.errors'))) ?? '[]') as { message: string }[];
    assert.ok(log.length >= 1, 'the error log has an entry');
    assert.equal(log[0]!.message, loginTexts.deviceRefused);
    assert.equal(JSON.stringify(log).includes(PASSWORD), false, 'no password in the error log');
  });
});

test("a sign-in's tables are read in a worker, off the screen's thread, and their records reach the store", () =>
  onPhone(openLogin(), async ({ app, frame, login }) => {
    // What the screen's own thread fetches from here on.
    await app.page.evaluate(() => {
      // The browser's own `fetch` is kept and still called with the same arguments, so the app
      // works as before and the wrapper merely notes each address.
      const own = window.fetch.bind(window);
      const seen: string[] = [];
      // This replaces `fetch` in the page's window alone. A worker has its own global scope, so
      // what it fetches never enters this list, and that is what lets the test tell the two apart.
      // A reload would remove the wrapper.
      (window as unknown as { __screenFetches: string[] }).__screenFetches = seen;
      window.fetch = (input, init) => {
        // `fetch` accepts a string, a URL or a Request; the first two turn into the address with
        // `String`, while a Request keeps it in `url`.
        seen.push(String(input instanceof Request ? input.url : input));
        return own(input, init);
      };
    });
    await login.signIn('tom', PASSWORD);
    await waitUntil('the home state', async () => (await frame.currentState()) === 'more', 15000);
    await waitUntil(
      "the tables' records in the store",
      () =>
        app.page.evaluate(() => {
          // Both tables must hold records before the fetches are examined; otherwise an empty list
          // could just mean that the downloads had not begun.
          const data = (window.__orvane as unknown as { data: { getCollection(n: string): { items: Map<string, unknown> } | undefined } }).data;
          return (data.getCollection('lookups')?.items.size ?? 0) > 0 && (data.getCollection('users')?.items.size ?? 0) > 0;
        }),
      15000,
    );
    assert.ok(
      app.page.workers().some((w) => w.url().includes('httpReader')),
      'the reader worker runs',
    );
    const screenFetches = await app.page.evaluate(() => (window as unknown as { __screenFetches: string[] }).__screenFetches);
    // Shows that the wrapper does record, without which the empty list expected next would mean
    // little.
    assert.ok(
      screenFetches.some((u) => u.includes('/api/auth/local')),
      'the sign-in itself is fetched by the screen',
    );
    assert.deepEqual(
      screenFetches.filter((u) => /\/api\/(lookups|users|activities)(\?|$)/.test(u)),
      [],
      "no table's id list or download is fetched by the screen",
    );
  }));

test('a returning user opens the home state, and a reload keeps them signed in', () =>
  onPhone(openLogin(), async ({ app, frame, login }) => {
    await login.signIn('tom', PASSWORD);
    await waitUntil('the home state', async () => (await frame.currentState()) === 'more', 15000);
    // An alert could come a little after the home state, so its absence is checked after a pause.
    await app.page.waitForTimeout(300);
    assert.equal(await login.alert.count(), 0, 'no first-login alert');
    assert.ok((await shownTexts(app.page)).includes(loginTexts.welcome('Tom')));

    // The wire of a signed-in user's call, and of the ping, which carries none of the app's headers.
    await control('DELETE', 'requests');
    await app.page.evaluate(async () => {
      // The calls go through the app's own data object in the page, so the headers seen by the
      // server are those the app adds itself.
      const data = (window.__orvane as unknown as { data: { updateAppUser(o: object): Promise<unknown>; Remote: { ping(): Promise<unknown> } } }).data;
      await data.updateAppUser({ favourites: { locations: [] } });
      // Awaited after the update, so both requests have been answered by the time the log is read.
      await data.Remote.ping();
    });
    const log = await received();
    const update = log.find((r) => r.path === '/api/users/self/update');
    assert.ok(update, 'the update reached the server');
    // The complete list of names: the sync flag sent when the user record is read at login must be
    // missing from an ordinary update.
    assert.deepEqual(Object.keys(update.headers).sort(), ['x-app-name', 'x-app-version', 'x-device-info', 'x-platform']);
    assert.equal(update.headers['x-platform'], 'mobile');
    assert.equal(update.authorization, true);
    const ping = log.find((r) => r.path === '/api/auth/ping');
    assert.ok(ping, 'the ping reached the server');
    // A browser sends some headers with every request, so an empty object here means that the log
    // keeps a selection of them, and that the ping carried none of those.
    assert.deepEqual(ping.headers, {});
    assert.equal(ping.authorization, false);

    await app.page.reload();
    await frame.screen.waitFor();
    await waitUntil('the home state after the reload', async () => (await frame.currentState()) === 'more', 10000);
    // The address is checked as well as the state: the reload must end on the home path and not on
    // '/login'.
    assert.equal(frame.path(), '/more');
    assert.equal(await login.root.isVisible().catch(() => false), false, 'the login screen is not shown');
  }));

test('a signed-in phone without the session note (an older install) still opens at the home state', () =>
  onPhone(openLogin(), async ({ app, frame, login }) => {
    await login.signIn('tom', PASSWORD);
    await waitUntil('the home state', async () => (await frame.currentState()) === 'more', 15000);
    // Makes sure the note existed, so that removing it below really changes what the app finds at
    // the next start.
    assert.notEqual(await app.page.evaluate(() => window.localStorage.getItem('orvane.signedIn')), null, 'the sign-in noted the session');

    // Only the note goes. The token in `orvane.session` stays, and it has to be enough for the app
    // to open at home.
    await app.page.evaluate(() => window.localStorage.removeItem('orvane.signedIn'));
    await app.page.reload();
    await waitUntil('the home state after the reload', async () => (await frame.currentState()) === 'more', 10000);
    await frame.screen.waitFor();
    assert.equal(frame.path(), '/more');
    // The note was removed before the reload, so finding it again means that the start-up wrote
    // it.
    assert.notEqual(await app.page.evaluate(() => window.localStorage.getItem('orvane.signedIn')), null, 'the note is written again');
  }));
