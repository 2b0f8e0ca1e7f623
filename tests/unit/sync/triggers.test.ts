// The sync, logout and scan triggers, against the real stand-in server.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { clearAllListeners, on } from '@/core/events';
import { root } from '@/core/root';
import { buildRoutes } from '@/app/routes';
import { bindNavigation, currentStateName, getStateParams, resetNavigation } from '@/app/routeParams';
import { autoSync, doLogout, doScan, doSync, logout, parseScanResult, type PageScanSetting } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import { isPending } from '@/data/syncTable';
import { setScannerDevice } from '@/services/scanner';
import { quotaExceededError } from '@/platform/storage';
import { closeWorld, customersWorld, of, openWorld, server$, stopStandIn, tables, type World } from '../../support/world';

// Listeners, navigation and the scanner device are held by their modules, not by the world, so
// closing the world does not reset them. Without these calls one test's listeners or scanner would
// still be active in the next.
afterEach(() => {
  closeWorld();
  clearAllListeners();
  resetNavigation();
  setScannerDevice();
});
afterAll(stopStandIn);

/** The app-wide events of a kind, with their data, in order. */
function listen(...names: string[]): [string, unknown][] {
  // The returned array is live: it fills as events arrive. Call `listen` before the action under
  // test, because earlier events are not recorded.
  const seen: [string, unknown][] = [];
  for (const name of names) on(name, (data?: unknown) => seen.push([name, data]));
  return seen;
}

async function withRouter(): Promise<void> {
  // The real route table is used with a memory history, so navigation works without touching a
  // browser address.
  bindNavigation(createRouter({ history: createMemoryHistory(), routes: buildRoutes() }));
}

describe('doSync', () => {
  it.each([
    ['a screen took the button over (even offline)', 'Sync is overridden'],
    ['a run is going', 'Syncing is running'],
    ['the phone is offline', 'Required Internet Connection'],
  ])('refuses when %s, and starts no run', async (situation, reason) => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    const takeOver = vi.fn();
    if (situation.startsWith('a screen')) {
      root.overrideSyncButtonFn = takeOver;
      // The phone is also taken offline here, yet no toast is expected. This shows that a screen's
      // override is handled before the network check.
      world.network.goOffline();
    }
    if (situation.startsWith('a run')) root.isSyncing = true;
    if (situation.startsWith('the phone')) world.network.goOffline();

    // The reason is a plain string, not an `Error`, so it can be compared with `toBe`. Of the
    // three refusals only the offline one also shows a toast.
    await expect(doSync(true)).rejects.toBe(reason);

    expect(takeOver).toHaveBeenCalledTimes(situation.startsWith('a screen') ? 1 : 0);
    expect(world.toasts()).toEqual(situation.startsWith('the phone') ? ['Required Internet Connection'] : []);
    expect(await server$.requests()).toEqual([]);
  });

  it('shows "Syncing" while it runs, then "Sync complete"', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    const events = listen('app.loading', 'app.ready', 'app.syncComplete');

    await doSync(true);

    // `app.ready` comes last, after `app.syncComplete`, so a listener of the latter runs while the
    // app still counts as loading.
    expect(events.map(([name]) => name)).toEqual(['app.loading', 'app.syncComplete', 'app.ready']);
    expect(events[0]![1]).toBe('Syncing');
    // The run can show progress messages of its own, so just the last toast is compared.
    expect(world.toasts().at(-1)).toBe('Sync complete');
    expect(root.isSyncing).toBe(false);
  });

  it('a failed run shows "Sync error", logs it, and rejects with the failure', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    const events = listen('app.ready');
    // The user request comes before the tables, and its failure rejects the whole run. A failing
    // table would instead leave its `err` in the result.
    const userPath = '/api/users/' + String((await OrvaneDataService.getAuthData())?.user_id);
    await server$.fault({ method: 'GET', path: userPath, mode: 'status', status: 502 });

    await expect(doSync()).rejects.toEqual(['Failed to get user details', expect.anything()]);

    expect(world.toasts().at(-1)).toBe('Sync error');
    expect(world.errors()[0]).toMatch(/^Sync error, Failed to get user details, /);
    // `app.ready` has to follow a failure as well, or whatever reacted to `app.loading` would stay
    // in its loading state.
    expect(events).toHaveLength(1);
  });
  it('a table whose records the storage refused is no "Sync complete": the message says the storage is full and the table downloads again next time', async () => {
    const customers = Array.from({ length: 3 }, (_, i) => ({ _id: `c${i}`, name: `Customer ${i}`, status: 'active' }));
    const world = await customersWorld('both', customers);
    const setItem = world.storage.setItem.bind(world.storage);
    // The override is set after the world has opened, so the refusal affects the writes of the run
    // itself and just for this table's keys.
    world.storage.setItem = (key, value) => {
      if (key.startsWith('orvane.customers')) throw quotaExceededError(key);
      setItem(key, value);
    };

    // `OrvaneDataService.sync` resolves and leaves a full storage in the table's `err`; `doSync`
    // turns that into a rejection, so the user does not read "Sync complete" over records that
    // were never stored.
    await expect(doSync(true)).rejects.toMatchObject({ name: 'StorageFullError' });

    expect(world.toasts()).not.toContain('Sync complete');
    expect(world.toasts().at(-1)).toBe("Sync error: The phone's storage is full");
    expect(world.errors()[0]).toMatch(/^Sync error, .*storage is full/);
    // The unset baseline is what makes the next run download the table again.
    expect((await OrvaneDataService.getTableHistory('customers'))?.lastSyncOn).toBeUndefined();
  });
});

describe('autoSync', () => {
  it('three writes during a full run lead to three upload-only runs, one after the other, once it ends', async () => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    const order: string[] = [];
    // The user request marks the start of a run, and `app.syncComplete`, recorded further down,
    // marks its end.
    world.intercept = (method, url) => {
      if (method === 'GET' && url.includes('/api/users/')) order.push('start');
    };
    on('app.syncComplete', () => order.push('end'));
    // Setting the flag by hand plays the part of a full run in progress, so the test decides when
    // it ends.
    root.isSyncing = true;

    const waiting = [autoSync(), autoSync(), autoSync()];
    // The pause gives a run that ignored the flag time to send its user request, which would then
    // show up in `order`.
    await new Promise((r) => setTimeout(r, 150));
    expect(order).toEqual([]);
    root.isSyncing = false;
    await Promise.all(waiting);

    // Strict alternation proves two things: overlapping runs would put two starts next to each
    // other, and merged calls would leave fewer than three pairs.
    expect(order).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
    // Upload only: no table was downloaded.
    const gets = of(await server$.requests(), 'GET', 'customers');
    expect(gets.every((r) => r.headers['x-platform'] === 'ids')).toBe(true);
  });

  it.each([
    ['offline', 'Required Internet Connection', []],
    ['the run fails', ['Failed to get sync settings', expect.anything()], ['Auto-sync error, Failed to get sync settings']],
  ] as const)('when %s it rejects and shows nothing', async (situation, reason, logged) => {
    const world = await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    if (situation === 'offline') world.network.goOffline();
    else await server$.fault({ method: 'GET', path: '/api/settings', mode: 'status' });

    // `toEqual` serves both rows, since the reason is a string when offline and a pair of message
    // and cause when the run fails.
    await expect(autoSync()).rejects.toEqual(reason);

    // The progress message is left out of the comparison. What must not appear is a toast about
    // the failure, which `autoSync` leaves to its caller and the log.
    expect(world.toasts().filter((t) => t !== 'Retrieve data from server..')).toEqual([]);
    // Log entries may end with details as JSON. Cutting at `, {` leaves the fixed part, here
    // "Auto-sync error, Failed to get sync settings". Being offline is not logged.
    expect(world.errors().map((m) => m.split(', {')[0])).toEqual(logged);
  });
});

describe('logout', () => {
  let world: World;
  beforeEach(async () => {
    await withRouter();
  });

  // `trackings` is part of the set-up because a logout writes a record of its own into that table
  // and uploads it.
  const seed = { settings: tables({ customers: { direction: 'both' }, trackings: { direction: 'upload' } }) };

  /** A world after its login's first run: the user and the table options are cached. */
  async function signedIn(): Promise<World> {
    const w = await openWorld(seed);
    // This run fills the caches. Its requests and messages are then cleared, so that what a test
    // finds afterwards comes from the logout.
    await OrvaneDataService.sync({ uploadOnly: true });
    await server$.clearRequests();
    w.presenter.clear();
    return w;
  }

  // The rows fail at three depths: a single record, one table, and the run as a whole. `times: 5`
  // keeps the PUT failing even if one logout uploads more than once.
  it.each([
    ['a record fails to upload', { method: 'PUT', path: '/api/customers', mode: 'status' as const, times: 5 }],
    ["a table's id list fails", { method: 'GET', path: '/api/customers', mode: 'status' as const }],
    ['the run fails before its tables', { method: 'GET', path: '/api/settings', mode: 'drop' as const }],
  ])('keeps everything and stays signed in when %s', async (_case, fault) => {
    world = await signedIn();
    await world.put('customers', [{ _id: 'c1', name: 'typed offline' }]);
    await server$.fault(fault);
    const events = listen('app.userLogout', 'app.ready');

    // Any of these failures must stop the logout before its reset, because the reset would delete
    // the one copy of the customer that exists.
    expect(await logout()).toBe('unsent');

    expect(isPending(await world.one('customers', 'c1'))).toBe(true);
    expect(await OrvaneDataService.getAuthData()).toMatchObject({ user_id: expect.any(String) });
    expect(world.alerts().at(-1)).toMatch(/^Some data could not be sent to the server.*\(.*Customer.*\)$/);
    expect(world.toasts()).not.toContain('Logout successful');
    // `app.userLogout` must be missing while `app.ready` still arrives, so the app becomes usable
    // again. The undefined state name below means that no navigation took place.
    expect(events.map(([name]) => name)).toEqual(['app.ready']);
    expect(currentStateName()).toBeUndefined();
  });

  it('with everything sent: uploads the logout record, resets the store and opens the login screen', async () => {
    world = await signedIn();
    await world.put('customers', [{ _id: 'c1', name: 'typed offline' }]);
    const loading = listen('app.loading', 'app.userLogout', 'app.ready');

    expect(await logout()).toBe('done');

    // The logout record is made by the logout itself, with position 0, 0, and has to be sent
    // before the reset clears the store.
    const [tracking] = of(await server$.requests(), 'PUT', 'trackings');
    expect(tracking?.body).toMatchObject({ type: 'logOut', lat: 0, lng: 0 });
    expect(tracking?.headers['x-mobile-sync']).toBe('true');
    expect((await server$.records('customers')).map((d) => d._id)).toEqual(['c1']);
    expect(await world.local('customers')).toEqual([]);
    expect(await OrvaneDataService.getAuthData()).toBeUndefined();
    expect(world.errors()).toEqual([]);
    // The list is exact, so the sync inside the logout may not announce a loading text of its own
    // such as "Syncing". `app.ready` closes the sequence after the reset.
    expect(loading).toEqual([
      ['app.loading', 'Signing out'],
      ['app.loading', 'Signing out (syncing)'],
      ['app.loading', 'Signing out (resetting)'],
      ['app.userLogout', undefined],
      ['app.ready', undefined],
    ]);
    expect(currentStateName()).toBe('login');
    expect(world.toasts().at(-1)).toBe('Logout successful');
  });

  it("waits for an attachment's file, so its record goes up with the last run and nothing is lost", async () => {
    world = await openWorld({ settings: tables({ images: { direction: 'upload' }, trackings: { direction: 'upload' } }) });
    await OrvaneDataService.sync({ uploadOnly: true });
    world.files.put('file:///p/shelf.jpg', 'jpeg', 'image/jpeg');
    await world.put('images', [
      { _id: 'i1', source: 'activity', source_id: 'a1', status: 'active', localObj: { url: 'file:///p/shelf.jpg', mimeType: 'image/jpeg', prefix: 'act' } },
    ]);

    // An image record can go up only after its file, and the file travels in the background. The
    // logout therefore has to wait for the file and upload once more; resetting after the first
    // run would delete a record the server never received.
    expect(await logout()).toBe('done');

    const [onServer] = await server$.records('images');
    expect(onServer).toMatchObject({ _id: 'i1', remoteObj: { originName: 'shelf.jpg' } });
  });

  it.each([
    [false, 'checkedIn'],
    [true, 'done'],
  ] as const)('with a checked-in activity, a logout forced %s ends %s', async (forced, outcome) => {
    world = await signedIn();
    const user = await OrvaneDataService.getAppUser();
    // The activity carries the signed-in user's id, which marks it as this user's own open
    // check-in.
    await world.put('activities', [{ _id: 'a1', user_id: user!.user_id, status: 'checkedIn' }]);

    // Unforced, the logout stops at the open activity and the user stays signed in. Forced, it
    // goes on to "done" despite the activity.
    expect(await logout(forced)).toBe(outcome);

    if (!forced) {
      expect(world.alerts()).toEqual(["You still have an checked-in activity that you haven't check-out. You need to check-out first before you can logout"]);
      expect(await OrvaneDataService.getAuthData()).toBeDefined();
    }
  });

  it('a record refused by the server (nested too deep) is logged with its id and kept; the logout names it and why instead of blaming the connection', async () => {
    world = await signedIn();
    // Builds one wrapper per level: `nested(0)` is `{ end: true }` and `nested(2)` is `{ inner: {
    // inner: { end: true } } }`. With 100 levels the body is well past the 64 the server accepts.
    const nested = (levels: number): object => (levels === 0 ? { end: true } : { inner: nested(levels - 1) });
    // The second record shows that a refusal does not hold back the others: `c-ok` arrives
    // although `c-deep` stays pending.
    await world.put('customers', [
      { _id: 'c-deep', name: 'Deep', custom: nested(100) },
      { _id: 'c-ok', name: 'Fine' },
    ]);

    // Not confirmed: still signed in, the record kept.
    expect(await logout()).toBe('refused');
    // The question has not been given an answer at this point, and that counts as a no. The
    // outcome is "refused" rather than "unsent", and no alert about unsent data appears.
    const [asked] = world.presenter.of('confirm');
    expect(asked?.message).toMatch(
      /^The server refused these records.*\(Customer Deep: The request body is nested more than 64 levels deep\)\. Sign out anyway\?$/,
    );
    expect(world.alerts()).toEqual([]);
    expect(isPending(await world.one('customers', 'c-deep'))).toBe(true);
    expect(world.errors().filter((m) => m.startsWith('Failed to sync record to server, customers, c-deep, '))).toHaveLength(1);
    expect((await server$.records('customers')).map((d) => d._id)).toEqual(['c-ok']);
    expect(await OrvaneDataService.getAuthData()).toBeDefined();

    // Confirmed: the user signs out.
    world.presenter.answer('confirm', true);
    // The same record is refused again, but the user has now agreed to lose it, so the reset goes
    // ahead and empties the table.
    expect(await logout()).toBe('done');
    expect(await world.local('customers')).toEqual([]);
  });

  it('a normal logout ends the token on the server', async () => {
    world = await signedIn();
    // The token has to be read before the logout, since the reset removes the stored login data.
    const { accessToken, user_id } = (await OrvaneDataService.getAuthData())!;

    expect(await logout()).toBe('done');

    // The old token is tried against the server directly; 401 shows that it has ended there and
    // was not merely forgotten by the phone.
    expect(await server$.status('GET', `/api/users/${user_id}`, accessToken!)).toBe(401);
  });

  it('offline: "Required Internet Connection" and false', async () => {
    world = await openWorld(seed);
    world.network.goOffline();
    // `doLogout` answers `false` at once, not through a promise, so the refusal is checked without
    // `await`.
    expect(doLogout()).toBe(false);
    expect(world.toasts()).toEqual(['Required Internet Connection']);
  });

  it("the server's logout order: a warning, the upload, then the server's logout call, then the reset", async () => {
    world = await signedIn();
    await server$.forcedLogout('ann');
    await world.put('customers', [{ _id: 'c1', name: 'typed offline' }]);

    // A run sees the order and starts the forced logout.
    await expect(OrvaneDataService.sync()).rejects.toBeUndefined();
    // The run rejects without a value while the logout it started is still working, so its end has
    // to be polled for.
    await expect.poll(() => world.toasts(), { timeout: 3000 }).toContain('Logout successful');

    expect(world.presenter.of('alert')[0]).toMatchObject({
      title: 'Warning',
      message: 'There are some maintenances need to be done. You will be logged out from the current session. Please try to login again.',
      button: 'OK',
    });
    // Joining method and path turns the log into a list in which `indexOf` gives the position of a
    // request and so its order.
    const received = (await server$.requests()).map((r) => `${r.method} ${r.path}`);
    const put = received.indexOf('PUT /api/customers');
    const serverLogout = received.indexOf('PUT /api/users/self/logout');
    // A missing request has the position -1, which would satisfy the next comparison by itself.
    // This check makes sure that the customer was really sent before the server's logout call.
    expect(put).toBeGreaterThan(-1);
    expect(serverLogout).toBeGreaterThan(put);
    expect(received.indexOf('PUT /api/trackings')).toBeLessThan(serverLogout);
    expect(currentStateName()).toBe('login');
  });
});

describe('scan', () => {
  // The short keys `c` and `at` are renamed to `customer_id` and `activity_custom_type_id`; other
  // keys stay as they are. `startAt` counts from 1: in "QR:c=C1" position 4 is the "c" after the
  // three characters "QR:". A piece must split into exactly two parts, so "x=1=2" is dropped like
  // "y".
  it.each<[string, string | undefined, PageScanSetting['resultParser'], unknown]>([
    ['pairs joined by "&", a piece without "=" skipped', 'c=C001&at=T9&x', { enable: true }, { customer_id: 'C001', activity_custom_type_id: 'T9' }],
    ['a prefix dropped by startAt', 'QR:c=C1', { enable: true, startAt: 4 }, { customer_id: 'C1' }],
    ['an own separator, other keys kept', 'c=1;shelf=B2', { enable: true, separator: ';' }, { customer_id: '1', shelf: 'B2' }],
    ['a later pair of a key replacing an earlier one', 'c=1&c=2', { enable: true }, { customer_id: '2' }],
    ['no pair at all: an empty record', 'x=1=2&y', { enable: true }, {}],
    ['a parser that is off: the text itself', 'c=1', { enable: false }, 'c=1'],
    ['no parser: the text itself', 'plain', undefined, 'plain'],
    ['an empty text: nothing to parse', '', { enable: true }, ''],
  ])('parses %s', (_case, text, parser, expected) => {
    expect(parseScanResult(text, parser)).toEqual(expected);
  });

  async function scanWorld(scanSettings: unknown): Promise<World> {
    const world = await openWorld();
    // The scan settings are part of the cached user, so each test writes a user with the settings
    // it needs.
    await OrvaneDataService.Cache.set('appUser', { user_id: 'u1', firstName: 'Ann', scanSettings });
    // With `null` there is no scanner, and `doScan` asks for the text through a prompt instead.
    // Tests that need a device set their own afterwards.
    setScannerDevice(null);
    await withRouter();
    return world;
  }

  it.each([
    ['scanning is off', { enable: false, page: { default: { type: 'barcode' } } }],
    ['neither the page nor a default has a setting', { enable: true, page: { other: { type: 'barcode' } } }],
    ['the user has no scan settings', undefined],
  ])('when %s: "Required Scan Settings" and a rejection', async (_case, settings) => {
    const world = await scanWorld(settings);
    // The rejection has no value because the user has already been told by the toast. No prompt
    // may open either, since the settings are checked before any scan.
    await expect(doScan('customer-listing')).rejects.toBeUndefined();
    expect(world.toasts()).toEqual(['Required Scan Settings']);
    expect(world.presenter.of('prompt')).toEqual([]);
  });

  it('without a scanner, a page lacking a setting scans with "default" through the simulation, and "findActivities" opens the listing', async () => {
    const world = await scanWorld({
      enable: true,
      page: { default: { type: 'barcode', prompt: 'Scan shelf', resultParser: { enable: true }, actionName: 'findActivities' } },
    });
    // The answer is prepared beforehand because `doScan` resolves only after the prompt has been
    // answered.
    world.presenter.answer('prompt', { buttonNum: true, input: 'c=C001&at=T9&x' });

    const result = await doScan('customer-listing');

    expect(result).toEqual({ customer_id: 'C001', activity_custom_type_id: 'T9' });
    expect(world.presenter.of('prompt')[0]).toMatchObject({ title: 'Scanner Simulation', message: 'Scan shelf' });
    // The scan can resolve before the navigation has finished, hence the polling. The listing
    // receives the page it was opened from together with the parsed result.
    await expect.poll(() => currentStateName()).toBe('activity-listing-scan');
    expect(getStateParams('activity-listing-scan')).toEqual({ sourceState: 'customer-listing', scanResult: result });
  });

  it.each([
    ['cancelled', { buttonNum: false, input: undefined }],
    ['confirmed empty', { buttonNum: true, input: '' }],
  ])('a simulation %s rejects without a value and shows nothing', async (_case, answer) => {
    const world = await scanWorld({ enable: true, page: { checkIn: { type: 'nfc' } } });
    world.presenter.answer('prompt', answer);
    // An empty text counts as a cancelled scan, even when it was confirmed. Neither is an error,
    // so no toast appears.
    await expect(doScan('checkIn')).rejects.toBeUndefined();
    // The setting has no `prompt` of its own, so the general text is used.
    expect(world.presenter.of('prompt')[0]?.message).toBe('Please enter a text');
    expect(world.toasts()).toEqual([]);
  });

  it.each([
    ['fails', { scanBarcode: () => Promise.reject(new Error('camera busy')) }, 'camera busy'],
    ['lacks the facility', {}, 'Missing scanner service'],
  ])('a scanner that %s: "Scanner error" with the failure logged', async (_case, device, logged) => {
    const world = await scanWorld({ enable: true, page: { default: { type: 'barcode' } } });
    setScannerDevice(device);
    // "home" has no setting and falls back to the barcode default, so `scanBarcode` is needed. The
    // empty device lacks it; the other has it, but it rejects.
    await expect(doScan('home')).rejects.toBeUndefined();
    expect(world.toasts()).toEqual(['Scanner error']);
    // The user sees the same short toast in both rows; the actual cause is found in the log.
    expect(world.errors()[0]).toContain(logged);
  });
});
