import { afterAll, afterEach, beforeEach } from 'vitest';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Moves the phone to time zone `zone` for the test running (the shapers show local time). */
export function setTimeZone(zone: string): void {
  env.TZ = zone;
}

/** Runs each test of the file with the phone in time zone `zone`, and puts the zone back after it. */
export function inTimeZone(zone: string): void {
  const saved = env.TZ;
  beforeEach(() => setTimeZone(zone));
  afterEach(() => {
    env.TZ = saved;
  });
}

/** Moves the phone to time zone `zone` at once (so also while the file's tables are built), and back after the file's last test. */
export function fileTimeZone(zone: string): void {
  const previous = env.TZ;
  setTimeZone(zone);
  afterAll(() => {
    if (previous === undefined) delete env.TZ;
    else env.TZ = previous;
  });
}
