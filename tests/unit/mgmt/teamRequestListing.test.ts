// The team request listing's controller: pages until one comes back empty, a reload
// asked while a page is loading never mixes that page into its list, offline loads
// nothing, the keyword narrows the loaded rows, and the empty list starts a new request.
import { beforeEach, describe, expect, it } from 'vitest';
import { getViewParam, setViewParam } from '@/core/helpers';
import { createTeamLeadRequestListingCtrl, type TeamRequest, type TeamRequestDeps } from '@/features/supervision/mgmt/requests/TeamLeadRequestListingCtrl';

const NOW = new Date(2020, 2, 3, 10);
/**
 * Ids and refs count up from the first argument, which keeps pages apart by their ids. Number 3
 * alone gets the customer Mahkota Mart, so a keyword for that name finds exactly one row of
 * rows(1, 5).
 */
const rows = (from: number, n: number): TeamRequest[] =>
  Array.from(
    { length: n },
    (_, i) => ({ _id: 'r' + (from + i), _ref: from + i, customer: { name: from + i === 3 ? 'Mahkota Mart' : 'Sri Jaya' }, status: 'active' }) as TeamRequest,
  );

/**
 * The answer is chosen from the full query text, and each query is recorded before it is answered,
 * so a request counts even while its page is pending.
 */
function setup(answer: (query: string) => Promise<TeamRequest[]>, over: Partial<TeamRequestDeps> = {}) {
  const asked: string[] = [];
  const opened: { state: string; params: Record<string, unknown> }[] = [];
  const ctrl = createTeamLeadRequestListingCtrl({
    online: () => true,
    getByQuery: (q) => {
      asked.push(q);
      return answer(q);
    },
    savedFilter: async () => null,
    showFilter: async () => {
      throw undefined;
    },
    open: (state, params) => void opened.push({ state, params }),
    now: () => NOW,
    ...over,
  });
  return { ctrl, asked, opened };
}

// The hand-over parameter is shared between screens and outlives a controller. Left in place, one
// test's reset could make the next test's entry reload.
beforeEach(() => setViewParam());

describe('the team request listing', () => {
  it('loads ten at a time until a page holds none; then the trigger stays off', async () => {
    // A page past the second would answer r99, so a load that went on after the empty page would
    // be noticed in the queries.
    const { ctrl, asked } = setup(async (q) => (q.includes('page=1') ? rows(1, 10) : q.includes('page=2') ? [] : rows(99, 1)));
    await ctrl.enter();
    expect(ctrl.state.requests).toHaveLength(10);
    expect(ctrl.state.moreRequests).toBe(true);
    await ctrl.loadMore();
    expect(asked.map((q) => q.match(/page=(\d+)/)![1])).toEqual(['1', '2']);
    expect(ctrl.state.moreRequests).toBe(false);
    expect(ctrl.state.shown[0]!.formattedIcon).toBe('images/svg/nocheckin-pending.svg');
  });

  it('a reload while a page is loading waits for it and leaves its answer out', async () => {
    // This does nothing until page 2 is asked, when it becomes the resolver of that page. The load
    // must reach getByQuery before loadMore returns; otherwise release would run on the empty
    // function and the page would stay pending.
    let release: (v: TeamRequest[]) => void = () => undefined;
    const { ctrl } = setup((q) => (q.includes('page=2') ? new Promise((r) => (release = r)) : Promise.resolve(rows(1, 10))));
    await ctrl.enter();
    const page2 = ctrl.loadMore();
    // The reload is not awaited here: it waits for page 2, which is released two lines later by
    // this same test, so awaiting it would hang.
    const reload = ctrl.reload();
    release(rows(50, 10));
    await Promise.all([page2, reload]);
    expect(ctrl.state.requests.map((r) => r._id)).toEqual(rows(1, 10).map((r) => r._id));
    // The next page is 2, not 3: the page that was left out must not move the counter, or the
    // fresh list would skip ten requests.
    expect(ctrl.state.nextPage).toBe(2);
  });

  it('offline: nothing is asked and the rows stay', async () => {
    let online = true;
    const { ctrl, asked } = setup(async () => rows(1, 10), { online: () => online });
    await ctrl.enter();
    // The controller gets a function that reads this variable, so the change takes effect in the
    // middle of the test, after one page has loaded.
    online = false;
    await ctrl.loadMore();
    expect(asked).toHaveLength(1);
    expect(ctrl.state.requests).toHaveLength(10);
  });

  it('the keyword narrows the loaded rows; one matching nothing shows the empty state, whose tap starts a new request', async () => {
    const { ctrl, opened } = setup(async (q) => (q.includes('page=1') ? rows(1, 5) : []));
    await ctrl.enter();
    // The lower-case keyword finds "Mahkota Mart", so the match does not depend on case. The
    // search filters what is loaded and leaves the list itself alone.
    ctrl.search('mahkota');
    expect(ctrl.state.shown.map((r) => r._id)).toEqual(['r3']);
    ctrl.search('nobody');
    expect(ctrl.state.shown).toEqual([]);
    ctrl.addRequest();
    // The new request gets two things: navigation params that say where it was opened from, and a
    // hand-over with reset, which asks the edit screen to start afresh.
    expect(opened).toEqual([{ state: 'request-details-edit', params: { sourceState: 'mgmt-tl-request' } }]);
    expect(getViewParam('request-details-edit')).toEqual({ src: 'mgmt-tl-request', target: 'request-details-edit', reset: true });
  });

  it('a later entry shows the list as it was; a reset hand-back reloads', async () => {
    const { ctrl, asked } = setup(async () => []);
    await ctrl.enter();
    await ctrl.enter();
    // An empty answer also counts as loaded. Judging by the length of the list instead would ask
    // again at each entry for a user without requests.
    expect(asked).toHaveLength(1);
    setViewParam({ src: 'x', target: 'mgmt-tl-request', reset: true });
    await ctrl.enter();
    expect(asked).toHaveLength(2);
    // The hand-over is used up by the entry that obeys it, so the entry after that does not reload
    // again.
    expect(getViewParam()).toBeUndefined();
  });
});
