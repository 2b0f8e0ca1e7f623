// The operations that start work on the user's behalf: the full synchronisation the
// user asks for (`doSync`), the silent upload-only one after local writes
// (`autoSync`), signing out (`doLogout`, `forceLogout`) and scanning (`doScan`).
// They decide when a run may start and what the user sees; the run itself is `sync`
// of the data service.
//
// Signing out never drops what did not reach the server: the store is reset only
// when the last upload-only run ended without a failing table and left no record
// waiting for upload; otherwise the user is told what could not be sent and stays
// signed in. The one exception is a record the server refused (no later try can send
// it): the user is shown which and why, and signs out only by confirming it.
import { broadcast } from '@/core/events';
import { Errors } from '@/core/errors';
import { getNetworkConnection } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { isConfirmed, showAlert, showConfirm, showError, showMessage } from '@/core/messages';
import { root, setRootHooks } from '@/core/root';
import { currentStateName, go } from './routeParams';
import { UIService } from './UIService';
import { OrvaneDataService } from '@/data';
import { writeTracking, type TrackingDoc } from '@/data/local/trackings';
import { registerAutoSync } from '@/data/local/repository';
import { pendingUploads, refusedRecords, setForceLogoutHandler, type SyncResult } from '@/data/sync';
import { findStorageFull, type StorageFullError } from '@/core/storageFull';
import { GeoLocationService, type GeoPosition } from '@/services/geoLocation';
import { ScannerService } from '@/services/scanner';

const REQUIRED_CONNECTION = 'Required Internet Connection';

/** How often a waiting `autoSync` looks again whether the running synchronisation has ended, in ms. */
export const AUTO_SYNC_RETRY_MS = 50;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------
// Synchronisation

/**
 * The full synchronisation the user asks for. From the header button a screen's
 * take-over (`overrideSyncButtonFn`) runs instead. Refuses while a run is going and
 * offline; shows "Syncing" meanwhile and "Sync complete" or "Sync error" after.
 */
export async function doSync(fromButton?: boolean): Promise<void> {
  if (fromButton && root.overrideSyncButtonFn) {
    root.overrideSyncButtonFn();
    throw 'Sync is overridden';
  }
  if (root.isSyncing) throw 'Syncing is running';
  if (!getNetworkConnection()) {
    const text = translate(REQUIRED_CONNECTION);
    showMessage(text);
    throw text;
  }
  broadcast('app.loading', translate('Syncing'));
  try {
    const result = await OrvaneDataService.sync();
    // A table whose records the phone had no room for did not complete.
    const full = refusedByStorage(result);
    if (full) throw full;
    showMessage(translate('Sync complete'));
  } catch (err) {
    showError('Sync error', { details: err });
    throw err;
  } finally {
    broadcast('app.ready');
  }
}

/** The storage-full failure of a table of a run, if any. */
function refusedByStorage(result: unknown): StorageFullError | undefined {
  if (!result || typeof result !== 'object') return undefined;
  for (const changes of Object.values(result as Record<string, unknown>)) {
    const full = findStorageFull(changes && typeof changes === 'object' ? [(changes as { err?: unknown }).err] : undefined);
    if (full) return full;
  }
  return undefined;
}

/**
 * The silent upload-only synchronisation after a local write. While a run is going it
 * looks again every 50 ms; its failure only reaches the error log.
 */
export async function autoSync(): Promise<void> {
  for (;;) {
    if (!getNetworkConnection()) throw REQUIRED_CONNECTION;
    if (!root.isSyncing) break;
    await delay(AUTO_SYNC_RETRY_MS);
  }
  try {
    await OrvaneDataService.sync({ uploadOnly: true });
  } catch (err) {
    Errors.add(['Auto-sync error', err]);
    throw err;
  }
}

// ---------------------------------------------------------------------------
// Signing out

/** How a logout ended. */
export type LogoutOutcome = 'offline' | 'checkedIn' | 'busy' | 'unsent' | 'refused' | 'resetFailed' | 'done';

/** How long the logout waits for a position before it goes on with none, in ms. */
export const LOGOUT_POSITION_LIMIT_MS = 20_000;

const NO_POSITION = 'Location service is not available';

/** The position for the logout record: whatever the position service answers, else 0, 0, never a wait without end. */
async function logoutPosition(): Promise<GeoPosition> {
  const none = (err?: unknown): GeoPosition => ({
    lat: 0,
    lng: 0,
    info: { errMsg: translate(NO_POSITION), ...(err !== undefined ? { err: String(err) } : {}) },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<GeoPosition>((resolve) => {
    timer = setTimeout(() => resolve(none('Timeout')), LOGOUT_POSITION_LIMIT_MS);
  });
  try {
    const asked = GeoLocationService.getCurrentPosition({ silent: true }).then(
      (p) => p ?? none(),
      (err: unknown) => none(err),
    );
    return await Promise.race([asked, limit]);
  } catch (err) {
    return none(err);
  } finally {
    clearTimeout(timer);
  }
}

async function countCheckedIn(): Promise<number> {
  const user = await OrvaneDataService.getAppUser();
  if (!user) return 0;
  const query = { user_id: user.user_id, status: 'checkedIn' };
  const activities = (OrvaneDataService.Local as { Activities?: { getByQuery(q: object): Promise<unknown[]> } }).Activities;
  if (activities) return (await activities.getByQuery(query)).length;
  const col = OrvaneDataService.getCollection('activities');
  return col ? (await col.find(query)).length : 0;
}

async function writeLogoutTracking(position: GeoPosition): Promise<void> {
  const doc: TrackingDoc = { type: 'logOut', lat: position.lat, lng: position.lng, info: position.info as Record<string, unknown> };
  const trackings = (OrvaneDataService.Local as { Trackings?: { update(d: object, o: object): Promise<unknown> } }).Trackings;
  if (trackings) await trackings.update(doc, { skipAutoSync: true });
  else await writeTracking(doc, { skipAutoSync: true });
}

/** The user-scoped values other modules clear at logout (the repositories' `clearUserScoped`, when present). */
async function clearUserScoped(): Promise<void> {
  const local = OrvaneDataService.Local as { clearUserScoped?: () => unknown };
  if (typeof local.clearUserScoped === 'function') await local.clearUserScoped();
}

/** A collection's records as a person names them. */
const RECORD_KINDS: Readonly<Record<string, string>> = {
  activities: 'Activity',
  assets: 'Asset',
  contacts: 'Contact',
  customers: 'Customer',
  expenses: 'Expense',
  formData: 'Form',
  images: 'Photo or file',
  invoiceForecasts: 'Invoice Forecast',
  opportunities: 'Opportunity',
  outstandingDocuments: 'Outstanding Document',
  paymentCollections: 'Collection',
  requests: 'Request',
  tags: 'Tag',
  teams: 'Team',
  trackings: 'Location record',
  users: 'User',
};

function recordKind(table: string): string {
  return translate(RECORD_KINDS[table] ?? 'Record');
}

/** How a person knows a stored record: its reference or its name; never its id. */
async function recordLabel(table: string, id: string): Promise<string> {
  try {
    const [doc] = (await OrvaneDataService.getCollection(table)?.find({ _id: id })) ?? [];
    const label = [doc?._ref, doc?.name, doc?.title].find((v) => typeof v === 'string' && v.trim() !== '');
    return label ? `${recordKind(table)} ${String(label).trim()}` : recordKind(table);
  } catch {
    return recordKind(table);
  }
}

async function refusedMessage(records: { table: string; _id: string; message: string }[]): Promise<string> {
  const list = (await Promise.all(records.map(async (r) => `${await recordLabel(r.table, r._id)}: ${r.message}`))).join('; ');
  return `${translate('The server refused these records, so they can never be sent. Signing out removes them from this phone')} (${list}). ${translate('Sign out anyway?')}`;
}

function unsentMessage(tables: string[]): string {
  const text = translate('Some data could not be sent to the server, so you are still signed in. Please check your internet connection and try again.');
  const kinds = [...new Set(tables.map(recordKind))];
  return kinds.length > 0 ? `${text} (${kinds.join(', ')})` : text;
}

let logoutRunning = false;

/**
 * Signs the user out and answers how it ended. A forced logout (ordered by the
 * server) goes on past a checked-in activity. Every logout tells the server the
 * session ended once the last upload has succeeded, while the session's token is
 * still valid, so the token opens nothing afterwards.
 */
export async function logout(forced = false): Promise<LogoutOutcome> {
  if (!getNetworkConnection()) {
    showMessage(translate(REQUIRED_CONNECTION));
    return 'offline';
  }
  if (logoutRunning) return 'busy';
  logoutRunning = true;
  try {
    let checkedIn = 0;
    try {
      checkedIn = await countCheckedIn();
    } catch (err) {
      if (!forced) {
        showError(translate('Failed to get activities'), { details: err });
        return 'checkedIn';
      }
    }
    if (checkedIn > 0 && !forced) {
      await showAlert(translate("You still have an checked-in activity that you haven't check-out. You need to check-out first before you can logout"));
      return 'checkedIn';
    }

    broadcast('app.loading', translate('Signing out'));
    try {
      GeoLocationService.stopTracking();
    } catch {
      // nothing was tracking
    }
    const position = await logoutPosition();
    try {
      await writeLogoutTracking(position);
    } catch {
      // The logout goes on; the upload below carries what was written.
    }

    broadcast('app.loading', translate('Signing out (syncing)'));
    let failedTables: string[] = [];
    let runFailed = false;
    let result: SyncResult | undefined;
    try {
      result = (await OrvaneDataService.sync({ uploadOnly: true, isLogout: true })) as SyncResult;
      failedTables = Object.entries(result ?? {})
        .filter(([, changes]) => changes?.err !== undefined)
        .map(([name]) => name);
    } catch (err) {
      runFailed = true;
      Errors.add(['Sync error', err]);
    }
    // A record the server refused can never be sent by trying again (the network is not
    // to blame): it does not hold the logout back, the user is told which and why.
    const refused = refusedRecords(result);
    const isRefused = (table: string, id: string) => refused.some((r) => r.table === table && r._id === id);
    let unsent: string[] = [];
    try {
      unsent = (await pendingUploads()).filter((p) => p.ids.some((id) => !isRefused(p.table, id))).map((p) => p.table);
    } catch {
      runFailed = true;
    }
    if (runFailed || failedTables.length > 0 || unsent.length > 0) {
      // Resetting now would drop records that never reached the server.
      broadcast('app.ready');
      await showAlert(unsentMessage([...new Set([...failedTables, ...unsent])]));
      return 'unsent';
    }
    if (refused.length > 0) {
      broadcast('app.ready');
      const answer = await showConfirm(await refusedMessage(refused), [translate('Cancel'), translate('Sign out')]);
      if (!isConfirmed(answer)) return 'refused';
      broadcast('app.loading', translate('Signing out'));
    }

    // The server ends the session's token, so it opens nothing once the phone forgets it.
    try {
      await OrvaneDataService.forceLogout();
    } catch (err) {
      Errors.add(['Failed to end the session on the server', err]);
    }

    broadcast('app.loading', translate('Signing out (resetting)'));
    try {
      await OrvaneDataService.reset();
    } catch {
      // The reset has shown its own message; the user stays signed in.
      broadcast('app.ready');
      return 'resetFailed';
    }

    Errors.clear();
    broadcast('app.userLogout');
    broadcast('app.ready');
    await go('login', {}, { root: true }).catch(() => undefined);
    UIService.clearMenus();
    await clearUserScoped().catch(() => undefined);
    showMessage(translate('Logout successful'));
    return 'done';
  } finally {
    logoutRunning = false;
  }
}

/** Signs the user out: false when offline; otherwise nothing, the logout goes on by itself. */
export function doLogout(forced?: boolean): false | undefined {
  if (!getNetworkConnection()) {
    showMessage(translate(REQUIRED_CONNECTION));
    return false;
  }
  void logout(forced === true);
  return undefined;
}

/**
 * The logout the server orders (the user request of a run carried `x-logout-user`):
 * a notice, then a forced logout.
 */
export function forceLogout(): void {
  void forceLogoutAndWait();
}

/** `forceLogout`, answering how the logout ended once it has. */
export async function forceLogoutAndWait(): Promise<LogoutOutcome> {
  await showAlert(
    translate('There are some maintenances need to be done. You will be logged out from the current session. Please try to login again.'),
    translate('OK'),
    translate('Warning'),
  );
  return logout(true);
}

// ---------------------------------------------------------------------------
// Scanning

/** One page's scan setting. */
export interface PageScanSetting {
  type?: string;
  prompt?: string;
  resultParser?: { enable?: boolean; startAt?: number | string; separator?: string } | null;
  actionName?: string;
}

export type ScanResult = string | Record<string, string>;

const SCAN_KEYS: Record<string, string> = { c: 'customer_id', at: 'activity_custom_type_id' };

/**
 * The result of a scanned text: the text itself, or, with an enabled parser, the
 * record of the pairs found in it ("c" becomes `customer_id`, "at"
 * `activity_custom_type_id`; a later pair of a key replaces an earlier one).
 */
export function parseScanResult(text: string | undefined, parser?: PageScanSetting['resultParser']): ScanResult | undefined {
  if (!parser?.enable || !text) return text;
  let rest = text;
  const startAt = Number(parser.startAt);
  if (parser.startAt !== undefined && parser.startAt !== null && Number.isFinite(startAt) && startAt > 1) {
    rest = rest.slice(startAt - 1);
  }
  const result: Record<string, string> = {};
  for (const piece of rest.split(parser.separator || '&')) {
    if (!piece) continue;
    const parts = piece.split('=');
    if (parts.length !== 2) continue;
    const [key, value] = parts as [string, string];
    result[SCAN_KEYS[key] ?? key] = value;
  }
  return result;
}

/** The user's scan setting of a page (else of "default"), only while scanning is enabled. */
export function scanSettingOf(user: { scanSettings?: unknown } | undefined, page: string): PageScanSetting | undefined {
  const settings = user?.scanSettings as { enable?: boolean; page?: Record<string, unknown> } | undefined;
  if (!settings?.enable) return undefined;
  const pages = settings.page ?? {};
  const setting = pages[page] ?? pages['default'];
  return setting && typeof setting === 'object' ? (setting as PageScanSetting) : undefined;
}

/**
 * Reads a barcode or NFC tag by the user's scan setting of the page (the current
 * route state's when none is given) and resolves the parsed result; with the action
 * "findActivities" it also opens the activities found for it. Rejects without a value
 * when nothing usable was scanned.
 */
export async function doScan(page?: string): Promise<ScanResult> {
  const name = page ?? currentStateName() ?? 'default';
  const user = await OrvaneDataService.getAppUser();
  const setting = scanSettingOf(user, name);
  if (!setting) {
    showError(translate('Required Scan Settings'));
    throw undefined;
  }
  let text: string | undefined;
  try {
    text = await ScannerService.getText({ type: setting.type, prompt: setting.prompt });
  } catch (err) {
    showError('Scanner error', { details: err });
    throw undefined;
  }
  const result = parseScanResult(text, setting.resultParser);
  if (result === undefined || result === '') throw undefined;
  if (setting.actionName === 'findActivities') {
    void go('activity-listing-scan', { sourceState: name, scanResult: result }).catch(() => undefined);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Wiring

/** Puts the triggers behind the header buttons and the server-ordered logout. */
export function installSyncTriggers(): void {
  setRootHooks({
    // The header shows what the user needs to see; a refusal is no failure of the button.
    doSync: (fromHeader?: boolean) => doSync(fromHeader).catch(() => undefined),
    doScan: (page?: string) => doScan(page).catch(() => undefined),
  });
  setForceLogoutHandler(forceLogout);
  registerAutoSync(autoSync);
}

installSyncTriggers();
