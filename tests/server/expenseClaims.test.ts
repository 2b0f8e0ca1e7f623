// Expense claims on the stand-in: the claimant's upload, the batch submission, and the
// approver's decisions within his scope.
import { describe, expect, it } from 'vitest';
import { call, json, serverForFile, signedIn } from './helpers.ts';

const s = serverForFile();
const users = signedIn(s, ['ann', 'tom']);

/**
 * The tenant is looked up on each call, not once while the file loads.
 */
const demo = () => s.store.tenant('orvane_demo');
/**
 * The claimant's upload route; the header marks the request as a mobile synchronisation.
 */
const syncPut = (token: string, body: object) => call(s, 'PUT', '/api/expenses', { token, body, headers: { 'x-mobile-sync': 'true' } });
/**
 * All tests reuse this one id. The base claim has no status or owner: an upload leaves them to the
 * server, while a direct put adds them by hand.
 */
const claim = { _id: 'exp-j4', activity_id: 'act-x', customType_id: 't', amount: 12 };

describe('expense claims', () => {
  it('runs from claim to resubmission: created by the token, submitted in a batch, rejected with a remark, resubmitted', async () => {
    // The body names Tom as creator but the token is Ann's, and the answer must carry Ann. A
    // client cannot file a claim in another person's name.
    const created = json(await syncPut(users.ann, { ...claim, created_by: { user_id: users.tomId } }));
    expect(created).toMatchObject({ status: 'active', created_by: { user_id: users.annId } });
    expect(json(await call(s, 'PUT', '/api/expenses/batch/submit?id=exp-j4', { token: users.ann }))).toEqual({ updated: ['exp-j4'], failed: [] });
    // The approver finds the claim by status and claimant, which shows the submission has reached
    // his listing.
    const listed = json<{ _id: string }[]>(
      await call(s, 'GET', '/api/mgmt/expenses', { token: users.tom, query: { status: 'submitted', user_id: users.annId } }),
    );
    expect(listed.map((e) => e._id)).toContain('exp-j4');
    const rejected = json(
      await call(s, 'PUT', '/api/mgmt/expenses/reject?status=submitted&id=exp-j4', { token: users.tom, body: { rejectedRemarks: 'No receipt' } }),
    );
    // The approver's routes report updated and skipped ids, where the claimant's batch route
    // reports updated and failed ones.
    expect(rejected).toEqual({ updated: ['exp-j4'], skipped: [] });
    expect(demo().get('expenses', 'exp-j4')).toMatchObject({ status: 'rejected', rejectedRemarks: 'No receipt', rejectedBy: { user_id: users.tomId } });
    // A rejected claim may be changed again, and sent again.
    expect(json(await syncPut(users.ann, { ...claim, amount: 10 }))).toMatchObject({ amount: 10, status: 'rejected' });
    // The edit above left the status at rejected, so changing the claim does not send it again;
    // that takes this separate call.
    expect(json(await call(s, 'PUT', '/api/expenses/batch/resubmit?id=exp-j4', { token: users.ann })).updated).toEqual(['exp-j4']);
    expect(demo().get('expenses', 'exp-j4')!.status).toBe('submitted');
  });

  it.each([
    ['approve', {}],
    ['reject', { rejectedRemarks: 'mine' }],
  ])('a claimant cannot %s, not even her own claim', async (action, body) => {
    // Written straight to the store so that the claim is already submitted and the refusal can
    // come from the decision route alone.
    demo().put('expenses', { ...claim, user_id: users.annId, created_by: { user_id: users.annId }, status: 'submitted' });
    expect((await call(s, 'PUT', `/api/mgmt/expenses/${action}?status=submitted&id=exp-j4`, { token: users.ann, body })).statusCode).toBe(403);
    // The status is read again, since a 403 by itself would not show that nothing was written.
    expect(demo().get('expenses', 'exp-j4')!.status).toBe('submitted');
  });

  it('an approver neither sees nor decides a claim of someone outside the teams he leads', async () => {
    // The owner is an id outside Tom's teams, and the status is one he could otherwise decide on.
    demo().put('expenses', { ...claim, user_id: 'someone-else', created_by: { user_id: 'someone-else' }, status: 'submitted' });
    const res = json(await call(s, 'PUT', '/api/mgmt/expenses/approve?status=submitted&id=exp-j4', { token: users.tom, body: {} }));
    // The claim appears in neither list, so the answer does not mention it at all.
    expect(res).toEqual({ updated: [], skipped: [] });
    expect(demo().get('expenses', 'exp-j4')!.status).toBe('submitted');
    // Selecting by user instead of by claim id must not widen his scope.
    const byUser = await call(s, 'PUT', '/api/mgmt/expenses/approve?status=submitted&user_id=someone-else', { token: users.tom, body: {} });
    expect(json(byUser)).toEqual({ updated: [], skipped: [] });
    // A claim out of scope reads as an empty body.
    expect((await call(s, 'GET', '/api/mgmt/expenses/exp-j4', { token: users.tom })).body).toBe('');
    // No user is named in this query, so the scope itself has to keep the claim out of the list.
    const listed = json<{ _id: string }[]>(await call(s, 'GET', '/api/mgmt/expenses', { token: users.tom, query: { status: 'submitted' } }));
    expect(listed.map((e) => e._id)).not.toContain('exp-j4');
  });

  it.each(['submitted', 'approved', 'finalized'])("a %s claim keeps its amount and figures against its claimant's upload", async (status) => {
    json(await syncPut(users.ann, claim));
    const t = demo();
    // The status is set in the store, with the other fields carried over, which spares each case
    // the route that leads to it.
    t.put('expenses', { ...t.get('expenses', 'exp-j4')!, status });
    // The upload tries to change the amount, add remarks and set the status back to active. It is
    // answered with the claim as kept, 12 and the old status, instead of an error.
    const again = json(await syncPut(users.ann, { ...claim, amount: 999, remarks: 'more', custom: { distance: '1.00' }, status: 'active' }));
    expect(again).toMatchObject({ amount: 12, status });
    expect(again).not.toHaveProperty('remarks');
    // The stored claim is checked too, as the answer alone could differ from it.
    expect(t.get('expenses', 'exp-j4')).toMatchObject({ amount: 12, status });
  });
});
