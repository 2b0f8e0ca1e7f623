/*
 * Checks how a setting is looked up by name and optional type against rows seeded in a freshly
 * opened world. Each row of the table gives a name, a type and the value that must come back, and
 * the lookup hands out the value alone, not the record around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '@/data/local/settings';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from './repositoryHarness';

let w: RepoWorld;

beforeEach(async () => {
  w = await openRepoWorld();
  // Rows 2 and 3 share a name, so only the type tells them apart. The stored 0 and false would be
  // lost by a lookup that tests its result for truth.
  await w.seed('settings', [
    { _id: '1', name: 'activityOpt', type: 'other', value: { allowMultipleCheckIn: false } },
    { _id: '2', name: 'userPermission', type: 'other', value: 'not this one' },
    { _id: '3', name: 'userPermission', type: 'security', value: [{ name: 'Default', data: { mobile: {} } }] },
    { _id: '4', name: 'mileageRatePerKm', value: 0 },
    { _id: '5', name: 'requestOpt', value: false },
    { _id: '6', name: 'googleAPIKey', value: '' },
    { _id: '7', name: 'info', value: { name: 'Retired tenant name' }, status: 'inactive' },
  ]);
});

afterEach(() => closeRepoWorld());

describe('getByNameAndType', () => {
  it.each([
    ['without a type, a setting of any type', 'activityOpt', undefined, { allowMultipleCheckIn: false }],
    ['with a type, only that type', 'userPermission', 'security', [{ name: 'Default', data: { mobile: {} } }]],
    ['with a type no setting has, nothing', 'activityOpt', 'activity', undefined],
    ['a stored 0 as it is', 'mileageRatePerKm', null, 0],
    ['a stored false as it is', 'requestOpt', undefined, false],
    ['a stored empty text as it is', 'googleAPIKey', undefined, ''],
    ['whatever the status', 'info', undefined, { name: 'Retired tenant name' }],
    ['nothing for a name never stored', 'cameraOpt', undefined, undefined],
  ])('%s', async (_label, name, type, expected) => {
    expect(await Settings.getByNameAndType(name, type)).toEqual(expected);
  });
});
