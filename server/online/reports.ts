// The sales and activities reports of the team lead's screens, computed from the
// tenant's opportunities, invoice forecasts and activities of the period. A record
// counts in the team it names when that is one of its owner's teams, else in the
// owner's first team, so a person in two teams is never counted twice over.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formattedName, type ServerContext } from '../auth.ts';
import { HttpError, type Body, type Doc } from '../db.ts';
import { caller, fieldStamp, instant, ledUsers, live, one, onlyKeys, ownerOf, teamsLedBy, teamsOf, text, type Caller } from './common.ts';

interface Period {
  from?: string;
  to?: string;
}

function inPeriod(value: unknown, p: Period): boolean {
  const t = fieldStamp(value);
  if (!t) return !p.from && !p.to;
  return (!p.from || t >= p.from) && (!p.to || t <= p.to);
}

function percentOf(c: Caller, lookupId: unknown): number {
  const l = one(c.tenant, 'lookups', lookupId);
  return typeof l?.percent === 'number' ? l.percent / 100 : 1;
}

function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Whether a record of the user counts in the team: its own team when that is one of the user's, else the user's first. */
const teamIdsOfUser = new WeakMap<Caller, Map<string, string[]>>();

function countsIn(c: Caller, userId: string, doc: Body, teamId: string | undefined): boolean {
  if (teamId === undefined) return true;
  let memo = teamIdsOfUser.get(c);
  if (!memo) teamIdsOfUser.set(c, (memo = new Map()));
  let mine = memo.get(userId);
  if (!mine) memo.set(userId, (mine = teamsOf(c.tenant, userId).map((t) => t._id)));
  const own = typeof doc.team_id === 'string' && mine.includes(doc.team_id) ? doc.team_id : mine[0];
  return own === undefined || own === teamId;
}

function userEntry(c: Caller, userId: string, p: Period, teamId?: string): Body {
  const user = c.tenant.get('users', userId);
  const entry: Body = {
    user_id: userId,
    formattedName: formattedName(user),
    // A person's target stands in their first team only, like records that name no team.
    targetValue: countsIn(c, userId, {}, teamId) ? amount(user?.targetValue) : 0,
    estimatedValue_weighted: 0,
    estimatedValue_nonWeighted: 0,
    actualValue_weighted: 0,
    actualValue_nonWeighted: 0,
    invoiceForecastEstimatedValue_weighted: 0,
    invoiceForecastEstimatedValue_nonWeighted: 0,
    invoiceForecastActualValue_weighted: 0,
    invoiceForecastActualValue_nonWeighted: 0,
  };
  const add = (key: string, v: number) => (entry[key] = (entry[key] as number) + v);
  for (const o of live(c.tenant, 'opportunities')) {
    if (ownerOf(o) !== userId || o.status === 'lost' || !inPeriod(o.closeDate ?? o._crdOn, p) || !countsIn(c, userId, o, teamId)) continue;
    const value = amount(o.estimatedValue);
    const weight = percentOf(c, o.weightage_id);
    add('estimatedValue_nonWeighted', value);
    add('estimatedValue_weighted', value * weight);
    if (o.status === 'won') {
      add('actualValue_nonWeighted', value);
      add('actualValue_weighted', value * weight);
    }
  }
  for (const f of live(c.tenant, 'invoiceForecasts')) {
    if (ownerOf(f) !== userId || !inPeriod(f.invoiceDate ?? f.date ?? f._crdOn, p)) continue;
    const opportunity = one(c.tenant, 'opportunities', f.opportunity_id);
    if (!countsIn(c, userId, opportunity ?? f, teamId)) continue;
    const value = amount(f.amount);
    const weight = percentOf(c, opportunity?.weightage_id);
    add('invoiceForecastEstimatedValue_nonWeighted', value);
    add('invoiceForecastEstimatedValue_weighted', value * weight);
    if (f.status === 'invoiced' || f.status === 'won') {
      add('invoiceForecastActualValue_nonWeighted', value);
      add('invoiceForecastActualValue_weighted', value * weight);
    }
  }
  return entry;
}

function teamUsers(t: Doc): string[] {
  const ids = [...(Array.isArray(t.lead_ids) ? t.lead_ids : []), ...(Array.isArray(t.member_ids) ? t.member_ids : [])];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
}

/** The teams a report covers: the one asked for (the caller's own or led), else those the caller leads. */
function reportTeams(c: Caller, teamId: string | undefined): Doc[] {
  if (!teamId) return teamsLedBy(c.tenant, c.auth.user_id);
  const allowed = teamsOf(c.tenant, c.auth.user_id).find((t) => t._id === teamId);
  if (!allowed) throw new HttpError(403, 'Not allowed');
  return [allowed];
}

function checkUser(c: Caller, userId: string): void {
  if (userId !== c.auth.user_id && !ledUsers(c.tenant, c.auth.user_id).has(userId)) throw new HttpError(403, 'Not allowed');
}

/** The teams of a user that the caller may read: all of them for the user, those the caller leads for a lead. */
function visibleTeamsOf(c: Caller, userId: string): Doc[] {
  const led = new Set(teamsLedBy(c.tenant, c.auth.user_id).map((t) => t._id));
  return teamsOf(c.tenant, userId).filter((t) => userId === c.auth.user_id || led.has(t._id));
}

/** The caller of a report and what it asks for: a period, and a team or a user. */
function reportAsk(ctx: ServerContext, req: FastifyRequest<{ Querystring: Record<string, unknown> }>) {
  const c = caller(ctx, req);
  const q = req.query;
  onlyKeys(q, ['dateFrom', 'dateTo', 'team_id', 'user_id']);
  const p: Period = { from: instant(q, 'dateFrom'), to: instant(q, 'dateTo') };
  return { c, p, teamId: text(q, 'team_id'), userId: text(q, 'user_id') };
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type List = { Querystring: Record<string, unknown> };

  app.get<List>('/api/reports/sales', async (req) => {
    const { c, p, teamId, userId } = reportAsk(ctx, req);
    if (teamId) {
      const [team] = reportTeams(c, teamId);
      return teamUsers(team!).map((u) => userEntry(c, u, p, team!._id));
    }
    if (userId) {
      checkUser(c, userId);
      // The user's own figures in each of the user's teams; alone when in none.
      const teams = visibleTeamsOf(c, userId).map((t) => ({ _id: t._id, name: t.name, isTeam: true, users: [userEntry(c, userId, p, t._id)] }));
      if (teams.length > 0) return { teams };
      const entry = userEntry(c, userId, p);
      return { teams: [{ _id: userId, name: entry.formattedName, isTeam: false, users: [entry] }] };
    }
    const teams = reportTeams(c, undefined).map((t) => ({ _id: t._id, name: t.name, isTeam: true, users: teamUsers(t).map((u) => userEntry(c, u, p, t._id)) }));
    if (teams.length > 0) return { teams };
    // A user who leads no team is reported alone.
    const self = userEntry(c, c.auth.user_id, p);
    return { teams: [{ _id: c.auth.user_id, name: self.formattedName, isTeam: false, users: [self] }] };
  });

  app.get<List>('/api/reports/activities', async (req) => {
    const { c, p, teamId, userId } = reportAsk(ctx, req);
    if (userId) checkUser(c, userId);
    const activities = live(c.tenant, 'activities').filter((a) => inPeriod(a.plannedFrom, p));
    const entryOf = (u: string, team: string | undefined) => ({
      user_id: u,
      activities: activities
        .filter((a) => ownerOf(a) === u && countsIn(c, u, a, team))
        .map((a) => {
          const type = one(c.tenant, 'lookups', a.customType_id);
          return { _id: a._id, customer_id: a.customer_id, customType_id: a.customType_id, customType: type?.name, checkInOn: a.checkInOn };
        }),
    });
    // Each team's average is over all of its people; with `user_id` only that user's entry is listed.
    const teamOf = (t: Doc) => {
      const everyone = teamUsers(t).map((u) => entryOf(u, t._id));
      const total = everyone.reduce((n, u) => n + u.activities.length, 0);
      const averageCount = everyone.length > 0 ? Math.round((total / everyone.length) * 100) / 100 : 0;
      return { _id: t._id, name: t.name, averageCount, users: userId ? everyone.filter((u) => u.user_id === userId) : everyone };
    };
    const teams = userId ? visibleTeamsOf(c, userId).map(teamOf) : reportTeams(c, teamId).map(teamOf);
    if (teams.length === 0) {
      const self = entryOf(userId ?? c.auth.user_id, undefined);
      teams.push({ _id: self.user_id, name: formattedName(c.tenant.get('users', self.user_id)), averageCount: self.activities.length, users: [self] });
    }
    return { teams };
  });
}
