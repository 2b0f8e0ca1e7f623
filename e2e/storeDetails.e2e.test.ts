// The store screen of the tenant whose customers are stores, in Chromium against the
// stand-in: the customer listing opens it; the header comes from the store's
// "Additional Info" answers, the monthly table shows the three latest of six months,
// a zero figure as "-", and "More Store Information" opens the store information.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { CustomerListingScreen } from './screens/customers.ts';
import { recordOverlays } from './screens/login.ts';
import { menuTexts } from './screens/menu.ts';

const PASSWORD = 'St4-pass-stores-e2e';
const bed = useTestBed(PASSWORD);

test('the listing opens the store screen with its particulars, the latest three months and years, and the store information', async () => {
  await bed.reset({ tenant: 'orvane_pelmora', userNames: { ann: 'sara', tom: 'simon' }, users: [returning('sara')] });
  const app = await bed.newPhone();
  await recordOverlays(app.page);
  try {
    await bed.signIn(app, 'sara', { downloads: true });
    const listing = new CustomerListingScreen(app.page);
    await listing.frame.footerItems.and(app.page.locator(`[title="${menuTexts.customersLocations}"]`)).click();
    await listing.waitShown();
    await listing.search('Mahkota');
    await waitUntil('Mahkota listed', async () => (await listing.rowNames()).includes('Mahkota Mart'));
    await listing.tapRow('Mahkota Mart');
    await waitUntil('the store screen', async () => (await listing.frame.currentState()) === 'customer-details-pelmora');
    const screen = app.page.locator('ion-router-outlet > .ion-page[data-testid="customer-details-pelmora"]:not(.ion-page-hidden)');
    await screen.waitFor();
    const texts = async (testid: string) => (await screen.getByTestId(testid).allTextContents()).map((x) => x.replace(/\s+/g, ' ').trim());
    // The seed's results are of the last six months and years: the latest three months are the last three.
    const monthBack = (back: number) => {
      const d = new Date();
      d.setDate(1);
      d.setMonth(d.getMonth() - back);
      return `${d.getMonth() + 1}/${d.getFullYear()}`;
    };
    const latest = [1, 2, 3].map(monthBack).join('|');
    await waitUntil('the monthly columns', async () => (await texts('store-month')).join('|') === latest, 15000);
    const year = new Date().getFullYear();
    assert.deepEqual(await texts('store-year'), [String(year - 1), String(year - 2)]);
    const sssg = screen.getByTestId('store-monthly-row').filter({ hasText: 'Mth SSSG % :' }).locator('th, td');
    assert.deepEqual(
      (await sssg.allTextContents()).map((x) => x.trim()),
      ['Mth SSSG % :', '-', '2.5', '2.4'],
    );
    assert.deepEqual(await texts('store-contact'), ['+60 3-2141 5500']);
    assert.equal(await screen.getByTestId('store-contact').getAttribute('href'), 'tel:+60321415500');
    assert.match((await screen.getByTestId('store-header').textContent()) ?? '', /Display Area:\s*1800/);
    // The store's own forms get no card.
    assert.equal(await screen.getByTestId('customer-form').count(), 0);

    await screen.getByTestId('store-more').click();
    const dialog = app.page.locator('ion-modal').last();
    await dialog.getByTestId('store-information').waitFor();
    assert.equal(((await dialog.getByTestId('dialog-title').textContent()) ?? '').trim(), 'Store Information');
    assert.match((await dialog.getByTestId('store-information').textContent()) ?? '', /Mahkota Mart/);
    await dialog.getByTestId('dialog-submit').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
