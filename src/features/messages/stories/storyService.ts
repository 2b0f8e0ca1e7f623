// The story screens' data: the feed from the server and the teams the user belongs to
// and leads, with their members, from the phone's store.
import { OrvaneDataService } from '@/data';
import type { UserTeamList } from '@/data/local/teams';
import type { StoryAnswer, StoryEntry, StoryOptions } from '@/data/remote/stories';

export interface StoryMember {
  _id?: string;
  user_id?: string;
  formattedName?: string;
  avatar?: unknown;
  selected?: boolean;
  [key: string]: unknown;
}

export interface StoryTeam {
  _id?: string;
  formattedName?: string;
  isTeamLead: boolean;
  members: StoryMember[];
}

export interface StoryUserTeams {
  isTeamLead: boolean;
  teams: StoryTeam[];
}

function idsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The user's teams with everyone else in them, members before leads, each once. */
export function userTeams(teamList: Pick<UserTeamList, 'list' | 'appUser' | 'userList'>): StoryUserTeams {
  const own = teamList.appUser?.user_id;
  const out: StoryUserTeams = { isTeamLead: false, teams: [] };
  const users = new Map(teamList.userList.map((u) => [u.user_id, u]));
  for (const team of teamList.list) {
    const leads = idsOf(team.lead_ids);
    const memberIds = idsOf(team.member_ids);
    const leads_ = own !== undefined && leads.includes(own);
    if (leads_ && memberIds.length > 0) out.isTeamLead = true;
    const members: StoryMember[] = [];
    for (const id of [...memberIds, ...leads]) {
      if (id === own || members.some((m) => m.user_id === id)) continue;
      const user = users.get(id);
      if (user) members.push({ ...(user as StoryMember) });
    }
    out.teams.push({
      _id: team._id,
      formattedName: typeof team.formattedName === 'string' ? team.formattedName : (team.name as string | undefined),
      isTeamLead: leads_,
      members,
    });
  }
  return out;
}

export const StoryService = {
  getStories: (options: StoryOptions): Promise<StoryEntry[] | StoryAnswer> => OrvaneDataService.Remote.Stories.getStories(options),
  /** Never fails: a team list that cannot be read gives no teams. */
  async getUserObj(): Promise<StoryUserTeams> {
    try {
      return userTeams(await OrvaneDataService.Local.Teams.getUserTeamObj());
    } catch {
      return { isTeamLead: false, teams: [] };
    }
  },
};
