// The bounds of typed figures, as the editors apply them to typed and pasted values alike.
import { describe, expect, it } from 'vitest';
import { amountRefusal, distanceRefusal, FigureTexts, quantityRefusal } from '@/core/helpers/limits';
import { validateLine } from '@/features/stock/mr/mrRules';

describe('the bounds of typed figures', () => {
  // The refusals are worked out while this table is built; the case only compares them. Both
  // bounds are inclusive: 1,000,000 passes and 1,000,000.01 is refused, 10,000 parts pass and
  // 10,001 are refused. The text " -0.01 " shows that spaces around a pasted figure do not hide
  // its sign.
  it.each([
    ['an amount of 0', amountRefusal(0), undefined],
    ['an amount at the bound', amountRefusal('1000000'), undefined],
    ['a pasted negative amount', amountRefusal(' -0.01 '), FigureTexts.negativeAmount],
    ['an amount past the bound', amountRefusal(1_000_000.01), FigureTexts.amountTooLarge],
    ['an empty box', amountRefusal(''), undefined],
    ['a distance of -5 km', distanceRefusal(-5), FigureTexts.negativeDistance],
    ['a distance of 99999 km', distanceRefusal('99999'), FigureTexts.distanceTooLarge],
    ['a quantity past the bound', quantityRefusal(10_001), FigureTexts.quantityTooLarge],
    ['a requisition line of 10,001 parts', validateLine('FLT-220', '10001'), FigureTexts.quantityTooLarge],
    ['a requisition line of 10,000 parts', validateLine('FLT-220', 10_000), null],
  ])('%s', (_name, refusal, expected) => {
    // `toBe` keeps undefined and null apart: the refusal helpers answer undefined for an accepted
    // figure, `validateLine` answers null.
    expect(refusal).toBe(expected);
  });
});
