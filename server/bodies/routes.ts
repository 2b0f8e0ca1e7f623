// The bodies of the stand-in's write routes. Each write route is declared here by its
// method and address; Fastify validates the body against the declaration before the
// handler runs and answers 400 naming the field ("body/amount must be >= 0").
import type { FastifyInstance, RouteOptions } from 'fastify';
import { amount, anything, body, count, flag, id, ids, list, location, longText, object, shortText, stamp, text, title, type Schema } from './fields.ts';
import { recordBody } from './records.ts';

/** A part's quantity: a whole number, also as the digits a quantity box gives. */
const quantity: Schema = { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^\\d{1,7}$' };
/** A day as the attendance calls name it ("2026-12-28"). */
const day: Schema = { type: ['string', 'null'], format: 'stamp', maxLength: 10 };
/** A time of day as the attendance calls send it ("09:30:00"). */
const clockTime: Schema = { type: ['string', 'null'], pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' };
const password = text(1024);
const none = body({}, { optional: true });
const accepted = body({ acceptedLoc: location }, { optional: true });

const application = body({
  type: shortText,
  remarks: longText,
  customType_id: id,
  customSubType: shortText,
  title,
  yourRef: shortText,
  images: list(anything),
  custom: anything,
  plannedOn: stamp,
  dueOn: stamp,
  leaveType: shortText,
  duration: shortText,
});

const requisition = body({ team_id: id, customer_id: id, user_id: id, remark: longText, isRegion: flag, isWarranty: flag, isPartTransfer: flag });

const assetPath = object({ _id: id, assetInfo: list(object({ _id: id, code: shortText, name: title })) });
const breakdown = body({
  request_id: id,
  breakdown: longText,
  rootCause: longText,
  workPerform: longText,
  remark: longText,
  smirNo: shortText,
  yourRef: shortText,
  partUsedMrNo: shortText,
  breakdownCategory: count,
  faultGroup: count,
  partUsedFrom: shortText,
  location: flag,
  product_ids: ids,
  assets: list(assetPath),
  actualFaultyAssets: list(assetPath),
});

const workflowStep = body(
  {
    approvalRemarks: longText,
    resolvedRemarks: longText,
    resolution: longText,
    closedRemarks: longText,
    rejectedCompletionRemarks: longText,
    approvedRemarks: longText,
    rejectedRemarks: longText,
    approvedCostingRemarks: longText,
    revisedCostingRemarks: longText,
    rejectedCostingRemarks: longText,
    costingAmount: amount,
    acceptedLoc: location,
  },
  { optional: true },
);

const pushDevice = body({
  key: text(4096),
  user: text(4096),
  type: shortText,
  uuid: shortText,
  device: anything,
  token: text(4096),
  status: shortText,
  subtenant: shortText,
  user_id: id,
});

/** Every write route but the sync's generic ones (declared by the resources) and the test controls. */
export const WRITE_BODIES: Readonly<Record<string, Schema>> = {
  'POST /api/auth/local': body({ userName: shortText, password }),
  'PUT /api/users/self/update': body({
    password,
    oldPassword: password,
    avatar: object({ tenant: shortText, filename: shortText }),
    uiSettings: anything,
    defaultValueSettings: anything,
    favourites: anything,
  }),
  'PUT /api/users/self/logout': none,

  'POST /nest/payment-collection': recordBody('paymentCollections'),
  'PUT /nest/payment-collection/:id': recordBody('paymentCollections'),
  'PUT /api/requests/:id': recordBody('requests'),

  'POST /push/register': pushDevice,
  'PUT /push/:uuid': pushDevice,

  'DELETE /api/inbox/:id': none,
  'PUT /api/inbox/mark-read/:id': none,

  'POST /nest/attendance': body({ date: day, clockInTime: clockTime, clockInLoc: location, method: shortText }),
  'PUT /nest/attendance/clock-in-out': body({ type: shortText, date: day, time: clockTime, loc: location }),
  'PUT /nest/attendance/clock-out': body({ date: day, clockOutTime: clockTime, clockOutLoc: location }),

  'POST /api/approvals': application,
  'PUT /api/approvals/:id': application,
  'PUT /api/approvals/close/:id': body({ action: shortText, type: shortText, closedRemarks: longText }),

  'POST /comment': body({ message: longText, source: shortText, source_id: id, reply_id: id }),
  'PUT /comment/:id': body({ message: longText }),
  'DELETE /comment/:id': none,

  'POST /api/mrs': requisition,
  'PUT /api/mrs/:id': requisition,
  'PUT /api/mrs/submit/:id': body({ status: shortText }, { optional: true }),
  'PUT /api/mrs/cancel/:id': body({ status: shortText }, { optional: true }),
  'PUT /api/mrs/approve/:id': body({ status: shortText }, { optional: true }),
  'PUT /api/mrs/reject/:id': body({ status: shortText }, { optional: true }),
  'PUT /api/mrs/acknowledge/:id': none,
  'PUT /api/mrs/issue/:id': body({ qty: { type: ['object', 'null'], maxProperties: 1000, additionalProperties: quantity } }, { optional: true }),
  'POST /api/mrData': body({ mr_id: id, stock_code: shortText, qty_requested: quantity }),
  'PUT /api/mrData/:id': body({ qty_requested: quantity }),
  'DELETE /api/mrData/:id': none,
  'POST /api/partsUsed': body({
    mrd_id: id,
    stock_code: shortText,
    qty_used: quantity,
    date_used: stamp,
    invoice_no: shortText,
    breakdown_id: id,
    request_id: id,
  }),
  'PUT /api/partsUsed': body({ _id: id, invoice_no: shortText, date_used: stamp }),
  'POST /api/partsTransfer': body({ to_mr_id: id, source_mr_id: id, source_mrd_id: id, stock_code: shortText, qty_requested: quantity }),
  'PUT /api/partsTransfer': body({ _id: id, qty_requested: quantity }),
  'PUT /api/partsTransfer/approve/:id': body({ serial_no: longText }, { optional: true }),
  'PUT /api/partsTransfer/reject/:id': none,
  'PUT /api/partsTransfer/receive/:id': none,
  'POST /nest/request-breakdown': breakdown,
  'PUT /nest/request-breakdown/:id': breakdown,

  'PUT /api/activities/accept/:id': accepted,
  'PUT /api/requests/accept/:id': accepted,
  'POST /api/errors': body({ log: list(anything) }),
  'PUT /api/expenses/batch/:action': none,
  'PUT /api/formData/submit/:id': body({ submittedLoc: location }, { optional: true }),
  'PUT /api/mgmt/requests/:action/:id': workflowStep,
  'PUT /api/mgmt/expenses/:action': body({ rejectedRemarks: longText }, { optional: true }),
  'DELETE /api/images/:id': none,
  'DELETE /api/:collection/:id': none,
  // Reached only for collections no phone writes (each written one has its own routes
  // and record schema): their handler refuses them, whatever the body.
  'PUT /api/:collection': anything,
  'PUT /api/:collection/:id': anything,
  'POST /api/:collection': anything,

  // Files come as multipart forms, which the upload handler reads and limits itself.
  'POST /upload/api/upload/cms': none,
  'POST /upload/api/upload/:source': none,
  'POST /api/upload/:source': none,
};

const WRITE_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];

function keysOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.filter((m) => WRITE_METHODS.includes(m)).map((m) => `${m} ${route.url}`);
}

const undeclared = new Set<string>();

/** The write routes registered without a body declaration (none, once every route declares its body). */
export function undeclaredWrites(): string[] {
  return [...undeclared].sort();
}

/**
 * Gives each write route registered after it its declared body, unless the route
 * declares one itself. Needs to be added before the routes are.
 */
export function declareBodies(app: FastifyInstance, isExempt: (url: string) => boolean): void {
  app.addHook('onRoute', (route) => {
    if (isExempt(route.url)) return;
    for (const key of keysOf(route)) {
      if (route.schema?.body) continue;
      const declared = Object.hasOwn(WRITE_BODIES, key) ? WRITE_BODIES[key] : undefined;
      if (declared) route.schema = { ...route.schema, body: declared };
      else undeclared.add(key);
    }
  });
}
