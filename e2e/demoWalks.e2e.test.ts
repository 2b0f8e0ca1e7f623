// The guides' walks (docs/guides/) on the demo exactly as `npm start` seeds it, one a
// tenant and role: ann's day and her opportunities, tom's review of Ravi's "audit
// checklist" by hand, ann and tom editing the same customer (the later save winning on
// both phones), sara's store screen, bella's outstanding invoices and rina's breakdown.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import {
  AT_MAHKOTA,
  MAHKOTA,
  REVIEW_REMARKS,
  customerDetails,
  fieldUserWalk,
  leadReviewWalk,
  maintenanceWalk,
  opportunityWalk,
  receiptWalk,
  signIn,
  storeWalk,
  teamFormWalk,
} from './support/guideWalks.ts';
import { CustomerEditorScreen } from './screens/customers.ts';
import type { CustomerDetailsScreen } from './screens/customerDetails.ts';
import { LEAD_VISIT } from '../server/seeds/mgmtActivity.ts';

const PASSWORD = 'Dw7-walk-the-seeded-demo-e2e';
/**
 * No test here calls reset, so do not count on a walk's changes being undone. Keep tests that
 * count seeded records, such as the waiting reviews, ahead of those that change them.
 */
const bed = useTestBed(PASSWORD, { asStarted: true });

/**
 * The caller owns the returned phone and has to close it, as walk and the two-user test do in
 * their finally blocks.
 */
async function phoneOf(userName: string): Promise<AppPage> {
  const app = await bed.newPhone(AT_MAHKOTA);
  await signIn(app, bed.server.url, userName, PASSWORD);
  return app;
}

/** Runs a walk on a fresh phone of the user and insists the page logged no error. */
async function walk(userName: string, steps: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await phoneOf(userName);
  try {
    await steps(app);
    // The error check comes after the steps, so a step that fails reports its own reason first.
    // The phone is closed in either case.
    assert.deepEqual(
      app.errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
}

// The arrow function returns walk's promise, which node:test awaits. With braces and no return,
// the test could end before the walk did.
test("the field user: ann's visits, Mahkota Mart's details with tom's comment, and her requests", () => walk('ann', (app) => fieldUserWalk(app)));

test('the field user: her opportunities show their stage and probability, and a new one won takes the 100 % entries', () =>
  walk('ann', (app) => opportunityWalk(app)));

test("the team lead: My Team Form's strip holds three of the five reviews waiting, none of a planned visit", () => walk('tom', (app) => teamFormWalk(app)));

test("the team lead: tom reviews the audit checklist of Ravi's visit #A790 by hand", () =>
  walk('tom', async (app) => {
    await leadReviewWalk(app);
    // The walk works on the phone's screens, while this reads the record back from the server. If
    // the record is missing, audit is undefined and the status comparison fails.
    const audit = (await bed.formDataOf('tom', LEAD_VISIT.activity)).find((f) => f._id === LEAD_VISIT.auditData);
    assert.equal(audit?.status, 'reviewed');
    assert.equal(audit?.data.reviewRemarks, REVIEW_REMARKS);
  }));

test("two users, one customer: tom saves a change, ann a later one, and after the syncs both phones hold ann's", async () => {
  // Both phones are signed in and have the customer open before either edits, so each starts from
  // the details as they were before the changes.
  const ann = await phoneOf('ann');
  const tom = await phoneOf('tom');
  try {
    const annDetails = await customerDetails(ann, 'Mahkota Mart');
    const tomDetails = await customerDetails(tom, 'Mahkota Mart');
    // A missing element or a failed read becomes an empty string, so a screen that is still
    // drawing counts as "not yet" for waitUntil and does not end the test.
    const shown = async (details: CustomerDetailsScreen) =>
      (
        (await details
          .byId('customer-gst')
          .textContent()
          .catch(() => '')) ?? ''
      ).trim();
    // Tom opened the account and Ann looks after it: both may edit it.
    const edit = async (app: AppPage, details: CustomerDetailsScreen, gst: string) => {
      await details.byId('customer-edit').click();
      const editor = new CustomerEditorScreen(app.page);
      await editor.waitShown();
      await editor.root.getByTestId('edit-gstNumber').fill(gst);
      await editor.submit();
      await details.waitShown();
      // Returning to the details is not enough, as the old number may still be on show. The edit
      // counts as done when the new one appears.
      await waitUntil(`"${gst}" on the details`, async () => (await shown(details)) === gst, 15000);
    };
    // Reads through tom's account whoever made the edit, so one function serves both waits.
    const onServer = async () => (await bed.getAs<{ gstNumber?: string }>('tom', 'customers/' + MAHKOTA)).gstNumber;
    await edit(tom, tomDetails, 'GST-1001-T');
    // This wait fixes the order of the two saves. Without it, both uploads could be under way
    // together and ann's would not surely be the later one.
    await waitUntil("tom's change on the server", async () => (await onServer()) === 'GST-1001-T', 20000);
    await edit(ann, annDetails, 'GST-1001-A');
    await waitUntil("ann's later change on the server", async () => (await onServer()) === 'GST-1001-A', 20000);
    // Tom's phone still has his own value, so a sync is started there to bring ann's over. The
    // last wait then proves that the later save replaced his.
    await tomDetails.frame.tapSync();
    await waitUntil("ann's change on tom's phone", async () => (await shown(tomDetails)) === 'GST-1001-A', 20000);
  } finally {
    await ann.close();
    await tom.close();
  }
});

// No tenant is passed for this walk or the two after it: the user name alone decides which demo
// data the phone gets.
test('the store tenant: sara opens Mahkota Mart for its store screen, with the results of the months just past', () => walk('sara', (app) => storeWalk(app)));

test("the receipt tenant: bella finds Mahkota Mart's two outstanding invoices", () => walk('bella', (app) => receiptWalk(app)));

test('the maintenance tenant: rina opens her request "Replace broken shelf bracket" and starts a breakdown report', () =>
  walk('rina', (app) => maintenanceWalk(app)));
