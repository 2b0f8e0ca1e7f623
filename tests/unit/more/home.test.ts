// The home screen's controller: the two entry paths of the menu, "Sync Now", the
// checked-in tile, the tenant's logo and the roles call's effect on the connection chip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast, clearAllListeners, on } from '@/core/events';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot, root, type MenuItem } from '@/core/root';
import { Errors } from '@/core/errors';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { createMore2Ctrl, type HomeDeps } from '@/features/settings/more/More2Ctrl';
import type { AppUser } from '@/data';

const item = (name: string, state: string): MenuItem => ({ name, state, icon: '' });
/**
 * The first and third entries both carry the state "more" and are the two the entry test expects
 * to be dropped, which leaves "My Activities" and "Inbox".
 */
const MENU = [item('Main Menu', 'more'), item('My Activities', 'activity-listing'), item('FOOTER END', 'more'), item('Inbox', 'inbox-listing')];

let dialogs: MemoryPresenter;
let events: string[];

// The listeners are registered again before each test because afterEach clears them, and the
// presenter is replaced so that no toast of an earlier test is counted.
beforeEach(() => {
  resetRoot();
  setKeyValueStorage(createMemoryStorage());
  dialogs = createMemoryPresenter();
  setDialogPresenter(dialogs);
  events = [];
  on('app.loading', () => events.push('loading'));
  on('app.ready', () => events.push('ready'));
});
// Real timers come back here rather than at the end of the one test that fakes them, so a failed
// expectation there can't leave flush() waiting on a clock nobody moves.
afterEach(() => {
  vi.useRealTimers();
  clearAllListeners();
  setKeyValueStorage(undefined);
});

const user = {
  firstName: 'Ann',
  lastName: 'Lee',
  settings: { clockIn: { enable: true } },
  uiSettings: { menuItems: MENU },
  hasRights: () => false,
} as unknown as AppUser;

/**
 * The overrides are spread last and replace whole entries: a test that passes its own menu has to
 * give all three of its functions.
 */
function deps(over: Partial<HomeDeps> = {}): Partial<HomeDeps> {
  return {
    getAppUser: async () => user,
    getSetting: async () => undefined,
    getCache: async () => undefined,
    countUnread: async () => 0,
    getRoles: async () => ({ expenseApprover: true }),
    getUnsyncImages: async () => [],
    getChangesList: async () => [{ isNeedSync: false }],
    countCheckedIn: async () => 0,
    processImage: async (p) => 'https://files.example/' + p,
    menu: { userItems: () => MENU, checkUserPermission: async (i) => i, catalogue: () => [] },
    go: async () => undefined,
    currentState: () => 'more',
    isOnline: () => true,
    doSync: async () => undefined,
    platformReady: async () => undefined,
    ...over,
  };
}

/**
 * Runs the two hooks in the order of a real entry and waits for the second. The roles call may
 * still be open when this returns, so tests that look at its effect call flush() as well.
 */
async function entered(over: Partial<HomeDeps> = {}) {
  const ctrl = createMore2Ctrl(deps(over));
  ctrl.onViewWillEnter();
  await ctrl.onViewDidEnter();
  return ctrl;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets calls that nobody
 * awaits settle. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('entry', () => {
  it('with the menu ready: the list at once without the home item and the divider, the overlay hidden', async () => {
    const ctrl = await entered();
    expect(root.menuItems.map((i) => i.name)).toEqual(['My Activities', 'Inbox']);
    expect(events).toEqual(['ready']);
    ctrl.dispose();
  });

  it('without the menu: the overlay, and 2000 ms later the stored menu through the permission filter', async () => {
    // The clock is faked before the controller is created, so the controller's 2000 ms wait is set
    // on the fake clock.
    vi.useFakeTimers();
    const filtered = vi.fn(async (items: MenuItem[]) => items.filter((i) => i.state !== 'activity-listing'));
    // With no user items and an empty catalogue, the menu can come only from the user's
    // uiSettings.menuItems.
    const ctrl = createMore2Ctrl(deps({ menu: { userItems: () => [], checkUserPermission: filtered, catalogue: () => [] } }));
    ctrl.onViewWillEnter();
    // The promise is kept, not awaited: awaiting it here would hang, since the wait ends only when
    // the test advances the clock.
    const done = ctrl.onViewDidEnter();
    expect(events).toEqual(['loading']);
    // 1999 ms and then 1 ms more pin the wait to exactly 2000 ms; a shorter one would already have
    // called the filter.
    await vi.advanceTimersByTimeAsync(1999);
    expect(filtered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(filtered).toHaveBeenCalledTimes(1);
    expect(root.menuItems.map((i) => i.name)).toEqual(['Inbox']);
    expect(events).toEqual(['loading', 'ready']);
    ctrl.dispose();
  });

  it('the tenant: "Orvane" and the banner without settings; the logo through the file-store probe', async () => {
    const plain = await entered();
    expect(plain.state.tenantInfo).toEqual({ name: 'Orvane' });
    plain.dispose();
    const settings: Record<string, unknown> = { info: { name: 'Mahkota' }, personalisedLogo: { tenant: 'orvane_demo', filename: 'logo.png' } };
    // Settings are looked up by name, so names other than "info" and "personalisedLogo" still read
    // as undefined.
    const branded = await entered({ getSetting: async (name) => settings[name] });
    // The fake processImage puts its host before the path it is given, so this value shows that
    // the controller passed tenant and filename joined by a slash.
    expect(branded.state.tenantInfo).toEqual({ name: 'Mahkota', logo: 'https://files.example/orvane_demo/logo.png' });
    branded.dispose();
  });

  it('a failed roles call shows the no-connection chip; a good one hides it', async () => {
    const down = await entered({ getRoles: async () => Promise.reject(new Error('down')) });
    await flush();
    expect(root.isConnected).toBe(false);
    expect(down.state.appUser.allowSalesReport).toBeUndefined();
    down.dispose();
    // The root is not reset between the two controllers, so isConnected has to go from false back
    // to true through the good call.
    const up = await entered();
    await flush();
    expect(root.isConnected).toBe(true);
    expect(up.state.appUser).toMatchObject({ allowEmployeeExpenses: true, allowSalesReport: true });
    up.dispose();
  });

  it('unsent pictures change the line under the greeting', async () => {
    // An empty record is enough, as the greeting line depends on there being an unsent picture and
    // not on its content.
    const ctrl = await entered({ getUnsyncImages: async () => [{}] });
    expect(ctrl.state.defaultMsg).toMatch(/^There are still some image\(s\) not uploaded/);
    ctrl.dispose();
  });
});

describe('a synchronisation or the end of a sign-in’s downloads', () => {
  it.each(['app.syncComplete', 'app.ready'])('that brings the attendance setting turns the clock tiles to its mode at once (%s)', async (event) => {
    let attendanceOpt: unknown;
    // The getter reads the variable at call time, so changing it after the entry acts like a new
    // setting arriving with the sync.
    const home = await entered({ getSetting: async (name) => (name === 'attendanceOpt' ? attendanceOpt : undefined) });
    expect(home.state.isNewAttendance).toBe(false);
    attendanceOpt = { enableAttendance: true };
    broadcast(event);
    await flush();
    expect(home.state.isNewAttendance).toBe(true);
    home.dispose();
  });
});

describe('taps', () => {
  it('"Checked in" does nothing at 0 and opens the checked-in listing from "more" otherwise', async () => {
    // Both controllers share this mock, so the "not called" check has to come before the second
    // one is tapped.
    const go = vi.fn(async () => undefined);
    const none = await entered({ go });
    none.showCheckIn();
    expect(go).not.toHaveBeenCalled();
    none.dispose();
    const two = await entered({ go, countCheckedIn: async () => 2 });
    two.showCheckIn();
    expect(go).toHaveBeenCalledWith('activity-listing-checkedin', { sourceState: 'more' });
    two.dispose();
  });

  it('"Sync Now": nothing pending does nothing; offline shows the error untranslated and does not sync; a good sync reads the screen again', async () => {
    const doSync = vi.fn(async () => undefined);
    const idle = await entered({ doSync });
    await idle.syncNow();
    expect(doSync).not.toHaveBeenCalled();
    idle.dispose();

    // A change is pending here, so that being offline is what stops the sync and not the "nothing
    // pending" case above.
    const offline = await entered({ doSync, isOnline: () => false, getChangesList: async () => [{ isNeedSync: true }] });
    await offline.syncNow();
    expect(doSync).not.toHaveBeenCalled();
    expect(dialogs.of('toast').map((t) => t.message)).toEqual(['Required Internet Connection']);
    expect(Errors.get()?.[0]?.message).toBe('Required Internet Connection');
    offline.dispose();

    // The entry reads true and the value is then flipped. The sync still runs, so syncNow goes by
    // the state read at entry, and isNeedSync can turn false only by a second read afterwards.
    let pending = true;
    const online = await entered({ doSync, getChangesList: async () => [{ isNeedSync: pending }] });
    pending = false;
    await online.syncNow();
    expect(doSync).toHaveBeenCalledTimes(1);
    expect(online.state.isNeedSync).toBe(false);
    online.dispose();
  });
});
