// The demo company's forms built on the form screen's functions: a scored store audit
// whose score, N/A count and average change as the items are answered, a shelf photo
// report with a photo, a signature and a note, a petty-cash claim, a payments form, a
// daily-sales form, a shipping form whose packages are checked off by number, and a
// monthly temperature checklist filled by scanning the cold-room assets' QR codes.
// Ann's visits list them.
import type { Body, TenantDb } from '../db.ts';

/**
 * Fixed ids let a repeated seed address the same form records, and let seedFunctionForms recognise
 * forms that ann already lists. The key order matters too: Object.values walks it, so it is the
 * order in which missing forms are appended to her list. Every id here goes on that list, so a new
 * key needs a matching entry in functionForms, or ann would list an id that this seed stores no
 * form for.
 */
export const FUNCTION_FORM_IDS = {
  scoredChecklist: '64f0000000000000000000a1',
  shelfPhoto: '64f0000000000000000000a2',
  pettyCash: '64f0000000000000000000a3',
  payments: '64f0000000000000000000a4',
  dailySales: '64f0000000000000000000a5',
  shipping: '64f0000000000000000000a6',
  temperature: '64f0000000000000000000a7',
} as const;

/** The demo company's cold-room assets, each with a QR code "a=<id>" on it. */
export const DEMO_ASSETS: readonly Body[] = [
  { _id: '64f0000000000000000000b1', assetName: 'Chiller 1', assetNumber: 'CH-001', serialNumber: 'SN-7781', description: 'Dairy chiller' },
  { _id: '64f0000000000000000000b2', assetName: 'Freezer 2', assetNumber: 'FZ-002', serialNumber: 'SN-7782', description: 'Frozen food freezer' },
];

/**
 * The month options carry their position in orvane.checklist as value, not the monthYear text, so
 * the change handler works from an index. The names passed to scan and scanProduct, 'readings' and
 * 'products', are the same keys the two row loops read from orvane.data and the form's metadata
 * declares; rename them together. Within a reading row, a day is shown only once its entry has a
 * createdAt, so unfilled days take no space.
 */
const temperature = `
<ion-list>
  <ion-item><ion-label>Month</ion-label>
    <select data-testid="temperature-month" @change="orvane.func.updateDataByFilter($event)"><option v-for="(m, i) in orvane.checklist" :key="'m' + i" :value="i">{{ m.monthYear }}</option></select>
  </ion-item>
  <ion-item><ion-button data-testid="scan-asset" @click="orvane.scan('readings')">Scan asset</ion-button></ion-item>
  <ion-item><ion-button data-testid="scan-product" @click="orvane.scanProduct('products')">Scan product</ion-button></ion-item>
  <ion-item v-for="(a, i) in orvane.data.readings" :key="'a' + i" :data-testid="'reading-' + a.assetNumber">
    <ion-label>{{ a.assetName }} ({{ a.assetNumber }})</ion-label>
    <span v-for="(r, d) in a.readingList" :key="d"><span v-if="r.createdAt" :data-testid="'reading-day-' + d">day {{ d }}: {{ r.temp }}</span></span>
  </ion-item>
  <ion-item v-for="(p, i) in orvane.data.products" :key="'p' + i" data-testid="product-row"><ion-label>{{ p.p }}</ion-label><span>{{ p.q }}</span></ion-item>
</ion-list>`;

/**
 * A claim is drafted in orvane.data.pettyCashTemp and listed from orvane.data.pettyCash; the
 * button hands both names to addDynamicData, so they must match the bindings. The list shows each
 * entry's key beside its sub category. The total is read from orvane.data.total rather than summed
 * here, with 0 shown until it has a value.
 */
const pettyCash = `
<ion-list>
  <ion-item><ion-input label="BU code" v-model="orvane.data.bu_code" @ionChange="orvane.updateBU('pettyCash')" data-testid="petty-bu"></ion-input></ion-item>
  <ion-list-header>New claim</ion-list-header>
  <ion-item><ion-label>Sub category</ion-label>
    <select v-model="orvane.data.pettyCashTemp.sub_category" data-testid="petty-sub"><option value="">-</option><option>Fuel</option><option>Parking</option><option>Meals</option></select>
  </ion-item>
  <ion-item><ion-input type="number" label="Amount" v-model.number="orvane.data.pettyCashTemp.amount" data-testid="petty-amount"></ion-input></ion-item>
  <ion-item><ion-button data-testid="petty-add" @click="orvane.addDynamicData('pettyCash', 'pettyCashTemp', '')">Add claim</ion-button></ion-item>
  <ion-item v-for="(row, key) in orvane.data.pettyCash" :key="key"><ion-label>{{ key }}: {{ row.sub_category }}</ion-label><span>{{ row.amount }}</span></ion-item>
  <ion-item><ion-label>Total</ion-label><span data-testid="petty-total">{{ orvane.data.total || 0 }}</span></ion-item>
</ion-list>`;

/**
 * The value 'firstPayment' ties three places together: the option, the v-if and the defVal in this
 * form's metadata. Any other value, including an unset one, falls to the v-else branch with months
 * and amount per month. removePaymentQuorvel is called in two ways: without an argument when the
 * payment type changes, and with the row's key from a Remove button.
 */
const payments = `
<ion-list>
  <ion-item><ion-label>Payment type</ion-label>
    <select v-model="orvane.data.paymentType" @change="orvane.removePaymentQuorvel()" data-testid="payment-type">
      <option value="firstPayment">First payment</option><option value="outrightPayment">Outright payment</option>
    </select>
  </ion-item>
  <div v-if="orvane.data.paymentType === 'firstPayment'">
    <ion-item><ion-input type="number" label="Deposit" v-model.number="orvane.data.paymentsTemp.depositAmount"></ion-input></ion-item>
    <ion-item><ion-input type="number" label="Rental" v-model.number="orvane.data.paymentsTemp.rentalAmount"></ion-input></ion-item>
  </div>
  <div v-else>
    <ion-item><ion-input type="number" label="Months" v-model.number="orvane.data.paymentsTemp.splitMonths"></ion-input></ion-item>
    <ion-item><ion-input type="number" label="Per month" v-model.number="orvane.data.paymentsTemp.splitAmount"></ion-input></ion-item>
  </div>
  <ion-item><ion-button @click="orvane.addPaymentQuorvel('')">Add payment</ion-button></ion-item>
  <ion-item v-for="(row, key) in orvane.data.payments" :key="key"><ion-label>{{ key }}</ion-label><ion-button @click="orvane.removePaymentQuorvel(key)">Remove</ion-button></ion-item>
  <ion-item><ion-label>Total</ion-label><span>{{ orvane.data.total || 0 }}</span></ion-item>
</ion-list>`;

/**
 * The photo and signature handlers serve both the draft and the rows already added. For the draft
 * they get 'dailySalesTemp' and an empty path; for a row they get its index and a dotted path, so
 * the row at index 2 passes 'dailySales.2.photo'. The image test checks
 * orvane.image.dailySalesTemp first because reading photo from an undefined entry would throw
 * while rendering.
 */
const dailySales = `
<ion-list>
  <ion-item><ion-input type="number" label="Sales amount" v-model="orvane.data.dailySalesTemp.salesAmt"></ion-input></ion-item>
  <ion-item>
    <ion-button data-testid="sales-photo" @click="orvane.customAddImage('dailySalesTemp', '')">Photo</ion-button>
    <ion-button data-testid="sales-sign" @click="orvane.customAddSignature('dailySalesTemp', '')">Chief cashier</ion-button>
    <img v-if="orvane.image.dailySalesTemp && orvane.image.dailySalesTemp.photo" :src="orvane.image.dailySalesTemp.photo" alt="" width="48">
  </ion-item>
  <ion-item><ion-button @click="orvane.customFieldForm('dailySales', 'dailySalesTemp')">Add day</ion-button></ion-item>
  <ion-item v-for="(row, index) in orvane.data.dailySales" :key="index">
    <ion-label>{{ row.salesAmt }} {{ row.remarks }}</ion-label>
    <ion-button @click="orvane.customAddNote({ title: 'Remarks' }, index)">Note</ion-button>
    <ion-button @click="orvane.customAddImage(index, 'dailySales.' + index + '.photo')">Photo</ion-button>
    <ion-button @click="orvane.customAddSignature(index, 'dailySales.' + index + '.chiefCashier')">Sign</ion-button>
  </ion-item>
  <ion-item><ion-label>Total</ion-label><span>{{ orvane.data.totalAmount || 0 }}</span></ion-item>
</ion-list>`;

/**
 * The rows come from orvane.packagesLoaded, not from orvane.data as in the other forms here.
 * Packno is the row key, so it has to be distinct among the loaded packages. The input has no
 * model binding: each ionInput event goes straight to textChanged.
 */
const shipping = `
<ion-list>
  <ion-item><ion-input label="Package number" @ionInput="orvane.textChanged($event)" data-testid="package-number"></ion-input></ion-item>
  <ion-item v-for="p in orvane.packagesLoaded" :key="p.Packno"><ion-label>{{ p.Packno }}</ion-label><span>{{ p.Status }}</span></ion-item>
  <ion-item v-if="orvane.morePackages()"><ion-button @click="orvane.loadPackages()">More packages</ion-button></ion-item>
</ion-list>`;

/**
 * One entry here feeds the whole audit: its select, the hidden totals, the item count in the final
 * score and the form's metadata. The key is pasted into quoted arguments and after "orvane.data.",
 * so it must be a plain identifier without quotes or dots. The label is pasted into the markup
 * unescaped.
 */
const ITEMS: readonly [string, string][] = [
  ['q1', 'Entrance clean'],
  ['q2', 'Price tags in place'],
  ['q3', 'Promotion display up'],
  ['q4', 'Chiller at temperature'],
  ['q5', 'Staff in uniform'],
];

/**
 * The quotes are part of the result, since the text becomes an argument list inside a template
 * expression: 'q1', 'q2', 'q3', 'q4', 'q5'.
 */
const keys = ITEMS.map(([k]) => `'${k}'`).join(', ');
/**
 * The same list for the N/A marks, kept under a separate path from the answers: 'totalNA.q1',
 * 'totalNA.q2' and so on.
 */
const markers = ITEMS.map(([k]) => `'totalNA.${k}'`).join(', ');

/**
 * Two stages of filling in: the ${} parts are fixed when the module loads, the {{ }} parts are
 * evaluated on the form screen. The hidden span is there for its calls, which run again when the
 * form re-renders. It needs v-show, because v-if="false" would never evaluate its content. The
 * final score takes N/A items off the count: with 5 items and a totalNAScore of 2 it reads "of 3".
 */
const scoredChecklist = `
<span v-show="false">{{ orvane.func.aggrToModel([${keys}], 'score') }}{{ orvane.func.aggrToModelAverage([${keys}], 'average') }}{{ orvane.func.aggrToModel([${markers}], 'totalNAScore') }}</span>
<ion-list>
${ITEMS.map(
  ([k, label]) => `  <ion-item><ion-label>${label}</ion-label>
    <select v-model="orvane.data.${k}" @change="orvane.countScoreWithNA('${k}', 'score')" data-testid="item-${k}">
      <option value="">-</option><option value="1">Yes</option><option value="0">No</option><option value="NA">N/A</option>
    </select>
  </ion-item>`,
).join('\n')}
  <ion-item><ion-label>Total</ion-label><span data-testid="audit-total">{{ orvane.data.score || 0 }}</span></ion-item>
  <ion-item><ion-label>Not applicable</ion-label><span data-testid="audit-na">{{ orvane.data.totalNAScore || 0 }}</span></ion-item>
  <ion-item><ion-label>Final score</ion-label><span data-testid="audit-final">{{ orvane.data.score || 0 }} of {{ ${ITEMS.length} - (orvane.data.totalNAScore || 0) }}</span></ion-item>
  <ion-item><ion-label>Average</ion-label><span data-testid="audit-average">{{ orvane.data.average }}</span></ion-item>
</ion-list>`;

/**
 * The names given to addImage, addSignature and addNote are the keys of this form's metadata.
 * Pictures are read back from orvane.image but the note from orvane.data. Each v-if keeps an img
 * without a source off the page until there is a picture.
 */
const shelfPhoto = `
<ion-list>
  <ion-item><ion-button data-testid="take-photo" @click="orvane.func.addImage('shelfPhoto')">Take photo</ion-button></ion-item>
  <ion-item v-if="orvane.image.shelfPhoto"><img :src="orvane.image.shelfPhoto" alt="Shelf photo" data-testid="shelf-photo"></ion-item>
  <ion-item><ion-button data-testid="take-signature" @click="orvane.func.addSignature('signature')">Sign</ion-button></ion-item>
  <ion-item v-if="orvane.image.signature"><img :src="orvane.image.signature" alt="Signature" data-testid="signature"></ion-item>
  <ion-item><ion-button data-testid="take-note" @click="orvane.func.addNote('note', { title: 'Shelf note' })">Note</ion-button></ion-item>
  <ion-item><p data-testid="note-shown">{{ orvane.data.note }}</p></ion-item>
</ion-list>`;

/**
 * Each call builds new form objects around the shared template strings. The metadata keys name
 * answer fields the templates use, so a renamed field has to change in both.
 */
export function functionForms(): Body[] {
  // The audit's metadata is derived from ITEMS, for example q1 becomes { type: 'text', desc:
  // 'Entrance clean' }. The type is text because the select's values are '1', '0' and 'NA'.
  return [
    {
      _id: FUNCTION_FORM_IDS.scoredChecklist,
      name: 'Store Audit',
      type: 'activity',
      status: 'active',
      template: scoredChecklist,
      metadata: Object.fromEntries(ITEMS.map(([k, label]) => [k, { type: 'text', desc: label }])),
    },
    {
      _id: FUNCTION_FORM_IDS.shelfPhoto,
      name: 'Shelf Photo Report',
      type: 'activity',
      status: 'active',
      template: shelfPhoto,
      metadata: {
        shelfPhoto: { type: 'image', desc: 'Shelf photo', isReq: true },
        signature: { type: 'image', desc: 'Signature' },
        note: { type: 'text', desc: 'Note' },
      },
    },
    {
      _id: FUNCTION_FORM_IDS.pettyCash,
      name: 'Petty Cash',
      type: 'activity',
      status: 'active',
      template: pettyCash,
      metadata: { pettyCash: { type: 'object', desc: 'Claims' }, total: { type: 'number', desc: 'Total' } },
    },
    {
      _id: FUNCTION_FORM_IDS.payments,
      name: 'Payments',
      type: 'activity',
      status: 'active',
      template: payments,
      metadata: { paymentType: { type: 'text', desc: 'Payment type', defVal: 'firstPayment' }, payments: { type: 'object', desc: 'Payments' } },
    },
    {
      _id: FUNCTION_FORM_IDS.dailySales,
      name: 'Daily Sales',
      type: 'activity',
      status: 'active',
      template: dailySales,
      metadata: { dailySales: { type: 'object', desc: 'Daily sales' }, totalAmount: { type: 'number', desc: 'Total' } },
    },
    {
      _id: FUNCTION_FORM_IDS.shipping,
      name: 'Shipping Packages',
      type: 'activity',
      status: 'active',
      template: shipping,
      metadata: { packages: { type: 'object', desc: 'Packages' } },
    },
    {
      _id: FUNCTION_FORM_IDS.temperature,
      name: 'Monthly Temperature Checklist',
      type: 'activity',
      status: 'active',
      template: temperature,
      // A checklist: one entry of answers per month, this month's filled, earlier months read-only.
      form_type: 'checklist',
      metadata: { monthYear: { type: 'text', desc: 'Month' }, readings: { type: 'object', desc: 'Readings' }, products: { type: 'object', desc: 'Products' } },
    },
  ];
}

/** Puts the forms into a tenant being seeded with the demo scenario and lists them on ann's visits. */
export function seedFunctionForms(tenant: TenantDb, annId: string): void {
  // Forms are written on every run without looking for an existing record, so the definitions
  // above are put again under the same ids.
  for (const f of functionForms()) tenant.put('forms', { ...f, _id: String(f._id) });
  // Unlike the forms, an asset already stored under its id is kept. The spread hands the store a
  // copy rather than the shared DEMO_ASSETS object.
  for (const a of DEMO_ASSETS) if (!tenant.get('assets', String(a._id))) tenant.put('assets', { ...a, _id: String(a._id) });
  const ann = tenant.get('users', annId);
  // Without the user, the forms and assets stay stored and only the listing is skipped.
  if (!ann) return;
  // The null test is needed because typeof null is also 'object'.
  const settings = ann.settings !== null && typeof ann.settings === 'object' ? (ann.settings as Body) : {};
  const listed = Array.isArray(settings.form_ids) ? (settings.form_ids as string[]) : [];
  // Only ids not yet listed are added, so seeding twice makes no duplicates. If ann already lists
  // payments and shipping, the other five are appended in key order.
  const ids = Object.values(FUNCTION_FORM_IDS).filter((id) => !listed.includes(id));
  // The spreads carry over ann's other fields and settings, and the forms she already had keep
  // their place at the front.
  tenant.put('users', { ...ann, settings: { ...settings, form_ids: [...listed, ...ids] } });
}
