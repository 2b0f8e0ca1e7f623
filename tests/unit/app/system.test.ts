// @vitest-environment happy-dom
// The maps script is only added, never fetched: a load the test browser does not do counts as done.
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getNetworkConnection,
  getRemoteTags,
  getRoadMap,
  lockOrientation,
  mapsConfig,
  openMap,
  openNativeSettings,
  resetRoadMap,
  setHelperServices,
} from '@/core/helpers';
import { createMemoryDevice, setDevice, type DeviceCall, type MemoryDevice } from '@/platform/device';
import { createMemoryNetwork, setNetwork } from '@/platform/network';

// Device, network and helper services are shared by the whole module, so a value left in place
// would reach the next test.
afterEach(() => {
  setDevice(undefined);
  setNetwork(undefined);
  setHelperServices({ getSetting: undefined, getTags: undefined });
});

describe('getNetworkConnection', () => {
  // Two cases lead to undefined: no connection, and a connection whose type is none. Callers can
  // therefore test the result for presence alone.
  it.each<[string, Parameters<typeof createMemoryNetwork>[0], string | undefined]>([
    ['a device on wifi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['a device on cellular', { connected: true, connectionType: 'cellular' }, 'cellular'],
    ['a device offline', { connected: false }, undefined],
    ['a connected report of type none', { connected: true, connectionType: 'none' }, undefined],
  ])('%s', (_name, status, type) => {
    setNetwork(createMemoryNetwork(status));
    expect(getNetworkConnection()).toBe(type);
  });

  it('follows the network as it goes off and on', () => {
    const net = createMemoryNetwork();
    setNetwork(net);
    // The network object is changed after it was installed, so the helper must read its state at
    // each call and not keep what it saw first.
    net.goOffline();
    expect(getNetworkConnection()).toBeUndefined();
    net.goOnline('cellular');
    expect(getNetworkConnection()).toBe('cellular');
  });
});

describe('openMap', () => {
  // Keeps just the two calls that lead to a map, so other device calls made on the way do not
  // disturb the comparison.
  const opened = (d: MemoryDevice) => d.calls.filter((c) => c.kind === 'openExternalUrl' || c.kind === 'navigate');
  const web = 'https://maps.example/maps';

  // A latitude of 0 counts as missing, so the second row sends the name HQ to the navigator
  // instead of a point. Coordinates for the web page are joined with a comma and then encoded,
  // which makes 3.1,101.6 into 3.1%2C101.6.
  it.each<[string, Record<string, unknown>, boolean, DeviceCall[]]>([
    ['navigator, coordinates', { lat: 3.1, lng: 101.6, name: 'HQ' }, true, [{ kind: 'navigate', destination: { lat: 3.1, lng: 101.6 } }]],
    ['navigator, no coordinates', { lat: 0, lng: 101.6, name: 'HQ' }, true, [{ kind: 'navigate', destination: 'HQ' }]],
    ['no navigator, coordinates', { lat: 3.1, lng: 101.6 }, false, [{ kind: 'openExternalUrl', url: `${web}?q=3.1%2C101.6` }]],
    [
      'no navigator, an address with "&" in it',
      { address1: 'Lot 5 & 6', area: 'Ampang', postcode: '68000' },
      false,
      [{ kind: 'openExternalUrl', url: `${web}?q=${encodeURIComponent(' Lot 5 & 6 Ampang 68000')}` }],
    ],
    [
      'no navigator, both address lines',
      { address1: '1 Main St', address2: 'Unit 2', town: 'X' },
      false,
      [{ kind: 'openExternalUrl', url: `${web}?q=${encodeURIComponent('1 Main St Unit 2')}` }],
    ],
  ])('%s', async (_name, loc, navigator, calls) => {
    const device = createMemoryDevice({ platform: 'android', navigator });
    setDevice(device);
    // Without a navigator the place becomes one query value. Encoding turns the "&" of "Lot 5 & 6"
    // into %26, as a bare one would end the value early. An address with only its first line
    // starts with a space and goes on with area and postcode; with both lines given, just those
    // two are used and the town is left out.
    await openMap(loc, { webUrl: web });
    expect(opened(device)).toEqual(calls);
  });

  it("without a maps web page shows the place on the app's own map, never an internet page", async () => {
    const device = createMemoryDevice({ platform: 'android', navigator: false });
    setDevice(device);
    const shown: unknown[] = [];
    // Stands in for the app's map screen and records what it is handed, so the test can tell a
    // point from an address text.
    const inApp = async (place: unknown) => void shown.push(place);
    await openMap({ lat: 3.1, lng: 101.6 }, { webUrl: '', inApp });
    await openMap({ address1: '1 Main St' }, { webUrl: '', inApp });
    // Coordinates arrive as an object and an address as text, with the same leading space as in
    // the web query, so the receiver has to accept both forms.
    expect(shown).toEqual([{ lat: 3.1, lng: 101.6 }, ' 1 Main St']);
    expect(opened(device)).toEqual([]);
    expect(mapsConfig.webUrl).toBe('');
  });

  it('does nothing without a location', async () => {
    const device = createMemoryDevice({ platform: 'android' });
    setDevice(device);
    await openMap(undefined);
    // Compares the whole call list, not the filtered one, so a missing location must not touch the
    // device in any way.
    expect(device.calls).toEqual([]);
  });
});

describe('device-only helpers', () => {
  // Only Android opens the named page. On iOS the name is ignored and the app page opens, which is
  // also the default on Android without a name.
  it.each<['android' | 'ios' | 'web', string | undefined, DeviceCall[]]>([
    ['android', 'location', [{ kind: 'openSettings', page: 'location' }]],
    ['android', undefined, [{ kind: 'openSettings', page: 'app' }]],
    ['ios', 'location', [{ kind: 'openSettings', page: 'app' }]],
    ['web', 'location', []],
  ])('openNativeSettings on %s with %s', (platform, name, calls) => {
    const device = createMemoryDevice({ platform });
    setDevice(device);
    openNativeSettings(name);
    expect(device.calls).toEqual(calls);
  });

  it('openNativeSettings does nothing on a device without the settings facility', () => {
    // The platform is Android as above, so it is the missing facility alone that must stop the
    // call.
    const device = createMemoryDevice({ platform: 'android', settings: false });
    setDevice(device);
    openNativeSettings('location');
    expect(device.calls).toEqual([]);
  });

  // Without arguments the screen is locked to portrait. Unlock wins over landscape: with both true
  // the device gets a single unlock call and no lock.
  it.each<['android' | 'web', boolean | undefined, boolean | undefined, DeviceCall[]]>([
    ['android', undefined, undefined, [{ kind: 'lockOrientation', orientation: 'portrait' }]],
    ['android', true, undefined, [{ kind: 'lockOrientation', orientation: 'landscape' }]],
    ['android', true, true, [{ kind: 'unlockOrientation' }]],
    ['web', true, undefined, []],
  ])('lockOrientation on %s (landscape %s, unlock %s)', (platform, landscape, unlock, calls) => {
    const device = createMemoryDevice({ platform });
    setDevice(device);
    lockOrientation(landscape, unlock);
    expect(device.calls).toEqual(calls);
  });
});

describe('getRoadMap', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Both the fake timers and the reset must come before the first call. The two tests share one
    // document and one module, so a script or a finished load left by one would change what the
    // other counts.
    resetRoadMap();
    // The test page loads no scripts; it reports each refused one on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetRoadMap();
    vi.restoreAllMocks();
  });

  // getAttribute gives the address as it was written; the src property would give the resolved
  // one.
  const scripts = () => [...document.querySelectorAll('script')].map((s) => s.getAttribute('src'));

  it("adds the maps script once, after 900 ms, with the tenant's key", async () => {
    setHelperServices({ getSetting: async (name) => (name === 'googleRoadMapAPIKey' ? 'tenant&key' : undefined) });
    const first = getRoadMap();
    // At 899 ms nothing may be there yet, and one more millisecond completes the 900. The async
    // form also lets pending promises run, which the lookup of the key needs.
    await vi.advanceTimersByTimeAsync(899);
    expect(scripts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    const second = getRoadMap();
    // The second call gets its full 900 ms too, so a repeated script would be in the page by the
    // time the list is compared.
    await vi.advanceTimersByTimeAsync(900);
    await second;
    // The key was given as tenant&key; it must arrive as tenant%26key, or the part after "&" would
    // be read as another parameter.
    expect(scripts()).toEqual([`${mapsConfig.scriptUrl}?key=tenant%26key&libraries=places&v=3.53`]);
  });

  it('adds nothing when there is no key at all, and a later call with a key still adds it', async () => {
    setHelperServices({ getSetting: async () => undefined });
    const withoutKey = getRoadMap();
    await vi.advanceTimersByTimeAsync(900);
    await withoutKey;
    // The outcome depends on the configuration: with a default key one script is added using it,
    // without one the page stays empty.
    expect(scripts()).toEqual(mapsConfig.defaultKey ? [expect.stringContaining('key=')] : []);
    // With a default key the script is already in place, so the rest of the test, which needs a
    // first call that added nothing, does not apply.
    if (mapsConfig.defaultKey) return;
    setHelperServices({ getSetting: async () => 'later-key' });
    // The earlier call finished without a script and must not be remembered as a completed load,
    // or the key given later would have no effect.
    const withKey = getRoadMap();
    await vi.advanceTimersByTimeAsync(900);
    await withKey;
    expect(scripts()).toEqual([`${mapsConfig.scriptUrl}?key=later-key&libraries=places&v=3.53`]);
  });
});

describe('getRemoteTags', () => {
  it('answers the server list and fails with the call error', async () => {
    setHelperServices({ getTags: async () => [{ _id: 't1', name: 'VIP' }] });
    await expect(getRemoteTags()).resolves.toEqual([{ _id: 't1', name: 'VIP' }]);
    const failure = new Error('offline');
    setHelperServices({ getTags: () => Promise.reject(failure) });
    // toBe asks for the very same error object, so the failure has to pass through without being
    // wrapped or copied.
    await expect(getRemoteTags()).rejects.toBe(failure);
  });
});
