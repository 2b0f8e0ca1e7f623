// The collection screen against a real in-memory store: a new collection allocated
// and saved after its questions, the hand-back to the visit, the stored collection
// locked and printed from the record as stored, and the print assistant's error answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getViewParam, setViewParam } from '@/core/helpers';
import {
  COLLECTED_DELAY_MS,
  createCollectionDetailsEditCtrl,
  PRINT_RETURN_MS,
  type CollectionParams,
} from '@/features/sales/collection/CollectionDetailsEditCtrl';
import { CollectionTexts } from '@/features/sales/collection/collectionRules';
import { createMemoryPrinter, type MemoryPrinter } from '@/platform/printer';
import { ann, closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

let w: RepoWorld;
let printer: MemoryPrinter;

beforeEach(async () => {
  // The fake clock also advances with real time, so store work that waits on timers can finish,
  // while the tests jump over the screen's own delays explicitly.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  w = await openRepoWorld();
  await w.signIn({ ...ann, formattedName: 'Ann Lee' } as typeof ann);
  // The ampersand in the name is what the receipt test later looks for in its escaped form.
  await w.seed('customers', [{ _id: 'c1', name: 'Tan & Sons', team_id: 't1' }]);
  // Two invoices, 300 and 400. The allocation below takes them in this order, so a collected 550
  // gives 300 to the first and 250 to the second.
  await w.seed('outstandingDocuments', [
    { _id: 'od1', customer_id: 'c1', docNo: 'INV001', docType: 'IN', outstanding: 300, docDate: '2026-02-01' },
    { _id: 'od2', customer_id: 'c1', docNo: 'INV002', docType: 'IN', outstanding: 400, docDate: '2026-02-03' },
  ]);
  await w.seed('settings', [{ _id: 'set-h', name: 'receiptHeaderLines', value: ['Brisnel Trading'] }]);
  printer = createMemoryPrinter();
  // The view parameter is shared between tests; a hand-back from the previous one would spoil the
  // checks on it here.
  setViewParam(null);
});

afterEach(() => {
  // The clock is replaced globally, so it has to be given back after each test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeRepoWorld();
});

/**
 * Builds the controller with fixed parameters and a spy for going back. The printer is handed over
 * as a function, so it is looked up when needed and yields the one made for the current test.
 */
function screen(params: CollectionParams) {
  const back = vi.fn();
  const ctrl = createCollectionDetailsEditCtrl({ params: () => params, back, printer: () => printer, getPicture: async () => 'file://pay.jpg' });
  return { ctrl, back };
}

/**
 * The parameters a visit opens the screen with. customTag is not used by the form; it travels back
 * to the visit with the saved collection's id.
 */
const fromVisit: CollectionParams = { sourceState: 'activity-details', activityId: 'a1', customerId: 'c1', tempNo: 'TEMP-A1-1', customTag: 'step' };

describe('a new collection', () => {
  it('is allocated, saved after its question with its photo, and handed back to the visit', async () => {
    const { ctrl, back } = screen(fromVisit);
    await ctrl.enter();
    expect([ctrl.state.title, ctrl.state.tempReceiptNo, ctrl.state.rows.length]).toEqual([CollectionTexts.addTitle, 'TEMP-A1-1', 2]);
    // Two amounts are entered within the delay. The rows are checked only after COLLECTED_DELAY_MS
    // and must reflect the last one: 300 and 250 for 550, not 300 and 200 for 500.
    ctrl.state.form.collectedAmount = 500;
    ctrl.changeCollected();
    ctrl.state.form.collectedAmount = 550;
    ctrl.changeCollected();
    await vi.advanceTimersByTimeAsync(COLLECTED_DELAY_MS);
    expect(ctrl.state.rows.map((r) => r.settledAmount)).toEqual([300, 250]);
    // The save checks demand a method and, for cash, a date; without these two the save would stop
    // before its question.
    Object.assign(ctrl.state.form, { method: 'cash', chequeDate: '2026-03-10' });
    await ctrl.addPhoto();
    // The answers are used in order: yes to saving, no to printing now. The two questions are
    // checked in the same order below.
    w.presenter.answer('confirm', true, false);
    await ctrl.save();
    await settle();

    expect(w.presenter.of('confirm').map((c) => [c.title, c.message])).toEqual([
      [CollectionTexts.saveTitle, CollectionTexts.saveConfirm],
      ['Confirmation', CollectionTexts.printNow],
    ]);
    const [stored] = (await w.col('paymentCollections').find({})) as Record<string, unknown>[];
    expect(stored).toMatchObject({ customer_id: 'c1', activity_id: 'a1', tempReceiptNo: 'TEMP-A1-1', collectedAmount: 550, method: 'cash', status: 'active' });
    // Both documents received a part of the amount, so both are stored with the collection.
    expect((stored!.collections as unknown[]).length).toBe(2);
    // The photo is a record of its own, tied to the collection through source_id, so the
    // collection's _id must be settled before the photo is stored. Prefix and MIME type follow
    // from the file name pay.jpg.
    const [photo] = (await w.col('images').find({ source_id: stored!._id })) as Record<string, unknown>[];
    expect(photo).toMatchObject({ source: 'activity', localObj: { url: 'file://pay.jpg', prefix: 'pay', mimeType: 'image/jpeg' } });
    expect(w.toasts()).toEqual([CollectionTexts.saved, CollectionTexts.savedBack]);
    // The visit finds its collection by the stored _id and recognises its own step by the
    // customTag it passed in.
    expect(getViewParam()).toEqual({ src: 'collection-details-edit', target: 'activity-details', collectionId: stored!._id, customTag: 'step' });
    expect(back).toHaveBeenCalledTimes(1);
    // Saved once: the screen is in view mode now.
    expect(ctrl.state.viewMode).toBe(true);
    await ctrl.save();
    expect(w.toasts().at(-1)).toBe(CollectionTexts.cannotUpdate);
  });

  it('is refused a save while an offset exceeds its document, whatever timer is pending, and cannot be printed before it is saved', async () => {
    const { ctrl } = screen(fromVisit);
    await ctrl.enter();
    // 700 covers everything entered, so the amount collected cannot be the reason for the refusal.
    // The only fault is the first row: 350 against a document of 300.
    Object.assign(ctrl.state.form, { collectedAmount: 700, method: 'cash', chequeDate: '2026-03-10' });
    ctrl.state.rows[0]!.settledAmount = 350;
    ctrl.state.rows[0]!.offset = true;
    ctrl.changeOffset(ctrl.state.rows[0]!);
    // The clock is not moved on after changeOffset, so the save has to check the rows itself and
    // not rely on a delayed check having run.
    await ctrl.save();
    expect(w.toasts()).toEqual([CollectionTexts.offsetTooHigh]);
    // The checks come before the question: a refused save never asks the user to confirm.
    expect(w.presenter.of('confirm')).toEqual([]);
    await ctrl.print();
    expect(w.toasts().at(-1)).toBe('Save the collection first before print receipt!');
    expect(printer.handedOver).toEqual([]);
  });
});

describe('a stored collection', () => {
  // This runs after the outer beforeEach, so the store is already open and holds the customer and
  // the documents.
  beforeEach(async () => {
    await w.seed('paymentCollections', [
      {
        _id: 'pc1',
        customer_id: 'c1',
        activity_id: 'a1',
        tempReceiptNo: 'TEMP-A1-1',
        receiptNo: 'OR-000007',
        receiptDate: '2026-03-09T02:00:00.000Z',
        collectedAmount: 300,
        method: 'cash',
        chequeDate: '2026-03-09',
        collections: [{ outstanding_id: 'od1', docNo: 'INV001', docType: 'IN', outstanding: 300, offset: true, offsetAmount: 300 }],
      },
    ]);
    await w.seed('images', [{ _id: 'img1', source_id: 'pc1', source: 'activity', url: 'https://x/pay.jpg' }]);
  });

  it('shows locked with its receipt number and its photo kept, and prints the record as stored', async () => {
    const { ctrl, back } = screen({ sourceState: 'customer-details', collectionId: 'pc1', customerId: 'c1' });
    await ctrl.enter();
    expect([ctrl.state.title, ctrl.state.receiptNo, ctrl.state.viewMode]).toEqual([CollectionTexts.updateTitle, 'OR-000007', true]);
    expect(ctrl.state.photo?._id).toBe('img1');
    // In view mode removing the photo has no effect, so the stored picture remains.
    ctrl.removePhoto();
    expect(ctrl.state.photo?._id).toBe('img1');
    // What the screen shows was changed; the receipt is the stored record's.
    ctrl.state.form.collectedAmount = 999;
    await ctrl.print();
    const [address] = printer.handedOver;
    // The receipt travels as percent-encoded XML in the data parameter of the address handed to
    // the printer. The 6 skips the length of '&data=' itself.
    const xml = decodeURIComponent(address!.slice(address!.indexOf('&data=') + 6));
    // Line ends are written as &#10; inside the text elements, and the ampersand of the customer's
    // name as &amp;, because the receipt is XML.
    expect(xml).toContain('<text>No: OR-000007&#10;</text>');
    expect(xml).toContain('<text>Customer: Tan &amp; Sons&#10;</text>');
    expect(xml).toContain('<text>Collected Amount: MYR 300&#10;</text>');
    expect(xml).toContain('<text>Brisnel Trading&#10;</text>');
    // Handing the receipt over does not leave the screen at once; going back waits for
    // PRINT_RETURN_MS.
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PRINT_RETURN_MS);
    expect(back).toHaveBeenCalledTimes(1);
    // Opened from the customer, nothing is handed back to a visit.
    expect(getViewParam()).toBeUndefined();
  });

  it("shows the print assistant's error answer as plain text, logs it, and returns without printing", async () => {
    // The assistant reports its result through the query of the page address. The message decodes
    // to text with <b> tags in it, which must reach the alert and the log unchanged, as characters
    // and not as formatting.
    printer.setPageAddress('http://localhost/collection-details-edit?code=EPTR_COVER_OPEN&message=Cover%20%3Cb%3Eopen%3C%2Fb%3E');
    // The undefined tempNo overrides the one from fromVisit, and the collectionId opens the stored
    // collection. The source is still the visit, so this time there is a hand-back.
    const { ctrl, back } = screen({ ...fromVisit, tempNo: undefined, collectionId: 'pc1' });
    await ctrl.enter();
    await ctrl.print();
    expect(w.presenter.of('alert').map((a) => a.message)).toEqual(['ERROR CODE : EPTR_COVER_OPEN\nERROR MESSAGE : Cover <b>open</b>']);
    expect(w.logged().at(-1)).toBe('ERROR CODE : EPTR_COVER_OPEN\nERROR MESSAGE : Cover <b>open</b>');
    // An error answer ends the print call: nothing is sent again, and the screen goes back without
    // the test moving the clock past the print delay.
    expect(printer.handedOver).toEqual([]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(getViewParam()).toMatchObject({ target: 'activity-details', collectionId: 'pc1' });
  });
});
