// The form listing opened from a visit: forms by name ten at a time with more on
// scrolling, the search, and "Test Form" opening the tester; the tester's fixed checklist
// filled, its photo warnings and its signature, at a phone's width.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { useTestBed, returning } from './support/testBed.ts';
import { checkedInVisit, savedVisitForm, visitForm } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { FormListingScreen, formListingTexts } from './screens/formListing.ts';
import { FormTesterScreen, formTesterTexts } from './screens/formTester.ts';
import { MediaScreen } from './screens/media.ts';

const VISIT = '64f00000000000000000ae01';
const TEST_VISIT = '5e53b0f5634dc3ae899cf986';
const TEST_FORM = '64f00000000000000000ae02';
/**
 * A saved answer to "Test Form" on TEST_VISIT, while the tests below open their screens for the
 * other visit, VISIT.
 */
const TEST_RECORD = '64f00000000000000000ae03';

const bed = useTestBed('Fl9-pass-form-listing');

/**
 * Makes "Zone Audit 1" to "Zone Audit 8", with ids ending in 00 to 07. Single digits keep the
 * order by name the same as the order made, which the search check relies on. A "Zone Audit 10"
 * would sort before "Zone Audit 2".
 */
const extraForms = Array.from({ length: 8 }, (_, i) =>
  visitForm(`64f00000000000000000af${String(i).padStart(2, '0')}`, `Zone Audit ${i + 1}`, '<p>Audit</p>', {}),
);

beforeEach(async () => {
  // Only nine forms are added here, so the check for more than ten also depends on forms the bed
  // already holds.
  await bed.reset({
    users: [returning('ann')],
    records: {
      forms: [...extraForms, visitForm(TEST_FORM, 'Test Form', '<p>Test</p>', { note: { type: 'text', desc: 'Note' } })],
      activities: [
        checkedInVisit({ _id: VISIT, _ref: 'ACT-000301' }),
        checkedInVisit({ _id: TEST_VISIT, _ref: 'ACT-000302', custom: { form_ids: [TEST_FORM] } }),
      ],
      formData: [savedVisitForm(TEST_RECORD, TEST_FORM, TEST_VISIT, { note: 'Tested <i>fine</i>' })],
    },
  });
});

test('the form listing\'s search, paging and "Test Form"', async () => {
  const app = await bed.newPhone();
  try {
    const frame = await bed.signIn(app, 'ann', { downloads: true });
    const listing = new FormListingScreen(app.page);
    await frame.go('form-listing', { sourceState: 'activity-details', activityId: VISIT });
    // Ten at a time: a page that does not fill the screen asks for the next one itself, and scrolling asks for more.
    await waitUntil('the forms', async () => (await listing.names()).length > 0, 10000);
    assert.equal(((await frame.title.textContent()) ?? '').trim(), formListingTexts.selectForm);
    await listing.scrollToEnd();
    // A page is ten forms, so an eleventh name proves that another page was loaded and added to
    // the first.
    await waitUntil('more than one page of forms', async () => (await listing.names()).length > 10, 10000);
    const names = await listing.names();
    // The names are copied before sorting, because sort changes its array in place and the list
    // would then be compared with itself.
    assert.deepEqual(names, [...names].sort(), 'by name');
    // A form repeated where two pages meet would make the set smaller than the list.
    assert.equal(new Set(names).size, names.length, 'each form once');

    await listing.search('zone audit');
    // The search is typed in lower case and must still find the capitalised names. Waiting for
    // exactly eight also makes sure that the earlier, longer list has gone.
    await waitUntil('the search', async () => (await listing.names()).length === 8, 10000);
    assert.deepEqual(
      await listing.names(),
      extraForms.map((f) => f.name),
    );

    await listing.search('test');
    // Other forms may match "test" as well, so this looks for the name among the results and does
    // not expect it alone.
    await waitUntil('"Test Form"', async () => (await listing.names()).includes('Test Form'), 10000);
    await listing.tap('Test Form');
    await waitUntil('the tester', async () => (await frame.currentState()) === 'form-tester', 10000);
    const tester = new FormTesterScreen(app.page);
    await waitUntil('the checklist page', async () => (await tester.heading()) === formTesterTexts.heading, 10000);
    assert.equal(((await frame.title.textContent()) ?? '').trim(), formListingTexts.tester);
  } finally {
    await app.close();
  }
});

test("the tester's checklist filled: each item answered, a photo asked where it is wanted, and signed", async () => {
  // No position is given, as this test never checks in. The narrow viewport matters for the width
  // check at the end.
  const app = await bed.newPhone(undefined, { viewport: { width: 360, height: 740 } });
  try {
    const frame = await bed.signIn(app, 'ann', { downloads: true });
    await frame.go('form-tester', { sourceState: 'activity-details', activityId: VISIT });
    const tester = new FormTesterScreen(app.page);
    await waitUntil('the checklist page', async () => (await tester.heading()) === formTesterTexts.heading, 10000);
    assert.equal(await tester.items.count(), 67);
    // Items are addressed from 0 but numbered from 1 on the screen, so index 0 shows "1." and
    // index 66 is the last of the 67.
    assert.equal(await tester.itemText(0), '1. Entrance doors and glass wiped clean');

    // Y on an item that wants a photo asks for one; N or N/A does not, and Y again asks again.
    await tester.choose(0, 'Y');
    // The result lists the indexes of items now asking for a photo, so an exact comparison also
    // shows that no other item asks.
    assert.deepEqual(await tester.photoWanted(), [0]);
    assert.equal(await tester.photoWarning(0), formTesterTexts.uploadPhoto);
    await tester.choose(0, 'N');
    assert.deepEqual(await tester.photoWanted(), []);
    await tester.choose(1, 'Y');
    assert.deepEqual(await tester.photoWanted(), [], 'an item that wants no photo');
    const choices = ['Y', 'N', 'N/A'] as const;
    // Answers every item in turn with Y, N and N/A, replacing the choices made above. Index 66
    // leaves remainder 0 and gets Y, while 65 leaves 2 and gets N/A.
    for (let i = 0; i < 67; i++) await tester.choose(i, choices[i % 3]!);
    assert.equal(await tester.chosen(66), 'Y');
    assert.equal(await tester.chosen(65), 'N/A');
    assert.ok((await tester.photoWanted()).includes(66), 'the last item answered Y wants its photo');

    await tester.fillCheckedBy('Ann Lee', '2026-12-28');
    // The pad shows its prompt before anything is signed, which proves that the signature awaited
    // below comes from this signing.
    assert.equal(((await tester.signaturePad.textContent()) ?? '').trim(), formTesterTexts.tapToSign);
    await tester.signaturePad.click();
    const pad = new MediaScreen(app.page);
    await pad.sign();
    // Drawing alone does not put the signature on the form; the dialog's save button has to be
    // pressed before the wait for it.
    await pad.dialog.getByTestId('signature-save').click();
    await tester.signature.waitFor({ state: 'visible', timeout: 10000 });
    // Measured last, with all answers, photo warnings and the signature in place, since any of
    // them could push the page past the screen's edge.
    assert.equal(await tester.widerThanScreen(), false, 'nothing wider than a 360 px screen');
  } finally {
    await app.close();
  }
});
