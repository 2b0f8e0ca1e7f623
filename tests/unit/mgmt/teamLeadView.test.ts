// The team-lead menu: its rows by tenant, and the membership it stores under `myTeam`
// on its first entry (a row for every time it names the user as a lead; members then
// leads, each once, at its first place), kept as it was when the server cannot answer.
import { describe, expect, it, vi } from 'vitest';
import type { TeamSummary } from '@/data/local/teams';
import { createTeamLeadViewCtrl, type TeamLeadViewDeps } from '@/features/supervision/mgmt/teamlead/TeamLeadViewCtrl';

/**
 * u3 is a member here and in B too, which gives the shared-member case below an id that has to be
 * dropped on its second appearance.
 */
const A: TeamSummary = { _id: 'A', name: 'North', leadsIds: ['me'], userIds: ['u2', 'u3'] };
const B: TeamSummary = { _id: 'B', name: 'East', leadsIds: ['me', 'u4'], userIds: ['u3', 'u5'] };
const twice: TeamSummary = { _id: 'T', name: 'Twice', leadsIds: ['me', 'me'], userIds: ['u6'] };
const noLeads: TeamSummary = { _id: 'N', name: 'No leads', leadsIds: [], userIds: ['me', 'u9'] };
const other: TeamSummary = { _id: 'O', name: 'Other', leadsIds: ['u8'], userIds: ['me'] };

/**
 * An Error passed as the rows makes the team call reject. The default tenant is one that shows the
 * form row, so the membership cases can expect three rows after init without naming a tenant.
 */
function setup(rows: TeamSummary[] | Error, dbName: unknown = 'orvane_demo') {
  const setMyTeam = vi.fn();
  const deps: Partial<TeamLeadViewDeps> = {
    authData: async () => ({ dbName }),
    appUser: async () => ({ user_id: 'me' }),
    teamInfo: async () => {
      if (rows instanceof Error) throw rows;
      return rows;
    },
    setMyTeam,
    go: vi.fn(async () => undefined),
  };
  return { ctrl: createTeamLeadViewCtrl(deps), setMyTeam, deps };
}

describe('the membership rule', () => {
  // The first case runs team by team: A gives u2, u3, me; B then offers u3 (held), u5, me (held),
  // u4, which ends as u2, u3, me, u5, u4. Other is skipped because its leads do not name the user.
  it.each<[string, TeamSummary[], TeamSummary[], string[]]>([
    ['two led teams sharing a member: each id once, first place kept', [A, other, B], [A, B], ['u2', 'u3', 'me', 'u5', 'u4']],
    ['a row naming the user twice among its leads is kept twice', [twice], [twice, twice], ['u6', 'me']],
    ['a team without leads never counts, even with the user among its members', [noLeads, other], [], []],
    ['a user who leads no team: two empty lists', [], [], []],
  ])('%s', async (_name, rows, teams, members) => {
    const { ctrl, setMyTeam } = setup(rows);
    await ctrl.init();
    expect(setMyTeam).toHaveBeenCalledWith(teams, members);
    expect(ctrl.rows().map((r) => r.text)).toEqual(['My Team Activity', 'My Team Request', 'My Team Form']);
  });

  it('keeps the stored membership when the team call fails, and the rows stay', async () => {
    const { ctrl, setMyTeam } = setup(new Error('offline'));
    await ctrl.init();
    // A failed call must not store two empty lists: that would look the same as a user who leads
    // no team and would wipe the membership kept from before.
    expect(setMyTeam).not.toHaveBeenCalled();
    expect(ctrl.rows()).toHaveLength(3);
  });
});

describe('the rows', () => {
  it.each<[unknown, boolean]>([
    ['orvane_pelmora', true],
    ['orvane_pelmoraStaging', true],
    ['orvane_qelvan', true],
    ['orvane_demo', true],
    ['orvane_Demo', false],
    ['orvane_redirozer', false],
    [null, false],
  ])('tenant %s shows the form row: %s', async (dbName, shown) => {
    const { ctrl } = setup([A], dbName);
    // Until init has read the tenant there are two rows for every tenant in the table; the form
    // row can join only afterwards.
    expect(ctrl.rows().map((r) => r.state)).toEqual(['mgmt-tl-activity', 'mgmt-tl-request']);
    await ctrl.init();
    expect(ctrl.rows().some((r) => r.state === 'mgmt-tl-form')).toBe(shown);
  });

  it('a row opens its state', async () => {
    const { ctrl, deps } = setup([A]);
    // No init is needed here, since the activity row is present from the start. The open call is
    // not awaited, so the navigation has to start before it returns.
    ctrl.open(ctrl.rows()[0]!);
    expect(deps.go).toHaveBeenCalledWith('mgmt-tl-activity');
  });
});
