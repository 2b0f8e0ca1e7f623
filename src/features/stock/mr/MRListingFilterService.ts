// The material requisition filter: ALL or one status. The applied result is kept
// under `orvane.filters.mrListing` (checked when read) and handed to the listing,
// which sends its `query.statuses` to the server. The dialog is the shared filter
// dialog with one tab.
import { createFilterDialogCtrl, type FilterChoice } from '@/components/filter/filterDialog';
import { createStoredFilter, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';
import { createFilterDialogService } from '@/components/listing/filterDialogService';

/** The statuses offered, in the order shown; their names are shown as they stand. */
export const MR_FILTER_STATUSES = [
  { _id: 'open', name: 'Open' },
  { _id: 'pending', name: 'Require Approval' },
  { _id: 'requireApproval', name: 'Require Warranty Approval' },
  { _id: 'approved', name: 'Approved' },
  { _id: 'issued', name: 'Issued' },
  { _id: 'closed', name: 'Closed' },
  { _id: 'cancelled', name: 'Cancelled' },
] as const;

const VALUES: readonly string[] = MR_FILTER_STATUSES.map((s) => s._id);

export interface MRFilterResult {
  value: { selectedTab: number; allstatus?: boolean; statuses?: string[]; allTeam: boolean };
  query: { statuses?: string };
  status: string;
  team: string;
  tag: string;
}

export function emptyMRFilter(): MRFilterResult {
  return { value: { selectedTab: 0, allstatus: true, allTeam: true }, query: {}, status: '', team: '', tag: '' };
}

/** A stored result as this filter writes it, or an `Error`. */
export function checkMRFilter(v: unknown): MRFilterResult | Error {
  if (!isJsonObject(v) || !isJsonObject(v.value) || !isJsonObject(v.query)) return new Error('no filter');
  if (typeof v.tag !== 'string') return new Error('bad tag');
  const statuses = v.value.statuses;
  if (statuses !== undefined && !(Array.isArray(statuses) && statuses.every((s) => typeof s === 'string' && VALUES.includes(s))))
    return new Error('bad statuses');
  if (v.query.statuses !== undefined && typeof v.query.statuses !== 'string') return new Error('bad query');
  return v as unknown as MRFilterResult;
}

export const mrListingFilter = createStoredFilter('mrListing', storedJsonParser(checkMRFilter), 'material requisition filter');

/** The result of a choice in the dialog: ALL, or one status sent as `statuses`. */
export function mrFilterResult(choice: FilterChoice): MRFilterResult {
  const tab = choice.tabs.status;
  const chosen = tab && !tab.all ? VALUES.filter((v) => tab.ids.includes(v)) : [];
  if (chosen.length === 0) return { ...emptyMRFilter(), value: { selectedTab: choice.selectedTab, allstatus: true, allTeam: true } };
  return {
    value: { selectedTab: choice.selectedTab, statuses: chosen, allTeam: true },
    query: { statuses: chosen.join(',') },
    status: '',
    team: '',
    tag: 'Filtered',
  };
}

/** The dialog's starting choice from a saved result. */
export function choiceOf(saved: MRFilterResult | null): FilterChoice | null {
  if (!saved) return null;
  const ids = saved.value.allstatus ? [] : (saved.value.statuses ?? []);
  return { selectedTab: 0, tabs: { status: { all: ids.length === 0, ids } } };
}

export function createMRFilterCtrl(saved: MRFilterResult | null) {
  return createFilterDialogCtrl<MRFilterResult>({
    title: 'MATERIAL REQUISITION FILTER',
    tabs: [{ name: 'status', label: 'Status', single: true, load: () => Promise.resolve(MR_FILTER_STATUSES) }],
    stored: choiceOf(saved),
    toResult: mrFilterResult,
  });
}

const dialog = createFilterDialogService<MRFilterResult, ReturnType<typeof createMRFilterCtrl>>(mrListingFilter);

export const MRListingFilterService = {
  getSavedResult: (): MRFilterResult | null => mrListingFilter.read(),
  /** Resolves with the applied result (saved first); fails without a value when closed. */
  showDialog: (): Promise<MRFilterResult> => dialog.show(createMRFilterCtrl),
};
