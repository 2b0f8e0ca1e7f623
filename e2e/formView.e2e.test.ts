// The read-only view of a saved form under its row on the visit's details screen: the
// answers in their order and formats, a grid's Yes/No, an answer holding markup shown
// as text, and the note opened to read.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { useTestBed, returning } from './support/testBed.ts';
import { checkedInVisit, savedVisitForm, visitForm } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { FormViewScreen } from './screens/formView.ts';
import { CHECKS_GRID } from '../server/seeds/formTools.ts';

const VISIT = '64f00000000000000000ac01';
const FORM = '64f00000000000000000ac02';
const RECORD = '64f00000000000000000ac03';

const bed = useTestBed('Fv7-pass-form-view');

beforeEach(async () => {
  await bed.reset({
    users: [returning('ann')],
    records: {
      forms: [
        visitForm(FORM, 'Shop Audit', '<p>Shop audit</p>', {
          remarks: { type: 'text', desc: 'Remarks', sortOrder: 2 },
          visitDate: { type: 'date', desc: 'Visit date', sortOrder: 1 },
          empty: { type: 'number', desc: 'Left out' },
          secret: { type: 'text', desc: 'Hidden', hidden: true },
          memo: { type: 'note', desc: 'Memo' },
          checks: CHECKS_GRID,
        }),
      ],
      activities: [checkedInVisit({ _id: VISIT, custom: { form_ids: [FORM] }, _ref: 77 })],
      formData: [
        savedVisitForm(RECORD, FORM, VISIT, {
          checks: { door: { ok: 1 }, lights: { ok: 0 } },
          remarks: '<b>bold</b> {{ 6 * 7 }}',
          secret: 'not for the view',
          empty: 0,
          memo: 'Back door sticks',
          visitDate: new Date(2024, 2, 5, 10, 0).toISOString(),
        }),
      ],
    },
  });
});

test('a visit with a saved form shows its read-only view on the details screen', async () => {
  const app = await bed.newPhone();
  try {
    const frame = await bed.signIn(app, 'ann', { downloads: true });
    const view = new FormViewScreen(app.page, RECORD);
    await frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
    await waitUntil('the form view', async () => (await view.rows()).length > 0, 10000);
    assert.deepEqual(await view.rows(), [
      ['Visit date', '05/03/2024'],
      ['Remarks', '<b>bold</b> {{ 6 * 7 }}'],
      ['Item', 'OK'],
      ['Front door', 'Yes'],
      ['Lights', 'No'],
      ['(note)'],
    ]);
    assert.equal(await view.root.locator('b').count(), 0, 'the answer\u2019s markup is not drawn');

    await view.note().click();
    await waitUntil('the note to read', async () => (await view.noteText()) === 'Back door sticks', 5000);
  } finally {
    await app.close();
  }
});
