// Receipt documents: the Halvek receipt's rows with every value escaped, empty cheque
// rows kept, amounts as plain decimal text, and the document around the body.
import { describe, expect, it } from 'vitest';
import { halvekReceipt, template } from '@/services/templates/TemplateService';

/**
 * Reads each table row back as [row class, label, value]. The values stay as they stand in the
 * markup, entities included, which is what lets the tests see the escaping. The lazy groups stop
 * at the first closing tag, and since a dot does not match a line break, a label or value broken
 * over lines would be missed.
 */
const cells = (html: string) =>
  [...html.matchAll(/<tr class="(\w+)"><td class="item"><p class="itemtext">(.*?)<\/p><\/td><td class="Rate"><p class="itemtext">(.*?)<\/p>/g)].map((m) => [
    m[1],
    m[2],
    m[3],
  ]);

describe('the Halvek receipt', () => {
  it('escapes a customer name holding <b>&" and every other value', () => {
    const html = halvekReceipt(
      { receiptNo: 'R-1<i>', receiptDate: '01/02/2026 <script>', collectedAmount: 20, method: 'Cash', bankName: "O'Hara & Co" },
      { name: '<b>&"' },
    );
    expect(cells(html)).toContainEqual(['service', 'Customer:', '&lt;b&gt;&amp;&quot;']);
    expect(cells(html)).toContainEqual(['tabletitle', 'Receipt No: ', 'R-1&lt;i&gt;']);
    expect(cells(html)).toContainEqual(['service', 'Bank:', 'O&#39;Hara &amp; Co']);
    expect(html).toContain('01/02/2026 &lt;script&gt;');
    // Looks at the whole document, so a raw value outside the rows, such as the date, is caught as
    // well. The receipt's own markup must therefore hold none of these three tags.
    expect(html).not.toMatch(/<b>|<script>|<i>/);
  });

  it('keeps the cheque rows empty without cheque details; amounts as their plain decimal text', () => {
    const rows = cells(halvekReceipt({ receiptNo: 'R-2', collectedAmount: 1500, method: 'Cash' }, { name: 'Mahkota Mart' }));
    // Compares the complete list, so an extra, missing or moved row fails too.
    expect(rows).toEqual([
      ['tabletitle', 'Receipt No: ', 'R-2'],
      ['service', 'Customer:', 'Mahkota Mart'],
      ['service', 'Collected Amount:', 'RM 1500'],
      ['service', 'Method:', 'Cash'],
      ['service', 'Cheque No:', ''],
      ['service', 'Cheque Date:', ''],
      ['service', 'Bank:', ''],
    ]);
    // Index 2 is the amount because the receipt number and customer rows stay even when both are
    // missing. 12.5 is not padded to 12.50.
    expect(cells(halvekReceipt({ collectedAmount: 12.5 }, undefined))[2]).toEqual(['service', 'Collected Amount:', 'RM 12.5']);
  });

  it('the document: language "en", utf-8, the style block, then the body', () => {
    const doc = template('<div id="invoice-POS"></div>');
    // Anchored at both ends, so whitespace between the parts or a body element around the content
    // would fail. The [^<]* parts keep the match inside the style element.
    expect(doc).toMatch(
      /^<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><style>[^<]*#invoice-POS[^<]*<\/style><\/head><div id="invoice-POS"><\/div><\/html>$/,
    );
    expect(halvekReceipt({}, {})).toContain('Thank you for your business!');
  });
});
