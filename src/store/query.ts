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
// tree of closures that gives the same answers and is what `find` runs per record.

export type Query = { readonly [key: string]: unknown } | readonly unknown[];
export type Matcher = (record: unknown) => boolean;

const OPERATORS = new Set([
  '$and',
  '$or',
  '$in',
  '$nin',
  '$ne',
  '$contains',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$exists',
  '$hasValue',
  '$compareFields',
]);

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

/** One step of the walk: an object's own member, an array's element at a decimal position, else absent. */
function step(value: unknown, seg: string, index: number): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  if (Array.isArray(value)) return index >= 0 ? value[index] : undefined;
  const member = (value as Record<string, unknown>)[seg];
  // Inherited members (`constructor`, `__proto__`) are not the record's own.
  if (member !== undefined && (typeof member === 'function' || seg === '__proto__') && !hasOwn.call(value, seg)) {
    return undefined;
  }
  return member;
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
    value = step(value, seg, segIndex(seg));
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
  if (segs.length === 1) {
    const s0 = segs[0] as string;
    const i0 = idx[0] as number;
    return (r) => (r ? step(r, s0, i0) : r);
  }
  if (segs.length === 2) {
    const s0 = segs[0] as string;
    const s1 = segs[1] as string;
    const i0 = idx[0] as number;
    const i1 = idx[1] as number;
    return (r) => {
      if (!r) return r;
      const a = step(r, s0, i0);
      return a ? step(a, s1, i1) : a;
    };
  }
  return (r) => {
    if (!r) return r;
    let value: unknown = r;
    for (let i = 0; i < segs.length; i++) {
      value = step(value, segs[i] as string, idx[i] as number);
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

function compareValues(a: unknown, b: unknown, op: RangeOp): boolean {
  if (a === undefined || b === undefined) return false;
  if (typeof a === 'string' && typeof b === 'string') {
    switch (op) {
      case '$gt':
        return a > b;
      case '$gte':
        return a >= b;
      case '$lt':
        return a < b;
      default:
        return a <= b;
    }
  }
  const x = orderNumber(a, typeof b === 'number');
  const y = orderNumber(b, typeof a === 'number');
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
      if (hasOwn.call(value, key) && searchText((value as Record<string, unknown>)[key]).toLowerCase().includes(needle)) {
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
// Matching is pure, so the keys of one level may be tested in any order: cheap tests
// go first, and the operators of one level share a single walk to their value.

type ValueTest = (value: unknown) => boolean;

const TRUE: Matcher = () => true;
const FALSE: Matcher = () => false;
const NEVER: ValueTest = () => false;
const ALWAYS: ValueTest = () => true;

interface Node {
  test: Matcher;
  cost: number;
}

/** Compiles the query once into a matcher that answers as `processQuery` does. */
export function compileQuery(query: unknown): Matcher {
  return compileLevel(query, undefined).test;
}

function compileLevel(query: unknown, context: string | undefined): Node {
  const q = query as Record<string, unknown>;
  const isOr = context === '$or';
  const nodes: Node[] = [];
  const valueTests: { test: ValueTest; cost: number }[] = [];
  for (const key of levelKeys(query)) {
    const operand = q[key];
    if (OPERATORS.has(key) && key !== '$and' && key !== '$or' && key !== '$compareFields') {
      valueTests.push(compileValueTest(key, operand));
    } else {
      nodes.push(compileKey(key, operand));
    }
  }
  if (valueTests.length > 0) {
    // Only plain levels hold operators: an array level's keys are positions.
    valueTests.sort((a, b) => a.cost - b.cost);
    const all = combineValueTests(valueTests.map((t) => t.test));
    const cost = valueTests.reduce((sum, t) => sum + t.cost, 0);
    if (context === undefined) {
      nodes.push({ test: all, cost });
    } else {
      const get = compilePath(context);
      nodes.push({ test: (r) => all(get(r)), cost: cost + 1 });
    }
  }
  nodes.sort((a, b) => a.cost - b.cost);
  return { test: combine(nodes.map((n) => n.test), isOr), cost: nodes.reduce((sum, n) => sum + n.cost, 0) };
}

function compileKey(key: string, operand: unknown): Node {
  switch (key) {
    case '$and':
    case '$or':
      return Array.isArray(operand) ? compileLevel(operand, key) : { test: FALSE, cost: 0 };
    case '$compareFields': {
      const { field1, field2, operator } = compareFieldsOperand(operand);
      const get1 = compilePath(pathText(field1));
      const get2 = compilePath(pathText(field2));
      return { test: (r) => compareByOperator(get1(r), get2(r), operator), cost: 4 };
    }
  }
  if (isNestedQuery(operand)) return compileLevel(operand, key);
  return { test: compilePlain(key, operand), cost: 1 };
}

function arrayHolds(list: readonly unknown[], value: unknown): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
  return false;
}

/** A plain value: equality, or membership when the field holds an array. */
function compilePlain(path: string, operand: unknown): Matcher {
  // Here the operand is a primitive or a date, and a date equals nothing.
  if (operand instanceof Date) return FALSE;
  const segs = path.split('.');
  if (segs.length === 1 && path !== '' && !DECIMAL_INDEX.test(path)) {
    // The common case, a top-level field of an object record, without the general walk.
    // Inherited members need no check here: they are functions or objects, never
    // equal to a primitive and never arrays.
    const get = compilePath(path);
    return (r) => {
      const x = r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>)[path] : get(r);
      return x === operand || (Array.isArray(x) && arrayHolds(x, operand));
    };
  }
  const get = compilePath(path);
  return (r) => {
    const x = get(r);
    return x === operand || (Array.isArray(x) && arrayHolds(x, operand));
  };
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
      return { test: isNestedQuery(operand) || typeof operand === 'function' ? ALWAYS : (v) => v !== operand, cost: 1 };
    case '$exists':
      return { test: operand ? (v) => v !== undefined : (v) => v === undefined, cost: 1 };
    case '$hasValue':
      return { test: operand ? (v) => !!v : (v) => !v, cost: 1 };
    case '$contains': {
      const needle = searchText(operand).toLowerCase();
      return { test: (v) => containsText(v, needle), cost: 20 };
    }
    default:
      return { test: compileRange(op as RangeOp, operand), cost: 1 };
  }
}

/** Strict membership in a list; lists of objects or dates hold nothing that can be equal. */
function compileMembership(list: readonly unknown[]): ValueTest {
  const values = list.filter((x) => (x === null || (typeof x !== 'object' && typeof x !== 'function')) && x === x);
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

function combineValueTests(tests: ValueTest[]): ValueTest {
  if (tests.length === 1) return tests[0] as ValueTest;
  if (tests.length === 2) {
    const [a, b] = tests as [ValueTest, ValueTest];
    return (v) => a(v) && b(v);
  }
  return (v) => {
    for (let i = 0; i < tests.length; i++) if (!(tests[i] as ValueTest)(v)) return false;
    return true;
  };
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
