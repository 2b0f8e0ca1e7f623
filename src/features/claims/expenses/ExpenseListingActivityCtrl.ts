// "MY EXPENSES" by activity (`expense-listing-activity`): one month's own claims as
// cards per activity and status under five tabs, the month total, and the batch that
// sends every new (or every rejected) claim of the month for approval.
import { reactive } from 'vue';
import { watchedEntry } from '@/components/listing/watchedEntry';
import { broadcast } from '@/core/events';
import { getNetworkConnection, setViewParam } from '@/core/helpers';
import { showConfirm, showError, showMessage } from '@/core/messages';
import { go as goState } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import type { Expense } from '@/data/shape/expense';
import { GROUP_PAGE_SIZE, groupExpenses, ownExpenses, yearChoices, type ExpenseStatusGroup } from './listingRules';

export const ListingTexts = {
  confirm: 'Are you sure you want to proceed to ',
  offline: 'Required Internet Connection',
  invalidAction: 'Invalid action',
  submitting: 'Submitting',
  syncError: 'Sync error',
  submitFailed: 'Failed to submit expenses',
  updated: 'Expenses updated',
} as const;

export const CHANGE_EVENTS = ['app.dataUpdated.customers', 'app.dataUpdated.activities', 'app.dataUpdated.expenses', 'app.syncComplete'] as const;

export interface ListingActivityState {
  expenseMonth: number;
  /**
   * The empty string means that no year is chosen; populateExpenses then reads nothing.
   */
  expenseYear: number | '';
  expenseStatus: string;
  years: number[];
  /**
   * `groups` holds the whole month across all statuses; `shown` is the part of it the current tab
   * displays so far.
   */
  groups: ExpenseStatusGroup[];
  shown: ExpenseStatusGroup[];
  moreActivities: boolean;
  counts: Record<string, number>;
  total: string;
  /** The month's claims have been read once: an empty tab then says so. */
  loaded: boolean;
}

export interface ListingActivityDeps {
  now(): Date;
  online(): boolean;
  confirm(message: string): Promise<boolean>;
  sync(options?: { uploadOnly?: boolean }): Promise<unknown>;
  batch(action: string, ids: string[]): Promise<unknown>;
  go(state: 'expense-listing', params: Record<string, unknown>): Promise<unknown>;
}

export function defaultListingActivityDeps(): ListingActivityDeps {
  return {
    now: () => new Date(),
    online: () => !!getNetworkConnection(),
    confirm: async (message) => {
      const answer = await showConfirm(message, ['Cancel', 'Yes'], 'Confirmation');
      // The answer may be a button number counted from 1, so with ['Cancel', 'Yes'] the 2 is
      // "Yes". Anything else, such as a dismissed dialog, counts as no.
      return answer === true || answer === 2;
    },
    sync: (options) => OrvaneDataService.sync(options),
    batch: (action, ids) => OrvaneDataService.Remote.Expenses.updateByActionAndId(action, ids),
    go: (state, params) => goState(state, params as never),
  };
}

export type ExpenseListingActivityCtrl = ReturnType<typeof createExpenseListingActivityCtrl>;

/**
 * populateExpenses fills `groups`, and firstPage and loadActivities cut `shown` out of it without
 * reading again. `batch` also works from `groups`, so what it sends depends on the month last
 * loaded.
 */
export function createExpenseListingActivityCtrl(overrides: Partial<ListingActivityDeps> = {}) {
  const deps: ListingActivityDeps = { ...defaultListingActivityDeps(), ...overrides };
  const today = deps.now();
  const state = reactive<ListingActivityState>({
    expenseMonth: today.getMonth() + 1,
    expenseYear: today.getFullYear(),
    expenseStatus: 'active',
    years: yearChoices(today),
    groups: [],
    shown: [],
    moreActivities: false,
    counts: {},
    total: '0.00',
    loaded: false,
  }) as ListingActivityState;

  let loading = false;
  const screen = watchedEntry(CHANGE_EVENTS, populateExpenses);

  function enter(): Promise<void> {
    setViewParam(null);
    return screen.enter();
  }

  async function populateExpenses(): Promise<void> {
    // A call made while a read is still running returns at once, so two reads never write the
    // state in turn.
    if (loading || state.expenseYear === '') return;
    loading = true;
    try {
      const user = await OrvaneDataService.getAppUser();
      const all = await OrvaneDataService.Local.Expenses.getByUpdatedPeriod(state.expenseMonth, Number(state.expenseYear));
      screen.changes.loaded();
      // Restricted to the user's own claims before grouping, so counts and total cover those
      // alone.
      const month = groupExpenses(ownExpenses(all, (user as { user_id?: string } | undefined)?.user_id));
      state.groups = month.groups;
      state.counts = month.counts;
      state.total = month.total;
      state.loaded = true;
      firstPage();
    } catch {
      // the previous list stays; the next change or choice loads again
    } finally {
      loading = false;
    }
  }

  // Empties `shown` first, because loadActivities derives the next page from its length.
  function firstPage(): void {
    state.shown = [];
    state.moreActivities = true;
    loadActivities();
  }

  /** The next 10 cards of the current tab. */
  function loadActivities(): void {
    const ofTab = state.groups.filter((g) => g.expenseStatus === state.expenseStatus);
    // With 23 cards in the tab and pages of 10, the calls end at 10, 20 and 30; `slice` stops at
    // 23, and `moreActivities` turns false on the third.
    state.shown = ofTab.slice(0, state.shown.length + GROUP_PAGE_SIZE);
    state.moreActivities = state.shown.length < ofTab.length;
  }

  // Needs no new read, since the groups of every status are already in memory.
  function selectTab(status: string): void {
    state.expenseStatus = status;
    firstPage();
  }

  function openGroup(group: ExpenseStatusGroup): Promise<unknown> {
    return deps.go('expense-listing', { sourceState: 'expense-listing-activity', activityId: group._id, expenseStatus: state.expenseStatus });
  }

  // Asks first, then checks the connection and the action, and only then blocks the screen. Claims
  // go up, the batch runs on the server, and a second sync brings the result back.
  async function batch(action: 'submit' | 'resubmit' | string): Promise<void> {
    if (!(await deps.confirm(`${ListingTexts.confirm}${action}?`))) return;
    if (!deps.online()) {
      showMessage(ListingTexts.offline);
      return;
    }
    // 'submit' picks the new claims and 'resubmit' the rejected ones; other actions end with an
    // error before anything is sent.
    const status = action === 'submit' ? 'active' : action === 'resubmit' ? 'rejected' : undefined;
    if (!status) {
      showError(ListingTexts.invalidAction);
      return;
    }
    broadcast('app.loading', ListingTexts.submitting);
    try {
      try {
        // Local changes go up first, since the batch names claims only by id and the server must
        // already hold their current content. If this fails, nothing is submitted.
        await deps.sync({ uploadOnly: true });
      } catch (err) {
        showError(ListingTexts.syncError, err);
        return;
      }
      // Every claim of that status in the month loaded, on every page, shown or not.
      const ids = state.groups
        .filter((g) => g.expenseStatus === status)
        .flatMap((g) => g.expenses.map((e: Expense) => e._id).filter((id): id is string => !!id));
      // Claims without an id were filtered out above; with none left there is nothing to send, and
      // the `finally` still runs.
      if (ids.length === 0) return;
      try {
        await deps.batch(action, ids);
      } catch (err) {
        showError(ListingTexts.submitFailed, err);
        return;
      }
      try {
        // Fetches the new statuses. An error here comes after the batch was accepted, so it is
        // reported as a sync error and not as a failed submission.
        await deps.sync();
        showMessage(ListingTexts.updated);
      } catch (err) {
        showError(ListingTexts.syncError, err);
      }
    } finally {
      // Sent on every way out, early returns included, as the counterpart of 'app.loading';
      // without it the loading state would remain.
      broadcast('app.ready');
    }
  }

  return { state, enter, leave: screen.leave, destroy: screen.destroy, populateExpenses, loadActivities, selectTab, openGroup, batch };
}
