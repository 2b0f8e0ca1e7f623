// The sales and activities reports of the team lead's screens, computed from the
// tenant's opportunities, invoice forecasts and activities of the period.
import type { FastifyInstance } from 'fastify';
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

function userEntry(c: Caller, userId: string, p: Period): Body {
  const user = c.tenant.get('users', userId);
  const entry: Body = {
    user_id: userId,
    formattedName: formattedName(user),
    targetValue: amount(user?.targetValue),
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
    if (ownerOf(o) !== userId || o.status === 'lost' || !inPeriod(o.closeDate ?? o._crdOn, p)) continue;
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
    const value = amount(f.amount);
    const opportunity = one(c.tenant, 'opportunities', f.opportunity_id);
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

function periodOf(q: Record<string, unknown>): Period {
  return { from: instant(q, 'dateFrom'), to: instant(q, 'dateTo') };
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type List = { Querystring: Record<string, unknown> };

  app.get<List>('/api/reports/sales', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['dateFrom', 'dateTo', 'team_id', 'user_id']);
    const p = periodOf(req.query);
    const teamId = text(req.query, 'team_id');
    const userId = text(req.query, 'user_id');
    if (teamId) {
      const [team] = reportTeams(c, teamId);
      return teamUsers(team!).map((u) => userEntry(c, u, p));
    }
    if (userId) {
      checkUser(c, userId);
      const entry = userEntry(c, userId, p);
      return { teams: [{ _id: userId, name: entry.formattedName, isTeam: false, users: [entry] }] };
    }
    const teams = reportTeams(c, undefined).map((t) => ({ _id: t._id, name: t.name, isTeam: true, users: teamUsers(t).map((u) => userEntry(c, u, p)) }));
    if (teams.length > 0) return { teams };
    // A user who leads no team is reported alone.
    const self = userEntry(c, c.auth.user_id, p);
    return { teams: [{ _id: c.auth.user_id, name: self.formattedName, isTeam: false, users: [self] }] };
  });

  app.get<List>('/api/reports/activities', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['dateFrom', 'dateTo', 'team_id', 'user_id']);
    const p = periodOf(req.query);
    const teamId = text(req.query, 'team_id');
    const userId = text(req.query, 'user_id');
    if (userId) checkUser(c, userId);
    const groups: { _id: string; name: unknown; users: string[] }[] = userId
      ? [{ _id: userId, name: formattedName(c.tenant.get('users', userId)), users: [userId] }]
      : reportTeams(c, teamId).map((t) => ({ _id: t._id, name: t.name, users: teamUsers(t) }));
    if (groups.length === 0) groups.push({ _id: c.auth.user_id, name: formattedName(c.tenant.get('users', c.auth.user_id)), users: [c.auth.user_id] });
    const activities = live(c.tenant, 'activities').filter((a) => inPeriod(a.plannedFrom, p));
    const teams = groups.map((g) => {
      const users = g.users.map((u) => ({
        user_id: u,
        activities: activities
          .filter((a) => ownerOf(a) === u)
          .map((a) => {
            const type = one(c.tenant, 'lookups', a.customType_id);
            return { _id: a._id, customer_id: a.customer_id, customType_id: a.customType_id, customType: type?.name, checkInOn: a.checkInOn };
          }),
      }));
      const total = users.reduce((n, u) => n + u.activities.length, 0);
      return { _id: g._id, name: g.name, averageCount: users.length > 0 ? Math.round((total / users.length) * 100) / 100 : 0, users };
    });
    return { teams };
  });
}
