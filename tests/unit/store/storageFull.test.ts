// A write the phone's storage refuses for want of room: the collection in memory stays
// as storage holds it, and the user reads why, through the repositories as a screen
// writes, with the real store over memory storage whose room runs out.
import { describe, expect, it } from 'vitest';
import { closeForTests, getCollection, init } from '@/data/core';
import { Customers } from '@/data/local/customers';
import { createMemoryStorage, setKeyValueStorage } from '@/platform/storage';
import { useRepoWorld } from '../data/repositoryHarness';

const w = useRepoWorld();
const FULL = "Failed to update customer: The phone's storage is full";

/** Opens the store again over a copy of what is stored, with room for `spare` more characters. */
async function withRoomFor(spare: number): Promise<void> {
  const full = createMemoryStorage({ quotaChars: w.storage.usedChars() + spare });
  for (const key of w.storage.keys()) full.setItem(key, w.storage.getItem(key)!);
  closeForTests();
  setKeyValueStorage(full);
  await init();
}

const names = async () => ((await getCollection('customers')!.find({})) as { _id: string; name: string }[]).map((c) => `${c._id}:${c.name}`);

describe('a write refused for a full storage', () => {
  it('leaves the records in memory as stored, shows the storage-full text, and a later write that fits is stored', async () => {
    const first = await Customers.update({ _id: 'c1', team_id: 't1', name: 'First', type: 'standard' });
    await withRoomFor(1200);
    const before = await names();

    const big = 'x'.repeat(2000);
    await expect(Customers.update({ _id: first._id, team_id: 't1', name: 'Renamed ' + big, type: 'standard' })).rejects.toMatchObject({
      name: 'StorageFullError',
    });
    await expect(Customers.update({ team_id: 't1', name: 'New ' + big, type: 'standard' })).rejects.toMatchObject({ name: 'StorageFullError' });
    expect(await names()).toEqual(before);
    expect(w.toasts()).toEqual([FULL, FULL]);

    await Customers.update({ _id: first._id, team_id: 't1', name: 'Short', type: 'standard' });
    expect(await names()).toEqual(['c1:Short']);
    // What a new start reads is what memory showed.
    closeForTests();
    await init();
    expect(await names()).toEqual(['c1:Short']);
  });
});
