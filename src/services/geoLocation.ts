// The position service: one request combines a fresh fix of a bounded position
// watch, the kept fix of this run (reused for up to an hour), and, when neither is
// there, an empty position at 0, 0 that carries the reason — or a failure when the
// caller requires a position.
//
// This is the least form the shell and the login need. Still to come with the device
// services: the Android fall-back provider (here it never has a fix), the location
// availability check with its alerts and permission request (here: available outside
// a device; on one, without the platform's permission diagnostics, the check fails
// with no value, as it does when those are missing), and the start-up fallback
// fix that stands in for a coordinate a watch fix lacks.
import { AppConstant } from '@/app/constants';
import { Errors } from '@/app/errors';
import { broadcast } from '@/app/events';
import { translate } from '@/app/i18n';
import { showMessage } from '@/app/messages';
import { OrvaneDataService } from '@/data';
import { getNativeLayer, getPositionSource, type PlatformFix, type PositionSource } from '@/platform/native';

/** The answer of a position request, shared by the whole app. */
export interface GeoPosition {
  lat: number;
  lng: number;
  info: Record<string, unknown>;
  /** Time of the fix (ms since the epoch); absent in the empty position. */
  timestamp?: number;
  /** True when the kept fix answers in place of a fresh one. */
  cached?: boolean;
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
  permissionStatus: string | null;
  permissionGranted?: boolean;
}

const DEFAULT_CACHE_DURATION = 3600000;
const DEFAULT_TIMEOUT = 6000;

type SettingsReader = () => Promise<GeoOptions | undefined>;
type AvailabilityCheck = () => Promise<LocationAvailability>;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface SettingsGroup {
  getByNameAndType?: (name: string, type?: string) => Promise<unknown>;
}

/** The setting through the settings repository once it has joined the data service; until then the defaults hold. */
const defaultSettingsReader: SettingsReader = async () => {
  const settings = (OrvaneDataService.Local as { Settings?: SettingsGroup }).Settings;
  const value = settings?.getByNameAndType ? await settings.getByNameAndType('geoLocation') : undefined;
  return isPlainObject(value) ? (value as GeoOptions) : undefined;
};
let readSetting: SettingsReader = defaultSettingsReader;

/** Outside a device location counts as usable; on one the check needs permission diagnostics, not built yet. */
const defaultAvailabilityCheck: AvailabilityCheck = async () => {
  if (getNativeLayer().isDevice) throw undefined;
  return { available: true, permissionStatus: null };
};
let checkAvailability: AvailabilityCheck = defaultAvailabilityCheck;

let source: PositionSource | undefined;
let platformName = '';
/** The last position any request obtained during this run. */
let kept: GeoPosition | undefined;

/** Installs the reader of the setting `geoLocation` (read afresh for every request). */
export function setGeoSettingsReader(reader: SettingsReader): void {
  readSetting = reader;
}

/** Installs the location availability check run before a required request fails. */
export function setLocationAvailabilityCheck(check: AvailabilityCheck): void {
  checkAvailability = check;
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

interface Resolved {
  silent: boolean;
  useLast: boolean;
  required: unknown;
  allowBypass: boolean;
  activity: boolean;
  cacheDuration: number;
  plugin: Record<string, unknown>;
  timeout: number;
}

function resolveOptions(setting: GeoOptions | undefined, options: GeoOptions): Resolved {
  const merged = layer(isPlainObject(setting) ? setting : {}, options) as GeoOptions;
  const plugin: Record<string, unknown> = isPlainObject(merged.plugin) ? { ...merged.plugin } : {};
  const timeout = wholeNumber(plugin.timeout, DEFAULT_TIMEOUT);
  plugin.timeout = timeout;
  plugin.enableHighAccuracy = true;
  return {
    useLast: !!merged.useLast,
    silent: !!merged.silent || !!merged.useLast,
    required: merged.required,
    allowBypass: !!merged.allowBypass,
    activity: !!merged.activity,
    cacheDuration: wholeNumber(merged.cacheDuration, DEFAULT_CACHE_DURATION),
    plugin,
    timeout,
  };
}

/** A plain, writable copy of the platform's fix. */
function copyFix(fix: PlatformFix): { coords: Record<string, unknown>; timestamp: number } {
  return { coords: { ...fix.coords }, timestamp: fix.timestamp };
}

function errorMessage(err: unknown): string | undefined {
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

export const AdvanceGeoLocationService = {
  /** Starts the Android fall-back provider early. None is part of the build yet, so there is nothing to start. */
  init(): void {
    void AdvanceGeoLocationService.getAdvanceCurrentPosition();
  },
  /** The fall-back provider's next fix; none is part of the build yet, so it answers nothing. */
  async getAdvanceCurrentPosition(): Promise<Record<string, unknown> | undefined> {
    return undefined;
  },
};

export const GeoLocationService = {
  /** Takes the platform's position source and notes the platform's name. Must run before any request. */
  init(): void {
    source = getPositionSource();
    platformName = getNativeLayer().platformName();
    void AdvanceGeoLocationService.getAdvanceCurrentPosition();
  },

  /** The platform's name in lower case, once `init` has run. */
  get platformName(): string {
    return platformName;
  },

  /**
   * One position request. Resolves a fresh fix, else the kept fix of the last hour
   * (marked `cached`), else the empty position — or rejects with "Location service is
   * not available" when a position is required. Rejects at once, with no value, before
   * `init`. A fix that comes after the caller was answered is broadcast as
   * `app.dataUpdated.trackings`.
   */
  getCurrentPosition(options: GeoOptions = {}): Promise<GeoPosition | undefined> {
    const positions = source;
    if (!positions) {
      Errors.add('geo is not initialized yet');
      return Promise.reject();
    }
    return new Promise<GeoPosition | undefined>((resolve, reject) => {
      let settled = false;
      let notify = false;
      let watching = false;
      let watchId: Promise<string> | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let opts: Resolved = resolveOptions(undefined, options);

      const stopWatch = () => {
        if (!watching) return;
        watching = false;
        void watchId?.then((id) => positions.clearWatch(id)).catch(() => {});
      };

      const finish = (fix: GeoPosition | undefined, cause?: unknown) => {
        if (settled) {
          if (fix && notify) broadcast('app.dataUpdated.trackings', fix);
          return;
        }
        settled = true;
        if (fix) {
          resolve(fix);
        } else if (kept) {
          kept.cached = true;
          resolve(kept);
        } else {
          const text = translate('Location service is not available');
          if (cause !== undefined) Errors.add([text, cause]);
          const empty = (extra: Record<string, unknown> = {}): GeoPosition => ({
            lat: 0,
            lng: 0,
            info: { errMsg: text, ...(cause !== undefined ? { err: cause } : {}), locationRequired: opts.required, ...extra },
          });
          if (opts.required) {
            checkAvailability().then(
              (permission) => {
                if (permission.available && opts.allowBypass) resolve(empty({ permission }));
                else reject(text);
              },
              (failure) => reject(failure),
            );
          } else {
            resolve(empty());
          }
        }
        if (!opts.silent) broadcast('app.ready');
      };

      // No fall-back provider fix is to be had yet (see AdvanceGeoLocationService).
      const askFallback = () => {
        void AdvanceGeoLocationService.getAdvanceCurrentPosition().then((fallback) => {
          if (!fallback) {
            finish(undefined, translate('Timeout reached when getting location'));
            return;
          }
          const lat = Number(fallback.latitude);
          const lng = Number(fallback.longitude);
          kept = { lat, lng, info: {}, timestamp: Date.now() };
          finish({ ...fallback, lat, lng, info: {}, cached: false });
        });
      };

      const onFix = (fix: PlatformFix) => {
        if (!watching) return;
        const plain = copyFix(fix);
        const lat = plain.coords.latitude as number;
        const lng = plain.coords.longitude as number;
        kept = { lat, lng, info: copyFix(fix), timestamp: plain.timestamp };
        finish(kept);
      };

      const onError = (err: unknown) => {
        if (!watching) return;
        stopWatch();
        clearTimeout(timer);
        if (errorMessage(err) === 'Timeout expired') askFallback();
        else finish(undefined, err);
      };

      void (async () => {
        let setting: GeoOptions | undefined;
        try {
          setting = await readSetting();
        } catch (err) {
          finish(undefined, err);
          return;
        }
        opts = resolveOptions(setting, options);
        if (kept && Date.now() - (kept.timestamp ?? 0) > opts.cacheDuration) kept = undefined;
        if (!opts.silent) broadcast('app.loading', translate('Getting Location'));

        watching = true;
        watchId = positions.watchPosition(opts.plugin, onFix, onError);
        watchId.catch((err) => onError(err));
        // The timer alone ends a watch that keeps reporting fixes, and then asks the
        // fall-back provider, also when the request was answered long before.
        timer = setTimeout(() => {
          stopWatch();
          askFallback();
        }, opts.timeout);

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
  },

  /** There is no background position tracker, so there is nothing to stop. */
  stopTracking(): void {},

  /**
   * The great-circle distance in metres between two points given in degrees, on a
   * sphere of radius 6378137 m; the unknown distance when any coordinate is 0 or absent.
   */
  getDirectDistance(lat1?: number | null, lng1?: number | null, lat2?: number | null, lng2?: number | null): number {
    const coords = [lat1, lng1, lat2, lng2];
    if (coords.some((c) => !c || !Number.isFinite(c))) return AppConstant.unknownDistance;
    const [a1, b1, a2, b2] = coords.map((c) => ((c as number) * Math.PI) / 180) as [number, number, number, number];
    const h = Math.sin((a2 - a1) / 2) ** 2 + Math.cos(a1) * Math.cos(a2) * Math.sin((b2 - b1) / 2) ** 2;
    return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)));
  },
};

/** Forgets the position source and the kept fix (tests only). */
export function resetGeoLocationService(): void {
  source = undefined;
  platformName = '';
  kept = undefined;
  readSetting = defaultSettingsReader;
  checkAvailability = defaultAvailabilityCheck;
}
