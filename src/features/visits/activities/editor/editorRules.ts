// The rules of the activity editor that need no screen: the default planned times, the
// date and time inputs beside them and how a change of one moves the planned range,
// where a visit is planned, which owners a team offers, which picked files are taken,
// how a pending attachment becomes an attachment record, and what a save stores.
// Pure functions.
import { isObjectEmpty, type PlainRecord } from '@/core/helpers/objects';
import { documentTypesOf, FileTexts, IOS_TYPE_BY_EXTENSION, MAX_VIDEO_BYTES } from '@/components/attachments/attachmentRules';
import { decodedText, isPlainRecord, recordIdOf } from '@/core/helpers';

// ---------------------------------------------------------------------------
// Planned date and time

const HOUR_MS = 3_600_000;

/** The planned range of a new activity: the next two whole hours from now (the milliseconds of now stay). */
export function defaultPlannedRange(now: Date | number = Date.now()): { plannedFrom: string; plannedTo: string } {
  const at = (hours: number): string => {
    const d = new Date(typeof now === 'number' ? now : now.getTime());
    d.setTime(d.getTime() + hours * HOUR_MS);
    // Minutes and seconds of the local clock go to 0; the milliseconds are left as they were.
    d.setMinutes(0, 0);
    return d.toISOString();
  };
  return { plannedFrom: at(1), plannedTo: at(2) };
}

/** The four inputs beside the planned stamps: calendar dates and times of day (held on 1 January 2000). */
export interface PlannedInputs {
  plannedFromDate: Date;
  plannedToDate: Date;
  plannedFromTime: Date;
  plannedToTime: Date;
}

export interface PlannedModel extends Partial<PlannedInputs> {
  plannedFrom?: string | null;
  plannedTo?: string | null;
  plannedAllDay?: boolean | null;
}

export type PlannedInput = 'fromDate' | 'fromTime' | 'toDate' | 'toTime';

/** The local calendar date of a time, at 00:00:00.000. */
export function dateOf(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The local time of day of a time, on 1 January 2000, so that two of them compare as times of day. */
export function timeOfDay(time: Date): Date {
  return new Date(2000, 0, 1, time.getHours(), time.getMinutes(), time.getSeconds());
}

function readTime(stamp: unknown): Date | undefined {
  if (typeof stamp !== 'string' && typeof stamp !== 'number') return undefined;
  if (stamp === '') return undefined;
  const d = new Date(stamp);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Derives the four inputs from the planned stamps (an unreadable stamp leaves its two inputs unset). */
export function derivePlannedInputs(model: PlannedModel): void {
  const from = readTime(model.plannedFrom);
  const to = readTime(model.plannedTo);
  if (from) {
    model.plannedFromDate = dateOf(from);
    model.plannedFromTime = timeOfDay(from);
  }
  if (to) {
    model.plannedToDate = dateOf(to);
    model.plannedToTime = timeOfDay(to);
  }
}

/** The date at the hour, minute and second of the time of day (milliseconds 0). */
function combine(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}

function validDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/**
 * Moves the planned stamps after a change of one input. With All Day on, a from-input
 * makes the start of the from-date and a to-input the end of the to-date. Otherwise a
 * stamp is its date at its time; a from-time that reaches the to-time pushes the
 * to-time one hour past it (23:30 gives 00:30). Where that push wraps past midnight
 * on a to-date that is not later than the from-date, the end goes to the next day,
 * so the adjustment never makes a range that ends before it starts.
 */
export function updatePlannedModel(model: PlannedModel, changed: PlannedInput): void {
  const allDay = model.plannedAllDay === true;
  if (changed === 'fromDate' || changed === 'fromTime') {
    const from = stampOf(model.plannedFromDate, model.plannedFromTime, allDay, false);
    if (!from) return;
    model.plannedFrom = from.toISOString();
    if (allDay) return;
    // Set: the stamp is made of it.
    const fromTime = model.plannedFromTime as Date;
    const toTime = model.plannedToTime;
    if (changed === 'fromTime' && (!validDate(toTime) || fromTime.getTime() >= toTime.getTime())) {
      const pushed = timeOfDay(new Date(from.getTime() + HOUR_MS));
      model.plannedToTime = pushed;
      const toDate = validDate(model.plannedToDate) ? model.plannedToDate : dateOf(from);
      let to = combine(toDate, pushed);
      if (to.getTime() < from.getTime()) {
        to = new Date(from.getTime() + HOUR_MS);
        model.plannedToDate = dateOf(to);
        model.plannedToTime = timeOfDay(to);
      }
      model.plannedTo = to.toISOString();
    }
    return;
  }
  const to = stampOf(model.plannedToDate, model.plannedToTime, allDay, true);
  if (to) model.plannedTo = to.toISOString();
}

/** A side's stamp: with All Day the start (or the end) of its date, otherwise its date at its time; nothing while an input it needs is unset. */
function stampOf(date: unknown, time: unknown, allDay: boolean, end: boolean): Date | undefined {
  if (!validDate(date)) return undefined;
  if (allDay) return end ? new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999) : dateOf(date);
  return validDate(time) ? combine(date, time) : undefined;
}

// ---------------------------------------------------------------------------
// The date and time inputs as the page's native inputs hold them

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of a local date, for a date input; the empty text without one. */
export function dateInputText(d: Date | undefined | null): string {
  return validDate(d) ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** "HH:mm" of a time of day, for a time input; the empty text without one. */
export function timeInputText(d: Date | undefined | null): string {
  return validDate(d) ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** The local date of a date input's "YYYY-MM-DD", or nothing for another text. */
export function parseDateInput(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? undefined : d;
}

/** The time of day of a time input's "HH:mm" or "HH:mm:ss", or nothing for another text. */
export function parseTimeInput(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text) : null;
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return new Date(2000, 0, 1, h, min, s);
}

// ---------------------------------------------------------------------------
// The planned location

export interface LocatedLinks {
  contact?: unknown;
  customer?: unknown;
  request?: unknown;
}

function locOf(record: unknown): unknown {
  return isPlainRecord(record) ? record.loc : undefined;
}

/**
 * The planned location after the links changed: an edited activity keeps a planned
 * location it has; otherwise the first of the contact's, the customer's and the
 * request's locations that is not empty, or none.
 */
export function plannedLocationFor<L>(editMode: boolean, current: L | null | undefined, links: LocatedLinks): L | PlainRecord | null {
  if (editMode && !isObjectEmpty(current)) return current as L;
  for (const loc of [locOf(links.contact), locOf(links.customer), locOf(links.request)]) {
    if (!isObjectEmpty(loc)) return loc as PlainRecord;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Owners offered

export interface OwnerChoice {
  /** Empty for the owner "open to the team". */
  value: string;
  label: string;
}

export const OPEN_TO_TEAM = '- OPEN TO TEAM -';

/** The options of the owner select: "- OPEN TO TEAM -" first, unless exactly one user is offered. */
export function ownerOptions(users: readonly { user_id?: unknown; formattedName?: unknown }[], openLabel: string = OPEN_TO_TEAM): OwnerChoice[] {
  const options = users
    .filter((u) => typeof u.user_id === 'string' && u.user_id !== '')
    .map((u) => ({ value: u.user_id as string, label: u.formattedName === undefined || u.formattedName === null ? '' : String(u.formattedName) }));
  return users.length === 1 ? options : [{ value: '', label: openLabel }, ...options];
}

/** The owner after a team change (or at the start of a new activity): the app user when offered, else nobody. */
export function ownerFor(users: readonly { user_id?: unknown }[], appUserId: unknown): string | null {
  return typeof appUserId === 'string' && appUserId !== '' && users.some((u) => u.user_id === appUserId) ? appUserId : null;
}

// ---------------------------------------------------------------------------
// Picked and captured files

export type Platform = 'ios' | 'android' | 'web';

/** A picked or captured file, resolved to what the checks need. */
export interface ResolvedFile {
  /** The path the file was picked or captured at (its name in a browser). */
  path: string;
  /** Bytes; unknown when absent. */
  size?: number;
  /** MIME type as the device reports it. */
  type?: string;
  /** The file's local URL, which the web view can load. */
  localUrl?: string;
}

/** An attachment waiting for the activity to be saved. */
export interface PendingAttachment {
  filename: string;
  /** MIME type; "image/jpeg" marks a photo. */
  type: string;
  /** Where the file is on the phone. */
  url: string;
  /** The file's local URL (files picked on Android). */
  localUrl?: string;
  /** Photos: the description typed in the add-image dialog. */
  remarks?: string;
  video?: boolean;
}

export const JPEG = 'image/jpeg';
export const VIDEO_LIMIT_BYTES = MAX_VIDEO_BYTES;

// The attachment section's file rules; the editor also takes pictures.
const DOCUMENT_TYPES = documentTypesOf('android');
const IOS_DOCUMENT_TYPES = documentTypesOf('ios');
const VIDEO_TYPES = ['video/mp4', 'video/mov'];

/** The type an iOS file gets from its extension, where the extension is one of these. */
export const IOS_EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ...IOS_TYPE_BY_EXTENSION,
  jpg: JPEG,
  png: JPEG,
  jpeg: JPEG,
  PNG: JPEG,
  JPG: JPEG,
});

export { FileTexts };

/** The last segment of a path or address (without a query). */
export function lastSegment(path: string): string {
  const clean = path.split('?')[0] ?? path;
  const parts = clean.split('/');
  return parts[parts.length - 1] ?? '';
}

/** A file name with every character other than letters, digits and the point replaced by "_". */
export function safeFileName(path: string): string {
  return lastSegment(path).replace(/[^A-Za-z0-9.]/g, '_');
}

/** The display name of an Android file: the last segment up to its first point, URI-decoded. */
export function androidFileName(path: string): string {
  const segment = lastSegment(path);
  const dot = segment.indexOf('.');
  return decodedText(dot < 0 ? segment : segment.slice(0, dot));
}

function extensionOf(path: string): string {
  const segment = lastSegment(path);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1);
}

export type FileVerdict = { accepted: PendingAttachment } | { refused: string };

export interface AcceptOptions {
  platform: Platform;
  /** Video mode (a captured video or one from the library); otherwise document mode. */
  video: boolean;
  /** The camera setting allows pictures from the library. */
  allowFromLibrary: boolean;
}

/**
 * Whether a picked or captured file joins the pending list, and as what; the first rule
 * that applies decides. A refusal answers the text of its alert. Naming follows the
 * platform: iOS names by the safe last segment and its extension; elsewhere by the
 * decoded name before its first point, with the native path and the local URL.
 */
export function acceptFile(file: ResolvedFile, options: AcceptOptions): FileVerdict {
  const type = file.type ?? '';
  const ios = options.platform === 'ios';
  if (options.video && typeof file.size === 'number' && file.size > VIDEO_LIMIT_BYTES) return { refused: FileTexts.videoTooLarge };
  if (type === JPEG) {
    if (!options.allowFromLibrary) return { refused: FileTexts.invalidFile };
    return {
      accepted: {
        filename: ios ? safeFileName(file.path) : androidFileName(file.path),
        type: JPEG,
        url: ios ? (file.localUrl ?? file.path) : file.path,
        ...(ios ? {} : { localUrl: file.localUrl }),
      },
    };
  }
  if (options.video && !VIDEO_TYPES.includes(type)) return { refused: FileTexts.invalidVideo };
  if (!options.video && !(ios ? IOS_DOCUMENT_TYPES : DOCUMENT_TYPES).includes(type)) return { refused: FileTexts.invalidFile };
  const entry: PendingAttachment = ios
    ? { filename: safeFileName(file.path), url: file.localUrl ?? file.path, type: IOS_EXTENSION_TYPES[extensionOf(file.path)] ?? type }
    : { filename: androidFileName(file.path), url: file.path, localUrl: file.localUrl, type };
  if (options.video) entry.video = true;
  return { accepted: entry };
}

/** The kinds of the pending list as the page shows them. */
export type PendingKind = 'photo' | 'video' | 'document';

export function pendingKind(entry: PendingAttachment): PendingKind {
  if (entry.video) return 'video';
  return entry.type === JPEG ? 'photo' : 'document';
}

/** The attachment record of a pending entry of the saved activity. */
export function pendingToImage(entry: PendingAttachment, activityId: string): PlainRecord {
  const base = { source: 'activity', source_id: activityId };
  switch (pendingKind(entry)) {
    case 'photo':
      return { ...base, localObj: { url: entry.url, mimeType: JPEG, prefix: 'act' }, remarks: entry.remarks };
    case 'video':
      return {
        ...base,
        localObj: { url: entry.url, mimeType: entry.type, prefix: 'act', video: true, localUrl: entry.localUrl, actualFilename: entry.filename },
      };
    default:
      return {
        ...base,
        localObj: { url: entry.url, mimeType: entry.type, prefix: 'act', file: true, localUrl: entry.localUrl, actualFilename: entry.filename },
      };
  }
}

// ---------------------------------------------------------------------------
// What a save stores

/** The fields the editor picks or types, in its form model and in what a save reads. */
export interface EditorFields {
  team_id?: string | null;
  user_id?: string | null;
  customer?: PlainRecord | null;
  contact?: PlainRecord | null;
  opportunity?: PlainRecord | null;
  request?: PlainRecord | null;
  customStatus_id?: string | null;
  customType_id?: string | null;
  priority_id?: string | null;
  remarks?: string | null;
}

export interface EditorForm extends EditorFields, PlannedModel {
  plannedLoc?: PlainRecord | null;
  documents?: unknown[];
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false;
}

/**
 * The record a save hands to the repository: the loaded activity (edit mode) or a new
 * one, with the form's fields. A new record leaves out what is not set; an existing
 * one stores an unlinked contact or opportunity, emptied remarks, an owner open to the
 * team and All Day switched off as such. The status is left out, so that the
 * repository decides it.
 */
export function buildSaveRecord(form: EditorForm, loaded?: PlainRecord | null): PlainRecord {
  const record: PlainRecord = loaded ? { ...loaded } : {};
  const fields: PlainRecord = {
    team_id: form.team_id || null,
    user_id: form.user_id || null,
    customer_id: recordIdOf(form.customer) ?? null,
    contact_id: recordIdOf(form.contact) ?? null,
    opportunity_id: recordIdOf(form.opportunity) ?? null,
    request_id: recordIdOf(form.request) ?? null,
    customStatus_id: form.customStatus_id || null,
    customType_id: form.customType_id || null,
    priority_id: form.priority_id || null,
    remarks: form.remarks === undefined || form.remarks === null ? (loaded ? '' : null) : form.remarks,
    plannedFrom: form.plannedFrom || null,
    plannedTo: form.plannedTo || null,
    plannedAllDay: form.plannedAllDay === true,
  };
  for (const [key, value] of Object.entries(fields)) {
    if (loaded || isSet(value)) record[key] = value;
    else delete record[key];
  }
  if (!isObjectEmpty(form.plannedLoc)) record.plannedLoc = form.plannedLoc;
  if (Array.isArray(form.documents)) record.documents = form.documents;
  delete record.status;
  return record;
}
