/*
 * Checks how rows are put under days and handed out a page at a time, first through plain
 * functions and then through the list that keeps its own state. groupByDayKey builds the full
 * days, and loadDayPage adds their next rows to a second list, as appendPage does for flat rows.
 * The shown list is passed in again for each page and grows in place, while the returned flag
 * tells whether to offer another page.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, groupByDayKey, loadDayPage, usePagedList, type DayGroup } from '@/components/list/dayPaging';

const texts = (key: string) => ({ formattedDate: 'd' + key, formattedDay: 'w' + key });
const row = (id: string, day: string) => ({ _id: id, day });
const shownIds = (shown: DayGroup<{ _id: string }>[]) => shown.map((d) => d.loadedItems.map((r) => r._id));

describe('day paging', () => {
  it('groups rows by day in order of first appearance, keeping their order', () => {
    const days = groupByDayKey([row('a', '2'), row('b', '1'), row('c', '2')], (r) => r.day, texts);
    expect(days.map((d) => [d.date, d.formattedDate, d.items.map((r) => r._id)])).toEqual([
      ['2', 'd2', ['a', 'c']],
      ['1', 'd1', ['b']],
    ]);
  });

  it.each([
    // page size, pages asked, rows shown per day, last answer
    [2, 1, [['a', 'b']], true],
    [2, 2, [['a', 'b', 'c'], ['d']], true],
    [
      2,
      3,
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
      false,
    ],
    // a page that ends exactly on the last row still answers true
    [
      5,
      1,
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
      true,
    ],
    [
      10,
      1,
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
      false,
    ],
  ])('pages of %i rows count rows across days (%i pages)', (size, pages, shown, more) => {
    const days = groupByDayKey([row('a', '1'), row('b', '1'), row('c', '1'), row('d', '2'), row('e', '2')], (r) => r.day, texts);
    const on: DayGroup<{ _id: string }>[] = [];
    // Only the last call's answer is kept. Size 2 shows a and b, then c and d across the day
    // border, then e; that third page comes up short and answers false.
    let answer = true;
    for (let i = 0; i < pages; i++) answer = loadDayPage(days, on, size);
    expect(shownIds(on)).toEqual(shown);
    expect(answer).toBe(more);
  });

  it('a flat page appends in place and says whether rows remain', () => {
    const shown: number[] = [];
    expect(appendPage([1, 2, 3], shown, 2)).toBe(true);
    expect(appendPage([1, 2, 3], shown, 2)).toBe(false);
    expect(shown).toEqual([1, 2, 3]);
  });
});

describe('the paged list', () => {
  it('shows a page after a load, the next on demand, and its status', () => {
    const list = usePagedList<number>(2);
    expect(list.state.status).toBe('loading');
    list.setRows([1, 2, 3]);
    expect([list.state.shown, list.state.more, list.state.status]).toEqual([[1, 2], true, 'ready']);
    list.showMore();
    expect([list.state.shown, list.state.more]).toEqual([[1, 2, 3], false]);
    // A failure with rows on show leaves the status ready; after the empty load below, the same
    // call gives error.
    list.fail();
    expect(list.state.status).toBe('ready');
    list.setRows([]);
    expect(list.state.status).toBe('empty');
    list.fail();
    expect(list.state.status).toBe('error');
  });
});
