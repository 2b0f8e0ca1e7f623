// The contract every repository follows, checked once over a table of the record
// kinds rather than once per kind: hidden inactive records, one-level links, writes
// that keep only listed fields, soft deletes, events, uploads and failure messages.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Contacts } from '@/data/local/contacts';
import { Customers } from '@/data/local/customers';
import { FormData } from '@/data/local/formData';
import { Forms } from '@/data/local/forms';
import { Lookups } from '@/data/local/lookups';
import { Settings } from '@/data/local/settings';
import { Teams } from '@/data/local/teams';
import { Trackings } from '@/data/local/trackings';
import { Users } from '@/data/local/users';
import { Assets } from '@/data/local/assets';
import { Tags } from '@/data/local/tags';
import { createRepository, type Doc } from '@/data/local/repository';
import { settle, useRepoWorld } from './repositoryHarness';

/**
 * The harness supplies the seeded store, the signed-in user and the records of toasts, logs,
 * events and uploads that the tests below read.
 */
const w = useRepoWorld();

/**
 * Fresh ids have the form of a MongoDB ObjectId: 24 lower-case hexadecimal digits.
 */
const OBJECT_ID = /^[0-9a-f]{24}$/;

/**
 * One row describes a record kind that can be written. A new kind joins the whole write contract
 * by adding a row, as the tests name no kind themselves except where the table history fails.
 */
interface Writer {
  label: string;
  collection: string;
  update: (doc: Doc, options?: Record<string, unknown>) => Promise<Doc>;
  /**
   * Absent for kinds that cannot be deleted. The delete tests then leave the kind out.
   */
  deleteById?: (id: string) => Promise<Doc | undefined>;
  getByQuery?: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, o?: Record<string, unknown>) => Promise<Doc[]>;
  /**
   * A function and not a constant, so that each test gets its own object and may change it without
   * affecting the next one.
   */
  valid: () => Doc;
  /** Two listed fields without defaults: one the test empties, one it leaves out (none where every other field is defaulted). */
  listed: [string, string | null];
  /** A document that fails validation, and the message. */
  invalid: [Doc, string];
  writeFailure: string;
  /**
   * Needed wherever deleteById is given, because the failure test compares the toast with it.
   */
  deleteFailure?: string;
}

const writers: Writer[] = [
  {
    label: 'Customers',
    collection: 'customers',
    update: Customers.update,
    deleteById: Customers.deleteById,
    getByQuery: Customers.getByQuery,
    // Both listed fields must have a value here. Otherwise the test that leaves one out could not
    // tell a kept value from one that was missing all along.
    valid: () => ({ team_id: 't1', name: 'Acme', type: 'standard', description: 'big', yourRef: 'R1' }),
    listed: ['description', 'yourRef'],
    invalid: [{ name: 'Acme', type: 'standard' }, 'Required Team'],
    writeFailure: 'Failed to update customer',
    deleteFailure: 'Failed to delete customer',
  },
  {
    label: 'Contacts',
    collection: 'contacts',
    update: Contacts.update,
    deleteById: Contacts.deleteById,
    getByQuery: Contacts.getByQuery,
    valid: () => ({ team_id: 't1', customer_id: 'c1', firstName: 'Bo', jobTitle: 'Buyer', level: 'senior' }),
    listed: ['jobTitle', 'level'],
    invalid: [{ team_id: 't1', firstName: 'Bo' }, 'Required Customer'],
    writeFailure: 'Failed to update contact',
    deleteFailure: 'Failed to delete contact',
  },
  {
    label: 'FormData',
    collection: 'formData',
    update: FormData.update,
    deleteById: FormData.deleteById,
    getByQuery: FormData.getByQuery,
    // The type is given along with the required fields, and data is the one listed field left
    // without a default. That is why the second entry below is null.
    valid: () => ({ form_id: 'f1', source_id: 'a1', source: 'activity', data: { q1: 'yes' }, type: 'review' }),
    listed: ['data', null],
    invalid: [{ form_id: 'f1', source: 'activity' }, 'Required Source Id'],
    writeFailure: 'Failed to update form data',
    deleteFailure: 'Failed to delete form data',
  },
  {
    label: 'Trackings',
    collection: 'trackings',
    update: Trackings.update,
    valid: () => ({ type: 'checkIn', activity_id: 'a1', lat: 3.1, lng: 101.6, info: { accuracy: 12 } }),
    listed: ['activity_id', 'info'],
    // A tracking requires no field; without a signed-in user it stores nothing.
    invalid: [{ type: 'checkIn' }, 'Not signed in'],
    writeFailure: 'Failed to update tracking',
  },
];

/**
 * Trackings has no deleteById, so it drops out here. The tests over this list may therefore assert
 * that the member exists.
 */
const deleters = writers.filter((x) => x.deleteById);

describe('update', () => {
  it.each(writers)('$label: stores only listed fields under a fresh id, stamps the envelope, records the write, uploads and tells listeners', async (x) => {
    // Two fields that no kind lists: one plain screen flag and one display text. Both must be
    // dropped.
    const doc = { ...x.valid(), screenFlag: true, formattedName: 'display only' };
    const stored = await x.update(doc);
    expect(stored._id).toMatch(OBJECT_ID);
    expect(stored).not.toHaveProperty('screenFlag');
    expect(stored).not.toHaveProperty('formattedName');
    // Equal stamps mark a record that has been created and not changed since.
    expect(stored._crdOn).toBe(stored._updOn);
    // Without a _syncOn the record has not reached the server, so it counts as waiting for upload.
    expect(stored._syncOn).toBeUndefined();
    // The returned record must equal the stored one, so that callers can go on with it without
    // reading again.
    expect(await w.stored(x.collection, stored._id as string)).toEqual(stored);
    // The write is also noted per table, apart from the record's own stamps.
    expect(await w.lastUpdOn(x.collection)).toBeDefined();
    expect(w.autoSyncs).toBe(1);
    // Listeners get the stored record as the single argument, not the object the caller passed in.
    expect(w.events).toEqual([{ name: 'app.dataUpdated.' + x.collection, data: stored, args: 1 }]);
  });

  it.each(writers)(
    '$label: over a stored record, an empty listed field replaces, an absent one stays, server fields stay, and the record waits for upload',
    async (x) => {
      const [emptied, absent] = x.listed;
      // The seed plays a record that came from the server: _ref is set there and is not a field an
      // update may write. Its _updOn lies far in the past, so the stamps can be told apart.
      const [seeded] = await w.seed(x.collection, [{ _id: 'r1', ...x.valid(), _ref: 'SRV-1', _updOn: '2020-01-01T00:00:00.000Z' }]);
      const doc: Doc = { ...x.valid(), _id: 'r1', [emptied]: '' };
      // Absent and empty mean different things. A missing key leaves the stored value alone, while
      // an empty text clears it.
      if (absent) delete doc[absent];
      const stored = await x.update(doc);
      expect(stored[emptied]).toBe('');
      if (absent) expect(stored[absent]).toEqual(seeded![absent]);
      // The update did not mention _ref, so losing it here would cut the record off from its
      // server reference.
      expect(stored._ref).toBe('SRV-1');
      expect(stored._crdOn).toBe(seeded!._crdOn);
      // The old _updOn moves into _syncOn and _updOn becomes the present time. Here 2020-01-01
      // becomes the sync stamp, and the later _updOn marks the record as changed since.
      expect(stored._syncOn).toBe('2020-01-01T00:00:00.000Z');
      expect(String(stored._updOn) > String(stored._syncOn)).toBe(true);
    },
  );

  it.each(writers)('$label: a record whose _id is not stored keeps that _id (no second record under a new id)', async (x) => {
    // The given _syncOn must not be trusted for a record the store does not hold. Keeping it could
    // make the record look synchronised.
    const stored = await x.update({ ...x.valid(), _id: 'from-server-1', _syncOn: '2020-01-01T00:00:00.000Z' });
    expect(stored._id).toBe('from-server-1');
    expect(stored._syncOn).toBeUndefined();
    // An empty query reads the collection directly, so a duplicate under a new id would show up as
    // a second record.
    expect(await w.col(x.collection).find({})).toHaveLength(1);
  });

  it.each(writers)('$label: skipAutoSync starts no upload; a failing upload does not reach the caller', async (x) => {
    const first = await x.update(x.valid(), { skipAutoSync: true });
    expect(w.autoSyncs).toBe(0);
    // From here each started upload fails. The write must still resolve, because the record is
    // safe on the phone and a later upload can send it.
    w.failAutoSync();
    await expect(x.update({ ...x.valid(), _id: first._id })).resolves.toBeDefined();
    // The upload runs beside the write and is not awaited by it, so the test lets it finish before
    // counting.
    await settle();
    // The count is of uploads started, including the one that failed. The first write added none.
    expect(w.autoSyncs).toBe(1);
    // Leaving out the upload does not silence the event: both writes told the listeners.
    expect(w.events).toHaveLength(2);
  });

  it.each(writers)('$label: a validation failure is shown and logged, rejects with its text and stores nothing', async (x) => {
    const [doc, message] = x.invalid;
    // Trackings have no required field, so their only way to be refused is a missing user. The
    // sign-out happens here, inside the test, because the other kinds need the user.
    if (message === 'Not signed in') await w.signIn(null as never);
    // Some refusals are plain texts and others may be Error objects. Both forms are accepted as
    // long as the text matches.
    await expect(x.update(doc)).rejects.toSatisfy((f: unknown) => (f instanceof Error ? f.message : f) === message);
    expect(w.toasts()).toEqual([message]);
    expect(w.logged()).toHaveLength(1);
    // Validation must come before the first store access, so nothing is left to undo, to upload or
    // to announce.
    expect(await w.col(x.collection).find({})).toEqual([]);
    expect(w.autoSyncs).toBe(0);
    expect(w.events).toEqual([]);
  });

  it.each(writers)('$label: a store failure shows "$writeFailure" with the error and rejects with the error', async (x) => {
    expect(await w.storeFailure(x.collection, 'upsert', 'disk full', () => x.update(x.valid()))).toEqual([x.writeFailure]);
    // The log line starts with the message the user saw and goes on to the cause. The toast leaves
    // the cause out.
    expect(w.logged()).toEqual([expect.stringMatching(new RegExp(`^${x.writeFailure}, .*disk full`))]);
    expect(w.autoSyncs).toBe(0);
    expect(w.events).toEqual([]);
  });

  it('a table history that cannot be written rejects: the record stays stored, no upload starts and nobody is told', async () => {
    const err = new Error('cache full');
    const stored = await Customers.update({ team_id: 't1', name: 'First', type: 'standard' });
    // Emptying the array in place drops the event of the first write, while the harness keeps
    // adding to the same array.
    w.events.length = 0;
    // The table history is kept in the _cache collection. Only its write fails, so the record
    // itself is stored first.
    vi.spyOn(w.col('_cache'), 'upsert').mockRejectedValue(err);
    await expect(Customers.update({ _id: stored._id, name: 'Renamed', team_id: 't1', type: 'standard' })).rejects.toBe(err);
    // The two writes are not one transaction: the rename stays although the call rejects. A caller
    // must not take a rejection as proof that nothing was stored.
    expect((await w.stored('customers', stored._id as string))!.name).toBe('Renamed');
    // The one upload belongs to the first write. It shows that the history is written before the
    // upload starts and before listeners are told.
    expect(w.autoSyncs).toBe(1);
    expect(w.events).toEqual([]);
  });
});

describe('deleteById', () => {
  it.each(deleters)('$label: marks the record inactive, so it is uploaded and hidden, and tells listeners', async (x) => {
    // The old _updOn serves the same purpose as in the update tests: it should turn up as _syncOn
    // after the delete.
    await w.seed(x.collection, [{ _id: 'r1', ...x.valid(), status: 'active', _updOn: '2020-01-01T00:00:00.000Z' }]);
    const removed = await x.deleteById!('r1');
    const stored = await w.stored(x.collection, 'r1');
    expect(removed).toEqual(stored);
    // A delete changes the status and the stamps and keeps the other fields. The record has to
    // stay in the store, or the server would not learn of the removal.
    expect(stored).toMatchObject({ ...x.valid(), status: 'inactive', _syncOn: '2020-01-01T00:00:00.000Z' });
    expect(String(stored!._updOn) > String(stored!._syncOn)).toBe(true);
    // The query hides the record although the store still holds it.
    expect(await x.getByQuery!()).toEqual([]);
    expect(await w.lastUpdOn(x.collection)).toBeDefined();
    expect(w.autoSyncs).toBe(1);
    expect(w.events).toEqual([{ name: 'app.dataUpdated.' + x.collection, data: stored, args: 1 }]);
  });

  it.each(deleters)('$label: an id that no record has resolves nothing, still records the write, uploads and tells listeners without a record', async (x) => {
    await expect(x.deleteById!('nope')).resolves.toBeUndefined();
    expect(await w.lastUpdOn(x.collection)).toBeDefined();
    expect(w.autoSyncs).toBe(1);
    // Listeners must cope with an event that carries no record. The argument is still passed, with
    // the value undefined.
    expect(w.events).toEqual([{ name: 'app.dataUpdated.' + x.collection, data: undefined, args: 1 }]);
  });

  it.each(deleters)('$label: a store failure shows "$deleteFailure" and rejects with the error', async (x) => {
    // The record has to exist, because deleting an unknown id would not reach the failing upsert.
    await w.seed(x.collection, [{ _id: 'r1', ...x.valid() }]);
    expect(await w.storeFailure(x.collection, 'upsert', 'disk full', () => x.deleteById!('r1'))).toEqual([x.deleteFailure]);
    expect(w.autoSyncs).toBe(0);
    expect(w.events).toEqual([]);
  });
});

describe('queries', () => {
  interface Reader {
    label: string;
    collection: string;
    getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, o?: Record<string, unknown>) => Promise<Doc[]>;
    /**
     * Optional, since not every kind in the table offers it. The test skips that check where it is
     * absent.
     */
    getById?: (id: string) => Promise<Doc | undefined>;
  }
  const readers: Reader[] = [
    { label: 'Customers', collection: 'customers', getByQuery: Customers.getByQuery, getById: Customers.getById },
    { label: 'Contacts', collection: 'contacts', getByQuery: Contacts.getByQuery, getById: Contacts.getById },
    { label: 'FormData', collection: 'formData', getByQuery: FormData.getByQuery, getById: FormData.getById },
    { label: 'Forms', collection: 'forms', getByQuery: Forms.getByQuery, getById: Forms.getById },
    { label: 'Teams', collection: 'teams', getByQuery: Teams.getByQuery, getById: Teams.getById },
    { label: 'Users', collection: 'users', getByQuery: Users.getByQuery },
    { label: 'Assets', collection: 'assets', getByQuery: Assets.getByQuery },
    { label: 'Tags', collection: 'tags', getByQuery: Tags.getByQuery },
  ];

  it.each(readers)('$label: inactive records are never answered by a query (raw included); records without a status are', async (x) => {
    // The entry without a status matters: the filter must exclude the value inactive and not
    // demand the value active, or such records would vanish.
    await w.seed(x.collection, [
      { _id: 'a', name: 'A', status: 'active' },
      { _id: 'b', name: 'B', status: 'inactive' },
      { _id: 'c', name: 'C' },
    ]);
    expect((await x.getByQuery()).map((d) => d._id)).toEqual(['a', 'c']);
    // Raw answers skip shaping and links but not the filter, so raw is no way to see removed
    // records.
    expect((await x.getByQuery(null, null, { raw: true })).map((d) => d._id)).toEqual(['a', 'c']);
    // Reading by id does not hide b. A record that still refers to a removed one can go on showing
    // it.
    if (x.getById) expect((await x.getById('b'))?._id).toBe('b');
  });

  it("the caller's query object is not changed by the inactive filter", async () => {
    // The query already has an $and list, which is where a filter could be pushed in by mistake.
    // Callers may reuse their query objects, so the filter has to go into a new one.
    const query = { $and: [{ name: 'A' }] };
    await Customers.getByQuery(query);
    expect(query).toEqual({ $and: [{ name: 'A' }] });
  });

  it('getById without a match and without an embedded copy resolves nothing and shows nothing', async () => {
    await expect(Customers.getById('nope')).resolves.toBeUndefined();
    expect(w.toasts()).toEqual([]);
  });

  // The fourth column names the collection whose find is made to fail. It need not match the
  // member: the tags by source are read from the customers, so that is the store to break.
  it.each([
    ['Customers.getById', 'Failed to get customers', 1, 'customers', () => Customers.getById('x')],
    ['Contacts.getByCustomerId', 'Failed to get contacts', 1, 'contacts', () => Contacts.getByCustomerId('x')],
    ['FormData.getBySourceId', 'Failed to get form data', 1, 'formData', () => FormData.getBySourceId('x')],
    ['Forms.getById', 'Failed to get forms', 1, 'forms', () => Forms.getById('x')],
    ['Teams.getById', 'Failed to get teams', 1, 'teams', () => Teams.getById('x')],
    ['Users.getByUserId', 'Failed to get users', 1, 'users', () => Users.getByUserId('x')],
    ['Assets.getByQuery', 'Failed to get assets', 1, 'assets', () => Assets.getByQuery()],
    ['Tags.getByQuery', 'Failed to get tags', 1, 'tags', () => Tags.getByQuery()],
    ['Tags.getBySourceId', 'Failed to get tags data', 1, 'customers', () => Tags.getBySourceId()],
    ['Settings.getByNameAndType', 'Failed to get settings', 1, 'settings', () => Settings.getByNameAndType('info')],
    // The lookups' own query reports, and so does the member built on it.
    ['Lookups.getById', 'Failed to get lookups', 2, 'lookups', () => Lookups.getById('x')],
    ['Lookups.getActivityCustomTypeObj', 'Failed to get lookups', 2, 'lookups', () => Lookups.getActivityCustomTypeObj()],
  ] as const)('%s: a failing read shows "%s" (%i times) with the error and rejects with it', async (_label, message, times, collection, call) => {
    expect(await w.storeFailure(collection, 'find', 'unreadable', call)).toEqual(Array(times).fill(message));
    // The pattern is tied to the start of the log line, so the message comes first and the cause
    // follows.
    expect(w.logged()).toEqual(Array(times).fill(expect.stringMatching(new RegExp(`^${message}, .*unreadable`))));
  });

  it("getByQuery itself rejects with the store's error and shows nothing", async () => {
    // The plain query stays silent and leaves reporting to the member built on it. Showing a toast
    // here too would report one failure twice.
    expect(await w.storeFailure('customers', 'find', 'unreadable', () => Customers.getByQuery())).toEqual([]);
  });
});

describe('links', () => {
  // The seeds give each link a stored target, with two traps: user u2 is inactive, and the
  // customer carries an embedded team whose id t1 is stored under another name.
  beforeEach(async () => {
    await w.seed('teams', [{ _id: 't1', name: 'North' }]);
    await w.seed('users', [
      { _id: 'x1', user_id: 'u1', firstName: 'Cy', lastName: 'Tan' },
      { _id: 'x2', user_id: 'u2', firstName: 'Gone', status: 'inactive' },
    ]);
    await w.seed('customers', [{ _id: 'c1', name: 'Acme', team_id: 't1', team: { name: 'embedded team' }, loc: { lat: 1, lng: 2, town: 'Ipoh' } }]);
  });

  // By default all three ids point to stored, active records. Each case then breaks or removes one
  // link.
  const contact = (over: Doc = {}): Doc => ({ _id: 'k1', firstName: 'Bo', team_id: 't1', customer_id: 'c1', user_id: 'u1', ...over });

  // The stored target wins, then the embedded copy, then an empty object. Without an id no lookup
  // is made and the field stays as stored. Options can switch off one link or all of them, which
  // also leaves the copies untouched.
  it.each([
    [
      "the stored targets, shaped, one level deep (the customer's own team stays its embedded copy)",
      contact(),
      {},
      {
        team: { _id: 't1', name: 'North', formattedName: 'North' },
        user: { user_id: 'u1', formattedName: 'Cy Tan' },
        customer: { _id: 'c1', formattedName: 'Acme', team: { name: 'embedded team' } },
      },
    ],
    [
      'a target that is not stored: its embedded copy, shaped',
      contact({ customer_id: 'c9', customer: { name: 'Old name' } }),
      {},
      {
        customer: { name: 'Old name', formattedName: 'Old name', formattedAddress: 'n/a' },
      },
    ],
    ['a target that is not stored and no copy: an empty object', contact({ customer_id: 'c9' }), {}, { customer: {} }],
    [
      'an inactive user: the embedded copy stands in',
      contact({ user_id: 'u2', user: { firstName: 'Kept' } }),
      {},
      { user: { firstName: 'Kept', formattedName: 'Kept' } },
    ],
    ['no id: the field keeps what the record holds', contact({ team_id: undefined, team: { name: 'as stored' } }), {}, { team: { name: 'as stored' } }],
    [
      'a skipped link keeps its embedded copy',
      contact({ customer: { name: 'embedded' } }),
      { skipLinks: ['customer'] },
      { customer: { name: 'embedded' }, team: { formattedName: 'North' } },
    ],
    [
      'skipAllLinks keeps every embedded copy',
      contact({ customer: { name: 'embedded' } }),
      { skipAllLinks: true },
      { customer: { name: 'embedded' }, team: undefined },
    ],
  ] as const)('%s', async (_label, doc, options, expected) => {
    await w.seed('contacts', [doc as Doc]);
    const [found] = await Contacts.getByQuery(null, null, options as Record<string, unknown>);
    // The round trip through JSON gives a plain copy without the read-only types and drops keys
    // whose value is undefined.
    expect(found).toMatchObject(JSON.parse(JSON.stringify(expected)));
    // The expected undefined was lost in that copy, so it is checked separately: with all links
    // skipped, a contact without an embedded team gets none.
    if ('team' in expected && expected.team === undefined) expect(found!.team).toBeUndefined();
  });

  it.each([
    ['with links', {}],
    ['without links', { skipAllLinks: true }],
    ['as stored (raw)', { raw: true }],
  ] as const)("records answered %s are the caller's own: changing them, nested fields too, changes nothing stored", async (_label, options) => {
    // The record holds an array and a nested object, as a shallow copy would protect only the top
    // level.
    await w.seed('contacts', [contact({ customer: { name: 'embedded', loc: { lat: 1 } }, tags: ['a'] })]);
    const [found] = await Contacts.getByQuery(null, null, options as Record<string, unknown>);
    found!.firstName = 'Changed';
    (found!.tags as string[]).push('b');
    (found!.customer as { name: string }).name = 'changed';
    // The collection is read directly, so a change that leaked through the repository could not be
    // hidden by a fresh copy.
    const [stored] = await w.col('contacts').find({ _id: 'k1' });
    expect(stored).toMatchObject({ firstName: 'Bo', tags: ['a'], customer: { name: 'embedded' } });
  });

  it('counts and stored records of a query leave inactive records out and copy nothing', async () => {
    await w.seed('contacts', [contact(), contact({ _id: 'k2', status: 'inactive' }), contact({ _id: 'k3', customer_id: 'c2' })]);
    const repo = createRepository({ table: 'contacts', plural: 'contacts', singular: 'contact' });
    // Two contacts belong to c1 and one of them is inactive, so the count is 1. It is answered at
    // once, without a promise.
    expect(repo.count({ customer_id: 'c1' })).toBe(1);
    const [stored] = await repo.getStored({ customer_id: 'c1' });
    // Identity proves that nothing was copied: this is the very object the store holds. That makes
    // it cheap, but it is for reading only.
    expect(stored).toBe((await w.col('contacts').find({ _id: 'k1' }))[0]);
    // Freezing protects the shared object. Code that needs to change a record has to get it
    // through getByQuery, which answers copies.
    expect(Object.isFrozen(stored)).toBe(true);
  });

  it('the post-join query filters on the loaded link, or with skipAllLinks on the embedded copy', async () => {
    // The stored customer is named Acme and the embedded copy Stale, so each filter value shows
    // which of the two the query looked at.
    await w.seed('contacts', [contact({ customer: { name: 'Stale' } })]);
    expect(await Contacts.getByQuery(null, { 'customer.name': 'Acme' })).toHaveLength(1);
    expect(await Contacts.getByQuery(null, { 'customer.name': 'Stale' })).toHaveLength(0);
    // With links off the copy is all there is to filter on, so the same filter now matches.
    expect(await Contacts.getByQuery(null, { 'customer.name': 'Stale' }, { skipAllLinks: true })).toHaveLength(1);
  });

  it('a target whose read fails is left as embedded; the query still answers and the target shows its own message', async () => {
    await w.seed('contacts', [contact({ team: { name: 'embedded' } })]);
    // Only the next read of the teams fails. The customer and user links must load as usual.
    vi.spyOn(w.col('teams'), 'find').mockRejectedValueOnce(new Error('unreadable'));
    const [found] = await Contacts.getByQuery();
    expect(found).toMatchObject({ team: { name: 'embedded' }, customer: { _id: 'c1' }, user: { user_id: 'u1' } });
    // The message comes from the teams' own read, so the contact query adds no second one although
    // it carried on.
    expect(w.toasts()).toEqual(['Failed to get teams']);
  });

  it('getById with an embedded copy and no stored record answers the copy, shaped, and leaves the given copy unchanged', async () => {
    const copy = { name: 'Fetched' };
    expect(await Customers.getById('c9', { denormalizedData: copy })).toMatchObject({ name: 'Fetched', formattedName: 'Fetched' });
    // Shaping writes into its argument, so the repository must shape a copy of the embedded data.
    // Otherwise display texts would appear inside the record the copy came from.
    expect(copy).toEqual({ name: 'Fetched' });
  });
});
