// The store screen's header and tables from the company forms' answers.
import { describe, expect, it } from 'vitest';
import { latestColumns, MONTHLY_ROWS, monthHead, rowsFor, storeInfoOf, YEARLY_ROWS } from '@/features/sales/customers/details/storeInfoRules';

const forms = [
  { _id: 'f-info', name: 'Additional Info' },
  { _id: 'f-perf', name: 'Performance Results' },
  { _id: 'f-year', name: 'KPI Yearly' },
];
/**
 * Values passed in data come last and replace the standard ones, so a test states only what
 * differs for its month.
 */
const perf = (month: number, data: Record<string, unknown> = {}) => ({
  form_id: 'f-perf',
  data: { monthYear: `${month}/2024`, sssg: 1.5, monthlySales: 90, ...data },
});

describe('the store tables', () => {
  it('labels its rows in words, with no stray mark (the monthly sales once read "Monthly Sales `000")', () => {
    // The pattern lists the allowed characters and demands " :" at the end, so a backtick anywhere
    // in a label fails.
    for (const row of [...MONTHLY_ROWS, ...YEARLY_ROWS]) expect(row.label).toMatch(/^[\w %/.&()-]+ :$/);
  });

  it('six months of results show 6/2024, 5/2024 and 4/2024, a zero as "-", and empty records passed over', () => {
    const records = [1, 2, 3, 4, 5, 6].map((m) => perf(m, m === 6 ? { sssg: 0 } : {}));
    // A record with no answers must not take up a column: seven go in and six come out.
    records.push({ form_id: 'f-perf', data: {} } as never);
    const { perfRes } = storeInfoOf(forms, records);
    // The records go in from month 1 to 6, so the newest-first order is the work of the rules.
    // Three of the six are shown.
    const shown = latestColumns(perfRes);
    expect(shown.map((d) => monthHead(d.monthYear))).toEqual(['6/2024', '5/2024', '4/2024']);
    expect(shown.map((d) => d.sssg)).toEqual(['-', 1.5, 1.5]);
    expect(perfRes).toHaveLength(6);
  });

  it('years highest first, the last "Additional Info" answers met, a month without a month last', () => {
    const info = storeInfoOf(forms, [
      { form_id: 'f-year', data: { year: 2022, netLoss: 0 } },
      { form_id: 'f-year', data: { year: 2024, netLoss: 1 } },
      { form_id: 'f-info', data: { contact: '0123', displayArea: 40 } },
      { form_id: 'f-info', data: { contact: '0456' } },
      { form_id: 'f-perf', data: { sssg: 2 } },
      perf(11),
    ]);
    expect(info.yearly.map((d) => [d.year, d.netLoss])).toEqual([
      [2024, 1],
      [2022, '-'],
    ]);
    // The later answers replace the earlier ones as a whole. The display area of 40 is gone, not
    // merged in.
    expect(info.info).toEqual({ contact: '0456' });
    // Results without a month are kept, since they do hold a value, but sort behind every dated
    // one.
    expect(info.perfRes.map((d) => d.monthYear)).toEqual(['11/2024', undefined]);
  });

  // A missing profile gets the full tables, the same as Default. Only BM and ABM see the short
  // ones.
  it.each([
    ['BM', 4, 5],
    ['ABM', 4, 5],
    ['Default', 11, 7],
    [undefined, 11, 7],
  ])('a %s profile sees %i monthly and %i yearly rows', (profile, monthly, yearly) => {
    expect(rowsFor(MONTHLY_ROWS, profile)).toHaveLength(monthly);
    expect(rowsFor(YEARLY_ROWS, profile)).toHaveLength(yearly);
    if (monthly === 4)
      expect(rowsFor(MONTHLY_ROWS, profile).map((r) => r.label)).toEqual(['Stock Level :', 'Man Eff % :', 'Target Sales 000 :', 'Existing Manpower :']);
  });
});
