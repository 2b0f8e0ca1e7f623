// Secret values (the access token) kept apart from the document store, so that
// no collection text, export or log ever holds them. On a device they live in
// the platform's secure store (Keychain on iOS, Keystore on Android); a browser
// has none, so there they are kept in one dedicated local-storage entry per key,
// outside every collection text.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './capacitor';
import { getKeyValueStorage } from './storage';
import { layerSlot } from './layerSlot';

export interface SecureStorage {
  /** Where the values live: 'device' (Keychain/Keystore), 'browser' (local storage) or 'memory' (tests). */
  readonly kind: 'device' | 'browser' | 'memory';
  /** The value of a key, or null when none is kept. */
  get(key: string): Promise<string | null>;
  /** Keeps the value; resolves once it is stored. */
  set(key: string, value: string): Promise<void>;
  /** Forgets the key; resolves also when nothing was kept. */
  remove(key: string): Promise<void>;
}

/** The platform's secure store. A missing key is an answer of its own, not a failure. */
function createDeviceSecureStorage(): SecureStorage {
  const exists = async (key: string) => (await SecureStoragePlugin.keys()).value.includes(key);
  return {
    kind: 'device',
    async get(key) {
      if (!(await exists(key))) return null;
      return (await SecureStoragePlugin.get({ key })).value;
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      if (await exists(key)) await SecureStoragePlugin.remove({ key });
    },
  };
}

/** The browser's stand-in: one local-storage entry per key, named by the key itself. */
function createBrowserSecureStorage(): SecureStorage {
  return {
    kind: 'browser',
    async get(key) {
      return getKeyValueStorage().getItem(key);
    },
    async set(key, value) {
      getKeyValueStorage().setItem(key, value);
    },
    async remove(key) {
      getKeyValueStorage().removeItem(key);
    },
  };
}

/** A store in memory for tests; `failNext` makes the next call reject. */
export function createMemorySecureStorage(): SecureStorage & { values: Map<string, string>; failNext(error?: Error): void } {
  const values = new Map<string, string>();
  let failure: Error | undefined;
  const check = () => {
    if (failure) {
      const e = failure;
      failure = undefined;
      throw e;
    }
  };
  return {
    kind: 'memory',
    values,
    failNext(error = new Error('secure storage failed')) {
      failure = error;
    },
    async get(key) {
      check();
      return values.get(key) ?? null;
    },
    async set(key, value) {
      check();
      values.set(key, value);
    },
    async remove(key) {
      check();
      values.delete(key);
    },
  };
}

/** The secure store of this platform (replaceable for tests). `setSecureStorage`: replaces the secure store (tests); `undefined` goes back to the platform's own. */
export const { get: getSecureStorage, set: setSecureStorage } = layerSlot<SecureStorage>(() =>
  isNativePlatform() ? createDeviceSecureStorage() : createBrowserSecureStorage(),
);
