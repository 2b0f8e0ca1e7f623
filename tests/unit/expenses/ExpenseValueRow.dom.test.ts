// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { informationCircleOutline } from 'ionicons/icons';
import ExpenseValueRow from '@/features/claims/expenses/ExpenseValueRow.vue';

/**
 * The cast lets a test pass only the props it is about, and the row is attached to the document
 * body so that it is rendered in a page.
 */
const mountRow = (props: Record<string, unknown>) =>
  mount(ExpenseValueRow, { props: props as never, global: { plugins: [IonicVue] }, attachTo: document.body });

describe("the expense editor's value rows", () => {
  it('show the value under its label, the required mark, and the button beside it that answers a tap', async () => {
    const row = mountRow({
      label: 'Amount (RM)',
      required: true,
      value: '12.50',
      testid: 'expense-mileage-amount',
      action: { icon: informationCircleOutline, label: 'Info', testid: 'expense-amount-info' },
    });
    // `required` adds the " *" after the label; the row below, mounted without it, shows the bare
    // label.
    expect(row.find('.field-label').text()).toBe('Amount (RM) *');
    expect(row.find('[data-testid="expense-mileage-amount"]').text()).toBe('12.50');
    await row.find('[data-testid="expense-amount-info"]').trigger('click');
    // The tap has to reach the parent as one `action` event, no more.
    expect(row.emitted('action')).toHaveLength(1);
  });

  it('without an action there is no button, and an unset value shows empty', () => {
    const row = mountRow({ label: 'Start Location', value: undefined, testid: 'expense-from' });
    expect(row.find('.field-label').text()).toBe('Start Location');
    // The value is passed as undefined on purpose: it must give empty text, not the word
    // "undefined".
    expect(row.find('[data-testid="expense-from"]').text()).toBe('');
    expect(row.find('ion-button').exists()).toBe(false);
  });
});
