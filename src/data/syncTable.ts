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
// - Conflicts are decided on versions, never on two clocks alone. Every upload says
//   which server version the record was based on (`x-sync-base`: the record's
//   `_syncOn`, the `_updOn` of the server copy it was last stored from) and which phone
//   sent it (`x-sync-device`). A server that takes part answers 409 with its current
//   copy when that copy is neither the base nor one of this phone's own earlier
//   uploads; the table's conflict rule then decides between the two. It marks each
//   version an upload wrote with that upload's origin (`_origin`: device, the phone's
//   stamp of the version sent, its base), so the phone recognises the server copy of
//   its own upload whose answer never came, after a restart too: a download never
//   replaces a pending edit with the copy of an upload that edit descends from, nor
//   with the very version it was based on. A server that ignores the headers leaves
//   the table's rule as it always was.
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
import { showProgress } from '@/core/messages';
import { isHttpError, request, type HttpResponse } from '@/platform/http';
import { getCollection, getSyncDevice, getTableHistory, setTableHistory, type AuthData } from './core';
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

/** A record the server refused for a reason the network cannot cure. */
export interface RefusedRecord {
  _id: string;
  status: number;
  /** The server's message, or the answer's status text. */
  message: string;
}

/** The result of one table. */
export interface TableChanges {
  deletedList: SyncDoc[];
  downloadedList: SyncDoc[];
  uploadedList: SyncDoc[];
  /** The records the server refused in this run (a 4xx answer other than a conflict); only when there are any. */
  refusedList?: RefusedRecord[];
  /** The failure of the first failing step, when one failed. */
  err?: unknown;
}

/** The upload origin a server that takes part marks a version with (see the top of this file). */
export interface UploadOrigin {
  device?: unknown;
  updOn?: unknown;
  base?: unknown;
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

/** A change list of at least this many records lets the screen draw before it is written. */
const LONG_ANSWER = 1000;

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

/** How many tables have a run going; a sign-in's tables go on after its run has returned. */
export function tablesInRun(): number {
  return tableQueues.size;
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

/** Forgets what lives only in memory, as a restart of the app does (tests only). */
export function forgetSyncMemoryForTests(): void {
  tableQueues.clear();
  uploadsInFlight.clear();
  echoes.clear();
}

// ---------------------------------------------------------------------------
// Versions

/**
 * How a server version stands to a local record that waits for upload:
 * - `base`: it is the version the local edit was made on (the server has not changed);
 * - `ownVersion`: the server copy of exactly this local version, uploaded by this phone;
 * - `ownUpload`: the server copy of an earlier upload by this phone on the same base,
 *   which the local edit descends from;
 * - `other`: a change the phone has not seen (someone else's, or an unknown one).
 */
export type Lineage = 'base' | 'ownVersion' | 'ownUpload' | 'other';

export function lineageOf(server: SyncDoc, local: SyncDoc, device: string | undefined): Lineage {
  if (typeof local._syncOn === 'string' && local._syncOn !== '' && server._updOn === local._syncOn) return 'base';
  const o = server._origin as UploadOrigin | undefined;
  if (!device || !o || typeof o !== 'object' || o.device !== device) return 'other';
  if ((o.base ?? '') !== (local._syncOn ?? '') || typeof o.updOn !== 'string' || typeof local._updOn !== 'string') return 'other';
  if (o.updOn === local._updOn) return 'ownVersion';
  return o.updOn < local._updOn ? 'ownUpload' : 'other';
}

/**
 * Whether the server's version was written over exactly this local version, which this
 * phone uploaded (its answer lost): someone saw the phone's version and replaced it, so
 * the server's version is the later one, whatever the two clocks stamped.
 */
export function replacesLocal(server: SyncDoc, local: SyncDoc, device: string | undefined): boolean {
  const r = server._replaces as UploadOrigin | undefined;
  if (!device || !r || typeof r !== 'object' || r.device !== device) return false;
  return typeof r.updOn === 'string' && r.updOn === local._updOn && (r.base ?? '') === (local._syncOn ?? '');
}

// ---------------------------------------------------------------------------
// Small tools

/** A run's steps as the progress toast names them (the catalogues translate them). */
const PROGRESS_TEXTS = {
  preparing: 'Preparing data..',
  uploadingImages: 'Uploading images..',
  syncing: 'Syncing in progress..',
  downloading: 'Downloading data..',
  verifying: 'Verifying data..',
  saving: 'Saving to local storage..',
  uploading: 'Uploading data..',
  cleaning: 'Cleaning Sync data..',
} as const;

function toast(step: keyof typeof PROGRESS_TEXTS): void {
  showProgress(translate(PROGRESS_TEXTS[step]));
}

function docId(doc: SyncDoc): string | undefined {
  const id = doc._id ?? doc.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function isRecord(value: unknown): value is SyncDoc {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasFields(record: SyncDoc): boolean {
  for (const key in record) if (Object.hasOwn(record, key)) return true;
  return false;
}

function apiUrl(path: string): string {
  return combinePath(AppConstant.apiUrl, path);
}

function get(url: string, headers: Record<string, string>): Promise<HttpResponse<unknown>> {
  // Read in a worker where there is one: a first download is thousands of records.
  return request({ method: 'GET', url, headers, timeoutMs: syncSettings.requestTimeoutMs, offThread: true });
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
  /** The server's current copy, when it refused the upload as a conflict (409). */
  current?: SyncDoc;
  refused?: RefusedRecord;
}

type Answered = UploadOutcome & { answer: SyncDoc };

// Answers that no later try of the same record can change: the record itself was
// refused. A lost session (401), a timeout, too many requests and every 5xx may pass.
const CURABLE = new Set([401, 408, 425, 429]);

function refusalOf(err: unknown): { status: number; message: string } | undefined {
  if (!isHttpError(err) || err.status < 400 || err.status >= 500 || CURABLE.has(err.status)) return undefined;
  return { status: err.status, message: err.serverMessage ?? err.statusText ?? String(err.status) };
}

/** Where and how a table's records go up, the same for every record of a run. */
interface UploadTarget {
  table: string;
  method: 'PUT' | 'POST';
  url: string;
  /** The run's headers with the upload's own; each record adds its base. */
  headers: Record<string, string>;
  /** The table's time of this run, which every uploaded record carries. */
  stamp: string;
  /** A field the phone never sends (the server decides it). */
  withheld: string | undefined;
}

function uploadTarget(table: string, stamp: string, headers: Record<string, string>, device: string): UploadTarget {
  const target: UploadTarget = { table, method: 'PUT', url: apiUrl(table), headers: { ...headers, 'x-sync-device': device }, stamp, withheld: undefined };
  if (table === 'requests') {
    // The server decides a request's status; the header tells it this is the sync's upload.
    target.withheld = 'status';
    target.headers['x-request-sync'] = 'true';
  } else if (table === 'paymentCollections') {
    target.method = 'POST';
    target.url = combinePath(AppConstant.nestApi, 'payment-collection');
  }
  return target;
}

async function uploadOne(
  target: UploadTarget,
  record: SyncDoc,
  base: string = typeof record._syncOn === 'string' ? record._syncOn : '',
): Promise<UploadOutcome> {
  // Copied field by field, in the record's order: the origin marks are the server's own,
  // and a server that knows nothing of them never sees them.
  const body: SyncDoc = {};
  for (const key in record) if (key !== '_origin' && key !== target.withheld) body[key] = record[key];
  body._syncOn = target.stamp;
  const headers = { ...target.headers, 'x-sync-base': base };
  try {
    const res = await request({ method: target.method, url: target.url, headers, data: body, timeoutMs: syncSettings.requestTimeoutMs });
    const answer = isRecord(res.data) && hasFields(res.data) ? res.data : undefined;
    return { sent: record, answer };
  } catch (err) {
    const current = isHttpError(err) && err.status === 409 && isRecord(err.data) ? err.data.current : undefined;
    if (isRecord(current) && docId(current) === docId(record)) return { sent: record, current };
    // The record's id, never the record itself (it may hold anything the user typed).
    Errors.add(['Failed to sync record to server', target.table, record._id, err]);
    const refusal = refusalOf(err);
    return { sent: record, refused: refusal ? { _id: String(record._id), ...refusal } : undefined };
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

    // 1. Table history, and this phone's name in its uploads.
    const history = (await getTableHistory(table)) ?? {};
    const device = await getSyncDevice();

    // 2.
    toast('preparing');

    // 3. Attachments' files, in the background.
    if (table === 'images') {
      toast('uploadingImages');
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
    toast('syncing');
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
      toast('syncing');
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
    let downloadFailure: { err: unknown } | undefined;
    const downloads = table !== 'images' && (direction === 'download' || direction === 'both') && !options.uploadOnly;
    if (downloads) {
      toast('downloading');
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
        toast('verifying');
        if (!options.isLogin) toast('saving');
        // A long answer was just read and parsed in one go: the screen gets a turn to draw
        // before the list is judged and written.
        if (received.length >= LONG_ANSWER) await new Promise((resolve) => setTimeout(resolve, 0));
        // Decided against the records as stored at this very moment, and written in the
        // same turn, so an edit made meanwhile is judged too.
        const now = getTimestamp();
        const taken = received.filter((doc) => {
          const id = docId(doc);
          const local = stored(col, id);
          if (isPending(local)) {
            const lineage = lineageOf(doc, local!, device);
            // The server's copy of this very version: the record is synchronised.
            if (lineage === 'ownVersion' || replacesLocal(doc, local!, device)) return true;
            // The version the edit was made on, or the server copy of an earlier upload
            // of it (also one whose answer came after the edit): the edit stays and goes up.
            if (lineage !== 'other' || echoOf(table, id) === doc._updOn) return false;
            // A login takes the server's records whole, but never over a local record
            // that still waits for upload: that one goes up in this run's upload step.
            if (options.isLogin) return false;
          }
          if (options.isLogin) return true;
          return serverWins(options.conflictResolution, doc, local, now);
        });
        try {
          // The parsed answer is used for nothing else: its records become the stored ones.
          changes.downloadedList = (await col.upsert(taken, { fromSync: true, adopt: true })) as SyncDoc[];
        } catch (err) {
          // A full storage must not keep what waits here from being sent: the upload
          // still runs, and the table then ends with the store's failure (no new
          // baseline, so the next run downloads these changes again).
          downloadFailure = { err };
        }
      }
    }

    // 7. Upload.
    if (direction === 'upload' || direction === 'both') {
      toast('uploading');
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
        let takenFromServer: SyncDoc[] = [];
        try {
          const target = uploadTarget(table, tableTimestamp, headers, device);
          outcomes = await mapLimit(pending, syncSettings.uploadConcurrency, (d) => uploadOne(target, d));
          const conflicts = outcomes.filter((o) => o.current !== undefined);
          if (conflicts.length > 0) {
            const settled = await settleConflicts(col, table, conflicts, options, (d, base) => uploadOne(target, d, base), device);
            takenFromServer = settled.taken;
            outcomes = [...outcomes.filter((o) => o.current === undefined), ...settled.resent];
          }
        } finally {
          keys.forEach((k) => uploadsInFlight.delete(k));
        }
        toast('cleaning');
        if (takenFromServer.length > 0) changes.downloadedList = [...changes.downloadedList, ...takenFromServer];
        const refused = outcomes.flatMap((o) => (o.refused ? [o.refused] : []));
        if (refused.length > 0) changes.refusedList = refused;
        const answered = outcomes.filter((o): o is Answered => o.answer !== undefined);
        if (answered.length > 0) changes.uploadedList = await settleUploads(col, table, answered, options);
      }
    }

    if (downloadFailure) throw downloadFailure.err;

    // 8. The baseline of the next download; an upload-only run leaves it.
    if (!options.uploadOnly) {
      await setTableHistory(table, { lastSyncOn: table === 'images' ? tableTimestamp : baseline });
      if (recovered) (col as { recovered?: boolean }).recovered = false;
    }
  } catch (err) {
    changes.err = err;
  }

  if (context.isFirstLoginTable) broadcast('app.loading', translate('Preparing data'));
  else toast('preparing');
  return changes;
}

/**
 * Decides the uploads the server refused as conflicts, by the table's rule, between
 * the record as sent and the server's current copy: the server's copy is stored in
 * place of the local record, or the record goes up again on the current copy as its
 * base (once; a second conflict leaves it pending for the next run). A record changed
 * on the phone while its upload was in flight is left pending: the next run judges it.
 */
async function settleConflicts(
  col: Collection,
  table: string,
  conflicts: UploadOutcome[],
  options: TableOptions,
  resend: (record: SyncDoc, base: string) => Promise<UploadOutcome>,
  device: string | undefined,
): Promise<{ taken: SyncDoc[]; resent: UploadOutcome[] }> {
  const now = getTimestamp();
  const take: SyncDoc[] = [];
  const again: [SyncDoc, string][] = [];
  for (const o of conflicts) {
    const current = o.current as SyncDoc;
    const local = stored(col, o.sent._id as string);
    if (!local || local._updOn !== o.sent._updOn) continue;
    if ((options.conflictResolution !== 'client' && replacesLocal(current, local, device)) || serverWins(options.conflictResolution, current, local, now))
      take.push(current);
    else again.push([o.sent, typeof current._updOn === 'string' ? current._updOn : '']);
  }
  const taken = take.length > 0 ? ((await col.upsert(take, { fromSync: true })) as SyncDoc[]) : [];
  const resent = await mapLimit(again, syncSettings.uploadConcurrency, async ([record, base]) => {
    const o = await resend(record, base);
    if (o.current === undefined) return o;
    Errors.add(['Failed to sync record to server', table, record._id, 'The record was changed on the server again']);
    return { sent: record };
  });
  return { taken, resent };
}

/**
 * Stores (or, with `purgeAfterUpload`, removes) the uploaded records. A record whose
 * stored `_updOn` is no longer the one sent was changed while its upload was in
 * flight: its answer is dropped and the record stays pending.
 */
async function settleUploads(col: Collection, table: string, answered: Answered[], options: TableOptions): Promise<SyncDoc[]> {
  // Checked and written in one turn: nothing can change the records in between.
  const kept: Answered[] = [];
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
  // The answers were parsed for this alone: they become the stored records themselves.
  return (await col.upsert(
    kept.map((o) => o.answer),
    { fromSync: true, adopt: true },
  )) as SyncDoc[];
}

/**
 * Synchronises one table within a run. Always resolves its `tableChanges`, never
 * rejects; runs of one table wait for each other.
 */
export function syncTable(table: string, runTimestamp: string, options: TableOptions, context: TableRunContext): Promise<TableChanges> {
  return exclusive(table, () => runTable(table, runTimestamp, options, context));
}
