// One tenant's store performance reports ("dumara"), rendered as HTML text as the
// service does. Every value put into the markup is escaped. Sub-report links carry
// the report name and query in data attributes only (no inline script), which the
// dashboard reads by one listener on its report area.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, type Body, type Doc } from '../db.ts';
import { caller, escapeHtml, live, onlyKeys, rolesOf, text, type Caller } from './common.ts';

/**
 * The keys double as the list of known reports: a name missing here is answered with 404. The
 * values are the periods each report accepts. An empty list, as for promo-price, means the period
 * is not checked at all, so it may be absent or hold any text.
 */
const PERIODS: Readonly<Record<string, readonly string[]>> = {
  'var-trading-margin': ['daily', 'mtd', 'shrink'],
  'daily-sales': ['daily', 'mtd', 'shrink'],
  'sales-bu': ['daily', 'mtd'],
  'promo-price': [],
  'store-department': ['daily', 'mtd', 'shrink'],
};

/**
 * Checks the shape only: eight digits, read by heading as year, month, day by position.
 */
const DATE = /^\d{8}$/;

/**
 * The stores this caller may see, which every report starts from. An approver gets all live stores
 * of the tenant; anyone else gets those whose user_ids list holds his id. A store whose user_ids
 * is not an array is visible to approvers only.
 */
function stores(c: Caller): Doc[] {
  const all = rolesOf(c).approver === true;
  return live(c.tenant, 'kpiStores').filter((s) => all || (Array.isArray(s.user_ids) && s.user_ids.includes(c.auth.user_id)));
}

/**
 * Undefined means no store was named, and render then covers all the caller's stores. A code that
 * does not exist and a code of someone else's store both end in the same 403, because the search
 * runs over the caller's own stores only.
 */
function storeOf(c: Caller, code: string | undefined): Doc | undefined {
  if (code === undefined) return undefined;
  const s = stores(c).find((st) => st.code === code);
  if (!s) throw new HttpError(403, 'Not allowed for this store');
  return s;
}

/**
 * A store without a departments array counts as having none, so it adds no rows to a table and
 * gives a chart with empty series.
 */
function figures(store: Doc): Body[] {
  return Array.isArray(store.departments) ? (store.departments as Body[]) : [];
}

function html(reply: FastifyReply, markup: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(markup);
}

/**
 * Returns finished markup with all three parts already escaped. The result goes into a table cell
 * as it is; escaping it again would show the tags as text.
 */
function link(report: string, query: string, label: unknown): string {
  const q = escapeHtml(query);
  return `<a href="#" data-report="${escapeHtml(report)}" data-query="${q}">${escapeHtml(label)}</a>`;
}

/**
 * Headings are escaped here but cells are not, since cells may hold links. Every caller must
 * therefore pass cells that are already markup: from escapeHtml, link or money.
 */
function table(head: string[], rows: string[][]): string {
  const th = head.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('');
  return `<table class="kpi-table"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`;
}

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as the reports print it: grouped thousands, two decimals ("12,500.00"). */
function money(n: unknown): string {
  // Anything but a finite number prints as "0.00", numeric strings included, so a missing figure
  // never shows as NaN.
  return MONEY.format(typeof n === 'number' && Number.isFinite(n) ? n : 0);
}

const REPORT_NAMES: Readonly<Record<string, string>> = {
  'var-trading-margin': 'Trading Margin',
  'daily-sales': 'Daily Sales',
  'sales-bu': 'Sales by Business Unit',
  'promo-price': 'Promotion Prices',
  'store-department': 'Store Department',
};
const PERIOD_NAMES: Readonly<Record<string, string>> = { daily: 'Daily', mtd: 'Month to Date', shrink: 'Shrinkage' };

/** A report's heading in people's words: "Daily Sales, Daily, 27/12/2026". */
function heading(report: string, period: string | undefined, date: string): string {
  const day = `${date.slice(6, 8)}/${date.slice(4, 6)}/${date.slice(0, 4)}`;
  // The own-property check matters for promo-price, whose period is unchecked: a word such as
  // "constructor" would otherwise find an inherited member. A period without a name becomes
  // undefined and is dropped by the filter below.
  const periodName = period && Object.hasOwn(PERIOD_NAMES, period) ? PERIOD_NAMES[period] : undefined;
  return [REPORT_NAMES[report] ?? report, periodName, day].filter(Boolean).join(', ');
}

function render(c: Caller, report: string, period: string | undefined, date: string, store: Doc | undefined): string {
  const title = `<h3 class="kpi-title">${escapeHtml(heading(report, period, date))}</h3>`;
  const chosen = store ? [store] : stores(c);
  // Daily sales has one row per store, linking on to that store's trading margin. All other
  // reports share the department table further down, whose links lead to store-department.
  if (report === 'daily-sales') {
    const rows = chosen.map((s) => [
      link('var-trading-margin', `period=${period ?? 'daily'}&site=${String(s.code)}&reportDate=${date}`, s.name),
      money(s.sales),
      money(s.target),
    ]);
    return title + table(['Store', 'Sales', 'Target'], rows);
  }
  // One row per department, flattened across stores: two stores with three and no departments give
  // three rows.
  const rows = chosen.flatMap((s) =>
    figures(s).map((d) => [
      escapeHtml(s.name),
      link('store-department', `site=${String(s.code)}&dept=${String(d.code)}&period=${period ?? 'daily'}&reportDate=${date}`, d.name),
      money(d.sales),
      money(d.margin),
    ]),
  );
  return title + table(['Store', 'Department', 'Sales', 'Margin'], rows);
}

function chart(store: Doc): Body {
  // Categories, margins and both threshold lists are mapped from this one array, so index i means
  // the same department in each of them.
  const deps = figures(store);
  return {
    chartOptions: {
      title: { text: `Trading margin ${String(store.name ?? '')}` },
      xaxis: { categories: deps.map((d) => d.name) },
      chart: { events: {} },
      series: [{ name: 'Margin', data: deps.map((d) => (typeof d.margin === 'number' ? d.margin : 0)) }],
    },
    annotations: {
      yaxis: [
        { y: 15, label: { text: 'Green' } },
        { y: 10, label: { text: 'Red' } },
      ],
    },
    data: {
      // A department is green from its green margin up and red from its red margin down.
      minToGreen: deps.map((d) => (typeof d.greenAt === 'number' ? d.greenAt : 15)),
      maxToRed: deps.map((d) => (typeof d.redAt === 'number' ? d.redAt : 10)),
    },
  };
}

export function registerKpiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type List = { Querystring: Record<string, unknown> };

  // The router prefers a fixed path over a parameter, so get-store is never taken for a report
  // name by the route below.
  app.get('/api/reports/dumara/get-store', async (req) => {
    const c = caller(ctx, req);
    return stores(c).map((s) => ({ _id: s._id, code: s.code, name: s.name }));
  });

  app.get<List & { Params: { name: string } }>('/api/reports/dumara/:name', async (req, reply) => {
    const c = caller(ctx, req);
    const report = req.params.name;
    // Own keys only, so a name like "toString" gives 404 instead of an inherited function.
    const periods = Object.hasOwn(PERIODS, report) ? PERIODS[report] : undefined;
    if (!periods) throw new HttpError(404, 'Unknown report');
    onlyKeys(req.query, ['period', 'reportDate', 'site', 'bodyOnly', 'includeChart', 'toJson', 'dept']);
    const period = text(req.query, 'period');
    if (periods.length > 0 && (!period || !periods.includes(period))) throw new HttpError(400, 'Invalid period');
    const date = text(req.query, 'reportDate');
    if (!date || !DATE.test(date)) throw new HttpError(400, 'Invalid reportDate');
    const store = storeOf(c, text(req.query, 'site'));
    if (text(req.query, 'toJson') === 'true') {
      // The chart plots the departments of a single store, so site is required here, while the
      // HTML form may leave it out.
      if (!store) throw new HttpError(400, 'A store is required');
      return chart(store);
    }
    return html(reply, render(c, report, period, date, store));
  });

  app.get<List>('/api/reports/form/demoform', async (req, reply) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['formId', 'formDataId']);
    return html(
      reply,
      `<div class="demo-form">${escapeHtml(text(req.query, 'formId'))} ${escapeHtml(text(req.query, 'formDataId'))} ${escapeHtml(c.actor.formattedName)}</div>`,
    );
  });
}
