// The two further requisition listings, built alike: those waiting for the user's
// approval (`mr-listing-pending`, oldest day first, every chip amber) and other users'
// requisitions (`mr-listing-others`, newest day first), from which a part-transfer
// requisition takes its parts. Both are grouped by day, ten rows per load.
import { go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { watchedEntry } from '@/components/listing/watchedEntry';
import { getViewParam, hasId, setViewParam } from '@/core/helpers';
import { OrvaneDataService } from '@/data';
import { groupSortedRequisitions, shapeDay, type ListedRequisition, type OtherListing, type Rec } from './mrRules';
import { createRequisitionList } from './requisitionList';

export const OtherListingTexts = {
  pendingTitle: 'Material Requisition',
  othersTitle: 'Others Material Requisition',
} as const;

const STATES: Record<OtherListing, StateName> = { pending: 'mr-listing-pending', others: 'mr-listing-others' };

export interface OtherListingDeps {
  fetch(kind: OtherListing, post: Rec | null): Promise<ListedRequisition[]>;
  go(state: StateName, params: Rec): Promise<unknown>;
}

export function defaultOtherListingDeps(): OtherListingDeps {
  const R = OrvaneDataService.Remote;
  return {
    fetch: (kind, post) => (kind === 'pending' ? R.MR.getPendingApproval(post) : R.MR.getOthers(post)) as Promise<ListedRequisition[]>,
    go: (state, params) => goState(state, params as never),
  };
}

export type MRListingOthersCtrl = ReturnType<typeof createMRListingOthersCtrl>;

export function createMRListingOthersCtrl(kind: OtherListing, overrides: Partial<OtherListingDeps> = {}) {
  const deps: OtherListingDeps = { ...defaultOtherListingDeps(), ...overrides };
  const own = STATES[kind];
  const list = createRequisitionList({
    fetch: (post) => {
      screen.changes.loaded();
      return deps.fetch(kind, post);
    },
    group: (rows) => groupSortedRequisitions(rows, kind),
    shape: (day) => shapeDay(day, kind),
  });
  const screen = watchedEntry(['app.dataUpdated.mrs'], () => list.load());
  /** The requisition the user looks for parts for, as the hand-over of this entry names it. */
  let requestPart: string | undefined;

  function enter(): Promise<void> {
    const vp = getViewParam(own);
    // The others' listing leaves its hand-over in the slot for the details it opens.
    if (kind === 'others') requestPart = vp && hasId(vp.mrId) ? vp.mrId : undefined;
    else setViewParam();
    return screen.enter(vp?.reset === true);
  }

  function open(row: Rec): void {
    const params: Rec =
      kind === 'pending'
        ? { sourceState: 'mr-listing', mrId: row._id, pendingAction: true }
        : { sourceState: 'mr-listing-others', mrId: row._id, requestPart: requestPart ?? null };
    void deps.go('mr-details', params).catch(() => undefined);
  }

  return {
    state: list.state,
    enter,
    leave: screen.leave,
    destroy: screen.destroy,
    loadMore: list.loadMore,
    refresh: list.refresh,
    search: list.search,
    clearSearch: list.clearSearch,
    open,
  };
}
