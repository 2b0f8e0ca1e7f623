// The local error log: the last failures, newest first, kept in key-value storage
// under "orvane.errors" so the settings screens can send them to the server. The
// stored list is also the upload's wire format: [{timestamp, message}, ...].
//
// Everything that reaches the log or the console goes through `redactForLog` first:
// passwords, tokens, Authorization values and stored collection texts never do, and an
// HTTP failure is kept as its summary (method, address without query, status, status
// text, server message), never with its request or whole answer.
import { broadcast } from './events';
import { AppConstant } from './constants';
import { getKeyValueStorage } from '@/platform/storage';
import { isHttpError, stripQuery } from '@/platform/http';

export interface ErrorEntry {
  timestamp: string;
  message: unknown;
}

const STORAGE_KEY = 'orvane.errors';
const REDACTED = '[redacted]';

/** Field names whose values are secrets, whatever their case or separators. */
const SECRET_KEY = /password|passwd|passcode|pwd|authori[sz]ation|token|secret|api[-_]?key|cookie/i;

/** Secrets written inside texts: bearer tokens and JSON fields named like secrets. */
function redactText(text: string): string {
  // The store's parse failures once carried the whole collection text after this prefix.
  const parse = /^Failed to parse: /;
  if (parse.test(text) && text.length > 'Failed to parse: '.length) {
    return `Failed to parse: [${text.length - 'Failed to parse: '.length} characters withheld]`;
  }
  return text
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`)
    .replace(/("(?:[A-Za-z_]*?(?:password|passwd|pwd|token|authorization|secret|api_?key))"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${REDACTED}"`)
    .replace(/([?&](?:access_?token|token|key|api_?key|password)=)[^&#\s"]*/gi, `$1${REDACTED}`);
}

function looksLikeHttpFailure(v: Record<string, unknown>): boolean {
  // A failed answer of some HTTP client: a numeric status with the answer or its request beside it.
  return typeof v.status === 'number' && ('config' in v || 'request' in v || ('data' in v && 'statusText' in v));
}

function httpFailureSummary(v: Record<string, unknown>): Record<string, unknown> {
  const config = (v.config ?? {}) as Record<string, unknown>;
  const data = v.data as Record<string, unknown> | undefined;
  const out: Record<string, unknown> = {};
  const method = config.method ?? v.method;
  const url = config.url ?? v.url;
  if (typeof method === 'string') out.method = method.toUpperCase();
  if (typeof url === 'string') out.url = stripQuery(url);
  out.status = v.status;
  if (v.statusText !== undefined) out.statusText = v.statusText;
  const message = data && typeof data === 'object' ? data.message : undefined;
  if (message !== undefined) out.message = typeof message === 'string' ? redactText(message) : message;
  return out;
}

/**
 * A plain copy of the value that is safe to log: every own property of a record (also
 * the non-enumerable ones, such as an error's message and stack), lists kept as lists,
 * secrets replaced, HTTP failures cut down to their summary, cycles broken.
 */
export function redactForLog(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  if (isHttpError(value)) return value.summary();
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => redactForLog(v, seen));
    const rec = value as Record<string, unknown>;
    if (looksLikeHttpFailure(rec)) return httpFailureSummary(rec);
    const out: Record<string, unknown> = {};
    for (const key of Object.getOwnPropertyNames(value)) {
      let v: unknown;
      try {
        v = rec[key];
      } catch {
        continue;
      }
      if (typeof v === 'function') continue;
      out[key] = SECRET_KEY.test(key) && v !== undefined && v !== null && v !== '' ? REDACTED : redactForLog(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * The log's message of an error: "unknown" for nothing, a list's elements formatted
 * and joined with ", ", a record as the JSON text of its redacted plain copy, anything
 * else (text, number, flag, date) as it is.
 */
export function formatErrorMessage(error: unknown): unknown {
  if (error === undefined || error === null) return 'unknown';
  if (Array.isArray(error)) return error.map((e) => String(formatErrorMessage(e))).join(', ');
  if (typeof error === 'string') return redactText(error);
  if (typeof error === 'object' && !(error instanceof Date)) {
    try {
      return JSON.stringify(redactForLog(error));
    } catch {
      return '[unprintable]';
    }
  }
  return error;
}

function readList(): ErrorEntry[] | undefined {
  let text: string | null;
  try {
    text = getKeyValueStorage().getItem(STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return list as ErrorEntry[];
  } catch {
    // falls through to the warning
  }
  console.warn(`[errors] the stored error log is unreadable (${text.length} characters); starting a new one`);
  return undefined;
}

function writeList(list: ErrorEntry[]): void {
  const storage = getKeyValueStorage();
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(list));
  } catch {
    // Storage full: keep the newest entry rather than none.
    try {
      storage.setItem(STORAGE_KEY, JSON.stringify(list.slice(0, 1)));
    } catch {
      console.warn('[errors] the error log could not be stored');
    }
  }
}

/** Reads a failed HTTP answer as text: the server's `message`, else "status - status text". */
function parseHttpErr(err?: unknown): string | undefined {
  if (err === undefined || err === null) return undefined;
  const e = err as { status?: unknown; statusText?: unknown; data?: unknown };
  const data = e.data as { message?: unknown } | null | undefined;
  if (data && typeof data === 'object' && data.message !== undefined && data.message !== null && data.message !== '') {
    return String(data.message);
  }
  return `${String(e.status)} - ${String(e.statusText ?? '')}`;
}

export const Errors = {
  storageKey: STORAGE_KEY,

  /** Formats the error, stores it first in the log (at most `errorsLimit` entries) and broadcasts the entry. */
  add(error?: unknown): void {
    const entry: ErrorEntry = { timestamp: new Date().toISOString(), message: formatErrorMessage(error) };
    const list = readList() ?? [];
    const kept = list.slice(0, Math.max(0, AppConstant.errorsLimit - 1));
    kept.unshift(entry);
    writeList(kept);
    broadcast('app.dataUpdated.errors', entry);
    console.debug('[errors]', entry);
  },

  /** The stored list, newest first, or nothing when none is stored. */
  get(): ErrorEntry[] | undefined {
    return readList();
  },

  /** Removes the log and tells the listeners, without data. */
  clear(): void {
    try {
      getKeyValueStorage().removeItem(STORAGE_KEY);
    } catch {
      // nothing stored that could be removed
    }
    broadcast('app.dataUpdated.errors');
  },

  parseHttpErr,
};
