// The app-wide event bus: `app.loading`, `app.ready`, `app.syncComplete`,
// `app.dataUpdated.<collection>`, `app.userLogin`, ... Listeners run in the order
// they were added; one that throws does not stop the others.

import { setBusyListener } from '@/platform/busy';

export type Listener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();

/** Adds a listener; answers the function that removes it again. */
export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn);
  return () => off(name, fn);
}

export function off(name: string, fn: Listener): void {
  listeners.get(name)?.delete(fn);
}

/** Sends an event to every listener of its name, at once, one after another. */
export function broadcast(name: string, ...args: unknown[]): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      fn(...args);
    } catch {
      // A failing listener must not keep the event from the others.
    }
  }
}

/** Drops every listener (tests only). */
export function clearAllListeners(): void {
  listeners.clear();
}

// The platform's long operations show the loading overlay through the bus.
setBusyListener((busy) => broadcast(busy ? 'app.loading' : 'app.ready'));
