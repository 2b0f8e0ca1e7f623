/*
 * Checks the attendance and leave calculations on small hand-made records, then the leave
 * listing's polling through its controller. The calculations are plain calls from input to result,
 * with rows placed on both sides of a threshold. The polling test replaces fetching, the question
 * to the user and the timers, so it can change the server's answer between polls and run them by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { classify, daysOf, workedSeconds, workedText, type AttendanceRecord } from '@/features/claims/attendance/attendanceRules';
import { balanceOf, cardValue, leaveTaken } from '@/features/claims/leaveApplication/LeaveSummaryCtrl';
import { createLeaveListingCtrl } from '@/features/claims/leaveApplication/LeaveListingCtrl';

/**
 * Splits the minutes as the record stores them: late(121) gives 2 hours and 1 minute. extra is
 * spread last, so it adds to the lateness and would replace it under the same key.
 */
const late = (minutes: number, extra: AttendanceRecord['info'] = {}): AttendanceRecord => ({
  clockInTime: 'x',
  info: { lateness: { lateTimeObj: { hours: Math.floor(minutes / 60), minutes: minutes % 60 } }, ...extra },
});
/**
 * The lateness limit is inclusive (4 is on time, 5 is late). The absence limit is exclusive: 120
 * still falls under the lateness rule, 121 under the absence rule.
 */
const opt = { latelessByMinute: 5, absentByMinute: 120 };

describe('the class of an attendance day', () => {
  // The last column is leaveEarly, counted beside the main class and not instead of it. An empty
  // absenteeism object is enough to count; with it, even 2 minutes of lateness, below the limit of
  // 5, gives late.
  it.each<[string, AttendanceRecord, typeof opt | { absentByMinute: number }, string | undefined, boolean]>([
    ['4 minutes late is on time', late(4), opt, 'on_time', false],
    ['5 minutes late is late', late(5), opt, 'late', false],
    ['120 minutes late is late', late(120), opt, 'late', false],
    ['121 minutes late is late by the absence rule', late(121), opt, 'late', false],
    ['absenteeism without lateness is absent', { clockInTime: 'x', info: { absenteeism: {} } }, opt, 'absent', false],
    ['absenteeism with 2 minutes late is late', late(2, { absenteeism: {} }), opt, 'late', false],
    ['a holiday without clock-in has no class', { isHoliday: true, info: {} }, opt, undefined, false],
    ['a leave day left early counts twice', { clockInTime: 'x', info: { onLeave: { type: 'leave' }, leaveEarly: {} } }, opt, 'on_leave', true],
    ['with absentByMinute 0 a day without lateness is absent', { clockInTime: 'x', info: {} }, { absentByMinute: 0 }, 'absent', false],
  ])('%s', (_name, record, o, main, early) => {
    expect(classify(record, o)).toEqual({ main, leaveEarly: early });
  });

  // 7500 is 2 × 3600 + 5 × 60. Whole hours keep their trailing space, seconds appear below one
  // minute, and zero or negative time gives an empty text.
  it.each([
    [7500, '2hr 5min'],
    [7200, '2hr '],
    [300, '5min'],
    [1, '1 second'],
    [12, '12 seconds'],
    [0, ''],
    [-60, ''],
  ])('%i seconds read "%s"', (s, text) => expect(workedText(s)).toBe(text));

  it('a day of 9 hours less a fixed hour of break reads 8hr; the first record of a date counts', () => {
    const cal = [{ _id: 'c', settings: { calculateExactWorkTime: false, dailyBreakDurationByMinute: 60 } }];
    // 32400 − 60 × 60 = 28800 seconds, which is 8 hours. The break comes from the calendar whose
    // _id matches the record's calendar_id.
    expect(workedText(workedSeconds({ duration: 32400, info: { calendar_id: 'c' } }, cal)!)).toBe('8hr ');
    const days = daysOf(
      [
        { _ref: 1, user_id: 'u', date: 'd1' },
        { _ref: 3, user_id: 'u', date: 'd1' },
        { _ref: 2, user_id: 'u', date: 'd2' },
        { _ref: 9, user_id: 'v', date: 'd3' },
      ],
      'u',
    );
    // Record 3 loses to record 1 on d1, record 9 belongs to another user, and d2 comes before d1.
    expect(days.map((d) => d._ref)).toEqual([2, 1]);
  });
});

describe('the leave balance', () => {
  // 10 + 14 + 2 − 5 = 21. A non-zero bal_bf takes the place of the sum, a bal_bf of 0 does not,
  // and a missing earned gives 0 rather than 19.
  it.each([
    [{ openBalance: 10, newLeave: 14, earned: 2, used: 5 }, 21],
    [{ openBalance: 10, newLeave: 14, earned: 2, used: 5, bal_bf: 3 }, 3],
    [{ openBalance: 10, newLeave: 14, earned: 2, used: 5, bal_bf: 0 }, 21],
    [{ openBalance: 10, newLeave: 14, used: 5 }, 0],
  ])('%o brings forward %i', (s, bf) => expect(cardValue(balanceOf(s))).toBe(bf));

  // Entries of one code are not added up: 2 and then 5 gives 5, not 7.
  it('a later entry of a code replaces an earlier one', () => {
    expect(
      leaveTaken({
        info: {
          leaves: [
            { leaveType: 'AL', days: 2 },
            { leaveType: 'AL', days: 5 },
            { leaveType: 'XX', days: 1 },
          ],
        },
      }).AL,
    ).toBe(5);
  });
});

describe('the leave listing poll', () => {
  // Ids and dates depend on the position alone, so apps(7) is apps(6) plus one new application.
  const apps = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `a${i}`, _ref: i + 1, status: 'active', created_at: `2026-01-${10 + i}` }));

  it('a "No" keeps the rows; the same count refreshes in place keeping loaded pages; no poll after leaving', async () => {
    let answer = apps(6);
    const timers: (() => void)[] = [];
    const ask = vi.fn(async () => false);
    const ctrl = createLeaveListingCtrl({
      fetch: async () => answer,
      ask,
      savedFilter: () => null,
      // Timers are collected but not fired; the test calls the poll itself. The new array length
      // serves as the timer handle.
      setTimer: (fn) => timers.push(fn),
      clearTimer: () => undefined,
    });
    await ctrl.enter();
    // The first page shows 4 of the 6 rows; the next load brings the remaining 2.
    expect(ctrl.state.loaded).toHaveLength(4);
    ctrl.loadAvailableLeaves();
    expect(ctrl.state.loaded).toHaveLength(6);
    await ctrl.preLoadAvailableLeaves();
    expect(ask).not.toHaveBeenCalled();
    // A refresh that fell back to the first page would leave 4 here.
    expect(ctrl.state.loaded).toHaveLength(6);
    answer = apps(7);
    await ctrl.preLoadAvailableLeaves();
    expect(ask).toHaveBeenCalledOnce();
    // Seven rows were fetched, but after the "No" the six shown before stay.
    expect(ctrl.state.displayed).toHaveLength(6);
    ctrl.leave();
    const armed = timers.length;
    await ctrl.preLoadAvailableLeaves();
    // A poll that ends after leaving must not arm the next timer, or polling would go on behind a
    // closed screen.
    expect(timers.length).toBe(armed);
    ctrl.destroy();
  });
});
