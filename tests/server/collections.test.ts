// The collecting tenant on the stand-in: its outstanding documents, a payment posted
// twice by overlapping synchronisations, and comments on a customer that only their
// author may change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRISNEL_TENANT, BRISNEL_USER_NAMES } from '../../server/seeds/collections.ts';
import { call, json, login, testServer, type TestServer } from './helpers.ts';
import { familyId } from '../../server/seeds/ids.ts';

/**
 * Ids come from the same helper the seeds import from, so a number here names a seeded record when
 * the seed used the same family and number. The payments below take numbers such as 9901 that are
 * meant to be new.
 */
const hex = (n: number): string => familyId('64d0', n);
const MAHKOTA_MART = hex(21);
const VISIT = hex(61);

/**
 * One server and one token per user serve all the tests here, and the store is not reset between
 * them. The order counts: the first test reads 300 and 400 before the later ones post payments
 * against those two invoices.
 */
let s: TestServer;
let bella: string;
let boris: string;

beforeAll(async () => {
  s = await testServer({ tenant: BRISNEL_TENANT, scenario: 'demo', userNames: { ...BRISNEL_USER_NAMES } });
  // Both logins need the running server but not each other, so they go together once it is up.
  [bella, boris] = await Promise.all([login(s, 'bella'), login(s, 'boris')]);
});
afterAll(() => s.close());

describe('the collecting tenant', () => {
  it("lists a customer's outstanding documents, and gives the demo tenant's tests none", async () => {
    const docs = json<{ docNo: string; outstanding: number }[]>(
      await call(s, 'GET', '/nest/outstanding-document', { token: bella, query: { customer_id: MAHKOTA_MART } }),
    );
    // toEqual checks order as well as content, so the route has to list INV-1001 before INV-1002.
    expect(docs.map((d) => [d.docNo, d.outstanding])).toEqual([
      ['INV-1001', 300],
      ['INV-1002', 400],
    ]);
    // Both tenants live in one store. Reading the other one directly shows that the seeded
    // documents did not spill over into it.
    expect(s.store.tenant('orvane_demo').all('outstandingDocuments')).toEqual([]);
  });

  it('answers a second post of the same collection with the same receipt number and stores it once', async () => {
    // The _id is chosen by the sender and is the same in both posts. Of the 500 collected, 300 is
    // set off against INV-1001 and the other 200 names no invoice.
    const payment = {
      _id: hex(9901),
      customer_id: MAHKOTA_MART,
      activity_id: VISIT,
      tempReceiptNo: 'TEMP-1-1',
      receiptDate: '2026-03-10T02:00:00.000Z',
      collectedAmount: 500,
      method: 'cash',
      collections: [{ outstanding_id: hex(7101), docNo: 'INV-1001', offset: true, offsetAmount: 300 }],
    };
    const first = json<{ receiptNo: string }>(await call(s, 'POST', '/nest/payment-collection', { token: bella, body: payment }));
    // The repeat is sent after the first answer has arrived, so it meets a payment that is already
    // stored.
    const again = json<{ receiptNo: string }>(await call(s, 'POST', '/nest/payment-collection', { token: bella, body: payment }));
    expect(first.receiptNo).toMatch(/^OR-\d+$/);
    expect(again.receiptNo).toBe(first.receiptNo);
    // Counting by _id keeps other payments of the tenant out of the result; a second copy of this
    // one would make the length 2.
    expect(
      s.store
        .tenant(BRISNEL_TENANT)
        .all('paymentCollections')
        .filter((p) => p._id === payment._id),
    ).toHaveLength(1);
    // Another user cannot post over it.
    expect((await call(s, 'POST', '/nest/payment-collection', { token: boris, body: payment })).statusCode).toBe(403);
  });

  it('settles the invoices a collection is set off against once, so the next download reads what is still open', async () => {
    // Reads through the route each time, so the figures compared are the ones a client would
    // download.
    const open = async () =>
      json<{ docNo: string; outstanding: number }[]>(
        await call(s, 'GET', '/nest/outstanding-document', { token: bella, query: { customer_id: MAHKOTA_MART } }),
      ).map((d) => [d.docNo, d.outstanding]);
    // The opening figures are read, not written out, because the test above has already set 300
    // off against INV-1001.
    const before = Object.fromEntries(await open()) as Record<string, number>;
    const payment = {
      _id: hex(9902),
      customer_id: MAHKOTA_MART,
      activity_id: VISIT,
      receiptDate: '2026-03-11T02:00:00.000Z',
      collectedAmount: 150.5,
      method: 'cash',
      collections: [
        { outstanding_id: hex(7102), docNo: 'INV-1002', offset: true, offsetAmount: 150.5 },
        // Another customer's invoice named in the same upload is not this payment's to settle.
        { outstanding_id: hex(7103), docNo: 'INV-1003', offset: true, offsetAmount: 100 },
      ],
    };
    json(await call(s, 'POST', '/nest/payment-collection', { token: bella, body: payment }));
    json(await call(s, 'POST', '/nest/payment-collection', { token: bella, body: payment }));
    // If INV-1002 starts at 400, one settlement leaves 249.5 and a second would leave 99. The half
    // is exact in binary, so the subtraction can be compared without rounding.
    expect(await open()).toEqual([
      ['INV-1001', before['INV-1001']],
      ['INV-1002', before['INV-1002']! - 150.5],
    ]);
    // INV-1003 is not in this customer's list, so it is read from the store. Had the 100 been set
    // off, it would stand at 150.
    expect(s.store.tenant(BRISNEL_TENANT).get('outstandingDocuments', hex(7103))?.outstanding).toBe(250);
  });

  it("refuses to edit or delete another user's comment on a customer, and lets its author", async () => {
    const thread = json<{ _id: string; message: string }[]>(
      await call(s, 'POST', '/comment', { token: boris, body: { message: 'Stock on Friday', published: true, source: 'customer', source_id: MAHKOTA_MART } }),
      201,
    );
    // The post answers with a list of comments, so the new one is found by its text to get the id
    // for the calls below.
    const id = thread.find((c) => c.message === 'Stock on Friday')!._id;
    const edit = await call(s, 'PUT', '/comment/' + id, { token: bella, body: { message: 'changed by bella' } });
    const remove = await call(s, 'DELETE', '/comment/' + id, { token: bella });
    // Both calls are made before either is checked. Neither the edit nor the deletion may succeed,
    // whichever is tried first.
    expect([edit.statusCode, remove.statusCode]).toEqual([403, 403]);
    expect(edit.json()).toHaveProperty('message');
    // The customer's seeded thread stands beside it.
    const messages = async () =>
      json<{ _id: string; message: string }[]>(await call(s, 'GET', '/comment/customer/' + MAHKOTA_MART, { token: bella }))
        .filter((c) => c._id === id)
        .map((c) => c.message);
    // The unchanged text proves that the refusals came without a partial write, and that bella can
    // read a comment she may not change.
    expect(await messages()).toEqual(['Stock on Friday']);
    json(await call(s, 'PUT', '/comment/' + id, { token: boris, body: { message: 'Stock on Monday' } }));
    expect(await messages()).toEqual(['Stock on Monday']);
    json(await call(s, 'DELETE', '/comment/' + id, { token: boris }));
    // The filter by id means an empty list says just that this comment is gone, whatever else the
    // customer's thread holds.
    expect(await messages()).toEqual([]);
  });
});
