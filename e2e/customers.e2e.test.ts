// Customers and contacts in Chromium against the stand-in server: a customer added
// with its first contact offline, its details opening in the editor's place, the
// unique name, the customer picked in the activity editor with its contact, both on
// the server after the sync; the customer filter kept over a reload; the nearest tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { ActivityEditorScreen, editorTexts } from './screens/activityEditor.ts';
import { ActivityListingScreen } from './screens/activityListing.ts';
import { ContactPickerScreen, CustomerEditorScreen, CustomerFilterDialog, CustomerListingScreen, customerTexts } from './screens/customers.ts';
import { shownTexts } from './screens/login.ts';
import { menuTexts } from './screens/menu.ts';
import { CustomerDetailsScreen, customerDetailsTexts } from './screens/customerDetails.ts';

const PASSWORD = 'Cu5-pass-customers-e2e';
const bed = useTestBed(PASSWORD);
/**
 * The phone's position in both tests, and the point from which the second test lays out its
 * customers.
 */
const HERE = { latitude: 3.1579, longitude: 101.7116, accuracy: 10 };
/**
 * The team the seeded customers belong to, and the one expected on a customer added on the phone.
 */
const TEAM = `64d0${(1).toString(16).padStart(20, '0')}`;

/** A GET of the stand-in's API as ann, in a session of its own beside the phone's. */
const serverGet = <T>(path: string) => bed.getAs<T>('ann', path);

// Ann may add customers and activities.
const MAY_ADD = {
  _id: 'perm-customers-e2e',
  name: 'userPermission',
  type: 'security',
  status: 'active',
  value: [{ name: 'Default', data: { mobile: { activity: { Create: true }, customer: { Create: true } } } }],
};

/** The demo tenant without its customer book, and the records given. */
async function reset(records: Record<string, unknown[]> = {}): Promise<void> {
  // The records given are spread after the settings, so a caller passing settings of its own would
  // replace MAY_ADD and has to include it again.
  await bed.reset({
    users: [returning('ann', { appUser: { uiSettings: { showAddActivity: true } } })],
    clear: ['customers', 'contacts', 'tags'],
    records: { settings: [MAY_ADD], ...records },
  });
}

/** The footer's "Customers/Locations". */
async function openCustomers(app: AppPage): Promise<CustomerListingScreen> {
  const listing = new CustomerListingScreen(app.page);
  // Playwright's "and" keeps the elements that match both locators: a footer item that also
  // carries this title.
  await listing.frame.footerItems.and(app.page.locator(`[title="${menuTexts.customersLocations}"]`)).click();
  await listing.waitShown();
  return listing;
}

/**
 * The sought text is part of the wait's name, so a time-out tells which toast did not come.
 */
const toastSeen = (app: AppPage, text: string) => waitUntil(`"${text}"`, async () => (await shownTexts(app.page)).includes(text), 10000);

// One listing object serves as the customer list and later as the activity editor's picker; the
// title tells which of the two is shown. The steps build on each other: the customers stored
// offline are the ones picked, and then sent by the sync near the end.
test("a customer with its first contact added offline, its details in the editor's place, the name kept unique, picked in the activity editor, and on the server after the sync", async () => {
  await reset();
  const app = await bed.signedInPhone('ann', HERE);
  try {
    const listing = await openCustomers(app);
    assert.equal(await listing.title(), customerTexts.customersTitle);
    // Joining the texts with a bar checks their number and order in one comparison; the reset has
    // cleared the customers, so nothing else may be listed.
    await waitUntil('the empty texts', async () => (await listing.emptyTexts()).join('|') === `${customerTexts.noCustomer}|${customerTexts.tapToAdd}`);

    const editor = new CustomerEditorScreen(app.page);
    await listing.addButton.click();
    await editor.waitShown();
    // Offline from here on (in a browser the screens' code comes from the server; on the phone it is on board).
    await app.context.setOffline(true);
    assert.equal(await editor.title(), customerTexts.addTitle);
    // A contact without a first name is refused by the editor itself.
    await editor.fill({ name: 'Acme Trading', type: 'lead', mobileNo: '+60 12-3456789' });
    await editor.submit();
    await toastSeen(app, customerTexts.requiredFirstName);
    await editor.fill({ name: 'Acme Trading', type: 'lead', firstName: 'Ali' });
    await editor.submit();
    await toastSeen(app, customerTexts.updated);
    await waitUntil('the details in place of the editor', async () => (await listing.frame.currentState()) === 'customer-details');
    const params = (await app.page.evaluate(() => window.__orvane?.getStateParams('customer-details'))) as { sourceState: string; customerId: string };
    assert.equal(params.sourceState, 'customer-details-edit');
    // With no server within reach, the id of 24 hexadecimal digits has to come from the phone
    // itself.
    assert.match(params.customerId, /^[0-9a-f]{24}$/);
    // The new customer's details, with its first contact.
    const details = new CustomerDetailsScreen(app.page);
    await details.waitShown();
    assert.deepEqual([await details.title(), await details.name()], [customerDetailsTexts.title, 'Acme Trading']);
    assert.equal(await details.contactsTitle(), customerDetailsTexts.contacts);
    await waitUntil('the contact under CONTACTS', async () => (await details.contactNames()).join('|') === 'Ali');

    // Back leads to the listing, not to the editor.
    await listing.frame.screen.getByTestId('back-button').click();
    await listing.waitShown();
    await waitUntil('the new lead listed', async () => (await listing.rowNames()).join('|') === 'Acme Trading');
    assert.deepEqual(await listing.rowTypes(), ['lead']);

    // The type differs from the stored lead's, yet the name is refused, so uniqueness goes by name
    // alone. No contact field is filled this time, and the next attempt shows that a customer can
    // then be saved without a contact.
    await listing.addButton.click();
    await editor.waitShown();
    await editor.fill({ name: 'Acme Trading', type: 'standard' });
    await editor.submit();
    await toastSeen(app, customerTexts.nameTaken);
    assert.equal(await listing.frame.currentState(), 'customer-details-edit');
    // The comparison of names is case-sensitive: "acme trading" counts as a different name and is
    // accepted in the same, still open form.
    await editor.fill({ name: 'acme trading', type: 'standard' });
    await editor.submit();
    await waitUntil('the second customer stored', async () => (await listing.frame.currentState()) === 'customer-details');
    await listing.frame.screen.getByTestId('back-button').click();
    // The order goes by character code, where "A" (65) comes before "a" (97).
    await waitUntil('both listed, upper case first', async () => (await listing.rowNames()).join('|') === 'Acme Trading|acme trading');

    // Back online: nothing was sent meanwhile.
    await app.context.setOffline(false);
    await waitUntil('back online', async () => (await app.page.evaluate(() => window.__orvane?.root.isConnected)) === true, 10000);
    // The reset left the server without customers, so an empty answer means that both new ones are
    // still on the phone alone. They go out with the sync button tapped near the end.
    assert.deepEqual(await serverGet<unknown[]>('customers'), []);

    // The activity editor's customer picker.
    const activities = new ActivityListingScreen(app.page);
    const activityEditor = new ActivityEditorScreen(app.page);
    await listing.frame.go('activity-listing');
    await activities.waitShown();
    await activities.addButton.click();
    await activities.chooseAction(editorTexts.planActivity);
    await activityEditor.waitShown();
    await activityEditor.customerRow.click();
    await waitUntil('the picker', async () => (await listing.title()) === customerTexts.selectCustomer);
    // Unlike the check for a unique name, the search ignores case, so "acme" finds both spellings.
    await listing.search('acme');
    await waitUntil('both found', async () => (await listing.rowNames()).length === 2);
    // The two rows differ in case only; the name read back in the activity editor shows that the
    // right one was taken.
    await listing.tapRow('Acme Trading');
    await activityEditor.waitShown();
    await waitUntil('the customer in the editor', async () => (await activityEditor.customerName()) === 'Acme Trading');

    // Its contact picker starts from the customer's name, unmeasured: the customer has no place.
    const contacts = new ContactPickerScreen(app.page);
    await activityEditor.root.getByTestId('edit-contact').click();
    await contacts.waitShown();
    assert.equal(await contacts.keyword(), 'Acme Trading');
    await waitUntil('the contact listed', async () => JSON.stringify(await contacts.rows()) === JSON.stringify([['Ali', customerTexts.notAvailable]]));
    await contacts.root.getByTestId('contact-row').first().click();
    await activityEditor.waitShown();

    // A customer added from the picker goes back past it, to the activity editor.
    await activityEditor.customerRow.click();
    await waitUntil('the picker again', async () => (await listing.title()) === customerTexts.selectCustomer);
    await listing.addButton.click();
    await editor.waitShown();
    await editor.fill({ name: 'Borneo Pumps', type: 'standard' });
    await editor.submit();
    await activityEditor.waitShown();
    // The customer just added counts as the choice: it replaces Acme Trading in the activity
    // editor without a tap on its row.
    await waitUntil('the new customer in the editor', async () => (await activityEditor.customerName()) === 'Borneo Pumps');
    await activityEditor.backFromDetails();

    // The sync button used next is looked up in the activity listing, so that screen has to be
    // open first.
    await listing.frame.go('activity-listing');
    await activities.waitShown();
    await activities.root.getByTestId('sync-button').click();
    // Polls for the one customer by name, for up to twenty seconds; the read after it then fetches
    // the fields to compare, and its find cannot come back empty.
    await waitUntil('the customer on the server', async () => (await serverGet<{ name: string }[]>('customers')).some((c) => c.name === 'Acme Trading'), 20000);
    const onServer = await serverGet<{ _id: string; name: string; type: string; team_id: string }[]>('customers');
    const acme = onServer.find((c) => c.name === 'Acme Trading')!;
    // No team was entered in the editor, so the customer must have received the user's team
    // without being asked for it.
    assert.deepEqual([acme.type, acme.team_id], ['lead', TEAM]);
    assert.ok(onServer.some((c) => c.name === 'acme trading'));
    // Only the requests cut while offline failed.
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e)),
      [],
    );
    const contactsOnServer = await serverGet<{ firstName: string; customer_id: string }[]>('contacts');
    // Matching against the id on the server shows that the link made offline between contact and
    // customer survived the sync. A one-element array also rules out a second Ali.
    assert.deepEqual(
      contactsOnServer.filter((k) => k.firstName === 'Ali').map((k) => k.customer_id),
      [acme._id],
    );
  } finally {
    await app.close();
  }
});

// Places measured from HERE on a sphere of radius 6378137 m: 0.01105° of latitude is 1.23 km.
const customer = (n: number, name: string, type: string, loc: Record<string, unknown> | undefined, tags: string[] = []) => ({
  _id: `64d0${(9000 + n).toString(16).padStart(20, '0')}`,
  team_id: TEAM,
  name,
  type,
  status: 'active',
  tags,
  ...(loc ? { loc } : {}),
});

// The five customers are chosen so that type and tag each exclude somebody: Bistro Near is tagged
// VIP but is no lead, and Lead Two is a lead with another tag. Their places lie almost due north
// of HERE, so the distance follows from the latitude: 0.0027° is about 300 m, and 0.18° about
// 20.04 km.
test('the customer filter kept over a reload; NEAREST with its distance texts, a place in degrees measured, "N/A" last', async () => {
  await reset({
    tags: [
      { _id: 'tag-vip', name: 'VIP', source: 'customer', status: 'active' },
      { _id: 'tag-north', name: 'Northern', source: 'customer', status: 'active' },
    ],
    customers: [
      customer(1, 'Bistro Near', 'standard', { lat: HERE.latitude + 0.0027, lng: HERE.longitude }, ['VIP']),
      customer(2, 'Lead One', 'lead', { lat: HERE.latitude + 0.01105, lng: HERE.longitude }, ['VIP']),
      // 3.175861, 101.711611: 2.00 km north.
      customer(3, 'Lead Two', 'lead', { lat: `3°10'33.1"N`, lng: `101°42'41.8"E` }, ['Northern']),
      customer(4, 'Nowhere Lead', 'lead', undefined, ['vip']),
      customer(5, 'Far Store', 'location', { lat: HERE.latitude + 0.18, lng: HERE.longitude }),
    ],
  });
  const app = await bed.signedInPhone('ann', HERE);
  try {
    // Assigned again after the reload, when the listing is opened a second time.
    let listing = await openCustomers(app);
    await waitUntil('all listed', async () => (await listing.rowNames()).length === 5);
    await listing.filterButton.click();
    const dialog = new CustomerFilterDialog(app.page);
    assert.equal(await dialog.title(), customerTexts.filterTitle);
    await dialog.tapType('lead');
    await dialog.tapTag('VIP');
    await dialog.apply();
    // Both conditions have to hold, and tags are compared without regard to case: Nowhere Lead
    // carries "vip" in lower case and still matches.
    await waitUntil('the leads tagged VIP', async () => (await listing.rowNames()).join('|') === 'Lead One|Nowhere Lead');
    assert.equal(await listing.filterMark.count(), 1);

    // A reload empties the page's memory, so a filter that is still applied afterwards must have
    // been read back from storage.
    await app.page.reload();
    await listing.frame.screen.waitFor();
    // The current state is undefined until the app has started again; tapping the footer before
    // that could go astray.
    await waitUntil('the app back after the reload', async () => (await listing.frame.currentState()) !== undefined, 20000);
    listing = await openCustomers(app);
    await waitUntil('the filter still applied', async () => (await listing.rowNames()).join('|') === 'Lead One|Nowhere Lead', 10000);
    assert.equal(await listing.filterMark.count(), 1);

    await listing.tapTab('nearest');
    // Five rows, although the filter is still marked as set: the nearest tab does not narrow its
    // list by it.
    await waitUntil('the nearest rows', async () => (await listing.rowNames()).length === 5, 15000);
    // Rows run from near to far, and a distance of about 300 m is shown as "<500 m" instead of a
    // figure. The customer without a place cannot be measured and comes after the farthest one.
    assert.deepEqual(await listing.nearestRows(), [
      ['Bistro Near', '<500 m'],
      ['Lead One', '1.23 km'],
      ['Lead Two', '2.00 km'],
      ['Far Store', '20.04 km'],
      ['Nowhere Lead', customerTexts.notAvailable],
    ]);
    // This test never goes offline, so no error is filtered out here as it is in the test before.
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
