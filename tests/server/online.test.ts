// The stand-in's online routes: rights checked on the server, tenants kept apart,
// markup kept as text, empty answers for unknown records, state changes that the next
// synchronisation brings down, and queries that only name allowed fields.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, changedSince, json, resetAndSignIn, serverForFile, type SignedIn } from './helpers.ts';
import { demoId, familyId } from '../../server/seeds/ids.ts';

/**
 * Assigned by reset, which runs in hooks. The it.each tables are built earlier, while the file is
 * collected, so their rows cannot read users; they hold a user's name or a literal id, and the
 * test body looks up the token.
 */
let users: SignedIn<'ann' | 'tom' | 'zoe'>;

/**
 * Builds the id of a seeded record from its number, so a test can name one without reading it
 * first: id(202), for example, is the leave application that Tom approves below.
 */
const id = (n: number): string => familyId('64e0', n);

/**
 * One server serves the whole file, so rows written by one test stay until a reset. The second
 * tenant starts empty with zoe as its user; a row she sees that was not put there for her must
 * come from the demo tenant.
 */
const s = serverForFile({
  tenant: 'orvane_other',
  scenario: 'empty',
  users: [{ userName: 'zoe', firstName: 'Zoe' }],
});

/** Resets the demo tenant with extra rows; the other tenant keeps its own. */
async function reset(extra: Record<string, unknown> = {}): Promise<void> {
  // Replaces the tokens and ids together. Read them from users after a reset and keep no copy from
  // before, because a reset ends the demo tenant's earlier sessions.
  users = await resetAndSignIn(s, ['ann', 'tom', 'zoe'], extra);
}

/**
 * Looked up on each call, so no test works on a handle it took before a reset.
 */
const demo = () => s.store.tenant('orvane_demo');

describe('decisions need the approver right', () => {
  // Runs before each test, not once, because some tests here approve records that others need
  // undecided: id(202) must be active again, and exp-tom still submitted.
  beforeEach(async () => {
    // Defined before the reset but called after it, so users.tomId comes from the new sign-in. Tom
    // is both owner and creator of these rows. The extra fields are spread last and can add to or
    // replace the defaults.
    const tomsRequest = (n: string, status: string, extra: Record<string, unknown> = {}) => ({
      _id: n,
      user_id: users.tomId,
      created_by: { user_id: users.tomId },
      title: `Request ${status}`,
      status,
      ...extra,
    });
    // Has to come before the rows are put: they need the ids it assigns, and it returns the tenant
    // to its seeds.
    await reset();
    // Tom's own records, which users.ann (no approver, no lead) may not decide.
    const t = demo();
    // Each row is already in the status its decision expects. A request in the wrong status would
    // be refused with 409, as the workflow test shows, and the 403 checks would then prove nothing
    // about rights.
    for (const r of [
      tomsRequest('req-resolved', 'resolved'),
      tomsRequest('req-approvals', 'requireApprovals'),
      tomsRequest('req-costing', 'pendingApproval', { approval: { costingAmount: 10 } }),
    ])
      t.put('requests', r);
    t.put('mrs', { _id: 'mr-tom', _ref: 90, user_id: users.tomId, created_by: { user_id: users.tomId }, status: 'pending' });
    // The status matches the status=submitted part of the approve and reject queries, so the claim
    // is one the call could otherwise pick up.
    t.put('expenses', { _id: 'exp-tom', user_id: users.tomId, status: 'submitted', amount: 5 });
  });

  // In order: the words for the test name, the method, the address, the body, then the collection
  // and id of the record that must stay unchanged.
  type Decision = [string, 'PUT', string, Record<string, unknown> | undefined, string, string];
  // Several rows aim at the same record, such as req-resolved for closing and for rejecting
  // completion. That works because the hook above puts the records back before each row runs.
  const decisions: Decision[] = [
    ['closing a resolved request', 'PUT', '/api/mgmt/requests/close/req-resolved', { closedRemarks: 'ok' }, 'requests', 'req-resolved'],
    ['rejecting its completion', 'PUT', '/api/mgmt/requests/rejectCompletion/req-resolved', {}, 'requests', 'req-resolved'],
    ['approving a request', 'PUT', '/api/mgmt/requests/approveRequest/req-approvals', {}, 'requests', 'req-approvals'],
    ['rejecting a request', 'PUT', '/api/mgmt/requests/rejectRequest/req-approvals', {}, 'requests', 'req-approvals'],
    ['approving a costing', 'PUT', '/api/mgmt/requests/costingApprove/req-costing', {}, 'requests', 'req-costing'],
    ['asking a costing to be revised', 'PUT', '/api/mgmt/requests/costingRevise/req-costing', {}, 'requests', 'req-costing'],
    ['rejecting a costing', 'PUT', '/api/mgmt/requests/costingReject/req-costing', {}, 'requests', 'req-costing'],
    ['approving expense claims', 'PUT', '/api/mgmt/expenses/approve?status=submitted&id=exp-tom', {}, 'expenses', 'exp-tom'],
    ['rejecting expense claims', 'PUT', '/api/mgmt/expenses/reject?status=submitted&id=exp-tom', { rejectedRemarks: 'no' }, 'expenses', 'exp-tom'],
    ['approving a leave application', 'PUT', `/api/approvals/close/${id(203)}`, { action: 'approved', type: 'leave' }, 'approvals', id(203)],
    ['rejecting a leave application', 'PUT', `/api/approvals/close/${id(203)}`, { action: 'rejected', type: 'leave' }, 'approvals', id(203)],
    ['approving a requisition', 'PUT', '/api/mrs/approve/mr-tom', { status: 'pending' }, 'mrs', 'mr-tom'],
    ['rejecting a requisition', 'PUT', '/api/mrs/reject/mr-tom', { status: 'pending' }, 'mrs', 'mr-tom'],
    ['approving her own requisition', 'PUT', `/api/mrs/approve/${id(505)}`, { status: 'pending' }, 'mrs', id(505)],
  ];

  it.each(decisions)('a user without the right gets 403 on %s, and nothing changes', async (_name, method, url, body, collection, recordId) => {
    // The whole record is kept, not just its status, so a refused call that still wrote remarks or
    // a new _updOn would fail the last comparison.
    const before = demo().get(collection, recordId)!;
    const res = await call(s, method, url, { token: users.ann, body });
    expect(res.statusCode).toBe(403);
    // The answer must hold a message and no other field; its wording is left open.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(demo().get(collection, recordId)).toEqual(before);
  });

  it("a lead decides a member's application: a new _updOn, so the next synchronisation sees it, and a message to the applicant", async () => {
    const before = demo().get('approvals', id(202))!;
    const decided = json(
      await call(s, 'PUT', `/api/approvals/close/${id(202)}`, { token: users.tom, body: { action: 'approved', type: 'leave', closedRemarks: 'Get well' } }),
    );
    expect([decided.status, decided.closedRemarks, decided.closedBy.user_id]).toEqual(['approved', 'Get well', users.tomId]);
    // The times are compared as text, which gives time order for ISO strings of one form. The test
    // must be strictly greater: with an equal _updOn, a download of later changes could miss the
    // decision.
    expect(decided._updOn > before._updOn).toBe(true);
    // Read with Ann's token because she is the applicant. Taking the first entry also requires the
    // new message to come ahead of other leave messages in her inbox.
    const inbox = json(await call(s, 'GET', '/api/inbox', { token: users.ann, query: { type: 'leave' } }));
    expect(inbox[0].title).toBe('Your leave application #2 was approved');
    // A second decision finds it decided.
    expect((await call(s, 'PUT', `/api/approvals/close/${id(202)}`, { token: users.tom, body: { action: 'rejected' } })).statusCode).toBe(409);
  });

  // Tom owns all three records. He holds the lead's right, as the test above shows by letting him
  // decide id(202), so the 403 here comes from ownership and not from a missing right.
  it.each([
    ['his own leave application', `/api/approvals/close/${id(203)}`, { action: 'approved', type: 'leave' }],
    ['his own requisition', '/api/mrs/approve/mr-tom', { status: 'pending' }],
    ['his own costing', '/api/mgmt/requests/costingApprove/req-costing', {}],
  ])('a lead may not decide %s', async (_name, url, body) => {
    expect((await call(s, 'PUT', url, { token: users.tom, body })).statusCode).toBe(403);
  });

  it('the expense approver decides the claims a query names, never his own', async () => {
    // The id key is repeated to name two claims. One being Tom's own does not fail the call:
    // id(921) is approved and listed under updated, while exp-tom is listed under skipped and
    // stays submitted.
    const res = json(await call(s, 'PUT', `/api/mgmt/expenses/approve?status=submitted&id=${id(921)}&id=exp-tom`, { token: users.tom, body: {} }));
    expect(res).toEqual({ updated: [id(921)], skipped: ['exp-tom'] });
    expect(demo().get('expenses', id(921))!.status).toBe('approved');
    expect(demo().get('expenses', 'exp-tom')!.status).toBe('submitted');
    // A query that names no claim decides none.
    expect((await call(s, 'PUT', '/api/mgmt/expenses/approve?status=submitted', { token: users.tom, body: {} })).statusCode).toBe(400);
  });

  it('management reads need a lead or an approver', async () => {
    // Ann is neither lead nor approver, so even plain reads under /api/mgmt are refused. The list
    // is built inside the test because one address needs users.tomId.
    for (const url of ['/api/mgmt/activities?asRole=teamLead', `/api/mgmt/users/${users.tomId}`, `/api/mgmt/expenses?status=submitted`]) {
      expect((await call(s, 'GET', url, { token: users.ann })).statusCode).toBe(403);
    }
    // The same address with Tom's token gives the three seeded activities, which shows that the
    // refusal above depends on the user and not on the query.
    expect(json(await call(s, 'GET', '/api/mgmt/activities?asRole=teamLead', { token: users.tom })).length).toBe(3);
  });
});

describe('the request workflow', () => {
  // Needed before each test, since they move records through statuses and count on the seeded
  // offers and activities being untouched.
  beforeEach(() => reset());

  it('moves a request through work, costing approval, resolution and closing, each step with its right', async () => {
    const t = demo();
    // Ann owns the request and Tom created it. The two roles are split so that each step below can
    // be tried by the person who may take it and by the one who may not.
    t.put('requests', { _id: 'req-w', user_id: users.annId, created_by: { user_id: users.tomId }, title: 'Pump leak', status: 'accepted', _ref: 50 });
    // The action is the last part of the address before the id, and the token is a parameter, so
    // the same step can be sent by either user against the one record req-w.
    const step = (token: string, action: string, body: object = {}) => call(s, 'PUT', `/api/mgmt/requests/${action}/req-w`, { token, body });
    expect((await step(users.tom, 'wip')).statusCode).toBe(403); // only the owner starts work
    expect(json(await step(users.ann, 'wip')).status).toBe('wip');
    // The body names two fields, and the server adds manager_id. The comparison is exact, so no
    // other field may appear in approval.
    expect(json(await step(users.ann, 'approval', { costingAmount: 120, approvalRemarks: 'Seal kit' })).approval).toEqual({
      costingAmount: 120,
      approvalRemarks: 'Seal kit',
      // Her team's lead approves her costings.
      manager_id: users.tomId,
    });
    // The owner who asked for the costing may not approve it. The refusal must leave the status
    // alone, or Tom's approval on the next line would not go through.
    expect((await step(users.ann, 'costingApprove')).statusCode).toBe(403);
    expect(json(await step(users.tom, 'costingApprove', { approvedCostingRemarks: 'ok' })).status).toBe('costingApproved');
    // Tom may close this request, as he does two steps later, so a wrong status answers 409 where
    // a missing right answers 403.
    expect((await step(users.tom, 'close')).statusCode).toBe(409); // not resolved yet
    expect(json(await step(users.ann, 'resolve', { resolvedRemarks: 'Fixed', resolution: 'Seal replaced' })).status).toBe('resolved');
    expect(json(await step(users.tom, 'close', { closedRemarks: 'Thanks' })).status).toBe('closed');
    const log = json(await call(s, 'GET', '/api/auditLogs/source/req-w', { token: users.ann }));
    // Cutting each summary at " by " drops the person's name. The list is exact and in order of
    // time: five accepted steps give five entries, and the three refused ones leave none.
    expect(log.map((e: { summary: string }) => e.summary.split(' by ')[0])).toEqual([
      'Work started',
      'Costing approval asked',
      'Costing approved',
      'Resolved',
      'Closed',
    ]);
  });

  it("accepting an offered request or activity makes it the caller's, once, and the next download brings it", async () => {
    const t = demo();
    // Taken before the offers are stored and accepted, so the download at the end covers those
    // changes but not the older seeded activities.
    const since = new Date().toISOString();
    // The offers name a team and no user_id; accepting one is what gives it an owner.
    t.put('requests', { _id: 'req-offer', team_id: demoId(1), status: 'pendingAcceptance', title: 'Open to the team' });
    t.put('activities', { _id: 'act-offer', team_id: demoId(1), status: 'pendingAcceptance', customer_id: demoId(21) });
    const available = json(await call(s, 'GET', '/api/activities/list/available', { token: users.ann }));
    expect(available.map((a: { _id: string }) => a._id)).toEqual(['act-offer']);
    const accepted = json(await call(s, 'PUT', '/api/activities/accept/act-offer', { token: users.ann, body: {} }));
    // The stored offer had no customStatus_id, so accepting has to set it together with the status
    // and the owner.
    expect([accepted.status, accepted.user_id, accepted.customStatus_id]).toEqual(['accepted', users.annId, demoId(31)]);
    // Tom comes second and gets 409, because the activity is no longer pendingAcceptance.
    // Otherwise he would take it away from Ann.
    expect((await call(s, 'PUT', '/api/activities/accept/act-offer', { token: users.tom, body: {} })).statusCode).toBe(409);
    expect(json(await call(s, 'PUT', '/api/requests/accept/req-offer', { token: users.tom, body: {} })).user_id).toBe(users.tomId);
    const down = json(await call(s, 'GET', '/api/activities', { token: users.ann, query: changedSince(since) }));
    expect(down.map((a: { _id: string; status: string }) => [a._id, a.status])).toEqual([['act-offer', 'accepted']]);
  });

  it("submits the caller's own active claims in a batch and reports the others", async () => {
    const t = demo();
    t.put('expenses', { _id: 'e-active', user_id: users.annId, status: 'active', amount: 3 });
    t.put('expenses', { _id: 'e-tom', user_id: users.tomId, status: 'active', amount: 3 });
    // Naming someone else's claim does not stop the batch. Ann's is submitted, and Tom's is
    // reported as Not found and stays active.
    const res = json(await call(s, 'PUT', '/api/expenses/batch/submit?id=e-active&id=e-tom', { token: users.ann }));
    expect(res).toEqual({ updated: ['e-active'], failed: [{ _id: 'e-tom', message: 'Not found' }] });
    expect([demo().get('expenses', 'e-active')!.status, demo().get('expenses', 'e-tom')!.status]).toEqual(['submitted', 'active']);
  });
});

describe('comments', () => {
  beforeEach(() => reset());

  // Reads the thread again from the server on each call, with Ann's token whoever made the change,
  // so tests can compare it after an edit or delete.
  const thread = async () => json(await call(s, 'GET', `/comment/activity/${demoId(61)}`, { token: users.ann }));

  // The const assertion keeps 'PUT' and 'DELETE' as literal types; as plain strings they would not
  // fit a parameter that takes certain methods.
  it.each([
    ['edit', 'PUT', { message: 'changed' }],
    ['delete', 'DELETE', undefined],
  ] as const)('only the author may %s a comment', async (_name, method, body) => {
    // Comment id(801) is Tom's. The order of the calls matters: the refusals come first, and his
    // own call comes last because in the delete row it removes the comment.
    const other = await call(s, method, `/comment/${id(801)}`, { token: users.ann, body });
    expect(other.statusCode).toBe(403);
    expect((await thread()).map((c: { message: string }) => c.message)).toEqual(['Please check the promotion stand too.', 'Will do.']);
    // A user of the other tenant gets 404, not 403, so the answer does not tell her that such a
    // comment exists.
    expect((await call(s, method, `/comment/${id(801)}`, { token: users.zoe, body })).statusCode).toBe(404);
    expect((await call(s, method, `/comment/${id(801)}`, { token: users.tom, body })).statusCode).toBe(200);
  });

  it('a reply to a reply joins the top-level comment; removing that comment removes its replies', async () => {
    // The reply is aimed at id(802), itself a reply to id(801). The POST answers 201 with the
    // whole thread, so the new comment is list[2], after the two seeded ones, and its reply_id has
    // become id(801).
    const list = json(
      await call(s, 'POST', '/comment', {
        token: users.ann,
        body: { message: 'And the price tags', published: true, source: 'activity', source_id: demoId(61), reply_id: id(802) },
      }),
      201,
    );
    expect(list[2]).toMatchObject({ reply_id: id(801), created_by: { user_id: users.annId } });
    json(await call(s, 'DELETE', `/comment/${id(801)}`, { token: users.tom }));
    // Both replies, the seeded one and Ann's, hang on id(801), so removing it empties the thread.
    expect(await thread()).toEqual([]);
  });

  it('a thread of an activity the service does not know carries its code', async () => {
    const res = await call(s, 'GET', '/comment/activity/64d000000000000000000999', { token: users.ann });
    expect([res.statusCode, res.json().code]).toEqual([404, 'ACTIVITY_RECORD_NOT_FOUND']);
  });
});

describe('tenants', () => {
  // One reset is enough here, as the tests only read or send calls that must change nothing.
  beforeAll(async () => {
    await reset();
    // The other tenant has rows of its own in the same collections.
    const other = s.store.tenant('orvane_other');
    const zoeId = s.store.directory.account('zoe')!.user_id;
    // An inbox row belongs to a user and needs zoe's id, while the part below carries no owner and
    // is seen through its tenant alone.
    other.put('inbox', { _id: 'zoe-msg', user_id: zoeId, title: 'Zoe only', created_at: new Date().toISOString() });
    other.put('parts', { _id: 'zoe-part', stock_code: 'Z-1', name: 'Zoe part' });
  });

  // The last column is the exact list expected. It is empty where the other tenant has no rows, so
  // a single demo row in the answer fails the test.
  it.each<[string, string, unknown]>([
    ['the inbox', '/api/inbox', [{ title: 'Zoe only' }]],
    ['the part catalogue', '/api/parts', [{ stock_code: 'Z-1' }]],
    ['leave applications', '/api/approvals?type=leave&filterBy=self', []],
    ['requisitions', '/api/mrs', []],
    ['broadcast posts', '/api/cmsPosts', []],
    ['products', '/nest/product', []],
    ['the attendance days', '/nest/attendance?fromDate=2000-01-01&toDate=2999-12-31', []],
    ['offered requests', '/api/requests/list/available', []],
  ])('a user of another tenant sees only their own %s', async (_name, url, expected) => {
    const list = json<unknown[]>(await call(s, 'GET', url, { token: users.zoe }));
    expect(list).toMatchObject(expected as object[]);
    // The match above ignores extra fields inside a row, so the count is checked too, to rule out
    // extra rows.
    expect(list.length).toBe((expected as unknown[]).length);
  });

  // Two forms of answer occur: some reads give 200 with an empty body, as for an unknown id, and
  // the other calls give 404.
  it.each<[string, 'GET' | 'PUT' | 'POST', string, object | undefined, number]>([
    ['a demo leave application', 'GET', `/api/approvals/${id(201)}`, undefined, 200],
    ['a demo request', 'GET', `/api/requests/${demoId(71)}`, undefined, 200],
    ['a demo requisition', 'GET', `/api/mrs/${id(502)}`, undefined, 200],
    ['deciding a demo application', 'PUT', `/api/approvals/close/${id(202)}`, { action: 'approved' }, 404],
    ['a demo comment thread', 'GET', `/comment/activity/${demoId(61)}`, undefined, 404],
    ['using demo parts', 'POST', '/api/partsUsed', { mrd_id: id(552), qty_used: 1 }, 404],
    ['a demo product', 'GET', `/nest/product/${id(651)}`, undefined, 404],
  ])('a user of another tenant never reaches %s', async (_name, method, url, body, status) => {
    const res = await call(s, method, url, { token: users.zoe, body });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toBe('');
    // Checked after each row; it matters most for the row that tries to approve this very
    // application.
    expect(demo().get('approvals', id(202))!.status).toBe('active');
  });
});

describe('answers', () => {
  beforeAll(() => reset());

  // The user is given by name because tokens do not exist yet when the table is built. Rows under
  // /api/mgmt use Tom, as Ann would get 403 before the record is looked for.
  it.each<[string, 'ann' | 'tom', string]>([
    ['an activity', 'ann', '/api/activities/64e0000000000000000aaaaa'],
    ['a team activity', 'tom', '/api/mgmt/activities/64e0000000000000000aaaaa'],
    ['a request', 'ann', '/api/requests/64e0000000000000000aaaaa'],
    ['an application', 'ann', '/api/approvals/64e0000000000000000aaaaa'],
    ['a user', 'tom', '/api/mgmt/users/64e0000000000000000aaaaa'],
    ['a picture', 'tom', '/api/mgmt/images/64e0000000000000000aaaaa'],
    ['an expense claim', 'tom', '/api/mgmt/expenses/64e0000000000000000aaaaa'],
    ['a requisition', 'ann', '/api/mrs/64e0000000000000000aaaaa'],
    ['a clock-in of a day without one', 'ann', '/nest/attendance/is-clock-in?date=2001-01-01&loc_id=L1'],
  ])('an unknown %s is an empty answer, not a refusal', async (_name, user, url) => {
    const res = await call(s, 'GET', url, { token: users[user] });
    // Compares the raw body, since an empty string is not JSON and parsing it would throw.
    expect([res.statusCode, res.body]).toEqual([200, '']);
  });

  it('an unknown form is a refusal', async () => {
    expect((await call(s, 'GET', '/api/forms/64e0000000000000000aaaaa', { token: users.ann })).statusCode).toBe(404);
  });

  it('keeps markup of messages, posts and comments as the text it is', async () => {
    const markup = '<img src=x onerror="alert(1)"><script>steal()</script>';
    const posted = json(await call(s, 'POST', '/comment', { token: users.ann, body: { message: markup, source: 'activity', source_id: demoId(62) } }), 201);
    expect(posted[0].message).toBe(markup);
    // Checks the stored row as well as the answer, so escaping on the way in would be noticed as
    // well as escaping on the way out.
    expect(demo().get('comments', posted[0]._id)!.message).toBe(markup);
    const post = json(await call(s, 'GET', `/api/cmsPosts/${id(301)}`, { token: users.ann }));
    expect(post.description).toBe('<h2>Q results</h2><p>Sales grew <b>12%</b>.</p>');
  });

  it('renders report values escaped, and only for the stores the user may see', async () => {
    // Ann is in user_ids, so she may open this store. Markup sits in both the store name and a
    // department name, because the report prints values from both levels.
    demo().put('kpiStores', {
      _id: 'store-x',
      code: 'SX',
      name: '<b onmouseover=x>Evil</b>',
      user_ids: [users.annId],
      departments: [{ code: 'D', name: '"><script>', sales: 1, margin: 1 }],
    });
    const res = await call(s, 'GET', '/api/reports/dumara/var-trading-margin?period=daily&site=SX&reportDate=20240301&bodyOnly=true&includeChart=true', {
      token: users.ann,
    });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('&lt;b onmouseover=x&gt;Evil&lt;/b&gt;');
    // The department name would bring in this tag if it were printed raw. The report body may
    // therefore hold no plain script tag of its own either.
    expect(res.body).not.toContain('<script>');
    expect((await call(s, 'GET', '/api/reports/dumara/var-trading-margin?period=daily&site=S002&reportDate=20240301', { token: users.ann })).statusCode).toBe(
      403,
    );
    expect((await call(s, 'GET', '/api/reports/dumara/secret-report?reportDate=20240301', { token: users.ann })).statusCode).toBe(404);
  });

  it("answers ids in place of posts when asked with x-platform ids, and keeps the synchronisation's own reads", async () => {
    // With this header the answer is a bare array of id strings in place of records.
    const ids = json(await call(s, 'GET', '/api/cmsPosts', { token: users.ann, headers: { 'x-platform': 'ids' } }));
    expect(ids).toEqual([id(301), id(302), id(303), id(304)]);
    const activityIds = json(await call(s, 'GET', '/api/activities', { token: users.ann, headers: { 'x-platform': 'ids' } }));
    expect(activityIds).toEqual([demoId(61), demoId(62)]);
  });
});

describe('queries', () => {
  beforeAll(() => reset());

  // Mgmt rows use Tom so that a 403 cannot hide the 400. In the third row %7Bnope decodes to
  // {nope, which does not parse. In the fourth the operator $eq is given an object where a plain
  // value belongs.
  it.each<[string, string, 'ann' | 'tom']>([
    ['an operator outside the list', `/api/mgmt/activities?q=${encodeURIComponent('{"status":{"$where":"1"}}')}`, 'tom'],
    ['a field outside the list', `/api/mgmt/activities?q=${encodeURIComponent('{"body":"x"}')}`, 'tom'],
    ['a filter that is no JSON', '/api/mgmt/activities?q=%7Bnope', 'tom'],
    ['a value that is a record', `/api/cmsPosts?q=${encodeURIComponent('{"category_id":{"$eq":{"$ne":1}}}')}`, 'ann'],
    ['a sort on another field', '/api/activities?sortBy=-body', 'ann'],
    ['an unknown query key', '/api/inbox?owner=tom', 'ann'],
    ['a page that is no number', '/api/activities?limit=ten', 'ann'],
    ['a time that is no time', '/api/inbox?dateToEx=yesterday', 'ann'],
  ])('refuses %s with 400', async (_name, url, user) => {
    const res = await call(s, 'GET', url, { token: users[user] });
    expect(res.statusCode).toBe(400);
  });

  it("pages and sorts a user's activities", async () => {
    // The minus sign sorts from latest to earliest. With one row a page, page 1 holds the activity
    // with _ref 2 and page 2 the one with _ref 1, so the second is planned earlier.
    const first = json(await call(s, 'GET', '/api/activities?sortBy=-plannedFrom&limit=1&page=1', { token: users.ann }));
    const second = json(await call(s, 'GET', '/api/activities?sortBy=-plannedFrom&limit=1&page=2', { token: users.ann }));
    expect([first.map((a: { _ref: number }) => a._ref), second.map((a: { _ref: number }) => a._ref)]).toEqual([[2], [1]]);
  });

  it('pages the inbox by the last shown time', async () => {
    const page1 = json(await call(s, 'GET', '/api/inbox?limit=5', { token: users.ann }));
    // Continues from the fifth and last message of page 1. The bound is exclusive, so that message
    // is not repeated: of six messages, five come first and one is left. The time is encoded
    // because it goes into a query string.
    const page2 = json(await call(s, 'GET', `/api/inbox?dateToEx=${encodeURIComponent(page1[4].created_at)}&limit=5`, { token: users.ann }));
    expect([page1.length, page2.length]).toEqual([5, 1]);
    expect(page2[0].title).toBe('Parts issued');
  });
});
