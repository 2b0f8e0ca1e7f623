// Sign-in, bearer tokens and the signed-in user's own paths.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, isPlainObject, serverNow, type Account, type Body, type Directory, type Doc, type Store } from './db.ts';
import type { SignInLimiter } from './limits.ts';
import { releasePushDevices } from './online/push.ts';

export interface AuthContext {
  user_id: string;
  tenant: string;
  userName: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/** Flags that exist only to let tests provoke server-side failures. */
export interface ServerFlags {
  rolesFail: boolean;
}

export interface ServerContext {
  store: Store;
  flags: ServerFlags;
  /** Failed sign-ins per user name and address. */
  signIns: SignInLimiter;
}

export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 8;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

// Compared against when the user name is unknown, so both refusals take the same time.
let dummyHash: Promise<string> | undefined;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a bearer token; only its SHA-256 hash is kept. */
export function issueToken(directory: Directory, account: Account, ttlMs = TOKEN_TTL_MS): string {
  const token = randomBytes(32).toString('base64url');
  directory.addToken({
    hash: tokenHash(token),
    user_id: account.user_id,
    tenant: account.tenant,
    expiresAt: Date.now() + ttlMs,
  });
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** onRequest hook of every protected route: the token decides the user and the tenant. */
export function authenticate(store: Store) {
  return async (req: FastifyRequest): Promise<void> => {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!m?.[1]) throw new HttpError(401, 'Unauthorized');
    const hash = tokenHash(m[1]);
    const row = store.directory.token(hash);
    if (!row) throw new HttpError(401, 'Unauthorized');
    if (row.expiresAt <= Date.now()) {
      store.directory.deleteToken(hash);
      throw new HttpError(401, 'Session expired');
    }
    const account = store.directory.accountById(row.user_id);
    if (!account || account.tenant !== row.tenant) throw new HttpError(401, 'Unauthorized');
    req.auth = { user_id: account.user_id, tenant: account.tenant, userName: account.userName, tokenHash: hash };
  };
}

export function requireAuth(req: FastifyRequest): AuthContext {
  if (!req.auth) throw new HttpError(401, 'Unauthorized');
  return req.auth;
}

export function formattedName(user: Body | undefined): string {
  const first = typeof user?.firstName === 'string' ? user.firstName : '';
  const last = typeof user?.lastName === 'string' ? user.lastName : '';
  return last ? `${first} ${last}` : first;
}

/** The actor stamp that records carry, made from the token's user, never from a body. */
export function actorOf(store: Store, auth: AuthContext): { user_id: string; formattedName: string } {
  const user = store.tenant(auth.tenant).get('users', auth.user_id);
  return { user_id: auth.user_id, formattedName: formattedName(user) };
}

/** The signed-in user's whole record, as the phone caches it. */
function appUserOf(store: Store, account: Account): Body {
  const doc = store.tenant(account.tenant).get('users', account.user_id);
  return { ...(doc ?? { _id: account.user_id }), user_id: account.user_id, userName: account.userName };
}

/** What any user of the tenant may read of another user. */
export function publicUser(doc: Doc): Body {
  const out: Body = {};
  for (const k of ['_id', '_crdOn', '_updOn', 'user_id', 'firstName', 'lastName', 'email', 'avatar', 'status']) {
    if (doc[k] !== undefined) out[k] = doc[k];
  }
  out.user_id ??= doc._id;
  return out;
}

export const DEFAULT_APP_SETTINGS = {
  version: '3.0.60.1',
  updatePrompt: {
    title: 'Update available',
    message: 'A newer version of Orvane Field is available. Please update the app to continue.',
  },
  storeUrl: 'https://play.google.com/store/apps/details?id=com.orvane.field',
};

const INVALID_CREDENTIALS = 'Invalid credentials';

/** Routes that need no token: sign-in, the server clock and the app version. */
export function registerPublicAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { directory } = ctx.store;

  app.post('/api/auth/local', async (req) => {
    const body = req.body;
    const userName = isPlainObject(body) && typeof body.userName === 'string' ? body.userName : '';
    const password = isPlainObject(body) && typeof body.password === 'string' ? body.password : '';
    // An empty password is refused outright, never compared.
    if (!userName || !password) throw new HttpError(401, INVALID_CREDENTIALS);
    // Past the limit of failed attempts nothing is compared, the right password neither.
    // The attempt counts before the comparison, so guesses sent at once meet the limit too.
    const attempt = ctx.signIns.begin(userName, req.ip);
    const account = directory.account(userName);
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const ok = await verifyPassword(password, account?.passwordHash ?? (await dummyHash));
    if (!account || !ok) throw new HttpError(401, INVALID_CREDENTIALS);
    attempt.succeeded();
    if (account.deviceRefusal) throw new HttpError(403, account.deviceRefusal);

    const accessToken = issueToken(directory, account);
    const authData: Body = {
      accessToken,
      user_id: account.user_id,
      dbName: account.tenant,
      userName: account.userName,
    };
    // The previous access is answered; a user who never set a password of their own has
    // none, which the phone takes as a first login.
    if (account.lastAccessAt) {
      authData.last_access_at = account.lastAccessAt;
      directory.setLastAccess(account.user_id, new Date().toISOString());
    }
    return authData;
  });

  app.get('/api/auth/ping', async () => serverNow());

  app.get('/api/appSettings', async () => directory.meta('appSettings') ?? DEFAULT_APP_SETTINGS);
}

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** The signed-in user's record, its own updates and the logout. Needs `authenticate`. */
export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const { directory } = store;

  app.get<{ Params: { id: string } }>('/api/users/:id', async (req, reply: FastifyReply) => {
    const auth = requireAuth(req);
    if (req.params.id === auth.user_id) {
      const account = directory.accountById(auth.user_id);
      if (!account) throw new HttpError(401, 'Unauthorized');
      if (account.forcedLogout) reply.header('x-logout-user', 'true');
      return appUserOf(store, account);
    }
    const other = store.tenant(auth.tenant).get('users', req.params.id);
    if (!other) throw new HttpError(404, 'Not found');
    return publicUser(other);
  });

  app.put('/api/users/self/update', async (req) => {
    const auth = requireAuth(req);
    const body = req.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Invalid body');
    const account = directory.accountById(auth.user_id);
    if (!account) throw new HttpError(401, 'Unauthorized');

    // Everything is checked before anything is written, so a refused update changes nothing.
    let newHash: string | undefined;
    if (body.password !== undefined) {
      if (typeof body.password !== 'string' || body.password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(400, 'Password must be 8 characters or more.');
      }
      const old = typeof body.oldPassword === 'string' ? body.oldPassword : '';
      if (!old || !(await verifyPassword(old, account.passwordHash))) {
        throw new HttpError(400, 'Existing password is incorrect');
      }
      newHash = await hashPassword(body.password);
    }
    const changes: Body = {};
    if (body.avatar !== undefined) {
      const a = body.avatar;
      if (!isPlainObject(a) || a.tenant !== auth.tenant || typeof a.filename !== 'string' || !FILE_NAME.test(a.filename)) {
        throw new HttpError(400, 'Invalid avatar');
      }
      changes.avatar = { tenant: a.tenant, filename: a.filename };
    }
    for (const key of ['uiSettings', 'defaultValueSettings', 'favourites'] as const) {
      if (body[key] === undefined) continue;
      if (!isPlainObject(body[key])) throw new HttpError(400, `Invalid ${key}`);
      changes[key] = body[key];
    }

    if (newHash) {
      directory.setPassword(auth.user_id, newHash, new Date().toISOString());
      // A new password ends every other session of the user; this one goes on.
      directory.deleteTokensOfUser(auth.user_id, auth.tokenHash);
    }
    const tenant = store.tenant(auth.tenant);
    if (Object.keys(changes).length > 0) {
      const doc = tenant.get('users', auth.user_id) ?? { _id: auth.user_id };
      tenant.put('users', { ...doc, ...changes, _id: auth.user_id });
    }
    return appUserOf(store, account);
  });

  app.put('/api/users/self/logout', async (req) => {
    const auth = requireAuth(req);
    directory.setForcedLogout(auth.user_id, false);
    directory.deleteToken(auth.tokenHash);
    releasePushDevices(store.tenant(auth.tenant), auth.tokenHash);
    return {};
  });
}
