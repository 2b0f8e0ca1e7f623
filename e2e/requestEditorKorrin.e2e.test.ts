// The fuel-station tenant's request editor in Chromium against the stand-in server: the
// listing's add opens the four-page editor; a VARNEL station's customer offers only the
// brand's priorities, whose table gives the deadlines; the request reaches the server
// with its type, logged date, deadlines and chargeable flag in place of the standard
// deadline stamps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { CustomerListingScreen } from './screens/customers.ts';
import { RequestListingScreen } from './screens/requestListing.ts';
import { RequestEditorScreen, requestEditorTexts as texts } from './screens/requestEditor.ts';

const PASSWORD = 'Rq7-pass-korrin-e2e';
const TENANT = 'orvane_redirozer';
const STATION = '64d0eeee0000000000000001';
const INFO_FORM = '64d0eeee0000000000000002';
const URGENT = '64d0eeee0000000000000011';

const bed = useTestBed(PASSWORD);

async function reset(): Promise<void> {
  const lookup = (n: number, name: string, oilCompany?: string) => ({
    _id: `64d0eeee00000000000000${n}`,
    type: 'RequestPriority',
    name,
    sequence: n,
    status: 'active',
    custom: oilCompany ? { oilCompany } : {},
  });
  // The demo company's users move to the fuel-station tenant: a user name signs in to one tenant only.
  await bed.control('POST', 'reset', { scenario: 'empty' });
  await bed.reset({
    tenant: TENANT,
    users: [returning('ann')],
    records: {
      customers: [
        {
          _id: STATION,
          name: 'Varnel Jalan Kebun',
          type: 'standard',
          status: 'active',
          loc: { name: 'Varnel Jalan Kebun', address1: '1 Jalan Kebun', town: 'Klang' },
        },
      ],
      // The station's fuel brand and category, in the customer's additional information.
      forms: [{ _id: INFO_FORM, name: 'Additional Info', type: 'customer', status: 'active', template: '', metadata: [] }],
      formData: [
        {
          _id: '64d0eeee0000000000000003',
          form_id: INFO_FORM,
          source: 'customer',
          source_id: STATION,
          status: 'active',
          type: 'standard',
          data: { oilCompany: 'VARNEL', stationCategory: 'PROMINENT' },
        },
      ],
      lookups: [lookup(11, 'Varnel Urgent Complaint', 'VARNEL'), lookup(12, 'Varnel Routine', 'VARNEL'), lookup(13, 'Dromik Urgent Complaint', 'DROMIK')],
    },
  });
}

async function serverRecord(id: string): Promise<Record<string, unknown>> {
  const res = await bed.fetchAs('ann', `requests/${id}`);
  const text = res.ok ? await res.text() : '';
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** "YYYY-MM-DD HH:mm" of a stamp, hours later, in the browser's (and this machine's) local time. */
function later(stamp: string, hours: number): string {
  const d = new Date(new Date(stamp).getTime() + hours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

test("a station's request through the four pages, with the brand's priorities and the table's deadlines", async () => {
  await reset();
  const app = await bed.newPhone();
  try {
    const listing = new RequestListingScreen(app.page);
    const editor = new RequestEditorScreen(app.page, 'request-edit-korrin');
    await bed.signIn(app, 'ann', { downloads: true });

    await listing.open();
    await listing.root.getByTestId('listing-add').click();
    await editor.waitShown();
    assert.equal(await editor.frame.currentState(), 'request-details-edit-korrin');
    assert.equal(await editor.title(), texts.addTitle);

    await editor.typeSubject('Pump 3 leaking');
    await editor.tapCustomer();
    const picker = new CustomerListingScreen(app.page);
    await picker.waitShown();
    await picker.tapRow('Varnel Jalan Kebun');
    await editor.waitShown();
    await waitUntil('the station chosen', async () => (await editor.text('req-customer-name')) === 'Varnel Jalan Kebun', 10000);
    assert.deepEqual(await editor.options('req-priority'), ['Varnel Urgent Complaint', 'Varnel Routine']);
    await editor.choose('req-type', 'CORRECTIVE MAINTENANCE');
    await editor.choose('req-subcategory', 'Lighting');
    await editor.choose('req-priority', 'Varnel Urgent Complaint');
    await editor.tick('req-chargeable');

    await editor.next();
    const response = await editor.text('req-response-sla');
    const resolution = await editor.text('req-resolution-sla');
    await editor.next();
    assert.equal(await editor.value('req-loc-address1'), '1 Jalan Kebun');
    await editor.next();
    await editor.root.getByTestId('req-attach-document').waitFor();
    assert.equal(await editor.root.getByTestId('req-attach-video').count(), 0);

    await editor.submit();
    await waitUntil('the request details', async () => (await editor.frame.currentState()) === 'request-details', 20000);
    const id = await app.page.evaluate(() => window.__orvane?.getStateParams('request-details').requestId as string);

    let onServer: Record<string, unknown> = {};
    await waitUntil(
      'the request on the server',
      async () => {
        onServer = await serverRecord(id);
        return onServer.title !== undefined;
      },
      20000,
    );
    const custom = onServer.custom as Record<string, string>;
    assert.equal(custom.requestType, 'CORRECTIVE MAINTENANCE');
    // A prominent VARNEL station's urgent complaint: answered in 4 hours, resolved in 8, from the logged date.
    assert.equal(custom.responseSla, later(custom.loggedDate!, 4));
    assert.equal(custom.resolutionSla, later(custom.loggedDate!, 8));
    assert.deepEqual([response, resolution], [custom.responseSla, custom.resolutionSla]);
    assert.equal(onServer.priority_id, URGENT);
    assert.equal(onServer.chargeable, true);
    assert.equal(onServer.responseSlaOn, undefined);
    assert.equal(onServer.resolutionSlaOn, undefined);
  } finally {
    await app.close();
  }
});
