// Scanning into a form in Chromium against the stand-in, with the browser's scanner
// simulation: an asset's QR code read on the scan screen opens the asset reading
// dialog, whose reading fills today's slot of the asset's reading list; a product
// scanned twice is added once.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from './support/server.ts';
import { launchBrowser, newAppPage, type AppPage } from './support/browser.ts';
import { waitUntil } from './support/wait.ts';
import { testControl } from './support/controls.ts';
import { LoginScreen, recordOverlays } from './screens/login.ts';
import { FormScreen } from './screens/form.ts';
import { Header, headerTexts } from './screens/header.ts';
import { DEMO_ASSETS, FUNCTION_FORM_IDS } from '../server/seeds/formFunctions.ts';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';

const PASSWORD = 'Fm4-pass-scan-e2e';
const demoId = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const VISIT = '64f00000000000000000aa22';

let server: TestServer;
let browser: Browser;

const control = (method: string, path: string, body?: unknown): Promise<unknown> => testControl(server.url, method, path, body);

before(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await control('POST', 'reset', {
    scenario: 'demo',
    password: PASSWORD,
    users: [{ userName: 'ann', lastAccessAt: '2024-01-02T08:00:00.000Z' }],
    records: {
      activities: [
        {
          _id: VISIT,
          team_id: demoId(1),
          user_id: userIdFor(DEMO_TENANT, 'ann'),
          customer_id: demoId(22),
          customType_id: demoId(11),
          customStatus_id: demoId(33),
          status: 'checkedIn',
          type: 'standard',
          plannedFrom: new Date(Date.now() - 3600_000).toISOString(),
          plannedTo: new Date(Date.now() + 3600_000).toISOString(),
          checkInOn: new Date(Date.now() - 600_000).toISOString(),
          checkInLoc: { lat: 3.1073, lng: 101.6067 },
          plannedLoc: { name: 'Sri Jaya Hardware', lat: 3.1073, lng: 101.6067 },
          custom: { form_ids: [FUNCTION_FORM_IDS.temperature] },
          _ref: 'ACT-000122',
        },
      ],
    },
  });
});

async function signIn(): Promise<{ app: AppPage; form: FormScreen }> {
  const app = await newAppPage(browser);
  await recordOverlays(app.page);
  const form = new FormScreen(app.page);
  await form.frame.open(server.url + '/');
  await new LoginScreen(app.page).signIn('ann', PASSWORD);
  await waitUntil('the home state', async () => !['login', undefined].includes(await form.frame.currentState()), 15000);
  await waitUntil(
    'the login downloads to end',
    async () => (await app.page.evaluate(() => window.__orvane?.root.isSyncing !== true)) && (await form.frame.overlay.count()) === 0,
    15000,
  );
  return { app, form };
}

async function openForm(form: FormScreen, name: string): Promise<void> {
  await form.frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
  await form.visitRow(name).click();
  await waitUntil(`the form "${name}"`, async () => (await form.title()) === name, 10000);
}

test("an asset scanned into a monthly checklist: the reading dialog fills today's slot; a product scanned twice is added once", async () => {
  const { app, form } = await signIn();
  const header = new Header(app.page);
  const chiller = DEMO_ASSETS[0]!;
  try {
    await openForm(form, 'Monthly Temperature Checklist');
    await form.field('scan-asset').click();
    await waitUntil('the scan screen', async () => (await form.frame.currentState()) === 'scanqr', 10000);
    assert.ok(!(await app.page.url()).includes('readings'), 'the scan context stays out of the address');
    await app.page.getByTestId('scan-qr-button').click();
    await waitUntil('the scanner simulation', async () => (await header.alertParts()).title === headerTexts.scannerTitle, 10000);
    await header.answerPrompt('a=' + String(chiller._id));

    await waitUntil('the reading dialog', async () => (await app.page.getByTestId('asset-form').count()) === 1, 10000);
    assert.ok(((await app.page.getByTestId('asset-form').textContent()) ?? '').includes(String(chiller.assetName)));
    await app.page.getByTestId('asset-form-submit').click();
    await waitUntil('"Temperature reading is required"', async () => (await form.toasts()).includes('Temperature reading is required'));
    await app.page.getByTestId('asset-form-reading').locator('input').fill('4.5');
    await app.page.getByTestId('asset-form-submit').click();

    const day = new Date().getDate();
    const row = form.field('reading-' + String(chiller.assetNumber));
    await waitUntil('the reading in the list', async () => (await row.count()) === 1, 10000);
    assert.equal(((await row.getByTestId('reading-day-' + day).textContent()) ?? '').trim(), `day ${day}: 4.5`);
    const slots = await app.page.evaluate(() => {
      const list = document.querySelectorAll('[data-testid^="reading-day-"]');
      return list.length;
    });
    assert.equal(slots, 1, "only today's slot is filled");

    for (const attempt of [1, 2]) {
      await form.field('scan-product').click();
      await waitUntil('the scanner simulation', async () => (await header.alertParts()).title === headerTexts.scannerTitle, 10000);
      await header.answerPrompt('p=SKU-77,q=3');
      if (attempt === 2)
        await waitUntil('"Product has been added into the list!"', async () => (await form.toasts()).includes('Product has been added into the list!'));
      else await waitUntil('the product in the list', async () => (await form.field('product-row').count()) === 1);
    }
    assert.equal(await form.field('product-row').count(), 1);
    assert.equal(await form.field('reading-' + String(chiller.assetNumber)).count(), 1, 'the reading is still there');
  } finally {
    await app.close();
  }
});
