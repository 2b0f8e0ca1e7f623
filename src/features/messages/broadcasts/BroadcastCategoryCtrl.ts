// The broadcast categories (`broadcast-category`): the main categories, or the children
// of the route's `parent_id`, read afresh on every entry. A category with children opens
// another categories screen under its name; one without opens the listing.
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { BroadcastService, type BroadcastCategory, type BroadcastServiceType } from '@/services/broadcast';

export const BroadcastCategoryTexts = {
  title: 'BROADCAST CATEGORIES',
} as const;

export interface BroadcastCategoryDeps {
  service: BroadcastServiceType;
  params(): { title?: unknown; parent_id?: unknown };
  go(state: StateName, params: Record<string, unknown>): Promise<unknown>;
}

export function defaultBroadcastCategoryDeps(): BroadcastCategoryDeps {
  return {
    service: BroadcastService,
    params: () => getStateParams('broadcast-category'),
    go: (state, params) => goState(state, params as never),
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createBroadcastCategoryCtrl(overrides: Partial<BroadcastCategoryDeps> = {}) {
  const deps: BroadcastCategoryDeps = { ...defaultBroadcastCategoryDeps(), ...overrides };
  const state = reactive({
    /** The route's title; empty shows the screen's own. */
    title: '',
    parentId: '',
    categories: [] as BroadcastCategory[],
  });

  function onViewWillEnter(): void {
    const params = deps.params();
    state.title = textOf(params.title);
    state.parentId = textOf(params.parent_id);
  }

  /** The rows: the children of the route's category, or the main ones; a failure keeps the rows (the service tells it). */
  async function onViewDidEnter(): Promise<void> {
    const asked = state.parentId;
    try {
      const list = await deps.service.getCategories(false, asked || null);
      if (asked === state.parentId) state.categories = list;
    } catch {
      // shown by the service
    }
  }

  /** Opens the category's children, or the listing when it has none. */
  async function viewCategory(category: BroadcastCategory): Promise<unknown> {
    let children: BroadcastCategory[];
    try {
      children = await deps.service.getCategories(true, category._id);
    } catch {
      return undefined;
    }
    const title = (category.name ?? '').toUpperCase();
    if (children.length > 0) return deps.go('broadcast-category', { sourceState: 'broadcast-category', title, parent_id: category._id });
    const which = category.parent_id ? { sub_id: category._id } : { id: category._id };
    return deps.go('broadcast-listing', { sourceState: 'broadcast-category', title, ...which });
  }

  return { state, onViewWillEnter, onViewDidEnter, viewCategory };
}

export type BroadcastCategoryCtrl = ReturnType<typeof createBroadcastCategoryCtrl>;
