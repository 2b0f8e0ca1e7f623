// The pure rules of the activity listing: which day an activity falls on, how each
// tab orders and groups its activities, how rows are paged across day groups, the
// status icon and chip colour of a row, the one-at-a-time selection, the server
// listing's query and search, and the month calendar's marks and grid.
//
// Days are the phone's local calendar days; stored stamps are UTC ISO texts and are
// compared as texts wherever an order is asked for.
import { getFormattedDistance, getTimestamp, pad2 } from '@/core/helpers/format';
import { groupRowsByDay, loadDayPage } from '@/components/list/dayPaging';
import type { Activity } from '@/data/shape/activity';
import type { GeoPosition } from '@/services/geoLocation';

/** The listing's tabs. */
export type ListingTab = 'pending' | 'ongoing' | 'upcoming' | 'overdue' | 'all';
/** The tabs answered by the phone's store. */
export type LocalTab = 'ongoing' | 'upcoming' | 'overdue';

export const LOCAL_TABS: readonly LocalTab[] = ['ongoing', 'upcoming', 'overdue'];

/** Rows added per page. */
export const ACTIVITIES_PER_LOAD = 10;

/** The chip colour of a row. */
export type StatusColour = 'pending' | 'blue' | 'green' | 'grey';

/** A listed activity with the fields the listing adds. */
export interface ListedActivity extends Activity {
  updatedStatus?: StatusColour | string;
  formattedIcon?: string;
  distance?: number;
  formattedDistance?: string;
  selected?: boolean;
}

/** One day group of a listing. */
export interface ActivityDay {
  /** `YYYYMMDD` of the local day on which `plannedFrom` falls ('' without one). */
  date: string;
  /** "DD MMM", in English. */
  formattedDate: string;
  /** "ddd", in English. */
  formattedDay: string;
  activities: ListedActivity[];
  /** The leading part of `activities` shown so far. */
  loadedActivities: ListedActivity[];
}

// ---------------------------------------------------------------------------
// Days

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTHS_LONG = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function timeOf(stamp: unknown): number | undefined {
  if (typeof stamp !== 'string' || stamp === '') return undefined;
  const t = Date.parse(stamp);
  return Number.isFinite(t) ? t : undefined;
}

/** `YYYYMMDD` of the phone's local day of a stamp; '' when it is missing or unreadable. */
export function dayKeyOf(stamp: unknown): string {
  const t = timeOf(stamp);
  if (t === undefined) return '';
  const d = new Date(t);
  return String(d.getFullYear()) + pad2(d.getMonth() + 1) + pad2(d.getDate());
}

/** The day group's texts for a day key: "DD MMM" and "ddd", in English. */
export function dayTexts(key: string): { formattedDate: string; formattedDay: string } {
  if (!/^\d{8}$/.test(key)) return { formattedDate: '', formattedDay: '' };
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(4, 6)) - 1;
  const d = Number(key.slice(6, 8));
  const date = new Date(y, m, d, 12);
  return { formattedDate: pad2(d) + ' ' + (MONTHS_SHORT[m] ?? ''), formattedDay: WEEKDAYS_SHORT[date.getDay()] ?? '' };
}

// ---------------------------------------------------------------------------
// Status icon and colour

const ICON = 'images/svg/';

/**
 * The row's status icon and chip colour, by status and, for open activities, by the first condition that holds.
 * The team listing passes plannedStartFirst false: it tests a planned activity's check-in first, as for an accepted one.
 */
export function statusDisplay(
  a: { status?: string | null; allowCheckIn?: unknown; startOn?: unknown },
  plannedStartFirst = true,
): { formattedIcon: string; updatedStatus: StatusColour } {
  switch (a.status) {
    case 'checkedIn':
      return { formattedIcon: ICON + 'orvane-green.svg', updatedStatus: 'green' };
    case 'checkedOut':
      return { formattedIcon: ICON + 'orvane.svg', updatedStatus: 'blue' };
    case 'done':
      return { formattedIcon: ICON + 'nocheckin-done.svg', updatedStatus: 'blue' };
    // An accepted activity tests check-in before start; a planned one, unless asked otherwise, start before check-in.
    case 'accepted':
    case 'planned':
      if (a.startOn && a.status === 'planned' && plannedStartFirst) return { formattedIcon: ICON + 'nocheckin-started.svg', updatedStatus: 'green' };
      if (a.allowCheckIn) return { formattedIcon: ICON + 'orvane-disable.svg', updatedStatus: 'pending' };
      if (a.startOn) return { formattedIcon: ICON + 'nocheckin-started.svg', updatedStatus: 'green' };
      return { formattedIcon: ICON + 'nocheckin-pending.svg', updatedStatus: 'pending' };
    case 'cancelled':
      return { formattedIcon: ICON + 'cancelled.svg', updatedStatus: 'grey' };
    default:
      return { formattedIcon: ICON + 'nocheckin-pending.svg', updatedStatus: 'pending' };
  }
}

/** Sets the row's icon and colour tag. */
export function populateActivityStatus(a: ListedActivity): void {
  const shown = statusDisplay(a);
  a.formattedIcon = shown.formattedIcon;
  a.updatedStatus = shown.updatedStatus;
}

/** A row shows a pulsing dot while it is checked in and neither checked out nor cancelled. */
export function isCheckedInNow(a: Pick<Activity, 'checkInOn' | 'checkOutOn' | 'checkCancelledOn'>): boolean {
  return !!a.checkInOn && !a.checkOutOn && !a.checkCancelledOn;
}

// ---------------------------------------------------------------------------
// Distance

/** Straight-line distance in metres between two coordinates; 9999999 when one is missing or zero. */
export type DistanceFn = (lat1?: number | null, lng1?: number | null, lat2?: number | null, lng2?: number | null) => number;

function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** The distance from the position to the planned place, and its text; without a position 0 and "N/A". */
export function setDistance(a: ListedActivity, position: GeoPosition | undefined | null, distance: DistanceFn): void {
  if (!position) {
    a.distance = 0;
    a.formattedDistance = 'N/A';
    return;
  }
  const loc = a.formattedPlannedLoc;
  a.distance = distance(position.lat, position.lng, coordinate(loc?.lat), coordinate(loc?.lng));
  a.formattedDistance = getFormattedDistance(a.distance);
}

// ---------------------------------------------------------------------------
// Sorting and grouping

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Character-code order of two texts (capitals before small letters). */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The tab's order: overdue by the day of `plannedFrom`, newest day first (same day:
 * the answer's order); the other tabs by `plannedFrom`, oldest first, then by the
 * customer's name in character-code order. A new list; the sort is stable.
 */
export function sortForTab<T extends Activity>(list: readonly T[], tab: LocalTab, customerOf: (a: T) => unknown = (a) => a.formattedCustomer): T[] {
  if (tab === 'overdue') {
    const keyed = list.map((a) => ({ a, key: dayKeyOf(a.plannedFrom) }));
    keyed.sort((x, y) => compareText(y.key, x.key));
    return keyed.map((k) => k.a);
  }
  // The keys once per row, not once per comparison.
  const keyed = list.map((a) => ({ a, from: textOf(a.plannedFrom), customer: textOf(customerOf(a)) }));
  keyed.sort((x, y) => compareText(x.from, y.from) || compareText(x.customer, y.customer));
  return keyed.map((k) => k.a);
}

/** The customer's name a row shows (`formattedCustomer`), read from a stored activity's embedded customer. */
export function storedCustomerName(a: Activity): unknown {
  const customer = a.customer as unknown;
  if (typeof customer === 'string') return customer;
  return customer !== null && typeof customer === 'object' ? (customer as { name?: unknown }).name : undefined;
}

export interface RowContext {
  position?: GeoPosition | null;
  distance: DistanceFn;
}

/**
 * Puts the activities, in the given order, into day groups in order of first
 * appearance, setting each one's icon, colour tag and distance on the way.
 */
export function groupAllByDay(list: readonly ListedActivity[], ctx: RowContext): ActivityDay[] {
  return groupRowsByDay(
    list,
    (a) => {
      populateActivityStatus(a);
      setDistance(a, ctx.position, ctx.distance);
      return dayKeyOf(a.plannedFrom);
    },
    (key): ActivityDay => ({ date: key, ...dayTexts(key), activities: [], loadedActivities: [] }),
    (day, a) => void day.activities.push(a),
  );
}

/**
 * The stored activities of a tab, sorted by its rule and put into day groups as they
 * are: nothing is copied or shaped here. `loadPage` with a `showRow` makes rows of
 * the ones a page shows.
 */
export function groupStoredByDay(list: readonly Activity[], tab: LocalTab): ActivityDay[] {
  return groupRowsByDay(
    sortForTab(list, tab, storedCustomerName),
    (a) => dayKeyOf(a.plannedFrom),
    (key): ActivityDay => ({ date: key, ...dayTexts(key), activities: [], loadedActivities: [] }),
    (day, a) => void day.activities.push(a as ListedActivity),
  );
}

/** A row of a listing: the shaped activity with its icon, colour tag and distance set. */
export function listedRow(a: ListedActivity, ctx: RowContext): ListedActivity {
  populateActivityStatus(a);
  setDistance(a, ctx.position, ctx.distance);
  return a;
}

/** Sorts the activities by the tab's rule, then groups them by day. */
export function groupByDay(list: readonly ListedActivity[], tab: LocalTab, ctx: RowContext): ActivityDay[] {
  return groupAllByDay(sortForTab(list, tab), ctx);
}

// ---------------------------------------------------------------------------
// Paging

/**
 * Adds up to `perLoad` rows to the shown days (the shared day paging); answers whether
 * more rows may remain. With `showRow`, the days hold stored activities and each one a
 * page adds is replaced, in its day and among the shown rows, by the row `showRow` makes.
 */
export function loadPage(
  days: readonly ActivityDay[],
  shown: ActivityDay[],
  perLoad = ACTIVITIES_PER_LOAD,
  showRow?: (stored: ListedActivity) => ListedActivity,
): boolean {
  const before = showRow ? shown.map((d) => d.loadedActivities.length) : [];
  const more = loadDayPage(days, shown, perLoad, (d) => ({ all: d.activities, shown: d.loadedActivities }));
  if (showRow) {
    shown.forEach((day, i) => {
      for (let at = before[i] ?? 0; at < day.loadedActivities.length; at++) {
        const row = showRow(day.loadedActivities[at] as ListedActivity);
        day.loadedActivities[at] = row;
        day.activities[at] = row;
      }
    });
  }
  return more;
}

// ---------------------------------------------------------------------------
// One activity at a time

/**
 * Per service request (activities without one form one group), in order of each
 * group's first member: the group sorted by `sequence`, kept up to and including its
 * first activity whose custom status is not "Completed".
 */
export function filterActivitiesBySequence<T extends Activity>(list: readonly T[]): T[] {
  const groups = new Map<string, T[]>();
  for (const a of list) {
    const key = a.request_id ? 'r:' + a.request_id : 'general';
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(a);
  }
  const out: T[] = [];
  for (const group of groups.values()) {
    const sorted = [...group].sort((x, y) => sequenceOf(x) - sequenceOf(y));
    for (const a of sorted) {
      out.push(a);
      if (a.formattedCustomStatus !== 'Completed') break;
    }
  }
  return out;
}

function sequenceOf(a: Activity): number {
  const n = Number(a.sequence);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------
// The server listing ('all' tab)

/** The local start of the day of `date`, as a stamp. */
export function startOfLocalDay(date: Date): string {
  return getTimestamp(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0));
}

/** The query text of the server listing: the user's activities from the selected day on, newest planned first. */
export function allTabQueryText(selectedDate: Date, userId: unknown): string {
  return 'sortBy=-plannedFrom&dateFrom=' + startOfLocalDay(selectedDate) + '&user_id=' + textOf(userId);
}

/** The search of the server listing: customer name, user's first or last name, reference or type name contains the keyword, in any case. */
export function allTabSearchQuery(keyword: string | null | undefined): Record<string, unknown> | null {
  if (keyword === undefined || keyword === null || keyword === '') return null;
  return {
    $or: [
      { 'customer.name': { $contains: keyword } },
      { 'user.firstName': { $contains: keyword } },
      { 'user.lastName': { $contains: keyword } },
      { _ref: { $contains: keyword } },
      { 'customType.name': { $contains: keyword } },
    ],
  };
}

// ---------------------------------------------------------------------------
// Month calendar

/** The calendar button's icon for a day: `calendar-` and the day of the month, without a leading zero. */
export function calendarImgFor(date: Date): string {
  return 'images/svg/calendar/calendar-' + date.getDate() + '.svg';
}

/** "MMMM yyyy" in English. */
export function monthTitle(date: Date): string {
  return (MONTHS_LONG[date.getMonth()] ?? '') + ' ' + date.getFullYear();
}

/** Today at 12:00 local time. */
export function todayAtNoon(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0, 0, 0);
}

/** The month calendar over a day listing: the selected day (the list starts there), the month shown, its title and the marked days. */
export interface ListingCalendar {
  selectedDate: Date;
  calendarStatus: boolean;
  calendarImg: string;
  calendarMonth: string;
  /** The first day of the month the calendar grid shows. */
  calendarView: Date;
  calendarEvents: CalendarMark[];
}

/** A closed calendar on the day `at`, showing its month without marks. */
export function listingCalendar(at: Date): ListingCalendar {
  return {
    selectedDate: at,
    calendarStatus: false,
    calendarImg: calendarImgFor(at),
    calendarMonth: monthTitle(at),
    calendarView: new Date(at.getFullYear(), at.getMonth(), 1, 12),
    calendarEvents: [],
  };
}

/** Back to a closed calendar on the day `at`. */
export function resetListingCalendar(state: ListingCalendar, at: Date): void {
  Object.assign(state, listingCalendar(at));
}

/** The calendar shows the month `step` months on (back when negative). */
export function stepCalendarMonth(state: ListingCalendar, step: number): void {
  const v = state.calendarView;
  state.calendarView = new Date(v.getFullYear(), v.getMonth() + step, 1, 12);
  state.calendarMonth = monthTitle(state.calendarView);
}

/** The day picked in the calendar becomes the selected one and the calendar closes. */
export function pickCalendarDay(state: ListingCalendar, date: Date): void {
  state.selectedDate = date;
  state.calendarStatus = false;
  state.calendarImg = calendarImgFor(date);
}

export interface CalendarMark {
  /** The activity's `_id`. */
  title: string;
  startTime: string;
  endTime: string;
}

/** One mark per activity: from `plannedFrom` (or now) to `plannedTo` (or now), never ending before it starts. */
export function calendarMarksOf(list: readonly Pick<Activity, '_id' | 'plannedFrom' | 'plannedTo'>[], now: Date = new Date()): CalendarMark[] {
  const nowStamp = getTimestamp(now);
  const nowTime = Date.parse(nowStamp);
  return list.map((a) => {
    // Each stamp read once: a month of marks is thousands of activities.
    const from = timeOf(a.plannedFrom);
    const to = timeOf(a.plannedTo);
    const startTime = from === undefined ? nowStamp : (a.plannedFrom as string);
    const endTime = to === undefined ? nowStamp : (a.plannedTo as string);
    return { title: textOf(a._id), startTime, endTime: (to ?? nowTime) < (from ?? nowTime) ? startTime : endTime };
  });
}

export interface CalendarCell {
  /** The cell's day at 12:00 local time. */
  date: Date;
  day: number;
  inMonth: boolean;
  marked: boolean;
  today: boolean;
  selected: boolean;
}

/**
 * The weeks (Sunday first) that show the month of `month`, each day marked when a
 * mark's span covers any part of it.
 */
export function monthGrid(month: Date, marks: readonly CalendarMark[], selected: Date, now: Date = new Date()): CalendarCell[][] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1, 12);
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay(), 12);
  const cells: CalendarCell[] = [];
  for (let i = 0; i < 42; i++) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12);
    if (i >= 35 && date.getMonth() !== first.getMonth()) break;
    cells.push({
      date,
      day: date.getDate(),
      inMonth: date.getMonth() === first.getMonth(),
      marked: false,
      today: sameDay(date, now),
      selected: sameDay(date, selected),
    });
  }
  const firstCell = cells[0];
  const lastCell = cells[cells.length - 1];
  if (firstCell && lastCell) {
    const gridStart = new Date(firstCell.date.getFullYear(), firstCell.date.getMonth(), firstCell.date.getDate()).getTime();
    const dayStarts = cells.map((c) => new Date(c.date.getFullYear(), c.date.getMonth(), c.date.getDate()).getTime());
    const gridEnd = new Date(lastCell.date.getFullYear(), lastCell.date.getMonth(), lastCell.date.getDate() + 1).getTime();
    for (const m of marks) {
      const from = Date.parse(m.startTime);
      const to = Date.parse(m.endTime);
      if (!Number.isFinite(from) || !Number.isFinite(to) || to < gridStart || from >= gridEnd) continue;
      for (let i = 0; i < cells.length; i++) {
        const dayStart = dayStarts[i] as number;
        const dayEnd = dayStarts[i + 1] ?? gridEnd;
        if (from < dayEnd && to >= dayStart) (cells[i] as CalendarCell).marked = true;
      }
    }
  }
  const weeks: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
