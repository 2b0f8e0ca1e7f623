// @vitest-environment happy-dom
// The map confirmation: its controller's timings with fake timers, and the dialog
// opened as the app opens it, drawing the real embedded map.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMemoryAppLayer } from '../support/appLayer';
import { inModal, shownModal, until, useIonicRoot } from '../support/modals';
import { createLeafletMapHost } from '@/services/mapConfirm/leafletMap';
import { ShowMapService } from '@/services/mapConfirm/ShowMapService';
import { createShowMapServiceCtrl, type MapHost } from '@/services/mapConfirm/ShowMapServiceCtrl';

/**
 * One shared object, so that `toBe` can show that "YES" hands back the very position passed in and
 * not a copy.
 */
const LAST_KNOWN = { lat: 3.1579, lng: 101.7116, info: {}, cached: true };

const app = useMemoryAppLayer();

// Some tests here switch to fake timers. Switching back after each one, even a failed one, keeps a
// frozen clock out of the dialog tests, which wait for real drawing.
afterEach(() => {
  vi.useRealTimers();
});

describe('the map confirmation controller', () => {
  // Writes down each call with its time instead of drawing. Since the clock starts at 0 in the
  // tests that use it, the times read as milliseconds since the dialog was shown. A failing host
  // records the call before it throws, so the attempt still counts.
  function recordingHost(calls: string[], failing = false): MapHost {
    return {
      draw: (c, zoom) => {
        calls.push(`draw ${c.lat},${c.lng} z${zoom} at ${Date.now()}`);
        if (failing) throw new Error('no map');
      },
      resize: () => void calls.push(`resize at ${Date.now()}`),
      destroy: () => void calls.push('destroy'),
    };
  }

  it('draws the map 500 ms after the dialog is shown, centred at zoom 17, and resizes it 1000 ms after', async () => {
    vi.useFakeTimers({ now: 0 });
    const calls: string[] = [];
    const ctrl = createShowMapServiceCtrl({ loc: LAST_KNOWN }, () => {}, app());
    ctrl.attachMap(recordingHost(calls));
    ctrl.onShown();
    // One millisecond short of the drawing time, then 1 more, then 500 more: 499 + 1 + 500 = 1000,
    // which pins both moments exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['draw 3.1579,101.7116 z17 at 500']);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['draw 3.1579,101.7116 z17 at 500', 'resize at 1000']);
    ctrl.dispose();
    expect(calls.at(-1)).toBe('destroy');
  });

  // The last row ignores the controller and goes through the app layer. Its arrow function puts
  // off `app()` until the test runs, since the table itself is built while the tests are being
  // collected.
  it.each<[string, (ctrl: ReturnType<typeof createShowMapServiceCtrl>) => Promise<void> | void, unknown]>([
    ['"YES" answers the position itself', (c) => c.yes(), LAST_KNOWN],
    ['"NO" answers nothing', (c) => c.no(), undefined],
    ['the back button answers as "NO"', () => app().pressBack(), undefined],
  ])('%s', async (_label, act, expected) => {
    let hidden = 0;
    const ctrl = createShowMapServiceCtrl({ loc: LAST_KNOWN }, () => void hidden++, app());
    ctrl.onShown();
    await act(ctrl);
    // A count and not a flag, so that closing twice would be noticed; the same counter later shows
    // that a disposed controller no longer reacts to the back button.
    expect(hidden).toBe(1);
    expect(ctrl.result()).toBe(expected);
    ctrl.dispose();
    // Disposed, it has given the back button back.
    await app().pressBack();
    expect(hidden).toBe(1);
  });

  it('an empty text as the position still counts as an answer, and a map that fails changes nothing', async () => {
    vi.useFakeTimers({ now: 0 });
    const calls: string[] = [];
    const ctrl = createShowMapServiceCtrl({ loc: '' }, () => {}, app());
    ctrl.attachMap(recordingHost(calls, true));
    ctrl.onShown();
    await vi.advanceTimersByTimeAsync(1000);
    // The draw that threw and the resize after it: a failed draw does not stop the later step.
    expect(calls).toHaveLength(2);
    ctrl.yes();
    expect(ctrl.result()).toBe('');
  });
});

describe('the map confirmation dialog', () => {
  useIonicRoot();

  it.each<[string, () => Promise<void>, unknown]>([
    ['YES', async () => (await inModal('show-map-yes')).click(), LAST_KNOWN],
    ['NO', async () => (await inModal('show-map-no')).click(), undefined],
    ['the hardware back button', async () => void (await inModal('show-map-no'), await app().pressBack()), undefined],
  ])('shows the question and the map, and answers on %s', async (_label, answer, expected) => {
    // Not awaited yet, because the promise settles only once the dialog is answered.
    const pending = ShowMapService.showDialog({ loc: LAST_KNOWN });
    expect((await inModal('show-map-question')).textContent?.trim()).toBe('This is your last known location. Are you currently in this location?');
    expect((await inModal('show-map-no')).textContent?.trim()).toBe('NO');
    expect((await inModal('show-map-yes')).textContent?.trim()).toBe('YES');

    // No tile address is set: a plain background with the marker.
    const area = await inModal('show-map-area');
    // Leaflet puts this class on its element when the map is created, which happens some time
    // after the dialog is shown, hence the polling.
    await until('the map', () => area.classList.contains('leaflet-container'));
    expect(area.querySelectorAll('.orvane-map-marker')).toHaveLength(1);
    expect(area.querySelectorAll('.leaflet-tile')).toHaveLength(0);

    await answer();
    // "NO" and the back button resolve with undefined here, whereas leaving the location picker
    // rejects.
    expect(await pending).toBe(expected);
    await until('the dialog to go', () => !shownModal());
  });

  it('with the stand-in tiles the map asks for them around the position', () => {
    const el = document.createElement('div');
    // happy-dom computes no layout, so the element would measure zero. Leaflet works out from
    // these sizes which tiles cover the view.
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    document.body.appendChild(el);
    const host = createLeafletMapHost(el, { url: '/maps/tiles/{z}/{x}/{y}.png', attribution: 'Stand-in tiles' });
    host.draw({ lat: 3.1579, lng: 101.7116 }, 17);
    host.resize();
    const sources = [...el.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src'));
    // Needed beside the next check, because `every` is true for an empty list. The 17 in its
    // pattern is the zoom given to `draw`, put in place of {z}.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => /^\/maps\/tiles\/17\/\d+\/\d+\.png$/.test(src ?? ''))).toBe(true);
    expect(el.querySelectorAll('.orvane-map-marker')).toHaveLength(1);
    host.destroy();
    expect(el.querySelector('.leaflet-pane')).toBeNull();
    el.remove();
  });
});
