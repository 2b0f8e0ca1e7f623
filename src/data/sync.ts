// A synchronisation run: refresh the signed-in user's record, fetch the per-table
// options from the server, and run every table of them at once (syncTable.ts).
//
// Runs may overlap (the triggers look at `isSyncing`, screens that call `sync`
// directly do not), but each table's runs wait for each other and no record is ever
// uploaded twice at once (syncTable.ts). `isSyncing` stays set while any run is
// under way: it is cleared by the last run to end, not by the first. A login run
// ends, as far as the flag is concerned, once its tables have started.
import { AppConstant } from '@/core/constants';
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { combinePath, getTimestamp, mergeObject } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showProgress } from '@/core/messages';
import { root } from '@/core/root';
import { request } from '@/platform/http';
import { Cache, getApiHeader, getAuthData, getCollection, type SyncTableOption } from './core';
import type { AppUserRecord } from './shape/appUser';
import { PENDING_QUERY, syncSettings, syncTable, type RefusedRecord, type SyncDoc, type TableChanges, type TableOptions } from './syncTable';

export { syncSettings } from './syncTable';
export type { RefusedRecord, TableChanges, TableOptions } from './syncTable';

/** The call options of a run; none set means a full run. */
export interface SyncOptions {
  /** The run after a login: tables start without being awaited and the run resolves the user at once. */
  isLogin?: boolean;
  /** The last run before a logout: a server-ordered logout is not acted on. */
  isLogout?: boolean;
  /** No purge, no download, no new `lastSyncOn`; uploads as usual. */
  uploadOnly?: boolean;
  /** Tables the run skips. */
  excludeTables?: string[];
  [key: string]: unknown;
}

export type SyncResult = Record<string, TableChanges>;

/** What the server-ordered logout does; the shell installs it (the data service does not reach up into the shell). */
export type ForceLogoutHandler = () => void;

let forceLogoutHandler: ForceLogoutHandler = () => undefined;

/** Installs the app-wide forced logout that a run starts when the server orders it. */
export function setForceLogoutHandler(fn: ForceLogoutHandler): void {
  forceLogoutHandler = fn;
}

let activeRuns = 0;

function runStarted(): void {
  activeRuns++;
  root.isSyncing = true;
}

function runEnded(): void {
  activeRuns = Math.max(0, activeRuns - 1);
  root.isSyncing = activeRuns > 0;
}

function apiUrl(path: string): string {
  return combinePath(AppConstant.apiUrl, path);
}

/** The per-table options: the server's, with every call option they lack copied in. */
export function tableOptionsOf(serverOptions: SyncTableOption, callOptions: SyncOptions): TableOptions {
  const merged = { ...serverOptions } as TableOptions;
  mergeObject(callOptions, merged, false);
  return merged;
}

/** The tables a run starts, in the order of the map's keys, each with its options. */
export function tablesToRun(map: unknown, callOptions: SyncOptions): [string, TableOptions][] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
  const out: [string, TableOptions][] = [];
  for (const [name, opt] of Object.entries(map as Record<string, unknown>)) {
    if (!getCollection(name)) continue;
    if (callOptions.excludeTables?.includes(name)) continue;
    if (!opt || typeof opt !== 'object' || Array.isArray(opt)) continue;
    if ((opt as SyncTableOption).direction === 'none') continue;
    out.push([name, tableOptionsOf(opt as SyncTableOption, callOptions)]);
  }
  return out;
}

/**
 * The tables that still hold records waiting for upload, with their counts: the test
 * of `getChangesList` (records of status "invalid" never go up), over the tables whose
 * options upload. A record of a table that never uploads cannot be sent by any run.
 */
export async function pendingUploads(): Promise<{ table: string; count: number; ids: string[] }[]> {
  const map = await Cache.get<Record<string, SyncTableOption> | null>('syncTableOpt');
  if (!map || typeof map !== 'object') return [];
  const out: { table: string; count: number; ids: string[] }[] = [];
  for (const [table, opt] of Object.entries(map)) {
    if (opt?.direction !== 'upload' && opt?.direction !== 'both') continue;
    const col = getCollection(table);
    if (!col) continue;
    const waiting = ((await col.find(PENDING_QUERY)) as SyncDoc[]).filter((d) => d.status !== 'invalid');
    if (waiting.length > 0) out.push({ table, count: waiting.length, ids: waiting.map((d) => String(d._id)) });
  }
  return out;
}

/** The records a run's tables say the server refused, each with its table. */
export function refusedRecords(result: SyncResult | undefined): (RefusedRecord & { table: string })[] {
  return Object.entries(result ?? {}).flatMap(([table, changes]) => (changes?.refusedList ?? []).map((r) => ({ table, ...r })));
}

function logTableFailures(results: [string, TableChanges][]): void {
  for (const [name, changes] of results) if (changes.err !== undefined) Errors.add(['Sync error', name, changes.err]);
}

/**
 * Runs one synchronisation. Resolves the stored user record for a login run (as soon
 * as its tables have started), otherwise the map of table name to `tableChanges`.
 * Rejects only when the run fails before its tables start.
 */
export async function sync(options: SyncOptions = {}): Promise<AppUserRecord | SyncResult> {
  runStarted();
  const runTimestamp = getTimestamp();
  let appUser: AppUserRecord | undefined;
  try {
    const authData = await getAuthData();
    if (!authData || !authData.user_id) throw new Error('Not signed in');
    const { headers } = await getApiHeader(authData, true);
    // The table options are asked for beside the user's record, not after it: the run
    // still reads them only once the user's record has been taken, and drops them when
    // the run ends before (a forced logout, a failure).
    const settingsAnswer = request<unknown>({
      method: 'GET',
      url: apiUrl('settings'),
      params: { name: 'syncTableOpt' },
      headers,
      timeoutMs: syncSettings.requestTimeoutMs,
    });
    void settingsAnswer.catch(() => undefined);

    let userRes;
    try {
      userRes = await request<AppUserRecord>({
        method: 'GET',
        url: apiUrl('users/' + encodeURIComponent(String(authData.user_id))),
        headers,
        timeoutMs: syncSettings.requestTimeoutMs,
      });
      if (!userRes.data || typeof userRes.data !== 'object' || Array.isArray(userRes.data)) throw new Error("The server's user record is not a record");
    } catch (err) {
      throw ['Failed to get user details', err];
    }
    const logoutMark = userRes.headers['x-logout-user'];
    if (logoutMark && !options.isLogin && !options.isLogout) {
      forceLogoutHandler();
      throw undefined;
    }
    appUser = await Cache.set('appUser', userRes.data);
    broadcast('app.dataUpdated.appUser', appUser);
    showProgress(translate('Retrieve data from server..'));

    let tableMap: unknown;
    try {
      const res = await settingsAnswer;
      if (!Array.isArray(res.data)) throw new Error("The server's settings answer is not a list");
      const first = res.data[0] as { value?: unknown } | undefined;
      tableMap = first && typeof first === 'object' ? first.value : undefined;
    } catch (err) {
      throw ['Failed to get sync settings', err];
    }
    void Cache.set('syncTableOpt', tableMap ?? null).catch(() => undefined);

    const tables = tablesToRun(tableMap, options);
    const started = tables.map(([name, tableOptions], i) =>
      syncTable(name, runTimestamp, tableOptions, {
        authData,
        headers,
        isLogin: options.isLogin,
        isFirstLoginTable: options.isLogin === true && i === 0,
      }).then((changes): [string, TableChanges] => [name, changes]),
    );

    if (options.isLogin) {
      // The login goes on while the tables download; their failures still reach the log.
      // The first table shows "Preparing data" when it ends, which may be after the home
      // screen has closed the login's overlay: once every table has ended, it goes.
      void Promise.all(started).then((results) => {
        logTableFailures(results);
        if (results.length > 0) broadcast('app.ready');
      });
      return appUser;
    }
    const results = await Promise.all(started);
    logTableFailures(results);
    return Object.fromEntries(results);
  } finally {
    // A login run ends here while its tables go on (they are serialised per table, so
    // a later run of the same table waits for them).
    runEnded();
    broadcast('app.syncComplete', appUser);
  }
}
