// The printed receipt of a payment collection: the values taken from the stored
// collection, the customer and the collecting user, the ePOS-Print XML document the
// printer maker's print assistant reads, and the address that hands it over. Every
// value goes in as XML character data and the whole document is percent-encoded into
// the address, so no text of a record can change the document or the address.
import { filledText } from '@/core/helpers/objects';
import dayjs from 'dayjs';
import type { PaymentCollection } from '@/data/local/collections';
import { DEFAULT_CURRENCY, methodLabel } from './collectionRules';

export const EPOS_PRINT_NAMESPACE = 'http://www.epson-pos.com/schemas/2011/03/epos-print';
export const PRINT_SCHEME = 'tmprintassistant://';
/** The print assistant's host name as the printer maker publishes it. */
export const DEFAULT_PRINT_HOST = 'tmprintassistant.epson.com';

const RULE = '-'.repeat(42);
const BLANKS = ' '.repeat(32);

export const ReceiptTexts = {
  saveFirst: 'Save the collection first before print receipt!',
} as const;

/** The longest code and message of the print assistant's error answer that are shown. */
export const MAX_PRINT_ERROR_CODE = 40;
export const MAX_PRINT_ERROR_MESSAGE = 300;

export interface ReceiptValues {
  receiptDate: string;
  receiptNo: string;
  salesman: string;
  customer: string;
  currency: string;
  collectedAmount: string;
  method: string;
  chequeNo: string;
  chequeDate: string;
  bank: string;
  docNos: string;
}

/** The five characters XML gives a meaning to, written as references. */
export function escapeXml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The values a receipt prints; `locale` formats the collected amount (the phone's own when not given). */
export function receiptValues(
  collection: PaymentCollection,
  customer: { name?: unknown } | undefined,
  appUser: { formattedName?: unknown } | undefined,
  locale?: string,
): ReceiptValues {
  const offsetEntries = (collection.collections ?? []).filter((e) => e && e.offset);
  let currency = DEFAULT_CURRENCY;
  for (const e of offsetEntries) if (filledText(e.currency)) currency = e.currency as string;
  const received = filledText(collection.receiptDate) ? dayjs(collection.receiptDate) : undefined;
  const cheque = filledText(collection.chequeDate) ? dayjs(collection.chequeDate) : undefined;
  const amount = Number(collection.collectedAmount ?? 0);
  return {
    receiptDate: received?.isValid() ? received.format('ddd, DD/MM/YYYY') + ' ' : '',
    receiptNo: filledText(collection.receiptNo) ?? filledText(collection.tempReceiptNo) ?? '',
    salesman: String(appUser?.formattedName ?? ''),
    customer: String(customer?.name ?? ''),
    currency,
    collectedAmount: (Number.isFinite(amount) ? amount : 0).toLocaleString(locale, { maximumFractionDigits: 3 }),
    method: methodLabel(collection.method),
    chequeNo: filledText(collection.chequeNo) ?? '-',
    chequeDate: cheque?.isValid() ? cheque.format('DD/MM/YYYY') : '-',
    bank: filledText(collection.bankName) ?? '-',
    docNos: offsetEntries.map((e) => String(e.docNo ?? '')).join(','),
  };
}

/** The receipt document: one element a line, each printed line ending in a line feed reference. */
export function buildReceiptXml(v: ReceiptValues, headerLines: readonly string[] = []): string {
  const line = (content: string) => `<text>${escapeXml(content)}&#10;</text>`;
  return [
    `<epos-print xmlns="${EPOS_PRINT_NAMESPACE}">`,
    '<text align="center"/>',
    '<feed unit="30"/>',
    line(BLANKS),
    ...headerLines.map((h) => line(h)),
    line(''),
    line(v.receiptDate),
    line('No: ' + v.receiptNo),
    line(RULE),
    '<text align="left"/>',
    line('Salesman: ' + v.salesman),
    line('Customer: ' + v.customer),
    line('Collected Amount: ' + v.currency + ' ' + v.collectedAmount),
    line('Method: ' + v.method),
    line('Cheque No / Ref No: ' + v.chequeNo),
    line('Cheque Date / Trans Date: ' + v.chequeDate),
    line('Bank: ' + v.bank),
    line(v.docNos),
    '<text align="center"/>',
    line(RULE),
    line('Thank you'),
    line(BLANKS),
    '<feed line="3"/>',
    '<cut type="feed"/>',
    '</epos-print>',
  ].join('\n');
}

/** The address that hands the document to the print assistant, which returns to `returnAddress` after printing. */
export function buildPrintAddress(xml: string, returnAddress: string, host: string = DEFAULT_PRINT_HOST): string {
  const query = ['success=' + encodeURIComponent(returnAddress), 'ver=1', 'data-type=eposprintxml', 'reselect=yes', 'data=' + encodeURIComponent(xml)].join(
    '&',
  );
  return PRINT_SCHEME + host + '/print?' + query;
}

function plain(value: string, max: number): string {
  // Shown as text only: control characters go, and a long answer is cut.
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return cleaned.length > max ? cleaned.slice(0, max) + '…' : cleaned;
}

/** The print assistant's error answer in the query part of the page address (`?code=..&message=..`), or nothing. */
export function readPrintError(search: string): { code: string; message: string } | undefined {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  } catch {
    return undefined;
  }
  const code = params.get('code');
  const message = params.get('message');
  if (!code || !message) return undefined;
  return { code: plain(code, MAX_PRINT_ERROR_CODE), message: plain(message, MAX_PRINT_ERROR_MESSAGE) };
}

/** The two lines of the error alert. */
export function printErrorText(error: { code: string; message: string }): string {
  return 'ERROR CODE : ' + error.code + '\nERROR MESSAGE : ' + error.message;
}
