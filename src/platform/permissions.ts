// The location permission diagnostics of the platform: whether location is switched
// on, whether the app may use it, and the permission request. On a device they run
// on Capacitor's position plugin (its permission check fails while the location
// service is switched off, which is how "switched off" is told apart); in a browser
// there are no diagnostics (the position service never asks for them there: outside
// a device location counts as available). Tests use `createMemoryPermissions()`.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { getAppLayer } from './app';
import { getPlatformName, isNativePlatform } from './capacitor';
import { layerSlot } from './layerSlot';

/**
 * The app's location permission status:
 * - `not_requested`: never asked (Android; the platform asks at the first use)
 * - `denied`: refused, and it may be asked again
 * - `denied_always`: refused for good (only the system settings can change it)
 * - `not_determined`: never asked (iOS)
 * - `granted`, `granted_when_in_use`
 */
export type LocationPermissionStatus = 'not_requested' | 'denied' | 'denied_always' | 'not_determined' | 'granted' | 'granted_when_in_use';

export const PermissionStatus = Object.freeze({
  NOT_REQUESTED: 'not_requested',
  DENIED: 'denied',
  DENIED_ALWAYS: 'denied_always',
  NOT_DETERMINED: 'not_determined',
  GRANTED: 'granted',
  GRANTED_WHEN_IN_USE: 'granted_when_in_use',
} as const satisfies Record<string, LocationPermissionStatus>);

export interface PermissionsLayer {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  /** True inside a device's web view, false in a desktop browser. */
  readonly isDevice: boolean;
  /** The platform's permission diagnostics are there (never in a browser). */
  readonly hasDiagnostics: boolean;
  /** Location is switched on and the app may use it. */
  isLocationAvailable(): Promise<boolean>;
  /** The location service is switched on. */
  isLocationEnabled(): Promise<boolean>;
  getLocationPermissionStatus(): Promise<LocationPermissionStatus>;
  /** Asks the user for the permission; answers the status afterwards. */
  requestLocationPermission(): Promise<LocationPermissionStatus>;
}

// ---- Capacitor ---------------------------------------------------------------

/** A permission state as Capacitor's plugins report it. */
export type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string;

/** The plugin refuses to check permissions while the location service is off. */
function isServiceOff(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /not enabled|disabled|turned off/i.test(message);
}

/** The app's status of a plugin's permission state (the media diagnostics read the same states). */
export function toPermissionStatus(state: PluginState | undefined): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return PermissionStatus.GRANTED;
    case 'prompt-with-rationale':
      // Android: refused once, and the app may ask again.
      return PermissionStatus.DENIED;
    case 'denied':
      return PermissionStatus.DENIED_ALWAYS;
    default:
      return getPlatformName() === 'android' ? PermissionStatus.NOT_REQUESTED : PermissionStatus.NOT_DETERMINED;
  }
}

function stateOf(result: { location?: PluginState; coarseLocation?: PluginState }): PluginState {
  if (result.location === 'granted' || result.coarseLocation === 'granted') return 'granted';
  return result.location ?? result.coarseLocation ?? 'prompt';
}

/** The check every diagnostics question starts with: without the plugin the caller fails with no value. */
export function diagnosticsGuard(present: () => boolean): () => void {
  return () => {
    if (!present()) throw undefined;
  };
}

function createCapacitorPermissions(): PermissionsLayer {
  const present = () => isNativePlatform() && Capacitor.isPluginAvailable('Geolocation');
  const need = diagnosticsGuard(present);
  return {
    ready: () => getAppLayer().ready(),
    get isDevice() {
      return isNativePlatform();
    },
    get hasDiagnostics() {
      return present();
    },
    async isLocationAvailable() {
      need();
      try {
        return stateOf(await Geolocation.checkPermissions()) === 'granted';
      } catch (err) {
        if (isServiceOff(err)) return false;
        throw err;
      }
    },
    async isLocationEnabled() {
      need();
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (err) {
        if (isServiceOff(err)) return false;
        throw err;
      }
    },
    async getLocationPermissionStatus() {
      need();
      return toPermissionStatus(stateOf(await Geolocation.checkPermissions()));
    },
    async requestLocationPermission() {
      need();
      return toPermissionStatus(stateOf(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })));
    },
  };
}

// ---- in memory (tests) -------------------------------------------------------

/**
 * The questions of an in-memory diagnostics layer: each is noted in `asked`, then fails
 * with no value without diagnostics, else with the failure set for it, else is answered.
 */
export function memoryQuestions<Q extends string>(
  layer: { hasDiagnostics: boolean; failures: Partial<Record<Q, unknown>> },
  asked: Q[],
): <T>(question: Q, answer: () => T) => Promise<T> {
  return (question, answer) => {
    asked.push(question);
    if (!layer.hasDiagnostics) return Promise.reject(undefined);
    if (question in layer.failures) return Promise.reject(layer.failures[question]);
    return Promise.resolve(answer());
  };
}

type Question = 'available' | 'enabled' | 'status' | 'request';

export interface MemoryPermissions extends PermissionsLayer {
  isDevice: boolean;
  hasDiagnostics: boolean;
  /** Location switched on. */
  enabled: boolean;
  status: LocationPermissionStatus | string;
  /** The status a permission request leads to (the user's answer). */
  answer: LocationPermissionStatus | string;
  /** Makes the named query fail with this error. */
  failures: Partial<Record<Question, unknown>>;
  /** The queries asked, in order. */
  readonly asked: string[];
}

export function createMemoryPermissions(init: Partial<Omit<MemoryPermissions, 'asked'>> = {}): MemoryPermissions {
  const asked: Question[] = [];
  const granted = () => layer.status === 'granted' || layer.status === 'granted_when_in_use';
  const layer: MemoryPermissions = {
    isDevice: true,
    hasDiagnostics: true,
    enabled: true,
    status: PermissionStatus.GRANTED,
    answer: PermissionStatus.GRANTED,
    failures: {},
    ...init,
    asked,
    async ready() {},
    isLocationAvailable: () => ask('available', () => layer.enabled && granted()),
    isLocationEnabled: () => ask('enabled', () => layer.enabled),
    getLocationPermissionStatus: () => ask('status', () => layer.status as LocationPermissionStatus),
    requestLocationPermission: () => ask('request', () => (layer.status = layer.answer) as LocationPermissionStatus),
  };
  const ask = memoryQuestions(layer, asked);
  return layer;
}

/** `setPermissions`: replaces the permissions layer (tests use the in-memory one). */
export const { get: getPermissions, set: setPermissions } = layerSlot<PermissionsLayer>(createCapacitorPermissions);
