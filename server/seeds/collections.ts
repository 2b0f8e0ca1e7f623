// Payment collections: the outstanding documents of the demo customers and the lines
// printed at the top of a receipt. The tenant `orvane_brisnel` (whose visits take
// collections) always has them; the walkable demo tenant of `npm start` too, so the
// collection screen can be tried by hand. Tests of other features get none.
import type { Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { ownPeople } from './demoUsers.ts';
import { familyId } from './ids.ts';

export const BRISNEL_TENANT = 'orvane_brisnel';
const DEMO_TENANT = 'orvane_demo';

const id = (n: number): string => familyId('64d0', n);

/** A date this many days from now, as "YYYY-MM-DD". */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toISOString().slice(0, 10);
}

const MAHKOTA_MART = id(21);
const SRI_JAYA = id(22);

/** The documents still open, in the order the phone lists them. */
export function outstandingDocuments(): { _id: string; [k: string]: unknown }[] {
  const doc = (n: number, customer_id: string, docNo: string, docType: string, outstanding: number, docDate: string, dueDate: string) => ({
    _id: id(7100 + n),
    customer_id,
    docNo,
    docType,
    outstanding,
    docDate,
    dueDate,
    currency: 'MYR',
    status: 'active',
  });
  return [
    doc(1, MAHKOTA_MART, 'INV-1001', 'IN', 300, day(-20), day(10)),
    doc(2, MAHKOTA_MART, 'INV-1002', 'IN', 400, day(-10), day(20)),
    doc(3, SRI_JAYA, 'INV-1003', 'IN', 250, day(-45), day(-15)),
    doc(4, SRI_JAYA, 'CN-2001', 'CN', 50, day(-5), day(25)),
  ];
}

export const RECEIPT_HEADER_LINES = ['Brisnel Trading Sdn Bhd', '(201901012345)', '12 Jalan Ampang', '50450 Kuala Lumpur', 'Malaysia', 'Tel: +60 3-2141 5500'];

export function seedCollections(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty') return;
  const walkable = tenantName === DEMO_TENANT && opts.customerBook === true;
  if (tenantName !== BRISNEL_TENANT && !walkable) return;
  const tenant = store.tenant(tenantName);
  tenant.transaction(() => {
    if (!(opts.clear ?? []).includes('outstandingDocuments')) {
      for (const d of outstandingDocuments()) if (!tenant.get('outstandingDocuments', d._id)) tenant.put('outstandingDocuments', d);
    }
    if (!tenant.all('settings').some((s) => s.name === 'receiptHeaderLines')) {
      tenant.put('settings', { _id: id(7199), name: 'receiptHeaderLines', value: RECEIPT_HEADER_LINES, status: 'active' });
    }
  });
}

/** The demo users of the collecting tenant, named apart from the demo tenant's (a user name signs in to one tenant). */
export const BRISNEL_USER_NAMES: Readonly<Record<string, string>> = { ann: 'bella', tom: 'boris', nina: 'nadia' };
const BRISNEL_PEOPLE = ownPeople({ bella: ['Bella', 'Tan'], boris: ['Boris', 'Lim'], nadia: ['Nadia', 'Rahman'] });

type SeedFn = (store: Store, opts: SeedOptions) => Promise<unknown>;

/** The walkable demo's second tenant: the demo scenario in the tenant whose visits take collections. */
export async function seedBrisnelTenant(store: Store, opts: SeedOptions, seed: SeedFn): Promise<void> {
  await seed(store, { customerBook: true, scenario: 'tour', ...opts, tenant: BRISNEL_TENANT, userNames: { ...BRISNEL_USER_NAMES }, users: BRISNEL_PEOPLE });
}
