// The request listing (`request-listing`): the requests in which the signed-in user
// has a part, under PENDING (what the user must act on), WAITING (what the user waits
// on others for) and ALL (the filtered list of the user's requests). Seven sub-tabs
// are buckets of the phone's open requests; Pending Acceptance, Pending Approval and
// Waiting Approval are read from the server. The screen is cached: tab, sub-tab,
// filter, search, order and lists survive leaving it, and a data event that came
// while it was away makes one reload at its next entry.
//
// The local loads share one guard: a load asked for while another runs is dropped,
// except an open listing load with init, which runs beside it.
import { reactive } from 'vue';
import { appendPage } from '@/components/list/dayPaging';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { broadcast, on } from '@/core/events';
import { getTimestamp, getViewParam, setViewParam } from '@/core/helpers';
import type { ViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { defaultFilter, refreshBounds, type RequestFilterResult } from './filter/filterRules';
import {
  allowAddRequest,
  bucketize,
  byRefText,
  editorFor,
  iconOf,
  isLocalBucket,
  isUsersRequest,
  keywordQuery,
  LOCAL_BUCKETS,
  REQUESTS_PER_LOAD,
  sortByRef,
  type ListedRequest,
  type ListingTab,
  type SubTab,
} from './listingRules';
import { defaultRequestDeps, type RequestListingDeps } from './requestDeps';

export const LISTING_STATE = 'request-listing';

export const ListingTexts = {
  title: 'REQUESTS',
  searchPlaceholder: 'Search requests...',
  emptyTitle: "You're all good!",
  emptyText: 'No request at the moment yet',
  reloadQuestion: 'Do you want to reload now?',
  reloadTitle: 'Request Updates',
  no: 'No',
  yes: 'Yes',
  retrieving: 'Retrieving',
} as const;

/** The events after which the lists may have changed. */
export const LISTING_EVENTS = [
  'app.dataUpdated.customers',
  'app.dataUpdated.contacts',
  'app.dataUpdated.activities',
  'app.dataUpdated.requests',
  'app.syncComplete',
] as const;

export interface HeldList {
  all: ListedRequest[];
  shown: ListedRequest[];
  more: boolean;
}

export interface RequestListingState {
  title: string;
  selectedTab: ListingTab;
  selectedSubTab: SubTab;
  keyword: string;
  filter: RequestFilterResult;
  descOrder: boolean;
  allowAdd: boolean;
  isEmpty: boolean;
  lists: Record<SubTab, HeldList>;
  /** The count of every sub-tab. */
  counts: Record<Exclude<SubTab, 'all'>, number>;
  totalPending: number;
  totalWaiting: number;
  requestsLoading: boolean;
  requestsLoadedOn?: string;
  requestsUpdatedOn?: string;
}

const SUBTABS: readonly SubTab[] = [...LOCAL_BUCKETS, 'pending_acceptance', 'pending_approval', 'waiting_approval', 'all'];

function freshState(now: Date): RequestListingState {
  return {
    title: t(ListingTexts.title),
    selectedTab: 'pending',
    selectedSubTab: 'pending_acceptance',
    keyword: '',
    filter: defaultFilter(now),
    descOrder: false,
    allowAdd: false,
    isEmpty: false,
    lists: Object.fromEntries(SUBTABS.map((s) => [s, { all: [], shown: [], more: false }])) as unknown as Record<SubTab, HeldList>,
    counts: Object.fromEntries(SUBTABS.filter((s) => s !== 'all').map((s) => [s, 0])) as Record<Exclude<SubTab, 'all'>, number>,
    totalPending: 0,
    totalWaiting: 0,
    requestsLoading: false,
  };
}

export type RequestListingCtrl = ReturnType<typeof createRequestListingCtrl>;

export function createRequestListingCtrl(overrides: Partial<RequestListingDeps> = {}) {
  const deps: RequestListingDeps = { ...defaultRequestDeps(), ...overrides };
  const state = reactive(freshState(deps.now())) as RequestListingState;
  const Local = OrvaneDataService.Local;
  let userId: string | undefined;
  let appUser: Awaited<ReturnType<typeof OrvaneDataService.getAppUser>> | undefined;
  let initialised = false;
  let firstEntry = true;
  let handedBack: ViewParam | undefined;
  /** Row counts of the previous fetches of the two prompting server lists (none before the first). */
  let previousAvailable: number | undefined;
  let previousApproval: number | undefined;
  let eventTimer: ReturnType<typeof setTimeout> | undefined;
  /** A data event came after the last local load started reading. */
  let changedSinceLoad = false;

  const isShown = () => deps.currentState() === LISTING_STATE;
  const stamp = () => getTimestamp(deps.now());

  function totals(): void {
    const c = state.counts;
    state.totalPending = c.pending_approval + c.pending_acceptance + c.pending_review + c.pending_start + c.pending_wip;
    state.totalWaiting = c.waiting_acceptance + c.waiting_approval + c.waiting_review + c.waiting_start + c.waiting_wip;
  }

  /** Shows a held list again from its first page. */
  function restart(sub: SubTab): void {
    const l = state.lists[sub];
    l.shown = [];
    l.more = appendPage(l.all, l.shown, REQUESTS_PER_LOAD);
  }

  /** The next page of the shown list (the infinite scroll). */
  function loadMore(): void {
    const l = state.lists[state.selectedSubTab];
    l.more = appendPage(l.all, l.shown, REQUESTS_PER_LOAD);
  }

  // -------------------------------------------------------------------------
  // The server lists

  function askReload(sub: 'pending_acceptance' | 'pending_approval', previous: number | undefined, count: number): void {
    if (!isShown() || state.selectedSubTab === sub || count === state.counts[sub] || !previous) return;
    // The list goes on updating while the question is open.
    void showConfirm(t(ListingTexts.reloadQuestion), [t(ListingTexts.no), t(ListingTexts.yes)], t(ListingTexts.reloadTitle)).then((answer) => {
      if (!isConfirmed(answer)) return;
      state.selectedTab = 'pending';
      toggleSubTab(sub);
    });
  }

  function marked(list: ListedRequest[]): ListedRequest[] {
    for (const r of list) r.formattedIcon = iconOf(r.status);
    return list;
  }

  async function preLoadAvailableRequests(init: boolean): Promise<void> {
    broadcast('app.loading', t(ListingTexts.retrieving));
    try {
      const rows = marked(byRefText(await deps.remote.getByAvailability(), state.keyword));
      askReload('pending_acceptance', previousAvailable, rows.length);
      previousAvailable = rows.length;
      state.counts.pending_acceptance = rows.length;
      totals();
      const l = state.lists.pending_acceptance;
      l.all = sortByRef(rows, state.descOrder);
      l.more = true;
      if (init) restart('pending_acceptance');
      if (state.selectedSubTab === 'pending_acceptance') state.isEmpty = l.all.length === 0;
    } catch {
      // Nothing is told; the list stays as it was.
    } finally {
      broadcast('app.ready');
    }
  }

  async function preLoadPendingApprovalRequests(reload: boolean): Promise<void> {
    try {
      const rows = marked([...(await deps.remote.getPendingApproval())]);
      askReload('pending_approval', previousApproval, rows.length);
      previousApproval = rows.length;
      state.counts.pending_approval = rows.length;
      totals();
      state.lists.pending_approval.all = sortByRef(rows, state.descOrder);
      if (reload) {
        state.selectedTab = 'pending';
        toggleSubTab('pending_approval');
      }
    } catch {
      // Nothing is told; the list and its count stay as they were.
    }
  }

  async function preLoadWaitingApprovalRequests(init: boolean): Promise<void> {
    const l = state.lists.waiting_approval;
    l.all = [];
    try {
      const rows = marked(byRefText(await deps.remote.getWaitingApproval(), state.keyword));
      l.all = rows;
      state.counts.waiting_approval = rows.length;
      totals();
      if (init) restart('waiting_approval');
      if (state.selectedSubTab === 'waiting_approval') state.isEmpty = l.all.length === 0;
    } catch {
      // Nothing is told; the list stays empty and the count as it was.
    }
  }

  // -------------------------------------------------------------------------
  // The local loads

  async function populateOpenListing(init: boolean): Promise<void> {
    if (state.requestsLoading && !init) return;
    state.requestsLoading = true;
    changedSinceLoad = false;
    try {
      let list: ListedRequest[];
      try {
        list = [...((await Local.Requests.getOpenListing(keywordQuery(state.keyword), { skipAllLinks: true })) as ListedRequest[])];
      } catch {
        return;
      }
      const buckets = bucketize(list, userId, state.descOrder);
      for (const b of LOCAL_BUCKETS) {
        state.lists[b].all = buckets[b];
        state.counts[b] = buckets[b].length;
      }
      state.requestsLoadedOn = stamp();
      state.isEmpty = false;
      totals();
      const sub = state.selectedSubTab;
      if (state.selectedTab === 'all') return;
      if (isLocalBucket(sub)) {
        restart(sub);
        state.isEmpty = state.counts[sub] === 0;
      } else if (sub === 'pending_acceptance') await preLoadAvailableRequests(true);
      else if (sub === 'waiting_approval') await preLoadWaitingApprovalRequests(true);
      else if (sub === 'pending_approval') {
        restart(sub);
        state.isEmpty = state.lists[sub].all.length === 0;
      }
    } finally {
      state.requestsLoading = false;
    }
  }

  async function populateAllRequests(): Promise<void> {
    if (state.requestsLoading) return;
    state.requestsLoading = true;
    changedSinceLoad = false;
    try {
      // The period's bounds are those of today, whenever the filter was applied.
      const query = structuredClone(refreshBounds(state.filter, deps.now()).query);
      let list: ListedRequest[];
      try {
        list = [...((await Local.Requests.getByQueryListing(query, keywordQuery(state.keyword), { skipAllLinks: true })) as ListedRequest[])];
      } catch {
        return;
      }
      sortByRef(list, state.descOrder);
      const mine = marked(list.filter((r) => isUsersRequest(r, userId)));
      state.lists.all.all = mine;
      state.requestsLoadedOn = stamp();
      restart('all');
      state.isEmpty = state.lists.all.shown.length === 0;
    } finally {
      state.requestsLoading = false;
    }
  }

  function populateRequests(init: boolean): Promise<unknown> {
    if (state.selectedTab === 'all') return init ? Promise.all([populateAllRequests(), populateOpenListing(true)]) : populateAllRequests();
    return populateOpenListing(init);
  }

  // -------------------------------------------------------------------------
  // Tabs, search, order, filter

  /** Shows the selected sub-tab: a server list is read again (Pending Approval shown from what is held), a local one loaded. */
  function showSubTab(): Promise<void> {
    const sub = state.selectedSubTab;
    if (sub === 'pending_acceptance' || sub === 'waiting_approval') {
      state.lists[sub].shown = [];
      return sub === 'pending_acceptance' ? preLoadAvailableRequests(true) : preLoadWaitingApprovalRequests(true);
    }
    if (sub === 'pending_approval') {
      restart(sub);
      state.isEmpty = state.lists[sub].all.length === 0;
      return Promise.resolve();
    }
    if (sub === 'all') return populateAllRequests();
    return populateOpenListing(false);
  }

  function toggleSubTab(sub: SubTab): Promise<void> {
    state.selectedSubTab = sub;
    state.keyword = '';
    return showSubTab();
  }

  function toggleTab(tab: ListingTab): Promise<void> {
    state.selectedTab = tab;
    if (tab === 'pending') return toggleSubTab('pending_acceptance');
    if (tab === 'waiting') return toggleSubTab('waiting_acceptance');
    state.selectedSubTab = 'all';
    state.keyword = '';
    return populateAllRequests();
  }

  function search(keyword: string | null | undefined): Promise<void> {
    state.keyword = keyword ?? '';
    return showSubTab();
  }

  function clearSearch(): Promise<void> {
    return search('');
  }

  function toggleSort(): Promise<void> {
    const sub = state.selectedSubTab;
    let reload: Promise<void>;
    if (sub === 'pending_acceptance' || sub === 'pending_approval' || sub === 'waiting_approval') {
      restart(sub);
      reload = Promise.resolve();
    } else reload = sub === 'all' ? populateAllRequests() : populateOpenListing(false);
    // A local load answers after the flip, so its rows come in the new order.
    state.descOrder = !state.descOrder;
    return reload;
  }

  function showFilter(): Promise<void> {
    return applyChosenFilter(
      () => deps.filter.showDialog(),
      (chosen) => void (state.filter = chosen),
      () => populateRequests(false),
    );
  }

  // -------------------------------------------------------------------------
  // Rows and the add button

  function showRequest(request: ListedRequest): Promise<unknown> {
    return deps.go('request-details', { sourceState: LISTING_STATE, requestId: request._id });
  }

  function showPendingRequest(request: ListedRequest): Promise<unknown> {
    return deps.go('request-details', { sourceState: LISTING_STATE, request, pendingAction: true });
  }

  async function addRequest(): Promise<unknown> {
    const auth = (await OrvaneDataService.Cache.get('authData').catch(() => undefined)) as { dbName?: unknown } | undefined;
    const editor = editorFor(auth?.dbName);
    setViewParam({ src: LISTING_STATE, target: editor, reset: true });
    return deps.go(editor, { sourceState: LISTING_STATE });
  }

  async function computeAllowAdd(): Promise<void> {
    try {
      const profiles = await Local.Settings.getByNameAndType('userPermission', 'security');
      state.allowAdd = allowAddRequest(appUser, profiles);
    } catch {
      state.allowAdd = false;
    }
  }

  // -------------------------------------------------------------------------
  // Life of the screen

  function onDataChanged(): void {
    state.requestsUpdatedOn = stamp();
    changedSinceLoad = true;
    if (!initialised || !isShown()) return;
    // A burst of changes (a synchronisation writing many records) makes one reload.
    if (eventTimer !== undefined) clearTimeout(eventTimer);
    eventTimer = setTimeout(() => {
      eventTimer = undefined;
      if (isShown()) void populateRequests(true);
    }, deps.eventReloadDelayMs);
  }

  const stopListening = LISTING_EVENTS.map((name) => on(name, onDataChanged));

  /** Before the screen shows: the view parameter is taken (the slot emptied whatever its target). */
  function onViewWillEnter(): void {
    handedBack = getViewParam(LISTING_STATE);
    setViewParam(null);
    firstEntry = !initialised || handedBack?.reset === true;
    if (firstEntry) {
      Object.assign(state, freshState(deps.now()));
      previousAvailable = undefined;
      previousApproval = undefined;
    }
  }

  async function onViewDidEnter(): Promise<void> {
    const param = handedBack;
    handedBack = undefined;
    try {
      appUser = await OrvaneDataService.getAppUser();
    } catch {
      appUser = undefined;
    }
    userId = typeof appUser?.user_id === 'string' && appUser.user_id !== '' ? appUser.user_id : undefined;
    const steps: Promise<unknown>[] = [];
    if (firstEntry) {
      firstEntry = false;
      const saved = await deps.filter.getSavedResult().catch(() => null);
      state.filter = saved ?? defaultFilter(deps.now());
      steps.push(populateRequests(true));
    } else if (state.requestsLoadedOn && changedSinceLoad) {
      // Events in the same millisecond as a load cannot be told apart by their stamps,
      // so the mark of a change since the last load decides.
      steps.push(populateRequests(true));
    }
    const tag = param?.customTag as { requireApprovals?: unknown } | undefined;
    steps.push(preLoadPendingApprovalRequests(tag?.requireApprovals === true));
    state.lists.waiting_approval.shown = [];
    steps.push(preLoadWaitingApprovalRequests(true));
    steps.push(computeAllowAdd());
    initialised = true;
    await Promise.all(steps);
  }

  function dispose(): void {
    for (const stop of stopListening) stop();
    if (eventTimer !== undefined) clearTimeout(eventTimer);
    eventTimer = undefined;
  }

  /** The rows of the shown list. */
  function shownRows(): ListedRequest[] {
    return state.lists[state.selectedSubTab].shown;
  }

  return {
    state,
    shownRows,
    populateRequests,
    populateOpenListing,
    populateAllRequests,
    preLoadAvailableRequests,
    preLoadPendingApprovalRequests,
    preLoadWaitingApprovalRequests,
    toggleTab,
    toggleSubTab,
    search,
    clearSearch,
    toggleSort,
    showFilter,
    showRequest,
    showPendingRequest,
    addRequest,
    loadMore,
    onViewWillEnter,
    onViewDidEnter,
    dispose,
  };
}
