// The one HTTP adapter of the app: every server call goes through `request`, and this
// is the only module that calls `fetch` (with the worker it hands long answers to,
// see offThread.ts). Failures of any kind (refused by the server,
// no network, timed out) reject with one error type, `HttpError`, whose JSON and
// summary carry no request header, token or body, so it can go into the error log.
import { jsonOrText } from './httpReader.ts';
import { canReadOffThread, OffThreadFailure, readOffThread, type OffThreadAnswer } from './offThread.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';
export type ResponseType = 'json' | 'text' | 'blob' | 'arraybuffer';

export interface HttpRequest {
  method?: HttpMethod | Lowercase<HttpMethod>;
  url: string;
  headers?: Record<string, string | undefined>;
  /** Query keys; every name and value is percent-encoded, a list repeats its name, a record is sent as its JSON text. */
  params?: Record<string, unknown>;
  /** A record or list is sent as JSON; text, FormData, Blob, ArrayBuffer and URLSearchParams go as they are. */
  data?: unknown;
  /** 'json' (the default) reads a JSON body and falls back to text; the others read the body as said. */
  responseType?: ResponseType;
  timeoutMs?: number;
  /**
   * A GET whose JSON answer may be long (a synchronisation's download): fetched, read and
   * parsed in a worker where the platform has one, so that the screen is not held up.
   */
  offThread?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: T;
}

/** The redacted, loggable form of a failed call. */
export interface HttpErrorSummary {
  name: 'HttpError';
  method: string;
  url: string;
  status: number;
  statusText: string;
  message?: string;
}

export class HttpError extends Error {
  readonly method: string;
  /** The address without its query (which may hold filters or keys). */
  readonly url: string;
  /** 0 when no answer came (no network, refused connection, timeout). */
  readonly status: number;
  readonly statusText: string;
  /** The `message` of the server's answer body, when it has one. */
  readonly serverMessage: string | undefined;
  /** The answer body, read as the request asked. */
  readonly data: unknown;
  readonly headers: Record<string, string>;

  constructor(init: { method: string; url: string; status: number; statusText: string; data?: unknown; headers?: Record<string, string>; cause?: unknown }) {
    const serverMessage = messageOf(init.data);
    const url = stripQuery(init.url);
    super(`${init.method} ${url} failed: ${init.status}${init.statusText ? ' ' + init.statusText : ''}` + (serverMessage ? ` (${serverMessage})` : ''));
    this.name = 'HttpError';
    this.method = init.method;
    this.url = url;
    this.status = init.status;
    this.statusText = init.statusText;
    this.serverMessage = serverMessage;
    this.data = init.data;
    this.headers = init.headers ?? {};
    // The cause (a fetch TypeError, an abort) is kept off the enumerable fields.
    if (init.cause !== undefined) Object.defineProperty(this, 'cause', { value: init.cause, enumerable: false });
  }

  summary(): HttpErrorSummary {
    const s: HttpErrorSummary = {
      name: 'HttpError',
      method: this.method,
      url: this.url,
      status: this.status,
      statusText: this.statusText,
    };
    if (this.serverMessage !== undefined) s.message = this.serverMessage;
    return s;
  }

  toJSON(): HttpErrorSummary {
    return this.summary();
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

function messageOf(data: unknown): string | undefined {
  if (data && typeof data === 'object' && 'message' in data) {
    const m = (data as { message: unknown }).message;
    if (typeof m === 'string') return m;
    if (m !== undefined && m !== null) return String(m);
  }
  return undefined;
}

/** The address without its query and fragment. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function encodeValue(value: unknown): string {
  if (value instanceof Date) return encodeURIComponent(value.toISOString());
  if (value !== null && typeof value === 'object') return encodeURIComponent(JSON.stringify(value));
  return encodeURIComponent(String(value));
}

/** Query text of `params` (without "?"); absent and null values are left out. */
export function encodeParams(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const key = encodeURIComponent(name);
    if (Array.isArray(value)) {
      for (const el of value) if (el !== undefined && el !== null) parts.push(`${key}=${encodeValue(el)}`);
    } else {
      parts.push(`${key}=${encodeValue(value)}`);
    }
  }
  return parts.join('&');
}

export function withParams(url: string, params: Record<string, unknown> | undefined): string {
  const query = encodeParams(params);
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const frag = hash < 0 ? '' : url.slice(hash);
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + query + frag;
}

/** What `request` sends with; replaceable in tests. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

const defaultTransport: HttpTransport = (url, init) => fetch(url, init);
let transport: HttpTransport = defaultTransport;

/** Replaces the transport (tests); without an argument the real `fetch` comes back. */
export function setHttpTransport(next?: HttpTransport): void {
  transport = next ?? defaultTransport;
}

function isRawBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function readHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

const utf8 = new TextDecoder();

async function readBody(res: Response, type: ResponseType): Promise<unknown> {
  if (type === 'blob') return res.blob();
  if (type === 'arraybuffer') return res.arrayBuffer();
  // Read whole and decoded in one go: `text()` decodes a long answer (a first download)
  // piece by piece on the screen's thread, which holds the screen up about a third longer.
  const text = utf8.decode(await res.arrayBuffer());
  if (type === 'text') return text;
  return jsonOrText(text);
}

/**
 * A GET read in the worker, failing as `request` fails; nothing when there turned out
 * to be no worker to read it, so that the caller reads it itself.
 */
async function readAnswerOffThread(
  method: string,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  timedOut: () => boolean,
): Promise<HttpResponse | undefined> {
  let answer: OffThreadAnswer;
  try {
    answer = await readOffThread(url, headers, signal);
  } catch (cause) {
    if (!(cause instanceof OffThreadFailure)) throw cause;
    if (cause.stage === 'reader') return undefined;
    const got = cause.stage === 'body' && !timedOut() ? cause.answer : undefined;
    throw new HttpError({
      method,
      url,
      status: got?.status ?? 0,
      statusText: got ? got.statusText : timedOut() ? 'Timeout' : 'Network Error',
      headers: got?.headers,
      cause,
    });
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpError({ method, url, status: answer.status, statusText: answer.statusText, data: answer.data, headers: answer.headers });
  }
  return answer;
}

/** Sends one request; resolves on a 2xx answer, otherwise rejects with `HttpError`. */
export async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = withParams(req.url, req.params);
  const headers: Record<string, string> = {};
  let typed = false;
  let accepting = false;
  const given = req.headers;
  if (given) {
    for (const name in given) {
      const value = given[name];
      if (value === undefined) continue;
      headers[name] = value;
      if (name.length === 12 && name.toLowerCase() === 'content-type') typed = true;
      else if (name.length === 6 && name.toLowerCase() === 'accept') accepting = true;
    }
  }

  let body: BodyInit | undefined;
  if (req.data !== undefined && method !== 'GET' && method !== 'HEAD') {
    if (isRawBody(req.data)) {
      body = req.data as BodyInit;
    } else {
      body = JSON.stringify(req.data);
      if (!typed) headers['Content-Type'] = 'application/json;charset=utf-8';
    }
  }
  if (!accepting) headers['Accept'] = 'application/json, text/plain, */*';

  const controller = new AbortController();
  let timedOut = false;
  const timer =
    req.timeoutMs && req.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, req.timeoutMs)
      : undefined;

  try {
    if (req.offThread && method === 'GET' && (req.responseType ?? 'json') === 'json' && transport === defaultTransport && canReadOffThread()) {
      const answer = await readAnswerOffThread(method, url, headers, controller.signal, () => timedOut);
      if (answer) return answer as HttpResponse<T>;
    }
    let res: Response;
    try {
      res = await transport(url, { method, headers, body, signal: controller.signal });
    } catch (cause) {
      throw new HttpError({ method, url, status: 0, statusText: timedOut ? 'Timeout' : 'Network Error', cause });
    }
    const resHeaders = readHeaders(res.headers);
    let data: unknown;
    try {
      data = method === 'HEAD' ? null : await readBody(res, req.responseType ?? 'json');
    } catch (cause) {
      throw new HttpError({
        method,
        url,
        status: timedOut ? 0 : res.status,
        statusText: timedOut ? 'Timeout' : res.statusText,
        headers: resHeaders,
        cause,
      });
    }
    if (res.status < 200 || res.status > 299) {
      throw new HttpError({ method, url, status: res.status, statusText: res.statusText, data, headers: resHeaders });
    }
    return { status: res.status, statusText: res.statusText, headers: resHeaders, data: data as T };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
