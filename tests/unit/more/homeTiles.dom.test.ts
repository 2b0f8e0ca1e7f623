// @vitest-environment happy-dom
// The home screen's tiles as drawn after an entry: the clock-in states restored from
// the cache, in and out of attendance mode, with each of the entry's reads failing on
// its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { clearAllListeners } from '@/core/events';
import { resetRoot } from '@/core/root';
import HomeTiles from '@/features/settings/more/HomeTiles.vue';
import { createMore2Ctrl, type HomeDeps } from '@/features/settings/more/More2Ctrl';
import type { AppUser } from '@/data';
import { countUnread } from '@/data/shape/message';

/**
 * All stamps and clocks are measured from this fixed local time, which beforeEach sets as the
 * system time, so the tiles show known figures.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0);
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

type Clock = 'out' | 'in' | 'break';
type Failing = 'none' | 'inbox' | 'cache' | 'attendanceOpt';

/**
 * The tiles read one more than the whole seconds elapsed: 125.7 seconds show as 00:02:06, 3600 as
 * 01:00:01 and 30.2 as 00:00:31. A key that is missing here reads as undefined, meaning that clock
 * is not running.
 */
const cacheOf: Record<Clock, Record<string, string | undefined>> = {
  out: {},
  in: { clockInOn: ago(125.7) },
  break: { clockInOn: ago(3600), clockInOut: ago(30.2) },
};

/**
 * Dated one minute before NOW, well after the inbox's cut-off in January 2020, so each of these
 * messages counts as unread.
 */
const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: 'm' + i, read: false, created_at: ago(60) }));

/**
 * Makes at most one read reject, the one named by failing, while the others answer normally. This
 * shows which parts of the entry survive that failure.
 */
function depsFor(clock: Clock, attendance: boolean, failing: Failing, allowClockIn = true): Partial<HomeDeps> {
  // A function, so that the rejected promise is made only when the read is called; one made in
  // advance would be an unhandled rejection in the cases that never use it.
  const fail = () => Promise.reject(new Error('read failed'));
  const user = { firstName: 'Ann', lastName: 'Lee', settings: { clockIn: { enable: allowClockIn } }, hasRights: () => false } as unknown as AppUser;
  return {
    getAppUser: async () => user,
    getSetting: (name) =>
      name === 'attendanceOpt' ? (failing === 'attendanceOpt' ? fail() : Promise.resolve({ enableAttendance: attendance })) : Promise.resolve(undefined),
    getCache: (name) => (failing === 'cache' ? fail() : Promise.resolve(cacheOf[clock][name])),
    // Counts through the real read rule instead of returning 3 outright, so the badge figure
    // depends on that rule too.
    countUnread: () => (failing === 'inbox' ? fail() : Promise.resolve(countUnread(unread(3)))),
    getRoles: async () => ({ expenseApprover: false }),
    getUnsyncImages: async () => [],
    getChangesList: async () => [{ isNeedSync: false }],
    countCheckedIn: async () => 2,
    processImage: async (p) => p,
    menu: { userItems: () => [{ name: 'Inbox', state: 'inbox-listing', icon: '' }], checkUserPermission: async (i) => i, catalogue: () => [] },
    currentState: () => 'more',
    // Asks the faked clock on each call, so advancing the timers also moves the time the
    // controller sees.
    now: () => new Date(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set after the timers are faked, so that this is the starting point of the clock that
  // advanceTimersByTime moves.
  vi.setSystemTime(NOW);
  resetRoot();
});
afterEach(() => {
  vi.useRealTimers();
  clearAllListeners();
});

/**
 * Completes the entry before mounting, so the first drawing already has the restored clocks. The
 * menu has to be ready in these deps: without one the entry waits 2000 ms, and under fake timers
 * the await would never end.
 */
async function enter(deps: Partial<HomeDeps>) {
  const ctrl = createMore2Ctrl(deps);
  ctrl.onViewWillEnter();
  await ctrl.onViewDidEnter();
  const wrapper = mount(HomeTiles, { props: { ctrl }, global: { plugins: [IonicVue] } });
  await wrapper.vm.$nextTick();
  // A function and not a list, because it reads the page anew on each call and the tests call it
  // again after a tick or an event. The texts of a tile's spans are joined with spaces, which
  // gives "Clock-out [00:02:06] Break".
  const tiles = () =>
    wrapper.findAll('.home-tile').map((el) => ({
      id: el.attributes('data-testid'),
      text: el
        .findAll('span')
        .map((span) => span.text())
        .join(' '),
      disabled: el.classes('disabled'),
    }));
  return { ctrl, wrapper, tiles };
}

const CHECKED = { id: 'tile-checkedIn', text: '2 Checked in', disabled: false };
const NO_SYNC = { id: 'tile-sync', text: 'No Changes', disabled: true };
const clockInTile = (disabled = false) => ({ id: 'tile-clockIn', text: 'Clock-in', disabled });
const CLOCK_OUT = { id: 'tile-clockOut', text: 'Clock-out [00:02:06]', disabled: false };
const CLOCK_OUT_BREAK = { id: 'tile-clockOutAndBreak', text: 'Clock-out [00:02:06] Break', disabled: false };
const STOP_BREAK = { id: 'tile-stopBreak', text: 'Stop Break [00:00:31]', disabled: false };

describe('home tiles', () => {
  // After its name, a row gives the clock state, attendance mode, the failing read, the clock
  // tiles expected and the badge count.
  it.each<[string, Clock, boolean, Failing, object[], number]>([
    ['clocked out', 'out', false, 'none', [clockInTile()], 3],
    ['clocked out, attendance mode', 'out', true, 'none', [clockInTile()], 3],
    ['clocked in: one "Clock-out" tile, no "Break"', 'in', false, 'none', [CLOCK_OUT], 3],
    ['clocked in, attendance mode: "Clock-out" over "Break"', 'in', true, 'none', [CLOCK_OUT_BREAK], 3],
    ['on a break, attendance mode: "Stop Break" is the only clock tile', 'break', true, 'none', [STOP_BREAK], 3],
    ['on a break outside attendance mode', 'break', false, 'none', [{ ...CLOCK_OUT, text: 'Clock-out [01:00:01]' }, STOP_BREAK], 3],
    ['clocked in, attendance mode, the inbox read failing: clocks still restored', 'in', true, 'inbox', [CLOCK_OUT_BREAK], 0],
    ['on a break with the inbox read failing', 'break', true, 'inbox', [STOP_BREAK], 0],
    ['clocked in, the attendance switch unreadable: counted as off', 'in', true, 'attendanceOpt', [CLOCK_OUT], 3],
    ['the cache unreadable: no clock restored, the badge still counted', 'in', true, 'cache', [clockInTile()], 3],
  ])('%s', async (_case, clock, attendance, failing, clockTiles, badge) => {
    const { ctrl, wrapper, tiles } = await enter(depsFor(clock, attendance, failing));
    // The whole list is compared, so the order is fixed (clock tiles, checked in, sync) and an
    // extra tile fails the test.
    expect(tiles()).toEqual([...clockTiles, CHECKED, NO_SYNC]);
    expect(ctrl.state.badgeCount).toBe(badge);
    wrapper.unmount();
    ctrl.dispose();
  });

  // The break starts at 00:00:31 and the work clock at 01:00:01. One second later the break reads
  // 00:00:32, and once it ends the work clock appears at 01:00:02, so it kept counting while no
  // tile showed it.
  it('the work clock ticks every second; after the break ends "Clock-out" shows with the work clock still running', async () => {
    const { ctrl, wrapper, tiles } = await enter(depsFor('break', true, 'none'));
    vi.advanceTimersByTime(1000);
    await wrapper.vm.$nextTick();
    expect(tiles()[0]).toEqual({ ...STOP_BREAK, text: 'Stop Break [00:00:32]' });
    const { broadcast } = await import('@/core/events');
    // This event ends the running break; the tile changes on the next drawing without another
    // entry.
    broadcast('app.clockInBreak');
    await wrapper.vm.$nextTick();
    expect(tiles()[0]).toEqual({ ...CLOCK_OUT_BREAK, text: 'Clock-out [01:00:02] Break' });
    wrapper.unmount();
    ctrl.dispose();
  });

  it('a user whose clock-in is off sees "Clock-in" disabled, and a tap does nothing', async () => {
    const toggle = vi.fn(async () => undefined);
    const { ctrl, wrapper, tiles } = await enter({ ...depsFor('out', false, 'none', false), toggleClockIn: toggle });
    expect(tiles()[0]).toEqual(clockInTile(true));
    // Calls the controller directly and not through the tile, so it is the controller itself that
    // has to refuse, whatever the tile's styling does.
    ctrl.toggleClockIn();
    expect(toggle).not.toHaveBeenCalled();
    wrapper.unmount();
    ctrl.dispose();
  });
});
