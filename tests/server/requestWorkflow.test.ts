// The stand-in's request status machine: every move is refused to a user without its
// role (403, nothing changes) and in the wrong status (409), allowed to the one with
// it; a user of another tenant can neither read nor move the request.
import { describe, expect, it } from 'vitest';
import { call, json, serverForFile, signedIn } from './helpers.ts';
import { demoId } from '../../server/seeds/ids.ts';

const s = serverForFile({ tenant: 'orvane_other', scenario: 'empty', users: [{ userName: 'zoe', firstName: 'Zoe' }] });

/**
 * Goes to the demo tenant's store directly, past the HTTP routes, so a test can set a starting
 * status without walking through the moves before it and can see what a refused call left behind.
 */
const demo = () => s.store.tenant('orvane_demo');
const R = '64d00000000000000000a001';

// Cara works for the demo company without a team or a right.
const users: Record<string, string> = signedIn(s, ['ann', 'tom', 'cara', 'zoe'], { users: [{ userName: 'cara', firstName: 'Cara' }] });

/** Ann's request, raised by Cara, Tom (Ann's lead) approving it and its costing. */
function put(status: string, extra: Record<string, unknown> = {}): void {
  // `extra` is spread last and one level deep, so it replaces whole fields: `{ approval: {} }`
  // drops both the amount and the manager instead of merging with the default approval.
  demo().put('requests', {
    _id: R,
    _ref: 'SR-000900',
    title: 'Leaking chiller',
    user_id: users.annId,
    created_by: { user_id: users.caraId, formattedName: 'Cara' },
    approval: { costingAmount: 300, manager_id: users.tomId },
    approverList: [{ user_id: users.tomId }],
    status,
    ...extra,
  });
}

/**
 * Hands back the raw response, so a caller can check a refusal as easily as a success. `users`
 * holds tokens under the plain names and user ids under names ending in `Id`.
 */
const step = (who: string, action: string, body: object = {}) => call(s, 'PUT', `/api/mgmt/requests/${action}/${R}`, { token: users[who], body });

/**
 * The `body` is one the allowed user succeeds with, so a 403 for the others comes from their role
 * and not from bad input. `refused` lists only the users tried: Tom is absent from the `close`
 * row, which therefore says nothing about him.
 */
type Move = [action: string, from: string, allowed: string, refused: string[], body: object, to: string];
const moves: Move[] = [
  ['wip', 'accepted', 'ann', ['cara', 'tom'], {}, 'wip'],
  ['approval', 'wip', 'ann', ['cara', 'tom'], { costingAmount: 300 }, 'pendingApproval'],
  ['resolve', 'wip', 'ann', ['cara', 'tom'], { resolution: 'Seal replaced' }, 'resolved'],
  ['resolve', 'costingApproved', 'ann', ['cara'], { resolution: 'Seal replaced' }, 'resolved'],
  ['costingApprove', 'pendingApproval', 'tom', ['ann', 'cara'], {}, 'costingApproved'],
  ['costingReject', 'pendingApproval', 'tom', ['ann', 'cara'], {}, 'wip'],
  ['costingRevise', 'pendingApproval', 'tom', ['ann', 'cara'], {}, 'wip'],
  ['close', 'resolved', 'cara', ['ann'], {}, 'closed'],
  ['rejectCompletion', 'resolved', 'cara', ['ann'], {}, 'wip'],
  ['approveRequest', 'requireApprovals', 'tom', ['ann', 'cara'], {}, 'approved'],
  ['rejectRequest', 'requireApprovals', 'tom', ['ann', 'cara'], {}, 'closed'],
];

describe('each move of the workflow', () => {
  it.each(moves)('%s from %s: allowed to %s, refused to %j with a message, and nothing changes', async (action, from, allowed, refused, body, to) => {
    put(from);
    const before = demo().get('requests', R);
    // The refused users go first because the allowed move changes the status, after which a 403
    // could no longer be told from a status conflict.
    for (const who of refused) {
      const res = await step(who, action, body);
      expect(res.statusCode, who).toBe(403);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
    // Another tenant does not have the request at all.
    expect((await step('zoe', action, body)).statusCode).toBe(404);
    // Compares the whole record, so a refused call that only renewed `_updOn` would fail here too.
    expect(demo().get('requests', R)).toEqual(before);

    const moved = json(await step(allowed, action, body));
    expect(moved.status).toBe(to);
    // `put` passes no `_updOn`, so the store must have set one: a comparison with undefined is
    // false and would fail the test.
    expect(moved._updOn > before!._updOn).toBe(true);
    // A second try finds the request past that status.
    if (to !== from) expect((await step(allowed, action, body)).statusCode).toBe(409);
  });

  it('stamps each move under the names the phone shows, with its remarks and the approvers', async () => {
    put('pendingApproval');
    const approved = json(await step('tom', 'costingApprove', { approvedCostingRemarks: 'Go ahead' }));
    expect(approved).toMatchObject({ approvedCostingBy: { user_id: users.tomId }, approvedCostingRemarks: 'Go ahead' });
    expect(typeof approved.approvedCostingOn).toBe('string');
    put('requireApprovals');
    const ok = json(await step('tom', 'approveRequest', { approvedRemarks: 'Fine' }));
    expect(ok.approvers).toEqual([{ by: { user_id: users.tomId, formattedName: 'Tom Reyes' }, on: expect.any(String), remarks: 'Fine' }]);
    // Both approvals act on the same id, so one log holds them, oldest first. The exact match also
    // needs a log without entries from the moves tested above, which use that id too.
    const log = json(await call(s, 'GET', `/api/auditLogs/source/${R}`, { token: users.ann }));
    expect(log.map((e: { summary: string }) => e.summary)).toEqual(['Costing approved by Tom Reyes', 'Request approved by Tom Reyes']);
  });

  it('asks the costing of the owner with an amount, which her lead approves, and follows the mapped custom status', async () => {
    // With the approval emptied, the `manager_id` expected below can't be left over from `put`;
    // the server has to work out Ann's lead itself.
    put('wip', { approval: {} });
    expect((await step('ann', 'approval', {})).statusCode).toBe(400);
    // Zero is refused like a missing amount, and both refusals must leave the request in `wip`, or
    // the next call with 500 would not be accepted.
    expect((await step('ann', 'approval', { costingAmount: 0 })).statusCode).toBe(400);
    const asked = json(await step('ann', 'approval', { costingAmount: 500 }));
    expect(asked.approval).toEqual({ costingAmount: 500, manager_id: users.tomId });
    // Puts the request back to `wip` under a stale custom status, so the name checked below shows
    // that resolving replaced it.
    put('wip', { customStatus_id: 'x', customStatus: { _id: 'x', name: 'Old' } });
    const resolved = json(await step('ann', 'resolve', { resolution: 'Done' }));
    // The demo tenant maps "resolved" to its "Resolved" status, apart from "Closed".
    expect(resolved.customStatus.name).toBe('Resolved');
    // The request is already resolved, so the blank resolution gets 409 and not 400: the status is
    // judged before the body.
    expect((await step('ann', 'resolve', { resolution: '  ' })).statusCode).toBe(409);
  });

  it('a resolution must be given', async () => {
    put('wip');
    // `resolvedRemarks` does not stand in for `resolution`; in the right status and from the right
    // user, the call still fails on the body.
    const res = await step('ann', 'resolve', { resolvedRemarks: 'no resolution' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Resolution is required' });
    expect(demo().get('requests', R)!.status).toBe('wip');
  });
});

describe('reading and accepting', () => {
  it('a user of another tenant can neither read the request nor accept it', async () => {
    put('pendingAcceptance');
    const read = await call(s, 'GET', `/api/requests/${R}`, { token: users.zoe });
    // A request the user may not see reads as 200 with an empty body, unlike the 404 that the
    // management moves give to the same user.
    expect([read.statusCode, read.body]).toEqual([200, '']);
    expect((await call(s, 'PUT', `/api/requests/accept/${R}`, { token: users.zoe, body: {} })).statusCode).toBe(409);
    expect((await call(s, 'GET', `/api/auditLogs/source/${R}`, { token: users.zoe })).json()).toEqual([]);
    expect(demo().get('requests', R)!.status).toBe('pendingAcceptance');
  });

  it('the approvers read the request they decide on; a user without a role in it does not', async () => {
    // Tom replaces Cara as creator, which leaves the approver list as her only tie to the request.
    // The second `put` empties that list as well, and her read comes back empty.
    put('requireApprovals', { approverList: [{ user_id: users.caraId }], created_by: { user_id: users.tomId } });
    expect(json(await call(s, 'GET', `/api/requests/${R}`, { token: users.cara }))._id).toBe(R);
    put('wip', { created_by: { user_id: users.tomId }, approverList: [] });
    expect((await call(s, 'GET', `/api/requests/${R}`, { token: users.cara })).body).toBe('');
  });

  it("the request's creator, no manager, reads its activities through management; another tenant's user reads none", async () => {
    put('wip');
    // Ann owns the activity, so Cara can reach it only through the request she created.
    demo().put('activities', { _id: 'act-r', user_id: users.annId, request_id: R, status: 'planned', customer_id: 'c' });
    const mine = json(await call(s, 'GET', '/api/mgmt/activities', { token: users.cara, query: { request_id: R } }));
    expect(mine.map((a: { _id: string }) => a._id)).toEqual(['act-r']);
    expect(json(await call(s, 'GET', '/api/mgmt/activities', { token: users.zoe, query: { request_id: R } }))).toEqual([]);
    // Without `request_id` the same route is closed to Cara: being a request's creator opens that
    // request's activities, not the whole listing.
    expect((await call(s, 'GET', '/api/mgmt/activities', { token: users.cara })).statusCode).toBe(403);
  });

  it('the offered owner accepts once, under the custom status mapped to "accepted"', async () => {
    put('pendingAcceptance');
    const accepted = json(await call(s, 'PUT', `/api/requests/accept/${R}`, { token: users.ann, body: {} }));
    // Accepting sets the plain status and the custom one together. The repeat then gets 409, as
    // the request has left `pendingAcceptance`.
    expect([accepted.status, accepted.user_id, accepted.customStatus_id]).toEqual(['accepted', users.annId, demoId(42)]);
    expect((await call(s, 'PUT', `/api/requests/accept/${R}`, { token: users.ann, body: {} })).statusCode).toBe(409);
  });
});
