// One tenant's store performance reports. The server renders each report as markup,
// which is answered as text: the dashboard sanitises it before showing it. Sub-report
// links inside that markup name a report and a query; `getSubKPI` sends them only as
// one encoded path segment that must look like a report name, and a re-encoded query,
// so server markup can never steer the call elsewhere under the user's token.
import { remoteCall, type CallTable } from './frame';

export interface KpiStore {
  _id?: string;
  code?: string;
  name?: string;
  [key: string]: unknown;
}

const reports = 'reports/dumara';

/** A report name: one segment of letters, digits, "-" and "_". */
export const REPORT_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export const kpiCalls = {
  getByStore: {
    method: 'GET',
    base: 'apiUrl',
    path: `${reports}/var-trading-margin`,
    query: ['period', 'site', 'reportDate', ['bodyOnly', 'true'], ['includeChart', 'true']],
  },
  getMultipleStores: { method: 'GET', base: 'apiUrl', path: `${reports}/daily-sales`, query: ['period', 'reportDate', ['bodyOnly', 'true']] },
  getSalesBU: { method: 'GET', base: 'apiUrl', path: `${reports}/sales-bu`, query: ['period', 'reportDate', ['bodyOnly', 'true'], 'site'] },
  getPromoPrice: { method: 'GET', base: 'apiUrl', path: `${reports}/promo-price`, query: ['reportDate', ['bodyOnly', 'true'], 'site'] },
  getSubKPI: { method: 'GET', base: 'apiUrl', path: `${reports}/:name` },
  getStore: { method: 'GET', base: 'apiUrl', path: `${reports}/get-store`, failure: 'nothingOnHttp' },
  getChart: {
    method: 'GET',
    base: 'apiUrl',
    path: `${reports}/var-trading-margin`,
    query: [['toJson', 'true'], 'period', 'reportDate', 'site'],
    failure: 'nothingOnHttp',
  },
  test: {
    method: 'GET',
    base: 'apiUrl',
    path: 'reports/form/demoform',
    query: [
      ['formId', '5b1f3c2a9d4e8a0012a4c001'],
      ['formDataId', '5b1f3c2a9d4e8a0012a4c002'],
    ],
    uncalled: true,
  },
} satisfies CallTable;

interface StoreQuery {
  tab?: string;
  site?: string | null;
  date?: string;
}

interface PeriodQuery {
  period?: string;
  date?: string;
  site?: string | null;
}

export const KPI = {
  /** One store's report; `site` only when a store is chosen. */
  getByStore: (q: StoreQuery) => remoteCall<string>(kpiCalls.getByStore, { query: { period: q.tab, site: q.site || undefined, reportDate: q.date } }),
  getMultipleStores: (q: StoreQuery) => remoteCall<string>(kpiCalls.getMultipleStores, { query: { period: q.tab, reportDate: q.date } }),
  getSalesBU: (q: PeriodQuery) => remoteCall<string>(kpiCalls.getSalesBU, { query: { period: q.period, reportDate: q.date, site: q.site } }),
  getPromoPrice: (q: PeriodQuery) => remoteCall<string>(kpiCalls.getPromoPrice, { query: { reportDate: q.date, site: q.site } }),
  /** A sub-report named by a link of a report; a name that is not one segment is refused without a call. */
  async getSubKPI(name: string, queryText?: string | null): Promise<string> {
    if (typeof name !== 'string' || !REPORT_NAME.test(name)) throw new Error('Invalid report name');
    return remoteCall<string>(kpiCalls.getSubKPI, { params: { name }, query: queryText ?? '' });
  },
  /** The stores the user may see; nothing when the server refuses. */
  getStore: () => remoteCall<KpiStore[] | undefined>(kpiCalls.getStore),
  /** The chart data of one store's report; nothing when the server refuses. */
  getChart: (q: PeriodQuery) => remoteCall<unknown>(kpiCalls.getChart, { query: { period: q.period, reportDate: q.date, site: q.site } }),
  test: () => remoteCall<unknown>(kpiCalls.test),
};
