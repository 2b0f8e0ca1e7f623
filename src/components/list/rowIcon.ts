// A row's small picture (a status icon, a type's icon) drawn as the background of an
// empty element, in place of an <img>: each img element takes its address when it is
// attached (parsed, looked up and decoded for that element), which on a slow phone
// costs a few milliseconds a row, most of a page of rows' drawing when the picture is
// inline in the build. A background named by a style is read once for every row that
// shows it. The element takes the `row-icon` class (list.css); its size is the place's.

/** The address as a CSS string: its quotes, backslashes and line ends escaped. */
function cssString(address: string): string {
  return '"' + address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
}

function absolute(address: string): string {
  if (address.startsWith('data:') || typeof document === 'undefined') return address;
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

const styles = new Map<string, Readonly<Record<string, string>>>();

/** The style that draws the picture at `address`; nothing without an address. */
export function rowIconStyle(address: string | null | undefined): Readonly<Record<string, string>> | undefined {
  if (!address) return undefined;
  let style = styles.get(address);
  if (!style) {
    // Made whole against the page: a relative address in a custom property would be read
    // against the style sheet that uses it.
    style = { '--row-icon': `url(${cssString(absolute(address))})` };
    styles.set(address, style);
  }
  return style;
}
