/*
 * Feeds damaged JSON object texts to `readRecordsOneByOne` and compares the ids, or in the last
 * test the whole record, that it recovers.
 */
import { describe, expect, it } from 'vitest';
import { readRecordsOneByOne } from '@/store/salvage';

/**
 * The inner `_id` "x" must not surface as a record of its own, and the escaped quotes in `t` must
 * not be taken for the end of the string.
 */
const rec = (id: string, extra = '') => `"${id}":{"_id":"${id}","n":{"inner":{"_id":"x"}},"t":"a \\"quoted\\" {text}"${extra}}`;

describe('reading a damaged collection text record by record', () => {
  it.each([
    ['a text cut short in its last record', `{${rec('a')},${rec('b')},"c":{"_id":"c","n":`, ['a', 'b']],
    ['a lost quote in a middle record', `{${rec('a')},"b":{"_id":"b","t":"half},${rec('c')}}`, ['a', 'c']],
    ['a member that is no record', `{${rec('a')},"b":[1,2],"c":7,${rec('d')}}`, ['a', 'd']],
    ['a record whose _id is not its name', `{"a":{"_id":"z"},${rec('b')}}`, ['b']],
    ['no object at all', 'garbage', []],
  ])('reads what it can of %s', (_case, text, ids) => {
    expect(readRecordsOneByOne(text).map((r) => r._id)).toEqual(ids);
  });

  it('reads the records whole, inner objects and quoted braces included', () => {
    expect(readRecordsOneByOne(`{${rec('a')}`)).toEqual([{ _id: 'a', n: { inner: { _id: 'x' } }, t: 'a "quoted" {text}' }]);
  });
});
