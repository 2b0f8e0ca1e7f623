// Opportunities and their invoice forecasts: the write rules, the links and queries,
// and the display texts of both shapers.
import { beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../support/timeZone';
import { InvoiceForecasts } from '@/data/local/invoiceForecasts';
import { Opportunities } from '@/data/local/opportunities';
import type { Doc } from '@/data/local/repository';
import { extendInvoiceForecastModel, type InvoiceForecast } from '@/data/shape/invoiceForecast';
import { extendOpportunityModel, type Opportunity } from '@/data/shape/opportunity';
import { useRepoWorld } from './repositoryHarness';

// Dates are shown in the phone's time zone: 20:00 UTC is already the next day there.
inTimeZone('Asia/Kuala_Lumpur');

/**
 * The world starts with Ann Lee signed in as u-ann. The owner and writer fields expected below
 * come from that user.
 */
const w = useRepoWorld();

/**
 * This is the smallest opportunity that passes validation. Overrides come last, so a case can
 * blank a field by giving it as undefined or as an empty text.
 */
const opportunity = (over: Doc = {}): Doc => ({ team_id: 't1', customer_id: 'c1', description: 'Chiller upgrade', ...over });
const forecast = (over: Doc = {}): Doc => ({
  opportunity_id: 'o1',
  date: '2024-05-01T00:00:00.000Z',
  amount: 1250.5,
  productGroup_id: 'pg1',
  brand_id: 'b1',
  ...over,
});

describe('writes', () => {
  // Validation stops at the first missing field, so the cases with two gaps pin the order of the
  // checks: team before customer, opportunity before date, date before brand. Empty texts count as
  // missing, and so does an amount of 0.
  it.each([
    ['opportunity: no team first, even without a customer', () => Opportunities.update(opportunity({ team_id: '', customer_id: undefined })), 'Required Team'],
    ['opportunity: then no customer', () => Opportunities.update(opportunity({ customer_id: undefined })), 'Required Customer'],
    ['opportunity: then no description', () => Opportunities.update(opportunity({ description: '' })), 'Required Description'],
    ['forecast: no opportunity first', () => InvoiceForecasts.update(forecast({ opportunity_id: undefined, date: undefined })), 'Required Opportunity Id'],
    ['forecast: missing date and brand reports the date', () => InvoiceForecasts.update(forecast({ date: undefined, brand_id: undefined })), 'Required Date'],
    ['forecast: no amount', () => InvoiceForecasts.update(forecast({ amount: undefined })), 'Required Amount'],
    ['forecast: an amount of zero', () => InvoiceForecasts.update(forecast({ amount: 0 })), 'Required Amount'],
    ['forecast: no product group', () => InvoiceForecasts.update(forecast({ productGroup_id: '' })), 'Required Product Group'],
    ['forecast: no brand', () => InvoiceForecasts.update(forecast({ brand_id: undefined })), 'Required Brand'],
  ])('%s', async (_label, write, message) => {
    // The rejection is the plain message text and not an Error object, so callers must not read a
    // message property from it.
    await expect(write()).rejects.toBe(message);
    // One toast also proves that a second missing field is not reported as well.
    expect(w.toasts()).toEqual([message]);
  });

  // Each row gives the collection, the event, the write and the fields expected afterwards. The
  // inputs also carry display texts and embedded copies, which must not reach the store.
  it.each([
    [
      'an opportunity gets the app user as owner, "active" and "standard"; given values stay',
      'opportunities',
      'app.dataUpdated.opportunities',
      () => Opportunities.update(opportunity({ formattedName: 'shown', customer: { name: 'copy' } })),
      { user_id: 'u-ann', status: 'active', type: 'standard' },
    ],
    [
      'given owner, status and type stay',
      'opportunities',
      'app.dataUpdated.opportunities',
      () => Opportunities.update(opportunity({ user_id: 'u-bob', status: 'kiv', type: 'tender' })),
      { user_id: 'u-bob', status: 'kiv', type: 'tender' },
    ],
    [
      'a forecast gets "active" and "standard"; its writer stays on the caller\'s copy',
      'invoiceForecasts',
      'app.dataUpdated.invoiceForecasts',
      () => InvoiceForecasts.update(forecast({ formattedAmount: '1.00', opportunity: { description: 'copy' } })),
      { status: 'active', type: 'standard', amount: 1250.5 },
    ],
  ])('%s', async (_label, collection, event, write, fields) => {
    const stored = await write();
    // Defaults fill only what is absent: u-bob, kiv and tender pass through, while an opportunity
    // without them gets u-ann, active and standard.
    expect(stored).toMatchObject(fields);
    // The record is read back from the store, because what the write returns does not prove what
    // was kept.
    const kept = await w.stored(collection, stored._id as string);
    // Display texts and copies of linked records are derived again on reading. Stored copies would
    // go stale, so not one of these keys may remain.
    expect(Object.keys(kept!).filter((k) => k.startsWith('formatted') || ['customer', 'opportunity', 'created_by', 'updated_by'].includes(k))).toEqual([]);
    expect(w.events.map((e) => e.name)).toEqual([event]);
  });

  // This is the counterpart of the stored form above: created_by and updated_by are set on the
  // object the caller passed in, although the store does not keep them. A caller that reuses the
  // object sees them.
  it("a forecast's validation fills the writer into the given record", async () => {
    const doc = forecast();
    await InvoiceForecasts.update(doc);
    expect(doc).toMatchObject({ created_by: { user_id: 'u-ann', formattedName: 'Ann Lee' }, updated_by: { user_id: 'u-ann' } });
  });

  it("writing the server's copy of an opportunity that is not on the phone keeps its id and marks it for upload", async () => {
    // The id is not stored yet, so this is an insert under a given id. Creating a fresh id instead
    // would leave two records for one opportunity.
    const stored = await Opportunities.update({ _id: 'srv-1', ...opportunity() }, { skipAutoSync: true });
    expect(stored._id).toBe('srv-1');
    // A record waits for upload while _updOn is later than _syncOn. Times in one ISO format sort
    // correctly as text, and a record that has not been synchronised counts as an empty text,
    // which is below any time.
    expect(String(stored._updOn) > String(stored._syncOn ?? '')).toBe(true);
  });

  it("store failures show the record's own words", async () => {
    // The helper makes one store method of one collection fail, runs the call and answers the
    // toasts that were shown.
    expect(await w.storeFailure('invoiceForecasts', 'upsert', 'full', () => InvoiceForecasts.update(forecast()))).toEqual([
      'Failed to update invoice forecast',
    ]);
  });
});

describe('queries and links', () => {
  // The seeds contain gaps on purpose: the weightage wt-gone, the brand b-gone and the customer c2
  // are not stored, and one opportunity and one forecast are inactive.
  beforeEach(async () => {
    await w.seed('lookups', [
      { _id: 'wt-60', type: 'SalesWeightage', name: '60%', percent: 60 },
      { _id: 'pg1', type: 'InvoiceForecastProductGroup', name: 'Spares' },
    ]);
    await w.seed('customers', [{ _id: 'c1', name: 'Acme', loc: { address1: '1 Main St' } }]);
    await w.seed('contacts', [{ _id: 'p1', customer_id: 'c1', firstName: 'Cy', loc: { lat: 3.1 } }]);
    await w.seed('opportunities', [
      { _id: 'o1', ...opportunity(), contact_id: 'p1', weightage_id: 'wt-60', status: 'won' },
      { _id: 'o2', ...opportunity(), weightage_id: 'wt-gone', weightage: { name: '90%' }, status: 'kiv', contact_id: 'p1' },
      { _id: 'o3', ...opportunity({ customer_id: 'c2' }), status: 'inactive', contact_id: 'p1' },
      { _id: 'o4', ...opportunity({ customer_id: 'c2' }) },
    ]);
    await w.seed('invoiceForecasts', [
      { _id: 'f1', ...forecast(), brand_id: 'b-gone', brand: { name: 'Copy' } },
      { _id: 'f2', ...forecast({ opportunity_id: 'o2', amount: 10 }) },
      { _id: 'f3', ...forecast(), status: 'inactive' },
    ]);
  });

  it('a weightage not on the phone shows "Probability: n/a" even when the record carries a copy', async () => {
    const list = await Opportunities.getByQuery();
    // A weightage that is not stored does not fall back to its embedded copy, so o2 shows n/a and
    // not 90%. An outdated probability would look like a current one. The inactive o3 is missing,
    // and o4 has no status and shows New.
    expect(list.map((o) => [o._id, o.formattedDescription, o.formattedStatus])).toEqual([
      ['o1', 'Probability: 60%', 'Won'],
      ['o2', 'Probability: n/a', 'Kiv'],
      ['o4', 'Probability: n/a', 'New'],
    ]);
  });

  it('named queries: by customer, by contact, by status filter; removed ones never', async () => {
    // Customer c2 has o3 and o4, but o3 is inactive, so one remains.
    expect((await Opportunities.getByCustomerId('c2')).map((o) => o._id)).toEqual(['o4']);
    expect((await Opportunities.getByContactId('p1')).map((o) => o._id)).toEqual(['o1', 'o2']);
    expect((await Opportunities.getByFilterObj({ status: { $in: ['won', 'kiv'] } })).map((o) => o._id)).toEqual(['o1', 'o2']);
    // The caller's filter is added to the rule that hides inactive records and cannot lift it.
    // Asking for inactive ones contradicts the rule and gives an empty list.
    expect((await Opportunities.getByFilterObj({ status: 'inactive' })).map((o) => o._id)).toEqual([]);
  });

  it("an opportunity whose contact has no named place takes its customer's place", async () => {
    const o1 = await Opportunities.getById('o1');
    // The contact's place has coordinates but no name, so it does not count as a named place. The
    // customer's place is then taken whole, without mixing in the contact's coordinates.
    expect(o1!.formattedLoc).toEqual({ address1: '1 Main St' });
  });

  it('forecasts of an opportunity: linked opportunity without its own links, lookups not on the phone give no text', async () => {
    const list = await InvoiceForecasts.getByOpportunityId('o1');
    // Forecast f2 belongs to another opportunity and f3 is inactive, so only f1 is left.
    expect(list.map((f) => f._id)).toEqual(['f1']);
    const f1 = list[0]!;
    // The linked opportunity is shaped, as its formattedName shows, but its own links are not
    // followed. This keeps a query from loading link after link.
    expect(f1.opportunity).toMatchObject({ _id: 'o1', weightage_id: 'wt-60', formattedName: 'Chiller upgrade' });
    // The id wt-60 is stored and could be loaded, so a missing weightage proves that joining stops
    // after one level.
    expect((f1.opportunity as Doc).weightage).toBeUndefined();
    expect(f1).toMatchObject({ productGroup: { name: 'Spares' }, formattedProductGroup: 'Spares', brand: {}, formattedAmount: '1,250.50' });
    // The embedded brand named Copy must not supply a text either. The missing key tells a screen
    // that there is nothing to show.
    expect(f1).not.toHaveProperty('formattedBrand');
  });

  it('a failing named query shows the read failure and rejects', async () => {
    // A named query reports its own failure, so a caller that catches the rejection should not
    // show a second message.
    expect(await w.storeFailure('opportunities', 'find', 'disk', () => Opportunities.getByCustomerId('c1'))).toEqual(['Failed to get opportunities']);
  });
});

describe('opportunity texts', () => {
  // These rows call the shaper without a store, so an embedded weightage does give a probability
  // here; dropping copies of missing lookups belongs to the query. For the close date, 20:00 UTC
  // on 30 June is 04:00 on 1 July in local time. An estimated value of 0 is treated like an absent
  // one.
  it.each<[string, Opportunity, Partial<Opportunity>]>([
    ['description is the name', { description: 'Chiller' }, { formattedName: 'Chiller' }],
    ['status with its first letter in upper case', { status: 'won' }, { formattedStatus: 'Won' }],
    ['no status is "New"', {}, { formattedStatus: 'New' }],
    ['a weightage copy gives the probability', { weightage: { name: 'Hot' } }, { formattedDescription: 'Probability: Hot' }],
    ['a weightage without a name', { weightage: {} }, { formattedDescription: 'Probability: n/a' }],
    ['the close date in local time', { closeDate: '2024-06-30T20:00:00.000Z' }, { formattedCloseDate: '01/07/2024' }],
    ['an estimated value is shown as an amount', { estimatedValue: 5000 }, { formattedEstimatedValue: '5,000.00' }],
    ['an estimated value of 0 shows "n/a"', { estimatedValue: 0 }, { formattedEstimatedValue: 'n/a' }],
    ['no estimated value shows "n/a"', {}, { formattedEstimatedValue: 'n/a' }],
    ["a contact's named place wins", { contact: { loc: { name: 'Plant 2' } }, customer: { loc: { name: 'HQ' } } }, { formattedLoc: { name: 'Plant 2' } }],
    ['no place anywhere: empty', { contact: {}, customer: {} }, { formattedLoc: {} }],
    [
      'fields already held are kept',
      { status: 'won', formattedStatus: 'Closed won', formattedName: 'Given' },
      { formattedStatus: 'Closed won', formattedName: 'Given' },
    ],
  ])('%s', (_label, given, expected) => {
    // The shaper returns the record, and the spread keeps the table row free of the fields it
    // adds.
    const shaped = extendOpportunityModel({ ...given });
    expect(shaped).toMatchObject(expected);
    expect(shaped.custom).toEqual({});
  });

  it("an opportunity without a close date shows none, not today's date", () => {
    // The key itself must be missing, so a screen can tell an open close date from a real one.
    expect(extendOpportunityModel({ description: 'x' })).not.toHaveProperty('formattedCloseDate');
  });

  it('answers at once; the image entries are completed in place afterwards, documents are left alone', async () => {
    const image = { localObj: { url: 'file:///a.jpg' } } as Record<string, unknown>;
    const doc = { name: 'price-list.pdf' };
    const o = extendOpportunityModel({ images: [image], documents: [doc] } as Opportunity);
    // The entry keeps its identity, so a screen that already shows the image sees the address
    // appear on the object it holds.
    expect(o.images![0]).toBe(image);
    // One microtask turn is all the test grants. An image with a local file must therefore be
    // completed without waiting for a timer or the network.
    await Promise.resolve();
    expect(image).toMatchObject({ img: true, formattedUrl: 'file:///a.jpg' });
    expect(doc).toEqual({ name: 'price-list.pdf' });
  });
});

describe('forecast texts', () => {
  // The last column lists keys that must be missing. An amount must be a real number: the text
  // "12" is not converted and gives no formattedAmount. For the date, 18:00 UTC on 30 April is
  // 02:00 on 1 May in local time.
  it.each<[string, InvoiceForecast, Partial<InvoiceForecast>, string[]]>([
    ['amount with exactly two decimals', { amount: 1250.5 }, { formattedAmount: '1,250.50' }, []],
    ['a whole amount', { amount: 3 }, { formattedAmount: '3.00' }, []],
    ['an amount given as a text is not a number', { amount: '12' as unknown as number }, {}, ['formattedAmount']],
    ['the date in local time', { date: '2024-04-30T18:00:00.000Z' }, { formattedDate: '01/05/2024' }, []],
    ['no date: no text', {}, {}, ['formattedDate']],
    ['linked names', { productGroup: { name: 'Spares' }, brand: { name: 'Kool' } }, { formattedProductGroup: 'Spares', formattedBrand: 'Kool' }, []],
    ['lookups not on the phone give no text', { productGroup: {}, brand: {} }, {}, ['formattedProductGroup', 'formattedBrand']],
  ])('%s', (_label, given, expected, absent) => {
    const shaped = extendInvoiceForecastModel({ ...given });
    expect(shaped).toMatchObject(expected);
    for (const f of absent) expect(shaped).not.toHaveProperty(f);
    // Forecasts get no custom object, unlike opportunities, for which the shaper adds an empty
    // one.
    expect(shaped).not.toHaveProperty('custom');
  });
});
