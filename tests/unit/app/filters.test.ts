import { describe, expect, it } from 'vitest';
import { formatString, timeAgo } from '@/core/filters';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const ago = (seconds: number) => NOW - seconds * 1000;

describe('timeAgo', () => {
  it.each<[string, number, string]>([
    ['45 s ago', ago(45), 'less than a minute ago'],
    ['exactly 60 s ago', ago(60), 'less than a minute ago'],
    ['61 s ago', ago(61), '1 min ago'],
    ['90 s ago', ago(90), '2 mins ago'],
    ['3570 s ago', ago(3570), '60 mins ago'],
    ['2 h ago', ago(7200), '2 hrs ago'],
    ['a day ago', ago(86400), '1 day ago'],
    ['3 days ahead', NOW + 3 * 86400 * 1000, 'in 3 days'],
    ['3 weeks ago', ago(21 * 86400), '3 weeks ago'],
    ['400 days ago', ago(400 * 86400), '1 year ago'],
    ['15 years ago', ago(15 * 31556926), '2 decades ago'],
    ['2000 years ago', ago(2000 * 31556926), 'a long time ago'],
    ['the same moment', NOW, 'less than a minute ago'],
  ])('%s', (_name, time, text) => {
    expect(timeAgo(time, NOW)).toBe(text);
  });

  it('reads dates, date texts and milliseconds alike, and defaults the reference to now', () => {
    const time = new Date(ago(7200));
    expect(timeAgo(time, new Date(NOW))).toBe('2 hrs ago');
    expect(timeAgo(time.toISOString(), new Date(NOW).toISOString())).toBe('2 hrs ago');
    expect(timeAgo(Date.now() - 5 * 60000)).toBe('5 mins ago');
  });

  it.each<[unknown, string]>([
    [0, 'never'],
    ['', 'never'],
    [null, 'never'],
    [undefined, 'never'],
    ['not a date', ''],
  ])('%j gives %j', (time, text) => {
    expect(timeAgo(time as string, NOW)).toBe(text);
  });

  it('gives the empty text when the reference time cannot be read', () => {
    expect(timeAgo(NOW, 'soon')).toBe('');
  });

  it.each<[number, string]>([
    [ago(30), 'now'],
    [ago(7200), '2 hrs'],
    [NOW + 7200 * 1000, '2 hrs'],
  ])('raw gives the span alone', (time, text) => {
    expect(timeAgo(time, NOW, true)).toBe(text);
  });
});

describe('formatString', () => {
  it.each<[string | undefined | null, string]>([
    ['inbox message', 'Inbox Message'],
    ['NEW broadcast', 'NEW Broadcast'],
    ['a  b', 'A  B'],
    ['mIxed cAse', 'MIxed CAse'],
    [' leading', ' Leading'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, text) => {
    expect(formatString(input, 'ignored')).toBe(text);
  });
});
