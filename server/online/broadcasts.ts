// Broadcast posts and their categories (lookups of the two category types). Post
// descriptions are markup, stored and answered as text.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, isPlainObject, type Doc } from '../db.ts';
import { listRecords } from '../resources.ts';
import { caller, containsText, isSyncRead, listAnswer, live, one, onlyKeys, parseFilter, sortBy, text } from './common.ts';

/**
 * Answers reads of post categories from the lookups collection and of posts from cmsPosts; nothing
 * here writes. Each handler resolves the caller's tenant first, then narrows its live records,
 * with parseFilter for lists and isPublished for posts. The lookups route is shared: a request
 * that is not a category read goes on to listRecords with its query unchanged.
 */
const CATEGORY_TYPES = ['CMSPostCategory', 'CMSPostSubCategory'];

/** Whether a post is out: published, and its publication time has come. */
function isPublished(p: Doc, at: string): boolean {
  // Only an explicit false hides a post; a missing flag counts as published.
  if (p.published === false) return false;
  // Compared as text with an ISO UTC time: the date-only 2024-05-01 sorts before
  // 2024-05-01T08:00:00.000Z, so it counts as reached. Without a text date the post is out at
  // once.
  return typeof p.publishedFrom !== 'string' || p.publishedFrom <= at;
}

function parentQuery(raw: unknown): boolean {
  if (typeof raw !== 'string') return false;
  try {
    const q = JSON.parse(raw) as unknown;
    // The key only has to be present; a parent_id of null counts too.
    return isPlainObject(q) && Object.keys(q).includes('parent_id');
  } catch {
    return false;
  }
}

export function registerBroadcastRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type List = { Querystring: Record<string, unknown> };

  // The broadcast screens ask by category type or by parent; the synchronisation's reads keep the generic rules.
  app.get<List>('/api/lookups', async (req) => {
    const c = caller(ctx, req);
    const q = req.query;
    const broadcastRead = text(q, 'type') !== undefined || (isSyncRead(q) && parentQuery(q.q));
    // Has to precede onlyKeys, which would answer 400 to generic reads carrying other keys.
    if (!broadcastRead) return listRecords(c.tenant, c.auth, 'lookups', q, req.headers['x-platform'] === 'ids');
    onlyKeys(q, ['type', 'q']);
    const types = (text(q, 'type') ?? CATEGORY_TYPES.join(',')).split(',');
    if (!types.every((t) => CATEGORY_TYPES.includes(t))) throw new HttpError(400, 'Unsupported type');
    const match = parseFilter(q.q, ['parent_id', 'type']);
    const list = live(c.tenant, 'lookups').filter(
      (l) => CATEGORY_TYPES.includes(String(l.type)) && (text(q, 'type') === undefined || types.includes(String(l.type))) && match(l),
    );
    return listAnswer(req, sortBy(list, 'sequence', ['sequence']));
  });

  app.get<List>('/api/cmsPosts', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['q', '*description']);
    const match = parseFilter(req.query.q, ['category_id', 'subcategory_id', 'type']);
    const search = text(req.query, '*description');
    // Taken once, so the whole list is measured against the same instant.
    const at = new Date().toISOString();
    const list = live(c.tenant, 'cmsPosts').filter(
      (p) => isPublished(p, at) && match(p) && (!search || containsText(p.description, search) || containsText(p.title, search)),
    );
    return listAnswer(req, sortBy(list, '-publishedFrom', ['publishedFrom']));
  });

  app.get<{ Params: { id: string } }>('/api/cmsPosts/:id', async (req) => {
    const c = caller(ctx, req);
    const p = one(c.tenant, 'cmsPosts', req.params.id);
    if (!p || !isPublished(p, new Date().toISOString())) throw new HttpError(404, 'Not found');
    // When the category is missing or inactive, the post's own stored category is answered
    // instead.
    const category = one(c.tenant, 'lookups', p.category_id);
    return { ...p, category: category ? { _id: category._id, name: category.name } : p.category };
  });
}
