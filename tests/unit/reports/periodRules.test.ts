// The sales period dialog's choices and the periods they give, on a phone eight hours
// ahead of UTC: the bounds are the local first and last instants written in UTC.
import { describe, expect, it } from 'vitest';
import { initialChoice, offeredYears, selectTag, workOutPeriod, type PeriodChoice } from '@/features/supervision/reports/periodRules';
import { fileTimeZone } from '../support/timeZone';

fileTimeZone('Asia/Kuala_Lumpur');

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30);
const upper = (s: string) => s.toUpperCase();

/** The choice after these taps on tab `tab`, starting from the dialog's opening state. */
function choice(tab: 0 | 1 | 2, taps: [tag: string, set?: Partial<PeriodChoice>][] = []): PeriodChoice {
  const c = initialChoice();
  c.selectedTab = tab;
  for (const [tag, set] of taps) {
    Object.assign(c, set ?? {});
    selectTag(c, tag);
  }
  return c;
}

describe('the period of APPLY', () => {
  it.each([
    ['at once: this quarter', choice(2), local(2025, 11, 20), '2025-09-30T16:00:00.000Z', '2025-12-31T15:59:59.999Z', 'QUARTER', '2025 Oct - Dec'],
    [
      'next quarter from October',
      choice(2, [['nextQuarter']]),
      local(2025, 10, 1),
      '2025-12-31T16:00:00.000Z',
      '2026-03-31T15:59:59.999Z',
      'QUARTER',
      '2026 Jan - Mar',
    ],
    [
      'last quarter from March',
      choice(2, [['lastQuarter']]),
      local(2026, 3, 31),
      '2025-09-30T16:00:00.000Z',
      '2025-12-31T15:59:59.999Z',
      'QUARTER',
      '2025 Oct - Dec',
    ],
    [
      'year 2019 after this quarter, then quarter 3',
      choice(2, [['quarterYear', { selectedQuarterYear: '2019' }], ['quarter3']]),
      local(2025, 11, 20),
      '2019-06-30T16:00:00.000Z',
      '2019-09-30T15:59:59.999Z',
      'QUARTER',
      '2019 Jul - Sep',
    ],
    [
      'year 2019 alone keeps the current quarter',
      choice(2, [['quarterYear', { selectedQuarterYear: '2019' }]]),
      local(2025, 5, 2),
      '2019-03-31T16:00:00.000Z',
      '2019-06-30T15:59:59.999Z',
      'QUARTER',
      '2019 Apr - Jun',
    ],
    ['last month in January', choice(1, [['lastMonth']]), local(2026, 1, 15), '2025-11-30T16:00:00.000Z', '2025-12-31T15:59:59.999Z', 'MONTH', '2025 Dec'],
    ['next month in December', choice(1, [['nextMonth']]), local(2025, 12, 15), '2025-12-31T16:00:00.000Z', '2026-01-31T15:59:59.999Z', 'MONTH', '2026 Jan'],
    [
      'the month 2 alone',
      choice(1, [['month', { selectedMonth: '2' }]]),
      local(2024, 7, 9),
      '2024-01-31T16:00:00.000Z',
      '2024-02-29T15:59:59.999Z',
      'MONTH',
      '2024 Feb',
    ],
    [
      'the year 2018 alone',
      choice(1, [['monthYear', { selectedMonthYear: '2018' }]]),
      local(2024, 7, 9),
      '2018-06-30T16:00:00.000Z',
      '2018-07-31T15:59:59.999Z',
      'MONTH',
      '2018 Jul',
    ],
    ['nothing on the Year tab', choice(0), local(2024, 7, 9), '2023-12-31T16:00:00.000Z', '2024-12-31T15:59:59.999Z', 'YEAR', 2024],
    ['last year', choice(0, [['lastYear']]), local(2024, 1, 1), '2022-12-31T16:00:00.000Z', '2023-12-31T15:59:59.999Z', 'YEAR', 2023],
  ])('%s', (_name, c, now, dateFrom, dateTo, tag1, tag2) => {
    expect(workOutPeriod(c, now, upper)).toEqual({ dateFrom, dateTo, dateTag1: tag1, dateTag2: tag2 });
  });

  it('gives the kind through the catalogue at APPLY', () => {
    const p = workOutPeriod(choice(2), local(2025, 2, 1), (s) => (s === 'QUARTER' ? 'SUKU TAHUN' : s));
    expect(p.dateTag1).toBe('SUKU TAHUN');
  });
});

describe('the ticks and lists', () => {
  it('empties the year list when LAST YEAR is ticked after picking one', () => {
    const c = choice(0, [['year', { selectedYear: '2019' }]]);
    expect([c.selectedYear, c.lastYear]).toEqual(['2019', false]);
    selectTag(c, 'lastYear');
    expect([c.selectedYear, c.lastYear, c.thisYear]).toEqual([null, true, false]);
  });

  it('clears THIS QUARTER when a year is picked, and the quarter ticks on a relative tick', () => {
    const c = choice(2, [['quarterYear', { selectedQuarterYear: '2019' }], ['quarter2']]);
    expect([c.thisQuarter, c.quarter2, c.selectedQuarterYear]).toEqual([false, true, '2019']);
    selectTag(c, 'nextQuarter');
    expect([c.nextQuarter, c.quarter2, c.selectedQuarterYear]).toEqual([true, false, null]);
  });

  it('acts on the tab shown only, and ignores other tags', () => {
    const c = choice(1);
    selectTag(c, 'lastQuarter');
    selectTag(c, 'bogus');
    expect(c).toEqual(choice(1));
  });

  it('offers the years up to the current one and the next', () => {
    expect(offeredYears(local(2026, 3, 1))).toEqual(['2022', '2023', '2024', '2025', '2026', '2027']);
  });
});
