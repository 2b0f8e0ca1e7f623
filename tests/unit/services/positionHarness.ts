// A phone for the position tests: fake timers from a fixed time, the in-memory
// position watch, fall-back provider, permissions, app layer, device and dialogs,
// the events of the position service recorded, and the company setting `geoLocation`
// given by each test.
import { expect, vi } from 'vitest';
import { Errors } from '@/core/errors';
import { clearAllListeners, on } from '@/core/events';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { createMemoryAppLayer, setAppLayer } from '@/platform/app';
import { createMemoryDevice, setDevice, type MemoryDevice } from '@/platform/device';
import {
  createMemoryFallbackProvider,
  createMemoryPositionSource,
  createRecordingNativeLayer,
  setFallbackProvider,
  setNativeLayer,
  setPositionSource,
  type MemoryFallbackProvider,
  type MemoryPositionSource,
  type PlatformFix,
} from '@/platform/native';
import { createMemoryPermissions, setPermissions, type MemoryPermissions } from '@/platform/permissions';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { GeoLocationService, resetGeoLocationService, setGeoSettingsReader, type GeoOptions } from '@/services/geoLocation';

export const NOW = Date.parse('2026-03-02T09:00:00Z');
export const HOUR = 3600000;

export interface Phone {
  source: MemoryPositionSource;
  provider: MemoryFallbackProvider;
  permissions: MemoryPermissions;
  device: MemoryDevice;
  presenter: MemoryPresenter;
  events: { name: string; data: unknown[] }[];
  /** Names of the events seen, in order. */
  names(): string[];
  /** The company setting `geoLocation` the next requests read. */
  setting: GeoOptions | undefined;
}

export interface PhoneOptions {
  platform?: 'android' | 'ios' | 'web';
  /** A device web view (default: not for "web"). */
  isDevice?: boolean;
  /** The fall-back provider is part of the build (default true). */
  fallback?: boolean;
}

/** Sets up the phone; `init` of the position service is left to the test. */
export function openPhone(options: PhoneOptions = {}): Phone {
  const platform = options.platform ?? 'web';
  const isDevice = options.isDevice ?? platform !== 'web';
  vi.useFakeTimers({ now: NOW });
  setKeyValueStorage(createMemoryStorage());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  setNativeLayer(createRecordingNativeLayer({ isDevice, platform }));
  setAppLayer(createMemoryAppLayer());
  const device = createMemoryDevice({ platform, settings: true });
  setDevice(device);
  const source = createMemoryPositionSource();
  setPositionSource(source);
  const provider = createMemoryFallbackProvider(options.fallback ?? true);
  setFallbackProvider(provider);
  const permissions = createMemoryPermissions({ isDevice });
  setPermissions(permissions);
  const events: Phone['events'] = [];
  for (const name of ['app.loading', 'app.ready', 'app.dataUpdated.trackings']) {
    on(name, (...data) => events.push({ name, data }));
  }
  const phone: Phone = {
    source,
    provider,
    permissions,
    device,
    presenter,
    events,
    names: () => events.map((e) => e.name),
    setting: undefined,
  };
  setGeoSettingsReader(async () => phone.setting);
  return phone;
}

export function closePhone(): void {
  resetGeoLocationService();
  clearAllListeners();
  setPositionSource(undefined);
  setFallbackProvider(undefined);
  setPermissions(undefined);
  setNativeLayer(undefined);
  setAppLayer(undefined);
  setDevice(undefined);
  setDialogPresenter(undefined);
  setKeyValueStorage(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
}

export const fix = (lat: number, lng: number, accuracy = 12, at = Date.now()): PlatformFix => ({
  coords: { latitude: lat, longitude: lng, accuracy, altitude: null },
  timestamp: at,
});

/** A fall-back provider message. */
export const providerMessage = (provider: string, latitude?: number, longitude?: number) => JSON.stringify({ provider, latitude, longitude, accuracy: 30 });

export const NOT_AVAILABLE = 'Location service is not available';
export const TIMEOUT_TEXT = 'Timeout reached when getting location';

/** The answer of a request that got no fix: no position, and in `info` why (`err` the cause). */
export const emptyFix = (err: unknown, info: Record<string, unknown> = {}) => ({
  lat: 0,
  lng: 0,
  info: { errMsg: NOT_AVAILABLE, err, locationRequired: undefined, ...info },
});

/**
 * A request whose wait ran out without a fix: refused with "Location service is not
 * available", or answered the empty fix with `info`; either way the run-out is logged.
 */
export function expectRanOut(req: Pending<unknown>, refused: boolean, info: Record<string, unknown>): void {
  expect(req.done).toBe(true);
  if (refused) expect(req.failure).toBe(NOT_AVAILABLE);
  else expect(req.answer).toEqual(emptyFix(TIMEOUT_TEXT, info));
  expect(Errors.get()?.[0]?.message).toBe(`${NOT_AVAILABLE}, ${TIMEOUT_TEXT}`);
}

export interface Pending<T> {
  readonly done: boolean;
  readonly answer: T | undefined;
  readonly failure: unknown;
}

/** Starts a request and lets its setting read and watch start happen. */
export async function track<T>(promise: Promise<T>): Promise<Pending<T>> {
  let answer: T | undefined;
  let failure: unknown = 'pending';
  let done = false;
  promise.then(
    (a) => ((answer = a), (done = true)),
    (e) => ((failure = e), (done = true)),
  );
  await vi.advanceTimersByTimeAsync(0);
  return {
    get done() {
      return done;
    },
    get answer() {
      return answer;
    },
    get failure() {
      return failure;
    },
  };
}

/**
 * Starts the position service; on Android its start-up ask of the fall-back provider
 * gets the given message, or a failure (no start-up fall-back fix).
 */
export async function startService(phone: Phone, startupMessage?: string): Promise<void> {
  GeoLocationService.init();
  await vi.advanceTimersByTimeAsync(0);
  if (startupMessage !== undefined) phone.provider.emit(startupMessage);
  else phone.provider.fail();
  await vi.advanceTimersByTimeAsync(0);
}

export const ask = (options?: GeoOptions) => track(GeoLocationService.getCurrentPosition(options));

/** A first request answered by a fix, leaving that fix kept; its watch then runs out. */
export async function keepFix(phone: Phone, lat: number, lng: number, accuracy = 12): Promise<void> {
  const first = await ask({ silent: true });
  phone.source.emit(fix(lat, lng, accuracy));
  await vi.advanceTimersByTimeAsync(6000);
  // On Android the run-out watch asks the fall-back provider; it has nothing here.
  phone.provider.fail();
  await vi.advanceTimersByTimeAsync(0);
  if (!first.answer) throw new Error('the first request got no fix');
}
