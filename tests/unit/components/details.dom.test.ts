// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import DetailRows from '@/components/details/DetailRows.vue';
import DetailsSection from '@/components/details/DetailsSection.vue';
import { optionalRow } from '@/components/details/detailRows';

/**
 * The casts let one helper mount both components. Mounting into the document body puts the
 * elements in a live page, and the plugin sets up the Ionic components.
 */
const mountWith = (component: unknown, props: Record<string, unknown>) =>
  mount(component as typeof DetailRows, { props: props as never, global: { plugins: [IonicVue] }, attachTo: document.body });

describe('detail rows', () => {
  it('show set values as text, leave out unset optional rows, and open a linked row on a tap', async () => {
    let opened = 0;
    // An empty text makes an optional row disappear, but 0 is a value and stays. The notes row is
    // written out without `optionalRow`, so its null keeps the label and shows an empty value.
    const wrapper = mountWith(DetailRows, {
      rows: [
        { label: 'Customer:', value: '<img src=x>', link: true, open: () => opened++, testid: 'row-customer' },
        optionalRow('Contact:', ''),
        optionalRow('Amount:', 0),
        { label: 'Notes:', value: null, multiline: true },
      ],
    });
    // Had the value been inserted as markup, an image element would exist.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.findAll('.details-label').map((l) => l.text())).toEqual(['Customer:', 'Amount:', 'Notes:']);
    expect(wrapper.findAll('.details-value').map((l) => l.text())).toEqual(['<img src=x>', '0', '']);
    await wrapper.find('[data-testid="row-customer"]').trigger('click');
    expect(opened).toBe(1);
  });
});

describe('a details section', () => {
  it('offers the add and pencil buttons only when allowed', async () => {
    const wrapper = mountWith(DetailsSection, { title: 'VIDEOS', hint: '(mp4)', addable: true, addTestid: 'add', pencilTestid: 'pencil' });
    expect(wrapper.find('h2').text()).toContain('VIDEOS');
    // The pencil has a test id but no permission, so passing the id alone must not bring the
    // button up.
    expect(wrapper.find('[data-testid="pencil"]').exists()).toBe(false);
    await wrapper.find('[data-testid="add"]').trigger('click');
    expect(wrapper.emitted('add')).toHaveLength(1);
  });
});
