// The team request filter: the period bounds on a phone at UTC+08:00, the query text
// of a page (bounds of the moment of the load, whatever was saved), and the dialog:
// first APPLY, several statuses, a team with all or some members, back to ALL teams,
// and reopening after APPLY on the Team Members tab.
import { beforeAll, describe, expect, it } from 'vitest';
import type { TeamSummary } from '@/data/local/teams';
import {
  checkTeamRequestFilter,
  defaultTeamRequestFilter,
  pageQuery,
  periodBounds,
  requestIcon,
  type TeamRequestFilterResult,
} from '@/features/supervision/mgmt/requests/teamRequestRules';
import { createTeamRequestFilterCtrl } from '@/features/supervision/mgmt/requests/TeamLeadRequestListingFilterService';
import { presented } from '../support/filterDialog';
import { fileTimeZone } from '../support/timeZone';

// The dates below are built from local parts while the expected bounds are UTC texts, so the
// results hold only in this zone.
fileTimeZone('Asia/Kuala_Lumpur');

beforeAll(() => {
  // getTimezoneOffset counts minutes from local time to UTC, so a zone eight hours ahead reads
  // -480. A failure here points at the zone setup rather than at the period rules.
  expect(new Date(2020, 2, 3).getTimezoneOffset()).toBe(-480);
});

// Tuesday 3 March 2020, 10:00 at UTC+08:00.
const TUESDAY = new Date(2020, 2, 3, 10, 0, 0);

describe('the period bounds at UTC+08:00 on Tuesday 3 March 2020', () => {
  // The week runs from Sunday to Saturday. 1 March 2020 is a Sunday, so week and month share a
  // start: local midnight on 1 March is 16:00 UTC on 29 February. The upper bound is the last
  // millisecond of the local day, 15:59:59.999 UTC.
  it.each([
    ['WEEK', '2020-02-29T16:00:00.000Z', '2020-03-07T15:59:59.999Z'],
    ['MONTH', '2020-02-29T16:00:00.000Z', '2020-03-31T15:59:59.999Z'],
    ['QUARTER', '2019-12-31T16:00:00.000Z', '2020-03-31T15:59:59.999Z'],
  ] as const)('%s runs from %s to %s', (tag, from, to) => {
    expect(periodBounds(tag, TUESDAY)).toEqual({ dateFrom: from, dateTo: to });
  });

  // Months count from 0, so these are 1 April at midnight and 31 December at 23:59, the two edges
  // of a quarter. The first instant is still 31 March in UTC; choosing the quarter by the UTC
  // month would give January to March instead of April to June.
  it.each([
    [new Date(2020, 3, 1, 0, 0, 0), '2020-03-31T16:00:00.000Z', '2020-06-30T15:59:59.999Z'],
    [new Date(2020, 11, 31, 23, 59), '2020-09-30T16:00:00.000Z', '2020-12-31T15:59:59.999Z'],
  ])('the quarter of %s is its calendar quarter', (now, from, to) => {
    expect(periodBounds('QUARTER', now)).toEqual({ dateFrom: from, dateTo: to });
  });
});

describe('the query text of a page', () => {
  it('asks for this week, page 1, and nothing else by default', () => {
    // The comparison is exact, so it also fixes the order of the parameters and the unescaped
    // colons in the dates.
    expect(pageQuery(defaultTeamRequestFilter(TUESDAY), 1, TUESDAY)).toBe(
      '?filterBy=createdOn&limit=10&dateFrom=2020-02-29T16:00:00.000Z&dateTo=2020-03-07T15:59:59.999Z&page=1',
    );
  });

  it('adds the statuses, then the users, then the team, after the page', () => {
    // The tag is set as well, yet the text must end with the team id, so the tag adds nothing
    // after it.
    const f: TeamRequestFilterResult = { ...defaultTeamRequestFilter(TUESDAY), customStatus_id: 's1,s2', user_id: 'u1,u2', team_id: 't1', tag: 'Filtered' };
    expect(pageQuery(f, 3, TUESDAY)).toMatch(/&page=3&customStatus_id=s1,s2&user_id=u1,u2&team_id=t1$/);
  });

  it('a filter saved with THIS WEEK in an earlier week asks for the current week', () => {
    // 12 February 2020 is a Wednesday. Its week starts on Sunday the 9th, whose local midnight is
    // 16:00 UTC on the 8th.
    const saved = defaultTeamRequestFilter(new Date(2020, 1, 12));
    expect(saved.dateFrom).toBe('2020-02-08T16:00:00.000Z');
    // The saved dateFrom and dateTo are passed over: the bounds are worked out again from the
    // saved period tag and the moment given as the last argument. A filter kept for weeks
    // therefore still means the current week.
    expect(pageQuery(saved, 1, TUESDAY)).toContain('dateFrom=2020-02-29T16:00:00.000Z&dateTo=2020-03-07T15:59:59.999Z');
  });

  // Both approval-type statuses and a missing status share the pending icon, so a request without
  // a status still gets a picture.
  it.each([
    ['accepted', 'started'],
    ['wip', 'started'],
    ['costingApproved', 'started'],
    ['resolved', 'done'],
    ['closed', 'done'],
    ['pendingAcceptance', 'pending'],
    ['requireApprovals', 'pending'],
    [undefined, 'pending'],
  ])('a request in %s shows the %s icon', (status, icon) => {
    expect(requestIcon(status)).toBe(`images/svg/nocheckin-${icon}.svg`);
  });
});

const teams: TeamSummary[] = [
  { _id: 'tN', name: 'North', leadsIds: ['me'], userIds: ['a1', 'a2', 'gone'] },
  { _id: 'tE', name: 'East', leadsIds: ['me'], userIds: ['gone'] },
];
/**
 * The id "gone" has no name here, so its lookup resolves to undefined. That leaves North with two
 * members that can be shown and East with none.
 */
const names: Record<string, string> = { a1: 'Ann Lee', a2: 'Abe Tan' };
const deps = {
  teams: () => teams,
  statuses: async () => [
    { _id: 's1', name: 'Open' },
    { _id: 's2', name: 'Closed' },
    { _id: 's3', name: 'On Hold' },
  ],
  userName: async (id: string) => names[id],
  now: () => TUESDAY,
};
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the member name
 * lookups started by picking a team time to finish. Without this wait the Team Members tab would
 * be looked for too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A null filter stands for a first opening, with nothing saved yet.
 */
const open = (saved: TeamRequestFilterResult | null) => presented(createTeamRequestFilterCtrl(saved, deps));

describe('the team request filter dialog', () => {
  it('APPLY on a first opening gives this week with no narrowing', async () => {
    const d = await open(null);
    expect(d.ctrl.state.tabs.map((t) => t.label)).toEqual(['Period', 'Status', 'Team']);
    // No period is ticked on a first opening, though the result below still carries WEEK and its
    // bounds: the default applies without being shown as a choice.
    expect(d.tabOf('period')!.options.filter((o) => o.selected)).toEqual([]);
    expect(d.apply()).toEqual({
      customStatus_id: null,
      team_id: null,
      user_id: null,
      value: { selectedTab: 0, allCustomStatus: true, allTeam: true },
      tag: '',
      dateTag: 'WEEK',
      dateFrom: '2020-02-29T16:00:00.000Z',
      dateTo: '2020-03-07T15:59:59.999Z',
    });
  });

  it('THIS MONTH and two statuses give the month and the statuses joined in list order', async () => {
    const d = await open(null);
    d.ctrl.toggleOption(d.option('period', 'THIS MONTH'));
    // On Hold is ticked before Open on purpose. The joined ids come out as s1,s3, so the order
    // follows the list of statuses and not the order of the taps.
    d.ctrl.toggleOption(d.option('status', 'On Hold'));
    d.ctrl.toggleOption(d.option('status', 'Open'));
    const r = d.apply();
    expect([r.dateTag, r.dateTo, r.customStatus_id, r.tag]).toEqual(['MONTH', '2020-03-31T15:59:59.999Z', 's1,s3', 'Filtered']);
  });

  it('a team with ALL members sends every member found; unticking every member sends none', async () => {
    const d = await open(null);
    d.ctrl.toggleOption(d.option('team', 'North'));
    await settle();
    // Picking a team also moves the dialog to the new tab, so the selected index has to be valid
    // for a tab list that has just grown.
    expect(d.ctrl.state.tabs[d.ctrl.state.selectedTab]!.label).toBe('Team Members');
    expect(d.tabOf('members')!.options.map((o) => o.name)).toEqual(['Ann Lee', 'Abe Tan']);
    // ALL members is sent as the list of ids found, a1,a2. The id without a name is left out of
    // the query as well as out of the tab.
    expect(d.apply()).toMatchObject({ team_id: 'tN', user_id: 'a1,a2', tag: 'Filtered' });

    // With ALL in force, the first tap leaves Abe Tan as the one member ticked, and the second
    // unticks him. No member is then selected, so user_id is null while the team id stays.
    d.ctrl.toggleOption(d.option('members', 'Abe Tan'));
    d.ctrl.toggleOption(d.option('members', 'Abe Tan'));
    expect(d.apply()).toMatchObject({ team_id: 'tN', user_id: null });
  });

  it('a team whose members are not on the phone still names the team; ALL teams again drops team, users and the tab', async () => {
    const d = await open(null);
    d.ctrl.toggleOption(d.option('team', 'East'));
    await settle();
    // East's one member has no name, so there is nothing to list and the tab is not added. The
    // team itself still narrows the query.
    expect(d.tabOf('members')).toBeUndefined();
    expect(d.apply()).toMatchObject({ team_id: 'tE', user_id: null, tag: 'Filtered' });

    d.ctrl.toggleOption(d.option('team', 'North'));
    await settle();
    expect(d.tabOf('members')).toBeDefined();
    d.ctrl.toggleAll('team');
    // There is no wait between the toggle and this check: the tab has to go at once, as nothing
    // needs to be looked up to remove it.
    expect(d.tabOf('members')).toBeUndefined();
    expect(d.apply()).toMatchObject({ team_id: null, user_id: null, tag: '', value: { allTeam: true } });
  });

  it('reopening after APPLY on the Team Members tab opens the Team tab with the team and its saved members ticked', async () => {
    const first = await open(null);
    first.ctrl.toggleOption(first.option('team', 'North'));
    await settle();
    first.ctrl.toggleOption(first.option('members', 'Abe Tan'));
    const saved = first.apply();
    // Index 3 is the Team Members tab, which exists only once a team with known members is chosen.
    // A dialog being reopened cannot count on that tab, so it must not use the saved index as it
    // stands.
    expect(saved.value.selectedTab).toBe(3);

    // The trip through JSON gives the checker what storage would give it. The checker returns
    // either the filter or an Error, and the cast picks the first; a refusal would show up in the
    // expectations that follow.
    const again = await open(checkTeamRequestFilter(JSON.parse(JSON.stringify(saved))) as TeamRequestFilterResult);
    expect(again.ctrl.state.tabs[again.ctrl.state.selectedTab]!.label).toBe('Team');
    expect(again.option('team', 'North').selected).toBe(true);
    const members = again.tabOf('members')!;
    // ALL must be off because the saved user_id holds a2 alone. Treating any saved team as having
    // ALL members would widen the filter on reopening.
    expect(members.all).toBe(false);
    expect(members.options.filter((o) => o.selected).map((o) => o.name)).toEqual(['Abe Tan']);
  });

  // Every text here is valid JSON, so the refusal comes from the check and not from the parser.
  // The last two start from a valid default filter and spoil one field each.
  it.each([
    ['not an object', '"x"'],
    ['an unknown period', JSON.stringify({ ...defaultTeamRequestFilter(TUESDAY), dateTag: 'YEAR' })],
    ['a list for the statuses', JSON.stringify({ ...defaultTeamRequestFilter(TUESDAY), customStatus_id: ['s1'] })],
  ])('a stored value that is %s is refused', (_what, text) => {
    // The refusal is a returned Error, not a thrown one, so a caller has to test the result before
    // using it.
    expect(checkTeamRequestFilter(JSON.parse(text))).toBeInstanceOf(Error);
  });
});
