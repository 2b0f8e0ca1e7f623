// The listing's PENDING tab: the activities the server offers the user, shown ten
// rows at a time with a tick each, and their acceptance on the server in one go.
//
// A newly fetched list replaces the shown one only when the user would lose nothing
// by it: at the first answer, after an accept, or away from the listing; while PENDING
// is selected the shown rows and their ticks stay, and on another tab the user is asked.
import { acceptTickedRows } from '@/components/list/acceptance';
import { appendPage } from '@/components/list/dayPaging';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm } from '@/core/messages';
import type { Activity } from '@/data/shape/activity';
import { ACTIVITIES_PER_LOAD, type ListedActivity } from './listingRules';
import type { ListingContext } from './listingState';

export const AvailableTexts = {
  reloadQuestion: 'Do you want to reload now?',
  reloadTitle: 'Activity Updates',
  no: 'No',
  yes: 'Yes',
  noSelection: 'No selection',
  updating: 'Updating',
  dataChanged: 'Failed: Data has been changed',
  pendingAcceptance: 'Pending Acceptance',
  accept: 'Accept',
} as const;

/**
 * Accepts the ticked activities on the server, the overlay showing meanwhile; answers
 * whether all were accepted. No tick, or a refusal, is told and answers false.
 */
export function acceptTicked(list: readonly ListedActivity[], accept: (id: string) => Promise<unknown>): Promise<boolean> {
  return acceptTickedRows(list, accept);
}

export function createAvailableSection(ctx: ListingContext) {
  const { state, deps } = ctx;
  /** Length of the previous answer; unset before the first and after an accept. */
  let previousCount: number | undefined;

  function pageAvailable(): void {
    state.isEmpty = state.availableActivities.length === 0 && state.selectedTab === 'pending';
    if (!appendPage(state.availableActivities, state.loadedAvailableActivities, ACTIVITIES_PER_LOAD)) state.moreAvailableActivities = false;
  }

  function populateAvailableActivities(list: ListedActivity[]): void {
    state.availableActivities = list;
    state.loadedAvailableActivities = [];
    state.moreAvailableActivities = true;
    pageAvailable();
  }

  /** The show rule for a fetched list. */
  async function preloadedActivities(list: Activity[]): Promise<void> {
    const previous = previousCount;
    previousCount = list.length;
    if (previous === undefined || previous === 0 || !ctx.isShown()) {
      populateAvailableActivities(list as ListedActivity[]);
      return;
    }
    if (list.length !== state.availableActivities.length && state.selectedTab !== 'pending') {
      const answer = await showConfirm(t(AvailableTexts.reloadQuestion), [t(AvailableTexts.no), t(AvailableTexts.yes)], t(AvailableTexts.reloadTitle));
      if (isConfirmed(answer)) populateAvailableActivities(list as ListedActivity[]);
    }
  }

  /** Fetches the offered activities and applies the show rule; a failure keeps the shown list and says nothing. */
  async function preLoadAvailableActivities(): Promise<void> {
    // Not translated.
    broadcast('app.loading', 'Loading');
    let list: Activity[] | undefined;
    try {
      list = await deps.remote.getByAvailability();
    } catch {
      list = undefined;
    } finally {
      broadcast('app.ready');
    }
    if (Array.isArray(list)) await preloadedActivities(list);
    else if (state.selectedTab === 'pending') state.isEmpty = state.availableActivities.length === 0;
  }

  /** Next page of the PENDING tab. */
  function loadAvailableActivities(): void {
    pageAvailable();
  }

  /** "Accept": every ticked row accepted on the server, then the list fetched again and a full synchronisation. */
  async function saveAvailable(): Promise<void> {
    if (!(await acceptTicked(state.availableActivities, (id) => deps.remote.accept(id)))) return;
    previousCount = undefined;
    // The new list and the synchronisation run side by side.
    const fetched = preLoadAvailableActivities();
    void deps.doSync().catch(() => undefined);
    await fetched;
  }

  return { preLoadAvailableActivities, preloadedActivities, populateAvailableActivities, loadAvailableActivities, saveAvailable };
}
