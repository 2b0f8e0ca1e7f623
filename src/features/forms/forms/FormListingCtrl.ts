// The form listing (`form-listing`): forms found by a keyword, by name, ten at a time.
// Opened from a visit's details it is a chooser: a tapped form opens the form screen
// for that visit, and "Test Form" opens the form tester. Anywhere else a tap does
// nothing. The list reloads when forms changed since it was loaded.
import type { PlainRecord } from '@/core/helpers/objects';
import { markRaw, reactive } from 'vue';
import { on } from '@/core/events';
import { showError } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { currentStateName, getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { usePagedList } from '@/components/list/dayPaging';
import { OrvaneDataService } from '@/data';

export const FORM_LISTING_STATE = 'form-listing';
export const FORMS_PER_LOAD = 10;
export const TEST_FORM_NAME = 'Test Form';
/**
 * Compared with the route's `sourceState` to switch the chooser on, and handed on as `sourceState`
 * when a form is opened.
 */
const CHOOSER_SOURCE = 'activity-details';

export const FormListingTexts = {
  selectForm: 'SELECT FORM',
  forms: 'FORMS',
  searchPlaceholder: 'Search forms...',
  noForm: 'No form found',
  failedLoad: 'Failed to get forms',
} as const;

export interface ListedForm {
  _id: string;
  name: string;
}

export interface FormListingDeps {
  params(): { sourceState?: unknown; activityId?: unknown; activity?: unknown };
  forms(): Promise<PlainRecord[]>;
  activity(id: string): Promise<PlainRecord | undefined>;
  go(state: StateName, params?: PlainRecord): Promise<unknown>;
  currentState(): string | undefined;
}

function defaultDeps(): FormListingDeps {
  return {
    params: () => getStateParams(FORM_LISTING_STATE),
    forms: () => OrvaneDataService.Local.Forms.getByQuery({}) as Promise<PlainRecord[]>,
    activity: (id) => OrvaneDataService.Local.Activities.getById(id) as Promise<PlainRecord | undefined>,
    go: (state, params) => goState(state, params as never),
    currentState: () => currentStateName(),
  };
}

const nameOf = (f: PlainRecord): string => (typeof f.name === 'string' ? f.name : '');

/** The forms whose name holds the keyword (any case), by name. */
export function searchForms(forms: readonly PlainRecord[], keyword: string): ListedForm[] {
  // A blank keyword keeps every form with a text `_id`. A form whose name is not text counts as
  // '', so it sorts first and no non-blank keyword finds it. Names compare by character code:
  // "Zeta" comes before "alpha".
  const k = keyword.trim().toLowerCase();
  return forms
    .filter((f) => typeof f._id === 'string' && (!k || nameOf(f).toLowerCase().includes(k)))
    .map((f) => ({ _id: String(f._id), name: nameOf(f) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function createFormListingCtrl(overrides: Partial<FormListingDeps> = {}) {
  const deps: FormListingDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    title: FormListingTexts.forms as string,
    chooser: false,
    keyword: '',
  });
  const list = usePagedList<ListedForm>(FORMS_PER_LOAD);
  let activity: PlainRecord | undefined;
  let everLoaded = false;
  let stale = false;
  // Number of the latest load; a load that finds a higher number after its read has been
  // overtaken.
  let run = 0;
  // A change that comes while another screen is showing only sets `stale`, and the next `enter`
  // does the reload.
  const stop = on('app.dataUpdated.forms', () => {
    stale = true;
    if (deps.currentState() === FORM_LISTING_STATE) void load();
  });

  async function load(): Promise<void> {
    const mine = ++run;
    // Cleared before the read, not after it, so a change arriving during the read marks the list
    // stale again.
    stale = false;
    let forms: PlainRecord[];
    try {
      forms = await deps.forms();
    } catch (err) {
      // The rows already listed stay. `everLoaded` is not set here, so a failed first load is
      // tried again on the next `enter`.
      showError(FormListingTexts.failedLoad, { details: err });
      return;
    }
    // Two quick searches make runs 1 and 2; if run 1's read ends last, 1 !== 2 and its rows are
    // dropped.
    if (mine !== run) return;
    everLoaded = true;
    // The keyword is read after the wait, so the rows match the current search. `markRaw` keeps
    // Vue from wrapping each row in a reactive proxy.
    list.setRows(searchForms(forms, state.keyword).map((f) => markRaw(f)));
  }

  function loadMore(): void {
    list.showMore();
  }

  async function beforeEnter(): Promise<void> {
    const p = deps.params();
    state.chooser = p.sourceState === CHOOSER_SOURCE;
    state.title = state.chooser ? FormListingTexts.selectForm : FormListingTexts.forms;
    if (state.chooser) setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    // Emptied before the lookup, so a form cannot be opened for the visit of an earlier entry.
    activity = undefined;
    // An id wins over a visit object passed along. A failed lookup leaves no visit, and `open`
    // then passes an undefined id.
    if (typeof p.activityId === 'string' && p.activityId) activity = await deps.activity(p.activityId).catch(() => undefined);
    else if (p.activity && typeof p.activity === 'object') activity = p.activity as PlainRecord;
  }

  async function enter(): Promise<void> {
    if (!everLoaded || stale) await load();
  }

  function search(keyword: string | null | undefined): Promise<void> {
    // Null or undefined clears the filter. Each search reads the forms again instead of filtering
    // the rows shown.
    state.keyword = keyword ?? '';
    return load();
  }

  async function open(form: ListedForm): Promise<void> {
    if (!state.chooser) return;
    const activityId = activity?._id;
    // The name must match exactly, including case; any other spelling opens the form screen.
    if (form.name === TEST_FORM_NAME) {
      await deps.go('form-tester', { sourceState: CHOOSER_SOURCE, activityId });
      return;
    }
    // The form screen learns its visit as a source, as from the visit's own form rows.
    await deps.go('formData-details-edit', { sourceState: CHOOSER_SOURCE, formId: form._id, sourceType: 'activity', sourceId: activityId });
  }

  return { state, list, beforeEnter, enter, load, loadMore, search, clearSearch: () => search(''), open, dispose: stop };
}

export type FormListingCtrl = ReturnType<typeof createFormListingCtrl>;
