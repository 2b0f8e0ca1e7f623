// What the home and settings screens read of a seeded demo tenant beyond the shared
// scenario: the tenant's logo (the `personalisedLogo` setting and its stored file),
// the attendance switch (`attendanceOpt`, off) and the field user's clock-in setting.
// A setting or user field the test gives itself is kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPng, type Rgb } from '../png.ts';
import { isPlainObject, newObjectId, type Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { userIdFor } from '../seed.ts';

export const DEMO_LOGO_FILE = 'tenant-logo.png';

/** A plain banner picture: the app's blue with a lighter band, as a PNG. */
/** The letters of the demo's word mark, 5 x 7 pixels each. */
const LETTERS: Readonly<Record<string, readonly string[]>> = {
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
};

/** The demo tenant's logo: a round mark and the word ORVANE on white, so it reads as a logo above the greeting. */
export function demoLogoPng(width = 480, height = 120): Buffer {
  const brand: Rgb = [14, 104, 128];
  const white: Rgb = [255, 255, 255];
  const word = 'ORVANE';
  const scale = 6;
  const mark = 76;
  const gap = 24;
  const wordWidth = (word.length * 6 - 1) * scale;
  const left = Math.round((width - (mark + gap + wordWidth)) / 2);
  const top = Math.round((height - 7 * scale) / 2);
  const cx = left + mark / 2;
  const cy = height / 2;
  return drawPng(width, height, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= mark / 2) return d <= mark / 2 - 12 && d >= mark / 2 - 22 ? white : brand;
    const col = Math.floor((x - left - mark - gap) / scale);
    const row = Math.floor((y - top) / scale);
    if (col < 0 || row < 0 || row >= 7) return white;
    const letter = LETTERS[word[Math.floor(col / 6)] ?? ''];
    return letter?.[row]?.[col % 6] === '#' ? brand : white;
  });
}

export function seedHome(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty') return;
  const tenant = store.tenant(tenantName);
  const settings = tenant.all('settings');
  const has = (name: string) => settings.some((s) => s.name === name);
  tenant.transaction(() => {
    if (!has('attendanceOpt')) tenant.put('settings', { _id: newObjectId(), name: 'attendanceOpt', value: { enableAttendance: false }, status: 'active' });
    if (!has('personalisedLogo')) {
      const png = demoLogoPng();
      const dir = store.filesDir(tenantName);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, DEMO_LOGO_FILE), png);
      tenant.addFile({
        filename: DEMO_LOGO_FILE,
        mimeType: 'image/png',
        originalName: DEMO_LOGO_FILE,
        size: png.length,
        uploadedBy: 'seed',
        _crdOn: new Date().toISOString(),
      });
      tenant.put('settings', { _id: newObjectId(), name: 'personalisedLogo', value: { tenant: tenantName, filename: DEMO_LOGO_FILE }, status: 'active' });
    }
    // The field user clocks in from the home screen.
    const ann = tenant.get('users', userIdFor(tenantName, 'ann'));
    if (ann) {
      const own = isPlainObject(ann.settings) ? ann.settings : {};
      if (own.clockIn === undefined) tenant.put('users', { ...ann, settings: { ...own, clockIn: { enable: true } } });
    }
  });
}
