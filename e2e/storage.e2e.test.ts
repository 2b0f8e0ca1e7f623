// The browser store in Chromium: a store of 100,000 records survives a reload whole,
// and with the origin's storage quota forced small a synchronisation that brings more
// than fits says the phone's storage is full (never "Sync complete"), while what was
// stored before is still there after a reload.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { newAppPage, type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { Header, headerTexts } from './screens/header.ts';
import { storedRecords } from './support/store.ts';

const PASSWORD = 'St7-pass-storage-e2e';
const bed = useTestBed(PASSWORD);
const { control } = bed;
const STORAGE_FULL = "Sync error: The phone's storage is full";

beforeEach(async () => {
  await bed.reset({ users: [{ userName: 'tom' }] });
  await control('DELETE', 'faults');
});

/** A text that does not compress (the browser compresses what it stores). */
function noise(length: number, seed: number): string {
  let x = seed * 7919 + 1;
  let out = '';
  while (out.length < length) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += x.toString(36);
  }
  return out.slice(0, length);
}

type Hook = {
  data: { getCollection(name: string): { isOpen: boolean; items: Map<string, unknown>; upsert(d: object[], o: object): Promise<unknown> } | undefined };
};

/** Waits until the app has opened its store after a (re)load. */
async function storeOpen(app: AppPage): Promise<void> {
  await waitUntil(
    'the store to open',
    () => app.page.evaluate(() => (window.__orvane as unknown as Hook | undefined)?.data.getCollection('activities')?.isOpen === true),
    30000,
  );
}

test('100,000 activities written into the store are all read back after a reload', async () => {
  const app = await newAppPage(bed.browser);
  try {
    await app.page.goto(bed.server.url + '/');
    await storeOpen(app);
    const written = await app.page.evaluate(async (count) => {
      const col = (window.__orvane as unknown as Hook).data.getCollection('activities')!;
      const records: Record<string, unknown>[] = [];
      for (let i = 0; i < count; i++) {
        records.push({
          _id: 'bulk' + String(i).padStart(6, '0'),
          subject: `Visit ${i}`,
          status: ['planned', 'checkedIn', 'done'][i % 3],
          customer: { _id: 'c' + (i % 400), name: 'Customer ' + (i % 400) },
          plannedFrom: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
          remarks: 'Bring the signed form and the spare parts list for the site visit',
        });
      }
      await col.upsert(records, { fromSync: true });
      return col.items.size;
    }, 100_000);
    assert.ok(written >= 100_000);

    await app.page.reload();
    await storeOpen(app);
    const back = await app.page.evaluate(() => {
      const items = (window.__orvane as unknown as Hook).data.getCollection('activities')!.items as Map<
        string,
        { subject?: string; customer?: { name?: string } }
      >;
      const last = items.get('bulk099999');
      return { size: [...items.keys()].filter((k) => k.startsWith('bulk')).length, subject: last?.subject, customer: last?.customer?.name };
    });
    assert.deepEqual(back, { size: 100_000, subject: 'Visit 99999', customer: 'Customer 399' });
  } finally {
    await app.close();
  }
});

test('with the quota forced small, a sync that brings more than fits says the storage is full, and a reload still shows what was stored', async () => {
  const app = await newAppPage(bed.browser);
  const header = new Header(app.page);
  try {
    // The origin may keep 1.5 MB, set before the app first opens its store: room for
    // the demo records, not for what the server gets below.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: bed.server.url, quotaSize: 1_500_000 });
    await bed.signIn(app, 'tom', { downloads: true });
    const before = (await storedRecords(app.page, 'activities')).map((a) => a._id).sort();
    assert.ok(before.length > 0, 'the demo activities are stored');

    // The server gets far more activities for Tom than the phone has room for.
    const token = await app.page.evaluate(() => window.localStorage.getItem('orvane.session'));
    const seeded = (await storedRecords(app.page, 'activities'))[0] as Record<string, unknown>;
    for (let i = 0; i < 150; i++) {
      const res = await fetch(bed.server.url + '/api/activities', {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-mobile-sync': 'true' },
        body: JSON.stringify({
          team_id: seeded.team_id,
          user_id: seeded.user_id,
          customer_id: seeded.customer_id,
          customType_id: seeded.customType_id,
          status: 'planned',
          plannedFrom: seeded.plannedFrom,
          plannedTo: seeded.plannedTo,
          // Two long texts, each within what the server takes of one.
          remarks: noise(10_000, i),
          cancelRemarks: noise(10_000, i + 1000),
        }),
      });
      assert.ok(res.ok, `PUT activity ${i}: ${res.status}`);
    }

    await header.tapSync();
    await waitUntil('the storage-full message', async () => (await header.toasts()).includes(STORAGE_FULL), 20000);
    assert.equal((await header.toasts()).includes(headerTexts.syncComplete), false, 'no "Sync complete"');

    await app.page.reload();
    await storeOpen(app);
    await waitUntil('the home state after the reload', async () => (await header.frame.currentState()) === 'more', 15000);
    const after = (await storedRecords(app.page, 'activities')).map((a) => a._id).sort();
    assert.deepEqual(after, before, 'what was stored before the sync is all there');
  } finally {
    await app.close();
  }
});
