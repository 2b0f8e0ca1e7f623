// Tom, who leads Field Team East, opens Ravi's finished visit at Mahkota Mart from the
// team's activity listing: its rows, the forms (sorted without regard to case, the one
// waiting for review marked), the photo and document, the map of the visit; then he
// discusses it: a comment, a reply to Ravi's comment and a reply to that reply (both
// under Ravi's comment), his own edit, a refused edit of Ravi's comment, and a delete.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { TeamActivityScreen, TeamLeadViewScreen, teamLeadTexts } from './screens/teamLead.ts';
import { MgmtActivityScreen, mgmtActivityTexts } from './screens/mgmtActivity.ts';
import { FormScreen, formIds } from './screens/form.ts';
import { MediaScreen } from './screens/media.ts';

const PASSWORD = 'Ma1-pass-lead-visit-e2e';
const bed = useTestBed(PASSWORD);

const RAVI_COMMENT = 'Rack is up; the back shelf needs a restock.';

async function tomOnRavisVisit(viewport?: { width: number; height: number }): Promise<{ app: AppPage; visit: MgmtActivityScreen }> {
  await bed.reset({ users: [returning('tom')], teamLead: true });
  const app = await bed.newPhone(undefined, { viewport });
  await bed.signIn(app, 'tom', { downloads: true });
  const menu = new TeamLeadViewScreen(app.page);
  await menu.goTo('mgmt-tl-view');
  await menu.open(teamLeadTexts.rows[0]);
  const list = new TeamActivityScreen(app.page);
  await list.waitShown();
  await (await list.searchAll('ravi', '#A790')).click();
  const visit = new MgmtActivityScreen(app.page);
  await visit.waitShown();
  await waitUntil('the visit read', async () => (await visit.rowValue('row-user')) === teamLeadTexts.ravi, 15000);
  return { app, visit };
}

test("the lead's view of a member's visit: rows, sorted forms, attachments and the map", async () => {
  const { app, visit } = await tomOnRavisVisit();
  try {
    assert.equal(await visit.frame.title.textContent().then((t) => t?.trim()), mgmtActivityTexts.title);
    const labels = await visit.rowLabels();
    for (const label of mgmtActivityTexts.rows) assert.ok(labels.includes(label), label);
    assert.equal(await visit.rowValue('row-team'), teamLeadTexts.east);
    assert.equal(await visit.rowValue('row-customer'), 'Mahkota Mart');
    const heads = await visit.sectionHeads();
    for (const head of mgmtActivityTexts.heads) assert.ok(heads.includes(head), head);
    assert.ok(heads.includes('MAP'));

    // The server sends the stock count first; "audit" sorts before "Stock" all the same.
    assert.deepEqual(await visit.formNames(), ['audit checklist', 'Stock Count']);
    assert.equal(await visit.formCard('audit checklist').getByTestId('mgmt-form-edit').count(), 1);
    assert.equal(await visit.formCard('Stock Count').getByTestId('mgmt-form-edit').count(), 0);
    // Answers are text: the markup typed into a note stays visible as typed.
    await waitUntil('the stock view', async () => ((await visit.formCard('Stock Count').textContent()) ?? '').includes('Back shelf <b>low</b> & reordered'));
    assert.equal(await visit.formCard('Stock Count').locator('b').count(), 0);

    const media = new MediaScreen(app.page);
    await media.photos.first().waitFor({ state: 'visible' });
    assert.equal(await media.documents.count(), 1);

    // Check-in and check-out at the same spot: one place is shown.
    await visit.mapButton.click();
    const title = app.page.getByTestId('place-map-title');
    await title.waitFor({ state: 'visible' });
    assert.equal(((await title.textContent()) ?? '').trim(), mgmtActivityTexts.placeMapTitle);
    const asked = (await bed.received()).filter((r) => r.path.startsWith('/api/mgmt/activities/'));
    assert.ok(asked.length > 0 && asked.every((r) => r.query?.asRole === 'teamLead'));
    await app.page.getByTestId('place-map-close').click();

    // The form waiting for review opens in the online editor, locked, with REVIEW.
    await visit.formCard('audit checklist').getByTestId('mgmt-form-head').click();
    const form = new FormScreen(app.page);
    await waitUntil('the online editor', async () => (await visit.frame.currentState()) === 'formData-online-edit');
    await form.root.getByTestId(formIds.reviewButton).waitFor({ state: 'visible', timeout: 15000 });
  } finally {
    await app.context.close();
  }
});

test('at 360 px the visit keeps its side margins and a long answer wraps inside its card', async () => {
  const { app, visit } = await tomOnRavisVisit({ width: 360, height: 740 });
  try {
    await waitUntil('the stock view', async () => ((await visit.formCard('Stock Count').textContent()) ?? '').includes('Back shelf'));
    assert.ok((await visit.refLeft()) >= 12, 'the reference stands off the left edge');
    assert.deepEqual(await visit.cutAnswers('Stock Count'), []);
    assert.deepEqual(await visit.cutAnswers('audit checklist'), []);
  } finally {
    await app.context.close();
  }
});

test('comments on the visit: write, reply to a reply, edit, a refused edit, delete', async () => {
  const { app, visit } = await tomOnRavisVisit();
  try {
    await visit.thread.comment(RAVI_COMMENT).waitFor({ state: 'visible' });
    // Ravi's comment offers Tom a reply only.
    assert.deepEqual(await visit.thread.actionsOf(RAVI_COMMENT), ['Reply']);

    await visit.thread.write();
    assert.equal(await visit.thread.heading(), mgmtActivityTexts.writeHeading);
    // An empty comment is refused and the dialog stays.
    await visit.thread.apply();
    await waitUntil('the refusal', async () => (await visit.toasts()).includes('Required Comment'));
    await visit.thread.type('Good work on the rack');
    await visit.thread.apply();
    await visit.thread.dialog.waitFor({ state: 'detached' });
    await visit.thread.entry('Good work on the rack').waitFor({ state: 'visible' });
    assert.deepEqual(await visit.thread.actionsOf('Good work on the rack'), ['Reply', 'Edit', 'Delete']);

    await visit.thread.tapAction(RAVI_COMMENT, 'reply');
    assert.equal(await visit.thread.heading(), mgmtActivityTexts.replyHeading);
    await visit.thread.type('Restock ordered');
    await visit.thread.apply();
    await visit.thread.dialog.waitFor({ state: 'detached' });
    await visit.thread.entry('Restock ordered').waitFor({ state: 'visible' });

    // A reply to the reply joins the same thread, at the same indentation.
    await visit.thread.tapAction('Restock ordered', 'reply');
    await visit.thread.type('Arrives Friday');
    await visit.thread.apply();
    await visit.thread.dialog.waitFor({ state: 'detached' });
    const thread = visit.thread.comment(RAVI_COMMENT);
    await waitUntil('both replies under Ravi', async () => (await thread.getByTestId('comment-reply').count()) === 2);
    assert.deepEqual(
      (await thread.getByTestId('comment-reply').getByTestId('comment-message').allTextContents()).map((t) => t.trim()),
      ['Restock ordered', 'Arrives Friday'],
    );

    // A failed edit keeps the dialog and the typed text, and says why.
    await bed.control('POST', 'faults', { method: 'PUT', path: '/comment/' + (await commentId('Restock ordered')), mode: 'status', status: 500, times: 1 });
    await visit.thread.tapAction('Restock ordered', 'edit');
    assert.equal(await visit.thread.heading(), mgmtActivityTexts.editHeading);
    assert.equal(await visit.thread.typed(), 'Restock ordered');
    await visit.thread.type('Restock ordered & paid');
    await visit.thread.apply();
    await waitUntil('the failure shown', async () => (await visit.toasts()).length > 0);
    assert.equal(await visit.thread.typed(), 'Restock ordered & paid');
    await visit.thread.apply();
    await visit.thread.dialog.waitFor({ state: 'detached' });
    await visit.thread.entry('Restock ordered & paid').waitFor({ state: 'visible' });

    // The comment service refuses Tom's change of Ravi's comment; it stays as Ravi wrote it.
    const refused = await bed.fetchAs('tom', '/comment/' + (await commentId(RAVI_COMMENT)), { message: 'changed by tom' }, 'PUT');
    assert.equal(refused.status, 403);
    assert.match(((await refused.json()) as { message: string }).message, /author/);
    await visit.frame.broadcast('app.syncComplete');
    await visit.thread.comment(RAVI_COMMENT).waitFor({ state: 'visible' });

    await visit.thread.tapAction('Good work on the rack', 'delete');
    const confirm = await visit.alertParts();
    assert.equal(confirm.title, mgmtActivityTexts.deleteTitle);
    assert.equal(confirm.message, mgmtActivityTexts.deleteConfirm);
    assert.deepEqual(confirm.buttons, [mgmtActivityTexts.no, mgmtActivityTexts.yes]);
    await visit.pressAlertButton(mgmtActivityTexts.yes);
    await waitUntil('the comment gone', async () => (await visit.thread.entry('Good work on the rack').count()) === 0);
    assert.equal(await visit.thread.comments.count(), 1);
  } finally {
    await app.context.close();
  }

  async function commentId(message: string): Promise<string> {
    const list = await bed.getAs<{ _id: string; message: string }[]>('tom', '/comment/activity/64e400000000000000000001');
    const found = list.find((c) => c.message === message);
    assert.ok(found, message);
    return found._id;
  }
});
