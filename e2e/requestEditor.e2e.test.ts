// The request editors in Chromium against the stand-in server: a new request raised
// with the standard editor through the customer picker and every refusal in order, then
// found on the server with its mapped custom status; and the fuel-station tenant's
// request raised through its four pages with the deadlines of its table.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { CustomerListingScreen } from './screens/customers.ts';
import { RequestListingScreen } from './screens/requestListing.ts';
import { RequestEditorScreen, requestEditorTexts as texts } from './screens/requestEditor.ts';

const PASSWORD = 'Rq7-pass-editor-e2e';
const bed = useTestBed(PASSWORD);

/** The shared scenario's ids (server/seed.ts). */
const demoId = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;

/** A record as the stand-in holds it, read as the user in a session of its own beside the phone's; {} while it has none. */
async function serverRecord(userName: string, collection: string, id: string): Promise<Record<string, unknown>> {
  const res = await bed.fetchAs(userName, `${collection}/${id}`);
  const text = res.ok ? await res.text() : '';
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

beforeEach(async () => {
  await bed.reset({ users: [returning('ann')] });
});

async function signIn(userName: string): Promise<AppPage> {
  const app = await bed.newPhone();
  await bed.signIn(app, userName, { downloads: true });
  return app;
}

test('a new request through the customer picker: each refusal in turn, then the details and the request on the server', async () => {
  const app = await signIn('ann');
  try {
    const listing = new RequestListingScreen(app.page);
    const editor = new RequestEditorScreen(app.page);
    await listing.open();
    await listing.root.getByTestId('listing-add').click();
    await editor.waitShown();
    assert.equal(await editor.title(), texts.addTitle);

    await editor.submit();
    await editor.toast(texts.customerRequired).waitFor();

    await editor.tapCustomer();
    const picker = new CustomerListingScreen(app.page);
    await picker.waitShown();
    assert.equal(await picker.title(), texts.selectCustomer);
    await picker.tapRow('Mahkota Mart');
    await editor.waitShown();
    await waitUntil('the customer chosen', async () => (await editor.text('req-customer-name')) === 'Mahkota Mart', 10000);
    await editor.toggleLocation();
    assert.equal(await editor.value('req-loc-address1'), '12 Jalan Ampang');
    // The customer's assets, ticked in the list.
    await editor.root.getByTestId('req-choose-assets').click();
    const assets = editor.root.getByTestId('req-asset');
    await waitUntil("the customer's assets", async () => (await assets.count()) === 2, 10000);
    assert.deepEqual(
      (await assets.allTextContents()).map((s) => s.trim()),
      ['Chiller 1', 'Freezer 2'],
    );
    await assets.first().locator('input').check();

    // The category has sub-categories and none is chosen yet.
    assert.equal(await editor.selected('req-category'), demoId(41));
    await editor.submit();
    await editor.toast(texts.subCategoryRequired).waitFor();
    await editor.choose('req-subcategory', 'Lighting');
    // The sub-category brings its deadlines and its description, without its script.
    await waitUntil('the response deadline', async () => (await editor.text('req-response-sla')) !== '', 5000);
    assert.equal(await editor.text('req-description'), 'Check every fitting');
    assert.equal(await editor.root.getByTestId('req-description').locator('script').count(), 0);

    await editor.submit();
    await editor.toast(texts.requiredSubject).waitFor();
    await editor.typeSubject('Flickering aisle lights');
    await editor.submit();
    // Shown, and soon replaced by the details' own messages.
    await editor.toast(texts.updated).waitFor({ state: 'attached', timeout: 10000 });
    await waitUntil('the request details', async () => (await editor.frame.currentState()) === 'request-details', 10000);
    const id = await app.page.evaluate(() => window.__orvane?.getStateParams('request-details').requestId as string);
    const details = app.page.locator('ion-router-outlet > .ion-page[data-testid="request-details"]:not(.ion-page-hidden)');
    await waitUntil(
      'the subject on the details',
      async () => /Subject:\s*Flickering aisle lights/.test((await details.getByTestId('request-subject').textContent()) ?? ''),
      10000,
    );
    assert.equal(((await details.getByTestId('title').textContent()) ?? '').trim(), 'REQUEST DETAILS');

    // The upload reaches the server, which decides the status and its custom status.
    let onServer: Record<string, unknown> = {};
    await waitUntil(
      'the request on the server',
      async () => {
        onServer = await serverRecord('ann', 'requests', id);
        return onServer.title !== undefined;
      },
      20000,
    );
    assert.equal(onServer.title, 'Flickering aisle lights');
    assert.equal(onServer.customer_id, demoId(21));
    assert.equal(onServer.customSubType_id, demoId(904));
    assert.equal(onServer.status, 'pendingAcceptance');
    assert.equal(onServer.customStatus_id, demoId(42));
    assert.ok(typeof onServer.responseSlaOn === 'string' && typeof onServer.resolutionSlaOn === 'string');
    assert.deepEqual(onServer.assets, [{ _id: '64f0000000000000000000b1', name: 'Chiller 1' }]);

    // Back from the details leads to the listing, not to the editor.
    await editor.frame.screen.getByTestId('back-button').click();
    await waitUntil('the listing again', async () => (await editor.frame.currentState()) === 'request-listing', 10000);
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
});
