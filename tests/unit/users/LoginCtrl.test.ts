/*
 * Drives the login controller through refused input, server refusals, successful sign-ins and
 * screen entry, against an in-memory world with a fake server. The outer `beforeEach` builds a new
 * world and controller and fills `events` and `navigations` through listeners and a recording
 * `go`, and the assertions read these next to the world's toasts, dialogs, error log and requests.
 * A test registers its routes before it calls `ctrl.login()`, since an unregistered path answers
 * 404. Tracking and the step after the welcome alert may finish after `login()` has resolved, so
 * they are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllListeners, on } from '@/core/events';
import { root } from '@/core/root';
import { Cache, closeForTests, getCollection, linkService } from '@/data/core';
import { setHttpTransport } from '@/platform/http';
import { setPositionSource, type PlatformFix, type PositionSource } from '@/platform/native';
import { GeoLocationService, resetGeoLocationService } from '@/services/geoLocation';
import { createLoginCtrl, SHAKE_MS, type LoginCtrl } from '@/features/settings/users/LoginCtrl';
import { annAuthData, annUser, openWorld, type World } from './harness';

const PARIS: PlatformFix = { coords: { latitude: 48.8584, longitude: 2.2945, accuracy: 10 }, timestamp: 1706688000000 };

/** A position source that reports one fix right after a watch starts. */
function fixSource(fix: PlatformFix): PositionSource {
  return {
    async watchPosition(_options, onFix) {
      // The zero timeout lets the watch id 'w1' reach the caller before the fix arrives, as
      // promise callbacks run ahead of timers.
      setTimeout(() => onFix(fix), 0);
      return 'w1';
    },
    async clearWatch() {},
  };
}

let world: World;
let ctrl: LoginCtrl;
let navigations: { state: string; params: unknown; options: unknown }[];
let events: { name: string; args: unknown[] }[];

beforeEach(async () => {
  // The world comes first because it installs the storage, network and transport that the
  // controller and the position service work with.
  world = await openWorld();
  clearAllListeners();
  events = [];
  // One shared array keeps the order across the three event names, which the tests compare as a
  // sequence.
  for (const name of ['app.loading', 'app.ready', 'app.userLogin']) on(name, (...args) => events.push({ name, args }));
  navigations = [];
  ctrl = createLoginCtrl({
    go: async (state, params, options) => {
      navigations.push({ state, params, options });
    },
  });
  // The source is in place before `init`, so the service starts with the Paris fix available.
  setPositionSource(fixSource(PARIS));
  GeoLocationService.init();
});

afterEach(() => {
  ctrl.dispose();
  // The refused-input tests install fake timers. Left in place, they would stall later tests that
  // wait on real ones.
  vi.useRealTimers();
  clearAllListeners();
  resetGeoLocationService();
  setPositionSource(undefined);
  setHttpTransport();
  closeForTests();
});

function type(userName: string, password: string): void {
  ctrl.state.userName = userName;
  ctrl.state.password = password;
}

describe('refused input', () => {
  // The rows also fix the order of the checks: with several things wrong, the user name is
  // reported ahead of the password and ahead of the network, and just one toast appears.
  it.each([
    { what: 'no user name', userName: '', password: 'pw', online: true, toast: 'Please enter a valid username.' },
    { what: 'no user name and no password', userName: '', password: '', online: true, toast: 'Please enter a valid username.' },
    { what: 'no password (nothing stands in for it)', userName: 'ann', password: '', online: true, toast: 'Please enter your password.' },
    { what: 'offline', userName: 'ann', password: 'pw', online: false, toast: 'Internet not available. Please check your internet connection and try again.' },
    { what: 'offline without a user name: the user name comes first', userName: '', password: 'pw', online: false, toast: 'Please enter a valid username.' },
  ])('$what: one toast, the button shakes for 500 ms, nothing is sent and no overlay shows', async ({ userName, password, online, toast }) => {
    // Fake timers must be in place before `login()`, or the shake would be timed by the real clock
    // and advancing would not end it.
    vi.useFakeTimers();
    if (!online) world.network.goOffline();
    type(userName, password);
    expect(await ctrl.login()).toBe('refused');
    expect(world.toasts()).toEqual([toast]);
    expect(ctrl.state.animateButton).toBe(true);
    // Tests the exact boundary: at 499 ms the button still shakes, and one more millisecond
    // reaches 500 and stops it.
    vi.advanceTimersByTime(SHAKE_MS - 1);
    expect(ctrl.state.animateButton).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.animateButton).toBe(false);
    expect(world.server.requests).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('refused by the server', () => {
  // `shown` is the second toast, and `details` tells whether the log entry also carries the
  // response status. Refusals with a text of their own (401 and the two 403s) log without it; the
  // others show the server's message or, lacking one, status and status text, as in '503 - Error'.
  it.each([
    { what: 'wrong password', status: 401, body: { message: 'Invalid credentials' }, shown: 'Wrong username or password.', details: false },
    {
      what: 'a device that is not linked',
      status: 403,
      body: { message: 'Access denied for this device' },
      shown: 'Your user account is not permitted to login to this device. The Linked Device Only control is enabled for your user account.',
      details: false,
    },
    {
      what: 'no device record',
      status: 403,
      body: { message: 'Access denied due to no valid device record defined' },
      shown: 'Your user account is not permitted to login to this device. The Linked Device Only control is enabled for your user account.',
      details: false,
    },
    { what: 'another server message', status: 400, body: { message: 'Tenant suspended' }, shown: 'Tenant suspended', details: true },
    { what: 'no message at all', status: 503, body: undefined, shown: '503 - Error', details: true },
  ])('$what: "$shown" after the authentication\'s own toast; the overlay closes and the fields stay', async ({ status, body, shown, details }) => {
    world.server.on('POST', 'auth/local', { status, body });
    type('ann', 'wrong-pw');
    expect(await ctrl.login()).toBe('failed');
    expect(world.toasts()).toEqual(['Failed to authenticate user', shown]);
    expect(events.map((e) => e.name)).toEqual(['app.loading', 'app.ready']);
    expect(events[0]!.args).toEqual(['Signing in']);
    const log = world.errorLog();
    // The error log is newest first, so index 0 is the entry of this login.
    expect(log[0]!.startsWith(shown)).toBe(true);
    // Comparing with `details` checks both directions: `"status":400` must be in the entry for the
    // suspended tenant, and `"status":401` must be absent for the wrong password.
    expect(log[0]!.includes(`"status":${status}`)).toBe(details);
    // Joining the entries checks the whole log, so the typed password may not appear in an older
    // entry either.
    expect(log.join()).not.toContain('wrong-pw');
    // The fields stay filled so the user can correct and retry, and `busy` must be false again or
    // the next tap would be ignored.
    expect(ctrl.state).toMatchObject({ userName: 'ann', password: 'wrong-pw', showPassword: false, busy: false });
    expect(navigations).toEqual([]);
  });

  it('an unreachable server shows the failure of the call', async () => {
    // Replaces the fake server's transport with one that throws, so there is no response at all
    // and the message shows status 0.
    setHttpTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    type('ann', 'pw');
    expect(await ctrl.login()).toBe('failed');
    expect(world.toasts()).toEqual(['Failed to authenticate user', '0 - Network Error']);
  });

  it('a failed login synchronisation shows its text and keeps the screen', async () => {
    world.server.on('POST', 'auth/local', { body: annAuthData() });
    // Authentication succeeds here and the user record, requested under the `user_id` of the
    // sign-in answer, fails. That is why the 'Failed to authenticate user' toast is absent below.
    world.server.on('GET', 'users/u-ann', { status: 500, body: { message: 'down' } });
    type('ann', 'pw');
    expect(await ctrl.login()).toBe('failed');
    expect(world.toasts()).toEqual(['There is an error while trying to sync data. Please check your internet connection and try again.']);
    // Flattening name and arguments shows the overlay text changing from 'Signing in' to
    // 'Preparing data' before it closes, with no `app.userLogin` in between.
    expect(events.map((e) => [e.name, ...e.args])).toEqual([['app.loading', 'Signing in'], ['app.loading', 'Preparing data'], ['app.ready']]);
    expect(ctrl.state).toMatchObject({ userName: 'ann', password: 'pw' });
    expect(navigations).toEqual([]);
  });
});

describe('signing in', () => {
  // Runs after the outer `beforeEach`, so `world` is already the new one. A test can register the
  // same method and path again to replace this answer.
  beforeEach(() => {
    world.server.on('GET', 'users/u-ann', { body: annUser() });
  });

  it('a first login: tracking, the event, the greeting, the home state as root, then the alert leading to the password screen', async () => {
    // The answer has no `last_access_at`, which is what makes this a first login.
    world.server.on('POST', 'auth/local', { body: annAuthData() });
    type('ann', 'pw');
    expect(await ctrl.login()).toBe('signedIn');

    expect(events.map((e) => e.name)).toEqual(['app.loading', 'app.loading', 'app.userLogin']);
    // `annUser()` has no `formattedName`; 'Ann Lee' is built from the first and last name before
    // the event goes out.
    expect(events[2]!.args[0]).toMatchObject({ firstName: 'Ann', formattedName: 'Ann Lee' });
    expect(world.toasts()).toEqual(['Welcome Ann!']);
    // Without a stored menu the home state falls back to 'more'. `root: true` goes along as a
    // navigation option.
    expect(navigations[0]).toEqual({ state: 'more', params: undefined, options: { root: true } });

    const [alert] = world.dialogs.of('alert');
    expect(alert).toEqual({
      kind: 'alert',
      title: 'Welcome to Orvane',
      message: 'We noticed this is your first login. Please proceed to set your own custom password',
      button: 'OK',
    });
    // The password screen follows the alert's answer, which may come after `login()` has resolved,
    // so the second navigation is awaited.
    await vi.waitFor(() => expect(navigations).toHaveLength(2));
    expect(navigations[1]).toMatchObject({ state: 'me-password-edit', params: { sourceState: 'more' } });

    // The tracking record may be written after the login has ended, so the collection is polled
    // until it holds one record.
    await vi.waitFor(async () => expect(await getCollection('trackings')!.find({})).toHaveLength(1));
    const [tracking] = await getCollection('trackings')!.find({});
    expect(tracking).toMatchObject({ type: 'logIn', status: 'active', lat: 48.8584, lng: 2.2945 });
    expect(tracking!.info).toMatchObject({ coords: { latitude: 48.8584 } });
    // Leaving out the underscore keys and sorting the rest pins the exact set of fields, so an
    // extra one would fail here although `toMatchObject` would let it pass.
    expect(
      Object.keys(tracking!)
        .filter((k) => !k.startsWith('_'))
        .sort(),
    ).toEqual(['info', 'lat', 'lng', 'status', 'type']);
  });

  it('a returning user opens the home item of the stored menu, with no alert', async () => {
    // A `last_access_at` marks a returning user. Other tests pass just 'x', so its presence
    // counts, not a valid date.
    world.server.on('POST', 'auth/local', { body: annAuthData({ last_access_at: '2024-01-30T08:00:00.000Z' }) });
    // Replaces the route from `beforeEach` with a user whose menu marks one item `home: true`; its
    // state is opened instead of 'more'.
    world.server.on('GET', 'users/u-ann', {
      body: annUser({ uiSettings: { menuItems: [{ name: 'My Activities', state: 'activity-listing', icon: 'a.svg', home: true }] } }),
    });
    type('ann', 'pw');
    expect(await ctrl.login()).toBe('signedIn');
    expect(navigations).toEqual([{ state: 'activity-listing', params: undefined, options: { root: true } }]);
    expect(world.dialogs.of('alert')).toEqual([]);
  });

  it('runs the service synchronisation as the login run when there is one', async () => {
    world.server.on('POST', 'auth/local', { body: annAuthData({ last_access_at: 'x' }) });
    // The stub stores the user in the cache and returns it, under a name the `users/u-ann` route
    // does not give. The greeting 'Welcome Synced!' therefore proves that the linked
    // synchronisation supplied the user.
    const sync = vi.fn(async () => {
      await Cache.set('appUser', annUser({ firstName: 'Synced' }));
      return annUser({ firstName: 'Synced' });
    });
    linkService({ sync });
    type('ann', 'pw');
    expect(await ctrl.login()).toBe('signedIn');
    expect(sync).toHaveBeenCalledWith({ isLogin: true });
    expect(world.toasts()).toEqual(['Welcome Synced!']);
  });

  it('without a started position service the login still ends, with the empty position in its tracking', async () => {
    // Undoes the `init` of `beforeEach`, so no fix is at hand. The tracking is still written, with
    // 0 for both coordinates, and the login must not hang waiting for a position.
    resetGeoLocationService();
    world.server.on('POST', 'auth/local', { body: annAuthData({ last_access_at: 'x' }) });
    type('ann', 'pw');
    expect(await ctrl.login()).toBe('signedIn');
    expect(navigations).toHaveLength(1);
    await vi.waitFor(async () => expect(await getCollection('trackings')!.find({})).toHaveLength(1));
    expect((await getCollection('trackings')!.find({}))[0]).toMatchObject({ type: 'logIn', lat: 0, lng: 0 });
  });

  it('a second tap while signing in is ignored', async () => {
    world.server.on('POST', 'auth/local', { body: annAuthData({ last_access_at: 'x' }) });
    type('ann', 'pw');
    // Not awaited, so the second call arrives while the first is still running. It resolves to
    // 'ignored' without a toast or a second POST, and the first goes on to sign in.
    const first = ctrl.login();
    expect(await ctrl.login()).toBe('ignored');
    expect(await first).toBe('signedIn');
    expect(world.server.sent('auth/local')).toHaveLength(1);
  });
});

describe('entering the screen', () => {
  it('empties the fields, masks the password and turns the footer off', () => {
    root.showFooter = true;
    // Each value starts as the opposite of what is expected below, so a field that entering the
    // screen leaves alone would fail the test.
    Object.assign(ctrl.state, { userName: 'ann', password: 'pw', showPassword: true, animateButton: true });
    ctrl.onViewWillEnter();
    expect(ctrl.state).toMatchObject({ userName: '', password: '', showPassword: false, animateButton: false });
    expect(root.showFooter).toBe(false);
  });

  it('the eye toggles the clear password', () => {
    ctrl.togglePassword();
    expect(ctrl.state.showPassword).toBe(true);
    ctrl.togglePassword();
    expect(ctrl.state.showPassword).toBe(false);
  });
});
