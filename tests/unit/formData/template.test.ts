/*
 * Feeds template text to compileTemplate and inspects the plan it returns: the node tree, the
 * number of controls and the names in dropped. Unwanted markup is expected to disappear and leave
 * its name in dropped, while a template that breaks a binding rule must throw TemplateError as a
 * whole. The closing table gives isSafeImageUrl an address and the app's own origin.
 */
import { describe, expect, it } from 'vitest';
import { compileTemplate, isSafeImageUrl, TemplateError, type ElementPlan, type Plan } from '@/features/forms/formData/engine/template';

/**
 * Lists tags depth first, each parent before its children. An "if" node adds the tag of every
 * branch, so a v-if element and its v-else both appear; a node of another kind adds nothing.
 */
function tags(nodes: Plan[]): string[] {
  const out: string[] = [];
  for (const n of nodes) {
    if (n.kind === 'element') out.push(n.tag, ...tags(n.children));
    else if (n.kind === 'if') for (const b of n.branches) out.push(b.node.tag, ...tags(b.node.children));
  }
  return out;
}

/**
 * The cast is unchecked: the text has to begin with an element that carries no v-if.
 */
const first = (text: string) => compileTemplate(text).nodes[0] as ElementPlan;

describe('the template dialect: what is kept', () => {
  it('keeps layout, controls and Ionic components with their bindings', () => {
    const t = compileTemplate(`
      <ion-list><ion-item><ion-label>Name</ion-label><ion-input v-model="orvane.data.name" placeholder="Name" /></ion-item></ion-list>
      <div v-if="orvane.data.qty > 1" :class="{ big: true }">{{ orvane.data.qty }}</div><p v-else>none</p>
      <select v-model.number="vm.data.rating"><option v-for="n in 5" :value="n">{{ n }}</option></select>
      <button @click="orvane.save()">Save</button>`);
    expect(tags(t.nodes)).toEqual(['ion-list', 'ion-item', 'ion-label', 'ion-input', 'div', 'p', 'select', 'option', 'button']);
    // The two are the elements with v-model, ion-input and select; the button does not count.
    expect(t.controls).toBe(2);
    expect(t.dropped).toEqual([]);
  });

  it('lets v-model write through a v-for local that iterates the answers', () => {
    expect(() => compileTemplate('<div v-for="(row, key) in orvane.data.grid"><input v-model="row.qty"></div>')).not.toThrow();
  });
});

describe('the template dialect: what is dropped', () => {
  it('drops scripts, frames and styles with their content, and event attributes, addresses and v-html', () => {
    const t = compileTemplate(`
      <script>window.x = 1</script><style>body{background:url(https://evil.test/x)}</style>
      <iframe src="https://evil.test"></iframe>
      <img src="https://evil.test/p.png" onerror="fetch('https://evil.test')">
      <a href="javascript:alert(1)"><span>kept text</span></a>
      <div v-html="orvane.data.name" onclick="x()" style="background:url(https://evil.test/y)" @mouseover="orvane.save()">ok</div>`);
    // The link is unwrapped, so its span survives, whereas script, style and iframe take their
    // content with them.
    expect(tags(t.nodes)).toEqual(['img', 'span', 'div']);
    // arrayContaining ignores order and further entries, so this fixes which names are reported,
    // not their sequence.
    expect(t.dropped).toEqual(expect.arrayContaining(['script', 'style', 'iframe', 'src', 'onerror', 'a', 'v-html', 'onclick', 'style', '@mouseover']));
    const img = t.nodes.find((n) => n.kind === 'element' && n.tag === 'img') as ElementPlan;
    expect(img.attrs).toEqual({});
  });

  it.each([
    ['an assignment outside v-model', '<button @click="orvane.data.x = 1">x</button>'],
    ['a v-model outside the answers', '<input v-model="orvane.isLocked">'],
    ['a v-model on the answers object itself', '<input v-model="orvane.data">'],
    ['a v-model through a local that does not iterate the answers', '<div v-for="f in orvane.form.metadata"><input v-model="f.desc"></div>'],
    ['an unparsable binding', '<div :title="orvane.data.">x</div>'],
    ['an unclosed interpolation', '<p>{{ orvane.data.x </p>'],
    ['a v-else without v-if', '<p v-else>x</p>'],
    ['a v-for hiding orvane', '<p v-for="orvane in orvane.data.list">x</p>'],
  ])('refuses the whole template for %s', (_what, text) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => compileTemplate(text)).toThrow(TemplateError);
  });

  it('reads the refused name as a plain expression (it is refused when evaluated)', () => {
    // Compiling only parses the interpolation, so it becomes one ordinary child and nothing is run
    // here.
    expect(first("<p>{{ constructor.constructor('x')() }}</p>").children).toHaveLength(1);
  });
});

describe('image addresses', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['blob:http://127.0.0.1/abc', true],
    ['images/misc/x.png', true],
    ['http://127.0.0.1:8100/images/a.jpg', true],
    ['https://evil.test/a.jpg', false],
    ['//evil.test/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
  ])('%s: %s', (url, ok) => {
    expect(isSafeImageUrl(url, 'http://127.0.0.1:8100')).toBe(ok);
  });
});
