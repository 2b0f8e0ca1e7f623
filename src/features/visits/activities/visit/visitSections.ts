// The forms, expenses and payment collections of the visit shown on the details
// screen. Each load of the screen rebuilds them from the local store; the form,
// expense and collection editors are opened by route state and hand control back
// through the view parameter, after which the details screen loads again.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive, type Component } from 'vue';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import {
  buildFormRows,
  collectionTempNo,
  expenseTotal,
  formIdsOf,
  formQuery,
  mayEditRow,
  type FormEntry,
  type FormRow,
  type FormRowDefinition,
} from './visitRules';
import { isPlainRecord } from '@/core/helpers';

export const VisitTexts = {
  startFirst: 'Please Check In / Start first',
} as const;

/** What the sections read of the details screen. */
export interface VisitHost {
  readonly state: {
    readonly activity: Activity | undefined;
    readonly appUser?: { settings?: unknown; userPermission?: unknown } | undefined;
    readonly allowEdit: boolean;
    readonly isActivityOwner: boolean;
    readonly isTeamLead: boolean;
    readonly editableForm: readonly string[];
    readonly isPelmora: boolean;
    readonly isHalvek: boolean;
  };
}

export interface VisitState {
  formRows: FormRow[];
  expenses: PlainRecord[];
  expenseTotal: number;
  collections: PlainRecord[];
}

/** What the sections use of the data service. */
export interface VisitData {
  Forms: { getByQuery(query: PlainRecord): Promise<FormRowDefinition[]> };
  FormData: { getBySourceId(id: unknown): Promise<FormEntry[]> };
  Expenses: { getByActivityId(id: unknown): Promise<PlainRecord[]> };
  Collections: { getByActivityId(id: unknown): Promise<PlainRecord[]> };
}

export interface VisitDeps {
  data?: VisitData;
  go?: (state: StateName, params?: PlainRecord) => Promise<unknown>;
}

const DETAILS = 'activity-details';

export function createVisitSections(host: VisitHost, deps: VisitDeps = {}) {
  const data = (): VisitData => deps.data ?? (OrvaneDataService.Local as unknown as VisitData);
  const go = deps.go ?? ((state, params) => goState(state, params as never));

  const state = reactive<VisitState>({ formRows: [], expenses: [], expenseTotal: 0, collections: [] }) as VisitState;
  /** Lets one form opening through each time the screen is shown. */
  let formOpening = false;
  // Each load counts, so that the answer of an overtaken load is not shown over a later one.
  const runs = { forms: 0, expenses: 0, collections: 0 };

  const activity = (): Activity | undefined => host.state.activity;

  function open(stateName: StateName, params: PlainRecord): Promise<void> {
    return Promise.resolve(go(stateName, { sourceState: DETAILS, ...params })).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Before every entry of the screen. */
  function beforeEnter(): void {
    formOpening = false;
  }

  async function populateForms(): Promise<void> {
    const a = activity();
    if (!a?._id) return;
    const run = ++runs.forms;
    let forms: FormRowDefinition[];
    let entries: FormEntry[];
    try {
      forms = await data().Forms.getByQuery(formQuery(formIdsOf(a, host.state.appUser)));
      entries = await data().FormData.getBySourceId(a._id);
    } catch {
      // The repository has shown "Failed to get form data"; the rows stay as they were.
      return;
    }
    if (run !== runs.forms) return;
    state.formRows = buildFormRows(forms, entries, {
      allowEdit: host.state.allowEdit,
      isActivityOwner: host.state.isActivityOwner,
      isTeamLead: host.state.isTeamLead,
      editableForm: host.state.editableForm,
      isPelmora: host.state.isPelmora,
      userPermission: host.state.appUser?.userPermission,
    });
  }

  function formParams(row: FormRow, entry: FormEntry | undefined): PlainRecord {
    return {
      formDataId: entry?._id ?? null,
      formId: row._id,
      sourceType: 'activity',
      sourceId: activity()?._id,
      formData: entry ?? null,
    };
  }

  /** The "add" row of a form taking several entries: a new entry, while the activity may be edited. */
  async function addForm(row: FormRow): Promise<void> {
    if (!host.state.allowEdit || !activity()) return;
    await open('formData-details-edit', formParams(row, undefined));
  }

  /** A row with an entry, or of a one-entry form: that entry (or a new one); one opening per showing of the screen. */
  async function editForm(row: FormRow): Promise<void> {
    if (formOpening || !activity()) return;
    if (!mayEditRow(host.state.allowEdit, row)) return;
    formOpening = true;
    await open('formData-details-edit', formParams(row, row.formData));
  }

  /** A section's rows read afresh; nothing when the read failed (the repository has shown why) or a later read began meanwhile. */
  async function readLatest(section: 'expenses' | 'collections', read: () => Promise<PlainRecord[]>): Promise<PlainRecord[] | null> {
    const run = ++runs[section];
    let list: PlainRecord[];
    try {
      list = await read();
    } catch {
      return null;
    }
    return run === runs[section] ? list : null;
  }

  async function populateExpenses(): Promise<void> {
    const a = activity();
    if (!a?._id) return;
    state.expenses = [];
    state.expenseTotal = 0;
    // A failed read leaves the section empty.
    const list = await readLatest('expenses', () => data().Expenses.getByActivityId(a._id));
    if (list === null) return;
    state.expenses = list;
    state.expenseTotal = expenseTotal(list);
  }

  async function addExpense(): Promise<void> {
    const a = activity();
    if (!a) return;
    await open('expense-details-edit', { activityId: a._id });
  }

  async function showExpense(expense: PlainRecord): Promise<void> {
    await open('expense-details-edit', { expenseId: expense._id });
  }

  async function populateCollection(): Promise<void> {
    const a = activity();
    if (!a?._id) return;
    // A failed read leaves the collections as they were.
    const list = await readLatest('collections', () => data().Collections.getByActivityId(a._id));
    if (list === null) return;
    state.collections = Array.isArray(list) ? list : [];
  }

  async function addCollection(): Promise<void> {
    const a = activity();
    if (!a) return;
    if (!a.isStarted) {
      showMessage(t(VisitTexts.startFirst));
      return;
    }
    await open('collection-details-edit', {
      activityId: a._id,
      customerId: a.customer_id,
      tempNo: collectionTempNo(a.formattedRef, state.collections.length),
    });
  }

  async function showCollection(collection: PlainRecord): Promise<void> {
    const a = activity();
    if (!a) return;
    await open('collection-details-edit', { activityId: a._id, customerId: a.customer_id, collectionId: collection._id });
  }

  /** Every load of the screen rebuilds the three sections. */
  async function populate(): Promise<void> {
    await Promise.all([populateForms(), populateExpenses(), populateCollection()]);
  }

  return {
    state,
    beforeEnter,
    populate,
    populateForms,
    addForm,
    editForm,
    populateExpenses,
    addExpense,
    showExpense,
    populateCollection,
    addCollection,
    showCollection,
  };
}

export type VisitSections = ReturnType<typeof createVisitSections>;

// ---------------------------------------------------------------------------
// The sections of each details screen, and the read-only view of a filled form

const byHost = new WeakMap<object, VisitSections>();

/** The sections of a details screen, made on first use and kept for the screen's life. */
export function visitSectionsOf(host: VisitHost): VisitSections {
  let found = byHost.get(host);
  if (!found) {
    found = createVisitSections(host);
    byHost.set(host, found);
  }
  return found;
}

let entryView: Component | undefined;

/**
 * The form engine's read-only view of a filled form, shown under its row (props:
 * `form`, the definition; `entry`, the filled record; `ctrl`, the details screen). Until
 * one is given, a row shows no view.
 */
export function setFormEntryView(view: Component | undefined): void {
  entryView = view;
}

export function formEntryView(): Component | undefined {
  return entryView;
}

/** A row's id for the page: its entry's id, else its form's. */
export function rowKey(row: FormRow, index: number): string {
  const entry = isPlainRecord(row.formData) ? row.formData._id : undefined;
  return String(entry ?? row._id ?? index) + ':' + index;
}
