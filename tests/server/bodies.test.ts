// Every write route checks its body before its handler runs: a field of the wrong type,
// a negative amount or quantity, a text that is not a number, a date the calendar does
// not have, or an overlong text is refused 400 with the field named, and nothing is stored.
import { beforeAll, describe, expect, it } from 'vitest';
import { call, json, serverForFile, signedIn } from './helpers.ts';
import { undeclaredWrites, WRITE_BODIES } from '../../server/bodies/routes.ts';
import { WRITABLE_RECORDS } from '../../server/bodies/records.ts';

/**
 * One server for the whole file, and nothing here resets its data between tests. Tests that store
 * a record therefore use an _id of their own, ending in aa1 to aa4, so that none meets another's
 * record.
 */
const s = serverForFile();
/**
 * Handing over beforeAll signs the users in once for the file instead of before each test, which
 * the long table of cases would make slow. Read the tokens and ids inside a test body: the tables
 * are built while the file loads, before any hook has run.
 */
const users = signedIn(s, ['ann', 'tom'], {}, beforeAll);

/**
 * The kind only appears in the test's title; the checks are the same for all five. 'wrong type'
 * also covers values of the right type but a refused form, such as the id '../../etc', the time
 * '25:00:00' or the quantity 1.5. 'NaN' is sent as text because JSON has no such number:
 * JSON.stringify turns a real NaN into null, which would test something else.
 */
type Kind = 'wrong type' | 'negative' | 'NaN' | 'invalid date' | 'too long';
/**
 * The field is the path inside the body as the error message writes it, with slashes and list
 * positions: 'collections/0/offsetAmount' is the offsetAmount of the first collection. An empty
 * field means that the body as a whole is refused. The body is unknown so that wrong values
 * compile.
 */
type Case = [route: string, field: string, kind: Kind, body: unknown];

/**
 * An id of the accepted form, 24 hexadecimal digits. It fills the id fields and addresses that a
 * case does not test, so that the field named in the case is the one at fault. It need not belong
 * to a stored record, since the refusal comes before the handler.
 */
const ID = '64d0aaaa0000000000000001';
const long = (n: number) => 'x'.repeat(n);
/**
 * Built once and shared by all the 'too long' cases. The text fields in those cases refuse 100,000
 * characters, yet a request of this size must still get through to the field check, or the answer
 * would not name the field.
 */
const huge = long(100_000);

// Wrong type, negative, NaN, invalid date and too long for each route, as far as the route takes such a field.
const CASES: Case[] = [
  // Sync uploads, one collection at a time (PUT), and new records (POST).
  ['PUT /api/expenses', 'amount', 'wrong type', { amount: { value: 250 } }],
  ['PUT /api/expenses', 'amount', 'negative', { amount: -250 }],
  ['PUT /api/expenses', 'amount', 'NaN', { amount: 'NaN' }],
  ['PUT /api/expenses', '_updOn', 'invalid date', { _updOn: '2030-02-30T00:00:00.000Z' }],
  ['PUT /api/expenses', 'remarks', 'too long', { remarks: huge }],
  ['PUT /api/expenses', 'custom/distance', 'wrong type', { custom: { distance: 5000 } }],
  ['PUT /api/expenses', 'custom/distance', 'negative', { custom: { distance: '-5000' } }],
  ['PUT /api/expenses', 'custom/overwriteDistance', 'negative', { custom: { overwriteDistance: -5000 } }],
  ['PUT /api/expenses', 'sst/taxAmount', 'NaN', { sst: { taxAmount: 'NaN' } }],
  ['POST /api/expenses', 'amount', 'negative', { amount: -1 }],
  ['PUT /api/expenses/:id', 'amount', 'NaN', { amount: 'NaN' }],
  ['PUT /api/activities', 'customer_id', 'wrong type', { customer_id: { $ne: null } }],
  ['PUT /api/activities', 'plannedFrom', 'invalid date', { plannedFrom: 'not-a-date' }],
  ['PUT /api/activities', 'sequence', 'NaN', { sequence: 'NaN' }],
  ['PUT /api/activities', 'reminder/minute', 'negative', { reminder: { minute: -5 } }],
  ['PUT /api/activities', 'remarks', 'too long', { remarks: huge }],
  ['POST /api/activities', 'plannedTo', 'invalid date', { plannedTo: '2026-13-01' }],
  ['PUT /api/activities/:id', 'checkInLoc/lat', 'NaN', { checkInLoc: { lat: 'NaN' } }],
  ['PUT /api/contacts', 'firstName', 'wrong type', { firstName: ['Farid'] }],
  ['PUT /api/contacts', 'lastName', 'too long', { lastName: huge }],
  ['POST /api/contacts', 'customer_id', 'wrong type', { customer_id: 12 }],
  ['PUT /api/contacts/:id', 'loc/lng', 'NaN', { loc: { lng: 'NaN' } }],
  ['PUT /api/customers', 'name', 'too long', { name: huge }],
  ['PUT /api/customers', 'lastActivityDate', 'invalid date', { lastActivityDate: '2026-02-29' }],
  ['PUT /api/customers', 'publicViewable', 'wrong type', { publicViewable: 'yes' }],
  ['POST /api/customers', 'description', 'too long', { description: huge }],
  ['PUT /api/customers/:id', 'parent_id', 'wrong type', { parent_id: '../../etc' }],
  ['PUT /api/formData', 'form_id', 'wrong type', { form_id: { a: 1 } }],
  ['PUT /api/formData', 'dateReview', 'invalid date', { dateReview: '2026-04-31' }],
  ['PUT /api/formData', 'reviewRemarks', 'too long', { reviewRemarks: huge }],
  ['POST /api/formData', 'source', 'too long', { source: huge }],
  ['PUT /api/formData/:id', 'source_id', 'wrong type', { source_id: true }],
  ['PUT /api/images', 'source_id', 'wrong type', { source_id: 7 }],
  ['PUT /api/images', 'remarks', 'too long', { remarks: huge }],
  ['POST /api/images', 'source', 'wrong type', { source: {} }],
  ['PUT /api/images/:id', '_updOn', 'invalid date', { _updOn: 'yesterday' }],
  ['PUT /api/invoiceForecasts', 'amount', 'negative', { amount: -10 }],
  ['PUT /api/invoiceForecasts', 'amount', 'NaN', { amount: 'NaN' }],
  ['PUT /api/invoiceForecasts', 'date', 'invalid date', { date: '2030-02-30' }],
  ['PUT /api/invoiceForecasts', 'remarks', 'too long', { remarks: huge }],
  ['POST /api/invoiceForecasts', 'brand_id', 'wrong type', { brand_id: [] }],
  ['PUT /api/invoiceForecasts/:id', 'amount', 'negative', { amount: -0.01 }],
  ['PUT /api/opportunities', 'estimatedValue', 'negative', { estimatedValue: -1000 }],
  ['PUT /api/opportunities', 'estimatedValue', 'NaN', { estimatedValue: 'NaN' }],
  ['PUT /api/opportunities', 'closeDate', 'invalid date', { closeDate: '31/12/2026' }],
  ['PUT /api/opportunities', 'description', 'too long', { description: huge }],
  ['POST /api/opportunities', 'stage_id', 'wrong type', { stage_id: 3 }],
  ['PUT /api/opportunities/:id', 'estimatedValue', 'wrong type', { estimatedValue: '1000' }],
  ['PUT /api/paymentCollections', 'collectedAmount', 'negative', { collectedAmount: -500 }],
  ['PUT /api/paymentCollections', 'collectedAmount', 'NaN', { collectedAmount: 'NaN' }],
  ['PUT /api/paymentCollections', 'collections/0/offsetAmount', 'negative', { collections: [{ offsetAmount: -300 }] }],
  ['PUT /api/paymentCollections', 'receiptDate', 'invalid date', { receiptDate: '2026-12-32' }],
  ['PUT /api/paymentCollections', 'chequeNo', 'too long', { chequeNo: huge }],
  ['POST /api/paymentCollections', 'customer_id', 'wrong type', { customer_id: 1 }],
  ['PUT /api/paymentCollections/:id', 'chequeDate', 'invalid date', { chequeDate: 'soon' }],
  ['PUT /api/requests', 'title', 'too long', { title: huge }],
  ['PUT /api/requests', 'dueOn', 'invalid date', { dueOn: '2030-02-30' }],
  ['PUT /api/requests', 'costingAmount', 'negative', { costingAmount: -1 }],
  ['PUT /api/requests', 'costingAmount', 'NaN', { costingAmount: 'NaN' }],
  ['PUT /api/requests', 'chargeable', 'wrong type', { chargeable: 'no' }],
  ['POST /api/requests', 'closedRemarks', 'too long', { closedRemarks: huge }],
  ['PUT /api/requests/:id', 'images/0/_id', 'wrong type', { images: [{ _id: '../x' }] }],
  ['PUT /api/requests/:id', 'remarks', 'too long', { remarks: huge }],
  ['PUT /api/trackings', 'lat', 'NaN', { lat: 'NaN' }],
  ['PUT /api/trackings', 'activity_id', 'wrong type', { activity_id: { x: 1 } }],
  ['PUT /api/trackings', '_updOn', 'invalid date', { _updOn: '2026-00-10T00:00:00Z' }],
  ['POST /api/trackings', 'status', 'too long', { status: huge }],
  ['PUT /api/trackings/:id', 'lng', 'wrong type', { lng: '101.7' }],
  ['POST /nest/payment-collection', 'collectedAmount', 'negative', { collectedAmount: -500 }],
  ['POST /nest/payment-collection', 'collectedAmount', 'NaN', { collectedAmount: 'NaN' }],
  ['POST /nest/payment-collection', 'receiptDate', 'invalid date', { receiptDate: '2030-02-30' }],
  ['POST /nest/payment-collection', 'remarks', 'too long', { remarks: huge }],
  ['PUT /nest/payment-collection/:id', 'collections/0/outstanding', 'negative', { collections: [{ outstanding: -1 }] }],
  ['PUT /nest/payment-collection/:id', 'bankName', 'too long', { bankName: huge }],

  // Sign-in and the user's own record.
  ['POST /api/auth/local', 'userName', 'wrong type', { userName: ['ann'], password: 'x' }],
  ['POST /api/auth/local', 'userName', 'too long', { userName: huge, password: 'x' }],
  ['PUT /api/users/self/update', 'avatar', 'wrong type', { avatar: 'me.png' }],
  ['PUT /api/users/self/update', 'password', 'too long', { password: huge, oldPassword: 'x' }],
  ['PUT /api/users/self/logout', '', 'wrong type', 'bye'],

  // Push devices, inbox.
  ['POST /push/register', 'uuid', 'wrong type', { uuid: 5 }],
  ['POST /push/register', 'token', 'too long', { token: huge }],
  ['PUT /push/:uuid', 'status', 'too long', { status: huge }],
  ['DELETE /api/inbox/:id', '', 'wrong type', [1]],
  ['PUT /api/inbox/mark-read/:id', '', 'wrong type', [1]],

  // Attendance.
  ['POST /nest/attendance', 'date', 'invalid date', { date: '2030-02-30', clockInTime: '09:00:00' }],
  ['POST /nest/attendance', 'clockInTime', 'wrong type', { date: '2026-12-28', clockInTime: 900 }],
  ['POST /nest/attendance', 'clockInLoc/lat', 'NaN', { clockInLoc: { lat: 'NaN' } }],
  ['POST /nest/attendance', 'method', 'too long', { method: huge }],
  ['PUT /nest/attendance/clock-in-out', 'date', 'invalid date', { date: '2026-02-30', time: '12:00:00', type: 'clock-out' }],
  ['PUT /nest/attendance/clock-in-out', 'time', 'wrong type', { time: '25:00:00' }],
  ['PUT /nest/attendance/clock-in-out', 'type', 'too long', { type: huge }],
  ['PUT /nest/attendance/clock-out', 'date', 'invalid date', { date: 'today' }],
  ['PUT /nest/attendance/clock-out', 'clockOutLoc/lng', 'NaN', { clockOutLoc: { lng: 'NaN' } }],

  // Leave and overtime.
  ['POST /api/approvals', 'plannedOn', 'invalid date', { type: 'leave', plannedOn: '2030-02-30' }],
  ['POST /api/approvals', 'remarks', 'wrong type', { type: 'leave', remarks: { text: 'x' } }],
  ['POST /api/approvals', 'title', 'too long', { type: 'overtime', title: huge }],
  ['POST /api/approvals', 'customType_id', 'wrong type', { type: 'overtime', customType_id: ['a'] }],
  ['PUT /api/approvals/:id', 'dueOn', 'invalid date', { dueOn: 'not-a-date' }],
  ['PUT /api/approvals/:id', 'remarks', 'too long', { remarks: huge }],
  ['PUT /api/approvals/close/:id', 'closedRemarks', 'too long', { action: 'approved', closedRemarks: huge }],
  ['PUT /api/approvals/close/:id', 'action', 'wrong type', { action: true }],

  // Comments.
  ['POST /comment', 'message', 'too long', { message: huge, source: 'activity', source_id: ID }],
  ['POST /comment', 'source_id', 'wrong type', { message: 'x', source: 'activity', source_id: { $gt: '' } }],
  ['PUT /comment/:id', 'message', 'wrong type', { message: 12 }],
  ['DELETE /comment/:id', '', 'wrong type', 'all'],

  // Requisitions, their lines, parts used and transfers.
  ['POST /api/mrs', 'team_id', 'wrong type', { team_id: { $ne: 1 } }],
  ['POST /api/mrs', 'customer_id', 'wrong type', { customer_id: 42 }],
  ['POST /api/mrs', 'remark', 'too long', { remark: huge }],
  ['PUT /api/mrs/:id', 'isWarranty', 'wrong type', { isWarranty: 'true' }],
  ['PUT /api/mrs/:id', 'remark', 'too long', { remark: huge }],
  ['PUT /api/mrs/submit/:id', 'status', 'wrong type', { status: 1 }],
  ['PUT /api/mrs/cancel/:id', 'status', 'too long', { status: huge }],
  ['PUT /api/mrs/approve/:id', 'status', 'wrong type', { status: [] }],
  ['PUT /api/mrs/reject/:id', 'status', 'too long', { status: huge }],
  ['PUT /api/mrs/acknowledge/:id', '', 'wrong type', 'yes'],
  ['PUT /api/mrs/issue/:id', 'qty/64e000000000000000000228', 'negative', { qty: { '64e000000000000000000228': -2 } }],
  ['PUT /api/mrs/issue/:id', 'qty/64e000000000000000000228', 'NaN', { qty: { '64e000000000000000000228': 'NaN' } }],
  ['POST /api/mrData', 'qty_requested', 'negative', { mr_id: ID, stock_code: 'FLT-220', qty_requested: -3 }],
  ['POST /api/mrData', 'qty_requested', 'NaN', { mr_id: ID, stock_code: 'FLT-220', qty_requested: 'NaN' }],
  ['POST /api/mrData', 'stock_code', 'too long', { mr_id: ID, stock_code: huge, qty_requested: 1 }],
  ['PUT /api/mrData/:id', 'qty_requested', 'negative', { qty_requested: -1 }],
  ['PUT /api/mrData/:id', 'qty_requested', 'wrong type', { qty_requested: 1.5 }],
  ['DELETE /api/mrData/:id', '', 'wrong type', 'now'],
  ['POST /api/partsUsed', 'qty_used', 'negative', { mrd_id: ID, qty_used: -2 }],
  ['POST /api/partsUsed', 'qty_used', 'NaN', { mrd_id: ID, qty_used: 'NaN' }],
  ['POST /api/partsUsed', 'date_used', 'invalid date', { mrd_id: ID, qty_used: 1, date_used: 'not-a-date' }],
  ['POST /api/partsUsed', 'date_used', 'invalid date', { mrd_id: ID, qty_used: 1, date_used: '2030-02-30' }],
  ['POST /api/partsUsed', 'invoice_no', 'too long', { mrd_id: ID, qty_used: 1, invoice_no: huge }],
  ['POST /api/partsUsed', 'mrd_id', 'wrong type', { mrd_id: ['x'], qty_used: 1 }],
  ['PUT /api/partsUsed', 'date_used', 'invalid date', { _id: ID, date_used: '2030-02-30' }],
  ['PUT /api/partsUsed', 'invoice_no', 'too long', { _id: ID, invoice_no: huge }],
  ['PUT /api/partsUsed', '_id', 'wrong type', { _id: { $ne: '' } }],
  ['POST /api/partsTransfer', 'qty_requested', 'negative', { to_mr_id: ID, qty_requested: -1 }],
  ['POST /api/partsTransfer', 'qty_requested', 'NaN', { to_mr_id: ID, qty_requested: 'NaN' }],
  ['POST /api/partsTransfer', 'stock_code', 'too long', { stock_code: huge }],
  ['POST /api/partsTransfer', 'source_mrd_id', 'wrong type', { source_mrd_id: 3 }],
  ['PUT /api/partsTransfer', 'qty_requested', 'negative', { _id: ID, qty_requested: -4 }],
  ['PUT /api/partsTransfer', '_id', 'wrong type', { _id: 9, qty_requested: 1 }],
  ['PUT /api/partsTransfer/approve/:id', 'serial_no', 'too long', { serial_no: huge }],
  ['PUT /api/partsTransfer/approve/:id', 'serial_no', 'wrong type', { serial_no: ['A1'] }],
  ['PUT /api/partsTransfer/reject/:id', '', 'wrong type', 'no'],
  ['PUT /api/partsTransfer/receive/:id', '', 'wrong type', 'ok'],

  // Breakdown reports.
  ['POST /nest/request-breakdown', 'breakdown', 'too long', { request_id: ID, breakdown: huge }],
  ['POST /nest/request-breakdown', 'rootCause', 'too long', { request_id: ID, breakdown: 'x', rootCause: huge }],
  ['POST /nest/request-breakdown', 'breakdownCategory', 'negative', { request_id: ID, breakdown: 'x', breakdownCategory: -1 }],
  ['POST /nest/request-breakdown', 'faultGroup', 'NaN', { request_id: ID, breakdown: 'x', faultGroup: 'NaN' }],
  ['POST /nest/request-breakdown', 'product_ids/0', 'wrong type', { request_id: ID, breakdown: 'x', product_ids: [{}] }],
  ['PUT /nest/request-breakdown/:id', 'workPerform', 'too long', { workPerform: huge }],
  ['PUT /nest/request-breakdown/:id', 'location', 'wrong type', { location: 'yes' }],

  // Workflow moves and decisions.
  ['PUT /api/activities/accept/:id', 'acceptedLoc/lat', 'NaN', { acceptedLoc: { lat: 'NaN' } }],
  ['PUT /api/activities/accept/:id', 'acceptedLoc', 'wrong type', { acceptedLoc: 'here' }],
  ['PUT /api/requests/accept/:id', 'acceptedLoc/lng', 'NaN', { acceptedLoc: { lng: 'NaN' } }],
  ['PUT /api/requests/accept/:id', 'acceptedLoc/name', 'too long', { acceptedLoc: { name: huge } }],
  ['POST /api/errors', 'log', 'wrong type', { log: 'everything' }],
  ['PUT /api/expenses/batch/:action', '', 'wrong type', 'all'],
  ['PUT /api/formData/submit/:id', 'submittedLoc/lat', 'NaN', { submittedLoc: { lat: 'NaN' } }],
  ['PUT /api/mgmt/requests/:action/:id', 'costingAmount', 'negative', { costingAmount: -100 }],
  ['PUT /api/mgmt/requests/:action/:id', 'costingAmount', 'NaN', { costingAmount: 'NaN' }],
  ['PUT /api/mgmt/requests/:action/:id', 'closedRemarks', 'too long', { closedRemarks: huge }],
  ['PUT /api/mgmt/requests/:action/:id', 'resolution', 'wrong type', { resolution: 5 }],
  ['PUT /api/mgmt/expenses/:action', 'rejectedRemarks', 'too long', { rejectedRemarks: huge }],
  ['PUT /api/mgmt/expenses/:action', 'rejectedRemarks', 'wrong type', { rejectedRemarks: ['no'] }],
  ['DELETE /api/images/:id', '', 'wrong type', 'gone'],
  ['DELETE /api/:collection/:id', '', 'wrong type', 'gone'],
];

// Files come as multipart forms, which the upload handler checks; the catch-all routes refuse every write.
const NOT_IN_TABLE = [
  'POST /upload/api/upload/cms',
  'POST /upload/api/upload/:source',
  'POST /api/upload/:source',
  'PUT /api/:collection',
  'PUT /api/:collection/:id',
  'POST /api/:collection',
];

/** A concrete address of the route: ids in place of its parameters. */
function addressOf(route: string): { method: 'POST' | 'PUT' | 'DELETE'; url: string } {
  // Splits 'PUT /api/expenses/:id' at its one space. The cast is not checked while the test runs,
  // so a route in the table must be written as method, one space, path.
  const [method, path] = route.split(' ') as ['POST' | 'PUT' | 'DELETE', string];
  // The order counts. ':action/:id' goes first, so '/api/mgmt/requests/:action/:id' becomes
  // '/api/mgmt/requests/close/' and the id, while '/api/mgmt/expenses/:action' has no id behind it
  // and ends in 'approve'. With ':action' replaced first, both would get 'approve'. Each replace
  // changes the first match only, which suffices because no route repeats a parameter.
  const url = path
    .replace(':collection', 'contacts')
    .replace(':uuid', '0f8fad5b-d9cb-469f-a165-70867728950e')
    .replace(':action/:id', `close/${ID}`)
    .replace(':action', 'approve')
    .replace(':id', ID);
  return { method, url };
}

describe('write bodies', () => {
  // This guards the table itself: a write route added without a body declaration, or declared but
  // never tried, fails here and not unnoticed.
  it('every write route declares its body, and the table below tries each one', () => {
    expect(undeclaredWrites()).toEqual([]);
    // Collects the routes that need a case: those declared by name, and three for each writable
    // collection. 'expenses', for example, gives PUT /api/expenses, POST /api/expenses and PUT
    // /api/expenses/:id, so a new collection asks for at least three new rows in CASES.
    const routes = [...Object.keys(WRITE_BODIES), ...WRITABLE_RECORDS.flatMap((c) => [`PUT /api/${c}`, `POST /api/${c}`, `PUT /api/${c}/:id`])];
    // A route usually has several cases; the set counts it once, because one case is enough to
    // pass this check. How many kinds of bad value a route gets is left to the table.
    const tried = new Set(CASES.map(([route]) => route));
    // Comparing the leftover routes with an empty list, rather than counting them, makes a failure
    // print the routes that lack a case. The text must match exactly, parameter names included. A
    // route may be listed in NOT_IN_TABLE instead, if its body is checked elsewhere or it refuses
    // every write.
    expect(routes.filter((r) => !tried.has(r) && !NOT_IN_TABLE.includes(r))).toEqual([]);
  });

  // Each row is spread over the parameters, and the title takes the first three. For a case about
  // the whole body the field is empty, so its title shows a gap there.
  it.each(CASES)('%s refuses %s (%s)', async (route, field, _kind, body) => {
    const { method, url } = addressOf(route);
    // Sign-in is the one route here that is called without a token. The others send ann's, so that
    // a missing sign-in cannot be the reason for the refusal.
    const token = route === 'POST /api/auth/local' ? undefined : users.ann;
    // A text body is turned into JSON first: 'bye' is sent with its quotes, as a valid JSON
    // string. Sent bare it would not parse, and the refusal would come from the parser instead of
    // the type check. Objects and lists are handed over as they are, and the header declares JSON
    // for both.
    const res = await call(s, method, url, {
      token,
      body: typeof body === 'string' ? JSON.stringify(body) : body,
      headers: { 'content-type': 'application/json' },
    });
    // The second argument is shown when the check fails, so the server's own answer appears beside
    // the unexpected status.
    expect(res.statusCode, res.body).toBe(400);
    const message = (res.json() as { message: string }).message;
    // The space after the field is part of the check: 'body/lat ' does not accept a message about
    // a longer name that begins with lat. For an empty field the message has to start with 'body
    // ', which a message about a single field, 'body/...', does not. The wording after the field
    // is left open.
    expect(message.startsWith(field === '' ? 'body ' : `body/${field} `), message).toBe(true);
  });

  it('stores nothing of a refused claim, and takes the same claim with good values', async () => {
    // A claim that is good as it stands, with an amount of 250. The loop below replaces nothing
    // but the amount, so a 400 can only be due to that.
    const claim = { _id: '6b31b208e5c95524a0120aa1', activity_id: ID, customType_id: ID, amount: 250, status: 'active' };
    // One amount of each refused sort: negative, text that is no number, and an object. In the
    // body the amount stands after the spread claim and so overrides its 250; the other way round,
    // the good value would be sent each time.
    for (const amount of [-250, 'NaN', { value: 1 }]) {
      expect((await call(s, 'PUT', '/api/expenses', { token: users.ann, body: { ...claim, amount } })).statusCode).toBe(400);
    }
    // One read after all three refusals is enough, as they share the same _id: had any of them
    // been stored, this would find it instead of answering 404.
    expect((await call(s, 'GET', `/api/expenses/${claim._id}`, { token: users.ann })).statusCode).toBe(404);
    // The figures agree with each other: 12000 / 1000 * 0.6 = 7.2, from the overwriting distance,
    // where 12500 would give 7.5. The two distances differ in type: distance is a text of digits,
    // and the table above has the number 5000 refused there, while overwriteDistance is a number.
    const mileage = { distance: '12500', overwrite: true, overwriteDistance: 12000, ratePerKM: 0.6, amount: 7.2 };
    // The PUT goes to the collection and the record brings its own _id, so it creates the claim
    // that was answered with 404 just before. That also shows that the refused attempts did not
    // use up the id.
    const stored = json(await call(s, 'PUT', '/api/expenses', { token: users.ann, body: { ...claim, amount: 7.2, custom: mileage } }));
    // The mileage has to come back unchanged, with distance still a text: the check accepts or
    // refuses a value but does not convert it.
    expect(stored).toMatchObject({ amount: 7.2, custom: mileage });
  });

  it('takes what phones leave empty: cleared ids, texts and dates, and no body where none is needed', async () => {
    // Empty text and null both stand for a cleared field here: contact_id is an empty id,
    // checkInOn an empty date. The same kinds of field refuse a filled but malformed value, as
    // 'not-a-date' in the table shows, so a stricter rule for ids or dates must still let the
    // empty forms pass.
    const activity = {
      _id: '6b31b208e5c95524a0120aa2',
      user_id: users.annId,
      status: 'planned',
      contact_id: '',
      plannedLoc: null,
      checkInOn: '',
      remarks: null,
    };
    json(await call(s, 'PUT', '/api/activities', { token: users.ann, body: activity }));
    // Sent without any body. Only 400 is ruled out, because ID need not name a message in ann's
    // inbox and another status may be right. The table has the same route refuse a body that is a
    // list.
    expect((await call(s, 'PUT', '/api/inbox/mark-read/' + ID, { token: users.ann })).statusCode).not.toBe(400);
  });

  // Names inside data and custom are free, so no length is declared for them. The 20,000
  // characters stay well below the 100,000 of the 'too long' cases and so within what a request
  // may carry.
  it.each([
    ["a form's answers", '/api/formData', { _id: '6b31b208e5c95524a0120aa3', form_id: ID, source_id: ID, source: 'activity', data: { notes: long(20_000) } }],
    ["a record's custom fields", '/api/requests', { _id: '6b31b208e5c95524a0120aa4', title: 'Pump', custom: { notes: long(20_000) } }],
  ])('limits no text of %s but the body limits', async (_name, url, body) => {
    // The ids in these records need not exist, so the test asks only that the body check lets the
    // long text through, not that the record is stored.
    expect((await call(s, 'PUT', url, { token: users.ann, body })).statusCode).not.toBe(400);
  });
});
