// The diagnostics screen (`debug`): counts the attachments whose file still waits for
// upload and uploads them, tests the position service, probes the server and signs
// the user in again with a newly typed password.
//
// The uploads go through the synchronisation's own queue of file uploads (with the
// user's token, to an encoded address), so a file the synchronisation is sending is
// not sent a second time; an answer without a stored copy counts as a failure.
import { reactive } from 'vue';
import { getNetworkConnection, getTimestamp } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { root } from '@/core/root';
import { broadcast } from '@/core/events';
import { OrvaneDataService } from '@/data';
import { Cache, getAuthData, type AuthData } from '@/data/core';
import { uploadFiles, type UploadOutcome } from '@/data/remote/images';
import type { ImageRecord } from '@/data/shape/image';
import { getDevice } from '@/platform/device';
import { GeoLocationService, type GeoPosition, type GeoPositionDebugInfo } from '@/services/geoLocation';

export const DebugTexts = {
  title: 'DEBUG',
  uploadStatus: 'Background Image Upload Status',
  unsynced: 'Number of Un-sync Image:',
  succeeded: 'Number of Successful Uploaded Image:',
  failed: 'Number of Failed Uploaded Image:',
  syncImages: 'Sync Images',
  testLocation: 'Test Get Location Now',
  unreachable: 'Unable to reach the server',
  reauth: 'Re-authenticate',
  currentLocation: 'Current Location',
  cachedLocation: 'Cached Location',
  latitude: 'Latitude',
  longitude: 'Longitude',
  accuracy: 'Accuracy',
  timestamp: 'Timestamp',
  advanceLatitude: 'Advance Latitude',
  advanceLongitude: 'Advance Longitude',
  locationUsed: 'Location Used',
  openMap: 'Open Map',
  noGps: 'Cant detect your GPS signal or GPS signal is very weak. Please try again.',
} as const;

/** Shown as it stands, in every language. */
export const AUTH_SUCCESS = 'Authentication successful';

/** The maps web search opened for a position (a build setting). */
export const mapsSearchUrl = ((import.meta.env.VITE_MAPS_SEARCH_URL as string | undefined) ?? '').trim() || 'https://www.google.com/maps/search/';

export interface DebugDeps {
  getUnsyncImages(): Promise<ImageRecord[]>;
  isOnline(): boolean;
  getAuthData(): Promise<AuthData | undefined>;
  upload(list: readonly ImageRecord[], authData: AuthData | undefined): Promise<(UploadOutcome | undefined)[]>;
  probe(): Promise<unknown>;
  auth(userName: string, password: string): Promise<unknown>;
  askPassword(): Promise<string>;
  position(): Promise<GeoPositionDebugInfo | GeoPosition>;
  openUrl(url: string): void;
  /** Sets `lastUpdOn` of the images' table history to now, keeping its other fields. */
  touchImagesHistory(): Promise<void>;
}

const defaultDeps = (): DebugDeps => ({
  getUnsyncImages: () => OrvaneDataService.Local.Images.getUnsyncImages(),
  isOnline: () => !!getNetworkConnection(),
  getAuthData: () => getAuthData(),
  upload: uploadFiles,
  probe: () => OrvaneDataService.Remote.Mgmt.getRoles(),
  auth: (userName, password) => OrvaneDataService.auth(userName, password),
  askPassword: async () => (await import('./loginDialog')).LoginService.showDialog(),
  position: () => GeoLocationService.getPositionForDebug({ required: true, useLast: false }),
  openUrl: (url) => getDevice().openExternalUrl(url),
  async touchImagesHistory() {
    const history = (await Cache.get<Record<string, unknown> | null>('tableHistory_images')) ?? {};
    void Cache.set('tableHistory_images', { ...history, lastUpdOn: getTimestamp() }).catch(() => undefined);
  },
});

export interface DebugState {
  unsyncimg: number;
  successimg: number;
  failedimg: number;
  loading: boolean;
  isConnected: boolean | undefined;
  showLocation: boolean;
  tracking: Partial<GeoPositionDebugInfo> | undefined;
}

/** Two decimals and " meter", or "N/A" without an accuracy. */
export function accuracyText(info: unknown): string {
  const coords = info && typeof info === 'object' ? (info as { coords?: { accuracy?: unknown } }).coords : undefined;
  const accuracy = coords?.accuracy;
  return typeof accuracy === 'number' ? accuracy.toFixed(2) + ' meter' : 'N/A';
}

/** A time as "dd/MM/yyyy HH:mm:a"; a value that is no time unchanged. */
export function timeText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value === undefined || value === null ? '' : String(value);
  const d = new Date(value);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

export function createDebugCtrl(deps: DebugDeps = defaultDeps()) {
  const state = reactive<DebugState>({
    unsyncimg: 0,
    successimg: 0,
    failedimg: 0,
    loading: true,
    isConnected: undefined,
    showLocation: false,
    tracking: undefined,
  });

  /** Counts the waiting attachments and uploads them; the counts add up over the visit. */
  async function getUnsyncImg(): Promise<void> {
    let waiting: ImageRecord[];
    try {
      waiting = await deps.getUnsyncImages();
    } catch {
      state.loading = false;
      return;
    }
    state.unsyncimg = waiting.length;
    if (waiting.length === 0 || !deps.isOnline()) {
      state.loading = false;
      return;
    }
    let authData: AuthData | undefined;
    try {
      authData = await deps.getAuthData();
    } catch {
      // Without access data no upload is tried: none counts either way.
      state.loading = false;
      return;
    }
    const outcomes = await deps.upload(waiting, authData).catch(() => waiting.map((): UploadOutcome => ({ kind: 'failed', error: undefined })));
    for (const o of outcomes) {
      if (o?.kind === 'uploaded') state.successimg += 1;
      else if (o) state.failedimg += 1;
    }
    // A failed read of the history has been reported by the cache.
    await deps.touchImagesHistory().catch(() => undefined);
    state.loading = false;
  }

  async function probe(): Promise<void> {
    try {
      await deps.probe();
      state.isConnected = true;
      root.isConnected = true;
    } catch {
      state.isConnected = false;
    }
  }

  return {
    state,
    getUnsyncImg,

    /** Every entry starts afresh: the counts at zero, the first run and the server probe together. */
    enter(): Promise<void> {
      Object.assign(state, { unsyncimg: 0, successimg: 0, failedimg: 0, loading: true, isConnected: undefined, showLocation: false, tracking: undefined });
      return Promise.all([getUnsyncImg(), probe()]).then(() => undefined);
    },

    /** Sync Images: refused while a run is under way. */
    async syncImage(): Promise<void> {
      if (state.loading) return;
      state.loading = true;
      await getUnsyncImg();
    },

    async getLocation(): Promise<void> {
      try {
        const answer = await deps.position();
        state.tracking = answer as Partial<GeoPositionDebugInfo>;
        state.showLocation = true;
      } catch (err) {
        broadcast('app.ready');
        showError(t(DebugTexts.noGps), { details: err });
      }
    },

    showMap(lat: unknown, lng: unknown): void {
      const usable = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '' && v !== 'N/A');
      if (!usable(lat) || !usable(lng)) return;
      const query = new URLSearchParams({ api: '1', query: `${String(lat)},${String(lng)}` });
      deps.openUrl(`${mapsSearchUrl}?${query.toString()}`);
    },

    async auth(): Promise<void> {
      let password: string;
      try {
        password = await deps.askPassword();
      } catch {
        return;
      }
      let authData: AuthData | undefined;
      try {
        authData = await deps.getAuthData();
      } catch {
        return;
      }
      try {
        await deps.auth(String(authData?.userName ?? ''), password);
      } catch {
        // reported by the sign-in itself
        return;
      }
      state.isConnected = true;
      showMessage(AUTH_SUCCESS);
      await getUnsyncImg();
    },
  };
}

export type DebugCtrl = ReturnType<typeof createDebugCtrl>;
