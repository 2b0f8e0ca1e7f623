// The comment service: threads of an activity, a customer, an opportunity or a
// request. Messages are stored and answered as text. Only a comment's author may
// change or remove it.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { DOC_ID, HttpError, type Body, type Doc } from '../db.ts';
import { body, caller, live, mayReadRecord, now, one, save, sortBy, type Caller } from './common.ts';

/**
 * Maps the source names a comment may carry to the collections holding those records. A thread is
 * not stored as such: it is the live comments sharing a source and source_id, gathered anew for
 * each answer. Reading and posting pass through checkSource, editing and removing through
 * authored, and both look up the record behind the comment and ask mayReadRecord before going on.
 * Removal only marks comments inactive, which takes them out of what live and one return.
 */
export const COMMENT_SOURCES: Readonly<Record<string, string>> = {
  activity: 'activities',
  customer: 'customers',
  opportunity: 'opportunities',
  request: 'requests',
};

/**
 * Counted as string length, in UTF-16 units; a message of exactly 10000 passes.
 */
const MAX_MESSAGE = 10000;

/**
 * Carries a code beside the status, which the read and post handlers copy into their JSON answer.
 */
class CodedError extends HttpError {
  constructor(
    status: number,
    message: string,
    readonly code: string,
  ) {
    super(status, message);
  }
}

/**
 * Oldest first and flat: replies stand among the other comments, tied to their parent by reply_id
 * alone.
 */
function thread(c: Caller, source: string, sourceId: string): Doc[] {
  return sortBy(
    live(c.tenant, 'comments').filter((m) => m.source === source && m.source_id === sourceId),
    'created_at',
    ['created_at'],
  );
}

function checkSource(c: Caller, source: unknown, sourceId: unknown): { source: string; sourceId: string } {
  // The own-property test keeps inherited names such as "constructor" from passing as a source.
  if (typeof source !== 'string' || !Object.hasOwn(COMMENT_SOURCES, source)) throw new HttpError(400, 'Invalid source');
  if (typeof sourceId !== 'string' || !DOC_ID.test(sourceId)) throw new HttpError(400, 'Invalid source id');
  // A thread follows its record: whoever may not see the record gets what a missing one gives.
  const collection = COMMENT_SOURCES[source]!;
  const record = one(c.tenant, collection, sourceId);
  if (!record || !mayReadRecord(c, collection, record)) {
    if (source === 'activity') throw new CodedError(404, 'Activity not found', 'ACTIVITY_RECORD_NOT_FOUND');
    throw new HttpError(404, 'Record not found');
  }
  return { source, sourceId };
}

function authored(c: Caller, id: string): Doc {
  const m = one(c.tenant, 'comments', id);
  if (!m) throw new HttpError(404, 'Not found');
  const collection = typeof m.source === 'string' && Object.hasOwn(COMMENT_SOURCES, m.source) ? COMMENT_SOURCES[m.source]! : undefined;
  const record = collection ? one(c.tenant, collection, m.source_id) : undefined;
  // Visibility is checked again here and before authorship, so a caller who has lost sight of the
  // record gets 404, and 403 goes only to someone able to read it.
  if (!collection || !record || !mayReadRecord(c, collection, record)) throw new HttpError(404, 'Not found');
  const author = (m.created_by as Body | undefined)?.user_id;
  if (author !== c.auth.user_id) throw new HttpError(403, 'Only the author may change this comment');
  return m;
}

function messageOf(b: Body): string {
  // Trimming serves the blank test only; the message is stored with its outer spaces.
  if (typeof b.message !== 'string' || b.message.trim() === '' || b.message.length > MAX_MESSAGE) throw new HttpError(400, 'Invalid message');
  return b.message;
}

export function registerCommentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };

  app.get<{ Params: { kind: string; id: string } }>('/comment/:kind/:id', async (req, reply) => {
    const c = caller(ctx, req);
    try {
      const { source, sourceId } = checkSource(c, req.params.kind, req.params.id);
      return thread(c, source, sourceId);
    } catch (err) {
      if (err instanceof CodedError) return reply.code(err.statusCode).send({ message: err.message, code: err.code });
      throw err;
    }
  });

  // A new comment; a reply to a reply joins the same top-level comment. Answers the thread.
  app.post('/comment', async (req, reply) => {
    const c = caller(ctx, req);
    const b = body(req);
    const message = messageOf(b);
    let checked: { source: string; sourceId: string };
    try {
      checked = checkSource(c, b.source, b.source_id);
    } catch (err) {
      if (err instanceof CodedError) return reply.code(err.statusCode).send({ message: err.message, code: err.code });
      throw err;
    }
    // Built field by field, so an author or time sent in the body is ignored.
    const record: Body = { message, published: true, source: checked.source, source_id: checked.sourceId, created_by: c.actor, created_at: now() };
    if (b.reply_id !== undefined && b.reply_id !== null && b.reply_id !== '') {
      const parent = one(c.tenant, 'comments', b.reply_id);
      // The parent has to be live and in the same thread, or the reply would point outside it.
      if (!parent || parent.source !== checked.source || parent.source_id !== checked.sourceId) throw new HttpError(400, 'Invalid reply');
      // With A at the top and B replying to A, a reply to B stores A's id. Threads stay one level
      // deep, which the removal below relies on.
      record.reply_id = typeof parent.reply_id === 'string' ? parent.reply_id : parent._id;
    }
    save(c.tenant, 'comments', record);
    reply.code(201);
    return thread(c, checked.source, checked.sourceId);
  });

  app.put<Id>('/comment/:id', async (req) => {
    const c = caller(ctx, req);
    const message = messageOf(body(req));
    // The author check and the write share one transaction; message and updated_at come after the
    // spread so that they replace the stored values.
    return c.tenant.transaction(() => save(c.tenant, 'comments', { ...authored(c, req.params.id), message, updated_at: now() }));
  });

  // Removing a top-level comment removes its replies with it.
  app.delete<Id>('/comment/:id', async (req) => {
    const c = caller(ctx, req);
    return c.tenant.transaction(() => {
      const m = authored(c, req.params.id);
      save(c.tenant, 'comments', { ...m, status: 'inactive' });
      // One pass is enough because replies point at the top-level comment. Authorship was checked
      // for that comment alone, so other people's replies go too.
      const replies = live(c.tenant, 'comments').filter((r) => r.reply_id === m._id);
      for (const r of replies) save(c.tenant, 'comments', { ...r, status: 'inactive' });
      // A comment with three replies gives 4; removing a reply gives 1.
      return { _id: m._id, deleted: 1 + replies.length };
    });
  });
}
