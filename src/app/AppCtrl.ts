// The root controller: alive for the whole run of the app. It owns the logic of the
// root flags that drive the header and the footer (the flags themselves live in
// root.ts), and reacts to the app's life: the first screen load (the once-only
// device set-up), every screen entry, every route change, the end of every
// synchronisation, the login, the return to the foreground and the network going
// off and on. It also answers `checkAppVersion`, `getDeviceInfo` and `setScanButton`.
//
// Header and footer flags on a route change: the defaults are set on the tick after
// the change (a macrotask, `setTimeout(0)`); a screen that wants other values sets
// them on its own next tick when it is entered, which comes later, so its values
// win. `setScreenFlags` does exactly that for a screen, and also keeps a late answer
// of `setScanButton` from undoing the screen's choice.
import type { Router } from 'vue-router';
import { AppConstant } from '@/core/constants';
import { Errors } from '@/core/errors';
import { on } from '@/core/events';
import { getRoadMap, lockOrientation } from '@/core/helpers';
import { isConfirmed, showAlert, showConfirm } from '@/core/messages';
import { root, type MenuItem, type RootFlags } from '@/core/root';
import { startupMenuHooks } from './startup';
import { homeListOf, UIService } from './UIService';
import { compareVersions } from './version';
import { getSignedInUser, loadDataCore, loadDataService, whenDataCoreLoads } from '@/data/load';
import { getAppLayer } from '@/platform/app';
import { getDevice } from '@/platform/device';
import { getDeviceInfoLayer, type DeviceRecord } from '@/platform/deviceInfo';
import { getNativeLayer } from '@/platform/native';
import { getNetwork } from '@/platform/network';
import { PushNotificationService, SendLocalNotification, setNotificationShell } from '@/services/push';
import { getRouteState, type StateName } from './routes';
import { go } from './routeParams';

/** The shell's back-button priority: above plain back navigation, below dialogs and overlays. */
export const BACK_BUTTON_PRIORITY = 101;
/** Delay of the start-up timer after the first screen load, in ms. */
export const STARTUP_TIMER_MS = 1000;
const KEYCHAIN_UUID_KEY = 'user_uuid';

/** The flags a screen may set for itself on entering. */
export type ScreenFlags = Pick<RootFlags, 'showSyncButton' | 'showScanButton' | 'showFooter' | 'overrideSyncButtonFn'>;

/** What the root controller uses of the data service. */
export interface AppCtrlDataService {
  getAppSettings(): Promise<unknown>;
  getAppUser(): Promise<unknown>;
  populateTeamInfo?: () => Promise<unknown>;
}

interface AppSettings {
  version?: unknown;
  updatePrompt?: { title?: unknown; message?: unknown };
  storeUrl?: unknown;
}

interface UserRecord {
  user_id?: unknown;
  userName?: unknown;
  email?: unknown;
  scanSettings?: { enable?: unknown };
  uiSettings?: { menuItems?: unknown };
}

export interface AppCtrlOptions {
  router: Router;
  /** The data service; the app's own unless a test hands in another. */
  dataService?: AppCtrlDataService;
  /** Resolves once the first screen is drawn and the page loaded: the device set-up waits for it, so as not to hold that screen up. */
  settled?: () => Promise<unknown>;
}

export interface AppCtrl {
  /** Asks the server for the app settings and prompts for an update when the app is older. */
  checkAppVersion(): Promise<void>;
  /** The device record sent with every server request; one record per run, and the promise always resolves. */
  getDeviceInfo(): Promise<DeviceRecord>;
  /** Hides the scan button at once, then shows it when the signed-in user's `scanSettings` has `enable` true. */
  setScanButton(): Promise<void>;
  /** A screen's own header and footer flags, applied on the next tick so they win over the route-change defaults. */
  setScreenFlags(flags: ScreenFlags): void;
  /** Stops every listener (tests only). */
  stop(): void;
}

function asUser(value: unknown): UserRecord | undefined {
  return value && typeof value === 'object' ? (value as UserRecord) : undefined;
}

function storedMenuItems(user: UserRecord | undefined): MenuItem[] | undefined {
  const items = user?.uiSettings?.menuItems;
  return Array.isArray(items) && items.length > 0 ? (items as MenuItem[]) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Only an https address may be opened from the (unauthenticated) app settings. */
export function isSafeStoreUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Builds the device record: the platform's record with its `uuid` replaced by the app's stable device id. */
async function makeDeviceRecord(): Promise<DeviceRecord> {
  const layer = getDeviceInfoLayer();
  let record: DeviceRecord | undefined;
  try {
    record = await layer.getDeviceRecord();
  } catch (err) {
    Errors.add(['error getting device info', err]);
    return {};
  }
  if (!record) return {};
  const platform = typeof record.platform === 'string' ? record.platform.toLowerCase() : '';
  const ownUuid = typeof record.uuid === 'string' ? record.uuid : '';
  if (platform === 'android') {
    const reader = layer.imeiReader;
    if (!reader) return record;
    let imei: string | undefined;
    try {
      imei = await reader.read();
    } catch (err) {
      Errors.add(['error getting uuid', err]);
    }
    return { ...record, uuid: imei || ownUuid };
  }
  if (platform === 'ios') {
    // The keychain outlives a reinstall, so the id first stored there stays the device's id.
    const fallback = ownUuid.toLowerCase();
    const keychain = layer.keychain;
    if (!keychain) {
      Errors.add('error getting uuid');
      return { ...record, uuid: fallback };
    }
    try {
      const stored = await keychain.get(KEYCHAIN_UUID_KEY, 'TouchID Message');
      if (stored) return { ...record, uuid: stored };
      await keychain.set(KEYCHAIN_UUID_KEY, fallback, false);
      return { ...record, uuid: fallback };
    } catch (err) {
      // Every request waits for this record: settle with the id that would have been stored.
      Errors.add(['error getting uuid', err]);
      return { ...record, uuid: fallback };
    }
  }
  Errors.add('error getting uuid');
  return record;
}

export function createAppCtrl(options: AppCtrlOptions): AppCtrl {
  const { router } = options;
  const data: AppCtrlDataService = options.dataService ?? lazyDataService;
  const app = getAppLayer();
  const native = getNativeLayer();
  const stoppers: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  let setUpDone = false;
  let remindersStarted = false;
  let deviceInfo: Promise<DeviceRecord> | undefined;
  const loadedStates = new Set<string>();
  /** Counts route changes; a screen's flags and a scan answer belong to the change they were made in. */
  let routeGeneration = 0;
  /** Counts `setScanButton` calls, so only the latest one's answer is applied. */
  let scanGeneration = 0;
  /** The flags the current route's screen set for itself. */
  let screenFlags: { generation: number; flags: ScreenFlags } | undefined;

  const later = (fn: () => void, ms = 0) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const currentState = () => {
    const name = router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  };

  const ctrl: AppCtrl = {
    async checkAppVersion() {
      let settings: AppSettings | undefined;
      try {
        settings = (await data.getAppSettings()) as AppSettings | undefined;
      } catch {
        return;
      }
      const version = settings?.version;
      if (typeof version !== 'string' && typeof version !== 'number') return;
      if (String(version) === '' || compareVersions(AppConstant.appVersion, String(version)) >= 0) return;
      await showAlert(text(settings?.updatePrompt?.message), 'OK', text(settings?.updatePrompt?.title));
      // The address comes from an unauthenticated answer: open nothing but https.
      if (isSafeStoreUrl(settings?.storeUrl)) getDevice().openExternalUrl(settings.storeUrl);
    },

    getDeviceInfo() {
      // Any failure is logged inside; the promise itself always resolves.
      return (deviceInfo ??= makeDeviceRecord().catch((err: unknown) => {
        Errors.add(['error getting device info', err]);
        return {};
      }));
    },

    async setScanButton() {
      const mine = ++scanGeneration;
      const generation = routeGeneration;
      root.showScanButton = false;
      let user: UserRecord | undefined;
      try {
        user = asUser(await data.getAppUser());
      } catch {
        return;
      }
      if (mine !== scanGeneration) return;
      // A screen that switched the scan button off for itself keeps it off.
      if (screenFlags?.generation === generation && screenFlags.flags.showScanButton !== undefined) return;
      if (user?.scanSettings?.enable === true) root.showScanButton = true;
    },

    setScreenFlags(flags) {
      const generation = routeGeneration;
      const mine = { generation, flags: { ...flags } };
      screenFlags = mine;
      later(() => {
        if (screenFlags === mine) Object.assign(root, mine.flags);
      });
    },

    stop() {
      for (const stopIt of stoppers.splice(0)) stopIt();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };

  /** The header and footer defaults of a completed route change, on the next tick. */
  const onRouteChanged = (state: string | undefined) => {
    const generation = ++routeGeneration;
    later(() => {
      if (generation !== routeGeneration) return;
      root.showSyncButton = true;
      // The base route, before the first screen, shows no footer.
      root.showFooter = state !== undefined && state !== 'add-asset';
      void ctrl.setScanButton();
      root.overrideSyncButtonFn = undefined;
      // A screen that already set its flags for this route keeps them.
      if (screenFlags?.generation === generation) Object.assign(root, screenFlags.flags);
    });
  };

  /** The once-only device set-up; each later first load of a screen only holds notifications and hides the splash. */
  const onScreenLoaded = async (state: string) => {
    native.localNotifications.holdEvents();
    void app
      .ready()
      .then(() => native.splashScreen.hide())
      .catch(() => {});
    // The reminders' passes of the run (the first one opens a tapped reminder's activity instead).
    // They are the signed-in user's: they start with the first screen after the login.
    if (!remindersStarted && state !== 'login') {
      remindersStarted = true;
      void app
        .ready()
        .then(() => SendLocalNotification.start())
        .catch(() => {});
    }
    if (setUpDone) return;
    setUpDone = true;
    await app.ready();
    await options.settled?.();
    // Facilities a browser lacks are no-ops there, so the set-up runs the same everywhere;
    // the position service and the timer are needed in a browser too.
    await native.keyboard.setAccessoryBarVisible(true).catch(() => {});
    await native.keyboard.setPageScroll(false).catch(() => {});
    if (native.isDevice) {
      const statusBar = native.platformName() === 'ios' ? native.statusBar.hide() : native.statusBar.setBlackTranslucent();
      await statusBar.catch(() => {});
    }
    const positions = await import('@/services/geoLocation');
    positions.AdvanceGeoLocationService.init();
    positions.GeoLocationService.init();
    later(() => {
      if (native.hasPush || native.crashReporting.present) void identifyUser();
      void getRoadMap();
      lockOrientation();
      void ctrl.checkAppVersion();
    }, STARTUP_TIMER_MS);
    stoppers.push(app.onBackButton(BACK_BUTTON_PRIORITY, onBackButton));
  };

  const identifyUser = async () => {
    let user: UserRecord | undefined;
    try {
      user = asUser(await data.getAppUser());
    } catch {
      user = undefined;
    }
    if (native.hasPush) PushNotificationService.init(user);
    if (native.crashReporting.present && user) {
      await native.crashReporting
        .setUser({
          id: String(user.user_id ?? ''),
          name: String(user.userName ?? ''),
          email: String(user.email ?? ''),
          device: native.platformName(),
        })
        .catch(() => {});
    }
  };

  const onBackButton = async () => {
    if (currentState() === 'more') {
      // These two texts are shown as they stand, in every language.
      const answer = await showConfirm('Do you want to exit app?', undefined, 'Exit App');
      if (isConfirmed(answer)) await app.exitApp().catch(() => {});
      return;
    }
    router.back();
  };

  const onSyncComplete = (appUser?: unknown) => {
    const user = asUser(appUser);
    void ctrl.setScanButton();
    if (UIService.userItems.length > 0) {
      root.menuItems = homeListOf(UIService.userItems);
    } else {
      const stored = storedMenuItems(user);
      if (stored) {
        void UIService.checkUserPermission(stored).then(
          (items) => (root.menuItems = homeListOf(items)),
          () => {},
        );
      }
    }
    void data.populateTeamInfo?.().catch(() => {});
    if (user) void UIService.loadUserSettings(user).catch(() => {});
  };

  stoppers.push(
    router.afterEach((to, _from, failure) => {
      if (failure) return;
      const state = typeof to.name === 'string' ? to.name : undefined;
      onRouteChanged(state);
      if (state && !loadedStates.has(state)) {
        loadedStates.add(state);
        void onScreenLoaded(state);
      }
      // Nobody is clocked in before signing in: the login and the base route load no clock-in code.
      if (state !== undefined && state !== 'login') void toggleClockIn();
    }),
  );
  stoppers.push(on('app.syncComplete', onSyncComplete));
  stoppers.push(
    on('app.userLogin', (user) => {
      if (user) void UIService.loadUserSettings(user).catch(() => {});
    }),
  );
  stoppers.push(
    app.onResume(() => {
      void ctrl.checkAppVersion();
      void toggleClockIn();
    }),
  );
  stoppers.push(getNetwork().onChange((status) => (root.isConnected = status.connected)));

  return ctrl;
}

/** The app's own data service, its script loaded on the first call; the version check and the signed-in user ask the core first. */
const lazyDataService: AppCtrlDataService = {
  getAppSettings: async () => (await loadDataCore()).getAppSettings(),
  getAppUser: getSignedInUser,
  populateTeamInfo: async () => (await loadDataService()).populateTeamInfo(),
};

/** Refreshes the clock-in mark; the clock-in code loads with the first route change. */
async function toggleClockIn(): Promise<void> {
  await (await import('@/services/clockIn')).toggleClockIn(true);
}

let current: AppCtrl | undefined;

/**
 * Starts the root controller once for the app, gives the data service its device
 * record, and hands the start-up run block the menu service (the user's menu at start
 * and the home state).
 */
export function startAppCtrl(router: Router, settled?: () => Promise<unknown>): AppCtrl {
  if (current) return current;
  const ctrl = createAppCtrl({ router, settled });
  current = ctrl;
  // Every server call waits for this provider: it is in place as soon as the data service's script is.
  whenDataCoreLoads((core) => core.setDeviceInfoProvider(() => ctrl.getDeviceInfo()));
  PushNotificationService.create();
  setNotificationShell({
    hasState: (state) => getRouteState(state) !== undefined,
    open: (state, params) => go(state as StateName, params),
    doSync: () => import('./syncTriggers').then((m) => m.doSync()),
  });
  startupMenuHooks.loadUserSettings = (user) => UIService.loadUserSettings(user);
  startupMenuHooks.getHomeState = (user) => UIService.getHomeState(user);
  return ctrl;
}

/** The running root controller, once `startAppCtrl` has run. */
export function getAppCtrl(): AppCtrl | undefined {
  return current;
}

/** A screen's own header and footer flags (see `AppCtrl.setScreenFlags`); set at once when no root controller runs. */
export function setScreenFlags(flags: ScreenFlags): void {
  if (current) current.setScreenFlags(flags);
  else Object.assign(root, flags);
}

/** Stops and forgets the running root controller (tests only). */
export function stopAppCtrl(): void {
  current?.stop();
  current = undefined;
}
