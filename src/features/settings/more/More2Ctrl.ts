// The home screen (`more`): where a signed-in user lands. It greets the user, shows the
// tenant's logo, the clock-in tiles with running clocks, the checked-in count, the
// changes waiting for upload with "Sync Now", and the user's menu with the unread
// count on the inbox's row. Nothing is kept in the store: every value is read again on
// each entry.
//
// The entry's reads each stand alone: a failed inbox read (offline, or a server fault)
// leaves the attendance mode and the clocks as the cache and the settings say, and a
// failed cache read leaves the badge right. Both clocks are restored from the cache on
// every entry, the work clock from `clockInOn` and the break clock from `clockInOut`.
import { reactive } from 'vue';
import { Errors } from '@/core/errors';
import { broadcast, on } from '@/core/events';
import { combinePath, getNetworkConnection, isPlainRecord } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { root, type MenuItem } from '@/core/root';
import { AppConstant } from '@/core/constants';
import { currentStateName, go } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doSync } from '@/app/syncTriggers';
import { homeListOf, UIService } from '@/app/UIService';
import { OrvaneDataService, type AppUser } from '@/data';
import { readAppUser } from '@/features/settings/more/appUser';
import { getAppLayer } from '@/platform/app';
import { toggleClockIn } from '@/services/clockIn';
import { sendErrorLog } from './errorLog';
import { badgeOf, clockText, greetingFor, HomeTexts, secondsSince } from './homeRules';

export const HOME_STATE = 'more';
/** How long the start path waits for the menu before it builds the list itself, in ms. */
export const HOME_START_DELAY_MS = 2000;

interface ClockOptions {
  clockInOut?: boolean;
  isBreak?: boolean;
}

/** What the home screen uses beyond its own state, each replaceable in tests. */
export interface HomeDeps {
  getAppUser(): Promise<AppUser | undefined>;
  getSetting(name: string): Promise<unknown>;
  getCache(name: string): Promise<unknown>;
  /** The number of the user's unread inbox messages. */
  countUnread(): Promise<number>;
  getRoles(): Promise<{ expenseApprover?: unknown } | undefined>;
  getUnsyncImages(): Promise<unknown[]>;
  getChangesList(): Promise<{ isNeedSync?: boolean }[]>;
  countCheckedIn(): Promise<number>;
  processImage(path: string): Promise<string>;
  menu: {
    userItems(): MenuItem[];
    checkUserPermission(items: MenuItem[]): Promise<MenuItem[]>;
    /** The menu catalogue, for a user who has no menu of their own stored. */
    catalogue(): MenuItem[];
  };
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  currentState(): string | undefined;
  isOnline(): boolean;
  /** The full synchronisation, as the header's sync button runs it. */
  doSync(): Promise<unknown>;
  toggleClockIn(auto?: boolean, options?: ClockOptions): Promise<unknown>;
  platformReady(): Promise<unknown>;
  errorLogHasEntries(): boolean;
  now(): Date;
  startDelayMs: number;
}

export function defaultHomeDeps(): HomeDeps {
  const D = OrvaneDataService;
  return {
    getAppUser: () => D.getAppUser(),
    getSetting: (name) => D.Local.Settings.getByNameAndType(name),
    getCache: (name) => D.Cache.get(name),
    countUnread: () => D.Remote.Inbox.countUnread(),
    getRoles: () => D.Remote.Mgmt.getRoles(),
    getUnsyncImages: () => D.Local.Images.getUnsyncImages(),
    getChangesList: () => D.Local.Sync.getChangesList(),
    countCheckedIn: () => D.Local.Activities.countCheckedIn(),
    processImage: (path) => D.processImage(path),
    menu: {
      userItems: () => UIService.userItems,
      checkUserPermission: (items) => UIService.checkUserPermission(items),
      catalogue: () => UIService.menuItems,
    },
    go: (state, params) => go(state, params as never),
    currentState: () => currentStateName(),
    isOnline: () => !!getNetworkConnection(),
    doSync: () => doSync(true),
    toggleClockIn: (auto, options) => toggleClockIn(auto, options as Record<string, unknown> | undefined),
    platformReady: () => getAppLayer().ready(),
    errorLogHasEntries: () => (Errors.get()?.length ?? 0) > 0,
    now: () => new Date(),
    startDelayMs: HOME_START_DELAY_MS,
  };
}

export interface HomeUser {
  firstName?: string;
  lastName?: string;
  allowClockIn?: boolean;
  allowTrackingPlayground?: boolean;
  allowEmployeeExpenses?: boolean;
  allowSalesReport?: boolean;
}

export interface HomeState {
  appUser: HomeUser;
  tenantInfo: { name?: string; logo?: string };
  welcomeMsg: string;
  defaultMsg: string;
  unsyncimg: boolean;
  isNeedSync: boolean;
  clockIn: boolean;
  clockInOut: boolean;
  formattedClockInElapsed?: string;
  formattedClockInOutElapsed?: string;
  isNewAttendance: boolean;
  checkedInActivityCount: number;
  badgeCount: number | '99';
  allowSendErrorLog: boolean;
}

export type More2Ctrl = ReturnType<typeof createMore2Ctrl>;

/** A clock of the seconds since a stamp, its text written every second while it runs. */
function elapsedClock(now: () => Date, show: (text: string | undefined) => void) {
  let seconds = 0;
  let tick: ReturnType<typeof setTimeout> | undefined;
  function step(): void {
    if (tick) clearTimeout(tick);
    seconds += 1;
    show(clockText(seconds));
    tick = setTimeout(step, 1000);
  }
  function stop(): void {
    if (tick) clearTimeout(tick);
    tick = undefined;
  }
  /** Back to no time and no text. */
  function clear(): void {
    seconds = 0;
    show(undefined);
  }
  return {
    /** Runs from the stamp; false (and nothing runs) when the stamp cannot be read. */
    start(from: unknown): boolean {
      const since = secondsSince(from, now());
      if (since === undefined) return false;
      seconds = since;
      step();
      return true;
    },
    stop,
    clear,
    /** Stopped and back to no time and no text: the clock has ended. */
    reset(): void {
      stop();
      clear();
    },
  };
}

export function createMore2Ctrl(overrides: Partial<HomeDeps> = {}) {
  const deps: HomeDeps = { ...defaultHomeDeps(), ...overrides };
  const state = reactive<HomeState>({
    appUser: {},
    tenantInfo: {},
    welcomeMsg: '',
    defaultMsg: '',
    unsyncimg: false,
    isNeedSync: false,
    clockIn: false,
    clockInOut: false,
    formattedClockInElapsed: undefined,
    formattedClockInOutElapsed: undefined,
    isNewAttendance: false,
    checkedInActivityCount: 0,
    badgeCount: 0,
    allowSendErrorLog: false,
  });

  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let entered = false;
  let disposed = false;

  const shown = () => deps.currentState() === HOME_STATE;

  // --- clocks ---------------------------------------------------------------

  const work = elapsedClock(deps.now, (text) => (state.formattedClockInElapsed = text));
  const onBreak = elapsedClock(deps.now, (text) => (state.formattedClockInOutElapsed = text));

  // --- reads ----------------------------------------------------------------

  function setMenu(items: MenuItem[]): void {
    broadcast('app.ready');
    root.menuItems = homeListOf(items);
  }

  async function populateAppUser(isInit: boolean): Promise<void> {
    state.appUser = {};
    const user = await readAppUser(deps.getAppUser);
    if (!user) return;
    const shownUser: HomeUser = {
      firstName: user.firstName,
      lastName: user.lastName,
      allowClockIn: user.settings?.clockIn?.enable === true,
      allowTrackingPlayground: typeof user.hasRights === 'function' ? user.hasRights('UI_Playground_Tracking') : false,
    };
    state.appUser = shownUser;
    void deps.getRoles().then(
      (roles) => {
        if (root.isConnected !== true) root.isConnected = true;
        shownUser.allowEmployeeExpenses = isPlainRecord(roles) && roles.expenseApprover === true;
        shownUser.allowSalesReport = true;
      },
      () => {
        root.isConnected = false;
      },
    );
    const userItems = deps.menu.userItems();
    if (userItems.length === 0) {
      try {
        const stored = (user.uiSettings as { menuItems?: unknown } | undefined)?.menuItems;
        const items = Array.isArray(stored) && stored.length > 0 ? (stored as MenuItem[]) : deps.menu.catalogue();
        const permitted = await deps.menu.checkUserPermission(items.map((i) => ({ ...i })));
        // Signed out or gone elsewhere meanwhile: the menu is not this screen's to set.
        if (shown()) setMenu(permitted);
      } catch {
        // The menu service answers in every case; the shell's overlay limit covers the rest.
      }
    } else if (isInit) {
      setMenu(userItems);
    }
  }

  async function populateTenantInfo(): Promise<void> {
    state.tenantInfo = {};
    let info: unknown;
    try {
      info = await deps.getSetting('info');
    } catch {
      info = undefined;
    }
    const name = isPlainRecord(info) && typeof info.name === 'string' && info.name ? info.name : HomeTexts.defaultName;
    state.tenantInfo = { name };
    let logo: unknown;
    try {
      logo = await deps.getSetting('personalisedLogo');
    } catch {
      return;
    }
    if (!isPlainRecord(logo) || typeof logo.tenant !== 'string' || typeof logo.filename !== 'string' || !logo.tenant || !logo.filename) return;
    const path = logo.tenant + '/' + logo.filename;
    state.tenantInfo = { name, logo: combinePath(AppConstant.newCmsUrl, path) };
    const address = await deps.processImage(path);
    state.tenantInfo = { name, logo: address };
  }

  async function populateMessage(): Promise<void> {
    state.welcomeMsg = t(greetingFor(deps.now().getHours()));
    state.defaultMsg = t(HomeTexts.niceDay);
    try {
      const images = await deps.getUnsyncImages();
      state.unsyncimg = Array.isArray(images) && images.length > 0;
    } catch {
      return;
    }
    if (state.unsyncimg) state.defaultMsg = t(HomeTexts.unsentImages);
  }

  async function getUnsyncList(): Promise<void> {
    try {
      const list = await deps.getChangesList();
      state.isNeedSync = Array.isArray(list) && list.some((c) => c?.isNeedSync === true);
    } catch {
      // the previous value stays
    }
  }

  async function getCheckInActivity(): Promise<void> {
    try {
      state.checkedInActivityCount = await deps.countCheckedIn();
    } catch {
      // the previous value stays
    }
  }

  async function restoreAttendance(): Promise<void> {
    try {
      const opt = await deps.getSetting('attendanceOpt');
      state.isNewAttendance = isPlainRecord(opt) && opt.enableAttendance === true;
    } catch {
      // the previous mode stays
    }
  }

  async function restoreClocks(): Promise<void> {
    let on: unknown;
    let out: unknown;
    try {
      [on, out] = await Promise.all([deps.getCache('clockInOn'), deps.getCache('clockInOut')]);
    } catch {
      return;
    }
    if (work.start(on)) state.clockIn = true;
    if (onBreak.start(out)) state.clockInOut = true;
  }

  async function populateBadge(): Promise<void> {
    try {
      state.badgeCount = badgeOf(await deps.countUnread());
    } catch {
      // the badge keeps what it showed
    }
  }

  /** Every read of an entry; resolves once all have answered. */
  function initHome(isInit: boolean): Promise<unknown> {
    return Promise.all([
      populateAppUser(isInit),
      populateTenantInfo(),
      populateMessage(),
      getUnsyncList(),
      getCheckInActivity(),
      restoreAttendance(),
      restoreClocks(),
      populateBadge(),
    ]);
  }

  // --- events ---------------------------------------------------------------

  const stops = [
    on('app.clockedIn', (time) => {
      work.start(time ?? deps.now().toISOString());
      state.clockIn = true;
      state.clockInOut = false;
    }),
    on('app.clockedOut', () => {
      work.reset();
      state.clockIn = false;
      state.clockInOut = false;
    }),
    on('app.clockOutBreak', (time) => {
      onBreak.start(time ?? deps.now().toISOString());
      state.clockInOut = true;
    }),
    on('app.clockInBreak', () => {
      onBreak.reset();
      state.clockInOut = false;
      state.clockIn = true;
    }),
    on('app.dataUpdated.appUser', () => {
      if (shown()) void populateAppUser(false);
    }),
    on('app.syncComplete', () => {
      if (!shown()) return;
      void populateAppUser(false);
      void populateTenantInfo();
      // A synchronisation changes what waits for upload and what is checked in: the
      // tiles follow at once rather than at the next entry.
      void populateMessage();
      void getUnsyncList();
      void getCheckInActivity();
      void restoreAttendance();
    }),
    // A sign-in's tables download after the home has opened: once they have ended, the
    // clock tiles take the attendance mode they brought, not at the next entry.
    on('app.ready', () => {
      if (shown()) void restoreAttendance();
    }),
    on('app.dataUpdated.errors', (entry) => {
      state.allowSendErrorLog = entry !== undefined && entry !== null;
    }),
  ];

  // --- view events and taps -------------------------------------------------

  /** Before every entry. */
  function onViewWillEnter(): void {
    if (!entered) {
      state.clockIn = false;
      state.clockInOut = false;
      work.clear();
      onBreak.clear();
      state.allowSendErrorLog = deps.errorLogHasEntries();
    }
  }

  /** On every entry; resolves once the entry's reads have answered. */
  async function onViewDidEnter(): Promise<void> {
    entered = true;
    const items = deps.menu.userItems();
    if (items.length > 0) {
      setMenu(items);
      await initHome(false);
      return;
    }
    broadcast('app.loading');
    await new Promise<void>((resolve) => {
      startTimer = setTimeout(resolve, deps.startDelayMs);
    });
    startTimer = undefined;
    // Left meanwhile (a logout, another screen): the next entry reads afresh.
    if (disposed || !shown()) return;
    try {
      await deps.platformReady();
    } catch {
      // a browser is always ready
    }
    await initHome(true);
  }

  /** Before the screen is left: the clocks stop, their texts keep their last values. */
  function onViewWillLeave(): void {
    work.stop();
    onBreak.stop();
  }

  function toggleClock(): void {
    if (state.appUser.allowClockIn !== true) return;
    void deps.toggleClockIn().catch(() => undefined);
  }

  function toggleClockInOut(isBreak: boolean): void {
    void deps.toggleClockIn(undefined, { clockInOut: true, isBreak }).catch(() => undefined);
  }

  function showCheckIn(): void {
    if (state.checkedInActivityCount <= 0) return;
    void deps.go('activity-listing-checkedin', { sourceState: HOME_STATE }).catch(() => undefined);
  }

  async function syncNow(): Promise<void> {
    if (!state.isNeedSync && !state.unsyncimg) return;
    if (!deps.isOnline()) {
      showError(HomeTexts.requiredConnection);
      return;
    }
    try {
      await deps.doSync();
    } catch {
      // doSync has told the user; the screen is not read again
      return;
    }
    await initHome(false);
  }

  function openItem(item: MenuItem): void {
    void deps.go(item.state as StateName).catch(() => undefined);
  }

  function openSettings(): void {
    void deps.go('setting').catch(() => undefined);
  }

  const openWithSource = (state: StateName) => () => void deps.go(state, { sourceState: HOME_STATE }).catch(() => undefined);

  function dispose(): void {
    disposed = true;
    for (const stop of stops.splice(0)) stop();
    work.stop();
    onBreak.stop();
    if (startTimer) clearTimeout(startTimer);
  }

  return {
    state,
    onViewWillEnter,
    onViewDidEnter,
    onViewWillLeave,
    toggleClockIn: toggleClock,
    toggleClockInOut,
    showCheckIn,
    syncNow,
    openItem,
    openSettings,
    showExpenses: openWithSource('expense-listing-activity'),
    showEmployeeExpenses: openWithSource('mgmt-expense-listing-user'),
    showTrackingPlayground: openWithSource('tracking-playground'),
    showSalesReport: openWithSource('sales-report-dashboard'),
    showMe: openWithSource('me'),
    /** The error log's upload as the settings screen offers it; no control of this page uses it. */
    sendErrorLog: () => sendErrorLog(),
    initHome,
    dispose,
  };
}
