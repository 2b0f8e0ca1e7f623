// The team lead's road in Chromium against the stand-in, as tom, who leads Field Team
// North and Field Team East (five members with weeks of visits): the team-lead menu and
// the membership it stores, the team's activity tabs with their counters, day cards,
// search and calendar; then the activity filter by team and member, kept and reopened.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppPage } from './support/browser.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { shownTexts } from './screens/login.ts';
import { TEAM_FILTER_KEY, TeamActivityScreen, TeamLeadViewScreen, teamLeadTexts } from './screens/teamLead.ts';

const PASSWORD = 'Tl1-pass-team-lead-e2e';
const bed = useTestBed(PASSWORD);

/**
 * Signs tom in and walks from the team-lead menu to the list of the team's activities. The caller
 * closes the context when done.
 */
async function tomOnTheTeamList(): Promise<{ app: AppPage; list: TeamActivityScreen }> {
  await bed.reset({ users: [returning('tom')], teamLead: true });
  const app = await bed.signedInPhone('tom');
  const menu = new TeamLeadViewScreen(app.page);
  await menu.goTo('mgmt-tl-view');
  // Joining the rows compares their number, order and wording at once.
  await waitUntil('the three rows', async () => (await menu.rowTexts()).join('|') === teamLeadTexts.rows.join('|'));
  // The key is null until the membership is written, and the first test parses it right after
  // this.
  await waitUntil('the membership stored', async () => (await app.page.evaluate(() => localStorage.getItem('myTeam'))) !== null);
  await menu.open(teamLeadTexts.rows[0]);
  const list = new TeamActivityScreen(app.page);
  await list.waitShown();
  return { app, list };
}

/**
 * The day in local time as fixed-width text: the 5th of March ends in '0305', `getMonth` counting
 * from 0. Equal widths make text order the same as date order, which the `>=` on day keys relies
 * on.
 */
const localDay = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

test("the team's activities by tab, with counters, day cards, search and the calendar", async () => {
  const { app, list } = await tomOnTheTeamList();
  try {
    const myTeam = JSON.parse((await app.page.evaluate(() => localStorage.getItem('myTeam'))) ?? '{}');
    assert.deepEqual(
      myTeam.teams.map((t: { name: string }) => t.name),
      ['Field Team North', teamLeadTexts.east],
    );
    // A `Set` drops repeats, so equal sizes mean nobody is listed twice, not even tom, who is in
    // both teams.
    assert.equal(myTeam.members.length, new Set(myTeam.members).size);
    // North: ann and tom; East: its five members (tom counted once).
    assert.equal(myTeam.members.length, 7);

    await waitUntil('the overlay while retrieving', async () => (await shownTexts(app.page)).includes(teamLeadTexts.retrieving), 15000);
    // A counter still without a number gives 0 or NaN, and neither is above 0, so the wait goes
    // on.
    await waitUntil('three counters', async () => Number(await list.count('upcoming')) > 0 && Number(await list.count('overdue')) > 0);
    await waitUntil('ongoing rows', async () => (await list.rows.count()) > 0);
    assert.equal(Number(await list.count('ongoing')), await list.rows.count());
    for (const title of await list.dayTitles()) assert.match(title, /^\d\d [A-Z][a-z]{2} \([A-Z][a-z]{2}\)$/);
    assert.match((await list.texts('activity-ref'))[0]!, /^#A\d+$/);
    // `every` is true for an empty list; the reference matched just above shows that there is at
    // least one row.
    assert.ok((await list.texts('activity-user')).every((u) => u.length > 0));
    // The phone asked for its own day, in UTC, and for the unfinished ones only.
    const asked = (await bed.received()).filter((r) => r.path.startsWith('/api/mgmt/activities'));
    // Local midnight, which `toISOString` turns into UTC: at UTC+8 it reads 16:00 of the day
    // before. The browser and this process must share a time zone for the two to match.
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    assert.ok(
      asked.some(
        (r) =>
          r.query?.q === '{"status": {"$nin": ["checkedOut", "done", "cancelled"]}}' &&
          r.query?.plannedFrom === start.toISOString() &&
          r.query?.asRole === 'teamLead',
      ),
    );

    await list.tapTab('overdue');
    // At least two days are needed for the order to mean anything. The keys are copied before
    // sorting, as `sort` works in place.
    await waitUntil('overdue days, latest first, with the year', async () => {
      const keys = await list.dayKeys();
      const titles = await list.dayTitles();
      return keys.length > 1 && keys.join() === [...keys].sort().reverse().join() && titles.every((t) => /^\d\d [A-Z][a-z]{2} \d{4} \(/.test(t));
    });

    await list.typeSearch('mahkota');
    // The length check keeps a list that is empty for a moment from passing as filtered.
    await waitUntil('only Mahkota Mart', async () => {
      const customers = await list.texts('activity-customer');
      return customers.length > 0 && customers.every((c) => c === 'Mahkota Mart');
    });
    // Changing tab also clears the search, so the calendar below starts from the unfiltered list.
    await list.tapTab('all');
    assert.equal(await list.searchText(), '');

    await list.toggleCalendar();
    await waitUntil('the marks', async () => (await list.calendarMarks.count()) > 0);
    // Today's button does two things, both awaited: the calendar closes, taking its marks along,
    // and the first day listed is today or later.
    await list.tapToday();
    await waitUntil('the list from today', async () => {
      const keys = await list.dayKeys();
      return keys.length > 0 && keys[0]! >= localDay(new Date()) && (await list.calendarMarks.count()) === 0;
    });

    await list.typeSearch('no such customer');
    await list.empty.waitFor({ state: 'visible' });
    assert.match((await list.empty.textContent()) ?? '', new RegExp(teamLeadTexts.empty));
  } finally {
    await app.context.close();
  }
});

test('the filter by team and member is kept, reopens without the Status tab on a dated tab, and closing changes nothing', async () => {
  const { app, list } = await tomOnTheTeamList();
  try {
    await waitUntil('ongoing rows', async () => (await list.rows.count()) > 0);
    await list.openFilter();
    assert.equal(await list.filterTitle(), teamLeadTexts.filterTitle);
    assert.deepEqual(await list.filterTabs(), ['Status', 'Team']);
    await waitUntil('Status open with ALL ticked', async () => (await list.openFilterTab()) === 'Status' && (await list.ticked()).join() === 'ALL');

    await list.openTabOfFilter('team');
    await list.tick('team', teamLeadTexts.east);
    // Ticking a team moves the filter on to its members without a tap on that tab.
    await waitUntil('the members tab opened', async () => (await list.openFilterTab()) === 'Team Members');
    await list.tick('members', teamLeadTexts.ravi);
    await list.applyFilter();

    await list.filterMark.waitFor({ state: 'visible' });
    // The filter was applied on the ongoing tab and must still hold on this one, a dated tab,
    // where reopening it offers no Status.
    await list.tapTab('upcoming');
    await waitUntil("only Ravi's visits", async () => {
      const users = await list.texts('activity-user');
      return users.length > 0 && users.every((u) => u === teamLeadTexts.ravi);
    });
    // The key is passed as an argument because the function runs inside the page, where this
    // module's imports don't exist.
    const stored = JSON.parse((await app.page.evaluate((k) => localStorage.getItem(k), TEAM_FILTER_KEY)) ?? '{}');
    assert.equal(stored.tag, 'Filtered');
    assert.equal(stored.team, teamLeadTexts.east);
    const before = await list.texts('activity-ref');

    await list.openFilter();
    await waitUntil('no Status tab; Team open with East ticked', async () => {
      const tabs = await list.filterTabs();
      return !tabs.includes('Status') && (await list.openFilterTab()) === 'Team' && (await list.ticked()).join() === teamLeadTexts.east;
    });
    // Closed without applying: the same references in the same order, and the mark still showing,
    // prove the stored filter stays in force.
    await list.closeFilter();
    assert.deepEqual(await list.texts('activity-ref'), before);
    await list.filterMark.waitFor({ state: 'visible' });
  } finally {
    await app.context.close();
  }
});
