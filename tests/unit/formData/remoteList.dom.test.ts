// @vitest-environment happy-dom
// A template that asks for a remote list from a `{{ }}`: the text shows nothing before
// or after the list arrives, the list shows through `remoteData`, and the drawing that
// the answer causes does not ask again without end.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, reactive } from 'vue';
import { FormTemplate } from '@/features/forms/formData/engine/render';
import { compileTemplate } from '@/features/forms/formData/engine/template';
import { makeScope, markCallable } from '@/features/forms/formData/engine/expression';
import { makeScoring } from '@/features/forms/formData/functions/scoringExtension';
import type { FormCtrlApi, FormState } from '@/features/forms/formData/formScreen';

const LIST_URL = 'https://api.orvane.test/lists/shelves';

/**
 * Mounts the template over a real scoring extension whose `get` never answers by itself. Each
 * request puts its URL in `asked` and its resolver in `answers`, so the test decides when a list
 * arrives and can look at the page while the request is still pending.
 */
function showWithRemoteList(template: string) {
  const state = reactive({ data: {}, remoteData: {}, checklist: [], isLocked: false }) as unknown as FormState;
  const api = { state, collected: () => ({}), isChanged: () => false } as unknown as FormCtrlApi;
  const asked: string[] = [];
  const answers: ((body: unknown) => void)[] = [];
  const ext = makeScoring(api, {
    allowList: () => ['https://api.orvane.test'],
    get: (url) => {
      asked.push(url);
      return new Promise((resolve) => answers.push(resolve));
    },
  });
  const func = ext.func as unknown as Record<string, (...args: unknown[]) => unknown>;
  const face = Object.create(null) as Record<string, unknown>;
  // Getters rather than copied values: each drawing reads the reactive state anew, so a list
  // written later, or a whole object put in place of the old one, is still seen by the template.
  Object.defineProperty(face, 'data', { get: () => state.data, enumerable: true });
  Object.defineProperty(face, 'remoteData', { get: () => state.remoteData, enumerable: true });
  face.func = { getRemoteData: markCallable((...args: unknown[]) => func.getRemoteData!(...args)) };
  const wrapper = mount({ render: () => h(FormTemplate, { template: compileTemplate(template), scope: makeScope({ orvane: face, vm: face }) }) });
  return { wrapper, asked, answers };
}

/**
 * One round is not enough. The answer has to pass through the promise chain into `remoteData`, the
 * page is then drawn, and that drawing asks again, so four rounds of microtask and tick let the
 * whole chain run out.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve();
    await nextTick();
  }
};

describe('getRemoteData inside {{ }}', () => {
  it('shows nothing before or after it answers; the list shows through remoteData', async () => {
    const { wrapper, asked, answers } = showWithRemoteList(
      `<p data-testid="ask">Shelves: {{ orvane.func.getRemoteData('${LIST_URL}', 'shelves') }}</p>
       <ul><li v-for="s in orvane.remoteData.shelves" data-testid="shelf">{{ s.name }}</li></ul>`,
    );
    expect(wrapper.get('[data-testid="ask"]').text()).toBe('Shelves:');
    expect(asked).toEqual([LIST_URL]);

    // `shift` takes the oldest pending resolver, so the later `shift` answers the second request
    // and not this one again.
    answers.shift()!([{ name: 'Front' }, { name: 'Back' }]);
    await settle();
    expect(wrapper.get('[data-testid="ask"]').text()).toBe('Shelves:');
    expect(wrapper.findAll('[data-testid="shelf"]').map((li) => li.text())).toEqual(['Front', 'Back']);
    expect(wrapper.html()).not.toMatch(/Promise|\{\}/);

    // The list changed the drawing, which asked once more; the same answer changes nothing, so it stops there.
    expect(asked).toHaveLength(2);
    // This is a new array with equal content. The loop can stop here only if lists are compared by
    // content, since a comparison by identity would see a change, draw again and ask a third time.
    answers.shift()!([{ name: 'Front' }, { name: 'Back' }]);
    await settle();
    expect(asked).toHaveLength(2);
    expect(wrapper.findAll('[data-testid="shelf"]')).toHaveLength(2);
    wrapper.unmount();
  });
});
