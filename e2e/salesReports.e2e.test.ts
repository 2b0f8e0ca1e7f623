// The sales reports in Chromium against the stand-in, as tom, who leads Field Team
// North (ann and adam) and South Squad (ann and bob): the dashboard for this quarter
// with ann's target of 1000, 250 won and 500 forecast (weighted), the switch that
// recomputes without asking the server, the team's members in character-code order,
// and ann's own report with her activities in both teams and the pie chart drawn.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { userIdFor } from '../server/seed.ts';
import { demoId, testId } from './support/records.ts';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { HomeScreen } from './screens/home.ts';
import { PeriodDialog, SalesDashboardScreen, SalesTeamScreen, SalesUserScreen, salesTexts } from './screens/salesReports.ts';

/**
 * One scenario and one long journey make up this test: the records built below go into the bed
 * before a phone is opened, and every expected figure follows from them. The journey goes from the
 * home menu to the dashboard, then a team, then a member, so each step relies on the screen the
 * previous one left open. Changing a visit count, a deal value or a weightage therefore means
 * reworking the expected texts further down.
 */
const PASSWORD = 'Sr1-pass-sales-reports-e2e';
const bed = useTestBed(PASSWORD);
const TENANT = 'orvane_demo';
/**
 * Records and expected queries both get their user ids here, so the `user_id` checked in a request
 * is the same one the scenario stored.
 */
const id = (name: string) => userIdFor(TENANT, name);

const NORTH = demoId(1);
/**
 * Numbers given to `testId` stay distinct across the scenario: 1 to 3 here, 10 and 11 for the
 * opportunities, 100 and up for the visits.
 */
const SOUTH = testId(1);
const HALF = testId(2);
const CERTAIN = testId(3);

/** `n` visits of a user in a team today, the first `checkedIn` of them checked in. */
function visits(user: string, team: string, n: number, checkedIn: number, from: number): Record<string, unknown>[] {
  // Nine in the morning local time, on the day the test runs, keeps every visit inside the current
  // quarter whatever the date.
  const at = new Date();
  at.setHours(9, 0, 0, 0);
  // Ids run from `from` to `from + n - 1`, so callers must space their starting numbers: bob's
  // twelve take 140 to 151, and a block of more than ten placed earlier would run into the next.
  // The `i % 2` terms alternate two customers and two types, so any user with at least two visits
  // has both.
  return Array.from({ length: n }, (_, i) => ({
    _id: testId(from + i),
    team_id: team,
    user_id: id(user),
    customer_id: demoId(21 + (i % 2)),
    customType_id: demoId(11 + (i % 2)),
    customStatus_id: demoId(31),
    status: i < checkedIn ? 'checkedIn' : 'planned',
    type: 'standard',
    plannedFrom: at.toISOString(),
    plannedTo: at.toISOString(),
    ...(i < checkedIn ? { checkInOn: at.toISOString() } : {}),
  }));
}

/**
 * Only ann has a target above zero and only she has opportunities, so the dashboard, the team and
 * her own report all show the same money figures. The won 250 counts in full and the active 500 at
 * 50 percent, giving a weighted forecast of 250 + 250 = 500.
 */
function salesScenario(): Record<string, unknown> {
  const today = new Date().toISOString();
  return {
    users: [
      returning('tom'),
      returning('ann'),
      { userName: 'adam', firstName: 'adam', lastName: 'Smith' },
      { userName: 'bob', firstName: 'Bob', lastName: 'Tan' },
    ],
    clear: ['opportunities', 'invoiceForecasts', 'activities'],
    records: {
      users: [
        { _id: id('ann'), targetValue: 1000 },
        { _id: id('tom'), targetValue: 0 },
      ],
      teams: [
        { _id: NORTH, name: 'Field Team North', lead_ids: [id('tom')], member_ids: [id('ann'), id('adam')], status: 'active' },
        { _id: SOUTH, name: 'South Squad', lead_ids: [id('tom')], member_ids: [id('ann'), id('bob')], status: 'active' },
      ],
      lookups: [
        { _id: HALF, type: 'SalesWeightage', name: 'Likely (50%)', sequence: 5, status: 'active', custom: {}, percent: 50 },
        { _id: CERTAIN, type: 'SalesWeightage', name: 'Certain', sequence: 6, status: 'active', custom: {}, percent: 100 },
      ],
      opportunities: [
        { _id: testId(10), team_id: NORTH, user_id: id('ann'), status: 'won', estimatedValue: 250, weightage_id: CERTAIN, closeDate: today },
        { _id: testId(11), team_id: NORTH, user_id: id('ann'), status: 'active', estimatedValue: 500, weightage_id: HALF, closeDate: today },
      ],
      // North: ann 6, tom 3, adam 3 (average 4); South: ann 6, tom 0, bob 12 (average 6).
      activities: [
        ...visits('ann', NORTH, 6, 4, 100),
        ...visits('ann', SOUTH, 6, 2, 110),
        ...visits('tom', NORTH, 3, 1, 120),
        ...visits('adam', NORTH, 3, 0, 130),
        ...visits('bob', SOUTH, 12, 0, 140),
      ],
    },
  };
}

const reportCalls = async () => (await bed.received()).filter((r) => r.path.startsWith('/api/reports/')).length;

test('the sales dashboard for this quarter, then the team and one member, with the pie chart drawn', async () => {
  await bed.reset(salesScenario());
  const app = await bed.newPhone();
  try {
    await bed.signIn(app, 'tom', { downloads: true });
    await new HomeScreen(app.page).root.locator('[data-testid="home-menu-item"]', { hasText: salesTexts.menuEntry }).click();
    const dashboard = new SalesDashboardScreen(app.page);
    await dashboard.waitShown();
    // Both conditions matter: the caption shows which period is chosen, the non-empty total that
    // activity figures have arrived, so the requests examined next have already been made.
    await waitUntil('the ALL period loaded', async () => (await dashboard.caption()) === salesTexts.all && (await dashboard.activitiesTotal()) !== '');
    // "ALL" asks for the whole report, and for tom's activities without dates.
    const asked = (await bed.received()).filter((r) => r.path.startsWith('/api/reports/'));
    assert.deepEqual(asked.find((r) => r.path === '/api/reports/sales')?.query ?? {}, {});
    assert.deepEqual(asked.find((r) => r.path === '/api/reports/activities')?.query, { user_id: id('tom') });

    await dashboard.openFilter();
    const dialog = new PeriodDialog(app.page);
    await waitUntil('the period dialog', async () => (await dialog.title()) === salesTexts.dialogTitle);
    assert.equal(await dialog.selectedTab(), '2');
    // This quarter is already ticked when the dialog opens, so applying without touching anything
    // is enough to leave ALL.
    assert.deepEqual(await dialog.ticked(), [salesTexts.thisQuarter]);
    await dialog.apply();
    const now = new Date();
    // Rounds the zero-based month down to its quarter's first: August is 7, floor(7 / 3) * 3 = 6,
    // which is July, and the title then runs Jul - Sep.
    const first = Math.floor(now.getMonth() / 3) * 3;
    const mmm = (m: number) => new Date(2000, m, 1).toLocaleString('en', { month: 'short' });
    await waitUntil('the quarter shown', async () => (await dashboard.caption()) === salesTexts.quarter);
    assert.equal(await dashboard.periodTitle(), `${now.getFullYear()} ${mmm(first)} - ${mmm(first + 2)}`);
    // The log still holds the earlier request made for ALL, so the last sales request is the one
    // that carries the quarter.
    const sales = (await bed.received()).filter((r) => r.path === '/api/reports/sales').at(-1);
    // The quarter starts at local midnight and is sent as UTC, so the text can name the previous
    // day in zones ahead of UTC.
    assert.equal(sales?.query?.dateFrom, new Date(now.getFullYear(), first, 1).toISOString());

    // Percentages are shares of the target: 250 / 1000 is 25, the forecast's 500 is 50, and the
    // balance is 1000 - 250 = 750, or 75.
    await waitUntil('the overall figures', async () => (await dashboard.overall.item('achieved')) === 'Achieved 250 25.00%');
    assert.equal(await dashboard.overall.item('forecast'), 'Forecast 500 50.00%');
    assert.equal(await dashboard.overall.item('target'), 'Target 1k -');
    assert.equal(await dashboard.overall.item('balance'), 'Balance 750 75.00%');
    for (const item of ['achieved', 'forecast', 'balance'] as const) assert.equal(await dashboard.overall.tone(item), 'tone-reject');
    assert.deepEqual(await dashboard.rowNames('my-team-card'), ['Field Team North', 'South Squad']);
    // Tom's own visits: 3, against the averages of his two teams, 4 and 6.
    assert.equal(await dashboard.activitiesBalance(), '-7(10)');
    await waitUntil('the pie chart drawn', () => dashboard.pieDrawn());

    // Counted only after the figures and the pie are up, so requests from loading the quarter are
    // not blamed on the switch.
    const before = await reportCalls();
    await dashboard.toggleWeighted();
    // Without weighting the active deal counts whole: 250 + 500 = 750. Achieved stays at 250,
    // since it holds won deals only.
    await waitUntil('the non-weighted forecast', async () => (await dashboard.overall.item('forecast')) === 'Forecast 750 75.00%');
    assert.equal(await dashboard.overall.item('achieved'), 'Achieved 250 25.00%');
    assert.equal(await reportCalls(), before, 'a switch asks the server nothing');
    // Back to weighted, the forecast that ann's own report is later expected to show.
    await dashboard.toggleWeighted();
    await waitUntil('the weighted forecast again', async () => (await dashboard.overall.item('forecast')) === 'Forecast 500 50.00%');

    await dashboard.openTeam('Field Team North');
    const team = new SalesTeamScreen(app.page);
    await team.waitShown();
    // By character code: capitals first, so adam comes last.
    await waitUntil('the members', async () => (await team.members()).join('|') === 'Ann Lee|Tom Reyes|adam Smith');
    // The team's target is ann's 1000 alone: tom's is 0 and the scenario gives adam none.
    assert.equal(await team.overall.item('target'), 'Target 1k -');

    await team.openMember('Ann Lee');
    const user = new SalesUserScreen(app.page);
    await user.waitShown();
    await waitUntil('ann in her two teams', async () => (await user.teamRows()).join('|') === 'Field Team North|South Squad');
    assert.equal(await user.tile('achieved'), 'ACHIEVED 250 25.00%');
    assert.equal(await user.tile('forecast'), 'FORECAST 500 50.00%');
    assert.equal(await user.tile('target'), 'TARGET 1k -');
    assert.equal(await user.tile('balance'), 'BALANCE 750 75.00%');
    // Ann's visits in both teams add up, 6 + 6 = 12, against the same averages 4 + 6 = 10, hence
    // +2.
    await waitUntil('ann against her teams', async () => (await user.activitiesBalance()) === '+2(10)');
    assert.equal(await user.activitiesTotal(), '12');
    await waitUntil('her pie chart drawn', () => user.pieDrawn());
    // Two slices match the alternation in `visits`, which spreads ann's visits over two kinds.
    assert.equal(await user.slices(), 2);
  } finally {
    // Runs even when an assertion or a wait above throws, so a failed journey does not leave its
    // phone open.
    await app.close();
  }
});
