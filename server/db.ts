// Storage of the stand-in server: one SQLite file per tenant for its documents and
// uploaded-file index, and one directory database that maps user names to tenants and
// holds credentials, tokens and server-wide settings.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members the answer carries besides `message` (a conflict's current copy). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type Doc = Record<string, unknown> & { _id: string; _crdOn: string; _updOn: string };
export type Body = Record<string, unknown>;

let lastStamp = 0;
let clockOffsetMs = 0;

/** The server's clock in ms: the machine's, moved by the offset a test sets. */
export function serverNow(): number {
  return Date.now() + clockOffsetMs;
}

/** Sets the server's clock apart from the machine's (tests of a phone whose clock differs). */
export function setClockOffset(ms: number): void {
  // The stamps handed out move with the clock, so stamps stay increasing on either side of the change.
  if (lastStamp > 0) lastStamp += ms - clockOffsetMs;
  clockOffsetMs = ms;
}

export function clockOffset(): number {
  return clockOffsetMs;
}

/** Server time as the phone writes it (2024-01-31T08:05:00.000Z); strictly increasing
 *  within the process, so a `$gt` download never misses a write of the same millisecond. */
export function stamp(): string {
  let t = serverNow();
  if (t <= lastStamp) t = lastStamp + 1;
  lastStamp = t;
  return new Date(t).toISOString();
}

/**
 * Resolves once the wall clock has passed every stamp handed out. A burst of writes
 * (a seed) moves the stamps ahead of the clock by a millisecond a write; a test that
 * reads the clock right after must not find records stamped later than "now".
 */
export async function clockCaughtUp(): Promise<void> {
  while (serverNow() <= lastStamp) await new Promise((resolve) => setTimeout(resolve, Math.min(50, lastStamp - serverNow() + 1)));
}

/** A 24-hex-digit id of the shape the phone makes for its own records. */
export function newObjectId(): string {
  const seconds = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return seconds + randomBytes(8).toString('hex');
}

export const TENANT_NAME = /^[a-z0-9_]{1,64}$/;
export const DOC_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface DocRow {
  _id: string;
  _crdOn: string;
  _updOn: string;
  body: string;
}

function toDoc(row: DocRow): Doc {
  const body = JSON.parse(row.body) as Body;
  return { ...body, _id: row._id, _crdOn: row._crdOn, _updOn: row._updOn };
}

/** The envelope lives in columns; the stored body never repeats it (nor the phone's `_syncOn`). */
function bodyOf(doc: Body): Body {
  const rest = { ...doc };
  for (const k of ['_id', '_crdOn', '_updOn', '_syncOn', ORIGIN, REPLACES]) delete rest[k];
  return rest;
}

/**
 * The member that names the phone upload a stored version came from: the phone's
 * device, the phone's own stamp of the version it sent and the server version that
 * upload was based on. Only a phone's synchronised upload writes it; every other
 * write drops it, so a version that carries it is that upload's and nobody else's.
 */
export const ORIGIN = '_origin';

/**
 * On a version that no phone's upload wrote, made by a writer who saw the version it
 * replaced (its body named that version's `_updOn`): the origin of the latest phone
 * upload it descends from. A phone whose pending version is that very upload learns
 * that its version was seen and replaced, not changed beside.
 */
export const REPLACES = '_replaces';

export interface UploadOrigin {
  device: string;
  updOn: string | null;
  base: string | null;
}

export interface FileRow {
  filename: string;
  mimeType: string;
  originalName: string | null;
  size: number;
  uploadedBy: string | null;
  _crdOn: string;
}

/** A filter already translated to SQL: fragments with `?` placeholders and their values. */
export interface SqlFilter {
  where: string[];
  params: unknown[];
}

/** A database file opened for many readers and one writer, waiting out a busy writer. */
function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

export class TenantDb {
  readonly db: Database.Database;
  private readonly stmts;

  constructor(
    readonly name: string,
    file: string,
  ) {
    this.db = openDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL,
        _id TEXT NOT NULL,
        _crdOn TEXT NOT NULL,
        _updOn TEXT NOT NULL,
        body TEXT NOT NULL CHECK (json_valid(body)),
        PRIMARY KEY (collection, _id)
      );
      CREATE INDEX IF NOT EXISTS docs_updOn ON docs (collection, _updOn);
      CREATE TABLE IF NOT EXISTS files (
        filename TEXT PRIMARY KEY,
        mimeType TEXT NOT NULL,
        originalName TEXT,
        size INTEGER NOT NULL,
        uploadedBy TEXT,
        _crdOn TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    // Fixed statements are prepared once; only filtered listings prepare per request.
    this.stmts = {
      get: this.db.prepare<[string, string], DocRow>('SELECT _id, _crdOn, _updOn, body FROM docs WHERE collection = ? AND _id = ?'),
      upsert: this.db.prepare(
        `INSERT INTO docs (collection, _id, _crdOn, _updOn, body) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (collection, _id) DO UPDATE SET _updOn = excluded._updOn, body = excluded.body`,
      ),
      all: this.db.prepare<[string], DocRow>('SELECT _id, _crdOn, _updOn, body FROM docs WHERE collection = ? ORDER BY rowid'),
      counter: this.db.prepare<[string], { value: number }>(
        `INSERT INTO counters (name, value) VALUES (?, 1)
         ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
      ),
      raiseCounter: this.db.prepare(
        `INSERT INTO counters (name, value) VALUES (?, ?)
         ON CONFLICT (name) DO UPDATE SET value = max(value, excluded.value)`,
      ),
      addFile: this.db.prepare('INSERT INTO files (filename, mimeType, originalName, size, uploadedBy, _crdOn) VALUES (?, ?, ?, ?, ?, ?)'),
      getFile: this.db.prepare<[string], FileRow>('SELECT * FROM files WHERE filename = ?'),
      deleteFile: this.db.prepare('DELETE FROM files WHERE filename = ?'),
    };
  }

  get(collection: string, id: string): Doc | undefined {
    const row = this.stmts.get.get(collection, id);
    return row ? toDoc(row) : undefined;
  }

  all(collection: string): Doc[] {
    return this.stmts.all.all(collection).map(toDoc);
  }

  /** Rows of a collection matching an already translated filter, in insertion order. */
  find(collection: string, filter: SqlFilter, idsOnly = false): Doc[] | string[] {
    const where = ['collection = ?', ...filter.where].join(' AND ');
    const cols = idsOnly ? '_id' : '_id, _crdOn, _updOn, body';
    const stmt = this.db.prepare(`SELECT ${cols} FROM docs WHERE ${where} ORDER BY rowid`);
    const rows = stmt.all(collection, ...filter.params) as DocRow[];
    return idsOnly ? rows.map((r) => r._id) : rows.map(toDoc);
  }

  /** Stores the document whole under its `_id`; `_crdOn` is kept from an earlier version,
   *  `_updOn` is always the server's time of this write. A version carries the upload
   *  origin only when the write gives one (a phone's synchronised upload). */
  put(collection: string, doc: Body & { _id: string }, origin?: UploadOrigin, replaces?: unknown): Doc {
    const existing = this.stmts.get.get(collection, doc._id);
    const now = stamp();
    const crdOn = existing?._crdOn ?? now;
    const stored = bodyOf(doc);
    if (origin) stored[ORIGIN] = origin;
    else if (replaces !== undefined) stored[REPLACES] = replaces;
    this.stmts.upsert.run(collection, doc._id, crdOn, now, JSON.stringify(stored));
    return { ...stored, _id: doc._id, _crdOn: crdOn, _updOn: now };
  }

  /** Gives a stored document an earlier creation time: a seeded record dated as its story has it. */
  backdate(collection: string, id: string, crdOn: string): void {
    this.db.prepare('UPDATE docs SET _crdOn = ? WHERE collection = ? AND _id = ? AND _crdOn > ?').run(crdOn, collection, id, crdOn);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** The next number of a named sequence (reference numbers, receipt numbers). */
  next(name: string): number {
    const row = this.stmts.counter.get(name);
    return row?.value ?? 1;
  }

  /** Makes sure the sequence's next number is above `value`. */
  raiseCounter(name: string, value: number): void {
    this.stmts.raiseCounter.run(name, value);
  }

  addFile(row: FileRow): void {
    this.stmts.addFile.run(row.filename, row.mimeType, row.originalName, row.size, row.uploadedBy, row._crdOn);
  }

  getFile(filename: string): FileRow | undefined {
    return this.stmts.getFile.get(filename);
  }

  deleteFile(filename: string): void {
    this.stmts.deleteFile.run(filename);
  }

  clearCollection(collection: string): void {
    this.db.prepare('DELETE FROM docs WHERE collection = ?').run(collection);
  }

  /** Empties the tenant: documents, file index and sequences. */
  clear(): void {
    this.db.exec('DELETE FROM docs; DELETE FROM files; DELETE FROM counters;');
  }

  close(): void {
    this.db.close();
  }
}

export interface Account {
  userName: string;
  user_id: string;
  tenant: string;
  passwordHash: string;
  lastAccessAt: string | null;
  forcedLogout: number;
  deviceRefusal: string | null;
  roles: string;
}

/** Live sessions one user may hold at once (phones, browsers); a new sign-in past it ends the oldest. */
export const MAX_TOKENS_PER_USER = 10;

export interface TokenRow {
  hash: string;
  user_id: string;
  tenant: string;
  expiresAt: number;
}

export class Directory {
  readonly db: Database.Database;
  private readonly stmts;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        userName TEXT PRIMARY KEY COLLATE NOCASE,
        user_id TEXT NOT NULL UNIQUE,
        tenant TEXT NOT NULL,
        passwordHash TEXT NOT NULL,
        lastAccessAt TEXT,
        forcedLogout INTEGER NOT NULL DEFAULT 0,
        deviceRefusal TEXT,
        roles TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(roles))
      );
      CREATE TABLE IF NOT EXISTS tokens (
        hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        tenant TEXT NOT NULL,
        expiresAt INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS meta (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL CHECK (json_valid(value))
      );
    `);
    this.stmts = {
      byName: this.db.prepare<[string], Account>('SELECT * FROM accounts WHERE userName = ?'),
      byId: this.db.prepare<[string], Account>('SELECT * FROM accounts WHERE user_id = ?'),
      insert: this.db.prepare(
        `INSERT INTO accounts (userName, user_id, tenant, passwordHash, lastAccessAt, roles)
         VALUES (@userName, @user_id, @tenant, @passwordHash, @lastAccessAt, @roles)`,
      ),
      setPassword: this.db.prepare('UPDATE accounts SET passwordHash = ?, lastAccessAt = ? WHERE user_id = ?'),
      setLastAccess: this.db.prepare('UPDATE accounts SET lastAccessAt = ? WHERE user_id = ?'),
      setForced: this.db.prepare('UPDATE accounts SET forcedLogout = ? WHERE user_id = ?'),
      setDevice: this.db.prepare('UPDATE accounts SET deviceRefusal = ? WHERE user_id = ?'),
      setRoles: this.db.prepare('UPDATE accounts SET roles = ? WHERE user_id = ?'),
      deleteTenant: this.db.prepare('DELETE FROM accounts WHERE tenant = ?'),
      tokenInsert: this.db.prepare('INSERT INTO tokens (hash, user_id, tenant, expiresAt) VALUES (?, ?, ?, ?)'),
      tokenGet: this.db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE hash = ?'),
      tokenDelete: this.db.prepare('DELETE FROM tokens WHERE hash = ?'),
      tokensOfUserBut: this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?'),
      tokensExpired: this.db.prepare('DELETE FROM tokens WHERE expiresAt <= ?'),
      tokensOfTenant: this.db.prepare('DELETE FROM tokens WHERE tenant = ?'),
      // Rows keep their insertion order in the rowid, so the oldest of a user's tokens go first.
      tokensOfUserBeyond: this.db.prepare(
        'DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
      ),
      metaGet: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?'),
      metaSet: this.db.prepare('INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value'),
    };
  }

  account(userName: string): Account | undefined {
    return this.stmts.byName.get(userName);
  }

  accountById(user_id: string): Account | undefined {
    return this.stmts.byId.get(user_id);
  }

  addAccount(a: Pick<Account, 'userName' | 'user_id' | 'tenant' | 'passwordHash' | 'lastAccessAt'> & { roles: object }): void {
    this.stmts.insert.run({ ...a, roles: JSON.stringify(a.roles) });
  }

  setPassword(user_id: string, passwordHash: string, lastAccessAt: string): void {
    this.stmts.setPassword.run(passwordHash, lastAccessAt, user_id);
  }

  setLastAccess(user_id: string, at: string): void {
    this.stmts.setLastAccess.run(at, user_id);
  }

  setForcedLogout(user_id: string, on: boolean): void {
    this.stmts.setForced.run(on ? 1 : 0, user_id);
  }

  setDeviceRefusal(user_id: string, message: string | null): void {
    this.stmts.setDevice.run(message, user_id);
  }

  setRoles(user_id: string, roles: object): void {
    this.stmts.setRoles.run(JSON.stringify(roles), user_id);
  }

  /** Removes a tenant's accounts and every token issued for it. */
  dropTenant(tenant: string): void {
    this.db.transaction(() => {
      this.stmts.deleteTenant.run(tenant);
      this.stmts.tokensOfTenant.run(tenant);
    })();
  }

  /** Stores a token; past `maxPerUser` live tokens of its user, the oldest are ended. */
  addToken(row: TokenRow, maxPerUser = MAX_TOKENS_PER_USER): void {
    this.db.transaction(() => {
      this.stmts.tokensExpired.run(Date.now());
      this.stmts.tokenInsert.run(row.hash, row.user_id, row.tenant, row.expiresAt);
      this.stmts.tokensOfUserBeyond.run(row.user_id, row.user_id, maxPerUser);
    })();
  }

  token(hash: string): TokenRow | undefined {
    return this.stmts.tokenGet.get(hash);
  }

  deleteToken(hash: string): void {
    this.stmts.tokenDelete.run(hash);
  }

  /** Ends every session of the user but the one whose token hash is given. */
  deleteTokensOfUser(user_id: string, exceptHash: string): void {
    this.stmts.tokensOfUserBut.run(user_id, exceptHash);
  }

  meta<T>(name: string): T | undefined {
    const row = this.stmts.metaGet.get(name);
    return row ? (JSON.parse(row.value) as T) : undefined;
  }

  setMeta(name: string, value: unknown): void {
    this.stmts.metaSet.run(name, JSON.stringify(value));
  }

  close(): void {
    this.db.close();
  }
}

/** The open databases of one data directory. Tenant databases open on first use. */
export class Store {
  readonly directory: Directory;
  private readonly tenants = new Map<string, TenantDb>();

  constructor(readonly dataDir: string) {
    mkdirSync(join(dataDir, 'tenants'), { recursive: true });
    mkdirSync(join(dataDir, 'files'), { recursive: true });
    this.directory = new Directory(join(dataDir, 'directory.sqlite'));
  }

  tenant(name: string): TenantDb {
    if (!TENANT_NAME.test(name)) throw new HttpError(400, 'Invalid tenant');
    let t = this.tenants.get(name);
    if (!t) {
      t = new TenantDb(name, join(this.dataDir, 'tenants', `${name}.sqlite`));
      this.tenants.set(name, t);
    }
    return t;
  }

  /** Whether the tenant has a database, without creating one. */
  hasTenant(name: string): boolean {
    return TENANT_NAME.test(name) && (this.tenants.has(name) || existsSync(join(this.dataDir, 'tenants', `${name}.sqlite`)));
  }

  /** The directory that holds a tenant's uploaded files. */
  filesDir(tenant: string): string {
    if (!TENANT_NAME.test(tenant)) throw new HttpError(400, 'Invalid tenant');
    return join(this.dataDir, 'files', tenant);
  }

  /** Empties a tenant: its documents, accounts, tokens and files. */
  resetTenant(name: string): void {
    this.tenant(name).clear();
    this.directory.dropTenant(name);
    rmSync(this.filesDir(name), { recursive: true, force: true });
  }

  close(): void {
    for (const t of this.tenants.values()) t.close();
    this.tenants.clear();
    this.directory.close();
  }
}
