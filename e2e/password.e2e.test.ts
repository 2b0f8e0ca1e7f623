// The first login's password change and the profile in Chromium against the stand-in
// server: the alert leads to the password screen, every refusal in turn (the server's
// too), a real change, and the new password signing in after logout while the old
// one no longer does; then a new profile picture taken from a file.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { giveFile } from './support/files.ts';
import { LoginScreen, loginTexts } from './screens/login.ts';
import { Header } from './screens/header.ts';
import { SettingsScreen } from './screens/home.ts';
import { PersonaliseScreens, personaliseTexts as texts } from './screens/personalise.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const FIRST_PASSWORD = 'Wq3-first-password-e2e';
/**
 * Also the base of the mismatch row below, where the confirmation is this text plus a final "x".
 * Both entries there are far longer than seven characters, so only the comparison of the two can
 * refuse them.
 */
const NEW_PASSWORD = 'Wq3-my-own-password';
/** A picture to choose as the new profile picture. */
const PICTURE = readFileSync(new URL('../public/images/intro/offline.png', import.meta.url));
const bed = useTestBed(FIRST_PASSWORD);
const { control } = bed;

// Needed before each test because the first one changes Ann's password on the server and uses up
// her first login. The profile test resets again with users of its own.
beforeEach(async () => {
  // Ann signs in for the first time in the demo tenant.
  await bed.reset();
});

/**
 * Opens the app at its root and stops there, without signing in, so that the test can type the
 * credentials itself. The caller owns the returned phone and has to close it.
 */
async function openApp(): Promise<{ app: AppPage; login: LoginScreen; screens: PersonaliseScreens; header: Header }> {
  const app = await bed.newPhone(AT_MAHKOTA);
  const screens = new PersonaliseScreens(app.page);
  await screens.frame.open(bed.server.url + '/');
  return { app, login: new LoginScreen(app.page), screens, header: new Header(app.page) };
}

/**
 * Both conditions must hold in the same poll: no synchronisation running and no overlay left. A
 * missing app object also counts as "not syncing", so call this only once the app has reacted to a
 * sign-in, as after the alert or the home state.
 */
async function untilLoginDone(app: AppPage, screens: PersonaliseScreens): Promise<void> {
  await waitUntil(
    'the login downloads to end',
    async () => (await app.page.evaluate(() => window.__orvane?.root.isSyncing !== true)) && (await screens.frame.overlay.count()) === 0,
    15000,
  );
}

/**
 * Despite the name it waits for whatever toast text it is given: the success text after the real
 * change goes through it too.
 */
async function refusedWith(header: Header, text: string): Promise<void> {
  await waitUntil(`the toast "${text}"`, async () => (await header.toasts()).includes(text), 8000);
}

test('the first login ends in a real password change: each refusal, then the new password signs in after logout and the old one does not', async () => {
  const { app, login, screens, header } = await openApp();
  try {
    await login.signIn('ann', FIRST_PASSWORD);
    // The alert's presence is checked before its visibility, and the last match is taken in case
    // more than one is in the page.
    await waitUntil('the first-login alert', async () => (await login.alert.count()) > 0 && (await login.alert.last().isVisible()), 15000);
    assert.equal((await login.alertParts()).title, loginTexts.firstLoginTitle);
    // The downloads of the sign-in may still run while the alert is up. OK is pressed only after
    // they end, so that no overlay is left over the password screen.
    await untilLoginDone(app, screens);
    await login.pressAlertButton(loginTexts.ok);
    await screens.shown('me-password-page').waitFor();
    assert.equal(((await screens.frame.title.textContent()) ?? '').trim(), texts.changePassword);
    assert.equal(await screens.frame.footer.isVisible(), false);

    // Each row gives existing, new and confirmed password, then the expected text. The order
    // climbs through the checks: a row satisfies what the row before it failed. "1234567" is
    // entered twice, so its seven characters are the only thing to refuse.
    const refusals: [string, string, string, string][] = [
      ['', '', '', texts.requiredExisting],
      [FIRST_PASSWORD, '', '', texts.requiredNew],
      [FIRST_PASSWORD, '1234567', '1234567', texts.tooShort],
      [FIRST_PASSWORD, NEW_PASSWORD, NEW_PASSWORD + 'x', texts.notSame],
      // The server checks the existing password.
      ['not-my-password', NEW_PASSWORD, NEW_PASSWORD, texts.passwordFailed],
    ];
    for (const [existing, next, confirm, text] of refusals) {
      await screens.submitPassword(existing, next, confirm);
      await refusedWith(header, text);
      // A refusal must leave the user on the edit state, which the next row relies on because it
      // submits again without navigating.
      assert.equal(await screens.frame.currentState(), 'me-password-edit');
    }

    // Comes after all refusals, since from here on the server no longer accepts the first password
    // as the existing one.
    await screens.submitPassword(FIRST_PASSWORD, NEW_PASSWORD, NEW_PASSWORD);
    await refusedWith(header, texts.passwordUpdated);
    await waitUntil('home again', async () => (await screens.frame.currentState()) === 'more', 8000);

    const settings = new SettingsScreen(app.page);
    await screens.frame.go('setting');
    await waitUntil('the settings cards', async () => (await settings.root.count()) === 1);
    await settings.tap('LOGOUT');
    await waitUntil('the login screen', () => screens.frame.path() === '/login', 20000);

    // The old password goes first: its refusal leaves the login screen open for the second
    // attempt, whereas a successful sign-in would leave it.
    await login.signIn('ann', FIRST_PASSWORD);
    await refusedWith(header, loginTexts.wrongCredentials);
    await login.signIn('ann', NEW_PASSWORD);
    await waitUntil('the home state', async () => (await screens.frame.currentState()) === 'more', 15000);
    await untilLoginDone(app, screens);
    // Not a first login any more.
    await app.page.waitForTimeout(500);
    // An absence can't be waited for: without the pause above, a count of zero could merely mean
    // that the alert had not come up yet.
    assert.equal(await login.alert.count(), 0);
  } finally {
    await app.close();
  }
});

test('the profile: name and e-mail, and a new picture that goes up, is set as the only change of the user, and is shown', async () => {
  // Replaces the state the hook has just seeded, so this test starts with Tom as a returning user
  // and meets no first-login alert.
  await bed.reset({ users: [returning('tom')] });
  const app = await bed.newPhone(AT_MAHKOTA);
  const screens = new PersonaliseScreens(app.page);
  try {
    await bed.signIn(app, 'tom', { downloads: true });
    await screens.frame.go('me');
    const me = screens.shown('me-page');
    await me.waitFor();
    assert.equal(((await screens.frame.title.textContent()) ?? '').trim(), texts.me);
    assert.equal(((await me.getByTestId('me-name').textContent()) ?? '').trim(), 'Tom Reyes');
    assert.equal(((await me.getByTestId('me-email').textContent()) ?? '').trim(), 'tom@orvane-demo.test');

    // Empties the request log after the sign-in, so that the counts below cover the picture change
    // alone.
    await control('DELETE', 'requests');
    // The click is handed over as a function, not performed beforehand, so the helper can run it
    // when it is ready to supply the file.
    await giveFile(app.page, () => me.getByTestId('me-avatar-edit').click(), { name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await waitUntil('the new picture', async () => ((await me.getByTestId('me-avatar').getAttribute('src')) ?? '').includes('/storage/'), 15000);
    await waitUntil('the overlay to close', async () => (await screens.frame.overlay.count()) === 0, 10000);

    const log = await bed.received();
    const puts = log.filter((r) => r.method === 'PUT' && r.path === '/api/users/self/update');
    assert.equal(puts.length, 1);
    // The body may hold no key but the avatar: sending the name or e-mail along would fail here.
    assert.deepEqual(Object.keys(puts[0]!.body as object), ['avatar']);
    const upload = log.findIndex((r) => r.method === 'POST' && r.path === '/upload/api/upload/cms');
    // Only a read after the upload counts. With the upload at index 2, a user read at index 1 is
    // passed over and one at index 4 is found.
    const read = log.findIndex((r, i) => i > upload && r.method === 'GET' && r.path.startsWith('/api/users/'));
    // Both parts are needed: if no upload was logged its index is -1, and the search above would
    // then accept a read from anywhere in the log.
    assert.ok(upload >= 0 && read > upload, 'uploaded, then the user read again');
  } finally {
    // In the finally block, so the phone is closed even when an assertion fails.
    await app.close();
  }
});
