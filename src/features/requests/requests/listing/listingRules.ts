// The request listing's rules as pure functions: the user's roles in a request, the
// work bucket a request lands in, the status icon, the keyword condition, the order by
// reference, the add permission and the editor of the tenant.
import type { PlainRecord } from '@/core/helpers/objects';
import type { AppUser } from '@/data';
import { profileAllowsCreate } from '@/data/shape/appUser';
import { idOf, isPlainRecord } from '@/core/helpers';

/** A request as the listing reads it (the light listing shape). */
export interface ListedRequest extends PlainRecord {
  _id?: string;
  status?: string;
  user_id?: unknown;
  created_by?: unknown;
  approval?: unknown;
  formattedRef?: unknown;
  formattedIcon?: string;
  selected?: boolean;
}

/** Rows added per page. */
export const REQUESTS_PER_LOAD = 10;

export const LOCAL_BUCKETS = [
  'pending_start',
  'pending_wip',
  'pending_review',
  'waiting_acceptance',
  'waiting_start',
  'waiting_wip',
  'waiting_review',
] as const;
export type LocalBucket = (typeof LOCAL_BUCKETS)[number];
export const REMOTE_SUBTABS = ['pending_acceptance', 'pending_approval', 'waiting_approval'] as const;
export type RemoteSubTab = (typeof REMOTE_SUBTABS)[number];
export type SubTab = LocalBucket | RemoteSubTab | 'all';
export type ListingTab = 'pending' | 'waiting' | 'all';

export function isLocalBucket(s: string): s is LocalBucket {
  return (LOCAL_BUCKETS as readonly string[]).includes(s);
}

export interface Roles {
  owner: boolean;
  creator: boolean;
  costingApprover: boolean;
}

/** The signed-in user's roles in a request; a user without an id has none. */
export function rolesOf(r: ListedRequest, userId: string | undefined): Roles {
  if (!userId) return { owner: false, creator: false, costingApprover: false };
  const creator = isPlainRecord(r.created_by) ? idOf(r.created_by.user_id) : undefined;
  const manager = isPlainRecord(r.approval) ? idOf(r.approval.manager_id) : undefined;
  return { owner: idOf(r.user_id) === userId, creator: creator === userId, costingApprover: manager === userId };
}

/** The local bucket of a request for the user, or none. A request lands in one bucket at most. */
export function bucketOf(r: ListedRequest, roles: Roles): LocalBucket | undefined {
  const { owner, creator, costingApprover } = roles;
  switch (r.status) {
    case 'pendingAcceptance':
      return !owner && (creator || costingApprover) ? 'waiting_acceptance' : undefined;
    case 'approved':
      return 'waiting_acceptance';
    case 'accepted':
      return owner ? 'pending_start' : creator || costingApprover ? 'waiting_start' : undefined;
    case 'wip':
    case 'costingApproved':
      return owner ? 'pending_wip' : creator || costingApprover ? 'waiting_wip' : undefined;
    case 'resolved':
      return creator ? 'pending_review' : owner || costingApprover ? 'waiting_review' : undefined;
    default:
      return undefined;
  }
}

const ICON_DIR = 'images/svg/';

/** The status icon of a row. */
export function iconOf(status: unknown): string {
  if (status === 'accepted' || status === 'wip' || status === 'costingApproved') return ICON_DIR + 'nocheckin-started.svg';
  if (status === 'resolved' || status === 'closed') return ICON_DIR + 'nocheckin-done.svg';
  return ICON_DIR + 'nocheckin-pending.svg';
}

/** The keyword condition of both local loads (applied after the store query); none for an empty text. */
export function keywordQuery(keyword: string | null | undefined): PlainRecord | null {
  if (!keyword) return null;
  const fields = ['_ref', 'yourRef', 'title', 'customer.name', 'customType.name', 'customSubType.name'];
  return { $or: fields.map((f) => ({ [f]: { $contains: keyword } })) };
}

function refText(r: ListedRequest): string {
  const v = r.formattedRef;
  return v === undefined || v === null ? '' : String(v);
}

/** Sorts in place by `formattedRef` compared as text: the larger first, the smaller first when `descOrder` is set. */
export function sortByRef<T extends ListedRequest>(list: T[], descOrder: boolean): T[] {
  const keyed = list.map((r) => [refText(r), r] as const);
  keyed.sort((a, b) => (a[0] === b[0] ? 0 : a[0] < b[0] === descOrder ? -1 : 1));
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i]![1];
  return list;
}

export type Buckets<T> = Record<LocalBucket, T[]>;

export function emptyBuckets<T>(): Buckets<T> {
  return Object.fromEntries(LOCAL_BUCKETS.map((b) => [b, []])) as unknown as Buckets<T>;
}

/** Sorts the open requests and puts each into its bucket, setting its icon. */
export function bucketize<T extends ListedRequest>(list: T[], userId: string | undefined, descOrder: boolean): Buckets<T> {
  const out = emptyBuckets<T>();
  sortByRef(list, descOrder);
  for (const r of list) {
    r.formattedIcon = iconOf(r.status);
    const b = bucketOf(r, rolesOf(r, userId));
    if (b) out[b].push(r);
  }
  return out;
}

/** The requests in which the user is owner, costing approver or creator (the ALL list). */
export function isUsersRequest(r: ListedRequest, userId: string | undefined): boolean {
  const roles = rolesOf(r, userId);
  return roles.owner || roles.creator || roles.costingApprover;
}

/**
 * Whether the user may add requests: yes when no permission setting is stored;
 * otherwise the `mobile.request.Create` switch of the user's profile ("Default" for a
 * user without one), no when the profile or the switch is missing.
 */
export function allowAddRequest(appUser: Pick<AppUser, 'userPermission'> | undefined, profiles: unknown): boolean {
  return profileAllowsCreate(appUser, profiles, 'request');
}

const KORRIN_DBS = ['orvane_redirozer', 'orvane_redirozerStaging'];

/** The request editor of the tenant whose database is `dbName`. */
export function editorFor(dbName: unknown): 'request-details-edit' | 'request-details-edit-korrin' {
  return typeof dbName === 'string' && KORRIN_DBS.includes(dbName) ? 'request-details-edit-korrin' : 'request-details-edit';
}

/** The listed rows whose `formattedRef` holds the text, with the case as typed (the server lists). */
export function byRefText<T extends ListedRequest>(list: readonly T[], keyword: string | null | undefined): T[] {
  if (!keyword) return [...list];
  return list.filter((r) => refText(r).includes(keyword));
}
