// @vitest-environment jsdom
// The KPI dashboard's bar colours and threshold lines, and its controller's loads and
// drill-downs over stand-in answers: one sub-report at a time, known reports only,
// sanitised markup, and the answers of an older load dropped.
import { describe, expect, it, vi } from 'vitest';
import { createKpiDashboardCtrl, type KpiDeps } from '@/features/supervision/reports/kpi/KpiDashboardCtrl';
import { barChartModel, barColour, BAR_BETWEEN, BAR_GREEN, BAR_RED, moveLines } from '@/features/supervision/reports/kpi/kpiRules';

describe('the bar colours', () => {
  it.each([
    ['at its green threshold', 5, [5], [2], BAR_GREEN],
    ['at its red threshold, below green', 2, [5], [2], BAR_RED],
    ['between the two', 3, [5], [2], BAR_BETWEEN],
    ['a threshold of 0 as it is', 0, [0], [-1], BAR_GREEN],
    ['without thresholds, against -8', -8, [], [], BAR_GREEN],
    ['without thresholds, against -10', -10, [null], ['x'], BAR_RED],
    ['without thresholds, between', -9, [], [], BAR_BETWEEN],
  ])('%s', (_name, v, green, red, colour) => {
    expect(barColour(v, 0, green, red)).toBe(colour);
  });
});

const chartData = (over: Record<string, unknown> = {}) => ({
  chartOptions: { xaxis: { categories: ['Grocery', 'Fresh'] }, chart: { events: {} }, series: [{ data: [18, 6] }] },
  annotations: {
    yaxis: [
      { y: 1, label: { text: '' } },
      { y: 1, label: { text: '' } },
    ],
  },
  data: { minToGreen: [5, 10], maxToRed: [2, 4] },
  ...over,
});

describe('the threshold lines', () => {
  it('start at the first bar with its category in the labels, follow a touched bar, and colour the bars', () => {
    const m = barChartModel(chartData(), 'daily');
    expect(m.title).toBe('Daily Var Trading Margin');
    expect(m.lines.map((l) => [l.y, l.label])).toEqual([
      [5, 'Grocery green >5'],
      [2, 'Grocery red <2'],
    ]);
    expect(m.colours).toEqual([BAR_GREEN, BAR_BETWEEN]);
    expect(m.follows).toBe(true);
    moveLines(m, 1);
    expect(m.lines.map((l) => l.label)).toEqual(['Fresh green >10', 'Fresh red <4']);
  });

  it("keeps the server's options apart from the title when a threshold list is missing", () => {
    const m = barChartModel(chartData({ data: { minToGreen: [5] } }), 'shrink');
    expect([m.title, m.colours, m.lines]).toEqual(['Monthly Shrink Var Trading Margin', undefined, []]);
  });
});

function deps(over: Partial<KpiDeps> = {}): KpiDeps {
  return {
    appUser: async () => ({ firstName: 'Ann' }),
    getStore: async () => [{ _id: 's1', code: 'S001', name: 'Mart' }],
    getByStore: async () => '<p>report</p>',
    getChart: async () => chartData(),
    getMultipleStores: async () => '<p>all</p>',
    getSalesBU: async () => '<p>bu</p>',
    getPromoPrice: async () => '<p>promo</p>',
    getSubKPI: async () => '<p>sub</p>',
    showSubReport: async () => '',
    now: () => new Date(2025, 0, 1, 9),
    ...over,
  };
}

describe('KpiDashboardCtrl', () => {
  it("shows one store's report sanitised, with its chart, for the chosen day", async () => {
    const getByStore = vi.fn(async () => '<p onclick="x()">report</p><script>bad()</script><a href="javascript:bad()">x</a>');
    const ctrl = createKpiDashboardCtrl(deps({ getByStore }));
    await ctrl.enter();
    expect(ctrl.state.username).toBe('Ann');
    expect(ctrl.state.report).toBe('<p>report</p><a>x</a>');
    expect(ctrl.state.chart?.categories).toEqual(['Grocery', 'Fresh']);
    await ctrl.chooseDate(ctrl.state.yest);
    expect(getByStore).toHaveBeenLastCalledWith({ tab: 'daily', site: 'S001', date: '20241231' });
  });

  it('over several stores shows all of them without a chart, and the sales tabs ask for a store', async () => {
    const getSalesBU = vi.fn(async () => 'bu');
    const ctrl = createKpiDashboardCtrl(
      deps({
        getStore: async () => [
          { _id: 'a', code: 'A' },
          { _id: 'b', code: 'B' },
        ],
        getSalesBU,
      }),
    );
    await ctrl.enter();
    expect([ctrl.state.multipleStore, ctrl.state.report, ctrl.state.chartShown]).toEqual([true, '<p>all</p>', false]);
    await ctrl.toggleTab('daily_sales');
    expect(getSalesBU).not.toHaveBeenCalled();
    expect(ctrl.state.report).toBe('<p>all</p>');
    await ctrl.chooseStore('b');
    expect(getSalesBU).toHaveBeenCalledWith({ period: 'daily', date: '20250101', site: 'B' });
  });

  it('drops the report of an older load', async () => {
    let release: (html: string) => void = () => undefined;
    const slow = new Promise<string>((r) => (release = r));
    const answers = [slow, Promise.resolve('<p>mtd</p>')];
    const ctrl = createKpiDashboardCtrl(deps({ getByStore: () => answers.shift()! }));
    const first = ctrl.enter();
    await new Promise((r) => setTimeout(r, 0));
    await ctrl.toggleTab('mtd');
    release('<p>daily</p>');
    await first;
    expect(ctrl.state.report).toBe('<p>mtd</p>');
  });

  it('opens one sub-report at a time, of the known reports only, and lets the next through once it is closed', async () => {
    let close: () => void = () => undefined;
    const showSubReport = vi.fn(async (_html: string): Promise<unknown> => '');
    showSubReport.mockImplementationOnce(() => new Promise<unknown>((r) => (close = () => r(''))));
    const getSubKPI = vi.fn(async () => '<p>sub</p><img src=x onerror="bad()">');
    const ctrl = createKpiDashboardCtrl(deps({ showSubReport, getSubKPI }));
    await ctrl.drillDown('../../users', 'x=1');
    expect(getSubKPI).not.toHaveBeenCalled();
    const open = ctrl.drillDown('store-department', 'site=S001&dept=D01');
    await ctrl.drillDown('store-department', 'site=S001&dept=D02');
    await new Promise((r) => setTimeout(r, 0));
    expect(getSubKPI).toHaveBeenCalledTimes(1);
    expect(showSubReport).toHaveBeenCalledWith('<p>sub</p><img src="x">');
    close();
    await open;
    getSubKPI.mockRejectedValueOnce(new Error('down'));
    await ctrl.drillDown('sales-bu', '');
    await ctrl.drillDown('sales-bu', '');
    expect(getSubKPI).toHaveBeenCalledTimes(3);
  });
});
