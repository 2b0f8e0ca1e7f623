// The phone's own facilities that the shell sets up once: keyboard, status bar,
// splash screen, orientation lock, the local-notification event hold, the position
// source and the Android fall-back position provider, and whether push messaging or
// crash reporting are part of the build.
//
// Each facility is reached through the native bridge by name and used only when the
// native side carries it; in a browser (or a build without it) every call is a no-op
// with the same call shape, so the shell's set-up runs unchanged everywhere.
import { Geolocation } from '@capacitor/geolocation';
import { getPlatformName, isNativePlatform, isPluginAvailable } from './capacitor';
import { getDevice, nativePlugin } from './device';

// --- what the shell asks of the native facilities ---------------------------------

export interface NativeLayer {
  /** True on a phone, false in a browser. */
  readonly isDevice: boolean;
  /** The platform's name in lower case ("android", "ios", "web"). */
  platformName(): string;
  keyboard: {
    setAccessoryBarVisible(visible: boolean): Promise<void>;
    /** Switches the keyboard's own scrolling of the page on or off. */
    setPageScroll(enabled: boolean): Promise<void>;
  };
  statusBar: {
    hide(): Promise<void>;
    /** Black bar laid over the web view. */
    setBlackTranslucent(): Promise<void>;
  };
  splashScreen: { hide(): Promise<void> };
  orientation: {
    lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  };
  localNotifications: {
    /** Keeps notification events back until `releaseEvents`. */
    holdEvents(): void;
    /** Delivers the held-back events and stops holding them. */
    releaseEvents(): void;
    /** Whether this run of the app was started by a tap on a local notification. */
    launchedByNotification(): Promise<boolean>;
  };
  /** Push messaging is part of the build. */
  readonly hasPush: boolean;
  /** Crash reporting is part of the build; `setUser` identifies the signed-in user in its reports. */
  crashReporting: {
    readonly present: boolean;
    setUser(user: { id: string; name: string; email: string; device: string }): Promise<void>;
  };
}

type AnyPlugin = Record<string, (options?: unknown) => Promise<unknown>>;

async function call(plugin: AnyPlugin | undefined, method: string, options?: unknown): Promise<void> {
  const fn = plugin?.[method];
  if (fn) await fn.call(plugin, options);
}

/** Keyboard and orientation go through the device layer, which owns those plugins. */
function createCapacitorNativeLayer(): NativeLayer {
  const statusBar = nativePlugin<AnyPlugin>('StatusBar');
  const splash = nativePlugin<AnyPlugin>('SplashScreen');
  return {
    isDevice: isNativePlatform(),
    platformName: () => getPlatformName().toLowerCase(),
    keyboard: {
      setAccessoryBarVisible: async (visible) => getDevice().keyboard.setAccessoryBarVisible(visible),
      setPageScroll: async (enabled) => getDevice().keyboard.setScrollDisabled(!enabled),
    },
    statusBar: {
      hide: () => call(statusBar, 'hide'),
      async setBlackTranslucent() {
        await call(statusBar, 'setStyle', { style: 'DARK' });
        await call(statusBar, 'setBackgroundColor', { color: '#000000' });
        await call(statusBar, 'setOverlaysWebView', { overlay: true });
      },
    },
    splashScreen: { hide: () => call(splash, 'hide') },
    orientation: {
      lock: async (orientation) => getDevice().lockOrientation(orientation),
    },
    // The local-notification adapter holds and releases its own events (localNotifications.ts);
    // no crash-reporting plugin is part of the build.
    localNotifications: {
      holdEvents() {},
      releaseEvents() {},
      launchedByNotification: async () => false,
    },
    get hasPush() {
      return isNativePlatform() && isPluginAvailable('PushNotifications');
    },
    crashReporting: { present: false, setUser: async () => {} },
  };
}

/** A native layer for tests that records every call in order. */
export interface RecordingNativeLayer extends NativeLayer {
  readonly calls: string[];
}

export function createRecordingNativeLayer(
  options: {
    isDevice?: boolean;
    platform?: string;
    launchedByNotification?: boolean;
    hasPush?: boolean;
    crashReporting?: boolean;
  } = {},
): RecordingNativeLayer {
  const calls: string[] = [];
  const rec = (name: string) => async () => {
    calls.push(name);
  };
  return {
    calls,
    isDevice: options.isDevice ?? false,
    platformName: () => (options.platform ?? 'web').toLowerCase(),
    keyboard: {
      setAccessoryBarVisible: async (v) => void calls.push(`keyboard.accessoryBar:${v}`),
      setPageScroll: async (v) => void calls.push(`keyboard.pageScroll:${v}`),
    },
    statusBar: { hide: rec('statusBar.hide'), setBlackTranslucent: rec('statusBar.blackTranslucent') },
    splashScreen: { hide: rec('splash.hide') },
    orientation: { lock: async (o) => void calls.push(`orientation.lock:${o}`) },
    localNotifications: {
      holdEvents: () => void calls.push('notifications.hold'),
      releaseEvents: () => void calls.push('notifications.release'),
      launchedByNotification: async () => options.launchedByNotification ?? false,
    },
    hasPush: options.hasPush ?? false,
    crashReporting: {
      present: options.crashReporting ?? false,
      setUser: async (u) => void calls.push(`crash.setUser:${u.id}`),
    },
  };
}

let currentNative: NativeLayer | undefined;

export function getNativeLayer(): NativeLayer {
  return (currentNative ??= createCapacitorNativeLayer());
}

/** Replaces the native layer (tests use the recording one). */
export function setNativeLayer(layer: NativeLayer | undefined): void {
  currentNative = layer;
}

// --- the position source ------------------------------------------------------------

/** A fix as the platform reports it. */
export interface PlatformFix {
  coords: { latitude: number; longitude: number; accuracy: number; [key: string]: unknown };
  timestamp: number;
}

export interface PositionSource {
  /** Starts a position watch: every fix goes to `onFix`, a failure to `onError`. Answers the watch's id. */
  watchPosition(options: Record<string, unknown>, onFix: (fix: PlatformFix) => void, onError: (err: unknown) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

/**
 * A watch failure as a plain record of its code and message. The browser's failure
 * keeps both on its prototype, so as it comes it would be stored and sent as `{}`;
 * the position service puts the failure into the records it answers, which reach the
 * server.
 */
export function plainFailure(err: unknown): unknown {
  if (err === null || typeof err !== 'object') return err;
  const { code, message } = err as { code?: unknown; message?: unknown };
  const out: Record<string, unknown> = {};
  if (code !== undefined && code !== null) out.code = code;
  if (message !== undefined && message !== null) out.message = String(message);
  return Object.keys(out).length > 0 ? out : err;
}

/** Capacitor's position plugin; in a browser it runs on the browser's own geolocation. */
const capacitorPositionSource: PositionSource = {
  watchPosition(options, onFix, onError) {
    return Geolocation.watchPosition(options, (position, err) => {
      if (err || !position) onError(plainFailure(err ?? new Error('no position')));
      else onFix(position as unknown as PlatformFix);
    }).catch((err: unknown) => {
      throw plainFailure(err);
    });
  },
  async clearWatch(id) {
    await Geolocation.clearWatch({ id });
  },
};

export interface MemoryPositionSource extends PositionSource {
  /** Sends a fix to every running watch. */
  emit(fix: PlatformFix): void;
  /** Fails every running watch. */
  fail(err: unknown): void;
  /** Ids of the watches still running. */
  readonly running: string[];
  /** Options of every watch started, in order. */
  readonly started: Record<string, unknown>[];
}

export function createMemoryPositionSource(): MemoryPositionSource {
  const watches = new Map<string, { onFix: (fix: PlatformFix) => void; onError: (err: unknown) => void }>();
  const started: Record<string, unknown>[] = [];
  let next = 1;
  return {
    async watchPosition(options, onFix, onError) {
      const id = String(next++);
      started.push({ ...options });
      watches.set(id, { onFix, onError });
      return id;
    },
    async clearWatch(id) {
      watches.delete(id);
    },
    emit(fix) {
      for (const w of [...watches.values()]) w.onFix(fix);
    },
    fail(err) {
      for (const w of [...watches.values()]) w.onError(err);
    },
    get running() {
      return [...watches.keys()];
    },
    started,
  };
}

let currentPosition: PositionSource | undefined;

export function getPositionSource(): PositionSource {
  return (currentPosition ??= capacitorPositionSource);
}

/** Replaces the position source (tests use the in-memory one). */
export function setPositionSource(source: PositionSource | undefined): void {
  currentPosition = source;
}

// --- the fall-back position provider (Android) ---------------------------------------

/** What the fall-back provider is started with. */
export interface FallbackProviderConfig {
  minTime: number;
  minDistance: number;
  noWarn: boolean;
  providers: string;
  useCache: boolean;
  satelliteData: boolean;
  buffer: boolean;
  bufferSize: number;
  signalStrength: boolean;
}

/**
 * The platform's advanced location provider, which reports satellite, network and
 * cell positions as JSON texts. Only a native Android build may carry it.
 */
export interface FallbackProvider {
  /** The provider is part of the build. */
  readonly available: boolean;
  /**
   * Starts the provider (again) and listens: each message (a JSON text) goes to
   * `onMessage`, a failure to `onError`. Answers the function that stops listening;
   * the provider itself goes on running.
   */
  start(config: FallbackProviderConfig, onMessage: (message: string) => void, onError: (err: unknown) => void): () => void;
}

interface ListenerHandle {
  remove(): Promise<void>;
}
interface AdvancedGeolocationPlugin {
  start(config: FallbackProviderConfig): Promise<void>;
  addListener(event: 'message', fn: (e: { data?: unknown }) => void): Promise<ListenerHandle>;
  addListener(event: 'error', fn: (e: unknown) => void): Promise<ListenerHandle>;
}

const capacitorFallbackProvider: FallbackProvider = {
  get available() {
    return nativePlugin<AdvancedGeolocationPlugin>('AdvancedGeolocation') !== undefined;
  },
  start(config, onMessage, onError) {
    const plugin = nativePlugin<AdvancedGeolocationPlugin>('AdvancedGeolocation');
    if (!plugin) {
      onError(undefined);
      return () => {};
    }
    let stopped = false;
    const handles = [
      plugin.addListener('message', (e) => {
        if (!stopped) onMessage(typeof e?.data === 'string' ? e.data : '');
      }),
      plugin.addListener('error', (e) => {
        if (!stopped) onError(plainFailure(e));
      }),
    ];
    plugin.start(config).catch((err: unknown) => {
      if (!stopped) onError(plainFailure(err));
    });
    return () => {
      stopped = true;
      for (const h of handles) h.then((x) => x.remove()).catch(() => {});
    };
  },
};

export interface MemoryFallbackProvider extends FallbackProvider {
  available: boolean;
  /** Sends a message (a JSON text) to every listener. */
  emit(message: string): void;
  /** Fails every listener. */
  fail(err?: unknown): void;
  /** The configuration of every start, in order. */
  readonly starts: FallbackProviderConfig[];
  /** How many callers still listen. */
  readonly listening: number;
}

export function createMemoryFallbackProvider(available = true): MemoryFallbackProvider {
  const listeners = new Set<{ onMessage: (m: string) => void; onError: (e: unknown) => void }>();
  const starts: FallbackProviderConfig[] = [];
  return {
    available,
    start(config, onMessage, onError) {
      starts.push({ ...config });
      const entry = { onMessage, onError };
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    emit(message) {
      for (const l of [...listeners]) l.onMessage(message);
    },
    fail(err) {
      for (const l of [...listeners]) l.onError(err);
    },
    starts,
    get listening() {
      return listeners.size;
    },
  };
}

let currentFallback: FallbackProvider | undefined;

export function getFallbackProvider(): FallbackProvider {
  return (currentFallback ??= capacitorFallbackProvider);
}

/** Replaces the fall-back provider (tests use the in-memory one). */
export function setFallbackProvider(provider: FallbackProvider | undefined): void {
  currentFallback = provider;
}
