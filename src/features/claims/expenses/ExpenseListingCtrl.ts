// The claims of one activity in one status (`expense-listing`), with their total; a
// row opens the claim in the expense editor.
import { formatAmount } from '@/core/helpers/format';
import { reactive } from 'vue';
import { watchedEntry } from '@/components/listing/watchedEntry';
import { showError } from '@/core/messages';
import { getStateParams, go as goState } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/local/activities';
import type { Expense } from '@/data/shape/expense';
import { CHANGE_EVENTS } from './ExpenseListingActivityCtrl';
import { isPlainRecord } from '@/core/helpers';

/**
 * Holds the state of a claim listing and the steps that fill it. `enter` reads the route
 * parameters, settles the activity and the status, then has `populateExpenses` read, filter and
 * total the claims. The closure's `status` sits outside the reactive state and is set by `enter`,
 * so `populateExpenses` filters by whatever the last full entry stored. A re-entry with the same
 * activity and status skips the lookup and reads claims again only when `changes` is stale.
 */
export interface ExpenseListingState {
  activity?: Activity;
  expenses: Expense[];
  total: string;
  /** The claims have been read once: an empty list then says so. */
  loaded?: boolean;
}

export interface ExpenseListingDeps {
  params(): { activityId?: unknown; activity?: unknown; expenseStatus?: unknown };
  go(state: 'expense-details-edit', params: Record<string, unknown>): Promise<unknown>;
}

export function createExpenseListingCtrl(overrides: Partial<ExpenseListingDeps> = {}) {
  const deps: ExpenseListingDeps = {
    params: () => getStateParams('expense-listing') as ReturnType<ExpenseListingDeps['params']>,
    go: (state, params) => goState(state, params as never),
    ...overrides,
  };
  const state = reactive<ExpenseListingState>({ expenses: [], total: '0.00' }) as ExpenseListingState;
  let status: unknown;
  const screen = watchedEntry(CHANGE_EVENTS, populateExpenses);
  const changes = screen.changes;

  async function enter(): Promise<void> {
    changes.show();
    const params = deps.params();
    const id = typeof params.activityId === 'string' && params.activityId !== '' ? params.activityId : undefined;
    // An `activityId` from the route wins over the id of a passed `activity`. The status must
    // match too: the same activity opened for 'approved' after 'submitted' goes on to a full load.
    if (state.activity && state.activity._id === (id ?? (params.activity as Activity | undefined)?._id) && status === params.expenseStatus) {
      if (changes.stale) await populateExpenses();
      return;
    }
    // Set before the claims are read, since `populateExpenses` filters by it.
    status = params.expenseStatus;
    try {
      // With neither an id nor a plain record the activity becomes undefined, and
      // `populateExpenses` then empties the list.
      state.activity = id ? await OrvaneDataService.Local.Activities.getById(id) : isPlainRecord(params.activity) ? (params.activity as Activity) : undefined;
    } catch (err) {
      showError('Failed to initialize', err);
      return;
    }
    await populateExpenses();
  }

  async function populateExpenses(): Promise<void> {
    if (!state.activity?._id) {
      state.expenses = [];
      state.loaded = true;
      return;
    }
    try {
      const all = await OrvaneDataService.Local.Expenses.getByActivityId(state.activity._id);
      // Reached only after a successful read; when the read throws, this call is skipped and the
      // earlier rows and total stay.
      changes.loaded();
      // Without a status the activity's claims are kept whatever theirs is.
      state.expenses = status ? all.filter((e) => e.status === status) : all;
      // Amounts that are missing or not numeric count as 0: '12.50', undefined and 'abc' sum to
      // 12.5.
      state.total = formatAmount(state.expenses.reduce((sum, e) => sum + (Number(e.amount) || 0), 0));
      state.loaded = true;
    } catch {
      // the repository has shown "Failed to get expenses"
    }
  }

  function openExpense(e: Expense): Promise<unknown> {
    return deps.go('expense-details-edit', { sourceState: 'expense-listing', expenseId: e._id });
  }

  return {
    state,
    enter,
    leave: screen.leave,
    destroy: screen.destroy,
    populateExpenses,
    openExpense,
  };
}
