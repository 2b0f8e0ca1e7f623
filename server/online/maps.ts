// A small stand-in for the maps web services, so that the app runs without any maps
// vendor: the distance matrix, reverse geocoding, place autocomplete and details
// (answered from a small gazetteer of places in and around Kuala Lumpur), and map
// tiles (plain squares, so the embedded map shows where its tiles fall).
//
//   GET /maps/api/distancematrix/json?key&origins=lat,lng&destinations=lat,lng&mode...
//   GET /maps/api/geocode/json?latlng=lat,lng&key
//   GET /maps/api/place/autocomplete/json?input&location=lat,lng&radius&key
//   GET /maps/api/place/details/json?place_id&key
//   GET /maps/tiles/:z/:x/:y.png
//
// The answers have the shapes of the vendor's JSON services. A request without a key
// is refused ("REQUEST_DENIED") as the vendor does; any key is accepted.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { drawPng, type Rgb } from '../png.ts';

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

interface Place {
  place_id: string;
  name: string;
  lat: number;
  lng: number;
  phone?: string;
  intlPhone?: string;
  components: Component[];
}

/**
 * Both names are set to the same text; no abbreviations are kept, so Malaysia's short name is also
 * "Malaysia".
 */
const c = (long_name: string, ...types: string[]): Component => ({ long_name, short_name: long_name, types });
/**
 * Spread into each place within the city. The component objects themselves are shared between
 * those places, so changing one in place would change it for all of them.
 */
const KL = [
  c('Kuala Lumpur', 'locality', 'political'),
  c('Wilayah Persekutuan Kuala Lumpur', 'administrative_area_level_1', 'political'),
  c('Malaysia', 'country', 'political'),
];

/**
 * place_id must be unique, since the details route takes the first match. The order of entries
 * matters too: autocomplete keeps it when no location is given. Phones are optional and left out
 * of the answer when absent.
 */
export const GAZETTEER: readonly Place[] = [
  {
    place_id: 'standin-klcc',
    name: 'Suria KLCC',
    lat: 3.1579,
    lng: 101.7116,
    phone: '03-2382 2828',
    intlPhone: '+60 3-2382 2828',
    components: [
      c('241', 'street_number'),
      c('Jalan Ampang', 'route'),
      c('Kuala Lumpur City Centre', 'sublocality_level_1', 'sublocality', 'political'),
      ...KL,
      c('50088', 'postal_code'),
    ],
  },
  {
    place_id: 'standin-pavilion',
    name: 'Pavilion Kuala Lumpur',
    lat: 3.149,
    lng: 101.7134,
    phone: '03-2118 8833',
    intlPhone: '+60 3-2118 8833',
    components: [
      c('168', 'street_number'),
      c('Jalan Bukit Bintang', 'route'),
      c('Bukit Bintang', 'sublocality_level_1', 'sublocality', 'political'),
      ...KL,
      c('55100', 'postal_code'),
    ],
  },
  {
    place_id: 'standin-midvalley',
    name: 'Mid Valley Megamall',
    lat: 3.1185,
    lng: 101.6769,
    phone: '03-2938 3333',
    components: [c('Lingkaran Syed Putra', 'route'), c('Mid Valley City', 'sublocality_level_1', 'sublocality', 'political'), ...KL, c('59200', 'postal_code')],
  },
  {
    place_id: 'standin-sentral',
    name: 'KL Sentral',
    lat: 3.1343,
    lng: 101.6862,
    components: [c('Jalan Stesen Sentral', 'route'), c('Brickfields', 'sublocality_level_1', 'sublocality', 'political'), ...KL, c('50470', 'postal_code')],
  },
  {
    place_id: 'standin-oneutama',
    name: '1 Utama Shopping Centre',
    lat: 3.1502,
    lng: 101.6154,
    phone: '03-7710 8118',
    intlPhone: '+60 3-7710 8118',
    components: [
      c('1', 'street_number'),
      c('Lebuh Bandar Utama', 'route'),
      c('Bandar Utama', 'sublocality_level_1', 'sublocality', 'political'),
      c('Petaling Jaya', 'locality', 'political'),
      c('Selangor', 'administrative_area_level_1', 'political'),
      c('Malaysia', 'country', 'political'),
      c('47800', 'postal_code'),
    ],
  },
];

/** How far from a place a reverse geocoding still answers it, in metres. */
const GEOCODE_REACH_M = 25000;
/** Driving is longer than the straight line by this factor in the stand-in. */
const ROAD_FACTOR = 1.25;
/** Average driving speed of the stand-in, in metres per second (40 km/h). */
const DRIVING_SPEED = 40000 / 3600;

type Query = Record<string, unknown>;

/**
 * Missing, non-string, blank and overlong values all give undefined. Text beyond max is not cut
 * but treated as absent, so the route answers as if the parameter had not been sent.
 */
function text(q: Query, name: string, max = 200): string | undefined {
  const v = q[name];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' || t.length > max ? undefined : t;
}

/** "lat,lng" as two numbers in range, or nothing. */
export function parsePoint(value: string | undefined): { lat: number; lng: number } | undefined {
  if (!value) return undefined;
  // Plain decimals only, with spaces allowed around them: "3.15, 101.7" passes, while "+3", ".5"
  // and "1e2" do not.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The bounds themselves are valid: latitude 90 and longitude -180 pass.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * Haversine distance over a sphere, in metres. The straight line ignores roads; the distance
 * matrix applies ROAD_FACTOR afterwards, while geocoding and autocomplete use it as it is.
 */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6378137 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function formattedAddress(p: Place): string {
  // Drops the political parts other than locality and country, so district and state are left out.
  // Suria KLCC becomes "241, Jalan Ampang, Kuala Lumpur, Malaysia, 50088". Autocomplete searches
  // this text, so a dropped part such as "Selangor" finds nothing.
  return p.components
    .filter((x) => !x.types.includes('political') || x.types.includes('locality') || x.types.includes('country'))
    .map((x) => x.long_name)
    .join(', ');
}

/**
 * Shared by geocoding and details. Geocoding passes the asked point as at, which replaces the
 * place's own position; details leaves it out. The components array is handed out by reference, so
 * callers must not change it.
 */
function placeResult(p: Place, at?: { lat: number; lng: number }): Record<string, unknown> {
  return {
    place_id: p.place_id,
    name: p.name,
    formatted_address: formattedAddress(p),
    geometry: { location: at ?? { lat: p.lat, lng: p.lng } },
    address_components: p.components,
    ...(p.phone ? { formatted_phone_number: p.phone } : {}),
    ...(p.intlPhone ? { international_phone_number: p.intlPhone } : {}),
  };
}

/**
 * One object shared by all routes. Those whose answers carry a list spread it into a new object
 * with an empty list instead of adding to it.
 */
const denied = { status: 'REQUEST_DENIED', error_message: 'The request needs a key.' };

/**
 * Splits a "|" separated list, keeping its order, which the matrix rows and elements follow. It is
 * all or nothing: more than 25 points, one bad point or a trailing "|" makes the whole list
 * undefined.
 */
function points(value: string | undefined): { lat: number; lng: number }[] | undefined {
  if (!value) return undefined;
  const parts = value.split('|');
  if (parts.length > 25) return undefined;
  const out = parts.map((p) => parsePoint(p));
  return out.every((p) => p !== undefined) ? (out as { lat: number; lng: number }[]) : undefined;
}

// ---- tiles -----------------------------------------------------------------

/** A 256×256 tile of one colour with a darker one-pixel border. */
function tilePng(fill: Rgb, border: Rgb): Buffer {
  // Only the top row and left column are painted, so tiles laid side by side are parted by a
  // single line and not a double one.
  return drawPng(256, 256, (x, y) => (x === 0 || y === 0 ? border : fill));
}

/**
 * Drawn at the first tile request and kept for the life of the process, so later requests only
 * send a ready buffer.
 */
let tiles: [Buffer, Buffer] | undefined;
const tileImages = (): [Buffer, Buffer] => (tiles ??= [tilePng([236, 240, 232], [210, 214, 206]), tilePng([228, 234, 238], [204, 210, 214])]);

// ---- routes ----------------------------------------------------------------

export function registerMapsStandIn(app: FastifyInstance): void {
  // Sets no status code, so refusals and invalid requests also go out as HTTP 200; the client has
  // to read the status field in the body.
  const json = (reply: FastifyReply, body: unknown) => reply.header('cache-control', 'no-store').send(body);

  app.get('/maps/api/distancematrix/json', async (req, reply) => {
    const q = req.query as Query;
    if (!text(q, 'key')) return json(reply, denied);
    // Coordinate lists get a limit of 2000 characters, because the default of 200 would turn
    // longer lists into a missing parameter.
    const origins = points(text(q, 'origins', 2000));
    const destinations = points(text(q, 'destinations', 2000));
    if (!origins || !destinations) return json(reply, { status: 'INVALID_REQUEST', rows: [] });
    return json(reply, {
      status: 'OK',
      origin_addresses: origins.map((o) => `${o.lat},${o.lng}`),
      destination_addresses: destinations.map((d) => `${d.lat},${d.lng}`),
      rows: origins.map((o) => ({
        elements: destinations.map((d) => {
          // Worked example: 8000 m in a straight line gives 10000 m by road, shown as "10.0 km".
          // At 40 km/h that is 900 seconds, shown as "15 mins".
          const value = Math.round(metres(o, d) * ROAD_FACTOR);
          const seconds = Math.round(value / DRIVING_SPEED);
          return {
            status: 'OK',
            distance: { value, text: `${(value / 1000).toFixed(1)} km` },
            duration: { value: seconds, text: `${Math.max(1, Math.round(seconds / 60))} mins` },
            duration_in_traffic: { value: seconds, text: `${Math.max(1, Math.round(seconds / 60))} mins` },
          };
        }),
      })),
    });
  });

  app.get('/maps/api/geocode/json', async (req, reply) => {
    const q = req.query as Query;
    if (!text(q, 'key')) return json(reply, { ...denied, results: [] });
    const at = parsePoint(text(q, 'latlng'));
    if (!at) return json(reply, { status: 'INVALID_REQUEST', results: [] });
    // Sorting works in place, so it is done on a copy; sorting GAZETTEER itself would disturb the
    // order that autocomplete relies on.
    const nearest = [...GAZETTEER].sort((a, b) => metres(at, a) - metres(at, b))[0];
    if (!nearest || metres(at, nearest) > GEOCODE_REACH_M) return json(reply, { status: 'ZERO_RESULTS', results: [] });
    // The address found is the place's, at the asked point.
    const { name: _name, ...result } = placeResult(nearest, at);
    return json(reply, { status: 'OK', results: [{ ...result, types: ['street_address'] }] });
  });

  app.get('/maps/api/place/autocomplete/json', async (req, reply) => {
    const q = req.query as Query;
    if (!text(q, 'key')) return json(reply, { ...denied, predictions: [] });
    const input = text(q, 'input')?.toLowerCase();
    if (!input) return json(reply, { status: 'INVALID_REQUEST', predictions: [] });
    const near = parsePoint(text(q, 'location'));
    // The input may match anywhere in name or address, ignoring case. filter returns a new array,
    // so the sort leaves GAZETTEER alone. Sorting comes before the cut to five, so the nearest
    // matches are the ones kept; without a location the comparison gives 0 and the order stays.
    const found = GAZETTEER.filter((p) => `${p.name}, ${formattedAddress(p)}`.toLowerCase().includes(input))
      .sort((a, b) => (near ? metres(near, a) - metres(near, b) : 0))
      .slice(0, 5);
    return json(reply, {
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((p) => ({ description: `${p.name}, ${formattedAddress(p)}`, place_id: p.place_id })),
    });
  });

  app.get('/maps/api/place/details/json', async (req, reply) => {
    const q = req.query as Query;
    if (!text(q, 'key')) return json(reply, denied);
    const id = text(q, 'place_id');
    if (!id) return json(reply, { status: 'INVALID_REQUEST' });
    const place = GAZETTEER.find((p) => p.place_id === id);
    return json(reply, place ? { status: 'OK', result: placeResult(place) } : { status: 'NOT_FOUND' });
  });

  app.get('/maps/tiles/:z/:x/:y.png', async (req, reply) => {
    const { z, x, y } = req.params as Record<string, string>;
    // Anything but one to seven digits becomes NaN and fails the integer check below. Seven digits
    // are enough for the largest index at zoom 22, which is 4194303.
    const [zn, xn, yn] = [z, x, y].map((v) => (/^\d{1,7}$/.test(v ?? '') ? Number(v) : NaN)) as [number, number, number];
    // At zoom z the map is 2^z tiles wide and high: zoom 0 has only tile 0/0, and zoom 3 has
    // indexes 0 to 7.
    if (!Number.isInteger(zn) || zn > 22 || !Number.isInteger(xn) || !Number.isInteger(yn) || xn >= 2 ** zn || yn >= 2 ** zn) {
      return reply.code(404).send({ message: 'Not found' });
    }
    // The parity of x + y picks the colour, giving a chessboard: tile 3/4 sums to 7 and takes the
    // second image, and its direct neighbours take the first.
    const image = tileImages()[(xn + yn) % 2] as Buffer;
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
  });
}
