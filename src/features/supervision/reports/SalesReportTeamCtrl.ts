// The team sales report (`sales-report-team`): one team's overall line and a row per
// member for the dashboard's period. The members are the user entries the dashboard
// handed over (asked of the server only when none were); their figures are written
// onto those very entries and recomputed from them on a switch change.
import type { PlainRecord } from '@/core/helpers/objects';
import { getStateParams, go as goState } from '@/app/routeParams';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { periodQuery } from './periodRules';
import { handedOn, subjectReport, type ReportParams } from './reportLife';
import { SalesErrors, SalesTexts, teamFigures, type MemberFigures } from './salesRules';

export interface TeamReportDeps {
  params(): ReportParams & { teamId?: unknown; users?: unknown };
  team(id: string): Promise<PlainRecord | undefined>;
  salesReport(query: Record<string, unknown>): Promise<unknown>;
  go(state: 'sales-report-user', params: Record<string, unknown>): Promise<void>;
}

const defaultDeps: TeamReportDeps = {
  params: () => getStateParams('sales-report-team'),
  team: (id) => OrvaneDataService.Remote.Teams.getById(id),
  salesReport: (q) => OrvaneDataService.Remote.Reports.getSalesReportByQuery(q),
  go: (state, params) => goState(state, params as never),
};

export function createSalesReportTeamCtrl(overrides: Partial<TeamReportDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  // Null users means not known yet, while an empty list means a team without members;
  // processSalesReport skips only the first.
  const own = { users: null as PlainRecord[] | null, figures: null as MemberFigures | null };
  // The names tell subjectReport which route parameters hold the team's id and the handed-over
  // list. State and life come from its result, so neither callback can run before it returns.
  const report = subjectReport(own, { id: 'teamId', handed: 'users', subject: 'team' }, processSalesReport, populateReport, deps.params);
  const { state, life } = report;

  function processSalesReport(): void {
    if (!state.users) return;
    state.figures = teamFigures(state.users, state);
  }

  // Reads the team first, because the sales question prefers the loaded team's _id and falls back
  // to the id from the route.
  async function populateReport(): Promise<void> {
    const load = life.begin();
    state.figures = null;
    broadcast('app.loading', t(SalesTexts.retrieving));
    if (!(await report.readSubject(() => life.current(load), deps.team, SalesErrors.team))) return;
    try {
      const handed = report.handed<PlainRecord>();
      // Tests for a list, not for members: an empty one also counts as handed over and no request
      // is made.
      if (handed) state.users = handed;
      else {
        const answer = await deps.salesReport({ team_id: state.subject?._id ?? state.subjectId, ...periodQuery(state.filter) });
        // Checked after the wait and before the write, so a late answer can't replace the members
        // of a newer load. The handed-over branch doesn't wait here and needs no check.
        if (!life.current(load)) return;
        // An answer that is not a list becomes an empty team and raises no error.
        state.users = Array.isArray(answer) ? (answer as PlainRecord[]) : [];
      }
      processSalesReport();
    } catch (e) {
      // A failure of an overtaken load stays silent, since its message would concern a report no
      // longer wanted.
      if (!life.current(load)) return;
      showError(SalesErrors.users, e);
    }
    // Reached after success and after a reported error alike, so loading ends in both cases; an
    // overtaken load returns earlier and does not announce ready.
    broadcast('app.ready');
  }

  // Members are identified by user_id, whereas the team was passed on by its _id.
  function showUserSalesReport(user: PlainRecord): Promise<void> {
    return deps.go('sales-report-user', {
      sourceState: 'sales-report-team',
      ...handedOn(state),
      userId: user.user_id,
    });
  }

  return {
    state,
    populateReport,
    processSalesReport,
    setSwitch: report.setSwitch,
    showUserSalesReport,
    enter: report.enter,
    leave: life.leave,
    dispose: life.dispose,
  };
}

export type SalesReportTeamCtrl = ReturnType<typeof createSalesReportTeamCtrl>;
