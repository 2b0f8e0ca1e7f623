// The controls a form's template binds to its answers, as the read-only view needs them:
// for each answer key, the control's label and, for choices, the text of each value. A
// key that no control binds is no answer of the person's (a score, a tally or a stamp
// the form's functions keep beside the answers). The markup is only read, never run.
import { Parser } from 'htmlparser2';

export interface FormControl {
  /** The control's own label, as the template writes it. */
  label?: string;
  /** A tick box or switch: its answer reads Yes or No. */
  boolean?: boolean;
  /** A choice's values (as text) and the text each shows, when it shows one. */
  choices: Map<string, string>;
}

/** `orvane.data.key`, `vm.data.key`, `orvane.data['key']`: the answer key a control writes. */
const MODEL_TARGET = /^\s*(?:orvane|vm)\.data(?:\.([A-Za-z_$][\w$]*)|\[\s*['"]([^'"]+)['"]\s*\])/;
const CHOICE_TAGS = new Set(['ion-radio', 'ion-select-option', 'option', 'ion-segment-button']);
const BOOLEAN_TAGS = new Set(['ion-checkbox', 'ion-toggle']);
const GROUP_TAGS = new Set(['ion-radio-group', 'ion-select', 'select', 'ion-segment']);

function cleanLabel(text: string | undefined): string | undefined {
  if (text === undefined || text.includes('{{')) return undefined;
  const t = text
    .replace(/\s+/g, ' ')
    .replace(/\s*\*\s*$/, '')
    .trim();
  return t === '' ? undefined : t;
}

function modelKey(attrs: Record<string, string>): string | undefined {
  for (const [name, value] of Object.entries(attrs)) {
    if (name !== 'v-model' && !name.startsWith('v-model.')) continue;
    const m = MODEL_TARGET.exec(value);
    if (m) return m[1] ?? m[2];
  }
  return undefined;
}

interface Open {
  tag: string;
  attrs: Record<string, string>;
  /** The control this element's text labels, or the choice it names. */
  key?: string;
  text: string;
  choiceOf?: string;
  labelFor?: boolean;
  /** In an item: the controls it holds, and its label's text, which names those without a label of their own. */
  held?: string[];
  itemLabel?: string;
}

function control(map: Map<string, FormControl>, key: string): FormControl {
  let c = map.get(key);
  if (!c) map.set(key, (c = { choices: new Map() }));
  return c;
}

function read(template: string): Map<string, FormControl> {
  const map = new Map<string, FormControl>();
  const stack: Open[] = [];
  /** The group (radio group, select) whose choices are being read. */
  const groups: string[] = [];
  const parser = new Parser(
    {
      onopentag(tag, attrs) {
        const key = modelKey(attrs);
        const el: Open = { tag, attrs, text: '' };
        if (key) {
          const c = control(map, key);
          c.label ??= cleanLabel(attrs.label) ?? cleanLabel(attrs['aria-label']);
          const type = (attrs.type ?? '').toLowerCase();
          if (BOOLEAN_TAGS.has(tag) || (tag === 'input' && type === 'checkbox')) c.boolean = true;
          if (tag === 'input' && type === 'radio' && attrs.value !== undefined) {
            c.choices.set(attrs.value, c.choices.get(attrs.value) ?? '');
          }
          if (GROUP_TAGS.has(tag)) groups.push(key);
          else el.key = key;
          [...stack]
            .reverse()
            .find((o) => o.tag === 'ion-item')
            ?.held?.push(key);
          // A label around the control names it.
          const label = [...stack].reverse().find((o) => o.tag === 'label');
          if (label) label.key ??= key;
        }
        if (!key && CHOICE_TAGS.has(tag) && groups.length > 0 && attrs.value !== undefined) el.choiceOf = groups[groups.length - 1];
        if (tag === 'label') el.labelFor = true;
        if (tag === 'ion-item') el.held = [];
        stack.push(el);
      },
      ontext(text) {
        for (const o of stack) o.text += text;
      },
      onclosetag(tag) {
        const el = stack.pop();
        if (!el) return;
        if (GROUP_TAGS.has(tag) && modelKey(el.attrs)) groups.pop();
        if (tag === 'ion-label') {
          const item = [...stack].reverse().find((o) => o.tag === 'ion-item');
          if (item) item.itemLabel ??= cleanLabel(el.text);
        }
        if (el.held && el.itemLabel) for (const key of el.held) control(map, key).label ??= el.itemLabel;
        if (el.choiceOf) {
          const text = cleanLabel(el.text) ?? '';
          control(map, el.choiceOf).choices.set(el.attrs.value!, text);
        } else if (el.key) {
          const c = control(map, el.key);
          // A tick box's text is its label; an input wrapped in a label takes the label's text.
          if (BOOLEAN_TAGS.has(el.tag) || el.labelFor || el.tag === 'ion-radio') c.label ??= cleanLabel(el.text);
        }
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: false, recognizeSelfClosing: true, decodeEntities: true },
  );
  parser.write(template);
  parser.end();
  return map;
}

const read_ = new Map<string, Map<string, FormControl>>();
/** Templates kept read; one view draws a form's records again and again. */
const KEEP = 50;

/** The template's controls by answer key, or nothing when the form has no template to tell them by. */
export function formControls(template: unknown): Map<string, FormControl> | undefined {
  if (typeof template !== 'string' || template.trim() === '') return undefined;
  let found = read_.get(template);
  if (!found) {
    found = read(template);
    if (read_.size >= KEEP) read_.clear();
    read_.set(template, found);
  }
  return found;
}
