// The team form review listing ("My Team Form", `mgmt-tl-form`): the entries still
// waiting for review in a short strip, and the team's entries by day from the selected
// date on, both asked of the server each time through the tenant's review source. Of
// the phone's own data it reads the stored team set and, to choose the activity screen
// of a pending entry, whether the activity is on the phone.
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
import { watchChanges } from '@/components/list/changeWatch';
import { broadcast, on } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { TeamLeadFormFilterService } from './TeamLeadFormFilterService';
import {
  activityIdOf,
  emptyTeamFormFilter,
  groupReviewedByDays,
  loadReviewedPage,
  markReviewed,
  pendingEntries,
  pendingStrip,
  reviewKeywordQuery,
  teamScope,
  type ReviewDay,
  type ReviewFormEntry,
  type TeamFormFilterResult,
} from './teamFormRules';
import { reviewSourceFor, type ReviewSource, type ReviewSourceName } from './reviewSource';
import { FORM_REVIEWED_EVENT, type FormReviewed } from '@/components/formView/formStatus';

export const TeamFormTexts = {
  title: 'My Team Form',
  search: 'Search forms...',
  pendingReview: 'Pending Review',
  viewMore: 'View More',
  empty: 'No Forms Found',
  retrieving: 'Retrieving',
  noRequest: 'N/A',
  today: 'TODAY',
} as const;

export type ActivityScreen = 'activity-details' | 'mgmt-activity-details';

export interface TeamFormListingDeps {
  authData(): Promise<{ dbName?: unknown } | undefined>;
  appUser(): Promise<{ user_id?: string } | undefined>;
  savedFilter(): Promise<TeamFormFilterResult | null>;
  showFilter(): Promise<TeamFormFilterResult>;
  source(name: ReviewSourceName): ReviewSource;
  myTeamNames(): string[];
  localActivity(id: string): Promise<Activity | undefined>;
  go(state: ActivityScreen | 'form-listing-pending', params?: Record<string, unknown>): Promise<void>;
  showError(err: unknown): void;
  now(): Date;
}

const defaultDeps: TeamFormListingDeps = {
  authData: () => OrvaneDataService.Cache.get('authData') as Promise<{ dbName?: unknown } | undefined>,
  appUser: () => OrvaneDataService.getAppUser(),
  savedFilter: () => TeamLeadFormFilterService.getSavedResult(),
  showFilter: () => TeamLeadFormFilterService.showDialog(),
  source: (name) => (pre, post) => OrvaneDataService.Remote.Mgmt[name](pre, post) as Promise<ReviewFormEntry[]>,
  myTeamNames: () => (OrvaneDataService.Local.Teams.getMyTeam()?.teams ?? []).map((t) => String(t.name ?? '')),
  localActivity: (id) => OrvaneDataService.Local.Activities.getById(id),
  go: (state, params) => goState(state, params as never),
  showError: () => undefined,
  now: () => new Date(),
};

/** The events that reload the listing while it is shown. */
export const TEAM_FORM_EVENTS = ['app.dataUpdated.activities', 'app.dataUpdated.forms', 'app.syncComplete'] as const;

export function createTeamLeadFormListingCtrl(overrides: Partial<TeamFormListingDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({
    keyword: '',
    filter: emptyTeamFormFilter(),
    ...listingCalendar(deps.now()),
    pendingAll: [] as ReviewFormEntry[],
    pendingShown: [] as ReviewFormEntry[],
    viewMore: false,
    reviewedAll: null as ReviewFormEntry[] | null,
    days: [] as ReviewDay[],
    shown: [] as ReviewDay[],
    moreActivities: false,
    reviewedLoading: false,
    appUser: undefined as { user_id?: string } | undefined,
    sourceName: 'getActivitiesAndFormsByTeamLead' as ReviewSourceName,
  });
  let entered = false;
  let ready = false;
  /** Data events counted since the screen was made, and the count when the calendar marks were built (-1: never). */
  let dataEvents = 0;
  let marksBuiltAt = -1;
  let source: ReviewSource = deps.source(state.sourceName);

  // Events before the first entry has completed are ignored; later ones reload while the screen is shown.
  const watch = watchChanges(TEAM_FORM_EVENTS, () => {
    if (ready) void populateActivities();
  });
  // Noted whether shown or not: the calendar rebuilds its marks at its next showing.
  const offMarks = TEAM_FORM_EVENTS.map((name) =>
    on(name, () => {
      if (ready) dataEvents++;
    }),
  );

  // A review written from a screen this one opened: its entries turn Reviewed where they
  // stand and leave the strip, without asking the server again.
  const offReviewed = on(FORM_REVIEWED_EVENT, (reviewed) => {
    if (!reviewed || typeof reviewed !== 'object') return;
    const inList = markReviewed(state.reviewedAll ?? [], reviewed as FormReviewed);
    if (!markReviewed(state.pendingAll, reviewed as FormReviewed) && !inList) return;
    state.pendingAll = pendingEntries(state.pendingAll);
    const strip = pendingStrip(state.pendingAll);
    state.pendingShown = strip.shown;
    state.viewMore = strip.viewMore;
  });

  function resetScreen(): void {
    resetListingCalendar(state, deps.now());
    marksBuiltAt = -1;
  }

  function isV2(): boolean {
    return state.sourceName === 'getActivitiesAndFormsV2';
  }

  /** The strip and the reviewed list; a failed pending fetch reports nothing and changes neither. */
  async function populateActivities(refresher?: () => void): Promise<void> {
    broadcast('app.loading', TeamFormTexts.retrieving);
    const post = reviewKeywordQuery(state.keyword);
    let answer: ReviewFormEntry[];
    try {
      answer = await source({ ...state.filter }, post);
    } catch {
      refresher?.();
      broadcast('app.ready');
      return;
    }
    const reviewed = populateReviewed(refresher);
    const pending = pendingEntries(answer);
    state.pendingAll = pending;
    const strip = pendingStrip(pending);
    state.pendingShown = strip.shown;
    state.viewMore = strip.viewMore;
    await reviewed;
  }

  /** The reviewed list; one fetch at a time, its running mark cleared however it ends. */
  async function populateReviewed(refresher?: () => void): Promise<void> {
    if (state.reviewedLoading) return;
    state.reviewedLoading = true;
    try {
      const answer = await source({ ...state.filter, status: 'reviewed' }, reviewKeywordQuery(state.keyword));
      state.reviewedAll = answer;
      state.shown = [];
      state.moreActivities = true;
      const scoped = teamScope(answer, state.filter.team, deps.myTeamNames(), state.appUser?.user_id);
      state.days = groupReviewedByDays(scoped, state.selectedDate, deps.now());
      loadMore();
    } catch {
      // The list stays as it was; a later request fetches again.
    } finally {
      state.reviewedLoading = false;
      refresher?.();
      broadcast('app.ready');
    }
  }

  /** The next ten of the reviewed list (the infinite scroll). */
  function loadMore(): void {
    state.moreActivities = loadReviewedPage(state.days, state.shown);
  }

  /** Before every entry: a first entry (or one asked to reset) loads; later ones keep what is shown. */
  async function enter(): Promise<void> {
    const param = getViewParam('mgmt-tl-form');
    setViewParam();
    const first = !entered || param?.reset === true;
    entered = true;
    watch.show();
    state.calendarStatus = false;
    const user = deps.appUser().catch(() => undefined);
    if (first) {
      resetScreen();
      ready = false;
      state.filter = (await deps.savedFilter().catch(() => null)) ?? emptyTeamFormFilter();
      const auth = await deps.authData().catch(() => undefined);
      state.sourceName = reviewSourceFor(auth?.dbName);
      source = deps.source(state.sourceName);
    }
    state.appUser = await user;
    if (first) {
      await populateActivities();
      ready = true;
      watch.loaded();
    }
  }

  function leave(): void {
    watch.hide();
  }

  function dispose(): void {
    watch.stop();
    offMarks.forEach((off) => off());
    offReviewed();
  }

  function search(keyword: string): Promise<void> {
    state.keyword = keyword;
    return populateActivities();
  }

  function clearSearch(): Promise<void> {
    return search('');
  }

  function showFilter(): Promise<void> {
    return applyChosenFilter(
      () => deps.showFilter(),
      (chosen) => void (state.filter = chosen),
      () => populateActivities(),
    );
  }

  /** Pull-to-refresh: the reviewed fetch's mark is cleared first, so it always fetches. */
  function refresh(done?: () => void): Promise<void> {
    state.reviewedLoading = false;
    return populateActivities(done);
  }

  function toggleCalendar(): void {
    state.calendarStatus = !state.calendarStatus;
    if (!state.calendarStatus) return;
    if (marksBuiltAt !== dataEvents) {
      state.calendarEvents = state.reviewedAll ? calendarMarksOf(state.reviewedAll as Activity[], deps.now()) : [];
      marksBuiltAt = dataEvents;
    }
  }

  /** A tapped day; without one, "TODAY" (today at noon). */
  function changeCalendarDate(date: Date = todayAtNoon(deps.now())): Promise<void> {
    pickCalendarDay(state, date);
    broadcast('app.loading', TeamFormTexts.retrieving);
    return populateReviewed();
  }

  function changeCalendarMonth(step: number): void {
    stepCalendarMonth(state, step);
  }

  /** A pending entry: its activity's own screen when it is on the phone, else the management view. */
  async function showPendingForm(entry: ReviewFormEntry): Promise<void> {
    const id = activityIdOf(entry, isV2());
    if (!id) return;
    let local: Activity | undefined;
    try {
      local = await deps.localActivity(id);
    } catch (err) {
      deps.showError(err);
      return;
    }
    await deps.go(local ? 'activity-details' : 'mgmt-activity-details', { sourceState: 'mgmt-tl-form', activityId: id }).catch(() => undefined);
  }

  function showActivity(entry: ReviewFormEntry): void {
    if (typeof entry._id !== 'string') return;
    void deps.go('mgmt-activity-details', { sourceState: 'mgmt-tl-form', activityId: entry._id }).catch(() => undefined);
  }

  function viewMore(): void {
    void deps.go('form-listing-pending').catch(() => undefined);
  }

  return {
    state,
    enter,
    leave,
    dispose,
    populateActivities,
    populateReviewed,
    loadMore,
    search,
    clearSearch,
    showFilter,
    refresh,
    toggleCalendar,
    changeCalendarDate,
    changeCalendarMonth,
    showPendingForm,
    showActivity,
    viewMore,
  };
}

export type TeamLeadFormListingCtrl = ReturnType<typeof createTeamLeadFormListingCtrl>;
