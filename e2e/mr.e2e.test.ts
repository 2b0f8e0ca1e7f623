// Material requisitions in Chromium against the stand-in server, with two users: ann
// raises a requisition for a customer, adds a part and submits it; tom, her team lead,
// approves it from his pending-approval strip; the office issues it; ann acknowledges
// the parts received; and her listing's filter asks the server for issued ones.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { CustomerListingScreen } from './screens/customers.ts';
import { toastSeen } from './screens/login.ts';
import { LineDetailsScreen, LineEditorScreen, lineTexts, MRDetailsScreen, MREditorScreen, MRListingScreen, mrTexts } from './screens/mr.ts';

const PASSWORD = 'Mr7-pass-requisitions-e2e';
const bed = useTestBed(PASSWORD);

/**
 * Both journeys enter the listing from the home screen, so the back button of a requisition later
 * has this listing to return to.
 */
async function openListing(app: AppPage): Promise<MRListingScreen> {
  const listing = new MRListingScreen(app.page);
  await listing.openFromHome();
  return listing;
}

/**
 * Checks the question before answering it, so a wrong alert fails here by its text instead of
 * being confirmed. It then waits for the alert to leave the page, because the next step taps the
 * screen underneath.
 */
async function confirm(details: MRDetailsScreen, question: string): Promise<void> {
  await details.header.alert.waitFor();
  assert.equal((await details.header.alertParts()).message, question);
  await details.header.pressAlertButton(mrTexts.confirm);
  await details.header.alert.waitFor({ state: 'detached' });
}

/** The office issues the requisition (no phone screen does): the approver's call of the stand-in. */
async function issue(mrId: string): Promise<void> {
  // The call needs a bearer token, so tom logs in over the API first. This login is separate from
  // the session on his phone.
  const login = await fetch(bed.server.url + '/api/auth/local', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'tom', password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const res = await fetch(`${bed.server.url}/api/mrs/issue/${mrId}`, {
    method: 'PUT',
    headers: { authorization: 'Bearer ' + accessToken, 'content-type': 'application/json' },
    body: '{}',
  });
  // A refused issue stops the test here with its status. Without this check it would only show
  // much later, as a wait for the Issued chip that runs out.
  assert.equal(res.status, 200);
}

test('a requisition raised, given a part, submitted, approved by the lead, issued and acknowledged', async () => {
  // The cleared collections matter twice: the listing must show its empty text at the start, and
  // the first requisition read back from the server must be the one raised here.
  await bed.reset({ users: [returning('ann'), returning('tom')], clear: ['mrs', 'mrData', 'partsTransfer', 'partsUsed'] });
  const ann = await bed.signedInPhone('ann');
  // Declared outside the try so that the finally block can close tom's phone. It stays undefined
  // until ann has submitted, and a failure before that leaves nothing of his to close.
  let tom: AppPage | undefined;
  try {
    const listing = await openListing(ann);
    assert.equal(await listing.title(), mrTexts.listingTitle);
    await waitUntil('the empty listing', async () => (await listing.emptyText()) === mrTexts.empty);

    await listing.add();
    const editor = new MREditorScreen(ann.page);
    await editor.waitShown();
    assert.equal(await editor.title(), mrTexts.addTitle);
    // Submitting without a customer must be refused with a toast and leave the editor open, since
    // the next step picks the customer in that same editor.
    await editor.submit();
    await toastSeen(ann, mrTexts.customerRequired);
    await editor.pickCustomer();
    const customers = new CustomerListingScreen(ann.page);
    await customers.pick('Mahkota Mart', 'Mahkota');
    await editor.waitShown();
    // The customer listing hands the choice back to the editor. Submitting before the name has
    // arrived could meet the customer-required refusal again.
    await waitUntil('the customer in the editor', async () => (await editor.customerName()) === 'Mahkota Mart');
    await editor.submit();
    await toastSeen(ann, mrTexts.created);

    const details = new MRDetailsScreen(ann.page);
    await details.waitShown();
    assert.equal(await details.title(), mrTexts.detailsTitle);
    await waitUntil('the Open chip', async () => (await details.status()) === 'Open');
    // Keeps only the bare number, because the prefix is written in two ways. A title of "# MR5"
    // gives "5", which becomes "#MR5" in listing rows and "# MR5" in the acknowledge question.
    const ref = (await details.ref()).replace('# MR', '');
    await details.tab('data');
    await details.button('mr-add-line').click();

    const lineEditor = new LineEditorScreen(ann.page);
    await lineEditor.waitShown();
    assert.equal(await lineEditor.title(), mrTexts.addLineTitle);
    await lineEditor.searchPart('filter');
    await lineEditor.pickResult('Fuel filter');
    assert.equal(await lineEditor.partText(), 'Fuel filter - FLT-220');
    // A fraction must be refused: 2.5 brings the decimal toast and creates no line. The same
    // editor then takes 2, so a refusal must not close it.
    await lineEditor.quantity('2.5');
    await lineEditor.submit();
    await toastSeen(ann, mrTexts.decimal);
    await lineEditor.quantity('2');
    await lineEditor.submit();
    await toastSeen(ann, mrTexts.lineCreated);
    const line = new LineDetailsScreen(ann.page);
    await line.waitShown();
    // The editor shows a part as name then code, while the line's details show code then name, so
    // the two expected texts differ on purpose.
    await waitUntil('the new line', async () => (await line.part()) === 'FLT-220 - Fuel filter');

    // Back returns to the requisition, not to the line editor.
    await line.frame.screen.getByTestId('back-button').click();
    await details.waitShown();
    // Looks for the part within the line's text, since a listed line may carry more than its code
    // and name.
    await waitUntil('the line listed', async () => (await details.lineTexts()).some((t) => t.includes('FLT-220 - Fuel filter')));
    await details.button('mr-submit').click();
    await confirm(details, mrTexts.submitQuestion);
    await toastSeen(ann, mrTexts.submitted);
    // The line was added from the data tab, so the detail tab is opened again before the status
    // chip is read.
    await details.tab('detail');
    await waitUntil('the Require Approval chip', async () => (await details.status()) === 'Require Approval');

    tom = await bed.signedInPhone('tom');
    const tomsListing = await openListing(tom);
    // The strip stands on tom's listing only once ann's submission has reached the server, so its
    // appearance is waited for before it is used.
    await tomsListing.pendingStrip().waitFor();
    await tomsListing.openPending('#MR' + ref);
    const tomsDetails = new MRDetailsScreen(tom.page);
    await tomsDetails.waitShown();
    await waitUntil("the approver's buttons", () => tomsDetails.button('mr-approve').isVisible());
    await tomsDetails.button('mr-approve').click();
    await confirm(tomsDetails, mrTexts.approveQuestion);
    await waitUntil('the Approved chip', async () => (await tomsDetails.status()) === 'Approved');
    // Checked after the Approved chip has shown, when the screen has taken in the new status. A
    // requisition already approved must not offer approval again.
    assert.equal(await tomsDetails.button('mr-approve').count(), 0);

    // The collection was cleared at the start, so the first element is ann's requisition. Its
    // server id is needed because the screens show only the reference.
    const [mr] = await bed.getAs<{ _id: string; _ref: number }[]>('ann', 'mrs');
    // Issuing happens on the server while ann's phone still shows the requisition as it was when
    // submitted. That is why she leaves it and opens it again below before the Issued chip is
    // expected.
    await issue(mr!._id);

    // Ann comes back to her requisition from the listing.
    await details.frame.screen.getByTestId('back-button').click();
    await listing.waitShown();
    await waitUntil('her requisition listed', async () => (await listing.rowRefs()).includes('#MR' + ref));
    await listing.openRow('#MR' + ref);
    await details.waitShown();
    await waitUntil('the Issued chip', async () => (await details.status()) === mrTexts.issued);
    await details.tab('data');
    await details.button('mr-acknowledge').click();
    // The question carries the reference, so it is built from the number read earlier. For "5" it
    // ends in "under this # MR5."
    await confirm(details, `I confirm that I have received all the requested part(s) under this # MR${ref}.`);
    await toastSeen(ann, mrTexts.acknowledged);
    await waitUntil('the acknowledge button gone', async () => (await details.button('mr-acknowledge').count()) === 0);

    await details.frame.screen.getByTestId('back-button').click();
    await listing.waitShown();
    await listing.filterBy(mrTexts.issued);
    await waitUntil('the filter marker', () => listing.filterMarked());
    // The marker proves only what the screen shows, so the requests the server received are
    // searched too. Earlier loads of the listing use the same path, hence the search for one with
    // the issued status.
    await waitUntil('the issued question', async () => (await bed.received()).some((r) => r.path === '/api/mrs' && r.query?.statuses === 'issued'));
  } finally {
    await ann.close();
    // The optional call covers a journey that failed before tom signed in.
    await tom?.close();
  }
});

test('the creator deletes a line of her open requisition and is back on the requisition, whose back leads to the listing', async () => {
  await bed.reset({ users: [returning('ann')] });
  const ann = await bed.signedInPhone('ann');
  try {
    const listing = await openListing(ann);
    await waitUntil('her open requisition', async () => (await listing.rowRefs()).includes('#MR1'));
    await listing.openRow('#MR1');
    const details = new MRDetailsScreen(ann.page);
    await details.waitShown();
    await details.tab('data');
    await waitUntil('its line', async () => (await details.lineTexts()).some((t) => t.includes('BRK-100')));
    await details.openLine('BRK-100');
    const line = new LineDetailsScreen(ann.page);
    await line.waitShown();
    await line.button('mrd-delete').click();
    await line.header.alert.waitFor();
    assert.equal((await line.header.alertParts()).message, lineTexts.deleteQuestion);
    await line.header.pressAlertButton(lineTexts.delete);
    // Confirming the deletion must close the line's screen by itself, as no back button is pressed
    // before the requisition is expected.
    await details.waitShown();
    // An empty list is the right end state because the requisition held just the one line.
    await waitUntil('no line left', async () => (await details.lineTexts()).length === 0);
    // One press must reach the listing. If the deleted line's screen had stayed in the history,
    // the back button would lead there instead.
    await details.frame.screen.getByTestId('back-button').click();
    await listing.waitShown();
  } finally {
    await ann.close();
  }
});
