// The checks of a parts transfer: the quantity asked for, a whole number from 1 to what
// the giving line still holds, and the serial numbers entered when it is approved.
import type { PlainRecord } from '@/core/helpers';

export const TransferTexts = {
  stockRequired: 'Stock Code Required',
  qtyRequired: 'Quantity Requested Required',
  qtyDecimal: 'Quantity requested is a decimal number not a whole number.',
  qtyNotPositive: 'Quantity requested is not a positive number',
  qtyExceeded: 'Qty requested exceeded the part(s) ready stock',
  serialTooMany: 'Serial No cannot be more than quantity to be approved.',
  serialEmpty: 'Serial No cannot be empty',
  serialComma: 'Serial No cannot contain a comma',
  serialRepeated: 'Serial No already added',
} as const;

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The parts a line still holds: issued less what was transferred and used. */
export function availableQty(line: PlainRecord | null | undefined): number {
  if (!line) return 0;
  return count(line.qty_issued) - count(line.qty_transferred) - count(line.qty_used);
}

/** The typed quantity as a number; null when nothing (or no number) is typed. */
export function typedQty(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Whether a quantity typed so far already asks for more than the line holds (the input is then emptied). */
export function exceedsAvailable(value: unknown, line: PlainRecord | null | undefined): boolean {
  const n = typedQty(value);
  return n !== null && n > availableQty(line);
}

/** The first failing check of a transfer to be sent, or null: a part, then a whole quantity from 1 to what is available. */
export function checkTransfer(stockCode: unknown, value: unknown, line: PlainRecord | null | undefined): string | null {
  if (typeof stockCode !== 'string' && typeof stockCode !== 'number') return TransferTexts.stockRequired;
  if (String(stockCode) === '') return TransferTexts.stockRequired;
  const n = typedQty(value);
  if (n === null || n === 0) return TransferTexts.qtyRequired;
  if (!Number.isInteger(n)) return TransferTexts.qtyDecimal;
  if (n < 0) return TransferTexts.qtyNotPositive;
  if (n > availableQty(line)) return TransferTexts.qtyExceeded;
  return null;
}

/**
 * Adds a serial number to the list (a new list), or answers why it is refused: the list
 * is full for the quantity, or the number (trimmed) is empty, holds a comma (they travel
 * comma-joined) or is listed already.
 */
export function addSerial(list: readonly string[], input: unknown, quantity: unknown): { list: string[]; message?: string } {
  if (list.length >= count(quantity)) return { list: [...list], message: TransferTexts.serialTooMany };
  const serial = typeof input === 'string' || typeof input === 'number' ? String(input).trim() : '';
  if (serial === '') return { list: [...list], message: TransferTexts.serialEmpty };
  if (serial.includes(',')) return { list: [...list], message: TransferTexts.serialComma };
  if (list.includes(serial)) return { list: [...list], message: TransferTexts.serialRepeated };
  return { list: [...list, serial] };
}

/** The list without the first entry equal to the serial number. */
export function removeSerial(list: readonly string[], serial: string): string[] {
  const at = list.indexOf(serial);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The serial numbers as they travel: joined by commas without blanks, in the order added. */
export function serialText(list: readonly string[]): string {
  return list.join(',');
}
