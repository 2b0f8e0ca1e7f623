// Scores, sums, averages and products over a form's answers, the time windows of a
// grid row, the month shown by a checklist form and lists loaded from a web address.
//
// A template registers rules: for each destination path the set of its source paths,
// each with one watch on the answers shown. When a source's value becomes a different
// value, only the destinations of that source are computed again, by the rule that
// registered the source, over all of the destination's sources. `changedDetected` and
// `NaNToZero` keep registries of their own.
import { toRaw, watch, type WatchStopHandle } from 'vue';
import { setObjectValue, roundTo2, type PlainRecord } from '@/core/helpers/objects';
import { isEmptyValue, isRecord } from '../formRules';

export type RuleName = 'sum' | 'average' | 'tenantSum' | 'product' | 'twoDecimalSum' | 'percent54';

/** Items a `changedDetected` percentage is taken over. */
export const CHANGED_DETECTED_ITEMS = 54;

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/** The value at the keys of a path; the walk stops at the first empty step. */
export function readKeys(record: unknown, keys: readonly string[]): unknown {
  let current: unknown = record;
  for (const key of keys) {
    if (!current || typeof current !== 'object') return current;
    if (UNSAFE.has(key)) return undefined;
    // Read first (so a watch follows a key added later), then kept only when it is the object's own.
    const value = (current as PlainRecord)[key];
    current = Object.prototype.hasOwnProperty.call(current, key) ? value : undefined;
    if (!current) return current;
  }
  return current;
}

/** The value at a dotted path of the answers; the walk stops at the first empty step. */
export function readPath(record: unknown, path: string): unknown {
  return readKeys(record, path.split('.'));
}

const LEADING_NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/;

/** The decimal number at the start of the value's text (leading blanks skipped); not-a-number without one. */
export function strToNum(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  // The common case, a plain decimal text, without the pattern.
  const whole = +value;
  if (Number.isFinite(whole) && value.trim() !== '' && !/[xXoObB]/.test(value)) return whole;
  const m = LEADING_NUMBER.exec(value);
  return m ? Number(m[0]) : NaN;
}

/** The whole-number reading: the leading integer only ("1.9" reads 1). */
export function wholeNumber(value: unknown): number {
  const m = /^\s*[-+]?\d+/.exec(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '');
  return m ? Number(m[0]) : NaN;
}

/** One rule over the values of a destination's sources. */
export function computeRule(rule: RuleName, values: readonly unknown[]): unknown {
  switch (rule) {
    case 'sum': {
      let sum = 0;
      for (const v of values) if (!isEmptyValue(v) && v !== 'NA') sum += strToNum(v);
      return sum;
    }
    case 'average': {
      let sum = 0;
      let count = 0;
      for (const v of values)
        if (!isEmptyValue(v) && v !== 'NA') {
          sum += strToNum(v);
          count++;
        }
      return count === 0 ? 0 : (sum / count).toFixed(2);
    }
    case 'tenantSum': {
      let sum = 0;
      for (const v of values) if (!isEmptyValue(v)) sum += v === 'NA' ? 1 : strToNum(v);
      return sum;
    }
    case 'product': {
      let product = 1;
      for (const v of values) if (!isEmptyValue(v)) product *= strToNum(v);
      return product;
    }
    case 'twoDecimalSum': {
      let sum = 0;
      for (const v of values) sum += roundTo2(strToNum(v));
      return roundTo2(sum);
    }
    case 'percent54': {
      let yes = 0;
      let na = 0;
      for (const v of values) {
        if (wholeNumber(v) === 1) yes++;
        if (strToNum(v) < 0) na++;
      }
      const denominator = CHANGED_DETECTED_ITEMS - na;
      // Every item not applicable: nothing to score, the percentage is 0.
      return denominator <= 0 ? 0 : roundTo2((yes / denominator) * 100);
    }
  }
}

function sourcesOf(arg: unknown): string[] {
  if (Array.isArray(arg)) return arg.filter((s): s is string => typeof s === 'string' && s !== '');
  return typeof arg === 'string' && arg !== '' ? [arg] : [];
}

interface Destination {
  /** Source path -> the rule that registered it. */
  sources: Map<string, RuleName>;
  /** The keys of each source, in registration order. */
  keys: string[][];
  stops: WatchStopHandle[];
}

/** How many times each destination was computed (the benchmark and the tests read it). */
export interface RegistryStats {
  computed: number;
}

/**
 * One registry of destinations over the answers that `answers()` gives. `onWrite`, when
 * given, receives each destination computed (the percentage rule writes two places).
 */
export function createRegistry(answers: () => PlainRecord, stats: RegistryStats, onWrite?: (dest: string, value: unknown) => void) {
  const destinations = new Map<string, Destination>();

  function compute(dest: string, rule: RuleName): void {
    const d = destinations.get(dest);
    if (!d) return;
    const data = answers();
    // Read from the plain answers: the watches, not this computation, follow the sources.
    const raw = toRaw(data);
    const values: unknown[] = new Array(d.keys.length);
    for (let i = 0; i < d.keys.length; i++) values[i] = readKeys(raw, d.keys[i]!);
    stats.computed++;
    const value = computeRule(rule, values);
    setObjectValue(data, dest, value);
    onWrite?.(dest, value);
  }

  function watchSource(dest: string, d: Destination, source: string): void {
    const keys = source.split('.');
    d.keys.push(keys);
    d.stops.push(
      watch(
        () => readKeys(answers(), keys),
        () => compute(dest, d.sources.get(source)!),
        { immediate: false },
      ),
    );
  }

  /** Registers the sources for the destination; `replace` sets the rule of sources already registered too. */
  function register(sourceArg: unknown, dest: unknown, rule: RuleName, replace = false): void {
    const sources = sourcesOf(sourceArg);
    if (sources.length === 0 || typeof dest !== 'string' || dest === '') return;
    let d = destinations.get(dest);
    if (!d) {
      d = { sources: new Map(), keys: [], stops: [] };
      destinations.set(dest, d);
    }
    let added = false;
    for (const source of sources) {
      if (d.sources.has(source)) {
        if (replace) d.sources.set(source, rule);
        continue;
      }
      d.sources.set(source, rule);
      watchSource(dest, d, source);
      added = true;
    }
    // A new watch fires once in the pass that follows its setting.
    if (added || replace) queueFirst(dest, rule);
  }

  const firstPending = new Map<string, RuleName>();
  let firstQueued = false;
  function queueFirst(dest: string, rule: RuleName): void {
    firstPending.set(dest, rule);
    if (firstQueued) return;
    firstQueued = true;
    void Promise.resolve().then(() => {
      firstQueued = false;
      const due = [...firstPending];
      firstPending.clear();
      for (const [d, r] of due) compute(d, r);
    });
  }

  function destroy(): void {
    for (const d of destinations.values()) for (const stop of d.stops) stop();
    destinations.clear();
    firstPending.clear();
  }

  return { register, destroy, destinations };
}

// ---------------------------------------------------------------------------
// Time windows

/** Whether a control lies outside its window and is to be disabled. */
export function checkDisable(format: unknown, value: unknown, now: Date = new Date()): boolean {
  switch (format) {
    case 'time': {
      const m = typeof value === 'string' ? /^(\d{2})\.(\d{2})-(\d{2})\.(\d{2})$/.exec(value.trim()) : null;
      if (!m) return true;
      const start = Number(m[1]) * 60 + Number(m[2]);
      const end = Number(m[3]) * 60 + Number(m[4]);
      const at = now.getHours() * 60 + now.getMinutes();
      return !(start <= end && at >= start && at <= end);
    }
    case 'day':
      return !(Array.isArray(value) && value.some((d) => typeof d === 'number' && d === now.getDay()));
    case 'weekly': {
      const day = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      return day !== now.getDay();
    }
    case 'monthly': {
      const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
      const day = value === 'start' ? 1 : value === 'mid' ? 15 : value === 'end' ? last : typeof value === 'number' ? value : Number(value);
      return day !== now.getDate();
    }
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------
// Remote lists

/** Sorts a deep copy of the list by the fields of `sort`, in order (1 ascending, any other value descending); a stable sort. */
export function sortList(list: unknown[], sort: PlainRecord): unknown[] {
  const copy = structuredClone(list);
  const fields = Object.entries(sort);
  return copy.sort((a, b) => {
    for (const [field, dir] of fields) {
      const x = isRecord(a) ? a[field] : undefined;
      const y = isRecord(b) ? b[field] : undefined;
      if (x === y) continue;
      const less = (x as number) < (y as number);
      const more = (x as number) > (y as number);
      if (!less && !more) continue;
      return (less ? -1 : 1) * (dir === 1 ? 1 : -1);
    }
    return 0;
  });
}

/** The list as rows of `col` entries each; the last row holds what is left. */
export function toMatrix(list: unknown[], col: number): unknown[][] {
  const rows: unknown[][] = [];
  const n = Math.max(1, Math.floor(col));
  for (let i = 0; i < list.length; i += n) rows.push(list.slice(i, i + n));
  return rows;
}

/** The origins `getRemoteData` may reach: HTTPS only, from the build setting plus the app's own API. */
export function remoteAllowList(setting: string | undefined, ownApi: string | undefined): string[] {
  const out = new Set<string>();
  for (const entry of [...(setting ?? '').split(','), ownApi ?? '']) {
    try {
      const u = new URL(entry.trim());
      if (u.protocol === 'https:') out.add(u.origin);
    } catch {
      // Not an address: left out.
    }
  }
  return [...out];
}

/** Whether the address is an HTTPS address on one of the allowed origins. */
export function isAllowedRemote(address: string, allowed: readonly string[]): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' && u.username === '' && u.password === '' && allowed.includes(u.origin);
  } catch {
    return false;
  }
}
