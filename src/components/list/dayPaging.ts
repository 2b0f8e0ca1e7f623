// The paging of a list screen, as pure functions and one small composable: rows put
// into day groups in order of first appearance, pages of rows added across the day
// groups (counting rows, not days), and a flat list shown a page at a time with its
// loading, empty and error status.
import { reactive } from 'vue';

/** Rows added per page unless a screen says otherwise. */
export const DEFAULT_PAGE_SIZE = 10;

/** One day group: its key and texts, every row of the day and the leading part shown so far. */
export interface DayGroup<T> {
  /** The day's key (`YYYYMMDD` on the activity screens; '' for rows without a day). */
  date: string;
  formattedDate: string;
  formattedDay: string;
  items: T[];
  loadedItems: T[];
}

/** Where a day group keeps its rows: all of them, and the shown ones (changed in place). */
export interface DayRows<T> {
  all: T[];
  shown: T[];
}

/**
 * Puts the rows, in the given order, into day groups in order of first appearance;
 * `newDay` makes the group of a key the first time it is met, `add` puts a row in.
 */
export function groupRowsByDay<T, D>(rows: readonly T[], keyOf: (row: T) => string, newDay: (key: string) => D, add: (day: D, row: T) => void): D[] {
  const days: D[] = [];
  const byKey = new Map<string, D>();
  for (const row of rows) {
    const key = keyOf(row);
    let day = byKey.get(key);
    if (!day) {
      day = newDay(key);
      byKey.set(key, day);
      days.push(day);
    }
    add(day, row);
  }
  return days;
}

/** Day groups of the plain form, with each day's texts from `textsOf`. */
export function groupByDayKey<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  textsOf: (key: string) => { formattedDate: string; formattedDay: string },
): DayGroup<T>[] {
  return groupRowsByDay(
    rows,
    keyOf,
    (key): DayGroup<T> => ({ date: key, ...textsOf(key), items: [], loadedItems: [] }),
    (day, row) => void day.items.push(row),
  );
}

function plainRows<T>(day: DayGroup<T>): DayRows<T> {
  return { all: day.items, shown: day.loadedItems };
}

/**
 * Adds up to `pageSize` rows to the shown days: the last shown day is completed first,
 * then the next days are opened one by one, counting rows, not days. Answers whether
 * more rows may remain: false once a page ran out of rows before it was full (a page
 * that ends exactly on the last row still answers true; the next one adds nothing and
 * answers false).
 */
export function loadDayPage<D, T = unknown>(
  days: readonly D[],
  shown: D[],
  pageSize: number = DEFAULT_PAGE_SIZE,
  rowsOf: (day: D) => DayRows<T> = plainRows as unknown as (day: D) => DayRows<T>,
): boolean {
  let count = 0;
  let day = shown[shown.length - 1];
  while (count < pageSize) {
    if (day) {
      const rows = rowsOf(day);
      if (rows.shown.length < rows.all.length) {
        const take = Math.min(pageSize - count, rows.all.length - rows.shown.length);
        const from = rows.shown.length;
        rows.shown.push(...rows.all.slice(from, from + take));
        count += take;
        continue;
      }
    }
    const next = days[shown.length];
    if (!next) return false;
    rowsOf(next).shown.length = 0;
    shown.push(next);
    day = next;
  }
  return true;
}

/** Appends the next page of `all` to `shown` (in place); answers whether rows remain after it. */
export function appendPage<T>(all: readonly T[], shown: T[], pageSize: number = DEFAULT_PAGE_SIZE): boolean {
  const from = shown.length;
  const next = all.slice(from, from + pageSize);
  if (next.length > 0) shown.push(...next);
  return shown.length < all.length;
}

/** What a list screen shows besides its rows. */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'error';

export interface PagedListState<T> {
  /** Every row of the last load. */
  all: T[];
  /** The leading part of `all` on the page. */
  shown: T[];
  more: boolean;
  status: ListStatus;
}

/**
 * A flat list shown a page at a time: `setRows` after a load shows the first page,
 * `showMore` the next (the infinite scroll); `fail` keeps the rows shown so far.
 */
export function usePagedList<T>(pageSize: number = DEFAULT_PAGE_SIZE) {
  const state = reactive<PagedListState<T>>({ all: [], shown: [], more: false, status: 'loading' }) as PagedListState<T>;

  function setRows(rows: readonly T[]): void {
    state.all = [...rows];
    state.shown = [];
    state.more = appendPage(state.all, state.shown, pageSize);
    state.status = state.all.length === 0 ? 'empty' : 'ready';
  }

  function showMore(): void {
    state.more = appendPage(state.all, state.shown, pageSize);
  }

  function loading(): void {
    state.status = 'loading';
  }

  function fail(): void {
    state.status = state.all.length === 0 ? 'error' : state.status;
  }

  return { state, pageSize, setRows, showMore, loading, fail };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
