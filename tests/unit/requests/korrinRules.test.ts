/*
 * Pins the results of three pure rules: the deadline periods for a brand, request name and
 * category, the stamp a period gives when counted from a logged date, and the priorities belonging
 * to a brand. Periods are in hours, so numbers from the first table, such as 4, 120 and 144,
 * return as the second argument of the stamp rule.
 */
import { describe, expect, it } from 'vitest';
import { brandPriorities, stampOf, tablePeriods } from '@/features/requests/requests/korrin/korrinRules';

describe("the fuel-station tenant's deadline table", () => {
  // Names are matched exactly, including case: 'varnel routine' gets the zero pair, like an
  // unknown name. 'manual' and undefined are results of their own, so a caller can't assume an
  // hours pair.
  it.each<[string, string, string, unknown]>([
    ['VARNEL', 'Varnel Urgent Complaint', 'PROMINENT', { response: 4, resolution: 8 }],
    ['VARNEL', 'Varnel Urgent Complaint', 'STANDARD', { response: 24, resolution: 48 }],
    ['VARNEL', 'Varnel Routine', 'STANDARD', { response: 120, resolution: 144 }],
    ['VARNEL', 'Varnel Emergency Sales', 'PROMINENT', { response: 2, resolution: 4 }],
    ['VARNEL', 'Varnel Emergency Sales', 'X', { response: 4, resolution: 8 }],
    ['VARNEL', 'Something else', 'PROMINENT', { response: 0, resolution: 0 }],
    ['VARNEL', 'varnel routine', 'PROMINENT', { response: 0, resolution: 0 }],
    ['DROMIK', 'Dromik Urgent Complaint', 'X', { response: 0, resolution: 24 }],
    ['OSTREL', 'Other', 'X', { response: 0, resolution: 48 }],
    ['KELVADO', 'Kelvado Urgent Complaint', 'PROMINENT', { response: 0, resolution: 24 }],
    ['HALVANI', 'Any', 'X', 'manual'],
    ['ACME', 'Any', 'X', undefined],
  ])('%s / %s / %s', (brand, name, category, expected) => {
    expect(tablePeriods(brand, name, category)).toEqual(expected);
  });

  it('the stamps count from the logged date; a point in time is itself; none leaves no stamp', () => {
    // Months count from zero, so 2 is March. 09:15 plus 4 hours gives 13:15, and 120 hours is five
    // days.
    const logged = new Date(2024, 2, 5, 9, 15);
    expect(stampOf(logged, 4)).toBe('2024-03-05 13:15');
    expect(stampOf(logged, 120)).toBe('2024-03-10 09:15');
    expect(stampOf(logged, 144)).toBe('2024-03-11 09:15');
    expect(stampOf(logged, new Date(2024, 2, 6, 10, 30))).toBe('2024-03-06 10:30');
    // A zero period means no deadline, not one due at the logged time.
    expect(stampOf(logged, 0)).toBeUndefined();
    expect(stampOf(logged, undefined)).toBeUndefined();
  });

  it("a brand's priorities are those whose custom oilCompany is the brand; a customer without one gets none", () => {
    const list = [
      { _id: 'p1', custom: { oilCompany: 'VARNEL' } },
      { _id: 'p2', custom: {} },
      { _id: 'p3', custom: { oilCompany: 'DROMIK' } },
    ];
    expect(brandPriorities(list, 'VARNEL').map((p) => p._id)).toEqual(['p1']);
    // p2 has no oilCompany either, so a plain comparison with an undefined brand would wrongly
    // return it.
    expect(brandPriorities(list, undefined)).toEqual([]);
  });
});
