// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { h, nextTick } from 'vue';
import DayGroupedList from '@/components/list/DayGroupedList.vue';
import ListAddButton from '@/components/list/ListAddButton.vue';
import ListRow from '@/components/list/ListRow.vue';
import MenuList from '@/components/list/MenuList.vue';
import ListSearchBar from '@/components/list/ListSearchBar.vue';
import { inlineIcon } from '@/components/list/InlineIcon';
import { rowIconStyle } from '@/components/list/rowIcon';
import * as icons from 'ionicons/icons';
import { mailOutline, settingsOutline } from 'ionicons/icons';

type Row = { _id: string; name: string };
/** The list inside a page's content, where its infinite scroll looks for its scroller. */
const content = () => document.body.appendChild(document.createElement('ion-content'));
/**
 * The cast to never lets a test pass any set of props past the component's prop types. The row
 * slot hands the name to h as a string child, which becomes a text node, so markup in a name
 * creates no element.
 */
const mountList = (props: Record<string, unknown>) =>
  mount(DayGroupedList, {
    props: props as never,
    slots: { row: ({ row }: { row: unknown }) => h('div', { 'data-testid': 'row' }, (row as Row).name), empty: () => 'Nothing here', error: () => 'Failed' },
    global: { plugins: [IonicVue] },
    attachTo: content(),
  });

describe('the day-grouped list', () => {
  it('draws each day under its head with its rows, as text', () => {
    const wrapper = mountList({
      days: [
        { key: '20260301', title: '01 Mar (Sun)', rows: [{ _id: 'a', name: '<img src=x>' }] },
        { key: '20260302', title: '02 Mar (Mon)', rows: [{ _id: 'b', name: 'B' }] },
      ],
      more: false,
      dayTestid: 'activity-day',
    });
    expect(wrapper.findAll('[data-testid="day-head"]').map((d) => d.text())).toEqual(['01 Mar (Sun)', '02 Mar (Mon)']);
    expect(wrapper.findAll('[data-testid="activity-day"]').map((d) => d.attributes('data-day'))).toEqual(['20260301', '20260302']);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('ion-infinite-scroll').exists()).toBe(false);
  });

  it.each([
    ['empty', 'list-empty', 'Nothing here'],
    ['error', 'list-failed', 'Failed'],
  ])('the %s state shows its slot', (status, testid, text) => {
    const wrapper = mountList({ rows: [], more: false, status });
    expect(wrapper.find(`[data-testid="${testid}"]`).text()).toBe(text);
  });

  it('asks for the next page from the infinite scroll while more rows remain', async () => {
    const wrapper = mountList({ rows: [{ _id: 'a', name: 'A' }], more: true });
    const scroll = wrapper.find('ion-infinite-scroll');
    // Gives the element an async complete method, so a handler that calls it after the event gets
    // a promise.
    (scroll.element as HTMLElement & { complete?: () => Promise<void> }).complete = async () => undefined;
    scroll.element.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(wrapper.emitted('more')).toHaveLength(1);
    expect(wrapper.findAll('[data-testid="row"]').map((r) => r.text())).toEqual(['A']);
  });
});

describe('the loader in sight after a drawing', () => {
  // An observer that answers, as the browser's does, once right after `observe`.
  let inSight = true;
  // Answers once per observe, in a microtask, reading inSight at that moment. A later change of
  // inSight is not reported, so the list gets a new answer only by observing again. disconnect
  // does nothing, so an answer already queued still arrives.
  class SeenObserver {
    constructor(private readonly answer: (entries: { isIntersecting: boolean }[]) => void) {}
    observe(): void {
      queueMicrotask(() => this.answer([{ isIntersecting: inSight }]));
    }
    disconnect(): void {}
  }
  // The test ends with inSight false and the global replaced; without this reset a later test
  // would inherit both.
  afterEach(() => {
    vi.unstubAllGlobals();
    inSight = true;
  });
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: 'r' + i, name: 'R' + i }));
  // The drawing, the observer's answer and what follows from it come one after another, so the
  // checks wait three ticks instead of one.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await nextTick();
  };

  it('asks for the next page once per number of rows drawn, never for the first page, and not while out of sight', async () => {
    vi.stubGlobal('IntersectionObserver', SeenObserver);
    // No rows are drawn though more is true, so nothing may be asked for even with the loader in
    // sight.
    const wrapper = mountList({ rows: [], more: true });
    await settle();
    expect(wrapper.emitted('more')).toBeUndefined();

    await wrapper.setProps({ rows: rows(10) });
    await settle();
    expect(wrapper.emitted('more')).toHaveLength(1);
    // The page failed or brought nothing: drawn again with as many rows, it is not asked for again.
    await wrapper.setProps({ status: 'error' });
    await settle();
    expect(wrapper.emitted('more')).toHaveLength(1);
    // A reload to the first page while the list stands at its end.
    await wrapper.setProps({ rows: rows(30), status: 'ready' });
    await settle();
    await wrapper.setProps({ rows: rows(10) });
    await settle();
    // The count goes from 1 to 3: 30 rows ask once, and the return to 10 asks again although 10
    // had asked before. The list must therefore compare with the last number drawn, not with the
    // largest or with every number seen.
    expect(wrapper.emitted('more')).toHaveLength(3);

    inSight = false;
    // 20 is a new number of rows, so being out of sight is what holds the count at 3.
    await wrapper.setProps({ rows: rows(20) });
    await settle();
    expect(wrapper.emitted('more')).toHaveLength(3);
  });
});

describe('the search row', () => {
  it('hands on the typed text and offers the clear button only with a text', async () => {
    const wrapper = mount(ListSearchBar, { props: { modelValue: '' }, global: { plugins: [IonicVue] }, attachTo: document.body });
    expect(wrapper.find('[data-testid="listing-search-clear"]').exists()).toBe(false);
    // The text travels in detail.value, where Ionic's ionInput carries it. The expected [['abc']]
    // means one search event with one argument.
    wrapper.find('ion-input').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'abc' } }));
    expect(wrapper.emitted('search')).toEqual([['abc']]);
    await wrapper.setProps({ modelValue: 'abc' });
    await wrapper.find('[data-testid="listing-search-clear"]').trigger('click');
    expect(wrapper.emitted('clear')).toHaveLength(1);
  });
});

describe('the add button', () => {
  it('answers a tap with add', async () => {
    const wrapper = mount(ListAddButton, { props: { testid: 'customer-add' }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await wrapper.find('[data-testid="customer-add"]').trigger('click');
    expect(wrapper.emitted('add')).toHaveLength(1);
  });
});

describe('the list row', () => {
  // taps is returned as a function, because a plain number would be copied at return and stay 0.
  // onClick goes in among the attributes, so the row has to pass them on for a tap to count.
  const mountRow = (slots: Record<string, () => unknown>) => {
    let taps = 0;
    const wrapper = mount(ListRow, { attrs: { 'data-testid': 'x-row', onClick: () => taps++ }, slots, attachTo: document.body });
    return { wrapper, taps: () => taps };
  };

  it('draws its start, label and end slots in that order, leaving out an empty side', () => {
    const { wrapper } = mountRow({ start: () => 'icon', default: () => 'label', end: () => 'N/A' });
    expect(wrapper.findAll('.list-row > div').map((d) => [d.classes()[0], d.text()])).toEqual([
      ['list-row-start', 'icon'],
      ['list-row-label', 'label'],
      ['list-row-end', 'N/A'],
    ]);
    expect(mountRow({ default: () => 'only' }).wrapper.findAll('.list-row > div')).toHaveLength(1);
  });

  it('is tapped by a click, and by Enter or Space while focused, as a button', async () => {
    const { wrapper, taps } = mountRow({ default: () => 'label' });
    const row = wrapper.find('[data-testid="x-row"]');
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual(['button', '0']);
    await row.trigger('click');
    await row.trigger('keydown', { key: 'Enter' });
    await row.trigger('keydown', { key: ' ' });
    await row.trigger('keydown', { key: 'a' });
    // Click, Enter and Space make three, all through the one onClick handler; the key a must add
    // nothing.
    expect(taps()).toBe(3);
  });
});

describe('the menu list', () => {
  it('draws a row that opens as a button with the arrow, and a figure row as plain text', async () => {
    const opened: string[] = [];
    const wrapper = mount(MenuList, {
      props: {
        header: 'Leave Taken',
        rows: [
          { testid: 'inbox', label: 'Inbox', badge: '4', badgeTestid: 'inbox-badge', open: () => opened.push('inbox') },
          { testid: 'taken-AL', label: 'Annual Leave', value: 0 },
        ],
      },
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    });
    const rows = ['inbox', 'taken-AL'].map((id) => wrapper.find(`[data-testid="${id}"]`));
    // The role and the arrow depend on open: Annual Leave has none, so its role is undefined and
    // no arrow is drawn. Its value 0 must still print as 0 and not be dropped as empty.
    expect(
      rows.map((r) => [r.attributes('role'), r.find('.list-row-detail').exists(), r.find('.list-row-label').text(), r.find('.list-row-end').text()]),
    ).toEqual([
      ['button', true, 'Inbox', '4'],
      [undefined, false, 'Annual Leave', '0'],
    ]);
    await rows[0]!.trigger('keydown', { key: 'Enter' });
    await rows[1]!.trigger('click');
    await rows[1]!.trigger('keydown', { key: 'Enter' });
    expect(opened).toEqual(['inbox']);
    expect(wrapper.find('ion-list-header').text()).toBe('Leave Taken');
  });

  it('draws a bundled icon in the page as the same shapes, and an icon file as an ion-icon', () => {
    // One bundled icon comes through src and one through icon, and both must be drawn inline, so
    // the address decides and not the prop. The third address is base64, which is not read as
    // shapes and falls back to an ion-icon.
    const wrapper = mount(MenuList, {
      props: {
        rows: [
          { testid: 'inbox', label: 'Inbox', src: mailOutline, open: () => undefined },
          { testid: 'settings', label: 'Settings', icon: settingsOutline, open: () => undefined },
          { testid: 'file', label: 'Tenant item', src: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', open: () => undefined },
        ],
      },
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    });
    const start = (id: string) => wrapper.find(`[data-testid="${id}"] .list-row-start`);
    expect(['inbox', 'settings', 'file'].map((id) => [start(id).find('svg.inline-icon').exists(), start(id).find('ion-icon').exists()])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    // The drawn shapes are the picture's own, element for element and attribute for attribute.
    const own = new DOMParser().parseFromString(mailOutline.slice(mailOutline.indexOf(',') + 1), 'image/svg+xml').documentElement;
    const drawn = start('inbox').find('svg').element;
    // Writes each direct child as its tag and sorted attributes, so the order of attributes does
    // not matter while the order of shapes does. Deeper elements are not compared.
    const shapes = (svg: Element) =>
      [...svg.children].map((c) => [c.tagName.toLowerCase(), ...[...c.attributes].map((a) => a.name + '=' + a.value).sort()].join(' '));
    expect(drawn.getAttribute('viewBox')).toBe(own.getAttribute('viewBox'));
    expect(shapes(drawn)).toEqual(shapes(own));
    // Elements made in the HTML namespace could have the same tags and attributes and still draw
    // nothing, so the namespace is checked by itself.
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('reads every bundled ionicon, and only what reads as one, copying only drawing attributes', () => {
    const unread = Object.entries(icons).filter(([, address]) => inlineIcon(address) === undefined);
    expect(unread.map(([name]) => name)).toEqual([]);

    // An opening that is accepted in itself, as the path further down shows. The entries built on
    // it are refused for what follows: a tag that is not a plain shape, markup after the closing
    // tag, no closing tag, or loose text. The last address in the list fails on its viewBox alone.
    const head = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>";
    expect(
      [
        undefined,
        'images/svg/chart.svg',
        'data:image/svg+xml;base64,PHN2Zz4=',
        head + '<script>alert(1)</script></svg>',
        head + "<image href='https://example.com/x.png'/></svg>",
        head + "<use href='#a'/></svg>",
        head + '<style>*{}</style></svg>',
        head + "<path d='M0 0'/></svg><img src='x'/>",
        head + "<path d='M0 0'/>",
        head + "text<path d='M0 0'/></svg>",
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='javascript:0'><path d='M0 0'/></svg>",
      ].map((address) => inlineIcon(address)),
    ).toEqual(Array(11).fill(undefined));
    // An unwanted attribute is dropped and the icon kept, while an unwanted element above refuses
    // the whole icon. Here d and class stay, onload and style go.
    expect(inlineIcon(head + "<path d='M0 0' onload='alert(1)' style='fill:red' class='ionicon-fill-none'/></svg>")).toEqual({
      viewBox: '0 0 512 512',
      shapes: [{ tag: 'path', attrs: { d: 'M0 0', class: 'ionicon-fill-none' } }],
    });
  });

  it("draws a row's icon as a background whose address stays one CSS string, made whole against the page", () => {
    const inline = "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e%3c/svg%3e";
    // The same address gives the same style: a page of rows shares one.
    expect(rowIconStyle(inline)).toBe(rowIconStyle(inline));
    expect(rowIconStyle(inline)).toEqual({ '--row-icon': `url("${inline}")` });
    // A relative url() in a custom property can be resolved against the stylesheet that uses it,
    // so the style carries the full address, worked out from the page's base.
    expect(rowIconStyle('images/svg/orvane.svg')).toEqual({ '--row-icon': `url("${new URL('images/svg/orvane.svg', document.baseURI).href}")` });
    // A quote, a backslash or a line end in the address cannot end the string or the url().
    const odd = rowIconStyle('data:x,a") , url("b\\c\nd')!['--row-icon']!;
    // Each inner quote gains a backslash, the backslash is doubled, and the line end becomes \a
    // with a space after it. The space ends the CSS escape; without it the following d, a hex
    // digit, would be read as part of the code.
    expect(odd).toBe('url("data:x,a\\") , url(\\"b\\\\c\\a d")');
    expect([rowIconStyle(undefined), rowIconStyle(null), rowIconStyle('')]).toEqual([undefined, undefined, undefined]);
  });
});
