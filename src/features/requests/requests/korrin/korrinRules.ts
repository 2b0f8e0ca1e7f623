// The fuel-station tenant's request rules: its request types, the hour lists of its
// deadline rows, the deadlines by fuel brand, priority and station category, and the
// deadline stamps worked out from the logged date. Pure functions.
import type { PlainRecord } from '@/core/helpers/objects';
import dayjs from 'dayjs';
import { isPlainRecord } from '@/core/helpers';

export const REQUEST_TYPES = [
  'CORRECTIVE MAINTENANCE',
  'PREVENTIVE MAINTENANCE',
  'CSD',
  'JOIN VISIT / SURVEY',
  'CERTIFICATION MCM',
  'CERTIFICATION PMA',
  'CERTIFICATION PMT',
  'STATION CLOSING / OPENING / COMMISSIONING',
  'DELIVERY',
  'AD-HOC SERVICE',
] as const;

export const HOUR_CHOICES: readonly { value: number; label: string }[] = [
  { value: 2, label: '2 hours' },
  { value: 4, label: '4 hours' },
  { value: 8, label: '8 hours' },
  { value: 12, label: '12 hours' },
  { value: 24, label: '24 hours' },
  { value: 48, label: '2 days' },
  { value: 72, label: '3 days' },
];

/** "YYYY-MM-DD HH:mm" in local time. */
export const STAMP_FORMAT = 'YYYY-MM-DD HH:mm';

/** A deadline period: none, a number of hours, or a point in time entered by hand. */
export type Period = number | Date | undefined;

export interface Periods {
  response: Period;
  resolution: Period;
}

/** The brand and station category of a customer, when it has fuel-station data. */
export function stationOf(customer: unknown): { brand: unknown; category: unknown } | undefined {
  const info = isPlainRecord(customer) ? customer.additionalInfo : undefined;
  const data = isPlainRecord(info) ? info.data : undefined;
  if (!isPlainRecord(data)) return undefined;
  return { brand: data.oilCompany, category: data.stationCategory };
}

/** Response / resolution hours of the four VARNEL priorities: prominent stations, then the others. */
const VARNEL: Readonly<Record<string, readonly [prominent: readonly [number, number], other: readonly [number, number]]>> = {
  'Varnel Emergency Safety': [
    [2, 4],
    [2, 4],
  ],
  'Varnel Emergency Sales': [
    [2, 4],
    [4, 8],
  ],
  'Varnel Urgent Complaint': [
    [4, 8],
    [24, 48],
  ],
  'Varnel Routine': [
    [24, 48],
    [120, 144],
  ],
};

/** The brands whose urgent complaints are resolved in a day and everything else in two; the response is entered by hand. */
const URGENT_BRANDS: Readonly<Record<string, string>> = {
  DROMIK: 'Dromik Urgent Complaint',
  OSTREL: 'OSTREL Urgent Complaint',
  TESSMAR: 'Tessmar Urgent Complaint',
  KELVADO: 'Kelvado Urgent Complaint',
};

/**
 * The table's periods for a brand, a priority name and a station category (texts
 * compared exactly): hours, 'manual' for the brand whose deadlines are entered as
 * dates, or nothing where the table leaves the periods as they stand.
 */
export function tablePeriods(brand: unknown, priorityName: unknown, category: unknown): Periods | 'manual' | undefined {
  if (brand === 'VARNEL') {
    const row = typeof priorityName === 'string' && Object.hasOwn(VARNEL, priorityName) ? VARNEL[priorityName] : undefined;
    if (!row) return { response: 0, resolution: 0 };
    const [response, resolution] = category === 'PROMINENT' ? row[0] : row[1];
    return { response, resolution };
  }
  if (typeof brand === 'string' && Object.hasOwn(URGENT_BRANDS, brand)) {
    return { response: 0, resolution: priorityName === URGENT_BRANDS[brand] ? 24 : 48 };
  }
  if (brand === 'HALVANI') return 'manual';
  return undefined;
}

/** Whether a period gives no deadline (none or 0): its row is then entered by hand. */
export function isNoPeriod(p: Period): boolean {
  return p === undefined || p === 0;
}

/** The stamp of a period from the base: base + hours, or the point in time itself; nothing for none or 0. */
export function stampOf(base: Date, period: Period): string | undefined {
  if (period instanceof Date) return Number.isNaN(period.getTime()) ? undefined : dayjs(period).format(STAMP_FORMAT);
  if (isNoPeriod(period)) return undefined;
  return dayjs(base)
    .add((period as number) * 3_600_000, 'millisecond')
    .format(STAMP_FORMAT);
}

/** The day of `day` at the time of day of `time`. */
export function atTimeOfDay(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}

/** The priorities of a brand, in list order: those whose custom `oilCompany` is the brand; none for a customer without one. */
export function brandPriorities<T extends { custom?: PlainRecord }>(priorities: readonly T[], brand: unknown): T[] {
  if (typeof brand !== 'string' || brand === '') return [];
  return priorities.filter(
    (p) => isPlainRecord(p.custom) && typeof p.custom.oilCompany === 'string' && p.custom.oilCompany !== '' && p.custom.oilCompany === brand,
  );
}
