// The team's activity listing (`mgmt-tl-activity`): four tabs asked of the server each
// time (nothing of it is on the phone), grouped by day and shown ten at a time, with the
// keyword, the team filter, the three counters and the month calendar of the ALL tab.
// Answers that come after a newer question of the same screen are dropped, so the list
// is always that of the selected tab and the latest keyword.
import { reactive } from 'vue';
import { go as goState } from '@/app/routeParams';
import {
  calendarMarksOf,
  listingCalendar,
  pickCalendarDay,
  resetListingCalendar,
  stepCalendarMonth,
  todayAtNoon,
} from '@/features/visits/activities/listing/listingRules';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import type { PreJoinQuery } from '@/data/remote/mgmt';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { TeamLeadActivityFilterService } from './TeamLeadActivityFilterService';
import {
  emptyTeamFilter,
  groupTeamActivities,
  keywordQuery,
  loadTeamPage,
  tabPreQuery,
  type TeamActivity,
  type TeamActivityFilterResult,
  type TeamDay,
  type TeamTab,
} from './teamActivityRules';

export const TeamListingTexts = {
  title: 'My Team Activity',
  search: 'Search activities...',
  empty: 'No Activity Found',
} as const;

export interface TeamListingDeps {
  getAllActivities(pre: PreJoinQuery, post: unknown): Promise<TeamActivity[]>;
  savedFilter(): TeamActivityFilterResult | null;
  showFilter(tab: TeamTab): Promise<TeamActivityFilterResult>;
  go(state: 'mgmt-activity-details', params: Record<string, unknown>): Promise<void>;
  now(): Date;
}

const defaultDeps: TeamListingDeps = {
  getAllActivities: (pre, post) => OrvaneDataService.Remote.Mgmt.getAllActivities(pre, post) as Promise<TeamActivity[]>,
  savedFilter: () => TeamLeadActivityFilterService.getSavedResult(),
  showFilter: (tab) => TeamLeadActivityFilterService.showDialog(tab),
  go: (state, params) => goState(state, params as never),
  now: () => new Date(),
};

interface TabLists {
  days: TeamDay[];
  shown: TeamDay[];
}

export function createTeamLeadActivityListingCtrl(overrides: Partial<TeamListingDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const lists = (): Record<TeamTab, TabLists> => ({
    ongoing: { days: [], shown: [] },
    upcoming: { days: [], shown: [] },
    overdue: { days: [], shown: [] },
    all: { days: [], shown: [] },
  });
  const state = reactive({
    selectedTab: 'ongoing' as TeamTab,
    keyword: '',
    filter: emptyTeamFilter(),
    moreActivities: false,
    isEmpty: false,
    activitiesLoading: false,
    tabs: lists(),
    ongoingActivitiesCount: 0,
    upcomingActivitiesCount: 0,
    overdueActivitiesCount: 0,
    ...listingCalendar(deps.now()),
  });
  let entered = false;
  let question = 0;
  let countRound = 0;

  /** The three counters, each from its own call; a failed one stays at 0. */
  function refreshCounters(): void {
    const round = ++countRound;
    const at = deps.now();
    for (const [tab, key] of [
      ['overdue', 'overdueActivitiesCount'],
      ['upcoming', 'upcomingActivitiesCount'],
      ['ongoing', 'ongoingActivitiesCount'],
    ] as const) {
      state[key] = 0;
      // The counts narrow to the chosen team as the lists do, so a counter tells what its tab lists.
      const pre = tabPreQuery(tab, state.filter, at);
      void deps
        .getAllActivities(pre, null)
        .then((rows) => {
          if (round === countRound) state[key] = rows.length;
        })
        .catch(() => undefined);
    }
  }

  /** Loads the selected tab; `counters` also refreshes them. */
  async function load(counters: boolean): Promise<void> {
    const tab = state.selectedTab;
    if (tab === 'all' && state.activitiesLoading) return;
    if (tab === 'all') state.activitiesLoading = true;
    const asked = ++question;
    const pre = tabPreQuery(tab, state.filter, deps.now(), state.selectedDate);
    if (counters) refreshCounters();
    broadcast('app.loading', 'Retrieving');
    try {
      const rows = await deps.getAllActivities(pre, keywordQuery(state.keyword));
      if (asked !== question && tab !== 'all') return;
      const list = state.tabs[tab];
      list.days = groupTeamActivities(rows, tab, deps.now());
      list.shown = [];
      state.moreActivities = true;
      if (tab === state.selectedTab) loadMore();
      else state.moreActivities = loadTeamPage(list.days, list.shown);
    } catch {
      // The list stays as it was; nothing is reported.
    } finally {
      if (tab === 'all') state.activitiesLoading = false;
      broadcast('app.ready');
    }
  }

  /** The next ten of the selected tab (the infinite scroll). */
  function loadMore(): void {
    const list = state.tabs[state.selectedTab];
    state.moreActivities = loadTeamPage(list.days, list.shown);
    state.isEmpty = list.shown.length === 0;
  }

  function reload(counters = true): Promise<void> {
    state.isEmpty = false;
    return load(counters);
  }

  function selectTab(tab: TeamTab): Promise<void> {
    state.keyword = '';
    state.selectedTab = tab;
    return load(false);
  }

  function search(keyword: string): Promise<void> {
    state.keyword = keyword;
    return reload(false);
  }

  function clearSearch(): Promise<void> {
    state.keyword = '';
    return reload(true);
  }

  function showFilter(): Promise<void> {
    return applyChosenFilter(
      () => deps.showFilter(state.selectedTab),
      (chosen) => void (state.filter = chosen),
      () => reload(true),
    );
  }

  async function toggleCalendar(): Promise<void> {
    state.calendarStatus = !state.calendarStatus;
    if (!state.calendarStatus) return;
    state.calendarEvents = [];
    try {
      const pre = tabPreQuery('all', state.filter, deps.now(), state.selectedDate);
      state.calendarEvents = calendarMarksOf((await deps.getAllActivities(pre, keywordQuery(state.keyword))) as never, deps.now());
    } catch {
      // No marks.
    }
  }

  /** A tapped day; without one, "TODAY" (today at noon). */
  function changeCalendarDate(date: Date = todayAtNoon(deps.now())): Promise<void> {
    pickCalendarDay(state, date);
    return reload(true);
  }

  function changeCalendarMonth(step: number): void {
    stepCalendarMonth(state, step);
  }

  /** Before every entry: a first entry (or one asked to reset) loads; later ones keep what is shown. */
  async function enter(): Promise<void> {
    const param = getViewParam('mgmt-tl-activity');
    setViewParam();
    const first = !entered || param?.reset === true;
    entered = true;
    if (first) resetListingCalendar(state, deps.now());
    state.calendarStatus = false;
    if (!first) return;
    state.filter = deps.savedFilter() ?? emptyTeamFilter();
    await reload(true);
  }

  function open(a: TeamActivity): void {
    void deps.go('mgmt-activity-details', { sourceState: 'mgmt-tl-activity', activityId: a._id }).catch(() => undefined);
  }

  return { state, enter, reload, loadMore, selectTab, search, clearSearch, showFilter, toggleCalendar, changeCalendarDate, changeCalendarMonth, open };
}

export type TeamLeadActivityListingCtrl = ReturnType<typeof createTeamLeadActivityListingCtrl>;
