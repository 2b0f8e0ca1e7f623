// The matcher against two MongoDB-style libraries on generated records and queries.
// The generator keeps to the cases where this app reads a query as MongoDB does; the
// cases where the app has its own rule are listed below, each with its reason.
import { describe, expect, it } from 'vitest';
import sift from 'sift';
import { Query as MingoQuery } from 'mingo';
import { compileQuery, processQuery } from '@/store/query';
import { seededRandom as random } from '../support/random';

/**
 * Stands for a field to be left out of a record. A symbol equals only itself, so it can't be
 * confused with null, '' or 0, which are real values in the lists below.
 */
const ABSENT = Symbol('absent');
type Doc = Record<string, unknown>;

/**
 * The fixed seed makes each run draw the same records and queries. All draws share this one
 * sequence, so adding, removing or reordering a call to rnd or pick changes everything drawn after
 * it.
 */
const rnd = random(20240611);
/**
 * The index stays in range only while the list has members and rnd() is below 1. The cast would
 * hide an undefined from an empty list.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;

// Numbers are never null (null counts as 0 here), the customer is an object or absent
// (never a falsy value the walk would stop at), tags are tested only by membership.
const FIELD_VALUES = {
  status: ['open', 'done', 'planned', null, ABSENT],
  type: ['visit', 'call', ABSENT],
  n: [0, 1, 5, 10, -3, 2.5, ABSENT],
  s: ['a', 'b', 'ab', 'B', '', null, ABSENT],
  flag: [true, false, ABSENT],
  tags: [[], ['x'], ['x', 'y'], ['y'], ABSENT],
  customer: [{ name: 'Acme', kind: 'a' }, { name: 'Zed' }, {}, ABSENT],
} as const;

function record(i: number): Doc {
  const doc: Doc = { _id: `id${i}` };
  for (const [field, values] of Object.entries(FIELD_VALUES)) {
    const value = pick(values as readonly unknown[]);
    // The test for ABSENT must come before the clone, because structuredClone throws on a symbol.
    // Cloning gives each record its own tags and customer instead of the shared ones in
    // FIELD_VALUES.
    if (value !== ABSENT) doc[field] = structuredClone(value);
  }
  return doc;
}

/**
 * Operands for equality and lists. Some, such as 'other' and 7, occur in no record. Null is left
 * out because the app tells null from absent, as the rows of ownRules show.
 */
const SCALARS: Record<string, readonly unknown[]> = {
  status: ['open', 'done', 'planned', 'other'],
  type: ['visit', 'call'],
  n: [0, 1, 5, 10, -3, 2.5, 7],
  s: ['a', 'b', 'ab', 'B', ''],
  flag: [true, false],
  'customer.name': ['Acme', 'Zed', 'Other'],
};
/**
 * Operands have the same kind as the values of their field, so no text meets a number, where the
 * app converts. 'p' falls between 'open' and 'planned', and 'M' between 'Acme' and 'Zed'.
 */
const ORDERED: Record<string, readonly unknown[]> = {
  n: [0, 1, 5, -3, 2.5, 7],
  s: ['a', 'b', 'ab', 'B'],
  status: ['done', 'open', 'p'],
  'customer.name': ['Acme', 'M', 'Zed'],
};

function condition(depth: number): Doc {
  const roll = rnd();
  // Logic nests at depth 0 and 1 only, so a condition at depth 2 is a plain one and the recursion
  // ends. There are one to three members, so no empty list is generated.
  if (depth < 2 && roll < 0.15) {
    const members = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => condition(depth + 1));
    return { [pick(['$and', '$or'])]: members };
  }
  const field = pick(Object.keys(SCALARS));
  const values = SCALARS[field] as readonly unknown[];
  switch (pick(['eq', 'in', 'nin', 'ne', 'range', 'range2', 'exists', 'tags'])) {
    case 'eq':
      return { [field]: pick(values) };
    case 'in':
      return { [field]: { $in: [pick(values), pick(values)] } };
    case 'nin':
      return { [field]: { $nin: [pick(values), pick(values)] } };
    case 'ne':
      return { [field]: { $ne: pick(values) } };
    case 'range': {
      const f = pick(Object.keys(ORDERED));
      return { [f]: { [pick(['$gt', '$gte', '$lt', '$lte'])]: pick(ORDERED[f] as readonly unknown[]) } };
    }
    case 'range2': {
      const f = pick(Object.keys(ORDERED));
      const list = ORDERED[f] as readonly unknown[];
      // The two bounds are drawn independently and may exclude each other: { n: { $gt: 5, $lt: 1 }
      // } matches nothing. Their keys always differ, so neither replaces the other.
      return { [f]: { [pick(['$gt', '$gte'])]: pick(list), [pick(['$lt', '$lte'])]: pick(list) } };
    }
    case 'exists':
      return { [pick([...Object.keys(SCALARS), 'tags', 'customer'])]: { $exists: pick([true, false]) } };
    default:
      return { tags: pick(['x', 'y', 'z']) };
  }
}

/**
 * Merges one or two conditions into one query. When both have the same key the later one replaces
 * the earlier: { n: 1 } and { n: { $gt: 0 } } leave only the second.
 */
function query(): Doc {
  const parts = Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => condition(0));
  return Object.assign({}, ...parts);
}

const mingo = (q: Doc, doc: Doc) => new MingoQuery(q).test(doc);
const siftTest = (q: Doc, doc: Doc) => sift(q)(doc);

describe('the matcher against sift and mingo', () => {
  it('agrees on generated records and queries using the standard operators', () => {
    const records = Array.from({ length: 150 }, (_, i) => record(i));
    const queries = Array.from({ length: 300 }, query);
    let matched = 0;
    for (const q of queries) {
      const matches = compileQuery(q);
      const mingoQuery = new MingoQuery(q);
      const siftQuery = sift(q);
      for (const doc of records) {
        const ours = processQuery(q, doc);
        // Plain comparisons come first, so a label is built only for a disagreement and not for
        // each of the 45,000 pairs. The expects inside then name the side that differs.
        if (ours !== matches(doc) || ours !== mingoQuery.test(doc) || ours !== siftQuery(doc)) {
          const label = `${JSON.stringify(q)} on ${JSON.stringify(doc)}`;
          expect(matches(doc), `compiled: ${label}`).toBe(ours);
          expect(ours, `mingo: ${label}`).toBe(mingoQuery.test(doc));
          expect(ours, `sift: ${label}`).toBe(siftQuery(doc));
        }
        if (ours) matched++;
      }
    }
    // The generated set must exercise both answers, not only one.
    const share = matched / (records.length * queries.length);
    expect(share).toBeGreaterThan(0.2);
    expect(share).toBeLessThan(0.8);
  });

  // Where the app reads a query its own way. Each row: why, the query, a record, our
  // answer; the test checks that at least one of the libraries answers otherwise.
  const ownRules: [reason: string, query: Doc, doc: Doc, ours: boolean][] = [
    ['$in compares an array field as a whole, which equals nothing', { tags: { $in: ['x'] } }, { tags: ['x'] }, false],
    ['$nin compares an array field as a whole', { tags: { $nin: ['x'] } }, { tags: ['x'] }, true],
    ['$ne compares an array field as a whole', { tags: { $ne: 'x' } }, { tags: ['x'] }, true],
    ['null is not absent: a null value does not match a missing field', { a: null }, {}, false],
    ['null is not absent: $ne null holds for a missing field', { a: { $ne: null } }, {}, true],
    ['null is not absent: $in [null] does not match a missing field', { a: { $in: [null] } }, {}, false],
    ['a text is read as a decimal number against a number (form answers are texts)', { amount: { $gt: 5 } }, { amount: '10' }, true],
    ['null counts as 0 in a comparison with a number', { a: { $gte: 0 } }, { a: null }, true],
    ['true counts as 1 in a comparison with a number', { a: { $gt: 0 } }, { a: true }, true],
    ['an object under a field is a nested query whose plain keys are top-level paths', { customer: { name: 'Acme' } }, { customer: { name: 'Acme' } }, false],
    ['an array under a field is a nested query by position, not equality', { a: ['x'] }, { a: ['x'] }, false],
    ['an unknown $-key such as $eq is a field path', { a: { $eq: 5 } }, { a: 5 }, false],
    ['the path walk stops at a falsy value and yields it', { 'a.b': 0 }, { a: 0 }, true],
    ['the path walk yields null from a null parent, which exists', { 'a.b': { $exists: true } }, { a: null }, true],
    ['a name segment does not reach into array elements', { 'list.name': 'a' }, { list: [{ name: 'a' }] }, false],
    ['a date equals nothing, not even the same time', { d: new Date(0) }, { d: new Date(0) }, false],
  ];

  it.each(ownRules)('has its own rule: %s', (_reason, q, doc, ours) => {
    expect(processQuery(q, doc)).toBe(ours);
    expect(compileQuery(q)(doc)).toBe(ours);
    const libraries = [mingo(q, doc), siftTest(q, doc)];
    // Fails when both libraries give our answer, since the row would then describe no difference
    // and its case could go to the generator.
    expect(libraries).toContain(!ours);
  });
});
