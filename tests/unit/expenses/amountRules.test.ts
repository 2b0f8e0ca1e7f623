/*
 * Checks the arithmetic of expense claims on plain inputs, with no store or screen. Mileage goes
 * in as metres and is charged by kilometre, either through a list of tiers or at one flat rate.
 * The metres themselves come from `travelledDistance`, which is tested with scripted legs in place
 * of a map. The remaining cases cover tax totals, rounding, the stored distance text and the first
 * and last instant of a month.
 */
import { describe, expect, it } from 'vitest';
import {
  mileageAmount,
  rateInfoText,
  round2,
  sstTotal,
  storedDistance,
  travelledDistance,
  UNKNOWN_DISTANCE,
  type Leg,
  type MileageTier,
} from '@/features/claims/expenses/amountRules';
import { monthBounds } from '@/data/local/expenses';

/**
 * Deliberately out of order, with the open-ended tier first, so the results depend on the code
 * sorting by `from`.
 */
const tiers: MileageTier[] = [
  { from: 201, rate: 0.4 },
  { from: 1, to: 100, rate: 0.6 },
  { from: 101, to: 200, rate: 0.5 },
];

describe('mileage amount', () => {
  // Each tier charges only its own part: 250 km is 100 × 0.6 + 100 × 0.5 + 50 × 0.4 = 130. When
  // the tier from 0 is skipped, the next one charges from the first kilometre, so 50 km costs 50 ×
  // 0.5 = 25. With closed tiers only, the 50 km above 200 are free: 60 + 50 = 110.
  it.each([
    ['three tiers, 50 km', tiers, 50, 30],
    ['three tiers, 150 km', tiers, 150, 85],
    ['three tiers, 250 km', tiers, 250, 130],
    ['first tier from 0 km is skipped, 50 km', [{ from: 0, to: 100, rate: 0.6 }, ...tiers.slice(0, 1), tiers[2]], 50, 25],
    ['first tier from 0 km is skipped, 150 km', [{ from: 0, to: 100, rate: 0.6 }, tiers[0], tiers[2]], 150, 75],
    ['beyond the last closed tier is not charged', tiers.slice(1), 250, 110],
    ['a tier without a rate charges 0.5', [{ from: 1, to: 10 }], 10, 5],
  ] as [string, MileageTier[], number, number][])('%s', (_name, list, km, amount) => {
    const r = mileageAmount(km * 1000, list);
    expect(r.amount).toBe(amount);
    expect(r.ratePerKM).toBe('Range');
  });

  // An empty list counts as no tiers. The result is rounded to cents: 42.195 × 0.6 = 25.317
  // becomes 25.32.
  it.each([
    ['no tiers, no setting', undefined, undefined, 12.34, 6.17, 0.5],
    ['empty tier list, setting 0.6', [], 0.6, 42.195, 25.32, 0.6],
    ['setting 0 falls back to 0.5', [], 0, 10, 5, 0.5],
  ])('flat: %s', (_name, list, setting, km, amount, rate) => {
    expect(mileageAmount(km * 1000, list, setting)).toEqual({ amount, ratePerKM: rate });
  });

  it('lists the tiers sorted in the rate info', () => {
    const { rates } = mileageAmount(1000, tiers);
    expect(rateInfoText(rates ?? [])).toBe('\n- 1 KM to 100 KM = RM 0.6\n- 101 KM to 200 KM = RM 0.5\n- 201 KM and above = RM 0.4');
  });

  // 1.005 is held in binary as slightly less than that, so a plain multiply, round and divide
  // would give 1.00.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [6.17, 6.17],
  ])('rounds %s half up to %s', (v, r) => expect(round2(v)).toBe(r));
});

describe('SST and stored figures', () => {
  // Text is added as numbers, not joined, and an empty or missing part counts 0.
  it.each([
    [100, 6, 106],
    ['10.1', '0.2', 10.1 + 0.2],
    ['', 5, 5],
    [undefined, undefined, 0],
  ])('base %s + tax %s = %s, unrounded', (b, t, total) => expect(sstTotal(b, t)).toBe(total));

  // Zero is a real distance and is stored as 0.00; a missing or non-numeric one is stored as empty
  // text.
  it.each([
    [12345.678, '12345.68'],
    [0, '0.00'],
    [undefined, ''],
    ['x', ''],
  ])('distance %s is stored as %j', (m, text) => expect(storedDistance(m)).toBe(text));
});

describe('travelled distance', () => {
  const a = { lat: 3.1, lng: 101.6 };
  const b = { lat: 3.2, lng: 101.7 };
  const c = { lat: 3.3, lng: 101.8 };
  // Each call takes the next scripted figure, and a list that has run out answers
  // `UNKNOWN_DISTANCE`.
  const leg = (road: number[], direct: number[]): Leg => ({
    road: async () => road.shift() ?? UNKNOWN_DISTANCE,
    direct: () => direct.shift() ?? UNKNOWN_DISTANCE,
  });

  // The first leg settles the method for both: once it has a road distance, the 999 m straight
  // line is not used for the second leg, which counts 0.
  it.each([
    ['road both legs', [1000, 2000], [], c, 3000, false],
    ['no road: straight line for both legs', [], [1500, 700], c, 2200, true],
    ['road first leg, none second: second counts 0', [1000], [999], c, 1000, false],
    ['nothing at all counts 0', [], [], null, 0, true],
  ])('%s', async (_name, road, direct, end, distance, useDirect) => {
    // The lists are copied because the leg empties them with `shift`.
    expect(await travelledDistance(a, b, end, leg([...road], [...direct]))).toEqual({ distance, useDirectDistance: useDirect });
  });
});

describe('month bounds', () => {
  it.each([
    [2, 2024, 29],
    [2, 2023, 28],
    [12, 2026, 31],
  ])('month %i of %i runs from its first to its last local day', (m, y, lastDay) => {
    const { from, to } = monthBounds(m, y);
    // `monthBounds` takes months from 1 to 12, while `Date` counts them from 0, hence `m - 1`.
    expect(new Date(from).getTime()).toBe(new Date(y, m - 1, 1).getTime());
    // The end is inclusive, the last millisecond of the day, so a claim made late on the last day
    // still belongs to the month.
    expect(new Date(to).getTime()).toBe(new Date(y, m - 1, lastDay, 23, 59, 59, 999).getTime());
  });
});
