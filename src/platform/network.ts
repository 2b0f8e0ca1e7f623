// Network information: the connection the phone reports (Capacitor Network on a
// device), the browser's online flag and events on the web, and a switchable
// in-memory network for tests. `current()` is synchronous: the app asks "are we
// online?" in the middle of its own work and must not wait for the platform.
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  /** The platform's connection type ("wifi", "cellular", "unknown"; "none" when offline; "WIFI" in a browser that is online). */
  connectionType: string;
}

export interface NetworkAdapter {
  /** The last status known, at once. */
  current(): NetworkStatus;
  /** The status as the platform reports it now. */
  getStatus(): Promise<NetworkStatus>;
  /** Called on every change of the status; answers the function that stops it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

type Listener = (status: NetworkStatus) => void;

function notify(listeners: Set<Listener>, status: NetworkStatus): void {
  for (const fn of [...listeners]) {
    try {
      fn(status);
    } catch {
      // One failing listener must not keep the change from the others.
    }
  }
}

function browserStatus(online: boolean): NetworkStatus {
  return online ? { connected: true, connectionType: 'WIFI' } : { connected: false, connectionType: 'none' };
}

/** The browser: `navigator.onLine` and the window's online and offline events. */
export function createBrowserNetwork(win: Window = window): NetworkAdapter {
  const listeners = new Set<Listener>();
  const read = () => browserStatus(win.navigator.onLine !== false);
  let attached = false;
  const onOnline = () => notify(listeners, browserStatus(true));
  const onOffline = () => notify(listeners, browserStatus(false));
  return {
    current: read,
    getStatus: async () => read(),
    onChange(listener) {
      listeners.add(listener);
      if (!attached) {
        win.addEventListener('online', onOnline);
        win.addEventListener('offline', onOffline);
        attached = true;
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && attached) {
          win.removeEventListener('online', onOnline);
          win.removeEventListener('offline', onOffline);
          attached = false;
        }
      };
    },
  };
}

/** A device: Capacitor's Network plugin, with its last report kept for `current()`. */
export function createCapacitorNetwork(): NetworkAdapter {
  const listeners = new Set<Listener>();
  // Until the plugin has answered, the web view's own flag is the best guess.
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  let last: NetworkStatus = online ? { connected: true, connectionType: 'unknown' } : { connected: false, connectionType: 'none' };
  const set = (s: { connected: boolean; connectionType: string }) => {
    last = { connected: s.connected, connectionType: s.connected ? s.connectionType : 'none' };
    return last;
  };
  void Network.addListener('networkStatusChange', (s) => notify(listeners, set(s))).catch(() => undefined);
  void Network.getStatus().then(set, () => undefined);
  return {
    current: () => last,
    async getStatus() {
      try {
        return set(await Network.getStatus());
      } catch {
        return last;
      }
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface MemoryNetwork extends NetworkAdapter {
  /** Switches the network; listeners hear of it when the connected flag or the type changes. */
  set(status: Partial<NetworkStatus>): void;
  goOnline(connectionType?: string): void;
  goOffline(): void;
}

/** A network for tests, online on "wifi" unless told otherwise. */
export function createMemoryNetwork(initial: Partial<NetworkStatus> = {}): MemoryNetwork {
  const listeners = new Set<Listener>();
  let status: NetworkStatus = { connected: initial.connected ?? true, connectionType: initial.connectionType ?? 'wifi' };
  if (!status.connected) status.connectionType = 'none';
  const adapter: MemoryNetwork = {
    current: () => status,
    getStatus: async () => status,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      const connected = next.connected ?? status.connected;
      const connectionType = connected ? (next.connectionType ?? (status.connected ? status.connectionType : 'wifi')) : 'none';
      const changed = connected !== status.connected || connectionType !== status.connectionType;
      status = { connected, connectionType };
      if (changed) notify(listeners, status);
    },
    goOnline: (connectionType = 'wifi') => adapter.set({ connected: true, connectionType }),
    goOffline: () => adapter.set({ connected: false }),
  };
  return adapter;
}

let adapter: NetworkAdapter | undefined;

function defaultAdapter(): NetworkAdapter {
  if (Capacitor.isNativePlatform()) return createCapacitorNetwork();
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') return createBrowserNetwork(window);
  return createMemoryNetwork();
}

/** The app's network adapter (made on first use). */
export function getNetwork(): NetworkAdapter {
  return (adapter ??= defaultAdapter());
}

/** Replaces the network adapter (tests); without an argument the platform's comes back on next use. */
export function setNetwork(next?: NetworkAdapter): void {
  adapter = next;
}
