// The device's permission diagnostics for the camera, the photo library and the shared
// storage, and the facts the platform rules need (platform name and system version).
// On a device they run on Capacitor's camera and file system plugins; in a browser
// there are no diagnostics and every question fails without a reason. Statuses use the
// names of the location diagnostics (permissions.ts). Tests use
// `createMemoryMediaPermissions()`.
import { Capacitor } from '@capacitor/core';
import { getAppLayer } from './app';
import { isNativePlatform } from './capacitor';
import { diagnosticsGuard, memoryQuestions, PermissionStatus, toPermissionStatus, type LocationPermissionStatus, type PluginState } from './permissions';
import { layerSlot } from './layerSlot';

/** An authorization status as the device reports it; other values a platform reports pass through. */
export type MediaPermissionStatus = LocationPermissionStatus | (string & {});

export { PermissionStatus };

export interface DeviceFacts {
  /** Lower case: "android", "ios", "web". */
  platform: string;
  /** As the device reports it: "5.1.1", "10", "13.4". */
  osVersion: string;
}

export interface MediaPermissionsLayer {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  /** The platform and system version; empty texts until the device layer knows them. */
  deviceFacts(): Promise<DeviceFacts>;
  /** The device has a permission diagnostics layer (never in a browser). */
  readonly hasDiagnostics: boolean;
  /** A camera is present and the app may use it. */
  isCameraAvailable(): Promise<boolean>;
  isCameraPresent(): Promise<boolean>;
  getCameraAuthorizationStatus(): Promise<MediaPermissionStatus>;
  /** Asks the user; answers the status afterwards. */
  requestCameraAuthorization(): Promise<MediaPermissionStatus>;
  getPhotosAuthorizationStatus(): Promise<MediaPermissionStatus>;
  getStorageAuthorizationStatus(): Promise<MediaPermissionStatus>;
  requestStorageAuthorization(): Promise<MediaPermissionStatus>;
}

// ---- Capacitor ---------------------------------------------------------------

/** Capacitor's states, where a limited photo library counts as granted. */
function toStatus(state: PluginState | 'limited' | undefined): MediaPermissionStatus {
  return state === 'limited' ? PermissionStatus.GRANTED : toPermissionStatus(state);
}

function createCapacitorMediaPermissions(): MediaPermissionsLayer {
  const present = () => isNativePlatform() && Capacitor.isPluginAvailable('Camera');
  const need = diagnosticsGuard(present);
  // The modules, not the plugins: a promise must never resolve to a Capacitor plugin itself (it answers `then`).
  const camera = () => import('@capacitor/camera');
  const filesystem = () => import('@capacitor/filesystem');
  let facts: DeviceFacts | undefined;
  return {
    ready: () => getAppLayer().ready(),
    get hasDiagnostics() {
      return present();
    },
    async deviceFacts() {
      if (facts) return facts;
      try {
        const { Device } = await import('@capacitor/device');
        const info = await Device.getInfo();
        facts = { platform: String(info.platform ?? '').toLowerCase(), osVersion: String(info.osVersion ?? '') };
        return facts;
      } catch {
        return { platform: '', osVersion: '' };
      }
    },
    async isCameraAvailable() {
      need();
      return (await (await camera()).Camera.checkPermissions()).camera === 'granted';
    },
    async isCameraPresent() {
      need();
      // The camera plugin is only installed where a camera can be opened.
      return true;
    },
    async getCameraAuthorizationStatus() {
      need();
      return toStatus((await (await camera()).Camera.checkPermissions()).camera);
    },
    async requestCameraAuthorization() {
      need();
      return toStatus((await (await camera()).Camera.requestPermissions({ permissions: ['camera'] })).camera);
    },
    async getPhotosAuthorizationStatus() {
      need();
      return toStatus((await (await camera()).Camera.checkPermissions()).photos);
    },
    async getStorageAuthorizationStatus() {
      need();
      return toStatus((await (await filesystem()).Filesystem.checkPermissions()).publicStorage);
    },
    async requestStorageAuthorization() {
      need();
      return toStatus((await (await filesystem()).Filesystem.requestPermissions()).publicStorage);
    },
  };
}

// ---- in memory (tests) -------------------------------------------------------

type Query = 'available' | 'present' | 'cameraStatus' | 'cameraRequest' | 'photosStatus' | 'storageStatus' | 'storageRequest';

export interface MemoryMediaPermissions extends MediaPermissionsLayer {
  hasDiagnostics: boolean;
  facts: DeviceFacts;
  cameraPresent: boolean;
  cameraStatus: MediaPermissionStatus;
  /** The status a camera request leads to (the user's answer). */
  cameraAnswer: MediaPermissionStatus;
  photosStatus: MediaPermissionStatus;
  storageStatus: MediaPermissionStatus;
  storageAnswer: MediaPermissionStatus;
  /** Makes the named query fail with this error. */
  failures: Partial<Record<Query, unknown>>;
  /** The queries asked, in order. */
  readonly asked: Query[];
  /** Whether the ready signal has been waited for before the first question. */
  readyBeforeFirst: boolean | undefined;
}

export function createMemoryMediaPermissions(init: Partial<Omit<MemoryMediaPermissions, 'asked'>> = {}): MemoryMediaPermissions {
  const asked: Query[] = [];
  let readied = false;
  const layer: MemoryMediaPermissions = {
    hasDiagnostics: true,
    facts: { platform: 'android', osVersion: '13' },
    cameraPresent: true,
    cameraStatus: PermissionStatus.GRANTED,
    cameraAnswer: PermissionStatus.GRANTED,
    photosStatus: PermissionStatus.GRANTED,
    storageStatus: PermissionStatus.GRANTED,
    storageAnswer: PermissionStatus.GRANTED,
    failures: {},
    readyBeforeFirst: undefined,
    ...init,
    asked,
    async ready() {
      readied = true;
    },
    async deviceFacts() {
      return layer.facts;
    },
  } as MemoryMediaPermissions;
  const question = memoryQuestions(layer, asked);
  const ask = <T>(q: Query, answer: () => T): Promise<T> => {
    if (layer.readyBeforeFirst === undefined) layer.readyBeforeFirst = readied;
    return question(q, answer);
  };
  const granted = (s: MediaPermissionStatus) => s === PermissionStatus.GRANTED || s === PermissionStatus.GRANTED_WHEN_IN_USE;
  layer.isCameraAvailable = () => ask('available', () => layer.cameraPresent && granted(layer.cameraStatus));
  layer.isCameraPresent = () => ask('present', () => layer.cameraPresent);
  layer.getCameraAuthorizationStatus = () => ask('cameraStatus', () => layer.cameraStatus);
  layer.requestCameraAuthorization = () => ask('cameraRequest', () => (layer.cameraStatus = layer.cameraAnswer));
  layer.getPhotosAuthorizationStatus = () => ask('photosStatus', () => layer.photosStatus);
  layer.getStorageAuthorizationStatus = () => ask('storageStatus', () => layer.storageStatus);
  layer.requestStorageAuthorization = () => ask('storageRequest', () => (layer.storageStatus = layer.storageAnswer));
  return layer;
}

/** `setMediaPermissions`: replaces the layer (tests use the in-memory one). */
export const { get: getMediaPermissions, set: setMediaPermissions } = layerSlot<MediaPermissionsLayer>(createCapacitorMediaPermissions);
