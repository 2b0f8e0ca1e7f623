// The table protocol against the real stand-in server: which record goes where.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OrvaneDataService } from '@/data';
import type { SyncResult } from '@/data/sync';
import { isPending } from '@/data/syncTable';
import { at, closeWorld, customersWorld, of, openWorld, server$, stopStandIn, tables, type Doc } from '../../support/world';

// The world is renewed per test and the server lives as long as the file. Outcomes are read in
// three places: the `SyncResult` of the run, the phone's store through `world`, and the server's
// records or request log through `server$`.
afterEach(closeWorld);
afterAll(stopStandIn);

const full = () => OrvaneDataService.sync() as Promise<SyncResult>;

describe('download', () => {
  // The local copy is stored as synchronised with a chosen `_updOn`; the table's last
  // synchronisation lies before the server's change, so the record comes down again.
  it.each([
    ['server', 'newer', 'server'],
    ['client', 'older', 'local'],
    [undefined, 'older', 'server'],
    [undefined, 'newer', 'local'],
    [undefined, 'equal', 'local'],
    ['client', 'absent', 'server'],
  ] as const)('the conflict rule %s with a local copy %s than the server keeps the %s copy', async (rule, local, winner) => {
    // With no rule the option is left out entirely, so the default behaviour is tested: the newer
    // copy wins, and on equal times the local one stays.
    const world = await openWorld({
      settings: tables({ customers: { direction: 'download', ...(rule ? { conflictResolution: rule } : {}) } }),
      records: { customers: [{ _id: 'c1', name: 'server' }] },
    });
    // The server sets `_updOn` itself, so it is read back. The "equal" row needs exactly this
    // string; a time taken on the phone would differ by some milliseconds.
    const [onServer] = await server$.records('customers');
    const serverTime = onServer!._updOn as string;
    if (local !== 'absent') {
      // An hour in either direction is far more than the test takes, so "older" and "newer" cannot
      // swap while it runs.
      const updOn = local === 'equal' ? serverTime : local === 'older' ? at(-3_600_000) : at(3_600_000);
      // The last argument stores the copy as synchronised. A pending copy would be kept whatever
      // the rule says, and the conflict rule would not be exercised.
      await world.put('customers', [{ _id: 'c1', name: 'local', _updOn: updOn }], true);
    }
    await OrvaneDataService.setTableHistory('customers', { lastSyncOn: at(-60_000) });

    const result = await full();

    expect(result.customers?.err).toBeUndefined();
    // The "absent" row shows that even the `client` rule takes the server's copy when there is no
    // local one to prefer.
    expect((await world.one('customers', 'c1'))?.name).toBe(winner);
    // Whichever copy won, nothing is left waiting for upload.
    expect(isPending(await world.one('customers', 'c1'))).toBe(false);
  });

  it.each([
    ['every listed id is stored', ['c1', 'c2'], true],
    ['a listed id is missing locally', ['c1'], false],
  ])('when %s the download asks only for changes (q: %s)', async (_case, localIds, asksForChanges) => {
    const world = await customersWorld('download', [
      { _id: 'c1', name: 'one' },
      { _id: 'c2', name: 'two' },
    ]);
    await world.put(
      'customers',
      localIds.map((id) => ({ _id: id, name: 'old', _updOn: at(-7_200_000) })),
      true,
    );
    // The baseline lies a minute ahead of the server's records, so a query for later changes finds
    // nothing. With c1 and c2 stored, c2 therefore keeps the name "old". With c1 alone the request
    // carries no `q`, everything comes down, and c2 arrives as "two".
    await OrvaneDataService.setTableHistory('customers', { lastSyncOn: at(60_000) });

    await full();

    // The id list and the download are both GETs on the same table. The `x-platform: ids` header
    // marks the id list, so filtering it out leaves the download.
    const downloads = of(await server$.requests(), 'GET', 'customers').filter((r) => r.headers['x-platform'] !== 'ids');
    expect(downloads).toHaveLength(1);
    if (asksForChanges) {
      expect(JSON.parse(String(downloads[0]!.query.q))).toEqual({ _updOn: { $gt: expect.any(String) } });
      expect(await world.one('customers', 'c2')).toMatchObject({ name: 'old' });
    } else {
      expect(downloads[0]!.query.q).toBeUndefined();
      expect(await world.one('customers', 'c2')).toMatchObject({ name: 'two' });
    }
  });

  it('downloads a recovered (unreadable) collection in full', async () => {
    const world = await customersWorld('download', [{ _id: 'c1', name: 'one' }]);
    await OrvaneDataService.setTableHistory('customers', { lastSyncOn: at(60_000) });
    // Setting the flag by hand takes the place of a damaged stored text. The finished download has
    // to clear it again, otherwise later runs would keep fetching the whole collection.
    OrvaneDataService.getCollection('customers')!.recovered = true;

    await full();

    expect(await world.one('customers', 'c1')).toMatchObject({ name: 'one' });
    expect(OrvaneDataService.getCollection('customers')!.recovered).toBe(false);
  });

  it.each([
    ['an hour behind', -3_600_000],
    ['an hour ahead of', 3_600_000],
  ])('takes the next baseline from the server clock, not the phone clock, with the server clock %s the phone', async (_case, offsetMs) => {
    await openWorld({ settings: tables({ customers: { direction: 'download' } }) });
    await server$.clock(offsetMs);
    // The two rows fail on different bounds if the phone's clock is used. With the server an hour
    // behind, the baseline would be about 3,600,000 ms too late and break the upper bound; with it
    // an hour ahead, it would be as much too early and break the lower one. A late baseline would
    // hide server changes made in between.
    const serverTime = Date.now() + offsetMs;
    await full();
    const history = await OrvaneDataService.getTableHistory('customers');
    const baseline = Date.parse(history!.lastSyncOn!);
    // The server's Date header has whole seconds; one more second covers the rounding.
    expect(baseline).toBeLessThanOrEqual(serverTime + 1000);
    expect(baseline).toBeGreaterThan(serverTime - 3000);
  });
});

describe('purge', () => {
  it('purgeInvalid removes synchronised records the server no longer lists and keeps never-synchronised ones', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both', purgeInvalid: true } }) });
    // The server lists neither record. `gone` was synchronised before, so its absence means it was
    // deleted there; `mine` was never sent, so its absence says nothing and it goes up in the same
    // run.
    await world.put('customers', [{ _id: 'gone', name: 'removed on the server', _updOn: at(-60_000) }], true);
    await world.put('customers', [{ _id: 'mine', name: 'typed offline' }]);

    const result = await full();

    expect(result.customers?.deletedList.map((d) => d._id)).toEqual(['gone']);
    expect((await world.local('customers')).map((d) => d._id)).toEqual(['mine']);
    expect((await server$.records('customers')).map((d) => d._id)).toEqual(['mine']);
  });

  it.each([
    ['nothing waits for upload', 'download', [], []],
    ['a record waits for upload', 'both', ['mine'], ['mine']],
  ])('purgeBeforeDownload with an empty server list, when %s, keeps only what waits', async (_case, direction, pendingIds, expected) => {
    // The server holds no customers, so the id list is empty but valid. That still counts as an
    // answer, and s1 and s2 are removed; an id list that fails purges nothing, as the last group
    // shows.
    const world = await openWorld({ settings: tables({ customers: { direction, purgeBeforeDownload: true } }) });
    await world.put(
      'customers',
      [
        { _id: 's1', _updOn: at(-60_000) },
        { _id: 's2', _updOn: at(-60_000) },
      ],
      true,
    );
    // In the first row `pendingIds` is empty and this call stores nothing.
    await world.put(
      'customers',
      pendingIds.map((id) => ({ _id: id, name: 'typed offline' })),
    );

    const result = await full();

    expect(result.customers?.err).toBeUndefined();
    expect((await world.local('customers')).map((d) => d._id)).toEqual(expected);
    expect((await server$.records('customers')).map((d) => d._id)).toEqual(expected);
  });
});

describe('upload', () => {
  it('an upload-only run fetches the id list, uploads, and neither purges, downloads nor moves lastSyncOn', async () => {
    const world = await openWorld({
      settings: tables({ customers: { direction: 'both', purgeInvalid: true } }),
      records: { customers: [{ _id: 'theirs', name: 'changed in the office' }] },
    });
    // The records are chosen so that a full run would touch them all: `stale` would be purged,
    // `theirs` downloaded and `mine` uploaded. In an upload-only run just the last of these may
    // happen.
    await world.put('customers', [{ _id: 'stale', _updOn: at(-60_000) }], true);
    await world.put('customers', [{ _id: 'mine', name: 'typed offline' }]);
    // Kept in a variable because the exact string is compared after the run. Moving it without a
    // download would make the next full run skip the change to `theirs`.
    const lastSyncOn = at(-120_000);
    await OrvaneDataService.setTableHistory('customers', { lastSyncOn });

    const result = (await OrvaneDataService.sync({ uploadOnly: true })) as SyncResult;

    expect(result.customers).toMatchObject({ deletedList: [], downloadedList: [] });
    expect(result.customers?.uploadedList.map((d) => d._id)).toEqual(['mine']);
    expect((await world.local('customers')).map((d) => d._id).sort()).toEqual(['mine', 'stale']);
    expect((await OrvaneDataService.getTableHistory('customers'))?.lastSyncOn).toBe(lastSyncOn);
    const gets = of(await server$.requests(), 'GET', 'customers');
    expect(gets.map((r) => r.headers['x-platform'])).toEqual(['ids']);
  });

  it('a failed PUT leaves the record pending with one error-log entry naming its id, and the table ends without err', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    await world.put('customers', [
      { _id: 'ok', name: 'fine' },
      { _id: 'bad', name: 'Secret Street 7' },
    ]);
    // The fault answers one PUT with 500 and the other goes through, which is why a single record
    // stays pending.
    await server$.fault({ method: 'PUT', path: '/api/customers', mode: 'status', status: 500 });

    const result = await full();

    expect(result.customers?.err).toBeUndefined();
    // Which record meets the fault depends on the upload order, so its id is read from the store
    // and then looked for in the log entry. A refused record is not a failed table, hence no `err`
    // above.
    const pending = (await world.local('customers')).filter(isPending).map((d) => d._id);
    expect(pending).toHaveLength(1);
    const failures = world.errors().filter((m) => m.startsWith('Failed to sync record to server'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain(`customers, ${pending[0]}, `);
    // The record's content never reaches the log.
    expect(world.errors().join('\n')).not.toContain('Secret Street');
  });

  it('an uploaded service request carries no status, and only its PUT carries x-request-sync', async () => {
    const world = await openWorld({ settings: tables({ requests: { direction: 'both' }, customers: { direction: 'both' } }) });
    // The status is set on the phone to a value the server will not choose, so the checks can tell
    // whose status was stored in the end.
    await world.put('requests', [{ _id: 'r1', subject: 'Pump leaks', status: 'closed' }]);
    await world.put('customers', [{ _id: 'c1', name: 'x' }]);

    await full();

    const received = await server$.requests();
    const [put] = of(received, 'PUT', 'requests');
    expect(put?.body).toMatchObject({ _id: 'r1', subject: 'Pump leaks' });
    expect(put?.body).not.toHaveProperty('status');
    expect(put?.headers['x-request-sync']).toBe('true');
    // The customer is uploaded in the same run as a contrast: one request out of the whole log
    // carries `x-request-sync`, while `x-mobile-sync` is on every one.
    expect(received.filter((r) => r.headers['x-request-sync'] !== undefined)).toHaveLength(1);
    expect(received.every((r) => r.headers['x-mobile-sync'] === 'true')).toBe(true);
    // The server decided the status, and its answer is what is stored.
    const [onServer] = await server$.records('requests');
    expect(onServer?.status).not.toBe('closed');
    expect(await world.one('requests', 'r1')).toMatchObject({ status: onServer!.status, _ref: onServer!._ref });
  });

  it.each([
    ['purgeAfterUpload', true, undefined],
    ['its answer stored', false, 'stored'],
  ])('a payment collection POSTed to payment-collection is then %s locally', async (_case, purgeAfterUpload, kept) => {
    const world = await openWorld({ settings: tables({ paymentCollections: { direction: 'upload', purgeAfterUpload } }) });
    await world.put('paymentCollections', [{ _id: 'pc1', amount: 120 }]);

    const result = await full();

    const [post] = of(await server$.requests(), 'POST', '/nest/payment-collection');
    expect(post?.body).toMatchObject({ _id: 'pc1', amount: 120 });
    const [onServer] = await server$.records('paymentCollections');
    expect(onServer).toMatchObject({ _id: 'pc1', receiptNo: expect.any(String) });
    // The record is listed as uploaded in both rows, although with `purgeAfterUpload` its local
    // copy is gone by the time the result is read.
    expect(result.paymentCollections?.uploadedList.map((d) => d._id)).toEqual(['pc1']);
    const local = await world.one('paymentCollections', 'pc1');
    if (kept) expect(local).toMatchObject({ receiptNo: onServer!.receiptNo, _syncOn: onServer!._updOn });
    else expect(local).toBeUndefined();
  });

  it('the images table never downloads, and a record goes up only once its file has', async () => {
    const world = await openWorld({ settings: tables({ images: { direction: 'both', purgeInvalid: true } }) });
    world.files.put('file:///photos/shelf.jpg', 'jpeg bytes', 'image/jpeg');
    const remoteObj = { tenant: 'orvane_demo', filename: 'earlier.jpg', thumbnail: 'earlier_t.jpg' };
    // The three records take different paths. `uploaded` already has a `remoteObj` and can go up
    // in the first run; `waiting` has a file that must be sent first; `gone` points to a file that
    // was never put into `world.files`.
    await world.put('images', [
      { _id: 'uploaded', source: 'activity', source_id: 'a1', status: 'active', remoteObj },
      {
        _id: 'waiting',
        source: 'activity',
        source_id: 'a1',
        status: 'active',
        localObj: { url: 'file:///photos/shelf.jpg', mimeType: 'image/jpeg', prefix: 'act' },
      },
      {
        _id: 'gone',
        source: 'activity',
        source_id: 'a1',
        status: 'active',
        localObj: { url: 'file:///photos/deleted.jpg', mimeType: 'image/jpeg', prefix: 'act' },
      },
    ]);

    const first = await full();
    expect(first.images?.downloadedList).toEqual([]);
    // The files go up in the background of the first run.
    await expect.poll(async () => (await world.one('images', 'waiting'))?.remoteObj, { timeout: 3000 }).toBeTruthy();
    // A file that no longer exists can never be sent. Marking the record "invalid" takes it off
    // the list of unsynchronised images, so it does not hold up later runs.
    await expect.poll(async () => (await world.one('images', 'gone'))?.status, { timeout: 3000 }).toBe('invalid');
    expect(await OrvaneDataService.Local.Images.getUnsyncImages()).toEqual([]);
    // The second run sends the record of `waiting`, which has had its `remoteObj` since the
    // background upload. The PUT list below covers both runs, so it also shows that `uploaded` was
    // not sent twice and `gone` not at all.
    await full();

    const received = await server$.requests();
    expect(of(received, 'GET', 'images').every((r) => r.headers['x-platform'] === 'ids')).toBe(true);
    const puts = of(received, 'PUT', 'images').map((r) => (r.body as Doc)._id);
    expect(puts.sort()).toEqual(['uploaded', 'waiting']);
    const uploads = received.filter((r) => r.method === 'POST' && r.path === '/upload/api/upload/activity');
    // Only `waiting` leads to a file upload. Its query takes the prefix from `localObj`, and
    // `originName` is the last part of the local path, `shelf.jpg`.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.query).toMatchObject({ prefix: 'act', type: 'image' });
    const waiting = (await world.one('images', 'waiting'))!;
    expect(waiting.remoteObj).toMatchObject({ originName: 'shelf.jpg', filename: expect.any(String) });
    expect(isPending(waiting)).toBe(false);
  });
});

describe('a failing step', () => {
  it.each([
    ['an error status', 'status'],
    ['a malformed body', 'malformed'],
    ['a dropped connection', 'drop'],
  ] as const)('%s on the id list ends the table with err and three empty lists, and purges nothing', async (_case, mode) => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both', purgeInvalid: true }, contacts: { direction: 'both' } }) });
    // `kept` is synchronised and unknown to the server, so a successful id list would purge it. If
    // a failed list were taken for an empty one, the phone would lose its records.
    await world.put('customers', [{ _id: 'kept', _updOn: at(-60_000) }], true);
    await world.put('contacts', [{ _id: 'ct1', name: 'x' }]);
    await server$.fault({ method: 'GET', path: '/api/customers', mode });

    const result = await full();

    // The comparison is exact: the failed table keeps the shape of a normal result with empty
    // lists, and `err` is a pair of a message and the underlying failure.
    expect(result.customers).toEqual({ deletedList: [], downloadedList: [], uploadedList: [], err: ['Failed to get server id list', expect.anything()] });
    expect(await world.one('customers', 'kept')).toBeDefined();
    // The other table went on.
    expect(result.contacts?.err).toBeUndefined();
    expect(result.contacts?.uploadedList.map((d) => d._id)).toEqual(['ct1']);
    expect(world.errors().filter((m) => m.startsWith('Sync error, customers'))).toHaveLength(1);
  });
});
