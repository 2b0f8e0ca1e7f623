// The diagnostics screen and the tracking playground in Chromium against the stand-in:
// the waiting attachments counted and uploaded, one upload failing through the
// server's fault control and a file gone from the phone marked "invalid"; a second
// run counts what is left; the playground refused without its right and recording a
// "playground" tracking with it.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA, testId } from './support/records.ts';
import { storedRecords } from './support/store.ts';
import { waitUntil } from './support/wait.ts';
import { SettingsScreen } from './screens/home.ts';
import { DebugScreen, debugTexts, PlaygroundScreen, WAKE_LOCK_RECORDER, wakeLocks } from './screens/debug.ts';

const bed = useTestBed('Dg4-debug-e2e');
const PHOTO = 'data:image/jpeg;base64,' + Buffer.from('a small photo').toString('base64');

beforeEach(async () => {
  await bed.reset({ users: [returning('ann')] });
});

/** Until the phone has no synchronisation going and the server has heard nothing from it for a while. */
async function untilQuiet(app: AppPage): Promise<void> {
  let last = -1;
  await waitUntil(
    'the phone to be quiet',
    async () => {
      const count = (await bed.received()).length;
      const quiet = count === last && (await app.page.evaluate(() => window.__orvane?.root.isSyncing !== true));
      last = count;
      if (!quiet) await new Promise((r) => setTimeout(r, 700));
      return quiet;
    },
    20000,
  );
}

/** Attachments of a visit whose files the phone could not send yet. */
const waiting = (n: number, url: string) => ({
  _id: testId(900 + n),
  source: 'activity',
  source_id: testId(800),
  status: 'active',
  type: 'standard',
  localObj: { url, mimeType: 'image/jpeg', prefix: 'act' },
});

test('Sync Images: three waiting, one upload refused by the server and one file gone, then the refused one goes on the second run', async () => {
  const app = await bed.newPhone(AT_MAHKOTA);
  // Signed in, with the login's own upload over, so no synchronisation takes these files first.
  const frame = await bed.signIn(app, 'ann', { downloads: true, tracked: true });
  await untilQuiet(app);
  await app.page.evaluate(
    (docs) =>
      (window.__orvane as unknown as { data: { getCollection(n: string): { upsert(d: unknown[]): Promise<unknown> } } }).data
        .getCollection('images')
        .upsert(docs),
    [waiting(1, PHOTO), waiting(2, PHOTO), waiting(3, 'file:///orvane/gone/photo.jpg')],
  );
  await bed.control('POST', 'faults', { method: 'POST', path: '/upload/api/upload/activity', mode: 'status', status: 500, times: 1 });

  await frame.go('setting');
  await new SettingsScreen(app.page).tap(debugTexts.settingsCard);
  const debug = new DebugScreen(app.page);
  await debug.waitShown();
  await waitUntil('the first run', async () => (await debug.counts()).join() === '3,1,2');
  await waitUntil('the server card to go', async () => (await debug.serverCard.count()) === 0);
  const images = async () => Object.fromEntries((await storedRecords(app.page, 'images')).map((i) => [i._id, i]));
  const afterFirst = await images();
  assert.equal(afterFirst[testId(903)]?.status, 'invalid');
  assert.equal([testId(901), testId(902)].filter((id) => afterFirst[id]?.remoteObj).length, 1);

  await debug.syncImagesButton.click();
  await waitUntil('the second run', async () => (await debug.counts()).join() === '1,2,2');
  const afterSecond = await images();
  assert.ok(afterSecond[testId(901)]?.remoteObj && afterSecond[testId(902)]?.remoteObj);
  const uploads = (await bed.received()).filter((r) => r.path === '/upload/api/upload/activity');
  assert.ok(uploads.every((u) => u.authorization && u.query?.prefix === 'act' && u.query?.type === 'image'));
  assert.deepEqual(uploads.map((u) => u.status).sort(), [200, 200, 500]);
});

test('the tracking playground: refused without its right; with it, Get Current Location records a "playground" tracking', async () => {
  const app = await bed.newPhone(AT_MAHKOTA);
  const frame = await bed.signIn(app, 'ann', { downloads: true });
  await frame.go('tracking-playground', { sourceState: 'more' });
  const playground = new PlaygroundScreen(app.page);
  await playground.waitShown();
  await playground.refusal.waitFor();
  assert.equal(await playground.getLocationButton.count(), 0);

  await bed.reset({ users: [returning('ann', { appUser: { teams: ['Field Team North'], profile: { rights: ['UI_Playground_Tracking'] } } })] });
  const phone = await bed.newPhone(AT_MAHKOTA);
  const own = await bed.signIn(phone, 'ann', { downloads: true });
  await own.go('tracking-playground', { sourceState: 'more' });
  const allowed = new PlaygroundScreen(phone.page);
  // The demo company stores no position settings: the box starts empty and the tester writes some.
  await allowed.geoBox.fill('{"timeout":6000}');
  await allowed.getLocationButton.click();
  await waitUntil('the playground tracking', async () => (await storedRecords(phone.page, 'trackings')).some((t) => t.type === 'playground'), 15000);
  const [tracking] = (await storedRecords(phone.page, 'trackings')).filter((t) => t.type === 'playground');
  assert.equal(tracking?.lat, AT_MAHKOTA.latitude);
});

test('the tracking playground keeps the screen awake from its entry, tracking or not, and lets it sleep when a route change starts', async () => {
  await bed.reset({ users: [returning('ann', { appUser: { teams: ['Field Team North'], profile: { rights: ['UI_Playground_Tracking'] } } })] });
  const phone = await bed.newPhone(AT_MAHKOTA, { viewport: { width: 360, height: 740 } });
  await phone.context.addInitScript({ content: WAKE_LOCK_RECORDER });
  try {
    const frame = await bed.signIn(phone, 'ann', { downloads: true });
    assert.deepEqual(await wakeLocks(phone.page), []);
    await frame.go('tracking-playground', { sourceState: 'more' });
    const playground = new PlaygroundScreen(phone.page);
    await playground.startButton.waitFor();
    await waitUntil('the screen kept awake on entry', async () => (await wakeLocks(phone.page)).join() === 'true');
    assert.equal(await playground.fitsWidth(), true);

    await frame.go('more');
    await waitUntil('the screen let sleep', async () => (await wakeLocks(phone.page)).join() === 'false');

    // Entered again, it holds the screen once more; starting the tracking changes nothing of that.
    await frame.go('tracking-playground', { sourceState: 'more' });
    await waitUntil('kept awake again', async () => (await wakeLocks(phone.page)).join() === 'false,true');
    await playground.startButton.click();
    assert.deepEqual(await wakeLocks(phone.page), [false, true]);
    await frame.go('more');
    await waitUntil('let sleep again', async () => (await wakeLocks(phone.page)).join() === 'false,false');
  } finally {
    await phone.close();
  }
});
