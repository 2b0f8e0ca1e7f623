// The login screen's controller: signs the user in, runs the login synchronisation,
// records where the login happened, tells the app and opens the user's home screen
// (a first login goes on to the password screen). Plain TypeScript with reactive
// state; dialogs and toasts go through the shell's messages, so it runs in tests
// with the in-memory presenter.
import { reactive, watch } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { broadcast } from '@/core/events';
import { Errors } from '@/core/errors';
import { getNetworkConnection, getRoadMap } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showAlert, showError, showMessage } from '@/core/messages';
import { go as goState, type GoOptions } from '@/app/routeParams';
import { isStateName, preloadScreen, type StateName } from '@/app/routes';
import { UIService } from '@/app/UIService';
import type { AppUserRecord, AuthData } from '@/data';
import { loadDataService } from '@/data/load';
import { loadOnce } from '@/platform/loadOnce';
import type { GeoPosition } from '@/services/geoLocation';
import { checkLoginInput, isFirstLogin, knownRefusal, LoginTexts } from './loginRules';

/** How long the LOGIN button shakes after a refusal, in ms. */
export const SHAKE_MS = 500;

export interface LoginState {
  userName: string;
  password: string;
  /** The password is shown in clear. */
  showPassword: boolean;
  /** The LOGIN button shakes. */
  animateButton: boolean;
  /** A login is under way; further taps are ignored until it ends. */
  busy: boolean;
}

/** How a tap on LOGIN ended. */
export type LoginOutcome = 'refused' | 'failed' | 'signedIn' | 'ignored';

export interface LoginCtrlDeps {
  /** Opens a route state (the app's navigation by default). */
  go?: (state: StateName, params?: Record<string, unknown>, options?: GoOptions) => Promise<unknown>;
}

/**
 * The position service's script, loaded ahead while the person types. The sign-in awaits
 * the kept load: a fresh import of a script already in would still wait its turn behind
 * every task queued on the page, the downloads of the sign-in's tables among them.
 */
const loadPositionService = loadOnce(() => import('@/services/geoLocation'));

/** The position of the login, or the empty one when the position service cannot answer at all. */
async function loginPosition(): Promise<GeoPosition> {
  try {
    const { GeoLocationService } = await loadPositionService();
    const pos = await GeoLocationService.getCurrentPosition({ silent: true });
    if (pos) return pos;
  } catch {
    // Not started (or refused outright): the login still goes on, without a position.
  }
  return { lat: 0, lng: 0, info: { errMsg: t('Location service is not available') } };
}

/** How long the loading ahead of the sign-in waits for a pause in the typing, in ms. */
const PRELOAD_WITHIN_MS = 300;

/**
 * Once the person starts typing, in a pause of the page: the scripts the tap on LOGIN
 * needs (the data service, the position service) and the usual home screen's load, so
 * that the sign-in does not wait for them. The login screen itself loads none of them.
 * Each import is made once; a failure is left to the sign-in, which asks for the same
 * scripts.
 */
function preloadSignIn(): void {
  const run = (): void => {
    void loadDataService().catch(() => undefined);
    void loadPositionService().catch(() => undefined);
    const home = UIService.getHomeState(undefined);
    if (isStateName(home)) preloadScreen(home);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: PRELOAD_WITHIN_MS });
  else setTimeout(run, 0);
}

export function createLoginCtrl(deps: LoginCtrlDeps = {}) {
  const go = deps.go ?? ((state, params, options) => goState(state, params as never, options));
  const state = reactive<LoginState>({ userName: '', password: '', showPassword: false, animateButton: false, busy: false });
  let shakeTimer: ReturnType<typeof setTimeout> | undefined;
  // Without a connection nothing is loaded ahead (it would fail): a later keystroke tries again.
  let preloaded = false;
  const stopTypingWatch = watch(
    () => state.userName + state.password,
    (typed) => {
      if (typed === '' || preloaded || !getNetworkConnection()) return;
      preloaded = true;
      preloadSignIn();
    },
  );

  function resetFields(): void {
    state.userName = '';
    state.password = '';
    state.showPassword = false;
    state.animateButton = false;
  }

  function shake(): void {
    state.animateButton = true;
    if (shakeTimer) clearTimeout(shakeTimer);
    shakeTimer = setTimeout(() => {
      state.animateButton = false;
      shakeTimer = undefined;
    }, SHAKE_MS);
  }

  /** Before the screen shows: the fields start empty; the footer goes off on the next tick, after the route-change defaults. */
  function onViewWillEnter(): void {
    resetFields();
    setScreenFlags({ showFooter: false });
  }

  /**
   * When the screen is shown: the fields are empty again. The login is always opened
   * as the root of the navigation (start-up, logout), so no earlier screen is kept.
   */
  function onViewDidEnter(): void {
    if (!state.busy) resetFields();
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  function showAuthFailure(err: unknown): void {
    const message = Errors.parseHttpErr(err) || t(LoginTexts.loginFailed);
    broadcast('app.ready');
    const own = knownRefusal(message);
    if (own) showError(t(own));
    else showError(message, { details: err });
  }

  /** Steps after a successful login synchronisation: tracking, maps, the event, the greeting and the next screens. */
  async function enterApp(authData: AuthData, record: AppUserRecord | undefined): Promise<void> {
    // The home screen's script loads while the position is asked for.
    const likelyHome = UIService.getHomeState(record);
    if (isStateName(likelyHome)) preloadScreen(likelyHome);
    const position = await loginPosition();
    // Not awaited: the record reaches the server with the next synchronisation.
    void import('@/data/local/trackings')
      .then(({ writeTracking }) => writeTracking({ type: 'logIn', lat: position.lat, lng: position.lng, info: position.info }))
      .catch(() => undefined);
    void getRoadMap();

    let appUser: AppUserRecord | undefined;
    try {
      appUser = await (await loadDataService()).getAppUser();
    } catch {
      appUser = undefined;
    }
    appUser ??= record;
    broadcast('app.userLogin', appUser);
    showMessage(t(LoginTexts.welcome) + String(appUser?.firstName ?? '') + '!');

    const wanted = UIService.getHomeState(appUser);
    const home: StateName = isStateName(wanted) ? wanted : 'more';
    // The home screen opens at once, as the root of the history (no way back to the
    // login); a first login's alert sits over it and leads on to the password screen.
    const homeOpened = Promise.resolve(go(home, undefined, { root: true })).catch(() => undefined);
    if (isFirstLogin(authData)) {
      void showAlert(t(LoginTexts.firstLoginMessage), t(LoginTexts.ok), t(LoginTexts.firstLoginTitle))
        .then(() => homeOpened)
        .then(() => go('me-password-edit', { sourceState: home }))
        .catch(() => undefined);
    }
    await homeOpened;
  }

  async function login(): Promise<LoginOutcome> {
    if (state.busy) return 'ignored';
    const refusal = checkLoginInput({ userName: state.userName, password: state.password, connection: getNetworkConnection() });
    if (refusal) {
      showMessage(t(refusal));
      shake();
      return 'refused';
    }

    state.busy = true;
    try {
      broadcast('app.loading', t(LoginTexts.signingIn));
      let authData: AuthData;
      // The data service's script loads with the first tap: the screen shows without it.
      // The position service's script, which the login asks once signed in, loads beside it.
      void loadPositionService().catch(() => undefined);
      const data = await loadDataService();
      try {
        authData = await data.auth(state.userName, state.password);
      } catch (err) {
        showAuthFailure(err);
        return 'failed';
      }

      broadcast('app.loading', t(LoginTexts.preparingData));
      let record: AppUserRecord | undefined;
      try {
        record = await data.postLoginProcess();
      } catch {
        broadcast('app.ready');
        showError(t(LoginTexts.syncFailed));
        return 'failed';
      }

      // The overlay stays: the home screen sends `app.ready` once it has loaded.
      await enterApp(authData, record);
      return 'signedIn';
    } finally {
      state.busy = false;
    }
  }

  function dispose(): void {
    stopTypingWatch();
    if (shakeTimer) clearTimeout(shakeTimer);
    shakeTimer = undefined;
  }

  return { state, login, togglePassword, onViewWillEnter, onViewDidEnter, dispose };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
