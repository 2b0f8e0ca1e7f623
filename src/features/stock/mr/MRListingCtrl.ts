// The technician's material requisitions (`mr-listing`): the user's own, newest first,
// grouped by day and shown ten at a time, with the keyword and the status filter, and
// above them two strips, the requisitions and the parts transfers waiting for this
// user's approval. Everything comes from the server; only the filter is kept.
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { watchedEntry } from '@/components/listing/watchedEntry';
import { getViewParam, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import { applyChosenFilter } from '@/components/listing/chosenFilter';
import { emptyMRFilter, MRListingFilterService, type MRFilterResult } from './MRListingFilterService';
import { groupRequisitions, STRIP_LOAD, type ListedRequisition, type Rec } from './mrRules';
import { createRequisitionList } from './requisitionList';

export const MR_LISTING_STATE = 'mr-listing';

export const MRListingTexts = {
  title: 'Material Requisition',
  pickTitle: 'Select Material Requisition',
  search: 'Search forms...',
  pendingApproval: 'Pending Approval',
  pendingTransfer: 'Pending Parts Transfer Request',
  viewMore: 'View More',
  empty: 'No Material Requisition Found',
} as const;

export interface MRListingDeps {
  params(): Rec;
  /**
   * `pre` carries the status condition and `post` the condition handed over by the list, such as a
   * keyword search; either may be null.
   */
  getMRs(pre: { statuses?: string } | null, post: Rec | null): Promise<ListedRequisition[]>;
  pendingApproval(): Promise<Rec[]>;
  pendingTransfers(): Promise<Rec[]>;
  appUser(): Promise<{ settings?: { disallowMRCreation?: unknown } } | undefined>;
  /**
   * Null when no filter is stored; the controller then falls back to `emptyMRFilter()`.
   */
  savedFilter(): MRFilterResult | null;
  showFilter(): Promise<MRFilterResult>;
  go(state: StateName, params?: Rec): Promise<unknown>;
}

export function defaultMRListingDeps(): MRListingDeps {
  const R = OrvaneDataService.Remote;
  return {
    params: () => getStateParams(MR_LISTING_STATE) as Rec,
    getMRs: (pre, post) => R.MR.getByQuery(pre, post) as Promise<ListedRequisition[]>,
    pendingApproval: () => R.MR.getPendingApproval(),
    pendingTransfers: () => R.PartsTransfer.getPendingApproval(),
    appUser: () => OrvaneDataService.getAppUser() as Promise<{ settings?: { disallowMRCreation?: unknown } } | undefined>,
    savedFilter: () => MRListingFilterService.getSavedResult(),
    showFilter: () => MRListingFilterService.showDialog(),
    go: (state, params) => goState(state, params as never),
  };
}

export interface StripState {
  rows: Rec[];
}

export type MRListingCtrl = ReturnType<typeof createMRListingCtrl>;

export function createMRListingCtrl(overrides: Partial<MRListingDeps> = {}) {
  const deps: MRListingDeps = { ...defaultMRListingDeps(), ...overrides };
  // Kept beside `list.state`, which belongs to the requisition list; the screen reads both
  // objects.
  const extra = reactive({
    filter: emptyMRFilter(),
    addMRFromBreakdown: false,
    allowAdd: false,
    pending: { rows: [] } as StripState,
    transfers: { rows: [] } as StripState,
  });
  // `fetch` names `screen`, which is declared further down, so no load may start before this
  // function has reached that declaration.
  const list = createRequisitionList({
    fetch: (post) => {
      screen.changes.loaded();
      // The picking mode replaces the user's filter instead of adding to it: with 'open' chosen,
      // the request still carries 'issued', and `extra.filter` is left untouched for ordinary
      // entries. The empty filter's query is `{}`, which sets no status condition.
      const pre = extra.addMRFromBreakdown ? { statuses: 'issued' } : extra.filter.query;
      return deps.getMRs(pre, post);
    },
    group: groupRequisitions,
    // Reloading goes through `populateMRs` rather than the bare list load, so the add right and,
    // outside the picking mode, the strips are renewed as well.
    reload: () => populateMRs(),
  });
  const state = list.state;
  // The last callback puts the stored filter back, or the empty one, for a fresh start; a filter
  // has to be in place before the list is fetched, as `fetch` reads it at call time.
  const screen = watchedEntry(['app.dataUpdated.mrs'], populateMRs, () => {
    extra.filter = deps.savedFilter() ?? emptyMRFilter();
  });

  function readAddRight(): void {
    void deps.appUser().then(
      (user) => {
        // Only a literal true withholds the right: a user without settings may add, a user with
        // `disallowMRCreation: true` may not, and a missing user or a failed read gives false.
        extra.allowAdd = !!user && user.settings?.disallowMRCreation !== true;
      },
      () => {
        extra.allowAdd = false;
      },
    );
  }

  function fetchStrips(): void {
    // The two strips load independently, and a failed request leaves the rows its strip already
    // had.
    void deps.pendingApproval().then(
      (rows) => {
        // The list load is asked once more (dropped while one runs).
        void list.load();
        // A reply that is no array counts as empty, and a longer one is cut to `STRIP_LOAD`: of
        // six waiting requisitions the first four are kept.
        extra.pending.rows = (Array.isArray(rows) ? rows : []).slice(0, STRIP_LOAD);
      },
      () => undefined,
    );
    void deps.pendingTransfers().then(
      (rows) => {
        extra.transfers.rows = (Array.isArray(rows) ? rows : []).slice(0, STRIP_LOAD);
      },
      () => undefined,
    );
  }

  /** The list, and outside the picking mode both strips (which do not wait for the list). */
  function populateMRs(): Promise<void> {
    // Not awaited, so a slow user read does not hold up the list; `allowAdd` keeps its former
    // value until the answer arrives.
    readAddRight();
    const loaded = list.load();
    if (!extra.addMRFromBreakdown) fetchStrips();
    // The promise covers the list load alone; the strips and the add right may still be on their
    // way when it settles.
    return loaded;
  }

  /** A fresh start (the saved filter, both strips) on the first entry and when the entry asks for one. */
  function enter(): Promise<void> {
    // Set before `screen.enter`, because both `fetch` and `populateMRs` read it to choose the
    // status condition and to decide on the strips. It is worked out anew on each entry, so the
    // picking mode does not linger.
    extra.addMRFromBreakdown = deps.params().sourceState === 'breakdown-details-edit';
    const vp = getViewParam(MR_LISTING_STATE);
    setViewParam();
    return screen.enter(vp?.reset === true);
  }

  function showFilter(): Promise<void> {
    // The chosen filter must be stored in `extra` before the reload, since `fetch` takes its query
    // from there and not from an argument.
    return applyChosenFilter(
      () => deps.showFilter(),
      (chosen) => void (extra.filter = chosen),
      () => populateMRs(),
    );
  }

  // Shared by the navigation methods below; a failed navigation is dropped quietly instead of
  // becoming an unhandled rejection.
  const open = (target: StateName, params: Rec) => void deps.go(target, params).catch(() => undefined);

  return {
    state,
    extra,
    enter,
    leave: screen.leave,
    destroy: screen.destroy,
    populateMRs,
    loadMore: list.loadMore,
    refresh: list.refresh,
    search: list.search,
    clearSearch: list.clearSearch,
    showFilter,
    // `addMRD` passes the picking mode on, so it is true only when this listing was entered from
    // 'breakdown-details-edit'.
    showMR: (mr: Rec) => open('mr-details', { sourceState: MR_LISTING_STATE, mrId: mr._id, addMRD: extra.addMRFromBreakdown }),
    showPendingForm: (mr: Rec) => open('mr-details', { sourceState: MR_LISTING_STATE, mrId: mr._id, pendingAction: true }),
    // Hands over the whole row along with its id, unlike the requisition openers, which pass the
    // id alone.
    showPendingPartsTransfer: (pt: Rec) =>
      open('partsTransfer-details', { sourceState: MR_LISTING_STATE, partsTransferId: pt._id, partsTransfer: pt, pendingAction: true }),
    viewMorePending: () => open('mr-listing-pending', {}),
    viewMoreTransfers: () => open('partsTransfer-listing-pending', {}),
    addMR: () => open('mr-details-edit', { sourceState: MR_LISTING_STATE }),
  };
}
