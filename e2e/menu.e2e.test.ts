// The user's menu in Chromium against the stand-in server: the footer and home list
// built from the profile, kept across a reload; and a failing roles call that hides
// the management entries and shows the no-connection chip.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { MenuView, menuTexts } from './screens/menu.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Qm4-pass-menu-e2e';
const bed = useTestBed(PASSWORD);
const { control } = bed;

// No catch here, so if clearing the request log fails, the test fails before it seeds anything.
beforeEach(async () => {
  await control('DELETE', 'requests');
});

/** The demo tenant with the test's own additions; "tom" is a returning user there. */
async function seed(extra: Record<string, unknown>): Promise<void> {
  // The spread passes a shallow copy, so nested lists such as `users` are still the caller's own
  // objects.
  await bed.reset({ ...extra });
}

/** The company's permission profiles, stored as the security setting the app reads. */
function permissionSetting(mobile: Record<string, boolean>) {
  // The result goes under `records`, so `settings` here is a list of stored documents, unlike the
  // plain options object that a reset also takes as its own `settings`. The list holds a single
  // profile, "Default", whose `mobile` flags switch modules by key.
  return { settings: [{ _id: 'perm-e2e-1', name: 'userPermission', type: 'security', status: 'active', value: [{ name: 'Default', data: { mobile } }] }] };
}

/**
 * `over` is spread last, so it wins over the defaults and can add fields: `{ footer: true }` gives
 * home false and footer true, and `mandatory` appears only where it is passed. With no `over`, the
 * entry is marked for neither home nor footer.
 */
const stored = (name: string, state: string, over: Record<string, unknown> = {}) => ({
  name,
  state,
  icon: 'images/svg/list.svg',
  home: false,
  footer: false,
  ...over,
});

/** A fresh phone, signed in as the user, on the home state. */
async function signIn(userName: string): Promise<{ app: AppPage; menu: MenuView }> {
  // The phone is handed over open; the caller has to close it, which both tests do in `finally`.
  const app = await bed.newPhone(AT_MAHKOTA);
  await bed.signIn(app, userName, { fromLogin: true });
  return { app, menu: new MenuView(app.page) };
}

/**
 * With no status given, every collected error comes back. With 500, only load failures reporting
 * that status are dropped, so a 404 or a script error still fails the test.
 */
function unexpectedErrors(app: AppPage, allowedStatus?: number): string[] {
  return app.errors.filter(
    (e) => allowedStatus === undefined || !e.includes(`Failed to load resource: the server responded with a status of ${allowedStatus}`),
  );
}

test('the footer and home list come from the profile: four icons, the second opens My Activities, and a reload keeps them', async () => {
  await seed({
    users: [{ userName: 'tom', lastAccessAt: '2024-01-02T08:00:00.000Z' }],
    records: permissionSetting({ activity: true, request: true, customer: true, opp: false }),
  });
  const { app, menu } = await signIn('tom');
  try {
    const expected = [menuTexts.mainMenu, menuTexts.myActivities, menuTexts.myRequests, menuTexts.customersLocations];
    // Comparing the JSON text checks labels, count and order at once; polling allows for a footer
    // that is still being built.
    await waitUntil('the footer of the profile', async () => JSON.stringify(await menu.footerLabels()) === JSON.stringify(expected), 15000);
    await waitUntil('every footer icon drawn', async () => (await menu.footerIconsDrawn()) === expected.length);

    // The home list follows the same profile: no Opportunities, and the tenant's own modules at the end.
    const home = await menu.homeList();
    assert.equal(
      home.some((i) => i.name === menuTexts.opportunities),
      false,
      'no Opportunities in the home list',
    );
    assert.equal(
      home.some((i) => i.state === 'more'),
      false,
      'the main menu is not listed in itself',
    );
    // Only the last four states are pinned, in order, so entries added earlier in the list don't
    // break this check.
    assert.deepEqual(
      home.slice(-4).map((i) => i.state),
      ['mychecklist', 'customer_checklist', 'kpi_dashboard', 'mr-listing'],
    );

    // The index counts from zero: 1 is `expected[1]`, My Activities.
    await menu.tapFooter(1);
    await waitUntil('the activity listing', () => menu.frame.path() === '/activity-listing');
    await waitUntil('its footer entry active', async () => (await menu.activeFooterLabel()) === menuTexts.myActivities);

    await app.page.reload();
    // The reload happens on the activity listing, yet the app is expected to come back on the home
    // state, `more`.
    await waitUntil('the home state after the reload', async () => (await menu.frame.currentState()) === 'more', 10000);
    await waitUntil('the same footer after the reload', async () => JSON.stringify(await menu.footerLabels()) === JSON.stringify(expected), 10000);
    // Checked last so that errors raised during the reload count too.
    assert.deepEqual(unexpectedErrors(app), []);
  } finally {
    await app.close();
  }
});

test('a failing roles call hides the management entries, shows the no-connection chip and logs the failure', async () => {
  await seed({
    users: [
      {
        userName: 'tom',
        lastAccessAt: '2024-01-02T08:00:00.000Z',
        roles: { expenseApprover: true },
        appUser: {
          uiSettings: {
            menuItems: [
              stored(menuTexts.mainMenu, 'more', { home: true, footer: true, mandatory: true }),
              stored(menuTexts.myEmployeeExpenses, 'mgmt-expense-listing-user', { footer: true }),
              stored(menuTexts.myActivities, 'activity-listing', { footer: true }),
              stored(menuTexts.salesDashboard, 'sales-report-dashboard', { footer: true }),
              stored(menuTexts.inbox, 'inbox-listing'),
            ],
          },
        },
      },
    ],
  });
  // Set before signing in, so the roles call already fails when the app builds its menu.
  await control('POST', 'roles', { fail: true });
  const { app, menu } = await signIn('tom');
  try {
    // Four of the five stored entries are marked for the footer; losing employee expenses and the
    // sales dashboard leaves two.
    await waitUntil('the footer without the management entries', async () => (await menu.footerLabels()).length === 2, 15000);
    assert.deepEqual(await menu.footerLabels(), [menuTexts.mainMenu, menuTexts.myActivities]);

    const home = (await menu.homeList()).map((i) => i.name);
    assert.equal(home.includes(menuTexts.myEmployeeExpenses), false, 'no employee expenses in the home list');
    assert.equal(home.includes(menuTexts.salesDashboard), false, 'no sales dashboard in the home list');
    // Stored order survives the filtering: without the main menu and the two hidden entries, My
    // Activities and then Inbox remain. Later entries are not checked.
    assert.deepEqual(home.slice(0, 2), [menuTexts.myActivities, menuTexts.inbox]);

    await waitUntil('the no-connection chip', () => menu.noConnectionShown());
    assert.ok(
      (await menu.errorLog()).some((m) => m.startsWith(menuTexts.rolesFailed)),
      'the error log holds the roles failure',
    );
    // The forced failure leaves the browser's own message for a 500, so that one status is
    // tolerated.
    assert.deepEqual(unexpectedErrors(app, 500), []);
  } finally {
    await app.close();
  }
});
