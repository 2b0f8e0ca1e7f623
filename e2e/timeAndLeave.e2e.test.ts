// Staff time in Chromium against the stand-in: ann clocks in, takes a break, ends it and
// clocks out from the home tiles in attendance mode (the server holds the day); her
// attendance history counts the seeded days by class and her leave balance shows the
// brought-forward days; tom, her lead, sees the team tab; an overtime request by ann is
// approved by tom and the kept filter hides it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { toastSeen } from './screens/login.ts';
import { HomeScreen } from './screens/home.ts';
import { RoutedScreen } from './screens/routedScreen.ts';
import { chooseOption } from './screens/frame.ts';
import { AlertBox, ApprovalDetails, ApprovalEditor, ApprovalListing, approvalTexts as T } from './screens/approvals.ts';

const PASSWORD = 'Tm8-pass-time-e2e';
const bed = useTestBed(PASSWORD);
/**
 * Every phone in these tests signs in at this one position, passed to `signedInPhone`.
 */
const KL = { latitude: 3.139, longitude: 101.6869, accuracy: 10 };

/**
 * Just the parts of an attendance record that the first test reads. `breakInfo` stays `unknown[]`
 * because only its length is checked.
 */
type Day = { clockInTime?: string; clockOutTime?: string; breakInfo?: unknown[] };

// Each tap is checked twice: the tiles must change on the phone, and ann's record read back from
// the server must show the same step. The wait for the tile comes first, so the record is read
// only once the app has moved on.
test('clock-in, a break and clock-out from the home tiles reach the attendance service', async () => {
  // Attendance mode puts the clock-in tile on the home screen, and clearing the attendance records
  // lets the day start with nobody clocked in.
  await bed.reset({ users: [returning('ann')], settings: { attendanceOpt: { enableAttendance: true } }, clear: ['attendance'] });
  const ann = await bed.signedInPhone('ann', KL);
  try {
    const home = new HomeScreen(ann.page);
    // Reads the tiles anew on each call, so a wait that polls it sees the tiles change after a
    // tap.
    const ids = async () => (await home.tiles()).map((t) => t.id);
    await waitUntil('the clock-in tile', async () => (await ids()).includes('clockIn'));
    await home.tapTile('clockIn');
    await waitUntil('the clock-out and break tile', async () => (await ids()).includes('clockOutAndBreak'), 10000);
    // The range runs from 2000 to 2999, so the query holds whatever day the test runs on. Taking
    // the first record relies on the attendance cleared above: the day just begun is then the one
    // read. With no record this gives undefined, hence the `?.` at each use.
    const today = async () => (await bed.getAs<Day[]>('ann', '/nest/attendance?fromDate=2000-01-01&toDate=2999-12-31'))[0];
    assert.ok((await today())?.clockInTime);

    // The combined tile is listed as `clockOutAndBreak`, but its two halves carry test ids of
    // their own, so they are clicked directly instead of through `tapTile`.
    await home.root.getByTestId('tile-break').click();
    await waitUntil('the stop-break tile', async () => (await ids()).includes('stopBreak'), 10000);
    assert.equal((await today())?.breakInfo?.length, 1);
    await home.tapTile('stopBreak');
    await waitUntil('back to clock-out and break', async () => (await ids()).includes('clockOutAndBreak'), 10000);
    // Starting and ending a break each add an entry: one after the start, two after the end. The
    // length therefore counts these events, not whole breaks.
    assert.equal((await today())?.breakInfo?.length, 2);

    await home.root.getByTestId('tile-clockOut-upper').click();
    // Clocking out asks for confirmation first; the clock-in tile comes back only after this
    // answer.
    await new AlertBox(ann.page).answer('proceed to Clock-out');
    await waitUntil('the clock-in tile again', async () => (await ids()).includes('clockIn'), 10000);
    assert.ok((await today())?.clockOutTime);
  } finally {
    await ann.context.close();
  }
});

test('the attendance history counts the days by class, a lead sees the team tab, and the leave balance brings forward 21 days', async () => {
  // The demo's balance of this year: 10 opening, 14 new, 2 earned and 5 used, none brought forward.
  await bed.reset({ users: [returning('ann'), returning('tom')] });
  const ann = await bed.signedInPhone('ann', KL);
  // Declared outside the `try` so that `finally` can reach it. It stays undefined if a step fails
  // before tom signs in.
  let tom: AppPage | undefined;
  try {
    const attendance = new RoutedScreen(ann.page, 'attendance-listing');
    await attendance.goTo('attendance-listing', { sourceState: 'more' });
    assert.equal(await attendance.root.getByTestId('title').innerText(), 'MY ATTENDANCE');
    // Gives the tile's number as text, which is why the waits compare with '2' and '1'.
    const count = (tile: string) =>
      attendance.root
        .getByTestId('tile-' + tile)
        .locator('.att-count')
        .innerText();
    await waitUntil('the counted days', async () => (await count('on_time')) === '2' && (await count('late')) === '1');
    // Tapping a class tile narrows the list to that class, so the single late day leaves one row.
    await attendance.root.getByTestId('tile-late').click();
    const rows = await attendance.root.getByTestId('attendance-row').allInnerTexts();
    assert.equal(rows.length, 1);
    assert.match(rows[0]!, /Checked In \d{1,2}:\d\d (AM|PM)/);
    await chooseOption(attendance.root.getByTestId('attendance-range'), 'Last 14 Days');
    await waitUntil('the 14 days', async () => (await count('late')) === '1');
    assert.equal(await attendance.root.getByTestId('tab-myTeamAttendance').count(), 0, 'no team tab for a member');

    const listing = new ApprovalListing(ann.page, 'leave-listing');
    await listing.goTo('leave-listing', { sourceState: 'more' });
    await listing.root.getByTestId('leave-summary-button').click();
    const summary = new RoutedScreen(ann.page, 'leave-summary');
    await summary.waitShown();
    assert.equal(await summary.root.getByTestId('title').innerText(), 'My Leave Summary');
    // The 21 is 10 opening + 14 new + 2 earned - 5 used.
    await waitUntil('the brought-forward days', async () => (await summary.shownText('summary-bal_bf')) === '21 Bal/BF');
    assert.equal(await summary.shownText('taken-AL'), 'Annual Leave 4');

    tom = await bed.signedInPhone('tom', KL);
    const team = new RoutedScreen(tom.page, 'attendance-listing');
    await team.goTo('attendance-listing', { sourceState: 'more' });
    await team.root.getByTestId('tab-myTeamAttendance').click();
    // Tom's team tab counts ann's late day, the same one her own history showed.
    await waitUntil("ann's late day on the team tab", async () => (await team.root.getByTestId('tile-late').locator('.att-count').innerText()) === '1');
  } finally {
    await tom?.context.close();
    await ann.context.close();
  }
});

test('ann requests overtime; tom approves it from his team tab; the Rejected filter hides it', async () => {
  // With the approvals cleared, ann's list starts empty and her new request is the only row tom
  // can find on his team tab.
  await bed.reset({ users: [returning('ann'), returning('tom')], clear: ['approvals'] });
  const ann = await bed.signedInPhone('ann', KL);
  let tom: AppPage | undefined;
  try {
    const listing = new ApprovalListing(ann.page, 'ot-listing');
    await listing.goTo('ot-listing', { sourceState: 'more' });
    assert.equal(await listing.title(), T.otTitle);
    assert.match(await listing.empty.innerText(), new RegExp(T.noRequest));
    await listing.add();
    const editor = new ApprovalEditor(ann.page, 'ot-details-edit');
    await editor.waitShown();
    assert.equal(await editor.title(), T.applyOt);
    // No type has been picked at this point: the editor opens with this one already chosen, and
    // the request is submitted with it.
    assert.equal(await editor.shownChoice('ot-type'), 'Weekend stock take');
    const details = await editor.submitToDetails();
    await toastSeen(ann, T.otSaved);
    assert.equal(await details.title(), T.otDetails);
    assert.ok((await details.rows()).includes('OT Type: Weekend stock take'));

    tom = await bed.signedInPhone('tom', KL);
    const team = new ApprovalListing(tom.page, 'ot-listing');
    await team.goTo('ot-listing', { sourceState: 'more' });
    await team.tab('others');
    await waitUntil("ann's request", async () => (await team.rowTexts()).length === 1);
    await team.open();
    const decide = new ApprovalDetails(tom.page, 'ot-details');
    await decide.waitShown();
    await decide.approve.click();
    // Approving opens a prompt, and the saved message is awaited only after it is answered.
    const prompt = new AlertBox(tom.page);
    assert.equal((await prompt.texts()).title, T.markClosed);
    await prompt.answer(T.ok);
    await toastSeen(tom, T.otSaved);
    await team.waitShown();
    await team.tab('others');
    // While the list has no row, the optional chain gives undefined; `=== true` turns that into
    // false, so the wait keeps polling.
    await waitUntil('the approved row', async () => (await team.rowTexts())[0]?.endsWith('APPROVED') === true);

    // The only request is approved, so a filter for rejected ones must leave no rows, while the
    // tag shows that a filter is on.
    await team.filter('Rejected');
    assert.equal(await team.filterTag(), 'Filtered');
    assert.equal(await team.rows.count(), 0);
  } finally {
    await tom?.context.close();
    await ann.context.close();
  }
});
