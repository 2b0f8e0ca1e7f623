// The approver's three drill-downs over one month of submitted claims: by claimant
// (`mgmt-expense-listing-user`), by activity of one claimant
// (`mgmt-expense-listing-activity`) and the claims of one activity
// (`mgmt-expense-listing`). Nothing is stored on the phone; every load asks the server
// and a decision approves or rejects the claims the ticked rows listed.
import { formatAmount } from '@/core/helpers/format';
import { filledText } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { watchedEntry } from '@/components/listing/watchedEntry';
import { broadcast } from '@/core/events';
import { getNetworkConnection, getViewParam, isPlainRecord, setViewParam } from '@/core/helpers';
import { showConfirm, showError, showMessage, showPrompt } from '@/core/messages';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import { yearChoices } from '@/features/claims/expenses/listingRules';
import { sendDecision } from './expenseDecision';
import { decisionQuery, MGMT_PAGE_SIZE, mgmtMonthQuery, mgmtRows, type MgmtExpense, type MgmtLevel, type MgmtRow } from './mgmtExpenseRules';

/**
 * The route state of each level, used both to read the level's own params and to name the source
 * and target when a row opens.
 */
const STATES: Record<MgmtLevel, StateName> = {
  user: 'mgmt-expense-listing-user',
  activity: 'mgmt-expense-listing-activity',
  expense: 'mgmt-expense-listing',
};
const UNIT: Record<MgmtLevel, string> = { user: ' user(s) selected', activity: ' activity(s) selected', expense: ' expense(s) selected' };

export interface MgmtListingState {
  expenseMonth: number;
  /**
   * While this is the empty text, populateExpenses returns at once and the present rows stay.
   */
  expenseYear: number | '';
  years: number[];
  user?: { user_id?: string; formattedName?: string };
  activity?: Record<string, unknown>;
  rows: MgmtRow[];
  /**
   * The leading part of rows that is on screen; loadMore lengthens it a page at a time.
   */
  shown: MgmtRow[];
  more: boolean;
  total: string;
  /** The list has been read: an empty one then says so. */
  loaded?: boolean;
}

export interface MgmtListingDeps {
  now(): Date;
  params(): Record<string, unknown>;
  online(): boolean;
  list(query: Record<string, unknown>): Promise<unknown>;
  user(id: string): Promise<unknown>;
  activity(id: string): Promise<unknown>;
  decide(action: string, query: Record<string, unknown>, remarks?: { rejectedRemarks: string }): Promise<unknown>;
  confirm(message: string, title: string): Promise<boolean>;
  prompt(message: string, title: string): Promise<string | undefined>;
  go(state: StateName, params: Record<string, unknown>): Promise<unknown>;
}

export function defaultMgmtListingDeps(level: MgmtLevel): MgmtListingDeps {
  const Mgmt = OrvaneDataService.Remote.Mgmt;
  return {
    now: () => new Date(),
    params: () => getStateParams(STATES[level]) as Record<string, unknown>,
    online: () => !!getNetworkConnection(),
    list: (query) => Mgmt.getExpenseByQuery(query),
    user: (id) => Mgmt.getUserByUserId(id),
    activity: (id) => Mgmt.getActivityById(id),
    decide: (action, query, remarks) => Mgmt.updateExpenseByActionAndQuery(action, query, remarks),
    confirm: async (message, title) => {
      const a = await showConfirm(message, ['Cancel', 'OK'], title);
      // OK is the second button in the list, so its number is 2; a plain true counts as OK as
      // well.
      return a === true || a === 2;
    },
    prompt: async (message, title) => {
      const a = await showPrompt(message, ['Cancel', 'OK'], title);
      // Undefined stands for a cancelled prompt and an empty text for OK without input.
      // sendDecision treats both as no decision, so a rejection is not sent without a reason.
      return a.buttonNum === true || a.buttonNum === 2 ? (a.input ?? '') : undefined;
    },
    go: (state, params) => goState(state, params as never),
  };
}

export type MgmtExpenseListingCtrl = ReturnType<typeof createMgmtExpenseListingCtrl>;

export function createMgmtExpenseListingCtrl(level: MgmtLevel, overrides: Partial<MgmtListingDeps> = {}) {
  const deps: MgmtListingDeps = { ...defaultMgmtListingDeps(level), ...overrides };
  const today = deps.now();
  const state = reactive<MgmtListingState>({
    expenseMonth: today.getMonth() + 1,
    expenseYear: today.getFullYear(),
    years: yearChoices(today),
    rows: [],
    shown: [],
    more: false,
    total: '0.00',
  }) as MgmtListingState;

  // Set for the whole of a load; a call that arrives meanwhile returns without queuing another.
  let loading = false;
  // The claims the previous level passed with the opened row. The next load that reaches its list
  // step uses them in place of a server query and clears them.
  let handed: MgmtExpense[] | undefined;
  let userId: string | undefined;
  let activityId: string | undefined;
  const screen = watchedEntry(['app.dataUpdated.mgmt', 'app.syncComplete'], populateExpenses, readParams);

  function readParams(): void {
    const p = deps.params();
    const month = Number(p.expenseMonth);
    const year = Number(p.expenseYear);
    // A missing or unreadable month becomes NaN and fails both comparisons, so it leaves the
    // current choice alone, as does a 0 or a 13. The year below is guarded in the same way.
    if (month >= 1 && month <= 12) state.expenseMonth = month;
    if (year > 0) state.expenseYear = year;
    handed = Array.isArray(p.expenses) ? (p.expenses as MgmtExpense[]) : undefined;
    state.user = isPlainRecord(p.user) ? (p.user as MgmtListingState['user']) : undefined;
    // Depends on state.user having been set just above, since the record's own id is the fallback
    // when no userId param came.
    userId = filledText(p.userId) ?? state.user?.user_id;
    state.activity = isPlainRecord(p.activity) ? p.activity : undefined;
    activityId = filledText(p.activityId) ?? filledText(state.activity?._id);
  }

  /** The user's own level starts afresh when the entry asks for it. */
  function enter(): Promise<void> {
    if (level !== 'user') return screen.enter();
    const view = getViewParam(STATES.user);
    // Cleared as soon as it is read, so one request for a reset affects one entry and not the
    // next.
    setViewParam(null);
    return screen.enter(view?.reset === true);
  }

  async function populateExpenses(): Promise<void> {
    if (loading || state.expenseYear === '') return;
    loading = true;
    screen.changes.loaded();
    state.rows = [];
    state.shown = [];
    state.more = true;
    state.loaded = false;
    broadcast('app.loading', 'Retrieving');
    try {
      // The lower levels need the claimant's record. Once fetched it stays in state, so later
      // loads skip this call; if it cannot be had, the load ends here with loaded still false,
      // which keeps a failure distinct from an empty month.
      if (level !== 'user' && !state.user) {
        try {
          if (!userId) throw 'Required user param';
          state.user = (await deps.user(userId)) as MgmtListingState['user'];
        } catch (err) {
          showError('Failed to get mgmt user', err);
          return;
        }
      }
      if (level === 'expense' && !state.activity) {
        try {
          if (!activityId) throw 'Required activity param';
          state.activity = (await deps.activity(activityId)) as Record<string, unknown>;
        } catch (err) {
          showError('Failed to get mgmt activity', err);
          return;
        }
      }
      let list: MgmtExpense[];
      // Used once: a reload after a decision or a change of month finds nothing handed and asks
      // the server for the chosen month.
      if (handed) {
        list = handed;
        handed = undefined;
      } else {
        const query: Record<string, unknown> = mgmtMonthQuery(state.expenseMonth, Number(state.expenseYear));
        // The user level sends the month alone, the activity level narrows it to one claimant and
        // the expense level to one activity.
        if (level === 'activity') query.user_id = userId ?? state.user?.user_id;
        if (level === 'expense') query.activity_id = activityId;
        try {
          const answer = await deps.list(query);
          // An answer that is not an array counts as no claims, so the list ends up loaded and
          // empty rather than failed.
          list = Array.isArray(answer) ? (answer as MgmtExpense[]) : [];
        } catch (err) {
          showError('Failed to get mgmt expenses', err);
          return;
        }
      }
      state.rows = mgmtRows(level, list);
      // Summed over all rows, not just the page shown, so scrolling does not alter it: two rows of
      // 12.5 and 7.5 give 20 before formatting.
      state.total = formatAmount(state.rows.reduce((s, r) => s + r.total, 0));
      state.loaded = true;
      // shown was emptied at the start, so this call yields the first page and also settles more.
      loadMore();
    } finally {
      loading = false;
      broadcast('app.ready');
    }
  }

  // Cuts the list afresh from rows, one page longer than what is shown. With 23 rows and a page of
  // 10, successive calls show 10, 20 and 23, and more turns false on the third.
  function loadMore(): void {
    state.shown = state.rows.slice(0, state.shown.length + MGMT_PAGE_SIZE);
    state.more = state.shown.length < state.rows.length;
  }

  // Each level hands on what it already holds so the next can skip a request. From the user level
  // only the claimant's id and claims go along, so the activity level fetches the user record
  // itself; likewise the expense level fetches its activity from the id. The details screen gets
  // both records but only the id of the claim.
  function open(row: MgmtRow): Promise<unknown> {
    const period = { expenseMonth: String(state.expenseMonth), expenseYear: state.expenseYear };
    if (level === 'user') return deps.go(STATES.activity, { sourceState: STATES.user, ...period, userId: row.key, expenses: row.expenses });
    if (level === 'activity')
      return deps.go(STATES.expense, { sourceState: STATES.activity, ...period, user: state.user, activityId: row.key, expenses: row.expenses });
    return deps.go('mgmt-expense-details', { sourceState: STATES.expense, ...period, user: state.user, activity: state.activity, expenseId: row.key });
  }

  async function save(action: 'approve' | 'reject'): Promise<void> {
    // The callback runs after the online check and before the question, so the ids are fixed by
    // the ticks at that moment. Nothing is reloaded here: a saved decision broadcasts
    // app.dataUpdated.mgmt, one of the events this screen watches.
    await sendDecision(deps, action, () => {
      const query = decisionQuery(state.expenseMonth, Number(state.expenseYear), state.rows);
      if (!query) {
        showMessage('No selection');
        return undefined;
      }
      // Counts ticked rows, not claims: two ticked activities holding five claims read "2
      // activity(s) selected", while the query carries all five ids.
      return { query, title: `${state.rows.filter((r) => r.selected).length}${UNIT[level]}` };
    });
  }

  return {
    state,
    enter,
    leave: screen.leave,
    destroy: screen.destroy,
    populateExpenses,
    loadMore,
    open,
    save,
  };
}
