// The customer's activities read from the server page by page: ten a page, at most five
// pages a load (one for a tenant that sees one page only), narrowed by the saved filter.
// A new load drops the answer of a page asked for before it, so no row shows twice, and
// a page being asked for is not asked for again.
import { applyActivityFilter, populateActivityStatus, type ActivityIdFilter } from './customerDetailsRules';

export const ACTIVITY_PAGE_SIZE = 10;
export const MAX_ACTIVITY_PAGES = 5;

type Row = Record<string, unknown>;

export interface ActivityPagerOptions {
  /** One page of the customer's activities, newest planned first; an empty list on failure. */
  fetch(page: number): Promise<Row[]>;
  filter(): ActivityIdFilter | undefined;
  /** Only the first page is offered. */
  onePage(): boolean;
}

export interface ActivityPagerState {
  rows: Row[];
  more: boolean;
}

export function createActivityPager(options: ActivityPagerOptions, state: ActivityPagerState) {
  let page = 1;
  let accumulated: Row[] = [];
  let generation = 0;
  let asking: number | undefined;

  /** Empties the section and loads its first page. */
  function populate(): Promise<void> {
    generation++;
    asking = undefined;
    page = 1;
    accumulated = [];
    state.rows = [];
    state.more = false;
    return loadPage();
  }

  /** The next page (from the scroll), while one may follow. */
  async function loadPage(): Promise<void> {
    if (page > MAX_ACTIVITY_PAGES) {
      state.more = false;
      return;
    }
    if (asking === generation) return;
    const mine = generation;
    asking = mine;
    let list: Row[];
    try {
      list = await options.fetch(page);
    } catch {
      list = [];
    }
    if (mine !== generation) return;
    asking = undefined;
    if (Array.isArray(list) && list.length > 0) {
      accumulated = applyActivityFilter([...accumulated, ...list], options.filter());
      state.more = !options.onePage();
      page++;
    } else {
      state.more = false;
    }
    const start = state.rows.length;
    state.rows = [...state.rows, ...accumulated.slice(start, start + ACTIVITY_PAGE_SIZE).map((a) => populateActivityStatus({ ...a }))];
  }

  return { populate, loadPage };
}

/** The query of one page of a customer's activities (encoded by the call, never pasted into the address). */
export function activityPageQuery(customerId: string, page: number): Record<string, string | number> {
  return { customer_id: customerId, sortBy: '-plannedFrom', limit: ACTIVITY_PAGE_SIZE, page };
}
