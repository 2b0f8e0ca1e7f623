// An activity's photo in Chromium against the stand-in server: taken through the
// camera's file input, described, seen in ACTIVITY PHOTOS, synchronised into the
// tenant's storage with its record, then deleted on both sides; and a signature saved
// as a picture file.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { Header, headerTexts } from './screens/header.ts';
import { MediaScreen, mediaTexts } from './screens/media.ts';
import { StoryListingScreen } from './screens/stories.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Md7-pass-media-e2e';
const bed = useTestBed(PASSWORD);
const { control } = bed;
const TENANT = 'orvane_demo';

const demoId = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const ACTIVITY = demoId(63);

let tom = '';

/** The server's side as Tom sees it through the API. */
async function asTom(path: string): Promise<{ status: number; body: unknown; type: string | null; bytes: Buffer }> {
  const res = await bed.fetchAs('tom', path);
  const bytes = Buffer.from(await res.arrayBuffer());
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    body = undefined;
  }
  return { status: res.status, body, type: res.headers.get('content-type'), bytes };
}

interface ServerImage {
  _id: string;
  source: string;
  source_id: string;
  status: string;
  remarks?: string;
  remoteObj?: { tenant?: string; filename?: string; mimeType?: string };
  created_by?: { user_id?: string };
}

async function serverImages(): Promise<ServerImage[]> {
  const q = encodeURIComponent(JSON.stringify({ source_id: ACTIVITY }));
  const { body } = await asTom(`/api/images?q=${q}`);
  return Array.isArray(body) ? (body as ServerImage[]) : [];
}

beforeEach(async () => {
  const seeded = (await bed.reset({ users: [{ userName: 'tom' }] })) as {
    users: { userName: string; user_id: string }[];
  };
  tom = seeded.users.find((u) => u.userName === 'tom')?.user_id ?? '';
  const hour = (h: number) => {
    const d = new Date();
    d.setHours(h, 0, 0, 0);
    return d.toISOString();
  };
  // Tom's visit, checked in a few minutes ago; the company lets its staff delete photos.
  await bed.reset({
    users: [{ userName: 'tom' }],
    settings: { cameraOpt: { allowDelete: true } },
    records: {
      activities: [
        {
          _id: ACTIVITY,
          team_id: demoId(1),
          user_id: tom,
          customer_id: demoId(23),
          customType_id: demoId(11),
          customStatus_id: demoId(33),
          status: 'checkedIn',
          type: 'standard',
          plannedFrom: hour(0),
          plannedTo: hour(23),
          checkInOn: new Date(Date.now() - 5 * 60_000).toISOString(),
          checkInLoc: { lat: 3.0738, lng: 101.5183 },
          plannedLoc: { name: 'Pelangi Clinic', lat: 3.0738, lng: 101.5183, address1: '3 Persiaran Kayangan', town: 'Shah Alam' },
          _ref: 3,
        },
      ],
    },
  });
  await control('DELETE', 'faults').catch(() => undefined);
});

async function signIn(): Promise<{ app: AppPage; header: Header; media: MediaScreen }> {
  const app = await bed.newPhone({ latitude: 3.0738, longitude: 101.5183, accuracy: 10 });
  const header = new Header(app.page);
  await bed.signIn(app, 'tom', { downloads: true });
  return { app, header, media: new MediaScreen(app.page) };
}

/** Syncs until the server has the photo with its stored copy: the file goes up first and its record with the run after, so a person taps sync again. */
async function syncUntilStored(app: AppPage, header: Header): Promise<ServerImage | undefined> {
  let stored: ServerImage | undefined;
  for (let attempt = 0; attempt < 4 && !stored?.remoteObj; attempt++) {
    await header.tapSync();
    await waitUntil('"Sync complete"', async () => (await header.toasts()).includes(headerTexts.syncComplete), 10000);
    await waitUntil('the run to end', () => app.page.evaluate(() => window.__orvane?.root.isSyncing !== true), 10000);
    stored = (await serverImages()).find((i) => i.status === 'active');
  }
  return stored;
}

// A file the server has removed answers 404 when it is asked for again.
const onPhone = phoneJourneys(/Failed to load resource/);

test("a photo taken through the camera input shows in ACTIVITY PHOTOS, reaches the tenant's storage with the sync, and a delete removes it on both sides", () =>
  onPhone(signIn(), async ({ app, header, media }) => {
    await media.openActivity(ACTIVITY);
    assert.equal(await media.photos.count(), 0);

    // The first photo: the Camera button opens the camera (the browser's file input).
    await media.takePhotoWith(media.cameraButton);
    await media.describeAndSave('Shelf front');
    await waitUntil('the photo in PHOTOS', async () => (await media.photos.count()) === 1, 5000);
    await waitUntil('the photo to show', () => media.picturesShown(media.photos), 5000);

    // With a photo there, the Camera button opens the photos screen.
    await media.cameraButton.click();
    await waitUntil('ACTIVITY PHOTOS', async () => ((await media.frame.title.textContent()) ?? '').trim() === mediaTexts.photosTitle, 5000);
    await waitUntil(
      'its photo to show',
      async () => (await media.photosScreenTiles.count()) === 1 && (await media.picturesShown(media.photosScreenTiles)),
      5000,
    );
    assert.equal(await media.frame.syncButton.count(), 0, 'no sync button on the photos screen');

    // Synchronised: the record with its stored copy, and the file under the tenant.
    await media.back();
    await media.photosSection.waitFor({ state: 'visible' });
    const stored = await syncUntilStored(app, header);
    assert.ok(stored?.remoteObj, 'the server has the photo with its stored copy');
    assert.equal(stored.source, 'activity');
    assert.equal(stored.remarks, 'Shelf front');
    assert.equal(stored.remoteObj.tenant, TENANT);
    assert.equal(stored.created_by?.user_id, tom);
    const file = await asTom(`/storage/${TENANT}/${stored.remoteObj.filename}`);
    assert.equal(file.status, 200);
    assert.equal(file.type, 'image/jpeg');
    assert.deepEqual([...file.bytes.subarray(0, 2)], [0xff, 0xd8], 'a JPEG, as the camera answers');

    // Deleted from the details screen: gone on the phone and on the server, file included.
    await media.removeFirstPhoto();
    await waitUntil('the delete question', async () => (await media.alertMessage()) === mediaTexts.deleteQuestion, 5000);
    await media.pressAlertButton(mediaTexts.deleteButton);
    await waitUntil('the photo to go', async () => (await media.photos.count()) === 0, 5000);
    await waitUntil('the server copy to go', async () => (await serverImages()).every((i) => i.status !== 'active'), 5000);
    assert.equal((await asTom(`/storage/${TENANT}/${stored.remoteObj.filename}`)).status, 404);
  }));

test('a signature is saved as a picture before the dialog answers, and an empty pad answers the empty text', () =>
  onPhone(signIn(), async ({ app, media }) => {
    await media.openSignature();
    await media.sign();
    const signed = await media.saveSignature();
    assert.ok(signed.ok, 'the dialog completes');
    assert.match(signed.value, /\/cache\/[A-Z]\d+\.jpg$/);
    const shown = await media.showSavedPicture(signed.value);
    // The pad fills the viewport less its margins (390 x 844 in these tests).
    assert.deepEqual(shown, { width: 370, height: 755 });

    await media.openSignature();
    await app.page.waitForTimeout(1100);
    const empty = await media.saveSignature();
    assert.deepEqual(empty, { ok: true, value: '' });
  }));

test("a photo added to a visit shows in What's Up as itself, not a stand-in picture, once it has reached the server", () =>
  onPhone(signIn(), async ({ app, header, media }) => {
    await media.openActivity(ACTIVITY);
    await media.takePhotoWith(media.cameraButton);
    await media.describeAndSave('Shelf front');
    await waitUntil('the photo in PHOTOS', async () => (await media.photos.count()) === 1, 5000);
    const stored = await syncUntilStored(app, header);
    assert.ok(stored?.remoteObj?.filename, 'the server has the photo with its stored copy');

    await media.frame.go('story-listing');
    const stories = new StoryListingScreen(app.page);
    await stories.waitShown();
    const card = stories.card('Added 1 photo to a visit of customer Pelangi Clinic');
    await waitUntil('the photo story', async () => (await card.count()) === 1, 15000);
    const picture = card.getByTestId('story-attachment');
    await waitUntil('the picture to load', () => stories.pictureLoaded(picture), 10000);
    assert.match((await picture.getAttribute('src')) ?? '', new RegExp(`/storage/${TENANT}/${stored.remoteObj.filename}$`));
  }));
