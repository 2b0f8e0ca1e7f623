// @vitest-environment happy-dom
// The visit's sections as the details page draws them: shown by the activity's state,
// the expense total as money, collection rows by receipt and reference.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import VisitSections from '@/features/visits/activities/visit/VisitSections.vue';
import { visitSectionsOf, type VisitHost } from '@/features/visits/activities/visit/visitSections';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from '../../data/repositoryHarness';
import { visitHost } from './visitHost';

let w: RepoWorld;

// Signing in comes before the seeds. The second expense has no amount, to put the total to the
// test, and the two collections differ in which receipt and reference fields they carry.
beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  await w.seed('forms', [{ _id: 'f-info', name: 'Additional Info', type: 'activity', status: 'active' }]);
  await w.seed('lookups', [{ _id: 'x-park', type: 'ExpenseCustomType', name: 'Parking', status: 'active', custom: {} }]);
  await w.seed('expenses', [
    { _id: 'x1', activity_id: 'a1', customType_id: 'x-park', amount: 10.1, status: 'active' },
    { _id: 'x2', activity_id: 'a1', customType_id: 'x-park', status: 'active' },
  ]);
  await w.seed('paymentCollections', [
    { _id: 'pc1', activity_id: 'a1', customer_id: 'c1', receiptNo: 'R-1', _ref: '77', chequeNo: 'CHQ-1', status: 'active' },
    { _id: 'pc2', activity_id: 'a1', customer_id: 'c1', tempReceiptNo: 'TEMP-123-2', chequeNo: 'CHQ-2', status: 'active' },
  ]);
});

afterEach(() => closeRepoWorld());

/**
 * Loads the sections first and mounts afterwards, handing the same host to both, so the component
 * draws the rows that were just read. The flush lets pending promises and renders finish before a
 * test looks at the page.
 */
async function drawn(h: VisitHost) {
  await visitSectionsOf(h).populate();
  const wrapper = mount(VisitSections, { props: { ctrl: h }, global: { plugins: [IonicVue] } });
  await flushPromises();
  return wrapper;
}

/**
 * Template line breaks and indents end up in the text, so runs of white space are folded to one
 * blank before comparing.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('the visit sections', () => {
  it('before the start show only the collections; the add control needs the owner and an activity not cancelled', async () => {
    const wrapper = await drawn(visitHost({ isStarted: false }));
    expect(wrapper.find('[data-testid="visit-forms"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="visit-expenses"]').exists()).toBe(false);
    // The first row has both a reference and a cheque number, and the reference wins, written as
    // #77. The second has neither a final receipt number nor a reference, so it falls back to the
    // temporary number and the cheque number.
    expect(wrapper.findAll('[data-testid="visit-collection"]').map((row) => row.findAll('span').map(text))).toEqual([
      ['R-1', '#77'],
      ['TEMP-123-2', 'CHQ-2'],
    ]);
    expect(wrapper.find('[data-testid="visit-collection-add"]').exists()).toBe(true);
    // Started as well as cancelled, so the missing expense button cannot be put down to an
    // activity that has not begun.
    const cancelled = await drawn(visitHost({ isStarted: true, isCancelled: true }));
    expect(cancelled.find('[data-testid="visit-collection-add"]').exists()).toBe(false);
    expect(cancelled.find('[data-testid="visit-expense-add"]').exists()).toBe(false);
  });

  it('once started show the forms and the expenses, whose total never reads NaN', async () => {
    const wrapper = await drawn(visitHost({ isStarted: true }));
    expect(wrapper.findAll('[data-testid="visit-form-row"]').map(text)).toEqual(['Additional Info']);
    // 10.1 plus an expense without an amount gives 10.10, with two decimals. That expense still
    // has its own row below.
    expect(text(wrapper.find('[data-testid="visit-expense-total"]'))).toBe('RM 10.10');
    expect(wrapper.findAll('[data-testid="visit-expense"]')).toHaveLength(2);
    expect(wrapper.find('[data-testid="visit-expense-add"]').exists()).toBe(true);
  });

  it('other tenants have no collection section', async () => {
    // The collections are still in the store here, so it is the tenant flag alone that removes the
    // section.
    const wrapper = await drawn(visitHost({ isStarted: true }, { isHalvek: false }));
    expect(wrapper.find('[data-testid="visit-collections"]').exists()).toBe(false);
  });
});
