// Uploaded files: the upload API, the two file hosts that serve them, the removal of an
// attachment's files, customer tags and the tenant style sheet.
import { createReadStream, createWriteStream, existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireAuth, type ServerContext } from './auth.ts';
import { HttpError, isPlainObject, TENANT_NAME, type Store } from './db.ts';
import { softDelete } from './resources.ts';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const SOURCE = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;
const PREFIX = /^[A-Za-z0-9_-]{0,20}$/;
const MIME = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/;
const UPLOAD_TYPES = new Set(['image', 'video', 'file']);

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'application/pdf': '.pdf',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'text/plain': '.txt',
};

// Files are served from the app's own origin, so only types a browser shows without
// running anything are served inline; everything else is a download.
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'application/pdf',
]);

export function isSafeFileName(name: unknown): name is string {
  return typeof name === 'string' && FILE_NAME.test(name) && !name.includes('..');
}

function extensionOf(mimeType: string, originalName: string | undefined): string {
  const known = EXTENSIONS[mimeType];
  if (known) return known;
  const m = originalName ? /\.([A-Za-z0-9]{1,8})$/.exec(originalName) : null;
  return m?.[1] ? `.${m[1].toLowerCase()}` : '.bin';
}

/** The absolute file path of a stored file, or undefined when the name cannot be one. */
function filePath(store: Store, tenant: string, filename: string): string | undefined {
  if (!TENANT_NAME.test(tenant) || !isSafeFileName(filename)) return undefined;
  const dir = resolve(store.filesDir(tenant));
  const path = resolve(dir, filename);
  return path.startsWith(dir + sep) ? path : undefined;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the phone reached us on, for the absolute addresses of uploaded files. */
function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.host;
  return typeof host === 'string' && HOST.test(host) ? `${req.protocol}://${host}` : fallback;
}

interface Stored {
  tenant: string;
  filename: string;
  mimeType: string;
}

/** Streams the `file` part of a multipart upload to the tenant's directory under a random name. */
async function receiveFile(req: FastifyRequest, ctx: ServerContext, prefix: string): Promise<Stored> {
  const auth = requireAuth(req);
  if (!req.isMultipart()) throw new HttpError(400, 'Expected a multipart upload');
  const part = await req.file();
  if (!part) throw new HttpError(400, 'Missing file');
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw new HttpError(400, 'Missing file');
  }
  const mimeType = MIME.test(part.mimetype) ? part.mimetype.toLowerCase() : 'application/octet-stream';
  const filename = `${prefix ? `${prefix}_` : ''}${randomBytes(16).toString('hex')}${extensionOf(mimeType, part.filename)}`;
  const dir = ctx.store.filesDir(auth.tenant);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, filename);
  let size = 0;
  part.file.on('data', (chunk: Buffer) => {
    size += chunk.length;
  });
  try {
    await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
  } catch (err) {
    if (existsSync(path)) unlinkSync(path);
    throw err;
  }
  if (part.file.truncated) {
    unlinkSync(path);
    throw new HttpError(413, 'File too large');
  }
  ctx.store.tenant(auth.tenant).addFile({
    filename,
    mimeType,
    originalName: part.filename ? part.filename.slice(0, 200) : null,
    size,
    uploadedBy: auth.user_id,
    _crdOn: new Date().toISOString(),
  });
  return { tenant: auth.tenant, filename, mimeType };
}

function sendStoredFile(store: Store, reply: FastifyReply, tenant: string, filename: string) {
  if (!TENANT_NAME.test(tenant) || !store.hasTenant(tenant)) throw new HttpError(404, 'Not found');
  const path = filePath(store, tenant, filename);
  const row = path ? store.tenant(tenant).getFile(filename) : undefined;
  if (!path || !row || !existsSync(path)) throw new HttpError(404, 'Not found');
  const inline = INLINE_TYPES.has(row.mimeType);
  reply
    .header('content-type', inline ? row.mimeType : 'application/octet-stream')
    .header('content-length', row.size)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cross-origin-resource-policy', 'cross-origin')
    .header('cache-control', 'private, max-age=86400');
  if (!inline) reply.header('content-disposition', `attachment; filename="${filename}"`);
  return reply.send(createReadStream(path));
}

/** The file hosts' GETs: no token, as `<img>` loads them; names are random and checked. */
export function registerPublicFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The tenant style sheet the main page links; the stand-in has no tenant colours.
  app.get('/cms/dumarafresh/*', async (_req, reply) => {
    reply.header('content-type', 'text/css; charset=utf-8');
    return '';
  });
  type P = { Params: { tenant: string; filename: string } };
  for (const prefix of ['/storage', '/cms']) {
    app.get<P>(`${prefix}/:tenant/:filename`, async (req, reply) => sendStoredFile(ctx.store, reply, req.params.tenant, req.params.filename));
  }
}

/** Uploads, attachment removal and tags. Needs `authenticate` on the scope. */
export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext, fallbackOrigin: () => string): void {
  type Q = { Params: { source: string }; Querystring: Record<string, unknown> };

  app.post<Q>('/upload/api/upload/cms', async (req) => {
    if (req.query.type !== undefined && req.query.type !== 'image') throw new HttpError(400, 'Invalid type');
    const file = await receiveFile(req, ctx, 'cms');
    return { data: file };
  });

  const upload = async (req: FastifyRequest<Q>) => {
    const { source } = req.params;
    const prefix = req.query.prefix ?? '';
    const type = req.query.type ?? 'image';
    if (!SOURCE.test(source)) throw new HttpError(400, 'Invalid source');
    if (typeof prefix !== 'string' || !PREFIX.test(prefix)) throw new HttpError(400, 'Invalid prefix');
    if (typeof type !== 'string' || !UPLOAD_TYPES.has(type)) throw new HttpError(400, 'Invalid type');
    const file = await receiveFile(req, ctx, prefix);
    const stored = { tenant: file.tenant, filename: file.filename, mimeType: file.mimeType, imagePath: file.tenant };
    // Only a picture has a picture and a thumbnail; a document or video is answered as a file.
    if (type !== 'image') return { data: [stored] };
    return {
      data: [{ image_url: `${originOf(req, fallbackOrigin())}/storage/${file.tenant}`, picture: file.filename, thumbnail: file.filename, ...stored }],
    };
  };
  app.post<Q>('/upload/api/upload/:source', upload);
  // The diagnostics screen re-uploads attachments under the main API's base.
  app.post<Q>('/api/upload/:source', upload);

  // The server finds the files itself from the stored record; nothing in the request names a path.
  app.delete<{ Params: { id: string } }>('/api/images/:id', async (req) => {
    const auth = requireAuth(req);
    const tenant = ctx.store.tenant(auth.tenant);
    const image = tenant.get('images', req.params.id);
    if (!image) throw new HttpError(404, 'Not found');
    const creator = isPlainObject(image.created_by) ? image.created_by.user_id : undefined;
    if (creator !== undefined && creator !== auth.user_id) throw new HttpError(403, 'Not allowed');
    const remote = isPlainObject(image.remoteObj) ? image.remoteObj : {};
    const names = new Set([remote.filename, remote.picture, remote.thumbnail].filter(isSafeFileName));
    for (const name of names) {
      const path = filePath(ctx.store, auth.tenant, name);
      const row = tenant.getFile(name);
      // Only files the caller uploaded, so a record naming another user's file removes nothing.
      if (!path || !row || (row.uploadedBy !== null && row.uploadedBy !== auth.user_id)) continue;
      if (existsSync(path)) unlinkSync(path);
      tenant.deleteFile(name);
    }
    return softDelete(ctx, auth, 'images', image._id);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/upload/api/tags', async (req) => {
    const auth = requireAuth(req);
    const source = req.query.source;
    if (source !== undefined && (typeof source !== 'string' || !SOURCE.test(source))) {
      throw new HttpError(400, 'Invalid source');
    }
    return ctx.store
      .tenant(auth.tenant)
      .all('tags')
      .filter((t) => t.status !== 'inactive' && (source === undefined || t.source === source));
  });
}
