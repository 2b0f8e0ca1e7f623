// The activity listing (`activity-listing`): the signed-in user's activities under
// five tabs, grouped by day, ten rows at a time. ON GOING, UPCOMING and OVERDUE come
// from the phone's store, ALL from the server (from the calendar's selected day on),
// PENDING lists the activities offered for acceptance (availableSection.ts); the add
// button's roads are in addSection.ts. The screen is cached: tab, day, search, rows
// and filter survive leaving it and coming back.
//
// The four loaders share one busy mark. A load asked for while another runs is not
// dropped: it is remembered and run once the running one has ended, so the rows
// always end up matching the tab and the search text shown.
import { markRaw, reactive } from 'vue';
import { broadcast, on } from '@/core/events';
import { getTimestamp, getViewParam, setViewParam } from '@/core/helpers';
import type { ViewParam } from '@/core/helpers/viewParam';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { OrvaneDataService, type AppUser } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { GeoPosition } from '@/services/geoLocation';
import { processQuery } from '@/store/query';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { followChanges } from '@/components/listing/listingLife';
import { createAddSection } from './addSection';
import { createAvailableSection } from './availableSection';
import { emptyFilter } from './filter/filterRules';
import { defaultListingDeps, type ListingDeps } from './listingDeps';
import {
  allTabQueryText,
  allTabSearchQuery,
  calendarImgFor,
  calendarMarksOf,
  filterActivitiesBySequence,
  groupAllByDay,
  groupStoredByDay,
  listedRow,
  loadPage,
  monthTitle,
  stepCalendarMonth,
  todayAtNoon,
  type ActivityDay,
  type ListedActivity,
  type ListingTab,
  type LocalTab,
} from './listingRules';
import { initialState, type ListingContext, type ListingState } from './listingState';

export const LISTING_STATE = 'activity-listing';
/** Above the app's own back action: while the listing shows, the back button does nothing. */
export const LISTING_BACK_PRIORITY = 201;

export const ListingTexts = {
  title: 'ACTIVITIES',
  pending: 'PENDING',
  ongoing: 'ON GOING',
  upcoming: 'UPCOMING',
  overdue: 'OVERDUE',
  all: 'ALL',
  searchPlaceholder: 'Search activities...',
  empty: 'Your calendar is feeling bored',
  addLink: 'Tap here to add an activity',
  today: 'TODAY',
  failed: 'Failed to get activities',
} as const;

/** The events after which the lists may have changed. */
export const LISTING_EVENTS = ['app.dataUpdated.customers', 'app.dataUpdated.contacts', 'app.dataUpdated.activities', 'app.syncComplete'] as const;

const SHOWN: Record<LocalTab, 'loadedOngoingActivities' | 'loadedUpcomingActivities' | 'loadedOverdueActivities'> = {
  ongoing: 'loadedOngoingActivities',
  upcoming: 'loadedUpcomingActivities',
  overdue: 'loadedOverdueActivities',
};

const COUNT: Record<LocalTab, 'ongoingActivitiesCount' | 'upcomingActivitiesCount' | 'overdueActivitiesCount'> = {
  ongoing: 'ongoingActivitiesCount',
  upcoming: 'upcomingActivitiesCount',
  overdue: 'overdueActivitiesCount',
};

/** The stored activities of a local tab: only the rows a page shows are made into rows (`showRow`). */
function localList(tab: LocalTab, keyword?: string | null): Promise<readonly Activity[]> {
  const A = OrvaneDataService.Local.Activities;
  const k = keyword ?? undefined;
  return tab === 'ongoing' ? A.storedOngoing(k) : tab === 'upcoming' ? A.storedUpcoming(k) : A.storedOverdue(k);
}

/** The size of a local tab, counted on the stored records. */
function localCount(tab: LocalTab): Promise<number> {
  const A = OrvaneDataService.Local.Activities;
  return tab === 'ongoing' ? A.countOngoing() : tab === 'upcoming' ? A.countUpcoming() : A.countOverdue();
}

function isLocalTab(tab: ListingTab): tab is LocalTab {
  return tab === 'ongoing' || tab === 'upcoming' || tab === 'overdue';
}

export type ActivityListingCtrl = ReturnType<typeof createActivityListingCtrl>;

export function createActivityListingCtrl(overrides: Partial<ListingDeps> = {}) {
  const deps: ListingDeps = { ...defaultListingDeps(), ...overrides };
  const state = reactive(initialState(deps.now())) as ListingState;
  let appUser: AppUser | undefined;
  /** Every day group of each local tab, the shown ones and those still to be paged in. */
  const days: Record<LocalTab, ActivityDay[]> = { ongoing: [], upcoming: [], overdue: [] };
  let reloadWanted = false;
  let firstEntryDone = false;
  let firstEntry = true;
  let handedBack: ViewParam | undefined;
  let removeBack: (() => void) | undefined;
  let eventTimer: ReturnType<typeof setTimeout> | undefined;
  const countRun: Record<LocalTab, number> = { ongoing: 0, upcoming: 0, overdue: 0 };

  const ctx: ListingContext = {
    state,
    deps,
    appUser: () => appUser,
    isShown: () => deps.currentState() === LISTING_STATE,
  };
  const available = createAvailableSection(ctx);
  const add = createAddSection(ctx);

  const rowContext = () => ({ position: state.currentPosition, distance: deps.position.getDirectDistance });
  // Rows do not change once listed: they are kept out of the reactive proxies.
  const showRow = (stored: ListedActivity): ListedActivity =>
    markRaw(listedRow(OrvaneDataService.Local.Activities.shapeRow(stored) as ListedActivity, rowContext()));

  // -------------------------------------------------------------------------
  // Loading

  /** Reloads the selected tab and the three counts. */
  function populateActivities(): void {
    state.isEmpty = false;
    loadSelectedTab();
    refreshCounts();
  }

  function loadSelectedTab(): void {
    const tab = state.selectedTab;
    if (tab === 'pending') void available.preLoadAvailableActivities();
    else if (isLocalTab(tab)) void populateLocalTab(tab);
    else void populateAllActivities();
  }

  /** The counts ignore the search and the busy mark; a failed count stays 0, a late answer of an older run is dropped. */
  function refreshCounts(): void {
    for (const tab of ['ongoing', 'upcoming', 'overdue'] as const) {
      state[COUNT[tab]] = 0;
      const run = ++countRun[tab];
      localCount(tab).then(
        (count) => {
          if (run === countRun[tab]) state[COUNT[tab]] = count;
        },
        () => undefined,
      );
    }
  }

  /** The end of every load: a load asked for meanwhile runs now. */
  function endLoad(): void {
    state.activitiesLoading = false;
    if (reloadWanted) {
      reloadWanted = false;
      state.isEmpty = false;
      loadSelectedTab();
    }
  }

  async function populateLocalTab(tab: LocalTab): Promise<void> {
    if (state.activitiesLoading) {
      reloadWanted = true;
      return;
    }
    state.activitiesLoading = true;
    // Not translated.
    broadcast('app.loading', 'Loading');
    try {
      let list: readonly Activity[];
      try {
        list = await localList(tab, state.keyword);
      } catch {
        // The repository has shown the failure; the tab keeps its rows.
        return;
      }
      const shown: ActivityDay[] = [];
      days[tab] = [];
      state.moreActivities = true;
      if (list.length === 0) {
        state[SHOWN[tab]] = shown;
        state.moreActivities = false;
        state.isEmpty = true;
        return;
      }
      days[tab] = groupStoredByDay(list, tab);
      state.moreActivities = loadPage(days[tab], shown, state.activitiesPerLoad, showRow);
      state[SHOWN[tab]] = shown;
    } finally {
      broadcast('app.ready');
      endLoad();
    }
  }

  /** Next page of a local tab. */
  function loadTabPage(tab: LocalTab): void {
    state.moreActivities = loadPage(days[tab], state[SHOWN[tab]], state.activitiesPerLoad, showRow);
  }

  /** Next page of the shown local tab (the infinite scroll). */
  function loadMore(): void {
    const tab = state.selectedTab;
    if (isLocalTab(tab)) loadTabPage(tab);
  }

  /** The 'all' tab's day list from the fetched list, narrowed by the search text. */
  function rebuildAllDays(): void {
    const query = allTabSearchQuery(state.keyword);
    const list = query ? state.allActivities.filter((a) => processQuery(query, a)) : state.allActivities;
    const grouped = groupAllByDay(list, rowContext());
    for (const day of grouped) day.loadedActivities = day.activities;
    state.loadedDays = grouped;
    state.isEmpty = list.length === 0;
  }

  /** The 'all' tab from the server: offline, or while another server call runs, it fetches nothing and keeps its rows. */
  async function populateAllActivities(): Promise<void> {
    if (state.activitiesLoading) {
      reloadWanted = true;
      return;
    }
    state.activitiesLoading = true;
    state.moreActivities = false;
    const showOne = !!appUser?.settings?.showOneActivityOnly;
    if (!deps.isOnline() || state.isLoading || state.selectedTab !== 'all') {
      endLoad();
      return;
    }
    state.isLoading = true;
    broadcast('app.loading', 'Loading');
    try {
      let list = (await deps.remote.getByQuery(allTabQueryText(state.selectedDate, appUser?.user_id))) as ListedActivity[];
      if (!Array.isArray(list)) list = [];
      if (showOne) list = filterActivitiesBySequence(list);
      state.allActivities = list.map((a) => markRaw(a));
      state.allLoadFailed = false;
      rebuildAllDays();
    } catch (err) {
      // A failed call is told apart from an empty answer: the rows stay and the user is told.
      state.allLoadFailed = true;
      showError(t(ListingTexts.failed), { details: err });
    } finally {
      state.isLoading = false;
      broadcast('app.ready');
      endLoad();
    }
  }

  // -------------------------------------------------------------------------
  // Tabs and search

  function toggleTab(tab: ListingTab): void {
    state.keyword = null;
    state.isEmpty = false;
    state.selectedTab = tab;
    loadSelectedTab();
  }

  /** A change of the search text: the 'all' tab filters what it has, the other tabs reload. */
  function search(keyword: string | null | undefined): void {
    state.keyword = keyword === undefined || keyword === '' ? null : keyword;
    if (state.selectedTab === 'all') postJoinQuery();
    else populateActivities();
  }

  /** Filters the fetched list of the 'all' tab by the search text, without a server call. */
  function postJoinQuery(): void {
    rebuildAllDays();
  }

  function clearSearch(): void {
    state.keyword = null;
    if (state.selectedTab === 'all') rebuildAllDays();
    else populateActivities();
  }

  // -------------------------------------------------------------------------
  // Calendar and filter

  async function loadCalendarMarks(): Promise<void> {
    state.calendarEvents = [];
    const base = state.filter.query;
    const query: Record<string, unknown> = { ...base };
    const and = Array.isArray(base.$and) ? [...(base.$and as unknown[])] : [];
    and.push({ user_id: appUser?.user_id });
    query.$and = and;
    try {
      // Three fields of each activity: no record is copied.
      const list = await OrvaneDataService.Local.Activities.plannedRanges(query);
      state.calendarEvents = calendarMarksOf(list, deps.now());
      state.calendarEventsLoadedOn = getTimestamp(deps.now());
    } catch {
      // Tried again at the next opening.
    }
  }

  function toggleCalendar(): void {
    if (state.calendarStatus) {
      state.calendarStatus = false;
      return;
    }
    state.calendarStatus = true;
    const stale =
      state.calendarEventsLoadedOn === undefined || (state.activitiesUpdatedOn !== undefined && state.activitiesUpdatedOn > state.calendarEventsLoadedOn);
    if (stale) void loadCalendarMarks();
  }

  /** A tapped day ("TODAY" without one): select it, close the calendar and reload. */
  function changeCalendarDate(date?: Date): void {
    const now = deps.now();
    state.selectedDate = date ? new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12) : todayAtNoon(now);
    state.calendarStatus = false;
    state.calendarImg = calendarImgFor(state.selectedDate);
    state.calendarView = new Date(state.selectedDate.getFullYear(), state.selectedDate.getMonth(), 1, 12);
    changeCalendarTitle(monthTitle(state.calendarView));
    populateActivities();
  }

  function changeCalendarMonth(step: number): void {
    stepCalendarMonth(state, step);
  }

  function changeCalendarTitle(title: string): void {
    state.calendarMonth = title;
  }

  /** The filter dialog; a new result replaces the filter and reloads, a close without one changes nothing. */
  function showFilter(): Promise<void> {
    return applyChosenFilter(
      () => deps.filter.showDialog(),
      (chosen) => {
        state.filter = { query: chosen.query, tag: chosen.tag };
        // The calendar marks follow the filter.
        state.calendarEventsLoadedOn = undefined;
      },
      populateActivities,
    );
  }

  // -------------------------------------------------------------------------
  // Rows

  /** The activity's screen; a server row that is not on the phone opens the online view. */
  async function showActivity(activity: Activity): Promise<void> {
    let found: Activity | undefined;
    try {
      found = await OrvaneDataService.Local.Activities.getById(activity._id);
    } catch {
      return;
    }
    if (found) await deps.go('activity-details', { sourceState: LISTING_STATE, activityId: activity._id });
    else await deps.go('mgmt-activity-details', { sourceState: LISTING_STATE, activityId: activity._id, onlineView: true });
  }

  // -------------------------------------------------------------------------
  // Life of the screen

  function onDataChanged(): void {
    if (!firstEntryDone) return;
    state.activitiesUpdatedOn = getTimestamp(deps.now());
    if (!ctx.isShown()) return;
    // A burst of changes (a synchronisation writing many records) makes one reload.
    if (eventTimer !== undefined) clearTimeout(eventTimer);
    eventTimer = setTimeout(() => {
      eventTimer = undefined;
      if (ctx.isShown()) populateActivities();
    }, deps.eventReloadDelayMs);
  }

  const changes = followChanges(() => LISTING_EVENTS.map((name) => on(name, onDataChanged)));

  function resetForFirstEntry(): void {
    const now = deps.now();
    const fresh = initialState(now);
    Object.assign(state, fresh);
    days.ongoing = [];
    days.upcoming = [];
    days.overdue = [];
    reloadWanted = false;
  }

  /** Before the screen shows: the view parameter is taken, the back button swallowed, the calendar closed. */
  function onViewWillEnter(): void {
    const param = getViewParam(LISTING_STATE);
    setViewParam(null);
    handedBack = param;
    firstEntry = !firstEntryDone || param?.reset === true;
    if (firstEntry) resetForFirstEntry();
    removeBack?.();
    removeBack = deps.onBackButton(LISTING_BACK_PRIORITY, () => undefined);
    state.calendarStatus = false;
  }

  function askPosition(): Promise<GeoPosition | undefined> {
    return deps.position.getCurrentPosition({ useLast: true, activity: true });
  }

  /** When the screen is entered: a first entry loads everything, a later one reloads with a new position. */
  async function onViewDidEnter(): Promise<void> {
    const param = handedBack;
    handedBack = undefined;
    if (firstEntry) {
      firstEntry = false;
      const saved = await deps.filter.getSavedResult().catch(() => null);
      state.filter = saved ? { query: saved.query, tag: saved.tag } : emptyFilter();
      try {
        appUser = await OrvaneDataService.getAppUser();
      } catch {
        appUser = undefined;
      }
      populateActivities();
      await add.computeAllowAdd();
      // The position is kept when it comes, without a further reload.
      askPosition().then(
        (p) => {
          state.currentPosition = p ?? undefined;
        },
        () => undefined,
      );
      firstEntryDone = true;
      changes.start();
    } else {
      askPosition().then(
        (p) => {
          state.currentPosition = p ?? undefined;
          populateActivities();
        },
        // Without an answer of the position service this entry does not reload.
        () => undefined,
      );
    }
    await add.handBack(param);
  }

  function onViewWillLeave(): void {
    removeBack?.();
    removeBack = undefined;
  }

  function dispose(): void {
    onViewWillLeave();
    changes.stop();
    if (eventTimer !== undefined) clearTimeout(eventTimer);
    eventTimer = undefined;
  }

  /** The rows of the shown tab (the PENDING tab has its own list). */
  function shownDays(): ActivityDay[] {
    const tab = state.selectedTab;
    if (isLocalTab(tab)) return state[SHOWN[tab]];
    if (tab === 'all') return state.loadedDays;
    return [];
  }

  return {
    state,
    shownDays,
    populateActivities,
    toggleTab,
    search,
    postJoinQuery,
    clearSearch,
    loadMore,
    populateOngoingActivities: () => populateLocalTab('ongoing'),
    populateUpcomingActivities: () => populateLocalTab('upcoming'),
    populateOverdueActivities: () => populateLocalTab('overdue'),
    populateAllActivities,
    loadOngoingActivities: () => loadTabPage('ongoing'),
    loadUpcomingActivities: () => loadTabPage('upcoming'),
    loadOverdueActivities: () => loadTabPage('overdue'),
    toggleCalendar,
    changeCalendarDate,
    changeCalendarMonth,
    changeCalendarTitle,
    showFilter,
    showActivity,
    onViewWillEnter,
    onViewDidEnter,
    onViewWillLeave,
    dispose,
    loadAvailableActivities: available.loadAvailableActivities,
    saveAvailable: available.saveAvailable,
    preLoadAvailableActivities: available.preLoadAvailableActivities,
    showAddActivityMenu: add.showAddActivityMenu,
    gotoAddActivityView: add.gotoAddActivityView,
    gotoSelectCustomerView: add.gotoSelectCustomerView,
    checkInExistingCustomer: add.checkInExistingCustomer,
    checkInNewCustomer: add.checkInNewCustomer,
    getActivityDefaultValues: add.getActivityDefaultValues,
  };
}
