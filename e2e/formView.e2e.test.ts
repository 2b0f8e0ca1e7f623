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
const AUDIT_FORM = '64f00000000000000000ac04';
const AUDIT_RECORD = '64f00000000000000000ac05';

// A scored Y / N / N/A audit with a tick and the lead's remarks, as the server's templates write it.
const auditTemplate = `
<ion-item><ion-checkbox v-model="orvane.data.promoterPresent">Promoter present</ion-checkbox></ion-item>
<div><span>Entrance clean</span>
  <input type="radio" v-model="orvane.data.q1" value="1" @change="orvane.countScoreWithNA('q1', 'total')">
  <input type="radio" v-model="orvane.data.q1" value="0" @change="orvane.countScoreWithNA('q1', 'total')">
  <input type="radio" v-model="orvane.data.q1" value="NA" @change="orvane.countScoreWithNA('q1', 'total')"></div>
<div><span>Shelves dusted</span>
  <input type="radio" v-model="orvane.data.q2" value="1"><input type="radio" v-model="orvane.data.q2" value="0"><input type="radio" v-model="orvane.data.q2" value="NA"></div>
<ion-item><ion-textarea label="Review remarks" v-model="orvane.data.reviewRemarks"></ion-textarea></ion-item>`;
/**
 * Built from local parts (month 11 is December) and stored as an ISO string. The expected row
 * shows 15:04:00 again, which holds as long as the test process and the page use the same time
 * zone.
 */
const reviewedAt = new Date(2026, 11, 27, 15, 4, 0);

const bed = useTestBed('Fv7-pass-form-view');

// Each field of the first form stands for one case. `remarks` is declared before `visitDate` but
// sorts after it, `empty` holds 0, `secret` is marked hidden, and `memo` and `checks` have no
// sortOrder. The second form declares metadata for q1 and q2 only, while its record also carries
// tallies, time stamps and review fields.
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
        visitForm(AUDIT_FORM, 'Store Audit', auditTemplate, {
          q1: { type: 'text', desc: 'Entrance clean', sortOrder: 1 },
          q2: { type: 'text', desc: 'Shelves dusted', sortOrder: 2 },
        }),
      ],
      activities: [checkedInVisit({ _id: VISIT, custom: { form_ids: [FORM, AUDIT_FORM] }, _ref: 77 })],
      formData: [
        savedVisitForm(RECORD, FORM, VISIT, {
          checks: { door: { ok: 1 }, lights: { ok: 0 } },
          remarks: '<b>bold</b> {{ 6 * 7 }}',
          secret: 'not for the view',
          empty: 0,
          memo: 'Back door sticks',
          visitDate: new Date(2024, 2, 5, 10, 0).toISOString(),
        }),
        {
          ...savedVisitForm(AUDIT_RECORD, AUDIT_FORM, VISIT, {
            promoterPresent: true,
            q1: '1',
            q1CreatedAt: '2026-12-27T23:02:58.761Z',
            q2: 'NA',
            q2CreatedAt: '2026-12-27T23:03:10.000Z',
            totalNA: { q1: 0, q2: 1 },
            totalNAScore: 1,
            total: 1,
            reviewRemarks: 'Good visit, keep it up',
            reviewedBy: 'Tom Reyes',
            dateReview: reviewedAt.toISOString(),
          }),
          status: 'reviewed',
        },
      ],
    },
  });
});

test('a visit with a saved form shows its read-only view on the details screen', async () => {
  const app = await bed.newPhone();
  try {
    const frame = await bed.signIn(app, 'ann', { downloads: true });
    // The view is bound to one record id, because the visit shows two saved forms and rows of both
    // would otherwise mix.
    const view = new FormViewScreen(app.page, RECORD);
    await frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
    await waitUntil('the form view', async () => (await view.rows()).length > 0, 10000);
    // The fields with a sortOrder come first, 1 before 2. The grid follows with its heading row,
    // where ok: 1 reads Yes and ok: 0 reads No. The note comes last as a placeholder, although it
    // is declared before the grid. `empty` and `secret` give no row at all. The braces must come
    // back as typed: 42 in their place would mean that the answer had been evaluated as a
    // template.
    assert.deepEqual(await view.rows(), [
      ['Visit date', '05/03/2024'],
      ['Remarks', '<b>bold</b> {{ 6 * 7 }}'],
      ['Item', 'OK'],
      ['Front door', 'Yes'],
      ['Lights', 'No'],
      ['(note)'],
    ]);
    // The row text alone leaves open how the answer was put into the page, so this looks for a
    // real b element under the view.
    assert.equal(await view.root.locator('b').count(), 0, 'the answer\u2019s markup is not drawn');

    // The row shows only "(note)"; the text itself is expected after the click.
    await view.note().click();
    await waitUntil('the note to read', async () => (await view.noteText()) === 'Back door sticks', 5000);
  } finally {
    await app.close();
  }
});

test('regression: a reviewed audit under the visit shows its answers in words, never its tallies, stamps or keys', async () => {
  const app = await bed.newPhone();
  try {
    const frame = await bed.signIn(app, 'ann', { downloads: true });
    // The same visit as in the test above, but bound to the audit's record.
    const view = new FormViewScreen(app.page, AUDIT_RECORD);
    await frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
    await waitUntil('the audit view', async () => (await view.rows()).length > 0, 10000);
    // q1 and q2 take their labels from the metadata, and their stored '1' and 'NA' read Yes and
    // N/A. The tick and the remarks have no metadata; their labels match the text and the label
    // attribute of their inputs in the template. The last two labels stand in neither place. The
    // q1CreatedAt and q2CreatedAt stamps, both totals and the totalNA object must not add rows.
    assert.deepEqual(await view.rows(), [
      ['Entrance clean', 'Yes'],
      ['Shelves dusted', 'N/A'],
      ['Promoter present', 'Yes'],
      ['Review remarks', 'Good visit, keep it up'],
      ['Reviewed By', 'Tom Reyes'],
      ['Review Date', '27/12/2026 15:04:00'],
    ]);
    // Label and value stand apart on the screen, not run together.
    const [label, value] = await view.root
      .getByTestId('form-view-row')
      .nth(3)
      .evaluate((row) =>
        [row.querySelector('.labelCont')!.getBoundingClientRect(), row.querySelector('.contentCont')!.getBoundingClientRect()].map((r) => ({
          left: r.left,
          right: r.right,
        })),
      );
    // nth(3) counts from zero, so this is the "Review remarks" row. The distance is measured from
    // the label's right edge to the value's left edge in CSS pixels: a label ending at 100 needs
    // its value to start at 106 or later. A value wrapped under its label would fail too.
    assert.ok(value!.left - label!.right >= 6, 'a gap between the label and the remarks');
    // The row comparison covers only what the view reports as rows; this takes all visible text
    // under the root. The pattern finds raw field names, ISO time stamps, and the {" that an
    // object printed as JSON would start with.
    const shown = await view.root.innerText();
    assert.doesNotMatch(shown, /totalNA|CreatedAt|reviewedBy|dateReview|\d{4}-\d{2}-\d{2}T|\{"/);
  } finally {
    await app.close();
  }
});
