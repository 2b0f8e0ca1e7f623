// What the attendance history reads of a seeded demo tenant beyond the shared scenario:
// the lateness thresholds of `attendanceOpt` (late from 5 minutes, absent from 120),
// added to the tenant's value when it has none. A value the test gives itself is kept.
import { isPlainObject, type Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';

export function seedTimeAndLeave(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty' || opts.settings?.attendanceOpt !== undefined) return;
  const tenant = store.tenant(tenantName);
  const setting = tenant.all('settings').find((s) => s.name === 'attendanceOpt');
  if (!setting) return;
  const value = isPlainObject(setting.value) ? setting.value : {};
  if (value.latelessByMinute !== undefined || value.absentByMinute !== undefined) return;
  tenant.transaction(() => tenant.put('settings', { ...setting, value: { ...value, latelessByMinute: 5, absentByMinute: 120 } }));
}
