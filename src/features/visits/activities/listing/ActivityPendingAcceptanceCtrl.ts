// The full-screen list of the activities the server offers the user for acceptance
// (`activity-pending-acceptance`), reached from notification and inbox links. The
// user searches it, ticks activities and accepts them on the server in one go. While
// it shows, the header's sync button reloads the list instead of synchronising, and
// the scan button and the footer are hidden. Every entry starts afresh.
import { createOfferedList } from '@/components/list/offeredList';
import { offeredAccept, offeredEntry } from '@/components/listing/offeredScreen';
import { setScreenFlags } from '@/app/AppCtrl';
import { OrvaneDataService } from '@/data';
import { defaultListingDeps, type ListingDeps } from './listingDeps';
import { ACTIVITIES_PER_LOAD, type ListedActivity } from './listingRules';

export const PendingTexts = {
  title: 'PENDING ACTIVITIES',
  failed: 'Failed to get activities',
  confirm: 'Proceed with the acceptance?',
  selected: ' activity(s) selected',
  accept: 'ACCEPT',
  searchPlaceholder: 'Search activities...',
} as const;

export type PendingDeps = Pick<ListingDeps, 'remote' | 'doSync'> & {
  setScreenFlags: typeof setScreenFlags;
};

export type ActivityPendingAcceptanceCtrl = ReturnType<typeof createActivityPendingAcceptanceCtrl>;

export function createActivityPendingAcceptanceCtrl(overrides: Partial<PendingDeps> = {}) {
  const base = defaultListingDeps();
  const deps: PendingDeps = { remote: base.remote, doSync: base.doSync, setScreenFlags, ...overrides };
  const list = createOfferedList<ListedActivity>({
    title: PendingTexts.title,
    failedText: PendingTexts.failed,
    fetch: async () => (await deps.remote.getByAvailability()) as ListedActivity[],
    pageSize: ACTIVITIES_PER_LOAD,
  });

  return {
    ...list,
    populateActivities: list.load,
    loadActivities: list.loadMore,
    selectActivity: list.selectRow,
    /** The ticked activities of the whole list, shown or not. */
    get selectedActivityCount(): number {
      return list.state.selectedCount;
    },
    save: offeredAccept(list, deps, PendingTexts),
    onViewWillEnter: offeredEntry(list, deps.setScreenFlags),
    async onViewDidEnter(): Promise<void> {
      try {
        await OrvaneDataService.getAppUser();
      } catch {
        // The server decides what is offered; the list loads all the same.
      }
      await list.load();
    },
  };
}
