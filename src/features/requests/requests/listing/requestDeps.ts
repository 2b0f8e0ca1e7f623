// What the request listings use beyond the local repositories, each replaceable in
// tests: navigation, the screen shown, the server's request lists and acceptance, the
// full synchronisation, the filter, the header settings and the clock.
import { setScreenFlags } from '@/app/AppCtrl';
import { currentStateName, go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { doSync } from '@/app/syncTriggers';
import { Requests as RemoteRequests } from '@/data/remote/requests';
import { RequestListingFilterService } from './filter/RequestListingFilterService';
import type { RequestFilterResult } from './filter/filterRules';
import type { ListedRequest } from './listingRules';

export interface RequestListingDeps {
  go(state: StateName, params?: Record<string, unknown>, options?: GoOptions): Promise<unknown>;
  currentState(): string | undefined;
  remote: {
    getByAvailability(): Promise<ListedRequest[]>;
    getPendingApproval(): Promise<ListedRequest[]>;
    getWaitingApproval(): Promise<ListedRequest[]>;
    accept(id: string): Promise<unknown>;
  };
  doSync(): Promise<unknown>;
  filter: {
    getSavedResult(): Promise<RequestFilterResult | null>;
    showDialog(): Promise<RequestFilterResult>;
  };
  setScreenFlags: typeof setScreenFlags;
  now(): Date;
  /** Delay that gathers the data events of a burst into one reload, in ms. */
  eventReloadDelayMs: number;
}

export function defaultRequestDeps(): RequestListingDeps {
  return {
    go: (state, params, options) => goState(state, params as never, options),
    currentState: () => currentStateName(),
    remote: {
      getByAvailability: () => RemoteRequests.getByAvailability() as Promise<ListedRequest[]>,
      getPendingApproval: () => RemoteRequests.getPendingApproval() as Promise<ListedRequest[]>,
      getWaitingApproval: () => RemoteRequests.getWaitingApproval() as Promise<ListedRequest[]>,
      accept: (id) => RemoteRequests.accept(id),
    },
    doSync: () => doSync(false),
    filter: RequestListingFilterService,
    setScreenFlags,
    now: () => new Date(),
    eventReloadDelayMs: 250,
  };
}
