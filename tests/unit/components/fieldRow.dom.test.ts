// @vitest-environment happy-dom
// A stacked form's field row: a tap on the label reaches its control, also in a row
// that holds several controls (the mileage's "Overwrite Distance (KM)" tick box).
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import FieldRow from '@/components/editor/FieldRow.vue';

describe('a field row', () => {
  it.each([
    ['a label row', {}, ''],
    ['a row of several controls naming its target', { as: 'div', target: 'tick-box' }, 'tick-box'],
  ])('%s: a tap on the label ticks the box', async (_name, props, id) => {
    const wrapper = mount(FieldRow, {
      props: { label: 'Overwrite Distance (KM)', ...props } as never,
      slots: { default: () => h('input', { type: 'checkbox', id: id || undefined }) },
      attachTo: document.body,
    });
    const box = wrapper.find('input').element as HTMLInputElement;
    (wrapper.find('.field-label').element as HTMLElement).click();
    expect(box.checked).toBe(true);
    wrapper.unmount();
  });
});
