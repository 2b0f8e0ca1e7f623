// What the leave and overtime screens share: how an application's dates, stamps and
// status read, who may decide it, the text of a refused call, and the kept status
// filter of both listings.
import dayjs from 'dayjs';
import { checkChoice, type FilterChoice, type FilterTab } from '@/components/filter/filterDialog';
import { createStoredFilter, isJsonObject, storedJsonParser, type StoredFilter } from '@/components/filter/storedFilter';
import { getViewParam, setViewParam } from '@/core/helpers';

export type Application = Record<string, unknown> & {
  _id?: string;
  _ref?: string | number;
  status?: string;
  duration?: string;
  plannedOn?: string;
  dueOn?: string;
  created_at?: string;
  created_by?: { user_id?: string; formattedName?: string };
  closedBy?: { formattedName?: string };
};

/** 05 Mar (Tue). */
export function dayText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('DD MMM (ddd)') : '';
}

/** 05 March 2024. */
export function longDayText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('DD MMMM YYYY') : '';
}

/** 05/03/2024 02:07:09, the hours on the 12-hour clock without a marker. */
export function stamp12(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('DD/MM/YYYY hh:mm:ss') : '';
}

/** Each word with its first letter upper-cased. */
export function capitalise(value: unknown): string {
  return String(value ?? '').replace(/(^|\s)(\S)/g, (_m, s: string, c: string) => s + c.toUpperCase());
}

/** The date line of an application: its day and, for several days, " - " and the last. */
export function dateRange(a: Application, joiner = ' - '): string {
  const first = dayText(a.plannedOn);
  return a.duration === 'multiple' ? first + joiner + dayText(a.dueOn) : first;
}

export const STATUS_MARKS: Readonly<Record<string, { text: string; upper: string; color: string; icon: string }>> = Object.freeze({
  approved: { text: 'Approved', upper: 'APPROVED', color: 'success', icon: 'checkmark-circle' },
  active: { text: 'Pending', upper: 'PENDING', color: 'warning', icon: 'time' },
  rejected: { text: 'Rejected', upper: 'REJECTED', color: 'danger', icon: 'close-circle' },
});

export function statusMark(status: unknown) {
  return typeof status === 'string' && Object.hasOwn(STATUS_MARKS, status) ? STATUS_MARKS[status] : undefined;
}

/** The decision buttons: a pending application of somebody else. The server decides the rest. */
export function allowApproval(a: Application | undefined, userId: unknown): boolean {
  return !!a && a.status === 'active' && typeof userId === 'string' && a.created_by?.user_id !== userId;
}

/** A refusal as the user reads it: the server's message, else "status - status text", else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  const e = err as { serverMessage?: unknown; data?: { message?: unknown }; status?: unknown; statusText?: unknown } | null;
  const message = e?.serverMessage ?? e?.data?.message;
  if (typeof message === 'string' && message !== '') return message;
  if (e && typeof e.status === 'number' && e.status > 0) return `${e.status} - ${String(e.statusText ?? '')}`;
  return fallback;
}

/** Newest reference first; references compare as numbers where both are, so "10" comes before "9". */
export function byRefDescending(list: Application[]): Application[] {
  const ref = (a: Application) => String(a.formattedRef ?? a._ref ?? '');
  return [...list].sort((a, b) => ref(b).localeCompare(ref(a), undefined, { numeric: true }));
}

export function byCreatedDescending(list: Application[]): Application[] {
  return [...list].sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
}

// --- the kept status filter of both listings -------------------------------------

export interface StatusFilter {
  value: { customStatusIds: string[]; allCustomStatus?: boolean };
  status: string;
  tag: string;
}

export const NO_STATUS_FILTER: StatusFilter = Object.freeze({ value: { customStatusIds: [] }, status: '', tag: '' }) as StatusFilter;

const STATUSES = ['approved', 'active', 'rejected'];

function checkStatusFilter(v: unknown): StatusFilter | Error {
  if (!isJsonObject(v) || !isJsonObject(v.value) || !Array.isArray(v.value.customStatusIds)) return new Error('no value');
  const ids = v.value.customStatusIds.filter((s): s is string => typeof s === 'string' && STATUSES.includes(s)).slice(0, 1);
  const status = ids[0] ?? '';
  return { value: { customStatusIds: ids, ...(v.value.allCustomStatus === true ? { allCustomStatus: true } : {}) }, status, tag: status ? 'Filtered' : '' };
}

export function statusFilterStore(screen: 'leaveListing' | 'otListing'): StoredFilter<StatusFilter> {
  return createStoredFilter(screen, storedJsonParser(checkStatusFilter));
}

export function statusTab(label: (english: string) => string): FilterTab {
  return {
    name: 'status',
    label: label('Status'),
    single: true,
    load: async () => STATUSES.map((s) => ({ _id: s, name: label(STATUS_MARKS[s]!.text) })),
  };
}

export function choiceOfFilter(f: StatusFilter | null): FilterChoice | null {
  if (!f) return null;
  const ids = f.value.allCustomStatus ? [] : f.value.customStatusIds;
  const c = checkChoice({ selectedTab: 0, tabs: { status: { all: ids.length === 0, ids } } }, ['status']);
  return c instanceof Error ? null : c;
}

export function filterOfChoice(c: FilterChoice): StatusFilter {
  const tab = c.tabs.status;
  const status = tab && !tab.all ? (tab.ids[0] ?? '') : '';
  return { value: { customStatusIds: status ? [status] : [], ...(status ? {} : { allCustomStatus: true }) }, status, tag: status ? 'Filtered' : '' };
}

/**
 * A listing's start with its kept filter: a view parameter with `reset` starts the
 * listing again, and the first entry after a start reads the kept filter.
 */
export function listingStart(screen: 'leave-listing' | 'ot-listing', savedFilter: () => StatusFilter | null) {
  let started = false;
  return {
    /** Before the entry: the screen's view parameter taken. */
    beforeEnter(): void {
      const vp = getViewParam(screen);
      if (vp) setViewParam(null);
      if (vp?.reset) started = false;
    },
    /** On an entry: the filter to start from on the first one after a start, nothing on the others. */
    startFilter(): StatusFilter | undefined {
      if (started) return undefined;
      started = true;
      return savedFilter() ?? NO_STATUS_FILTER;
    },
  };
}
