// The stores' KPI dashboard (`kpi_dashboard`): the server's reports of one store or of
// all the user's stores, for today or yesterday, tab by tab, with the trading-margin
// chart of one store. The server's markup is sanitised before it is shown and never
// run or compiled; its sub-report links are data attributes that the page hands here
// (`drillDown`), which asks only for the known reports and opens one sub-report at a
// time. An answer that comes after a newer load started is dropped, so the report and
// the chart shown are always those of the latest choice.
import { reactive } from 'vue';
import { broadcast, on } from '@/core/events';
import { safeHtml } from '@/core/html';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { KpiStore } from '@/data/remote/kpi';
import { KpiSubReportService } from './KpiSubReportService';
import { barChartModel, isSubReport, KpiTexts, NO_STORE_TOAST, reportDay, shownDay, type BarChartModel, type KpiTab } from './kpiRules';

export interface KpiDeps {
  appUser(): Promise<{ firstName?: unknown } | undefined>;
  getStore(): Promise<KpiStore[] | undefined>;
  getByStore(q: { tab: string; site: string; date: string }): Promise<string>;
  getChart(q: { period: string; date: string; site: string }): Promise<unknown>;
  getMultipleStores(q: { tab: string; date: string }): Promise<string>;
  getSalesBU(q: { period: string; date: string; site: string }): Promise<string>;
  getPromoPrice(q: { date: string; site: string }): Promise<string>;
  getSubKPI(name: string, params: string): Promise<string>;
  showSubReport(html: string): Promise<unknown>;
  now(): Date;
}

const KPI = () => OrvaneDataService.Remote.KPI;

const defaultDeps: KpiDeps = {
  appUser: () => OrvaneDataService.getAppUser() as Promise<{ firstName?: unknown } | undefined>,
  getStore: () => KPI().getStore(),
  getByStore: (q) => KPI().getByStore(q),
  getChart: (q) => KPI().getChart(q),
  getMultipleStores: (q) => KPI().getMultipleStores(q),
  getSalesBU: (q) => KPI().getSalesBU(q),
  getPromoPrice: (q) => KPI().getPromoPrice(q),
  getSubKPI: (name, params) => KPI().getSubKPI(name, params),
  showSubReport: (html) => KpiSubReportService.showDialog({ template: html }),
  now: () => new Date(),
};

export const RELOAD_EVENTS = ['app.dataUpdated.customers', 'app.dataUpdated.activities', 'app.syncComplete'] as const;

export function createKpiDashboardCtrl(overrides: Partial<KpiDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const today = deps.now();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  const state = reactive({
    username: '',
    stores: [] as KpiStore[],
    multipleStore: false,
    site: undefined as KpiStore | undefined,
    selectedTab: 'daily' as KpiTab,
    curDate: shownDay(today),
    yest: shownDay(yesterday),
    date: shownDay(today),
    /** The sanitised report shown, or none yet. */
    report: null as string | null,
    /** The chart of the report shown, when it has one. */
    chart: null as BarChartModel | null,
    /** Whether the chart area is in view (hidden, keeping its place, over all stores). */
    chartShown: true,
    drilling: false,
  });
  const days = { [state.curDate]: today, [state.yest]: yesterday };
  let loads = 0;
  let shown = false;
  let entered = false;

  const offs = RELOAD_EVENTS.map((name) =>
    on(name, () => {
      if (shown) void toggleTab(state.selectedTab);
    }),
  );

  const day = () => reportDay(days[state.date] ?? today);

  function place(load: number, html: unknown): void {
    if (load !== loads) return;
    state.report = safeHtml(html);
  }

  function ready(load: number): void {
    if (load === loads) broadcast('app.ready');
  }

  async function populateDashboard(): Promise<void> {
    const load = ++loads;
    const tab = state.selectedTab;
    const site = state.site?.code;
    broadcast('app.loading', t(KpiTexts.loading));
    state.chart = null;
    if (site) {
      state.chartShown = true;
      const report = deps
        .getByStore({ tab, site, date: day() })
        .then((html) => place(load, html))
        .catch(() => undefined)
        .finally(() => ready(load));
      const chart = deps
        .getChart({ period: tab, date: day(), site })
        .then((data) => {
          ready(load);
          if (load === loads && data) state.chart = barChartModel(data, tab);
        })
        .catch(() => ready(load));
      await Promise.all([report, chart]);
      return;
    }
    state.chartShown = false;
    try {
      place(load, await deps.getMultipleStores({ tab, date: day() }));
    } catch {
      // The area keeps what it holds.
    }
    ready(load);
  }

  async function populateOneStore(ask: (site: string, date: string) => Promise<string>): Promise<void> {
    const site = state.site?.code;
    if (!site) {
      showMessage(NO_STORE_TOAST);
      return;
    }
    const load = ++loads;
    state.chart = null;
    state.chartShown = false;
    broadcast('app.loading', t(KpiTexts.loading));
    try {
      place(load, await ask(site, day()));
    } catch {
      // The area keeps what it holds.
    }
    ready(load);
  }

  const populateSalesBU = (period: 'daily' | 'mtd') => populateOneStore((site, date) => deps.getSalesBU({ period, date, site }));
  const populatePromoPrice = () => populateOneStore((site, date) => deps.getPromoPrice({ date, site }));

  function toggleTab(tab: KpiTab): Promise<void> {
    state.selectedTab = tab;
    if (tab === 'daily_sales') return populateSalesBU('daily');
    if (tab === 'monthly_sales') return populateSalesBU('mtd');
    if (tab === 'promo_price') return populatePromoPrice();
    return populateDashboard();
  }

  /** The store list's choice: a store's `_id`, or "" for all stores. */
  function chooseStore(id: string): Promise<void> {
    state.site = state.stores.find((s) => s._id === id);
    return toggleTab(state.selectedTab);
  }

  function chooseDate(shownDate: string): Promise<void> {
    if (Object.hasOwn(days, shownDate)) state.date = shownDate;
    return toggleTab(state.selectedTab);
  }

  async function firstEntry(): Promise<void> {
    const [user, stores] = await Promise.all([deps.appUser(), deps.getStore().catch(() => undefined)]);
    state.username = typeof user?.firstName === 'string' ? user.firstName : '';
    const list = Array.isArray(stores) ? stores : [];
    if (list.length > 1) {
      state.multipleStore = true;
      state.stores = list;
    } else if (list.length === 1) state.site = list[0];
    await populateDashboard();
  }

  /** The view is shown; the first time, the user, the stores and the first report are read. */
  function enter(): Promise<void> {
    shown = true;
    if (entered) return Promise.resolve();
    entered = true;
    return firstEntry().catch(() => undefined);
  }

  function leave(): void {
    shown = false;
  }

  /** A sub-report link of a report: one at a time, only for the known reports. */
  async function drillDown(name: unknown, params: unknown): Promise<void> {
    if (state.drilling || !isSubReport(name)) return;
    state.drilling = true;
    try {
      const html = await deps.getSubKPI(name, typeof params === 'string' ? params : '');
      await deps.showSubReport(safeHtml(html)).catch(() => undefined);
    } catch {
      // Nothing is shown; the next link works.
    } finally {
      state.drilling = false;
    }
  }

  function dispose(): void {
    offs.forEach((off) => off());
  }

  return { state, enter, leave, toggleTab, chooseStore, chooseDate, populateDashboard, populateSalesBU, populatePromoPrice, drillDown, dispose };
}

export type KpiDashboardCtrl = ReturnType<typeof createKpiDashboardCtrl>;
