// Teams as the server sees them now: one team, and the short list of every team with
// its leads and members, from which the store learns whom the user leads.
import { setTeamInfoSource, type TeamSummary } from '@/data/local/teams';
import { remoteCall, type CallTable } from './frame';

export const teamCalls = {
  getById: { method: 'GET', base: 'apiUrl', path: 'teams/:id', shape: { shaper: 'extendTeamModel' } },
  getTeamInfo: { method: 'GET', base: 'apiUrl', path: 'teams/short' },
} satisfies CallTable;

export const Teams = {
  getById: (id: string) => remoteCall<Record<string, unknown> | undefined>(teamCalls.getById, { params: { id } }),
  /** The rows as the server sends them, unshaped. */
  getTeamInfo: () => remoteCall<TeamSummary[]>(teamCalls.getTeamInfo),
};

// The store's `populateTeamInfo` reads the server's list through this family.
setTeamInfoSource(() => Teams.getTeamInfo());
