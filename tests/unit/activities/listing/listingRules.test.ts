// The listing's pure rules in a zone eight hours ahead of UTC, where a stored stamp's
// UTC day and the phone's day differ for a third of every day.
import { beforeAll, describe, expect, it } from 'vitest';
import { fileTimeZone } from '../../support/timeZone';
import {
  allTabQueryText,
  allTabSearchQuery,
  calendarImgFor,
  calendarMarksOf,
  dayKeyOf,
  filterActivitiesBySequence,
  groupAllByDay,
  groupByDay,
  loadPage,
  monthGrid,
  statusDisplay,
  todayAtNoon,
  type ActivityDay,
  type ListedActivity,
} from '@/features/visits/activities/listing/listingRules';
import { processQuery } from '@/store/query';

fileTimeZone('Asia/Kuala_Lumpur');

beforeAll(() => {
  // getTimezoneOffset counts minutes behind UTC, so eight hours ahead reads -480. If the zone did
  // not take effect, this stops the run here instead of letting the day tests fail with puzzling
  // dates.
  expect(new Date(2024, 11, 1).getTimezoneOffset()).toBe(-480);
});

/** A stamp of Kuala Lumpur time. */
function kl(month: number, day: number, h = 9, m = 0): string {
  // The month counts from 1 here, unlike in Date. The hours are local: kl(12, 5, 0, 30) gives
  // 2024-12-04T16:30:00.000Z, and the default 9:00 gives 01:00 UTC on the same day.
  return new Date(2024, month - 1, day, h, m).toISOString();
}

/**
 * The same number the listing harness answers when a coordinate is missing.
 */
const noDistance = () => 9999999;

function act(over: Partial<ListedActivity>): ListedActivity {
  // Rows that do not care about their id get a random one, so two of them are not taken for the
  // same activity.
  return { _id: String(over._id ?? Math.random()), status: 'planned', ...over };
}

const ids = (list: { _id?: string }[]) => list.map((a) => a._id);

// The last three rows carry fields that would change the icon of a planned activity, which shows
// that these statuses ignore them.
describe('status icon and colour', () => {
  it.each([
    ['checkedIn', {}, 'orvane-green.svg', 'green'],
    ['checkedOut', {}, 'orvane.svg', 'blue'],
    ['done', {}, 'nocheckin-done.svg', 'blue'],
    // accepted tests check-in first, planned tests the start first
    ['accepted', { allowCheckIn: true, startOn: kl(12, 1) }, 'orvane-disable.svg', 'pending'],
    ['accepted', { startOn: kl(12, 1) }, 'nocheckin-started.svg', 'green'],
    ['accepted', {}, 'nocheckin-pending.svg', 'pending'],
    ['planned', { allowCheckIn: true, startOn: kl(12, 1) }, 'nocheckin-started.svg', 'green'],
    ['planned', { allowCheckIn: true }, 'orvane-disable.svg', 'pending'],
    ['planned', {}, 'nocheckin-pending.svg', 'pending'],
    ['cancelled', { allowCheckIn: true }, 'cancelled.svg', 'grey'],
    ['pendingAcceptance', { allowCheckIn: true, startOn: kl(12, 1) }, 'nocheckin-pending.svg', 'pending'],
    [undefined, { startOn: kl(12, 1) }, 'nocheckin-pending.svg', 'pending'],
  ])('%s %o: %s, %s', (status, over, icon, colour) => {
    expect(statusDisplay({ status, ...over })).toEqual({ formattedIcon: 'images/svg/' + icon, updatedStatus: colour });
  });
});

// Cutting the date out of the stamp would be wrong here: 00:30 on 5 December is stored as 16:30
// UTC on 4 December, yet its key has to be 20241205.
describe("day keys on the phone's calendar", () => {
  it.each([
    ['00:30 local is still the day before in UTC', kl(12, 5, 0, 30), '20241205'],
    ['23:59 local', kl(12, 5, 23, 59), '20241205'],
    ['16:00 UTC is the next local day', '2024-12-05T16:00:00.000Z', '20241206'],
    ['no stamp', undefined, ''],
    ['an unreadable stamp', 'soon', ''],
  ])('%s', (_label, stamp, key) => {
    expect(dayKeyOf(stamp)).toBe(key);
  });
});

describe('sorting and grouping', () => {
  // Only the day is compared: d3a at 15:00 stays ahead of d3b at 8:00 because it came first in the
  // list.
  it("overdue: newest day first, the answer's order within a day", () => {
    const list = [
      act({ _id: 'd3a', plannedFrom: kl(12, 3, 15) }),
      act({ _id: 'd5', plannedFrom: kl(12, 5) }),
      act({ _id: 'd1', plannedFrom: kl(12, 1) }),
      act({ _id: 'd3b', plannedFrom: kl(12, 3, 8) }),
    ];
    const days = groupByDay(list, 'overdue', { distance: noDistance });
    expect(days.map((d) => [d.date, d.formattedDate, d.formattedDay, ids(d.activities)])).toEqual([
      ['20241205', '05 Dec', 'Thu', ['d5']],
      ['20241203', '03 Dec', 'Tue', ['d3a', 'd3b']],
      ['20241201', '01 Dec', 'Sun', ['d1']],
    ]);
  });

  it.each(['ongoing', 'upcoming'] as const)('%s: planned start oldest first, then the customer in character-code order, distance no part', (tab) => {
    // Alpha and Zeta share this start, so the customer's name decides. In character codes "Z" (90)
    // comes before "a" (97); a sort by language rules would put alpha first.
    const same = kl(12, 6, 10);
    const list = [
      act({ _id: 'alpha', plannedFrom: same, formattedCustomer: 'alpha', formattedPlannedLoc: { lat: 3.1, lng: 101.6 } }),
      act({ _id: 'late', plannedFrom: kl(12, 6, 11) }),
      act({ _id: 'Zeta', plannedFrom: same, formattedCustomer: 'Zeta', formattedPlannedLoc: { lat: 9, lng: 9 } }),
      act({ _id: 'early', plannedFrom: kl(12, 6, 0, 15) }),
      act({ _id: 'next day', plannedFrom: kl(12, 7, 0, 10) }),
    ];
    // Looks only at the planned latitude: alpha is 5 metres away, the others 50000. If distance
    // took part in the sort, alpha would move ahead of Zeta.
    const near = (_a?: number | null, _b?: number | null, lat?: number | null) => (lat === 3.1 ? 5 : 50000);
    const days = groupByDay(list, tab, { position: { lat: 3.1, lng: 101.6, info: {} }, distance: near });
    // Both days begin shortly after local midnight: "early" at 00:15 is still 5 December in UTC
    // and "next day" at 00:10 still the 6th, so grouping by UTC day would put them under the wrong
    // dates.
    expect(days.map((d) => [d.date, ids(d.activities)])).toEqual([
      ['20241206', ['early', 'Zeta', 'alpha', 'late']],
      ['20241207', ['next day']],
    ]);
    const alpha = days[0]!.activities[2]!;
    // The exact number is kept next to the rounded text.
    expect([alpha.distance, alpha.formattedDistance]).toEqual([5, '<10 m']);
  });

  it('without a position every distance is 0 and reads "N/A"; icons and colours are set on the way', () => {
    // The distance function would answer 9999999, so the 0 shows that its answer is not used when
    // there is no position.
    const [day] = groupAllByDay([act({ _id: 'a', status: 'checkedIn', plannedFrom: kl(12, 6) })], { position: undefined, distance: noDistance });
    expect(day!.activities[0]).toMatchObject({ distance: 0, formattedDistance: 'N/A', formattedIcon: 'images/svg/orvane-green.svg', updatedStatus: 'green' });
  });

  it('a planned place without coordinates reads "N/A" even with a position', () => {
    const [day] = groupAllByDay([act({ _id: 'a', plannedFrom: kl(12, 6), formattedPlannedLoc: { name: 'Shop' } })], {
      position: { lat: 3.1, lng: 101.6, info: {} },
      distance: noDistance,
    });
    expect(day!.activities[0]!.formattedDistance).toBe('N/A');
  });

  it("the server's order is kept: days in order of first appearance", () => {
    // The row "c" is planned an hour before "b" but listed after it, and "a" stands before both by
    // date. Keeping b, c and then a proves that neither days nor rows are sorted, while "c" still
    // joins the day opened by "b".
    const list = [act({ _id: 'b', plannedFrom: kl(12, 9) }), act({ _id: 'a', plannedFrom: kl(12, 2) }), act({ _id: 'c', plannedFrom: kl(12, 9, 8) })];
    expect(groupAllByDay(list, { distance: noDistance }).map((d) => ids(d.activities))).toEqual([['b', 'c'], ['a']]);
  });
});

describe('paging across days', () => {
  // activities holds the full day; loadedActivities starts empty and holds the rows paged in so
  // far.
  const dayOf = (date: string, n: number): ActivityDay => ({
    date,
    formattedDate: '',
    formattedDay: '',
    activities: Array.from({ length: n }, (_, i) => act({ _id: date + '-' + i })),
    loadedActivities: [],
  });
  const shownRows = (shown: ActivityDay[]) => shown.map((d) => d.loadedActivities.length);

  it('23 rows over three days: 10, then 20, then 23, and the third page clears "more"', () => {
    const days = [dayOf('d1', 4), dayOf('d2', 12), dayOf('d3', 7)];
    // The same array goes into every call: loadPage adds to it in place, and what it already holds
    // decides where the next page starts.
    const shown: ActivityDay[] = [];
    expect(loadPage(days, shown)).toBe(true);
    // A page is ten rows and may cross days: 4 from d1 and 6 from d2. The next takes the other 6
    // of d2 and 4 of d3, and the last finds only 3 rows, which ends the paging.
    expect(shownRows(shown)).toEqual([4, 6]);
    expect(loadPage(days, shown)).toBe(true);
    expect(shownRows(shown)).toEqual([4, 12, 4]);
    expect(loadPage(days, shown)).toBe(false);
    expect(shownRows(shown)).toEqual([4, 12, 7]);
  });

  it('a page ending exactly on the last row leaves "more" set; the next adds nothing and clears it', () => {
    const days = [dayOf('d1', 6), dayOf('d2', 4)];
    const shown: ActivityDay[] = [];
    // The ten rows fill the page exactly, and a full page answers true without looking ahead. Only
    // a page that comes up short answers false, so the list needs one more call to learn that it
    // is at its end.
    expect(loadPage(days, shown)).toBe(true);
    expect(shownRows(shown)).toEqual([6, 4]);
    expect(loadPage(days, shown)).toBe(false);
    expect(shownRows(shown)).toEqual([6, 4]);
  });

  it('rows keep their day order in every page', () => {
    // Eleven rows split d1 over two pages, so the second call has to continue a day already shown
    // before it opens d2.
    const days = [dayOf('d1', 11), dayOf('d2', 2)];
    const shown: ActivityDay[] = [];
    loadPage(days, shown);
    loadPage(days, shown);
    expect(shown.map((d) => ids(d.loadedActivities))).toEqual([ids(days[0]!.activities), ids(days[1]!.activities)]);
  });
});

// Within a group the rows are walked by sequence, completed ones are kept, and the walk ends with
// the first that is not completed. For request R that is r1 (completed), then r2, and r3 is held
// back. In the second case g1 is still open, so g2 is dropped although it is completed.
describe('one activity at a time', () => {
  it.each([
    [
      "a request's completed ones and the next",
      [
        { _id: 'r3', request_id: 'R', sequence: 3, formattedCustomStatus: 'Planned' },
        { _id: 'r1', request_id: 'R', sequence: 1, formattedCustomStatus: 'Completed' },
        { _id: 'r2', request_id: 'R', sequence: 2, formattedCustomStatus: 'Planned' },
      ],
      ['r1', 'r2'],
    ],
    [
      'activities without a request form one group',
      [
        { _id: 'g2', sequence: 2, formattedCustomStatus: 'Completed' },
        { _id: 'g1', sequence: 1, formattedCustomStatus: 'In Progress' },
      ],
      ['g1'],
    ],
    [
      'groups in order of their first member; "completed" in other letters does not count',
      [
        { _id: 'x1', request_id: 'X', sequence: 1, formattedCustomStatus: 'completed' },
        { _id: 'g1', sequence: 1, formattedCustomStatus: 'Completed' },
        { _id: 'x2', request_id: 'X', sequence: 2 },
        { _id: 'g2', sequence: 2, formattedCustomStatus: 'Completed' },
      ],
      ['x1', 'g1', 'g2'],
    ],
  ])('%s', (_label, list, kept) => {
    expect(ids(filterActivitiesBySequence(list.map((a) => act(a))))).toEqual(kept);
  });
});

describe('the server listing', () => {
  it('"TODAY" asks from the local start of the day: the previous day 16:00 UTC', () => {
    // 01:00 UTC is 9:00 local on 6 December. That local day began at 16:00 UTC on the 5th, which
    // is the dateFrom expected below; the noon hour itself does not reach the query.
    const noonToday = todayAtNoon(new Date('2024-12-06T01:00:00.000Z'));
    expect(allTabQueryText(noonToday, 'u-ann')).toBe('sortBy=-plannedFrom&dateFrom=2024-12-05T16:00:00.000Z&user_id=u-ann');
  });

  // The reference is a number on purpose: the search for "42" must match it as text.
  const row = act({
    _id: 'a',
    _ref: 42,
    customer: { name: 'Mahkota Mart' },
    user: { firstName: 'Ann', lastName: 'Lee' },
    customType: { name: 'Sales Visit', custom: {} },
  });

  it.each([
    ['mahkota', true],
    ['ANN', true],
    ['lee', true],
    ['42', true],
    ['visit', true],
    ['zzz', false],
  ])('the search "%s" matches: %s', (keyword, matches) => {
    expect(processQuery(allTabSearchQuery(keyword)!, row)).toBe(matches);
  });

  it('an empty search is no search', () => {
    // Null instead of a query that matches everything lets the caller tell "no search" from a
    // search.
    expect(allTabSearchQuery('')).toBeNull();
    expect(allTabSearchQuery(null)).toBeNull();
  });
});

describe('the month calendar', () => {
  it('the day icon follows the day of the month without a leading zero', () => {
    expect(calendarImgFor(new Date(2024, 11, 6))).toBe('images/svg/calendar/calendar-6.svg');
  });

  it('marks start and end at the planned times, or now, never ending before they start', () => {
    // A fixed clock is passed in, so that "b", which has no planned times, gets a known start and
    // end. For "c" the planned end lies a day before the start and is raised to the start.
    const now = new Date('2024-12-06T02:00:00.000Z');
    expect(
      calendarMarksOf(
        [act({ _id: 'a', plannedFrom: kl(12, 2), plannedTo: kl(12, 3) }), act({ _id: 'b' }), act({ _id: 'c', plannedFrom: kl(12, 9), plannedTo: kl(12, 8) })],
        now,
      ),
    ).toEqual([
      { title: 'a', startTime: kl(12, 2), endTime: kl(12, 3) },
      { title: 'b', startTime: now.toISOString(), endTime: now.toISOString() },
      { title: 'c', startTime: kl(12, 9), endTime: kl(12, 9) },
    ]);
  });

  it("a mark covers every local day of its span, also across the month's edge", () => {
    // Mark a lasts only 25 and a half hours but touches three local days. Stepping 24 hours at a
    // time from 23:00 on the 2nd would reach 23:00 on the 3rd and then pass the end, missing the
    // 4th.
    const marks = [
      { title: 'a', startTime: kl(12, 2, 23), endTime: kl(12, 4, 0, 30) },
      // late on 30 November UTC is 1 December in Kuala Lumpur
      { title: 'b', startTime: '2024-11-30T17:00:00.000Z', endTime: '2024-11-30T17:30:00.000Z' },
    ];
    const weeks = monthGrid(new Date(2024, 11, 1), marks, new Date(2024, 11, 6), new Date(2024, 11, 6));
    const marked = weeks
      .flat()
      .filter((c) => c.marked)
      .map((c) => [c.inMonth, c.day]);
    // inMonth is compared as well, so a marked cell belonging to a neighbouring month would fail
    // here.
    expect(marked).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [true, 4],
    ]);
    const cells = weeks.flat();
    // 1 December 2024 is a Sunday and the weeks start on Sunday, so no November days come before
    // it.
    expect(cells[0]!.day).toBe(1);
    expect(cells.find((c) => c.selected)?.day).toBe(6);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });
});
