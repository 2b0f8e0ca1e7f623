// A parts transfer between two technicians in Chromium against the stand-in server: Ann
// asks for parts from Tom's issued requisition over the four screens and lands back on
// her own requisition; Tom finds the request among those pending, approves it with
// serial numbers; Ann receives the parts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { STOCK } from './support/stockRecords.ts';
import { MRDetailsScreen, MRListingScreen } from './screens/mr.ts';
import { RoutedScreen } from './screens/routedScreen.ts';
import { PendingTransfersScreen, toastShown, TransferDetailsScreen, TransferEditorScreen } from './screens/stock.ts';

const PASSWORD = 'Pt6-pass-transfer-e2e';
const bed = useTestBed(PASSWORD);

type Rec = Record<string, unknown>;

/**
 * Waits for the login's downloads, since the journeys open requisitions right after signing in.
 */
async function phoneOf(user: string): Promise<AppPage> {
  const app = await bed.newPhone();
  await bed.signIn(app, user, { downloads: true });
  return app;
}

async function openListing(app: AppPage): Promise<MRListingScreen> {
  const listing = new MRListingScreen(app.page);
  await listing.openFromHome();
  return listing;
}

/**
 * Takes the bare number, because the row and the details write the reference differently: "3" is
 * looked up as "#MR3" and awaited as "# MR3".
 */
async function openRequisition(app: AppPage, ref: string): Promise<MRDetailsScreen> {
  const listing = await openListing(app);
  // Rows arrive after the screen does, so one must exist before a particular requisition is
  // tapped.
  await waitUntil('the requisitions', async () => (await listing.rows().count()) > 0);
  await listing.openRow('#MR' + ref);
  const details = new MRDetailsScreen(app.page);
  await details.waitShown();
  await waitUntil(`requisition #MR${ref}`, async () => (await details.ref()) === `# MR${ref}`);
  return details;
}

test('Ann asks Tom for parts, Tom approves them with serial numbers and Ann receives them', async () => {
  await bed.reset({ users: [returning('ann'), returning('tom')] });
  const ann = await phoneOf('ann');

  // Ann's own requisition for parts from others, then another user's issued one.
  const mine = await openRequisition(ann, '3');
  await mine.tab('data');
  await mine.root.getByTestId('mr-request-parts').click();
  // The listing of other users' requisitions is a route of its own, reached through the general
  // screen class by its state name.
  const others = new RoutedScreen(ann.page, 'mr-listing-others');
  await others.waitShown();
  await others.root.getByTestId('mr-row').filter({ hasText: '#MR4' }).click();
  const theirs = new MRDetailsScreen(ann.page);
  // Ann's requisition and Tom's use the same kind of details screen, so the reference is what
  // tells that the second one has opened.
  await waitUntil("Tom's requisition", async () => (await theirs.ref()) === '# MR4');
  await theirs.tab('data');
  await theirs.root.getByTestId('mr-line-request').first().click();

  const editor = new TransferEditorScreen(ann.page);
  await editor.waitShown();
  await waitUntil('the part', async () => (await editor.part()) === 'Nozzle assembly - NZL-310');
  // Six issued on Tom's line: seven is more than it holds.
  await editor.typeQty('7');
  await toastShown(editor, 'Qty requested exceeded the part(s) ready stock');
  // The refused quantity is also emptied from the field, so the 2 typed next does not join the 7.
  assert.equal(await editor.qtyValue(), '');
  await editor.typeQty('2');
  await editor.submit();
  await toastShown(editor, 'Parts Transfer detail created');

  // Back on her own requisition, which lists the transfer; its way back is her listing, not Tom's requisition.
  const back = new MRDetailsScreen(ann.page);
  // Only the route is known at this point. As both requisitions share it, the reference is checked
  // a few steps below.
  await waitUntil('the requisition details', async () => (await editor.frame.currentState()) === 'mr-details');
  await back.waitShown();
  // The reference is read on the detail tab and the transfers are listed on the data tab, hence
  // the two switches.
  await back.tab('detail');
  await waitUntil('her own requisition', async () => (await back.ref()) === '# MR3');
  await back.tab('data');
  await waitUntil('the transfer listed', async () => (await back.root.getByTestId('mr-transfer').count()) === 1);
  await back.frame.screen.getByTestId('back-button').click();
  // Ann's phone is left on this listing while Tom works, and her last steps continue from here.
  await waitUntil('her listing', async () => (await back.frame.currentState()) === 'mr-listing');

  // Tom finds it among the transfers waiting for him.
  const tom = await phoneOf('tom');
  const tomsListing = await openListing(tom);
  const strip = tomsListing.root.getByTestId('mr-strip-transfers');
  await strip.waitFor();
  // The strip leads on to the full list of pending transfers, which is where the search is.
  await strip.getByTestId('mr-strip-more').click();
  const pending = new PendingTransfersScreen(tom.page);
  await pending.waitShown();
  await waitUntil('the pending transfer', async () => (await pending.rows().count()) === 1);
  // Typed in lower case although the stock code is NZL-310, so the search must ignore case.
  await pending.search('nzl');
  await waitUntil('found by its stock code', async () => (await pending.rows().count()) === 1);
  await pending.search('no such part');
  await waitUntil('nothing found', () => pending.root.getByTestId('pt-pending-empty').isVisible());
  // An empty search must bring back the full list, and the row is needed again for the tap that
  // follows.
  await pending.search('');
  await waitUntil('listed again', async () => (await pending.rows().count()) === 1);
  await pending.rows().first().click();

  const details = new TransferDetailsScreen(tom.page);
  await details.waitShown();
  await details.button('approve').click();
  // Approving opens a dialog for the serial numbers first. The request is settled only when that
  // dialog is submitted.
  await details.dialog.getByTestId('pt-approve').waitFor();
  // The spaces must be trimmed before the number is kept. Only then is the plain "A1" added next a
  // duplicate, and the list further down shows it without spaces.
  await details.addSerial(' A1 ');
  await details.addSerial('A1');
  await toastShown(details, 'Serial No already added');
  await details.addSerial('B2');
  // Two parts were requested, and A1 and B2 fill that number. The third serial is refused and must
  // not enter the list.
  await details.addSerial('C3');
  await toastShown(details, 'Serial No cannot be more than quantity to be approved.');
  assert.deepEqual(await details.serials(), ['A1', 'B2']);
  await details.approveDialog();
  await toastShown(details, 'Successfully approved part transfer');
  await waitUntil('approved', async () => (await details.status()) === 'Approved');
  assert.equal(await details.button('approve').count(), 0);
  const transfers = await bed.getAs<Rec[]>('tom', `partsTransfer?source_mr_id=${STOCK.tomMr}`);
  // The server keeps the serial numbers as one text joined by commas, in the order they were
  // added. The quantity stays the 2 that Ann asked for.
  assert.deepEqual(
    transfers.map((t) => [t.status, t.serial_no, t.qty_requested]),
    [['approved', 'A1,B2', 2]],
  );
  // The listing behind was told of the approval.
  await details.frame.screen.getByTestId('back-button').click();
  await waitUntil('no transfer pending', () => pending.root.getByTestId('pt-pending-empty').isVisible());

  // Ann receives the parts from her requisition.
  const annsListing = new MRListingScreen(ann.page);
  await annsListing.waitShown();
  // The listing has been open since before the approval, so her requisition is opened afresh to
  // reach the transfer.
  await annsListing.openRow('#MR3');
  const again = new MRDetailsScreen(ann.page);
  await again.waitShown();
  await again.tab('data');
  await again.root.getByTestId('mr-transfer').first().click();
  const received = new TransferDetailsScreen(ann.page);
  await received.waitShown();
  await received.button('receive').click();
  // The call both answers the question and returns its text, so the wording is checked after the
  // confirmation has been given.
  assert.equal(await received.confirm(), 'Are you sure you have received all the part(s) requested?');
  await toastShown(received, 'Successfully received part transfer');
  await waitUntil('received', async () => (await received.status()) === 'Received');
  await ann.close();
  await tom.close();
});

test('a parts transfer opened for update through its route state shows its reference and is saved through the update call', async () => {
  await bed.reset({ users: [returning('ann'), returning('tom')] });
  // Creates the transfer through the API, as the test is about updating one. It asks for 2 of the
  // same part, from Tom's line to Ann's requisition.
  const asked = (await (
    await bed.fetchAs('ann', 'partsTransfer', {
      source_mr_id: STOCK.tomMr,
      source_mrd_id: STOCK.tomLine,
      to_mr_id: STOCK.annTransferMr,
      stock_code: 'NZL-310',
      qty_requested: 2,
    })
  ).json()) as Rec;
  // No position is given. The narrow viewport, 360 pixels wide, is there for the width check
  // below.
  const app = await bed.newPhone(undefined, { viewport: { width: 360, height: 740 } });
  await bed.signIn(app, 'ann', { downloads: true });
  try {
    const editor = new TransferEditorScreen(app.page);
    // Goes straight to the editor's route. The transfer's id in the route state is what makes it
    // open for an update and not for a new request.
    await editor.goTo('partsTransfer-details-edit', { sourceState: 'partsTransfer-details', partsTransferId: asked._id });
    // The record is loaded after the screen opens, so its reference is awaited before the other
    // fields are read.
    await waitUntil('the transfer', async () => (await editor.ref()) === `#${String(asked._ref)}`);
    assert.equal(await editor.title(), 'UPDATE PARTS TRANSFER');
    assert.equal(await editor.part(), 'Nozzle assembly - NZL-310');
    assert.equal(await editor.qtyValue(), '2');
    assert.equal(await editor.fitsWidth(), true);

    // Empties the request log, which already holds the creating call and the sign-in. The check
    // after the save then sees only what the save sent.
    await bed.control('DELETE', 'requests');
    await editor.typeQty('3');
    await editor.submit();
    await toastShown(editor, 'Parts Transfer detail updated');
    // An exact match proves that the save made one call and that it was an update. A second
    // transfer created by a POST would show up here.
    assert.deepEqual(await bed.answered('partsTransfer'), ['PUT /api/partsTransfer']);
    // Read back by the receiving requisition, to show that the change from 2 to 3 was stored and
    // not merely accepted.
    const [stored] = await bed.getAs<Rec[]>('ann', `partsTransfer?to_mr_id=${STOCK.annTransferMr}`);
    assert.equal(stored?.qty_requested, 3);
    // The way out: the receiving requisition.
    const requisition = new MRDetailsScreen(app.page);
    await waitUntil('the receiving requisition', async () => (await editor.frame.currentState()) === 'mr-details');
    await waitUntil('her own requisition', async () => (await requisition.ref()) === '# MR3');
  } finally {
    await app.close();
  }
});
