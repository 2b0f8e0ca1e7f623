import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createAppCtrl, type AppCtrl, type AppCtrlDataService } from '@/app/AppCtrl';
import { Errors } from '@/core/errors';
import { broadcast, clearAllListeners } from '@/core/events';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot, root, type MenuItem } from '@/core/root';
import { UIService } from '@/app/UIService';
import { OrvaneDataService } from '@/data';
import { closeForTests } from '@/data/core';
import { createMemoryAppLayer, setAppLayer, type MemoryAppLayer } from '@/platform/app';
import { createMemoryDevice, setDevice, type MemoryDevice } from '@/platform/device';
import { createMemoryDeviceInfoLayer, setDeviceInfoLayer, type MemoryDeviceInfoOptions } from '@/platform/deviceInfo';
import { setHttpTransport } from '@/platform/http';
import { createMemoryPositionSource, createRecordingNativeLayer, setNativeLayer, setPositionSource, type RecordingNativeLayer } from '@/platform/native';
import { createMemoryNetwork, setNetwork, type MemoryNetwork } from '@/platform/network';
import { createMemorySecureStorage, setSecureStorage } from '@/platform/secureStorage';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { GeoLocationService, resetGeoLocationService } from '@/services/geoLocation';

// --- fixtures -------------------------------------------------------------------------

const Blank = defineComponent({ render: () => null });
/**
 * Route names a test may go to; goTo() with any other name would be refused by the router.
 */
const STATES = ['login', 'more', 'activity-listing', 'add-asset', 'customer-listing'];

const item = (state: string, over: Partial<MenuItem> = {}): MenuItem => ({
  name: state,
  state,
  icon: `images/svg/${state}.svg`,
  ...over,
});

const user = (over: Record<string, unknown> = {}) => ({
  _id: 'u1',
  user_id: 'u1',
  firstName: 'Ann',
  userName: 'ann',
  ...over,
});

let router: Router;
let ctrl: AppCtrl | undefined;
let appLayer: MemoryAppLayer;
let native: RecordingNativeLayer;
let network: MemoryNetwork;
let presenter: MemoryPresenter;
let device: MemoryDevice;
let appSettings: unknown;
let appSettingsRequests: number;
let teamInfoCalls: number;
/** Delay of the app user's read, to stand for a slow store on a phone. */
let userReadDelay: number;

function start(options: { dataService?: Partial<AppCtrlDataService>; settled?: () => Promise<unknown> } = {}): AppCtrl {
  const dataService: AppCtrlDataService = {
    getAppSettings: () => OrvaneDataService.getAppSettings(),
    // The delay is read at each call, so a test can set it after the world is built. With 0 no
    // timer is made, and the read does not depend on the clock being advanced.
    getAppUser: async () => {
      if (userReadDelay) await new Promise((r) => setTimeout(r, userReadDelay));
      return OrvaneDataService.getAppUser();
    },
    // Counts the refreshes and does no work of its own.
    populateTeamInfo: async () => void teamInfoCalls++,
    ...options.dataService,
  };
  ctrl = createAppCtrl({ router, dataService, settled: options.settled });
  return ctrl;
}

/**
 * Puts the record straight into the cache from which the app user is read, without the login
 * event, so no menu is loaded by it.
 */
async function signIn(record: Record<string, unknown>) {
  await OrvaneDataService.Cache.set('appUser', record);
}

async function goTo(state: string) {
  await router.push({ name: state });
}

// The storages are replaced before the data service is initialised, because it opens on top of
// them. The move to "/" happens while no controller exists yet, so the first screen it sees is the
// one the test goes to.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setKeyValueStorage(createMemoryStorage());
  setSecureStorage(createMemorySecureStorage());
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  device = createMemoryDevice();
  setDevice(device);
  appLayer = createMemoryAppLayer();
  setAppLayer(appLayer);
  native = createRecordingNativeLayer();
  setNativeLayer(native);
  setPositionSource(createMemoryPositionSource());
  network = createMemoryNetwork();
  setNetwork(network);
  setDeviceInfoLayer(createMemoryDeviceInfoLayer());
  appSettings = { version: '3.0.60.1' };
  appSettingsRequests = 0;
  teamInfoCalls = 0;
  userReadDelay = 0;
  // Only the settings address is answered, and those requests are counted; anything else gets a
  // 404. appSettings is read when the request comes in, so a test may replace it after this
  // set-up.
  setHttpTransport(async (url) => {
    if (!url.endsWith('/appSettings')) return new Response('not found', { status: 404 });
    appSettingsRequests++;
    return new Response(JSON.stringify(appSettings), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  resetRoot();
  UIService.clearMenus();
  await OrvaneDataService.init();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Blank }, ...STATES.map((name) => ({ path: '/' + name, name, component: Blank }))],
  });
  await router.push('/');
});

// The controller is stopped and listeners are dropped before the stores and layers below it are
// taken away, so a late event cannot reach a half-removed world.
afterEach(() => {
  ctrl?.stop();
  ctrl = undefined;
  clearAllListeners();
  closeForTests();
  resetGeoLocationService();
  for (const reset of [
    setHttpTransport,
    setNetwork,
    setDeviceInfoLayer,
    setNativeLayer,
    setPositionSource,
    setAppLayer,
    setDevice,
    setDialogPresenter,
    setSecureStorage,
    setKeyValueStorage,
  ]) {
    (reset as (v?: undefined) => void)(undefined);
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// --- route changes ------------------------------------------------------------------

describe('route-change defaults', () => {
  // The footer belongs to some screens and not others: add-asset, a form, goes without it, while
  // the sync button is on for all three.
  it.each([
    ['activity-listing', true],
    ['more', true],
    ['add-asset', false],
  ])('on %s: set on the next tick, footer shown: %s', async (state, footer) => {
    start();
    // An override belongs to the screen that set it. It must survive the change itself and be gone
    // after the tick, or the next screen's sync button would run the old one's function.
    const override = () => undefined;
    root.overrideSyncButtonFn = override;
    await goTo(state);
    // nothing changes in the tick of the change itself
    expect(root.showSyncButton).toBeUndefined();
    expect(root.showFooter).toBeUndefined();
    expect(root.overrideSyncButtonFn).toBe(override);

    // Advancing by 0 ms runs the timers that are already due, which is where the defaults are
    // applied.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.showSyncButton).toBe(true);
    expect(root.showFooter).toBe(footer);
    expect(root.showScanButton).toBe(false);
    expect(root.overrideSyncButtonFn).toBeUndefined();
  });

  it.each([
    ['writing the root flags on its own next tick', 'plain'],
    ['through setScreenFlags while entering', 'setScreenFlags'],
  ])('a screen %s wins over the defaults', async (_label, how) => {
    const app = start();
    await goTo('customer-listing');
    const flags = { showSyncButton: false, showFooter: false, showScanButton: false };
    // This timer is queued after the navigation and so behind the defaults. Timers due at the same
    // moment run in the order they were set, which lets the screen write last.
    if (how === 'plain') setTimeout(() => Object.assign(root, flags), 0);
    else app.setScreenFlags(flags);
    await vi.advanceTimersByTimeAsync(0);
    expect({ sync: root.showSyncButton, footer: root.showFooter, scan: root.showScanButton }).toEqual({
      sync: false,
      footer: false,
      scan: false,
    });
  });

  it('a late scan-settings answer does not bring back a scan button the screen switched off', async () => {
    await signIn(user({ scanSettings: { enable: true } }));
    // The user's record takes 50 ms to arrive, well after the screen has switched its button off.
    // The 200 ms below let that answer come in, so the final false shows that it was ignored.
    userReadDelay = 50;
    const app = start();
    await goTo('activity-listing');
    app.setScreenFlags({ showScanButton: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(root.showScanButton).toBe(false);

    // the next screen does not switch it off: the user's setting shows it
    await goTo('customer-listing');
    await vi.advanceTimersByTimeAsync(200);
    expect(root.showScanButton).toBe(true);
  });

  it.each([
    ['enable true', { scanSettings: { enable: true } }, true],
    ['enable false', { scanSettings: { enable: false } }, false],
    ['no scanSettings', {}, false],
  ])('setScanButton with a user whose scan setting has %s', async (_label, over, shown) => {
    await signIn(user(over));
    const app = start();
    // Starts from true so that the change to false is visible. The button goes off at once, before
    // the user is read, and comes back only if the setting asks for it.
    root.showScanButton = true;
    const pending = app.setScanButton();
    expect(root.showScanButton).toBe(false);
    await pending;
    expect(root.showScanButton).toBe(shown);
  });

  // Two entries with automatic clock-in switched on must leave no logged error behind; the
  // clock-in itself is not asserted.
  it('runs the automatic clock-in check on every screen entry without failing', async () => {
    await signIn(user({ settings: { clockIn: { enable: true, auto: true } } }));
    start();
    await goTo('more');
    await goTo('activity-listing');
    await vi.advanceTimersByTimeAsync(0);
    expect(Errors.get()).toBeUndefined();
  });
});

// --- network ------------------------------------------------------------------------

describe('network events', () => {
  it('set isConnected false when offline and true when online; unset until then', () => {
    // The state stays undefined until the first event, so code that reads it can tell "not known
    // yet" from "offline".
    start();
    expect(root.isConnected).toBeUndefined();
    network.goOffline();
    expect(root.isConnected).toBe(false);
    network.goOnline();
    expect(root.isConnected).toBe(true);
  });
});

// --- the end of a synchronisation ---------------------------------------------------

describe('app.syncComplete', () => {
  // The home row, six modules and an editing row. All seven modules are flagged for the footer,
  // two more than it shows.
  const stored = [
    item('more', { name: 'Main Menu', home: true, footer: true, mandatory: true }),
    ...['activity-listing', 'request-listing', 'customer-listing', 'opportunity-listing', 'expense-listing-activity', 'me'].map((state) =>
      item(state, { footer: true }),
    ),
    item('divider', { name: 'FOOTER END', dummy: true }),
  ];

  it('without a user: only the scan button and the led teams are refreshed', async () => {
    start();
    const before = [item('inbox-listing')];
    // A menu and a footer are put in place first, so that an unwanted rebuild would be noticed.
    root.menuItems = before;
    root.footerItems = [item('more')];
    root.showScanButton = true;
    broadcast('app.syncComplete');
    await vi.advanceTimersByTimeAsync(0);
    // Nobody is signed in, so looking up the scan setting switches the button off.
    expect(root.showScanButton).toBe(false);
    expect(teamInfoCalls).toBe(1);
    expect(root.menuItems).toEqual(before);
    expect(root.footerItems).toEqual([item('more')]);
  });

  it('with a user and no menu yet: the home list from the stored items, the footer from the first five', async () => {
    start();
    const synced = user({ uiSettings: { menuItems: stored } });
    broadcast('app.syncComplete', synced);
    await vi.advanceTimersByTimeAsync(0);
    // The home list leaves out "more", the home screen itself, and the editing row. The footer
    // below does begin with "more".
    expect(root.menuItems.map((i) => i.state)).toEqual([
      'activity-listing',
      'request-listing',
      'customer-listing',
      'opportunity-listing',
      'expense-listing-activity',
      'me',
    ]);
    expect(root.footerItems.map((i) => i.state)).toEqual(['more', 'activity-listing', 'request-listing', 'customer-listing', 'opportunity-listing']);
    // The editing row "FOOTER END" is no module: re-linking the stored items to the catalogue drops it.
    expect(UIService.userItems.map((i) => i.state)).toEqual(stored.filter((i) => i.name !== 'FOOTER END').map((i) => i.state));
    expect(teamInfoCalls).toBe(1);
  });

  it('with menu items already loaded: the home list comes from them, not from the event', async () => {
    start();
    // The items are set directly, as if loaded earlier, and the event carries no user. The home
    // screen and the row named FOOTER END are dropped again, which leaves one.
    UIService.userItems = [item('more', { name: 'Main Menu' }), item('inbox-listing'), item('x', { name: 'FOOTER END' })];
    broadcast('app.syncComplete');
    await vi.advanceTimersByTimeAsync(0);
    expect(root.menuItems.map((i) => i.state)).toEqual(['inbox-listing']);
  });

  it('app.userLogin loads the user menu', async () => {
    start();
    // Two stored items give a footer of two; it is not filled up to five.
    broadcast('app.userLogin', user({ uiSettings: { menuItems: stored.slice(0, 2) } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(root.footerItems.map((i) => i.state)).toEqual(['more', 'activity-listing']);
  });
});

describe('UIService (least form)', () => {
  // When two items are flagged, the first in the list wins, even though the second is "more". In
  // the other cases, down to a missing user, the answer falls back to "more".
  it.each([
    [
      'the first item flagged home',
      { uiSettings: { menuItems: [item('me'), item('inbox-listing', { home: true }), item('more', { home: true })] } },
      'inbox-listing',
    ],
    ['no item flagged home', { uiSettings: { menuItems: [item('me')] } }, 'more'],
    ['an empty list', { uiSettings: { menuItems: [] } }, 'more'],
    ['no uiSettings', {}, 'more'],
    ['no user', undefined, 'more'],
  ])('getHomeState with %s', (_label, u, expected) => {
    expect(UIService.getHomeState(u)).toBe(expected);
  });
});

// --- the version check --------------------------------------------------------------

describe('checkAppVersion', () => {
  const prompt = { title: 'Update available', message: 'Please update Orvane' };

  it.each<[string, unknown, string | undefined]>([
    ['the same version written longer', { version: '3.0.60.1.0', storeUrl: 'https://store.example/orvane' }, undefined],
    ['an older server', { version: '3.0.60', storeUrl: 'https://store.example/orvane' }, undefined],
    ['no version', { storeUrl: 'https://store.example/orvane' }, undefined],
    ['a newer version', { version: '3.0.61', updatePrompt: prompt, storeUrl: 'https://store.example/orvane' }, 'https://store.example/orvane'],
    ['a newer version with a plain-http store', { version: '3.0.61', updatePrompt: prompt, storeUrl: 'http://store.example/orvane' }, 'none'],
    ['a newer version with a script address', { version: '3.1', updatePrompt: prompt, storeUrl: 'javascript:alert(1)' }, 'none'],
    ['a newer version without a store', { version: '4', updatePrompt: prompt }, 'none'],
  ])('%s', async (_label, settings, opened) => {
    appSettings = settings;
    await start().checkAppVersion();
    const alerts = presenter.of('alert');
    const urls = device.calls.filter((c) => c.kind === 'openExternalUrl');
    if (opened === undefined) {
      expect(alerts).toHaveLength(0);
      expect(urls).toHaveLength(0);
      return;
    }
    // The prompt has the same content whether or not a store can be opened, so users still learn
    // of the update when the address is unusable.
    expect(alerts).toEqual([{ kind: 'alert', message: prompt.message, button: 'OK', title: prompt.title }]);
    expect(urls).toEqual(opened === 'none' ? [] : [{ kind: 'openExternalUrl', url: opened }]);
  });

  it('stays silent when the settings cannot be had', async () => {
    // Replaces the working answer with a 503 before the controller starts. The check must swallow
    // the failure and show no dialog of any kind.
    setHttpTransport(async () => new Response('down', { status: 503 }));
    await start().checkAppVersion();
    expect(presenter.shown).toHaveLength(0);
  });

  it('runs 1000 ms after the first screen load and on every return to the foreground', async () => {
    appSettings = { version: '3.0.61', updatePrompt: prompt, storeUrl: 'https://store.example/orvane' };
    start();
    await goTo('login');
    // Stopping one millisecond short pins the delay: no request at 999 ms, one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(appSettingsRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(presenter.of('alert')).toHaveLength(1);
    // later screens do not start it again
    await goTo('more');
    await vi.advanceTimersByTimeAsync(2000);
    expect(appSettingsRequests).toBe(1);
    // A return to the foreground checks again without the 1000 ms delay. Two returns and the first
    // check make three prompts, so having been told once does not silence later ones.
    appLayer.resume();
    await vi.advanceTimersByTimeAsync(0);
    appLayer.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.of('alert')).toHaveLength(3);
  });
});

// --- the once-only device set-up and the back button -------------------------------

describe('device set-up', () => {
  it('runs once, after the first screen load: keyboard, position service, orientation', async () => {
    // Before the controller starts, the position service turns requests down with no reason given.
    // This is the state that the set-up has to change.
    await expect(GeoLocationService.getCurrentPosition({ silent: true })).rejects.toBeUndefined();
    start();
    await goTo('login');
    await goTo('more');
    await vi.advanceTimersByTimeAsync(1000);
    // Two screens were loaded but the keyboard calls appear once, which shows that the set-up does
    // not repeat.
    expect(native.calls.filter((c) => c.startsWith('keyboard'))).toEqual(['keyboard.accessoryBar:true', 'keyboard.pageScroll:false']);
    // each first load of a screen holds the notification events and hides the splash
    expect(native.calls.filter((c) => c === 'notifications.hold')).toHaveLength(2);
    expect(native.calls.filter((c) => c === 'splash.hide')).toHaveLength(2);
    // the position service can now answer
    const answer = GeoLocationService.getCurrentPosition({ silent: true });
    // The request is made first and awaited only after the clock has moved. Awaiting it straight
    // away would hang, because its timers run on the faked clock.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(answer).resolves.toMatchObject({ lat: 0, lng: 0 });
  });

  it('waits until the first screen has settled, so as not to hold it up', async () => {
    let settle!: () => void;
    // The promise stays open until the test calls settle, which receives its value when the
    // controller asks whether the screen has settled. The "!" in its declaration is there because
    // the compiler cannot see that.
    start({ settled: () => new Promise<void>((r) => (settle = r)) });
    await goTo('login');
    // Twice the usual delay passes and still nothing has run, so it is the settling that counts
    // and not time alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(native.calls.filter((c) => c.startsWith('keyboard'))).toEqual([]);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls.filter((c) => c.startsWith('keyboard'))).toEqual(['keyboard.accessoryBar:true', 'keyboard.pageScroll:false']);
  });

  it.each([
    ['ios', 'statusBar.hide'],
    ['android', 'statusBar.blackTranslucent'],
  ])('on a device (%s) sets the status bar with %s', async (platform, expected) => {
    // The layer from beforeEach does not pose as a device, so it is replaced before the controller
    // is made. The status bar is set on the first tick, without the delay of the other set-up.
    native = createRecordingNativeLayer({ isDevice: true, platform });
    setNativeLayer(native);
    start();
    await goTo('login');
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list shows that each platform gets its own call and not the other's.
    expect(native.calls.filter((c) => c.startsWith('statusBar'))).toEqual([expected]);
  });
});

describe('back button', () => {
  it.each([
    ['confirms the exit', true, 1],
    ['declines', false, 0],
  ])('on more, the user %s', async (_label, answer, exits) => {
    start();
    await goTo('more');
    await vi.advanceTimersByTimeAsync(0);
    // The answer is laid down before the press, so the confirm has one ready when it is asked.
    presenter.answer('confirm', answer);
    await appLayer.pressBack();
    expect(presenter.of('confirm')).toEqual([expect.objectContaining({ title: 'Exit App', message: 'Do you want to exit app?' })]);
    // Only a yes leaves the app. In both cases the route stays on "more", so a refusal does not
    // turn into a step back.
    expect(appLayer.exitCount).toBe(exits);
    expect(router.currentRoute.value.name).toBe('more');
  });

  it('elsewhere goes one step back, and dialogs above its priority keep theirs', async () => {
    start();
    await goTo('more');
    await goTo('activity-listing');
    await vi.advanceTimersByTimeAsync(0);
    let dialogClosed = 0;
    // A handler with a higher number takes the press and keeps it from the controller's own, which
    // is why the route does not change on the first press. The function returned removes it again.
    const removeDialog = appLayer.onBackButton(200, () => void dialogClosed++);
    await appLayer.pressBack();
    expect(dialogClosed).toBe(1);
    expect(router.currentRoute.value.name).toBe('activity-listing');

    removeDialog();
    await appLayer.pressBack();
    // Going back in the router finishes after the press has been handled, so the clock is run once
    // before the route is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.name).toBe('more');
    expect(presenter.of('confirm')).toHaveLength(0);
  });
});

// --- the device record --------------------------------------------------------------

describe('getDeviceInfo', () => {
  const phone = (platform: string, uuid = 'ABC-DEF-123') => ({ platform, uuid, model: 'X1', osVersion: '14' });

  // The columns are the options of the fake device, the expected id and the start of the logged
  // error. An IMEI wins over the device id if the reader gives one. On iOS the id is lower-cased
  // and kept in the keychain, and a stored one wins later. A keychain that fails to read or write
  // costs only a log entry: the lower-cased id is still returned.
  it.each<[string, MemoryDeviceInfoOptions, string | undefined, string | undefined]>([
    ['a browser: an empty record', {}, undefined, undefined],
    ['Android without an IMEI reader: the device id', { record: phone('Android') }, 'ABC-DEF-123', undefined],
    ['Android with an IMEI', { record: phone('Android'), imei: { value: '356938035643809' } }, '356938035643809', undefined],
    ['Android with a reader that gives nothing', { record: phone('Android'), imei: { value: undefined } }, 'ABC-DEF-123', undefined],
    ['iOS, first run: the lower-cased id', { record: phone('iOS'), keychain: {} }, 'abc-def-123', undefined],
    ['iOS, later runs: the stored id', { record: phone('iOS'), keychain: { user_uuid: 'kept-1' } }, 'kept-1', undefined],
    ['iOS with a failing keychain read', { record: phone('iOS'), keychain: {}, keychainFails: 'get' }, 'abc-def-123', 'error getting uuid'],
    ['iOS with a failing keychain write', { record: phone('iOS'), keychain: {}, keychainFails: 'set' }, 'abc-def-123', 'error getting uuid'],
    ['another platform', { record: phone('windows') }, 'ABC-DEF-123', 'error getting uuid'],
    ['a failing device record', { recordFails: true }, undefined, 'error getting device info'],
  ])('%s', async (_label, options, uuid, logged) => {
    const layer = createMemoryDeviceInfoLayer(options);
    setDeviceInfoLayer(layer);
    const record = await start().getDeviceInfo();
    expect(record.uuid).toBe(uuid);
    // The rest of the record must come through whatever happens to the id. Without a record, as in
    // a browser or after a failed read, the answer is an empty object and not undefined.
    if (options.record) expect(record).toMatchObject({ platform: options.record.platform, model: 'X1' });
    else expect(record).toEqual({});
    const entry = Errors.get()?.[0]?.message;
    // Only the beginning is compared, which leaves the rest of the message free to carry details
    // of the cause.
    if (logged) expect(String(entry).startsWith(logged)).toBe(true);
    else expect(entry).toBeUndefined();
  });

  it('stores the first-run id in the keychain, and makes one record per run', async () => {
    const layer = createMemoryDeviceInfoLayer({ record: { platform: 'iOS', uuid: 'ABC' }, keychain: {} });
    setDeviceInfoLayer(layer);
    const app = start();
    // The second call arrives while the first is still running and must join it. A check made only
    // after the answer was stored would read the device twice.
    const [a, b] = await Promise.all([app.getDeviceInfo(), app.getDeviceInfo()]);
    const c = await app.getDeviceInfo();
    expect(layer.keychainEntries).toEqual({ user_uuid: 'abc' });
    expect(layer.recordReads).toBe(1);
    // toBe compares identity, so all three callers hold the same object and a change made by one
    // is seen by the others.
    expect(b).toBe(a);
    expect(c).toBe(a);
  });
});
