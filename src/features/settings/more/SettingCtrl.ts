// The settings screen (`setting`): the app's version with the release notes, and the
// cards that lead to the profile, a synchronisation, personalisation, the language,
// the sending of the error log, diagnostics and the logout. It is the only screen that
// sends the error log.
//
// The screen stays built between visits: the app user is read on the first entry, at
// once when it changes while the screen shows, and on the next entry when it changed
// while the screen was hidden. Each read ends with a probe of the server's roles; a
// failed probe goes to the error log, which brings up the SEND ERROR LOG card.
import { reactive } from 'vue';
import { AppConstant, knowledgeBaseUrl } from '@/core/constants';
import { Errors } from '@/core/errors';
import { on } from '@/core/events';
import { combinePath } from '@/core/helpers';
import { currentStateName, go } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doLogout, doSync } from '@/app/syncTriggers';
import { OrvaneDataService, type AppUser } from '@/data';
import { readAppUser } from '@/features/settings/more/appUser';
import { getDevice } from '@/platform/device';
import { sendErrorLog, type SendLog } from './errorLog';

export const SETTING_STATE = 'setting';

export const SettingTexts = {
  title: 'SETTINGS',
  version: 'Orvane version',
  me: 'ME',
  sync: 'SYNC',
  personalize: 'PERSONALIZE',
  language: 'LANGUAGE',
  sendErrorLog: 'SEND ERROR LOG',
  debug: 'DEBUG',
  logout: 'LOGOUT',
  rolesFailed: 'Failed to get mgmt roles',
} as const;

/** The release-notes page of this version's line, on the maker's knowledge-base site. */
export function releaseNotesUrl(): string {
  return combinePath(knowledgeBaseUrl, 'version-release-note/');
}

export interface SettingDeps {
  getAppUser(): Promise<AppUser | undefined>;
  getRoles(): Promise<unknown>;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  currentState(): string | undefined;
  doSync(): Promise<unknown>;
  doLogout(): unknown;
  sendLog: SendLog;
  openExternalUrl(url: string): void;
  errorLogHasEntries(): boolean;
  /** Whether a sign-in is still cached. */
  signedIn(): Promise<boolean>;
  now(): number;
}

export function defaultSettingDeps(): SettingDeps {
  return {
    getAppUser: () => OrvaneDataService.getAppUser(),
    getRoles: () => OrvaneDataService.Remote.Mgmt.getRoles(),
    go: (state, params) => go(state, params as never),
    currentState: () => currentStateName(),
    doSync: () => doSync(false),
    doLogout: () => doLogout(),
    sendLog: (log) => OrvaneDataService.sendErrorLog(log),
    openExternalUrl: (url) => getDevice().openExternalUrl(url),
    errorLogHasEntries: () => (Errors.get()?.length ?? 0) > 0,
    signedIn: () =>
      OrvaneDataService.getAuthData().then(
        (auth) => auth !== undefined,
        () => true,
      ),
    now: () => Date.now(),
  };
}

export interface SettingState {
  appVersion: string;
  allowSendErrorLog: boolean;
  allowClockIn: boolean;
  allowTrackingPlayground: boolean;
  showDebug: boolean;
  allowEmployeeExpenses?: boolean;
  allowSalesReport?: boolean;
}

export type SettingCtrl = ReturnType<typeof createSettingCtrl>;

export function createSettingCtrl(overrides: Partial<SettingDeps> = {}) {
  const deps: SettingDeps = { ...defaultSettingDeps(), ...overrides };
  const state = reactive<SettingState>({
    appVersion: AppConstant.appVersion,
    allowSendErrorLog: false,
    allowClockIn: false,
    allowTrackingPlayground: false,
    showDebug: false,
  });
  let readAt = -1;
  let changedAt = -1;
  let entered = false;
  // Strictly increasing, so a notice in the same millisecond as a read still counts as later.
  let last = -1;
  const stamp = () => (last = Math.max(deps.now(), last + 1));

  /** Reads the app user and, when one is signed in, probes the server's roles. */
  async function populateAppUser(): Promise<void> {
    readAt = stamp();
    const user = await readAppUser(deps.getAppUser);
    if (!user) return;
    state.allowClockIn = user.settings?.clockIn?.enable === true;
    state.allowTrackingPlayground = typeof user.hasRights === 'function' ? user.hasRights('UI_Playground_Tracking') : false;
    state.showDebug = (user.uiSettings as { showDebug?: unknown } | undefined)?.showDebug === true;
    try {
      const roles = (await deps.getRoles()) as { expenseApprover?: unknown } | undefined;
      state.allowEmployeeExpenses = roles?.expenseApprover === true;
      state.allowSalesReport = true;
    } catch (err) {
      // A probe that a logout overtook is not logged: the log went with the session.
      if (await deps.signedIn()) Errors.add([SettingTexts.rolesFailed, err]);
    }
  }

  const userChanged = () => {
    changedAt = stamp();
    if (deps.currentState() === SETTING_STATE) void populateAppUser();
  };

  const stops = [
    on('app.dataUpdated.appUser', userChanged),
    on('app.syncComplete', userChanged),
    on('app.dataUpdated.errors', (entry) => {
      state.allowSendErrorLog = entry !== undefined && entry !== null;
    }),
  ];

  /** On every entry; resolves once the entry's reads have answered. */
  async function onViewDidEnter(): Promise<void> {
    if (!entered) {
      entered = true;
      state.allowSendErrorLog = deps.errorLogHasEntries();
      await populateAppUser();
      return;
    }
    if (changedAt > readAt) await populateAppUser();
  }

  const open = (state: StateName) => () => void deps.go(state).catch(() => undefined);
  const openWithSource = (state: StateName) => () => void deps.go(state, { sourceState: 'more' }).catch(() => undefined);

  return {
    state,
    onViewDidEnter,
    populateAppUser,
    redirectToURL: () => deps.openExternalUrl(releaseNotesUrl()),
    showMe: open('me'),
    sync: () => void deps.doSync().catch(() => undefined),
    personalize: open('customization-listing'),
    language: open('language'),
    sendErrorLog: () => sendErrorLog(deps.sendLog),
    debug: open('debug'),
    logout: () => void deps.doLogout(),
    showExpenses: openWithSource('expense-listing-activity'),
    showEmployeeExpenses: openWithSource('mgmt-expense-listing-user'),
    showTrackingPlayground: openWithSource('tracking-playground'),
    showSalesReport: openWithSource('sales-report-dashboard'),
    dispose: () => {
      for (const stop of stops.splice(0)) stop();
    },
  };
}
