// Planning a visit through the activity editor, in Chromium against the stand-in
// server: from the listing's add button, refused without a customer, a customer
// handed back by the picker, saved, its details shown in the editor's place in the
// history, and the visit on the server as planned after the upload.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage, type OpenOptions } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA, DEMO, demoId, mayAddActivities } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { giveFile } from './support/files.ts';
import { ActivityEditorScreen, editorTexts } from './screens/activityEditor.ts';
import { ActivityListingScreen } from './screens/activityListing.ts';
import { ActivityDetailsScreen, detailsIds } from './screens/activityDetails.ts';
import { shownTexts } from './screens/login.ts';
import { chooseOption, optionShown } from './screens/frame.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Ed4-pass-editor-e2e';
/**
 * One bed serves the whole file, so the tests share its server state and rely on the reset before
 * each of them rather than on their order.
 */
const bed = useTestBed(PASSWORD);
const { control, received } = bed;

/** A GET of the stand-in's API as ann, in a session of its own beside the phone's. */
const serverGet = <T>(path: string) => bed.getAs<T>('ann', path);

// The permission profile that lets Ann add activities.
const MAY_ADD = mayAddActivities('perm-editor-e2e');

// Both parts are for the add button: the user's own showAddActivity switch and the permission
// profile. The check-in test resets again with neither, as it opens its activity by route state.
beforeEach(async () => {
  await bed.reset({
    users: [returning('ann', { appUser: { uiSettings: { showAddActivity: true } } })],
    records: { settings: MAY_ADD },
  });
});

/** Ann signed in on a fresh phone, with the login's downloads done. */
async function signIn(options: OpenOptions = {}): Promise<{ app: AppPage; listing: ActivityListingScreen; editor: ActivityEditorScreen }> {
  const app = await bed.signedInPhone('ann', AT_MAHKOTA, options);
  // Empties the server's request log once the login's traffic is over. The later waits look for a
  // PUT to /api/activities anywhere in the log, so an upload left from the login could satisfy
  // them too early.
  await control('DELETE', 'requests');
  return { app, listing: new ActivityListingScreen(app.page), editor: new ActivityEditorScreen(app.page) };
}

/**
 * The fields are optional because the server's JSON is only cast to this shape, not checked at run
 * time. A missing field reaches the assertions as undefined and fails there.
 */
interface ServerActivity {
  _id: string;
  status?: string;
  customer_id?: string;
  team_id?: string;
  user_id?: string;
}

test('plan a visit: "Required Customer", a customer picked, saved, its details in the editor\'s place, and planned on the server', async () => {
  const { app, listing, editor } = await signIn();
  try {
    await listing.goTo('activity-listing');
    await listing.addButton.click();
    // A deep comparison, so an extra button, a missing one or another order fails, not just a
    // wrong label.
    assert.deepEqual(await listing.actionSheet(), { title: editorTexts.options, buttons: [editorTexts.planActivity, editorTexts.cancel] });
    await listing.chooseAction(editorTexts.planActivity);
    await editor.waitShown();
    await waitUntil("the editor's title", async () => (await editor.title()) === editorTexts.addTitle);
    // The editor hides the header's sync and scan buttons.
    await waitUntil('no sync button', async () => (await editor.frame.syncButton.count()) === 0);

    await editor.submit.click();
    await waitUntil('"Required Customer"', async () => (await shownTexts(app.page)).includes(editorTexts.requiredCustomer), 10000);
    // Reading the state after the message has appeared shows that the refused submit left the
    // editor open. The same editor, still without a customer, is then used for the picker.
    assert.equal(await editor.frame.currentState(), 'activity-details-edit');

    await editor.openCustomerPicker();
    // The picker's sourceState names the state that opened it. If the page's hook were absent, the
    // optional chain would give undefined and the comparison would fail.
    assert.deepEqual(await app.page.evaluate(() => window.__orvane?.getStateParams('customer-listing').sourceState), 'activity-details-edit');
    await editor.pickCustomer(DEMO.mahkota, 'Mahkota Mart');

    await editor.submit.click();
    await waitUntil('the details of the new visit', async () => (await editor.frame.currentState()) === 'activity-details', 15000);
    // The toast is read once, without polling, straight after the state change, so it has to be on
    // the page already when the details state is reported.
    assert.ok((await shownTexts(app.page)).includes(editorTexts.updated), 'the toast "Activity updated"');
    // The new visit's id is not known beforehand. It is taken from the details state's parameters,
    // and the pattern demands 24 lowercase hex digits before the id is used to find the row and
    // the server's record.
    const newId = await app.page.evaluate(() => window.__orvane?.getStateParams('activity-details').activityId as string);
    assert.match(newId, /^[0-9a-f]{24}$/);
    await waitUntil('ACTIVITY DETAILS', async () => ((await editor.frame.title.textContent()) ?? '').trim() === editorTexts.detailsTitle, 10000);

    // The editor is not in the history: back from the details is the listing.
    await editor.backFromDetails();
    await listing.waitShown();
    assert.equal(await listing.frame.currentState(), 'activity-listing');
    // The editor's own default times are kept here, so the tab depends on when the test runs. Each
    // poll looks under both tabs in turn, which also gives a row that is drawn late another
    // chance.
    await waitUntil(
      'the visit under ON GOING or UPCOMING',
      async () => {
        await listing.tapTab('ongoing');
        if ((await listing.rowIds()).includes(newId)) return true;
        await listing.tapTab('upcoming');
        return (await listing.rowIds()).includes(newId);
      },
      10000,
    );

    // The save's upload-only synchronisation put it on the server.
    await waitUntil(
      'the upload of the visit',
      async () => (await received()).some((r) => r.method === 'PUT' && r.path === '/api/activities' && r.status < 300),
      15000,
    );
    // Read only after a PUT has been answered with a status below 300. Asking earlier could find
    // no such activity, since the details open without waiting for this test to see the upload.
    const stored = await serverGet<ServerActivity>('activities/' + newId);
    assert.equal(stored.status, 'planned');
    assert.equal(stored.customer_id, DEMO.mahkota);
    assert.equal(stored.team_id, DEMO.team);
    // The browser's own notes about failed requests are dropped; any other error collected from
    // the page fails the test.
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    // Runs when an assertion throws as well, so a failed test does not leave its page open for the
    // next ones.
    await app.close();
  }
});

test('a check-in chain with a form: "Check In" opens the form editor, and its hand-back completes the check-in without the question', async () => {
  // This activity is not among the records passed below, so it has to come from the demo data
  // under that id.
  const ACTIVITY = demoId(61);
  // The chain hangs on matching ids: the visit type's check-in action names the form by formId,
  // and the forms record carries the same _id. The reset must come before the sign-in, whose
  // downloads bring both to the phone.
  await bed.reset({
    users: [returning('ann')],
    records: {
      lookups: [
        {
          _id: DEMO.salesVisit,
          type: 'ActivityCustomType',
          name: 'Sales Visit',
          sequence: 1,
          isDefault: true,
          status: 'active',
          custom: { checkInActions: [{ actionName: 'openForm', formId: 'form-chain-e2e' }] },
        },
      ],
      forms: [{ _id: 'form-chain-e2e', name: 'Shelf Check', type: 'activity', status: 'active' }],
    },
  });
  const { app, listing } = await signIn();
  const details = new ActivityDetailsScreen(app.page);
  try {
    await listing.frame.go('activity-details', { sourceState: 'activity-listing', activityId: ACTIVITY });
    await details.byId(detailsIds.checkIn).waitFor({ state: 'visible', timeout: 10000 });
    await details.tap(detailsIds.checkIn);
    await waitUntil('the form editor', async () => (await listing.frame.currentState()) === 'formData-details-edit', 10000);
    // Kept in a variable because customTag is needed again for the hand-back, when the form
    // editor's state is being left.
    const params = await app.page.evaluate(() => window.__orvane?.getStateParams('formData-details-edit'));
    assert.deepEqual(
      { formId: params?.formId, sourceId: params?.sourceId, sourceType: params?.sourceType, customTag: params?.customTag, sourceState: params?.sourceState },
      { formId: 'form-chain-e2e', sourceId: ACTIVITY, sourceType: 'activity', customTag: 'checkInAction', sourceState: 'activity-details' },
    );

    // The form itself is not filled in; the hand-back is imitated with a made-up form data id. It
    // returns the tag the app passed out, 'checkInAction', rather than a literal of the test's
    // own.
    await details.submitFormAsTheEditorWould('fd-chain-e2e', params?.customTag);
    await details.byId(detailsIds.checkInOn).waitFor({ state: 'visible', timeout: 15000 });
    // count() does not wait, so it is asked only after the check-in time is visible. Before that,
    // a zero could merely mean that the question had not come up yet.
    assert.equal(await app.page.locator('ion-alert', { hasText: editorTexts.checkInConfirm }).count(), 0);
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
});

/** A 1×1 PNG, as a picture the browser's camera input could give. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

test("a photo and a document wait in the pending list and are stored as the new visit's attachments after SUBMIT", async () => {
  const { app, listing, editor } = await signIn();
  try {
    await editor.openForCustomer(DEMO.mahkota, 'Mahkota Mart');

    // The click is passed as a function, not performed here, so that giveFile decides when the
    // chooser is opened.
    await giveFile(app.page, () => editor.attachPhoto.click(), { name: 'shelf.png', mimeType: 'image/png', buffer: PICTURE });
    await editor.describeAndSave('Front shelf');
    await waitUntil('the pending photo', async () => (await editor.pending('photo')).length === 1, 10000);

    await editor.attachDocument.click();
    assert.deepEqual(await listing.actionSheet(), { title: editorTexts.selectFile, buttons: [editorTexts.fileFolders, editorTexts.cancel] });
    await giveFile(app.page, () => listing.chooseAction(editorTexts.fileFolders), {
      name: 'price list.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    // Two arrays are never equal by ===, so their JSON texts are compared. The document must be
    // listed alone and without its extension: 'price list.pdf' becomes 'price list'.
    await waitUntil('the pending document', async () => JSON.stringify(await editor.pending('document')) === JSON.stringify(['price list']), 10000);

    await editor.submit.click();
    await waitUntil('the details of the new visit', async () => (await editor.frame.currentState()) === 'activity-details', 10000);
    const newId = await app.page.evaluate(() => window.__orvane?.getStateParams('activity-details').activityId as string);
    // Reads the phone's own collection, not the server's. The inner function runs in the browser
    // and cannot see the test's variables, so the id goes in as an argument. Absent values are
    // turned into null to match the expected rows.
    const stored = async () =>
      app.page.evaluate(async (activityId) => {
        const hook = window.__orvane as unknown as { data: { getCollection(name: string): { find(q: object): Promise<Record<string, unknown>[]> } } };
        const images = await hook.data.getCollection('images').find({ source_id: activityId });
        return images.map((i) => [
          i.remarks ?? null,
          (i.localObj as Record<string, unknown>).mimeType,
          (i.localObj as Record<string, unknown>).actualFilename ?? null,
        ]);
      }, newId);
    await waitUntil('both attachments stored', async () => (await stored()).length === 2, 10000);
    // The query promises no order, so the rows are sorted by MIME type, which puts
    // 'application/pdf' before 'image/jpeg'. The picture went in as PNG and is expected as JPEG,
    // with its description but no file name; the document is the reverse.
    assert.deepEqual(
      (await stored()).sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
      [
        [null, 'application/pdf', 'price list'],
        ['Front shelf', 'image/jpeg', null],
      ],
    );
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
});

// Registers a separate test per width, each with its own reset and phone.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width} px the planned date and time are picked with the date and time pickers, shown whole as DD/MM/YYYY and h:mm A, and stored as picked with the status chosen from its list`, async () => {
    // A browser whose own language writes dates month first.
    const { app, listing, editor } = await signIn({ viewport, locale: 'en-US', timezoneId: 'Asia/Kuala_Lumpur' });
    try {
      await listing.goTo('activity-listing');
      await listing.addButton.click();
      await listing.chooseAction(editorTexts.planActivity);
      await editor.waitShown();
      await editor.openCustomerPicker();
      await editor.pickCustomer(DEMO.mahkota, 'Mahkota Mart');

      // The 15th of next month, in the phone's time zone (UTC+8).
      const now = new Date(Date.now() + 8 * 3600_000);
      // getUTCMonth() counts from 0. June gives 5, so (5 + 1) % 12 + 1 = 7; December gives 11, so
      // the month becomes 1 and the year goes up by one. The 15th exists in every month and is
      // always ahead of today.
      const next = { year: now.getUTCFullYear() + (now.getUTCMonth() === 11 ? 1 : 0), month: ((now.getUTCMonth() + 1) % 12) + 1, day: 15 };
      const dateText = `15/${String(next.month).padStart(2, '0')}/${next.year}`;
      await editor.pickDate('edit-from-date', next);
      await editor.pickDate('edit-to-date', next);
      await editor.pickTime('edit-from-time', { hour: 9, minute: 30, pm: false });
      await editor.pickTime('edit-to-time', { hour: 11, minute: 45, pm: false });
      await chooseOption(editor.field('edit-status'), 'Planned');
      assert.equal(await optionShown(editor.field('edit-status')), 'Planned');
      const fields = ['edit-from-date', 'edit-to-date', 'edit-from-time', 'edit-to-time'];
      assert.deepEqual(await Promise.all(fields.map((f) => editor.fieldText(f))), [dateText, dateText, '9:30 AM', '11:45 AM']);
      // A field can hold the right text and still cut it off on a narrow screen, so the fit is
      // checked apart from the text.
      assert.deepEqual(await Promise.all(fields.map((f) => editor.fieldFits(f))), [true, true, true, true], 'every field shows its whole text');

      await editor.submit.click();
      await waitUntil('the details of the new visit', async () => (await editor.frame.currentState()) === 'activity-details', 15000);
      const newId = await app.page.evaluate(() => window.__orvane?.getStateParams('activity-details').activityId as string);
      const details = new ActivityDetailsScreen(app.page);
      await waitUntil('the planned date and time on the details', async () => {
        const text = await details.root.getByTestId('details-block').innerText();
        return text.includes(dateText) && text.includes('9:30 AM - 11:45 AM');
      });
      await waitUntil(
        'the upload of the visit',
        async () => (await received()).some((r) => r.method === 'PUT' && r.path === '/api/activities' && r.status < 300),
        15000,
      );
      const stored = await serverGet<{ plannedFrom: string; plannedTo: string; customStatus_id: string }>('activities/' + newId);
      const day = `${next.year}-${String(next.month).padStart(2, '0')}-15`;
      // The server keeps UTC: 9:30 at UTC+8 is 01:30Z and 11:45 is 03:45Z. Both times are past
      // 08:00, so the UTC date is still the 15th; an earlier pick would fall on the 14th.
      assert.deepEqual([stored.plannedFrom, stored.plannedTo, stored.customStatus_id], [`${day}T01:30:00.000Z`, `${day}T03:45:00.000Z`, demoId(31)]);
    } finally {
      await app.close();
    }
  });
}
