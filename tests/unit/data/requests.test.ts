// Service requests: the write rules (required fields in order, the status of a new
// and of a re-assigned request, the custom status that goes with it), the queries,
// and the two shapers (names, stamps in local time, deadlines, location).
import { beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../support/timeZone';
import { Requests } from '@/data/local/requests';
import type { Doc } from '@/data/local/repository';
import { extendRequestListingModel, extendRequestModel, type ServiceRequest } from '@/data/shape/request';
import { useRepoWorld } from './repositoryHarness';

// Stamps are shown in the phone's time zone: a zone away from UTC shows a UTC slip.
inTimeZone('Asia/Kuala_Lumpur');

/**
 * Drives the real request store and the two request shapers through a fresh in-memory world for
 * each test. Data goes in either through the seed helper, which writes records whole as the
 * synchronisation does, or through the update call under test, and it is then read back from the
 * store, the toasts or the broadcast events. The handle below is a proxy, so it can be used only
 * while a test runs. Its hooks are registered here first, so the world is open and Ann is signed
 * in before the seeding hooks further down run. The shaping tests at the end pass plain objects to
 * the shapers and read nothing from the store.
 */
const w = useRepoWorld();

// The first two records are traps ahead of the right answer: one maps "active" but is inactive,
// the other has no mappings. So "active" must resolve to cs-open, and cs-open-2 loses because it
// comes later. The mapping of cs-waiting is a bare text instead of a list, so both forms must be
// understood. Records without a status of their own count as active.
beforeEach(async () => {
  // Store order matters: the first active lookup that maps a status wins.
  await w.seed('lookups', [
    { _id: 'cs-retired', type: 'RequestCustomStatus', status: 'inactive', custom: { systemStatusMappings: ['active', 'pendingAcceptance'] } },
    { _id: 'cs-unmapped', type: 'RequestCustomStatus', custom: {} },
    { _id: 'cs-open', type: 'RequestCustomStatus', name: 'Open', custom: { systemStatusMappings: ['active'] } },
    { _id: 'cs-waiting', type: 'RequestCustomStatus', name: 'Waiting', custom: { systemStatusMappings: 'pendingAcceptance' } },
    { _id: 'cs-done', type: 'RequestCustomStatus', name: 'Done', custom: { systemStatusMappings: ['resolved', 'closed'] } },
    { _id: 'cs-open-2', type: 'RequestCustomStatus', custom: { systemStatusMappings: ['active'] } },
    { _id: 'cat-1', type: 'RequestCustomType', name: 'Repair' },
  ]);
});

/**
 * The smallest request that passes validation. The overrides are spread last, so an explicit
 * undefined removes a default, which the validation rows rely on. Each call builds a new object,
 * which matters because the update writes defaults into the object it is given.
 */
function request(over: Doc = {}): Doc {
  return { customer_id: 'c1', title: 'Leaking pipe', customType_id: 'cat-1', ...over };
}

describe('request validation', () => {
  // The first row breaks two rules at once, customer and subject, and expects only the customer
  // message; that is what proves the order of the checks. The other rows break a single rule each.
  it.each([
    ['no customer comes first, even without a subject', { customer_id: undefined, title: '' }, 'Required Customer / Location'],
    ['then no subject', { title: undefined }, 'Required Subject'],
    ['then no category', { customType_id: '' }, 'Required Category'],
    [
      'a planned time one second after the due time',
      { plannedOn: '2024-03-01T10:00:01.000Z', dueOn: '2024-03-01T10:00:00.000Z' },
      'Due date must be later than planned date',
    ],
  ])('%s is refused, shown, and nothing is stored', async (_label, over, message) => {
    // The rejection is the message text itself, not an Error, hence the identity check on a
    // string. The toast list must hold that one text only, so a second broken rule may not add
    // another toast.
    await expect(Requests.update(request(over))).rejects.toBe(message);
    expect(w.toasts()).toEqual([message]);
    expect(await w.col('requests').find({})).toEqual([]);
  });

  // The boundary of the date rule: the row above fails with the planned time one second past the
  // due time, while equal times are accepted.
  it('a planned time equal to the due time passes', async () => {
    const at = '2024-03-01T10:00:00.000Z';
    expect(await Requests.update(request({ plannedOn: at, dueOn: at }))).toMatchObject({ plannedOn: at, dueOn: at });
  });

  // The update is passed as a function because the helper signs Ann out first; a promise created
  // here would already be running with her signed in.
  it('without a signed-in user nothing is stored', () => w.refusedSignedOut('requests', () => Requests.update(request())));
});

describe('a new request', () => {
  // The clock is read before the write so that the default planned time can be bounded from below.
  // Both stamps are ISO texts in UTC of the same length, so comparing them as text compares them
  // as times.
  it("gets the defaults and the app user as creator, in the caller's own object", async () => {
    const doc = request();
    const before = new Date().toISOString();
    const stored = await Requests.update(doc);
    const stamp = { user_id: 'u-ann', formattedName: 'Ann Lee' };
    // Checks the argument, not the answer: the update fills the caller's object in place. No owner
    // was given, so the request is not the app user's and starts as pendingAcceptance.
    expect(doc).toMatchObject({ type: 'standard', created_by: stamp, updated_by: stamp, status: 'pendingAcceptance' });
    expect(stored).toMatchObject({ type: 'standard', created_by: stamp, updated_by: stamp });
    expect(String(stored.plannedOn) >= before).toBe(true);
  });

  // A creator given with a new request is kept, even though it is not the signed-in user. A
  // request that is already stored follows another rule, tested further down.
  it('keeps the defaults the caller gave', async () => {
    const given = { type: 'breakdown', plannedOn: '2024-01-02T03:04:05.000Z', created_by: { user_id: 'u-bob', formattedName: 'Bob' } };
    expect(await Requests.update(request(given))).toMatchObject(given);
  });

  // Columns are the label, the overrides, the expected status and the expected custom status.
  // Without a given status the owner decides: u-ann is the signed-in user, so the status is
  // "active", and the first active lookup mapping it is cs-open. A mapped status overwrites the
  // caller's custom status; "wip" is mapped by no lookup, so there cs-mine survives.
  it.each([
    ['owned by the app user', { user_id: 'u-ann' }, 'active', 'cs-open'],
    ['owned by another user', { user_id: 'u-bob' }, 'pendingAcceptance', 'cs-waiting'],
    ['owned by nobody', {}, 'pendingAcceptance', 'cs-waiting'],
    ["the caller's custom status is replaced by the mapped one", { user_id: 'u-ann', customStatus_id: 'cs-mine' }, 'active', 'cs-open'],
    ['a given status is kept and mapped', { user_id: 'u-ann', status: 'resolved' }, 'resolved', 'cs-done'],
    ["a status no lookup maps keeps the caller's custom status", { status: 'wip', customStatus_id: 'cs-mine' }, 'wip', 'cs-mine'],
    ['a status no lookup maps, without one, stores none', { status: 'wip' }, 'wip', undefined],
  ])('%s', async (_label, over, status, customStatusId) => {
    const stored = await Requests.update(request(over));
    expect(stored.status).toBe(status);
    expect(stored.customStatus_id).toBe(customStatusId);
  });
});

describe('a stored request written again', () => {
  // The creator, the stored owner u-bob and the signed-in Ann are three different people, so each
  // row shows which of them the owner rule compared with.
  const creator = { user_id: 'u-carl', formattedName: 'Carl' };

  // Columns are the label, the stored status, what the written document adds, and the expected
  // status and custom status. Example: a stored "active" request of u-bob is given to u-dan, who
  // is neither creator nor app user, so it falls back to pendingAcceptance and maps to cs-waiting.
  // Given to u-dan while still pendingAcceptance, the status does not move, so no mapping runs and
  // cs-old stays.
  it.each([
    ['still waiting, given to its creator', 'pendingAcceptance', { user_id: 'u-carl' }, 'active', 'cs-open'],
    ['still waiting, given to the app user', 'pendingAcceptance', { user_id: 'u-ann' }, 'active', 'cs-open'],
    ['still waiting, given to a third user: unchanged', 'pendingAcceptance', { user_id: 'u-dan' }, 'pendingAcceptance', 'cs-old'],
    ['active, given to a third user', 'active', { user_id: 'u-dan' }, 'pendingAcceptance', 'cs-waiting'],
    ['accepted, given to the app user: the owner change moves nothing', 'accepted', { user_id: 'u-ann' }, 'accepted', 'cs-old'],
    ['still waiting, same owner: unchanged', 'pendingAcceptance', { user_id: 'u-bob' }, 'pendingAcceptance', 'cs-old'],
    ['still waiting, no owner in the document: unchanged', 'pendingAcceptance', {}, 'pendingAcceptance', 'cs-old'],
    ['a given status that differs skips the owner rules and is mapped', 'accepted', { user_id: 'u-dan', status: 'closed' }, 'closed', 'cs-done'],
    ['a given status equal to the stored one is not mapped again', 'active', { status: 'active' }, 'active', 'cs-old'],
  ])('%s', async (_label, storedStatus, over, status, customStatusId) => {
    // No lookup has the id cs-old, so finding it afterwards proves that the custom status was left
    // alone and not mapped to the same value by chance.
    await w.seed('requests', [{ _id: 'r1', ...request(), status: storedStatus, user_id: 'u-bob', created_by: creator, customStatus_id: 'cs-old' }]);
    // The written document carries neither creator nor custom status, so whatever is found of them
    // afterwards was kept from the stored record or set by the update.
    await Requests.update({ _id: 'r1', ...request(), ...over });
    const stored = await w.stored('requests', 'r1');
    expect(stored).toMatchObject({ status, created_by: creator });
    expect(stored!.customStatus_id).toBe(customStatusId);
  });

  // The creator in the written document, u-zed, is ignored here: for a stored request only the
  // stored creator counts, and where that is missing the signed-in user takes its place.
  it('a stored request without a creator gets the app user as creator and updater', async () => {
    await w.seed('requests', [{ _id: 'r1', ...request(), status: 'wip' }]);
    await Requests.update({ _id: 'r1', remarks: 'x', ...request(), created_by: { user_id: 'u-zed' } });
    expect(await w.stored('requests', 'r1')).toMatchObject({
      created_by: { user_id: 'u-ann', formattedName: 'Ann Lee' },
      updated_by: { user_id: 'u-ann', formattedName: 'Ann Lee' },
    });
  });

  it('a shaped request written back stores only model fields; absent model fields keep their stored values', async () => {
    await w.seed('requests', [
      { _id: 'r1', ...request(), status: 'wip', _ref: 'REQ-7', remarks: 'stored', resolution: 'kept', getApprovalOn: '2024-01-01T00:00:00.000Z' },
    ]);
    // The answer of getById carries links and formatted texts beside the model fields. Deleting
    // one model field makes it absent from the written document, which must not erase the stored
    // value.
    const shaped = (await Requests.getById('r1'))!;
    delete shaped.resolution;
    await Requests.update({ ...shaped, remarks: 'changed' });
    const stored = (await w.stored('requests', 'r1'))!;
    // No custom object was seeded; the empty one comes from the shaped copy and is stored because
    // custom is a model field. The reference and approval time show that untouched fields survive
    // the round trip.
    expect(stored).toMatchObject({ remarks: 'changed', resolution: 'kept', _ref: 'REQ-7', getApprovalOn: '2024-01-01T00:00:00.000Z', custom: {} });
    // Lists any display field that slipped into the store, so a failure names the offending keys.
    expect(Object.keys(stored).filter((k) => k.startsWith('formatted') || k === 'additionalInfo' || k === 'customType')).toEqual([]);
  });

  it('an update is announced with the stored record and starts an upload unless told not to', async () => {
    await Requests.update(request({ user_id: 'u-ann' }), { skipAutoSync: true });
    const stored = await Requests.update(request({ user_id: 'u-ann' }));
    // The upload is started without being awaited, so one turn of the timer queue lets it begin
    // before the count is read. Two updates ran and one opted out, which leaves one upload, while
    // both are still broadcast.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.autoSyncs).toBe(1);
    expect(w.events.filter((e) => e.name === 'app.dataUpdated.requests').map((e) => (e.data as Doc)._id)).toHaveLength(2);
    expect(w.events.at(-1)!.data).toEqual(stored);
    expect(await w.lastUpdOn('requests')).toBeTruthy();
  });
});

describe('request queries', () => {
  // Runs after the file's own hook, so the lookups are already there. Some references are missing
  // on purpose: cs-gone and c-away are not seeded, and their requests carry copies to fall back
  // on. r5 carries an outdated copy of a customer that does exist, and r4 has no status at all.
  beforeEach(async () => {
    await w.seed('users', [{ _id: 'uu1', user_id: 'u-bob', firstName: 'Bob', lastName: 'Tan' }]);
    await w.seed('customers', [{ _id: 'c1', name: 'Acme', loc: { address1: '1 Main St', town: 'Ipoh' } }]);
    await w.seed('requests', [
      { _id: 'r1', ...request(), _ref: 9, status: 'wip', user_id: 'u-bob', customStatus_id: 'cs-gone', customStatus: { name: 'Copy' } },
      { _id: 'r2', ...request(), _ref: 12, status: 'closed' },
      { _id: 'r3', ...request(), _ref: 3, status: 'inactive' },
      { _id: 'r4', ...request({ customer_id: 'c-away' }), _ref: 10, customer: { name: 'Away Ltd' } },
      { _id: 'r5', ...request(), _ref: 2, status: 'accepted', customer: { name: 'Old copy' } },
    ]);
  });

  it('the open listing leaves out closed and removed requests, keeps those without a status, and light-shapes them', async () => {
    const list = await Requests.getOpenListing(null, { skipAllLinks: true });
    // This is store order: the references of these three are 9, 10 and 2, so the listing is not
    // sorted by them.
    expect(list.map((r) => r._id)).toEqual(['r1', 'r4', 'r5']);
    expect(list[1]).toMatchObject({ formattedCustomer: 'Away Ltd', formattedName: 'Leaking pipe' });
    expect(list[1]).not.toHaveProperty('formattedUser');
  });

  it('links: the owner by user_id, a customer not on the phone from its copy, a lookup not on the phone as an empty record', async () => {
    // The third answer is r4, which shows that a plain query includes the closed r2 but leaves out
    // the inactive r3.
    const [r1, , r4] = await Requests.getByQuery();
    // The owner is found through user_id, although the user record's own _id is uu1. The missing
    // custom status becomes an empty record that replaces the copy, so it has no name to show.
    expect(r1).toMatchObject({ user: { user_id: 'u-bob' }, formattedUser: 'Bob Tan', customer: { name: 'Acme' }, customStatus: {} });
    expect(r1!.formattedCustomStatus).toBeUndefined();
    expect(r4).toMatchObject({ customer: { name: 'Away Ltd', formattedName: 'Away Ltd' }, formattedCustomer: 'Away Ltd' });
  });

  // The custom status tells the two options apart: with all links skipped the stored copy stays,
  // while with only the owner skipped the lookup still runs, finds nothing and replaces the copy
  // with an empty record.
  it('skipAllLinks keeps the copies; the skip key "user" leaves out the owner and nothing else', async () => {
    const [r1] = await Requests.getByQuery({ _id: 'r1' }, null, { skipAllLinks: true });
    expect(r1!.customStatus).toEqual({ name: 'Copy' });
    const [again] = await Requests.getByQuery({ _id: 'r1' }, null, { skipLinks: ['user'] });
    expect(again!.user).toBeUndefined();
    expect(again!.customer).toMatchObject({ name: 'Acme' });
    expect(again!.customStatus).toEqual({});
  });

  // Reading by id does not apply the filter on removed requests that the lists use. The fallback
  // copy is shaped too, turning the number 5 into the text "5". An unknown id is a normal outcome,
  // so no toast may appear.
  it('getById answers a removed request; an unknown id the shaped copy given, else nothing', async () => {
    expect((await Requests.getById('r3'))!._id).toBe('r3');
    expect(await Requests.getById('nope', { denormalizedData: { title: 'Copy', _ref: 5 } })).toMatchObject({ formattedName: 'Copy', formattedRef: '5' });
    expect(await Requests.getById('nope')).toBeUndefined();
    expect(w.toasts()).toEqual([]);
  });

  // Columns are the label, customer, limit, sort flag and expected ids. For c9 the references in
  // store order are 4, 11, none, 7, 30 and 2; the 30 belongs to a removed request and drops out,
  // so sorting gives b, d, a, f, c. The limit must be applied after sorting, otherwise the first
  // row would cut to a and b. REQ-10 must come before REQ-9, which a plain text comparison would
  // reverse. Any truthy sort value works.
  it.each([
    ['limit 2 and sort: the two highest references', 'c9', 2, true, ['b', 'd']],
    ['sort without a limit: a request without a reference comes last', 'c9', undefined, true, ['b', 'd', 'a', 'f', 'c']],
    ['a limit without sort: store order', 'c9', 2, undefined, ['a', 'b']],
    ['a limit of 0 answers all', 'c9', 0, true, ['b', 'd', 'a', 'f', 'c']],
    ['reference texts sort by their numbers', 'c8', 5, 'yes', ['t10', 't9']],
  ])('getByCustomerId, %s', async (_label, customerId, limit, sort, ids) => {
    // Customers c8 and c9 occur nowhere in the outer seed, so its five requests cannot enter these
    // results.
    await w.seed('requests', [
      { _id: 'a', ...request({ customer_id: 'c9' }), _ref: 4 },
      { _id: 'b', ...request({ customer_id: 'c9' }), _ref: 11 },
      { _id: 'c', ...request({ customer_id: 'c9' }) },
      { _id: 'd', ...request({ customer_id: 'c9' }), _ref: 7 },
      { _id: 'e', ...request({ customer_id: 'c9' }), _ref: 30, status: 'inactive' },
      { _id: 'f', ...request({ customer_id: 'c9' }), _ref: 2, status: 'closed' },
      { _id: 't9', ...request({ customer_id: 'c8' }), _ref: 'REQ-9' },
      { _id: 't10', ...request({ customer_id: 'c8' }), _ref: 'REQ-10' },
    ]);
    expect((await Requests.getByCustomerId(customerId, limit, sort)).map((r) => r._id)).toEqual(ids);
  });

  // The helper makes only the next find on this collection fail, and it also checks that the very
  // same error object comes out.
  it('a failing read of getById shows the read failure with the error and rejects with it', async () => {
    expect(await w.storeFailure('requests', 'find', 'disk', () => Requests.getById('r1'))).toEqual(['Failed to get requests']);
  });
});

describe('request shaping', () => {
  // 02:30 UTC is 10:30 in Kuala Lumpur.
  const AT = '2024-03-01T02:30:15.000Z';
  // The day comes before the month, so this is 1 March; swapped parts would read as 3 January.
  const SHOWN = '01/03/2024 10:30:15';

  // Rows are the label, the input and the fields to check; fields not named are not looked at. A
  // null here means exactly null, so undefined would fail. Without an own reference the outside
  // one keeps its leading space, as in " (PO-9)". In the row with two rejections both time and
  // name must come from the completion pair, never one from each.
  it.each<[string, ServiceRequest, Partial<Record<string, unknown>>]>([
    ['a title is the name', { title: 'Pump' }, { formattedName: 'Pump' }],
    ['a name already set is kept', { title: 'Pump', formattedName: 'Given' }, { formattedName: 'Given' }],
    ['reference with an outside reference', { _ref: 'R-1', yourRef: 'PO-9' }, { formattedRef: 'R-1 (PO-9)' }],
    ['reference alone', { _ref: 'R-1' }, { formattedRef: 'R-1' }],
    ['not uploaded yet: no reference', { yourRef: 'PO-9' }, { formattedRef: ' (PO-9)' }],
    ['owner with first name only', { user: { firstName: 'Bob' } }, { formattedUser: 'Bob' }],
    ['owner with both names', { user: { firstName: 'Bob', lastName: 'Tan' } }, { formattedUser: 'Bob Tan' }],
    ['owner not found: an empty text', { user: {} }, { formattedUser: '' }],
    ['owner sent as a text is taken unchanged', { user: 'Bob T.' }, { formattedUser: 'Bob T.' }],
    [
      'lookups by name, a customer text unchanged',
      { customer: 'Acme', customType: { name: 'Repair' }, priority: { name: 'High' } },
      { formattedCustomer: 'Acme', formattedCustomType: 'Repair', formattedPriority: 'High' },
    ],
    ['stamps in local time', { plannedOn: AT, _crdOn: AT, closedOn: AT }, { formattedPlannedOn: SHOWN, formattedCreatedOn: SHOWN, formattedClosedOn: SHOWN }],
    ['an absent time shows nothing, not today', {}, { formattedPlannedOn: null, formattedDueOn: null, formattedClosedOn: null, formattedLoggedDate: null }],
    ['creator from the user stamp', { created_by: { formattedName: 'Ann Lee' }, createdBy: 'Other' }, { formattedCreatedBy: 'Ann Lee' }],
    ["creator from the server's text", { createdBy: 'Carl' }, { formattedCreatedBy: 'Carl' }],
    ['no creator', {}, { formattedCreatedBy: null }],
    ['accepted: the acceptor is the owner', { acceptedOn: AT, user: { firstName: 'Bob' } }, { formattedAcceptedOn: SHOWN, formattedAcceptedBy: 'Bob' }],
    ['not accepted: no acceptor, even with an owner', { user: { firstName: 'Bob' } }, { formattedAcceptedBy: null }],
    [
      'a rejected completion wins over a rejection',
      {
        rejectedCompletionOn: AT,
        rejectedCompletionBy: { formattedName: 'Cara' },
        rejectedOn: '2024-01-01T00:00:00.000Z',
        rejectedBy: { formattedName: 'Dan' },
      },
      { formattedRejectedOn: SHOWN, formattedRejectedBy: 'Cara' },
    ],
    ['a rejection alone', { rejectedOn: AT, rejectedBy: { formattedName: 'Dan' } }, { formattedRejectedOn: SHOWN, formattedRejectedBy: 'Dan' }],
    [
      'workflow actors',
      { resolvedBy: { formattedName: 'Eve' }, approvedCostingBy: { formattedName: 'Fay' }, cancelledBy: null },
      { formattedResolvedBy: 'Eve', formattedApprovedBy: 'Fay', formattedCancelledBy: null },
    ],
    ['the logged date of the tenant is a local text', { custom: { loggedDate: '2024-03-05 08:05' } }, { formattedLoggedDate: '05/03/2024 08:05:00' }],
  ])('%s', async (_label, given, expected) => {
    // The row is copied so that top-level fields set by the shaper do not end up in the table.
    expect(await extendRequestModel({ ...given })).toMatchObject(expected);
  });

  // Each deadline picks its source separately, as the "one of each" row shows. The tenant's texts
  // carry no zone and are local already: 17:45 stays 17:45, whereas reading it as UTC would show
  // 01:45 on the next day.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      "the tenant's deadlines win over the standard ones",
      { custom: { responseSla: '2024-03-05 17:45', resolutionSla: '2024-03-06 09:00' }, responseSlaOn: AT, resolutionSlaOn: AT },
      '05/03/2024 17:45:00',
      '06/03/2024 09:00:00',
    ],
    ["the standard deadlines without the tenant's", { custom: {}, responseSlaOn: AT, resolutionSlaOn: AT }, SHOWN, SHOWN],
    ['one of each', { custom: { resolutionSla: '2024-03-06 09:00' }, responseSlaOn: AT }, SHOWN, '06/03/2024 09:00:00'],
    ['neither', {}, null, null],
  ])('deadlines: %s', async (_label, given, response, resolution) => {
    // Both shapers must agree on deadlines. The full one answers a promise, the light one fills
    // its argument, and each gets its own copy so that neither can pass on the other's fields.
    const full = await extendRequestModel({ ...given });
    const light: ServiceRequest = { ...given };
    extendRequestListingModel(light);
    for (const shaped of [full, light]) {
      expect(shaped.formattedResponseSLA).toBe(response);
      expect(shaped.formattedResolutionSla).toBe(resolution);
    }
  });

  // The place has the same name as the customer on purpose: the address line then starts at the
  // street, while a name such as "Site B" on the request's own place is printed.
  const customerLoc = { name: 'Acme', address1: '1 Main St', town: 'Ipoh' };
  // A place counts as the request's own only if it has a name or address part; latitude and
  // longitude alone fall through to the customer's place, and without one there the result is an
  // empty object and an empty text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a named place of its own', { loc: { name: 'Site B', town: 'Klang' }, customer: { name: 'Acme', loc: customerLoc } }, { name: 'Site B' }, 'Site B, Klang'],
    ['an address of its own', { loc: { address2: 'Block C' } }, { address2: 'Block C' }, 'Block C'],
    [
      "coordinates only: the customer's place, its name not repeated",
      { loc: { lat: 3.1, lng: 101.6 }, customer: { name: 'Acme', loc: customerLoc } },
      customerLoc,
      '1 Main St, Ipoh',
    ],
    ['no place anywhere: empty', { loc: { lat: 3.1, lng: 101.6 }, customer: { name: 'Acme' } }, {}, ''],
    ['no customer: empty', {}, {}, ''],
  ])('location: %s', async (_label, given, loc, address) => {
    const shaped = await extendRequestModel({ ...given });
    expect(shaped.formattedLoc).toMatchObject(loc);
    // An empty object matches any object in toMatchObject, so the empty rows need this strict
    // comparison to prove anything.
    if (Object.keys(loc).length === 0) expect(shaped.formattedLoc).toEqual({});
    expect(shaped.formattedAddress).toBe(address);
  });

  it('the full shaper sets custom and waits for every image entry, in order; without images it answers at once', async () => {
    // One entry for each case: no local file, a local picture, and a local file flagged as a
    // document.
    const images = [
      { _id: 'i1', description: 'bare' },
      { _id: 'i2', localObj: { url: 'file:///a.jpg' } },
      { _id: 'i3', localObj: { url: 'file:///b.pdf', file: true, mimeType: 'application/pdf' } },
    ];
    const shaped = await extendRequestModel({ title: 'x', images } as ServiceRequest);
    expect(shaped.custom).toEqual({});
    // The last column takes the picture address or, failing that, the icon. The PDF therefore must
    // have no picture address, or its file path would appear here in place of the icon.
    expect(shaped.images!.map((i) => [i._id, i.img, i.formattedUrl ?? i.svg])).toEqual([
      ['i1', false, undefined],
      ['i2', true, 'file:///a.jpg'],
      ['i3', false, 'images/svg/pdf_color.svg'],
    ]);
    // An existing custom object is kept by identity, not copied, so changes made through either
    // reference are seen by both.
    const kept = { a: 1 };
    expect((await extendRequestModel({ custom: kept })).custom).toBe(kept);
  });

  it('the light shaper sets neither owner, contact, priority, workflow stamps, location nor custom', () => {
    // Owner, contact, priority, acceptance time and customer place are all filled in, so a missing
    // text for them means that the light shaper leaves it out, not that it had no data.
    const r: ServiceRequest = {
      user: { firstName: 'Bob' },
      contact: { firstName: 'Cy' },
      priority: { name: 'High' },
      acceptedOn: AT,
      customer: { name: 'Acme', loc: customerLoc },
      created_by: { formattedName: 'Ann' },
      createdBy: 'Carl',
    };
    extendRequestListingModel(r);
    for (const f of [
      'formattedUser',
      'formattedContact',
      'formattedPriority',
      'formattedAcceptedOn',
      'formattedCreatedOn',
      'formattedLoc',
      'formattedAddress',
      'custom',
    ]) {
      expect(r).not.toHaveProperty(f);
    }
    expect(r).toMatchObject({ formattedCustomer: 'Acme', formattedCreatedBy: 'Ann' });
    // Here the two shapers differ: the full one falls back to the server's creator text and would
    // show "Carl", while the light one reads only the user stamp and sets null.
    const noStamp: ServiceRequest = { createdBy: 'Carl' };
    extendRequestListingModel(noStamp);
    expect(noStamp.formattedCreatedBy).toBeNull();
  });
});
