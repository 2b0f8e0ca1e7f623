// The stand-in's stock routes: the requisition status machine with its ActionResult
// refusals, issuing by the office, parts used within what a line still holds, and
// transfers between technicians' requisitions.
import { describe, expect, it } from 'vitest';
import { call, json, login, serverForFile, signedIn } from './helpers.ts';
import { familyId } from '../../server/seeds/ids.ts';

/**
 * Numbers from 501 to 505 are used below for requisitions, and 551 to 553 for their lines.
 */
const id = (n: number): string => familyId('64e0', n);

/**
 * Zoe is an approver in a second tenant that is seeded once with the server. The resets before
 * each test concern the demo tenant, so she can still sign in later.
 */
const s = serverForFile({ tenant: 'orvane_other', scenario: 'empty', users: [{ userName: 'zoe', firstName: 'Zoe', roles: { approver: true } }] });
/**
 * Each test starts from a fresh demo tenant. That is why requisition 501 can be submitted in one
 * test and be open again in the next.
 */
const users = signedIn(s, ['ann', 'tom']);

/**
 * The body defaults to an empty object, for steps such as acknowledging that need no fields.
 */
const put = (token: string, url: string, body: object = {}) => call(s, 'PUT', url, { token, body });
/**
 * Reads the stored row itself and not a route's answer, so a test can tell whether a refused call
 * changed anything. Call it again after each request to see the current state.
 */
const line = (lineId: string) => s.store.tenant('orvane_demo').get('mrData', lineId)!;
const mr = (mrId: string) => s.store.tenant('orvane_demo').get('mrs', mrId)!;

describe('a requisition', () => {
  // The order matters, as each step needs the status the one before it left: open, pending,
  // approved, issued, closed. Ann owns the requisition, so she submits and acknowledges it, and
  // Tom approves and issues it. Her attempts at his steps give 403.
  it('goes from open to pending, approved, issued and closed; each step by its own person', async () => {
    const open = id(501);
    // The `status` sent is the one the caller last saw. The server compares it with the stored
    // one, so a step taken on an outdated view is refused.
    expect(json(await put(users.ann, `/api/mrs/submit/${open}`, { status: 'open', isPartTransfer: false }))).toEqual({ failed: [], status: 'pending' });
    expect((await put(users.ann, `/api/mrs/approve/${open}`, { status: 'pending' })).statusCode).toBe(403);
    expect(json(await put(users.tom, `/api/mrs/approve/${open}`, { status: 'pending', isWarranty: false })).status).toBe('approved');
    expect((await put(users.ann, `/api/mrs/issue/${open}`)).statusCode).toBe(403);
    const issued = json(await put(users.tom, `/api/mrs/issue/${open}`, { qty: { [id(551)]: 3 } }));
    expect([issued.status, issued.lines.map((l: { qty_issued: number }) => l.qty_issued)]).toEqual(['issued', [3]]);
    expect(json(await put(users.ann, `/api/mrs/acknowledge/${open}`))).toEqual({ failed: [], status: 'closed' });
  });

  it('a warranty requisition waits for its warranty approval first', async () => {
    // The flag is set in the store before submitting, because it decides where the submission
    // leads: `requireApproval` for a warranty requisition, where an ordinary one goes straight to
    // `pending`.
    s.store.tenant('orvane_demo').put('mrs', { ...mr(id(501)), isWarranty: true });
    expect(json(await put(users.ann, `/api/mrs/submit/${id(501)}`, { status: 'open' })).status).toBe('requireApproval');
    // The first of two approvals just moves the requisition on to `pending`. Tom, having given it,
    // is refused the second with 403, and the status stays where it was.
    expect(json(await put(users.tom, `/api/mrs/approve/${id(501)}`, { status: 'requireApproval', isWarranty: true })).status).toBe('pending');
    // The second approval is another approver's.
    expect((await put(users.tom, `/api/mrs/approve/${id(501)}`, { status: 'pending', isWarranty: true })).statusCode).toBe(403);
    expect(mr(id(501)).status).toBe('pending');
  });

  // These refusals depend on the requisition's state and come as 200 with a `failed` list, where a
  // missing right gives 403. A caller must therefore look at `failed` and not just at the HTTP
  // status. The columns are the case, the route's action, the requisition, the body and the
  // message.
  it.each<[string, string, string, object, string]>([
    ['submitting one without parts', 'submit', id(503), { status: 'open' }, 'Please add at least one part'],
    ['submitting one that is no longer open', 'submit', id(505), { status: 'pending' }, 'Only an open requisition can be submitted'],
    ['submitting with a status that has changed', 'submit', id(501), { status: 'pending' }, 'The requisition has changed, please reload it'],
    ['cancelling one already issued', 'cancel', id(502), { status: 'issued' }, 'This requisition can no longer be cancelled'],
    ['acknowledging one not issued', 'acknowledge', id(501), {}, 'Only issued parts can be acknowledged'],
  ])('refuses %s in its answer, changing nothing', async (_name, action, mrId, body, message) => {
    const before = mr(mrId);
    // `json` throws on anything but 200, so this line also checks that the refusal is not sent as
    // an HTTP error.
    const res = json(await put(users.ann, `/api/mrs/${action}/${mrId}`, body));
    expect(res).toEqual({ failed: [{ err: { message } }] });
    expect(mr(mrId)).toEqual(before);
  });

  it('is cancelled by its owner once approved, and an approval of one no longer waiting is a refusal in the answer', async () => {
    expect(json(await put(users.tom, `/api/mrs/approve/${id(505)}`, { status: 'pending', isWarranty: false })).status).toBe('approved');
    // The status sent, `approved`, matches the stored one. This gets past the check for an
    // outdated view and reaches the refusal for a requisition that no longer waits.
    expect(json(await put(users.tom, `/api/mrs/approve/${id(505)}`, { status: 'approved', isWarranty: false }))).toEqual({
      failed: [{ err: { message: 'The requisition is not waiting for approval' } }],
    });
    // Tom could approve it but does not own it, so cancelling gives him 403. Ann, its owner, can
    // still cancel after approval; once the parts are issued that is refused, as the table above
    // shows.
    expect((await put(users.tom, `/api/mrs/cancel/${id(505)}`, { status: 'approved' })).statusCode).toBe(403);
    expect(json(await put(users.ann, `/api/mrs/cancel/${id(505)}`, { status: 'approved' }))).toEqual({ failed: [], status: 'cancelled' });
  });

  it('shows the approver and the details the team, customer and user by name', async () => {
    const waiting = json(await call(s, 'GET', '/api/mrs/pendingApproval', { token: users.tom }))[0];
    expect([typeof waiting.team, typeof waiting.user]).toEqual(['string', 'string']);
    expect(json(await call(s, 'GET', `/api/mrs/${id(502)}`, { token: users.ann }))).toMatchObject({ customer: expect.any(String), team: expect.any(String) });
  });

  it('is not raised by a user whose settings forbid it', async () => {
    const t = s.store.tenant('orvane_demo');
    const annId = s.store.directory.account('ann')!.user_id;
    const user = t.get('users', annId)!;
    // The setting is written after Ann signed in and she keeps her token, so it has to take effect
    // without a new sign-in. Both spreads are needed to keep her other settings and fields.
    t.put('users', { ...user, settings: { ...(user.settings as object), disallowMRCreation: true } });
    const res = await call(s, 'POST', '/api/mrs', { token: users.ann, body: { remark: 'more' } });
    expect([res.statusCode, res.json()]).toEqual([403, { message: expect.any(String) }]);
  });

  it("is out of reach of another tenant's users, whatever their rights", async () => {
    // Zoe signs in here because `users` holds just Ann and Tom. As she is an approver in her own
    // tenant, a missing right cannot explain the refusals.
    const zoe = await login(s, 'zoe');
    const before = mr(id(505));
    for (const [method, url] of [
      ['PUT', `/api/mrs/approve/${id(505)}`],
      ['PUT', `/api/mrs/reject/${id(505)}`],
      ['PUT', `/api/mrs/submit/${id(501)}`],
      ['PUT', `/api/mrs/issue/${id(505)}`],
      ['DELETE', `/api/mrData/${id(551)}`],
    ] as const) {
      const res = await call(s, method, url, { token: zoe, body: method === 'PUT' ? { status: 'pending' } : undefined });
      // Any status from 400 to 499 will do, since the routes need not agree on one. The url is
      // compared along with it so that a failure names the route.
      expect([url, res.statusCode >= 400 && res.statusCode < 500]).toEqual([url, true]);
    }
    expect(mr(id(505))).toEqual(before);
    expect(line(id(551)).status).toBe('open');
    // Reading across tenants gives an empty body and not an error status, unlike the writes above.
    expect((await call(s, 'GET', `/api/mrs/${id(505)}`, { token: zoe })).body).toBe('');
  });

  it("lists what waits for the lead's approval, and the issued requisitions of others", async () => {
    // The lists are compared by `_ref`, the short number, and not by id. Ann gets an empty list
    // where Tom, the lead, gets the one that waits.
    expect(json(await call(s, 'GET', '/api/mrs/pendingApproval', { token: users.tom })).map((m: { _ref: number }) => m._ref)).toEqual([5]);
    expect(json(await call(s, 'GET', '/api/mrs/pendingApproval', { token: users.ann }))).toEqual([]);
    expect(json(await call(s, 'GET', '/api/mrs/others', { token: users.ann })).map((m: { _ref: number }) => m._ref)).toEqual([4]);
  });

  it('adds parts only to an open requisition of the caller, from the catalogue, in whole numbers above 0', async () => {
    const add = (token: string, body: object) => call(s, 'POST', '/api/mrData', { token, body });
    // The name is not sent: the server fills it in from the catalogue by the stock code.
    expect(json(await add(users.ann, { mr_id: id(501), stock_code: 'HSE-530', qty_requested: 2 }), 201)).toMatchObject({
      stock_name: 'Delivery hose',
      status: 'open',
      _ref: 5,
    });
    // The statuses tell the reasons apart: 400 for an unknown code or a quantity of 0, 409 for a
    // requisition that is no longer open, and 404 for one that is not the caller's, so Tom does
    // not learn that Ann's exists.
    expect((await add(users.ann, { mr_id: id(501), stock_code: 'NOPE', qty_requested: 1 })).statusCode).toBe(400);
    expect((await add(users.ann, { mr_id: id(501), stock_code: 'HSE-530', qty_requested: 0 })).statusCode).toBe(400);
    expect((await add(users.ann, { mr_id: id(502), stock_code: 'HSE-530', qty_requested: 1 })).statusCode).toBe(409);
    expect((await add(users.tom, { mr_id: id(501), stock_code: 'HSE-530', qty_requested: 1 })).statusCode).toBe(404);
  });
});

describe('parts used', () => {
  it("come off the caller's issued line, never more than it still holds", async () => {
    const use = (qty: number) =>
      call(s, 'POST', '/api/partsUsed', { token: users.ann, body: { mrd_id: id(552), qty_used: qty, stock_code: 'FLT-220', date_used: '2024-03-01' } });
    // The picker's line says what it still holds.
    const available = json<{ _id: string; qty_on_hand: number }[]>(await call(s, 'GET', '/api/mrData/list/available', { token: users.ann }));
    expect(available.find((l) => l._id === id(552))?.qty_on_hand).toBe(4);
    expect((await use(5)).statusCode).toBe(409); // 5 issued, 1 used: 4 left
    expect(json(await use(4), 201).qty_used).toBe(4);
    // The refused 5 added nothing: 1 used before and 4 now make 5, which is all that was issued.
    // From here the line holds 0, so `verify` answers false and even a single part is refused.
    expect(line(id(552)).qty_used).toBe(5);
    expect(json(await call(s, 'GET', `/api/mrData/verify/${id(552)}`, { token: users.ann }))).toEqual({ success: false });
    expect((await use(1)).json().message).toBe('Only 0 part(s) left on #2');
  });
});

describe('a parts transfer', () => {
  /** Ann asks for 2 of the nozzles on Tom's issued line, into her part-transfer requisition. */
  const askTransfer = async () =>
    json(
      await call(s, 'POST', '/api/partsTransfer', {
        token: users.ann,
        body: { source_mr_id: id(504), source_mrd_id: id(553), to_mr_id: id(503), stock_code: 'NZL-310', qty_requested: 2 },
      }),
      201,
    );

  it("is asked for another user's issued parts, approved by their owner and received by the asker", async () => {
    const asked = await askTransfer();
    // Transfers have their own numbering. It starts again with each reset, so the first one asked
    // for in a test has number 1.
    expect([asked.status, asked._ref]).toEqual(['open', 1]);
    expect(json(await call(s, 'GET', '/api/partsTransfer/pendingApproval', { token: users.tom })).map((t: { _id: string }) => t._id)).toEqual([asked._id]);
    // Ann asked for the parts and cannot approve the request herself; that is for Tom, whose line
    // gives them.
    expect((await put(users.ann, `/api/partsTransfer/approve/${asked._id}`, { status: 'open', serial_no: '' })).statusCode).toBe(403);
    // Receiving before approval is a refusal by state, so it comes inside a 200 answer and leaves
    // the transfer open for the approval below.
    expect(json(await put(users.ann, `/api/partsTransfer/receive/${asked._id}`, { status: 'open' }))).toEqual({
      failed: [{ err: { message: 'The transfer has not been approved' } }],
    });
    expect(json(await put(users.tom, `/api/partsTransfer/approve/${asked._id}`, { status: 'open', serial_no: 'SN1,SN2' }))).toEqual({
      failed: [],
      status: 'approved',
    });
    // The giving line is charged at approval, before Ann has received anything, so the same parts
    // cannot be promised twice in between.
    expect(line(id(553)).qty_transferred).toBe(2);
    expect(json(await put(users.ann, `/api/partsTransfer/receive/${asked._id}`, { status: 'approved' }))).toEqual({ failed: [], status: 'received' });
    const got = json(await call(s, 'GET', `/api/mrData?mr_id=${id(503)}`, { token: users.ann }));
    // Receiving creates a line in Ann's requisition 503 that is already `issued`, with the 2
    // parts, their serial numbers and the transfer's number. Nobody has to issue it again.
    expect(got.map((l: Record<string, unknown>) => [l.qty_issued, l.status, l.serial_no, l.partTransferRef])).toEqual([[2, 'issued', 'SN1,SN2', 1]]);
  });

  // Two parts are asked for, so at most two serial numbers fit. 'SN1, SN1' counts as a repeat
  // although a space follows the comma, so the numbers are trimmed before they are compared.
  it.each([
    ['an empty one', 'SN1,,SN2'],
    ['a repeated one', 'SN1, SN1'],
    ['more than the parts', 'SN1,SN2,SN3'],
  ])('refuses an approval whose serial numbers hold %s', async (_name, serial) => {
    const asked = await askTransfer();
    expect(json(await put(users.tom, `/api/partsTransfer/approve/${asked._id}`, { status: 'open', serial_no: serial })).failed).toHaveLength(1);
    // A refused approval must not charge the giving line, so its transferred quantity is still 0.
    expect(line(id(553)).qty_transferred).toBe(0);
  });

  it.each<[string, object, number]>([
    ['more than the line holds', { source_mr_id: id(504), source_mrd_id: id(553), to_mr_id: id(503), qty_requested: 7 }, 409],
    ['into a requisition that takes no transfers', { source_mr_id: id(504), source_mrd_id: id(553), to_mr_id: id(501), qty_requested: 1 }, 409],
    ["from the caller's own line", { source_mr_id: id(502), source_mrd_id: id(552), to_mr_id: id(503), qty_requested: 1 }, 409],
    ['with a line of another requisition', { source_mr_id: id(502), source_mrd_id: id(553), to_mr_id: id(503), qty_requested: 1 }, 404],
  ])('refuses a transfer %s', async (_name, body, status) => {
    expect((await call(s, 'POST', '/api/partsTransfer', { token: users.ann, body })).statusCode).toBe(status);
  });

  it('an update is held to what the giving line holds, as a new transfer is', async () => {
    const asked = await askTransfer();
    expect((await put(users.ann, '/api/partsTransfer', { ...asked, qty_requested: 7 })).statusCode).toBe(409);
    // The 2 already asked for are not counted on top of the new quantity: 6 is accepted because
    // the line holds 6, and 7 is refused.
    expect(json(await put(users.ann, '/api/partsTransfer', { ...asked, qty_requested: 6 })).qty_requested).toBe(6);
  });
});

describe('a breakdown report', () => {
  it('is checked, and a refusal carries a code', async () => {
    // Each case gives just the fields it is about. They are spread after the request id, so a case
    // could replace that too.
    const report = (body: object) =>
      call(s, 'POST', '/nest/request-breakdown', { token: users.ann, body: { request_id: '64d000000000000000000047', ...body } });
    // The whole answer is compared, since clients can act on the `code` while the message is for
    // people. Category 21 is refused although a breakdown text is given; the next case has a
    // category that is accepted further down but lacks the text.
    expect((await report({ breakdown: 'Hose split', breakdownCategory: 21 })).json()).toEqual({
      message: 'Invalid breakdownCategory',
      code: 'INVALID_CATEGORY',
    });
    expect((await report({ breakdownCategory: 2 })).json().code).toBe('BREAKDOWN_REQUIRED');
    const stored = json(await report({ breakdown: 'Hose split', breakdownCategory: 2, faultGroup: 1, assets: [], partUsedFrom: 'own' }), 201);
    // Tom's body is as valid as Ann's below, so the 403 is about who he is: the report is changed
    // by the user who made it.
    expect((await call(s, 'PUT', `/nest/request-breakdown/${stored._id}`, { token: users.tom, body: { remark: 'x' } })).statusCode).toBe(403);
    expect(json(await call(s, 'PUT', `/nest/request-breakdown/${stored._id}`, { token: users.ann, body: { remark: 'Fixed on site' } })).remark).toBe(
      'Fixed on site',
    );
  });
});
