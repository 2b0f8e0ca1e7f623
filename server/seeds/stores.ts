// The tenant whose customers are stores (`orvane_pelmora`): its three company forms
// ("Additional Info", "Performance Results" month by month, "KPI Yearly") listed by the
// demo's first customer, Mahkota Mart, and filled for it: the results of the last six
// months, the KPIs of the last two years and the store's particulars. The walkable demo gets this tenant
// beside the demo one, its users named apart (a user name signs in to one tenant).
import type { Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { ownPeople } from './demoUsers.ts';
import { demoId, familyId } from './ids.ts';

export const STORE_TENANT = 'orvane_pelmora';
export const STORE_USER_NAMES: Readonly<Record<string, string>> = { ann: 'sara', tom: 'simon', nina: 'sofia' };
const STORE_PEOPLE = ownPeople({ sara: ['Sara', 'Hamid'], simon: ['Simon', 'Chua'], sofia: ['Sofia', 'Noor'] });

const MAHKOTA_MART = demoId(21);

const id = (n: number): string => familyId('64e3', n);

const FORMS = { info: id(1), monthly: id(2), yearly: id(3) };

/** The month `back` months before this one, as "M/YYYY". */
function monthBack(back: number): string {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() - back);
  return `${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The results of the `m`-th of the last six months (1 the oldest, 6 last month). */
function month(m: number): Record<string, unknown> {
  return {
    monthYear: monthBack(7 - m),
    stockBalPercent: 90 + m,
    manpowerEfficiency: 80 + m,
    targetSales: 100 + m * 10,
    existingManpower: 12,
    monthlySales: 95 + m * 10,
    // Last month's comparable growth is not in yet.
    sssg: m === 6 ? 0 : 2 + m / 10,
    salesSqft: 40 + m,
    numberofTransaction: 3000 + m * 100,
    baketSize: 31.5,
    dmoPercent: 1.2,
    dpiVsDmpPercent: 0.8,
    rentalBD: 7,
  };
}

export function seedStores(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty' || tenantName !== STORE_TENANT) return;
  const tenant = store.tenant(tenantName);
  const customer = tenant.get('customers', MAHKOTA_MART);
  if (!customer) return;
  const creator = { user_id: String(customer.user_id ?? ''), formattedName: 'Store manager' };
  const form = (_id: string, name: string) => ({ _id, name, type: 'customer', form_type: 'standard', status: 'active', metadata: {} });
  const data = (n: number, form_id: string, answers: Record<string, unknown>) => ({
    _id: id(100 + n),
    form_id,
    source: 'customer',
    source_id: MAHKOTA_MART,
    status: 'submitted',
    type: 'standard',
    data: answers,
    created_by: creator,
  });
  const year = new Date().getFullYear();
  tenant.transaction(() => {
    tenant.put('forms', form(FORMS.info, 'Additional Info'));
    tenant.put('forms', form(FORMS.monthly, 'Performance Results'));
    tenant.put('forms', form(FORMS.yearly, 'KPI Yearly'));
    tenant.put('customers', { ...customer, custom: { ...(customer.custom as object), form_ids: [FORMS.info, FORMS.monthly, FORMS.yearly] } });
    for (let m = 1; m <= 6; m++) tenant.put('formData', data(m, FORMS.monthly, month(m)));
    tenant.put(
      'formData',
      data(11, FORMS.yearly, {
        year: year - 2,
        avgSssgPercent: 3.1,
        salaryRatioPercent: 9.5,
        manpowerToverPercent: 12,
        netLoss: 0.4,
        accuracySt: 98,
        netMissing: 0,
        incentiveSt: 1200,
        kpiGrade: 'A',
      }),
    );
    tenant.put(
      'formData',
      data(12, FORMS.yearly, {
        year: year - 1,
        avgSssgPercent: 2.7,
        salaryRatioPercent: 9.1,
        manpowerToverPercent: 10,
        netLoss: 0.3,
        accuracySt: 99,
        netMissing: 0.1,
        incentiveSt: 1350,
        kpiGrade: 'A',
      }),
    );
    tenant.put(
      'formData',
      data(21, FORMS.info, {
        contact: '+60 3-2141 5500',
        totalStorey: 2,
        displayArea: 1800,
        floorArea: 2400,
        storeType: 'Hypermarket',
        storeConcept: 'Fresh',
        soDate: '2019-03-15',
        stockTakeDate: 'March',
      }),
    );
  });
}

type SeedFn = (store: Store, opts: SeedOptions) => Promise<unknown>;

/** The walkable demo's store tenant: the demo scenario in the tenant whose customers are stores. */
export async function seedStoreTenant(store: Store, opts: SeedOptions, seed: SeedFn): Promise<void> {
  await seed(store, { customerBook: true, scenario: 'tour', ...opts, tenant: STORE_TENANT, userNames: { ...STORE_USER_NAMES }, users: STORE_PEOPLE });
}
