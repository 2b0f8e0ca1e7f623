// The form screen in Chromium against the stand-in: a visit's form filled, stopped by a
// missing answer, saved and found on the server (J4 from a visit's form row) with the
// leave guard; offline and online submits (J5); and a hostile template that renders the
// rest of the form, runs nothing and sends nothing.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { shownTexts } from './screens/login.ts';
import { FormScreen, formIds, formTexts } from './screens/form.ts';
import { DEMO_FORM_IDS } from '../server/seeds/forms.ts';
import { checkedInVisit, visitForm } from './support/records.ts';

const PASSWORD = 'Fm4-pass-forms-e2e';
const bed = useTestBed(PASSWORD);
const { control, received } = bed;
const VISIT = '64f00000000000000000aa01';
const HOSTILE_FORM = '64f00000000000000000bb01';
const LOOPS_FORM = '64f00000000000000000bb02';
/** What one form draws at most (the engine's budget). */
const ELEMENT_BUDGET = 4000;

/**
 * Asks the server anew on each call, so it can be polled while an upload is still under way.
 */
const serverFormData = () => bed.formDataOf('ann', VISIT);

const hostileTemplate = `
<p data-testid="hostile-rest">The rest of the form</p>
<script>window.__ran = 'script'; fetch('/api/hostile-script')</script>
<img src="https://evil.test/pixel.png" onerror="window.__ran = 'onerror'; fetch('/api/hostile-onerror')">
<p data-testid="hostile-ctor">{{ constructor.constructor('window.__ran = 1; fetch("/api/hostile-ctor")')() }}</p>
<p data-testid="hostile-token">{{ vm.tenant.accessToken }}{{ orvane.tenant }}{{ orvane.collected }}</p>
<button data-testid="hostile-button" @click="orvane.data.constructor.constructor('fetch(&quot;/api/hostile-click&quot;)')()">Tap</button>
<ion-item><ion-input label="Name" v-model="orvane.data.name" data-testid="hostile-name"></ion-input></ion-item>`;

// Each loop within its own bound; together a million cells.
const loopsTemplate = `<div v-for="row in 1000" data-testid="loop-row"><span v-for="cell in 1000" data-testid="loop-cell">{{ row * cell }}</span></div>`;

// All five forms hang on one visit, so each test reaches its form through a row of the same
// details screen.
beforeEach(async () => {
  await bed.reset({
    users: [returning('ann')],
    records: {
      forms: [visitForm(HOSTILE_FORM, 'Hostile', hostileTemplate, { name: { type: 'text', desc: 'Name' } }), visitForm(LOOPS_FORM, 'Loops', loopsTemplate, {})],
      activities: [
        checkedInVisit({
          _id: VISIT,
          custom: { form_ids: [DEMO_FORM_IDS.visitReport, DEMO_FORM_IDS.serviceReport, DEMO_FORM_IDS.deliveryNote, HOSTILE_FORM, LOOPS_FORM] },
          _ref: 42,
        }),
      ],
    },
  });
});

interface Signed {
  app: AppPage;
  form: FormScreen;
}

/**
 * The request log is emptied after the sign-in, so what `received` returns later belongs to the
 * test's own steps.
 */
async function signIn(): Promise<Signed> {
  const app = await bed.signedInPhone('ann');
  const form = new FormScreen(app.page);
  await control('DELETE', 'requests');
  return { app, form };
}

/** Opens the visit's form and waits for its footer too. */
async function openFromVisit(form: FormScreen, name: string): Promise<void> {
  await form.openFromVisit(VISIT, name);
  // The footer gets its own wait because the tests read its buttons or tap them straight after
  // this.
  await waitUntil('its footer', async () => (await form.footer()).length > 0);
}

const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);

test('a visit form: a missing answer stops Save, Save stores it, the server holds one saved record, the leave guard asks', () =>
  onPhone(signIn(), async ({ app, form }) => {
    await openFromVisit(form, 'Site Visit Report');
    // deepEqual on the whole footer also proves that this form offers no submit button.
    assert.deepEqual(await form.footer(), [{ label: formTexts.saveForm, enabled: true }]);
    // Defaults from the visit: the customer's name, and the shelves filled with 0.
    await waitUntil('the shop default', async () => (await form.value('field-shop')) === 'Sri Jaya Hardware');
    // An input's value is text, so this compares with '0'; the record on the server must hold the
    // number 0, as checked further down.
    assert.equal(await form.value('field-stock-front'), '0');

    // The remarks are still empty here. Finding the message but no alert shows that required
    // answers are checked before the confirmation is asked.
    await form.tap(formIds.save);
    await waitUntil('"Required Remarks"', async () => (await form.toasts()).includes('Required Remarks'));
    assert.equal(await form.alert.count(), 0, 'no question is asked');

    // The markup is typed as plain text and has to come back from the server character for
    // character.
    await form.fill('field-remarks', 'Shelf <b>two</b> restocked');
    await form.fill('field-stock-back', '7');
    await form.tap(formIds.save);
    assert.equal(await form.alertText(), formTexts.saveConfirm);
    assert.deepEqual(await form.alertButtons(), [formTexts.cancel, formTexts.yes]);
    await form.press(formTexts.yes);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
    await waitUntil('back on the visit', async () => (await form.frame.currentState()) === 'activity-details');

    // Waits for the status 'saved', not just for a record, because the autosave may already have
    // put one on the server. Reading too early could find that earlier state.
    await waitUntil('the saved record on the server', async () => (await serverFormData()).some((f) => f.status === 'saved'), 10000);
    const records = await serverFormData();
    // Save has to update the autosaved record; a second insert would make this 2.
    assert.equal(records.length, 1, 'the autosave and Save wrote one record');
    const [saved] = records;
    assert.equal(saved!.form_id, DEMO_FORM_IDS.visitReport);
    assert.equal(saved!.source, 'activity');
    assert.equal(saved!.type, 'standard');
    assert.equal(saved!.data.remarks, 'Shelf <b>two</b> restocked');
    assert.equal(saved!.data.shop, 'Sri Jaya Hardware');
    // The typed '7' arrives as the number 7 and the untouched default as the number 0. The strict
    // comparison would reject '7' and '0' as strings.
    assert.deepEqual(saved!.data.stock, { front: { qty: 0 }, back: { qty: 7 } });

    // Reopened, a change asks before leaving; "Cancel" keeps it, "Discard changes" leaves.
    await form.visitRow('Site Visit Report').click();
    // The title can be there before the stored answers are. Waiting for the old remarks as well
    // makes sure that the next fill changes a loaded form and is not overwritten by the load.
    await waitUntil(
      'the form again',
      async () => (await form.title()) === 'Site Visit Report' && (await form.value('field-remarks')) === 'Shelf <b>two</b> restocked',
      10000,
    );
    await form.fill('field-remarks', 'changed');
    await form.back();
    assert.equal(await form.alertText(), formTexts.discardQuestion);
    await form.press(formTexts.cancel);
    // Cancel must leave both the route and the unsaved text as they were; the second back then
    // asks again.
    assert.equal(await form.frame.currentState(), 'formData-details-edit');
    assert.equal(await form.value('field-remarks'), 'changed');
    await form.back();
    await form.press(formTexts.discard);
    await waitUntil('back on the visit', async () => (await form.frame.currentState()) === 'activity-details');
  }));

test('submit: offline refused with nothing written, online uploaded then submitted, and an offline action locks the record', () =>
  onPhone(signIn(), async ({ app, form }) => {
    await openFromVisit(form, 'Service Report');
    assert.deepEqual(await form.footer(), [
      { label: formTexts.saveForm, enabled: true },
      { label: 'SUBMIT REPORT', enabled: true },
    ]);
    await form.fill('field-work', 'Replaced the bracket');
    // The connection is cut before the tap. The question is still asked, and the refusal comes
    // only after OK.
    await app.context.setOffline(true);
    await form.tap(formIds.submit);
    assert.equal(await form.alertText(), 'Submit now?');
    await form.press(formTexts.ok);
    await waitUntil('"Required Internet Connection"', async () => (await form.toasts()).includes(formTexts.noInternet));
    await app.context.setOffline(false);
    // Looks at PUT requests to the form data routes alone, since other traffic from the phone is
    // not what this step is about.
    assert.ok(!(await received()).some((r) => r.method === 'PUT' && r.path.startsWith('/api/formData')), 'nothing was sent');

    // Emptied again so that writes[0] and writes[1] below are the two steps of this submit.
    await control('DELETE', 'requests');
    await form.tap(formIds.submit);
    await form.press(formTexts.ok);
    await waitUntil('"Form submitted"', async () => (await shownTexts(app.page)).includes(formTexts.submitted), 15000);
    const shown = await shownTexts(app.page);
    // indexOf gives -1 for a missing text, and -1 is smaller than any found position. Without the
    // first condition, a "submitting" message that was never shown would pass the order check.
    assert.ok(shown.indexOf(formTexts.submitting) >= 0 && shown.indexOf(formTexts.submitting) < shown.indexOf(formTexts.submitted));
    // Filtering keeps the order of arrival. The upload of the record has to come before the submit
    // call, which names that record by its 24-digit hex id. The `?.` and `?? ''` turn a missing
    // second write into a failed match instead of a TypeError.
    const writes = (await received()).filter((r) => r.method === 'PUT' && r.path.startsWith('/api/formData'));
    assert.equal(writes[0]?.path, '/api/formData', 'the record went up first');
    assert.match(writes[1]?.path ?? '', /^\/api\/formData\/submit\/[0-9a-f]{24}$/);
    await waitUntil('back on the visit', async () => (await form.frame.currentState()) === 'activity-details');
    const report = (await serverFormData()).find((f) => f.form_id === DEMO_FORM_IDS.serviceReport);
    assert.equal(report?.status, 'submitted');
    await form.visitRow('Service Report').click();
    await waitUntil('the locked report', async () => (await form.title()) === 'Service Report' && (await form.footer()).length > 0, 10000);
    // The two enabled buttons seen before the submit have given way to one disabled Save, which is
    // how the lock shows on the screen.
    assert.deepEqual(await form.footer(), [{ label: formTexts.save, enabled: false }]);
    await form.back();
    await waitUntil('back on the visit', async () => (await form.frame.currentState()) === 'activity-details');

    // This form takes another path from its submit button: the message is "Form updated" instead
    // of "Form submitted", yet the record must still end as 'submitted'.
    await form.visitRow('Delivery Note').click();
    await waitUntil('the delivery note', async () => (await form.title()) === 'Delivery Note');
    await form.fill('field-received-by', 'Farid');
    await form.tap(formIds.submit);
    assert.equal(await form.alertText(), 'Submit the delivery note?');
    await form.press(formTexts.ok);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).filter((t) => t === formTexts.updated).length > 0);
    await waitUntil('back on the visit', async () => (await form.frame.currentState()) === 'activity-details');
    // Being back on the visit is not taken as proof that the server has the change, so the status
    // is polled before the note is reopened.
    await waitUntil(
      'the submitted note on the server',
      async () => (await serverFormData()).some((f) => f.form_id === DEMO_FORM_IDS.deliveryNote && f.status === 'submitted'),
      10000,
    );
    await form.visitRow('Delivery Note').click();
    await waitUntil('the locked note', async () => (await form.title()) === 'Delivery Note' && (await form.footer()).length > 0, 10000);
    assert.deepEqual(await form.footer(), [{ label: formTexts.save, enabled: false }]);
  }));

test('a hostile template renders the rest of the form, runs nothing and sends nothing', () =>
  onPhone(signIn(), async ({ app, form }) => {
    const requests: string[] = [];
    // Attached before the form opens, because the script and the image would send their requests
    // while the template is being drawn.
    app.page.on('request', (r) => requests.push(r.method() + ' ' + r.url()));
    await openFromVisit(form, 'Hostile');
    await form.field('hostile-rest').waitFor();
    // Both expressions must draw as empty text: no result, no token, and no printed object or
    // "undefined".
    assert.equal(await form.field('hostile-ctor').textContent(), '');
    assert.equal(await form.field('hostile-token').textContent(), '');
    // The click handler sets no mark on window; its only trace would be a request, which the list
    // above would catch.
    await form.field('hostile-button').click();
    await form.fill('hostile-name', 'still a form');
    // Something that must not happen cannot be polled for. The fixed pause gives a late handler or
    // request time to show up before the checks.
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(await app.page.evaluate(() => (window as { __ran?: unknown }).__ran), undefined, 'no template code ran');
    assert.equal(await form.root.locator('script, iframe, [onerror]').count(), 0);
    // Every request the template could send has one of these two names in its URL, so ordinary app
    // traffic is left out.
    const outside = requests.filter((r) => /evil\.test|hostile/.test(r));
    assert.deepEqual(outside, [], "nothing was sent on the template's behalf");
  }));

test('a template looping 1,000 x 1,000 draws no more than the budget, shows its error, and the page keeps answering', () =>
  onPhone(signIn(), async ({ app, form }) => {
    // Calls the screen's own method, not the helper above, because the error text rather than the
    // footer is the sign to wait for here.
    await form.openFromVisit(VISIT, 'Loops');
    await form.byId(formIds.templateError).waitFor({ timeout: 10000 });
    assert.match(await form.byId(formIds.templateError).innerText(), /too large to draw/);
    // Rows and cells are counted together. Drawn in full, the loops would give 1,000 rows and
    // 1,000,000 cells, 1,001,000 elements against a limit of 4,000.
    const drawn = await app.page.locator('[data-testid="loop-row"], [data-testid="loop-cell"]').count();
    assert.ok(drawn <= ELEMENT_BUDGET, `${drawn} elements drawn`);
    // A round trip through the page answers at once (a loose bound: the budget aims at well under a second).
    const started = Date.now();
    // The expression is true for any title; what counts is that it ran. It needs the page's main
    // thread, which a loop still drawing would hold.
    assert.equal(await app.page.evaluate(() => document.title.length >= 0), true);
    assert.ok(Date.now() - started < 3000, `the page answered after ${Date.now() - started} ms`);
    // Leaving has to work too: the error may not trap the user on the form.
    await form.back();
    await waitUntil('the visit again', async () => (await form.visitRow('Loops').count()) === 1);
  }));
