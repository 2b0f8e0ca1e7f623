// Small builders for the store's tests: a store over in-memory storage, files and
// IndexedDB, with a clock the test sets and the reports it receives.
// The in-memory IndexedDB's classes as globals: the idb wrapper tells requests apart by them.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { DbService, type CollectionStorage, type Database } from '@/store/db';
import { openIdbDatabase, type IdbEnvironment } from '@/store/idbStorage';
import { createMemoryFileService, type FileService, type MemoryFileService } from '@/platform/files';
import { createMemoryStorage, type KeyValueStorage, type MemoryStorage } from '@/platform/storage';

export type Kind = 'file' | 'localStorage' | 'indexedDb';
export const KINDS: Kind[] = ['file', 'localStorage', 'indexedDb'];

export const T0 = '2021-03-04T05:06:07.089Z';

export interface HarnessOptions {
  quotaChars?: number;
  latencyMs?: number;
  wrapStorage?: (s: MemoryStorage) => KeyValueStorage;
  /** Wraps the files, as the store sees them (reading back later goes past the wrapper). */
  wrapFiles?: (f: MemoryFileService) => FileService;
  /** Wraps each collection's storage, as the store sees it. */
  wrapCollectionStorage?: (s: CollectionStorage) => CollectionStorage;
}

export interface Harness {
  kind: Kind;
  /** Key-value storage (the local storage of a browser; where an earlier version kept its collections). */
  storage: MemoryStorage;
  files: MemoryFileService;
  idb: IdbEnvironment;
  reports: string[];
  clock: { now: string };
  /** A database over the same storage, as a new start of the app would open it. */
  open(...collections: string[]): Promise<Database>;
  /** The stored text of a collection, read straight from storage (the journal beside it is not in it). */
  stored(name: string): Promise<string | undefined>;
  /** Puts a text where the collection's text lives. */
  put(name: string, text: string): Promise<void>;
  /** The records of a collection as a new start reads them, by `_id`. */
  reread(name: string): Promise<Record<string, unknown>>;
}

async function idbText(idb: IdbEnvironment, name: string): Promise<string | undefined> {
  const db = await openIdbDatabase(idb, 'orvane');
  try {
    return (await db.get('texts', name)) as string | undefined;
  } finally {
    db.close();
  }
}

export function harness(kind: Kind, options: HarnessOptions = {}): Harness {
  const storage = createMemoryStorage({ quotaChars: options.quotaChars });
  const files = createMemoryFileService({ latencyMs: options.latencyMs });
  const idb: IdbEnvironment = { factory: new IDBFactory(), keyRange: IDBKeyRange };
  const reports: string[] = [];
  const clock = { now: T0 };
  const dbStorage = options.wrapStorage ? options.wrapStorage(storage) : storage;
  const opened: Database[] = [];
  const h: Harness = {
    kind,
    storage,
    files,
    idb,
    reports,
    clock,
    async open(...collections) {
      // A new start: the earlier connection of this harness goes first.
      for (const db of opened.splice(0)) (db as { closeConnection?: () => void }).closeConnection?.();
      const service = new DbService({
        storage: dbStorage,
        files: options.wrapFiles ? options.wrapFiles(files) : files,
        idb,
        clock: () => clock.now,
        report: (m) => reports.push(m),
        wrapStorage: options.wrapCollectionStorage,
      });
      const db = await service.initDb('orvane', { type: kind });
      opened.push(db);
      for (const name of collections) await db.addCollection(name);
      return db;
    },
    async stored(name) {
      if (kind === 'file') return files.readFromFile('data', `orvane.${name}`);
      if (kind === 'indexedDb') return idbText(idb, `orvane.${name}`);
      return storage.getItem(`orvane.${name}`) ?? undefined;
    },
    async put(name, text) {
      if (kind === 'file') await files.writeToFile('data', `orvane.${name}`, text);
      else if (kind === 'indexedDb') {
        const db = await openIdbDatabase(idb, 'orvane');
        await db.put('texts', text, `orvane.${name}`);
        db.close();
      } else storage.setItem(`orvane.${name}`, text);
    },
    async reread(name) {
      const service = new DbService({ storage, files, idb, clock: () => clock.now, report: () => undefined });
      const db = await service.initDb('orvane', { type: kind });
      try {
        const col = await db.addCollection(name);
        await col.settled();
        return Object.fromEntries([...col.items].map(([id, rec]) => [id, rec]));
      } finally {
        (db as { closeConnection?: () => void }).closeConnection?.();
      }
    },
  };
  return h;
}

let seq = 0;
/** An activity-like record with overrides. */
export function activity(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  seq++;
  return { subject: `Visit ${seq}`, status: 'planned', customer: { _id: `c${seq % 7}`, name: `Customer ${seq % 7}` }, ...overrides };
}
