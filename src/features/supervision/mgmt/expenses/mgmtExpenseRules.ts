// The submitted claims an expense approver works through, grouped by claimant or by
// activity with their type totals, and the query of a decision: always the explicit
// ids of the claims the ticked rows listed, never a whole claimant or activity.
import { formatAmount } from '@/core/helpers/format';
import { monthBounds } from '@/data/local/expenses';
import { isPlainRecord } from '@/core/helpers';

export type MgmtLevel = 'user' | 'activity' | 'expense';

export interface MgmtExpense {
  _id: string;
  amount?: number;
  customType?: unknown;
  remarks?: string;
  submittedOn?: string;
  activity_id?: string;
  activity?: { _id?: string; _ref?: string; customer?: unknown; customType?: unknown; [k: string]: unknown };
  created_by?: { user_id?: string; formattedName?: string };
  formattedCustomType?: string;
  formattedAmount?: string;
  selected?: boolean;
  [k: string]: unknown;
}

export interface ExpenseTypeTotal {
  name: string;
  formattedName: string;
  totalAmount: number;
  formattedTotalAmount: string;
}

export interface MgmtRow {
  key: string;
  title: string;
  lines: string[];
  expenses: MgmtExpense[];
  total: number;
  formattedTotal: string;
  types: ExpenseTypeTotal[];
  selected?: boolean;
  /** The record the next level opens with. */
  record: Record<string, unknown>;
}

export const MGMT_PAGE_SIZE = 10;

/** The type's name: the list calls give a text, a lookup copy its `name`. */
export function typeName(v: unknown): string {
  if (typeof v === 'string') return v;
  return isPlainRecord(v) && typeof v.name === 'string' ? v.name : '';
}

/** The month as the server is asked for it: local first to last moment, as UTC stamps. */
export function mgmtMonthQuery(month: number, year: number): { status: 'submitted'; dateFrom: string; dateTo: string } {
  const { from, to } = monthBounds(month, year);
  return { status: 'submitted', dateFrom: from, dateTo: to };
}

function addType(types: ExpenseTypeTotal[], e: MgmtExpense): void {
  const name = typeName(e.customType);
  let entry = types.find((t) => t.name === name);
  if (!entry) {
    entry = { name, formattedName: name, totalAmount: 0, formattedTotalAmount: '0.00' };
    types.push(entry);
  }
  entry.totalAmount += Number(e.amount) || 0;
  entry.formattedTotalAmount = formatAmount(entry.totalAmount);
}

function runs(
  list: MgmtExpense[],
  keyOf: (e: MgmtExpense) => string,
  open: (e: MgmtExpense) => Omit<MgmtRow, 'expenses' | 'total' | 'formattedTotal' | 'types'>,
): MgmtRow[] {
  const rows: MgmtRow[] = [];
  let current: MgmtRow | undefined;
  for (const e of list) {
    if (!current || current.key !== keyOf(e)) {
      current = { ...open(e), expenses: [], total: 0, formattedTotal: '0.00', types: [] };
      rows.push(current);
    }
    current.expenses.push(e);
    current.total += Number(e.amount) || 0;
    current.formattedTotal = formatAmount(current.total);
    addType(current.types, e);
  }
  return rows;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows of one level from the server's submitted claims. */
export function mgmtRows(level: MgmtLevel, expenses: MgmtExpense[]): MgmtRow[] {
  if (level === 'user') {
    const list = expenses.filter((e) => e.created_by?.user_id && e.activity?._id);
    const sorted = list.map((e, i) => ({ e, i })).sort((a, b) => byText(a.e.created_by?.formattedName ?? '', b.e.created_by?.formattedName ?? '') || a.i - b.i);
    return runs(
      sorted.map((x) => x.e),
      (e) => String(e.created_by?.user_id),
      (e) => ({ key: String(e.created_by?.user_id), title: e.created_by?.formattedName ?? '', lines: [], record: { ...e.created_by } }),
    );
  }
  if (level === 'activity') {
    const list = expenses.filter((e) => e.activity?._id);
    const sorted = list.map((e, i) => ({ e, i })).sort((a, b) => byText(String(a.e.activity_id ?? ''), String(b.e.activity_id ?? '')) || a.i - b.i);
    return runs(
      sorted.map((x) => x.e),
      (e) => String(e.activity_id ?? e.activity?._id),
      (e) => {
        const a = e.activity ?? {};
        const customer =
          typeof a.customer === 'string' ? a.customer : isPlainRecord(a.customer) ? String(a.customer.formattedName ?? a.customer.name ?? '') : '';
        const kind = typeName(a.customType) || 'Unknown Type';
        const date = typeof e.submittedOn === 'string' ? e.submittedOn.slice(0, 10) : '';
        return { key: String(e.activity_id ?? a._id), title: customer, lines: [kind, `Activity No: ${a._ref ?? ''}`, date], record: { ...a } };
      },
    );
  }
  return expenses.map((e) => {
    e.formattedCustomType = typeName(e.customType);
    e.formattedAmount = formatAmount(Number(e.amount) || 0);
    const amount = Number(e.amount) || 0;
    return {
      key: e._id,
      title: e.formattedCustomType,
      lines: e.remarks ? [e.remarks] : [],
      expenses: [e],
      total: amount,
      formattedTotal: e.formattedAmount,
      types: [],
      record: e,
    };
  });
}

/** A decision names the claims the ticked rows listed, by id, and nothing wider. */
export function decisionQuery(month: number, year: number, rows: MgmtRow[]): Record<string, unknown> | undefined {
  const ids = rows.filter((r) => r.selected).flatMap((r) => r.expenses.map((e) => e._id));
  if (ids.length === 0) return undefined;
  return { ...mgmtMonthQuery(month, year), id: ids };
}
