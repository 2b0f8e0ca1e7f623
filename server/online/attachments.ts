// A request's attachment lists written by one who decides on it: the approver who
// uploads a photo or file at once sends the request back with its new lists. The
// request's own parties write it as every upload does; an approver changes only the
// three lists; anyone else is refused.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { DOC_ID, HttpError, isPlainObject, type Body } from '../db.ts';
import { protocolRules } from '../protocol.ts';
import { canSee, collectionRule, writeRecord } from '../resources.ts';
import { body, caller, one, save } from './common.ts';
import { isCostingApprover, isRequestApprover } from './requestWorkflow.ts';

const LISTS = ['images', 'videos', 'documents'] as const;

export function registerAttachmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.put<{ Params: { id: string } }>('/api/requests/:id', async (req) => {
    const c = caller(ctx, req);
    const b = body(req);
    if (b._id !== undefined && b._id !== req.params.id) throw new HttpError(400, 'Mismatched _id');
    const stored = one(c.tenant, 'requests', req.params.id);
    if (!stored || canSee(collectionRule('requests'), c.auth, stored)) return writeRecord(ctx, c.auth, 'requests', { ...b, _id: req.params.id }, protocolRules);
    if (!isRequestApprover(c, stored) && !isCostingApprover(c, stored)) throw new HttpError(403, 'Not allowed');
    const next: Body = { ...stored, updated_by: c.actor };
    for (const list of LISTS) {
      if (!(list in b)) continue;
      const given = b[list];
      if (!Array.isArray(given)) throw new HttpError(400, `Invalid ${list}`);
      // An attachment uploaded a moment ago reaches the server with the next synchronisation: ids are checked for their form only.
      next[list] = given
        .filter((e): e is Body => isPlainObject(e) && typeof e._id === 'string' && DOC_ID.test(e._id))
        .map((e) => ({ _id: e._id, description: typeof e.description === 'string' ? e.description : '' }));
    }
    return save(c.tenant, 'requests', next);
  });
}
