// The customer details screen against a real in-memory store, with the server reads
// stood in: the sections of one entry, one reload more for a burst of finished
// synchronisations, the forms kept after the form editor, and where the taps lead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import type { CommentCalls } from '@/components/comments/commentCalls';
import { createCustomerDetailsCtrl } from '@/features/sales/customers/details/CustomerDetailsCtrl';
import { ann, closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

let w: RepoWorld;

// The order counts: the store is opened first, then Ann signs in, then the rows are written. The
// customer and the local activity carry her user id.
beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  // The two tags use both stored forms, a plain name and an entry with an id, and the screen has
  // to show both as names.
  await w.seed('customers', [{ _id: 'c1', name: 'Mahkota Mart', user_id: ann.user_id, tags: ['Retail', { id: 't2', newTag: false, text: 'VIP' }] }]);
  await w.seed('contacts', [{ _id: 'k1', customer_id: 'c1', firstName: 'Farid', lastName: 'Osman' }]);
  await w.seed('outstandingDocuments', [{ _id: 'od1', customer_id: 'c1', docNo: 'INV001', outstanding: 300 }]);
  await w.seed('activities', [{ _id: 'a-local', customer_id: 'c1', user_id: ann.user_id, status: 'planned' }]);
  await w.seed('forms', [{ _id: 'f1', name: 'Additional Info', type: 'customer', status: 'active' }]);
  await w.seed('formData', [{ _id: 'fd1', form_id: 'f1', source_id: 'c1', data: {} }]);
  // The view parameter is module state and outlives a case, so a hand-back left by the previous
  // one would be read on entry.
  setViewParam(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  closeRepoWorld();
});

/**
 * Builds a controller whose server reads answer from fixed data. The comment and activity reads
 * also write to `calls`, so cases can count loads; `go` records where the screen navigates.
 */
function screen() {
  const calls: string[] = [];
  const go = vi.fn(async () => undefined);
  const comments: CommentCalls = {
    // The comma expression first logs the read and then yields the rows.
    getComments: async (kind, id) => (
      calls.push(`comments ${kind} ${id}`),
      [{ _id: 'm1', message: 'hello', created_by: { user_id: 'u-tom', formattedName: 'Tom Reyes' } }]
    ),
    addComments: async () => undefined,
    editCommentById: async () => undefined,
    deleteCommentById: async () => undefined,
  };
  const ctrl = createCustomerDetailsCtrl({
    go,
    comments,
    savedFilter: async () => null,
    remote: {
      // Page 1 has two rows and every other page is empty, so paging comes to an end. One row
      // exists on the server alone, the other is also stored on the phone.
      activities: async (q) => (
        calls.push(`activities ${String(q.page)}`),
        q.page === 1
          ? [
              { _id: 'a-remote', status: 'cancelled' },
              { _id: 'a-local', status: 'planned' },
            ]
          : []
      ),
      // Listed in reverse order, and one has `assetName` where the other has `name`. The screen
      // must sort by whichever is present: Alpha, s1, before zeta, s2.
      assets: async () => [
        { _id: 's2', name: 'zeta' },
        { _id: 's1', assetName: 'Alpha' },
      ],
      products: async () => [{ _id: 'p1', name: 'Chiller' }],
      formData: async () => [],
    },
  });
  return { ctrl, go, calls };
}

describe('the customer details', () => {
  it('fills every section of one entry', async () => {
    const { ctrl, calls } = screen();
    await ctrl.enter({ customerId: 'c1' });
    // Waits for a complete load of the sections before they are compared.
    await ctrl.reload();
    const s = ctrl.state;
    expect([s.title, s.tags, s.allowEdit]).toEqual(['CUSTOMER DETAILS', ['Retail', 'VIP'], true]);
    expect(s.contacts.map((k) => k.initialLetter)).toEqual(['FO']);
    expect(s.outstandingdoc.map((d) => d.docNo)).toEqual(['INV001']);
    expect(s.assets.map((a) => a._id)).toEqual(['s1', 's2']);
    expect(s.productList).toHaveLength(1);
    // The activities keep the server's order. The status is mapped for display: cancelled becomes
    // grey, planned becomes pending.
    expect(s.activities.rows.map((a) => [a._id, a.updatedStatus])).toEqual([
      ['a-remote', 'grey'],
      ['a-local', 'pending'],
    ]);
    expect(s.comments.map((c) => c.message)).toEqual(['hello']);
    expect(s.forms.map((f) => f.form._id)).toEqual(['f1']);
    expect(calls).toContain('comments customer c1');
  });

  it('reloads once more for a burst of finished synchronisations, and keeps the forms after the form editor', async () => {
    const { ctrl, calls } = screen();
    // Has to be set before `enter`, which reads the hand-back of the form editor and clears it, as
    // the check after it shows.
    setViewParam({ src: 'formData-details-edit', target: 'customer-details', reset: true });
    await ctrl.enter({ customerId: 'c1' });
    expect(getViewParam()).toBeUndefined();
    await ctrl.reload();
    // Empties the array in place, because the server reads hold on to this same array. From here
    // on only loads caused by the broadcasts count.
    calls.length = 0;
    for (let i = 0; i < 5; i++) broadcast('app.syncComplete');
    await settle();
    // The queued reload starts after the first one ends, so a second wait lets it finish as well.
    await settle();
    // Five events give two loads, not five: the first event starts one, and the four arriving
    // meanwhile share one more.
    expect(calls.filter((c) => c === 'activities 1')).toHaveLength(2);
    expect(ctrl.state.showForm).toBe(false);
  });

  it('opens a stored activity on the phone and another from the server, and starts a new request afresh', async () => {
    const { ctrl, go } = screen();
    await ctrl.enter({ customerId: 'c1' });
    await ctrl.reload();
    // Only ids are passed, so the rows themselves do not say where they are stored. a-local is
    // found in the phone's store and opens the normal details; a-remote is not, and opens the
    // online view.
    await ctrl.showActivity({ _id: 'a-local' });
    await ctrl.showActivity({ _id: 'a-remote' });
    ctrl.addRequest();
    expect(go.mock.calls).toEqual([
      ['activity-details', { sourceState: 'customer-details', activityId: 'a-local' }],
      ['mgmt-activity-details', { sourceState: 'customer-details', activityId: 'a-remote', onlineView: true }],
      ['request-details-edit', { sourceState: 'customer-details', customerId: 'c1' }],
    ]);
    // The reset flag travels in the view parameter rather than in the navigation parameters,
    // addressed to the request editor.
    expect(getViewParam()).toEqual({ src: 'customer-details', target: 'request-details-edit', reset: true });
  });

  it('shows the error of a customer without a place instead of opening a map', async () => {
    const { ctrl } = screen();
    await ctrl.enter({ customerId: 'c1' });
    // The seeded customer has no `loc`, so there is nothing a map could show.
    await ctrl.showMap();
    expect(w.toasts()).toEqual(['Invalid Planned Location']);
  });
});
