// The activity listing in Chromium against the stand-in server: accepting offered
// activities from the DEMO.pending tab and from the pending-acceptance screen, the ALL tab
// from the server grouped by day with its search, the saved filter across a reload,
// offline, a server row that is not on the phone, the add menu, and a listing of
// 5,000 activities opening without a stall.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA, DEMO, mayAddActivities } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { acceptTicked } from './support/acceptance.ts';
import { ActivityListingScreen, PendingAcceptanceScreen, listingTexts } from './screens/activityListing.ts';
import { headerTexts } from './screens/header.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Lq2-pass-listing-e2e';
const bed = useTestBed(PASSWORD);
const { control, received } = bed;

/** Ids of this test's own activities. */
const act = (n: number) => `64e0${n.toString(16).padStart(20, '0')}`;

const accepts = async () => (await received()).filter((r) => r.method === 'PUT' && r.path.startsWith('/api/activities/accept/'));

/** A local time of the day `days` from today, as a stamp. */
function at(days: number, hour: number, minute = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/** The local day key (YYYYMMDD) of a stamp. */
function dayKey(stamp: string): string {
  const d = new Date(stamp);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

let annId = '';

/** One of Ann's activities as the server keeps it, with the embedded copies the listing shows. */
function activity(n: number, plannedFrom: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const to = new Date(new Date(plannedFrom).getTime() + 3_600_000).toISOString();
  return {
    _id: act(n),
    team_id: DEMO.team,
    user_id: annId,
    customer_id: DEMO.mahkota,
    customer: { _id: DEMO.mahkota, name: 'Mahkota Mart' },
    customType_id: DEMO.salesVisit,
    customType: { _id: DEMO.salesVisit, name: 'Sales Visit', custom: {} },
    customStatus_id: DEMO.planned,
    customStatus: { _id: DEMO.planned, name: 'Planned' },
    status: 'planned',
    type: 'standard',
    plannedFrom,
    plannedTo: to,
    _ref: 100000 + n,
    ...over,
  };
}

const offer = (n: number, customer: string, plannedFrom = at(0, 11)) =>
  activity(n, plannedFrom, {
    status: 'pendingAcceptance',
    customStatus_id: DEMO.pending,
    customStatus: { _id: DEMO.pending, name: 'Pending Acceptance' },
    customer: { _id: DEMO.mahkota, name: customer },
  });

// The permission profile that lets Ann add activities. The menu reads the same
// profile's `activity` switch as a plain on/off, so with this profile the footer has
// no "My Activities": the tests that need it open the listing by its route state.
const MAY_ADD = mayAddActivities('perm-listing-e2e');

/** The demo tenant with Ann as a returning user, the given activities and settings. */
async function seed(activities: (annId: string) => Record<string, unknown>[] = () => [], settings: Record<string, unknown>[] = []): Promise<void> {
  const result = (await bed.reset()) as { users: { userName: string; user_id: string }[] };
  annId = result.users.find((u) => u.userName === 'ann')!.user_id;
  await bed.reset({
    users: [
      {
        userName: 'ann',
        lastAccessAt: '2024-01-02T08:00:00.000Z',
        appUser: { uiSettings: { showAddActivity: true } },
      },
    ],
    // Only the test's own activities.
    clear: ['activities'],
    records: { settings, activities: activities(annId) },
  });
  await control('DELETE', 'faults').catch(() => undefined);
}

beforeEach(() => seed());

interface Signed {
  app: AppPage;
  listing: ActivityListingScreen;
}

/** Ann signed in on a fresh phone, with the login's downloads done, on the home state. */
async function signIn(): Promise<Signed> {
  const app = await bed.newPhone(AT_MAHKOTA);
  // Until the sign-in's tracking is up, its upload's end may make a listing read again.
  await bed.signIn(app, 'ann', { downloads: true, tracked: true });
  await control('DELETE', 'requests');
  return { app, listing: new ActivityListingScreen(app.page) };
}

// The browser notes requests cut off while offline.
const onPhone = phoneJourneys(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);

test('PENDING: "No selection", then one offer accepted on the server; after the sync one offer is left and the accepted one is on ON GOING', async () => {
  await seed(() => [offer(1, 'Borneo Pumps'), offer(2, 'Cendana Foods')]);
  await onPhone(signIn(), async ({ app, listing }) => {
    await listing.openFromFooter();
    assert.equal(((await listing.frame.title.textContent()) ?? '').trim(), listingTexts.title);
    await waitUntil('two offers', async () => (await listing.pendingRows.count()) === 2, 10000);
    assert.equal(await listing.count('pending'), '2');
    assert.match((await listing.pendingHead.textContent()) ?? '', /Pending Acceptance\s*Accept/);

    await listing.tapAccept();
    await waitUntil('"No selection"', async () => (await listing.header.toasts()).includes(listingTexts.noSelection));
    assert.deepEqual(await accepts(), []);

    await listing.tickPending(act(1));
    await listing.tapAccept();
    await waitUntil('the accept', async () => (await accepts()).length === 1, 10000);
    const [put] = await accepts();
    assert.equal(put!.path, '/api/activities/accept/' + act(1));
    assert.deepEqual(put!.body, {});
    assert.equal(put!.status, 200);

    await waitUntil('one offer left', async () => JSON.stringify(await listing.pendingIds()) === JSON.stringify([act(2)]), 10000);
    assert.equal(await listing.count('pending'), '1');
    await waitUntil('the full sync', async () => (await received()).some((r) => r.method === 'GET' && r.path === '/api/activities'), 10000);
    await waitUntil('the sync to end', async () => app.page.evaluate(() => window.__orvane?.root.isSyncing !== true), 10000);
    await listing.tapTab('ongoing');
    await waitUntil('the accepted activity on ON GOING', async () => (await listing.rowIds()).includes(act(1)), 10000);
  });
});

test('the pending-acceptance screen: 2 offers, ACCEPT (2), the confirmation, two accepts and the reload as 0 PENDING ACTIVITIES', async () => {
  await seed(() => [offer(1, 'Borneo Pumps'), offer(2, 'Cendana Foods')]);
  await onPhone(signIn(), async ({ app, listing }) => {
    const screen = new PendingAcceptanceScreen(app.page);
    await listing.frame.go('activity-pending-acceptance');
    await screen.root.waitFor({ state: 'visible' });
    await waitUntil('the title with the count', async () => (await screen.title()) === listingTexts.pendingTitle(2), 10000);
    await screen.tick(act(1));
    await screen.tick(act(2));
    await waitUntil('ACCEPT (2)', async () => (await screen.saveText()) === listingTexts.acceptButton(2));
    await acceptTicked(screen, listingTexts, 2);
    assert.deepEqual((await accepts()).map((r) => r.path).sort(), ['/api/activities/accept/' + act(1), '/api/activities/accept/' + act(2)]);
  });
});

test("ALL: the server's activities by day, a search with no match, the saved filter across a reload, a server-only row, and offline keeping the rows", async () => {
  const today = at(0, 10);
  const tomorrow9 = at(1, 9);
  const tomorrow11 = at(1, 11);
  const later = at(3, 9);
  await seed(() => [
    activity(1, today),
    activity(2, tomorrow9),
    activity(3, tomorrow11, { customer: { _id: DEMO.mahkota, name: 'Sri Jaya Hardware' } }),
    activity(4, later, { customStatus_id: DEMO.inProgress, customStatus: { _id: DEMO.inProgress, name: 'In Progress' } }),
    // An activity of yesterday is before the ALL tab's first day.
    activity(5, at(-1, 9)),
  ]);
  await onPhone(signIn(), async ({ app, listing }) => {
    // Someone at the office plans one more for Ann; the phone has not downloaded it.
    // The server's copies follow the ids, so the row names the customer it is planned at.
    const serverOnly = activity(6, at(2, 15), { customer_id: DEMO.pelangi, customer: { _id: DEMO.pelangi, name: 'Pelangi Clinic' } });
    const created = await app.page.evaluate(async (doc) => {
      const hook = window.__orvane as unknown as { data: { getApiHeader(): Promise<{ headers: Record<string, string> }> } };
      const { headers } = await hook.data.getApiHeader();
      const res = await fetch('/api/activities', { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(doc) });
      return res.status;
    }, serverOnly);
    assert.equal(created, 201);

    await listing.openFromFooter();
    await listing.tapTab('all');
    const expected: [string, string[]][] = [
      [dayKey(later), [act(4)]],
      [dayKey(at(2, 15)), [act(6)]],
      [dayKey(tomorrow9), [act(3), act(2)]],
      [dayKey(today), [act(1)]],
    ];
    await waitUntil("the server's activities by day", async () => JSON.stringify(await listing.days()) === JSON.stringify(expected), 10000);
    // The listing's own reads: a synchronisation running meanwhile reads the table's ids under the same path.
    const allCalls = (await received()).filter((r) => r.method === 'GET' && r.path === '/api/activities' && r.headers['x-mobile-sync'] === undefined);
    assert.equal(allCalls.length, 1);
    assert.match((await listing.dayHeads())[0]!, /^\d\d [A-Z][a-z]{2} \([A-Z][a-z]{2}\)$/);

    await listing.typeSearch('zzz');
    await listing.empty.waitFor({ state: 'visible' });
    assert.match((await listing.empty.textContent()) ?? '', new RegExp(listingTexts.empty));
    assert.equal(await listing.rows.count(), 0);
    await listing.clearSearch();
    await listing.empty.waitFor({ state: 'hidden' });
    assert.equal(await listing.rows.count(), 5);

    // The filter: one status ticked and applied; the mark shows and survives a reload.
    await listing.filterButton.click();
    await listing.filterDialog.getByTestId('filter-status').first().waitFor({ state: 'visible' });
    assert.equal(await listing.filterTitle(), listingTexts.filterTitle);
    await listing.tickStatus('In Progress');
    await listing.applyFilter();
    await listing.filterMark.waitFor({ state: 'visible' });
    assert.equal((await listing.storedFilter())?.tag, 'Filtered');

    await app.page.reload();
    await waitUntil('the home state after the reload', async () => (await listing.frame.currentState()) === 'more', 15000);
    await listing.openFromFooter();
    await listing.tapTab('all');
    await waitUntil('the rows again', async () => (await listing.rows.count()) === 5, 10000);
    await listing.filterMark.waitFor({ state: 'visible' });
    assert.equal((await listing.storedFilter())?.tag, 'Filtered');

    // The row that is not on the phone opens the online view.
    await listing.rows.filter({ hasText: 'Pelangi Clinic' }).click();
    await waitUntil('the online view', async () => (await listing.frame.currentState()) === 'mgmt-activity-details', 5000);
    assert.equal(await app.page.evaluate(() => window.__orvane?.getStateParams('mgmt-activity-details').onlineView), true);
    await app.page.goBack();
    await listing.waitShown();

    // Offline: choosing ALL again keeps the rows and says nothing. (The position
    // service's own toasts of the return go first.)
    await waitUntil('no toast', async () => (await listing.header.toasts()).length === 0, 8000);
    await app.context.setOffline(true);
    await listing.header.noConnection.waitFor({ state: 'visible' });
    await control('DELETE', 'requests');
    await listing.tapTab('upcoming');
    await waitUntil('the upcoming tab', async () => (await listing.rowIds()).includes(act(4)), 5000);
    await listing.tapTab('all');
    await waitUntil('the same rows', async () => JSON.stringify(await listing.days()) === JSON.stringify(expected), 5000);
    assert.deepEqual(await listing.header.toasts(), []);
    assert.equal(await listing.empty.count(), 0);
    assert.deepEqual(await received(), []);
    await app.context.setOffline(false);
  });
});

test('a failing server listing is shown as a failure, not as "Your calendar is feeling bored"', async () => {
  await seed(() => [activity(1, at(0, 10))]);
  const { app, listing } = await signIn();
  try {
    // The server's listing keeps failing: a reload after a data event meets the same failure.
    await control('POST', 'faults', { method: 'GET', path: '/api/activities', mode: 'status', status: 500, times: 5 });
    await listing.openFromFooter();
    await listing.tapTab('all');
    await listing.failed.waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await listing.empty.count(), 0);
    await waitUntil('the failure toast', async () => (await listing.header.toasts()).includes(listingTexts.failed));
  } finally {
    await app.close();
  }
});

test('the add button offers "Options" with "Plan an activity", which opens the editor', async () => {
  await seed(() => [], MAY_ADD);
  await onPhone(signIn(), async ({ listing }) => {
    await listing.goTo('activity-listing');
    await listing.addButton.click();
    assert.deepEqual(await listing.actionSheet(), { title: listingTexts.options, buttons: [listingTexts.planActivity, 'Cancel'] });
    await listing.chooseAction(listingTexts.planActivity);
    await waitUntil('the editor', async () => (await listing.frame.currentState()) === 'activity-details-edit', 5000);
  });
});

test('5,000 activities: the listing and its ON GOING tab open without a stall', async () => {
  const COUNT = 5000;
  // Spread over 50 days around today, with more of them today.
  const dayOf = (i: number) => (i % 10 === 0 ? 0 : (i % 50) - 25);
  let today = 0;
  for (let i = 0; i < COUNT; i++) if (dayOf(i) === 0) today++;
  await seed((ann) => {
    annId = ann;
    const docs: Record<string, unknown>[] = [];
    for (let i = 0; i < COUNT; i++) {
      const days = dayOf(i);
      docs.push({
        _id: act(100 + i),
        team_id: DEMO.team,
        user_id: ann,
        customer: { name: 'Customer ' + (i % 97) },
        customer_id: DEMO.mahkota,
        customType_id: DEMO.salesVisit,
        customType: { name: 'Sales Visit' },
        customStatus_id: DEMO.planned,
        status: 'planned',
        plannedFrom: at(days, 8 + (i % 10)),
        plannedTo: at(days, 9 + (i % 10)),
        _ref: 200000 + i,
      });
    }
    return docs;
  });
  await onPhone(signIn(), async ({ app, listing }) => {
    await app.page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const t0 = Date.now();
    await listing.openFromFooter();
    await waitUntil('the counts', async () => Number(await listing.count('ongoing')) === today, 20000);
    const openMs = Date.now() - t0;
    const t1 = Date.now();
    await listing.tapTab('ongoing');
    await waitUntil('the first page', async () => (await listing.rows.count()) === 10, 20000);
    const tabMs = Date.now() - t1;
    // The server tab answers every activity from today on; a long answer is put on the page a few rows at a time.
    const t2 = Date.now();
    await listing.tapTab('all');
    await waitUntil('the first rows of the server tab', async () => (await listing.rows.count()) >= 50, 20000);
    const allMs = Date.now() - t2;
    const longest = await app.page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    console.log(
      `# 5,000 activities: listing open with counts ${openMs} ms, ON GOING first page ${tabMs} ms, ALL first rows ${allMs} ms, longest main-thread task ${Math.round(longest)} ms`,
    );
    assert.ok(openMs < 5000, `listing open took ${openMs} ms`);
    assert.ok(tabMs < 3000, `ON GOING took ${tabMs} ms`);
    assert.ok(allMs < 5000, `ALL took ${allMs} ms`);
  });
});

test('scrolled to the end of UPCOMING when a sync reloads it to its first rows, the rest still comes, without a scroll and with one', async () => {
  const COUNT = 45;
  await seed(() => Array.from({ length: COUNT }, (_, i) => activity(300 + i, at(1 + (i % 5), 8 + (i % 8)))));
  await onPhone(signIn(), async ({ app, listing }) => {
    await listing.openFromFooter();
    await listing.tapTab('upcoming');
    await waitUntil('the first page', async () => (await listing.rows.count()) === 10, 10000);
    for (let i = 0; i < 10 && (await listing.rows.count()) < COUNT; i++) await listing.scrollToEnd();
    await waitUntil('every row', async () => (await listing.rows.count()) === COUNT, 10000);

    // The fewest rows drawn from the tap on, looked at every frame: the reload's first page may show only briefly.
    const fewest = () => app.page.evaluate(() => (window as unknown as { __fewestRows: number }).__fewestRows);
    await app.page.evaluate(() => {
      const w = window as unknown as { __fewestRows: number };
      w.__fewestRows = Infinity;
      const look = () => {
        w.__fewestRows = Math.min(w.__fewestRows, document.querySelectorAll('[data-testid="activity-row"]').length);
        requestAnimationFrame(look);
      };
      look();
    });
    await listing.frame.tapSync();
    await waitUntil('"Sync complete"', async () => (await listing.header.toasts()).includes(headerTexts.syncComplete), 15000);
    await waitUntil('the reload to the first page', async () => (await fewest()) === 10, 10000);
    // The list is still at its end, the loader in sight: the next page comes without a scroll.
    await waitUntil('the page after the first', async () => (await listing.rows.count()) >= 20, 5000);
    for (let i = 0; i < 10 && (await listing.rows.count()) < COUNT; i++) await listing.scrollToEnd();
    await waitUntil('every row again', async () => (await listing.rows.count()) === COUNT, 10000);
    const ids = await listing.rowIds();
    assert.equal(new Set(ids).size, COUNT, 'no row twice');
  });
});

test('at 390 px the tab labels fit and the calendar has seven equal columns', async () => {
  const { app, listing } = await signIn();
  try {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await listing.openFromFooter();
    // Each label fits its tab; the strip scrolls, so the last tab can be brought fully into view.
    const clipped = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .listing-tab'))
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent?.trim()),
    );
    assert.deepEqual(clipped, [], 'no tab label cut');
    await app.page.getByTestId('tab-all').scrollIntoViewIfNeeded();
    const all = await app.page.getByTestId('tab-all').boundingBox();
    assert.ok(all && all.x >= 0 && all.x + all.width <= 390.5, `ALL in view: ${JSON.stringify(all)}`);
    await listing.tapTab('all');
    await app.page.getByTestId('calendar-toggle').click();
    await app.page.getByTestId('calendar').waitFor({ state: 'visible' });
    const widths = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .listing-calendar-grid th')).map(
        (th) => th.getBoundingClientRect().width,
      ),
    );
    assert.equal(widths.length, 7);
    assert.ok(Math.max(...widths) - Math.min(...widths) < 1, `column widths ${widths.join(', ')}`);
  } finally {
    await app.close();
  }
});
