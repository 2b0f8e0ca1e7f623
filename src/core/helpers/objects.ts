// Record copying, merging, path access, query text and the two counting aids of the
// reports. A record is any non-null object that is not a date; lists count as records.

export type AnyRecord = Record<string | number, unknown>;

/** A record keyed by field names, as stored and as the server sends it. */
export type PlainRecord = Record<string, unknown>;

/** Keys that would reach an object's prototype when written by name. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** True for a non-null object that is not a date. */
export function isObject(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !(value instanceof Date);
}

/** A plain record: a non-null object that is not a list. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record id: a non-empty text. */
export function hasId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** True when the value is absent or holds no value: undefined, null or the empty text. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** True when the value holds something: not undefined, null or the empty text. */
export function isGiven(value: unknown): boolean {
  return !isUnset(value);
}

/** The value when it is a non-empty text, else undefined. */
export function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The value as text: a text as it is, nothing as the empty text, anything else through String. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The value when it is a record id, else undefined. */
export function idOf(value: unknown): string | undefined {
  return hasId(value) ? value : undefined;
}

/** A record's own id: its `_id` when the value is a plain record with one, else undefined. */
export function recordIdOf(record: unknown): string | undefined {
  return isPlainRecord(record) && hasId(record._id) ? record._id : undefined;
}

/** True when the value is not a record or has no enumerable key. */
export function isObjectEmpty(value: unknown): boolean {
  return !isObject(value) || Object.keys(value).length === 0;
}

/** True for 0 and for a number or numeric text (blank text and other kinds are not numeric). */
export function isNumeric(value: unknown): boolean {
  if (value === 0) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value));
  return false;
}

/** The two parts joined by exactly one "/" unless the first already ends with one. */
export function combinePath(first: string, second: string): string {
  const a = first ?? '';
  const b = second ?? '';
  return a.endsWith('/') ? a + b : a + '/' + b;
}

/**
 * A deep copy: every enumerable field, also inherited ones (a platform position object
 * exposes its fields that way); records copied by the same rule, lists kept as lists;
 * other values (dates included) taken as they are. A record seen twice is copied once.
 */
export function cloneObject<T>(value: T): T {
  return cloneWith(value, new Map()) as T;
}

function cloneWith(value: unknown, seen: Map<object, unknown>): unknown {
  if (!isObject(value)) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const el of value) list.push(cloneWith(el, seen));
    return list;
  }
  const out: AnyRecord = {};
  seen.set(value, out);
  for (const key in value) {
    if (UNSAFE_KEYS.has(key)) continue;
    out[key] = cloneWith(value[key], seen);
  }
  return out;
}

/**
 * Merges the source's own fields into the destination, in place, and answers it. A
 * field the destination lacks is always set; with `replace` an existing one is too,
 * two records being merged field by field by the same rule. Without `replace` every
 * field the destination has is left alone. Values are set as they are, not copied.
 */
export function mergeObject<S, D>(source: S, destination: D, replace?: boolean): D | S {
  if (!source) return destination;
  if (!destination) return source;
  const src = source as unknown as AnyRecord;
  const dst = destination as unknown as AnyRecord;
  for (const key of Object.keys(src)) {
    if (UNSAFE_KEYS.has(key)) continue;
    if (!Object.prototype.hasOwnProperty.call(dst, key) || replace) {
      const s = src[key];
      const d = dst[key];
      if (isObject(s) && isObject(d)) mergeObject(s, d, replace);
      else dst[key] = s;
    }
  }
  return destination;
}

function queryValue(value: unknown): string {
  return encodeURIComponent(isObject(value) ? JSON.stringify(value) : String(value));
}

/**
 * Query text of a record's fields, each pair starting with "&" (callers turn the first
 * into "?"): a list repeats its name per element, a record goes as its JSON text,
 * absent and null fields are left out. Every name and value is percent-encoded, so a
 * value holding "&" or "=" cannot add or change a pair. The second argument is ignored.
 */
export function convertObjectToQueryString(value: unknown, _options?: unknown): string {
  if (!isObject(value)) return '';
  let out = '';
  for (const [name, v] of Object.entries(value)) {
    if (v === undefined || v === null) continue;
    const key = encodeURIComponent(name);
    if (Array.isArray(v)) for (const el of v) out += `&${key}=${queryValue(el)}`;
    else out += `&${key}=${queryValue(v)}`;
  }
  return out;
}

/** The text URI-decoded; as it stands when it is no valid encoding. */
export function decodedText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function pathKeys(path: string | readonly (string | number)[]): (string | number)[] {
  return typeof path === 'string' ? path.split('.') : [...path];
}

/** The value at the path (dotted text or list of keys); the walk stops at the first value that counts as false. */
export function getObjectValue(record: unknown, path: string | readonly (string | number)[]): unknown {
  if (!record) return record;
  let current: unknown = record;
  for (const key of pathKeys(path)) {
    current = (current as AnyRecord)[key];
    if (!current) return current;
  }
  return current;
}

function walkToParent(record: AnyRecord, keys: (string | number)[]): AnyRecord | undefined {
  let current = record;
  for (const key of keys.slice(0, -1)) {
    if (UNSAFE_KEYS.has(String(key))) return undefined;
    if (!current[key]) current[key] = {};
    const next = current[key];
    // A text or number in the way cannot take fields: leave the record as it is.
    if (typeof next !== 'object' && typeof next !== 'function') return undefined;
    current = next as AnyRecord;
  }
  return current;
}

/** Sets the value at the path, putting an empty record at every step that holds nothing (or a value that counts as false). */
export function setObjectValue(record: unknown, path: string | readonly (string | number)[], value: unknown): void {
  if (!record || typeof record !== 'object') return;
  const keys = pathKeys(path);
  const last = keys[keys.length - 1];
  if (last === undefined || UNSAFE_KEYS.has(String(last))) return;
  const parent = walkToParent(record as AnyRecord, keys);
  if (parent) parent[last] = value;
}

/** Rounds half away from zero to two decimals, immune to binary fractions (1.005 gives 1.01). */
export function roundTo2(n: number): number {
  if (!Number.isFinite(n)) return n;
  const r = Math.round(Math.abs(n) * 100 * (1 + Number.EPSILON)) / 100;
  return n < 0 ? -r : r;
}

/** Like `setObjectValue`, storing the value read as a decimal number (its leading numeric part), rounded to two decimals. */
export function setObjectValueForStockRequest(record: unknown, path: string | readonly (string | number)[], value: unknown): void {
  setObjectValue(record, path, roundTo2(parseFloat(String(value))));
}
