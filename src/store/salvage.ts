// Reading what can still be read of a collection text that is no longer JSON as a
// whole: its members one by one. A stored text is one object whose members are the
// records by `_id` ({"<id>":{...},"<id>":{...}}); one damaged member must not cost the
// others, least of all the records that still wait for upload.

/**
 * The records of the text that parse on their own, as objects whose `_id` is their
 * member name. Every `{` that follows a member name (`"<id>":`) is tried as the start
 * of a record, so a damaged member (a lost quote shifts everything after it) costs
 * only itself; an object inside a record never counts, its `_id` is not its name.
 */
export function readRecordsOneByOne(text: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('{', from);
    if (open < 0) break;
    from = open + 1;
    const keyText = memberNameBefore(text, open);
    if (keyText === undefined) continue;
    const close = endOfObject(text, open);
    if (close < 0) continue;
    const record = parseRecord(keyText, text.slice(open, close + 1));
    if (!record) continue;
    out.push(record);
    from = close + 1;
  }
  return out;
}

/** The JSON text of the member name that `"<name>":` puts right before `at`, or nothing. */
function memberNameBefore(text: string, at: number): string | undefined {
  let i = at - 1;
  while (i >= 0 && /\s/.test(text[i]!)) i--;
  if (text[i] !== ':') return undefined;
  i--;
  while (i >= 0 && /\s/.test(text[i]!)) i--;
  if (text[i] !== '"') return undefined;
  const end = i;
  for (i = end - 1; i >= 0; i--) {
    if (text[i] === '"' && text[i - 1] !== '\\') return text.slice(i, end + 1);
  }
  return undefined;
}

function parseRecord(keyText: string, valueText: string): Record<string, unknown> | undefined {
  try {
    const key: unknown = JSON.parse(keyText);
    const value: unknown = JSON.parse(valueText);
    if (typeof key !== 'string' || value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const record = value as Record<string, unknown>;
    return record._id === key ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The index of the quote that closes the string opened at `start`, or -1. */
function endOfString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') i++;
    else if (ch === '"') return i;
  }
  return -1;
}

/** The index of the brace that closes the object opened at `start`, or -1. */
function endOfObject(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      i = endOfString(text, i);
      if (i < 0) return -1;
    } else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 0) return ch === '}' ? i : -1;
    }
  }
  return -1;
}
