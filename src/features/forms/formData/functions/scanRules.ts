// Reading scanned texts into a form: asset codes ("a=<id>") and product codes (one or
// two "key=value" pairs joined by ","). An asset id goes into a request path, so only
// a 24-hex id counts; anything else is refused before any request is made.
import type { PlainRecord } from '@/core/helpers/objects';

const OBJECT_ID = /^[0-9a-f]{24}$/i;

/** Whether the text is an id the server gives its records (24 hex digits). */
export function isRecordId(id: unknown): id is string {
  return typeof id === 'string' && OBJECT_ID.test(id);
}

/** The part between the first and the second "=" of a pair (the whole rest when there is no second). */
function between(text: string): string {
  const parts = text.split('=');
  return parts[1] ?? '';
}

/** Whether the text is an asset code: the part before its first "=" is "a". */
export function isAssetCode(text: string): boolean {
  return text.split('=')[0] === 'a' && text.includes('=');
}

/** The asset id of an asset code, only when it is a record id; otherwise undefined. */
export function assetIdOf(text: string): string | undefined {
  if (!isAssetCode(text)) return undefined;
  const id = between(text).trim();
  return isRecordId(id) ? id : undefined;
}

/** The pair rule: a product entry with one field per pair; pairs after the second are ignored. */
export function productOf(text: string): PlainRecord {
  const entry: PlainRecord = {};
  for (const pair of text.split(',').slice(0, 2)) {
    const key = pair.split('=')[0] ?? '';
    if (key === '') continue;
    entry[key] = between(pair);
  }
  return entry;
}

export type ScannedText = { kind: 'asset'; id: string } | { kind: 'product'; entry: PlainRecord } | { kind: 'refused' } | { kind: 'none' };

/** What a text handed back by the scan screen is. An asset code with a non-id is refused. */
export function readScanned(text: unknown): ScannedText {
  if (typeof text !== 'string' || text === '') return { kind: 'none' };
  if (isAssetCode(text)) {
    const id = assetIdOf(text);
    return id ? { kind: 'asset', id } : { kind: 'refused' };
  }
  return { kind: 'product', entry: productOf(text) };
}

/** The current month written "M/YYYY". */
export function monthYearOf(d: Date): string {
  return `${d.getMonth() + 1}/${d.getFullYear()}`;
}
