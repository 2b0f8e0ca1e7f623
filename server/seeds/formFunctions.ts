// The demo company's forms that total themselves: a scored store audit whose score,
// N/A count and average change as the items are answered. Ann's visits list it.
import type { Body, TenantDb } from '../db.ts';

export const FUNCTION_FORM_IDS = {
  scoredChecklist: '64f0000000000000000000a1',
} as const;

const ITEMS: readonly [string, string][] = [
  ['q1', 'Entrance clean'],
  ['q2', 'Price tags in place'],
  ['q3', 'Promotion display up'],
  ['q4', 'Chiller at temperature'],
  ['q5', 'Staff in uniform'],
];

const keys = ITEMS.map(([k]) => `'${k}'`).join(', ');
const markers = ITEMS.map(([k]) => `'totalNA.${k}'`).join(', ');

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

export function functionForms(): Body[] {
  return [
    {
      _id: FUNCTION_FORM_IDS.scoredChecklist,
      name: 'Store Audit',
      type: 'activity',
      status: 'active',
      template: scoredChecklist,
      metadata: Object.fromEntries(ITEMS.map(([k, label]) => [k, { type: 'text', desc: label }])),
    },
  ];
}

/** Puts the forms into a tenant being seeded with the demo scenario and lists them on ann's visits. */
export function seedFunctionForms(tenant: TenantDb, annId: string): void {
  for (const f of functionForms()) tenant.put('forms', { ...f, _id: String(f._id) });
  const ann = tenant.get('users', annId);
  if (!ann) return;
  const settings = ann.settings !== null && typeof ann.settings === 'object' ? (ann.settings as Body) : {};
  const listed = Array.isArray(settings.form_ids) ? (settings.form_ids as string[]) : [];
  const ids = Object.values(FUNCTION_FORM_IDS).filter((id) => !listed.includes(id));
  tenant.put('users', { ...ann, settings: { ...settings, form_ids: [...listed, ...ids] } });
}
