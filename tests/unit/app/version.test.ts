import { describe, expect, it } from 'vitest';
import { compareVersions } from '@/app/version';

describe('compareVersions', () => {
  it.each<[string, string, '<' | '=' | '>']>([
    // the app's own version against what the server may publish
    ['3.0.60.1', '3.0.60', '>'],
    ['3.0.60.1', '3.0.61', '<'],
    ['3.0.60.1', '3.0.60.10', '<'],
    ['3.0.60.1', '3.0.60.1', '='],
    ['3.0.60.1', '3.0.60.1.0', '='],
    // trailing zero segments do not count, inner ones do
    ['3.0.0', '3', '='],
    ['3.0.60.0', '3.0.60', '='],
    ['3.00', '3', '='],
    ['3.0.1', '3.1', '<'],
    // whole numbers, not text: 10 is above 9, and 3.10 / 3.100 keep their zeros
    ['3.10', '3.9', '>'],
    ['3.10', '3.100', '<'],
    ['3.010', '3.10', '='],
    // leading digits only; a segment without digits decides nothing
    ['3.1beta', '3.1', '='],
    ['3.2rc1', '3.10', '<'],
    ['3.x.5', '3.4.4', '>'],
    ['3.x', '3.4', '='],
    // the longer text wins when the common part is equal
    ['4', '3.99.99', '>'],
    ['3.1', '3.1.1', '<'],
  ])('%s against %s is %s', (a, b, expected) => {
    const result = Math.sign(compareVersions(a, b));
    expect(result).toBe(expected === '<' ? -1 : expected === '>' ? 1 : 0);
    // the comparison is antisymmetric
    expect(Math.sign(compareVersions(b, a))).toBe(-result || 0);
  });
});
