// The walkable demo, as the README tells a new user to try it: the tenant `npm start`
// seeds, Ann signed in, a visit planned from the listing's add button, travel, a
// check-in inside the radius with its shelf photo, a document, the check-out, and every
// status right on the ALL tab and on the server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { ActivityListingScreen } from './screens/activityListing.ts';
import { ActivityEditorScreen, editorTexts } from './screens/activityEditor.ts';
import { ActivityDetailsScreen, detailsIds } from './screens/activityDetails.ts';
import { MediaScreen, SHELF_PHOTO } from './screens/media.ts';
import { giveFile } from './support/files.ts';

/**
 * The same value goes to the bed and to the reset at the start of the test. They have to agree,
 * because bed.signIn is given only a user name.
 */
const PASSWORD = 'Dm16-walk-the-demo-e2e';
const bed = useTestBed(PASSWORD);
const { control } = bed;
/**
 * Builds a 24-digit hexadecimal id: four fixed digits, then the number in hex padded to twenty.
 * For id(21), 21 is 15 in hex, so the id is 64d0, eighteen zeros and 15.
 */
const id = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const MAHKOTA = id(21);
const AT_MAHKOTA = { latitude: 3.1579, longitude: 101.7116, accuracy: 8 };
/**
 * A file made in memory, so the test needs none on disk. A header and one line of text are enough,
 * since the document is only counted and never opened.
 */
const PDF = { name: 'price-list.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% price list\n') };

const serverGet = <T>(path: string) => bed.getAs<T>('ann', path);

/**
 * A typed view of the server's JSON with no check at run time. The optional fields can be absent,
 * so the test asserts on them before relying on them.
 */
interface ServerActivity {
  _id: string;
  status?: string;
  startOn?: string;
  endOn?: string;
  checkInOn?: string;
  checkOutOn?: string;
  customStatus?: { name?: string };
  customType?: { name?: string };
}

test('the demo by hand: Ann plans a visit, travels, checks in with the shelf photo, adds a document and checks out', async () => {
  // Seeding comes before the phone is opened, so the sign-in and its downloads meet the tour's
  // records.
  await control('POST', 'reset', { scenario: 'tour', password: PASSWORD });
  const app = await bed.newPhone(AT_MAHKOTA);
  const page = app.page;
  const listing = new ActivityListingScreen(page);
  const editor = new ActivityEditorScreen(page);
  const details = new ActivityDetailsScreen(page);
  const media = new MediaScreen(page);
  try {
    // A returning user: straight to the main menu, no first-login road.
    await bed.signIn(app, 'ann', { downloads: true });

    await listing.openFromFooter();
    await listing.addButton.click();
    // Only the first button is compared, so the sheet may offer further actions without failing
    // the test.
    assert.deepEqual((await listing.actionSheet()).buttons.slice(0, 1), [editorTexts.planActivity]);
    await listing.chooseAction(editorTexts.planActivity);
    await editor.waitShown();
    await editor.openCustomerPicker();
    // The pick is handed back as the customer listing hands it.
    await editor.pickCustomer(MAHKOTA, 'Mahkota Mart');
    await editor.submit.click();
    await waitUntil('the details of the new visit', async () => (await editor.frame.currentState()) === 'activity-details', 15000);
    // The app chooses the new visit's id, so it is read from the route's parameters. That works
    // only after the wait above has seen the details state. The listing row and the server queries
    // below all use this id.
    const visit = await page.evaluate(() => window.__orvane?.getStateParams('activity-details').activityId as string);

    await details.tap('lifecycle-travel-start');
    // Each lifecycle button is awaited before it is tapped, because the next one shows only after
    // the previous step has gone through. The same pattern carries the visit to its end.
    await details.byId('lifecycle-travel-check-in').waitFor({ state: 'visible', timeout: 15000 });
    await details.tap('lifecycle-travel-check-in');
    // The type's check-in chain asks for the shelf photo.
    await page.locator('ion-alert', { hasText: 'Take a photo of the shelf now?' }).waitFor({ timeout: 15000 });
    // The click is passed as a callback, not made beforehand, so that giveFile can be ready for
    // the file request which the click sets off.
    await giveFile(page, () => page.locator('ion-alert').getByRole('button', { name: 'OK' }).click(), SHELF_PHOTO);
    await media.describeAndSave('Shelf before the promotion');
    await details.byId(detailsIds.checkInOn).waitFor({ state: 'visible', timeout: 15000 });
    await waitUntil('the shelf photo under PHOTOS', async () => (await media.photos.count()) === 1, 10000);

    // Here two clicks lead to the file request, first the add button and then the action sheet
    // entry, so both belong inside the callback.
    await giveFile(
      page,
      async () => {
        await media.addButton('documents').click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'File Folders' }).click();
      },
      PDF,
    );
    await waitUntil('the price list under DOCUMENTS', async () => (await media.documents.count()) === 1, 10000);
    assert.equal(await media.photos.count(), 1, 'the document is not a photo');

    await details.tap('lifecycle-travel-check-out');
    await details.byId('lifecycle-travel-end').waitFor({ state: 'visible', timeout: 15000 });
    await details.tap('lifecycle-travel-end');
    await details.byId(detailsIds.checkedOut).waitFor({ state: 'visible', timeout: 15000 });

    await details.frame.screen.getByTestId('back-button').click();
    await listing.waitShown();
    await listing.tapTab('all');
    // Both conditions must hold for the same element: it is a listing row and it carries this
    // visit's id. Another completed visit on the tab therefore cannot satisfy the check.
    const row = listing.rows.and(page.locator(`[data-id="${visit}"]`));
    await waitUntil(
      'the visit on ALL as Completed',
      async () => ((await row.getByTestId('activity-status').textContent()) ?? '').trim() === 'Completed',
      20000,
    );

    // The screen and the server are checked separately, since a status shown on the phone does not
    // prove that the upload has arrived. The record is read again once the status is right, for
    // the assertions that follow.
    await waitUntil('the visit checked out on the server', async () => (await serverGet<ServerActivity>('activities/' + visit)).status === 'checkedOut', 20000);
    const stored = await serverGet<ServerActivity>('activities/' + visit);
    assert.equal(stored.customStatus?.name, 'Completed');
    assert.equal(stored.customType?.name, 'Sales Visit');
    assert.ok(stored.startOn && stored.checkInOn && stored.checkOutOn);
    await waitUntil(
      'the photo and the document on the server',
      async () => {
        // Each key and value pair is encoded by itself while the braces and the comma stay plain.
        // Decoded, the query is one JSON object asking for active files of this visit.
        const files = await serverGet<{ localObj?: { file?: boolean }; remoteObj?: { image_url?: string } }[]>(
          `images?q={${encodeURIComponent(`"source_id":"${visit}"`)},${encodeURIComponent('"status": "active"')}}`,
        );
        // Both files must be there, but just one carries an image_url. A file stored twice would
        // make three and keep the wait from ending.
        return files.length === 2 && files.filter((f) => f.remoteObj?.image_url).length === 1;
      },
      20000,
    );
    // Chromium logs "Failed to load resource" for requests that fail, and those entries are
    // ignored. Any other logged error fails the test.
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
});
