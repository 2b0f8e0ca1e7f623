/*
 * Checks how a loading event becomes a view with a time limit, and how the overlay shows and hides
 * that view. Events go through the shared bus: app.loading asks for the overlay, app.ready ends
 * it, and a recording presenter stands where the real one would draw. Time is faked, so nothing
 * happens until a test lets it, either by settling or by awaiting a resolved promise. The central
 * rule is timing: a show waits for the next timer tick, a hide does not, and calls to the
 * presenter do not overtake each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast, clearAllListeners, on } from '@/core/events';
import { installLoadingOverlay, loadingRequest, type LoadingPresenter, type LoadingView } from '@/app/loading';

/** A presenter that keeps what the overlay shows. */
function fakePresenter() {
  // Counts the calls beside the current view, because an overlay that opened and closed again
  // leaves the same final view as one that never opened.
  const state: { shown: LoadingView | undefined; shows: number; hides: number } = { shown: undefined, shows: 0, hides: 0 };
  const presenter: LoadingPresenter = {
    async show(view) {
      state.shows++;
      state.shown = view;
    },
    async hide() {
      state.hides++;
      state.shown = undefined;
    },
  };
  // Hands out the live state object, so a test sees later changes without asking again.
  return { presenter, state };
}

let overlay: ReturnType<typeof fakePresenter>;

/** Lets the next tick and the presenter's steps run. */
async function settle(ms = 0): Promise<void> {
  // Advances the fake clock and lets promise callbacks run as well. With 0 it runs the timers that
  // are already due, which is enough for a show.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Fake timers come before the overlay is installed, so the timers it sets are under the test's
  // control.
  vi.useFakeTimers();
  overlay = fakePresenter();
  installLoadingOverlay(overlay.presenter, { on });
});

afterEach(() => {
  // Each test installs an overlay on the same bus; without this, the overlays of earlier tests
  // would answer the events too.
  clearAllListeners();
  vi.useRealTimers();
});

describe('loading request', () => {
  // The message gets three dots, and an empty one counts as none. The spinner is on unless
  // hideSpinner is given. A timeout of 0 does not mean no limit or an instant hide: it falls back
  // to 30000 ms.
  it.each([
    ['a message', ['Syncing'], { text: 'Syncing...', spinner: true }, 30000],
    ['no message', [], { spinner: true }, 30000],
    ['hideSpinner and no message', [undefined, { hideSpinner: true }], { spinner: false }, 30000],
    ['a message without spinner', ['Signing in', { hideSpinner: true }], { text: 'Signing in...', spinner: false }, 30000],
    ['its own timeout', ['Saving', { timeout: 5000 }], { text: 'Saving...', spinner: true }, 5000],
    ['timeout 0', ['Saving', { timeout: 0 }], { text: 'Saving...', spinner: true }, 30000],
    ['an empty message', [''], { spinner: true }, 30000],
  ] as const)('with %s', (_label, args, view, timeout) => {
    expect(loadingRequest(...(args as unknown as [unknown, unknown]))).toEqual({ view, timeout });
  });
});

describe('loading overlay', () => {
  it('shows on the next tick, not at once, and app.ready hides it', async () => {
    broadcast('app.loading', 'Syncing');
    expect(overlay.state.shows).toBe(0);
    await settle();
    expect(overlay.state.shown).toEqual({ text: 'Syncing...', spinner: true });
    broadcast('app.ready');
    await settle();
    expect(overlay.state.shown).toBeUndefined();
  });

  it('a ready hides it before any task already queued runs, and a loading still waits for the next tick', async () => {
    broadcast('app.loading', 'Syncing');
    await settle();
    // A task queued before the ready: the overlay is gone by the time it runs.
    let shownInQueuedTask: LoadingView | undefined | 'not run' = 'not run';
    // Queued before the ready is sent. The starting value 'not run' differs from undefined, so the
    // check further down passes only if this task really ran and saw no overlay.
    setTimeout(() => (shownInQueuedTask = overlay.state.shown), 0);
    broadcast('app.ready');
    // Lets promise callbacks run without moving the timers: the hide has to be done within these
    // two turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(overlay.state.shown).toBeUndefined();
    await settle();
    expect(shownInQueuedTask).toBeUndefined();

    broadcast('app.loading', 'Again');
    await Promise.resolve();
    // The same kind of turn is not enough for a show, which waits for its timer.
    expect(overlay.state.shown).toBeUndefined();
    await settle();
    expect(overlay.state.shown).toEqual({ text: 'Again...', spinner: true });
  });

  it('a loading whose tick has not come when a later ready is sent never opens', async () => {
    broadcast('app.loading', 'Syncing');
    // The ready comes from a later piece of work, before the loading's tick.
    await Promise.resolve();
    broadcast('app.ready');
    await settle();
    // The number of shows is checked, not just the final view: an overlay that flashed up briefly
    // would fail here.
    expect(overlay.state.shows).toBe(0);
    expect(overlay.state.shown).toBeUndefined();
  });

  it('a loading and a ready sent in the same tick leave it hidden', async () => {
    broadcast('app.loading', 'Syncing');
    broadcast('app.ready');
    await settle();
    expect(overlay.state.shown).toBeUndefined();
  });

  it('a load that ends in the tick it starts never opens the overlay, and one that starts after a ready does', async () => {
    broadcast('app.loading', 'Syncing');
    broadcast('app.ready');
    await settle();
    expect(overlay.state.shows).toBe(0);

    // The same two events in the other order: a ready ends only loadings sent before it, so the
    // one that follows still opens.
    broadcast('app.ready');
    broadcast('app.loading', 'Preparing data');
    await settle();
    expect(overlay.state.shown).toEqual({ text: 'Preparing data...', spinner: true });
  });

  // Loadings are not counted or nested, so three of them need no more than one ready.
  it('one ready hides it whatever number of loadings came before', async () => {
    broadcast('app.loading', 'One');
    await settle();
    broadcast('app.loading', 'Two');
    broadcast('app.loading', 'Three');
    await settle();
    broadcast('app.ready');
    await settle();
    expect(overlay.state.shown).toBeUndefined();
  });

  it('hides by itself after 30000 ms, or after its own timeout', async () => {
    broadcast('app.loading', 'Syncing');
    // The show itself takes no fake time, so 29999 ms is the last moment with the overlay and one
    // more ends it.
    await settle(29999);
    expect(overlay.state.shown).toBeDefined();
    await settle(1);
    expect(overlay.state.shown).toBeUndefined();

    broadcast('app.loading', 'Quick', { timeout: 2000 });
    await settle(2000);
    expect(overlay.state.shown).toBeUndefined();
  });

  it('a later loading replaces what is shown and starts its own time limit', async () => {
    broadcast('app.loading', 'Signing in');
    await settle(20000);
    // Sent at 20000 ms, so its own limit ends at 50000 ms.
    broadcast('app.loading', 'Preparing data', { hideSpinner: true });
    await settle();
    expect(overlay.state.shown).toEqual({ text: 'Preparing data...', spinner: false });
    // The first overlay's limit no longer applies.
    await settle(15000);
    expect(overlay.state.shown).toBeDefined();
    await settle(15000);
    expect(overlay.state.shown).toBeUndefined();
  });

  it('a hide never overtakes the show that is still opening the overlay', async () => {
    let release!: () => void;
    const slow = fakePresenter();
    // Keeps the recording show before it is replaced, so the slow version can still call it once
    // released.
    const showing = slow.presenter.show.bind(slow.presenter);
    // The show stays pending until release() is called; only then is the view recorded. The
    // executor runs at once, so release is set as soon as the overlay calls show.
    slow.presenter.show = (view) => new Promise<void>((resolve) => (release = resolve)).then(() => showing(view));
    // Removes the overlay from the set-up, so the slow one is the only listener.
    clearAllListeners();
    installLoadingOverlay(slow.presenter, { on });
    broadcast('app.loading', 'Syncing');
    await settle();
    broadcast('app.ready');
    await settle();
    // The ready has been handled, but its hide must wait behind the unfinished show. Were it to
    // run now, the late show would leave the overlay open with nothing to close it.
    expect(slow.state.hides).toBe(0);
    release();
    await settle();
    expect(slow.state.shown).toBeUndefined();
    expect(slow.state.hides).toBe(1);
  });
});
