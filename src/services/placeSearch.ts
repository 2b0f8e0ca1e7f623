// Place suggestions for a name being typed (the editors' "Nearby places"): a search
// 500 ms after the last change, near the phone, whose answer is dropped when a newer
// change has come; and the details of a tapped suggestion as a `Location`.
import { GeoLocationService, type GeoOptions, type GeoPosition, type Location } from './geoLocation';
import { getPlaceDetails, getPlaceSuggestions, type PlaceDetails, type PlaceSuggestion, type PlaceSuggestions } from './maps';

export const PLACE_SEARCH_DELAY_MS = 500;
export const PLACE_SEARCH_RADIUS_M = 500;

export interface PlaceSearchDeps {
  getPosition(options: GeoOptions): Promise<GeoPosition | undefined>;
  suggestPlaces(input: string, near: { lat?: unknown; lng?: unknown } | null | undefined, radius: number): Promise<PlaceSuggestions>;
  placeDetails(placeId: string): Promise<PlaceDetails>;
  getLocFromDetails(place: unknown): Location;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The phone's position, the maps service and real timers: what an editor's place search uses outside tests. */
export function defaultPlaceSearchDeps(): PlaceSearchDeps {
  return {
    getPosition: (options) => GeoLocationService.getCurrentPosition(options),
    getLocFromDetails: (place) => GeoLocationService.getLocFromDetails(place),
    suggestPlaces: getPlaceSuggestions,
    placeDetails: getPlaceDetails,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export interface PlaceSearchView {
  places: PlaceSuggestion[];
  loadingPlaceDetails: boolean;
}

export function createPlaceSearch(view: PlaceSearchView, deps: PlaceSearchDeps) {
  let timer: unknown;
  /** Counts searches, so that the answer of an overtaken one is dropped. */
  let run = 0;

  function cancel(): void {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    run++;
  }

  /** A change of the name: the list empties, and a search for a non-empty name starts after the delay. */
  function search(name: unknown): void {
    view.places = [];
    cancel();
    if (typeof name !== 'string' || name === '') return;
    const mine = run;
    timer = deps.setTimer(() => {
      timer = undefined;
      void (async () => {
        const position = await deps.getPosition({ useLast: true }).catch(() => undefined);
        const found = await deps.suggestPlaces(name, position, PLACE_SEARCH_RADIUS_M).catch(() => undefined);
        if (mine !== run) return;
        view.places = found && found.status === 'OK' ? found.suggestions : [];
      })();
    }, PLACE_SEARCH_DELAY_MS);
  }

  function close(): void {
    view.places = [];
  }

  /** A tapped suggestion: the place as a `Location`, or nothing when its details could not be had. */
  async function select(place: PlaceSuggestion): Promise<Location | undefined> {
    close();
    cancel();
    view.loadingPlaceDetails = true;
    try {
      const details = await deps.placeDetails(place.placeId);
      return details.status === 'OK' && details.place ? deps.getLocFromDetails(details.place) : undefined;
    } catch {
      return undefined;
    } finally {
      view.loadingPlaceDetails = false;
    }
  }

  return { search, close, select, cancel };
}

export type PlaceSearch = ReturnType<typeof createPlaceSearch>;

/**
 * An editor's place actions over its search: the typed name searched 500 ms after the
 * last change near the phone, the list closed, a tapped suggestion's place handed to
 * `apply`, and the search given up when the screen is left.
 */
export function placeActions(places: PlaceSearch, apply: (loc: Location) => void) {
  return {
    leave: places.cancel,
    searchPlaces: places.search,
    closePlaces: places.close,
    async selectPlace(place: PlaceSuggestion): Promise<void> {
      const loc = await places.select(place);
      if (loc) apply(loc);
    },
  };
}
