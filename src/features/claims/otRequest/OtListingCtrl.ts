// The overtime listing (`ot-listing`, "OT Request"): the user's own requests and the
// team's, the whole list at once, narrowed by the kept status filter. Fetched on every
// entry, every tab tap and every synchronisation that ends while it is shown.
import { reactive } from 'vue';
import { go } from '@/app/routeParams';
import { on } from '@/core/events';
import { setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import {
  byCreatedDescending,
  byRefDescending,
  NO_STATUS_FILTER,
  listingStart,
  statusFilterStore,
  type Application,
  type StatusFilter,
} from '@/features/claims/leaveApplication/approvalRules';
import { showStatusFilter, type Tab } from '@/features/claims/leaveApplication/LeaveListingCtrl';

export interface OtListingDeps {
  fetch(tab: Tab): Promise<Application[]>;
  showFilter(current: StatusFilter | null): Promise<StatusFilter>;
  savedFilter(): StatusFilter | null;
  go(state: 'ot-details' | 'ot-details-edit', params: Record<string, unknown>): unknown;
}

const store = statusFilterStore('otListing');

export function createOtListingCtrl(overrides: Partial<OtListingDeps> = {}) {
  const deps: OtListingDeps = {
    fetch: (tab) => OrvaneDataService.Remote.Overtimes.getByAvailability(tab),
    showFilter: (current) => showStatusFilter('OT FILTER', store, current),
    savedFilter: () => store.read(),
    go: (state, params) => go(state, params as never),
    ...overrides,
  };
  const state = reactive({ selectedTab: 'self' as Tab, filter: NO_STATUS_FILTER as StatusFilter, list: [] as Application[] });
  let shown = false;

  /** The fetched list, newest reference first, becomes the displayed one. */
  function populateAvailableOt(list: unknown): void {
    state.list = byRefDescending(Array.isArray(list) ? (list as Application[]) : []);
  }

  async function preLoadAvailableOt(): Promise<void> {
    const tab = state.selectedTab;
    try {
      const list = await deps.fetch(tab);
      if (tab === state.selectedTab) populateAvailableOt(list);
    } catch {
      // The rows stay as they were.
    }
  }

  const stop = on('app.syncComplete', () => {
    if (shown) void preLoadAvailableOt();
  });

  const start = listingStart('ot-listing', () => deps.savedFilter());

  async function enter(): Promise<void> {
    shown = true;
    const first = start.startFilter();
    if (first) state.filter = first;
    await preLoadAvailableOt();
  }

  /** The rows: the list narrowed to the filter's status, newest first. */
  function rows(): Application[] {
    const s = state.filter.status;
    return byCreatedDescending(s ? state.list.filter((a) => a.status === s) : state.list);
  }

  async function showFilter(): Promise<void> {
    try {
      state.filter = await deps.showFilter(state.filter.status ? state.filter : null);
    } catch {
      // Closed without a result.
    }
  }

  function addRequest(): void {
    setViewParam({ src: 'ot-listing', target: 'ot-details-edit', reset: true });
    void deps.go('ot-details-edit', { sourceState: 'ot-listing' });
  }

  return {
    state,
    rows,
    beforeEnter: start.beforeEnter,
    enter,
    preLoadAvailableOt,
    populateAvailableOt,
    leave: () => (shown = false),
    changeTab: (tab: Tab) => {
      state.selectedTab = tab;
      return preLoadAvailableOt();
    },
    showFilter,
    showOt: (a: Application) => void deps.go('ot-details', { sourceState: 'ot-listing', otId: a._id }),
    addRequest,
    destroy: stop,
  };
}
