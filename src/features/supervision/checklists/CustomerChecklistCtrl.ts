// "STORE CHECKLISTS" (`customer_checklist`): the store checklist forms of the store at
// the user's work location, each ticked once a filled form of today is saved on the
// server for that store, whoever filled it. Forms and filled forms are asked of the
// server on the first entry and after the online form screen hands back a save. When
// today's filled forms cannot be read the screen says so instead of offering every
// form as not done, which would lead to a second checklist for the day.
import { reactive } from 'vue';
import { go as goState } from '@/app/routeParams';
import { getViewParam, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import { byName, checklistDate, savedRow, todayPeriod, type ChecklistEntry, type ChecklistForm, type ChecklistRow } from './checklistRules';
import { editFormParams, emptyPlace, readChecklistPlace, placeDefaults, type ChecklistPlaceDeps } from './checklistScreen';

export interface CustomerChecklistDeps extends ChecklistPlaceDeps {
  forms(queryText: string): Promise<ChecklistForm[]>;
  /** Today's filled forms of the store; fails when they cannot be read. */
  filled(queryText: string): Promise<ChecklistEntry[]>;
  go(state: 'formData-online-edit', params: Record<string, unknown>): Promise<void>;
}

const defaultDeps: CustomerChecklistDeps = {
  ...placeDefaults,
  forms: (q) => OrvaneDataService.Remote.Forms.getByQuery(q) as Promise<ChecklistForm[]>,
  filled: (q) => OrvaneDataService.Remote.FormData.getByQueryOrFail(q) as Promise<ChecklistEntry[]>,
  go: (state, params) => goState(state, params as never),
};

export type CustomerChecklistStatus = 'loading' | 'ready' | 'formsFailed' | 'checkFailed';

export function createCustomerChecklistCtrl(overrides: Partial<CustomerChecklistDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({
    ...emptyPlace(),
    rows: [] as ChecklistRow[],
    status: 'loading' as CustomerChecklistStatus,
  });
  let entered = false;

  async function populateChecklist(): Promise<void> {
    if (!state.locationId) return;
    state.status = 'loading';
    let forms: ChecklistForm[];
    try {
      forms = await deps.forms('?type=customer&form_type=storeChecklist');
    } catch {
      state.rows = [];
      state.status = 'formsFailed';
      return;
    }
    const period = todayPeriod(deps.now());
    let entries: ChecklistEntry[];
    try {
      entries = await deps.filled('?source_id=' + state.locationId + '&dateFrom=' + period.from + '&dateTo=' + period.to);
    } catch {
      state.rows = [];
      state.status = 'checkFailed';
      return;
    }
    state.rows = byName((Array.isArray(forms) ? forms : []).map((f) => savedRow(f, Array.isArray(entries) ? entries : [])));
    state.status = 'ready';
  }

  /** Every entry: the view parameter is taken and the slot cleared; a save handed back counts as a first entry. */
  async function enter(): Promise<void> {
    const param = getViewParam('customer_checklist');
    setViewParam();
    if (!entered) state.curDate = checklistDate(deps.now());
    const first = !entered || param?.reset === true;
    entered = true;
    if (!first) return;
    if (!(await readChecklistPlace(deps, state))) return;
    await populateChecklist();
  }

  function editForm(row: ChecklistRow): void {
    void deps.go('formData-online-edit', editFormParams('customer_checklist', row, state.locationId)).catch(() => undefined);
  }

  return { state, enter, populateChecklist, editForm };
}

export type CustomerChecklistCtrl = ReturnType<typeof createCustomerChecklistCtrl>;
