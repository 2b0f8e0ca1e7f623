// Display texts and permitted actions of an activity. The activity screens offer
// exactly the actions whose `allow...` flag is set here, so this is the one place
// where an activity's mode (travel, done or check-in) and what its owner may do now
// are decided. The shapers change the record they are given and only add to it; the
// repository stores its listed fields alone, so nothing set here reaches the store
// (but for the shaped `images` entries, which are a stored field).
//
// Dates and times are shown in the phone's own time zone. A missing or unreadable
// stamp shows nothing: a date that does not exist is never shown as today's.
import { isUnset } from '@/core/helpers/objects';
import { convertDuration, getFormattedAddress, type LocationLike, pad2 } from '@/core/helpers/format';
import { extendImageModel, type ImageRecord } from './image';

export type ActivityStatus = 'planned' | 'pendingAcceptance' | 'accepted' | 'checkedIn' | 'checkedOut' | 'done' | 'cancelled' | 'inactive';

export type ActivityMode = 'travel' | 'done' | 'checkIn';

/** A position: `lat` and `lng` in degrees, with optional details. */
export interface Position {
  lat?: number | null;
  lng?: number | null;
  [key: string]: unknown;
}

/** The activity type (`ActivityCustomType` lookup) as far as shaping reads it. */
export interface ActivityCustomType {
  _id?: string;
  name?: string;
  skipCheckIn?: boolean;
  custom: {
    startTravelOption?: boolean;
    requiredStartFirst?: boolean;
    checkInActions?: unknown[];
    checkOutActions?: unknown[];
    checkInSettings?: AutoStepSettings;
    checkOutSettings?: AutoStepSettings;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** How a step (check-in, check-out) may happen without the user. */
export interface AutoStepSettings {
  type?: string;
  auto?: boolean;
  /** Metres. */
  geofence?: number | string | null;
  [key: string]: unknown;
}

type Named = Record<string, unknown>;
/** A link: the loaded record, the server's embedded copy, a name the server sent, or nothing. */
type Link = Named | string | null | undefined;

export interface Activity {
  _id?: string;
  _crdOn?: string;
  _updOn?: string;
  _syncOn?: string;
  _ref?: string | number;
  // stored fields
  team_id?: string;
  user_id?: string;
  customer_id?: string;
  contact_id?: string;
  opportunity_id?: string;
  request_id?: string;
  routePlan_id?: string;
  status?: ActivityStatus | string | null;
  type?: string;
  customStatus_id?: string;
  customType_id?: string;
  priority_id?: string;
  sequence?: number;
  remarks?: string;
  yourRef?: string;
  plannedFrom?: string;
  plannedTo?: string;
  plannedAllDay?: boolean;
  plannedLoc?: LocationLike | null;
  plannedStartLoc?: LocationLike | null;
  plannedDuration?: number;
  acceptedOn?: string;
  acceptedLoc?: Position | null;
  startOn?: string;
  startLoc?: Position | null;
  checkInOn?: string;
  checkInLoc?: Position | null;
  checkOutOn?: string;
  checkOutLoc?: Position | null;
  checkInDuration?: string;
  endOn?: string;
  endLoc?: Position | null;
  doneOn?: string;
  videos?: unknown[];
  documents?: unknown[];
  images?: ImageRecord[];
  reminder?: { minute?: number; [key: string]: unknown } | null;
  formStatus?: string;
  cancelled?: boolean;
  checkCancelledOn?: string;
  cancelRemarks?: string;
  deliveryStatus?: string;
  lateDuration?: string;
  // written by the server only
  created_by?: { user_id?: string; formattedName?: string; [key: string]: unknown } | null;
  updated_by?: { user_id?: string; formattedName?: string; [key: string]: unknown } | null;
  custom?: Record<string, unknown>;
  // links, or their embedded copies
  team?: Link;
  user?: Link;
  customer?: Link;
  contact?: Link;
  opportunity?: Link;
  request?: Link;
  routePlan?: Link;
  customStatus?: Link;
  customType?: ActivityCustomType | string | null;
  priority?: Link;
  additionalInfo?: Record<string, unknown>;
  // display fields
  formattedName?: string;
  formattedRef?: string;
  formattedTeam?: string;
  formattedUser?: string;
  formattedCustomer?: string;
  formattedContact?: string;
  formattedOpportunity?: string;
  formattedRequest?: string;
  formattedRoutePlan?: string;
  formattedCustomStatus?: string;
  formattedPriority?: string;
  formattedPlannedLoc?: LocationLike;
  formattedAddress?: string;
  formattedPlannedDate?: string;
  formattedPlannedTime?: string;
  formattedPlannedFromTime?: string;
  formattedCreatedOn?: string;
  formattedCreatedBy?: string;
  formattedAcceptedOn?: string;
  formattedAcceptedBy?: string;
  formattedStartOn?: string;
  formattedCheckInOn?: string;
  formattedCheckOutOn?: string;
  formattedEndOn?: string;
  formattedCancelOn?: string;
  formattedCancelledOnDate?: string;
  formattedCancelledTime?: string;
  formattedCancelledDuration?: string;
  formattedDoneOnDate?: string;
  formattedDoneOnTime?: string;
  formattedDoneDuration?: string;
  // permitted actions
  isStarted?: boolean;
  isCancelled?: boolean;
  isDone?: boolean;
  allowChangeCustomType?: boolean;
  allowCancel?: boolean;
  allowTravelStart?: boolean;
  allowTravelCheckIn?: boolean;
  allowTravelCheckOut?: boolean;
  allowTravelEnd?: boolean;
  allowStart?: boolean;
  allowDone?: boolean;
  allowCheckIn?: boolean;
  allowCheckOut?: boolean;
  [key: string]: unknown;
}

/** The custom status a team lead's list falls back to when an activity has none. */
export const DEFAULT_MGMT_CUSTOM_STATUS_ID = '57fc6a360b4f2dd694dfad34';

export const UNKNOWN_TYPE = 'Unknown Type';
export const ALL_DAY = 'All-day';

// ---------------------------------------------------------------------------
// Local date and time texts. Written by hand: the listing shaper formats tens of
// thousands of stamps at once (the reminders), and the general date parser and the
// local-time getters cost more than all the rest of a listing row. A stamp is read
// into milliseconds, moved by the phone's offset from UTC at that time, and its
// texts are taken from the day number and the minute of the day.

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** Two decimal digits at `i`, or -1. */
function digits2(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, month: number): number {
  if (month === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)) return 29;
  return MONTH_DAYS[month - 1] as number;
}

/** The number of the day since 1 January 1970 of a calendar date (proleptic Gregorian). */
function daysFromCivil(y: number, month: number, d: number): number {
  const yy = month <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/**
 * The time of a stamp in ms: "YYYY-MM-DDTHH:mm:ss.sssZ" as `getTimestamp` writes it
 * is read by hand, any other form by the general parser. NaN when unreadable.
 */
function stampTime(s: string): number {
  if (
    s.length === 24 &&
    s.charCodeAt(4) === 45 &&
    s.charCodeAt(7) === 45 &&
    s.charCodeAt(10) === 84 &&
    s.charCodeAt(13) === 58 &&
    s.charCodeAt(16) === 58 &&
    s.charCodeAt(19) === 46 &&
    s.charCodeAt(23) === 90
  ) {
    const century = digits2(s, 0);
    const year = digits2(s, 2);
    const mo = digits2(s, 5);
    const d = digits2(s, 8);
    const h = digits2(s, 11);
    const mi = digits2(s, 14);
    const sec = digits2(s, 17);
    const ms10 = digits2(s, 20);
    const ms1 = s.charCodeAt(22) - 48;
    const y = century * 100 + year;
    if (
      century >= 0 &&
      year >= 0 &&
      mo >= 1 &&
      mo <= 12 &&
      d >= 1 &&
      d <= daysInMonth(y, mo) &&
      h >= 0 &&
      h <= 23 &&
      mi >= 0 &&
      mi <= 59 &&
      sec >= 0 &&
      sec <= 59 &&
      ms10 >= 0 &&
      ms1 >= 0 &&
      ms1 <= 9
    ) {
      return daysFromCivil(y, mo, d) * DAY_MS + ((h * 60 + mi) * 60 + sec) * 1000 + ms10 * 10 + ms1;
    }
  }
  return Date.parse(s);
}

/** The time of a stamp (a text, ms or a date) in ms, or nothing when it is missing or unreadable. */
function toTime(stamp: unknown): number | undefined {
  let t: number;
  if (typeof stamp === 'string') {
    if (stamp === '') return undefined;
    t = stampTime(stamp);
  } else if (typeof stamp === 'number') t = stamp;
  else if (stamp instanceof Date) t = stamp.getTime();
  else return undefined;
  return Number.isFinite(t) ? t : undefined;
}

// The phone's offset from UTC by UTC day, asked of the engine once a day rather than
// once a stamp. A day whose first and last instants have the same offset has it all
// day long (no zone changes its clock twice in a day); a day with a change is asked
// stamp by stamp. Kept for the task that shapes only: the zone is read afresh after.
const dayOffsets = new Map<number, number>();
let offsetsKept = false;

function forgetOffsets(): void {
  dayOffsets.clear();
  offsetsKept = false;
}

/** The phone's offset from UTC at `t`, in ms to subtract. */
function offsetAt(t: number): number {
  const day = Math.floor(t / DAY_MS);
  let offset = dayOffsets.get(day);
  if (offset === undefined) {
    const first = new Date(day * DAY_MS).getTimezoneOffset();
    if (first !== new Date(day * DAY_MS + DAY_MS - 1).getTimezoneOffset()) return new Date(t).getTimezoneOffset() * MINUTE_MS;
    offset = first * MINUTE_MS;
    if (!offsetsKept) {
      offsetsKept = true;
      queueMicrotask(forgetOffsets);
    }
    dayOffsets.set(day, offset);
  }
  return offset;
}

/** The local time of a stamp as ms on a clock that reads UTC, or nothing. */
function toLocal(stamp: unknown): number | undefined {
  const t = toTime(stamp);
  return t === undefined ? undefined : t - offsetAt(t);
}

// Listings show the same few days and minutes over and over: the texts of a day are
// kept (up to a bound), those of the 1440 minutes of a day all.
const dateTexts = new Map<number, string>();
const DATE_TEXTS_LIMIT = 4096;
const timeTexts: string[] = [];
const clockTexts: string[] = [];

/** "DD/MM/YYYY" of a local day number. */
function dateText(day: number): string {
  let text = dateTexts.get(day);
  if (text === undefined) {
    const d = new Date(day * DAY_MS);
    text = pad2(d.getUTCDate()) + '/' + pad2(d.getUTCMonth() + 1) + '/' + d.getUTCFullYear();
    if (dateTexts.size >= DATE_TEXTS_LIMIT) dateTexts.clear();
    dateTexts.set(day, text);
  }
  return text;
}

/** "h:mm A" of a minute of the day: 12-hour clock without a leading zero. */
function timeText(minute: number): string {
  let text = timeTexts[minute];
  if (text === undefined) {
    const h = Math.floor(minute / 60);
    text = (h % 12 === 0 ? 12 : h % 12) + ':' + pad2(minute % 60) + (h < 12 ? ' AM' : ' PM');
    timeTexts[minute] = text;
  }
  return text;
}

/** "HH:mm" of a minute of the day. */
function clockText(minute: number): string {
  let text = clockTexts[minute];
  if (text === undefined) {
    text = pad2(Math.floor(minute / 60)) + ':' + pad2(minute % 60);
    clockTexts[minute] = text;
  }
  return text;
}

const dayOf = (local: number) => Math.floor(local / DAY_MS);
const minuteOf = (local: number) => Math.floor((local - dayOf(local) * DAY_MS) / MINUTE_MS);

/** A stamp as "DD/MM/YYYY" in local time; nothing when it is missing or unreadable. */
export function formatDate(stamp: unknown): string | undefined {
  const local = toLocal(stamp);
  return local === undefined ? undefined : dateText(dayOf(local));
}

/** A stamp as "h:mm A" in local time; nothing when it is missing or unreadable. */
export function formatTime(stamp: unknown): string | undefined {
  const local = toLocal(stamp);
  return local === undefined ? undefined : timeText(minuteOf(local));
}

/** A stamp as "DD/MM/YYYY HH:mm:ss" in local time; nothing when it is missing or unreadable. */
export function formatStamp(stamp: unknown): string | undefined {
  const local = toLocal(stamp);
  if (local === undefined) return undefined;
  const day = dayOf(local);
  const msOfDay = local - day * DAY_MS;
  return dateText(day) + ' ' + clockText(Math.floor(msOfDay / MINUTE_MS)) + ':' + pad2(Math.floor(msOfDay / 1000) % 60);
}

/** The duration text between two stamps; nothing when either is missing. */
function durationText(from: unknown, to: unknown): string | undefined {
  const a = toTime(from);
  const b = toTime(to);
  return a !== undefined && b !== undefined ? convertDuration(b - a) : undefined;
}

// ---------------------------------------------------------------------------
// Link texts

function isRecord(v: unknown): v is Named {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? undefined : String(v);
}

/** A field of the linked record, or the link itself when the server sent a name. */
function linkText(link: unknown, field: string): string | undefined {
  if (typeof link === 'string') return link;
  return isRecord(link) ? text(link[field]) : undefined;
}

/** First and last name joined by a blank, a missing part left out; or the name the server sent. */
function personText(link: unknown): string | undefined {
  if (typeof link === 'string') return link;
  if (!isRecord(link)) return undefined;
  const first = isUnset(link.firstName) ? '' : String(link.firstName);
  const last = isUnset(link.lastName) ? '' : String(link.lastName);
  return first && last ? first + ' ' + last : first || last;
}

function hasPlace(loc: unknown): loc is LocationLike {
  return isRecord(loc) && !!(loc.name || loc.address1 || loc.address2);
}

/** The planned place when it names a place or an address, else the customer's, else an empty one. */
function plannedPlace(a: Activity): LocationLike {
  if (hasPlace(a.plannedLoc)) return a.plannedLoc;
  if (isRecord(a.customer) && isRecord(a.customer.loc)) return a.customer.loc as LocationLike;
  return {};
}

/** The type's name, or "Unknown Type". */
function typeName(customType: unknown): string {
  const name = linkText(customType, 'name');
  return name ? name : UNKNOWN_TYPE;
}

// ---------------------------------------------------------------------------
// The fields every shaper sets (the listing shaper sets only these)

function setListingFields(a: Activity): void {
  if (isUnset(a.formattedName)) a.formattedName = typeName(a.customType);
  a.formattedRef = (a._ref ?? '') + (a.yourRef ? ' (' + a.yourRef + ')' : '');
  a.formattedUser = personText(a.user);
  a.formattedCustomer = linkText(a.customer, 'name');
  a.formattedCustomStatus = linkText(a.customStatus, 'name');
  a.formattedPlannedLoc = plannedPlace(a);

  const from = toLocal(a.plannedFrom);
  const to = toLocal(a.plannedTo);
  if (from !== undefined) {
    const fromDay = dayOf(from);
    const toDay = to === undefined ? fromDay : dayOf(to);
    a.formattedPlannedDate = toDay !== fromDay ? dateText(fromDay) + ' - ' + dateText(toDay) : dateText(fromDay);
  }
  if (a.plannedAllDay) {
    a.formattedPlannedTime = ALL_DAY;
    a.formattedPlannedFromTime = ALL_DAY;
  } else if (from !== undefined) {
    const fromTime = timeText(minuteOf(from));
    const endTime = to === undefined ? fromTime : timeText(minuteOf(to));
    a.formattedPlannedTime = endTime !== fromTime ? fromTime + ' - ' + endTime : fromTime;
    a.formattedPlannedFromTime = fromTime;
  }
  if (!isRecord(a.custom)) a.custom = {};
}

/**
 * Makes the type an object with a `custom` record: a name the server sent becomes
 * `{name, custom: {}}`. A type without one is replaced by a new object (the one the
 * activity holds may be a stored, frozen record).
 */
function typeObject(a: Activity): ActivityCustomType {
  let type = a.customType;
  if (!isRecord(type)) type = typeof type === 'string' ? { name: type, custom: {} } : { custom: {} };
  else if (!isRecord(type.custom)) type = { ...type, custom: {} };
  a.customType = type;
  return type;
}

/** The mode the activity type puts its activities in. */
export function getActivityMode(customType: unknown): ActivityMode {
  const type = isRecord(customType) ? customType : {};
  const custom = isRecord(type.custom) ? type.custom : {};
  if (type.skipCheckIn) return 'done';
  return custom.startTravelOption ? 'travel' : 'checkIn';
}

type Flag =
  | 'isStarted'
  | 'isCancelled'
  | 'isDone'
  | 'allowChangeCustomType'
  | 'allowCancel'
  | 'allowTravelStart'
  | 'allowTravelCheckIn'
  | 'allowTravelCheckOut'
  | 'allowTravelEnd'
  | 'allowStart'
  | 'allowDone'
  | 'allowCheckIn'
  | 'allowCheckOut';

type StampField = 'startOn' | 'checkInOn' | 'checkOutOn' | 'doneOn';

export interface PermittedActions {
  flags: Flag[];
  /** A cancelled activity: its cancelled texts count from this stamp. */
  cancelledFrom?: StampField;
  /** A finished activity: its finished texts run between these stamps. */
  finished?: [from: StampField, to: StampField];
}

function isOpen(status: unknown): boolean {
  return isUnset(status) || status === 'planned' || status === 'accepted';
}

/** What the owner may do now, by mode, status and the stamps already set. */
export function permittedActions(mode: ActivityMode, a: Pick<Activity, 'status' | 'startOn' | 'endOn'>): PermittedActions {
  const status = a.status;
  const open = isOpen(status);
  if (mode === 'done') {
    if (open) return a.startOn ? { flags: ['isStarted', 'allowDone', 'allowCancel'] } : { flags: ['allowChangeCustomType', 'allowStart', 'allowCancel'] };
    switch (status) {
      case 'pendingAcceptance':
        return { flags: ['allowChangeCustomType', 'allowCancel'] };
      case 'cancelled':
        return { flags: ['isCancelled'], cancelledFrom: 'startOn' };
      case 'done':
        return { flags: ['isStarted', 'isDone'], finished: ['startOn', 'doneOn'] };
      default:
        return { flags: [] };
    }
  }
  // Check-in and travel modes: travel starts before the check-in and ends after the check-out.
  const travel = mode === 'travel';
  if (open) {
    if (!travel) return { flags: ['allowChangeCustomType', 'allowCheckIn', 'allowCancel'] };
    return a.startOn ? { flags: ['allowTravelCheckIn'] } : { flags: ['allowChangeCustomType', 'allowTravelStart', 'allowCancel'] };
  }
  switch (status) {
    case 'pendingAcceptance':
      return { flags: ['allowChangeCustomType', 'allowCancel'] };
    case 'checkedIn':
      return { flags: ['isStarted', travel ? 'allowTravelCheckOut' : 'allowCheckOut', 'allowCancel'] };
    case 'cancelled':
      return { flags: ['isStarted', 'isCancelled'], cancelledFrom: 'checkInOn' };
    case 'checkedOut':
      return travel && !a.endOn
        ? { flags: ['isStarted', 'allowTravelEnd', 'allowCancel'] }
        : { flags: ['isStarted', 'isDone'], finished: ['checkInOn', 'checkOutOn'] };
    default:
      return { flags: ['isStarted'] };
  }
}

/** The synchronous part of the full shaper: every display field and flag, images aside. */
/** The fields of a listing's row: the listing fields, the request's title and what the owner may do now (the row's status icon). */
function setRowFields(a: Activity): PermittedActions {
  setListingFields(a);
  a.formattedRequest = linkText(a.request, 'title');
  const type = typeObject(a);
  if (!type.custom.requiredStartFirst) a.isStarted = true;
  const actions = permittedActions(getActivityMode(type), a);
  for (const flag of actions.flags) a[flag] = true;
  return actions;
}

function setFullFields(a: Activity): void {
  const actions = setRowFields(a);
  a.formattedTeam = linkText(a.team, 'name');
  a.formattedContact = personText(a.contact);
  a.formattedOpportunity = linkText(a.opportunity, 'description');
  a.formattedRoutePlan = linkText(a.routePlan, 'name');
  a.formattedPriority = linkText(a.priority, 'name');
  // The customer's name keeps a place named like its customer from being named twice.
  a.formattedAddress = getFormattedAddress(a.formattedPlannedLoc, isUnset(a.customer) ? undefined : linkText(a.customer, 'name'));
  a.formattedCreatedOn = formatStamp(a._crdOn);
  a.formattedCreatedBy = isRecord(a.created_by) ? text(a.created_by.formattedName) : undefined;
  a.formattedAcceptedOn = formatStamp(a.acceptedOn);
  a.formattedAcceptedBy = a.acceptedOn ? a.formattedUser : undefined;
  a.formattedStartOn = formatStamp(a.startOn);
  a.formattedCheckInOn = formatStamp(a.checkInOn);
  a.formattedCheckOutOn = formatStamp(a.checkOutOn);
  a.formattedEndOn = formatStamp(a.endOn);
  a.formattedCancelOn = formatStamp(a.checkCancelledOn);

  if (actions.cancelledFrom && a.checkCancelledOn) {
    a.formattedCancelledOnDate = formatDate(a.checkCancelledOn);
    a.formattedCancelledTime = formatTime(a.checkCancelledOn);
    a.formattedCancelledDuration = durationText(a[actions.cancelledFrom], a.checkCancelledOn);
  }
  if (actions.finished) {
    const [from, to] = actions.finished;
    if (a[to]) {
      a.formattedDoneOnDate = formatDate(a[to]);
      a.formattedDoneOnTime = formatTime(a[to]);
      a.formattedDoneDuration = durationText(a[from], a[to]);
    }
  }
}

async function shapeImages(a: Activity): Promise<void> {
  if (!Array.isArray(a.images) || a.images.length === 0) return;
  a.images = await Promise.all(a.images.map((image) => extendImageModel(image)));
}

/** Adds every display field and permitted action; resolves the same activity once its images are shaped. Never rejects. */
export async function extendActivityModel<T extends Activity>(activity: T): Promise<T> {
  if (!isRecord(activity)) return activity;
  setFullFields(activity);
  await shapeImages(activity);
  return activity;
}

/** The few display fields of long listings (the reminders): no links, flags, address or images; synchronous. */
export function extendActivityListingModel(activity: Activity): void {
  if (!isRecord(activity)) return;
  setListingFields(activity);
}

/** The fields of the day lists' rows: the listing's display fields, the request's title and the permitted actions (the row's status icon); no stamps, address or images; synchronous. */
export function extendActivityRowModel(activity: Activity): void {
  if (!isRecord(activity)) return;
  setRowFields(activity);
}

/**
 * A team lead's activity: a record without a custom status gets the fixed one first
 * (the team lead's list is filtered on it), then every step of the full shaper.
 */
export async function extendMgmtActivityModel<T extends Activity>(activity: T): Promise<T> {
  if (!isRecord(activity)) return activity;
  if (isUnset(activity.customStatus_id)) activity.customStatus_id = DEFAULT_MGMT_CUSTOM_STATUS_ID;
  return extendActivityModel(activity);
}
