// A small world for the listing controllers: the real store and repositories (from
// the repository tests' world), a signed-in user, and stand-ins for what lies
// outside the phone (the server's activity calls, the position, navigation, the
// synchronisation and the dialogs), each recording what it was asked.
import { vi } from 'vitest';
import type { ListingDeps, NewCustomerChoice } from '@/features/visits/activities/listing/listingDeps';
import type { ActivityFilterResult } from '@/features/visits/activities/listing/filter/filterRules';
import type { AppUserRecord } from '@/data';
import { extendActivityModel, type Activity } from '@/data/shape/activity';
import type { Doc } from '@/data/local/repository';
import { createMemoryAppLayer, type MemoryAppLayer } from '@/platform/app';
import type { GeoPosition } from '@/services/geoLocation';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../../data/repositoryHarness';

export { settle };

export interface Visit {
  state: string;
  params?: Record<string, unknown>;
}

export interface ListingWorld extends RepoWorld {
  visits: Visit[];
  back: MemoryAppLayer;
  /** The query texts the server listing was asked. */
  allQueries: string[];
  accepted: string[];
  syncs: number;
  /** Answers of the server listing, in turn; the last one repeats. An Error fails the call. */
  allAnswers: (Activity[] | Error)[];
  /** Answers of the offered activities, in turn; the last one repeats. */
  offerAnswers: (Activity[] | Error)[];
  /** Ids whose accept fails with that error. */
  acceptFailures: Map<string, unknown>;
  online: boolean;
  shownState: string;
  position: GeoPosition | undefined;
  newCustomer: NewCustomerChoice | undefined;
  savedFilter: ActivityFilterResult | null;
  nextFilter: ActivityFilterResult | undefined;
  /** Makes the server listing wait until `release` is called. */
  holdAll(): { release(): void };
  deps(over?: Partial<ListingDeps>): Partial<ListingDeps>;
}

export const TEAM = 'team1';

export const annUser: AppUserRecord = {
  user_id: 'u-ann',
  firstName: 'Ann',
  lastName: 'Lee',
  profile: { rights: [] },
  uiSettings: { showAddActivity: true, showCheckInExistingCustomer: true, showCheckInNewCustomer: true },
};

export const LOOKUPS: Doc[] = [
  { _id: 's-planned', type: 'ActivityCustomStatus', name: 'Planned', sequence: 1, custom: { systemStatusMappings: ['planned'] } },
  { _id: 's-done', type: 'ActivityCustomStatus', name: 'Completed', sequence: 2, isDefault: true, custom: {} },
  { _id: 'ty-visit', type: 'ActivityCustomType', name: 'Sales Visit', sequence: 1, custom: {} },
  { _id: 'ty-call', type: 'ActivityCustomType', name: 'Service Call', sequence: 2, isDefault: true, custom: {} },
];

export const PROFILES = (create: boolean) => [
  { _id: 'perm', name: 'userPermission', type: 'security', value: [{ name: 'Default', data: { mobile: { activity: { Create: create } } } }] },
];

export async function openListingWorld(): Promise<ListingWorld> {
  const base = await openRepoWorld();
  const w = base as ListingWorld;
  Object.assign(w, {
    visits: [],
    back: createMemoryAppLayer(),
    allQueries: [],
    accepted: [],
    syncs: 0,
    allAnswers: [[]],
    offerAnswers: [[]],
    acceptFailures: new Map(),
    online: true,
    shownState: 'activity-listing',
    position: undefined,
    newCustomer: undefined,
    savedFilter: null,
    nextFilter: undefined,
  });
  let hold: Promise<void> | undefined;
  const take = <T>(answers: T[]): T => (answers.length > 1 ? (answers.shift() as T) : (answers[0] as T));
  w.holdAll = () => {
    let release = () => undefined as void;
    hold = new Promise<void>((resolve) => (release = resolve));
    return { release: () => release() };
  };
  w.deps = (over = {}) => ({
    go: async (state, params) => {
      w.visits.push({ state, params });
      w.shownState = state;
    },
    currentState: () => w.shownState,
    position: {
      getCurrentPosition: async () => w.position,
      getDirectDistance: (lat1, lng1, lat2, lng2) => (lat1 && lng1 && lat2 && lng2 ? Math.round(Math.hypot(lat1 - lat2, lng1 - lng2) * 111_000) : 9999999),
      getLocFromPosition: async (lat, lng) => ({ name: 'Found place', lat, lng }),
    },
    remote: {
      getByQuery: async (text) => {
        w.allQueries.push(text);
        if (hold) {
          await hold;
          hold = undefined;
        }
        const answer = take(w.allAnswers);
        if (answer instanceof Error) throw answer;
        // The server's rows come shaped, as the call shapes them.
        return Promise.all(answer.map((a) => extendActivityModel({ ...a })));
      },
      getByAvailability: async () => {
        const answer = take(w.offerAnswers);
        if (answer instanceof Error) throw answer;
        return Promise.all(answer.map((a) => extendActivityModel({ ...a })));
      },
      accept: async (id) => {
        await settle();
        if (w.acceptFailures.has(id)) throw w.acceptFailures.get(id);
        w.accepted.push(id);
      },
    },
    isOnline: () => w.online,
    doSync: async () => {
      w.syncs++;
    },
    filter: {
      getSavedResult: async () => w.savedFilter,
      showDialog: async () => {
        if (!w.nextFilter) throw undefined;
        w.savedFilter = w.nextFilter;
        return w.nextFilter;
      },
    },
    newCustomerDialog: async () => {
      if (!w.newCustomer) throw undefined;
      return w.newCustomer;
    },
    onBackButton: (priority, handler) => w.back.onBackButton(priority, () => handler()),
    eventReloadDelayMs: 0,
    ...over,
  });
  await w.signIn(annUser);
  await w.seed('lookups', LOOKUPS);
  await w.seed('teams', [{ _id: TEAM, name: 'North', status: 'active' }]);
  await w.seed('settings', PROFILES(true));
  return w;
}

export function closeListingWorld(): void {
  vi.useRealTimers();
  closeRepoWorld();
}

/** An activity of Ann's as the server sends it, with its embedded copies. */
export function activity(over: Partial<Activity> & { _id: string }): Doc {
  return {
    team_id: TEAM,
    user_id: 'u-ann',
    status: 'planned',
    customer_id: 'c-' + over._id,
    customer: { _id: 'c-' + over._id, name: 'Customer ' + over._id },
    customType_id: 'ty-visit',
    customType: { _id: 'ty-visit', name: 'Sales Visit', custom: {} },
    customStatus_id: 's-planned',
    customStatus: { _id: 's-planned', name: 'Planned' },
    _ref: 'ACT-' + over._id,
    ...over,
  } as Doc;
}

/** How many rows a paged list shows on opening and after each scroll to its end; `read` gives the count and whether there is more. */
export function scrolledSizes(read: () => [shown: number, more: boolean], loadMore: () => unknown): number[] {
  let [shown, more] = read();
  const sizes = [shown];
  while (more) {
    loadMore();
    [shown, more] = read();
    sizes.push(shown);
  }
  return sizes;
}
