// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import ScreenPage from '@/app/ScreenPage.vue';
import { useScreenHooks, useViewEvents } from '@/app/screenHooks';

/**
 * Ionic Vue keeps its view hooks in lists on the component instance, under names such as
 * onIonViewWillEnter. A list is missing while nothing is registered for it.
 */
type HookLists = Record<string, (() => void)[] | undefined>;

describe('a screen page', () => {
  it('draws the header, the fixed parts and the scrolled content, and gives its test id to the page', () => {
    const wrapper = mount(ScreenPage, {
      props: { title: 'My Customers', contentClass: 'listing-content' },
      attrs: { 'data-testid': 'customer-listing' },
      slots: {
        top: '<div data-testid="tabs" />',
        default: '<p data-testid="rows">rows</p>',
        footer: '<div data-testid="foot" />',
        end: '<button data-testid="extra" />',
      },
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    });
    const page = wrapper.get('[data-testid="customer-listing"]');
    // The class and the test id must be on the same element: Ionic handles page transitions on the
    // element with ion-page, and tests find the screen by its id.
    expect(page.classes()).toContain('ion-page');
    expect(page.get('[data-testid="title"]').text()).toBe('My Customers');
    expect(page.find('ion-header [data-testid="extra"]').exists()).toBe(true);
    const content = page.get('ion-content');
    expect(content.classes()).toContain('listing-content');
    expect(content.find('[data-testid="rows"]').exists()).toBe(true);
    // The top slot has to stay outside ion-content; inside it, the tabs would scroll away with the
    // rows.
    expect(content.find('[data-testid="tabs"]').exists()).toBe(false);
    // Lists the direct children only, as tag plus "#" and test id where there is one. The header
    // reads "ion-header#header", while ion-content has no id and reads as its bare tag.
    const order = [...page.element.children].map((c) => c.tagName.toLowerCase() + (c.getAttribute('data-testid') ? '#' + c.getAttribute('data-testid') : ''));
    expect(order).toEqual(['ion-header#header', 'div#tabs', 'ion-content', 'div#foot']);
    wrapper.unmount();
  });
});

describe('a screen page’s hooks', () => {
  // Both ways of registering must lead to the same calls. Each row names just two of the four view
  // events, so the other two must pass without effect.
  it.each<[string, (calls: string[]) => void]>([
    [
      'the named hooks',
      (calls) => useScreenHooks({ willEnter: () => calls.push('willEnter'), didLeave: () => calls.push('didLeave'), end: () => calls.push('end') }),
    ],
    [
      'the controller’s methods named after the events',
      (calls) =>
        useViewEvents({ onViewWillEnter: () => calls.push('willEnter'), onViewDidLeave: () => calls.push('didLeave'), dispose: () => calls.push('end') }),
    ],
  ])('forward only %s, and the end once the page is gone', (_label, register) => {
    const calls: string[] = [];
    const Page = defineComponent({
      setup() {
        // Has to run inside setup, because hooks attach to the component that is being set up at
        // that moment.
        register(calls);
        return () => h('div');
      },
    });
    const wrapper = mount(Page, { global: { plugins: [IonicVue] } });
    const vm = wrapper.vm as unknown as HookLists;
    // No router outlet is present to send the view events, so the lists are run by hand in the
    // order of a visit. The optional call passes over events without a list.
    for (const name of ['onIonViewWillEnter', 'onIonViewDidEnter', 'onIonViewWillLeave', 'onIonViewDidLeave']) vm[name]?.forEach((hook) => hook());
    // Leaving the view is not the end: Ionic can keep a left page alive and enter it again, so the
    // end is expected only after the unmount below.
    expect(calls).toEqual(['willEnter', 'didLeave']);
    wrapper.unmount();
    expect(calls).toEqual(['willEnter', 'didLeave', 'end']);
  });
});
