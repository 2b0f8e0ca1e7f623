// Opening route states with parameters. The router does not carry parameters that are
// not in the address, and ours never are, so they live here, in memory, keyed by the
// navigation: each `go` files its parameters under a new key that rides in the
// history entry's state, so going back to an entry finds the parameters it was opened
// with, even when the same state was opened again in between with others.
import type { RouteLocationRaw, Router } from 'vue-router';
import { getRouteState, type ParamName, type StateName } from './routes';

export type StateParams<S extends StateName> = { [K in ParamName<S>]?: unknown };
/** The parameters of a state as a screen reads them: every one present, null when not given. */
export type ResolvedParams<S extends StateName> = { [K in ParamName<S>]: unknown };

export type NavDirection = 'forward' | 'back' | 'root' | 'none';

export interface GoOptions {
  /**
   * `true`: the state becomes the root of the history (the start-up's first screen,
   * the first screen after login); the entry replaces the current one.
   */
  root?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

/** The screen framework's navigation (Ionic's router), which also picks the transition. */
export interface Navigator {
  navigate(location: RouteLocationRaw, direction: NavDirection, action: 'push' | 'replace'): void;
}

const KEY = 'orvaneParams';
/** The home screen's state. */
const HOME_STATE = 'more';
/** Parameter records kept; older ones are dropped (their history entries are far back). */
const KEEP = 200;

const byKey = new Map<string, Record<string, unknown>>();
const stateOfKey = new Map<string, string>();
const lastKeyOfState = new Map<string, string>();
/** The keys of the history entries from the first one to the one shown, as the router moved. */
let trail: string[] = [];
let replacing = false;
let counter = 0;
let router: Router | undefined;
let navigator: Navigator | undefined;

/** Hands the router (and the screen framework's navigation, when there is one) to `go`. */
export function bindNavigation(r: Router, nav?: Navigator): void {
  router = r;
  navigator = nav;
  trail = [];
  r.afterEach(() => {
    if (router !== r) return;
    const k = (r.options.history.state as Record<string, unknown> | undefined)?.[KEY];
    const wasReplace = replacing;
    replacing = false;
    if (typeof k !== 'string') return;
    const at = trail.indexOf(k);
    if (at >= 0) trail = trail.slice(0, at + 1);
    else if (wasReplace && trail.length > 0) trail[trail.length - 1] = k;
    else trail.push(k);
  });
}

/** Forgets the router and every parameter record (tests only). */
export function resetNavigation(): void {
  router = undefined;
  navigator = undefined;
  byKey.clear();
  stateOfKey.clear();
  lastKeyOfState.clear();
  trail = [];
  replacing = false;
  counter = 0;
}

function keep(state: string, params: Record<string, unknown>): string {
  const key = 'p' + ++counter;
  byKey.set(key, params);
  stateOfKey.set(key, state);
  lastKeyOfState.set(state, key);
  while (byKey.size > KEEP) {
    const oldest = byKey.keys().next().value;
    if (oldest === undefined) break;
    byKey.delete(oldest);
    stateOfKey.delete(oldest);
  }
  return key;
}

/** Only the state's own parameters are kept, each null when not given. */
function normalise(state: StateName, given: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of getRouteState(state)?.params ?? []) {
    const value = given?.[name];
    // Records are handed over as they are (never copied): the caller's object is the screen's.
    out[name] = value === undefined ? null : value;
  }
  return out;
}

/** Calls `fn` each time a route change starts, before it is confirmed; answers the function that stops it. */
export function onRouteChangeStart(fn: () => void): () => void {
  const r = router;
  if (!r) return () => undefined;
  return r.beforeEach(() => {
    fn();
  });
}

/**
 * Opens a route state with its parameters (those not given are null; names the state
 * does not take are dropped). Resolves when the navigation has ended, also when it
 * was refused or cancelled.
 */
export function go<S extends StateName>(state: S, params?: StateParams<S>, options: GoOptions = {}): Promise<void> {
  const r = router;
  if (!r) return Promise.reject(new Error('The router is not started'));
  if (!getRouteState(state)) return Promise.reject(new Error('Unknown route state: ' + String(state)));
  const key = keep(state, normalise(state, params as Record<string, unknown> | undefined));
  // `force`: opening the state that is shown, with other parameters, is a navigation too.
  const repeatable = getRouteState(state)?.repeatable === true;
  const location = { name: state, ...(repeatable ? { params: { opening: key } } : {}), state: { [KEY]: key }, force: true } as RouteLocationRaw;
  // The home screen is always the root of the history: no back step leads behind it,
  // and the screens kept behind it are dropped.
  const asRoot = options.root === true || state === HOME_STATE;
  const replace = asRoot || options.replace === true;
  if (asRoot) trail = [];
  replacing = replace;
  if (navigator) {
    // The framework's navigation does not hand back the router's promise: the end of
    // the navigation is the next `afterEach`, or the router's error (a screen that
    // failed to load).
    const done = new Promise<void>((resolve) => {
      const finish = (): void => {
        stopAfter();
        stopError();
        resolve();
      };
      const stopAfter = r.afterEach(finish);
      const stopError = r.onError(finish);
    });
    navigator.navigate(location, asRoot ? 'root' : 'forward', replace ? 'replace' : 'push');
    return done;
  }
  return (replace ? r.replace(location) : r.push(location)).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The parameters of the state shown (or of `state`, when it is not the one shown: the
 * ones it was last opened with). Every parameter of the state is present; those not
 * given are null.
 */
export function getStateParams<S extends StateName>(state: S): ResolvedParams<S>;
export function getStateParams(): Record<string, unknown>;
export function getStateParams(state?: StateName): Record<string, unknown> {
  const current = router?.currentRoute.value.name as StateName | undefined;
  const name = state ?? current;
  if (!name) return {};
  let key: string | undefined;
  if (name === current) {
    const entry = router?.options.history.state as Record<string, unknown> | undefined;
    const k = entry?.[KEY];
    if (typeof k === 'string') key = k;
  }
  key ??= lastKeyOfState.get(name);
  const found = key !== undefined ? byKey.get(key) : undefined;
  return normalise(name, found);
}

/**
 * Goes back to the latest earlier history entry of `state` whose parameters `match`,
 * past the entries after it. Answers false, without moving, when no such entry is in
 * the history (the screen was reached another way).
 */
export async function backTo<S extends StateName>(state: S, match: (params: ResolvedParams<S>) => boolean): Promise<boolean> {
  const r = router;
  if (!r) return false;
  for (let i = trail.length - 2; i >= 0; i--) {
    const key = trail[i] ?? '';
    const params = byKey.get(key);
    if (stateOfKey.get(key) !== state || !params || !match(normalise(state, params) as ResolvedParams<S>)) continue;
    const done = new Promise<void>((resolve) => {
      const stop = r.afterEach(() => {
        stop();
        resolve();
      });
    });
    r.go(i - (trail.length - 1));
    await done;
    return true;
  }
  return false;
}

/** The name of the state shown, or `undefined` before the first state is opened. */
export function currentStateName(): StateName | undefined {
  const name = router?.currentRoute.value.name;
  return typeof name === 'string' && getRouteState(name) ? (name as StateName) : undefined;
}
