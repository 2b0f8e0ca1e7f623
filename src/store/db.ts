// The local document store. A database is a set of named collections; a collection
// holds JSON records keyed by `_id`, wholly in memory, and is stored as one compact
// JSON text (an object of the records by `_id`) under the name "<db>.<collection>":
// a local-storage entry in a browser (`LocalStorageDb`), a file of the `data`
// directory on a device (`FileDb`). Every write stamps the envelope (`_id`, `_crdOn`,
// `_updOn`, `_syncOn`) by `regularizeDoc`, on which the synchronisation decides what
// is waiting for upload.
import { getFileService, type FileService } from '../platform/files.ts';
import { getKeyValueStorage, type KeyValueStorage } from '../platform/storage.ts';
import { createFileCollectionStorage, createKeyValueCollectionStorage, type CollectionStorage } from './collectionStorage.ts';
import { newObjectId } from './objectId.ts';
import { readRecordsOneByOne } from './salvage.ts';
import { compileQuery, type Query } from './query.ts';

export type Doc = Record<string, unknown>;

export interface StoredDoc extends Doc {
  _id: string;
  _crdOn: string;
  _updOn: string;
  _syncOn?: string;
}

export interface FindOptions {
  /** The stored records themselves instead of copies; a caller must not change them. */
  byRef?: boolean;
}

export interface UpsertOptions {
  /** Field names: only these are taken from the document, over the stored record of its `_id`. */
  model?: readonly string[];
  /** A write of what the server sent: keeps its `_updOn` and marks the record synchronised. */
  fromSync?: boolean;
  /** A field that identifies the record in place of `_id` (the cache uses `name`). */
  docKey?: string;
}

export interface DeleteOptions {
  /** Remove every record. */
  truncate?: boolean;
}

/** Receives store problems worth a log entry; messages never hold stored content. */
export type StoreReporter = (message: string) => void;

export interface InitDbOptions {
  /** 'file' for `FileDb`; anything else for `LocalStorageDb`. */
  type?: string;
  report?: StoreReporter;
}

export interface DbServiceOptions {
  storage?: KeyValueStorage;
  files?: FileService;
  report?: StoreReporter;
  /** The time of a write as an ISO 8601 UTC text. */
  clock?: () => string;
}

interface StoreEnv {
  clock: () => string;
  report: StoreReporter;
}

const hasOwn = Object.prototype.hasOwnProperty;

// ---------------------------------------------------------------------------
// Shared functions

/** Deep copy: arrays element by element, objects by their own members, dates as new dates. */
export function copy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const el: unknown = value[i];
      out[i] = el === null || typeof el !== 'object' ? el : copy(el);
    }
    return out as T;
  }
  if (value instanceof Date) return new Date(value.getTime()) as T;
  const src = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // This runs for every record handed out, so it avoids building key lists.
  for (const key in src) {
    if (!hasOwn.call(src, key)) continue;
    const member = src[key];
    if (key === '__proto__') {
      // A member of that name (from parsed JSON) must stay a member, not become the prototype.
      Object.defineProperty(out, key, { value: copy(member), enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = member === null || typeof member !== 'object' ? member : copy(member);
    }
  }
  return out as T;
}

export interface RegularizeOptions {
  model?: readonly string[];
  fromSync?: boolean;
  /** The stored record of the document's `_id`, the base of a model write. */
  stored?: Doc;
  /** The time of the write; now when not given. */
  now?: string;
  newId?: (now: string) => string;
}

const isIdText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The envelope rule: the record to store for a document. The document itself is not changed. */
export function regularizeDoc(doc: Doc, options: RegularizeOptions = {}): StoredDoc {
  const now = options.now ?? new Date().toISOString();
  let record: Doc;
  if (options.model) {
    record = options.stored ? { ...options.stored } : {};
    for (const field of options.model) {
      if (hasOwn.call(doc, field)) record[field] = doc[field];
    }
    // An insert through a model keeps the caller's `_id`: a record fetched from the
    // server but not stored here must not come back as a second record under a new id.
    if (!options.stored && isIdText(doc._id)) record._id = doc._id;
  } else {
    record = { ...doc };
  }
  if (record.id && !record._id) {
    record._id = record.id;
    delete record.id;
  }
  if (!record._id) record._id = (options.newId ?? defaultNewId)(now);
  if (!record._crdOn) record._crdOn = now;
  if (!record._updOn || !options.fromSync) record._updOn = now;
  // A local write always leaves the record waiting for upload: `_syncOn` is the server's
  // stamp, and a phone clock behind the server's (or one in the same millisecond) must
  // not make the new `_updOn` count as already synchronised.
  if (!options.fromSync && typeof record._syncOn === 'string' && String(record._updOn) <= record._syncOn)
    record._updOn = justAfter(record._syncOn, String(record._updOn));
  if (options.fromSync) record._syncOn = record._updOn;
  return record as StoredDoc;
}

/** The stamp one millisecond after `stamp` (kept as `fallback` when `stamp` is no time). */
function justAfter(stamp: string, fallback: string): string {
  const t = Date.parse(stamp);
  return Number.isFinite(t) ? new Date(t + 1).toISOString() : fallback;
}

function defaultNewId(now: string): string {
  return newObjectId(Date.parse(now));
}

const defaultClock = () => new Date().toISOString();

// What a parser says about a bad text, without the excerpt of the text that some
// engines quote (a collection text may hold a bearer token).
function parseProblem(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  // Only the fixed words at the start; in "Expected ..." messages the quoted
  // characters are the grammar's (',' or '}'), never the text's.
  const lead = /^Expected /.test(message) ? /^Expected (?:'.'|[A-Za-z ])*/ : /^[A-Za-z][A-Za-z ]*/;
  const kind = (lead.exec(message)?.[0] ?? '').replace(/\s+in JSON( at position)?\s*$/, '').trim();
  const position = /position (\d+)/.exec(message)?.[1];
  return `${kind || 'invalid JSON'}${position !== undefined ? ` at position ${position}` : ''}`;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (err: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type RecordsText = { ok: true; records: Record<string, unknown> } | { ok: false; problem: string };

function parseRecords(text: string): RecordsText {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return { ok: false, problem: `is not valid JSON (${parseProblem(err)})` };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, problem: 'is not a JSON object of records' };
  }
  for (const key of Object.keys(value)) {
    const rec = (value as Record<string, unknown>)[key];
    if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) {
      return { ok: false, problem: 'holds a member that is not a record' };
    }
  }
  return { ok: true, records: value as Record<string, unknown> };
}

// ---------------------------------------------------------------------------
// Collection

export class Collection {
  readonly dbName: string;
  readonly collectionName: string;
  /** The records by `_id`, in the order in which they were first stored. */
  readonly items = new Map<string, StoredDoc>();
  /** True when the stored text could not be read as a collection and was kept aside: the collection opened empty, so it needs a full download. */
  recovered = false;
  /** The name under which an unreadable text was kept aside. */
  keptAsideAs: string | undefined;

  private readonly storage: CollectionStorage;
  private readonly env: StoreEnv;
  private loaded = false;
  // Each record's member text ("<id>":{...}), so that storing the collection after a
  // small change does not serialise every record again.
  private readonly texts = new Map<string, string>();
  private reuseTexts = true;
  private next: Deferred | undefined;
  private running: Promise<void> | undefined;

  constructor(dbName: string, collectionName: string, storage: CollectionStorage, env: StoreEnv) {
    this.dbName = dbName;
    this.collectionName = collectionName;
    this.storage = storage;
    this.env = env;
  }

  /** Loads the stored text; a text that is no collection is kept aside and the collection opens empty. Rejects, changing nothing stored, when the text cannot be read. */
  async init(): Promise<this> {
    // Writes already started reach storage first, so that loading sees them.
    await this.settled();
    this.loaded = false;
    const text = await this.storage.read();
    this.items.clear();
    this.texts.clear();
    this.recovered = false;
    this.keptAsideAs = undefined;
    if (text === undefined || text === '') {
      this.loaded = true;
      return this;
    }
    const parsed = parseRecords(text);
    if (parsed.ok) {
      for (const id of Object.keys(parsed.records)) this.items.set(id, parsed.records[id] as StoredDoc);
      this.loaded = true;
      return this;
    }
    await this.keepAside(text, parsed.problem);
    this.recovered = true;
    this.loaded = true;
    await this.restoreWaiting(text);
    return this;
  }

  /**
   * What waits for upload in a text that was kept aside is the user's own work: every
   * such record that can still be read on its own comes back as it was (the rest the
   * full download brings back).
   */
  private async restoreWaiting(text: string): Promise<void> {
    const waiting = readRecordsOneByOne(text).filter((r) => !r._syncOn || String(r._updOn) > String(r._syncOn)) as StoredDoc[];
    if (waiting.length === 0) return;
    for (const rec of waiting) this.items.set(rec._id, rec);
    this.env.report(`Collection ${this.collectionName}: ${waiting.length} records waiting for upload were read back from the text kept aside`);
    // Stored at once; should that fail, memory holds them and the next write stores them.
    await this.persist().catch(() => undefined);
  }

  /** Deletes texts this collection kept aside (the names of earlier openings too); a name of another collection is left alone. */
  async discardKeptAside(names: readonly string[]): Promise<void> {
    const own = `${this.storage.name}.corrupt-`;
    for (const name of new Set([...names, ...(this.keptAsideAs ? [this.keptAsideAs] : [])])) {
      if (name.startsWith(own)) await this.storage.discard(name);
    }
    this.keptAsideAs = undefined;
  }

  private async keepAside(text: string, problem: string): Promise<void> {
    const what = `Collection ${this.collectionName}: the stored text (${text.length} characters) ${problem}`;
    const stamp = this.env.clock().replace(/[-:.]/g, '');
    let aside = `${this.storage.name}.corrupt-${stamp}`;
    try {
      for (let n = 2; await this.storage.has(aside); n++) aside = `${this.storage.name}.corrupt-${stamp}-${n}`;
      await this.storage.keepAside(text, aside);
    } catch (err) {
      this.env.report(`${what}; it could not be kept aside (${errorText(err)}), so the collection was not opened`);
      throw new Error(`${what} and could not be kept aside: ${errorText(err)}`, { cause: err });
    }
    this.keptAsideAs = aside;
    this.env.report(`${what}; it was kept as ${aside} and the collection opened empty`);
  }

  /** The matching records, in the collection's order; an `_id` text answers that record alone. */
  find<T extends object = StoredDoc>(query?: Query | null, options: FindOptions = {}): Promise<T[]> {
    const q = (query ?? {}) as Doc;
    let found: StoredDoc[];
    if (!Array.isArray(q) && isIdText(q._id)) {
      const rec = this.items.get(q._id);
      found = rec ? [rec] : [];
    } else {
      const matches = compileQuery(q);
      found = [];
      for (const rec of this.items.values()) if (matches(rec)) found.push(rec);
    }
    if (options.byRef) {
      // The caller may change these at any time, so from now on every write
      // serialises every record afresh instead of reusing their texts.
      this.reuseTexts = false;
      this.texts.clear();
      return Promise.resolve(found as unknown as T[]);
    }
    return Promise.resolve(found.map(copy) as unknown as T[]);
  }

  /** Stores one document or a list; resolves the stored record(s) as copies once a text holding the write is stored. */
  upsert<T extends object = StoredDoc>(docs: readonly object[], options?: UpsertOptions): Promise<T[]>;
  upsert<T extends object = StoredDoc>(docs: object, options?: UpsertOptions): Promise<T>;
  upsert(docs: object | readonly object[] | null | undefined, options: UpsertOptions = {}): Promise<StoredDoc | StoredDoc[]> {
    if (docs === undefined || docs === null) return Promise.reject(new Error('Required doc(s)'));
    if (!this.loaded) return Promise.reject(this.notOpen());
    const single = !Array.isArray(docs);
    const list = (single ? [docs] : docs) as readonly Doc[];
    const now = this.env.clock();
    const newId = (time: string) => newObjectId(Date.parse(time));
    const stored: StoredDoc[] = [];
    // Applied one by one (a later document sees an earlier one of the same list), and
    // undone as a whole if one of them cannot be stored.
    const undo: [id: string, rec: StoredDoc | undefined, text: string | undefined][] = [];
    try {
      for (const doc of list) {
        if (doc === null || typeof doc !== 'object') throw new Error('Required doc(s)');
        const d = copy(doc);
        const key = options.docKey;
        if (key && key !== '_id') this.applyDocKey(d, key);
        const base = options.model && isIdText(d._id) ? this.items.get(d._id) : undefined;
        const record = regularizeDoc(d, { model: options.model, fromSync: options.fromSync, stored: base, now, newId });
        const id = String(record._id);
        const text = `${JSON.stringify(id)}:${JSON.stringify(record)}`;
        undo.push([id, this.items.get(id), this.texts.get(id)]);
        this.items.set(id, record);
        if (this.reuseTexts) this.texts.set(id, text);
        stored.push(copy(record));
      }
    } catch (err) {
      this.rollBack(undo);
      return Promise.reject(err);
    }
    return this.persist().then(() => (single ? (stored[0] as StoredDoc) : stored));
  }

  private applyDocKey(doc: Doc, key: string): void {
    const value = doc[key];
    // A document without a value for the key identifies nothing; matching it to the
    // first record that also lacks the key would overwrite an unrelated record.
    if (value === undefined || (value !== null && typeof value === 'object')) return;
    for (const rec of this.items.values()) {
      if (rec[key] === value) {
        doc._id = rec._id;
        return;
      }
    }
  }

  private rollBack(undo: [string, StoredDoc | undefined, string | undefined][]): void {
    for (let i = undo.length - 1; i >= 0; i--) {
      const [id, rec, text] = undo[i] as [string, StoredDoc | undefined, string | undefined];
      if (rec === undefined) {
        this.items.delete(id);
        this.texts.delete(id);
      } else {
        this.items.set(id, rec);
        if (text === undefined) this.texts.delete(id);
        else this.texts.set(id, text);
      }
    }
  }

  /** Removes records given by `_id` or as records (or all with `truncate`); resolves the removed record(s) once the text is stored. */
  delete<T extends object = StoredDoc>(items: readonly (string | object)[], options?: DeleteOptions): Promise<T[]>;
  delete<T extends object = StoredDoc>(items: null | undefined, options: DeleteOptions & { truncate: true }): Promise<T[]>;
  delete<T extends object = StoredDoc>(items: string | object, options?: DeleteOptions): Promise<T | undefined>;
  delete(items: string | object | readonly (string | object)[] | null | undefined, options: DeleteOptions = {}): Promise<StoredDoc | StoredDoc[] | undefined> {
    if (!options.truncate && (items === undefined || items === null)) {
      return Promise.reject(new Error('Required doc(s) or id(s)'));
    }
    if (!this.loaded) return Promise.reject(this.notOpen());
    if (options.truncate) {
      this.items.clear();
      this.texts.clear();
      return this.persist().then(() => []);
    }
    const single = !Array.isArray(items);
    const list = (single ? [items] : items) as readonly unknown[];
    const removed: StoredDoc[] = [];
    for (const item of list) {
      const id = idOf(item);
      if (id === undefined) continue;
      const rec = this.items.get(id);
      if (!rec) continue;
      removed.push(rec);
      this.items.delete(id);
      this.texts.delete(id);
    }
    return this.persist().then(() => (single ? removed[0] : removed));
  }

  /** True once the stored text was loaded (writes are refused before). */
  get isOpen(): boolean {
    return this.loaded;
  }

  /** Resolves once every write started so far has been stored or has failed. */
  async settled(): Promise<void> {
    while (this.running || this.next) {
      await Promise.allSettled([this.running, this.next?.promise]);
    }
  }

  /** Stops writes (before removal); `reopen` undoes it. */
  close(): void {
    this.loaded = false;
  }

  reopen(): void {
    this.loaded = true;
  }

  removeStored(): Promise<void> {
    return this.storage.remove();
  }

  private notOpen(): Error {
    return new Error(`Collection ${this.collectionName} is not open: its stored text was not read, so it is not written`);
  }

  /** A burst of writes to one collection shares few serialisations, yet each write resolves only once a text holding it is stored, and texts reach storage in order. */
  private persist(): Promise<void> {
    if (!this.next) {
      this.next = deferred();
      // Writes made in the same turn join this one before it starts.
      if (!this.running) queueMicrotask(() => this.startNext());
    }
    return this.next.promise;
  }

  private startNext(): void {
    const job = this.next;
    if (!job || this.running) return;
    this.next = undefined;
    const run = (async () => {
      try {
        // The whole content at the start of the write: every change made so far.
        await this.storage.write(this.serialize());
        job.resolve();
      } catch (err) {
        // Memory keeps the change; the next successful write stores it.
        job.reject(err);
      }
    })();
    this.running = run;
    void run.then(() => {
      this.running = undefined;
      this.startNext();
    });
  }

  private serialize(): string {
    const parts: string[] = new Array(this.items.size);
    let i = 0;
    for (const [id, rec] of this.items) {
      let text = this.texts.get(id);
      if (text === undefined) {
        text = `${JSON.stringify(id)}:${JSON.stringify(rec)}`;
        if (this.reuseTexts) this.texts.set(id, text);
      }
      parts[i++] = text;
    }
    return `{${parts.join(',')}}`;
  }
}

function idOf(item: unknown): string | undefined {
  if (typeof item === 'string') return item;
  if (typeof item === 'number') return String(item);
  if (item !== null && typeof item === 'object') {
    const id = (item as Doc)._id;
    if (typeof id === 'string') return id;
    if (typeof id === 'number') return String(id);
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Databases

export abstract class Database {
  readonly dbName: string;
  readonly options: InitDbOptions;
  /** The collections by name. */
  readonly collections: Record<string, Collection> = Object.create(null);
  protected readonly env: StoreEnv;

  constructor(dbName: string, options: InitDbOptions, env: StoreEnv) {
    this.dbName = dbName;
    this.options = options;
    this.env = env;
  }

  async init(): Promise<this> {
    return this;
  }

  /** The collection of that name, or undefined when there is none. */
  getCollection(name: string): Collection | undefined {
    return this.collections[name];
  }

  /** Makes, registers and loads the collection; rejects as the loading rejects (the collection then takes no writes until it loads). */
  async addCollection(name: string): Promise<Collection> {
    const existing = this.collections[name];
    // An open collection is the one to use: loading it again would drop changes that
    // memory holds and storage does not yet.
    if (existing?.isOpen) return existing;
    const col = existing ?? new Collection(this.dbName, name, this.storageFor(`${this.dbName}.${name}`), this.env);
    this.collections[name] = col;
    return col.init();
  }

  /** Deletes the stored text and unregisters the collection; on a failed removal it rejects and the collection stays. */
  async removeCollection(name: string): Promise<void> {
    const col = this.collections[name];
    if (!col) return;
    col.close();
    await col.settled();
    try {
      await col.removeStored();
    } catch (err) {
      col.reopen();
      throw err;
    }
    delete this.collections[name];
  }

  protected abstract storageFor(storedName: string): CollectionStorage;
}

/** Collections as files of the `data` directory (on a device). */
export class FileDb extends Database {
  private readonly files: FileService;

  constructor(dbName: string, options: InitDbOptions, files: FileService, env: StoreEnv) {
    super(dbName, options, env);
    this.files = files;
  }

  protected storageFor(storedName: string): CollectionStorage {
    return createFileCollectionStorage(this.files, storedName);
  }
}

/** Collections as local-storage entries (in a browser). */
export class LocalStorageDb extends Database {
  private readonly storage: KeyValueStorage;

  constructor(dbName: string, options: InitDbOptions, storage: KeyValueStorage, env: StoreEnv) {
    super(dbName, options, env);
    this.storage = storage;
  }

  protected storageFor(storedName: string): CollectionStorage {
    return createKeyValueCollectionStorage(this.storage, storedName);
  }
}

// ---------------------------------------------------------------------------

export class DbService {
  private readonly deps: DbServiceOptions;

  constructor(deps: DbServiceOptions = {}) {
    this.deps = deps;
  }

  /** Makes and initialises a database: `FileDb` for type 'file', `LocalStorageDb` otherwise. */
  initDb(dbName: string, options: InitDbOptions = {}): Promise<Database> {
    const env: StoreEnv = {
      clock: this.deps.clock ?? defaultClock,
      report: options.report ?? this.deps.report ?? ((message) => console.warn(message)),
    };
    const db =
      options.type === 'file'
        ? new FileDb(dbName, options, this.deps.files ?? getFileService(), env)
        : new LocalStorageDb(dbName, options, this.deps.storage ?? getKeyValueStorage(), env);
    return db.init();
  }

  /** `initDb` over the app's own storage and file service. */
  static initDb(dbName: string, options: InitDbOptions = {}): Promise<Database> {
    return new DbService().initDb(dbName, options);
  }
}
