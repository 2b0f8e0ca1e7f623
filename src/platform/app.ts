// The app's own life on the device: the hardware back button (handlers with
// priorities), the return to the foreground, closing the app, and the moment the
// platform is ready. One interface, a Capacitor implementation (which also serves the
// browser, where the back button never fires and closing does nothing) and an
// in-memory one for tests.
import { App } from '@capacitor/app';
import { isNativePlatform } from './capacitor';
import { layerSlot } from './layerSlot';

/** A back-button handler; calling `processNextHandler` hands the press to the next lower priority. */
export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<void>;

export interface AppLayer {
  /** Registers a back-button handler; the highest priority runs first. Answers its remover. */
  onBackButton(priority: number, handler: BackButtonHandler): () => void;
  /** Calls `fn` every time the app returns to the foreground. Answers its remover. */
  onResume(fn: () => void): () => void;
  /** Closes the app; does nothing where an app cannot close itself (a browser). */
  exitApp(): Promise<void>;
  /** Resolves once the device layer has started (at once in a browser). */
  ready(): Promise<void>;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The screen framework turns the device's back button into one `ionBackButton` event
 * and lets each listener register at a priority (its dialogs sit above 101, its own
 * back navigation below), so the shell's handler registers there rather than on the
 * raw plugin event, which would run beside the framework's instead of in order.
 */
function createCapacitorAppLayer(): AppLayer {
  return {
    onBackButton(priority, handler) {
      if (typeof document === 'undefined') return () => {};
      const listener = (ev: Event) => {
        const detail = (ev as CustomEvent<IonBackButtonDetail>).detail;
        detail?.register(priority, (next) => handler(next));
      };
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
    onResume(fn) {
      let removed = false;
      let handle: { remove(): Promise<void> } | undefined;
      App.addListener('resume', () => {
        if (!removed) fn();
      })
        .then((h) => {
          handle = h;
          if (removed) void h.remove();
        })
        .catch(() => {});
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    async exitApp() {
      if (!isNativePlatform()) return;
      await App.exitApp();
    },
    async ready() {},
  };
}

export interface MemoryAppLayer extends AppLayer {
  /** Presses the back button: runs the highest-priority handler (and lower ones it hands on to). */
  pressBack(): Promise<void>;
  /** Brings the app back to the foreground. */
  resume(): void;
  /** How often `exitApp` was called. */
  readonly exitCount: number;
}

export function createMemoryAppLayer(): MemoryAppLayer {
  const handlers: { priority: number; handler: BackButtonHandler; order: number }[] = [];
  const resumeListeners = new Set<() => void>();
  let order = 0;
  let exitCount = 0;
  return {
    onBackButton(priority, handler) {
      const entry = { priority, handler, order: order++ };
      handlers.push(entry);
      return () => {
        const i = handlers.indexOf(entry);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    onResume(fn) {
      resumeListeners.add(fn);
      return () => resumeListeners.delete(fn);
    },
    async exitApp() {
      exitCount++;
    },
    async ready() {},
    async pressBack() {
      // Highest priority first; among equals the later registration wins, as in the framework.
      const chain = [...handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
      const run = async (i: number): Promise<void> => {
        const entry = chain[i];
        if (!entry) return;
        let next: Promise<void> | undefined;
        await entry.handler(() => {
          next = run(i + 1);
        });
        await next;
      };
      await run(0);
    },
    resume() {
      for (const fn of [...resumeListeners]) fn();
    },
    get exitCount() {
      return exitCount;
    },
  };
}

/** `setAppLayer`: replaces the app layer (tests use the in-memory one). */
export const { get: getAppLayer, set: setAppLayer } = layerSlot<AppLayer>(createCapacitorAppLayer);
