// The leave listing (`leave-listing`, "Leave Application"): the user's own applications
// and the team's, as the server returns them, four rows a page, narrowed by the kept
// status filter and a search over the loaded rows. While the listing is shown it polls
// every 10 s; when the number of applications changes it asks before reloading.
//
// Unlike a plain reading of the flow, a "No" leaves the rows as they are, a poll with
// the same number of applications refreshes the rows in place keeping the pages loaded
// by scrolling, and no poll runs while another screen is shown.
import { reactive } from 'vue';
import { go } from '@/app/routeParams';
import { filterByAnyField } from '@/components/list/anyField';
import { createFilterDialogCtrl, runFilterDialog, type FilterDialogCtrl } from '@/components/filter/filterDialog';
import { openFilterModal } from '@/components/filter/filterModal';
import { on } from '@/core/events';
import { setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import {
  byCreatedDescending,
  byRefDescending,
  choiceOfFilter,
  filterOfChoice,
  NO_STATUS_FILTER,
  listingStart,
  statusFilterStore,
  statusTab,
  type Application,
  type StatusFilter,
} from './approvalRules';

export const PAGE_SIZE = 4;
export const POLL_MS = 10000;

export type Tab = 'self' | 'others';

export interface LeaveListingDeps {
  fetch(tab: Tab): Promise<Application[]>;
  ask(): Promise<boolean>;
  showFilter(current: StatusFilter | null): Promise<StatusFilter>;
  savedFilter(): StatusFilter | null;
  go(state: 'leave-details' | 'leave-summary' | 'leave-details-edit', params: Record<string, unknown>): unknown;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const store = statusFilterStore('leaveListing');

/** The status filter dialog over `current`; `open` shows it (the modal, unless a test walks it). */
export function showStatusFilter(
  title: string,
  kept: { write(v: StatusFilter): void },
  current: StatusFilter | null,
  open: (ctrl: FilterDialogCtrl<StatusFilter>) => Promise<void> = (ctrl) => openFilterModal(ctrl as never),
): Promise<StatusFilter> {
  const ctrl = createFilterDialogCtrl<StatusFilter>({ title: t(title), tabs: [statusTab(t)], stored: choiceOfFilter(current), toResult: filterOfChoice });
  return runFilterDialog(
    ctrl,
    () => open(ctrl),
    (r) => kept.write(r),
  );
}

export function defaultLeaveListingDeps(): LeaveListingDeps {
  return {
    fetch: (tab) => OrvaneDataService.Remote.Leaves.getByAvailability(tab),
    ask: async () => isConfirmed(await showConfirm(t('Do you want to reload now?'), [t('No'), t('Yes')], t('Leave Updates'))),
    showFilter: (current) => showStatusFilter('LEAVE FILTER', store, current),
    savedFilter: () => store.read(),
    go: (state, params) => go(state, params as never),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

export function createLeaveListingCtrl(overrides: Partial<LeaveListingDeps> = {}) {
  const deps: LeaveListingDeps = { ...defaultLeaveListingDeps(), ...overrides };
  const state = reactive({
    selectedTab: 'self' as Tab,
    filter: NO_STATUS_FILTER as StatusFilter,
    search: '',
    fetched: undefined as Application[] | undefined,
    displayed: [] as Application[],
    loaded: [] as Application[],
    more: false,
    asking: false,
  });
  let shown = false;
  let previousCount: number | undefined;
  let timer: unknown;
  let stopped = false;

  const source = (): Application[] => (state.filter.status ? state.displayed.filter((a) => a.status === state.filter.status) : state.displayed);

  /** One page: up to four more rows of the source. */
  function loadAvailableLeaves(): void {
    const all = source();
    state.loaded = [...state.loaded, ...all.slice(state.loaded.length, state.loaded.length + PAGE_SIZE)];
    state.more = state.loaded.length < all.length;
  }

  /** The fetched list becomes the displayed one, from its first page or keeping as many rows as were loaded. */
  function populateAvailableLeaves(keepLoaded = false): void {
    if (!state.fetched) return;
    const count = keepLoaded ? Math.max(state.loaded.length, PAGE_SIZE) : PAGE_SIZE;
    state.displayed = state.fetched;
    state.loaded = [];
    const all = source();
    state.loaded = all.slice(0, count);
    state.more = state.loaded.length < all.length;
  }

  function setPreLoadTimer(): void {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    if (!shown || stopped) return;
    timer = deps.setTimer(() => {
      timer = undefined;
      void preLoadAvailableLeaves();
    }, POLL_MS);
  }

  /** One poll of the active tab. */
  async function preLoadAvailableLeaves(fromTab = false): Promise<void> {
    const tab = state.selectedTab;
    let list: Application[];
    try {
      list = await deps.fetch(tab);
    } catch {
      setPreLoadTimer();
      return;
    }
    if (tab !== state.selectedTab) return;
    state.fetched = byRefDescending(Array.isArray(list) ? list : []);
    const nothingShown = !previousCount || state.displayed.length === 0 || !shown;
    previousCount = state.fetched.length;
    if (nothingShown || fromTab) {
      populateAvailableLeaves();
    } else if (state.fetched.length !== state.displayed.length) {
      state.asking = true;
      const yes = await deps.ask().catch(() => false);
      state.asking = false;
      if (yes) populateAvailableLeaves();
    } else {
      populateAvailableLeaves(true);
    }
    setPreLoadTimer();
  }

  const start = listingStart('leave-listing', () => deps.savedFilter());

  async function enter(): Promise<void> {
    shown = true;
    const first = start.startFilter();
    if (first) state.filter = first;
    await preLoadAvailableLeaves();
  }

  function leave(): void {
    shown = false;
    setPreLoadTimer();
  }

  const stopSync = on('app.syncComplete', () => {
    if (!shown) return;
    populateAvailableLeaves(true);
    setPreLoadTimer();
  });

  async function changeTab(tab: Tab): Promise<void> {
    if (tab === state.selectedTab) return;
    state.selectedTab = tab;
    state.loaded = [];
    state.displayed = [];
    state.fetched = undefined;
    state.more = true;
    await preLoadAvailableLeaves(true);
  }

  async function showFilter(): Promise<void> {
    let result: StatusFilter;
    try {
      result = await deps.showFilter(state.filter.status ? state.filter : null);
    } catch {
      return;
    }
    state.filter = result;
    populateAvailableLeaves();
    await preLoadAvailableLeaves();
  }

  /** The rows shown: the loaded rows that match the search text, newest first. */
  function rows(): Application[] {
    const loaded = state.search ? filterByAnyField(state.loaded, state.search) : state.loaded;
    return byCreatedDescending(loaded);
  }

  function addRequest(): void {
    setViewParam({ src: 'leave-listing', target: 'leave-details-edit', reset: true });
    void deps.go('leave-details-edit', { sourceState: 'leave-listing' });
  }

  return {
    state,
    rows,
    beforeEnter: start.beforeEnter,
    enter,
    leave,
    preLoadAvailableLeaves,
    populateAvailableLeaves,
    loadAvailableLeaves,
    setPreLoadTimer,
    changeTab,
    showFilter,
    search: (text: string) => (state.search = text),
    clearSearch: () => (state.search = ''),
    showLeave: (a: Application) => void deps.go('leave-details', { sourceState: 'leave-listing', leaveId: a._id }),
    showMyLeaveSummary: () => void deps.go('leave-summary', { sourceState: 'leave-listing' }),
    addRequest,
    destroy(): void {
      stopped = true;
      shown = false;
      stopSync();
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
    },
  };
}
