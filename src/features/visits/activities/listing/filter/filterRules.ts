// The saved filter of the activity listing: its form, how a dialog choice becomes a
// result, and the check of a stored result read back. A stored text is believed only
// when it has exactly the form this app writes; its query is rebuilt from the chosen
// ids, so nothing but a custom-status filter ever reaches the store's matcher.

import { filterStorageKey, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';

/** Where the last applied result is kept, as JSON text. */
export const FILTER_STORAGE_KEY = filterStorageKey('activityListing');
export const FILTERED_TAG = 'Filtered';

export interface ActivityFilterValue {
  /** The dialog's open tab (it has one, 0). */
  selectedTab: number;
  allCustomStatus?: true;
  /** The ticked statuses' ids, in the order of the status list. */
  customStatusIds?: string[];
}

export interface ActivityFilterResult {
  value: ActivityFilterValue;
  /** Empty for all statuses, else `{customStatus_id: {$in: ids}}`. */
  query: Record<string, unknown>;
  /** '' for all statuses, "Filtered" otherwise. */
  tag: '' | typeof FILTERED_TAG;
}

/** The listing's filter when nothing is saved. */
export function emptyFilter(): Pick<ActivityFilterResult, 'query' | 'tag'> {
  return { query: {}, tag: '' };
}

/** The result of applying the dialog: all statuses, or the ticked ones in list order. */
export function buildFilterResult(selectedTab: number, allCustomStatus: boolean, tickedIds: readonly string[]): ActivityFilterResult {
  if (allCustomStatus) return { value: { selectedTab, allCustomStatus: true }, query: {}, tag: '' };
  const ids = [...tickedIds];
  return { value: { selectedTab, customStatusIds: ids }, query: { customStatus_id: { $in: [...ids] } }, tag: FILTERED_TAG };
}

/**
 * A stored text read back: the result it holds, `null` when nothing is stored, or an
 * `Error` naming what is wrong with it.
 */
export const parseStoredFilter = storedJsonParser((parsed): ActivityFilterResult | Error => {
  if (!isJsonObject(parsed) || !isJsonObject(parsed.value)) return new Error('no value');
  const value = parsed.value;
  const tab = value.selectedTab;
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0) return new Error('bad selectedTab');
  if (value.allCustomStatus === true) {
    if (value.customStatusIds !== undefined || parsed.tag !== '' || !isJsonObject(parsed.query) || Object.keys(parsed.query).length > 0) {
      return new Error('all statuses with a filter');
    }
    return buildFilterResult(tab, true, []);
  }
  const ids = value.customStatusIds;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return new Error('bad customStatusIds');
  if (parsed.tag !== FILTERED_TAG) return new Error('bad tag');
  const result = buildFilterResult(tab, false, ids as string[]);
  if (JSON.stringify(parsed.query) !== JSON.stringify(result.query)) return new Error('query does not match the ids');
  return result;
});
