// The diagnostics screen: the counts over runs (an answer without a stored copy is a
// failure), Sync Images refused while a run goes, no upload offline, the server card,
// the re-authentication and the maps search; and the one upload queue it shares with
// the synchronisation, which never sends a file twice at once.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { resetRoot, root } from '@/core/root';
import type { AuthData } from '@/data/core';
import { uploadFiles, type UploadOutcome } from '@/data/remote/images';
import type { ImageRecord } from '@/data/shape/image';
import { AUTH_SUCCESS, createDebugCtrl, timeText, accuracyText, type DebugDeps } from '@/features/settings/debug/DebugCtrl';
import { createDebugLoginCtrl } from '@/features/settings/debug/loginDialog';
import { getAuthData } from '@/data/core';
import { closeWorld, openDemoWorld, stopStandIn } from '../../support/world';

const img = (n: number): ImageRecord =>
  ({ _id: `img${n}`, source: 'activity', source_id: 'a1', localObj: { url: `file:///p/${n}.jpg`, prefix: 'act' } }) as ImageRecord;

function harness(over: Partial<DebugDeps> = {}) {
  const calls: string[] = [];
  // Both variables are read when a run happens, not when the harness is built, so the setters
  // below can change what a second run on the same controller meets.
  let waiting = [img(1), img(2), img(3)];
  let outcomes: (UploadOutcome | undefined)[] = [{ kind: 'uploaded' }, { kind: 'empty' }, { kind: 'invalid', error: 'gone' }];
  const deps: DebugDeps = {
    getUnsyncImages: async () => waiting,
    isOnline: () => true,
    getAuthData: async () => ({ userName: 'ann', accessToken: 't' }),
    upload: async (list) => {
      calls.push('upload ' + list.map((i) => i._id).join(','));
      // Outcomes answer the images by position, and the slice keeps the answer no longer than the
      // list sent.
      return outcomes.slice(0, list.length);
    },
    probe: async () => ({}),
    auth: async (user, password) => void calls.push(`auth ${user} ${password}`),
    askPassword: async () => 'new-pass',
    position: async () => ({ lat: 0, lng: 0, info: {} }),
    openUrl: (url) => void calls.push('open ' + url),
    touchImagesHistory: async () => void calls.push('history'),
    ...over,
  };
  const ctrl = createDebugCtrl(deps);
  return {
    ctrl,
    calls,
    setWaiting: (w: ImageRecord[]) => (waiting = w),
    setOutcomes: (o: (UploadOutcome | undefined)[]) => (outcomes = o),
  };
}

/**
 * In order: waiting, uploaded, failed.
 */
const counts = (c: ReturnType<typeof createDebugCtrl>) => [c.state.unsyncimg, c.state.successimg, c.state.failedimg];

describe('the diagnostics screen', () => {
  let dialogs: MemoryPresenter;
  beforeEach(() => {
    resetRoot();
    dialogs = createMemoryPresenter();
    setDialogPresenter(dialogs);
  });
  afterEach(() => setDialogPresenter());

  it('counts a run, an empty answer as failed, and adds the next run to the counts', async () => {
    const h = harness();
    await h.ctrl.enter();
    // Of the three outcomes one is an upload, while "empty" and "invalid" both count as failures,
    // hence 1 and 2.
    expect(counts(h.ctrl)).toEqual([3, 1, 2]);
    expect(h.calls).toEqual(['upload img1,img2,img3', 'history']);
    expect(h.ctrl.state.loading).toBe(false);
    expect(h.ctrl.state.isConnected).toBe(true);
    expect(root.isConnected).toBe(true);
    h.setWaiting([img(2)]);
    h.setOutcomes([{ kind: 'uploaded' }]);
    await h.ctrl.syncImage();
    // The waiting number is replaced (3 becomes 1), but the results add up over runs: 1 + 1
    // uploaded, and still 2 failed.
    expect(counts(h.ctrl)).toEqual([1, 2, 2]);
  });

  it('a file in flight elsewhere counts neither way; Sync Images is refused while a run goes', async () => {
    let release: () => void = () => undefined;
    const h = harness({
      upload: (list) =>
        new Promise((resolve) => {
          // The first image gets undefined, the answer uploadFiles gives for a file another caller
          // is already sending.
          release = () => resolve(list.map((_, i) => (i === 0 ? undefined : { kind: 'uploaded' })));
        }),
    });
    const entered = h.ctrl.enter();
    // Lets enter() get as far as the upload, so that release is the real resolver. Called too
    // early it would still be the empty function, and entered would never settle.
    await new Promise((r) => setTimeout(r, 0));
    // This has to return while the first upload is still open. A second run would wait on a
    // promise that nothing has released yet, and the test would hang here.
    await h.ctrl.syncImage();
    release();
    await entered;
    // Three were waiting and two uploaded; the one in flight elsewhere is neither a success nor a
    // failure.
    expect(counts(h.ctrl)).toEqual([3, 2, 0]);
  });

  it('offline: the waiting number only, no upload; a failed probe keeps the server card', async () => {
    // Both are down at once: enter() still has to resolve although the probe rejects, and it
    // leaves the upload and the history untouched.
    const h = harness({ isOnline: () => false, probe: () => Promise.reject(new Error('down')) });
    await h.ctrl.enter();
    expect(counts(h.ctrl)).toEqual([3, 0, 0]);
    expect(h.calls).toEqual([]);
    expect(h.ctrl.state.isConnected).toBe(false);
  });

  it('re-authenticates with the stored user name and the typed password, then runs again', async () => {
    // With the probe failing, isConnected can become true only through the authentication itself.
    const h = harness({ probe: () => Promise.reject(new Error('down')) });
    await h.ctrl.enter();
    await h.ctrl.auth();
    expect(h.calls.filter((c) => c.startsWith('auth'))).toEqual(['auth ann new-pass']);
    expect(h.ctrl.state.isConnected).toBe(true);
    expect(dialogs.of('toast').map((t) => t.message)).toEqual([AUTH_SUCCESS]);
    // One upload comes from enter(), the second from the run that follows a successful login.
    expect(h.calls.filter((c) => c.startsWith('upload'))).toHaveLength(2);
  });

  it('LOGIN with an empty password says so and stays open', () => {
    const login = createDebugLoginCtrl();
    login.submit();
    // An undefined result means the dialog has not been answered. Once a text is there, submit()
    // wraps it in an object, so a caller can tell an answer from none.
    expect(login.result()).toBeUndefined();
    expect(dialogs.of('toast').map((t) => t.message)).toEqual(['Password is required']);
    login.state.text = 'x';
    login.submit();
    expect(login.result()).toEqual({ value: 'x' });
  });

  it('opens the maps search only for a position, and shows the times and accuracies', () => {
    const h = harness();
    // "N/A" is what the screen holds in place of a missing coordinate; the single entry in calls
    // below proves that this first call opened nothing.
    h.ctrl.showMap('N/A', 'N/A');
    h.ctrl.showMap(3.1579, 101.7116);
    expect(h.calls).toEqual(['open https://www.google.com/maps/search/?api=1&query=3.1579%2C101.7116']);
    // The accuracy is rounded to two decimals, so 12.345 reads 12.35.
    expect(accuracyText({ coords: { accuracy: 12.345 } })).toBe('12.35 meter');
    expect(accuracyText({})).toBe('N/A');
    expect(timeText('N/A')).toBe('N/A');
    // The date is built from local parts, so the text does not depend on the time zone of the
    // machine. Month 0 is January, shown as 01, and the hour stays on the 24-hour clock with PM
    // behind it.
    expect(timeText(new Date(2026, 0, 5, 14, 7).getTime())).toBe('05/01/2026 14:07:PM');
  });
});

describe('the one upload queue', () => {
  afterEach(() => closeWorld());
  afterAll(() => stopStandIn());

  it('never sends a file whose upload is under way; a file gone is marked invalid', async () => {
    const world = await openDemoWorld();
    // Only the first photo gets a file. The second record points to a path that holds nothing,
    // which is what makes it invalid.
    world.files.put('file:///p/1.jpg', 'photo', 'image/jpeg');
    await world.put('images', [img(1) as Record<string, unknown>, img(2) as Record<string, unknown>]);
    const auth = (await getAuthData()) as AuthData;
    // Both calls start before either is awaited, so the second one meets img1 while its upload is
    // under way. Awaiting them in turn would not test the overlap.
    const [first, second] = await Promise.all([uploadFiles([img(1), img(2)], auth), uploadFiles([img(1)], auth)]);
    expect(first.map((o) => o?.kind)).toEqual(['uploaded', 'invalid']);
    // The list keeps its length, with undefined in the place of the skipped file, so callers can
    // still match answers to images by position.
    expect(second).toEqual([undefined]);
    // The server's own log settles it: two calls named img1, one request arrived, and img2 had no
    // file to send.
    expect((await world.received()).filter((r) => r.path.startsWith('/upload/api/upload/activity'))).toHaveLength(1);
    expect((await world.one('images', 'img2'))?.status).toBe('invalid');
    expect((await world.one('images', 'img1'))?.remoteObj).toBeTruthy();
  });
});
