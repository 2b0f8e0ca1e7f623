/*
 * Checks that processQuery, which reads a query against a record directly, and compileQuery, which
 * first turns the query into a matcher, give the same answers. A table of written cases fixes the
 * expected results and runs through both functions on frozen input. Generated queries, odd records
 * and sparse lists have no written answer; there processQuery is the reference for the compiled
 * matcher. The remaining tests cover what compiling adds: the matcher keeps the query as it was,
 * joins exclusions and takes awkward names as data. A changed reading rule must therefore be
 * changed in both functions and in the table.
 */
import { describe, expect, it } from 'vitest';
import { compileQuery, processQuery } from '@/store/query';
import { seededRandom as random } from '../support/random';

/**
 * Query and record are unknown so that a row can hold malformed input, such as $and with an object
 * in place of a list.
 */
type Case = [name: string, query: unknown, record: unknown, expected: boolean];

/**
 * Freezes a value and everything below it, so that a write to the query or the record throws in
 * strict code instead of passing unnoticed.
 */
function deepFreeze<T>(value: T): T {
  // Freezing happens before the descent, so an object that contains itself is found frozen the
  // second time and the recursion ends. An object already frozen is skipped together with its
  // contents.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * Finds records that were never synchronised or have changed since. Both members are needed:
 * without _syncOn the comparison is false, as an absent value compares nothing, and only $hasValue
 * matches. With _updOn '2021-02' and _syncOn '2021-01' the first member fails and the second
 * holds; with equal times both fail.
 */
const pendingQuery = {
  $or: [{ _syncOn: { $hasValue: false } }, { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }],
};

/**
 * Each group is a list of rows, and its key becomes the start of the test label. A name that
 * begins with '...' continues the row above it, so such rows must stay together. Some answers
 * follow from the kinds of the values: '3' is not below '20', since two texts compare by code
 * units, while 3 is below '20', since the text is then read as 20. A member's position can serve
 * as a field name: in { $or: [{ $in: [5] }, { $in: [7] }] } the second member tests field '1'.
 */
const cases: Record<string, Case[]> = {
  'levels and logic': [
    ['an empty query matches everything', {}, { a: 1 }, true],
    ['an empty $or matches everything', { $or: [] }, { a: 1 }, true],
    ['an empty $and matches everything', { $and: [] }, { a: 1 }, true],
    ['$and needs every member', { $and: [{ a: 1 }, { b: 2 }] }, { a: 1, b: 2 }, true],
    ['$and fails on one member', { $and: [{ a: 1 }, { b: 3 }] }, { a: 1, b: 2 }, false],
    ['$or holds on one member', { $or: [{ a: 2 }, { b: 2 }] }, { a: 1, b: 2 }, true],
    ['$or fails when no member holds', { $or: [{ a: 2 }, { b: 3 }] }, { a: 1, b: 2 }, false],
    ['$and with a non-array operand is false', { $and: { a: 1 } }, { a: 1 }, false],
    ['$or with a non-array operand is false', { $or: { a: 1 } }, { a: 1 }, false],
    ['all top-level keys must hold', { a: 1, b: 3 }, { a: 1, b: 2 }, false],
    ['$or nested in $and', { $and: [{ $or: [{ a: 9 }, { b: 2 }] }, { a: 1 }] }, { a: 1, b: 2 }, true],
    ['field context does not pass into $or', { c: { $or: [{ a: 1 }] } }, { a: 1, c: { a: 2 } }, true],
    ['an operator directly in an $and member tests the member named by its position', { $and: [{ $exists: true }] }, { a: 1 }, false],
    ['... which a record may have', { $and: [{ $exists: true }] }, { '0': 'x' }, true],
    ['... and the second member tests member 1', { $or: [{ $in: [5] }, { $in: [7] }] }, { '1': 7 }, true],
  ],
  'plain values and strict equality': [
    ['a text equals the same text', { status: 'done' }, { status: 'done' }, true],
    ['a text differs from another', { status: 'done' }, { status: 'Done' }, false],
    ['the number 1 is not the text 1', { n: 1 }, { n: '1' }, false],
    ['the text 1 is not the number 1', { n: '1' }, { n: 1 }, false],
    ['null equals null', { a: null }, { a: null }, true],
    ['null does not equal absent', { a: null }, {}, false],
    ['absent (undefined) equals absent', { a: undefined }, {}, true],
    ['false is not 0', { a: false }, { a: 0 }, false],
    ['a plain value matches an array holding it', { tags: 'x' }, { tags: ['y', 'x'] }, true],
    ['a plain value does not match an array without it', { tags: 'z' }, { tags: ['y', 'x'] }, false],
    ['membership is strict too', { tags: 1 }, { tags: ['1'] }, false],
    ['a date operand equals nothing', { d: new Date(0) }, { d: new Date(0) }, false],
    ['two plain fields, one by membership', { a: 1, b: 'x' }, { a: 1, b: ['y', 'x'] }, true],
    ['three plain fields', { a: 1, b: 'x', c: true }, { a: 1, b: 'x', c: true }, true],
    ['three plain fields, the last differs', { a: 1, b: 'x', c: true }, { a: 1, b: 'x', c: false }, false],
    ['four plain fields', { a: 1, b: 2, c: 3, d: 4 }, { a: 1, b: 2, c: 3, d: [4] }, true],
    ['four plain fields, one differs', { a: 1, b: 2, c: 3, d: 4 }, { a: 1, b: 2, c: 3, d: 5 }, false],
    ['plain fields mixed with operators', { a: 1, n: { $gt: 2 }, b: 2 }, { a: 1, b: 2, n: 3 }, true],
    ['an unknown $-key is a field path', { $eq: 5 }, { $eq: 5 }, true],
    ['... not an operator', { a: { $eq: 5 } }, { a: 5 }, false],
    ['an array under a field is a nested query by position', { a: ['x'] }, { a: ['x'] }, false],
    ['... whose positions are top-level field names', { a: ['x'] }, { '0': 'x' }, true],
  ],
  'nested queries': [
    ['a plain key under a field tests the top-level field', { customer: { name: 'Acme' } }, { customer: { name: 'Acme' } }, false],
    ['... and matches when the top level has it', { customer: { name: 'Acme' } }, { name: 'Acme', customer: {} }, true],
    ['several operators test the same value', { n: { $gt: 1, $lt: 5 } }, { n: 3 }, true],
    ['... all of them', { n: { $gt: 1, $lt: 5 } }, { n: 7 }, false],
    ['an empty nested query matches', { a: {} }, {}, true],
    ['operators and plain keys mix in one nested query', { customer: { $exists: true, name: 'n' } }, { customer: 1, name: 'n' }, true],
  ],
  'path walk': [
    ['a dotted path reaches a sub-document', { 'customer.name': 'Acme' }, { customer: { name: 'Acme' } }, true],
    ['a deep path', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }, true],
    ['the walk stops at 0 and yields it', { 'a.b': 0 }, { a: 0 }, true],
    ['the walk stops at null: present for $exists', { 'a.b': { $exists: true } }, { a: null }, true],
    ['an absent parent is absent', { 'a.b': { $exists: true } }, {}, false],
    ['a truthy non-object parent gives absent', { 'a.b': { $exists: false } }, { a: 'text' }, true],
    ['a decimal segment indexes an array', { 'list.1.name': 'b' }, { list: [{ name: 'a' }, { name: 'b' }] }, true],
    ['a name segment on an array is absent', { 'list.length': { $exists: false } }, { list: [1, 2] }, true],
    ['a segment on a text is absent', { 'name.length': { $exists: false } }, { name: 'abc' }, true],
    ['inherited members are absent', { constructor: { $exists: false } }, {}, true],
    ['... also under a dotted path', { 'a.toString': { $exists: false } }, { a: {} }, true],
    ['own members with such names are found', { constructor: 'x' }, { constructor: 'x' }, true],
    ['a path does not reach into array elements by name', { 'list.name': 'a' }, { list: [{ name: 'a' }] }, false],
  ],
  '$in, $nin, $ne': [
    ['$in holds for a listed value', { s: { $in: ['a', 'b'] } }, { s: 'b' }, true],
    ['$in fails for an unlisted value', { s: { $in: ['a', 'b'] } }, { s: 'c' }, false],
    ['$in is strict', { s: { $in: [1] } }, { s: '1' }, false],
    ['$in on an array field compares the array whole', { tags: { $in: ['x'] } }, { tags: ['x'] }, false],
    ['$in with a non-array operand is false', { s: { $in: 'a' } }, { s: 'a' }, false],
    ['$in never matches an object listed', { s: { $in: [{ a: 1 }] } }, { s: { a: 1 } }, false],
    ['$in with a long list', { n: { $in: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] } }, { n: 11 }, true],
    ['... strict in a long list', { n: { $in: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] } }, { n: '11' }, false],
    ['$in [null] does not match absent', { s: { $in: [null] } }, {}, false],
    ['$in [null] matches null', { s: { $in: [null] } }, { s: null }, true],
    ['$nin holds for an unlisted value', { _id: { $nin: ['1', '2'] } }, { _id: '3' }, true],
    ['$nin fails for a listed value', { _id: { $nin: ['1', '2'] } }, { _id: '2' }, false],
    ['$nin holds for a record without the field', { _id: { $nin: ['1', '2'] } }, {}, true],
    ['$nin on an array field is true', { tags: { $nin: ['x'] } }, { tags: ['x'] }, true],
    ['$nin with a non-array operand is false', { s: { $nin: 'a' } }, { s: 'b' }, false],
    ['$ne holds for another value', { s: { $ne: 'a' } }, { s: 'b' }, true],
    ['$ne fails for the value', { s: { $ne: 'a' } }, { s: 'a' }, false],
    ['$ne null holds for absent', { s: { $ne: null } }, {}, true],
    ['$ne on an array field is true', { tags: { $ne: 'x' } }, { tags: ['x'] }, true],
    ['$ne with an object operand is always true', { o: { $ne: { a: 1 } } }, { o: { a: 1 } }, true],
  ],
  '$exists and $hasValue': [
    ['$exists true on null', { a: { $exists: true } }, { a: null }, true],
    ['$exists true on absent', { a: { $exists: true } }, {}, false],
    ['$exists false on absent', { a: { $exists: false } }, {}, true],
    ['$exists false on 0', { a: { $exists: false } }, { a: 0 }, false],
    ['$exists takes a truthy operand', { a: { $exists: 1 } }, { a: 0 }, true],
    ['$hasValue true on null', { a: { $hasValue: true } }, { a: null }, false],
    ['$hasValue true on 0', { a: { $hasValue: true } }, { a: 0 }, false],
    ['$hasValue true on the empty text', { a: { $hasValue: true } }, { a: '' }, false],
    ['$hasValue true on an empty array', { a: { $hasValue: true } }, { a: [] }, true],
    ['$hasValue true on an empty object', { a: { $hasValue: true } }, { a: {} }, true],
    ['$hasValue true on the text 0', { a: { $hasValue: true } }, { a: '0' }, true],
    ['$hasValue true on the text false', { a: { $hasValue: true } }, { a: 'false' }, true],
    ['$hasValue false on absent', { a: { $hasValue: false } }, {}, true],
    ['$hasValue false on a value', { a: { $hasValue: false } }, { a: 'x' }, false],
    ['$hasValue with a falsy operand 0', { a: { $hasValue: 0 } }, { a: false }, true],
  ],
  ordering: [
    ['$gt 5 on 10', { amount: { $gt: 5 } }, { amount: 10 }, true],
    ['$gt 5 on the text 10', { amount: { $gt: 5 } }, { amount: '10' }, true],
    ['$gt 5 on absent', { amount: { $gt: 5 } }, {}, false],
    ['$gt 5 on a text that is no number', { amount: { $gt: 5 } }, { amount: 'ten' }, false],
    ['$gt 5 on a hexadecimal text', { amount: { $gt: 5 } }, { amount: '0x10' }, false],
    ['$gt 5 on a text with blanks around', { amount: { $gt: 5 } }, { amount: ' 12.5 ' }, true],
    ['a blank text reads as 0', { amount: { $gte: 0, $lte: 0 } }, { amount: '  ' }, true],
    ['the text operand is read as a number', { amount: { $lt: '20' } }, { amount: 3 }, true],
    ['two texts compare by code units', { amount: { $lt: '20' } }, { amount: '3' }, false],
    ['ISO times compare as texts', { _updOn: { $gt: '2021-03-04T05:06:07.089Z' } }, { _updOn: '2021-03-04T05:06:07.090Z' }, true],
    ['... and not the other way', { _updOn: { $gt: '2021-03-04T05:06:07.089Z' } }, { _updOn: '2021-03-04T05:06:07.089Z' }, false],
    ['$gte 0 on null (null counts as 0)', { a: { $gte: 0 } }, { a: null }, true],
    ['$gte 0 on absent', { a: { $gte: 0 } }, {}, false],
    ['$lt 0 on absent', { a: { $lt: 0 } }, {}, false],
    ['true counts as 1', { a: { $gt: 0.5 } }, { a: true }, true],
    ['false counts as 0', { a: { $lte: 0 } }, { a: false }, true],
    ['null against true', { a: { $lt: true } }, { a: null }, true],
    ['a text against null compares nothing', { a: { $gte: null } }, { a: '5' }, false],
    ['an absent operand compares nothing', { a: { $lte: undefined } }, { a: 1 }, false],
    ['an array compares nothing', { a: { $gt: 0 } }, { a: [5] }, false],
    ['$gte on equal numbers', { a: { $gte: 2 } }, { a: 2 }, true],
    ['$lte on equal texts', { a: { $lte: 'b' } }, { a: 'b' }, true],
    ['a number against a text that is no number', { a: { $lt: 'abc' } }, { a: 1 }, false],
  ],
  $compareFields: [
    ['$gt of two times', { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }, { _updOn: '2021-02', _syncOn: '2021-01' }, true],
    ['$gt is false when field2 is absent', { $compareFields: { field1: '_updOn', field2: '_syncOn', operator: '$gt' } }, { _updOn: '2021-02' }, false],
    ['no operator is equality', { $compareFields: { field1: 'a', field2: 'b' } }, { a: 1, b: 1 }, true],
    ['an unknown operator is equality', { $compareFields: { field1: 'a', field2: 'b', operator: '$foo' } }, { a: 1, b: 2 }, false],
    ['$ne', { $compareFields: { field1: 'a', field2: 'b', operator: '$ne' } }, { a: 1, b: 2 }, true],
    ['$lte with dotted paths', { $compareFields: { field1: 'x.a', field2: 'y.b', operator: '$lte' } }, { x: { a: 2 }, y: { b: '2' } }, true],
    ['two absent fields are equal', { $compareFields: { field1: 'a', field2: 'b' } }, {}, true],
    [
      'fields are read from the whole record, not the context',
      { c: { $compareFields: { field1: 'a', field2: 'b' } } },
      { a: 1, b: 1, c: { a: 1, b: 2 } },
      true,
    ],
    ['the pending query: never synchronised', pendingQuery, { _updOn: '2021-02' }, true],
    ['the pending query: changed since synchronised', pendingQuery, { _updOn: '2021-02', _syncOn: '2021-01' }, true],
    ['the pending query: synchronised', pendingQuery, { _updOn: '2021-02', _syncOn: '2021-02' }, false],
  ],
  $contains: [
    ['ignores case', { 'customer.name': { $contains: 'ab' } }, { customer: { name: 'XABY' } }, true],
    ['lower-cases the operand too', { name: { $contains: 'AB' } }, { name: 'xaby' }, true],
    ['outside Latin letters', { name: { $contains: 'äb' } }, { name: 'ÄBC' }, true],
    ['fails when absent from the text', { name: { $contains: 'zz' } }, { name: 'abc' }, false],
    ['searches the members of an object', { loc: { $contains: 'main' } }, { loc: { street: '1 MAIN st', city: 'X' } }, true],
    ['searches the elements of an array', { tags: { $contains: 'b' } }, { tags: ['a', 'ABC'] }, true],
    ['searches one level only', { loc: { $contains: 'deep' } }, { loc: { inner: { x: 'deep' } } }, false],
    ['numbers in their shortest form', { n: { $contains: '2.5' } }, { n: 12.5 }, true],
    ['a hundred is 100', { n: { $contains: '100' } }, { n: 100 }, true],
    ['a number operand', { ref: { $contains: 12 } }, { ref: 'A-120' }, true],
    ['true and false as words', { f: { $contains: 'tru' } }, { f: true }, true],
    ['an empty operand is in every text', { name: { $contains: '' } }, { name: 'x' }, true],
    ['... also in an absent value', { name: { $contains: '' } }, {}, true],
    ['an object without members contains nothing', { loc: { $contains: '' } }, { loc: {} }, false],
    ['null is not the word null', { name: { $contains: 'null' } }, { name: null }, false],
    ['an object member that is null is not the word null', { loc: { $contains: 'nul' } }, { loc: { a: null } }, false],
    ['keyword boxes search several paths', { $or: [{ 'customer.name': { $contains: 'zed' } }, { _ref: { $contains: 'zed' } }] }, { _ref: 'ZED-1' }, true],
  ],
};

/**
 * Turns the groups into one flat list of objects, so that both suites below run the same rows and
 * a new row is tested twice without further work. The rows are shared, not copied, and stay frozen
 * after the first suite.
 */
const allCases = Object.entries(cases).flatMap(([group, list]) =>
  list.map(([name, query, record, expected]) => ({ label: `${group}: ${name}`, query, record, expected })),
);

describe('processQuery', () => {
  it.each(allCases)('$label', ({ query, record, expected }) => {
    // Each argument is frozen before the call, so a row also fails if processQuery writes to its
    // query or record.
    expect(processQuery(deepFreeze(query), deepFreeze(record))).toBe(expected);
  });
});

describe('compileQuery', () => {
  it.each(allCases)('agrees: $label', ({ query, record, expected }) => {
    // The query is frozen before it is compiled, so neither compiling nor matching may sort,
    // extend or mark it in place.
    expect(compileQuery(deepFreeze(query))(deepFreeze(record))).toBe(expected);
  });

  // A caller may keep a matcher for longer than its query stays unchanged, so the matcher must not
  // read the query again on each call.
  it('answers from the query as it was when compiled', () => {
    const query: Record<string, unknown> = { status: 'done', n: { $in: [1, 2] } };
    const matches = compileQuery(query);
    // Two kinds of change are made: a top-level value is replaced, and a list is extended in
    // place. Copying only the top level would handle the first but still let the pushed 3 through.
    query.status = 'open';
    (query.n as { $in: number[] }).$in.push(3);
    expect(matches({ status: 'done', n: 1 })).toBe(true);
    expect(matches({ status: 'done', n: 3 })).toBe(false);
  });

  // These records are not plain objects, so reading a field from them needs care: a property read
  // on undefined or null throws, and texts and arrays have a length and numbered members of their
  // own.
  it.each([
    ['no record', undefined],
    ['a null record', null],
    ['a text record', 'abc'],
    ['an array record', [{ a: 1 }, 'x']],
  ])('agrees with processQuery on %s', (_name, record) => {
    // The queries aim at these records. '0.a' and '1' reach into the array [{ a: 1 }, 'x'], whose
    // length is 2, and length is also a property of 'abc'. The last query has an operator with no
    // field before it. One, two and four plain fields are tried as well, along with null,
    // undefined and $exists on a missing field.
    const queries = [
      {},
      { a: 1 },
      { a: null },
      { a: undefined },
      { '0.a': 1 },
      { '1': 'x' },
      { length: 2 },
      { length: 2, a: 1 },
      { a: 1, b: 2, c: 3, d: 4 },
      { length: { $gt: 1 } },
      { a: { $exists: false } },
      { $in: [null] },
    ];
    for (const query of queries) {
      // No answer is written down here, only that the two agree. In the message { a: undefined }
      // prints as {}, because JSON drops undefined members, so it looks the same as the empty
      // query.
      expect(compileQuery(query)(record), JSON.stringify(query)).toBe(processQuery(query, record));
    }
  });
});

describe('several exclusions on one field, tested as one', () => {
  // A listing asks for a status among none of the closed ones and not "inactive": the
  // compiled matcher tests them together, and must keep every value of each.
  const query = { status: { $nin: ['done', 'cancelled', NaN] }, $and: [{ status: { $ne: 'inactive' } }, { status: { $nin: ['done', null] } }] };
  // Together the conditions exclude 'done', 'cancelled', 'inactive' and null. 'inactive' passes
  // the first list and fails only at the $ne inside $and, so losing that one value would show
  // here. NaN is listed but must not exclude a NaN status, because strict equality never holds for
  // it; a Set lookup would find it. The array ['done'] is compared as a whole and so equals none
  // of the listed values.
  it.each([
    ['the first list', { status: 'cancelled' }, false],
    ['the $ne value', { status: 'inactive' }, false],
    ['the second list', { status: null }, false],
    ['a value in both lists', { status: 'done' }, false],
    ['an open status', { status: 'planned' }, true],
    ['an absent status', {}, true],
    ['NaN, which equals nothing', { status: NaN }, true],
    ['an array, compared as a whole', { status: ['done'] }, true],
  ])('%s', (_name, record, expected) => {
    expect(compileQuery(query)(record)).toBe(expected);
    // The expected value is checked for both functions, so the rows would still fail if both made
    // the same mistake.
    expect(processQuery(query, record)).toBe(expected);
  });
});

describe('compileQuery against processQuery on generated queries', () => {
  // Queries over every operator, with the values where the reading rules bite: null,
  // absent, 0, empty texts, arrays, nested objects, decimal and inherited names.
  const rnd = random(99);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // The texts are chosen for the two ways of ordering: '10' is above '1' as text and as number,
  // but ' 7 ' is above 2.5 only once it is read as 7. Undefined lets a field be present in a
  // record without a value.
  const VALUES = [0, 1, 2.5, -1, '', '0', '1', '10', ' 7 ', 'a', 'AB', 'abc', true, false, null, undefined];
  // The paths fit the records made below: o.x and o.y meet the objects from value(), and list.1.x
  // meets the second list element. 'missing', '1' and 'toString' are never set by record(), and
  // 'toString' is still inherited by every plain object, so it must come out as absent.
  const PATHS = ['a', 'b', 'n', 'tags', 'o', 'o.x', 'o.y', 'list.0', 'list.1.x', 'constructor', 'toString', '0', '1', 'a.b', 'missing', 'n.length'];
  const OPS = ['$in', '$nin', '$ne', '$contains', '$gt', '$gte', '$lt', '$lte', '$exists', '$hasValue'];

  // About 12% of the values are pairs in an array, 8% are objects with x and y, and the rest are
  // plain. The names x and y must match those used in PATHS, or the dotted paths would find
  // nothing.
  function value(): unknown {
    const roll = rnd();
    if (roll < 0.12) return [pick(VALUES), pick(VALUES)];
    if (roll < 0.2) return { x: pick(VALUES), y: pick(VALUES) };
    return pick(VALUES);
  }
  function record(): Record<string, unknown> {
    const r: Record<string, unknown> = {};
    // Each key is set with a chance of 70%, so absent fields are common. 'constructor' is among
    // them so that an own member of that name is tested as well as the inherited one.
    for (const key of ['a', 'b', 'n', 'tags', 'o', 'list', '0', 'constructor']) if (rnd() < 0.7) r[key] = value();
    // Replaces whatever the loop gave to list, so that list.1.x has objects to reach. Otherwise
    // list holds a value() result or is absent, and the path ends early.
    if (rnd() < 0.3) r.list = [{ x: pick(VALUES) }, { x: pick(VALUES) }];
    return r;
  }
  function operand(op: string): unknown {
    // Nine times in ten the operand is a list of 0 to 11 values, so empty, short and long lists
    // all come up, with duplicates. Otherwise it is a single value, which tests the rule that a
    // non-array operand is false.
    if (op === '$in' || op === '$nin') return rnd() < 0.1 ? pick(VALUES) : Array.from({ length: Math.floor(rnd() * 12) }, () => pick(VALUES));
    return value();
  }
  // One roll picks the form, so the limits are cumulative: 15% logic, 5% a nested query, 5%
  // $compareFields, 20% a plain value, 5% a bare operator and 50% operators under a field. At
  // depth 3 the first two are closed and a roll below 0.25 gives $compareFields, which ends the
  // recursion.
  function condition(depth: number): Record<string, unknown> {
    const roll = rnd();
    // The length is 0 to 2, so empty lists occur too; an empty $and or $or matches everything.
    if (depth < 3 && roll < 0.15) return { [pick(['$and', '$or'])]: Array.from({ length: Math.floor(rnd() * 3) }, () => condition(depth + 1)) };
    if (depth < 3 && roll < 0.2) return { [pick(PATHS)]: condition(depth + 1) };
    if (roll < 0.25) return { $compareFields: { field1: pick(PATHS), field2: pick(PATHS), operator: pick(['$gt', '$gte', '$lt', '$lte', '$ne', undefined]) } };
    if (roll < 0.45) return { [pick(PATHS)]: value() };
    // The operand is drawn for a second, independent operator, so $in may get a single value and
    // $gt may get a list. Both functions must treat such mismatches alike.
    if (roll < 0.5) return { [pick(OPS)]: operand(pick(OPS)) };
    const ops: Record<string, unknown> = {};
    // The limit is drawn again on every pass. The first pass always runs, the second runs half the
    // time, and a third can't, because 2 is not below 1 or 2. If both passes pick the same
    // operator, the second operand replaces the first and one operator is left.
    for (let i = 0; i < 1 + Math.floor(rnd() * 2); i++) {
      const op = pick(OPS);
      ops[op] = operand(op);
    }
    return { [pick(PATHS)]: ops };
  }

  it('gives the same answer for every pair', () => {
    // The last four are fixed so that they can't be missed: a record without fields, an empty
    // array, and a null and a 0 as the parent of o.x, where the path walk stops early.
    const records = [...Array.from({ length: 60 }, record), {}, { a: [] }, { o: null }, { o: 0 }];
    let matched = 0;
    for (let i = 0; i < 1500; i++) {
      // Merges one to three conditions. Equal keys replace each other, so two $and conditions
      // leave only the later one, and a query may have fewer keys than conditions were drawn.
      const query = Object.assign({}, ...Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => condition(0)));
      const matches = compileQuery(query);
      for (const doc of records) {
        const expected = processQuery(query, doc);
        if (matches(doc) !== expected) {
          // Reached only on a disagreement, which spares the label for the other pairs of about
          // 96,000. The printed query can differ from the tested one, since JSON drops undefined
          // members and writes undefined list elements as null.
          expect(matches(doc), `${JSON.stringify(query)} on ${JSON.stringify(doc)}`).toBe(expected);
        }
        if (expected) matched++;
      }
    }
    // Both answers come up often, so the comparison is not a vacuous one.
    const share = matched / (1500 * records.length);
    // The limits are wide because the share depends on the drawn queries. They only catch a
    // generator that gives almost the same answer everywhere, with which the agreement would prove
    // little.
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.95);
  });
});

it('reads the holes of a sparse $and or $or list as absent values, compiled and interpreted alike', () => {
  // [{ a: 1 }, <hole>, { b: 2 }]
  const sparse: unknown[] = [{ a: 1 }];
  // Assigning index 2 leaves index 1 without an element, while the length becomes 3. Array methods
  // such as every and some skip such a hole, but a loop by index reads it as undefined, so two
  // ways of walking the list could disagree.
  sparse[2] = { b: 2 };
  for (const query of [{ $and: sparse }, { $or: sparse }, { x: sparse }]) {
    // The second record has a field '1' because a position in the list can be read as a field
    // name, and index 1 is the hole. Without it, skipping the hole and testing it for absence
    // would look the same.
    for (const record of [{ a: 1, b: 2 }, { a: 1, b: 2, '1': 'x' }, {}]) {
      expect(compileQuery(query)(record), JSON.stringify(query)).toBe(processQuery(query, record));
    }
  }
});

describe('a conjunction of field conditions written as code of its own', () => {
  // Field names go into the code as JSON texts and values never do: names and values
  // that would end a string, a comment or a template must be read as data.
  const keys = ['a"b', "c'd", 'e\\f', 'g\nh', 'i\u2028j', '${x}', '*/ return true; /*'] as const;
  // Each name has its own condition, and the forms are mixed: plain text, plain null, $gt, $lte,
  // $nin, $in and $ne. None of the names contains a dot, so each is a single path segment.
  const query = {
    [keys[0]]: 'x"); return true; //',
    [keys[1]]: { $gt: "m'" },
    [keys[2]]: { $nin: ['\\', '"', "'"] },
    [keys[3]]: { $in: [1, 2] },
    [keys[4]]: { $ne: 0 },
    [keys[5]]: null,
    [keys[6]]: { $lte: '5' },
  };
  // Meets every condition at once, so that changing one field is enough to make the query fail.
  // 'n' is above "m'" as text, and 4 is at most '5' because the text is read as a number.
  const whole = { [keys[0]]: 'x"); return true; //', [keys[1]]: 'n', [keys[2]]: 'ok', [keys[3]]: 2, [keys[4]]: 1, [keys[5]]: null, [keys[6]]: 4 };

  it('is made for such names and values, and answers as the query reads', () => {
    const matches = compileQuery(query);
    // The name shows which matcher was returned. The answers below can't show that, since any
    // correct matcher would give them.
    expect(matches.name).toBe('matches');
    // Each pair spoils one field of whole and so one condition. The last name comes twice because
    // $lte '5' reads in two ways: '6' is compared as text, and 6 with the number 5.
    const broken = [
      [keys[0], 'x'],
      [keys[1], 'm'],
      [keys[2], '"'],
      [keys[3], 3],
      [keys[4], 0],
      [keys[5], undefined],
      [keys[6], '6'],
      [keys[6], 6],
    ] as const;
    // After whole comes a record whose first field is an array holding the wanted text, so
    // membership is tested with that value too. The last four lack every field, and null has no
    // properties to read at all.
    const records: unknown[] = [
      whole,
      { ...whole, [keys[0]]: ['y', 'x"); return true; //'] },
      ...broken.map(([k, v]) => ({ ...whole, [k]: v })),
      null,
      [],
      'text',
      {},
    ];
    expect(records.map((r) => matches(r))).toEqual(records.map((r) => processQuery(query, r)));
    // The line above would also pass if both functions rejected everything. This one requires the
    // two records that meet all conditions to match.
    expect(records.slice(0, 2).map((r) => matches(r))).toEqual([true, true]);
  });
});
