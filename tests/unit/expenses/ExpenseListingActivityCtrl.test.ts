// The own claims of a month: cards per activity and status, counts and total, the
// claim saved on the phone listed under "New" at once, and the batch over every page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expenses } from '@/data/local/expenses';
import { createExpenseListingActivityCtrl, type ListingActivityDeps } from '@/features/claims/expenses/ExpenseListingActivityCtrl';
import { groupExpenses, tabLabel } from '@/features/claims/expenses/listingRules';
import type { Expense } from '@/data/shape/expense';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

let w: RepoWorld;
/**
 * Taken once for the whole run: it stamps the seeded claims' `_updOn` and serves as the
 * controller's clock, so both name the same month even if the month turns while the tests run.
 */
const now = new Date();
const me = { user_id: 'u-ann' };

beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  await w.seed('lookups', [{ _id: 't-meal', type: 'ExpenseCustomType', name: 'Meals', custom: {} }]);
});
afterEach(() => {
  vi.restoreAllMocks();
  closeRepoWorld();
});

/**
 * Padded to three digits so that text order and number order agree: `a002` sorts before `a010`.
 */
const act = (i: number) => ({ _id: `a${String(i).padStart(3, '0')}`, user_id: 'u-ann', formattedName: `Visit ${i}` });

describe('grouping a month', () => {
  // `activity` and `activity_id` are separate defaults, so a claim for another activity has to
  // override both.
  const e = (over: Partial<Expense>): Expense => ({ activity: act(1), activity_id: 'a001', status: 'active', amount: 1, ...over });
  it('gives one card per activity and status, totals every status, and takes the first claim remarks', () => {
    const month = groupExpenses([
      e({ amount: 2.5 }),
      e({ status: 'rejected', amount: 4, rejectedRemarks: 'first' }),
      e({ status: 'rejected', amount: 1, rejectedRemarks: 'second' }),
      e({ activity_id: 'a002', activity: act(2), status: 'finalized', amount: 10, finalizedRemarks: 'paid' }),
      e({ activity_id: 'a003', activity: undefined, amount: 100 }),
    ]);
    // Five claims give three cards. The two rejected ones of a001 merge into 4 + 1 = 5.00, the
    // active one stays apart because the status is part of the grouping, and the claim without an
    // `activity` gets no card.
    expect(month.groups.map((g) => [g._id, g.expenseStatus, g.expenseTotalAmount])).toEqual([
      ['a001', 'active', '2.50'],
      ['a001', 'rejected', '5.00'],
      ['a002', 'finalized', '10.00'],
    ]);
    expect(month.groups[1]!.expenseRejectedRemarks).toBe('first');
    expect(month.groups[2]!.expenseFinalizedRemarks).toBe('paid');
    // These count cards, not claims: the two rejected claims share one card and count 1.
    expect(month.counts).toEqual({ active: 1, rejected: 1, finalized: 1 });
    // 2.50 + 5.00 + 10.00; the 100 of the claim without an activity stays out of the total.
    expect(month.total).toBe('17.50');
    expect([tabLabel('New', 1), tabLabel('Paid', 0)]).toEqual(['New (1)', 'Paid']);
  });

  it('an empty month totals 0.00 with no counts', () => {
    expect(groupExpenses([])).toEqual({ groups: [], counts: {}, total: '0.00' });
  });
});

describe('the by-activity listing', () => {
  function listing(over: Partial<ListingActivityDeps> = {}) {
    const deps = {
      now: () => now,
      online: () => true,
      confirm: async () => true,
      sync: vi.fn(async () => undefined),
      batch: vi.fn(async () => ({})),
      go: vi.fn(async () => undefined),
      ...over,
    };
    return { ctrl: createExpenseListingActivityCtrl(deps), deps };
  }

  it('lists a claim saved on the phone under "New" at once, with no server', async () => {
    await w.seed('activities', [act(1)]);
    const { ctrl } = listing();
    await ctrl.enter();
    expect(ctrl.state.shown).toEqual([]);
    // The claim is written after `enter()` and nothing reloads the listing by hand, so the new
    // card has to come from the controller following the store.
    await Expenses.update({ activity_id: 'a001', customType_id: 't-meal', amount: 8 });
    await settle();
    expect(ctrl.state.counts.active).toBe(1);
    expect(ctrl.state.shown.map((g) => g.expenseTotalAmount)).toEqual(['8.00']);
    ctrl.destroy();
  });

  it('pages 25 cards by 10, and submits every new claim of the month, on every page', async () => {
    const acts = Array.from({ length: 25 }, (_, i) => act(i + 1));
    await w.seed('activities', acts);
    await w.seed(
      'expenses',
      acts.map((a, i) => ({
        _id: `e${i}`,
        activity_id: a._id,
        customType_id: 't-meal',
        amount: 1,
        status: 'active',
        created_by: me,
        _updOn: now.toISOString(),
      })),
    );
    // Another user's claim on the same activity at the same time: if it were taken in, the total
    // would be 26.00 and the batch would hold `other`.
    await w.seed('expenses', [{ _id: 'other', activity_id: 'a001', amount: 1, status: 'active', created_by: { user_id: 'u-tom' }, _updOn: now.toISOString() }]);
    const { ctrl, deps } = listing();
    await ctrl.enter();
    const sizes = [ctrl.state.shown.length];
    ctrl.loadActivities();
    sizes.push(ctrl.state.shown.length);
    ctrl.loadActivities();
    sizes.push(ctrl.state.shown.length);
    // The third step adds the last five cards and leaves nothing more to load; the total is 25
    // claims of 1.
    expect([sizes, ctrl.state.moreActivities, ctrl.state.total]).toEqual([[10, 20, 25], false, '25.00']);
    ctrl.selectTab('active');
    await ctrl.batch('submit');
    // The first sync only uploads; the second is called with no argument, hence the empty list.
    expect((deps.sync as unknown as ReturnType<typeof vi.fn>).mock.calls).toEqual([[{ uploadOnly: true }], []]);
    expect(deps.batch).toHaveBeenCalledWith(
      'submit',
      acts.map((_, i) => `e${i}`),
    );
    expect(w.toasts()).toContain('Expenses updated');
    ctrl.destroy();
  });

  // The last number is the syncs expected: offline stops before the upload (0), while a failing
  // upload has been tried once (1). Either way the batch is not called.
  it.each([
    ['offline', { online: () => false }, 'Required Internet Connection', 0],
    ['the upload failing', { sync: vi.fn(async () => Promise.reject(new Error('down'))) }, 'Sync error', 1],
  ])('sends nothing when %s', async (_n, over, text, syncs) => {
    const { ctrl, deps } = listing(over as Partial<ListingActivityDeps>);
    await ctrl.batch('submit');
    expect(deps.batch).not.toHaveBeenCalled();
    // The message may come as a toast or through the presenter, so both are joined into one text
    // and searched.
    expect(w.toasts().join(' ') + JSON.stringify(w.presenter)).toContain(text);
    expect((deps.sync as ReturnType<typeof vi.fn>).mock.calls.length).toBe(syncs);
    ctrl.destroy();
  });
});
