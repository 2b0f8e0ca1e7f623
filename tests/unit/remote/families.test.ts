// One member of every online family against the stand-in's demo company, each with
// the answer shaped as the screens read it.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OrvaneDataService } from '@/data';
import { getRemoteTags } from '@/core/helpers';
import { standInShapers } from '@/data/remote/shapers';
import { closeWorld, demo, openDemoWorld, stopStandIn, type Seed, type World } from '../../support/world';

/**
 * Calls go through the public object and not the family modules, so a family that is missing from
 * Remote, or bound to the wrong module, fails here as well.
 */
const R = OrvaneDataService.Remote;
/**
 * Assigned anew by each row. It is still undefined while the table below is built, so the rows
 * take the open world as a parameter instead of reading this variable.
 */
let world: World;
// Runs after a failed row too, so a world opened by one row is closed before the next row opens
// its own.
afterEach(() => closeWorld());
afterAll(() => stopStandIn());

/**
 * The order of the elements matters: title, signed-in user, call, check, extra records. it.each
 * spreads a row into the test's parameters by position. The value is any because each family
 * answers in its own shape, and the call takes the world because ids such as w.userId('ann') can
 * only be asked of an open one.
 */
type Row = [string, 'ann' | 'tom', (w: World) => Promise<unknown>, (value: any, w: World) => void | Promise<void>, Seed?];

/**
 * An activity waiting for the team of demo.id(1) to accept it. Its _ref of 9 keeps it apart from
 * the demo's own activities, which carry 1, 2 and 3. The row using it expects this one activity
 * and nothing else, so the demo itself must hold no other offer to that team.
 */
const offered: Seed = {
  records: {
    activities: [{ _id: 'offer-1', team_id: demo.id(1), customer_id: demo.id(21), customType_id: demo.id(11), status: 'pendingAcceptance', _ref: 9 }],
  },
};

/**
 * Every call is wrapped in a function, so building the table sends nothing. The expected names,
 * refs and counts are the demo company's records, and a change there has to be carried over here.
 * Rows that need more records pass them as the last element, which reaches that row alone. A
 * member whose answer changes form with its arguments has one row for each form, such as the sales
 * report with and without a team.
 */
const rows: Row[] = [
  [
    'Activities.getByAvailability shapes each activity offered to the team',
    'ann',
    () => R.Activities.getByAvailability(),
    (v) => expect(v.map((a: any) => [a._ref, a.allowCancel, a.allowCheckIn])).toEqual([[9, true, undefined]]),
    offered,
  ],
  [
    'Activities.getById shapes the activity with its permitted actions',
    'ann',
    () => R.Activities.getById(demo.id(61)),
    (v) => {
      // The ref is checked twice, as the number 1 and as the text '1', because shaping adds
      // formattedRef beside _ref and does not replace it. The planned date is only checked to be a
      // string, which keeps the row independent of the day the demo plans and of how a date is
      // written. allowCheckIn is true here but undefined for the offered activity above, so the
      // permitted actions depend on the activity.
      expect([v._ref, v.allowCheckIn, v.allowCancel, v.formattedRef, typeof v.formattedPlannedDate]).toEqual([1, true, true, '1', 'string']);
      // The activity is stored with a customType_id only; the shaped one carries the type itself.
      // toEqual refuses extra keys that hold a value, so no further field of the type may come
      // along, and custom has to be an empty record, not left out.
      expect(v.customType).toEqual({ _id: demo.id(11), name: 'Sales Visit', custom: {} });
    },
  ],
  [
    'AuditLogs.getBySourceId answers the history in time order',
    'ann',
    () => R.AuditLogs.getBySourceId(demo.id(71)),
    (v) => expect(v.map((e: any) => e.summary)).toEqual(['Request created by Tom Reyes', 'Assigned to Ann Lee']),
  ],
  [
    'sendErrorLog answers the number the log was filed under',
    'ann',
    () => OrvaneDataService.sendErrorLog([{ timestamp: '2024-01-01T00:00:00.000Z', message: 'boom' }]),
    (v) => expect(v).toEqual({ doc_id: expect.any(Number) }),
  ],
  [
    'Expenses.updateByActionAndId submits the claims it names',
    'ann',
    () => R.Expenses.updateByActionAndId('resubmit', [demo.online(921)]),
    (v) => expect(v).toEqual({ updated: [], failed: [{ _id: demo.online(921), message: 'The claim is not rejected' }] }),
  ],
  [
    'FormData.getByPendingApprovalRequest answers an empty list when none waits',
    'ann',
    () => R.FormData.getByPendingApprovalRequest(demo.id(71)),
    (v) => expect(v).toEqual([]),
  ],
  [
    'Forms.getByQuery reads the review forms',
    'ann',
    () => R.Forms.getByQuery('?type=activity&form_type=review'),
    (v) => expect(v.map((f: any) => f.name)).toEqual(['Visit Review']),
  ],
  ['Forms.getById adds formattedName', 'ann', () => R.Forms.getById(demo.online(901)), (v) => expect(v.formattedName).toBe('Visit Review')],
  [
    'Inbox.getMessages shapes each message',
    'ann',
    () => R.Inbox.getMessages(undefined, undefined, 2),
    (v) => {
      // The first two arguments, type and date, are left out, and 2 is the limit, so exactly two
      // messages may come back. Their order counts as well, since the list is compared as it
      // arrives.
      expect(v.map((m: any) => [m.title, m.hasLink, typeof m.formattedCreatedOn])).toEqual([
        ['New activity assigned', true, 'string'],
        ['Service request updated', true, 'string'],
      ]);
    },
  ],
  [
    'Inbox.getMessages keeps message markup as text',
    'ann',
    () => R.Inbox.getMessages('activity'),
    (v) => expect(v[0].description).toBe('<p>Tom Reyes planned <b>Monthly stock check</b> at Mahkota Mart.</p>'),
  ],
  ['Mgmt.getRoles', 'tom', () => R.Mgmt.getRoles(), (v) => expect(v.expenseApprover).toBe(true)],
  ['Mgmt.getUserByUserId shapes the user', 'tom', (w) => R.Mgmt.getUserByUserId(w.userId('ann')), (v) => expect(v.formattedName).toBe('Ann Lee')],
  [
    'Mgmt.getExpenseById shapes the claim',
    'tom',
    () => R.Mgmt.getExpenseById(demo.online(921)),
    (v) => {
      // The amount is text with two decimals, so the number 12.5 or the text '12.5' would fail.
      // The claimant inside the claim has to be shaped too, which created_by.formattedName shows.
      expect([v.formattedAmount, v.formattedCustomType, v.created_by.formattedName]).toEqual(['12.50', 'Parking', 'Ann Lee']);
    },
  ],
  [
    "Mgmt.getAllActivities shapes the team's activities with the default status",
    'tom',
    () => R.Mgmt.getAllActivities({}),
    (v) => {
      // A bare sort() compares as text, which is enough for refs of one digit. With a ref of 10
      // the order would become 1, 10, 2, and the row would need a numeric comparison like the one
      // for the pending approvals below.
      expect(v.map((a: any) => a._ref).sort()).toEqual([1, 2, 3]);
      // every() is true for an empty list, so this line relies on the three refs checked above it.
      // The team has to be the plain name, not a record.
      expect(v.every((a: any) => typeof a.formattedName === 'string' && a.team === 'Field Team North')).toBe(true);
    },
  ],
  ['Opportunities.getOneOpportunity', 'ann', () => R.Opportunities.getOneOpportunity(demo.online(941)), (v) => expect(v.description).toBe('Chiller upgrade')],
  [
    'Reports.getSalesReportByQuery without a team answers the teams',
    'tom',
    () => R.Reports.getSalesReportByQuery({ dateFrom: new Date(Date.now() - 30 * 864e5).toISOString(), dateTo: new Date().toISOString() }),
    (v, w) => {
      // Without a team_id the answer is a record holding teams, each with its own users. With one,
      // as in the next row, it is the user list itself, so a caller must know which of the two it
      // asked for.
      expect(v.teams.map((t: any) => [t.name, t.isTeam])).toEqual([['Field Team North', true]]);
      // Found by user id, so the order of the users within the team does not matter. If ann were
      // absent, reading the figures on the next line would throw and fail the row.
      const annRow = v.teams[0].users.find((u: any) => u.user_id === w.userId('ann'));
      // The range is worked out when the row runs: 864e5 ms is one day, so 30 * 864e5 reaches
      // thirty days back from now. Both sums are compared as numbers, not as formatted text.
      expect([annRow.actualValue_nonWeighted, annRow.estimatedValue_nonWeighted]).toEqual([8000, 8000]);
    },
  ],
  [
    'Reports.getSalesReportByQuery with a team answers its bare user list',
    'tom',
    () => R.Reports.getSalesReportByQuery({ team_id: demo.id(1) }),
    (v) => expect(v.map((u: any) => u.formattedName)).toEqual(['Tom Reyes', 'Ann Lee']),
  ],
  [
    'Reports.getActivitiesReportByQuery',
    'ann',
    (w) => R.Reports.getActivitiesReportByQuery({ user_id: w.userId('ann') }),
    (v) => expect(v.teams[0].users[0].activities).toHaveLength(2),
  ],
  [
    'Requests.getPendingApproval shapes each request',
    'tom',
    () => R.Requests.getPendingApproval(),
    // The demo's costing approval and the request naming tom among its approvers.
    (v) =>
      expect(v.map((r: any) => [r._ref, r.formattedRef]).sort((a: number[], b: number[]) => a[0]! - b[0]!)).toEqual([
        [2, '2'],
        [106, '106'],
      ]),
  ],
  [
    'Requests.getOneRequest shapes the request',
    'ann',
    () => R.Requests.getOneRequest(demo.id(71)),
    (v) => expect([v.title, v.custom]).toEqual(['Replace broken shelf bracket', {}]),
  ],
  [
    'Requests.getOneRequest of an unknown id completes with nothing',
    'ann',
    () => R.Requests.getOneRequest(demo.online(4000)),
    (v) => expect(v).toBeUndefined(),
  ],
  [
    'Leaves.getByAvailability shapes each application',
    'ann',
    () => R.Leaves.getByAvailability('self'),
    (v) => {
      // Application 2 comes before 1 and the list is not sorted here, so the order is part of what
      // is checked. formattedDuration is a word, 'single' or 'multiple', and not a count of days.
      expect(v.map((l: any) => [l._ref, l.formattedCustomType, l.formattedDuration])).toEqual([
        [2, 'Medical Certificate', 'multiple'],
        [1, 'Annual Leave', 'single'],
      ]);
    },
  ],
  ['Leaves.getByAvailability of the team', 'tom', () => R.Leaves.getByAvailability('others'), (v) => expect(v.map((l: any) => l._ref)).toEqual([2, 1])],
  [
    'Overtimes.getOtByOtId shapes the request as overtime',
    'ann',
    () => R.Overtimes.getOtByOtId(demo.online(211)),
    (v) => expect(v.formattedCustomType).toBe('Weekend stock take'),
  ],
  ['Overtimes.getOtByOtId of an unknown id completes with nothing', 'ann', () => R.Overtimes.getOtByOtId(demo.online(4000)), (v) => expect(v).toBeUndefined()],
  [
    'newLeaves.getMyLeaveSummary: the years, newest first',
    'ann',
    (w) => R.newLeaves.getMyLeaveSummary(w.userId('ann')),
    (v) => expect(v.map((s: any) => s.year)).toEqual([String(new Date().getFullYear()), String(new Date().getFullYear() - 1)]),
  ],
  [
    'Attendance.getAllAttendance: the days of a range',
    'ann',
    () => R.Attendance.getAllAttendance('2000-01-01', '2999-12-31'),
    (v) => expect(v).toHaveLength(3),
  ],
  [
    'Calendar.getCalendarSettings',
    'ann',
    () => R.Calendar.getCalendarSettings(),
    (v) => expect(v.map((c: any) => c.settings.dailyBreakDurationByMinute)).toEqual([60]),
  ],
  ['Teams.getById shapes the team', 'ann', () => R.Teams.getById(demo.id(1)), (v) => expect(v.formattedName).toBe('Field Team North')],
  [
    'Teams.getTeamInfo answers the rows unshaped',
    'ann',
    () => R.Teams.getTeamInfo(),
    (v, w) => expect(v).toEqual([{ _id: demo.id(1), name: 'Field Team North', leadsIds: [w.userId('tom')], userIds: [w.userId('ann')] }]),
  ],
  ['Users.getByUserId shapes the user', 'ann', (w) => R.Users.getByUserId(w.userId('tom')), (v) => expect(v.formattedName).toBe('Tom Reyes')],
  [
    "Assets.getByQuery shapes the customer's assets",
    'ann',
    () => R.Assets.getByQuery('customer_id=' + demo.id(21)),
    (v) => expect(v.map((a: any) => [a.assetName, a.formattedAssetType])).toEqual([['Pump 1', 'Dispenser']]),
    {
      records: {
        assets: [
          { _id: 'asset-1', customer_id: demo.id(21), assetName: 'Pump 1', assetType: { name: 'Dispenser' } },
          { _id: 'asset-2', customer_id: demo.id(22), assetName: 'Tank' },
        ],
      },
    },
  ],
  [
    'getTags answers the customer tags, also through getRemoteTags',
    'ann',
    () => getRemoteTags(),
    (v) => expect(v.map((t: any) => t.name).sort()).toEqual(['Healthcare', 'Retail']),
  ],
  [
    'Comment.getComments answers the thread',
    'ann',
    () => R.Comment.getComments('activity', demo.id(61)),
    (v) => expect(v.map((c: any) => c.reply_id ?? null)).toEqual([null, demo.online(801)]),
  ],
  [
    'Broadcast.getCategories: the sub-categories of a parent',
    'ann',
    () => R.Broadcast.getCategories(demo.online(401), true),
    (v) => expect(v.data.map((c: any) => c.name)).toEqual(['Announcements']),
  ],
  [
    'Broadcast.getCategories: all categories',
    'ann',
    () => R.Broadcast.getCategories(null, true),
    (v) => expect(v.data.map((c: any) => c.name)).toEqual(['Company News', 'Announcements', 'Product Updates', 'Price Lists', 'Safety Notices']),
  ],
  [
    'Broadcast.getList by category, searched',
    'ann',
    () => R.Broadcast.getList({ id: demo.online(401) }, 'SAFETY'),
    (v) => expect(v.data.map((p: any) => p.title)).toEqual(['Safety reminder']),
  ],
  [
    'Breakdowns.getByQuery',
    'ann',
    () => R.Breakdowns.getByQuery('request_id=' + demo.id(71)),
    (v) => expect(v.map((b: any) => b.breakdown)).toEqual(['Bracket snapped']),
  ],
  [
    'MR.getByQuery shapes and filters the requisitions, newest first',
    'ann',
    () => R.MR.getByQuery({ statuses: 'open,issued' }, { isPartTransfer: false }),
    (v) => {
      // updatedStatus carries a colour name and not a status: 'blue' goes with Open and 'green'
      // with Issued. The order of the list is checked too.
      expect(v.map((m: any) => [m._ref, m.formattedStatus, m.updatedStatus])).toEqual([
        [1, 'Open', 'blue'],
        [2, 'Issued', 'green'],
      ]);
    },
  ],
  [
    'MR.getPendingApproval of the lead',
    'tom',
    () => R.MR.getPendingApproval(),
    (v) => expect(v.map((m: any) => [m._ref, m.formattedStatus])).toEqual([[5, 'Require Approval']]),
  ],
  [
    'MRD.getByMRId shapes each line',
    'ann',
    () => R.MRD.getByMRId(demo.online(502)),
    (v) => expect(v.map((l: any) => [l._ref, l.formattedStatus, l.stock.name])).toEqual([[2, 'Issued', 'Fuel filter']]),
  ],
  ['MRD.verify: parts left to use', 'ann', () => R.MRD.verify(demo.online(552)), (v) => expect(v).toEqual({ success: true })],
  ['Parts.getList', 'ann', () => R.Parts.getList(), (v) => expect(v).toHaveLength(5)],
  [
    'PartsUsed.getByBreakdownId answers the first usage',
    'ann',
    () => R.PartsUsed.getByBreakdownId(demo.online(601)),
    (v) => expect([v.qty_used, v.mrd._ref]).toEqual([1, 2]),
  ],
  [
    'PartsTransfer.getByMrId shapes each transfer',
    'ann',
    () => R.PartsTransfer.getByMrId({ to_mr_id: demo.online(503) }),
    (v) => expect(v.map((t: any) => [t._ref, t.formattedStatus, t.source_mr._ref])).toEqual([[1, 'Approved', 4]]),
    {
      online: {
        partsTransfer: [
          {
            _id: 'pt-1',
            _ref: 1,
            source_mr_id: demo.online(504),
            source_mrd_id: demo.online(553),
            to_mr_id: demo.online(503),
            stock_code: 'NZL-310',
            qty_requested: 1,
            status: 'approved',
          },
        ],
      },
    },
  ],
  [
    'Products.getByQuery adds the update date',
    'ann',
    () => R.Products.getByQuery('customer_id=' + demo.id(21)),
    (v) => {
      // typeof turns a missing field into the word 'undefined', so the second pair proves that the
      // scanner gets no formatted update date at all, instead of an empty or invalid one.
      expect(v.map((p: any) => [p.name, typeof p.formattedUpdated_at])).toEqual([
        ['Chiller unit', 'string'],
        ['Price scanner', 'undefined'],
      ]);
    },
  ],
  ['Products.getById adds both dates', 'ann', () => R.Products.getById(demo.online(651)), (v) => expect(v.formattedCreatedOn).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)],
  ['KPI.getStore answers the stores the user may see', 'ann', () => R.KPI.getStore(), (v) => expect(v.map((s: any) => s.code)).toEqual(['S001'])],
  [
    'KPI.getByStore answers the report as markup',
    'ann',
    () => R.KPI.getByStore({ tab: 'mtd', site: 'S001', date: '20240301' }),
    (v) => {
      // The answer is one string, so toContain looks for a piece of text within it. This piece
      // shows which report was answered.
      expect(v).toContain('data-report="store-department"');
      // A department name shows that the markup carries figures and is not just an empty frame.
      expect(v).toContain('Grocery');
    },
  ],
  [
    'KPI.getChart answers the chart data',
    'ann',
    () => R.KPI.getChart({ period: 'daily', date: '20240301', site: 'S001' }),
    (v) => expect(v.chartOptions.xaxis.categories).toEqual(['Grocery', 'Household']),
  ],
  [
    'Collection.getAllDocuments of a customer',
    'ann',
    () => R.Collection.getAllDocuments({ customer_id: demo.id(21) }),
    (v) => expect(v.map((d: any) => d.docNo)).toEqual(['INV-1']),
    {
      records: {
        outstandingDocuments: [
          { _id: 'od-1', customer_id: demo.id(21), docNo: 'INV-1' },
          { _id: 'od-2', customer_id: demo.id(22), docNo: 'INV-2' },
        ],
      },
    },
  ],
  [
    'Collection.getAllPayments of a customer and an activity',
    'ann',
    () => R.Collection.getAllPayments({ customer_id: demo.id(21), activity_id: demo.id(61) }),
    (v) => expect(v.map((p: any) => p.receiptNo)).toEqual(['OR-000001']),
    {
      records: {
        paymentCollections: [
          { _id: 'pc-1', customer_id: demo.id(21), activity_id: demo.id(61), receiptNo: 'OR-000001' },
          { _id: 'pc-2', customer_id: demo.id(21), receiptNo: 'OR-000002' },
        ],
      },
    },
  ],
];

// The rows share the world variable, so they have to run one after another; marking them
// concurrent would let one row replace or close the world of another.
describe('every family', () => {
  // %s takes the first element as the test's title. For a row of four elements, seed is undefined.
  it.each(rows)('%s', async (_name, user, call, check, seed) => {
    // Assigned before the call starts, so afterEach has the world to close even when the call or
    // its check throws.
    world = await openDemoWorld(seed ?? {}, user);
    // The inner await delivers the answer and the outer one waits for a check that returns a
    // promise; for a plain check it changes nothing. A call that rejects fails the row before its
    // check runs.
    await check(await call(world), world);
  });

  // Opens no world, yet afterEach still runs after it, so closeWorld has to cope with having
  // nothing left to close.
  it('runs every shaper it names through the real one, none through a stand-in', () => {
    // Comparing with an empty list, not with a length of 0, makes a failure print the entries that
    // are still there.
    expect(standInShapers()).toEqual([]);
  });
});
