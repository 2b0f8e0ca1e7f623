// The broadcast listing (`broadcast-listing`): every post of the company, newest first,
// by sub-category (or the category of the route's `id`/`sub_id`), narrowed by a search
// over every field of a post. A post is read when its inbox message is, by the inbox's
// read rule; opening an unread one marks that message read on the server.
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import type { InboxMessage } from '@/data/remote/inbox';
import { isMessageRead } from '@/data/shape/message';
import { BroadcastService, type BroadcastCategory, type BroadcastPost, type BroadcastServiceType } from '@/services/broadcast';

export const BroadcastListingTexts = {
  title: 'BROADCAST',
  allTypes: 'All Types',
  searchPlaceholder: 'Search Broadcast...',
} as const;

/** Marks each post read when any of its inbox messages is, then by the inbox's read rule. */
export function markPostsRead(posts: BroadcastPost[], messages: readonly InboxMessage[]): void {
  const readIds = new Set<string>();
  for (const m of messages) if (m.read === true && m.linkId) readIds.add(m.linkId);
  for (const p of posts) p.read = isMessageRead({ read: readIds.has(p._id), created_at: p.created_at });
}

const searchTexts = new WeakMap<object, string>();

function collectText(value: unknown, out: string[], seen: Set<unknown>): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'object') {
    if (seen.has(value)) return;
    seen.add(value);
    if (value instanceof Date) {
      out.push(value.toISOString());
      return;
    }
    for (const v of Object.values(value)) collectText(v, out, seen);
    return;
  }
  out.push(String(value));
}

/** Whether the text occurs, ignoring case, in any field of the post, nested fields included. */
export function postMatches(post: BroadcastPost, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  let text = searchTexts.get(post);
  if (text === undefined) {
    const parts: string[] = [];
    collectText(post, parts, new Set());
    text = parts.join('\n').toLowerCase();
    searchTexts.set(post, text);
  }
  return text.includes(needle);
}

function time(p: BroadcastPost): number {
  const d = p._crdOn instanceof Date ? p._crdOn : new Date(String(p._crdOn ?? p.created_at ?? ''));
  const t = d.getTime();
  return Number.isFinite(t) ? t : -Infinity;
}

export interface BroadcastListingDeps {
  service: BroadcastServiceType;
  params(): { id?: unknown; sub_id?: unknown };
  getInbox(): Promise<InboxMessage[]>;
  markRead(id: string): Promise<InboxMessage>;
  go(state: StateName, params: Record<string, unknown>): Promise<unknown>;
}

export function defaultBroadcastListingDeps(): BroadcastListingDeps {
  return {
    service: BroadcastService,
    params: () => getStateParams('broadcast-listing'),
    getInbox: () => OrvaneDataService.Remote.Inbox.getMessages('broadcast', null, null),
    markRead: (id) => OrvaneDataService.Remote.Inbox.updateReadInbox(id),
    go: (state, params) => goState(state, params as never),
  };
}

export interface SubCategoryGroup {
  parent: string;
  options: BroadcastCategory[];
}

export function createBroadcastListingCtrl(overrides: Partial<BroadcastListingDeps> = {}) {
  const deps: BroadcastListingDeps = { ...defaultBroadcastListingDeps(), ...overrides };
  const state = reactive({
    groups: [] as SubCategoryGroup[],
    /** The chosen sub-category; empty for "All Types". */
    subId: '',
    /** The route's category, applied while no sub-category is chosen. */
    categoryId: '',
    keyword: '',
    posts: [] as BroadcastPost[],
    inbox: [] as InboxMessage[],
    loaded: false,
  });

  function takeOptions(): void {
    const groups = new Map<string, BroadcastCategory[]>();
    for (const c of deps.service.cachedCategories.sub) {
      const parent = c.parent_name ?? '';
      if (!groups.has(parent)) groups.set(parent, []);
      groups.get(parent)!.push(c);
    }
    state.groups = [...groups].map(([parent, options]) => ({ parent, options }));
  }

  /** The posts of the choice (sub-category, else the route's category, else all), read-marked. */
  function categoryChanged(): void {
    const all = deps.service.cachedList;
    const chosen = state.subId
      ? all.filter((p) => p.subcategory_id === state.subId)
      : state.categoryId
        ? all.filter((p) => p.category_id === state.categoryId)
        : all;
    const posts = chosen.map((p) => ({ ...p }));
    markPostsRead(posts, state.inbox);
    state.posts = posts;
  }

  function choose(subId: string | null | undefined): void {
    state.subId = subId ?? '';
    state.categoryId = '';
    categoryChanged();
  }

  function search(keyword: string): void {
    state.keyword = keyword;
  }

  /** The clear button: no search, and the choice's posts read afresh. */
  function clearSearch(): void {
    state.keyword = '';
    categoryChanged();
  }

  /** The shown posts: newest first, narrowed by the search. */
  function visiblePosts(): BroadcastPost[] {
    return state.posts.filter((p) => postMatches(p, state.keyword)).sort((a, b) => time(b) - time(a));
  }

  function onViewWillEnter(): void {
    const params = deps.params();
    state.subId = typeof params.sub_id === 'string' ? params.sub_id : '';
    state.categoryId = typeof params.id === 'string' ? params.id : '';
    takeOptions();
    categoryChanged();
  }

  /** The posts, with the overlay only while none is shown; a failure keeps the shown list. */
  function loadBroadcasts(): Promise<void> {
    return deps.service.getList(state.posts.length === 0).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Every category, with the overlay only while no main one is cached; then the options again. */
  function loadCategories(): Promise<void> {
    return deps.service.getCategories(deps.service.cachedCategories.main.length === 0, null, true).then(
      () => takeOptions(),
      () => undefined,
    );
  }

  async function onViewDidEnter(): Promise<void> {
    const inbox = deps.getInbox().then(
      (messages) => {
        state.inbox = Array.isArray(messages) ? messages : [];
      },
      () => undefined,
    );
    await Promise.all([inbox, loadBroadcasts(), loadCategories()]);
    categoryChanged();
    state.loaded = true;
  }

  /** Marks the post's unread inbox message read and opens the post at once. */
  function viewDetails(post: BroadcastPost): Promise<unknown> {
    if (!post.read) {
      const message = state.inbox.find((m) => m.linkId === post._id);
      if (message?._id) {
        deps.markRead(message._id).then(
          (answer) => {
            if (message) message.read = true;
            const shown = state.posts.find((p) => p._id === (answer?.linkId ?? post._id));
            if (shown) shown.read = true;
          },
          () => undefined,
        );
      }
    }
    deps.service.cachedPost = post;
    return deps.go('broadcast-details', { sourceState: 'broadcast-listing', id: post._id });
  }

  /** The post's category name: its own record's, else the cached category's. */
  function categoryName(post: BroadcastPost): string {
    const own = post.category?.name;
    if (typeof own === 'string' && own) return own;
    return deps.service.cachedCategories.main.find((c) => c._id === post.category_id)?.name ?? '';
  }

  return {
    state,
    choose,
    search,
    clearSearch,
    categoryName,
    visiblePosts,
    categoryChanged,
    loadBroadcasts,
    loadCategories,
    onViewWillEnter,
    onViewDidEnter,
    viewDetails,
  };
}
