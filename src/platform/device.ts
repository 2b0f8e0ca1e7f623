// Small device facilities: vibration, the orientation lock, opening an address in the
// system browser or a navigator app, the system settings, and the on-screen keyboard.
// On a device each uses its native plugin when the app's native build carries it
// (looked up by name, so a missing plugin is a no-op, never a crash); in a browser
// each does nothing or its plain web equivalent. Tests swap the whole layer for
// `createMemoryDevice()`, which records what was asked.
import { Capacitor, registerPlugin } from '@capacitor/core';

export type Platform = 'ios' | 'android' | 'web';
export type Orientation = 'portrait' | 'landscape';
export type SettingsPage = 'location' | 'app';
/** A navigation target: a point (latitude, longitude) or an address text. */
export type Destination = { lat: number; lng: number } | string;
export type KeyboardResizeMode = 'native' | 'body' | 'ionic' | 'none';

export interface KeyboardLayer {
  /** Whether a native keyboard layer is there (false in a browser). */
  readonly available: boolean;
  /** Whether the app runs full screen (no status bar), which changes how the keyboard resizes the page. */
  isFullScreen(): boolean;
  /** Whether the keyboard reports itself shown. */
  isVisible(): boolean;
  hide(): void;
  setAccessoryBarVisible(visible: boolean): void;
  setScrollDisabled(disabled: boolean): void;
  setResizeMode(mode: KeyboardResizeMode): void;
  /** Listens for the keyboard being shown or hidden; answers the function that stops it. */
  on(event: 'shown' | 'hidden', listener: () => void): () => void;
}

export interface DeviceLayer {
  platform(): Platform;
  isNative(): boolean;
  vibrate(ms: number): void;
  lockOrientation(orientation: Orientation): void;
  unlockOrientation(): void;
  /** Opens the address outside the app: the system browser, or the app that handles its scheme. */
  openExternalUrl(url: string): void;
  /** Whether the system settings can be opened (the settings facility is there). */
  canOpenSettings(): boolean;
  openSettings(page: SettingsPage): void;
  /** Whether a navigator app can be started. */
  canNavigate(): Promise<boolean>;
  navigate(destination: Destination): Promise<void>;
  readonly keyboard: KeyboardLayer;
}

// ---- native plugins, by name -------------------------------------------------

interface HapticsPlugin {
  vibrate(o: { duration: number }): Promise<void>;
}
interface ScreenOrientationPlugin {
  lock(o: { orientation: Orientation }): Promise<void>;
  unlock(): Promise<void>;
}
interface AppLauncherPlugin {
  canOpenUrl(o: { url: string }): Promise<{ value: boolean }>;
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}
interface NativeSettingsPlugin {
  openAndroid(o: { option: string }): Promise<{ status: boolean }>;
  openIOS(o: { option: string }): Promise<{ status: boolean }>;
}
interface ListenerHandle {
  remove(): Promise<void>;
}
interface KeyboardPlugin {
  hide(): Promise<void>;
  setAccessoryBarVisible(o: { isVisible: boolean }): Promise<void>;
  setScroll(o: { isDisabled: boolean }): Promise<void>;
  setResizeMode(o: { mode: KeyboardResizeMode }): Promise<void>;
  addListener(event: 'keyboardDidShow' | 'keyboardDidHide', fn: () => void): Promise<ListenerHandle>;
}

const plugins = new Map<string, unknown>();

/** The native plugin of that name, or nothing when the native build lacks it (or in a browser). */
export function nativePlugin<T>(name: string): T | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(name)) return undefined;
  if (!plugins.has(name)) plugins.set(name, registerPlugin<T>(name));
  return plugins.get(name) as T;
}

function ignore(p: Promise<unknown> | undefined): void {
  p?.catch(() => undefined);
}

function openInBrowser(url: string): void {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

function blurActiveElement(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el && 'blur' in el && typeof (el as HTMLElement).blur === 'function') (el as HTMLElement).blur();
}

function createCapacitorKeyboard(): KeyboardLayer {
  const kb = () => nativePlugin<KeyboardPlugin>('Keyboard');
  let visible = false;
  let tracking = false;
  const track = () => {
    const k = kb();
    if (tracking || !k) return;
    tracking = true;
    ignore(k.addListener('keyboardDidShow', () => (visible = true)));
    ignore(k.addListener('keyboardDidHide', () => (visible = false)));
  };
  return {
    get available() {
      return kb() !== undefined;
    },
    // The status bar stays shown on Android (black, translucent) and is hidden on iOS,
    // where full screen changes nothing for the keyboard; so never full screen here.
    isFullScreen: () => false,
    isVisible: () => (track(), visible),
    hide() {
      const k = kb();
      if (k) ignore(k.hide());
      else blurActiveElement();
    },
    setAccessoryBarVisible: (isVisible) => ignore(kb()?.setAccessoryBarVisible({ isVisible })),
    setScrollDisabled: (isDisabled) => ignore(kb()?.setScroll({ isDisabled })),
    setResizeMode: (mode) => ignore(kb()?.setResizeMode({ mode })),
    on(event, listener) {
      const k = kb();
      if (!k) return () => undefined;
      track();
      let handle: ListenerHandle | undefined;
      let removed = false;
      k.addListener(event === 'shown' ? 'keyboardDidShow' : 'keyboardDidHide', listener).then(
        (h) => (removed ? ignore(h.remove()) : (handle = h)),
        () => undefined,
      );
      return () => {
        removed = true;
        if (handle) ignore(handle.remove());
      };
    },
  };
}

function navigatorUrl(platform: Platform, destination: Destination): string {
  const target = typeof destination === 'string' ? encodeURIComponent(destination) : `${destination.lat},${destination.lng}`;
  return platform === 'ios' ? `maps://?daddr=${target}` : `geo:0,0?q=${target}`;
}

/** The device layer of the running platform (Capacitor on a device, the browser otherwise). */
export function createPlatformDevice(): DeviceLayer {
  const platform = (): Platform => {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  };
  const keyboard = createCapacitorKeyboard();
  const launcher = () => nativePlugin<AppLauncherPlugin>('AppLauncher');
  return {
    platform,
    isNative: () => Capacitor.isNativePlatform(),
    vibrate(ms) {
      ignore(nativePlugin<HapticsPlugin>('Haptics')?.vibrate({ duration: ms }));
    },
    lockOrientation(orientation) {
      ignore(nativePlugin<ScreenOrientationPlugin>('ScreenOrientation')?.lock({ orientation }));
    },
    unlockOrientation() {
      ignore(nativePlugin<ScreenOrientationPlugin>('ScreenOrientation')?.unlock());
    },
    openExternalUrl(url) {
      const l = launcher();
      if (l) l.openUrl({ url }).catch(() => openInBrowser(url));
      else openInBrowser(url);
    },
    canOpenSettings: () => nativePlugin<NativeSettingsPlugin>('NativeSettings') !== undefined,
    openSettings(page) {
      const s = nativePlugin<NativeSettingsPlugin>('NativeSettings');
      if (!s) return;
      if (platform() === 'android') ignore(s.openAndroid({ option: page === 'location' ? 'location' : 'application_details' }));
      else ignore(s.openIOS({ option: 'app' }));
    },
    async canNavigate() {
      const l = launcher();
      if (!l) return false;
      try {
        return (await l.canOpenUrl({ url: navigatorUrl(platform(), 'x') })).value === true;
      } catch {
        return false;
      }
    },
    async navigate(destination) {
      const l = launcher();
      if (!l) return;
      try {
        await l.openUrl({ url: navigatorUrl(platform(), destination) });
      } catch {
        // Nothing to report: the caller opened what it could.
      }
    },
    keyboard,
  };
}

// ---- the in-memory device for tests -----------------------------------------

export type DeviceCall =
  | { kind: 'vibrate'; ms: number }
  | { kind: 'lockOrientation'; orientation: Orientation }
  | { kind: 'unlockOrientation' }
  | { kind: 'openExternalUrl'; url: string }
  | { kind: 'openSettings'; page: SettingsPage }
  | { kind: 'navigate'; destination: Destination }
  | { kind: 'keyboard'; action: 'hide' | 'accessoryBar' | 'scroll' | 'resizeMode'; value?: unknown };

export interface MemoryKeyboard extends KeyboardLayer {
  /** Shows or hides the keyboard as the user would, firing the listeners. */
  emit(event: 'shown' | 'hidden'): void;
  fullScreen: boolean;
}

export interface MemoryDevice extends DeviceLayer {
  readonly calls: DeviceCall[];
  readonly keyboard: MemoryKeyboard;
}

export function createMemoryDevice(opts: { platform?: Platform; settings?: boolean; navigator?: boolean; keyboard?: boolean } = {}): MemoryDevice {
  const platform = opts.platform ?? 'web';
  const calls: DeviceCall[] = [];
  const listeners = { shown: new Set<() => void>(), hidden: new Set<() => void>() };
  let visible = false;
  const keyboard: MemoryKeyboard = {
    available: opts.keyboard ?? platform !== 'web',
    fullScreen: false,
    isFullScreen: () => keyboard.fullScreen,
    isVisible: () => visible,
    hide() {
      calls.push({ kind: 'keyboard', action: 'hide' });
      if (visible) keyboard.emit('hidden');
    },
    setAccessoryBarVisible: (value) => void calls.push({ kind: 'keyboard', action: 'accessoryBar', value }),
    setScrollDisabled: (value) => void calls.push({ kind: 'keyboard', action: 'scroll', value }),
    setResizeMode: (value) => void calls.push({ kind: 'keyboard', action: 'resizeMode', value }),
    on(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit(event) {
      visible = event === 'shown';
      for (const fn of [...listeners[event]]) fn();
    },
  };
  const native = platform !== 'web';
  return {
    calls,
    keyboard,
    platform: () => platform,
    isNative: () => native,
    vibrate: (ms) => void (native && calls.push({ kind: 'vibrate', ms })),
    lockOrientation: (orientation) => void (native && calls.push({ kind: 'lockOrientation', orientation })),
    unlockOrientation: () => void (native && calls.push({ kind: 'unlockOrientation' })),
    openExternalUrl: (url) => void calls.push({ kind: 'openExternalUrl', url }),
    canOpenSettings: () => native && (opts.settings ?? true),
    openSettings: (page) => void calls.push({ kind: 'openSettings', page }),
    canNavigate: async () => native && (opts.navigator ?? false),
    navigate: async (destination) => void calls.push({ kind: 'navigate', destination }),
  };
}

let device: DeviceLayer | undefined;

/** The app's device layer (made on first use). */
export function getDevice(): DeviceLayer {
  return (device ??= createPlatformDevice());
}

/** Replaces the device layer (tests); without an argument the platform's comes back on next use. */
export function setDevice(next?: DeviceLayer): void {
  device = next;
}
