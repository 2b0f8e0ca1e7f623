// Where the login happened, in Chromium against the stand-in server: with the
// browser's position permission granted the logIn tracking that reaches the server
// carries the position set; with it denied it carries the empty position and why.
// Also the stand-in maps services the app asks for distances, addresses and places.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Pz4-pass-position-e2e';
const bed = useTestBed(PASSWORD);
const { control, received } = bed;
const KLCC = { latitude: 3.1579, longitude: 101.7116, accuracy: 12 };

interface TrackingBody {
  type?: string;
  lat?: number;
  lng?: number;
  info?: Record<string, unknown>;
}

beforeEach(async () => {
  await bed.reset();
  await control('DELETE', 'requests');
});

/** Signs Tom in on a fresh phone whose browser has (or has not) granted the position. */
async function signIn(permission: 'granted' | 'denied'): Promise<AppPage> {
  const app = await bed.newPhone(permission === 'granted' ? KLCC : undefined);
  if (permission === 'denied') await app.context.clearPermissions();
  await bed.signIn(app, 'tom');
  return app;
}

/** The logIn tracking as the server received it. */
async function loginTracking(): Promise<TrackingBody> {
  let found: TrackingBody | undefined;
  await waitUntil(
    'the logIn tracking upload',
    async () => {
      const log = await received();
      found = log
        .filter((r) => r.method === 'PUT' && r.path === '/api/trackings' && r.status < 300)
        .map((r) => r.body as TrackingBody)
        .find((b) => b.type === 'logIn');
      return found !== undefined;
    },
    15000,
  );
  return found!;
}

test('with the position granted, the logIn tracking carries the position and the fix it came from', async () => {
  const app = await signIn('granted');
  try {
    const tracking = await loginTracking();
    assert.equal(tracking.lat, KLCC.latitude);
    assert.equal(tracking.lng, KLCC.longitude);
    const info = tracking.info as { coords?: Record<string, unknown>; timestamp?: unknown };
    assert.equal(info.coords?.latitude, KLCC.latitude);
    assert.equal(info.coords?.longitude, KLCC.longitude);
    assert.equal(info.coords?.accuracy, KLCC.accuracy);
    assert.equal(typeof info.timestamp, 'number');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('with the position denied, the logIn tracking carries the empty position and the reason', async () => {
  const app = await signIn('denied');
  try {
    const tracking = await loginTracking();
    assert.equal(tracking.lat, 0);
    assert.equal(tracking.lng, 0);
    assert.deepEqual(tracking.info, {
      errMsg: 'Location service is not available',
      err: { code: 1, message: 'User denied Geolocation' },
    });
    // The error log kept the same reason.
    const logged = await app.page.evaluate(() => window.localStorage.getItem('orvane.errors') ?? '');
    assert.match(logged, /Location service is not available.*User denied Geolocation/);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the stand-in maps services answer the fields the app reads', async () => {
  const get = async (path: string) => (await (await fetch(bed.server.url + path)).json()) as Record<string, unknown>;
  const matrix = (await get(
    '/maps/api/distancematrix/json?key=k&origins=3.1579,101.7116&destinations=3.149,101.7134&mode=driving&departure_time=now&traffic_model=best_guess',
  )) as { status: string; rows: { elements: { distance: { value: number } }[] }[] };
  assert.equal(matrix.status, 'OK');
  const driving = matrix.rows[0]!.elements[0]!.distance.value;
  assert.ok(driving > 1000 && driving < 2000, `driving distance ${driving}`);

  const geocode = (await get('/maps/api/geocode/json?latlng=3.158,101.712&key=k')) as {
    status: string;
    results: { geometry: { location: unknown }; address_components: { types: string[] }[] }[];
  };
  assert.equal(geocode.status, 'OK');
  assert.deepEqual(geocode.results[0]!.geometry.location, { lat: 3.158, lng: 101.712 });
  assert.ok(geocode.results[0]!.address_components.some((c) => c.types.includes('route')));

  const places = (await get('/maps/api/place/autocomplete/json?input=pavilion&location=3.15,101.71&radius=500&key=k')) as {
    status: string;
    predictions: { place_id: string; description: string }[];
  };
  assert.equal(places.status, 'OK');
  const details = (await get(`/maps/api/place/details/json?place_id=${places.predictions[0]!.place_id}&key=k`)) as {
    status: string;
    result: { name: string };
  };
  assert.equal(details.result.name, 'Pavilion Kuala Lumpur');

  assert.equal((await get('/maps/api/geocode/json?latlng=3.158,101.712')).status, 'REQUEST_DENIED');
  const tile = await fetch(bed.server.url + '/maps/tiles/17/104000/63000.png');
  assert.equal(tile.headers.get('content-type'), 'image/png');
});
