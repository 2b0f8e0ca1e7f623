// Display fields of an invoice forecast (one expected invoice of an opportunity).
// Synchronous and in place; each field is set only when the record does not hold it.
import { formatAmount } from '@/core/helpers/format';
import { isUnset } from '@/core/helpers/objects';
import { dateText } from './request';
import { isPlainRecord } from '@/core/helpers';

export interface InvoiceForecast {
  _id?: string;
  opportunity_id?: string;
  status?: string;
  type?: string;
  date?: string;
  amount?: number;
  productGroup_id?: string;
  brand_id?: string;
  remarks?: string;
  opportunity?: unknown;
  productGroup?: unknown;
  brand?: unknown;
  formattedDate?: string;
  formattedAmount?: string;
  formattedProductGroup?: string;
  formattedBrand?: string;
  [key: string]: unknown;
}

/** An amount as a text with exactly two decimals; nothing when it is no number. */
export function amountText(amount: unknown): string | undefined {
  return typeof amount === 'number' && Number.isFinite(amount) ? formatAmount(amount) : undefined;
}

/** The `name` of a linked lookup; nothing when the link is missing or empty (lookup not on the phone). */
function lookupName(link: unknown): string | undefined {
  if (!isPlainRecord(link) || isUnset(link.name)) return undefined;
  return String(link.name);
}

/** The display fields of a forecast, each with the text it is made of (nothing: the field stays unset). */
const DISPLAY_FIELDS: readonly [keyof InvoiceForecast & string, (f: InvoiceForecast) => string | undefined][] = [
  ['formattedDate', (f) => dateText(f.date)],
  ['formattedAmount', (f) => amountText(f.amount)],
  ['formattedProductGroup', (f) => lookupName(f.productGroup)],
  ['formattedBrand', (f) => lookupName(f.brand)],
];

export function extendInvoiceForecastModel<T extends InvoiceForecast>(forecast: T): T {
  const f = forecast as InvoiceForecast;
  for (const [field, text] of DISPLAY_FIELDS) {
    if (f[field] != null) continue;
    const value = text(f);
    if (value !== undefined) f[field] = value;
  }
  return forecast;
}
