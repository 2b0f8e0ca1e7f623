// Long platform operations (a download) tell the app that they are busy, so the shell's
// loading overlay shows around them. The platform cannot reach the app's events; the
// event bus installs itself here when it loads.
export type BusyListener = (busy: boolean) => void;

let listener: BusyListener | undefined;

/** Installs the one listener told when a platform operation starts and ends. */
export function setBusyListener(fn: BusyListener | undefined): void {
  listener = fn;
}

/** Tells the listener, if any, that an operation started (`true`) or ended (`false`). */
export function signalBusy(busy: boolean): void {
  listener?.(busy);
}
