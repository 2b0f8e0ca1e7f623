// The local document store. A database is a set of named collections; a collection
// holds JSON records keyed by `_id`, wholly in memory, and is stored under the name
// "<db>.<collection>" as one compact JSON text (an object of the records by `_id`)
// with a journal of the changes made since that text was written: in IndexedDB in a
// browser (`IndexedDb`), as files of the `data` directory on a device (`FileDb`), or
// in key-value storage (`LocalStorageDb`, memory under Node). A write appends one
// journal entry, so it costs the same at any size; the text is written again in the
// background once the journal has grown. Every write stamps the envelope (`_id`,
// `_crdOn`, `_updOn`, `_syncOn`) by `regularizeDoc`, on which the synchronisation
// decides what is waiting for upload.
//
// Records are handed out as the stored objects themselves, deep-frozen: a caller can
// read them at no cost and cannot change the store through them. A caller that wants
// to change a record copies it (`copy`) and writes the copy.
import { isNoRoomFailure, StorageFullError } from '../core/storageFull.ts';
import { phoneNow } from '../platform/clock.ts';
import { getFileService, type FileService } from '../platform/files.ts';
import { getKeyValueStorage, type KeyValueStorage } from '../platform/storage.ts';
import { createFileCollectionStorage, createKeyValueCollectionStorage, type CollectionStorage } from './collectionStorage.ts';
import { browserIdb, createIdbCollectionStorage, openIdbDatabase, type IdbEnvironment } from './idbStorage.ts';
import { newObjectId } from './objectId.ts';
import { readRecordsOneByOne } from './salvage.ts';
import { tabTurn, type TabTurn } from './tabs.ts';
import { cachedPlan, getActualDoc, isIndexValue, type Equality, type IndexValue, type Query } from './query.ts';

export { StorageFullError };
export type { CollectionStorage } from './collectionStorage.ts';

export type Doc = Record<string, unknown>;

export interface StoredDoc extends Doc {
  _id: string;
  _crdOn: string;
  _updOn: string;
  _syncOn?: string;
}

export interface FindOptions {
  /** Accepted for older callers: every record handed out is the stored one, frozen. */
  byRef?: boolean;
}

export interface UpsertOptions {
  /** Field names: only these are taken from the document, over the stored record of its `_id`. */
  model?: readonly string[];
  /** A write of what the server sent: keeps its `_updOn` and marks the record synchronised. */
  fromSync?: boolean;
  /** A field that identifies the record in place of `_id` (the cache uses `name`). */
  docKey?: string;
  /**
   * The documents are handed over (a server answer just parsed): each becomes the stored
   * record itself, its envelope set and frozen in place, instead of a copy. The caller
   * keeps no use of them. A frozen document is copied as usual.
   */
  adopt?: boolean;
}

export interface DeleteOptions {
  /** Remove every record. */
  truncate?: boolean;
}

/** Receives store problems worth a log entry; messages never hold stored content. */
export type StoreReporter = (message: string) => void;

export interface InitDbOptions {
  /** 'file' for `FileDb`, 'localStorage' for `LocalStorageDb`; anything else for `IndexedDb` where the browser has IndexedDB, else `LocalStorageDb`. */
  type?: string;
  report?: StoreReporter;
}

export interface DbServiceOptions {
  /** Key-value storage of `LocalStorageDb`, and where `IndexedDb` finds the texts of an earlier version. */
  storage?: KeyValueStorage;
  /** IndexedDB of `IndexedDb` (tests give an in-memory one); the browser's by default. */
  idb?: IdbEnvironment;
  files?: FileService;
  report?: StoreReporter;
  /** The time of a write as an ISO 8601 UTC text. */
  clock?: () => string;
  /** Wraps each collection's storage (tests cut writes short with it). */
  wrapStorage?: (storage: CollectionStorage) => CollectionStorage;
  /** Which tab holds the store; the page's own turn at the database's name by default. */
  turn?: TabTurn;
}

interface StoreEnv {
  clock: () => string;
  report: StoreReporter;
  wrapStorage?: (storage: CollectionStorage) => CollectionStorage;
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

/**
 * A first-level copy made field by field. Records built this way share their shapes
 * with every record of the same fields (a spread copy would not keep them shared once
 * frozen), so reading many stored records stays as fast as reading parsed ones.
 */
function ownFields(src: Doc): Doc {
  const out: Doc = {};
  for (const key in src) {
    if (!hasOwn.call(src, key)) continue;
    if (key === '__proto__') Object.defineProperty(out, key, { value: src[key], enumerable: true, writable: true, configurable: true });
    else out[key] = src[key];
  }
  return out;
}

/** The envelope rule: the record to store for a document. The document itself is not changed. */
export function regularizeDoc(doc: Doc, options: RegularizeOptions = {}): StoredDoc {
  let record: Doc;
  if (options.model) {
    record = options.stored ? ownFields(options.stored) : {};
    for (const field of options.model) {
      if (hasOwn.call(doc, field)) record[field] = doc[field];
    }
    // An insert through a model keeps the caller's `_id`: a record fetched from the
    // server but not stored here must not come back as a second record under a new id.
    if (!options.stored && isIdText(doc._id)) record._id = doc._id;
  } else {
    record = ownFields(doc);
  }
  return withEnvelope(record, options);
}

/** The envelope rule applied to a record of the store's own (a copy, or a document handed over), in place. */
function withEnvelope(record: Doc, options: RegularizeOptions): StoredDoc {
  const now = options.now ?? defaultClock();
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

const defaultClock = () => new Date(phoneNow()).toISOString();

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
// Freezing

/**
 * Freezes a stored record and everything in it. Records are handed out by reference,
 * frozen: nothing a caller does to one can change the store, and no copy is made.
 */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  const obj = value as Record<string, unknown>;
  for (const key in obj) {
    const member = obj[key];
    if (member !== null && typeof member === 'object') deepFreeze(member);
  }
  return value;
}

/** A frozen record; records parsed from storage are frozen when first handed out. */
function handOut(rec: StoredDoc): StoredDoc {
  return Object.isFrozen(rec) ? rec : deepFreeze(rec);
}

// ---------------------------------------------------------------------------
// Collection

/** What a collection has written since it was opened (the benchmark and tests read it). */
export interface PersistStats {
  /** Journal entries appended. */
  appends: number;
  /** Whole-collection texts written. */
  compactions: number;
}

/** A text written in pieces holds this many records per piece. */
const PIECE_RECORDS = 500;

/** Resolves in a later task, so that the screen's thread can draw and take input. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The journal may grow to this share of the text's length before the text is written again. */
const JOURNAL_SHARE = 0.5;
/** ... and to at least this many characters, so that a small collection is not rewritten on every write. */
const JOURNAL_MIN_CHARS = 256 * 1024;

/** Changes not yet durable: for each `_id`, whether the record was removed since (a put after that stores it anew, at the end). */
type Changes = Map<string, boolean>;

function mergeChanges(into: Changes, from: Changes): void {
  for (const [id, removed] of from) {
    const was = into.get(id);
    if (removed) into.delete(id);
    into.set(id, removed || was === true);
  }
}

// ---------------------------------------------------------------------------
// Field indexes

/** The index of a path: each value's places in the collection's order, ascending. */
type FieldIndex = Map<IndexValue, number[]>;
interface PlaceLists {
  lists: (readonly number[])[];
  count: number;
}

/** Collections smaller than this are run through whole: an index would not pay. */
const INDEX_FROM = 2_000;
/** An index is used when its candidates are at most this share of the records. */
const INDEX_SHARE = 0.6;
const MAX_INDEXES = 8;
/** A query's conditions are put in order on a sample of the first collection of this size it runs on. */
const TUNE_FROM = 1_000;
const SAMPLE_SIZE = 256;

// The loops of `find`, apart from it, so that the engine keeps them compiled whatever
// else `find` meets.
function collectAll(list: readonly StoredDoc[], matches: (r: unknown) => boolean, out: StoredDoc[]): void {
  for (let i = 0; i < list.length; i++) {
    const rec = list[i] as StoredDoc;
    if (matches(rec)) out.push(rec);
  }
}

function collectAt(list: readonly StoredDoc[], places: readonly number[], matches: (r: unknown) => boolean, out: StoredDoc[]): void {
  for (let i = 0; i < places.length; i++) {
    const rec = list[places[i] as number] as StoredDoc;
    if (matches(rec)) out.push(rec);
  }
}

/** Records spread evenly over the collection. */
function sampleOf(list: readonly StoredDoc[]): StoredDoc[] {
  const step = list.length / SAMPLE_SIZE;
  const out: StoredDoc[] = [];
  for (let i = 0; i < SAMPLE_SIZE; i++) out.push(list[Math.floor(i * step)] as StoredDoc);
  return out;
}
const NO_PLACES: readonly number[] = [];

/** The values a field's value is found under: itself, or an array's values (a plain value matches an array that holds it). */
function indexValues(v: unknown): readonly IndexValue[] {
  if (isIndexValue(v)) return [v];
  if (!Array.isArray(v)) return NO_VALUES;
  const out: IndexValue[] = [];
  for (const x of v) if (isIndexValue(x) && !out.includes(x)) out.push(x);
  return out;
}
const NO_VALUES: readonly IndexValue[] = [];

function buildIndex(path: string, list: readonly StoredDoc[]): FieldIndex {
  const index: FieldIndex = new Map();
  for (let i = 0; i < list.length; i++) {
    const v = getActualDoc(list[i], path);
    if (isIndexValue(v)) addPlace(index, v, i);
    else if (Array.isArray(v)) for (const x of indexValues(v)) addPlace(index, x, i);
  }
  return index;
}

/** Adds a place that comes after every place in the index. */
function addPlace(index: FieldIndex, v: IndexValue, at: number): void {
  const places = index.get(v);
  if (places) places.push(at);
  else index.set(v, [at]);
}

/** Several values' places as one ascending list (a place is under one value of a field at most once, but an array may file it under several). */
function mergePlaces(lists: readonly (readonly number[])[]): readonly number[] {
  if (lists.length === 1) return lists[0] as readonly number[];
  let merged = lists[0] as readonly number[];
  for (let k = 1; k < lists.length; k++) {
    const b = lists[k] as readonly number[];
    const out: number[] = new Array(merged.length + b.length);
    let i = 0;
    let j = 0;
    let n = 0;
    while (i < merged.length && j < b.length) {
      const x = merged[i] as number;
      const y = b[j] as number;
      if (x < y) {
        out[n++] = x;
        i++;
      } else if (y < x) {
        out[n++] = y;
        j++;
      } else {
        out[n++] = x;
        i++;
        j++;
      }
    }
    while (i < merged.length) out[n++] = merged[i++] as number;
    while (j < b.length) out[n++] = b[j++] as number;
    out.length = n;
    merged = out;
  }
  return merged;
}

/** The first position in `places` (ascending) whose place is not below `at`. */
function placeSearch(places: readonly number[], at: number): number {
  let lo = 0;
  let hi = places.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((places[mid] as number) < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The record at `at` now holds `now` in the field where it held `was`. */
function moveInIndex(index: FieldIndex, at: number, was: unknown, now: unknown): void {
  if (was === now) return;
  const before = indexValues(was);
  const after = indexValues(now);
  for (const v of before) {
    if (after.includes(v)) continue;
    const places = index.get(v);
    if (!places) continue;
    const i = placeSearch(places, at);
    if (places[i] === at) places.splice(i, 1);
    if (places.length === 0) index.delete(v);
  }
  for (const v of after) {
    if (before.includes(v)) continue;
    const places = index.get(v);
    if (!places) {
      index.set(v, [at]);
      continue;
    }
    const i = placeSearch(places, at);
    if (places[i] !== at) places.splice(i, 0, at);
  }
}

export class Collection {
  readonly dbName: string;
  readonly collectionName: string;
  /** The records by `_id`, in the order in which they were first stored; read-only for everyone but the collection. */
  readonly items = new Map<string, StoredDoc>();
  /** True when the stored text could not be read as a collection and was kept aside: the collection opened empty, so it needs a full download. */
  recovered = false;
  /** The name under which an unreadable text was kept aside. */
  keptAsideAs: string | undefined;
  readonly stats: PersistStats = { appends: 0, compactions: 0 };

  private readonly storage: CollectionStorage;
  private readonly env: StoreEnv;
  private loaded = false;
  // Each record's member text ("<id>":{...}), so that writing the whole text after
  // a small change does not serialise every record again. Records never change once
  // stored (a write stores a new record), so a text stays right until its record goes.
  private readonly texts = new Map<string, string>();
  /** Changes made since the last persist started. */
  private changes: Changes = new Map();
  /** Changes whose persist failed; the next write stores them too. */
  private unsaved: Changes = new Map();
  // For each record changed since storage last took it: the record storage holds (none
  // for a record it does not hold). A write the storage refuses for want of room is
  // undone to it, so that memory never shows what is not stored.
  private readonly durable = new Map<string, StoredDoc | undefined>();
  /** Set by a truncate: the next persist writes the (empty) text. */
  private rewrite = false;
  private journalEntries = 0;
  private journalChars = 0;
  private textChars = 0;
  /** A compaction is due; it runs as soon as no write is running. */
  private compactWanted = false;
  /** After a failed compaction, the journal length at which it is tried again. */
  private compactRetryAt = 0;
  private next: Deferred | undefined;
  private running: Promise<void> | undefined;
  // The records in the collection's order, as an array (what `find` runs through), and
  // each id's place in it: an update puts the new record in its place, an insert adds
  // it at the end; anything else drops both, and the next query builds them again.
  private ordered: StoredDoc[] | undefined;
  private places: Map<string, number> | undefined;
  // Indexes of paths over `ordered`: each value's places, in order. A path gets one
  // once a second query asks for a value at it; they go with `ordered`.
  private readonly indexes = new Map<string, FieldIndex>();
  private readonly askedFields = new Map<string, number>();

  constructor(dbName: string, collectionName: string, storage: CollectionStorage, env: StoreEnv) {
    this.dbName = dbName;
    this.collectionName = collectionName;
    this.storage = storage;
    this.env = env;
  }

  /** Loads the stored text and replays its journal; a text that is no collection is kept aside and the collection opens empty. Rejects, changing nothing stored, when the text cannot be read. */
  async init(): Promise<this> {
    // Writes already started reach storage first, so that loading sees them.
    await this.settled();
    this.loaded = false;
    const stored = await this.storage.read();
    this.clearItems();
    this.rewrite = false;
    this.recovered = false;
    this.keptAsideAs = undefined;
    const text = stored.text;
    this.textChars = text?.length ?? 0;
    if (text !== undefined && text !== '') {
      const parsed = parseRecords(text);
      if (parsed.ok) {
        for (const id of Object.keys(parsed.records)) this.items.set(id, parsed.records[id] as StoredDoc);
      } else {
        await this.keepAside(text, parsed.problem);
        this.recovered = true;
        this.textChars = 0;
        this.restoreWaiting(text);
      }
    }
    this.replay(stored.journal);
    this.forgetOrder();
    this.loaded = true;
    if (this.recovered && this.items.size > 0) {
      // What came back from a text kept aside is stored at once; should that fail,
      // memory holds it and the next write stores it.
      this.rewrite = true;
      await this.persist().catch(() => undefined);
    } else if (this.journalOverLimit()) {
      // A long journal is written into the text in the background.
      this.compactWanted = true;
      this.kick();
    }
    return this;
  }

  /**
   * What waits for upload in a text that was kept aside is the user's own work: every
   * such record that can still be read on its own comes back as it was (the rest the
   * full download brings back). They are stored by the rewrite that follows the opening.
   */
  private restoreWaiting(text: string): void {
    const waiting = readRecordsOneByOne(text).filter((r) => !r._syncOn || String(r._updOn) > String(r._syncOn)) as StoredDoc[];
    if (waiting.length === 0) return;
    for (const rec of waiting) this.items.set(rec._id, rec);
    this.env.report(`Collection ${this.collectionName}: ${waiting.length} records waiting for upload were read back from the text kept aside`);
  }

  /** Deletes texts this collection kept aside (the names of earlier openings too); a name of another collection is left alone. */
  async discardKeptAside(names: readonly string[]): Promise<void> {
    const own = `${this.storage.name}.corrupt-`;
    for (const name of new Set([...names, ...(this.keptAsideAs ? [this.keptAsideAs] : [])])) {
      if (name.startsWith(own)) await this.storage.discard(name);
    }
    this.keptAsideAs = undefined;
  }

  private replay(journal: readonly string[]): void {
    this.journalEntries = journal.length;
    this.journalChars = 0;
    let skipped = 0;
    for (const entry of journal) {
      this.journalChars += entry.length;
      let ops: unknown;
      try {
        ops = JSON.parse(entry);
      } catch {
        skipped++;
        continue;
      }
      if (!Array.isArray(ops)) {
        skipped++;
        continue;
      }
      for (const op of ops) {
        if (typeof op === 'string') {
          this.items.delete(op);
        } else if (op !== null && typeof op === 'object' && !Array.isArray(op) && isIdText((op as Doc)._id)) {
          const rec = op as StoredDoc;
          this.items.set(rec._id, rec);
        } else {
          skipped++;
        }
      }
    }
    if (skipped > 0) this.env.report(`Collection ${this.collectionName}: ${skipped} unreadable journal part(s) were passed over`);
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

  /** The matching records, in the collection's order; an `_id` text answers that record alone. The records are the stored ones, frozen. */
  find<T extends object = StoredDoc>(query?: Query | null, _options: FindOptions = {}): Promise<T[]> {
    const q = (query ?? {}) as Doc;
    const found: StoredDoc[] = [];
    if (!Array.isArray(q) && isIdText(q._id)) {
      const rec = this.items.get(q._id);
      if (rec) found.push(handOut(rec));
    } else {
      const plan = cachedPlan(q);
      const list = this.inOrder();
      if (!plan.tuned && list.length >= TUNE_FROM) plan.tune(sampleOf(list));
      const { matches, equalities } = plan;
      const candidates = equalities.length > 0 ? this.candidates(equalities, list) : undefined;
      if (candidates) collectAt(list, candidates, matches, found);
      else collectAll(list, matches, found);
    }
    return Promise.resolve(found as unknown as T[]);
  }

  /** How many records match, without handing any out. */
  count(query?: Query | null): number {
    const q = (query ?? {}) as Doc;
    if (!Array.isArray(q) && isIdText(q._id)) return this.items.has(q._id) ? 1 : 0;
    const plan = cachedPlan(q);
    const list = this.inOrder();
    if (!plan.tuned && list.length >= TUNE_FROM) plan.tune(sampleOf(list));
    const { matches, equalities } = plan;
    const candidates = equalities.length > 0 ? this.candidates(equalities, list) : undefined;
    let n = 0;
    if (candidates) {
      for (let i = 0; i < candidates.length; i++) if (matches(list[candidates[i] as number])) n++;
    } else {
      for (let i = 0; i < list.length; i++) if (matches(list[i])) n++;
    }
    return n;
  }

  /**
   * The places of the only records that can match a query that holds these values:
   * those of the condition with the fewest records in the indexes of their paths.
   * Nothing (every record is a candidate) for a small collection or a field not (yet)
   * indexed.
   */
  private candidates(equalities: readonly Equality[], list: readonly StoredDoc[]): readonly number[] | undefined {
    if (list.length < INDEX_FROM) return undefined;
    const best = this.fewest(equalities, list);
    return best && best.count <= list.length * INDEX_SHARE ? mergePlaces(best.lists) : undefined;
  }

  /** The places of the condition with the fewest records; nothing when none has an index. */
  private fewest(equalities: readonly Equality[], list: readonly StoredDoc[]): PlaceLists | undefined {
    let best: PlaceLists | undefined;
    for (const e of equalities) {
      const got = 'anyOf' in e ? this.anyOf(e.anyOf, list) : this.placesOf(e.path, e.values, list);
      if (got && (!best || got.count < best.count)) best = got;
    }
    return best;
  }

  private anyOf(alternatives: readonly (readonly Equality[])[], list: readonly StoredDoc[]): PlaceLists | undefined {
    const lists: (readonly number[])[] = [];
    let count = 0;
    for (const alt of alternatives) {
      const got = this.fewest(alt, list);
      if (!got) return undefined;
      lists.push(...got.lists);
      count += got.count;
    }
    return { lists, count };
  }

  private placesOf(path: string, values: readonly IndexValue[], list: readonly StoredDoc[]): PlaceLists | undefined {
    let index = this.indexes.get(path);
    if (!index) {
      const asked = (this.askedFields.get(path) ?? 0) + 1;
      this.askedFields.set(path, asked);
      if (asked < 2 || this.indexes.size >= MAX_INDEXES) return undefined;
      index = buildIndex(path, list);
      this.indexes.set(path, index);
    }
    const lists = values.map((v) => index.get(v) ?? NO_PLACES);
    return { lists, count: lists.reduce((n, l) => n + l.length, 0) };
  }

  /** The records in the collection's order, frozen (records read from storage are frozen here, once). */
  private inOrder(): StoredDoc[] {
    if (this.ordered) return this.ordered;
    const list: StoredDoc[] = new Array(this.items.size);
    const places = new Map<string, number>();
    let i = 0;
    for (const [id, rec] of this.items) {
      list[i] = handOut(rec);
      places.set(id, i++);
    }
    this.ordered = list;
    this.places = places;
    return list;
  }

  /** A record stored under `id`: in the place of the one it replaces, or last; the indexes follow. */
  private placeInOrder(id: string, rec: StoredDoc, replaced: StoredDoc | undefined): void {
    const list = this.ordered;
    const places = this.places;
    if (!list || !places) return;
    const at = places.get(id);
    if (replaced && at !== undefined) {
      list[at] = rec;
      for (const [path, index] of this.indexes) moveInIndex(index, at, getActualDoc(replaced, path), getActualDoc(rec, path));
    } else if (!replaced && at === undefined) {
      const last = list.length;
      places.set(id, last);
      list.push(rec);
      for (const [path, index] of this.indexes) for (const v of indexValues(getActualDoc(rec, path))) addPlace(index, v, last);
    } else {
      this.forgetOrder();
    }
  }

  /** Forgets every record held in memory, with its changes not yet stored. */
  private clearItems(): void {
    this.forgetOrder();
    this.items.clear();
    this.texts.clear();
    this.changes = new Map();
    this.unsaved = new Map();
    this.durable.clear();
  }

  private forgetOrder(): void {
    this.ordered = undefined;
    this.places = undefined;
    this.indexes.clear();
  }

  /** Stores one document or a list; resolves the stored record(s), frozen, once they are durable. */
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
    const touched: string[] = [];
    try {
      for (const doc of list) {
        if (doc === null || typeof doc !== 'object') throw new Error('Required doc(s)');
        // The store's own object: a copy, or the document itself when it is handed over.
        const d = options.adopt && !Object.isFrozen(doc) ? doc : copy(doc);
        const key = options.docKey;
        if (key && key !== '_id') this.applyDocKey(d, key);
        const base = options.model && isIdText(d._id) ? this.items.get(d._id) : undefined;
        const envelope = { model: options.model, fromSync: options.fromSync, stored: base, now, newId };
        const record = options.model ? regularizeDoc(d, envelope) : withEnvelope(d, envelope);
        const id = String(record._id);
        const replaced = this.items.get(id);
        // A phone clock set back since the record's last write must not date the new
        // version before the one it replaces: the later version is the later stamp.
        if (!options.fromSync && typeof replaced?._updOn === 'string' && String(record._updOn) <= replaced._updOn)
          record._updOn = justAfter(replaced._updOn, String(record._updOn));
        const text = `${JSON.stringify(id)}:${JSON.stringify(record)}`;
        undo.push([id, replaced, this.texts.get(id)]);
        deepFreeze(record);
        this.items.set(id, record);
        this.placeInOrder(id, record, replaced);
        this.texts.set(id, text);
        touched.push(id);
        stored.push(record);
      }
    } catch (err) {
      this.rollBack(undo);
      return Promise.reject(err);
    }
    // The first change of an id in the list holds what was there before the write.
    for (const [id, rec] of undo) if (!this.durable.has(id)) this.durable.set(id, rec);
    for (const id of touched) {
      const removedSince = this.changes.get(id);
      if (removedSince === undefined) {
        this.changes.set(id, false);
      } else if (removedSince) {
        // Stored again after its removal: it now comes last, as it does in memory.
        this.changes.delete(id);
        this.changes.set(id, true);
      }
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
    this.forgetOrder();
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

  /** Removes records given by `_id` or as records (or all with `truncate`); resolves the removed record(s) once the removal is durable. */
  delete<T extends object = StoredDoc>(items: readonly (string | object)[], options?: DeleteOptions): Promise<T[]>;
  delete<T extends object = StoredDoc>(items: null | undefined, options: DeleteOptions & { truncate: true }): Promise<T[]>;
  delete<T extends object = StoredDoc>(items: string | object, options?: DeleteOptions): Promise<T | undefined>;
  delete(items: string | object | readonly (string | object)[] | null | undefined, options: DeleteOptions = {}): Promise<StoredDoc | StoredDoc[] | undefined> {
    if (!options.truncate && (items === undefined || items === null)) {
      return Promise.reject(new Error('Required doc(s) or id(s)'));
    }
    if (!this.loaded) return Promise.reject(this.notOpen());
    if (options.truncate) {
      this.clearItems();
      this.rewrite = true;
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
      removed.push(handOut(rec));
      if (!this.durable.has(id)) this.durable.set(id, rec);
      this.forgetOrder();
      this.items.delete(id);
      this.texts.delete(id);
      // Moved to the end: a record stored again after its removal comes last, as in memory.
      this.changes.delete(id);
      this.changes.set(id, true);
    }
    return this.persist().then(() => (single ? removed[0] : removed));
  }

  /** Writes the whole text now (with every change) and empties the journal; resolves once it is stored. */
  compact(): Promise<void> {
    if (!this.loaded) return Promise.reject(this.notOpen());
    this.rewrite = true;
    return this.persist();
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

  /**
   * Writes made in the same turn share one persist; each write resolves only once a
   * persist holding it is durable, and persists run one after another, in order.
   */
  private persist(): Promise<void> {
    if (!this.next) this.next = deferred();
    const promise = this.next.promise;
    this.kick();
    return promise;
  }

  /** Starts the next persist (in a later microtask, so that writes of this turn join it) unless one runs. */
  private kick(): void {
    if (this.running || (!this.next && !this.compactWanted)) return;
    const run = (async () => {
      await Promise.resolve();
      await this.runPersist();
    })();
    this.running = run;
    void run.then(() => {
      this.running = undefined;
      this.kick();
    });
  }

  private async runPersist(): Promise<void> {
    const job = this.next;
    this.next = undefined;
    const batch = this.changes;
    this.changes = new Map();
    const rewrite = this.rewrite;
    this.rewrite = false;
    try {
      if (rewrite) {
        await this.writeText(true);
      } else if (job) {
        const all: Changes = new Map(this.unsaved);
        mergeChanges(all, batch);
        if (all.size > 0) {
          const written = this.recordsOf(all.keys());
          // A write that is large next to the text (a whole download), or one that comes
          // when writes have kept the journal growing past twice its limit, goes
          // straight into the text; if the text cannot be written, into the journal.
          // The entry itself is built only when it is appended.
          const large = this.journalChars + this.entryChars(all) > this.journalBudget();
          if (large || this.journalFarOverLimit()) {
            // The whole text of a large write is made in a later task than the write
            // itself, so that the two do not hold the screen's thread in one go.
            if (large) await nextTask();
            try {
              await this.writeText(true);
            } catch (err) {
              if (large) throw err;
              this.noteFailedCompaction(err);
              await this.appendEntry(this.entryOf(all), written, all, batch);
            }
          } else {
            await this.appendEntry(this.entryOf(all), written, all, batch);
          }
        }
      } else if (this.compactWanted) {
        await this.writeText(false);
      }
      job?.resolve();
    } catch (err) {
      mergeChanges(this.unsaved, isNoRoomFailure(err) ? this.undoRefused(batch) : batch);
      if (rewrite) this.rewrite = true;
      job?.reject(this.failure(err));
      return;
    }
    if (this.journalOverLimit() && this.journalEntries >= this.compactRetryAt) this.compactWanted = true;
  }

  /** Appends the changes (with those of failed persists); when that fails, these changes alone, which may still fit. */
  private async appendEntry(entry: string, written: Map<string, StoredDoc | undefined>, all: Changes, batch: Changes): Promise<void> {
    try {
      await this.storage.append(entry);
      this.unsaved = new Map();
      this.noteAppend(entry);
      this.noteDurable(written);
    } catch (err) {
      if (batch.size === 0 || batch.size === all.size) throw err;
      const own = this.entryOf(batch);
      const ownWritten = this.recordsOf(batch.keys());
      await this.storage.append(own);
      this.noteAppend(own);
      this.noteDurable(ownWritten);
    }
  }

  /** The records held now under these ids (none for an id that holds none): what a write built now stores. */
  private recordsOf(ids: Iterable<string>): Map<string, StoredDoc | undefined> {
    const out = new Map<string, StoredDoc | undefined>();
    for (const id of ids) out.set(id, this.items.get(id));
    return out;
  }

  /** Storage holds these records now; an id changed again since keeps them as the state to undo to. */
  private noteDurable(written: Map<string, StoredDoc | undefined>): void {
    for (const [id, rec] of written) {
      if (this.changes.has(id)) this.durable.set(id, rec);
      else this.durable.delete(id);
    }
  }

  /**
   * Puts back what storage holds for the changes it refused; answers those it cannot
   * undo: an id written again since (the later write stores it, or is undone itself) or
   * one that an earlier failed write left waiting.
   */
  private undoRefused(batch: Changes): Changes {
    const kept: Changes = new Map();
    let undone = false;
    for (const [id, removedSince] of batch) {
      if (this.changes.has(id) || this.unsaved.has(id) || !this.durable.has(id)) {
        kept.set(id, removedSince);
        continue;
      }
      const rec = this.durable.get(id);
      this.durable.delete(id);
      this.texts.delete(id);
      if (rec === undefined) this.items.delete(id);
      else this.items.set(id, rec);
      undone = true;
    }
    if (undone) this.forgetOrder();
    return kept;
  }

  private noteAppend(entry: string): void {
    this.stats.appends++;
    this.journalEntries++;
    this.journalChars += entry.length;
  }

  /** Writes the whole text and empties the journal. A failed compaction that no write waits for is tried again later. */
  private async writeText(awaited: boolean): Promise<void> {
    this.compactWanted = false;
    const written = this.recordsOf(this.durable.keys());
    let text: string | AsyncIterable<string>;
    const sized = { chars: 0 };
    if (this.storage.piecewise) {
      text = this.textPieces(Array.from(this.items), sized);
    } else {
      text = this.serialize();
      sized.chars = text.length;
    }
    try {
      await this.storage.replace(text);
    } catch (err) {
      if (!awaited) {
        this.noteFailedCompaction(err);
        return;
      }
      throw err;
    }
    this.stats.compactions++;
    this.unsaved = new Map();
    this.noteDurable(written);
    this.textChars = sized.chars;
    this.journalEntries = 0;
    this.journalChars = 0;
    this.compactRetryAt = 0;
  }

  /** Nothing is lost when the text cannot be written anew: the journal still holds every change. It is tried again later. */
  private noteFailedCompaction(err: unknown): void {
    this.compactRetryAt = this.journalEntries + Math.max(8, Math.floor(this.storage.journalLimit / 4));
    this.env.report(`Collection ${this.collectionName}: its text could not be written anew (${errorText(err)}); the journal keeps the changes`);
  }

  private journalFarOverLimit(): boolean {
    if (this.journalEntries < this.compactRetryAt) return false;
    return this.journalEntries >= 2 * this.storage.journalLimit || this.journalChars > 2 * this.journalBudget();
  }

  private journalBudget(): number {
    return Math.max(JOURNAL_MIN_CHARS, this.textChars * JOURNAL_SHARE);
  }

  private journalOverLimit(): boolean {
    return this.journalEntries >= this.storage.journalLimit || this.journalChars > this.journalBudget();
  }

  private failure(err: unknown): unknown {
    return isNoRoomFailure(err) ? new StorageFullError(this.storage.name, err) : err;
  }

  /** A journal entry: a list whose members are stored records (put) and `_id` texts (removed), in order. */
  private entryOf(changes: Changes): string {
    const parts: string[] = [];
    for (const [id, removedSince] of changes) {
      const rec = this.items.get(id);
      if (!rec) {
        parts.push(JSON.stringify(id));
        continue;
      }
      const idText = JSON.stringify(id);
      if (removedSince) parts.push(idText);
      parts.push(this.memberText(id, rec).slice(idText.length + 1));
    }
    return `[${parts.join(',')}]`;
  }

  /** The length of `entryOf(changes)`, found without joining the entry. */
  private entryChars(changes: Changes): number {
    let chars = 1;
    for (const [id, removedSince] of changes) {
      const rec = this.items.get(id);
      const idChars = JSON.stringify(id).length;
      if (!rec) {
        chars += idChars + 1;
        continue;
      }
      if (removedSince) chars += idChars + 1;
      chars += this.memberText(id, rec).length - idChars;
    }
    return chars;
  }

  private memberText(id: string, rec: StoredDoc): string {
    let text = this.texts.get(id);
    if (text === undefined) {
      text = `${JSON.stringify(id)}:${JSON.stringify(rec)}`;
      this.texts.set(id, text);
    }
    return text;
  }

  /**
   * The text of the records as they were at the start (`snapshot`), in pieces of
   * `PIECE_RECORDS` records; the screen's thread is let go between pieces. Writes made
   * meanwhile go to the next journal, which replays them over this text.
   */
  private async *textPieces(snapshot: [string, StoredDoc][], sized: { chars: number }): AsyncGenerator<string> {
    if (snapshot.length === 0) {
      sized.chars = 2;
      yield '{}';
      return;
    }
    for (let from = 0; from < snapshot.length; from += PIECE_RECORDS) {
      const to = Math.min(from + PIECE_RECORDS, snapshot.length);
      const parts: string[] = new Array(to - from);
      for (let i = from; i < to; i++) {
        const [id, rec] = snapshot[i] as [string, StoredDoc];
        // A record replaced since the start is written as it was then.
        parts[i - from] = this.items.get(id) === rec ? this.memberText(id, rec) : `${JSON.stringify(id)}:${JSON.stringify(rec)}`;
      }
      const piece = (from === 0 ? '{' : ',') + parts.join(',') + (to === snapshot.length ? '}' : '');
      sized.chars += piece.length;
      yield piece;
      if (to < snapshot.length) await nextTask();
    }
  }

  private serialize(): string {
    const parts: string[] = new Array(this.items.size);
    let i = 0;
    for (const [id, rec] of this.items) parts[i++] = this.memberText(id, rec);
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
  /** Set once this tab gave way: nothing opens or writes any more. */
  private stopped = false;
  private readonly loading = new Set<Promise<Collection>>();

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
    if (this.stopped) throw new Error(`Database ${this.dbName} gave way to another tab: collection ${name} is not opened`);
    const run = this.loadCollection(name);
    this.loading.add(run);
    try {
      return await run;
    } finally {
      this.loading.delete(run);
    }
  }

  /**
   * Lets go of the store for another tab: refuses every later write, and resolves once
   * the writes already started have reached storage (or failed) and the loads under way
   * have ended. What this tab acknowledged is then all in storage.
   */
  async giveWay(): Promise<void> {
    this.stopped = true;
    await Promise.allSettled([...this.loading]);
    const open = Object.values(this.collections);
    for (const col of open) col.close();
    await Promise.allSettled(open.map((col) => col.settled()));
    this.letGo();
  }

  /** Closes what the database holds open in storage. */
  protected letGo(): void {}

  private async loadCollection(name: string): Promise<Collection> {
    const existing = this.collections[name];
    // An open collection is the one to use: loading it again would drop changes that
    // memory holds and storage does not yet.
    if (existing?.isOpen) return existing;
    const col = existing ?? new Collection(this.dbName, name, this.wrapped(`${this.dbName}.${name}`), this.env);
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

  private wrapped(storedName: string): CollectionStorage {
    const storage = this.storageFor(storedName);
    return this.env.wrapStorage ? this.env.wrapStorage(storage) : storage;
  }
}

/** A database whose collections each live in one storage made from the backing store and the collection's stored name. */
function storageBackedDb<Backing>(storageOf: (backing: Backing, storedName: string) => CollectionStorage) {
  return class extends Database {
    private readonly backing: Backing;

    constructor(dbName: string, options: InitDbOptions, backing: Backing, env: StoreEnv) {
      super(dbName, options, env);
      this.backing = backing;
    }

    protected storageFor(storedName: string): CollectionStorage {
      return storageOf(this.backing, storedName);
    }
  };
}

/** Collections as files of the `data` directory (on a device). */
export class FileDb extends storageBackedDb<FileService>(createFileCollectionStorage) {}

/** Collections as key-value storage entries (memory under Node; local storage in browsers of earlier versions). */
export class LocalStorageDb extends storageBackedDb<KeyValueStorage>(createKeyValueCollectionStorage) {}

/** Collections in the browser's IndexedDB; a collection that an earlier version kept in local storage moves over when it is first opened. */
export class IndexedDb extends Database {
  private readonly idb: IdbEnvironment;
  private readonly legacy: KeyValueStorage | undefined;
  private handle: Awaited<ReturnType<typeof openIdbDatabase>> | undefined;

  constructor(dbName: string, options: InitDbOptions, idb: IdbEnvironment, legacy: KeyValueStorage | undefined, env: StoreEnv) {
    super(dbName, options, env);
    this.idb = idb;
    this.legacy = legacy;
  }

  override async init(): Promise<this> {
    this.handle ??= await openIdbDatabase(this.idb, this.dbName);
    return this;
  }

  protected storageFor(storedName: string): CollectionStorage {
    if (!this.handle) throw new Error(`Database ${this.dbName} is not open`);
    return createIdbCollectionStorage(this.handle, this.idb, storedName, this.legacy);
  }

  protected override letGo(): void {
    this.closeConnection();
  }

  /** Lets go of the IndexedDB connection (tests, and a page that is closing). */
  closeConnection(): void {
    this.handle?.close();
    this.handle = undefined;
  }
}

// ---------------------------------------------------------------------------

export class DbService {
  private readonly deps: DbServiceOptions;

  constructor(deps: DbServiceOptions = {}) {
    this.deps = deps;
  }

  /**
   * Makes and initialises a database: `FileDb` for type 'file', `LocalStorageDb` for
   * 'localStorage', `IndexedDb` otherwise where there is IndexedDB. Resolves only once
   * this tab holds the store (another tab holding it gives way first, when the user
   * asks for it here).
   */
  async initDb(dbName: string, options: InitDbOptions = {}): Promise<Database> {
    const turn = this.deps.turn ?? tabTurn(dbName);
    await turn.claim();
    const db = await this.makeDb(dbName, options);
    turn.onGiveWay(() => db.giveWay());
    return db;
  }

  private makeDb(dbName: string, options: InitDbOptions): Promise<Database> {
    const env: StoreEnv = {
      clock: this.deps.clock ?? defaultClock,
      report: options.report ?? this.deps.report ?? ((message) => console.warn(message)),
      wrapStorage: this.deps.wrapStorage,
    };
    const storage = () => this.deps.storage ?? getKeyValueStorage();
    let db: Database;
    if (options.type === 'file') {
      db = new FileDb(dbName, options, this.deps.files ?? getFileService(), env);
    } else {
      const idb = options.type === 'localStorage' ? undefined : (this.deps.idb ?? browserIdb());
      db = idb ? new IndexedDb(dbName, options, idb, storage(), env) : new LocalStorageDb(dbName, options, storage(), env);
    }
    return db.init();
  }

  /** `initDb` over the app's own storage and file service. */
  static initDb(dbName: string, options: InitDbOptions = {}): Promise<Database> {
    return new DbService().initDb(dbName, options);
  }
}
