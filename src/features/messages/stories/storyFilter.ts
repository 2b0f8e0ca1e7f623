// The timeline's filter dialog (`StoryListingFilterService`): the date mode and range,
// the view mode and, under "Specific Member", the led teams' members to show. An
// applied filter is saved under `orvane.filters.storyListing` before the caller sees it.
import { reactive } from 'vue';
import { AppConstant } from '@/core/constants';
import { translate as t } from '@/core/i18n';
import { showAlert } from '@/core/messages';
import { createDialogCore, presentDialog } from '@/components/dialog/modalDialog';
import { storyFilterStore } from './StoryListingCtrl';
import { applyFilter, VIEW_MODES, StoryTexts, type StoryFilter, type ViewMode } from './storyRules';
import type { StoryTeam } from './storyService';

export interface StoryFilterState {
  teams: StoryTeam[];
  dateMode: 'today' | 'dateRange';
  viewMode: ViewMode;
  dateFrom: string | null;
  dateTo: string | null;
}

/**
 * Sorts a copy, so the caller's list keeps its order. A missing name compares as empty text.
 */
function byName<T extends { formattedName?: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => String(a.formattedName ?? '').localeCompare(String(b.formattedName ?? '')));
}

/** The dialog's controller over the led teams; the marks live on their member records. */
export function createStoryFilterCtrl(leadingTeams: StoryTeam[], saved: StoryFilter | null, alert: typeof showAlert = showAlert) {
  const core = createDialogCore<StoryFilter>();
  for (const team of leadingTeams) {
    for (const m of team.members) {
      const avatar = m.avatar as { tenant?: unknown; thumbnail?: unknown } | undefined;
      // Written onto the member record itself as base address, tenant and thumbnail; a missing
      // part leaves its place between the slashes empty.
      if (avatar && typeof avatar === 'object') m.url = `${AppConstant.cmsUrl}/${String(avatar.tenant ?? '')}/${String(avatar.thumbnail ?? '')}`;
    }
  }
  // reactive wraps the given teams without copying them, so a mark set through the state also
  // reaches the caller's records.
  const state = reactive<StoryFilterState>({
    teams: leadingTeams,
    dateMode: 'today',
    viewMode: VIEW_MODES.TIMELINE,
    dateFrom: null,
    dateTo: null,
  }) as StoryFilterState;
  if (saved) {
    state.dateMode = saved.dateMode ?? 'today';
    state.viewMode = saved.viewMode;
    for (const s of saved.selectedMembers ?? []) {
      // Both ids must match, so someone who belongs to two led teams is marked only in the team
      // saved with the choice. A saved member no longer found is skipped.
      const member = leadingTeams.find((team) => team._id === s.team_id)?.members.find((m) => m.user_id === s.user_id);
      if (member) member.selected = true;
    }
    state.dateFrom = saved.dateFrom ?? null;
    state.dateTo = saved.dateTo ?? null;
  }

  function chooseViewMode(mode: ViewMode): void {
    state.viewMode = mode;
    // applyFilter collects marked members in every view mode, so marks left behind would still
    // limit a Timeline or User Mode request to those people.
    if (mode !== VIEW_MODES.SPECIFIC_MEMBER) for (const team of state.teams) for (const m of team.members) m.selected = false;
  }

  // Finds the member by the record's _id, whereas the saved choice is matched by user_id.
  function toggleMember(teamId: unknown, memberId: unknown): void {
    const member = state.teams.find((team) => team._id === teamId)?.members.find((m) => m._id === memberId);
    if (member) member.selected = !member.selected;
  }

  // Finishes the dialog only with a valid result. On a refusal it shows the matching alert and
  // returns, leaving the choices for correction: a range from the 10th to the 9th is refused, one
  // from the 10th to the 10th passes.
  async function apply(): Promise<void> {
    const outcome = applyFilter(state, state.teams);
    if ('refusal' in outcome) {
      if (outcome.refusal === 'dates') await alert(t(StoryTexts.invalidDates), t('OK'), t(StoryTexts.invalidDatesTitle));
      else await alert(t(StoryTexts.noMembers), t('OK'), t(StoryTexts.noMembersTitle));
      return;
    }
    core.finish(outcome.result);
  }

  return {
    ...core,
    state,
    // The teams are shallow copies in name order, but their members are the same records, so marks
    // show through. Changes go through toggleMember by id, not by position in this sorted list.
    sortedTeams: () => byName(state.teams).map((team) => ({ ...team, members: byName(team.members) })),
    chooseViewMode,
    toggleMember,
    apply,
  };
}

export type StoryFilterCtrl = ReturnType<typeof createStoryFilterCtrl>;

export const StoryListingFilterService = {
  // Builds the controller from the last saved filter, so the dialog opens with the earlier choices
  // marked.
  async showDialog(_ev: unknown, options: { leadingTeams?: StoryTeam[] } = {}): Promise<StoryFilter> {
    const ctrl = createStoryFilterCtrl(options.leadingTeams ?? [], storyFilterStore.read());
    const { default: component } = await import('./StoryFilter.vue');
    // If this rejects, the write below is not reached and the saved filter stays as it was; the
    // timeline catches the rejection.
    const result = await presentDialog(component, ctrl);
    storyFilterStore.write(result);
    return result;
  },
  getSavedResult: () => storyFilterStore.read(),
};
