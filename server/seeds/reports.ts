// What the sales report screens read of a seeded demo tenant: a sales target for ann
// and tom, so the dashboard's lines have a target to measure against; and, where the
// team lead's second team is seeded (the tour, or a test's `teamLead`), a target for
// each member of Field Team East and a few opportunities of theirs this quarter, won
// and open, some weighted at 50%, so the team and user reports show figures of their
// own. The stores' KPI dashboard reads the stores of the online seed.
import type { Body, Store } from '../db.ts';
import { userIdFor, type SeedOptions } from '../seed.ts';
import { EAST_MEMBERS, TEAM_EAST } from './teamLead.ts';
import { demoId, familyId } from './ids.ts';

const seedId = (n: number): string => familyId('64e4', n);

export const HALF_WEIGHTAGE = seedId(1);
const WON_STAGE = demoId(49);
const NEGOTIATION_STAGE = familyId('64e2', 1);
const CERTAIN_WEIGHTAGE = familyId('64e2', 3);

/** One of the demo's customers by turn, with the copy that the opportunity cards read. */
const CUSTOMERS: [string, string][] = [
  [demoId(21), 'Mahkota Mart'],
  [demoId(22), 'Sri Jaya Hardware'],
  [demoId(23), 'Pelangi Clinic'],
];
const customerOf = (n: number): Body => {
  const [_id, name] = CUSTOMERS[n % CUSTOMERS.length]!;
  return { customer_id: _id, customer: { _id, name } };
};

/** A stage or weightage by id with the copy that the opportunity cards read. */
const stageOf = (_id: string, name: string): Body => ({ stage_id: _id, stage: { _id, name } });
const weightageOf = (_id: string, name: string): Body => ({ weightage_id: _id, weightage: { _id, name } });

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
          ...customerOf(i + n),
          created_by: { user_id, formattedName: `${m.firstName} ${m.lastName}` },
          ...extra,
        });
      };
      opportunity(1, {
        description: `${m.firstName}'s display order`,
        status: 'won',
        estimatedValue: 1500 + i * 750,
        closeDate: inQuarter(3 + i),
        ...stageOf(WON_STAGE, 'Won'),
        ...weightageOf(CERTAIN_WEIGHTAGE, 'Certain (100%)'),
      });
      opportunity(2, {
        description: `${m.firstName}'s chiller deal`,
        estimatedValue: 4000 + i * 500,
        closeDate: inQuarter(40 + i),
        ...stageOf(NEGOTIATION_STAGE, 'Negotiation'),
        ...weightageOf(HALF_WEIGHTAGE, 'Likely (50%)'),
      });
      // Half the deal is forecast to be invoiced this quarter.
      const forecast = seedId(300 + i);
      if (!tenant.get('invoiceForecasts', forecast)) {
        tenant.put('invoiceForecasts', {
          _id: forecast,
          opportunity_id: seedId(100 + i * 10 + 2),
          user_id,
          team_id: TEAM_EAST,
          date: inQuarter(45 + i),
          amount: 2000 + i * 250,
          productGroup_id: demoId(907),
          brand_id: demoId(908),
          status: 'active',
          type: 'standard',
        });
      }
    });
  });
}
