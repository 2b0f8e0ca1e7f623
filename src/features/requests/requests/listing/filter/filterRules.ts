// The saved filter of the request listing's ALL tab: its form, the period bounds, how a
// dialog choice becomes a result, and the check of a stored result read back. The date
// bounds follow the period named by `dateTag` and are worked out again for the moment
// they are used, so "THIS WEEK" always means the current week; the bounds are
// inclusive at both ends for every period. A stored text is believed only when it has
// the form this app writes; its query is rebuilt from the choice, so nothing but a
// status and planned-date filter ever reaches the store's matcher.
import { filterStorageKey, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';

export const FILTER_STORAGE_KEY = filterStorageKey('requestListing');
export const FILTERED_TAG = 'Filtered';

export const DATE_TAGS = ['WEEK', 'MONTH', 'YEAR', ''] as const;
export type DateTag = (typeof DATE_TAGS)[number];

export interface RequestFilterValue {
  /** 0 for the Status tab, 1 for the Period tab. */
  selectedTab: number;
  allCustomStatus?: true;
  /** The ticked statuses' ids, in the order of the status list. */
  customStatusIds?: string[];
}

export interface RequestFilterResult {
  value: RequestFilterValue;
  query: Record<string, unknown>;
  dateTag: DateTag;
  tag: '' | typeof FILTERED_TAG;
}

/** The first and last instant of the period holding `now`, in the phone's local time, as ISO UTC texts; none for every date. */
export function periodBounds(tag: DateTag, now: Date): { from: string; to: string } | undefined {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  let from: Date;
  let to: Date;
  if (tag === 'WEEK') {
    // Sunday 00:00:00.000 to Saturday 23:59:59.999.
    from = new Date(y, m, d - now.getDay(), 0, 0, 0, 0);
    to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 6, 23, 59, 59, 999);
  } else if (tag === 'MONTH') {
    from = new Date(y, m, 1, 0, 0, 0, 0);
    to = new Date(y, m + 1, 0, 23, 59, 59, 999);
  } else if (tag === 'YEAR') {
    from = new Date(y, 0, 1, 0, 0, 0, 0);
    to = new Date(y, 11, 31, 23, 59, 59, 999);
  } else return undefined;
  return { from: from.toISOString(), to: to.toISOString() };
}

/** The store query of a period and a status choice (`null`: all statuses). A request without a planned date passes every period. */
export function filterQuery(dateTag: DateTag, statusIds: readonly string[] | null, now: Date): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  const bounds = periodBounds(dateTag, now);
  if (bounds) query.$and = [{ $or: [{ plannedOn: { $hasValue: false } }, { plannedOn: { $gte: bounds.from, $lte: bounds.to } }] }];
  if (statusIds) query.customStatus_id = { $in: [...statusIds] };
  return query;
}

/** The result of applying the dialog: the open tab, all statuses or the ticked ones, and the period. */
export function buildFilterResult(
  selectedTab: number,
  allCustomStatus: boolean,
  tickedIds: readonly string[],
  dateTag: DateTag,
  now: Date,
): RequestFilterResult {
  if (allCustomStatus) return { value: { selectedTab, allCustomStatus: true }, query: filterQuery(dateTag, null, now), dateTag, tag: '' };
  const ids = [...tickedIds];
  return { value: { selectedTab, customStatusIds: ids }, query: filterQuery(dateTag, ids, now), dateTag, tag: FILTERED_TAG };
}

/** The listing's filter while nothing is stored: the current week, every status. */
export function defaultFilter(now: Date): RequestFilterResult {
  const r = buildFilterResult(0, true, [], 'WEEK', now);
  return { ...r, value: { selectedTab: 0, allCustomStatus: true } };
}

/** The same filter with its date bounds worked out for `now`. */
export function refreshBounds(filter: RequestFilterResult, now: Date): RequestFilterResult {
  const ids = filter.value.allCustomStatus ? null : (filter.value.customStatusIds ?? []);
  return { ...filter, query: filterQuery(filter.dateTag, ids, now) };
}

/**
 * A stored text read back: the result it holds (bounds for `now`), `null` when nothing
 * is stored, or an `Error` naming what is wrong with it.
 */
export const parseStoredFilter = storedJsonParser((parsed, now: Date = new Date()): RequestFilterResult | Error => {
  if (!isJsonObject(parsed) || !isJsonObject(parsed.value)) return new Error('no value');
  const value = parsed.value;
  const tab = value.selectedTab;
  if (tab !== 0 && tab !== 1) return new Error('bad selectedTab');
  const dateTag = parsed.dateTag;
  if (typeof dateTag !== 'string' || !(DATE_TAGS as readonly string[]).includes(dateTag)) return new Error('bad dateTag');
  if (!isJsonObject(parsed.query)) return new Error('no query');
  if (value.allCustomStatus === true) {
    if (value.customStatusIds !== undefined || parsed.tag !== '') return new Error('all statuses with a filter');
    return buildFilterResult(tab, true, [], dateTag as DateTag, now);
  }
  const ids = value.customStatusIds;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return new Error('bad customStatusIds');
  if (parsed.tag !== FILTERED_TAG) return new Error('bad tag');
  return buildFilterResult(tab, false, ids as string[], dateTag as DateTag, now);
});
