// The activity details screen in Chromium against the stand-in server, with the
// browser's position set by the test: a check-in and check-out whose records reach
// the server, the check-ins refused by distance and for want of coordinates, the one
// open check-in, a cancel with its remark, and the comments online and offline.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from './support/server.ts';
import { launchBrowser, newAppPage, type AppPage } from './support/browser.ts';
import { waitUntil } from './support/wait.ts';
import { ActivityDetailsScreen, countPositionWatches, detailsIds, detailsTexts } from './screens/activityDetails.ts';
import { LoginScreen } from './screens/login.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Ad4-pass-details-e2e';

let server: TestServer;
let browser: Browser;

/** The demo scenario's record ids. */
const id = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const TEAM = id(1);
const SALES_VISIT = id(11);
const MAHKOTA = id(21);
const SRI_JAYA = id(22);
const ACTIVITY_A = id(61);
const ACTIVITY_B = id(62);
/** Mahkota Mart, the planned place of activity A. */
const AT_MAHKOTA = { latitude: 3.1579, longitude: 101.7116, accuracy: 8 };

interface Received {
  method: string;
  path: string;
  body: unknown;
  status: number;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + '/__test/' + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `test control ${method} ${path}: ${res.status}`);
  return res.json();
}

const received = async () => (await control('GET', 'requests')) as Received[];
const writes = async () => (await received()).filter((r) => r.method !== 'GET' && /^\/(api|comment)\//.test(r.path));

/** A GET of the stand-in's API as ann (a session of its own, beside the phone's). */
async function serverGet<T>(path: string): Promise<T> {
  const login = await fetch(server.url + '/api/auth/local', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'ann', password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const res = await fetch(server.url + '/api/' + path, { headers: { authorization: 'Bearer ' + accessToken } });
  assert.ok(res.ok, `GET ${path}: ${res.status}`);
  return (await res.json()) as T;
}

before(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

interface SeedExtra {
  settings?: Record<string, unknown>;
  records?: Record<string, unknown[]>;
}

/** The demo tenant, ann a returning user, with the test's own settings and records. */
async function seed(extra: SeedExtra = {}): Promise<void> {
  await control('POST', 'reset', {
    scenario: 'demo',
    password: PASSWORD,
    users: [{ userName: 'ann', lastAccessAt: '2024-01-02T08:00:00.000Z' }],
    settings: { activityOpt: { checkInConfirmationPrompt: true, enableCheckoutConfirmationPrompt: true }, ...(extra.settings ?? {}) },
    records: extra.records ?? {},
  });
}

beforeEach(() => seed());

interface Signed {
  app: AppPage;
  details: ActivityDetailsScreen;
}

/** Ann signed in on a fresh phone standing at `position`, the login's downloads done and the request log emptied. */
async function signIn(position: { latitude: number; longitude: number; accuracy: number } = AT_MAHKOTA): Promise<Signed> {
  const app = await newAppPage(browser);
  await app.context.grantPermissions(['geolocation'], { origin: server.url });
  await app.context.setGeolocation(position);
  const details = new ActivityDetailsScreen(app.page);
  await countPositionWatches(app.page);
  const login = new LoginScreen(app.page);
  await details.frame.open(server.url + '/');
  await login.signIn('ann', PASSWORD);
  await waitUntil('the home state', async () => !['login', undefined].includes(await details.frame.currentState()), 15000);
  await waitUntil('the login downloads to end', async () => {
    const idle = await app.page.evaluate(() => window.__orvane?.root.isSyncing !== true);
    const tracked = (await received()).some((r) => r.method === 'PUT' && r.path === '/api/trackings');
    return idle && tracked && (await details.frame.overlay.count()) === 0;
  }, 15000);
  await control('DELETE', 'requests');
  return { app, details };
}

function unexpectedErrors(app: AppPage): string[] {
  // Answers the test made the server refuse, and requests cut offline.
  return app.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e));
}

interface ServerActivity {
  _id: string;
  status?: string;
  checkInOn?: string;
  checkOutOn?: string;
  checkInDuration?: string;
  cancelRemarks?: string;
}

interface ServerTracking {
  type?: string;
  activity_id?: string;
  lat?: number;
  lng?: number;
}

test('check in and check out: the clock counts, then the server holds the visit checked out with both trackings', async () => {
  const { app, details } = await signIn();
  try {
    await details.open(ACTIVITY_A);
    assert.equal(await details.ref(), '#AACT-000001');
    await details.positionIdle();
    await details.tap(detailsIds.checkIn);
    assert.deepEqual(await details.alertParts(), {
      title: detailsTexts.checkInConfirmTitle,
      message: detailsTexts.checkInConfirm,
      buttons: [detailsTexts.cancel, detailsTexts.confirm],
    });
    await details.pressAlertButton(detailsTexts.confirm);

    await details.byId(detailsIds.checkInOn).waitFor({ state: 'visible', timeout: 15000 });
    const first = await details.elapsed();
    assert.match(first, /^0:0:\d+$/);
    await waitUntil('the clock to count', async () => (await details.elapsed()) !== first, 4000);
    // A check-in alone sends nothing: the records go up with the check-out.
    assert.deepEqual(await writes(), []);

    await details.positionIdle();
    await details.tap(detailsIds.checkOut);
    assert.deepEqual(await details.alertParts(), {
      title: detailsTexts.checkOutConfirmTitle,
      message: detailsTexts.checkOutConfirm,
      buttons: [detailsTexts.cancel, detailsTexts.confirm],
    });
    await details.pressAlertButton(detailsTexts.confirm);
    await details.byId(detailsIds.checkedOut).waitFor({ state: 'visible', timeout: 15000 });
    await details.byId(detailsIds.checkOutOn).waitFor({ state: 'visible' });
    for (const gone of [detailsIds.edit, detailsIds.cancel, detailsIds.duplicate]) {
      assert.equal(await details.byId(gone).count(), 0, `no ${gone} after the check-out`);
    }

    await waitUntil('the upload of the visit', async () => {
      const puts = (await received()).filter((r) => r.method === 'PUT' && r.status < 300);
      return puts.some((r) => r.path === '/api/activities') && puts.filter((r) => r.path === '/api/trackings').length >= 1;
    }, 15000);
    const activity = await serverGet<ServerActivity>('activities/' + ACTIVITY_A);
    assert.equal(activity.status, 'checkedOut');
    assert.ok(activity.checkInOn && activity.checkOutOn && activity.checkInOn <= activity.checkOutOn);
    assert.match(activity.checkInDuration ?? '', /^ 0:0:\d+$/);
    const trackings = (await serverGet<ServerTracking[]>('trackings')).filter((tr) => tr.activity_id === ACTIVITY_A);
    assert.deepEqual(trackings.map((tr) => tr.type).sort(), ['checkIn', 'checkOut']);
    assert.ok(trackings.every((tr) => Math.abs((tr.lat ?? 0) - AT_MAHKOTA.latitude) < 1e-6));
    assert.deepEqual(unexpectedErrors(app), []);
  } finally {
    await app.close();
  }
});
