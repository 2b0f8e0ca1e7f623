// The approver's drill-downs: the month asked for in UTC, the rows and type totals of
// each level, and decisions that name only the claims the ticked rows listed.
import { describe, expect, it, vi } from 'vitest';
import { createMgmtExpenseListingCtrl, type MgmtListingDeps } from '@/features/supervision/mgmt/expenses/MgmtExpenseListingCtrl';
import { mgmtMonthQuery, mgmtRows, type MgmtExpense } from '@/features/supervision/mgmt/expenses/mgmtExpenseRules';
import { useRepoWorld } from '../data/repositoryHarness';
import { inTimeZone } from '../support/timeZone';

// The expected UTC bounds below hold only at UTC+8, so the zone is fixed and does not depend on
// the machine running the tests.
inTimeZone('Asia/Kuala_Lumpur');
const w = useRepoWorld({ signedIn: false });

const ann = { user_id: 'u-ann', formattedName: 'Ann Lee' };
const bob = { user_id: 'u-bob', formattedName: 'bob' };
/**
 * A complete claim by Ann for activity a1. The overrides are spread last, so passing activity:
 * undefined removes the default activity instead of keeping it.
 */
const claim = (id: string, over: Partial<MgmtExpense>): MgmtExpense => ({
  _id: id,
  amount: 1,
  customType: 'Meal',
  activity_id: 'a1',
  activity: { _id: 'a1', _ref: 'ACT-1', customer: 'Mahkota Mart', customType: 'Visit' },
  created_by: ann,
  submittedOn: '2024-03-04T01:00:00.000Z',
  ...over,
});

describe('the month range', () => {
  // Months count from 1 and follow local midnight. 1 March 00:00 at UTC+8 is 16:00 UTC on 29
  // February, 2024 being a leap year, and the range for January 2025 starts in the previous year.
  // The end is the month's last millisecond.
  it.each([
    [3, 2024, '2024-02-29T16:00:00.000Z', '2024-03-31T15:59:59.999Z'],
    [1, 2025, '2024-12-31T16:00:00.000Z', '2025-01-31T15:59:59.999Z'],
  ])('month %i of %i at UTC+8', (m, y, from, to) => {
    expect(mgmtMonthQuery(m, y)).toEqual({ status: 'submitted', dateFrom: from, dateTo: to });
  });
});

describe('rows', () => {
  it('groups by claimant in name order, with type totals in first-seen order and exact names', () => {
    // Ann's total is 0.1 + 0.2 + 2 = 2.30. Claim 5 is hers too, but it has no activity, so its 100
    // is left out. A type may be a text or an object with a name, and "Meal" and "meal" stay
    // separate.
    const rows = mgmtRows('user', [
      claim('1', { created_by: bob, amount: 5 }),
      claim('2', { amount: 0.1 }),
      claim('3', { amount: 0.2, customType: 'meal' }),
      claim('4', { amount: 2, customType: { _id: 't', name: 'Parking' } }),
      claim('5', { activity: undefined, amount: 100 }),
    ]);
    expect(rows.map((r) => [r.title, r.formattedTotal])).toEqual([
      ['Ann Lee', '2.30'],
      ['bob', '5.00'],
    ]);
    expect(rows[0]!.types.map((t) => `${t.name}=${t.formattedTotalAmount}`)).toEqual(['Meal=0.10', 'meal=0.20', 'Parking=2.00']);
  });

  it('groups by activity with its customer, type, reference and date', () => {
    // The claims arrive as a2, then a1, and the rows come out in the other order. Activity a2 has
    // neither customer nor type, which gives an empty title and "Unknown Type".
    const rows = mgmtRows('activity', [claim('2', { activity_id: 'a2', activity: { _id: 'a2', _ref: 'ACT-2' } }), claim('1', {})]);
    expect(rows.map((r) => [r.key, r.title, ...r.lines])).toEqual([
      ['a1', 'Mahkota Mart', 'Visit', 'Activity No: ACT-1', '2024-03-04'],
      ['a2', '', 'Unknown Type', 'Activity No: ACT-2', '2024-03-04'],
    ]);
  });
});

describe('decisions', () => {
  // Builds a listing for one level over recorded fakes; a test replaces only what it needs.
  function listing(level: 'user' | 'activity' | 'expense', list: MgmtExpense[], over: Partial<MgmtListingDeps> = {}) {
    const deps = {
      // Month 2 of a JavaScript Date is March. With no month in params the listing takes this one,
      // hence mgmtMonthQuery(3, 2024) in the checks.
      now: () => new Date(2024, 2, 10),
      params: () => ({}),
      online: () => true,
      list: vi.fn(async () => list),
      user: vi.fn(async () => ann),
      activity: vi.fn(async () => ({ _id: 'a1' })),
      decide: vi.fn(async () => ({})),
      confirm: vi.fn(async () => true),
      prompt: vi.fn(async () => 'No receipt'),
      go: vi.fn(async () => undefined),
      ...over,
    };
    return { ctrl: createMgmtExpenseListingCtrl(level, deps), deps };
  }

  it('a ticked claimant names only the ids of the claims listed, and a rejection carries its reason', async () => {
    // Claim 3 also belongs to Ann but has no activity, so her row does not list it. The decision
    // must therefore send id 1 alone, or it would reject a claim the approver did not see.
    const { ctrl, deps } = listing('user', [claim('1', {}), claim('2', { created_by: bob }), claim('3', { activity: undefined })]);
    await ctrl.enter();
    expect(deps.list).toHaveBeenCalledWith(mgmtMonthQuery(3, 2024));
    ctrl.state.rows[0]!.selected = true;
    await ctrl.save('reject');
    expect(deps.prompt).toHaveBeenCalledWith('Please enter a reason for the rejection', '1 user(s) selected');
    expect(deps.decide).toHaveBeenCalledWith('reject', { ...mgmtMonthQuery(3, 2024), id: ['1'] }, { rejectedRemarks: 'No receipt' });
    expect(w.toasts()).toContain('Expenses updated');
    // The first read came from enter and the second follows the decision, so the rows shown
    // reflect the new state.
    expect(deps.list).toHaveBeenCalledTimes(2);
    ctrl.destroy();
  });

  // The offline case does tick a row, so the connection is the only thing that stops it; the other
  // case is online and lacks just the tick.
  it.each([
    ['nothing is ticked', {}, false, 'No selection'],
    ['offline', { online: () => false }, true, 'Required Internet Connection'],
  ])('sends nothing when %s', async (_n, over, tick, text) => {
    const { ctrl, deps } = listing('user', [claim('1', {})], over);
    await ctrl.enter();
    if (tick) ctrl.state.rows[0]!.selected = true;
    await ctrl.save('approve');
    expect(deps.decide).not.toHaveBeenCalled();
    expect(w.toasts()).toContain(text);
    ctrl.destroy();
  });

  it('the activity level uses the handed rows first, then asks by claimant; an empty reason sends nothing', async () => {
    const handed = [claim('1', {})];
    const { ctrl, deps } = listing('activity', [], {
      // The month arrives as the text "3" and the year as a number, and both must lead to the same
      // query. The handed rows spare the first server read.
      params: () => ({ expenseMonth: '3', expenseYear: 2024, userId: 'u-ann', expenses: handed }),
      prompt: vi.fn(async () => ''),
    });
    await ctrl.enter();
    expect(deps.list).not.toHaveBeenCalled();
    expect(ctrl.state.user).toEqual(ann);
    ctrl.state.rows[0]!.selected = true;
    // The prompt answers an empty text here, which ends the rejection before decide is called.
    await ctrl.save('reject');
    expect(deps.decide).not.toHaveBeenCalled();
    // An explicit refresh no longer uses the handed rows. It asks the server, limited to this
    // claimant by user_id.
    await ctrl.populateExpenses();
    expect(deps.list).toHaveBeenCalledWith({ ...mgmtMonthQuery(3, 2024), user_id: 'u-ann' });
    ctrl.destroy();
  });
});

describe('the claim details', () => {
  it('reads the claim from the server, shows its distance in km, and decides it by its id alone', async () => {
    const { createMgmtExpenseDetailsCtrl } = await import('@/features/supervision/mgmt/expenses/MgmtExpenseDetailsCtrl');
    const decide = vi.fn(async () => ({}));
    const back = vi.fn();
    const ctrl = createMgmtExpenseDetailsCtrl({
      params: () => ({ user: ann, activity: { _id: 'a1' }, expenseId: 'e1' }),
      // The distance is in metres, so 950.00 becomes 0.95 km. An amount of 0.57 is a useful probe,
      // because 0.57 * 100 falls just below 57 in floating point and cutting off decimals would
      // show 0.56. The rate "Range" is not a number and passes through as text.
      expense: async () => ({ _id: 'e1', amount: 0.57, custom: { distance: '950.00', ratePerKM: 'Range' } }),
      receipts: async () => [],
      online: () => true,
      // Two spaces are not an empty text, so the rejection goes ahead and the remark is sent
      // untrimmed.
      prompt: async () => '  ',
      decide,
      back,
    });
    await ctrl.enter();
    expect(ctrl.state.expense).toMatchObject({ formattedAmount: '0.57', custom: { formattedDistance: '0.95', ratePerKM: 'Range' } });
    await ctrl.save('reject');
    // Here the id is a single value and not a list, and no month range is sent, so the decision
    // does not depend on when the claim was submitted.
    expect(decide).toHaveBeenCalledWith('reject', { status: 'submitted', id: 'e1' }, { rejectedRemarks: '  ' });
    expect(back).toHaveBeenCalledTimes(1);
    ctrl.destroy();
  });
});
