// Leave with two users in Chromium against the stand-in: ann applies for several days
// (the editor refuses a reversed range and a missing leave type), sees her pending
// application without decision buttons; tom, her team lead, approves it from his
// team's leave, and the decision shows on the application.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { toastSeen } from './screens/login.ts';
import { AlertBox, ApprovalDetails, ApprovalEditor, ApprovalListing, approvalTexts as T } from './screens/approvals.ts';

const PASSWORD = 'Lv5-pass-leave-e2e';
const bed = useTestBed(PASSWORD);

test('ann applies for several days of annual leave; tom, her team lead, approves it and the decision shows on it', async () => {
  // Approvals are cleared so that Ann's listing starts empty and the later waits for exactly one
  // row can only mean her new application.
  await bed.reset({ users: [returning('ann'), returning('tom')], clear: ['approvals'] });
  const ann = await bed.signedInPhone('ann');
  // Declared outside the `try` so that the `finally` can close it, and left undefined if Ann's
  // part fails before Tom signs in.
  let tom: AppPage | undefined;
  try {
    const listing = new ApprovalListing(ann.page, 'leave-listing');
    await listing.goTo('leave-listing', { sourceState: 'more' });
    assert.equal(await listing.title(), T.leaveTitle);
    await listing.empty.waitFor();
    // `\s+` accepts whatever line breaks or spaces lie between the two texts.
    assert.match(await listing.empty.innerText(), new RegExp(`${T.allGood}\\s+${T.noLeave}`));

    await listing.add();
    const editor = new ApprovalEditor(ann.page, 'leave-details-edit');
    await editor.waitShown();
    assert.equal(await editor.title(), T.applyLeave);
    await editor.choose('leave-duration', 'Multiple Days');
    // FROM DATE tomorrow, TO DATE still today; no leave type yet.
    await editor.pickDay('leave-planned-on', 1);
    // The leave type is missing and the range is reversed, yet the toast expected is the one for
    // required fields: that check comes first. With the type chosen, the same dates give the range
    // toast.
    await editor.submit();
    await toastSeen(ann, T.required);
    await editor.choose('leave-type', 'Annual Leave');
    await editor.submit();
    await toastSeen(ann, T.invalidRange);
    // From tomorrow to the day after is a valid range, so the next submit goes through to the
    // details.
    await editor.pickDay('leave-due-on', 2);
    const details = await editor.submitToDetails();
    await toastSeen(ann, T.leaveSaved);
    assert.equal(await details.title(), T.leaveDetails);
    assert.ok((await details.rows()).includes('Leave Duration: Multiple'));
    assert.equal(await details.approve.count(), 0, 'no decision on her own application');

    // Back lands on the listing, past the editor.
    await ann.page.getByTestId('back-button').locator('visible=true').click();
    await listing.waitShown();
    await waitUntil('the pending row', async () => (await listing.rowTexts()).length === 1);
    // Her own row goes straight from the kind of leave to the dates, with no name between them; on
    // Tom's team tab her name stands there.
    assert.match((await listing.rowTexts())[0]!, /^Pending \| Multiple Day Leave \| \d\d \w{3} \(\w{3}\) - \d\d \w{3} \(\w{3}\)$/);

    // Tom signs in on a phone of his own while Ann stays signed in on hers.
    tom = await bed.signedInPhone('tom');
    const team = new ApprovalListing(tom.page, 'leave-listing');
    await team.goTo('leave-listing', { sourceState: 'more' });
    await team.tab('others');
    await waitUntil("ann's row on the team tab", async () => (await team.rowTexts()).length === 1);
    assert.match((await team.rowTexts())[0]!, /^Pending \| Multiple Day Leave \| Ann Lee \| /);
    await team.open();
    const decide = new ApprovalDetails(tom.page, 'leave-details');
    await decide.waitShown();
    await decide.approve.click();
    const prompt = new AlertBox(tom.page);
    assert.deepEqual(await prompt.texts(), { title: T.markApprove, message: T.remarksHint });
    // The remark typed here is looked for again on the approved application.
    await prompt.answer(T.ok, 'Enjoy the break');
    await toastSeen(tom, T.decided);
    await team.waitShown();

    await team.tab('others');
    // The row may be absent while the list reloads; `?.` then gives undefined and the wait goes
    // on.
    await waitUntil('the approved row', async () => (await team.rowTexts())[0]?.startsWith('Approved') === true);
    await team.open();
    await decide.waitShown();
    const rows = await decide.rows();
    // Only the label is checked, since the time of the decision changes from run to run.
    assert.ok(rows.some((r) => r.startsWith('Approved On:')));
    assert.ok(rows.includes('Approved By: Tom Reyes'));
    assert.equal(await decide.root.getByTestId('approval-closed-remarks').innerText(), 'Enjoy the break');
    // Once decided, the application offers no approval to the team lead either.
    assert.equal(await decide.approve.count(), 0);
  } finally {
    // Runs after a failure as well, when Tom's phone may never have been opened.
    await tom?.context.close();
    await ann.context.close();
  }
});
