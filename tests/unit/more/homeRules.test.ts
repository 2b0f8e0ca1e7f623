// The home screen's pure rules and the inbox's read rule the badge counts with.
import { describe, expect, it } from 'vitest';
import { badgeOf, badgeText, clockText, greetingFor, secondsSince } from '@/features/settings/more/homeRules';
import { countUnread, isMessageRead } from '@/data/shape/message';

describe('greeting', () => {
  it.each([
    [0, 'Good Morning,'],
    [11, 'Good Morning,'],
    [12, 'Good Afternoon,'],
    [17, 'Good Afternoon,'],
    [18, 'Good Evening,'],
    [23, 'Good Evening,'],
  ])('at %i:00 and :59 "%s"', (hour, text) => {
    // Only the hour is passed in, so a row covers its whole hour. The text changes at 12 and at
    // 18.
    expect(greetingFor(hour)).toBe(text);
  });
});

describe('clock texts', () => {
  it.each([
    [0, '00:00:00'],
    [126, '00:02:06'],
    [3600 * 99 + 59 * 60 + 59, '99:59:59'],
    // Regression: a clock left running for 100 hours or more no longer loses its first digit.
    [3600 * 100, '100:00:00'],
    [3600 * 123 + 4, '123:00:04'],
  ])('%i seconds read %s', (seconds, text) => {
    // Hours are padded to two digits but never cut: 126 seconds are 2 minutes and 6 seconds, and
    // 123 hours keep their three digits.
    expect(clockText(seconds)).toBe(text);
  });

  it('counts whole seconds from a stamp, a stamp ahead of the clock as none', () => {
    const now = new Date('2026-06-01T10:00:00.000Z');
    // The difference is 125.7 seconds; the fraction is dropped, not rounded up.
    expect(secondsSince('2026-06-01T09:57:54.300Z', now)).toBe(125);
    expect(secondsSince('2026-06-01T10:05:00.000Z', now)).toBe(0);
    expect(secondsSince('', now)).toBeUndefined();
    // A stamp that can't be read gives undefined and not 0, so a caller can tell "no clock" from
    // "just started".
    expect(secondsSince('not a time', now)).toBeUndefined();
    expect(secondsSince(undefined, now)).toBeUndefined();
  });
});

describe('inbox badge', () => {
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread read %s', (n, text) => {
    // Zero gives no text at all, and 99 is the last count shown exactly.
    expect(badgeText(badgeOf(n))).toBe(text);
  });

  it('counts with the read rule: the server mark, and every message from before 13 January 2020 as read', () => {
    // Builds the stamp from local time, with months counted from 1, so the cut-off rows hold in
    // whatever time zone the tests run.
    const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
    const messages = [
      { read: false, created_at: local(2020, 1, 12, 23, 59) },
      { created_at: local(2020, 1, 13) },
      { read: false, created_at: local(2026, 5, 1) },
      { read: true, created_at: local(2026, 5, 2) },
      { read: false },
    ];
    // The first message is marked unread but falls one minute before the cut-off, so it counts as
    // read. The second, at midnight of the 13th, does not, and neither does the last one, which
    // has no date. That leaves three unread.
    expect(messages.map(isMessageRead)).toEqual([true, false, false, true, false]);
    expect(countUnread(messages)).toBe(3);
    expect(countUnread(undefined)).toBe(0);
  });
});
