// @vitest-environment happy-dom
// The printed receipt: its values, the document with hostile texts, the hand-over
// address, and the print assistant's error answer read back as plain, capped text.
import { describe, expect, it } from 'vitest';
import type { PaymentCollection } from '@/data/local/collections';
import {
  buildPrintAddress,
  buildReceiptXml,
  escapeXml,
  MAX_PRINT_ERROR_MESSAGE,
  printErrorText,
  readPrintError,
  receiptValues,
  type ReceiptValues,
} from '@/features/sales/collection/receipt';

/**
 * The entries differ in currency and set-off flag on purpose, so a wrong pick shows up: INV009 in
 * SGD is not set off, and the last set-off entry, INV002, is in USD while the first is in MYR.
 * Fields in `over` replace whole properties, so a passed `collections` takes the place of the full
 * list and is not merged with it.
 */
const collection = (over: Partial<PaymentCollection> = {}): PaymentCollection => ({
  _id: 'pc-1',
  tempReceiptNo: 'TEMP-A7-1',
  receiptDate: '2026-03-09T02:30:00.000Z',
  collectedAmount: 1234.5,
  method: 'cash',
  chequeDate: '2026-03-08',
  collections: [
    { docNo: 'INV001', offset: true, offsetAmount: 300, currency: 'MYR' },
    { docNo: 'INV009', offset: false, offsetAmount: 0, currency: 'SGD' },
    { docNo: 'INV002', offset: true, offsetAmount: 200, currency: 'USD' },
  ],
  ...over,
});

/** The document's printed lines, without the markup of their text elements. */
function printed(xml: string): string[] {
  // Works because the document puts one element on a line. The filter drops the root, alignment,
  // feed and cut lines, and the slice removes the opening tag and the closing part with its line
  // feed reference. Escaped characters stay escaped in the result.
  return xml
    .split('\n')
    .filter((l) => /^<text>.*&#10;<\/text>$/.test(l))
    .map((l) => l.slice('<text>'.length, -'&#10;</text>'.length));
}

describe('the receipt values', () => {
  it('take the last set-off currency, the set-off documents in order, and dashes for what is missing', () => {
    // INV009 is not set off, so neither its number nor SGD may appear. The fixture has no cheque
    // number and no bank, which gives the two dashes, while its cheque date is present and is
    // turned to day/month/year.
    const v = receiptValues(collection(), { name: 'Mahkota Mart' }, { formattedName: 'Ann Lee' }, 'en-US');
    expect(v).toMatchObject({
      receiptNo: 'TEMP-A7-1',
      salesman: 'Ann Lee',
      customer: 'Mahkota Mart',
      currency: 'USD',
      collectedAmount: '1,234.5',
      method: 'Cash',
      chequeNo: '-',
      chequeDate: '08/03/2026',
      bank: '-',
      docNos: 'INV001,INV002',
    });
    // The receipt date is checked apart from the other values because the pattern allows for more
    // than one day. The space before the end of the pattern belongs to the value, so trimming the
    // date would fail here.
    expect(v.receiptDate).toMatch(/^(Mon|Tue), (09|10)\/03\/2026 $/);
  });

  it.each([
    ['the server number once it has reached the phone', { receiptNo: 'OR-000042' }, 'OR-000042', 'MYR', ''],
    ['MYR and an empty line without set-off entries', { collections: [] }, 'TEMP-A7-1', 'MYR', ''],
  ])('print %s', (_n, over, no, currency, docNos) => {
    // The empty list is spread after `over`, so both rows run without entries. The expected MYR is
    // therefore the fallback and does not come from INV001. The customer and the user may both be
    // undefined.
    const v = receiptValues(collection({ ...over, collections: [] }), undefined, undefined, 'en-US');
    expect([v.receiptNo, v.currency, v.docNos]).toEqual([no, currency, docNos]);
  });
});

describe('the receipt document', () => {
  // Overrides are laid over finished values, so a text given here reaches the document builder
  // exactly as written.
  const values = (over: Partial<ReceiptValues> = {}): ReceiptValues => ({
    ...receiptValues(collection(), { name: 'Mahkota Mart' }, { formattedName: 'Ann Lee' }, 'en-US'),
    ...over,
  });

  it('has one element a line, header lines between the blank lines, and no line feed after the last element', () => {
    const xml = buildReceiptXml(values(), ['Brisnel Trading', 'Kuala Lumpur']);
    const lines = xml.split('\n');
    expect(lines.slice(0, 6)).toEqual([
      '<epos-print xmlns="http://www.epson-pos.com/schemas/2011/03/epos-print">',
      '<text align="center"/>',
      '<feed unit="30"/>',
      `<text>${' '.repeat(32)}&#10;</text>`,
      '<text>Brisnel Trading&#10;</text>',
      '<text>Kuala Lumpur&#10;</text>',
    ]);
    expect(lines.slice(-4)).toEqual([`<text>${' '.repeat(32)}&#10;</text>`, '<feed line="3"/>', '<cut type="feed"/>', '</epos-print>']);
    expect(xml.endsWith('\n')).toBe(false);
    // With two header lines, index 0 is the line of blanks, 1 and 2 are the header, and the
    // salesman stands at 7. The window of eight lines ends with the document numbers, and another
    // number of header lines would shift it.
    expect(printed(xml).slice(7, 15)).toEqual([
      'Salesman: Ann Lee',
      'Customer: Mahkota Mart',
      'Collected Amount: USD 1,234.5',
      'Method: Cash',
      'Cheque No / Ref No: -',
      'Cheque Date / Trans Date: 08/03/2026',
      'Bank: -',
      'INV001,INV002',
    ]);
  });

  it('goes straight from the 32 blanks to the empty line without header lines', () => {
    const lines = buildReceiptXml(values(), []).split('\n');
    // Index 3 follows the root, the alignment and the feed element.
    expect(lines[3]).toBe(`<text>${' '.repeat(32)}&#10;</text>`);
    expect(lines[4]).toBe('<text>&#10;</text>');
  });

  it.each([
    ['an ampersand', 'Tan & Sons'],
    ['markup', '<b>Boss</b></text><cut type="feed"/>'],
    ['quotes and apostrophes', `"Ah Seng's" Kopitiam`],
    ['a reference to something else', '&#10;&amp;'],
  ])('keeps a customer name with %s as its own text in a well-formed document', (_n, name) => {
    // The name goes in twice, as the customer and as a header line, so both paths into the
    // document have to escape it.
    const xml = buildReceiptXml(values({ customer: name }), [name]);
    expect(xml.split('\n').filter((l) => l.startsWith('<cut'))).toHaveLength(1);
    expect(xml).toContain(`<text>Customer: ${escapeXml(name)}&#10;</text>`);
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const texts = Array.from(doc.getElementsByTagName('text')).map((t) => t.textContent);
    // The parser resolves the references, so the closing `&#10;` comes back as a real line feed.
    // The last row needs its ampersands escaped as well: otherwise the parser would return a line
    // feed and a single ampersand instead of the characters typed.
    expect(texts).toContain(`Customer: ${name}\n`);
  });
});

describe('the hand-over address', () => {
  it('names the print action and its keys in order, every value percent-encoded as a component', () => {
    // The customer name holds a space, `&`, `#`, `?` and `=`, which would cut the address short or
    // add keys to it if they were left unencoded.
    const xml = buildReceiptXml(receiptValues(collection(), { name: 'Tan & Sons #1 ?x=1' }, undefined, 'en-US'), []);
    const address = buildPrintAddress(xml, 'https://app.test/collection-details-edit?x=1&y=2', 'printer.test');
    expect(
      address.startsWith(
        'tmprintassistant://printer.test/print?success=https%3A%2F%2Fapp.test%2Fcollection-details-edit%3Fx%3D1%26y%3D2&ver=1&data-type=eposprintxml&reselect=yes&data=',
      ),
    ).toBe(true);
    const data = address.slice(address.indexOf('&data=') + '&data='.length);
    expect(data).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(decodeURIComponent(data)).toBe(xml);
    // Five parts mean four separators, between success, ver, data-type, reselect and data. The `&`
    // inside the return address must be `%26`, and none may remain in the document data.
    expect(address.split('&')).toHaveLength(5);
  });
});

describe("the print assistant's error answer", () => {
  it.each([
    ['no answer', '', undefined],
    ['a code without a message', '?code=ERR_TIMEOUT', undefined],
    ['both, percent-decoded', '?code=ERR%20PRINT&message=Cover%20open', { code: 'ERR PRINT', message: 'Cover open' }],
    ['markup kept as plain text', '?code=1&message=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', { code: '1', message: '<img src=x onerror=alert(1)>' }],
    ['control characters blanked', '?code=1&message=a%0Ab%00c', { code: '1', message: 'a b c' }],
  ])('%s', (_n, search, expected) => {
    // An answer counts as an error only with a message beside the code, so a lone code gives
    // undefined. In the last row the line feed and the null character each become one space,
    // giving `a b c`.
    expect(readPrintError(search)).toEqual(expected);
  });

  it('is cut to its cap and shown on two lines', () => {
    const found = readPrintError('?code=E&message=' + 'x'.repeat(5000))!;
    // A message over the cap ends up one character longer than the cap, so code that reserves room
    // for it must allow for that extra character.
    expect(found.message).toHaveLength(MAX_PRINT_ERROR_MESSAGE + 1);
    expect(printErrorText({ code: 'E1', message: 'Paper out' })).toBe('ERROR CODE : E1\nERROR MESSAGE : Paper out');
  });
});
