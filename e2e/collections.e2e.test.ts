// Payment collections and customer comments in Chromium against the stand-in, on the
// tenant whose visits take collections: ann collects 500 against two invoices on her
// started visit, is refused a spaced reference and an offset above its invoice, saves,
// prints the receipt (the hand-over address captured and decoded), syncs and sees the
// server's receipt number on the locked, stored collection; then opens the customer,
// sees its filled form read-only and comments beside her lead's comment, which she
// cannot edit or delete.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { toastSeen } from './screens/login.ts';
import { Frame } from './screens/frame.ts';
import {
  CollectionScreen,
  CustomerDetailsScreen,
  collectionTexts,
  customerDetailsTexts,
  decodePrintAddress,
  printedAddresses,
} from './screens/customerDetails.ts';

const PASSWORD = 'Co7-pass-collections-e2e';
const TENANT = 'orvane_brisnel';
/**
 * Record ids have 24 characters: a fixed start of four, then the number in hexadecimal, padded
 * with zeros to twenty. The arguments are written in decimal, so hex(61) ends in 3d and hex(21) in
 * 15.
 */
const hex = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const VISIT = hex(61);
const MAHKOTA_MART = hex(21);

const bed = useTestBed(PASSWORD);
// Requests cut off offline, and answers the journeys have the server refuse.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);

/**
 * Ties three records of the reset together: the customer's form_ids, the form itself and the
 * form_id of the filled answer. The form card in the last test rests on these links.
 */
const NOTE_FORM = hex(7301);

/**
 * Runs first in each test here, so that a collection saved or a comment written by one test does
 * not change the invoices or the thread the next one counts on. The check-in lies 600,000 ms, ten
 * minutes, before the reset.
 */
async function reset(): Promise<void> {
  await bed.reset({
    tenant: TENANT,
    // The demo's users under the names of this tenant (a user name signs in to one tenant).
    userNames: { ann: 'bella', tom: 'boris' },
    users: [returning('bella'), returning('boris')],
    // Ann is at the customer already.
    records: {
      activities: [{ _id: VISIT, status: 'checkedIn', checkInOn: new Date(Date.now() - 600_000).toISOString() }],
      // A customer form filled once for Mahkota Mart.
      customers: [{ _id: MAHKOTA_MART, custom: { form_ids: [NOTE_FORM] } }],
      forms: [
        {
          _id: NOTE_FORM,
          name: 'Visit Note',
          type: 'customer',
          status: 'active',
          template: '<ion-list></ion-list>',
          metadata: { note: { type: 'text', desc: 'Note' } },
        },
      ],
      formData: [{ _id: hex(7302), form_id: NOTE_FORM, source: 'customer', source_id: MAHKOTA_MART, status: 'active', data: { note: 'Mornings <b>only</b>' } }],
    },
  });
}

// INV-1001 has 300 open and INV-1002 has 400, so 500 settles the first and puts the remaining 200
// on the second, leaving 200 there. The refusals and the save happen on one form, so a value typed
// early still counts in the later steps.
test('a collection allocated over two invoices, refused while wrong, saved, its receipt handed to the printer app, and numbered by the server', async () => {
  await reset();
  await onPhone(bed.signedInPhone('bella'), async (app) => {
    const frame = new Frame(app.page);
    await frame.go('activity-details', { sourceState: 'activity-listing', activityId: VISIT });
    const add = frame.screen.getByTestId('visit-collection-add');
    await add.waitFor({ state: 'visible' });
    await add.click();

    const screen = new CollectionScreen(app.page);
    await screen.waitShown();
    assert.equal(await frame.title.textContent(), collectionTexts.addTitle);
    // Read before the save, because the printed receipt and the row at the visit are later
    // searched for exactly this number.
    const tempNo = await screen.tempNo();
    assert.match(tempNo, /^TEMP-.+-1$/);
    // The amount can be split only over invoices already in the table, so typing waits for both
    // rows.
    await waitUntil('the two invoices', async () => (await screen.rows.count()) === 2);

    await screen.fill({ collected: '500' });
    // Compares the whole table, row order included: invoice, offset, what remains. It polls, since
    // the split need not be there the moment the amount is typed.
    const allocated = (what: string) =>
      waitUntil(
        what,
        async () =>
          JSON.stringify(await screen.table()) ===
          JSON.stringify([
            ['INV-1001', '300', '0'],
            ['INV-1002', '200', '200'],
          ]),
      );
    await allocated('the allocation');

    // A reference with a blank in it.
    await screen.fill({ method: collectionTexts.bankTransfer, chequeNo: '12 345', chequeDate: '2026-01-15' });
    // The date filled for this refused attempt stays in the form, as the next fill changes just
    // the method and the reference. That is why the cash receipt further down prints 15/01/2026.
    await screen.save();
    await toastSeen(app, collectionTexts.noSpaces);

    // An offset above its invoice, saved at once, before the delayed check has run.
    await screen.fill({ method: collectionTexts.cash, chequeNo: '' });
    // 450 is more than either invoice has open (300 and 400) but less than the 500 collected, so
    // it is the invoice's own limit that refuses it.
    await screen.typeOffset(1, '450');
    await screen.save();
    await toastSeen(app, collectionTexts.offsetTooHigh);
    // The toast alone would not prove that the save stopped; the question must not have opened
    // beside it.
    assert.equal(await screen.alert.count(), 0, 'no save question');
    // The field still holds 500, so another amount is typed first to make the second fill a real
    // change. The new split then replaces the 450 typed by hand.
    await screen.fill({ collected: '501' });
    await screen.fill({ collected: '500' });
    await allocated('allocated again');

    // Saved and printed offline: the receipt carries the temporary number.
    await app.context.setOffline(true);
    await screen.save();
    // Two questions follow each other: whether to save and, after the toast, whether to print. The
    // toast is awaited in between so that the second reading does not catch the first question.
    const question = await screen.alertParts();
    assert.equal(question.title, collectionTexts.saveTitle);
    await screen.pressAlertButton(collectionTexts.yes);
    await toastSeen(app, collectionTexts.saved);
    assert.equal((await screen.alertParts()).message, collectionTexts.printNow);
    await screen.pressAlertButton(collectionTexts.yes);

    await waitUntil('the receipt handed over', async () => (await printedAddresses(app.page)).length === 1);
    const printed = decodePrintAddress((await printedAddresses(app.page))[0]!);
    assert.equal(printed.head, 'tmprintassistant://tmprintassistant.epson.com/print');
    // Comparing arrays checks the order of the address's parameters too, not just their presence.
    assert.deepEqual(printed.keys, ['success', 'ver', 'data-type', 'reselect', 'data']);
    assert.deepEqual([printed.values.ver, printed.values['data-type'], printed.values.reselect], ['1', 'eposprintxml', 'yes']);
    assert.match(printed.values.success!, /\/collection-details-edit$/);
    // The line feed inside a text element is written as a character reference, so splitting at
    // real newlines keeps such an element whole on its line.
    const lines = printed.xml.split('\n');
    assert.equal(lines[0], '<epos-print xmlns="http://www.epson-pos.com/schemas/2011/03/epos-print">');
    for (const line of [
      '<text>Brisnel Trading Sdn Bhd&#10;</text>',
      `<text>No: ${tempNo}&#10;</text>`,
      '<text>Salesman: Ann Lee&#10;</text>',
      '<text>Customer: Mahkota Mart&#10;</text>',
      '<text>Collected Amount: MYR 500&#10;</text>',
      '<text>Method: Cash&#10;</text>',
      '<text>Cheque No / Ref No: -&#10;</text>',
      '<text>Cheque Date / Trans Date: 15/01/2026&#10;</text>',
      '<text>Bank: -&#10;</text>',
      '<text>INV-1001,INV-1002&#10;</text>',
    ]) {
      // A receipt line must match in full, but its position is not checked. The line itself is the
      // failure message, which tells at once which one is absent.
      assert.ok(lines.includes(line), line);
    }
    assert.equal(lines.at(-1), '</epos-print>');

    // Back at the visit once the receipt has gone, with the collection listed.
    await waitUntil('back at the visit', async () => (await frame.currentState()) === 'activity-details', 10000);
    // A Playwright locator is looked up anew on every use, so this one finds the row under its
    // temporary number now and under the server's number after the sync.
    const listed = frame.screen.getByTestId('visit-collection');
    await waitUntil('the collection listed', async () => (await listed.allTextContents()).some((t) => t.includes(tempNo)));

    await app.context.setOffline(false);
    // Restoring the network does not mean the app has noticed. The sync is tapped only once its
    // own isConnected flag has turned true; an undefined value keeps the wait going.
    await waitUntil('back online', async () => (await app.page.evaluate(() => window.__orvane?.root.isConnected)) === true, 10000);
    await frame.tapSync();
    await waitUntil('the server numbered it', async () => (await listed.allTextContents()).some((t) => /OR-\d+/.test(t)), 20000);
    await listed.first().click();
    await screen.waitShown();
    assert.equal(await frame.title.textContent(), collectionTexts.updateTitle);
    assert.match(await screen.receiptNo(), /^OR-\d+$/);
    assert.equal(await screen.inputsLocked(), true);
    assert.equal(await screen.byId('collection-save').count(), 0);
    assert.equal(await screen.byId('collection-photo-add').count(), 0);
    // The stored collection keeps the split it was saved with; the sync must not take the 500 off
    // the invoices a second time in this table.
    assert.equal(
      JSON.stringify(await screen.table()),
      JSON.stringify([
        ['INV-1001', '300', '0'],
        ['INV-1002', '200', '200'],
      ]),
    );
  });
});

test('a pasted amount splits like a typed one, a negative one takes the offsets back and is refused, and after the sync the invoices read what is still open and the row names the method', async () => {
  await reset();
  await onPhone(bed.signedInPhone('bella'), async (app) => {
    const frame = new Frame(app.page);
    await frame.go('collection-details-edit', { sourceState: 'activity-details', customerId: MAHKOTA_MART, activityId: VISIT });
    const screen = new CollectionScreen(app.page);
    await screen.waitShown();
    await waitUntil('the two invoices', async () => (await screen.rows.count()) === 2);
    // As in the test before, but with the expected rows given, because this test goes through two
    // different splits.
    const split = (what: string, rows: [string, string, string][]) =>
      waitUntil(what, async () => JSON.stringify(await screen.table()) === JSON.stringify(rows));

    // Copied from a message, with a blank after it.
    await screen.pasteCollected('500 ');
    await split('the pasted amount split', [
      ['INV-1001', '300', '0'],
      ['INV-1002', '200', '200'],
    ]);
    // A negative amount allocates nothing: both offsets return to 0 and the full 300 and 400 are
    // open again.
    await screen.fill({ collected: '-5' });
    await split('the offsets taken back', [
      ['INV-1001', '0', '300'],
      ['INV-1002', '0', '400'],
    ]);
    // Method and date are filled here so that the amount is what gets refused. They also serve the
    // accepted save below, which fills in nothing but the amount.
    await screen.fill({ method: collectionTexts.cash, chequeDate: '2026-01-15' });
    await screen.save();
    await toastSeen(app, collectionTexts.negativeAmount);
    assert.equal(await screen.alert.count(), 0, 'no save question');

    await screen.pasteCollected('500');
    await split('split again', [
      ['INV-1001', '300', '0'],
      ['INV-1002', '200', '200'],
    ]);
    await screen.save();
    assert.equal((await screen.alertParts()).message, collectionTexts.saveConfirm);
    await screen.pressAlertButton(collectionTexts.yes);
    await toastSeen(app, collectionTexts.saved);
    await screen.pressAlertButton(collectionTexts.no);

    await frame.tapSync();
    const details = new CustomerDetailsScreen(app.page);
    await details.open(MAHKOTA_MART);
    // Neither "MYR 300" nor "MYR 400" contains "MYR 0", so the wait ends only when an invoice has
    // come down to nothing.
    await waitUntil('the settled invoices', async () => (await details.outstandingRows()).join('|').includes('MYR 0'), 20000);
    const rows = await details.outstandingRows();
    assert.ok(
      rows.some((r) => r.startsWith('INV-1001') && /MYR 0(\.00)? - IN/.test(r)),
      rows.join('|'),
    );
    // 400 open less the 200 allocated leaves 200. The pattern accepts the amount with or without
    // decimals.
    assert.ok(
      rows.some((r) => r.startsWith('INV-1002') && /MYR 200(\.00)? - IN/.test(r)),
      rows.join('|'),
    );
    await waitUntil('the collection listed', async () => (await details.collectionMethods()).length === 1);
    assert.match((await details.collectionMethods())[0]!, /^(# \d+ - )?Cash$/);
  });
});

test("a customer's filled form shown read-only; a comment on the customer: written, shown with Reply, Edit and Delete, deleted after the question; the lead's comment offers only Reply", async () => {
  await reset();
  // Posted straight to the server as the other user before the phone signs in, so the thread has a
  // comment that is not bella's own.
  const posted = await bed.fetchAs('boris', '/comment', { message: 'Stock arrives on Friday', published: true, source: 'customer', source_id: MAHKOTA_MART });
  assert.equal(posted.status, 201);
  const app = await bed.signedInPhone('bella');
  try {
    const details = new CustomerDetailsScreen(app.page);
    await details.open(MAHKOTA_MART);
    assert.equal(await details.title(), customerDetailsTexts.title);
    // Its filled form, read-only, the answer shown as typed.
    await waitUntil('the form card', async () => (await details.formNames()).join('|') === 'Visit Note');
    // Had the bold tags been taken as markup, innerText would read "Mornings only"; finding them
    // literally shows that the answer was escaped.
    await waitUntil('the answer in the view', async () => (await details.byId('customer-forms').innerText()).includes('Mornings <b>only</b>'));
    await waitUntil("tom's comment", async () => (await details.thread.comment('Stock arrives on Friday').count()) === 1);
    assert.deepEqual(await details.thread.actionsShown('Stock arrives on Friday'), ['reply']);

    await details.thread.write();
    assert.equal(await details.thread.heading(), customerDetailsTexts.writeCommentHeading);
    // The tags and the ampersand test the same escaping in the thread. The typed text is also how
    // the comment is found again for its actions and its deletion.
    await details.thread.type('Asked for <b>two</b> more shelves & a sign');
    await details.thread.apply();
    await waitUntil('my comment shown as typed', async () => (await details.thread.comment('Asked for <b>two</b> more shelves & a sign').count()) === 1);
    assert.deepEqual(await details.thread.actionsShown('Asked for <b>two</b> more shelves & a sign'), ['reply', 'edit', 'delete']);

    await details.thread.comment('Asked for <b>two</b> more shelves & a sign').getByTestId('comment-delete-button').first().click();
    const question = await details.alertParts();
    assert.deepEqual([question.title, question.message], [customerDetailsTexts.deleteCommentTitle, customerDetailsTexts.deleteCommentConfirm]);
    await details.pressAlertButton(customerDetailsTexts.yes);
    await waitUntil('my comment gone', async () => (await details.thread.comment('Asked for <b>two</b> more shelves & a sign').count()) === 0);
    // The deletion must take away the one comment and leave the lead's in place.
    assert.equal(await details.thread.comment('Stock arrives on Friday').count(), 1);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
