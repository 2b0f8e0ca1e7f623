// Service requests (`requests`): tickets raised for a customer or one of its locations,
// given to an owner who accepts and works them. The phone decides only the first two
// statuses (a new request is "active" when it is the app user's own, else it waits for
// acceptance, and a change of owner decides again while the request is still new);
// every later status comes from the server's workflow by synchronisation. A status the
// phone sets also picks the tenant's custom status mapped to it.
import { isUnset } from '@/core/helpers/objects';
import { getTimestamp } from '@/core/helpers';
import type { AppUser } from '@/data/shape/appUser';
import { extendRequestListingModel, extendRequestModel, type ServiceRequest } from '@/data/shape/request';
import { applyStatus, createRepositoryPair, lookupLink, PARTY_LINKS, writeContext } from './statusMapping';
import { accessOf, readsOf, userStamp, type Doc, type LinkSpec, type QueryOptions, type Repository } from './repository';

export type { ServiceRequest } from '@/data/shape/request';

/** The fields a local write stores, and no others. */
export const REQUEST_MODEL = [
  'created_by',
  'updated_by',
  'user_id',
  'customer_id',
  'contact_id',
  'title',
  'status',
  'type',
  'customStatus_id',
  'customType_id',
  'customSubType_id',
  'priority_id',
  'remarks',
  'resolution',
  'plannedOn',
  'dueOn',
  'loc',
  'yourRef',
  'resolutionSlaOn',
  'responseSlaOn',
  'closedOn',
  'closedBy',
  'closedRemarks',
  'videos',
  'documents',
  'images',
  'assets',
  'custom',
  'chargeable',
] as const;

/** Stored statuses under which a change of owner decides the status again: the request is still new. */
const REASSIGNABLE: readonly unknown[] = [undefined, null, '', 'active', 'pendingAcceptance'];

const LINKS: readonly LinkSpec[] = [...PARTY_LINKS, ...['customStatus', 'customType', 'customSubType', 'priority'].map(lookupLink)];

/** The full repository, and its twin shaped by the light shaper of the listings. */
const shapes = { shape: (doc: Doc) => extendRequestModel(doc as ServiceRequest), listingShape: (doc: Doc) => extendRequestListingModel(doc as ServiceRequest) };
const pair = createRepositoryPair('requests', 'request', { links: LINKS, model: REQUEST_MODEL, validate: validateDoc }, shapes);
// Typed by name, so that a read's failure (`failRead`, which never returns) ends its function.
const repo: Repository = pair.repo;
const listingRepo: Repository = pair.listingRepo;

// ---------------------------------------------------------------------------
// Validation of a write

function creatorId(stored: Doc): unknown {
  const creator = stored.created_by;
  return creator !== null && typeof creator === 'object' ? (creator as { user_id?: unknown }).user_id : undefined;
}

/**
 * The status after a change of owner of a stored request that is still new; nothing
 * when the document names no other owner or the request is past that point.
 */
export function reassignedStatus(doc: Doc, stored: Doc, user: Pick<AppUser, 'user_id'>): string | undefined {
  if (!('user_id' in doc) || doc.user_id === stored.user_id) return undefined;
  if (!REASSIGNABLE.includes(stored.status)) return undefined;
  if (doc.user_id === creatorId(stored)) return 'active';
  return doc.user_id === user.user_id ? 'active' : 'pendingAcceptance';
}

/**
 * Checks a request before it is stored and fills its defaults, in this order: customer,
 * subject and category are required and the due time may not come before the planned
 * time; then a new request gets its creator, type, planned time and status, a
 * re-assigned one its status, and a status the phone chose its custom status.
 */
async function validateDoc(doc: Doc): Promise<void> {
  if (isUnset(doc.customer_id)) throw 'Required Customer / Location';
  if (isUnset(doc.title)) throw 'Required Subject';
  if (isUnset(doc.customType_id)) throw 'Required Category';
  if (!isUnset(doc.plannedOn) && !isUnset(doc.dueOn)) {
    // Compared as times: the editors may hand over dates or texts of another form.
    const planned = new Date(doc.plannedOn as string).getTime();
    const due = new Date(doc.dueOn as string).getTime();
    if (planned > due) throw 'Due date must be later than planned date';
  }

  const ctx = await writeContext(doc, 'RequestCustomStatus', repo.collection, (found): never => {
    // The ids tell which records collide; the records themselves stay out of the log.
    throw { message: 'Duplicate records found', ids: found.map((r) => r._id) };
  });
  const { user, stored } = ctx;
  const stamp = userStamp(user);

  if (!stored) {
    if (isUnset(doc.created_by)) doc.created_by = stamp;
    if (isUnset(doc.updated_by)) doc.updated_by = stamp;
    if (isUnset(doc.type)) doc.type = 'standard';
    if (isUnset(doc.plannedOn)) doc.plannedOn = getTimestamp();
  } else {
    if (isUnset(stored.created_by)) doc.created_by = stamp;
    if (isUnset(stored.updated_by)) doc.updated_by = stamp;
  }

  applyStatus(doc, ctx, () => (stored ? reassignedStatus(doc, stored, user) : doc.user_id === user.user_id ? 'active' : 'pendingAcceptance'));
}

// ---------------------------------------------------------------------------
// Queries

type Query = Record<string, unknown>;

/** Requests still open: neither closed nor removed (a request without a status is open), light-shaped. */
function getOpenListing(postJoinQuery?: Query | null, options?: QueryOptions | null): Promise<ServiceRequest[]> {
  return listingRepo.getByQuery({ status: { $nin: ['inactive', 'closed'] } }, postJoinQuery, options) as Promise<ServiceRequest[]>;
}

function refValue(r: Doc): number | string | undefined {
  const ref = r._ref;
  if (ref === undefined || ref === null || ref === '') return undefined;
  return typeof ref === 'number' ? ref : String(ref);
}

/** Highest reference first; references of numbers compare as numbers; a request without one comes last. */
function byRefDescending(a: Doc, b: Doc): number {
  const x = refValue(a);
  const y = refValue(b);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  if (typeof x === 'number' && typeof y === 'number') return y - x;
  return String(y).localeCompare(String(x), undefined, { numeric: true });
}

/** The customer's requests; with `sort` set, highest reference first; with a limit other than 0, at most that many. */
async function getByCustomerId(customerId: unknown, limit?: number | null, sort?: unknown): Promise<ServiceRequest[]> {
  let list = await repo.getBy('customer_id', customerId);
  if (sort) list = [...list].sort(byRefDescending);
  if (typeof limit === 'number' && limit > 0) list = list.slice(0, limit);
  return list as ServiceRequest[];
}

export const Requests = {
  ...accessOf<ServiceRequest>(repo),
  getByQueryListing: readsOf<ServiceRequest>(listingRepo).getByQuery,
  getOpenListing,
  getByCustomerId,
};
