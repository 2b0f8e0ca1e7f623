// The team activity listing's rules on a phone eight hours ahead of UTC: each tab's
// server question with its UTC bounds and encoded status query, the day groups (overdue
// newest first, with the year), the order within a day and ten rows per load.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  emptyTeamFilter,
  groupTeamActivities,
  loadTeamPage,
  shapeTeamActivity,
  tabPreQuery,
  type TeamActivity,
  type TeamDay,
  type TeamTab,
} from '@/features/supervision/mgmt/teamlead/teamActivityRules';

// The zone is set before the tests run, but describe bodies run earlier, during collection. Values
// built there therefore come from UTC stamps, and local-time work happens inside the tests.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Kuala_Lumpur');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Compared character for character, so even the encoded spaces after the colons and commas count;
 * rebuilding it with a different JSON spacing would fail the tests below.
 */
const Q = '%7B%22status%22%3A%20%7B%22%24nin%22%3A%20%5B%22checkedOut%22%2C%20%22done%22%2C%20%22cancelled%22%5D%7D%7D';

describe('the pre-queries', () => {
  // 15:00 on 10 March in Kuala Lumpur is 07:00 UTC; its day began at 16:00 UTC the day before.
  const now = () => new Date('2026-03-10T07:00:00.000Z');
  // Status, team, member and query are all filled, so the tables show which parts each tab passes
  // on and which it leaves out.
  const filter = { ...emptyTeamFilter(), status: 'st1', team: 'Field Team East', member: ['u1'], query: { team_Ids: { $in: ['t1'] } }, tag: 'Filtered' };

  // Ongoing spans the local day to its last millisecond and overdue ends one millisecond before
  // that day begins. Upcoming starts at the same clock time tomorrow, not at midnight. None of the
  // three carries the filter's status or query, and an extra defined key would fail the
  // comparison.
  it.each<[TeamTab, Record<string, unknown>]>([
    ['ongoing', { plannedFrom: '2026-03-09T16:00:00.000Z', plannedTo: '2026-03-10T15:59:59.999Z', q: Q, team: 'Field Team East', member: ['u1'] }],
    ['upcoming', { plannedFrom: '2026-03-11T07:00:00.000Z', team: 'Field Team East', member: ['u1'] }],
    ['overdue', { plannedTo: '2026-03-09T15:59:59.999Z', q: Q, team: 'Field Team East', member: ['u1'] }],
  ])('%s', (tab, expected) => {
    expect(tabPreQuery(tab, filter, now())).toEqual(expected);
  });

  it('all: the whole filter from the start of the selected day', () => {
    // 04:00 UTC on 1 February is noon in the stubbed zone, and local midnight of that day is 16:00
    // UTC on 31 January, so the expected stamp bears the previous date.
    const pre = tabPreQuery('all', filter, now(), new Date('2026-02-01T04:00:00.000Z'));
    expect(pre).toMatchObject({ status: 'st1', team: 'Field Team East', member: ['u1'], query: { team_Ids: { $in: ['t1'] } } });
    expect(pre.plannedFrom).toBe('2026-01-31T16:00:00.000Z');
  });

  it('the encoded status query is the exact text', () => {
    expect(decodeURIComponent(Q)).toBe('{"status": {"$nin": ["checkedOut", "done", "cancelled"]}}');
  });

  it('without a filter nothing narrows', () => {
    // Empty filter values must not appear as keys, as an empty team or member list would otherwise
    // reach the server as a condition.
    expect(tabPreQuery('upcoming', emptyTeamFilter(), now())).toEqual({ plannedFrom: '2026-03-11T07:00:00.000Z' });
  });
});

/**
 * The id joins start and customer, which keeps rows apart even when their start times are equal.
 * The extra fields are spread last and so override the defaults.
 */
const at = (iso: string, extra: Partial<TeamActivity> = {}): TeamActivity => ({
  _id: iso + (extra.formattedCustomer ?? ''),
  plannedFrom: iso,
  status: 'planned',
  ...extra,
});

describe('the day grouping', () => {
  // 23:30 UTC on the 9th is already the 10th in Kuala Lumpur.
  const rows = [at('2026-03-09T23:30:00.000Z'), at('2026-03-08T02:00:00.000Z'), at('2026-03-10T01:00:00.000Z'), at('2026-03-12T03:00:00.000Z')];

  // The same four rows give three days, because two of them share the 10th in local time. Grouping
  // by the UTC date would put one of these on the 9th. Only overdue reverses the order and adds
  // the year.
  it.each<[TeamTab, string[], string[]]>([
    ['ongoing', ['20260308', '20260310', '20260312'], ['08 Mar', '10 Mar', '12 Mar']],
    ['overdue', ['20260312', '20260310', '20260308'], ['12 Mar 2026', '10 Mar 2026', '08 Mar 2026']],
  ])('%s days by the local day', (tab, dates, titles) => {
    const days = groupTeamActivities(rows, tab, new Date('2026-03-10T07:00:00.000Z'));
    expect(days.map((d) => d.date)).toEqual(dates);
    expect(days.map((d) => d.formattedDate)).toEqual(titles);
    // The first day is the 12th, a Thursday, when newest comes first, and the 8th, a Sunday,
    // otherwise.
    expect(days[0]!.formattedDay).toBe(tab === 'overdue' ? 'Thu' : 'Sun');
  });

  it('an activity without a start counts on the current day', () => {
    // With no start to go by, the day comes from the third argument, here 15:00 local on the 10th.
    const days = groupTeamActivities([{ _id: 'x' }], 'ongoing', new Date('2026-03-10T07:00:00.000Z'));
    expect(days.map((d) => d.date)).toEqual(['20260310']);
  });

  it('orders a day by sequence, then start time, then customer, once the day is reached', () => {
    // Sequence 2 precedes 10, so the comparison is numeric. Zero and a missing sequence both rank
    // last, and as C and Z also start at the same time, the customer decides between them.
    const day = [
      at('2026-03-10T01:00:00.000Z', { sequence: 10, formattedCustomer: 'A' }),
      at('2026-03-10T05:00:00.000Z', { sequence: 2, formattedCustomer: 'B' }),
      at('2026-03-10T00:00:00.000Z', { sequence: 0, formattedCustomer: 'Z' }),
      at('2026-03-10T00:00:00.000Z', { formattedCustomer: 'C' }),
    ];
    const days = groupTeamActivities(day, 'ongoing');
    const shown: TeamDay[] = [];
    // The order within the day is checked only after this call, since that is when the rows of a
    // day are shaped and sorted.
    loadTeamPage(days, shown);
    expect(shown[0]!.loadedActivities.map((a) => a.formattedCustomer)).toEqual(['B', 'A', 'C', 'Z']);
    expect(shown[0]!.loadedActivities[2]!.sequence).toBe(9999999);
  });

  it('a day of fourteen shows ten, then four, under one heading', () => {
    // The hours run from 0 to 8 and then repeat, so all fourteen rows fall on the 10th locally,
    // between 08:00 and 16:00.
    const many = Array.from({ length: 14 }, (_, i) => at(`2026-03-10T0${i % 9}:00:00.000Z`, { formattedCustomer: 'C' + i }));
    const days = groupTeamActivities(many, 'ongoing');
    const shown: TeamDay[] = [];
    // The return value tells whether rows remain: true after ten of fourteen, false once the last
    // four are loaded.
    expect(loadTeamPage(days, shown)).toBe(true);
    expect([shown.length, shown[0]!.loadedActivities.length]).toEqual([1, 10]);
    // The same two arrays go in again, so the second load must continue the day already shown
    // instead of adding a second heading for it.
    expect(loadTeamPage(days, shown)).toBe(false);
    expect([shown.length, shown[0]!.loadedActivities.length]).toEqual([1, 14]);
  });
});

describe('the status icon and colour', () => {
  // The fields beside the status can change the outcome: checkedOut is normally blue with an icon,
  // but with skipCheckIn it gets no icon and counts as pending. An accepted activity turns green
  // when it has a start stamp and the travel option.
  it.each<[Partial<TeamActivity>, string | undefined, string]>([
    [{ status: 'cancelled' }, 'images/svg/cancelled.svg', 'grey'],
    [{ status: 'checkedIn' }, 'images/svg/orvane-green.svg', 'green'],
    [{ status: 'checkedOut' }, 'images/svg/orvane.svg', 'blue'],
    [{ status: 'done' }, 'images/svg/nocheckin-done.svg', 'blue'],
    [{ status: 'planned', allowCheckIn: true }, 'images/svg/orvane-disable.svg', 'pending'],
    [{ status: 'accepted', startOn: 'x', customType: { custom: { startTravelOption: true } } }, 'images/svg/nocheckin-started.svg', 'green'],
    [{ status: 'checkedOut', customType: { skipCheckIn: true, custom: {} } }, undefined, 'pending'],
  ])('%j', (fields, icon, colour) => {
    // Shaping writes its results onto the object it is given, so each case works on a copy and
    // leaves the table's row untouched.
    const a: TeamActivity = { ...fields };
    shapeTeamActivity(a);
    expect([a.formattedIcon, a.updatedStatus]).toEqual([icon, colour]);
  });
});
