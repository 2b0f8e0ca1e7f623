// The contact picker over the real store: the given customer's name as the search,
// nearest first with "N/A" last, the hand-back and the add button.
import { describe, expect, it } from 'vitest';
import { getViewParam } from '@/core/helpers';
import { createContactListingCtrl, type ContactListingCtrl, type ContactListingDeps } from '@/features/sales/contacts/ContactListingCtrl';
import { settle } from '../data/repositoryHarness';
import { customer, eachScreenWorld, enterListing, type ScreenWorld } from './harness';

let w: ScreenWorld;

// Builds the same world for each case. Two customers have a place, "nowhere" has none, and the
// customer "missing" of contact k5 is deliberately not seeded, so each way of finding a distance
// occurs once.
eachScreenWorld(async (world) => {
  w = world;
  await w.seed('customers', [
    customer('near', { name: 'Near Co', loc: { lat: 3.14, lng: 101.69 } }),
    customer('far', { name: 'Far Co', loc: { lat: 3.3, lng: 101.69 } }),
    customer('nowhere', { name: 'Nowhere Co' }),
  ]);
  // Zed is stored before Amy under the same customer, so storage order alone cannot give the
  // expected name order. Cat and Dan carry places of their own: Cat's must be ignored, Dan's must
  // be used.
  await w.seed('contacts', [
    { _id: 'k1', team_id: 't1', customer_id: 'far', firstName: 'Bob' },
    { _id: 'k2', team_id: 't1', customer_id: 'near', firstName: 'Zed' },
    { _id: 'k3', team_id: 't1', customer_id: 'near', firstName: 'Amy' },
    { _id: 'k4', team_id: 't1', customer_id: 'nowhere', firstName: 'Cat', loc: { lat: 3.14, lng: 101.69 } },
    { _id: 'k5', team_id: 't1', customer_id: 'missing', firstName: 'Dan', loc: { lat: 3.15, lng: 101.69 } },
  ]);
});

/**
 * Enters the listing with the given view parameters. `over` is spread last, so a case can replace
 * any dependency of the world.
 */
async function open(params: Record<string, unknown> = {}, over: Partial<ContactListingDeps> = {}): Promise<ContactListingCtrl> {
  return enterListing(createContactListingCtrl({ ...w.screenDeps(params), currentState: () => 'contact-listing', ...over } as Partial<ContactListingDeps>));
}

const rows = (ctrl: ContactListingCtrl) => ctrl.list.state.shown.map((c) => [c.formattedName, c.formattedDistance]);

describe('the contact picker', () => {
  it('lists nearest first, contacts of one customer by name, a customer without place last as "N/A" even when the contact has its own', async () => {
    const ctrl = await open({ sourceState: 'activity-details-edit' });
    expect([ctrl.state.mode, ctrl.state.title]).toEqual(['dialog', 'SELECT CONTACT']);
    // Amy and Zed share their customer's distance, so the name decides between them. Cat's
    // customer is on the phone without a place, and that outweighs the contact's own coordinates.
    expect(rows(ctrl)).toEqual([
      ['Amy', '<500 m'],
      ['Zed', '<500 m'],
      // Its customer is neither on the phone nor copied in: measured from its own place.
      ['Dan', '1.27 km'],
      ['Bob', '17.93 km'],
      ['Cat', 'N/A'],
    ]);
    expect(ctrl.showAddButton()).toBe(false);
  });

  it('without a position every row is "N/A", in name order', async () => {
    // Latitude and longitude 0 count as no position. It is set before `open`, because the
    // distances are worked out when the listing loads.
    w.position = { lat: 0, lng: 0 };
    const ctrl = await open();
    expect(rows(ctrl).map((r) => r[1])).toEqual(['N/A', 'N/A', 'N/A', 'N/A', 'N/A']);
    expect(rows(ctrl).map((r) => r[0])).toEqual(['Amy', 'Bob', 'Cat', 'Dan', 'Zed']);
  });

  it('given a customer, searches its name; clearing lists all; a tapped contact goes back to the editor', async () => {
    const ctrl = await open({ sourceState: 'request-details-edit', customerId: 'near' });
    // The customer is given by id, but the search box receives the name, which is why clearing the
    // box is enough to lift the restriction.
    expect(ctrl.state.keyword).toBe('Near Co');
    expect(rows(ctrl).map((r) => r[0])).toEqual(['Amy', 'Zed']);
    expect(ctrl.showAddButton()).toBe(true);
    ctrl.clearSearch();
    // Clearing starts a new load that the call does not wait for, so the five rows are there only
    // after this.
    await settle();
    expect(ctrl.list.state.shown).toHaveLength(5);
    await ctrl.showContact(ctrl.list.state.shown[0]!);
    // The first row is Amy, k3, as in the nearest-first order. The choice travels in the view
    // parameter addressed to the opener, and the picker then goes back one step.
    expect(getViewParam()).toEqual({ src: 'contact-listing', target: 'request-details-edit', contactId: 'k3' });
    expect(w.backs).toEqual([1]);
    await ctrl.addContact();
    // The new contact's editor gets the original opener and the customer, although the search for
    // that customer was cleared before.
    expect(w.navigations).toEqual([{ state: 'contact-details-edit', params: { sourceState: 'request-details-edit', customerId: 'near' }, options: undefined }]);
  });

  it('typing waits for the last keystroke, and only the last search shows', async () => {
    const ctrl = await open();
    ctrl.search('B');
    ctrl.search('Bo');
    // The second keystroke replaces the waiting timer instead of adding one, so a single search,
    // for "Bo", runs.
    expect(w.timers).toHaveLength(1);
    w.runTimers();
    await settle();
    expect(rows(ctrl).map((r) => r[0])).toEqual(['Bob']);
  });

  it('view mode: a tapped contact opens its details', async () => {
    // No source state is given, which makes this view mode: the same tap that hands back a contact
    // in the picker navigates to its details here.
    const ctrl = await open();
    await ctrl.showContact(ctrl.list.state.shown[0]!);
    expect(w.navigations[0]).toMatchObject({ state: 'contact-details', params: { sourceState: 'contact-listing', contactId: 'k3' } });
  });
});
