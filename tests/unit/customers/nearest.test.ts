// The nearest search's pure parts: degrees-minutes-seconds texts, and the k-d index
// against measuring and sorting every customer.
import { describe, expect, it } from 'vitest';
import { buildNearestIndex, convertDMSToDD, withParsedLocations, type Located } from '@/features/sales/customers/nearest';
import { GeoLocationService } from '@/services/geoLocation';

/**
 * The index and the brute force check both measure with this one function, so a difference between
 * their answers can only come from the search and not from two ways of measuring. The casts let it
 * accept coordinates of unknown type, as a customer's stored location may hold text as well as
 * numbers.
 */
const directDistance = (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) =>
  GeoLocationService.getDirectDistance(lat1 as never, lng1 as never, lat2 as never, lng2 as never);

describe('coordinate texts in degrees, minutes and seconds', () => {
  // Each value is degrees + minutes / 60 + seconds / 3600, so 3°08'20.4" gives 3 + 0.133333 +
  // 0.005667 = 3.139. The sign comes from the letter alone: S and W negate the sum, and any other
  // letter, even X or a small e, leaves it positive.
  it.each([
    ['the usual marks', `3°08'20.4"N`, `101°41'12.8"E`, 3.139, 101.686889],
    ['south and west are negative', `33°52'04"S`, `151°12'36"W`, -33.867778, -151.21],
    ['any other direction letter leaves the value positive', '1 30 0 X', '2 0 36 e', 1.5, 2.01],
    ['marks of any kind between the parts', '3--08  20.4//N', '101,41;12.8 E', 3.139, 101.686889],
  ])('%s', (_label, lat, lng, wantLat, wantLng) => {
    const dd = convertDMSToDD(lat, lng);
    expect(dd.lat).toBeCloseTo(wantLat, 6);
    expect(dd.lng).toBeCloseTo(wantLng, 6);
  });

  it.each([
    ['decimal degrees stored as text', '3.139', '101.686889'],
    ['a text without seconds', `3°08'N`, `101°41'E`],
    ['a part that is not a number', `3°xx'20.4"N`, `101°41'12.8"E`],
    ['nothing at all', undefined, undefined],
  ])('%s is not a number', (_label, lat, lng) => {
    // Only the latitude is examined, which is why the row with a broken part puts the xx there.
    // Plain decimal text also counts as unreadable for this parser.
    expect(Number.isNaN(convertDMSToDD(lat, lng).lat)).toBe(true);
  });

  it('parses into the loaded copy only: the record handed in keeps its texts', () => {
    const stored = { _id: 'a', name: 'A', loc: { lat: `3°08'20.4"N`, lng: `101°41'12.8"E`, town: 'KL' } };
    const [parsed] = withParsedLocations<Located>([stored]);
    expect(parsed!.loc).toMatchObject({ town: 'KL' });
    expect(parsed!.loc!.lat).toBeCloseTo(3.139, 6);
    // The formatted location is the same object as the parsed one, not a second copy, so toBe
    // checks identity here.
    expect(parsed!.formattedLoc).toBe(parsed!.loc);
    expect(stored.loc.lat).toBe(`3°08'20.4"N`);
  });
});

/** A small repeatable random source. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 gives a
    // value from 0 up to but not including 1. The product stays below 2 ** 53, so no digits are
    // lost and a seed repeats its sequence exactly.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A longitude brought back into -180..180. */
function wrap(lng: number): number {
  // Corrects by a single turn, which is enough for points near the line: 179.9 + 1 = 180.9 becomes
  // -179.1.
  return lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng;
}

/**
 * The spread is the full width of the square, so a customer lies at most half of it from the
 * centre in each direction. Each customer draws latitude first and longitude second, and changing
 * that order changes every generated list.
 */
function customersAround(n: number, rnd: () => number, lat: number, lng: number, spread: number): Located[] {
  return Array.from({ length: n }, (_, i) => ({
    _id: 'c' + i,
    name: 'Customer ' + i,
    loc: { lat: lat + (rnd() - 0.5) * spread, lng: wrap(lng + (rnd() - 0.5) * spread) },
  }));
}

/**
 * The reference answer: measure everyone, sort by distance and cut off after k. Slow but simple
 * enough to judge the index by.
 */
function bruteForce(list: Located[], lat: number, lng: number, k: number): string[] {
  return list
    .map((c) => ({ id: c._id as string, d: directDistance(lat, lng, c.loc!.lat, c.loc!.lng) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, k)
    .map((x) => x.id);
}

describe('the nearest customers through the k-d index', () => {
  it.each([
    ['a town', 3.139, 101.6869, 0.2, 500],
    ['a whole country', 4, 109, 12, 2000],
    ['across the date line', -17, 179.9, 2, 800],
  ])('answer what sorting every distance answers, around %s', (_label, lat, lng, spread, n) => {
    // One generator seeded with n makes both the customers and the twenty query points, so a
    // failing case comes back identically on the next run.
    const rnd = random(n);
    const list = customersAround(n, rnd, lat, lng, spread);
    const index = buildNearestIndex(list, directDistance);
    for (let q = 0; q < 20; q++) {
      const pLat = lat + (rnd() - 0.5) * spread;
      const pLng = wrap(lng + (rnd() - 0.5) * spread);
      const found = index.nearest(pLat, pLng, 10);
      expect(found.map((c) => c._id)).toEqual(bruteForce(list, pLat, pLng, 10));
      for (const c of found) expect(c.distance).toBeCloseTo(directDistance(pLat, pLng, c.loc!.lat, c.loc!.lng), 6);
    }
  });

  it('fills up with customers of unknown place, in name order, after every measured one', () => {
    const list: Located[] = [
      { _id: 'far', name: 'Far', loc: { lat: 3.2, lng: 101.7 } },
      { _id: 'near', name: 'Near', loc: { lat: 3.14, lng: 101.69 } },
      { _id: 'zero', name: 'B zero latitude', loc: { lat: 0, lng: 101.69 } },
      { _id: 'none', name: 'A no place' },
      { _id: 'text', name: 'C bad text', loc: { lat: NaN, lng: NaN } },
    ];
    // Ten are asked for and five exist, so the unknown places are used as filler. A latitude of 0
    // counts as unknown just as a missing location or NaN does, and those three come in the order
    // A, B, C of their names, not in list order.
    const found = buildNearestIndex(list, directDistance).nearest(3.139, 101.6869, 10);
    expect(found.map((c) => c._id)).toEqual(['near', 'far', 'none', 'zero', 'text']);
    expect(found.slice(2).every((c) => c.distance === 9999999)).toBe(true);
  });

  it('without a usable position every distance is unknown and the first names are taken', () => {
    const list = customersAround(30, random(7), 3, 101, 1);
    // The position 0, 0 stands for no position, so nothing is measured although all thirty
    // customers have coordinates.
    const found = buildNearestIndex(list, directDistance).nearest(0, 0, 10);
    expect(found).toHaveLength(10);
    expect(found.every((c) => c.distance === 9999999)).toBe(true);
    const names = found.map((c) => String(c.name));
    // The order is that of text, in which "Customer 10" comes before "Customer 2".
    expect(names).toEqual([...names].sort());
  });

  it('fewer customers than asked for: all of them', () => {
    expect(buildNearestIndex(customersAround(3, random(1), 3, 101, 1), directDistance).nearest(3, 101, 10)).toHaveLength(3);
    expect(buildNearestIndex([], directDistance).nearest(3, 101, 10)).toEqual([]);
  });
});
