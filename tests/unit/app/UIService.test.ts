/*
 * Checks how UIService builds a signed-in user's menu, footer and home list, narrows them by
 * server roles, permission profiles and tenant, relabels them per language, and saves settings.
 * The store and data-service core run for real, while the server is a function that reads the
 * `let` variables below at request time, so a test can change the answer after setup. A typical
 * test stores a tenant or profiles, signs a user in, calls the service, then reads
 * `UIService.userItems` and the shared `root` object. Work can continue after a service promise
 * resolves, which is why `settle()` comes before many of the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { on } from '@/core/events';
import { getLanguage, translate } from '@/core/i18n';
import { MENU_LABELS } from '@/app/menuCatalogue';
import { root, type MenuItem } from '@/core/root';
import { UIService } from '@/app/UIService';
import { Cache } from '@/data/core';
import { settle, type RepoWorld } from '../data/repositoryHarness';
import { closeMenuWorld, json, openMenuWorld, storedItem as item } from '../support/menuWorld';

// --- the world: the real store and data-service core, a server that answers the roles
// call and the user's own update -------------------------------------------------------

type Roles = Record<string, unknown> | 'fail';

/**
 * Replaced before each test, so the helpers that use it must be called inside a test and not while
 * the `it.each` tables are being built.
 */
let w: RepoWorld;
/**
 * Body of the roles answer, or 'fail' for a 500. The server function looks at it when the request
 * arrives, so assigning it inside a test is enough.
 */
let roles: Roles;
/**
 * One entry per roles request, failed ones included. Its length shows whether the server was asked
 * at all, and how often.
 */
let rolesCalls: { authorization: string | undefined }[];
/**
 * Parsed bodies of the user updates, recorded even when the update is refused.
 */
let updates: unknown[];
let updateFails: boolean;
let syncs: number;

// The variables are reset before the world opens, so a request made during opening would already
// meet this test's state and not the previous test's.
beforeEach(async () => {
  roles = { expenseApprover: true };
  rolesCalls = [];
  updates = [];
  updateFails = false;
  syncs = 0;
  w = await openMenuWorld(
    async (url, init) => {
      const path = new URL(url).pathname;
      // Matching the end of the path ignores host, query string and any path prefix the client
      // puts in front.
      if (path.endsWith('/mgmt/roles')) {
        // Recorded before the answer is chosen, so a call that ends in a 500 still counts.
        rolesCalls.push({ authorization: (init.headers as Record<string, string>).Authorization });
        return roles === 'fail' ? json({ message: 'Roles are not available' }, 500) : json(roles);
      }
      if (path.endsWith('/users/self/update') && init.method === 'PUT') {
        updates.push(JSON.parse(String(init.body)));
        return updateFails ? json({ message: 'Validation failed' }, 422) : json({ ok: true });
      }
      // An unexpected request gets an ordinary 404 instead of an exception, so the service treats
      // it as a server answer.
      return json({ message: 'not found' }, 404);
    },
    () => void syncs++,
  );
});

afterEach(closeMenuWorld);

/**
 * The sixteen catalogue states in catalogue order. The expectations compare whole arrays, so
 * moving an entry here fails tests just as a missing one does. 'more' has to stay first, because
 * the home list is checked as the menu minus its first element.
 */
const CATALOGUE_STATES = [
  'more',
  'activity-listing',
  'request-listing',
  'customer-listing',
  'opportunity-listing',
  'expense-listing-activity',
  'mgmt-expense-listing-user',
  'sales-report-dashboard',
  'me',
  'broadcast-listing',
  'inbox-listing',
  'ot-listing',
  'leave-listing',
  'mgmt-tl-view',
  'story-listing',
  'attendance-listing',
];
/**
 * Order matters here too: tests compare these with the last four menu entries, and tenant items
 * are expected after the catalogue ones.
 */
const TENANT_STATES_DEMO = ['mychecklist', 'customer_checklist', 'kpi_dashboard', 'mr-listing'];

/**
 * The twelve module switches, all on. Tests spread this and override single keys, so a missing
 * item can be traced to the switch that was changed. 'more', 'me', 'inbox-listing' and
 * 'mgmt-expense-listing-user' have no switch.
 */
const ALL_ON = {
  activity: true,
  request: true,
  opp: true,
  expense: true,
  salesDashboard: true,
  overtime: true,
  leave: true,
  teamView: true,
  customer: true,
  attendance: true,
  whatsup: true,
  broadcast: true,
};

/**
 * Stores the profiles as the value of one settings record. In the cases below, a user without
 * `userPermission` gets the 'Default' profile, and a user with one gets the profile of that name.
 */
async function givenProfiles(profiles: unknown): Promise<void> {
  await w.seed('settings', [{ _id: 'perm', name: 'userPermission', type: 'security', value: profiles }]);
}

/**
 * `over` is spread last and shallowly: passing `profile` would replace the whole object, including
 * its empty `rights`. The object returned is the one given to `signIn`, so tests can hand the same
 * record to the service.
 */
async function givenUser(over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const user = { user_id: 'u-ann', firstName: 'Ann', profile: { rights: [] }, ...over };
  await w.signIn(user);
  return user;
}

/**
 * Writes the whole `authData` entry, so the token and user id are repeated here. With no name
 * given, the `dbName` key is left out entirely rather than stored as undefined.
 */
async function givenTenant(dbName: string | undefined): Promise<void> {
  await Cache.set('authData', { accessToken: 'tok-1', user_id: 'u-ann', ...(dbName ? { dbName } : {}) });
}

/** Loads the user's menu and waits for the permission check to set it. */
async function load(user: unknown) {
  const settings = await UIService.loadUserSettings(user);
  // The settings are returned after this wait, so changes made to that object while the permission
  // check finishes are visible to the test.
  await settle();
  return settings;
}

/**
 * Comparing states keeps the expectations independent of language and icons while still checking
 * the order.
 */
const states = (items: MenuItem[]) => items.map((i) => i.state);
const names = (items: MenuItem[]) => items.map((i) => i.name);

// --- the user's menu and footer --------------------------------------------------------

describe('loadUserSettings', () => {
  it('a user without uiSettings gets the whole permitted catalogue, the five default footer items and the home state "more"', async () => {
    // Not approving expenses costs exactly one item, the expense approval one; the sales dashboard
    // stays because the roles call itself succeeds.
    roles = { expenseApprover: false };
    const user = await givenUser();
    const settings = await load(user);

    expect(states(UIService.userItems)).toEqual(CATALOGUE_STATES.filter((s) => s !== 'mgmt-expense-listing-user'));
    expect(names(root.footerItems)).toEqual(['Main Menu', 'My Activities', 'My Requests', 'Customers/Locations', 'Opportunities']);
    expect(UIService.getHomeState(user)).toBe('more');
    expect(settings).toMatchObject({ showAddActivity: false, showCheckInExistingCustomer: false, showCheckInNewCustomer: false });
    expect(UIService.userItems.filter((i) => i.home).map((i) => i.state)).toEqual(['more']);
    // The home list is the menu without the main menu itself.
    expect(states(root.menuItems)).toEqual(states(UIService.userItems).slice(1));
  });

  // Columns: title, stored items, expected menu, expected footer. In the first row all seven items
  // carry `footer: true`; the menu keeps all seven, while the footer stops after the fifth,
  // 'ot-listing'.
  it.each<[string, MenuItem[], string[], string[]]>([
    [
      'seven stored footer items: the footer holds the first five',
      [
        item('more', { footer: true, home: true, mandatory: true }),
        item('inbox-listing', { footer: true }),
        item('me', { footer: true }),
        item('activity-listing', { footer: true }),
        item('ot-listing', { footer: true }),
        item('leave-listing', { footer: true }),
        item('request-listing', { footer: true }),
      ],
      ['more', 'inbox-listing', 'me', 'activity-listing', 'ot-listing', 'leave-listing', 'request-listing'],
      ['more', 'inbox-listing', 'me', 'activity-listing', 'ot-listing'],
    ],
    [
      'a module that no longer exists, and the editing row, disappear',
      [
        item('more', { footer: true, home: true, mandatory: true }),
        item('retired-module', { name: 'Old Reports', footer: true }),
        item('footer-end', { name: 'FOOTER END', dummy: true }),
        item('me'),
      ],
      ['more', 'me'],
      ['more'],
    ],
    [
      'no "Main Menu" stored: it comes back first, in the footer, and is the home',
      [item('inbox-listing', { footer: true }), item('me')],
      ['more', 'inbox-listing', 'me'],
      ['more', 'inbox-listing'],
    ],
    [
      'a stored tenant item is dropped by the re-link and comes back with the tenant items, never in the footer',
      [item('more', { mandatory: true, home: true }), item('mychecklist', { name: 'My Checklist', footer: true })],
      ['more'],
      ['more'],
    ],
    [
      'an item matched by its name where its state changed takes the catalogue state',
      [item('more', { mandatory: true, home: true, footer: true }), item('inbox-old', { name: 'Inbox', footer: true })],
      ['more', 'inbox-listing'],
      ['more', 'inbox-listing'],
    ],
  ])('%s', async (_label, stored, menuStates, footerStates) => {
    // Without a database name no tenant items are appended, so the row with 'mychecklist' shows
    // the drop alone. With the demo tenant the item would reappear at the end of the menu.
    await givenTenant(undefined);
    const user = await givenUser({ uiSettings: { menuItems: stored } });
    await load(user);
    expect(states(UIService.userItems)).toEqual(menuStates);
    expect(states(root.footerItems)).toEqual(footerStates);
    // Also covers the restored main menu: it was not in the stored list, so it must bring its own
    // `footer: true`.
    expect(root.footerItems.every((i) => i.footer === true)).toBe(true);
  });

  it("re-linked items take the catalogue name and picture, keep their own flags, and the caller's record stays as it was", async () => {
    // The home flag sits on 'me' and is false on the mandatory 'more', so the test would notice if
    // re-linking forced the main menu to be the home.
    const stored = [item('more', { mandatory: true, home: false, footer: true }), item('me', { home: true, footer: true, selected: true })];
    const user = await givenUser({ uiSettings: { menuItems: stored, showAddActivity: true, showDebug: true } });
    // A text snapshot taken before loading also catches changes inside the nested items, which
    // comparing references would miss.
    const before = JSON.stringify(user);
    const settings = await load(user);

    // `selected` survives loading; it is `saveSettings` that strips it before the data goes to the
    // server.
    expect(settings.menuItems).toEqual([
      { name: 'Main Menu', state: 'more', icon: 'images/svg/list.svg', home: false, footer: true, mandatory: true },
      { name: 'Me', state: 'me', icon: 'images/svg/me.svg', home: true, footer: true, selected: true },
    ]);
    expect(settings).toMatchObject({ showAddActivity: true, showDebug: true, showCheckInNewCustomer: false });
    expect(JSON.stringify(user)).toBe(before);
    expect(UIService.getHomeState(user)).toBe('me');
  });

  it('the resolved settings lose the items the permission check switches off, and tenant items stay out of them', async () => {
    await givenTenant('orvane_demo');
    // One switch is off and the rest are on, so 'leave-listing' is the item this profile should
    // cost. The demo tenant adds four items to the menu, and these must not leak into the
    // settings, which a user may later save.
    await givenProfiles([{ name: 'Default', data: { mobile: { ...ALL_ON, leave: false } } }]);
    const user = await givenUser();
    const settings = await load(user);
    expect(states(settings.menuItems ?? [])).not.toContain('leave-listing');
    expect(states(settings.menuItems ?? [])).not.toContain('mychecklist');
    expect(states(UIService.userItems).slice(-4)).toEqual(TENANT_STATES_DEMO);
  });
});

// --- the server's roles ----------------------------------------------------------------

describe('filterAvailable', () => {
  // A function, so each case gets a fresh list. The management items stand at positions 0 and 2,
  // apart from each other, so a removal that handles just the first match or a block of neighbours
  // would fail.
  const mixed = () => [item('mgmt-expense-listing-user'), item('more'), item('sales-report-dashboard'), item('inbox-listing')];

  // The last column is the expected `root.isConnected`. It follows the success of the call and not
  // the rights granted: a user who approves nothing is still connected. The 'yes' row fixes that a
  // truthy value is not enough, it must be `true`.
  it.each<[string, Roles, string[], boolean]>([
    [
      'an expense approver keeps both management items',
      { expenseApprover: true },
      ['mgmt-expense-listing-user', 'more', 'sales-report-dashboard', 'inbox-listing'],
      true,
    ],
    ['a user who approves nothing loses the expense approval item', { expenseApprover: false }, ['more', 'sales-report-dashboard', 'inbox-listing'], true],
    ['a flag that is not exactly true counts as not approving', { expenseApprover: 'yes' }, ['more', 'sales-report-dashboard', 'inbox-listing'], true],
    ['a failing roles call removes both, wherever they stand', 'fail', ['more', 'inbox-listing'], false],
  ])('%s', async (_label, answer, expected, connected) => {
    roles = answer;
    const list = mixed();
    const result = await UIService.filterAvailable(list);
    expect(states(result)).toEqual(expected);
    // The input must keep its four items: filtering answers a new list here, unlike
    // `checkUserPermission`, which removes in place.
    expect(list).toHaveLength(4);
    expect(root.isConnected).toBe(connected);
    // Two management items in the list still lead to a single request, sent with the signed-in
    // user's token.
    expect(rolesCalls).toEqual([{ authorization: 'Bearer tok-1' }]);
    const logged = w.logged();
    if (connected) expect(logged).toEqual([]);
    else expect(logged).toEqual([expect.stringMatching(/^Failed to get mgmt roles\b/)]);
  });

  it('a roles failure that answers after the logout is not logged: the cleared log stays empty', async () => {
    roles = 'fail';
    // Deliberately not awaited. Awaiting here would let the failure be handled while the user is
    // still signed in, and it would be logged.
    const pending = UIService.filterAvailable(mixed());
    // The logout resets the store (the sign-in goes) and clears the menus while the call is out.
    await Cache.set('authData', null);
    UIService.clearMenus();
    // The late answer is still filtered as a failure; just the logging is skipped.
    expect(states(await pending)).toEqual(['more', 'inbox-listing']);
    expect(w.logged()).toEqual([]);
  });

  it('a list without management items is answered as it is, without asking the server', async () => {
    const list = [item('more'), item('me')];
    // `toBe` demands the same array, not an equal one. The connection flag stays undefined because
    // no call was made that could tell whether the server is reachable.
    expect(await UIService.filterAvailable(list)).toBe(list);
    expect(rolesCalls).toEqual([]);
    expect(root.isConnected).toBeUndefined();
  });

  it('with the roles call failing, a stored menu loses both management items from the menu, the footer and the home list', async () => {
    roles = 'fail';
    const user = await givenUser({
      uiSettings: {
        menuItems: [
          item('more', { mandatory: true, home: true, footer: true }),
          item('mgmt-expense-listing-user', { footer: true }),
          item('activity-listing', { footer: true }),
          item('sales-report-dashboard', { footer: true }),
          item('inbox-listing'),
        ],
      },
    });
    await load(user);
    expect(states(UIService.userItems)).toEqual(['more', 'activity-listing', 'inbox-listing']);
    // Four stored items are flagged for the footer and two of them are management items, so two
    // remain. The places are not filled up with 'inbox-listing', which lacks the flag.
    expect(states(root.footerItems)).toEqual(['more', 'activity-listing']);
    expect(states(root.menuItems)).toEqual(['activity-listing', 'inbox-listing']);
    expect(root.isConnected).toBe(false);
  });

  it('getMenuItems answers a filtered copy of the catalogue', async () => {
    roles = 'fail';
    const items = await UIService.getMenuItems();
    expect(states(items)).toEqual(CATALOGUE_STATES.filter((s) => !['mgmt-expense-listing-user', 'sales-report-dashboard'].includes(s)));
    // Renaming an answered item proves that the items are copies too, not just the array around
    // them. With shared objects the catalogue's own name would change as well.
    items[0]!.name = 'changed';
    expect(UIService.menuItems[0]!.name).toBe('Main Menu');
  });
});

// --- permission profiles and tenants ---------------------------------------------------

describe('checkUserPermission', () => {
  // Items are copied because `checkUserPermission` removes entries in place and may rename one.
  // Passing `UIService.menuItems` itself would alter the shared catalogue.
  const catalogue = () => UIService.menuItems.map((i) => ({ ...i }));

  // The last column lists the states expected to disappear. With `mobile: {}` every switch counts
  // as off, so 16 - 4 = 12 items go; with no `mobile` at all nothing is hidden. A switch counts as
  // on when it is `true` or a record, even `{ Create: false }`, but the string 'true' counts as
  // off.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    [
      'a profile without the leave switch hides "Leave Application"',
      [{ name: 'Default', data: { mobile: { ...ALL_ON, leave: undefined } } }],
      {},
      ['leave-listing'],
    ],
    [
      'a profile with every switch off hides the twelve switched modules only',
      [{ name: 'Default', data: { mobile: {} } }],
      {},
      CATALOGUE_STATES.filter((s) => !['more', 'me', 'inbox-listing', 'mgmt-expense-listing-user'].includes(s)),
    ],
    [
      "the user's own profile is used, not the first one",
      [
        { name: 'Default', data: { mobile: ALL_ON } },
        { name: 'Sales', data: { mobile: { ...ALL_ON, opp: false, expense: 'true' } } },
      ],
      { userPermission: 'Sales' },
      ['opportunity-listing', 'expense-listing-activity'],
    ],
    [
      'a module switch given as a record of finer rights counts as on (the add screens read `activity.Create`)',
      [{ name: 'Default', data: { mobile: { ...ALL_ON, activity: { Create: false }, request: false } } }],
      {},
      ['request-listing'],
    ],
    ["no profile of the user's name hides nothing", [{ name: 'Default', data: { mobile: {} } }], { userPermission: 'Field' }, []],
    ['a profile without switches hides nothing', [{ name: 'Default', data: {} }], {}, []],
    ['no userPermission setting hides nothing', undefined, {}, []],
  ])('%s', async (_label, profiles, userOver, hidden) => {
    // Undefined means that no setting is stored at all, which differs from storing an empty
    // profile.
    if (profiles !== undefined) await givenProfiles(profiles);
    await givenUser(userOver);
    const list = catalogue();
    const result = await UIService.checkUserPermission(list);
    // 'mgmt-expense-listing-user' remains even with every switch off, since it depends on the
    // server's roles, which `filterAvailable` deals with.
    expect(states(result)).toEqual(CATALOGUE_STATES.filter((s) => !hidden.includes(s)));
    // Removed in place: the caller's list loses them too.
    expect(states(list)).toEqual(states(result));
  });

  // Columns: title, database name, tenant states expected after the catalogue, and the name
  // expected on the customer item. The name is checked in all rows, so a rename meant for one
  // tenant cannot spread to the others unnoticed.
  it.each<[string, string | undefined, string[], string]>([
    ['orvane_demo gets all four tenant items in order', 'orvane_demo', TENANT_STATES_DEMO, 'Customers/Locations'],
    [
      'orvane_dumarafresh gets the checklists and dashboard, and calls customers "Stores"',
      'orvane_dumarafresh',
      ['mychecklist', 'customer_checklist', 'kpi_dashboard'],
      'Stores',
    ],
    ['orvane_redirozer gets the material requisitions', 'orvane_redirozer', ['mr-listing'], 'Customers/Locations'],
    ['orvane_redirozerStaging gets the material requisitions', 'orvane_redirozerStaging', ['mr-listing'], 'Customers/Locations'],
    ['another tenant gets none', 'orvane_other', [], 'Customers/Locations'],
    ['no database name: none', undefined, [], 'Customers/Locations'],
  ])('%s', async (_label, dbName, tenantStates, customersName) => {
    await givenTenant(dbName);
    await givenUser();
    const result = await UIService.checkUserPermission(catalogue());
    expect(states(result)).toEqual([...CATALOGUE_STATES, ...tenantStates]);
    expect(result.find((i) => i.state === 'customer-listing')?.name).toBe(customersName);
    // Slicing at 16 leaves the tenant items alone. For tenants without any, the loop does nothing
    // and the comparison above carries the test.
    for (const t of result.slice(CATALOGUE_STATES.length)) {
      expect(t).toMatchObject({ home: false, footer: false, icon: 'images/svg/list.svg' });
    }
  });

  it('with no setting stored, the tenant items are still appended', async () => {
    await givenTenant('orvane_demo');
    await givenUser();
    expect(states(await UIService.checkUserPermission(catalogue())).slice(-4)).toEqual(TENANT_STATES_DEMO);
  });

  it('a failing read leaves the list unchanged, without tenant items', async () => {
    await givenTenant('orvane_demo');
    // Read successfully, this profile would hide twelve items and the tenant would add four. An
    // unchanged list therefore shows that neither step took effect.
    await givenProfiles([{ name: 'Default', data: { mobile: {} } }]);
    await givenUser();
    // The settings collection cannot be read.
    const col = w.col('settings');
    // Bound to the collection so that the saved function still has its receiver when it is put
    // back.
    const find = col.find.bind(col);
    col.find = () => Promise.reject(new Error('store closed'));
    try {
      const list = catalogue();
      const result = await UIService.checkUserPermission(list);
      expect(result).toBe(list);
      expect(states(result)).toEqual(CATALOGUE_STATES);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the collection unreadable for
      // the teardown.
      col.find = find;
    }
  });

  it('in Thai, the switch finds its item by the Thai label', async () => {
    w.storage.setItem('user-language', JSON.stringify({ en: false, th: true }));
    // Must run before `catalogue()`, which copies the labels as they are at that moment. Otherwise
    // the list would hold English names while the switches look for Thai ones.
    UIService.updateLanguage();
    await givenProfiles([{ name: 'Default', data: { mobile: { ...ALL_ON, leave: false } } }]);
    await givenUser();
    const result = await UIService.checkUserPermission(catalogue());
    expect(states(result)).toEqual(CATALOGUE_STATES.filter((s) => s !== 'leave-listing'));
  });
});

// --- languages -------------------------------------------------------------------------

describe('updateLanguage', () => {
  // The stored choice is a record of flags, and the key order decides: with `en: false, ms: true,
  // th: true` the false flag is passed over and 'ms' wins before 'th' is reached. The flag 'id'
  // selects the language 'id_ID', so flag and language name are not always equal.
  it.each<[string, Record<string, boolean> | undefined, string, Record<string, string>]>([
    ['no stored choice keeps English', undefined, 'en', { more: 'Main Menu', 'leave-listing': 'Leave Application', 'attendance-listing': 'Attendance' }],
    [
      'Thai: the Thai labels, "Leave Application" as a leave form',
      { en: false, th: true },
      'th',
      { more: 'เมนูหลัก', 'leave-listing': 'ใบลา', 'attendance-listing': 'การเข้างาน' },
    ],
    [
      'Chinese: its labels, and "Attendance" left to the catalogue',
      { zh: true },
      'zh',
      { more: '主菜单', 'activity-listing': '活动', 'attendance-listing': 'Attendance' },
    ],
    ['Indonesian by its flag "id"', { id: true }, 'id_ID', { more: 'Menu Utama', me: 'Profil Saya' }],
    ['the first true flag wins', { en: false, ms: true, th: true }, 'ms', { more: 'Menu Utama', 'ot-listing': 'Permohonan Lebih Masa' }],
  ])('%s', async (_label, stored, language, labels) => {
    // Without a stored choice the key is left unset, so the first row tests a missing entry and
    // not an empty record.
    if (stored) w.storage.setItem('user-language', JSON.stringify(stored));
    const items = UIService.updateLanguage();
    expect(getLanguage()).toBe(language);
    // The catalogue array itself is answered, already relabelled; a caller that wants to change
    // items needs its own copies.
    expect(items).toBe(UIService.menuItems);
    expect(items).toHaveLength(16);
    // Items are looked up by state because the names are what changes.
    for (const [state, label] of Object.entries(labels)) expect(items.find((i) => i.state === state)?.name).toBe(label);
    // The labels also become the translation catalogue's texts.
    if (language !== 'en') expect(translate('Main Menu')).toBe(MENU_LABELS[language]?.['Main Menu']);
  });

  it('the Attendance item has its own picture', () => {
    expect(UIService.menuItems.find((i) => i.state === 'attendance-listing')?.icon).toBe('images/svg/attendance.svg');
    expect(UIService.menuItems.find((i) => i.state === 'story-listing')?.icon).toBe('images/svg/whatsup.svg');
  });
});

// --- home state, logout, saving --------------------------------------------------------

describe('getHomeState', () => {
  it('takes the stored list as stored, before any filtering', () => {
    // With a failing roles call `filterAvailable` would drop the sales dashboard. Getting it as
    // the home state shows that the stored list is read directly, without that filter.
    roles = 'fail';
    const user = { uiSettings: { menuItems: [item('more'), item('sales-report-dashboard', { home: true })] } };
    expect(UIService.getHomeState(user)).toBe('sales-report-dashboard');
    // With no item flagged as home the answer is 'more', even though the list does not contain it.
    // A `menuItems` value that is not an array falls back the same way instead of throwing.
    expect(UIService.getHomeState({ uiSettings: { menuItems: [item('me')] } })).toBe('more');
    expect(UIService.getHomeState({ uiSettings: { menuItems: 'broken' } })).toBe('more');
  });
});

describe('clearMenus', () => {
  it('empties the menu, the footer and the home list, and a load still running for the signed-out user sets nothing', async () => {
    const user = await givenUser();
    await load(user);
    // Makes sure there is something to clear; otherwise the empty lists below would prove nothing.
    expect(UIService.userItems.length).toBeGreaterThan(0);

    UIService.clearMenus();
    expect([UIService.userItems, root.footerItems, root.menuItems]).toEqual([[], [], []]);

    // A load that began before the logout answers after it.
    void UIService.loadUserSettings(user);
    UIService.clearMenus();
    await settle();
    expect([UIService.userItems, root.footerItems, root.menuItems]).toEqual([[], [], []]);
  });
});

describe('saveSettings', () => {
  it('saves only uiSettings without the editing marks, toasts, starts a sync and ends the overlay', async () => {
    await givenUser();
    // Collects one entry per 'app.ready' event, the signal that ends the overlay. Counting shows
    // that it fires exactly once.
    const ready: number[] = [];
    on('app.ready', () => ready.push(1));
    // Covers `selected` both true and false as well as `navigate`: the keys must be gone from the
    // request, not just switched off. `showDebug` is a setting and not an editing mark, so it has
    // to survive.
    const uiSettings = { menuItems: [item('more', { selected: true }), item('me', { selected: false, navigate: 'me' })], showDebug: true };
    await expect(UIService.saveSettings(uiSettings)).resolves.toBeUndefined();
    await settle();
    expect(updates).toEqual([{ uiSettings: { menuItems: [item('more'), item('me')], showDebug: true } }]);
    expect(w.toasts()).toEqual(['Settings updated']);
    expect(syncs).toBe(1);
    expect(ready).toHaveLength(1);
  });

  it('a refused save rejects without a reason, reports "Failed to update settings" and starts no sync', async () => {
    await givenUser();
    updateFails = true;
    const ready: number[] = [];
    on('app.ready', () => ready.push(1));
    // The promise rejects with undefined, so a caller learns that the save failed but not why. The
    // reason goes to the log, and the user sees the toast.
    await expect(UIService.saveSettings({ menuItems: [item('more')] })).rejects.toBeUndefined();
    await settle();
    expect(w.toasts()).toEqual(['Failed to update settings']);
    expect(w.logged()).toEqual([expect.stringMatching(/^Failed to update settings, .*"status":422/)]);
    expect(syncs).toBe(0);
    // The event fires after a refused save too; without it the overlay would stay up after an
    // error.
    expect(ready).toHaveLength(1);
  });
});
