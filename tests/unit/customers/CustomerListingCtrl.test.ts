// The customer listing over the real store: its openers and hand-backs, the search
// with its queued loads, the type and tag filter, the name order, the nearest tab,
// the permission to add, and the saved filter read back.
import { beforeEach, describe, expect, it } from 'vitest';
import { getViewParam } from '@/core/helpers';
import { createCustomerListingCtrl, type CustomerListingCtrl, type CustomerListingDeps } from '@/features/sales/customers/CustomerListingCtrl';
import { CustomerListingFilterService } from '@/features/sales/customers/filter/CustomerListingFilterService';
import { FILTER_STORAGE_KEY, type CustomerFilter } from '@/features/sales/customers/filter/filterRules';
import { settle } from '../data/repositoryHarness';
import { customer, eachScreenWorld, enterListing, type ScreenWorld } from './harness';

let w: ScreenWorld;

eachScreenWorld((world) => {
  w = world;
});

/**
 * Opens a listing as the current screen. A case can open several in the same world, which share
 * the store and the saved filter but not their state.
 */
async function open(params: Record<string, unknown> = {}, over: Partial<CustomerListingDeps> = {}): Promise<CustomerListingCtrl> {
  return enterListing(createCustomerListingCtrl({ ...w.screenDeps(params), currentState: () => 'customer-listing', ...over } as Partial<CustomerListingDeps>));
}

/**
 * Takes the names in the order shown, so comparing the result checks order and content together.
 */
const names = (rows: { name?: unknown }[]) => rows.map((r) => r.name);

describe('openers', () => {
  beforeEach(async () => {
    await w.seed('customers', [customer('Acme')]);
  });

  // The columns are the opener, the hand-back expected from a tap, and the source the add editor
  // is told. The last opener differs: it gets its customer from the picker like the others, but
  // the add editor is given the listing itself as its source.
  it.each([
    ['activity-listing', { src: 'customer-listing', target: 'activity-listing', customerId: 'Acme', customTag: 'checkInExistingCustomer' }, 'activity-listing'],
    ['activity-details-edit', { src: 'customer-listing', target: 'activity-details-edit', customerId: 'Acme' }, 'activity-details-edit'],
    ['opportunity-details-edit', { src: 'customer-listing', target: 'opportunity-details-edit', customerId: 'Acme' }, 'opportunity-details-edit'],
    ['request-details-edit', { src: 'customer-listing', target: 'request-details-edit', customerId: 'Acme' }, 'request-details-edit'],
    ['request-details-edit-korrin', { src: 'customer-listing', target: 'request-details-edit-korrin', customerId: 'Acme' }, 'request-details-edit-korrin'],
    ['mr-details-edit', { src: 'customer-listing', target: 'mr-details-edit', customerId: 'Acme' }, 'customer-listing'],
  ])('%s: pick mode hands the customer back and goes back one step; add opens the editor for the right source', async (source, handBack, addSource) => {
    // The tag is passed in for every opener, yet it must come back out only for the activity
    // listing, both in the hand-back and in the call to the add editor.
    const ctrl = await open({ sourceState: source, customTag: 'checkInExistingCustomer' });
    expect(ctrl.state.mode).toBe('dialog');
    expect(ctrl.state.title).toBe('SELECT CUSTOMER');
    await ctrl.showCustomer(ctrl.state.loadedCustomers[0]!);
    expect(getViewParam()).toEqual(handBack);
    expect(w.backs).toEqual([1]);
    // A tap in pick mode goes back and does not navigate. Checked before adding, which does
    // navigate.
    expect(w.navigations).toEqual([]);
    await ctrl.addCustomer();
    const expected: Record<string, unknown> = { sourceState: addSource };
    if (source === 'activity-listing') expected.customTag = 'checkInExistingCustomer';
    expect(w.navigations.map((n) => [n.state, n.params])).toEqual([['customer-details-edit', expected]]);
  });

  it.each([
    ['any tenant', 'orvane_demo', 'CUSTOMERS', 'customer-details'],
    ['the stores tenant', 'orvane_dumarafresh', 'STORES', 'customer-details'],
    ['the tenant with its own details screen', 'orvane_pelmora', 'CUSTOMERS', 'customer-details-pelmora'],
  ])('view mode for %s: title and the details a tap opens', async (_label, dbName, title, details) => {
    // The tenant is set before the listing is opened, since title and details screen depend on it.
    await w.setTenant(dbName);
    const ctrl = await open();
    expect([ctrl.state.mode, ctrl.state.title]).toEqual(['view', title]);
    await ctrl.showCustomer(ctrl.state.loadedCustomers[0]!);
    await ctrl.addCustomer();
    expect(w.navigations.map((n) => [n.state, n.params])).toEqual([
      [details, { sourceState: 'customer-listing', customerId: 'Acme' }],
      ['customer-details-edit', { sourceState: 'customer-listing' }],
    ]);
    // In view mode nothing waits for a choice, so no view parameter may be left for a later screen
    // to pick up.
    expect(getViewParam()).toBeUndefined();
  });

  it('pick mode: the contacts tab stays empty', async () => {
    await w.seed('contacts', [{ _id: 'k1', team_id: 't1', customer_id: 'Acme', firstName: 'Ali' }]);
    const ctrl = await open({ sourceState: 'activity-details-edit' });
    ctrl.toggleTab('contacts');
    await settle();
    expect(ctrl.state.loadedContacts).toEqual([]);
    // A second listing over the same store, this time in view mode, proves that the contact is
    // there and that the mode alone kept the first list empty.
    const view = await open();
    view.toggleTab('contacts');
    await settle();
    expect(view.state.loadedContacts.map((c) => c.formattedName)).toEqual(['Ali']);
    // The same tap handler serves both tabs and tells a contact from a customer by the row, so
    // this opens the contact details.
    await view.showCustomer(view.state.loadedContacts[0]!);
    expect(w.navigations.at(-1)).toMatchObject({ state: 'contact-details', params: { sourceState: 'customer-listing', contactId: 'k1' } });
  });
});

describe('the customers tab', () => {
  // The tags differ in letter case and in form, plain text and entry. c5 is inactive and, although
  // it carries VIP, must not appear in any expected list.
  beforeEach(async () => {
    await w.seed('customers', [
      customer('c1', { name: 'alpha', tags: ['vip', 'north'] }),
      customer('c2', { name: 'Zeta', type: 'lead', tags: [{ id: 't-1', newTag: false, text: 'VIP' }] }),
      customer('c3', { name: 'Mid', type: 'location', tags: ['North'] }),
      customer('c4', { name: 'Bare', type: 'lead' }),
      customer('c5', { name: 'Gone', status: 'inactive', tags: ['VIP'] }),
    ]);
  });

  it('sorts by character code, upper case first, and the sort button reverses it', async () => {
    const ctrl = await open();
    // Character codes put Z (90) before a (97), so "alpha" comes last. An alphabetical comparison
    // would place it first.
    expect(names(ctrl.state.loadedCustomers)).toEqual(['Bare', 'Mid', 'Zeta', 'alpha']);
    // Despite its name this is the sort button: it reverses the order of the list.
    ctrl.showFilter();
    await settle();
    expect(names(ctrl.state.loadedCustomers)).toEqual(['alpha', 'Zeta', 'Mid', 'Bare']);
  });

  // Two tags narrow the list: alpha has vip and north, Zeta only VIP, Mid only North, so one row
  // is left. A tag present with the value false is ignored, which leaves all four active
  // customers.
  it.each([
    ['one tag, stored in any case or as an entry', {}, { VIP: true }, ['Zeta', 'alpha']],
    ['two tags: only customers carrying both', {}, { VIP: true, NORTH: true }, ['alpha']],
    ['a tag set to false selects nothing', {}, { VIP: false }, ['Bare', 'Mid', 'Zeta', 'alpha']],
    ['a type', { lead: true }, {}, ['Bare', 'Zeta']],
    ['a type and a tag', { lead: true }, { vip: true }, ['Zeta']],
  ])('filter: %s', async (_label, type, tags, expected) => {
    const filter = { type, tags, filtered: true } as unknown as CustomerFilter;
    // The saved result is what the listing reads on entry; `showDialog` is there because the
    // dependency needs it, and these cases do not open the dialog.
    const ctrl = await open({}, { filter: { getSavedResult: async () => filter, showDialog: async () => filter } });
    expect(names(ctrl.state.loadedCustomers)).toEqual(expected);
  });

  it('a keyword reaches every type while the tag filter still applies', async () => {
    const filter = { type: { location: true }, tags: { VIP: true }, filtered: true } as unknown as CustomerFilter;
    const ctrl = await open({}, { filter: { getSavedResult: async () => filter, showDialog: async () => filter } });
    // The one customer of type location, Mid, carries North and not VIP, so type and tag together
    // match nothing.
    expect(names(ctrl.state.loadedCustomers)).toEqual([]);
    ctrl.searchChanged('a');
    w.runTimers();
    await settle();
    // The keyword lifts the type but not the tag. Zeta and alpha contain an "a" and carry VIP;
    // Bare contains one too but has no tag.
    expect(names(ctrl.state.loadedCustomers)).toEqual(['Zeta', 'alpha']);
  });

  it('the search applies after the last keystroke; one asked for during a load is run after it, not dropped', async () => {
    const ctrl = await open();
    ctrl.searchChanged('Z');
    ctrl.searchChanged('Ze');
    // Two keystrokes leave one waiting timer of 500 ms, the one for "Ze".
    expect(w.timers.map((t) => t.ms)).toEqual([500]);
    w.runTimers();
    // The load runs; the next keystroke's load comes while it does.
    ctrl.searchChanged('Mi');
    w.runTimers();
    // Still true after both timers ran: the load for "Ze" is under way and the one for "Mi" is
    // waiting behind it.
    expect(ctrl.state.customersLoading).toBe(true);
    await settle();
    // The result of the later search. Had it been dropped because a load was running, the list
    // would show Zeta while the box says "Mi".
    expect(names(ctrl.state.loadedCustomers)).toEqual(['Mid']);
    expect(ctrl.state.customersLoading).toBe(false);
  });

  it('the field losing focus applies a waiting search at once', async () => {
    const ctrl = await open();
    ctrl.searchChanged('zeta');
    ctrl.searchBlurred();
    // The timer is gone, not merely overtaken. Left in place, it would run the same search a
    // second time.
    expect(w.timers).toEqual([]);
    await settle();
    expect(names(ctrl.state.loadedCustomers)).toEqual(['Zeta']);
  });

  it('pages of 20', async () => {
    // The 45 added here and the four active customers of the hook make 49. The numbers are padded
    // to two digits, so that P02 sorts before P10.
    await w.seed(
      'customers',
      Array.from({ length: 45 }, (_, i) => customer('p' + i, { name: 'P' + String(i).padStart(2, '0') })),
    );
    const ctrl = await open();
    expect([ctrl.state.loadedCustomers.length, ctrl.state.moreCustomers]).toEqual([20, true]);
    // No wait is needed between the calls: each one adds the next page at once, 20, then 40, then
    // 49, after which nothing more is offered.
    ctrl.loadCustomers();
    ctrl.loadCustomers();
    expect([ctrl.state.loadedCustomers.length, ctrl.state.moreCustomers]).toEqual([49, false]);
  });

  it('a change of customers reloads at once while shown; a change of contacts only notes it', async () => {
    const ctrl = await open();
    // Writing to the store does not refresh the listing by itself; the broadcast does. That is
    // what lets the case tell the two events apart.
    await w.seed('customers', [customer('c6', { name: 'New' })]);
    const { broadcast } = await import('@/core/events');
    broadcast('app.dataUpdated.contacts');
    await settle();
    // The new customer is already stored here, so its absence shows that the contacts event did
    // not reload the customers.
    expect(names(ctrl.state.loadedCustomers)).not.toContain('New');
    broadcast('app.dataUpdated.customers');
    await settle();
    expect(names(ctrl.state.loadedCustomers)).toContain('New');
  });
});

describe('permission to add', () => {
  // The default profile refuses while Sales allows, so a user without a profile who wrongly got
  // another one's right would be noticed.
  const profiles = [
    { name: 'Default', data: { mobile: { customer: { Create: false } } } },
    { name: 'Sales', data: { mobile: { customer: { Create: true } } } },
    { name: 'Bare', data: {} },
  ];

  // Without any permission setting adding is allowed, but once a setting exists the right must be
  // stated: a profile that lacks the switch, or a name not found in the setting, is refused.
  it.each([
    ['no permission setting: offered', undefined, 'Sales', true],
    ['the user profile allows it', profiles, 'Sales', true],
    ['a profile without the switch', profiles, 'Bare', false],
    ['a user without a profile takes "Default"', profiles, undefined, false],
    ['a profile not in the setting', profiles, 'Nobody', false],
  ])('%s', async (_label, setting, userPermission, allowed) => {
    if (setting) await w.permissions(setting);
    // Signs Ann in again with the profile of the case, before the listing is opened and works out
    // the right.
    await w.signIn({ user_id: 'u-ann', firstName: 'Ann', userPermission, profile: { rights: [] } } as never);
    const ctrl = await open();
    expect(ctrl.state.allowAdd).toBe(allowed);
    w.navigations = [];
    // Called even where the button is not offered, because the method must hold to the permission
    // itself and not rely on the button being hidden.
    await ctrl.addCustomer();
    expect(w.navigations.length).toBe(allowed ? 1 : 0);
  });
});

describe('the nearest tab', () => {
  it('the ten nearest with their distance texts; unknown places last as "N/A"; texts in degrees measured', async () => {
    // Steps of 0.002 degrees of latitude, about 222 m each. The first is therefore shown as "<250
    // m", and the sixth, at 0.012 degrees, as "1.34 km".
    const near = Array.from({ length: 8 }, (_, i) => customer('n' + i, { name: 'Near ' + i, loc: { lat: 3.139 + (i + 1) * 0.002, lng: 101.6869 } }));
    // Eleven customers for ten places: the one in degrees, the eight near ones and the far one
    // fill the list, and the one without a place drops out. Converted, 3 + 8/60 + 20.4/3600 gives
    // 3.139.
    await w.seed('customers', [
      ...near,
      // 3°08'20.4"N 101°41'12.8"E is the phone's own position, within metres.
      customer('dms', { name: 'Texts', loc: { lat: `3°08'20.4"N`, lng: `101°41'12.8"E` } }),
      customer('none', { name: 'Nowhere' }),
      customer('far', { name: 'Far away', loc: { lat: 5.4, lng: 100.3 } }),
    ]);
    const ctrl = await open();
    ctrl.toggleTab('nearest');
    await settle();
    const rows = ctrl.state.loadedNearestCustomers;
    // Even the distant customer ranks before the one without a place, so an unknown distance must
    // not be sorted as 0.
    expect(rows.map((r) => r._id)).toEqual(['dms', ...near.map((c) => c._id), 'far']);
    expect(rows[0]!.formattedDistance).toBe('<10 m');
    expect(rows[1]!.formattedDistance).toBe('<250 m');
    expect(rows.map((r) => r.formattedDistance)).toContain('1.34 km');
    // The tab ends at ten rows, so no further page is offered although an eleventh customer
    // exists.
    expect(ctrl.state.moreNearestCustomers).toBe(false);
    // The store keeps its texts.
    expect((await w.stored('customers', 'dms'))!.loc).toEqual({ lat: `3°08'20.4"N`, lng: `101°41'12.8"E` });
  });

  it('"N/A" sorts after every measured customer when fewer than ten are measured', async () => {
    // Coordinates 0, 0 count as an unknown place. It is listed first by name and id, so only the
    // distance can put B ahead of it.
    await w.seed('customers', [customer('a', { name: 'A', loc: { lat: 0, lng: 0 } }), customer('b', { name: 'B', loc: { lat: 3.14, lng: 101.69 } })]);
    const ctrl = await open();
    ctrl.toggleTab('nearest');
    await settle();
    expect(ctrl.state.loadedNearestCustomers.map((r) => [r._id, r.formattedDistance])).toEqual([
      ['b', '<500 m'],
      ['a', 'N/A'],
    ]);
  });

  it('a refused position leaves the list empty and the loading flag clear', async () => {
    await w.seed('customers', [customer('a', { loc: { lat: 3.14, lng: 101.69 } })]);
    // Makes the request for the position fail. The failure must end the load, as the two checks
    // below show: no rows, and no loading flag left on.
    w.position = 'refused';
    const ctrl = await open();
    ctrl.toggleTab('nearest');
    await settle();
    expect(ctrl.state.loadedNearestCustomers).toEqual([]);
    expect(ctrl.state.customersLoading).toBe(false);
  });

  it('updates reload the customers list, never the nearest one', async () => {
    await w.seed('customers', [customer('a', { loc: { lat: 3.14, lng: 101.69 } })]);
    const ctrl = await open();
    ctrl.toggleTab('nearest');
    await settle();
    // Placed at the same spot as the first customer, so it would surely enter the nearest list if
    // that were loaded again.
    await w.seed('customers', [customer('b', { loc: { lat: 3.14, lng: 101.69 } })]);
    const { broadcast } = await import('@/core/events');
    broadcast('app.dataUpdated.customers');
    await settle();
    // The nearest list keeps its rows, while the customers list picks up the new one although its
    // tab is not the one shown.
    expect(ctrl.state.loadedNearestCustomers.map((r) => r._id)).toEqual(['a']);
    expect(ctrl.state.loadedCustomers.map((r) => r._id)).toEqual(['a', 'b']);
  });
});

describe('the saved filter', () => {
  beforeEach(async () => {
    // The names in this table decide which stored tags are accepted when a saved filter is read.
    await w.seed('tags', [
      { _id: 'g1', name: 'VIP' },
      { _id: 'g2', name: 'North' },
    ]);
  });

  it('is read with the tags of the tags table only, so a tag removed since cannot keep the listing empty', async () => {
    // "Gone" is not in the tags table, and it is the only choice that is switched on.
    w.storage.setItem(
      FILTER_STORAGE_KEY,
      JSON.stringify({ type: { standard: false, lead: false, location: false }, tags: { Gone: true, VIP: false }, filtered: true }),
    );
    // With "Gone" dropped nothing is selected any more, so `filtered` is worked out again as false
    // instead of being taken from the stored text. Otherwise the listing would claim a filter that
    // does nothing.
    expect(await CustomerListingFilterService.getSavedResult()).toEqual({
      type: { standard: false, lead: false, location: false },
      tags: { VIP: false },
      filtered: false,
    });
    // What is stored stays as it was applied.
    expect(JSON.parse(w.storage.getItem(FILTER_STORAGE_KEY)!).tags).toEqual({ Gone: true, VIP: false });
  });

  // The three rows fail at different depths: the text does not parse, it parses but names an
  // unknown type, or the type is fine and a tag has a value that is not a boolean.
  it.each([
    ['not JSON', '{'],
    ['a type the dialog does not know', JSON.stringify({ type: { vip: true }, tags: {}, filtered: true })],
    ['a value other than true or false', JSON.stringify({ type: {}, tags: { VIP: 'yes' }, filtered: true })],
  ])('a stored text that is %s is logged and counts as nothing saved', async (_label, text) => {
    w.storage.setItem(FILTER_STORAGE_KEY, text);
    // The bad text must not throw, since the listing reads the filter on entry; null means it
    // starts without one.
    expect(await CustomerListingFilterService.getSavedResult()).toBeNull();
    expect(w.logged().some((m) => String(m).includes('Invalid customer listing filter'))).toBe(true);
  });

  it('the dialog applied is stored and becomes the filter; closed, it changes nothing', async () => {
    const { setCustomerFilterDialog } = await import('@/features/sales/customers/filter/CustomerListingFilterService');
    // Read each time the dialog opens, so one replacement can apply on the first opening and close
    // on the second.
    let choose: 'apply' | 'close' = 'apply';
    // Replaces the dialog's display: the function gets the dialog's controller and acts as the
    // user, first checking that the tags are offered in table order.
    setCustomerFilterDialog(async (dialog) => {
      expect(dialog.state.tagList.map((t) => t.name)).toEqual(['VIP', 'North']);
      // Both toggles also happen on the second opening, so closing has changes to discard.
      dialog.toggleType('lead');
      dialog.toggleTag('North');
      if (choose === 'apply') dialog.apply();
      else dialog.close();
    });
    try {
      // Both are leads, but only the first has the tag, so the type alone would show two rows. Its
      // tag is stored as "north" and still matches "North".
      await w.seed('customers', [customer('a', { type: 'lead', tags: ['north'] }), customer('b', { type: 'lead' })]);
      const ctrl = await open({}, { filter: CustomerListingFilterService });
      await ctrl.toggleFilterTags();
      await settle();
      expect(ctrl.state.filter.filtered).toBe(true);
      expect(ctrl.state.loadedCustomers.map((r) => r._id)).toEqual(['a']);
      const stored = w.storage.getItem(FILTER_STORAGE_KEY);
      // All three types are written with their values, whereas the tags hold just the one that was
      // chosen.
      expect(JSON.parse(stored!)).toEqual({ type: { standard: false, lead: true, location: false }, tags: { North: true }, filtered: true });
      choose = 'close';
      await ctrl.toggleFilterTags();
      // Compares the stored text itself, so even a rewrite with another order of keys would be
      // noticed.
      expect(w.storage.getItem(FILTER_STORAGE_KEY)).toBe(stored);
      expect(ctrl.state.filter.filtered).toBe(true);
      // A new listing starts from the stored filter.
      const again = await open({}, { filter: CustomerListingFilterService });
      expect(again.state.loadedCustomers.map((r) => r._id)).toEqual(['a']);
    } finally {
      // The dialog is module state. Calling without an argument takes the replacement away, and
      // `finally` does so even when a check fails, so later cases do not inherit it.
      setCustomerFilterDialog();
    }
  });
});
