// A team lead's full view of one activity of a team member: the activity with its
// links, the forms filled on it (each with its form), its photos, videos and
// documents; and one stored picture of a form answer. Only a lead of a team the
// activity's owner belongs to (or the tenant-wide approver) is answered; anyone else
// gets what an unknown activity gives, an empty answer, so the phone can fall back to
// its plain read.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { isPlainObject, type Body, type Doc } from '../db.ts';
import { withLinks } from './activities.ts';
import { caller, canRead, emptyAnswer, live, myLedUsers, one, ownerOf, requireManager, rolesOf, type Caller } from './common.ts';

/** Whether the caller follows the owner of the record as a lead (or follows everyone). */
export function followsOwner(c: Caller, doc: Body): boolean {
  if (rolesOf(c).approver === true) return true;
  const owner = ownerOf(doc);
  return owner !== undefined && myLedUsers(c).has(owner);
}

function formOf(c: Caller, f: Doc): Body | undefined {
  const form = one(c.tenant, 'forms', f.form_id);
  if (!form) return isPlainObject(f.form) ? f.form : undefined;
  return { _id: form._id, name: form.name, metadata: form.metadata ?? {}, form_type: form.form_type };
}

/** The activity as its lead reads it, with its filled forms and its attachments. */
export function leadView(c: Caller, a: Doc): Body {
  const formData = live(c.tenant, 'formData')
    .filter((f) => f.source_id === a._id)
    .map((f) => ({ ...f, form: formOf(c, f) }));
  const images = live(c.tenant, 'images').filter((i) => i.source_id === a._id);
  const out: Body = { ...withLinks(c, a), formData, images };
  const request = one(c.tenant, 'requests', a.request_id);
  if (request) out.request = { _id: request._id, _ref: request._ref, title: request.title, remarks: request.remarks, status: request.status };
  return out;
}

export function registerMgmtActivityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string }; Querystring: Record<string, unknown> };

  // Whoever does not follow the owner (a user who leads nobody included) gets the empty answer, so the plain read can follow.
  app.get<Id>('/api/mgmt/activities/:id', async (req, reply) => {
    const c = caller(ctx, req);
    const a = one(c.tenant, 'activities', req.params.id);
    if (!a || !followsOwner(c, a)) return emptyAnswer(reply);
    return leadView(c, a);
  });

  // A picture of a form answer: for whoever may read the record it belongs to.
  app.get<Id>('/api/mgmt/images/:id', async (req, reply) => {
    const c = caller(ctx, req);
    requireManager(c);
    const image = one(c.tenant, 'images', req.params.id);
    if (!image) return emptyAnswer(reply);
    const collection = image.source === 'activity' ? 'activities' : image.source === 'formData' ? 'formData' : undefined;
    const owner = collection ? one(c.tenant, collection, image.source_id) : undefined;
    const visible = owner ? followsOwner(c, owner) || canRead(c, owner) : canRead(c, image);
    return visible ? image : emptyAnswer(reply);
  });
}
