// The request details' photos in Chromium against the stand-in server: a photo that
// another user added cannot be deleted (the phone refuses before asking), and a user
// who may approve the request sends a new photo to the server at once.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import type { Frame } from './screens/frame.ts';
import { MediaScreen } from './screens/media.ts';
import { userIdFor } from '../server/seed.ts';

const PASSWORD = 'Rq7-pass-attach-e2e';

const bed = useTestBed(PASSWORD);

/** The demo requests' ids (server/seeds/requests.ts). */
const req = (n: number) => `64d0${(7000 + n).toString(16).padStart(20, '0')}`;
/**
 * Fixed, so that the refusal test can tell that the very same record is still on the server
 * afterwards.
 */
const TOMS_PHOTO = '64d0dddd0000000000000001';

/** A 1×1 PNG, as a picture the browser's camera input could give. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAAJRU5ErkJggg==', 'base64');

// Deleting photos is allowed in the settings, so the refusal in the first test comes from who
// added the photo: Tom is the creator while Ann is signed in. The photo hangs on request 4;
// request 6, used by the second test, gets none here.
beforeEach(async () => {
  const tom = { user_id: userIdFor('orvane_demo', 'tom') };
  // Tom's photo of the display fridge that Ann is repairing, already on the server.
  await bed.reset({
    users: [returning('ann'), returning('tom')],
    settings: { cameraOpt: { allowDelete: true } },
    records: {
      images: [
        {
          _id: TOMS_PHOTO,
          source: 'request',
          source_id: req(4),
          status: 'active',
          type: 'standard',
          remarks: 'Door seal',
          created_by: { user_id: tom.user_id, formattedName: 'Tom Reyes' },
          localObj: { url: 'file:///tom/seal.jpg', mimeType: 'image/jpeg', prefix: 'req' },
          remoteObj: { filename: 'req_seal.jpg', picture: 'req_seal.jpg', thumbnail: 'req_seal.jpg', mimeType: 'image/jpeg', imagePath: 'orvane_demo' },
        },
      ],
    },
  });
});

async function signIn(userName: string): Promise<{ app: AppPage; frame: Frame }> {
  const app = await bed.newPhone();
  const frame = await bed.signIn(app, userName, { downloads: true });
  return { app, frame };
}

/**
 * A failed answer gives an empty list instead of an error. A polling caller then simply tries
 * again, while the comparison in the refusal test would fail on it.
 */
async function serverImages(userName: string, requestId: string): Promise<Record<string, unknown>[]> {
  // The filter travels as JSON in the query, so it must be encoded. Only active images are asked
  // for.
  const q = encodeURIComponent(JSON.stringify({ source_id: requestId, status: 'active' }));
  const res = await bed.fetchAs(userName, `images?q=${q}`);
  return res.ok ? ((await res.json()) as Record<string, unknown>[]) : [];
}

async function openDetails(frame: Frame, id: string) {
  await frame.go('request-details', { sourceState: 'request-listing', requestId: id });
  // Ionic can keep earlier pages in the document and mark them hidden. Taking only the visible
  // direct child of the outlet avoids matching a stale details page.
  const root = frame.page.locator('ion-router-outlet > .ion-page[data-testid="request-details"]:not(.ion-page-hidden)');
  const media = new MediaScreen(frame.page);
  await media.photosSection.waitFor();
  return { root, media };
}

test('a photo another user added is not deleted: the refusal shows and the photo stays, on the phone and on the server', async () => {
  const { app, frame } = await signIn('ann');
  try {
    // The id is worked out as 7000 + 4 = 7004, which is 1b5c in hex; padded to 20 digits after
    // "64d0" it makes 24 characters.
    const { media } = await openDetails(frame, req(4));
    // The photo must be listed before the removal is tried, since there is nothing to remove until
    // it has arrived.
    await waitUntil("Tom's photo listed", async () => (await media.photos.count()) === 1, 15000);
    await media.removeFirstPhoto();
    await app.page.locator('ion-toast').getByText('Only people who add this image are allowed to remove it', { exact: true }).waitFor();
    // Checked once the refusal is showing: no alert means that the phone did not ask for
    // confirmation first.
    assert.equal(await app.page.locator('ion-alert').count(), 0);
    assert.equal(await media.photos.count(), 1);
    assert.deepEqual(
      (await serverImages('ann', req(4))).map((i) => i._id),
      [TOMS_PHOTO],
    );
  } finally {
    await app.close();
  }
});

test('a photo added by the approver goes to the server at once, and the request lists it', async () => {
  const { app, frame } = await signIn('tom');
  try {
    const { root: details, media } = await openDetails(frame, req(6));
    // The details can appear before the workflow does. An "Approve" button shows that Tom is an
    // approver of this request, which is the case under test.
    await waitUntil(
      'the approval actions',
      async () => ((await details.getByTestId('workflow-first').first().textContent()) ?? '').trim() === 'Approve',
      15000,
    );
    await media.takePhotoWith(media.addButton('photos'), { name: 'compressor.png', mimeType: 'image/png', buffer: PICTURE });
    await media.describeAndSave('Compressor plate');

    // Declared outside the callback so that each poll can store what it found and test it in the
    // next statement.
    let uploaded: Record<string, unknown> | undefined;
    await waitUntil(
      'the photo on the server',
      async () => {
        // Found by its description, as the phone's new photo has no id known to the test.
        uploaded = (await serverImages('tom', req(6))).find((i) => i.remarks === 'Compressor plate');
        // A record with the description alone does not end the wait; it must also carry its remote
        // file data.
        return uploaded !== undefined && uploaded.remoteObj !== undefined;
      },
      15000,
    );
    await app.page.locator('ion-toast').getByText('Request updated', { exact: true }).waitFor({ timeout: 15000 });
  } finally {
    await app.close();
  }
});
