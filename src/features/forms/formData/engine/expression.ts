// The expressions of form templates. A template comes from the server and is outside
// input, so its expressions are never handed to `eval`, `new Function` or the
// framework's runtime compiler: they are parsed with jsep and walked here over one
// explicit scope object. What an expression can do:
// - literals, array and object literals, arithmetic, comparison, logic, `??`, the ternary;
// - read names of the scope (the form screen's face under `orvane`/`vm`, and the
//   locals of `v-for` and of event handlers); any other name reads as nothing;
// - read own members of plain objects, lists (indexes and `length`) and texts; never
//   `constructor`, `__proto__` or `prototype`, nothing inherited, nothing of a function;
// - call functions the screen listed as callable (`markCallable`); any other call,
//   like a member the open screen does not offer, has no effect and answers nothing,
//   and a call that answers later (a promise) answers nothing too.
// Assignment is not part of the language: `v-model` writes through `assignTo`, and only
// to targets the template compiler has checked to lie under the answers.
import jsep from 'jsep';
import jsepObject from '@jsep-plugin/object';

jsep.plugins.register(jsepObject);

export type Expr = jsep.Expression;

/** Names an expression may never read, on any object. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set([
  'constructor',
  '__proto__',
  'prototype',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

/** A scope: names to values, without a prototype (nothing inherited is a name). */
export type Scope = Record<string, unknown>;

export class ExpressionError extends Error {
  constructor(
    message: string,
    readonly expression: string,
  ) {
    super(message);
    this.name = 'ExpressionError';
  }
}

const callable = new WeakSet<object>();

/** Lets templates call the function; answers it. */
export function markCallable<F extends (...args: never[]) => unknown>(fn: F): F {
  callable.add(fn);
  return fn;
}

export function isCallable(fn: unknown): fn is (...args: unknown[]) => unknown {
  return typeof fn === 'function' && callable.has(fn);
}

const parsed = new Map<string, Expr>();
/** Expressions kept parsed; a template's expressions repeat across its rows and entries. */
const PARSED_KEEP = 5000;

/** Parses an expression; throws `ExpressionError` on a syntax error. */
export function parseExpression(text: string): Expr {
  const found = parsed.get(text);
  if (found) return found;
  let ast: Expr;
  try {
    ast = jsep(text);
  } catch (err) {
    throw new ExpressionError(err instanceof Error ? err.message : String(err), text);
  }
  if (ast.type === 'Compound') throw new ExpressionError('One expression expected', text);
  if (parsed.size >= PARSED_KEEP) parsed.clear();
  parsed.set(text, ast);
  return ast;
}

/** A scope holding exactly the given names. */
export function makeScope(values: Record<string, unknown>, parent?: Scope): Scope {
  const scope = Object.create(null) as Scope;
  if (parent) for (const k of Object.keys(parent)) scope[k] = parent[k];
  for (const k of Object.keys(values)) scope[k] = values[k];
  return scope;
}

function keyOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * Reads a member the language allows, or nothing. The value is read before the own-key
 * test so that the screen's reactive answers track a key that is not there yet.
 */
export function readMember(obj: unknown, rawKey: unknown): unknown {
  const key = keyOf(rawKey);
  if (key === undefined || FORBIDDEN_KEYS.has(key) || obj === null || obj === undefined) return undefined;
  if (typeof obj === 'string') {
    if (key === 'length') return obj.length;
    return INDEX.test(key) ? obj[Number(key)] : undefined;
  }
  if (typeof obj !== 'object') return undefined;
  const value = (obj as Record<string, unknown>)[key];
  if (Array.isArray(obj)) return key === 'length' || INDEX.test(key) ? value : undefined;
  return Object.prototype.hasOwnProperty.call(obj, key) ? value : undefined;
}

function asValue(v: unknown): unknown {
  // A function is only ever called, never handed around as a value.
  return typeof v === 'function' ? undefined : v;
}

type Node = Expr & Record<string, unknown>;

/**
 * A member that answers later (a promise) answers nothing in the language: a `{{ }}`
 * shows nothing before or after it ends, and its failure is the member's own to report.
 */
function settled(v: unknown): unknown {
  if (v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function') {
    (v as Promise<unknown>).then(undefined, () => undefined);
    return undefined;
  }
  return v;
}

function binary(op: string, a: unknown, b: unknown): unknown {
  const x = a as number;
  const y = b as number;
  switch (op) {
    case '+':
      return (x as unknown as string) + (y as unknown as string);
    case '-':
      return x - y;
    case '*':
      return x * y;
    case '/':
      return x / y;
    case '%':
      return x % y;
    case '**':
      return x ** y;
    case '==':
      return a == b;
    case '!=':
      return a != b;
    case '===':
      return a === b;
    case '!==':
      return a !== b;
    case '<':
      return x < y;
    case '>':
      return x > y;
    case '<=':
      return x <= y;
    case '>=':
      return x >= y;
    default:
      return undefined;
  }
}

/** Evaluates a parsed expression over the scope. Never throws for what the language refuses; answers nothing instead. */
export function evaluate(ast: Expr, scope: Scope): unknown {
  return asValue(run(ast as Node, scope));
}

function run(node: Node, scope: Scope): unknown {
  switch (node.type) {
    case 'Literal':
      // A regular expression literal is not part of the language.
      return node.value instanceof RegExp ? undefined : node.value;
    case 'Identifier': {
      const name = node.name as string;
      return Object.prototype.hasOwnProperty.call(scope, name) ? scope[name] : undefined;
    }
    case 'MemberExpression': {
      const obj = run(node.object as Node, scope);
      const key = node.computed ? run(node.property as Node, scope) : (node.property as Node).name;
      return readMember(obj, key);
    }
    case 'CallExpression': {
      const fn = run(node.callee as Node, scope);
      if (!isCallable(fn)) return undefined;
      const args = (node.arguments as Node[]).map((a) => evaluate(a, scope));
      return settled(fn(...args));
    }
    case 'BinaryExpression':
    case 'LogicalExpression': {
      const op = node.operator as string;
      if (op === '&&') {
        const l = evaluate(node.left as Node, scope);
        return l ? evaluate(node.right as Node, scope) : l;
      }
      if (op === '||') {
        const l = evaluate(node.left as Node, scope);
        return l ? l : evaluate(node.right as Node, scope);
      }
      if (op === '??') {
        const l = evaluate(node.left as Node, scope);
        return l ?? evaluate(node.right as Node, scope);
      }
      return binary(op, evaluate(node.left as Node, scope), evaluate(node.right as Node, scope));
    }
    case 'UnaryExpression': {
      const v = evaluate(node.argument as Node, scope);
      switch (node.operator) {
        case '!':
          return !v;
        case '-':
          return -(v as number);
        case '+':
          return +(v as number);
        default:
          return undefined;
      }
    }
    case 'ConditionalExpression':
      return evaluate(node.test as Node, scope) ? evaluate(node.consequent as Node, scope) : evaluate(node.alternate as Node, scope);
    case 'ArrayExpression':
      return (node.elements as (Node | null)[]).map((e) => (e ? evaluate(e, scope) : undefined));
    case 'ObjectExpression': {
      const out = Object.create(null) as Record<string, unknown>;
      for (const p of node.properties as Node[]) {
        if (p.type !== 'Property') continue;
        const keyNode = p.key as Node;
        const key = p.computed ? keyOf(evaluate(keyNode, scope)) : keyNode.type === 'Identifier' ? (keyNode.name as string) : keyOf(keyNode.value);
        if (key === undefined || FORBIDDEN_KEYS.has(key)) continue;
        out[key] = p.shorthand ? evaluate(keyNode, scope) : evaluate(p.value as Node, scope);
      }
      return out;
    }
    default:
      // `this`, sequences and anything a plugin might add name nothing.
      return undefined;
  }
}

// ---------------------------------------------------------------------------
// Assignment targets (`v-model`)

/** A target as a root name and the member keys after it (computed keys still as expressions). */
export interface TargetPath {
  root: string;
  keys: (string | Expr)[];
}

/** The path of a member chain such as `orvane.data.grid[row].qty`, or nothing when the expression is not one. */
export function targetPath(ast: Expr): TargetPath | undefined {
  const keys: (string | Expr)[] = [];
  let node = ast as Node;
  while (node.type === 'MemberExpression') {
    keys.unshift(node.computed ? (node.property as Expr) : ((node.property as Node).name as string));
    node = node.object as Node;
  }
  if (node.type !== 'Identifier' || keys.length === 0) return undefined;
  return { root: node.name as string, keys };
}

/**
 * Writes the value at the target below `base` (the object the target's first keys
 * lead to), making the missing objects on the way. Refused keys and non-objects stop
 * the write: it then does nothing and answers false.
 */
export function assignTo(base: unknown, keys: readonly (string | Expr)[], scope: Scope, value: unknown): boolean {
  if (base === null || typeof base !== 'object') return false;
  const resolved: string[] = [];
  for (const k of keys) {
    const key = typeof k === 'string' ? k : keyOf(evaluate(k, scope));
    if (key === undefined || FORBIDDEN_KEYS.has(key)) return false;
    resolved.push(key);
  }
  let obj = base as Record<string, unknown>;
  for (let i = 0; i < resolved.length - 1; i++) {
    const key = resolved[i]!;
    const next = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
    if (next === null || typeof next !== 'object' || next instanceof Date) {
      obj[key] = {};
      obj = obj[key] as Record<string, unknown>;
    } else obj = next as Record<string, unknown>;
  }
  obj[resolved[resolved.length - 1]!] = value;
  return true;
}
