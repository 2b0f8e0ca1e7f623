/*
 * Runs the activity repository against a store held by the test world and checks what a write
 * leaves behind and what a read hands out. A write is validated first, then given its status and
 * custom status, and only then stored, announced and queued for synchronising; a refusal must
 * leave no trace in the store. Reads join linked records, or use the embedded copies when links
 * are skipped, and then add the formatted fields and permissions. Tests share one world object,
 * whose toasts, log, events and sync count are read after the call, so each test seeds its data
 * before calling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Activities, type Activity } from '@/data/local/activities';
import type { Doc } from '@/data/local/repository';
import { settle, useRepoWorld } from './repositoryHarness';

const w = useRepoWorld();

/** A new activity that passes validation. */
function activity(over: Partial<Activity> = {}): Activity {
  // The overrides come last, so a row can also take a required field away by setting it to
  // undefined.
  return { team_id: 't1', customer_id: 'c1', customType_id: 'ty-visit', user_id: 'u-ann', ...over };
}

const STAMP_A = '2024-05-03T01:00:00.000Z';
const STAMP_B = '2024-05-03T02:00:00.000Z';

describe('activity validation, in order', () => {
  // Most rows break more than one rule on purpose, and the single message shows which check runs
  // first. The first row breaks all four and must still report the team; the type row also has a
  // backwards range and must report the type.
  it.each([
    [
      'no team comes first, before every other check',
      { team_id: undefined, customer_id: undefined, customType_id: undefined, plannedFrom: STAMP_B, plannedTo: STAMP_A },
      'Required Team',
    ],
    ['no customer', { customer_id: '', customType_id: undefined }, 'Required Customer'],
    ['no type', { customType_id: undefined, plannedFrom: STAMP_B, plannedTo: STAMP_A }, 'Required Type'],
    ['a planned range that runs backwards', { plannedFrom: STAMP_B, plannedTo: STAMP_A }, 'Invalid planned date range'],
  ])('%s: "%s"', async (_label, over, message) => {
    // A refused write rejects with the bare message text and not with an Error object, so toBe can
    // compare it directly.
    await expect(Activities.update(activity(over))).rejects.toBe(message);
    expect(w.toasts()).toEqual([message]);
    expect(w.logged()).toEqual([message]);
    expect(await w.col('activities').find({})).toEqual([]);
    expect(w.autoSyncs).toBe(0);
  });

  // The range is wrong only when both stamps are given and the start is later than the end.
  it.each([
    ['equal stamps', { plannedFrom: STAMP_A, plannedTo: STAMP_A }],
    ['a start without an end', { plannedFrom: STAMP_A }],
    ['an end without a start', { plannedTo: STAMP_A }],
  ])('%s pass', async (_label, over) => {
    await expect(Activities.update(activity(over))).resolves.toMatchObject({ ...over });
  });

  it('an activity the server sent without a team cannot be written back', async () => {
    // Seeding goes straight into the store and past the validation, which is how a record without
    // a team can exist at all. Changing just the remarks still runs every check on the whole
    // record.
    await w.seed('activities', [{ _id: 'a1', customer_id: 'c1', customType_id: 'ty', status: 'planned' }]);
    const stored = (await Activities.getById('a1', { skipAllLinks: true }))!;
    await expect(Activities.update({ ...stored, remarks: 'x' })).rejects.toBe('Required Team');
  });

  it('without a signed-in user a write stores nothing and rejects', async () => {
    // Emptying the cache table removes the signed-in user. Unlike a failed validation, this
    // rejects with a real Error.
    await w.col('_cache').delete([], { truncate: true });
    await expect(Activities.update(activity())).rejects.toBeInstanceOf(Error);
    expect(await w.col('activities').find({})).toEqual([]);
  });
});

describe('a new activity', () => {
  // Taken while the tests are being collected, so it is earlier than any write below and can serve
  // as the lower bound for the planned start.
  const before = new Date().toISOString();

  it('gets the standard type and a planned start of now; only model fields are stored', async () => {
    const stored = await Activities.update(activity({ formattedName: 'Visit', allowCheckIn: true, customer: { name: 'Acme' } }));
    expect(stored.type).toBe('standard');
    expect(stored.plannedFrom! >= before && stored.plannedFrom! <= new Date().toISOString()).toBe(true);
    const raw = (await w.stored('activities', stored._id!))!;
    // Display fields, permissions and joined objects are passed in or added around the write but
    // must not reach the stored record, where they would go stale.
    for (const f of ['formattedName', 'allowCheckIn', 'customer', 'created_by', 'updated_by']) expect(raw).not.toHaveProperty(f);
    // One write gives exactly one event and one request to synchronise.
    expect(w.events.map((e) => e.name)).toEqual(['app.dataUpdated.activities']);
    expect(w.autoSyncs).toBe(1);
  });

  it('keeps a type and a planned start it is given', async () => {
    expect(await Activities.update(activity({ type: 'delivery', plannedFrom: STAMP_A }))).toMatchObject({ type: 'delivery', plannedFrom: STAMP_A });
  });
});

// For planned the search passes cs-retired, which is inactive, and cs-request, which is of another
// type, and stops at cs-planned. The later cs-planned-2 has the lower sequence but does not win,
// because the order of the store counts and not the sequence.
describe('status and custom status of a write', () => {
  // In the store's order: the first active mapping of a status wins.
  const LOOKUPS: Doc[] = [
    { _id: 'cs-retired', type: 'ActivityCustomStatus', name: 'Old planned', status: 'inactive', custom: { systemStatusMappings: ['planned'] } },
    { _id: 'cs-request', type: 'RequestCustomStatus', name: 'Request planned', custom: { systemStatusMappings: ['planned', 'pendingAcceptance'] } },
    { _id: 'cs-planned', type: 'ActivityCustomStatus', name: 'To do', sequence: 9, custom: { systemStatusMappings: ['planned', 'accepted'] } },
    { _id: 'cs-planned-2', type: 'ActivityCustomStatus', name: 'A second', sequence: 1, custom: { systemStatusMappings: ['planned'] } },
    { _id: 'cs-pending', type: 'ActivityCustomStatus', name: 'Waiting', custom: { systemStatusMappings: ['pendingAcceptance'] } },
    { _id: 'cs-in', type: 'ActivityCustomStatus', name: 'On site', custom: { systemStatusMappings: ['checkedIn'] } },
    { _id: 'cs-none', type: 'ActivityCustomStatus', name: 'Unmapped', custom: {} },
  ];

  // The creator u-cy differs from every owner, so a return to the creator can be told from a
  // change to the app user u-ann. Records are seeded again for each row, since the rows change
  // them.
  beforeEach(async () => {
    await w.seed('lookups', LOOKUPS);
    await w.seed('activities', [
      {
        _id: 'planned',
        team_id: 't1',
        customer_id: 'c1',
        customType_id: 'ty',
        user_id: 'u-ann',
        status: 'planned',
        customStatus_id: 'cs-planned',
        created_by: { user_id: 'u-cy' },
      },
      {
        _id: 'pending',
        team_id: 't1',
        customer_id: 'c1',
        customType_id: 'ty',
        user_id: 'u-bo',
        status: 'pendingAcceptance',
        customStatus_id: 'cs-pending',
        created_by: { user_id: 'u-cy' },
      },
      { _id: 'nostatus', team_id: 't1', customer_id: 'c1', customType_id: 'ty', user_id: 'u-bo' },
      { _id: 'accepted', team_id: 't1', customer_id: 'c1', customType_id: 'ty', user_id: 'u-bo', status: 'accepted', customStatus_id: 'cs-planned' },
      {
        _id: 'checkedIn',
        team_id: 't1',
        customer_id: 'c1',
        customType_id: 'ty',
        user_id: 'u-ann',
        status: 'checkedIn',
        customStatus_id: 'cs-in',
        created_by: { user_id: 'u-cy' },
      },
    ]);
  });

  // Each row gives a label, the changes, and the status and custom status expected in the store. A
  // new owner decides the status only while the activity is planned, pending or without a status;
  // from accepted on it stays. The custom status is looked up again when the status changes, and
  // otherwise the given one is stored.
  it.each<[string, Partial<Activity>, string | undefined, string | undefined]>([
    // new records
    ["new, the app user's own: planned", { user_id: 'u-ann', customStatus_id: 'cs-chosen' }, 'planned', 'cs-planned'],
    ["new, another user's: waits for acceptance", { user_id: 'u-bo' }, 'pendingAcceptance', 'cs-pending'],
    ['new, open to the team (no owner): waits for acceptance', { user_id: undefined }, 'pendingAcceptance', 'cs-pending'],
    [
      'new, given planned for another user (quick check-in): kept, its custom status replaced',
      { user_id: 'u-bo', status: 'planned', customStatus_id: 'cs-chosen' },
      'planned',
      'cs-planned',
    ],
    ["new, given a status no lookup maps: the caller's custom status stays", { status: 'checkedOut', customStatus_id: 'cs-chosen' }, 'checkedOut', 'cs-chosen'],
    // a change of owner
    ['planned, re-assigned to another user: waits for acceptance', { _id: 'planned', user_id: 'u-bo' }, 'pendingAcceptance', 'cs-pending'],
    ['pending, re-assigned back to its creator: planned', { _id: 'pending', user_id: 'u-cy' }, 'planned', 'cs-planned'],
    ['pending, re-assigned to the app user: planned', { _id: 'pending', user_id: 'u-ann' }, 'planned', 'cs-planned'],
    ['no status, re-assigned to another user: waits for acceptance', { _id: 'nostatus', user_id: 'u-dee' }, 'pendingAcceptance', 'cs-pending'],
    ['accepted, re-assigned: keeps its status and custom status', { _id: 'accepted', user_id: 'u-dee', customStatus_id: 'cs-chosen' }, 'accepted', 'cs-chosen'],
    ['checked in, re-assigned: stays checked in', { _id: 'checkedIn', user_id: 'u-bo' }, 'checkedIn', 'cs-in'],
    // no change of owner
    [
      'planned, saved with its owner unchanged: status kept, the given custom status stored',
      { _id: 'planned', user_id: 'u-ann', customStatus_id: 'cs-chosen' },
      'planned',
      'cs-chosen',
    ],
    ['pending, saved without an owner: nothing decided', { _id: 'pending', remarks: 'call first' }, 'pendingAcceptance', 'cs-pending'],
    [
      'planned, checked in by the screen: the custom status follows',
      { _id: 'planned', status: 'checkedIn', customStatus_id: 'cs-planned' },
      'checkedIn',
      'cs-in',
    ],
    [
      'planned, given its own status again: the custom status stays as given',
      { _id: 'planned', status: 'planned', customStatus_id: 'cs-chosen' },
      'planned',
      'cs-chosen',
    ],
  ])('%s', async (_label, over, status, customStatusId) => {
    const doc = activity(over);
    if (over._id) {
      // A screen saves the stored record with its changes; the status is left out unless the action sets it.
      const stored = (await w.stored('activities', over._id))!;
      // The stored record replaces the defaults of the new activity, including its owner, and the
      // row's own changes go on top.
      Object.assign(doc, { ...stored, status: undefined, customStatus_id: stored.customStatus_id }, over);
      // A key set to undefined is not the same as a missing key, so fields the row does not
      // mention are removed. In the row with only a remark both status and owner are absent, and
      // the stored pendingAcceptance must survive.
      if (!('status' in over)) delete doc.status;
      if (!('user_id' in over)) delete doc.user_id;
    }
    const written = await Activities.update(doc);
    // Read back from the store and not taken from the returned object, because what is kept is
    // what counts.
    const stored = (await w.stored('activities', written._id!))!;
    expect([stored.status, stored.customStatus_id]).toEqual([status, customStatusId]);
  });

  it('a duplicated record refuses the write and logs the records found', async () => {
    const twins = [
      { _id: 'planned', status: 'planned' },
      { _id: 'planned', status: 'done' },
    ];
    // The real find is bound before the spy takes its place; looking it up inside the mock would
    // call the mock again without end.
    const find = w.col('activities').find.bind(w.col('activities'));
    // Only the exact query for this id gets the twins. All other queries go through to the real
    // store.
    vi.spyOn(w.col('activities'), 'find').mockImplementation(((q: unknown) =>
      JSON.stringify(q) === '{"_id":"planned"}' ? Promise.resolve(twins) : find(q as never)) as never);
    await expect(Activities.update(activity({ _id: 'planned', remarks: 'x' }))).rejects.toBe('Duplicate records found');
    expect(w.toasts()).toEqual(['Duplicate records found']);
    // The status "done" exists only on the second twin, so finding it in the log proves that the
    // records themselves were logged and not just the message.
    expect(String(w.logged()[0])).toContain('"status":"done"');
    expect((await w.stored('activities', 'planned'))!.remarks).toBeUndefined();
  });
});

describe('activity links and shaping on read', () => {
  // The same link has a different name in its stored and its embedded form, so each result shows
  // which source was used. The priority points at a lookup that is not stored.
  beforeEach(async () => {
    await w.seed('lookups', [
      { _id: 'ty-travel', type: 'ActivityCustomType', name: 'Delivery', custom: { startTravelOption: true } },
      { _id: 'cs-1', type: 'ActivityCustomStatus', name: 'To do', custom: {} },
    ]);
    await w.seed('customers', [{ _id: 'c1', name: 'Acme (stored)', loc: { address1: '1 Main St' } }]);
    await w.seed('opportunities', [{ _id: 'o1', description: 'Pumps (stored)' }]);
    await w.seed('activities', [
      {
        _id: 'a1',
        team_id: 't1',
        user_id: 'u-ann',
        customer_id: 'c1',
        customType_id: 'ty-travel',
        customStatus_id: 'cs-1',
        priority_id: 'pr-gone',
        status: 'planned',
        customer: { name: 'Acme (embedded)' },
        customType: { name: 'Visit (embedded)' },
        priority: { name: 'High (embedded)' },
        request_id: 'r1',
        request: { title: 'Leak' },
        opportunity_id: 'o1',
        opportunity: { description: 'Pumps (embedded)' },
      },
    ]);
  });

  it('loads the stored links and shapes by the stored type; a lookup not stored becomes an empty object', async () => {
    const a = (await Activities.getById('a1'))!;
    expect(a).toMatchObject({
      formattedCustomer: 'Acme (stored)',
      formattedName: 'Delivery',
      formattedCustomStatus: 'To do',
      formattedRequest: 'Leak',
      formattedOpportunity: 'Pumps (stored)',
      allowTravelStart: true,
    });
    // The failed lookup replaces the embedded "High (embedded)", so a reader of the priority must
    // expect an object without a name.
    expect(a.priority).toEqual({});
    expect(a.formattedAddress).toBe('1 Main St');
  });

  it('with skipAllLinks the embedded copies decide', async () => {
    const [a] = await Activities.getByQuery({ _id: 'a1' }, null, { skipAllLinks: true });
    // The embedded type lacks the travel option of the stored one, so this activity may be checked
    // in directly.
    expect(a).toMatchObject({ formattedCustomer: 'Acme (embedded)', formattedName: 'Visit (embedded)', allowCheckIn: true });
  });

  it('the named queries find by their one field', async () => {
    expect((await Activities.getByCustomerId('c1')).map((a) => a._id)).toEqual(['a1']);
    expect((await Activities.getByRequestId('r1')).map((a) => a._id)).toEqual(['a1']);
    // Finding nothing gives an empty list and no rejection.
    expect(await Activities.getByContactId('nobody')).toEqual([]);
    expect(await Activities.getByOpportunityId('none')).toEqual([]);
  });
});

describe('listing and scrolled queries', () => {
  // The position gives each record its id and its planned day, a0 on 1 May up to a7 on 8 May. The
  // last one has no status.
  const statuses = ['planned', 'accepted', 'pendingAcceptance', 'checkedIn', 'checkedOut', 'done', 'cancelled', undefined];

  beforeEach(async () => {
    await w.seed(
      'activities',
      statuses.map((status, i) => ({
        _id: 'a' + i,
        user_id: 'u-ann',
        status,
        customType: { name: 'Type ' + i },
        plannedFrom: `2024-05-0${i + 1}T01:00:00.000Z`,
      })),
    );
    // An inactive record that no query below may return.
    await w.seed('activities', [{ _id: 'gone', status: 'inactive' }]);
  });

  it('shapes for listings only, and excludeOverdue keeps what is over (and what has no status)', async () => {
    const all = await Activities.getByQueryListing({}, null, { skipAllLinks: true });
    expect(all.map((a) => a._id)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
    expect(all[0]).toMatchObject({ formattedName: 'Type 0', formattedPlannedDate: '01/05/2024' });
    // The listing does without the permissions that a full read adds.
    expect(all[0]).not.toHaveProperty('allowCheckIn');
    // The caller's query brings its own $and, which the extra condition has to join and not
    // replace.
    const over = await Activities.getByQueryListing({ $and: [{ user_id: 'u-ann' }] }, null, { skipAllLinks: true, excludeOverdue: true });
    expect(over.map((a) => a.status)).toEqual(['checkedOut', 'done', 'cancelled', undefined]);
  });

  // The end is exclusive: 2 to 5 gives a2, a3 and a4. The filter after the join sees only the
  // window, so 0 to 4 is cut down to a3 and the page is not filled up from later records.
  it.each([
    ['a window in the middle', 2, 5, null, ['a2', 'a3', 'a4']],
    ['an end past the last record stops at it', 6, 50, null, ['a6', 'a7']],
    ['no end: to the last record', 5, undefined, null, ['a5', 'a6', 'a7']],
    ['the filter after the join applies to the window only', 0, 4, { 'customType.name': { $contains: 'type 3' } }, ['a3']],
    ['a window past the end', 9, 12, null, []],
  ])('scrollView: %s', async (_label, first, end, post, ids) => {
    const page = await Activities.scrollView.getByQuery({}, post, { skipAllLinks: true }, first, end);
    expect(page.map((a) => a._id)).toEqual(ids);
    for (const a of page) expect(a.formattedName).toMatch(/^Type/);
  });
});

describe('the activity checked out before', () => {
  beforeEach(async () => {
    // Built from local date parts, because the day in question is the user's own; fixed UTC texts
    // would fall on different days depending on the time zone. Month 4 is May.
    const day = (h: number, m = 0) => new Date(2024, 4, 3, h, m).toISOString();
    await w.seed('activities', [
      { _id: 'yesterday', user_id: 'u-ann', status: 'checkedOut', checkOutOn: new Date(2024, 4, 2, 23, 59).toISOString() },
      { _id: 'morning', user_id: 'u-ann', status: 'checkedOut', checkOutOn: day(9) },
      { _id: 'noon', user_id: 'u-ann', status: 'checkedOut', checkOutOn: day(12) },
      { _id: 'other user', user_id: 'u-bo', status: 'checkedOut', checkOutOn: day(13) },
      { _id: 'later', user_id: 'u-ann', status: 'checkedOut', checkOutOn: day(15) },
      { _id: 'same stamp', user_id: 'u-ann', status: 'checkedOut', checkOutOn: day(14) },
    ]);
  });

  // With a stamp of 14:00 the candidates drop out one by one: 15:00 is later, 14:00 is not before
  // itself, and 13:00 belongs to another user, which leaves noon. At 8:00 only yesterday's 23:59
  // is earlier, and the day before does not count.
  it.each([
    ['the latest before the stamp, of the app user', new Date(2024, 4, 3, 14).toISOString(), 'noon'],
    ['nothing earlier on that day', new Date(2024, 4, 3, 8).toISOString(), undefined],
    ['no stamp', undefined, undefined],
  ])('%s', async (_label, stamp, id) => {
    expect((await Activities.getByPreviousCheckOut(stamp))?._id).toBe(id);
  });
});

describe('read failures', () => {
  it.each([
    ['getOngoing', () => Activities.getOngoing()],
    ['getCheckedIn', () => Activities.getCheckedIn('x')],
    ['getByPreviousCheckOut', () => Activities.getByPreviousCheckOut(STAMP_A)],
    ['getById', () => Activities.getById('a1')],
  ])('%s shows "Failed to get activities" and rejects with the error', async (_label, call) => {
    const err = new Error('unreadable');
    // Breaks every search of the activities while the other tables stay readable, so the signed-in
    // user is still found.
    vi.spyOn(w.col('activities'), 'find').mockRejectedValue(err);
    // The caller receives the very same error object, while the user sees the general message
    // once.
    await expect(call()).rejects.toBe(err);
    expect(w.toasts()).toEqual(['Failed to get activities']);
  });

  it('the day lists settle without a signed-in user', async () => {
    await w.col('_cache').delete([], { truncate: true });
    await expect(Activities.getUpcoming()).rejects.toBeInstanceOf(Error);
    // Lets work still running after the rejection finish, so that a second toast would be noticed
    // by the next check.
    await settle();
    expect(w.toasts()).toEqual(['Failed to get activities']);
  });
});
