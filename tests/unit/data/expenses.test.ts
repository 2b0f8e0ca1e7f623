// Expense claims: the rules of a claim in their order, the kept fields, the links to
// the activity and the type, the display texts, and the month of last change turned
// from the phone's calendar into stamps.
import { beforeEach, describe, expect, it } from 'vitest';
import { Expenses, monthBounds } from '@/data/local/expenses';
import type { Doc } from '@/data/local/repository';
import { extendExpenseModel, type Expense } from '@/data/shape/expense';
import { useRepoWorld } from './repositoryHarness';
import { inTimeZone, setTimeZone } from '../support/timeZone';

// The seeded month test at the end counts on this UTC+8 zone, where a local month begins at 16:00
// UTC on the day before.
inTimeZone('Asia/Kuala_Lumpur');
const w = useRepoWorld();

beforeEach(async () => {
  // t-toll is inactive and asks for nothing, t-park wants a receipt, and t-meal wants remarks too.
  // t-other sits in the same collection under another type, so an id that exists is not enough to
  // be an expense type.
  await w.seed('lookups', [
    { _id: 't-mile', type: 'ExpenseCustomType', name: 'Mileage', custom: { isMileage: true, requireRemarks: true, requireReceipt: true } },
    { _id: 't-meal', type: 'ExpenseCustomType', name: 'Meal', custom: { requireRemarks: true, requireReceipt: true } },
    { _id: 't-park', type: 'ExpenseCustomType', name: 'Parking', custom: { requireReceipt: true } },
    { _id: 't-toll', type: 'ExpenseCustomType', name: 'Toll', status: 'inactive', custom: {} },
    { _id: 't-other', type: 'ActivityCustomType', name: 'Visit', custom: {} },
  ]);
});

/**
 * The base claim passes as it stands, so a refusal in the table below comes from the override. The
 * activity a1 is not seeded for the rule tests: its id must be present but need not be found.
 */
const claim = (over: Doc = {}): Doc => ({ activity_id: 'a1', customType_id: 't-toll', amount: 12.5, ...over });
const from = { name: 'Office', lat: 3.1, lng: 101.6 };

describe('the rules of a claim, first failure wins', () => {
  // Rows with two faults pin the order: activity before type, type before amount. For mileage the
  // start is asked first, even when custom is null, and then remarks if the distance is
  // overwritten.
  it.each([
    ['no activity, even without a type', { activity_id: undefined, customType_id: undefined }, 'Required Activity Id'],
    ['no type, even without an amount', { customType_id: '', amount: undefined }, 'Required Type'],
    ['no amount', { amount: undefined }, 'Required Amount'],
    ['an empty amount', { amount: '' }, 'Required Amount'],
    ['a type that is no expense type', { customType_id: 't-other' }, 'Invalid Type'],
    ['a type that does not exist', { customType_id: 't-none' }, 'Invalid Type'],
    ['mileage without its details', { customType_id: 't-mile', custom: null }, 'Required Mileage From'],
    ['mileage without a start, before the overwrite rule', { customType_id: 't-mile', custom: { overwrite: true } }, 'Required Mileage From'],
    [
      'mileage with an overwritten distance and no remarks',
      { customType_id: 't-mile', custom: { fromLoc: from, overwrite: true }, remarks: '' },
      'Required Remarks for Overwriting Distance',
    ],
    ['remarks are asked before the receipt', { customType_id: 't-meal' }, 'Required Remarks'],
    ['then the receipt', { customType_id: 't-meal', remarks: 'lunch' }, 'Required Receipt'],
    ['a receipt alone', { customType_id: 't-park' }, 'Required Receipt'],
  ])('%s', async (_label, over, message) => {
    await expect(Expenses.update(claim(over))).rejects.toBe(message);
    expect(w.toasts()).toEqual([message]);
    // No expenses are seeded in this block, so an empty result means that the refused claim was
    // not written.
    expect(await w.col('expenses').find({})).toEqual([]);
  });

  // An amount of 0 is valid although '' is refused, so the check cannot be a plain truthiness
  // test. t-mile asks for remarks and a receipt, yet a claim with fromLoc passes without either;
  // an overwrite brings back the demand for remarks but not the one for a receipt.
  it.each([
    ['an amount of 0', { amount: 0 }],
    ['a retired type', { customType_id: 't-toll' }],
    ['mileage without an overwrite needs no remarks nor receipt, whatever the type asks', { customType_id: 't-mile', custom: { fromLoc: from } }],
    ['mileage with an overwrite and remarks', { customType_id: 't-mile', custom: { fromLoc: from, overwrite: true }, remarks: 'detour' }],
    ['remarks and a receipt', { customType_id: 't-meal', remarks: 'lunch', receipt: { url: 'file:///r.jpg' } }],
  ])('passes: %s', async (_label, over) => {
    const stored = await Expenses.update(claim(over));
    expect(stored._id).toBeTruthy();
  });

  it('without a signed-in user nothing is stored', () => w.refusedSignedOut('expenses', () => Expenses.update(claim())));
});

describe('a stored claim', () => {
  it('carries the app user as writer at once, defaults its status and type, and keeps only its fields (not the receipt)', async () => {
    // t-park is refused without a receipt, so one has to be passed even though it is not kept with
    // the claim.
    const stored = await Expenses.update(
      claim({ customType_id: 't-park', receipt: { url: 'file:///r.jpg' }, formattedAmount: '1.00', activity: { _id: 'a1' }, sst: { applicable: true } }),
    );
    const kept = (await w.stored('expenses', stored._id as string))!;
    const stamp = { user_id: 'u-ann', formattedName: 'Ann Lee' };
    expect(kept).toMatchObject({ created_by: stamp, updated_by: stamp, status: 'active', type: 'standard', sst: { applicable: true } });
    for (const f of ['receipt', 'formattedAmount', 'activity']) expect(kept).not.toHaveProperty(f);
    expect(w.events.map((e) => e.name)).toEqual(['app.dataUpdated.expenses']);
  });

  it('given writer, status and type stay', async () => {
    const given = { created_by: { user_id: 'u-bob', formattedName: 'Bob' }, status: 'submitted', type: 'claim' };
    expect(await Expenses.update(claim(given))).toMatchObject(given);
  });
});

describe('links and texts', () => {
  beforeEach(async () => {
    await w.seed('activities', [{ _id: 'a1', customer: { name: 'Acme' }, status: 'checkedIn' }]);
    // e1 holds no activity, so its activity has to come from the stored a1, and its customType
    // copy must give way to Meal. e2 points to an activity and a type that are not seeded, which
    // leaves its embedded copies as the sole source.
    await w.seed('expenses', [
      { _id: 'e1', ...claim({ customType_id: 't-meal', amount: 8 }), customType: { name: 'Copy' } },
      {
        _id: 'e2',
        ...claim({ activity_id: 'a-away', customType_id: 't-gone', amount: 3 }),
        activity: { _id: 'a-away', customer: { name: 'Away' } },
        customType: { name: 'Copy' },
      },
      { _id: 'e3', ...claim(), status: 'inactive' },
    ]);
  });

  it("the activity from the phone or the claim's copy; the type from the phone only", async () => {
    const [e1] = await Expenses.getByActivityId('a1');
    const [e2] = await Expenses.getByActivityId('a-away');
    expect(e1).toMatchObject({
      activity: { _id: 'a1', status: 'checkedIn' },
      customType: { name: 'Meal' },
      formattedCustomType: 'Meal',
      formattedIcon: 'images/svg/food.svg',
      formattedAmount: '8.00',
    });
    // The two links fall back differently: a missing activity is replaced by the claim's copy, a
    // missing type by an empty object even though e2 carries 'Copy'. Without a type name the text
    // and the icon are absent, not blank, so readers must allow for undefined.
    expect(e2).toMatchObject({ activity: { _id: 'a-away', customer: { name: 'Away' } }, customType: {}, formattedAmount: '3.00' });
    expect(e2).not.toHaveProperty('formattedCustomType');
    expect(e2).not.toHaveProperty('formattedIcon');
  });

  it('getById of an unknown id answers the shaped copy given', async () => {
    // Here the customType inside the given copy is used for the text and the icon, unlike the one
    // embedded in a stored claim.
    expect(await Expenses.getById('nope', { denormalizedData: { amount: 4, customType: { name: 'Parking' } } })).toMatchObject({
      formattedAmount: '4.00',
      formattedCustomType: 'Parking',
      formattedIcon: 'images/svg/parking.svg',
    });
  });

  // The last column names fields that must be absent, which toMatchObject alone would not notice.
  // An unknown type name still gets an icon, a missing one gets none; amount 0 gives '0.00', a
  // missing amount no text at all.
  it.each<[string, Expense, Partial<Expense>, string[]]>([
    [
      'a known type',
      { customType: { name: 'Mileage' }, amount: 12.345 },
      { formattedCustomType: 'Mileage', formattedIcon: 'images/svg/mileage.svg', formattedAmount: '12.35' },
      [],
    ],
    ['another type gets the file icon', { customType: { name: 'Laundry' } }, { formattedIcon: 'images/svg/file.svg' }, ['formattedAmount']],
    ['no type name', { customType: {}, amount: 0 }, { formattedAmount: '0.00' }, ['formattedCustomType', 'formattedIcon']],
    [
      'texts already held are kept',
      { customType: { name: 'Meal' }, amount: 2, formattedCustomType: 'Makan', formattedAmount: 'RM 2' },
      { formattedCustomType: 'Makan', formattedAmount: 'RM 2' },
      [],
    ],
  ])('texts: %s', (_label, given, expected, absent) => {
    const shaped = extendExpenseModel({ ...given });
    expect(shaped).toMatchObject(expected);
    for (const f of absent) expect(shaped).not.toHaveProperty(f);
  });
});

describe('the month of last change', () => {
  // Months count from 1. Kuala Lumpur is 8 hours ahead, so 1 February 00:00 there is 31 January
  // 16:00 UTC. New York starts March 5 hours behind UTC and ends it 4 hours behind, so one fixed
  // offset for both bounds would put the end an hour out.
  it.each([
    ['a leap February, east of UTC', 'Asia/Kuala_Lumpur', 2, 2024, '2024-01-31T16:00:00.000Z', '2024-02-29T15:59:59.999Z'],
    ['a month in which the clocks change, west of UTC', 'America/New_York', 3, 2024, '2024-03-01T05:00:00.000Z', '2024-04-01T03:59:59.999Z'],
    ['December in UTC', 'UTC', 12, 2023, '2023-12-01T00:00:00.000Z', '2023-12-31T23:59:59.999Z'],
    ["January's first moment is still the year before in UTC", 'Asia/Kuala_Lumpur', 1, 2025, '2024-12-31T16:00:00.000Z', '2025-01-31T15:59:59.999Z'],
  ])('%s', (_label, zone, month, year, first, last) => {
    setTimeZone(zone);
    expect(monthBounds(month, year)).toEqual({ from: first, to: last });
  });

  it('takes the claims changed from the first to the last millisecond of the local month, and no removed ones', async () => {
    // 'before' and 'march' lie one millisecond outside the bounds, 'first' and 'last' exactly on
    // them, so both ends are inclusive. 'gone' falls inside the month but is inactive.
    await w.seed('expenses', [
      { _id: 'before', ...claim(), _updOn: '2024-01-31T15:59:59.999Z' },
      { _id: 'first', ...claim(), _updOn: '2024-01-31T16:00:00.000Z' },
      { _id: 'last', ...claim(), _updOn: '2024-02-29T15:59:59.999Z' },
      { _id: 'march', ...claim(), _updOn: '2024-02-29T16:00:00.000Z' },
      { _id: 'gone', ...claim(), _updOn: '2024-02-10T00:00:00.000Z', status: 'inactive' },
    ]);
    expect((await Expenses.getByUpdatedPeriod(2, 2024)).map((e) => e._id)).toEqual(['first', 'last']);
  });

  it('a failing read rejects without a message', async () => {
    // The empty list means that no message was shown, so a caller has to report the failure
    // itself; the customer name check gives two messages through the same helper.
    expect(await w.storeFailure('expenses', 'find', 'disk', () => Expenses.getByUpdatedPeriod(2, 2024))).toEqual([]);
  });
});
