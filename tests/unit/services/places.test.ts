// Distances on texts, the place-to-address rules, and the maps web services asked with
// the tenant's key from the real settings store over an in-memory HTTP transport.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHttpTransport } from '@/platform/http';
import { GeoLocationService } from '@/services/geoLocation';
import { getPlaceDetails, getPlaceSuggestions } from '@/services/maps';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from '../data/repositoryHarness';

const R = 6378137;
/**
 * The length in metres of one degree along a great circle of radius R: 6378137 × π / 180 ≈
 * 111319.49. The rows below that expect it move one degree of latitude at an unchanged longitude,
 * so no cosine of the latitude enters the result.
 */
const DEGREE = (R * Math.PI) / 180;
/**
 * The answer when no distance can be had. The distance methods return this number instead of
 * throwing, so a caller that compares or adds up distances has to look for it first.
 */
const UNKNOWN = 9999999;

describe('getDirectDistance on texts and records', () => {
  // The text '0' counts as a coordinate, so presence cannot be tested after turning the text into
  // a number, where 0 would look the same as missing.
  it.each<[string, unknown[], number]>([
    ['numeric texts give the distance of the same numbers', ['1', '10', '2.0', '10'], DEGREE],
    ['a text holding the digit 0 is present', ['0', '10', '1', '10'], DEGREE],
    ['an empty text is missing', ['', '10', '1', '10'], UNKNOWN],
    ['a text that is no number is missing', ['north', '10', '1', '10'], UNKNOWN],
    ['a number that is not a number is missing', [NaN, 10, 1, 10], UNKNOWN],
  ])('%s', (_label, coords, expected) => {
    // The cast only quiets the type checker; the numbers and NaN of the last row still reach the
    // method as they are.
    const [a, b, c, d] = coords as [string, string, string, string];
    // Three digits means the result may be off by less than 0.0005 m.
    expect(GeoLocationService.getDirectDistance(a, b, c, d)).toBeCloseTo(expected, 3);
  });

  // In contrast to the text '0' above, the number 0 counts as missing here, so a record exactly on
  // the zero meridian has no distance. The first row also mixes a numeric and a text latitude in
  // one call.
  it.each<[string, unknown, unknown, number]>([
    ['two records', { lat: 1, lng: 10 }, { lat: '2', lng: 10 }, DEGREE],
    ['a record at longitude 0', { lat: 1, lng: 0 }, { lat: 2, lng: 10 }, UNKNOWN],
    ['no second record', { lat: 1, lng: 10 }, undefined, UNKNOWN],
  ])('getDirectDistanceObj: %s', (_label, p1, p2, expected) => {
    const dist = GeoLocationService.getDirectDistanceObj(p1 as never, p2 as never);
    expect(dist).toBeCloseTo(expected, 3);
  });
});

describe('getLocFromDetails', () => {
  const place = (extra: Record<string, unknown>) => ({ name: 'Pavilion', ...extra });
  // The short name is cut to two characters, 'Kuala Lumpur' to 'Ku', so a conversion that read
  // short_name in place of long_name would fail the rows below.
  const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name.slice(0, 2), types });

  // Two orders decide a field. Within one entry the first matching rule wins, so 'Cheras' becomes
  // the town and not the state. Between entries the last one wins, so 'Golden Triangle' replaces
  // 'Bukit Bintang' as the area.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no place: an empty record', undefined, {}],
    [
      'a place without address components: name and position only',
      place({ geometry: { location: { lat: 3.149, lng: 101.713 } } }),
      { name: 'Pavilion', lat: 3.149, lng: 101.713 },
    ],
    ['coordinates given by accessors are read by calling them', { geometry: { location: { lat: () => 1.5, lng: () => 2.5 } } }, { lat: 1.5, lng: 2.5 }],
    ['only the local phone number', place({ formatted_phone_number: '03-2118 8833' }), { name: 'Pavilion', phoneNo: '03-2118 8833' }],
    [
      'both phone numbers: the international one',
      place({ formatted_phone_number: '03-2118 8833', international_phone_number: '+60 3-2118 8833' }),
      { name: 'Pavilion', phoneNo: '+60 3-2118 8833' },
    ],
    [
      'every rule, in the order of the components',
      {
        address_components: [
          component('168', 'street_number'),
          component('Jalan Bukit Bintang', 'route'),
          component('Bukit Bintang', 'sublocality_level_1', 'sublocality', 'political'),
          component('Kuala Lumpur', 'locality', 'political'),
          component('Wilayah Persekutuan Kuala Lumpur', 'administrative_area_level_1', 'political'),
          component('55100', 'postal_code'),
          component('Malaysia', 'country', 'political'),
        ],
      },
      {
        address1: '168',
        address2: 'Jalan Bukit Bintang',
        area: 'Bukit Bintang',
        town: 'Kuala Lumpur',
        state: 'Wilayah Persekutuan Kuala Lumpur',
        postcode: '55100',
        country: 'Malaysia',
      },
    ],
    [
      'an entry typed both premise and street number fills address1 once',
      { address_components: [component('Menara 3', 'premise', 'street_number')] },
      { address1: 'Menara 3' },
    ],
    [
      'a later entry overwrites an earlier one of the same field',
      { address_components: [component('Bukit Bintang', 'sublocality_level_1'), component('Golden Triangle', 'sublocality')] },
      { area: 'Golden Triangle' },
    ],
    ['an entry that matches no rule fills nothing', { address_components: [component('Asia', 'continent'), component('KL', 'colloquial_area')] }, {}],
    [
      'the first matching rule of an entry wins',
      { address_components: [component('Cheras', 'political', 'locality', 'administrative_area_level_1')] },
      { town: 'Cheras' },
    ],
  ])('%s', (_label, details, expected) => {
    // toEqual treats a key holding undefined like an absent key, so these rows do not tell the two
    // apart.
    expect(GeoLocationService.getLocFromDetails(details)).toEqual(expected);
  });
});

interface Sent {
  url: URL;
}

let world: RepoWorld;
let sent: Sent[];
/**
 * The transport looks this variable up at the time of each request, so a test can change the
 * answer after beforeEach has installed the transport.
 */
let reply: (url: URL) => { status?: number; body?: unknown } | 'offline';

function answerWith(fn: typeof reply): void {
  reply = fn;
}

beforeEach(async () => {
  world = await openRepoWorld();
  sent = [];
  // A test that sets no answer gets a refusal, so it cannot pass on a reply left over from the
  // test before it.
  reply = () => ({ status: 404, body: { message: 'Not found' } });
  setHttpTransport(async (url) => {
    const u = new URL(url);
    // The request is recorded before the answer is worked out, so an 'offline' request still
    // counts as asked in the tables below.
    sent.push({ url: u });
    const r = reply(u);
    // fetch reports a network failure by rejecting with a TypeError, while an HTTP error status
    // still resolves; the two cases therefore take different paths here.
    if (r === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(r.body ?? null), { status: r.status ?? 200, headers: { 'content-type': 'application/json' } });
  });
});

afterEach(() => {
  setHttpTransport();
  closeRepoWorld();
});

/**
 * Has to be awaited before the service is called, since the key is read from this store and not
 * passed in.
 */
async function tenantKey(value: unknown): Promise<void> {
  await world.seed('settings', [{ _id: 'k1', name: 'googleAPIKey', value }]);
}

/**
 * The service reports success on two levels. Without a value the outer status stays 'OK' and only
 * the element says 'ZERO_RESULTS', so checking the outer status alone is not enough. matrix(12345)
 * gives the value 12345 with the text '12.345 km'.
 */
const matrix = (value?: number) => ({
  status: 'OK',
  rows: [{ elements: [value === undefined ? { status: 'ZERO_RESULTS' } : { status: 'OK', distance: { value, text: `${value / 1000} km` } }] }],
});

describe('getActualDistance', () => {
  it('asks the distance-matrix service with the tenant key and the query keys in their order', async () => {
    await tenantKey('tenant-key');
    answerWith(() => ({ body: matrix(12345) }));
    expect(await GeoLocationService.getActualDistance('3.10', 101.6, 3.2, '101.70')).toBe(12345);
    expect(sent).toHaveLength(1);
    const url = sent[0]!.url;
    expect(url.pathname).toBe('/maps/api/distancematrix/json');
    // Compared as a list of pairs, because an object would not show the order. '3.10' and '101.70'
    // keep their final zero, which proves that text coordinates are sent as given and not turned
    // into numbers first.
    expect([...url.searchParams.entries()]).toEqual([
      ['key', 'tenant-key'],
      ['origins', '3.10,101.6'],
      ['destinations', '3.2,101.70'],
      ['mode', 'driving'],
      ['departure_time', 'now'],
      ['traffic_model', 'best_guess'],
    ]);
  });

  // The 'REQUEST_DENIED' row carries a usable distance of 5 in its rows, so it passes only if the
  // outer status is checked before the element is read. In the first row the longitude 0 counts as
  // missing.
  it.each<[string, unknown, unknown[], typeof reply, boolean]>([
    ['a missing coordinate: nothing is sent', 'tenant-key', [3.1, 0, 3.2, 101.7], () => ({ body: matrix(5) }), false],
    ['no key setting: nothing is sent', '', [3.1, 101.6, 3.2, 101.7], () => ({ body: matrix(5) }), false],
    ['an element without a distance', 'tenant-key', [3.1, 101.6, 3.2, 101.7], () => ({ body: matrix() }), true],
    ['a status other than OK', 'tenant-key', [3.1, 101.6, 3.2, 101.7], () => ({ body: { status: 'REQUEST_DENIED', rows: matrix(5).rows } }), true],
    ['a refused request', 'tenant-key', [3.1, 101.6, 3.2, 101.7], () => ({ status: 500, body: { message: 'down' } }), true],
    ['no network', 'tenant-key', [3.1, 101.6, 3.2, 101.7], () => 'offline', true],
  ])('the unknown distance: %s', async (_label, key, coords, answer, asked) => {
    await tenantKey(key);
    answerWith(answer);
    const [a, b, c, d] = coords as number[];
    expect(await GeoLocationService.getActualDistance(a, b, c, d)).toBe(UNKNOWN);
    // All rows give the same number, so only this check separates a call given up before sending
    // from one that failed afterwards.
    expect(sent.length > 0).toBe(asked);
  });
});

describe('getLocFromPosition', () => {
  const found = {
    status: 'OK',
    results: [
      {
        formatted_address: '1 Jalan Ampang, Kuala Lumpur',
        geometry: { location: { lat: 3.1579, lng: 101.7116 } },
        address_components: [
          { long_name: 'Jalan Ampang', types: ['route'] },
          { long_name: 'Kuala Lumpur', types: ['locality', 'political'] },
        ],
      },
    ],
  };

  // The position asked for, 3.158,101.712, differs slightly from the one in the reply,
  // 3.1579,101.7116, so the test shows that the result's own position wins. The formatted address
  // is not carried over.
  it('asks the geocoding service for the position, with the key, and converts the first result', async () => {
    await tenantKey('tenant-key');
    answerWith(() => ({ body: found }));
    expect(await GeoLocationService.getLocFromPosition(3.158, 101.712)).toEqual({ lat: 3.1579, lng: 101.7116, address2: 'Jalan Ampang', town: 'Kuala Lumpur' });
    const url = sent[0]!.url;
    expect(url.pathname).toBe('/maps/api/geocode/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ latlng: '3.158,101.712', key: 'tenant-key' });
  });

  // The given position is filled in unchanged: texts come back as texts, so lat and lng of the
  // answer are not sure to be numbers.
  it('a result without geometry gets the given position', async () => {
    await tenantKey('tenant-key');
    answerWith(() => ({ body: { status: 'OK', results: [{ name: 'Somewhere', address_components: [] }] } }));
    expect(await GeoLocationService.getLocFromPosition('3.158', '101.712')).toEqual({ name: 'Somewhere', lat: '3.158', lng: '101.712' });
  });

  it.each<[string, unknown, [number, number], typeof reply, boolean]>([
    ['a missing position: nothing is sent', 'tenant-key', [0, 101.7], () => ({ body: found }), false],
    ['no key setting: nothing is sent', undefined, [3.1, 101.7], () => ({ body: found }), false],
    ['no result for the position', 'tenant-key', [3.1, 101.7], () => ({ body: { status: 'ZERO_RESULTS', results: [] } }), true],
    ['no network', 'tenant-key', [3.1, 101.7], () => 'offline', true],
  ])('nothing: %s', async (_label, key, [lat, lng], answer, asked) => {
    // With an undefined key no setting record is stored at all.
    if (key !== undefined) await tenantKey(key);
    answerWith(answer);
    // Failure is undefined here, not the unknown distance and not a rejection, so a caller must
    // test the result before using it.
    expect(await GeoLocationService.getLocFromPosition(lat, lng)).toBeUndefined();
    expect(sent.length > 0).toBe(asked);
  });
});

describe('place searches', () => {
  // The '&' in the search text checks the encoding: pasted raw into the address it would end the
  // input parameter early, and the decoded value would no longer equal 'pavilion & co'.
  it('suggests the places the service predicts near the position, within 500 m', async () => {
    await tenantKey('tenant-key');
    answerWith(() => ({
      body: {
        status: 'OK',
        predictions: [
          { description: 'Pavilion Kuala Lumpur, Jalan Bukit Bintang', place_id: 'p-1' },
          { description: 'Pavilion Bukit Jalil', place_id: 'p-2' },
        ],
      },
    }));
    expect(await getPlaceSuggestions('pavilion & co', { lat: 3.149, lng: 101.713 })).toEqual({
      status: 'OK',
      suggestions: [
        { placeId: 'p-1', name: 'Pavilion Kuala Lumpur, Jalan Bukit Bintang' },
        { placeId: 'p-2', name: 'Pavilion Bukit Jalil' },
      ],
    });
    expect(Object.fromEntries(sent[0]!.url.searchParams)).toEqual({ input: 'pavilion & co', key: 'tenant-key', location: '3.149,101.713', radius: '500' });
  });

  // The list is empty in every row, so the status is the only thing that tells a missing key, an
  // empty search and a lost network apart.
  it.each<[string, unknown, typeof reply, string, boolean]>([
    ['no key: refused without a request', '', () => ({ body: { status: 'OK', predictions: [] } }), 'REQUEST_DENIED', false],
    ['nothing found', 'k', () => ({ body: { status: 'ZERO_RESULTS', predictions: [] } }), 'ZERO_RESULTS', true],
    ['no network', 'k', () => 'offline', 'UNKNOWN_ERROR', true],
  ])('no suggestions: %s', async (_label, key, answer, status, asked) => {
    await tenantKey(key);
    answerWith(answer);
    expect(await getPlaceSuggestions('pavilion', { lat: 3.1, lng: 101.7 })).toEqual({ status, suggestions: [] });
    expect(sent.length > 0).toBe(asked);
  });

  // The place is handed on in the service's own form, place_id included, whereas the suggestions
  // above are renamed to placeId and name. A 403 and a lost network both end as 'UNKNOWN_ERROR'.
  it.each<[string, typeof reply, unknown]>([
    [
      'found',
      () => ({ body: { status: 'OK', result: { name: 'Pavilion', place_id: 'p-1' } } }),
      { status: 'OK', place: { name: 'Pavilion', place_id: 'p-1' } },
    ],
    ['not found', () => ({ body: { status: 'NOT_FOUND' } }), { status: 'NOT_FOUND' }],
    ['refused', () => ({ status: 403, body: { message: 'denied' } }), { status: 'UNKNOWN_ERROR' }],
  ])('place details: %s', async (_label, answer, expected) => {
    await tenantKey('k');
    answerWith(answer);
    expect(await getPlaceDetails('p-1')).toEqual(expected);
    expect(Object.fromEntries(sent[0]!.url.searchParams)).toEqual({ place_id: 'p-1', key: 'k' });
  });
});
