// Helpers that reach the device, the page or the data service: the network test,
// maps, system settings, the orientation lock, the maps script and the server's tag
// list. The data service fills in what comes from it (`setHelperServices`), since it
// sits above these helpers and itself uses them.
import { getNetwork } from '@/platform/network';
import { getDevice } from '@/platform/device';
import { encodeParams } from '@/platform/http';
import type { LocationLike } from './format';

export interface HelperServices {
  /** The stored value of a setting by name (the settings repository's `getByNameAndType` without a type). */
  getSetting?: (name: string) => Promise<unknown>;
  /** The server's customer tag list (`getTags` of the data service's `Remote`). */
  getTags?: () => Promise<unknown[]>;
}

const services: HelperServices = {};

/** Gives the helpers what they need of the data service; fields not given stay as they were. */
export function setHelperServices(next: HelperServices): void {
  Object.assign(services, next);
}

/** The connection type while online (a device's reported type; "WIFI" in a browser), nothing when offline. */
export function getNetworkConnection(): string | undefined {
  const s = getNetwork().current();
  if (!s.connected || !s.connectionType || s.connectionType === 'none') return undefined;
  return s.connectionType;
}

// Build settings: where the maps script and the maps web page are, and the key used
// when the tenant has no `googleRoadMapAPIKey` setting. No key lives in the code.
const env = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string) => {
  const v = env[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
};
export const mapsConfig = {
  scriptUrl: setting('VITE_MAPS_SCRIPT_URL', 'https://maps.googleapis.com/maps/api/js'),
  /** Empty when the build names no maps web page: the app then shows places on its own map. */
  webUrl: setting('VITE_MAPS_WEB_URL', ''),
  defaultKey: setting('VITE_MAPS_API_KEY', ''),
};

function hasCoordinates(loc: LocationLike): boolean {
  return Boolean(Number(loc.lat)) && Boolean(Number(loc.lng));
}

/** The address text of a location without coordinates. */
export function mapAddressText(loc: LocationLike): string {
  if (loc.name) return String(loc.name);
  if (loc.address1 && loc.address2) return `${loc.address1} ${loc.address2}`;
  let text = '';
  for (const part of [loc.address1, loc.address2, loc.area, loc.town, loc.state, loc.postcode]) {
    if (part !== undefined && part !== null && part !== '') text += ' ' + String(part);
  }
  return text;
}

export interface OpenMapOptions {
  /** The maps web page; the build's by default. */
  webUrl?: string;
  /** Shows the place on the app's own map, used when there is no maps web page. */
  inApp?: (place: { lat: number; lng: number } | string) => Promise<void>;
}

/**
 * Opens navigation to the location in a navigator app; else the maps web page in the
 * system browser when the build names one; else the app's own map.
 */
export async function openMap(location?: LocationLike | null, options: OpenMapOptions = {}): Promise<void> {
  if (!location) return;
  const device = getDevice();
  const point = hasCoordinates(location) ? { lat: Number(location.lat), lng: Number(location.lng) } : undefined;
  const address = point ? '' : mapAddressText(location);
  try {
    if (await device.canNavigate()) {
      await device.navigate(point ?? address);
      return;
    }
  } catch {
    // no navigator after all: the web page below
  }
  const base = options.webUrl ?? mapsConfig.webUrl;
  if (!base) {
    await options.inApp?.(point ?? address);
    return;
  }
  const q = point ? `${point.lat},${point.lng}` : address;
  device.openExternalUrl(`${base}${base.includes('?') ? '&' : '?'}${encodeParams({ q })}`);
}

/** On a device with the settings facility: the location settings (Android, "location") or the app's settings page. */
export function openNativeSettings(name?: string): void {
  const device = getDevice();
  if (!device.isNative() || !device.canOpenSettings()) return;
  device.openSettings(device.platform() === 'android' && name === 'location' ? 'location' : 'app');
}

/** On a device: unlocks the orientation, or locks it to portrait (landscape with the flag). */
export function lockOrientation(landscape?: boolean, unlock?: boolean): void {
  const device = getDevice();
  if (!device.isNative()) return;
  if (unlock) device.unlockOrientation();
  else device.lockOrientation(landscape ? 'landscape' : 'portrait');
}

/** How long after its request the maps script is added, in ms. */
export const ROAD_MAP_DELAY_MS = 900;
const MAPS_SCRIPT_ID = 'orvane-maps-script';
let roadMapLoaded = false;

/**
 * After 900 ms, adds the maps script to the page with the tenant's key (the setting
 * `googleRoadMapAPIKey`) or the build's key. The script is added once: the maps library
 * breaks when it is loaded twice, and the shell asks for it at start and after each
 * login. Without any key nothing is added, and a later call tries again.
 */
export function getRoadMap(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      void loadRoadMap().finally(resolve);
    }, ROAD_MAP_DELAY_MS);
  });
}

async function loadRoadMap(): Promise<void> {
  if (roadMapLoaded || typeof document === 'undefined') return;
  if (document.getElementById(MAPS_SCRIPT_ID)) {
    roadMapLoaded = true;
    return;
  }
  let key: unknown;
  try {
    key = services.getSetting ? await services.getSetting('googleRoadMapAPIKey') : undefined;
  } catch {
    key = undefined;
  }
  const useKey = typeof key === 'string' && key.trim() !== '' ? key.trim() : mapsConfig.defaultKey;
  if (!useKey || roadMapLoaded || document.getElementById(MAPS_SCRIPT_ID)) return;
  const script = document.createElement('script');
  script.id = MAPS_SCRIPT_ID;
  script.async = true;
  script.src = `${mapsConfig.scriptUrl}?${encodeParams({ key: useKey, libraries: 'places', v: '3.53' })}`;
  document.head.appendChild(script);
  roadMapLoaded = true;
}

/** Forgets that the maps script was added (tests). */
export function resetRoadMap(): void {
  roadMapLoaded = false;
  if (typeof document !== 'undefined') document.getElementById(MAPS_SCRIPT_ID)?.remove();
}

/** The server's customer tag list; fails with the call's error. */
export async function getRemoteTags(): Promise<unknown[]> {
  if (!services.getTags) throw new Error('The tag list is not available yet');
  return services.getTags();
}
