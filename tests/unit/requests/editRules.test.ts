/*
 * Checks the request editors' rules one function at a time on plain values, without a store or a
 * controller. Deadlines are worked out as local date texts by computeSla and turned into ISO
 * stamps when buildRequestRecord makes the record, so the two must agree on the text's form. The
 * other rules settle the due time, whose create actions apply, which asset a scanned code names
 * and how the asset picker fills its list.
 */
import { describe, expect, it } from 'vitest';
import {
  assetIdFromScan,
  buildRequestRecord,
  computeSla,
  createActionsOf,
  dueOnFor,
  loadAssetPage,
  shortAssetName,
  type PickerAsset,
} from '@/features/requests/requests/edit/editRules';

/**
 * Every date lies in March 2024 (month index 2) and in local time, the clock the expected deadline
 * texts are written in.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m, 0);

describe('the deadlines of a sub-category', () => {
  const planned = at(5, 9, 15);
  // Fractions and numeric texts are accepted: half a day and one hour after 09:15 is 22:15. A
  // period that cannot be read gives no deadline at all instead of an invalid date.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    [
      'response day 1 hour 4, resolution hour 2',
      { responseSla: { day: 1, hour: 4 }, resolutionSla: { hour: 2 } },
      '2024-03-06 13:15:00',
      '2024-03-05 11:15:00',
    ],
    ['numeric texts and a decimal day', { responseSla: { day: '0.5', hour: '1' }, resolutionSla: { day: '2' } }, '2024-03-05 22:15:00', '2024-03-07 09:15:00'],
    ['no resolution period: no resolution deadline (none stale from before)', { responseSla: { day: 1, hour: 4 } }, '2024-03-06 13:15:00', undefined],
    ['nothing readable', { responseSla: { day: 'x' }, resolutionSla: null }, undefined, undefined],
  ])('%s', (_label, custom, response, resolution) => {
    // The last argument is the current time, 1 March. None of the expected dates lies near it, so
    // it is not used while a planned time is given.
    expect(computeSla(custom, planned, at(1, 0))).toEqual({ responseSlaOn: response, resolutionSlaOn: resolution });
  });

  it('without a planned date they count from now', () => {
    expect(computeSla({ responseSla: { hour: 1 } }, undefined, at(1, 8)).responseSlaOn).toBe('2024-03-01 09:00:00');
  });
});

describe('the due time the standard editor writes', () => {
  const load = at(5, 9);
  // A new request takes the planned time. A stored one takes the later of the two: planned on the
  // 8th, it keeps a due time of the 9th at 17:00 but moves one of the 6th up to the 8th.
  it.each<[string, boolean, Date | undefined, Date | undefined, Date | undefined]>([
    ['a new request planned for a later day is due when planned', false, at(8, 9), load, at(8, 9)],
    ['a new request planned for today is due when planned', false, load, load, load],
    ['a stored request keeps a later due time', true, at(8, 9), at(9, 17), at(9, 17)],
    ['a stored request due before it is planned is due when planned', true, at(8, 9), at(6, 9), at(8, 9)],
    ['without a planned time the due time stays', true, undefined, at(6, 9), at(6, 9)],
  ])('%s', (_label, editMode, planned, due, expected) => {
    expect(dueOnFor(editMode, planned, due)).toEqual(expected);
  });
});

describe('the record a SUBMIT writes', () => {
  it('edit mode: fields left empty keep their stored values; the status goes; the deadlines are read back', () => {
    const stored = { _id: 'r1', status: 'wip', remarks: 'old remarks', yourRef: 'PO-1', title: 'Old' };
    // An empty text and null both count as left empty, so the stored remarks and yourRef survive.
    // Empty lists are different: they are written as they are, which is how a user clears them.
    const record = buildRequestRecord(
      { customer: { _id: 'c1' }, title: 'New', remarks: '', yourRef: null, documents: [], assets: [], responseSlaOn: '2024-03-06 13:15:00' },
      stored,
    );
    // The whole record is compared, so the absence of status is part of the check.
    expect(record).toEqual({
      _id: 'r1',
      remarks: 'old remarks',
      yourRef: 'PO-1',
      title: 'New',
      customer_id: 'c1',
      documents: [],
      assets: [],
      responseSlaOn: at(6, 13, 15).toISOString(),
    });
  });

  it('the tenant editor writes chargeable only when ticked, its custom part, and neither assets nor deadline stamps', () => {
    const m = { customer: { _id: 'c1' }, assets: [{ _id: 'a1' }], responseSlaOn: '2024-03-06 13:15:00', custom: { requestType: 'CSD' } };
    // Without a stored record nothing is merged in. The unticked chargeable is left out, not
    // written as false, and the asset and the deadline given in the input do not get through.
    expect(buildRequestRecord({ ...m, chargeable: false }, undefined, { tenant: true })).toEqual({ customer_id: 'c1', custom: { requestType: 'CSD' } });
    expect(buildRequestRecord({ ...m, chargeable: true }, undefined, { tenant: true }).chargeable).toBe(true);
  });
});

describe('create actions and scanned asset codes', () => {
  // The lists differ in length so that the count tells whose was taken: 1 for the sub-category, 2
  // for the category. An empty list still counts as the sub-category's answer; only a missing one
  // falls back to the category.
  it.each<[string, unknown, unknown, number]>([
    ["the sub-category's", { custom: { createActions: [{ actionName: 'openForm', formId: 'f1' }] } }, { custom: { createActions: [{}, {}] } }, 1],
    ['an empty list on the sub-category ends the search', { custom: { createActions: [] } }, { custom: { createActions: [{}, {}] } }, 0],
    ["the category's when the sub-category has none", { custom: {} }, { custom: { createActions: [{}, {}] } }, 2],
    ['none anywhere', undefined, undefined, 0],
  ])('%s', (_label, sub, type, count) => {
    expect(createActionsOf(sub, type)).toHaveLength(count);
  });

  // The id is the part after the first equals sign, up to the next one if there is one. A bare id
  // without the sign is refused, and so is a part holding a path or a query, which keeps such text
  // from being taken for an id.
  it.each<[string, string | undefined]>([
    ['a=5f0c1e2d3c4b5a6978877665', '5f0c1e2d3c4b5a6978877665'],
    ['x=5f0c1e2d3c4b5a6978877665=tail', '5f0c1e2d3c4b5a6978877665'],
    ['5f0c1e2d3c4b5a6978877665', undefined],
    ['a=../requests/5f0c1e2d3c4b5a6978877665', undefined],
    ['a=?q=1', undefined],
  ])('the code %s names %s', (text, id) => {
    expect(assetIdFromScan(text)).toBe(id);
  });

  it('an asset name of 31 characters shows its first 30 and "..."', () => {
    // 30 characters is the last length shown whole; the dots come on top of the 30 that are kept.
    expect(shortAssetName('A'.repeat(31))).toBe('A'.repeat(30) + '...');
    expect(shortAssetName('A'.repeat(30))).toBe('A'.repeat(30));
  });

  it('the picker pages five at a time and stops when the list ends', () => {
    const list: PickerAsset[] = Array.from({ length: 12 }, (_, i) => ({ _id: 'a' + i }));
    const shown: PickerAsset[] = [];
    // Each call appends to the shown list in place and tells whether more remain: 12 assets appear
    // as 5, then 10, then 12, and the last call, which adds just two, answers false.
    expect(loadAssetPage(list, shown, 5)).toBe(true);
    expect(loadAssetPage(list, shown, 5)).toBe(true);
    expect(loadAssetPage(list, shown, 5)).toBe(false);
    expect(shown.map((s) => s._id)).toEqual(list.map((a) => a._id));
  });
});
