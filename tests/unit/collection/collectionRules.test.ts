// The collection's allocation, balances and save checks as tables of cases.
import { describe, expect, it } from 'vitest';
import {
  allocationsOf,
  amountOf,
  buildCollectionRecord,
  calcBalance,
  calcCollected,
  CollectionTexts,
  rowsFromCollection,
  rowsFromDocuments,
  validateCollection,
  type CollectionForm,
  type DocRow,
} from '@/features/sales/collection/collectionRules';

/**
 * Passed in wherever the rules need the current time, so that overdue marks and receipt dates do
 * not change with the day of the run.
 */
const NOW = new Date('2026-03-10T04:00:00.000Z');

/**
 * The extra fields are spread last, so a case can turn the invoice into a credit note or give it a
 * due date or an offset.
 */
const doc = (docNo: string, outstanding: number, extra: Record<string, unknown> = {}) => ({
  _id: 'od-' + docNo,
  docNo,
  docType: 'IN',
  outstanding,
  docDate: '2026-02-01',
  ...extra,
});
const rows = (...docs: ReturnType<typeof doc>[]): DocRow[] => rowsFromDocuments(docs, NOW);
/**
 * Reduces a row to document number, settled amount, balance and offset mark, in that order, for
 * the tables below.
 */
const view = (r: DocRow[]) => r.map((x) => [x.docNo, x.settledAmount, x.balance, x.offset]);

describe('the automatic allocation', () => {
  // Each case gives the outstanding amounts, the collected amount, the expected settled amount and
  // balance for each row, and the excess. With 500 against 300 and 400, the first row takes 300,
  // the second the remaining 200 and keeps a balance of 200. With 1000 both are settled and 1000 -
  // 700 = 300 is left over.
  it.each([
    [
      'settles the first fully and gives the second the rest',
      [300, 400],
      500,
      [
        [300, 0],
        [200, 200],
      ],
      0,
    ],
    [
      'settles both and keeps the excess',
      [300, 400],
      1000,
      [
        [300, 0],
        [400, 0],
      ],
      300,
    ],
    [
      'settles a document the remaining amount equals',
      [300, 400],
      300,
      [
        [300, 0],
        [0, 400],
      ],
      0,
    ],
    [
      'gives later documents nothing once spent',
      [100, 200, 300],
      150,
      [
        [100, 0],
        [50, 150],
        [0, 300],
      ],
      0,
    ],
    [
      'keeps fractions unrounded on the documents',
      [10.005, 20],
      15.5,
      [
        [10.005, 0],
        [5.495, 14.505],
      ],
      0,
    ],
  ])('%s', (_n, amounts, collected, expected, excess) => {
    const r = rows(...amounts.map((a, i) => doc('D' + i, a)));
    // calcCollected takes the total outstanding as an argument, so the balances have to be
    // calculated once before it runs.
    const before = calcBalance(r, { now: NOW }).totals.outstanding;
    const result = calcCollected(r, collected, before)!;
    // Binary fractions make a difference such as 15.5 - 10.005 inexact, so the comparison rounds
    // to three places. Three and not two, because the third decimal of 10.005 must survive.
    expect(r.map((x) => [Number(x.settledAmount.toFixed(3)), Number(x.balance.toFixed(3))])).toEqual(expected);
    expect(result.excess).toBe(excess);
    // calcCollected changes the rows in place and also sets the offset box, on exactly those rows
    // that received something.
    expect(r.every((x) => x.offset === (x.settledAmount !== 0))).toBe(true);
  });

  it('leaves a credit note as it stands, counts it in the excess, and replaces hand-typed invoice offsets', () => {
    const r = rows(doc('INV1', 300), doc('CN1', 50, { docType: 'CN', settledAmount: 20 }), doc('INV2', 100));
    r[2]!.settledAmount = 80;
    // A credit note's balance grows with its offset: 50 + 20 = 70. The totals add it like any
    // other row, so the offset is 20 + 80 = 100 and the balance 300 + 70 + 20 = 390.
    const before = calcBalance(r, { now: NOW }).totals;
    expect(before).toEqual({ outstanding: 450, offset: 100, balance: 390 });
    // The 80 typed on INV2 is discarded and the invoices are allocated afresh: 300 and 100. The
    // credit note keeps its 20, so the offset is 420. The excess is 500 - 450 = 50, because the
    // credit note's 50 is part of the outstanding total.
    const result = calcCollected(r, 500, before.outstanding)!;
    expect(view(r)).toEqual([
      ['INV1', 300, 0, true],
      ['CN1', 20, 70, true],
      ['INV2', 100, 0, true],
    ]);
    expect(result).toEqual({ totals: { outstanding: 450, offset: 420, balance: 70 }, excess: 50 });
  });

  it.each([0, NaN])('changes nothing for a collected amount of %s', (collected) => {
    const r = rows(doc('A', 300));
    r[0]!.settledAmount = 10;
    // Undefined tells the caller that nothing was calculated. An emptied or unreadable amount
    // therefore keeps the offsets already on the rows.
    expect(calcCollected(r, collected, 300)).toBeUndefined();
    expect(r[0]!.settledAmount).toBe(10);
  });

  it('a negative collected amount takes back the offsets of an earlier amount', () => {
    const r = rows(doc('A', 300), doc('B', 400));
    calcCollected(r, 500, 700);
    // The first run gave 300 and 200. A negative amount, unlike zero, does run the allocation: it
    // has nothing to give, so both offsets return to 0 and the boxes are cleared.
    expect(calcCollected(r, -5, 700)?.totals).toEqual({ outstanding: 700, offset: 0, balance: 700 });
    expect(view(r)).toEqual([
      ['A', 0, 300, false],
      ['B', 0, 400, false],
    ]);
  });

  // Surrounding blanks and thousands commas are removed before the number is read. Text that is no
  // number becomes 0, an amount for which calcCollected changes nothing.
  it.each([
    ['typed', '500', 500],
    ['pasted with blanks', ' 500 ', 500],
    ['pasted with grouped thousands', '1,250.50', 1250.5],
    ['not a number', 'RM five', 0],
  ])('reads a collected amount %s', (_n, text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});

describe('the balances', () => {
  it('reset an offset above its outstanding amount in an updating run only, and mark overdue rows', () => {
    const r = rows(doc('A', 300, { dueDate: '2026-03-01' }), doc('B', 400, { dueDate: '2026-04-01' }));
    r[0]!.settledAmount = 350;
    // A plain run only reports: 350 on a document of 300 stays and shows a balance of -50. The
    // updating run below refuses it, sets the offset back to 0 and restores the balance to 300.
    expect(calcBalance(r, { now: NOW }).refused).toBe(false);
    expect(r[0]!.balance).toBe(-50);
    const run = calcBalance(r, { updating: true, now: NOW });
    expect(run.refused).toBe(true);
    expect(view(r)).toEqual([
      ['A', 0, 300, false],
      ['B', 0, 400, false],
    ]);
    // Measured against 10 March, the due date of 1 March has passed and that of 1 April has not.
    expect(r.map((x) => x.overdue)).toEqual([true, false]);
  });

  it('rebuild a stored collection from its entries, in MYR when they name no currency', () => {
    const r = rowsFromCollection(
      [{ outstanding_id: 'od-1', docNo: 'A', docType: 'IN', outstanding: 300, offset: true, offsetAmount: 120, date: '2026-02-01' }],
      NOW,
    );
    // The stored names are mapped back to row fields: outstanding_id becomes _id and offsetAmount
    // becomes settledAmount. The balance is worked out again as 300 - 120 = 180.
    expect(r).toMatchObject([{ _id: 'od-1', settledAmount: 120, balance: 180, offset: true, currency: 'MYR', date: '2026-02-01' }]);
  });
});

describe('the checks before a save', () => {
  // A function and not a constant, because the rules change rows in place and each case needs
  // fresh ones.
  const invoices = () => rows(doc('A', 300), doc('B', 400));
  // Passes every check as it stands, so a case's message comes from what that case changes.
  const cash: CollectionForm = { collectedAmount: 500, receiptDate: NOW.toISOString(), method: 'cash', chequeDate: '2026-03-10' };
  // Name, changes to the form, a change to the allocated rows, the expected message (undefined
  // when the save may go ahead), and whether the screen is in view mode.
  type Case = [string, Partial<CollectionForm>, ((r: DocRow[]) => void) | null, string | undefined, boolean?];
  // Only one message is returned, so the order of the checks matters. An offset of 350 also lifts
  // the total to 550, above the 500 collected, yet the document's own limit is named. An empty
  // collected amount is first reported as exceeded by the offsets; only with the offsets at zero
  // is it reported as required.
  it.each<Case>([
    ['a stored collection', {}, null, CollectionTexts.cannotUpdate, true],
    ['an offset above its document, before the delayed check', {}, (r) => (r[0]!.settledAmount = 350), CollectionTexts.offsetTooHigh],
    ['offsets above the collected amount', { collectedAmount: 100 }, (r) => (r[0]!.settledAmount = 200), CollectionTexts.totalOverCollected],
    ['no collected amount and no offsets', { collectedAmount: '' }, (r) => r.forEach((x) => (x.settledAmount = 0)), CollectionTexts.requiredCollected],
    ['no collected amount, checked after the offsets', { collectedAmount: '' }, null, CollectionTexts.totalOverCollected],
    ['no method', { method: '' }, null, CollectionTexts.requiredMethod],
    ['no documents', {}, (r) => r.splice(0), CollectionTexts.noDocuments],
    ['a reference with a blank', { chequeNo: '12 345' }, null, CollectionTexts.noSpaces],
    ['a reference of four characters', { chequeNo: '1234' }, null, CollectionTexts.tooShort],
    ['a bank transfer without a bank', { method: 'bank-in', chequeNo: '12345' }, null, CollectionTexts.requiredBank],
    ['a bank transfer without a reference', { method: 'bank-in', bankName: 'MBB' }, null, CollectionTexts.requiredRefNo],
    ['a cheque without its date', { method: 'cheque', bankName: 'MBB', chequeNo: '12345', chequeDate: '' }, null, CollectionTexts.requiredChequeDate],
    ['cash without a date', { chequeDate: '' }, null, CollectionTexts.requiredCashDate],
    ['a negative collected amount', { collectedAmount: '-500' }, null, 'Amount cannot be negative'],
    ['an offset past the amount bound', { collectedAmount: 2_000_000 }, (r) => (r[0]!.settledAmount = -1), 'Amount cannot be more than 1,000,000.00'],
    ['a negative offset', {}, (r) => (r[1]!.settledAmount = -200), 'Amount cannot be negative'],
    ['cash with a date and nothing else', {}, null, undefined],
    ['a cheque with bank, number and date', { method: 'cheque', bankName: 'PBB', chequeNo: 'CHQ-0042' }, null, undefined],
  ])('%s', (_n, form, change, expected, viewMode = false) => {
    const r = invoices();
    // Starts each case from an allocated state, 300 and 200 of 500, and only then applies the
    // change.
    calcCollected(r, 500, 700);
    change?.(r);
    // The totals are taken after the change, or the checks would compare old sums. The run is not
    // an updating one, which would reset the 350 to 0 before the check could see it.
    const totals = calcBalance(r, { now: NOW }).totals;
    expect(validateCollection({ viewMode, form: { ...cash, ...form }, rows: r, totals })).toBe(expected);
  });

  it('stores only the rows whose box is set, and only the fields that hold a value', () => {
    const r = invoices();
    calcCollected(r, 500, 700);
    // The row still holds its settled 200; clearing the box alone keeps it out of the stored
    // allocations.
    r[1]!.offset = false;
    expect(allocationsOf(r).map((e) => [e.docNo, e.offsetAmount])).toEqual([['A', 300]]);
    // The collected amount stays 500 although only 300 is stored as allocated: it is the amount
    // from the form, not the sum of the entries.
    const record = buildCollectionRecord({
      form: { ...cash, bankName: '', remarks: 'paid at the counter' },
      rows: r,
      customerId: 'c1',
      activityId: 'a1',
      tempNo: 'TEMP-7-1',
      savedAt: NOW,
    });
    // toEqual overlooks undefined properties but not an empty string, so the blank bankName has to
    // be dropped from the record and not stored as it is.
    expect(record).toEqual({
      customer_id: 'c1',
      activity_id: 'a1',
      tempReceiptNo: 'TEMP-7-1',
      receiptDate: NOW.toISOString(),
      collectedAmount: 500,
      method: 'cash',
      chequeDate: '2026-03-10',
      remarks: 'paid at the counter',
      collections: [
        { outstanding_id: 'od-A', date: '2026-02-01', docNo: 'A', docType: 'IN', outstanding: 300, offset: true, offsetAmount: 300, currency: 'MYR' },
      ],
    });
  });
});
