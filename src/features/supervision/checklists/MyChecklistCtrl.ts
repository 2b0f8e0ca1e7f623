// "MY CHECKLISTS" (`mychecklist`): the daily and monthly checklist forms of the user's
// teams for the store at the user's work location, read from the phone (it works
// offline). A daily row takes its colour from the state of today's filled form, a
// monthly row is done once this month's is saved; a tap fills or continues it.
import { reactive } from 'vue';
import { go as goState } from '@/app/routeParams';
import { watchChanges } from '@/components/list/changeWatch';
import { OrvaneDataService } from '@/data';
import {
  byName,
  checklistDate,
  dailyRow,
  formsOfTeams,
  monthPeriod,
  savedRow,
  todayPeriod,
  type ChecklistEntry,
  type ChecklistForm,
  type ChecklistRow,
} from './checklistRules';
import { editFormParams, emptyPlace, readChecklistPlace, placeDefaults, type ChecklistPlaceDeps } from './checklistScreen';

export interface MyChecklistDeps extends ChecklistPlaceDeps {
  forms(formType: 'userChecklist' | 'userMonthlyChecklist'): Promise<ChecklistForm[]>;
  filled(query: Record<string, unknown>): Promise<ChecklistEntry[]>;
  go(state: 'formData-details-edit', params: Record<string, unknown>): Promise<void>;
}

const defaultDeps: MyChecklistDeps = {
  ...placeDefaults,
  forms: (formType) => OrvaneDataService.Local.Forms.getByQuery({ type: 'customer', form_type: formType }) as Promise<ChecklistForm[]>,
  filled: (query) => OrvaneDataService.Local.FormData.getByQuery(query, null, { raw: true }) as Promise<ChecklistEntry[]>,
  go: (state, params) => goState(state, params as never),
};

export const MY_CHECKLIST_EVENTS = ['app.dataUpdated.customers', 'app.dataUpdated.activities', 'app.syncComplete'] as const;

export function createMyChecklistCtrl(overrides: Partial<MyChecklistDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({
    ...emptyPlace(),
    daily: [] as ChecklistRow[],
    monthly: [] as ChecklistRow[],
    ready: false,
  });
  let appUser: Awaited<ReturnType<MyChecklistDeps['appUser']>>;
  let entered = false;
  const watch = watchChanges(MY_CHECKLIST_EVENTS, () => void populateChecklist());

  async function list(formType: 'userChecklist' | 'userMonthlyChecklist', period: { from: string; to: string }, row: typeof dailyRow): Promise<ChecklistRow[]> {
    const forms = formsOfTeams(await deps.forms(formType), appUser?.teams);
    const entries = await deps.filled({
      source: 'customer',
      source_id: state.locationId,
      'created_by.user_id': appUser?.user_id,
      _crdOn: { $gte: period.from, $lte: period.to },
    });
    return byName(forms.map((f) => row(f, entries)));
  }

  /** Both lists at once; a failed read leaves its list as it was. */
  async function populateChecklist(): Promise<void> {
    if (!state.locationId) return;
    const now = deps.now();
    await Promise.all([
      list('userChecklist', todayPeriod(now), dailyRow).then(
        (rows) => void (state.daily = rows),
        () => undefined,
      ),
      list('userMonthlyChecklist', monthPeriod(now), savedRow).then(
        (rows) => void (state.monthly = rows),
        () => undefined,
      ),
    ]);
    state.ready = true;
  }

  async function enter(): Promise<void> {
    watch.show();
    if (entered) return;
    entered = true;
    state.curDate = checklistDate(deps.now());
    appUser = await readChecklistPlace(deps, state);
    if (!appUser) return;
    await populateChecklist();
  }

  function leave(): void {
    watch.hide();
  }

  function dispose(): void {
    watch.stop();
  }

  function editForm(row: ChecklistRow): void {
    void deps.go('formData-details-edit', editFormParams('mychecklist', row, state.locationId)).catch(() => undefined);
  }

  return { state, enter, leave, dispose, populateChecklist, editForm };
}

export type MyChecklistCtrl = ReturnType<typeof createMyChecklistCtrl>;
