/*
 * Checks the rules for choosing, paging, ticking and displaying the assets of a request, on plain
 * objects. offeredAssets joins the customer's asset ids, the fetched assets and those the request
 * names; nextAssetPage then moves its result page by page into a list of shown assets. That list
 * and the one given to applyTick are changed in place, so the tests look at the same array after
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { applyTick, assetRows, nextAssetPage, offeredAssets, type ListedAsset } from '@/features/requests/assets/assetRules';

/**
 * The overrides are spread last, so they win over the made-up id and name.
 */
const asset = (n: number, over: Partial<ListedAsset> = {}): ListedAsset => ({ _id: 'a' + n, assetName: 'Asset ' + n, ...over });

describe('the assets a request offers', () => {
  it('25 active assets of the customer page 10, 20, then 25, and no page after', () => {
    const fetched = Array.from({ length: 25 }, (_, i) => asset(i));
    const offered = offeredAssets({ assets: fetched.map((a) => ({ _id: a._id })) }, fetched, []);
    const shown: ListedAsset[] = [];
    // The result says whether more is left. With 25 assets and pages of 10 the list grows to 10
    // and 20 with true, then to 25 with false.
    expect(nextAssetPage(offered, shown, 10)).toBe(true);
    expect(shown).toHaveLength(10);
    expect(nextAssetPage(offered, shown, 10)).toBe(true);
    expect(nextAssetPage(offered, shown, 10)).toBe(false);
    expect(shown.map((s) => s._id)).toEqual(fetched.map((a) => a._id));
  });

  it("follows the customer's order, never offers an inactive asset, and ticks those the request names", () => {
    const fetched = [asset(1), asset(2, { status: 'inactive' }), asset(3), asset(4)];
    // An asset must be in both lists to be offered: gone was never fetched and a4 is not the
    // customer's. a2 is inactive and stays out even though the request names it.
    const offered = offeredAssets({ assets: [{ _id: 'a3' }, { _id: 'a2' }, { _id: 'a1' }, { _id: 'gone' }] }, fetched, [{ _id: 'a1' }, { _id: 'a2' }]);
    expect(offered.map((a) => [a._id, a.checked])).toEqual([
      ['a3', false],
      ['a1', true],
    ]);
  });

  it('unticking a named asset takes it out of the list, with no empty entry left', () => {
    const list = [
      { _id: 'a1', name: 'Asset 1' },
      { _id: 'a2', name: 'Asset 2' },
    ];
    applyTick(list, asset(1), false);
    applyTick(list, asset(5), true);
    // Ticking the same asset twice must leave one entry, so a repeated event does no harm.
    applyTick(list, asset(5), true);
    expect(list).toEqual([
      { _id: 'a2', name: 'Asset 2' },
      { _id: 'a5', name: 'Asset 5' },
    ]);
  });
});

describe('the rows of an asset', () => {
  it('shows only the rows with a value; the tenant block only for the fuel-station tenant', () => {
    // Null and empty text both count as no value, so neither the purchase date nor the island may
    // produce a row.
    const a = { assetName: 'Pump 3', formattedPurchasedOn: null, formattedInstallationOn: '05/03/2024', custom: { brand: 'Gilbarco', island: '' } };
    expect(assetRows(a, false)).toEqual({
      main: [
        ['Asset Name:', 'Pump 3'],
        ['Installation Date:', '05/03/2024'],
      ],
      korrin: [],
    });
    // The same asset with the flag on: the brand now appears, while the empty island is still left
    // out.
    expect(assetRows(a, true).korrin).toEqual([['Brand:', 'Gilbarco']]);
  });
});
