// The phone's device id for the push registration server: eight random 32-bit values,
// four hexadecimal digits of each, in the 8-4-4-4-12 form; and the keys of the stored
// device record and id.
import { getKeyValueStorage } from '@/platform/storage';

export const PUSH_INFO_KEY = 'PushInfo';
export const DEVICE_UUID_KEY = 'device-uuid';

/** A new device id: 36 characters with hyphens at the 9th, 14th, 19th and 24th places. */
export function makeDeviceId(random: (values: Uint32Array) => Uint32Array = (v) => crypto.getRandomValues(v)): string {
  // Four digits of every value, zero-padded, so the id always has the full form.
  const parts = [...random(new Uint32Array(8))].map((n) => n.toString(16).padStart(4, '0').slice(-4));
  return `${parts[0]}${parts[1]}-${parts[2]}-${parts[3]}-${parts[4]}-${parts[5]}${parts[6]}${parts[7]}`;
}

/** The phone's device id, made and stored on first use and kept from then on (a logout keeps it too). */
export function deviceId(): string {
  const storage = getKeyValueStorage();
  let id: string | null;
  try {
    id = storage.getItem(DEVICE_UUID_KEY);
  } catch {
    id = null;
  }
  if (id && id.length === 36) return id;
  const made = makeDeviceId();
  try {
    storage.setItem(DEVICE_UUID_KEY, made);
  } catch {
    // kept for this run only
  }
  return made;
}
