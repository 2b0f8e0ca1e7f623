// Maintenance stock: material requisitions and their lines, the part catalogue, parts
// used on breakdowns, parts transfers between requisitions, and breakdown reports.
// A requisition moves open → pending (or requireApproval for warranty) → approved →
// issued (by the office) → closed (acknowledged). State actions that the phone shows
// as refusals answer an `ActionResult` with `failed`; rights are HTTP refusals.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { DOC_ID, HttpError, isPlainObject, type Body, type Doc } from '../db.ts';
import {
  body,
  canDecide,
  canDecideFor,
  canRead,
  caller,
  creatorOf,
  emptyAnswer,
  live,
  now,
  one,
  onlyKeys,
  ownerOf,
  created,
  requireDeciderOf,
  save,
  sortBy,
  text,
  transact,
  userStamp,
  type Caller,
} from './common.ts';

/**
 * An empty `failed` list means the action went through; a refusal carries one entry there. Both
 * are returned values, so a client must look into `failed` to tell them apart. The open index
 * signature lets a success add keys such as the new `status`. Approving, rejecting or issuing a
 * requisition answers the saved record on success instead of this shape.
 */
export interface ActionResult {
  failed: { err: { message: string } }[];
  [key: string]: unknown;
}

function ok(extra: Body = {}): ActionResult {
  return { failed: [], ...extra };
}

/**
 * A refusal is returned, not thrown, so it does not break off the transaction it is made in. Every
 * action therefore has to refuse before its first `save`, or the earlier writes would stand beside
 * a refusal.
 */
function refused(message: string): ActionResult {
  return { failed: [{ err: { message } }] };
}

/**
 * Digits alone count as a number in text form: '', '-2', '1.5' and '1e3' do not match, stay
 * strings and are then refused by the type test in `wholeAbove0`.
 */
const NUM = /^\d+$/;

/**
 * Takes a number or its digits as text and gives back a number from 1 to 1,000,000. So '12'
 * becomes 12, while '0', 2.5, null and 1000001 all end in a 400 naming `what`.
 */
function wholeAbove0(value: unknown, what: string): number {
  const n = typeof value === 'string' && NUM.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 1_000_000) throw new HttpError(400, `Invalid ${what}`);
  return n;
}

/**
 * A missing or non-numeric quantity counts as 0, which keeps NaN out of the stock arithmetic. A
 * quantity stored as the text '5' would also count as 0, so quantities must be saved as numbers.
 */
function qty(doc: Body, key: string): number {
  const v = doc[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The serial numbers of an approval as stored: comma-joined, each trimmed, none empty or
 * repeated, no more than the parts approved; none at all is allowed.
 */
function serialNumbers(value: unknown, count: number): string | { refusal: string } {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') return { refusal: 'Invalid serial numbers' };
  // Trimming comes before the tests, so 'A1, A1' is caught as a repeat and 'A1, B2' is stored as
  // 'A1,B2'. A trailing comma, as in 'A1,', leaves an empty last entry and is refused.
  const list = value.split(',').map((v) => v.trim());
  if (list.some((v) => v === '')) return { refusal: 'A serial number is empty' };
  if (new Set(list).size !== list.length) return { refusal: 'A serial number is repeated' };
  if (list.length > count) return { refusal: 'More serial numbers than parts' };
  return list.join(',');
}

/** Parts of a line still available: issued less transferred less used. */
export function available(line: Body): number {
  // With 10 issued, 3 transferred and 2 used, 5 are left. The result is not held at 0, so code
  // that shows it to a user clamps it with `Math.max`.
  return qty(line, 'qty_issued') - qty(line, 'qty_transferred') - qty(line, 'qty_used');
}

/** The part a line or a transfer is of, as the records that follow from it name it. */
function partOf(from: Body): Body {
  // The name is copied along with the code, so a usage or transfer record keeps the name its line
  // had; the views look into the catalogue only when no name was copied.
  return { stock_code: from.stock_code, stock_name: from.stock_name };
}

/** The whole quantity asked of an issued line; 409 when the line holds fewer parts. */
function takeFromLine(line: Body, asked: unknown): number {
  const n = wholeAbove0(asked, 'quantity');
  // The line must be issued itself; the status of its requisition is not looked at. Nothing is
  // written here: the route that takes parts must raise the line's counter. With 5 left, asking
  // for 5 passes and asking for 6 gives the 409.
  if (line.status !== 'issued' || n > available(line)) throw new HttpError(409, `Only ${Math.max(0, available(line))} part(s) left on #${String(line._ref)}`);
  return n;
}

/** Whether the record is there and the caller's (its owner or its creator). */
function isOwn(c: Caller, doc: Body | undefined): boolean {
  // A missing record counts as not the caller's, so the result of a lookup can be passed in
  // without a test of its own.
  return !!doc && (ownerOf(doc) === c.auth.user_id || creatorOf(doc) === c.auth.user_id);
}

/** An issued requisition is open to every technician (the others' listing), who may ask for its parts. */
function mayReadMr(c: Caller, mr: Doc | undefined): mr is Doc {
  // The last condition holds only while the status is `issued`: once the requisition is closed,
  // reading it again takes ownership or one of the other rights. A true result also tells the type
  // checker that the requisition exists.
  return !!mr && (isOwn(c, mr) || canRead(c, mr) || canDecideFor(c, ownerOf(mr)) || mr.status === 'issued');
}

/** A transfer is read by whoever may read the requisition it gives from or the one it gives to. */
function mayReadTransfer(c: Caller, t: Doc): boolean {
  return mayReadMr(c, one(c.tenant, 'mrs', t.source_mr_id)) || mayReadMr(c, one(c.tenant, 'mrs', t.to_mr_id));
}

/**
 * Submitting, approving, rejecting and issuing all fetch their lines here, so they agree on which
 * lines belong to a requisition.
 */
function lines(c: Caller, mrId: string): Doc[] {
  return live(c.tenant, 'mrData').filter((l) => l.mr_id === mrId);
}

/**
 * The lookup goes by stock code, not by record id. The result is undefined both for an unknown
 * code and for a part whose name is not text, and adding a line treats either as an unknown part.
 */
function partName(c: Caller, code: unknown): string | undefined {
  const part = live(c.tenant, 'parts').find((p) => p.stock_code === code);
  return typeof part?.name === 'string' ? part.name : undefined;
}

/** The team, customer and user a requisition names. */
function mrLinks(c: Caller, mr: Doc): { team?: Doc; customer?: Doc; user?: Body } {
  return { team: one(c.tenant, 'teams', mr.team_id), customer: one(c.tenant, 'customers', mr.customer_id), user: userStamp(c.tenant, mr.user_id) };
}

/**
 * When a linked team, user or customer cannot be found, the view falls back on what the
 * requisition itself stores under that key. `mrTextView` gives an empty string in that case.
 */
function mrView(c: Caller, mr: Doc): Body {
  const { team, customer, user } = mrLinks(c, mr);
  return {
    ...mr,
    team: team ? { _id: team._id, name: team.name } : mr.team,
    user: user ? { firstName: user.firstName, lastName: user.lastName } : mr.user,
    customer: customer ? { _id: customer._id, name: customer.name } : mr.customer,
  };
}

/** A requisition as its details and the approver's list show it: team, customer and user by name. */
function mrTextView(c: Caller, mr: Doc): Body {
  const { team, customer, user } = mrLinks(c, mr);
  const name = (v: unknown) => (typeof v === 'string' ? v : '');
  return { ...mr, team: name(team?.name), customer: name(customer?.name), user: name(user?.formattedName) };
}

/**
 * `qty_on_hand` is worked out at each read and is not part of what gets saved. An issued line with
 * 8 issued, 3 transferred and 1 used shows 4; a line in another status shows 0 whatever its
 * counters say.
 */
function lineView(c: Caller, line: Doc): Body {
  const mr = one(c.tenant, 'mrs', line.mr_id);
  // What the line still holds: issued, less what was transferred and used.
  const onHand = line.status === 'issued' ? Math.max(0, available(line)) : 0;
  return {
    ...line,
    qty_on_hand: onHand,
    mr: mr ? { _id: mr._id, status: mr.status, _ref: mr._ref } : undefined,
    stock: { name: line.stock_name ?? partName(c, line.stock_code) },
  };
}

/**
 * A link that leads nowhere becomes undefined. That is the normal case for the `to_mrd` of a
 * transfer, which has no receiving line until `receive` creates one.
 */
function ref(doc: Doc | undefined): Body | undefined {
  return doc ? { _id: doc._id, _ref: doc._ref } : undefined;
}

function transferView(c: Caller, t: Doc): Body {
  return {
    ...t,
    source_mr: ref(one(c.tenant, 'mrs', t.source_mr_id)),
    source_mrd: ref(one(c.tenant, 'mrData', t.source_mrd_id)),
    to_mr: ref(one(c.tenant, 'mrs', t.to_mr_id)),
    to_mrd: ref(one(c.tenant, 'mrData', t.to_mrd_id)),
    stock: { name: t.stock_name ?? partName(c, t.stock_code) },
  };
}

function usageView(c: Caller, u: Doc): Body {
  const request = one(c.tenant, 'requests', u.request_id);
  return {
    ...u,
    breakdown: ref(one(c.tenant, 'breakdowns', u.breakdown_id)),
    request: request ? { _id: request._id, _ref: request._ref, title: request.title } : undefined,
    mrd: ref(one(c.tenant, 'mrData', u.mrd_id)),
  };
}

/**
 * Empty entries are dropped, so 'pending,approved,' asks for two statuses. An absent or empty
 * `statuses` means no filter at all, not an empty result.
 */
function byStatuses<T extends Body>(list: T[], query: Record<string, unknown>): T[] {
  const statuses = (text(query, 'statuses') ?? '').split(',').filter((s) => s !== '');
  return statuses.length > 0 ? list.filter((d) => statuses.includes(String(d.status))) : list;
}

/**
 * A listed record has no team of its own: `mrOf` finds the requisition whose team counts. When
 * that requisition is missing, the record matches no real team id and drops out as soon as a team
 * is asked for.
 */
function byTeams<T extends Body>(c: Caller, list: T[], query: Record<string, unknown>, mrOf: (d: T) => Doc | undefined): T[] {
  const teams = (text(query, 'teams') ?? '').split(',').filter((s) => s !== '');
  return teams.length > 0 ? list.filter((d) => teams.includes(String(mrOf(d)?.team_id))) : list;
}

/**
 * The records of a stock listing a query asks for: only the query keys `fields`,
 * `statuses` and `teams` are taken; a record is kept when each field the query gives
 * equals it, its status is among the statuses and its requisition (`mrOf`) is of one
 * of the teams.
 */
function listed<T extends Body>(c: Caller, list: T[], query: Record<string, unknown>, fields: readonly string[], mrOf: (d: T) => Doc | undefined): T[] {
  onlyKeys(query, [...fields, 'statuses', 'teams']);
  // The filters only narrow the list and check no rights, so each route passes in records already
  // cut down to those the caller may read.
  let out = list;
  for (const field of fields) {
    const wanted = text(query, field);
    // An empty query value leaves the field unfiltered. Both sides are compared as text, so a
    // stored number can equal the query's string.
    if (wanted) out = out.filter((d) => String(d[field] ?? '') === wanted);
  }
  return byTeams(c, byStatuses(out, query), query, mrOf);
}

/** The requisition fields a technician writes. */
function requisitionFields(c: Caller, b: Body): Body {
  // Only the keys named here are copied from the body, so a client cannot set the status, the
  // approval stamps or the creator through these fields.
  const out: Body = {};
  if (b.team_id !== undefined) out.team_id = b.team_id;
  if (b.customer_id !== undefined) out.customer_id = b.customer_id;
  if (typeof b.remark === 'string') out.remark = b.remark;
  // The flags are written on every call, unlike the team, customer and remark, which are left out
  // when not given. An update without `isWarranty` therefore stores it as false, so clients have
  // to send all three flags each time.
  for (const flag of ['isRegion', 'isWarranty', 'isPartTransfer']) out[flag] = b[flag] === true;
  // A requisition is the caller's own or one of a user the caller leads.
  const owner = typeof b.user_id === 'string' && b.user_id ? b.user_id : c.auth.user_id;
  if (owner !== c.auth.user_id && !canDecideFor(c, owner)) throw new HttpError(403, 'Not allowed');
  out.user_id = owner;
  return out;
}

// ---------------------------------------------------------------------------

export function registerStockRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };
  type List = { Querystring: Record<string, unknown> };

  /** `PUT /api/<collection>/<path>/:id`: `act` on the stored record of that id, in one transaction; 404 when there is none. */
  const recordAction = (collection: string, path: string, act: (c: Caller, d: Doc, b: Body) => unknown) =>
    app.put<Id>(`/api/${collection}/${path}/:id`, async (req) =>
      transact(ctx, req, (c, b) => {
        // The record is read inside the transaction, so the status that `act` checks and the
        // record it saves over belong to the same state.
        const d = one(c.tenant, collection, req.params.id);
        if (!d) throw new HttpError(404, 'Not found');
        return act(c, d, b);
      }),
    );

  /** `GET /api/<collection>/:id`: the record as `view` shows it to a caller who `may` read it, an empty answer otherwise. */
  const readOne = (collection: string, may: (c: Caller, d: Doc) => boolean, view: (c: Caller, d: Doc) => unknown) =>
    app.get<Id>(`/api/${collection}/:id`, async (req, reply) => {
      const c = caller(ctx, req);
      const d = one(c.tenant, collection, req.params.id);
      // A missing record and one the caller may not read give the same empty answer, so the two
      // cases look alike to the client.
      return d && may(c, d) ? view(c, d) : emptyAnswer(reply);
    });

  // Requisitions

  app.get<List>('/api/mrs', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['sort', 'statuses']);
    const sort = text(req.query, 'sort') ?? '-created_at';
    const own = live(c.tenant, 'mrs').filter((m) => isOwn(c, m));
    return sortBy(byStatuses(own, req.query), sort, ['created_at', '_ref']).map((m) => mrView(c, m));
  });

  app.get('/api/mrs/others', async (req) => {
    const c = caller(ctx, req);
    // These are the requisitions that `mayReadMr` opens to everyone through their `issued` status.
    // They are where a technician finds a source line for a parts transfer.
    const list = live(c.tenant, 'mrs').filter((m) => !isOwn(c, m) && m.status === 'issued');
    return sortBy(list, '-created_at', ['created_at']).map((m) => mrView(c, m));
  });

  app.get('/api/mrs/pendingApproval', async (req) => {
    const c = caller(ctx, req);
    // Both waiting statuses are listed because `approve` handles both stages. The filter does not
    // look at who gave the first approval, so the first approver of a warranty requisition can
    // still see it listed while it waits for someone else.
    const list = live(c.tenant, 'mrs').filter((m) => (m.status === 'pending' || m.status === 'requireApproval') && canDecide(c, m));
    return sortBy(list, '-created_at', ['created_at']).map((m) => mrTextView(c, m));
  });

  // The fixed paths such as `others` and `pendingApproval` are not swallowed by this `:id` route:
  // Fastify prefers a static path over a parameter, whatever the order of registration.
  readOne('mrs', mayReadMr, mrTextView);

  app.post('/api/mrs', async (req, reply) => {
    const c = caller(ctx, req);
    const me = one(c.tenant, 'users', c.auth.user_id);
    // The block applies only when the setting is exactly true; a user without a settings object
    // may raise requisitions.
    if (isPlainObject(me?.settings) && me.settings.disallowMRCreation === true) throw new HttpError(403, 'You are not allowed to raise a material requisition');
    const record: Body = { ...requisitionFields(c, body(req)), status: 'open', ...created(c, 'mrs', false) };
    reply.code(201);
    return save(c.tenant, 'mrs', record);
  });

  app.put<Id>('/api/mrs/:id', async (req) =>
    transact(ctx, req, (c, b) => {
      const mr = one(c.tenant, 'mrs', req.params.id);
      if (!mr || !isOwn(c, mr)) throw new HttpError(404, 'Not found');
      if (mr.status !== 'open') throw new HttpError(409, 'Only an open requisition can be changed');
      // The stored `user_id` goes in ahead of the body, so an update that names no user keeps the
      // present owner. Without it `requisitionFields` would fall back on the caller, and a
      // creator's edit would take the requisition away from its owner.
      return save(c.tenant, 'mrs', { ...mr, ...requisitionFields(c, { user_id: mr.user_id, ...b }), updated_by: c.actor });
    }),
  );

  /** Runs a requisition action, which checks the caller's right first; `body.status` must still be the stored status. */
  const mrAction = (path: string, act: (c: Caller, mr: Doc, b: Body) => unknown) => recordAction('mrs', path, act);

  const changedMessage = 'The requisition has changed, please reload it';

  mrAction('submit', (c, mr, b) => {
    if (!isOwn(c, mr)) throw new HttpError(403, 'Not allowed');
    // The status in the body is the one the client believes the requisition has. If it says `open`
    // while `pending` is stored, the user is told to reload. A body without a status skips this
    // comparison, and the checks below still apply.
    if (b.status !== undefined && b.status !== mr.status) return refused(changedMessage);
    if (mr.status !== 'open') return refused('Only an open requisition can be submitted');
    if (lines(c, mr._id).length === 0) return refused('Please add at least one part');
    // A warranty requisition starts one step earlier: requireApproval, then pending, then
    // approved. The others start at pending and need one approval.
    const status = mr.isWarranty ? 'requireApproval' : 'pending';
    save(c.tenant, 'mrs', { ...mr, status, submitted_at: now(), updated_by: c.actor });
    return ok({ status });
  });

  mrAction('cancel', (c, mr, b) => {
    if (!isOwn(c, mr)) throw new HttpError(403, 'Not allowed');
    if (b.status !== undefined && b.status !== mr.status) return refused(changedMessage);
    // Cancelling ends where issuing begins: from then on the lines hold parts that can be used or
    // transferred, and the requisition is finished by `acknowledge`.
    if (!['open', 'pending', 'requireApproval', 'approved'].includes(String(mr.status))) return refused('This requisition can no longer be cancelled');
    save(c.tenant, 'mrs', { ...mr, status: 'cancelled', cancelled_at: now(), cancelled_by: c.actor, updated_by: c.actor });
    return ok({ status: 'cancelled' });
  });

  mrAction('approve', (c, mr, b) => {
    requireDeciderOf(c, mr);
    if (b.status !== undefined && b.status !== mr.status) return refused(changedMessage);
    // This branch returns, so a single call cannot give both approvals. The lines keep their
    // status here and become approved only with the final approval below.
    if (mr.status === 'requireApproval') {
      // The warranty approval comes first; the requisition then waits for the usual one.
      return save(c.tenant, 'mrs', { ...mr, status: 'pending', firstApproved_at: now(), firstApproved_by: c.actor, updated_by: c.actor });
    }
    if (mr.status !== 'pending') return refused('The requisition is not waiting for approval');
    // A warranty requisition takes two approvals, from two approvers.
    if (isPlainObject(mr.firstApproved_by) && mr.firstApproved_by.user_id === c.auth.user_id) {
      throw new HttpError(403, 'The second approval of a warranty requisition comes from another approver');
    }
    // The key is chosen from the stored record. An ordinary requisition has no `firstApproved_at`
    // yet and gets `firstApproved_at` and `firstApproved_by`; a warranty one already has them and
    // gets `secondApproved_at` and `secondApproved_by`, so the first approver's stamp is not
    // overwritten.
    const stampKey = mr.firstApproved_at ? 'secondApproved' : 'firstApproved';
    // The lines carry a status of their own, which later steps test without looking at the
    // requisition, so both have to change in the same transaction.
    for (const line of lines(c, mr._id)) save(c.tenant, 'mrData', { ...line, status: 'approved' });
    return save(c.tenant, 'mrs', { ...mr, status: 'approved', [`${stampKey}_at`]: now(), [`${stampKey}_by`]: c.actor, updated_by: c.actor });
  });

  mrAction('reject', (c, mr, b) => {
    requireDeciderOf(c, mr);
    if (b.status !== undefined && b.status !== mr.status) return refused(changedMessage);
    if (mr.status !== 'pending' && mr.status !== 'requireApproval') return refused('The requisition is not waiting for approval');
    for (const line of lines(c, mr._id)) save(c.tenant, 'mrData', { ...line, status: 'rejected' });
    return save(c.tenant, 'mrs', { ...mr, status: 'rejected', rejected_at: now(), rejected_by: c.actor, updated_by: c.actor });
  });

  mrAction('acknowledge', (c, mr) => {
    if (!isOwn(c, mr)) throw new HttpError(403, 'Not allowed');
    if (mr.status !== 'issued') return refused('Only issued parts can be acknowledged');
    // Only the requisition is closed. Its lines stay issued, so parts left on them can still be
    // booked as used or given to a transfer afterwards.
    save(c.tenant, 'mrs', { ...mr, status: 'closed', acknowledge_at: now(), acknowledge_by: c.actor, updated_by: c.actor });
    return ok({ status: 'closed' });
  });

  // The office issues an approved requisition (no phone screen does): every line gets its
  // requested quantity unless the body names another, `{qty: {<line id>: n}}`.
  mrAction('issue', (c, mr, b) => {
    requireDeciderOf(c, mr);
    if (mr.status !== 'approved') throw new HttpError(409, 'Only an approved requisition can be issued');
    const given = isPlainObject(b.qty) ? b.qty : {};
    const issuedLines = lines(c, mr._id).map((line) => {
      // With 5 requested, a body of 3 for this line issues 3 and no entry issues 5. An entry of 0
      // or null is not a way to skip a line: it throws a 400. That can happen after earlier lines
      // were saved, which is why the loop has to run inside the transaction.
      const n = given[line._id] === undefined ? qty(line, 'qty_requested') : wholeAbove0(given[line._id], 'quantity');
      return save(c.tenant, 'mrData', { ...line, status: 'issued', qty_issued: n, issued_at: now(), issued_by: c.actor });
    });
    const issued = save(c.tenant, 'mrs', { ...mr, status: 'issued', issued_at: now(), issued_by: c.actor, updated_by: c.actor });
    return { ...mrView(c, issued), lines: issuedLines };
  });

  // Requisition lines

  app.get<List>('/api/mrData', async (req) => {
    const c = caller(ctx, req);
    const readable = live(c.tenant, 'mrData').filter((l) => mayReadMr(c, one(c.tenant, 'mrs', l.mr_id)));
    return listed(c, readable, req.query, ['mr_id', '_ref'], (l) => one(c.tenant, 'mrs', l.mr_id)).map((l) => lineView(c, l));
  });

  app.get('/api/mrData/list/available', async (req) => {
    const c = caller(ctx, req);
    // The conditions match what booking a used part demands: the caller's own requisition, an
    // issued line and at least one part left. A change to one belongs in the other too.
    return live(c.tenant, 'mrData')
      .filter((l) => {
        return isOwn(c, one(c.tenant, 'mrs', l.mr_id)) && l.status === 'issued' && available(l) > 0;
      })
      .map((l) => lineView(c, l));
  });

  app.get('/api/mrData/pendingApproval', async (req) => {
    const c = caller(ctx, req);
    return live(c.tenant, 'mrData')
      .filter((l) => {
        const mr = one(c.tenant, 'mrs', l.mr_id);
        return !!mr && (mr.status === 'pending' || mr.status === 'requireApproval') && canDecide(c, mr);
      })
      .map((l) => lineView(c, l));
  });

  app.get<Id>('/api/mrData/verify/:id', async (req) => {
    const c = caller(ctx, req);
    const line = one(c.tenant, 'mrData', req.params.id);
    // A missing line, one not issued and one with nothing left all answer false, not an error.
    return { success: !!line && line.status === 'issued' && available(line) > 0 };
  });

  readOne('mrData', (c, line) => mayReadMr(c, one(c.tenant, 'mrs', line.mr_id)), lineView);

  /** The caller's open requisition of a line, or a refusal. */
  const openOwnMr = (c: Caller, mrId: unknown): Doc => {
    const mr = one(c.tenant, 'mrs', mrId);
    // Another user's requisition answers as if it did not exist. Adding, changing and removing
    // lines all pass through here, so the lines are fixed once the requisition is submitted and
    // the approver decides on quantities the owner can no longer alter.
    if (!mr || !isOwn(c, mr)) throw new HttpError(404, 'Requisition not found');
    if (mr.status !== 'open') throw new HttpError(409, 'Parts can only be changed on an open requisition');
    return mr;
  };

  app.post('/api/mrData', async (req, reply) =>
    transact(ctx, req, (c, b) => {
      const mr = openOwnMr(c, b.mr_id);
      // The name comes from the catalogue, not from the body, and is stored on the line.
      const name = partName(c, b.stock_code);
      if (!name) throw new HttpError(400, 'Unknown part');
      reply.code(201);
      // All three counters start at 0, so the line has nothing available until issuing sets
      // `qty_issued`.
      return save(c.tenant, 'mrData', {
        mr_id: mr._id,
        stock_code: b.stock_code,
        stock_name: name,
        qty_requested: wholeAbove0(b.qty_requested, 'quantity'),
        qty_issued: 0,
        qty_transferred: 0,
        qty_used: 0,
        status: 'open',
        ...created(c, 'mrData', false),
      });
    }),
  );

  app.put<Id>('/api/mrData/:id', async (req) =>
    transact(ctx, req, (c, b) => {
      const line = one(c.tenant, 'mrData', req.params.id);
      if (!line) throw new HttpError(404, 'Not found');
      openOwnMr(c, line.mr_id);
      // Only the requested quantity can change; another part means removing the line and adding a
      // new one. Without a quantity in the body the stored one is checked and saved again.
      return save(c.tenant, 'mrData', { ...line, qty_requested: wholeAbove0(b.qty_requested ?? line.qty_requested, 'quantity'), updated_by: c.actor });
    }),
  );

  app.delete<Id>('/api/mrData/:id', async (req) => {
    const c = caller(ctx, req);
    return c.tenant.transaction(() => {
      const line = one(c.tenant, 'mrData', req.params.id);
      if (!line) throw new HttpError(404, 'Not found');
      openOwnMr(c, line.mr_id);
      // The line is kept with the status `inactive` and not erased.
      save(c.tenant, 'mrData', { ...line, status: 'inactive' });
      return { _id: line._id, deleted: true };
    });
  });

  app.get('/api/parts', async (req) => {
    const c = caller(ctx, req);
    return sortBy(live(c.tenant, 'parts'), 'stock_code', ['stock_code']).map((p) => ({ _id: p._id, stock_code: p.stock_code, name: p.name }));
  });

  // Parts used

  app.get<List>('/api/partsUsed', async (req) => {
    const c = caller(ctx, req);
    const readable = live(c.tenant, 'partsUsed').filter((u) => canRead(c, u));
    // A usage record names only its line, so the team filter takes two steps: from the usage to
    // the line, then to the line's requisition.
    const mrOf = (u: Doc) => {
      const line = one(c.tenant, 'mrData', u.mrd_id);
      return line && one(c.tenant, 'mrs', line.mr_id);
    };
    return listed(c, readable, req.query, ['breakdown_id', 'mrd_id'], mrOf).map((u) => usageView(c, u));
  });

  readOne('partsUsed', canRead, usageView);

  // Parts used on a breakdown come off the caller's own issued line, never more than it still holds.
  app.post('/api/partsUsed', async (req, reply) =>
    transact(ctx, req, (c, b) => {
      const line = one(c.tenant, 'mrData', b.mrd_id);
      const mr = line && one(c.tenant, 'mrs', line.mr_id);
      if (!line || !isOwn(c, mr)) throw new HttpError(404, 'Requisition line not found');
      const n = takeFromLine(line, b.qty_used);
      // The counter and the usage record must be saved together, as the line's stock is worked out
      // from the counter and not by adding up usage records. With 2 already used, booking 3 more
      // stores 5 here and 3 on the new record.
      save(c.tenant, 'mrData', { ...line, qty_used: qty(line, 'qty_used') + n });
      reply.code(201);
      return save(c.tenant, 'partsUsed', {
        ...partOf(line),
        mrd_id: line._id,
        qty_used: n,
        date_used: typeof b.date_used === 'string' ? b.date_used : now(),
        invoice_no: typeof b.invoice_no === 'string' ? b.invoice_no : '',
        breakdown_id: typeof b.breakdown_id === 'string' ? b.breakdown_id : undefined,
        request_id: typeof b.request_id === 'string' ? b.request_id : undefined,
        ...created(c, 'partsUsed'),
      });
    }),
  );

  app.put('/api/partsUsed', async (req) =>
    transact(ctx, req, (c, b) => {
      const u = one(c.tenant, 'partsUsed', b._id);
      if (!u || creatorOf(u) !== c.auth.user_id) throw new HttpError(404, 'Not found');
      // The quantity and the line are left out on purpose of the counter: `qty_used` was already
      // added to the line, and changing it here alone would make the two disagree.
      const changes: Body = {};
      if (typeof b.invoice_no === 'string') changes.invoice_no = b.invoice_no;
      if (typeof b.date_used === 'string') changes.date_used = b.date_used;
      return save(c.tenant, 'partsUsed', { ...u, ...changes, updated_by: c.actor });
    }),
  );

  // Parts transfers

  app.get<List>('/api/partsTransfer', async (req) => {
    const c = caller(ctx, req);
    const readable = live(c.tenant, 'partsTransfer').filter((t) => mayReadTransfer(c, t));
    // The team filter goes by the receiving requisition, not by the one that gives the parts.
    return listed(c, readable, req.query, ['to_mr_id', 'source_mr_id'], (t) => one(c.tenant, 'mrs', t.to_mr_id)).map((t) => transferView(c, t));
  });

  /** The transfers the caller is to approve: open ones asking for parts of the caller's lines. */
  app.get('/api/partsTransfer/pendingApproval', async (req) => {
    const c = caller(ctx, req);
    return live(c.tenant, 'partsTransfer')
      .filter((t) => {
        return t.status === 'open' && isOwn(c, one(c.tenant, 'mrs', t.source_mr_id));
      })
      .map((t) => transferView(c, t));
  });

  readOne('partsTransfer', mayReadTransfer, transferView);

  app.post('/api/partsTransfer', async (req, reply) =>
    transact(ctx, req, (c, b) => {
      const target = one(c.tenant, 'mrs', b.to_mr_id);
      if (!target || !isOwn(c, target)) throw new HttpError(404, 'Requisition not found');
      if (!target.isPartTransfer) throw new HttpError(409, 'This requisition does not receive transfers');
      const line = one(c.tenant, 'mrData', b.source_mrd_id);
      const source = line && one(c.tenant, 'mrs', line.mr_id);
      // The body names both the line and its requisition, and the two must agree with the stored
      // link. The stored requisition is the one used for the ownership test that follows.
      if (!line || !source || source._id !== b.source_mr_id) throw new HttpError(404, 'Source part not found');
      if (isOwn(c, source)) throw new HttpError(409, 'Parts cannot be transferred from your own requisition');
      // This checks the quantity but reserves nothing. With 4 parts left, two requests for 3 are
      // both accepted; approving the first leaves 1, and approving the second is then refused.
      const n = takeFromLine(line, b.qty_requested);
      reply.code(201);
      return save(c.tenant, 'partsTransfer', {
        source_mr_id: source._id,
        source_mrd_id: line._id,
        to_mr_id: target._id,
        ...partOf(line),
        qty_requested: n,
        serial_no: '',
        status: 'open',
        ...created(c, 'partsTransfer'),
      });
    }),
  );

  app.put('/api/partsTransfer', async (req) =>
    transact(ctx, req, (c, b) => {
      const t = one(c.tenant, 'partsTransfer', b._id);
      if (!t || creatorOf(t) !== c.auth.user_id) throw new HttpError(404, 'Not found');
      if (t.status !== 'open') throw new HttpError(409, 'Only an open transfer can be changed');
      // A changed quantity is held to what the giving line still has, as a new request is.
      const line = one(c.tenant, 'mrData', t.source_mrd_id);
      if (!line) throw new HttpError(404, 'Source part not found');
      // When the body gives no quantity, the stored one is tested again, so even an unchanged
      // request fails here if the line has meanwhile run short.
      return save(c.tenant, 'partsTransfer', { ...t, qty_requested: takeFromLine(line, b.qty_requested ?? t.qty_requested), updated_by: c.actor });
    }),
  );

  const transferAction = (path: string, act: (c: Caller, t: Doc, b: Body) => ActionResult) => recordAction('partsTransfer', path, act);

  /** The giving line's owner decides; the asking requisition's owner receives. */
  const requireSourceOwner = (c: Caller, t: Doc) => {
    const source = one(c.tenant, 'mrs', t.source_mr_id);
    // A source requisition that cannot be found also ends here, because `isOwn` is false for a
    // missing record.
    if (!isOwn(c, source)) throw new HttpError(403, 'Not allowed');
  };

  transferAction('approve', (c, t, b) => {
    requireSourceOwner(c, t);
    if (t.status !== 'open') return refused('The transfer is not waiting for approval');
    const line = one(c.tenant, 'mrData', t.source_mrd_id);
    const n = qty(t, 'qty_requested');
    // The stock is counted again because parts may have been used or promised elsewhere since the
    // request was made.
    if (!line || n > available(line)) return refused(`Only ${line ? Math.max(0, available(line)) : 0} part(s) left`);
    const serial = serialNumbers(b.serial_no, n);
    if (typeof serial !== 'string') return refused(serial.refusal);
    // The parts leave the giving line at approval, not at receipt. Until `receive` runs they are
    // on neither line, so nobody can use them or promise them again.
    save(c.tenant, 'mrData', { ...line, qty_transferred: qty(line, 'qty_transferred') + n });
    save(c.tenant, 'partsTransfer', { ...t, status: 'approved', serial_no: serial, approved_at: now(), approved_by: c.actor, updated_by: c.actor });
    return ok({ status: 'approved' });
  });

  transferAction('reject', (c, t) => {
    requireSourceOwner(c, t);
    // Only an open transfer can be rejected. It has not touched the line's counter yet, so there
    // is no quantity to give back.
    if (t.status !== 'open') return refused('The transfer is not waiting for approval');
    save(c.tenant, 'partsTransfer', { ...t, status: 'rejected', rejected_at: now(), rejected_by: c.actor, updated_by: c.actor });
    return ok({ status: 'rejected' });
  });

  transferAction('receive', (c, t) => {
    const target = one(c.tenant, 'mrs', t.to_mr_id);
    if (!target || !isOwn(c, target)) throw new HttpError(403, 'Not allowed');
    if (t.status !== 'approved') return refused('The transfer has not been approved');
    // The new line starts as issued with the full quantity, so its parts can be used at once. The
    // giving line was already reduced at approval: from 10 issued parts, a transfer of 3 leaves 7
    // there and puts 3 here, and the total stays 10.
    const line = save(c.tenant, 'mrData', {
      mr_id: target._id,
      ...partOf(t),
      qty_requested: qty(t, 'qty_requested'),
      qty_issued: qty(t, 'qty_requested'),
      qty_transferred: 0,
      qty_used: 0,
      serial_no: t.serial_no,
      partTransferRef: t._ref,
      status: 'issued',
      ...created(c, 'mrData', false),
    });
    // The line is saved first because its id goes into `to_mrd_id`. The `received` status stops a
    // second call from creating the same parts again.
    save(c.tenant, 'partsTransfer', { ...t, status: 'received', to_mrd_id: line._id, received_at: now(), updated_by: c.actor });
    // Receiving parts puts the requisition at issued without the approve and issue actions, which
    // lets its owner acknowledge it. When it is issued already, this save is skipped.
    if (target.status !== 'issued') save(c.tenant, 'mrs', { ...target, status: 'issued', updated_by: c.actor });
    return ok({ status: 'received' });
  });

  // Breakdown reports (service API)

  const requestOf = (c: Caller, id: unknown): Doc => {
    const r = one(c.tenant, 'requests', id);
    if (!r || !canRead(c, r)) throw new HttpError(404, 'Request not found');
    return r;
  };

  app.get<List>('/nest/request-breakdown', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['request_id']);
    const requestId = text(req.query, 'request_id');
    return live(c.tenant, 'breakdowns').filter((b) => (!requestId || b.request_id === requestId) && canRead(c, b));
  });

  app.get<Id>('/nest/request-breakdown/:id', async (req) => {
    const c = caller(ctx, req);
    const b = one(c.tenant, 'breakdowns', req.params.id);
    if (!b || !canRead(c, b)) throw new HttpError(404, 'Not found');
    return b;
  });

  app.post('/nest/request-breakdown', async (req, reply) => {
    const c = caller(ctx, req);
    const b = body(req);
    // The fields are checked before the request is looked up, so a body with both a bad field and
    // an unknown request gets the coded 400, not the 404.
    const fields = breakdownFields(b, true);
    if (fields instanceof CodedRefusal) return reply.code(400).send(fields.body());
    const request = requestOf(c, b.request_id);
    reply.code(201);
    return save(c.tenant, 'breakdowns', {
      ...fields,
      request_id: request._id,
      ...created(c, 'breakdowns'),
    });
  });

  app.put<Id>('/nest/request-breakdown/:id', async (req, reply) => {
    const c = caller(ctx, req);
    const stored = one(c.tenant, 'breakdowns', req.params.id);
    if (!stored) throw new HttpError(404, 'Not found');
    if (creatorOf(stored) !== c.auth.user_id) throw new HttpError(403, 'Only the reporter may change a breakdown');
    const fields = breakdownFields(body(req), false);
    if (fields instanceof CodedRefusal) return reply.code(400).send(fields.body());
    // `breakdownFields` returns only the keys that were sent, so the others keep their stored
    // values. It never copies `request_id`, so an update cannot move the report to another
    // request.
    return save(c.tenant, 'breakdowns', { ...stored, ...fields, updated_by: c.actor });
  });
}

/**
 * This is returned by `breakdownFields`, not thrown, and the routes tell it from a valid set of
 * fields with `instanceof`. Its body is sent as it is, so the `code` reaches the client beside the
 * message.
 */
class CodedRefusal {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
  body() {
    return { message: this.message, code: this.code };
  }
}

const BREAKDOWN_TEXTS = ['breakdown', 'rootCause', 'workPerform', 'remark', 'smirNo', 'yourRef', 'partUsedMrNo'];

/** The fields of a breakdown report, checked; a refusal carries a `code` the editor shows. */
function breakdownFields(b: Body, isNew: boolean): Body | CodedRefusal {
  const out: Body = {};
  for (const key of BREAKDOWN_TEXTS) {
    if (b[key] === undefined) continue;
    if (typeof b[key] !== 'string') return new CodedRefusal('INVALID_FIELD', `Invalid ${key}`);
    out[key] = b[key];
  }
  // Only a new report must bring this text, and spaces alone do not count. An update may leave it
  // out because the stored text remains.
  if (isNew && (typeof out.breakdown !== 'string' || out.breakdown.trim() === '')) return new CodedRefusal('BREAKDOWN_REQUIRED', 'Required Breakdown');
  // The return value is only the refusal; an accepted number is written straight into `out`. An
  // absent key is neither refused nor written.
  const range = (key: string, max: number): CodedRefusal | undefined => {
    if (b[key] === undefined) return undefined;
    const v = b[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max)
      return new CodedRefusal(key === 'faultGroup' ? 'INVALID_FAULT_GROUP' : 'INVALID_CATEGORY', `Invalid ${key}`);
    out[key] = v;
    return undefined;
  };
  // The second check runs only when the first finds nothing wrong. A `breakdownCategory` of 20
  // passes and `faultGroup` is looked at next; 21, 0 or 2.5 gives INVALID_CATEGORY at once.
  const bad = range('breakdownCategory', 20) ?? range('faultGroup', 5);
  if (bad) return bad;
  if (b.partUsedFrom !== undefined) {
    if (b.partUsedFrom !== 'own' && b.partUsedFrom !== 'other') return new CodedRefusal('INVALID_FIELD', 'Invalid partUsedFrom');
    out.partUsedFrom = b.partUsedFrom;
  }
  // Anything sent other than true is stored as false, with no refusal.
  if (b.location !== undefined) out.location = b.location === true;
  for (const key of ['product_ids']) {
    if (b[key] === undefined) continue;
    const list = b[key];
    // An empty list passes, so an update can clear the stored products by sending one; leaving the
    // key out keeps them.
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string' && DOC_ID.test(id))) return new CodedRefusal('INVALID_FIELD', `Invalid ${key}`);
    out[key] = list;
  }
  // Faulty asset entries: one path each, from a top asset down to the faulty one.
  for (const key of ['assets', 'actualFaultyAssets']) {
    if (b[key] === undefined) continue;
    const list = b[key];
    // Each entry needs a text `_id` and an `assetInfo` array, but what the array holds is not
    // checked, so code reading these paths cannot rely on its shape. One bad entry refuses the
    // whole list.
    if (!Array.isArray(list) || !list.every((e) => isPlainObject(e) && typeof e._id === 'string' && Array.isArray(e.assetInfo)))
      return new CodedRefusal('INVALID_FIELD', `Invalid ${key}`);
    out[key] = list;
  }
  return out;
}
