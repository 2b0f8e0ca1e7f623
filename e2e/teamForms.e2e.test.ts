// The team's review forms and the checklists in Chromium against the stand-in: ann fills
// a visit review, tom finds it among "PENDING FORMS" from "My Team Form", reviews it on
// the visit's management view (offline first, where it fails without a word), and back
// on My Team Form it is gone from the strip and listed as reviewed at once; ann works a daily checklist from "MY CHECKLISTS" to done; a store checklist
// is ticked once its form is saved, and a failed check says so instead of offering the
// form as not done.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { DEMO } from './support/records.ts';
import { phoneJourneys } from './support/journey.ts';
import { shownTexts } from './screens/login.ts';
import { FormScreen, formIds, formTexts } from './screens/form.ts';
import { MgmtActivityScreen } from './screens/mgmtActivity.ts';
import { TeamLeadViewScreen } from './screens/teamLead.ts';
import { ChecklistScreen, PendingFormsScreen, TeamFormScreen, checklistColours, teamFormTexts } from './screens/teamForms.ts';
import { DEMO_TENANT } from '../server/seed.ts';
import { TEAM_FORM_IDS, TEAM_FORM_NAMES, teamFormDefinitions, teamFormRecords, withWorkLocation } from '../server/seeds/teamForms.ts';

const PASSWORD = 'Tf5-pass-team-forms-e2e';
const bed = useTestBed(PASSWORD);
// Requests cut off offline, and answers the journeys have the server refuse.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
const VISIT = TEAM_FORM_IDS.reviewVisit;

/** Ann with her work location at Mahkota Mart. */
const annAtTheStore = () => returning('ann', { appUser: { settings: withWorkLocation({ clockIn: { enable: true } }) } });

const annReview = async () => (await bed.formDataOf('tom', VISIT)).find((f) => f.form_id === TEAM_FORM_IDS.review);

test('a review filled by ann is reviewed by tom from My Team Form and leaves the pending forms', async () => {
  await bed.reset({ users: [returning('ann'), returning('tom')], records: teamFormRecords(DEMO_TENANT) });

  const annPhone = await bed.signedInPhone('ann');
  try {
    const form = new FormScreen(annPhone.page);
    await form.frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
    await form.visitRow(TEAM_FORM_NAMES.review).click();
    await waitUntil('the review form', async () => (await form.title()) === TEAM_FORM_NAMES.review, 10000);
    await form.fill('field-summary', 'Display rack delivered');
    await form.tap(formIds.save);
    await form.press(formTexts.yes);
    await waitUntil('"Form updated"', async () => (await shownTexts(annPhone.page)).includes(formTexts.updated));
    // The save's upload puts it on the server, waiting for review.
    await waitUntil('the review waiting on the server', async () => (await annReview())?.status === 'pendingReview', 15000);
  } finally {
    await annPhone.close();
  }
  const app = await bed.signedInPhone('tom');
  try {
    const menu = new TeamLeadViewScreen(app.page);
    await menu.goTo('mgmt-tl-view');
    await menu.open(teamFormTexts.title);
    const list = new TeamFormScreen(app.page);
    await list.waitShown();
    // Four reviews wait: three in the strip, the rest behind "View More".
    await waitUntil('the pending strip', async () => (await list.pendingEntries.count()) === 3 && (await list.viewMore.isVisible()));
    // The day's list names the status in people's words.
    await waitUntil('listed as pending review', async () =>
      (await list.listed()).some((r) => r.customer === 'Sri Jaya Hardware' && r.status === teamFormTexts.pendingReview),
    );

    await list.viewMore.click();
    const pending = new PendingFormsScreen(app.page);
    await pending.waitShown();
    await waitUntil('"4 PENDING FORMS"', async () => (await pending.title()) === `4 ${teamFormTexts.pendingTitle}`, 10000);
    assert.ok((await pending.refs()).includes('#A801'));
    await pending.row('#A801').click();

    const visit = new MgmtActivityScreen(app.page);
    await visit.waitShown();
    await waitUntil('the review on the visit', async () => (await visit.formNames()).includes(TEAM_FORM_NAMES.review), 10000);
    await visit.formCard(TEAM_FORM_NAMES.review).getByTestId('mgmt-form-head').click();
    const form = new FormScreen(app.page);
    await waitUntil('the REVIEW footer', async () => (await form.footer()).some((b) => b.label === formTexts.review), 10000);
    await form.tap(formIds.reviewButton);
    await waitUntil('"Required review remarks"', async () => (await form.toasts()).includes(teamFormTexts.requiredRemarks));
    await form.fill('field-review-remarks', 'Good placement, keep it up');
    // Offline the review is not written and says nothing: no raw "0 - Network Error".
    await app.context.setOffline(true);
    const earlier = await form.toasts();
    await form.tap(formIds.reviewButton);
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual(
      (await form.toasts()).filter((t) => !earlier.includes(t)),
      [],
    );
    assert.equal(await form.alert.count(), 0);
    assert.ok(!(await shownTexts(app.page)).some((t) => /Network Error/.test(t)));
    assert.equal((await annReview())?.status, 'pendingReview');
    await app.context.setOffline(false);
    await form.tap(formIds.reviewButton);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
    await visit.waitShown();

    const reviewed = await annReview();
    assert.equal(reviewed?.status, 'reviewed');
    assert.equal(reviewed?.data.reviewedBy, 'Tom Reyes');
    assert.equal(reviewed?.data.reviewRemarks, 'Good placement, keep it up');

    // Back to My Team Form: the strip and the pending forms no longer hold it; the day's list shows it reviewed.
    await app.page.goBack();
    await pending.waitShown();
    await app.page.goBack();
    await list.waitShown();
    // Changed in place, without a reload.
    await waitUntil('listed as reviewed', async () =>
      (await list.listed()).some((r) => r.customer === 'Sri Jaya Hardware' && r.status === teamFormTexts.reviewed),
    );
    // The three left fit the strip: no "View More".
    await waitUntil('three left in the strip', async () => (await list.pendingEntries.count()) === 3 && !(await list.viewMore.isVisible()));
    assert.ok(!(await list.pendingRefs()).includes('#A801'));
  } finally {
    await app.close();
  }
});

test('a daily checklist filled from MY CHECKLISTS turns from in progress to done', async () => {
  await bed.reset({ users: [annAtTheStore()], records: { forms: teamFormDefinitions() } });
  await onPhone(bed.signedInPhone('ann'), async (app) => {
    const screen = new ChecklistScreen(app.page, 'mychecklist');
    await screen.goTo('mychecklist');
    assert.equal(await screen.hello(), 'Hello Ann!');
    await waitUntil('the two checklists', async () => (await screen.rows()).length === 2);
    assert.deepEqual(await screen.rows(), [
      { name: TEAM_FORM_NAMES.daily, kind: 'daily', colour: checklistColours.main, done: false },
      { name: TEAM_FORM_NAMES.monthly, kind: 'monthly', colour: checklistColours.main, done: false },
    ]);

    const form = new FormScreen(app.page);
    const fillAndSave = async (check: string) => {
      await screen.open(TEAM_FORM_NAMES.daily);
      await waitUntil('the checklist form', async () => (await form.title()) === TEAM_FORM_NAMES.daily, 10000);
      await form.field(check).click();
      await form.tap(formIds.save);
      await form.press(formTexts.yes);
      await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
      await screen.waitShown();
    };
    await fillAndSave('check-shelves');
    await waitUntil('in progress', async () => (await screen.rows())[0]?.colour === checklistColours.wip, 15000);
    await fillAndSave('check-floor');
    await waitUntil(
      'done',
      async () => {
        const [daily] = await screen.rows();
        return daily?.colour === checklistColours.done && daily.done;
      },
      15000,
    );
    const mine = await bed.formDataOf('ann', DEMO.mahkota);
    const daily = mine.filter((f) => f.form_id === TEAM_FORM_IDS.daily);
    assert.equal(daily.length, 1, 'the second fill continued the first');
    assert.equal(daily[0]!.data.formStatus, 'completed');
  });
});

test('a store checklist is ticked once its form is saved; a failed check shows an error, not forms to fill', async () => {
  await bed.reset({ users: [annAtTheStore()], records: { forms: teamFormDefinitions() } });
  const app = await bed.signedInPhone('ann');
  try {
    const screen = new ChecklistScreen(app.page, 'customer-checklist');
    await screen.goTo('customer_checklist');
    await waitUntil('the store checklist', async () => (await screen.rows()).length === 1, 10000);
    assert.deepEqual(await screen.rows(), [{ name: TEAM_FORM_NAMES.store, kind: 'store', colour: checklistColours.main, done: false }]);

    await screen.open(TEAM_FORM_NAMES.store);
    const form = new FormScreen(app.page);
    await waitUntil('the checklist form', async () => (await form.title()) === TEAM_FORM_NAMES.store, 10000);
    await form.fill('field-notes', 'Opened on time');
    await form.tap(formIds.save);
    await form.press(formTexts.yes);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
    await screen.waitShown();
    await waitUntil('ticked', async () => (await screen.rows())[0]?.done === true, 10000);
    assert.equal((await screen.rows())[0]!.colour, checklistColours.done);

    await bed.control('POST', 'faults', { method: 'GET', path: '/api/formData/', mode: 'status', status: 500, times: 1 });
    await screen.root.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
    await waitUntil('the failure said', async () => await screen.failure.isVisible(), 10000);
    assert.deepEqual(await screen.rows(), []);
  } finally {
    await bed.control('DELETE', 'faults').catch(() => undefined);
    await app.close();
  }
});
