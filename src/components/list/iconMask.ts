// A bundled ionicon drawn as a CSS mask over the text colour, in place of an ion-icon
// element: each ion-icon is a component with its own shadow tree, whose picture is
// parsed and checked on the screen's thread when it is attached. A list that opens
// right after the sign-in (the home's menu) draws a score of them on a slow phone.

/** The start of an ionicon's address: its picture inline, as text. */
const IONICON = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'";

/**
 * The rules an ion-icon lays over the picture (stroke in the text colour, the outline's
 * unfilled parts and stroke width), written into it: as a mask the picture stands alone.
 * A mask takes only the shape, so any colour does.
 */
const OWN_STYLE = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string | undefined>();

/**
 * The CSS image of an ionicon's address, to draw as a mask; nothing for any other
 * address (an icon file keeps its own colours, and its ion-icon).
 */
export function iconMask(address: string | undefined): string | undefined {
  if (address === undefined || !address.startsWith(IONICON)) return undefined;
  if (masks.has(address)) return masks.get(address);
  const svg = address.slice(address.indexOf(',') + 1);
  const open = svg.indexOf('>');
  const mask = open < 0 ? undefined : `url("data:image/svg+xml,${encodeURIComponent(svg.slice(0, open + 1) + OWN_STYLE + svg.slice(open + 1))}")`;
  masks.set(address, mask);
  return mask;
}
