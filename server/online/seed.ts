// The online families' rows of a seeded tenant: for the demo company enough of each
// (inbox messages, leave and overtime applications, broadcast categories and posts,
// requisitions with their lines, parts, products, KPI stores, attendance, comments,
// a review form, expense claims waiting for approval) that every screen shows real
// rows; and, for any scenario, the rows a test names under `online`.
import { DOC_ID, HttpError, isPlainObject, newObjectId, type Body, type Store, type TenantDb } from '../db.ts';
import { raiseReference } from './common.ts';
import { demoId, familyId } from '../seeds/ids.ts';
import { createdBefore } from '../seeds/clock.ts';

/** The collections only the online families read and write, which a test may seed. */
export const ONLINE_COLLECTIONS = [
  'approvals',
  'attendance',
  'auditLogs',
  'breakdowns',
  'calendars',
  'cmsPosts',
  'comments',
  'inbox',
  'kpiStores',
  'leaveSummaries',
  'mrData',
  'mrs',
  'parts',
  'partsTransfer',
  'partsUsed',
  'products',
] as const;

/**
 * What a seed request may say about the online rows. The first fields shape the built-in demo
 * rows, while online brings the test's own; seedOnline treats the two sets separately, so clearing
 * a collection does not touch the test's rows for it.
 */
export interface OnlineSeed {
  /**
   * Absent means demo. The value empty leaves the demo rows out, and another name still gets them,
   * provided the tenant has both demo users.
   */
  scenario?: string;
  /**
   * Names the collections whose demo rows are skipped. Nothing is deleted here: rows already in
   * the tenant stay as they are.
   */
  clear?: string[];
  /** The scenario's users under other names (old name to new). */
  userNames?: Record<string, string>;
  /** Records per online collection, stored as given (an `_id` is made when missing). */
  online?: Record<string, Body[]>;
}

/**
 * Rows refer to one another by calling this with the same number, as the used part 611 does with
 * id(552) for its requisition line. A number must therefore stay unique within its collection, and
 * changing one means changing the rows that link to it.
 */
const id = (n: number): string => familyId('64e0', n);

/**
 * A time on another day, at a full hour of the server's local clock. Negative days lie ahead:
 * daysAgo(-3, 0) is local midnight three days from now, used for leave that is still to come. With
 * zero days the hour may not have struck yet, which is why recent rows use hoursAgo.
 */
function daysAgo(days: number, hour = 9): string {
  const d = new Date();
  // setDate rolls over month and year ends by itself: five days before 3 March becomes day -2 of
  // March, which is 26 February in a year of 28 February days.
  d.setDate(d.getDate() - days);
  // Clearing minutes, seconds and milliseconds makes repeated calls with the same arguments agree
  // within a day, so the plannedOn and dueOn of a single-day leave come out equal.
  d.setHours(hour, 0, 0, 0);
  // The answer is in UTC, so its date part can differ from the local day: midnight on a server
  // eight hours ahead of UTC is written as 16:00 of the day before. Use localDate where the
  // calendar day itself matters.
  return d.toISOString();
}

/** A time the given hours before now: never in the future, whatever the hour of the day. */
function hoursAgo(hours: number): string {
  // Counts elapsed milliseconds, 3,600,000 to the hour, and not clock hours. This keeps the order
  // of a conversation: Tom's comment at hoursAgo(7) comes before Ann's reply at hoursAgo(6), even
  // when midnight lies between them.
  return new Date(Date.now() - hours * 3600_000).toISOString();
}

/**
 * The calendar day as YYYY-MM-DD on the server's clock. Attendance appends a clock time to it,
 * such as T08:50:00 for the first of its rows, and so gets a local time without a zone.
 */
function localDate(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  // Built from the local parts because cutting toISOString would give the UTC day. Months count
  // from zero, hence the added one, and the padding turns 5 March into 03-05, which keeps the
  // texts sortable.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Finds a user by sign-in name and gives the small stamp the rows carry as created_by, closedBy or
 * acceptedBy. The answer is undefined when the name is unknown or belongs to another tenant.
 */
function userOf(store: Store, tenant: string, userName: string): { user_id: string; formattedName: string } | undefined {
  const a = store.directory.account(userName);
  // The directory is looked up by user name without a tenant, so the tenant has to be compared
  // here; otherwise the rows could point at a user of another company.
  if (!a || a.tenant !== tenant) return undefined;
  // The account gives the id and the tenant's users collection gives the name. Without a user
  // record the stamp is still made, with an empty name.
  const u = store.tenant(tenant).get('users', a.user_id);
  // Parts that are absent, empty or not text are left out before joining, so a user with just a
  // first name gets no trailing space.
  const name = [u?.firstName, u?.lastName].filter((p) => typeof p === 'string' && p).join(' ');
  return { user_id: a.user_id, formattedName: name };
}

/**
 * Builds the rows by collection and stores nothing; seedOnline does the writing. It reads users
 * and a request from the store, so the tenant's base seed has to be in place first. Besides the
 * online collections it returns forms, expenses, requests, opportunities and lookups, which a test
 * may not name under online.
 */
function demoRows(store: Store, tenant: string, names: Record<string, string> = {}): Record<string, Body[]> | undefined {
  // A tenant beside the demo one names the scenario's users apart.
  const ann = userOf(store, tenant, names.ann ?? 'ann');
  // Each name falls back on its own: with userNames giving a new name for ann alone, Tom is still
  // looked up as tom.
  const tom = userOf(store, tenant, names.tom ?? 'tom');
  // It is all or nothing, because the rows refer to both people: Tom decides Ann's applications
  // and receives her claims. Without one of them seedOnline goes on with the test's rows alone.
  if (!ann || !tom) return undefined;
  // Ids made by demoId are links to rows that this function does not create, so they have to agree
  // with the numbers the base seed uses.
  const team = demoId(1);
  // The first is Mahkota Mart and the second Sri Jaya Hardware. Several rows below also hold these
  // names as text beside the id, so a change of customer must be made in both places.
  const [custA, custB] = [demoId(21), demoId(22)];
  // The activity that an inbox message, both expense claims and the activity comments hang on.
  const act61 = demoId(61);
  // The request behind one inbox message, the breakdown with its used part, the display rack and
  // the audit log.
  const request71 = demoId(71);
  // The request can be absent, for instance when the seed cleared it, so its planned time is read
  // with an optional chain below.
  const r71 = store.tenant(tenant).get('requests', request71);
  // Derived from the request's own planned time and not from a fixed daysAgo, so the log's first
  // line stays in step with the request when its plan changes.
  const r71Created = createdBefore([r71?.plannedOn]);
  // One minute (60,000 ms) after creation, so the assignment sorts behind the creation in the log:
  // 09:00:00 is followed by 09:01:00. The creation time must be a readable date, since toISOString
  // throws on an invalid one.
  const r71Assigned = new Date(Date.parse(r71Created) + 60_000).toISOString();
  // Ann gets a leave account for this year and one for the year before, so the pair moves along
  // with the calendar. The rows store the year as text.
  const year = new Date().getFullYear();

  // An inbox message to Ann, unread and without attachments unless its own fields say otherwise.
  // The spread has to stay last for that: messages 102 and 106 turn read to true, and 105 brings
  // an attachment. Tom's two messages are written out in full because the user here is Ann.
  const msg = (n: number, m: Body): Body => ({ _id: id(n), user_id: ann.user_id, read: false, attachments: [], ...m });
  type Person = typeof ann;
  /** Ann's leave account of one year: its balances, and the days taken of each leave type. */
  const leaveYear = (n: number, y: number, balances: Body, taken: Record<string, number>): Body => ({
    _id: id(n),
    user_id: ann.user_id,
    year: String(y),
    ...balances,
    info: { leaves: Object.entries(taken).map(([leaveType, days]) => ({ leaveType, days })) },
  });
  /** A leave or overtime application of `by`, made `made` days ago. */
  const application = (n: number, _ref: number, by: Person, made: number, fields: Body): Body => ({
    _id: id(n),
    _ref,
    status: 'active',
    ...fields,
    user_id: by.user_id,
    created_at: daysAgo(made),
    created_by: by,
  });
  /** An application Tom decided `days` ago. */
  const decided = (status: string, days: number, closedRemarks: string): Body => ({ status, closedOn: daysAgo(days), closedBy: tom, closedRemarks });
  /** A requisition of `by` for the demo team, regional, under warranty and receiving transfers only when `fields` says so. */
  const requisition = (n: number, _ref: number, by: Person, created_at: string, fields: Body): Body => ({
    _id: id(n),
    _ref,
    team_id: team,
    user_id: by.user_id,
    isRegion: false,
    isWarranty: false,
    isPartTransfer: false,
    ...fields,
    created_at,
    created_by: by,
  });

  return {
    inbox: [
      msg(101, {
        type: 'activity',
        title: 'New activity assigned',
        description: `<p>${tom.formattedName} planned <b>Monthly stock check</b> at Mahkota Mart.</p>`,
        created_at: hoursAgo(1),
        linkType: 'activity',
        linkId: act61,
      }),
      msg(102, {
        type: 'request',
        title: 'Service request updated',
        description: '<p>Request <b>#R1</b> is waiting for you.</p>',
        created_at: daysAgo(1),
        linkType: 'request',
        linkId: request71,
        read: true,
      }),
      msg(103, {
        type: 'broadcast',
        title: 'New broadcast: Quarterly results',
        description: "<p>Read the quarter's results.</p>",
        created_at: daysAgo(2),
        linkType: 'broadcast',
        linkId: id(301),
      }),
      msg(104, {
        type: 'expense',
        title: 'Expense claims submitted',
        description: 'Your claims were sent for approval.',
        created_at: daysAgo(3),
        linkType: 'expense-listing-activity',
        linkId: act61,
      }),
      msg(105, {
        type: 'general',
        title: 'Welcome to Orvane Field',
        description: '<p>Please read the <i>attached</i> guide.</p>',
        created_at: daysAgo(6),
        attachments: [{ url: `${tenant}/field-guide.pdf`, name: 'Field guide.pdf', mimeType: 'application/pdf' }],
      }),
      msg(106, {
        type: 'mr',
        title: 'Parts issued',
        description: 'Your requisition MR-000002 was issued.',
        created_at: daysAgo(8),
        linkType: 'mr',
        linkId: id(502),
        read: true,
      }),
      {
        _id: id(107),
        user_id: tom.user_id,
        type: 'expense',
        title: 'Claims waiting for approval',
        description: `${ann.formattedName} submitted 2 claims.`,
        created_at: hoursAgo(2),
        read: false,
        attachments: [],
        linkType: 'mgmt-expense-listing-user',
        linkId: ann.user_id,
      },
      {
        _id: id(108),
        user_id: tom.user_id,
        type: 'leave',
        title: 'Leave application',
        description: `${ann.formattedName} applied for medical leave.`,
        created_at: daysAgo(1, 11),
        read: false,
        attachments: [],
      },
    ],
    approvals: [
      application(201, 1, ann, 30, {
        type: 'leave',
        leaveType: 'AL',
        duration: 'single',
        plannedOn: daysAgo(20, 0),
        dueOn: daysAgo(20, 0),
        remarks: 'Family day',
        ...decided('approved', 29, 'Enjoy'),
      }),
      application(202, 2, ann, 1, {
        type: 'leave',
        leaveType: 'MC',
        duration: 'multiple',
        plannedOn: daysAgo(-3, 0),
        dueOn: daysAgo(-4, 0),
        remarks: 'Clinic appointment',
      }),
      application(203, 3, tom, 2, { type: 'leave', leaveType: 'EL', duration: 'firstHalf', plannedOn: daysAgo(-7, 0), dueOn: daysAgo(-7, 0) }),
      application(211, 4, ann, 2, {
        type: 'overtime',
        customType: { name: 'Weekend stock take' },
        plannedOn: daysAgo(2, 18),
        remarks: 'Stock take at Sri Jaya',
      }),
      application(212, 5, ann, 12, {
        type: 'overtime',
        customType: { name: 'Late delivery' },
        plannedOn: daysAgo(12, 19),
        ...decided('rejected', 11, 'Not pre-approved'),
      }),
    ],
    cmsPosts: [
      {
        _id: id(301),
        title: 'Quarterly results',
        type: 'page',
        category_id: id(401),
        subcategory_id: id(403),
        description: '<h2>Q results</h2><p>Sales grew <b>12%</b>.</p>',
        publishedFrom: daysAgo(2),
        created_at: daysAgo(2),
        _ref: 1,
      },
      {
        _id: id(302),
        title: 'New price list',
        type: 'file',
        category_id: id(402),
        subcategory_id: id(404),
        description: '<p>The new price list is attached.</p>',
        publishedFrom: daysAgo(5),
        created_at: daysAgo(5),
        resources: [{ remoteObj: { tenant, filename: 'price-list.pdf', mimeType: 'application/pdf', originName: 'Price list.pdf' } }],
      },
      {
        _id: id(303),
        title: 'How to check in',
        type: 'video',
        category_id: id(401),
        description: '<p>A two-minute guide.</p>',
        videoCode: 'https://www.youtube.com/watch?v=orvane-demo',
        publishedFrom: daysAgo(9),
        created_at: daysAgo(9),
      },
      {
        _id: id(304),
        title: 'Safety reminder',
        type: 'standard',
        category_id: id(401),
        subcategory_id: id(403),
        description: '<p>Wear your safety shoes on site.</p>',
        publishedFrom: daysAgo(14),
        created_at: daysAgo(14),
      },
    ],
    parts: [
      { _id: id(451), stock_code: 'BRK-100', name: 'Shelf bracket' },
      { _id: id(452), stock_code: 'FLT-220', name: 'Fuel filter' },
      { _id: id(453), stock_code: 'NZL-310', name: 'Nozzle assembly' },
      { _id: id(454), stock_code: 'SNS-420', name: 'Tank sensor' },
      { _id: id(455), stock_code: 'HSE-530', name: 'Delivery hose' },
    ],
    mrs: [
      requisition(501, 1, ann, daysAgo(1), { status: 'open', customer_id: custB, remark: 'Brackets for the display rack' }),
      requisition(502, 2, ann, daysAgo(10), {
        status: 'issued',
        customer_id: custA,
        remark: 'Filters for the quarterly service',
        firstApproved_at: daysAgo(9),
        firstApproved_by: tom,
      }),
      requisition(503, 3, ann, hoursAgo(3), { status: 'open', remark: 'Parts from other technicians', isPartTransfer: true }),
      requisition(504, 4, tom, daysAgo(15), { status: 'issued', customer_id: custA, remark: 'Spare nozzles', isRegion: true }),
      requisition(505, 5, ann, hoursAgo(4), { status: 'pending', remark: 'Sensor replacement' }),
    ],
    mrData: [
      {
        _id: id(551),
        _ref: 1,
        mr_id: id(501),
        stock_code: 'BRK-100',
        stock_name: 'Shelf bracket',
        qty_requested: 4,
        qty_issued: 0,
        qty_transferred: 0,
        qty_used: 0,
        status: 'open',
        created_at: daysAgo(1),
        created_by: ann,
      },
      {
        _id: id(552),
        _ref: 2,
        mr_id: id(502),
        stock_code: 'FLT-220',
        stock_name: 'Fuel filter',
        qty_requested: 5,
        qty_issued: 5,
        qty_transferred: 0,
        qty_used: 1,
        status: 'issued',
        issued_at: daysAgo(8),
        created_at: daysAgo(10),
        created_by: ann,
      },
      {
        _id: id(553),
        _ref: 3,
        mr_id: id(504),
        stock_code: 'NZL-310',
        stock_name: 'Nozzle assembly',
        qty_requested: 6,
        qty_issued: 6,
        qty_transferred: 0,
        qty_used: 0,
        status: 'issued',
        issued_at: daysAgo(14),
        created_at: daysAgo(15),
        created_by: tom,
      },
      {
        _id: id(554),
        _ref: 4,
        mr_id: id(505),
        stock_code: 'SNS-420',
        stock_name: 'Tank sensor',
        qty_requested: 1,
        qty_issued: 0,
        qty_transferred: 0,
        qty_used: 0,
        status: 'open',
        created_at: hoursAgo(5),
        created_by: ann,
      },
    ],
    breakdowns: [
      {
        _id: id(601),
        _ref: 1,
        request_id: request71,
        breakdown: 'Bracket snapped',
        rootCause: 'Overloaded shelf',
        workPerform: 'Temporary support fitted',
        breakdownCategory: 8,
        faultGroup: 1,
        partUsedFrom: 'own',
        partUsedMrNo: '2',
        location: true,
        assets: [],
        product_ids: [id(651)],
        user_id: ann.user_id,
        created_at: daysAgo(1),
        created_by: ann,
      },
    ],
    partsUsed: [
      {
        _id: id(611),
        _ref: 1,
        breakdown_id: id(601),
        request_id: request71,
        mrd_id: id(552),
        stock_code: 'FLT-220',
        stock_name: 'Fuel filter',
        qty_used: 1,
        date_used: localDate(1),
        invoice_no: 'INV-7781',
        user_id: ann.user_id,
        created_at: daysAgo(1),
        created_by: ann,
      },
    ],
    products: [
      {
        _id: id(651),
        _ref: 1,
        name: 'Display rack',
        description: 'Five-tier wire rack',
        yourRef: 'RACK-5T',
        customer: 'Sri Jaya Hardware',
        customer_id: custB,
        request_id: request71,
        installationOn: daysAgo(200, 0),
        created_at: daysAgo(210),
        updated_at: daysAgo(3),
        createdBy: tom,
        updatedBy: ann,
      },
      {
        _id: id(652),
        _ref: 2,
        name: 'Chiller unit',
        description: 'Two-door drinks chiller',
        yourRef: 'CHL-2D',
        customer: 'Mahkota Mart',
        customer_id: custA,
        created_at: daysAgo(400),
        updated_at: daysAgo(40),
        createdBy: tom,
        updatedBy: tom,
      },
      {
        _id: id(653),
        _ref: 3,
        name: 'Price scanner',
        description: 'Shelf-edge price checker',
        yourRef: 'PSC-1',
        customer: 'Mahkota Mart',
        customer_id: custA,
        created_at: daysAgo(90),
        createdBy: tom,
      },
    ],
    kpiStores: [
      {
        _id: id(701),
        code: 'S001',
        name: 'Mahkota Mart KL',
        user_ids: [ann.user_id, tom.user_id],
        sales: 15230.5,
        target: 18000,
        departments: [
          { code: 'D01', name: 'Grocery', sales: 9120.25, margin: 18.4 },
          { code: 'D02', name: 'Household', sales: 6110.25, margin: 9.1 },
        ],
      },
      {
        _id: id(702),
        code: 'S002',
        name: 'Mahkota Mart PJ',
        user_ids: [tom.user_id],
        sales: 11020,
        target: 12000,
        departments: [
          { code: 'D01', name: 'Grocery', sales: 7020, margin: 21.2 },
          { code: 'D03', name: 'Fresh', sales: 4000, margin: 12.5 },
        ],
      },
    ],
    calendars: [{ _id: id(751), name: 'Standard week', settings: { calculateExactWorkTime: false, dailyBreakDurationByMinute: 60 } }],
    leaveSummaries: [
      leaveYear(761, year, { openBalance: 10, newLeave: 14, earned: 2, used: 5, bal_bf: 0 }, { AL: 4, MC: 1 }),
      leaveYear(762, year - 1, { openBalance: 0, newLeave: 14, earned: 14, used: 12, bal_bf: 2 }, { AL: 10, EL: 2 }),
    ],
    attendance: [2, 3, 4].map((d, i) => ({
      _id: id(771 + i),
      _ref: 100 + i,
      user_id: ann.user_id,
      date: localDate(d),
      clockInTime: `${localDate(d)}T08:5${i}:00`,
      clockOutTime: `${localDate(d)}T18:0${i}:00`,
      duration: 32400 + i * 60,
      durationWithBreak: 28800 + i * 60,
      durationObj: { hours: 9, minutes: i },
      isHoliday: false,
      breakInfo: [],
      info: { calendar_id: id(751), lateness: { lateTimeObj: { hours: 0, minutes: i === 2 ? 5 : 0 } } },
      created_at: daysAgo(d, 9),
    })),
    comments: [
      {
        _id: id(801),
        source: 'activity',
        source_id: act61,
        message: 'Please check the promotion stand too.',
        published: true,
        created_by: tom,
        created_at: hoursAgo(7),
      },
      { _id: id(802), source: 'activity', source_id: act61, reply_id: id(801), message: 'Will do.', published: true, created_by: ann, created_at: hoursAgo(6) },
      // The customer's own thread: the lead's note, which Ann may only answer, and hers.
      {
        _id: id(803),
        source: 'customer',
        source_id: custA,
        message: 'Ask Farid about the year-end promotion space.',
        published: true,
        created_by: tom,
        created_at: hoursAgo(30),
      },
      {
        _id: id(804),
        source: 'customer',
        source_id: custA,
        message: 'Promotion stand booked for next week.',
        published: true,
        created_by: ann,
        created_at: hoursAgo(26),
      },
    ],
    auditLogs: [
      // The request's log starts when the request was made.
      { _id: id(851), source_id: request71, timestamp: r71Created, summary: `Request created by ${tom.formattedName}`, user_id: tom.user_id },
      { _id: id(852), source_id: request71, timestamp: r71Assigned, summary: `Assigned to ${ann.formattedName}`, user_id: tom.user_id },
    ],
    // Records of synchronised collections: a review form (nothing filled yet: a review belongs to a visit that took place), claims waiting for approval,
    // a request waiting for costing approval, two opportunities, the broadcast categories.
    forms: [{ _id: id(901), name: 'Visit Review', type: 'activity', form_type: 'review', status: 'active', metadata: {} }],
    expenses: [
      {
        _id: id(921),
        user_id: ann.user_id,
        activity_id: act61,
        customType_id: demoId(46),
        amount: 12.5,
        expenseDate: hoursAgo(8),
        status: 'submitted',
        remarks: 'Parking at Mahkota Mart',
        created_by: ann,
      },
      {
        _id: id(922),
        user_id: ann.user_id,
        activity_id: act61,
        customType_id: demoId(47),
        amount: 18,
        expenseDate: hoursAgo(9),
        status: 'submitted',
        remarks: 'Lunch',
        created_by: ann,
      },
    ],
    requests: [
      {
        _id: id(931),
        user_id: ann.user_id,
        customer_id: custA,
        customer: { _id: custA, name: 'Mahkota Mart' },
        title: 'Chiller not cooling',
        status: 'pendingApproval',
        type: 'standard',
        customType_id: demoId(41),
        customType: { _id: demoId(41), name: 'General Service' },
        customSubType_id: demoId(917),
        customSubType: { _id: demoId(917), name: 'Refrigeration' },
        customStatus_id: demoId(42),
        customStatus: { _id: demoId(42), name: 'Open' },
        priority_id: demoId(45),
        priority: { _id: demoId(45), name: 'Urgent' },
        plannedOn: hoursAgo(20),
        acceptedBy: ann,
        acceptedOn: hoursAgo(20),
        approval: { costingAmount: 450, approvalRemarks: 'Compressor relay' },
        created_by: ann,
        _ref: 2,
      },
    ],
    opportunities: [
      {
        _id: id(941),
        team_id: team,
        user_id: ann.user_id,
        customer_id: custA,
        customer: { _id: custA, name: 'Mahkota Mart' },
        description: 'Chiller upgrade',
        status: 'won',
        stage_id: demoId(49),
        stage: { _id: demoId(49), name: 'Won' },
        weightage_id: familyId('64e2', 3),
        weightage: { _id: familyId('64e2', 3), name: 'Certain (100%)' },
        estimatedValue: 8000,
        closeDate: daysAgo(5, 0),
        created_by: ann,
      },
      {
        _id: id(942),
        team_id: team,
        user_id: ann.user_id,
        customer_id: custB,
        customer: { _id: custB, name: 'Sri Jaya Hardware' },
        description: 'Rack expansion',
        status: 'active',
        stage_id: familyId('64e2', 1),
        stage: { _id: familyId('64e2', 1), name: 'Negotiation' },
        weightage_id: demoId(916),
        weightage: { _id: demoId(916), name: 'Standard' },
        estimatedValue: 3500,
        closeDate: daysAgo(-10, 0),
        created_by: ann,
      },
    ],
    lookups: [
      { _id: id(401), type: 'CMSPostCategory', name: 'Company News', sequence: 1, status: 'active', custom: {} },
      { _id: id(402), type: 'CMSPostCategory', name: 'Product Updates', sequence: 2, status: 'active', custom: {} },
      { _id: id(403), type: 'CMSPostSubCategory', name: 'Announcements', parent_id: id(401), sequence: 1, status: 'active', custom: {} },
      { _id: id(404), type: 'CMSPostSubCategory', name: 'Price Lists', parent_id: id(402), sequence: 2, status: 'active', custom: {} },
      // A main category without sub-categories: the categories screen opens the listing from it.
      { _id: id(405), type: 'CMSPostCategory', name: 'Safety Notices', sequence: 3, status: 'active', custom: {} },
    ],
  };
}

/**
 * The seeded rows bring ready-made reference numbers, so the collection's counter has to hear of
 * them; otherwise a record created later could be given a number already in use. The demo
 * requisitions, for example, occupy 1 to 5.
 */
function raiseCounters(tenant: TenantDb, collection: string, docs: Body[]): void {
  // Rows without a reference, such as the parts, pass undefined here, and a test's _ref arrives
  // unchecked, because validateOnline looks at ids but not at references.
  for (const d of docs) raiseReference(tenant, collection, d._ref);
}

/**
 * Checks the shape of the test's rows: known collection names, lists of plain objects and
 * well-formed ids. The other fields are stored as given. The first problem found ends the check
 * with a 400.
 */
function validateOnline(online: unknown): Record<string, Body[]> {
  // Leaving the field out is the normal case of a seed without rows of its own, and gives the
  // caller an object it can loop over.
  if (online === undefined) return {};
  if (!isPlainObject(online)) throw new HttpError(400, 'Invalid online records');
  for (const [collection, docs] of Object.entries(online)) {
    // The cast is for the type checker, whose includes on a constant list accepts just the listed
    // literals. Collections outside the list, such as requests or lookups, are refused even though
    // the demo rows fill them.
    if (!(ONLINE_COLLECTIONS as readonly string[]).includes(collection)) throw new HttpError(400, 'Unknown collection');
    // An empty list passes and simply stores nothing.
    if (!Array.isArray(docs) || !docs.every(isPlainObject)) throw new HttpError(400, 'Invalid records');
    // An absent _id is fine, since seedOnline makes one. One that is present must be text matching
    // DOC_ID, so null or a number is refused and not replaced silently.
    for (const d of docs) if (d._id !== undefined && (typeof d._id !== 'string' || !DOC_ID.test(d._id))) throw new HttpError(400, 'Invalid _id');
  }
  // The checks above are what justify this cast. The same object is handed back, not a copy, which
  // is why seedOnline spreads each row before storing it.
  return online as Record<string, Body[]>;
}

/**
 * Adds the online rows to a tenant that was just seeded: the demo company's (leaving
 * out any collection the seed asked to clear) and then the test's own `online` rows.
 */
export function seedOnline(store: Store, tenantName: string, opts: OnlineSeed): void {
  // Validation comes first so that a bad request throws before these rows are built or written.
  const online = validateOnline(opts.online);
  const tenant = store.tenant(tenantName);
  // With no scenario given the demo rows are built; with empty they are not. The result is also
  // undefined when the tenant lacks one of the two demo users.
  const demo = (opts.scenario ?? 'demo') !== 'empty' ? demoRows(store, tenantName, opts.userNames) : undefined;
  // Both sets of rows and their counters go into one transaction, so a failure halfway does not
  // leave links to rows that were not stored.
  tenant.transaction(() => {
    for (const [collection, docs] of Object.entries(demo ?? {})) {
      if (opts.clear?.includes(collection)) continue;
      // The rows are typed as loose bodies, so the id is turned into a string for put; the demo
      // ids come from the id helper and are present on each row.
      for (const d of docs) tenant.put(collection, { ...d, _id: String(d._id) });
      // Runs once per collection, after its rows: the approvals, for instance, report references 1
      // to 5.
      raiseCounters(tenant, collection, docs);
    }
    // The test's rows come after the demo rows, so one that reuses a demo id ends up as the stored
    // record. The clear list is not consulted here: a test can clear inbox and name its own
    // messages to have those in place of the demo ones.
    for (const [collection, docs] of Object.entries(online)) {
      // A made id goes into the stored copy and not back into the caller's object, so a test that
      // needs to link to a row should give the _id itself.
      for (const d of docs) tenant.put(collection, { ...d, _id: typeof d._id === 'string' ? d._id : newObjectId() });
      // Test rows may carry references too; a row with _ref 40 reports that number just as a demo
      // row would.
      raiseCounters(tenant, collection, docs);
    }
  });
}
