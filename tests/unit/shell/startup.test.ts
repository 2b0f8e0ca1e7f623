/*
 * Checks what happens between launching the app and its first screen, using fakes for storage,
 * platform, data service and menu. The startup helper builds the dependencies and records the
 * calls in steps and the opened screens in opened; a test changes single parts, awaits runStartup
 * and compares the records. The noted helper builds on it with a session note that says whether
 * somebody is signed in, which decides if the login shows before the store opens. Each test builds
 * its own fakes, so no state passes between them. The last group covers error handling and the
 * hook for browser tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { exposeTestHook, installExceptionPolicy, languageFromStored, runStartup, type StartupDeps, type StartupUser } from '@/app/startup';

/**
 * Answers null for a key that isn't there, as the browser's Storage does, so the code under test
 * sees the same result as on a first launch.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  return { getItem: (key: string) => (key in entries ? (entries[key] ?? null) : null) };
}

/** A start-up whose steps are recorded; `over` replaces any of them. */
function startup(over: Partial<StartupDeps> & { user?: StartupUser | null; language?: string } = {}) {
  const steps: string[] = [];
  const opened: { state: string; options: unknown }[] = [];
  const deps: StartupDeps = {
    storage: memoryStorage(over.language !== undefined ? { 'user-language': over.language } : {}),
    setLanguage: (code) => steps.push('language ' + code),
    setDebug: (on) => steps.push('debug ' + on),
    installLoadingOverlay: () => steps.push('overlay'),
    platformReady: async () => steps.push('platform ready'),
    dataService: {
      init: async () => steps.push('init'),
      getAppUser: async () => {
        steps.push('getAppUser');
        return over.user ?? undefined;
      },
    },
    menu: {
      loadUserSettings: (user) => steps.push('loadUserSettings ' + String(user.user_id)),
      getHomeState: () => 'more',
    },
    go: (state, _params, options) => {
      opened.push({ state, options });
    },
    ...over,
  };
  return { deps, steps, opened };
}

describe('language restore', () => {
  // Only a flag that is exactly true counts, so the string "true" gives nothing. The key is
  // returned as the code, except that id becomes id_ID; an unknown key such as fr passes through.
  // Text that isn't JSON, JSON that isn't a plain object and a missing entry all give undefined
  // instead of throwing.
  it.each([
    ['{"id": true}', 'id_ID'],
    ['{"zh": true}', 'zh'],
    ['{"ms": true}', 'ms'],
    ['{"th": true}', 'th'],
    ['{"en": true}', 'en'],
    ['{"en": false, "id": false, "th": true}', 'th'],
    ['{"zh": true, "id": true}', 'zh'],
    ['{"fr": true}', 'fr'],
    ['{"id": "true"}', undefined],
    ['{"en": false, "zh": false}', undefined],
    ['{}', undefined],
    ['not json {', undefined],
    ['null', undefined],
    ['[true]', undefined],
    [null, undefined],
  ])('stored %s gives %s', (stored, code) => {
    expect(languageFromStored(stored)).toBe(code);
  });

  it('sets the stored language and switches the catalogue debug flag on before anything else', async () => {
    const { deps, steps } = startup({ language: '{"id": true}' });
    await runStartup(deps);
    // The exact positions matter: the overlay is installed first, then the language is set, then
    // the debug flag, and all three come before the wait for the platform.
    expect(steps.slice(0, 4)).toEqual(['overlay', 'language id_ID', 'debug true', 'platform ready']);
  });

  it('leaves the base language with unreadable storage or no true flag', async () => {
    for (const storage of [
      memoryStorage({ 'user-language': '{"th": false}' }),
      {
        // Reading storage can itself throw, for instance when the browser denies access. The
        // start-up must get past that and still reach the login.
        getItem: () => {
          throw new Error('denied');
        },
      },
    ]) {
      const { deps, steps, opened } = startup({ storage });
      await runStartup(deps);
      expect(steps.some((s) => s.startsWith('language'))).toBe(false);
      expect(opened[0]?.state).toBe('login');
    }
  });
});

describe('first screen', () => {
  it('without a user: opens the store, then login as the root of the history', async () => {
    const { deps, steps, opened } = startup();
    await expect(runStartup(deps)).resolves.toBe('login');
    // With no language stored the language step is missing altogether, while the debug flag is
    // still switched on.
    expect(steps).toEqual(['overlay', 'debug true', 'platform ready', 'init', 'getAppUser']);
    expect(opened).toEqual([{ state: 'login', options: { root: true } }]);
  });

  it("with a user: loads the user's menu (not waited for) and opens the home state", async () => {
    const user = { user_id: 'u1' };
    const { deps, steps, opened } = startup({
      user,
      menu: {
        // This promise stays pending, so the test would time out if runStartup awaited it. The
        // callback may use steps, declared by the same statement, because it runs only later,
        // inside runStartup.
        loadUserSettings: (u) => {
          steps.push('loadUserSettings ' + String(u.user_id));
          return new Promise(() => undefined); // never settles
        },
        // The comparison by identity shows that the very user read from the store is handed on; a
        // copy would give more and fail the test.
        getHomeState: (u) => (u === user ? 'activity-listing' : 'more'),
      },
    });
    await expect(runStartup(deps)).resolves.toBe('activity-listing');
    expect(steps).toContain('loadUserSettings u1');
    expect(opened).toEqual([{ state: 'activity-listing', options: { root: true } }]);
  });

  // more is the fallback as well as the default, so a name that isn't a known state, or no name at
  // all, still leads to a screen that exists.
  it.each([
    ['the menu names no home item (the default)', () => 'more', 'more'],
    ['the menu names an unknown state', () => 'no-such-screen', 'more'],
    ['the menu answers nothing', () => undefined, 'more'],
  ])('with a user when %s: opens %s', async (_label, getHomeState, expected) => {
    const { deps, opened } = startup({ user: { user_id: 'u1' }, menu: { loadUserSettings: () => undefined, getHomeState } });
    await runStartup(deps);
    expect(opened[0]?.state).toBe(expected);
  });

  it.each([
    ['the store cannot be opened', { init: () => Promise.reject(new Error('Failed to initialize db')) }],
    ['the user cannot be read', { getAppUser: () => Promise.reject(new Error('bad cache')) }],
  ])('opens login when %s', async (_label, failing) => {
    // The store does hold a user here, so ending at login shows that the failure decided it and
    // not a missing user.
    const { deps, opened } = startup({ user: { user_id: 'u1' } });
    deps.dataService = { ...deps.dataService, ...failing };
    await expect(runStartup(deps)).resolves.toBe('login');
    expect(opened.map((o) => o.state)).toEqual(['login']);
  });

  // Vitest fails the run on a rejection nobody handled, so this also shows none is left.
  it('a failing menu load does not keep the home screen from opening, nor leave a rejection unhandled', async () => {
    // The load can fail in two ways, by a rejected promise or by throwing before it returns one,
    // and each needs its own handling in the caller.
    for (const loadUserSettings of [
      () => Promise.reject(new Error('roles')),
      () => {
        throw new Error('sync');
      },
    ]) {
      const { deps, opened } = startup({ user: { user_id: 'u1' }, menu: { loadUserSettings, getHomeState: () => 'me' } });
      await runStartup(deps);
      expect(opened[0]?.state).toBe('me');
    }
    // Gives a late rejection time to surface while this test is still running.
    await new Promise((r) => setTimeout(r, 10));
  });

  it('waits for the platform before it opens the store', async () => {
    let ready!: () => void;
    const { deps, steps } = startup({ platformReady: () => new Promise<void>((r) => (ready = r)) });
    const run = runStartup(deps);
    // A timer fires after the pending promise callbacks, so by now the start-up has gone as far as
    // it can without the platform. It has also called platformReady by then, which is what assigns
    // ready.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).not.toContain('init');
    ready();
    await run;
    expect(steps).toContain('init');
  });
});

describe('first screen with the session note', () => {
  /** A start-up whose note is `noted` and whose store holds `user`; `signInMeanwhile` signs in while the store opens. */
  function noted(noted: boolean, user: StartupUser | undefined, signInMeanwhile = false) {
    const run = startup({ user });
    const notes: boolean[] = [];
    let note = noted;
    run.deps.session = {
      signedIn: () => note,
      note: (signedIn) => {
        notes.push(signedIn);
        note = signedIn;
      },
    };
    run.deps.drawn = async () => run.steps.push('drawn');
    run.deps.dataService = {
      ...run.deps.dataService,
      init: async () => {
        run.steps.push('init');
        if (signInMeanwhile) note = true;
      },
    };
    return { ...run, notes };
  }

  it('nobody noted: the login shows first, drawn before the store opens, and is opened once', async () => {
    const { deps, steps, opened, notes } = noted(false, undefined);
    await expect(runStartup(deps)).resolves.toBe('login');
    expect(opened).toEqual([{ state: 'login', options: { root: true } }]);
    // The slice drops the overlay and debug steps. drawn standing before init is the point: the
    // login is on screen before the store begins to open.
    expect(steps.slice(2)).toEqual(['platform ready', 'drawn', 'init', 'getAppUser']);
    expect(notes).toEqual([false]);
  });

  it('someone noted: the store opens first and the home state is the first screen, as without a note', async () => {
    const { deps, opened, notes } = noted(true, { user_id: 'u1' });
    await expect(runStartup(deps)).resolves.toBe('more');
    expect(opened.map((o) => o.state)).toEqual(['more']);
    expect(notes).toEqual([true]);
  });

  it('a note lost (an older install, a cleared note): the store still leads its user home, and the note is written again', async () => {
    const { deps, opened, notes } = noted(false, { user_id: 'u1' });
    await expect(runStartup(deps)).resolves.toBe('more');
    // The home state is also opened as root, so the login shown in the meantime doesn't stay
    // behind it as a screen to go back to.
    expect(opened).toEqual([
      { state: 'login', options: { root: true } },
      { state: 'more', options: { root: true } },
    ]);
    expect(notes).toEqual([true]);
  });

  it('a note that outlived its user: the login opens and the note is dropped', async () => {
    const { deps, opened, notes } = noted(true, undefined);
    await expect(runStartup(deps)).resolves.toBe('login');
    expect(opened.map((o) => o.state)).toEqual(['login']);
    expect(notes).toEqual([false]);
  });

  it('a sign-in on the login shown while the store opened goes home on its own road: the start-up opens nothing more', async () => {
    // The setup differs from the lost note above only in the sign-in during init. There the
    // start-up goes on to more; here the note has turned true by the time the store is open, and a
    // second opening would compete with the sign-in's own.
    const { deps, opened } = noted(false, { user_id: 'u1' }, true);
    await runStartup(deps);
    expect(opened.map((o) => o.state)).toEqual(['login']);
  });

  it.each([
    ['the store cannot be opened', { init: () => Promise.reject(new Error('Failed to initialize db')) }],
    ['the user cannot be read', { getAppUser: () => Promise.reject(new Error('bad cache')) }],
  ])('nobody noted and %s: the login already shown stays, opened once', async (_label, failing) => {
    const { deps, opened } = noted(false, { user_id: 'u1' });
    // Replaces one method of the data service and keeps the other, so each row fails at a single
    // point.
    deps.dataService = { ...deps.dataService, ...failing };
    await expect(runStartup(deps)).resolves.toBe('login');
    expect(opened.map((o) => o.state)).toEqual(['login']);
  });
});

describe('exception policy and test hook', () => {
  it('discards what the framework catches and rejections nobody handled, telling only a test listener', () => {
    const listeners: Record<string, (e: { preventDefault(): void; reason?: unknown }) => void> = {};
    // Keeps one listener per event name, so the second installation below replaces the first and
    // the later event reaches only the policy with a test listener.
    const target = { addEventListener: ((name: string, fn: never) => (listeners[name] = fn)) as never };
    const plain = createApp({});
    installExceptionPolicy(plain, target);
    expect(plain.config.errorHandler?.(new Error('x'), null, 'render')).toBeUndefined();
    const event = { preventDefault: vi.fn(), reason: new Error('late') };
    listeners.unhandledrejection?.(event);
    // preventDefault stops the browser from reporting the rejection in its console.
    expect(event.preventDefault).toHaveBeenCalled();

    const heard: unknown[] = [];
    const tested = createApp({});
    installExceptionPolicy(tested, target, (e) => heard.push(e));
    tested.config.errorHandler?.('in a watcher', null, 'watcher');
    listeners.unhandledrejection?.(event);
    // The listener gets the bare error or rejection reason, not the event or a wrapper, in the
    // order they occurred.
    expect(heard).toEqual(['in a watcher', event.reason]);
  });

  // Without the flag in storage the target stays untouched and the result is false; with it the
  // given object is attached and the result is true.
  it('exposes the test hook only when the browser test has set its flag', () => {
    const plain: Record<string, unknown> = {};
    expect(exposeTestHook(plain, memoryStorage(), { a: 1 })).toBe(false);
    expect(plain.__orvane).toBeUndefined();
    const flagged: Record<string, unknown> = {};
    expect(exposeTestHook(flagged, memoryStorage({ 'orvane.e2e': '1' }), { a: 1 })).toBe(true);
    expect(flagged.__orvane).toEqual({ a: 1 });
  });
});
