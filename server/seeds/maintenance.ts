// The maintenance tenant (`orvane_redirozer`), whose requests take breakdown reports:
// the walkable demo gets it beside the demo one, its users named apart (a user name
// signs in to one tenant), with the demo's requisitions and an asset tree at the second
// customer: a fuel pump with its motor and the motor's bearing, under an asset type and
// its sub types.
import type { Body, Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { ownPeople } from './demoUsers.ts';
import { demoId, familyId } from './ids.ts';

export const MAINTENANCE_TENANT = 'orvane_redirozer';
export const MAINTENANCE_USER_NAMES: Readonly<Record<string, string>> = { ann: 'rina', tom: 'rafi', nina: 'rosa' };
const MAINTENANCE_PEOPLE = ownPeople({ rina: ['Rina', 'Das'], rafi: ['Rafi', 'Hassan'], rosa: ['Rosa', 'Yap'] });

const id = (n: number): string => familyId('64e5', n);
/** The demo's second customer, whose request "Replace broken shelf bracket" the breakdowns belong to. */
const CUSTOMER = demoId(22);

function lookup(n: number, type: string, name: string, extra: Body = {}): Body {
  return { _id: id(n), type, name, status: 'active', sequence: n, ...extra };
}

/** The asset type "Fuel Pump" with its sub types, and the customer's pump, motor and bearing. */
export function maintenanceAssetRecords(): { lookups: Body[]; assets: Body[] } {
  const type = id(1);
  const root = id(2);
  const motor = id(3);
  const bearing = id(4);
  const asset = (n: number, assetName: string, subType: string, subName: string, parent?: string): Body => ({
    _id: id(100 + n),
    assetName,
    assetNumber: `FP-${n}`,
    customer_id: CUSTOMER,
    assetType_id: type,
    assetSubType_id: subType,
    assetSubType: { _id: subType, name: subName },
    ...(parent ? { parent_id: parent } : {}),
    status: 'active',
  });
  return {
    lookups: [
      lookup(1, 'AssetType', 'Fuel Pump'),
      lookup(2, 'AssetSubType', 'Fuel Pump', { parent_id: type }),
      lookup(3, 'AssetSubType', 'Motor', { parent_id: type, custom: { parent_id: root } }),
      lookup(4, 'AssetSubType', 'Bearing', { parent_id: type, custom: { parent_ids: [motor] } }),
    ],
    assets: [asset(1, 'Pump 1', root, 'Fuel Pump'), asset(2, 'Pump 1 motor', motor, 'Motor', id(101)), asset(3, 'Motor bearing', bearing, 'Bearing', id(102))],
  };
}

type SeedFn = (store: Store, opts: SeedOptions) => Promise<unknown>;

export async function seedMaintenanceTenant(store: Store, opts: SeedOptions, seed: SeedFn): Promise<void> {
  await seed(store, {
    customerBook: true,
    scenario: 'tour',
    ...opts,
    tenant: MAINTENANCE_TENANT,
    userNames: { ...MAINTENANCE_USER_NAMES },
    users: MAINTENANCE_PEOPLE,
    records: maintenanceAssetRecords(),
  });
}
