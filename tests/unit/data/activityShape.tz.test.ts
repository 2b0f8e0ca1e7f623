// The hand-written local date and time texts against the date library, in a zone with
// summer time, over a year of stamps and across both changes of the clock.
import dayjs from 'dayjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileTimeZone, setTimeZone } from '../support/timeZone';
import { extendActivityListingModel, formatDate, formatStamp, formatTime, type Activity } from '@/data/shape/activity';

// The zone has to be in place before any text is made, because the functions under test read the
// local zone of the process.
fileTimeZone('America/New_York');

// getTimezoneOffset counts minutes from local time to UTC, so 240 is UTC-4 and 300 is UTC-5. If
// the zone did not take hold, this fails first and explains the rest.
beforeAll(() => {
  // Summer and winter time.
  expect([new Date('2024-07-01T12:00:00Z').getTimezoneOffset(), new Date('2024-01-01T12:00:00Z').getTimezoneOffset()]).toEqual([240, 300]);
});

/**
 * Same three texts in the same order as actual below, so the two arrays can be compared directly.
 */
const expected = (t: number | string) => [dayjs(t).format('DD/MM/YYYY'), dayjs(t).format('h:mm A'), dayjs(t).format('DD/MM/YYYY HH:mm:ss')];
const actual = (t: unknown) => [formatDate(t), formatTime(t), formatStamp(t)];

describe('local texts in a zone with summer time', () => {
  it('match the date library for stamps every 7 h 13 min 17.389 s over 1969 to 2026', () => {
    // 25,997,389 ms. The loop advances 97 of these at a time, about 29.19 days, and the uneven
    // size keeps shifting hour, minute, second and millisecond. Starting in 1969 also covers
    // negative epoch values.
    const step = ((7 * 60 + 13) * 60 + 17) * 1000 + 389;
    let checked = 0;
    for (let t = Date.UTC(1969, 11, 1); t < Date.UTC(2026, 0, 1); t += step * 97) {
      const stamp = new Date(t).toISOString();
      // The stamp stands on both sides so that a mismatch names the moment that failed.
      expect([stamp, ...actual(stamp)]).toEqual([stamp, ...expected(t)]);
      checked++;
    }
    // The range of 20,485 days gives 702 stamps, so a loop that ended early would not pass
    // unnoticed.
    expect(checked).toBeGreaterThan(700);
  });

  it.each([
    // spring forward: 01:59:59 EST is followed by 03:00:00 EDT
    ['2024-03-10T06:59:59.999Z', '10/03/2024', '1:59 AM', '10/03/2024 01:59:59'],
    ['2024-03-10T07:00:00.000Z', '10/03/2024', '3:00 AM', '10/03/2024 03:00:00'],
    // fall back: 01:30 comes twice
    ['2024-11-03T05:30:00.000Z', '03/11/2024', '1:30 AM', '03/11/2024 01:30:00'],
    ['2024-11-03T06:30:00.000Z', '03/11/2024', '1:30 AM', '03/11/2024 01:30:00'],
    // the UTC day has begun, the local one not yet
    ['2024-06-01T03:59:59.999Z', '31/05/2024', '11:59 PM', '31/05/2024 23:59:59'],
    // other forms of a time
    ['2024-06-01T12:00:00+08:00', '01/06/2024', '12:00 AM', '01/06/2024 00:00:00'],
    [Date.UTC(2024, 5, 1, 16, 5), '01/06/2024', '12:05 PM', '01/06/2024 12:05:00'],
    [new Date(Date.UTC(2024, 1, 29, 17)), '29/02/2024', '12:00 PM', '29/02/2024 12:00:00'],
  ])('%s', (stamp, date, time, full) => {
    // Fractions of a second are cut, not rounded: 06:59:59.999Z less five hours still shows
    // 01:59:59, and one millisecond later the offset is four hours and the text jumps to 03:00:00.
    expect(actual(stamp)).toEqual([date, time, full]);
  });

  // null and undefined need care here: new Date(null) is the start of 1970 and dayjs(undefined) is
  // the present moment, yet neither may appear as a date.
  it.each([['not a date'], [''], [null], [undefined], [{}], ['2024-13-01T00:00:00.000Z']])('%j shows nothing', (stamp) => {
    expect(actual(stamp)).toEqual([undefined, undefined, undefined]);
  });

  it('a visit over the night of the spring change: both days, both times', () => {
    // Each end takes its own offset: 04:00Z less five hours is 11 PM on the 9th, 07:30Z less four
    // hours is 3:30 AM on the 10th.
    const a: Activity = { plannedFrom: '2024-03-10T04:00:00.000Z', plannedTo: '2024-03-10T07:30:00.000Z' };
    extendActivityListingModel(a);
    expect([a.formattedPlannedDate, a.formattedPlannedTime]).toEqual(['09/03/2024 - 10/03/2024', '11:00 PM - 3:30 AM']);
  });

  it('a zone the phone moved to since the last shaping is the one shown', async () => {
    const shaped = () => {
      // With no plannedTo the texts are single values without the " - " of a range.
      const a: Activity = { plannedFrom: '2024-06-01T03:30:00.000Z' };
      extendActivityListingModel(a);
      return [a.formattedPlannedDate, a.formattedPlannedTime];
    };
    expect(shaped()).toEqual(['31/05/2024', '11:30 PM']);
    // Lets the microtask queue run between the two shapings, so the new zone is asked for in a
    // later turn and not within the same synchronous run.
    await Promise.resolve();
    setTimeZone('Asia/Tokyo');
    try {
      expect(shaped()).toEqual(['01/06/2024', '12:30 PM']);
    } finally {
      // Restored even when the expectation fails, or later tests would run in Tokyo time.
      setTimeZone('America/New_York');
    }
  });
});
