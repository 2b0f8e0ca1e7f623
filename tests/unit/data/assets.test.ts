/*
 * Checks the display fields of assets and the point at which they are added. The shaping function
 * turns dates, linked records and users into ready texts, giving null where there is nothing to
 * show. The local repository hands out records without that step, so a caller who needs the texts
 * has to shape the records itself. The repository test opens a fresh store world first and closes
 * it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Assets } from '@/data/local/assets';
import { extendAssetModel } from '@/data/shape/asset';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from './repositoryHarness';

describe('extendAssetModel', () => {
  // Local noon, so the date is the same in every time zone the test runs in.
  const noon = new Date(2024, 0, 31, 12, 0, 0).toISOString();
  // Months count from 0, so this is 2 February at 08:05:09 local time. Built from local parts and
  // formatted back to local time, it reads the same in every zone.
  const stamp = new Date(2024, 1, 2, 8, 5, 9).toISOString();

  it.each([
    [
      'dates and stamps in local time',
      { purchasedOn: noon, nextMaintenanceOn: noon, created_at: stamp },
      { formattedPurchasedOn: '31/01/2024', formattedNextMaintenanceOn: '31/01/2024', formattedCreatedOn: '02/02/2024 08:05:09' },
    ],
    [
      'absent dates give null, never today',
      {},
      {
        formattedPurchasedOn: null,
        formattedWarrantyExpiry: null,
        formattedInstallationOn: null,
        formattedLastMaintenanceOn: null,
        formattedCreatedOn: null,
        formattedUpdatedAt: null,
      },
    ],
    ['an unreadable date gives null', { warrantyExpiry: 'soon' }, { formattedWarrantyExpiry: null }],
    [
      'a supplier text is taken as it is, an object by its name',
      { supplier: 'Ace Pumps', manufacturer: { name: 'Grundfos' }, assetType: { name: 'Pump' }, assetSubType: 'Inline' },
      { formattedSupplier: 'Ace Pumps', formattedManufacturer: 'Grundfos', formattedAssetType: 'Pump', formattedAssetSubType: 'Inline' },
    ],
    [
      "the users' display names, null without a user",
      { updated_by: { formattedName: 'Ann Lee' } },
      { formattedUpdatedBy: 'Ann Lee', formattedCreatedBy: null },
    ],
    ['earlier values are replaced', { formattedPurchasedOn: 'stale' }, { formattedPurchasedOn: null }],
  ])('%s', (_label, asset, expected) => {
    // toMatchObject looks at the listed fields alone, so a row need not spell out every display
    // field. The expected nulls must really be null: a field left undefined would fail.
    expect(extendAssetModel(asset)).toMatchObject(expected);
  });
});

describe('local assets', () => {
  let w: RepoWorld;

  beforeEach(async () => {
    w = await openRepoWorld();
  });

  afterEach(() => closeRepoWorld());

  it('assets are answered as stored: unshaped', async () => {
    await w.seed('assets', [{ _id: 'a1', assetName: 'Pump', purchasedOn: '2024-01-31T00:00:00.000Z' }]);
    const [a1] = await Assets.getByQuery();
    // The record has a purchasedOn that shaping would have turned into a text, so the missing
    // field shows that the read did not shape it.
    expect(a1).not.toHaveProperty('formattedPurchasedOn');
  });
});
