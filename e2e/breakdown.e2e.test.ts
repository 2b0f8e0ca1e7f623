// The breakdown report of a maintenance tenant's request in Chromium against the stand-in
// server: the checks in their order, an asset path, a line picked from the available
// lines, the parts used posted after the report; a part-used post that fails once leaves
// the created report to be completed, never a second one; the saved report in edit mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { assetTreeRecords, STOCK } from './support/stockRecords.ts';
import { RequestDetailsScreen } from './screens/requestDetails.ts';
import { BreakdownEditorScreen, LinePickerScreen, PartsUsedScreen, toastShown } from './screens/stock.ts';

const PASSWORD = 'Bd4-pass-breakdown-e2e';
const TENANT = 'orvane_redirozer';
const bed = useTestBed(PASSWORD);

type Rec = Record<string, unknown>;

/**
 * Brings each test to the same point: the seeded maintenance tenant, ann signed in on a new phone,
 * the request open and its add-breakdown form on screen. The order matters, as the reset must
 * finish before sign-in and the request must be open before its add control can be clicked.
 */
async function start() {
  // A user name signs in to one tenant only: the demo tenant gives its users up first.
  await bed.control('POST', 'reset', { scenario: 'empty' });
  await bed.reset({ tenant: TENANT, users: [returning('ann'), returning('tom')], records: assetTreeRecords() });
  const app = await bed.newPhone();
  await bed.signIn(app, 'ann', { downloads: true });
  const request = new RequestDetailsScreen(app.page);
  await request.open(STOCK.request);
  await request.root.getByTestId('request-breakdown-add').click();
  const editor = new BreakdownEditorScreen(app.page);
  await editor.waitShown();
  // The screen being shown is not enough; waiting for a field as well keeps the first type or
  // choose from running before the form is drawn.
  await waitUntil('the form', () => editor.field('breakdown-text').isVisible());
  return { app, request, editor };
}

/**
 * Reads the request's reports from the server as ann, so the assertions look at what was stored
 * and not at what the screen displays.
 */
async function breakdownsOnServer(): Promise<Rec[]> {
  return bed.getAs<Rec[]>('ann', `/nest/request-breakdown?request_id=${STOCK.request}`);
}

/**
 * Tapping the line leaves the editor for the picker, and picking returns to it. The last wait
 * holds until the editor displays the chosen reference, so a submit straight afterwards cannot run
 * without the line.
 */
async function pickAnnLine(editor: BreakdownEditorScreen): Promise<void> {
  await editor.tapLine();
  const picker = new LinePickerScreen(editor.page);
  await picker.waitShown();
  await picker.pick(STOCK.annLine._ref);
  await editor.waitShown();
  await waitUntil('the picked line', async () => (await editor.lineRef()) === `#MRD${STOCK.annLine._ref}`);
}

/**
 * The date is local, and getMonth counts from zero, so January must become 1 here.
 */
function today() {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

test('a breakdown is refused check by check, takes an asset path and a picked line, and posts its parts used', async () => {
  const { app, request, editor } = await start();
  assert.equal(await editor.title(), 'ADD BREAKDOWN');

  // Submits the form as it stands and expects one message. Each call relies on the fields filled
  // before it: the form names the first missing one, so a changed order of checks fails here.
  const refusedWith = async (text: string) => {
    await editor.submit();
    await toastShown(editor, text);
  };
  await refusedWith('Required Breakdown');
  await editor.type('breakdown-text', 'Pump stopped delivering');
  await refusedWith('Required Breakdown Category');
  await editor.choose('breakdown-category', 'MECHANICAL FAULT');
  await refusedWith('Required Breakdown Fault Group');
  await editor.choose('breakdown-fault-group', 'BREAKDOWN');
  await refusedWith('Required Breakdown SMIR No');
  await editor.type('breakdown-smir', 'SMIR-77');
  await refusedWith('Required Part Used From');
  await editor.choose('breakdown-part-from', 'Own');

  // The pump alone, then the pump's motor.
  await editor.choose('breakdown-asset-type', 'Fuel Pump');
  await editor.choose('breakdown-top-asset', 'Pump 1');
  // Adds the path that ends at the top asset. The pump stays selected, so the next add extends it
  // into a second path and leaves the first as it is.
  await editor.field('breakdown-add-top').click();
  await editor.choose('breakdown-subtype-1', 'Motor');
  await editor.choose('breakdown-asset-1', 'Pump 1 motor');
  await editor.field('breakdown-add-1').click();
  assert.deepEqual(await editor.actualAssets(), ['Pump 1 --', 'Pump 1 -- Pump 1 motor --']);

  await pickAnnLine(editor);
  await editor.type('breakdown-qty', '5');
  await refusedWith('Required Part Used Date');
  await editor.pickDate(today());
  // 5 issued, 1 already used.
  await refusedWith('Quantity used exceeded qty issued');
  // With 5 issued and 1 used, 4 remain: the 5 typed before was refused, and 2 fits.
  await editor.type('breakdown-qty', '2');
  await editor.type('breakdown-invoice', 'INV-9001');
  await editor.submit();
  await toastShown(editor, 'Breakdown submitted');
  await request.root.waitFor({ state: 'visible' });

  const reports = await breakdownsOnServer();
  const created = reports.find((b) => b.breakdown === 'Pump stopped delivering');
  assert.ok(created, 'the report is on the server');
  // The choices are stored as codes: MECHANICAL FAULT as 9, BREAKDOWN as 1 and Own in lower case.
  // The report refers to the line by its _ref, whereas the parts-used record below holds its _id.
  assert.deepEqual([created.breakdownCategory, created.faultGroup, created.partUsedMrNo, created.partUsedFrom], [9, 1, STOCK.annLine._ref, 'own']);
  assert.deepEqual(
    (created.actualFaultyAssets as Rec[]).map((e) => (e.assetInfo as Rec[]).map((a) => a.name)),
    [['Pump 1'], ['Pump 1', 'Pump 1 motor']],
  );
  const used = await bed.getAs<Rec[]>('ann', `partsUsed?breakdown_id=${String(created._id)}`);
  assert.deepEqual(
    used.map((u) => [u.qty_used, u.invoice_no, u.mrd_id]),
    [[2, 'INV-9001', STOCK.annLine._id]],
  );
  const line = await bed.getAs<Rec>('ann', `mrData/${STOCK.annLine._id}`);
  // Posting the part also raises the line's own total: 1 used before plus 2 now gives 3.
  assert.equal(line.qty_used, 3);

  // The parts used, read alone.
  await editor.frame.go('partsUsed-details', { sourceState: 'mrData-details', partsUsedId: used[0]?._id });
  const details = new PartsUsedScreen(app.page);
  await details.waitShown();
  // The screen can be visible before its record has loaded, so the text is read only once this
  // label is there.
  await waitUntil('the parts used', async () => (await details.text()).includes('Quantity Parts Used:'));
  const text = await details.text();
  for (const part of [
    'PARTS USED DETAILS',
    'Stock Code:',
    'FLT-220',
    'Breakdown No:',
    `# ${String(created._ref)}`,
    'Request No:',
    'Material Requisition Details:',
    '# MRD2',
  ]) {
    assert.ok(text.includes(part), `shows ${part}`);
  }
  await details.root.getByTestId('partsUsed-mrd').click();
  await waitUntil('the line details', async () => (await editor.frame.currentState()) === 'mrData-details');

  // The report again, in edit mode: no new line can be picked.
  await request.open(STOCK.request);
  await request.root.getByTestId('request-breakdown').filter({ hasText: 'Pump stopped delivering' }).click();
  await editor.waitShown();
  await waitUntil('edit mode', async () => (await editor.title()) === 'UPDATE BREAKDOWN');
  // The saved line must be loaded before the tap, since the tap is expected to open that line's
  // details instead of the picker.
  await waitUntil('the loaded line', async () => (await editor.lineRef()) === `#MRD${STOCK.annLine._ref}`);
  await editor.tapLine();
  await toastShown(editor, 'Cannot add new material requisition.');
  await waitUntil('the line details', async () => (await editor.frame.currentState()) === 'mrData-details');
  await app.close();
});

test('a part-used post that fails once leaves the created report in edit mode; SUBMIT again sends only the part used', async () => {
  const { app, request, editor } = await start();
  // The count is taken before submitting, so the later check holds whatever reports the seed
  // contains.
  const before = (await breakdownsOnServer()).length;
  await editor.type('breakdown-text', 'Nozzle leaking');
  await editor.choose('breakdown-category', 'GENERAL WEAR AND TEAR');
  await editor.choose('breakdown-fault-group', 'MAINTENANCE');
  await editor.type('breakdown-smir', 'SMIR-78');
  await editor.choose('breakdown-part-from', 'Own');
  await pickAnnLine(editor);
  await editor.type('breakdown-qty', '1');
  await editor.pickDate(today());

  // Fails one POST to this path and no more. Creating the report uses another path and still
  // succeeds, and the second submit finds the fault used up.
  await bed.control('POST', 'faults', { method: 'POST', path: '/api/partsUsed', mode: 'status', status: 500, times: 1 });

  await editor.submit();
  await toastShown(editor, 'part used was not');
  await waitUntil('edit mode', async () => (await editor.title()) === 'UPDATE BREAKDOWN');
  // The report was stored although its part was not, which is why the form is now in edit mode.
  assert.equal((await breakdownsOnServer()).length, before + 1);

  await editor.submit();
  await toastShown(editor, 'Breakdown submitted');
  await request.root.waitFor({ state: 'visible' });
  const reports = (await breakdownsOnServer()).filter((b) => b.breakdown === 'Nozzle leaking');
  assert.equal(reports.length, 1, 'exactly one report');
  // One record of quantity 1 shows that the failed post left nothing behind and the retry was not
  // doubled.
  const used = await bed.getAs<Rec[]>('ann', `partsUsed?breakdown_id=${String(reports[0]?._id)}`);
  assert.deepEqual(
    used.map((u) => u.qty_used),
    [1],
  );
  await app.close();
});
