// What the opportunity screens read of a seeded demo tenant beyond the shared scenario:
// a losing sales stage and the probabilities of a won and a lost sale (so the won/lost
// rule has entries to move to), a sales category with its sub-categories, and an
// invoice forecast on ann's open opportunity. A record the scenario already holds is kept.
import type { Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { demoId, familyId } from './ids.ts';

const seedId = (n: number): string => familyId('64e2', n);

/** The demo's open opportunity (Rack expansion at Sri Jaya Hardware). */
export const OPEN_OPPORTUNITY = familyId('64e0', 942);

export function seedOpportunities(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty') return;
  const tenant = store.tenant(tenantName);
  const put = (collection: string, doc: { _id: string; [k: string]: unknown }) => {
    if (!tenant.get(collection, doc._id)) tenant.put(collection, doc);
  };
  const lookup = (n: number, type: string, name: string, sequence: number, extra: Record<string, unknown> = {}) =>
    put('lookups', { _id: seedId(n), type, name, sequence, status: 'active', custom: {}, ...extra });
  tenant.transaction(() => {
    lookup(1, 'SalesStage', 'Negotiation', 3, { percent: 60 });
    lookup(2, 'SalesStage', 'Lost', 4, { percent: 0 });
    lookup(3, 'SalesWeightage', 'Certain (100%)', 2, { percent: 100 });
    lookup(4, 'SalesWeightage', 'None (0%)', 3, { percent: 0 });
    lookup(5, 'SalesSubCategory', 'Supermarket', 2, { parent_id: demoId(914), isDefault: true });
    lookup(6, 'SalesCategory', 'Equipment', 2);
    lookup(7, 'SalesSubCategory', 'Refrigeration', 1, { parent_id: seedId(6), isDefault: true });
    lookup(8, 'SalesSubCategory', 'Shelving', 2, { parent_id: seedId(6) });
    const open = tenant.get('opportunities', OPEN_OPPORTUNITY);
    if (open) {
      // The forecast is its opportunity owner's: the sales figures count it for her.
      put('invoiceForecasts', {
        user_id: open.user_id,
        team_id: open.team_id,
        _id: seedId(101),
        opportunity_id: OPEN_OPPORTUNITY,
        date: new Date(Date.now() + 14 * 86_400_000).toISOString(),
        amount: 1500,
        productGroup_id: demoId(907),
        brand_id: demoId(908),
        status: 'active',
        type: 'standard',
      });
    }
  });
}
