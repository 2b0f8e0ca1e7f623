// One user's stories (`user-stories`): their feed newest first, by day, ten entries at
// a time behind "LOAD MORE". The list stays when the screen is left, so every entry
// appends the next older page; a synchronisation starts it again from the newest.
import { reactive } from 'vue';
import { on } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import type { StoryEntry } from '@/data/remote/stories';
import { prepareContext } from './StoryListingCtrl';
import { prepareStoriesForView, StoryTexts, userStoryTarget, USER_STORIES_LIMIT, type ShownEntry } from './storyRules';
import { StoryService } from './storyService';

export interface UserStoriesState {
  stories: ShownEntry[];
  loadingStories: boolean;
  hasMoreStories: boolean;
  /**
   * Set by enter once the route gives a non-empty id; until then loadStories does nothing.
   */
  userId: string | undefined;
  userName: string | undefined;
}

export interface UserStoriesDeps {
  /**
   * The values are unknown because they come from the route; enter checks their types before use.
   */
  params(): { userName?: unknown; user_id?: unknown };
  getStories: typeof StoryService.getStories;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
}

export function createUserStoriesCtrl(overrides: Partial<UserStoriesDeps> = {}) {
  const deps: UserStoriesDeps = {
    params: () => getStateParams('user-stories') as ReturnType<UserStoriesDeps['params']>,
    getStories: StoryService.getStories,
    go: (state, params) => goState(state, params as never),
    ...overrides,
  };
  const state = reactive<UserStoriesState>({
    stories: [],
    loadingStories: false,
    hasMoreStories: false,
    userId: undefined,
    userName: undefined,
  }) as UserStoriesState;

  // With the list empty, the next request carries no dateTo and so starts from the newest entry.
  // The returned function ends the listening and is handed out as dispose.
  const offSync = on('app.syncComplete', () => {
    state.stories = [];
    void loadStories();
  });

  // Fetches the page that follows the last entry shown. Does nothing while a load runs or before a
  // user is known.
  async function loadStories(): Promise<void> {
    if (state.loadingStories || !state.userId) return;
    state.loadingStories = true;
    try {
      // This is a story and not a separator, because prepareStoriesForView puts each separator
      // directly before an entry. Its timestamp becomes the upper limit of the next page.
      const last = state.stories[state.stories.length - 1];
      const page = (await deps.getStories({
        user_ids: [state.userId],
        limit: USER_STORIES_LIMIT,
        ...(last?.timestamp ? { dateTo: last.timestamp } : {}),
      })) as StoryEntry[];
      const list = Array.isArray(page) ? page : [];
      // A full page of ten means there may be more. The count is taken before repeats are dropped:
      // ten fetched with one repeat add nine and still offer another page.
      state.hasMoreStories = list.length === USER_STORIES_LIMIT;
      state.stories = [...state.stories, ...prepareStoriesForView(list, state.stories, prepareContext())];
    } catch {
      // The list stays as it was.
    } finally {
      state.loadingStories = false;
    }
  }

  // Re-entering for the same user keeps the list, so the load continues below its last entry; for
  // another user the list is emptied first, or the old user's last timestamp would limit the new
  // request.
  async function enter(): Promise<void> {
    const p = deps.params();
    if (typeof p.userName === 'string') state.userName = p.userName;
    // Without a usable id there is nothing to request, so the user gets a notice and goes back to
    // the timeline.
    if (typeof p.user_id !== 'string' || p.user_id === '') {
      showMessage(t(StoryTexts.noUser));
      await deps.go('story-listing');
      return;
    }
    // Another user's stories start from the newest.
    if (state.userId !== p.user_id) state.stories = [];
    // Must be set before loading, since loadStories reads the user from the state.
    state.userId = p.user_id;
    await loadStories();
  }

  // The list and the user id stay, which is what lets the next enter tell the same user from
  // another.
  function leave(): void {
    state.loadingStories = false;
  }

  // Entries without a link or of a kind not listed in userStoryTarget open nothing; request
  // entries, which the timeline does open, are among them.
  function onStoryTap(e: StoryEntry): Promise<unknown> | undefined {
    const target = userStoryTarget(e);
    return target ? deps.go(target.state, target.params) : undefined;
  }

  return { state, loadStories, enter, leave, onStoryTap, dispose: offSync };
}

export type UserStoriesCtrl = ReturnType<typeof createUserStoriesCtrl>;
