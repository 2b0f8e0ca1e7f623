// What a team lead's view of one visit shows in the demo: Ravi's finished visit at
// Mahkota Mart earlier today (Field Team East, "#A790"), checked in and out at the same
// spot, with two filled forms ("audit checklist" waiting for review, "Stock Count"
// submitted), a shelf photo, a PDF delivery note and Ravi's comment. Comes with the
// team-lead seed (the tour, or a test's `teamLead` option).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Body, Store, TenantDb } from '../db.ts';
import { embedActivityCopies } from '../protocol.ts';
import { drawPng } from '../png.ts';
import { userIdFor, type SeedOptions } from '../seed.ts';
import { demoPdf } from './broadcasts.ts';
import { TEAM_EAST } from './teamLead.ts';
import { earlierToday } from './clock.ts';
import { demoId, familyId } from './ids.ts';

const id = (n: number): string => familyId('64e4', n);

export const LEAD_VISIT = {
  activity: id(1),
  ref: 790,
  auditForm: id(11),
  stockForm: id(12),
  auditData: id(21),
  stockData: id(22),
  photo: id(31),
  document: id(32),
  comment: id(41),
} as const;

const PHOTO_FILE = 'lead-visit-shelf.png';
const DOCUMENT_FILE = 'lead-visit-delivery-note.pdf';

/** The audit's answers and, below the team lead's heading, the remarks the review asks for. */
const auditTemplate = `
<ion-list>
  <ion-item><ion-input label="Shelf clean" label-placement="stacked" v-model="orvane.data.shelfClean" data-testid="field-shelf-clean"></ion-input></ion-item>
  <ion-list-header>Team lead</ion-list-header>
  <ion-item><ion-textarea label="Review remarks" label-placement="stacked" v-model="orvane.data.reviewRemarks" data-testid="field-review-remarks"></ion-textarea></ion-item>
</ion-list>`;

/** A file in the tenant's storage, as an upload leaves it (kept when it is there already). */
export function storeFile(store: Store, tenantName: string, tenant: TenantDb, filename: string, mimeType: string, content: Buffer): void {
  const dir = store.filesDir(tenantName);
  mkdirSync(dir, { recursive: true });
  if (!existsSync(join(dir, filename))) writeFileSync(join(dir, filename), content);
  if (!tenant.getFile(filename)) {
    tenant.addFile({ filename, mimeType, originalName: filename, size: content.length, uploadedBy: 'seed', _crdOn: new Date().toISOString() });
  }
}

export function seedMgmtActivity(store: Store, tenantName: string, opts: SeedOptions): void {
  const scenario = opts.scenario ?? 'demo';
  if (scenario === 'empty' || (scenario !== 'tour' && opts.teamLead !== true)) return;
  const tenant = store.tenant(tenantName);
  const ravi = userIdFor(tenantName, 'ravi');
  const raviStamp = { user_id: ravi, formattedName: 'Ravi Kumar' };
  const spot = { lat: 3.1579, lng: 101.7116 };
  const put = (collection: string, doc: Body & { _id: string }) => {
    if (!tenant.get(collection, doc._id)) tenant.put(collection, doc);
  };
  storeFile(
    store,
    tenantName,
    tenant,
    PHOTO_FILE,
    'image/png',
    drawPng(48, 32, (x) => (x < 24 ? [200, 120, 40] : [40, 120, 200])),
  );
  storeFile(store, tenantName, tenant, DOCUMENT_FILE, 'application/pdf', demoPdf('Delivery note 790'));
  tenant.transaction(() => {
    const visit: Body & { _id: string } = {
      _id: LEAD_VISIT.activity,
      team_id: TEAM_EAST,
      user_id: ravi,
      customer_id: demoId(21),
      customType_id: demoId(11),
      customStatus_id: demoId(34),
      status: 'checkedOut',
      type: 'standard',
      remarks: 'Promotion rack set up; stock counted',
      plannedFrom: earlierToday(0.2),
      plannedTo: earlierToday(0.6),
      checkInOn: earlierToday(0.25),
      checkOutOn: earlierToday(0.55),
      checkInLoc: spot,
      checkOutLoc: spot,
      created_by: raviStamp,
      _ref: LEAD_VISIT.ref,
    };
    if (!tenant.get('activities', visit._id)) {
      embedActivityCopies(tenant, visit, { refresh: true });
      tenant.put('activities', visit);
    }
    put('forms', {
      _id: LEAD_VISIT.auditForm,
      name: 'audit checklist',
      type: 'activity',
      form_type: 'review',
      status: 'active',
      template: auditTemplate,
      metadata: {
        shelfClean: { type: 'text', desc: 'Shelf clean', sortOrder: 1 },
        reviewRemarks: { type: 'text', desc: 'Review remarks', sortOrder: 2 },
      },
    });
    put('forms', {
      _id: LEAD_VISIT.stockForm,
      name: 'Stock Count',
      type: 'activity',
      status: 'active',
      metadata: { units: { type: 'number', desc: 'Units on the shelf', sortOrder: 1 }, notes: { type: 'text', desc: 'Notes', sortOrder: 2 } },
    });
    const filled = (docId: string, formId: string, status: string, data: Body) => ({
      _id: docId,
      form_id: formId,
      source: 'activity',
      source_id: LEAD_VISIT.activity,
      user_id: ravi,
      created_by: raviStamp,
      status,
      data,
    });
    // The stock count comes first from the server; the view sorts the audit ahead of it.
    put('formData', filled(LEAD_VISIT.stockData, LEAD_VISIT.stockForm, 'submitted', { units: 42, notes: 'Back shelf <b>low</b> & reordered' }));
    put('formData', filled(LEAD_VISIT.auditData, LEAD_VISIT.auditForm, 'pendingReview', { shelfClean: 'Yes, wiped' }));
    put('images', {
      _id: LEAD_VISIT.photo,
      source: 'activity',
      source_id: LEAD_VISIT.activity,
      user_id: ravi,
      created_by: raviStamp,
      remarks: 'Promotion rack',
      remoteObj: { tenant: tenantName, filename: PHOTO_FILE, picture: PHOTO_FILE, thumbnail: PHOTO_FILE, mimeType: 'image/png', originName: 'shelf.png' },
    });
    put('images', {
      _id: LEAD_VISIT.document,
      source: 'activity',
      source_id: LEAD_VISIT.activity,
      user_id: ravi,
      created_by: raviStamp,
      remoteObj: { tenant: tenantName, filename: DOCUMENT_FILE, mimeType: 'application/pdf', originName: 'Delivery note.pdf' },
    });
    put('comments', {
      _id: LEAD_VISIT.comment,
      message: 'Rack is up; the back shelf needs a restock.',
      published: true,
      source: 'activity',
      source_id: LEAD_VISIT.activity,
      created_by: raviStamp,
      created_at: earlierToday(0.6),
    });
  });
}
