// The team activity filter dialog: what it opens with (first use, reopened from a dated
// tab), how team and member ticks combine, a saved status that is gone, and the check
// of a stored value.
import { describe, expect, it } from 'vitest';
import type { TeamSummary } from '@/data/local/teams';
import { checkTeamFilter, createTeamFilterCtrl } from '@/features/supervision/mgmt/teamlead/TeamLeadActivityFilterService';
import type { TeamActivityFilterResult } from '@/features/supervision/mgmt/teamlead/teamActivityRules';
import { presented } from '../support/filterDialog';

/**
 * The id 'gone' sits in two teams but has no name below, so it stands for a member who is not on
 * the phone: North keeps two usable members, Empty keeps none.
 */
const teams: TeamSummary[] = [
  { _id: 'tA', name: 'North', leadsIds: ['me'], userIds: ['a1', 'a2', 'gone'] },
  { _id: 'tB', name: 'East', leadsIds: ['me'], userIds: ['b1'] },
  { _id: 'tC', name: 'Empty', leadsIds: ['me'], userIds: ['gone'] },
];
const names: Record<string, string> = { a1: 'Ann', a2: 'Abe', b1: 'Ben' };
/**
 * Teams are read synchronously while statuses and names come as promises, so whatever depends on a
 * name appears only after pending promises have run.
 */
const deps = {
  teams: () => teams,
  statuses: async () => [
    { _id: 's1', name: 'Planned' },
    { _id: 's2', name: 'Completed' },
  ],
  // An unknown id resolves to undefined rather than rejecting, which is how a member who is not on
  // the phone shows up here.
  userName: async (id: string) => names[id],
};
/**
 * A zero-delay timer fires after the promise callbacks already queued, so the name lookups started
 * by a team tick are done before the tabs are read. Without it the members tab would be checked
 * too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const open = (tab: string, saved: TeamActivityFilterResult | null) => presented(createTeamFilterCtrl(tab, saved, deps));

describe('the team activity filter', () => {
  it('first use from ON GOING: Status open, ALL everywhere; a status applies with the tag', async () => {
    const d = await open('ongoing', null);
    // No members tab exists until a team is ticked, so the two names here are the whole strip.
    expect(d.ctrl.state.tabs.map((t) => t.name)).toEqual(['status', 'team']);
    expect([d.ctrl.state.selectedTab, d.tabOf('status')!.all, d.tabOf('team')!.all]).toEqual([0, true, true]);
    d.ctrl.toggleOption(d.option('status', 'Completed'));
    // toMatchObject compares just the keys it is given, yet a nested array must match in full, so
    // member: [] really asserts that no member was saved.
    expect(d.apply()).toMatchObject({ status: 's2', tag: 'Filtered', team: '', member: [], value: { customStatusIds: ['s2'], allTeam: true } });
  });

  it('a team and two members, then another team: its members unticked and only the team narrows', async () => {
    const d = await open('all', null);
    d.ctrl.toggleOption(d.option('team', 'North'));
    await settle();
    // Ticking a team also moves the selection to the new members tab. It is looked up through
    // selectedTab, so the check fails if the tab is added without being opened.
    expect(d.ctrl.state.tabs[d.ctrl.state.selectedTab]!.name).toBe('members');
    // North lists three user ids, but 'gone' has no name and is dropped, leaving two options.
    expect(d.tabOf('members')!.options.map((o) => o.name)).toEqual(['Ann', 'Abe']);
    d.ctrl.toggleOption(d.option('members', 'Ann'));
    d.ctrl.toggleOption(d.option('members', 'Abe'));
    // Moving to East while Ann and Abe are still ticked is the point of the case: ticks from North
    // must not leak into the result as members of East.
    d.ctrl.toggleOption(d.option('team', 'East'));
    await settle();
    expect(d.tabOf('members')!.options.map((o) => [o.name, o.selected])).toEqual([['Ben', false]]);
    // The query holds East's id alone, so choosing a second team replaces the first instead of
    // adding to it.
    expect(d.apply()).toMatchObject({ team: 'East', member: [], tag: 'Filtered', query: { team_Ids: { $in: ['tB'] } } });
  });

  it('reopened from UPCOMING: no Status tab, Team open with the team and its members ticked', async () => {
    const first = await open('all', null);
    first.ctrl.toggleOption(first.option('team', 'North'));
    await settle();
    first.ctrl.toggleOption(first.option('members', 'Abe'));
    // The result comes from a real apply, so the reopening below is tested against the shape the
    // dialog itself writes.
    const saved = first.apply();
    // Members are saved by id, 'a2', while the dialog shows the name 'Abe'.
    expect(saved.member).toEqual(['a2']);
    const d = await open('upcoming', saved);
    expect(d.ctrl.state.tabs.map((t) => t.name)).toEqual(['team', 'members']);
    // Reopening starts on the team tab although a members tab is present, unlike a fresh team
    // tick, which jumps to the members.
    expect(d.ctrl.state.tabs[d.ctrl.state.selectedTab]!.name).toBe('team');
    expect(
      d
        .tabOf('team')!
        .options.filter((o) => o.selected)
        .map((o) => o.name),
    ).toEqual(['North']);
    expect(
      d
        .tabOf('members')!
        .options.filter((o) => o.selected)
        .map((o) => o.name),
    ).toEqual(['Abe']);
  });

  it('a team none of whose members is on the phone opens no members tab and narrows by its name', async () => {
    const d = await open('all', null);
    d.ctrl.toggleOption(d.option('team', 'Empty'));
    await settle();
    // The lookup for 'gone' yields no name, so there is nothing to list and the strip stays at two
    // tabs even after the wait.
    expect(d.ctrl.state.tabs.map((t) => t.name)).toEqual(['status', 'team']);
    expect(d.apply()).toMatchObject({ team: 'Empty', member: [] });
  });

  it('a saved status that is gone reopens with nothing ticked and applies an empty status', async () => {
    // 'old' matches neither s1 nor s2, the statuses the dialog can offer.
    const saved: TeamActivityFilterResult = {
      value: { selectedTab: 0, customStatusIds: ['old'], allTeam: true },
      query: { customStatus_id: { $in: ['old'] } },
      status: 'old',
      team: '',
      tag: 'Filtered',
      member: [],
    };
    const d = await open('all', saved);
    // ALL must stay off as well. Falling back to ALL would silently widen a filter the user had
    // narrowed.
    expect([d.tabOf('status')!.all, d.tabOf('status')!.options.some((o) => o.selected)]).toEqual([false, false]);
    // The unknown id is dropped, so the list and the status come out empty, but the tag stays
    // 'Filtered' because ALL is not ticked.
    expect(d.apply()).toMatchObject({ status: '', tag: 'Filtered', value: { customStatusIds: [] } });
  });

  it('closing hands back nothing', async () => {
    const d = await open('all', null);
    d.ctrl.close();
    expect(d.ctrl.state.modalResult).toBeNull();
  });

  // The last column says whether the value is usable. The bad rows differ from the good one in one
  // respect each, so a failure points at the check concerned.
  it.each<[string, unknown, boolean]>([
    ['a result as written', { value: {}, query: {}, status: '', team: '', tag: '', member: [] }, true],
    ['members that are no texts', { value: {}, query: {}, status: '', team: '', tag: '', member: [1] }, false],
    ['no query', { value: {}, status: '', team: '', tag: '', member: [] }, false],
    ['team ids that are no texts', { value: {}, query: { team_Ids: { $in: [{}] } }, status: '', team: '', tag: '', member: [] }, false],
  ])('a stored value: %s', (_name, value, ok) => {
    // The check returns an Error instead of throwing it, hence the instanceof test against the
    // negated flag.
    expect(checkTeamFilter(value) instanceof Error).toBe(!ok);
  });
});
