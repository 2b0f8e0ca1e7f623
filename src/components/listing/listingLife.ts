// The change events a listing's controller follows from its first entry to its end.

/** `start` subscribes once (a later call while subscribed does nothing); `stop` ends every subscription. */
export function followChanges(subscribe: () => (() => void)[]) {
  let stops: (() => void)[] = [];
  return {
    start(): void {
      if (stops.length === 0) stops = subscribe();
    },
    stop(): void {
      for (const stop of stops) stop();
      stops = [];
    },
  };
}
