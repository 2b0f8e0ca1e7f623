// What the expense screens read of a seeded demo tenant beyond the shared scenario:
// a mileage type and a fixed-allowance type, the flat mileage rate, and ann's own
// claims of this month (one new, one rejected with a remark) beside the submitted ones
// tom approves. A record the scenario already holds is kept.
import { isPlainObject, newObjectId, type Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { demoId, familyId } from './ids.ts';

const claimId = (n: number): string => familyId('64e1', n);

export function seedExpenses(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty') return;
  const account = store.directory.account('ann');
  if (!account || account.tenant !== tenantName) return;
  const tenant = store.tenant(tenantName);
  const ann = { user_id: account.user_id, formattedName: 'Ann Lee' };
  const put = (collection: string, doc: { _id: string; [k: string]: unknown }) => {
    if (!tenant.get(collection, doc._id)) tenant.put(collection, doc);
  };
  tenant.transaction(() => {
    put('lookups', { _id: demoId(50), type: 'ExpenseCustomType', name: 'Mileage', sequence: 3, status: 'active', custom: { isMileage: true } });
    put('lookups', {
      _id: demoId(51),
      type: 'ExpenseCustomType',
      name: 'SWA',
      sequence: 4,
      status: 'active',
      custom: {
        amountSelection: [
          { val: 20, desc: 'Half day (RM 20)' },
          { val: 40, desc: 'Full day (RM 40)' },
        ],
      },
    });
    if (!tenant.all('settings').some((s) => s.name === 'mileageRatePerKm')) {
      tenant.put('settings', { _id: newObjectId(), name: 'mileageRatePerKm', value: 0.6, status: 'active' });
    }
    const activity = (n: number) => (isPlainObject(tenant.get('activities', demoId(n))) ? demoId(n) : undefined);
    const [act61, act62] = [activity(61), activity(62)];
    if (act61)
      put('expenses', {
        _id: claimId(1),
        user_id: ann.user_id,
        activity_id: act61,
        customType_id: demoId(47),
        amount: 25,
        status: 'active',
        type: 'standard',
        remarks: 'Team lunch',
        created_by: ann,
      });
    if (act62) {
      put('expenses', {
        _id: claimId(2),
        user_id: ann.user_id,
        activity_id: act62,
        customType_id: demoId(46),
        amount: 8,
        status: 'rejected',
        type: 'standard',
        remarks: 'Parking',
        rejectedRemarks: 'Please attach the parking ticket',
        created_by: ann,
      });
    }
  });
}
