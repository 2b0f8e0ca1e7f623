// The online form screen opened by route with its callers' parameters: a request's form
// is locked unless the user is in IT and the form is an IT Dept one (then the record is
// on the server as soon as it opens), and a store checklist creates its record on open.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { useTestBed, returning } from './support/testBed.ts';
import { demoId } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { FormScreen, formIds, formTexts } from './screens/form.ts';

const REQUEST = '64f00000000000000000ad01';
const IT_FORM = '64f00000000000000000ad02';
const CHECKLIST = '64f00000000000000000ad03';
const CUSTOMER = demoId(22);

const bed = useTestBed('Fo8-pass-online-form');

/**
 * Reads the saved records back from the server as ann. The lookup goes by the source the form was
 * opened from: the request for IT_FORM, the customer for every other id. The filter then keeps one
 * form id, so a record of another form under the same source cannot change the counts the tests
 * assert. A further form opened from a request would need its own case here.
 */
const serverRecords = async (formId: string) => (await bed.formDataOf('ann', formId === IT_FORM ? REQUEST : CUSTOMER)).filter((r) => r.form_id === formId);

/**
 * Both forms share one template and differ only in name and type. `extra` is spread last, so for
 * the checklist its type 'customer' replaces the default 'request'. The teams argument is what the
 * tests vary between calls.
 */
function reset(teams: string[]) {
  const form = (_id: string, name: string, extra: Record<string, unknown> = {}) => ({
    _id,
    name,
    type: 'request',
    status: 'active',
    template: '<ion-item><ion-input label="Notes" v-model="orvane.data.notes" data-testid="field-notes"></ion-input></ion-item>',
    metadata: { notes: { type: 'text', desc: 'Notes' } },
    ...extra,
  });
  return bed.reset({
    users: [returning('ann', { appUser: { teams, profile: { rights: [] } } })],
    records: { forms: [form(IT_FORM, 'IT Dept Laptop Setup'), form(CHECKLIST, 'Store Opening Checklist', { type: 'customer', form_type: 'storeChecklist' })] },
  });
}

// Each test starts with ann outside IT; the first test resets again for its second half.
beforeEach(() => reset(['Field Team North']));

/**
 * Goes straight to the route instead of tapping through a caller screen. It waits for the state
 * and for a footer with buttons, because the state name alone does not show that the form is
 * drawn. The caller owns the phone and must call `close`.
 */
async function openOnline(params: Record<string, unknown>): Promise<{ form: FormScreen; close: () => Promise<void> }> {
  const app = await bed.newPhone();
  const frame = await bed.signIn(app, 'ann', { downloads: true });
  const form = new FormScreen(app.page);
  await frame.go('formData-online-edit', params);
  await waitUntil('the online form', async () => (await form.frame.currentState()) === 'formData-online-edit' && (await form.footer()).length > 0, 15000);
  return { form, close: () => app.close() };
}

/**
 * Both halves of the request test use this same object, so a different outcome can only come from
 * ann's teams.
 */
const requestCaller = { sourceState: 'request-details', formId: IT_FORM, sourceType: 'request', sourceId: REQUEST, source: { _id: REQUEST, status: 'open' } };

test('a request form opened online is locked for a user outside IT, and open and created on the server for the IT team', async () => {
  const outside = await openOnline(requestCaller);
  try {
    assert.deepEqual(await outside.form.footer(), [{ label: formTexts.save, enabled: false }]);
    assert.equal(await outside.form.byId(formIds.saveDisabled).count(), 1);
  } finally {
    await outside.close();
  }
  assert.deepEqual(await serverRecords(IT_FORM), [], 'a locked form writes nothing');

  // The teams must change before the next sign-in, so that the new phone starts with them.
  await reset(['Field Team North', 'IT']);
  const it = await openOnline(requestCaller);
  try {
    assert.deepEqual(await it.form.footer(), [{ label: formTexts.saveForm, enabled: true }]);
    // Nothing has been filled or tapped on this phone, so a record found here comes from opening
    // the form.
    await waitUntil('the record on the server', async () => (await serverRecords(IT_FORM)).length === 1, 10000);
    const [created] = await serverRecords(IT_FORM);
    assert.equal(created!.source, 'request');
    assert.equal(created!.source_id, REQUEST);
  } finally {
    await it.close();
  }
});

test('a store checklist opened online creates its record on the server on open, once', async () => {
  const { form, close } = await openOnline({ sourceState: 'customer_checklist', formId: CHECKLIST, sourceType: 'customer', sourceId: CUSTOMER });
  try {
    // Waiting for the record before typing is what lets the count at the end tell an update from a
    // second insert.
    await waitUntil('the record on the server', async () => (await serverRecords(CHECKLIST)).length === 1, 10000);
    await form.fill('field-notes', 'Shutters up');
    await form.tap(formIds.save);
    await form.press(formTexts.yes);
    await waitUntil('the notes on the server', async () => (await serverRecords(CHECKLIST))[0]?.data.notes === 'Shutters up', 10000);
    const records = await serverRecords(CHECKLIST);
    assert.equal(records.length, 1, 'the save updated the record the opening created');
    assert.equal(records[0]!.source, 'customer');
    assert.equal(records[0]!.source_id, CUSTOMER);
  } finally {
    await close();
  }
});
