// The sales dashboard (`sales-report-dashboard`): the overall line, the team and
// individual entries of the server's sales report for the chosen period, and the
// signed-in user's activity counts with the pie chart by type. The switches only
// recompute the figures from the last received report; a new period, a completed
// synchronisation or a new instance asks the server again.
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import { periodQuery, type SalesReportPeriod } from './periodRules';
import { activitiesStep, handedOn, loadStep, reportCore, startingPoint, teamsOfAnswer, type ReportParams } from './reportLife';
import {
  activityFigures,
  dashboardFigures,
  SalesErrors,
  SalesTexts,
  type ActivityFigures,
  type DashboardFigures,
  type SalesEntry,
  type ShownEntry,
} from './salesRules';
import { SalesReportFilterService } from './SalesReportFilterService';

export interface DashboardDeps {
  params(): ReportParams;
  appUser(): Promise<{ user_id?: unknown } | undefined>;
  salesReport(query: Record<string, unknown>): Promise<unknown>;
  activitiesReport(query: Record<string, unknown>): Promise<unknown>;
  showFilter(): Promise<SalesReportPeriod>;
  go(state: 'sales-report-team', params: Record<string, unknown>): Promise<void>;
}

const defaultDeps: DashboardDeps = {
  params: () => getStateParams('sales-report-dashboard'),
  appUser: () => OrvaneDataService.getAppUser() as Promise<{ user_id?: unknown } | undefined>,
  salesReport: (q) => OrvaneDataService.Remote.Reports.getSalesReportByQuery(q),
  activitiesReport: (q) => OrvaneDataService.Remote.Reports.getActivitiesReportByQuery(q),
  showFilter: () => SalesReportFilterService.showDialog(),
  go: (state, params) => goState(state, params as never),
};

/**
 * Overrides are spread over the defaults, so single calls can be replaced; a key given as
 * undefined still displaces its default. The state keeps the raw answers beside the figures worked
 * out from them.
 */
export function createSalesReportDashboardCtrl(overrides: Partial<DashboardDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive({
    ...startingPoint({}),
    appUser: undefined as { user_id?: unknown } | undefined,
    salesTeams: null as SalesEntry[] | null,
    activityTeams: null as unknown[] | null,
    figures: null as DashboardFigures | null,
    activity: null as ActivityFigures | null,
    showChart: false,
  });
  // Both functions are hoisted, so they can be passed before their text. populateReport reads
  // life, which is assigned just below, so it can run only once reportCore has returned.
  const core = reportCore(state, processSalesReport, populateReport, deps.params);
  const life = core.life;

  // An empty list is truthy, so a report without entries still goes through dashboardFigures; only
  // null clears the figures.
  function processSalesReport(): void {
    state.figures = state.salesTeams ? dashboardFigures(state.salesTeams, state) : null;
  }

  // Needs state.appUser, which populateReport sets before it asks for the activities. The chart
  // flag follows the new result: two custom types show the chart, while none, or a null activity,
  // counts as 0 and hides it.
  function processActivitiesReport(): void {
    state.activity = state.activityTeams ? activityFigures(state.activityTeams, state.appUser?.user_id) : null;
    state.showChart = (state.activity?.customTypes.length ?? 0) > 0;
  }

  // Takes user, sales and activities one after the other; when the user or sales step yields
  // nothing, the rest is not asked. The sales figures are filled in before the activities are
  // requested, so they don't wait for them.
  async function populateReport(): Promise<void> {
    const load = life.begin();
    state.figures = null;
    state.activity = null;
    state.showChart = false;
    broadcast('app.loading', t(SalesTexts.retrieving));
    const current = () => life.current(load);
    // A missing user is thrown so that it counts as a failed step; otherwise the activities would
    // be asked for without a user_id.
    const found = await loadStep(
      current,
      async () => {
        const u = await deps.appUser();
        if (!u) throw new Error('No app user');
        return u;
      },
      SalesErrors.user,
    );
    if (!found) return;
    const user = found.value;
    state.appUser = user;
    // Worked out once, so both requests carry the same dates even if state.filter changes while
    // the first is awaited. Each request gets its own copy.
    const dates = periodQuery(state.filter);
    const sales = await loadStep(current, () => deps.salesReport({ ...dates }), SalesErrors.teams);
    // Tests the wrapper and not the answer: a null answer inside it still reaches teamsOfAnswer.
    if (!sales) return;
    state.salesTeams = teamsOfAnswer(sales.value);
    processSalesReport();
    await activitiesStep(
      () => deps.activitiesReport({ user_id: user.user_id, ...dates }),
      current,
      (teams) => {
        state.activityTeams = teams;
        processActivitiesReport();
      },
    );
  }

  // The catch covers the dialog alone. The period must be stored before the reload, which builds
  // its dates from state.filter.
  async function showFilter(): Promise<void> {
    let period: SalesReportPeriod;
    try {
      period = await deps.showFilter();
    } catch {
      return; // closed without a period: nothing changes
    }
    state.filter = period;
    await populateReport();
  }

  // The team's own keys come after the spread, so they win over equal names in it. Passing users
  // spares the team report its own sales request.
  function showTeamSalesReport(row: ShownEntry): Promise<void> {
    return deps.go('sales-report-team', {
      sourceState: 'sales-report-dashboard',
      ...handedOn(state),
      teamId: row.entry._id,
      users: row.entry.users,
    });
  }

  const enter = () => core.enter();

  return {
    state,
    populateReport,
    processSalesReport,
    processActivitiesReport,
    showFilter,
    setSwitch: core.setSwitch,
    showTeamSalesReport,
    enter,
    leave: life.leave,
    dispose: life.dispose,
  };
}

export type SalesReportDashboardCtrl = ReturnType<typeof createSalesReportDashboardCtrl>;
