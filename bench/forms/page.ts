// The benchmark page, bundled and run in Chromium: building and first rendering a
// generated form (its template read, its metadata walked, then mounted) against the
// hand-written component; an autosave burst on a real form screen controller whose
// writes are counted; and answers typed into a form drawn over that controller.
/* eslint-disable vue/one-component-per-file -- each round mounts a small root of its own */
import { createApp, h, nextTick, reactive } from 'vue';
import { compileTemplate } from '@/features/forms/formData/engine/template';
import { FormTemplate } from '@/features/forms/formData/engine/render';
import { makeScope } from '@/features/forms/formData/engine/expression';
import { prepareAnswers, processDefVal } from '@/features/forms/formData/formRules';
import { createFormDataDetailsEditCtrl } from '@/features/forms/formData/FormDataDetailsEditCtrl';
// The form screen's extensions (scoring, rows, capture, scanning, tenant actions), as the screen loads them.
import '@/features/forms/formData/functions';
import HandWritten from './HandWritten.vue';
import { benchFields, benchMetadata, benchTemplate, type BenchField } from './fields';

const host = document.getElementById('app')!;

async function timeMount(mount: () => () => void): Promise<number> {
  const t0 = performance.now();
  const unmount = mount();
  await nextTick();
  // The first render includes the layout the browser does for it.
  void host.offsetHeight;
  const ms = performance.now() - t0;
  unmount();
  return ms;
}

let round = 0;

function generated(n: number): Promise<number> {
  const fields = benchFields(n);
  // A new text each round, so the template is read every time as on a form's first opening.
  const text = benchTemplate(fields) + `<!-- ${round++} -->`;
  const metadata = benchMetadata(fields);
  return timeMount(() => {
    const compiled = compileTemplate(text);
    const data: Record<string, unknown> = {};
    prepareAnswers(metadata, data, { defVal: (v, row) => processDefVal(v, row, { data }), image: () => undefined });
    const face = Object.create(null) as Record<string, unknown>;
    const state = reactive({ data });
    Object.defineProperty(face, 'data', { get: () => state.data, enumerable: true });
    const app = createApp({ render: () => h(FormTemplate, { template: compiled, scope: makeScope({ orvane: face, vm: face }) }) });
    app.mount(host);
    return () => app.unmount();
  });
}

function handWritten(n: number): Promise<number> {
  const fields = benchFields(n);
  return timeMount(() => {
    const data = reactive<Record<string, unknown>>({});
    const app = createApp({ render: () => h(HandWritten, { fields, data }) });
    app.mount(host);
    return () => app.unmount();
  });
}

/** A form screen's controller over a generated form, its writes counted; the first autosave of the new form has run. */
async function formScreen(fields: BenchField[], name: string) {
  const writes = { n: 0 };
  const form = { _id: `f-${name}`, name, template: benchTemplate(fields), metadata: benchMetadata(fields) };
  const ctrl = createFormDataDetailsEditCtrl({
    params: () => ({ sourceState: 'activity-details', formId: null, form, sourceType: 'other', sourceId: 'src-1' }),
    data: {
      getAuthData: async () => ({ dbName: 'orvane_bench' }),
      getAppUser: async () => ({ user_id: 'u-1', teams: [] }),
      updateFormData: async (record) => {
        writes.n++;
        return { ...record, _id: 'fd-1' };
      },
    },
  });
  ctrl.beforeEnter();
  await ctrl.enter();
  // The first autosave of the new form creates its record.
  await new Promise((r) => setTimeout(r, 700));
  return { ctrl, writes };
}

async function autosaveBurst(changes: number, spanMs: number): Promise<{ persists: number; first: number }> {
  const { ctrl, writes } = await formScreen(benchFields(changes), 'Bench');
  const first = writes.n;
  writes.n = 0;
  for (let i = 0; i < changes; i++) {
    ctrl.state.data[`f${i}`] = `answer ${i}`;
    // What a template's @change does.
    void ctrl.update();
    await new Promise((r) => setTimeout(r, spanMs / changes));
  }
  // Every write the burst asked for has ended.
  await new Promise((r) => setTimeout(r, 1500));
  ctrl.destroy();
  return { persists: writes.n, first };
}

/**
 * An answer typed into the generated form as the form screen shows it (its controller,
 * with the extensions and the watch of unsaved changes): from the input event on one of
 * its text controls until the answer is in the form's data, the control shows it and
 * the next frame has been drawn. Answers the median of `times` answers, each into the
 * next text control.
 */
async function typedAnswer(n: number, times: number): Promise<number> {
  const fields = benchFields(n);
  const { ctrl } = await formScreen(fields, 'Typed');
  const template = ctrl.state.template;
  if (!template) throw new Error(`The form did not build: ${ctrl.state.templateError ?? ctrl.state.status}`);
  const app = createApp({ render: () => h(FormTemplate, { template, scope: ctrl.scope, ownOrigin: ctrl.ownOrigin(), reportError: ctrl.reportTemplateError }) });
  app.mount(host);
  await nextTick();
  const inputs = [...host.querySelectorAll<HTMLInputElement>('input[type="text"]')];
  const keys = fields.filter((f) => f.kind === 'text').map((f) => f.key);
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const input = inputs[i % inputs.length]!;
    const key = keys[i % inputs.length]!;
    const answer = `typed ${i}`;
    const t0 = performance.now();
    input.value = answer;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: answer }));
    await nextTick();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    ms.push(performance.now() - t0);
    if (ctrl.state.data[key] !== answer) throw new Error(`The answer typed into ${key} did not reach the form's data`);
    if (input.value !== answer) throw new Error(`The control of ${key} shows "${input.value}" instead of the answer typed`);
  }
  if (!ctrl.isChanged()) throw new Error('The answers typed were not counted as unsaved changes');
  app.unmount();
  ctrl.destroy();
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)] as number;
}

Object.assign(window, { formBench: { generated, handWritten, autosaveBurst, typedAnswer } });
