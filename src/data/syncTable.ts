// One table of a synchronisation run: attachments first (table `images`), the
// server's id list, the purge of records the server no longer lists, the download of
// what changed with the conflict rule, the upload of what is pending locally, and the
// new `lastSyncOn`. Every decision about which record goes where is made here.
//
// Guarantees beyond the step list, each closing a way to lose or duplicate a record:
// - Runs of one table never overlap: a second run of a table waits until the first
//   has ended, and no record is uploaded while an upload of it is in flight.
// - A server answer never replaces a local record that changed while its upload was
//   in flight: that record stays pending and goes up again with the next run, and the
//   server's copy of the version sent before the edit never replaces it either.
// - A login run never overwrites a local record that is still pending, and
//   `purgeBeforeDownload` keeps the records that still wait for upload.
// - The last run before a logout waits for the attachments' files, so their records
//   go up with it.
// - The next download asks for changes after a baseline taken from the server's own
//   clock (the `Date` header of the id list), never the phone's, so a phone whose clock
//   runs fast cannot skip server changes (see `serverBaseline`).
// - Every answer is checked for its shape before it is used: a malformed id list can
//   never purge the table, a malformed change list never reaches the store.
import { AppConstant } from '@/core/constants';
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { combinePath, getTimestamp } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { request, type HttpResponse } from '@/platform/http';
import { getCollection, getTableHistory, setTableHistory, type AuthData } from './core';
import { uploadUnSyncImages } from './remote/images';

/** A stored record as the synchronisation sees it. */
export interface SyncDoc {
  _id?: string;
  id?: string;
  _crdOn?: string;
  _updOn?: string;
  _syncOn?: string;
  status?: unknown;
  [key: string]: unknown;
}

/** A table's options: the server's `syncTableOpt` entry with the run's call options added. */
export interface TableOptions {
  direction?: string;
  purgeInvalid?: boolean;
  purgeBeforeDownload?: boolean;
  purgeAfterUpload?: boolean;
  conflictResolution?: string;
  isLogin?: boolean;
  isLogout?: boolean;
  uploadOnly?: boolean;
  [key: string]: unknown;
}

/** What a run hands each of its tables. */
export interface TableRunContext {
  authData?: AuthData;
  /** The run's request headers (with the mobile-sync mark). */
  headers: Record<string, string>;
  isLogin?: boolean;
  /** The first table a login run started: it shows the "Preparing data" overlay at its end. */
  isFirstLoginTable?: boolean;
}

/** The result of one table. */
export interface TableChanges {
  deletedList: SyncDoc[];
  downloadedList: SyncDoc[];
  uploadedList: SyncDoc[];
  /** The failure of the first failing step, when one failed. */
  err?: unknown;
}

/** Tunables of the synchronisation's requests. */
export const syncSettings = {
  /**
   * How long one request of a run may take, in ms. A request that hangs would hold
   * its table (and every later run of it) for ever.
   */
  requestTimeoutMs: 120_000,
  /**
   * Uploads of one table in flight at once. A browser sends at most six requests to
   * one host at a time anyway; more only queue inside the web view.
   */
  uploadConcurrency: 6,
  /**
   * When the server's answer carries no readable `Date`, the baseline of the next
   * download is the phone's run time less this margin (ms), so a phone clock that runs
   * ahead by less than it still misses nothing. Records downloaded twice are harmless:
   * a record whose `_updOn` equals the local one keeps the local record.
   */
  baselineMarginMs: 5 * 60 * 1000,
};

/** The query of records waiting for upload: never synchronised, or changed after their last synchronisation. */
export const PENDING_QUERY = Object.freeze({
  $or: [{ _syncOn: { $hasValue: false } }, { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }],
});

/** Whether a record waits for upload (the same test as `PENDING_QUERY`). */
export function isPending(doc: SyncDoc | undefined): boolean {
  if (!doc) return false;
  if (!doc._syncOn) return true;
  return typeof doc._updOn === 'string' && doc._updOn > doc._syncOn;
}

// ---------------------------------------------------------------------------
// Serialising runs of one table, and the uploads in flight

const tableQueues = new Map<string, Promise<unknown>>();

/** Runs `work` once every earlier run of the same table has ended. */
function exclusive<T>(table: string, work: () => Promise<T>): Promise<T> {
  const previous = tableQueues.get(table) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.catch(() => undefined);
  tableQueues.set(table, settled);
  void settled.then(() => {
    if (tableQueues.get(table) === settled) tableQueues.delete(table);
  });
  return next;
}

const uploadsInFlight = new Set<string>();

// Records changed while their upload was in flight keep waiting for upload; the
// server's copy of them is, until they go up again, only the echo of the version sent
// before the edit. Its `_updOn` comes from the server's clock and is later than the
// phone's edit, so the conflict rule would wrongly take it over the edit at the next
// download. Kept here: table -> record id -> `_updOn` of that echo.
const echoes = new Map<string, Map<string, string>>();

function echoOf(table: string, id: string | undefined): string | undefined {
  return id === undefined ? undefined : echoes.get(table)?.get(id);
}

function rememberEcho(table: string, id: string, updOn: unknown): void {
  if (typeof updOn !== 'string') return;
  let map = echoes.get(table);
  if (!map) echoes.set(table, (map = new Map()));
  map.set(id, updOn);
}

function forgetEcho(table: string, id: string | undefined): void {
  if (id !== undefined) echoes.get(table)?.delete(id);
}

function flightKey(table: string, id: unknown): string {
  return table + '\u0000' + String(id);
}

// ---------------------------------------------------------------------------
// Small tools

function toast(text: string): void {
  showMessage(translate(text));
}

function docId(doc: SyncDoc): string | undefined {
  const id = doc._id ?? doc.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function isRecord(value: unknown): value is SyncDoc {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function apiUrl(path: string): string {
  return combinePath(AppConstant.apiUrl, path);
}

function get(url: string, headers: Record<string, string>): Promise<HttpResponse<unknown>> {
  return request({ method: 'GET', url, headers, timeoutMs: syncSettings.requestTimeoutMs });
}

/** A step's failure in the form the table reports it: [context text, underlying error]. */
function stepFailure(context: string, error: unknown): unknown[] {
  return [context, error];
}

function malformed(what: string): Error {
  return new Error(`The server's ${what} is not a list`);
}

/** Runs `fn` over the items with at most `limit` at a time; answers the results in order. */
async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i] as T);
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker);
  await Promise.all(workers);
  return results;
}

/**
 * The baseline of the next download: the server's time when it answered the id list
 * (its `Date` header, which has whole seconds, less one more second for the
 * rounding), so the phone's clock never decides which server changes are asked for.
 * Without a readable header: the phone's run time less `baselineMarginMs`.
 */
export function serverBaseline(headers: Record<string, string> | undefined, runTimestamp: string): string {
  const date = headers?.['date'];
  const t = date ? Date.parse(date) : NaN;
  if (Number.isFinite(t)) return getTimestamp(t - 1000);
  return getTimestamp(Date.parse(runTimestamp) - syncSettings.baselineMarginMs);
}

/** An ISO text of a record's `_updOn`; a missing or unreadable one counts as `now`. */
function stampOf(value: unknown, now: string): string {
  if (value === undefined || value === null || value === '') return now;
  try {
    return getTimestamp(value as string);
  } catch {
    return now;
  }
}

/** Whether the server's record replaces the local one under the table's conflict rule. */
export function serverWins(rule: unknown, server: SyncDoc, local: SyncDoc | undefined, now: string = getTimestamp()): boolean {
  if (!local) return true;
  if (rule === 'server') return true;
  if (rule === 'client') return false;
  return stampOf(server._updOn, now) > stampOf(local._updOn, now);
}

type Collection = NonNullable<ReturnType<typeof getCollection>>;

/**
 * The stored record of an id, read in place (never changed, never kept). Reading the
 * store's records synchronously lets a decision and the write that follows it happen
 * in one turn, so no other write can come in between.
 */
function stored(col: Collection, id: string | undefined): SyncDoc | undefined {
  return id === undefined ? undefined : (col.items.get(id) as SyncDoc | undefined);
}

// ---------------------------------------------------------------------------
// The steps

interface UploadOutcome {
  sent: SyncDoc;
  answer?: SyncDoc;
}

async function uploadOne(table: string, record: SyncDoc, tableTimestamp: string, headers: Record<string, string>): Promise<UploadOutcome> {
  const body: SyncDoc = { ...record, _syncOn: tableTimestamp };
  const h = { ...headers };
  let method: 'PUT' | 'POST' = 'PUT';
  let url = apiUrl(table);
  if (table === 'requests') {
    // The server decides a request's status; the header tells it this is the sync's upload.
    delete body.status;
    h['x-request-sync'] = 'true';
  } else if (table === 'paymentCollections') {
    method = 'POST';
    url = combinePath(AppConstant.nestApi, 'payment-collection');
  }
  try {
    const res = await request({ method, url, headers: h, data: body, timeoutMs: syncSettings.requestTimeoutMs });
    const answer = isRecord(res.data) && Object.keys(res.data).length > 0 ? res.data : undefined;
    return { sent: record, answer };
  } catch (err) {
    // The record's id, never the record itself (it may hold anything the user typed).
    Errors.add(['Failed to sync record to server', table, record._id, err]);
    return { sent: record };
  }
}

async function runTable(table: string, runTimestamp: string, options: TableOptions, context: TableRunContext): Promise<TableChanges> {
  const changes: TableChanges = { deletedList: [], downloadedList: [], uploadedList: [] };
  let tableTimestamp = runTimestamp;
  const headers = context.headers;
  const direction = options.direction;
  try {
    const col = getCollection(table);
    if (!col) throw new Error(`Collection ${table} is not open`);
    const recovered = (col as { recovered?: boolean }).recovered === true;

    // 1. Table history.
    const history = (await getTableHistory(table)) ?? {};

    // 2.
    toast('Preparing data..');

    // 3. Attachments' files, in the background.
    if (table === 'images') {
      toast('Uploading images..');
      const files = uploadUnSyncImages(context.authData).then(
        (handled) => {
          if (handled.length > 0) tableTimestamp = getTimestamp();
        },
        () => undefined,
      );
      // The last run before a logout waits for the files, so their records go up with
      // it: the store is reset only when nothing is left to send.
      if (options.isLogout) await files;
    }

    // 4. The server's id list (also in upload-only runs).
    toast('Syncing in progress..');
    let ids: string[];
    let baseline: string;
    try {
      const res = await get(apiUrl(table), { ...headers, 'x-platform': 'ids' });
      if (!Array.isArray(res.data)) throw malformed('id list');
      ids = res.data.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String);
      baseline = serverBaseline(res.headers, runTimestamp);
    } catch (err) {
      throw stepFailure('Failed to get server id list', err);
    }
    const idSet = new Set(ids);

    // 5. Purge what the server no longer lists; records never synchronised stay.
    if (options.purgeInvalid && !options.uploadOnly) {
      toast('Syncing in progress..');
      let stale: string[];
      try {
        stale = [];
        for (const [id, doc] of col.items) if ((doc as SyncDoc)._syncOn && !idSet.has(id)) stale.push(id);
      } catch (err) {
        throw stepFailure('Failed to get ' + table, err);
      }
      if (stale.length > 0) {
        try {
          changes.deletedList = (await col.delete(stale)) as SyncDoc[];
        } catch (err) {
          throw stepFailure('Failed to delete invalid id in ' + table, err);
        }
      }
    }

    // 6. Download.
    const downloads = table !== 'images' && (direction === 'download' || direction === 'both') && !options.uploadOnly;
    if (downloads) {
      toast('Downloading data..');
      if (options.purgeBeforeDownload) {
        // Everything the server has comes down again; what waits for upload is the
        // user's own work and stays (the upload step below sends it).
        const all = [...col.items.values()] as SyncDoc[];
        if (!all.some(isPending)) await col.delete([], { truncate: true });
        else await col.delete(all.filter((d) => !isPending(d)).map((d) => d._id as string));
      }
      let query = '';
      if (!options.purgeBeforeDownload && history.lastSyncOn && !recovered) {
        // A listed id missing here (visible to the user since a change of role or
        // rights) makes the whole table come down again.
        const missing = ids.some((id) => !col.items.has(id));
        if (!missing) query = '?q=' + encodeURIComponent(JSON.stringify({ _updOn: { $gt: history.lastSyncOn } }));
      }
      let received: SyncDoc[];
      try {
        const res = await get(apiUrl(table) + query, headers);
        if (!Array.isArray(res.data)) throw malformed('change list');
        received = res.data.filter(isRecord);
      } catch (err) {
        throw stepFailure('Failed to get server change list', err);
      }
      if (received.length > 0) {
        toast('Verifying data..');
        if (!options.isLogin) toast('Saving to local storage..');
        // Decided against the records as stored at this very moment, and written in the
        // same turn, so an edit made meanwhile is judged too.
        const now = getTimestamp();
        const taken = options.isLogin
          ? // A login takes the server's records whole, but never over a local record
            // that still waits for upload: that one goes up in this run's upload step.
            received.filter((doc) => !isPending(stored(col, docId(doc))))
          : received.filter((doc) => {
              const id = docId(doc);
              const local = stored(col, id);
              // The echo of an upload overtaken by an edit never replaces that edit.
              if (isPending(local) && echoOf(table, id) === doc._updOn) return false;
              return serverWins(options.conflictResolution, doc, local, now);
            });
        changes.downloadedList = (await col.upsert(taken, { fromSync: true })) as SyncDoc[];
      }
    }

    // 7. Upload.
    if (direction === 'upload' || direction === 'both') {
      toast('Uploading data..');
      let pending: SyncDoc[];
      try {
        pending = (await col.find(PENDING_QUERY)) as SyncDoc[];
      } catch (err) {
        throw stepFailure('Failed to get ' + table, err);
      }
      // An attachment goes up only once its file has (it then carries `remoteObj`).
      if (table === 'images') pending = pending.filter((d) => !!d.remoteObj);
      pending = pending.filter((d) => !uploadsInFlight.has(flightKey(table, d._id)));
      if (pending.length > 0) {
        const keys = pending.map((d) => flightKey(table, d._id));
        keys.forEach((k) => uploadsInFlight.add(k));
        let outcomes: UploadOutcome[];
        try {
          const stamp = tableTimestamp;
          outcomes = await mapLimit(pending, syncSettings.uploadConcurrency, (d) => uploadOne(table, d, stamp, headers));
        } finally {
          keys.forEach((k) => uploadsInFlight.delete(k));
        }
        toast('Cleaning Sync data..');
        const answered = outcomes.filter((o): o is Required<UploadOutcome> => o.answer !== undefined);
        if (answered.length > 0) changes.uploadedList = await settleUploads(col, table, answered, options);
      }
    }

    // 8. The baseline of the next download; an upload-only run leaves it.
    if (!options.uploadOnly) {
      await setTableHistory(table, { lastSyncOn: table === 'images' ? tableTimestamp : baseline });
      if (recovered) (col as { recovered?: boolean }).recovered = false;
    }
  } catch (err) {
    changes.err = err;
  }

  if (context.isFirstLoginTable) broadcast('app.loading', translate('Preparing data'));
  else toast('Preparing data..');
  return changes;
}

/**
 * Stores (or, with `purgeAfterUpload`, removes) the uploaded records. A record whose
 * stored `_updOn` is no longer the one sent was changed while its upload was in
 * flight: its answer is dropped and the record stays pending.
 */
async function settleUploads(col: Collection, table: string, answered: Required<UploadOutcome>[], options: TableOptions): Promise<SyncDoc[]> {
  // Checked and written in one turn: nothing can change the records in between.
  const kept: Required<UploadOutcome>[] = [];
  for (const o of answered) {
    const id = o.sent._id as string;
    const now = stored(col, id);
    if (!now || now._updOn === o.sent._updOn) {
      kept.push(o);
      forgetEcho(table, id);
    } else {
      rememberEcho(table, id, o.answer._updOn);
    }
  }
  if (kept.length === 0) return [];
  if (options.purgeAfterUpload) {
    const ids = new Set<string>();
    for (const o of kept) {
      ids.add(o.sent._id as string);
      const answerId = docId(o.answer);
      if (answerId !== undefined) ids.add(answerId);
    }
    return (await col.delete([...ids])) as SyncDoc[];
  }
  if (table === 'paymentCollections') {
    // The server holds the collection now; the local one gives way to its answer.
    const gone = kept.map((o) => o.sent._id as string).filter((id) => col.items.has(id));
    if (gone.length > 0) void col.delete(gone).catch(() => undefined);
  }
  return (await col.upsert(
    kept.map((o) => o.answer),
    { fromSync: true },
  )) as SyncDoc[];
}

/**
 * Synchronises one table within a run. Always resolves its `tableChanges`, never
 * rejects; runs of one table wait for each other.
 */
export function syncTable(table: string, runTimestamp: string, options: TableOptions, context: TableRunContext): Promise<TableChanges> {
  return exclusive(table, () => runTable(table, runTimestamp, options, context));
}
