// Forms that total themselves, in Chromium against the stand-in: a scored store audit
// whose total, N/A count, final score and average change as its items are answered,
// and whose saved answers carry the scores to the server.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from './support/server.ts';
import { launchBrowser, newAppPage, type AppPage } from './support/browser.ts';
import { waitUntil } from './support/wait.ts';
import { testControl } from './support/controls.ts';
import { LoginScreen, recordOverlays, shownTexts } from './screens/login.ts';
import { FormScreen, formIds, formTexts } from './screens/form.ts';
import { FUNCTION_FORM_IDS } from '../server/seeds/formFunctions.ts';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';

const PASSWORD = 'Fm4-pass-scoring-e2e';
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
          custom: { form_ids: [FUNCTION_FORM_IDS.scoredChecklist] },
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

async function serverAnswers(): Promise<Record<string, unknown>[]> {
  const login = await fetch(server.url + '/api/auth/local', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'ann', password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const res = await fetch(`${server.url}/api/formData/?source_id=${VISIT}`, { headers: { authorization: 'Bearer ' + accessToken } });
  return ((await res.json()) as { data: Record<string, unknown>; status: string }[]).filter((f) => f.status === 'saved').map((f) => f.data);
}

test('a scored audit: the total, the N/A count and the final score follow the ticked answers and are saved', async () => {
  const { app, form } = await signIn();
  const shown = async (id: string) => ((await form.field(id).textContent()) ?? '').trim();
  const answer = async (item: string, value: string) => {
    await form.field(`item-${item}`).selectOption(value);
  };
  try {
    await form.frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
    await form.visitRow('Store Audit').click();
    await waitUntil('the audit', async () => (await form.title()) === 'Store Audit', 10000);
    await waitUntil('an empty total', async () => (await shown('audit-total')) === '0');
    assert.equal(await shown('audit-final'), '0 of 5');

    await answer('q1', '1');
    await answer('q2', '1');
    await answer('q3', '0');
    await waitUntil('a total of 2', async () => (await shown('audit-total')) === '2');
    assert.equal(await shown('audit-final'), '2 of 5');
    assert.equal(await shown('audit-average'), '0.67');

    // An item turned "not applicable" leaves the total and the count of questions.
    await answer('q2', 'NA');
    await waitUntil('one item not applicable', async () => (await shown('audit-na')) === '1');
    assert.equal(await shown('audit-total'), '1');
    assert.equal(await shown('audit-final'), '1 of 4');
    assert.equal(await shown('audit-average'), '0.50');
    await answer('q4', '1');
    await answer('q5', '1');
    await waitUntil('a final score of 3 of 4', async () => (await shown('audit-final')) === '3 of 4');

    await form.tap(formIds.save);
    await form.press(formTexts.yes);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
    await waitUntil('the saved audit on the server', async () => (await serverAnswers()).length === 1, 10000);
    const [saved] = await serverAnswers();
    assert.equal(saved!.score, 3);
    assert.equal(saved!.totalNAScore, 1);
    assert.equal(saved!.average, '0.75');
    assert.deepEqual(saved!.totalNA, { q1: 0, q2: 1, q3: 0, q4: 0, q5: 0 });
    assert.equal(typeof saved!.q2CreatedAt, 'string');
  } finally {
    await app.close();
  }
});
