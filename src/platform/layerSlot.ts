// The one replaceable adapter behind each `get...`/`set...` pair of the platform: made on
// first use, replaced by tests with an in-memory one, and made afresh on the next use
// once it is cleared.

export interface LayerSlot<T> {
  /** The adapter in use, made now when there is none. */
  get(): T;
  /** Puts an adapter in place; `undefined` has the next `get` make the platform's own again. */
  set(layer?: T): void;
}

export function layerSlot<T>(create: () => T): LayerSlot<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= create()),
    set: (layer) => {
      current = layer;
    },
  };
}
