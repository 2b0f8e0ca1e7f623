// How a claim's amount is filled in: fixed amounts of some types, base plus SST, and
// mileage worked out from the travelled distance under the user's tiered rates or a
// flat rate per km. Distances are metres; money is RM.

export const UNKNOWN_DISTANCE = 9999999;
export const DEFAULT_RATE_PER_KM = 0.5;
export const METRES_PER_KM = 1000;
export const RANGE_RATE = 'Range';
export const CALCULATING = 'Calculating...';
export const PREVIOUS_CHECKOUT_NAME = 'Previous Checked-out Location';
export const START_TRAVEL_NAME = 'Start Travel Location';

/** The types that offer a choice of fixed amounts (exact, case-sensitive names). */
export const FIXED_AMOUNT_TYPES: readonly string[] = ['SWA', 'TT', 'OTA', 'NS', 'OS', 'OF'];

export function isFixedAmountType(name: unknown): boolean {
  return typeof name === 'string' && FIXED_AMOUNT_TYPES.includes(name);
}

export interface MileageTier {
  from?: number | string | null;
  to?: number | string | null;
  rate?: number | string | null;
}

export interface MileageAmount {
  amount: number;
  ratePerKM: number | string;
  /** The tiers in use, sorted, for the rate info; none under the flat rate. */
  rates?: MileageTier[];
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Rounded to 2 decimals, halves up (on the value as written, not its binary neighbour). */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  return (Math.sign(value) * Math.round(Number((Math.abs(value) * 100).toFixed(6)))) / 100;
}

/**
 * The money for a distance in metres. Tiered when the user has tiers: each tier charges
 * from the bound of the tier charged before it up to its own `to` (open when empty); a
 * tier starting at 0 km is skipped; beyond the last closed tier nothing is charged.
 * Otherwise flat at `flatRate` (0.5 when unset or 0).
 */
export function mileageAmount(distance: number, tiers: MileageTier[] | null | undefined, flatRate?: unknown): MileageAmount {
  const d = Number(distance);
  if (Array.isArray(tiers) && tiers.length > 0) {
    const sorted = [...tiers].sort((a, b) => num(a.from) - num(b.from));
    let charged = 0;
    let amount = 0;
    for (const tier of sorted) {
      const f = num(tier.from) * METRES_PER_KM;
      const t = num(tier.to) * METRES_PER_KM;
      const r = (num(tier.rate) || DEFAULT_RATE_PER_KM) / METRES_PER_KM;
      if (f === 0) continue;
      if (t === 0 || t >= d) {
        amount += r * (d - charged);
        break;
      }
      amount += r * (t - charged);
      charged = t;
    }
    return { amount: round2(amount), ratePerKM: RANGE_RATE, rates: sorted };
  }
  const rate = num(flatRate) || DEFAULT_RATE_PER_KM;
  return { amount: round2((rate * d) / METRES_PER_KM), ratePerKM: rate };
}

/** The rate info's message: one line per tier, each begun by a line break. */
export function rateInfoText(rates: MileageTier[], andAbove = ' and above'): string {
  return rates
    .map((r) => {
      const upper = r.to !== undefined && r.to !== null && r.to !== '' ? ` to ${String(r.to)} KM` : andAbove;
      return `\n- ${String(r.from ?? '')} KM${upper} = RM ${String(r.rate ?? '')}`;
    })
    .join('');
}

/** Base plus SST amount, each 0 when empty, unrounded. */
export function sstTotal(baseAmount: unknown, taxAmount: unknown): number {
  return num(baseAmount) + num(taxAmount);
}

/** Metres shown as kilometres with 2 decimals. */
export function formatDistance(metres: unknown): string {
  return (num(metres) / METRES_PER_KM).toFixed(2);
}

/** The stored text of a distance: metres with exactly 2 decimals, empty when none was worked out. */
export function storedDistance(metres: unknown): string {
  if (metres === undefined || metres === null || metres === '' || !Number.isFinite(Number(metres))) return '';
  return Number(metres).toFixed(2);
}

export interface Leg {
  road(from: LatLng, to: LatLng): Promise<number>;
  direct(from: LatLng, to: LatLng): number;
}

export interface LatLng {
  lat?: unknown;
  lng?: unknown;
}

/**
 * The travelled distance: the road distance start to check-in, else the straight line
 * (which then serves the end leg too); an end leg that cannot be worked out counts 0.
 */
export async function travelledDistance(
  fromLoc: LatLng,
  toLoc: LatLng,
  endLoc: LatLng | null | undefined,
  leg: Leg,
): Promise<{ distance: number; useDirectDistance: boolean }> {
  let useDirectDistance = false;
  let first = await leg.road(fromLoc, toLoc);
  if (first === UNKNOWN_DISTANCE) {
    useDirectDistance = true;
    first = leg.direct(fromLoc, toLoc);
    if (first === UNKNOWN_DISTANCE) first = 0;
  }
  if (!endLoc) return { distance: first, useDirectDistance };
  let second = useDirectDistance ? leg.direct(toLoc, endLoc) : await leg.road(toLoc, endLoc);
  if (second === UNKNOWN_DISTANCE) second = 0;
  return { distance: first + second, useDirectDistance };
}
