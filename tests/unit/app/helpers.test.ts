import { describe, expect, it } from 'vitest';
import {
  cloneObject,
  combinePath,
  convertDuration,
  convertObjectToQueryString,
  getExpenseIcon,
  getFormattedAddress,
  getFormattedDistance,
  getObjectValue,
  getTimestamp,
  getViewParam,
  isNumeric,
  isObject,
  isObjectEmpty,
  mergeObject,
  nameToInitials,
  setObjectValue,
  setObjectValueForStockRequest,
  setViewParam,
} from '@/core/helpers';
import { aggrIntoCollection, formatNumber, mergeCollection } from '@/core/helpers/figures';

describe('view parameter', () => {
  it('answers the held value only to its target, and keeps it until emptied', () => {
    const value = { src: 'customer-listing', target: 'activity-listing', customerId: 'c1' };
    setViewParam(value);
    expect(getViewParam('activity-details-edit')).toBeUndefined();
    expect(getViewParam('activity-listing')).toBe(value);
    expect(getViewParam()).toBe(value);
    expect(getViewParam()).toBe(value);
    setViewParam();
    expect(getViewParam()).toBeUndefined();
    expect(getViewParam('activity-listing')).toBeUndefined();
  });

  it('replaces the slot on each set', () => {
    setViewParam({ target: 'a' });
    setViewParam({ target: 'b' });
    expect(getViewParam('a')).toBeUndefined();
    expect(getViewParam('b')).toEqual({ target: 'b' });
    setViewParam();
  });
});

describe('getTimestamp', () => {
  it.each([
    [new Date(Date.UTC(2024, 0, 31, 8, 5)), '2024-01-31T08:05:00.000Z'],
    [Date.UTC(2024, 0, 31, 8, 5, 0, 7), '2024-01-31T08:05:00.007Z'],
    ['2024-01-31T16:05:00+08:00', '2024-01-31T08:05:00.000Z'],
  ])('%s gives %s', (input, text) => {
    expect(getTimestamp(input)).toBe(text);
  });

  it.each([undefined, 0, ''])('%j counts as now', (input) => {
    const before = Date.now();
    const stamp = getTimestamp(input);
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before - 1);
  });

  it('throws for a value that is no time', () => {
    expect(() => getTimestamp('not a date')).toThrow(RangeError);
  });
});

describe('small tests', () => {
  it.each([
    ['https://a/api', 'users', 'https://a/api/users'],
    ['https://a/api/', 'users', 'https://a/api/users'],
    ['https://a/api', '/users', 'https://a/api//users'],
  ])('combinePath(%s, %s)', (a, b, joined) => {
    expect(combinePath(a, b)).toBe(joined);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    ['', false],
    ['12.5', true],
    ['12a', false],
    [12.5, true],
    ['  ', false],
    [null, false],
    [undefined, false],
    [true, false],
    [NaN, false],
  ])('isNumeric(%j) is %s', (value, yes) => {
    expect(isNumeric(value)).toBe(yes);
  });

  it.each<[unknown, boolean, boolean]>([
    [{}, true, true],
    [{ a: 1 }, true, false],
    [[], true, true],
    [[1], true, false],
    [new Date(), false, true],
    [null, false, true],
    ['text', false, true],
  ])('isObject / isObjectEmpty of %j', (value, obj, empty) => {
    expect(isObject(value)).toBe(obj);
    expect(isObjectEmpty(value)).toBe(empty);
  });
});

describe('cloneObject', () => {
  it('copies deeply, keeps lists as lists and takes inherited fields', () => {
    const proto = { coords: { latitude: 1, longitude: 2 } };
    const position = Object.create(proto) as Record<string, unknown>;
    position.timestamp = 5;
    const record = { images: [{ _id: 'i1' }, { _id: 'i2' }], tags: ['a', 'b'], position, when: new Date(0) };
    const copy = cloneObject(record);
    expect(Array.isArray(copy.images)).toBe(true);
    expect(copy).toEqual({ ...record, position: { timestamp: 5, coords: { latitude: 1, longitude: 2 } } });
    expect(copy.images[0]).not.toBe(record.images[0]);
    expect(copy.position).not.toBe(position);
    copy.tags.push('c');
    expect(record.tags).toEqual(['a', 'b']);
  });

  it('copies a record that holds itself without looping', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    const copy = cloneObject(a);
    expect(copy.self).toBe(copy);
  });
});

describe('mergeObject', () => {
  it.each([
    [false, { a: 1, nested: { x: 1 }, keep: 'dst', added: 'src' }],
    [true, { a: 2, nested: { x: 2, y: 3 }, keep: 'dst', added: 'src' }],
  ])('replace %s', (replace, expected) => {
    const dst = { a: 1, nested: { x: 1 }, keep: 'dst' };
    const src = { a: 2, nested: { x: 2, y: 3 }, added: 'src' };
    const nested = dst.nested;
    const out = mergeObject(src, dst, replace);
    expect(out).toBe(dst);
    expect(dst).toEqual(expected);
    expect(dst.nested).toBe(nested);
  });

  it('sets the source value itself, not a copy, and answers the other side when one is missing', () => {
    const list = [1, 2];
    const dst: Record<string, unknown> = {};
    mergeObject({ list }, dst, false);
    expect(dst.list).toBe(list);
    const only = { a: 1 };
    expect(mergeObject(undefined, only, true)).toBe(only);
    expect(mergeObject(only, undefined, true)).toBe(only);
  });

  it('never writes through __proto__ of a parsed server record', () => {
    const src = JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}');
    const dst: Record<string, unknown> = {};
    mergeObject(src, dst, true);
    expect(dst.ok).toBe(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(dst)).toBe(Object.prototype);
  });
});

describe('convertObjectToQueryString', () => {
  it.each<[unknown, string]>([
    [{ status: ['planned', 'done'], skip: null, gone: undefined, limit: 20 }, '&status=planned&status=done&limit=20'],
    [{ q: { _updOn: { $gt: '2024-01-01' } } }, '&q=' + encodeURIComponent('{"_updOn":{"$gt":"2024-01-01"}}')],
    [{ name: 'A&B=C', 'odd key': 'x y' }, '&name=A%26B%3DC&odd%20key=x%20y'],
    ['text', ''],
    [null, ''],
    [{}, ''],
  ])('%j', (value, text) => {
    expect(convertObjectToQueryString(value)).toBe(text);
  });
});

describe('object paths', () => {
  const record = { a: { zero: 0, b: { c: 'deep' }, empty: '' }, list: [{ id: 'x' }] };

  it.each<[string | (string | number)[], unknown]>([
    ['a.b.c', 'deep'],
    [['a', 'b', 'c'], 'deep'],
    ['a.zero.more', 0],
    ['a.empty.more', ''],
    ['a.missing.more', undefined],
    [['list', 0, 'id'], 'x'],
  ])('getObjectValue(%j)', (path, value) => {
    expect(getObjectValue(record, path)).toBe(value);
  });

  it('answers nothing without a record', () => {
    expect(getObjectValue(undefined, 'a')).toBeUndefined();
  });

  it('setObjectValue builds the missing levels and replaces false-like ones', () => {
    const target: Record<string, unknown> = { a: 0 };
    setObjectValue(target, 'a.b.c', 1);
    setObjectValue(target, ['x', 'y'], 'v');
    expect(target).toEqual({ a: { b: { c: 1 } }, x: { y: 'v' } });
    expect(() => setObjectValue(undefined, 'a', 1)).not.toThrow();
  });

  it('setObjectValue leaves a text in the way alone and never reaches a prototype', () => {
    const target: Record<string, unknown> = { a: 'text' };
    expect(() => setObjectValue(target, 'a.b', 1)).not.toThrow();
    expect(target).toEqual({ a: 'text' });
    setObjectValue({}, '__proto__.polluted', true);
    setObjectValue({}, 'constructor.prototype.polluted', true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[unknown, number]>([
    ['12.345', 12.35],
    ['1.005', 1.01],
    ['7 pcs', 7],
    [3.14159, 3.14],
    [-2.555, -2.56],
  ])('setObjectValueForStockRequest(%j) stores %s', (value, stored) => {
    const target: Record<string, unknown> = {};
    setObjectValueForStockRequest(target, 'item.qty', value);
    expect(getObjectValue(target, 'item.qty')).toBe(stored);
  });

  it('setObjectValueForStockRequest stores not-a-number for a value without digits', () => {
    const target: { qty?: number } = {};
    setObjectValueForStockRequest(target, 'qty', 'abc');
    expect(Number.isNaN(target.qty)).toBe(true);
  });
});

describe('getFormattedAddress', () => {
  const full = {
    name: 'Depot',
    address1: '1 Main St',
    address2: 'Unit 2',
    area: 'North',
    town: 'Springfield',
    state: 'SS',
    postcode: '12345',
    country: 'Freedonia',
  };
  it.each<[Record<string, unknown> | undefined, string | undefined, string | undefined, string]>([
    [undefined, 'Acme', undefined, 'n/a'],
    [full, 'Acme', undefined, 'Depot, 1 Main St, Unit 2, North, Springfield, SS, 12345, Freedonia'],
    [full, 'Depot', undefined, '1 Main St, Unit 2, North, Springfield, SS, 12345, Freedonia'],
    [{ country: 'Freedonia' }, 'Acme', undefined, 'Freedonia'],
    [{ country: 'Freedonia' }, 'Acme', 'short', ''],
    [full, 'Acme', 'short', 'Depot'],
    [full, 'Depot', 'short', '1 Main St, Unit 2'],
    [{ name: 'Acme', address2: 'Unit 2' }, 'Acme', 'short', 'Unit 2'],
  ])('%j named %s in format %s', (loc, name, format, text) => {
    expect(getFormattedAddress(loc, name, format)).toBe(text);
  });
});

// Each helper that takes one value to a text, with the values it is checked on.
const TEXTS: [string, (value: never) => string, [unknown, string][]][] = [
  [
    'getFormattedDistance',
    getFormattedDistance,
    [
      [-1, 'N/A'],
      [9999999, 'N/A'],
      [NaN, 'N/A'],
      [0, '0 m'],
      [9.9, '<10 m'],
      [10, '<50 m'],
      [49, '<50 m'],
      [50, '<100 m'],
      [100, '<250 m'],
      [250, '<500 m'],
      [500, '<1 km'],
      [999.9, '<1 km'],
      [1000, '1.00 km'],
      [1234, '1.23 km'],
    ],
  ],
  [
    'formatNumber',
    formatNumber,
    [
      [0, '0'],
      [950, '950'],
      [1499, '1k'],
      [1500, '2k'],
      [-12345, '-12k'],
      [999499, '999k'],
      [999999, '1m'],
      [1500000, '1.50m'],
      [3500000, '3.50m'],
      [2000000, '2m'],
      [1234567890, '1.23b'],
      [5e12, '5t'],
      [NaN, '0'],
    ],
  ],
  [
    'convertDuration',
    convertDuration,
    [
      [0, '0:0:0'],
      [59999, '0:0:59'],
      [(3600 + 120 + 3) * 1000, '1:2:3'],
      [(86400 + 3600 + 60 + 1) * 1000, '1d 1:1:1'],
      [2 * 86400 * 1000, '2d 0:0:0'],
    ],
  ],
  [
    'nameToInitials',
    nameToInitials,
    [
      ['Ann', 'A'],
      ['ann lee', 'al'],
      ['Ann Marie Lee', 'AL'],
    ],
  ],
  [
    'getExpenseIcon',
    getExpenseIcon,
    [
      ['Mileage', 'images/svg/mileage.svg'],
      ['TRANSPORTATION', 'images/svg/taxi.svg'],
      ['meal', 'images/svg/food.svg'],
      ['Accommodation', 'images/svg/accommodation.svg'],
      ['Office supplies', 'images/svg/file.svg'],
      ['constructor', 'images/svg/file.svg'],
    ],
  ],
];

describe.each(TEXTS)('%s', (_name, toText, cases) => {
  it.each(cases)('%s gives %s', (value, text) => {
    expect(toText(value as never)).toBe(text);
  });
});

describe('report counting', () => {
  it('aggrIntoCollection counts by id and keeps the extra field of the first record', () => {
    const list: Record<string, unknown>[] = [];
    aggrIntoCollection(list, { customType_id: 't1', customType: 'Visit' }, 'customType_id', 'customType');
    aggrIntoCollection(list, { customType_id: 't2', customType: 'Call' }, 'customType_id', 'customType');
    aggrIntoCollection(list, { customType_id: 't1', customType: 'Renamed' }, 'customType_id', 'customType');
    expect(list).toEqual([
      { customType_id: 't1', customType: 'Visit', count: 2 },
      { customType_id: 't2', customType: 'Call', count: 1 },
    ]);
  });

  it('mergeCollection adds counts and copies new entries with their lists intact', () => {
    const users = [
      { customer_id: 'c1', count: 2, tags: ['a'] },
      { customer_id: 'c2', count: 1, tags: ['b'] },
    ];
    const team: Record<string, unknown>[] = [{ customer_id: 'c1', count: 3 }, { customer_id: 'c3' }];
    mergeCollection(users, team, 'customer_id');
    mergeCollection([{ customer_id: 'c3', count: 4 }], team, 'customer_id');
    expect(team).toEqual([
      { customer_id: 'c1', count: 5 },
      { customer_id: 'c3', count: 4 },
      { customer_id: 'c2', count: 1, tags: ['b'] },
    ]);
    expect(team[2]!.tags).not.toBe(users[1]!.tags);
    expect(users[1]!.count).toBe(1);
  });
});
