// The data service's own script loads beside the first screen rather than before it:
// the shell and the start-up reach the service through this loader, and every later
// screen (loaded lazily itself) imports it as usual. The start-up opens the store and
// asks whether anyone is signed in through the core alone: the login screen shows
// without the repositories, the server calls and the synchronisation.
import type { OrvaneDataService } from './index';

export type DataService = typeof OrvaneDataService;
type DataModule = typeof import('./index');
type CoreModule = typeof import('./core');

/** Where the access token is kept, outside every collection text. */
export const TOKEN_KEY = 'orvane.session';

let loading: Promise<DataModule> | undefined;
let loadingCore: Promise<CoreModule> | undefined;

/** The data module, loading its script on the first call. */
export function loadDataModule(): Promise<DataModule> {
  loading ??= import('./index');
  return loading;
}

/** The data service, loading its script on the first call. */
export async function loadDataService(): Promise<DataService> {
  return (await loadDataModule()).OrvaneDataService;
}

/** The data service's core (the store, the cache, the device record), loading its script on the first call. */
export function loadDataCore(): Promise<CoreModule> {
  loadingCore ??= import('./core');
  return loadingCore;
}

/**
 * The signed-in user, as `getAppUser` of the data service answers; the core alone
 * answers that nobody is, without loading the rest of the service.
 */
export async function getSignedInUser(): Promise<Awaited<ReturnType<DataService['getAppUser']>>> {
  const core = await loadDataCore();
  if (!(await core.Cache.get('appUser'))) return undefined;
  return (await loadDataService()).getAppUser();
}

/** What the start-up asks of the data service: the store opened by the core, and the signed-in user. */
export const startupDataService = {
  init: async (): Promise<void> => (await loadDataCore()).init(),
  getAppUser: getSignedInUser,
};
