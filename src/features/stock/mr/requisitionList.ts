// The day-grouped loading cycle the requisition listings share: a guard that drops a
// load asked for while one runs, the keyword condition, the server's whole answer put
// into days, and ten rows per load as the user scrolls. A failed load keeps what is
// shown and says nothing.
import { reactive } from 'vue';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { keywordQuery, loadRequisitions, type ListedRequisition, type Rec, type RequisitionDay } from './mrRules';

export interface RequisitionListState {
  keyword: string;
  days: RequisitionDay[];
  shown: RequisitionDay[];
  more: boolean;
  loading: boolean;
  /** Nothing loaded after an answer: the empty state shows. */
  isEmpty: boolean;
}

export interface RequisitionListSetup {
  fetch(post: Rec | null): Promise<ListedRequisition[]>;
  group(rows: readonly ListedRequisition[]): RequisitionDay[];
  /** The shaping of a day when a load first reaches it. */
  shape?: (day: RequisitionDay) => void;
  /** What a search, a cleared search and pull-to-refresh load: the list unless the screen loads more beside it. */
  reload?: () => Promise<void>;
}

export function createRequisitionList(setup: RequisitionListSetup) {
  const state = reactive<RequisitionListState>({ keyword: '', days: [], shown: [], more: false, loading: false, isEmpty: false }) as RequisitionListState;
  /** The end of a pull-to-refresh, told once the load has settled. */
  let settle: (() => void) | undefined;
  const reload = (): Promise<void> => (setup.reload ?? load)();

  /** The list load; dropped while another runs. */
  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    broadcast('app.loading', t('Retrieving'));
    try {
      const rows = await setup.fetch(keywordQuery(state.keyword));
      state.days = setup.group(Array.isArray(rows) ? rows : []);
      state.shown = [];
      state.more = true;
      loadMore();
    } catch {
      // What was shown stays; a later load tries again.
    } finally {
      state.loading = false;
      settle?.();
      settle = undefined;
      broadcast('app.ready');
    }
  }

  /** The next ten rows (the infinite scroll). */
  function loadMore(): void {
    state.more = loadRequisitions(state.days, state.shown, setup.shape);
    state.isEmpty = state.shown.length === 0;
  }

  /** Pull-to-refresh: the guard is cleared first; `done` ends the indicator when the load has settled. */
  function refresh(done?: () => void): Promise<void> {
    settle = done;
    state.loading = false;
    return reload();
  }

  function search(keyword: string): Promise<void> {
    state.keyword = keyword;
    return reload();
  }

  function clearSearch(): Promise<void> {
    state.keyword = '';
    return reload();
  }

  return { state, load, loadMore, refresh, search, clearSearch };
}

export type RequisitionList = ReturnType<typeof createRequisitionList>;

/** The days as the shared day list draws them. */
export function shownDays(state: RequisitionListState) {
  return state.shown.map((d) => ({ key: d.date, title: d.formattedDate + ' (' + d.formattedDay + ')', rows: d.loadedItems }));
}
