// The team's story feed (`auditLogs/story`): recorded events of the caller's team
// members, newest first. A caller reads only the people of the teams they lead or
// belong to; naming anyone else is refused.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, type Doc } from '../db.ts';
import { caller, instant, live, onlyKeys, positive, sortBy, teamsOf, text, texts, userStamp, type Caller } from './common.ts';

/**
 * A value that is no array gives an empty list and non-string entries are dropped, so a team
 * without `lead_ids` adds nobody instead of throwing.
 */
function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The caller and everyone in the teams the caller leads or belongs to. */
function teamPeople(c: Caller): Set<string> {
  // The set starts with the caller, so someone who is in no team can still read their own stories.
  const out = new Set<string>([c.auth.user_id]);
  for (const t of teamsOf(c.tenant, c.auth.user_id)) for (const id of [...idsOf(t.lead_ids), ...idsOf(t.member_ids)]) out.add(id);
  return out;
}

/**
 * Without a user stamp the name stays undefined, but the entry still carries its id and clock
 * state.
 */
function storyUser(c: Caller, userId: string): Record<string, unknown> {
  const stamp = userStamp(c.tenant, userId) ?? { user_id: userId };
  const u = c.tenant.get('users', userId);
  const avatar = u && typeof u.avatarUrl === 'string' ? u.avatarUrl : undefined;
  // A `clockIn` tracking counts as open until it has a `clockOutOn`; one open tracking is enough.
  const clockedIn = live(c.tenant, 'trackings').some((t) => t.user_id === userId && t.type === 'clockIn' && !t.clockOutOn);
  return { user_id: userId, formattedName: stamp.formattedName, ...(avatar ? { avatar } : {}), clockedIn };
}

function entry(c: Caller, s: Doc): Record<string, unknown> {
  const userId = String(s.user_id ?? '');
  return {
    eventType: s.eventType,
    timestamp: s.timestamp,
    summary: s.summary,
    ...(s.summary2 !== undefined ? { summary2: s.summary2 } : {}),
    ...(s.linkId !== undefined ? { linkId: s.linkId } : {}),
    user: { user_id: userId, formattedName: userStamp(c.tenant, userId)?.formattedName },
  };
}

export function registerStoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/api/auditLogs/story', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['user_id', 'dateFrom', 'dateTo', 'limit', 'mode']);
    const people = teamPeople(c);
    const asked = texts(req.query, 'user_id');
    // One id outside the caller's teams refuses the whole request; it is not quietly left out of
    // the answer.
    if (asked.some((id) => !people.has(id))) throw new HttpError(403, 'You may only read the stories of your own teams');
    const users = asked.length > 0 ? asked : [...people];
    const from = instant(req.query, 'dateFrom');
    const to = instant(req.query, 'dateTo');
    const limit = positive(req.query, 'limit');
    const mode = text(req.query, 'mode');
    // Both bounds are inclusive and compared as text, so they must share the stored timestamps'
    // format. A story without a timestamp counts as '': it fails any `dateFrom` but passes a lone
    // `dateTo`.
    const inRange = (s: Doc) => {
      const t = String(s.timestamp ?? '');
      return (!from || t >= from) && (!to || t <= to);
    };
    const all = sortBy(
      live(c.tenant, 'stories').filter((s) => users.includes(String(s.user_id)) && inRange(s)),
      '-timestamp',
      ['timestamp'],
    );
    // Here the limit applies to each person: limit 5 with three people gives up to 15 stories.
    // People without stories stay listed, with an empty array.
    if (mode === 'user') {
      return {
        stories: [],
        users: users.map((id) => {
          const own = all.filter((s) => s.user_id === id);
          return { ...storyUser(c, id), stories: (limit ? own.slice(0, limit) : own).map((s) => entry(c, s)) };
        }),
      };
    }
    // Here the limit cuts the merged feed, after sorting, so limit 5 gives five stories in total.
    const page = limit ? all.slice(0, limit) : all;
    // Only people with a story on this page are listed, in order of first appearance.
    const shownUsers = [...new Set(page.map((s) => String(s.user_id)))];
    return { stories: page.map((s) => entry(c, s)), users: shownUsers.map((id) => storyUser(c, id)) };
  });
}
