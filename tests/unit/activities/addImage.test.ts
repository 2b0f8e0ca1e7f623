/*
 * Exercises the controller of the screen that adds a picture by address, with a store opened
 * afresh for each test. Parameters go in through `enter`, and `save` resolves to whether the
 * attachment was stored. Navigation is recorded in `gone` instead of being carried out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createActivityAddImageCtrl } from '@/features/visits/activities/side/ActivityAddImageCtrl';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

let world: RepoWorld;
beforeEach(async () => {
  world = await openRepoWorld();
  await world.signIn();
});
afterEach(() => closeRepoWorld());

function ctrlWith() {
  const gone: unknown[] = [];
  const ctrl = createActivityAddImageCtrl({ go: async (state, params) => void gone.push([state, params]) });
  return { ctrl, gone };
}

describe('adding a picture by address to an activity', () => {
  it('SAVE stores the attachment with its description, starts the upload and opens the activity', async () => {
    const { ctrl, gone } = ctrlWith();
    ctrl.enter({ sourceState: 'inbox-listing', activityId: 'a-1', image: 'https://cdn.example/shelf.jpg' });
    ctrl.state.remarks = 'Shelf after restock';
    expect(await ctrl.save()).toBe(true);
    await settle();
    const stored = await world.col('images').find({});
    expect(stored).toMatchObject([
      { source_id: 'a-1', source: 'activity', localObj: { url: 'https://cdn.example/shelf.jpg' }, remarks: 'Shelf after restock' },
    ]);
    // An attachment added here starts a sync at once, unlike a photo taken in a chain step.
    expect(world.autoSyncs).toBe(1);
    expect(gone).toEqual([['activity-details', { sourceState: 'activity-image', activityId: 'a-1' }]]);
  });

  it('a store refused for want of an activity leaves the screen as it is; CANCEL opens the activity', async () => {
    const { ctrl, gone } = ctrlWith();
    // Without an `activityId` the store refuses the attachment. `save` reports that as `false`
    // rather than rejecting, and does not navigate, so the user can still cancel.
    ctrl.enter({ image: 'x.jpg' });
    expect(await ctrl.save()).toBe(false);
    expect(world.toasts()).toEqual(['Required Source Id']);
    expect(gone).toEqual([]);
    await ctrl.cancel();
    expect(gone).toEqual([['activity-details', { sourceState: 'activity-image', activityId: undefined }]]);
  });
});
