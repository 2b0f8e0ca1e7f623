// The activity listing's screen state, shared by its sections (the tabs and their
// loaders, the PENDING tab, the add menu).
import type { AppUser } from '@/data';
import type { GeoPosition } from '@/services/geoLocation';
import type { ActivityFilterResult } from './filter/filterRules';
import type { ListingDeps } from './listingDeps';
import { ACTIVITIES_PER_LOAD, listingCalendar, type ActivityDay, type ListedActivity, type ListingCalendar, type ListingTab } from './listingRules';

export interface ListingState extends ListingCalendar {
  title: string;
  selectedTab: ListingTab;
  keyword: string | null;
  filter: Pick<ActivityFilterResult, 'query' | 'tag'>;
  isEmpty: boolean;
  allowAdd: boolean;
  ongoingActivitiesCount: number;
  upcomingActivitiesCount: number;
  overdueActivitiesCount: number;
  loadedOngoingActivities: ActivityDay[];
  loadedUpcomingActivities: ActivityDay[];
  loadedOverdueActivities: ActivityDay[];
  moreActivities: boolean;
  /** The 'all' tab: every activity of the last server answer. */
  allActivities: ListedActivity[];
  loadedDays: ActivityDay[];
  /** The last server listing failed (its rows, if any, are those of an earlier answer). */
  allLoadFailed: boolean;
  activitiesLoading: boolean;
  isLoading: boolean;
  activitiesUpdatedOn: string | undefined;
  calendarEventsLoadedOn: string | undefined;
  currentPosition: GeoPosition | undefined;
  activitiesPerLoad: number;
  // PENDING tab
  availableActivities: ListedActivity[];
  loadedAvailableActivities: ListedActivity[];
  moreAvailableActivities: boolean;
}

/** The state of a first entry. */
export function initialState(now: Date): ListingState {
  return {
    title: 'ACTIVITIES',
    selectedTab: 'pending',
    keyword: null,
    filter: { query: {}, tag: '' },
    isEmpty: false,
    allowAdd: false,
    ...listingCalendar(now),
    ongoingActivitiesCount: 0,
    upcomingActivitiesCount: 0,
    overdueActivitiesCount: 0,
    loadedOngoingActivities: [],
    loadedUpcomingActivities: [],
    loadedOverdueActivities: [],
    moreActivities: false,
    allActivities: [],
    loadedDays: [],
    allLoadFailed: false,
    activitiesLoading: false,
    isLoading: false,
    activitiesUpdatedOn: undefined,
    calendarEventsLoadedOn: undefined,
    currentPosition: undefined,
    activitiesPerLoad: ACTIVITIES_PER_LOAD,
    availableActivities: [],
    loadedAvailableActivities: [],
    moreAvailableActivities: false,
  };
}

/** What the sections share. */
export interface ListingContext {
  state: ListingState;
  deps: ListingDeps;
  /** The app user read on the first entry. */
  appUser(): AppUser | undefined;
  /** Whether the listing is the screen shown. */
  isShown(): boolean;
}
