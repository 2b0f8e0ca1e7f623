// What a new user meets on the phone, each journey one fault found by trying the app:
// toasts that pile up or outlive their dialog, maps buttons that leave the app, a
// duplicated visit's details screen, the editor's date and time fields.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { Frame } from './screens/frame.ts';
import { Header, headerTexts } from './screens/header.ts';
import { ActivityDetailsScreen, detailsIds, detailsTexts } from './screens/activityDetails.ts';

const PASSWORD = 'Nu16-new-user-e2e';
const bed = useTestBed(PASSWORD);
/**
 * Builds a 24-digit hexadecimal record id: the fixed "64d0" and the number in hexadecimal, padded
 * to 20 digits. For 61 that is "3d" after eighteen zeros.
 */
const id = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const ACTIVITY_A = id(61);
/**
 * Becomes the phone's reported position, in degrees, with the accuracy in metres.
 */
const AT_MAHKOTA = { latitude: 3.1579, longitude: 101.7116, accuracy: 8 };

// The journeys change records, for example by duplicating a visit, so each one starts from freshly
// reset data.
beforeEach(async () => {
  await bed.reset({ users: [returning('ann')] });
});

declare global {
  interface Window {
    /** The most toasts that were on screen at once. */
    __toastPeak?: number;
  }
}

/** Keeps the most toasts shown at once. Call before the page loads. */
async function countToasts(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts. The observer is
  // therefore in place for the first toast, and the peak starts again at 0 after a full page load.
  await page.addInitScript(() => {
    window.__toastPeak = 0;
    // Watching the class attribute as well as added nodes is needed because a toast can be in the
    // document yet hidden. It starts to count when its overlay-hidden class is removed, which adds
    // no node.
    new MutationObserver(() => {
      window.__toastPeak = Math.max(window.__toastPeak ?? 0, document.querySelectorAll('ion-toast:not(.overlay-hidden)').length);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** One toast, and the one it replaces while it slides away. */
const MOST_TOASTS = 2;
/**
 * The fallback to 0 covers a page in which no peak has been set.
 */
const toastPeak = (page: Page) => page.evaluate(() => window.__toastPeak ?? 0);
/**
 * Starts the new peak at the number of toasts on screen now, not at 0, since a toast already
 * showing causes no further change to be observed. With one still up, the peak begins at 1. The
 * void keeps the assigned number from being returned.
 */
const resetToastPeak = (page: Page) => page.evaluate(() => void (window.__toastPeak = document.querySelectorAll('ion-toast:not(.overlay-hidden)').length));

/** Ann signed in on a fresh phone at Mahkota Mart, the login's downloads done. */
async function signIn(): Promise<{ app: AppPage; frame: Frame }> {
  const app = await bed.newPhone(AT_MAHKOTA);
  // Has to come before the sign-in, so that the counter is installed when the app's page loads and
  // the login's own toasts are counted.
  await countToasts(app.page);
  const frame = await bed.signIn(app, 'ann', { downloads: true });
  return { app, frame };
}

test('one toast at a time: the login and a sync replace their toasts, and a dialog closes its own', async () => {
  const { app, frame } = await signIn();
  try {
    assert.ok((await toastPeak(app.page)) <= MOST_TOASTS, `the login left ${await toastPeak(app.page)} toasts at once`);
    const header = new Header(app.page);
    // Without this the sync would be judged by the peak the login left behind.
    await resetToastPeak(app.page);
    await header.tapSync();
    await waitUntil('"Sync complete"', async () => (await header.toasts()).includes(headerTexts.syncComplete), 15000);
    assert.ok((await toastPeak(app.page)) <= MOST_TOASTS, `the sync left ${await toastPeak(app.page)} toasts at once`);

    // The cancel dialog's "Remark is required" goes with the dialog.
    const details = new ActivityDetailsScreen(app.page);
    await details.open(ACTIVITY_A);
    await details.tap(detailsIds.cancel);
    // Cancelling asks first, and the remark dialog opens only after the yes.
    await details.pressAlertButton(detailsTexts.yes);
    await details.dialog.waitFor({ state: 'visible' });
    // The remark is left empty on purpose, which keeps the dialog open and brings up the toast
    // whose end is checked below.
    await details.submitDialog();
    await waitUntil('"Remark is required"', async () => (await details.toasts()).includes(detailsTexts.remarkRequired), 3000);
    await details.dialog.getByTestId(detailsIds.dialogClose).click();
    await details.dialog.waitFor({ state: 'detached' });
    // The limit is short because the toast has to leave along with the dialog, not at some later
    // moment.
    await waitUntil('the toast to go with its dialog', async () => (await details.toasts()).length === 0, 1500);
    assert.equal(frame.path().startsWith('/'), true);
  } finally {
    await app.close();
  }
});

test("the MAP buttons show the place on the app's own map when the build names no maps web page", async () => {
  const { app } = await signIn();
  try {
    const pages: string[] = [];
    // Registered before the tap, so that a page opened by the MAP button is recorded even if it
    // closes again at once.
    app.context.on('page', (p) => pages.push(p.url()));
    const details = new ActivityDetailsScreen(app.page);
    await details.open(ACTIVITY_A);
    // Together with the list of opened pages this covers both ways of leaving: a new page, or this
    // page moving to another address.
    const before = app.page.url();
    await details.byId('details-planned-map').click();
    const map = app.page.getByTestId('place-map');
    await map.waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(((await app.page.getByTestId('place-map-title').textContent()) ?? '').trim(), 'Mahkota Mart');
    // Attached is enough here: the marker must be in the map's document, whether or not Playwright
    // counts it as visible.
    await app.page.locator('.place-map-area .orvane-map-marker').waitFor({ state: 'attached' });
    await app.page.getByTestId('place-map-close').click();
    await map.waitFor({ state: 'detached' });
    assert.equal(app.page.url(), before);
    assert.deepEqual(pages, [], 'no maps page opened');
  } finally {
    await app.close();
  }
});

test("a duplicated visit's details screen goes back to the listing, and its comment box shows once the copy is on the server", async () => {
  const { app, frame } = await signIn();
  try {
    // Visits the listing first so that it lies in the history behind the details screen. The back
    // button at the end needs it there.
    await frame.go('activity-listing', {});
    await waitUntil('the listing', async () => (await frame.currentState()) === 'activity-listing', 5000);
    const details = new ActivityDetailsScreen(app.page);
    await details.open(ACTIVITY_A);
    await details.tap(detailsIds.duplicate);
    await details.dialog.waitFor({ state: 'visible' });
    await details.submitDialog();
    await details.dialog.waitFor({ state: 'detached' });
    // The copy shows the reference "#A" in place of the original's, which tells that the screen
    // has moved on to the new visit.
    await waitUntil('the copy', async () => (await details.ref()) === '#A', 10000);

    // The box depends on the copy having been sent, so it gets a longer limit than the steps that
    // stay on the phone.
    await details.byId(detailsIds.commentWrite).waitFor({ state: 'visible', timeout: 15000 });
    const back = details.frame.screen.getByTestId('back-button');
    await back.waitFor({ state: 'visible', timeout: 3000 });
    // A single press must lead to the listing, not to the details of the visit that was copied.
    await back.click();
    await waitUntil('the listing again', async () => (await frame.currentState()) === 'activity-listing', 5000);
  } finally {
    await app.close();
  }
});
