// The position service. One request combines, in this order of preference, a fresh
// fix of a position watch that runs until that fix or for a bounded time, a fix of the Android
// fall-back provider when the watch times out, the kept fix of this run (reused for up
// to an hour), and, when there is none of these, an empty position at 0, 0 that
// carries the reason — or a failure when the caller requires a position, after the
// availability check has guided the user to switch location on or to grant it.
//
// The same service measures distances, turns positions and places into addresses
// (through the maps web services), and runs the diagnostics variant of a request.
import { isGiven } from '@/core/helpers/objects';
import { AppConstant } from '@/core/constants';
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { openNativeSettings } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showAlert, showMessage } from '@/core/messages';
import { loadDataService } from '@/data/load';
import { getAppLayer } from '@/platform/app';
import { getFallbackProvider, getNativeLayer, getPositionSource, type FallbackProviderConfig, type PlatformFix, type PositionSource } from '@/platform/native';
import { getPermissions, PermissionStatus, type LocationPermissionStatus } from '@/platform/permissions';
import { distanceMatrix, getMapsKey, reverseGeocode } from './maps';

/** The answer of a position request, shared by the whole app. */
export interface GeoPosition {
  lat: number;
  lng: number;
  /** A copy of the platform's fix; empty for a fall-back fix; the reason in the empty position. */
  info: Record<string, unknown>;
  /** Time of the fix (ms since the epoch); absent in the empty position. */
  timestamp?: number;
  /** True when the kept fix answers in place of a fresh one; false in a fall-back fix. */
  cached?: boolean;
  /** A fall-back fix also keeps the provider's own fields (`provider`, `latitude`, `longitude`, ...). */
  [key: string]: unknown;
}

/** The diagnostics answer: the fresh fix beside the start-up fall-back fix and the kept fix. */
export interface GeoPositionDebugInfo {
  current_lat: number;
  current_lng: number;
  current_info: Record<string, unknown>;
  current_timestamp: number;
  advance_lat: unknown;
  advance_lng: unknown;
  cached_lat: number | 'N/A';
  cached_lng: number | 'N/A';
  cached_info: Record<string, unknown>;
  cached_timestamp: number | 'N/A';
  /** "inactive": the fresh fix is the one to use; "null" or "active": the kept one. */
  cachedLocation: 'null' | 'inactive' | 'active';
}

/** Options of a request; the same keys as the setting `geoLocation`, which they override key by key. */
export interface GeoOptions {
  silent?: boolean;
  useLast?: boolean;
  required?: boolean;
  allowBypass?: boolean;
  activity?: boolean;
  /** Longest age of the kept fix, in ms. */
  cacheDuration?: number | string;
  samples?: number | string;
  desiredAccuracy?: number | string;
  /** Handed to the platform's position watch; its `timeout` (ms) is also the request's own timer. */
  plugin?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Whether location is usable, as the availability check reports it. */
export interface LocationAvailability {
  available: boolean;
  permissionStatus: LocationPermissionStatus | string | null;
  permissionGranted?: boolean;
}

/** An address record built from a position or a place. */
export interface Location {
  name?: string;
  lat?: number | string;
  lng?: number | string;
  phoneNo?: string;
  address1?: string;
  address2?: string;
  area?: string;
  town?: string;
  state?: string;
  postcode?: string;
  country?: string;
  [key: string]: unknown;
}

/** A fix of the fall-back provider as it reported it. */
export type FallbackFix = Record<string, unknown> & { provider: string; latitude: unknown; longitude: unknown };

const DEFAULT_CACHE_DURATION = 3600000;
const DEFAULT_TIMEOUT = 6000;
const DEFAULT_SAMPLES = 2;
const DEFAULT_DESIRED_ACCURACY = 50;
const RADIUS = 6378137;

/** What the fall-back provider is started with on every call. */
export const FALLBACK_PROVIDER_CONFIG: Readonly<FallbackProviderConfig> = Object.freeze({
  minTime: 5000,
  minDistance: 4,
  noWarn: true,
  providers: 'all',
  useCache: true,
  satelliteData: false,
  buffer: false,
  bufferSize: 0,
  signalStrength: false,
});

/**
 * How long a call to the fall-back provider waits for a "gps" or "network" fix before
 * it counts as having none (location off or no signal), in ms.
 */
export const FALLBACK_WAIT_MS = 10000;

type SettingsReader = () => Promise<GeoOptions | undefined>;

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The setting through the settings repository, read afresh for every request. */
const defaultSettingsReader: SettingsReader = async () => {
  const value = await (await loadDataService()).Local.Settings.getByNameAndType('geoLocation');
  return isPlainObject(value) ? (value as GeoOptions) : undefined;
};
let readSetting: SettingsReader = defaultSettingsReader;

let source: PositionSource | undefined;
let platformName = '';
/** The last position any request obtained during this run. */
let kept: GeoPosition | undefined;
/** The fall-back provider's first fix after start-up (Android only). */
let startupFallback: FallbackFix | undefined;
/** Requests whose watch, timer or fall-back ask is still under way; a reset ends them. */
const running = new Set<() => void>();

interface WatchMember {
  onFix(fix: PlatformFix): void;
  onError(err: unknown): void;
}

interface SharedWatch {
  source: PositionSource;
  id: Promise<string>;
  members: Set<WatchMember>;
}

// Requests under way at the same time share one platform watch: a browser reports an
// emulated or unchanged position to the first of several watches only, so a second
// watch could wait out its whole time-out. The watch ends when its last member leaves.
let shared: SharedWatch | undefined;

/** Joins (or starts) the shared watch; answers the member's way out. */
function joinWatch(positions: PositionSource, options: Record<string, unknown>, member: WatchMember): () => void {
  let watch = shared?.source === positions ? shared : undefined;
  if (!watch) {
    const members = new Set<WatchMember>();
    const failed = (err: unknown) => {
      // A failed watch reports nothing more: the next request starts its own.
      if (shared === started) shared = undefined;
      for (const m of [...members]) m.onError(err);
    };
    const id = positions.watchPosition(
      options,
      (fix) => {
        for (const m of [...members]) m.onFix(fix);
      },
      failed,
    );
    const started: SharedWatch = { source: positions, id, members };
    id.catch(failed);
    shared = watch = started;
  }
  const joined = watch;
  joined.members.add(member);
  return () => {
    if (!joined.members.delete(member) || joined.members.size > 0) return;
    if (shared === joined) shared = undefined;
    void joined.id.then((id) => positions.clearWatch(id)).catch(() => {});
  };
}

/** Installs the reader of the setting `geoLocation` (read afresh for every request). */
export function setGeoSettingsReader(reader: SettingsReader): void {
  readSetting = reader;
}

/** The call's options laid over the setting key by key, objects merged at every depth. */
function layer(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isPlainObject(current) && isPlainObject(value) ? layer(current, value) : value;
  }
  return out;
}

/** A whole number from a number or a numeric text; absent, zero or unreadable gives the default. */
function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? parseInt(value, 10) : typeof value === 'number' ? Math.trunc(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

type Mode = 'position' | 'debug';

interface Resolved {
  silent: boolean;
  useLast: boolean;
  required: unknown;
  allowBypass: boolean;
  activity: boolean;
  cacheDuration: number;
  samples: number;
  desiredAccuracy: number;
  plugin: Record<string, unknown>;
  timeout: number;
}

function resolveOptions(setting: GeoOptions | undefined, options: GeoOptions, mode: Mode): Resolved {
  const merged = layer(isPlainObject(setting) ? setting : {}, isPlainObject(options) ? options : {}) as GeoOptions;
  const plugin: Record<string, unknown> = isPlainObject(merged.plugin) ? { ...merged.plugin } : {};
  const timeout = wholeNumber(plugin.timeout, DEFAULT_TIMEOUT);
  plugin.timeout = timeout;
  // The diagnosis asks the watch with the options as they are, to see what they give.
  if (mode === 'position') plugin.enableHighAccuracy = true;
  return {
    useLast: !!merged.useLast,
    silent: !!merged.silent || !!merged.useLast,
    required: merged.required,
    allowBypass: !!merged.allowBypass,
    activity: !!merged.activity,
    cacheDuration: wholeNumber(merged.cacheDuration, DEFAULT_CACHE_DURATION),
    samples: wholeNumber(merged.samples, DEFAULT_SAMPLES),
    desiredAccuracy: wholeNumber(merged.desiredAccuracy, DEFAULT_DESIRED_ACCURACY),
    plugin,
    timeout,
  };
}

interface FixCopy {
  coords: Record<string, unknown> & { latitude: number; longitude: number };
  timestamp: number;
}

/** A finite number from a number or a numeric text; nothing otherwise. */
function finite(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A plain, writable copy of the platform's fix, with a coordinate that is not a
 * number taken from the start-up fall-back fix. Without a stand-in for it the fix is
 * not usable (nothing), so the kept fix never gets a coordinate that is not a number.
 */
function usableCopy(fix: PlatformFix): FixCopy | undefined {
  const coords: Record<string, unknown> = { ...(fix?.coords ?? {}) };
  for (const [field, fallbackField] of [
    ['latitude', 'latitude'],
    ['longitude', 'longitude'],
  ] as const) {
    const v = coords[field];
    if (typeof v === 'number' && Number.isFinite(v)) continue;
    const stand = finite(startupFallback?.[fallbackField]);
    if (stand === undefined) return undefined;
    coords[field] = stand;
  }
  return { coords: coords as FixCopy['coords'], timestamp: fix.timestamp };
}

const cloneCopy = (c: FixCopy): FixCopy => ({ coords: { ...c.coords }, timestamp: c.timestamp });

/** The kept record made from a watch fix: a new record, so one handed out keeps its values. */
/** A position of its own for a caller, so that marking or changing one answer never reaches another. */
function copyPosition(p: GeoPosition): GeoPosition {
  return { ...p, info: p.info && typeof p.info === 'object' ? { ...p.info } : p.info };
}

function keptFrom(copy: FixCopy): GeoPosition {
  return { lat: copy.coords.latitude, lng: copy.coords.longitude, info: cloneCopy(copy) as unknown as Record<string, unknown>, timestamp: copy.timestamp };
}

function errorMessage(err: unknown): string | undefined {
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** Accuracy in metres of a fix copy or of the kept fix's `info`; a fix without one counts as the least accurate. */
function accuracyOf(info: unknown): number {
  const acc = finite((info as { coords?: { accuracy?: unknown } } | undefined)?.coords?.accuracy);
  return acc ?? Infinity;
}

/** The diagnosis' verdict on a fresh fix against the kept fix as it was before it. */
function verdictOf(before: GeoPosition | undefined, fresh: FixCopy, count: number, opts: Resolved): GeoPositionDebugInfo['cachedLocation'] {
  const keptAccuracy = before ? accuracyOf(before.info) : Infinity;
  let verdict: GeoPositionDebugInfo['cachedLocation'] = 'null';
  if (!before || keptAccuracy > accuracyOf(fresh)) verdict = 'inactive';
  if (verdict === 'inactive' && ((count >= opts.samples && keptAccuracy <= opts.desiredAccuracy) || opts.useLast)) {
    verdict = 'active';
  }
  return verdict;
}

function orNA<T>(v: T | undefined | null): T | 'N/A' {
  return v === undefined || v === null ? 'N/A' : v;
}

/** The fields of a diagnostics record that describe the start-up fall-back fix and the kept fix. */
function debugContext(before: GeoPosition | undefined) {
  return {
    advance_lat: orNA(startupFallback?.latitude),
    advance_lng: orNA(startupFallback?.longitude),
    cached_lat: orNA(before?.lat),
    cached_lng: orNA(before?.lng),
    cached_info: before?.info ?? {},
    cached_timestamp: orNA(before?.timestamp),
  };
}

/** The fall-back provider's message as a fix: a "gps" or "network" record with both coordinates; nothing otherwise. */
function parseFallbackMessage(message: string): FallbackFix | undefined {
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (!isPlainObject(parsed)) return undefined;
  if (parsed.provider !== 'gps' && parsed.provider !== 'network') return undefined;
  if (finite(parsed.latitude) === undefined || finite(parsed.longitude) === undefined) return undefined;
  return parsed as FallbackFix;
}

export const AdvanceGeoLocationService = {
  /** Starts the fall-back provider early (its first answer is dropped). */
  init(): void {
    void AdvanceGeoLocationService.getAdvanceCurrentPosition();
  },

  /**
   * The first "gps" or "network" fix that the fall-back provider reports after this
   * call; nothing off Android, without the provider, when it fails, or when none
   * comes within `FALLBACK_WAIT_MS`. Never fails.
   */
  async getAdvanceCurrentPosition(): Promise<FallbackFix | undefined> {
    if (getNativeLayer().platformName() !== 'android') return undefined;
    await getAppLayer().ready();
    const provider = getFallbackProvider();
    if (!provider.available) return undefined;
    return new Promise<FallbackFix | undefined>((resolve) => {
      let done = false;
      let stop: (() => void) | undefined;
      const finish = (fix?: FallbackFix) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop?.();
        resolve(fix);
      };
      const timer = setTimeout(() => finish(undefined), FALLBACK_WAIT_MS);
      stop = provider.start(
        { ...FALLBACK_PROVIDER_CONFIG },
        (message) => {
          const fix = parseFallbackMessage(message);
          if (fix) finish(fix);
        },
        () => finish(undefined),
      );
      if (done) stop();
    });
  },
};

/** A coordinate as a number, or nothing when it counts as missing (absent, null, empty text, not a number, the number 0). */
function coordinate(v: unknown): number | undefined {
  if (v === 0) return undefined;
  // A text holding "0" is present: only the number 0 counts as missing.
  return finite(v);
}

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return RADIUS * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

type Coordinate = number | string | null | undefined;

/** The address fields filled from a place's address components, the first matching rule per entry. */
const ADDRESS_RULES: readonly [readonly string[], keyof Location][] = [
  [['street_number', 'premise'], 'address1'],
  [['route'], 'address2'],
  [['sublocality', 'sublocality_level_1'], 'area'],
  [['locality'], 'town'],
  [['administrative_area_level_1'], 'state'],
  [['postal_code'], 'postcode'],
  [['country'], 'country'],
];

/** Reads a coordinate of a place's location, given as a number or by an accessor. */
function readCoordinate(location: Record<string, unknown>, field: 'lat' | 'lng'): unknown {
  const v = location[field];
  return typeof v === 'function' ? (v as () => unknown).call(location) : v;
}

/** The availability check's alert, then the location settings once it is closed. */
function guideToSettings(title: string): void {
  void showAlert(translate('Press OK to open the location settings'), translate('OK'), translate(title)).then(() => openNativeSettings('location'));
}

async function platformQuery<T>(ask: (p: ReturnType<typeof getPermissions>) => Promise<T>): Promise<T> {
  const permissions = getPermissions();
  await permissions.ready();
  // Without the platform's diagnostics: a failure with no value.
  if (!permissions.hasDiagnostics) throw undefined;
  return ask(permissions);
}

function runRequest(options: GeoOptions, mode: 'position'): Promise<GeoPosition | undefined>;
function runRequest(options: GeoOptions, mode: 'debug'): Promise<GeoPositionDebugInfo | GeoPosition>;
function runRequest(options: GeoOptions, mode: Mode): Promise<unknown> {
  const positions = source;
  if (!positions) {
    Errors.add('geo is not initialized yet');
    return Promise.reject();
  }
  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    let notify = false;
    let watching = false;
    let ended = false;
    let count = 0;
    let leaveWatch: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let opts: Resolved = resolveOptions(undefined, options, mode);

    const stopWatch = () => {
      if (!watching) return;
      watching = false;
      leaveWatch?.();
    };
    // Ends the request's life: after a reset nothing of it may touch the service's state.
    const end = () => {
      ended = true;
      stopWatch();
      clearTimeout(timer);
      running.delete(end);
    };
    running.add(end);

    const finish = (fix: unknown, cause?: unknown) => {
      if (settled) {
        if (fix && notify) broadcast('app.dataUpdated.trackings', fix);
        return;
      }
      settled = true;
      if (fix) {
        resolve(fix);
      } else if (kept) {
        // A copy: the kept fix may already have been handed out as a fresh answer.
        resolve(mode === 'position' ? { ...copyPosition(kept), cached: true } : copyPosition(kept));
      } else {
        const text = translate('Location service is not available');
        if (cause !== undefined) Errors.add([text, cause]);
        const empty = (extra: Record<string, unknown> = {}): GeoPosition => ({
          lat: 0,
          lng: 0,
          info: { errMsg: text, ...(cause !== undefined ? { err: cause } : {}), locationRequired: opts.required, ...extra },
        });
        if (opts.required) {
          GeoLocationService.checkLocationAvailability().then(
            (permission) => {
              if (permission.available && opts.allowBypass) resolve(empty({ permission }));
              else reject(text);
            },
            (failure: unknown) => reject(failure),
          );
        } else {
          resolve(empty());
        }
      }
      if (!opts.silent) broadcast('app.ready');
    };

    const askFallback = () => {
      void AdvanceGeoLocationService.getAdvanceCurrentPosition().then((fallback) => {
        if (ended) return;
        end();
        if (!fallback) {
          finish(undefined, translate('Timeout reached when getting location'));
          return;
        }
        const lat = Number(fallback.latitude);
        const lng = Number(fallback.longitude);
        if (mode === 'debug') {
          // The diagnosis reports the provider's fix beside the kept one, which stays as it is.
          const record: GeoPositionDebugInfo = {
            current_lat: lat,
            current_lng: lng,
            current_info: {},
            current_timestamp: Date.now(),
            ...debugContext(kept),
            cachedLocation: 'inactive',
          };
          finish(record);
          return;
        }
        const answer = fallback as unknown as GeoPosition;
        answer.cached = false;
        answer.lat = lat;
        answer.lng = lng;
        answer.info = {};
        kept = { lat, lng, info: {}, timestamp: Date.now() };
        finish(answer);
      });
    };

    const onFix = (fix: PlatformFix) => {
      if (!watching || ended) return;
      const copy = usableCopy(fix);
      if (!copy) return;
      if (mode === 'debug') {
        count += 1;
        const before = kept;
        const record: GeoPositionDebugInfo = {
          current_lat: copy.coords.latitude,
          current_lng: copy.coords.longitude,
          current_info: cloneCopy(copy) as unknown as Record<string, unknown>,
          current_timestamp: copy.timestamp,
          ...debugContext(before),
          cachedLocation: verdictOf(before, copy, count, opts),
        };
        kept = keptFrom(copy);
        // The diagnosis watches on for its time: later fixes still replace the kept one.
        finish(record);
        return;
      }
      kept = keptFrom(copy);
      finish(copyPosition(kept));
      // The request has its fix: its watch and timer end here.
      end();
    };

    const onError = (err: unknown) => {
      if (!watching || ended) return;
      stopWatch();
      clearTimeout(timer);
      if (errorMessage(err) === 'Timeout expired') {
        askFallback();
      } else {
        end();
        finish(undefined, err);
      }
    };

    void (async () => {
      let setting: GeoOptions | undefined;
      try {
        setting = await readSetting();
      } catch (err) {
        end();
        finish(undefined, err);
        return;
      }
      if (ended) return;
      opts = resolveOptions(setting, options, mode);
      if (kept && Date.now() - (kept.timestamp ?? 0) > opts.cacheDuration) kept = undefined;
      if (!opts.silent) broadcast('app.loading', translate('Getting Location'));

      watching = true;
      leaveWatch = joinWatch(positions, opts.plugin, { onFix, onError });
      // Without a fix in time the watch ends and the fall-back provider is asked.
      timer = setTimeout(() => {
        if (ended) return;
        stopWatch();
        askFallback();
      }, opts.timeout);

      if (mode === 'debug') return;
      if (opts.useLast && kept) {
        finish(undefined);
      } else if (!kept && opts.activity) {
        // Answered at once with nothing; the request's later finish still logs and
        // closes the overlay, but its answer has no effect and nothing is broadcast.
        showMessage('Please turn on your GPS to view activities distance');
        resolve(undefined);
      } else if (!kept) {
        notify = true;
      }
    })();
  });
}

export const GeoLocationService = {
  /**
   * Takes the platform's position source and notes the platform's name, and keeps the
   * fall-back provider's first fix (Android) as the start-up fall-back fix. Must run
   * before any request.
   */
  init(): void {
    source = getPositionSource();
    platformName = getNativeLayer().platformName();
    void AdvanceGeoLocationService.getAdvanceCurrentPosition().then((fix) => {
      if (fix) startupFallback = fix;
    });
  },

  /** The platform's name in lower case, once `init` has run. */
  get platformName(): string {
    return platformName;
  },

  /** The start-up fall-back fix, shown by the diagnostics screen. */
  get startupFallbackFix(): FallbackFix | undefined {
    return startupFallback;
  },

  /**
   * One position request. Resolves a fresh fix, else the kept fix of the last hour
   * (marked `cached`), else the empty position — or rejects with "Location service is
   * not available" when a position is required. With `activity` and no kept fix it
   * answers nothing at once. Rejects at once, with no value, before `init`. The request's
   * watch ends with its first fix; overlapping requests share one watch. A fall-back
   * fix that comes after the caller was answered is broadcast as
   * `app.dataUpdated.trackings` when the request began without a kept fix.
   */
  getCurrentPosition(options: GeoOptions = {}): Promise<GeoPosition | undefined> {
    return runRequest(options ?? {}, 'position');
  },

  /**
   * The diagnostics request: runs like `getCurrentPosition` and answers the fresh fix
   * beside the start-up fall-back fix and the kept fix, with a verdict. When no fresh or
   * fall-back fix comes, it answers the kept fix as it is, or the empty position.
   */
  getPositionForDebug(options: GeoOptions = {}): Promise<GeoPositionDebugInfo | GeoPosition> {
    return runRequest(options ?? {}, 'debug');
  },

  /** There is no background position tracker: the call only notes that in the error log. */
  startTracking(_options?: GeoOptions): void {
    Errors.add('bgGeo is not initialized yet');
  },

  /** There is no background position tracker, so there is nothing to stop. */
  stopTracking(): void {},

  /**
   * Whether location is usable. Outside a device it is. On one, when it is not, the
   * user is guided: an alert to open the location settings when location is off, a
   * permission request or an alert when the app may not use it; the answer then says
   * not available. Fails with no value without the platform's diagnostics.
   */
  async checkLocationAvailability(): Promise<LocationAvailability> {
    const permissions = getPermissions();
    await permissions.ready();
    if (!permissions.isDevice) return { available: true, permissionStatus: null };
    if (!permissions.hasDiagnostics) throw undefined;
    if (await permissions.isLocationAvailable()) return { available: true, permissionStatus: null };

    const result: LocationAvailability = { available: false, permissionStatus: null };
    if (!(await GeoLocationService.checkLocationEnabled())) {
      guideToSettings('Location Service is not enabled');
      return result;
    }
    const status = await GeoLocationService.getLocationPermissionStatus();
    result.permissionStatus = status;
    switch (status) {
      case PermissionStatus.DENIED:
        if (platformName === 'android') {
          const answer = await GeoLocationService.requestLocationPermission();
          if (answer === PermissionStatus.GRANTED || answer === PermissionStatus.GRANTED_WHEN_IN_USE) {
            result.permissionGranted = true;
          }
        } else {
          guideToSettings('Location service permission Error');
        }
        return result;
      case PermissionStatus.DENIED_ALWAYS:
        guideToSettings('Location service permission Error');
        return result;
      case PermissionStatus.NOT_DETERMINED:
        await GeoLocationService.requestLocationPermission();
        return result;
      default:
        // Not requested (the platform asks at the first use), granted, or a status of
        // the platform's own: nothing to do.
        return result;
    }
  },

  /** Whether the location service is switched on. */
  checkLocationEnabled(): Promise<boolean> {
    return platformQuery(async (p) => (await p.isLocationEnabled()) === true);
  },

  getLocationPermissionStatus(): Promise<LocationPermissionStatus> {
    return platformQuery((p) => p.getLocationPermissionStatus());
  },

  requestLocationPermission(): Promise<LocationPermissionStatus> {
    return platformQuery((p) => p.requestLocationPermission());
  },

  /**
   * The great-circle distance in metres between two points given in degrees (numbers
   * or numeric texts), on a sphere of radius 6378137 m; the unknown distance when any
   * coordinate is missing (absent, empty, not a number, or the number 0).
   */
  getDirectDistance(lat1?: Coordinate, lng1?: Coordinate, lat2?: Coordinate, lng2?: Coordinate): number {
    const a1 = coordinate(lat1);
    const b1 = coordinate(lng1);
    const a2 = coordinate(lat2);
    const b2 = coordinate(lng2);
    if (a1 === undefined || b1 === undefined || a2 === undefined || b2 === undefined) return AppConstant.unknownDistance;
    return haversine(a1, b1, a2, b2);
  },

  /** `getDirectDistance` between two points given as records with `lat` and `lng`. */
  getDirectDistanceObj(p1?: { lat?: unknown; lng?: unknown } | null, p2?: { lat?: unknown; lng?: unknown } | null): number {
    return GeoLocationService.getDirectDistance(p1?.lat as Coordinate, p1?.lng as Coordinate, p2?.lat as Coordinate, p2?.lng as Coordinate);
  },

  /** The driving distance in metres from the distance-matrix service, or the unknown distance. Never fails. */
  async getActualDistance(lat1?: Coordinate, lng1?: Coordinate, lat2?: Coordinate, lng2?: Coordinate): Promise<number> {
    const unknown = AppConstant.unknownDistance;
    if ([lat1, lng1, lat2, lng2].some((c) => coordinate(c) === undefined)) return unknown;
    const key = await getMapsKey();
    if (!key) return unknown;
    try {
      const body = (await distanceMatrix({
        key,
        origins: `${String(lat1)},${String(lng1)}`,
        destinations: `${String(lat2)},${String(lng2)}`,
        mode: 'driving',
        departure_time: 'now',
        traffic_model: 'best_guess',
      })) as { status?: unknown; rows?: { elements?: { distance?: { value?: unknown } }[] }[] } | null;
      if (body?.status === 'OK') {
        const value = body.rows?.[0]?.elements?.[0]?.distance?.value;
        if (typeof value === 'number' && Number.isFinite(value)) return value;
      }
    } catch {
      // No distance to be had: the unknown distance.
    }
    return unknown;
  },

  /**
   * The address of a position from the reverse-geocoding service, with the given
   * coordinates when the place found has none; nothing when the position is missing,
   * no key is set, or the service gives no answer. Never fails.
   */
  async getLocFromPosition(lat?: Coordinate, lng?: Coordinate): Promise<Location | undefined> {
    if (coordinate(lat) === undefined || coordinate(lng) === undefined) return undefined;
    const key = await getMapsKey();
    if (!key) return undefined;
    try {
      // The key goes with the request: the geocoding service refuses a request without one.
      const body = (await reverseGeocode({ latlng: `${String(lat)},${String(lng)}`, key })) as {
        status?: unknown;
        results?: unknown[];
      } | null;
      if (body?.status !== 'OK') return undefined;
      const loc = GeoLocationService.getLocFromDetails(Array.isArray(body.results) ? body.results[0] : undefined);
      if (loc.lat === undefined || loc.lng === undefined) {
        loc.lat = lat as number | string;
        loc.lng = lng as number | string;
      }
      return loc;
    } catch {
      return undefined;
    }
  },

  /** A place of the maps place or geocoding service as a `Location`; an empty record without a place. */
  getLocFromDetails(place: unknown): Location {
    const loc: Location = {};
    if (!isPlainObject(place)) return loc;
    if (isGiven(place.name)) loc.name = String(place.name);
    if (isPlainObject(place.geometry)) {
      const location = place.geometry.location;
      if (isPlainObject(location)) {
        const lat = readCoordinate(location, 'lat');
        const lng = readCoordinate(location, 'lng');
        if (lat !== undefined) loc.lat = lat as number;
        if (lng !== undefined) loc.lng = lng as number;
      }
    }
    const phone = isGiven(place.international_phone_number) ? place.international_phone_number : place.formatted_phone_number;
    if (isGiven(phone)) loc.phoneNo = String(phone);
    if (Array.isArray(place.address_components)) {
      for (const component of place.address_components) {
        if (!isPlainObject(component) || !Array.isArray(component.types)) continue;
        const types = component.types as unknown[];
        const rule = ADDRESS_RULES.find(([names]) => names.some((n) => types.includes(n)));
        if (rule) loc[rule[1]] = component.long_name as string;
      }
    }
    return loc;
  },
};

/** Forgets the position source, the kept and start-up fixes, and ends running requests (tests only). */
export function resetGeoLocationService(): void {
  for (const end of [...running]) end();
  shared = undefined;
  source = undefined;
  platformName = '';
  kept = undefined;
  startupFallback = undefined;
  readSetting = defaultSettingsReader;
}
