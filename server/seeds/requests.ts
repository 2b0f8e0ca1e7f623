// The demo tenant's service requests beyond the shared scenario, one or more in every
// list of the request listing for Ann (the field user) and Tom (her team lead):
// offered to Ann (two, to accept together), accepted, in progress, resolved, closed,
// planned next month, without a planned date (with a costing to be approved), and one
// awaiting Tom's approval; and the request form "Site Survey", listed by the request in
// progress at Mahkota Mart. A record the test gives itself is kept.
import type { Body, Store } from '../db.ts';
import type { SeedOptions } from '../seed.ts';
import { userIdFor } from '../seed.ts';
import { DEMO_ASSETS } from './formFunctions.ts';
import { earlierToday } from './clock.ts';
import { demoId, familyId } from './ids.ts';

/** The same id scheme as the shared scenario, in a range of its own. */
const id = (n: number): string => familyId('64d0', 7000 + n);

/** Today at the given local hour (always inside this week, month and year). */
function today(hour: number): string {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

function nextMonth(): string {
  const d = new Date();
  d.setMonth(d.getMonth() + 1, 15);
  d.setHours(10, 0, 0, 0);
  return d.toISOString();
}

/** The demo's request form, which the request in progress at Mahkota Mart lists. */
export const SITE_SURVEY_FORM_ID = familyId('64f0', 7100);

const siteSurvey = `
<ion-list>
  <ion-item><ion-textarea label="Findings *" label-placement="stacked" v-model="orvane.data.findings" data-testid="field-findings"></ion-textarea></ion-item>
  <ion-item><ion-input label="Units checked" label-placement="stacked" type="number" v-model="orvane.data.units" data-testid="field-units"></ion-input></ion-item>
</ion-list>`;

export function demoRequestForms(): Body[] {
  return [
    {
      _id: SITE_SURVEY_FORM_ID,
      name: 'Site Survey',
      type: 'request',
      status: 'active',
      template: siteSurvey,
      metadata: { findings: { type: 'text', desc: 'Findings', isReq: true, sortOrder: 1 }, units: { type: 'number', desc: 'Units checked', sortOrder: 2 } },
    },
  ];
}

export const DEMO_REQUEST_IDS = {
  offered1: id(1),
  offered2: id(2),
  accepted: id(3),
  wip: id(4),
  resolved: id(5),
  approval: id(6),
  closed: id(7),
  later: id(8),
  undated: id(9),
};

export function demoRequests(tenantName: string): Body[] {
  const ann = { user_id: userIdFor(tenantName, 'ann'), formattedName: 'Ann Lee' };
  const tom = { user_id: userIdFor(tenantName, 'tom'), formattedName: 'Tom Reyes' };
  const customers = [
    { _id: demoId(21), name: 'Mahkota Mart' },
    { _id: demoId(22), name: 'Sri Jaya Hardware' },
    { _id: demoId(23), name: 'Pelangi Clinic' },
  ];
  const open = { _id: demoId(42), name: 'Open' };
  const resolved = { _id: demoId(918), name: 'Resolved' };
  const closed = { _id: demoId(43), name: 'Closed' };
  const statusOf = (status: string) => (status === 'resolved' ? resolved : status === 'closed' ? closed : open);
  // Taken up by its owner: every status past the offer.
  const taken = (status: string) => !['pendingAcceptance', 'requireApprovals'].includes(status);
  const request = (n: number, title: string, status: string, c: number, extra: Body = {}): Body => ({
    _id: id(n),
    title,
    status,
    type: 'standard',
    user_id: ann.user_id,
    customer_id: customers[c]!._id,
    customer: customers[c],
    customType_id: demoId(41),
    customType: { _id: demoId(41), name: 'General Service' },
    customSubType_id: demoId(903),
    customSubType: { _id: demoId(903), name: 'Shelving' },
    customStatus_id: statusOf(status)._id,
    customStatus: statusOf(status),
    priority_id: demoId(44),
    priority: { _id: demoId(44), name: 'Normal' },
    plannedOn: today(9 + n),
    created_by: tom,
    _ref: 100 + n,
    ...extra,
  });
  const accepted = (r: Body): Body => {
    if (!taken(String(r.status))) return r;
    const owner = r.user_id === tom.user_id ? tom : ann;
    return { acceptedBy: owner, acceptedOn: r.acceptedOn ?? earlierToday(0.2), ...r };
  };
  return [
    request(1, 'Fix freezer door seal', 'pendingAcceptance', 0),
    request(2, 'Service aisle lighting', 'pendingAcceptance', 1),
    request(3, 'Mount new price rail', 'accepted', 2),
    request(4, 'Repair display fridge', 'wip', 0, { custom: { form_ids: [SITE_SURVEY_FORM_ID] } }),
    request(5, 'Rewire signage', 'resolved', 1, {
      resolution: 'Replaced the transformer',
      resolvedOn: earlierToday(0.5),
      resolvedBy: tom,
      created_by: ann,
      user_id: tom.user_id,
    }),
    request(6, 'Replace cold-room compressor', 'requireApprovals', 2, { created_by: ann, approverList: [{ user_id: tom.user_id, name: 'Tom Reyes' }] }),
    request(7, 'Tighten shelf bolts', 'closed', 0),
    request(8, 'Yearly chiller check', 'accepted', 1, { plannedOn: nextMonth() }),
    request(9, 'Check water filter', 'wip', 2, { plannedOn: undefined, approval: { costingAmount: 350 } }),
  ]
    .map(accepted)
    .map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as Body);
}

/** What the request editor's sub-category "Lighting" brings: a formatted description and its deadlines. */
export const LIGHTING_SUB_TYPE = {
  description: '<p><b>Check every fitting</b><script>alert(1)</script></p>',
  responseSla: { day: 0, hour: 4 },
  resolutionSla: { day: 1, hour: 0 },
};

export function seedRequests(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty') return;
  const tenant = store.tenant(tenantName);
  tenant.transaction(() => {
    // Mahkota Mart's cold-room assets, offered by the request editor's asset picker.
    const mahkota = tenant.get('customers', demoId(21));
    if (mahkota && mahkota.assets === undefined && !(opts.records?.customers ?? []).some((c) => c._id === mahkota._id)) {
      tenant.put('customers', { ...mahkota, assets: DEMO_ASSETS.map((a) => ({ _id: String(a._id) })) });
    }
    const lighting = tenant.get('lookups', demoId(904));
    if (lighting && !(opts.records?.lookups ?? []).some((l) => l._id === lighting._id)) {
      tenant.put('lookups', { ...lighting, custom: { ...(lighting.custom as Body), ...LIGHTING_SUB_TYPE } });
    }
    for (const r of demoRequests(tenantName)) if (!tenant.get('requests', String(r._id))) tenant.put('requests', { ...r, _id: String(r._id) });
    for (const f of demoRequestForms()) if (!tenant.get('forms', String(f._id))) tenant.put('forms', { ...f, _id: String(f._id) });
    tenant.raiseCounter('requests', 200);
  });
}
