// The team's story feed: recorded events of the user's team members, newest first,
// read from the server page by page (`auditLogs/story`).
import { remoteCall, type CallTable } from './frame';

export interface StoryUser {
  user_id?: string;
  formattedName?: string;
  avatar?: string;
  clockedIn?: boolean;
  stories?: StoryEntry[];
  [key: string]: unknown;
}

export interface StoryEntry {
  eventType?: string;
  timestamp?: string;
  summary?: string;
  summary2?: unknown;
  linkId?: string;
  user?: StoryUser;
  [key: string]: unknown;
}

export interface StoryAnswer {
  stories?: StoryEntry[];
  users?: StoryUser[];
}

export interface StoryOptions {
  user_ids?: readonly string[];
  dateFrom?: string;
  dateTo?: string;
  limit?: number;
  mode?: string;
}

export const storyCalls = {
  getStories: { method: 'GET', base: 'apiUrl', path: 'auditLogs/story', headers: 'feed', answer: 'record' },
} satisfies CallTable;

export const DEFAULT_AVATAR = 'images/misc/default-profile.png';

/** The query text: one `user_id` per id in order, then the dates, the limit and the mode, each only when set; every value encoded. */
export function storyQuery(options: StoryOptions): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null || value === '' || value === 0) return;
    pairs.push(`${key}=${encodeURIComponent(String(value))}`);
  };
  for (const id of options.user_ids ?? []) add('user_id', id);
  add('dateFrom', options.dateFrom);
  add('dateTo', options.dateTo);
  add('limit', options.limit);
  add('mode', options.mode);
  return pairs.join('&');
}

/** The answer's users carried into the top-level entries: their clocked-in mark and avatar (the default picture without one). */
export function addClockedInAndAvatarToStories(answer: StoryAnswer): void {
  const stories = answer.stories ?? [];
  const users = answer.users ?? [];
  if (stories.length === 0 || users.length === 0) return;
  for (const u of users) {
    for (const s of stories) {
      if (!s.user || s.user.user_id !== u.user_id) continue;
      s.user = { ...s.user, clockedIn: u.clockedIn, avatar: u.avatar || DEFAULT_AVATAR };
    }
  }
}

export const Stories = {
  /** The feed: the whole answer in user mode, else its entries (an empty list without any). */
  async getStories(options: StoryOptions = {}): Promise<StoryEntry[] | StoryAnswer> {
    const query = storyQuery(options);
    const body = (await remoteCall<StoryAnswer | undefined>(storyCalls.getStories, query ? { query } : {})) ?? {};
    const answer: StoryAnswer = body && typeof body === 'object' ? body : {};
    addClockedInAndAvatarToStories(answer);
    if (options.mode === 'user') return answer;
    return Array.isArray(answer.stories) ? answer.stories : [];
  },
};
