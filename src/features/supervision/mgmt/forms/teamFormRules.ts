// The rules of the team's review forms: the keyword's narrowing, the "Pending Review"
// strip, the team scope of the reviewed list, its placement of an entry on every day it
// spans from the selected date on, its ten-a-load shaping, and the pending screen's days
// (newest first, each entry once). Pure functions; the screens hold the state.
import { compareText, plannedFromTimeOf } from '../listing/dayOrder';
import { dayKeyOf, dayTexts } from '@/features/visits/activities/listing/listingRules';
import { groupRowsByDay, loadDayPage } from '@/components/list/dayPaging';
import type { FormReviewed } from '@/components/formView/formStatus';

/** The applied team form filter, as the listings read it. */
export interface TeamFormFilterResult {
  value: Record<string, unknown>;
  query: { customStatus_id?: { $in: string[] }; team_Ids?: { $in: string[] } };
  status: string;
  team: string;
  tag: string;
}

export function emptyTeamFormFilter(): TeamFormFilterResult {
  return { value: {}, query: {}, status: '', team: '', tag: '' };
}

/** One entry of either review source, with the display texts the source adds. */
export interface ReviewFormEntry {
  _id?: string;
  _ref?: unknown;
  activity?: { _id?: string } | unknown;
  plannedFrom?: string;
  plannedTo?: string;
  team?: unknown;
  user_id?: unknown;
  status?: string;
  checkInOn?: string;
  checkOutOn?: string;
  checkCancelledOn?: string;
  request?: { title?: string } | unknown;
  formattedCustomer?: string;
  formattedRef?: string;
  formattedName?: string;
  formattedUser?: string;
  formattedPlannedDate?: string;
  formattedPlannedFromTime?: string;
  plannedFromTime?: string;
  [key: string]: unknown;
}

export interface ReviewDay {
  date: string;
  formattedDate: string;
  formattedDay: string;
  entries: ReviewFormEntry[];
  loadedEntries: ReviewFormEntry[];
  shaped?: boolean;
}

/** Entries added per load, on both screens. */
export const ENTRIES_PER_LOAD = 10;

/** Pending entries shown in the strip; more than these offers "View More". */
export const STRIP_SIZE = 3;

/** The status both sources give an entry whose forms are all reviewed. */
export const REVIEWED = 'Reviewed';

/** The keyword's narrowing: customer, first name of the user or reference contains it, in any case. */
export function reviewKeywordQuery(keyword: string | null | undefined): Record<string, unknown> | null {
  if (!keyword) return null;
  return { $and: [{ $or: [{ customer: { $contains: keyword } }, { 'user.firstName': { $contains: keyword } }, { _ref: { $contains: keyword } }] }] };
}

/**
 * The entries that still wait for review. The team-lead source ignores the status it
 * is asked for, so a reviewed entry would otherwise sit among the pending ones.
 */
export function pendingEntries(list: readonly ReviewFormEntry[]): ReviewFormEntry[] {
  return list.filter((e) => e.status !== REVIEWED && e.status !== 'reviewed');
}

/**
 * Marks, in place, the entries a review just written stands for: the team-lead source's
 * entry of that form on that activity, or the activity's entry of the other source (with
 * its form record marked, the entry Reviewed once all its records are). Answers whether
 * an entry changed.
 */
export function markReviewed(list: readonly ReviewFormEntry[], reviewed: FormReviewed): boolean {
  let changed = false;
  for (const e of list) {
    if (e._id === undefined || e._id !== reviewed.sourceId) continue;
    if (Array.isArray(e.formData)) {
      const forms = e.formData as { _id?: unknown; status?: unknown }[];
      const form = forms.find((f) => f && typeof f === 'object' && f._id === reviewed.formDataId);
      if (!form) continue;
      form.status = 'reviewed';
      if (forms.every((f) => !f || typeof f !== 'object' || f.status === 'reviewed')) e.status = REVIEWED;
      changed = true;
    } else if (e.form_id === reviewed.formId && e.status !== REVIEWED) {
      e.status = REVIEWED;
      changed = true;
    }
  }
  return changed;
}

/** What the strip shows of the pending entries, and whether "View More" is offered. */
export function pendingStrip(list: readonly ReviewFormEntry[]): { shown: ReviewFormEntry[]; viewMore: boolean } {
  return { shown: list.slice(0, STRIP_SIZE), viewMore: list.length > STRIP_SIZE };
}

/** The activity an entry stands for: the entry itself (the V2 source) or its nested activity. */
export function activityIdOf(entry: ReviewFormEntry, v2: boolean): string | undefined {
  if (v2) return typeof entry._id === 'string' ? entry._id : undefined;
  const a = entry.activity;
  const id = a && typeof a === 'object' ? (a as { _id?: unknown })._id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The reviewed list's team scope: with no team filtered, only the entries of the lead's
 * own teams and not the lead's own; with a team filtered (the source kept only that
 * team), every entry.
 */
export function teamScope(list: readonly ReviewFormEntry[], filterTeam: string, myTeamNames: readonly string[], myUserId: unknown): ReviewFormEntry[] {
  if (filterTeam) return [...list];
  return list.filter((e) => typeof e.team === 'string' && myTeamNames.includes(e.team) && e.user_id !== myUserId);
}

function localDay(key: string): Date {
  return new Date(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6, 8)), 12);
}

function nextKey(key: string): string {
  const d = localDay(key);
  d.setDate(d.getDate() + 1);
  return dayKeyOf(d.toISOString());
}

function newDay(key: string): ReviewDay {
  return { date: key, ...dayTexts(key), entries: [], loadedEntries: [] };
}

/**
 * The reviewed entries put into days: by the day of `plannedFrom`, ascending (ties keep
 * the answer's order); each entry on every day from its start to its end (today when it
 * has no end), leaving out the days before the selected date's.
 */
export function groupReviewedByDays(list: readonly ReviewFormEntry[], selectedDate: Date, now: Date = new Date()): ReviewDay[] {
  const today = dayKeyOf(now.toISOString());
  const from = dayKeyOf(selectedDate.toISOString());
  const keyed = list.map((e) => ({ e, start: dayKeyOf(e.plannedFrom) })).filter((k) => k.start !== '');
  keyed.sort((x, y) => (x.start < y.start ? -1 : x.start > y.start ? 1 : 0));
  const days: ReviewDay[] = [];
  const byKey = new Map<string, ReviewDay>();
  for (const { e, start } of keyed) {
    let end = e.plannedTo ? dayKeyOf(e.plannedTo) || today : today;
    if (end < start) end = start;
    for (let key = start; key <= end; key = nextKey(key)) {
      if (key < from) continue;
      let day = byKey.get(key);
      if (!day) {
        day = newDay(key);
        byKey.set(key, day);
        days.push(day);
      }
      day.entries.push(e);
    }
  }
  // Days first met later may lie before days met earlier (an earlier entry's span runs past a later start).
  days.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
  return days;
}

/** The pending entries put into days, newest day first; each entry once, under the day of `plannedFrom`. */
export function groupPendingByDays(list: readonly ReviewFormEntry[]): ReviewDay[] {
  const keyed = list.map((e) => ({ e, key: dayKeyOf(e.plannedFrom) }));
  keyed.sort((x, y) => (x.key < y.key ? 1 : x.key > y.key ? -1 : 0));
  return groupRowsByDay(
    keyed,
    (k) => k.key,
    newDay,
    (day, k) => void day.entries.push(k.e),
  );
}

/** A reviewed day reached for the first time: its entries by start time, then customer. */
function shapeReviewedDay(day: ReviewDay): void {
  if (day.shaped) return;
  for (const e of day.entries) e.plannedFromTime = plannedFromTimeOf(e.plannedFrom);
  day.entries.sort((x, y) => compareText(x.plannedFromTime, y.plannedFromTime) || compareText(x.formattedCustomer, y.formattedCustomer));
  day.shaped = true;
}

function loadPage(days: readonly ReviewDay[], shown: ReviewDay[], shape?: (d: ReviewDay) => void): boolean {
  const more = loadDayPage(days, shown, ENTRIES_PER_LOAD, (d) => {
    shape?.(d);
    return { all: d.entries, shown: d.loadedEntries };
  });
  const loaded = shown.reduce((n, d) => n + d.loadedEntries.length, 0);
  const total = days.reduce((n, d) => n + d.entries.length, 0);
  return more && loaded < total;
}

/** The next ten reviewed entries across the days; answers whether more remain. */
export function loadReviewedPage(days: readonly ReviewDay[], shown: ReviewDay[]): boolean {
  return loadPage(days, shown, shapeReviewedDay);
}

/** The next ten pending entries across the days (kept in the answer's order); answers whether more remain. */
export function loadPendingPage(days: readonly ReviewDay[], shown: ReviewDay[]): boolean {
  return loadPage(days, shown);
}

/** Whether the entry's visit is checked in now: checked in, neither out nor cancelled. */
export function hasOpenCheckIn(e: ReviewFormEntry): boolean {
  return !!e.checkInOn && !e.checkOutOn && !e.checkCancelledOn;
}

/** The request's title, "N/A" without one. */
export function requestTitleOf(e: ReviewFormEntry): string {
  const r = e.request;
  const title = r && typeof r === 'object' ? (r as { title?: unknown }).title : undefined;
  return typeof title === 'string' && title !== '' ? title : 'N/A';
}
