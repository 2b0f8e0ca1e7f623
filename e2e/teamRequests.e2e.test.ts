// Tom follows his team's service requests: the first page asks for this week's
// creations with the exact query, scrolling loads page after page until one comes back
// empty, the cards show "N/A" for a missing due date and priority, the filter narrows
// to this month and two statuses, and a search that matches nothing offers a new
// request in the editor.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_TENANT, userIdFor } from '../server/seed.ts';
import { returning, useTestBed, type Received } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { TeamLeadViewScreen, teamLeadTexts } from './screens/teamLead.ts';
import { TEAM_REQUEST_FILTER_KEY, TeamRequestScreen, teamRequestTexts } from './screens/teamRequests.ts';
import { RequestEditorScreen, requestEditorTexts } from './screens/requestEditor.ts';

const PASSWORD = 'Tr1-pass-team-requests-e2e';
const bed = useTestBed(PASSWORD);

const demoId = (n: number) => `64d0${n.toString(16).padStart(20, '0')}`;
const reqId = (n: number) => `64e5${n.toString(16).padStart(20, '0')}`;
const OPEN = demoId(42);
const CLOSED = demoId(43);

/** Twelve more of Ann's requests raised today; the first has neither priority nor due date. */
function annsRequests(ann: string) {
  return Array.from({ length: 12 }, (_, i) => ({
    _id: reqId(i + 1),
    user_id: ann,
    customer_id: demoId(21),
    title: `Shelf check ${i + 1}`,
    status: i % 3 === 0 ? 'accepted' : 'active',
    type: 'standard',
    customType_id: demoId(41),
    customStatus_id: i % 2 === 0 ? OPEN : CLOSED,
    ...(i === 0 ? {} : { priority_id: demoId(45), dueOn: new Date(Date.now() + 86_400_000).toISOString() }),
    plannedOn: new Date().toISOString(),
    _ref: 900 + i,
  }));
}

const teamReads = async (): Promise<Received[]> => (await bed.received()).filter((r) => r.path === '/api/requests' && r.query?.filterBy === 'createdOn');

test("the team's requests page by page, with the period filter and the empty state", async () => {
  await bed.reset({ users: [returning('tom')], records: { requests: annsRequests(userIdFor(DEMO_TENANT, 'ann')) } });
  const app = await bed.newPhone();
  try {
    await bed.signIn(app, 'tom', { downloads: true });
    const menu = new TeamLeadViewScreen(app.page);
    await menu.goTo('mgmt-tl-view');
    await bed.control('DELETE', 'requests');
    await menu.open(teamLeadTexts.rows[1]);
    const list = new TeamRequestScreen(app.page);
    await list.waitShown();

    // The first call: this week from Sunday 00:00 to Saturday 23:59:59.999 on the phone, page 1, nothing else.
    const [sunday, saturday] = await app.page.evaluate(() => {
      const now = new Date();
      const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay(), 0, 0, 0, 0);
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 6, 23, 59, 59, 999);
      return [from.toISOString(), to.toISOString()];
    });
    await waitUntil('the first page', async () => (await teamReads()).length > 0);
    const first = (await teamReads())[0]!;
    assert.deepEqual(first.query, { filterBy: 'createdOn', limit: '10', dateFrom: sunday, dateTo: saturday, page: '1' });
    assert.equal(first.headers['x-platform'], undefined);

    // Every page until one comes back empty; then scrolling asks nothing more.
    await waitUntil('ten rows', async () => (await list.rows.count()) === 10);
    const lastAsked = async () => Math.max(...(await teamReads()).map((r) => Number(r.query?.page)));
    await waitUntil(
      'the empty page asked',
      async () => {
        await list.scrollToEnd();
        return (await lastAsked()) > Math.ceil((await list.rows.count()) / 10);
      },
      20000,
    );
    const total = await list.rows.count();
    assert.ok(total > 12);
    const pages = await lastAsked();
    assert.equal(pages, Math.ceil(total / 10) + 1);
    await list.scrollToEnd();
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await lastAsked(), pages);

    const bare = list.row('900');
    assert.equal(await list.text(bare, 'team-request-due'), 'Due Date: ' + teamRequestTexts.na);
    assert.equal(await list.text(bare, 'team-request-priority'), teamRequestTexts.na);
    assert.equal(await list.text(list.row('901'), 'team-request-priority'), 'Urgent');
    assert.equal(await list.text(list.row('901'), 'team-request-accepted'), teamRequestTexts.pendingAcceptance);

    // This month and both statuses.
    await list.openFilter();
    assert.equal(await list.filterTitle(), teamRequestTexts.filterTitle);
    await list.tick('period', teamRequestTexts.thisMonth);
    await list.openTabOfFilter('status');
    await list.tick('status', 'Open');
    await list.tick('status', 'Closed');
    await bed.control('DELETE', 'requests');
    await list.applyFilter();
    await list.filterMark.waitFor({ state: 'visible' });
    await waitUntil('the filtered first page', async () => (await teamReads()).length > 0);
    const filtered = (await teamReads())[0]!;
    assert.equal(filtered.query?.page, '1');
    assert.equal(filtered.query?.customStatus_id, `${OPEN},${CLOSED}`);
    assert.deepEqual(Object.keys(filtered.query ?? {}), ['filterBy', 'limit', 'dateFrom', 'dateTo', 'page', 'customStatus_id']);
    const stored = JSON.parse((await app.page.evaluate((k) => localStorage.getItem(k), TEAM_REQUEST_FILTER_KEY)) ?? '{}');
    assert.equal(stored.dateTag, 'MONTH');
    assert.equal(stored.tag, 'Filtered');

    // A search that matches nothing: the empty picture, which starts a new request.
    await waitUntil('rows again', async () => (await list.rows.count()) > 0);
    await list.typeSearch('no such customer anywhere');
    await list.empty.waitFor({ state: 'visible' });
    const emptyText = (await list.empty.textContent()) ?? '';
    assert.ok(emptyText.includes(teamRequestTexts.emptyTitle) && emptyText.includes(teamRequestTexts.emptyText));
    await list.empty.click();
    const editor = new RequestEditorScreen(app.page);
    await editor.waitShown();
    assert.equal(await editor.title(), requestEditorTexts.addTitle);
  } finally {
    await app.context.close();
  }
});
