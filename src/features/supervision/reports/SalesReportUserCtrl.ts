// The user sales report (`sales-report-user`): one user's totals for the dashboard's
// period as four tiles, the user's own figures in each team entry that holds them, and
// the user's activity counts with the pie chart by type.
import type { PlainRecord } from '@/core/helpers/objects';
import { getStateParams } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import { periodQuery } from './periodRules';
import { activitiesStep, loadStep, subjectReport, teamsOfAnswer, type ReportParams } from './reportLife';
import { activityFigures, SalesErrors, SalesTexts, userFigures, type ActivityFigures, type Figures, type SalesEntry, type ShownEntry } from './salesRules';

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
  const deps = { ...defaultDeps, ...overrides };
  // salesTeams and activityTeams hold the received entries; total, teams and activity are derived
  // from them and can be rebuilt without a request.
  const own = {
    salesTeams: null as SalesEntry[] | null,
    activityTeams: null as unknown[] | null,
    total: null as Figures | null,
    teams: [] as ShownEntry[],
    activity: null as ActivityFigures | null,
  };
  const report = subjectReport(own, { id: 'userId', handed: 'teams', subject: 'user' }, processSalesReport, populateReport, deps.params);
  const { state, life } = report;

  // The loaded user's id wins over the one from the route. Requests and figures all take the id
  // from here, so the entries are matched by the same id that was asked for.
  function subjectId(): unknown {
    return state.subject?.user_id ?? state.subjectId;
  }

  // Returns early while no entries are known, leaving total and teams as they are. The result goes
  // to state.teams and never back into salesTeams, so a later recalculation starts from the full
  // entries.
  function processSalesReport(): void {
    if (!state.salesTeams) return;
    const f = userFigures(state.salesTeams, subjectId(), state);
    state.total = f.total;
    state.teams = f.teams;
  }

  // Unlike the sales figures, a missing answer here sets the activity to null.
  function processActivitiesReport(): void {
    state.activity = state.activityTeams ? activityFigures(state.activityTeams, subjectId()) : null;
  }

  async function populateReport(): Promise<void> {
    const load = life.begin();
    state.total = null;
    state.teams = [];
    state.activity = null;
    broadcast('app.loading', t(SalesTexts.retrieving));
    const current = () => life.current(load);
    if (!(await report.readSubject(current, deps.user, SalesErrors.user))) return;
    const dates = periodQuery(state.filter);
    // Taken only after readSubject, when the user's record may supply the id, and then kept for
    // both requests.
    const userId = subjectId();
    const handed = report.handed<SalesEntry>();
    // Entries handed over by the route are used as they are, even an empty list; only null or
    // undefined leads to the request. Both ways run inside the step, so a failed request or an
    // unreadable answer ends up in the same place.
    const teams = await loadStep(current, async () => handed ?? teamsOfAnswer(await deps.salesReport({ user_id: userId, ...dates })), SalesErrors.teams);
    if (!teams) return;
    state.salesTeams = teams.value;
    processSalesReport();
    // Asked even when the sales entries were handed over, as those don't fill activityTeams. The
    // callback's teams are activity entries and shadow the sales step's result of the same name.
    await activitiesStep(
      () => deps.activitiesReport({ user_id: userId, ...dates }),
      current,
      (teams) => {
        state.activityTeams = teams;
        processActivitiesReport();
      },
    );
  }

  return {
    state,
    populateReport,
    processSalesReport,
    processActivitiesReport,
    setSwitch: report.setSwitch,
    enter: report.enter,
    leave: life.leave,
    dispose: life.dispose,
  };
}

export type SalesReportUserCtrl = ReturnType<typeof createSalesReportUserCtrl>;
