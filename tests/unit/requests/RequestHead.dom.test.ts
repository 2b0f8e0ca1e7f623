// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import RequestHead from '@/features/requests/requests/details/sections/RequestHead.vue';

/**
 * The stub holds just the state and the two handlers given here, and the cast lets it pass for a
 * whole controller. A further member used by the component has to be added to it.
 */
const mountHead = (request: Record<string, unknown>) =>
  mount(RequestHead, {
    props: { ctrl: { state: { request, firstButton: '', secondButton: '', thirdButton: '' }, showCustomer() {}, showContact() {} } as never },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });

describe("a request's head", () => {
  it.each([
    ['type and sub-type', { formattedCustomType: 'General Service', formattedCustomSubType: 'Shelving' }, 'General Service | Shelving'],
    ['a type without a sub-type leaves no stray bar', { formattedCustomType: 'General Service' }, 'General Service'],
  ])('%s', (_, request, shown) => {
    // The case is spread last, so it can add to the reference and status or replace them.
    const head = mountHead({ formattedRef: '1', formattedCustomStatus: 'Open', ...request });
    // text() trims blanks but not a bar, so a leftover separator would fail the second case.
    expect(head.find('[data-testid="request-type"]').text()).toBe(shown);
  });

  it('reads the reference and the status apart, not run together as "#R101Closed"', () => {
    const head = mountHead({ formattedRef: '101', formattedCustomStatus: 'Closed' });
    // Collapsing runs of blanks cannot create one, so a head without a gap would still read as run
    // together. The R comes from the component, as the reference is plain 101.
    expect(head.find('.request-head-line').element.textContent?.replace(/\s+/g, ' ').trim()).toBe('#R101 Closed');
  });

  it.each([
    ['an empty description shows N/A', '', 'N/A'],
    ['a description shows as written', 'Chiller not cooling', 'Chiller not cooling'],
  ])('%s', (_, remarks, shown) => {
    const head = mountHead({ formattedRef: '1', formattedCustomStatus: 'Open', remarks });
    expect(head.find('[data-testid="request-description"] .details-value').text()).toBe(shown);
  });
});
