/*
 * Tests the team chooser and the stored myTeam entry. Most chooser tests build it from plain lists
 * and ask for a default team or the users of a team, while one goes through the seeded store and
 * the signed-in user. The myTeam tests set a team info source, let refreshMyTeam or
 * populateTeamInfo run, and read the entry back through Teams. The source is set outside the
 * world, so it is taken out after each test as well as the world being closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearUserScoped,
  createUserTeamList,
  populateTeamInfo,
  refreshMyTeam,
  setTeamInfoSource,
  Teams,
  type Team,
  type TeamSummary,
} from '@/data/local/teams';
import type { User } from '@/data/local/users';
import { extendAppUserModel, type AppUser } from '@/data/shape/appUser';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from './repositoryHarness';

let w: RepoWorld;

beforeEach(async () => {
  w = await openRepoWorld();
});

afterEach(() => {
  setTeamInfoSource(undefined);
  closeRepoWorld();
});

const me = (settings: Record<string, unknown> = {}): AppUser => extendAppUserModel({ user_id: 'me', firstName: 'Me', settings }, {});
/**
 * The _id differs from the user_id ("xl1" against "l1"), so matching team members on the wrong key
 * finds nobody. There is no record for l9, m9 or ghost.
 */
const users: User[] = ['me', 'l1', 'l2', 'm1', 'm2'].map((id) => ({ _id: 'x' + id, user_id: id, formattedName: id }));
/**
 * A function, so each test gets fresh objects. The user leads "led" and is a plain member of
 * "member"; l1 is both lead and member of "led".
 */
const teams = (): Team[] => [
  { _id: 'other', name: 'Other', lead_ids: ['l9'], member_ids: ['m9'] },
  { _id: 'led', name: 'Led', lead_ids: ['l1', 'me'], member_ids: ['m1', 'l1', 'ghost'] },
  { _id: 'member', name: 'Member', lead_ids: ['l2'], member_ids: ['m2', 'me'] },
  { _id: 'bare', name: 'Bare' },
];

describe('the team and user chooser', () => {
  // "Other" stands first in the list but lacks the user, so "led" wins. With both of the user's
  // teams filtered out, the choice falls back to the first one left, "other".
  it.each([
    ['the first team holding the user', teams(), 'led'],
    ['the first team when the user is in none', teams().filter((t) => t._id !== 'led' && t._id !== 'member'), 'other'],
    ['null without teams', [], null],
  ])('getDefaultId: %s', (_label, list, expected) => {
    expect(createUserTeamList(list, me(), users).getDefaultId()).toBe(expected);
  });

  // For "led" the ids run l1, me, then m1, l1, ghost. The ghost has no user record and drops out,
  // while the repeated l1 stays.
  it.each([
    ['a led team: leads, then members, in order (a lead who is a member twice; ids without a user skipped)', 'led', {}, ['l1', 'me', 'm1', 'l1']],
    ['a team of which the user is a plain member: only the user', 'member', {}, ['me']],
    ['the same with allowAssignToOwnTeams: everybody', 'member', { allowAssignToOwnTeams: true }, ['l2', 'm2', 'me']],
    ['a team without the user: nobody', 'other', { allowAssignToOwnTeams: true }, []],
    ['a team without lists: nobody', 'bare', {}, []],
    ['an unknown team: nobody', 'nope', {}, []],
    ['no team id: nobody', undefined, {}, []],
  ])('getUsers: %s', (_label, teamId, settings, expected) => {
    const obj = createUserTeamList(teams(), me(settings), users);
    expect(obj.getUsers(teamId).map((u) => u.user_id)).toEqual(expected);
  });

  it('a second getUsers of one team answers the first answer, even after the user list changed', () => {
    // A copy, because the test empties the array and the shared users must survive for other
    // tests.
    const list = [...users];
    const obj = createUserTeamList(teams(), me(), list);
    const first = obj.getUsers('led');
    list.length = 0;
    // Identity proves that the first answer was kept: a new lookup would build another array, and
    // from an emptied list.
    expect(obj.getUsers('led')).toBe(first);
  });

  it('getUserTeamObj builds the chooser from the active, shaped teams and users and the signed-in user', async () => {
    await w.signIn({ user_id: 'me', firstName: 'Me' });
    // The inactive team names the user as lead, so it would show up in the list below if the
    // status were ignored.
    await w.seed('teams', [...teams(), { _id: 'gone', name: 'Gone', status: 'inactive', lead_ids: ['me'] }]);
    // formattedName is left out of the seeded users, so the names expected below have to come from
    // shaping firstName.
    await w.seed(
      'users',
      users.map(({ formattedName: _f, ...u }) => ({ ...u, firstName: u.user_id })),
    );
    const obj = await Teams.getUserTeamObj();
    expect(obj.list.map((t) => t.formattedName)).toEqual(['Other', 'Led', 'Member', 'Bare']);
    expect(obj.appUser?.formattedName).toBe('Me');
    expect(obj.getDefaultId()).toBe('led');
    expect(obj.getUsers('led').map((u) => u.formattedName)).toEqual(['l1', 'me', 'm1', 'l1']);
  });
});

describe('myTeam', () => {
  // The signed-in u1 leads A and B but is only a member of C and D, and D has no leads list at
  // all.
  const rowA: TeamSummary = { _id: 'A', name: 'A', leadsIds: ['u1'], userIds: ['u2', 'u3'] };
  const rowB: TeamSummary = { _id: 'B', name: 'B', leadsIds: ['u1', 'u4'], userIds: ['u3', 'u5'] };
  const rowC: TeamSummary = { _id: 'C', name: 'C', leadsIds: ['u9'], userIds: ['u1'] };
  const rowD: TeamSummary = { _id: 'D', name: 'D', userIds: ['u1'] };

  beforeEach(async () => {
    await w.signIn({ user_id: 'u1', firstName: 'Una' });
  });

  it('is nothing on a fresh install', () => {
    expect(Teams.getMyTeam()).toBeNull();
    expect(Teams.getTeamInfo()).toBeNull();
  });

  // Traced for the first row: A gives u2, u3 and its lead u1; B adds u5 and u4, since u3 and u1
  // are already there. C and D are not led by u1 and add nothing. In the last row A appears twice
  // because u1 is named twice, and u7 stays out with team E.
  it.each([
    [
      'the led teams in order; members then leads of each, first place kept',
      [rowA, rowC, rowB, rowD],
      { teams: [rowA, rowB], members: ['u2', 'u3', 'u1', 'u5', 'u4'] },
    ],
    ['a user who leads no team: two empty lists', [rowC, rowD], { teams: [], members: [] }],
    [
      'a row naming the user twice among its leads twice; members once',
      [
        { ...rowA, leadsIds: ['u1', 'u1'] },
        { _id: 'E', name: 'E', leadsIds: [], userIds: ['u1', 'u7'] },
      ],
      {
        teams: [
          { ...rowA, leadsIds: ['u1', 'u1'] },
          { ...rowA, leadsIds: ['u1', 'u1'] },
        ],
        members: ['u2', 'u3', 'u1'],
      },
    ],
  ])('populateTeamInfo stores %s', async (_label, rows, expected) => {
    setTeamInfoSource(async () => rows);
    await refreshMyTeam();
    expect(Teams.getMyTeam()).toEqual(expected);
    expect(Teams.getTeamInfo()).toEqual(expected);
  });

  it('a failing server call or nobody signed in leaves the entry as it was', async () => {
    Teams.setMyTeam([rowA], ['u2']);
    setTeamInfoSource(async () => {
      throw new Error('offline');
    });
    // refreshMyTeam passes the error on, while populateTeamInfo swallows it; neither may touch the
    // stored entry.
    await expect(refreshMyTeam()).rejects.toThrow('offline');
    await expect(populateTeamInfo()).resolves.toBeUndefined();
    await w.signIn(null as never);
    // This source would answer with a team that u1 leads, so an unchanged entry shows that nothing
    // is stored without a signed-in user.
    setTeamInfoSource(async () => [rowB]);
    await refreshMyTeam();
    expect(Teams.getMyTeam()).toEqual({ teams: [rowA], members: ['u2'] });
  });

  it('is cleared at logout, and a team lookup still under way then does not write it back', async () => {
    let answer!: (rows: TeamSummary[]) => void;
    setTeamInfoSource(() => new Promise((r) => (answer = r)));
    Teams.setMyTeam([rowA], ['u2']);
    const pending = refreshMyTeam();
    // One timer turn lets the refresh reach the source, which is where answer gets assigned;
    // calling it earlier would throw.
    await new Promise((r) => setTimeout(r, 0));
    // The order matters: the entry is cleared first and the rows arrive afterwards. rowA is led by
    // u1, so a late write would be visible.
    clearUserScoped();
    answer([rowA]);
    await pending;
    expect(Teams.getMyTeam()).toBeNull();
    expect(w.storage.getItem('myTeam')).toBeNull();
  });
});
