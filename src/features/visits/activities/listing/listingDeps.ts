// What the activity listings use beyond the local repositories, each replaceable in
// tests: navigation, the screen shown, the position service, the server's activity
// calls, the network test, the full synchronisation, the filter dialog, the new
// customer dialog, the hardware back button and the clock.
import { getNetworkConnection } from '@/core/helpers';
import { currentStateName, go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doSync } from '@/app/syncTriggers';
import { Activities as RemoteActivities, activityCalls } from '@/data/remote/activities';
import { remoteCall } from '@/data/remote/frame';
import type { Activity } from '@/data/shape/activity';
import { getAppLayer } from '@/platform/app';
import { GeoLocationService, type GeoOptions, type GeoPosition, type Location } from '@/services/geoLocation';
import { ActivityListingFilterService } from './filter/ActivityListingFilterService';
import type { ActivityFilterResult } from './filter/filterRules';
import type { DistanceFn } from './listingRules';

/** The answer of the new-customer dialog of the quick check-in. */
export interface NewCustomerChoice {
  customer: string;
  customType_id: string;
}

export interface ListingDeps {
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown>;
  /** The route state shown now. */
  currentState(): string | undefined;
  position: {
    getCurrentPosition(options: GeoOptions): Promise<GeoPosition | undefined>;
    getDirectDistance: DistanceFn;
    getLocFromPosition(lat: number, lng: number): Promise<Location | undefined>;
  };
  remote: {
    /** The server's activities for a query text; fails when the call fails. */
    getByQuery(queryText: string): Promise<Activity[]>;
    getByAvailability(): Promise<Activity[]>;
    accept(id: string): Promise<unknown>;
  };
  isOnline(): boolean;
  /** The full synchronisation, not from the header button. */
  doSync(): Promise<unknown>;
  filter: {
    getSavedResult(): Promise<ActivityFilterResult | null>;
    showDialog(): Promise<ActivityFilterResult>;
  };
  /** The new-customer dialog: a name and an activity type; fails when it is closed. */
  newCustomerDialog(): Promise<NewCustomerChoice>;
  /** Registers a hardware back-button handler; answers its remover. */
  onBackButton(priority: number, handler: () => void): () => void;
  now(): Date;
  /** Delay that gathers the data-change events of a burst into one reload, in ms. */
  eventReloadDelayMs: number;
}

/** The activity dialogs' new-customer dialog, loaded with its first opening. */
async function showNewCustomerDialog(): Promise<NewCustomerChoice> {
  const { CheckInNewCustService } = await import('@/features/visits/activities/dialogs/services');
  return CheckInNewCustService.showDialog();
}

// The server listing of the 'all' tab must tell a failed call from an empty answer,
// so it is called with the failing form of the same member.
const allTabCall = { ...activityCalls.getByQuery, failure: 'error' } as const;

export function defaultListingDeps(): ListingDeps {
  return {
    go: (state, params, options) => goState(state, params as never, options),
    currentState: () => currentStateName(),
    position: {
      getCurrentPosition: (options) => GeoLocationService.getCurrentPosition(options),
      getDirectDistance: (lat1, lng1, lat2, lng2) => GeoLocationService.getDirectDistance(lat1, lng1, lat2, lng2),
      getLocFromPosition: (lat, lng) => GeoLocationService.getLocFromPosition(lat, lng),
    },
    remote: {
      getByQuery: (queryText) => remoteCall<Activity[]>(allTabCall, { query: queryText }),
      getByAvailability: () => RemoteActivities.getByAvailability(),
      accept: (id) => RemoteActivities.accept(id),
    },
    isOnline: () => !!getNetworkConnection(),
    doSync: () => doSync(false),
    filter: ActivityListingFilterService,
    newCustomerDialog: showNewCustomerDialog,
    onBackButton: (priority, handler) => getAppLayer().onBackButton(priority, () => handler()),
    now: () => new Date(),
    eventReloadDelayMs: 250,
  };
}
