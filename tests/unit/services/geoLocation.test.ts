/*
 * Drives the position service through in-memory doubles: a test starts a request, feeds or fails
 * the watch through `source`, moves the clock, then reads what the request holds and which events
 * went out. Awaiting `ask` only gets a request under way; its `answer` and `done` change later,
 * when a fix, a failure or the time limit settles it. `source`, `presenter` and `events` are
 * replaced before each test, and the service must be initialised before it will answer. The last
 * group checks the distance calculation, which needs neither clock nor watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Errors } from '@/core/errors';
import type { MemoryPresenter } from '@/core/messages';
import type { MemoryPositionSource } from '@/platform/native';
import { GeoLocationService, setGeoSettingsReader, type GeoOptions } from '@/services/geoLocation';
import { ask, closePhone, expectRanOut, fix, HOUR, NOW, openPhone } from './positionHarness';

let source: MemoryPositionSource;
let presenter: MemoryPresenter;
let events: { name: string; data: unknown[] }[];

/** A first request answered by a fix, leaving that fix kept; the watch then runs out. */
async function keepFix(lat: number, lng: number, at = Date.now()) {
  // Silent, so that this preparation sends no overlay events and the useLast cases can still check
  // that `app.loading` never went out.
  const first = await ask({ silent: true });
  source.emit(fix(lat, lng, 12, at));
  // Six seconds is the time limit the service asks for by default, so nothing of this request is
  // left running afterwards. The clock has moved on too, which matters to a caller that measures
  // the age of the fix.
  await vi.advanceTimersByTimeAsync(6000);
  expect(first.answer?.lat).toBe(lat);
}

beforeEach(() => {
  // No store is open here: the company setting is absent unless a test gives one.
  ({ source, presenter, events } = openPhone());
});

afterEach(closePhone);

describe('GeoLocationService.getCurrentPosition', () => {
  it('rejects without a value and logs "geo is not initialized yet" before init', async () => {
    await expect(GeoLocationService.getCurrentPosition({})).rejects.toBeUndefined();
    expect(Errors.get()?.[0]?.message).toBe('geo is not initialized yet');
    expect(source.started).toHaveLength(0);
  });

  it('answers a fresh fix with a copy of the platform fix, under the loading overlay', async () => {
    GeoLocationService.init();
    const req = await ask();
    expect(events.map((e) => e.name)).toEqual(['app.loading']);
    expect(events[0]?.data[0]).toBe('Getting Location');
    expect(source.started[0]).toMatchObject({ timeout: 6000, enableHighAccuracy: true });

    const platformFix = fix(48.8584, 2.2945);
    source.emit(platformFix);
    // Advancing by zero leaves the clock where it is and only lets pending promise callbacks run,
    // so the answer below comes from the fix and not from the time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toEqual({
      lat: 48.8584,
      lng: 2.2945,
      info: { coords: { latitude: 48.8584, longitude: 2.2945, accuracy: 12, altitude: null }, timestamp: NOW },
      timestamp: NOW,
    });
    // Asked separately because `toEqual` treats a key holding undefined as absent.
    expect(req.answer).not.toHaveProperty('cached');
    // a writable copy, not the platform's own object
    expect((req.answer?.info as { coords: unknown }).coords).not.toBe(platformFix.coords);
    expect(events.map((e) => e.name)).toEqual(['app.loading', 'app.ready']);
    // the watch ends with the answer, and nothing asks the fall-back later
    await vi.advanceTimersByTimeAsync(0);
    expect(source.running).toHaveLength(0);
    // Passes the 6000 ms limit: a timer left over from the answered request would show up here as
    // an extra event.
    await vi.advanceTimersByTimeAsync(6000);
    expect(events.map((e) => e.name)).toEqual(['app.loading', 'app.ready']);
  });

  it('a request that has its fix ends its watch: a check-in right after opening a visit is not kept waiting', async () => {
    GeoLocationService.init();
    const opening = await ask({ silent: true });
    source.emit(fix(1.3, 103.8));
    await vi.advanceTimersByTimeAsync(0);
    expect(opening.answer?.lat).toBe(1.3);
    expect(source.running).toHaveLength(0);
    // later fixes reach nobody, and nothing is broadcast; silent: no overlay events at all
    source.emit(fix(1.31, 103.81));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);

    const checkIn = await ask();
    // `started` also counts watches that have ended, while `running` holds the current ones. Two
    // here means the check-in got a watch of its own.
    expect(source.started).toHaveLength(2);
    source.emit(fix(1.32, 103.82));
    await vi.advanceTimersByTimeAsync(0);
    expect(checkIn.answer).toMatchObject({ lat: 1.32 });
    expect(checkIn.answer).not.toHaveProperty('cached');
  });

  it('overlapping requests share one watch, each answered by its fix, and the watch ends with the last', async () => {
    GeoLocationService.init();
    const first = await ask({ silent: true });
    const second = await ask({ silent: true });
    expect(source.started).toHaveLength(1);
    source.emit(fix(2.5, 102.5));
    await vi.advanceTimersByTimeAsync(0);
    expect([first.answer?.lat, second.answer?.lat]).toEqual([2.5, 2.5]);
    // Equal values but separate objects, so one caller changing its answer cannot alter the
    // other's.
    expect(first.answer).not.toBe(second.answer);
    expect(source.running).toHaveLength(0);
  });

  // The lifetime includes its last millisecond: at an age of exactly HOUR the kept fix still
  // answers, at HOUR + 1 the request has to wait for the watch.
  it.each([
    ['59 minutes old', 59 * 60000, true],
    ['exactly the kept-fix lifetime old', HOUR, true],
    ['a millisecond past the lifetime', HOUR + 1, false],
  ])('with useLast, a kept fix %s (answered at once: %s)', async (_label, age, answersAtOnce) => {
    GeoLocationService.init();
    await keepFix(3.1, 101.6, NOW);
    // Sets the clock outright, which cancels the six seconds spent in `keepFix`. The age is then
    // exact: 59 minutes gives NOW + 3540000 against a fix stamped NOW.
    vi.setSystemTime(NOW + age);
    const req = await ask({ useLast: true });
    expect(req.done).toBe(answersAtOnce);
    if (answersAtOnce) {
      expect(req.answer).toMatchObject({ lat: 3.1, lng: 101.6, cached: true });
    }
    // useLast is silent, and the watch still runs to refresh the kept fix
    expect(events.some((e) => e.name === 'app.loading')).toBe(false);
    expect(source.running).toHaveLength(1);
  });

  it('answers the kept fix, marked cached, when the watch fails', async () => {
    GeoLocationService.init();
    await keepFix(3.1, 101.6);
    const req = await ask({ silent: true });
    // The clock does not move after this, so it is the failure itself that releases the kept fix,
    // without waiting for the time limit.
    source.fail(new Error('Position unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toMatchObject({ lat: 3.1, lng: 101.6, cached: true });
    expect(source.running).toHaveLength(0);
  });

  it('a fresh answer stays fresh when a later request falls back to the same kept fix', async () => {
    GeoLocationService.init();
    const first = await ask({ silent: true });
    source.emit(fix(3.1, 101.6));
    await vi.advanceTimersByTimeAsync(6000);
    const later = await ask({ silent: true });
    source.fail(new Error('Position unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(later.answer).toMatchObject({ cached: true });
    // Guards against marking the kept object in place: if the first answer were that same object,
    // the later fall-back would turn it into a cached one after the fact.
    expect(first.answer).not.toHaveProperty('cached');
  });

  it.each<[string, GeoOptions, 'empty' | 'empty+permission' | 'reject']>([
    ['not required', {}, 'empty'],
    ['required', { required: true }, 'reject'],
    ['required with allowBypass', { required: true, allowBypass: true }, 'empty+permission'],
  ])('without any fix, %s', async (_label, options, expected) => {
    GeoLocationService.init();
    const req = await ask(options);
    await vi.advanceTimersByTimeAsync(6000);
    expectRanOut(req, expected === 'reject', {
      locationRequired: options.required,
      ...(expected === 'empty+permission' ? { permission: { available: true, permissionStatus: null } } : {}),
    });
    // The overlay must be closed on the rejecting path as well, or the user would be left behind
    // it.
    expect(events.map((e) => e.name)).toEqual(['app.loading', 'app.ready']);
  });

  it('lays the call options over the setting, reading numbers given as text', async () => {
    GeoLocationService.init();
    setGeoSettingsReader(async () => ({ plugin: { timeout: '9000', maximumAge: 5 }, cacheDuration: 0 }));
    const req = await ask({ silent: true, plugin: { maximumAge: 0 } });
    // The limit comes from the setting as a number, the call's 0 wins over the setting's 5
    // although it is falsy, and `cacheDuration` is not handed on to the platform.
    expect(source.started[0]).toEqual({ timeout: 9000, maximumAge: 0, enableHighAccuracy: true });
    await vi.advanceTimersByTimeAsync(6000);
    expect(req.done).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(req.done).toBe(true);
  });

  it('with activity and no kept fix, shows the GPS toast and answers nothing at once', async () => {
    GeoLocationService.init();
    const req = await ask({ useLast: true, activity: true });
    // Checked before the answer, because an undefined `answer` alone would look the same on a
    // request still waiting.
    expect(req.done).toBe(true);
    expect(req.answer).toBeUndefined();
    expect(presenter.of('toast').map((t) => t.message)).toEqual(['Please turn on your GPS to view activities distance']);
    source.emit(fix(5, 6));
    source.emit(fix(5.1, 6.1));
    await vi.advanceTimersByTimeAsync(0);
    expect(events.some((e) => e.name === 'app.dataUpdated.trackings')).toBe(false);
  });
});

describe('GeoLocationService.getDirectDistance', () => {
  const R = 6378137;
  // One degree is 6378137 × π / 180, about 111319.49 m, and antipodes are half a circumference
  // apart, about 20037508 m. A zero coordinate is handled like an absent one and gives 9999999,
  // which is why the equator row uses a latitude of 1e-9.
  it.each<[string, number | null | undefined, number | null | undefined, number | null | undefined, number | null | undefined, number]>([
    ['one degree along a meridian', 1, 10, 2, 10, (R * Math.PI) / 180],
    ['one degree along the equator (near it)', 1e-9, 10, 1e-9, 11, (R * Math.PI) / 180],
    ['the same point', 48.8584, 2.2945, 48.8584, 2.2945, 0],
    ['antipodes', 10, 20, -10, -160, R * Math.PI],
    ['a zero latitude', 0, 10, 2, 10, 9999999],
    ['a zero longitude', 1, 0, 2, 10, 9999999],
    ['an absent coordinate', 1, 10, undefined, 10, 9999999],
    ['a null coordinate', 1, 10, 2, null, 9999999],
  ])('%s', (_label, lat1, lng1, lat2, lng2, expected) => {
    // within a metre: half a circumference loses a little precision near the antipodes
    expect(Math.abs(GeoLocationService.getDirectDistance(lat1, lng1, lat2, lng2) - expected)).toBeLessThan(1);
  });
});
