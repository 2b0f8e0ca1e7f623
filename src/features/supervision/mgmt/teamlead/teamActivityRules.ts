// The rules of the team's activity listing: each tab's server question (its UTC bounds
// from the phone's local day, the encoded unfinished-status query, the filter's part),
// the keyword, the day groups (overdue newest first) and the shaping of a day's rows
// when the day is first reached.
import { compareText, plannedFromTimeOf } from '../listing/dayOrder';
import { getTimestamp, isPlainRecord } from '@/core/helpers';
import { dayKeyOf, dayTexts, statusDisplay } from '@/features/visits/activities/listing/listingRules';
import { loadDayPage } from '@/components/list/dayPaging';
import type { PreJoinQuery } from '@/data/remote/mgmt';

export type TeamTab = 'ongoing' | 'upcoming' | 'overdue' | 'all';

export const TEAM_TABS: readonly TeamTab[] = ['ongoing', 'upcoming', 'overdue', 'all'];

/** Rows added per load. */
export const TEAM_ACTIVITIES_PER_LOAD = 10;

/** The sequence of an activity that has none. */
export const UNKNOWN_SEQUENCE = 9999999;

/** The statuses of an activity that is not finished, as the server's query language says it. */
export const UNFINISHED_QUERY = '{"status": {"$nin": ["checkedOut", "done", "cancelled"]}}';

/** The applied team activity filter, as the listing reads it. */
export interface TeamActivityFilterResult {
  value: Record<string, unknown>;
  query: { customStatus_id?: { $in: string[] }; team_Ids?: { $in: string[] }; user_Ids?: { $in: string[] } };
  status: string;
  team: string;
  tag: string;
  member: string[];
}

export function emptyTeamFilter(): TeamActivityFilterResult {
  return { value: {}, query: {}, status: '', team: '', tag: '', member: [] };
}

/** An activity as the team listing shows it. */
export interface TeamActivity {
  _id?: string;
  _ref?: unknown;
  plannedFrom?: string;
  plannedTo?: string;
  status?: string;
  customType?: { skipCheckIn?: unknown; custom?: { startTravelOption?: unknown } } | unknown;
  customStatus?: unknown;
  allowCheckIn?: unknown;
  startOn?: unknown;
  sequence?: number;
  checkInOn?: string;
  checkOutOn?: string;
  checkCancelledOn?: string;
  request?: { title?: string } | unknown;
  formattedCustomer?: string;
  formattedName?: string;
  formattedUser?: string;
  formattedPlannedFromTime?: string;
  formattedCustomStatus?: string;
  formattedIcon?: string;
  updatedStatus?: string;
  plannedFromTime?: string;
  [key: string]: unknown;
}

export interface TeamDay {
  date: string;
  formattedDate: string;
  formattedDay: string;
  activities: TeamActivity[];
  loadedActivities: TeamActivity[];
  shaped?: boolean;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/** The team name and members of the filter, only those that are set. */
function teamPart(filter: TeamActivityFilterResult): PreJoinQuery {
  const out: PreJoinQuery = {};
  if (filter.team) out.team = filter.team;
  if (filter.member.length > 0) out.member = [...filter.member];
  return out;
}

/** The server question of a tab (also of its counter), built at `now`; times in UTC from the phone's local day. */
export function tabPreQuery(tab: TeamTab, filter: TeamActivityFilterResult, now: Date, selectedDate: Date = now): PreJoinQuery {
  const unfinished = encodeURIComponent(UNFINISHED_QUERY);
  switch (tab) {
    case 'ongoing':
      return { plannedFrom: getTimestamp(startOfDay(now)), plannedTo: getTimestamp(endOfDay(now)), q: unfinished, ...teamPart(filter) };
    case 'upcoming':
      // A full day from now, not tomorrow's start.
      return { plannedFrom: getTimestamp(now.getTime() + 86_400_000), ...teamPart(filter) };
    case 'overdue': {
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
      return { plannedTo: getTimestamp(endOfDay(yesterday)), q: unfinished, ...teamPart(filter) };
    }
    case 'all':
      return { ...filter, member: [...filter.member], plannedFrom: getTimestamp(startOfDay(selectedDate)) };
  }
}

/** The keyword's narrowing: reference, customer or owner contains it, in any case. */
export function keywordQuery(keyword: string | null | undefined): Record<string, unknown> | null {
  if (!keyword) return null;
  return { $or: [{ customer: { $contains: keyword } }, { user: { $contains: keyword } }, { _ref: { $contains: keyword } }] };
}

/** The day of an activity; one without a start counts on the current day. */
function dayOf(a: TeamActivity, today: string): string {
  return dayKeyOf(a.plannedFrom) || today;
}

/** The answer put into days: ascending by day, the overdue tab descending; a day keeps the answer's order until it is shaped. */
export function groupTeamActivities(list: readonly TeamActivity[], tab: TeamTab, now: Date = new Date()): TeamDay[] {
  const today = dayKeyOf(getTimestamp(now));
  const keyed = list.map((a) => ({ a, key: dayOf(a, today) }));
  keyed.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0) * (tab === 'overdue' ? -1 : 1));
  const days: TeamDay[] = [];
  const byKey = new Map<string, TeamDay>();
  for (const { a, key } of keyed) {
    let day = byKey.get(key);
    if (!day) {
      const texts = dayTexts(key);
      const formattedDate = tab === 'overdue' && texts.formattedDate ? `${texts.formattedDate} ${key.slice(0, 4)}` : texts.formattedDate;
      day = { date: key, formattedDate, formattedDay: texts.formattedDay, activities: [], loadedActivities: [] };
      byKey.set(key, day);
      days.push(day);
    }
    day.activities.push(a);
  }
  return days;
}

/** A type in done mode (no check-in, no travel) shows no status icon. */
function inDoneMode(a: TeamActivity): boolean {
  const type = isPlainRecord(a.customType) ? a.customType : {};
  const custom = isPlainRecord(type.custom) ? type.custom : {};
  return !!type.skipCheckIn && !custom.startTravelOption;
}

function statusIcon(a: TeamActivity): { formattedIcon: string; updatedStatus: string } | undefined {
  return inDoneMode(a) ? undefined : statusDisplay(a, false);
}

/** Shapes one activity of a day reached for the first time. */
export function shapeTeamActivity(a: TeamActivity): void {
  a.updatedStatus = 'pending';
  const shown = statusIcon(a);
  if (shown) {
    a.formattedIcon = shown.formattedIcon;
    a.updatedStatus = shown.updatedStatus;
  }
  a.formattedCustomStatus = isPlainRecord(a.customStatus) ? (a.customStatus.name as string | undefined) : (a.customStatus as string | undefined);
  a.sequence = typeof a.sequence === 'number' && a.sequence !== 0 ? a.sequence : UNKNOWN_SEQUENCE;
  a.plannedFromTime = plannedFromTimeOf(a.plannedFrom);
}

/** Shapes a day's activities and orders them by sequence, start time, then customer. */
export function shapeDay(day: TeamDay): void {
  if (day.shaped) return;
  day.activities.forEach(shapeTeamActivity);
  day.activities.sort(
    (x, y) =>
      (x.sequence ?? UNKNOWN_SEQUENCE) - (y.sequence ?? UNKNOWN_SEQUENCE) ||
      compareText(x.plannedFromTime, y.plannedFromTime) ||
      compareText(x.formattedCustomer, y.formattedCustomer),
  );
  day.shaped = true;
}

/** The next load of up to ten rows across the days, shaping each day when it is first opened; answers whether rows remain. */
export function loadTeamPage(days: readonly TeamDay[], shown: TeamDay[], perLoad = TEAM_ACTIVITIES_PER_LOAD): boolean {
  const more = loadDayPage(days, shown, perLoad, (d) => {
    shapeDay(d);
    return { all: d.activities, shown: d.loadedActivities };
  });
  // A load that ends exactly on the last row has nothing left to ask for.
  return more && shown.reduce((n, d) => n + d.loadedActivities.length, 0) < days.reduce((n, d) => n + d.activities.length, 0);
}
