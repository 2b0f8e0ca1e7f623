// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, inject } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { installScreenBack, type BackNavigation } from '@/app/screenBack';

/**
 * Adds navigate to the back's own interface, because the screens have to be opened through the
 * manager for pushedByRoute to be filled in.
 */
interface Navigation extends BackNavigation {
  navigate(options: { routerLink: string; routerDirection: 'forward' | 'root' }): void;
}

const page = defineComponent({ render: () => null });

/** The screen framework's real navigation over a memory history, with the back installed or not. */
async function startNavigation(installed: boolean) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/list', '/details', '/edit', '/home'].map((path) => ({ path, component: page })),
  });
  const app = createApp(page).use(router);
  // The router plugin provides the manager on the app under this key, so it can be injected
  // without mounting a component.
  const nav = app.runWithContext(() => inject<Navigation>('navManager'));
  if (!nav) throw new Error('no navigation');
  if (installed) installScreenBack(nav);
  await router.push('/list');
  // The hook has to be registered before the move starts, or its end could be missed. Hooks of
  // earlier moves stay registered, but resolving a settled promise again does nothing.
  const moved = () => new Promise<void>((resolve) => void router.afterEach(() => resolve()));
  const open = async (path: string, routerDirection: 'forward' | 'root' = 'forward') => {
    const done = moved();
    nav.navigate({ routerLink: path, routerDirection });
    await done;
  };
  const back = async () => {
    const done = moved();
    nav.goBack();
    await done;
  };
  return { router, nav, open, back };
}

describe('installScreenBack', () => {
  it.each([
    // Without it, the details come back as if reached from nowhere: no back arrow.
    [false, undefined],
    [true, '/list'],
  ])('installed %s: a back from the editor returns to the details pushed by %s', async (installed, pushedBy) => {
    // The moves run /list, /details, /edit and back to /details. Both variants land on the same
    // path; they differ in pushedByRoute, which is /list with the back installed and undefined
    // without it.
    const { router, nav, open, back } = await startNavigation(installed);
    await open('/details');
    await open('/edit');
    await back();
    expect(router.currentRoute.value.path).toBe('/details');
    expect(nav.getCurrentRouteInfo()?.pushedByRoute).toBe(pushedBy);
    // And the arrow's own road from there leads on to the listing.
    if (installed) {
      await back();
      expect(router.currentRoute.value.path).toBe('/list');
    }
  });

  it('a screen without a back arrow still steps the history back', async () => {
    const { router, nav, open, back } = await startNavigation(true);
    // Opening as root leaves no pushing route, yet the history still holds /list beneath /home,
    // and that is where the back must lead.
    await open('/home', 'root');
    expect(nav.getCurrentRouteInfo()?.pushedByRoute).toBeUndefined();
    await back();
    expect(router.currentRoute.value.path).toBe('/list');
  });
});
