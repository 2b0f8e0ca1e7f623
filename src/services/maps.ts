// The maps web services: the distance matrix, reverse geocoding, and place
// suggestions and details for the editors' place searches, plus the tiles of the
// embedded map. Their addresses are build settings; unset, they point at the
// stand-in server on the app's own origin (under /maps), so the app runs without any
// maps vendor. The key sent is the tenant's `googleAPIKey` setting, else the build's
// key (`VITE_MAPS_API_KEY`); no key lives in the code.
//
// Every call here answers the service's JSON body as it comes (or a failure of the
// HTTP adapter); reading the fields is the caller's business, except for the place
// searches, whose answers never fail.
import { combinePath, isPlainRecord, mapsConfig } from '@/core/helpers';
import { loadDataService } from '@/data/load';
import { request } from '@/platform/http';

const env = import.meta.env as Record<string, string | undefined>;

function buildSetting(name: string): string | undefined {
  const v = env[name];
  return v && v.trim() !== '' ? v.trim() : undefined;
}

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost';
}

export const mapsServices = Object.freeze({
  /**
   * Base of the JSON web services: `distancematrix/json`, `geocode/json`,
   * `place/autocomplete/json` and `place/details/json` under it.
   */
  apiUrl: buildSetting('VITE_MAPS_API_URL') ?? origin() + '/maps/api',
  /**
   * Tile address of the embedded map, with `{z}`, `{x}` and `{y}` (the stand-in's is
   * `/maps/tiles/{z}/{x}/{y}.png`). None: the map shows a plain background and the marker.
   */
  tileUrl: buildSetting('VITE_MAPS_TILE_URL') ?? '',
  /** Credit shown on the map for its tiles. */
  tileAttribution: buildSetting('VITE_MAPS_TILE_ATTRIBUTION') ?? '',
});

/** How long a maps call may take before it counts as failed, in ms. */
export const MAPS_TIMEOUT_MS = 20000;

/** The key of the maps web services: the tenant's setting, else the build's; nothing when neither is set. */
export async function getMapsKey(): Promise<string | undefined> {
  let key: unknown;
  try {
    key = await (await loadDataService()).Local.Settings.getByNameAndType('googleAPIKey');
  } catch {
    // The settings store has already told the user; the build's key may still serve.
    key = undefined;
  }
  if (typeof key === 'string' && key.trim() !== '') return key.trim();
  return mapsConfig.defaultKey || undefined;
}

async function getJson(path: string, params: Record<string, unknown>): Promise<unknown> {
  const res = await request({ method: 'GET', url: combinePath(mapsServices.apiUrl, path), params, timeoutMs: MAPS_TIMEOUT_MS });
  return res.data;
}

/** The distance-matrix query, in the order the service is asked. */
export interface DistanceMatrixQuery {
  key: string;
  origins: string;
  destinations: string;
  mode: string;
  departure_time: string;
  traffic_model: string;
}

/** GET of the distance-matrix service; answers its body. */
export function distanceMatrix(query: DistanceMatrixQuery): Promise<unknown> {
  return getJson('distancematrix/json', { ...query });
}

/** GET of the reverse-geocoding service for `latlng` ("lat,lng"); answers its body. */
export function reverseGeocode(query: { latlng: string; key?: string }): Promise<unknown> {
  return getJson('geocode/json', { ...query });
}

/** A place suggestion of a search: the place's id and its description. */
export interface PlaceSuggestion {
  placeId: string;
  name: string;
}

export interface PlaceSuggestions {
  /** The service's status ("OK" when it found places); "UNKNOWN_ERROR" when it could not be asked. */
  status: string;
  /** Empty unless the status is "OK". */
  suggestions: PlaceSuggestion[];
}

/**
 * Places whose names match the text, near a point (within `radius` metres). Never
 * fails: without a key, or when the service cannot be reached, the answer is a status
 * other than "OK" and no suggestions.
 */
export async function getPlaceSuggestions(input: string, near?: { lat?: unknown; lng?: unknown } | null, radius = 500): Promise<PlaceSuggestions> {
  const key = await getMapsKey();
  if (!key) return { status: 'REQUEST_DENIED', suggestions: [] };
  const params: Record<string, unknown> = { input, key };
  if (near && near.lat !== undefined && near.lat !== null && near.lng !== undefined && near.lng !== null) {
    params.location = `${String(near.lat)},${String(near.lng)}`;
    params.radius = radius;
  }
  try {
    const body = await getJson('place/autocomplete/json', params);
    const status = isPlainRecord(body) && typeof body.status === 'string' ? body.status : 'UNKNOWN_ERROR';
    if (status !== 'OK' || !isPlainRecord(body) || !Array.isArray(body.predictions)) return { status, suggestions: [] };
    const suggestions = body.predictions.filter(isPlainRecord).map((p) => ({ placeId: String(p.place_id ?? ''), name: String(p.description ?? '') }));
    return { status, suggestions };
  } catch {
    return { status: 'UNKNOWN_ERROR', suggestions: [] };
  }
}

export interface PlaceDetails {
  /** "OK" when the place was found. */
  status: string;
  /** The place record (name, geometry, phone numbers, address components), with "OK" only. */
  place?: Record<string, unknown>;
}

/** The details of a suggested place. Never fails: any trouble answers a status other than "OK". */
export async function getPlaceDetails(placeId: string): Promise<PlaceDetails> {
  const key = await getMapsKey();
  if (!key) return { status: 'REQUEST_DENIED' };
  try {
    const body = await getJson('place/details/json', { place_id: placeId, key });
    const status = isPlainRecord(body) && typeof body.status === 'string' ? body.status : 'UNKNOWN_ERROR';
    if (status !== 'OK' || !isPlainRecord(body) || !isPlainRecord(body.result)) return { status: status === 'OK' ? 'UNKNOWN_ERROR' : status };
    return { status, place: body.result };
  } catch {
    return { status: 'UNKNOWN_ERROR' };
  }
}
