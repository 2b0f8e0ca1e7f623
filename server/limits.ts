// What the stand-in refuses before it does any work: sign-in attempts beyond a limit,
// and JSON bodies too large, too deeply nested or holding too many members.
import { HttpError } from './db.ts';

// ---------------------------------------------------------------------------
// Sign-in attempts

export interface SignInLimits {
  /** Failed attempts of one user name within the window before sign-in is refused. */
  perUser: number;
  /** Failed attempts from one address within the window before sign-in is refused. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perUser: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins per user name and per address over a sliding window. An
 * attempt counts as a failure from the moment it starts, before its password is
 * checked, so guesses sent at once meet the limit like guesses sent one by one; a
 * successful one is released again, so a busy office behind one address signs in
 * freely. Once either count reaches its limit every attempt is refused, the right
 * password too, until the oldest failure leaves the window.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  private keys(userName: string, address: string): [user: string, addr: string] {
    return [`user:${userName.toLowerCase()}`, `addr:${address}`];
  }

  /** Throws 429 when the user name or the address has used up its failures. */
  check(userName: string, address: string): void {
    const [user, addr] = this.keys(userName, address);
    const u = this.recent(user);
    const a = this.recent(addr);
    const blocked: number[] = [];
    if (u.length >= this.limits.perUser) blocked.push(u[u.length - this.limits.perUser]!);
    if (a.length >= this.limits.perAddress) blocked.push(a[a.length - this.limits.perAddress]!);
    if (blocked.length === 0) return;
    const freeAt = Math.max(...blocked) + this.limits.windowMs;
    const minutes = Math.max(1, Math.ceil((freeAt - this.now()) / 60_000));
    throw new TooManyAttempts(minutes);
  }

  /**
   * Checks the limit and counts the attempt as a failure at once, in one step with no
   * wait between them. The answer releases it when the password proves right.
   */
  begin(userName: string, address: string): SignInAttempt {
    this.check(userName, address);
    const t = this.failed(userName, address);
    return { succeeded: () => this.succeeded(userName, address, t) };
  }

  /** Counts a failure; answers its time. */
  failed(userName: string, address: string): number {
    const t = this.now();
    for (const key of this.keys(userName, address)) this.failures.set(key, [...this.recent(key), t]);
    // Names tried once and never again would stay for ever: past a size, the map is swept.
    if (this.failures.size > MAX_KEYS) for (const key of [...this.failures.keys()]) this.recent(key);
    return t;
  }

  /**
   * A successful sign-in clears the failures of the user name; the address keeps its
   * count, less the attempt that succeeded (counted at `attemptAt`).
   */
  succeeded(userName: string, address?: string, attemptAt?: number): void {
    const [user, addr] = this.keys(userName, address ?? '');
    this.failures.delete(user);
    if (address === undefined || attemptAt === undefined) return;
    const list = this.failures.get(addr);
    const i = list ? list.indexOf(attemptAt) : -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.failures.delete(addr);
  }

  clear(): void {
    this.failures.clear();
  }
}

/** A sign-in attempt under way, counted as failed until it succeeds. */
export interface SignInAttempt {
  succeeded(): void;
}

export class TooManyAttempts extends HttpError {
  constructor(readonly retryAfterMinutes: number) {
    super(429, `Too many sign-in attempts. Please try again in ${retryAfterMinutes} minute${retryAfterMinutes === 1 ? '' : 's'}.`);
  }
}

// ---------------------------------------------------------------------------
// JSON bodies

export interface JsonLimits {
  /** Bytes of a JSON body. */
  maxBytes: number;
  /** Objects and lists inside each other. */
  maxDepth: number;
  /** Members of objects and elements of lists, counted over the whole body. */
  maxMembers: number;
}

export const DEFAULT_JSON_LIMITS: JsonLimits = { maxBytes: 5 * 1024 * 1024, maxDepth: 64, maxMembers: 50_000 };

/**
 * What is wrong with the shape of a JSON text, or nothing: one pass over the
 * characters, before the text is parsed, so that a body built to exhaust the parser,
 * the stack or the database is refused without being looked at further.
 */
export function tooLargeMessage(limits: JsonLimits = DEFAULT_JSON_LIMITS): string {
  return `The request body is larger than ${Math.round(limits.maxBytes / 1024)} KB`;
}

export function jsonShapeProblem(text: string, limits: JsonLimits = DEFAULT_JSON_LIMITS): string | undefined {
  if (Buffer.byteLength(text, 'utf8') > limits.maxBytes) return tooLargeMessage(limits);
  let depth = 0;
  let members = 0;
  let inString = false;
  // Whether the current object or list has a member yet (an empty one holds none).
  const open: boolean[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
      continue;
    }
    if (ch === 0x20 || ch === 0x09 || ch === 0x0a || ch === 0x0d) continue;
    if (ch === 0x7d || ch === 0x5d) {
      depth--;
      open.pop();
      continue;
    }
    // The first member of an object or list is the first thing in it; every further one follows a comma.
    if (open.length > 0 && !open[open.length - 1]) {
      open[open.length - 1] = true;
      members++;
    }
    if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limits.maxDepth) return `The request body is nested more than ${limits.maxDepth} levels deep`;
      open.push(false);
    } else if (ch === 0x2c) members++;
    if (members > limits.maxMembers) return `The request body holds more than ${limits.maxMembers} fields`;
  }
  return undefined;
}
