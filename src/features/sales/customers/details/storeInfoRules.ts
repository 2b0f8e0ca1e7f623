// The store screen's rules (the tenant whose customers are stores): the header read from
// the "Additional Info" answers, the monthly "Performance Results" and the "KPI Yearly"
// tables with "-" for a missing or zero figure, the three latest columns of each, and
// the rows the BM and ABM profiles do not see.

import type { PlainRecord } from '@/core/helpers/objects';
import { isPlainRecord } from '@/core/helpers';

export const STORE_TENANTS = ['orvane_pelmora', 'orvane_pelmoraStaging'];

export const StoreTexts = {
  performanceResults: 'Performance Results',
  moreInfo: 'More Store Information',
  storeInformation: 'Store Information',
  close: 'Close',
  initFailed: 'Failed to initialize',
} as const;

/** The forms whose answers feed the header and the tables; they get no card of their own. */
export const INFO_FORM = 'Additional Info';
export const MONTHLY_FORM = 'Performance Results';
export const YEARLY_FORM = 'KPI Yearly';
export const HIDDEN_FORMS = [INFO_FORM, MONTHLY_FORM, YEARLY_FORM, 'KPI', 'Characteristic'];

const MONTHLY_FIGURES = [
  'monthlySales',
  'targetSales',
  'existingManpower',
  'sssg',
  'salesSqft',
  'stockBalPercent',
  'numberofTransaction',
  'baketSize',
  'dmoPercent',
  'dpiVsDmpPercent',
  'rentalBD',
];
const YEARLY_FIGURES = ['avgSssgPercent', 'salaryRatioPercent', 'manpowerToverPercent', 'netLoss', 'accuracySt', 'netMissing', 'incentiveSt', 'kpiGrade'];

export interface TableRow {
  label: string;
  field: string;
  /** Hidden from the BM and ABM profiles. */
  restricted?: boolean;
}

export const MONTHLY_ROWS: readonly TableRow[] = [
  { label: 'Stock Level :', field: 'stockBalPercent' },
  { label: 'Man Eff % :', field: 'manpowerEfficiency' },
  { label: 'Target Sales 000 :', field: 'targetSales' },
  { label: 'Existing Manpower :', field: 'existingManpower' },
  { label: 'Monthly Sales 000 :', field: 'monthlySales', restricted: true },
  { label: 'Mth SSSG % :', field: 'sssg', restricted: true },
  { label: 'Sales/Sqft :', field: 'salesSqft', restricted: true },
  { label: 'Number Transaction :', field: 'numberofTransaction', restricted: true },
  { label: 'Basket Size :', field: 'baketSize', restricted: true },
  { label: 'DMO % :', field: 'dmoPercent', restricted: true },
  { label: 'DPI % vs DMP % :', field: 'dpiVsDmpPercent', restricted: true },
];

export const YEARLY_ROWS: readonly TableRow[] = [
  { label: 'Avg SSSG % :', field: 'avgSssgPercent' },
  { label: 'Salary Ratio % :', field: 'salaryRatioPercent' },
  { label: 'Manpower T/over % :', field: 'manpowerToverPercent' },
  { label: 'Net Loss % :', field: 'netLoss' },
  { label: 'Accuracy ST % :', field: 'accuracySt' },
  { label: 'Net Missing % :', field: 'netMissing', restricted: true },
  { label: 'Incentive ST :', field: 'incentiveSt', restricted: true },
];

const RESTRICTED_PROFILES = ['BM', 'ABM'];

/** The rows a user of that permission profile sees. */
export function rowsFor(rows: readonly TableRow[], profileName: unknown): TableRow[] {
  const restricted = typeof profileName === 'string' && RESTRICTED_PROFILES.includes(profileName);
  return rows.filter((r) => !restricted || !r.restricted);
}

function hasData(r: PlainRecord): r is PlainRecord & { data: PlainRecord } {
  return isPlainRecord(r.data) && Object.keys(r.data).length > 0;
}

/** A figure that is missing, empty or zero shows "-". */
function withDashes(data: PlainRecord, fields: readonly string[]): PlainRecord {
  const out = { ...data };
  for (const f of fields) {
    const v = out[f];
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') out[f] = '-';
  }
  return out;
}

/** "6/2024" read as the first day of that month; nothing for another text. */
export function monthOf(monthYear: unknown): number | undefined {
  const m = typeof monthYear === 'string' ? /^\s*(\d{1,2})\s*\/\s*(\d{4})\s*$/.exec(monthYear) : null;
  if (!m) return undefined;
  const month = Number(m[1]);
  return month >= 1 && month <= 12 ? Number(m[2]) * 12 + (month - 1) : undefined;
}

/** The column head of a month: the month number without a leading zero, "/" and the year. */
export function monthHead(monthYear: unknown): string {
  const n = monthOf(monthYear);
  return n === undefined ? String(monthYear ?? '') : `${(n % 12) + 1}/${Math.floor(n / 12)}`;
}

export interface StoreInfo {
  info: PlainRecord | undefined;
  perfRes: PlainRecord[];
  yearly: PlainRecord[];
}

/**
 * The header and table answers of the store: the last "Additional Info" answers met,
 * every "Performance Results" record newest month first (one without a month last),
 * every "KPI Yearly" record highest year first. Records without answers are passed over.
 */
export function storeInfoOf(forms: readonly PlainRecord[], records: readonly PlainRecord[]): StoreInfo {
  const out: StoreInfo = { info: undefined, perfRes: [], yearly: [] };
  for (const form of forms) {
    for (const r of records) {
      if (r.form_id !== form._id || !hasData(r)) continue;
      if (form.name === MONTHLY_FORM) out.perfRes.push(withDashes(r.data, MONTHLY_FIGURES));
      else if (form.name === YEARLY_FORM) out.yearly.push(withDashes(r.data, YEARLY_FIGURES));
      else if (form.name === INFO_FORM) out.info = r.data;
    }
  }
  out.perfRes.sort(latestFirst((d) => monthOf(d.monthYear)));
  out.yearly.sort(
    latestFirst((d) => {
      const n = d.year === '' || d.year === null ? NaN : Number(d.year);
      return Number.isFinite(n) ? n : undefined;
    }),
  );
  return out;
}

/** Highest key first; entries without a key last, in their order. */
function latestFirst(key: (d: PlainRecord) => number | undefined): (a: PlainRecord, b: PlainRecord) => number {
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    if (x === undefined || y === undefined) return x === undefined ? (y === undefined ? 0 : 1) : -1;
    return y - x;
  };
}

/** The three latest columns of a table. */
export function latestColumns(list: readonly PlainRecord[]): PlainRecord[] {
  return list.slice(0, 3);
}
