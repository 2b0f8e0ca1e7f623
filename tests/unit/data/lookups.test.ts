/*
 * Checks how lookup entries are ordered, searched and read from the local store. The first two
 * groups call the pure functions on hand-made entries: the comparator, the sort by given keys, and
 * the list wrapper with its default and its finders. The last group seeds the store before each
 * test and reads through the repository, which sorts the entries and hands them out in the same
 * kind of wrapper or as a two-level hierarchy. The two shapes choose differently among several
 * defaults: a flat list takes the first, a hierarchy level the last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Lookups } from '@/data/local/lookups';
import { compareLookups, createLookupList, sortLookups, type Lookup } from '@/data/shape/lookup';
import { useRepoWorld } from './repositoryHarness';

/**
 * Nobody is signed in, so every read below has to work without an app user.
 */
const w = useRepoWorld({ signedIn: false });

/**
 * The empty custom object comes before the spread, so a case can replace it, as the notSelectable
 * entry does.
 */
const entry = (over: Partial<Lookup> & { _id: string }): Lookup => ({ custom: {}, ...over });

describe('the default order: sequence when both have a non-zero one, else name', () => {
  // A sequence counts only when both sides have one other than zero. With 0 against 5 the names
  // decide, so "a" precedes "b" and the sign is -1. Names compare by character code, which is why
  // "Zed" comes before "alpha".
  it.each([
    ['lower sequence first', { sequence: 2, name: 'a' }, { sequence: 1, name: 'b' }, 1],
    ['sequence 0 compares by name', { sequence: 0, name: 'a' }, { sequence: 5, name: 'b' }, -1],
    ['absent sequence compares by name', { name: 'b' }, { sequence: 1, name: 'a' }, 1],
    ['equal sequences compare by name', { sequence: 3, name: 'Zed' }, { sequence: 3, name: 'alpha' }, -1],
    ['upper case before lower case', { name: 'b' }, { name: 'B' }, 1],
    ['equal names compare equal', { name: 'same' }, { name: 'same' }, 0],
  ])('%s', (_label, a, b, sign) => {
    // Only the sign is part of the contract, as a comparator may return any positive or negative
    // number.
    expect(Math.sign(compareLookups(entry({ _id: 'a', ...a }), entry({ _id: 'b', ...b })))).toBe(sign);
  });

  it('sales stages sort by sequence, then percent, then name; a zero percent passes to the name', () => {
    const list = [
      entry({ _id: 'won', name: 'Won', sequence: 3, percent: 100 }),
      entry({ _id: 'lost', name: 'Lost', sequence: 3, percent: 0 }),
      entry({ _id: 'lead', name: 'Lead', sequence: 1, percent: 10 }),
      entry({ _id: 'nego', name: 'Nego', sequence: 2, percent: 60 }),
      entry({ _id: 'prop', name: 'Proposal', sequence: 2, percent: 40 }),
    ];
    // The list is sorted in place. A later key is asked only when the earlier ones tie: Proposal
    // and Nego share sequence 2, so 40 percent goes before 60.
    sortLookups(list, [{ name: 'sequence' }, { name: 'percent' }, { name: 'name' }]);
    expect(list.map((e) => e._id)).toEqual(['lead', 'prop', 'nego', 'lost', 'won']);
  });

  it('a descending key puts the higher value first', () => {
    const list = [entry({ _id: 'a', percent: 10 }), entry({ _id: 'b', percent: 90 })];
    sortLookups(list, [{ name: 'percent', direction: 'desc' }]);
    expect(list.map((e) => e._id)).toEqual(['b', 'a']);
  });
});

describe('LookupList', () => {
  // Two entries are marked as default and the second of them is not selectable, while the last
  // entry has no name. Each finder below depends on one of these.
  const list = createLookupList([
    entry({ _id: 'a', name: 'Open' }),
    entry({ _id: 'b', name: 'Closed', isDefault: true }),
    entry({ _id: 'c', name: 'Hidden', isDefault: true, custom: { notSelectable: true } }),
    entry({ _id: 'd' }),
  ]);

  // The calls are wrapped in functions so that they run inside their test and not while the table
  // is built. An entry that is not selectable can still be found by id, which records that already
  // refer to it need.
  it.each([
    ['the first default', () => list.getDefaultId(), 'b'],
    ['by exact id', () => list.findById('c')?.name, 'Hidden'],
    ['by an id no entry has', () => list.findById('zz'), null],
    ['by name ignoring case', () => list.findByName('closed')?._id, 'b'],
    ['entries without a name never match', () => list.findByName(''), null],
    ['the selectable entries in order', () => list.getSelectableList().map((e) => e._id), ['a', 'b', 'd']],
    ['no default over no entries', () => createLookupList([]).getDefaultId(), null],
  ])('%s', (_label, call, expected) => {
    expect(call()).toEqual(expected);
  });
});

describe('the lookups repository', () => {
  beforeEach(async () => {
    await w.seed('lookups', [
      { _id: 's1', type: 'ActivityCustomStatus', name: 'planned', sequence: 2 },
      { _id: 's2', type: 'ActivityCustomStatus', name: 'retired', sequence: 1, status: 'inactive', isDefault: true },
      { _id: 's3', type: 'ActivityCustomStatus', name: 'Abandoned', sequence: 3 },
      { _id: 'r1', type: 'RequestCustomType', name: 'Repair', sequence: 2, isDefault: true },
      { _id: 'r2', type: 'RequestCustomType', name: 'Install', sequence: 1, isDefault: true },
      { _id: 'rs1', type: 'RequestCustomSubType', name: 'Pump', parent_id: 'r1', isDefault: true },
      { _id: 'rs2', type: 'RequestCustomSubType', name: 'Motor', parent_id: 'r1', isDefault: true },
      { _id: 'rs3', type: 'RequestCustomSubType', name: 'Aircon', parent_id: 'r2' },
    ]);
  });

  it('answers entries whatever their status, sorted, each with a custom object, as a LookupList', async () => {
    // The inactive entry s2 comes first through its sequence 1 and even supplies the default.
    // Lookups differ here from other record kinds, whose queries hide inactive records.
    const obj = await Lookups.getActivityCustomStatusObj();
    expect(obj.list.map((e) => e._id)).toEqual(['s2', 's1', 's3']);
    expect(obj.list.every((e) => typeof e.custom === 'object')).toBe(true);
    expect(obj.getDefaultId()).toBe('s2');
    // The stored entry stays as the synchronisation stored it.
    expect(await w.stored('lookups', 's1')).not.toHaveProperty('custom');
  });

  it.each([
    ['sorted list', {}, ['s2', 's1', 's3']],
    ['store order with skipSort', { skipSort: true }, ['s1', 's2', 's3']],
  ])('getByQuery: %s', async (_label, options, ids) => {
    // No entry is named "ignored", yet all three come back: the second argument has no effect on
    // lookups.
    const list = await Lookups.getByQuery({ type: 'ActivityCustomStatus' }, { name: 'ignored' }, options);
    expect(list.map((e) => e._id)).toEqual(ids);
  });

  it('a hierarchy lists main entries first; a level takes its last default; an unknown parent gives an empty level', async () => {
    const h = await Lookups.getRequestCustomTypeObj();
    // Entries without a parent form the main level, ordered by sequence. The others follow by
    // name, as they have no sequence: Aircon, Motor, Pump.
    expect(h.list.map((e) => e._id)).toEqual(['r2', 'r1', 'rs3', 'rs2', 'rs1']);
    const main = h.getMainObj();
    // Both main entries are defaults. The later one in sorted order wins, so the index is 1 and
    // the id r1.
    expect([main.list.map((e) => e._id), main.defaultIdx, main.getDefaultId()]).toEqual([['r2', 'r1'], 1, 'r1']);
    const sub = h.getSubObj('r1');
    expect([sub.list.map((e) => e._id), sub.getDefaultId()]).toEqual([['rs2', 'rs1'], 'rs1']);
    // Callers can use a level without checking the parent first: the index -1 and the null id
    // stand for no default.
    const none = h.getSubObj('zz');
    expect([none.list, none.defaultIdx, none.getDefaultId()]).toEqual([[], -1, null]);
  });

  it('getById answers an inactive entry, but ignores an embedded copy: an entry not stored is nothing', async () => {
    expect((await Lookups.getById('s2'))?.name).toBe('retired');
    // The cast lets the test pass link options to getById, so that it can show they are not used.
    const byLink = Lookups.getById as unknown as (id: string, o: unknown) => Promise<unknown>;
    expect(await byLink('gone', { skipAllLinks: true, denormalizedData: { name: 'copy' } })).toBeUndefined();
  });
});
