// The team-lead menu (`mgmt-tl-view`): the rows to the team's activities, requests and,
// for some tenants, forms. Its first entry works out which teams the signed-in user
// leads and stores them with their members under `myTeam`, where the team-lead filters
// read them; the rows are usable at once, whatever that lookup is doing.
import { reactive } from 'vue';
import { go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import { computeMyTeam, type TeamSummary } from '@/data/local/teams';

/** The tenants whose team leads also review their team's forms. */
export const FORM_TENANTS = ['orvane_pelmora', 'orvane_pelmoraStaging', 'orvane_qelvan', 'orvane_demo'] as const;

export interface TeamLeadRow {
  text: string;
  icon: string;
  state: StateName;
  testid: string;
}

export const TEAM_LEAD_ROWS: readonly (TeamLeadRow & { formOnly?: boolean })[] = [
  { text: 'My Team Activity', icon: 'images/svg/home-activity.svg', state: 'mgmt-tl-activity', testid: 'tl-row-activity' },
  { text: 'My Team Request', icon: 'images/svg/home-request.svg', state: 'mgmt-tl-request', testid: 'tl-row-request' },
  { text: 'My Team Form', icon: 'images/svg/list.svg', state: 'mgmt-tl-form', testid: 'tl-row-form', formOnly: true },
];

/** Whether the tenant's team leads see "My Team Form": an exact, case-sensitive match. */
export function showsFormRow(dbName: unknown): boolean {
  return typeof dbName === 'string' && (FORM_TENANTS as readonly string[]).includes(dbName);
}

export interface TeamLeadViewDeps {
  authData(): Promise<{ dbName?: unknown } | undefined>;
  appUser(): Promise<{ user_id?: string } | undefined>;
  teamInfo(): Promise<TeamSummary[]>;
  setMyTeam(teams: TeamSummary[], members: string[]): void;
  go(state: StateName): Promise<void>;
}

const defaultDeps: TeamLeadViewDeps = {
  authData: () => OrvaneDataService.Cache.get('authData') as Promise<{ dbName?: unknown } | undefined>,
  appUser: () => OrvaneDataService.getAppUser(),
  teamInfo: () => OrvaneDataService.Remote.Teams.getTeamInfo(),
  setMyTeam: (teams, members) => OrvaneDataService.Local.Teams.setMyTeam(teams, members),
  go: (state) => goState(state),
};

export function createTeamLeadViewCtrl(overrides: Partial<TeamLeadViewDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({ showForm: false, teams: [] as TeamSummary[], members: [] as string[] });

  async function readTenant(): Promise<void> {
    try {
      const auth = await deps.authData();
      state.showForm = showsFormRow(auth?.dbName);
    } catch {
      // No tenant read: the form row stays hidden.
    }
  }

  async function readMembership(): Promise<void> {
    try {
      const user = await deps.appUser();
      const rows = await deps.teamInfo();
      const mine = computeMyTeam(Array.isArray(rows) ? rows : [], user?.user_id ?? '');
      state.teams = mine.teams;
      state.members = mine.members;
      deps.setMyTeam(mine.teams, mine.members);
    } catch {
      // Offline or refused: the stored membership stays as it was.
    }
  }

  /** The screen's one-time work when it is built. */
  function init(): Promise<void> {
    return Promise.all([readTenant(), readMembership()]).then(() => undefined);
  }

  function rows(): TeamLeadRow[] {
    return TEAM_LEAD_ROWS.filter((r) => !r.formOnly || state.showForm);
  }

  function open(row: TeamLeadRow): void {
    void deps.go(row.state).catch(() => undefined);
  }

  return { state, init, rows, open };
}

export type TeamLeadViewCtrl = ReturnType<typeof createTeamLeadViewCtrl>;
