/* eslint-disable vue/one-component-per-file -- the form's parts are small components of the one drawing */
// Turns a read template (template.ts) into the framework's render calls over one scope
// object. Every expression is evaluated by expression.ts; a listed member that fails
// is reported once and reads as nothing, so a bad binding never breaks the form.
import type { PlainRecord } from '@/core/helpers/objects';
import {
  defineComponent,
  h,
  nextTick,
  onUnmounted,
  shallowRef,
  toDisplayString,
  vShow,
  withDirectives,
  type Component,
  type PropType,
  type ShallowRef,
  type VNode,
  type VNodeArrayChildren,
  type VNodeChild,
} from 'vue';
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
import { isSafeImageUrl, isSafeStyle, type CompiledTemplate, type ElementPlan, type IfPlan, type ModelPlan, type Plan } from './template';
import './form.css';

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

/** Counts the element against the budget, before anything of it is evaluated, so a runaway loop stops at its first element past it. */
function charge(d: Drawing, plan: ElementPlan): void {
  if ((d.rc.budget.left -= COMPONENTS[plan.tag] ? IONIC_WEIGHT : 1) < 0) throw new BudgetError(ELEMENT_BUDGET);
}

/** A part of its own: counted where it is placed, so a loop of parts stops at the budget too. */
function elementPart(plan: ElementPlan, scope: Scope, d: Drawing, key?: PropertyKey): VNode {
  charge(d, plan);
  return h(ElementPart, { plan, scope, drawing: d, key });
}

/** `counted`: the element was counted where its part was placed. */
function renderElement(plan: ElementPlan, scope: Scope, d: Drawing, counted = false): VNode {
  const rc = d.rc;
  const component = COMPONENTS[plan.tag];
  if (!counted) charge(d, plan);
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
    // Drawn here rather than when the component asks for its slot, so that its elements
    // are counted against the budget in this part's drawing.
    const children = plan.children.length > 0 ? renderNodes(plan.children, scope, d) : undefined;
    vnode = h(component, props, children ? { default: () => children } : undefined);
  } else {
    vnode = h(plan.tag, props, plan.children.length > 0 ? renderNodes(plan.children, scope, d) : undefined);
  }
  if (plan.show) vnode = withDirectives(vnode, [[vShow, !!safeEval(plan.show, scope, rc)]]);
  return vnode;
}

// ---------------------------------------------------------------------------
// Parts: the form is drawn in parts, each following only what its own expressions read,
// so that an answer draws again the controls and texts that show it, not the whole form.
// A part is an element with expressions of its own (bindings, `v-model`, `v-show`,
// `v-text`, `{{ }}` in its own texts), a `v-if` chain or a `v-for`; an element without
// any is drawn inside the part around it.

/** What the parts of one drawn form share. */
interface Drawing {
  rc: RenderContext & { budget: { left: number } };
  /** Elements each mounted part drew in its latest drawing, and their sum. */
  drawn: Map<object, number>;
  total: number;
  /** A part went past the budget: nothing of the form is drawn (`stopped` is the same, read without following it). */
  over: ShallowRef<boolean>;
  stopped: boolean;
  overBudget(err: BudgetError): void;
  /**
   * Parts whose expressions call a listed member. What a member reads is hidden from
   * the framework (a member may read the clock or state of its own), so such a part is
   * drawn again whenever any other part of the form is: once per wave of drawings.
   */
  calling: Set<CallingPart>;
  wave: number;
  waveOpen: boolean;
}

interface CallingPart {
  poke: ShallowRef<number>;
  wave: number;
}

const hasCall = new WeakMap<object, boolean>();

function callsIn(ast: unknown): boolean {
  if (ast === null || typeof ast !== 'object') return false;
  if (Array.isArray(ast)) return ast.some(callsIn);
  const known = hasCall.get(ast);
  if (known !== undefined) return known;
  const node = ast as Record<string, unknown>;
  const found = node.type === 'CallExpression' || Object.keys(node).some((k) => k !== 'type' && callsIn(node[k]));
  hasCall.set(ast, found);
  return found;
}

/** The expressions an element evaluates when drawn itself (its loop and condition aside). */
function ownExpressions(plan: ElementPlan): Expr[] {
  const out: Expr[] = plan.bindings.map((b) => b.expr);
  if (plan.model) for (const k of plan.model.target.keys) if (typeof k !== 'string') out.push(k);
  if (plan.show) out.push(plan.show);
  if (plan.text) out.push(plan.text);
  for (const c of plan.children) if (c.kind === 'text') for (const p of c.parts) if (typeof p !== 'string') out.push(p);
  return out;
}

const owning = new WeakMap<ElementPlan, { own: boolean; calls: boolean }>();

function ownership(plan: ElementPlan): { own: boolean; calls: boolean } {
  let found = owning.get(plan);
  if (!found) {
    const exprs = ownExpressions(plan);
    found = { own: exprs.length > 0 || !!plan.model, calls: exprs.some(callsIn) };
    owning.set(plan, found);
  }
  return found;
}

/** A part drew again after its first drawing: the parts that call members follow, once in this wave. */
function drewAgain(d: Drawing): void {
  if (d.waveOpen) return;
  d.waveOpen = true;
  d.wave++;
  void nextTick(() => {
    for (const part of d.calling) if (part.wave !== d.wave) part.poke.value++;
    void nextTick(() => (d.waveOpen = false));
  });
}

/** Draws `draw`'s elements against what is left of the form's budget; past it, the form is not drawn. */
function measured(d: Drawing, key: object, draw: () => VNodeChild): VNodeChild {
  if (d.stopped) return null;
  const mine = d.drawn.get(key) ?? 0;
  const allowance = ELEMENT_BUDGET - (d.total - mine);
  d.rc.budget.left = allowance;
  try {
    const out = draw();
    const used = allowance - d.rc.budget.left;
    d.total += used - mine;
    d.drawn.set(key, used);
    return out;
  } catch (err) {
    if (!(err instanceof BudgetError)) throw err;
    d.overBudget(err);
    return null;
  }
}

/**
 * One part's drawing, for the setup of its component: counted against the budget,
 * starting a wave when it is not the first, and joining the waves while it calls members.
 */
function partOf(d: Drawing): (calls: boolean, draw: () => VNodeChild) => VNodeChild {
  const key = {};
  const calling: CallingPart = { poke: shallowRef(0), wave: -1 };
  let drawnOnce = false;
  onUnmounted(() => {
    d.total -= d.drawn.get(key) ?? 0;
    d.drawn.delete(key);
    d.calling.delete(calling);
  });
  return (calls, draw) => {
    if (drawnOnce) drewAgain(d);
    drawnOnce = true;
    if (calls) {
      void calling.poke.value;
      calling.wave = d.wave;
      d.calling.add(calling);
    } else d.calling.delete(calling);
    return measured(d, key, draw);
  };
}

type PartProps<P> = { plan: P; scope: Scope; drawing: Drawing };

function definePart<P>(name: string, calls: (plan: P) => boolean, draw: (plan: P, scope: Scope, d: Drawing, kept: PlainRecord) => VNodeChild) {
  return defineComponent({
    name,
    props: {
      plan: { type: Object as PropType<object>, required: true },
      scope: { type: Object as PropType<Scope>, required: true },
      drawing: { type: Object as PropType<Drawing>, required: true },
    },
    setup(raw) {
      const props = raw as unknown as PartProps<P>;
      /** What the part keeps from one drawing to the next. */
      const kept: PlainRecord = {};
      const drawPart = partOf(props.drawing);
      return () => drawPart(calls(props.plan), () => draw(props.plan, props.scope, props.drawing, kept));
    },
  });
}

const ElementPart = definePart<ElementPlan>(
  'FormElement',
  (plan) => ownership(plan).calls,
  (plan, scope, d) => renderElement(plan, scope, d, true),
);

const IfPart = definePart<IfPlan>(
  'FormIf',
  (plan) => plan.branches.some((b) => !!b.test && callsIn(b.test)),
  (plan, scope, d) => {
    const at = plan.branches.findIndex((b) => !b.test || !!safeEval(b.test, scope, d.rc));
    if (at < 0) return null;
    const node = plan.branches[at]!.node;
    if (node.vFor) return h(ForPart, { plan: node, scope, drawing: d, key: at });
    return ownership(node).own ? elementPart(node, scope, d, at) : renderElement(node, scope, d);
  },
);

function keyBinding(plan: ElementPlan): Expr | undefined {
  return plan.bindings.find((b) => b.name === 'key')?.expr;
}

const ForPart = definePart<ElementPlan>(
  'FormFor',
  (plan) => callsIn(plan.vFor!.source) || callsIn(keyBinding(plan)),
  (plan, scope, d, kept) => {
    const f = plan.vFor!;
    const source = safeEval(f.source, scope, d.rc);
    const out: VNodeArrayChildren = [];
    const own = ownership(plan).own;
    const keyExpr = keyBinding(plan);
    // An entry keeps its scope while its value, key and index stay, so its parts are not drawn again for nothing.
    if (kept.parent !== scope) {
      kept.parent = scope;
      kept.scopes = [];
    }
    const scopes = kept.scopes as Scope[];
    const one = (value: unknown, key: unknown, index: number) => {
      let local = scopes[index];
      if (!local || local[f.value] !== value || (f.key && local[f.key] !== key) || (f.index && local[f.index] !== index)) {
        const locals: PlainRecord = { [f.value]: value };
        if (f.key) locals[f.key] = key;
        if (f.index) locals[f.index] = index;
        local = scopes[index] = makeScope(locals, scope);
      }
      if (!own) out.push(renderElement(plan, local, d));
      else {
        const k = keyExpr ? (safeEval(keyExpr, local, d.rc) as PropertyKey) : undefined;
        out.push(elementPart(plan, local, d, k));
      }
    };
    if (Array.isArray(source)) source.forEach((v, i) => one(v, i, i));
    else if (typeof source === 'number' && Number.isInteger(source) && source > 0) {
      for (let i = 0; i < Math.min(source, 10000); i++) one(i + 1, i, i);
    } else if (source && typeof source === 'object' && !(source instanceof Date)) {
      Object.keys(source).forEach((k, i) => one((source as PlainRecord)[k], k, i));
    }
    return out;
  },
);

function renderNodes(nodes: readonly Plan[], scope: Scope, d: Drawing): VNodeArrayChildren {
  const out: VNodeArrayChildren = [];
  for (const node of nodes) {
    if (node.kind === 'text') {
      let text = '';
      for (const p of node.parts) text += typeof p === 'string' ? p : toDisplayString(safeEval(p, scope, d.rc));
      out.push(text);
    } else if (node.kind === 'if') out.push(h(IfPart, { plan: node, scope, drawing: d }));
    else if (node.vFor) out.push(h(ForPart, { plan: node, scope, drawing: d }));
    else if (ownership(node).own) out.push(elementPart(node, scope, d));
    else out.push(renderElement(node, scope, d));
  }
  return out;
}

const topCalls = new WeakMap<object, boolean>();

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
    const d: Drawing = {
      rc: {
        get ownOrigin() {
          return props.ownOrigin;
        },
        onError: (err) => props.reportError?.(err),
        budget: { left: ELEMENT_BUDGET },
      },
      drawn: new Map(),
      total: 0,
      over: shallowRef(false),
      stopped: false,
      overBudget(err) {
        d.stopped = true;
        d.over.value = true;
        // Nothing of a form over its budget is drawn; the screen is told outside this drawing.
        if (!told) {
          told = true;
          queueMicrotask(() => props.reportOverBudget?.(err));
        }
      },
      calling: new Set(),
      wave: 0,
      waveOpen: false,
    };
    const drawPart = partOf(d);
    let shown: CompiledTemplate | undefined;
    return () => {
      // Another template is drawn afresh, whatever the last one needed.
      if (props.template !== shown) {
        shown = props.template;
        d.stopped = false;
        d.over.value = false;
      }
      if (d.over.value) return h('div', { class: 'orvane-form' });
      const nodes = props.template.nodes;
      let calls = topCalls.get(nodes);
      if (calls === undefined) topCalls.set(nodes, (calls = nodes.some((n) => n.kind === 'text' && callsIn(n.parts))));
      const children = drawPart(calls, () => renderNodes(nodes, props.scope, d));
      return h('div', { class: 'orvane-form' }, d.over.value ? undefined : (children as VNodeArrayChildren));
    };
  },
});
