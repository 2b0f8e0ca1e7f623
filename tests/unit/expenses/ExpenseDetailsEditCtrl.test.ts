// The expense editor against a real in-memory store: the type preselection, the
// mileage defaults from the activity, the fixed and SST amounts, the save with its
// creator (so it lists under "New" at once) and the hand-back to the activity.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getViewParam, setViewParam } from '@/core/helpers';
import { createExpenseDetailsEditCtrl, type ExpenseEditParams } from '@/features/claims/expenses/ExpenseDetailsEditCtrl';
import { ann, closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

let w: RepoWorld;

const office = { name: 'HQ', lat: 3.1, lng: 101.6 };
const checkIn = { lat: 3.2, lng: 101.7 };

beforeEach(async () => {
  w = await openRepoWorld();
  // One tier only: 0.6 for each kilometre from 1 to 100. The mileage amounts below follow from it.
  await w.signIn({ ...ann, mileageRates: [{ from: 1, to: 100, rate: 0.6 }] } as typeof ann);
  // Meals is the flagged default although it comes last in sequence, so a fallback to the first
  // type would be noticed. SWA is the type with fixed amounts.
  await w.seed('lookups', [
    { _id: 't-mile', type: 'ExpenseCustomType', name: 'Mileage', sequence: 1, custom: { isMileage: true } },
    {
      _id: 't-swa',
      type: 'ExpenseCustomType',
      name: 'SWA',
      sequence: 2,
      custom: {
        amountSelection: [
          { val: 20, desc: 'Half day' },
          { val: 40, desc: 'Full day' },
        ],
      },
    },
    { _id: 't-meal', type: 'ExpenseCustomType', name: 'Meals', sequence: 3, isDefault: true, custom: {} },
    { _id: 's-office', type: 'Setting', name: 'officeLoc', value: office },
  ]);
  await w.seed('settings', [{ _id: 'set-office', name: 'officeLoc', value: office }]);
  await w.seed('activities', [{ _id: 'a1', user_id: 'u-ann', checkInLoc: checkIn, checkInOn: '2026-03-02T02:00:00.000Z' }]);
  // The view parameter is kept outside the world, so what one test hands back would otherwise be
  // met by the next.
  setViewParam(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  closeRepoWorld();
});

/**
 * The distances are in metres: 12_340 is 12.34 km. Every way to the outside is replaced by a fixed
 * answer, and the test gets back as a mock to count the returns.
 */
function editor(params: ExpenseEditParams, road = 12_340) {
  const back = vi.fn();
  const ctrl = createExpenseDetailsEditCtrl({
    params: () => params,
    back,
    getPicture: async () => 'data:image/jpeg;base64,AAAA',
    pickLocation: async () => ({ name: 'Picked', lat: 3.3, lng: 101.8 }),
    roadDistance: async () => road,
    // Differs from the road distance on purpose, so a charge based on the direct line would give
    // another amount.
    directDistance: () => 5000,
    // With no place name found, the editor has to name the check-in by its coordinates, as in
    // "3.2, 101.7" below.
    placeName: async () => undefined,
  });
  return { ctrl, back };
}

describe('the expense editor', () => {
  // The name is matched without regard to case, and one that matches nothing behaves as if none
  // had been passed.
  it.each([
    ['the default type when no name is passed', undefined, 't-meal'],
    ['the named type, whatever its case', 'swa', 't-swa'],
    ['the default type when the name matches none', 'Taxi', 't-meal'],
  ])('a new claim starts with %s', async (_n, name, id) => {
    const { ctrl } = editor({ sourceState: 'activity-details', activityId: 'a1', expenseCustomType: name });
    await ctrl.enter();
    expect(ctrl.state.title).toBe('ADD EXPENSE');
    expect(ctrl.state.form.customType_id).toBe(id);
  });

  it('fills a new mileage claim from the office and the check-in, and charges the tiers', async () => {
    const { ctrl } = editor({ sourceState: 'activity-details', activityId: 'a1', expenseCustomType: 'Mileage' });
    await ctrl.enter();
    const c = ctrl.state.form.custom;
    expect(c?.fromLoc).toMatchObject(office);
    expect(c?.toLoc).toMatchObject({ ...checkIn, name: '3.2, 101.7' });
    expect(c?.formattedDistance).toBe('12.34');
    // With tiers there is no single rate to show, so the field holds the word "Range" instead of a
    // number.
    expect(c?.ratePerKM).toBe('Range');
    // 12.34 km at 0.6 is 7.404, rounded to 7.4.
    expect(ctrl.state.form.amount).toBe(7.4);
    // Overwriting with nothing typed yet charges 0; the road distance no longer counts once the
    // box is ticked.
    c!.overwrite = true;
    await ctrl.calculateMileage(true);
    expect(ctrl.state.form.amount).toBe(0);
    // Typed as text and in kilometres: 12.5 at 0.6 gives 7.5.
    c!.overwriteDistance = '12.5';
    await ctrl.calculateMileage(true);
    expect(ctrl.state.form.amount).toBe(7.5);
    await ctrl.save();
    // An overwritten distance needs a reason, so this first save is refused and only the one after
    // the remark writes a record.
    expect(w.toasts()).toContain('Required Remarks for Overwriting Distance');
    ctrl.state.form.remarks = 'detour';
    await ctrl.save();
    const [stored] = await w.col('expenses').find({});
    // Both distances are stored in metres but in different forms: the measured one as text with
    // two decimals, the typed 12.5 km as the number 12500. The measured one is kept beside the
    // overwritten one.
    expect(stored).toMatchObject({ amount: 7.5, custom: { distance: '12340.00', overwriteDistance: 12500, ratePerKM: 'Range' } });
  });

  it('offers the fixed amounts and adds base and SST', async () => {
    const { ctrl } = editor({ activityId: 'a1', expenseCustomType: 'SWA' });
    await ctrl.enter();
    expect(ctrl.state.amountSelection?.map((a) => a.desc)).toEqual(['Half day', 'Full day']);
    // The choice arrives as text and has to end up as the number 40.
    ctrl.changeAmountInSitu('40');
    expect(ctrl.state.form.amount).toBe(40);
    // Changing the type has to clear the fixed amounts as well, or the old choices would stay on
    // offer for a free-amount claim.
    ctrl.state.form.customType_id = 't-meal';
    await ctrl.selectCustomType();
    expect(ctrl.state.amountSelection).toBeNull();
    // Switching SST on creates the sst part of the form, so it must come before the two fields are
    // filled. The total is 100 + 6.
    ctrl.toggleSst(true);
    ctrl.state.form.sst!.baseAmount = 100;
    ctrl.state.form.sst!.taxAmount = 6;
    ctrl.calculateSST();
    expect(ctrl.state.form.amount).toBe(106);
  });

  it('saves a new claim with its creator and status, hands the chain tag back, and writes the receipt once', async () => {
    const { ctrl, back } = editor({ sourceState: 'activity-details', activityId: 'a1', customTag: 'checkOutAction' });
    await ctrl.enter();
    ctrl.state.form.amount = 12;
    await ctrl.addReceipt();
    await ctrl.save();
    // A repeated save must not write again: one expense, one receipt and one step back are
    // expected for both calls together.
    await ctrl.save();
    await settle();
    const all = await w.col('expenses').find({});
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ activity_id: 'a1', customType_id: 't-meal', amount: 12, status: 'active', created_by: { user_id: 'u-ann' } });
    // The receipt was added before the claim was stored, yet it has to carry the claim's _id to be
    // found with it.
    expect(await w.col('images').find({ source_id: all[0]!._id })).toHaveLength(1);
    // The parameter is filed under the sourceState passed in, and the customTag goes back
    // unchanged so the activity can carry on its chain with the new expense.
    expect(getViewParam('activity-details')).toMatchObject({ src: 'expense-details-edit', expenseId: all[0]!._id, customTag: 'checkOutAction' });
    expect(back).toHaveBeenCalledTimes(1);
  });

  // Without a type name the claim starts as Meals, which has no fixed amounts, so the amount has
  // to be typed.
  it('refuses a new free-amount claim without an amount', async () => {
    const { ctrl } = editor({ activityId: 'a1' });
    await ctrl.enter();
    await ctrl.save();
    expect(w.toasts()).toContain('Required Amount');
  });

  // A rejected claim can be edited again, just like an active one. The label is worked out for
  // editable claims too, which is why those two rows also expect one.
  it.each([
    ['active', true, 'APPROVED'],
    ['rejected', true, 'APPROVED'],
    ['submitted', false, 'PENDING'],
    ['approved', false, 'APPROVED'],
    ['finalized', false, 'PAID'],
  ])('an opened %s claim is editable: %s', async (status, editable, label) => {
    await w.seed('expenses', [{ _id: 'e1', activity_id: 'a1', customType_id: 't-meal', amount: 5, status }]);
    const { ctrl } = editor({ expenseId: 'e1' });
    await ctrl.enter();
    expect(ctrl.state.title).toBe('UPDATE EXPENSE');
    expect([ctrl.state.allowEdit, ctrl.state.lockedLabel]).toEqual([editable, label]);
    ctrl.state.form.amount = 0;
    await ctrl.save();
    // An amount of 0 must not replace the stored 5. The store is read back only for the two
    // editable statuses.
    if (editable) expect(await w.stored('expenses', 'e1')).toMatchObject({ amount: 5, status });
  });
});

describe('the expense editor refuses figures out of bounds', () => {
  // The distance may come as a number or as text, with a space in front too, and each form has to
  // meet the same bounds of 0 and 2,000 km.
  it.each([
    ['a Mileage of -5 km', { overwriteDistance: -5 }, 'Distance cannot be negative'],
    ['a pasted Mileage of "-5"', { overwriteDistance: ' -5' }, 'Distance cannot be negative'],
    ['a Mileage of 99999 km', { overwriteDistance: '99999' }, 'Distance cannot be more than 2,000 km'],
  ])('%s, and saves nothing', async (_name, typed, message) => {
    const { ctrl } = editor({ sourceState: 'activity-details', activityId: 'a1', expenseCustomType: 'Mileage' });
    await ctrl.enter();
    const c = ctrl.state.form.custom!;
    c.overwrite = true;
    c.overwriteDistance = typed.overwriteDistance;
    await ctrl.calculateMileage(true);
    // The remark is filled in so that a missing one cannot be what stops the save; the distance
    // has to be the reason.
    ctrl.state.form.remarks = 'detour';
    await ctrl.save();
    expect(w.toasts()).toContain(message);
    // The toast alone would not prove a refusal, so the empty collection is checked as well.
    expect(await w.col('expenses').find({})).toEqual([]);
  });

  // The amount has bounds on both sides for types without mileage too: -12 lies below zero, and
  // 1,000,000.01 is past the upper bound by a single cent.
  it.each([
    ['a negative amount', -12, 'Amount cannot be negative'],
    ['an amount past the bound', 1_000_000.01, 'Amount cannot be more than 1,000,000.00'],
  ])('refuses %s of any claim', async (_name, amount, message) => {
    const { ctrl } = editor({ activityId: 'a1' });
    await ctrl.enter();
    ctrl.state.form.amount = amount;
    await ctrl.save();
    expect(w.toasts()).toContain(message);
    expect(await w.col('expenses').find({})).toEqual([]);
  });
});
