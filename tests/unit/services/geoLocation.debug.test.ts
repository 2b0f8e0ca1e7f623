/*
 * Exercises the debug form of the position request, which answers the fresh fix, the start-up
 * fall-back fix and the kept fix side by side, with a verdict in cachedLocation. Each test opens a
 * simulated phone, usually starts the service on it, may store a kept fix, sends the request and
 * only then feeds fixes or failures through the phone. The tracked request exposes its answer or
 * failure once the fake clock has been advanced, so reading it earlier would show nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoLocationService, type GeoOptions, type GeoPositionDebugInfo } from '@/services/geoLocation';
import { ask, closePhone, fix, keepFix, NOW, openPhone, providerMessage, startService, track } from './positionHarness';

afterEach(() => closePhone());

const debug = (options?: GeoOptions) => track(GeoLocationService.getPositionForDebug(options));
/** The accuracy of the kept fix, read through a request that answers it. */
async function keptAccuracy(): Promise<unknown> {
  // useLast is answered from the kept fix, so reading it does not need a new fix.
  const req = await ask({ useLast: true });
  return (req.answer?.info as { coords?: { accuracy?: unknown } } | undefined)?.coords?.accuracy;
}

describe('getPositionForDebug', () => {
  // The verdict depends on options as well as accuracy. Kept 30 m against fresh 20 m is 'inactive'
  // for a plain request but 'active' with useLast or with samples: 1. A kept fix of 60 m fails a
  // desiredAccuracy of 50 and stays 'inactive'. 'null' is the text, not the value, and samples may
  // come as text too.
  it.each<[string, number | undefined, GeoOptions, number[], GeoPositionDebugInfo['cachedLocation'], number]>([
    ['no kept fix: the fresh fix is the one to use', undefined, {}, [12], 'inactive', 12],
    ['a kept fix more accurate than the fresh one stays the one to use', 8, {}, [20], 'null', 20],
    ['a less accurate kept fix: the first fix answers, the second only replaces the kept fix', 30, {}, [20, 15], 'inactive', 15],
    ['with useLast a better fresh fix makes the verdict active', 30, { useLast: true }, [20], 'active', 20],
    ['samples reached and the kept fix accurate enough: active', 30, { samples: 1 }, [20], 'active', 20],
    ['samples reached but the kept fix less accurate than desired: inactive', 60, { samples: '1', desiredAccuracy: 50 }, [20], 'inactive', 20],
  ])('%s', async (_label, keptAcc, options, fixes, verdict, finalAccuracy) => {
    const phone = openPhone();
    await startService(phone);
    if (keptAcc !== undefined) await keepFix(phone, 3.1, 101.6, keptAcc);
    // keepFix leaves the clock six seconds past the stamp of the fix it stored.
    const keptAt = Date.now() - 6000;
    // Drops the events of the set-up, so the names checked at the end belong to the debug request
    // alone.
    phone.events.length = 0;

    const req = await debug({ silent: true, ...options });
    // Later fixes move north by 0.01, so an answer of 3.2 proves that the first one was used.
    fixes.forEach((acc, i) => phone.source.emit(fix(3.2 + i / 100, 101.7, acc)));
    // Advancing by 0 lets pending promise callbacks run without moving the clock, which keeps the
    // expected Date.now() stamps exact.
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toEqual({
      current_lat: 3.2,
      current_lng: 101.7,
      current_info: { coords: { latitude: 3.2, longitude: 101.7, accuracy: fixes[0], altitude: null }, timestamp: Date.now() },
      current_timestamp: Date.now(),
      advance_lat: 'N/A',
      advance_lng: 'N/A',
      ...(keptAcc === undefined
        ? { cached_lat: 'N/A', cached_lng: 'N/A', cached_info: {}, cached_timestamp: 'N/A' }
        : {
            cached_lat: 3.1,
            cached_lng: 101.6,
            cached_info: { coords: { latitude: 3.1, longitude: 101.6, accuracy: keptAcc, altitude: null }, timestamp: keptAt },
            cached_timestamp: keptAt,
          }),
      cachedLocation: verdict,
    });
    // Every fix of the watch replaced the kept fix; none was broadcast.
    expect(await keptAccuracy()).toBe(finalAccuracy);
    expect(phone.names()).toEqual([]);
  });

  it('asks the watch with the merged options alone, without setting high accuracy', async () => {
    const phone = openPhone();
    phone.setting = { plugin: { timeout: '8000', maximumAge: 0 } };
    await startService(phone);
    await debug({ plugin: { maximumAge: 10 } });
    // The text '8000' reaches the watch as a number, and the call's maximumAge of 10 wins over the
    // setting's 0.
    expect(phone.source.started).toEqual([{ timeout: 8000, maximumAge: 10 }]);
    // No fix has come yet, so the loading event still has no counterpart.
    expect(phone.names()).toEqual(['app.loading']);
  });

  it('shows the start-up fall-back fix beside the fresh one on Android', async () => {
    const phone = openPhone({ platform: 'android' });
    await startService(phone, providerMessage('network', 3.05, 101.05));
    const req = await debug({ silent: true });
    phone.source.emit(fix(3.2, 101.7));
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toMatchObject({ advance_lat: 3.05, advance_lng: 101.05, cachedLocation: 'inactive' });
  });

  it("a time-out on Android answers the provider's fix as the fresh one and leaves the kept fix alone", async () => {
    const phone = openPhone({ platform: 'android' });
    await startService(phone);
    await keepFix(phone, 3.1, 101.6, 30);
    const req = await debug({ silent: true });
    // Six seconds is the default watch timeout; only after it is the provider's message awaited.
    // With the six seconds spent in keepFix this gives the NOW + 12000 below.
    await vi.advanceTimersByTimeAsync(6000);
    phone.provider.emit(providerMessage('gps', 3.4, 101.4));
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toMatchObject({
      current_lat: 3.4,
      current_lng: 101.4,
      current_info: {},
      current_timestamp: NOW + 12000,
      cached_lat: 3.1,
      cached_lng: 101.6,
      cachedLocation: 'inactive',
    });
    // An ordinary request that times out would have replaced the kept fix with the provider's; the
    // debug request must not.
    const next = await ask({ useLast: true });
    expect(next.answer).toMatchObject({ lat: 3.1, lng: 101.6 });
  });

  it('without a fresh or fall-back fix answers the kept fix as it is, not flagged cached', async () => {
    const phone = openPhone();
    await startService(phone);
    await keepFix(phone, 3.1, 101.6);
    const req = await debug({ silent: true });
    phone.source.fail({ code: 2, message: 'Position unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toMatchObject({ lat: 3.1, lng: 101.6 });
    expect(req.answer).not.toHaveProperty('cached');
    // A missing verdict shows that this is the plain kept position, not the side-by-side debug
    // record.
    expect(req.answer).not.toHaveProperty('cachedLocation');
  });

  it('fails like a required request: location switched off gives the alert and the failure', async () => {
    const phone = openPhone({ platform: 'android' });
    phone.permissions.enabled = false;
    await startService(phone);
    const req = await debug({ required: true, useLast: false });
    phone.source.fail({ code: 2, message: 'Position unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(req.failure).toBe('Location service is not available');
    expect(phone.presenter.of('alert').map((a) => a.title)).toEqual(['Location Service is not enabled']);
  });

  it('rejects with no value before init', async () => {
    openPhone();
    // The phone is open but the service was never started on it. The rejection carries undefined,
    // so a caller has no message to show.
    await expect(GeoLocationService.getPositionForDebug({})).rejects.toBeUndefined();
  });
});
