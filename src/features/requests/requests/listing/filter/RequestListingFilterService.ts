// The request listing filter: the shared filter dialog with a Status tab (the tenant's
// request statuses) and a Period tab (this week, month, year or every date), and the
// last applied result, kept under `orvane.filters.requestListing` and checked when read.
import { createFilterDialogCtrl, type FilterChoice, type FilterDialogCtrl } from '@/components/filter/filterDialog';
import { createStoredFilter } from '@/components/filter/storedFilter';
import { createListingFilterService, type FilterOpener } from '@/components/listing/filterDialogService';
import { OrvaneDataService } from '@/data';
import { buildFilterResult, parseStoredFilter, type DateTag, type RequestFilterResult } from './filterRules';

const STATUS_TAB = 'status';
const PERIOD_TAB = 'period';

/** The Period tab's rows; the tab's ALL row stands for every date. */
export const PERIODS: readonly { _id: Exclude<DateTag, ''>; name: string }[] = [
  { _id: 'WEEK', name: 'THIS WEEK' },
  { _id: 'MONTH', name: 'THIS MONTH' },
  { _id: 'YEAR', name: 'THIS YEAR' },
];

export interface RequestFilterDeps {
  loadStatuses?: () => Promise<readonly { _id?: unknown; name?: unknown }[]>;
  now?: () => Date;
}

function choiceOf(stored: RequestFilterResult | null): FilterChoice | null {
  if (!stored) return null;
  const all = stored.value.allCustomStatus === true;
  return {
    selectedTab: stored.value.selectedTab,
    tabs: {
      [STATUS_TAB]: { all, ids: all ? [] : [...(stored.value.customStatusIds ?? [])] },
      [PERIOD_TAB]: { all: stored.dateTag === '', ids: stored.dateTag === '' ? [] : [stored.dateTag] },
    },
  };
}

/** Without a stored result the dialog opens on all statuses and this week. */
const FIRST_CHOICE: FilterChoice = { selectedTab: 0, tabs: { [STATUS_TAB]: { all: true, ids: [] }, [PERIOD_TAB]: { all: false, ids: ['WEEK'] } } };

export function createRequestListingFilterCtrl(stored: RequestFilterResult | null, deps: RequestFilterDeps = {}) {
  const loadStatuses = deps.loadStatuses ?? (async () => (await OrvaneDataService.Local.Lookups.getRequestCustomStatusObj()).list);
  const now = deps.now ?? (() => new Date());
  return createFilterDialogCtrl<RequestFilterResult>({
    title: 'REQUESTS FILTER',
    tabs: [
      { name: STATUS_TAB, label: 'Status', load: loadStatuses },
      { name: PERIOD_TAB, label: 'Period', load: () => Promise.resolve(PERIODS), single: true },
    ],
    stored: choiceOf(stored) ?? FIRST_CHOICE,
    toResult: (choice) => {
      const status = choice.tabs[STATUS_TAB] ?? { all: true, ids: [] };
      const period = choice.tabs[PERIOD_TAB];
      const dateTag = (period && !period.all ? (period.ids[0] ?? '') : '') as DateTag;
      return buildFilterResult(choice.selectedTab, status.all, status.ids, dateTag, now());
    },
  });
}

export type RequestListingFilterCtrl = FilterDialogCtrl<RequestFilterResult>;
export type RequestFilterOpener = FilterOpener<RequestListingFilterCtrl>;

const saved = createStoredFilter<RequestFilterResult>('requestListing', (text) => parseStoredFilter(text), 'request listing filter');
const filter = createListingFilterService<RequestFilterResult, RequestListingFilterCtrl, RequestFilterDeps>(saved, createRequestListingFilterCtrl);

/** Replaces the dialog's presentation and the controller's sources (tests); without arguments, the app's own. */
export const setRequestFilterDialog: (next?: RequestFilterOpener, deps?: RequestFilterDeps) => void = filter.setDialog;

/** The stored result (its bounds those of now) and the dialog over it. */
export const RequestListingFilterService = filter.service;
