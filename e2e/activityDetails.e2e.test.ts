// The activity details screen in Chromium against the stand-in server, with the
// browser's position set by the test: a check-in and check-out whose records reach
// the server, the check-ins refused by distance and for want of coordinates, the one
// open check-in, a visit's sections whose script was lost with the connection, a cancel
// with its remark, and the comments online and offline.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { type AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { DEMO, checkedInVisit, demoId, plannedVisit } from './support/records.ts';
import { phoneJourneys } from './support/journey.ts';
import { formIds } from './screens/form.ts';
import { ActivityDetailsScreen, countPositionWatches, detailsIds, detailsTexts, positionWatches } from './screens/activityDetails.ts';

/** The seeded users' password in these tests: a text found nowhere else. */
const PASSWORD = 'Ad4-pass-details-e2e';
/**
 * One test bed serves the tests below; its phones, server controls and request log are shared, so
 * each test starts from a fresh seed and from a log emptied after the login.
 */
const bed = useTestBed(PASSWORD);
const { control, received } = bed;

/** Mahkota Mart, the planned place of activity A. */
const AT_MAHKOTA = { latitude: 3.1579, longitude: 101.7116, accuracy: 8 };

/**
 * What the phone tried to change on the server: requests other than GET under /api/ or /comment/,
 * whatever status they were answered with. A request log that still held the login's traffic would
 * blur this, so it is read after `signIn` has emptied the log.
 */
const writes = async () => (await received()).filter((r) => r.method !== 'GET' && /^\/(api|comment)\//.test(r.path));

/** A GET of the stand-in's API (or of another base, given from "/") as ann, in a session of its own beside the phone's. */
const serverGet = <T>(path: string) => bed.getAs<T>('ann', path);

/**
 * `settings` is laid over the defaults of `seed` one top-level key at a time, and `records` maps a
 * table name to its rows.
 */
interface SeedExtra {
  settings?: Record<string, unknown>;
  records?: Record<string, unknown[]>;
}

/** The demo tenant, ann a returning user, with the test's own settings and records. */
async function seed(extra: SeedExtra = {}): Promise<void> {
  // The settings merge is shallow: a test that passes its own `activityOpt` replaces the whole
  // object, both confirmation prompts included. The open check-in test therefore repeats
  // `checkInConfirmationPrompt`, without which its first tap would bring no question to answer.
  await bed.reset({
    users: [returning('ann')],
    settings: { activityOpt: { checkInConfirmationPrompt: true, enableCheckoutConfirmationPrompt: true }, ...(extra.settings ?? {}) },
    records: extra.records ?? {},
  });
}

// Runs before each test, so a test with data of its own seeds a second time in its body. That has
// to come before `signIn`, whose downloads carry the seeded records to the phone.
beforeEach(() => seed());

/**
 * What `signIn` hands to a journey: the phone itself, for its page and connection, and the details
 * screen driven on that same page.
 */
interface Signed {
  app: AppPage;
  details: ActivityDetailsScreen;
}

/** Ann signed in on a fresh phone standing at `position`, the login's downloads done and the request log emptied. */
async function signIn(position: { latitude: number; longitude: number; accuracy: number } = AT_MAHKOTA): Promise<Signed> {
  // The order matters. The position watches are counted from before the login, so one started
  // during it is seen too. The request log is emptied last, once the downloads are done, so that
  // `writes()` starts from an empty list.
  const app = await bed.newPhone(position);
  await countPositionWatches(app.page);
  await bed.signIn(app, 'ann', { downloads: true, tracked: true });
  await control('DELETE', 'requests');
  return { app, details: new ActivityDetailsScreen(app.page) };
}

/** The forms section of a visit's details. */
const visitForms = formIds.visitForms;

// Answers the test made the server refuse, and requests cut offline.
const onPhone = phoneJourneys(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);

/**
 * The fields of a stored visit that the tests read. Those a planned visit may lack are optional,
 * so the assertions have to cope with undefined.
 */
interface ServerActivity {
  _id: string;
  status?: string;
  checkInOn?: string;
  checkOutOn?: string;
  checkInDuration?: string;
  cancelRemarks?: string;
}

/**
 * One position record of a visit, tied to it by `activity_id`; the check-in and the check-out are
 * told apart by `type`.
 */
interface ServerTracking {
  type?: string;
  activity_id?: string;
  lat?: number;
  lng?: number;
}

// The whole path of a visit: the question, the running clock, the check-out, the upload, and
// finally the records read back from the server in a separate session, so that the result does not
// rest on what the phone shows.
test('check in and check out: the clock counts, then the server holds the visit checked out with both trackings', () =>
  onPhone(signIn(), async ({ app, details }) => {
    await details.open(DEMO.activityA);
    assert.equal(await details.ref(), '#A1');
    await details.tap(detailsIds.checkIn);
    assert.deepEqual(await details.alertParts(), {
      title: detailsTexts.checkInConfirmTitle,
      message: detailsTexts.checkInConfirm,
      buttons: [detailsTexts.cancel, detailsTexts.confirm],
    });
    // Tapped at once after opening the visit: the check-in's own fix comes without
    // waiting out the opening's position request.
    const tapped = Date.now();
    await details.pressAlertButton(detailsTexts.confirm);
    // The wait allows 15 seconds although the next line accepts less than 4, so a slow check-in
    // fails with its measured time instead of a bare timeout.
    await details.byId(detailsIds.checkInOn).waitFor({ state: 'visible', timeout: 15000 });
    assert.ok(Date.now() - tapped < 4000, `checked in after ${Date.now() - tapped} ms`);
    assert.equal(await details.byId(detailsIds.checkIn).count(), 0);
    // At most one position watch ran at a time, and none is left running once the check-in has its
    // fix.
    assert.deepEqual(await positionWatches(app.page), { peak: 1, running: 0 });
    const first = await details.elapsed();
    // The clock shows its parts without padding, minutes in the middle, so a visit just checked in
    // reads like 0:0:2. The pattern holds for the first minute.
    assert.match(first, /^0:0:\d+$/);
    // Compares the text with the first reading rather than with an expected second, since a busy
    // machine may skip some.
    await waitUntil('the clock to count', async () => (await details.elapsed()) !== first, 4000);
    // A check-in alone sends nothing: the records go up with the check-out.
    assert.deepEqual(await writes(), []);

    assert.deepEqual(await details.answerTo(detailsIds.checkOut, detailsTexts.confirm), {
      title: detailsTexts.checkOutConfirmTitle,
      message: detailsTexts.checkOutConfirm,
      buttons: [detailsTexts.cancel, detailsTexts.confirm],
    });
    await details.byId(detailsIds.checkedOut).waitFor({ state: 'visible', timeout: 15000 });
    await details.byId(detailsIds.checkOutOn).waitFor({ state: 'visible' });
    for (const gone of [detailsIds.edit, detailsIds.cancel, detailsIds.duplicate]) {
      assert.equal(await details.byId(gone).count(), 0, `no ${gone} after the check-out`);
    }

    // Waits for an accepted PUT of the visit and at least one accepted PUT of a tracking, in
    // either order. Refused uploads have a status of 300 or more and do not count.
    await waitUntil(
      'the upload of the visit',
      async () => {
        const puts = (await received()).filter((r) => r.method === 'PUT' && r.status < 300);
        return puts.some((r) => r.path === '/api/activities') && puts.filter((r) => r.path === '/api/trackings').length >= 1;
      },
      15000,
    );
    const activity = await serverGet<ServerActivity>('activities/' + DEMO.activityA);
    assert.equal(activity.status, 'checkedOut');
    // The times are compared as texts, which puts ISO timestamps of the same form in the order of
    // time. Equal times pass.
    assert.ok(activity.checkInOn && activity.checkOutOn && activity.checkInOn <= activity.checkOutOn);
    // The stored duration begins with a space, unlike the clock on the screen, and the pattern
    // insists on it.
    assert.match(activity.checkInDuration ?? '', /^ 0:0:\d+$/);
    // The table is read whole, so it is narrowed to this visit. Sorting the types keeps the check
    // independent of the order in which the trackings arrived.
    const trackings = (await serverGet<ServerTracking[]>('trackings')).filter((tr) => tr.activity_id === DEMO.activityA);
    assert.deepEqual(trackings.map((tr) => tr.type).sort(), ['checkIn', 'checkOut']);
    // A tracking without a latitude counts as 0, which is more than 3 degrees off, and so fails
    // instead of slipping through.
    assert.ok(trackings.every((tr) => Math.abs((tr.lat ?? 0) - AT_MAHKOTA.latitude) < 1e-6));
  }));

/** The demo's activity types, with the given `custom` part. */
const types = (custom: Record<string, unknown>) => [
  { _id: DEMO.salesVisit, type: 'ActivityCustomType', name: 'Sales Visit', sequence: 1, isDefault: true, status: 'active', custom },
  { _id: demoId(12), type: 'ActivityCustomType', name: 'Service Call', sequence: 2, status: 'active', custom },
];

/** Activity B of the demo, with the given fields. */
const activityB = (fields: Record<string, unknown>) =>
  plannedVisit({ _id: DEMO.activityB, user_id: '', customer_id: DEMO.sriJaya, customType_id: demoId(12), _ref: 2, ...fields });

/**
 * Resets the demo just to read ann's generated id from the answer. Callers then seed again with
 * records owned by that id, which works as long as a reset gives her the same one. A demo without
 * ann throws here.
 */
async function annId(): Promise<string> {
  const seeded = (await bed.reset()) as { users: { userName: string; user_id: string }[] };
  return seeded.users.find((u) => u.userName === 'ann')!.user_id;
}

test('check-in refusals: out of the type radius, and a planned place without coordinates; nothing reaches the server', async () => {
  const ann = await annId();
  // 0.6 km north of Mahkota Mart, with a radius of 0.5 km.
  const north = { ...AT_MAHKOTA, latitude: AT_MAHKOTA.latitude + 0.6 / (40000 / 360) };
  // 0.6 km divided by 40000 / 360, about 111.1 km to a degree, is 0.0054 degrees, which puts the
  // phone at latitude 3.1633, outside the radius of 0.5. Activity B's planned place has a name and
  // an address but no lat or lng, for the second refusal. Activity A is not listed here, so the
  // test counts on the demo's own.
  await seed({
    records: {
      lookups: types({ checkInRadius: 0.5 }),
      activities: [activityB({ user_id: ann, plannedLoc: { name: 'Sri Jaya Hardware', address1: '8 Jalan SS2/24' } })],
    },
  });
  await onPhone(signIn(north), async ({ details }) => {
    const refusals: [string, string][] = [
      [DEMO.activityA, detailsTexts.outOfRange],
      [DEMO.activityB, detailsTexts.noCoordinates],
    ];
    // Each refusal comes after the confirmation, not instead of it. Once it is dismissed, the
    // check-in button must be back, and no check-in time may show.
    for (const [visit, refusal] of refusals) {
      await details.open(visit);
      await details.answerTo(detailsIds.checkIn, detailsTexts.confirm);
      assert.deepEqual(await details.alertParts(), { title: detailsTexts.alert, message: refusal, buttons: [detailsTexts.ok] });
      await details.pressAlertButton(detailsTexts.ok);
      await details.byId(detailsIds.checkIn).waitFor({ state: 'visible' });
      assert.equal(await details.byId(detailsIds.checkInOn).count(), 0, 'not checked in');
    }

    // There is no event to wait for when nothing should happen, so half a second is left for a
    // stray request to reach the log before it is read.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await writes(), [], 'nothing was sent');
    assert.equal((await serverGet<ServerActivity>('activities/' + DEMO.activityA)).status, 'planned');
  });
});

test('one open check-in: the popup names the open visit as text, and "Go" opens it with its clock', async () => {
  const ann = await annId();
  // `allowMultipleCheckIn: false` makes the open visit block the next one. It was checked in 65
  // seconds ago, so its clock starts at about 0:1:5, and the later check for 0:1 has some 55
  // seconds before the minute turns. The customer's name carries markup to show that the popup
  // prints it as text.
  await seed({
    settings: { activityOpt: { allowMultipleCheckIn: false, checkInConfirmationPrompt: true } },
    records: {
      customers: [{ _id: DEMO.mahkota, team_id: DEMO.team, user_id: ann, name: 'Alpha <b>Mart</b>', type: 'standard', status: 'active', loc: {} }],
      activities: [
        checkedInVisit({
          _id: DEMO.activityA,
          user_id: ann,
          customer_id: DEMO.mahkota,
          checkInOn: new Date(Date.now() - 65000).toISOString(),
          checkInLoc: { lat: AT_MAHKOTA.latitude, lng: AT_MAHKOTA.longitude },
          _ref: '101',
        }),
        activityB({ user_id: ann }),
      ],
    },
  });
  await onPhone(signIn(), async ({ details }) => {
    await details.open(DEMO.activityB);
    await details.answerTo(detailsIds.checkIn, detailsTexts.confirm);
    const popup = await details.alertParts();
    assert.equal(popup.title, detailsTexts.alert);
    assert.deepEqual(popup.buttons, [detailsTexts.cancel, detailsTexts.go]);
    // Blank lines are dropped, so the check covers the wording and the order of the lines, not the
    // spacing between them.
    assert.deepEqual(
      popup.message.split('\n').filter((line) => line.trim() !== ''),
      [detailsTexts.alreadyCheckedIn, '"Alpha <b>Mart</b>"', '#101', detailsTexts.checkoutFirst, 'Press "Go" to "Alpha <b>Mart</b>" activity.'],
    );
    assert.equal(await details.alert.locator('.alert-message b').count(), 0, 'the name is no markup');

    await details.pressAlertButton(detailsTexts.go);
    // The same reference, 101, reads #101 in the popup and #A101 in the heading of the details.
    await waitUntil('the open visit', async () => (await details.ref()) === '#A101', 5000);
    assert.match(await details.elapsed(), /^0:1:\d+$/);
    assert.deepEqual(await writes(), []);
  });
});

/**
 * Whether this browser asks again for a script whose first load failed. One that keeps the
 * failure (Chromium before 156) fails every later load of it until the page is reloaded,
 * whatever the app does; a phone's build serves its scripts from the app itself.
 */
async function retriesFailedScripts(page: AppPage['page']): Promise<boolean> {
  // The time in the name makes the address new to the browser, so neither a cached script nor a
  // failure kept from an earlier probe can answer for it.
  const url = new URL('/assets/retry-probe-' + Date.now() + '.js', page.url()).href;
  // Turns the import's outcome into true or false inside the page, so that a failed load comes
  // back as a value instead of rejecting `evaluate`.
  const load = () =>
    page.evaluate(
      (u) =>
        import(u).then(
          () => true,
          () => false,
        ),
      url,
    );
  // The same address fails first and is then answered with a real module. The JavaScript content
  // type is needed, since browsers refuse a module script served as anything else.
  await page.route(url, (route) => route.abort('internetdisconnected'));
  const first = await load();
  await page.unroute(url);
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body: 'export default 1;' }));
  const again = await load();
  await page.unroute(url);
  // The first load must have failed for the second to tell anything; if it succeeded, the answer
  // is false and the test that asks is skipped.
  return !first && again;
}

test("a visit's forms and expenses, lost with the connection as its details first opened, show when the details open again", async (t) => {
  const ann = await annId();
  await seed({ records: { activities: [checkedInVisit({ _id: DEMO.activityA, user_id: ann, _ref: '101' })] } });
  await onPhone(signIn(), async ({ app, details }) => {
    if (!(await retriesFailedScripts(app.page))) {
      // `skip` marks the test but does not stop it, hence the return.
      t.skip('this browser keeps a failed script load until the page is reloaded');
      return;
    }
    // The connection drops for the script of the visit's sections, which loads with the first details opened.
    const sectionsScript = /\/assets\/visitSections-[^/]+\.js$/;
    const dropped: string[] = [];
    // The route has to be in place before the first details open, as the script is asked for at
    // that moment. The pattern leaves the part of the name after the dash open, since it can
    // differ between builds.
    await app.page.route(sectionsScript, (route) => {
      dropped.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await details.open(DEMO.activityA);
    // Without this wait the next check could pass merely because the script had not been asked for
    // yet.
    await waitUntil("the sections' script asked for", () => dropped.length > 0, 5000);
    assert.equal(await details.byId(visitForms).count(), 0, 'no forms section without its script');

    // The connection is back: back, and the same details opened again bring their sections.
    await app.page.unroute(sectionsScript);
    await details.frame.screen.getByTestId('back-button').click();
    // The details must really have been left before they are opened again; otherwise the second
    // opening would not be a new one.
    await waitUntil('the screen before', async () => (await details.frame.currentState()) !== 'activity-details', 5000);
    await details.open(DEMO.activityA);
    await details.byId(visitForms).waitFor({ state: 'visible', timeout: 10000 });
  });
});

test('cancel: the question, an empty remark refused, then "Shop closed" cancels the visit without a check-out', () =>
  onPhone(signIn(), async ({ details }) => {
    await details.open(DEMO.activityA);
    assert.deepEqual(await details.answerTo(detailsIds.cancel, detailsTexts.yes), {
      title: detailsTexts.cancelConfirmTitle,
      message: detailsTexts.cancelConfirm,
      buttons: [detailsTexts.no, detailsTexts.yes],
    });
    await details.dialog.waitFor({ state: 'visible' });
    assert.equal(await details.dialogChip(), detailsTexts.markAsCancel);

    // Submitted with the remark still empty: the toast must come and the dialog must stay, so the
    // same dialog then takes the real remark.
    await details.submitDialog();
    await waitUntil('"Remark is required"', async () => (await details.toasts()).includes(detailsTexts.remarkRequired), 3000);
    assert.ok(await details.dialog.isVisible(), 'the dialog stays');
    await details.typeCancelRemark('Shop closed');
    await details.submitDialog();

    await details.byId(detailsIds.cancelled).waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(((await details.byId(detailsIds.cancelRemarks).textContent()) ?? '').trim(), 'Shop closed');
    await details.byId(detailsIds.cancelledOn).waitFor({ state: 'visible' });
    // A cancelled visit loses its check-in button as well as the three that a checked-out visit
    // loses.
    for (const gone of [detailsIds.edit, detailsIds.cancel, detailsIds.duplicate, detailsIds.checkIn]) {
      assert.equal(await details.byId(gone).count(), 0, `no ${gone} after the cancel`);
    }
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await writes(), [], 'a planned visit cancelled sends no tracking and starts no upload');
  }));

test('comments: a comment, a reply under it and a delete; offline the text stays and nothing is sent; an activity unknown to the service has no write box', () =>
  onPhone(signIn(), async ({ app, details }) => {
    await details.open(DEMO.activityB);
    const comments = details.byId(detailsIds.comments);
    await details.tap(detailsIds.commentWrite);
    await details.dialog.waitFor({ state: 'visible' });
    assert.equal(await details.commentHeading(), detailsTexts.writeCommentHeading);
    await details.typeComment('Hello & <i>welcome</i>');
    await details.submitDialog();
    await waitUntil('the comment', async () => (await details.comments.count()) === 1, 5000);
    const first = details.comments.first();
    // Had the text been taken as markup, the element's text would read "Hello & welcome", without
    // the tags.
    assert.equal(((await first.getByTestId(detailsIds.commentMessage).first().textContent()) ?? '').trim(), 'Hello & <i>welcome</i>');
    assert.equal(((await first.getByTestId(detailsIds.commentTime).first().textContent()) ?? '').trim(), detailsTexts.lessThanAMinute);
    // Counted before any reply exists, so exactly one of each button belongs to the comment
    // itself.
    for (const button of [detailsIds.replyButton, detailsIds.editButton, detailsIds.deleteButton]) {
      assert.equal(await first.getByTestId(button).count(), 1, `${button} on the own comment`);
    }
    // The path starts with "/", which takes it out of the API's base to the comment service.
    const thread = await serverGet<{ message: string; source: string; source_id: string }[]>('/comment/activity/' + DEMO.activityB);
    assert.deepEqual(
      thread.map((c) => [c.message, c.source, c.source_id]),
      [['Hello & <i>welcome</i>', 'activity', DEMO.activityB]],
      'the service holds the text as typed',
    );

    await first.getByTestId(detailsIds.replyButton).click();
    await details.dialog.waitFor({ state: 'visible' });
    assert.equal(await details.commentHeading(), detailsTexts.replyHeading);
    await details.typeComment('Thanks');
    await details.submitDialog();
    await waitUntil('the reply', async () => (await details.replies.count()) === 1, 5000);
    assert.equal(((await details.replies.first().getByTestId(detailsIds.commentMessage).textContent()) ?? '').trim(), 'Thanks');

    // With a reply under the comment, more than one delete button may match, and Playwright
    // refuses to click an ambiguous locator; the first one is the comment's.
    await first.getByTestId(detailsIds.deleteButton).first().click();
    assert.deepEqual(await details.alertParts(), {
      title: detailsTexts.deleteCommentTitle,
      message: detailsTexts.deleteCommentConfirm,
      buttons: [detailsTexts.no, detailsTexts.yes],
    });
    await details.pressAlertButton(detailsTexts.yes);
    await waitUntil('the comment to go', async () => (await details.comments.count()) === 0, 5000);
    // Deleting the comment takes its reply off the screen too.
    assert.equal(await comments.getByTestId(detailsIds.commentReply).count(), 0);

    await app.context.setOffline(true);
    await control('DELETE', 'requests');
    const tried: string[] = [];
    // Listens in the page because the server's log cannot show a request that was cut offline,
    // while the browser reports even those that fail.
    app.page.on('request', (r) => void tried.push(r.method() + ' ' + new URL(r.url()).pathname));
    await details.tap(detailsIds.commentWrite);
    await details.dialog.waitFor({ state: 'visible' });
    await details.typeComment('Typed offline');
    await details.submitDialog();
    await waitUntil('"Require Internet Connection"', async () => (await details.toasts()).includes(detailsTexts.offline), 5000);
    assert.ok(await details.dialog.isVisible(), 'the dialog keeps the text');
    assert.equal(await details.dialog.getByTestId(detailsIds.commentText).locator('textarea').inputValue(), 'Typed offline');
    assert.deepEqual(
      tried.filter((r) => r.startsWith('POST')),
      [],
      'nothing was even tried',
    );
    // The dialog is closed before the connection returns, so the text typed offline is given up
    // and cannot be sent later.
    await details.dialog.getByTestId(detailsIds.dialogClose).click();
    await details.dialog.waitFor({ state: 'detached' });
    await app.context.setOffline(false);

    // A visit made on the phone that the comment service does not know yet.
    await details.frame.go('activity-details', {
      sourceState: 'activity-listing',
      activity: { _id: 'aaaaaaaaaaaaaaaaaaaaaaaa', _ref: 'LOCAL-1', customType_id: DEMO.salesVisit, customer_id: DEMO.mahkota, status: 'planned' },
    });
    await waitUntil('the local visit', async () => (await details.ref()) === '#ALOCAL-1', 5000);
    // The box may stand there at first, until the service has answered for this id, so the test
    // waits for it to go; the comments section itself stays.
    await waitUntil('the write box to go', async () => (await details.byId(detailsIds.commentWrite).count()) === 0, 5000);
    await comments.waitFor({ state: 'visible' });
  }));

test('duplicate: the dialog offers the next hours as DD/MM/YYYY and h:mm A, the copy opens in place of its source, and back skips the source', () =>
  onPhone(signIn(), async ({ app, details }) => {
    // Remembered before the source is opened, as the screen that back must reach from the copy.
    const home = await details.frame.currentState();
    await details.open(DEMO.activityA);
    // The dialog plans from the moment it opens, which the checks below may outlast.
    const opened = Date.now();
    await details.tap(detailsIds.duplicate);
    await details.dialog.waitFor({ state: 'visible' });
    assert.equal(await details.dialogChip(), 'Duplicate Activity');
    // The new plan's fields in the app's formats, shown whole.
    const fields = await details.dialogFields(['duplicate-start-day', 'duplicate-end-day', 'duplicate-start-time', 'duplicate-end-time']);
    // The first two fields are days and the last two are times such as 9:30 AM. `whole` demands
    // that none of them is cut off on the screen.
    assert.ok(
      fields.every((f, i) => f.whole && (i < 2 ? /^\d{2}\/\d{2}\/\d{4}$/ : /^\d{1,2}:\d{2} [AP]M$/).test(f.text)),
      JSON.stringify(fields),
    );
    await details.submitDialog();
    await details.dialog.waitFor({ state: 'detached' });

    // The copy reads "#A" until its upload brings the server's reference, which may come first on a busy phone.
    const shownId = async () =>
      String(((await app.page.evaluate(() => window.__orvane?.getStateParams('activity-details'))) as { activityId?: unknown }).activityId);
    // The id in the screen's parameters can change before the heading does, so both are awaited:
    // an id other than the source's, then a heading such as #A or #A7 that is no longer #A1.
    await waitUntil(
      'the copy',
      async () => {
        if ((await shownId()) === DEMO.activityA) return false;
        const ref = await details.ref();
        return /^#A\d*$/.test(ref) && ref !== '#A1';
      },
      10000,
    );
    // Read while the copy is still on the screen, as the steps below leave it and then need its id
    // to find it on the server.
    const copyId = await shownId();
    await details.byId(detailsIds.checkIn).waitFor({ state: 'visible' });

    await details.frame.screen.getByTestId('back-button').click();
    await waitUntil('the screen before the source', async () => (await details.frame.currentState()) === home, 5000);

    await waitUntil(
      'the copy on the server',
      async () => {
        // The log was emptied at the login and the source visit was not changed, so an accepted
        // PUT of an activity is the copy's.
        const put = (await received()).find((r) => r.method === 'PUT' && r.path === '/api/activities' && r.status < 300);
        return put !== undefined;
      },
      15000,
    );
    const copy = await serverGet<ServerActivity & { customer_id?: string; plannedFrom?: string }>('activities/' + copyId);
    assert.equal(copy.status, 'planned');
    assert.equal(copy.customer_id, DEMO.mahkota);
    assert.ok(copy.plannedFrom && Date.parse(copy.plannedFrom) > opened, 'planned in the next hour');
  }));
