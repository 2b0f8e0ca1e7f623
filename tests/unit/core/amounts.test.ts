// Amounts read with grouped thousands and two decimals, on every screen that shows one.
import { describe, expect, it } from 'vitest';
import { formatAmount } from '@/core/helpers/format';

describe('an amount as people read it', () => {
  it.each([
    [30.5, '30.50'],
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    [-1500, '-1,500.00'],
    ['2500', '2,500.00'],
    ['', '0.00'],
    [Number.NaN, '0.00'],
    [undefined, '0.00'],
  ])('%s reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});
