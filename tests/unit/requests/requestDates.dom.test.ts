// @vitest-environment happy-dom
// A request's date or description row without a value shows N/A, not a bare label.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import RequestCard from '@/features/requests/requests/listing/RequestCard.vue';
import TeamRequestCard from '@/features/supervision/mgmt/requests/TeamRequestCard.vue';
import CustomerSections from '@/features/sales/customers/details/CustomerSections.vue';
import { createCustomerDetailsCtrl } from '@/features/sales/customers/details/CustomerDetailsCtrl';

const global = { plugins: [IonicVue] };
/**
 * Collapses line breaks and indentation from the templates, so the expectations don't depend on
 * how the markup is laid out.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, ' ').trim();
/**
 * A fixed UTC instant. Its displayed hour may vary with the machine's time zone, which is why the
 * dated rows are matched by pattern.
 */
const planned = '2026-12-28T08:00:00.000Z';

describe('request rows without a date', () => {
  // A string given to toMatch needs only to be contained in the text, while the pattern is
  // anchored at both ends.
  it.each([
    ['My Requests', undefined, 'Planned Date: N/A'],
    ['My Requests, dated', planned, /^Planned Date: \d\d\/\d\d\/\d\d \d{1,2}:\d\d [AP]M$/],
  ])('%s', (_, plannedOn, shown) => {
    // The cast lets a request with just the fields under test pass the prop's type.
    const card = mount(RequestCard, { props: { request: { _id: 'r1', formattedRef: '109', plannedOn } as never }, global });
    expect(text(card.find('[data-testid="request-planned"]'))).toMatch(shown);
  });

  it('a team request without a planned date', () => {
    const card = mount(TeamRequestCard, { props: { request: { _id: 'r1', formattedRef: '109' } as never }, global });
    expect(text(card.find('[data-testid="team-request-planned"]'))).toBe('Planned Date: N/A');
  });

  it("a customer's request with a planned date and no due date", () => {
    const ctrl = createCustomerDetailsCtrl();
    // The state is filled by hand before mounting, so the section renders without the controller
    // loading a customer.
    ctrl.state.requests = [{ _id: 'r1', formattedRef: '2', plannedOn: planned }];
    const sections = mount(CustomerSections, { props: { ctrl }, global });
    expect(text(sections.find('[data-testid="customer-request-dates"]'))).toMatch(/^Planned Date \d\d\/\d\d\/\d\d \d{1,2}:\d\d [AP]M · Due Date N\/A$/);
  });
});
