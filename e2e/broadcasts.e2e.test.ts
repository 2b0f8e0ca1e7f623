// The broadcast screens in Chromium against the stand-in server: the listing newest
// first with its category choice and search, an unread post opened and its inbox
// message marked read on the server, a file post's download turning its control into
// the view icon; and a hostile post whose markup runs nothing.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { recordOverlays } from './screens/login.ts';
import { BroadcastCategoryScreen, BroadcastDetailsScreen, BroadcastListingScreen, broadcastCategoryTexts, broadcastTexts } from './screens/broadcasts.ts';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';

const PASSWORD = 'Bc5-pass-broadcast-e2e';
const bed = useTestBed(PASSWORD);
// Files the stand-in does not hold; and Chrome's content policy logs the inline handlers
// of the hostile post while the sanitiser parses it in its inert document (none runs).
const onPhone = phoneJourneys(/Failed to load resource|violates the following Content Security Policy/);
const { control, answered } = bed;

// Empties the server's request log, so that no test counts requests made by an earlier one.
beforeEach(async () => {
  await control('DELETE', 'requests');
});

const ann = userIdFor(DEMO_TENANT, 'ann');
// The demo tenant's categories: "Company News" > "Announcements", "Product Updates" > "Price Lists", "Safety Notices".
const lookupId = (n: number) => '64e0' + n.toString(16).padStart(20, '0');
/**
 * Builds a fixed id of 24 hex digits: a four-digit prefix that keeps posts apart from categories,
 * then the number in hex padded to 20. For example, 401 is 191 in hex, so its id ends in 191.
 */
const postId = (n: number) => '64e8' + n.toString(16).padStart(20, '0');
const daysAgo = (n: number) => new Date(Date.now() - n * 86400_000).toISOString();

/**
 * The number sets both the id and the age in days, so a smaller one means a newer post, and two
 * posts in one seed need different numbers. The overrides are spread last and win, even when a
 * value is undefined.
 */
const post = (n: number, over: Record<string, unknown>) => ({
  _id: postId(n),
  type: 'page',
  category_id: lookupId(401),
  subcategory_id: lookupId(403),
  description: '<p>text</p>',
  publishedFrom: daysAgo(n),
  created_at: daysAgo(n),
  _crdOn: daysAgo(n),
  ...over,
});

/**
 * Clears both collections before filling them, because the tests compare whole lists of titles and
 * an extra post would break them.
 */
async function seed(cmsPosts: Record<string, unknown>[], inbox: Record<string, unknown>[] = []): Promise<void> {
  await bed.reset({
    users: [returning('ann')],
    clear: ['inbox', 'cmsPosts'],
    online: { inbox, cmsPosts },
  });
}

/**
 * Signs in from the login screen and goes on to the listing, by the home menu row if there is one
 * and otherwise by route. It returns only after a post is displayed, so the seed must hold at
 * least one.
 */
async function signInToBroadcasts(): Promise<{ app: AppPage; listing: BroadcastListingScreen; details: BroadcastDetailsScreen }> {
  const app = await bed.newPhone();
  await recordOverlays(app.page);
  const listing = new BroadcastListingScreen(app.page);
  await bed.signIn(app, 'ann', { fromLogin: true });
  // The count is taken at once, without waiting for the row to appear; a missing row leads to the
  // route below and not to a timeout.
  const menuRow = listing.frame.screen.locator('[data-testid="home-menu-item"][data-state="broadcast-listing"]');
  if ((await menuRow.count()) > 0) await menuRow.click();
  else await listing.frame.go('broadcast-listing', { sourceState: 'more' });
  await waitUntil('the posts', async () => (await listing.root.getByTestId('broadcast-post').count()) > 0, 15000);
  return { app, listing, details: new BroadcastDetailsScreen(app.page) };
}

test('broadcasts: newest first, by sub-category and search; an unread post opened is marked read; a file downloads and shows the view icon', async () => {
  await seed(
    [
      post(2, { title: 'Quarterly results' }),
      post(5, {
        title: 'New price list',
        type: 'file',
        category_id: lookupId(402),
        subcategory_id: lookupId(404),
        resources: [{ _id: 'r1', remoteObj: { tenant: DEMO_TENANT, filename: 'price-list.pdf', mimeType: 'application/pdf', originName: 'Price list.pdf' } }],
      }),
      post(9, { title: 'How to check in', type: 'video', videoCode: 'https://www.youtube.com/watch?v=orvane-demo' }),
      post(14, { title: 'Safety reminder', type: 'standard' }),
    ],
    [
      {
        _id: '64e9' + (900).toString(16).padStart(20, '0'),
        user_id: ann,
        type: 'broadcast',
        title: 'New broadcast',
        read: false,
        attachments: [],
        created_at: daysAgo(2),
        linkType: 'broadcast',
        linkId: postId(2),
      },
    ],
  );
  await onPhone(signInToBroadcasts(), async ({ app, listing, details }) => {
    assert.equal(await listing.frame.title.textContent(), broadcastTexts.title);
    assert.match(await listing.categoryChoice(), /All Types/);
    assert.equal(await listing.searchPlaceholder(), broadcastTexts.searchPlaceholder);
    // The ages are 2, 5, 9 and 14 days, so newest first is also the order of seeding.
    assert.deepEqual(await listing.titles(), ['Quarterly results', 'New price list', 'How to check in', 'Safety reminder']);
    for (const d of await listing.dates()) assert.match(d, /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);

    await listing.chooseCategory('Announcements');
    // The price list is the one post in another sub-category, so three of the four remain.
    await waitUntil('the sub-category', async () => (await listing.titles()).length === 3, 10000);
    assert.deepEqual(await listing.titles(), ['Quarterly results', 'How to check in', 'Safety reminder']);
    await listing.search('safety');
    // The search works within the chosen sub-category and ignores case: the lower-case word finds
    // the title with a capital.
    await waitUntil('the search', async () => (await listing.titles()).join() === 'Safety reminder', 10000);
    await listing.search('');
    await listing.chooseCategory('All Types');
    await waitUntil('every post', async () => (await listing.titles()).length === 4, 10000);

    // Clears the log just before opening the post, so the single mark-read request counted below
    // can come only from this opening.
    await control('DELETE', 'requests');
    await listing.open('Quarterly results');
    await waitUntil('the details', async () => (await listing.frame.currentState()) === 'broadcast-details', 10000);
    await waitUntil('the details title', async () => (await details.frame.title.textContent()) === broadcastTexts.detailTitle, 10000);
    await waitUntil('marked read on the server', async () => (await answered('mark-read')).length === 1, 10000);

    await app.page.goBack();
    await waitUntil('back on the listing', async () => (await listing.frame.currentState()) === 'broadcast-listing', 10000);
    await listing.open('New price list');
    await waitUntil('the file card', async () => (await details.fileNames()).join() === 'Price list.pdf', 10000);
    // The icon is checked before the download too, so the later view icon is known to be a change.
    assert.equal(await details.downloadIcon(), 'download');
    await details.download();
    await waitUntil('the view icon', async () => (await details.downloadIcon()) === 'view', 10000);
  });
});

test('broadcasts: a hostile post runs nothing in the listing or the details, and its snippet is never inserted', async () => {
  await seed([
    post(1, {
      title: 'Hostile',
      type: 'video',
      videoCode: '<iframe src="javascript:window.__pwned=5"></iframe><script>window.__pwned=6</script>',
      description:
        '<p>hi</p><img src="x" onerror="window.__pwned = (window.__pwned || 0) + 1"><script>window.__pwned = 99</script><a href="javascript:window.__pwned=7">tap</a>',
    }),
  ]);
  await onPhone(signInToBroadcasts(), async ({ app, listing, details }) => {
    // Every script in the post would set this page variable, each to its own number: the image
    // handler gives 1 and the link 7. Undefined therefore means that none of them ran, and a
    // number tells which one did.
    const pwned = () => app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);
    assert.doesNotMatch(await listing.post('Hostile').getByTestId('broadcast-description').innerHTML(), /onerror|<script|javascript:/i);
    await listing.open('Hostile');
    await waitUntil('the details', async () => (await details.description.count()) > 0, 10000);
    assert.doesNotMatch(await details.description.innerHTML(), /onerror|<script|javascript:/i);
    // The video code here is a whole iframe snippet and not an address, and the details must show
    // no frame for it.
    assert.equal(await details.root.locator('iframe').count(), 0);
    // The link's text is kept, so it can be tapped; the tap must neither run its script nor leave
    // the details.
    await details.description.getByText('tap').click();
    // Nothing is expected to happen, so there is no condition to wait for; the fixed pause gives a
    // late handler time to show itself.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await pwned(), undefined);
    assert.equal(await listing.frame.currentState(), 'broadcast-details');
  });
});

test('broadcast categories: opened through its route state, a category with children opens them under its name, one without opens the listing, and back', async () => {
  // The second post sits directly in a main category, with the default sub-category overridden, to
  // cover the path that skips the sub-category step.
  await seed([post(2, { title: 'Quarterly results' }), post(3, { title: 'Fire drill', category_id: lookupId(405), subcategory_id: undefined })]);
  // The narrow viewport gives the width check below its meaning.
  const app = await bed.newPhone(undefined, { viewport: { width: 360, height: 740 } });
  await onPhone(app, async () => {
    await bed.signIn(app, 'ann', { fromLogin: true });
    const categories = new BroadcastCategoryScreen(app.page);
    const listing = new BroadcastListingScreen(app.page);
    // As a push message naming the state opens it: no title.
    await categories.goTo('broadcast-category', { sourceState: 'more' });
    await waitUntil('the main categories', async () => (await categories.names()).length === 3, 15000);
    assert.equal(await categories.title(), broadcastCategoryTexts.title);
    assert.deepEqual(await categories.names(), ['Company News', 'Product Updates', 'Safety Notices']);
    assert.equal(await categories.fitsWidth(), true);

    await categories.open('Company News');
    // The sub-categories appear under their parent's name in capitals. Title and rows are awaited
    // separately, as one may change before the other.
    await waitUntil('the sub-categories', async () => (await categories.title()) === 'COMPANY NEWS', 15000);
    await waitUntil('their rows', async () => (await categories.names()).join() === 'Announcements', 15000);

    await categories.open('Announcements');
    await waitUntil('the listing', async () => (await listing.frame.currentState()) === 'broadcast-listing', 15000);
    await waitUntil('its posts', async () => (await listing.titles()).includes('Quarterly results'), 15000);

    await app.page.goBack();
    await waitUntil('back on the sub-categories', async () => (await listing.frame.currentState()) === 'broadcast-category', 15000);
    // Going back must restore the level that was left, with its name and rows, and not the main
    // list.
    assert.equal(await categories.title(), 'COMPANY NEWS');
    assert.deepEqual(await categories.names(), ['Announcements']);
    await app.page.goBack();
    // Both levels share one route state, so the wait is on the title; the state alone would not
    // show that the level changed.
    await waitUntil('back on the main categories', async () => (await categories.title()) === broadcastCategoryTexts.title, 15000);

    await categories.open('Safety Notices');
    await waitUntil('the listing of a category without children', async () => (await listing.frame.currentState()) === 'broadcast-listing', 15000);
    // The whole list is compared, so a post of another category appearing here would fail the
    // test.
    await waitUntil('its posts', async () => (await listing.titles()).join() === 'Fire drill', 15000);
  });
});
