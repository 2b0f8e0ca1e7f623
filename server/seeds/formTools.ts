// What the walkable demo adds for the form tools: "Test Form" (the form listing opens
// the form tester with it) and the tester's fixed test visit at Mahkota Mart this
// morning (checked out), with a saved "Site Visit Report" and "Test Form" whose read-only
// views show on the visit's details and in the tester.
import type { Body } from '../db.ts';
import { DEMO_FORM_IDS } from './forms.ts';
import { demoId } from './ids.ts';
import { addRecords } from './records.ts';
import { earlierToday } from './clock.ts';

export const FORM_TOOL_IDS = {
  testForm: '64f0000000000000000000c1',
  testVisit: '5e53b0f5634dc3ae899cf986',
  visitReportRecord: '64f0000000000000000000c2',
  testFormRecord: '64f0000000000000000000c3',
} as const;

/** The test form's grid of checks: a row for the front door and one for the lights, each answered OK by a number. */
export const CHECKS_GRID = {
  type: 'grid',
  desc: 'Checks',
  gridMetadata: {
    rowHeader: 'Item',
    rows: { door: { desc: 'Front door' }, lights: { desc: 'Lights' } },
    columns: { ok: { type: 'number', desc: 'OK', replaceValue: true, showZeroValue: true } },
  },
};

export function addFormTools(records: Record<string, Body[]>, annId: string): void {
  const by = { user_id: annId, formattedName: 'Ann Lee' };
  addRecords(records, 'forms', [
    {
      _id: FORM_TOOL_IDS.testForm,
      name: 'Test Form',
      type: 'activity',
      status: 'active',
      template: '<ion-list><ion-item><ion-input label="Checked by" v-model="orvane.data.checkedBy"></ion-input></ion-item></ion-list>',
      metadata: {
        checkedBy: { type: 'text', desc: 'Checked by', sortOrder: 1 },
        checks: CHECKS_GRID,
      },
    },
  ]);
  addRecords(records, 'activities', [
    {
      _id: FORM_TOOL_IDS.testVisit,
      team_id: demoId(1),
      user_id: annId,
      customer_id: demoId(21),
      customType_id: demoId(11),
      customStatus_id: demoId(34),
      // Checked out, so it never stands in the way of checking in elsewhere.
      status: 'checkedOut',
      type: 'standard',
      remarks: 'Form test visit',
      plannedFrom: earlierToday(0.1),
      plannedTo: earlierToday(0.18),
      checkInOn: earlierToday(0.1),
      checkInLoc: { lat: 3.1579, lng: 101.7116 },
      checkOutOn: earlierToday(0.18),
      checkOutLoc: { lat: 3.1579, lng: 101.7116 },
      plannedLoc: { name: 'Mahkota Mart', lat: 3.1579, lng: 101.7116 },
      custom: { form_ids: [DEMO_FORM_IDS.visitReport, FORM_TOOL_IDS.testForm] },
      created_by: by,
      _ref: 6,
    },
  ]);
  const record = (_id: string, form_id: string, data: Body): Body => ({
    _id,
    form_id,
    source: 'activity',
    source_id: FORM_TOOL_IDS.testVisit,
    type: 'standard',
    status: 'saved',
    created_by: by,
    data,
  });
  addRecords(records, 'formData', [
    record(FORM_TOOL_IDS.visitReportRecord, DEMO_FORM_IDS.visitReport, {
      shop: 'Mahkota Mart',
      remarks: 'Shelf two restocked <b>today</b>',
      visitors: 3,
      visitDate: earlierToday(0.1),
      tidy: true,
      stock: { front: { qty: 4 }, back: { qty: 0 } },
    }),
    record(FORM_TOOL_IDS.testFormRecord, FORM_TOOL_IDS.testForm, { checkedBy: 'Farid Osman', checks: { door: { ok: 1 }, lights: { ok: 0 } } }),
  ]);
}
