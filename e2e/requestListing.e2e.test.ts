// The request listing in Chromium against the stand-in server, on the demo tenant's
// requests: the tabs with their badges and counts and the search, the ALL tab's filter
// kept over a reload, accepting two offered requests at once (and a refusal of one),
// and the team lead's list of the requests waiting for his approval.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { acceptTicked } from './support/acceptance.ts';
import { REQUEST_FILTER_KEY, RequestListingScreen, RequestPendingScreen, requestTexts } from './screens/requestListing.ts';

const PASSWORD = 'Rq7-pass-requests-e2e';
const bed = useTestBed(PASSWORD);
// Requests cut off offline, and answers the journeys have the server refuse.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
const { control, received } = bed;

/**
 * The accepts logged since signIn last emptied the log, one entry for each PUT, so a request
 * accepted twice would show up as an extra entry.
 */
const accepts = async () => (await received()).filter((r) => r.method === 'PUT' && r.path.startsWith('/api/requests/accept/'));

/** The demo requests' ids (server/seeds/requests.ts). */
const req = (n: number) => `64d0${(7000 + n).toString(16).padStart(20, '0')}`;
/**
 * The reference a row shows, as text: ref(1) is '101' and belongs to the request with the id
 * req(1). The tests find rows by reference and server calls by id.
 */
const ref = (n: number) => String(100 + n);

/** A tab's sub-tab counts as the listing shows them: offered, to start, in progress, awaiting approval, to review. */
const buckets = (tab: 'pending' | 'waiting', counts: number[]) =>
  Object.fromEntries(['acceptance', 'start', 'wip', 'approval', 'review'].map((bucket, i) => [`${tab}_${bucket}`, String(counts[i])]));

beforeEach(async () => {
  await bed.reset({ users: [returning('ann')] });
  // The refused-accept test leaves a fault on req(2), which would break a later accept of that
  // request. A failure of this clean-up call is swallowed and does not fail the test about to run.
  await control('DELETE', 'faults').catch(() => undefined);
});

/**
 * The log is emptied after the sign-in, so the calls made while signing in and downloading do not
 * mix with those of the test.
 */
async function signIn(user: 'ann' | 'tom'): Promise<{ app: AppPage; listing: RequestListingScreen }> {
  const app = await bed.newPhone();
  await bed.signIn(app, user, { downloads: true });
  await control('DELETE', 'requests');
  const listing = new RequestListingScreen(app.page);
  return { app, listing };
}

test('PENDING and WAITING with their badges and counts, a row per bucket, the search, and ALL with this week and the undated ones', () =>
  onPhone(signIn('ann'), async ({ listing }) => {
    await listing.open();
    assert.equal(((await listing.frame.title.textContent()) ?? '').trim(), requestTexts.title);
    // Two offered, two to start (one next month), two in progress, one to review; two await approval.
    await waitUntil('the PENDING badge', async () => (await listing.badge('pending')) === '7', 15000);
    assert.equal(await listing.badge('waiting'), '2');
    // The counts are compared as text under full sub-tab names: the list 2, 2, 2, 0, 1 becomes
    // pending_acceptance '2' through pending_review '1'. Their sum is the 7 on the badge.
    assert.deepEqual(await listing.subTabCounts(), buckets('pending', [2, 2, 2, 0, 1]));
    // The joined comparison fixes the order too: 102 must stand above 101, and below 109 above
    // 104.
    await waitUntil('the offered requests', async () => (await listing.refs()).join() === [ref(2), ref(1)].join());
    await listing.tapSubTab('pending_wip');
    await waitUntil('in progress', async () => (await listing.refs()).join() === [ref(9), ref(4)].join());
    await listing.tapSubTab('pending_approval');
    await listing.empty.waitFor({ state: 'visible' });
    await listing.tapTab('waiting');
    assert.deepEqual(await listing.subTabCounts(), buckets('waiting', [0, 0, 0, 2, 0]));
    await listing.tapSubTab('waiting_approval');
    await waitUntil('awaiting approval', async () => (await listing.refs()).includes(ref(6)));

    await listing.tapTab('all');
    // Planned this week or not planned; the one of next month is left out, the closed one is in.
    await waitUntil('the ALL list', async () => (await listing.refs()).length === 10, 10000);
    const all = await listing.refs();
    // One condition for each rule: 108 is next month's and must be missing, 107 is closed and must
    // be there, 109 has no date and must be there. The joined list is the failure message, so a
    // miss shows what was listed.
    assert.ok(!all.includes(ref(8)) && all.includes(ref(7)) && all.includes(ref(9)), all.join());
    await listing.typeSearch('freezer');
    await waitUntil('the search', async () => (await listing.refs()).join() === ref(1));
    await listing.typeSearch('no such words');
    await listing.empty.waitFor({ state: 'visible' });
    // Repeating the first word after a search without results shows that each search starts from
    // the full list; one that narrowed the rows already on screen would stay empty.
    await listing.typeSearch('freezer');
    await waitUntil('the search again', async () => (await listing.refs()).join() === ref(1));
    await listing.tapRow(ref(1));
    await waitUntil('the request details', async () => (await listing.frame.currentState()) === 'request-details');
  }));

test('the ALL filter: one status ticked, the marker, both kept over a reload, and the close icon changing nothing', () =>
  onPhone(signIn('ann'), async ({ app, listing }) => {
    await listing.open();
    await listing.tapTab('all');
    await waitUntil('the ALL list', async () => (await listing.refs()).length === 10, 15000);
    await listing.openFilter();
    assert.equal(await listing.filterTitle(), requestTexts.filterTitle);
    assert.deepEqual(await listing.filterTabs(), ['Status', 'Period']);
    await listing.tickStatus('Closed');
    await listing.applyFilter();
    await waitUntil('the closed one', async () => (await listing.refs()).sort().join() === [ref(7)].join());
    await listing.filterMark.waitFor({ state: 'visible' });
    // The function runs inside the page and cannot see the test's variables, so the key is passed
    // as an argument. A missing entry is read as an empty object, which makes the tag comparison
    // fail with a clear difference.
    const stored = await app.page.evaluate((key) => window.localStorage.getItem(key), REQUEST_FILTER_KEY);
    assert.equal((JSON.parse(stored ?? '{}') as { tag?: string }).tag, 'Filtered');

    // A reload drops what the app held in memory, so the filter, its marker and the tick seen
    // afterwards must come from storage. The current state is undefined until the app has started
    // again, hence the wait before the listing is opened.
    await app.page.reload();
    await listing.frame.screen.waitFor();
    await waitUntil('the app back', async () => (await listing.frame.currentState()) !== undefined, 20000);
    await listing.open();
    await listing.tapTab('all');
    await waitUntil('the closed one after the reload', async () => (await listing.refs()).sort().join() === [ref(7)].join(), 15000);
    await listing.filterMark.waitFor({ state: 'visible' });
    await listing.openFilter();
    await waitUntil('the tick restored', async () => (await listing.tickedStatuses()).join() === 'Closed');
    // Leaving by the close icon must neither apply nor clear anything: the same single row and the
    // marker are expected after it.
    await listing.closeFilter();
    assert.deepEqual((await listing.refs()).sort(), [ref(7)]);
    await listing.filterMark.waitFor({ state: 'visible' });
  }));

test('accepting two offered requests at once: "No selection", ACCEPT (2), the confirmation, two accepts and 0 PENDING REQUESTS', () =>
  onPhone(signIn('ann'), async ({ app, listing }) => {
    const screen = new RequestPendingScreen(app.page, 'request-pending-acceptance');
    await listing.frame.go('request-pending-acceptance');
    await screen.root.waitFor({ state: 'visible' });
    await waitUntil('the title with the count', async () => (await screen.title()) === requestTexts.pendingTitle(2), 10000);
    // Pressed with nothing ticked. It must send no accept, which the exact list of two paths
    // further down confirms.
    await screen.saveButton.click();
    await waitUntil('"No selection"', async () => (await listing.header.toasts()).includes(requestTexts.noSelection));
    await screen.tick(ref(1));
    await screen.tick(ref(2));
    await waitUntil('ACCEPT (2)', async () => (await screen.saveText()) === requestTexts.acceptButton(2));
    await acceptTicked(screen, requestTexts, 2);
    // One PUT per ticked request is expected. Both sides are sorted because the order in which
    // they are sent does not matter here.
    assert.deepEqual((await accepts()).map((r) => r.path).sort(), ['/api/requests/accept/' + req(1), '/api/requests/accept/' + req(2)].sort());
    // After the synchronisation both are Ann's to start.
    await listing.open();
    // Two requests were waiting to start and the two just accepted join them: 2 + 2 = 4.
    await waitUntil('four to start', async () => (await listing.subTabCounts()).pending_start === '4', 15000);
  }));

test("a refused accept of two shows the server's message and leaves the list and its ticks as they were", () =>
  onPhone(signIn('ann'), async ({ app, listing }) => {
    const screen = new RequestPendingScreen(app.page, 'request-pending-acceptance');
    await listing.frame.go('request-pending-acceptance');
    await waitUntil('the title with the count', async () => (await screen.title()) === requestTexts.pendingTitle(2), 10000);
    // The fault names the path of req(2) alone, so one accept of the pair is refused and the other
    // has no fault set. It is set after the list has loaded and before the button is pressed.
    await control('POST', 'faults', { method: 'PUT', path: '/api/requests/accept/' + req(2), mode: 'status', status: 409 });
    await screen.tick(ref(1));
    await screen.tick(ref(2));
    await screen.saveButton.click();
    await listing.header.pressAlertButton(requestTexts.ok);
    await waitUntil("the server's message", async () => (await listing.header.toasts()).includes('Injected failure'), 10000);
    // Although a single accept was refused, the title, the ticks and the rows must all still say
    // 2, so the user can try again without ticking anew.
    assert.equal(await screen.title(), requestTexts.pendingTitle(2));
    assert.equal(await screen.saveText(), requestTexts.acceptButton(2));
    assert.equal((await screen.refs()).length, 2);
  }));

test("the team lead's requests waiting for his approval: the listing's Pending Approval and the approval screen", () =>
  onPhone(signIn('tom'), async ({ app, listing }) => {
    const screen = new RequestPendingScreen(app.page, 'request-pending-approval');
    await listing.open();
    await listing.tapSubTab('pending_approval');
    await waitUntil('the request awaiting his approval', async () => (await listing.refs()).includes(ref(6)), 15000);
    // The count is taken from the listing and reused for the title of the approval screen, so the
    // two must agree without a fixed number here. A missing sub-tab would give NaN, which fails
    // the comparison below.
    const count = Number((await listing.subTabCounts()).pending_approval);
    assert.ok(count >= 1);
    // He waits on Ann: two offered to her, two to start, two in progress; one resolved for her to review.
    await listing.tapTab('waiting');
    // These are the figures of Ann's own PENDING tab in the first test, seen from the side of the
    // one who waits.
    assert.deepEqual(await listing.subTabCounts(), buckets('waiting', [2, 2, 2, 0, 1]));
    await listing.frame.go('request-pending-approval');
    await waitUntil('the approval title', async () => (await screen.title()) === requestTexts.approvalTitle(count), 10000);
    assert.ok((await screen.refs()).includes(ref(6)));
  }));
