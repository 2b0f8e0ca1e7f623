// The rules of a payment collection that need no screen: the document rows built from
// the customer's outstanding documents or from a stored collection, the balance of a
// row, the automatic allocation of the collected amount, the totals, the checks made
// before a save and the record a save stores. Pure functions over plain rows.
import dayjs from 'dayjs';
import { roundTo2, filledText } from '@/core/helpers/objects';
import { amountRefusal } from '@/core/helpers/limits';
import type { CollectionAllocation, PaymentCollection } from '@/data/local/collections';
import type { OutstandingDocument } from '@/data/local/outstandingDocs';

/** Documents and collections without a currency count in this one. */
export const DEFAULT_CURRENCY = 'MYR';

export const CollectionTexts = {
  addTitle: 'ADD COLLECTION',
  updateTitle: 'UPDATE COLLECTION',
  offsetTooHigh: 'Offset Amount cannot be more than Outstanding Amount',
  cannotUpdate: 'Cannot update collection',
  totalOverCollected: 'Total offset amount cannot be more than collected amount.',
  requiredCollected: 'Required Collected Amount',
  requiredReceiptDate: 'Required Receipt Date',
  requiredMethod: 'Required Method of Collection',
  noDocuments: 'No outstanding document available for collection',
  noSpaces: 'Cheque / Ref No. should not contain spaces',
  tooShort: 'Cheque / Ref No. must be longer than or equal to 5 characters',
  requiredBank: 'Required Bank Name',
  requiredRefNo: 'Required Ref No.',
  requiredTransDate: 'Required Transaction Date',
  requiredChequeNo: 'Required Cheque No.',
  requiredChequeDate: 'Required Cheque Date.',
  requiredCashDate: 'Required Transaction Date.',
  emptyCollections: 'Collections should not be empty',
  saveConfirm: 'Are you sure you want to save this collection now? Once saved you are not allowed to update this collection anymore.',
  saveTitle: 'Save Collection',
  saved: 'Collection Saved',
  printNow: 'Do you want to print the receipt now?',
  savedBack: 'Collection Saved!',
  noDocumentRows: 'No Outstanding Document Available.',
} as const;

export type CollectionMethod = 'cash' | 'bank-in' | 'cheque';

export const METHODS: readonly { value: CollectionMethod; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'bank-in', label: 'Bank Transfer' },
  { value: 'cheque', label: 'Cheque' },
];

/** One document row of the screen. `settledAmount` is the row's offset amount. */
export interface DocRow {
  _id?: string;
  docNo?: string;
  docType?: string;
  /** As stored on the document (kept for the collection's entry). */
  docDate?: string;
  dueDate?: string;
  /** The date shown: `docDate`, else `date`, else today. */
  date: string;
  outstanding: number;
  settledAmount: number;
  balance: number;
  offset: boolean;
  overdue: boolean;
  currency: string;
}

export interface Totals {
  outstanding: number;
  offset: number;
  balance: number;
}

/** A number from a typed, pasted or stored value ("1,250.50 " as 1250.5); an empty or unreadable one is 0. */
export function amountOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(String(v).replace(/[\s,]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The display name of a stored method ("cash" reads "Cash"); an unknown one as stored. */
export function methodLabel(method: unknown): string {
  return METHODS.find((m) => m.value === method)?.label ?? String(method ?? '');
}

export function isCreditNote(row: { docType?: unknown }): boolean {
  return row.docType === 'CN';
}

/** Balance rule: an invoice less its offset amount; a credit note plus it. */
export function balanceOf(row: Pick<DocRow, 'docType' | 'outstanding' | 'settledAmount'>): number {
  return isCreditNote(row) ? row.outstanding + row.settledAmount : row.outstanding - row.settledAmount;
}

/** The rows of a new collection, one per outstanding document in the repository's order. */
export function rowsFromDocuments(docs: readonly OutstandingDocument[], now: Date): DocRow[] {
  return docs.map((d) => {
    const row: DocRow = {
      _id: d._id,
      docNo: d.docNo,
      docType: d.docType,
      docDate: d.docDate,
      dueDate: d.dueDate,
      date: filledText(d.docDate) ?? filledText(d.date) ?? now.toISOString(),
      outstanding: amountOf(d.outstanding),
      settledAmount: amountOf((d as { settledAmount?: unknown }).settledAmount),
      balance: 0,
      offset: false,
      overdue: isOverdue(d.dueDate, now),
      currency: filledText(d.currency) ?? DEFAULT_CURRENCY,
    };
    row.balance = balanceOf(row);
    row.offset = row.settledAmount !== 0;
    return row;
  });
}

/** The rows of a stored collection, rebuilt from its entries. */
export function rowsFromCollection(entries: readonly CollectionAllocation[] | undefined, now: Date): DocRow[] {
  return (entries ?? []).map((e) => {
    const row: DocRow = {
      _id: e.outstanding_id,
      docNo: e.docNo,
      docType: e.docType,
      docDate: e.date,
      date: filledText(e.date) ?? now.toISOString(),
      outstanding: amountOf(e.outstanding),
      settledAmount: amountOf(e.offsetAmount),
      balance: 0,
      offset: false,
      overdue: false,
      currency: filledText(e.currency) ?? DEFAULT_CURRENCY,
    };
    row.balance = balanceOf(row);
    row.offset = row.settledAmount !== 0;
    return row;
  });
}

function isOverdue(dueDate: unknown, now: Date): boolean {
  if (typeof dueDate !== 'string' || dueDate === '') return false;
  const due = dayjs(dueDate);
  return due.isValid() && due.valueOf() < now.getTime();
}

/** The documents' outstanding, offset and balance added up, each rounded to cents. */
export function sumTotals(rows: readonly DocRow[]): Totals {
  const t = { outstanding: 0, offset: 0, balance: 0 };
  for (const r of rows) {
    t.outstanding += r.outstanding;
    t.offset += r.settledAmount;
    t.balance += r.balance;
  }
  return { outstanding: roundTo2(t.outstanding), offset: roundTo2(t.offset), balance: roundTo2(t.balance) };
}

/**
 * Refreshes every row's balance, "Offset" box and currency and answers the totals. In an
 * updating run an offset amount above its document's outstanding amount is reset to 0;
 * `refused` tells the caller to say so.
 */
export function calcBalance(rows: DocRow[], options: { updating?: boolean; now: Date }): { totals: Totals; refused: boolean } {
  let refused = false;
  for (const r of rows) {
    r.settledAmount = amountOf(r.settledAmount);
    if (options.updating && !isCreditNote(r) && r.settledAmount > r.outstanding) {
      refused = true;
      r.settledAmount = 0;
    }
    r.overdue = isOverdue(r.dueDate, options.now);
    r.balance = balanceOf(r);
    if (!r.currency) r.currency = DEFAULT_CURRENCY;
    r.offset = r.settledAmount !== 0;
  }
  return { totals: sumTotals(rows), refused };
}

/**
 * The automatic allocation: the collected amount settles the invoices fully one after
 * another in row order, the first it cannot settle takes the rest, later ones get 0;
 * credit notes keep their offset amounts. `previousOutstanding` is the total outstanding
 * before this run (credit notes included), from which the excess is taken. Answers
 * nothing when the collected amount is not above 0 (the rows are left as they are).
 */
export function calcCollected(rows: DocRow[], collected: number, previousOutstanding: number): { totals: Totals; excess: number } | undefined {
  // A negative amount settles nothing: the invoices' offsets go back to 0 rather than
  // keep an allocation of an earlier amount.
  if (collected < 0) collected = 0;
  else if (!(collected > 0)) return undefined;
  const excess = collected > previousOutstanding ? roundTo2(collected - previousOutstanding) : 0;
  let remaining = collected;
  for (const r of rows) {
    if (!isCreditNote(r)) {
      r.settledAmount = 0;
      r.balance = r.outstanding;
      if (remaining > 0 && remaining < r.outstanding) {
        r.settledAmount = remaining;
        r.balance = r.outstanding - remaining;
        remaining = 0;
      } else if (remaining >= r.outstanding) {
        r.settledAmount = r.outstanding;
        r.balance = 0;
        remaining -= r.outstanding;
      }
    } else {
      r.settledAmount = amountOf(r.settledAmount);
      r.balance = r.outstanding + r.settledAmount;
    }
    r.offset = r.settledAmount !== 0;
    if (!r.currency) r.currency = DEFAULT_CURRENCY;
  }
  return { totals: sumTotals(rows), excess };
}

/** What a save checks, as the screen holds it at the tap. */
export interface CollectionForm {
  collectedAmount?: number | string | null;
  receiptDate?: string | null;
  method?: string | null;
  bankName?: string | null;
  chequeNo?: string | null;
  chequeDate?: string | null;
  remarks?: string | null;
}

/** The first refusal of a save, in the order the user is told; nothing when it may go ahead. */
export function validateCollection(input: { viewMode: boolean; form: CollectionForm; rows: readonly DocRow[]; totals: Totals }): string | undefined {
  const { form, rows } = input;
  if (input.viewMode) return CollectionTexts.cannotUpdate;
  const outOfBounds =
    amountRefusal(amountOf(input.form.collectedAmount)) ?? rows.map((r) => amountRefusal(amountOf(r.settledAmount))).find((r) => r !== undefined);
  if (outOfBounds) return outOfBounds;
  // Checked here as well as 10 s after the typing, so a quick save cannot store an offset above its document.
  if (rows.some((r) => !isCreditNote(r) && amountOf(r.settledAmount) > r.outstanding)) return CollectionTexts.offsetTooHigh;
  const collected = amountOf(form.collectedAmount);
  if (collected < input.totals.offset) return CollectionTexts.totalOverCollected;
  if (!collected) return CollectionTexts.requiredCollected;
  if (!form.receiptDate) return CollectionTexts.requiredReceiptDate;
  if (!form.method) return CollectionTexts.requiredMethod;
  if (rows.length === 0) return CollectionTexts.noDocuments;
  const no = form.chequeNo ?? '';
  if (no !== '') {
    if (/\s/.test(no)) return CollectionTexts.noSpaces;
    if (no.length < 5) return CollectionTexts.tooShort;
  }
  if (form.method === 'bank-in') {
    if (!form.bankName) return CollectionTexts.requiredBank;
    if (!no) return CollectionTexts.requiredRefNo;
    if (!form.chequeDate) return CollectionTexts.requiredTransDate;
  } else if (form.method === 'cheque') {
    if (!form.bankName) return CollectionTexts.requiredBank;
    if (!no) return CollectionTexts.requiredChequeNo;
    if (!form.chequeDate) return CollectionTexts.requiredChequeDate;
  } else if (form.method === 'cash') {
    if (!form.chequeDate) return CollectionTexts.requiredCashDate;
  }
  return undefined;
}

/** One entry per row whose "Offset" box is set, in row order. */
export function allocationsOf(rows: readonly DocRow[]): CollectionAllocation[] {
  return rows
    .filter((r) => r.offset)
    .map((r) => ({
      outstanding_id: r._id,
      date: r.docDate,
      docNo: r.docNo,
      docType: r.docType,
      outstanding: r.outstanding,
      offset: true,
      offsetAmount: r.settledAmount,
      currency: r.currency,
    }));
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/** The record a save stores: the fields that hold a value, and the entries. */
export function buildCollectionRecord(input: {
  form: CollectionForm;
  rows: readonly DocRow[];
  customerId?: string;
  activityId?: string;
  tempNo?: string;
  savedAt: Date;
}): PaymentCollection {
  const doc: PaymentCollection = {};
  const f = input.form;
  if (isSet(input.customerId)) doc.customer_id = input.customerId;
  if (isSet(input.activityId)) doc.activity_id = input.activityId;
  if (isSet(input.tempNo)) doc.tempReceiptNo = input.tempNo;
  doc.receiptDate = input.savedAt.toISOString();
  const collected = amountOf(f.collectedAmount);
  if (collected) doc.collectedAmount = collected;
  for (const key of ['method', 'bankName', 'chequeNo', 'chequeDate', 'remarks'] as const) {
    const v = f[key];
    if (isSet(v)) doc[key] = String(v);
  }
  doc.collections = allocationsOf(input.rows);
  return doc;
}
