// New record ids in MongoDB's ObjectId text form: 24 lowercase hexadecimal digits made
// of the seconds since 1970, a random part for this device, a random part for this
// start of the app, and a counter, so that ids made offline on several phones do not
// collide and sort roughly by creation time.

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// The device part is drawn once per start as well: nothing needs it to stay the same
// across starts, only to differ between phones.
const devicePart = hex(randomBytes(3));
const startPart = hex(randomBytes(2));
const start = randomBytes(3);
let counter = ((start[0] ?? 0) << 16) | ((start[1] ?? 0) << 8) | (start[2] ?? 0);

/** A new ObjectId text; `timeMs` gives its time part (default: now). */
export function newObjectId(timeMs: number = Date.now()): string {
  const seconds = Math.floor((Number.isFinite(timeMs) ? timeMs : Date.now()) / 1000) >>> 0;
  counter = (counter + 1) & 0xffffff;
  return seconds.toString(16).padStart(8, '0') + devicePart + startPart + counter.toString(16).padStart(6, '0');
}
