// Turns a read template (template.ts) into the framework's render calls over one scope
// object. Every expression is evaluated by expression.ts; a listed member that fails
// is reported once and reads as nothing, so a bad binding never breaks the form.
import type { PlainRecord } from '@/core/helpers/objects';
import { defineComponent, h, toDisplayString, vShow, withDirectives, type Component, type PropType, type VNode, type VNodeArrayChildren } from 'vue';
import {
  IonAccordion,
  IonAccordionGroup,
  IonAvatar,
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonChip,
  IonCol,
  IonDatetime,
  IonGrid,
  IonIcon,
  IonImg,
  IonInput,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonToggle,
} from '@ionic/vue';
import { assignTo, evaluate, isCallable, makeScope, readMember, type Expr, type Scope } from './expression';
import { isSafeImageUrl, isSafeStyle, type CompiledTemplate, type ElementPlan, type ModelPlan, type Plan } from './template';

const COMPONENTS: Readonly<Record<string, Component>> = {
  'ion-list': IonList,
  'ion-list-header': IonListHeader,
  'ion-item': IonItem,
  'ion-item-divider': IonItemDivider,
  'ion-item-group': IonItemGroup,
  'ion-label': IonLabel,
  'ion-note': IonNote,
  'ion-text': IonText,
  'ion-input': IonInput,
  'ion-textarea': IonTextarea,
  'ion-select': IonSelect,
  'ion-select-option': IonSelectOption,
  'ion-checkbox': IonCheckbox,
  'ion-toggle': IonToggle,
  'ion-radio': IonRadio,
  'ion-radio-group': IonRadioGroup,
  'ion-datetime': IonDatetime,
  'ion-range': IonRange,
  'ion-segment': IonSegment,
  'ion-segment-button': IonSegmentButton,
  'ion-button': IonButton,
  'ion-icon': IonIcon,
  'ion-grid': IonGrid,
  'ion-row': IonRow,
  'ion-col': IonCol,
  'ion-card': IonCard,
  'ion-card-header': IonCardHeader,
  'ion-card-title': IonCardTitle,
  'ion-card-subtitle': IonCardSubtitle,
  'ion-card-content': IonCardContent,
  'ion-badge': IonBadge,
  'ion-chip': IonChip,
  'ion-accordion': IonAccordion,
  'ion-accordion-group': IonAccordionGroup,
  'ion-thumbnail': IonThumbnail,
  'ion-avatar': IonAvatar,
  'ion-img': IonImg,
};

export interface RenderContext {
  /** The app's own origin: image addresses elsewhere are not shown. */
  ownOrigin?: string;
  /** A listed member that failed while the form was shown or used. */
  onError?: (err: unknown) => void;
  /** Elements this drawing may still make; past zero it stops (`BudgetError`). */
  budget?: { left: number };
}

/**
 * Elements one form draws at most, its loops' repeats multiplied together. Loops are
 * bounded one by one, but nested ones multiply: past this the form is not drawn, so a
 * template can never keep the page from answering. An Ionic component costs the page
 * about as much as `IONIC_WEIGHT` plain elements (its own shadow tree and styles), and
 * counts so: a form of plain elements or of about 500 components draws well within a second.
 */
export const ELEMENT_BUDGET = 4000;
export const IONIC_WEIGHT = 8;

export class BudgetError extends Error {
  constructor(readonly limit: number) {
    super(`The form is too large to draw: more than ${limit} elements`);
    this.name = 'BudgetError';
  }
}

function safeEval(ast: Expr, scope: Scope, rc: RenderContext): unknown {
  try {
    return evaluate(ast, scope);
  } catch (err) {
    rc.onError?.(err);
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Dates in inputs: answers hold date-times, inputs hold texts

const pad = (n: number) => String(n).padStart(2, '0');

function asDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'string' && v !== '') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

export function dateInputText(v: unknown, type: string): string {
  const d = asDate(v);
  if (!d) return '';
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return type === 'date' ? day : type === 'time' ? time : `${day}T${time}`;
}

export function parseDateInput(text: string, type: string, previous: unknown): Date | null {
  if (text === '') return null;
  if (type === 'time') {
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    const base = asDate(previous) ?? new Date();
    const d = new Date(base.getTime());
    d.setHours(Number(m[1]), Number(m[2]), 0, 0);
    return d;
  }
  const d = new Date(type === 'date' ? `${text}T00:00:00` : text);
  return Number.isNaN(d.getTime()) ? null : d;
}

const DATE_TYPES = new Set(['date', 'time', 'datetime-local']);

function toNumber(v: unknown): unknown {
  if (typeof v !== 'string' || v.trim() === '') return v;
  const n = Number(v);
  return Number.isNaN(n) ? v : n;
}

// ---------------------------------------------------------------------------
// v-model

interface ModelAccess {
  read(): unknown;
  write(value: unknown): void;
}

function modelAccess(model: ModelPlan, scope: Scope, rc: RenderContext): ModelAccess {
  const root = Object.prototype.hasOwnProperty.call(scope, model.target.root) ? scope[model.target.root] : undefined;
  const base = model.fromFace ? readMember(root, 'data') : root;
  const keys = model.fromFace ? model.target.keys.slice(1) : model.target.keys;
  return {
    read() {
      let v: unknown = base;
      for (const k of keys) {
        v = readMember(v, typeof k === 'string' ? k : safeEval(k, scope, rc));
        if (v === undefined) break;
      }
      return v;
    },
    write(value) {
      assignTo(base, keys, scope, value);
    },
  };
}

function staticOrBound(plan: ElementPlan, name: string, scope: Scope, rc: RenderContext): unknown {
  const bound = plan.bindings.find((b) => b.name === name);
  return bound ? safeEval(bound.expr, scope, rc) : plan.attrs[name];
}

function addModel(plan: ElementPlan, props: PlainRecord, scope: Scope, rc: RenderContext): void {
  const model = plan.model!;
  const access = modelAccess(model, scope, rc);
  const value = access.read();
  const type = String(staticOrBound(plan, 'type', scope, rc) ?? 'text').toLowerCase();
  const finish = (v: unknown): unknown => {
    let out = v;
    if (model.trim && typeof out === 'string') out = out.trim();
    if (model.number || type === 'number' || type === 'range') out = toNumber(out);
    return out;
  };
  const tag = plan.tag;
  if (tag === 'input') {
    if (type === 'checkbox') {
      props.checked = !!value;
      props.onChange = (ev: Event) => access.write((ev.target as HTMLInputElement).checked);
    } else if (type === 'radio') {
      const own = staticOrBound(plan, 'value', scope, rc);
      props.checked = value == own;
      props.onChange = () => access.write(own);
    } else if (DATE_TYPES.has(type)) {
      props.value = dateInputText(value, type);
      props.onChange = (ev: Event) => access.write(parseDateInput((ev.target as HTMLInputElement).value, type, access.read()));
    } else {
      props.value = value ?? '';
      props[model.lazy ? 'onChange' : 'onInput'] = (ev: Event) => access.write(finish((ev.target as HTMLInputElement).value));
    }
  } else if (tag === 'textarea') {
    props.value = value ?? '';
    props[model.lazy ? 'onChange' : 'onInput'] = (ev: Event) => access.write(finish((ev.target as HTMLTextAreaElement).value));
  } else if (tag === 'select') {
    props.value = value ?? '';
    props.onChange = (ev: Event) => access.write(finish((ev.target as HTMLSelectElement).value));
  } else if (tag === 'ion-checkbox' || tag === 'ion-toggle') {
    props.modelValue = !!value;
    props['onUpdate:modelValue'] = (v: unknown) => access.write(!!v);
  } else if (tag === 'ion-datetime') {
    const d = asDate(value);
    props.modelValue = d ? dateInputText(d, 'datetime-local') : undefined;
    props['onUpdate:modelValue'] = (v: unknown) => access.write(typeof v === 'string' && v !== '' ? (asDate(v) ?? null) : null);
  } else {
    props.modelValue = value ?? (tag === 'ion-select' || tag === 'ion-radio-group' || tag === 'ion-segment' ? undefined : '');
    props['onUpdate:modelValue'] = (v: unknown) => access.write(finish(v));
  }
}

// ---------------------------------------------------------------------------
// Elements

function eventKey(name: string): string {
  return 'on' + name[0]!.toUpperCase() + name.slice(1);
}

function runHandler(plan: ElementPlan['events'][number], scope: Scope, rc: RenderContext, ev: unknown): void {
  const local = makeScope({ $event: ev }, scope);
  try {
    if (plan.reference) {
      // `@click="orvane.save"`: the member is called with the event.
      const ast = plan.expr as Expr & { object?: Expr; property?: Expr & { name?: string }; computed?: boolean; name?: string };
      const fn =
        ast.type === 'Identifier'
          ? local[ast.name as string]
          : readMember(evaluate(ast.object!, local), ast.computed ? evaluate(ast.property!, local) : ast.property!.name);
      if (isCallable(fn)) void fn(ev);
      return;
    }
    evaluate(plan.expr, local);
  } catch (err) {
    rc.onError?.(err);
  }
}

function isSafeStyleValue(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'string') return isSafeStyle(v);
  if (Array.isArray(v)) return v.every(isSafeStyleValue);
  if (typeof v === 'object')
    return Object.values(v as PlainRecord).every((x) => x === null || x === undefined || typeof x === 'number' || isSafeStyle(String(x)));
  return false;
}

function renderElement(plan: ElementPlan, scope: Scope, rc: RenderContext): VNode {
  const component = COMPONENTS[plan.tag];
  // Counted before anything is evaluated, so a runaway loop stops at its first element past the budget.
  if (rc.budget && (rc.budget.left -= component ? IONIC_WEIGHT : 1) < 0) throw new BudgetError(ELEMENT_BUDGET);
  const props: PlainRecord = { ...plan.attrs };
  for (const b of plan.bindings) {
    const v = safeEval(b.expr, scope, rc);
    if (b.name === 'key') props.key = v as string | number;
    else if (b.name === 'src') {
      if (isSafeImageUrl(v, rc.ownOrigin)) props.src = v;
    } else if (b.name === 'style') {
      if (isSafeStyleValue(v)) props.style = v;
    } else props[b.name] = v;
  }
  if (typeof props.src === 'string' && !isSafeImageUrl(props.src, rc.ownOrigin)) delete props.src;
  for (const e of plan.events) {
    const key = eventKey(e.name);
    const prev = props[key] as ((ev: unknown) => void) | undefined;
    props[key] = (ev: unknown) => {
      prev?.(ev);
      runHandler(e, scope, rc, ev);
    };
  }
  if (plan.model) {
    const handlers = Object.keys(props).filter((k) => k.startsWith('on'));
    const own: PlainRecord = {};
    for (const k of handlers) own[k] = props[k];
    addModel(plan, props, scope, rc);
    // A template's own listener on the same event runs after the answer is written.
    for (const k of handlers) {
      const mine = own[k] as (ev: unknown) => void;
      const model = props[k] as (ev: unknown) => void;
      if (model !== mine) props[k] = (ev: unknown) => (model(ev), mine(ev));
    }
  }
  let vnode: VNode;
  if (plan.text) {
    const text = toDisplayString(safeEval(plan.text, scope, rc));
    vnode = component ? h(component, props, { default: () => text }) : h(plan.tag, props, text);
  } else if (component) {
    // Drawn here rather than when the component asks for its slot, so that the whole
    // form is counted against its budget in one drawing.
    const children = plan.children.length > 0 ? renderNodes(plan.children, scope, rc) : undefined;
    vnode = h(component, props, children ? { default: () => children } : undefined);
  } else {
    vnode = h(plan.tag, props, plan.children.length > 0 ? renderNodes(plan.children, scope, rc) : undefined);
  }
  if (plan.show) vnode = withDirectives(vnode, [[vShow, !!safeEval(plan.show, scope, rc)]]);
  return vnode;
}

function renderFor(plan: ElementPlan, scope: Scope, rc: RenderContext, out: VNodeArrayChildren): void {
  const f = plan.vFor!;
  const source = safeEval(f.source, scope, rc);
  const one = (value: unknown, key: unknown, index: number) => {
    const locals: PlainRecord = { [f.value]: value };
    if (f.key) locals[f.key] = key;
    if (f.index) locals[f.index] = index;
    out.push(renderElement(plan, makeScope(locals, scope), rc));
  };
  if (Array.isArray(source)) source.forEach((v, i) => one(v, i, i));
  else if (typeof source === 'number' && Number.isInteger(source) && source > 0) {
    for (let i = 0; i < Math.min(source, 10000); i++) one(i + 1, i, i);
  } else if (source && typeof source === 'object' && !(source instanceof Date)) {
    Object.keys(source).forEach((k, i) => one((source as PlainRecord)[k], k, i));
  }
}

export function renderNodes(nodes: readonly Plan[], scope: Scope, rc: RenderContext): VNodeArrayChildren {
  const out: VNodeArrayChildren = [];
  for (const node of nodes) {
    if (node.kind === 'text') {
      let text = '';
      for (const p of node.parts) text += typeof p === 'string' ? p : toDisplayString(safeEval(p, scope, rc));
      out.push(text);
    } else if (node.kind === 'if') {
      const branch = node.branches.find((b) => !b.test || !!safeEval(b.test, scope, rc));
      if (branch) {
        if (branch.node.vFor) renderFor(branch.node, scope, rc, out);
        else out.push(renderElement(branch.node, scope, rc));
      }
    } else if (node.vFor) renderFor(node, scope, rc, out);
    else out.push(renderElement(node, scope, rc));
  }
  return out;
}

/** Shows a read template over the scope. */
export const FormTemplate = defineComponent({
  name: 'FormTemplate',
  props: {
    template: { type: Object as PropType<CompiledTemplate>, required: true },
    scope: { type: Object as PropType<Scope>, required: true },
    ownOrigin: { type: String, default: undefined },
    reportError: { type: Function as PropType<(err: unknown) => void>, default: undefined },
    /** The form needs more than `ELEMENT_BUDGET` elements: told once, after the drawing that found it. */
    reportOverBudget: { type: Function as PropType<(err: BudgetError) => void>, default: undefined },
  },
  setup(props) {
    let told = false;
    const budget = { left: ELEMENT_BUDGET };
    const rc: RenderContext = {
      get ownOrigin() {
        return props.ownOrigin;
      },
      onError: (err) => props.reportError?.(err),
      budget,
    };
    return () => {
      budget.left = ELEMENT_BUDGET;
      try {
        return h('div', { class: 'orvane-form' }, renderNodes(props.template.nodes, props.scope, rc));
      } catch (err) {
        if (!(err instanceof BudgetError)) throw err;
        // Nothing of a form over its budget is drawn; the screen is told outside this drawing.
        if (!told) {
          told = true;
          queueMicrotask(() => props.reportOverBudget?.(err));
        }
        return h('div', { class: 'orvane-form' });
      }
    };
  },
});
