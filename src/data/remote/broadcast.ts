// The company's posts ("broadcasts") and their categories. Post texts may hold markup:
// they are passed on as text, and whatever shows them sanitises them first.
import { isObject } from '@/core/helpers';
import { given, remoteCall, type CallTable } from './frame';
import type { HttpResponse } from '@/platform/http';

export const broadcastCalls = {
  getById: { method: 'GET', base: 'apiUrl', path: 'cmsPosts/:id', answer: 'response' },
  /** Query: `q` (the sub-categories of a parent) or `type`. */
  getCategories: { method: 'GET', base: 'apiUrl', path: 'lookups', query: ['q', 'type'], answer: 'response' },
  getIds: { method: 'GET', base: 'apiUrl', path: 'cmsPosts', headers: 'ids', answer: 'response', uncalled: true },
  /** Query: `q` (a category or sub-category), then `*description` (a search text). */
  getList: { method: 'GET', base: 'apiUrl', path: 'cmsPosts', query: ['q', '*description'], answer: 'response' },
} satisfies CallTable;

/** The `q` text selecting records whose `field` equals the value. */
function equalsQuery(field: string, value: unknown): string {
  return JSON.stringify({ [field]: { $eq: String(value) } });
}

/** The query of `getCategories`: a parent's sub-categories, else all categories or the main ones. */
export function categoryQuery(parentId?: unknown, all?: unknown): Record<string, unknown> {
  if (given(parentId) !== undefined) return { q: equalsQuery('parent_id', parentId) };
  return { type: all ? 'CMSPostCategory,CMSPostSubCategory' : 'CMSPostCategory' };
}

/** The query of `getList`: by sub-category before category, and a search text. */
export function postQuery(category?: unknown, search?: unknown): Record<string, unknown> {
  const c = isObject(category) ? category : {};
  const q = given(c.sub_id) !== undefined ? equalsQuery('subcategory_id', c.sub_id) : given(c.id) !== undefined ? equalsQuery('category_id', c.id) : undefined;
  return { q, '*description': given(search) };
}

export const Broadcast = {
  getById: (id: string) => remoteCall<HttpResponse>(broadcastCalls.getById, { params: { id } }),
  getCategories: (parentId?: string | null, all?: boolean) => remoteCall<HttpResponse>(broadcastCalls.getCategories, { query: categoryQuery(parentId, all) }),
  getIds: () => remoteCall<HttpResponse>(broadcastCalls.getIds),
  getList: (category?: { id?: string; sub_id?: string } | null, search?: string | null) =>
    remoteCall<HttpResponse>(broadcastCalls.getList, { query: postQuery(category, search) }),
};
