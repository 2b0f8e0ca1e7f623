// The sales report period: the choices of the period dialog (a year, a month or a
// quarter, relative to today or picked from lists) and the period they give, from the
// first instant of its first day to the last instant of its last day in the phone's
// time zone, written in UTC. Pure functions over the dialog's choice record.
import { getTimestamp } from '@/core/helpers';

export interface SalesReportPeriod {
  /** The period's first instant, ISO 8601 in UTC; absent for "ALL". */
  dateFrom?: string;
  /** The period's last instant, ISO 8601 in UTC; absent for "ALL". */
  dateTo?: string;
  /** The period's kind as shown: "ALL", or the translated "YEAR", "MONTH" or "QUARTER". */
  dateTag1: string;
  /** The period's label: the year (a number), "YYYY MMM" or "YYYY MMM - MMM"; absent for "ALL". */
  dateTag2?: string | number;
}

/** The period of a report screen opened without one. */
export const ALL_PERIOD: SalesReportPeriod = Object.freeze({ dateTag1: 'ALL' });

export const PeriodTexts = {
  title: 'REPORT FILTER',
  year: 'Year',
  month: 'Month',
  quarter: 'Quarter',
  lastYear: 'LAST YEAR',
  thisYear: 'THIS YEAR',
  yearRow: 'YEAR',
  lastMonth: 'LAST MONTH',
  thisMonth: 'THIS MONTH',
  nextMonth: 'NEXT MONTH',
  monthRow: 'MONTH',
  lastQuarter: 'LAST QUARTER',
  thisQuarter: 'THIS QUARTER',
  nextQuarter: 'NEXT QUARTER',
  apply: 'APPLY',
  tagYear: 'YEAR',
  tagMonth: 'MONTH',
  tagQuarter: 'QUARTER',
} as const;

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

const MMM = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The four quarter rows, labelled by their first and last month. */
export const QUARTER_LABELS = [1, 2, 3, 4].map((q) => `${MMM[(q - 1) * 3]!.toUpperCase()} - ${MMM[(q - 1) * 3 + 2]!.toUpperCase()}`);

export type PeriodTab = 0 | 1 | 2;

export interface PeriodChoice {
  selectedTab: PeriodTab;
  lastYear: boolean;
  thisYear: boolean;
  selectedYear: string | null;
  lastMonth: boolean;
  thisMonth: boolean;
  nextMonth: boolean;
  selectedMonthYear: string | null;
  selectedMonth: string | null;
  lastQuarter: boolean;
  thisQuarter: boolean;
  nextQuarter: boolean;
  selectedQuarterYear: string | null;
  quarter1: boolean;
  quarter2: boolean;
  quarter3: boolean;
  quarter4: boolean;
}

/** Every opening starts here: the Quarter tab with "THIS QUARTER" ticked. */
export function initialChoice(): PeriodChoice {
  return {
    selectedTab: 2,
    lastYear: false,
    thisYear: false,
    selectedYear: null,
    lastMonth: false,
    thisMonth: false,
    nextMonth: false,
    selectedMonthYear: null,
    selectedMonth: null,
    lastQuarter: false,
    thisQuarter: true,
    nextQuarter: false,
    selectedQuarterYear: null,
    quarter1: false,
    quarter2: false,
    quarter3: false,
    quarter4: false,
  };
}

/** The years offered by the lists: from four years back to next year, so the current year can always be picked. */
export function offeredYears(now: Date): string[] {
  const y = now.getFullYear();
  return [-4, -3, -2, -1, 0, 1].map((d) => String(y + d));
}

const QUARTER_TAGS = ['quarter1', 'quarter2', 'quarter3', 'quarter4'] as const;

/** A tap on a choice or a change of a list (`tag`) on the tab shown; other tags change nothing. */
export function selectTag(c: PeriodChoice, tag: string): void {
  if (c.selectedTab === 0) {
    if (tag === 'lastYear' || tag === 'thisYear') {
      c.lastYear = tag === 'lastYear';
      c.thisYear = tag === 'thisYear';
      c.selectedYear = null;
    } else if (tag === 'year') {
      c.lastYear = false;
      c.thisYear = false;
    }
  } else if (c.selectedTab === 1) {
    if (tag === 'lastMonth' || tag === 'thisMonth' || tag === 'nextMonth') {
      c.lastMonth = tag === 'lastMonth';
      c.thisMonth = tag === 'thisMonth';
      c.nextMonth = tag === 'nextMonth';
      c.selectedMonthYear = null;
      c.selectedMonth = null;
    } else if (tag === 'monthYear' || tag === 'month') {
      c.lastMonth = c.thisMonth = c.nextMonth = false;
    }
  } else if (tag === 'lastQuarter' || tag === 'thisQuarter' || tag === 'nextQuarter') {
    c.lastQuarter = tag === 'lastQuarter';
    c.thisQuarter = tag === 'thisQuarter';
    c.nextQuarter = tag === 'nextQuarter';
    c.selectedQuarterYear = null;
    for (const q of QUARTER_TAGS) c[q] = false;
  } else if (tag === 'quarterYear') {
    c.lastQuarter = c.thisQuarter = c.nextQuarter = false;
  } else if ((QUARTER_TAGS as readonly string[]).includes(tag)) {
    for (const q of QUARTER_TAGS) c[q] = q === tag;
    c.lastQuarter = c.thisQuarter = c.nextQuarter = false;
  }
}

function picked(v: string | null): number | undefined {
  if (v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
}

/** From the first instant of (year, month0) to the last instant of the month `months - 1` later, in local time. */
function span(year: number, month0: number, months: number): { dateFrom: string; dateTo: string } {
  const from = new Date(year, month0, 1, 0, 0, 0, 0);
  const to = new Date(year, month0 + months, 1, 0, 0, 0, 0);
  to.setMilliseconds(-1);
  return { dateFrom: getTimestamp(from), dateTo: getTimestamp(to) };
}

/** The period of the tab shown, from the phone's local date `now`; `translate` gives `dateTag1` in the current language. */
export function workOutPeriod(c: PeriodChoice, now: Date, translate: (text: string) => string): SalesReportPeriod {
  const thisYear = now.getFullYear();
  if (c.selectedTab === 0) {
    const year = c.lastYear ? thisYear - 1 : c.thisYear ? thisYear : (picked(c.selectedYear) ?? thisYear);
    return { ...span(year, 0, 12), dateTag1: translate(PeriodTexts.tagYear), dateTag2: year };
  }
  if (c.selectedTab === 1) {
    let year = thisYear;
    let month0 = now.getMonth();
    if (c.lastMonth) month0 -= 1;
    else if (c.nextMonth) month0 += 1;
    else if (!c.thisMonth) {
      year = picked(c.selectedMonthYear) ?? year;
      const m = picked(c.selectedMonth);
      if (m !== undefined && m >= 1 && m <= 12) month0 = m - 1;
    }
    // Back from January is December of the year before; on from December, January of the next.
    if (month0 < 0) [year, month0] = [year - 1, 11];
    if (month0 > 11) [year, month0] = [year + 1, 0];
    return { ...span(year, month0, 1), dateTag1: translate(PeriodTexts.tagMonth), dateTag2: `${year} ${MMM[month0]}` };
  }
  let year = thisYear;
  let quarter = Math.floor(now.getMonth() / 3) + 1;
  if (c.lastQuarter) quarter -= 1;
  else if (c.nextQuarter) quarter += 1;
  else if (!c.thisQuarter) {
    year = picked(c.selectedQuarterYear) ?? year;
    const ticked = QUARTER_TAGS.findIndex((q) => c[q]);
    if (ticked >= 0) quarter = ticked + 1;
  }
  if (quarter === 0) [year, quarter] = [year - 1, 4];
  if (quarter === 5) [year, quarter] = [year + 1, 1];
  const first = (quarter - 1) * 3;
  return { ...span(year, first, 3), dateTag1: translate(PeriodTexts.tagQuarter), dateTag2: `${year} ${MMM[first]} - ${MMM[first + 2]}` };
}

/** The period's dates as a report query: a missing date is left out, so "ALL" sends none. */
export function periodQuery(p: SalesReportPeriod | null | undefined): { dateFrom?: string; dateTo?: string } {
  const q: { dateFrom?: string; dateTo?: string } = {};
  if (p?.dateFrom) q.dateFrom = p.dateFrom;
  if (p?.dateTo) q.dateTo = p.dateTo;
  return q;
}

/** A period handed over as a route parameter, or "ALL" when there is none that reads as one. */
export function periodParam(v: unknown): SalesReportPeriod {
  if (v && typeof v === 'object' && typeof (v as SalesReportPeriod).dateTag1 === 'string') return v as SalesReportPeriod;
  return { ...ALL_PERIOD };
}
