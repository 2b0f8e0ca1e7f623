// Key-value storage of the app: `window.localStorage` in a browser, an in-memory
// stand-in under Node and in tests. The store keeps one entry per collection here
// when the app runs without the native bridge.
import { layerSlot } from './layerSlot.ts';

/** Synchronous key-value storage; `setItem` throws (QuotaExceededError) when the storage is full and then keeps the old value. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** What Chromium lets one origin keep in local storage, in UTF-16 code units of keys and values together. */
export const BROWSER_QUOTA_CHARS = 5_242_880;

/** Builds the error a browser throws when local storage is full. */
export function quotaExceededError(key: string): Error {
  const message = `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`;
  if (typeof DOMException === 'function') return new DOMException(message, 'QuotaExceededError') as unknown as Error;
  const err = new Error(message);
  err.name = 'QuotaExceededError';
  return err;
}

export interface MemoryStorageOptions {
  /** Total characters (keys plus values) the storage accepts; unlimited when not given. */
  quotaChars?: number;
}

export interface MemoryStorage extends KeyValueStorage {
  /** Characters in use, counted as the quota counts them. */
  usedChars(): number;
}

/** In-memory storage that behaves like a browser's local storage, quota included. */
export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const quota = options.quotaChars ?? Number.POSITIVE_INFINITY;
  const entries = new Map<string, string>();
  let used = 0;
  return {
    getItem(key) {
      const value = entries.get(String(key));
      return value === undefined ? null : value;
    },
    setItem(key, value) {
      const k = String(key);
      const v = String(value);
      const old = entries.get(k);
      const next = used - (old === undefined ? 0 : k.length + old.length) + k.length + v.length;
      // A browser refuses the whole write and keeps the previous value.
      if (next > quota) throw quotaExceededError(k);
      entries.set(k, v);
      used = next;
    },
    removeItem(key) {
      const k = String(key);
      const old = entries.get(k);
      if (old === undefined) return;
      entries.delete(k);
      used -= k.length + old.length;
    },
    keys() {
      return [...entries.keys()];
    },
    usedChars() {
      return used;
    },
  };
}

/** Adapter over a browser's `Storage` object. */
export function createBrowserStorage(storage: Storage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const list: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) list.push(key);
      }
      return list;
    },
  };
}

function browserLocalStorage(): Storage | undefined {
  try {
    // Reading the property itself throws in some sandboxed pages.
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    return ls && typeof ls.getItem === 'function' ? ls : undefined;
  } catch {
    return undefined;
  }
}

/** The app's key-value storage: the browser's local storage when there is one, else memory. `setKeyValueStorage`: replaces the app's key-value storage (tests); `undefined` goes back to the default. */
export const { get: getKeyValueStorage, set: setKeyValueStorage } = layerSlot<KeyValueStorage>(() => {
  const ls = browserLocalStorage();
  return ls ? createBrowserStorage(ls) : createMemoryStorage();
});
