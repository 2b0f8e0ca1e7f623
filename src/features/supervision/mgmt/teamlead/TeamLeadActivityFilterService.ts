// The team activity filter: one custom status (for the ALL tab only), one of the led
// teams and some of its members. The applied choice is kept under
// `orvane.filters.tlActivityListing` (cleared at logout with `myTeam`) and checked when
// read; the dialog reopens from it, hiding the Status tab on the dated tabs once a
// choice was saved. The dialog is the shared filter dialog over this controller.
import { createStoredFilter, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';
import { createFilterDialogCtrl, type FilterOption } from '@/components/filter/filterDialog';
import { createFilterDialogService } from '@/components/listing/filterDialogService';
import { OrvaneDataService } from '@/data';
import type { TeamSummary } from '@/data/local/teams';
import { emptyTeamFilter, type TeamActivityFilterResult } from './teamActivityRules';

const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** A stored result as this filter writes it, or an `Error`. */
export function checkTeamFilter(v: unknown): TeamActivityFilterResult | Error {
  if (!isJsonObject(v) || !isJsonObject(v.value) || !isJsonObject(v.query)) return new Error('no filter');
  if (typeof v.status !== 'string' || typeof v.team !== 'string' || typeof v.tag !== 'string' || !texts(v.member)) return new Error('bad fields');
  const value = v.value;
  for (const key of ['customStatusIds', 'teamIds', 'teamMemberIds']) if (value[key] !== undefined && !texts(value[key])) return new Error('bad ' + key);
  const teams = isJsonObject(v.query.team_Ids) ? v.query.team_Ids.$in : undefined;
  if (teams !== undefined && !texts(teams)) return new Error('bad teams');
  return v as unknown as TeamActivityFilterResult;
}

export const teamActivityFilter = createStoredFilter('tlActivityListing', storedJsonParser(checkTeamFilter), 'team activity filter');

export interface TeamFilterDeps {
  teams(): TeamSummary[];
  statuses(): Promise<readonly { _id?: unknown; name?: unknown }[]>;
  userName(userId: string): Promise<string | undefined>;
}

const defaultDeps: TeamFilterDeps = {
  teams: () => OrvaneDataService.Local.Teams.getMyTeam()?.teams ?? [],
  statuses: async () => {
    const obj = (await OrvaneDataService.Local.Lookups.getActivityCustomStatusObj()) as { list?: { _id?: unknown; name?: unknown }[] } | undefined;
    return obj?.list ?? [];
  },
  userName: async (userId) => {
    const u = (await OrvaneDataService.Local.Users.getByUserId(userId)) as { formattedName?: string } | undefined;
    return u ? (u.formattedName ?? '') : undefined;
  },
};

type TabName = 'status' | 'team' | 'members';
const LABELS: Record<TabName, string> = { status: 'Status', team: 'Team', members: 'Team Members' };

/** The dialog's controller for one opening, over the listing's tab and the saved result. */
export function createTeamFilterCtrl(tabName: string, saved: TeamActivityFilterResult | null, overrides: Partial<TeamFilterDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const hideStatus = saved !== null && tabName !== 'all';
  // The shared controller keeps the tabs, the open tab and the closing; the options
  // are this filter's own (below), and so is the result, built from the tabs as shown.
  const base = createFilterDialogCtrl<TeamActivityFilterResult>({
    title: 'ACTIVITY FILTER',
    tabs: (hideStatus ? (['team'] as const) : (['status', 'team'] as const)).map((name) => ({ name, label: LABELS[name], single: true, load: async () => [] })),
    stored: null,
    toResult: () => result(),
  });
  const state = base.state;
  let teams: TeamSummary[] = [];
  /** Bumped at every team tick, so a slower lookup of an earlier team is dropped. */
  let membersRun = 0;

  const tabOf = (name: TabName) => state.tabs.find((t) => t.name === name);

  function removeMembersTab(): void {
    const i = state.tabs.findIndex((t) => t.name === 'members');
    if (i < 0) return;
    state.tabs.splice(i, 1);
    if (state.selectedTab >= state.tabs.length) state.selectedTab = state.tabs.length - 1;
  }

  /** The members of a team found on the phone; the tab appears once one is found. */
  async function loadMembers(team: TeamSummary, ticked: readonly string[]): Promise<boolean> {
    const run = ++membersRun;
    const found: FilterOption[] = [];
    for (const id of Array.isArray(team.userIds) ? team.userIds : []) {
      let name: string | undefined;
      try {
        name = await deps.userName(id);
      } catch {
        break;
      }
      if (name !== undefined) found.push({ _id: id, name, selected: ticked.includes(id) });
    }
    if (run !== membersRun) return false;
    let members = tabOf('members');
    if (found.length > 0 && !members) {
      state.tabs.push({ name: 'members', label: LABELS.members, all: true, options: [], single: false });
      members = tabOf('members');
    }
    if (members) {
      members.options = found;
      if (ticked.length > 0) members.all = false;
    }
    return found.length > 0;
  }

  async function onDidPresent(): Promise<void> {
    teams = deps.teams();
    let statuses: readonly { _id?: unknown; name?: unknown }[] = [];
    let statusesRead = true;
    try {
      statuses = await deps.statuses();
    } catch {
      statusesRead = false;
    }
    const value = saved?.value ?? {};
    const statusIds = texts(value.customStatusIds) ? value.customStatusIds : [];
    const teamIds = texts(value.teamIds) ? value.teamIds : [];
    const memberIds = texts(value.teamMemberIds) ? value.teamMemberIds : [];
    const status = tabOf('status');
    if (status) {
      status.all = !saved || (statusesRead && value.allCustomStatus === true);
      status.options = statuses
        .filter((s) => typeof s._id === 'string')
        .map((s) => ({ _id: s._id as string, name: String(s.name ?? ''), selected: statusesRead && !!saved && statusIds.includes(s._id as string) }));
    }
    const team = tabOf('team')!;
    team.all = !saved || value.allTeam === true;
    const tickedTeam = saved ? teams.find((t) => typeof t._id === 'string' && teamIds.includes(t._id)) : undefined;
    team.options = teams.map((t) => ({ _id: String(t._id ?? ''), name: String(t.name ?? ''), selected: t === tickedTeam }));
    if (saved && !hideStatus) state.selectedTab = value.selectedTab === 0 ? 0 : state.tabs.indexOf(team);
    else if (saved) state.selectedTab = state.tabs.indexOf(team);
    if (tickedTeam && memberIds.length > 0) await loadMembers(tickedTeam, memberIds);
    state.loaded = true;
  }

  function toggleAll(name?: string): void {
    const t = name ? tabOf(name as TabName) : state.tabs[state.selectedTab];
    if (!t) return;
    t.all = true;
    for (const o of t.options) o.selected = false;
    if (t.name === 'team') {
      membersRun++;
      removeMembersTab();
    }
  }

  function toggleOption(option: FilterOption): void {
    const t = state.tabs.find((x) => x.options.includes(option));
    if (!t) return;
    t.all = false;
    if (t.name === 'members') {
      option.selected = !option.selected;
      return;
    }
    for (const o of t.options) o.selected = o === option;
    if (t.name === 'team') {
      const team = teams.find((x) => String(x._id ?? '') === option._id);
      const members = tabOf('members');
      if (members) members.options = [];
      if (team)
        void loadMembers(team, []).then((found) => {
          const i = state.tabs.findIndex((x) => x.name === 'members');
          if (found && i >= 0) state.selectedTab = i;
        });
    }
  }

  function result(): TeamActivityFilterResult {
    const out = emptyTeamFilter();
    out.value = { selectedTab: state.selectedTab };
    const status = tabOf('status');
    if (!status || status.all) out.value.allCustomStatus = true;
    else {
      const ids = status.options.filter((o) => o.selected).map((o) => o._id);
      out.value.customStatusIds = ids;
      out.query.customStatus_id = { $in: ids };
      out.status = ids[0] ?? '';
      out.tag = 'Filtered';
    }
    const team = tabOf('team')!;
    if (team.all) out.value.allTeam = true;
    else {
      const ticked = team.options.find((o) => o.selected);
      const members = tabOf('members');
      const memberIds = members && !members.all ? members.options.filter((o) => o.selected).map((o) => o._id) : [];
      out.value.teamIds = ticked ? [ticked._id] : [];
      out.value.teamMemberIds = memberIds;
      out.query.team_Ids = { $in: ticked ? [ticked._id] : [] };
      out.query.user_Ids = { $in: memberIds };
      out.team = ticked?.name ?? '';
      out.member = memberIds;
      out.tag = 'Filtered';
    }
    return out;
  }

  return { ...base, onDidPresent, toggleAll, toggleOption };
}

const dialog = createFilterDialogService<TeamActivityFilterResult, ReturnType<typeof createTeamFilterCtrl>>(teamActivityFilter);

export const TeamLeadActivityFilterService = {
  getSavedResult: (): TeamActivityFilterResult | null => teamActivityFilter.read(),
  /** Shows the dialog from the listing's tab; answers the applied result (stored), fails without a value otherwise. */
  showDialog: (tabName = ''): Promise<TeamActivityFilterResult> => dialog.show((saved) => createTeamFilterCtrl(tabName, saved)),
};
