// Scanning into a form in Chromium against the stand-in, with the browser's scanner
// simulation: an asset's QR code read on the scan screen opens the asset reading
// dialog, whose reading fills today's slot of the asset's reading list; a product
// scanned twice is added once.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { FormScreen } from './screens/form.ts';
import { Header, headerTexts } from './screens/header.ts';
import { DEMO_ASSETS, FUNCTION_FORM_IDS } from '../server/seeds/formFunctions.ts';
import { checkedInVisit } from './support/records.ts';

const PASSWORD = 'Fm4-pass-scan-e2e';
const bed = useTestBed(PASSWORD);
/**
 * The visit id links the seeded activity to the screen each test opens.
 */
const VISIT = '64f00000000000000000aa22';

// The visit carries just the temperature checklist, and it is seeded as checked in.
beforeEach(async () => {
  await bed.reset({
    users: [returning('ann')],
    records: {
      activities: [checkedInVisit({ _id: VISIT, custom: { form_ids: [FUNCTION_FORM_IDS.temperature] }, _ref: 122 })],
    },
  });
});

async function signIn(): Promise<{ app: AppPage; form: FormScreen }> {
  const app = await bed.signedInPhone('ann');
  const form = new FormScreen(app.page);
  return { app, form };
}

test("an asset scanned into a monthly checklist: the reading dialog fills today's slot; a product scanned twice is added once", async () => {
  const { app, form } = await signIn();
  const header = new Header(app.page);
  const chiller = DEMO_ASSETS[0]!;
  try {
    await form.openFromVisit(VISIT, 'Monthly Temperature Checklist');
    const now = new Date();
    // A function rather than a stored list, so that each poll reads the options as they are drawn
    // at that moment.
    const months = () => form.field('temperature-month').locator('option').allTextContents();
    // The month's entry is drawn once the checklist's own start-up has run.
    await waitUntil("this month's entry", async () => (await months()).length > 0, 10000);
    // getMonth counts from zero, hence the + 1: in March it gives 2, and the entry starts with 3/.
    // The comparison also proves that there is exactly one entry.
    assert.deepEqual(await months(), [`${now.getMonth() + 1}/${now.getFullYear()}`], "a checklist opens on this month's entry");
    await form.field('scan-asset').click();
    await waitUntil('the scan screen', async () => (await form.frame.currentState()) === 'scanqr', 10000);
    // Checked while the scan screen is still open, since leaving it would change the address
    // again.
    assert.ok(!(await app.page.url()).includes('readings'), 'the scan context stays out of the address');
    await app.page.getByTestId('scan-qr-button').click();
    await waitUntil('the scanner simulation', async () => (await header.alertParts()).title === headerTexts.scannerTitle, 10000);
    // The simulated scanner asks for its text in a prompt, and the answer stands for the code's
    // content: 'a=' followed by the asset's _id. The list further down is keyed by assetNumber
    // instead, so the two must not be swapped.
    await header.answerPrompt('a=' + String(chiller._id));

    await waitUntil('the reading dialog', async () => (await app.page.getByTestId('asset-form').count()) === 1, 10000);
    assert.ok(((await app.page.getByTestId('asset-form').textContent()) ?? '').includes(String(chiller.assetName)));
    // The first submit leaves the reading empty on purpose. The dialog has to stay open after the
    // message, because the next lines fill and submit the same one.
    await app.page.getByTestId('asset-form-submit').click();
    await waitUntil('"Temperature reading is required"', async () => (await form.toasts()).includes('Temperature reading is required'));
    await app.page.getByTestId('asset-form-reading').locator('input').fill('4.5');
    await app.page.getByTestId('asset-form-submit').click();

    // The test id of a filled slot ends in the day of the month, so on the 9th the text must read
    // "day 9: 4.5".
    const day = new Date().getDate();
    const row = form.field('reading-' + String(chiller.assetNumber));
    await waitUntil('the reading in the list', async () => (await row.count()) === 1, 10000);
    assert.equal(((await row.getByTestId('reading-day-' + day).textContent()) ?? '').trim(), `day ${day}: 4.5`);
    // Counts by test id prefix over the whole document, so a reading written to a second day, or
    // to another asset's row, would make this 2.
    const slots = await app.page.evaluate(() => {
      const list = document.querySelectorAll('[data-testid^="reading-day-"]');
      return list.length;
    });
    assert.equal(slots, 1, "only today's slot is filled");

    // The two rounds scan the same text but wait for different signs. After the first round the
    // list already has one row, so waiting for a count of 1 in the second would pass at once,
    // before the repeat was handled. The message marks that it was.
    for (const attempt of [1, 2]) {
      await form.field('scan-product').click();
      await waitUntil('the scanner simulation', async () => (await header.alertParts()).title === headerTexts.scannerTitle, 10000);
      await header.answerPrompt('p=SKU-77,q=3');
      if (attempt === 2)
        await waitUntil('"Product has been added into the list!"', async () => (await form.toasts()).includes('Product has been added into the list!'));
      else await waitUntil('the product in the list', async () => (await form.field('product-row').count()) === 1);
    }
    // Asserted after the repeat's message, when a duplicate row would already have been refused or
    // added.
    assert.equal(await form.field('product-row').count(), 1);
    // The product scans change the same form's data, so this guards the asset reading against
    // being overwritten by them.
    assert.equal(await form.field('reading-' + String(chiller.assetNumber)).count(), 1, 'the reading is still there');
  } finally {
    await app.close();
  }
});
