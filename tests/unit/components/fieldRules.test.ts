/*
 * Checks the conversions between stored values, shown text and the picker's own format. Dates are
 * held as year-month-day and times as 24-hour `HH:mm`.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, fromPicker, pickerValue } from '@/components/fields/fieldRules';

describe('the date and time fields', () => {
  it.each([
    ['date', '2026-12-26', '26/12/2026'],
    ['date', '2027-01-05', '05/01/2027'],
    ['time', '14:00', '2:00 PM'],
    ['time', '00:05', '12:05 AM'],
    ['time', '12:30', '12:30 PM'],
    ['date', '', ''],
    ['date', '26/12/2026', ''],
    ['time', '2pm', ''],
  ] as const)('a %s of "%s" shows "%s"', (kind, value, text) => {
    // Text in another format shows as empty: `26/12/2026` is not taken as a date. Hour 0 reads as
    // 12 AM.
    expect(fieldText(kind, value)).toBe(text);
  });

  it.each([
    ['date', '2026-12-26T09:30:00', '2026-12-26'],
    ['date', ['2026-12-26'], '2026-12-26'],
    ['time', '2000-01-01T15:45:00', '15:45'],
    ['time', '07:05', '07:05'],
    ['time', 42, undefined],
    ['date', 'soon', undefined],
  ] as const)("a %s picker's answer %j is the value %s", (kind, answer, value) => {
    // An array gives its one date, and undefined marks an unusable answer.
    expect(fromPicker(kind, answer)).toBe(value);
  });

  it('gives the picker a time of day on a date of its own, and nothing for no value', () => {
    expect([pickerValue('time', '09:30'), pickerValue('date', '2026-12-26'), pickerValue('date', null)]).toEqual(['2000-01-01T09:30', '2026-12-26', undefined]);
  });
});
