// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import AppHeader from '@/app/AppHeader.vue';
import AppFooter from '@/app/AppFooter.vue';
import { resetRoot, root, setRootHooks, type MenuItem } from '@/core/root';
import { buildRoutes } from '@/app/routes';
import { bindNavigation, currentStateName, go, resetNavigation } from '@/app/routeParams';

let router: Router;
let wrapper: VueWrapper | undefined;

// The order matters: the shared root is cleared first, and go refuses to run until a router is
// bound. The home state is opened here, so a test begins on "more" with the default flags.
beforeEach(async () => {
  resetRoot();
  router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
  bindNavigation(router);
  await go('more');
});

// Unmounts before the navigation is reset, so no mounted bar is left reading a navigation that is
// gone.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetNavigation();
});

/**
 * Mounts a bar with the framework and router plugins, attached to the page, and waits for pending
 * promises so that the first render has settled. The wrapper is kept for the clean-up after the
 * test, which unmounts only the latest one: mount once per test.
 */
async function mountWith(component: typeof AppHeader | typeof AppFooter, props: Record<string, unknown> = {}) {
  wrapper = mount(component, { props, global: { plugins: [IonicVue, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Gives an empty list when nothing matches, so absence can be checked by length without an error.
 */
const byTestId = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`);

describe('header bar', () => {
  it("shows the screen's title", async () => {
    const w = await mountWith(AppHeader, { title: 'My Activities' });
    expect(byTestId(w, 'title')[0]?.text()).toBe('My Activities');
  });

  it.each([
    ['unset at start', undefined, true],
    ['false', false, true],
    ['true', true, false],
  ])('the no-connection chip while isConnected is %s: shown %s', async (_label, value, shown) => {
    // The first row leaves the flag untouched to test the state after a reset; an unset flag
    // counts as not connected.
    if (value !== undefined) root.isConnected = value;
    const w = await mountWith(AppHeader);
    expect(byTestId(w, 'no-connection')).toHaveLength(shown ? 1 : 0);
  });

  // The flags are set before mounting: happy-dom cannot take children added later
  // into the framework's slotted bars (a browser can; the browser test covers that).
  it.each([
    [{}, []],
    [{ showScanButton: true }, ['scan-button']],
    [{ showSyncButton: true }, ['sync-button']],
    [{ showScanButton: true, showSyncButton: true }, ['scan-button', 'sync-button']],
    [{ showScanButton: false, showSyncButton: false }, []],
  ])('with %j the right end shows %j, in that order', async (flags, ids) => {
    Object.assign(root, flags);
    const w = await mountWith(AppHeader);
    // findAll follows document order, so the comparison checks the order of the buttons as well as
    // their presence.
    expect(w.findAll('ion-buttons[slot="end"] button').map((b) => b.attributes('data-testid'))).toEqual(ids);
  });

  it('spins the sync icon while a synchronisation runs', async () => {
    root.showSyncButton = true;
    const w = await mountWith(AppHeader);
    // Looks the icon up anew at each call, so the checks still hold if a render replaces the
    // element.
    const icon = () => w.get('[data-testid="sync-button"] .inline-icon');
    expect(icon().classes()).not.toContain('spin');
    // Changed after mounting, unlike the button flags: it alters classes on an existing icon and
    // adds no children.
    root.isSyncing = true;
    await flushPromises();
    expect(icon().classes()).toEqual(expect.arrayContaining(['animated', 'spin']));
    root.isSyncing = false;
    await flushPromises();
    expect(icon().classes()).not.toContain('animated');
  });

  it('the buttons run doSync from the header and doScan without a page; a refusal stays quiet', async () => {
    // Both hooks refuse, one with an error and one with nothing at all. A rejection that the
    // header left unhandled would be reported by Vitest and fail the run.
    const doSync = vi.fn(() => Promise.reject(new Error('Syncing is running')));
    const doScan = vi.fn(() => Promise.reject(undefined));
    setRootHooks({ doSync, doScan });
    root.showScanButton = true;
    root.showSyncButton = true;
    const w = await mountWith(AppHeader);
    await w.get('[data-testid="sync-button"]').trigger('click');
    await w.get('[data-testid="scan-button"]').trigger('click');
    await flushPromises();
    expect(doSync).toHaveBeenCalledWith(true);
    // Called with no arguments: the click event must not slip in as the page. doSync, by contrast,
    // gets true.
    expect(doScan).toHaveBeenCalledWith();
  });
});

describe('footer', () => {
  // An inline picture: the test has no server to fetch one from.
  const icon = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>';
  const item = (state: string, name: string): MenuItem => ({ name, state, icon, footer: true });
  // One more than the footer shows, so the limit of five has something to cut off: "Me".
  const six = [
    item('more', 'Main Menu'),
    item('activity-listing', 'My Activities'),
    item('request-listing', 'My Requests'),
    item('customer-listing', 'Customers/Locations'),
    item('opportunity-listing', 'Opportunities'),
    item('me', 'Me'),
  ];

  it.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('with showFooter %s: footer shown %s times', async (flag, count) => {
    root.footerItems = six;
    // As with the header flags, undefined means the flag is left as the reset put it, and the
    // footer stays hidden.
    if (flag !== undefined) root.showFooter = flag;
    const w = await mountWith(AppFooter);
    expect(byTestId(w, 'footer')).toHaveLength(count);
  });

  it("shows at most five icons, the current state's entry active, and a tap opens the item's state", async () => {
    root.footerItems = six;
    root.showFooter = true;
    const w = await mountWith(AppFooter);
    const entries = () => byTestId(w, 'footer-item');
    expect(entries().map((e) => e.attributes('title'))).toEqual(six.slice(0, 5).map((i) => i.name));
    // The set-up opened "more", so its entry is active before a tap.
    expect(
      entries()
        .filter((e) => e.classes('active'))
        .map((e) => e.attributes('data-state')),
    ).toEqual(['more']);
    // The second entry is activity-listing. The navigation is asynchronous, hence the flush before
    // the state is read.
    await entries()[1]?.trigger('click');
    await flushPromises();
    expect(currentStateName()).toBe('activity-listing');
    expect(
      entries()
        .filter((e) => e.classes('active'))
        .map((e) => e.attributes('data-state')),
    ).toEqual(['activity-listing']);
  });

  it("draws a bundled icon in the page in the entry's colour and keeps an ion-icon for a tenant's icon file", async () => {
    // The first entry has its icon replaced by a bundled path, the second keeps the inline data
    // address, which is treated like an icon from elsewhere.
    root.footerItems = [{ ...item('more', 'Main Menu'), icon: 'images/svg/list.svg' }, item('me', 'Me')];
    root.showFooter = true;
    const w = await mountWith(AppFooter);
    const [bundled, other] = byTestId(w, 'footer-item');
    // Counts the shapes inside, since an empty svg element would pass a check for existence alone.
    expect(bundled!.find('svg.inline-icon').findAll('path, circle').length).toBeGreaterThan(0);
    expect(bundled!.find('ion-icon').exists()).toBe(false);
    expect(other!.find('.inline-icon').exists()).toBe(false);
    expect(other!.find('ion-icon').exists()).toBe(true);
  });
});
