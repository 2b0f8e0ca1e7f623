// The rules of the material requisition screens, as pure functions: the keyword
// condition of the listings, the day grouping and its loads of ten rows, the status
// reshaping of the pending listing, the details screen's permissions, the line
// editor's part search and quantity checks, and the reading of an action's answer.
import { quantityRefusal } from '@/core/helpers/limits';
import dayjs from 'dayjs';
import { groupByDayKey, loadDayPage, type DayGroup } from '@/components/list/dayPaging';

export type Rec = Record<string, unknown>;

/** Rows per list load in every requisition listing. */
export const MR_PAGE_SIZE = 10;
/** Rows a strip of the requisition listing loads, and the most it shows. */
export const STRIP_LOAD = 4;
export const STRIP_SHOWN = 3;
/** The pause of the line editor's part search. */
export const PART_SEARCH_DELAY_MS = 500;

export interface ListedRequisition extends Rec {
  _id?: string;
  _ref?: unknown;
  status?: string;
  created_at?: string;
  formattedIcon?: string;
  formattedStatus?: string;
  updatedStatus?: string;
  creatAtTime?: string;
}

export type RequisitionDay = DayGroup<ListedRequisition>;

/** The keyword condition of the stock listings: customer, team or number containing the text; none for an empty text. */
export function keywordQuery(keyword: string | null | undefined): Rec | null {
  if (!keyword) return null;
  return { $and: [{ $or: [{ customer: { $contains: keyword } }, { team: { $contains: keyword } }, { _ref: { $contains: keyword } }] }] };
}

/** The local day of a server stamp as "YYYYMMDD"; '' when it is no date. */
export function dayKeyOf(stamp: unknown): string {
  if (typeof stamp !== 'string' || stamp === '') return '';
  const d = dayjs(stamp);
  return d.isValid() ? d.format('YYYYMMDD') : '';
}

function dayTextsOf(key: string): { formattedDate: string; formattedDay: string } {
  if (!/^\d{8}$/.test(key)) return { formattedDate: '', formattedDay: '' };
  const at = dayjs(new Date(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6, 8))));
  return { formattedDate: at.format('DD MMM YYYY'), formattedDay: at.format('ddd') };
}

/** The rows in the server's order (newest first), put into days in order of first appearance. */
export function groupRequisitions(rows: readonly ListedRequisition[]): RequisitionDay[] {
  return groupByDayKey(rows, (r) => dayKeyOf(r.created_at), dayTextsOf);
}

/** The next load of ten rows across the days; answers whether more may remain. */
export function loadRequisitions(days: readonly RequisitionDay[], shown: RequisitionDay[], shape?: (day: RequisitionDay) => void): boolean {
  if (!shape) return loadDayPage(days, shown, MR_PAGE_SIZE);
  return loadDayPage(days, shown, MR_PAGE_SIZE, (day: RequisitionDay) => {
    if (!shaped.has(day)) {
      shaped.add(day);
      shape(day);
    }
    return { all: day.items, shown: day.loadedItems };
  });
}

const shaped = new WeakSet<object>();

/** The key of the order within a day: the local time of `created_at` as "HH:mm:ss:SSS". */
export function creatAtTimeOf(stamp: unknown): string {
  if (typeof stamp !== 'string') return '';
  const d = dayjs(stamp);
  return d.isValid() ? d.format('HH:mm:ss:SSS') : '';
}

/** A linked record's name, or the text the server sent in its place. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && typeof (v as Rec).name === 'string') return (v as Rec).name as string;
  return '';
}

/** A stock code and name (or any two values) joined by " - ". */
export function joined(a: unknown, b: unknown): string {
  return [a, b].map((x) => (x === undefined || x === null ? '' : String(x))).join(' - ');
}

export type OtherListing = 'pending' | 'others';

/**
 * The pending and others' listings: the whole reply sorted by day (pending oldest day
 * first, others newest first); a day's rows are ordered when the day is first reached.
 */
export function groupSortedRequisitions(rows: readonly ListedRequisition[], kind: OtherListing): RequisitionDay[] {
  const sorted = [...rows].sort((a, b) => {
    const x = dayKeyOf(a.created_at);
    const y = dayKeyOf(b.created_at);
    if (x === y) return 0;
    return kind === 'pending' ? (x < y ? -1 : 1) : x < y ? 1 : -1;
  });
  return groupRequisitions(sorted);
}

/** The shaping of a day of the pending or others' listing when it is first reached. */
export function shapeDay(day: RequisitionDay, kind: OtherListing): void {
  for (const row of day.items) {
    if (kind === 'pending') reshapePending(row);
    row.creatAtTime = creatAtTimeOf(row.created_at);
  }
  const customer = (r: ListedRequisition) => textOf(r.customer);
  day.items.sort((a, b) => {
    const t = (a.creatAtTime ?? '').localeCompare(b.creatAtTime ?? '');
    if (t !== 0) return kind === 'pending' ? t : -t;
    return customer(a).localeCompare(customer(b));
  });
}

const PENDING_TEXTS: Readonly<Record<string, string>> = { requireApproval: 'Require Warranty Approval', open: 'Open', pending: 'Require Approval' };

/** A row of the pending listing: every chip amber, the pending icon, and the waiting statuses' texts. */
export function reshapePending(row: ListedRequisition): ListedRequisition {
  row.updatedStatus = 'pending';
  row.formattedIcon = 'images/svg/nocheckin-pending.svg';
  const text = typeof row.status === 'string' && Object.hasOwn(PENDING_TEXTS, row.status) ? PENDING_TEXTS[row.status] : undefined;
  if (text) row.formattedStatus = text;
  return row;
}

// ---------------------------------------------------------------------------
// Details

export interface Requisition extends Rec {
  _id?: string;
  _ref?: unknown;
  status?: string;
  user_id?: string;
  isPartTransfer?: boolean;
  acknowledge_at?: unknown;
}

export interface Permissions {
  allowAddMRD: boolean;
  allowPartTransfer: boolean;
  allowAcknowledgement: boolean;
}

/** What the details screen offers on a requisition, for the signed-in user and the screen's mode. */
export function populatePermission(mr: Requisition | undefined, userId: string | undefined, approvalMode: boolean, transfers: readonly unknown[]): Permissions {
  const ownOpen = !!mr && mr.status === 'open' && !approvalMode && !!userId && mr.user_id === userId;
  return {
    allowAddMRD: ownOpen && mr?.isPartTransfer !== true,
    allowPartTransfer: ownOpen && mr?.isPartTransfer === true && transfers.length === 0,
    allowAcknowledgement: !!mr && mr.status === 'issued' && !mr.acknowledge_at,
  };
}

/** The refusal message of an action's answer, or null when it was done. `fallback` stands in for a refusal without a message. */
export function refusalOf(answer: unknown, fallback = ''): string | null {
  const failed = answer && typeof answer === 'object' ? (answer as { failed?: unknown }).failed : undefined;
  if (!Array.isArray(failed) || failed.length === 0) return null;
  const first = failed[0] as { err?: { message?: unknown } } | undefined;
  const message = first?.err?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Whether a line detail row shows: set and not 0. */
export function isShown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** A server stamp as "dd/MM/yyyy h:mm a" in the phone's time zone; '' when it is no date. */
export function stampText(stamp: unknown): string {
  if (typeof stamp !== 'string' || stamp === '') return '';
  const d = dayjs(stamp);
  return d.isValid() ? d.format('DD/MM/YYYY h:mm A') : '';
}

export function userName(v: unknown): string {
  if (v && typeof v === 'object') {
    const u = v as Rec;
    if (typeof u.formattedName === 'string') return u.formattedName;
    return [u.firstName, u.lastName].filter((x) => typeof x === 'string' && x !== '').join(' ');
  }
  return typeof v === 'string' ? v : '';
}

// ---------------------------------------------------------------------------
// Line editor

export interface StockPartEntry {
  stock_code?: unknown;
  name?: unknown;
}

/**
 * The catalogue entries a search text finds, in catalogue order: the stock code holds
 * the text as typed, or the name holds it in any letter case; an entry without a stock
 * code is always found.
 */
export function searchParts<T extends StockPartEntry>(catalogue: readonly T[], text: string): T[] {
  if (text === '') return [];
  const lower = text.toLowerCase();
  return catalogue.filter((p) => {
    if (p.stock_code === undefined || p.stock_code === null) return true;
    if (String(p.stock_code).includes(text)) return true;
    return typeof p.name === 'string' && p.name.toLowerCase().includes(lower);
  });
}

/** A part as its row and the picked field show it: the name and stock code joined by " - ". */
export function partLabel(p: StockPartEntry): string {
  return joined(p.name, p.stock_code);
}

export const LineMessages = {
  stockCode: 'Stock Code Required',
  quantity: 'Quantity Requested Required',
  decimal: 'Quantity requested is a decimal number not a whole number.',
  positive: 'Quantity requested is not a positive number',
} as const;

/** The first refusal of the line editor's save, in the order it checks, or null. */
export function validateLine(stockCode: unknown, quantity: unknown): string | null {
  if (stockCode === undefined || stockCode === null || stockCode === '') return LineMessages.stockCode;
  const n = typeof quantity === 'number' ? quantity : typeof quantity === 'string' && quantity.trim() !== '' ? Number(quantity) : NaN;
  if (quantity === undefined || quantity === null || quantity === '' || n === 0 || Number.isNaN(n)) return LineMessages.quantity;
  if (!Number.isInteger(n)) return LineMessages.decimal;
  if (n <= 0) return LineMessages.positive;
  return quantityRefusal(n) ?? null;
}

/** The quantity as the server takes it: a whole number. */
export function quantityOf(quantity: unknown): number {
  return typeof quantity === 'number' ? quantity : Number(quantity);
}
