/*
 * Checks navigation by state name: opening states with parameters, reading them back, binding
 * screens to states and returning to an earlier entry. Parameters travel in memory beside the
 * history entry, not in the address, so going back finds the ones that entry was opened with.
 * Screens are registered per state as a component, a loader or a deferred batch of bindings, and a
 * state without one opens an empty page. The router must be bound before the first go. Router,
 * trail and screen bindings are set up and cleared around each test, since navigation and screens
 * are kept in shared modules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { buildRoutes, clearScreens, deferScreens, loadDeferredScreens, preloadScreen, registerScreen } from '@/app/routes';
import { backTo, bindNavigation, currentStateName, getStateParams, go, resetNavigation, type Navigator } from '@/app/routeParams';

let router: Router;

// A new memory history for each test, so no entries carry over. No state is open yet; the test's
// first go makes the first entry.
beforeEach(async () => {
  router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
  bindNavigation(router);
});

afterEach(() => {
  resetNavigation();
  clearScreens();
});

const activity = { _id: 'a1', name: 'Visit' };

describe('go and getStateParams', () => {
  it('opens the state at "/" + name and hands its parameters over in memory', async () => {
    await go('activity-details', { sourceState: 'activity-listing', activityId: 'a1', activity });
    // The parameters do not appear in the address, so objects can be handed over without being
    // turned into text.
    expect(router.currentRoute.value.fullPath).toBe('/activity-details');
    expect(currentStateName()).toBe('activity-details');
    const params = getStateParams('activity-details');
    // autoCheckIn was not given and still comes back, as null: a screen can rely on finding each
    // name its state declares.
    expect(params).toEqual({ sourceState: 'activity-listing', activityId: 'a1', activity, autoCheckIn: null });
    // The record itself, not a copy.
    expect(params.activity).toBe(activity);
  });

  // The state's own list of names decides the result. "more" declares none, so even sourceState is
  // dropped; "broadcast-details" keeps id and loses title.
  it.each([
    ['no parameters at all', 'request-listing', undefined, { sourceState: null }],
    ['only some', 'contact-details-edit', { customerId: 'c1' }, { sourceState: null, contactId: null, contact: null, customerId: 'c1', customer: null }],
    ['a state that takes none', 'more', { sourceState: 'x' }, {}],
    ['names the state does not take', 'broadcast-details', { id: 'b1', title: 'dropped' }, { sourceState: null, id: 'b1' }],
  ] as const)('with %s: the missing ones are null, unknown ones dropped', async (_label, state, given, expected) => {
    await go(state, given as never);
    // Without a name, the parameters of the shown state are returned.
    expect(getStateParams()).toEqual(expected);
  });

  it('going back finds the parameters that entry was opened with, even after the same state was opened again', async () => {
    await go('customer-details', { customerId: 'c1' });
    await go('contact-listing', { customerId: 'c1' });
    await go('customer-details', { customerId: 'c2' });
    // The trail is now customer c1, contacts, customer c2. Parameters kept per state alone would
    // answer c2 for the first entry as well.
    expect(getStateParams('customer-details').customerId).toBe('c2');
    router.back();
    // back() returns nothing to wait for, so a timer turn gives the navigation time to finish
    // before the next step.
    await new Promise((r) => setTimeout(r, 0));
    router.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(currentStateName()).toBe('customer-details');
    expect(getStateParams().customerId).toBe('c1');
  });

  it('opens the shown state again with other parameters', async () => {
    await go('activity-details', { activityId: 'a1' });
    // The state and its plain address are those already shown, a case the router by itself treats
    // as a repeated navigation and skips; the new parameters must arrive all the same.
    await go('activity-details', { activityId: 'a2' });
    expect(getStateParams().activityId).toBe('a2');
  });

  it('a state other than the shown one answers the parameters it was last opened with', async () => {
    await go('activity-details', { activityId: 'a1' });
    await go('activity-image', { activityId: 'a1' });
    expect(getStateParams('activity-details').activityId).toBe('a1');
    // A state that was not opened yet answers its full set of names with null, not undefined.
    expect(getStateParams('form-listing')).toEqual({ sourceState: null, activityId: null, activity: null });
  });

  it('refuses an unknown state and a go before the router is bound', async () => {
    await expect(go('no-such-state' as never)).rejects.toThrow('Unknown route state');
    // Undoes the binding made in the set-up, to get the situation before the app has started.
    resetNavigation();
    await expect(go('more')).rejects.toThrow('not started');
  });

  it('hands a root navigation to the screen framework as a root replace, others as forward pushes', async () => {
    const calls: [string, string][] = [];
    // Records the direction and action, then still moves the router, so go can finish and the
    // current state can be checked at the end.
    const nav: Navigator = {
      navigate(location, direction, action) {
        calls.push([direction, action]);
        void router.push(location);
      },
    };
    bindNavigation(router, nav);
    // The root option asks for a replace explicitly; "more" below gets the same treatment without
    // it.
    await go('login', undefined, { root: true });
    await go('activity-listing');
    // The home screen always becomes the root of the history.
    await go('more');
    expect(calls).toEqual([
      ['root', 'replace'],
      ['forward', 'push'],
      ['root', 'replace'],
    ]);
    expect(currentStateName()).toBe('more');
  });
});

describe('registerScreen', () => {
  it('binds a lazily loaded screen to its state; other states open the empty page titled with the state', async () => {
    const Login = defineComponent({ name: 'LoginScreen', render: () => h('div', 'login') });
    registerScreen('login', () => Promise.resolve({ default: Login }));
    await go('login');
    // Once the route has been opened, its record holds the resolved component, no longer the
    // loader.
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(Login);
    await go('activity-listing-overdue');
    const empty = router.currentRoute.value.matched[0]?.components?.default as { name?: string } | undefined;
    expect(empty?.name).toBe('EmptyPage');
  });

  it.each([
    ['through the router', false],
    ['through the screen framework', true],
  ])('a screen that fails to load still ends the navigation %s', async (_label, framework) => {
    // This navigator swallows the router's rejection, so go cannot learn of the failure from it
    // and must still come to an end instead of waiting for an arrival.
    if (framework) bindNavigation(router, { navigate: (location) => void router.push(location).catch(() => undefined) });
    router.onError(() => undefined); // the router would log the failure otherwise
    registerScreen('support', () => Promise.reject(new Error('chunk missing')));
    await go('support');
    // The very first navigation failed, so no state was reached and there is no name to give.
    expect(currentStateName()).toBeUndefined();
  });

  it('a screen asked for ahead opens as usual; one that fails ahead is left to its opening', async () => {
    const Login = defineComponent({ name: 'LoginScreen', render: () => h('div', 'login') });
    let loads = 0;
    // The comma expression counts the call and then returns the promise, which shows how often the
    // loader is asked.
    registerScreen('login', () => (loads++, Promise.resolve({ default: Login })));
    registerScreen('support', () => Promise.reject(new Error('chunk missing')));
    preloadScreen('login');
    // The rejection must be caught inside the preload; nothing here awaits it, and an unhandled
    // one would fail the run.
    preloadScreen('support');
    // A state without a screen has nothing to load ahead.
    preloadScreen('more');
    // Checked without waiting: the loader is called during the preload itself.
    expect(loads).toBe(1);
    await go('login');
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(Login);
  });

  it('a state opened before the deferred bindings are in waits for them, and asks for them itself', async () => {
    const Support = defineComponent({ name: 'SupportScreen', render: () => h('div') });
    let loads = 0;
    let screenLoads = 0;
    // Hands over a function that registers bindings, not a screen. loads counts runs of that
    // function and screenLoads counts runs of the screen's own loader, so the two stages can be
    // told apart.
    deferScreens(async () => {
      loads++;
      registerScreen('support', () => (screenLoads++, Promise.resolve({ default: Support })));
    });
    // Asked for ahead before its binding is in: the binding loads, then the screen.
    preloadScreen('support');
    await loadDeferredScreens();
    // One already, before support is opened: the preload went on from the binding to the screen.
    expect(screenLoads).toBe(1);
    await go('support');
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(Support);
    // Loaded once: a later ask, or a state none of them binds, loads nothing more.
    await loadDeferredScreens();
    await go('activity-listing-overdue');
    expect((router.currentRoute.value.matched[0]?.components?.default as { name?: string }).name).toBe('EmptyPage');
    expect(loads).toBe(1);
  });

  it('deferred bindings that failed to load are tried again at the next opening', async () => {
    const Support = defineComponent({ name: 'SupportScreen', render: () => h('div') });
    let loads = 0;
    deferScreens(async () => {
      // Fails on the first run and registers on the second; a remembered failure would leave the
      // state with the empty page.
      if (++loads === 1) throw new Error('chunk missing');
      registerScreen('support', Support);
    });
    // Resolves although the bindings failed, otherwise the test would stop here; the failure is
    // left for the next opening to mend.
    await loadDeferredScreens();
    await go('support');
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(Support);
    expect(loads).toBe(2);
  });

  it('takes a component as well as a loader, and refuses an unknown state', async () => {
    const More = defineComponent({ name: 'MoreScreen', render: () => h('div') });
    registerScreen('more', More);
    await go('more');
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(More);
    // Thrown at once, while go answers an unknown state with a rejected promise; hence the
    // wrapping function instead of an awaited check.
    expect(() => registerScreen('nowhere' as never, More)).toThrow('Unknown route state');
  });
});

describe('backTo', () => {
  it('goes back past later entries to the entry of that state and those parameters, by name, not by position', async () => {
    await go('mr-details', { mrId: 'mine' });
    await go('mr-listing-others', { sourceState: 'mr-details' });
    // A second entry of the same state lies between the target and the shown one, so matching by
    // name alone would stop too early. The predicate on the parameters makes backTo pass over it
    // and two more entries, back to the first.
    await go('mr-details', { mrId: 'theirs', requestPart: 'mine' });
    await go('partsTransfer-details-edit', { mrdId: 'l1' });
    // Awaiting the answer also waits for the move, so the state can be read straight away.
    expect(await backTo('mr-details', (p) => p.mrId === 'mine')).toBe(true);
    expect(currentStateName()).toBe('mr-details');
    expect(getStateParams().mrId).toBe('mine');
    // The entries after it are gone from the trail: there is nothing of "theirs" ahead to go back to.
    expect(await backTo('mr-details', (p) => p.mrId === 'theirs')).toBe(false);
  });

  it('answers false without moving when no such entry is in the history', async () => {
    await go('mr-details', { mrId: 'other' });
    await go('partsTransfer-details-edit', { mrdId: 'l1' });
    expect(await backTo('mr-details', (p) => p.mrId === 'mine')).toBe(false);
    // The state name matched an entry but the predicate did not, and the screen stays where it
    // was.
    expect(currentStateName()).toBe('partsTransfer-details-edit');
  });

  it('a repeatable state opened twice stands at two addresses, so the screen framework keeps two views', async () => {
    await go('mr-details', { mrId: 'mine' });
    const first = router.currentRoute.value.fullPath;
    await go('mr-details', { mrId: 'theirs' });
    // States such as activity-details open at the bare "/" + name; a repeatable one gets a further
    // path segment that differs per opening. The state name leaves that segment out.
    expect(router.currentRoute.value.fullPath).not.toBe(first);
    expect(first.startsWith('/mr-details/')).toBe(true);
    expect(currentStateName()).toBe('mr-details');
  });

  it('a replaced entry is no longer in the history', async () => {
    await go('mr-details', { mrId: 'mine' });
    await go('mr-details-edit', {});
    // Takes the place of the edit entry, so the trail is mine, new and, after the next go, the
    // listing.
    await go('mr-details', { mrId: 'new' }, { replace: true });
    await go('mr-listing');
    // The predicate accepts all parameters, so the false comes from the missing state alone.
    expect(await backTo('mr-details-edit', () => true)).toBe(false);
    expect(await backTo('mr-details', (p) => p.mrId === 'new')).toBe(true);
  });
});
