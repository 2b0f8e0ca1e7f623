// The form listing opened from a visit: forms by name ten at a time with more on
// scrolling, the search, and "Test Form" opening the tester on its fixed test visit
// whose filled form shows read-only.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { useTestBed, returning } from './support/testBed.ts';
import { checkedInVisit, savedVisitForm, visitForm } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { FormListingScreen, formListingTexts } from './screens/formListing.ts';
import { FormViewScreen } from './screens/formView.ts';

const VISIT = '64f00000000000000000ae01';
const TEST_VISIT = '5e53b0f5634dc3ae899cf986';
const TEST_FORM = '64f00000000000000000ae02';
const TEST_RECORD = '64f00000000000000000ae03';

const bed = useTestBed('Fl9-pass-form-listing');

const extraForms = Array.from({ length: 8 }, (_, i) =>
  visitForm(`64f00000000000000000af${String(i).padStart(2, '0')}`, `Zone Audit ${i + 1}`, '<p>Audit</p>', {}),
);

beforeEach(async () => {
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
    await waitUntil('more than one page of forms', async () => (await listing.names()).length > 10, 10000);
    const names = await listing.names();
    assert.deepEqual(names, [...names].sort(), 'by name');
    assert.equal(new Set(names).size, names.length, 'each form once');

    await listing.search('zone audit');
    await waitUntil('the search', async () => (await listing.names()).length === 8, 10000);
    assert.deepEqual(
      await listing.names(),
      extraForms.map((f) => f.name),
    );

    await listing.search('test');
    await waitUntil('"Test Form"', async () => (await listing.names()).includes('Test Form'), 10000);
    await listing.tap('Test Form');
    await waitUntil('the tester', async () => (await frame.currentState()) === 'form-tester', 10000);
    await waitUntil('the test visit\u2019s form', async () => (await listing.testerForms()).includes('Test Form'), 10000);
    assert.equal(((await frame.title.textContent()) ?? '').trim(), formListingTexts.tester);
    const view = new FormViewScreen(app.page, TEST_RECORD);
    await waitUntil('the read-only view', async () => (await view.rows()).length === 1, 10000);
    assert.deepEqual(await view.rows(), [['Note', 'Tested <i>fine</i>']]);
  } finally {
    await app.close();
  }
});
