// The team request filter ("REQUESTS FILTER"): a creation period, request statuses, and
// one of the led teams with some or all of its members. The shared filter dialog over
// the Period, Status and Team tabs, with the Team Members tab added while a team with
// members on the phone is ticked. The applied result is kept under
// `orvane.filters.tlRequestListing` (cleared at logout with `myTeam`) and checked when read.
import { createFilterDialogCtrl, type FilterChoice, type FilterOption } from '@/components/filter/filterDialog';
import { createStoredFilter, storedJsonParser } from '@/components/filter/storedFilter';
import { createFilterDialogService } from '@/components/listing/filterDialogService';
import { OrvaneDataService } from '@/data';
import type { TeamSummary } from '@/data/local/teams';
import { checkTeamRequestFilter, commaIds, FILTERED, periodBounds, type TeamRequestFilterResult, type TeamRequestPeriod } from './teamRequestRules';

export const teamRequestFilter = createStoredFilter('tlRequestListing', storedJsonParser(checkTeamRequestFilter), 'team request filter');

export const PERIOD_ROWS: readonly { _id: TeamRequestPeriod; name: string }[] = [
  { _id: 'WEEK', name: 'THIS WEEK' },
  { _id: 'MONTH', name: 'THIS MONTH' },
  { _id: 'QUARTER', name: 'THIS QUARTER' },
];

export interface TeamRequestFilterDeps {
  teams(): TeamSummary[];
  statuses(): Promise<readonly { _id?: unknown; name?: unknown }[]>;
  userName(userId: string): Promise<string | undefined>;
  now(): Date;
}

const defaultDeps: TeamRequestFilterDeps = {
  teams: () => OrvaneDataService.Local.Teams.getMyTeam()?.teams ?? [],
  statuses: async () => (await OrvaneDataService.Local.Lookups.getRequestCustomStatusObj()).list,
  userName: async (userId) => {
    const u = (await OrvaneDataService.Local.Users.getByUserId(userId)) as { formattedName?: string } | undefined;
    return u ? (u.formattedName ?? '') : undefined;
  },
  now: () => new Date(),
};

const MEMBERS = 'members';

function choiceOf(saved: TeamRequestFilterResult | null): FilterChoice | null {
  if (!saved) return null;
  const allStatus = saved.value.allCustomStatus === true;
  const allTeam = saved.value.allTeam === true;
  return {
    // The Team Members tab opens as the Team tab: its members come once the team is read.
    selectedTab: Math.min(saved.value.selectedTab, 2),
    tabs: {
      period: { all: false, ids: [saved.dateTag] },
      status: { all: allStatus, ids: allStatus ? [] : commaIds(saved.customStatus_id) },
      team: { all: allTeam, ids: allTeam ? [] : commaIds(saved.team_id) },
    },
  };
}

/** The dialog's controller for one opening, over the saved result. */
export function createTeamRequestFilterCtrl(saved: TeamRequestFilterResult | null, overrides: Partial<TeamRequestFilterDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const teamList = (): TeamSummary[] => deps.teams();
  let teams: TeamSummary[] = [];
  /** Bumped at every team choice, so a slower read of an earlier team's members is dropped. */
  let membersRun = 0;

  const base = createFilterDialogCtrl<TeamRequestFilterResult>({
    title: 'REQUESTS FILTER',
    tabs: [
      { name: 'period', label: 'Period', load: () => Promise.resolve(PERIOD_ROWS), single: true, noAll: true },
      { name: 'status', label: 'Status', load: () => deps.statuses() },
      {
        name: 'team',
        label: 'Team',
        single: true,
        load: async () => {
          teams = teamList();
          return teams.map((t) => ({ _id: t._id, name: t.name }));
        },
      },
    ],
    stored: choiceOf(saved),
    toResult: (choice) => build(choice),
  });
  const state = base.state;
  const tabOf = (name: string) => state.tabs.find((t) => t.name === name);

  function removeMembersTab(): void {
    const i = state.tabs.findIndex((t) => t.name === MEMBERS);
    if (i < 0) return;
    state.tabs.splice(i, 1);
    if (state.selectedTab >= state.tabs.length) state.selectedTab = state.tabs.length - 1;
  }

  /** The team's members found on the phone (its leads are not added); the tab shows once one is found. */
  async function loadMembers(teamId: string, ticked: readonly string[], restoring: boolean): Promise<boolean> {
    const run = ++membersRun;
    const team = teams.find((t) => t._id === teamId);
    const found: FilterOption[] = [];
    for (const id of Array.isArray(team?.userIds) ? team.userIds : []) {
      let name: string | undefined;
      try {
        name = await deps.userName(id);
      } catch {
        found.length = 0;
        break;
      }
      if (name !== undefined) found.push({ _id: id, name, selected: ticked.includes(id) });
    }
    if (run !== membersRun) return false;
    let members = tabOf(MEMBERS);
    if (found.length > 0 && !members) {
      state.tabs.push({ name: MEMBERS, label: 'Team Members', all: true, options: [] });
      members = tabOf(MEMBERS);
    }
    if (members) {
      members.options = found;
      // A new team choice ticks ALL members; a restore ticks the saved members alone.
      members.all = !restoring;
    }
    return found.length > 0;
  }

  function build(choice: FilterChoice): TeamRequestFilterResult {
    const status = choice.tabs.status ?? { all: true, ids: [] };
    const team = choice.tabs.team ?? { all: true, ids: [] };
    const periodId = choice.tabs.period?.ids[0];
    const dateTag: TeamRequestPeriod = periodId === 'MONTH' || periodId === 'QUARTER' ? periodId : 'WEEK';
    const out: TeamRequestFilterResult = {
      customStatus_id: null,
      team_id: null,
      user_id: null,
      value: { selectedTab: choice.selectedTab },
      tag: '',
      dateTag,
      ...periodBounds(dateTag, deps.now()),
    };
    if (status.all) out.value.allCustomStatus = true;
    else {
      out.tag = FILTERED;
      out.customStatus_id = status.ids.join(',');
    }
    if (team.all) out.value.allTeam = true;
    else {
      out.tag = FILTERED;
      out.team_id = team.ids[0] ?? '';
      const members = tabOf(MEMBERS);
      const ids = members ? (members.all ? members.options.map((o) => o._id) : members.options.filter((o) => o.selected).map((o) => o._id)) : [];
      out.user_id = ids.length > 0 ? ids.join(',') : null;
    }
    return out;
  }

  async function onDidPresent(): Promise<void> {
    await base.onDidPresent();
    const ticked = tabOf('team')?.options.find((o) => o.selected);
    if (saved && ticked) await loadMembers(ticked._id, commaIds(saved.user_id), true);
  }

  function toggleAll(name?: string): void {
    const tab = name ? tabOf(name) : state.tabs[state.selectedTab];
    base.toggleAll(name);
    if (tab?.name === 'team') {
      membersRun++;
      removeMembersTab();
    }
  }

  function toggleOption(option: FilterOption, name?: string): void {
    const tab = name ? tabOf(name) : state.tabs.find((t) => t.options.includes(option));
    base.toggleOption(option, name);
    if (tab?.name !== 'team') return;
    const members = tabOf(MEMBERS);
    if (members) {
      members.options = [];
      members.all = true;
    }
    void loadMembers(option._id, [], false).then((found) => {
      const i = state.tabs.findIndex((t) => t.name === MEMBERS);
      if (found && i >= 0) state.selectedTab = i;
    });
  }

  return { ...base, onDidPresent, toggleAll, toggleOption };
}

export type TeamRequestFilterCtrl = ReturnType<typeof createTeamRequestFilterCtrl>;

const dialog = createFilterDialogService<TeamRequestFilterResult, TeamRequestFilterCtrl>(teamRequestFilter);

export const TeamLeadRequestListingFilterService = {
  /** The saved result, or null when none is saved. */
  getSavedResult(): Promise<TeamRequestFilterResult | null> {
    return Promise.resolve(teamRequestFilter.read());
  },

  /** Opens the dialog over the saved result; answers the applied result (saved first), fails without a value when closed. */
  showDialog: (): Promise<TeamRequestFilterResult> => dialog.show((saved) => createTeamRequestFilterCtrl(saved)),
};
