/*
 * Runs the add-image controller against an in-memory repository opened and signed in before each
 * test. The screen's parameters supply the picture and the request id, enter() takes them in, and
 * save() writes one image row and then moves on to the request. Navigation is only recorded, so
 * its arguments can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRequestAddImageCtrl } from '@/features/requests/requests/attachments/RequestAddImageCtrl';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from '../data/repositoryHarness';
import { me } from '../activities/editor/editorWorld';

let w: RepoWorld;
beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn(me);
});
afterEach(() => closeRepoWorld());

describe("a request's add-image screen", () => {
  it("stores the picture with its description as the request's photo, then opens the request", async () => {
    const opened: unknown[] = [];
    const ctrl = createRequestAddImageCtrl({ params: () => ({ image: 'file:///p/shot.jpg', requestId: 'r1' }), go: async (s, p) => void opened.push([s, p]) });
    ctrl.enter();
    // The remarks are typed after enter(), as a user would do on the open screen.
    ctrl.state.remarks = 'Broken hinge';
    await ctrl.save();
    const [image] = await w.col('images').find({});
    expect(image).toMatchObject({ source: 'request', source_id: 'r1', remarks: 'Broken hinge', localObj: { url: 'file:///p/shot.jpg', prefix: 'req' } });
    expect(opened).toEqual([['request-details', { sourceState: 'request-add-image', requestId: 'r1' }]]);
  });

  it('stores nothing without a request or a picture', async () => {
    // The request id is given here, so the missing picture alone has to stop the save.
    const ctrl = createRequestAddImageCtrl({ params: () => ({ image: undefined, requestId: 'r1' }), go: async () => undefined });
    ctrl.enter();
    await ctrl.save();
    expect(await w.col('images').find({})).toEqual([]);
  });
});
