// The form template dialect: the markup the server sends as a form's `template`, read
// into a plan that render.ts turns into the framework's render calls. Nothing of the
// text is ever run as code.
// - The markup is read with htmlparser2. Elements are kept from an allow-list (layout,
//   form controls and the Ionic components forms use); `script`, `style`, `iframe` and
//   the like are dropped with their content; any other element is dropped and its
//   content kept.
// - Attributes are kept from an allow-list; event attributes (`on...`), `v-html`, `href`
//   and every address except an image's (checked again when shown) are dropped.
// - The framework's binding syntax that forms use is read: `{{ }}`, `:attr` and
//   `v-bind:attr`, `@event` and `v-on:event` (click, change, input, blur and the Ionic
//   change and input events), `v-model`, `v-if` / `v-else-if` / `v-else`, `v-show`,
//   `v-for`, `v-text`. Every expression is parsed here (expression.ts); one that does not
//   parse fails the whole template, so a form is never half-built.
// - `v-model` targets must lie under `orvane.data` / `vm.data` (or a `v-for` local that
//   iterates something there).
import { Parser } from 'htmlparser2';
import { ACTIVE_ELEMENTS } from '@/core/html';
import { parseExpression, targetPath, ExpressionError, type Expr, type TargetPath } from './expression';

/** Names of the screen's face in templates. */
export const FACE_NAMES = ['orvane', 'vm'] as const;

export class TemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateError';
  }
}

export type TextPart = string | Expr;

export interface ModelPlan {
  target: TargetPath;
  /** The target starts at a face name (its keys begin with `data`), not at a local. */
  fromFace: boolean;
  number: boolean;
  trim: boolean;
  lazy: boolean;
}

export interface ForPlan {
  source: Expr;
  value: string;
  key?: string;
  index?: string;
}

export interface ElementPlan {
  kind: 'element';
  tag: string;
  attrs: Record<string, string>;
  bindings: { name: string; expr: Expr }[];
  events: { name: string; expr: Expr; /** A bare name or member: called with the event. */ reference: boolean }[];
  model?: ModelPlan;
  show?: Expr;
  text?: Expr;
  vFor?: ForPlan;
  children: Plan[];
}

export interface TextPlan {
  kind: 'text';
  parts: TextPart[];
}

export interface IfPlan {
  kind: 'if';
  branches: { test?: Expr; node: ElementPlan }[];
}

export type Plan = ElementPlan | TextPlan | IfPlan;

export interface CompiledTemplate {
  nodes: Plan[];
  /** What was dropped, for the log ("script", "onerror" ...). */
  dropped: string[];
  /** Controls bound with `v-model`. */
  controls: number;
}

/** Elements dropped with everything inside them. */
const DROP_WITH_CONTENT = new Set([
  ...ACTIVE_ELEMENTS,
  'applet',
  'noscript',
  'template',
  'svg',
  'math',
  'title',
  'head',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'portal',
]);

const HTML_ELEMENTS = [
  'div',
  'span',
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'label',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'main',
  'fieldset',
  'legend',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'input',
  'textarea',
  'select',
  'option',
  'optgroup',
  'button',
  'img',
  'pre',
  'blockquote',
  'center',
];

/** The Ionic components forms use (rendered through the framework's own wrappers). */
export const ION_ELEMENTS = [
  'ion-list',
  'ion-list-header',
  'ion-item',
  'ion-item-divider',
  'ion-item-group',
  'ion-label',
  'ion-note',
  'ion-text',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-select-option',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-radio-group',
  'ion-datetime',
  'ion-range',
  'ion-segment',
  'ion-segment-button',
  'ion-button',
  'ion-icon',
  'ion-grid',
  'ion-row',
  'ion-col',
  'ion-card',
  'ion-card-header',
  'ion-card-title',
  'ion-card-subtitle',
  'ion-card-content',
  'ion-badge',
  'ion-chip',
  'ion-accordion',
  'ion-accordion-group',
  'ion-thumbnail',
  'ion-avatar',
  'ion-img',
];

export const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([...HTML_ELEMENTS, ...ION_ELEMENTS]);

const VOID = new Set(['br', 'hr', 'input', 'img', 'col']);

/** Attributes kept on every allowed element (besides `data-*` and `aria-*`). */
const ALLOWED_ATTRS = new Set(
  [
    'class',
    'id',
    'style',
    'title',
    'name',
    'type',
    'placeholder',
    'value',
    'min',
    'max',
    'step',
    'maxlength',
    'minlength',
    'rows',
    'cols',
    'disabled',
    'readonly',
    'required',
    'checked',
    'selected',
    'multiple',
    'for',
    'colspan',
    'rowspan',
    'span',
    'align',
    'valign',
    'width',
    'height',
    'alt',
    'src',
    'label',
    'role',
    'tabindex',
    'hidden',
    'inputmode',
    'pattern',
    'autocomplete',
    'key',
    'slot',
    // Ionic properties forms set
    'color',
    'fill',
    'shape',
    'size',
    'expand',
    'mode',
    'lines',
    'inset',
    'position',
    'justify',
    'button',
    'detail',
    'interface',
    'presentation',
    'labelplacement',
    'label-placement',
    'labelPlacement',
    'cancel-text',
    'cancelText',
    'ok-text',
    'okText',
    'display-format',
    'displayFormat',
    'prefer-wheel',
    'preferWheel',
    'counter',
    'auto-grow',
    'autoGrow',
    'clear-input',
    'clearInput',
    'size-xs',
    'size-sm',
    'size-md',
    'size-lg',
    'size-xl',
    'offset',
    'pin',
    'snaps',
    'ticks',
    'scrollable',
    'toggle-icon',
    'allow-empty-selection',
    'allowEmptySelection',
    'show-default-buttons',
    'showDefaultButtons',
    'hour-cycle',
    'hourCycle',
    'first-day-of-week',
    'justify-content',
    'alignment',
    'text',
    'header',
  ].map((a) => a.toLowerCase()),
);

/** Native events a template may listen to; Ionic events keep their camel-case names. */
const ALLOWED_EVENTS = new Set(['click', 'change', 'input', 'blur', 'focus', 'keyup', 'ionChange', 'ionInput', 'ionBlur', 'ionFocus']);

/** Attributes holding an address: only an image's `src` is kept, and checked again when shown. */
const URL_ATTRS = new Set(['src']);
const IMAGE_ELEMENTS = new Set(['img', 'ion-img']);

export function isAllowedAttr(tag: string, name: string): boolean {
  const n = name.toLowerCase();
  if (n.startsWith('on')) return false;
  if (n.startsWith('data-') || n.startsWith('aria-')) return /^[a-z0-9-]+$/.test(n);
  if (URL_ATTRS.has(n)) return IMAGE_ELEMENTS.has(tag);
  return ALLOWED_ATTRS.has(n);
}

/**
 * An image address a form may show: a picture kept on the phone (`data:image/`, `blob:`,
 * a file or capacitor address) or one of the app's own origin. Anything else would make
 * the phone call out where the template says.
 */
export function isSafeImageUrl(value: unknown, ownOrigin?: string): boolean {
  if (typeof value !== 'string') return false;
  const v = value.trim();
  if (v === '') return false;
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(v)) return true;
  if (/^(blob|capacitor|file):/i.test(v)) return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//') || v.startsWith('\\')) {
    if (!ownOrigin) return false;
    try {
      return new URL(v).origin === ownOrigin;
    } catch {
      return false;
    }
  }
  // A relative address stays on the app's own origin.
  return true;
}

/** A style text that cannot load anything (no `url(`, `image-set`, `@import`, escapes). */
export function isSafeStyle(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return !/url\s*\(|image-set|@import|expression\s*\(|\\|behavior\s*:|-moz-binding/i.test(value);
}

// ---------------------------------------------------------------------------
// Reading the markup

interface RawElement {
  tag: string;
  attrs: Record<string, string>;
  children: RawNode[];
  drop: 'none' | 'element' | 'content';
}
type RawNode = RawElement | { text: string };

function readMarkup(text: string): RawElement {
  const root: RawElement = { tag: '#root', attrs: {}, children: [], drop: 'none' };
  const stack: RawElement[] = [root];
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        const parent = stack[stack.length - 1]!;
        const el: RawElement = {
          tag: name,
          attrs: attribs,
          children: [],
          drop: parent.drop === 'content' || DROP_WITH_CONTENT.has(name) ? 'content' : ALLOWED_ELEMENTS.has(name) ? 'none' : 'element',
        };
        parent.children.push(el);
        stack.push(el);
      },
      ontext(data) {
        stack[stack.length - 1]!.children.push({ text: data });
      },
      onclosetag() {
        if (stack.length > 1) stack.pop();
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: false, recognizeSelfClosing: true, decodeEntities: true },
  );
  parser.write(text);
  parser.end();
  return root;
}

// ---------------------------------------------------------------------------
// Planning

interface PlanContext {
  dropped: string[];
  controls: number;
  /** `v-for` locals in scope, with whether they iterate something under the answers. */
  locals: Map<string, boolean>;
}

function expr(text: string, where: string): Expr {
  try {
    return parseExpression(text);
  } catch (err) {
    const detail = err instanceof ExpressionError ? err.message : String(err);
    throw new TemplateError(`${where}: ${detail} in "${text}"`);
  }
}

function interpolate(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let rest = text;
  for (;;) {
    const open = rest.indexOf('{{');
    if (open < 0) break;
    const close = rest.indexOf('}}', open + 2);
    if (close < 0) throw new TemplateError('Unclosed {{ in text');
    if (open > 0) parts.push(rest.slice(0, open));
    parts.push(expr(rest.slice(open + 2, close).trim(), 'Text'));
    rest = rest.slice(close + 2);
  }
  if (rest !== '') parts.push(rest);
  return parts;
}

const FOR_RE = /^\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*(?:,\s*([A-Za-z_$][\w$]*)\s*)?(?:,\s*([A-Za-z_$][\w$]*)\s*)?\)|([A-Za-z_$][\w$]*))\s+(?:in|of)\s+([\s\S]+)$/;

function readFor(text: string): ForPlan {
  const m = FOR_RE.exec(text);
  if (!m) throw new TemplateError(`v-for: cannot read "${text}"`);
  const value = m[1] ?? m[4]!;
  const names = [value, m[2], m[3]].filter((n): n is string => !!n);
  if (names.some((n) => (FACE_NAMES as readonly string[]).includes(n) || n === '$event')) throw new TemplateError(`v-for: "${text}" hides a name of the form`);
  return { source: expr(m[5]!.trim(), 'v-for'), value, key: m[2], index: m[3] };
}

/** Whether an expression reads under the answers: `orvane.data...`, `vm.data...`, or a local that does. */
function underAnswers(ast: Expr, locals: Map<string, boolean>): boolean {
  const path = targetPath(ast);
  if (path) {
    if ((FACE_NAMES as readonly string[]).includes(path.root)) return path.keys[0] === 'data';
    return locals.get(path.root) === true;
  }
  return ast.type === 'Identifier' && locals.get((ast as unknown as { name: string }).name) === true;
}

function readModel(text: string, modifiers: string[], ctx: PlanContext): ModelPlan {
  const ast = expr(text, 'v-model');
  const target = targetPath(ast);
  if (!target) throw new TemplateError(`v-model: "${text}" is not a member of the answers`);
  const fromFace = (FACE_NAMES as readonly string[]).includes(target.root);
  const allowed = fromFace ? target.keys[0] === 'data' && target.keys.length >= 2 : ctx.locals.get(target.root) === true;
  if (!allowed) throw new TemplateError(`v-model: "${text}" does not lie under orvane.data`);
  ctx.controls++;
  return { target, fromFace, number: modifiers.includes('number'), trim: modifiers.includes('trim'), lazy: modifiers.includes('lazy') };
}

type Conditional = { kind: 'if' | 'else-if' | 'else'; test?: Expr };

function planElement(raw: RawElement, ctx: PlanContext): { plan: ElementPlan; cond?: Conditional } {
  const plan: ElementPlan = { kind: 'element', tag: raw.tag, attrs: {}, bindings: [], events: [], children: [] };
  let cond: Conditional | undefined;
  const attrs = Object.entries(raw.attrs);
  // `v-for` first: its locals are in scope for the element's own bindings.
  const forAttr = attrs.find(([n]) => n === 'v-for');
  const saved = new Map(ctx.locals);
  if (forAttr) {
    plan.vFor = readFor(forAttr[1]);
    const fromAnswers = underAnswers(plan.vFor.source, ctx.locals);
    ctx.locals.set(plan.vFor.value, fromAnswers);
    if (plan.vFor.key) ctx.locals.set(plan.vFor.key, false);
    if (plan.vFor.index) ctx.locals.set(plan.vFor.index, false);
  }
  try {
    for (const [name, value] of attrs) {
      if (name === 'v-for') continue;
      if (name === 'v-if') cond = { kind: 'if', test: expr(value, 'v-if') };
      else if (name === 'v-else-if') cond = { kind: 'else-if', test: expr(value, 'v-else-if') };
      else if (name === 'v-else') cond = { kind: 'else' };
      else if (name === 'v-show') plan.show = expr(value, 'v-show');
      else if (name === 'v-text') plan.text = expr(value, 'v-text');
      else if (name === 'v-model' || name.startsWith('v-model.')) plan.model = readModel(value, name.split('.').slice(1), ctx);
      else if (name.startsWith(':') || name.startsWith('v-bind:')) {
        const attr = name.startsWith(':') ? name.slice(1) : name.slice('v-bind:'.length);
        if (attr === 'key' || isAllowedAttr(raw.tag, attr)) plan.bindings.push({ name: attr, expr: expr(value, name) });
        else ctx.dropped.push(name);
      } else if (name.startsWith('@') || name.startsWith('v-on:')) {
        const event = (name.startsWith('@') ? name.slice(1) : name.slice('v-on:'.length)).split('.')[0]!;
        if (ALLOWED_EVENTS.has(event)) {
          const ast = expr(value, name);
          plan.events.push({ name: event, expr: ast, reference: ast.type === 'Identifier' || ast.type === 'MemberExpression' });
        } else ctx.dropped.push(name);
      } else if (name.startsWith('v-')) ctx.dropped.push(name);
      else if (isAllowedAttr(raw.tag, name)) {
        if (name.toLowerCase() === 'style' && !isSafeStyle(value)) ctx.dropped.push(name);
        // An absolute address is shown only once render.ts knows the app's origin.
        else if (name.toLowerCase() === 'src' && !isSafeImageUrl(value)) ctx.dropped.push(name);
        else plan.attrs[name] = value;
      } else ctx.dropped.push(name);
    }
    if (!VOID.has(raw.tag)) plan.children = planChildren(raw.children, ctx);
  } finally {
    ctx.locals.clear();
    for (const [k, v] of saved) ctx.locals.set(k, v);
  }
  return { plan, cond };
}

function planChildren(children: RawNode[], ctx: PlanContext): Plan[] {
  const out: Plan[] = [];
  let chain: IfPlan | undefined;
  for (const child of children) {
    if ('text' in child) {
      if (chain && child.text.trim() === '') continue;
      chain = undefined;
      const parts = interpolate(child.text);
      if (parts.length > 0) out.push({ kind: 'text', parts });
      continue;
    }
    if (child.drop === 'content') {
      ctx.dropped.push(child.tag);
      continue;
    }
    if (child.drop === 'element') {
      ctx.dropped.push(child.tag);
      chain = undefined;
      out.push(...planChildren(child.children, ctx));
      continue;
    }
    const { plan, cond } = planElement(child, ctx);
    if (!cond) {
      chain = undefined;
      out.push(plan);
    } else if (cond.kind === 'if') {
      chain = { kind: 'if', branches: [{ test: cond.test, node: plan }] };
      out.push(chain);
    } else {
      if (!chain) throw new TemplateError(`${cond.kind === 'else' ? 'v-else' : 'v-else-if'} without a v-if before it on <${plan.tag}>`);
      chain.branches.push({ test: cond.test, node: plan });
      if (cond.kind === 'else') chain = undefined;
    }
  }
  return out;
}

const compiled = new Map<string, CompiledTemplate>();
/** Templates kept read; a form's template is read once per text. */
const COMPILED_KEEP = 50;

/** Reads a template text into its plan; throws `TemplateError` when it cannot be read. */
export function compileTemplate(text: string): CompiledTemplate {
  const found = compiled.get(text);
  if (found) return found;
  const ctx: PlanContext = { dropped: [], controls: 0, locals: new Map() };
  const nodes = planChildren(readMarkup(text).children, ctx);
  const result: CompiledTemplate = { nodes, dropped: ctx.dropped, controls: ctx.controls };
  if (compiled.size >= COMPILED_KEEP) compiled.clear();
  compiled.set(text, result);
  return result;
}
