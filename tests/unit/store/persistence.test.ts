/*
 * Takes a collection through writes, restarts and injected storage failures, then compares three
 * views of it: the records in memory, the raw text in storage and what a new start reads back.
 * Each test builds one harness, and its `open` makes a fresh service over the same storage, files
 * and IndexedDB, which is how a restart is played. `stored` goes past the store and sees the
 * collection's text without the journal, so tests call `compact()` before they check that text.
 * `reread` loads text and journal through a separate service that skips the harness's wrappers, so
 * a failure injected by a wrapper does not reach it.
 */
import { describe, expect, it } from 'vitest';
import type { Collection } from '@/store/db';
import { activity, harness, KINDS, T0 } from './fixtures';

/**
 * The cast drops `undefined`: a name that was never added shows up as a failure at the first use
 * of the result, not here.
 */
const col = (db: { getCollection(n: string): Collection | undefined }, name: string) => db.getCollection(name) as Collection;

// The shared tests reach the stored text through `stored` and `put`, which know where each kind
// keeps it. They branch on `kind` just where the means differ, such as listing paths or making a
// read fail.
describe.each(KINDS)('%s store', (kind) => {
  it('restores every collection as written when the app starts again', async () => {
    const h = harness(kind);
    const db = await h.open('activities', '_cache', 'images');
    // One record brings an `_id`, one only an `id`, one neither. "42" is written first on purpose:
    // integer-like keys lead in a parsed JSON object, so the order before the restart can equal
    // the order after it.
    await col(db, 'activities').upsert([activity({ _id: '42' }), activity({ id: 'srv-1' }), activity()]);
    await col(db, 'activities').upsert({ _id: '42', status: 'done' }, { model: ['status'] });
    await col(db, 'activities').delete('srv-1');
    await col(db, '_cache').upsert({ name: 'tableHistory_activities', value: { lastSyncOn: T0 } }, { docKey: 'name' });
    const before = {
      activities: await col(db, 'activities').find({}),
      _cache: await col(db, '_cache').find({}),
    };

    // No `compact()` was asked for, so the update of "42" and the removal have to come back from
    // what the writes themselves left in storage.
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
    // Without this the records may still sit in the journal, which `stored` does not read.
    await col(db, 'activities').compact();
    const text = (await h.stored('activities')) as string;
    const parsed = JSON.parse(text);
    // Parsing and printing again gives the same string only if the text has no white space between
    // its tokens and no key twice.
    expect(text).toBe(JSON.stringify(parsed));
    // Insertion order, not alphabetical: "b" was first in the list.
    expect(Object.keys(parsed)).toEqual(['b', 'a']);
    // Both stamps equal T0 because the harness clock stands still unless a test moves it.
    expect(parsed.b).toEqual({ _id: 'b', n: 1, nested: { a: [1, 2] }, _crdOn: T0, _updOn: T0 });
    // Journal files are left out of the comparison, but a leftover temporary file would show up
    // here.
    if (kind === 'file') expect(h.files.paths().filter((p) => !p.includes('.journal'))).toEqual(['data/orvane.activities']);
    if (kind === 'localStorage') expect(h.storage.keys().filter((k) => !k.includes('.journal'))).toEqual(['orvane.activities']);
  });

  it('opens a text written by an earlier version unchanged, and writes a change beside it, not into it', async () => {
    const h = harness(kind);
    const text = JSON.stringify({ a1: { _id: 'a1', subject: 'old', _crdOn: T0, _updOn: T0 }, a2: { _id: 'a2', _crdOn: T0, _updOn: T0 } });
    // Stored before the first opening, so the store meets a text it did not write itself.
    await h.put('activities', text);
    const db = await h.open('activities');
    expect((await col(db, 'activities').find({})).map((r) => r._id)).toEqual(['a1', 'a2']);
    await col(db, 'activities').upsert({ _id: 'a1', subject: 'new' }, { model: ['subject'] });
    await col(db, 'activities').delete('a2');
    expect(await h.stored('activities')).toBe(text);
    // Two awaited writes, two journal entries, and no rewrite of the text. That is why the text
    // above is still the same string.
    expect(col(db, 'activities').stats).toEqual({ appends: 2, compactions: 0 });
    // The new start replays the journal over the old text: a1 and a2, then a1 with its new
    // subject, then a2 removed, which leaves a1 alone.
    expect(Object.keys(await h.reread('activities'))).toEqual(['a1']);
    expect((await h.reread('activities')).a1).toMatchObject({ subject: 'new' });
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
    // Each case's text carries this, and the test later looks for pieces of it in the report.
    const secret = 'Bearer eyJhbGciOiJIUzI1NiJ9.c2VjcmV0';
    // The first two cases fail in the parser, the other three parse but have the wrong shape. In
    // the second the bad token is the bare value itself, which a JSON parser may quote in its
    // error message, so passing that message on would leak it.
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

      // The name ends in the clock's time without its punctuation: 2021-03-04T05:06:07.089Z
      // becomes 20210304T050607089Z.
      const aside = `orvane._cache.corrupt-20210304T050607089Z`;
      expect(cache.keptAsideAs).toBe(aside);
      // `stored` puts "orvane." in front of the name itself, so the prefix is cut off first.
      const keptText = await h.stored(aside.slice('orvane.'.length));
      expect(keptText).toBe(text);

      expect(h.reports).toHaveLength(1);
      const report = h.reports[0] as string;
      expect(report).toContain('_cache');
      expect(report).toContain(`${text.length} characters`);
      for (const piece of ['Bearer', 'eyJ', 'c2Vj', 'accessToken', 'authData']) expect(report).not.toContain(piece);

      // The app goes on: new writes land in the collection's own place, the kept text stays.
      await cache.upsert({ name: 'appUser', value: 1 });
      // The bad text no longer lies in the collection's own place, so this opening finds only good
      // records and has nothing to recover.
      const reopened = await h.open('_cache');
      expect(col(reopened, '_cache').recovered).toBe(false);
      expect(await col(reopened, '_cache').find({ name: 'appUser' })).toHaveLength(1);
      const keptLater = await h.stored(aside.slice('orvane.'.length));
      expect(keptLater).toBe(text);
    });

    it('is kept under a new name when the first choice is taken', async () => {
      const h = harness(kind);
      await h.put('_cache', '{bad');
      await h.open('_cache');
      // The clock has not moved since the first opening, so the second bad text would get the very
      // same name. The suffix "-2" keeps it from replacing the first one.
      await h.put('_cache', '{worse');
      const db = await h.open('_cache');
      expect(col(db, '_cache').keptAsideAs).toBe('orvane._cache.corrupt-20210304T050607089Z-2');
    });
  });

  it('does not open a collection whose text cannot be read, and does not write over it', async () => {
    // One switch serves both browser kinds: local storage fails in `getItem`, IndexedDB in the
    // collection storage's `read`. Files use the one-time `failNext` instead.
    let failReads = false;
    const h = harness(kind, {
      wrapStorage: (base) => ({
        ...base,
        // Throws at once instead of returning a promise, because local storage is a synchronous
        // API.
        getItem: (key) => {
          if (failReads) throw new Error('SecurityError: storage denied');
          return base.getItem(key);
        },
      }),
      wrapCollectionStorage: (storage) =>
        kind !== 'indexedDb'
          ? storage
          : {
              ...storage,
              read: () => (failReads ? Promise.reject(new Error('SecurityError: storage denied')) : storage.read()),
            },
    });
    const db0 = await h.open('activities');
    await col(db0, 'activities').upsert({ _id: 'kept' });
    // Puts the record into the text itself, so that there is something to compare after the failed
    // opening.
    await col(db0, 'activities').compact();
    const before = await h.stored('activities');

    if (kind === 'file') h.files.failNext('read', { name: 'orvane.activities', error: 'I/O error' });
    else failReads = true;
    // Opened without names, so that the failure comes from the `addCollection` below, where it can
    // be expected on its own.
    const db = await h.open();
    await expect(db.addCollection('activities')).rejects.toThrow(kind === 'file' ? 'error reading file: I/O error' : 'storage denied');
    // Storage answers again from here on. The refusals below therefore come from the collection's
    // own state, not from a storage that still fails.
    failReads = false;
    const activities = col(db, 'activities');
    await expect(activities.upsert({ _id: 'x' })).rejects.toThrow('not open');
    await expect(activities.delete([], { truncate: true })).rejects.toThrow('not open');
    expect(await h.stored('activities')).toBe(before);

    // Opening again once the storage answers loads the records.
    await db.addCollection('activities');
    // `activities` was fetched after the failed opening, and the same object now serves the loaded
    // records; callers holding it need not fetch it again.
    expect((await activities.find({})).map((r) => r._id)).toEqual(['kept']);
  });
});

describe('a write that fails half way', () => {
  // Asks a new start, so it shows what is stored, whatever the open collection still holds in
  // memory.
  const ids = async (h: ReturnType<typeof harness>) => Object.keys(await h.reread('activities'));

  // `kept` is what memory holds after the failure, `after` what is stored once "c" is written.
  // After an I/O error "b" stays in memory and reaches storage along with "c"; after "disk full"
  // it is dropped, so "c" goes in without it.
  it.each([
    { error: 'I/O error', kept: ['a', 'b'], after: ['a', 'b', 'c'] },
    // Refused for want of room: undone in memory, so nothing shows what is not stored.
    { error: 'disk full', kept: ['a'], after: ['a', 'c'] },
  ])('on a file rejects ($error), and the entry it left half written is not read back', async ({ error, kept, after }) => {
    const h = harness('file');
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'a', v: 1 });

    h.files.failNext('write', { partial: true, error });
    await expect(col(db, 'activities').upsert({ _id: 'b', v: 2 })).rejects.toThrow(error);
    // Same for both errors: part of the entry for "b" is in the file, but a new start passes over
    // it.
    expect(await ids(h)).toEqual(['a']);

    expect((await col(db, 'activities').find({})).map((r) => r._id)).toEqual(kept);
    await col(db, 'activities').upsert({ _id: 'c' });
    expect(await ids(h)).toEqual(after);
  });

  it('on a file whose text cannot be moved in keeps the journal, so nothing is lost', async () => {
    const h = harness('file');
    const db = await h.open('activities');
    await col(db, 'activities').upsert([{ _id: 'a' }, { _id: 'b' }]);
    // The new text is written under a temporary name and then moved in; failing the move leaves
    // the journal as the source of the records.
    h.files.failNext('rename', { error: 'busy' });
    await expect(col(db, 'activities').compact()).rejects.toThrow('error renaming file: busy');
    expect(await ids(h)).toEqual(['a', 'b']);
    // The injected failure was for one rename, so this second attempt goes through and the text
    // now holds both records.
    await col(db, 'activities').compact();
    expect(Object.keys(JSON.parse((await h.stored('activities')) as string))).toEqual(['a', 'b']);
  });

  it('in local storage rejects with a storage-full error, and a small write after a refused large one is still stored', async () => {
    // The 3000 characters of the large record exceed the whole quota of 2000, so no rewrite could
    // make room for it.
    const h = harness('localStorage', { quotaChars: 2000 });
    const db = await h.open('activities');
    const activities = col(db, 'activities');
    await activities.upsert({ _id: 'a' });
    const refused = activities.upsert({ _id: 'big', text: 'x'.repeat(3000) });
    await expect(refused).rejects.toMatchObject({ name: 'StorageFullError', storedName: 'orvane.activities' });
    // The browser's own error stays reachable as `cause`. Awaiting the same rejected promise twice
    // is fine, as it keeps its outcome.
    await expect(refused).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } });
    expect(await ids(h)).toEqual(['a']);
    // The refused record is gone from memory too; the small write goes in on its own.
    expect((await activities.find({})).map((r) => r._id)).toEqual(['a']);
    await activities.upsert({ _id: 'small' });
    expect(await ids(h)).toEqual(['a', 'small']);
    expect((await activities.find({})).map((r) => r._id)).toEqual(['a', 'small']);
  });

  it('picks up the latest text from a complete temporary file when the replace stopped before the move', async () => {
    const h = harness('file');
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'a' });
    await col(db, 'activities').compact();
    const text = (await h.stored('activities')) as string;
    // Builds by hand the state of a stop before the move: no text in its place, a complete one
    // under the temporary name.
    await h.files.removeFile('data', 'orvane.activities');
    await h.files.writeToFile('data', 'orvane.activities.tmp', text);
    const again = await h.open('activities');
    expect((await col(again, 'activities').find({})).map((r) => r._id)).toEqual(['a']);
    // Opening has also moved the temporary file into place; a leftover ".tmp" would appear in this
    // list.
    expect(h.files.paths().filter((p) => !p.includes('.journal'))).toEqual(['data/orvane.activities']);
  });

  it('ignores a half-written temporary file of a first write', async () => {
    const h = harness('file');
    // Breaks off before the closing braces, and no text or journal exists beside it, so there is
    // nothing to fall back on and the collection starts empty.
    await h.files.writeToFile('data', 'orvane.activities.tmp', '{"a":{"_id":"a"');
    const db = await h.open('activities');
    expect(await col(db, 'activities').find({})).toEqual([]);
    expect(h.reports).toEqual([]);
  });

  it('refuses to open the collection when a bad text cannot be kept aside, leaving it in place', async () => {
    // 905 characters: one copy fits the quota of 1500, but the text and a second copy need at
    // least 1810, so keeping it aside must fail.
    const text = `{bad ${'x'.repeat(900)}`;
    const h = harness('localStorage', { quotaChars: 1500 });
    h.storage.setItem('orvane._cache', text);
    await expect(h.open('_cache')).rejects.toThrow('could not be kept aside');
    // The only copy has to survive the failed opening, otherwise its content would be lost.
    expect(h.storage.getItem('orvane._cache')).toBe(text);
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0]).not.toContain('xxx');
  });
});

describe('the browser store on IndexedDB', () => {
  const earlier = JSON.stringify({ a1: { _id: 'a1', subject: 'kept offline', _crdOn: T0, _updOn: T0 } });

  it('moves a collection that an earlier version kept in local storage, once, and removes the entry', async () => {
    const h = harness('indexedDb');
    h.storage.setItem('orvane.activities', earlier);
    // Shares the prefix but is not opened as a collection here, so the move must leave it alone.
    h.storage.setItem('orvane.errors', '[]');
    const db = await h.open('activities', 'images');
    expect((await col(db, 'activities').find({})).map((r) => r.subject)).toEqual(['kept offline']);
    expect(h.storage.getItem('orvane.activities')).toBeNull();
    expect(h.storage.getItem('orvane.errors')).toBe('[]');
    // Read from IndexedDB: the text was carried over character for character.
    expect(await h.stored('activities')).toBe(earlier);
    await col(db, 'activities').upsert({ _id: 'a2' });
    expect(Object.keys(await h.reread('activities'))).toEqual(['a1', 'a2']);
  });

  it('finishes a move that stopped after IndexedDB took the text, without taking the old entry again', async () => {
    let refuse = true;
    const h = harness('indexedDb', {
      wrapStorage: (base) => ({
        ...base,
        // The removal of the old entry is the last step of the move, so refusing it leaves the
        // text in both places.
        removeItem: (key) => {
          if (refuse) throw new Error('the app stopped');
          base.removeItem(key);
        },
      }),
    });
    // Goes to the bare storage, not through the wrapper, as an entry that was there before the
    // start.
    h.storage.setItem('orvane.activities', earlier);
    const db = await h.open('activities');
    expect(h.storage.getItem('orvane.activities')).toBe(earlier);
    // Makes the two copies differ. Were the old entry taken again at the next opening, the subject
    // would go back to "kept offline".
    await col(db, 'activities').upsert({ _id: 'a1', subject: 'changed' });
    refuse = false;
    const again = await h.open('activities');
    expect((await col(again, 'activities').find({})).map((r) => r.subject)).toEqual(['changed']);
    expect(h.storage.getItem('orvane.activities')).toBeNull();
  });

  it('rejects a write the quota refuses with a storage-full error and keeps what was stored', async () => {
    let full = false;
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const h = harness('indexedDb', {
      wrapCollectionStorage: (s) => ({
        ...s,
        name: s.name,
        journalLimit: s.journalLimit,
        // Appending and rewriting both fail, so the store cannot get the record in by the other
        // way.
        append: (entry) => (full ? Promise.reject(quota()) : s.append(entry)),
        replace: (text) => (full ? Promise.reject(quota()) : s.replace(text)),
      }),
    });
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'a' });
    full = true;
    await expect(col(db, 'activities').upsert({ _id: 'b' })).rejects.toMatchObject({
      name: 'StorageFullError',
      message: expect.stringContaining("The phone's storage is full"),
    });
    expect(Object.keys(await h.reread('activities'))).toEqual(['a']);
  });
});

describe('a write refused for want of room', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it('a refused removal brings the record back; a later write of the same record, made while the refused one was on its way, is stored and kept', async () => {
    let full = false;
    // Resolved at first, so entries pass straight through; the test later swaps in a promise it
    // holds open, and `append` waits on whichever is current when it is called.
    let gate: Promise<void> = Promise.resolve();
    const h = harness('indexedDb', {
      wrapCollectionStorage: (s) => ({
        ...s,
        name: s.name,
        journalLimit: s.journalLimit,
        // Once full, an entry that holds the word "refused" finds no room.
        append: async (entry) => {
          await gate;
          if (full && entry.includes('refused')) throw quota();
          return s.append(entry);
        },
      }),
    });
    const col = (await h.open('activities')).getCollection('activities')!;
    await col.upsert([
      { _id: 'refused-1', v: 1 },
      { _id: 'b', v: 1 },
    ]);
    // Set only after the first write, whose entry itself holds the word "refused" in an id.
    full = true;

    await expect(col.delete('refused-1')).rejects.toMatchObject({ name: 'StorageFullError' });
    // The record had already been taken out in memory, and the refusal puts it back with its old
    // value.
    expect(col.items.get('refused-1')).toMatchObject({ v: 1 });

    // The promise's executor runs at once, so `open` is assigned before it is called; the `!`
    // tells the type checker so.
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const edit = col.upsert({ _id: 'b', v: 2, note: 'refused' });
    // Lets the pending promise steps run, so that the first edit's entry is waiting at the gate
    // before the next write is made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const later = col.upsert({ _id: 'b', v: 3 });
    open();
    await expect(edit).rejects.toMatchObject({ name: 'StorageFullError' });
    await later;
    // "b" went from 1 to 2 (refused) to 3. Undoing the refused edit must not put 1 back over the
    // newer 3.
    expect(col.items.get('b')).toMatchObject({ v: 3 });
    expect(await h.reread('activities')).toMatchObject({ 'refused-1': { v: 1 }, b: { v: 3 } });
  });
});

describe('the file store', () => {
  // Sorted, as these tests ask which records are stored and not in what order.
  const ids = async (h: ReturnType<typeof harness>) => Object.keys(await h.reread('activities')).sort();

  it('keeps a generation of entries in one file; a line a stop cut short is passed over and the next entry starts on its own line', async () => {
    const h = harness('file');
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'a' });
    await col(db, 'activities').upsert({ _id: 'b' });
    h.files.failNext('write', { partial: true, error: 'I/O error' });
    await expect(col(db, 'activities').upsert({ _id: 'torn' })).rejects.toThrow('I/O error');
    // After an I/O error the record stays in memory and would go out with a later write, so it is
    // deleted to keep it out of the result.
    await col(db, 'activities').delete('torn');
    await col(db, 'activities').upsert({ _id: 'c' });
    expect(await ids(h)).toEqual(['a', 'b', 'c']);
    // No text file yet, as nothing was compacted: all entries, the cut one included, share this
    // one log.
    expect(h.files.paths().filter((p) => p.startsWith('data/orvane.activities'))).toEqual(['data/orvane.activities.log-0']);
  });

  it("reads an earlier version's entries, one file each, and the first rewrite removes them", async () => {
    const h = harness('file');
    await h.files.writeToFile('data', 'orvane.activities', JSON.stringify({ a: { _id: 'a', v: 1 } }));
    await h.files.writeToFile('data', 'orvane.activities.journal-0-0', JSON.stringify([{ _id: 'a', v: 2 }]));
    // In an entry a bare string removes the record of that id and an object stores one. Replayed
    // in order: a with v 1, then v 2, then a removed and b added; the "c" below makes it b and c.
    await h.files.writeToFile('data', 'orvane.activities.journal-0-1', JSON.stringify(['a', { _id: 'b' }]));
    const db = await h.open('activities');
    await col(db, 'activities').upsert({ _id: 'c' });
    expect(await ids(h)).toEqual(['b', 'c']);
    await col(db, 'activities').compact();
    // The numbered entry files must go with the rewrite, because their changes are now in the
    // text.
    expect(
      h.files
        .paths()
        .filter((p) => p.startsWith('data/orvane.activities'))
        .sort(),
    ).toEqual(['data/orvane.activities', 'data/orvane.activities.journal']);
    expect(await ids(h)).toEqual(['b', 'c']);
  });

  it('writes its text in pieces, letting go between them; writes made meanwhile are kept, and the text is as it was at the start', async () => {
    const h = harness('file');
    const db = await h.open('activities');
    const activities = col(db, 'activities');
    // The letter keeps the ids from reading as integers, so the records hold their order in the
    // JSON text.
    await activities.upsert(Array.from({ length: 5_000 }, (_, i) => ({ _id: `r${String(i).padStart(4, '0')}`, v: 0 })));
    let between = 0;
    const ticking = setInterval(() => between++, 0);
    const rewrite = activities.compact();
    // Gives the rewrite time to start, so that the writes below fall into it and not before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Touches the last record, the first one and a new one, so a rewrite that picked up live
    // changes along the way would show it in the text.
    const meanwhile = [activities.upsert({ _id: 'r4999', v: 1 }), activities.delete('r0000'), activities.upsert({ _id: 'new', v: 1 })];
    await rewrite;
    await Promise.all(meanwhile);
    clearInterval(ticking);
    expect(between).toBeGreaterThan(0);
    const text = JSON.parse((await h.stored('activities')) as string) as Record<string, { v: number }>;
    // The text is the state at the start: all 5000 records, r4999 still at 0 and no "new".
    expect([Object.keys(text).length, text.r4999?.v, text.new]).toEqual([5_000, 0, undefined]);
    const back = await h.reread('activities');
    // With the journal replayed over that text the count is 5000 - 1 + 1 = 5000, and all three
    // later writes are there.
    expect([Object.keys(back).length, back.r0000, (back.r4999 as { v: number }).v, (back.new as { v: number }).v]).toEqual([5_000, undefined, 1, 1]);
  });
});
