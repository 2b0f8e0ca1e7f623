// The location picker's controller: the caller's favourite places with their distance
// from the phone, the picked location (and in the mode "address" its form), and the
// taps. Plain TypeScript with reactive state; the dialog service opens and closes it.
import { reactive } from 'vue';
import { getFormattedDistance } from '@/core/helpers';
import { translate } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { GeoLocationService, type Location } from '@/services/geoLocation';

/** "coordinates": a pick must carry a position and closes at once; "address": a pick fills the form. */
export type LocationSelectMode = 'coordinates' | 'address';

/** A favourite place; the picker writes `distance` and `formattedDistance` into the caller's own record. */
export interface Favourite extends Location {
  distance?: number;
  formattedDistance?: string;
}

export interface LocationSelectOptions {
  mode?: LocationSelectMode;
  favourites?: Favourite[];
}

/** The fields of the picked location, and of the answer, in this order. */
export const PICKED_FIELDS = ['name', 'address1', 'address2', 'area', 'town', 'state', 'postcode', 'country', 'lat', 'lng'] as const;
export type PickedField = (typeof PICKED_FIELDS)[number];
/** The answer: exactly the ten fields, each empty ('') when not set. */
export type PickedLocation = Record<PickedField, string | number>;

/** The address form's fields and labels. */
export const ADDRESS_FORM: readonly { key: PickedField; label: string }[] = [
  { key: 'address1', label: 'Address 1' },
  { key: 'address2', label: 'Address 2' },
  { key: 'area', label: 'Area' },
  { key: 'town', label: 'Town' },
  { key: 'state', label: 'State' },
  { key: 'postcode', label: 'Postcode' },
  { key: 'country', label: 'Country' },
];

export type LocationSelectOutcome = { location: PickedLocation } | { cancelled: true };

export interface LocationSelectState {
  mode: LocationSelectMode;
  favourites: Favourite[];
  picked: PickedLocation;
}

function emptyPicked(): PickedLocation {
  return Object.fromEntries(PICKED_FIELDS.map((f) => [f, ''])) as PickedLocation;
}

/** A missing value or the number 0 counts as no coordinate. */
function hasCoordinate(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

export function createLocationSelectServiceCtrl(options: LocationSelectOptions, close: (outcome: LocationSelectOutcome) => void) {
  const favourites = Array.isArray(options?.favourites) ? options.favourites : [];
  const state = reactive<LocationSelectState>({
    mode: options?.mode === 'address' ? 'address' : 'coordinates',
    // The reactive list writes through to the caller's own records.
    favourites,
    picked: emptyPicked(),
  });
  let closed = false;

  const finish = (outcome: LocationSelectOutcome) => {
    if (closed) return;
    closed = true;
    close(outcome);
  };

  /** When there are favourites, their distances from the kept fix (or the next fresh one); the list is usable meanwhile. */
  function init(): void {
    if (state.favourites.length === 0) return;
    GeoLocationService.getCurrentPosition({ useLast: true }).then(
      (position) => {
        if (!position) return;
        for (const fav of state.favourites) {
          fav.distance = GeoLocationService.getDirectDistance(position.lat, position.lng, fav.lat, fav.lng);
          fav.formattedDistance = getFormattedDistance(fav.distance);
        }
      },
      () => {
        // No position: the places are offered without distances.
      },
    );
  }

  /** Saves the picked location: in the mode "coordinates" only with both coordinates. */
  function save(): boolean {
    const location = Object.fromEntries(PICKED_FIELDS.map((f) => [f, state.picked[f]])) as PickedLocation;
    if (state.mode === 'coordinates' && !(hasCoordinate(location.lat) && hasCoordinate(location.lng))) {
      showMessage(translate('Required Location'));
      return false;
    }
    finish({ location });
    return true;
  }

  /** Copies the favourite into the picked location (a field it lacks becomes empty). */
  function pick(fav: Favourite): void {
    for (const f of PICKED_FIELDS) {
      const v = fav?.[f];
      state.picked[f] = v === undefined || v === null ? '' : (v as string | number);
    }
    if (state.mode === 'coordinates') save();
  }

  /** Leaves without a place. */
  function back(): void {
    finish({ cancelled: true });
  }

  return { state, init, pick, save, back };
}

export type LocationSelectServiceCtrl = ReturnType<typeof createLocationSelectServiceCtrl>;
