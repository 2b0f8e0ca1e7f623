// The team form filter: what it opens with and saves on first use, a team chosen and
// reopened, a saved team that is no longer led, the status part carried over from the
// saved result, and the check of a stored value.
import { describe, expect, it } from 'vitest';
import { checkTeamFormFilter, createTeamFormFilterCtrl } from '@/features/supervision/mgmt/forms/TeamLeadFormFilterService';
import type { TeamFormFilterResult } from '@/features/supervision/mgmt/forms/teamFormRules';

/**
 * The statuses are supplied although the dialog shows no Status tab: they are needed to sort out
 * which saved status ids still exist.
 */
const deps = {
  teams: () => [
    { _id: 'tN', name: 'North', leadsIds: ['me'], userIds: [] },
    { _id: 'tE', name: 'East', leadsIds: ['me'], userIds: [] },
  ],
  statuses: async () => [
    { _id: 's1', name: 'Planned' },
    { _id: 's2', name: 'Done' },
  ],
};

async function open(saved: TeamFormFilterResult | null) {
  const ctrl = await createTeamFormFilterCtrl(saved, deps);
  // The tabs are read only after this step has finished, since it is part of opening the dialog.
  await ctrl.onDidPresent();
  // The tab object is kept for the whole test, so later ticks can be read through this one
  // reference.
  const team = ctrl.state.tabs[0]!;
  // Applying returns nothing itself; the outcome is left in the dialog's state and picked up from
  // there.
  const apply = () => {
    ctrl.apply();
    return ctrl.state.modalResult as TeamFormFilterResult;
  };
  return { ctrl, team, apply };
}

describe('the team form filter', () => {
  it('first use: one Team tab with ALL ticked; APPLY saves all and nothing filtered', async () => {
    const d = await open(null);
    expect(d.ctrl.state.title).toBe('FORMS FILTER');
    expect(d.ctrl.state.tabs.map((t) => t.label)).toEqual(['Team']);
    expect(d.team.all).toBe(true);
    // toEqual pins the whole result: the status part is saved as all even though the user never
    // sees it, and the query stays empty.
    expect(d.apply()).toEqual({ value: { selectedTab: 0, allCustomStatus: true, allTeam: true }, query: {}, status: '', team: '', tag: '' });
  });

  it('a chosen team is saved by name and id and ticked at the next opening', async () => {
    const d = await open(null);
    d.ctrl.toggleOption(d.team.options[1]!);
    // The second tap on the same team is deliberate. East is still the saved team afterwards, so
    // tapping a ticked team does not untick it.
    d.ctrl.toggleOption(d.team.options[1]!);
    const result = d.apply();
    expect(result).toMatchObject({ team: 'East', tag: 'Filtered', value: { teamIds: ['tE'] }, query: { team_Ids: { $in: ['tE'] } } });
    const again = await open(result);
    expect(again.team.all).toBe(false);
    expect(again.team.options.map((o) => o.selected)).toEqual([false, true]);
  });

  it('a saved team no longer led: nothing ticked, not even ALL; APPLY saves no team but Filtered', async () => {
    // The team is known here by an id and a name that the dialog can no longer offer, while the
    // status part is set to all.
    const saved: TeamFormFilterResult = {
      value: { selectedTab: 0, allCustomStatus: true, teamIds: ['gone'] },
      query: {},
      status: '',
      team: 'Gone',
      tag: 'Filtered',
    };
    const d = await open(saved);
    expect(d.team.all).toBe(false);
    expect(d.team.options.every((o) => !o.selected)).toBe(true);
    // Neither the old name nor the old id survives, but the tag does: with ALL off and no team
    // ticked the result still counts as filtered.
    expect(d.apply()).toMatchObject({ team: '', tag: 'Filtered', value: { teamIds: [] } });
  });

  it('carries the saved statuses over, the last known one as the status', async () => {
    // The ids are stored out of order and include one that no longer exists, and the saved status
    // is s1, so the result shows which source wins.
    const saved: TeamFormFilterResult = {
      value: { selectedTab: 0, customStatusIds: ['s2', 's1', 'old'], allTeam: true },
      query: {},
      status: 's1',
      team: '',
      tag: 'Filtered',
    };
    const result = (await open(saved)).apply();
    // The ids come out in the order of the status list with 'old' dropped, giving s1, s2. The last
    // of these becomes the status, so s2 replaces the saved s1.
    expect(result).toMatchObject({
      status: 's2',
      tag: 'Filtered',
      value: { customStatusIds: ['s1', 's2'], allTeam: true },
      query: { customStatus_id: { $in: ['s1', 's2'] } },
    });
  });

  // The bad rows hold a team id that is a number, a status that is a number, and an array in place
  // of an object.
  it.each([
    [{ value: {}, query: {}, status: '', team: '', tag: '' }, true],
    [{ value: { teamIds: [1] }, query: {}, status: '', team: '', tag: '' }, false],
    [{ value: {}, query: {}, status: 3, team: '', tag: '' }, false],
    [[], false],
  ])('a stored %j is usable: %s', (value, ok) => {
    expect(checkTeamFormFilter(value) instanceof Error).toBe(!ok);
  });
});
