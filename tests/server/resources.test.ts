/*
 * Drives one test server through its HTTP API and checks who may read and write which records, how
 * the `q` filter and the download by time behave, and which headers browsers get. The server holds
 * the demo tenant and a second one with a single customer, and the tokens of Ann, Tom and Zoe are
 * fetched once, before the first test. Records are not reset between tests, so what one test
 * writes stays for those after it. Tests about changes therefore take a stamp first and ask only
 * for what came later.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { issueToken } from '../../server/auth.ts';
import { call, changedSince, json, login, testServer, type TestServer } from './helpers.ts';
import { demoId } from '../../server/seeds/ids.ts';

/**
 * UTC with exactly three decimals gives each stamp the same width, which is why the tests can
 * order stamps by comparing them as text.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let s: TestServer;
let ann: string;
let tom: string;
let zoe: string;

beforeAll(async () => {
  // A second tenant, whose user must never reach the demo tenant's records.
  s = await testServer({
    tenant: 'orvane_other',
    scenario: 'empty',
    users: [{ userName: 'zoe', firstName: 'Zoe' }],
    records: { customers: [{ _id: 'other-cust-1', name: 'Other Co', status: 'active' }] },
  });
  // The logins need the running server, so they come after it; the three do not depend on each
  // other and run side by side.
  [ann, tom, zoe] = await Promise.all([login(s, 'ann'), login(s, 'tom'), login(s, 'zoe')]);
});
afterAll(() => s.close());
// The spy on `Database.prototype` reaches every connection in this process, so it has to be lifted
// before the next test.
afterEach(() => vi.restoreAllMocks());

describe('tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a scheme other than Bearer', 'Basic YW5uOnB3'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['a token that is only its stored hash', 'hash'],
    ['an expired token', 'expired'],
  ])('answers 401 with a message for %s', async (_name, header) => {
    // `hash` and `expired` are markers, swapped here for real values: the table is built while the
    // tests are being collected, before `beforeAll` has started a server to take them from.
    let value = header;
    if (header === 'hash') {
      // Any row will do, since the point is that the text stored in the table, sent as a bearer
      // token, does not sign anyone in.
      const row = s.store.directory.db.prepare('SELECT hash FROM tokens LIMIT 1').get() as { hash: string };
      value = `Bearer ${row.hash}`;
    }
    if (header === 'expired') {
      const account = s.store.directory.account('ann')!;
      // A negative lifetime makes a token that has run out by the time it is issued, so the test
      // need not wait or move the clock.
      value = `Bearer ${issueToken(s.store.directory, account, -1000)}`;
    }
    // For the undefined row no header is sent at all, which is a different case from an empty one.
    const res = await call(s, 'GET', '/api/customers', { headers: value ? { authorization: value } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('stores tokens only as hashes', () => {
    const rows = s.store.directory.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // `every` is true for an empty list, so without this check the test would pass with no token
    // stored.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.hash)).not.toContain(ann);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
  });
});

describe('tenancy', () => {
  it('keeps each tenant to its own records, whatever the body says', async () => {
    const demoCustomers = json<{ _id: string }[]>(await call(s, 'GET', '/api/customers', { token: ann }));
    // An id that surely exists in the demo tenant, so the 404 for Zoe means it is hidden from her
    // and not that it is made up.
    const target = demoCustomers[0]!._id;

    // Reads: neither by id, nor in the listing, nor in the id list.
    expect((await call(s, 'GET', `/api/customers/${target}`, { token: zoe })).statusCode).toBe(404);
    const zoeList = json<{ _id: string }[]>(await call(s, 'GET', '/api/customers', { token: zoe }));
    expect(zoeList.map((c) => c._id)).toEqual(['other-cust-1']);
    // With `x-platform: ids` the same address answers a bare list of ids, a second way in that
    // needs the same tenant limit.
    const zoeIds = json<string[]>(await call(s, 'GET', '/api/customers', { token: zoe, headers: { 'x-platform': 'ids' } }));
    expect(zoeIds).toEqual(['other-cust-1']);

    // Writes: a PUT with the demo record's id and a forged tenant lands in zoe's tenant only.
    const res = await call(s, 'PUT', '/api/customers', {
      token: zoe,
      body: { _id: target, name: 'Hijacked', dbName: 'orvane_demo', tenant: 'orvane_demo' },
    });
    expect(json(res).name).toBe('Hijacked');
    const original = json(await call(s, 'GET', `/api/customers/${target}`, { token: ann }));
    expect(original.name).not.toBe('Hijacked');
    // Ids are unique per tenant only: the same `_id` now names two customers, one in each store.
    // Zoe's copy stays, so a later listing of her customers would show two.
    expect(s.store.tenant('orvane_other').get('customers', target)?.name).toBe('Hijacked');
  });
});

describe('the q filter', () => {
  it.each([
    ['an operator outside the list', { _updOn: { $ne: '2020-01-01T00:00:00.000Z' } }],
    ['a second, unknown operator', { _updOn: { $gt: '2020-01-01T00:00:00.000Z', $lt: '2030-01-01T00:00:00.000Z' } }],
    ['an operator on a plain field', { status: { $ne: 'inactive' } }],
    ['$where', { $where: '1 = 1' }],
    ['$or', { $or: [{ status: 'active' }] }],
    ['a field outside the list', { user_id: 'x' }],
    ['a field name carrying SQL', { "status') OR 1=1 --": 'x' }],
    ['a JSON path field', { 'created_by.user_id': 'x' }],
    ['an object value for equality', { status: { nested: 1 } }],
    ['a time that is not one', { _updOn: { $gt: 'not a time' } }],
    ['a list', [{ status: 'active' }]],
    ['text that is not JSON', 'status=active'],
  ])('refuses %s with 400 and runs no SQL on the records', async (_name, q) => {
    // The spy still calls the real `prepare`; it only records the SQL text, from whichever
    // connection it comes.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    // Text goes out as it stands, so `status=active` arrives as something that can't be parsed;
    // the other rows are sent as valid JSON and must be refused for their content.
    const text = typeof q === 'string' ? q : JSON.stringify(q);
    const res = await call(s, 'GET', '/api/activities', { token: ann, query: { q: text } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    const sql = prepare.mock.calls.map((c) => String(c[0]));
    // Only statements that mention `docs` count, so SQL prepared for other purposes, such as
    // looking up the token, does not fail the test.
    expect(sql.filter((t) => t.includes('docs'))).toEqual([]);
  });

  // Pasted into the SQL, the value would read `status = 'x' OR '1'='1'`, true for every row.
  // Bound, it is one odd string that no status equals.
  it('binds values, so a quote in a value matches nothing instead of everything', async () => {
    const res = await call(s, 'GET', '/api/customers', {
      token: ann,
      query: { q: JSON.stringify({ status: "x' OR '1'='1" }) },
    });
    expect(json(res)).toEqual([]);
  });

  it('refuses query keys that the collection does not take', async () => {
    const res = await call(s, 'GET', '/api/activities', { token: ann, query: { name: 'x' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('download and id list', () => {
  it('answers exactly the records changed after a time, with server stamps', async () => {
    const before = json<{ _id: string; _crdOn: string; _updOn: string }[]>(await call(s, 'GET', '/api/activities', { token: ann }));
    // The newest stamp among Ann's activities; whatever she downloads after it must have been
    // changed by the calls below.
    const since = before
      .map((a) => a._updOn)
      .sort()
      .at(-1)!;
    const changed = before[0]!;

    // Sends the stored record back with a stamp from 1999 and a `_syncOn` of its own. Had the
    // server kept that stamp, the record would fall before `since` and be lost from the download.
    const updated = json(
      await call(s, 'PUT', '/api/activities', {
        token: ann,
        body: { ...changed, remarks: 'changed', _updOn: '1999-01-01T00:00:00.000Z', _syncOn: 'x' },
      }),
    );
    const created = json(
      await call(s, 'PUT', '/api/activities', {
        token: ann,
        body: { _id: 'aaaaaaaaaaaaaaaaaaaaaaaa', user_id: s.store.directory.account('ann')!.user_id, status: 'planned' },
      }),
    );
    // Another user's change in the same collection is not ann's to download.
    await call(s, 'PUT', '/api/activities', {
      token: tom,
      body: { _id: 'bbbbbbbbbbbbbbbbbbbbbbbb', status: 'planned', user_id: s.store.directory.account('tom')!.user_id },
    });

    for (const doc of [updated, created]) {
      expect(doc._updOn).toMatch(STAMP);
      expect(doc._updOn > since).toBe(true);
      expect(doc._syncOn).toBeUndefined();
    }
    // An update keeps the creation stamp and renews only `_updOn`; a new record gets the same
    // instant for both.
    expect(updated._crdOn).toBe(changed._crdOn);
    expect(created._crdOn).toBe(created._updOn);

    const down = json<{ _id: string }[]>(await call(s, 'GET', '/api/activities', { token: ann, query: changedSince(since) }));
    expect(down.map((d) => d._id).sort()).toEqual([changed._id, 'aaaaaaaaaaaaaaaaaaaaaaaa'].sort());

    // A time written without milliseconds is the same instant, not a text compared as is
    // (as text, "…:05Z" sorts after "…:05.500Z").
    const secondBefore = new Date(Math.floor(Date.parse(updated._updOn) / 1000) * 1000 - 1000);
    // For an update at 10:00:05.123 the time is cut to 10:00:05.000 and moved back to
    // 10:00:04.000, written here as `10:00:04Z`. The full second taken off keeps it earlier than
    // the update even when that falls exactly on a second.
    const short = secondBefore.toISOString().replace('.000Z', 'Z');
    const byShort = json<{ _id: string }[]>(await call(s, 'GET', '/api/activities', { token: ann, query: changedSince(short) }));
    const byFull = json<{ _id: string }[]>(await call(s, 'GET', '/api/activities', { token: ann, query: changedSince(secondBefore.toISOString()) }));
    expect(byShort.map((d) => d._id)).toEqual(byFull.map((d) => d._id));
    // Two empty lists would also be equal, so the changed record has to be in them.
    expect(byShort.map((d) => d._id)).toContain(changed._id);
  });

  it.each(['activities', 'requests', 'customers', 'lookups', 'settings', 'users', 'teams'])(
    'the id list of %s is the set of the download, per user',
    async (collection) => {
      for (const token of [ann, tom]) {
        const ids = json<string[]>(await call(s, 'GET', `/api/${collection}`, { token, headers: { 'x-platform': 'ids' } }));
        const docs = json<{ _id: string }[]>(await call(s, 'GET', `/api/${collection}`, { token }));
        // Compares the order as well as the members, and for two users, since the same collection
        // can differ between them.
        expect(ids).toEqual(docs.map((d) => d._id));
        expect(ids.every((i) => typeof i === 'string')).toBe(true);
      }
    },
  );

  it("keeps a user's own records to the user: owner, creator, or records naming nobody", async () => {
    const annId = s.store.directory.account('ann')!.user_id;
    const tomId = s.store.directory.account('tom')!.user_id;
    const annSees = json<{ user_id?: string; created_by?: { user_id: string } }[]>(await call(s, 'GET', '/api/activities', { token: ann }));
    expect(annSees.length).toBeGreaterThan(0);
    expect(annSees.every((a) => a.user_id === annId || a.created_by?.user_id === annId)).toBe(true);
    // Tom sees the demo requests he owns or created (the first is ann's, created by tom), none else.
    const tomRequests = json<{ _id: string; user_id?: string; created_by?: { user_id: string } }[]>(await call(s, 'GET', '/api/requests', { token: tom }));
    // A listing reduced to nothing would satisfy the `every` check below, so one request Tom is
    // known to see is named first.
    expect(tomRequests.map((r) => r._id)).toContain(demoId(71));
    expect(tomRequests.every((r) => r.user_id === tomId || r.created_by?.user_id === tomId)).toBe(true);
    const tomActivity = json<{ _id: string; user_id: string }[]>(await call(s, 'GET', '/api/activities', { token: tom })).find((a) => a.user_id === tomId)!;
    // Another user's activity is answered as absent on a read, while writing to it is refused
    // openly with 403.
    expect((await call(s, 'GET', `/api/activities/${tomActivity._id}`, { token: ann })).statusCode).toBe(404);
    const res = await call(s, 'PUT', '/api/activities', { token: ann, body: { ...tomActivity, remarks: 'mine now' } });
    expect(res.statusCode).toBe(403);
  });
});

describe('resource writes', () => {
  // The 409 in the last row depends on the demo tenant already holding a customer under that
  // `_id`. The two address and body rows show that an `_id` is checked for its form and also
  // against the one in the URL.
  it.each([
    ['PUT to a read-only collection', 'PUT', '/api/lookups', { _id: 'l1', name: 'x' }, 403],
    ['PUT to the users collection', 'PUT', '/api/users', { _id: 'u1', firstName: 'x' }, 403],
    ['a collection that does not exist', 'GET', '/api/secrets', undefined, 404],
    ['an unknown record', 'GET', '/api/customers/nope', undefined, 404],
    ['a body that is a list', 'PUT', '/api/customers', [{ _id: 'c' }], 400],
    ['an _id with a path in it', 'PUT', '/api/customers', { _id: '../x' }, 400],
    ['an _id that differs from the address', 'PUT', '/api/customers/c-1', { _id: 'c-2' }, 400],
    ['a POST of an existing _id', 'POST', '/api/customers', { _id: '64d000000000000000000015', name: 'x' }, 409],
  ] as const)('%s is refused', async (_name, method, url, body, status) => {
    const res = await call(s, method, url, { token: ann, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('creates with POST, merges a PUT over the stored fields, and removes by marking inactive', async () => {
    const created = json(await call(s, 'POST', '/api/contacts', { token: ann, body: { firstName: 'Ida', phone: '1' } }), 201);
    // The body had no `_id`, so the server made one: 24 hex digits.
    expect(created._id).toMatch(/^[0-9a-f]{24}$/);
    const merged = json(await call(s, 'PUT', `/api/contacts/${created._id}`, { token: ann, body: { lastName: 'Ng' } }));
    expect(merged).toMatchObject({ firstName: 'Ida', phone: '1', lastName: 'Ng' });
    const removed = json(await call(s, 'DELETE', `/api/contacts/${created._id}`, { token: ann }));
    expect(removed.status).toBe('inactive');
    // Removal has to renew the stamp, since a download by time finds the record by nothing else.
    expect(removed._updOn > merged._updOn).toBe(true);
    // The time asked for is the merge's own stamp, and only later changes are answered, so the one
    // record Tom gets is in its removed state. This is how a removal reaches other users: as a
    // changed record, not as a gap.
    const down = json<{ _id: string; status: string }[]>(await call(s, 'GET', '/api/contacts', { token: tom, query: changedSince(merged._updOn) }));
    expect(down).toEqual([expect.objectContaining({ _id: created._id, status: 'inactive' })]);
  });
});

describe('CORS', () => {
  it('answers a preflight and exposes the forced-logout header', async () => {
    // These two headers are what make an OPTIONS call a preflight. It carries no token, as
    // browsers send none with it, so it must be answered before any sign-in check.
    const res = await call(s, 'OPTIONS', '/api/users/x', {
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['authorization', 'content-type', 'x-platform', 'x-app-name', 'x-app-version', 'x-device-info', 'x-mobile-sync', 'x-request-sync']) {
      expect(allowed).toContain(h);
    }
    // The pattern also fixes the order of the methods: the same four listed differently would
    // fail.
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/GET.*POST.*PUT.*DELETE/);
    const get = await call(s, 'GET', '/api/customers', { token: ann });
    // Browsers hide a response header like this from scripts on another origin unless it is named
    // here, so it is checked on an ordinary answer and not on the preflight.
    expect(get.headers['access-control-expose-headers']).toBe('x-logout-user');
  });
});
