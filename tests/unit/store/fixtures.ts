// Small builders for the store's tests: a store over in-memory storage and files, with
// a clock the test sets and the reports it receives.
import { DbService, type Database } from '@/store/db';
import { createMemoryFileService, type MemoryFileService } from '@/platform/files';
import { createMemoryStorage, type KeyValueStorage, type MemoryStorage } from '@/platform/storage';

export type Kind = 'file' | 'localStorage';
export const KINDS: Kind[] = ['file', 'localStorage'];

export const T0 = '2021-03-04T05:06:07.089Z';

export interface Harness {
  kind: Kind;
  storage: MemoryStorage;
  files: MemoryFileService;
  reports: string[];
  clock: { now: string };
  /** A database over the same storage, as a new start of the app would open it. */
  open(...collections: string[]): Promise<Database>;
  /** The stored text of a collection, read straight from storage. */
  stored(name: string): Promise<string | undefined>;
  /** Puts a text where the collection's text lives. */
  put(name: string, text: string): Promise<void>;
}

export function harness(kind: Kind, options: { quotaChars?: number; latencyMs?: number; wrapStorage?: (s: MemoryStorage) => KeyValueStorage } = {}): Harness {
  const storage = createMemoryStorage({ quotaChars: options.quotaChars });
  const files = createMemoryFileService({ latencyMs: options.latencyMs });
  const reports: string[] = [];
  const clock = { now: T0 };
  const dbStorage = options.wrapStorage ? options.wrapStorage(storage) : storage;
  const h: Harness = {
    kind,
    storage,
    files,
    reports,
    clock,
    async open(...collections) {
      const service = new DbService({
        storage: dbStorage,
        files,
        clock: () => clock.now,
        report: (m) => reports.push(m),
      });
      const db = await service.initDb('orvane', { type: kind });
      for (const name of collections) await db.addCollection(name);
      return db;
    },
    async stored(name) {
      if (kind === 'file') return files.readFromFile('data', `orvane.${name}`);
      return storage.getItem(`orvane.${name}`) ?? undefined;
    },
    async put(name, text) {
      if (kind === 'file') await files.writeToFile('data', `orvane.${name}`, text);
      else storage.setItem(`orvane.${name}`, text);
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
