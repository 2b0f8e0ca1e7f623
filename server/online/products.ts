// Products of a customer or a request, outstanding documents and payment collections,
// on the service API.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, type Doc } from '../db.ts';
import { protocolRules } from '../protocol.ts';
import { canSee, collectionRule, writeRecord } from '../resources.ts';
import { body, caller, live, one, onlyKeys, text, type Q } from './common.ts';

/**
 * keys serves both as the list handed to onlyKeys and as the record fields to compare, so a query
 * parameter must be named exactly like its field.
 */
function byKeys(list: Doc[], query: Q, keys: readonly string[]): Doc[] {
  onlyKeys(query, keys);
  const filters = keys.map((k) => [k, text(query, k)] as const).filter(([, v]) => v !== undefined);
  // All given filters must match, by strict equality with the query's text. With no filter given,
  // every() holds for each record and the whole list comes back.
  return list.filter((d) => filters.every(([k, v]) => d[k] === v));
}

export function registerProductRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type Id = { Params: { id: string } };
  type List = { Querystring: Record<string, unknown> };

  app.get<List>('/nest/product', async (req) => {
    const c = caller(ctx, req);
    return byKeys(live(c.tenant, 'products'), req.query, ['customer_id', 'request_id']);
  });

  app.get<Id>('/nest/product/:id', async (req) => {
    const c = caller(ctx, req);
    const p = one(c.tenant, 'products', req.params.id);
    if (!p) throw new HttpError(404, 'Not found');
    return p;
  });

  app.get<List>('/nest/outstanding-document', async (req) => {
    const c = caller(ctx, req);
    return byKeys(live(c.tenant, 'outstandingDocuments'), req.query, ['customer_id']);
  });

  // Looked up once at registration and shared by the list and the single read, so both apply the
  // same visibility.
  const rule = collectionRule('paymentCollections');

  app.get<List>('/nest/payment-collection', async (req) => {
    const c = caller(ctx, req);
    // Visibility is applied before the query filters, so no filter can bring in a collection the
    // caller may not see.
    const visible = live(c.tenant, 'paymentCollections').filter((p) => canSee(rule, c.auth, p));
    return byKeys(visible, req.query, ['customer_id', 'activity_id']);
  });

  app.get<Id>('/nest/payment-collection/:id', async (req) => {
    const c = caller(ctx, req);
    const p = one(c.tenant, 'paymentCollections', req.params.id);
    // A hidden record and an unknown id get the same 404, so the answer does not reveal that the
    // record exists.
    if (!p || !canSee(rule, c.auth, p)) throw new HttpError(404, 'Not found');
    return p;
  });

  // The same write as the synchronisation's: receipt numbers stay the server's.
  app.put<Id>('/nest/payment-collection/:id', async (req) => {
    const c = caller(ctx, req);
    const b = body(req);
    // The body may omit _id, but one that contradicts the path is refused.
    if (b._id !== undefined && b._id !== req.params.id) throw new HttpError(400, 'Mismatched _id');
    // This route only updates: an unknown id gives 404 and creates nothing.
    if (!one(c.tenant, 'paymentCollections', req.params.id)) throw new HttpError(404, 'Not found');
    return writeRecord(ctx, c.auth, 'paymentCollections', { ...b, _id: req.params.id }, protocolRules);
  });
}
