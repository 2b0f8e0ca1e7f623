// A small world for the repository tests: the real store over memory storage opened
// by the real data-service core, the recording dialog presenter, a counted stand-in
// for the upload-only synchronisation, the events broadcast, and a signed-in user.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { AppConstant } from '@/core/constants';
import { Errors } from '@/core/errors';
import { clearAllListeners, on } from '@/core/events';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { Cache, closeForTests, getCollection, getTableHistory, init } from '@/data/core';
import type { AppUserRecord } from '@/data/shape/appUser';
import { setAutoSync, setImageResolver, type Doc } from '@/data/local/repository';
import { createMemorySecureStorage, setSecureStorage } from '@/platform/secureStorage';
import { createMemoryStorage, setKeyValueStorage, type MemoryStorage } from '@/platform/storage';
import type { Collection } from '@/store/db';

export interface Broadcast {
  name: string;
  data: unknown;
  /** Whether the event carried an argument at all. */
  args: number;
}

export interface RepoWorld {
  storage: MemoryStorage;
  presenter: MemoryPresenter;
  /** Upload-only synchronisations started so far. */
  autoSyncs: number;
  events: Broadcast[];
  /** The texts of the toasts shown. */
  toasts(): string[];
  /** The messages of the error log, oldest first. */
  logged(): unknown[];
  col(name: string): Collection;
  /** Stores records as the synchronisation does (whole, marked synchronised). */
  seed(name: string, docs: Doc[]): Promise<Doc[]>;
  /** The stored record of that `_id`, read straight from the store. */
  stored(name: string, id: string): Promise<Doc | undefined>;
  lastUpdOn(name: string): Promise<string | undefined>;
  signIn(user?: AppUserRecord): Promise<void>;
  /** Forgets the signed-in user. */
  signOut(): Promise<void>;
  /** Signs the user out; `write` (to the collection) must then reject with "Not signed in" and store nothing. */
  refusedSignedOut(name: string, write: () => Promise<unknown>): Promise<void>;
  /**
   * Runs `call` with the next `op` of the collection failing with an error of `message`;
   * the call must reject with that very error. Answers the toasts shown.
   */
  storeFailure(name: string, op: 'find' | 'upsert', message: string, call: () => Promise<unknown>): Promise<string[]>;
  /** Makes the upload-only synchronisation reject from now on. */
  failAutoSync(): void;
}

export const ann: AppUserRecord = { user_id: 'u-ann', firstName: 'Ann', lastName: 'Lee', profile: { rights: [] } };

export async function openRepoWorld(): Promise<RepoWorld> {
  closeForTests();
  clearAllListeners();
  const storage = createMemoryStorage();
  setKeyValueStorage(storage);
  setSecureStorage(createMemorySecureStorage());
  const presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  setImageResolver(async (path) => 'probed:' + path);
  // The error log also writes each entry to the debug console.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await init();
  let failing = false;
  const world: RepoWorld = {
    storage,
    presenter,
    autoSyncs: 0,
    events: [],
    toasts: () => presenter.of('toast').map((t) => t.message),
    logged: () => (Errors.get() ?? []).map((e) => e.message).reverse(),
    col(name) {
      const c = getCollection(name);
      if (!c) throw new Error('no collection ' + name);
      return c;
    },
    async seed(name, docs) {
      return (await world.col(name).upsert(docs, { fromSync: true })) as Doc[];
    },
    async stored(name, id) {
      return ((await world.col(name).find({ _id: id })) as Doc[])[0];
    },
    async lastUpdOn(name) {
      return (await getTableHistory(name))?.lastUpdOn;
    },
    async signIn(user = ann) {
      await Cache.set('appUser', user);
    },
    async signOut() {
      const cache = world.col('_cache');
      await cache.delete(await cache.find({ name: 'appUser' }));
    },
    async refusedSignedOut(name, write) {
      await world.signOut();
      await expect(write()).rejects.toThrow('Not signed in');
      expect(await world.col(name).find({})).toEqual([]);
    },
    async storeFailure(name, op, message, call) {
      const err = new Error(message);
      vi.spyOn(world.col(name), op).mockRejectedValueOnce(err);
      await expect(call()).rejects.toBe(err);
      return world.toasts();
    },
    failAutoSync() {
      failing = true;
    },
  };
  setAutoSync(async () => {
    world.autoSyncs++;
    if (failing) throw 'Required Internet Connection';
  });
  for (const name of Object.values(AppConstant.tableName)) {
    const event = 'app.dataUpdated.' + name;
    on(event, (...args) => world.events.push({ name: event, data: args[0], args: args.length }));
  }
  return world;
}

export function closeRepoWorld(): void {
  setAutoSync();
  setImageResolver();
  setDialogPresenter();
  setSecureStorage(undefined);
  setKeyValueStorage(undefined);
  clearAllListeners();
  closeForTests();
}

/**
 * A fresh world before each test of the file (Ann signed in unless `signedIn` is false),
 * closed after it with every spy restored. The answer stands for the world of the test
 * running.
 */
export function useRepoWorld({ signedIn = true }: { signedIn?: boolean } = {}): RepoWorld {
  let current: RepoWorld | undefined;
  beforeEach(async () => {
    current = await openRepoWorld();
    if (signedIn) await current.signIn();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeRepoWorld();
    current = undefined;
  });
  const world = (): RepoWorld => {
    if (!current) throw new Error('The repository world is open only while a test runs');
    return current;
  };
  return new Proxy({} as RepoWorld, {
    get: (_target, key) => Reflect.get(world(), key),
    set: (_target, key, value) => Reflect.set(world(), key, value),
  });
}

/** Lets started but unawaited work (link loads, probes, automatic uploads) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
