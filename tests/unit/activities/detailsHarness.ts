// A phone for the details screen's tests: the real store in memory with a signed-in
// user, activity types, a customer and settings; the recording dialog presenter; a
// switchable network; and, for the controller, a fake position source, fake dialogs,
// a fake server (clock, teams, comments) and recorders of the navigation.
import { vi } from 'vitest';
import { Cache } from '@/data/core';
import type { Activity } from '@/data/shape/activity';
import type { GeoOptions, GeoPosition } from '@/services/geoLocation';
import { createMemoryNetwork, setNetwork, type MemoryNetwork } from '@/platform/network';
import { createActivityDetailsCtrl, type ActivityDetailsCtrl, type DetailsParams } from '@/features/visits/activities/ActivityDetailsCtrl';
import type { CommentEntry } from '@/components/comments/commentRules';
import type { CommentDialogOptions } from '@/components/comments/commentDialog';
import type { DuplicateResult } from '@/features/visits/activities/dialogs/DuplicateActivityCtrl';
import type { TextPopupOptions } from '@/features/visits/activities/dialogs/textPopup';
import type { ScanResult } from '@/app/syncTriggers';
import { ann, closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

export { settle };

export const TEAM = 't-1';
export const CUSTOMER = 'c-1';
export const TYPE_CHECK_IN = 'type-checkin';
export const TYPE_TRAVEL = 'type-travel';
export const TYPE_DONE = 'type-done';
/** The customer's and the planned place's coordinates. */
export const PLACE = { lat: 3.1579, lng: 101.7116 };
/**
 * The start time of the faked clock; it falls inside the default activity's planned window of
 * 08:00 to 10:00.
 */
export const NOW = Date.parse('2026-03-02T09:00:00.000Z');

export interface Go {
  state: string;
  params?: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/**
 * The answer lists are queues that the fakes empty from the front, so a test fills them before the
 * action that needs them. The other lists and counters only record what the controller asked for.
 */
export interface DetailsWorld extends RepoWorld {
  network: MemoryNetwork;
  /** Position answers, in order; a `Error` rejects. Unanswered requests fail. */
  positions: (GeoPosition | Error)[];
  positionAsks: GeoOptions[];
  /** Answers of the last-location map, in order (true: confirmed). */
  mapAnswers: boolean[];
  mapShown: GeoPosition[];
  popups: TextPopupOptions[];
  /**
   * Taken in order; a missing answer counts as `false`.
   */
  popupAnswers: boolean[];
  /** Results of the dialogs, in order; `undefined` closes without a result. */
  cancelAnswers: ({ input: string } | undefined)[];
  duplicateAnswers: (Partial<DuplicateResult> | undefined)[];
  commentDialogs: CommentDialogOptions[];
  /**
   * `true` resolves the comment dialog; `false` or a missing answer rejects it, as when it is
   * closed.
   */
  commentAnswers: boolean[];
  scans: string[];
  /**
   * `undefined` or an empty queue makes the scan reject.
   */
  scanAnswers: (ScanResult | undefined)[];
  /** The server clock's answer, or a failure. */
  ping: () => Promise<unknown>;
  /**
   * Counted before `ping` runs, so failed requests are included.
   */
  pings: number;
  teams: () => Promise<unknown[]>;
  /**
   * An `Error` here makes reading the comments reject with it.
   */
  comments: CommentEntry[] | Error;
  sentComments: { call: string; args: unknown[] }[];
  gone: Go[];
  backs: number;
  opened: string[];
  mapsOpened: unknown[];
  reschedules: number;
  /**
   * The controller is created on the first call and the same one is returned afterwards.
   */
  ctrl(): ActivityDetailsCtrl;
  /** Enters the screen with the route parameters and lets its reads finish. */
  enter(params: DetailsParams): Promise<ActivityDetailsCtrl>;
  /** The stored activity. */
  activity(id: string): Promise<Activity | undefined>;
  trackings(): Promise<Record<string, unknown>[]>;
}

/** A fresh fix at the point. */
export const fresh = (lat: number, lng: number): GeoPosition => ({
  lat,
  lng,
  info: { coords: { latitude: lat, longitude: lng, accuracy: 8 } },
  timestamp: NOW,
});
/** The kept fix of an earlier request at the point. */
export const kept = (lat: number, lng: number): GeoPosition => ({ ...fresh(lat, lng), cached: true });

/** An activity of ann's, planned today, with overrides. */
export function activity(overrides: Partial<Activity> = {}): Activity {
  return {
    _id: 'a-1',
    _ref: 'ACT-1',
    team_id: TEAM,
    user_id: ann.user_id,
    customer_id: CUSTOMER,
    customType_id: TYPE_CHECK_IN,
    status: 'planned',
    type: 'standard',
    plannedFrom: '2026-03-02T08:00:00.000Z',
    plannedTo: '2026-03-02T10:00:00.000Z',
    plannedLoc: { name: 'Mahkota Mart', ...PLACE },
    ...overrides,
  };
}

export interface WorldOptions {
  /** The `custom` part of each activity type. */
  types?: Partial<Record<string, Record<string, unknown>>>;
  /**
   * Values by setting name; each entry becomes one settings record.
   */
  settings?: Record<string, unknown>;
  activities?: Activity[];
  /** Fields of ann's cached record. */
  user?: Record<string, unknown>;
  dbName?: string;
}

/**
 * Pair each call with `closeDetailsWorld`: this replaces the timers and the network globally, and
 * both would otherwise leak into the next test.
 */
export async function openDetailsWorld(options: WorldOptions = {}): Promise<DetailsWorld> {
  // Faked before the store opens, so that dates taken while seeding start from `NOW`. Only these
  // three are replaced; `setInterval`, `setImmediate` and promises keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const base = await openRepoWorld();
  const network = createMemoryNetwork();
  setNetwork(network);
  await base.signIn({ ...ann, ...(options.user ?? {}) });
  await Cache.set('authData', { accessToken: 'token-of-ann', user_id: ann.user_id, dbName: options.dbName ?? 'orvane_acme' });

  const typeCustom = options.types ?? {};
  // A test's `types` entry is spread after `startTravelOption`, so it can switch that option off.
  // `skipCheckIn` sits on the record outside `custom`, so `types` cannot change it.
  await base.seed('lookups', [
    { _id: TYPE_CHECK_IN, type: 'ActivityCustomType', name: 'Sales Visit', status: 'active', custom: typeCustom[TYPE_CHECK_IN] ?? {} },
    {
      _id: TYPE_TRAVEL,
      type: 'ActivityCustomType',
      name: 'Delivery Run',
      status: 'active',
      custom: { startTravelOption: true, ...(typeCustom[TYPE_TRAVEL] ?? {}) },
    },
    { _id: TYPE_DONE, type: 'ActivityCustomType', name: 'Desk Task', status: 'active', skipCheckIn: true, custom: typeCustom[TYPE_DONE] ?? {} },
    { _id: 'st-planned', type: 'ActivityCustomStatus', name: 'Planned', status: 'active', custom: { systemStatusMappings: ['planned'] } },
    { _id: 'st-in', type: 'ActivityCustomStatus', name: 'In Progress', status: 'active', custom: { systemStatusMappings: ['checkedIn'] } },
  ]);
  // The customer shares its coordinates with the default activity's planned place, so a fix at
  // `PLACE` is at zero distance from both.
  await base.seed('customers', [
    { _id: CUSTOMER, team_id: TEAM, name: 'Mahkota Mart', type: 'standard', status: 'active', loc: { name: 'Mahkota Mart', ...PLACE } },
  ]);
  await base.seed('users', [{ _id: 'usr-ann', user_id: ann.user_id, firstName: 'Ann', lastName: 'Lee', status: 'active' }]);
  await base.seed('teams', [{ _id: TEAM, name: 'Field Team', status: 'active' }]);
  // `{ activityOpt: v }` becomes a record with id `set-0`, name `activityOpt`, type `activity` and
  // value `v`. Names other than the two mapped ones get no type.
  const settings = Object.entries(options.settings ?? {}).map(([name, value], i) => ({
    _id: 'set-' + i,
    name,
    type: name === 'customerOpt' ? 'customer' : name === 'activityOpt' ? 'activity' : undefined,
    value,
    status: 'active',
  }));
  if (settings.length > 0) await base.seed('settings', settings);
  // The default activity is seeded only when `activities` is left out; an empty array gives a
  // world without any.
  await base.seed('activities', (options.activities ?? [activity()]) as never[]);

  let ctrl: ActivityDetailsCtrl | undefined;
  // Spreading copies the values of `base` as they stand at this moment. That serves for functions
  // and shared objects, but a plain number would stay frozen, which is why `autoSyncs` is
  // redefined further down.
  const world: DetailsWorld = {
    ...base,
    network,
    positions: [],
    positionAsks: [],
    mapAnswers: [],
    mapShown: [],
    popups: [],
    popupAnswers: [],
    cancelAnswers: [],
    duplicateAnswers: [],
    commentDialogs: [],
    commentAnswers: [],
    scans: [],
    scanAnswers: [],
    // Five seconds ahead of the device clock, so a test can tell a server time from a local one.
    ping: async () => NOW + 5000,
    pings: 0,
    teams: async () => [],
    comments: [],
    sentComments: [],
    gone: [],
    backs: 0,
    opened: [],
    mapsOpened: [],
    reschedules: 0,
    ctrl() {
      ctrl ??= createActivityDetailsCtrl({
        go: async (state, params, opts) => void world.gone.push({ state, params, options: opts as Record<string, unknown> | undefined }),
        back: () => void world.backs++,
        getPosition: async (opts) => {
          world.positionAsks.push({ ...opts });
          const next = world.positions.shift();
          // An empty queue fails with its own message, which sets a forgotten script apart from a
          // scripted `Error`.
          if (next === undefined || next instanceof Error) throw next ?? new Error('no position scripted');
          // Copies the fix and its `info`, so that fields the controller sets on them do not alter
          // the scripted object. `coords` is still shared.
          return { ...next, info: { ...next.info } };
        },
        confirmLastLocation: async (position) => {
          world.mapShown.push(position);
          return world.mapAnswers.shift() ?? false;
        },
        textPopup: async (o) => {
          world.popups.push(o);
          return world.popupAnswers.shift() ?? false;
        },
        dialogs: {
          cancel: async () => {
            const answer = world.cancelAnswers.shift();
            // Rejecting with `undefined` stands for a dialog closed without a result, as distinct
            // from a failure that carries an `Error`.
            if (!answer) throw undefined;
            return answer;
          },
          duplicate: async () => {
            const answer = world.duplicateAnswers.shift();
            if (!answer) throw undefined;
            return answer as DuplicateResult;
          },
          comment: async (o) => {
            world.commentDialogs.push(o);
            if (!(world.commentAnswers.shift() ?? false)) throw undefined;
            return {};
          },
        },
        remote: {
          // `world.ping` is looked up on each call, so a test may replace it after the controller
          // exists. The same holds for `teams` and `comments`.
          ping: () => {
            world.pings++;
            return world.ping();
          },
          getTeamInfo: () => world.teams() as never,
          comments: {
            getComments: async () => {
              if (world.comments instanceof Error) throw world.comments;
              return world.comments;
            },
            // Adding, editing and deleting are only recorded. `world.comments` does not change, so
            // a later read returns the same list unless the test updates it.
            addComments: async (...args) => void world.sentComments.push({ call: 'addComments', args }),
            editCommentById: async (...args) => void world.sentComments.push({ call: 'editCommentById', args }),
            deleteCommentById: async (...args) => void world.sentComments.push({ call: 'deleteCommentById', args }),
          },
        },
        scan: async (page) => {
          world.scans.push(page);
          const answer = world.scanAnswers.shift();
          if (answer === undefined) throw undefined;
          return answer;
        },
        openExternalUrl: (url) => void world.opened.push(url),
        openMap: async (place) => void world.mapsOpened.push(place),
        rescheduleReminders: () => void world.reschedules++,
        mapsSite: 'https://maps.example',
        // Reads the faked `Date`, so the controller's time moves only when the test advances the
        // clock.
        now: () => Date.now(),
      });
      return ctrl;
    },
    // A rejected `enter` is swallowed by `flush`, and the controller is returned either way, so
    // tests judge the outcome by its state and the recorders.
    async enter(params) {
      const c = world.ctrl();
      const entered = c.enter(params);
      await flush(entered);
      return c;
    },
    async activity(id) {
      return (await world.stored('activities', id)) as Activity | undefined;
    },
    async trackings() {
      return (await world.col('trackings').find({})) as Record<string, unknown>[];
    },
  };
  // The count lives on the repository world, which the automatic upload stand-in updates.
  Object.defineProperty(world, 'autoSyncs', { get: () => base.autoSyncs });
  return world;
}

/** Lets a started operation (and the store's writes) finish without moving the clock on. */
export async function flush(work?: Promise<unknown>): Promise<void> {
  // Without `work` there is nothing to wait for, so the first loop is skipped and only the fixed
  // rounds run.
  let done = work === undefined;
  void work?.finally(() => (done = true)).catch(() => undefined);
  // Each round runs the timers already due and lets promise callbacks proceed. The limit of 50
  // keeps work that waits on a later timer, say one second ahead, from blocking the test; such
  // work is simply still pending on return.
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(0);
  // Further rounds for follow-up work that was started but not awaited by `work`.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

export function closeDetailsWorld(world: DetailsWorld | undefined): void {
  // Disposed first, while the network and the store are still in place. If the test never asked
  // for a controller, `ctrl()` creates one here just to dispose of it; an undefined world skips
  // this step and the rest is still restored.
  world?.ctrl().dispose();
  setNetwork(undefined);
  closeRepoWorld();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
