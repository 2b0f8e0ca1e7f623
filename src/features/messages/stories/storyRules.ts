// The story screens' rules, free of the screens: a fetched page made ready for the
// list (the repeated boundary entry dropped, day separators, check-out durations,
// attachments), the summary's highlighted part, the list filter, the request options,
// the filter dialog's checks and whether a new filter asks for a reload.
import type { PlainRecord } from '@/core/helpers/objects';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { StoryEntry, StoryOptions } from '@/data/remote/stories';
import { isPlainRecord } from '@/core/helpers';

dayjs.extend(relativeTime);

export const VIEW_MODES = { TIMELINE: 1, SPECIFIC_MEMBER: 2, USER_MODE: 3 } as const;
export type ViewMode = 1 | 2 | 3;
export const TIMELINE_LIMIT = 5;
export const USER_STORIES_LIMIT = 10;
/** The far-past time that gives the first entry of an empty list its separator. */
export const FAR_PAST = '1973-10-06T20:00:00.008Z';
export const HIGHLIGHT_COLOUR = '#2196f3';

export const StoryTexts = {
  title: "What's Up",
  noStories: 'NO STORIES FOUND',
  noStoriesShort: 'No Stories',
  clockedIn: 'Clocked In',
  checkInDuration: 'Check In Duration: ',
  loadMore: 'LOAD MORE',
  noUser: 'No User Found',
  filter: 'FILTER',
  date: 'DATE',
  today: 'TODAY',
  dateRange: 'DATE RANGE',
  startDate: 'Start Date',
  endDate: 'End Date',
  viewMode: 'VIEW MODE',
  timeline: 'Timeline',
  specificMember: 'Specific Member',
  userMode: 'User Mode',
  apply: 'APPLY',
  invalidDates: 'Please enter valid dates',
  invalidDatesTitle: 'Invalid Dates',
  noMembers: 'Please select team members.',
  noMembersTitle: 'No team members selected',
} as const;

export interface ShownAttachment {
  file: boolean;
  url: string;
  thumb_url: string;
  mimeType?: string;
  filename?: string;
  [key: string]: unknown;
}

/** An entry as the list shows it: the server's summary kept beside its display form. */
export interface ShownEntry extends StoryEntry {
  rawSummary?: string;
  parts?: SummaryParts;
  attachments?: ShownAttachment[];
  durationText?: string;
}

export interface SummaryParts {
  plain: string;
  highlight: string;
}

// ---------------------------------------------------------------------------
// Preparing a page

const DOC_ICONS: Readonly<Record<string, string>> = {
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'images/svg/word_color.svg',
  'application/msword': 'images/svg/word_color.svg',
  'application/pdf': 'images/svg/pdf_color.svg',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'images/svg/excel_color.svg',
};
export const NO_IMAGE = 'images/svg/no-image.svg';
export const PROFILE_PICTURE = 'images/svg/profile-blue.svg';
export const EMPTY_PICTURE = 'images/svg/whatup.svg';

/** An attachment with its display fields: a document's file address and type icon, a photo's two pictures. */
export function shownAttachment(a: PlainRecord, cmsUrl: string): ShownAttachment {
  if (typeof a.mimeType === 'string' && a.mimeType !== '') {
    return { ...a, file: true, url: `${cmsUrl}/${String(a.tenant ?? '')}/${String(a.filename ?? '')}`, thumb_url: DOC_ICONS[a.mimeType] ?? NO_IMAGE };
  }
  const base = String(a.image_url ?? '');
  return { ...a, file: false, thumb_url: `${base}/${String(a.thumbnail ?? '')}`, url: `${base}/${String(a.picture ?? '')}` };
}

/**
 * The display form of a summary: the first of the marker words (as the catalogue gives
 * them) found anywhere in it decides, and the text after its last occurrence is the
 * highlighted part. Without a marker the whole summary is plain.
 */
export function summaryParts(summary: unknown, markers: readonly string[]): SummaryParts {
  const text = typeof summary === 'string' ? summary : '';
  for (const marker of markers) {
    if (marker === '' || !text.includes(marker)) continue;
    const at = text.lastIndexOf(marker) + marker.length;
    return { plain: text.slice(0, at), highlight: text.slice(at) };
  }
  return { plain: text, highlight: '' };
}

function localDay(stamp: unknown): string {
  const d = dayjs(typeof stamp === 'string' && stamp !== '' ? stamp : FAR_PAST);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}

function sameEntry(a: ShownEntry, b: StoryEntry): boolean {
  if (a.timestamp !== b.timestamp || a.eventType !== b.eventType) return false;
  if (a.user && b.user && a.user.user_id !== b.user.user_id) return false;
  return (a.rawSummary ?? a.summary) === b.summary;
}

export interface PrepareContext {
  /** The marker words, through the catalogue: " to", "for", "customer", "from". */
  markers: readonly string[];
  /** The file store's base address. */
  cmsUrl: string;
  /** "Check In Duration: " through the catalogue. */
  durationLabel: string;
}

/** The check-in duration in words, as the date library words a rough duration (in English). */
export function durationWords(ms: number): string {
  // Between two fixed instants: measured from "now", a millisecond passing between the
  // two readings of the clock could turn an hour and a half into "an hour".
  const start = dayjs(0).locale('en');
  return start.add(ms, 'ms').from(start, true);
}

/** A fetched page made ready to be appended to `list`. */
export function prepareStoriesForView(page: readonly StoryEntry[], list: readonly ShownEntry[], ctx: PrepareContext): ShownEntry[] {
  const rest = [...page];
  const last = list[list.length - 1];
  while (last && rest[0] && last.eventType !== 'dateSeparator' && sameEntry(last, rest[0])) rest.shift();
  const out: ShownEntry[] = [];
  let previous: ShownEntry | undefined = last;
  for (const entry of rest) {
    if (previous?.eventType !== 'dateSeparator' && localDay(entry.timestamp) !== localDay(previous?.timestamp)) {
      const start = dayjs(entry.timestamp).startOf('day');
      out.push({ eventType: 'dateSeparator', timestamp: start.isValid() ? start.toISOString() : entry.timestamp });
    }
    const shown: ShownEntry = { ...entry, rawSummary: typeof entry.summary === 'string' ? entry.summary : '' };
    if (entry.eventType === 'activityCheckOut' && typeof entry.summary2 === 'number') {
      shown.durationText = ctx.durationLabel + durationWords(entry.summary2);
    } else if (entry.eventType === 'activityCheckOut' && entry.summary2 !== undefined && entry.summary2 !== null) {
      shown.durationText = String(entry.summary2);
    }
    if (entry.eventType === 'imageCreate' && entry.summary2 !== undefined && entry.summary2 !== null) {
      const list2 = Array.isArray(entry.summary2) ? entry.summary2 : [entry.summary2];
      shown.attachments = list2.filter((a): a is PlainRecord => isPlainRecord(a) && Object.keys(a).length > 0).map((a) => shownAttachment(a, ctx.cmsUrl));
    }
    shown.parts = summaryParts(shown.rawSummary, ctx.markers);
    out.push(shown);
    previous = shown;
  }
  return out;
}

/** The list filter of both screens: separators kept only where an entry follows them. */
export function storiesSearch(list: readonly ShownEntry[] | undefined, search: string): ShownEntry[] {
  if (!list) return [];
  if (search === '') return [...list];
  const word = search.toLowerCase();
  const kept = list.filter(
    (e) =>
      e.eventType === 'dateSeparator' ||
      String(e.user?.formattedName ?? '')
        .toLowerCase()
        .includes(word) ||
      String(e.rawSummary ?? e.summary ?? '')
        .toLowerCase()
        .includes(word),
  );
  return kept.filter((e, i) => e.eventType !== 'dateSeparator' || (kept[i + 1] !== undefined && kept[i + 1]?.eventType !== 'dateSeparator'));
}

// ---------------------------------------------------------------------------
// Taps

const TIMELINE_ACTIVITY_KINDS = ['activityCreate', 'activityUpdate', 'activityAccept', 'activityCheckIn', 'activityCheckOut', 'activityDone'];
const USER_ACTIVITY_KINDS = ['activityCreate', 'activityCheckIn', 'activityCheckOut', 'activityAccept', 'imageCreate'];

/** What a tap on a timeline entry opens. */
export function timelineTarget(e: StoryEntry): { state: 'activity-details' | 'request-details'; params: PlainRecord } | undefined {
  if (!e.linkId) return undefined;
  if (TIMELINE_ACTIVITY_KINDS.includes(String(e.eventType)))
    return { state: 'activity-details', params: { sourceState: 'story-listing', activityId: e.linkId } };
  if (e.eventType === 'requestCreate' || e.eventType === 'requestUpdate')
    return { state: 'request-details', params: { sourceState: 'story-listing', requestId: e.linkId } };
  return undefined;
}

/** What a tap on one user's entry opens: the team lead's view of the activity. */
export function userStoryTarget(e: StoryEntry): { state: 'mgmt-activity-details'; params: PlainRecord } | undefined {
  if (!e.linkId || !USER_ACTIVITY_KINDS.includes(String(e.eventType))) return undefined;
  return { state: 'mgmt-activity-details', params: { sourceState: 'user-stories', activityId: e.linkId } };
}

// ---------------------------------------------------------------------------
// Filter

export interface SelectedMember {
  team_id: string;
  team_formattedName?: string;
  user_id: string;
  user_formattedName?: string;
}

export interface StoryFilter {
  viewMode: ViewMode;
  dateMode?: 'today' | 'dateRange';
  dateFrom?: string | null;
  dateTo?: string | null;
  selectedMembers?: SelectedMember[];
  tag?: string;
}

/** The request options of a timeline load. */
export function getRequestOptions(filter: StoryFilter, list: readonly ShownEntry[]): StoryOptions {
  const options: StoryOptions = { limit: TIMELINE_LIMIT };
  if (filter.selectedMembers) options.user_ids = filter.selectedMembers.map((m) => m.user_id);
  if (filter.dateMode === 'dateRange') {
    if (filter.dateFrom) options.dateFrom = dayjs(filter.dateFrom).startOf('day').toISOString();
    if (filter.dateTo) options.dateTo = dayjs(filter.dateTo).endOf('day').toISOString();
  }
  const last = list[list.length - 1];
  if (last?.timestamp) options.dateTo = last.timestamp;
  if (filter.viewMode === VIEW_MODES.USER_MODE) options.mode = 'user';
  return options;
}

function sameDay(a: unknown, b: unknown): boolean {
  return localDay(a) === localDay(b);
}

/** Whether a newly applied filter asks for a reload. */
export function filterDiffers(old: StoryFilter, next: StoryFilter): boolean {
  if (old.viewMode !== next.viewMode) return true;
  if (!old.selectedMembers) return true;
  const nextMembers = next.selectedMembers ?? [];
  if (old.selectedMembers.length !== nextMembers.length) return true;
  if (nextMembers.some((m) => !old.selectedMembers?.some((o) => o.user_id === m.user_id))) return true;
  if (old.dateMode !== next.dateMode) return true;
  if (next.dateMode === 'dateRange' && old.dateMode === 'dateRange') return !sameDay(old.dateFrom, next.dateFrom) || !sameDay(old.dateTo, next.dateTo);
  return false;
}

export interface FilterTeam {
  _id?: string;
  formattedName?: string;
  members: { _id?: string; user_id?: string; formattedName?: string; selected?: boolean; [key: string]: unknown }[];
}

/** The dialog's result, or the refusal to show: the date range checked first, then the members of "Specific Member". */
export function applyFilter(
  input: { viewMode: ViewMode; dateMode: 'today' | 'dateRange'; dateFrom?: string | null; dateTo?: string | null },
  teams: readonly FilterTeam[],
): { result: StoryFilter } | { refusal: 'dates' | 'members' } {
  const from = input.dateFrom ?? null;
  const to = input.dateTo ?? null;
  if (input.dateMode === 'dateRange' && (!from || !to || dayjs(to).startOf('day').isBefore(dayjs(from).startOf('day')))) return { refusal: 'dates' };
  const selectedMembers: SelectedMember[] = [];
  for (const team of teams) {
    for (const m of team.members) {
      if (!m.selected || typeof m.user_id !== 'string') continue;
      selectedMembers.push({
        team_id: String(team._id ?? ''),
        team_formattedName: team.formattedName,
        user_id: m.user_id,
        user_formattedName: m.formattedName,
      });
    }
  }
  if (input.viewMode === VIEW_MODES.SPECIFIC_MEMBER && selectedMembers.length === 0) return { refusal: 'members' };
  const tag = !from && !to && selectedMembers.length === 0 ? '' : 'Filtered';
  return { result: { viewMode: input.viewMode, dateMode: input.dateMode, dateFrom: from, dateTo: to, selectedMembers, tag } };
}
