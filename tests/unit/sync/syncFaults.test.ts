// Faults that lose or duplicate records, each against the real stand-in server: a
// server failing mid-run, an edit while its upload is in flight, overlapping runs,
// and a login over records still waiting for upload.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OrvaneDataService } from '@/data';
import type { SyncResult } from '@/data/sync';
import { isPending, syncSettings } from '@/data/syncTable';
import { quotaExceededError } from '@/platform/storage';
import { at, closeWorld, customersWorld, of, openWorld, server$, stopStandIn, tables, type Doc, type Fault } from '../../support/world';

afterEach(closeWorld);
afterAll(stopStandIn);

/**
 * Without options `sync` resolves to one result per table, so the cast names that shape. A login
 * run resolves to the user instead, as the login tests below show.
 */
const full = () => OrvaneDataService.sync() as Promise<SyncResult>;
/**
 * Sorting makes the comparison independent of storage order. Duplicates are kept, so a record
 * stored twice lengthens the list and breaks the equality; that is how "exactly once" is checked.
 */
const ids = (docs: Doc[]) => docs.map((d) => d._id).sort();

describe('the server fails mid-run', () => {
  const put = { method: 'PUT', path: '/api/customers' };
  // With `when: 'after'` the server has done the write before the answer is lost or garbled, so a
  // resend could create a duplicate. `skip: 1` lets the first GET of the table pass: that one is
  // the id list, and the change list comes second.
  it.each<[string, Omit<Fault, 'path'> & { path?: string }]>([
    ['an error status before the write', { ...put, mode: 'status', status: 503 }],
    ['a dropped connection after the write', { ...put, mode: 'drop', when: 'after' }],
    ['a malformed JSON answer after the write', { ...put, mode: 'malformed', when: 'after' }],
    ['no answer at all (a timeout)', { ...put, mode: 'hang' }],
    ['a malformed change list', { method: 'GET', path: '/api/customers', mode: 'malformed', skip: 1 }],
    ['a dropped connection on the user request', { method: 'GET', path: '/api/users/' + '*', mode: 'drop' }],
  ])('%s: the next run completes with every record on the server exactly once', async (_case, fault) => {
    const world = await openWorld({
      settings: tables({ customers: { direction: 'both', purgeInvalid: true } }),
      records: { customers: [{ _id: 'office', name: 'from the office' }] },
    });
    // The row without an answer ends only when the request timeout expires. At 400 ms the first
    // run gives up quickly enough for the second to fit into the test's own time limit.
    syncSettings.requestTimeoutMs = 400;
    await world.put(
      'customers',
      [1, 2, 3].map((n) => ({ _id: `mine${n}`, name: `typed offline ${n}` })),
    );
    const path = fault.path?.endsWith('*') ? '/api/users/' + String((await OrvaneDataService.getAuthData())?.user_id) : fault.path;
    await server$.fault({ ...fault, path: path ?? '/api/customers' } as Fault);

    // A failed user request rejects the whole run, while a failed table step is reported in that
    // table's `err`. The first run may therefore end either way, and the assertions look at the
    // second.
    await full().catch(() => undefined);
    const second = await full();

    expect(second.customers?.err).toBeUndefined();
    expect(ids(await server$.records('customers'))).toEqual(['mine1', 'mine2', 'mine3', 'office']);
    const local = await world.local('customers');
    expect(ids(local)).toEqual(['mine1', 'mine2', 'mine3', 'office']);
    // A write whose answer was lost is on the server but still pending on the phone. An empty list
    // here shows that the second run settled those records too, besides not duplicating them.
    expect(local.filter(isPending)).toEqual([]);
  });

  it('a payment collection whose answer was lost is posted again and stored once, with one receipt number', async () => {
    const world = await openWorld({ settings: tables({ paymentCollections: { direction: 'upload' } }) });
    await world.put('paymentCollections', [{ _id: 'pc1', amount: 50 }]);
    // The server stores the collection and gives it a receipt number, then the connection drops
    // before the answer arrives.
    await server$.fault({ method: 'POST', path: '/nest/payment-collection', mode: 'drop', when: 'after' });

    await full();
    // The server stored it, but the phone never heard: it is sent again.
    expect(isPending(await world.one('paymentCollections', 'pc1'))).toBe(true);
    // Emptying the request log removes the first POST, so the single 200 expected below is the
    // resend and nothing else.
    await server$.clearRequests();
    await full();

    expect(of(await server$.requests(), 'POST', '/nest/payment-collection').map((r) => r.status)).toEqual([200]);
    const onServer = await server$.records('paymentCollections');
    expect(onServer).toHaveLength(1);
    // Both sides must agree on one receipt number. The local `_syncOn` is the server's `_updOn`,
    // not a time taken on the phone.
    expect(await world.one('paymentCollections', 'pc1')).toMatchObject({ receiptNo: onServer[0]!.receiptNo, _syncOn: onServer[0]!._updOn });
  });
});

describe('a full storage', () => {
  it('during the download still runs the upload, so pending work is sent; the next run downloads again', async () => {
    const world = await customersWorld('both', [{ _id: 'office1', name: 'from the office' }]);
    await world.put('customers', [{ _id: 'mine', name: 'typed offline' }]);
    // The original method is bound before it is replaced; a bare reference would lose its `this`
    // when the override calls it.
    const setItem = world.storage.setItem.bind(world.storage);
    let storageFull = true;
    // The override is installed after `mine` was stored, so the pending record is already in
    // place. Only keys beginning with `orvane.customers` are refused, which leaves the other keys,
    // such as those of other tables, writable.
    world.storage.setItem = (key, value) => {
      if (storageFull && key.startsWith('orvane.customers')) throw quotaExceededError(key);
      setItem(key, value);
    };

    const first = await full();

    // The table reports a `StorageFullError` that carries the original quota error as its cause.
    // `mine` reaches the server all the same, and `lastSyncOn` stays unset because the download
    // did not finish.
    expect(first.customers?.err).toMatchObject({ name: 'StorageFullError', cause: { name: 'QuotaExceededError' } });
    expect(ids(await server$.records('customers'))).toEqual(['mine', 'office1']);
    expect((await OrvaneDataService.getTableHistory('customers'))?.lastSyncOn).toBeUndefined();

    storageFull = false;
    const second = await full();
    expect(second.customers?.err).toBeUndefined();
    expect(ids(await world.local('customers'))).toEqual(['mine', 'office1']);
    expect((await world.local('customers')).filter(isPending)).toEqual([]);
  });
});

describe('a collection whose stored text is corrupt', () => {
  it('gives back its records waiting for upload, which the next run sends; the reset removes the text kept aside, after a restart too', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    const stamp = '2024-05-01T10:00:00.000Z';
    // The members are written as raw text because `JSON.stringify` could not produce the damaged
    // one.
    const member = (id: string, fields: string) => `"${id}":{"_id":"${id}",${fields}}`;
    // `mine` has no `_syncOn`, and `edited` has an `_updOn` 14 hours later than its `_syncOn`, so
    // both wait for upload. `synced` has equal stamps and waits for nothing. `broken` lacks its
    // closing quote and brace, which makes the whole text invalid JSON and forces the recovery to
    // pick up again behind it.
    world.storage.setItem(
      'orvane.customers',
      '{' +
        [
          member('mine', `"name":"typed offline","_crdOn":"${stamp}","_updOn":"${stamp}"`),
          `"broken":{"_id":"broken","name":"half`,
          member('edited', `"name":"edited","_crdOn":"${stamp}","_updOn":"2024-05-02T00:00:00.000Z","_syncOn":"${stamp}"`),
          member('synced', `"name":"synced","_crdOn":"${stamp}","_updOn":"${stamp}","_syncOn":"${stamp}"`),
        ].join(',') +
        '}',
    );

    await world.restart();

    expect(ids(await world.local('customers'))).toEqual(['edited', 'mine']);
    expect(world.storage.keys().filter((k) => k.startsWith('orvane.customers.corrupt-'))).toHaveLength(1);
    await full();
    expect(ids(await server$.records('customers'))).toEqual(['edited', 'mine']);

    // The second restart comes before the reset so that the reset has to find the text kept aside
    // by its storage key, not through anything remembered from the recovery.
    await world.restart();
    await OrvaneDataService.reset();
    // The collection's text (and the generation of its journal) stay; nothing kept aside does.
    expect(
      world.storage
        .keys()
        .filter((k) => k.startsWith('orvane.customers'))
        .sort(),
    ).toEqual(['orvane.customers', 'orvane.customers.journal']);
  });
});

describe('an edit made while its upload is in flight', () => {
  // A payment collection's second POST is answered with the stored copy (the server
  // creates nothing for a known id), so only the phone's side is checked for it.
  it.each([
    ['a record PUT to its table', 'customers', {}, 'PUT', true],
    ['a payment collection POSTed and then purged', 'paymentCollections', { purgeAfterUpload: true }, 'POST', false],
  ])('survives: %s stays pending with the edit', async (_case, table, options, method, serverTakesEdits) => {
    const world = await openWorld({ settings: tables({ [table]: { direction: 'both', ...options } }) });
    await world.put(table, [{ _id: 'x1', note: 'first' }]);
    // The hook clears itself before it edits, so only the first matching request triggers it. Left
    // in place, it would change the record again during the second run's upload, and the record
    // would never settle.
    world.intercept = async (m) => {
      if (m !== method) return;
      world.intercept = undefined;
      const [current] = await world.put(table, [{ ...(await world.one(table, 'x1')), note: 'edited meanwhile' }]);
      expect(current?.note).toBe('edited meanwhile');
    };

    await full();

    const local = await world.one(table, 'x1');
    expect(local).toMatchObject({ note: 'edited meanwhile' });
    // The answer to the first upload must not mark the newer edit as sent. In the purging row the
    // record must also still exist, since deleting it after the successful POST would lose the
    // edit.
    expect(isPending(local)).toBe(true);

    // The next full run downloads the server's copy (the version sent before the
    // edit) and must not take it over the edit.
    await OrvaneDataService.setTableHistory(table, { lastSyncOn: at(-60_000) });
    await full();
    if (serverTakesEdits) {
      const [onServer] = await server$.records(table);
      expect(onServer).toMatchObject({ _id: 'x1', note: 'edited meanwhile' });
      expect(isPending(await world.one(table, 'x1'))).toBe(false);
    }
  });
});

describe('overlapping runs', () => {
  it('send each pending record, payment and file once', async () => {
    const world = await openWorld({
      settings: tables({ customers: { direction: 'both' }, paymentCollections: { direction: 'both' }, images: { direction: 'upload' } }),
    });
    await world.put(
      'customers',
      [1, 2, 3, 4, 5].map((n) => ({ _id: `c${n}`, name: `customer ${n}` })),
    );
    await world.put('paymentCollections', [
      { _id: 'pc1', amount: 1 },
      { _id: 'pc2', amount: 2 },
    ]);
    world.files.put('file:///photos/a.jpg', 'jpeg', 'image/jpeg');
    await world.put('images', [
      { _id: 'i1', source: 'activity', source_id: 'a1', status: 'active', localObj: { url: 'file:///photos/a.jpg', mimeType: 'image/jpeg', prefix: 'act' } },
    ]);

    // The three runs start without waiting for one another. If two of them read the same pending
    // list before either had marked its records as sent, the counts below would become 2.
    await Promise.all([full(), OrvaneDataService.sync({ uploadOnly: true }), full()]);
    // Files are uploaded in the background, so the runs can end before the image has its
    // `remoteObj`.
    await expect.poll(async () => (await world.one('images', 'i1'))?.remoteObj, { timeout: 3000 }).toBeTruthy();

    const received = await server$.requests();
    // Tallies the request bodies by `_id`: bodies for c1, c2 and c1 would give `{ c1: 2, c2: 1 }`.
    const count = (list: typeof received) =>
      list.reduce<Record<string, number>>((acc, r) => ({ ...acc, [String((r.body as Doc)._id)]: (acc[String((r.body as Doc)._id)] ?? 0) + 1 }), {});
    expect(count(of(received, 'PUT', 'customers'))).toEqual({ c1: 1, c2: 1, c3: 1, c4: 1, c5: 1 });
    expect(count(of(received, 'POST', '/nest/payment-collection'))).toEqual({ pc1: 1, pc2: 1 });
    expect(of(received, 'POST', '/upload/api/upload/activity')).toHaveLength(1);
  });
});

describe('a login run', () => {
  it('never overwrites a local record that still waits for upload, and uploads it', async () => {
    const world = await customersWorld('both', [
      { _id: 'c1', name: 'the office copy' },
      { _id: 'c2', name: 'only on the server' },
    ]);
    // The local edit is an hour older than the server's copy, so comparing times alone would let
    // the server win. Being pending is what protects it.
    await world.put('customers', [{ _id: 'c1', name: 'edited offline', _updOn: at(-3_600_000) }]);

    const user = await OrvaneDataService.sync({ isLogin: true });
    expect(user).toMatchObject({ firstName: 'Ann' });
    // A later run of the table waits for the login's.
    await OrvaneDataService.sync({ uploadOnly: true });

    expect(await world.one('customers', 'c1')).toMatchObject({ name: 'edited offline' });
    expect(await world.one('customers', 'c2')).toMatchObject({ name: 'only on the server' });
    expect((await server$.records('customers')).find((d) => d._id === 'c1')).toMatchObject({ name: 'edited offline' });
  });

  it('logs the failures of its tables, which go on after it has answered', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' }, contacts: { direction: 'both' } }) });
    await server$.fault({ method: 'GET', path: '/api/customers', mode: 'status', status: 500 });

    await OrvaneDataService.sync({ isLogin: true });
    await OrvaneDataService.sync({ uploadOnly: true });

    // The login run has already answered, so the log is where its table failure shows. The
    // upload-only run before this line waits for those tables and fetches the id list again
    // without adding a second entry.
    expect(world.errors().filter((m) => m.startsWith('Sync error, customers, Failed to get server id list'))).toHaveLength(1);
    expect(world.errors().filter((m) => m.startsWith('Sync error, contacts'))).toEqual([]);
  });
});
