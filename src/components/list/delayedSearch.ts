// The keyword search of a listing, applied a moment after the last keystroke so a burst of
// typing reads the records once.

export interface SearchTimers {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export function createDelayedSearch(timers: SearchTimers, ms: number, apply: () => void) {
  let handle: unknown;

  /** Drops a waiting search. */
  function cancel(): void {
    if (handle !== undefined) timers.clearTimer(handle);
    handle = undefined;
  }

  /** Applies the search `ms` after this call, unless another comes first. */
  function schedule(): void {
    cancel();
    handle = timers.setTimer(() => {
      handle = undefined;
      apply();
    }, ms);
  }

  /** A waiting search applies at once; answers whether one was waiting. */
  function flush(): boolean {
    if (handle === undefined) return false;
    cancel();
    apply();
    return true;
  }

  return { schedule, cancel, flush };
}
