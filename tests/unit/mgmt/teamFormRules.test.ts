// The team form review rules: the pending strip (at most three, "View More" beyond,
// reviewed entries never pending), the team scope of the reviewed list, the placement of
// an entry on every day it spans from the selected date on, and the pending screen's days.
import { describe, expect, it } from 'vitest';
import {
  activityIdOf,
  groupPendingByDays,
  groupReviewedByDays,
  loadPendingPage,
  loadReviewedPage,
  pendingEntries,
  pendingStrip,
  reviewKeywordQuery,
  teamScope,
  type ReviewDay,
  type ReviewFormEntry,
} from '@/features/supervision/mgmt/forms/teamFormRules';
import { processQuery } from '@/store/query';

/** A local day `days` from now at the hour, as a stamp. */
function at(days: number, hour = 10, base = new Date(2026, 5, 15, 12)): string {
  // The base is copied because setDate changes a date in place and the default may be shared with
  // the caller.
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}
const NOW = new Date(2026, 5, 15, 12);
/**
 * Builds the same eight-digit day key the rules use, from local parts: 0 gives 20260615 and -3
 * gives 20260612. setDate rolls over month ends, and the month is raised by one because it counts
 * from zero.
 */
function localKey(days: number): string {
  const d = new Date(NOW);
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}
/**
 * There is no end by default, so an entry without plannedTo relies on the open-ended rule of the
 * day placement.
 */
const entry = (id: string, over: Partial<ReviewFormEntry> = {}): ReviewFormEntry => ({
  _id: id,
  status: 'pendingReview',
  plannedFrom: at(0),
  team: 'North',
  user_id: 'ann',
  ...over,
});
/**
 * Flattens each day to text such as 20260615:a,b, so one comparison covers the days, their order
 * and the order of entries within them.
 */
const daysOf = (days: ReviewDay[]) => days.map((d) => `${d.date}:${d.entries.map((e) => e._id).join(',')}`);

describe('the pending strip', () => {
  // Three and four are the edges: exactly three fill the strip without View More, and the fourth
  // turns it on without being shown.
  it.each([
    { count: 0, shown: 0, more: false },
    { count: 3, shown: 3, more: false },
    { count: 4, shown: 3, more: true },
    { count: 9, shown: 3, more: true },
  ])('$count pending entries: $shown shown, View More $more', ({ count, shown, more }) => {
    const strip = pendingStrip(Array.from({ length: count }, (_, i) => entry('e' + i)));
    expect(strip.shown).toHaveLength(shown);
    expect(strip.viewMore).toBe(more);
  });

  it('leaves out reviewed entries, which the team-lead source answers whatever status it is asked for', () => {
    // Both spellings of reviewed are left out, so case is ignored, and a status like 'submitted'
    // still counts as pending: the rule excludes reviewed and does not look for pendingReview.
    const list = [entry('a'), entry('b', { status: 'Reviewed' }), entry('c', { status: 'reviewed' }), entry('d', { status: 'submitted' })];
    expect(pendingEntries(list).map((e) => e._id)).toEqual(['a', 'd']);
  });

  it('opens the activity of the entry: the entry itself from the activity source, its nested activity otherwise', () => {
    const e = entry('form1', { activity: { _id: 'act1' } });
    expect(activityIdOf(e, false)).toBe('act1');
    expect(activityIdOf(entry('act2'), true)).toBe('act2');
    // Without a nested activity the answer is undefined. Falling back to the entry's own id would
    // open a form id as if it were an activity.
    expect(activityIdOf(entry('form3'), false)).toBeUndefined();
  });
});

describe('the keyword', () => {
  // A customer may be plain text or an object with a name, and both must match. The keyword is
  // lower case and the data mixed, so letter case is ignored, and a hit in the middle of a text
  // counts.
  it.each([
    [{ customer: 'ABC Mart' }, true],
    [{ customer: { name: 'Big abc' } }, true],
    [{ user: { firstName: 'Abcde' } }, true],
    [{ _ref: 'x-abc' }, true],
    [{ customer: 'Other', user: { firstName: 'Ann' } }, false],
  ])('abc against %j: %s', (record, matches) => {
    // The query is run through the store's own matcher, so the test depends on what it finds and
    // not on how it is written.
    expect(processQuery(reviewKeywordQuery('abc'), record as never)).toBe(matches);
  });

  it('narrows nothing without a keyword', () => {
    // Null means no condition at all.
    expect(reviewKeywordQuery('')).toBeNull();
  });
});

describe('the team scope of the reviewed list', () => {
  // 'mine' belongs to the signed-in user tom and to North, which separates the two reasons for
  // dropping an entry: being one's own, and being in a team one does not lead.
  const list = [entry('mine', { user_id: 'tom' }), entry('ann'), entry('east', { team: 'East' }), entry('other', { team: 'Elsewhere' })];
  // With no team in the filter, only entries of the led teams by other people stay, and leading no
  // team leaves nothing. With a team chosen the list passes through unchanged, even tom's own
  // entry and those of other teams.
  it.each([
    { team: '', teams: ['North', 'East'], kept: ['ann', 'east'] },
    { team: '', teams: [], kept: [] },
    { team: 'North', teams: [], kept: ['mine', 'ann', 'east', 'other'] },
  ])('filter team "$team", own teams $teams', ({ team, teams, kept }) => {
    expect(teamScope(list, team, teams, 'tom').map((e) => e._id)).toEqual(kept);
  });
});

describe('multi-day placement', () => {
  // Days are offsets from 15 June. An entry from the 14th to the 16th, with the 15th selected,
  // lands on the 15th and 16th only. An entry without an end runs on to today, and an end before
  // the start is ignored in favour of the start day.
  it.each([
    {
      name: 'a three-day entry starting before the selected date: the second and third day only',
      entries: [entry('a', { plannedFrom: at(-1), plannedTo: at(1) })],
      selected: 0,
      days: [`${localKey(0)}:a`, `${localKey(1)}:a`],
    },
    {
      name: 'no end, two days back, selected that day: that day, yesterday and today',
      entries: [entry('a', { plannedFrom: at(-2), plannedTo: undefined })],
      selected: -2,
      days: [`${localKey(-2)}:a`, `${localKey(-1)}:a`, `${localKey(0)}:a`],
    },
    {
      name: 'an end before the start: the start day alone',
      entries: [entry('a', { plannedFrom: at(1), plannedTo: at(-3) })],
      selected: 0,
      days: [`${localKey(1)}:a`],
    },
    {
      name: 'days ascending, an entry spanning over a later one in each of its days (by start until the day is shaped)',
      entries: [entry('late', { plannedFrom: at(2), plannedTo: at(2, 11) }), entry('long', { plannedFrom: at(0), plannedTo: at(3) })],
      selected: 0,
      days: [`${localKey(0)}:long`, `${localKey(1)}:long`, `${localKey(2)}:long,late`, `${localKey(3)}:long`],
    },
    {
      name: 'entries wholly before the selected date are not listed',
      entries: [entry('old', { plannedFrom: at(-5), plannedTo: at(-4) })],
      selected: 0,
      days: [],
    },
  ])('$name', ({ entries, selected, days }) => {
    // A copy is shifted because NOW also serves as the current day in the call below, and moving
    // it would change where open-ended entries stop.
    const sel = new Date(NOW);
    sel.setDate(sel.getDate() + selected);
    expect(daysOf(groupReviewedByDays(entries, sel, NOW))).toEqual(days);
  });

  it('loads ten a time and orders a day by start time, then customer', () => {
    // Start hours fall as the index grows: e0 starts at 20:00 and e11 at 9:00, so the input is in
    // reverse of the wanted order.
    const entries = Array.from({ length: 12 }, (_, i) => entry('e' + i, { plannedFrom: at(0, 20 - i), plannedTo: at(0, 21 - i), formattedCustomer: 'C' }));
    // These two share the 9:00 start with e11, so the customer decides: A, B, then C. They are
    // added with 'b' first so that input order cannot produce the result.
    entries.push(entry('b', { plannedFrom: at(0, 9), formattedCustomer: 'B' }), entry('a', { plannedFrom: at(0, 9), formattedCustomer: 'A' }));
    const days = groupReviewedByDays(entries, NOW, NOW);
    const shown: ReviewDay[] = [];
    // The first load takes ten of fourteen and reports more to come; the sort must cover the whole
    // day before the cut, as 'a' was the last entry in.
    expect(loadReviewedPage(days, shown)).toBe(true);
    expect(shown[0]!.loadedEntries.map((e) => e._id).slice(0, 5)).toEqual(['a', 'b', 'e11', 'e10', 'e9']);
    expect(loadReviewedPage(days, shown)).toBe(false);
    // The remaining four join the day already shown, so its list grows to fourteen.
    expect(shown[0]!.loadedEntries).toHaveLength(14);
  });
});

describe('the pending days', () => {
  it('twelve entries on three days: newest day first, each entry once under its start day, ten then two', () => {
    // The 'new' entries run from the 16th to the 19th. Placed on each day they span, as in the
    // reviewed list, they would give four days and sixteen rows; here they count once, on the
    // 16th.
    const entries = [
      ...Array.from({ length: 4 }, (_, i) => entry('old' + i, { plannedFrom: at(-3) })),
      ...Array.from({ length: 4 }, (_, i) => entry('new' + i, { plannedFrom: at(1), plannedTo: at(4) })),
      ...Array.from({ length: 4 }, (_, i) => entry('mid' + i, { plannedFrom: at(0) })),
    ];
    const days = groupPendingByDays(entries);
    // The input order is oldest, newest, middle, so the descending days cannot be a by-product of
    // it.
    expect(days.map((d) => d.date)).toEqual([localKey(1), localKey(0), localKey(-3)]);
    expect(days.map((d) => d.entries.length)).toEqual([4, 4, 4]);
    const shown: ReviewDay[] = [];
    expect(loadPendingPage(days, shown)).toBe(true);
    // Summed over the days because the page limit counts entries: ten are the four and four of the
    // first two days plus two of the third, which is cut in the middle.
    expect(shown.reduce((n, d) => n + d.loadedEntries.length, 0)).toBe(10);
    expect(loadPendingPage(days, shown)).toBe(false);
    // The last two entries complete the third day without repeating any, or the sum would exceed
    // twelve.
    expect(shown.reduce((n, d) => n + d.loadedEntries.length, 0)).toBe(12);
  });
});
