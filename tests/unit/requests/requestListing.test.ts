// The request listing's rules and screens over the real store, in a zone eight hours
// ahead of UTC: the bucket table, the filter's period bounds, the stored filter read
// back, the listing's catch-up, hand-back, search and order, and the acceptance screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileTimeZone } from '../support/timeZone';
import { broadcast } from '@/core/events';
import { setViewParam } from '@/core/helpers';
import { bucketOf, rolesOf, sortByRef, type ListedRequest } from '@/features/requests/requests/listing/listingRules';
import { buildFilterResult, defaultFilter, FILTER_STORAGE_KEY, parseStoredFilter, periodBounds } from '@/features/requests/requests/listing/filter/filterRules';
import { createRequestListingCtrl } from '@/features/requests/requests/listing/RequestListingCtrl';
import { createRequestPendingAcceptanceCtrl } from '@/features/requests/requests/listing/RequestPendingCtrl';
import type { RequestListingDeps } from '@/features/requests/requests/listing/requestDeps';
import { RequestListingFilterService } from '@/features/requests/requests/listing/filter/RequestListingFilterService';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

// This runs at module level, not in a hook, because the it.each tables below call kl() while the
// describe blocks are being collected, before any hook has run.
fileTimeZone('Asia/Kuala_Lumpur');

beforeAll(() => {
  // getTimezoneOffset counts minutes from local time to UTC, so eight hours ahead reads -8 * 60 =
  // -480. If the zone did not take hold, this stops the run here instead of leaving many shifted
  // dates to puzzle over.
  expect(new Date(2024, 5, 10).getTimezoneOffset()).toBe(-480);
});

/** A stamp of Kuala Lumpur time in June 2024. */
function kl(day: number, h = 0, m = 0, s = 0, ms = 0): string {
  // Month index 5 is June. The fields are read as local time and written in UTC, so kl(9) is
  // 2024-06-08T16:00:00.000Z, a date one day behind the local one.
  return new Date(2024, 5, day, h, m, s, ms).toISOString();
}

// 00:30 on Sunday 9 June in Kuala Lumpur: still Saturday 8 June in UTC.
const NOW = new Date('2024-06-08T16:30:00.000Z');
const ME = 'u-ann';
const OTHER = 'u-tom';

describe('the bucket of a request', () => {
  // A role that is not held goes to OTHER or stays empty, so each flag of a row controls exactly
  // one role. With creator false the created_by stamp still exists but names somebody else.
  const r = (status: string, owner: boolean, creator: boolean, approver: boolean): ListedRequest => ({
    status,
    user_id: owner ? ME : OTHER,
    created_by: creator ? { user_id: ME } : { user_id: OTHER },
    approval: approver ? { manager_id: ME } : {},
  });
  // The same status lands in different buckets by role, and undefined means the request belongs to
  // none. For an accepted request ownership wins over creation: owner and creator together give
  // pending_start, the creator alone gives waiting_start. For a resolved one the creator counts:
  // owner and creator give pending_review, the owner alone waiting_review. An approved request
  // waits for acceptance even when the user has no role in it.
  it.each([
    // status, owner, creator, costing approver, bucket
    ['pendingAcceptance', false, true, false, 'waiting_acceptance'],
    ['pendingAcceptance', false, false, true, 'waiting_acceptance'],
    ['pendingAcceptance', true, true, false, undefined],
    ['approved', true, false, false, 'waiting_acceptance'],
    ['approved', false, false, false, 'waiting_acceptance'],
    ['accepted', true, true, false, 'pending_start'],
    ['accepted', false, true, false, 'waiting_start'],
    ['accepted', false, false, false, undefined],
    ['wip', true, false, false, 'pending_wip'],
    ['wip', false, false, true, 'waiting_wip'],
    ['costingApproved', true, false, false, 'pending_wip'],
    ['costingApproved', false, true, false, 'waiting_wip'],
    ['resolved', true, true, false, 'pending_review'],
    ['resolved', true, false, false, 'waiting_review'],
    ['resolved', false, false, true, 'waiting_review'],
    ['pendingApproval', true, true, true, undefined],
    ['requireApprovals', true, true, false, undefined],
    ['active', true, true, false, undefined],
    ['closed', true, true, false, undefined],
  ] as const)('%s, owner %s, creator %s, approver %s: %s', (status, owner, creator, approver, bucket) => {
    expect(bucketOf(r(status, owner, creator, approver), rolesOf(r(status, owner, creator, approver), ME))).toBe(bucket);
  });

  it('gives no role without a creator stamp or a user id, and orders references as text', () => {
    // A missing created_by stamp must read as "not the creator" rather than throw.
    expect(rolesOf({ user_id: ME }, ME)).toEqual({ owner: true, creator: false, costingApprover: false });
    // Without a user id even matching stamps give no role, so a signed-out user owns nothing.
    expect(rolesOf({ user_id: ME, created_by: { user_id: ME } }, undefined)).toEqual({ owner: false, creator: false, costingApprover: false });
    // References compare character by character, not as numbers: '100' stands next to '20' because
    // '1' sorts before '2', and '99' falls at the other end.
    const refs = (desc: boolean) => sortByRef([{ formattedRef: '99' }, { formattedRef: '100' }, { formattedRef: '20' }], desc).map((x) => x.formattedRef);
    expect(refs(true)).toEqual(['100', '20', '99']);
    expect(refs(false)).toEqual(['99', '20', '100']);
  });
});

describe('the period bounds on a phone eight hours ahead of UTC', () => {
  // NOW is already Sunday locally, so the week starts that very day and runs from 9 to 15 June.
  // Worked out from the UTC date, still Saturday 8 June, it would be the week of 2 to 8 June.
  it.each([
    ['WEEK', kl(9), kl(15, 23, 59, 59, 999)],
    ['MONTH', kl(1), kl(30, 23, 59, 59, 999)],
    ['YEAR', new Date(2024, 0, 1).toISOString(), new Date(2024, 11, 31, 23, 59, 59, 999).toISOString()],
  ] as const)('%s runs from local midnight to the last local millisecond', (tag, from, to) => {
    expect(periodBounds(tag, NOW)).toEqual({ from, to });
  });

  it('has no bounds for every date, and includes both ends of every period', () => {
    // The empty tag stands for every date. Undefined bounds are what keeps a plannedOn condition
    // out of the query in the last check of this test.
    expect(periodBounds('', NOW)).toBeUndefined();
    // With the flag set, undated requests pass through a $hasValue: false branch beside the range.
    // The empty status list adds no customStatus_id condition, which would otherwise match
    // nothing.
    const week = buildFilterResult(1, true, [], 'WEEK', NOW).query;
    expect(week).toEqual({ $and: [{ $or: [{ plannedOn: { $hasValue: false } }, { plannedOn: { $gte: kl(9), $lte: kl(15, 23, 59, 59, 999) } }] }] });
    expect(buildFilterResult(0, false, ['s1'], '', NOW)).toEqual({
      value: { selectedTab: 0, customStatusIds: ['s1'] },
      query: { customStatus_id: { $in: ['s1'] } },
      dateTag: '',
      tag: 'Filtered',
    });
  });

  it('reads a week applied last week back with the bounds of this week, and drops what this app never writes', () => {
    // Noon on Monday 3 June belongs to the week of 2 to 8 June, so the stored query carries bounds
    // that have run out by NOW. Reading it back must work them out again from dateTag, giving 9 to
    // 15 June.
    const lastWeek = buildFilterResult(1, false, ['s1'], 'WEEK', new Date(2024, 5, 3, 12));
    // parseStoredFilter hands back either a filter or an Error, hence the cast on the path that
    // succeeds.
    const read = parseStoredFilter(JSON.stringify(lastWeek), NOW) as ReturnType<typeof defaultFilter>;
    expect(read.query).toEqual(buildFilterResult(1, false, ['s1'], 'WEEK', NOW).query);
    expect(read.value).toEqual(lastWeek.value);
    // The first two texts are broken JSON and an array instead of an object. The other three start
    // from the valid filter and replace one top-level field, so only that field can cause the
    // refusal.
    for (const bad of [
      '{',
      '[]',
      JSON.stringify({ ...lastWeek, dateTag: 'DAY' }),
      JSON.stringify({ ...lastWeek, tag: '' }),
      JSON.stringify({ ...lastWeek, value: { selectedTab: 3 } }),
    ]) {
      // The Error is returned, not thrown; a throw would fail the test.
      expect(parseStoredFilter(bad, NOW)).toBeInstanceOf(Error);
    }
  });
});

// ---------------------------------------------------------------------------
// The screens

interface World {
  repo: RepoWorld;
  visits: { state: string; params?: Record<string, unknown> }[];
  /**
   * The state name that currentState() reports. Navigation through go() changes it, and a test
   * sets it by hand to put the listing out of view or back in.
   */
  shown: string;
  available: ListedRequest[];
  pendingApproval: ListedRequest[];
  waitingApproval: ListedRequest[];
  /**
   * Keyed by request id. The value is thrown exactly as stored, so it can be a plain object shaped
   * like a server response.
   */
  acceptFailures: Map<string, unknown>;
  /**
   * Ids in the order their acceptance went through, with repeats kept.
   */
  accepted: string[];
  syncs: number;
}

/**
 * Replaced before each test. The functions in deps() read it when they are called, so a test can
 * change the server's lists after the controller was created.
 */
let w: World;

function deps(over: Partial<RequestListingDeps> = {}): Partial<RequestListingDeps> {
  return {
    go: async (state, params) => {
      w.visits.push({ state, params });
      w.shown = state;
    },
    currentState: () => w.shown,
    remote: {
      // Each call hands out shallow copies, so a flag set on a loaded row, such as selected,
      // cannot come back with the next fetch.
      getByAvailability: async () => w.available.map((r) => ({ ...r })),
      getPendingApproval: async () => w.pendingApproval.map((r) => ({ ...r })),
      getWaitingApproval: async () => w.waitingApproval.map((r) => ({ ...r })),
      accept: async (id) => {
        // The wait makes acceptance finish later than the call, as a server would. The failure is
        // thrown before the push, so a refused id never reaches accepted.
        await settle();
        if (w.acceptFailures.has(id)) throw w.acceptFailures.get(id);
        w.accepted.push(id);
      },
    },
    doSync: async () => {
      w.syncs++;
    },
    filter: RequestListingFilterService,
    setScreenFlags: () => undefined,
    // Reads the faked Date at each call and so follows vi.setSystemTime.
    now: () => new Date(),
    eventReloadDelayMs: 0,
    ...over,
  };
}

/**
 * By default the user owns the request, somebody else created it and it is planned inside the
 * current week, so 'accepted' falls into pending_start. The extra fields come last and override
 * any of this.
 */
const request = (n: number, status: string, extra: Record<string, unknown> = {}) => ({
  _id: 'r' + n,
  _ref: String(n),
  title: 'Request ' + n,
  status,
  user_id: ME,
  created_by: { user_id: OTHER },
  plannedOn: kl(10, 9),
  customStatus_id: 's-open',
  ...extra,
});

beforeEach(async () => {
  const repo = await openRepoWorld();
  await repo.signIn();
  // Only Date is faked. Real timers keep running, so awaited work in the store and in settle()
  // goes on without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  w = {
    repo,
    visits: [],
    shown: 'request-listing',
    available: [],
    pendingApproval: [],
    waitingApproval: [],
    acceptFailures: new Map(),
    accepted: [],
    syncs: 0,
  };
});

afterEach(() => {
  vi.useRealTimers();
  // The view parameter outlives a controller; one left behind could be picked up by the listing of
  // the next test.
  setViewParam(null);
  closeRepoWorld();
});

/**
 * Runs the page hooks in the order of a real entry. The settle() afterwards lets work finish that
 * onViewDidEnter started without waiting for it.
 */
async function openListing(over: Partial<RequestListingDeps> = {}) {
  const ctrl = createRequestListingCtrl(deps(over));
  ctrl.onViewWillEnter();
  await ctrl.onViewDidEnter();
  await settle();
  return ctrl;
}

const ids = (rows: ListedRequest[]) => rows.map((r) => r._id);

describe('the request listing', () => {
  it('counts the buckets and the server lists into the badges; the search narrows the buckets and their counts', async () => {
    await w.repo.seed('requests', [
      request(1, 'accepted'),
      request(2, 'wip'),
      request(3, 'resolved', { user_id: OTHER, created_by: { user_id: ME }, title: 'Fix the freezer' }),
      request(4, 'pendingAcceptance', { user_id: OTHER, created_by: { user_id: ME } }),
      request(5, 'closed'),
    ]);
    w.available = [{ _id: 'a1', formattedRef: 'A1' }];
    w.pendingApproval = [{ _id: 'p1', formattedRef: 'P1' }];
    w.waitingApproval = [{ _id: 'w1', formattedRef: 'W1' }];
    const ctrl = await openListing();
    expect(ctrl.state.counts).toMatchObject({
      pending_start: 1,
      pending_wip: 1,
      pending_review: 1,
      waiting_acceptance: 1,
      pending_acceptance: 1,
      pending_approval: 1,
      waiting_approval: 1,
    });
    // Pending is three buckets plus the offered and the pending-approval lists, 3 + 1 + 1 = 5;
    // waiting is 1 + 1 = 2. The closed request is in no bucket and counts nowhere.
    expect([ctrl.state.totalPending, ctrl.state.totalWaiting]).toEqual([5, 2]);
    expect(ids(ctrl.shownRows())).toEqual(['a1']);

    await ctrl.toggleSubTab('pending_review');
    await ctrl.search('FREEZER');
    expect(ids(ctrl.shownRows())).toEqual(['r3']);
    expect(ctrl.state.counts.pending_start).toBe(0);
    await ctrl.search('nothing like it');
    expect(ctrl.state.isEmpty).toBe(true);
  });

  it('shows in ALL the week (both ends included) and the undated ones, closed included, other weeks and strangers left out', async () => {
    // Requests 3 and 4 miss the week by one millisecond on either side, while 1 and 2 sit exactly
    // on its ends.
    await w.repo.seed('requests', [
      request(1, 'wip', { plannedOn: kl(9) }),
      request(2, 'closed', { plannedOn: kl(15, 23, 59, 59, 999) }),
      request(3, 'wip', { plannedOn: kl(16) }),
      request(4, 'wip', { plannedOn: kl(8, 23, 59, 59, 999) }),
      request(5, 'wip', { plannedOn: null }),
      request(6, 'wip', { user_id: OTHER }),
    ]);
    const ctrl = await openListing();
    await ctrl.toggleTab('all');
    expect(ids(ctrl.shownRows()).sort()).toEqual(['r1', 'r2', 'r5']);
  });

  it('reloads once on its next entry after several data events while it was away', async () => {
    await w.repo.seed('requests', [request(1, 'accepted')]);
    const ctrl = await openListing();
    await ctrl.toggleSubTab('pending_start');
    const spy = vi.spyOn(w.repo.col('requests'), 'find');
    w.shown = 'request-details';
    // The faked clock stands still by itself, so it is moved on to make the events later than the
    // first load.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    for (const e of ['app.dataUpdated.requests', 'app.syncComplete', 'app.dataUpdated.customers']) broadcast(e);
    await settle();
    expect(spy).not.toHaveBeenCalled();
    await w.repo.seed('requests', [request(2, 'accepted')]);
    // Forgets whatever calls the seeding made, so that only the re-entry is counted.
    spy.mockClear();
    w.shown = 'request-listing';
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    await settle();
    expect(ids(ctrl.shownRows()).sort()).toEqual(['r1', 'r2']);
    // Taken from the first re-entry rather than fixed, so the test does not depend on how many
    // queries one load makes.
    const loads = spy.mock.calls.length;
    // A later entry without a new event does not load again.
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    await settle();
    expect(spy.mock.calls.length).toBe(loads);
  });

  it('selects PENDING and Pending Approval, fetched again, when the details screen hands back requireApprovals', async () => {
    const ctrl = await openListing();
    await ctrl.toggleTab('waiting');
    // Changed after the first load, so p2 can only appear through a new fetch.
    w.pendingApproval = [{ _id: 'p2', formattedRef: '2' }];
    setViewParam({ src: 'request-details', target: 'request-listing', customTag: { requireApprovals: true } });
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    await settle();
    expect([ctrl.state.selectedTab, ctrl.state.selectedSubTab]).toEqual(['pending', 'pending_approval']);
    expect(ids(ctrl.shownRows())).toEqual(['p2']);
  });

  it('asks "Do you want to reload now?" only when an offered count it had changes while another sub-tab shows', async () => {
    const ctrl = await openListing();
    await ctrl.toggleSubTab('pending_start');
    w.available = [{ _id: 'a1', formattedRef: '1' }];
    await ctrl.preLoadAvailableRequests(false);
    // The previous count was 0: no question.
    expect(w.repo.presenter.of('confirm')).toHaveLength(0);
    w.available = [
      { _id: 'a1', formattedRef: '1' },
      { _id: 'a2', formattedRef: '2' },
    ];
    // The answer is queued before the call that asks. The count now goes from 1 to 2, so the
    // question comes, and a yes moves to the offered requests.
    w.repo.presenter.answer('confirm', true);
    await ctrl.preLoadAvailableRequests(false);
    await settle();
    expect(w.repo.presenter.of('confirm').map((c) => c.message)).toEqual(['Do you want to reload now?']);
    expect([ctrl.state.selectedSubTab, ids(ctrl.shownRows()).length]).toEqual(['pending_acceptance', 2]);
  });

  it('opens the standard editor afresh, and the tenant editor for the korrin databases only', async () => {
    const ctrl = await openListing();
    await ctrl.addRequest();
    const { OrvaneDataService } = await import('@/data');
    // The database name in the cached sign-in data decides which editor opens, and it is read at
    // each call: the same controller now goes elsewhere.
    await OrvaneDataService.Cache.set('authData', { dbName: 'orvane_redirozerStaging' });
    await ctrl.addRequest();
    expect(w.visits.map((v) => v.state)).toEqual(['request-details-edit', 'request-details-edit-korrin']);
  });
});

describe('the acceptance screen', () => {
  it('counts and accepts the rows a search hides; a refusal shows the server message and keeps the list and ticks', async () => {
    w.available = [
      { _id: 'a1', formattedRef: '1', formattedCustomer: 'Borneo Pumps' },
      { _id: 'a2', formattedRef: '2', formattedCustomer: 'Cendana Foods' },
    ];
    const ctrl = createRequestPendingAcceptanceCtrl(deps());
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    expect(ctrl.state.title).toBe('2 PENDING REQUESTS');
    // A tick is the row's own flag; selectRow() then recounts.
    ctrl.state.list[0]!.selected = true;
    ctrl.selectRow();
    ctrl.queryChanged('cen');
    expect(ids(ctrl.state.shown)).toEqual(['a2']);
    // state.list stays unfiltered, so index 1 is still a2, while state.shown holds only the
    // search's matches.
    ctrl.state.list[1]!.selected = true;
    ctrl.selectRow();
    expect(ctrl.state.selectedCount).toBe(2);

    w.acceptFailures.set('a2', { status: 409, statusText: 'Conflict', data: { message: 'The request is no longer offered to you' } });
    w.repo.presenter.answer('confirm', true);
    await ctrl.save();
    expect(w.repo.toasts()).toContain('The request is no longer offered to you');
    expect([w.syncs, ctrl.state.selectedCount, ctrl.state.list.length]).toEqual([0, 2, 2]);

    w.acceptFailures.clear();
    w.available = [];
    w.repo.presenter.answer('confirm', true);
    await ctrl.save();
    expect(w.repo.presenter.of('confirm').at(-1)?.title).toBe('2 request(s) selected');
    expect([w.syncs, ctrl.state.title]).toEqual([1, '0 PENDING REQUESTS']);
    // a1 appears twice: it went through in the first save, kept its tick after a2 was refused, and
    // was sent again in the second.
    expect(w.accepted.sort()).toEqual(['a1', 'a1', 'a2']);
  });

  it('says "No selection" and asks nothing without a tick', async () => {
    const ctrl = createRequestPendingAcceptanceCtrl(deps());
    await ctrl.onViewDidEnter();
    await ctrl.save();
    expect(w.repo.toasts()).toContain('No selection');
    expect(w.repo.presenter.of('confirm')).toHaveLength(0);
  });
});

// Filters already stored on devices are found by this exact text; a changed key would leave them
// unread.
it('keeps the stored filter under its key', () => {
  expect(FILTER_STORAGE_KEY).toBe('orvane.filters.requestListing');
});
