// The data service's own script loads beside the first screen rather than before it:
// the shell and the start-up reach the service through this loader, and every later
// screen (loaded lazily itself) imports it as usual. The start-up opens the store and
// asks whether anyone is signed in through the core alone: the login screen shows
// without the repositories, the server calls and the synchronisation.
import type { OrvaneDataService } from './index';
import { getKeyValueStorage } from '@/platform/storage';
import { loadOnce } from '@/platform/loadOnce';

export type DataService = typeof OrvaneDataService;
type DataModule = typeof import('./index');
type CoreModule = typeof import('./core');

/** Where the access token is kept, outside every collection text. */
export const TOKEN_KEY = 'orvane.session';

/** Where the note of a signed-in user is kept beside the store (see `sessionNote`). */
export const SESSION_NOTE_KEY = 'orvane.signedIn';

/**
 * A note, readable at once, that the store's cache holds a signed-in user: written when
 * the user is cached, removed when the cache loses it. It carries nothing of the session
 * itself; it only lets a phone that keeps no session show the login before its store has
 * opened. The store stays the judge: a start where the two disagree ends where the store says.
 */
export const sessionNote = {
  /** Whether the note says someone is signed in; also when it cannot be read, so that the start-up waits for the store. */
  signedIn(): boolean {
    try {
      return getKeyValueStorage().getItem(SESSION_NOTE_KEY) !== null;
    } catch {
      return true;
    }
  },
  /** Keeps the note in step with the cache; a storage that refuses it costs the next start only its head start. */
  note(signedIn: boolean): void {
    try {
      if (signedIn) getKeyValueStorage().setItem(SESSION_NOTE_KEY, '1');
      else getKeyValueStorage().removeItem(SESSION_NOTE_KEY);
    } catch {
      // The store still answers at the next start.
    }
  },
};

/** The data module, loading its script on the first call, through the core's loader so that the core's set-ups run first. */
export const loadDataModule: () => Promise<DataModule> = loadOnce(() => loadDataCore().then(() => import('./index')));

/** The data service, loading its script on the first call. */
export async function loadDataService(): Promise<DataService> {
  return (await loadDataModule()).OrvaneDataService;
}

let loadedCore: CoreModule | undefined;
const coreSetups: ((core: CoreModule) => void)[] = [];

/** The data service's core (the store, the cache, the device record), loading its script on the first call. */
export const loadDataCore: () => Promise<CoreModule> = loadOnce(() =>
  import('./core').then((core) => {
    loadedCore = core;
    for (const setup of coreSetups.splice(0)) setup(core);
    return core;
  }),
);

/**
 * Runs `setup` with the core as soon as its script is in, before anyone else is handed
 * it, without asking for the script itself: the login screen shows before it loads.
 */
export function whenDataCoreLoads(setup: (core: CoreModule) => void): void {
  if (loadedCore) setup(loadedCore);
  else coreSetups.push(setup);
}

/**
 * The signed-in user, as `getAppUser` of the data service answers; the core alone
 * answers that nobody is, without loading the rest of the service.
 */
export async function getSignedInUser(): Promise<Awaited<ReturnType<DataService['getAppUser']>>> {
  // Nobody is known before the store opens: the core's script waits until the start-up opens it.
  await storeOpening;
  const core = await loadDataCore();
  if (!(await core.Cache.get('appUser'))) return undefined;
  return (await loadDataService()).getAppUser();
}

let storeOpened!: () => void;
const storeOpening = new Promise<void>((resolve) => (storeOpened = resolve));

/** What the start-up asks of the data service: the store opened by the core, and the signed-in user. */
export const startupDataService = {
  init: async (): Promise<void> => {
    storeOpened();
    return (await loadDataCore()).init();
  },
  getAppUser: getSignedInUser,
};
