// The query matcher of the local store. A query is the JSON object of a MongoDB-like
// filter, but its reading is this app's own (and a data format: form conditions are
// written on the server), so the rules below are exact, quirks included:
// - a key is one of the thirteen operators or a field path ("customer.name");
// - an object or array under a field path is a nested query whose operators test the
//   value at that path, while its plain keys are again paths from the whole record;
// - a plain value matches by strict equality, or by membership when the field holds
//   an array; `$in`, `$nin` and `$ne` compare the field as a whole;
// - absent and null are different values; arrays, objects and dates equal nothing.
//
// `processQuery` interprets the query object; `compileQuery` turns it once into a
// tree of closures that gives the same answers and is what `find` runs per record. On a
// large collection the top level's conditions become one function of the query's own
// (`conjoin`), which tests the common conditions on top-level fields in place.

export type Query = { readonly [key: string]: unknown } | readonly unknown[];
export type Matcher = (record: unknown) => boolean;

const OPERATORS = new Set(['$and', '$or', '$in', '$nin', '$ne', '$contains', '$gt', '$gte', '$lt', '$lte', '$exists', '$hasValue', '$compareFields']);

type RangeOp = '$gt' | '$gte' | '$lt' | '$lte';

const hasOwn = Object.prototype.hasOwnProperty;

/** Not null, an object or an array, not a date: such a value under a field path is a nested query. */
function isNestedQuery(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !(value instanceof Date);
}

/** Arrays, objects and dates never equal anything, not even themselves. */
function strictEqual(a: unknown, b: unknown): boolean {
  return a === b && (a === null || (typeof a !== 'object' && typeof a !== 'function'));
}

function levelKeys(query: unknown): string[] {
  if (Array.isArray(query)) {
    const keys: string[] = new Array(query.length);
    for (let i = 0; i < query.length; i++) keys[i] = String(i);
    return keys;
  }
  return query !== null && typeof query === 'object' ? Object.keys(query) : [];
}

function pathText(path: unknown): string {
  return path ? String(path) : '';
}

// --- path walk -------------------------------------------------------------

const DECIMAL_INDEX = /^\d+$/;

/** Names that every object inherits (`constructor`, `toString`, `__proto__` ...): for those only an own member counts. */
function inheritedName(seg: string): boolean {
  return seg in Object.prototype;
}

/**
 * One step of the walk: an object's member, an array's element at a decimal position,
 * else absent. Records are JSON objects, so a member is read as it stands, except the
 * names every object inherits, which count only as the record's own members.
 */
function step(value: unknown, seg: string, index: number, inherited: boolean): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  if (Array.isArray(value)) return index >= 0 ? value[index] : undefined;
  if (inherited && !hasOwn.call(value, seg)) return undefined;
  return (value as Record<string, unknown>)[seg];
}

function segIndex(seg: string): number {
  return DECIMAL_INDEX.test(seg) ? Number(seg) : -1;
}

/** The value at a dotted path; the walk stops at the first falsy value and yields it. */
export function getActualDoc(record: unknown, path: unknown): unknown {
  const p = pathText(path);
  if (!record || !p) return record;
  let value: unknown = record;
  for (const seg of p.split('.')) {
    value = step(value, seg, segIndex(seg), inheritedName(seg));
    if (!value) return value;
  }
  return value;
}

type Getter = (record: unknown) => unknown;

const identity: Getter = (record) => record;

function compilePath(path: string): Getter {
  if (!path) return identity;
  const segs = path.split('.');
  const idx = segs.map(segIndex);
  const inh = segs.map(inheritedName);
  if (segs.length === 1) {
    const s0 = segs[0] as string;
    const i0 = idx[0] as number;
    const h0 = inh[0] as boolean;
    return (r) => (r ? step(r, s0, i0, h0) : r);
  }
  if (segs.length === 2) {
    const s0 = segs[0] as string;
    const s1 = segs[1] as string;
    const i0 = idx[0] as number;
    const i1 = idx[1] as number;
    const h0 = inh[0] as boolean;
    const h1 = inh[1] as boolean;
    return (r) => {
      if (!r) return r;
      const a = step(r, s0, i0, h0);
      return a ? step(a, s1, i1, h1) : a;
    };
  }
  return (r) => {
    if (!r) return r;
    let value: unknown = r;
    for (let i = 0; i < segs.length; i++) {
      value = step(value, segs[i] as string, idx[i] as number, inh[i] as boolean);
      if (!value) return value;
    }
    return value;
  };
}

// --- ordering ----------------------------------------------------------------

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A text read as a decimal number: blanks around it ignored, a blank text is 0, anything else NaN. */
function readDecimal(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL_NUMBER.test(t) ? Number(t) : Number.NaN;
}

/** The number a value stands for in a comparison; a text only counts when the other side is a number. */
function orderNumber(value: unknown, otherIsNumber: boolean): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
      return otherIsNumber ? readDecimal(value) : Number.NaN;
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value === null ? 0 : Number.NaN;
  }
}

/** `x op y` for two values of one ordered kind. */
function compareOrdered<T extends string | number>(x: T, y: T, op: RangeOp): boolean {
  switch (op) {
    case '$gt':
      return x > y;
    case '$gte':
      return x >= y;
    case '$lt':
      return x < y;
    default:
      return x <= y;
  }
}

function compareValues(a: unknown, b: unknown, op: RangeOp): boolean {
  if (a === undefined || b === undefined) return false;
  if (typeof a === 'string' && typeof b === 'string') return compareOrdered(a, b, op);
  return compareOrdered(orderNumber(a, typeof b === 'number'), orderNumber(b, typeof a === 'number'), op);
}

// --- $contains ----------------------------------------------------------------

/** Text form for `$contains`: texts, numbers and true/false as written; dates as ISO; nothing else is searched. */
function searchText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
      return '';
  }
}

function containsText(value: unknown, needle: string): boolean {
  if (isNestedQuery(value)) {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        if (searchText(value[i]).toLowerCase().includes(needle)) return true;
      }
      return false;
    }
    for (const key in value) {
      if (
        hasOwn.call(value, key) &&
        searchText((value as Record<string, unknown>)[key])
          .toLowerCase()
          .includes(needle)
      ) {
        return true;
      }
    }
    return false;
  }
  return searchText(value).toLowerCase().includes(needle);
}

// --- $compareFields --------------------------------------------------------------

interface CompareFields {
  field1?: unknown;
  field2?: unknown;
  operator?: unknown;
}

function compareFieldsOperand(operand: unknown): CompareFields {
  return operand !== null && typeof operand === 'object' ? (operand as CompareFields) : {};
}

function compareByOperator(a: unknown, b: unknown, operator: unknown): boolean {
  switch (operator) {
    case '$ne':
      return !strictEqual(a, b);
    case '$gt':
    case '$gte':
    case '$lt':
    case '$lte':
      return compareValues(a, b, operator);
    default:
      return strictEqual(a, b);
  }
}

// --- interpreter -------------------------------------------------------------------

/** True when the record matches the query. Neither is changed. */
export function processQuery(query: unknown, record: unknown): boolean {
  return evaluateLevel(query, record, undefined);
}

function evaluateLevel(query: unknown, record: unknown, context: string | undefined): boolean {
  const keys = levelKeys(query);
  const isOr = context === '$or';
  const q = query as Record<string, unknown>;
  let result = true;
  for (const key of keys) {
    result = evaluateKey(key, q[key], record, context);
    if (isOr ? result : !result) break;
  }
  return result;
}

function evaluateKey(key: string, operand: unknown, record: unknown, context: string | undefined): boolean {
  if (OPERATORS.has(key)) {
    switch (key) {
      case '$and':
      case '$or':
        return Array.isArray(operand) && evaluateLevel(operand, record, key);
      case '$compareFields': {
        const { field1, field2, operator } = compareFieldsOperand(operand);
        return compareByOperator(getActualDoc(record, field1), getActualDoc(record, field2), operator);
      }
    }
    const value = context === undefined ? record : getActualDoc(record, context);
    switch (key) {
      case '$in':
        return Array.isArray(operand) && operand.some((x) => strictEqual(value, x));
      case '$nin':
        return Array.isArray(operand) && !operand.some((x) => strictEqual(value, x));
      case '$ne':
        return !strictEqual(value, operand);
      case '$contains':
        return containsText(value, searchText(operand).toLowerCase());
      case '$exists':
        return operand ? value !== undefined : value === undefined;
      case '$hasValue':
        return !value === !operand;
      default:
        return compareValues(value, operand, key as RangeOp);
    }
  }
  if (isNestedQuery(operand)) return evaluateLevel(operand, record, key);
  const value = getActualDoc(record, key);
  return Array.isArray(value) ? value.some((x) => strictEqual(x, operand)) : strictEqual(value, operand);
}

// --- compiler ----------------------------------------------------------------------
// Every node reads its operands once, here, and answers per record with closures only.
// Matching is pure and its answer a conjunction or disjunction of conditions, so the
// tree is flattened: a nested query and the members of an `$and` join the conditions of
// the level that holds them, and cheap conditions are tested first. The common
// conditions on a top-level field read it straight from the record in the same closure.

type ValueTest = (value: unknown) => boolean;

interface Node {
  test: Matcher;
  cost: number;
  /** Set on a plain value on a top-level field, so that several of them can share one closure. */
  field?: { key: string; value: unknown; get: Getter };
  /** Set on `$ne` and `$nin` of plain values on a top-level field, so that those on one field become one test. */
  excluded?: { key: string; values: readonly unknown[]; get: Getter };
  /** What the test asks of top-level fields of a record, for a conjunction's own code to test in place (see `conjoin`). */
  inline?: readonly Inline[];
}

/**
 * A condition on a top-level field of an object record, as `conjoin` writes it out:
 * - `equal`: the value, or an array that holds it;
 * - `range`: against a text, a text by code units or a number as a decimal number;
 * - `among` / `none`: one of the values or none of them, compared as a whole.
 */
type Inline =
  | { kind: 'equal'; key: string; value: unknown }
  | { kind: 'range'; key: string; op: RangeOp; text: string; asNumber: number }
  | { kind: 'among' | 'none'; key: string; values: readonly unknown[] };

const TRUE: Matcher = () => true;
const FALSE: Matcher = () => false;
const NEVER: ValueTest = () => false;
const ALWAYS: ValueTest = () => true;

/**
 * The query's text when it holds JSON values only (texts, finite numbers, true/false,
 * null, arrays and plain objects); nothing when it holds anything else (a date, an
 * absent value, NaN), whose reading a text would not keep apart.
 */
function queryKey(query: unknown): string | undefined {
  switch (typeof query) {
    case 'string':
      return JSON.stringify(query);
    case 'number':
      return Number.isFinite(query) && !Object.is(query, -0) ? String(query) : undefined;
    case 'boolean':
      return query ? 'true' : 'false';
    case 'object': {
      if (query === null) return 'null';
      if (Array.isArray(query)) {
        let out = '[';
        for (let i = 0; i < query.length; i++) {
          const part = queryKey(query[i]);
          if (part === undefined) return undefined;
          out += (i > 0 ? ',' : '') + part;
        }
        return out + ']';
      }
      if (Object.getPrototypeOf(query) !== Object.prototype && Object.getPrototypeOf(query) !== null) return undefined;
      let out = '{';
      let first = true;
      for (const key of Object.keys(query)) {
        const part = queryKey((query as Record<string, unknown>)[key]);
        if (part === undefined) return undefined;
        out += (first ? '' : ',') + JSON.stringify(key) + ':' + part;
        first = false;
      }
      return out + '}';
    }
    default:
      return undefined;
  }
}

/** A value an index keeps records under: a text, a number or true/false (NaN equals nothing). */
export type IndexValue = string | number | boolean;

export function isIndexValue(v: unknown): v is IndexValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && v === v);
}

export interface QueryPlan {
  /** The matcher; once `tune` has run, its conditions are in the order that rejects soonest. */
  matches: Matcher;
  /**
   * Puts the query's conditions (all of which must hold) in the order that rejects a
   * record soonest, as measured on a sample of the records it will run on: first those
   * that reject the most for what they cost. The answers stay the same (each condition
   * is pure); only the work per record shrinks. Runs once per plan.
   */
  tune(sample: readonly unknown[]): void;
  /** True once `tune` has run (or when there is nothing to order). */
  tuned: boolean;
  /**
   * Values on top-level fields of which every match holds one (`{status: 'done'}`,
   * `{status: {$in: ['planned', 'accepted']}}`, also inside a top-level `$and`): the
   * records under those values in an index of the field are all the candidates there are.
   */
  equalities: readonly Equality[];
}

/**
 * A condition every match meets: its value at a path (`getActualDoc`) is one of
 * `values` (or an array that holds one), or it meets all the conditions of one of the
 * alternatives of an `$or`.
 */
export type Equality = { readonly path: string; readonly values: readonly IndexValue[] } | { readonly anyOf: readonly (readonly Equality[])[] };

/** The values at paths of which a query's every match holds one. */
function equalitiesOf(query: unknown, out: Equality[] = []): Equality[] {
  if (query === null || typeof query !== 'object' || Array.isArray(query)) return out;
  for (const key of Object.keys(query)) {
    const value = (query as Record<string, unknown>)[key];
    if (key === '$and') {
      if (Array.isArray(value)) for (const member of value) equalitiesOf(member, out);
    } else if (key === '$or') {
      // Usable only when every alternative has a condition of its own (an empty `$or` matches all).
      if (Array.isArray(value) && value.length > 0) {
        const anyOf = value.map((member) => equalitiesOf(member));
        if (anyOf.every((alt) => alt.length > 0)) out.push({ anyOf });
      }
    } else if (!OPERATORS.has(key) && key !== '') {
      if (isIndexValue(value)) {
        out.push({ path: key, values: [value] });
      } else if (isNestedQuery(value) && !Array.isArray(value)) {
        // A list of the field's values: `$in` compares the field as a whole, so a match
        // holds one of them (the index, which also files an array under its values, gives
        // more candidates, never fewer).
        const list = (value as Record<string, unknown>).$in;
        if (Array.isArray(list) && list.length > 0 && list.every(isIndexValue)) out.push({ path: key, values: [...new Set(list as IndexValue[])] });
      }
    }
  }
  return out;
}

const PLAN_CACHE_SIZE = 100;
const planCache = new Map<string, QueryPlan>();

/**
 * The compiled plan of a query, kept for the next query of the same text: the
 * listings ask the same few queries again and again, and a matcher compiled once keeps
 * its closures (and what the engine learnt running them). The least recently asked goes
 * first once the cache is full.
 */
export function cachedPlan(query: unknown): QueryPlan {
  const key = queryKey(query);
  if (key === undefined) return compilePlan(query);
  let plan = planCache.get(key);
  if (plan) {
    planCache.delete(key);
  } else {
    plan = compilePlan(query);
    if (planCache.size >= PLAN_CACHE_SIZE) planCache.delete(planCache.keys().next().value as string);
  }
  planCache.set(key, plan);
  return plan;
}

function compilePlan(query: unknown): QueryPlan {
  const nodes: Node[] = [];
  compileAnd(query, undefined, nodes);
  const conditions = conjunction(nodes);
  const plan: QueryPlan = {
    matches: combine(
      conditions.map((n) => n.test),
      false,
    ),
    equalities: equalitiesOf(query),
    tuned: conditions.length < 2,
    tune(sample) {
      if (plan.tuned || sample.length === 0) return;
      plan.tuned = true;
      const rejects = conditions.map((n) => {
        let count = 0;
        for (const r of sample) if (!n.test(r)) count++;
        return count / (1 + n.cost);
      });
      const order = conditions.map((_n, i) => i).sort((a, b) => (rejects[b] as number) - (rejects[a] as number) || a - b);
      // Tuned on a collection that is large enough for the order to matter: the
      // conjunction in code of its own.
      plan.matches = conjoin(order.map((i) => conditions[i] as Node));
    },
  };
  return plan;
}

/** Compiles the query once into a matcher that answers as `processQuery` does. */
export function compileQuery(query: unknown): Matcher {
  const nodes: Node[] = [];
  compileAnd(query, undefined, nodes);
  return conjoin(conjunction(nodes));
}

/** Adds the conditions of one level (all of which must hold) to `nodes`. */
function compileAnd(query: unknown, context: string | undefined, nodes: Node[]): void {
  const q = query as Record<string, unknown>;
  for (const key of levelKeys(query)) {
    const operand = q[key];
    switch (key) {
      case '$and':
        if (!Array.isArray(operand)) nodes.push({ test: FALSE, cost: 0 });
        else for (let i = 0; i < operand.length; i++) compileMember(operand[i], String(i), nodes);
        continue;
      case '$or':
        nodes.push(Array.isArray(operand) ? compileOr(operand) : { test: FALSE, cost: 0 });
        continue;
      case '$compareFields': {
        const { field1, field2, operator } = compareFieldsOperand(operand);
        const get1 = compilePath(pathText(field1));
        const get2 = compilePath(pathText(field2));
        nodes.push({ test: (r) => compareByOperator(get1(r), get2(r), operator), cost: 4 });
        continue;
      }
    }
    if (OPERATORS.has(key)) nodes.push(compileCondition(context ?? '', key, operand));
    else compileMember(operand, key, nodes);
  }
}

/** A key and its value: a nested query whose context is the key, or a plain value at that path. */
function compileMember(value: unknown, key: string, nodes: Node[]): void {
  if (isNestedQuery(value)) compileAnd(value, key, nodes);
  else nodes.push(compileCondition(key, '', value));
}

function compileOr(members: readonly unknown[]): Node {
  if (members.length === 0) return { test: TRUE, cost: 0 };
  const alternatives: Node[] = [];
  for (let i = 0; i < members.length; i++) {
    const nodes: Node[] = [];
    compileMember(members[i], String(i), nodes);
    alternatives.push(allOf(nodes));
  }
  alternatives.sort((a, b) => a.cost - b.cost);
  return {
    test: combine(
      alternatives.map((n) => n.test),
      true,
    ),
    cost: alternatives.reduce((s, n) => s + n.cost, 0),
  };
}

/** The conditions of a level, cheap ones first. */
function conjunction(nodes: Node[]): Node[] {
  const fields = nodes.filter((n) => n.field);
  if (fields.length >= 2) {
    // Listings filter on equality of several fields: one closure tests them all.
    nodes = [...nodes.filter((n) => !n.field), fieldsEqual(fields.map((n) => n.field as NonNullable<Node['field']>))];
  }
  return mergeExclusions(nodes).sort((a, b) => a.cost - b.cost);
}

/**
 * The values a field must not hold, from several conditions on it (a status not among
 * the closed ones and not "inactive"), tested in one closure that reads the field once.
 */
function mergeExclusions(nodes: Node[]): Node[] {
  const byKey = new Map<string, Node[]>();
  for (const n of nodes) {
    if (!n.excluded) continue;
    const same = byKey.get(n.excluded.key);
    if (same) same.push(n);
    else byKey.set(n.excluded.key, [n]);
  }
  let out = nodes;
  for (const [key, same] of byKey) {
    if (same.length < 2) continue;
    const values: unknown[] = [];
    for (const n of same) for (const v of (n.excluded as NonNullable<Node['excluded']>).values) if (!values.includes(v)) values.push(v);
    out = [...out.filter((n) => !same.includes(n)), exclusion(key, values, (same[0]?.excluded as NonNullable<Node['excluded']>).get)];
  }
  return out;
}

/** The field is none of `values` (plain values, no NaN), compared as a whole. */
function exclusion(k: string, values: readonly unknown[], get: Getter): Node {
  if (values.length === 0) return { test: TRUE, cost: 0 };
  const excluded = { key: k, values, get };
  const inline: Inline[] = [{ kind: 'none', key: k, values }];
  if (values.length === 1) {
    const only = values[0];
    return { cost: 1, excluded, inline, test: (r) => (isRecord(r) ? r[k] : get(r)) !== only };
  }
  if (values.length === 2) {
    const [a, b] = values;
    return {
      cost: 1,
      excluded,
      inline,
      test: (r) => {
        const v = isRecord(r) ? r[k] : get(r);
        return v !== a && v !== b;
      },
    };
  }
  if (values.length <= 8) return { cost: 2, excluded, inline, test: (r) => !arrayHolds(values, isRecord(r) ? r[k] : get(r)) };
  const set = new Set(values);
  return { cost: 2, excluded, inline, test: (r) => !set.has(isRecord(r) ? r[k] : get(r)) };
}

function allOf(nodes: Node[]): Node {
  nodes = conjunction(nodes);
  return {
    test: combine(
      nodes.map((n) => n.test),
      false,
    ),
    cost: nodes.reduce((s, n) => s + n.cost, 0),
  };
}

function equalOrHeld(x: unknown, value: unknown): boolean {
  return x === value || (Array.isArray(x) && arrayHolds(x, value));
}

/** All of several plain values on top-level fields. */
function fieldsEqual(fields: { key: string; value: unknown; get: Getter }[]): Node {
  const cost = fields.length;
  const inline: Inline[] = fields.map((f) => ({ kind: 'equal', key: f.key, value: f.value }));
  const slow = (r: unknown) => fields.every((f) => equalOrHeld(f.get(r), f.value));
  if (fields.length <= 3) {
    // Two or three fields, as the listings ask: read directly, no loop over the fields.
    const [{ key: k1, value: v1 }, { key: k2, value: v2 }, third] = fields as [(typeof fields)[0], (typeof fields)[0], (typeof fields)[0]?];
    const k3 = third?.key;
    const v3 = third?.value;
    return {
      cost,
      inline,
      test: (r) => {
        if (!isRecord(r)) return slow(r);
        if (!equalOrHeld(r[k1], v1) || !equalOrHeld(r[k2], v2)) return false;
        return k3 === undefined || equalOrHeld(r[k3], v3);
      },
    };
  }
  const keys = fields.map((f) => f.key);
  const values = fields.map((f) => f.value);
  return {
    cost,
    inline,
    test: (r) => {
      if (!isRecord(r)) return slow(r);
      for (let i = 0; i < keys.length; i++) if (!equalOrHeld(r[keys[i] as string], values[i])) return false;
      return true;
    },
  };
}

/** A plain object record (not an array): its top-level fields are read directly. */
function isRecord(r: unknown): r is Record<string, unknown> {
  return typeof r === 'object' && r !== null && !Array.isArray(r);
}

const isPrimitive = (x: unknown) => x === null || (typeof x !== 'object' && typeof x !== 'function');

/**
 * One condition on the value at `path` ('' for the record itself); `op` '' is a plain
 * value. Conditions on a top-level field of an object record get a closure of their
 * own that reads the field directly; all others test the walked value.
 */
function compileCondition(path: string, op: string, operand: unknown): Node {
  const direct = path !== '' && !path.includes('.') && !DECIMAL_INDEX.test(path) && !inheritedName(path);
  if (direct) {
    const fast = compileFieldCondition(path, op, operand);
    if (fast) return fast;
  }
  const value = op === '' ? compilePlainTest(operand) : compileValueTest(op, operand);
  if (path === '') return { test: value.test, cost: value.cost };
  const get = compilePath(path);
  const test = value.test;
  const segs = path.split('.');
  if (op === '' && segs.length === 2 && !segs.some(inheritedName) && isPrimitive(operand) && operand !== undefined) {
    // A plain value on a dotted path of two steps ("customer.name"), read in one closure.
    const [k0, k1] = segs as [string, string];
    return {
      cost: 2,
      test: (r) => {
        if (!isRecord(r)) return test(get(r));
        const a = r[k0];
        const x = isRecord(a) ? a[k1] : a ? get(r) : a;
        return x === operand || (Array.isArray(x) && arrayHolds(x, operand));
      },
    };
  }
  return { test: (r) => test(get(r)), cost: value.cost + 1 };
}

/** The closures for the common conditions on a top-level field; undefined where the general form is needed. */
function compileFieldCondition(k: string, op: string, operand: unknown): Node | undefined {
  const get = compilePath(k);
  switch (op) {
    case '': {
      if (operand === undefined || !isPrimitive(operand)) return undefined;
      return {
        cost: 1,
        field: { key: k, value: operand, get },
        inline: [{ kind: 'equal', key: k, value: operand }],
        test: (r) => {
          const x = isRecord(r) ? r[k] : get(r);
          return x === operand || (Array.isArray(x) && arrayHolds(x, operand));
        },
      };
    }
    case '$ne':
      if (operand === undefined) return undefined;
      if (!isPrimitive(operand)) return { test: TRUE, cost: 0 };
      return exclusion(k, operand === operand ? [operand] : [], get);
    case '$exists':
      return operand
        ? { cost: 1, test: (r) => (isRecord(r) ? r[k] : get(r)) !== undefined }
        : { cost: 1, test: (r) => (isRecord(r) ? r[k] : get(r)) === undefined };
    case '$hasValue':
      return operand ? { cost: 1, test: (r) => !!(isRecord(r) ? r[k] : get(r)) } : { cost: 1, test: (r) => !(isRecord(r) ? r[k] : get(r)) };
    case '$in':
    case '$nin': {
      if (!Array.isArray(operand)) return { test: FALSE, cost: 0 };
      if (operand.includes(undefined)) return undefined;
      const values = membershipValues(operand);
      if (op === '$nin') return values.length === 0 ? { test: TRUE, cost: 0 } : exclusion(k, [...new Set(values)], get);
      if (values.length === 0) return { test: FALSE, cost: 0 };
      const inline: Inline[] = [{ kind: 'among', key: k, values }];
      if (values.length === 1) {
        const only = values[0];
        return { cost: 1, inline, test: (r) => (isRecord(r) ? r[k] : get(r)) === only };
      }
      if (values.length === 2) {
        const [a, b] = values;
        return {
          cost: 1,
          inline,
          test: (r) => {
            const v = isRecord(r) ? r[k] : get(r);
            return v === a || v === b;
          },
        };
      }
      if (values.length <= 8) return { cost: 2, inline, test: (r) => arrayHolds(values, isRecord(r) ? r[k] : get(r)) };
      const set = new Set(values);
      return { cost: 2, inline, test: (r) => set.has(isRecord(r) ? r[k] : get(r)) };
    }
    case '$gt':
    case '$gte':
    case '$lt':
    case '$lte': {
      const range = compileRange(op, operand);
      if (typeof operand === 'string') {
        const asNumber = readDecimal(operand);
        const inline: Inline[] = [{ kind: 'range', key: k, op, text: operand, asNumber }];
        switch (op) {
          case '$gt':
            return {
              cost: 2,
              inline,
              test: (r) => {
                const v = isRecord(r) ? r[k] : get(r);
                return typeof v === 'string' ? v > operand : typeof v === 'number' && v > asNumber;
              },
            };
          case '$gte':
            return {
              cost: 2,
              inline,
              test: (r) => {
                const v = isRecord(r) ? r[k] : get(r);
                return typeof v === 'string' ? v >= operand : typeof v === 'number' && v >= asNumber;
              },
            };
          case '$lt':
            return {
              cost: 2,
              inline,
              test: (r) => {
                const v = isRecord(r) ? r[k] : get(r);
                return typeof v === 'string' ? v < operand : typeof v === 'number' && v < asNumber;
              },
            };
          default:
            return {
              cost: 2,
              inline,
              test: (r) => {
                const v = isRecord(r) ? r[k] : get(r);
                return typeof v === 'string' ? v <= operand : typeof v === 'number' && v <= asNumber;
              },
            };
        }
      }
      return { cost: 2, test: (r) => range(isRecord(r) ? r[k] : get(r)) };
    }
    default:
      return undefined;
  }
}

function arrayHolds(list: readonly unknown[], value: unknown): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
  return false;
}

/** The listed values that can be strictly equal to something: no objects, dates or NaN. */
function membershipValues(list: readonly unknown[]): unknown[] {
  return list.filter((x) => isPrimitive(x) && x === x);
}

/** A plain value: equality, or membership when the value walked to is an array. */
function compilePlainTest(operand: unknown): { test: ValueTest; cost: number } {
  // Here the operand is a primitive or a date, and a date equals nothing.
  if (!isPrimitive(operand)) return { test: NEVER, cost: 0 };
  return { test: (x) => x === operand || (Array.isArray(x) && arrayHolds(x, operand)), cost: 1 };
}

function compileValueTest(op: string, operand: unknown): { test: ValueTest; cost: number } {
  switch (op) {
    case '$in':
    case '$nin': {
      if (!Array.isArray(operand)) return { test: NEVER, cost: 0 };
      const test = compileMembership(operand);
      return { test: op === '$in' ? test : (v) => !test(v), cost: 2 };
    }
    case '$ne':
      return { test: isPrimitive(operand) ? (v) => v !== operand : ALWAYS, cost: 1 };
    case '$exists':
      return { test: operand ? (v) => v !== undefined : (v) => v === undefined, cost: 1 };
    case '$hasValue':
      return { test: operand ? (v) => !!v : (v) => !v, cost: 1 };
    case '$contains': {
      const needle = searchText(operand).toLowerCase();
      return { test: (v) => containsText(v, needle), cost: 20 };
    }
    default:
      return { test: compileRange(op as RangeOp, operand), cost: 2 };
  }
}

/** Strict membership in a list; objects and dates in the list hold nothing that can be equal. */
function compileMembership(list: readonly unknown[]): ValueTest {
  const values = membershipValues(list);
  if (values.length === 0) return NEVER;
  if (values.length === 1) {
    const only = values[0];
    return (v) => v === only;
  }
  if (values.length <= 8) return (v) => arrayHolds(values, v);
  const set = new Set(values);
  return (v) => set.has(v);
}

function compileRange(op: RangeOp, operand: unknown): ValueTest {
  if (operand === undefined) return NEVER;
  if (typeof operand === 'string') {
    // Texts compare with texts by code units, and with numbers as decimal numbers.
    const asNumber = readDecimal(operand);
    switch (op) {
      case '$gt':
        return (v) => (typeof v === 'string' ? v > operand : typeof v === 'number' && v > asNumber);
      case '$gte':
        return (v) => (typeof v === 'string' ? v >= operand : typeof v === 'number' && v >= asNumber);
      case '$lt':
        return (v) => (typeof v === 'string' ? v < operand : typeof v === 'number' && v < asNumber);
      default:
        return (v) => (typeof v === 'string' ? v <= operand : typeof v === 'number' && v <= asNumber);
    }
  }
  const isNumber = typeof operand === 'number';
  const b = orderNumber(operand, false);
  if (Number.isNaN(b)) return NEVER;
  // Number, null or true/false: the value is compared as a number (a text only against a number).
  const num = (v: unknown): number => {
    if (typeof v === 'number') return v;
    if (typeof v === 'string') return isNumber ? readDecimal(v) : Number.NaN;
    if (v === null) return 0;
    if (typeof v === 'boolean') return v ? 1 : 0;
    return Number.NaN;
  };
  switch (op) {
    case '$gt':
      return (v) => (typeof v === 'number' ? v > b : num(v) > b);
    case '$gte':
      return (v) => (typeof v === 'number' ? v >= b : num(v) >= b);
    case '$lt':
      return (v) => (typeof v === 'number' ? v < b : num(v) < b);
    default:
      return (v) => (typeof v === 'number' ? v <= b : num(v) <= b);
  }
}

const RANGE_SIGNS: Record<RangeOp, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };

/**
 * All of the conditions, in this order, as one function written for them. The tests of
 * top-level fields are written out in place, each field read by its name; any other
 * condition is called. Closures shared by every query of a kind run on the engine's
 * common state: once a screen's other reads have been through them, a field read in
 * them is looked up among every field they have met, and each call stays a call. A
 * function of the query's own reads each field as a hand-written loop does.
 *
 * Only the field names are written into the code, as JSON texts; every value (a
 * condition's operand, a closure) is handed in as an argument, so nothing a query holds
 * can change what the code does. A value that is not an object record goes to the
 * closures. Where code cannot be made (a page that forbids it), the closures answer.
 */
function conjoin(nodes: readonly Node[]): Matcher {
  const closures = combine(
    nodes.map((n) => n.test),
    false,
  );
  if (nodes.length < 2 || !nodes.some((n) => n.inline)) return closures;
  const values: unknown[] = [closures, arrayHolds];
  const arg = (value: unknown): string => 'c' + (values.push(value) - 1);
  const lines = ["if (typeof r !== 'object' || r === null || Array.isArray(r)) return c0(r);", 'let v;'];
  for (const n of nodes) {
    if (!n.inline) {
      lines.push(`if (!${arg(n.test)}(r)) return false;`);
      continue;
    }
    for (const c of n.inline) lines.push(`v = r[${JSON.stringify(c.key)}];`, `if (!(${inlineTest(c, arg)})) return false;`);
  }
  lines.push('return true;');
  try {
    const make = new Function(
      ...values.map((_v, i) => 'c' + i),
      `'use strict';
return function matches(r) {
${lines.join('\n')}
};`,
    ) as (...args: unknown[]) => Matcher;
    return make(...values);
  } catch {
    return closures;
  }
}

/** The test of one inline condition on `v`, the field's value, as code. */
function inlineTest(c: Inline, arg: (value: unknown) => string): string {
  switch (c.kind) {
    case 'equal': {
      const x = arg(c.value);
      return `v === ${x} || (Array.isArray(v) && c1(v, ${x}))`;
    }
    case 'range': {
      const sign = RANGE_SIGNS[c.op];
      return `typeof v === 'string' ? v ${sign} ${arg(c.text)} : typeof v === 'number' && v ${sign} ${arg(c.asNumber)}`;
    }
    case 'among':
      return c.values.length <= 8 ? c.values.map((x) => `v === ${arg(x)}`).join(' || ') : `${arg(new Set(c.values))}.has(v)`;
    case 'none':
      return c.values.length <= 8 ? c.values.map((x) => `v !== ${arg(x)}`).join(' && ') : `!${arg(new Set(c.values))}.has(v)`;
  }
}

function combine(tests: Matcher[], isOr: boolean): Matcher {
  if (tests.length === 0) return TRUE;
  if (tests.length === 1) return tests[0] as Matcher;
  if (tests.length === 2) {
    const [a, b] = tests as [Matcher, Matcher];
    return isOr ? (r) => a(r) || b(r) : (r) => a(r) && b(r);
  }
  if (tests.length === 3) {
    const [a, b, c] = tests as [Matcher, Matcher, Matcher];
    return isOr ? (r) => a(r) || b(r) || c(r) : (r) => a(r) && b(r) && c(r);
  }
  if (tests.length === 4) {
    const [a, b, c, d] = tests as [Matcher, Matcher, Matcher, Matcher];
    return isOr ? (r) => a(r) || b(r) || c(r) || d(r) : (r) => a(r) && b(r) && c(r) && d(r);
  }
  if (tests.length === 5) {
    const [a, b, c, d, e] = tests as [Matcher, Matcher, Matcher, Matcher, Matcher];
    return isOr ? (r) => a(r) || b(r) || c(r) || d(r) || e(r) : (r) => a(r) && b(r) && c(r) && d(r) && e(r);
  }
  return isOr
    ? (r) => {
        for (let i = 0; i < tests.length; i++) if ((tests[i] as Matcher)(r)) return true;
        return false;
      }
    : (r) => {
        for (let i = 0; i < tests.length; i++) if (!(tests[i] as Matcher)(r)) return false;
        return true;
      };
}
