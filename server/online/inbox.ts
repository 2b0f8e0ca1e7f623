// The inbox: messages to one user, newest first, a page at a time. Descriptions may
// hold markup and are stored and answered as text.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, type Doc } from '../db.ts';
import { caller, instant, live, now, one, positive, queryOf, save, sortBy, text, type Caller } from './common.ts';

/**
 * Lists, marks and removes the caller's own messages. The list routes start from this owner
 * filter, while the routes by id load one message and compare its user_id themselves. Removal sets
 * the status to inactive, so later reads skip the message.
 */
function mine(c: Caller): Doc[] {
  return live(c.tenant, 'inbox').filter((m) => m.user_id === c.auth.user_id);
}

/**
 * Strips the owner's id from what is answered; the stored record keeps it.
 */
function message(m: Doc): Record<string, unknown> {
  const { user_id: _owner, ...rest } = m;
  return rest;
}

export function registerInboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };

  app.get('/api/inbox/types', async (req) => {
    const c = caller(ctx, req);
    return [
      ...new Set(
        mine(c)
          .map((m) => m.type)
          .filter((t): t is string => typeof t === 'string' && t !== ''),
      ),
    ].sort();
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/inbox', async (req) => {
    const c = caller(ctx, req);
    const { type, dateToEx: before, limit } = queryOf(req.query, { type: text, dateToEx: instant, limit: positive });
    // The bound is exclusive: passing the created_at of the last message shown gives older ones
    // only.
    let list = mine(c).filter((m) => (!type || m.type === type) && (!before || String(m.created_at) < before));
    list = sortBy(list, '-created_at', ['created_at']);
    // Cut after sorting, so a limit of 20 keeps the newest 20; without a limit the whole list is
    // answered.
    return (limit ? list.slice(0, limit) : list).map(message);
  });

  app.delete<Id>('/api/inbox/:id', async (req) => {
    const c = caller(ctx, req);
    const m = one(c.tenant, 'inbox', req.params.id);
    // Another user's message gives the same 404 as a missing one.
    if (!m || m.user_id !== c.auth.user_id) throw new HttpError(404, 'Not found');
    save(c.tenant, 'inbox', { ...m, status: 'inactive' });
    return { _id: m._id, deleted: true };
  });

  app.put<Id>('/api/inbox/mark-read/:id', async (req) => {
    const c = caller(ctx, req);
    const m = one(c.tenant, 'inbox', req.params.id);
    if (!m || m.user_id !== c.auth.user_id) throw new HttpError(404, 'Not found');
    return message(save(c.tenant, 'inbox', { ...m, read: true, readOn: now() }));
  });
}
