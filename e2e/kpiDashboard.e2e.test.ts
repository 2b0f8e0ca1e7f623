// The stores' KPI dashboard in Chromium against the stand-in, as ann, who may see one
// store: its report with the trading-margin chart drawn, and a report whose markup
// carries a picture with an error handler, a script, a script address and an inline
// handler: nothing of it runs, a name outside the known reports is never asked for,
// and the sub-report link still opens its report once, closed by CLOSE or by back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { returning, useTestBed } from './support/testBed.ts';
import { waitUntil } from './support/wait.ts';
import { HomeScreen } from './screens/home.ts';
import { KpiDashboardScreen, KpiSubReportDialog, kpiTexts } from './screens/kpiDashboard.ts';

const PASSWORD = 'Kp1-pass-kpi-dashboard-e2e';
const bed = useTestBed(PASSWORD);

const localDay = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** A report as a careless or hostile server might send it. */
const HOSTILE = (day: string) => `
  <h3>Daily report</h3>
  <img src="x" onerror="window.__kpiRan = 'img'">
  <script>window.__kpiRan = 'script'</script>
  <a href="javascript:window.__kpiRan = 'link'">Open me</a>
  <a href="#" data-report="store-department" data-query="site=S001&amp;dept=D01&amp;period=daily&amp;reportDate=${day}" onclick="window.__kpiRan = 'onclick'">Grocery</a>
  <a href="#" data-report="../../users" data-query="x=1">Elsewhere</a>`;

test("ann's store report with its chart, and hostile markup that runs nothing while the drill-down works", async () => {
  await bed.reset({ users: [returning('ann')] });
  const app = await bed.newPhone();
  try {
    const day = localDay(new Date());
    await app.page.route(
      (url) => url.pathname === '/api/reports/dumara/var-trading-margin' && url.searchParams.get('bodyOnly') === 'true',
      (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE(day) }),
    );
    await bed.signIn(app, 'ann', { downloads: true });
    await new HomeScreen(app.page).root
      .locator('[data-testid="home-menu-item"]')
      .filter({ hasText: new RegExp(`^\\s*${kpiTexts.menuEntry}\\s*$`) })
      .click();
    const kpi = new KpiDashboardScreen(app.page);
    await kpi.waitShown();
    await waitUntil('the report shown', async () => (await kpi.report.count()) > 0 && (await kpi.report.textContent())?.includes('Grocery') === true);
    assert.equal(await kpi.greeting(), 'Hello Ann!');
    assert.equal(await kpi.storeLine(), 'S001 - Mahkota Mart KL');
    await waitUntil('the trading-margin chart drawn', () => kpi.chartDrawn());

    // Nothing that could run reached the page.
    const shown = await kpi.report.innerHTML();
    assert.doesNotMatch(shown, /<script|onerror|onclick|javascript:/i);
    const before = (await bed.received()).length;
    await kpi.tapLink('Open me');
    await kpi.tapLink('Elsewhere');
    const dialog = new KpiSubReportDialog(app.page);
    await kpi.tapLinkTwice('Grocery');
    await waitUntil('the sub-report', async () => (await dialog.open.count()) === 1 && (await dialog.text()).includes('Store Department'));
    assert.equal(await dialog.open.count(), 1, 'two quick taps open one sub-report');
    // The taps asked for the one known sub-report, its query as the link gave it, and nothing else.
    // (The start-up's app-version check, which asks a second after the first screen and
    // carries no token, may land among the taps on a quick run.)
    const asked = (await bed.received()).slice(before).filter((r) => r.path !== '/api/appSettings');
    assert.deepEqual(
      asked.map((r) => [r.path, r.query]),
      [['/api/reports/dumara/store-department', { site: 'S001', dept: 'D01', period: 'daily', reportDate: day }]],
    );
    assert.equal(await app.page.evaluate(() => (window as unknown as { __kpiRan?: string }).__kpiRan), undefined);

    await dialog.pressBack();
    await waitUntil('the sub-report closed by back', async () => (await dialog.open.count()) === 0);
    await kpi.waitShown();
    await kpi.tapLink('Grocery');
    await waitUntil('the sub-report again', async () => (await dialog.open.count()) === 1);
    await dialog.close();
    await waitUntil('the sub-report closed', async () => (await dialog.open.count()) === 0);
    assert.equal(await app.page.evaluate(() => (window as unknown as { __kpiRan?: string }).__kpiRan), undefined);
  } finally {
    await app.close();
  }
});
