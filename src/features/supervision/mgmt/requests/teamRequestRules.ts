// The team request listing's rules: the filter result and its check when read back,
// the period bounds of `dateTag`, the server's query text of a page, and the status
// icon of a row. The bounds are worked out from `dateTag` for the moment of each load,
// so "THIS WEEK" always asks for the current week, whenever the filter was applied.
import { isJsonObject } from '@/components/filter/storedFilter';
import { getTimestamp } from '@/core/helpers';
import { periodBounds as dayPeriodBounds } from '@/features/requests/requests/listing/filter/filterRules';

export const TEAM_REQUEST_PERIODS = ['WEEK', 'MONTH', 'QUARTER'] as const;
export type TeamRequestPeriod = (typeof TEAM_REQUEST_PERIODS)[number];
export const FILTERED = 'Filtered';
export const PAGE_SIZE = 10;

export interface TeamRequestFilterValue {
  /** The tab shown at APPLY: 0 Period, 1 Status, 2 Team, 3 Team Members. */
  selectedTab: number;
  allCustomStatus?: true;
  allTeam?: true;
}

export interface TeamRequestFilterResult {
  customStatus_id: string | null;
  team_id: string | null;
  user_id: string | null;
  value: TeamRequestFilterValue;
  tag: '' | typeof FILTERED;
  dateTag: TeamRequestPeriod;
  dateFrom: string;
  dateTo: string;
}

/** The first and last instant of the period holding `now`, in the phone's time zone, as ISO UTC texts with milliseconds. */
export function periodBounds(tag: TeamRequestPeriod, now: Date): { dateFrom: string; dateTo: string } {
  if (tag === 'QUARTER') {
    const first = Math.floor(now.getMonth() / 3) * 3;
    const from = new Date(now.getFullYear(), first, 1, 0, 0, 0, 0);
    const to = new Date(now.getFullYear(), first + 3, 0, 23, 59, 59, 999);
    return { dateFrom: getTimestamp(from), dateTo: getTimestamp(to) };
  }
  const b = dayPeriodBounds(tag, now)!;
  return { dateFrom: b.from, dateTo: b.to };
}

/** The listing's filter while none is saved: this week, no narrowing (not saved). */
export function defaultTeamRequestFilter(now: Date): TeamRequestFilterResult {
  return { customStatus_id: null, team_id: null, user_id: null, value: { selectedTab: 0 }, tag: '', dateTag: 'WEEK', ...periodBounds('WEEK', now) };
}

const isSet = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/**
 * The query text of one page: the creation period (bounds of `dateTag` at `now`), the
 * page, then the statuses, the users and the team when the filter names them.
 */
export function pageQuery(filter: TeamRequestFilterResult, page: number, now: Date): string {
  const { dateFrom, dateTo } = periodBounds(filter.dateTag, now);
  let q = `?filterBy=createdOn&limit=${PAGE_SIZE}&dateFrom=${dateFrom}&dateTo=${dateTo}&page=${page}`;
  if (isSet(filter.customStatus_id)) q += `&customStatus_id=${filter.customStatus_id}`;
  if (isSet(filter.user_id)) q += `&user_id=${filter.user_id}`;
  // The chosen team is sent too, so a team whose members are not on the phone still narrows the list.
  if (isSet(filter.team_id)) q += `&team_id=${filter.team_id}`;
  return q;
}

const ICONS = {
  started: 'images/svg/nocheckin-started.svg',
  done: 'images/svg/nocheckin-done.svg',
  pending: 'images/svg/nocheckin-pending.svg',
} as const;

export function requestIcon(status: unknown): string {
  if (status === 'accepted' || status === 'wip' || status === 'costingApproved') return ICONS.started;
  if (status === 'resolved' || status === 'closed') return ICONS.done;
  return ICONS.pending;
}

const nullableText = (v: unknown): boolean => v === null || typeof v === 'string';

/** A stored result as the dialog writes it, or an `Error` naming what is wrong. */
export function checkTeamRequestFilter(v: unknown): TeamRequestFilterResult | Error {
  if (!isJsonObject(v) || !isJsonObject(v.value)) return new Error('no value');
  if (!nullableText(v.customStatus_id) || !nullableText(v.team_id) || !nullableText(v.user_id)) return new Error('bad ids');
  if (v.tag !== '' && v.tag !== FILTERED) return new Error('bad tag');
  if (typeof v.dateTag !== 'string' || !(TEAM_REQUEST_PERIODS as readonly string[]).includes(v.dateTag)) return new Error('bad dateTag');
  if (typeof v.dateFrom !== 'string' || typeof v.dateTo !== 'string') return new Error('bad dates');
  const tab = v.value.selectedTab;
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0 || tab > 3) return new Error('bad selectedTab');
  const value: TeamRequestFilterValue = { selectedTab: tab };
  if (v.value.allCustomStatus === true) value.allCustomStatus = true;
  if (v.value.allTeam === true) value.allTeam = true;
  return {
    customStatus_id: v.customStatus_id as string | null,
    team_id: v.team_id as string | null,
    user_id: v.user_id as string | null,
    value,
    tag: v.tag,
    dateTag: v.dateTag as TeamRequestPeriod,
    dateFrom: v.dateFrom,
    dateTo: v.dateTo,
  };
}

/** The ids of a comma-separated list, empty parts left out. */
export function commaIds(v: string | null | undefined): string[] {
  return isSet(v) ? v.split(',').filter((x) => x !== '') : [];
}
