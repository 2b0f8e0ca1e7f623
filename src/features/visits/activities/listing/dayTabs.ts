// The tabs the activity listing and the team's activity listing share: ON GOING,
// UPCOMING and OVERDUE, each with its count, then ALL.
import { ListingTexts } from './ActivityListingCtrl';
import type { ListingTab } from './listingRules';

export interface DayTabCounts {
  ongoingActivitiesCount: number;
  upcomingActivitiesCount: number;
  overdueActivitiesCount: number;
}

/** The shared tabs as the listing's tab strip takes them; the counts are read when drawn. */
export function dayTabs(counts: DayTabCounts): { name: Exclude<ListingTab, 'pending'>; label: string; count?: () => number }[] {
  return [
    { name: 'ongoing', label: ListingTexts.ongoing, count: () => counts.ongoingActivitiesCount },
    { name: 'upcoming', label: ListingTexts.upcoming, count: () => counts.upcomingActivitiesCount },
    { name: 'overdue', label: ListingTexts.overdue, count: () => counts.overdueActivitiesCount },
    { name: 'all', label: ListingTexts.all },
  ];
}
