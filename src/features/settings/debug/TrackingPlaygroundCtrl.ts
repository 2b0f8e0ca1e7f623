// The tracking playground (`tracking-playground`): the stored settings of single
// position requests and of background tracking as editable JSON text, a position
// taken with the edited settings and recorded as a tracking of type "playground",
// and background tracking started and stopped with the edited settings. Edits live on
// the screen only. Open only to users with the right `UI_Playground_Tracking`; none
// of its texts pass through the catalogue. The phone's screen is kept awake from each
// entry, whether or not it tracks, until a route change starts.
import { reactive } from 'vue';
import { onRouteChangeStart } from '@/app/routeParams';
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { getWakeLock, type WakeLockAdapter } from '@/platform/wakeLock';
import { GeoLocationService, type GeoOptions, type GeoPosition } from '@/services/geoLocation';

export const PLAYGROUND_RIGHT = 'UI_Playground_Tracking';

export const PlaygroundTexts = {
  title: 'TRACKING PLAYGROUND',
  geoConfig: 'Geolocation Plugin Config',
  getLocation: 'Get Current Location',
  trackingConfig: 'Tracking Plugin Config',
  reset: 'Reset',
  start: 'Start',
  stop: 'Stop',
  resetDone: 'Tracking Config Reset!',
  started: 'Tracking Started!',
  stopped: 'Tracking Stopped!',
  refused: 'You are not allowed to use this screen',
} as const;

export interface PlaygroundDeps {
  /** Whether the signed-in user has the right. */
  allowed(): Promise<boolean>;
  readSetting(name: 'geoLocation' | 'bgGeoLocation'): Promise<unknown>;
  getCurrentPosition(options: GeoOptions): Promise<GeoPosition | undefined>;
  writeTracking(doc: Record<string, unknown>): Promise<unknown>;
  startTracking(options: GeoOptions): void;
  stopTracking(): void;
  wakeLock(): WakeLockAdapter;
  /** Calls `fn` when the next route change starts; answers the function that stops it. */
  onRouteChangeStart(fn: () => void): () => void;
}

const defaultDeps = (): PlaygroundDeps => ({
  async allowed() {
    const user = await OrvaneDataService.getAppUser().catch(() => undefined);
    return typeof user?.hasRights === 'function' && user.hasRights(PLAYGROUND_RIGHT);
  },
  readSetting: (name) => OrvaneDataService.Local.Settings.getByNameAndType(name),
  getCurrentPosition: (options) => GeoLocationService.getCurrentPosition(options),
  writeTracking: (doc) => OrvaneDataService.Local.Trackings.update(doc),
  startTracking: (options) => GeoLocationService.startTracking(options),
  stopTracking: () => GeoLocationService.stopTracking(),
  wakeLock: getWakeLock,
  onRouteChangeStart,
});

/** The JSON text of a stored setting; empty when none is stored. */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** The edited text as options, or nothing when it is no JSON object. */
function parsed(text: string): GeoOptions | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as GeoOptions) : undefined;
  } catch {
    return undefined;
  }
}

export function createTrackingPlaygroundCtrl(deps: PlaygroundDeps = defaultDeps()) {
  const state = reactive({ status: 'loading' as 'loading' | 'ready' | 'refused', geoLocation: '', bgGeoLocation: '' });

  const read = async (name: 'geoLocation' | 'bgGeoLocation') => asText(await deps.readSetting(name).catch(() => undefined));
  let stopWatch: (() => void) | undefined;

  /** The screen kept awake until the next route change starts. */
  function keepAwake(): void {
    void deps
      .wakeLock()
      .keepAwake()
      .catch(() => undefined);
    stopWatch?.();
    stopWatch = deps.onRouteChangeStart(() => {
      stopWatch?.();
      stopWatch = undefined;
      void deps
        .wakeLock()
        .allowSleep()
        .catch(() => undefined);
    });
  }

  return {
    state,

    /** Every entry: the screen kept awake, the right checked, both boxes read from the settings again. */
    async enter(): Promise<void> {
      keepAwake();
      if (!(await deps.allowed().catch(() => false))) {
        state.status = 'refused';
        return;
      }
      const [geo, bg] = await Promise.all([read('geoLocation'), read('bgGeoLocation')]);
      Object.assign(state, { status: 'ready', geoLocation: geo, bgGeoLocation: bg });
    },

    async getCurrentLocation(): Promise<void> {
      if (state.status !== 'ready') return;
      const options = parsed(state.geoLocation);
      if (!options) return;
      const position = await deps.getCurrentPosition(options).catch(() => undefined);
      if (!position) return;
      await deps.writeTracking({ type: 'playground', lat: position.lat, lng: position.lng, info: position.info }).catch(() => undefined);
    },

    async resetTrackingConfig(): Promise<void> {
      if (state.status !== 'ready') return;
      state.bgGeoLocation = await read('bgGeoLocation');
      showMessage(PlaygroundTexts.resetDone);
    },

    startTracking(): void {
      if (state.status !== 'ready') return;
      const options = parsed(state.bgGeoLocation);
      if (!options) return;
      deps.startTracking(options);
      showMessage(PlaygroundTexts.started);
    },

    stopTracking(): void {
      if (state.status !== 'ready') return;
      deps.stopTracking();
      showMessage(PlaygroundTexts.stopped);
    },
  };
}
