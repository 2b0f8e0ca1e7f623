/*
 * Tests the list of offered activities through its controller: loading, paging, searching, ticking
 * and accepting. Each test first sets the answers the harness gives for the offers, then calls
 * open, which runs the view's enter steps and loads the list. Answers are used up in turn, so a
 * second one is what a reload receives, and the title shows which load came last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createActivityPendingAcceptanceCtrl, type ActivityPendingAcceptanceCtrl } from '@/features/visits/activities/listing/ActivityPendingAcceptanceCtrl';
import type { ScreenFlags } from '@/app/AppCtrl';
import { activity, closeListingWorld, openListingWorld, settle, type ListingWorld, scrolledSizes } from './listingHarness';

/**
 * Replaced before each test, so nothing may read it while the file is being loaded.
 */
let w: ListingWorld;
let flags: ScreenFlags[];
/** Makes the synchronisation after an accept fail. */
let failSync: boolean;

beforeEach(async () => {
  w = await openListingWorld();
  flags = [];
  failSync = false;
});

afterEach(() => closeListingWorld());

/**
 * Ids are padded to two digits (o00, o01), and only o17 carries a request title, giving the search
 * one match inside a nested field.
 */
const offers = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    activity({ _id: 'o' + String(i).padStart(2, '0'), status: 'pendingAcceptance', ...(i === 17 ? { request: { title: 'Replace broken shelf' } } : {}) }),
  );

async function open(): Promise<ActivityPendingAcceptanceCtrl> {
  const d = w.deps();
  const ctrl = createActivityPendingAcceptanceCtrl({
    remote: d.remote,
    doSync: async () => {
      // Counted before the possible failure, so syncs counts attempts and not successes.
      w.syncs++;
      if (failSync) throw 'Required Internet Connection';
    },
    setScreenFlags: (f) => void flags.push(f),
  });
  ctrl.onViewWillEnter();
  // Until the load has finished the title carries no count.
  expect(ctrl.state.title).toBe('PENDING ACTIVITIES');
  await ctrl.onViewDidEnter();
  return ctrl;
}

const ids = (ctrl: ActivityPendingAcceptanceCtrl) => ctrl.state.shown.map((a) => a._id);

describe('the pending-acceptance list', () => {
  it('25 offers: the title counts them and the rows grow 10, 20, 25 as the list is scrolled', async () => {
    w.offerAnswers = [offers(25)];
    const ctrl = await open();
    expect(ctrl.state.title).toBe('25 PENDING ACTIVITIES');
    const sizes = scrolledSizes(
      () => [ctrl.state.shown.length, ctrl.state.more],
      () => ctrl.loadActivities(),
    );
    expect(sizes).toEqual([10, 20, 25]);
  });

  it('two letters change nothing; three show every match at once, nested fields included; an empty text the first page with its ticks', async () => {
    w.offerAnswers = [offers(25)];
    const ctrl = await open();
    // The tick is set on the full list and read back from the shown rows at the end, so it has to
    // outlive the searches in between.
    ctrl.state.list[3]!.selected = true;
    ctrl.queryChanged('sh');
    expect(ids(ctrl)).toHaveLength(10);
    ctrl.queryChanged('SHELF');
    expect(ids(ctrl)).toEqual(['o17']);
    expect(ctrl.state.more).toBe(false);
    ctrl.queryChanged('customer o2');
    // Five names contain the text, "Customer o20" to "Customer o24"; "Customer o02" does not,
    // because a 0 follows its "o".
    expect(ids(ctrl)).toEqual(['o20', 'o21', 'o22', 'o23', 'o24']);
    ctrl.clearSearch();
    expect(ids(ctrl)).toEqual(offers(10).map((a) => a._id));
    expect(ctrl.state.shown[3]!.selected).toBe(true);
    expect(ctrl.state.more).toBe(true);
  });

  it('ticking two shows the count; the confirmation titled "2 activity(s) selected" accepts both, synchronises and reloads', async () => {
    // The second answer is what the reload gets: only o02, as if the other two had been taken.
    w.offerAnswers = [offers(3), offers(3).slice(2)];
    const ctrl = await open();
    ctrl.state.list[0]!.selected = true;
    ctrl.state.list[1]!.selected = true;
    ctrl.selectActivity();
    expect(ctrl.selectedActivityCount).toBe(2);
    // The answer has to be waiting before save opens the confirmation.
    w.presenter.answer('confirm', true);
    await ctrl.save();
    expect(w.presenter.of('confirm').map((c) => [c.title, c.message, c.buttons])).toEqual([
      ['2 activity(s) selected', 'Proceed with the acceptance?', ['Cancel', 'OK']],
    ]);
    // Sorted because the order in which the accepts finish is not part of the rule.
    expect(w.accepted.sort()).toEqual(['o00', 'o01']);
    expect(w.syncs).toBe(1);
    expect(ctrl.state.title).toBe('1 PENDING ACTIVITIES');
    expect(ctrl.state.selectedCount).toBe(0);
  });

  it('a cancelled confirmation accepts nothing; nothing ticked shows "No selection"', async () => {
    w.offerAnswers = [offers(3)];
    const ctrl = await open();
    await ctrl.save();
    expect(w.toasts()).toEqual(['No selection']);
    ctrl.state.list[0]!.selected = true;
    ctrl.selectRow();
    // No answer was prepared for this confirmation, which counts as cancelling it.
    await ctrl.save();
    expect(w.accepted).toEqual([]);
  });

  it('a synchronisation that fails after the accept still leads to the reload', async () => {
    w.offerAnswers = [offers(2), []];
    const ctrl = await open();
    failSync = true;
    ctrl.state.list[0]!.selected = true;
    ctrl.selectRow();
    w.presenter.answer('confirm', true);
    await ctrl.save();
    // The first load gave two offers, so a count of 0 can only come from the reload.
    expect(ctrl.state.title).toBe('0 PENDING ACTIVITIES');
  });

  it('a failed load shows "Failed to get activities" and the title 0 PENDING ACTIVITIES', async () => {
    w.offerAnswers = [new Error('offline')];
    const ctrl = await open();
    expect(w.toasts()).toEqual(['Failed to get activities']);
    expect(ctrl.state.title).toBe('0 PENDING ACTIVITIES');
  });

  it("the header's sync button reloads the list instead of synchronising; scan button and footer are hidden", async () => {
    w.offerAnswers = [offers(1), offers(4)];
    const ctrl = await open();
    expect(flags).toEqual([{ overrideSyncButtonFn: expect.any(Function), showScanButton: false, showFooter: false }]);
    flags[0]!.overrideSyncButtonFn!();
    // The button's function is not awaited, so the reload needs this pause to finish before the
    // title is read.
    await settle();
    expect(ctrl.state.title).toBe('4 PENDING ACTIVITIES');
    expect(w.syncs).toBe(0);
  });
});
