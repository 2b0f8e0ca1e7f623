/*
 * Exercises the data core from end to end against a simulated world of storage, secure storage and
 * server. Most suites open the store first, then go through the cache, where the sign-in, the app
 * user and the table history live side by side. The access token takes a separate path into secure
 * storage and is joined to the sign-in again on reading. Later suites cover opening, resetting and
 * the steps after login, including what must remain or vanish when one of them fails. The core
 * keeps its state at module level, so each test has to close it before the next one opens a world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '@/core/root';
import {
  COLLECTIONS,
  Cache,
  appUserUpdateBody,
  auth,
  closeForTests,
  getApiHeader,
  getAppSettings,
  getAppUser,
  getAuthData,
  getChangesList,
  getCollection,
  getTableHistory,
  init,
  linkService,
  postLoginProcess,
  reset,
  setDeviceInfoProvider,
  setTableHistory,
  TOKEN_KEY,
  updateAppUser,
  Remote,
} from '@/data/core';
import { OrvaneDataService } from '@/data';
import { SESSION_NOTE_KEY, sessionNote } from '@/data/load';
import { setHttpTransport } from '@/platform/http';
import { setSecureStorage } from '@/platform/secureStorage';
import { createMemoryStorage, setKeyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { annAuthData, annUser, createWorld, openWorld, type World } from '../users/harness';

/**
 * Assigned anew by the setup or the body of each test. It is still unset while the test tables are
 * being built, so rows that need it must wrap their use in a function.
 */
let world: World;

// Runs after failed tests too. Without it, a frozen clock, a replaced storage or an open store
// would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setHttpTransport();
  setSecureStorage(undefined);
  setKeyValueStorage(undefined);
  closeForTests();
});

describe('Cache', () => {
  beforeEach(async () => {
    world = await openWorld();
  });

  it.each([
    ['a record', { a: 1, b: [1, 2] }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a text', 'hello'],
    ['a number', 42],
    ['null', null],
  ])('stores and answers %s', async (_what, value) => {
    // set answers the value as well as storing it, and both answers must equal what went in. null
    // has to come back as null, since undefined stands for a name that was not set.
    expect(await Cache.set('thing', value)).toEqual(value);
    expect(await Cache.get('thing')).toEqual(value);
  });

  it('answers nothing for a name never set, and shows nothing', async () => {
    expect(await Cache.get('never')).toBeUndefined();
    expect(world.toasts()).toEqual([]);
  });

  it('replaces an entry in place: one document keeps its _id and _crdOn, _updOn is renewed', async () => {
    // Replacing Date alone makes the stamps predictable while real timers keep running, so awaited
    // store work cannot hang on a frozen timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-31T08:00:00.000Z'));
    await Cache.set('clockInOn', 'first');
    const [before] = await getCollection('_cache')!.find({ name: 'clockInOn' });
    vi.setSystemTime(new Date('2024-01-31T09:00:00.000Z'));
    await Cache.set('clockInOn', 'second');
    const after = await getCollection('_cache')!.find({ name: 'clockInOn' });
    expect(after).toHaveLength(1);
    // The second write an hour later has to find the first document and update it: same _id, same
    // _crdOn, with _updOn moved from 08:00 to 09:00.
    expect(after[0]).toMatchObject({ _id: before!._id, _crdOn: before!._crdOn, _updOn: '2024-01-31T09:00:00.000Z', value: 'second' });
    expect(after[0]!._syncOn).toBeUndefined();
    expect(await Cache.get('clockInOn')).toBe('second');
  });

  it('answers copies: changing an answer changes neither the cache nor the next answer', async () => {
    const stored = await Cache.set('syncTableOpt', { activities: { direction: 'both' } });
    // Both ways out are tried: the answer of set is altered here and the answer of get two lines
    // on. Sharing either object with the store would let a caller change cached settings by
    // accident.
    stored.activities.direction = 'none';
    const read = (await Cache.get<{ activities: { direction: string } }>('syncTableOpt'))!;
    read.activities.direction = 'changed';
    expect(await Cache.get('syncTableOpt')).toEqual({ activities: { direction: 'both' } });
  });

  it('two overlapping sets of one new name leave one document', async () => {
    // If both calls looked for the name before either had written, each would insert its own
    // document. One document holding 2 shows that the later call saw the earlier one.
    await Promise.all([Cache.set('twice', 1), Cache.set('twice', 2)]);
    const docs = await getCollection('_cache')!.find({ name: 'twice' });
    expect(docs).toHaveLength(1);
    expect(docs[0]!.value).toBe(2);
  });

  it('a store that cannot write shows "Failed to update cache <name>" with the storage-full words, logs it and keeps the stored value', async () => {
    await Cache.set('appUser', { firstName: 'Ann' });
    // Ten characters of headroom let the copied entries fit, while the next write, with its 200
    // extra characters, cannot.
    const full = createMemoryStorage({ quotaChars: world.storage.usedChars() + 10 });
    // Copy what is stored, then make the storage too small for the next write.
    for (const key of world.storage.keys()) full.setItem(key, world.storage.getItem(key)!);
    // The store is closed before its storage is exchanged and then opened again, so that it loads
    // from the small copy and writes to it.
    closeForTests();
    setKeyValueStorage(full);
    await init();
    await expect(Cache.set('appUser', { firstName: 'Ann', big: 'x'.repeat(200) })).rejects.toBeTruthy();
    expect(world.toasts()).toContain("Failed to update cache appUser: The phone's storage is full");
    // Opening once more forces a read from storage. The old value found there shows that the
    // failed write left the stored text whole, which a look at memory alone could not.
    closeForTests();
    await init();
    expect(await Cache.get('appUser')).toEqual({ firstName: 'Ann' });
  });
});

describe('the access token', () => {
  beforeEach(async () => {
    world = await openWorld();
    // The server answers every sign-in here with the same record, whatever password is sent.
    world.server.on('POST', 'auth/local', { body: annAuthData() });
  });

  it('never reaches the store text; it is kept apart and joined back on reading', async () => {
    const stored = await auth('ann', 'secret-pass');
    expect(stored.accessToken).toBe('tok-ann-0123456789');
    // All stored texts are joined so the search covers every key, not just the cache entry where
    // the token might be expected.
    const storeText = world.storage
      .keys()
      .map((k) => world.storage.getItem(k))
      .join('\n');
    // Proves that the sign-in did reach the store. Without this the two negative checks after it
    // would also pass on empty storage.
    expect(storeText).toContain('orvane_demo');
    expect(storeText).not.toContain('tok-ann-0123456789');
    expect(storeText).not.toContain('secret-pass');
    expect(world.secure.values.get(TOKEN_KEY)).toBe('tok-ann-0123456789');
    // Readers see one complete record by either route, although its token is held elsewhere.
    expect(await getAuthData()).toEqual(annAuthData());
    expect(await Cache.get('authData')).toEqual(annAuthData());
  });

  it('reset forgets it with the cache', async () => {
    await auth('ann', 'secret-pass');
    await reset();
    // Secure storage lies outside the collections, so emptying the cache would not be enough: the
    // token has to be removed on its own account.
    expect(world.secure.values.has(TOKEN_KEY)).toBe(false);
    expect(await getAuthData()).toBeUndefined();
    expect((await getApiHeader()).headers.Authorization).toBeUndefined();
  });

  it('a failed sign-in shows "Failed to authenticate user", rejects with the HTTP error and logs no password', async () => {
    world.server.on('POST', 'auth/local', { status: 401, statusText: 'Unauthorized', body: { message: 'Invalid credentials' } });
    // The catch turns the rejection into a value that can be inspected. Had the call succeeded,
    // err would be the sign-in record and the match on HttpError would fail.
    const err = await auth('ann', 'secret-pass').catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'HttpError', status: 401, serverMessage: 'Invalid credentials' });
    expect(world.toasts()).toEqual(['Failed to authenticate user']);
    const log = world.errorLog();
    // One failure makes one log entry, which holds both the app's message and the server's reason.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('Failed to authenticate user');
    expect(log[0]).toContain('Invalid credentials');
    expect(log.join()).not.toContain('secret-pass');
    expect(await getAuthData()).toBeUndefined();
  });

  it('sign-in posts the two fields, with Authorization only when an earlier sign-in is cached', async () => {
    await auth('ann', 'pw-1');
    await auth('ann', 'pw-2');
    const [first, second] = world.server.sent('auth/local');
    expect(first!.body).toEqual({ userName: 'ann', password: 'pw-1' });
    // The header is built from what is cached at the time of the call: nothing before the first
    // sign-in, the token from the first answer when the second is sent.
    expect(first!.headers.Authorization).toBeUndefined();
    expect(second!.headers.Authorization).toBe('Bearer tok-ann-0123456789');
  });
});

describe('getApiHeader', () => {
  beforeEach(async () => {
    world = await openWorld();
  });

  // Headers expected in every case below. The rows add the token, the device record and the sync
  // flag to them.
  const fixed = { 'x-platform': 'mobile', 'x-app-name': 'orvane', 'x-app-version': '3.0.60.1' };

  it.each([
    { what: 'nobody signed in', cached: undefined, passed: undefined, sync: false, device: {}, want: { ...fixed, 'x-device-info': '{}' } },
    {
      what: 'a cached sign-in',
      cached: annAuthData(),
      passed: undefined,
      sync: false,
      device: { platform: 'Android', uuid: 'd1' },
      want: { ...fixed, Authorization: 'Bearer tok-ann-0123456789', 'x-device-info': '{"platform":"Android","uuid":"d1"}' },
    },
    {
      what: 'a record passed in wins over the cached one, with the sync flag',
      cached: annAuthData(),
      passed: { accessToken: 'other' },
      sync: true,
      device: {},
      want: { ...fixed, Authorization: 'Bearer other', 'x-device-info': '{}', 'x-mobile-sync': 'true' },
    },
    { what: 'no device record', cached: undefined, passed: undefined, sync: false, device: undefined, want: fixed },
  ])('$what', async ({ cached, passed, sync, device, want }) => {
    if (cached) await Cache.set('authData', cached);
    setDeviceInfoProvider(async () => device);
    // Compared as a whole, so an unexpected header fails as well. An empty device record is still
    // sent as '{}', whereas an undefined one drops x-device-info altogether.
    expect(await getApiHeader(passed, sync)).toEqual({ headers: want });
  });

  // The error is passed on to the caller and not replaced by a configuration that lacks the device
  // header.
  it('a failing device record fails the configuration', async () => {
    setDeviceInfoProvider(async () => {
      throw new Error('no device');
    });
    await expect(getApiHeader()).rejects.toThrow('no device');
  });
});

describe('server calls of the core', () => {
  beforeEach(async () => {
    world = await openWorld();
    // A sign-in is cached on purpose: the calls in the next test must leave its token out even
    // though it is available.
    await Cache.set('authData', annAuthData());
  });

  it('app settings go with x-platform only (android outside a device), ping with no header of ours', async () => {
    world.server.on('GET', 'appSettings', { body: { version: '3.0.60.1' } });
    world.server.on('GET', 'auth/ping', { body: 1706688000000 });
    expect(await getAppSettings()).toEqual({ version: '3.0.60.1' });
    expect(await Remote.ping()).toBe(1706688000000);
    // Keeps the names that start with x- or authorization in any case, so headers added by the
    // transport, such as a content type, do not disturb the comparison.
    const ours = (h: Record<string, string>) => Object.keys(h).filter((k) => /^(x-|authorization)/i.test(k));
    expect(ours(world.server.sent('appSettings')[0]!.headers)).toEqual(['x-platform']);
    expect(world.server.sent('appSettings')[0]!.headers['x-platform']).toBe('android');
    expect(ours(world.server.sent('auth/ping')[0]!.headers)).toEqual([]);
  });

  it.each([
    {
      what: 'an empty password and a new avatar send only the avatar',
      given: { password: '', avatar: { filename: 'a.jpg' } },
      want: { avatar: { filename: 'a.jpg' } },
    },
    {
      what: 'every field with a value is sent, others are not',
      given: { password: 'n', oldPassword: 'o', uiSettings: { menuItems: [] }, defaultValueSettings: {}, favourites: { locations: [] }, firstName: 'X' },
      want: { password: 'n', oldPassword: 'o', uiSettings: { menuItems: [] }, defaultValueSettings: {}, favourites: { locations: [] } },
    },
    { what: 'null, 0 and false are left out', given: { avatar: null, uiSettings: 0, favourites: false }, want: {} },
  ])('updateAppUser: $what', async ({ given, want }) => {
    // The body is checked first as a plain function and then as the server received it. Selection
    // goes by truthiness within a fixed list: {} and an object with an empty list are sent, '' and
    // 0 are not, and firstName is dropped although it has a value.
    expect(appUserUpdateBody(given)).toEqual(want);
    world.server.on('PUT', 'users/self/update', { body: { ok: true } });
    expect(await updateAppUser(given)).toEqual({ ok: true });
    const [sent] = world.server.sent('users/self/update');
    expect(sent!.body).toEqual(want);
    expect(sent!.headers.Authorization).toBe('Bearer tok-ann-0123456789');
    // The cached user only changes with the next synchronisation.
    expect(await Cache.get('appUser')).toBeUndefined();
  });
});

describe('the app user', () => {
  beforeEach(async () => {
    world = await openWorld();
  });

  it('is nothing when nobody is signed in', async () => {
    expect(await getAppUser()).toBeUndefined();
  });

  it.each([
    ['the core alone', false],
    ['the assembled service (its settings repository)', true],
  ])('is a freshly shaped copy on every call, with the company switches of activityOpt, through %s', async (_what, assembled) => {
    // Linking the assembled service makes the settings come through its repository; without it the
    // core has to find them alone. Both routes must give the same user.
    if (assembled) linkService(OrvaneDataService);
    await Cache.set('appUser', annUser({ settings: { showOneActivityOnly: false } }));
    // Two settings share the name activityOpt, and the one of type 'activity' is the one that
    // counts. Matching by name alone could bring in disallowActivityCreation from the other.
    await getCollection('settings')!.upsert([
      { name: 'activityOpt', type: 'other', value: { disallowActivityCreation: true } },
      { name: 'activityOpt', type: 'activity', value: { showOneActivityOnly: true } },
    ]);
    const first = (await getAppUser())!;
    expect(first.formattedName).toBe('Ann Lee');
    // The company's true overrides the user's own false.
    expect(first.settings.showOneActivityOnly).toBe(true);
    expect(first.settings.disallowActivityCreation).toBeUndefined();
    expect(first.hasRights('x')).toBe(false);
    // Changes a plain field and a nested list that shaping filled in. Neither may show up in the
    // next answer, so defaults must not be shared between calls.
    first.firstName = 'Changed';
    first.settings.form_ids.push('f1');
    const second = (await getAppUser())!;
    expect(second.firstName).toBe('Ann');
    expect(second.settings.form_ids).toEqual([]);
    // The cache still holds the raw record: shaping adds its fields and the company switches to a
    // copy.
    expect(await Cache.get('appUser')).toEqual(annUser({ settings: { showOneActivityOnly: false } }));
  });
});

describe('table history', () => {
  beforeEach(async () => {
    world = await openWorld();
  });

  it('setting one field keeps the other', async () => {
    await setTableHistory('activities', { lastUpdOn: 'u1', lastSyncOn: 's1' });
    // The update is merged into the entry: lastSyncOn is not mentioned, so s1 survives while u1
    // becomes u2. The call answers the merged entry.
    expect(await setTableHistory('activities', { lastUpdOn: 'u2' })).toEqual({ lastUpdOn: 'u2', lastSyncOn: 's1' });
    expect(await getTableHistory('activities')).toEqual({ lastUpdOn: 'u2', lastSyncOn: 's1' });
    expect(await getTableHistory('customers')).toBeUndefined();
  });

  it('overlapping updates of one entry lose neither field', async () => {
    // A repository write and a synchronisation finishing at the same moment.
    const results = await Promise.all([
      setTableHistory('activities', { lastUpdOn: 'u1' }),
      setTableHistory('activities', { lastSyncOn: 's1' }),
      setTableHistory('customers', { lastSyncOn: 'c1' }),
      setTableHistory('activities', { lastUpdOn: 'u2' }),
    ]);
    // Updates of one entry have to take effect in call order: u1, then u1 with s1, then u2 with
    // s1. If they all read the entry before any had written, the last write would lose s1.
    expect(results[3]).toEqual({ lastUpdOn: 'u2', lastSyncOn: 's1' });
    expect(await getTableHistory('activities')).toEqual({ lastUpdOn: 'u2', lastSyncOn: 's1' });
    expect(await getTableHistory('customers')).toEqual({ lastSyncOn: 'c1' });
  });

  it('a failed update does not block the next one', async () => {
    const col = getCollection('_cache')!;
    // Fails a single upsert. If updates wait on one another, the rejection of one must not be
    // handed on to those that follow.
    const upsert = vi.spyOn(col, 'upsert').mockRejectedValueOnce(new Error('disk full'));
    await expect(setTableHistory('activities', { lastUpdOn: 'u1' })).rejects.toThrow('disk full');
    upsert.mockRestore();
    expect(await setTableHistory('activities', { lastSyncOn: 's1' })).toEqual({ lastSyncOn: 's1' });
  });
});

describe('getChangesList', () => {
  beforeEach(async () => {
    world = await openWorld();
  });

  it('answers per synchronised collection whether records wait for upload', async () => {
    // Six tables are configured but four answers are expected, in this order. lookups is skipped
    // for its direction 'none' and notOpened has no collection, while requests counts although no
    // direction is given.
    await Cache.set('syncTableOpt', {
      activities: { direction: 'both' },
      customers: { direction: 'both' },
      notOpened: { direction: 'both' },
      lookups: { direction: 'none' },
      expenses: { direction: 'upload' },
      requests: {},
    });
    // activities: one record never synchronised.
    await getCollection('activities')!.upsert({ _id: 'a1', name: 'visit' });
    // customers: synchronised and unchanged since.
    await getCollection('customers')!.upsert({ _id: 'c1', _updOn: '2024-01-01T00:00:00.000Z' }, { fromSync: true });
    // lookups: pending, but the table does not synchronise.
    await getCollection('lookups')!.upsert({ _id: 'l1' });
    // expenses: the only pending record is invalid.
    await getCollection('expenses')!.upsert({ _id: 'e1', status: 'invalid' });
    // requests: changed after its last synchronisation.
    await getCollection('requests')!.upsert({ _id: 'r1', _updOn: '2024-01-01T00:00:00.000Z' }, { fromSync: true });
    // A plain upsert after one marked fromSync makes the record pending again; the mark is what
    // tells a download from a local edit.
    await getCollection('requests')!.upsert({ _id: 'r1', note: 'edited' });
    root.isImageExcluded = false;

    // The answers carry no table names, so their position is the one link to the table:
    // activities, customers, expenses, requests.
    expect(await getChangesList()).toEqual([{ isNeedSync: true }, { isNeedSync: false }, { isNeedSync: false }, { isNeedSync: true }]);
    expect(root.isImageExcluded).toBe(true);
  });

  it('is empty without syncTableOpt and leaves the flag as it was', async () => {
    // Set beforehand so that the check below can tell an untouched flag from one that was switched
    // on, as in the previous test.
    root.isImageExcluded = false;
    expect(await getChangesList()).toEqual([]);
    expect(root.isImageExcluded).toBe(false);
  });
});

describe('reset', () => {
  it("empties every collection, so the next user on the phone sees nothing of the last one's", async () => {
    world = await openWorld();
    // Every collection gets a record, so one that reset passed over would show up by name in the
    // list below.
    for (const name of COLLECTIONS) await getCollection(name)!.upsert({ _id: 'x-' + name, name: 'kept?' });
    await Cache.set('appUser', annUser());
    await reset();
    // Names are gathered before comparing, so a failure lists all the collections that kept data,
    // not just the first.
    const left: string[] = [];
    for (const name of COLLECTIONS) if ((await getCollection(name)!.find({})).length) left.push(name);
    expect(left).toEqual([]);
    expect(await getAppUser()).toBeUndefined();
    // The store stays open.
    expect(await Cache.set('after', 1)).toBe(1);
  });
});

describe('the session note beside the store', () => {
  it('follows the cached user: written when the user is cached, gone when the cache loses the user or is reset', async () => {
    world = await openWorld();
    expect(sessionNote.signedIn()).toBe(false);
    await Cache.set('appUser', annUser());
    // The note sits directly in key-value storage under its own key, which is why it can be read
    // without the store being open.
    expect(world.storage.getItem(SESSION_NOTE_KEY)).not.toBeNull();
    expect(sessionNote.signedIn()).toBe(true);
    // Caching null counts as losing the user, although the cache entry itself remains.
    await Cache.set('appUser', null);
    expect(sessionNote.signedIn()).toBe(false);
    await Cache.set('appUser', annUser());
    await reset();
    expect(sessionNote.signedIn()).toBe(false);
  });

  it('holds nothing of the session: no token, no user record', async () => {
    world = await openWorld();
    await Cache.set('authData', annAuthData());
    await Cache.set('appUser', annUser());
    // The raw text is inspected because that is what would be left lying in plain storage.
    const note = world.storage.getItem(SESSION_NOTE_KEY) ?? '';
    expect(note).not.toContain('tok');
    expect(note).not.toContain('u-ann');
  });

  it('counts as a session when it cannot be read, so that the start-up waits for the store', () => {
    // The world is created but not opened: the note must give its answer before init has run. A
    // failed read leans towards true, since a wrong "signed out" would skip waiting for a session
    // that may exist.
    world = createWorld({ storage: failingReads(SESSION_NOTE_KEY) });
    expect(sessionNote.signedIn()).toBe(true);
    // Nor does a note that cannot be written fail its writer.
    expect(() => sessionNote.note(false)).not.toThrow();
  });
});

/** Key-value storage whose reads of one key fail, as a damaged device storage would. */
function failingReads(key: string): KeyValueStorage & { inner: ReturnType<typeof createMemoryStorage> } {
  // Writes, removals and the key list all go through to this storage. It is handed out as well, so
  // a test can plant data and look at it afterwards without meeting the read error.
  const inner = createMemoryStorage();
  return {
    inner,
    getItem: (k) => {
      // Compares the full key, so the other keys stay readable and a test can aim at a single
      // collection.
      if (k === key) throw new Error('read error on ' + k);
      return inner.getItem(k);
    },
    setItem: (k, v) => inner.setItem(k, v),
    removeItem: (k) => inner.removeItem(k),
    keys: () => inner.keys(),
  };
}

describe('init', () => {
  it('opens the 20 collections in order', async () => {
    world = await openWorld();
    // The name is passed as the message, so a collection that did not open is named in the
    // failure.
    for (const name of COLLECTIONS) expect(getCollection(name), name).toBeDefined();
    expect(COLLECTIONS).toHaveLength(20);
  });

  it('the app user asked before or while the store opens is answered once it is open', async () => {
    world = createWorld();
    // Collections are stored as one JSON text each, under 'orvane.' plus the name, with the
    // records keyed by _id. Planting that text gives the store a user to find when it opens.
    world.storage.setItem('orvane._cache', JSON.stringify({ c1: { _id: 'c1', name: 'appUser', value: annUser(), _crdOn: 't', _updOn: 't' } }));
    const beforeOpening = getAppUser();
    // Deliberately not awaited, so that the next read falls in the middle of the opening.
    const opened = init();
    const whileOpening = Cache.get('appUser');
    // Confirms that the store really was closed when both questions were asked. They must wait for
    // it rather than answer undefined, which would look like nobody being signed in.
    expect(getCollection('_cache')).toBeUndefined();
    await opened;
    expect(await beforeOpening).toMatchObject({ formattedName: 'Ann Lee' });
    expect(await whileOpening).toEqual(annUser());
    expect(world.toasts()).toEqual([]);
  });

  it('a collection that cannot be read empties the cache, shows "Failed to initialize db" and rejects', async () => {
    // The failing collection is not the cache itself, so the cache has to be emptied as a result
    // of another collection's error.
    const storage = failingReads('orvane.lookups');
    world = createWorld({ storage });
    // Cache, activity, note and token are all planted beforehand, so the checks can tell what the
    // failure clears from what it leaves alone.
    storage.inner.setItem('orvane._cache', JSON.stringify({ c1: { _id: 'c1', name: 'appUser', value: annUser(), _crdOn: 't', _updOn: 't' } }));
    storage.inner.setItem('orvane.activities', JSON.stringify({ a1: { _id: 'a1', _crdOn: 't', _updOn: 't' } }));
    storage.inner.setItem(SESSION_NOTE_KEY, '1');
    world.secure.values.set(TOKEN_KEY, 'tok');

    await expect(init()).rejects.toThrow('read error on orvane.lookups');
    expect(world.toasts()).toEqual(['Failed to initialize db']);
    expect(world.errorLog()[0]).toContain('read error on orvane.lookups');
    // The collection text is still there but holds no records. With the token and the note gone
    // too, the next start finds no session.
    expect(JSON.parse(storage.inner.getItem('orvane._cache')!)).toEqual({});
    expect(world.secure.values.has(TOKEN_KEY)).toBe(false);
    expect(sessionNote.signedIn()).toBe(false);
    // The records themselves stay.
    expect(storage.inner.getItem('orvane.activities')).toContain('a1');
  });

  it('a corrupt collection text is logged by name and length, never with its content', async () => {
    world = createWorld();
    // The text breaks off in the middle of a record, so JSON.parse fails on it, and it contains a
    // token that a log of the raw text would give away.
    world.storage.setItem('orvane._cache', '{"c1":{"name":"authData","value":{"accessToken":"tok-LEAK"');
    // Unlike a storage that throws on reading, an unparsable text does not make init reject: the
    // store opens and no sign-in is found.
    await init();
    const log = world.errorLog();
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('_cache');
    expect(log.join()).not.toContain('tok-LEAK');
    expect(await getAuthData()).toBeUndefined();
  });
});

describe('postLoginProcess', () => {
  beforeEach(async () => {
    world = await openWorld();
    // The steps after login build on a cached sign-in, which supplies the user to fetch and the
    // token to send.
    await Cache.set('authData', annAuthData());
  });

  it('without a synchronisation in the service, fetches the user record and caches it', async () => {
    // The route answers for this user's address alone, so the id in the request has to be the
    // right one.
    world.server.on('GET', 'users/u-ann', { body: annUser() });
    expect(await postLoginProcess()).toEqual(annUser());
    expect(await Cache.get('appUser')).toEqual(annUser());
    expect(world.server.sent('users/u-ann')[0]!.headers['x-mobile-sync']).toBe('true');
  });

  it('runs the service synchronisation as a login run when there is one', async () => {
    const sync = vi.fn(async () => annUser({ firstName: 'Synced' }));
    // A linked sync takes the place of the single user request. Its result is passed back
    // unchanged, and isLogin tells it what kind of run this is.
    linkService({ sync });
    expect(await postLoginProcess()).toEqual(annUser({ firstName: 'Synced' }));
    expect(sync).toHaveBeenCalledWith({ isLogin: true });
  });

  it.each([
    ['the user request fails', () => world.server.on('GET', 'users/u-ann', { status: 500 })],
    ['the synchronisation fails', () => linkService({ sync: async () => Promise.reject(new Error('boom')) })],
  ])('rejects without a reason when %s', async (_what, arrange) => {
    // Called inside the test because the first row needs the world that beforeEach has just
    // opened.
    arrange();
    // Both outcomes are mapped to values. The text 'resolved' keeps a successful call apart from a
    // rejection with undefined, which would otherwise look alike.
    const reason = await postLoginProcess().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(reason).toBeUndefined();
  });
});
