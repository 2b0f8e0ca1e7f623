// Members that change server data, through the app against the stand-in: their
// bodies, their answers, and the refusals the screens turn into text.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Errors } from '@/core/errors';
import { OrvaneDataService } from '@/data';
import { isHttpError } from '@/platform/http';
import { closeWorld, demo, of, openDemoWorld, server$, stopStandIn, type World } from '../../support/world';

const R = OrvaneDataService.Remote;
let world: World;
// The world is closed after each test, while the server stays up for the whole file and stops once
// at the end.
afterEach(() => closeWorld());
afterAll(() => stopStandIn());

/**
 * Answers the status and the text that a screen would show. A call that succeeds becomes undefined
 * and throws below, so a test cannot pass because the expected refusal did not happen.
 */
async function refusal(p: Promise<unknown>): Promise<[number, string | undefined]> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!isHttpError(e)) throw new Error('expected an HTTP refusal, got ' + String(e));
  return [e.status, Errors.parseHttpErr(e)];
}

describe('bodies of the writes', () => {
  // Each row gives a call, the method, the end of its path and the body the server should receive.
  // Many calls swallow their failure, because the body is logged whether or not the server accepts
  // it. The rows with {} show that absent and empty values are left out, a costing amount of 0
  // included, while an object is still sent.
  it.each<[string, (w: World) => Promise<unknown>, string, string, unknown]>([
    ['accept of Requests without a position', () => R.Requests.accept(demo.id(71)).catch(() => undefined), 'PUT', '/api/requests/accept/' + demo.id(71), {}],
    [
      'getApproval with a costing amount of 0 and no remarks',
      () => R.Mgmt.getApproval(demo.id(71), { costingAmount: 0, approvalRemarks: '' }).catch(() => undefined),
      'PUT',
      '/mgmt/requests/approval/' + demo.id(71),
      {},
    ],
    [
      'resolve with only the set remarks',
      () => R.Mgmt.resolve(demo.id(71), { resolvedRemarks: 'done', resolution: '', other: 'x' }).catch(() => undefined),
      'PUT',
      '/mgmt/requests/resolve/' + demo.id(71),
      { resolvedRemarks: 'done' },
    ],
    ['wip', () => R.Mgmt.wip(demo.id(71)).catch(() => undefined), 'PUT', '/mgmt/requests/wip/' + demo.id(71), {}],
    [
      'closeRequest of Leaves without a decision',
      () => R.Leaves.closeRequest(demo.online(202)).catch(() => undefined),
      'PUT',
      '/approvals/close/' + demo.online(202),
      {},
    ],
    ['clockIn without a body', () => R.Attendance.clockIn().catch(() => undefined), 'POST', '/nest/attendance', {}],
    ['clockOut without a body', () => R.Attendance.clockOut().catch(() => undefined), 'PUT', '/nest/attendance/clock-out', {}],
    ['acknowledge of MR', () => R.MR.acknowledge(demo.online(501)), 'PUT', '/mrs/acknowledge/' + demo.online(501), {}],
    ['a comment that is no reply', () => R.Comment.addComments('Hi', 'activity', demo.id(61), ''), 'POST', '/comment', null],
    ['updateReadInbox', () => R.Inbox.updateReadInbox(demo.online(101)), 'PUT', '/inbox/mark-read/' + demo.online(101), {}],
    [
      'sendErrorLog',
      () => OrvaneDataService.sendErrorLog([{ timestamp: 't', message: 'm' }]),
      'POST',
      '/api/errors',
      { log: [{ timestamp: 't', message: 'm' }] },
    ],
  ])('%s', async (_name, call, method, pathEnd, body) => {
    world = await openDemoWorld();
    await call(world);
    if (pathEnd === '/comment') {
      // The log of the stand-in keeps the paths below the comment base only: read the thread instead.
      const thread = await R.Comment.getComments('activity', demo.id(61));
      // The row passes an empty reply id; it must not be stored as a reply to nothing. The comment
      // just added is the last in the thread.
      expect(thread[thread.length - 1]).not.toHaveProperty('reply_id');
      // The first request on the app's side is the POST; reading the thread came after it.
      expect(world.sent[0]).toEqual({ method: 'POST', url: 'http://localhost/comment' });
      return;
    }
    // If no such request arrived, r is undefined and the comparison with {} fails too, so a call
    // that sends nothing is noticed.
    const [r] = of(await world.received(), method, pathEnd);
    expect(r?.body).toEqual(body);
  });

  it('create of FormData uses PUT on formData and completes with the stored record', async () => {
    world = await openDemoWorld();
    const stored = await R.FormData.create({ _id: 'fd-new', form_id: demo.online(901), source: 'activity', source_id: demo.id(61), status: 'saved' });
    // The call did not pass _updOn, so its presence shows that the answer is the record as stored
    // and not an echo of the input.
    expect([stored._id, stored._updOn !== undefined]).toEqual(['fd-new', true]);
    expect(world.sent).toEqual([{ method: 'PUT', url: 'http://localhost/api/formData' }]);
  });
});

describe('answers of the writes', () => {
  it("attendance: clock-in, a break, clock-out, each answering the whole response; a second clock-in is refused in the server's words", async () => {
    world = await openDemoWorld();
    const date = '2030-01-02';
    // Date and time are sent apart, and the stored value joins them: '2030-01-02' and '08:30:00'
    // become '2030-01-02T08:30:00'.
    const started = await R.Attendance.clockIn({ clockInLoc: { lat: 3.1, lng: 101.7 }, clockInTime: '08:30:00', date, method: 'mobile' });
    expect([started.status, (started.data as any).clockInTime]).toEqual([200, '2030-01-02T08:30:00']);
    // Here 'clock-out' begins a break and 'clock-in' ends it; the working day itself is closed
    // only by clockOut.
    await R.Attendance.clockInOut({ date, loc: { lat: 3.1, lng: 101.7 }, time: '12:00:00', type: 'clock-out' });
    expect((await R.Attendance.isClockIn(date, 'L1'))?.breakInfo).toHaveLength(1);
    // Refused while the break is open, so the order matters: the break has to end before the day
    // can.
    expect(await refusal(R.Attendance.clockOut({ date, clockOutTime: '17:00:00' }))).toEqual([409, 'Please end your break first']);
    await R.Attendance.clockInOut({ date, time: '13:00:00', type: 'clock-in' });
    const ended = await R.Attendance.clockOut({ date, clockOutTime: '17:30:00', clockOutLoc: { lat: 3.1, lng: 101.7 } });
    // From 08:30 to 17:30 is 9 hours, or 32400 seconds. Taking off the break from 12:00 to 13:00
    // leaves 28800, so durationWithBreak is the smaller of the two.
    expect([(ended.data as any).duration, (ended.data as any).durationWithBreak]).toEqual([9 * 3600, 8 * 3600]);
    // Clocking out does not free the date: another clock-in on it is refused, even with a
    // different time.
    expect(await refusal(R.Attendance.clockIn({ clockInTime: '09:00:00', date }))).toEqual([409, 'You have already clocked in today']);
  });

  it('leave and overtime: the applicant saves and may not decide; the lead decides; both answers shaped as their kind', async () => {
    world = await openDemoWorld();
    // The applicant sends 'approved', but the record comes back 'active': the status of a new
    // request is not the caller's to set. 'CL' and 'secondHalf' are turned into display texts.
    const saved = await R.Leaves.save({ type: 'leave', leaveType: 'CL', duration: 'secondHalf', plannedOn: '2030-02-01T00:00:00.000Z', status: 'approved' });
    expect([saved?.status, saved?.formattedCustomType, saved?.formattedDuration, saved?._ref]).toEqual(['active', 'Compassion Leave', 'Second Half', 6]);
    expect(await refusal(R.Leaves.closeRequest(String(saved?._id), { action: 'approved', type: 'leave' }))).toEqual([
      403,
      'You are not allowed to approve this record',
    ]);
    // The same applicant has just been refused the decision, so this world is closed and a new one
    // opened for tom, who may decide.
    closeWorld();
    world = await openDemoWorld({}, 'tom');
    const decided = await R.Overtimes.closeRequest(demo.online(211), { action: 'approved', type: 'overtime', closedRemarks: 'ok' });
    // An overtime gets no duration text, unlike the leave above, so callers have to expect
    // undefined there.
    expect([decided?.status, decided?.formattedCustomType, decided?.formattedDuration]).toEqual(['approved', 'Weekend stock take', undefined]);
  });

  it("comments: only the author edits; the refusal reaches the caller as the service's text", async () => {
    world = await openDemoWorld();
    // The signed-in user did not write this comment, while the edit of the next one goes through.
    expect(await refusal(R.Comment.editCommentById(demo.online(801), 'mine now'))).toEqual([403, 'Only the author may change this comment']);
    const edited = await R.Comment.editCommentById(demo.online(802), 'Will do, today.');
    expect([edited.status, (edited.data as any).message]).toEqual([200, 'Will do, today.']);
    expect((await R.Comment.deleteCommentById(demo.online(802))).status).toBe(200);
    // One comment is left: the deleted one is gone, and 'mine now' is nowhere, so the refused edit
    // changed nothing.
    expect((await R.Comment.getComments('activity', demo.id(61))).map((c) => c.message)).toEqual(['Please check the promotion stand too.']);
  });

  it('a requisition: created, a part added, submitted; the refusal of a second submit is a completed call', async () => {
    world = await openDemoWorld();
    const created = await R.MR.create({ team_id: demo.id(1), remark: 'Hoses', isWarranty: false });
    // The part is tied to the requisition by mr_id, so the requisition must exist first, and the
    // part is added before submitting.
    await R.MRD.create({ mr_id: created._id, stock_code: 'HSE-530', qty_requested: 2 });
    expect(await R.MR.submit({ status: 'open', isPartTransfer: false }, String(created._id))).toEqual({ failed: [], status: 'pending' });
    // The requisition is now pending, so a second submit no longer fits. This refusal does not
    // reject: the promise resolves with the reason in failed, and a caller that only catches
    // errors would take it for success.
    expect(await R.MR.submit({ status: 'open', isPartTransfer: false }, String(created._id))).toEqual({
      failed: [{ err: { message: 'The requisition has changed, please reload it' } }],
    });
    const read = await R.MR.getById(String(created._id));
    // The status 'pending' reads as 'Require Approval', and the team's name is filled in from the
    // team_id given at creation.
    expect([read?.formattedStatus, read?.team]).toEqual(['Require Approval', 'Field Team North']);
    const [r] = of(await world.received(), 'GET', '/mrs/' + String(created._id));
    // This read goes out without the x-platform header.
    expect(r?.headers['x-platform']).toBeUndefined();
  });

  it('inbox: mark read answers the message unshaped; delete takes it out of the list', async () => {
    world = await openDemoWorld();
    const read = await R.Inbox.updateReadInbox(demo.online(101));
    // The message comes back as the server stores it, without the derived fields, so a screen
    // cannot put this answer into its list in place of a shaped message.
    expect([read.read, read.formattedCreatedOn, read.hasLink]).toEqual([true, undefined, undefined]);
    await Promise.all([R.Inbox.deleteMessages(demo.online(101)), R.Inbox.deleteMessages(demo.online(102))]);
    expect((await R.Inbox.getMessages()).map((m) => m._id)).not.toContain(demo.online(101));
    // Unlike removing an absent file, deleting a message the server does not find rejects, and the
    // caller has to handle the 404.
    expect(await refusal(R.Inbox.deleteMessages(demo.online(107)))).toEqual([404, 'Not found']);
  });

  it('accept of Activities stores the acceptance; a second one, refused, changes nothing', async () => {
    // The offer belongs to a team and has no user yet; accepting it has to fill in the user and
    // move the status on from 'pendingAcceptance'.
    world = await openDemoWorld({
      records: {
        activities: [
          { _id: 'offer-9', user_id: undefined, team_id: demo.id(1), status: 'pendingAcceptance', customer_id: demo.id(21), customType_id: demo.id(11) },
        ],
      },
    });
    await R.Activities.accept('offer-9');
    // The first acceptance changed the status, so the same call by the same user now conflicts.
    expect(await refusal(R.Activities.accept('offer-9'))).toEqual([409, 'The activity is no longer offered to you']);
    // Asks the server directly as ann, past the app, so the check is on what is stored and not on
    // what the client holds. The refused second call left both the status and the user as they
    // were.
    const held = await server$.as('ann', 'GET', '/api/activities/offer-9');
    expect([held.status, held.user_id]).toEqual(['accepted', world.userId('ann')]);
  });
});
