// The header's sync and scan buttons in Chromium against the stand-in server: a sync
// the user asks for, offline, a silent upload after a write, the logout the server
// orders, and the scan simulation of a browser.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { Header, headerTexts, recordLoadings } from './screens/header.ts';
import { LoginScreen, loginTexts } from './screens/login.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Sy9-pass-sync-e2e';
const bed = useTestBed(PASSWORD);
const { control, received } = bed;

/**
 * `page` maps a page to its scan settings, with `default` for pages without an entry of their own.
 * `enable` switches scanning as a whole, whatever `page` holds.
 */
const scanAt = (page: Record<string, unknown>, enable = true) => ({ scanSettings: { enable, page } });

/** The demo tenant, with Tom's record carrying the given fields. */
async function seed(tom: Record<string, unknown> = {}): Promise<void> {
  await bed.reset({ users: [{ userName: 'tom', appUser: tom }] });
  // A fault one test sets, such as the 700 ms delay on the settings, is dropped here so that it
  // can't slow or break the next sign-in.
  await control('DELETE', 'faults');
}

interface Signed {
  app: AppPage;
  header: Header;
  login: LoginScreen;
}

/** Tom signed in on a fresh phone, at the home state, with the login's downloads done. */
async function signIn(): Promise<Signed> {
  const app = await bed.newPhone();
  // Recording starts before the sign-in. The list of overlay texts only grows, so tests can look
  // for an overlay that has already gone, or compare positions in the list.
  await recordLoadings(app.page);
  const header = new Header(app.page);
  const login = new LoginScreen(app.page);
  await bed.signIn(app, 'tom', { downloads: true, tracked: true });
  await header.syncButton.waitFor({ state: 'visible' });
  // Emptied last, so that the sign-in's own requests don't count when a test looks for an upload
  // or a sync.
  await control('DELETE', 'requests');
  return { app, header, login };
}

// The browser notes answers the test asked the server to refuse, and requests cut offline.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);

// Each test starts from a plain Tom. The scan test seeds again with its own settings before each
// of its sign-ins.
beforeEach(() => seed());

test('the sync button spins while "Syncing..." shows, then "Sync complete"; offline it refuses and the chip shows', () =>
  onPhone(signIn(), async ({ app, header }) => {
    // The settings answer is held back, so the run lasts long enough to be seen.
    await control('POST', 'faults', { method: 'GET', path: '/api/settings', mode: 'delay', ms: 700 });
    await header.tapSync();
    await waitUntil('the icon to spin', () => header.spinning(), 3000);
    await waitUntil('"Sync complete"', async () => (await header.toasts()).includes(headerTexts.syncComplete), 10000);
    // The overlay has closed by now; its text is still found because it was recorded.
    assert.ok((await header.loadingTexts()).includes(headerTexts.syncing));
    await waitUntil('the icon to stop', async () => !(await header.spinning()), 3000);
    assert.ok((await received()).some((r) => r.path === '/api/settings' && r.headers['x-mobile-sync'] === 'true'));

    await app.context.setOffline(true);
    // Cleared once the phone is offline, so anything logged after this would come from the refused
    // tap.
    await control('DELETE', 'requests');
    await header.tapSync();
    await waitUntil('"Required Internet Connection"', async () => (await header.toasts()).includes(headerTexts.offline), 5000);
    await header.noConnection.waitFor({ state: 'visible' });
    assert.deepEqual(await received(), [], 'nothing was sent');

    await app.context.setOffline(false);
    await header.noConnection.waitFor({ state: 'hidden' });
  }));

test('a local write goes up on its own: one PUT of the record, no overlay', () =>
  onPhone(signIn(), async ({ app, header }) => {
    // The overlays so far are counted, and the `slice` below looks only at those added after the
    // write.
    const before = (await header.loadingTexts()).length;
    await app.page.evaluate(() => {
      // The write goes straight to the page's local data, with no button pressed, so the PUT that
      // follows is the app's own doing.
      const data = (window.__orvane as unknown as { data: { Local: { Trackings: { update(d: object): Promise<unknown> } } } }).data;
      return data.Local.Trackings.update({ type: 'playground', lat: 3.1, lng: 101.7, info: {} });
    });
    await waitUntil('the upload', async () => (await received()).some((r) => r.method === 'PUT' && r.path === '/api/trackings'), 10000);
    // The log is read again and counted, because the wait above ends at the first PUT and would
    // not notice two.
    const puts = (await received()).filter((r) => r.method === 'PUT' && r.path === '/api/trackings');
    assert.equal(puts.length, 1);
    assert.equal((puts[0]!.body as { type: string }).type, 'playground');
    assert.equal(puts[0]!.headers['x-mobile-sync'], 'true');
    // The login's first table shows "Preparing data..." when it ends, which can come after the
    // sign-in's wait (the login goes on while its tables download): that overlay is the login's.
    const shown = (await header.loadingTexts()).slice(before).filter((text) => text !== loginTexts.preparingData);
    assert.deepEqual(shown, [], 'no overlay was shown');
  }));

test('the logout the server orders: the warning, the three overlays, the login screen and "Logout successful"', () =>
  onPhone(signIn(), async ({ app, header, login }) => {
    // This only leaves the order on the server; the phone meets it when the sync below gets there.
    await control('POST', 'forced-logout', { userName: 'tom' });
    await header.tapSync();
    await header.alert.waitFor({ state: 'visible' });
    assert.deepEqual(await header.alertParts(), {
      title: headerTexts.forcedLogoutTitle,
      message: headerTexts.forcedLogoutMessage,
      buttons: [headerTexts.ok],
    });
    await header.pressAlertButton(headerTexts.ok);

    await login.waitShown();
    await waitUntil('"Logout successful"', async () => (await header.toasts()).includes(headerTexts.logoutSuccessful), 10000);
    const overlays = await header.loadingTexts();
    // `lastIndexOf` gives -1 for a text never shown. Positions such as -1, 4, 6 would still be
    // ascending, so the check also asks that each be 0 or more.
    const order = [headerTexts.signingOut, headerTexts.signingOutSyncing, headerTexts.signingOutResetting].map((t) => overlays.lastIndexOf(t));
    assert.ok(order.every((i) => i >= 0) && order[0]! < order[1]! && order[1]! < order[2]!, `overlays in order: ${overlays.join(' | ')}`);

    // The next person at this phone must find neither the name nor the password filled in, and the
    // password field masked.
    assert.equal(await login.userName.inputValue(), '');
    assert.equal(await login.password.inputValue(), '');
    assert.equal(await login.password.getAttribute('type'), 'password');
    assert.equal(await header.frame.footer.isVisible().catch(() => false), false, 'no footer');

    const log = await received();
    const tracking = log.find((r) => r.method === 'PUT' && r.path === '/api/trackings');
    // A missing upload fails here, as `undefined` is not 'logOut', so `tracking!` below is sure to
    // exist.
    assert.equal((tracking?.body as { type?: string } | undefined)?.type, 'logOut');
    const ended = log.findIndex((r) => r.method === 'PUT' && r.path === '/api/users/self/logout');
    // The upload has to come first, while the session still stands. A missing logout request gives
    // -1 and fails too.
    assert.ok(ended > log.indexOf(tracking!), 'the session ends on the server after the last upload');
    assert.equal(await app.page.evaluate(() => window.localStorage.getItem('orvane.errors')), null);
  }));

// Three sign-ins in turn, each after its own seed: a working scan, scanning switched off, and
// scanning on with no settings for the home page.
test('the scan button: the "Scanner Simulation" prompt, its parsed result opening the scan listing, and the settings that hide it', async () => {
  await seed(scanAt({ default: { type: 'barcode', prompt: 'Scan shelf', resultParser: { enable: true }, actionName: 'findActivities' } }));
  await onPhone(signIn(), async ({ app, header }) => {
    await header.scanButton.waitFor({ state: 'visible' });
    await header.tapScan();
    await header.alert.waitFor({ state: 'visible' });
    const prompt = await header.alertParts();
    assert.equal(prompt.title, headerTexts.scannerTitle);
    assert.equal(prompt.message, 'Scan shelf');
    // `c` comes out as `customer_id` and `at` as `activity_custom_type_id`; the bare `x`, which
    // has no value, is left out of the result.
    await header.answerPrompt('c=C001&at=T9&x');

    await waitUntil('the scan listing', async () => (await header.frame.currentState()) === 'activity-listing-scan', 5000);
    // `sourceState` is 'more', the home state where the scan began.
    const params = await app.page.evaluate(() => window.__orvane?.getStateParams('activity-listing-scan'));
    assert.deepEqual(params, { sourceState: 'more', scanResult: { customer_id: 'C001', activity_custom_type_id: 'T9' } });
  });

  // The `default` entry is there, so it is the `enable` flag alone that hides the button.
  await seed(scanAt({ default: { type: 'barcode' } }, false));
  const hidden = await signIn();
  try {
    assert.equal(await hidden.header.scanButton.count(), 0, 'scanning off: no scan button');
  } finally {
    await hidden.app.close();
  }

  // Only `checkIn` has settings and there is no `default`, so the home page finds none: the button
  // shows, but a tap ends in a toast.
  await seed(scanAt({ checkIn: { type: 'nfc' } }));
  const unset = await signIn();
  try {
    await unset.header.scanButton.waitFor({ state: 'visible' });
    await unset.header.tapScan();
    await waitUntil('"Required Scan Settings"', async () => (await unset.header.toasts()).includes(headerTexts.noScanSettings), 5000);
    assert.equal(await unset.header.alert.count(), 0, 'no prompt');
  } finally {
    await unset.app.close();
  }
});
