// The stand-in Orvane server: the built app and every API base on one origin.
//   apiUrl /api · uploadUrl /upload/api · nestApi /nest · commentApi /comment
//   newCmsUrl /storage · cmsUrl /cms · imgApiUrl /images (the app's own static images)
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { authenticate, registerPublicAuthRoutes, registerUserRoutes, type ServerContext } from './auth.ts';
import { clockOffset, HttpError, serverNow, Store } from './db.ts';
import { DEFAULT_JSON_LIMITS, jsonShapeProblem, SignInLimiter, tooLargeMessage, TooManyAttempts } from './limits.ts';
import { MAX_UPLOAD_BYTES, registerFileRoutes, registerPublicFileRoutes } from './files.ts';
import { protocolDeleteRules, protocolRules, registerProtocolRoutes } from './protocol.ts';
import { AJV_OPTIONS } from './bodies/formats.ts';
import { declareBodies } from './bodies/routes.ts';
import { registerResources } from './resources.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_TENANT, seedTenant } from './seed.ts';
import { RequestLog, registerTestControls } from './testControls.ts';

export { seedDemoTenant, seedTenant, resetTenant, isTenantSeeded, DEMO_TENANT, DEFAULT_DEMO_PASSWORD } from './seed.ts';
export type { SeedOptions, SeedResult, SeedUser } from './seed.ts';
export type { LoggedRequest } from './testControls.ts';

export interface ServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  distDir?: string;
  testControls?: boolean;
  /** Password of the seeded demo users (and of users a test seeds without one). */
  demoPassword?: string;
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  ctx: ServerContext;
  log: RequestLog;
  /** The address the server listens on, for absolute file addresses when a request has no usable Host. */
  setOrigin(url: string): void;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, Content-Type, x-platform, x-app-name, x-app-version, x-device-info, x-mobile-sync, x-request-sync, x-sync-base, x-sync-device, Connection',
  'access-control-expose-headers': 'x-logout-user',
  'access-control-max-age': '600',
};

const API_PREFIXES = ['/api', '/upload', '/nest', '/comment', '/storage', '/cms', '/push', '/__test'];

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/** Builds the server without listening; tests drive it with `app.inject`. */
export async function buildApp(opts: ServerOptions): Promise<BuiltApp> {
  const store = new Store(opts.dataDir);
  const ctx: ServerContext = { store, flags: { rolesFail: false }, signIns: new SignInLimiter() };
  const log = new RequestLog();
  // Open keep-alive connections must not hold a close (tests, Ctrl-C) back.
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024, forceCloseConnections: true, ajv: AJV_OPTIONS });
  declareBodies(app, (url) => url.startsWith('/__test/'));
  let origin = 'http://127.0.0.1';
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => store.close());

  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(CORS_HEADERS);
    // A server clock a test set apart from the machine's shows in every answer's Date.
    if (clockOffset() !== 0) reply.header('date', new Date(serverNow()).toUTCString());
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());
  if (opts.testControls) {
    app.addHook('onResponse', async (req, reply) => log.record(req, reply));
  }
  if (opts.testControls) (await import('./faults.ts')).registerFaults(app);

  // JSON bodies are checked for their size, depth and member count before they are
  // parsed; the parser itself is Fastify's own (it refuses prototype poisoning).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The test controls load whole scenarios (thousands of records) and exist only when
  // enabled; they are exempt from the limits made for what a phone sends.
  const testBodyLimit = 64 * 1024 * 1024;
  const isTestControl = (url: string) => opts.testControls === true && url.startsWith('/__test/');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: opts.testControls ? testBodyLimit : DEFAULT_JSON_LIMITS.maxBytes },
    (req, text, done) => {
      const problem = isTestControl(req.url) ? undefined : jsonShapeProblem(text as string);
      if (problem) return done(new HttpError(400, problem), undefined);
      return parseJson(req, text as string, done);
    },
  );

  app.setErrorHandler((err: FastifyError | HttpError, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof TooManyAttempts)
      return reply
        .code(429)
        .header('retry-after', String(err.retryAfterMinutes * 60))
        .send({ message: err.message });
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ ...err.extra, message: err.message });
    if ((err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(400).send({ message: tooLargeMessage() });
    const status = err.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ message: err.message });
    if (!opts.quiet) console.error('[server]', err);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const distDir = resolve(opts.distDir ?? 'dist');
  const hasApp = existsSync(join(distDir, 'index.html'));
  // Answers go compressed to a client that accepts it; the app's own files come from
  // the build's precompressed copies (.br, .gz) where there are some.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  if (hasApp) await app.register(fastifyStatic, { root: distDir, wildcard: false, preCompressed: true });

  // Non-API GETs answer the app's page, so that history addresses survive a reload; a
  // missing file (a name with an extension) stays a 404, so images can fall back.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const last = path.split('/').pop() ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path) && hasApp && !last.includes('.')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  registerPublicAuthRoutes(app, ctx);
  registerPublicFileRoutes(app, ctx);
  (await import('./online/maps.ts')).registerMapsStandIn(app);
  await app.register(async (scope) => {
    scope.addHook('onRequest', authenticate(store));
    registerUserRoutes(scope, ctx);
    registerProtocolRoutes(scope, ctx);
    registerFileRoutes(scope, ctx, () => origin);
    registerResources(scope, ctx, protocolRules, protocolDeleteRules);
    (await import('./online/index.ts')).registerOnlineRoutes(scope, ctx);
  });
  if (opts.testControls) {
    registerTestControls(app, ctx, log, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  }
  return { app, store, ctx, log, setOrigin: (url) => (origin = url) };
}

/** Starts the server; seeds the demo tenant first when the data directory has none. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { app, store, setOrigin } = await buildApp(opts);
  try {
    if (!store.hasTenant(DEMO_TENANT) || store.tenant(DEMO_TENANT).all('users').length === 0) {
      await seedTenant(store, { password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD });
    }
    await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host && !['0.0.0.0', '::'].includes(opts.host) ? opts.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  setOrigin(url);
  return { url, port, close: () => app.close() };
}
