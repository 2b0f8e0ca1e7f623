// The team's story timeline in Chromium against the stand-in, as the team lead tom:
// the day headings and cards, the filter's refusals, user mode with its blocks, and one
// user's stories a page of ten at a time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { recordOverlays } from './screens/login.ts';

const PASSWORD = 'Sy6-pass-stories-e2e';
const bed = useTestBed(PASSWORD);

// One phone carries the whole run, so the steps build on each other: the filter dialog stays open
// through both refusals, and the user blocks it finally yields lead to Ann's own page.
test("What's Up as a team lead: day headings and cards, the filter's refusals, user mode, and one user's stories with LOAD MORE", async () => {
  await bed.reset({ users: [returning('tom'), returning('ann')] });
  const app = await bed.newPhone();
  await recordOverlays(app.page);
  try {
    const frame = await bed.signIn(app, 'tom', { downloads: true });
    await frame.go('story-listing');
    // Ionic keeps pages left behind in the outlet and marks them hidden, so the selector takes
    // only the one on show.
    const screen = app.page.locator('ion-router-outlet > .ion-page[data-testid="story-listing"]:not(.ion-page-hidden)');
    await screen.waitFor();
    await waitUntil('the first page', async () => (await screen.getByTestId('story-card').count()) === 5, 15000);
    const first = ((await screen.getByTestId('story-day').first().textContent()) ?? '').trim();
    // "05 March 2025" passes and "5 March 2025" does not; a short month such as "05 Mar 2025"
    // would pass too.
    assert.match(first, /^\d{2} [A-Z][a-z]+ \d{4}$/, 'a day heading as dd MMMM yyyy');
    assert.equal(((await screen.getByTestId('story-user').first().textContent()) ?? '').trim(), 'Ann Lee');

    // Locators are looked up afresh at each use, so these two serve every opening; `last()` takes
    // the overlay latest in the document.
    const dialog = app.page.locator('ion-modal').last();
    const alert = app.page.locator('ion-alert').last();
    const alertText = async () => ((await alert.locator('.alert-message').textContent()) ?? '').trim();
    await screen.getByTestId('story-filter').click();
    await dialog.getByTestId('story-filter-dateRange').waitFor();
    await dialog.getByTestId('story-filter-dateRange').click();
    // Only a start date: refused.
    await dialog.getByTestId('story-filter-from').click();
    // The picker sits in an ion-modal as well, so it is found by its own test id instead of
    // through `dialog`, which could then mean either modal.
    const picker = app.page.locator('ion-modal ion-datetime[data-testid="story-filter-from-picker"]');
    await picker.waitFor({ state: 'visible' });
    const today = new Date();
    // `getMonth()` counts from 0 and the calendar's attribute from 1, so January's 0 becomes "1".
    await picker
      .locator(`button.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="${today.getDate()}"]`)
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'hidden' });
    await dialog.getByTestId('dialog-submit').click();
    // The count comes first because `textContent()` waits for a missing element, which would stall
    // the polling.
    await waitUntil('the dates refused', async () => (await alert.count()) > 0 && (await alertText()) === 'Please enter valid dates');
    assert.equal(((await alert.locator('.alert-title').textContent()) ?? '').trim(), 'Invalid Dates');
    await alert.locator('button.alert-button').click();
    await alert.waitFor({ state: 'detached' });
    // Specific Member with none marked: refused.
    await dialog.getByTestId('story-filter-today').click();
    await dialog.getByTestId('story-filter-view-2').click();
    await dialog.getByTestId('dialog-submit').click();
    await waitUntil('the members refused', async () => (await alert.count()) > 0 && (await alertText()) === 'Please select team members.');
    await alert.locator('button.alert-button').click();
    await alert.waitFor({ state: 'detached' });
    // User Mode: one block per member.
    await dialog.getByTestId('story-filter-view-3').click();
    await dialog.getByTestId('dialog-submit').click();
    // Only an accepted filter closes the dialog; after the refusals it was still there to be
    // changed.
    await dialog.waitFor({ state: 'detached' });
    await waitUntil('the user blocks', async () => (await screen.getByTestId('story-user-block').count()) >= 2, 15000);
    const names = (await screen.getByTestId('story-user-name').allTextContents()).map((n) => n.trim());
    assert.ok(names.includes('Ann Lee'), names.join());

    const annBlock = screen.getByTestId('story-user-block').filter({ hasText: 'Ann Lee' });
    assert.equal(((await annBlock.getByTestId('story-view-all').textContent()) ?? '').trim(), 'view all Ann Lee stories');
    await annBlock.getByTestId('story-view-all').click();
    // Both pages use the `story-card` test id, so the counts below are taken inside this page.
    const mine = app.page.locator('ion-router-outlet > .ion-page[data-testid="user-stories"]:not(.ion-page-hidden)');
    await mine.waitFor();
    assert.equal(((await mine.getByTestId('user-stories-name').textContent()) ?? '').trim(), 'Ann Lee');
    await waitUntil('a page of ten', async () => (await mine.getByTestId('story-card').count()) === 10, 15000);
    await mine.getByTestId('user-stories-more').click();
    await waitUntil('the rest', async () => (await mine.getByTestId('story-card').count()) > 10, 15000);
    // One tap brings the rest and removes the button, so with pages of ten Ann must have 11 to 20
    // stories.
    await waitUntil('no more pages', async () => (await mine.getByTestId('user-stories-more').count()) === 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
