// The tracking playground: refused without its right; the boxes read from the settings;
// text that is no JSON object does nothing; the position recorded as a "playground"
// tracking with the edited options; Reset and Start with their toasts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { createTrackingPlaygroundCtrl, type PlaygroundDeps } from '@/features/settings/debug/TrackingPlaygroundCtrl';
import { createMemoryWakeLock } from '@/platform/wakeLock';

let dialogs: MemoryPresenter;
beforeEach(() => {
  dialogs = createMemoryPresenter();
  setDialogPresenter(dialogs);
});
afterEach(() => setDialogPresenter());

function harness(allowed = true) {
  const calls: unknown[] = [];
  const wakeLock = createMemoryWakeLock();
  // The list of listeners is handed out with the harness, so a test can see whether the controller
  // has unregistered.
  const routeWatch = { starts: [] as (() => void)[] };
  const settings: Record<string, unknown> = { geoLocation: { timeout: 6000 }, bgGeoLocation: { interval: 60 } };
  const deps: PlaygroundDeps = {
    allowed: async () => allowed,
    readSetting: async (name) => settings[name],
    // The comma expression notes the call first and then yields the position, so calls keeps the
    // order in which things were asked for.
    getCurrentPosition: async (options) => (calls.push(['position', options]), { lat: 3.1, lng: 101.7, info: { coords: { accuracy: 5 } } }),
    writeTracking: async (doc) => void calls.push(['tracking', doc]),
    startTracking: (options) => void calls.push(['start', options]),
    stopTracking: () => void calls.push(['stop']),
    wakeLock: () => wakeLock,
    onRouteChangeStart: (fn) => {
      routeWatch.starts.push(fn);
      // indexOf gives -1 once the listener is gone, and >>> 0 turns that into 4294967295, past the
      // end, so splice removes nothing. A plain -1 would take out the last listener, someone
      // else's.
      return () => void routeWatch.starts.splice(routeWatch.starts.indexOf(fn) >>> 0, 1);
    },
  };
  // Runs over a copy, because a listener that unregisters itself shortens the array, and forEach
  // would then skip the one after it.
  const routeChangeStarts = () => [...routeWatch.starts].forEach((fn) => fn());
  return { ctrl: createTrackingPlaygroundCtrl(deps), calls, settings, wakeLock, routeChangeStarts, routeWatch };
}
const toasts = () => dialogs.of('toast').map((t) => t.message);

describe('the tracking playground', () => {
  it('records the position taken with the edited options as a "playground" tracking', async () => {
    const { ctrl, calls } = harness();
    await ctrl.enter();
    // The box holds JSON text, not an object, so edits are made on the string and parsed only when
    // used.
    expect(ctrl.state.geoLocation).toBe('{"timeout":6000}');
    ctrl.state.geoLocation = '{"timeout":1000}';
    await ctrl.getCurrentLocation();
    // The edited 1000 reaches the position call instead of the stored 6000, and the tracking
    // follows with the position it returned.
    expect(calls).toEqual([
      ['position', { timeout: 1000 }],
      ['tracking', { type: 'playground', lat: 3.1, lng: 101.7, info: { coords: { accuracy: 5 } } }],
    ]);
  });

  // Without the right the boxes are left alone (text undefined), so the refusal alone has to stop
  // both actions. "[1]" is valid JSON but an array, which does not count as options.
  it.each([
    { why: 'without the right', right: false, text: undefined, status: 'refused' },
    ...['', 'not json', '[1]'].map((text) => ({ why: `box text ${JSON.stringify(text)}`, right: true, text, status: 'ready' })),
  ])('$why: Get Current Location and Start do nothing', async ({ right, text, status }) => {
    const { ctrl, calls } = harness(right);
    await ctrl.enter();
    expect(ctrl.state.status).toBe(status);
    if (text !== undefined) {
      ctrl.state.geoLocation = text;
      ctrl.state.bgGeoLocation = text;
    }
    await ctrl.getCurrentLocation();
    ctrl.startTracking();
    expect(calls).toEqual([]);
    // No toast either: a Start that did nothing must not announce itself.
    expect(toasts()).toEqual([]);
  });

  it('Reset restores only the tracking box; Start and Stop say so at once', async () => {
    const { ctrl, calls } = harness();
    await ctrl.enter();
    ctrl.state.geoLocation = '{"a":1}';
    ctrl.state.bgGeoLocation = '{"b":2}';
    await ctrl.resetTrackingConfig();
    // The position box keeps its edit, while the tracking box goes back from {"b":2} to the stored
    // interval of 60.
    expect([ctrl.state.geoLocation, ctrl.state.bgGeoLocation]).toEqual(['{"a":1}', '{"interval":60}']);
    ctrl.startTracking();
    ctrl.stopTracking();
    expect(calls).toEqual([['start', { interval: 60 }], ['stop']]);
    expect(toasts()).toEqual(['Tracking Config Reset!', 'Tracking Started!', 'Tracking Stopped!']);
  });

  // Both rows expect the same, so a refused user's screen is kept awake too.
  it.each([true, false])('with the right %s: the screen is kept awake from each entry until a route change starts', async (right) => {
    const { ctrl, wakeLock, routeChangeStarts, routeWatch } = harness(right);
    await ctrl.enter();
    expect(wakeLock.isHeld()).toBe(true);
    routeChangeStarts();
    expect(wakeLock.isHeld()).toBe(false);
    // The listener removes itself when it fires; otherwise each visit would leave one behind.
    expect(routeWatch.starts).toEqual([]);
    await ctrl.enter();
    await ctrl.enter();
    // Two entries without a route change between them must share one listener.
    expect(routeWatch.starts).toHaveLength(1);
    routeChangeStarts();
    // Four changes for three entries: the second entry in a row finds the lock already held and
    // adds none.
    expect(wakeLock.changes).toEqual([true, false, true, false]);
  });
});
