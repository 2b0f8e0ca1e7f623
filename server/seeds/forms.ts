// The demo company's forms, written in the app's form template dialect (see the
// README's "Form templates" section): a plain visit report with every field type, a
// stock check with the grid `NA` and `length` rules, a monthly checklist, a KPI form,
// a service report submitted online, a delivery note submitted on the phone and the
// activities' "Additional Info" form. Ann's visits list them all (her settings name them).
import type { Body, TenantDb } from '../db.ts';
import { familyId } from './ids.ts';

/**
 * A number becomes hex padded to 20 digits behind the family, so `id(1)` is `64f0`, nineteen zeros
 * and `1`, and `id(10)` would end in `a`. The form tools seed writes ids of the same family by
 * hand, with its test form ending in `c1`, which is number 193 here, so a form added to this list
 * must not take that number.
 */
const id = (n: number): string => familyId('64f0', n);

/**
 * Other seeds point at these ids: the form tools' saved visit report and its test visit both use
 * `visitReport`. A new form takes the next free number; renumbering the existing ones would change
 * ids that tests and already seeded records refer to.
 */
export const DEMO_FORM_IDS = {
  visitReport: id(1),
  stockCheck: id(2),
  monthlyChecklist: id(3),
  kpi: id(4),
  serviceReport: id(5),
  deliveryNote: id(6),
  additionalInfo: id(7),
} as const;

/** The forms ann's visits list (besides "Additional Info", which every visit lists). */
export const DEMO_VISIT_FORMS: readonly string[] = [
  DEMO_FORM_IDS.visitReport,
  DEMO_FORM_IDS.stockCheck,
  DEMO_FORM_IDS.monthlyChecklist,
  DEMO_FORM_IDS.kpi,
  DEMO_FORM_IDS.serviceReport,
  DEMO_FORM_IDS.deliveryNote,
];

/**
 * The backticks hold no `${}`, so the `{{ }}` parts stay as text for the form's renderer to fill.
 * Each name under `orvane.data` has to match a metadata key in `demoForms`, while the photo is
 * read from `orvane.image`. The stock loop takes its rows from the data itself and labels any key
 * other than `front` as "Back", so a third row needs its own label here.
 */
const visitReport = `
<ion-list>
  <ion-item><ion-input label="Shop" label-placement="stacked" v-model="orvane.data.shop" data-testid="field-shop"></ion-input></ion-item>
  <ion-item><ion-input label="Remarks *" label-placement="stacked" v-model="orvane.data.remarks" data-testid="field-remarks"></ion-input></ion-item>
  <ion-item><ion-input type="number" label="Visitors" label-placement="stacked" v-model="orvane.data.visitors" data-testid="field-visitors"></ion-input></ion-item>
  <ion-item><ion-label>Visit date</ion-label><input type="date" v-model="orvane.data.visitDate" data-testid="field-visit-date"></ion-item>
  <ion-item><ion-label>Time</ion-label><input type="time" v-model="orvane.data.visitTime" data-testid="field-visit-time"></ion-item>
  <ion-item><ion-label>Rating</ion-label>
    <select v-model.number="orvane.data.rating" data-testid="field-rating"><option value="">-</option><option v-for="n in 5" :value="n">{{ n }}</option></select>
  </ion-item>
  <ion-item><ion-checkbox v-model="orvane.data.tidy" data-testid="field-tidy">Shelves tidy</ion-checkbox></ion-item>
  <ion-item><ion-textarea label="Notes" label-placement="stacked" v-model="orvane.data.notes" data-testid="field-notes"></ion-textarea></ion-item>
  <ion-item v-if="orvane.image.photo"><img :src="orvane.image.photo" alt="Shelf photo"></ion-item>
  <ion-list-header>Stock on the shelf</ion-list-header>
  <ion-item v-for="(row, key) in orvane.data.stock" :key="key">
    <ion-label>{{ key === 'front' ? 'Front' : 'Back' }}</ion-label>
    <input type="number" v-model.number="row.qty" :data-testid="'field-stock-' + key">
  </ion-item>
</ion-list>
<p v-if="orvane.isLocked" data-testid="form-locked-note">This report can no longer be changed.</p>`;

/**
 * The `NA` tick is stored inside `shelves`, beside the rows, so no row may use that key. The loop
 * therefore runs over its own list of `top` and `bottom` instead of the data, and a row added to
 * the metadata must be added here too. Cells are bound through their row, as in
 * `shelves.top.count`, so the row objects must exist before this renders. `v-show` only hides the
 * temperature and leaves its value in the data.
 */
const stockCheck = `
<ion-list>
  <ion-item><ion-checkbox v-model="orvane.data.shelves.NA" data-testid="field-na">Shelves not applicable</ion-checkbox></ion-item>
  <table class="form-grid">
    <tr><th>Shelf</th><th>Count</th><th>Note</th></tr>
    <tr v-for="(label, key) in { top: 'Top shelf', bottom: 'Bottom shelf' }" :key="key">
      <td>{{ label }}</td>
      <td><input type="number" v-model.number="orvane.data.shelves[key].count" :data-testid="'cell-' + key + '-count'"></td>
      <td><input v-model="orvane.data.shelves[key].note" :data-testid="'cell-' + key + '-note'"></td>
    </tr>
  </table>
  <ion-list-header>Freezer</ion-list-header>
  <ion-item><ion-checkbox v-model="orvane.data.freezer.f1.working" data-testid="cell-freezer-working">Freezer working</ion-checkbox></ion-item>
  <ion-item v-show="orvane.data.freezer.f1.working">
    <ion-input label="Temperature" label-placement="stacked" type="number" v-model="orvane.data.freezer.f1.temp" data-testid="cell-freezer-temp"></ion-input>
  </ion-item>
</ion-list>`;

/**
 * `monthYear` and `orvane.checklist` have no metadata entry in `demoForms`, so whatever renders
 * the form has to supply them. Locking works field by field through `:disabled`, which means a new
 * input needs that binding as well. The entries are keyed by `monthYear`, so two entries of one
 * month would clash.
 */
const monthlyChecklist = `
<ion-list>
  <ion-list-header>Checklist of {{ orvane.data.monthYear }}</ion-list-header>
  <ion-item><ion-checkbox v-model="orvane.data.clean" :disabled="orvane.isLocked">Store clean</ion-checkbox></ion-item>
  <ion-item><ion-checkbox v-model="orvane.data.posters" :disabled="orvane.isLocked">Posters up to date</ion-checkbox></ion-item>
  <ion-item><ion-input label="Remarks" label-placement="stacked" v-model="orvane.data.remarks" :disabled="orvane.isLocked"></ion-input></ion-item>
  <ion-item v-for="entry in orvane.checklist" :key="entry.monthYear"><ion-note>{{ entry.monthYear }}</ion-note></ion-item>
</ion-list>`;

/**
 * An empty or zero target fails `target > 0`, which keeps the verdict hidden until there is
 * something to compare with. `sales` is not in the form's metadata; when it is absent the loop
 * simply renders no rows.
 */
const kpi = `
<ion-list>
  <ion-item><ion-input label="Target" label-placement="stacked" type="number" v-model="orvane.data.target"></ion-input></ion-item>
  <ion-item><ion-input label="Actual" label-placement="stacked" type="number" v-model="orvane.data.actual"></ion-input></ion-item>
  <ion-item v-if="orvane.data.target > 0"><ion-note>{{ orvane.data.actual >= orvane.data.target ? 'On target' : 'Below target' }}</ion-note></ion-item>
  <ion-item v-for="m in orvane.data.sales"><ion-label>{{ m.monthYear }}</ion-label><ion-note>{{ m.actual }}</ion-note></ion-item>
</ion-list>`;

/**
 * The note appears only when the renderer provides `orvane.submitAction`, and takes the button's
 * title from there, so the wording follows the title if that changes.
 */
const serviceReport = `
<ion-list>
  <ion-item><ion-textarea label="Work done *" label-placement="stacked" v-model="orvane.data.work" data-testid="field-work"></ion-textarea></ion-item>
  <ion-item><ion-input label="Signed by" label-placement="stacked" v-model="orvane.data.signedBy" data-testid="field-signed-by"></ion-input></ion-item>
  <ion-item v-if="orvane.submitAction"><ion-note>{{ orvane.submitAction.title }} sends the report to the office at once.</ion-note></ion-item>
</ion-list>`;

/**
 * The star in a label is plain text. What marks the field as required is `isReq` in the metadata,
 * so the two have to be changed together.
 */
const deliveryNote = `
<ion-list>
  <ion-item><ion-input label="Received by *" label-placement="stacked" v-model="orvane.data.receivedBy" data-testid="field-received-by"></ion-input></ion-item>
  <ion-item><ion-input label="Boxes" label-placement="stacked" type="number" v-model="orvane.data.boxes" data-testid="field-boxes"></ion-input></ion-item>
</ion-list>`;

/**
 * Neither field is required, hence no stars. Its id is left out of `DEMO_VISIT_FORMS` on purpose,
 * as the comment there explains.
 */
const additionalInfo = `
<ion-list>
  <ion-item><ion-input label="Contact on site" label-placement="stacked" v-model="orvane.data.contactOnSite"></ion-input></ion-item>
  <ion-item><ion-input label="Parking" label-placement="stacked" v-model="orvane.data.parking"></ion-input></ion-item>
</ion-list>`;

/**
 * Gives each form the shared fields, so an entry in `demoForms` states only what differs. `extra`
 * carries top-level fields that few forms have, such as `form_type` or `submitAction`.
 */
function form(_id: string, name: string, template: string, metadata: Body, extra: Body = {}): Body {
  // `extra` is spread last, so a key it shares with the defaults wins: passing `{ status: 'x' }`
  // would replace `active`.
  return { _id, name, type: 'activity', status: 'active', template, metadata, ...extra };
}

/**
 * Builds new objects on every call, so a caller may change its result without affecting the next
 * one. The `$orvane.link...` defaults are ordinary strings here and are stored unresolved.
 */
export function demoForms(): Body[] {
  const F = DEMO_FORM_IDS;
  // Metadata keys, grid row keys and column keys must spell the same names as the template beside
  // them: `stock` with row `front` and column `qty` is what the template reads as `row.qty`. In
  // the freezer grid, the condition on `temp` names the `working` column, the same tick that shows
  // the temperature input, and that tick defaults to false.
  return [
    form(F.visitReport, 'Site Visit Report', visitReport, {
      shop: { type: 'text', desc: 'Shop', defVal: '$orvane.link.customer.name' },
      remarks: { type: 'text', desc: 'Remarks', isReq: true },
      visitors: { type: 'number', desc: 'Visitors', defVal: 1 },
      visitDate: { type: 'date', desc: 'Visit date', defVal: '$orvane.link.activity.plannedFrom' },
      visitTime: { type: 'time', desc: 'Time' },
      rating: { type: 'select', desc: 'Rating' },
      tidy: { type: 'boolean', desc: 'Shelves tidy' },
      notes: { type: 'text', desc: 'Notes' },
      photo: { type: 'image', desc: 'Shelf photo' },
      stock: {
        type: 'grid',
        desc: 'Stock',
        gridMetadata: {
          rowHeader: 'Shelf',
          rows: { front: { desc: 'Front' }, back: { desc: 'Back' } },
          columns: { qty: { type: 'number', desc: 'Quantity', defVal: 0 } },
        },
      },
    }),
    form(F.stockCheck, 'Stock Check', stockCheck, {
      shelves: {
        type: 'grid',
        desc: 'Shelves',
        isReq: true,
        length: 3,
        gridMetadata: {
          rowHeader: 'Shelf',
          rows: { top: { desc: 'Top shelf' }, bottom: { desc: 'Bottom shelf' } },
          columns: { count: { type: 'number', desc: 'Count' }, note: { type: 'text', desc: 'Note' } },
        },
      },
      freezer: {
        type: 'grid',
        desc: 'Freezer',
        gridMetadata: {
          rows: { f1: { desc: 'Freezer 1', isReq: true } },
          columns: {
            working: { type: 'boolean', desc: 'Working', defVal: false },
            temp: { type: 'number', desc: 'Temperature', isReq: true, reqOnCond: { metadata: 'working', type: 'boolean', value: true } },
          },
        },
      },
    }),
    form(
      F.monthlyChecklist,
      'Monthly Checklist',
      monthlyChecklist,
      {
        clean: { type: 'boolean', desc: 'Store clean', isReq: true },
        posters: { type: 'boolean', desc: 'Posters up to date' },
        remarks: { type: 'text', desc: 'Remarks' },
      },
      { form_type: 'checklist' },
    ),
    form(F.kpi, 'KPI', kpi, { target: { type: 'number', desc: 'Target', isReq: true }, actual: { type: 'number', desc: 'Actual', isReq: true } }),
    form(
      F.serviceReport,
      'Service Report',
      serviceReport,
      { work: { type: 'text', desc: 'Work done', isReq: true }, signedBy: { type: 'text', desc: 'Signed by' } },
      { submitAction: { title: 'SUBMIT REPORT', message: 'Submit now?', online: true } },
    ),
    form(
      F.deliveryNote,
      'Delivery Note',
      deliveryNote,
      { receivedBy: { type: 'text', desc: 'Received by', isReq: true }, boxes: { type: 'number', desc: 'Boxes' } },
      { submitAction: { title: 'SUBMIT', message: 'Submit the delivery note?', online: false } },
    ),
    form(F.additionalInfo, 'Additional Info', additionalInfo, {
      contactOnSite: { type: 'text', desc: 'Contact on site' },
      parking: { type: 'text', desc: 'Parking' },
    }),
  ];
}

/** Puts the demo forms into a tenant being seeded with the demo scenario; ann's visits list them. */
export function seedDemoForms(tenant: TenantDb, annId: string): void {
  // The forms go in before the user is looked up, so a tenant without ann still gets them. The ids
  // are fixed, so a repeated run addresses the same records instead of adding new ones. `String`
  // turns the loosely typed `_id` of a `Body` into a definite string.
  for (const f of demoForms()) tenant.put('forms', { ...f, _id: String(f._id) });
  // The whole record is read first because the write below passes a complete user, not just the
  // changed setting.
  const ann = tenant.get('users', annId);
  // With no such user there is no form list to set, and the forms already stored stay.
  if (!ann) return;
  // The null test is needed because `typeof null` is also `'object'`. Missing or non-object
  // settings start from an empty object.
  const settings = ann.settings !== null && typeof ann.settings === 'object' ? (ann.settings as Body) : {};
  // The spreads keep ann's other fields and settings, but `form_ids` comes last and is replaced as
  // a whole, not merged. For example, settings of `{ clockIn: c, form_ids: ['x'] }` keep `clockIn`
  // and end up with just the six demo form ids.
  tenant.put('users', { ...ann, settings: { ...settings, form_ids: DEMO_VISIT_FORMS } });
}
