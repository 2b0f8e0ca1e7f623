// A full-screen list read from the server afresh at every entry (records offered for
// acceptance, records awaiting the user's approval): ten rows at a time, a search over
// every field from the third character on, ticks counted over the whole list, and the
// acceptance of the ticked rows in one go.
import { reactive } from 'vue';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError } from '@/core/messages';
import { acceptTickedRows } from './acceptance';
import { filterByAnyField } from './anyField';
import { appendPage, DEFAULT_PAGE_SIZE } from './dayPaging';

/** Fewest characters of a search that filters the list. */
export const MIN_SEARCH = 3;

export interface OfferedRow {
  _id?: unknown;
  selected?: boolean;
}

export interface OfferedListState<T> {
  title: string;
  list: T[];
  shown: T[];
  more: boolean;
  keyword: string;
  selectedCount: number;
}

export interface OfferedListSetup<T> {
  /** The title before and (after the row count and a space) once the list is read. */
  title: string;
  /** Told (not translated) when the list cannot be read. */
  failedText: string;
  fetch(): Promise<T[]>;
  pageSize?: number;
}

export interface AcceptTexts {
  confirm: string;
  /** After the count in the confirmation's title (" request(s) selected"). */
  selected: string;
}

export function createOfferedList<T extends OfferedRow>(setup: OfferedListSetup<T>) {
  const pageSize = setup.pageSize ?? DEFAULT_PAGE_SIZE;
  const state = reactive<OfferedListState<T>>({
    title: t(setup.title),
    list: [],
    shown: [],
    more: false,
    keyword: '',
    selectedCount: 0,
  }) as OfferedListState<T>;
  /** The rows are a search result, not pages of the list. */
  let searchShown = false;

  function reset(): void {
    state.title = t(setup.title);
    state.list = [];
    state.shown = [];
    state.keyword = '';
    state.selectedCount = 0;
    state.more = false;
    searchShown = false;
  }

  /** Reads the list afresh; the last answer to arrive is the one shown. */
  async function load(): Promise<void> {
    reset();
    state.more = true;
    broadcast('app.loading', t('Retrieving'));
    try {
      const list = await setup.fetch();
      state.list = Array.isArray(list) ? list : [];
      state.shown = [];
      state.more = true;
      loadMore();
    } catch (err) {
      showError(setup.failedText, { details: err });
    } finally {
      broadcast('app.ready');
      state.title = state.list.length + ' ' + t(setup.title);
    }
  }

  /** The next page (the infinite scroll); after a search the pages start again. */
  function loadMore(): void {
    if (searchShown) {
      searchShown = false;
      state.shown = [];
      state.more = true;
    }
    state.more = appendPage(state.list, state.shown, pageSize);
  }

  function queryChanged(keyword: string | null | undefined): void {
    state.keyword = keyword ?? '';
    if (state.keyword.length >= MIN_SEARCH) {
      state.shown = filterByAnyField(state.list, state.keyword);
      state.more = false;
      searchShown = true;
    } else if (state.keyword === '') {
      searchShown = true;
      loadMore();
    }
  }

  function clearSearch(): void {
    queryChanged('');
  }

  /** A tick changed: the count is over the whole list, shown or not. */
  function selectRow(): void {
    state.selectedCount = state.list.filter((r) => r.selected).length;
  }

  /**
   * Accepts every ticked row after the confirmation; when all were accepted, runs
   * `after` (the synchronisation) and reads the list again. A refusal is told with the
   * server's message and the list, ticks included, stays as it was.
   */
  async function acceptTicked(accept: (id: string) => Promise<unknown>, texts: AcceptTexts, after: () => Promise<unknown>): Promise<void> {
    const confirm = async (count: number) => isConfirmed(await showConfirm(t(texts.confirm), undefined, count + t(texts.selected)));
    if (!(await acceptTickedRows(state.list, accept, confirm))) return;
    // The reload comes after the synchronisation, whether it ran, failed or could not start.
    await after().catch(() => undefined);
    await load();
  }

  return { state, reset, load, loadMore, queryChanged, clearSearch, selectRow, acceptTicked };
}

export type OfferedList<T extends OfferedRow> = ReturnType<typeof createOfferedList<T>>;
