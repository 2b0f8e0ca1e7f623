// What the home and settings screens read of a seeded demo tenant beyond the shared
// scenario: the tenant's logo (the `personalisedLogo` setting and its stored file),
// the attendance switch (`attendanceOpt`, off) and the field user's clock-in setting.
// A setting or user field the test gives itself is kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPng } from '../png.ts';
import { isPlainObject, newObjectId, type Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { userIdFor } from '../seed.ts';

export const DEMO_LOGO_FILE = 'tenant-logo.png';

/** A plain banner picture: the app's blue with a lighter band, as a PNG. */
export function demoLogoPng(width = 480, height = 120): Buffer {
  return drawPng(width, height, (_x, y) => (y > height * 0.4 && y < height * 0.6 ? [220, 235, 255] : [56, 128, 255]));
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
