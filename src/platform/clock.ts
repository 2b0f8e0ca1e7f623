// The phone's clock. It is the device's own and may run minutes ahead of or behind the
// server's; every stamp the app writes on a record is taken from it. Tests move it.

let offsetMs = 0;

/** Now on the phone's clock, in milliseconds since 1970. */
export function phoneNow(): number {
  return Date.now() + offsetMs;
}

/** Sets the phone's clock this many milliseconds ahead of the machine's (behind when negative); none puts it back. */
export function setPhoneClockOffset(ms = 0): void {
  offsetMs = ms;
}
