/*
 * Checks the way of a scanned text into the form's data. `readScanned` sorts the text into asset,
 * product, refused or none. On the return from the scan screen `checkViewParam` acts on that: it
 * fetches a new asset, opens the dialog and appends the answer to the list named by
 * `srcModelNames`, or shows a toast for a product already there. The reading controller is then
 * driven alone, from a typed reading to the `result` left by `submit`. Server, dialog, toast, user
 * and clock are passed in as functions, so no test depends on a network or today's date.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { assetIdOf, productOf, readScanned } from '@/features/forms/formData/functions/scanRules';
import { makeScan } from '@/features/forms/formData/functions/scanExtension';
import { createAssetFormCtrl } from '@/services/assetForm/AssetFormServiceCtrl';
import type { FormCtrlApi, FormState } from '@/features/forms/formData/formScreen';

const ID = '64f0000000000000000000b1';

describe('scanned texts', () => {
  it.each([
    ['a=' + ID, { kind: 'asset', id: ID }],
    ['a=' + ID + '=x', { kind: 'asset', id: ID }],
    ['a=../requests/x', { kind: 'refused' }],
    ['a=?q=1', { kind: 'refused' }],
    ['a=64f0000000000000000000b', { kind: 'refused' }],
    ['a=64f0000000000000000000zz', { kind: 'refused' }],
    ['a=' + ID + '/x', { kind: 'refused' }],
    ['a=', { kind: 'refused' }],
    ['', { kind: 'none' }],
    ['p=SKU1,q=2', { kind: 'product', entry: { p: 'SKU1', q: '2' } }],
  ])('%s', (text, expected) => {
    expect(readScanned(text)).toEqual(expected);
  });

  it('keeps the first two pairs of a product code and the text between the first and second "="', () => {
    // The commas split first, then each pair at its `=`: `p=A=B` gives A and loses B, and the
    // third pair `r=4` is dropped.
    expect(productOf('p=A=B,q=3,r=4')).toEqual({ p: 'A', q: '3' });
    expect(assetIdOf('b=' + ID)).toBeUndefined();
  });
});

/**
 * The smallest form api that `makeScan` needs here. `scanContext` reads `state.data` when called,
 * and `vp` is what the scan screen is taken to have handed back.
 */
function apiOf(vp: Record<string, unknown> | undefined) {
  const state = reactive({ data: {}, form: {}, isLocked: false }) as unknown as FormState;
  const api = {
    state,
    collected: () => ({}),
    scanContext: () => ({ params: {}, data: state.data }),
    viewParam: () => vp,
    update: async () => undefined,
    markChanged: () => undefined,
    isChanged: () => false,
    validateInput: () => true,
  } as unknown as FormCtrlApi;
  return { api, state };
}

describe('back from the scan screen', () => {
  it('never asks the server for a refused asset code', async () => {
    const getAsset = vi.fn();
    // Apart from the code, this view param equals the one in the next test, where the asset is
    // fetched, so the refusal alone explains why `getAsset` is not called.
    const { api } = apiOf({ src: 'scanqr', assetId: 'a=../requests/x', customTag: { data: {}, srcModelNames: 'readings' } });
    await (makeScan(api, { getAsset, dialog: vi.fn() }).members!.checkViewParam as () => Promise<void>)();
    expect(getAsset).not.toHaveBeenCalled();
  });

  it('reads a new asset, shows the dialog and appends its answer; an existing product gives the toast', async () => {
    const asset = { _id: ID, assetName: 'Chiller 1' };
    const { api, state } = apiOf({ src: 'scanqr', assetId: 'a=' + ID, customTag: { data: {}, srcModelNames: 'readings' } });
    const dialog = vi.fn(async () => ({ ...asset, readingList: [] }));
    await (makeScan(api, { getAsset: async () => asset, dialog }).members!.checkViewParam as () => Promise<void>)();
    // `exist` is false because the `data` that came along in `customTag` holds no readings yet.
    expect(dialog).toHaveBeenCalledWith({ asset, exist: false });
    expect((state.data as Record<string, unknown[]>).readings).toHaveLength(1);

    const toast = vi.fn();
    // The product is already in `customTag.data` under the same `p`, so the scan ends in a toast.
    // No server or dialog function is passed because none is needed on this path.
    const again = apiOf({ src: 'scanqr', assetId: 'p=SKU1', customTag: { data: { products: [{ p: 'SKU1' }] }, srcModelNames: 'products' } });
    await (makeScan(again.api, { toast }).members!.checkViewParam as () => Promise<void>)();
    expect(toast).toHaveBeenCalledWith('Product has been added into the list!');
  });
});

describe('the asset reading dialog', () => {
  const deps = (day: number, toast = vi.fn()) => ({
    getAppUser: async () => ({ user_id: 'u1', formattedName: 'Ann' }),
    // Month 4 is May, which has 31 days, so both days tested exist. The time is local, so the day
    // of the month is the same in every time zone.
    now: () => new Date(2024, 4, day, 10),
    toast,
  });

  it.each([7, 31])('fills the slot of day %i of a new 32-slot list', async (day) => {
    const ctrl = createAssetFormCtrl({ asset: { _id: ID, assetName: 'Chiller 1' } }, deps(day));
    ctrl.state.reading = '4.5';
    await ctrl.submit();
    const list = ctrl.result!.readingList as Record<string, unknown>[];
    // The day of the month is used directly as the index, so 32 slots are needed for index 31 to
    // exist. Slot 0 belongs to no day and keeps its starting `{ temp: 0 }`.
    expect(list).toHaveLength(32);
    expect(list[day]).toMatchObject({ temp: '4.5', createdBy: { user_id: 'u1', formattedName: 'Ann' } });
    expect(list.filter((s) => s.createdAt)).toHaveLength(1);
    expect(list[0]).toEqual({ temp: 0 });
  });

  it('refuses an empty meter reading, and a preset scan keeps readingListTemp', async () => {
    const toast = vi.fn();
    const meter = createAssetFormCtrl({ asset: { _id: ID }, isMeter: true }, deps(3, toast));
    await meter.submit();
    expect(toast).toHaveBeenCalledWith('Meter reading is required');
    // A refused `submit` does not throw; `result` staying null is how a caller can tell that
    // nothing was accepted.
    expect(meter.result).toBeNull();
    const preset = createAssetFormCtrl({ asset: { _id: ID }, presetScan: true }, deps(3));
    preset.state.reading = '12';
    await preset.submit();
    // With `presetScan` the typed text is kept as it is under `readingListTemp`, and no list of
    // day slots is made.
    expect(preset.result).toMatchObject({ _id: ID, readingListTemp: '12' });
    expect(preset.result!.readingList).toBeUndefined();
  });
});
