// The activity listing filter dialog's controller: the shared filter dialog with one
// tab of custom statuses and its ALL row; APPLY hands back the choice as the listing's
// result, any other way of closing hands back none.
import { toRaw } from 'vue';
import { createFilterDialogCtrl, type FilterChoice, type FilterDialogState, type FilterOption } from '@/components/filter/filterDialog';
import { OrvaneDataService } from '@/data';
import type { Lookup } from '@/data/local/lookups';
import { buildFilterResult, type ActivityFilterResult } from './filterRules';

export type FilterStatus = FilterOption;

/** The tab of the custom statuses; its options carry the test id `filter-status`. */
const STATUS_TAB = 'status';

export interface FilterDialogStateOfListing extends FilterDialogState<ActivityFilterResult> {
  readonly customStatuses: FilterStatus[];
  readonly allCustomStatus: boolean;
  /** The stored result the dialog opened with. */
  readonly options: ActivityFilterResult | null;
}

export interface FilterCtrlDeps {
  /** The activity custom statuses in lookup order (sequence, then name). */
  loadStatuses?: () => Promise<Lookup[]>;
}

function choiceOf(stored: ActivityFilterResult | null): FilterChoice | null {
  if (!stored) return null;
  const all = stored.value.allCustomStatus === true;
  return { selectedTab: stored.value.selectedTab, tabs: { [STATUS_TAB]: { all, ids: all ? [] : [...(stored.value.customStatusIds ?? [])] } } };
}

export type ActivityListingFilterCtrl = ReturnType<typeof createActivityListingFilterCtrl>;

export function createActivityListingFilterCtrl(options: ActivityFilterResult | null, deps: FilterCtrlDeps = {}) {
  const loadStatuses = deps.loadStatuses ?? (async () => (await OrvaneDataService.Local.Lookups.getActivityCustomStatusObj()).list);
  const dialog = createFilterDialogCtrl<ActivityFilterResult>({
    title: 'ACTIVITIES FILTER',
    tabs: [{ name: STATUS_TAB, label: 'Status', load: loadStatuses }],
    stored: choiceOf(options),
    toResult: (choice) => {
      const tab = choice.tabs[STATUS_TAB] ?? { all: true, ids: [] };
      return buildFilterResult(choice.selectedTab, tab.all, tab.ids);
    },
  });
  // The status tab under the names the listing has always used; read through the
  // reactive state, so they follow it.
  Object.defineProperties(toRaw(dialog.state), {
    customStatuses: {
      get: function (this: FilterDialogState<ActivityFilterResult>) {
        return this.tabs[0]!.options;
      },
    },
    allCustomStatus: {
      get: function (this: FilterDialogState<ActivityFilterResult>) {
        return this.tabs[0]!.all;
      },
    },
    options: { value: options },
  });
  const state = dialog.state as FilterDialogStateOfListing;

  return {
    ...dialog,
    state,
    toggleAll: () => dialog.toggleAll(STATUS_TAB),
    toggleStatus: (status: FilterStatus) => dialog.toggleOption(status, STATUS_TAB),
  };
}
