// The rules of the activity details screen that need no screen: durations, the
// check-in radius, delivery punctuality, the maps links of a visit, the popup text of
// an open check-in, the tenant flags and who may change the activity. Pure functions.
import { convertDuration, durationParts } from '@/core/helpers/format';
import { formatDate, formatTime, getActivityMode, type Activity } from '@/data/shape/activity';
import { isPlainRecord } from '@/core/helpers';

// ---------------------------------------------------------------------------
// Durations

/**
 * A duration as days (" day" or " days") and "h:m:s" after one blank, without leading
 * zeros: 90061000 ms give "1 day 1:1:1", 61000 ms give " 0:1:1" (the blank stays when
 * there is no whole day).
 */
export function convertMS(ms: number): string {
  const { days, clock } = durationParts(ms);
  const dayText = days > 0 ? `${days} ${days === 1 ? 'day' : 'days'}` : '';
  return `${dayText} ${clock}`;
}

function timeOf(stamp: unknown): number | undefined {
  if (typeof stamp !== 'string' && typeof stamp !== 'number') return undefined;
  if (stamp === '') return undefined;
  const t = typeof stamp === 'number' ? stamp : Date.parse(stamp);
  return Number.isFinite(t) ? t : undefined;
}

/** The stored length of a visit: `convertMS` of check-out minus check-in, or "-" when either is missing. */
export function checkInDurationText(checkInOn: unknown, checkOutOn: unknown): string {
  const from = timeOf(checkInOn);
  const to = timeOf(checkOutOn);
  return from === undefined || to === undefined ? '-' : convertMS(to - from);
}

/** The elapsed-clock text of a check-in: hours, minutes and seconds since it, with "<d>d " in front after a day. */
export function elapsedText(checkInOn: unknown, now: number): string | undefined {
  const from = timeOf(checkInOn);
  return from === undefined ? undefined : convertDuration(now - from);
}

// ---------------------------------------------------------------------------
// The check-in radius

export interface Point {
  lat?: unknown;
  lng?: unknown;
}

/** Kilometres per degree of latitude on the flat approximation of the radius test. */
const KM_PER_DEGREE = 40000 / 360;

/**
 * Whether the position lies within `radiusKm` of the centre, on a flat approximation
 * around the centre's latitude. The longitude difference is taken as it is (no wrap
 * at 180 degrees).
 */
export function arePointsNear(position: Point, centre: Point, radiusKm: number): boolean {
  const cLat = Number(centre.lat);
  const cLng = Number(centre.lng);
  const pLat = Number(position.lat);
  const pLng = Number(position.lng);
  const ky = KM_PER_DEGREE;
  const kx = Math.cos((Math.PI * cLat) / 180) * ky;
  const dx = Math.abs(cLng - pLng) * kx;
  const dy = Math.abs(cLat - pLat) * ky;
  return Math.sqrt(dx * dx + dy * dy) <= radiusKm;
}

/** The planned place's own coordinates stand for the customer only when both are set and not 0. */
export function hasPlannedCoordinates(plannedLoc: Point | null | undefined): boolean {
  if (!plannedLoc) return false;
  const lat = Number(plannedLoc.lat);
  const lng = Number(plannedLoc.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

// ---------------------------------------------------------------------------
// Delivery punctuality (tenants that track deliveries)

/** The activity type whose check-in is a delivery. */
export const DELIVERY_TYPE_NAME = 'RE Vedoriru';

export interface Punctuality {
  deliveryStatus: 'late' | 'onTime';
  lateDuration: string;
}

/** Late when checked in after `plannedFrom` (an activity without one counts from 0); the same instant is on time. */
export function deliveryPunctuality(plannedFrom: unknown, checkInOn: string): Punctuality {
  const planned = timeOf(plannedFrom) ?? 0;
  const actual = timeOf(checkInOn) ?? 0;
  if (actual > planned) return { deliveryStatus: 'late', lateDuration: convertMS(actual - planned) };
  return { deliveryStatus: 'onTime', lateDuration: '-' + convertMS(planned - actual) };
}

// ---------------------------------------------------------------------------
// Tenant flags

export interface TenantFlags {
  isPelmora: boolean;
  isHalvek: boolean;
  isDumaraFresh: boolean;
}

export function tenantFlags(dbName: unknown): TenantFlags {
  const name = typeof dbName === 'string' ? dbName : '';
  return {
    isPelmora: name === 'orvane_pelmora',
    isHalvek: name === 'orvane_demo' || name === 'orvane_brisnel',
    isDumaraFresh: name === 'orvane_demo' || name === 'orvane_dumarafresh',
  };
}

// ---------------------------------------------------------------------------
// Who may change the activity

/** The activity's linked user carries the app user's id. */
export function isOwner(activity: Activity, appUserId: unknown): boolean {
  const user = activity.user;
  return isPlainRecord(user) && user.user_id !== undefined && user.user_id !== null && user.user_id === appUserId;
}

const FINISHED = ['checkedOut', 'done', 'cancelled'];

/** Owner only: the request (if any) is not closed and the activity is not over. */
export function canEdit(activity: Activity, owner: boolean): boolean {
  if (!owner) return false;
  const request = activity.request;
  if (isPlainRecord(request) && request.status === 'closed') return false;
  return !FINISHED.includes(String(activity.status ?? ''));
}

/** A reminder or remark value counts as unchanged when its text is the same (5 and "5" are equal). */
export function sameValue(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return text(a) === text(b);
}

// ---------------------------------------------------------------------------
// The lifecycle gating

export interface GatingContext {
  /** Cleared for good once a verified check-out began on this screen instance. */
  allowCheckOutAction: boolean;
  forbidAssigneeCancelActivity: boolean;
  now: number;
}

function setDoneFields(a: Activity, start: unknown, end: unknown): void {
  a.formattedDoneOnDate = formatDate(end);
  a.formattedDoneOnTime = formatTime(end);
  const from = timeOf(start);
  const to = timeOf(end);
  a.formattedDoneDuration = from !== undefined && to !== undefined ? convertDuration(to - from) : undefined;
}

/**
 * Reconciles the shaped activity's action flags with the stamps it already carries,
 * so that an activity whose type changed after it moved on can still be carried to
 * its end. Changes the flags in place; answers whether the elapsed clock runs (the
 * check-out of a check-in is offered), in which case `formattedActionElapsed` is set.
 */
export function reconcileActions(a: Activity, ctx: GatingContext): boolean {
  const travelFlag = a.allowTravelStart || a.allowTravelCheckIn || a.allowTravelCheckOut || a.allowTravelEnd;
  const stampsGovern = !travelFlag || isPlainRecord(a.checkInLoc) || (!!a.startOn && !a.startLoc);
  if (!stampsGovern) return false;
  if (!a.checkInOn && !a.checkOutOn && !a.startOn && !a.doneOn) return false;
  // A cancelled activity keeps its shaping: the "Cancelled" mark and no lifecycle action.
  if (a.status === 'cancelled') return false;

  a.allowTravelCheckOut = false;
  a.allowTravelEnd = false;

  if (a.checkInOn && a.startOn && !a.checkOutOn && !a.doneOn) {
    a.allowCheckOut = false;
    a.allowTravelCheckOut = true;
    return false;
  }
  if (a.checkInOn && a.startOn && a.checkOutOn && !a.doneOn) {
    a.isDone = false;
    if (a.status === 'checkedOut') {
      if (!a.endOn) {
        a.allowTravelEnd = true;
        if (!ctx.forbidAssigneeCancelActivity) a.allowCancel = true;
      } else {
        a.isDone = true;
        setDoneFields(a, a.checkInOn, a.checkOutOn);
      }
    }
    return false;
  }
  if (a.startOn && a.startLoc && getActivityMode(a.customType) !== 'travel') {
    a.allowCheckIn = false;
    a.allowDone = false;
    a.isDone = false;
    a.allowTravelCheckIn = true;
    return false;
  }
  if (a.checkOutOn) {
    a.isDone = true;
    setDoneFields(a, a.checkInOn, a.checkOutOn);
    return false;
  }
  if (a.checkInOn && ctx.allowCheckOutAction) a.allowCheckOut = true;
  let ticking = false;
  if (a.allowCheckOut) {
    a.formattedActionElapsed = elapsedText(a.checkInOn, ctx.now);
    ticking = true;
  }
  if (a.doneOn) {
    a.isDone = true;
    setDoneFields(a, a.startOn, a.doneOn);
    return ticking;
  }
  if (a.startOn) {
    a.allowDone = true;
    a.isDone = false;
    a.allowCheckIn = false;
  }
  return ticking;
}

// ---------------------------------------------------------------------------
// Maps links of a visit

function coordText(p: Point | null | undefined): string | undefined {
  if (!p) return undefined;
  const lat = Number(p.lat);
  const lng = Number(p.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return `${lat},${lng}`;
}

/**
 * The maps web link of a visit: a search for the check-in position when there is no
 * check-out position or both are the same, else the directions from one to the
 * other. `site` is the maps web site's origin. Nothing when no position can be read.
 */
export function visitMapUrl(site: string, checkInLoc: Point | null | undefined, checkOutLoc: Point | null | undefined): string | undefined {
  const base = site.replace(/\/+$/, '');
  const from = coordText(checkInLoc);
  const to = coordText(checkOutLoc);
  const search = (q: string) => `${base}/maps/search/?api=1&query=${q}`;
  if (!to) return from ? search(from) : undefined;
  if (!from) return search(to);
  if (from === to) return search(from);
  return `${base}/maps/dir/${from}/${to}`;
}

// ---------------------------------------------------------------------------
// The popup of an open check-in

export interface OpenCheckIn {
  name: string;
  ref?: string;
}

/**
 * The lines of the popup that refuses a second open check-in. Record texts (names and
 * references) stay plain text; the screen shows each line as text, never as markup.
 * `t` translates the catalogue's own texts.
 */
export function openCheckInLines(open: readonly OpenCheckIn[], t: (text: string) => string): string[] {
  const lines: string[] = [t('You are already checked-in to:')];
  for (const o of open) lines.push(`"${o.name}"`);
  for (const o of open) if (o.ref) lines.push('#' + o.ref);
  // The catalogue keeps this text with its leading line break.
  lines.push(...catalogueLines(t('<br>Please checkout first to proceed.')));
  for (const o of open) lines.push('', t(`Press "Go" to "${o.name}" activity.`));
  return lines;
}

/** A catalogue text with HTML line breaks as separate lines, a leading break dropped. */
function catalogueLines(text: string): string[] {
  const parts = text.split(/<br\s*\/?>/i);
  if (parts[0] === '') parts.shift();
  return parts;
}
