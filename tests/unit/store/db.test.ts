/*
 * Pins down the rules of the store: how a document becomes a stored record, what find, upsert and
 * delete answer, and how databases and collections are made and removed. Many cases open an
 * `activities` collection through `openActivities`, write to it, and compare its answers with a
 * reread of storage. The harness clock stands at T0 until a case moves it, so time stamps can be
 * compared exactly. The stamps `_updOn` and `_syncOn` work as a pair: together they decide whether
 * a record is pending.
 */
import { describe, expect, it } from 'vitest';
import { copy, DbService, FileDb, IndexedDb, LocalStorageDb, regularizeDoc, type Collection, type StoredDoc } from '@/store/db';
import { processQuery } from '@/store/query';
import { createMemoryStorage } from '@/platform/storage';
import { harness, KINDS, T0 } from './fixtures';

const T1 = '2021-03-05T00:00:00.000Z';
const SERVER_T = '2020-01-01T00:00:00.000Z';
/**
 * Matches a record that has no `_syncOn`, or whose `_updOn` is later than it. The comparison is
 * strict, so equal stamps mean not pending; the stamping rules below depend on that.
 */
const PENDING = {
  $or: [{ _syncOn: { $hasValue: false } }, { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }],
};

async function openActivities(kind: 'file' | 'localStorage' = 'localStorage') {
  const h = harness(kind);
  const db = await h.open('activities');
  return { h, db, col: db.getCollection('activities') as Collection };
}

describe('envelope rules', () => {
  const stored = { _id: 's1', subject: 'old', note: 'kept', _crdOn: SERVER_T, _updOn: SERVER_T, _syncOn: SERVER_T };

  // Each row holds a name, the document, the options and the expected record, with T1 as the
  // present time. The same `_updOn` of SERVER_T shows the main split: a plain write replaces it
  // with T1, while a `fromSync` write keeps it and copies it to `_syncOn`.
  it.each([
    ['a document with id and no _id is stored under the id, without id', { id: '42abc', a: 1 }, {}, { _id: '42abc', a: 1, _crdOn: T1, _updOn: T1 }],
    ['a document with both keeps both', { id: 'x', _id: 'y' }, {}, { _id: 'y', id: 'x', _crdOn: T1, _updOn: T1 }],
    ['a falsy id is no id', { id: 0, a: 1 }, {}, { id: 0, a: 1, _crdOn: T1, _updOn: T1 }],
    [
      'a write keeps the document _crdOn and sets _updOn to now',
      { _id: 'a', _crdOn: SERVER_T, _updOn: SERVER_T },
      {},
      { _id: 'a', _crdOn: SERVER_T, _updOn: T1 },
    ],
    [
      'a write without a model stores the _syncOn the document carries',
      { _id: 'a', _syncOn: SERVER_T },
      {},
      { _id: 'a', _syncOn: SERVER_T, _crdOn: T1, _updOn: T1 },
    ],
    [
      'a synchronised document keeps the server _updOn and copies it to _syncOn',
      { _id: 'a', _updOn: SERVER_T },
      { fromSync: true },
      { _id: 'a', _updOn: SERVER_T, _syncOn: SERVER_T, _crdOn: T1 },
    ],
    ['a synchronised document without _updOn gets now for both', { _id: 'a' }, { fromSync: true }, { _id: 'a', _updOn: T1, _syncOn: T1, _crdOn: T1 }],
    [
      'a model update takes only the model fields the document has, null included',
      { _id: 's1', subject: null, other: 'dropped' },
      { model: ['subject', 'status'], stored },
      { _id: 's1', subject: null, note: 'kept', _crdOn: SERVER_T, _updOn: T1, _syncOn: SERVER_T },
    ],
    ['a model insert takes only the model fields', { subject: 'new', other: 'dropped' }, { model: ['subject'] }, { subject: 'new', _crdOn: T1, _updOn: T1 }],
    [
      'a model insert keeps the caller _id that is not stored',
      { _id: 'from-server', subject: 'new' },
      { model: ['subject'] },
      { _id: 'from-server', subject: 'new', _crdOn: T1, _updOn: T1 },
    ],
  ])('%s', (_name, doc, options, expected) => {
    // Kept to prove at the end that `regularizeDoc` leaves the caller's document unchanged, even
    // where it moves `id` to `_id` or drops fields.
    const before = copy(doc);
    const record = regularizeDoc(doc, { now: T1, ...options });
    expect(record).toMatchObject(expected);
    // `toMatchObject` passes over extra properties, so fields that should have been left out need
    // a check of their own, such as `other` when the model does not name it.
    for (const key of ['id', '_syncOn', 'other'] as const) {
      if (!(key in expected)) expect(record).not.toHaveProperty(key);
    }
    // Some rows expect no particular `_id`, for instance the one with `id: 0`; the record must
    // still get one as text.
    expect(record._id).toEqual(expect.any(String));
    expect(doc).toEqual(before);
  });

  it('gives a document without an id a new ObjectId text from the time of the write', () => {
    // All 50 ids come from the same moment, so the time part alone cannot make them distinct.
    const ids = new Set(Array.from({ length: 50 }, () => regularizeDoc({}, { now: T1 })._id));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{24}$/);
      // The first 8 hex digits of an ObjectId are the seconds since 1970. T1 falls on a whole
      // second, so the division gives exactly 1614902400.
      expect(parseInt(id.slice(0, 8), 16)).toBe(Date.parse(T1) / 1000);
    }
  });

  it('makes a model update of a stored record pending, and a synchronised write not pending', async () => {
    const { h, col } = await openActivities();
    await col.upsert({ _id: 'a1', subject: 'x', _updOn: SERVER_T }, { fromSync: true });
    expect(await col.find(PENDING)).toEqual([]);
    h.clock.now = T1;
    // `status` is not in the model and must not reach the record. The update moves `_updOn` to T1
    // but leaves `_syncOn` at the server's stamp, and that difference makes the record pending.
    const updated = await col.upsert({ _id: 'a1', subject: 'y', status: 'done' }, { model: ['subject'] });
    expect(updated).toEqual({ _id: 'a1', subject: 'y', _crdOn: T0, _updOn: T1, _syncOn: SERVER_T });
    expect(processQuery(PENDING, updated)).toBe(true);
  });

  it.each([
    ['a phone clock behind the server', '2021-03-04T23:00:00.000Z'],
    ['the same millisecond as the server stamp', T1],
  ])('a local write after a synchronisation is pending with %s', async (_case, phoneNow) => {
    const { h, col } = await openActivities();
    await col.upsert({ _id: 'a1', subject: 'x', _updOn: T1 }, { fromSync: true });
    h.clock.now = phoneNow;
    const updated = await col.upsert({ _id: 'a1', subject: 'y' }, { model: ['subject'] });
    // The synchronised record carries T1 in both stamps. Taking the phone's time as it is would
    // give an `_updOn` at or before `_syncOn`, and the local change would not count as pending.
    // One millisecond past T1 is the smallest stamp that does.
    expect(updated._updOn).toBe('2021-03-05T00:00:00.001Z');
    expect(processQuery(PENDING, updated)).toBe(true);
  });

  it('replaces the stored record whole on a write without a model', async () => {
    const { col } = await openActivities();
    // `note` appears only in this first version, so the exact comparison below fails if anything
    // of the old record is merged into the new one.
    await col.upsert({ _id: 'a1', subject: 'x', note: 'old' });
    await col.upsert({ _id: 'a1', subject: 'y' });
    // Written in the same millisecond: the new version is still dated after the old one.
    expect(await col.find({})).toEqual([{ _id: 'a1', subject: 'y', _crdOn: T0, _updOn: '2021-03-04T05:06:07.090Z' }]);
  });

  // With the clock set back five minutes, the stamp of the replaced version decides and the new
  // one lands just after it. With the clock moved on, the clock's own time is used unchanged.
  it.each([
    ['set back', '2021-03-04T05:01:07.089Z', '2021-03-04T05:06:07.090Z'],
    ['moved on', '2021-03-04T05:07:00.000Z', '2021-03-04T05:07:00.000Z'],
  ])('with the phone clock %s, a new version is dated after the one it replaces', async (_case, now, updOn) => {
    const { h, col } = await openActivities();
    await col.upsert({ _id: 'a1', subject: 'x' });
    h.clock.now = now;
    const [again] = await col.upsert([{ _id: 'a1', subject: 'y' }]);
    expect(again!._updOn).toBe(updOn);
    // A write of what the server sent keeps the server's stamp.
    const [synced] = await col.upsert([{ _id: 'a1', subject: 'z', _updOn: SERVER_T }], { fromSync: true });
    // SERVER_T is older than the stamp it replaces and still stays: the rule that versions are
    // dated forward does not apply to synchronised writes.
    expect(synced!._updOn).toBe(SERVER_T);
  });

  it('merges each document of a list over its own stored record, also one stored earlier in the list', async () => {
    const { col } = await openActivities();
    await col.upsert([
      { _id: 'a', x: 1, y: 1 },
      { _id: 'b', x: 2, y: 2 },
    ]);
    // `a` starts as x 1, y 1. The first document makes it 10, 1, and the third is merged over that
    // result, not over the record from before the call, giving 10, 11. The answer has one record
    // per document, so it shows both versions of `a`, while the collection holds only the last.
    const out = await col.upsert(
      [
        { _id: 'a', x: 10 },
        { _id: 'b', y: 20 },
        { _id: 'a', y: 11 },
      ],
      { model: ['x', 'y'] },
    );
    expect(out.map((r) => [r._id, r.x, r.y])).toEqual([
      ['a', 10, 1],
      ['b', 2, 20],
      ['a', 10, 11],
    ]);
    expect((await col.find({})).map((r) => [r._id, r.x, r.y])).toEqual([
      ['a', 10, 11],
      ['b', 2, 20],
    ]);
  });
});

describe('find', () => {
  it('answers the record of an _id text alone, whatever the other keys say', async () => {
    const { col } = await openActivities();
    await col.upsert([
      { _id: 'a', status: 'inactive' },
      { _id: 'b', status: 'open' },
    ]);
    // The stored status of `a` is inactive, which contradicts the query, yet the record is
    // answered: a text `_id` is looked up directly and the other keys are not applied.
    expect((await col.find({ _id: 'a', status: 'open' })).map((r) => r._id)).toEqual(['a']);
    expect(await col.find({ _id: 'zz' })).toEqual([]);
  });

  it('scans with the matcher when _id is not a text', async () => {
    const { col } = await openActivities();
    await col.upsert([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    expect((await col.find({ _id: { $nin: ['b'] } })).map((r) => r._id)).toEqual(['a', 'c']);
    expect((await col.find({ _id: '' })).map((r) => r._id)).toEqual([]);
    expect((await col.find()).map((r) => r._id)).toEqual(['a', 'b', 'c']);
  });

  it('answers in the order records were first stored; a record written again keeps its place', async () => {
    const { col } = await openActivities();
    await col.upsert([{ _id: 'c' }, { _id: 'a' }, { _id: 'b' }]);
    // Rewriting `a` leaves it in its place, while `c` is removed and stored again and so moves
    // from first to last: c, a, b becomes a, b, c.
    await col.upsert({ _id: 'a', again: true });
    await col.delete('c');
    await col.upsert({ _id: 'c' });
    expect((await col.find({})).map((r) => r._id)).toEqual(['a', 'b', 'c']);
  });

  it('hands out the stored records frozen through and through, as they were at the time of the write', async () => {
    const { col } = await openActivities();
    // The nested object, the list and the date each test the depth of the copy; a shallow one
    // would let the caller's two changes below into the store.
    const doc = { _id: 'a', customer: { name: 'Acme' }, tags: ['x'], due: new Date(0) };
    const written = await col.upsert(doc);
    doc.customer.name = 'changed by the caller';
    doc.tags.push('y');
    const [found] = (await col.find({ _id: 'a' })) as (StoredDoc & { customer: { name: string }; tags: string[] })[];
    // The same object is handed out by `upsert` and `find`. Freezing it is therefore what keeps
    // one caller from changing what the others see.
    expect(found).toBe(written);
    expect(() => {
      // Assigning to a frozen object throws only in strict mode, which test modules run in as ES
      // modules.
      (written as StoredDoc).customer = null;
    }).toThrow(TypeError);
    expect(() => found?.tags.push('z')).toThrow(TypeError);
    expect(() => {
      (found as { customer: { name: string } }).customer.name = 'changed in place';
    }).toThrow(TypeError);
    const [again] = await col.find({});
    expect(again).toMatchObject({ customer: { name: 'Acme' }, tags: ['x'] });
    // The date must still be a Date in memory; a copy made through JSON text would have turned it
    // into a string.
    expect((again as unknown as { due: Date }).due).toEqual(new Date(0));
  });

  it('freezes a record read from storage before handing it out, and a copy of it can be changed and written', async () => {
    const h = harness('localStorage');
    // Put into storage before the collection is opened, so the record arrives by loading and not
    // through `upsert`.
    await h.put('activities', JSON.stringify({ a: { _id: 'a', loc: { lat: 1 }, _crdOn: T0, _updOn: T0 } }));
    const db = await h.open('activities');
    const activities = db.getCollection('activities') as Collection;
    // Querying by `loc` rather than by `_id` takes the scanning path, which has to hand out frozen
    // records too.
    const [a] = await activities.find({ loc: { $exists: true } });
    expect(Object.isFrozen(a) && Object.isFrozen((a as unknown as { loc: object }).loc)).toBe(true);
    // `copy` must give an object that can be changed at every depth; if `loc` were still frozen,
    // the next assignment would throw.
    const changed = copy(a) as StoredDoc & { loc: { lat: number } };
    changed.loc.lat = 2;
    await activities.upsert(changed);
    expect(await activities.find({ 'loc.lat': 2 })).toHaveLength(1);
    expect(activities.count({ 'loc.lat': 1 })).toBe(0);
  });

  it('hands out the same stored records with byRef', async () => {
    const { col } = await openActivities();
    await col.upsert({ _id: 'a' });
    const [a1] = await col.find({}, { byRef: true });
    const [a2] = await col.find({});
    expect(a1).toBe(a2);
  });
});

describe('upsert', () => {
  // Expected rows are `_id`, `name` and `value`. In the first case the document matches c1 by its
  // name, so c1 goes from 1 to 2 and keeps its `_id`.
  it.each([
    [
      'replaces the record whose key field matches and keeps its _id',
      { name: 'appUser', value: 2 },
      [
        ['c1', 'appUser', 2],
        ['c2', 'authData', 1],
      ],
    ],
    [
      'adds a record when none matches',
      { name: 'other', value: 3 },
      [
        ['c1', 'appUser', 1],
        ['c2', 'authData', 1],
        ['new', 'other', 3],
      ],
    ],
    [
      'does not take over a record that lacks the key when the document lacks it too',
      { value: 4 },
      [
        ['c1', 'appUser', 1],
        ['c2', 'authData', 1],
        ['keyless', undefined, 1],
        ['new', undefined, 4],
      ],
    ],
  ])('with docKey %s', async (_name, doc, expected) => {
    const h = harness('localStorage');
    const db = await h.open('_cache');
    const cache = db.getCollection('_cache') as Collection;
    await cache.upsert([
      { _id: 'c1', name: 'appUser', value: 1 },
      { _id: 'c2', name: 'authData', value: 1 },
    ]);
    // Stored only for the case whose document has no `name`. Both sides then read as undefined,
    // and a bare equality test would take that for a match and overwrite this record.
    if (!('name' in doc)) await cache.upsert({ _id: 'keyless', value: 1 });
    await cache.upsert(doc, { docKey: 'name' });
    // A generated `_id` cannot be known beforehand, so any that was not seeded is shown as `new`.
    const rows = (await cache.find({})).map((r) => [['c1', 'c2', 'keyless'].includes(r._id) ? r._id : 'new', r.name, r.value]);
    expect(rows).toEqual(expected);
  });

  it('resolves an empty list for an empty list', async () => {
    const { col } = await openActivities();
    expect(await col.upsert([])).toEqual([]);
    // An empty list must not cost a persist: neither counter moves.
    expect(col.stats).toEqual({ appends: 0, compactions: 0 });
  });

  it.each([undefined, null])('rejects without documents (%s) and writes nothing', async (docs) => {
    const { h, col } = await openActivities();
    await expect(col.upsert(docs as unknown as object)).rejects.toThrow('Required doc(s)');
    expect(await h.stored('activities')).toBeUndefined();
  });

  it('stores nothing of a list when one document cannot be stored', async () => {
    const { h, col } = await openActivities();
    await col.upsert({ _id: 'a', v: 1 });
    // A BigInt cannot be written as JSON, so the third document fails after two good ones. Neither
    // the new version of `a` nor `b` may be left behind.
    await expect(col.upsert([{ _id: 'a', v: 2 }, { _id: 'b' }, { _id: 'c', big: 10n }])).rejects.toThrow();
    expect(await col.find({})).toMatchObject([{ _id: 'a', v: 1 }]);
    // A further write that succeeds brings to light anything the failed list left in memory, since
    // a stray `b` would then turn up in the reread.
    await col.upsert({ _id: 'd' });
    expect(Object.keys(await h.reread('activities'))).toEqual(['a', 'd']);
  });

  it('resolves one record for one document and a list for a list', async () => {
    const { col } = await openActivities();
    expect(await col.upsert({ _id: 'a' })).toMatchObject({ _id: 'a' });
    expect(await col.upsert([{ _id: 'b' }])).toMatchObject([{ _id: 'b' }]);
  });

  it('with adopt stores handed-over documents themselves, frozen, and copies a frozen one; storage holds the same as a copied write', async () => {
    // Parsed anew on each call, so the copied and the adopted run share no objects; adoption
    // freezes and stamps the ones it is given.
    const answer = () => JSON.parse(`[{"_id":"a","_updOn":"${SERVER_T}","customer":{"name":"Ann"}},{"id":"b","tags":["x"]}]`) as Record<string, unknown>[];
    const copied = await openActivities();
    await copied.col.upsert(answer(), { fromSync: true });
    const adopted = await openActivities();
    const docs = answer();
    const frozen = Object.freeze({ _id: 'c', note: 'kept' });

    const stored = await adopted.col.upsert([...docs, frozen], { fromSync: true, adopt: true });

    // Identity is checked, not equality: adoption stores the caller's own objects, so the caller
    // can no longer change them afterwards.
    expect(stored[0]).toBe(docs[0]);
    expect(stored[1]).toBe(docs[1]);
    // A frozen document cannot take the stamps, so it has to be copied even with `adopt`.
    expect(stored[2]).not.toBe(frozen);
    expect(Object.isFrozen(docs[0]) && Object.isFrozen(docs[0]!.customer) && Object.isFrozen(docs[1]!.tags)).toBe(true);
    // The document came with `id` only and without `_updOn`: the id has moved to `_id`, and T0
    // fills all three stamps.
    expect(stored[1]).toEqual({ _id: 'b', tags: ['x'], _crdOn: T0, _updOn: T0, _syncOn: T0 });
    const copiedStored = await copied.h.reread('activities');
    expect(await adopted.h.reread('activities')).toEqual({ ...copiedStored, c: { _id: 'c', note: 'kept', _crdOn: T0, _updOn: T0, _syncOn: T0 } });
  });
});

describe('delete', () => {
  async function seeded() {
    const ctx = await openActivities();
    await ctx.col.upsert([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    return ctx;
  }

  // The answer follows the shape of the argument. A single item gives the removed record, or
  // undefined when it is not stored; a list gives a list of those that were removed, so an unknown
  // id leaves no gap in it.
  it.each([
    ['an _id', 'a', { _id: 'a' }, ['b', 'c']],
    ['a record', { _id: 'b', other: 1 }, { _id: 'b' }, ['a', 'c']],
    ['an _id that is not stored', 'zz', undefined, ['a', 'b', 'c']],
    ['a list, passing over unknown ids', ['c', 'zz', { _id: 'a' }], [{ _id: 'c' }, { _id: 'a' }], ['b']],
    ['an empty list', [], [], ['a', 'b', 'c']],
  ])('of %s resolves what was removed and stores the removal', async (_name, items, removed, left) => {
    const { h, col } = await seeded();
    const out = await col.delete(items as string);
    // Checked apart because `toMatchObject` does not accept undefined as the expected value.
    if (removed === undefined) expect(out).toBeUndefined();
    else expect(out).toMatchObject(removed);
    expect((await col.find({})).map((r) => r._id)).toEqual(left);
    expect(Object.keys(await h.reread('activities'))).toEqual(left);
  });

  it('with truncate removes everything and resolves an empty list', async () => {
    const { h, col } = await seeded();
    expect(await col.delete([], { truncate: true })).toEqual([]);
    // With `truncate` the items are not needed, so null is accepted here although a missing
    // argument is rejected without it. The collection is already empty by now, and the call still
    // resolves an empty list.
    expect(await col.delete(null, { truncate: true })).toEqual([]);
    expect(await col.find({})).toEqual([]);
    // Looks at the stored text itself: emptying the collection must leave an empty object there,
    // not the old records with removals still to be replayed.
    expect(await h.stored('activities')).toBe('{}');
    expect(await h.reread('activities')).toEqual({});
  });

  it('rejects without items and without truncate, writing nothing', async () => {
    const { h, col } = await seeded();
    const before = await h.stored('activities');
    await expect(col.delete(undefined as unknown as string)).rejects.toThrow('Required doc(s) or id(s)');
    expect(await h.stored('activities')).toBe(before);
  });
});

describe('databases', () => {
  // Just `file` and `localStorage` are told apart here; a type that is left out or unknown falls
  // back to IndexedDB.
  it.each([
    ['file', FileDb],
    ['localStorage', LocalStorageDb],
    [undefined, IndexedDb],
    ['anything', IndexedDb],
  ])('type %s makes the right kind', async (type, kind) => {
    const db = await new DbService({ storage: createMemoryStorage(), idb: harness('indexedDb').idb }).initDb('orvane', { type });
    expect(db).toBeInstanceOf(kind);
    expect(db.dbName).toBe('orvane');
  });

  it('keeps collections in key-value storage where the browser has no IndexedDB', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error the global is taken away for this test only
    delete globalThis.indexedDB;
    try {
      expect(await new DbService({ storage: createMemoryStorage() }).initDb('orvane')).toBeInstanceOf(LocalStorageDb);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the tests after this one
      // without the global.
      globalThis.indexedDB = saved;
    }
  });

  it('looks collections up by name and gives none for an unknown name', async () => {
    const { db, col } = await openActivities();
    expect(db.collections.activities).toBe(col);
    expect(db.getCollection('activities')).toBe(col);
    expect(db.getCollection('nothing')).toBeUndefined();
    // Plain objects inherit a property called `constructor`, so a bare lookup in an object of
    // collections would answer a function here instead of undefined.
    expect(db.getCollection('constructor')).toBeUndefined();
    // Adding a name a second time gives back the registered collection, so there are never two
    // objects holding different records for the same stored text.
    expect(await db.addCollection('activities')).toBe(col);
  });

  it.each(KINDS)('%s: removeCollection deletes the stored text and unregisters the collection', async (kind) => {
    const h = harness(kind);
    const db = await h.open('activities');
    await db.getCollection('activities')?.upsert({ _id: 'a' });
    await db.removeCollection('activities');
    expect(db.getCollection('activities')).toBeUndefined();
    expect(await h.stored('activities')).toBeUndefined();
    // Any file with the collection's name in its path counts as a leftover, not just the one that
    // holds the text.
    expect(h.files.paths().filter((p) => p.includes('activities'))).toEqual([]);
  });

  it('keeps the collection registered when removing its file fails', async () => {
    const h = harness('file');
    const db = await h.open('activities');
    await db.getCollection('activities')?.upsert({ _id: 'a' });
    // Set up after the write, so that the failure meets the removal asked for by
    // `removeCollection`.
    h.files.failNext('remove', { name: 'orvane.activities', error: 'disk busy' });
    await expect(db.removeCollection('activities')).rejects.toThrow('error removing file: disk busy');
    const col = db.getCollection('activities') as Collection;
    // Being registered is not enough: after the failed removal the collection must still take
    // writes.
    expect(await col.upsert({ _id: 'b' })).toMatchObject({ _id: 'b' });
  });
});
