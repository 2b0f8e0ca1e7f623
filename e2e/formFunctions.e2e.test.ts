// The form screen's functions in Chromium against the stand-in: a scored store audit
// whose total, N/A count, final score and average change as its items are answered and
// are saved; and a photo taken into an answer, stored as an Image of the form data,
// shown in the form and uploaded by the next sync.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { checkedInVisit } from './support/records.ts';
import { waitUntil } from './support/wait.ts';
import { shownTexts } from './screens/login.ts';
import { FormScreen, formIds, formTexts } from './screens/form.ts';
import { Header, headerTexts } from './screens/header.ts';
import { SHELF_PHOTO } from './screens/media.ts';
import { giveFile } from './support/files.ts';
import { FUNCTION_FORM_IDS } from '../server/seeds/formFunctions.ts';

const PASSWORD = 'Fm4-pass-scoring-e2e';
const VISIT = '64f00000000000000000aa22';

const bed = useTestBed(PASSWORD);

// Each test starts with a fresh visit, already checked in and offering both forms. The audit saved
// by the first test therefore cannot be counted among the second one's answers.
beforeEach(async () => {
  await bed.reset({
    users: [returning('ann')],
    records: {
      activities: [checkedInVisit({ _id: VISIT, custom: { form_ids: [FUNCTION_FORM_IDS.scoredChecklist, FUNCTION_FORM_IDS.shelfPhoto] }, _ref: 122 })],
    },
  });
});

async function signIn(): Promise<{ app: AppPage; form: FormScreen }> {
  const app = await bed.signedInPhone('ann');
  return { app, form: new FormScreen(app.page) };
}

/**
 * Returns the parsed body as unknown and does not look at the response status, so callers cast the
 * result and check what they need.
 */
const asAnn = async (path: string): Promise<unknown> => (await bed.fetchAs('ann', path)).json();

const serverRecords = () => bed.formDataOf('ann', VISIT);
/**
 * Drops records in any status but "saved" and keeps just the answers, so a record that is merely
 * opened does not count as a saved form.
 */
const serverAnswers = async () => (await serverRecords()).filter((f) => f.status === 'saved').map((f) => f.data);

test('a scored audit: the total, the N/A count and the final score follow the ticked answers and are saved', async () => {
  const { app, form } = await signIn();
  const shown = async (id: string) => ((await form.field(id).textContent()) ?? '').trim();
  const answer = async (item: string, value: string) => {
    await form.field(`item-${item}`).selectOption(value);
  };
  try {
    await form.openFromVisit(VISIT, 'Store Audit');
    // Waiting for the zero shows that the form's functions have run. Before that, the final score
    // might be read while still blank.
    await waitUntil('an empty total', async () => (await shown('audit-total')) === '0');
    assert.equal(await shown('audit-final'), '0 of 5');

    await answer('q1', '1');
    await answer('q2', '1');
    await answer('q3', '0');
    // Two items at 1 and one at 0 give 2. The final score counts all five questions, while the
    // average covers the three answered so far: 2 / 3 = 0.67.
    await waitUntil('a total of 2', async () => (await shown('audit-total')) === '2');
    assert.equal(await shown('audit-final'), '2 of 5');
    assert.equal(await shown('audit-average'), '0.67');

    // An item turned "not applicable" leaves the total and the count of questions.
    await answer('q2', 'NA');
    // With q2 out, the total falls from 2 to 1 and the questions from 5 to 4. The average is over
    // q1 and q3 only: 1 / 2 = 0.50.
    await waitUntil('one item not applicable', async () => (await shown('audit-na')) === '1');
    assert.equal(await shown('audit-total'), '1');
    assert.equal(await shown('audit-final'), '1 of 4');
    assert.equal(await shown('audit-average'), '0.50');
    await answer('q4', '1');
    await answer('q5', '1');
    // Now q1, q4 and q5 give 1 each and q3 gives 0, so 3 of the 4 applicable questions. The
    // average saved below is 3 / 4 = 0.75.
    await waitUntil('a final score of 3 of 4', async () => (await shown('audit-final')) === '3 of 4');

    await form.tap(formIds.save);
    await form.press(formTexts.yes);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
    // The message on the phone does not show that the server has the form, so the server is polled
    // separately.
    await waitUntil('the saved audit on the server', async () => (await serverAnswers()).length === 1, 10000);
    const [saved] = await serverAnswers();
    // The score is stored as a number but the average as text with two decimals. The totalNA
    // answer holds a mark for each item, here set for q2 alone.
    assert.equal(saved!.score, 3);
    assert.equal(saved!.totalNAScore, 1);
    assert.equal(saved!.average, '0.75');
    assert.deepEqual(saved!.totalNA, { q1: 0, q2: 1, q3: 0, q4: 0, q5: 0 });
    assert.equal(typeof saved!.q2CreatedAt, 'string');
  } finally {
    await app.close();
  }
});

test('a photo taken into a form answer is stored as an Image of the form data, shown in the form, and uploaded by the next sync', async () => {
  const { app, form } = await signIn();
  try {
    await form.openFromVisit(VISIT, 'Shelf Photo Report');
    await giveFile(app.page, () => form.field('take-photo').click(), SHELF_PHOTO);
    await waitUntil('the photo in the form', async () => (await form.field('shelf-photo').count()) === 1, 10000);
    // A browser also reports a broken image as complete. A natural width above zero shows that the
    // picture was really decoded.
    await waitUntil('the photo to show', () =>
      form.field('shelf-photo').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    // The answer names the stored Image of the form's record.
    const readLocal = () =>
      app.page.evaluate(async (visit) => {
        // The callback runs in the browser and cannot reach the test's variables, so the visit's
        // id is passed in as an argument. Types may be declared inside because they vanish before
        // it runs.
        type Repo = {
          getByQuery(q: Record<string, unknown>): Promise<Record<string, unknown>[]>;
          getBySourceId(id: string): Promise<Record<string, unknown>[]>;
        };
        const local = (window.__orvane as unknown as { data: { Local: { Images: Repo; FormData: Repo } } }).data.Local;
        const records = await local.FormData.getByQuery({ source_id: visit });
        // Images are looked up only when the visit has exactly one form record. Otherwise the list
        // is empty and the wait below tries again.
        const images = records.length === 1 ? await local.Images.getBySourceId(String(records[0]!._id)) : [];
        return { images, records };
      }, VISIT);
    await waitUntil('the answer to hold the stored Image', async () => {
      const { images, records } = await readLocal();
      // The link is checked both ways: the image names the record as its source, and the record's
      // answer holds the image's id.
      return images.length === 1 && records.some((r) => r._id === images[0]!.source_id && (r.data as Record<string, unknown>)?.shelfPhoto === images[0]!._id);
    });
    const { images, records } = await readLocal();
    const [image] = images;
    assert.equal((image!.localObj as Record<string, unknown>).prefix, 'frm');
    const record = records.find((r) => r._id === image!.source_id);

    await form.tap(formIds.save);
    await form.press(formTexts.yes);
    await waitUntil('"Form updated"', async () => (await shownTexts(app.page)).includes(formTexts.updated));
    await waitUntil('back on the visit', async () => (await form.frame.currentState()) === 'activity-details');
    const header = new Header(app.page);
    let uploaded: Record<string, unknown> | undefined;
    // One sync may end before the photo is stored on the server, so up to four are run, stopping
    // at the first that leaves a remoteObj. If none does, the assertion after the loop fails.
    for (let attempt = 0; attempt < 4 && !uploaded?.remoteObj; attempt++) {
      await header.tapSync();
      await waitUntil('"Sync complete"', async () => (await header.toasts()).includes(headerTexts.syncComplete), 10000);
      // The message alone is not taken as the end of the run. The server is asked only once the
      // app no longer reports that it is syncing.
      await waitUntil('the run to end', () => app.page.evaluate(() => window.__orvane?.root.isSyncing !== true), 10000);
      const q = encodeURIComponent(JSON.stringify({ source_id: String(record!._id) }));
      uploaded = ((await asAnn(`/api/images?q=${q}`)) as Record<string, unknown>[]).find((i) => i.status === 'active');
    }
    assert.ok(uploaded?.remoteObj, 'the server has the photo with its stored copy');
    assert.equal(uploaded.source, 'formData');
    const [saved] = await serverAnswers();
    // The upload leaves the answer alone: on the server it still holds the id the image was given
    // on the phone.
    assert.equal(saved!.shelfPhoto, image!._id);
  } finally {
    await app.close();
  }
});
