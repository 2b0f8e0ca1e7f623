// The rules of the checklist screens: which checklist forms a user sees (their name
// holds one of the user's team names, letter case kept), the periods of today and of
// this month, the row of a form from the first filled form of the period (its colour
// from the checklist state the form screen worked out), and the order of the rows.
import dayjs from 'dayjs';
import { getTimestamp } from '@/core/helpers';

/** The main colour: a row not done (or not coloured by its state). */
export const MAIN_COLOUR = '#2196f3';
/** The accept colour: done. */
export const ACCEPT_COLOUR = '#00E676';
/** The reject colour: the checklist failed. */
export const REJECT_COLOUR = '#FF755B';
/** Work in progress. */
export const WIP_COLOUR = '#FF9800';

export interface ChecklistForm {
  _id?: string;
  name?: string;
  formattedName?: string;
  [key: string]: unknown;
}

export interface ChecklistEntry {
  _id?: string;
  form_id?: unknown;
  status?: unknown;
  data?: { formStatus?: unknown; [key: string]: unknown } | unknown;
  [key: string]: unknown;
}

/** A listed checklist: the form, the filled form of the period, whether it counts as done, and the daily row colour. */
export interface ChecklistRow {
  form: ChecklistForm;
  formData: ChecklistEntry | undefined;
  created: boolean;
  bgColor: string | undefined;
}

/** The forms whose name holds at least one of the team names, exactly as written; none without team names. */
export function formsOfTeams<T extends ChecklistForm>(forms: readonly T[], teamNames: unknown): T[] {
  const names = Array.isArray(teamNames) ? teamNames.filter((n): n is string => typeof n === 'string' && n !== '') : [];
  return forms.filter((f) => {
    const name = String(f.formattedName ?? f.name ?? '');
    return names.some((n) => name.includes(n));
  });
}

/** From 00:00 today to 00:00 tomorrow, local time, as server stamps. */
export function todayPeriod(now: Date = new Date()): { from: string; to: string } {
  const start = dayjs(now).startOf('day');
  return { from: getTimestamp(start.toDate()), to: getTimestamp(start.add(1, 'day').toDate()) };
}

/** From the first to the last instant of this month, local time, as server stamps. */
export function monthPeriod(now: Date = new Date()): { from: string; to: string } {
  const d = dayjs(now);
  return { from: getTimestamp(d.startOf('month').toDate()), to: getTimestamp(d.endOf('month').toDate()) };
}

function firstOf(form: ChecklistForm, entries: readonly ChecklistEntry[]): ChecklistEntry | undefined {
  return entries.find((e) => e.form_id === form._id);
}

/** The colour of a daily row whose filled form is saved with a checklist state; none otherwise. */
export function dailyColour(entry: ChecklistEntry | undefined): string | undefined {
  if (!entry || entry.status !== 'saved') return undefined;
  const data = entry.data && typeof entry.data === 'object' ? (entry.data as { formStatus?: unknown }) : undefined;
  if (!data || data.formStatus === undefined) return undefined;
  switch (data.formStatus) {
    case 'wip':
      return WIP_COLOUR;
    case 'completed':
      return ACCEPT_COLOUR;
    case 'failed':
      return REJECT_COLOUR;
    default:
      return MAIN_COLOUR;
  }
}

/** A daily checklist's row: done only when today's filled form is saved as completed. */
export function dailyRow(form: ChecklistForm, entries: readonly ChecklistEntry[]): ChecklistRow {
  const formData = firstOf(form, entries);
  const bgColor = dailyColour(formData);
  return { form, formData, created: bgColor === ACCEPT_COLOUR, bgColor };
}

/** A monthly (or store) checklist's row: done when the period's filled form is saved. */
export function savedRow(form: ChecklistForm, entries: readonly ChecklistEntry[]): ChecklistRow {
  const formData = firstOf(form, entries);
  return { form, formData, created: formData?.status === 'saved', bgColor: undefined };
}

/** The colour a row is drawn on. */
export function rowColour(row: ChecklistRow, monthly = false): string {
  if (monthly) return row.created ? ACCEPT_COLOUR : MAIN_COLOUR;
  return row.bgColor ?? MAIN_COLOUR;
}

/** Rows by form name, letter case ignored. */
export function byName(rows: readonly ChecklistRow[]): ChecklistRow[] {
  const key = (r: ChecklistRow) => String(r.form.name ?? '').toUpperCase();
  return [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** "DD MMM YYYY" of a day. */
export function checklistDate(now: Date = new Date()): string {
  return dayjs(now).format('DD MMM YYYY');
}

/** The work location of the app user: `loc_id` of its clock-in settings. */
export function workLocationOf(appUser: unknown): string | undefined {
  const settings = appUser && typeof appUser === 'object' ? (appUser as { settings?: unknown }).settings : undefined;
  const clockIn = settings && typeof settings === 'object' ? (settings as { clockIn?: unknown }).clockIn : undefined;
  const loc = clockIn && typeof clockIn === 'object' ? (clockIn as { loc_id?: unknown }).loc_id : undefined;
  return typeof loc === 'string' && loc !== '' ? loc : undefined;
}

export const ChecklistTexts = {
  myTitle: 'MY CHECKLISTS',
  storeTitle: 'STORE CHECKLISTS',
  hello: 'Hello',
  currentDate: 'Current Date:',
  heading: 'Checklist',
  noWorkLocation: 'Please contact your admin to set up the Work At Location to proceed.',
  checkFailed: "Today's checklists could not be checked. Pull down to try again.",
  formsFailed: 'Failed to get the checklists. Pull down to try again.',
} as const;
