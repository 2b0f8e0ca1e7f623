// The browser's kind of collection storage, on IndexedDB: one database named after the
// store (orvane) with two object stores, `texts` (a collection's text under its stored
// name, such as orvane.activities) and `journal` (its entries under [stored name, n]).
// Every step is one transaction, so an entry or a compaction is stored whole or not
// at all. Room is bounded only by the browser's quota for the origin.
//
// An earlier version kept each collection as a local-storage entry of the same name:
// the first opening moves such a text into IndexedDB and then removes the entry.
import { wrap, type IDBPDatabase } from 'idb';
import type { KeyValueStorage } from '../platform/storage.ts';
import { wholeText, type CollectionStorage, type StoredCollection } from './collectionStorage.ts';

const TEXTS = 'texts';
const JOURNAL = 'journal';
const VERSION = 1;

export interface IdbEnvironment {
  factory: IDBFactory;
  keyRange: typeof IDBKeyRange;
}

/** The browser's IndexedDB, or none (Node, a sandboxed page). */
export function browserIdb(): IdbEnvironment | undefined {
  try {
    const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
    return g.indexedDB && g.IDBKeyRange ? { factory: g.indexedDB, keyRange: g.IDBKeyRange } : undefined;
  } catch {
    return undefined;
  }
}

/** Opens (and on first use lays out) the store's IndexedDB database. */
export async function openIdbDatabase(env: IdbEnvironment, dbName: string): Promise<IDBPDatabase> {
  const request = env.factory.open(dbName, VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS);
    if (!db.objectStoreNames.contains(JOURNAL)) db.createObjectStore(JOURNAL);
  };
  const db = (await wrap(request)) as unknown as IDBPDatabase;
  // Another tab asking for a newer layout gets it: this one lets go and writes fail loudly.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

// Writes ask for strict durability: a write resolves once the entry is on disk, not
// only handed to the operating system.
const WRITE = { durability: 'strict' } as const;

/** A request of a transaction: its failure is the transaction's, read from `tx.done`. */
function quiet(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

export function createIdbCollectionStorage(db: IDBPDatabase, env: IdbEnvironment, name: string, legacy?: KeyValueStorage): CollectionStorage {
  const range = () => env.keyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER]);
  let next = 0;

  async function moveFromLocalStorage(): Promise<string | undefined> {
    let text: string | null | undefined;
    try {
      text = legacy?.getItem(name);
    } catch {
      return undefined;
    }
    if (text === null || text === undefined) return undefined;
    const tx = db.transaction(TEXTS, 'readwrite', WRITE);
    quiet(tx.store.put(text, name));
    await tx.done;
    // Only once IndexedDB holds the text: a stop before this line moves it again. An
    // entry that cannot be removed now is removed at the next opening.
    try {
      legacy?.removeItem(name);
    } catch {
      // see above
    }
    return text;
  }

  return {
    name,
    journalLimit: 2000,
    async read(): Promise<StoredCollection> {
      const tx = db.transaction([TEXTS, JOURNAL], 'readonly');
      const journal = tx.objectStore(JOURNAL);
      const [text, keys, entries] = await Promise.all([
        tx.objectStore(TEXTS).get(name) as Promise<unknown>,
        journal.getAllKeys(range()),
        journal.getAll(range()) as Promise<unknown[]>,
      ]);
      await tx.done;
      const last = keys[keys.length - 1] as [string, number] | undefined;
      next = last ? last[1] + 1 : 0;
      const list = entries.filter((e): e is string => typeof e === 'string');
      if (typeof text === 'string') {
        // A text in both places: the move stopped after IndexedDB took it.
        try {
          if (legacy?.getItem(name) !== null) legacy?.removeItem(name);
        } catch {
          // Local storage that cannot be read holds nothing to move.
        }
        return { text, journal: list };
      }
      if (list.length > 0) return { text: undefined, journal: list };
      return { text: await moveFromLocalStorage(), journal: [] };
    },
    async append(entry) {
      const tx = db.transaction(JOURNAL, 'readwrite', WRITE);
      quiet(tx.store.put(entry, [name, next]));
      await tx.done;
      next++;
    },
    async replace(text) {
      const whole = await wholeText(text);
      const tx = db.transaction([TEXTS, JOURNAL], 'readwrite', WRITE);
      quiet(tx.objectStore(TEXTS).put(whole, name));
      quiet(tx.objectStore(JOURNAL).delete(range()));
      await tx.done;
      next = 0;
    },
    async keepAside(text, aside) {
      const tx = db.transaction(TEXTS, 'readwrite', WRITE);
      quiet(tx.store.put(text, aside));
      quiet(tx.store.delete(name));
      await tx.done;
    },
    async has(other) {
      return (await db.count(TEXTS, other)) > 0;
    },
    async discard(other) {
      const tx = db.transaction(TEXTS, 'readwrite', WRITE);
      quiet(tx.store.delete(other));
      await tx.done;
    },
    async remove() {
      const tx = db.transaction([TEXTS, JOURNAL], 'readwrite', WRITE);
      quiet(tx.objectStore(TEXTS).delete(name));
      quiet(tx.objectStore(JOURNAL).delete(range()));
      await tx.done;
      next = 0;
    },
  };
}
