// The sales report and the activities report of the team lead's report screens. The
// query record holds `dateFrom`, `dateTo` and one of `team_id` or `user_id`.
import { remoteCall, type CallTable } from './frame';

export const reportCalls = {
  getSalesReportByQuery: { method: 'GET', base: 'apiUrl', path: 'reports/sales' },
  getActivitiesReportByQuery: { method: 'GET', base: 'apiUrl', path: 'reports/activities' },
} satisfies CallTable;

export const Reports = {
  /** `{teams}` for the whole report; the bare list of user entries with `team_id`. */
  getSalesReportByQuery: (query?: Record<string, unknown> | null) => remoteCall<unknown>(reportCalls.getSalesReportByQuery, { query: query ?? null }),
  getActivitiesReportByQuery: (query?: Record<string, unknown> | null) => remoteCall<unknown>(reportCalls.getActivitiesReportByQuery, { query: query ?? null }),
};
