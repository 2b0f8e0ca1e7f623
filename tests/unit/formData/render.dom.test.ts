// @vitest-environment happy-dom
// A read template shown by the framework: answers written through v-model in their
// types, conditions and lists following the answers, handlers calling listed members,
// and nothing of a hostile template reaching the page.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, reactive } from 'vue';
import { BudgetError, ELEMENT_BUDGET, FormTemplate, IONIC_WEIGHT } from '@/features/forms/formData/engine/render';
import { compileTemplate } from '@/features/forms/formData/engine/template';
import { makeScope, markCallable } from '@/features/forms/formData/engine/expression';

/**
 * Mounts a template over the given answers and hands back the reactive proxy of them, so a test
 * can check what the controls wrote. `orvane` and `vm` are the same face, which is why a template
 * may use either name. The arguments of every `update` call are collected in `calls` as one array
 * per call.
 */
function show(text: string, answers: Record<string, unknown> = {}) {
  const data = reactive<Record<string, unknown>>(answers);
  const calls: unknown[] = [];
  const face = Object.create(null) as Record<string, unknown>;
  Object.defineProperty(face, 'data', { get: () => data, enumerable: true });
  Object.defineProperty(face, 'isLocked', { get: () => false, enumerable: true });
  Object.defineProperty(face, 'update', { value: markCallable((...args: unknown[]) => void calls.push(args)), enumerable: true });
  const wrapper = mount(
    { render: () => h(FormTemplate, { template: compileTemplate(text), scope: makeScope({ orvane: face, vm: face }), ownOrigin: 'http://app.test' }) },
    { attachTo: document.body },
  );
  return { wrapper, data, calls };
}

describe('a template on the page', () => {
  it('writes answers through v-model in their types and follows them', async () => {
    // Each control stands for one type of answer, and none of the four answers exists beforehand,
    // so `v-model` also has to create the key. The condition and the loop read the same data,
    // which ties what is written to what is drawn.
    const { wrapper, data } = show(
      `<input data-testid="t" v-model="orvane.data.name">
       <input data-testid="n" type="number" v-model="orvane.data.qty">
       <input data-testid="c" type="checkbox" v-model="vm.data.ok">
       <input data-testid="d" type="date" v-model="orvane.data.day">
       <p v-if="orvane.data.qty > 2" data-testid="many">many</p><p v-else data-testid="few">few</p>
       <span v-for="(row, key) in orvane.data.grid" :data-testid="'row-' + key">{{ key }}={{ row.v }}</span>`,
      { grid: { a: { v: 1 }, b: { v: 2 } } },
    );
    await wrapper.get('[data-testid="t"]').setValue('Ann');
    await wrapper.get('[data-testid="n"]').setValue('3');
    await wrapper.get('[data-testid="c"]').setValue(true);
    const day = wrapper.get('[data-testid="d"]');
    // The value is set on the element and `change` is fired by hand, so this control is written by
    // that event alone.
    (day.element as HTMLInputElement).value = '2026-03-02';
    await day.trigger('change');
    expect(data.name).toBe('Ann');
    expect(data.qty).toBe(3);
    expect(data.ok).toBe(true);
    expect(data.day).toBeInstanceOf(Date);
    // `getDate` gives the local day. A date text parsed as UTC midnight would fall on 1 March in
    // time zones west of UTC, so this holds everywhere only if the day is built in local time.
    expect((data.day as Date).getDate()).toBe(2);
    await nextTick();
    expect(wrapper.find('[data-testid="many"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="few"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="row-b"]').text()).toBe('b=2');
    wrapper.unmount();
  });

  it('a handler calls a listed member with the event; a bare member is called too', async () => {
    const { wrapper, calls } = show(`<button data-testid="a" @click="orvane.update(1)">a</button><button data-testid="b" @click="orvane.update">b</button>`);
    await wrapper.get('[data-testid="a"]').trigger('click');
    await wrapper.get('[data-testid="b"]').trigger('click');
    expect(calls[0]).toEqual([1]);
    // A bare member gets the DOM event as its first argument, whereas `orvane.update(1)` above
    // received exactly `[1]` and no event added to it.
    expect((calls[1] as unknown[])[0]).toBeInstanceOf(Event);
    wrapper.unmount();
  });

  it('puts nothing of a hostile template on the page', () => {
    const { wrapper } = show(
      `<p>rest</p><script>window.__x = 1</script><img src="https://evil.test/a.png" onerror="window.__x = 2"><img :src="'https://evil.test/' + orvane.data.name">
       <img data-testid="own" :src="'http://app.test/images/' + 'a.jpg'"><div style="background:url(https://evil.test)" :style="'background-image:url(x)'">s</div>`,
      { name: 'n' },
    );
    const html = wrapper.html();
    expect(html).toContain('rest');
    expect(html).not.toMatch(/script|onerror|evil\.test|url\(/);
    expect(wrapper.get('[data-testid="own"]').attributes('src')).toBe('http://app.test/images/a.jpg');
    wrapper.unmount();
  });

  it('an answer typed draws again what shows it, not the other controls', async () => {
    // The other answers count their reads: a control drawn again reads its answer.
    const reads: Record<string, number> = {};
    const answers: Record<string, unknown> = { rows: { a: { v: 1 }, b: { v: 2 } } };
    for (const key of ['other', 'shown']) {
      // Each key has its own closed-over value, starting as the key's name, which is why the `ann`
      // paragraph later reads "shown". Being accessors, the properties count a read even when it
      // comes through the reactive proxy.
      let value: unknown = key;
      Object.defineProperty(answers, key, {
        get: () => ((reads[key] = (reads[key] ?? 0) + 1), value),
        set: (v) => (value = v),
        enumerable: true,
        configurable: true,
      });
    }
    const { wrapper, data } = show(
      `<div class="form"><input data-testid="typed" v-model="orvane.data.name"><input v-model="orvane.data.other">
       <p data-testid="echo">{{ orvane.data.name }}</p><p v-if="orvane.data.name === 'Ann'" data-testid="ann">{{ orvane.data.shown }}</p>
       <span v-for="(row, key) in orvane.data.rows" :key="key"><input :data-testid="'row-' + key" v-model="row.v"></span></div>`,
      answers,
    );
    await nextTick();
    // The first drawing has read the answers already. Setting the counts to zero leaves only the
    // reads caused by the typing below.
    for (const k of Object.keys(reads)) reads[k] = 0;
    await wrapper.get('[data-testid="typed"]').setValue('Ann');
    // A second edit, inside a keyed row, checks that a loop row can be written through its `row`
    // alias and that the row beside it keeps its 2. A text input writes a text, hence '5' and not
    // 5.
    await wrapper.get('[data-testid="row-a"]').setValue('5');
    await nextTick();
    expect(data.name).toBe('Ann');
    expect((data.rows as Record<string, { v: unknown }>).a!.v).toBe('5');
    expect(wrapper.get('[data-testid="echo"]').text()).toBe('Ann');
    expect(wrapper.get('[data-testid="ann"]').text()).toBe('shown');
    expect((wrapper.get('[data-testid="row-b"]').element as HTMLInputElement).value).toBe('2');
    // The condition's new branch read its answer once; the other control was not drawn again.
    expect(reads).toEqual({ other: 0, shown: 1 });
    wrapper.unmount();
  });

  // The first case draws 40 rows of one div and 98 spans, 40 * 99 = 3960 elements. The nested
  // loops would make a million spans and must draw nothing at all, not a part of them. The Ionic
  // case takes one item more than the budget divided by the weight, so it goes over whatever the
  // two constants are, though its plain element count may be far below the budget.
  it.each([
    ['plain elements within the budget', `<div v-for="r in 40"><span v-for="c in 98">.</span></div>`, 40 * 99, false],
    ['nested loops past it', `<div v-for="r in 1000"><span v-for="c in 1000">.</span></div>`, 0, true],
    ['nested loops of parts past it', `<div v-for="r in 1000"><span v-for="c in 1000">{{ r * c }}</span></div>`, 0, true],
    ['Ionic components weighed', `<ion-item v-for="r in ${Math.floor(ELEMENT_BUDGET / IONIC_WEIGHT) + 1}">.</ion-item>`, 0, true],
  ])('%s', async (_name, text, drawn, over) => {
    const told: unknown[] = [];
    const wrapper = mount(
      { render: () => h(FormTemplate, { template: compileTemplate(text), scope: makeScope({}), reportOverBudget: (err: unknown) => told.push(err) }) },
      { attachTo: document.body },
    );
    await Promise.resolve();
    // One element matching the selector is there even when nothing of the template is drawn, so it
    // is taken off before comparing.
    expect(wrapper.findAll('div, span, ion-item').length - 1).toBe(drawn);
    // Going over is told once for the whole drawing, not once for each element or loop past the
    // limit.
    expect(told).toHaveLength(over ? 1 : 0);
    if (over) expect(told[0]).toBeInstanceOf(BudgetError);
    wrapper.unmount();
  });

  it('a template within the budget is drawn after one past it', async () => {
    // `FormTemplate` is mounted directly here, without a wrapping render function, so that
    // `setProps` reaches the same instance and its template can be exchanged in place.
    const wrapper = mount(FormTemplate, {
      props: { template: compileTemplate(`<div v-for="r in 1000"><span v-for="c in 1000">{{ c }}</span></div>`), scope: makeScope({}) },
      attachTo: document.body,
    });
    await nextTick();
    expect(wrapper.findAll('span')).toHaveLength(0);
    // The same instance gets a small template. Its three spans appear only if the count starts
    // afresh for a new drawing and the earlier failure leaves no lasting state behind.
    await wrapper.setProps({ template: compileTemplate(`<span v-for="c in 3">{{ c }}</span>`) });
    await nextTick();
    expect(wrapper.findAll('span').map((s) => s.text())).toEqual(['1', '2', '3']);
    wrapper.unmount();
  });
});
