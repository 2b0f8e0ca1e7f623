// The main frame and the start-up in Chromium against the stand-in server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newAppPage, type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { Frame } from './screens/frame.ts';

/**
 * The tests below share this bed's browser and server, while each opens a page of its own and
 * closes it in a finally block, so a failed assertion does not leave its page open for the next
 * test.
 */
const bed = useTestBed();

/**
 * Hands back a page already loaded at the server's root. The caller owns it and must close it. A
 * test that needs another start address builds its page and frame itself, as the first test does.
 */
async function openApp(options: Parameters<typeof newAppPage>[1] = {}): Promise<{ app: AppPage; frame: Frame }> {
  const app = await newAppPage(bed.browser, options);
  const frame = new Frame(app.page);
  await frame.open(bed.server.url + '/');
  return { app, frame };
}

test('the first start without a user opens login, from any address the page was loaded at', async () => {
  // The hook is switched off because this test also asserts that its global is absent. The steps
  // here therefore rely on the address and on what the page draws, not on broadcasts.
  const app = await newAppPage(bed.browser, { testHook: false });
  const frame = new Frame(app.page);
  try {
    await frame.open(bed.server.url + '/activity-listing');
    await waitUntil('the login state', () => frame.path() === '/login');
    await frame.screen.waitFor();
    // The login screen has no header bar, and the footer is off.
    await waitUntil('no header bar', async () => (await frame.header.count()) === 0);
    // A count of zero is also true before a late footer has been drawn, so the pause gives one
    // time to appear before the single, unpolled count.
    await app.page.waitForTimeout(200);
    assert.equal(await frame.footer.count(), 0, 'no footer on the login screen');
    assert.equal(await app.page.title(), 'Orvane');
    assert.equal(await app.page.evaluate(() => 'orvane' in window || '__orvane' in window), false, 'no test hook without the flag');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test("the frame: header with the screen's title, chip, buttons by the root flags, and the footer", async () => {
  const { app, frame } = await openApp();
  try {
    // A state whose screen is still an empty page, titled with the state's name.
    await frame.go('collection-listing');
    await waitUntil('the empty collection listing', async () => (await frame.title.textContent()) === 'Collection Listing');
    assert.ok(await frame.header.isVisible());
    // Let the route-change defaults of the root controller pass before setting flags.
    await app.page.waitForTimeout(100);

    // The connection is unknown at start: the chip shows until it is reported.
    await frame.setRoot({ isConnected: undefined, showScanButton: false, showSyncButton: false, isSyncing: false });
    // Undefined must count as not connected here: the chip shows for it and leaves the page only
    // once the flag is true.
    await frame.noConnection.waitFor({ state: 'visible' });
    await frame.setRoot({ isConnected: true });
    await frame.noConnection.waitFor({ state: 'detached' });
    assert.equal(await frame.syncButton.count(), 0);
    assert.equal(await frame.scanButton.count(), 0);

    await frame.setRoot({ showScanButton: true, showSyncButton: true, isSyncing: true });
    await frame.syncButton.waitFor({ state: 'visible' });
    await frame.scanButton.waitFor({ state: 'visible' });
    const scanBox = await frame.scanButton.boundingBox();
    const syncBox = await frame.syncButton.boundingBox();
    // boundingBox answers null for an element that is not visible, so both boxes are checked
    // before their left edges are compared.
    assert.ok(scanBox && syncBox && scanBox.x < syncBox.x, 'scan stands left of sync');
    await waitUntil('the sync icon spinning', async () => {
      const animation = await frame.syncIcon.evaluate((el) => getComputedStyle(el).animationName);
      return animation === 'orvane-spin';
    });
    // Only isSyncing is named, yet the icon is read right after, so showSyncButton from the
    // earlier call has to survive a partial update.
    await frame.setRoot({ isSyncing: false });
    await waitUntil('the sync icon at rest', async () => (await frame.syncIcon.evaluate((el) => getComputedStyle(el).animationName)) === 'none');

    // The tapped entry's state still opens an empty page: nobody is signed in here, and a
    // real screen would ask the server for its rows.
    const items = ['more', 'collection-listing', 'broadcast-category', 'support', 'me', 'intro'].map((state, i) => ({
      name: 'Item ' + i,
      state,
      icon: 'images/svg/list.svg',
      footer: true,
    }));
    await frame.setRoot({ showFooter: true, footerItems: items });
    await frame.footer.waitFor({ state: 'visible' });
    // Six entries were handed over, all with footer set to true, so five drawn means the footer
    // caps its length and the flag did not drop the sixth.
    assert.equal(await frame.footerItems.count(), 5);
    // nth counts from zero, so this taps the second entry, 'collection-listing'.
    await frame.footerItems.nth(1).click();
    await waitUntil('the collection listing', () => frame.path() === '/collection-listing');
    // The class attribute can be null. The optional call then gives undefined, and comparing with
    // true turns that into false, so the wait polls on.
    await waitUntil('its footer entry active', async () => (await frame.footerItems.nth(1).getAttribute('class'))?.includes('active') === true);
    assert.equal(await frame.footer.locator('.footer-item.active').count(), 1);
    assert.deepEqual(app.errors, []);
    assert.deepEqual(await frame.discardedErrors(), []);
  } finally {
    await app.close();
  }
});

test('app.loading with "Syncing" shows the overlay with "Syncing...", and app.ready hides it', async () => {
  const { app, frame } = await openApp();
  try {
    await frame.broadcast('app.loading', 'Syncing');
    await frame.overlay.waitFor({ state: 'visible' });
    await waitUntil('the overlay text', async () => (await frame.overlay.innerText()).trim() === 'Syncing...');
    assert.equal(await frame.overlay.locator('ion-spinner').count(), 1);

    // Sent with no app.ready in between: the new text and the missing spinner must take over the
    // overlay already open, which the count of one then proves.
    await frame.broadcast('app.loading', 'Preparing data', { hideSpinner: true });
    await waitUntil('the replaced text', async () => (await frame.overlay.innerText()).trim() === 'Preparing data...');
    await waitUntil('no spinner', async () => (await frame.overlay.locator('ion-spinner').count()) === 0);
    assert.equal(await frame.overlay.count(), 1, 'one overlay, replaced');

    await frame.broadcast('app.ready');
    await frame.overlay.waitFor({ state: 'detached' });

    // A loading and a ready sent together leave it hidden.
    await app.page.evaluate(() => {
      // Both broadcasts run in one evaluate, back to back in the page. Two awaited calls from the
      // test would leave a gap in which the overlay could open first, and the case would not be
      // covered.
      window.__orvane?.broadcast('app.loading', 'Saving');
      window.__orvane?.broadcast('app.ready');
    });
    // An overlay opened late would slip past an immediate count of zero, hence the wait.
    await app.page.waitForTimeout(300);
    assert.equal(await frame.overlay.count(), 0);
    assert.deepEqual(app.errors, []);
    assert.deepEqual(await frame.discardedErrors(), []);
  } finally {
    await app.close();
  }
});

test('a stored language choice of {"id": true} starts the app in "id_ID"', async () => {
  // The stored value is JSON text with the language as a key set to true, not a plain code: the
  // key "id" has to come out as "id_ID".
  const { app, frame } = await openApp({ storage: { 'user-language': '{"id": true}' } });
  try {
    // Read once without polling, so the language must be settled by the time openApp returns.
    assert.equal(await frame.language(), 'id_ID');
    await waitUntil('the login state', () => frame.path() === '/login');
    assert.deepEqual(app.errors, []);
    assert.deepEqual(await frame.discardedErrors(), []);
  } finally {
    await app.close();
  }
});
