// What the sales report screens read of a seeded demo tenant: a sales target for ann
// and tom, so the dashboard's lines have a target to measure against; and, where the
// team lead's second team is seeded (the tour, or a test's `teamLead`), a target for
// each member of Field Team East and a few opportunities of theirs this quarter, won
// and open, some weighted at 50%, so the team and user reports show figures of their
// own. The stores' KPI dashboard reads the stores of the online seed.
import type { Body, Store } from '../db.ts';
import { userIdFor, type SeedOptions } from '../seed.ts';
import { EAST_MEMBERS, TEAM_EAST } from './teamLead.ts';
import { familyId } from './ids.ts';

const seedId = (n: number): string => familyId('64e4', n);

export const HALF_WEIGHTAGE = seedId(1);

/** A day of this quarter, `days` after its first day, at noon local time. */
function inQuarter(days: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3, 1 + days, 12);
  return d.toISOString();
}

export function seedReports(store: Store, tenantName: string, opts: SeedOptions): void {
  const scenario = opts.scenario ?? 'demo';
  if (scenario === 'empty') return;
  const tenant = store.tenant(tenantName);
  const target = (userName: string, targetValue: number) => {
    const user = tenant.get('users', userIdFor(tenantName, userName));
    if (user && user.targetValue === undefined) tenant.put('users', { ...user, targetValue });
  };
  tenant.transaction(() => {
    target('ann', 20000);
    target('tom', 15000);
    if (scenario !== 'tour' && opts.teamLead !== true) return;
    if (!tenant.get('lookups', HALF_WEIGHTAGE)) {
      tenant.put('lookups', { _id: HALF_WEIGHTAGE, type: 'SalesWeightage', name: 'Likely (50%)', sequence: 4, status: 'active', custom: {}, percent: 50 });
    }
    EAST_MEMBERS.forEach((m, i) => {
      target(m.userName, 6000 + i * 1000);
      const user_id = userIdFor(tenantName, m.userName);
      const opportunity = (n: number, extra: Body) => {
        const _id = seedId(100 + i * 10 + n);
        if (tenant.get('opportunities', _id)) return;
        tenant.put('opportunities', {
          _id,
          team_id: TEAM_EAST,
          user_id,
          status: 'active',
          created_by: { user_id, formattedName: `${m.firstName} ${m.lastName}` },
          ...extra,
        });
      };
      opportunity(1, { description: `${m.firstName}'s display order`, status: 'won', estimatedValue: 1500 + i * 750, closeDate: inQuarter(3 + i) });
      opportunity(2, {
        description: `${m.firstName}'s chiller deal`,
        estimatedValue: 4000 + i * 500,
        weightage_id: HALF_WEIGHTAGE,
        closeDate: inQuarter(40 + i),
      });
    });
  });
}
