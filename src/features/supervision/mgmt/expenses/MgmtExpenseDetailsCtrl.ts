// One submitted claim for the approver (`mgmt-expense-details`): its claimant, its
// activity, its figures and receipt, and the decision on this claim alone.
import { filledText } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { watchChanges } from '@/components/list/changeWatch';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { getStateParams } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import { extendExpenseModel, type Expense } from '@/data/shape/expense';
import { formatDistance } from '@/features/claims/expenses/amountRules';
import { sendDecision } from './expenseDecision';
import { defaultMgmtListingDeps, type MgmtListingDeps } from './MgmtExpenseListingCtrl';
import { isPlainRecord } from '@/core/helpers';

export interface MgmtDetailsState {
  user?: { user_id?: string; formattedName?: string };
  activity?: Record<string, unknown>;
  expense?: Expense;
  receipt?: string;
}

/**
 * The online, decide, confirm and prompt members are the ones sendDecision asks for, so save can
 * pass these deps on unchanged.
 */
export interface MgmtDetailsDeps extends Pick<MgmtListingDeps, 'online' | 'user' | 'activity' | 'decide' | 'confirm' | 'prompt'> {
  params(): Record<string, unknown>;
  expense(id: string): Promise<unknown>;
  receipts(id: string): Promise<{ formattedUrl?: string }[]>;
  back(): void;
}

export function createMgmtExpenseDetailsCtrl(overrides: Partial<MgmtDetailsDeps> = {}) {
  // Overrides are spread last and win over both sets of defaults. The params default here replaces
  // the listing's, which would read the state of mgmt-expense-listing instead.
  const deps: MgmtDetailsDeps = {
    ...defaultMgmtListingDeps('expense'),
    params: () => getStateParams('mgmt-expense-details') as Record<string, unknown>,
    expense: (id) => OrvaneDataService.Remote.Mgmt.getExpenseById(id),
    receipts: (id) => OrvaneDataService.Local.Images.getBySourceId(id) as Promise<{ formattedUrl?: string }[]>,
    back: () => undefined,
    ...overrides,
  };
  const state = reactive<MgmtDetailsState>({}) as MgmtDetailsState;
  // Records the caller passed along in the route params. Each serves one load and is then dropped
  // by step, so a later load reads that record from the server.
  let handed: { user?: unknown; activity?: unknown; expense?: unknown } = {};
  let ids: { user?: string; activity?: string; expense?: string } = {};
  let entered = false;
  const changes = watchChanges(['app.dataUpdated.mgmt', 'app.syncComplete'], () => void populateExpense());

  async function enter(): Promise<void> {
    changes.show();
    // Route params are read on the first entry only; a later entry reloads only when the change
    // watch reports the data stale.
    if (!entered) {
      entered = true;
      const p = deps.params();
      handed = {
        user: isPlainRecord(p.user) ? p.user : undefined,
        activity: isPlainRecord(p.activity) ? p.activity : undefined,
        expense: isPlainRecord(p.expense) ? p.expense : undefined,
      };
      // An explicit id param wins over the id inside the handed record. The ids outlive the handed
      // records, which is what lets a reload fetch them again.
      ids = {
        user: filledText(p.userId) ?? filledText((handed.user as { user_id?: unknown } | undefined)?.user_id),
        activity: filledText(p.activityId) ?? filledText((handed.activity as { _id?: unknown } | undefined)?._id),
        expense: filledText(p.expenseId) ?? filledText((handed.expense as { _id?: unknown } | undefined)?._id),
      };
      await populateExpense();
    } else if (changes.stale) {
      await populateExpense();
    }
  }

  // Yields one record: the handed one if it is still there, else a read by id. A missing id and a
  // failed read end the same way, with the failure shown and undefined returned, so the caller
  // only has to test for a value.
  async function step<T>(key: 'user' | 'activity' | 'expense', read: (id: string) => Promise<unknown>, failure: string): Promise<T | undefined> {
    try {
      const given = handed[key];
      if (given) {
        handed[key] = undefined;
        return given as T;
      }
      const id = ids[key];
      if (!id) throw `Required ${key} param`;
      return (await read(id)) as T;
    } catch (err) {
      showError(failure, err);
      return undefined;
    }
  }

  async function populateExpense(): Promise<void> {
    // Clearing the claim first also disables save during the load, since save does nothing without
    // an expense id. The user and activity stay until their new records replace them.
    state.expense = undefined;
    state.receipt = undefined;
    changes.loaded();
    broadcast('app.loading', t('Retrieving'));
    try {
      // The reads run one after another and the first one without a result ends the load; its
      // message has been shown by step, and the finally block still sends app.ready.
      const user = await step<MgmtDetailsState['user']>('user', deps.user, 'Failed to get mgmt user');
      if (!user) return;
      state.user = user;
      const activity = await step<Record<string, unknown>>('activity', deps.activity, 'Failed to get mgmt activity');
      if (!activity) return;
      state.activity = activity;
      const expense = await step<Expense>('expense', deps.expense, 'Failed to get mgmt expense');
      if (!expense) return;
      extendExpenseModel(expense);
      const custom = isPlainRecord(expense.custom) ? expense.custom : undefined;
      // The numeric test is needed beside the truthy one because a distance held as the text "0"
      // is truthy; it gets no formatted distance either.
      if (custom && custom.distance && Number(custom.distance) !== 0) custom.formattedDistance = formatDistance(custom.distance);
      state.expense = expense;
      const id = expense._id;
      if (id) {
        // Not awaited, so the claim shows and app.ready goes out before the images are read. A
        // failed read is ignored and leaves the claim without a receipt.
        void deps.receipts(id).then(
          (list) => {
            // The answer may come after a reload has cleared or replaced the claim, so it is kept
            // only when the claim on screen still has the id it was asked for.
            if (list[0]?.formattedUrl && state.expense?._id === id) state.receipt = list[0].formattedUrl;
          },
          () => undefined,
        );
      }
    } finally {
      broadcast('app.ready');
    }
  }

  // The id is taken before the question is asked, so a reload meanwhile cannot change which claim
  // is decided. Only a saved decision goes back; a cancelled or failed one stays on the claim.
  async function save(action: 'approve' | 'reject'): Promise<void> {
    const id = state.expense?._id;
    if (!id) return;
    if (await sendDecision(deps, action, () => ({ query: { status: 'submitted', id }, title: t('Confirmation') }))) deps.back();
  }

  return {
    state,
    enter,
    leave: () => changes.hide(),
    destroy: () => changes.stop(),
    populateExpense,
    save,
  };
}
