/*
 * Checks the pure rules behind a parts transfer: how much a line can still give, which quantities
 * are accepted, and how serial numbers are collected and joined. The quantity checks share one
 * line that has 3 left, so 3 is the largest valid amount.
 */
import { describe, expect, it } from 'vitest';
import {
  addSerial,
  availableQty,
  checkTransfer,
  exceedsAvailable,
  removeSerial,
  serialText,
  TransferTexts as T,
} from '@/features/stock/partsTransfer/transferRules';

const line = (over: Record<string, unknown> = {}) => ({ qty_requested: 8, qty_issued: 6, qty_transferred: 1, qty_used: 2, ...over });

describe('the quantity of a transfer', () => {
  it('is what the line still holds: issued less transferred and used, not what it requested', () => {
    // 6 issued less 1 transferred and 2 used leaves 3; the 8 requested play no part.
    expect(availableQty(line())).toBe(3);
    // Missing counts are taken as 0, so all 6 issued remain.
    expect(availableQty(line({ qty_transferred: undefined, qty_used: undefined }))).toBe(6);
    expect(availableQty(null)).toBe(0);
  });

  // The quantity 4 is the telling row: above the 3 left, but below the 8 requested. Text and
  // numbers are both accepted.
  it.each([
    ['no part', undefined, '2', T.stockRequired],
    ['nothing typed', 'BRK-1', '', T.qtyRequired],
    ['zero', 'BRK-1', '0', T.qtyRequired],
    ['a fraction', 'BRK-1', '1.5', T.qtyDecimal],
    ['a negative number', 'BRK-1', '-2', T.qtyNotPositive],
    ['more than the line holds (but not more than it requested)', 'BRK-1', '4', T.qtyExceeded],
    ['one', 'BRK-1', '1', null],
    ['all that is left', 'BRK-1', 3, null],
  ])('%s: %s', (_label, code, qty, expected) => {
    expect(checkTransfer(code, qty, line())).toBe(expected);
  });

  it('typing past what is available empties the input; typing within it does not', () => {
    expect(exceedsAvailable('4', line())).toBe(true);
    expect(exceedsAvailable('3', line())).toBe(false);
    // An empty input must not count as too much, or clearing the field would trigger the reset.
    expect(exceedsAvailable('', line())).toBe(false);
  });
});

describe('the serial numbers of an approval', () => {
  it.each([
    ['a number, trimmed', ['A1'], '  B2 ', 2, ['A1', 'B2'], undefined],
    ['more than the quantity', ['A1', 'B2'], 'C3', 2, ['A1', 'B2'], T.serialTooMany],
    ['an empty one', [], '   ', 2, [], T.serialEmpty],
    ['one holding a comma', [], 'A1,B2', 2, [], T.serialComma],
    ['one listed already', ['A1'], ' A1', 2, ['A1'], T.serialRepeated],
  ])('%s', (_label, list, input, qty, expected, message) => {
    // A refused number leaves the list as it was and returns the reason; an accepted one has no
    // message.
    const result = addSerial(list, input, qty);
    expect(result.list).toEqual(expected);
    expect(result.message).toBe(message);
  });

  it('travel joined by commas without blanks in the order added; the empty list is the empty text', () => {
    expect(serialText(['A1', 'B2'])).toBe('A1,B2');
    expect(serialText([])).toBe('');
    expect(removeSerial(['A1', 'B2', 'C3'], 'B2')).toEqual(['A1', 'C3']);
  });
});
