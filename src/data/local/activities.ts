// Activities (`activities`): the planned visits of a field worker to a customer,
// travelled to, checked in and out of, marked done or cancelled. Besides the common
// repository operations this module decides, when an activity is written, the status
// of a new or re-assigned activity and the tenant's custom status that goes with it,
// and answers the app user's day lists (today's, overdue, upcoming, checked in).
//
// Day bounds are the phone's local calendar days, turned into stamps (UTC ISO texts,
// as every stored stamp is) before they are compared, as texts, with stored stamps.
import { isGiven, isUnset } from '@/core/helpers/objects';
import { Errors } from '@/core/errors';
import { getTimestamp } from '@/core/helpers/format';
import type { AppUser } from '@/data/shape/appUser';
import { extendActivityListingModel, extendActivityModel, extendActivityRowModel, type Activity } from '@/data/shape/activity';
import { applyStatus, createRepositoryPair, lookupLink, PARTY_LINKS, writeContext } from './statusMapping';
import { OPPORTUNITY_LINK } from './opportunities';
import {
  accessOf,
  createRepository,
  requireAppUser,
  requireAppUserId,
  userStamp,
  type Doc,
  type LinkSpec,
  type QueryOptions,
  type Repository,
} from './repository';
import { Requests } from './requests';
import { copy } from '@/store/db';
import { TEAM_LINK } from './teams';

export type { Activity, ActivityStatus, ActivityMode } from '@/data/shape/activity';

/** The fields a local write stores, and no others. */
export const ACTIVITY_MODEL = [
  'team_id',
  'user_id',
  'customer_id',
  'contact_id',
  'opportunity_id',
  'request_id',
  'routePlan_id',
  'status',
  'type',
  'customStatus_id',
  'customType_id',
  'priority_id',
  'sequence',
  'remarks',
  'yourRef',
  'plannedFrom',
  'plannedTo',
  'plannedAllDay',
  'plannedLoc',
  'plannedStartLoc',
  'plannedDuration',
  'acceptedOn',
  'acceptedLoc',
  'startOn',
  'startLoc',
  'checkInOn',
  'checkInLoc',
  'checkOutOn',
  'checkOutLoc',
  'checkInDuration',
  'endOn',
  'endLoc',
  'doneOn',
  'videos',
  'documents',
  'images',
  'reminder',
  'formStatus',
  'cancelled',
  'checkCancelledOn',
  'cancelRemarks',
  'deliveryStatus',
  'lateDuration',
] as const;

/** Statuses of activities that are over, or not yet the owner's: none of the day lists but the checked-in one shows them. */
const CLOSED_OR_PENDING = ['checkedOut', 'done', 'cancelled', 'pendingAcceptance'];
/** Statuses that `excludeOverdue` leaves out of a listing. */
const NOT_OVER = ['checkedIn', 'planned', 'accepted', 'pendingAcceptance'];
/** Stored statuses under which a change of owner decides the status again. */
const REASSIGNABLE = [undefined, null, '', 'planned', 'pendingAcceptance'];

// ---------------------------------------------------------------------------
// Local day bounds

export interface LocalDayBounds {
  /** 00:00:00.000 of the local day. */
  startOfDay: string;
  /** 23:59:59.999 of the local day. */
  endOfDay: string;
  /** 23:59:59.999 of the local day before. */
  endOfDayBefore: string;
}

/** The bounds of the phone's local calendar day of `time` (now by default), as stamps. */
export function localDayBounds(time: Date | number | string = new Date()): LocalDayBounds {
  const d = new Date(time);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  return {
    startOfDay: getTimestamp(new Date(y, m, day, 0, 0, 0, 0)),
    endOfDay: getTimestamp(new Date(y, m, day, 23, 59, 59, 999)),
    endOfDayBefore: getTimestamp(new Date(y, m, day - 1, 23, 59, 59, 999)),
  };
}

// ---------------------------------------------------------------------------
// Links and the two repositories over `activities`

const LINKS: readonly LinkSpec[] = [
  TEAM_LINK,
  ...PARTY_LINKS,
  OPPORTUNITY_LINK,
  { name: 'request', idField: 'request_id', target: (id, options) => Requests.getById(id, options) },
  ...['customStatus', 'customType', 'priority'].map(lookupLink),
];

/** The full repository, and its twin shaped for long listings. */
const shapes = { shape: (doc: Doc) => extendActivityModel(doc as Activity), listingShape: (doc: Doc) => extendActivityListingModel(doc as Activity) };
const pair = createRepositoryPair('activities', 'activity', { links: LINKS, model: ACTIVITY_MODEL, validate: validateDoc }, shapes);
// Typed by name, so that a read's failure (`failRead`, which never returns) ends its function.
const repo: Repository = pair.repo;
const listingRepo: Repository = pair.listingRepo;
/** The day lists: each activity shaped only as far as its row shows it, its fields set on a first-level copy. */
const rowRepo: Repository = createRepository({
  table: 'activities',
  plural: 'activities',
  singular: 'activity',
  links: LINKS,
  additionalInfo: { source: 'activity' },
  shape: (doc: Doc) => extendActivityRowModel(doc as Activity),
  firstLevelCopies: true,
});

// ---------------------------------------------------------------------------
// Validation of a write

/** The status a new activity gets: the app user's own is planned, another user's waits for acceptance. */
function newStatus(doc: Doc, user: AppUser): string {
  return doc.user_id === user.user_id ? 'planned' : 'pendingAcceptance';
}

/**
 * The status after a change of owner, for a stored activity that is not yet under way;
 * nothing when the owner stays or the stored status is past that point.
 */
function reassignedStatus(doc: Doc, stored: Doc, user: AppUser): string | undefined {
  if (doc.user_id === undefined || doc.user_id === stored.user_id) return undefined;
  if (!REASSIGNABLE.includes(stored.status as string | undefined)) return undefined;
  const creator = stored.created_by as { user_id?: unknown } | null | undefined;
  if (creator && typeof creator === 'object' && doc.user_id === creator.user_id) return 'planned';
  return doc.user_id === user.user_id ? 'planned' : 'pendingAcceptance';
}

/**
 * Checks an activity before it is stored and fills its defaults, in this order: team,
 * customer and type are required, the planned range must not run backwards; then a new
 * activity gets its type, start and status, a re-assigned one its status, and a new
 * status its tenant custom status.
 */
async function validateDoc(doc: Doc): Promise<void> {
  if (isUnset(doc.team_id)) throw 'Required Team';
  if (isUnset(doc.customer_id)) throw 'Required Customer';
  if (isUnset(doc.customType_id)) throw 'Required Type';
  // Stamps are ISO texts of one form, so their text order is their time order.
  if (!isUnset(doc.plannedFrom) && !isUnset(doc.plannedTo) && String(doc.plannedFrom) > String(doc.plannedTo)) {
    throw 'Invalid planned date range';
  }

  const ctx = await writeContext(doc, 'ActivityCustomStatus', repo.collection, (found): never => {
    Errors.add(['Duplicate records found', found]);
    throw 'Duplicate records found';
  });
  const { user, stored } = ctx;

  if (!stored) {
    if (isUnset(doc.type)) doc.type = 'standard';
    if (isUnset(doc.plannedFrom)) doc.plannedFrom = getTimestamp();
  }
  // Who wrote the record: not stored (the server sets it from the session), but kept on the written copy.
  if (!stored || isUnset(stored.created_by)) {
    if (isUnset(doc.created_by)) doc.created_by = userStamp(user);
  }
  if (!stored || isUnset(stored.updated_by)) {
    if (isUnset(doc.updated_by)) doc.updated_by = userStamp(user);
  }

  applyStatus(doc, ctx, () => (stored ? reassignedStatus(doc, stored, user) : newStatus(doc, user)));
}

// ---------------------------------------------------------------------------
// Queries

type Query = Record<string, unknown>;

/** The keyword matches the embedded customer's or activity type's name, in any case. */
function keywordQuery(keyword: unknown): Query | null {
  if (!isGiven(keyword)) return null;
  return { $or: [{ 'customer.name': { $contains: keyword } }, { 'customType.name': { $contains: keyword } }] };
}

/**
 * One of the app user's day lists: the embedded copies only, in the store's order, each
 * shaped as a listing's row (`rows`) or with every display field.
 */
async function appUserList(conditions: (user: AppUser, day: LocalDayBounds) => Query, keyword?: unknown, rows = true): Promise<Activity[]> {
  try {
    const user = await requireAppUser();
    const query = { user_id: user.user_id, ...conditions(user, localDayBounds()) };
    return (await (rows ? rowRepo : repo).getByQuery(query, keywordQuery(keyword), { skipAllLinks: true })) as Activity[];
  } catch (err) {
    repo.failRead(err);
  }
}

/**
 * One of the app user's day lists for a listing that shows a page at a time: the
 * stored records, frozen and uncopied, in the store's order. Only the rows a page
 * shows are made into rows (`shapeRow`); the others are read, never copied or shaped.
 */
async function appUserStored(conditions: (user: AppUser, day: LocalDayBounds) => Query, keyword?: unknown): Promise<readonly Activity[]> {
  try {
    const user = await requireAppUser();
    const query = { user_id: user.user_id, ...conditions(user, localDayBounds()) };
    const search = keywordQuery(keyword);
    return (await rowRepo.getStored(search ? { $and: [query, search] } : query)) as Activity[];
  } catch (err) {
    repo.failRead(err);
  }
}

/** A day list's row of a stored activity, as the day lists shape theirs: a first-level copy with the row's fields. */
function shapeRow(stored: Activity): Activity {
  const row = { ...stored } as Activity;
  extendActivityRowModel(row);
  return row;
}

/** The planned range of each of the query's activities (inactive ones hidden): three fields read, no record copied. */
async function plannedRanges(preJoinQuery?: Query | null): Promise<PlannedRange[]> {
  try {
    const found = await repo.getStored(preJoinQuery);
    const out: PlannedRange[] = new Array(found.length);
    for (let i = 0; i < found.length; i++) {
      const a = found[i] as Doc;
      out[i] = { _id: a._id as string, plannedFrom: a.plannedFrom as string | undefined, plannedTo: a.plannedTo as string | undefined };
    }
    return out;
  } catch (err) {
    repo.failRead(err);
  }
}

export type PlannedRange = Pick<Activity, '_id' | 'plannedFrom' | 'plannedTo'>;

export interface DayListCounts {
  ongoing: number;
  upcoming: number;
  overdue: number;
}

let countsInFlight: Promise<DayListCounts> | undefined;

/**
 * The sizes of the app user's three day lists, counted in one pass over the stored
 * records (the same conditions as the lists): nothing is copied or shaped. Counts
 * asked for together share the pass.
 */
function dayListCounts(): Promise<DayListCounts> {
  countsInFlight ??= countDayLists().finally(() => {
    countsInFlight = undefined;
  });
  return countsInFlight;
}

async function countDayLists(): Promise<DayListCounts> {
  try {
    const user = await requireAppUser();
    const day = localDayBounds();
    const counts: DayListCounts = { ongoing: 0, upcoming: 0, overdue: 0 };
    for (const a of await repo.getStored({ user_id: user.user_id, status: { $nin: CLOSED_OR_PENDING } })) {
      // Stamps are texts; a stamp that is not one is in no list (as in the lists' queries).
      const from = typeof a.plannedFrom === 'string' ? a.plannedFrom : undefined;
      const to = typeof a.plannedTo === 'string' ? a.plannedTo : undefined;
      if (from !== undefined && to !== undefined && from < day.endOfDay && to > day.endOfDayBefore) counts.ongoing++;
      if (to !== undefined && to < day.startOfDay) counts.overdue++;
      if (from !== undefined && from > day.endOfDay) counts.upcoming++;
    }
    return counts;
  } catch (err) {
    repo.failRead(err);
  }
}

type DayList = (user: AppUser, day: LocalDayBounds) => Query;

/** Open activities planned over any part of today. */
const ONGOING: DayList = (_user, day) => ({
  status: { $nin: CLOSED_OR_PENDING },
  plannedFrom: { $lt: day.endOfDay },
  plannedTo: { $gt: day.endOfDayBefore },
});
/** Open activities whose planned end was before today. */
const OVERDUE: DayList = (_user, day) => ({ status: { $nin: CLOSED_OR_PENDING }, plannedTo: { $lt: day.startOfDay } });
/** Activities checked in and not yet out. */
const CHECKED_IN_QUERY = { status: 'checkedIn' } as const;
const CHECKED_IN: DayList = () => ({ ...CHECKED_IN_QUERY });
/** Open activities planned after today. */
const UPCOMING: DayList = (_user, day) => ({ status: { $nin: CLOSED_OR_PENDING }, plannedFrom: { $gt: day.endOfDay } });

/** The app user's open activities planned over any part of today. */
function getOngoing(keyword?: unknown): Promise<Activity[]> {
  return appUserList(ONGOING, keyword);
}

/** The app user's open activities whose planned end was before today. */
function getOverdue(keyword?: unknown): Promise<Activity[]> {
  return appUserList(OVERDUE, keyword);
}

/** The app user's open activities planned after today. */
function getUpcoming(keyword?: unknown): Promise<Activity[]> {
  return appUserList(UPCOMING, keyword);
}

/** The app user's checked-in activities. */
function getCheckedIn(keyword?: unknown): Promise<Activity[]> {
  return appUserList(CHECKED_IN, keyword, false);
}

/** How many of the app user's activities are checked in: counted, none copied or shaped (the user neither). */
async function countCheckedIn(): Promise<number> {
  try {
    return repo.count({ user_id: await requireAppUserId(), ...CHECKED_IN_QUERY });
  } catch (err) {
    repo.failRead(err);
  }
}

/**
 * The app user's activity checked out last before the stamp, on the stamp's local day
 * (where the worker came from); nothing without a stamp or such an activity.
 */
async function getByPreviousCheckOut(stamp: unknown): Promise<Activity | undefined> {
  if (isUnset(stamp)) return undefined;
  try {
    const user = await requireAppUser();
    const before = getTimestamp(stamp as string);
    const { startOfDay } = localDayBounds(before);
    const list = (await repo.getByQuery({ user_id: user.user_id, checkOutOn: { $gte: startOfDay, $lt: before } })) as Activity[];
    list.sort((a, b) => (String(a.checkOutOn) < String(b.checkOutOn) ? 1 : String(a.checkOutOn) > String(b.checkOutOn) ? -1 : 0));
    return list[0];
  } catch (err) {
    repo.failRead(err);
  }
}

export interface ListingOptions extends QueryOptions {
  /** Leave out the activities that are not over yet (checked in, planned, accepted, pending). */
  excludeOverdue?: boolean;
}

/** As `getByQuery`, shaped for long listings. */
function getByQueryListing(preJoinQuery?: Query | null, postJoinQuery?: Query | null, options?: ListingOptions | null): Promise<Activity[]> {
  let query = preJoinQuery ?? {};
  if (options?.excludeOverdue) {
    const and = Array.isArray(query.$and) ? [...(query.$and as unknown[])] : [];
    and.push({ status: { $nin: NOT_OVER } });
    query = { ...query, $and: and };
  }
  return listingRepo.getByQuery(query, postJoinQuery, options) as Promise<Activity[]>;
}

/**
 * `getByQuery` for a scrolled list: only the records found from `first` up to, not
 * including, `end` are linked, filtered and shaped. `end` never passes the last record.
 */
async function scrollGetByQuery(
  preJoinQuery?: Query | null,
  postJoinQuery?: Query | null,
  options?: QueryOptions | null,
  first = 0,
  end?: number,
): Promise<Activity[]> {
  // The page is chosen on the stored records; only the page is copied.
  const found = await repo.getStored(preJoinQuery);
  const last = Math.min(end ?? found.length, found.length);
  const ids = found.slice(Math.max(0, first), last).map((doc) => doc._id);
  if (options?.raw || ids.length === 0) return found.slice(Math.max(0, first), last).map((doc) => copy(doc)) as Activity[];
  const order = new Map(ids.map((id, i) => [id, i]));
  const page = await repo.getByQuery({ _id: { $in: ids } }, postJoinQuery, options);
  return page.sort((a, b) => (order.get(a._id) ?? 0) - (order.get(b._id) ?? 0)) as Activity[];
}

/** The stored activities of a query, frozen and uncopied, unshaped and unlinked: for a pass that reads a few fields. */
function getStoredByQuery(preJoinQuery?: Query | null): Promise<readonly Readonly<Activity>[]> {
  return repo.getStored(preJoinQuery) as Promise<readonly Readonly<Activity>[]>;
}

export const Activities = {
  ...accessOf<Activity>(repo),
  getByQueryListing,
  getStoredByQuery,
  getByCustomerId: (customerId: unknown) => repo.getBy('customer_id', customerId) as Promise<Activity[]>,
  getByContactId: (contactId: unknown) => repo.getBy('contact_id', contactId) as Promise<Activity[]>,
  getByOpportunityId: (opportunityId: unknown) => repo.getBy('opportunity_id', opportunityId) as Promise<Activity[]>,
  getByRequestId: (requestId: unknown) => repo.getBy('request_id', requestId) as Promise<Activity[]>,
  getByPreviousCheckOut,
  getOngoing,
  getOverdue,
  getUpcoming,
  getCheckedIn,
  countCheckedIn,
  /** The stored records of the day lists, for a listing that shapes only the rows it shows (`shapeRow`). */
  storedOngoing: (keyword?: unknown) => appUserStored(ONGOING, keyword),
  storedUpcoming: (keyword?: unknown) => appUserStored(UPCOMING, keyword),
  storedOverdue: (keyword?: unknown) => appUserStored(OVERDUE, keyword),
  shapeRow,
  plannedRanges,
  /** The sizes of the three day lists, without the search: counted, not copied or shaped. */
  countOngoing: async () => (await dayListCounts()).ongoing,
  countOverdue: async () => (await dayListCounts()).overdue,
  countUpcoming: async () => (await dayListCounts()).upcoming,
  scrollView: { getByQuery: scrollGetByQuery },
};
