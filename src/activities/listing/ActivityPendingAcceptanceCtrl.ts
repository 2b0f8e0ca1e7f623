// The full-screen list of the activities the server offers the user for acceptance
// (`activity-pending-acceptance`), reached from notification and inbox links. The
// user searches it, ticks activities and accepts them on the server in one go. While
// it shows, the header's sync button reloads the list instead of synchronising, and
// the scan button and the footer are hidden. Every entry starts afresh.
import { appendPage } from '@/components/list/dayPaging';
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { acceptTicked, AvailableTexts } from './availableSection';
import { defaultListingDeps, type ListingDeps } from './listingDeps';
import { ACTIVITIES_PER_LOAD, type ListedActivity } from './listingRules';
import { filterByAnyField } from '@/components/list/anyField';

export const PendingTexts = {
  title: 'PENDING ACTIVITIES',
  retrieving: 'Retrieving',
  failed: 'Failed to get activities',
  confirm: 'Proceed with the acceptance?',
  selected: ' activity(s) selected',
  accept: 'ACCEPT',
  searchPlaceholder: 'Search activities...',
} as const;

/** Fewest characters of a search that filters the list. */
export const MIN_SEARCH = 3;

export interface PendingState {
  title: string;
  list: ListedActivity[];
  loadedActivities: ListedActivity[];
  moreActivities: boolean;
  keyword: string;
  selectedActivityCount: number;
  activitiesPerLoad: number;
}

export type PendingDeps = Pick<ListingDeps, 'remote' | 'doSync'> & {
  setScreenFlags: typeof setScreenFlags;
};

export type ActivityPendingAcceptanceCtrl = ReturnType<typeof createActivityPendingAcceptanceCtrl>;

export function createActivityPendingAcceptanceCtrl(overrides: Partial<PendingDeps> = {}) {
  const base = defaultListingDeps();
  const deps: PendingDeps = { remote: base.remote, doSync: base.doSync, setScreenFlags, ...overrides };
  const state = reactive<PendingState>({
    title: t(PendingTexts.title),
    list: [],
    loadedActivities: [],
    moreActivities: false,
    keyword: '',
    selectedActivityCount: 0,
    activitiesPerLoad: ACTIVITIES_PER_LOAD,
  });
  /** The rows are a search result, not pages of the list. */
  let searchShown = false;

  /** Loads the offered activities; the last answer to arrive is the one shown. */
  async function populateActivities(): Promise<void> {
    state.keyword = '';
    state.list = [];
    state.loadedActivities = [];
    state.moreActivities = true;
    state.selectedActivityCount = 0;
    searchShown = false;
    broadcast('app.loading', t(PendingTexts.retrieving));
    try {
      const list = (await deps.remote.getByAvailability()) as ListedActivity[];
      state.list = Array.isArray(list) ? list : [];
      state.loadedActivities = [];
      state.moreActivities = true;
      loadActivities();
    } catch (err) {
      // Not translated.
      showError(PendingTexts.failed, { details: err });
    } finally {
      broadcast('app.ready');
      state.title = state.list.length + ' ' + t(PendingTexts.title);
    }
  }

  /** Next page (the infinite scroll); after a search the pages start again. */
  function loadActivities(): void {
    if (searchShown) {
      searchShown = false;
      state.loadedActivities = [];
      state.moreActivities = true;
    }
    if (!appendPage(state.list, state.loadedActivities, state.activitiesPerLoad)) state.moreActivities = false;
  }

  function applyKeyword(): void {
    const keyword = state.keyword;
    if (keyword.length >= MIN_SEARCH) {
      // Every match of the whole list at once, customer, request and type included.
      state.loadedActivities = filterByAnyField(state.list, keyword);
      state.moreActivities = false;
      searchShown = true;
    } else if (keyword === '') {
      searchShown = true;
      loadActivities();
    }
  }

  function queryChanged(keyword: string | null | undefined): void {
    state.keyword = keyword ?? '';
    applyKeyword();
  }

  function clearSearch(): void {
    state.keyword = '';
    applyKeyword();
  }

  /** A tick changed: the count is over the whole list, shown or not. */
  function selectActivity(): void {
    state.selectedActivityCount = state.list.filter((a) => a.selected).length;
  }

  /** The footer's ACCEPT: after the confirmation every ticked activity is accepted, then a full synchronisation and a reload. */
  async function save(status = 'accepted'): Promise<void> {
    if (state.selectedActivityCount === 0) {
      showMessage(t(AvailableTexts.noSelection));
      return;
    }
    if (status === 'accepted') {
      const answer = await showConfirm(t(PendingTexts.confirm), undefined, state.selectedActivityCount + t(PendingTexts.selected));
      if (!isConfirmed(answer)) return;
    }
    if (!(await acceptTicked(state.list, (id) => deps.remote.accept(id)))) return;
    // The reload comes after the synchronisation, whether it ran, failed or could not start.
    await deps.doSync().catch(() => undefined);
    await populateActivities();
  }

  /** Before the screen shows: a fresh start, and the header's sync button reloads this list. */
  function onViewWillEnter(): void {
    state.title = t(PendingTexts.title);
    state.list = [];
    state.loadedActivities = [];
    state.keyword = '';
    state.selectedActivityCount = 0;
    state.moreActivities = false;
    deps.setScreenFlags({ overrideSyncButtonFn: () => void populateActivities(), showScanButton: false, showFooter: false });
  }

  async function onViewDidEnter(): Promise<void> {
    try {
      await OrvaneDataService.getAppUser();
    } catch {
      // The server decides what is offered; the list loads all the same.
    }
    await populateActivities();
  }

  return { state, populateActivities, loadActivities, queryChanged, clearSearch, selectActivity, save, onViewWillEnter, onViewDidEnter };
}
