// The user sales report (`sales-report-user`): one user's totals for the dashboard's
// period as four tiles, the user's own figures in each team entry that holds them, and
// the user's activity counts with the pie chart by type.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { getStateParams } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import { periodQuery } from './periodRules';
import { activitiesStep, loadStep, reportCore, startingPoint, teamsOfAnswer, type ReportParams } from './reportLife';
import { activityFigures, SalesErrors, SalesTexts, userFigures, type ActivityFigures, type Figures, type SalesEntry, type ShownEntry } from './salesRules';

/**
 * Everything the controller asks of the outside. `userId` and `teams` are typed unknown because
 * they come from the route, and `enter` checks them before use.
 */
export interface UserReportDeps {
  params(): ReportParams & { userId?: unknown; teams?: unknown };
  user(id: string): Promise<PlainRecord | undefined>;
  salesReport(query: Record<string, unknown>): Promise<unknown>;
  activitiesReport(query: Record<string, unknown>): Promise<unknown>;
}

const defaultDeps: UserReportDeps = {
  params: () => getStateParams('sales-report-user'),
  user: (id) => OrvaneDataService.Remote.Users.getByUserId(id),
  salesReport: (q) => OrvaneDataService.Remote.Reports.getSalesReportByQuery(q),
  activitiesReport: (q) => OrvaneDataService.Remote.Reports.getActivitiesReportByQuery(q),
};

export function createSalesReportUserCtrl(overrides: Partial<UserReportDeps> = {}) {
  // Overrides replace single calls and the rest keep their defaults, but a key given explicitly as
  // undefined still overwrites its default.
  const deps = { ...defaultDeps, ...overrides };
  // Null means the entries must be requested. An empty array still counts as handed over, since
  // `??` falls through only on null or undefined.
  let handed: SalesEntry[] | null = null;
  const state = reactive({
    ...startingPoint({}),
    userId: '',
    user: undefined as PlainRecord | undefined,
    salesTeams: null as SalesEntry[] | null,
    activityTeams: null as unknown[] | null,
    total: null as Figures | null,
    teams: [] as ShownEntry[],
    activity: null as ActivityFigures | null,
  });
  // Both functions are hoisted, so they can be passed before their definitions. `populateReport`
  // reads `life`, so it can run only after the next line has.
  const core = reportCore(state, processSalesReport, populateReport, deps.params);
  const life = core.life;

  function subject(): unknown {
    // The loaded record's own id wins; the route's id stands in when there is no record or it
    // carries none.
    return state.user?.user_id ?? state.userId;
  }

  // Rebuilds tiles and team entries from the kept answer without a new request. With no answer yet
  // it leaves both as they are.
  function processSalesReport(): void {
    if (!state.salesTeams) return;
    const f = userFigures(state.salesTeams, subject(), state);
    state.total = f.total;
    state.teams = f.teams;
  }

  function processActivitiesReport(): void {
    state.activity = state.activityTeams ? activityFigures(state.activityTeams, subject()) : null;
  }

  async function populateReport(): Promise<void> {
    const load = life.begin();
    state.total = null;
    state.teams = [];
    state.activity = null;
    broadcast('app.loading', t(SalesTexts.retrieving));
    const current = () => life.current(load);
    // A missing id becomes a rejection, so it takes the same path as a failed request. The check
    // below tests the wrapper, not `value`: a user that resolves to undefined still goes on, with
    // the route's id.
    const user = await loadStep(current, () => (state.userId ? deps.user(state.userId) : Promise.reject(new Error('Required user param'))), SalesErrors.user);
    if (!user) return;
    state.user = user.value;
    // Worked out once, so the sales and activity requests cover the same period even if the filter
    // changes between them.
    const dates = periodQuery(state.filter);
    const userId = subject();
    const teams = await loadStep(current, async () => handed ?? teamsOfAnswer(await deps.salesReport({ user_id: userId, ...dates })), SalesErrors.teams);
    if (!teams) return;
    state.salesTeams = teams.value;
    processSalesReport();
    // Runs last: the sales figures are already in place, and a load that stopped earlier never
    // requests activities.
    await activitiesStep(
      () => deps.activitiesReport({ user_id: userId, ...dates }),
      current,
      (teams) => {
        // Stored first, because `processActivitiesReport` reads the state and takes no argument.
        state.activityTeams = teams;
        processActivitiesReport();
      },
    );
  }

  const enter = () =>
    core.enter((params) => {
      // An id that isn't a string, such as the number 42, becomes '' and ends in the "Required
      // user param" rejection.
      state.userId = typeof params.userId === 'string' ? params.userId : '';
      // Set anew on entering, so entries from an earlier visit don't linger. Only the array itself
      // is checked, not its items.
      handed = Array.isArray(params.teams) ? (params.teams as SalesEntry[]) : null;
    });

  return {
    state,
    populateReport,
    processSalesReport,
    processActivitiesReport,
    setSwitch: core.setSwitch,
    enter,
    leave: life.leave,
    dispose: life.dispose,
  };
}

export type SalesReportUserCtrl = ReturnType<typeof createSalesReportUserCtrl>;
