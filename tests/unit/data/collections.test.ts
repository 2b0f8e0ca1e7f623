// Payment collections and outstanding documents: the payment's required fields, its
// kept fields, the reads (no links, no shaping, an empty record for an unknown id) and
// the customer's outstanding documents.
import { beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '@/data/local/collections';
import { OutstandingDocs } from '@/data/local/outstandingDocs';
import type { Doc } from '@/data/local/repository';
import { useRepoWorld } from './repositoryHarness';

/**
 * One handle for the whole file: the tests seed records, read toasts and events and provoke store
 * failures through it.
 */
const w = useRepoWorld();

/**
 * Builds a new valid payment on each call, so a test that changes its record cannot affect
 * another. The overrides are spread last, and an explicit undefined therefore wipes out a required
 * field.
 */
const payment = (over: Doc = {}): Doc => ({
  customer_id: 'c1',
  activity_id: 'a1',
  receiptDate: '2024-03-01T02:00:00.000Z',
  method: 'cheque',
  chequeDate: '2024-03-01',
  chequeNo: '000123',
  collectedAmount: 500,
  tempReceiptNo: 'TEMP-ACT-9-1',
  collections: [{ outstanding_id: 'od1', docNo: 'INV-1', outstanding: 800, offset: true, offsetAmount: 500, currency: 'MYR' }],
  ...over,
});

describe('payment collection writes', () => {
  // The rows fix the order of the checks. The first lacks both customer and activity yet reports
  // the customer alone; the second shows that an empty text counts as missing.
  it.each([
    ['no customer first, even without an activity', { customer_id: undefined, activity_id: undefined }, 'Required Customer Id'],
    ['then no activity', { activity_id: '' }, 'Required Activity Id'],
    ['then no receipt date', { receiptDate: undefined }, 'Required receiptDate'],
  ])('%s', async (_label, over, message) => {
    // toBe with a text: the rejection value is the message itself, not an Error that wraps it.
    await expect(Collections.update(payment(over))).rejects.toBe(message);
    expect(w.toasts()).toEqual([message]);
    // The refusal has to come before the write, so the collection is still empty.
    expect(await w.col('paymentCollections').find({})).toEqual([]);
  });

  it('stores the listed fields only, "active" by default; the writer and type stay on the caller\'s copy', async () => {
    const doc = payment({ customer: { name: 'Acme' }, note: 'x' });
    // The caller's object is changed on the way: type and writer are set on doc, as checked below,
    // while the stored record leaves them out along with the unlisted customer and note.
    const stored = await Collections.update(doc);
    const kept = (await w.stored('paymentCollections', stored._id as string))!;
    expect(kept).toMatchObject({ status: 'active', tempReceiptNo: 'TEMP-ACT-9-1', collections: payment().collections });
    for (const f of ['type', 'created_by', 'updated_by', 'customer', 'note']) expect(kept).not.toHaveProperty(f);
    expect(doc).toMatchObject({ type: 'standard', created_by: { user_id: 'u-ann', formattedName: 'Ann Lee' }, updated_by: { user_id: 'u-ann' } });
    // Exactly one event is expected, carrying the id of the stored record. A second event, or one
    // for another collection, would break the equality.
    expect(w.events.map((e) => [e.name, (e.data as Doc)._id])).toEqual([['app.dataUpdated.paymentCollections', stored._id]]);
    // A write must also leave its mark in the update time of the collection.
    expect(await w.lastUpdOn('paymentCollections')).toBeTruthy();
  });

  it('a given status stays', async () => {
    expect(await Collections.update(payment({ status: 'draft' }))).toMatchObject({ status: 'draft' });
  });

  it('without a signed-in user nothing is stored', () => w.refusedSignedOut('paymentCollections', () => Collections.update(payment())));

  it('a store failure shows "Failed to update payment collection" and rejects with the error', async () => {
    // The helper makes upsert fail with the given error and answers the toasts that were shown, so
    // the message list is compared with its result.
    expect(await w.storeFailure('paymentCollections', 'upsert', 'full', () => Collections.update(payment()))).toEqual(['Failed to update payment collection']);
  });
});

describe('reads', () => {
  beforeEach(async () => {
    // The seeds are chosen to expose a missing filter. p3 shares customer and activity with p1 but
    // is inactive; p4 shares activity a2 with p2 but belongs to another customer. p1 and p2 are
    // given no status and must still be found.
    await w.seed('paymentCollections', [
      { _id: 'p1', ...payment(), customer: { name: 'Copy' } },
      { _id: 'p2', ...payment({ activity_id: 'a2' }) },
      { _id: 'p3', ...payment(), status: 'inactive' },
      { _id: 'p4', ...payment({ customer_id: 'c2', activity_id: 'a2' }) },
    ]);
    await w.seed('outstandingDocuments', [
      { _id: 'od1', customer_id: 'c1', docNo: 'INV-1', outstanding: 800, dueDate: '2024-01-31' },
      { _id: 'od2', customer_id: 'c1', docNo: 'CN-1', docType: 'CN', outstanding: 50 },
      { _id: 'od3', customer_id: 'c1', docNo: 'INV-0', status: 'inactive' },
      { _id: 'od4', customer_id: 'c2', docNo: 'INV-9' },
    ]);
  });

  it.each([
    ['payments of an activity', () => Collections.getByActivityId('a1'), ['p1']],
    ['payments of a customer', () => Collections.getByCustomerId('c1'), ['p1', 'p2']],
    ['a query with a post-join filter', () => Collections.getByQuery({ customer_id: 'c1' }, { activity_id: 'a2' }), ['p2']],
    ['outstanding documents of a customer', () => OutstandingDocs.getBySourceId('c1'), ['od1', 'od2']],
    ['outstanding documents by query', () => OutstandingDocs.getByQuery({ docType: 'CN' }), ['od2']],
  ])('%s: removed ones left out', async (_label, read, ids) => {
    // Ids are compared as an ordered list, so an extra, missing or reordered record fails. In the
    // post-join row, customer c1 leaves p1 and p2, and activity a2 then leaves p2.
    expect((await read()).map((d) => d._id)).toEqual(ids);
  });

  it('answers carry no loaded links and no display fields', async () => {
    const [p1] = await Collections.getByActivityId('a1');
    // The customer stored inside the payment comes back exactly as it was seeded, not swapped for
    // a loaded customer record.
    expect(p1!.customer).toEqual({ name: 'Copy' });
    expect(Object.keys(p1!).filter((k) => k.startsWith('formatted') || k === 'activity')).toEqual([]);
  });

  it.each([
    ['a stored id', 'p2', { _id: 'p2', activity_id: 'a2' }],
    ['an id no record has: an empty record, not nothing', 'nope', {}],
    ['no id at all', undefined, {}],
  ])('getById, %s', async (_label, id, expected) => {
    const found = await Collections.getById(id);
    // toMatchObject({}) would accept any record, so the empty answer needs the strict comparison.
    if (Object.keys(expected).length === 0) expect(found).toEqual({});
    else expect(found).toMatchObject(expected);
  });

  it.each([
    ['payment collections', () => Collections.getByCustomerId('c1'), 'paymentCollections', 'Failed to get payment collections'],
    ['outstanding documents', () => OutstandingDocs.getBySourceId('c1'), 'outstandingDocuments', 'Failed to get outstanding documents'],
  ])('a failing read of %s names the record kind and rejects with the error', async (_label, read, collection, message) => {
    // Both repositories are put through the same failing find; what differs is the collection and
    // the wording of the toast.
    expect(await w.storeFailure(collection, 'find', 'disk', read)).toEqual([message]);
  });
});
