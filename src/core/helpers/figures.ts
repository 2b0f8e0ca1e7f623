// The figures helpers of the report screens: short number texts and counts by group.
// Kept out of the helpers' index (import them from here), so that they load with the
// screens that use them and not with the start-up.
import { cloneObject, type AnyRecord } from './objects';

const UNITS = ['', 'k', 'm', 'b', 't'];

/**
 * A short number text with a unit abbreviation (k, m, b, t): below 999999 rounded to a
 * whole number of its unit (1500 gives 2k), from 999999 up with two decimals that are
 * dropped when both are zero (3500000 gives 3.50m, 2000000 gives 2m). A value that
 * rounds up to 1000 of its unit moves to the next unit (999999 gives 1m). Never fails.
 */
export function formatNumber(value: number): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  const decimals = n < 999999 ? 0 : 2;
  const abs = Math.abs(n);
  let unit = 0;
  while (unit < UNITS.length - 1 && abs >= 1000 ** (unit + 1)) unit++;
  let scaled = Number((abs / 1000 ** unit).toFixed(decimals));
  if (scaled >= 1000 && unit < UNITS.length - 1) {
    unit++;
    scaled = Number((abs / 1000 ** unit).toFixed(decimals));
  }
  let digits = scaled.toFixed(decimals);
  if (decimals === 2 && digits.endsWith('.00')) digits = digits.slice(0, -3);
  const sign = n < 0 && scaled !== 0 ? '-' : '';
  return sign + digits + UNITS[unit];
}

/** Counts the record into the list: the entry with the same id field gets `count` + 1 (a new entry starts at 0). */
export function aggrIntoCollection(list: AnyRecord[], record: AnyRecord, idField: string, extraField?: string): void {
  let entry = list.find((e) => e[idField] === record[idField]);
  if (!entry) {
    entry = { [idField]: record[idField], count: 0 };
    if (extraField) entry[extraField] = record[extraField];
    list.push(entry);
  }
  entry.count = (Number(entry.count) || 0) + 1;
}

/** Adds the counts of the first list's entries into the second's, matched by the id field; missing entries are copied in. */
export function mergeCollection(first: AnyRecord[], second: AnyRecord[], idField: string): void {
  for (const item of first) {
    let entry = second.find((e) => e[idField] === item[idField]);
    if (!entry) {
      entry = cloneObject(item);
      entry.count = 0;
      second.push(entry);
    } else if (entry.count === undefined || entry.count === null) {
      entry.count = 0;
    }
    entry.count = (Number(entry.count) || 0) + (Number(item.count) || 0);
  }
}
