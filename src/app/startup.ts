// The start-up run block: installs the loading overlay, restores the chosen language,
// then, once the platform is ready, opens the local store and decides the first
// screen: the signed-in user's home state, or `login` without a user or on any
// failure (a phone whose session note says nobody is signed in shows the login
// while the store opens). Everything it uses is handed in, so it runs under test
// with fakes.
import type { App } from 'vue';
import { isStateName, type StateName } from './routes';
import type { GoOptions } from './routeParams';

/** Where the language screen keeps the choice: a JSON record of flags keyed `en`, `zh`, `id`, `ms`, `th`. */
export const LANGUAGE_KEY = 'user-language';

const languageCodes: Record<string, string> = { zh: 'zh', id: 'id_ID', ms: 'ms', th: 'th' };

/**
 * The language code of the stored choice: the first key (in the record's order) whose
 * flag is true, turned into its catalogue's code; any other key is its own code (so
 * `en`, the base language). Nothing when there is no record, no true flag, or text
 * that cannot be read as JSON.
 */
export function languageFromStored(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  for (const [key, flag] of Object.entries(record)) {
    if (flag === true) return languageCodes[key] ?? key;
  }
  return undefined;
}

export interface StartupUser {
  [key: string]: unknown;
}

/** The menu service's part in the start-up. */
export interface StartupMenu {
  /** Loads the user's menu and footer; not waited for. */
  loadUserSettings(user: StartupUser): unknown;
  /** The state of the user's home menu item, else `more`. */
  getHomeState(user: StartupUser): string | undefined;
}

export interface StartupDeps {
  /** Local key-value storage (for `user-language`). */
  storage: { getItem(key: string): string | null };
  setLanguage(code: string): void;
  setDebug(on: boolean): void;
  /** Installs the listeners of `app.loading` and `app.ready`. */
  installLoadingOverlay(): void;
  /** Resolves once the device layer has started (at once in a browser). */
  platformReady(): Promise<unknown>;
  dataService: {
    init(): Promise<unknown>;
    getAppUser(): Promise<StartupUser | null | undefined>;
  };
  menu: StartupMenu;
  go(state: StateName, params?: undefined, options?: GoOptions): Promise<unknown> | unknown;
  /**
   * The note, kept beside the store, of whether someone is signed in. With it, a phone
   * whose note says nobody is shows the login at once and opens the store behind it;
   * the store still has the last word. Without it the start waits for the store.
   */
  session?: {
    signedIn(): boolean;
    note(signedIn: boolean): void;
  };
  /** Resolves once the screen just opened has been drawn: the store opens after the login shows. */
  drawn?(): Promise<unknown>;
}

/** What the menu service does until it is built: nothing to load, and `more` as the home state. */
export const startupMenuHooks: StartupMenu = {
  loadUserSettings: () => undefined,
  getHomeState: () => 'more',
};

/** The language code of the stored choice; nothing when none can be read. */
export function readLanguage(storage: StartupDeps['storage']): string | undefined {
  try {
    return languageFromStored(storage.getItem(LANGUAGE_KEY));
  } catch {
    return undefined;
  }
}

/** The first screen for a user: the home state, or `more` when the menu names no known state. */
function homeStateOf(menu: StartupMenu, user: StartupUser): StateName {
  const state = menu.getHomeState(user);
  return isStateName(state) ? state : 'more';
}

/** Runs the start-up; resolves with the state it opened. */
export async function runStartup(deps: StartupDeps): Promise<StateName> {
  deps.installLoadingOverlay();
  const language = readLanguage(deps.storage);
  if (language !== undefined) deps.setLanguage(language);
  deps.setDebug(true);

  let first: StateName = 'login';
  let loginShown = false;
  try {
    await deps.platformReady();
    // The login is drawn before the store opens, so that the opening does not hold it up.
    if (deps.session && !deps.session.signedIn()) {
      loginShown = await open(deps, 'login');
      if (loginShown) await deps.drawn?.();
    }
    await deps.dataService.init();
    const user = await deps.dataService.getAppUser();
    if (user) {
      // A sign-in made meanwhile on the login shown goes home on its own road.
      if (loginShown && deps.session?.signedIn()) return 'login';
      // An older install, or a note lost: the store's user opens the home screen as always.
      deps.session?.note(true);
      // Not waited for: the menu fills in while the home screen opens.
      try {
        void Promise.resolve(deps.menu.loadUserSettings(user)).catch(() => undefined);
      } catch {
        // A failing menu load leaves the menu as it is; the home screen still opens.
      }
      first = homeStateOf(deps.menu, user);
    } else {
      deps.session?.note(false);
    }
  } catch {
    first = 'login';
  }
  if (first !== 'login' || !loginShown) await open(deps, first);
  return first;
}

/** Opens a state as the root of the history; answers whether it opened. */
async function open(deps: StartupDeps, state: StateName): Promise<boolean> {
  try {
    await deps.go(state, undefined, { root: true });
    return true;
  } catch {
    // Nothing else can be opened; the failure is the router's to report.
    return false;
  }
}

/**
 * The exception policy: exceptions the framework catches (in screen code, watchers,
 * listeners) and promise rejections nobody handled are discarded, neither logged nor
 * shown. Failures that matter are shown and logged where they happen.
 */
export function installExceptionPolicy(
  app: App,
  target?: Pick<Window, 'addEventListener'>,
  /** Browser tests only: hears of each discarded exception, so a test can insist there were none. */
  onDiscard?: (error: unknown) => void,
): void {
  app.config.errorHandler = (error) => onDiscard?.(error);
  target?.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onDiscard?.(event.reason);
  });
}

/** The local-storage flag that a browser test sets to reach the app's test hook. */
export const TEST_HOOK_FLAG = 'orvane.e2e';

/**
 * Puts `api` on `window.__orvane` only when the browser test's flag is set in local
 * storage; an ordinary start exposes nothing.
 */
export function exposeTestHook(target: object, storage: StartupDeps['storage'], api: Record<string, unknown>): boolean {
  let flag: string | null;
  try {
    flag = storage.getItem(TEST_HOOK_FLAG);
  } catch {
    flag = null;
  }
  if (!flag) return false;
  Object.defineProperty(target, '__orvane', { value: Object.freeze({ ...api }), configurable: true });
  return true;
}
