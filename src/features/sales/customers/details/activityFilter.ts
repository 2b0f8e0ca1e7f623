// The activity filter of the customer details screens: the shared filter dialog with a
// "Status" and a "Type" tab, and its last applied result (one for all customers) kept
// under `orvane.filters.customeractivityListing`. A stored text is believed only in the
// form this app writes; its query is rebuilt from the ids.
import { createFilterDialogCtrl, type FilterChoice } from '@/components/filter/filterDialog';
import { createListingFilterService, type FilterOpener } from '@/components/listing/filterDialogService';
import { createStoredFilter, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';
import { OrvaneDataService } from '@/data';

export const FILTERED_TAG = 'Filtered';
const TABS = ['status', 'type'] as const;

export interface CustomerActivityFilter {
  value: {
    selectedTab: number;
    allCustomStatus?: true;
    customStatusIds?: string[];
    allCustomType?: true;
    customTypeIds?: string[];
  };
  query: { customStatus_id?: { $in: string[] }; customType_id?: { $in: string[] } };
  tag: '' | typeof FILTERED_TAG;
}

/** The result of the dialog's choice: per tab all, or the ticked ids in lookup order. */
export function buildActivityFilter(
  selectedTab: number,
  status: { all: boolean; ids: readonly string[] },
  type: { all: boolean; ids: readonly string[] },
): CustomerActivityFilter {
  const out: CustomerActivityFilter = { value: { selectedTab }, query: {}, tag: '' };
  if (status.all) out.value.allCustomStatus = true;
  else {
    out.value.customStatusIds = [...status.ids];
    out.query.customStatus_id = { $in: [...status.ids] };
    out.tag = FILTERED_TAG;
  }
  if (type.all) out.value.allCustomType = true;
  else {
    out.value.customTypeIds = [...type.ids];
    out.query.customType_id = { $in: [...type.ids] };
    out.tag = FILTERED_TAG;
  }
  return out;
}

function tabOf(value: Record<string, unknown>, all: string, ids: string): { all: boolean; ids: string[] } | Error {
  if (value[all] === true) return value[ids] === undefined ? { all: true, ids: [] } : new Error('all with ids');
  const list = value[ids];
  if (!Array.isArray(list) || !list.every((i) => typeof i === 'string')) return new Error('bad ' + ids);
  return { all: false, ids: list as string[] };
}

/** A stored text read back: the filter, nothing when none is stored, or an `Error` naming what is wrong. */
export const parseActivityFilter = storedJsonParser((parsed): CustomerActivityFilter | Error => {
  if (!isJsonObject(parsed) || !isJsonObject(parsed.value)) return new Error('no value');
  const tab = parsed.value.selectedTab;
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0 || tab >= TABS.length) return new Error('bad selectedTab');
  const status = tabOf(parsed.value, 'allCustomStatus', 'customStatusIds');
  if (status instanceof Error) return status;
  const type = tabOf(parsed.value, 'allCustomType', 'customTypeIds');
  if (type instanceof Error) return type;
  return buildActivityFilter(tab, status, type);
});

function choiceOf(stored: CustomerActivityFilter | null): FilterChoice | null {
  if (!stored) return null;
  const v = stored.value;
  return {
    selectedTab: v.selectedTab,
    tabs: {
      status: { all: v.allCustomStatus === true, ids: [...(v.customStatusIds ?? [])] },
      type: { all: v.allCustomType === true, ids: [...(v.customTypeIds ?? [])] },
    },
  };
}

export interface ActivityFilterDeps {
  loadStatuses?: () => Promise<readonly { _id?: unknown; name?: unknown }[]>;
  loadTypes?: () => Promise<readonly { _id?: unknown; name?: unknown }[]>;
}

export function createCustomerActivityListingFilterCtrl(stored: CustomerActivityFilter | null, deps: ActivityFilterDeps = {}) {
  const Lookups = OrvaneDataService.Local.Lookups;
  return createFilterDialogCtrl<CustomerActivityFilter>({
    title: 'ACTIVITIES FILTER',
    tabs: [
      { name: 'status', label: 'Status', load: deps.loadStatuses ?? (async () => (await Lookups.getActivityCustomStatusObj()).list) },
      { name: 'type', label: 'Type', load: deps.loadTypes ?? (async () => (await Lookups.getActivityCustomTypeObj()).list) },
    ],
    stored: choiceOf(stored),
    toResult: (choice) => buildActivityFilter(choice.selectedTab, choice.tabs.status ?? { all: true, ids: [] }, choice.tabs.type ?? { all: true, ids: [] }),
  });
}

export type CustomerActivityListingFilterCtrl = ReturnType<typeof createCustomerActivityListingFilterCtrl>;

const saved = createStoredFilter<CustomerActivityFilter>('customeractivityListing', parseActivityFilter, 'customer activity filter');

const filter = createListingFilterService<CustomerActivityFilter, CustomerActivityListingFilterCtrl, ActivityFilterDeps>(
  saved,
  createCustomerActivityListingFilterCtrl,
);

/** Replaces the dialog's presentation and its lookups (tests); without arguments, the app's own. */
export const setActivityFilterDialog: (next?: FilterOpener<CustomerActivityListingFilterCtrl>, deps?: ActivityFilterDeps) => void = filter.setDialog;

/** The stored filter, or nothing when none is stored; the dialog over it answers the applied one (stored first). */
export const CustomerActivityListingFilterService = filter.service;
