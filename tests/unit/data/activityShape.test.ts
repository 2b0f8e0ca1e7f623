/*
 * Checks how the activity shapers write display texts and action flags onto a record, using plain
 * objects without opening a database. Most cases build a record with the activity factory,
 * override the fields in question, run one shaper and read the same object, because the shapers
 * write in place. The full shaper and the team lead's one must be awaited; the listing and row
 * shapers finish before they return. The closing group compares the shapers by what they add and
 * what they leave alone.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MGMT_CUSTOM_STATUS_ID,
  extendActivityListingModel,
  extendActivityModel,
  extendActivityRowModel,
  extendMgmtActivityModel,
  type Activity,
} from '@/data/shape/activity';
import { deepFreeze } from '@/store/db';

/** A stamp of the phone's local time (the shapers show local time, whatever the zone of the run). */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): string {
  // Months count from 1 here and from 0 in Date, so local(2024, 5, 3) is 3 May.
  return new Date(y, mo - 1, d, h, mi, s, ms).toISOString();
}

/**
 * One type for each way of working: startTravelOption gives travel mode, skipCheckIn gives done
 * mode and neither gives check-in mode. The objects are shared by the whole run, so the tests hand
 * out clones.
 */
const TRAVEL = { _id: 'ty-travel', name: 'Delivery', custom: { startTravelOption: true, requiredStartFirst: true } };
const DONE = { _id: 'ty-done', name: 'Call', skipCheckIn: true, custom: { requiredStartFirst: true } };
const CHECK_IN = { _id: 'ty-visit', name: 'Visit', custom: { requiredStartFirst: true } };

/**
 * The overrides are spread last, so a key passed as undefined removes the default: customType:
 * undefined gives an activity without a type. The default type is cloned on each call to keep a
 * shaper's changes out of the next test.
 */
function activity(over: Partial<Activity> = {}): Activity {
  return {
    _id: 'a1',
    team_id: 't1',
    customer_id: 'c1',
    customType_id: 'ty-visit',
    customType: structuredClone(CHECK_IN),
    plannedFrom: local(2024, 5, 3, 9, 30),
    plannedTo: local(2024, 5, 3, 10, 30),
    ...over,
  };
}

/**
 * flagsOf sees only the names listed here; a new flag that is not added would go unnoticed by the
 * permission table.
 */
const FLAGS = [
  'isStarted',
  'isCancelled',
  'isDone',
  'allowChangeCustomType',
  'allowCancel',
  'allowTravelStart',
  'allowTravelCheckIn',
  'allowTravelCheckOut',
  'allowTravelEnd',
  'allowStart',
  'allowDone',
  'allowCheckIn',
  'allowCheckOut',
] as const;

function flagsOf(a: Activity): string[] {
  // A flag set to false counts as present, so the table demands that a withheld action has no
  // value at all.
  return FLAGS.filter((f) => a[f] !== undefined);
}

/**
 * T1 to T2 is one hour, one minute and one second, shown as '1:1:1'. A duration taken from T0
 * would be 2:16:31, so a mixed-up stamp shows.
 */
const T0 = local(2024, 5, 3, 8, 0);
const T1 = local(2024, 5, 3, 9, 15, 30);
const T2 = local(2024, 5, 3, 10, 16, 31);

describe('permitted actions by mode, status and stamps', () => {
  // The types ask for a start first, so `isStarted` here comes from the status alone.
  type Row = [mode: string, status: string | undefined, stamps: Partial<Activity>, flags: string[]];
  // A missing status behaves like planned and accepted, so each row built from this list stands
  // for three cases.
  const open = [undefined, 'planned', 'accepted'];
  // In travel mode stamps move an activity on within one status: startOn turns the open actions
  // into check-in alone, and after check-out the end stays allowed until endOn brings isDone. In
  // done mode startOn replaces allowStart with allowDone and stops the change of type, but only in
  // an open status: pendingAcceptance with startOn still allows a type change and cancelling.
  const rows: Row[] = [
    ...open.map((s): Row => ['travel', s, {}, ['allowChangeCustomType', 'allowTravelStart', 'allowCancel']]),
    ...open.map((s): Row => ['travel', s, { startOn: T0 }, ['allowTravelCheckIn']]),
    ['travel', 'pendingAcceptance', {}, ['allowChangeCustomType', 'allowCancel']],
    ['travel', 'checkedIn', { startOn: T0, checkInOn: T1 }, ['isStarted', 'allowTravelCheckOut', 'allowCancel']],
    ['travel', 'cancelled', { checkCancelledOn: T2 }, ['isStarted', 'isCancelled']],
    ['travel', 'checkedOut', { checkInOn: T1, checkOutOn: T2 }, ['isStarted', 'allowTravelEnd', 'allowCancel']],
    ['travel', 'checkedOut', { checkInOn: T1, checkOutOn: T2, endOn: T2 }, ['isStarted', 'isDone']],
    ['travel', 'done', {}, ['isStarted']],
    ['travel', 'inactive', {}, ['isStarted']],
    ...open.map((s): Row => ['done', s, {}, ['allowChangeCustomType', 'allowCancel', 'allowStart']]),
    ...open.map((s): Row => ['done', s, { startOn: T0 }, ['isStarted', 'allowCancel', 'allowDone']]),
    ['done', 'pendingAcceptance', { startOn: T0 }, ['allowChangeCustomType', 'allowCancel']],
    ['done', 'cancelled', { checkCancelledOn: T2 }, ['isCancelled']],
    ['done', 'done', { startOn: T1, doneOn: T2 }, ['isStarted', 'isDone']],
    ['done', 'checkedIn', { checkInOn: T1 }, []],
    ['done', 'checkedOut', {}, []],
    ...open.map((s): Row => ['checkIn', s, {}, ['allowChangeCustomType', 'allowCancel', 'allowCheckIn']]),
    // Stamps of another mode change nothing in check-in mode.
    ['checkIn', 'planned', { startOn: T0 }, ['allowChangeCustomType', 'allowCancel', 'allowCheckIn']],
    ['checkIn', 'pendingAcceptance', {}, ['allowChangeCustomType', 'allowCancel']],
    ['checkIn', 'checkedIn', { checkInOn: T1 }, ['isStarted', 'allowCancel', 'allowCheckOut']],
    ['checkIn', 'cancelled', {}, ['isStarted', 'isCancelled']],
    ['checkIn', 'checkedOut', { checkInOn: T1, checkOutOn: T2 }, ['isStarted', 'isDone']],
    ['checkIn', 'done', {}, ['isStarted']],
    ['checkIn', 'inactive', {}, ['isStarted']],
  ];
  const types: Record<string, object> = { travel: TRAVEL, done: DONE, checkIn: CHECK_IN };

  it.each(rows)('%s mode, status %s, stamps %o: %o', async (mode, status, stamps, flags) => {
    const a = await extendActivityModel(activity({ status, customType: structuredClone(types[mode]) as Activity['customType'], ...stamps }));
    // Order does not matter, so both sides are sorted. sort works in place, hence the copy of the
    // row's own array.
    expect(flagsOf(a).sort()).toEqual([...flags].sort());
    // Needed beside the comparison above, which would accept a flag set to false.
    for (const f of flags) expect(a[f]).toBe(true);
  });

  // With requiredStartFirst set, these cases have no isStarted in the table above, so the missing
  // option is what makes the difference.
  it.each([
    ['check-in mode, pending', CHECK_IN, 'pendingAcceptance'],
    ['travel mode, open', TRAVEL, 'planned'],
    ['done mode, open', DONE, undefined],
  ])('without requiredStartFirst every activity is started (%s)', async (_label, type, status) => {
    const customType = structuredClone(type) as { custom: Record<string, unknown> };
    // Deleted from the clone; on the shared constant the option would be gone for later tests as
    // well.
    delete customType.custom.requiredStartFirst;
    const a = await extendActivityModel(activity({ status, customType: customType as Activity['customType'] }));
    expect(a.isStarted).toBe(true);
  });

  // For a planned activity without stamps one flag tells the mode: allowTravelStart, allowStart or
  // allowCheckIn. An empty object, a text or no type gives no options and falls back to check-in
  // mode.
  it.each([
    ['skipCheckIn wins over startTravelOption: done mode', { name: 'X', skipCheckIn: true, custom: { startTravelOption: true } }, 'allowStart'],
    ['a type that is not stored (empty link): check-in mode', {}, 'allowCheckIn'],
    ['a type the server sent as a name: check-in mode', 'Visit', 'allowCheckIn'],
    ['no type at all: check-in mode', undefined, 'allowCheckIn'],
  ])('%s', async (_label, customType, flag) => {
    const a = await extendActivityModel(activity({ status: 'planned', customType: customType as Activity['customType'] }));
    expect(a[flag]).toBe(true);
  });
});

describe('cancelled and finished texts', () => {
  // Check-in mode measures from checkInOn, as does a finished travel activity; done mode measures
  // from startOn. Some rows carry a misleading stamp: the cancelled done-mode row has checkInOn at
  // T0, which would give 2:16:31, and the ended travel row has endOn at 12:00 while the
  // check-out's 10:16 AM is shown. 3 May 9:15:30 to 4 May 10:16:31 is 25 hours, one minute and one
  // second, hence '1d 1:1:1'.
  it.each([
    [
      'check-in mode, cancelled while checked in',
      CHECK_IN,
      { status: 'cancelled', checkInOn: T1, checkCancelledOn: T2 },
      { formattedCancelledOnDate: '03/05/2024', formattedCancelledTime: '10:16 AM', formattedCancelledDuration: '1:1:1' },
    ],
    [
      'check-in mode, cancelled before check-in: no duration',
      CHECK_IN,
      { status: 'cancelled', checkCancelledOn: T2 },
      { formattedCancelledOnDate: '03/05/2024', formattedCancelledTime: '10:16 AM', formattedCancelledDuration: undefined },
    ],
    [
      'done mode, cancelled after the start: from the start',
      DONE,
      { status: 'cancelled', startOn: T1, checkInOn: T0, checkCancelledOn: T2 },
      { formattedCancelledDuration: '1:1:1' },
    ],
    [
      'done mode, cancelled never started: no duration',
      DONE,
      { status: 'cancelled', checkInOn: T1, checkCancelledOn: T2 },
      { formattedCancelledDuration: undefined },
    ],
    [
      'travel mode, cancelled without a cancel stamp: no texts',
      TRAVEL,
      { status: 'cancelled', checkInOn: T1 },
      { formattedCancelledOnDate: undefined, formattedCancelledTime: undefined },
    ],
    [
      'check-in mode, checked out',
      CHECK_IN,
      { status: 'checkedOut', checkInOn: T1, checkOutOn: T2 },
      { formattedDoneOnDate: '03/05/2024', formattedDoneOnTime: '10:16 AM', formattedDoneDuration: '1:1:1' },
    ],
    [
      'check-in mode, checked out without check-in: no duration',
      CHECK_IN,
      { status: 'checkedOut', checkOutOn: T2 },
      { formattedDoneOnDate: '03/05/2024', formattedDoneDuration: undefined },
    ],
    [
      'travel mode, ended: check-in to check-out',
      TRAVEL,
      { status: 'checkedOut', startOn: T0, checkInOn: T1, checkOutOn: T2, endOn: local(2024, 5, 3, 12) },
      { formattedDoneOnTime: '10:16 AM', formattedDoneDuration: '1:1:1' },
    ],
    [
      'travel mode, not ended: no finished texts',
      TRAVEL,
      { status: 'checkedOut', checkInOn: T1, checkOutOn: T2 },
      { formattedDoneOnDate: undefined, formattedDoneDuration: undefined },
    ],
    [
      'done mode, done: start to done',
      DONE,
      { status: 'done', startOn: T1, doneOn: T2, checkOutOn: T0 },
      { formattedDoneOnDate: '03/05/2024', formattedDoneOnTime: '10:16 AM', formattedDoneDuration: '1:1:1' },
    ],
    [
      'done mode, done over a day: days in front',
      DONE,
      { status: 'done', startOn: T1, doneOn: local(2024, 5, 4, 10, 16, 31) },
      { formattedDoneOnDate: '04/05/2024', formattedDoneDuration: '1d 1:1:1' },
    ],
  ])('%s', async (_label, type, over, expected) => {
    const a = await extendActivityModel(activity({ customType: structuredClone(type) as Activity['customType'], ...over }));
    // Pairing the value with its field name makes a failure say which text was wrong. An absent
    // field also meets an expected undefined.
    for (const [field, value] of Object.entries(expected)) expect([field, a[field]]).toEqual([field, value]);
  });
});

describe('planned date and time texts', () => {
  // 12:00:10 and 12:00:50 on one day both read 12:00 PM, so the time appears once. All-day
  // replaces the time texts but not the dates, and appears even without a start.
  it.each([
    ['one day, two times', local(2024, 5, 3, 9, 30), local(2024, 5, 3, 14, 5), false, '03/05/2024', '9:30 AM - 2:05 PM', '9:30 AM'],
    [
      'over midnight: both dates and both times',
      local(2024, 5, 3, 23),
      local(2024, 5, 4, 1),
      false,
      '03/05/2024 - 04/05/2024',
      '11:00 PM - 1:00 AM',
      '11:00 PM',
    ],
    ['same day, same minute: one date, one time', local(2024, 5, 3, 12, 0, 10), local(2024, 5, 3, 12, 0, 50), false, '03/05/2024', '12:00 PM', '12:00 PM'],
    ['midnight is 12 AM', local(2024, 12, 31, 0, 7), undefined, false, '31/12/2024', '12:07 AM', '12:07 AM'],
    ['no planned end: the start alone', local(2024, 1, 9, 16, 45), undefined, false, '09/01/2024', '4:45 PM', '4:45 PM'],
    ['all-day, whatever the stamps', local(2024, 5, 3, 23), local(2024, 5, 4, 1), true, '03/05/2024 - 04/05/2024', 'All-day', 'All-day'],
    // A date that is not there shows nothing, never the day of shaping.
    ['no planned start: no date or time', undefined, local(2024, 5, 4, 1), false, undefined, undefined, undefined],
    ['an unreadable start: no date or time', 'not a date', undefined, false, undefined, undefined, undefined],
    ['no planned start, all-day: only the all-day texts', undefined, undefined, true, undefined, 'All-day', 'All-day'],
  ])('%s', (_label, plannedFrom, plannedTo, plannedAllDay, date, time, fromTime) => {
    const a = activity({ plannedFrom, plannedTo, plannedAllDay });
    extendActivityListingModel(a);
    expect([a.formattedPlannedDate, a.formattedPlannedTime, a.formattedPlannedFromTime]).toEqual([date, time, fromTime]);
  });

  it('stamps show as day, month, year and the 24-hour clock; missing ones show nothing', async () => {
    // No status is set, so formattedCancelOn follows from checkCancelledOn alone. The stamps all
    // differ, which would reveal a text made from the wrong field.
    const a = await extendActivityModel(
      activity({
        _crdOn: local(2024, 2, 29, 7, 5, 9),
        acceptedOn: local(2024, 3, 1, 18, 0, 0),
        startOn: local(2024, 3, 1, 23, 59, 59),
        checkCancelledOn: local(2024, 3, 2, 0, 0, 1),
      }),
    );
    expect(a).toMatchObject({
      formattedCreatedOn: '29/02/2024 07:05:09',
      formattedAcceptedOn: '01/03/2024 18:00:00',
      formattedStartOn: '01/03/2024 23:59:59',
      formattedCancelOn: '02/03/2024 00:00:01',
    });
    expect([a.formattedCheckInOn, a.formattedCheckOutOn, a.formattedEndOn]).toEqual([undefined, undefined, undefined]);
  });
});

describe('link texts', () => {
  // A link may be a loaded record, a text, an empty object or absent, and a text is shown as it
  // stands. Records differ in the field that names them: an opportunity uses its description and a
  // request its title, while people join first and last name, with no stray space when one is
  // missing. formattedAcceptedBy takes the name of the activity's user, 'Ann' in the row where
  // acceptedOn is set.
  it.each([
    [
      'loaded records',
      {
        team: { name: 'North' },
        user: { firstName: 'Ann', lastName: 'Lee' },
        customer: { name: 'Acme' },
        contact: { firstName: 'Bo' },
        opportunity: { description: 'Pumps' },
        request: { title: 'Leak' },
        routePlan: { name: 'Route 7' },
        customStatus: { name: 'On the way' },
        priority: { name: 'High' },
      },
      {
        formattedTeam: 'North',
        formattedUser: 'Ann Lee',
        formattedCustomer: 'Acme',
        formattedContact: 'Bo',
        formattedOpportunity: 'Pumps',
        formattedRequest: 'Leak',
        formattedRoutePlan: 'Route 7',
        formattedCustomStatus: 'On the way',
        formattedPriority: 'High',
      },
    ],
    [
      'names the server sent as texts',
      {
        team: 'North',
        user: 'Ann L.',
        customer: 'Acme',
        contact: 'Bo',
        opportunity: 'Pumps',
        request: 'Leak',
        routePlan: 'R7',
        customStatus: 'Open',
        priority: 'Low',
      },
      {
        formattedTeam: 'North',
        formattedUser: 'Ann L.',
        formattedCustomer: 'Acme',
        formattedContact: 'Bo',
        formattedOpportunity: 'Pumps',
        formattedRequest: 'Leak',
        formattedRoutePlan: 'R7',
        formattedCustomStatus: 'Open',
        formattedPriority: 'Low',
      },
    ],
    [
      'a user link that is an empty object',
      { user: {}, contact: { lastName: 'Tan' } },
      { formattedUser: '', formattedContact: 'Tan', formattedAcceptedBy: undefined },
    ],
    ['absent links', {}, { formattedTeam: undefined, formattedUser: undefined, formattedCustomer: undefined, formattedCreatedBy: undefined }],
    [
      'creator and acceptor',
      { created_by: { user_id: 'u1', formattedName: 'Cy Ng' }, user: { firstName: 'Ann' }, acceptedOn: T1 },
      { formattedCreatedBy: 'Cy Ng', formattedAcceptedBy: 'Ann' },
    ],
  ])('%s', async (_label, over, expected) => {
    const a = await extendActivityModel(activity(over as Partial<Activity>));
    for (const [field, value] of Object.entries(expected)) expect([field, a[field]]).toEqual([field, value]);
  });

  // A name already on the record comes first, then the type's name or the type itself when it is a
  // text. Since an existing formattedName is kept, shaping a record again does not follow a
  // changed type.
  it.each([
    ['the type name', { customType: { name: 'Visit', custom: {} } }, 'Visit'],
    ['a type sent as a name', { customType: 'Install' }, 'Install'],
    ['a type not stored on the phone', { customType: {} }, 'Unknown Type'],
    ['an empty type name', { customType: { name: '' } }, 'Unknown Type'],
    ['a name the record already has', { formattedName: 'Kept', customType: { name: 'Visit' } }, 'Kept'],
  ])('formattedName from %s', (_label, over, name) => {
    const a = activity(over as Partial<Activity>);
    extendActivityListingModel(a);
    expect(a.formattedName).toBe(name);
  });

  // toBe compares untrimmed text, so the space before the bracket is part of the result even where
  // no _ref precedes it.
  it.each([
    ["a reference and the customer's", { _ref: 7, yourRef: 'PO 12' }, '7 (PO 12)'],
    ['a reference alone', { _ref: 7 }, '7'],
    ["not yet synchronised: only the customer's", { yourRef: 'PO 12' }, ' (PO 12)'],
    ['neither', {}, ''],
  ])('formattedRef of %s', (_label, over, ref) => {
    const a = activity(over);
    extendActivityListingModel(a);
    expect(a.formattedRef).toBe(ref);
  });

  // After shaping, customType.custom exists in each of these cases, so an option can be read
  // without first checking for a text or a missing type. Fields the type already had stay.
  it.each([
    ['a type sent as a name', 'Install', { name: 'Install', custom: {} }],
    ['no type', undefined, { custom: {} }],
    ['a type without custom', { _id: 'x', name: 'Visit' }, { _id: 'x', name: 'Visit', custom: {} }],
  ])('the type becomes an object: %s', async (_label, customType, expected) => {
    const a = await extendActivityModel(activity({ customType: customType as Activity['customType'] }));
    expect(a.customType).toEqual(expected);
  });
});

describe('planned place and address', () => {
  const customer = { name: 'Acme', loc: { name: 'Acme', address1: '1 Main St', town: 'Ipoh', lat: 4.6, lng: 101.1 } };
  // Coordinates alone do not make a planned place: the second row gets the customer's whole place,
  // with lat 4.6 and lng 101.1 rather than the planned 4.3 and 101.15. The name 'Acme' is dropped
  // from the address text but stays in formattedPlannedLoc, while 'Depot' differs from the
  // customer's name and is shown.
  it.each([
    [
      'a planned place with an address',
      { plannedLoc: { address1: '9 Side Rd', town: 'Kampar', lat: 4.3, lng: 101.15 }, customer },
      { address1: '9 Side Rd', town: 'Kampar', lat: 4.3, lng: 101.15 },
      '9 Side Rd, Kampar',
    ],
    ["coordinates only: the customer's place, its name not repeated", { plannedLoc: { lat: 4.3, lng: 101.15 }, customer }, customer.loc, '1 Main St, Ipoh'],
    ['no planned place, a customer without one', { customer: { name: 'Acme' } }, {}, ''],
    [
      'a named place of its own keeps its name',
      { plannedLoc: { name: 'Depot', address2: 'Lot 5' }, customer },
      { name: 'Depot', address2: 'Lot 5' },
      'Depot, Lot 5',
    ],
  ])('%s', async (_label, over, loc, address) => {
    const a = await extendActivityModel(activity(over as Partial<Activity>));
    expect(a.formattedPlannedLoc).toEqual(loc);
    expect(a.formattedAddress).toBe(address);
  });
});

describe('the three shapers', () => {
  it('the listing shaper sets its texts only: no flags, no type change, no address, no other texts', () => {
    // The record holds a team, a check-in stamp and an image, so there is something to shape for
    // each of the texts that must stay away below.
    const a = activity({
      customType: 'Visit',
      status: 'planned',
      team: { name: 'North' },
      customer: { name: 'Acme' },
      checkInOn: T1,
      images: [{ localObj: { url: 'file:///a.jpg' } }],
    });
    const result = extendActivityListingModel(a);
    expect(result).toBeUndefined();
    expect(flagsOf(a)).toEqual([]);
    expect(a.customType).toBe('Visit');
    expect(a).toMatchObject({ formattedName: 'Visit', formattedCustomer: 'Acme', custom: {} });
    // Asks that the key itself is absent, which is stricter than a value of undefined.
    for (const f of ['formattedTeam', 'formattedAddress', 'formattedCheckInOn']) expect(a).not.toHaveProperty(f);
    expect(a.images?.[0]).not.toHaveProperty('formattedUrl');
  });

  it("the day lists' row shaper works on a first-level copy of a frozen record: the row's texts and flags, no stamps, nothing nested changed", () => {
    // Nested objects are frozen too, so a write into customType or customer would throw instead of
    // quietly changing the stored record.
    const stored = deepFreeze(
      activity({
        customType: { name: 'Visit' } as Activity['customType'],
        status: 'planned',
        request: { title: 'Pump repair' },
        customer: { name: 'Acme' },
        checkInOn: T1,
      }),
    );
    // The spread copies the first level only: row.customType is still the frozen object, so the
    // shaper has to put a new object in its place to add custom.
    const row = { ...stored } as Activity;
    extendActivityRowModel(row);
    // checkInOn does not count here: status planned still allows check-in. isStarted is true
    // because the type has no requiredStartFirst.
    expect(row).toMatchObject({ formattedName: 'Visit', formattedCustomer: 'Acme', formattedRequest: 'Pump repair', allowCheckIn: true, isStarted: true });
    expect(row.customType).toEqual({ name: 'Visit', custom: {} });
    expect(stored.customType).toEqual({ name: 'Visit' });
    for (const f of ['formattedTeam', 'formattedAddress', 'formattedCheckInOn']) expect(row).not.toHaveProperty(f);
  });

  it('the full shaper resolves the same record once every image is shaped, in order', async () => {
    // A local image uses its url as it is; a remote one joins image_url and picture with a slash,
    // not the thumbnail.
    const a = activity({
      images: [{ localObj: { url: 'file:///1.jpg' } }, { remoteObj: { image_url: 'https://img.example', picture: 'p2.jpg', thumbnail: 't2.jpg' } }],
    });
    const result = await extendActivityModel(a);
    expect(result).toBe(a);
    expect(a.images?.map((i) => i.formattedUrl)).toEqual(['file:///1.jpg', 'https://img.example/p2.jpg']);
    expect(a.custom).toEqual({});
  });

  it.each([
    ['without a custom status: the fixed one', {}, DEFAULT_MGMT_CUSTOM_STATUS_ID],
    ['with one: kept', { customStatus_id: 'cs-9' }, 'cs-9'],
  ])("a team lead's activity %s, and every other field and flag", async (_label, over, id) => {
    // The type goes in as a text, so the result shows that full shaping happens here too: it
    // becomes an object, and without requiredStartFirst the activity is started.
    const a = await extendMgmtActivityModel(activity({ status: 'planned', customType: 'Visit', ...over }));
    expect(a.customStatus_id).toBe(id);
    expect(a).toMatchObject({ formattedName: 'Visit', allowCheckIn: true, isStarted: true, customType: { name: 'Visit', custom: {} } });
  });

  it('shaping never clears a field the record has', async () => {
    // Check-in mode with status checkedIn does not set allowTravelEnd, so its value can only come
    // from the record. Flags from an earlier shaping would stay in the same way, so shaping after
    // a change of status needs a record without them.
    const a = activity({ status: 'checkedIn', checkInOn: T1, allowTravelEnd: true } as Partial<Activity>);
    await extendActivityModel(a);
    expect(a.allowTravelEnd).toBe(true);
    expect(a.allowCheckOut).toBe(true);
  });
});
