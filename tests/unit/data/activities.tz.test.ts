// The day lists in a zone eight hours ahead of UTC, where the phone's local day and
// the UTC day of the stored stamps differ for a third of every day.
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { fileTimeZone } from '../support/timeZone';
import { Activities, localDayBounds } from '@/data/local/activities';
import type { Doc } from '@/data/local/repository';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from './repositoryHarness';

// The zone has to be set at module level: the describe bodies below call kl while the tests are
// being collected, before any hook runs, and would otherwise build their stamps in the machine's
// own zone.
fileTimeZone('Asia/Kuala_Lumpur');

let w: RepoWorld;

// 00:30 on 10 June in Kuala Lumpur: still 9 June in UTC.
const NOW = new Date('2024-06-09T16:30:00.000Z');

// getTimezoneOffset gives UTC minus local time in minutes, so eight hours ahead reads -480. A zone
// that did not take effect fails here first.
beforeAll(() => {
  expect(new Date().getTimezoneOffset()).toBe(-480);
});

beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  // Only Date is faked, so real timers still run for asynchronous work. The world is opened and
  // signed in before the date stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
  closeRepoWorld();
});

/** A stamp of Kuala Lumpur time. */
function kl(day: number, h = 0, m = 0, s = 0, ms = 0): string {
  // Month 5 is June, and the constructor reads the parts in the zone of the run: kl(10, 0) becomes
  // 2024-06-09T16:00:00.000Z.
  return new Date(2024, 5, day, h, m, s, ms).toISOString();
}

describe('local day bounds', () => {
  it("are the phone's calendar day as UTC stamps", () => {
    // With no argument the day is that of the faked clock. NOW is 9 June in UTC but 10 June here,
    // so the UTC date would give the wrong day.
    expect(localDayBounds()).toEqual({
      startOfDay: '2024-06-09T16:00:00.000Z',
      endOfDay: '2024-06-10T15:59:59.999Z',
      endOfDayBefore: '2024-06-09T15:59:59.999Z',
    });
    // The stamp given is the last millisecond of 9 June local time; one millisecond later the day
    // would start at 16:00 UTC on 9 June.
    expect(localDayBounds('2024-06-09T15:59:59.999Z').startOfDay).toBe('2024-06-08T16:00:00.000Z');
  });
});

describe("the app user's day lists", () => {
  const records: Doc[] = [
    // planned end at the very end of yesterday: overdue, not today's
    { _id: 'end of yesterday', plannedFrom: kl(9, 9), plannedTo: kl(9, 23, 59, 59, 999) },
    { _id: 'first ms of today', plannedFrom: kl(9, 22), plannedTo: kl(10, 0) },
    { _id: 'all of today', plannedFrom: kl(10, 9), plannedTo: kl(10, 17) },
    { _id: 'yesterday to tomorrow', plannedFrom: kl(9, 9), plannedTo: kl(11, 9) },
    // planned start at the last ms of today: neither today's nor upcoming
    { _id: 'last ms of today', plannedFrom: kl(10, 23, 59, 59, 999), plannedTo: kl(11, 1) },
    { _id: 'tomorrow', plannedFrom: kl(11, 0), plannedTo: kl(11, 1) },
    // without a planned end: never today's or overdue
    { _id: 'no end, today', plannedFrom: kl(10, 9) },
    { _id: 'no end, tomorrow', plannedFrom: kl(11, 9) },
    { _id: 'last week', plannedFrom: kl(3, 9), plannedTo: kl(3, 10), status: 'accepted' },
    // not the user's own, or no longer open
    { _id: 'other user', user_id: 'u-bo', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) },
    { _id: 'other user checked in', user_id: 'u-bo', status: 'checkedIn', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) },
    ...['checkedOut', 'done', 'cancelled', 'pendingAcceptance', 'inactive'].map((status) => ({
      _id: status,
      status,
      plannedFrom: kl(1, 9),
      plannedTo: kl(20, 10),
    })),
    { _id: 'checked in', status: 'checkedIn', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) },
    { _id: 'checked in last week', status: 'checkedIn', plannedFrom: kl(3, 9), plannedTo: kl(3, 10) },
  ];

  beforeEach(async () => {
    // The defaults come before the spread, so a record's own user_id or status wins.
    await w.seed(
      'activities',
      records.map((r) => ({ user_id: 'u-ann', status: 'planned', ...r })),
    );
  });

  const ids = (list: { _id?: string }[]) => list.map((a) => a._id);

  // A checked-in activity is listed by its dates as well as by getCheckedIn: 'checked in' is also
  // ongoing and 'checked in last week' also overdue. The ids are expected in seeding order, not by
  // date.
  it.each([
    ['getOngoing', () => Activities.getOngoing(), ['first ms of today', 'all of today', 'yesterday to tomorrow', 'checked in']],
    ['getOverdue', () => Activities.getOverdue(), ['end of yesterday', 'last week', 'checked in last week']],
    ['getUpcoming', () => Activities.getUpcoming(), ['tomorrow', 'no end, tomorrow']],
    ['getCheckedIn', () => Activities.getCheckedIn(), ['checked in', 'checked in last week']],
  ])('%s', async (_label, query, expected) => {
    expect(ids(await query())).toEqual(expected);
  });

  it.each([
    ['storedOngoing', () => Activities.storedOngoing(), () => Activities.getOngoing()],
    ['storedOverdue', () => Activities.storedOverdue(), () => Activities.getOverdue()],
    ['storedUpcoming', () => Activities.storedUpcoming(), () => Activities.getUpcoming()],
  ])('%s answers the stored records of the same list, frozen, and shapeRow makes its rows', async (_label, stored, shaped) => {
    // A write to a frozen object throws in module code, so shapeRow has to work on a copy. Its
    // rows must equal those of the matching get method.
    const found = await stored();
    const rows = await shaped();
    expect(ids([...found])).toEqual(ids(rows));
    expect(found.every((a) => Object.isFrozen(a))).toBe(true);
    expect(found.map((a) => Activities.shapeRow(a))).toEqual(rows);
  });

  it('counts the checked-in activities and reads the planned ranges, inactive ones hidden', async () => {
    // 'checked in' and 'checked in last week' make two; the checked-in record of u-bo is not
    // counted.
    expect(await Activities.countCheckedIn()).toBe(2);
    const ranges = await Activities.plannedRanges({ user_id: 'u-ann' });
    expect(ranges.map((r) => r._id)).not.toContain('inactive');
    expect(ranges.find((r) => r._id === 'last week')).toEqual({ _id: 'last week', plannedFrom: kl(3, 9), plannedTo: kl(3, 10) });
  });
});

describe('the keyword of the day lists', () => {
  beforeEach(async () => {
    // Each record is planned for today, so the keyword alone decides what getOngoing returns.
    const today = { user_id: 'u-ann', status: 'planned', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) };
    await w.seed('lookups', [{ _id: 'ty', type: 'ActivityCustomType', name: 'Stored type name' }]);
    await w.seed('activities', [
      { ...today, _id: 'by customer', customer: { name: 'ACME Trading' }, customType: { name: 'Visit' } },
      { ...today, _id: 'by type', customType_id: 'ty', customType: { name: 'Acme audit' } },
      { ...today, _id: 'no customer copy', customer_id: 'c-acme', customType: { name: 'Visit' } },
      { ...today, _id: 'other', customer: { name: 'Beta' }, customType: { name: 'Visit' } },
    ]);
  });

  // 'STORED' occurs only in the lookup record linked by customType_id, and 'no customer copy'
  // carries just a customer_id. Neither is found, as the search does not follow links.
  it.each([
    ['acme', ['by customer', 'by type']],
    ['STORED', []],
    ['', ['by customer', 'by type', 'no customer copy', 'other']],
  ])('"%s" matches the embedded customer or type name in any case', async (keyword, expected) => {
    expect((await Activities.getOngoing(keyword)).map((a) => a._id)).toEqual(expected);
  });
});
