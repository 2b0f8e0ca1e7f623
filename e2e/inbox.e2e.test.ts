// The inbox in Chromium against the stand-in server: pages of five with the endless
// scroll, the read rule's cutoff, a message opening its record and marked read on the
// server, the delete with its confirmation and the delete-all; and a hostile message
// whose markup and link run nothing.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { inboxMessage, testId } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { phoneJourneys } from './support/journey.ts';
import { LoginScreen, recordOverlays, shownTexts } from './screens/login.ts';
import { InboxScreen, inboxTexts } from './screens/inbox.ts';
import { ActivityNoteScreen, activityNoteTexts } from './screens/activityNote.ts';

const PASSWORD = 'Ib3-pass-inbox-e2e';
/**
 * The tests share this bed. Each one seeds its own data through `seed` and takes a new phone, so
 * no test depends on what an earlier one left behind.
 */
const bed = useTestBed(PASSWORD);
// Files the stand-in does not hold; and Chrome's content policy logs the inline handlers
// of the hostile message while the sanitiser parses it in its inert document (none runs).
const onPhone = phoneJourneys(/Failed to load resource|violates the following Content Security Policy/);
const { control, received, answered } = bed;

// The assertions below count entries in the server's request log, so each test starts with that
// log emptied.
beforeEach(async () => {
  await control('DELETE', 'requests');
});

/**
 * An id of 24 hex characters: the four of the prefix and twenty padded ones. 71 is 47 in hex, so
 * this one ends in 47.
 */
const REQUEST = '64d0' + (71).toString(16).padStart(20, '0');

/**
 * Message n has the id `testId(300 + n)`: the mark-read of message 1 is expected at `testId(301)`,
 * and the delete of message 2 at `testId(302)`.
 */
const message = (n: number, over: Record<string, unknown> = {}) => inboxMessage(testId(300 + n), n, over);

/**
 * The inbox is cleared as well as filled, because the tests compare exact card counts and title
 * lists.
 */
async function seed(inbox: Record<string, unknown>[]): Promise<void> {
  await bed.reset({
    users: [returning('ann')],
    clear: ['inbox'],
    online: { inbox },
  });
}

async function signInToInbox(): Promise<{ app: AppPage; inbox: InboxScreen; login: LoginScreen }> {
  const app = await bed.newPhone();
  // A phone's screen: five cards fill more than one.
  await app.page.setViewportSize({ width: 360, height: 560 });
  // Has to come before the sign-in and the deletes: `shownTexts` is asked for the delete-all
  // overlay's text after the list is already empty.
  await recordOverlays(app.page);
  const inbox = new InboxScreen(app.page);
  const login = new LoginScreen(app.page);
  // The inbox reloads, emptied first, when a synchronisation ends while it is shown: the
  // login's downloads, and the synchronisation that takes the login's tracking to the
  // server, end before it opens.
  await bed.signIn(app, 'ann', { fromLogin: true, downloads: true, tracked: true });
  await inbox.openFromHome();
  // Wants a card as well as the state, so a test that seeds no message would wait here until the
  // 15 seconds run out.
  await waitUntil('the inbox', async () => (await inbox.frame.currentState()) === 'inbox-listing' && (await inbox.cards.count()) > 0, 15000);
  return { app, inbox, login };
}

test('inbox: pages of five, the 2020 message read by the rule, a request message opens its record, delete one and delete all', async () => {
  // Seven messages in all: the request, five plain ones and the old one. The first page takes 1 to
  // 5, and the second brings 6 and 7. Months count from zero in `new Date(2020, 0, 12, 9)`, so the
  // old message dates from 12 January, a day before the cutoff.
  await seed([
    message(1, { type: 'request', title: 'Request waiting', linkType: 'request', linkId: REQUEST }),
    ...[2, 3, 4, 5, 6].map((n) => message(n)),
    message(7, { title: 'Old news', created_at: new Date(2020, 0, 12, 9).toISOString() }),
  ]);
  await onPhone(signInToInbox(), async ({ app, inbox, login }) => {
    assert.equal(await inbox.frame.title.textContent(), inboxTexts.title);
    assert.match(await inbox.typeChoice(), /All Types/);
    assert.deepEqual(await inbox.titles(), ['Request waiting', 'Message 2', 'Message 3', 'Message 4', 'Message 5']);
    // The loader stands for a page still to come; once all seven cards are listed it has to go.
    assert.equal(await inbox.hasLoader(), true);

    await inbox.scrollToEnd();
    await waitUntil('the second page', async () => (await inbox.cards.count()) === 7, 10000);
    await waitUntil('the loader gone', async () => !(await inbox.hasLoader()), 10000);

    // Created before 13 January 2020: shown read, and opening it asks nothing of the server.
    assert.equal(await inbox.isUnread('Old news'), false);
    assert.equal(await inbox.isUnread('Request waiting'), true);
    // Drops what the listing itself asked for, so that the check below sees only what opening the
    // old message causes.
    await control('DELETE', 'requests');
    await inbox.open('Old news');
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to reach the server.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await received()).filter((r) => r.path.includes('mark-read')).length, 0);

    await inbox.open('Request waiting');
    await waitUntil('the request opened', async () => (await inbox.frame.currentState()) === 'request-details', 10000);
    const params = await app.page.evaluate(() => window.__orvane?.getStateParams('request-details'));
    // The record to open is taken from the message's `linkId`, and `sourceState` names the inbox
    // as the screen it was opened from.
    assert.equal(params?.requestId, REQUEST);
    assert.equal(params?.sourceState, 'inbox-listing');
    // Polled, as the record's screen may be open before the server has answered the mark-read.
    await waitUntil('marked read on the server', async () => (await answered('mark-read')).length > 0, 10000);
    // The whole list is compared, so a second mark-read, or one for another message, fails too.
    assert.deepEqual(await answered('mark-read'), [`PUT /api/inbox/mark-read/${testId(301)}`]);

    await app.page.goBack();
    await waitUntil('back on the inbox', async () => (await inbox.frame.currentState()) === 'inbox-listing', 10000);
    await waitUntil('the dot gone', async () => !(await inbox.isUnread('Request waiting')), 10000);

    // Without this, the earlier `PUT /api/inbox/mark-read/...` would also match the `/api/inbox/`
    // filter used after the delete.
    await control('DELETE', 'requests');
    await inbox.delete('Message 2');
    await waitUntil('the confirmation', async () => (await login.alert.count()) > 0, 10000);
    const parts = await login.alertParts();
    assert.equal(parts.message, inboxTexts.deleteQuestion);
    assert.equal(parts.title, inboxTexts.deleteTitle);
    await login.pressAlertButton('Yes');
    // Seven cards less the deleted one.
    await waitUntil('gone from the list', async () => (await inbox.cards.count()) === 6, 10000);
    assert.deepEqual(await answered('/api/inbox/'), [`DELETE /api/inbox/${testId(302)}`]);

    await inbox.selectAll();
    await inbox.deleteAll();
    await waitUntil('the list empty', async () => (await inbox.cards.count()) === 0, 10000);
    const texts = await shownTexts(app.page);
    assert.ok(texts.includes(inboxTexts.deleting), JSON.stringify(texts));
  });
});

test('inbox: a hostile message runs nothing and its link to the debug screen does not open', async () => {
  await seed([
    message(1, {
      title: 'Hostile',
      description:
        '<p>hi</p><img src="x" onerror="window.__pwned = (window.__pwned || 0) + 1"><script>window.__pwned = 99</script><a id="js-link" href="javascript:window.__pwned=7">tap</a>',
      linkType: 'debug',
    }),
  ]);
  await onPhone(signInToInbox(), async ({ app, inbox }) => {
    const description = inbox.card('Hostile').getByTestId('inbox-description');
    const html = await description.innerHTML();
    // Looks at the markup as rendered; the checks after the tap then show that nothing ran either.
    assert.doesNotMatch(html, /onerror|<script|javascript:/i);
    // The link's text has to survive the cleaning, or there would be nothing here to tap.
    await description.getByText('tap').click();
    await new Promise((r) => setTimeout(r, 500));
    // Each route writes its own value: the picture's handler alone gives 1, the script 99 and the
    // link 7, so a failure hints at which one ran.
    assert.equal(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    assert.equal(await inbox.frame.currentState(), 'inbox-listing');
  });
});

test('inbox: a message naming the notes page opens it, its ADD NOTE stays put, and back leads to the inbox', async () => {
  await seed([message(1, { title: 'Your notes', linkType: 'activity-note', linkId: 'X' })]);
  await onPhone(signInToInbox(), async ({ app, inbox }) => {
    const notes = new ActivityNoteScreen(app.page);
    await inbox.open('Your notes');
    await notes.waitShown();
    assert.equal(await notes.title(), activityNoteTexts.title);
    assert.equal((await notes.noteTitles()).length, 3);
    assert.equal(await notes.addLabel(), activityNoteTexts.add);
    // The comparison covers the whole object: the message's `linkId` of 'X' must not turn up among
    // the notes page's parameters.
    assert.deepEqual(await app.page.evaluate(() => window.__orvane?.getStateParams('activity-note')), { sourceState: 'inbox-listing' });
    assert.equal(await notes.fitsWidth(), true);

    await notes.tapAdd();
    // The pause leaves time for a navigation that should not come.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await inbox.frame.currentState(), 'activity-note');

    await app.page.goBack();
    await waitUntil('back on the inbox', async () => (await inbox.frame.currentState()) === 'inbox-listing', 10000);
  });
});
