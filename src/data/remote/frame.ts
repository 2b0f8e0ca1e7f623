// The server call frame: the one form of every online-only operation of the data
// service. A member is a descriptor (method, base, path, query keys, header variant,
// answer form, failure form) plus the little code that turns its arguments into the
// call's input; `remoteCall` does the rest. Calls write no local store and start no
// synchronisation; a screen that changes server data runs one itself afterwards.
//
// Addresses are built safely: every path argument is one percent-encoded segment and
// every query name and value is percent-encoded, so no id, search text or filter can
// add a segment, a query key or a fragment. A query text built by a caller is split
// into its pairs and each pair encoded again the same way.
import { AppConstant } from '@/core/constants';
import { combinePath, convertObjectToQueryString, decodedText, getNetworkConnection, isObject } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { getApiHeader, getAuthData } from '@/data/core';
import { request, type HttpResponse } from '@/platform/http';
import { processQuery } from '@/store/query';
import { getShaper, type Shaper, type ShaperName } from './shapers';

export type { Shaper, ShaperName } from './shapers';

// ---------------------------------------------------------------------------
// Bases and joins

export type BaseName = 'apiUrl' | 'apiV2' | 'nestApi' | 'commentApi' | 'tagUrl';

/** The customer tag list: a build setting, by default `tags?source=customer` under the upload API. */
function tagUrl(): string {
  const setting = (import.meta.env.VITE_TAG_URL as string | undefined)?.trim();
  return setting ? setting : combinePath(AppConstant.uploadUrl, 'tags?source=customer');
}

/** The base address of each name, read at call time. */
export const BASES: Readonly<Record<BaseName, () => string>> = Object.freeze({
  apiUrl: () => AppConstant.apiUrl,
  apiV2: () => AppConstant.apiUrl + '/v2',
  nestApi: () => AppConstant.nestApi,
  commentApi: () => AppConstant.commentApi,
  tagUrl,
});

/**
 * How the base and the path meet: `combine` puts one "/" between them unless the base
 * ends with one; `concat` puts them together as they are (the path brings its "/");
 * `base` sends to the base itself; `absolute` takes the base as the whole address.
 */
export type Join = 'combine' | 'concat' | 'base' | 'absolute';

/**
 * `feed`: a set of its own, only the token, `x-platform` and `x-app-version`; it fails
 * without a cached token instead of going out unsigned.
 */
export type HeaderVariant = 'standard' | 'noPlatform' | 'ids' | 'sync' | 'feed';

/**
 * - `body`: the answer body unchanged; `record`: the body, or nothing when it is empty;
 * - `resultOrBody`: `result` of the body when it has one, else the body;
 * - `response`: the whole response (`data`, `status`, `statusText`, `headers`);
 * - `listCopy`: a new list of the body's elements (empty for a body that is no list);
 * - `listOrEmpty`: the body when it is a list with elements, else an empty list;
 * - `firstOrEmpty`: the first element of the body, else an empty record;
 * - `nothing`: no value.
 */
export type AnswerForm = 'body' | 'record' | 'resultOrBody' | 'response' | 'listCopy' | 'listOrEmpty' | 'firstOrEmpty' | 'nothing';

/**
 * - `error`: fails with the header error or the HTTP error;
 * - `toast`: as `error`, but a header failure first shows `failureText` (toast and log);
 * - `emptyList`: completes with an empty list on either failure;
 * - `nothingOnHttp`: a header failure fails, an HTTP failure completes with nothing;
 * - `offline`: refuses at once without a network ("Require Internet Connection"), else as `error`.
 */
export type FailureForm = 'error' | 'toast' | 'emptyList' | 'nothingOnHttp' | 'offline';

/** A query key of a member's template: a key the caller may give, or a fixed pair. */
export type QueryKey = string | readonly [string, string];

/** How a member shapes its answer. */
export interface Shaping {
  /** A shaper of the registry by name, or one the family defines. */
  shaper: ShaperName | Shaper;
  /** Shape every element of a list answer (else the answer is one record). */
  each?: boolean;
  /** `false`: complete once the shaper's synchronous part has run, images finishing later. */
  wait?: boolean;
}

export interface CallDescriptor {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  base: BaseName | (() => string);
  join?: Join;
  /** The path; each `:name` segment is filled from the input's `params`, encoded. */
  path: string;
  /** The query keys in the order they are sent; without a template a query record goes in its own order. */
  query?: readonly QueryKey[];
  headers?: HeaderVariant;
  answer?: AnswerForm;
  failure?: FailureForm;
  /** The text shown under the `toast` failure form. */
  failureText?: string;
  shape?: Shaping;
  /** Keep only the records that the input's `filter` matches (before shaping). */
  filtered?: boolean;
  /** No screen calls the member; it is kept for the server's interface. */
  uncalled?: boolean;
}

export interface CallInput {
  params?: Record<string, unknown>;
  /** Query values by key, or a query text built by the caller (with or without its "?"). */
  query?: Record<string, unknown> | string | null;
  /** The JSON body of a POST or PUT; none is sent when it is undefined. */
  body?: unknown;
  /** The post-join filter of a `filtered` member. */
  filter?: unknown;
}

/** Settings of every call. */
export const frameSettings = {
  /** A call that has no answer after this long fails with a status of 0; 0 waits for ever. */
  timeoutMs: 30000,
};

// ---------------------------------------------------------------------------
// Addresses

function isUnsetValue(v: unknown): boolean {
  return v === undefined || v === null;
}

/** One path segment: the value as text, percent-encoded, so it can never add a segment or a query. */
export function encodeSegment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

function fillPath(template: string, params: Record<string, unknown> | undefined): string {
  return template.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => encodeSegment(params?.[name]));
}

/** The base joined with the path. */
export function joinAddress(base: string, path: string, join: Join = 'combine'): string {
  switch (join) {
    case 'concat':
      return base + path;
    case 'base':
    case 'absolute':
      return base;
    default:
      return combinePath(base, path);
  }
}

/**
 * A query text built by a caller, its pairs re-encoded: each part is decoded (so a
 * caller's own encoding is kept, not doubled) and encoded again. A "+" stays a "+".
 * Answers the pairs joined by "&", without "?".
 */
export function normaliseQueryText(text: string): string {
  const body = text.startsWith('?') ? text.slice(1) : text;
  return body
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? undefined : pair.slice(at + 1);
      const encodedName = encodeURIComponent(decodedText(name));
      return value === undefined ? encodedName : `${encodedName}=${encodeURIComponent(decodedText(value))}`;
    })
    .join('&');
}

/** The query text of a record through `convertObjectToQueryString`, without its leading "&". */
function recordQuery(values: Record<string, unknown>): string {
  return convertObjectToQueryString(values).replace(/^&/, '');
}

function templateQuery(template: readonly QueryKey[], values: Record<string, unknown>): string {
  const ordered: Record<string, unknown>[] = [];
  for (const key of template) {
    if (typeof key === 'string') {
      if (!isUnsetValue(values[key])) ordered.push({ [key]: values[key] });
    } else {
      ordered.push({ [key[0]]: key[1] });
    }
  }
  return ordered
    .map(recordQuery)
    .filter((part) => part !== '')
    .join('&');
}

/** The finished address of a call: the base, the joined path and the query. */
export function buildAddress(d: CallDescriptor, input: CallInput = {}): string {
  const base = typeof d.base === 'function' ? d.base() : BASES[d.base]();
  const address = joinAddress(base, fillPath(d.path, input.params), d.join);
  let query = '';
  if (typeof input.query === 'string') query = normaliseQueryText(input.query);
  else if (d.query) query = templateQuery(d.query, isObject(input.query) ? input.query : {});
  else if (isObject(input.query)) query = recordQuery(input.query);
  if (!query) return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** The text of a `q` filter: a record as its JSON, a JSON text as it is, an encoded JSON text decoded. */
export function filterText(q: unknown): string | undefined {
  if (isUnsetValue(q) || q === '') return undefined;
  if (typeof q !== 'string') return JSON.stringify(q);
  const decoded = decodedText(q);
  for (const candidate of [q, decoded]) {
    try {
      JSON.parse(candidate);
      return candidate;
    } catch {
      // not JSON as it stands
    }
  }
  return q;
}

// ---------------------------------------------------------------------------
// Headers

/** A new header set of the variant; each call has its own, so a variant never reaches another call. */
export async function buildHeaders(variant: HeaderVariant = 'standard'): Promise<Record<string, string>> {
  if (variant === 'feed') return feedHeaders();
  const { headers } = await getApiHeader(undefined, variant === 'sync');
  const own = { ...headers };
  if (variant === 'noPlatform') delete own['x-platform'];
  if (variant === 'ids') own['x-platform'] = 'ids';
  return own;
}

/** The error of a call that needs the signed-in user's token when none is cached. */
export const NO_TOKEN_TEXT = 'No access token';

async function feedHeaders(): Promise<Record<string, string>> {
  const auth = await getAuthData();
  if (!auth?.accessToken) throw new Error(NO_TOKEN_TEXT);
  return { Authorization: 'Bearer ' + auth.accessToken, 'x-platform': 'mobile', 'x-app-version': AppConstant.appVersion };
}

// ---------------------------------------------------------------------------
// Answers

/** No record: nothing, an empty text, or a record without keys. */
export function isEmptyAnswer(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isObject(value) && !Array.isArray(value) && Object.keys(value).length === 0;
}

function isShapeable(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

function shaperOf(shaping: Shaping): Shaper {
  return typeof shaping.shaper === 'function' ? shaping.shaper : getShaper(shaping.shaper);
}

/** Runs the shaper on each record at once; waits for all unless `wait` is false. Shapers never make a call fail. */
async function shapeAll(records: unknown[], shaping: Shaping): Promise<void> {
  const shaper = shaperOf(shaping);
  const runs = records.filter(isShapeable).map((r) => {
    try {
      return Promise.resolve(shaper(r)).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  });
  if (shaping.wait !== false) await Promise.all(runs);
}

function formOf(d: CallDescriptor, res: HttpResponse): unknown {
  const body = res.data;
  switch (d.answer ?? 'body') {
    case 'record':
      return isEmptyAnswer(body) ? undefined : body;
    case 'resultOrBody':
      return isObject(body) && !Array.isArray(body) && 'result' in body ? body.result : body;
    case 'response':
      return res;
    case 'listCopy':
      return Array.isArray(body) ? [...body] : [];
    case 'listOrEmpty':
      return Array.isArray(body) && body.length > 0 ? body : [];
    case 'firstOrEmpty':
      return Array.isArray(body) && body.length > 0 ? body[0] : {};
    case 'nothing':
      return undefined;
    default:
      return body;
  }
}

async function finish(d: CallDescriptor, res: HttpResponse, input: CallInput): Promise<unknown> {
  let value = formOf(d, res);
  if (d.filtered && Array.isArray(value)) {
    const filter = input.filter;
    value = value.filter((record) => processQuery(filter, record));
  }
  if (!d.shape) return value;
  if (d.shape.each) {
    // A list member whose server sent something else answers an empty list.
    const list = Array.isArray(value) ? value : [];
    await shapeAll(list, d.shape);
    return list;
  }
  if (isEmptyAnswer(value)) return undefined;
  await shapeAll([value], d.shape);
  return value;
}

// ---------------------------------------------------------------------------
// The call

/** The toast text of the offline refusal. */
export const OFFLINE_TEXT = 'Require Internet Connection';

/**
 * One server call as its descriptor says: network test (offline form), headers,
 * address, request, then the answer form, filter and shaper, or the failure form.
 * Never shows anything on an HTTP failure; the calling screen decides.
 */
export async function remoteCall<T = unknown>(d: CallDescriptor, input: CallInput = {}): Promise<T> {
  const failure = d.failure ?? 'error';
  if (failure === 'offline' && !getNetworkConnection()) {
    const text = t(OFFLINE_TEXT);
    showMessage(text);
    throw text;
  }

  let headers: Record<string, string>;
  try {
    headers = await buildHeaders(d.headers);
  } catch (err) {
    if (failure === 'emptyList') return [] as T;
    if (failure === 'toast' && d.failureText) showError(t(d.failureText), { details: err });
    throw err;
  }

  const sendsBody = (d.method === 'POST' || d.method === 'PUT') && input.body !== undefined;
  let res: HttpResponse;
  try {
    res = await request({
      method: d.method,
      url: buildAddress(d, input),
      headers,
      data: sendsBody ? input.body : undefined,
      timeoutMs: frameSettings.timeoutMs,
    });
  } catch (err) {
    if (failure === 'emptyList') return [] as T;
    if (failure === 'nothingOnHttp') return undefined as T;
    throw err;
  }
  return (await finish(d, res, input)) as T;
}

// ---------------------------------------------------------------------------
// Small aids of the families

/** A copy of the record holding only the listed keys whose value is set and not empty, zero or false. */
export function pickSet(source: unknown, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isObject(source)) return out;
  for (const key of keys) if (source[key]) out[key] = source[key];
  return out;
}

/** The value, or undefined when it is missing, null or the empty text. */
export function given(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? undefined : value;
}

/** The body `{[key]: value}` when a value is given, else `{}`. */
export function optionalBody(key: string, value: unknown): Record<string, unknown> {
  return isUnsetValue(value) ? {} : { [key]: value };
}

/** What a stock document's state action answers: a refusal is listed in `failed`, and is a successful call. */
export interface ActionResult {
  failed?: { err?: { message?: string } }[];
  [key: string]: unknown;
}

type ActionMember = (body: Record<string, unknown>, id: string) => Promise<ActionResult>;

/** The state actions of a stock document family: each a `PUT <family>/<action>/:id` on the main API. */
export function actionCalls<A extends string>(family: string, actions: readonly A[]): Record<A, CallDescriptor> {
  return Object.fromEntries(actions.map((a) => [a, { method: 'PUT', base: 'apiUrl', path: `${family}/${a}/:id` }])) as Record<A, CallDescriptor>;
}

/** The members of those actions: each sends the document as the body, with its id in the path. */
export function actionMembers<A extends string>(calls: Readonly<Record<A, CallDescriptor>>, actions: readonly A[]): Record<A, ActionMember> {
  const member =
    (a: A): ActionMember =>
    (body, id) =>
      remoteCall<ActionResult>(calls[a], { params: { id }, body });
  return Object.fromEntries(actions.map((a) => [a, member(a)])) as Record<A, ActionMember>;
}

/** Every family's descriptors, by family and member name, for the catalogue tests. */
export type CallTable = Record<string, CallDescriptor>;
