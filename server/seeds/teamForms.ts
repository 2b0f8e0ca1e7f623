// What the team form review and the checklist screens read of a seeded demo tenant: a
// store visit review form (its review remarks written by the team lead), ann's visit of today
// listing it and three earlier visits of hers whose reviews wait for tom; the daily and
// monthly checklists of Field Team North and the store opening checklist, all for ann's
// work location, Mahkota Mart. `npm start` (the tour) carries it in both demo tenants;
// tests add the same records through `teamFormRecords`.
import { isPlainObject, type Body, type Store } from '../db.ts';
import { raiseReference } from '../online/common.ts';
import { embedActivityCopies } from '../protocol.ts';
import { userIdFor, type SeedOptions } from '../seed.ts';
import { earlierToday } from './clock.ts';
import { demoId, familyId } from './ids.ts';

const id = (n: number): string => familyId('64e7', n);

export const TEAM_FORM_IDS = {
  review: id(1),
  daily: id(2),
  monthly: id(3),
  store: id(4),
  /** Ann's checked-in visit of today that lists the review form. */
  reviewVisit: id(11),
} as const;

/** Ann's work location: the store the checklists are filled for. */
export const CHECKLIST_STORE = demoId(21);
export const CHECKLIST_STORE_NAME = 'Mahkota Mart';

export const TEAM_FORM_NAMES = {
  review: 'Store Visit Review',
  daily: 'Field Team North Daily Store Check',
  monthly: 'Field Team North Monthly Display Audit',
  store: 'Store Opening Checklist',
} as const;

const reviewTemplate = `
<ion-list>
  <ion-item><ion-input label="Summary *" label-placement="stacked" v-model="orvane.data.summary" data-testid="field-summary"></ion-input></ion-item>
  <ion-item><ion-checkbox v-model="orvane.data.promoterPresent" data-testid="field-promoter">Promoter present</ion-checkbox></ion-item>
  <ion-list-header>Team lead</ion-list-header>
  <ion-item><ion-textarea label="Review remarks" label-placement="stacked" v-model="orvane.data.reviewRemarks" data-testid="field-review-remarks"></ion-textarea></ion-item>
</ion-list>`;

const dailyTemplate = `
<ion-list>
  <ion-list-header>Opening checks</ion-list-header>
  <ion-item v-for="(label, key) in { shelves: 'Shelves stocked', floor: 'Floor clean' }" :key="key">
    <ion-checkbox v-model="orvane.data.checks[key].done" :data-testid="'check-' + key">{{ label }}</ion-checkbox>
  </ion-item>
</ion-list>`;

const monthlyTemplate = `
<ion-list>
  <ion-item><ion-checkbox v-model="orvane.data.displayUpdated" data-testid="field-display">Display updated</ion-checkbox></ion-item>
  <ion-item><ion-input label="Remarks" label-placement="stacked" v-model="orvane.data.remarks" data-testid="field-remarks"></ion-input></ion-item>
</ion-list>`;

const storeTemplate = `
<ion-list>
  <ion-item><ion-checkbox v-model="orvane.data.shuttersUp" data-testid="field-shutters">Shutters up</ion-checkbox></ion-item>
  <ion-item><ion-input label="Notes" label-placement="stacked" v-model="orvane.data.notes" data-testid="field-notes"></ion-input></ion-item>
</ion-list>`;

/** The four forms: the visit review and the three checklists of the store. */
export function teamFormDefinitions(): Body[] {
  const form = (_id: string, name: string, type: string, form_type: string, template: string, metadata: Body) => ({
    _id,
    name,
    type,
    form_type,
    status: 'active',
    template,
    metadata,
  });
  return [
    form(TEAM_FORM_IDS.review, TEAM_FORM_NAMES.review, 'activity', 'review', reviewTemplate, {
      summary: { type: 'text', desc: 'Summary', isReq: true },
      promoterPresent: { type: 'boolean', desc: 'Promoter present' },
      reviewRemarks: { type: 'text', desc: 'Review remarks' },
    }),
    form(TEAM_FORM_IDS.daily, TEAM_FORM_NAMES.daily, 'customer', 'userChecklist', dailyTemplate, {
      checks: {
        type: 'grid',
        desc: 'Opening checks',
        gridMetadata: {
          rows: { shelves: { desc: 'Shelves stocked' }, floor: { desc: 'Floor clean' } },
          columns: { done: { type: 'boolean', desc: 'Done' } },
        },
      },
    }),
    form(TEAM_FORM_IDS.monthly, TEAM_FORM_NAMES.monthly, 'customer', 'userMonthlyChecklist', monthlyTemplate, {
      displayUpdated: { type: 'boolean', desc: 'Display updated' },
      remarks: { type: 'text', desc: 'Remarks' },
    }),
    form(TEAM_FORM_IDS.store, TEAM_FORM_NAMES.store, 'customer', 'storeChecklist', storeTemplate, {
      shuttersUp: { type: 'boolean', desc: 'Shutters up' },
      notes: { type: 'text', desc: 'Notes' },
    }),
  ];
}

/** The local day `days` from today at the hour, as a stamp. */
function dayAt(days: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

/**
 * Ann's visits for the review: today's at Sri Jaya Hardware listing the review form, and
 * three of the last days with a review each waiting for tom. With `open` today's visit
 * is checked in, for ann to fill its review; without, it is over and its review waits
 * too (the walkable demo, where ann checks in to her own visits of the day).
 */
export function reviewVisits(tenantName: string, open = true): { activities: Body[]; formData: Body[] } {
  const ann = userIdFor(tenantName, 'ann');
  const annStamp = { user_id: ann, formattedName: 'Ann Lee' };
  const visit = (_id: string, days: number, customer: number, ref: number, extra: Body = {}): Body => ({
    _id,
    team_id: demoId(1),
    user_id: ann,
    customer_id: demoId(customer),
    customType_id: demoId(11),
    customStatus_id: demoId(34),
    status: 'checkedOut',
    type: 'standard',
    plannedFrom: dayAt(days, 10),
    plannedTo: dayAt(days, 11),
    checkInOn: dayAt(days, 10),
    checkOutOn: dayAt(days, 11),
    custom: { form_ids: [TEAM_FORM_IDS.review] },
    created_by: annStamp,
    _ref: ref,
    ...extra,
  });
  const activities = [
    visit(
      TEAM_FORM_IDS.reviewVisit,
      0,
      22,
      801,
      open
        ? {
            status: 'checkedIn',
            customStatus_id: demoId(33),
            plannedFrom: new Date(Date.now() - 3600_000).toISOString(),
            plannedTo: new Date(Date.now() + 3600_000).toISOString(),
            checkInOn: new Date(Date.now() - 600_000).toISOString(),
            checkOutOn: undefined,
            checkInLoc: { lat: 3.1073, lng: 101.6067 },
            plannedLoc: { name: 'Sri Jaya Hardware', lat: 3.1073, lng: 101.6067 },
          }
        : { plannedFrom: earlierToday(0.3), plannedTo: earlierToday(0.5), checkInOn: earlierToday(0.3), checkOutOn: earlierToday(0.5) },
    ),
    visit(id(12), -1, 21, 802),
    visit(id(13), -2, 23, 803),
    visit(id(14), -3, 21, 804),
  ];
  const waiting = open ? [12, 13, 14] : [11, 12, 13, 14];
  const formData = waiting.map((n, i) => ({
    _id: id(20 + n),
    form_id: TEAM_FORM_IDS.review,
    source: 'activity',
    source_id: id(n),
    type: 'standard',
    status: 'pendingReview',
    data: {
      summary: ['Display rack delivered', 'Promotion stand set up', 'Stock count done', 'New planogram in place'][i + (open ? 1 : 0)],
      promoterPresent: i !== 1,
    },
    created_by: annStamp,
  }));
  return { activities, formData };
}

/** The records a test adds for the review and the checklists, by collection (`open`: today's visit checked in). */
export function teamFormRecords(tenantName: string, open = true): Record<string, Body[]> {
  const visits = reviewVisits(tenantName, open);
  return { forms: teamFormDefinitions(), activities: visits.activities, formData: visits.formData };
}

/** Ann's clock-in settings naming her work location (the rest of her settings kept). */
export function withWorkLocation(settings: unknown): Body {
  const own = isPlainObject(settings) ? settings : {};
  const clockIn = isPlainObject(own.clockIn) ? own.clockIn : {};
  return { ...own, clockIn: { ...clockIn, loc_id: CHECKLIST_STORE } };
}

export function seedTeamForms(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') !== 'tour') return;
  const tenant = store.tenant(tenantName);
  const put = (collection: string, doc: Body) => {
    if (tenant.get(collection, String(doc._id))) return;
    if (collection === 'activities') embedActivityCopies(tenant, doc, { refresh: true });
    tenant.put(collection, doc as Body & { _id: string });
    if (typeof doc._ref === 'number') raiseReference(tenant, collection, doc._ref);
  };
  tenant.transaction(() => {
    for (const [collection, docs] of Object.entries(teamFormRecords(tenantName, false))) for (const doc of docs) put(collection, doc);
    const ann = tenant.get('users', userIdFor(tenantName, 'ann'));
    if (ann) tenant.put('users', { ...ann, settings: withWorkLocation(ann.settings) });
  });
}
