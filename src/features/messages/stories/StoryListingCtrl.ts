// The team's story timeline (`story-listing`, "What's Up"): the feed of the user's
// team members, newest first, under one heading per day, five entries at a time while
// the user scrolls; a team lead narrows it to chosen members or a date range, or sees
// one block per member. Leaving the screen forgets the filter and the lists.
import { reactive } from 'vue';
import { AppConstant } from '@/core/constants';
import { on } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import type { StoryAnswer, StoryEntry, StoryUser } from '@/data/remote/stories';
import { createStoredFilter, storedJsonParser } from '@/components/filter/storedFilter';
import {
  FAR_PAST,
  filterDiffers,
  prepareStoriesForView,
  getRequestOptions,
  timelineTarget,
  TIMELINE_LIMIT,
  VIEW_MODES,
  type PrepareContext,
  type ShownEntry,
  type StoryFilter,
} from './storyRules';
import { StoryService, type StoryTeam, type StoryUserTeams } from './storyService';

export const STORY_FILTER_NAME = 'storyListing';

export interface ShownUser extends StoryUser {
  /**
   * Filled in user mode from an empty list, so it opens with a day separator whenever the user has
   * stories.
   */
  shownStories: ShownEntry[];
  /**
   * The sort key of orderUsers: the timestamp of the first shown item, or FAR_PAST for a user
   * without stories, which puts that user last.
   */
  lastStoryAt: string;
}

export interface StoryListingState {
  filter: StoryFilter;
  stories: ShownEntry[];
  users: ShownUser[];
  loadingStories: boolean;
  /**
   * Set only by a timeline load; a load in user mode leaves it as it was.
   */
  hasMoreStories: boolean;
  user: StoryUserTeams | undefined;
}

export interface StoryListingDeps {
  getStories: typeof StoryService.getStories;
  getUserObj: typeof StoryService.getUserObj;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  showFilter(leadingTeams: StoryTeam[]): Promise<StoryFilter>;
}

/** The saved filter of the timeline, checked when read. */
export const storyFilterStore = createStoredFilter<StoryFilter>(
  STORY_FILTER_NAME,
  storedJsonParser((v) =>
    v && typeof v === 'object' && [1, 2, 3].includes((v as StoryFilter).viewMode) ? (v as StoryFilter) : new Error('Not a story filter'),
  ),
);

/**
 * The order of the markers matters, because summaryParts stops at the first one it finds. If the
 * catalogue returns the words unchanged, "Sent to Anna" matches " to" and splits into "Sent to"
 * and the highlighted " Anna".
 */
export function prepareContext(): PrepareContext {
  return { markers: [' to', 'for', 'customer', 'from'].map((m) => t(m)), cmsUrl: AppConstant.cmsUrl, durationLabel: t('Check In Duration: ') };
}

export function createStoryListingCtrl(overrides: Partial<StoryListingDeps> = {}) {
  const deps: StoryListingDeps = {
    getStories: StoryService.getStories,
    getUserObj: StoryService.getUserObj,
    go: (state, params) => goState(state, params as never),
    // Imported on demand because storyFilter itself imports storyFilterStore from here; a static
    // import would make the two modules depend on each other while loading.
    showFilter: async (teams) => (await import('./storyFilter')).StoryListingFilterService.showDialog(undefined, { leadingTeams: teams }),
    ...overrides,
  };
  const state = reactive<StoryListingState>({
    filter: { viewMode: VIEW_MODES.TIMELINE },
    stories: [],
    users: [],
    loadingStories: false,
    hasMoreStories: false,
    user: undefined,
  }) as StoryListingState;
  // The number of the current run. Leaving or applying a different filter raises it, and a load
  // that began under an older number discards its answer.
  let run = 0;

  // Emptying the list first makes the request start from the newest entry, since getRequestOptions
  // takes its upper date limit from the last entry shown.
  const offSync = on('app.syncComplete', () => {
    state.stories = [];
    void loadStories();
  });

  // Loads the next page, or the user blocks in user mode. Scrolling can call it repeatedly: a call
  // during a running load returns at once, so the same page is not appended twice.
  async function loadStories(): Promise<void> {
    if (state.loadingStories) return;
    state.loadingStories = true;
    const mine = run;
    try {
      const options = getRequestOptions(state.filter, state.stories);
      const answer = await deps.getStories(options);
      if (mine !== run) return;
      if (state.filter.viewMode === VIEW_MODES.USER_MODE) {
        const users = Array.isArray((answer as StoryAnswer).users) ? ((answer as StoryAnswer).users as StoryUser[]) : [];
        // An empty answer keeps the blocks already shown.
        if (users.length > 0) state.users = orderUsers(users);
      } else {
        const page = Array.isArray(answer) ? answer : [];
        // Counts the page as fetched, before the repeated boundary entry is dropped: five fetched
        // entries of which one is a repeat add four, yet still mean there may be more.
        state.hasMoreStories = page.length === TIMELINE_LIMIT;
        state.stories = [...state.stories, ...prepareStoriesForView(page, state.stories, prepareContext())];
      }
    } catch {
      // The screen keeps what it shows.
    } finally {
      // After a change of run the flag belongs to a newer load, so an outdated one must not clear
      // it.
      if (mine === run) state.loadingStories = false;
    }
  }

  function orderUsers(users: StoryUser[]): ShownUser[] {
    const shown = users.map((u) => {
      const shownStories = prepareStoriesForView((u.stories ?? []) as StoryEntry[], [], prepareContext());
      // The first shown item is the day separator, so the key is the start of the latest story's
      // day: users whose latest stories are from 09:00 and 17:00 of one day tie.
      return { ...u, shownStories, lastStoryAt: shownStories[0]?.timestamp ?? FAR_PAST };
    });
    // Latest first; a stable sort keeps the answer's order for equal keys.
    return shown.sort((a, b) => (a.lastStoryAt < b.lastStoryAt ? 1 : a.lastStoryAt > b.lastStoryAt ? -1 : 0));
  }

  async function enter(): Promise<void> {
    state.user = await deps.getUserObj();
    const saved = storyFilterStore.read();
    state.filter = saved ?? { viewMode: VIEW_MODES.TIMELINE };
    await loadStories();
  }

  /** After every leave: the filter forgotten and the lists emptied; a return starts afresh. */
  function leave(): void {
    storyFilterStore.clear();
    state.stories = [];
    state.users = [];
    state.loadingStories = false;
    // Makes an answer still on its way count as outdated, so it cannot refill the emptied lists.
    run++;
  }

  async function refresh(): Promise<void> {
    state.stories = [];
    await loadStories();
  }

  async function showFilter(): Promise<void> {
    // Only teams the user leads, and that have other members, are offered in the dialog.
    const teams = (state.user?.teams ?? []).filter((team) => team.isTeamLead && team.members.length > 0);
    const before = { ...state.filter };
    let next: StoryFilter;
    try {
      // A rejected dialog changes nothing: the filter and the lists stay.
      next = await deps.showFilter(teams);
    } catch {
      return;
    }
    state.filter = next;
    // The new filter is kept even when no reload follows. A previous filter without
    // selectedMembers, such as the default one, counts as different, so the first apply reloads.
    if (!filterDiffers(before, next)) return;
    state.stories = [];
    state.users = [];
    run++;
    // Must be reset before the call below, which would otherwise return at once if the previous
    // filter's load were still running.
    state.loadingStories = false;
    await loadStories();
  }

  function onStoryTap(e: StoryEntry): Promise<unknown> | undefined {
    const target = timelineTarget(e);
    return target ? deps.go(target.state, target.params) : undefined;
  }

  function viewUserStories(u: StoryUser): Promise<unknown> {
    return deps.go('user-stories', { userName: u.formattedName, user_id: u.user_id });
  }

  // Ends the synchronisation listener, which leave keeps running.
  function dispose(): void {
    offSync();
  }

  return { state, loadStories, enter, leave, refresh, showFilter, onStoryTap, viewUserStories, dispose, params: () => getStateParams('story-listing') };
}

export type StoryListingCtrl = ReturnType<typeof createStoryListingCtrl>;
