import { describe, expect, it } from 'vitest';
import type { Collection } from '@/store/db';
import { activity, harness, KINDS, T0 } from './fixtures';

const col = (db: { getCollection(n: string): Collection | undefined }, name: string) => db.getCollection(name) as Collection;

describe.each(KINDS)('%s store', (kind) => {
  it('restores every collection as written when the app starts again', async () => {
    const h = harness(kind);
    const db = await h.open('activities', '_cache', 'images');
    await col(db, 'activities').upsert([activity({ _id: '42' }), activity({ id: 'srv-1' }), activity()]);
    await col(db, 'activities').upsert({ _id: '42', status: 'done' }, { model: ['status'] });
    await col(db, 'activities').delete('srv-1');
    await col(db, '_cache').upsert({ name: 'tableHistory_activities', value: { lastSyncOn: T0 } }, { docKey: 'name' });
    const before = {
      activities: await col(db, 'activities').find({}),
      _cache: await col(db, '_cache').find({}),
    };

    const again = await h.open('activities', '_cache', 'images');
    // Ids that read as integers come back first: a JSON object keeps no other order for them.
    expect(await col(again, 'activities').find({})).toEqual(before.activities);
    expect(await col(again, '_cache').find({})).toEqual(before._cache);
    expect(await col(again, 'images').find({})).toEqual([]);
    expect(col(again, 'activities').recovered).toBe(false);
  });

  it('stores one compact JSON object of the records by _id under "orvane." and the collection name', async () => {
    const h = harness(kind);
    const db = await h.open('activities');
    await col(db, 'activities').upsert([{ _id: 'b', n: 1, nested: { a: [1, 2] } }, { _id: 'a' }]);
    const text = (await h.stored('activities')) as string;
    const parsed = JSON.parse(text);
    expect(text).toBe(JSON.stringify(parsed));
    expect(Object.keys(parsed)).toEqual(['b', 'a']);
    expect(parsed.b).toEqual({ _id: 'b', n: 1, nested: { a: [1, 2] }, _crdOn: T0, _updOn: T0 });
    if (kind === 'file') expect(h.files.paths()).toEqual(['data/orvane.activities']);
    else expect(h.storage.keys()).toEqual(['orvane.activities']);
  });

  it('opens a collection with nothing stored, or an empty text, as empty', async () => {
    const h = harness(kind);
    await h.put('images', '');
    const db = await h.open('activities', 'images');
    expect(await col(db, 'activities').find({})).toEqual([]);
    expect(await col(db, 'images').find({})).toEqual([]);
    expect(h.reports).toEqual([]);
  });

  describe('a text that is no collection', () => {
    const secret = 'Bearer eyJhbGciOiJIUzI1NiJ9.c2VjcmV0';
    it.each([
      ['invalid JSON', `{"authData":{"accessToken":"${secret}"`],
      ['invalid JSON with a token in the parser excerpt', `{"accessToken": ${secret}}`],
      ['a JSON array', `["${secret}"]`],
      ['a JSON text that is not an object', `"${secret}"`],
      ['an object whose member is no record', `{"a":"${secret}"}`],
    ])('(%s) is kept aside, reported without its content, and the collection opens empty', async (_name, text) => {
      const h = harness(kind);
      await h.put('_cache', text);
      const db = await h.open('_cache');
      const cache = col(db, '_cache');
      expect(cache.recovered).toBe(true);
      expect(await cache.find({})).toEqual([]);

      const aside = `orvane._cache.corrupt-20210304T050607089Z`;
      expect(cache.keptAsideAs).toBe(aside);
      const keptText = kind === 'file' ? await h.files.readFromFile('data', aside) : h.storage.getItem(aside);
      expect(keptText).toBe(text);

      expect(h.reports).toHaveLength(1);
      const report = h.reports[0] as string;
      expect(report).toContain('_cache');
      expect(report).toContain(`${text.length} characters`);
      for (const piece of ['Bearer', 'eyJ', 'c2Vj', 'accessToken', 'authData']) expect(report).not.toContain(piece);

      // The app goes on: new writes land in the collection's own place, the kept text stays.
      await cache.upsert({ name: 'appUser', value: 1 });
      const reopened = await h.open('_cache');
      expect(col(reopened, '_cache').recovered).toBe(false);
      expect(await col(reopened, '_cache').find({ name: 'appUser' })).toHaveLength(1);
      const keptLater = kind === 'file' ? await h.files.readFromFile('data', aside) : h.storage.getItem(aside);
      expect(keptLater).toBe(text);
    });

    it('is kept under a new name when the first choice is taken', async () => {
      const h = harness(kind);
      await h.put('_cache', '{bad');
      await h.open('_cache');
      await h.put('_cache', '{worse');
      const db = await h.open('_cache');
      expect(col(db, '_cache').keptAsideAs).toBe('orvane._cache.corrupt-20210304T050607089Z-2');
    });
  });

  it('does not open a collection whose text cannot be read, and does not write over it', async () => {
    let failReads = false;
    const h = harness(kind, {
      wrapStorage: (base) => ({
        ...base,
        getItem: (key) => {
          if (failReads) throw new Error('SecurityError: storage denied');
          return base.getItem(key);
        },
      }),
    });
    const db0 = await h.open('activities');
    await col(db0, 'activities').upsert({ _id: 'kept' });
    const before = await h.stored('activities');

    if (kind === 'file') h.files.failNext('read', { name: 'orvane.activities', error: 'I/O error' });
    else failReads = true;
    const db = await h.open();
    await expect(db.addCollection('activities')).rejects.toThrow(kind === 'file' ? 'error reading file: I/O error' : 'storage denied');
    failReads = false;
    const activities = col(db, 'activities');
    await expect(activities.upsert({ _id: 'x' })).rejects.toThrow('not open');
    await expect(activities.delete([], { truncate: true })).rejects.toThrow('not open');
    expect(await h.stored('activities')).toBe(before);

    // Opening again once the storage answers loads the records.
    await db.addCollection('activities');
    expect((await activities.find({})).map((r) => r._id)).toEqual(['kept']);
  });
});

describe('a write that fails half way', () => {
  it.each([
    ['the write stops half way', 'write' as const, { partial: true, error: 'disk full' }, 'error writing file: disk full'],
    ['the rename fails', 'rename' as const, { error: 'busy' }, 'error renaming file: busy'],
  ])('on a file (%s) rejects and leaves the previous text readable', async (_name, op, failure, message) => {
    const h = harness('file');
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'a', v: 1 });
    const before = await h.stored('activities');

    h.files.failNext(op, failure);
    await expect(col(db, 'activities').upsert({ _id: 'b', v: 2 })).rejects.toThrow(message);
    expect(await h.stored('activities')).toBe(before);
    expect((await (await h.open('activities')).getCollection('activities')?.find({}))?.map((r) => r._id)).toEqual(['a']);

    // Memory kept the change; the next successful write stores it.
    expect((await col(db, 'activities').find({})).map((r) => r._id)).toEqual(['a', 'b']);
    await col(db, 'activities').upsert({ _id: 'c' });
    expect(Object.keys(JSON.parse((await h.stored('activities')) as string))).toEqual(['a', 'b', 'c']);
  });

  it('in local storage rejects with the quota error and keeps the old text', async () => {
    const h = harness('localStorage', { quotaChars: 2000 });
    const db = await h.open('activities');
    const activities = col(db, 'activities');
    await activities.upsert({ _id: 'a' });
    const before = h.storage.getItem('orvane.activities');
    await expect(activities.upsert({ _id: 'big', text: 'x'.repeat(3000) })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(h.storage.getItem('orvane.activities')).toBe(before);
    // Memory holds both changes; a text that fits stores them.
    await expect(activities.upsert({ _id: 'small' })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await activities.delete('big');
    expect(Object.keys(JSON.parse(h.storage.getItem('orvane.activities') as string))).toEqual(['a', 'small']);
  });

  it('picks up the latest text from a complete temporary file when the replace stopped before the move', async () => {
    const h = harness('file');
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'a' });
    const text = (await h.stored('activities')) as string;
    await h.files.removeFile('data', 'orvane.activities');
    await h.files.writeToFile('data', 'orvane.activities.tmp', text);
    const again = await h.open('activities');
    expect((await col(again, 'activities').find({})).map((r) => r._id)).toEqual(['a']);
    expect(h.files.paths()).toEqual(['data/orvane.activities']);
  });

  it('ignores a half-written temporary file of a first write', async () => {
    const h = harness('file');
    await h.files.writeToFile('data', 'orvane.activities.tmp', '{"a":{"_id":"a"');
    const db = await h.open('activities');
    expect(await col(db, 'activities').find({})).toEqual([]);
    expect(h.reports).toEqual([]);
  });

  it('refuses to open the collection when a bad text cannot be kept aside, leaving it in place', async () => {
    const text = `{bad ${'x'.repeat(900)}`;
    const h = harness('localStorage', { quotaChars: 1500 });
    h.storage.setItem('orvane._cache', text);
    await expect(h.open('_cache')).rejects.toThrow('could not be kept aside');
    expect(h.storage.getItem('orvane._cache')).toBe(text);
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0]).not.toContain('xxx');
  });
});
