// The tenant's teams (`teams`, filled by the synchronisation, never written locally),
// the team and user chooser of the editors, and the `myTeam` entry that says which
// teams the signed-in user leads.
//
// `myTeam` belongs to the signed-in user: `clearUserScoped` removes it (and the team-lead
// filter built on it) at logout, so
// the next user never sees another user's team scope, and a team lookup that was
// still under way when the user signed out does not write it back.
import { getAppUser } from '@/data/core';
import { extendTeamModel, type AppUser } from '@/data/shape/appUser';
import { getKeyValueStorage } from '@/platform/storage';
import { createSyncedRepository, readsOf, type Repository, type Doc, type LinkSpec } from './repository';
import { Users, type User } from './users';

export interface Team extends Doc {
  name?: string;
  lead_ids?: string[];
  member_ids?: string[];
  formattedName?: string;
  /** The users `getUsers` answered for this team; in memory only. */
  users?: User[];
}

/** One row of the server's short team list. */
export interface TeamSummary {
  _id?: string;
  name?: string;
  leadsIds?: string[];
  userIds?: string[];
  [key: string]: unknown;
}

export interface MyTeam {
  teams: TeamSummary[];
  members: string[];
}

export interface UserTeamList {
  list: Team[];
  appUser: AppUser | undefined;
  userList: User[];
  getDefaultId(): string | null;
  getUsers(teamId: unknown): User[];
}

export const MY_TEAM_KEY = 'myTeam';

/** The team-lead activity, request and form filters: they name the teams and members of the signed-in lead, so they go with `myTeam`. */
const TEAM_FILTER_KEYS = ['orvane.filters.tlActivityListing', 'orvane.filters.tlRequestListing', 'orvane.filters.tlFormListing'];

const repo: Repository = createSyncedRepository('teams', 'team', (doc) => extendTeamModel(doc));

function ids(v: unknown): string[] {
  return Array.isArray(v) ? (v as string[]) : [];
}

/** The chooser over the given teams and users, for the given app user. */
export function createUserTeamList(list: Team[], appUser: AppUser | undefined, userList: User[]): UserTeamList {
  const me = appUser?.user_id;
  return {
    list,
    appUser,
    userList,
    getDefaultId() {
      const mine = list.find((t) => me !== undefined && (ids(t.lead_ids).includes(me) || ids(t.member_ids).includes(me)));
      if (mine) return (mine._id as string) ?? null;
      return list[0] ? ((list[0]._id as string) ?? null) : null;
    },
    getUsers(teamId) {
      if (teamId === undefined || teamId === null || teamId === '') return [];
      const team = list.find((t) => t._id === teamId);
      if (!team) return [];
      if (team.users) return team.users;
      if (!Array.isArray(team.lead_ids)) team.lead_ids = [];
      if (!Array.isArray(team.member_ids)) team.member_ids = [];
      const leads = team.lead_ids;
      const members = team.member_ids;
      if (me === undefined || (!leads.includes(me) && !members.includes(me))) {
        team.users = [];
        return team.users;
      }
      const offered = appUser?.settings?.allowAssignToOwnTeams || leads.includes(me) ? [...leads, ...members] : [me];
      const users: User[] = [];
      for (const id of offered) {
        const user = userList.find((u) => u.user_id === id);
        if (user) users.push(user);
      }
      team.users = users;
      return users;
    },
  };
}

async function getUserTeamObj(): Promise<UserTeamList> {
  const appUser = await getAppUser();
  const list = (await repo.getByQuery()) as Team[];
  const userList = await Users.getByQuery();
  return createUserTeamList(list, appUser, userList);
}

// ---------------------------------------------------------------------------
// myTeam

/** Incremented at every clearing, so a lookup started before it does not write its answer. */
let generation = 0;

function setMyTeam(teams: TeamSummary[], members: string[]): void {
  getKeyValueStorage().setItem(MY_TEAM_KEY, JSON.stringify({ teams, members }));
}

/** The stored entry, or null when there is none (or it cannot be read). */
function getMyTeam(): MyTeam | null {
  const text = getKeyValueStorage().getItem(MY_TEAM_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && Array.isArray((value as MyTeam).teams) && Array.isArray((value as MyTeam).members)) {
      return value as MyTeam;
    }
  } catch {
    // An unreadable entry is no entry.
  }
  return null;
}

/** Forgets every value of the signed-in user that the repositories keep outside the collections (`myTeam`). */
export function clearUserScoped(): void {
  generation++;
  try {
    for (const key of [MY_TEAM_KEY, ...TEAM_FILTER_KEYS]) getKeyValueStorage().removeItem(key);
  } catch {
    // nothing stored that could be removed
  }
}

/** The led teams and their members (leads included, first place kept) of the user among the rows. */
export function computeMyTeam(rows: readonly TeamSummary[], userId: string): MyTeam {
  const teams: TeamSummary[] = [];
  const members: string[] = [];
  for (const row of rows) {
    if (!Array.isArray(row.leadsIds)) continue;
    // A row counts once for every time it names the user among its leads.
    for (const lead of row.leadsIds) {
      if (lead !== userId) continue;
      teams.push(row);
      members.push(...ids(row.userIds), ...row.leadsIds);
    }
  }
  return { teams, members: [...new Set(members)] };
}

export type TeamInfoSource = () => Promise<TeamSummary[]>;

let teamInfoSource: TeamInfoSource | undefined;

/** Gives `populateTeamInfo` the server's short team list (`getTeamInfo` of the remote teams). */
export function setTeamInfoSource(fn: TeamInfoSource | undefined): void {
  teamInfoSource = fn;
}

/**
 * Fills `myTeam` from the server's team list. Callers need not wait: the answer
 * resolves when the work is done and never rejects; a failure leaves the entry as it was.
 */
export function populateTeamInfo(): Promise<void> {
  return refreshMyTeam().catch(() => undefined);
}

/** The work of `populateTeamInfo`; rejects with the failure of the user or team lookup. */
export async function refreshMyTeam(): Promise<void> {
  const started = generation;
  const appUser = await getAppUser();
  if (!appUser || !appUser.user_id) return;
  if (!teamInfoSource) return;
  const rows = await teamInfoSource();
  if (started !== generation) return;
  const mine = computeMyTeam(Array.isArray(rows) ? rows : [], appUser.user_id);
  setMyTeam(mine.teams, mine.members);
}

export const Teams = {
  ...readsOf<Team>(repo),
  getUserTeamObj,
  setMyTeam,
  getMyTeam,
  getTeamInfo: getMyTeam,
  clearUserScoped,
};

/** The link of a record's team (`team_id`). */
export const TEAM_LINK: LinkSpec = { name: 'team', idField: 'team_id', target: (id, options) => Teams.getById(id, options) };
