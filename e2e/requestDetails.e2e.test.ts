// The request details screen in Chromium against the stand-in server: a request
// offered to ann accepted, started and resolved by her and closed by tom, its
// creator; a costing asked by ann and rejected by tom, her lead, which hands back to
// the request listing; the comments; a form filled from the Forms section; and the
// offline refusal.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { RequestDetailsScreen, requestDetailsTexts as T } from './screens/requestDetails.ts';
import { userIdFor } from '../server/seed.ts';
import { FormScreen, formIds, formTexts } from './screens/form.ts';
import { RequestListingScreen } from './screens/requestListing.ts';

const PASSWORD = 'Rq7-pass-details-e2e';

const bed = useTestBed(PASSWORD);

const received = async (prefix: string) => (await bed.received()).filter((r) => r.method === 'PUT' && r.path.startsWith(prefix));

/** The demo requests' ids (server/seeds/requests.ts). */
const req = (n: number) => `64d0${(7000 + n).toString(16).padStart(20, '0')}`;

// The tests change the seeded requests: J2 takes req(1) from offered to closed, and the last test
// expects the same request among the offered again. Without a reset before each test they would
// depend on the order they run in.
beforeEach(async () => {
  await bed.reset({ users: [returning('ann')] });
});

/**
 * Each call makes a phone of its own, which the caller must close in its finally block. The
 * details screen is bound to that phone's page, so the screens of ann and tom are not
 * interchangeable.
 */
async function signIn(user: 'ann' | 'tom'): Promise<{ app: AppPage; details: RequestDetailsScreen }> {
  const app = await bed.newPhone();
  await bed.signIn(app, user, { downloads: true });
  return { app, details: new RequestDetailsScreen(app.page) };
}

const toastShown = (d: RequestDetailsScreen, text: string) => waitUntil(`the toast "${text}"`, async () => (await d.toasts()).includes(text), 15000);
/**
 * Compares the joined labels, so number and order count as well as the words. An empty expected
 * list joins to an empty string and waits until no button is left, which is how the tests show
 * that a user has nothing more to do on the request.
 */
const buttonsAre = (d: RequestDetailsScreen, expected: string[]) =>
  waitUntil(`the buttons ${expected.join(', ')}`, async () => (await d.buttons()).join('|') === expected.join('|'), 15000);

// The two users work one after the other on separate phones, so what tom sees of ann's work has
// reached him through the server. Ann's part ends with the request resolved, which is the state
// that gives tom his two buttons.
test('J2: ann accepts, starts and resolves an offered request; tom, its creator, closes it; offline nothing is sent', async () => {
  const ann = await signIn('ann');
  const d = ann.details;
  try {
    await d.open(req(1), { pendingAction: true });
    assert.equal(((await d.frame.title.textContent()) ?? '').trim(), T.title);
    await buttonsAre(d, [T.accept]);
    await d.tap(T.accept);
    await toastShown(d, T.updated);
    await buttonsAre(d, [T.startWork]);

    // Offline: only the message, nothing reaches the server.
    await bed.control('DELETE', 'requests');
    // The connection is cut after the accept has shown its result and the log has been emptied, so
    // a PUT found below could come from nothing but the tap made offline.
    await ann.app.context.setOffline(true);
    await d.tap(T.startWork);
    await toastShown(d, T.offline);
    await ann.app.context.setOffline(false);
    // Looked up after the connection is back, since the refused tap must leave nothing in the log.
    // The same button is then tapped again, which also shows that the refusal left the request
    // ready to start.
    assert.deepEqual(await received('/api/mgmt/requests/'), []);

    await d.tap(T.startWork);
    await buttonsAre(d, [T.markResolved]);
    await d.tap(T.markResolved);
    await d.dialog.getByTestId('workflow-dialog-markResolved').waitFor({ state: 'visible' });
    // Submits the dialog with no resolution typed. The refusal must keep the dialog open, because
    // the next submit fills in the same dialog without tapping the button again.
    await d.submitDialog();
    await toastShown(d, T.resolutionRequired);
    assert.equal(await d.dialog.getByTestId('workflow-dialog-markResolved').isVisible(), true);
    await d.submitDialogWith('Door seal replaced');
    await toastShown(d, T.updated);
    await buttonsAre(d, []);
    await waitUntil('the resolved status', async () => (await d.status()) === 'Resolved');
    // The log still runs from before the offline tap, so these two entries also prove that neither
    // that tap nor the empty resolution was sent. Splitting a path such as
    // /api/mgmt/requests/wip/ID at the slashes gives an empty string, api, mgmt, requests, wip and
    // ID, so index 4 is the action.
    const puts = await received('/api/mgmt/requests/');
    assert.deepEqual(
      puts.map((p) => [p.path.split('/')[4], p.body]),
      [
        ['wip', {}],
        ['resolve', { resolution: 'Door seal replaced' }],
      ],
    );
  } finally {
    await ann.app.close();
  }

  const tom = await signIn('tom');
  try {
    await tom.details.open(req(1));
    await buttonsAre(tom.details, [T.markClosed, T.markRejected]);
    // Closing asks through an alert and not through the workflow dialog used for resolving. The
    // alert has to be visible before its title and message are read, and the update is expected
    // after OK is pressed.
    await tom.details.tap(T.markClosed);
    await tom.details.alert.waitFor({ state: 'visible' });
    const parts = await tom.details.header.alertParts();
    assert.equal(parts.title, T.closedPrompt);
    assert.equal(parts.message, T.promptMessage);
    await tom.details.header.pressAlertButton(T.ok);
    await toastShown(tom.details, T.updated);
    await buttonsAre(tom.details, []);
    await tom.details.tapTab('assign');
    assert.equal(await tom.details.assignActivity.count(), 0);
  } finally {
    await tom.app.close();
  }
});

// Ann's half checks what is sent when a costing is asked; tom's half checks the decision and where
// it leaves him. The request passes between them on the server, so ann's phone is closed before
// tom signs in.
test('J3: ann asks a costing approval, tom, her lead, rejects it and is handed back to the request listing, which asks for its approval list again', async () => {
  const ann = await signIn('ann');
  try {
    const d = ann.details;
    // The demo's undated request in progress carries a costing amount.
    await d.open(req(9));
    await buttonsAre(d, [T.getCostingApproval]);
    await bed.control('DELETE', 'requests');
    await d.tap(T.getCostingApproval);
    await d.dialog.getByTestId('workflow-dialog-getApproval').waitFor({ state: 'visible' });
    // Zero is refused as a missing amount and the dialog stays up, so 500 goes into the same
    // dialog. The single PUT expected further down shows that the zero was not sent.
    await d.submitDialogWith('0');
    await toastShown(d, T.costingRequired);
    await d.submitDialogWith('500');
    await toastShown(d, T.updated);
    await buttonsAre(d, []);
    // The amount is typed as the text '500' but must arrive as the number 500; deepEqual here is
    // the strict one and would not take the string for it.
    assert.deepEqual(
      (await received('/api/mgmt/requests/')).map((p) => [p.path, p.body]),
      [[`/api/mgmt/requests/approval/${req(9)}`, { costingAmount: 500 }]],
    );
  } finally {
    await ann.app.close();
  }

  const tom = await signIn('tom');
  try {
    const d = tom.details;
    // Tom passes through the listing before opening the request, so the end of the test is a
    // return to a page he has already visited and the approval list it fetches then is a repeat,
    // not a first load.
    await d.frame.go('request-listing');
    await waitUntil('the listing', async () => (await d.frame.currentState()) === 'request-listing');
    await d.open(req(9));
    await buttonsAre(d, [T.approve, T.reject, T.revise]);
    await bed.control('DELETE', 'requests');
    await d.tap(T.reject);
    await d.alert.waitFor({ state: 'visible' });
    assert.equal((await d.header.alertParts()).title, T.rejectPrompt);
    await d.header.answerPrompt('Too high');
    await toastShown(d, T.updated);
    await waitUntil('back on the listing', async () => (await d.frame.currentState()) === 'request-listing', 10000);
    const log = await bed.received();
    // The position of the reject marks the point from which the log is searched below. With a log
    // of list GET, reject PUT, list GET the index is 1, and slicing from there leaves out the GET
    // made before the decision. The check that the index is not -1 matters, as slice(-1) would
    // quietly take the last entry.
    const rejected = log.findIndex((r) => r.method === 'PUT' && r.path === `/api/mgmt/requests/costingReject/${req(9)}`);
    assert.ok(rejected >= 0);
    assert.deepEqual(log[rejected]!.body, { rejectedCostingRemarks: 'Too high' });
    // Polled because the listing can be on screen before its GET is logged. The log must not be
    // cleared between finding the index and this wait, or the index would point at another entry.
    await waitUntil(
      'the approval list asked again',
      async () => (await bed.received()).slice(rejected).some((r) => r.method === 'GET' && r.path === '/api/requests/list/pending-approval'),
      10000,
    );
  } finally {
    await tom.app.close();
  }
});

test('J6: a comment, a reply under it, a reply to the reply stored under the comment, and a delete', async () => {
  const { app, details: d } = await signIn('ann');
  try {
    await d.open(req(4));
    await d.thread.write();
    await d.dialog.getByTestId('comment-heading').waitFor({ state: 'visible' });
    assert.equal(await d.thread.heading(), T.writeCommentHeading);
    await d.thread.type('The seal kit is on order');
    await d.dialog.getByTestId('dialog-submit').click();
    // Matching the whole joined list requires this to be the sole message, so req(4) has to start
    // without comments. The same assumption lets the end of the test expect a count of zero.
    await waitUntil('the comment', async () => (await d.thread.messages()).join('|') === 'The seal kit is on order', 10000);
    assert.equal(((await d.thread.comments.first().getByTestId('comment-name').textContent()) ?? '').trim(), 'Ann Lee');
    // The wording is relative to the present, so it is read as soon as the comment appears; a long
    // step placed before it could change the text.
    assert.equal(((await d.thread.comments.first().getByTestId('comment-time').textContent()) ?? '').trim(), 'less than a minute ago');

    await d.thread.comments.first().getByTestId('comment-reply-button').first().click();
    assert.equal(await d.thread.heading(), T.replyHeading);
    await d.thread.type('Arrives Monday');
    await d.dialog.getByTestId('dialog-submit').click();
    await waitUntil('the reply', async () => (await d.thread.replies.count()) === 1, 10000);
    // This answers the reply, not the comment, yet it must be listed beside the first reply: the
    // count of replies goes from 1 to 2 and the messages keep the order in which they were
    // written.
    await d.thread.replies.first().getByTestId('comment-reply-button').click();
    await d.thread.type('Fitted on Tuesday');
    await d.dialog.getByTestId('dialog-submit').click();
    await waitUntil('both replies under the comment', async () => (await d.thread.replies.count()) === 2, 10000);
    assert.deepEqual(await d.thread.messages(), ['The seal kit is on order', 'Arrives Monday', 'Fitted on Tuesday']);

    // Playwright refuses to click a locator that matches several elements, so first() settles on
    // the topmost delete button within the comment. Deleting the comment is expected to take its
    // two replies with it.
    await d.thread.comments.first().getByTestId('comment-delete-button').first().click();
    await d.alert.waitFor({ state: 'visible' });
    const parts = await d.header.alertParts();
    assert.deepEqual([parts.title, parts.message], [T.deleteCommentTitle, T.deleteCommentConfirm]);
    await d.header.pressAlertButton(T.yes);
    await waitUntil('the thread gone', async () => (await d.thread.comments.count()) === 0, 10000);
  } finally {
    await app.close();
  }
});

test("J4: a form of the request's Forms section filled, checked and saved, then shown read-only on the details", async () => {
  const { app, details: d } = await signIn('ann');
  // The form screen and the details screen are two views of the same page, so each is usable just
  // while the app is in its state; the waits on the title and on the current state mark the
  // changes between them.
  const form = new FormScreen(app.page);
  try {
    await d.open(req(4));
    await waitUntil('the form row', async () => (await d.formNames.allTextContents()).join() === 'Site Survey', 10000);
    await d.tapForm('Site Survey');
    await waitUntil('the form screen', async () => (await form.title()) === 'Site Survey', 15000);
    assert.deepEqual(
      (await form.footer()).map((b) => b.label),
      [formTexts.saveForm],
    );
    // Saving with Findings empty must stop at the required message. The absence of an alert shows
    // that the check comes before the confirmation, which opens on the second save.
    await form.tap(formIds.save);
    await waitUntil('the required message', async () => (await form.toasts()).includes('Required Findings'), 5000);
    assert.equal(await form.alert.count(), 0);
    // The tags are there to tell text from markup: if the answer were rendered as HTML, the text
    // content read at the end would be "Compressor noisy" and the match on the literal tags would
    // fail.
    await form.fill('field-findings', 'Compressor <b>noisy</b>');
    await form.tap(formIds.save);
    await form.alert.waitFor({ state: 'visible' });
    assert.equal(await form.alertText(), formTexts.saveConfirm);
    await form.press(formTexts.yes);
    await waitUntil('back on the request', async () => (await d.frame.currentState()) === 'request-details', 15000);
    const view = d.forms.first().getByTestId('form-view');
    await view.waitFor({ state: 'visible', timeout: 10000 });
    // A markup string in an answer is shown as it was typed.
    assert.match((await view.textContent()) ?? '', /Compressor <b>noisy<\/b>/);
  } finally {
    await app.close();
  }
});

test("a request only the server has: its first sub-type's form opened online, locked unless the user is in the IT team for an IT Dept form", async () => {
  const remoteRequest = '64d000000000000000007fa1';
  const itForm = '64f000000000000000007fa2';
  // Same shape as req but without its offset of 7000: demoId(41) ends in 29, the hexadecimal of
  // 41, and req(1) equals demoId(7001).
  const demoId = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
  // The demo users' ids, as the seed makes them.
  const userId = (name: string) => userIdFor('orvane_demo', name);
  // Runs on top of the reset in beforeEach because ann's teams differ per pass. The request names
  // just its type, demoId(41); the form is reached through the lookup demoId(903), whose form_ids
  // hold the id of the form record, so those ids must stay in step.
  const setUp = (teams: string[]) =>
    bed.reset({
      users: [returning('ann', { appUser: { teams, profile: { rights: [] } } })],
      records: {
        lookups: [{ _id: demoId(903), custom: { form_ids: [itForm] } }],
        forms: [{ _id: itForm, name: 'IT Dept Checklist', type: 'request', status: 'active', template: '<ion-list></ion-list>', metadata: {} }],
        // Tom's request waiting for ann's approval: hers to decide, never in her phone's store.
        requests: [
          {
            _id: remoteRequest,
            _ref: 'SR-000777',
            title: 'New server room rack',
            status: 'requireApprovals',
            user_id: userId('tom'),
            created_by: { user_id: userId('tom'), formattedName: 'Tom Reyes' },
            approverList: [{ user_id: userId('ann') }],
            customType_id: demoId(41),
            customType: { _id: demoId(41), name: 'General Service' },
            customer_id: demoId(21),
            customer: { _id: demoId(21), name: 'Mahkota Mart' },
          },
        ],
      },
    });
  for (const [teams, locked] of [
    [['Field Team North'], true],
    [['IT'], false],
  ] as const) {
    // The reset comes before the sign-in so that the new phone starts with the teams of this pass.
    // The spread makes a mutable copy, as the constant table holds read-only tuples and setUp
    // takes a string array.
    await setUp([...teams]);
    const { app, details: d } = await signIn('ann');
    const form = new FormScreen(app.page);
    try {
      await d.open(remoteRequest);
      await buttonsAre(d, [T.approve, T.reject]);
      await waitUntil('the server form', async () => (await d.formNames.allTextContents()).join() === 'IT Dept Checklist', 10000);
      await d.tapForm('IT Dept Checklist');
      await waitUntil('the online form', async () => (await form.title()) === 'IT Dept Checklist', 15000);
      assert.equal(await d.frame.currentState(), 'formData-online-edit');
      // The length test is needed because every() is true for an empty array, so a footer not yet
      // drawn would pass in both cases. Locked expects each button disabled, open expects each one
      // enabled.
      await waitUntil(`the footer ${locked ? 'locked' : 'open'}`, async () => {
        const footer = await form.footer();
        return footer.length > 0 && footer.every((b) => b.enabled === !locked);
      });
    } finally {
      await app.close();
    }
  }
});

// Covers the steps of J2 and J3 again, but reaches the requests by tapping rows, so the sub-tabs,
// the way back and the refresh of the list are tested along with the actions.
test('J2 and J3 through the listing: an offered request accepted from PENDING, a costing asked from in progress, and its rejection from Pending Approval back to that list', async () => {
  const ref = (n: number) => String(100 + n);
  const ann = await signIn('ann');
  try {
    const listing = new RequestListingScreen(ann.app.page);
    const d = ann.details;
    await listing.open();
    await waitUntil('the offered requests', async () => (await listing.subTabCounts()).pending_acceptance === '2', 15000);
    await listing.tapSubTab('pending_acceptance');
    await waitUntil('the offered rows', async () => (await listing.refs()).includes(ref(1)), 10000);
    await listing.tapRow(ref(1));
    await d.root.getByTestId('request-head').waitFor({ state: 'visible' });
    await buttonsAre(d, [T.accept]);
    await d.tap(T.accept);
    await toastShown(d, T.updated);
    await buttonsAre(d, [T.startWork]);

    await d.frame.screen.getByTestId('back-button').click();
    await listing.root.waitFor({ state: 'visible' });
    await listing.tapSubTab('pending_wip');
    await waitUntil('the rows in progress', async () => (await listing.refs()).includes(ref(9)), 10000);
    await listing.tapRow(ref(9));
    await buttonsAre(d, [T.getCostingApproval]);
    await d.tap(T.getCostingApproval);
    await d.submitDialogWith('500');
    await toastShown(d, T.updated);
  } finally {
    await ann.app.close();
  }

  const tom = await signIn('tom');
  try {
    const listing = new RequestListingScreen(tom.app.page);
    const d = tom.details;
    await listing.open();
    await listing.tapSubTab('pending_approval');
    await waitUntil('the costing waiting for tom', async () => (await listing.refs()).includes(ref(9)), 15000);
    await listing.tapRow(ref(9));
    await buttonsAre(d, [T.approve, T.reject, T.revise]);
    await d.tap(T.reject);
    await d.alert.waitFor({ state: 'visible' });
    // OK is pressed with no remark typed, unlike J3 where a reason is given; the update is still
    // expected, so the remark is optional.
    await d.header.pressAlertButton(T.ok);
    await toastShown(d, T.updated);
    await listing.root.waitFor({ state: 'visible', timeout: 10000 });
    // The return must restore the sub-tab tom left, not merely show the listing. The wait that
    // follows needs row 109 to disappear, which a list kept from before the rejection would fail.
    assert.deepEqual(await listing.chosen(), { tab: 'pending', subTab: 'pending_approval' });
    await waitUntil('the list asked again', async () => !(await listing.refs()).includes(ref(9)), 10000);
  } finally {
    await tom.app.close();
  }
});
