// Payment receipts as markup documents: `template` wraps a receipt body in a complete
// document with the receipt's styles, `halvekReceipt` makes the body of the Halvek
// tenant's receipt from one payment collection and its customer. Every value of a
// record goes in escaped, so a name or a bank text can never add markup.
import type { PlainRecord } from '@/core/helpers/objects';
import { escapeHtml } from '@/core/html';

/** The firm printed at the head of a receipt. */
export interface FirmDetails {
  name: string;
  registrationNo: string;
  street: string;
  postcode: string;
  town: string;
  state: string;
  phone: string;
}

/** Halvek's own details (a setting of the tenant, kept here until the tenant sends them). */
export const HALVEK_FIRM: FirmDetails = {
  name: 'Halvek Trading Sdn Bhd',
  registrationNo: '201501012345 (1137890-X)',
  street: '12, Jalan Perusahaan 3, Kawasan Perindustrian Sri Jaya',
  postcode: '47100',
  town: 'Puchong',
  state: 'Selangor',
  phone: '03-8060 1234',
};

const STYLE = `#invoice-POS { width: 100%; margin: 0 auto; text-align: center; }
#invoice-POS p { font-size: 3.7em; line-height: 3.7em; }
#invoice-POS .itemtext { font-size: 3.5em; }
#invoice-POS #top .info { font-size: 3.9em; }
#invoice-POS .tabletitle { font-size: 3.5em; }
#invoice-POS #top, #invoice-POS #mid, #invoice-POS #bot { border-bottom: 1px solid #eee; }
#invoice-POS .service { border-bottom: 1px solid #eee; }
#invoice-POS .item { width: 50mm; }
#invoice-POS table { width: 100%; border-collapse: collapse; }
#invoice-POS #legalcopy { height: 3mm; margin-top: 1mm; }`;

/** The receipt body as a complete document. The body is markup already (from `halvekReceipt`). */
export function template(body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><style>${STYLE}</style></head>${body}</html>`;
}

function row(cls: string, label: string, value: unknown): string {
  return `<tr class="${cls}"><td class="item"><p class="itemtext">${escapeHtml(label)}</p></td><td class="Rate"><p class="itemtext">${escapeHtml(value)}</p></td></tr>`;
}

/** The Halvek receipt of one collection. */
export function halvekReceipt(collection: PlainRecord, customer: PlainRecord | undefined, firm: FirmDetails = HALVEK_FIRM): string {
  const c = collection ?? {};
  const amount = c.collectedAmount === undefined || c.collectedAmount === null ? '' : c.collectedAmount;
  return [
    '<div id="invoice-POS">',
    `<div id="top"><p class="info">${escapeHtml(firm.name)} (${escapeHtml(firm.registrationNo)})</p></div>`,
    '<div id="mid"><div class="info"><h2>Contact Info</h2>',
    `<p>${escapeHtml(firm.street)}<br>${escapeHtml(`${firm.postcode} ${firm.town}, ${firm.state}`)}<br>Contact : ${escapeHtml(firm.phone)}<br>${escapeHtml(c.receiptDate)}</p>`,
    '</div></div>',
    '<div id="bot"><div id="table"><table>',
    row('tabletitle', 'Receipt No: ', c.receiptNo),
    row('service', 'Customer:', customer?.name),
    row('service', 'Collected Amount:', `RM ${String(amount)}`),
    row('service', 'Method:', c.method),
    row('service', 'Cheque No:', c.chequeNo),
    row('service', 'Cheque Date:', c.chequeDate),
    row('service', 'Bank:', c.bankName),
    '</table></div>',
    '<div id="legalcopy"><p class="legal">Thank you for your business!</p></div>',
    '</div></div>',
  ].join('');
}

export const TemplateService = { template, halvekReceipt };
