// The core of the data service: opening and resetting the local store, the named
// cache, authentication, the request configuration of every server call, the
// signed-in user, the per-collection table history, the pending-upload test, the
// login synchronisation and the server ping.
//
// The access token never enters the document store: `authData` is cached without
// it and the token lives in the platform's secure storage (a dedicated local-storage
// entry in a browser). Reading `authData` through the cache joins it back, so every
// reader sees the server's answer whole while no collection text holds the token.
import { AppConstant } from '@/core/constants';
import { broadcast } from '@/core/events';
import { Errors } from '@/core/errors';
import { combinePath } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { root } from '@/core/root';
import { isNativePlatform, getPlatformName } from '@/platform/capacitor';
import { request } from '@/platform/http';
import { getSecureStorage } from '@/platform/secureStorage';
import { sessionNote, TOKEN_KEY } from './load';
import { copy, DbService, type Collection, type Database } from '@/store/db';
import { extendAppUserModel, type ActivityOpt, type AppUser, type AppUserRecord, type ImageResolver } from './shape/appUser';

/**
 * The collections `init` opens, in this order, and `reset` empties at logout: every one.
 * Tags, outstanding documents and payment collections are the signed-out user's too, and
 * the logout resets only once nothing is left unsent, so the next user on this phone
 * never sees or sends them.
 */
export const COLLECTIONS = [
  '_cache',
  'assets',
  'settings',
  'users',
  'expenses',
  'forms',
  'invoiceForecasts',
  'lookups',
  'opportunities',
  'requests',
  'activities',
  'contacts',
  'teams',
  'trackings',
  'tags',
  'formData',
  'images',
  'customers',
  'outstandingDocuments',
  'paymentCollections',
] as const;

/** Where the access token is kept, outside every collection text (named by the loader, which the start-up reads). */
export { TOKEN_KEY };

/** The server's answer to `auth/local`, cached whole (its token kept apart). */
export interface AuthData {
  accessToken?: string;
  user_id?: string;
  dbName?: string;
  userName?: string;
  last_access_at?: string | null;
  [key: string]: unknown;
}

export interface TableHistory {
  lastUpdOn?: string;
  lastSyncOn?: string;
}

export interface ApiHeader {
  headers: Record<string, string>;
}

/** The options of one synchronised collection, as `syncTableOpt` holds them. */
export interface SyncTableOption {
  direction?: string;
  [key: string]: unknown;
}

export type DeviceInfoProvider = () => Promise<Record<string, unknown> | null | undefined>;

/** The members of the assembled data service that the core calls at call time (it never imports them). */
export interface ServiceLinks {
  sync?: (options: { isLogin?: boolean; [key: string]: unknown }) => Promise<unknown>;
  processImage?: ImageResolver;
  Local?: { Settings?: { getByNameAndType?: (name: string, type?: string) => Promise<unknown> } };
}

let db: Database | undefined;
/**
 * Settles when the latest opening of the store has ended. Until the first `init`
 * it waits for that one: the shell's listeners ask for the signed-in user on the
 * first route change, before the start-up has begun to open the store.
 */
let opening: Promise<void>;
let firstOpening: { resolve: (run: Promise<void>) => void };

function awaitFirstOpening(): void {
  opening = new Promise<void>((resolve) => {
    firstOpening = { resolve: (run) => resolve(run) };
  });
}
awaitFirstOpening();
let deviceInfoProvider: DeviceInfoProvider = async () => ({});
let links: ServiceLinks = {};

/** Gives the core the root controller's `getDeviceInfo`; until then the device record is an empty one. */
export function setDeviceInfoProvider(provider: DeviceInfoProvider): void {
  deviceInfoProvider = provider;
}

/** Lets the core reach members of the assembled service (`sync`, `processImage`) without importing them. */
export function linkService(service: object): void {
  links = service as ServiceLinks;
}

/** The open collection of that name, or `undefined` before `init` has ended or for a name that is not open. */
export function getCollection(name: string): Collection | undefined {
  return db?.getCollection(name);
}

/** The collection, once the opening of the store has ended; fails for a collection that did not open. */
async function openCollection(name: string): Promise<Collection> {
  if (!db) await opening;
  const col = getCollection(name);
  if (!col) throw new Error(`Collection ${name} is not open`);
  return col;
}

/** Reports a collection text that could not be read; only its name, length and the parser's message reach the log. */
function reportStoreProblem(message: string): void {
  Errors.add(message);
}

// ---------------------------------------------------------------------------
// Opening and resetting

/** Opens the local store: the file-backed kind on a device, local storage in a browser. */
export function init(): Promise<void> {
  const run = openStore();
  // Waiters only need to know that the opening has ended; its failure is the caller's.
  const ended = run.then(
    () => undefined,
    () => undefined,
  );
  firstOpening.resolve(ended);
  opening = ended;
  return run;
}

async function openStore(): Promise<void> {
  const handle = await DbService.initDb(AppConstant.localDbName, {
    type: isNativePlatform() ? 'file' : 'indexedDb',
    report: reportStoreProblem,
  });
  const opened = await Promise.allSettled(COLLECTIONS.map((name) => handle.addCollection(name)));
  const failed = opened.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (!failed) {
    await rememberKeptAside(handle);
    db = handle;
    return;
  }
  // Dropping the cache sends the user to the login screen and makes the next
  // synchronisation download everything; the records themselves stay.
  // Either step may fail on its own; the failure of the opening is the one reported.
  await Promise.allSettled([handle.getCollection('_cache')?.delete([], { truncate: true }), getSecureStorage().remove(TOKEN_KEY)]);
  sessionNote.note(false);
  await rememberKeptAside(handle);
  // The handle stays: the collections that opened serve the next sign-in.
  db = handle;
  showError(t('Failed to initialize db'), { details: failed.reason });
  throw failed.reason;
}

// The names of collection texts kept aside as unreadable (they hold the user's records
// as they were), kept in the cache so that the reset at logout removes them, also
// those of an earlier start.
const KEPT_ASIDE_ENTRY = 'keptAside';

interface KeptAside {
  collection: string;
  name: string;
}

function keptAsideList(value: unknown): KeptAside[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is KeptAside => !!v && typeof v === 'object' && typeof v.collection === 'string' && typeof v.name === 'string');
}

/** Adds the texts this opening kept aside to the cache entry; written through the handle, as the store is not yet open to the cache's readers. */
async function rememberKeptAside(handle: Database): Promise<void> {
  const fresh = COLLECTIONS.flatMap((collection) => {
    const name = handle.getCollection(collection)?.keptAsideAs;
    return name ? [{ collection, name }] : [];
  });
  const cache = handle.getCollection('_cache');
  if (fresh.length === 0 || !cache?.isOpen) return;
  try {
    const [entry] = (await cache.find({ name: KEPT_ASIDE_ENTRY })) as unknown as CacheEntry[];
    await cache.upsert([{ name: KEPT_ASIDE_ENTRY, value: [...keptAsideList(entry?.value), ...fresh] }], { docKey: 'name' });
  } catch (err) {
    reportStoreProblem(`The names of the texts kept aside could not be noted: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Removes the collection texts kept aside; one that cannot be removed is logged and holds nothing back. */
async function discardKeptAside(): Promise<void> {
  const noted = keptAsideList(await Cache.get(KEPT_ASIDE_ENTRY).catch(() => undefined));
  const removals = COLLECTIONS.map((collection) =>
    getCollection(collection)?.discardKeptAside(noted.filter((k) => k.collection === collection).map((k) => k.name)),
  );
  for (const r of await Promise.allSettled(removals)) {
    if (r.status === 'rejected') Errors.add(['Failed to remove a collection text kept aside', r.reason]);
  }
}

/** Empties every collection of the signed-in user's work, the texts kept aside too, and forgets the access token; the store stays open. */
export async function reset(): Promise<void> {
  try {
    if (!db) await opening;
    await discardKeptAside();
    await Promise.all([...COLLECTIONS.map(async (name) => (await openCollection(name)).delete([], { truncate: true })), getSecureStorage().remove(TOKEN_KEY)]);
  } catch (err) {
    showError(t('Failed to reset db'), { details: err });
    throw err;
  } finally {
    // Also after a failed reset: a user the cache still holds is found in the store at the next start.
    sessionNote.note(false);
    syncDevice = undefined;
  }
}

// ---------------------------------------------------------------------------
// Cache

interface CacheEntry {
  _id?: string;
  name: string;
  value: unknown;
  [key: string]: unknown;
}

function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

async function findEntry(name: string): Promise<CacheEntry | undefined> {
  try {
    const found = (await (await openCollection('_cache')).find({ name })) as unknown as CacheEntry[];
    return found[0];
  } catch (err) {
    showError(t('Failed to get cache ') + name, { details: err });
    throw err;
  }
}

/** `authData` without its token, as the document store keeps it. */
function withoutToken(value: unknown): { stored: unknown; token: string | undefined } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { stored: value, token: undefined };
  const { accessToken, ...rest } = value as AuthData;
  return { stored: rest, token: typeof accessToken === 'string' && accessToken !== '' ? accessToken : undefined };
}

async function readToken(): Promise<string | null> {
  return getSecureStorage().get(TOKEN_KEY);
}

export const Cache = {
  /** The value of the entry, or `undefined` when none has that name. */
  async get<T = unknown>(name: string): Promise<T | undefined> {
    const entry = await findEntry(name);
    if (!entry) return undefined;
    // The caller's own copy: the stored entry is frozen.
    const value = copy(entry.value);
    if (name !== 'authData') return value as T;
    try {
      return (await joinToken(value)) as T;
    } catch (err) {
      showError(t('Failed to get cache ') + name, { details: err });
      throw err;
    }
  },

  /** Stores the value under the name (replacing the entry, which keeps `_id` and `_crdOn`); resolves a copy of it. */
  async set<T>(name: string, value: T): Promise<T> {
    const found = await findEntry(name);
    const entry: CacheEntry = found ? { ...found } : { name, value: null };
    let token: string | undefined;
    if (name === 'authData') {
      const split = withoutToken(value);
      entry.value = split.stored;
      token = split.token;
    } else {
      entry.value = value === undefined ? null : value;
    }
    try {
      await (await openCollection('_cache')).upsert([entry], { docKey: 'name' });
      if (name === 'appUser') sessionNote.note(Boolean(value));
      if (name === 'authData') {
        if (token) await getSecureStorage().set(TOKEN_KEY, token);
        else await getSecureStorage().remove(TOKEN_KEY);
      }
    } catch (err) {
      showError(t('Failed to update cache ') + name, { details: err });
      throw err;
    }
    return copyOf(value);
  },
};

async function joinToken(value: unknown): Promise<unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const token = await readToken();
  return token ? { ...(value as AuthData), accessToken: token } : value;
}

// ---------------------------------------------------------------------------
// Authentication and the request configuration

/** The record passed in, else the cached `authData` (its token joined back), else nothing. */
export async function getAuthData(authData?: AuthData | null): Promise<AuthData | undefined> {
  if (authData) return authData;
  const cached = await Cache.get<AuthData | null>('authData');
  return cached ?? undefined;
}

/**
 * The headers of a server call, built anew for every call so that each request
 * carries the token cached when it started.
 */
export async function getApiHeader(authData?: AuthData | null, mobileSync?: boolean): Promise<ApiHeader> {
  const auth = await getAuthData(authData);
  const deviceInfo = await deviceInfoProvider();
  const headers: Record<string, string> = {
    'x-platform': 'mobile',
    'x-app-name': AppConstant.appName,
    'x-app-version': AppConstant.appVersion,
  };
  if (auth && auth.accessToken) headers.Authorization = 'Bearer ' + auth.accessToken;
  if (deviceInfo != null) headers['x-device-info'] = JSON.stringify(deviceInfo);
  if (mobileSync) headers['x-mobile-sync'] = 'true';
  return { headers };
}

function apiUrl(path: string): string {
  return combinePath(AppConstant.apiUrl, path);
}

/** Signs in against the server and caches its answer as `authData`; resolves the stored record. */
export async function auth(userName: string, password: string): Promise<AuthData> {
  const config = await getApiHeader();
  let data: AuthData;
  try {
    const res = await request<AuthData>({ method: 'POST', url: apiUrl('auth/local'), headers: config.headers, data: { userName, password } });
    data = res.data;
  } catch (err) {
    showError(t('Failed to authenticate user'), { details: err });
    throw err;
  }
  return Cache.set('authData', data);
}

/** The server's app-version record; sent with the platform name only, never a token. */
export async function getAppSettings(): Promise<unknown> {
  const platform = getPlatformName() === 'ios' ? 'ios' : 'android';
  const res = await request({ method: 'GET', url: apiUrl('appSettings'), headers: { 'x-platform': platform } });
  return res.data;
}

/** Tells the server this session ends; must run while the user's `authData` is still cached. */
export async function forceLogout(): Promise<void> {
  const config = await getApiHeader();
  await request({ method: 'PUT', url: apiUrl('users/self/logout'), headers: config.headers, data: {} });
}

// ---------------------------------------------------------------------------
// The app user

/** The company setting `activityOpt` (type `activity`), through the settings repository when the service has one. */
async function readActivityOpt(): Promise<ActivityOpt | undefined> {
  const settings = links.Local?.Settings;
  if (settings?.getByNameAndType) {
    const value = await settings.getByNameAndType('activityOpt', 'activity');
    return value && typeof value === 'object' ? (value as ActivityOpt) : undefined;
  }
  try {
    const found = (await (await openCollection('settings')).find({ name: 'activityOpt', type: 'activity' })) as { value?: unknown }[];
    const value = found[0]?.value;
    return value && typeof value === 'object' ? (copy(value) as ActivityOpt) : undefined;
  } catch (err) {
    showError(t('Failed to get settings'), { details: err });
    throw err;
  }
}

/** The app user's record as cached, unshaped; nothing when nobody is signed in. */
export async function getAppUserRecord(): Promise<AppUserRecord | undefined> {
  return (await Cache.get<AppUserRecord | null>('appUser')) ?? undefined;
}

/** A freshly shaped copy of the signed-in user, or nothing when nobody is signed in. */
export async function getAppUser(): Promise<AppUser | undefined> {
  const record = await getAppUserRecord();
  if (!record) return undefined;
  const activityOpt = await readActivityOpt();
  return extendAppUserModel(record, activityOpt ?? {}, { processImage: links.processImage });
}

const APP_USER_FIELDS = ['password', 'oldPassword', 'avatar', 'uiSettings', 'defaultValueSettings', 'favourites'] as const;

/** The body of `users/self/update`: the six fields the caller's object holds with a true value. */
export function appUserUpdateBody(obj: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of APP_USER_FIELDS) if (obj[key]) body[key] = obj[key];
  return body;
}

/** Saves the user's own settings on the server; the cached user changes with the next synchronisation. */
export async function updateAppUser(obj: Record<string, unknown>): Promise<unknown> {
  const config = await getApiHeader();
  const res = await request({ method: 'PUT', url: apiUrl('users/self/update'), headers: config.headers, data: appUserUpdateBody(obj) });
  return res.data;
}

// ---------------------------------------------------------------------------
// This phone's name in its uploads

const DEVICE_ENTRY = 'syncDevice';
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
let syncDevice: Promise<string> | undefined;

function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The random name under which this phone's uploads go to the server (`x-sync-device`),
 * made once and kept in the cache, so that after a restart the phone still knows the
 * server copies of its own earlier uploads. A reset makes a new one.
 */
export function getSyncDevice(): Promise<string> {
  syncDevice ??= (async () => {
    const known = await Cache.get<unknown>(DEVICE_ENTRY);
    if (typeof known === 'string' && DEVICE_ID.test(known)) return known;
    const made = newDeviceId();
    await Cache.set(DEVICE_ENTRY, made);
    return made;
  })();
  // A failed read or write is tried again by the next caller.
  syncDevice.catch(() => (syncDevice = undefined));
  return syncDevice;
}

// ---------------------------------------------------------------------------
// Table history

const historyQueues = new Map<string, Promise<unknown>>();

/** The table history of a collection, or nothing. */
export async function getTableHistory(name: string): Promise<TableHistory | undefined> {
  const value = await Cache.get<TableHistory | null>('tableHistory_' + name);
  return value ?? undefined;
}

/**
 * Sets the given fields of a collection's table history, keeping the others.
 * Updates of one entry run one after another, so overlapping updates lose nothing.
 */
export function setTableHistory(name: string, obj: TableHistory): Promise<TableHistory> {
  const key = 'tableHistory_' + name;
  const previous = historyQueues.get(key) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(async () => {
      const stored = (await Cache.get<TableHistory | null>(key)) ?? {};
      const record: TableHistory = { ...stored };
      if (obj.lastUpdOn) record.lastUpdOn = obj.lastUpdOn;
      if (obj.lastSyncOn) record.lastSyncOn = obj.lastSyncOn;
      return Cache.set(key, record);
    });
  historyQueues.set(key, next);
  // The queue entry is dropped once it is the last one, so the map does not grow.
  void next
    .finally(() => {
      if (historyQueues.get(key) === next) historyQueues.delete(key);
    })
    .catch(() => undefined);
  return next;
}

// ---------------------------------------------------------------------------
// Pending uploads

/** A stored record waits for upload when it was never synchronised or changed after its last synchronisation. */
const PENDING_QUERY = {
  $or: [{ _syncOn: { $hasValue: false } }, { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }],
};

/** One answer per synchronised collection: whether it holds records waiting for upload. */
export async function getChangesList(): Promise<{ isNeedSync: boolean }[]> {
  const options = await Cache.get<Record<string, SyncTableOption> | null>('syncTableOpt');
  if (!options || typeof options !== 'object') return [];
  const answers: Promise<{ isNeedSync: boolean }>[] = [];
  for (const name of Object.keys(options)) {
    const col = getCollection(name);
    if (!col || options[name]?.direction === 'none') continue;
    root.isImageExcluded = true;
    answers.push(
      col.find(PENDING_QUERY).then(
        (docs) => ({ isNeedSync: (docs as { status?: unknown }[]).some((d) => d.status !== 'invalid') }),
        () => ({ isNeedSync: false }),
      ),
    );
  }
  return Promise.all(answers);
}

// ---------------------------------------------------------------------------
// Login synchronisation

/**
 * Until the synchronisation is part of the service, the login fetches the user's
 * record itself and caches it as `appUser`, so that signing in works.
 */
async function fetchAppUserWithoutSync(): Promise<AppUserRecord> {
  const authData = await getAuthData();
  if (!authData?.user_id) throw new Error('Not signed in');
  const config = await getApiHeader(authData, true);
  const res = await request<AppUserRecord>({ method: 'GET', url: apiUrl('users/' + encodeURIComponent(authData.user_id)), headers: config.headers });
  await Cache.set('appUser', res.data);
  broadcast('app.dataUpdated.appUser', res.data);
  return res.data;
}

/** Runs the login synchronisation; resolves the user's record it stored (unshaped); rejects without a reason. */
export async function postLoginProcess(): Promise<AppUserRecord> {
  try {
    const sync = links.sync;
    const user = sync ? await sync({ isLogin: true }) : await fetchAppUserWithoutSync();
    return user as AppUserRecord;
  } catch {
    // The login screen shows its own message.
    throw undefined;
  }
}

// ---------------------------------------------------------------------------
// Server time

/** The server's current time; sent with no header of ours. */
async function ping(): Promise<unknown> {
  const res = await request({ method: 'GET', url: apiUrl('auth/ping') });
  return res.data;
}

export const Remote = { ping };

export const LocalSync = { getChangesList };

/** The members of the core the data service offers as its own, in the order it lists them. */
export const DataCore = {
  init,
  reset,
  auth,
  getAppSettings,
  forceLogout,
  getAppUser,
  updateAppUser,
  postLoginProcess,
  Cache,
  getAuthData,
  getApiHeader,
  getTableHistory,
  setTableHistory,
  getCollection,
};

/** Forgets the open store (tests only). */
export function closeForTests(): void {
  db = undefined;
  awaitFirstOpening();
  historyQueues.clear();
  syncDevice = undefined;
  links = {};
  deviceInfoProvider = async () => ({});
}
