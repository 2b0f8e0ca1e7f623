// Opportunities in Chromium against the stand-in server: one added from the empty
// listing with its customer picked, marked won (stage and probability moving to their
// 100 % entries), an invoice forecast totalled, a comment written and deleted; and the
// activity editor's opportunity picker handing the tapped opportunity back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { demoId } from './support/records.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { ActivityEditorScreen } from './screens/activityEditor.ts';
import { detailsIds, detailsTexts, ActivityDetailsScreen } from './screens/activityDetails.ts';
import { CustomerListingScreen } from './screens/customers.ts';
import { toastSeen } from './screens/login.ts';
import { menuTexts } from './screens/menu.ts';
import {
  ForecastEditorScreen,
  OpportunityDetailsScreen,
  OpportunityEditorScreen,
  OpportunityListingScreen,
  opportunityTexts,
} from './screens/opportunities.ts';

const PASSWORD = 'Op9-pass-opportunities-e2e';
const bed = useTestBed(PASSWORD);
// Requests cut off offline, and answers the journeys have the server refuse.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);

async function signIn(extra: Record<string, unknown> = {}): Promise<AppPage> {
  await bed.reset({ users: [returning('ann')], ...extra });
  return bed.signedInPhone('ann');
}

test('an opportunity added from the empty listing, won, with an invoice forecast totalled and a comment written and deleted', () =>
  onPhone(signIn({ clear: ['opportunities', 'invoiceForecasts'] }), async (app) => {
    const listing = new OpportunityListingScreen(app.page);
    // Narrows the footer's items to the one whose title is the opportunities entry, so the tap
    // does not depend on its place in the footer.
    await listing.frame.footerItems.and(app.page.locator(`[title="${menuTexts.opportunities}"]`)).click();
    await listing.waitShown();
    assert.equal(await listing.title(), opportunityTexts.listingTitle);
    // Joining the texts with a bar compares both of them and their order in one step.
    await waitUntil('the empty texts', async () => (await listing.emptyTexts()).join('|') === `${opportunityTexts.noOpportunity}|${opportunityTexts.tapToAdd}`);

    await listing.root.getByTestId('opportunity-empty-add').click();
    const editor = new OpportunityEditorScreen(app.page);
    await editor.waitShown();
    assert.equal(await editor.title(), opportunityTexts.addTitle);
    await editor.root.getByTestId('opp-edit-customer').click();
    const customers = new CustomerListingScreen(app.page);
    await customers.pick('Mahkota Mart', 'Mahkota');
    await editor.waitShown();
    // Waits until the customer listing has handed the choice back, so that the submit below
    // includes it.
    await waitUntil('the customer in the editor', async () => (await editor.customerName()) === 'Mahkota Mart');
    await editor.describe('Cold room refit');
    await editor.choose('opp-edit-status', opportunityTexts.won);
    // The won rule: the stage and the probability of 100 %.
    await waitUntil('the stage of a won sale', async () => (await editor.chosen('opp-edit-stage')) === 'Won');
    // Read once, without a wait, because the stage has already changed by now and the rule sets
    // both fields together.
    assert.equal(await editor.chosen('opp-edit-weightage'), 'Certain (100%)');
    await editor.submit();
    // Adding shows the same toast as editing: the last journey expects this text after changing an
    // existing opportunity.
    await toastSeen(app, opportunityTexts.updated);

    const details = new OpportunityDetailsScreen(app.page);
    await details.waitShown();
    assert.equal(await details.title(), opportunityTexts.detailsTitle);
    assert.equal(await details.name(), 'Cold room refit');
    assert.equal(await details.status(), 'Won');
    // No forecast exists yet, as that collection was cleared. This zero is the starting point for
    // the total of RM100.00 checked further down.
    assert.equal(await details.total(), 'RM0.00');

    // Back lands on the listing, whose Won tab shows it.
    await details.frame.screen.getByTestId('back-button').click();
    await listing.waitShown();
    // The opportunity was saved as won, so it is looked for under that tab. The exact match on the
    // joined names also proves that nothing else is listed there.
    await listing.tapTab('won');
    await waitUntil('the won opportunity listed', async () => (await listing.names()).join('|') === 'Cold room refit');
    await listing.cards.first().click();
    await details.waitShown();

    await details.root.getByTestId('opportunity-forecast-add').click();
    const forecast = new ForecastEditorScreen(app.page);
    await forecast.waitShown();
    assert.equal(await forecast.title(), opportunityTexts.addForecastTitle);
    await forecast.choose('forecast-edit-group', 'Beverages');
    await forecast.choose('forecast-edit-brand', 'Kopi Pagi');
    // The single forecast of 100 is the whole sum, so the details must go from RM0.00 to RM100.00.
    await forecast.amount('100');
    await forecast.submit();
    await toastSeen(app, opportunityTexts.forecastUpdated);
    await details.waitShown();
    await waitUntil('the total', async () => (await details.total()) === 'RM100.00');

    // The comment thread, once the new opportunity has reached the server.
    const thread = new ActivityDetailsScreen(app.page);
    const write = details.root.getByTestId(detailsIds.commentWrite);
    await waitUntil(
      'the write box',
      async () => {
        // The box appears only after the opportunity has been sent. Each round looks for it first
        // and otherwise taps sync and reports false, so the wait tries again until its limit.
        if ((await write.count()) > 0) return true;
        // A tap that fails is ignored, since the next round repeats it. Letting the error out
        // would end the wait early.
        await details.frame.syncButton.click().catch(() => undefined);
        return false;
      },
      20000,
    );
    await write.click();
    await thread.dialog.waitFor({ state: 'visible' });
    await thread.typeComment('Customer signed the order');
    await thread.submitDialog();
    const comments = details.root.getByTestId(detailsIds.comment);
    await waitUntil('the comment', async () => (await comments.count()) === 1, 10000);
    // The comment is ann's own, so reply, edit and delete must each be offered exactly once.
    for (const button of [detailsIds.replyButton, detailsIds.editButton, detailsIds.deleteButton]) {
      assert.equal(await comments.first().getByTestId(button).count(), 1, `${button} on the own comment`);
    }
    await comments.first().getByTestId(detailsIds.deleteButton).first().click();
    // Comparing the whole alert checks the order of its buttons too, with no before yes.
    assert.deepEqual(await thread.alertParts(), {
      title: detailsTexts.deleteCommentTitle,
      message: detailsTexts.deleteCommentConfirm,
      buttons: [detailsTexts.no, detailsTexts.yes],
    });
    // The comment goes only after this yes, so the count of zero below belongs to the confirmed
    // deletion.
    await thread.pressAlertButton(detailsTexts.yes);
    await waitUntil('the comment gone', async () => (await comments.count()) === 0, 10000);

    // On the server with its forecast.
    await waitUntil(
      'the opportunity on the server',
      async () => (await bed.getAs<{ description: string }[]>('ann', 'opportunities')).some((o) => o.description === 'Cold room refit'),
      20000,
    );
    // Read again and filtered by the description, because the wait above reports only that a match
    // exists and does not hand over the record.
    const [onServer] = (await bed.getAs<{ _id: string; description: string; status: string; customer_id: string }[]>('ann', 'opportunities')).filter(
      (o) => o.description === 'Cold room refit',
    );
    // The server keeps the status as "won" in lower case, while the screens show "Won". The
    // customer id must belong to the Mahkota Mart picked in the editor.
    assert.deepEqual([onServer?.status, onServer?.customer_id], ['won', demoId(21)]);
    // Checked last, so that it covers what the page reported during the whole journey.
    assert.deepEqual(app.errors, []);
  }));

test("the activity editor's opportunity picker lists the customer's opportunities and hands the tapped one back", () =>
  onPhone(signIn(), async (app) => {
    const activityEditor = new ActivityEditorScreen(app.page);
    // Opens the editor with its customer already set, as the picker is expected to list this
    // customer's opportunities.
    await activityEditor.openForCustomer(demoId(22), 'Sri Jaya Hardware');
    await activityEditor.root.getByTestId('edit-opportunity').click();
    const picker = new OpportunityListingScreen(app.page);
    await picker.waitShown();
    assert.equal(await picker.title(), opportunityTexts.pickerTitle);
    // Comparing the joined names, not looking for one among them, proves that the picker shows
    // this opportunity and no other.
    await waitUntil("the customer's open opportunity", async () => (await picker.names()).join('|') === 'Rack expansion');
    await picker.cards.first().click();
    await activityEditor.waitShown();
    await waitUntil('the opportunity in the editor', async () =>
      ((await activityEditor.root.getByTestId('edit-opportunity').textContent()) ?? '').includes('Rack expansion'),
    );
    // The tap must close the picker and return to the same editor, not go on to the opportunity's
    // details as it does from the ordinary listing.
    assert.equal(await activityEditor.frame.currentState(), 'activity-details-edit');
  }));

test('an opportunity edited from its details is back on the details, whose back arrow leads to the listing', () =>
  onPhone(signIn(), async (app) => {
    const listing = new OpportunityListingScreen(app.page);
    await listing.frame.footerItems.and(app.page.locator(`[title="${menuTexts.opportunities}"]`)).click();
    await listing.waitShown();
    await waitUntil('the open opportunity listed', async () => (await listing.names()).includes('Rack expansion'));
    await listing.cards.filter({ hasText: 'Rack expansion' }).click();
    const details = new OpportunityDetailsScreen(app.page);
    await details.waitShown();

    await details.root.getByTestId('opportunity-edit').click();
    const editor = new OpportunityEditorScreen(app.page);
    await editor.waitShown();
    await editor.describe('Rack expansion, second aisle');
    await editor.submit();
    await toastSeen(app, opportunityTexts.updated);

    await details.waitShown();
    // The details screen was open before the edit, so its title alone proves little. The changed
    // description shows that it has taken in the saved record.
    await waitUntil('the new description', async () => (await details.name()) === 'Rack expansion, second aisle');
    const arrow = details.root.getByTestId('back-button');
    await arrow.waitFor({ state: 'visible' });
    // One tap must reach the listing. An editor left behind in the history would appear here
    // instead.
    await arrow.click();
    await listing.waitShown();
    // The listing was loaded before the edit, so it has to pick up the new description as well.
    await waitUntil('the edited opportunity listed', async () => (await listing.names()).includes('Rack expansion, second aisle'));
    assert.deepEqual(app.errors, []);
  }));
