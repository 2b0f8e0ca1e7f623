// Display texts: time stamps, addresses, amounts, distances, durations, initials and
// expense icons. Pure functions.
import { phoneNow } from '@/platform/clock';
import { AppConstant } from '../constants';

/**
 * ISO 8601 text in UTC with milliseconds of the time (a date, milliseconds or a date
 * text); of now when none is given (0 and the empty text count as none). Throws a
 * RangeError for a value that is no readable time.
 */
export function getTimestamp(time?: Date | number | string | null): string {
  if (time === undefined || time === null || time === 0 || time === '') return new Date(phoneNow()).toISOString();
  return new Date(time).toISOString();
}

export interface LocationLike {
  name?: string | null;
  address1?: string | null;
  address2?: string | null;
  area?: string | null;
  town?: string | null;
  state?: string | null;
  postcode?: string | number | null;
  country?: string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  [key: string]: unknown;
}

function joinSet(parts: unknown[]): string {
  return parts.filter((p) => p !== undefined && p !== null && p !== '').join(', ');
}

/**
 * The address of a location: "n/a" without one; the "short" format gives the
 * location's own name (when it differs from `name`) or address lines 1 and 2; the
 * full format every part that is set, the location's name first when it differs.
 */
export function getFormattedAddress(location: LocationLike | null | undefined, name?: string | null, format?: string): string {
  if (!location) return 'n/a';
  const ownName = location.name && location.name !== name ? location.name : undefined;
  if (format === 'short') return ownName ?? joinSet([location.address1, location.address2]);
  return joinSet([ownName, location.address1, location.address2, location.area, location.town, location.state, location.postcode, location.country]);
}

// Made on first use: the first number format of a page loads the locale's data, a
// cost the start-up should not pay before any amount is shown.
let amount: Intl.NumberFormat | undefined;

/** An amount of money as people read it: grouped thousands and two decimals ("1,234.50"); 0.00 for no readable number. */
export function formatAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  amount ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return amount.format(Number.isFinite(n) ? n : 0);
}

const DISTANCE_STEPS: [limit: number, text: string][] = [
  [10, '<10 m'],
  [50, '<50 m'],
  [100, '<100 m'],
  [250, '<250 m'],
  [500, '<500 m'],
  [1000, '<1 km'],
];

/** A distance in metres as a rough text; "N/A" for a negative, unknown or unreadable distance. */
export function getFormattedDistance(distance: number | null | undefined): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return 'N/A';
  if (distance < 0 || distance === AppConstant.unknownDistance) return 'N/A';
  if (distance === 0) return '0 m';
  for (const [limit, text] of DISTANCE_STEPS) if (distance < limit) return text;
  return `${(distance / 1000).toFixed(2)} km`;
}

const EXPENSE_ICONS: Record<string, string> = {
  mileage: 'images/svg/mileage.svg',
  parking: 'images/svg/parking.svg',
  toll: 'images/svg/toll.svg',
  entertainment: 'images/svg/entertainment.svg',
  transportation: 'images/svg/taxi.svg',
  accommodation: 'images/svg/accommodation.svg',
  meal: 'images/svg/food.svg',
};

/** The icon of an expense type, by its name in lower case; a file icon for any other. */
export function getExpenseIcon(name: string): string {
  const key = String(name).toLowerCase();
  return Object.prototype.hasOwnProperty.call(EXPENSE_ICONS, key) ? (EXPENSE_ICONS[key] as string) : 'images/svg/file.svg';
}

/** Milliseconds as whole days and the rest as "h:m:s" without leading zeros. */
export function durationParts(ms: number): { days: number; clock: string } {
  const totalSeconds = Math.floor(ms / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const totalHours = Math.floor(totalMinutes / 60);
  return { days: Math.floor(totalHours / 24), clock: `${totalHours % 24}:${totalMinutes % 60}:${totalSeconds % 60}` };
}

/** Milliseconds as "h:m:s", with "<d>d " before it when there are whole days (1 day 1 h 1 min 1 s gives 1d 1:1:1). */
export function convertDuration(ms: number): string {
  const { days, clock } = durationParts(ms);
  return days !== 0 ? `${days}d ${clock}` : clock;
}

/** The first letter of a one-word name; of the first and last words otherwise. Letters keep their case. */
export function nameToInitials(fullName: string): string {
  const parts = String(fullName).split(' ');
  const first = parts[0] ?? '';
  if (parts.length === 1) return first.charAt(0);
  return first.charAt(0) + (parts[parts.length - 1] ?? '').charAt(0);
}

/** The name a linked record shows: its formatted name, else its name, else the empty text. */
export function shownName(link: unknown): string {
  if (!link || typeof link !== 'object') return '';
  const r = link as { formattedName?: unknown; name?: unknown };
  return typeof r.formattedName === 'string' ? r.formattedName : typeof r.name === 'string' ? r.name : '';
}

/** A clock or calendar figure as two digits. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
