// Keeping the phone's screen awake: the keep-awake plugin in the native shell, the
// browser's Screen Wake Lock API on the web, and an in-memory lock for tests. A screen
// asks for it while it is shown and lets the screen sleep again when it goes.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { isNativePlatform } from './capacitor.ts';
import { layerSlot } from './layerSlot.ts';

export interface WakeLockAdapter {
  /** Keeps the screen from sleeping until `allowSleep`; asking again while held changes nothing. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again; nothing happens when it is not held. */
  allowSleep(): Promise<void>;
  /** Whether the lock is asked for. */
  isHeld(): boolean;
}

/** The native shell: the keep-awake plugin. */
export function createNativeWakeLock(): WakeLockAdapter {
  let held = false;
  return {
    async keepAwake() {
      held = true;
      await KeepAwake.keepAwake();
    },
    async allowSleep() {
      if (!held) return;
      held = false;
      await KeepAwake.allowSleep();
    },
    isHeld: () => held,
  };
}

interface ScreenWakeLock {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<ScreenWakeLock> };
}

/**
 * The browser: a `screen` wake lock. The browser drops the lock when the page is hidden,
 * so while it is asked for it is taken again each time the page shows. A browser
 * without the API keeps nothing awake and fails nothing.
 */
export function createBrowserWakeLock(win: Window = window): WakeLockAdapter {
  const api = (win.navigator as WakeLockNavigator).wakeLock;
  let held = false;
  let sentinel: ScreenWakeLock | undefined;
  let asking: Promise<void> | undefined;

  const take = (): Promise<void> => {
    if (!api || sentinel || asking || win.document.visibilityState !== 'visible') return asking ?? Promise.resolve();
    asking = api
      .request('screen')
      .then(
        (lock) => {
          // Let go at once when the screen left while the browser answered.
          if (!held) return void lock.release().catch(() => undefined);
          sentinel = lock;
          lock.addEventListener('release', () => {
            if (sentinel === lock) sentinel = undefined;
          });
        },
        () => undefined,
      )
      .finally(() => {
        asking = undefined;
      });
    return asking;
  };
  const onVisible = () => {
    if (held && win.document.visibilityState === 'visible') void take();
  };

  return {
    async keepAwake() {
      if (!held) win.document.addEventListener('visibilitychange', onVisible);
      held = true;
      await take();
    },
    async allowSleep() {
      if (!held) return;
      held = false;
      win.document.removeEventListener('visibilitychange', onVisible);
      const lock = sentinel;
      sentinel = undefined;
      await lock?.release().catch(() => undefined);
    },
    isHeld: () => held,
  };
}

/** The tests' lock: it only remembers whether it is held, and every change. */
export function createMemoryWakeLock(): WakeLockAdapter & { changes: boolean[] } {
  let held = false;
  const changes: boolean[] = [];
  return {
    changes,
    async keepAwake() {
      if (!held) changes.push(true);
      held = true;
    },
    async allowSleep() {
      if (held) changes.push(false);
      held = false;
    },
    isHeld: () => held,
  };
}

const slot = layerSlot<WakeLockAdapter>(() => (isNativePlatform() ? createNativeWakeLock() : createBrowserWakeLock()));

export const getWakeLock = slot.get;
export const setWakeLock = slot.set;
