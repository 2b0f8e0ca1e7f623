/*
 * Covers what the location service does when the ordinary watch is not enough: the Android
 * fall-back provider, the availability check with its alerts, required requests, the company
 * setting and a failing settings store. A request starts a watch; a time-out on Android passes it
 * on to the provider, and a required request left without a position goes through the availability
 * check. Tests arrange the phone's permissions and settings first, then start the service, send
 * the request and drive it with the fake clock, since answers arrive only as the clock or the
 * phone moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Errors } from '@/core/errors';
import { AdvanceGeoLocationService, FALLBACK_WAIT_MS, GeoLocationService, setGeoSettingsReader, type GeoOptions } from '@/services/geoLocation';
import {
  ask,
  closePhone,
  emptyFix,
  expectRanOut,
  fix,
  HOUR,
  keepFix,
  NOT_AVAILABLE,
  NOW,
  openPhone,
  providerMessage,
  startService,
  TIMEOUT_TEXT,
  track,
  type Phone,
  type PhoneOptions,
} from './positionHarness';

afterEach(() => closePhone());

/**
 * The log may hold nothing at all, which reads as an empty list here.
 */
const logged = () => (Errors.get() ?? []).map((e) => e.message);

describe('the fall-back provider', () => {
  // Messages arrive as JSON text, and only a gps or network one with coordinates counts as a fix.
  // The trailing fix at 9, 9 in the first row would show up in the answer if a later message could
  // replace the first.
  it.each<[string, string[], Record<string, unknown> | undefined]>([
    [
      'passes over satellite, cell and signal messages, empty and unreadable texts, and answers the first gps fix',
      [
        JSON.stringify({ provider: 'satellite', satellites: 7 }),
        JSON.stringify({ provider: 'cell_info' }),
        JSON.stringify({ provider: 'cell_location' }),
        JSON.stringify({ provider: 'signal_strength' }),
        '',
        'not json',
        providerMessage('gps', 3.1, 101.6),
        providerMessage('network', 9, 9),
      ],
      { provider: 'gps', latitude: 3.1, longitude: 101.6, accuracy: 30 },
    ],
    ['a network fix answers as well', [providerMessage('network', 1.3, 103.8)], { provider: 'network', latitude: 1.3, longitude: 103.8, accuracy: 30 }],
    [
      'a gps message without coordinates is no fix',
      [providerMessage('gps'), providerMessage('network', 2, 3)],
      { provider: 'network', latitude: 2, longitude: 3, accuracy: 30 },
    ],
  ])('%s', async (_label, messages, expected) => {
    const phone = openPhone({ platform: 'android' });
    const pending = await track(AdvanceGeoLocationService.getAdvanceCurrentPosition());
    // All providers are switched on although only two kinds of message can answer, so the call has
    // to sort out the rest itself.
    expect(phone.provider.starts).toEqual([
      {
        minTime: 5000,
        minDistance: 4,
        noWarn: true,
        providers: 'all',
        useCache: true,
        satelliteData: false,
        buffer: false,
        bufferSize: 0,
        signalStrength: false,
      },
    ]);
    // The whole row is sent before any promise callback runs, so messages after the winning one
    // arrive while the answer is still on its way.
    for (const m of messages) phone.provider.emit(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.answer).toEqual(expected);
    // The first fix wins; the call stops listening (the provider itself goes on).
    expect(phone.provider.listening).toBe(0);
  });

  // None of these cases rejects: the caller gets undefined and must be ready for it. The last
  // column is how far the clock has to move; only the silent provider needs the full wait.
  it.each<[string, PhoneOptions, (p: Phone) => void, number]>([
    ['off Android: nothing at once, the provider never started', { platform: 'ios' }, () => {}, 0],
    ['an Android build without the provider: nothing at once', { platform: 'android', fallback: false }, () => {}, 0],
    ['the provider reports an error: nothing', { platform: 'android' }, (p) => p.provider.fail(new Error('no provider')), 0],
    ['no gps or network fix comes: nothing once the wait is over', { platform: 'android' }, () => {}, FALLBACK_WAIT_MS],
  ])('%s', async (_label, options, act, wait) => {
    const phone = openPhone(options);
    const pending = await track(AdvanceGeoLocationService.getAdvanceCurrentPosition());
    act(phone);
    await vi.advanceTimersByTimeAsync(wait);
    // Checked apart from the answer, because a request still pending would have an undefined
    // answer too.
    expect(pending.done).toBe(true);
    expect(pending.answer).toBeUndefined();
    expect(phone.provider.listening).toBe(0);
    if (options.platform !== 'android' || options.fallback === false) expect(phone.provider.starts).toHaveLength(0);
  });
});

describe('a request on Android', () => {
  it('a time-out answers the fall-back fix even beside a kept fix, and keeps it in place of the kept fix', async () => {
    const phone = openPhone({ platform: 'android' });
    await startService(phone);
    await keepFix(phone, 3.1, 101.6);

    const req = await ask({ silent: true });
    // The default watch timeout is six seconds, with nothing emitted meanwhile.
    await vi.advanceTimersByTimeAsync(6000);
    expect(phone.source.running).toHaveLength(0);
    // The watch has stopped but the request stays open, as it now waits for the provider. A kept
    // fix is there and still does not end it early.
    expect(req.done).toBe(false);
    phone.provider.emit(providerMessage('gps', 3.2, 101.7));
    await vi.advanceTimersByTimeAsync(0);
    // The provider's own fields are passed through with lat and lng added. info is empty because
    // no watch record exists, and cached is an explicit false.
    expect(req.answer).toEqual({ provider: 'gps', latitude: 3.2, longitude: 101.7, accuracy: 30, lat: 3.2, lng: 101.7, info: {}, cached: false });

    // The kept fix is now a new record made from it, stamped when the provider answered.
    vi.setSystemTime(NOW + 10 * 60000);
    const next = await ask({ useLast: true });
    // The stamp is six seconds of keepFix plus six seconds of watch timeout after NOW. Ten minutes
    // on, the fix is still young enough to answer, and the provider's own field names are gone
    // from the kept record.
    expect(next.answer).toEqual({ lat: 3.2, lng: 101.7, info: {}, timestamp: NOW + 6000 + 6000, cached: true });
  });

  it('a fresh request answered at 2 s ends its watch there and never asks the fall-back provider', async () => {
    const phone = openPhone({ platform: 'android' });
    await startService(phone);
    const req = await ask({ silent: true });
    await vi.advanceTimersByTimeAsync(2000);
    phone.source.emit(fix(3.1, 101.6));
    await vi.advanceTimersByTimeAsync(0);
    expect(req.answer).toMatchObject({ lat: 3.1, lng: 101.6 });
    // A fix from the watch has no cached key at all, unlike a fall-back answer, where it is false.
    expect(req.answer).not.toHaveProperty('cached');
    expect(phone.source.running).toHaveLength(0);

    // This carries the clock from 2 s to 8 s, past the moment the request's timer would have
    // fired. A timer left running would have turned to the provider.
    await vi.advanceTimersByTimeAsync(6000);
    expect(phone.provider.listening).toBe(0);
    expect(phone.events.filter((e) => e.name === 'app.dataUpdated.trackings')).toEqual([]);
    const next = await ask({ useLast: true });
    expect(next.answer).toMatchObject({ lat: 3.1, lng: 101.6, cached: true });
  });

  // On Android only the time-out leads on to the provider; a failure with code 2 is final. Both
  // rows fail after one second, well before the request's own six-second timer.
  it.each<[string, unknown, boolean]>([
    ['the watch\'s own "Timeout expired" asks the provider at once', { code: 3, message: 'Timeout expired' }, true],
    ['any other failure ends the request without the provider', { code: 2, message: 'Position unavailable' }, false],
  ])('%s', async (_label, failure, asksProvider) => {
    const phone = openPhone({ platform: 'android' });
    await startService(phone);
    const req = await ask({ silent: true });
    await vi.advanceTimersByTimeAsync(1000);
    phone.source.fail(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.source.running).toHaveLength(0);
    expect(phone.provider.listening).toBe(asksProvider ? 1 : 0);
    if (asksProvider) {
      // With the provider failing as well, no position is left and the request ends empty.
      phone.provider.fail();
      await vi.advanceTimersByTimeAsync(0);
    }
    // The empty position carries its cause: the time-out text when the provider was tried,
    // otherwise the very failure the watch reported.
    expect(req.answer).toEqual(emptyFix(asksProvider ? TIMEOUT_TEXT : failure));
    // The request's own timer was cancelled with the watch: nothing more happens at 6 s.
    const starts = phone.provider.starts.length;
    // This runs well past the 6 s mark; an unchanged number of starts proves that the old timer
    // did not ask the provider a second time.
    await vi.advanceTimersByTimeAsync(6000);
    expect(phone.provider.starts).toHaveLength(starts);
  });

  it.each<[string, boolean, { lat: unknown; lng: unknown } | 'passed over']>([
    ['the start-up fall-back fix stands in for a latitude that is not a number', true, { lat: 3.05, lng: 101.7 }],
    ['without a start-up fix such a fix is passed over, and the next one answers', false, 'passed over'],
  ])('%s', async (_label, startupFix, expected) => {
    const phone = openPhone({ platform: 'android' });
    await startService(phone, startupFix ? providerMessage('gps', 3.05, 101.05) : undefined);
    // The fix is taken once while the service starts and stays readable afterwards, undefined when
    // the provider gave none.
    expect(GeoLocationService.startupFallbackFix?.latitude).toBe(startupFix ? 3.05 : undefined);

    const req = await ask({ silent: true });
    // Only the latitude is unusable. Repair works per coordinate: latitude 3.05 comes from the
    // start-up fix, while longitude stays 101.7 from the watch and does not become 101.05.
    phone.source.emit({ coords: { latitude: NaN, longitude: 101.7, accuracy: 20 }, timestamp: NOW });
    await vi.advanceTimersByTimeAsync(0);
    if (expected === 'passed over') {
      // A fix that cannot be repaired neither answers nor fails the request; the watch goes on to
      // the next one.
      expect(req.done).toBe(false);
      phone.source.emit(fix(3.3, 101.3));
      await vi.advanceTimersByTimeAsync(0);
      expect(req.answer).toMatchObject({ lat: 3.3, lng: 101.3 });
    } else {
      expect(req.answer).toMatchObject(expected);
      // The repaired latitude is written into the fix record too, so info and lat agree.
      expect((req.answer?.info as { coords: { latitude: number } }).coords.latitude).toBe(3.05);
    }
  });
});

describe('the location availability check', () => {
  // device holds what the phone reports: whether location is on, the permission status, and the
  // reply to a permission request. asked lists the questions put to the platform, in order.
  type Row = [
    label: string,
    platform: 'android' | 'ios',
    device: { enabled?: boolean; status?: string; answer?: string },
    expected: Record<string, unknown>,
    alertTitle: string | undefined,
    asked: string[],
  ];
  // The questions go from cheap to intrusive and stop as soon as the outcome is known: available,
  // enabled, status, and only then a request that the user sees. available stays false even after
  // the user grants the request, because it tells the state found at the start; a grant after
  // 'denied' shows as permissionGranted instead, and one after 'not_determined' is not reported at
  // all.
  it.each<Row>([
    ['location on and permitted', 'android', {}, { available: true, permissionStatus: null }, undefined, ['available']],
    [
      'location switched off',
      'android',
      { enabled: false },
      { available: false, permissionStatus: null },
      'Location Service is not enabled',
      ['available', 'enabled'],
    ],
    [
      'never asked (Android): the platform asks at first use',
      'android',
      { status: 'not_requested' },
      { available: false, permissionStatus: 'not_requested' },
      undefined,
      ['available', 'enabled', 'status'],
    ],
    [
      'refused on Android, granted when asked again',
      'android',
      { status: 'denied', answer: 'granted' },
      { available: false, permissionStatus: 'denied', permissionGranted: true },
      undefined,
      ['available', 'enabled', 'status', 'request'],
    ],
    [
      'refused on Android, granted when in use',
      'android',
      { status: 'denied', answer: 'granted_when_in_use' },
      { available: false, permissionStatus: 'denied', permissionGranted: true },
      undefined,
      ['available', 'enabled', 'status', 'request'],
    ],
    [
      'refused on Android, refused again',
      'android',
      { status: 'denied', answer: 'denied' },
      { available: false, permissionStatus: 'denied' },
      undefined,
      ['available', 'enabled', 'status', 'request'],
    ],
    [
      'refused off Android: the alert, no request',
      'ios',
      { status: 'denied' },
      { available: false, permissionStatus: 'denied' },
      'Location service permission Error',
      ['available', 'enabled', 'status'],
    ],
    [
      'refused for good',
      'android',
      { status: 'denied_always' },
      { available: false, permissionStatus: 'denied_always' },
      'Location service permission Error',
      ['available', 'enabled', 'status'],
    ],
    [
      'not determined: asked, whatever the answer',
      'ios',
      { status: 'not_determined', answer: 'granted' },
      { available: false, permissionStatus: 'not_determined' },
      undefined,
      ['available', 'enabled', 'status', 'request'],
    ],
    [
      "a status of the platform's own",
      'ios',
      { status: 'restricted' },
      { available: false, permissionStatus: 'restricted' },
      undefined,
      ['available', 'enabled', 'status'],
    ],
  ])('%s', async (_label, platform, state, expected, alertTitle, asked) => {
    const phone = openPhone({ platform });
    // Overrides only the fields a row names; the others keep the phone's defaults.
    Object.assign(phone.permissions, state);
    GeoLocationService.init();
    expect(await GeoLocationService.checkLocationAvailability()).toEqual(expected);
    expect(phone.permissions.asked).toEqual(asked);
    const alerts = phone.presenter.of('alert');
    // Three cases alert: location switched off, refused off Android, and refused for good. In the
    // others the user has just been asked, will be asked by the platform, or needs nothing.
    if (alertTitle) {
      expect(alerts).toEqual([{ kind: 'alert', title: alertTitle, message: 'Press OK to open the location settings', button: 'OK' }]);
      // Once the alert is closed, the system's settings open (the location page on Android).
      await vi.advanceTimersByTimeAsync(0);
      // Android opens the location page itself; elsewhere the app's own settings page is opened.
      expect(phone.device.calls).toEqual([{ kind: 'openSettings', page: platform === 'android' ? 'location' : 'app' }]);
    } else {
      expect(alerts).toEqual([]);
    }
  });

  it('outside a device location counts as available and nothing is asked', async () => {
    // The service is not started here, and the check still answers.
    const phone = openPhone({ platform: 'web' });
    expect(await GeoLocationService.checkLocationAvailability()).toEqual({ available: true, permissionStatus: null });
    expect(phone.permissions.asked).toEqual([]);
  });

  // Each arrangement steers the check to the question that should fail: an enabled device with a
  // refused permission gets as far as the status question, and 'not_determined' gets as far as the
  // request.
  it.each<[string, (p: Phone) => void, unknown]>([
    ["without the platform's diagnostics it fails with no value", (p) => (p.permissions.hasDiagnostics = false), undefined],
    [
      'a failed status question fails the check with it',
      (p) => ((p.permissions.enabled = true), (p.permissions.status = 'denied'), (p.permissions.failures.status = 'status unknown')),
      'status unknown',
    ],
    [
      'a failed permission request fails the check with it',
      (p) => ((p.permissions.status = 'not_determined'), (p.permissions.failures.request = 'request failed')),
      'request failed',
    ],
  ])('%s', async (_label, arrange, failure) => {
    const phone = openPhone({ platform: 'android' });
    arrange(phone);
    // toBe compares the rejection itself, so a failure that was wrapped or reworded on its way
    // would not pass.
    await expect(GeoLocationService.checkLocationAvailability()).rejects.toBe(failure);
  });
});

describe('a required request without any position', () => {
  // allowBypass helps only when the device could give a position: with location available the
  // request ends with an empty position, with location switched off it fails all the same. The
  // setting and the call's options each supply part of the rule, so required may come from either.
  it.each<[string, Partial<{ enabled: boolean; status: string }>, GeoOptions | undefined, GeoOptions, 'reject' | 'bypass', string[]]>([
    ['location switched off: the alert, then the failure', { enabled: false }, undefined, { required: true }, 'reject', ['Location Service is not enabled']],
    [
      'switched off, even with allowBypass: the failure',
      { enabled: false },
      { allowBypass: true },
      { required: true },
      'reject',
      ['Location Service is not enabled'],
    ],
    [
      'location available and allowBypass in the company setting: the empty position with the check',
      {},
      { allowBypass: true },
      { required: true },
      'bypass',
      [],
    ],
    ['required by the company setting', { enabled: false }, { required: true }, {}, 'reject', ['Location Service is not enabled']],
  ])('%s', async (_label, state, setting, options, outcome, alerts) => {
    const phone = openPhone({ platform: 'android' });
    Object.assign(phone.permissions, state);
    // Set before the service starts and before the request that reads it.
    phone.setting = setting;
    await startService(phone);
    const req = await ask(options);
    // The watch runs out first, then the provider fails, so no source has a position left. Only
    // then does the required rule come into play.
    await vi.advanceTimersByTimeAsync(6000);
    phone.provider.fail();
    await vi.advanceTimersByTimeAsync(0);
    // The bypassed answer also carries the result of the check, so a caller can tell a missing
    // position from a missing permission.
    expectRanOut(req, outcome === 'reject', { locationRequired: true, permission: { available: true, permissionStatus: null } });
    expect(phone.presenter.of('alert').map((a) => a.title)).toEqual(alerts);
    // app.ready follows app.loading on the rejected path too; without it a loading indicator
    // driven by these events would stay up.
    expect(phone.names()).toEqual(['app.loading', 'app.ready']);
  });

  it("a failing availability check fails the request with the check's failure", async () => {
    const phone = openPhone({ platform: 'android' });
    // The first question of the check already fails, so neither an alert nor a permission request
    // can come of it.
    phone.permissions.failures.available = 'diagnostics broke';
    await startService(phone);
    const req = await ask({ required: true, silent: true });
    // Code 1 is no time-out, so the request goes straight to the check without the provider. The
    // caller then sees the check's failure, not this one.
    phone.source.fail({ code: 1, message: 'User denied Geolocation' });
    await vi.advanceTimersByTimeAsync(0);
    expect(req.failure).toBe('diagnostics broke');
  });
});

describe('the company setting', () => {
  // Watch options merge key by key: a call's timeout of 3000 replaces 9000 while maximumAge 5
  // survives. enableHighAccuracy is set to true last, over whatever the setting says.
  it.each<[string, GeoOptions | undefined, GeoOptions, Record<string, unknown>, number]>([
    [
      "a call's watch timeout replaces the setting's, the setting's other watch options stay",
      { plugin: { timeout: 9000, maximumAge: 5 } },
      { plugin: { timeout: 3000 } },
      { timeout: 3000, maximumAge: 5, enableHighAccuracy: true },
      3000,
    ],
    ['a high-accuracy option of false is overruled', { plugin: { enableHighAccuracy: false } }, {}, { timeout: 6000, enableHighAccuracy: true }, 6000],
    ['an unreadable timeout takes the default', undefined, { plugin: { timeout: 'soon' } }, { timeout: 6000, enableHighAccuracy: true }, 6000],
  ])('%s', async (_label, setting, options, watchOptions, timer) => {
    const phone = openPhone();
    phone.setting = setting;
    GeoLocationService.init();
    const req = await ask({ silent: true, ...options });
    expect(phone.source.started).toEqual([watchOptions]);
    // One millisecond short the request is still open, and with the last one it ends. The
    // request's own timer thus runs on the same timeout that was handed to the watch.
    await vi.advanceTimersByTimeAsync(timer - 1);
    expect(req.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(req.done).toBe(true);
  });

  it("is read afresh for every request: one request's options never reach the next", async () => {
    const phone = openPhone();
    phone.setting = { plugin: { maximumAge: 1 } };
    GeoLocationService.init();
    // The request's own values, 1000 and 2, differ from both settings, so any leak into the second
    // request would show.
    await ask({ silent: true, plugin: { timeout: 1000, maximumAge: 2 } });
    // Ends the first request before the setting changes and the second one starts.
    phone.source.emit(fix(3.1, 101.6));
    phone.setting = { plugin: { maximumAge: 3 } };
    await ask({ silent: true });
    // The second request has the default 6000 and the new setting's 3. A merge written back into a
    // shared object would have left 1000 or 2 there.
    expect(phone.source.started).toEqual([
      { timeout: 1000, maximumAge: 2, enableHighAccuracy: true },
      { timeout: 6000, maximumAge: 3, enableHighAccuracy: true },
    ]);
  });

  it('in the setting, useLast makes requests silent and answers the kept fix; a cacheDuration of 0 is the hour', async () => {
    const phone = openPhone();
    GeoLocationService.init();
    await keepFix(phone, 3.1, 101.6);
    phone.events.length = 0;
    phone.setting = { useLast: true, cacheDuration: 0 };
    // The kept fix is now exactly one hour old and still answers, so the limit includes its last
    // moment. Taken literally, a duration of 0 would have ruled the fix out.
    vi.setSystemTime(NOW + HOUR);
    const req = await ask();
    expect(req.answer).toMatchObject({ lat: 3.1, cached: true });
    // No loading event, although the call itself did not ask for silence: useLast in the setting
    // is enough.
    expect(phone.names()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['a kept fix of any age answers, flagged cached, and no watch starts', true],
    ["without a kept fix the empty position carries the store's failure", false],
  ])('when the settings store fails, %s', async (_label, withKept) => {
    const phone = openPhone();
    GeoLocationService.init();
    if (withKept) await keepFix(phone, 3.1, 101.6);
    // keepFix may have started watches of its own, so the number is noted here and compared at the
    // end.
    const watches = phone.source.started.length;
    phone.events.length = 0;
    // Five hours is far beyond the default hour. With no readable setting the age limit is not
    // applied, and an old position is preferred to none.
    vi.setSystemTime(Date.now() + 5 * HOUR);
    const failure = new Error('Failed to get settings');
    setGeoSettingsReader(async () => {
      throw failure;
    });
    const req = await ask();
    expect(req.done).toBe(true);
    if (withKept) {
      expect(req.answer).toMatchObject({ lat: 3.1, lng: 101.6, cached: true });
    } else {
      // The store's own Error travels in the empty position, and the request is answered rather
      // than rejected.
      expect(req.answer).toEqual(emptyFix(failure));
      expect(logged()[0]).toContain(NOT_AVAILABLE);
    }
    expect(phone.source.started).toHaveLength(watches);
    // The failure comes before any watch or loading event, so there is nothing to take back.
    expect(phone.names()).not.toContain('app.loading');
  });
});

describe('background tracking', () => {
  it('startTracking leaves one error-log entry per call; stopTracking changes nothing', () => {
    openPhone();
    // Options make no difference: both calls log the same message. Nothing is thrown, and
    // stopTracking adds no entry, so the log ends with exactly two.
    GeoLocationService.startTracking({});
    GeoLocationService.startTracking();
    expect(GeoLocationService.stopTracking()).toBeUndefined();
    expect(logged()).toEqual(['bgGeo is not initialized yet', 'bgGeo is not initialized yet']);
  });
});
