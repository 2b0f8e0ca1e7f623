// The one repository machinery of the local store. Every record kind configures it
// with its collection, the words of its failure messages, its links, its shaper, the
// fields a local write may store and its validation; the machinery does the rest:
//
// - `getByQuery` hides inactive records, loads links one level deep (every record's
//   links at the same time), filters on the linked records and shapes what it answers;
// - `getById` answers the stored record, else the embedded copy the caller passed,
//   shaped, else nothing;
// - `update` validates, stores only the listed fields, stamps the table history,
//   starts an upload-only synchronisation and tells listeners;
// - `deleteById` marks the record inactive instead of removing it. A removal would
//   never reach the server: the record would come back with the next download and,
//   missing from the store while the server still lists it, force the whole table to
//   be downloaded again. An inactive record is uploaded like any other change and is
//   hidden from every query, as records removed on the server already are.
//
// A write through the model of a record whose `_id` is not stored keeps that `_id`
// (the store inserts it under the caller's id), so a copy fetched from the server and
// written locally never becomes a second record under a new id.
import { isUnset } from '@/core/helpers/objects';
import { AppConstant, type TableKey } from '@/core/constants';
import { broadcast } from '@/core/events';
import { getTimestamp, isPlainRecord } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showError } from '@/core/messages';
import { copy } from '@/store/db';
import { processQuery } from '@/store/query';
import { getAppUser, getAppUserRecord, getCollection, setTableHistory } from '@/data/core';

/** A record the phone changed after its last synchronisation (or never synchronised). */
const LOCAL_CHANGE_QUERY = { $or: [{ _syncOn: { $hasValue: false } }, { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }] };
import type { AppUser } from '@/data/shape/appUser';
import { processImage } from '@/data/shape/image';

export type Doc = Record<string, unknown> & { _id?: string; status?: string };

export interface QueryOptions {
  /** Answer the records as found: no links, no post-join filter, no shaping. */
  raw?: boolean;
  /** Load no links; the records keep their embedded copies. */
  skipAllLinks?: boolean;
  /** Names of the links not to load (`additionalInfo` names the additional-info link). */
  skipLinks?: readonly string[];
  /** The embedded copy `getById` answers, shaped, when no stored record matches. */
  denormalizedData?: unknown;
  [key: string]: unknown;
}

export interface UpdateOptions {
  /** Start no upload after the write (the caller synchronises itself). */
  skipAutoSync?: boolean;
  /** Tell no listener about the write. */
  skipBroadcast?: boolean;
  [key: string]: unknown;
}

/** A target operation of a link: `getById` of the linked repository, or the like. */
export type LinkTarget = (id: string, options: QueryOptions) => Promise<Doc | undefined>;

export interface LinkSpec {
  /** The field that holds the embedded copy and, after a query, the loaded target. */
  name: string;
  /** The field of the record that names the target. */
  idField: string;
  /** Looked up at call time, so repositories may link to each other in any order. */
  target: LinkTarget;
}

export interface AdditionalInfoSpec {
  /** The source word of the record kind ("activity", "customer", "request"). */
  source: string;
  /** Keep the whole form-data record as the link, not only its answers. */
  whole?: boolean;
}

export interface RepositoryConfig {
  /** The `AppConstant.tableName` key of the collection. */
  table: TableKey;
  /** The record word of read failures: "Failed to get <plural>". */
  plural: string;
  /** The record word of write and delete failures: "Failed to update <singular>". */
  singular: string;
  links?: readonly LinkSpec[];
  additionalInfo?: AdditionalInfoSpec;
  /** Adds display fields in place; may be asynchronous. */
  shape?: (doc: Doc) => unknown;
  /**
   * The shaper sets top-level fields only: a record for a screen is then a first-level
   * copy whose nested records are the stored ones, frozen (no change through them can
   * reach the store), in place of a deep copy. Queries without links only.
   */
  firstLevelCopies?: boolean;
  /** The fields a local write may store. */
  model?: readonly string[];
  /** Checks the record and fills defaults into it; throws (or rejects with) the failure text. */
  validate?: (doc: Doc) => void | Promise<void>;
  /** Whether writes and deletes broadcast `app.dataUpdated.<collection>` (default true). */
  broadcast?: boolean;
  /** Whether queries hide inactive records (default true). */
  inactiveFilter?: boolean;
}

export interface Repository {
  readonly collection: string;
  readonly event: string;
  readonly readFailure: string;
  readonly writeFailure: string;
  readonly deleteFailure: string;
  getByQuery(preJoinQuery?: Record<string, unknown> | null, postJoinQuery?: Record<string, unknown> | null, options?: QueryOptions | null): Promise<Doc[]>;
  /** The stored records of a query (inactive ones hidden), frozen and uncopied: for counting and choosing, never for a screen. */
  getStored(preJoinQuery?: Record<string, unknown> | null): Promise<Doc[]>;
  /** How many records a query finds (inactive ones hidden), without copying or shaping any. */
  count(preJoinQuery?: Record<string, unknown> | null): number;
  getById(id: unknown, options?: QueryOptions | null): Promise<Doc | undefined>;
  /** `getById` over any query: the first record found, else the shaped embedded copy, else nothing. */
  getOne(query: Record<string, unknown>, options?: QueryOptions | null): Promise<Doc | undefined>;
  /** A named query: `getByQuery` with one field equal to the value; a failure shows the read-failure message. */
  getBy(field: string, value: unknown, options?: QueryOptions | null): Promise<Doc[]>;
  /** `getByQuery` whose failure shows the read-failure message and rejects with the error. */
  query(preJoinQuery?: Record<string, unknown> | null, postJoinQuery?: Record<string, unknown> | null, options?: QueryOptions | null): Promise<Doc[]>;
  update(doc: Doc, options?: UpdateOptions | null): Promise<Doc>;
  /** Stores the server's copy of one record as synchronised; false, storing nothing, while the phone's copy waits for upload. */
  storeServerCopy(doc: Doc): Promise<boolean>;
  deleteById(id: unknown): Promise<Doc | undefined>;
  /** Shows the read-failure message with the error as details and rejects with it. */
  failRead(err: unknown): never;
  /** Shapes a copy of a plain record with the repository's shaper. */
  shapeCopy(doc: unknown): Promise<Doc | undefined>;
}

// ---------------------------------------------------------------------------
// Injected collaborators

export type AutoSync = () => Promise<unknown>;

// The shell registers the real upload-only synchronisation at start-up (the data
// layer cannot import it). A write made before that is remembered and its upload
// started once the synchronisation is registered, so no write waits for the next one.
let registeredAutoSync: AutoSync | undefined;
let askedBeforeRegistration = false;

const defaultAutoSync: AutoSync = async () => {
  if (registeredAutoSync) return registeredAutoSync();
  askedBeforeRegistration = true;
  return undefined;
};

let autoSyncHook: AutoSync = defaultAutoSync;

/** Installs the app's upload-only synchronisation; an upload asked for before starts now. */
export function registerAutoSync(fn: AutoSync): void {
  registeredAutoSync = fn;
  if (askedBeforeRegistration) {
    askedBeforeRegistration = false;
    fn().catch(() => undefined);
  }
}

/** Replaces the upload-only synchronisation that writes start (tests); none restores the registered one. */
export function setAutoSync(fn?: AutoSync | null): void {
  autoSyncHook = fn ?? defaultAutoSync;
}

/** Runs the upload-only synchronisation and answers once it has ended (for a screen that reports the upload). */
export function runAutoSync(): Promise<unknown> {
  return autoSyncHook();
}

/** Starts an upload-only synchronisation; it is not waited for and its failure stays with it. */
export function startAutoSync(): void {
  try {
    autoSyncHook().catch(() => undefined);
  } catch {
    // A trigger that fails at once is no failure of the write.
  }
}

export type ImageResolver = (path: string) => Promise<string>;

let imageResolver: ImageResolver = processImage;

/** Replaces the stored-file probe that picks the live file host of a picture (tests); none restores the real one. */
export function setImageResolver(fn?: ImageResolver | null): void {
  imageResolver = fn ?? processImage;
}

/** The stored-file probe the shapers hand pictures to. */
export function getImageResolver(): ImageResolver {
  return imageResolver;
}

/** The additional-info search of the form-data repository, loaded at call time (it is built on this module). */
async function lookupAdditionalInfo(sourceId: string, source: string): Promise<Doc | undefined> {
  const { FormData } = await import('./formData');
  return FormData.getAdditionalInfo(sourceId, source);
}

// ---------------------------------------------------------------------------
// Helpers

const INACTIVE = 'inactive';

/** A non-empty record: an embedded copy worth answering. */
function isNonEmptyRecord(v: unknown): v is Record<string, unknown> {
  return isPlainRecord(v) && Object.keys(v).length > 0;
}

function copyOf<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** The record for a screen: the loaded links as they came (fresh records), every stored field copied. */
function detach(joined: Doc, stored: Doc, loaded: Set<string>): Doc {
  const out: Doc = {};
  for (const key of Object.keys(joined)) {
    const value = joined[key];
    out[key] = loaded.has(key) || value !== stored[key] ? value : copy(value);
  }
  return out;
}

function isId(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The text a failure shows: the text itself, an error's message, or its text form. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return translate(failure);
  if (failure instanceof Error) return failure.message;
  if (isPlainRecord(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}

/** Shows a validation failure: its text, and for an error also the error as details. */
export function showFailure(failure: unknown): void {
  if (typeof failure === 'string') showError(translate(failure));
  else showError(failureText(failure), failure);
}

/** The app user, or a failure when nobody is signed in (a write then stores nothing). */
export async function requireAppUser(): Promise<AppUser> {
  const user = await getAppUser();
  if (!user) throw new Error('Not signed in');
  return user;
}

/** The app user's id, read without shaping the user; a failure when nobody is signed in. */
export async function requireAppUserId(): Promise<string | undefined> {
  const record = await getAppUserRecord();
  if (!record) throw new Error('Not signed in');
  return record.user_id;
}

/** The stamp of the user who writes a record: `user_id` and `formattedName`. */
export function userStamp(user: AppUser): { user_id: string | undefined; formattedName: string } {
  return { user_id: user.user_id, formattedName: user.formattedName };
}

/**
 * Fills what a written record leaves unset: the writing user as its creator and updater
 * (on the caller's copy: the server sets the writer from the session), the status
 * active and the type standard. Fails when nobody is signed in.
 */
export async function fillWriteDefaults(doc: Doc): Promise<void> {
  const user = await requireAppUser();
  if (isUnset(doc.created_by)) doc.created_by = userStamp(user);
  if (isUnset(doc.updated_by)) doc.updated_by = userStamp(user);
  if (isUnset(doc.status)) doc.status = 'active';
  if (isUnset(doc.type)) doc.type = 'standard';
}

/**
 * Fills what a record with an owner leaves unset: the writing user as its owner
 * (`user_id`), the status active and the type standard. Fails when nobody is signed in.
 */
export async function fillOwnerDefaults(doc: Doc): Promise<void> {
  const user = await requireAppUser();
  if (isUnset(doc.user_id)) doc.user_id = user.user_id;
  if (isUnset(doc.status)) doc.status = 'active';
  if (isUnset(doc.type)) doc.type = 'standard';
}

/** Throws the failure text of the first listed field the record leaves unset, in the order listed. */
export function requireFields(doc: Doc, failures: Readonly<Record<string, string>>): void {
  for (const [field, failure] of Object.entries(failures)) if (isUnset(doc[field])) throw failure;
}

/** The check of a record kind whose rules are required fields only: the listed fields, in order, then its defaults. */
export function requiredThen(failures: Readonly<Record<string, string>>, fillDefaults: (doc: Doc) => Promise<void>): (doc: Doc) => Promise<void> {
  return async (doc) => {
    requireFields(doc, failures);
    await fillDefaults(doc);
  };
}

/**
 * The repository of a table the synchronisation fills and the phone never writes: its
 * records' word is the table's name, it has no write model and tells no listener.
 */
export function createSyncedRepository(table: TableKey, singular: string, shape: (doc: Doc) => unknown): Repository {
  return createRepository({ table, plural: table, singular, shape, broadcast: false });
}

// ---------------------------------------------------------------------------
// Typed access

/** The reads of a record kind, typed with its record. */
export interface RecordReads<T> {
  getByQuery(pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null): Promise<T[]>;
  getById(id: unknown, options?: QueryOptions | null): Promise<T | undefined>;
}

/** The reads, writes and deletes of a record kind written on the phone, typed with its record. */
export interface RecordAccess<T> extends RecordReads<T> {
  update(doc: T | Doc, options?: UpdateOptions | null): Promise<T>;
  deleteById(id: unknown): Promise<T | undefined>;
}

/** `getByQuery` and `getById` of the repository, answering its record type. */
export function readsOf<T>(repo: Repository): RecordReads<T> {
  return {
    getByQuery: (pre, post, options) => repo.getByQuery(pre, post, options) as Promise<T[]>,
    getById: (id, options) => repo.getById(id, options) as Promise<T | undefined>,
  };
}

/** The reads of `readsOf`, with `update` and `deleteById`, answering the repository's record type. */
export function accessOf<T>(repo: Repository): RecordAccess<T> {
  return {
    ...readsOf<T>(repo),
    update: (doc, options) => repo.update(doc as Doc, options) as Promise<T>,
    deleteById: (id) => repo.deleteById(id) as Promise<T | undefined>,
  };
}

// ---------------------------------------------------------------------------
// The machinery

export function createRepository(config: RepositoryConfig): Repository {
  const collection = AppConstant.tableName[config.table];
  const event = 'app.dataUpdated.' + collection;
  const readFailure = 'Failed to get ' + config.plural;
  const writeFailure = 'Failed to update ' + config.singular;
  const deleteFailure = 'Failed to delete ' + config.singular;
  const links = config.links ?? [];
  const filterInactive = config.inactiveFilter !== false;
  const broadcasts = config.broadcast !== false;

  function store() {
    const col = getCollection(collection);
    if (!col) throw new Error(`Collection ${collection} is not open`);
    return col;
  }

  /** The stored records, frozen: read them, never hand them to a screen. */
  async function find(query: Record<string, unknown>): Promise<Doc[]> {
    return (await store().find(query)) as Doc[];
  }

  /** The query with the hidden inactive records left out; the caller's query object stays as given. */
  function visible(preJoinQuery?: Record<string, unknown> | null): Record<string, unknown> {
    let query: Record<string, unknown> = preJoinQuery ?? {};
    if (filterInactive) {
      const and = Array.isArray(query.$and) ? [...(query.$and as unknown[])] : [];
      and.push({ status: { $ne: INACTIVE } });
      query = { ...query, $and: and };
    }
    return query;
  }

  async function shape(doc: Doc): Promise<Doc> {
    if (config.shape) await config.shape(doc);
    return doc;
  }

  /** Shapes each record in place; waits only for the shapers that answer a promise (a listing of hundreds needs no promise per row). */
  async function shapeAll(docs: Doc[]): Promise<Doc[]> {
    const shaper = config.shape;
    if (!shaper) return docs;
    let waiting: Promise<unknown>[] | undefined;
    for (const doc of docs) {
      const done = shaper(doc);
      if (done instanceof Promise) (waiting ??= []).push(done);
    }
    if (waiting) await Promise.all(waiting);
    return docs;
  }

  function failRead(err: unknown): never {
    showError(translate(readFailure), err);
    throw err;
  }

  async function shapeCopy(doc: unknown): Promise<Doc | undefined> {
    if (!isNonEmptyRecord(doc)) return undefined;
    return shape(copyOf(doc) as Doc);
  }

  /** Loads the links of one record; a link whose target fails keeps the embedded copy the record holds. Answers the fields it set. */
  async function loadLinks(doc: Doc, options: QueryOptions): Promise<Set<string>> {
    const set = new Set<string>();
    if (options.skipAllLinks) return set;
    const skip = options.skipLinks ?? [];
    const asked: Promise<void>[] = [];
    for (const link of links) {
      const id = doc[link.idField];
      if (!isId(id) || skip.includes(link.name)) continue;
      asked.push(
        link.target(id, { skipAllLinks: true, denormalizedData: doc[link.name] }).then(
          (found) => {
            doc[link.name] = found ?? {};
            set.add(link.name);
          },
          () => {
            // The target has shown its own read failure; the record is still answered.
          },
        ),
      );
    }
    const info = config.additionalInfo;
    if (info && !skip.includes('additionalInfo') && isId(doc._id)) {
      asked.push(
        lookupAdditionalInfo(doc._id, info.source).then(
          (found) => {
            const value = found ? (info.whole ? found : found.data) : undefined;
            doc.additionalInfo = isPlainRecord(value) ? copy(value) : {};
            set.add('additionalInfo');
          },
          () => undefined,
        ),
      );
    }
    await Promise.all(asked);
    return set;
  }

  async function getByQuery(
    preJoinQuery?: Record<string, unknown> | null,
    postJoinQuery?: Record<string, unknown> | null,
    options?: QueryOptions | null,
  ): Promise<Doc[]> {
    const opts = options ?? {};
    const found = await find(visible(preJoinQuery));
    // What leaves for a screen is its own copy: the stored records are frozen, and the
    // shapers add their fields in place.
    if (opts.raw) return found.map((doc) => copy(doc));
    const post = postJoinQuery ?? {};
    const filtered = Object.keys(post).length > 0;
    const linked = !opts.skipAllLinks && (links.length > 0 || !!config.additionalInfo);
    if (!linked) {
      // Nothing to join: filter the stored records first and copy only those kept.
      const kept = filtered ? found.filter((doc) => processQuery(post, doc)) : found;
      return shapeAll(kept.map(config.firstLevelCopies ? (doc) => ({ ...doc }) : (doc) => copy(doc)));
    }
    // The links go on a first-level copy (they replace whole fields); the filter reads
    // the joined records; only the kept ones are copied through.
    const joined = found.map((doc) => ({ ...doc }));
    const loaded = await Promise.all(joined.map((doc) => loadLinks(doc, opts)));
    const kept: Doc[] = [];
    for (let i = 0; i < joined.length; i++) {
      const doc = joined[i] as Doc;
      if (!filtered || processQuery(post, doc)) kept.push(detach(doc, found[i] as Doc, loaded[i] as Set<string>));
    }
    return shapeAll(kept);
  }

  /** The stored records of a query (inactive ones hidden), frozen and uncopied: for counting and choosing, never for a screen. */
  async function getStored(preJoinQuery?: Record<string, unknown> | null): Promise<Doc[]> {
    return find(visible(preJoinQuery));
  }

  /** How many records a query finds (inactive ones hidden), without copying or shaping any. */
  function count(preJoinQuery?: Record<string, unknown> | null): number {
    return store().count(visible(preJoinQuery));
  }

  async function getOne(query: Record<string, unknown>, options?: QueryOptions | null): Promise<Doc | undefined> {
    let list: Doc[];
    try {
      list = await getByQuery(query, null, options);
    } catch (err) {
      failRead(err);
    }
    if (list[0]) return list[0];
    return shapeCopy(options?.denormalizedData);
  }

  async function getById(id: unknown, options?: QueryOptions | null): Promise<Doc | undefined> {
    if (!isId(id)) return shapeCopy(options?.denormalizedData);
    return getOne({ _id: id }, options);
  }

  async function query(
    preJoinQuery?: Record<string, unknown> | null,
    postJoinQuery?: Record<string, unknown> | null,
    options?: QueryOptions | null,
  ): Promise<Doc[]> {
    try {
      return await getByQuery(preJoinQuery, postJoinQuery, options);
    } catch (err) {
      failRead(err);
    }
  }

  function getBy(field: string, value: unknown, options?: QueryOptions | null): Promise<Doc[]> {
    return query({ [field]: value }, null, options);
  }

  /**
   * Stores the listed fields over the stored record of the same `_id`; a record whose
   * `_id` is not stored is inserted under that `_id` (the store keeps the caller's id).
   */
  async function write(doc: Doc): Promise<Doc> {
    const model = config.model;
    if (!model) throw new Error(`${collection} records are not written locally`);
    return (await store().upsert(doc, { model })) as Doc;
  }

  async function update(doc: Doc, options?: UpdateOptions | null): Promise<Doc> {
    const opts = options ?? {};
    if (!isPlainRecord(doc)) {
      const failure = 'Required doc(s)';
      showFailure(failure);
      throw failure;
    }
    if (config.validate) {
      try {
        await config.validate(doc);
      } catch (failure) {
        showFailure(failure);
        throw failure;
      }
    }
    let stored: Doc;
    try {
      // The caller's own copy of the stored record (which is frozen).
      stored = copy(await write(doc));
    } catch (err) {
      showError(translate(writeFailure), err);
      throw err;
    }
    await setTableHistory(collection, { lastUpdOn: getTimestamp() });
    if (!opts.skipAutoSync) startAutoSync();
    if (broadcasts && !opts.skipBroadcast) broadcast(event, stored);
    return stored;
  }

  /**
   * The server's copy of one record, stored as the synchronisation stores it (not
   * waiting for upload). Answers false, storing nothing, while the phone's own copy
   * waits for upload: a local edit is never overwritten by a fetch it did not see.
   * The check and the write happen in one turn, so no local write can come between.
   */
  async function storeServerCopy(doc: Doc): Promise<boolean> {
    if (!isPlainRecord(doc) || !isId(doc._id)) return false;
    if (config.validate) {
      try {
        await config.validate({ ...doc });
      } catch (failure) {
        showFailure(failure);
        throw failure;
      }
    }
    const col = store();
    if (col.count({ $and: [{ _id: doc._id }, LOCAL_CHANGE_QUERY] }) > 0) return false;
    let stored: Doc;
    try {
      stored = copy((await col.upsert(doc, { fromSync: true })) as Doc);
    } catch (err) {
      showError(translate(writeFailure), err);
      throw err;
    }
    if (broadcasts) broadcast(event, stored);
    return true;
  }

  async function deleteById(id: unknown): Promise<Doc | undefined> {
    let removed: Doc | undefined;
    try {
      const col = store();
      const existing = isId(id) ? ((await col.find({ _id: id })) as Doc[]) : [];
      if (existing.length > 0) removed = copy((await col.upsert({ _id: id as string, status: INACTIVE }, { model: ['status'] })) as Doc);
    } catch (err) {
      showError(translate(deleteFailure), err);
      throw err;
    }
    await setTableHistory(collection, { lastUpdOn: getTimestamp() });
    startAutoSync();
    if (broadcasts) broadcast(event, removed);
    return removed;
  }

  return {
    collection,
    event,
    readFailure,
    writeFailure,
    deleteFailure,
    getByQuery,
    getStored,
    count,
    getById,
    getOne,
    getBy,
    query,
    update,
    storeServerCopy,
    deleteById,
    failRead,
    shapeCopy,
  };
}
