/*
 * Parses template expressions and evaluates them against a small screen object, checking the
 * values they give and the reads that must come back undefined. face() makes new data, a new scope
 * and a new call log each time, so no test sees another's writes or calls. Texts outside the
 * grammar fail while parsing, whereas a forbidden name or member parses and then reads as
 * undefined. The last group turns a parsed expression into a path with targetPath and writes
 * through it with assignTo.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { assignTo, evaluate, makeScope, markCallable, parseExpression, targetPath, ExpressionError } from '@/features/forms/formData/engine/expression';

function face() {
  const calls: unknown[][] = [];
  // markCallable is what lets a template call this function; the one below has the same shape but
  // is not marked, and a call to it must not reach the log.
  const save = markCallable((...args: unknown[]) => {
    calls.push(args);
    return 'saved';
  });
  const unlisted = (..._args: unknown[]) => {
    calls.push(['unlisted']);
    return 'ran';
  };
  const data = reactive<Record<string, unknown>>({ qty: 3, price: 2.5, name: 'Ann', grid: { r1: { c1: 5 } }, list: [1, 2, 3], when: new Date(0) });
  // Built without a prototype, so a name found on the face is one that was put there and not one
  // inherited from Object.
  const orvane = Object.assign(Object.create(null), {
    data,
    save,
    func: Object.assign(Object.create(null), { scrollTop: markCallable(() => 'top') }),
    unlisted,
  });
  // Both names point to the same object, because templates may write either orvane or vm.
  const scope = makeScope({ orvane, vm: orvane });
  return { scope, calls, data };
}

const run = (text: string, scope = face().scope) => evaluate(parseExpression(text), scope);

describe('template expressions: what they compute', () => {
  it.each([
    ['orvane.data.qty * orvane.data.price', 7.5],
    ['vm.data.qty + 1', 4],
    ["orvane.data.name + '!'", 'Ann!'],
    ['orvane.data.qty > 2 && orvane.data.qty <= 3', true],
    ['orvane.data.missing ?? 9', 9],
    ["orvane.data.qty === 3 ? 'three' : 'other'", 'three'],
    ['!orvane.data.missing', true],
    ['-orvane.data.qty', -3],
    ["orvane.data.grid.r1['c1']", 5],
    ['orvane.data.list[1]', 2],
    ['orvane.data.list.length', 3],
    ['orvane.data.name.length', 3],
    ['orvane.data.qty == "3"', true],
    ['[1, 2][0]', 1],
    ['orvane.func.scrollTop()', 'top'],
    ['orvane.data.missing.deeper.still', undefined],
  ])('%s gives %j', (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it('an object literal gives a plain record (for :class)', () => {
    // The result is spread into an ordinary object so that only its own keys and values are
    // compared.
    expect({ ...(run('{ on: orvane.data.qty > 1, off: false }') as object) }).toEqual({ on: true, off: false });
  });

  it('a listed member is called with its arguments', () => {
    const { scope, calls } = face();
    expect(run("orvane.save(orvane.data.qty, 'x')", scope)).toBe('saved');
    // The first argument arrives as the number 3, so arguments are evaluated before the call.
    expect(calls).toEqual([[3, 'x']]);
  });
});

describe('template expressions: what they refuse', () => {
  it.each([
    "constructor.constructor('x')()",
    "orvane.constructor.constructor('return 1')()",
    "orvane.data.constructor.constructor('return 1')()",
    "orvane.data.name.constructor('x')",
    "orvane.data['__proto__']",
    "orvane.data['con' + 'structor']",
    'orvane.save.call(null, 1)',
    'orvane.save.constructor',
    'orvane.data.toString()',
    'orvane.data.when.getTime()',
    'orvane.data.list.map',
    'orvane.data.hasOwnProperty("qty")',
    'this',
    'window',
    'globalThis.fetch',
    'orvane.tenant.accessToken',
    'orvane.nope()',
  ])('%s reads as nothing', (text) => {
    // A refused read gives undefined and does not throw, so one such expression does not stop a
    // template from being shown.
    expect(run(text)).toBeUndefined();
  });

  it('a function of the face is never a value, and an unlisted one is never called', () => {
    const { scope, calls } = face();
    expect(run('orvane.save', scope)).toBeUndefined();
    expect(run('orvane.unlisted()', scope)).toBeUndefined();
    // The return value alone could not tell a refused call from one whose result was dropped; the
    // empty log can.
    expect(calls).toEqual([]);
  });

  it.each(['orvane.data.qty = 1', 'a; b', 'orvane.data.qty +', "'unclosed", '/x/'])('%s does not parse', (text) => {
    expect(() => parseExpression(text)).toThrow(ExpressionError);
  });
});

describe('v-model targets', () => {
  it('writes below the answers, making the missing records', () => {
    const { scope, data } = face();
    // The middle key is itself an expression, evaluated when the value is written: name is Ann, so
    // the target becomes grid.Ann.qty.
    const path = targetPath(parseExpression('orvane.data.grid[orvane.data.name].qty'))!;
    expect(path.root).toBe('orvane');
    // slice(1) drops the leading "data" key, since assignTo already starts at the data object.
    expect(assignTo(data, path.keys.slice(1), scope, 4)).toBe(true);
    expect(data.grid).toEqual({ r1: { c1: 5 }, Ann: { qty: 4 } });
  });

  it('refuses a key that reaches the prototype', () => {
    const { scope, data } = face();
    expect(assignTo(data, ['__proto__', 'polluted'], scope, 1)).toBe(false);
    // This key is a parsed expression, so its name is known only once evaluated; the check has to
    // apply to that result too.
    expect(assignTo(data, [parseExpression("'constructor'"), 'x'], scope, 1)).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
