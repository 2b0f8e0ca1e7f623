// The team form filter ("FORMS FILTER"): one of the led teams, on the shared filter
// dialog with a single "Team" tab. The applied result is kept under
// `orvane.filters.tlFormListing` (cleared at logout with `myTeam`), checked when read,
// and read by the team form listing and the forms pending review. There is no status
// tab: the status part of a result only carries over from the saved one.
import { createFilterDialogCtrl, type FilterChoice } from '@/components/filter/filterDialog';
import { createStoredFilter, isJsonObject, storedJsonParser } from '@/components/filter/storedFilter';
import { createFilterDialogService } from '@/components/listing/filterDialogService';
import { OrvaneDataService } from '@/data';
import type { TeamSummary } from '@/data/local/teams';
import { emptyTeamFormFilter, type TeamFormFilterResult } from './teamFormRules';

const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** A stored result as this filter writes it, or an `Error`. */
export function checkTeamFormFilter(v: unknown): TeamFormFilterResult | Error {
  if (!isJsonObject(v) || !isJsonObject(v.value) || !isJsonObject(v.query)) return new Error('no filter');
  if (typeof v.status !== 'string' || typeof v.team !== 'string' || typeof v.tag !== 'string') return new Error('bad fields');
  for (const key of ['customStatusIds', 'teamIds']) if (v.value[key] !== undefined && !texts(v.value[key])) return new Error('bad ' + key);
  return v as unknown as TeamFormFilterResult;
}

export const teamFormFilter = createStoredFilter('tlFormListing', storedJsonParser(checkTeamFormFilter), 'team form filter');

type Named = { _id?: unknown; name?: unknown };

export interface TeamFormFilterDeps {
  teams(): TeamSummary[];
  statuses(): Promise<readonly Named[]>;
}

const defaultDeps: TeamFormFilterDeps = {
  teams: () => OrvaneDataService.Local.Teams.getMyTeam()?.teams ?? [],
  statuses: async () => {
    const obj = (await OrvaneDataService.Local.Lookups.getActivityCustomStatusObj()) as { list?: Named[] } | undefined;
    return obj?.list ?? [];
  },
};

/** The dialog's opening choice from a saved result: its team tick (none ticked when the team is gone) or ALL. */
function storedChoice(saved: TeamFormFilterResult | null): FilterChoice | null {
  if (!saved) return null;
  const value = saved.value;
  const all = value.allTeam === true;
  return { selectedTab: 0, tabs: { team: { all, ids: all || !texts(value.teamIds) ? [] : [...value.teamIds] } } };
}

/**
 * The result of a choice: the team part from the dialog, the status part carried over
 * from the saved result (the saved statuses still known, in the statuses' order).
 */
export function teamFormResult(
  choice: FilterChoice,
  saved: TeamFormFilterResult | null,
  statuses: readonly Named[],
  teams: readonly Named[],
): TeamFormFilterResult {
  const out = emptyTeamFormFilter();
  out.value = { selectedTab: choice.selectedTab };
  const savedIds = saved && saved.value.allCustomStatus !== true && texts(saved.value.customStatusIds) ? saved.value.customStatusIds : null;
  if (!savedIds) out.value.allCustomStatus = true;
  else {
    const ids = statuses.filter((s) => typeof s._id === 'string' && savedIds.includes(s._id)).map((s) => s._id as string);
    out.value.customStatusIds = ids;
    out.query.customStatus_id = { $in: ids };
    out.tag = 'Filtered';
    out.status = ids[ids.length - 1] ?? '';
  }
  const team = choice.tabs.team ?? { all: true, ids: [] };
  if (team.all) out.value.allTeam = true;
  else {
    const ids = teams.filter((t) => typeof t._id === 'string' && team.ids.includes(t._id)).map((t) => t._id as string);
    out.value.teamIds = ids;
    out.query.team_Ids = { $in: ids };
    out.tag = 'Filtered';
    const last = teams.find((t) => t._id === ids[ids.length - 1]);
    out.team = last && typeof last.name === 'string' ? last.name : '';
  }
  return out;
}

/** The dialog's controller for one opening over the saved result. */
export async function createTeamFormFilterCtrl(saved: TeamFormFilterResult | null, overrides: Partial<TeamFormFilterDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const teams = deps.teams();
  let statuses: readonly Named[] = [];
  try {
    statuses = await deps.statuses();
  } catch {
    // The lookups repository has shown its failure; no status carries over.
  }
  return createFilterDialogCtrl<TeamFormFilterResult>({
    title: 'FORMS FILTER',
    tabs: [{ name: 'team', label: 'Team', single: true, load: async () => teams }],
    stored: storedChoice(saved),
    toResult: (choice) => teamFormResult(choice, saved, statuses, teams),
  });
}

const dialog = createFilterDialogService<TeamFormFilterResult, Awaited<ReturnType<typeof createTeamFormFilterCtrl>>>(teamFormFilter);

export const TeamLeadFormFilterService = {
  /** The saved result, or nothing when none (or none usable) is saved. */
  getSavedResult: async (): Promise<TeamFormFilterResult | null> => teamFormFilter.read(),
  /** Shows the dialog; answers the applied result (saved first), fails without a value when it is closed otherwise. */
  showDialog: (): Promise<TeamFormFilterResult> => dialog.show((saved) => createTeamFormFilterCtrl(saved)),
};
