// A bundled ionicon drawn as an <svg> in the page itself, in the text colour, in place of
// an ion-icon or of its picture as an image. Each ion-icon is a component with its own
// shadow tree. And each distinct picture drawn as an image (an <img>, a background, a
// mask) is a document of its own that the browser builds when it first styles the
// element: about 15 ms each on a slow phone, so a score of them on the first screen after
// the sign-in (the home's menu, the footer, the header's buttons) held its first frame
// for a third of a second. Shapes in the page cost little more than the elements they are.
//
// The shapes come from the bundled icons only, and are built as elements, never as
// markup: only the known shapes and their drawing attributes are copied. Any other
// address (a tenant's icon file, anything that does not read as a bundled icon) is left
// to an ion-icon, which loads and checks it itself.
import { defineComponent, h, type PropType, type VNode } from 'vue';

/** The start of a bundled ionicon's address: its picture inline, as text. */
const IONICON = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'";

/** The elements an ionicon is made of. */
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse']);

/** The attributes that draw a shape; any other is left out. */
const DRAWING = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'transform',
  'class',
  'fill-rule',
  'clip-rule',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-width',
]);

export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}

/** A bundled icon's picture, ready to draw: its view box and its shapes. */
export interface IconPicture {
  viewBox: string;
  shapes: IconShape[];
}

const TAG = /<([a-z]+)((?:\s+[\w:-]+='[^'<>]*')*)\s*(\/?)>|<\/([a-z]+)>/gy;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;

function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) out[name!] = value!;
  return out;
}

/** The picture of one address, or nothing when it is not a bundled icon made of known shapes. */
function parse(address: string): IconPicture | undefined {
  const svg = address.slice(address.indexOf(',') + 1);
  TAG.lastIndex = 0;
  const first = TAG.exec(svg);
  if (!first || first[1] !== 'svg' || first[3] === '/') return undefined;
  const viewBox = attributesOf(first[2] ?? '').viewBox;
  if (!viewBox || !/^[\d.\s-]+$/.test(viewBox)) return undefined;
  const shapes: IconShape[] = [];
  // Tag after tag, with nothing between them: any text, or a tag that is not a known
  // shape, and the address is left to an ion-icon.
  for (;;) {
    const m = TAG.exec(svg);
    if (!m) return undefined;
    if (m[4] !== undefined) {
      // Only the picture's own end closes it, and nothing may follow.
      return m[4] === 'svg' && TAG.lastIndex === svg.length ? { viewBox, shapes } : undefined;
    }
    const tag = m[1]!;
    if (!SHAPES.has(tag) || m[3] !== '/') return undefined;
    const attrs: Record<string, string> = {};
    for (const [name, value] of Object.entries(attributesOf(m[2] ?? ''))) if (DRAWING.has(name)) attrs[name] = value;
    shapes.push({ tag, attrs });
  }
}

const pictures = new Map<string, IconPicture | undefined>();

/** The picture of a bundled ionicon's address to draw in the page; nothing for any other address. */
export function inlineIcon(address: string | undefined): IconPicture | undefined {
  if (address === undefined || !address.startsWith(IONICON)) return undefined;
  if (!pictures.has(address)) pictures.set(address, parse(address));
  return pictures.get(address);
}

/**
 * Draws a picture of `inlineIcon` as an <svg> of the `inline-icon` class (the size and
 * colours of an ion-icon: 1em, the text colour, the outline rules of ionicons).
 */
export default defineComponent({
  name: 'InlineIcon',
  props: { picture: { type: Object as PropType<IconPicture>, required: true } },
  setup(props) {
    return (): VNode =>
      h(
        'svg',
        { class: 'inline-icon', viewBox: props.picture.viewBox, 'aria-hidden': 'true', focusable: 'false' },
        props.picture.shapes.map((s) => h(s.tag, s.attrs)),
      );
  },
});
